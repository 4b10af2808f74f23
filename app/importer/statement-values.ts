/**
 * Reading the amounts and dates that banks write in their statement files. Every reader
 * answers null for text it cannot read with certainty, so that nothing doubtful is stored.
 */
import { isoFrom, isRealDate } from '../shared/dates.ts';

/**
 * The order of the fields in a numeric date such as 03/04/26: day first, month first, or a
 * two-digit year first (a money program's "13/3/4").
 */
export type DateOrder = 'dmy' | 'mdy' | 'ymd';

/**
 * A signed amount from a bank's text: thousands separators, spaces and currency signs are
 * ignored; a leading or trailing minus, brackets or a DR mark make it negative, a CR mark or a
 * plus sign keep it positive. Anything else (letters, two decimal points, no digit, a fraction of
 * a cent) gives null.
 */
export function parseAmount(raw: string): number | null {
  let s = raw.trim().toUpperCase();
  let negative = false;
  const bracketed = /^\((.*)\)$/.exec(s);
  if (bracketed) {
    negative = true;
    s = bracketed[1].trim();
  }
  const lead = /^(DR|CR)\s*(.*)$/.exec(s);
  const trail = lead ? null : /^(.*?)\s*(DR|CR)\.?$/.exec(s);
  if (lead || trail) {
    if ((lead?.[1] ?? trail?.[2]) === 'DR') negative = true;
    s = lead ? lead[2] : trail![1];
  }
  s = s.replace(/[\s,]/g, '').replace(/^([-+]?)(?:NZ|AU|US|A)?[$£€¥]/, '$1');
  if (/^[-+]/.test(s)) {
    if (s[0] === '-') negative = true;
    s = s.slice(1);
  } else if (s.endsWith('-')) {
    negative = true;
    s = s.slice(0, -1);
  }
  // Money has whole cents: a third decimal other than a trailing zero is not an amount.
  if (!/^(\d+(\.\d{0,2}0*)?|\.\d{1,2}0*)$/.test(s)) return null;
  const n = negative ? -Number(s) : Number(s);
  return Number.isFinite(n) ? n + 0 : null;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH_NAMES = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** 1-12 for a month name or its usual short form ("Jan", "Sept", "June"), else 0. */
function monthNumber(name: string): number {
  const n = name.toLowerCase().replace(/\.$/, '');
  if (n.length < 3) return 0;
  if (n === 'sept') return 9;
  const i = MONTHS.indexOf(n.slice(0, 3));
  return i >= 0 && MONTH_NAMES[i].startsWith(n) ? i + 1 : 0;
}

/** A year as written: two digits are 1969-2068 (the usual rule), three are years since 1900. */
function fullYear(text: string): number {
  const y = Number(text);
  if (text.length === 2) return y >= 69 ? 1900 + y : 2000 + y;
  if (text.length === 3) return 1900 + y;
  return y;
}

function iso(y: number, m: number, d: number): string | null {
  return isRealDate(y, m, d) ? isoFrom(y, m, d) : null;
}

const YEAR_FIRST = /^(\d{4})\s*[-/.]\s*(\d{1,2})\s*[-/.]\s*(\d{1,2})$/;
const NUMERIC = /^(\d{1,2})\s*[-/.]\s*(\d{1,2})\s*([-/.]|')\s*(\d{1,4})$/;
const NAMED_DAY_FIRST = /^(\d{1,2})(?:st|nd|rd|th)?[\s\-/.]+([A-Za-z]{3,9}\.?)[\s\-/.,']+(\d{2}|\d{4})$/;
const NAMED_MONTH_FIRST = /^([A-Za-z]{3,9}\.?)[\s\-/.]+(\d{1,2})(?:st|nd|rd|th)?[\s\-/.,']+(\d{2}|\d{4})$/;

/**
 * The date text without a time of day after it ("2026-01-31 00:00:00", "2026-01-31T10:00"). The
 * time's match starts only where a run of "T" and spaces starts, so a long run costs one pass.
 */
function withoutTime(raw: string): string {
  return raw
    .trim()
    .replace(/(?<![T\s])[T\s]+\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?\s*([ap]\.?m\.?|z|[+-]\d{2}:?\d{2})?$/i, '')
    .trim();
}

/**
 * "YYYY-MM-DD" for a date as banks write it: year first (2026/01/31), numeric day and month in
 * the given order with a year of two, three or four digits (31/01/26, 31-01-2026, 31/01'26), or
 * a month name (22 Jan 2025, 30-Nov-17, Jan 22, 2025). Null unless it is a real calendar date.
 */
export function readDate(raw: string, order: DateOrder = 'dmy'): string | null {
  const s = withoutTime(raw);
  let m = YEAR_FIRST.exec(s);
  if (m) return iso(Number(m[1]), Number(m[2]), Number(m[3]));
  m = NUMERIC.exec(s);
  if (m) {
    const [a, b, last] = [Number(m[1]), Number(m[2]), m[4]];
    // Money programs write the years from 2000 after an apostrophe: 31/01'26, 1/31' 9.
    if (m[3] === "'") {
      if (last.length > 2 && last.length !== 4) return null;
      const y = last.length === 4 ? Number(last) : 2000 + Number(last);
      return order === 'mdy' ? iso(y, a, b) : iso(y, b, a);
    }
    if (order === 'ymd') return last.length <= 2 ? iso(fullYear(m[1].padStart(2, '0')), b, Number(last)) : null;
    if (last.length === 1) return null;
    const y = fullYear(last);
    return order === 'dmy' ? iso(y, b, a) : iso(y, a, b);
  }
  m = NAMED_DAY_FIRST.exec(s);
  if (m) {
    const month = monthNumber(m[2]);
    return month ? iso(fullYear(m[3]), month, Number(m[1])) : null;
  }
  m = NAMED_MONTH_FIRST.exec(s);
  if (m) {
    const month = monthNumber(m[1]);
    return month ? iso(fullYear(m[3]), month, Number(m[2])) : null;
  }
  return null;
}

/**
 * The order of numeric dates in one file: day first, unless the file plainly shows another:
 * month first when some date's second field is above 12 and no date's first field is, a
 * two-digit year first when some date ends in a single digit (which cannot be a year).
 */
export function dateOrderOf(texts: Iterable<string>): DateOrder {
  let firstAbove12 = false;
  let secondAbove12 = false;
  let singleDigitLast = false;
  for (const raw of texts) {
    const m = NUMERIC.exec(withoutTime(raw));
    if (!m) continue;
    if (Number(m[1]) > 12) firstAbove12 = true;
    if (Number(m[2]) > 12) secondAbove12 = true;
    if (m[3] !== "'" && m[4].length === 1) singleDigitLast = true;
  }
  if (singleDigitLast) return 'ymd';
  return secondAbove12 && !firstAbove12 ? 'mdy' : 'dmy';
}

/** True when the text reads as a date in either order (used to recognise header-less layouts). */
export function looksLikeDate(raw: string): boolean {
  return readDate(raw, 'dmy') !== null || readDate(raw, 'mdy') !== null;
}
