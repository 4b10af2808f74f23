/**
 * Amounts as invoices print them: a decimal point or comma, thousands separated by commas, dots,
 * spaces or apostrophes, and a currency symbol or code before or after ("$ 1,234.50", "56,02 €",
 * "EUR 34,73", "Rs 1939", "NZ$99"). Values are whole cents, read from the digits, never through a
 * floating-point parse.
 */

/** An amount found in a text, with the currency its mark names (null when it has none). */
export interface FoundAmount {
  cents: number;
  /** An ISO code, or "$" for a bare dollar sign whose country is not said. */
  currency: string | null;
  /** True when the amount had a decimal part. */
  decimals: boolean;
  /** Where the amount (with its mark) starts and ends in the text. */
  start: number;
  end: number;
}

/** Currency marks and the codes they stand for; longer marks first so "NZ$" wins over "$". */
const MARKS: Array<[string, string]> = [
  ['NZ$', 'NZD'],
  ['AU$', 'AUD'],
  ['A$', 'AUD'],
  ['US$', 'USD'],
  ['C$', 'CAD'],
  ['CA$', 'CAD'],
  ['HK$', 'HKD'],
  ['S$', 'SGD'],
  ['€', 'EUR'],
  ['£', 'GBP'],
  ['₹', 'INR'],
  ['Rs.', 'INR'],
  ['Rs', 'INR'],
  ['¥', 'JPY'],
  ['$', '$'],
];

/** Three-letter codes read as currencies next to an amount or on their own. */
export const CURRENCY_CODES = [
  'NZD',
  'AUD',
  'USD',
  'EUR',
  'GBP',
  'INR',
  'CAD',
  'CHF',
  'JPY',
  'CNY',
  'SGD',
  'HKD',
  'SEK',
  'NOK',
  'DKK',
  'ZAR',
  'FJD',
  'PLN',
  'CZK',
];

/** A text to match literally inside a regular expression. */
export function literal(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const MARK = `(?:${[...MARKS.map(([m]) => literal(m)), ...CURRENCY_CODES].join('|')})`;

/**
 * The number part: groups of three after a first group of one to three digits, or a plain run of
 * digits; then an optional decimal part of one or two digits.
 */
const NUMBER = String.raw`\d{1,3}(?:[,.'’\u00a0\u202f ]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?`;

const AMOUNT = new RegExp(
  // A mark after the number belongs to it only when no other amount starts right after the mark.
  String.raw`(?<![\p{L}\d.,])(?:(${MARK})\s?)?(-\s?)?(${NUMBER})(?![\d])(?:\s?(${MARK})(?![\p{L}])(?!\s?-?\d))?`,
  'gu',
);

function codeOf(mark: string | undefined): string | null {
  if (!mark) return null;
  const found = MARKS.find(([m]) => m === mark);
  return found ? found[1] : mark.toUpperCase();
}

/** Whole cents of a number text as printed, or null when its separators contradict each other. */
export function centsOf(printed: string): number | null {
  const raw = printed.replace(/[\u00a0\u202f ’']/g, (c) => (c === "'" || c === '’' ? ',' : ' '));
  const last = Math.max(raw.lastIndexOf('.'), raw.lastIndexOf(','));
  let whole = raw;
  let fraction = '';
  if (last >= 0) {
    const tail = raw.slice(last + 1);
    // One or two digits after the last separator make it the decimal mark; three make it a thousands mark.
    if (tail.length <= 2) {
      whole = raw.slice(0, last);
      fraction = tail;
    }
  }
  const groups = whole.split(/[ .,]/);
  if (groups.length > 1 && groups.slice(1).some((g) => g.length !== 3)) return null;
  const digits = groups.join('');
  if (!/^\d+$/.test(digits) || !/^\d{0,2}$/.test(fraction)) return null;
  return Number(digits) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Every amount in a text, in order; percentages are left out. */
export function findAmounts(text: string): FoundAmount[] {
  const out: FoundAmount[] = [];
  for (const m of text.matchAll(AMOUNT)) {
    const [all, before, minus, number, after] = m;
    const start = m.index ?? 0;
    const end = start + all.length;
    if (/^\s*%/.test(text.slice(end))) continue;
    const cents = centsOf(number.trim());
    if (cents === null) continue;
    out.push({
      cents: minus ? -cents : cents,
      currency: codeOf(before) ?? codeOf(after),
      decimals: /[.,]\d{1,2}$/.test(number),
      start,
      end,
    });
  }
  return out;
}

/** The amounts of a text that read as money: with a currency mark, or with a decimal part. */
export function moneyAmounts(text: string): FoundAmount[] {
  return findAmounts(text).filter((a) => a.currency !== null || a.decimals);
}

/** Cents as a number of currency units. */
export function unitsOf(cents: number): number {
  return cents / 100;
}
