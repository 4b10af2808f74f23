/**
 * The year-end export for the accountant: into a dated sub-folder, the workbook with a tab per
 * dataset of the year-end pack, one PDF per dataset, one combined PDF, copies of the period's
 * received-invoice files with the year's index, and a README saying what is there.
 *
 * The export reads a still copy of the books taken when it begins, one sheet at a time: each
 * row goes into the workbook (written as it goes) and into the sheet's PDF, which is rendered
 * in parts of at most 1,000 rows and joined, part by part, into the sheet's file and the
 * combined one. Everything is written into a hidden folder and moved into place at the end, so
 * a cancelled export leaves nothing; the job reports each sheet as it goes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ledger } from '../db/ledger.ts';
import type { ListedAttachment } from '../db/received-files.ts';
import { packToRead, type YearEndPackToRead } from '../db/year-end.ts';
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
import { JobCancelled, NO_PROGRESS, type Progress, stopIfCancelled } from '../shared/progress.ts';
import { APP_VERSION } from '../shared/version.ts';
import { openPdfPool } from '../shell/pdf.ts';
import { generatedStamp, subFolder, writeTextFile } from './output.ts';
import { packCells } from './pack-sheets.ts';
import { PdfJoiner } from './pdf-join.ts';
import { PackPdfs, type SheetPdf } from './sheet-pdfs.ts';
import { withSnapshot } from './snapshot.ts';
import { Staging } from './staging.ts';
import { type SheetWriter, XlsxBook } from './xlsx.ts';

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
  /** The export's folder; nothing else when the export was cancelled. */
  folder: string;
  cancelled?: boolean;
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

function readme(pack: YearEndPackToRead, o: YearEndExport, generated: string, user: string, copied: number): string {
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

/** How often, in rows, a sheet's progress is reported and Cancel looked for. */
const REPORT_EVERY = 1000;

/** The part of the export that writes the workbook and the PDFs, one sheet after the other. */
async function writeSheets(
  pack: YearEndPackToRead,
  dir: string,
  o: YearEndExport,
  files: { book: string; combined: string },
  meta: { period: string; generated: string; settings: Record<string, string> },
  progress: Progress,
): Promise<string[]> {
  const written: string[] = [];
  const book = o.spreadsheet ? new XlsxBook(files.book, { company: pack.company, title: `Accounts ${o.fy}` }) : null;
  const pool = o.pdf || o.combined ? await openPdfPool() : null;
  const combined = o.combined ? new PdfJoiner(files.combined) : null;
  const pdfs = pool ? new PackPdfs(pool, meta, combined) : null;
  const pdfDir = o.pdf ? subFolder(dir, PDF_FOLDER) : null;
  let open: { tab: SheetWriter | null; pdf: SheetPdf | null } = { tab: null, pdf: null };
  try {
    const n = pack.sheets.length;
    for (const [i, sheet] of pack.sheets.entries()) {
      progress.report(`${sheet.name} (dataset ${i + 1} of ${n})`, i, n);
      const own = pdfDir
        ? new PdfJoiner(path.join(pdfDir, `${String(i + 1).padStart(2, '0')} ${cleanPart(sheet.name)}.pdf`))
        : null;
      open = {
        tab: book?.sheet(sheet.name, { ...meta, company: pack.company, title: sheet.name }, sheet.headers) ?? null,
        pdf: pdfs?.sheet(sheet.name, sheet.headers, isWide(sheet.headers.length), own) ?? null,
      };
      const cells = packCells(sheet.headers);
      let count = 0;
      const { rows, kinds } = sheet.read();
      for (const [r, row] of rows.entries()) {
        const kind = kinds?.[r];
        open.tab?.add(cells(row, kind));
        await open.pdf?.add(row, kind);
        if (++count % REPORT_EVERY === 0) {
          stopIfCancelled(progress);
          progress.report(`${sheet.name}: ${count.toLocaleString('en-NZ')} rows (dataset ${i + 1} of ${n})`, i, n);
        }
      }
      stopIfCancelled(progress);
      open.tab?.end();
      await open.pdf?.end();
      if (own) written.push(own.file);
      open = { tab: null, pdf: null };
    }
    if (pdfs && combined) {
      progress.report(`Full accounts PDF: contents page`, n, n);
      await pdfs.finishCombined(`Full accounts ${o.fy}`);
      written.push(combined.file);
    }
    if (book) {
      progress.report('Finishing the spreadsheet', n, n);
      written.unshift(await book.finish());
    }
    return written;
  } catch (e) {
    await open.pdf?.abandon();
    combined?.abandon();
    book?.abandon();
    throw e;
  } finally {
    await pool?.close();
  }
}

/**
 * Writes the year-end export of the period into a sub-folder of `parent` (made when missing;
 * files of the same names in it are replaced). Every page and tab is built from the books as
 * they were when the export began. A cancelled export (`progress` offers Cancel once the
 * writing starts) writes nothing and answers `cancelled`; a failed one keeps the files it had
 * finished, as written.
 */
export async function exportYearEnd(
  ctx: FilesContext,
  parent: string,
  o: YearEndExport,
  progress: Progress = NO_PROGRESS,
): Promise<YearEndExported> {
  progress.report('Reading the books', 0, 0);
  return withSnapshot(ctx.ledger, async (ledger) => {
    const settings = ledger.getSettings();
    const word = companyWord(settings);
    const pack = packToRead(ledger, o.start, o.end);
    const generated = generatedStamp();
    const period = `${o.fy}: ${o.start} to ${o.end}`;
    const received = o.files ? filesOfPeriod(ledger, o.start, o.end) : [];
    const target = path.join(parent, cleanPart(`${word} - Accounts ${o.fy} - exported ${ledger.today()}`) || 'Export');
    const staging = new Staging(
      target,
      (rel) => rel.startsWith(`${RECEIVED_FOLDER}${path.sep}`) && path.basename(rel) !== INDEX_FILE,
    );
    progress.allowCancel(true);
    try {
      const written = await writeSheets(
        pack,
        staging.dir,
        o,
        {
          book: path.join(staging.dir, cleanPart(`${word} - Accounts ${o.fy}.xlsx`)),
          combined: path.join(staging.dir, cleanPart(`${word} - Full accounts ${o.fy}.pdf`)),
        },
        { period, generated, settings },
        progress,
      );
      stopIfCancelled(progress);
      progress.report('Copying the received invoice files', pack.sheets.length, pack.sheets.length);
      const copied =
        received.length > 0
          ? copyReceived({ ...ctx, ledger }, received, path.join(staging.dir, RECEIVED_FOLDER), o.fy)
          : 0;
      const user = ctx.session.user?.username ?? '';
      writeTextFile(path.join(staging.dir, README), readme(pack, o, generated, user, copied));
      stopIfCancelled(progress);
      progress.allowCancel(false);
      staging.commit();
      return { folder: target, written: written.map((f) => staging.finalPath(f)), copied, sheets: pack.sheets.length };
    } catch (e) {
      if (e instanceof JobCancelled) {
        staging.discard();
        return { folder: target, cancelled: true, written: [], copied: 0, sheets: pack.sheets.length };
      }
      // The files finished before the failure stay, as they would had they been written in place.
      try {
        staging.commit();
      } catch {
        staging.discard();
      }
      throw e;
    }
  });
}
