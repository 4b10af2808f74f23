/** Small readers for values that arrive from outside (channel arguments, settings, files). */

/** A yes/no flag: "0", 0, false, "", null and undefined are off; anything else is on. */
export function flag(v: unknown): 0 | 1 {
  if (v === undefined || v === null || v === false || v === 0 || v === '' || v === '0') return 0;
  if (typeof v === 'string' && ['false', 'off', 'no'].includes(v.trim().toLowerCase())) return 0;
  if (typeof v === 'number' && !Number.isFinite(v)) return 0;
  return 1;
}

/**
 * A value as text: null and undefined become "", other values their text form; a record that
 * has no text form (its toString and valueOf are not functions) becomes "".
 */
export function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  try {
    return String(v);
  } catch {
    return '';
  }
}

/** An integer id, or null when the value is not a positive whole number. */
export function idOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

/** True for a plain record (not a list, not null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
