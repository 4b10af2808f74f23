/**
 * Tab names that a workbook accepts: at most 31 characters, none of * ? : \ / [ ], no quote
 * mark at either end, not the reserved "History", and no two alike in any letter case.
 */

import { text } from '../shared/values.ts';

const MAX_LENGTH = 31;
const FORBIDDEN = /[*?:\\/[\]]/g;
const RESERVED = 'history';

/** The longest start of `s` that is at most `n` code units long, never splitting a character made of two. */
function firstChars(s: string, n: number): string {
  let out = '';
  for (const ch of s) {
    if (out.length + ch.length > n) break;
    out += ch;
  }
  return out;
}

/** A name made acceptable on its own: forbidden characters become "-", quote marks leave the ends, at most 31 characters; nothing gives "Sheet". */
export function cleanSheetName(name: unknown): string {
  const cleaned = text(name)
    .replace(FORBIDDEN, '-')
    .replace(/\p{Cc}+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const cut = firstChars(cleaned, MAX_LENGTH)
    .replace(/^'+|'+$/g, '')
    .trim();
  return cut || 'Sheet';
}

/**
 * The tab name of the next tab: `name` cleaned, then " (2)", " (3)", ... (shortening the name)
 * while one is taken in any letter case; it is added to `taken` (in lower case).
 */
export function nextSheetName(name: unknown, taken: Set<string>): string {
  const base = cleanSheetName(name);
  let chosen = base;
  for (let n = 2; taken.has(chosen.toLowerCase()) || chosen.toLowerCase() === RESERVED; n++) {
    const suffix = ` (${n})`;
    chosen = `${firstChars(base, MAX_LENGTH - suffix.length)
      .replace(/'+$/, '')
      .trimEnd()}${suffix}`;
  }
  taken.add(chosen.toLowerCase());
  return chosen;
}

/** Gives each name its tab name in order, as `nextSheetName` does one after the other. */
export function uniqueSheetNames(names: unknown[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => nextSheetName(name, taken));
}
