/**
 * How the report writer shows a result, on the screen and in its CSV file alike: column keys
 * with "_" as spaces, counts, quantities and hours as plain numbers, other numbers as money,
 * "YYYY-MM-DD" as day/month/year; and one CSV value.
 */
import { csvCell } from './csv.ts';
import { formatDate } from './dates.ts';
import { formatMoney } from './money.ts';

/** Columns whose numbers are counts rather than money. */
export const PLAIN_NUMBERS = new Set(['count', 'quantity', 'hours']);

/** A column key as shown: "_" as spaces ("account code"). */
export function columnLabel(key: string): string {
  return key.replace(/_/g, ' ');
}

/** A result value as shown in its column. */
export function reportCellText(column: string, value: unknown): string {
  if (typeof value === 'number') return PLAIN_NUMBERS.has(column) ? String(value) : formatMoney(value);
  if (value === null || value === undefined) return '';
  const s = String(value);
  return /^\d{4}-\d{2}-\d{2}$/.test(s) ? formatDate(s) : s;
}

/**
 * One CSV value: white space runs made one space, trimmed, an apostrophe put in front of what a
 * spreadsheet would read as a formula, quoted when it holds a quote, comma or line break.
 */
export function csvValue(value: string): string {
  return csvCell(value.replace(/\s+/g, ' ').trim());
}
