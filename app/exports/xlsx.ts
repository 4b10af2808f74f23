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
import { nextSheetName } from './sheet-names.ts';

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

/** Rows looked at for the column widths before the first row is written. */
const WIDTH_ROWS = 200;

function cellWidth(c: SheetCell): number {
  const v = isStyled(c) ? c.v : c;
  return typeof v === 'number' ? 12 : String(v ?? '').length;
}

function columnWidths(headers: string[], rows: SheetCell[][]): number[] {
  return headers.map((h, i) => {
    let widest = String(h ?? '').length;
    for (const row of rows) widest = Math.max(widest, cellWidth(row[i]));
    return Math.min(60, Math.max(8, widest + 2));
  });
}

/**
 * One tab being written: the heading lines, the frozen header row and the rows as they are
 * added. The first rows are held until the column widths are known from them; every later row
 * is written (committed) at once, so a tab of any length holds one row at a time.
 */
export class SheetWriter {
  private held: SheetCell[][] | null = [];
  private ws: ExcelJS.Worksheet | null = null;

  constructor(
    private readonly wb: ExcelJS.stream.xlsx.WorkbookWriter,
    private readonly tabName: string,
    private readonly meta: SheetMeta,
    private readonly headers: string[],
  ) {}

  private open(rows: SheetCell[][]): ExcelJS.Worksheet {
    const headings = headingLines(this.meta);
    const headerRow = headings.length + 2;
    const ws = this.wb.addWorksheet(this.tabName, { views: [{ state: 'frozen', ySplit: headerRow }] });
    ws.columns = columnWidths(this.headers, rows).map((width) => ({ width }));
    headings.forEach((line, i) => {
      const row = ws.addRow([line]);
      row.getCell(1).font = { bold: true, size: i === 0 ? 14 : i === 1 ? 12 : 11 };
      row.commit();
    });
    ws.addRow([]).commit();
    const header = ws.addRow(this.headers.map((h) => String(h ?? '')));
    header.font = { bold: true };
    header.commit();
    return ws;
  }

  private put(ws: ExcelJS.Worksheet, cells: SheetCell[]): void {
    const row = ws.addRow(cells.map((c) => storedValue(isStyled(c) ? c.v : c)));
    cells.forEach((c, i) => {
      if (!isStyled(c)) return;
      const cell = row.getCell(i + 1);
      if (c.money && typeof cell.value === 'number') cell.numFmt = MONEY_FORMAT;
      if (c.bold) cell.font = { bold: true };
    });
    row.commit();
  }

  private release(): ExcelJS.Worksheet {
    if (this.ws) return this.ws;
    const held = this.held ?? [];
    const ws = this.open(held);
    for (const cells of held) this.put(ws, cells);
    this.held = null;
    this.ws = ws;
    return ws;
  }

  /** Adds one row of cells. */
  add(cells: SheetCell[]): void {
    if (this.held && this.held.length < WIDTH_ROWS) {
      this.held.push(cells);
      return;
    }
    this.put(this.release(), cells);
  }

  /** Writes what is held and closes the tab. */
  end(): void {
    this.release().commit();
  }
}

/**
 * A workbook written as it goes to a temporary name beside its file, with tab names made
 * acceptable and unique as the tabs are opened; `finish` renames it over the file, `abandon`
 * leaves the file as it was.
 */
export class XlsxBook {
  private readonly temp: string;
  private readonly wb: ExcelJS.stream.xlsx.WorkbookWriter;
  private readonly closed: Promise<void>;
  private readonly taken = new Set<string>();

  constructor(
    readonly file: string,
    options: { company?: string; title?: string } = {},
  ) {
    this.temp = tempBeside(file);
    let stream: fs.WriteStream;
    try {
      fs.writeFileSync(this.temp, '', { flag: 'wx' });
      stream = fs.createWriteStream(this.temp, { flags: 'w' });
    } catch (e) {
      fs.rmSync(this.temp, { force: true });
      throw writeRefusal(e, file);
    }
    this.closed = new Promise<void>((resolve, reject) => {
      stream.once('close', () => resolve());
      stream.once('error', reject);
    });
    // A failure is seen when the book is finished.
    this.closed.catch(() => {});
    this.wb = new ExcelJS.stream.xlsx.WorkbookWriter({ stream, useStyles: true, useSharedStrings: false });
    this.wb.creator = 'Ludra Accounts';
    this.wb.lastModifiedBy = options.company || 'Ludra Accounts';
    (this.wb as unknown as { title: string }).title = options.title ?? '';
  }

  /** Opens the next tab. */
  sheet(name: string, meta: SheetMeta, headers: string[]): SheetWriter {
    const tabName = nextSheetName(name, this.taken);
    return new SheetWriter(this.wb, tabName, meta, headers);
  }

  /** Finishes the workbook, flushes it to the disk and puts it in place; answers the file. */
  async finish(): Promise<string> {
    try {
      await Promise.all([this.wb.commit(), this.closed]);
      flushToDisk(this.temp);
      fs.renameSync(this.temp, this.file);
      return this.file;
    } catch (e) {
      throw writeRefusal(e, this.file);
    } finally {
      fs.rmSync(this.temp, { force: true });
    }
  }

  /** Gives the workbook up: the temporary file goes. */
  abandon(): void {
    const stream = (this.wb as unknown as { stream?: fs.WriteStream }).stream;
    stream?.destroy();
    fs.rmSync(this.temp, { force: true });
  }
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
  const book = new XlsxBook(file, options);
  try {
    for (const s of sheets) {
      const tab = book.sheet(s.name, s.meta, s.headers);
      for (const cells of s.rows) tab.add(cells);
      tab.end();
    }
  } catch (e) {
    book.abandon();
    throw e;
  }
  return book.finish();
}
