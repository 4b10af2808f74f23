/**
 * Payment terms: when an invoice or bill falls due, worked out from its date. A term is kept as
 * text: "days:N" (N days after the document's date, 0 to 365) or "following:D" (the D-th day of
 * the month after the document's month, 1 to 31, limited to that month's last day). The empty
 * text is no term: due on the document's date. The engine and the page both read terms here.
 */
import { addDays, addMonths, isIsoDate, parts } from './dates.ts';

export type PaymentTerm = { kind: 'days'; days: number } | { kind: 'following'; day: number };

const TERM = /^(days|following):(\d{1,3})$/;

/** The term a text names, or null for the empty text and for anything that is not a term. */
export function parseTerm(value: unknown): PaymentTerm | null {
  const m = typeof value === 'string' ? TERM.exec(value.trim()) : null;
  if (!m) return null;
  const n = Number(m[2]);
  if (m[1] === 'days') return n <= 365 ? { kind: 'days', days: n } : null;
  return n >= 1 && n <= 31 ? { kind: 'following', day: n } : null;
}

/** True for the empty text (no term) and for a text that names a term. */
export function isTermText(value: unknown): boolean {
  return value === '' || parseTerm(value) !== null;
}

/** The stored text of a term. */
export function termText(term: PaymentTerm): string {
  return term.kind === 'days' ? `days:${term.days}` : `following:${term.day}`;
}

/** 1st, 2nd, 3rd, 4th … 21st, 22nd, 23rd, 31st. */
export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
  return `${n}${suffix}`;
}

/** A term in words: "20 days after the date", "20th of the following month"; no term reads "On the date". */
export function termLabel(value: unknown): string {
  const term = parseTerm(value);
  if (!term) return 'On the date';
  if (term.kind === 'following') return `${ordinal(term.day)} of the following month`;
  return term.days === 1 ? '1 day after the date' : `${term.days} days after the date`;
}

/** The due date of a document dated `date` under the term (no term: the date itself). */
export function dueDateOn(date: string, value: unknown): string {
  const term = parseTerm(value);
  if (!term || !isIsoDate(date)) return date;
  if (term.kind === 'days') return addDays(date, term.days);
  const { y, m } = parts(date);
  return addMonths(`${y}-${String(m).padStart(2, '0')}-01`, 1, term.day);
}
