/**
 * The cash flow by what the money was for: each entry that moves a bank account's money is read
 * by its other lines, so a receipt against an invoice counts under Accounts Receivable, a bank
 * fee under Bank Fees, an owner's drawing under equity. A transfer between two bank accounts has
 * no other line and so no flow. The flows of a period add up to the change in the bank balances.
 */
import { round2 } from '../shared/money.ts';
import type { Ledger } from './ledger.ts';

export interface CashFlowAccount {
  id: number;
  code: string;
  name: string;
  type: string;
  section: string;
  /** Money in (positive) or out (negative) of the bank accounts for this account, rounded to cents. */
  amount: number;
}

/** The ledger accounts of the bank, card and cash accounts (archived ones too). */
const CASH_ACCOUNTS = 'SELECT account_id FROM bank_accounts WHERE account_id IS NOT NULL';

/**
 * Per account other than the bank accounts' own: the money its lines brought into the bank
 * accounts (credits less debits) in the entries dated `start` to `end` that move a bank account;
 * only accounts with such lines, ordered by code as text.
 */
export function _cashFlowByAccount(this: Ledger, start: string, end: string): CashFlowAccount[] {
  return this._all<CashFlowAccount>(
    `SELECT a.id, a.code, a.name, a.type, COALESCE(a.section, '') AS section,
            SUM(l.credit) - SUM(l.debit) AS amount
       FROM journal_entries e
       JOIN journal_lines l ON l.entry_id = e.id
       JOIN accounts a ON a.id = l.account_id
      WHERE e.date >= ? AND e.date <= ?
        AND l.account_id NOT IN (${CASH_ACCOUNTS})
        AND EXISTS (SELECT 1 FROM journal_lines c WHERE c.entry_id = e.id AND c.account_id IN (${CASH_ACCOUNTS}))
      GROUP BY a.id
      ORDER BY a.code`,
    [start, end],
  ).map((r) => ({ ...r, amount: round2(r.amount ?? 0) }));
}

/** The bank, card and cash accounts' balance (debits less credits) at the end of `asOf`, rounded to cents. */
export function _cashBalance(this: Ledger, asOf: string): number {
  const r = this._one<{ balance: number | null }>(
    `SELECT SUM(l.debit) - SUM(l.credit) AS balance
       FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
      WHERE l.account_id IN (${CASH_ACCOUNTS}) AND e.date <= ?`,
    [asOf],
  );
  return round2(r?.balance ?? 0);
}

/** The ids of the bank, card and cash accounts' ledger accounts. */
export function _cashAccountIds(this: Ledger): number[] {
  return this._all<{ account_id: number }>(`${CASH_ACCOUNTS} ORDER BY account_id`).map((r) => r.account_id);
}
