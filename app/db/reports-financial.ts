/**
 * The financial statements, read straight from the journal and the open documents: profit and
 * loss, balance sheet, trial balance, aged receivables and payables, and cash flow. Every figure
 * is in the home currency. The statements of several dates or periods (comparison columns) are
 * read together, in one grouped pass over the journal (app/db/account-sums.ts). Nothing is written.
 */
import { addDays, daysBetween, isIsoDate } from '../shared/dates.ts';
import { centsTimes, fromCents, round2, toCents } from '../shared/money.ts';
import { NO_END, type Span, sumsBySpans } from './account-sums.ts';
import { creditKindOf, kindSign, openCents, postedAsAtSql, settledSql } from './document-kinds.ts';
import type { Ledger } from './ledger.ts';
import { ACCOUNT_TYPES } from './sys.ts';

export interface BalanceRow {
  id: number | null;
  code: string;
  name: string;
  type: string;
  dr: number;
  cr: number;
}

export interface StatementRow extends BalanceRow {
  amount: number;
}

export interface ProfitAndLoss {
  income: StatementRow[];
  expense: StatementRow[];
  total_income: number;
  total_expense: number;
  net: number;
}

export interface BalanceSheet {
  assets: StatementRow[];
  liabilities: StatementRow[];
  equity: StatementRow[];
  total_assets: number;
  total_liabilities: number;
  total_equity: number;
  /**
   * The net profit of every financial year that ended before the year holding the date, plus
   * the balance of the opening retained earnings account when one is set (it is then not an
   * equity row of its own).
   */
  retained_earnings: number;
  /** The net profit of the financial year holding the date, from its first day to the date. */
  current_year_earnings: number;
  /** The cents that rounding each row leaves over; shown as the equity row "Rounding" when not 0. */
  rounding: number;
}

export interface TrialBalanceRow {
  /** The account's id; null for the rows of no account ("Retained earnings", "Rounding"). */
  id: number | null;
  code: string;
  name: string;
  type: string;
  debit: number;
  credit: number;
}

export type AgedBucket = 'current' | '1-30' | '31-60' | '61-90' | '90+';

export interface AgedRow {
  id: number;
  /** The document's type: a credit note's row is negative. */
  doctype: string;
  number: string;
  /** The contact's id (null when the document has none) and name (empty when the contact is gone). */
  contact_id: number | null;
  contact: string;
  /** The document's date. */
  date: string;
  due_date: string;
  outstanding: number;
  currency: string;
  exchange_rate: number;
  outstanding_home: number;
  /** Whole days past the due date; 0 on and before it (a document not yet due is "current"). */
  days: number;
  bucket: AgedBucket;
}

export interface CashFlow {
  inflow: number;
  outflow: number;
  net: number;
}

/** The setting that names (by code) the equity account holding retained earnings brought in from before these books. */
const OPENING_RETAINED_KEY = 'opening_retained_earnings_account';

/** The label of the line that carries the cents left over by rounding the rows. */
const ROUNDING_LABEL = 'Rounding';
const RETAINED_LABEL = 'Retained earnings';

const PROFIT_TYPES = ['income', 'expense'] as const;

/** The first day of the financial year that holds `asOf` (today when missing). */
function yearStartOf(l: Ledger, asOf?: string | null): string {
  return l.fyFor(asOf || l.today()).start;
}

/** The id of the opening retained earnings account, when the setting names an equity account. */
export function _openingRetainedId(this: Ledger): number | null {
  const code = (this._setting(OPENING_RETAINED_KEY) ?? '').trim();
  if (!code) return null;
  return this._one<{ id: number }>("SELECT id FROM accounts WHERE code = ? AND type = 'equity'", [code])?.id ?? null;
}

/**
 * Debit and credit sums per account of one type over the entries dated from `start` to `end`
 * (either side open when missing), ordered by code as text. With a bound, only accounts that
 * have lines inside it; with none, every account of the type. Archived accounts take part.
 */
export function _balanceByType(this: Ledger, type: string, start?: string | null, end?: string | null): BalanceRow[] {
  return sumsBySpans(this, { types: [type] }, [{ start, end }])[0];
}

function rows(list: BalanceRow[], debitSide: boolean): StatementRow[] {
  return list.map((r) => ({ ...r, amount: round2(debitSide ? r.dr - r.cr : r.cr - r.dr) }));
}

function total(list: StatementRow[]): number {
  return round2(list.reduce((s, r) => s + r.amount, 0));
}

function statement(list: BalanceRow[]): ProfitAndLoss {
  const income = rows(
    list.filter((r) => r.type === 'income'),
    false,
  );
  const expense = rows(
    list.filter((r) => r.type === 'expense'),
    true,
  );
  const sumIncome = income.reduce((s, r) => s + r.amount, 0);
  const sumExpense = expense.reduce((s, r) => s + r.amount, 0);
  return {
    income,
    expense,
    total_income: round2(sumIncome),
    total_expense: round2(sumExpense),
    net: round2(sumIncome - sumExpense),
  };
}

/** Income and expense per account over the period, each row rounded to cents, with totals and net from the rounded rows. */
export function profitAndLoss(this: Ledger, start?: string | null, end?: string | null): ProfitAndLoss {
  return this._profitAndLosses([{ start, end }])[0];
}

/** The profit and loss of each period, all read from the journal together. */
export function _profitAndLosses(this: Ledger, periods: readonly Span[]): ProfitAndLoss[] {
  return sumsBySpans(this, { types: PROFIT_TYPES }, periods).map(statement);
}

/** The position at the end of each date (everything when missing): every account up to it, and the income and expense of the financial year holding it and of the years before. */
interface Position {
  all: BalanceRow[];
  earlier: BalanceRow[];
  year: BalanceRow[];
}

/** The positions at the end of each date, all read from the journal together. */
function positionsAt(l: Ledger, dates: ReadonlyArray<string | null | undefined>): Position[] {
  const spans: Span[] = dates.flatMap((d) => {
    const yearStart = yearStartOf(l, d);
    return [{ end: d }, { end: addDays(yearStart, -1) }, { start: yearStart, end: d || NO_END }];
  });
  const sums = sumsBySpans(l, { types: ACCOUNT_TYPES }, spans);
  const profit = (list: BalanceRow[]) => list.filter((r) => r.type === 'income' || r.type === 'expense');
  return dates.map((_d, i) => ({ all: sums[3 * i], earlier: profit(sums[3 * i + 1]), year: profit(sums[3 * i + 2]) }));
}

/**
 * Assets, liabilities and equity from the first entry up to `asOf` (all when missing). The
 * profit is split by the financial year setting, with no closing entry: `retained_earnings` for
 * the years ended before the year holding `asOf`, `current_year_earnings` for that year to date.
 * The sheet balances to the cent: when rounding the rows leaves cents over, an equity row
 * "Rounding" (no account) carries them.
 */
export function balanceSheet(this: Ledger, asOf?: string | null): BalanceSheet {
  return this._balanceSheets([asOf])[0];
}

/** The balance sheet at the end of each date, all read from the journal together. */
export function _balanceSheets(this: Ledger, dates: ReadonlyArray<string | null | undefined>): BalanceSheet[] {
  const opening = this._openingRetainedId();
  return positionsAt(this, dates).map((p) => sheetOf(p, opening));
}

function sheetOf(p: Position, opening: number | null): BalanceSheet {
  const assets = rows(
    p.all.filter((r) => r.type === 'asset'),
    true,
  );
  const liabilities = rows(
    p.all.filter((r) => r.type === 'liability'),
    false,
  );
  const equity = rows(
    p.all.filter((r) => r.type === 'equity' && r.id !== opening),
    false,
  );
  const openingAmount = rows(
    p.all.filter((r) => r.id === opening),
    false,
  ).reduce((s, r) => s + r.amount, 0);
  const retained = round2(statement(p.earlier).net + openingAmount);
  const currentYear = statement(p.year).net;
  const totalAssets = total(assets);
  const totalLiabilities = total(liabilities);
  const equityBefore = round2(equity.reduce((s, r) => s + r.amount, 0) + retained + currentYear);
  const leftCents = toCents(totalAssets) - toCents(totalLiabilities) - toCents(equityBefore);
  const rounding = leftCents / 100;
  if (leftCents !== 0) {
    equity.push({ id: null, code: '', name: ROUNDING_LABEL, type: 'equity', dr: 0, cr: 0, amount: rounding });
  }
  return {
    assets,
    liabilities,
    equity,
    total_assets: totalAssets,
    total_liabilities: totalLiabilities,
    total_equity: round2(equityBefore + rounding),
    retained_earnings: retained,
    current_year_earnings: currentYear,
    rounding,
  };
}

/**
 * One net balance per account of the lines dated up to `asOf` (all when missing), in the debit
 * column or the credit column, rounded to cents; accounts whose lines net to nothing are left
 * out; ordered by code as text. Income and expense accounts count only the financial year
 * holding `asOf`; the earlier years' net profit, with the opening retained earnings account when
 * one is set, is the row "Retained earnings" (no code), placed before the first income or expense
 * row. When rounding the rows leaves the columns apart, a last row "Rounding" (no code) carries
 * the difference, so they agree to the cent.
 */
export function trialBalance(this: Ledger, asOf?: string | null): TrialBalanceRow[] {
  return this._trialBalances([asOf])[0];
}

/** The trial balance at the end of each date, all read from the journal together. */
export function _trialBalances(this: Ledger, dates: ReadonlyArray<string | null | undefined>): TrialBalanceRow[][] {
  const opening = this._openingRetainedId();
  return positionsAt(this, dates).map((p) => trialRows(p, opening));
}

function trialRows(p: Position, opening: number | null): TrialBalanceRow[] {
  const yearOf = new Map(p.year.map((r) => [r.id, r]));
  let retained = 0;
  let carried = false;
  for (const r of p.earlier) {
    retained += r.cr - r.dr;
    carried = true;
  }
  const list: TrialBalanceRow[] = [];
  for (const r of p.all) {
    if (r.id === opening) {
      retained += r.cr - r.dr;
      carried = true;
      continue;
    }
    const profit = r.type === 'income' || r.type === 'expense';
    const own = profit ? yearOf.get(r.id) : r;
    if (!own) continue;
    const row = netRow(r, own.dr - own.cr);
    if (row.debit || row.credit) list.push(row);
  }
  const retainedRow = netRow({ id: null, code: '', name: RETAINED_LABEL, type: 'equity' }, -retained);
  if (carried && (retainedRow.debit || retainedRow.credit)) {
    const at = list.findIndex((r) => r.type === 'income' || r.type === 'expense');
    list.splice(at < 0 ? list.length : at, 0, retainedRow);
  }
  let cents = 0;
  for (const r of list) cents += toCents(r.debit) - toCents(r.credit);
  if (cents !== 0) {
    list.push({
      id: null,
      code: '',
      name: ROUNDING_LABEL,
      type: '',
      debit: cents < 0 ? -cents / 100 : 0,
      credit: cents > 0 ? cents / 100 : 0,
    });
  }
  return list;
}

/** A trial balance row of a net balance (debits less credits): in the debit column when positive, else in the credit column, rounded to cents. */
function netRow(r: Pick<TrialBalanceRow, 'id' | 'code' | 'name' | 'type'>, net: number): TrialBalanceRow {
  const cents = toCents(net);
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    type: r.type,
    debit: cents > 0 ? cents / 100 : 0,
    credit: cents < 0 ? -cents / 100 : 0,
  };
}

function bucketOf(days: number): AgedBucket {
  if (days > 90) return '90+';
  if (days > 60) return '61-90';
  if (days > 30) return '31-60';
  if (days > 0) return '1-30';
  return 'current';
}

/**
 * The open (approved or partly settled) documents of a type and of its credit note kind, with
 * what is still open on them: what is owed on an invoice or bill, and as a negative row the
 * credit not yet used of a credit note (or of an invoice or bill stored with a negative total).
 * In the document's currency and at its booked rate in the home currency (whole cents, so that
 * the rows add up to the control account), with the days past the due date (never fewer than 0)
 * and their bucket; in creation order. Documents with nothing open drop out.
 *
 * Without `asOf` the position now; with it the position at the end of that day: documents dated
 * after it, or voided by then, and payments and applications dated after it are left out, and
 * days are counted to it; money received or paid by then for a document dated after it (a deposit
 * on an invoice not yet issued) is a credit of the contact, the document's negative row ("current").
 * Home amounts as at a day are what the document booked less what its settlements of that day and
 * before cleared, as each recorded it, so that the rows add up to the control account then.
 */
export function _aged(this: Ledger, doctype: string, asOf?: string | null): AgedRow[] {
  const day = asOf || this.today();
  const kinds = [doctype, creditKindOf(doctype) ?? doctype];
  // As at a day, also the documents dated after it that money of that day or before settled.
  const early = "(d.date > ? AND d.status IN ('approved', 'partial', 'paid'))";
  const open = this._all<{
    id: number;
    doctype: string;
    number: string | null;
    contact_id: number | null;
    contact: string | null;
    date: string | null;
    due_date: string | null;
    currency: string | null;
    exchange_rate: number | null;
    total: number | null;
    settled: number;
    cleared: number | null;
    early: number;
  }>(
    `SELECT d.id, d.doctype, d.number, c.id AS contact_id, c.name AS contact, d.date, d.due_date, d.currency,
            d.exchange_rate, d.total, ${settledSql('d', !!asOf)} AS settled,
            ${asOf ? CLEARED_AS_AT_SQL : 'NULL'} AS cleared, ${asOf ? 'd.date > ?' : '0'} AS early
       FROM documents d
       LEFT JOIN contacts c ON c.id = d.contact_id
      WHERE d.doctype IN (?, ?) AND ${asOf ? `(${postedAsAtSql('d')} OR ${early})` : "d.status IN ('approved', 'partial')"}
      ORDER BY d.id`,
    asOf ? [asOf, asOf, asOf, asOf, asOf, ...kinds, asOf, asOf, asOf] : kinds,
  );
  const out: AgedRow[] = [];
  for (const d of open) {
    const total = toCents(d.total ?? 0);
    const settled = toCents(d.settled ?? 0);
    const rate = d.exchange_rate && d.exchange_rate > 0 ? d.exchange_rate : 1;
    const sign = kindSign(d.doctype) * (total < 0 ? -1 : 1);
    // A document not yet dated stands as a credit of what had settled it; older files' payments,
    // which kept no home amount, are taken as the first to settle it.
    const cents = d.early ? -sign * settled : kindSign(d.doctype) * openCents(total, settled);
    const home =
      homeOpen(d, rate, !d.early) ??
      (d.early
        ? -sign * (centsTimes(Math.abs(total), rate) - centsTimes(Math.abs(total) - settled, rate))
        : centsTimes(cents, rate));
    if (cents === 0 && home === 0) continue;
    const due = isIsoDate(d.due_date) ? d.due_date : isIsoDate(d.date) ? d.date : day;
    const days = d.early ? 0 : daysBetween(due, day);
    out.push({
      id: d.id,
      doctype: d.doctype,
      number: d.number ?? '',
      contact_id: d.contact_id ?? null,
      contact: d.contact ?? '',
      date: d.date ?? '',
      due_date: d.due_date ?? '',
      outstanding: fromCents(cents),
      currency: d.currency || 'HOME',
      exchange_rate: rate,
      outstanding_home: fromCents(home),
      days: Math.max(0, days),
      bucket: bucketOf(days),
    });
  }
  return out;
}

/**
 * SQL of the home amount that payments, refunds and credit applications dated up to a day cleared
 * of the document `d` from its control account, as each recorded it; null when a payment of an
 * older file kept no home amount. Takes two parameters (the day, twice).
 */
const CLEARED_AS_AT_SQL = `(CASE WHEN EXISTS (SELECT 1 FROM payment_allocations x WHERE x.document_id = d.id AND x.home_amount IS NULL)
      THEN NULL ELSE
        COALESCE((SELECT SUM(pa.home_amount) FROM payment_allocations pa LEFT JOIN payments pm ON pm.id = pa.payment_id
                   WHERE pa.document_id = d.id AND (pm.date IS NULL OR pm.date <= ?)), 0)
      + COALESCE((SELECT SUM(CASE WHEN ca.document_id = d.id THEN ca.home_amount ELSE ca.credit_home_amount END)
                    FROM credit_allocations ca WHERE (ca.document_id = d.id OR ca.credit_id = d.id) AND ca.date <= ?), 0)
      END)`;

/**
 * What a document still held in its control account at a day, in signed home cents as its aged
 * row shows it: what it booked (nothing when `booked` is false, for a document dated after the
 * day) less what its settlements of that day and before cleared. Null when that cannot be read
 * back (an older file's payments).
 */
function homeOpen(
  d: { doctype: string; total: number | null; cleared: number | null },
  rate: number,
  booked: boolean,
): number | null {
  if (d.cleared === null) return null;
  const total = toCents(d.total ?? 0);
  const sign = kindSign(d.doctype) * (total < 0 ? -1 : 1);
  return sign * ((booked ? centsTimes(Math.abs(total), rate) : 0) - toCents(d.cleared));
}

/** The aged list of open invoices (what customers owe), now or at the end of `asOf`. */
export function agedReceivables(this: Ledger, asOf?: string | null): AgedRow[] {
  return this._aged('invoice', asOf);
}

/**
 * What is owed to staff for approved expense claims not yet paid back, one row per claimant
 * (exact text, in name order) after the bills: the claims' numbers, the sum of their totals (home
 * currency) and the days since the oldest claim's date, which is when the money was owed. With
 * `asOf`, the claims dated up to that day and not paid back by its end.
 */
function claimRows(l: Ledger, asOf?: string | null): AgedRow[] {
  const day = asOf || l.today();
  // As at a day, a claim paid back before its own date is money paid ahead: a negative amount.
  const owed = asOf
    ? `SELECT id, claimant, date, total FROM expense_claims c
        WHERE c.date <= ? AND (c.status = 'approved' OR (c.status = 'paid' AND EXISTS (
              SELECT 1 FROM journal_entries e WHERE e.source = 'expense_pay' AND e.source_id = c.id AND e.date > ?)))
       UNION ALL
       SELECT id, claimant, date, -total FROM expense_claims c
        WHERE c.date > ? AND c.status = 'paid' AND EXISTS (
              SELECT 1 FROM journal_entries e WHERE e.source = 'expense_pay' AND e.source_id = c.id AND e.date <= ?)
        ORDER BY id`
    : "SELECT id, claimant, date, total FROM expense_claims WHERE status = 'approved' ORDER BY id";
  const groups = l._all<{ id: number; claimant: string | null; date: string | null; ids: string; total: number }>(
    `SELECT MIN(id) AS id, claimant, MIN(date) AS date, group_concat('#' || id, ', ') AS ids, SUM(total) AS total
       FROM (${owed}) GROUP BY claimant ORDER BY claimant`,
    asOf ? [asOf, asOf, asOf, asOf] : [],
  );
  return groups
    .map((g) => {
      const outstanding = fromCents(toCents(g.total ?? 0));
      const due = isIsoDate(g.date) ? g.date : day;
      const days = daysBetween(due, day);
      return {
        id: g.id,
        doctype: 'expense_claim',
        number: `Expense claims ${g.ids}`,
        contact_id: null,
        contact: g.claimant ?? '',
        date: g.date ?? '',
        due_date: g.date ?? '',
        outstanding,
        currency: 'HOME',
        exchange_rate: 1,
        outstanding_home: outstanding,
        days: Math.max(0, days),
        bucket: bucketOf(days),
      };
    })
    .filter((r) => r.outstanding !== 0);
}

/**
 * The aged list of what the business owes, now or at the end of `asOf`: open bills, then approved
 * expense claims per claimant.
 */
export function agedPayables(this: Ledger, asOf?: string | null): AgedRow[] {
  return [...this._aged('bill', asOf), ...claimRows(this, asOf)];
}

/**
 * Money in (debits) and out (credits) of the bank accounts' ledger accounts over the dates
 * `start` to `end`, each rounded to cents; a transfer between two of them counts both ways.
 */
export function cashFlow(this: Ledger, start: string, end: string): CashFlow {
  const r = this._one<{ inflow: number | null; outflow: number | null }>(
    `SELECT SUM(l.debit) AS inflow, SUM(l.credit) AS outflow
       FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
      WHERE l.account_id IN (SELECT account_id FROM bank_accounts) AND e.date >= ? AND e.date <= ?`,
    [start || '', end || NO_END],
  );
  const inflow = round2(r?.inflow ?? 0);
  const outflow = round2(r?.outflow ?? 0);
  return { inflow, outflow, net: round2(inflow - outflow) };
}
