/**
 * The bank reconciliation of an account at a date: the statement's balance, the ledger's balance,
 * and the statement lines not yet in the books and the entries of the books not yet on the
 * statement that explain the difference between them.
 */
import { isIsoDate } from '../shared/dates.ts';
import { isWholeCents, round2, toCents } from '../shared/money.ts';
import { idOf, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

/** A statement line of the reconciliation. */
export interface ReconciliationLine {
  id: number;
  date: string;
  description: string;
  amount: number;
}

/** An entry of the books not yet on the statement. */
export interface ReconciliationItem {
  entry_id: number;
  date: string;
  label: string;
  amount: number;
}

export interface BankReconciliation {
  bank_account: { id: number; name: string; currency: string };
  as_of: string;
  /** The statement's balance at the date: the latest balance on or before it (entered, or from an import), else null. */
  statement_balance: number | null;
  statement_date: string | null;
  statement_source: 'entered' | 'import' | null;
  /** The bank's ledger account at the date, in the account's currency. */
  ledger_balance: number;
  /** Lines on the statement by the date that the books do not hold yet (open, or matched to later entries). */
  unreconciled: ReconciliationLine[];
  unreconciled_total: number;
  /** Lines excluded from the books: on the statement, never posted. */
  excluded: ReconciliationLine[];
  excluded_total: number;
  /** Entries of the books by the date that no line of the statement by then reconciles. */
  unpresented: ReconciliationItem[];
  unpresented_total: number;
  /** Statement balance less ledger balance (null without a statement balance). */
  difference: number | null;
  /** What the lists above do not explain (null without a statement balance). */
  unexplained: number | null;
  /** True when there is a statement balance and the lists explain the whole difference. */
  balanced: boolean;
}

const ISO_GLOB = "date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'";
const sum = (values: number[]) => values.reduce((s, v) => s + toCents(v), 0) / 100;

/**
 * The balance of a bank account's ledger account at the end of a date, in the account's currency
 * (for a foreign account, the sum of its movements taken back into that currency).
 */
export function _ledgerBalance(this: Ledger, bankAccountId: number, date: string): number {
  const bank = this._bankAccount(bankAccountId);
  if (!this.isHome(bank.currency)) return sum(this._bankMovements(bank.id, { to: date }).map((m) => m.amount));
  return round2(
    this._one<{ s: number | null }>(
      `SELECT SUM(jl.debit - jl.credit) AS s FROM journal_lines jl JOIN journal_entries e ON e.id = jl.entry_id
        WHERE jl.account_id = ? AND e.date <= ?`,
      [bank.account_id, date],
    )?.s ?? 0,
  );
}

/** The statement's latest balance on or before a date: an entered one before an imported one of the same date. */
export function _statementBalance(
  this: Ledger,
  bankAccountId: number,
  date: string,
): { balance: number; date: string; source: 'entered' | 'import' } | undefined {
  return this._one<{ balance: number; date: string; source: 'entered' | 'import' }>(
    `SELECT balance, date, source FROM bank_balances WHERE bank_account_id = ? AND date <= ?
      ORDER BY date DESC, CASE source WHEN 'entered' THEN 0 ELSE 1 END LIMIT 1`,
    [idOf(bankAccountId), date],
  );
}

/**
 * The reconciliation of a bank account at `asOf` (default today). Statement balance − ledger
 * balance = unreconciled lines + excluded lines − unpresented entries, unless the two started
 * from different opening balances or a statement line is missing: that rest is `unexplained`.
 */
export function bankReconciliation(this: Ledger, bankAccountId: number, asOf?: string | null): BankReconciliation {
  const bank = this._bankAccount(bankAccountId);
  const date = asOf ?? this.today();
  if (!isIsoDate(date)) throw new Error('The date must be a real date (YYYY-MM-DD)');

  const ledger = this._ledgerBalance(bank.id, date);

  const lines = (where: string, params: unknown[]) =>
    this._all<ReconciliationLine>(
      `SELECT id, date, description, amount FROM bank_txns t
        WHERE bank_account_id = ? AND ${ISO_GLOB} AND date <= ? AND ${where} ORDER BY date, id`,
      [bank.id, date, ...params],
    ).map((r) => ({ ...r, description: text(r.description), amount: Number(r.amount) }));
  const unreconciled = lines(
    `excluded = 0 AND (reconciled = 0 OR EXISTS (SELECT 1 FROM bank_matches m CROSS JOIN journal_entries e ON e.id = m.entry_id
                                                 WHERE m.bank_txn_id = t.id AND e.date > ?))`,
    [date],
  );
  const excluded = lines('excluded = 1', []);
  const unpresented = this._bankMovements(bank.id, { to: date, openAsOf: date }).map((m) => ({
    entry_id: m.entry_id,
    date: m.date,
    label: m.label,
    amount: m.amount,
  }));

  const statement = this._statementBalance(bank.id, date);
  const unreconciledTotal = sum(unreconciled.map((l) => l.amount));
  const excludedTotal = sum(excluded.map((l) => l.amount));
  const unpresentedTotal = sum(unpresented.map((m) => m.amount));
  const difference = statement ? round2(Number(statement.balance) - ledger) : null;
  const explained = round2(unreconciledTotal + excludedTotal - unpresentedTotal);
  const unexplained = difference === null ? null : round2(difference - explained);
  return {
    bank_account: { id: bank.id, name: bank.name, currency: bank.currency },
    as_of: date,
    statement_balance: statement ? Number(statement.balance) : null,
    statement_date: statement?.date ?? null,
    statement_source: statement?.source ?? null,
    ledger_balance: ledger,
    unreconciled,
    unreconciled_total: unreconciledTotal,
    excluded,
    excluded_total: excludedTotal,
    unpresented,
    unpresented_total: unpresentedTotal,
    difference,
    unexplained,
    balanced: unexplained !== null && toCents(unexplained) === 0,
  };
}

/**
 * Keeps the statement's closing balance at a date as the user entered it (it comes before an
 * imported balance of the same date); no balance removes the entered one.
 */
export function setBankStatementBalance(
  this: Ledger,
  bankAccountId: number,
  date: string,
  balance: number | null,
): void {
  const bank = this._bankAccount(bankAccountId);
  if (!isIsoDate(date)) throw new Error('The date must be a real date (YYYY-MM-DD)');
  if (balance === null) {
    this._run("DELETE FROM bank_balances WHERE bank_account_id = ? AND date = ? AND source = 'entered'", [
      bank.id,
      date,
    ]);
    return;
  }
  if (typeof balance !== 'number' || !isWholeCents(balance) || Math.abs(balance) > 1e11) {
    throw new Error('The statement balance must be an amount in dollars and cents');
  }
  this._run(
    `INSERT INTO bank_balances (bank_account_id, date, balance, source) VALUES (?, ?, ?, 'entered')
       ON CONFLICT (bank_account_id, date, source) DO UPDATE SET balance = excluded.balance`,
    [bank.id, date, round2(balance)],
  );
}

/** The figures at the top of each bank account's card: its balances today and how many lines are open. */
export interface BankAccountSummary {
  bank_account_id: number;
  statement_balance: number | null;
  statement_date: string | null;
  ledger_balance: number;
  open_lines: number;
}

/** The headline figures of every bank account that is not archived, as at today (without the lists of a reconciliation). */
export function bankSummaries(this: Ledger): BankAccountSummary[] {
  const today = this.today();
  return this.listBankAccounts().map((b) => {
    const statement = this._statementBalance(b.id, today);
    const open = this._one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM bank_txns WHERE bank_account_id = ? AND reconciled = 0 AND excluded = 0',
      [b.id],
    );
    return {
      bank_account_id: b.id,
      statement_balance: statement ? Number(statement.balance) : null,
      statement_date: statement?.date ?? null,
      ledger_balance: this._ledgerBalance(b.id, today),
      open_lines: open?.n ?? 0,
    };
  });
}
