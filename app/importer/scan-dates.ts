/**
 * Dates as invoices print them: ISO (2026-03-18), numeric day-first or month-first with "/", "."
 * or "-" and a two- or four-digit year, and month names long or short in English, German, French,
 * Dutch, Spanish and Italian ("August 3, 2014", "7. Mai 2014", "19 april 2014", "3 de agosto de
 * 2014"). An impossible reading is never offered; an ambiguous numeric one follows the order asked.
 */
import { isoFrom, isRealDate } from '../shared/dates.ts';

export type DateOrder = 'dmy' | 'mdy';

export interface FoundDate {
  iso: string;
  start: number;
  end: number;
  /** For a numeric date that reads both ways: true. */
  ambiguous: boolean;
  /** For a numeric date: the order it was read in ('dmy' or 'mdy'); empty otherwise. */
  order: DateOrder | '';
  /** The date as printed. */
  printed: string;
}

const MONTH_NAMES: Array<[number, string[]]> = [
  [1, ['january', 'jan', 'januar', 'jänner', 'janvier', 'janv', 'januari', 'enero', 'ene', 'gennaio', 'gen']],
  [
    2,
    ['february', 'feb', 'februar', 'février', 'fevrier', 'févr', 'fevr', 'février', 'februari', 'febrero', 'febbraio'],
  ],
  [3, ['march', 'mar', 'märz', 'maerz', 'mär', 'mrz', 'mars', 'maart', 'mrt', 'marzo']],
  [4, ['april', 'apr', 'avril', 'avr', 'abril', 'abr', 'aprile']],
  [5, ['may', 'mai', 'mei', 'mayo', 'maggio', 'mag']],
  [6, ['june', 'jun', 'juni', 'juin', 'junio', 'giugno', 'giu']],
  [7, ['july', 'jul', 'juli', 'juillet', 'juil', 'julio', 'luglio', 'lug']],
  [8, ['august', 'aug', 'août', 'aout', 'augustus', 'agosto', 'ago']],
  [9, ['september', 'sep', 'sept', 'septembre', 'septiembre', 'setiembre', 'settembre', 'set']],
  [10, ['october', 'oct', 'oktober', 'okt', 'octobre', 'octubre', 'ottobre', 'ott']],
  [11, ['november', 'nov', 'novembre', 'noviembre']],
  [12, ['december', 'dec', 'dezember', 'dez', 'décembre', 'decembre', 'déc', 'diciembre', 'dic', 'dicembre']],
];

const MONTHS = new Map<string, number>();
for (const [n, names] of MONTH_NAMES) for (const name of names) MONTHS.set(name, n);

const MONTH = `(${[...MONTHS.keys()].sort((a, b) => b.length - a.length).join('|')})\\.?`;
const NOT_LETTER_BEFORE = '(?<![\\p{L}\\d])';
const NOT_LETTER_AFTER = '(?![\\p{L}\\d])';
const YEAR = '(\\d{4})';
const DAY = '(\\d{1,2})(?:st|nd|rd|th|er|e|º)?\\.?';

const ISO = new RegExp(`${NOT_LETTER_BEFORE}(\\d{4})([-/.])(\\d{1,2})\\2(\\d{1,2})${NOT_LETTER_AFTER}`, 'gu');
const NUMERIC = new RegExp(
  `${NOT_LETTER_BEFORE}(\\d{1,2})([/.-])(\\d{1,2})\\2(\\d{4}|\\d{2})${NOT_LETTER_AFTER}`,
  'gu',
);
const MONTH_FIRST = new RegExp(`${NOT_LETTER_BEFORE}${MONTH}\\s*${DAY}\\s*,?\\s*${YEAR}${NOT_LETTER_AFTER}`, 'giu');
const DAY_FIRST = new RegExp(
  `${NOT_LETTER_BEFORE}${DAY}\\s*(?:of\\s+|de\\s+)?[-/ ]?\\s*${MONTH}\\s*[-/,]?\\s*(?:de\\s+)?${YEAR}${NOT_LETTER_AFTER}`,
  'giu',
);

/** A two-digit year in this century unless it would be more than a few years ahead. */
function fullYear(y: string): number {
  if (y.length === 4) return Number(y);
  const n = Number(y);
  return n <= 69 ? 2000 + n : 1900 + n;
}

function real(y: number, m: number, d: number): string | null {
  return isRealDate(y, m, d) ? isoFrom(y, m, d) : null;
}

function overlaps(a: FoundDate, list: FoundDate[]): boolean {
  return list.some((b) => a.start < b.end && b.start < a.end);
}

/**
 * Every date in a text in the order printed. A numeric date that reads both ways takes `prefer`;
 * one that reads only one way takes that way; one that reads neither way is left out.
 */
export function findDates(text: string, prefer: DateOrder): FoundDate[] {
  const found: FoundDate[] = [];
  const add = (d: FoundDate) => {
    if (!overlaps(d, found)) found.push(d);
  };
  for (const m of text.matchAll(ISO)) {
    const iso = real(Number(m[1]), Number(m[3]), Number(m[4]));
    if (iso) add(at(m, iso, false, ''));
  }
  for (const m of text.matchAll(MONTH_FIRST)) {
    const iso = real(Number(m[3]), MONTHS.get(m[1].toLowerCase()) ?? 0, Number(m[2]));
    if (iso) add(at(m, iso, false, ''));
  }
  for (const m of text.matchAll(DAY_FIRST)) {
    const iso = real(Number(m[3]), MONTHS.get(m[2].toLowerCase()) ?? 0, Number(m[1]));
    if (iso) add(at(m, iso, false, ''));
  }
  for (const m of text.matchAll(NUMERIC)) {
    const y = fullYear(m[4]);
    const dmy = real(y, Number(m[3]), Number(m[1]));
    const mdy = real(y, Number(m[1]), Number(m[3]));
    if (dmy && mdy) {
      const both = dmy !== mdy;
      add(at(m, prefer === 'dmy' ? dmy : mdy, both, both ? prefer : ''));
    } else if (dmy) add(at(m, dmy, false, 'dmy'));
    else if (mdy) add(at(m, mdy, false, 'mdy'));
  }
  return found.sort((a, b) => a.start - b.start);
}

function at(m: RegExpMatchArray, iso: string, ambiguous: boolean, order: DateOrder | ''): FoundDate {
  const start = m.index ?? 0;
  return { iso, start, end: start + m[0].length, ambiguous, order, printed: m[0] };
}

/**
 * The order the numeric dates of a document prove: 'dmy' when one of them reads only day-first,
 * 'mdy' when one reads only month-first, empty when none decides (or they disagree).
 */
export function provenOrder(text: string): DateOrder | '' {
  let dmy = false;
  let mdy = false;
  for (const d of findDates(text, 'dmy')) {
    if (d.ambiguous) continue;
    if (d.order === 'dmy') dmy = true;
    if (d.order === 'mdy') mdy = true;
  }
  return dmy === mdy ? '' : dmy ? 'dmy' : 'mdy';
}

/** A date in a file's base name: four digits of year, then month and day, with "-", "_" or nothing between. */
export function dateInName(base: string): { iso: string; start: number; end: number } | null {
  for (const m of base.matchAll(/(?<!\d)(\d{4})[-_.]?(\d{2})[-_.]?(\d{2})(?!\d)/g)) {
    const iso = real(Number(m[1]), Number(m[2]), Number(m[3]));
    if (iso) return { iso, start: m.index ?? 0, end: (m.index ?? 0) + m[0].length };
  }
  return null;
}
