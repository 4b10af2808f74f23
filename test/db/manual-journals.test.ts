/*
 * Follows manual journals from draft to posted entry to reversal, and checks what each step does
 * to the ledger, the GST return and project totals. The books() helper opens fresh books and
 * returns shorthands that turn account codes into ids, save a draft, post it and read back the
 * resulting journal entry. Checks on amounts and dates happen when a draft is saved, while
 * balance, accounts and line count are checked only on posting. The clock is held at 15 June 2026,
 * which decides whether a reversal date has already come.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { inclusiveTaxCents } from '../../app/shared/money.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { postedGst } from './reports-fixtures.ts';

before(() => setClock(() => new Date(2026, 5, 15, 10)));
after(() => setClock());

/**
 * Shorthand for a journal line in these tests. Amounts are dollars, and a taxable amount includes
 * its GST.
 */
interface Line {
  /**
   * The account code, such as '540'; books() looks up the id.
   */
  account: string;
  debit?: number;
  credit?: number;
  gst?: string;
  /**
   * Corresponds to the "allow" tick that lets a line post straight to a bank or control account.
   */
  allow?: boolean;
}

function books() {
  const l = Ledger.openSync();
  // Must exist before any line names 220, since the code is looked up when the lines are built.
  // Its treatment keeps GST out of the balancing side of the journals.
  l.createAccount({ code: '220', name: 'Accrued expenses', type: 'liability', gst_treatment: 'not_applicable' });
  const lines = (list: Line[]) =>
    list.map((x) => ({
      account_id: l._accId(x.account),
      debit: x.debit,
      credit: x.credit,
      gst_treatment: x.gst,
      allow: x.allow,
    }));
  // The extra fields are spread last, so a test can add reverse_on or replace a default.
  const draft = (date: string, list: Line[], extra: Record<string, unknown> = {}) =>
    l.createManualJournal({ date, narration: 'Test journal', lines: lines(list), ...extra });
  // Returns the id of the manual journal, not of the ledger entry it posts; entry() finds that one
  // through source_id.
  const post = (date: string, list: Line[], extra: Record<string, unknown> = {}) => {
    const id = draft(date, list, extra);
    l.postManualJournal(id);
    return id;
  };
  /** The lines of the journal entry a manual journal posted, by account code. */
  const entry = (id: number) =>
    l._all<{ code: string; debit: number; credit: number }>(
      `SELECT a.code, jl.debit, jl.credit FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
         JOIN accounts a ON a.id = jl.account_id WHERE e.source = 'journal' AND e.source_id = ? ORDER BY jl.id`,
      [id],
    );
  return { l, draft, post, entry, lines };
}

test('GST inside an inclusive amount is worked out in whole cents, an exact half cent away from zero', () => {
  // The tax is cents × rate / (1 + rate). For 4 cents at 0.15 that is 0.52, giving 1; for 3 cents
  // at 0.2 it is exactly 0.5, giving 1, and -3 gives -1. The last case checks that a very large
  // amount still comes out exact to the cent.
  const cases: Array<[cents: number, rate: number, tax: number]> = [
    [11500, 0.15, 1500],
    [23000, 0.15, 3000],
    [4, 0.15, 1],
    [1, 0.15, 0],
    [11000, 0.1, 1000],
    [3, 0.2, 1],
    [-3, 0.2, -1],
    [9, 0.2, 2],
    [11250, 0.125, 1250],
    [10_000_000_000_000, 0.15, 1_304_347_826_087],
  ];
  for (const [cents, rate, tax] of cases) assert.equal(inclusiveTaxCents(cents, rate), tax, `${cents} at ${rate}`);
});

test('a journal with GST lines posts the GST to 120 and 210 and counts in the return as a purchase and a sale', () => {
  const { l, post, entry } = books();
  // 230 including 15% GST splits into 200 of cost and 30 of tax. The tax becomes a line of its own
  // on 120, after the lines that were entered.
  const accrual = post('2026-05-31', [
    { account: '540', debit: 230, gst: 'taxable' },
    { account: '220', credit: 230 },
  ]);
  assert.deepEqual(entry(accrual), [
    { code: '540', debit: 200, credit: 0 },
    { code: '220', debit: 0, credit: 230 },
    { code: '120', debit: 30, credit: 0 },
  ]);
  // Only the 115 is split, into 100 and 15. The zero-rated 100 posts whole and adds no GST line.
  const sale = post('2026-05-31', [
    { account: '220', debit: 215 },
    { account: '410', credit: 115, gst: 'taxable' },
    { account: '405', credit: 100, gst: 'zero_rated' },
  ]);
  assert.deepEqual(entry(sale), [
    { code: '220', debit: 215, credit: 0 },
    { code: '410', debit: 0, credit: 100 },
    { code: '405', debit: 0, credit: 100 },
    { code: '210', debit: 0, credit: 15 },
  ]);
  assertBooksBalance(l);
  const g = l.gst101a('2026-04-01', '2026-06-30');
  // Sales are 115 + 100 = 215, of which 100 is zero-rated, leaving 15 of GST. Purchases of 230
  // carry 30, so the net is 15 − 30 = −15.
  assert.deepEqual([g.box5, g.box6, g.box8, g.box11, g.box12, g.box15], [215, 100, 15, 230, 30, -15]);
  const posted = postedGst(l, '2026-04-01', '2026-06-30');
  // The return and the GST accounts must reach the same net figure by separate routes.
  assert.equal(g.box15, posted.payable - posted.receivable);
  const record = l.getManualJournal(accrual);
  assert.equal(record?.status, 'posted');
  assert.deepEqual(
    record?.lines.map((x) => [x.code, x.gst, x.gst_kind]),
    [
      ['540', 30, 'purchase'],
      ['220', 0, ''],
    ],
  );
});

test('posting refuses what cannot be posted, with a message naming the line or the sums', () => {
  const { l, draft } = books();
  // Patterns ending in $ also pin the end of the message, so nothing may follow the sums or the
  // account named.
  const cases: Array<[name: string, lines: Line[], message: RegExp]> = [
    [
      'unbalanced',
      [
        { account: '510', debit: 100 },
        { account: '220', credit: 90 },
      ],
      /The journal does not balance: debits 100\.00, credits 90\.00 \(difference 10\.00\)$/,
    ],
    ['one line', [{ account: '510', debit: 100 }], /at least two lines/],
    [
      'a bank account',
      [
        { account: '100', debit: 100 },
        { account: '220', credit: 100 },
      ],
      /Line 1: 100 Bank is a bank or control account; tick "allow" to post to it directly$/,
    ],
    [
      'receivables',
      [
        { account: '510', debit: 100 },
        { account: '110', credit: 100 },
      ],
      /Line 2: 110 Accounts Receivable is a bank or control account/,
    ],
    [
      'a line without an amount',
      [{ account: '510', debit: 100 }, { account: '520' }, { account: '220', credit: 100 }],
      /Line 2 has no amount$/,
    ],
  ];
  for (const [name, lines, message] of cases) {
    const id = draft('2026-06-01', lines);
    assert.throws(() => l.postManualJournal(id), message, name);
    // A failed posting leaves the journal a draft, so it can still be corrected.
    assert.equal(l.getManualJournal(id)?.status, 'draft', name);
  }
  // A draft may be saved with a line that has no account; the gap only matters on posting.
  const noAccount = l.createManualJournal({
    date: '2026-06-01',
    lines: [
      { description: 'Accrual', debit: 5 },
      { account_id: l._accId('220'), credit: 5 },
    ],
  });
  assert.throws(() => l.postManualJournal(noAccount), /Line 1 has no account$/);
  // Amounts are checked when the draft is saved.
  assert.throws(() => draft('2026-06-01', [{ account: '510', debit: 1.005 }]), /not a whole number of cents/);
  assert.throws(() => draft('2026-06-01', [{ account: '510', debit: -5 }]), /cannot be negative/);
  assert.throws(() => draft('2026-06-01', [{ account: '510', debit: 5, credit: 5 }]), /either a debit or a credit/);
  // The missing lines are not what is refused here, as a draft without lines is accepted in the
  // next test. 30 February is.
  assert.throws(() => draft('2026-02-30', []), /needs a date/);
  // None of the failed attempts above left a ledger entry behind.
  assert.equal(l._one<{ n: number }>('SELECT count(*) AS n FROM journal_entries')?.n, 0);

  // Ticking "allow" lets a line reach a control account.
  const allowed = draft('2026-06-01', [
    { account: '100', debit: 100, allow: true },
    { account: '220', credit: 100 },
  ]);
  l.postManualJournal(allowed);
  assertBooksBalance(l);
});

test('drafts are edited and deleted; a posted journal is only reversed, once, on its date or by hand', () => {
  const { l, draft, post, entry, lines } = books();
  const id = draft('2026-05-31', [{ account: '540', debit: 100 }]);
  // The lines passed in replace the old ones: the single 100 debit gives way to a balanced pair of
  // 115.
  l.updateManualJournal(id, {
    date: '2026-05-31',
    narration: 'Accrued audit fee',
    reverse_on: '2026-07-01',
    lines: lines([
      { account: '540', debit: 115, gst: 'taxable' },
      { account: '220', credit: 115 },
    ]),
  });
  l.postManualJournal(id);
  assert.throws(() => l.updateManualJournal(id, { date: '2026-05-31' }), /Only draft journals can be edited/);
  assert.throws(() => l.deleteManualJournal(id), /Only draft journals can be deleted/);
  const spare = draft('2026-06-02', []);
  l.deleteManualJournal(spare);
  assert.equal(l.getManualJournal(spare), undefined);

  // Not due yet on 15 June; due on 1 July, and only once however often it runs.
  assert.deepEqual(l.postDueReversals('2026-06-30'), []);
  // Returns the ids of the reversing journals it created, here just one.
  const [reversal] = l.postDueReversals('2026-07-01');
  assert.deepEqual(l.postDueReversals('2026-07-02'), []);
  const r = l.getManualJournal(reversal);
  assert.deepEqual([r?.date, r?.status, r?.reversal_of], ['2026-07-01', 'posted', id]);
  assert.equal(l.getManualJournal(id)?.reversed_by, reversal);
  // The reversal is the original with debit and credit swapped line by line, including the GST
  // line on 120.
  assert.deepEqual(
    entry(reversal),
    entry(id).map((x) => ({ code: x.code, debit: x.credit, credit: x.debit })),
  );
  assert.equal(
    l._one<{ m: string }>('SELECT memo AS m FROM journal_entries WHERE source_id = ?', [reversal])?.m,
    `Reversal of journal #${id} — Accrued audit fee`,
  );
  // The return counts the reversal back in its own period.
  assert.equal(l.gst101a('2026-07-01', '2026-07-31').box12, -15);
  // Over both periods the 15 claimed in May and the 15 given back in July cancel out.
  assert.equal(l.gst101a('2026-04-01', '2026-07-31').box12, 0);
  assert.throws(() => l.reverseManualJournal(id), /already been reversed/);
  // A reversal cannot be reversed in turn, so a chain of them cannot build up.
  assert.throws(() => l.reverseManualJournal(reversal), /itself a reversal/);

  // By hand, on a chosen date; a reversal date that has already come acts at once.
  const other = post('2026-06-01', [
    { account: '510', debit: 40 },
    { account: '220', credit: 40 },
  ]);
  assert.throws(() => l.reverseManualJournal(other, '2026-05-01'), /cannot be dated before/);
  l.reverseManualJournal(other, '2026-06-10');
  // The reversal date of 2 June is already past on 15 June, so posting this journal also posts its
  // reversal.
  const late = post(
    '2026-06-01',
    [
      { account: '510', debit: 10 },
      { account: '220', credit: 10 },
    ],
    { reverse_on: '2026-06-02' },
  );
  assert.equal(l.getManualJournal(late)?.reversed_by !== null, true);
  // The same day is refused too: the reversal date has to be strictly later.
  assert.throws(() => draft('2026-06-01', [], { reverse_on: '2026-06-01' }), /must be after the journal's date/);
  assertBooksBalance(l);
  // Every accrual was reversed: the account's 165.00 of credits are matched by as many debits.
  assert.equal(
    l.trialBalance('2026-12-31').find((x) => x.code === '220'),
    undefined,
  );
  const accrued = l.ledgerDrill({
    title: '220',
    side: 'credit',
    parts: [{ accounts: [l._accId('220') as number], end: '2026-12-31' }],
  });
  // The 165 is 115 + 40 + 10, from the three journals reversed above.
  assert.deepEqual([accrued.debit, accrued.credit], [165, 165]);
});

test("a journal line tagged to a project counts in the project's costs or income, net of GST", () => {
  const { l } = books();
  const project = l.createProject({ name: 'Fit-out' });
  // The 115 debit holds 15 of GST and the 46 credit holds 6, so the project should see 100 of cost
  // and 40 of income. The 69 balances the journal and carries no project.
  const id = l.createManualJournal({
    date: '2026-06-01',
    lines: [
      { account_id: l._accId('540'), debit: 115, gst_treatment: 'taxable', project_id: project },
      { account_id: l._accId('410'), credit: 46, gst_treatment: 'taxable', project_id: project },
      { account_id: l._accId('220'), credit: 69 },
    ],
  });
  l.postManualJournal(id);
  const totals = () => {
    const t = l._projectTotals(project);
    return [t.invoiced, t.costs, t.profit];
  };
  assert.deepEqual(totals(), [40, 100, -60]);
  // The reversal keeps the project tag of each line; without it the totals would not return to
  // zero.
  l.reverseManualJournal(id, '2026-06-30');
  assert.deepEqual(totals(), [0, 0, 0]);
});
