/**
 * The texts by which statement lines are recognised: the normalised description that fingerprints
 * a line and that bank rules and matching compare, and the fingerprint itself.
 */
import { toCents } from '../shared/money.ts';

/** Days between a line and a payment or transfer, or an invoice's date or due date, within which they are proposed. */
export const MATCH_DAYS = 10;

/**
 * A description reduced to what identifies it: compatibility forms folded (NFKC), lower case,
 * every run of characters other than letters and digits one space, trimmed. "EFTPOS  Café-One;"
 * and "eftpos café one" are the same.
 */
export function normaliseText(s: string): string {
  return s
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * A line's fingerprint within its bank account: its date, its amount in cents and its normalised
 * description. The bank's own id of the line, when the file gives one, is kept beside it.
 */
export function fingerprintOf(date: string, amount: number, description: string): string {
  return `${date}|${toCents(amount)}|${normaliseText(description)}`;
}

/** True when the normalised `needle` stands in the normalised `haystack` as whole words. */
export function containsWords(haystack: string, needle: string): boolean {
  if (!needle) return false;
  return ` ${haystack} `.includes(` ${needle} `);
}

/** Which lines of an account a list shows: all but the excluded ones, or one state. */
export type LineFilter = 'all' | 'unreconciled' | 'reconciled' | 'excluded';

export const LINE_FILTERS: LineFilter[] = ['all', 'unreconciled', 'reconciled', 'excluded'];
