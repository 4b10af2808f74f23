/**
 * The text of a scanned document laid out as it was printed: lines from top to bottom, each made
 * of cells (runs of text with a gap between them) with their horizontal extent. Labels find their
 * values to their right on the same line or just below them in the same column, which a flat
 * stream of text cannot tell.
 */

/** A run of text on a line. Coordinates grow rightwards and downwards, in the source's own unit. */
export interface Cell {
  text: string;
  x0: number;
  x1: number;
}

export interface Line {
  /** A page of a PDF (from 1), or a picture read by character recognition (from 1001). */
  page: number;
  /** The baseline, from the top of the page. */
  y: number;
  /** The text height. */
  h: number;
  cells: Cell[];
  /** The cells joined with two spaces. */
  text: string;
  /** True for text read from a picture, which is less sure than a text layer. */
  ocr: boolean;
}

/** A piece of positioned text as a reader gives it. */
export interface Piece {
  text: string;
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Joins pieces into lines and cells: the same baseline within a third of the text height makes
 * a line; a gap wider than `gap` text heights starts a new cell.
 */
export function linesFromPieces(pieces: Piece[], ocr = false, gap = 0.5): Line[] {
  const sorted = pieces.filter((p) => p.text.trim() !== '').sort((a, b) => a.page - b.page || a.y - b.y || a.x - b.x);
  const groups: Piece[][] = [];
  for (const p of sorted) {
    const last = groups.at(-1);
    const head = last?.[0];
    if (last && head && head.page === p.page && Math.abs(head.y - p.y) <= Math.min(head.h, p.h) * 0.35) last.push(p);
    else groups.push([p]);
  }
  return groups.map((group) => lineOf(group, ocr, gap));
}

function lineOf(group: Piece[], ocr: boolean, gap: number): Line {
  const byX = [...group].sort((a, b) => a.x - b.x);
  const h = Math.max(...byX.map((p) => p.h));
  const cells: Cell[] = [];
  for (const p of byX) {
    const last = cells.at(-1);
    const text = p.text.replace(/\s+/g, ' ');
    if (last && p.x - last.x1 <= h * gap) {
      last.text = `${last.text}${last.text.endsWith(' ') || text.startsWith(' ') || p.x - last.x1 < h * 0.1 ? '' : ' '}${text}`;
      last.x1 = Math.max(last.x1, p.x + p.w);
    } else cells.push({ text, x0: p.x, x1: p.x + p.w });
  }
  for (const c of cells) c.text = c.text.trim();
  const kept = cells.filter((c) => c.text !== '');
  return {
    page: group[0].page,
    y: group[0].y,
    h,
    cells: kept,
    text: kept.map((c) => c.text).join('  '),
    ocr,
  };
}

/** Lines of a plain text: one line per text line, each a single cell (for text without positions). */
export function linesFromText(text: string, page = 1): Line[] {
  return text
    .split(/\r?\n/)
    .map((t) => t.replace(/\s+/g, ' ').trim())
    .map((t, i) => ({ t, i }))
    .filter(({ t }) => t !== '')
    .map(({ t, i }) => ({
      page,
      y: i * 10,
      h: 8,
      cells: [{ text: t, x0: 0, x1: t.length * 5 }],
      text: t,
      ocr: false,
    }));
}

/** The whole text, one line of text per line. */
export function flatText(lines: Line[]): string {
  return lines.map((l) => l.text).join('\n');
}

/** A cell's place: which line, which cell. */
export interface CellAt {
  line: number;
  cell: number;
}

/** The cells to the right of a cell on its line, nearest first. */
export function cellsRightOf(lines: Line[], at: CellAt): Cell[] {
  return lines[at.line].cells.slice(at.cell + 1);
}

/**
 * The cells just below a cell that share some of its width, on the lines within two and a half
 * text heights beneath it, nearest line first.
 */
export function cellsBelow(lines: Line[], at: CellAt): Cell[] {
  const line = lines[at.line];
  const cell = line.cells[at.cell];
  const out: Cell[] = [];
  for (let i = at.line + 1; i < lines.length; i++) {
    const next = lines[i];
    if (next.page !== line.page) break;
    if (next.y - line.y > line.h * 2.5) break;
    for (const c of next.cells) if (c.x0 < cell.x1 && cell.x0 < c.x1) out.push(c);
  }
  return out;
}
