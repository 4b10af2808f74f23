/**
 * The steps of a bank reconciliation from the statement balance to the ledger balance, as the
 * printed page and the screens show them.
 */
import { fromCents, toCents } from './money.ts';

/** The figures of a reconciliation that the steps are worked out from. */
export interface ReconciliationFigures {
  as_of: string;
  statement_balance: number | null;
  statement_date: string | null;
  ledger_balance: number;
  unreconciled_total: number;
  excluded_total: number;
  unpresented_total: number;
  unexplained: number | null;
}

/** One step: its label, and its amount (or a text where there is none). */
export type ReconciliationStep = [label: string, amount: number | string];

/**
 * The statement balance, less the lines not yet in the books and the excluded lines, plus the
 * entries not yet on the statement, gives the balance the books should show; then the ledger
 * balance and what is left unexplained. Each step shows its total as signed on the statement
 * (money out negative), so that the steps read as the sum they name. Without a statement balance only the ledger balance is
 * given. `shownDate` writes the statement's date as the reader sees it.
 */
export function reconciliationSteps(
  r: ReconciliationFigures,
  shownDate: (iso: string) => string,
): ReconciliationStep[] {
  if (r.statement_balance === null) {
    return [
      ['Statement balance', 'not known: import a statement with balances or enter it'],
      ['Ledger balance', r.ledger_balance],
    ];
  }
  const expected = fromCents(
    toCents(r.statement_balance) -
      toCents(r.unreconciled_total) -
      toCents(r.excluded_total) +
      toCents(r.unpresented_total),
  );
  return [
    [`Statement balance at ${shownDate(r.statement_date ?? r.as_of)}`, r.statement_balance],
    ['Less statement lines not yet in the books', r.unreconciled_total],
    ['Less excluded statement lines', r.excluded_total],
    ['Add entries in the books not yet on the statement', r.unpresented_total],
    ['Balance the books should show', expected],
    ['Ledger balance', r.ledger_balance],
    ['Unexplained difference', r.unexplained ?? 0],
  ];
}
