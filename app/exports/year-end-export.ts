/**
 * The year-end export for the accountant: into a dated sub-folder, the workbook with a tab per
 * dataset of the year-end pack, one PDF per dataset, one combined PDF, copies of the period's
 * received-invoice files with the year's index, and a README saying what is there.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ledger } from '../db/ledger.ts';
import type { ListedAttachment } from '../db/received-files.ts';
import type { YearEndPack } from '../db/year-end.ts';
import { reportHtml } from '../documents/index.ts';
import { copyIntoPlace } from '../files/copy-into-place.ts';
import { cleanPart, uniquePath } from '../files/file-names.ts';
import { companyWord } from '../files/pdf-names.ts';
import {
  type FilesContext,
  isFile,
  platformCopy,
  receivedDir,
  writeFyIndex,
  yearCopy,
  yearFolder,
} from '../files/received-files.ts';
import { INDEX_FILE } from '../files/received-index.ts';
import { APP_VERSION } from '../shared/version.ts';
import type { PdfJob } from '../shell/pdf.ts';
import { generatedStamp, renderPdfFiles, subFolder, writeTextFile } from './output.ts';
import { packSection, sheetFromPack } from './pack-sheets.ts';
import { writeXlsx } from './xlsx.ts';

export interface YearEndExport {
  start: string;
  end: string;
  /** The label of the financial year holding `start`. */
  fy: string;
  spreadsheet: boolean;
  pdf: boolean;
  combined: boolean;
  files: boolean;
}

export interface YearEndExported {
  folder: string;
  /** The spreadsheet and PDF files written. */
  written: string[];
  copied: number;
  sheets: number;
}

export const PDF_FOLDER = 'PDF reports';
export const RECEIVED_FOLDER = 'Received invoices';
export const README = 'README.txt';

/** A sheet prints across the page when it has more than five columns. */
const isWide = (columns: number) => columns > 5;

/** The stored files whose document date lies in the period, oldest first. */
function filesOfPeriod(ledger: Ledger, start: string, end: string): ListedAttachment[] {
  return ledger
    .listAttachments()
    .filter((a) => a.doc_date >= start && a.doc_date <= end)
    .sort((a, b) => (a.doc_date < b.doc_date ? -1 : a.doc_date > b.doc_date ? 1 : a.id - b.id));
}

/** The name a copy takes: the stored name made safe as one file name. */
function copyName(row: ListedAttachment): string {
  const name = cleanPart(path.basename(String(row.stored_name ?? '')));
  return name && name !== '.' && name !== '..' ? name : `Received invoice ${row.id}`;
}

/** Copies the period's received-invoice files and the year's index into `dir`; answers how many files were copied. */
function copyReceived(ctx: FilesContext, rows: ListedAttachment[], dir: string, fy: string): number {
  fs.mkdirSync(dir, { recursive: true });
  let copied = 0;
  for (const row of rows) {
    const own = platformCopy(ctx, row);
    const source = isFile(own) ? own : yearCopy(ctx, row);
    if (!isFile(source)) continue;
    copyIntoPlace(source, uniquePath(dir, copyName(row)));
    copied++;
  }
  writeFyIndex(ctx, fy);
  const index = path.join(yearFolder(receivedDir(ctx.ledger, ctx.paths.dataDir()), fy), INDEX_FILE);
  if (isFile(index)) copyIntoPlace(index, path.join(dir, INDEX_FILE));
  return copied;
}

function readme(pack: YearEndPack, o: YearEndExport, generated: string, user: string, copied: number): string {
  const lines = [
    `${pack.company} - accounts for ${o.fy} (${o.start} to ${o.end})`,
    `Exported ${generated} from Ludra Accounts ${APP_VERSION} by ${user}.`,
    '',
    'Contents:',
  ];
  if (o.spreadsheet)
    lines.push(
      '  * The .xlsx spreadsheet: one tab per dataset (summary, P&L, balance sheet, trial balance, general ledger, invoices in and out, lines, payments, bank, expense claims, GST, aged lists, budget, projects and job costing, timesheets, inventory, payroll, supplier payments, received invoice files, contacts, chart of accounts, audit log).',
    );
  if (o.pdf) lines.push('  * PDF reports: the same datasets, one PDF each.');
  if (o.combined) lines.push('  * Full accounts PDF: everything in one document.');
  if (o.files)
    lines.push(
      `  * Received invoices: copies of the ${copied} supplier invoice files for the year, each named with its date, supplier and bill number, plus index.csv.`,
    );
  lines.push(
    '',
    'Figures are as recorded in Ludra Accounts at the time of export; later changes are not reflected here.',
  );
  return `${lines.join('\n')}\n`;
}

/**
 * Writes the year-end export of the period into a sub-folder of `parent` (made when missing;
 * files of the same names in it are replaced). Every page and tab is built from the books as
 * they are before the first file is written.
 */
export async function exportYearEnd(ctx: FilesContext, parent: string, o: YearEndExport): Promise<YearEndExported> {
  const { ledger } = ctx;
  const settings = ledger.getSettings();
  const word = companyWord(settings);
  const pack = ledger.yearEndPack(o.start, o.end);
  const generated = generatedStamp();
  const period = `${o.fy}: ${o.start} to ${o.end}`;
  const meta = { company: pack.company, period, generated };
  const received = o.files ? filesOfPeriod(ledger, o.start, o.end) : [];
  const folder = subFolder(parent, `${word} - Accounts ${o.fy} - exported ${ledger.today()}`);

  const jobs: PdfJob[] = [];
  if (o.pdf) {
    const dir = subFolder(folder, PDF_FOLDER);
    pack.sheets.forEach((sheet, i) => {
      const name = `${String(i + 1).padStart(2, '0')} ${cleanPart(sheet.name)}.pdf`;
      const html = reportHtml({ title: sheet.name, period, generated, settings, sections: [packSection(sheet)] });
      jobs.push({ html, file: path.join(dir, name), landscape: isWide(sheet.headers.length) });
    });
  }
  if (o.combined) {
    jobs.push({
      html: reportHtml({
        title: `Full accounts ${o.fy}`,
        period,
        generated,
        settings,
        pageBreaks: true,
        sections: pack.sheets.map(packSection),
      }),
      file: path.join(folder, cleanPart(`${word} - Full accounts ${o.fy}.pdf`)),
      landscape: true,
    });
  }
  const written: string[] = [];
  if (o.spreadsheet) {
    const book = path.join(folder, cleanPart(`${word} - Accounts ${o.fy}.xlsx`));
    written.push(
      await writeXlsx(
        book,
        pack.sheets.map((s) => sheetFromPack(s, meta)),
        { company: pack.company, title: `Accounts ${o.fy}` },
      ),
    );
  }
  written.push(...(await renderPdfFiles(jobs)));
  const copied = received.length > 0 ? copyReceived(ctx, received, path.join(folder, RECEIVED_FOLDER), o.fy) : 0;
  const user = ctx.session.user?.username ?? '';
  writeTextFile(path.join(folder, README), readme(pack, o, generated, user, copied));
  return { folder, written, copied, sheets: pack.sheets.length };
}
