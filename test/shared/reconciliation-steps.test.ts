/*
 * Checks the rows that lead from a bank statement balance to the ledger balance, their order,
 * signs and wording, and then redoes the sum from the rows themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { reconciliationSteps } from '../../app/shared/reconciliation-steps.ts';

test('the steps read as sums: the statement balance less what each "Less" line shows, plus the "Add" line, is the balance the books should show', () => {
  const steps = reconciliationSteps(
    {
      as_of: '2022-06-30',
      statement_balance: 690.98,
      statement_date: '2022-06-28',
      ledger_balance: 1000,
      // Lines on the statement but not in the books (money out), an excluded refund, a cheque not yet presented.
      unreconciled_total: -679.08,
      excluded_total: 10,
      unpresented_total: -25,
      unexplained: 335.06,
    },
    (iso) => iso,
  );
  // Finds a row by the start of its label. A missing row gives undefined, which turns the sum
  // below into NaN and fails the test.
  const amount = (label: string) => steps.find(([l]) => l.startsWith(label))?.[1] as number;
  assert.deepEqual(
    steps.map(([label, value]) => [label.replace(/ at .*/, ''), value]),
    [
      ['Statement balance', 690.98],
      ['Less statement lines not yet in the books', -679.08],
      ['Less excluded statement lines', 10],
      ['Add entries in the books not yet on the statement', -25],
      ['Balance the books should show', 1335.06],
      ['Ledger balance', 1000],
      ['Unexplained difference', 335.06],
    ],
  );
  // 690.98 - (-679.08) - 10 + (-25) = 1335.06, which is 335.06 above the ledger's 1000.
  const worked =
    amount('Statement balance') - amount('Less statement lines') - amount('Less excluded') + amount('Add entries');
  // Rounded to cents, since binary fractions can leave a tiny remainder.
  assert.equal(Math.round(worked * 100) / 100, amount('Balance the books should show'));
});
