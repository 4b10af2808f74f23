/**
 * The spreadsheet writer: report sheets (heading lines above a frozen header row, numbers kept
 * as numbers, money with two decimals, bold where asked) written as one XLSX workbook. The
 * workbook is streamed to a temporary name beside the file and renamed over it at the end, so
 * the file is always either the old one or the whole new one.
 */
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import { writeFailure } from '../shared/disk-errors.ts';
import { tempBeside } from '../shared/safe-write.ts';
import { uniqueSheetNames } from './sheet-names.ts';

/** A cell with its presentation. */
export interface StyledCell {
  v: unknown;
  money?: boolean;
  bold?: boolean;
}

export type SheetCell = string | number | null | undefined | StyledCell;

export interface SheetMeta {
  company: string;
  title: string;
  period: string;
  generated: string;
  /** One more heading line, when given. */
  extra?: string;
}

export interface ReportSheet {
  name: string;
  meta: SheetMeta;
  headers: string[];
  rows: SheetCell[][];
}

/** The number format of money cells. */
export const MONEY_FORMAT = '#,##0.00';

/** One sheet for `writeXlsx`. */
export function reportSheet(name: string, meta: SheetMeta, headers: string[], rows: SheetCell[][]): ReportSheet {
  return { name, meta, headers, rows };
}

/** A money cell. */
export function moneyCell(v: unknown, bold = false): StyledCell {
  return { v, money: true, bold };
}

/** A bold cell. */
export function boldCell(v: unknown): StyledCell {
  return { v, bold: true };
}

function isStyled(c: SheetCell): c is StyledCell {
  return typeof c === 'object' && c !== null;
}

/** A value as a workbook stores it: finite numbers stay numbers, texts stay texts (never formulas), anything else is empty. */
function storedValue(v: unknown): string | number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : String(v);
}

/** The heading lines of a sheet, in order. */
function headingLines(meta: SheetMeta): string[] {
  const lines = [meta.company, meta.title, meta.period, `Exported ${meta.generated}`];
  if (meta.extra) lines.push(meta.extra);
  return lines;
}

function columnWidths(sheet: ReportSheet): number[] {
  return sheet.headers.map((h, i) => {
    let widest = String(h ?? '').length;
    for (const row of sheet.rows.slice(0, 200)) {
      const c = row[i];
      const v = isStyled(c) ? c.v : c;
      widest = Math.max(widest, typeof v === 'number' ? 12 : String(v ?? '').length);
    }
    return Math.min(60, Math.max(8, widest + 2));
  });
}

function addSheet(wb: ExcelJS.stream.xlsx.WorkbookWriter, sheet: ReportSheet, tabName: string): void {
  const headings = headingLines(sheet.meta);
  const headerRow = headings.length + 2;
  const ws = wb.addWorksheet(tabName, { views: [{ state: 'frozen', ySplit: headerRow }] });
  ws.columns = columnWidths(sheet).map((width) => ({ width }));
  headings.forEach((line, i) => {
    const row = ws.addRow([line]);
    row.getCell(1).font = { bold: true, size: i === 0 ? 14 : i === 1 ? 12 : 11 };
    row.commit();
  });
  ws.addRow([]).commit();
  const header = ws.addRow(sheet.headers.map((h) => String(h ?? '')));
  header.font = { bold: true };
  header.commit();
  for (const cells of sheet.rows) {
    const row = ws.addRow(cells.map((c) => storedValue(isStyled(c) ? c.v : c)));
    cells.forEach((c, i) => {
      if (!isStyled(c)) return;
      const cell = row.getCell(i + 1);
      if (c.money && typeof cell.value === 'number') cell.numFmt = MONEY_FORMAT;
      if (c.bold) cell.font = { bold: true };
    });
    row.commit();
  }
  ws.commit();
}

/** The file system's refusal in plain words. */
function writeRefusal(e: unknown, file: string): Error {
  return writeFailure(e, `The spreadsheet could not be written to ${file}`);
}

/** Flushes a written file to the disk before it is renamed into place. */
function flushToDisk(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes `sheets` as the tabs of one workbook, in order, to `file` (replacing a file of that
 * name); tab names are made acceptable and unique. Answers `file`.
 */
export async function writeXlsx(
  file: string,
  sheets: ReportSheet[],
  options: { company?: string; title?: string } = {},
): Promise<string> {
  const temp = tempBeside(file);
  try {
    const stream = fs.createWriteStream(temp, { flags: 'wx' });
    const closed = new Promise<void>((resolve, reject) => {
      stream.once('close', () => resolve());
      stream.once('error', reject);
    });
    const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ stream, useStyles: true, useSharedStrings: false });
    wb.creator = 'Ludra Accounts';
    wb.lastModifiedBy = options.company || 'Ludra Accounts';
    (wb as unknown as { title: string }).title = options.title ?? '';
    const names = uniqueSheetNames(sheets.map((s) => s.name));
    for (const [i, s] of sheets.entries()) addSheet(wb, s, names[i]);
    await Promise.all([wb.commit(), closed]);
    flushToDisk(temp);
    fs.renameSync(temp, file);
    return file;
  } catch (e) {
    throw writeRefusal(e, file);
  } finally {
    fs.rmSync(temp, { force: true });
  }
}
