/**
 * Financial years: found from a date, labelled, listed, and split into months.
 * Nothing here is stored; every answer follows the start-month setting as it is now.
 */
import { daysInMonth, isIsoDate, isIsoMonth, isoFrom, parts } from '../shared/dates.ts';
import type { Ledger } from './ledger.ts';

export interface FinancialYear {
  year: number;
  start: string;
  end: string;
  label: string;
}

/** The most month keys a range of months ever yields (ten years). */
const MAX_MONTHS = 120;

function startMonth(l: Ledger): number {
  const n = Number((l._setting('financial_year_start_month') ?? '').trim());
  return Number.isInteger(n) && n >= 1 && n <= 12 ? n : 4;
}

function yearNumber(year: unknown): number {
  const n = typeof year === 'string' && year.trim() !== '' ? Number(year) : year;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 9998) {
    throw new Error('A financial year must be given as a year number, such as 2026');
  }
  return n;
}

function dayOf(l: Ledger, date: unknown): string {
  if (date === undefined || date === null || date === '') return l.today();
  const head = typeof date === 'string' ? date.slice(0, 10) : '';
  if (!isIsoDate(head)) throw new Error(`${String(date)} is not a date (YYYY-MM-DD)`);
  return head;
}

function monthKey(index: number): string {
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** The financial year starting in `year` (a number or numeric text): dates from the start month to the month before it a year on, and its label. */
export function fyRange(this: Ledger, year: unknown): FinancialYear {
  const y = yearNumber(year);
  const m = startMonth(this);
  const start = isoFrom(y, m, 1);
  if (m === 1) return { year: y, start, end: isoFrom(y, 12, 31), label: `FY${y}` };
  const end = isoFrom(y + 1, m - 1, daysInMonth(y + 1, m - 1));
  return { year: y, start, end, label: `FY${y}-${String((y + 1) % 100).padStart(2, '0')}` };
}

/** The calendar year in which the financial year holding `date` (default today) began. */
export function fyYearFor(this: Ledger, date?: unknown): number {
  const { y, m } = parts(dayOf(this, date));
  return m < startMonth(this) ? y - 1 : y;
}

/** The financial year that holds `date` (default today). */
export function fyFor(this: Ledger, date?: unknown): FinancialYear {
  return this.fyRange(this.fyYearFor(date));
}

/**
 * The financial years worth offering, newest first: from the year of the earliest real date in
 * the books (documents, journal, bank lines, stored invoice files) to the later of the current
 * year and the year of the latest one; the current year is always there.
 */
export function fyList(this: Ledger): FinancialYear[] {
  const current = this.fyYearFor();
  let low = current;
  let high = current;
  const sources: Array<[table: string, column: string]> = [
    ['documents', 'date'],
    ['journal_entries', 'date'],
    ['bank_txns', 'date'],
    ['attachments', 'doc_date'],
  ];
  for (const [table, column] of sources) {
    const first = realEdge(this, table, column, 'first');
    const last = realEdge(this, table, column, 'last');
    if (first) low = Math.min(low, this.fyYearFor(first));
    if (last) high = Math.max(high, this.fyYearFor(last));
  }
  const out: FinancialYear[] = [];
  for (let y = high; y >= low; y--) out.push(this.fyRange(y));
  return out;
}

/**
 * The earliest or latest real "YYYY-MM-DD" date of one column. Dates of the right shape but not
 * of the calendar (a bank line's "2026-31-01") are stepped over one by one, each an index seek.
 */
function realEdge(l: Ledger, table: string, column: string, edge: 'first' | 'last'): string | undefined {
  const shape = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]';
  // Table and column names come from the fixed list above, never from outside.
  const sql =
    edge === 'first'
      ? `SELECT MIN(${column}) AS d FROM ${table} WHERE ${column} GLOB ? AND ${column} > ?`
      : `SELECT MAX(${column}) AS d FROM ${table} WHERE ${column} GLOB ? AND ${column} < ?`;
  let bound = edge === 'first' ? '' : '~';
  for (;;) {
    const d = l._one<{ d: string | null }>(sql, [shape, bound])?.d;
    if (!d) return undefined;
    if (isIsoDate(d)) return d;
    bound = d;
  }
}

/** The twelve month keys ("YYYY-MM") of the financial year starting in `year`, in order. */
export function fyMonthsFor(this: Ledger, year: unknown): string[] {
  const first = yearNumber(year) * 12 + startMonth(this) - 1;
  return Array.from({ length: 12 }, (_, i) => monthKey(first + i));
}

/** The twelve month keys of the financial year that holds today. */
export function _fyMonths(this: Ledger): string[] {
  return this.fyMonthsFor(this.fyYearFor());
}

/**
 * The month keys from the month of `start` to the month of `end`, both included, at most 120;
 * only the month of `start` when `end` lies in an earlier month. Both take a date or a month key.
 */
export function _monthsBetween(this: Ledger, start: string, end: string): string[] {
  const from = String(start ?? '').slice(0, 7);
  const to = String(end ?? '').slice(0, 7);
  if (!isIsoMonth(from) || !isIsoMonth(to)) throw new Error('A range of months needs a start and an end date');
  const index = (key: string) => Number(key.slice(0, 4)) * 12 + Number(key.slice(5, 7)) - 1;
  const a = index(from);
  const count = Math.min(Math.max(index(to) - a + 1, 1), MAX_MONTHS);
  return Array.from({ length: count }, (_, i) => monthKey(a + i));
}
