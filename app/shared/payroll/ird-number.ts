/**
 * New Zealand IRD numbers: eight or nine digits between 10,000,000 and 150,000,000 whose last
 * digit is the check digit of the first eight (weights 3 2 7 6 5 4 3 2; when that gives 10, the
 * second weights 7 4 3 2 5 2 7 6; a second 10 makes the number invalid).
 */

const PRIMARY = [3, 2, 7, 6, 5, 4, 3, 2];
const SECONDARY = [7, 4, 3, 2, 5, 2, 7, 6];

/** The digits of an IRD number as typed ("49-091-850", "049 091 850"), nine long; null when it is not eight or nine digits. */
export function irdDigits(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const digits = String(value).replace(/[\s-]/g, '');
  if (!/^\d{8,9}$/.test(digits)) return null;
  return digits.padStart(9, '0');
}

function checkDigit(base: number[], weights: number[]): number {
  const sum = base.reduce((s, d, i) => s + d * weights[i], 0);
  const remainder = sum % 11;
  return remainder === 0 ? 0 : 11 - remainder;
}

/** True when the value is a valid IRD number (in range, with the right check digit). */
export function isValidIrdNumber(value: unknown): boolean {
  const digits = irdDigits(value);
  if (!digits) return false;
  const n = Number(digits);
  if (n < 10_000_000 || n > 150_000_000) return false;
  const all = digits.split('').map(Number);
  const base = all.slice(0, 8);
  let check = checkDigit(base, PRIMARY);
  if (check === 10) check = checkDigit(base, SECONDARY);
  return check !== 10 && check === all[8];
}

/** The IRD number as printed, "049-091-850"; the value as it is when it is not eight or nine digits. */
export function formatIrdNumber(value: unknown): string {
  const digits = irdDigits(value);
  if (!digits) return typeof value === 'string' ? value : '';
  return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
}
