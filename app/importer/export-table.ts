/**
 * The table of a list that another accounting program exported: comma-separated (Xero, MYOB's
 * CSV) or tab-separated (MYOB's TXT), the first row its header. Header cells are matched in lower
 * case, trimmed, without a leading "*" and with runs of spaces read as one. A header that starts
 * with "-" continues the group of the last header that named one: MYOB writes "Addr 1 - Line 1"
 * followed by "           - Line 2", "           - City", so those are found as "addr 1 - line 2"
 * and "addr 1 - city", and the cities of a card's other addresses do not hide the first one.
 */
import { isWholeCents, toCents } from '../shared/money.ts';
import { headerKey, readCsv } from './csv.ts';
import { parseAmount } from './statement-values.ts';

/** One row of the list: its cells and the line of the file it starts on. */
export interface ExportRow {
  line: number;
  cells: string[];
}

/** The list: each header name to its column (the first column of a name wins), and the rows after the header. */
export interface ExportTable {
  columns: Map<string, number>;
  rows: ExportRow[];
}

/** True when the first line holds more tabs than commas outside quotes (MYOB's tab-separated export). */
function isTabSeparated(text: string): boolean {
  const first = text.split(/\r\n|\n|\r/).find((l) => l.trim() !== '') ?? '';
  const outside = first.replace(/"[^"]*"/g, '');
  return (outside.match(/\t/g)?.length ?? 0) > (outside.match(/,/g)?.length ?? 0);
}

/** Rows of a tab-separated text: a cell wrapped in double quotes loses them (a doubled quote inside is one). */
function readTabbed(text: string): ExportRow[] {
  const rows: ExportRow[] = [];
  text.split(/\r\n|\n|\r/).forEach((raw, i) => {
    if (raw.trim() === '') return;
    const cells = raw.split('\t').map((c) => {
      const m = /^\s*"(.*)"\s*$/s.exec(c);
      return m ? m[1].replace(/""/g, '"') : c;
    });
    rows.push({ line: i + 1, cells });
  });
  return rows;
}

/** A header cell as it is looked up: lower case, trimmed, no "*" in front, single spaces. */
function key(cell: string): string {
  return headerKey(cell)
    .replace(/^\*\s*/, '')
    .replace(/\s+/g, ' ');
}

/** The lookup of a header row, with MYOB's continued groups (see the top of this module). */
export function columnsOf(headers: string[]): Map<string, number> {
  const columns = new Map<string, number>();
  let group = '';
  headers.forEach((cell, i) => {
    let name = key(cell);
    if (name.startsWith('-') && group) name = `${group} ${name}`;
    else {
      const grouped = /^(.+?) - ./.exec(name);
      if (grouped) group = grouped[1];
    }
    if (name && !columns.has(name)) columns.set(name, i);
  });
  return columns;
}

/** The list in a file's text; null when the text has no row at all. */
export function readExportTable(text: string): ExportTable | null {
  const rows = isTabSeparated(text) ? readTabbed(text) : readCsv(text).rows;
  if (rows.length === 0) return null;
  return { columns: columnsOf(rows[0].cells), rows: rows.slice(1) };
}

/** True when the list has a column of one of the names. */
export function hasColumn(table: ExportTable, names: readonly string[]): boolean {
  return names.some((n) => table.columns.has(n));
}

/** The trimmed text of the first of the named columns whose cell in the row is not blank; "" when none. */
export function cellOf(table: ExportTable, row: ExportRow, names: readonly string[]): string {
  for (const name of names) {
    const i = table.columns.get(name);
    if (i === undefined) continue;
    const value = (row.cells[i] ?? '').trim();
    if (value !== '') return value;
  }
  return '';
}

/** An amount cell in cents ("1,234.50", "$12", "(40.00)", "12.00 CR"): 0 when blank, null when it is not a number of whole cents. */
export function centsOf(raw: string): number | null {
  if (!raw.trim()) return 0;
  const n = parseAmount(raw);
  return n !== null && isWholeCents(n) ? toCents(n) : null;
}
