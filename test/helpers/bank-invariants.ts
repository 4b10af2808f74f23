import assert from 'node:assert/strict';
import type { Ledger } from '../../app/db/ledger.ts';
import { toCents } from '../../app/shared/money.ts';

/**
 * Each home-currency bank account reconciles: its ledger balance is what its reconciled statement
 * lines hold plus the entries that no line reconciles yet, to the cent (so no entry is matched
 * twice and no reconciled line lacks its posting); and no entry is matched by two lines of one
 * account.
 */
export function assertStatementsReconcile(l: Ledger): void {
  for (const bank of l.listBankAccounts().filter((b) => l.isHome(b.currency))) {
    const r = l.bankReconciliation(bank.id, '9999-12-31');
    const reconciled = l._one<{ s: number | null }>(
      'SELECT SUM(amount) AS s FROM bank_txns WHERE bank_account_id = ? AND reconciled = 1 AND excluded = 0',
      [bank.id],
    )?.s;
    assert.equal(
      toCents(r.ledger_balance) - toCents(r.unpresented_total),
      toCents(reconciled ?? 0),
      `bank account ${bank.name}: ledger ${r.ledger_balance} less unpresented ${r.unpresented_total} ≠ reconciled lines ${reconciled ?? 0}`,
    );
  }
  const twice = l._all(
    `SELECT m.entry_id, t.bank_account_id FROM bank_matches m JOIN bank_txns t ON t.id = m.bank_txn_id
      GROUP BY m.entry_id, t.bank_account_id HAVING COUNT(*) > 1`,
  );
  assert.deepEqual(twice, [], 'entries matched by two lines of one account');
}
