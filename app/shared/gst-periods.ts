/**
 * GST periods: the cycle of returns (a period of one, two, three or six months that ends at the
 * end of an anchor month and of every period-length months from it), the periods that cover a
 * span of days, how returns already kept fit among them, each period's due date by the tax
 * office's rules, and its name as people say it ("Jan–Feb 2026"). Pure date arithmetic.
 */
import { addDays, daysInMonth, formatDate, isoFrom, MONTH_NAMES, parts } from './dates.ts';
import type { Region } from './region.ts';

/** The period lengths a region files on, in months; the first is the usual one. */
export const PERIOD_MONTHS: Record<Region, readonly number[]> = {
  NZ: [2, 1, 6],
  AU: [3, 1],
  OTHER: [2, 1, 3, 6, 12],
};

export interface GstCycle {
  /** Months in a period. */
  months: number;
  /** The month (1-12) at whose end a period ends; the others end every `months` months from it. */
  anchor: number;
}

export interface GstPeriod {
  start: string;
  end: string;
}

/** The index of a month counted from year 0 (January of year 0 is 0). */
function monthIndex(y: number, m: number): number {
  return y * 12 + (m - 1);
}

function firstOf(index: number): string {
  return isoFrom(Math.floor(index / 12), (index % 12) + 1, 1);
}

function lastOf(index: number): string {
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return isoFrom(y, m, daysInMonth(y, m));
}

/** The period of the cycle that holds a day. */
export function periodOf(cycle: GstCycle, date: string): GstPeriod {
  const { y, m } = parts(date);
  const at = monthIndex(y, m);
  const ahead = (((cycle.anchor - 1 - at) % cycle.months) + cycle.months) % cycle.months;
  const endIndex = at + ahead;
  return { start: firstOf(endIndex - cycle.months + 1), end: lastOf(endIndex) };
}

/** The periods of the cycle from the one holding `from` to the one holding `to`, oldest first. */
export function periodsBetween(cycle: GstCycle, from: string, to: string): GstPeriod[] {
  const out: GstPeriod[] = [];
  if (from > to) return out;
  let p = periodOf(cycle, from);
  while (p.start <= to) {
    out.push(p);
    p = periodOf(cycle, addDays(p.end, 1));
  }
  return out;
}

/** What is left of a period outside another: nothing, one piece or two. */
function outside(p: GstPeriod, k: GstPeriod): GstPeriod[] {
  if (k.end < p.start || k.start > p.end) return [p];
  const pieces: GstPeriod[] = [];
  if (p.start < k.start) pieces.push({ start: p.start, end: addDays(k.start, -1) });
  if (k.end < p.end) pieces.push({ start: addDays(k.end, 1), end: p.end });
  return pieces;
}

/**
 * The periods of the cycle between two days with the kept ones (returns prepared or filed,
 * whatever cycle they were made on) in their places: a period of the cycle that overlaps a kept
 * one keeps only its days outside it, so that after a change of cycle the first period runs from
 * the day after the last kept return to the end of the new cycle's period. What lies wholly
 * before the first day or the first kept return is left out. Oldest first.
 */
export function fitPeriods<K extends GstPeriod>(
  cycle: GstCycle,
  from: string,
  to: string,
  kept: readonly K[],
): Array<GstPeriod | K> {
  const sorted = [...kept].sort((a, b) => (a.start < b.start ? -1 : 1));
  const first = sorted.length && sorted[0].start < from ? sorted[0].start : from;
  const last = sorted.length && sorted[sorted.length - 1].end > to ? sorted[sorted.length - 1].end : to;
  const generated = periodsBetween(cycle, first, last)
    .flatMap((p) => sorted.reduce<GstPeriod[]>((pieces, k) => pieces.flatMap((x) => outside(x, k)), [p]))
    .filter((p) => p.end >= first);
  return [...generated, ...sorted].sort((a, b) => (a.start < b.start ? -1 : 1));
}

/**
 * The day a period's return and payment are due.
 * - New Zealand: the 28th of the month after the period ends, except a period ending in November
 *   (15 January) and one ending in March (7 May).
 * - Australia: monthly returns on the 21st of the next month; quarterly ones on the 28th of the
 *   month after the quarter, except the December quarter (28 February).
 * - Elsewhere: the 28th of the month after the period ends.
 */
export function dueDate(region: Region, months: number, end: string): string {
  const { y, m } = parts(end);
  const next = monthIndex(y, m) + 1;
  const nextYear = Math.floor(next / 12);
  const nextMonth = (next % 12) + 1;
  if (region === 'NZ') {
    if (m === 11) return isoFrom(y + 1, 1, 15);
    if (m === 3) return isoFrom(y, 5, 7);
  }
  if (region === 'AU') {
    if (months === 1) return isoFrom(nextYear, nextMonth, 21);
    if (m === 12) return isoFrom(y + 1, 2, 28);
  }
  return isoFrom(nextYear, nextMonth, 28);
}

/**
 * A period as people name it: "Mar 2026", "Jan–Feb 2026", "Nov 2026–Apr 2027"; a period that
 * does not run from the first of a month to the last of one is named by its days.
 */
export function periodName(p: GstPeriod): string {
  const s = parts(p.start);
  const e = parts(p.end);
  const short = (m: number) => MONTH_NAMES[m - 1].slice(0, 3);
  if (s.d !== 1 || e.d !== daysInMonth(e.y, e.m)) return `${formatDate(p.start)}–${formatDate(p.end)}`;
  if (s.y === e.y && s.m === e.m) return `${short(s.m)} ${s.y}`;
  if (s.y === e.y) return `${short(s.m)}–${short(e.m)} ${e.y}`;
  return `${short(s.m)} ${s.y}–${short(e.m)} ${e.y}`;
}
