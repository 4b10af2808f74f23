/**
 * Readers of the payroll figures that arrive from outside: amounts in whole cents, hours, rates
 * and dates, each refused with a sentence that names the field (and never repeats personal data).
 */
import { isIsoDate } from '../dates.ts';
import { toCents } from '../money.ts';
import { text } from '../values.ts';

function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function absent(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** An amount of money from 0 to 100,000,000 as whole cents (rounded to the cent); nothing gives `fallback`. */
export function centsOf(v: unknown, what: string, fallback = 0): number {
  if (absent(v)) return fallback;
  const n = numberOf(v);
  if (n === null || n < 0 || n > 100_000_000) throw new Error(`${what} must be an amount from 0 to 100,000,000`);
  return toCents(n);
}

/** A number from 0 to `max` with at most `decimals` decimals (rounded to them); nothing gives `fallback`. */
export function quantityOf(v: unknown, what: string, max: number, decimals: number, fallback = 0): number {
  if (absent(v)) return fallback;
  const n = numberOf(v);
  if (n === null || n < 0 || n > max)
    throw new Error(`${what} must be a number from 0 to ${max.toLocaleString('en-NZ')}`);
  return Number(n.toFixed(decimals)) + 0;
}

/** A rate in % from 0 to 100 (at most four decimals); nothing gives null. */
export function percentOrNull(v: unknown, what: string): number | null {
  if (absent(v)) return null;
  const n = numberOf(v);
  if (n === null || n < 0 || n > 100) throw new Error(`${what} must be a rate from 0 to 100 %`);
  return Number(n.toFixed(4)) + 0;
}

/** A real date "YYYY-MM-DD"; nothing gives null. */
export function dateOrNull(v: unknown, what: string): string | null {
  if (absent(v)) return null;
  if (!isIsoDate(v)) throw new Error(`The ${what} must be a real date (YYYY-MM-DD)`);
  return v;
}

/** A one-line text, trimmed, at most `max` characters. */
export function lineOf(v: unknown, what: string, max = 200): string {
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') {
    throw new Error(`${what} must be text`);
  }
  const s = text(v).trim();
  if (s.length > max) throw new Error(`${what} may be at most ${max} characters`);
  return s;
}
