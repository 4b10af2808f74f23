import assert from 'node:assert/strict';
import type { Ledger } from '../../app/db/ledger.ts';
import { round2 } from '../../app/shared/money.ts';

/**
 * The accounting invariants of the journal: every entry balances to the cent, has no line
 * without a known account, and needed no rounding line (unless `allowRounding`).
 */
export function assertBooksBalance(ledger: Ledger, opts: { allowRounding?: boolean } = {}): void {
  const unbalanced = ledger._all<{ id: number; memo: string; d: number; c: number }>(
    `SELECT e.id, e.memo, COALESCE(SUM(l.debit), 0) AS d, COALESCE(SUM(l.credit), 0) AS c
       FROM journal_entries e LEFT JOIN journal_lines l ON l.entry_id = e.id GROUP BY e.id`,
  );
  // Foreign-currency lines carry unrounded home amounts, so the two sides are compared by their
  // difference: rounding each sum on its own could split 1891.575 and 1891.5749999 by a cent.
  for (const e of unbalanced) {
    assert.ok(Math.abs(round2(e.d - e.c)) < 0.01, `entry ${e.id} "${e.memo}" does not balance: ${e.d} / ${e.c}`);
  }
  const orphans = ledger._all(
    `SELECT l.id, l.entry_id FROM journal_lines l LEFT JOIN accounts a ON a.id = l.account_id WHERE a.id IS NULL`,
  );
  assert.deepEqual(orphans, [], 'journal lines without an account');
  const values = ledger._all<{ id: number }>(
    `SELECT id FROM journal_lines WHERE debit IS NULL OR credit IS NULL OR debit != debit OR credit != credit`,
  );
  assert.deepEqual(values, [], 'journal lines with a missing amount');
  if (!opts.allowRounding) {
    const rounding = ledger._all<{ entry_id: number; memo: string }>(
      `SELECT l.entry_id, e.memo FROM journal_lines l JOIN accounts a ON a.id = l.account_id
         JOIN journal_entries e ON e.id = l.entry_id WHERE a.code = '499'`,
    );
    assert.deepEqual(rounding, [], 'entries that needed a rounding line');
  }
}
