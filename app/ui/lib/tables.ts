/** Tables of the screens, their heading cells and status badges, and their CSV form. */
import { statusWord } from '../../shared/words.ts';
import { type Child, el } from './dom.ts';
import { csvValue, fmtDate, MINUS } from './format.ts';

const BADGES = new Set([
  'draft',
  'approved',
  'partial',
  'paid',
  'converted',
  'low',
  'posted',
  'reversed',
  'reversal',
  'voided',
  'open',
  'prepared',
  'filed',
  'overdue',
  'sent',
  'expired',
]);

/**
 * A small badge showing the status in words ("Part paid", for an invoice's "approved" "Awaiting
 * payment"), coloured by status; a text that is not a status is shown as it is.
 */
export function statusBadge(status: unknown, doctype?: unknown): HTMLSpanElement {
  const s = String(status ?? '');
  const key = s.toLowerCase();
  const word = statusWord(key, doctype);
  return el('span', { class: BADGES.has(key) ? `badge badge-${key}` : 'badge' }, word === key ? s : word);
}

/** A heading cell of a column of words or dates, with an optional inline style. */
export function th(text: unknown, style?: string): HTMLTableCellElement {
  return el('th', { style: style ?? null }, String(text ?? ''));
}

/** A heading cell of a column of figures, right-aligned like its cells. */
export function numTh(text: string): HTMLTableCellElement {
  return el('th', { class: 'num' }, text);
}

/** A numeric grid cell: `{ num: value }`. */
export interface NumCell {
  num: unknown;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

function cell(value: unknown): HTMLTableCellElement {
  if (value instanceof Node) return el('td', null, value);
  if (value && typeof value === 'object' && 'num' in value) {
    const n = (value as NumCell).num;
    return el('td', { class: 'num' }, n === null || n === undefined ? '' : (n as Child));
  }
  if (typeof value === 'string' && ISO_DATE.test(value)) return el('td', { class: 'date' }, fmtDate(value));
  return el('td', null, value === null || value === undefined ? '' : String(value));
}

/** True when the column holds figures: some row has a `{num}` cell there and every other cell is empty. */
function figuresColumn(rows: unknown[][], column: number): boolean {
  let figures = false;
  for (const r of rows) {
    const v = r[column];
    if (v && typeof v === 'object' && 'num' in v) figures = true;
    else if (v !== '' && v !== null && v !== undefined) return false;
  }
  return figures;
}

/**
 * A data table: heading cells, right-aligned over a column of figures (by what the column holds,
 * not by what its heading says), then one row per list: `{num}` cells right-aligned, elements
 * placed as they are, YYYY-MM-DD texts as dates, the rest as text.
 */
export function grid(headings: unknown[], rows: unknown[][]): HTMLTableElement {
  const head = el(
    'thead',
    null,
    el(
      'tr',
      null,
      headings.map((h, i) => (h instanceof Node ? h : figuresColumn(rows, i) ? numTh(String(h ?? '')) : th(h))),
    ),
  );
  const body = el('tbody', null, rows.map(gridRow));
  return el('table', { class: 'data' }, [head, body]);
}

/** One body row of a data table, its cells drawn as `grid` draws them. */
export function gridRow(cells: unknown[]): HTMLTableRowElement {
  return el('tr', null, cells.map(cell));
}

const BUTTON_MARKS = ['✕', 'Open', 'Edit', 'Adjust', 'Statement', 'Delete'];

function cellText(c: Element): string {
  const select = c.querySelector('select');
  if (select) return select.selectedOptions[0]?.textContent ?? '';
  const tick = c.querySelector<HTMLInputElement>('input[type=checkbox]');
  if (tick) return tick.checked ? 'yes' : '';
  const box = c.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (box) return box.value;
  const shown = c.textContent ?? '';
  if (c.querySelector('button')) {
    let rest = shown;
    for (const m of BUTTON_MARKS) rest = rest.split(m).join('');
    if (rest.trim() === '') return '';
  }
  return shown;
}

/**
 * The table as CSV: every row, headings included, values joined by commas and rows by "\n". The
 * page's minus sign goes out as the hyphen that spreadsheets read as one.
 */
export function tableToCsv(table: HTMLTableElement): string {
  return Array.from(table.rows)
    .map((row) =>
      Array.from(row.cells)
        .map((c) => csvValue(cellText(c).replaceAll(MINUS, '-')))
        .join(','),
    )
    .join('\n');
}
