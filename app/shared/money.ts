/**
 * Money is a double in the currency of the record that holds it.
 * Rounding to cents takes the exact value of the stored double to the nearest cent,
 * an exact tie going away from zero: `toFixed` does exactly that, while
 * `Math.round(x * 100) / 100` gets 2.675, -0.125 and 0.045 wrong.
 */
export function round2(x: number): number {
  return Number(x.toFixed(2)) + 0;
}

/** Rounds to a given number of decimals by the same rule as `round2`. */
export function roundTo(x: number, decimals: number): number {
  return Number(x.toFixed(decimals)) + 0;
}

/** The amount as a whole number of cents (after rounding to cents). */
export function toCents(x: number): number {
  return Math.round(round2(x) * 100);
}

/** True when two amounts are the same to the cent. */
export function sameCents(a: number, b: number): boolean {
  return toCents(a) === toCents(b);
}

/** The sum of amounts, rounded to cents. */
export function sumCents(values: Iterable<number>): number {
  let cents = 0;
  for (const v of values) cents += toCents(v);
  return cents / 100;
}

/**
 * The tax inside a tax-inclusive amount of `cents` at `rate` (0.15 for 15 %), in whole cents:
 * cents × r / (1 + r) with the rate taken to four decimals, an exact half cent rounded away from zero.
 */
export function inclusiveTaxCents(cents: number, rate: number): number {
  const n = BigInt(Math.round(rate * 10_000));
  const d = 10_000n + n;
  const product = BigInt(cents) * n;
  const q = product / d;
  const r = product % d;
  const half = 2n * (r < 0n ? -r : r) >= d;
  return Number(half ? q + (product < 0n ? -1n : 1n) : q);
}

/**
 * Money as printed: thousands separators and two decimals in New Zealand English style,
 * never "-0.00". With a currency code, the code and a space come first.
 */
export function formatMoney(x: number, currency?: string): string {
  const r = round2(Number.isFinite(x) ? x : 0);
  const neg = r < 0;
  const [whole, frac] = Math.abs(r).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const text = `${neg ? '-' : ''}${grouped}.${frac}`;
  return currency ? `${currency} ${text}` : text;
}

/** Reads a number from outside input; anything that is not a finite number gives `fallback`. */
export function toNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}
