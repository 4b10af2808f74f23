/**
 * Learning from what the user committed: where the guess was corrected, which label on the page
 * held the right number or date and how the supplier writes numeric dates; and, from every
 * committed invoice, the identifiers it printed, so the supplier is found by them next time.
 */
import type { ImportGuess } from './invoice-scan.ts';
import { findDates } from './scan-dates.ts';
import type { Line } from './scan-layout.ts';
import { printedIds } from './scan-supplier.ts';

/** What one committed invoice teaches about its supplier. */
export interface Learnt {
  number_label?: string;
  date_label?: string;
  date_order?: 'dmy' | 'mdy';
  tax_numbers: string[];
  domains: string[];
  accounts: string[];
}

/** A label as kept: lower case, single spaces, without the colon, "#" or "No." after it. */
export function keptLabel(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[\s:#.=-]+$/, '')
    .trim()
    .split(' ')
    .slice(-3)
    .join(' ');
}

const hasLetters = (s: string) => /\p{L}{2}/u.test(s);

/**
 * The label printed for a value: the words before it in its cell, else the cell to its left on
 * its line, else the cell just above it; empty when the value is not on the page.
 */
export function labelOf(lines: Line[], matches: (cellText: string) => number): string {
  for (const [li, line] of lines.entries()) {
    for (const [ci, cell] of line.cells.entries()) {
      const at = matches(cell.text);
      if (at < 0) continue;
      const before = cell.text.slice(0, at);
      if (hasLetters(before)) return keptLabel(before);
      const left = line.cells[ci - 1];
      if (left && hasLetters(left.text)) return keptLabel(left.text);
      const prev = lines[li - 1];
      const above = prev?.page === line.page ? prev.cells.find((c) => c.x0 < cell.x1 && cell.x0 < c.x1) : undefined;
      if (above && hasLetters(above.text)) return keptLabel(above.text);
    }
  }
  return '';
}

/** Identifiers printed in a cell that names them as the customer's are not the supplier's. */
const CUSTOMER_ID = /\b(?:your|uw|votre|ihre?|customer|client|kunden?|klant|cliente)\b/iu;

/** What a committed invoice teaches, given the guess shown and the values the user saved. */
export function learnFromCommit(
  lines: Line[],
  guess: ImportGuess,
  saved: { number: string; date: string },
  ownIds: string[] = [],
): Learnt {
  const own = new Set(ownIds.map((v) => v.toUpperCase().replace(/[^A-Z0-9]/g, '')));
  const supplierLines = lines.map((l) => ({
    ...l,
    text: l.cells
      .filter((c) => !CUSTOMER_ID.test(c.text))
      .map((c) => c.text)
      .join('  '),
  }));
  const ids = printedIds(supplierLines.map((l) => l.text).join('\n'));
  const learnt: Learnt = {
    tax_numbers: ids.tax_numbers.filter((v) => !own.has(v)),
    domains: ids.domains,
    accounts: ids.accounts.filter((v) => !own.has(v)),
  };
  const number = saved.number.trim();
  if (number && number !== guess.number) {
    const label = labelOf(lines, (t) => wordAt(t, number));
    if (label) learnt.number_label = label;
  }
  if (saved.date && saved.date !== guess.date) {
    for (const line of lines) {
      const d = line.cells
        .flatMap((c) => [...findDates(c.text, 'dmy'), ...findDates(c.text, 'mdy')])
        .find((x) => x.iso === saved.date);
      if (!d) continue;
      if (d.order) learnt.date_order = d.order;
      const label = labelOf(lines, (t) => t.indexOf(d.printed));
      if (label) learnt.date_label = label;
      break;
    }
  }
  return learnt;
}

/** Where a value stands as a word of its own in a text, or -1. */
function wordAt(text: string, value: string): number {
  let from = 0;
  for (;;) {
    const at = text.indexOf(value, from);
    if (at < 0) return -1;
    const before = text[at - 1];
    const after = text[at + value.length];
    if ((!before || /[\s:#]/.test(before)) && (!after || /[\s.,;)]/.test(after))) return at;
    from = at + 1;
  }
}
