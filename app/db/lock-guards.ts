/**
 * The lock date's guard on the engine's operations: for each operation that creates, changes or
 * removes something dated, the dates it touches (the stored record's and the new one). The
 * engine runs the guard at the start of the operation, inside its transaction, so every caller
 * passes it: the channels, the service's own tasks and the operations that call each other.
 * Postings are checked again by the posting helper itself. A statement import checks its new
 * lines itself (app/db/bank-import.ts), since the lines it already has may lie in the locked period.
 */
import { isRecord, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';
import type { Operations } from './operations.ts';

type Guard<K extends keyof Operations> = (l: Ledger, ...args: Parameters<Operations[K]>) => unknown[];
export type LockGuards = { [K in keyof Operations]?: Guard<K> };

/** A field of a record argument, as text ("" when missing). */
function field(v: unknown, key: string): string {
  return isRecord(v) ? text(v[key]) : '';
}

/** The tables whose rows carry the date an operation is refused by. */
type DatedTable =
  'documents' | 'bank_txns' | 'expense_claims' | 'timesheets' | 'manual_journals' | 'payments' | 'credit_allocations';

/** The stored date of one row, or undefined when there is no such row. */
function stored(l: Ledger, table: DatedTable, id: unknown, column = 'date'): string | undefined {
  const n = typeof id === 'string' ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isInteger(n)) return undefined;
  // The table and column come from the fixed lists of this module, never from outside.
  const row = l._one<{ d: string | null }>(`SELECT ${column} AS d FROM ${table} WHERE id = ?`, [n]);
  return row?.d ?? undefined;
}

export const LOCK_GUARDS: LockGuards = {
  createDocument: (l, _type, f) => [field(f, 'date') || l.today()],
  updateDocument: (l, id, f) => [stored(l, 'documents', id), field(f, 'date')],
  deleteDocument: (l, id) => [stored(l, 'documents', id)],
  approveDocument: (l, id) => [stored(l, 'documents', id)],
  recordPayment: (_l, f) => [field(f, 'date')],
  applyCredit: (l, _id, f) => [field(f, 'date') || l.today()],
  refundCredit: (_l, _id, f) => [field(f, 'date')],
  voidDocument: (l, _id, date) => [text(date) || l.today()],
  removePayment: (l, id) => [stored(l, 'payments', id)],
  removeCreditAllocation: (l, id) => [stored(l, 'credit_allocations', id)],
  categorizeBankTxn: (l, id) => [stored(l, 'bank_txns', id)],
  matchBankTxn: (l, id) => [stored(l, 'bank_txns', id)],
  unmatchBankTxn: (l, id) => [stored(l, 'bank_txns', id)],
  uncategorizeBankTxn: (l, id) => [stored(l, 'bank_txns', id)],
  acceptBankProposal: (l, id) => [stored(l, 'bank_txns', id)],
  transferBankTxn: (l, id) => [stored(l, 'bank_txns', id)],
  excludeBankTxn: (l, id) => [stored(l, 'bank_txns', id)],
  includeBankTxn: (l, id) => [stored(l, 'bank_txns', id)],
  deleteBankTxn: (l, id) => [stored(l, 'bank_txns', id)],
  confirmBankTxnDate: (l, id, date) => [stored(l, 'bank_txns', id), text(date)],
  createExpenseClaim: (_l, f) => [field(f, 'date')],
  approveExpenseClaim: (l, id) => [stored(l, 'expense_claims', id)],
  payExpenseClaim: (l, id, _bank, date) => [date || stored(l, 'expense_claims', id)],
  createPayRun: (l, f) => [field(f, 'date') || l.today()],
  addTimesheet: (l, f) => [field(f, 'date') || l.today()],
  deleteTimesheet: (l, id) => [stored(l, 'timesheets', id)],
  createManualJournal: (_l, f) => [field(f, 'date'), field(f, 'reverse_on')],
  updateManualJournal: (l, id, f) => [stored(l, 'manual_journals', id), field(f, 'date'), field(f, 'reverse_on')],
  deleteManualJournal: (l, id) => [stored(l, 'manual_journals', id)],
  postManualJournal: (l, id) => [stored(l, 'manual_journals', id), stored(l, 'manual_journals', id, 'reverse_on')],
  reverseManualJournal: (l, _id, date) => [text(date) || l.today()],
  postOpeningBalances: (_l, f) => [field(f, 'date')],
  postOpeningStock: (l, f) => [field(f, 'date') || l.conversionDate()],
  importOpeningDocuments: (l, f) => [
    field(f, 'conversion_date') || l.conversionDate(),
    ...(isRecord(f) && Array.isArray(f.rows)
      ? f.rows.filter((r) => isRecord(r) && r.action === 'import').map((r) => field(r, 'date'))
      : []),
  ],
};
