/**
 * Finding a labelled value in laid-out text: the label in a cell, its value after it in the same
 * cell, in the cells to its right, or (for a label that stands alone, as a column heading does)
 * in the cell just below it. Labels are regular expressions matched as whole words in any case.
 */
import { literal } from './scan-amounts.ts';
import { type Cell, type CellAt, cellsBelow, type Line } from './scan-layout.ts';

/** A label: the words, how much a value after it can be trusted, and context that disqualifies it. */
export interface Label {
  words: string;
  weight: number;
}

/** A value found after a label. */
export interface Labelled<T> {
  value: T;
  /** The label weight, lowered for a value found below rather than beside it. */
  score: number;
  /** The label as printed, lower-cased with single spaces. */
  label: string;
  line: number;
  /** True for a value read from a picture. */
  ocr: boolean;
}

export interface LabelSearch<T> {
  labels: Label[];
  /** The value at the start of the text after a label, or null. */
  read: (after: string) => T | null;
  /** Text of a cell holding a label that makes the label mean something else ("GST number"). */
  exclude?: RegExp;
}

const wordRe = (words: string) => new RegExp(`(?<![\\p{L}\\d])(?:${words})(?![\\p{L}])`, 'giu');

/** A cell that reads as a label of something else: it ends with a colon. */
const LABEL_LIKE = /:\s*$/;

const normLabel = (s: string) => s.toLowerCase().replace(/\s+/g, ' ').trim();

/** Every value the labels lead to, in the order of the text. */
export function findLabelled<T>(lines: Line[], search: LabelSearch<T>): Array<Labelled<T>> {
  const found: Array<Labelled<T>> = [];
  const patterns = search.labels.map((l) => ({ ...l, re: wordRe(l.words) }));
  lines.forEach((line, li) => {
    line.cells.forEach((cell, ci) => {
      if (search.exclude?.test(cell.text)) return;
      for (const p of patterns) {
        for (const m of cell.text.matchAll(p.re)) {
          const label = normLabel(m[0]);
          const start = (m.index ?? 0) + m[0].length;
          const rest = cell.text.slice(start);
          const right: string[] = [];
          for (const c of line.cells.slice(ci + 1)) {
            if (LABEL_LIKE.test(c.text)) break;
            right.push(c.text);
          }
          const beside = search.read([rest, ...right].join('  '));
          if (beside !== null) {
            found.push({ value: beside, score: p.weight, label, line: li, ocr: line.ocr });
            continue;
          }
          const alone = cell.text.slice(0, m.index).trim() === '' && rest.replace(/[\s:#.]/g, '') === '';
          if (!alone) continue;
          // A heading broken over two lines ("Ohne" above "MwSt.") is read with its upper part.
          const above = cellAbove(lines, { line: li, cell: ci });
          if (above && search.exclude?.test(`${above.text} ${cell.text}`)) continue;
          const below = firstBelow(lines, { line: li, cell: ci }, search.read);
          if (below !== null) found.push({ value: below, score: p.weight * 0.9, label, line: li, ocr: line.ocr });
        }
      }
    });
  });
  return found;
}

/** The cell just above a cell, sharing some of its width, on the line right above it. */
function cellAbove(lines: Line[], at: CellAt): Cell | undefined {
  const line = lines[at.line];
  const cell = line.cells[at.cell];
  const prev = lines[at.line - 1];
  if (!prev || prev.page !== line.page || line.y - prev.y > line.h * 1.6) return undefined;
  return prev.cells.find((c) => c.x0 < cell.x1 && cell.x0 < c.x1);
}

function firstBelow<T>(lines: Line[], at: CellAt, read: (after: string) => T | null): T | null {
  for (const c of cellsBelow(lines, at)) {
    const v = read(c.text);
    if (v !== null) return v;
  }
  return null;
}

/** Labels the supplier's own invoices used before, tried before any other. */
export function learntLabels(printed: string[]): Label[] {
  return printed.filter(Boolean).map((p) => ({ words: literal(p).replace(/ /g, '\\s+'), weight: 1.3 }));
}

/** The best-scored value, the first printed among equals; undefined when there is none. */
export function best<T>(found: Array<Labelled<T>>): Labelled<T> | undefined {
  let top: Labelled<T> | undefined;
  for (const f of found) if (!top || f.score > top.score) top = f;
  return top;
}
