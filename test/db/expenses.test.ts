/*
 * Takes expense claims from entry through approval to payment, with a newly opened Ledger in each
 * test. Claims are read back through the Ledger, while entries() reads the resulting journal
 * directly with SQL, so postings are checked apart from a claim's status. Status moves from draft
 * to approved to paid, and approving or paying out of turn posts nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';

/**
 * Gives one row per journal entry in id order, its lines packed into a string of
 * code:debit/credit, so 530:100/0 debits account 530 with 100. The %g format drops trailing zeros
 * but keeps six significant digits, so larger test amounts would come out rounded.
 */
function entries(l: Ledger) {
  return l._all<{ memo: string; source: string; source_id: number; date: string; lines: string }>(
    `SELECT e.memo, e.source, e.source_id, e.date,
            group_concat(a.code || ':' || printf('%g', jl.debit) || '/' || printf('%g', jl.credit), ' ') AS lines
       FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id JOIN accounts a ON a.id = jl.account_id
      GROUP BY e.id ORDER BY e.id`,
  );
}

test('a claim stores its lines with their GST and totals', async () => {
  const l = await Ledger.open();
  const office = l._accId('530');
  const id = l.createExpenseClaim({
    claimant: 'Ana',
    date: '2026-05-01',
    paid_by: '',
    lines: [
      { description: 'Toner', account_id: office, amount: 57.5 },
      { description: 'Paper', account_id: office, amount: '57.50', date: '2026-04-28', gst_treatment: 'taxable' },
      { description: 'Stamps', account_id: office, amount: 100 },
      { description: 'Export freight', account_id: office, amount: 20, gst_treatment: 'zero_rated' },
    ],
  });
  const claim = l.getExpenseClaim(id)!;
  // Amounts include GST: at the 15% these figures imply, 57.50 holds 57.50 × 3/23 = 7.50 and 100
  // holds 13.04, so the sum is 7.50 + 7.50 + 13.04 = 28.04. The blank paid_by becomes the
  // claimant.
  assert.deepEqual(
    [claim.status, claim.total, claim.gst_total, claim.paid_by, claim.notes, claim.paid_from_bank_account_id],
    ['draft', 235, 28.04, 'Ana', '', null],
  );
  assert.deepEqual(
    claim.lines.map((x) => [x.date, x.gst, x.gst_treatment]),
    [
      ['2026-05-01', 7.5, 'taxable'],
      ['2026-04-28', 7.5, 'taxable'],
      ['2026-05-01', 13.04, 'taxable'],
      ['2026-05-01', 0, 'zero_rated'],
    ],
  );
  // At this rate the GST inside 115 is 115 / 11 = 10.45.
  l.setSetting('gst_rate', '0.10');
  const au = l.createExpenseClaim({ claimant: 'Bo', date: '2026-05-02', lines: [{ account_id: office, amount: 115 }] });
  assert.equal(l.getExpenseClaim(au)!.gst_total, 10.45);
  assert.equal(l.getExpenseClaim(999), undefined);
  assert.deepEqual(
    l.listExpenseClaims().map((c) => c.id),
    [au, id],
  );
  for (const [fields, message] of [
    [{ claimant: 'X', date: '2026-02-30', lines: [{ account_id: office, amount: 1 }] }, /date/],
    [{ claimant: 'X', date: '2026-05-01', lines: [] }, /at least one line/],
    [{ claimant: 'X', date: '2026-05-01', lines: [{ account_id: 9999, amount: 1 }] }, /existing account/],
    [{ claimant: 'X', date: '2026-05-01', lines: [{ account_id: office, amount: 'lots' }] }, /amount/],
  ] as const) {
    assert.throws(() => l.createExpenseClaim(fields), message);
  }
  // Still the two claims from above: a refused claim leaves no row behind.
  assert.equal(l.listExpenseClaims().length, 2);
});

test('approval posts to Accounts Payable and payment reimburses from the bank', async () => {
  const l = await Ledger.open();
  const office = l._accId('530');
  // Account 550 takes the exempt line here; the money leaves through bank account 1, which posts
  // to code 100.
  const bank = l._accId('550');
  const id = l.createExpenseClaim({
    claimant: 'Ana',
    date: '2026-05-01',
    lines: [
      { account_id: bank, amount: 10, gst_treatment: 'exempt' },
      { account_id: office, amount: 57.5 },
      { account_id: office, amount: 57.5 },
    ],
  });
  l.payExpenseClaim(id, 1, '2026-05-09'); // a draft is not paid
  assert.equal(entries(l).length, 0);
  l.approveExpenseClaim(id);
  // Approving twice must not post twice.
  l.approveExpenseClaim(id);
  assert.throws(() => l.payExpenseClaim(id, 999, '2026-05-09'), /bank account does not exist/);
  // The failed payment leaves the claim approved, so the next call can still pay it.
  assert.equal(l.getExpenseClaim(id)!.status, 'approved');
  l.payExpenseClaim(id, 1, '2026-05-09');
  l.payExpenseClaim(id, 1, '2026-05-10');
  // The office lines merge into one debit: 57.50 less 7.50 GST is 50 each, so 100. With 10 exempt
  // and 15 GST the debits reach 125, owed on 200 until the payment clears it. The repeated payment
  // dated the 10th adds no entry.
  assert.deepEqual(entries(l), [
    {
      memo: `Expense claim #${id} — Ana`,
      source: 'expense_claim',
      source_id: id,
      date: '2026-05-01',
      lines: '530:100/0 550:10/0 120:15/0 200:0/125',
    },
    {
      memo: `Paid expense claim #${id}`,
      source: 'expense_pay',
      source_id: id,
      date: '2026-05-09',
      lines: '200:125/0 100:0/125',
    },
  ]);
  const claim = l.getExpenseClaim(id)!;
  assert.deepEqual([claim.status, claim.paid_bank_account_id], ['paid', 1]);
  assertBooksBalance(l);
});

test('a claim paid with a company account is paid on approval and posts no GST when none is due', async () => {
  const l = await Ledger.open();
  const fees = l._accId('550');
  const id = l.createExpenseClaim({
    claimant: 'Ana',
    date: '2026-05-01',
    paid_from_bank_account_id: 1,
    lines: [{ account_id: fees, amount: 30, gst_treatment: 'exempt' }],
  });
  l.approveExpenseClaim(id);
  // Has no effect: approval already credited 100 directly instead of 200.
  l.payExpenseClaim(id, 1, '2026-05-02');
  assert.deepEqual(entries(l), [
    {
      memo: `Expense #${id} — Ana (paid from company account)`,
      source: 'expense_claim',
      source_id: id,
      date: '2026-05-01',
      lines: '550:30/0 100:0/30',
    },
  ]);
  const claim = l.getExpenseClaim(id)!;
  assert.deepEqual([claim.status, claim.paid_bank_account_id, claim.gst_total], ['paid', 1, 0]);
  // A company account that has since gone falls back to the claimant being owed.
  const gone = l.createExpenseClaim({
    claimant: 'Bo',
    date: '2026-05-03',
    paid_from_bank_account_id: 77,
    lines: [{ account_id: fees, amount: 5, gst_treatment: 'exempt' }],
  });
  l.approveExpenseClaim(gone);
  assert.equal(l.getExpenseClaim(gone)!.status, 'approved');
  assertBooksBalance(l);
});
