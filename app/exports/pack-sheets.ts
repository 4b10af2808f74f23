/**
 * The sheets of the year-end pack as workbook tabs (amounts shown as money) and as sections of
 * the printable report page (counts and quantities printed without decimals); the totals of a
 * statement are set apart on both.
 */
import type { PackSheet } from '../db/year-end.ts';
import type { ReportSection } from '../documents/index.ts';
import { isTotal } from '../shared/report-model.ts';
import { boldCell, moneyCell, type ReportSheet, reportSheet, type SheetCell, type SheetMeta } from './xlsx.ts';

/** Headers printed as whole numbers on the report page (matched at the start, in any case). */
const INT_HEADERS = [
  'entry',
  'line',
  'days',
  'qty',
  'hours',
  'payments',
  'runs',
  'size',
  'box',
  'claim',
  'reorder level',
];

/** Headers whose numbers are counts, quantities or codes rather than amounts: the whole-number ones and the Summary's counts. */
const PLAIN_NUMBER_HEADERS = [
  ...INT_HEADERS,
  'sales invoices',
  'supplier bills',
  'journal lines',
  'received invoice files',
];
const PLAIN_NUMBER_EXACT = ['Item', 'Value'];

const startsWithAny = (header: string, starts: string[]) => {
  const h = header.toLowerCase();
  return starts.some((s) => h.startsWith(s));
};

/** True when the numbers of a column under `header` are amounts of money. */
export function isMoneyColumn(header: string): boolean {
  return !PLAIN_NUMBER_EXACT.includes(header) && !startsWithAny(header, PLAIN_NUMBER_HEADERS);
}

/** True for a statement row that carries a total (set apart on every output). */
function isTotalRow(sheet: PackSheet, row: number): boolean {
  const kind = sheet.kinds?.[row];
  return !!kind && isTotal(kind);
}

/** A pack sheet as a workbook tab titled with its name; numbers in money columns become money cells, a statement's totals bold. */
export function sheetFromPack(sheet: PackSheet, meta: Omit<SheetMeta, 'title'>): ReportSheet {
  const money = sheet.headers.map(isMoneyColumn);
  const rows: SheetCell[][] = sheet.rows.map((row, r) => {
    const strong = isTotalRow(sheet, r);
    return row.map((cell, i) => {
      if (typeof cell === 'number' && money[i]) return moneyCell(cell, strong);
      return strong && cell !== '' ? boldCell(cell) : cell;
    });
  });
  return reportSheet(sheet.name, { ...meta, title: sheet.name }, sheet.headers, rows);
}

/** True for a "Summary" item that counts things (its whole number prints without decimals). */
function isCountItem(item: unknown): boolean {
  return /invoices|bills|lines|files/i.test(String(item ?? ''));
}

/** A pack sheet as one section of the report page, headed with its name. */
export function packSection(sheet: PackSheet): ReportSection {
  const columns = sheet.headers.map((h) => ({ key: h, label: h, int: startsWithAny(h, INT_HEADERS) }));
  const rows =
    sheet.name === 'Summary'
      ? sheet.rows.map((row) =>
          row.map((cell) => (Number.isInteger(cell) && isCountItem(row[0]) ? String(cell) : cell)),
        )
      : sheet.rows;
  const emphasis = sheet.kinds?.map((k) => (k === 'subtotal' ? 'subtotal' : isTotal(k) ? 'total' : null));
  return { heading: sheet.name, columns, rows, ...(emphasis ? { emphasis } : {}) };
}
