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

/** Cents as an amount of money (a double with at most two decimals). */
export function fromCents(cents: number): number {
  return cents / 100 + 0;
}

/**
 * True when an amount is a whole number of cents: it reads with at most two decimals, or lies
 * within a millionth of a cent of such an amount (binary noise: 0.1 + 0.2 counts as 0.30), while
 * 33.333 and 0.004 do not. Large amounts typed with cents pass whatever noise multiplying them
 * by 100 makes.
 */
export function isWholeCents(x: number): boolean {
  if (!Number.isFinite(x)) return false;
  if (exactDecimal(x).den <= 100n) return true;
  const c = x * 100;
  return Math.abs(c - Math.round(c)) < 1e-6;
}

/** An exact fraction: numerator over a positive denominator. */
export interface Ratio {
  num: bigint;
  den: bigint;
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/;

/**
 * A finite number as the exact decimal fraction its shortest text stands for: 1.6532 is
 * 16532/10000, not the binary double just below it. This is the value a person typed.
 */
export function exactDecimal(x: number): Ratio {
  const m = DECIMAL.exec(String(Number.isFinite(x) ? x + 0 : 0));
  if (!m) throw new Error(`Not a finite number: ${x}`);
  const [, sign, whole, frac = '', exp = '0'] = m;
  const shift = Number(exp) - frac.length;
  let num = BigInt(`${sign}${whole}${frac}`);
  let den = 1n;
  if (shift >= 0) num *= 10n ** BigInt(shift);
  else den = 10n ** BigInt(-shift);
  return { num, den };
}

/** num / den rounded to a whole number, an exact half going away from zero. */
function divideRounded(num: bigint, den: bigint): number {
  const q = num / den;
  const r = num % den;
  const twice = (r < 0n ? -r : r) * 2n;
  const away = twice >= den ? (num < 0n ? -1n : 1n) : 0n;
  return Number(q + away) + 0;
}

/**
 * Cents times each factor, worked out exactly and rounded once to whole cents (half away from
 * zero). The factors are read as the decimals they print as (rates, quantities).
 */
export function centsTimes(cents: number, ...factors: number[]): number {
  let num = BigInt(Math.round(cents));
  let den = 1n;
  for (const f of factors) {
    const r = exactDecimal(f);
    num *= r.num;
    den *= r.den;
  }
  return divideRounded(num, den);
}

/** The product of two decimal numbers (a quantity and a price, say) in whole cents, rounded once. */
export function productCents(a: number, b: number): number {
  return centsTimes(100, a, b);
}

/** The tax at `rate` (0.15 for 15 %) on an amount of cents that excludes it, in whole cents. */
export function taxOnCents(exclusiveCents: number, rate: number): number {
  return centsTimes(exclusiveCents, rate);
}

/** The tax inside an amount of cents that includes it at `rate`: cents × r / (1 + r), in whole cents. */
export function taxInCents(inclusiveCents: number, rate: number): number {
  const r = exactDecimal(rate);
  return divideRounded(BigInt(Math.round(inclusiveCents)) * r.num, r.den + r.num);
}

/** The amount including tax at `rate` whose tax is `taxCents`: taxCents × (1 + r) / r, in whole cents. */
export function inclusiveOfTaxCents(taxCents: number, rate: number): number {
  const r = exactDecimal(rate);
  if (r.num === 0n) return 0;
  return divideRounded(BigInt(Math.round(taxCents)) * (r.den + r.num), r.num);
}

/**
 * Converts amounts to another currency in whole cents so that they still add up: the total is
 * converted once (`total` × `rate`, rounded), each part likewise, and the cents by which the
 * parts then miss the total go on the largest part that is not `fixed` (the first of equal
 * ones). Amounts are signed cents; the parts are expected to add up to the total before.
 */
export function convertParts(
  total: number,
  parts: number[],
  rate: number,
  fixed: (index: number) => boolean = () => false,
): { total: number; parts: number[] } {
  const converted = parts.map((p) => centsTimes(p, rate));
  const home = centsTimes(total, rate);
  const gap = home - converted.reduce((s, p) => s + p, 0);
  if (gap !== 0) {
    let at = -1;
    for (let i = 0; i < parts.length; i++) {
      if (fixed(i)) continue;
      if (at < 0 || Math.abs(parts[i]) > Math.abs(parts[at])) at = i;
    }
    if (at < 0) at = converted.length - 1;
    if (at >= 0) converted[at] += gap;
  }
  return { total: home, parts: converted };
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
