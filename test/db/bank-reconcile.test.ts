/** Reconciling statement lines: duplicates, matching, rules, transfers, exclude and delete, the reconciliation. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { approvedDocument } from '../helpers/documents.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';

// Months count from zero in the Date constructor, so 2 is March and the clock stands at noon on 31
// March 2026 for the whole file.
before(() => setClock(() => new Date(2026, 2, 31, 12)));
after(() => setClock());

/**
 * What one test works with: its own ledger, one contact of each type, and closures over both, so a
 * test states only the amounts and dates that matter to it.
 */
interface Books {
  l: Ledger;
  customer: number;
  supplier: number;
  /** An approved home-currency invoice or bill of the given total (zero-rated, so the total is the price). */
  doc(doctype: 'invoice' | 'bill', total: number, date?: string, contact?: number): number;
  /** A receipt from the customer into Main Bank settling that much of the invoice. */
  receive(documentId: number, amount: number, date: string): number;
  /** How many journal entries the books hold. */
  entries(): number;
  /** The balance of a bank account's ledger account. */
  ledger(bankId: number): number;
}

/**
 * Each call opens a new Ledger, so no test sees another's lines, rules or lock date. Bank account
 * 1 is taken to be Main Bank throughout the file.
 */
async function books(): Promise<Books> {
  const l = await Ledger.open();
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const supplier = l.createContact({ name: 'Paper Co', type: 'supplier' });
  return {
    l,
    customer,
    supplier,
    // The due date is set to the document date. The contact follows the doctype unless one is
    // passed, so an invoice goes to the customer and a bill to the supplier.
    doc: (doctype, total, date = '2026-03-01', contact) =>
      approvedDocument(l, {
        doctype,
        total,
        date,
        due_date: date,
        contact_id: contact ?? (doctype === 'invoice' ? customer : supplier),
      }),
    // Direction, contact and bank account are fixed, so this fits only invoices of the default
    // customer. The single allocation carries the whole amount, which leaves nothing of the
    // receipt unallocated.
    receive: (document_id, amount, date) =>
      l.recordPayment({
        direction: 'in',
        contact_id: customer,
        bank_account_id: 1,
        date,
        allocations: [{ document_id, amount }],
      }),
    // Counts the entries of every source, so a test that compares the number before and after an
    // act notices a posting of any kind. COUNT gives a row even for an empty table, which is why
    // the non-null assertion holds.
    entries: () => l._one<{ n: number }>('SELECT COUNT(*) AS n FROM journal_entries')!.n,
    // Reads the balance through the reconciliation, at a date later than any entry of the test
    // that uses it, so nothing is cut off by the date.
    ledger: (bankId) => l.bankReconciliation(bankId, '2026-12-31').ledger_balance,
  };
}

/**
 * Reads the stored status straight from the table. An unknown id fails here with a TypeError
 * rather than giving undefined.
 */
const status = (l: Ledger, id: number) =>
  l._one<{ status: string }>('SELECT status FROM documents WHERE id = ?', [id])!.status;
/**
 * Takes the first line with exactly this description, so descriptions must differ within a test
 * wherever this is used. The 'all' filter leaves excluded lines out, so a test has to fetch the id
 * before it excludes the line.
 */
const lineId = (l: Ledger, bankId: number, description: string) =>
  l.listBankTxns(bankId, 'all').find((t) => t.description === description)!.id;

test('duplicates: the same lines again add nothing, an overlap adds only the new, equal lines of one file are both kept', async () => {
  const { l } = await books();
  const march = [
    { date: '2026-03-02', description: 'Coffee', amount: -4.5 },
    { date: '2026-03-02', description: 'Coffee', amount: -4.5 },
    { date: '2026-03-03', description: 'Rent', amount: -1200 },
  ];
  // Reduces an import summary to added, duplicates and skipped, in that order; the flagged count
  // and the problems are left out of these comparisons.
  const count = (s: { added: number; duplicates: number; skipped: number }) => [s.added, s.duplicates, s.skipped];
  assert.deepEqual(count(l.importBankTxns(1, march)), [3, 0, 0], 'two coffees of one day in one file are both kept');
  // Duplicates are counted, not just recognised: the books hold two coffees of 2 March and the
  // file brings two, so neither is new.
  assert.deepEqual(count(l.importBankTxns(1, march)), [0, 3, 0], 'the same file again');
  // The first two lines differ from stored ones only in case, spaces and a trailing semicolon. The
  // coffee of 4 March has another date and the sale is unknown, so two are new and two are
  // duplicates.
  const later = [
    { date: '2026-03-02', description: '  COFFEE ', amount: -4.5 },
    { date: '2026-03-03', description: 'Rent;', amount: -1200 },
    { date: '2026-03-04', description: 'Coffee', amount: -4.5 },
    { date: '2026-03-05', description: 'Sale', amount: 80 },
  ];
  assert.deepEqual(count(l.importBankTxns(1, later)), [2, 2, 0], 'the overlap is known by its normalised text');
  // This file has three coffees of 2 March where the books hold two. Two of them and the rent are
  // covered, which leaves one to add.
  const third = [...march, { date: '2026-03-02', description: 'Coffee', amount: -4.5 }];
  assert.deepEqual(count(l.importBankTxns(1, third)), [1, 3, 0], 'a third coffee in a later file is new');
  // Three from the first file, two from the overlap and one extra coffee make six.
  assert.equal(l.listBankTxns(1).length, 6);

  // The bank's own ids decide where a file gives them.
  const withIds = [
    { date: '2026-04-01', description: 'Card', amount: -10, ref: 'A1' },
    { date: '2026-04-01', description: 'Card', amount: -10, ref: 'A2' },
  ];
  // Date, text and amount are the same here, so without the refs the two could be told apart only
  // by their number.
  assert.deepEqual(count(l.importBankTxns(1, withIds)), [2, 0, 0], 'equal lines with their own ids');
  // The text no longer agrees with the stored line, but ref A2 does, and that alone makes it a
  // duplicate.
  const renamed = [{ date: '2026-04-01', description: 'Card purchase', amount: -10, ref: 'A2' }];
  assert.deepEqual(count(l.importBankTxns(1, renamed)), [0, 1, 0], 'the same id is the same line');
  // A line without a ref falls back on date, normalised text and amount, and is also compared with
  // stored lines that have a ref.
  assert.deepEqual(count(l.importBankTxns(1, [{ date: '2026-04-01', description: 'card', amount: -10 }])), [0, 1, 0]);

  // An excluded line is still there; a deleted one is not.
  const sale = lineId(l, 1, 'Sale');
  l.excludeBankTxn(sale);
  // All four lines are known, the excluded sale among them. Exclusion is therefore the way to keep
  // an unwanted line from coming back with the next overlapping file.
  assert.deepEqual(count(l.importBankTxns(1, later)), [0, 4, 0]);
  l.deleteBankTxn(sale);
  // Deleting leaves no trace that the import looks at, so the sale is added again while the other
  // three stay duplicates.
  assert.deepEqual(count(l.importBankTxns(1, later)), [1, 3, 0]);
});

test('a recorded payment matched to its line posts nothing new, and the ledger equals the statement', async () => {
  const b = await books();
  const { l } = b;
  const invoice = b.doc('invoice', 115);
  const number = l.getDocument(invoice)!.number;
  const payment = b.receive(invoice, 115, '2026-03-10');
  // A second receipt of the same 115 gives the line two candidates, so the amount cannot decide
  // which one is proposed; the document number in the line's text can.
  b.receive(b.doc('invoice', 115, '2026-03-05'), 115, '2026-03-09');
  l.importStatement(1, {
    lines: [{ date: '2026-03-12', description: `DEPOSIT ${number}`, amount: 115 }],
    balances: [{ date: '2026-03-12', balance: 115 }],
  });
  const line = lineId(l, 1, `DEPOSIT ${number}`);
  // bankLines gives each open line together with its proposal, and the key of that proposal is
  // what is handed back below to accept it.
  const [shown] = l.bankLines(1, 'unreconciled');
  assert.equal(shown.proposal?.kind, 'match');
  assert.match(
    shown.proposal!.label,
    new RegExp(`^Receipt ${number} · Harbour Cafe$`),
    'the payment named in the text first',
  );

  const before = b.entries();
  const answer = l.acceptBankProposal(line, shown.proposal!.key);
  assert.equal(answer.kind, 'match');
  assert.equal(b.entries(), before, 'nothing posted');
  // The two payments are the ones recorded by the calls to receive above.
  assert.equal(l._one<{ n: number }>('SELECT COUNT(*) AS n FROM payments')!.n, 2, 'no payment recorded');
  const [row] = l.bankLines(1, 'reconciled');
  assert.deepEqual([row.reconciled, row.matched, row.match_payment_id], [1, true, payment]);

  // The ledger holds both receipts, 230, while the statement shows only the 115 that has arrived.
  const report = l.bankReconciliation(1, '2026-03-31');
  assert.equal(report.ledger_balance, 230);
  assert.equal(report.statement_balance, 115);
  assert.deepEqual(
    report.unpresented.map((u) => [u.date, u.amount]),
    [['2026-03-09', 115]],
    'the other receipt is not on the statement yet',
  );
  // The difference is statement less ledger, 115 - 230 = -115. Adding back the unpresented receipt
  // of 115 leaves 0 unexplained, so an account can be balanced while its two balances differ.
  assert.deepEqual([report.difference, report.unexplained, report.balanced], [-115, 0, true]);

  // The other receipt arrives; the bank account then equals the statement.
  l.importStatement(1, {
    lines: [{ date: '2026-03-14', description: 'DEPOSIT', amount: 115 }],
    balances: [{ date: '2026-03-14', balance: 230 }],
  });
  // One receipt is still free by now, so the line is proposed against it even though its text
  // names no document.
  assert.deepEqual(l.acceptAllBankProposals(1), { accepted: 1, left: 0 });
  const closed = l.bankReconciliation(1, '2026-03-31');
  assert.deepEqual(
    [closed.ledger_balance, closed.statement_balance, closed.unpresented.length, closed.balanced],
    [230, 230, 0, true],
  );

  // Undoing a match returns both to unreconciled; a line is never matched twice.
  assert.throws(() => l.matchBankTxn(line, { entries: [1] }), { message: 'This statement line is already reconciled' });
  // Only the link is undone. The payment stays in the books, so the line is open again and the
  // receipt counts as unpresented again.
  l.unmatchBankTxn(line);
  assert.equal(l.listBankTxns(1, 'unreconciled').length, 1);
  assert.equal(l.bankReconciliation(1, '2026-03-31').unpresented.length, 1);
  const second = lineId(l, 1, 'DEPOSIT');
  // A match is stored against a journal entry, so the entries of a selection are journal entry ids
  // and not payment ids.
  const taken = l._one<{ entry_id: number }>('SELECT entry_id FROM bank_matches WHERE bank_txn_id = ?', [
    second,
  ])!.entry_id;
  // The first line is open again, so the refusal comes from the entry: the second line already
  // holds it.
  assert.throws(() => l.matchBankTxn(line, { entries: [taken] }), {
    message: 'That payment is not in this bank account or is already matched to another line',
  });
  assertBooksBalance(l);
});

test('one line matched to two invoices records one payment for both; refusals write nothing', async () => {
  const b = await books();
  const { l } = b;
  // Neither invoice equals the line of 100, but 60 + 40 does. The bill below is also 100 and must
  // not be offered, because the line is money in.
  const first = b.doc('invoice', 60, '2026-03-01');
  const second = b.doc('invoice', 40, '2026-03-02');
  const bill = b.doc('bill', 100);
  l.importBankTxns(1, [
    { date: '2026-03-20', description: 'HARBOUR CAFE PAYMENT', amount: 100 },
    { date: '2026-03-21', description: 'Part payment', amount: 25 },
  ]);
  const line = lineId(l, 1, 'HARBOUR CAFE PAYMENT');
  const numbers = [first, second].map((id) => l.getDocument(id)!.number);
  // The proposal joins the numbers of both invoices, in the order they were raised, under their
  // common contact.
  assert.equal(
    l.bankLines(1, 'unreconciled').find((t) => t.id === line)?.proposal?.label,
    `${numbers.join(' + ')} · Harbour Cafe`,
  );

  // Snapshot of the entries and payments that the refused matches below must leave unchanged.
  const before = { entries: b.entries(), payments: l._all('SELECT id FROM payments').length };
  // Each row is one selection and the message it must give. An invoice without an amount stands
  // for all that it owes, hence 60.00 in the second row, and 61 is refused because it is above
  // that. The cast in the last row gets a value past the type checker to reach the check made at
  // run time.
  const refusals: Array<[Parameters<Ledger['matchBankTxn']>[1], string]> = [
    [{}, 'Choose what the line is matched to'],
    [{ documents: [{ document_id: first }] }, 'The chosen items come to 60.00, but the line is 100.00'],
    [{ documents: [{ document_id: bill }] }, `${l.getDocument(bill)!.number} is a bill: money in pays invoices`],
    [{ documents: [{ document_id: first }, { document_id: first }] }, `${numbers[0]} is chosen twice`],
    [
      { documents: [{ document_id: first, amount: 61 }] },
      `The amount for ${numbers[0]} must be more than zero and at most 60.00`,
    ],
    [
      { documents: [{ document_id: 999 }] },
      'That invoice or bill is not open, or is in another currency than the bank account',
    ],
    [{ entries: [999] }, 'That payment is not in this bank account or is already matched to another line'],
    [{ entries: 'all' as unknown as number[] }, 'Choose the payments to match by their ids'],
  ];
  for (const [selection, message] of refusals) assert.throws(() => l.matchBankTxn(line, selection), { message });
  // Checked after the whole list, so a refusal that had written an entry or a payment before
  // throwing would show up here.
  assert.deepEqual({ entries: b.entries(), payments: l._all('SELECT id FROM payments').length }, before);

  // No amounts are given, so each invoice takes its full balance, and the two must add up to the
  // line: 60 + 40 = 100.
  const { payments } = l.matchBankTxn(line, { documents: [{ document_id: first }, { document_id: second }] });
  assert.equal(payments.length, 1);
  const allocations = l._all<{ document_id: number; amount: number }>(
    'SELECT document_id, amount FROM payment_allocations WHERE payment_id = ? ORDER BY id',
    [payments[0]],
  );
  assert.deepEqual(
    allocations.map((a) => [a.document_id, a.amount]),
    [
      [first, 60],
      [second, 40],
    ],
  );
  assert.deepEqual([status(l, first), status(l, second)], ['paid', 'paid']);
  // The new payment takes its date, bank account and amount from the statement line and not from
  // the invoices.
  const payment = l._one<{ date: string; bank_account_id: number; amount: number }>(
    'SELECT * FROM payments WHERE id = ?',
    [payments[0]],
  );
  assert.deepEqual([payment?.date, payment?.bank_account_id, payment?.amount], ['2026-03-20', 1, 100]);

  // A single invoice owing more than the line is paid in part.
  const third = b.doc('invoice', 80, '2026-03-15');
  // The invoice owes 80 and the line brings 25, so 25 is allocated and 55 stays outstanding. The
  // opposite case, an invoice smaller than its line, was refused above.
  l.matchBankTxn(lineId(l, 1, 'Part payment'), { documents: [{ document_id: third }] });
  assert.deepEqual([status(l, third), l.getOutstanding(third)], ['partial', 55]);
  // A payment recorded by matching is tied to its line at once, so it does not wait as
  // unpresented.
  assert.equal(l.bankReconciliation(1, '2026-03-31').unpresented.length, 0);
  assertBooksBalance(l);
});

test('bank rules propose an account, GST treatment, contact and project on import; accept one or all', async () => {
  const b = await books();
  const { l } = b;
  const project = l.createProject({ name: 'Van fit-out' });
  // No GST treatment is given here and the list below shows the rule as taxable; the next rule
  // gives no direction and is listed as any.
  const fuel = l.saveBankRule({
    match_type: 'contains',
    match_text: 'z energy',
    direction: 'out',
    account_id: l._accId('520'),
  });
  // The highest amount is compared without the sign: the fee of -11.50 counts as 11.50 and passes,
  // and the -50 penalty counts as 50 and fails. A signed comparison would let both through.
  const fees = l.saveBankRule({
    match_type: 'starts_with',
    match_text: 'monthly fee',
    account_id: l._accId('510'),
    gst_treatment: 'exempt',
    amount_max: 20,
    contact_id: b.supplier,
    project_id: project,
  });
  assert.deepEqual(
    l.listBankRules().map((r) => [r.id, r.account_code, r.gst_treatment, r.direction]),
    [
      [fuel, '520', 'taxable', 'out'],
      [fees, '510', 'exempt', 'any'],
    ],
  );
  // Two lines fit a rule and two miss by one condition: the refund has the right text but is money
  // in, and the penalty has the right text but is above 20.
  l.importBankTxns(1, [
    { date: '2026-03-01', description: 'Z ENERGY HAMILTON', amount: -115 },
    { date: '2026-03-02', description: 'Z Energy refund', amount: 20 },
    { date: '2026-03-03', description: 'MONTHLY FEE MARCH', amount: -11.5 },
    { date: '2026-03-04', description: 'Monthly fee penalty', amount: -50 },
  ]);
  // Keyed by description, so the four texts must differ. A line that no rule fits is listed as
  // null and not dropped.
  const proposals = Object.fromEntries(
    l.bankLines(1, 'unreconciled').map((t) => [t.description, t.proposal?.label ?? null]),
  );
  assert.deepEqual(proposals, {
    'Z ENERGY HAMILTON': '520 Vehicle Expenses',
    'Z Energy refund': null,
    'MONTHLY FEE MARCH': '510 General Expenses',
    'Monthly fee penalty': null,
  });
  l.acceptBankProposal(lineId(l, 1, 'Z ENERGY HAMILTON'));
  // The fuel line was accepted just before and only the fee still has a proposal. The two lines
  // without one stay open and are counted as left.
  assert.deepEqual(l.acceptAllBankProposals(1), { accepted: 1, left: 2 });
  // Finds the entry through its source 'bank' and the statement line's id. The rows come in the
  // order they were posted, and the comparisons below rely on that order.
  const posted = (description: string) =>
    l._all<{ code: string; debit: number; credit: number }>(
      `SELECT a.code, jl.debit, jl.credit FROM journal_lines jl JOIN journal_entries e ON e.id = jl.entry_id
         JOIN accounts a ON a.id = jl.account_id WHERE e.source = 'bank' AND e.source_id = ? ORDER BY jl.id`,
      [lineId(l, 1, description)],
    );
  // The line of 115 includes GST of 15%: 115 / 1.15 = 100 goes to the expense and 15 to account
  // 120, while the bank is credited with the full amount.
  assert.deepEqual(posted('Z ENERGY HAMILTON'), [
    { code: '520', debit: 100, credit: 0 },
    { code: '120', debit: 15, credit: 0 },
    { code: '100', debit: 0, credit: 115 },
  ]);
  // The rule's exempt treatment reaches the posting: the whole 11.50 is expense and there is no
  // line on 120.
  assert.deepEqual(posted('MONTHLY FEE MARCH'), [
    { code: '510', debit: 11.5, credit: 0 },
    { code: '100', debit: 0, credit: 11.5 },
  ]);
  const fee = l.listBankTxns(1).find((t) => t.description === 'MONTHLY FEE MARCH')!;
  assert.deepEqual([fee.gst_treatment, fee.contact_id, fee.project_id], ['exempt', b.supplier, project]);
  assert.equal(l.taxSummary('2026-03-01', '2026-03-31').purchases_incl, 115, 'the exempt fee is no taxable purchase');

  // Order, edit and delete.
  l.moveBankRule(fees, 'up');
  assert.deepEqual(
    l.listBankRules().map((r) => r.id),
    [fees, fuel],
  );
  assert.throws(() => l.moveBankRule(fees, 'up'), { message: 'This rule is already the first' });
  // Saving with an id changes that rule in place. The direction is left out and the rule now fits
  // money in, so an omitted direction does not keep the earlier 'out'. The equals test ignores
  // case as well.
  l.saveBankRule({ id: fuel, match_type: 'equals', match_text: 'z energy refund', account_id: l._accId('410') });
  assert.equal(
    l.bankLines(1, 'unreconciled').find((t) => t.description === 'Z Energy refund')?.proposal?.label,
    '410 Other Income',
  );
  l.deleteBankRule(fees);
  assert.deepEqual(
    l.listBankRules().map((r) => r.id),
    [fuel],
  );
  // In each row one thing is unacceptable while the rest would pass, so the message shows which
  // check refused it. A text of only spaces counts as empty.
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{ match_text: ' ', account_id: l._accId('520') }, 'Enter the text the description is matched with'],
    [
      { match_text: 'x', match_type: 'regex', account_id: l._accId('520') },
      'A rule matches with contains, starts with or equals',
    ],
    [
      { match_text: 'x', account_id: l._accId('110') },
      'A rule proposes an income, expense or other account, not receivables, payables or a bank',
    ],
    [{ match_text: 'x', account_id: 9999 }, 'Choose the account the rule proposes'],
    [
      { match_text: 'x', account_id: l._accId('520'), amount_min: 50, amount_max: 10 },
      'The lowest amount must not be above the highest amount',
    ],
    [
      { match_text: 'x', account_id: l._accId('520'), amount_min: -1 },
      'The lowest amount must be an amount of 0 or more',
    ],
    [{ id: 999, match_text: 'x', account_id: l._accId('520') }, 'Bank rule not found'],
  ];
  for (const [fields, message] of refusals) assert.throws(() => l.saveBankRule(fields), { message });
  assertBooksBalance(l);
});

test('a transfer between two bank accounts is posted once and matched on both statements', async () => {
  const b = await books();
  const { l } = b;
  const savings = l.createBankAccount({ name: 'Savings' });
  const usd = l.createBankAccount({ name: 'US account', currency: 'USD' });

  // Main Bank's statement comes first: the transfer posts, then the savings line is proposed as its match.
  l.importBankTxns(1, [{ date: '2026-03-05', description: 'TFR TO SAVINGS', amount: -500 }]);
  const before = b.entries();
  // The entry is posted although the savings statement is not there yet. Here matched is false
  // because nothing existed to match with, and other_line is null because savings has no line for
  // it.
  assert.deepEqual(l.transferBankTxn(lineId(l, 1, 'TFR TO SAVINGS'), savings), { matched: false, other_line: null });
  assert.equal(b.entries(), before + 1);
  l.importBankTxns(savings, [{ date: '2026-03-06', description: 'TFR FROM MAIN', amount: 500 }]);
  const [incoming] = l.bankLines(savings, 'unreconciled');
  // The label carries the text of the line that posted the transfer, so it reads from the paying
  // side even when shown on the savings account.
  assert.equal(incoming.proposal?.label, 'Transfer to Savings · TFR TO SAVINGS');
  assert.deepEqual(
    l.transferBankTxn(incoming.id, 1),
    { matched: true, other_line: null },
    'marked as the transfer, it is matched',
  );
  assert.equal(b.entries(), before + 1, 'posted once');
  // A second posting would have doubled both balances to -1000 and 1000.
  assert.deepEqual([b.ledger(1), b.ledger(savings)], [-500, 500]);

  // Both statements there first: marking one side matches the other at once.
  l.importBankTxns(1, [{ date: '2026-03-20', description: 'TFR TO SAVINGS 2', amount: -70 }]);
  l.importBankTxns(savings, [{ date: '2026-03-21', description: 'TFR FROM MAIN 2', amount: 70 }]);
  const back = lineId(l, savings, 'TFR FROM MAIN 2');
  // Here matched is again false, since this call posts the entry, but other_line names the savings
  // line that was reconciled along with it. The two lines are a day apart and still count as one
  // transfer.
  assert.deepEqual(l.transferBankTxn(lineId(l, 1, 'TFR TO SAVINGS 2'), savings), { matched: false, other_line: back });
  assert.equal(b.entries(), before + 2);
  assert.equal(
    l.bankLines(savings, 'reconciled').find((t) => t.id === back)?.reconciled_with,
    'Transfer to Savings · TFR TO SAVINGS 2',
  );
  // Lines are listed newest first, so index 0 is the transfer just made. The line that posted it
  // shows no description after the label, unlike its counterpart.
  assert.equal(l.bankLines(1, 'reconciled')[0].reconciled_with, 'Transfer to Savings');
  // One entry settles a line on each statement, so neither account may have anything open or
  // unpresented.
  for (const bank of [1, savings]) {
    const r = l.bankReconciliation(bank, '2026-03-31');
    assert.deepEqual([r.unreconciled.length, r.unpresented.length], [0, 0]);
  }

  // Imported only now, because an open line would upset the check of both accounts above.
  l.importBankTxns(1, [{ date: '2026-03-22', description: 'TFR TO USD', amount: -10 }]);
  const refusals: Array<[number, string]> = [
    [usd, 'Main Bank and US account are in different currencies: categorise each side of this transfer on its own'],
    [1, 'A transfer goes to or from another bank account'],
    [999, 'Choose the other bank account of the transfer'],
  ];
  // The same line serves for each refusal, which works only because a refused transfer leaves it
  // open.
  for (const [to, message] of refusals)
    assert.throws(() => l.transferBankTxn(lineId(l, 1, 'TFR TO USD'), to), { message });
  assertBooksBalance(l);
});

test('exclude and delete: an excluded line is kept apart and never posted; a reconciled line is never deleted', async () => {
  const b = await books();
  const { l } = b;
  // The closing balance is the sum of the three lines, -9 - 30 - 5 = -44.
  l.importStatement(1, {
    lines: [
      { date: '2026-03-01', description: 'Mistake', amount: -9 },
      { date: '2026-03-02', description: 'Pending hold', amount: -30 },
      { date: '2026-03-03', description: 'Fees', amount: -5 },
    ],
    balances: [{ date: '2026-03-03', balance: -44 }],
  });
  // The ids are fetched before anything is excluded, since lineId does not find excluded lines.
  const [mistake, hold, fees] = ['Mistake', 'Pending hold', 'Fees'].map((d) => lineId(l, 1, d));
  l.categorizeBankTxn(fees, l._accId('550')!, null, null);
  l.excludeBankTxn(hold);
  assert.throws(() => l.categorizeBankTxn(hold, l._accId('550')!, null, null), {
    message: 'This statement line is excluded: include it again first',
  });
  assert.throws(() => l.excludeBankTxn(hold), { message: 'This statement line is already excluded' });
  assert.throws(() => l.deleteBankTxn(fees), { message: 'A reconciled statement line cannot be deleted' });
  assert.throws(() => l.excludeBankTxn(fees), { message: 'A reconciled statement line cannot be excluded' });
  // Including applies only to excluded lines, so a reconciled one is refused here too.
  assert.throws(() => l.includeBankTxn(fees), { message: 'This statement line is not excluded' });
  assert.equal(l.acceptAllBankProposals(1).left, 1, 'the excluded line is not open');

  // The books hold only the fee, -5, against a statement of -44. The gap of -39 is the open -9
  // plus the excluded -30, so an excluded line still explains its part of the difference.
  const report = l.bankReconciliation(1, '2026-03-31');
  assert.deepEqual(
    [report.unreconciled.map((t) => t.id), report.excluded.map((t) => t.id), report.balanced],
    [[mistake], [hold], true],
  );
  assert.deepEqual(l.deleteBankTxn(mistake).description, 'Mistake');
  assert.equal(l._one('SELECT id FROM bank_txns WHERE id = ?', [mistake]), undefined);
  // This local name hides the imported hook for the rest of the test. With the deleted line gone,
  // only -30 of the -39 is explained, which leaves -9.
  const after = l.bankReconciliation(1, '2026-03-31');
  assert.deepEqual([after.unexplained, after.balanced], [-9, false], 'the statement still holds the deleted line');
  // Included again, the line is back among the unreconciled ones and can be worked on as before.
  l.includeBankTxn(hold);
  assert.deepEqual(
    l.listBankTxns(1, 'unreconciled').map((t) => t.id),
    [hold],
  );
});

test('the reconciliation at a date counts what was on the statement and in the books by then', async () => {
  const b = await books();
  const { l } = b;
  const invoice = b.doc('invoice', 100, '2026-03-01');
  const bill = b.doc('bill', 40, '2026-03-01');
  // A receipt recorded on 30 March reaches the bank on 2 April; a bill paid on 2 April left on 31 March.
  const receipt = b.receive(invoice, 100, '2026-03-30');
  l.recordPayment({
    direction: 'out',
    contact_id: b.supplier,
    bank_account_id: 1,
    date: '2026-04-02',
    allocations: [{ document_id: bill, amount: 40 }],
  });
  // Each balance is the running total at the end of its day: -40 after the bill, then -40 + 100 =
  // 60.
  l.importStatement(1, {
    lines: [
      { date: '2026-03-31', description: 'Paper Co', amount: -40 },
      { date: '2026-04-02', description: 'Harbour Cafe', amount: 100 },
    ],
    balances: [
      { date: '2026-03-31', balance: -40 },
      { date: '2026-04-02', balance: 60 },
    ],
  });
  // Dates need not agree for a proposal: the bill's payment is dated two days after its line, and
  // the receipt three days before its line.
  assert.deepEqual(l.acceptAllBankProposals(1), { accepted: 2, left: 0 });
  // Both lines are matched by now, yet at 31 March the bill's payment is not in the books and the
  // receipt is not on the statement, so each shows as open. It still adds up: -40 - 100 = -140,
  // plus 100 unpresented, plus 40 for the unreconciled line, is 0.
  const march = l.bankReconciliation(1, '2026-03-31');
  assert.deepEqual(
    {
      statement: march.statement_balance,
      ledger: march.ledger_balance,
      unreconciled: march.unreconciled.map((t) => [t.date, t.amount]),
      unpresented: march.unpresented.map((u) => [u.date, u.amount]),
      balanced: march.balanced,
    },
    {
      statement: -40,
      ledger: 100,
      unreconciled: [['2026-03-31', -40]],
      unpresented: [['2026-03-30', 100]],
      balanced: true,
    },
  );
  const april = l.bankReconciliation(1, '2026-04-30');
  assert.deepEqual(
    [april.statement_balance, april.ledger_balance, april.unreconciled.length, april.unpresented.length],
    [60, 60, 0, 0],
  );
  assert.ok(receipt);

  // An entered balance comes before the imported one of its date; without any, nothing balances.
  l.setBankStatementBalance(1, '2026-04-02', 65);
  // The entered 65 is used in place of the imported 60, and against a ledger of 60 it leaves 5
  // unexplained.
  assert.deepEqual(
    [l.bankReconciliation(1, '2026-04-30').statement_source, l.bankReconciliation(1, '2026-04-30').unexplained],
    ['entered', 5],
  );
  // Null takes the entered balance away, and the imported one, which was kept beside it, counts
  // again.
  l.setBankStatementBalance(1, '2026-04-02', null);
  assert.equal(l.bankReconciliation(1, '2026-04-30').statement_source, 'import');
  const savings = l.createBankAccount({ name: 'Savings' });
  // The account is empty, but without a statement balance there is nothing to compare with, so it
  // is not reported as balanced.
  assert.deepEqual(
    [l.bankReconciliation(savings).statement_balance, l.bankReconciliation(savings).balanced],
    [null, false],
  );
});

test('a line whose date lies far from the rest of its file waits for the user to confirm it', async () => {
  const b = await books();
  const { l } = b;
  // The caller marks the doubtful line. Its date is a real one, so the line is stored and counted
  // as added, and counted a second time as flagged.
  const summary = l.importBankTxns(1, [
    { date: '2026-03-01', description: 'Normal', amount: -5 },
    { date: '2914-03-02', description: 'Noise', amount: -6, doubtful: true },
  ]);
  assert.deepEqual([summary.added, summary.flagged], [2, 1]);
  const noise = lineId(l, 1, 'Noise');
  assert.throws(() => l.categorizeBankTxn(noise, l._accId('550')!, null, null), {
    message: 'Confirm the date of this statement line (2914-03-02) first',
  });
  // February has no 30th, so the date is refused and the line goes on waiting.
  assert.throws(() => l.confirmBankTxnDate(noise, '2026-02-30'), {
    message: 'The date must be a real date (YYYY-MM-DD)',
  });
  // Confirming with a date replaces the stored one and clears the mark, which is why a second
  // confirmation is refused below.
  l.confirmBankTxnDate(noise, '2026-03-02');
  assert.throws(() => l.confirmBankTxnDate(noise), { message: 'The date of this statement line needs no confirming' });
  l.categorizeBankTxn(noise, l._accId('550')!, null, null);
  assert.deepEqual(l._one('SELECT date, reconciled FROM bank_txns WHERE id = ?', [noise]), {
    date: '2026-03-02',
    reconciled: 1,
  });
});

test('the lock date holds for statement lines: nothing dated in the locked period is matched, moved or removed', async () => {
  const b = await books();
  const { l } = b;
  const savings = l.createBankAccount({ name: 'Savings' });
  const invoice = b.doc('invoice', 50, '2026-01-10');
  l.importBankTxns(1, [
    { date: '2026-01-12', description: 'Harbour Cafe', amount: 50 },
    { date: '2026-01-13', description: 'Old line', amount: -5 },
    { date: '2026-01-14', description: 'To savings', amount: -20 },
  ]);
  // The lock comes after the import, because new lines dated in a locked period are refused.
  l.setLockDate('2026-01-31');
  const [cafe, old, transfer] = ['Harbour Cafe', 'Old line', 'To savings'].map((d) => lineId(l, 1, d));
  const before = b.entries();
  // Each act is wrapped in a function so that it runs only inside assert.throws. The last one
  // shows that the lock also stops new lines from being imported.
  const refusals: Array<() => unknown> = [
    () => l.matchBankTxn(cafe, { documents: [{ document_id: invoice }] }),
    () => l.acceptBankProposal(cafe),
    () => l.transferBankTxn(transfer, savings),
    () => l.excludeBankTxn(old),
    () => l.deleteBankTxn(old),
    () => l.importBankTxns(1, [{ date: '2026-01-20', description: 'Late', amount: 1 }]),
  ];
  for (const act of refusals) assert.throws(act, { message: 'The books are locked up to 31/01/2026' });
  // Accepting all does not throw on locked lines; it passes over them and counts them as left.
  assert.deepEqual(l.acceptAllBankProposals(1), { accepted: 0, left: 3 });
  assert.equal(b.entries(), before);
  assert.equal(l.listBankTxns(1, 'unreconciled').length, 3);

  // A later statement that overlaps the locked period still comes in: its lines already there are
  // duplicates and its balances of locked days are not taken.
  const overlap = l.importStatement(1, {
    lines: [
      { date: '2026-01-12', description: 'Harbour Cafe', amount: 50 },
      { date: '2026-01-13', description: 'Old line', amount: -5 },
      { date: '2026-02-03', description: 'February fee', amount: -3 },
    ],
    balances: [
      { date: '2026-01-30', balance: 999 },
      { date: '2026-02-03', balance: 21 },
    ],
  });
  // Only a new line in the locked period makes an import fail, so the two January duplicates do no
  // harm. The balance of 30 January is dropped without being listed as a problem.
  assert.deepEqual(overlap, { added: 1, duplicates: 2, skipped: 0, flagged: 0, problems: [] });
  assert.deepEqual(l._all('SELECT date, balance FROM bank_balances WHERE bank_account_id = 1 ORDER BY date'), [
    { date: '2026-02-03', balance: 21 },
  ]);
  // Importing a statement stores lines and balances but posts nothing by itself.
  assert.equal(b.entries(), before);
});
