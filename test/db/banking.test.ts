import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';

/**
 * Has the same fields as the columns selected in entryOf, because deepEqual compares whole rows
 * and an extra column would break the expected values.
 */
type Line = { code: string; debit: number; credit: number };

/** The lines of the journal entry a statement line posted, by account code. */
function entryOf(l: Ledger, txnId: number): { memo: string; date: string; lines: Line[] } {
  // The entry is tied to the statement line by source and source_id together. If the line has
  // posted nothing, the function fails at entry.id, so a test for a missing entry queries the
  // table itself.
  const entry = l._one<{ id: number; memo: string; date: string }>(
    "SELECT id, memo, date FROM journal_entries WHERE source = 'bank' AND source_id = ?",
    [txnId],
  )!;
  // Ordered by id, so the lines come back as they were posted; the expected lists depend on that
  // order.
  const lines = l._all<Line>(
    'SELECT a.code, l.debit, l.credit FROM journal_lines l JOIN accounts a ON a.id = l.account_id WHERE l.entry_id = ? ORDER BY l.id',
    [entry.id],
  );
  return { memo: entry.memo, date: entry.date, lines };
}

/**
 * A bank account points to its ledger account by id, so the code is found through a join.
 */
function codeOf(l: Ledger, bankId: number): string {
  return l._one<{ code: string }>(
    'SELECT a.code FROM bank_accounts b JOIN accounts a ON a.id = b.account_id WHERE b.id = ?',
    [bankId],
  )!.code;
}

test('bank accounts get their own asset accounts in the "10" family, never a code in use', async () => {
  const l = await Ledger.open();
  assert.deepEqual(
    l.listBankAccounts().map((b) => [b.name, codeOf(l, b.id)]),
    [['Main Bank', '100']],
  );
  // 100 belongs to Main Bank, so nine accounts take 101 to 109. The family then goes on with a
  // further digit, 1000 and 1001, and does not run over into 110.
  const ids = Array.from({ length: 11 }, (_, i) => l.createBankAccount({ name: `Account ${i + 1}` }));
  assert.deepEqual(
    ids.map((id) => codeOf(l, id)),
    ['101', '102', '103', '104', '105', '106', '107', '108', '109', '1000', '1001'],
  );
  // The twelfth account created takes the next code, 1002, and its lower-case currency is stored
  // in capitals.
  const card = l.createBankAccount({ name: 'Visa', kind: 'credit', account_number: '4111-xxxx', currency: 'usd' });
  assert.deepEqual(l.listBankAccounts().at(-1), {
    id: card,
    name: 'Visa',
    kind: 'credit',
    account_number: '4111-xxxx',
    account_id: l._accId('1002'),
    currency: 'USD',
    archived: 0,
    bank_name: '',
  });
  // The ledger account is made along with the bank account: an asset with the same name, outside
  // GST and not a system account.
  const account = l._one('SELECT name, type, gst_treatment, is_system FROM accounts WHERE code = ?', ['1002']);
  assert.deepEqual(account, { name: 'Visa', type: 'asset', gst_treatment: 'not_applicable', is_system: 0 });
  assert.equal(l.listBankAccounts().find((b) => b.id === ids[0])?.currency, 'HOME');
  // Counted before the refusals, so that a ledger account created ahead of a failed check would be
  // noticed.
  const before = l._all('SELECT * FROM accounts').length;
  for (const [fields, message] of [
    [{ name: ' ' }, 'Name required'],
    [{ name: 'X', kind: 'savings' }, 'Kind must be bank, credit or cash'],
    [{ name: 'X', currency: 'DOLLARS' }, 'Currency code must be three letters (e.g. USD)'],
  ] as const) {
    assert.throws(() => l.createBankAccount(fields), { message });
  }
  assert.equal(l._all('SELECT * FROM accounts').length, before, 'a refused bank account leaves no ledger account');
});

test('statement lines: stored in order, unreadable ones skipped with a reason, listed by state', async () => {
  const l = await Ledger.open();
  // The first three lines are valid. The others fail on a month of 31, an amount that is not a
  // number, and an amount too large to accept.
  const lines = [
    { date: '2026-01-30', description: 'Older', amount: -1 },
    { date: '2026-01-31', description: 'Newer', amount: 2.5 },
    { date: '2026-01-31', description: 'Newest', amount: 7 },
    { date: '2026-31-01', description: 'Impossible', amount: 1 },
    { date: '2026-02-01', description: 'No amount', amount: Number.NaN },
    { date: '2026-02-01', description: 'Too much', amount: 1e300 },
  ];
  const summary = l.importBankTxns(1, lines);
  // Only the number of problems is compared, which leaves their wording free to change.
  assert.deepEqual(
    { ...summary, problems: summary.problems.length },
    {
      added: 3,
      duplicates: 0,
      skipped: 3,
      flagged: 0,
      problems: 3,
    },
  );
  // Ids follow the order of the file, while the list runs newest first; on the same date the
  // higher id comes first, so 3 stands before 2.
  assert.deepEqual(
    l.listBankTxns(1).map((t) => [t.id, t.date, t.description, t.amount, t.reconciled]),
    [
      [3, '2026-01-31', 'Newest', 7, 0],
      [2, '2026-01-31', 'Newer', 2.5, 0],
      [1, '2026-01-30', 'Older', -1, 0],
    ],
  );
  // This leaves one line in each state: 2 reconciled, 1 excluded and 3 open.
  l.categorizeBankTxn(2, l._accId('410')!, '', null);
  l.excludeBankTxn(1);
  const ids = (filter: Parameters<Ledger['listBankTxns']>[1]) => l.listBankTxns(1, filter).map((t) => t.id);
  // The filter true gives the same as 'unreconciled', and 'all' means open and reconciled lines
  // without the excluded ones.
  assert.deepEqual(
    [ids(true), ids('unreconciled'), ids('reconciled'), ids('excluded'), ids('all')],
    [[3], [3], [2], [1], [3, 2]],
  );
  // An unknown bank account fails the whole import, whereas an unreadable line is only skipped.
  assert.throws(() => l.importBankTxns(99, lines), { message: 'Bank account not found' });
  assertBooksBalance(l);
});

test('categorising posts with GST split out when the account is taxable, in home currency', async () => {
  const l = await Ledger.open();
  // The rate is home currency per dollar, so the 100 USD line further down posts as 100 x 1.65 =
  // 165.
  l.setCurrencies([{ code: 'USD', rate: 1.65 }]);
  const usd = l.createBankAccount({ name: 'USD account', currency: 'USD' });
  l.importBankTxns(1, [
    { date: '2026-02-01', description: 'Fuel', amount: -115 },
    { date: '2026-02-02', description: 'Export', amount: 50 },
    { date: '2026-02-03', description: 'Interest', amount: 115 },
    { date: '2026-02-04', description: 'Consulting', amount: 230 },
  ]);
  l.importBankTxns(usd, [{ date: '2026-02-05', description: 'Hosting', amount: -100 }]);
  // Each case is a line id, an account code and the expected entry. Ids run on across bank
  // accounts, so the dollar line is 5. Accounts 520 and 400 split out GST of 15% (115 into 100 and
  // 15, 230 into 200 and 30); 405 and 550 take the full amount. The bank is debited for money in
  // and credited for money out.
  const cases: Array<[number, string, Line[]]> = [
    [
      1,
      '520',
      [
        { code: '520', debit: 100, credit: 0 },
        { code: '120', debit: 15, credit: 0 },
        { code: '100', debit: 0, credit: 115 },
      ],
    ],
    [
      2,
      '405',
      [
        { code: '100', debit: 50, credit: 0 },
        { code: '405', debit: 0, credit: 50 },
      ],
    ],
    [
      3,
      '550',
      [
        { code: '100', debit: 115, credit: 0 },
        { code: '550', debit: 0, credit: 115 },
      ],
    ],
    [
      4,
      '400',
      [
        { code: '100', debit: 230, credit: 0 },
        { code: '400', debit: 0, credit: 200 },
        { code: '210', debit: 0, credit: 30 },
      ],
    ],
    [
      5,
      '550',
      [
        { code: '550', debit: 165, credit: 0 },
        { code: codeOf(l, usd), debit: 0, credit: 165 },
      ],
    ],
  ];
  for (const [id, code, lines] of cases) {
    l.categorizeBankTxn(id, l._accId(code)!, id === 1 ? 'Fuel for the van' : null, null);
    assert.deepEqual(entryOf(l, id).lines, lines, `line ${id} to ${code}`);
  }
  // The lines were compared in the loop, so they are blanked here to check only the memo and the
  // date, which is that of the statement line.
  assert.deepEqual(
    { ...entryOf(l, 1), lines: undefined },
    { memo: 'Fuel for the van', date: '2026-02-01', lines: undefined },
  );
  // No memo was passed for this line, so the entry takes the line's description.
  assert.equal(entryOf(l, 2).memo, 'Export');
  const txn = l.listBankTxns(1).find((t) => t.id === 1)!;
  assert.deepEqual([txn.reconciled, txn.match_account_id, txn.description], [1, l._accId('520'), 'Fuel']);
  assertBooksBalance(l);
});

test('categorising refuses a reconciled line, unknown records and an unlisted currency, writing nothing', async () => {
  const l = await Ledger.open();
  // No rate is set for EUR in this test, which is what the exchange rate refusal needs.
  const eur = l.createBankAccount({ name: 'Euro account', currency: 'EUR' });
  l.importBankTxns(1, [{ date: '2026-02-01', description: 'Fees', amount: -5 }]);
  l.importBankTxns(eur, [{ date: '2026-02-01', description: 'Hotel', amount: -80 }]);
  l.categorizeBankTxn(1, l._accId('550')!, null, null);
  const entries = () => l._all('SELECT id FROM journal_entries').length;
  const posted = entries();
  const refusals: Array<[() => void, string]> = [
    [() => l.categorizeBankTxn(1, l._accId('550')!, null, null), 'This statement line is already reconciled'],
    [() => l.categorizeBankTxn(99, l._accId('550')!, null, null), 'Bank transaction not found'],
    [() => l.categorizeBankTxn(2, 9999, null, null), 'Account not found'],
    [() => l.categorizeBankTxn(2, l._accId('550')!, null, 77), 'Project not found'],
    [
      () => l.categorizeBankTxn(2, l._accId('550')!, null, null),
      'No exchange rate for EUR: add it under Settings, Currencies',
    ],
    [
      () => l.categorizeBankTxn(2, l._accId('110')!, null, null),
      'Receivables and Payables follow invoices and bills: match the line to them (Match…) instead',
    ],
    [
      () => l.categorizeBankTxn(2, l._accId('100')!, null, null),
      'Money moved between bank accounts is a transfer (Transfer…), not a category',
    ],
    [
      () => l.categorizeBankTxn(2, l._accId(codeOf(l, eur))!, null, null),
      'A statement line cannot be categorised to its own bank account',
    ],
    [() => l.categorizeBankTxn(2, l._accId('550')!, null, null, { gst_treatment: 'luxury' }), 'Unknown GST treatment'],
    [() => l.categorizeBankTxn(2, l._accId('550')!, null, null, { contact_id: 99 }), 'Contact not found'],
  ];
  for (const [act, message] of refusals) assert.throws(act, { message });
  assert.equal(entries(), posted);
  // The euro line is still open after all the refusals.
  assert.equal(l.listBankTxns(eur, true).length, 1);
  assertBooksBalance(l);
});

test('every bank account, Main Bank too, is renamed with its bank and number; a ledger account named after it follows', async () => {
  const l = await Ledger.open();
  const main = l.listBankAccounts()[0];
  l.updateBankAccount(main.id, { name: 'ANZ Business', bank_name: 'ANZ', account_number: '01-0123-0456789-00' });
  const renamed = l.listBankAccounts()[0];
  assert.deepEqual(
    [renamed.name, renamed.kind, renamed.bank_name, renamed.account_number, renamed.account_id],
    ['ANZ Business', 'bank', 'ANZ', '01-0123-0456789-00', main.account_id],
  );
  const name = (id: number | null) => l._one<{ name: string }>('SELECT name FROM accounts WHERE id = ?', [id])?.name;
  // Main Bank's ledger account is not renamed with it, unlike the one created for the card below.
  assert.equal(name(main.account_id), 'Bank', 'the system account keeps its name');

  const visa = l.createBankAccount({ name: 'Visa', kind: 'credit' });
  // The id is taken before the rename, so the check afterwards looks at the same ledger account.
  const ledgerId = l.listBankAccounts().find((b) => b.id === visa)!.account_id;
  l.updateBankAccount(visa, { name: 'Business Visa', kind: 'credit', bank_name: 'Westpac' });
  assert.equal(name(ledgerId), 'Business Visa');
  assert.throws(() => l.updateBankAccount(visa, { name: ' ' }), { message: 'Name required' });
  assert.throws(() => l.updateBankAccount(visa, { name: 'X', kind: 'safe' }), {
    message: 'Kind must be bank, credit or cash',
  });
  assert.throws(() => l.updateBankAccount(999, { name: 'X' }), { message: 'Bank account not found' });
});

test('undoing a categorised line takes its entry out and opens it again; a match, a transfer or a locked line is refused', async () => {
  const l = await Ledger.open();
  l.importBankTxns(1, [
    { date: '2026-02-01', description: 'Fuel', amount: -115 },
    { date: '2026-02-02', description: 'Old fuel', amount: -23 },
  ]);
  const [fuel, old] = l.listBankTxns(1).map((t) => t.id);
  l.categorizeBankTxn(fuel, l._accId('520')!, 'Fuel');
  // Kept only for the failure message of the check below.
  const gstBefore = l.trialBalance().find((r) => r.code === '120');
  l.uncategorizeBankTxn(fuel);
  const line = l.listBankTxns(1).find((t) => t.id === fuel)!;
  // Undoing clears the account and the GST treatment too, so nothing of the earlier choice stays
  // on the line.
  assert.deepEqual([line.reconciled, line.match_account_id, line.gst_treatment], [0, null, null]);
  assert.equal(l._one("SELECT id FROM journal_entries WHERE source = 'bank' AND source_id = ?", [fuel]), undefined);
  // An account with nothing left on it does not appear in the trial balance, so the row is
  // expected to be missing and not zero.
  assert.equal(
    l.trialBalance().find((r) => r.code === '120'),
    undefined,
    `GST receivable back to none from ${gstBefore?.debit}`,
  );
  assert.throws(() => l.uncategorizeBankTxn(fuel), { message: 'Only a categorised statement line can be undone' });
  // The undone line can be posted again, and entryOf then finds the new entry under the same
  // source id.
  l.categorizeBankTxn(fuel, l._accId('510')!, 'Fuel');
  assert.equal(entryOf(l, fuel).lines[0].code, '510', 'categorised again, to another account');

  l.categorizeBankTxn(old, l._accId('520')!, 'Old fuel');
  // Set after the posting, since the lock would otherwise refuse the categorising itself. The
  // refused undo must leave the line reconciled.
  l.setLockDate('2026-02-28');
  assert.throws(() => l.uncategorizeBankTxn(old), /locked/);
  assert.equal(l.listBankTxns(1).find((t) => t.id === old)?.reconciled, 1);
  assertBooksBalance(l);
});
