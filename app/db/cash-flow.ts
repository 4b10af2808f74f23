/**
 * The cash flow by what the money was for: each entry that moves a bank account's money is read
 * by its other lines, so a receipt against an invoice counts under Accounts Receivable, a bank
 * fee under Bank Fees, an owner's drawing under equity. A transfer between two bank accounts has
 * no other line and so no flow. The flows of a period add up to the change in the bank balances.
 */
import { round2 } from '../shared/money.ts';
import { sumsBySpans } from './account-sums.ts';
import type { Ledger } from './ledger.ts';
import { ACCOUNT_TYPES } from './sys.ts';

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
  return this._cashFlowsByAccount([{ start, end }])[0];
}

/** The cash flow by account of each period, all read from the journal together. */
export function _cashFlowsByAccount(
  this: Ledger,
  periods: ReadonlyArray<{ start: string; end: string }>,
): CashFlowAccount[][] {
  const sections = new Map(
    this._all<{ id: number; section: string }>("SELECT id, COALESCE(section, '') AS section FROM accounts").map((a) => [
      a.id,
      a.section,
    ]),
  );
  return sumsBySpans(this, { types: ACCOUNT_TYPES, lines: 'cash_flows' }, periods).map((list) =>
    list.map((r) => ({
      id: r.id as number,
      code: r.code,
      name: r.name,
      type: r.type,
      section: sections.get(r.id as number) ?? '',
      amount: round2(r.cr - r.dr),
    })),
  );
}

/** The bank, card and cash accounts' balance (debits less credits) at the end of `asOf`, rounded to cents. */
export function _cashBalance(this: Ledger, asOf: string): number {
  return this._cashBalances([asOf])[0];
}

/** The bank, card and cash accounts' balance at the end of each date, all read from the journal together. */
export function _cashBalances(this: Ledger, dates: readonly string[]): number[] {
  return sumsBySpans(
    this,
    { types: ACCOUNT_TYPES, lines: 'cash' },
    dates.map((end) => ({ end })),
  ).map((list) => round2(list.reduce((s, r) => s + r.dr - r.cr, 0)));
}

/** The ids of the bank, card and cash accounts' ledger accounts. */
export function _cashAccountIds(this: Ledger): number[] {
  return this._all<{ account_id: number }>(`${CASH_ACCOUNTS} ORDER BY account_id`).map((r) => r.account_id);
}
