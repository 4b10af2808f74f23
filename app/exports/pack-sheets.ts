/**
 * The sheets of the year-end pack as workbook tabs (amounts shown as money) and as sections of
 * the printable report page (counts and quantities printed without decimals); the totals of a
 * statement are set apart on both.
 */
import type { PackSheet, Row } from '../db/year-end.ts';
import type { ReportColumn, ReportSection } from '../documents/index.ts';
import { isTotal, type LineKind } from '../shared/report-model.ts';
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

/**
 * The workbook cells of a pack sheet's rows: numbers in money columns become money cells, and
 * a statement's row of a total (by its kind) is bold.
 */
export function packCells(headers: string[]): (row: Row, kind?: LineKind) => SheetCell[] {
  const money = headers.map(isMoneyColumn);
  return (row, kind) => {
    const strong = !!kind && isTotal(kind);
    return row.map((cell, i) => {
      if (typeof cell === 'number' && money[i]) return moneyCell(cell, strong);
      return strong && cell !== '' ? boldCell(cell) : cell;
    });
  };
}

/** A pack sheet as a workbook tab titled with its name; numbers in money columns become money cells, a statement's totals bold. */
export function sheetFromPack(sheet: PackSheet, meta: Omit<SheetMeta, 'title'>): ReportSheet {
  const cells = packCells(sheet.headers);
  return reportSheet(
    sheet.name,
    { ...meta, title: sheet.name },
    sheet.headers,
    sheet.rows.map((row, r) => cells(row, sheet.kinds?.[r])),
  );
}

/** How the report page sets a statement's row apart: a section's total under a thin rule, a total of sections under the accent rule. */
export function packEmphasis(kind: LineKind | undefined): 'subtotal' | 'total' | null {
  if (kind === 'subtotal') return 'subtotal';
  return kind && isTotal(kind) ? 'total' : null;
}

/** True for a "Summary" item that counts things (its whole number prints without decimals). */
function isCountItem(item: unknown): boolean {
  return /invoices|bills|lines|files/i.test(String(item ?? ''));
}

/** The report page's columns of a pack sheet. */
export function packColumns(headers: string[]): ReportColumn[] {
  return headers.map((h) => ({ key: h, label: h, int: startsWithAny(h, INT_HEADERS) }));
}

/** A pack sheet's row as the report page prints it: in "Summary" a count is turned into text so that it prints without decimals. */
export function packPrintRow(sheetName: string): (row: Row) => Row {
  if (sheetName !== 'Summary') return (row) => row;
  return (row) => row.map((cell) => (Number.isInteger(cell) && isCountItem(row[0]) ? String(cell) : cell));
}

/** A pack sheet as one section of the report page, headed with its name. */
export function packSection(sheet: PackSheet): ReportSection {
  const section: ReportSection = {
    heading: sheet.name,
    columns: packColumns(sheet.headers),
    rows: sheet.rows.map(packPrintRow(sheet.name)),
  };
  if (sheet.kinds) section.emphasis = sheet.kinds.map(packEmphasis);
  return section;
}
