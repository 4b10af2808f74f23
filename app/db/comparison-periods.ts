/**
 * The periods a statement is compared with: the period just before (as long as the current one)
 * and the same period a year earlier. A period of whole months is compared with whole months, so
 * April–June is compared with January–March and a month ending on the 30th with one ending on
 * the 31st; any other period with the same number of days.
 */
import { addDays, addMonths, daysBetween, daysInMonth, parts } from '../shared/dates.ts';

export interface Period {
  start: string;
  end: string;
}

/** What a statement can be compared with. */
export type Comparison = 'previous' | 'last_year';

function isFirstOfMonth(iso: string): boolean {
  return parts(iso).d === 1;
}

function isLastOfMonth(iso: string): boolean {
  const { y, m, d } = parts(iso);
  return d === daysInMonth(y, m);
}

/** The last day of the month `n` months after the month of `iso`. */
function monthEnd(iso: string, n: number): string {
  return addMonths(iso, n, 31);
}

/** The number of months a period of whole months covers (1 for a single month). */
function wholeMonths(p: Period): number | null {
  if (!isFirstOfMonth(p.start) || !isLastOfMonth(p.end) || p.end < p.start) return null;
  const a = parts(p.start);
  const b = parts(p.end);
  return (b.y - a.y) * 12 + (b.m - a.m) + 1;
}

/** The period just before `p`, of the same length: whole months when `p` is whole months, else the same number of days. */
export function previousPeriod(p: Period): Period {
  const months = wholeMonths(p);
  if (months !== null) return { start: addMonths(p.start, -months, 1), end: monthEnd(p.start, -1) };
  const days = daysBetween(p.start, p.end) + 1;
  return { start: addDays(p.start, -days), end: addDays(p.start, -1) };
}

/** A date one year earlier; the last day of a month stays the last day (29 February 2028 gives 28 February 2027, and the other way). */
export function yearEarlier(iso: string): string {
  return isLastOfMonth(iso) ? monthEnd(iso, -12) : addMonths(iso, -12);
}

/** The same period one year earlier. */
export function lastYearPeriod(p: Period): Period {
  return { start: yearEarlier(p.start), end: yearEarlier(p.end) };
}

/** The period a comparison stands for. */
export function comparedPeriod(p: Period, comparison: Comparison): Period {
  return comparison === 'previous' ? previousPeriod(p) : lastYearPeriod(p);
}

/**
 * The date a balance is compared at: for the previous period the day before the period starts
 * (the end of the period before), for last year the same day a year earlier.
 */
export function comparedDate(p: Period, comparison: Comparison): string {
  return comparison === 'previous' ? addDays(p.start, -1) : yearEarlier(p.end);
}
