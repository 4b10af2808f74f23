/**
 * Dates are "YYYY-MM-DD" on the local calendar; months are "YYYY-MM".
 * Day arithmetic goes through Date.UTC so that a daylight-saving change cannot lose a day.
 */
import { now } from './clock.ts';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_MONTH = /^(\d{4})-(\d{2})$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** True when the year, month and day form a real calendar date. */
export function isRealDate(y: number, m: number, d: number): boolean {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return false;
  if (y < 1 || y > 9999 || m < 1 || m > 12 || d < 1) return false;
  return d <= daysInMonth(y, m);
}

/** True for a text "YYYY-MM-DD" that names a real calendar date. */
export function isIsoDate(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = ISO_DATE.exec(v);
  return !!m && isRealDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** True for a text "YYYY-MM" with a month from 01 to 12. */
export function isIsoMonth(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = ISO_MONTH.exec(v);
  return !!m && Number(m[1]) >= 1 && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

/** Number of days in a month (1-12) of a year. */
export function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Builds "YYYY-MM-DD" from parts. */
export function isoFrom(y: number, m: number, d: number): string {
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
}

/** The local calendar date of a moment (default: now) as "YYYY-MM-DD". */
export function localDate(at: Date = now()): string {
  return isoFrom(at.getFullYear(), at.getMonth() + 1, at.getDate());
}

/** Splits "YYYY-MM-DD" into numbers. The caller has checked the text. */
export function parts(iso: string): { y: number; m: number; d: number } {
  return { y: Number(iso.slice(0, 4)), m: Number(iso.slice(5, 7)), d: Number(iso.slice(8, 10)) };
}

function utcDay(iso: string): number {
  const { y, m, d } = parts(iso);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

/** Whole days from `a` to `b` (positive when `b` is later). */
export function daysBetween(a: string, b: string): number {
  return Math.round(utcDay(b) - utcDay(a));
}

/** The date `n` days after `iso` (before it when negative). */
export function addDays(iso: string, n: number): string {
  const t = new Date((utcDay(iso) + n) * 86_400_000);
  return isoFrom(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/**
 * The date `n` months after `iso`, its day kept but limited to the last day of the
 * target month (31 January plus one month is 28 or 29 February).
 */
export function addMonths(iso: string, n: number, day?: number): string {
  const { y, m, d } = parts(iso);
  const index = y * 12 + (m - 1) + n;
  const ty = Math.floor(index / 12);
  const tm = (index % 12) + 1;
  return isoFrom(ty, tm, Math.min(day ?? d, daysInMonth(ty, tm)));
}

/** "YYYY-MM" of a date. */
export function monthOf(iso: string): string {
  return iso.slice(0, 7);
}

/** A date shown as day/month/year, "31/01/2026"; anything else is shown as it is. */
export function formatDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const m = ISO_DATE.exec(iso.slice(0, 10));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : String(iso);
}

/** The text with every "YYYY-MM-DD" standing as a word rewritten as "DD/MM/YYYY" (dates inside descriptions). */
export function formatDatesIn(value: string): string {
  return value.replace(/\b(\d{4})-(\d{2})-(\d{2})\b/g, '$3/$2/$1');
}

/** The months' names in full, January first. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The short name of the month of a month key "YYYY-MM" or a date ("Jan" to "Dec"); the text itself when it is not one. */
export function monthName(month: string): string {
  return MONTH_NAMES[Number(String(month).slice(5, 7)) - 1]?.slice(0, 3) ?? String(month);
}

/** A month key "YYYY-MM" (or a date) as its month in full and its year, "April 2026"; the text itself when it is not one. */
export function monthAndYear(month: string): string {
  const name = MONTH_NAMES[Number(String(month).slice(5, 7)) - 1];
  return name ? `${name} ${String(month).slice(0, 4)}` : String(month);
}

/**
 * A UTC stamp (2026-12-30T01:05:09.000Z) as the local date and time in the New Zealand English
 * form, whatever the computer's own language: 30/12/2026, 2:05:09 pm. A text that is not a stamp
 * is given back unchanged.
 */
export function formatStamp(stamp: unknown): string {
  const text = String(stamp ?? '');
  const d = new Date(text);
  if (!text || Number.isNaN(d.getTime())) return text;
  return d.toLocaleString('en-NZ');
}
