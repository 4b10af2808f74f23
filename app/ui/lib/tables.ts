/** Tables of the screens, their heading cells and status badges, and their CSV form. */
import { type Child, el } from './dom.ts';
import { csvValue, fmtDate, isNumericHeading } from './format.ts';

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
]);

/** A small badge showing the status text, coloured by status. */
export function statusBadge(status: unknown): HTMLSpanElement {
  const s = String(status ?? '');
  const key = s.toLowerCase();
  return el('span', { class: BADGES.has(key) ? `badge badge-${key}` : 'badge' }, s);
}

/** A heading cell with the text and an optional inline style; numeric headings are right-aligned. */
export function th(text: unknown, style?: string): HTMLTableCellElement {
  const t = String(text ?? '');
  return el('th', { class: isNumericHeading(t) ? 'num' : null, style: style ?? null }, t);
}

/** A heading cell of a figures column whose name does not say so, right-aligned like its cells. */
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

/**
 * A data table: heading cells (right-aligned when the heading names an amount), then one row per
 * list: `{num}` cells right-aligned, elements placed as they are, YYYY-MM-DD texts as dates, the rest as text.
 */
export function grid(headings: unknown[], rows: unknown[][]): HTMLTableElement {
  const head = el(
    'thead',
    null,
    el(
      'tr',
      null,
      headings.map((h) => (h instanceof Node ? h : th(h))),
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

/** The table as CSV: every row, headings included, values joined by commas and rows by "\n". */
export function tableToCsv(table: HTMLTableElement): string {
  return Array.from(table.rows)
    .map((row) =>
      Array.from(row.cells)
        .map((c) => csvValue(cellText(c)))
        .join(','),
    )
    .join('\n');
}
