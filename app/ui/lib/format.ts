/** Pure formatting and number rules of the page. Nothing here touches the page or its state. */
import { formatDate, formatStamp, isoFrom, localDate, parts } from '../../shared/dates.ts';
import { formatMoney, round2, toNumber } from '../../shared/money.ts';

export { csvValue } from '../../shared/report-cells.ts';

/** The minus sign of negative amounts on the page (U+2212), wider and clearer than a hyphen. */
export const MINUS = '\u2212';

/**
 * The amount with two decimals and thousands separators (1,234.50), rounded to cents, a negative
 * one with a minus sign (−1,408.33); nothing counts as 0, never "−0.00".
 */
export function money(amount: unknown): string {
  return withMinus(formatMoney(toNumber(amount, 0)));
}

/** A figure written with a leading hyphen ("-23.45", as files hold it) as the page shows it: "−23.45". */
export function withMinus(text: string): string {
  return text.startsWith('-') ? `${MINUS}${text.slice(1)}` : text;
}

/** The amount as dollars: "$1,408.33", and a negative one with the sign in front: "−$1,408.33". */
export function dollars(amount: unknown): string {
  const text = money(amount);
  return text.startsWith(MINUS) ? `${MINUS}$${text.slice(1)}` : `$${text}`;
}

/** YYYY-MM-DD as DD/MM/YYYY; nothing as ""; any other text unchanged. */
export function fmtDate(date: unknown): string {
  if (date === null || date === undefined || date === '') return '';
  const s = String(date);
  return /^\d{4}-\d{2}-\d{2}$/.test(s) ? formatDate(s) : s;
}

/** A UTC stamp as the local date and time in the New Zealand English form: 30/12/2026, 2:05:09 pm. */
export function fmtStamp(stamp: unknown): string {
  return formatStamp(stamp);
}

/** Today's local date as YYYY-MM-DD. */
export function today(): string {
  return localDate();
}

/** The first day of the financial year holding `date` when years start in `startMonth` (1-12, 4 when not valid). */
export function fyStartOn(date: string, startMonth: unknown): string {
  const n = Number(startMonth);
  const m = Number.isInteger(n) && n >= 1 && n <= 12 ? n : 4;
  const d = parts(date);
  return isoFrom(d.m < m ? d.y - 1 : d.y, m, 1);
}

/** A rate such as "0.125" as a percentage with at most two decimals and no trailing zeros ("12.5"); empty counts as 0.15. */
export function ratePct(rate: unknown): string {
  const text = rate === null || rate === undefined ? '' : String(rate).trim();
  const r = text === '' ? 0.15 : toNumber(text, 0);
  return String(round2(r * 100));
}

/** A size in bytes as "2.0 MB" above 1,048,576 bytes, else whole KB, at least "1 KB". */
export function kb(bytes: unknown): string {
  const n = toNumber(bytes, 0);
  if (n > 1_048_576) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(n / 1024))} KB`;
}

/** A quantity typed in a box, made a number from 0 to 1,000,000 (not a number gives 0). */
export function cleanQty(value: unknown): number {
  const n = toNumber(value, 0);
  return Math.min(1_000_000, Math.max(0, n));
}

/** An amount typed in a box, limited to [min, max] (not a number gives min) and rounded to cents. */
export function cleanMoney(value: unknown, min = 0, max = 100_000_000): number {
  const n = toNumber(value, Number.NaN);
  if (!Number.isFinite(n) || n < min) return round2(min);
  if (n > max) return round2(max);
  return round2(n);
}

/** "1 row", "3 rows": a count and its noun. */
export function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}
