/**
 * Channels of the printable pages and of saving them as PDF: a document's page and default file
 * name, a customer's statement page, saving one page where the user chooses, and the statements
 * of many customers as one PDF each into a folder. None is marked as changing data; saving the
 * statements writes its own audit row.
 */
import fs from 'node:fs';
import type { Ledger } from '../../db/ledger.ts';
import { docHtml, statementHtml } from '../../documents/index.ts';
import type { StatementContact } from '../../documents/statement-page.ts';
import { renderPdfFiles } from '../../exports/output.ts';
import { uniquePath } from '../../files/file-names.ts';
import { pdfFileName, statementFileName, statementSuggestion, suggestedPdfName } from '../../files/pdf-names.ts';
import { JobCancelled, NO_PROGRESS, type Progress } from '../../shared/progress.ts';
import { htmlToPdfBuffer, PDF_WINDOWS, writePdf } from '../../shell/pdf.ts';
import {
  existing,
  idList,
  openPeriod,
  optionalDocumentType,
  optionalId,
  optionalText,
  record,
  requiredText,
} from './args.ts';
import { auditSaved, chosenFolder } from './saved-files.ts';
import { type CallContext, type ChannelDef, channel, type Handled } from './types.ts';

const CHOOSE_CUSTOMER = 'Choose the customer for the statement';

function documentOf(ledger: Ledger, id: unknown) {
  const doc = ledger.printableDocument(existing(ledger, 'document', id));
  if (!doc) throw new Error('Document not found');
  return doc;
}

/** The page kind asked for, or the document's own type when none is given. */
function kindOf(v: unknown, fallback: string): string {
  return optionalDocumentType(v) ?? fallback;
}

/** The statement's period: the given sides, the end being today when none is given. */
function statementPeriod(ledger: Ledger, arg: unknown): { start: string | undefined; end: string } {
  const { start, end } = openPeriod(arg);
  const last = end ?? ledger.today();
  if (start && start > last) throw new Error('The start date must not be after the end date');
  return { start, end: last };
}

/** The name the save dialog proposes for `doc:savePdf`. */
function proposedName(ctx: CallContext, a: Record<string, unknown>): string {
  const settings = ctx.ledger.getSettings();
  const id = optionalId(a.id, 'Document not found');
  const kind = optionalText(a.kind, 'The kind', 'code')?.trim();
  if (id !== undefined) return pdfFileName(settings, kind || 'document', ctx.ledger.getDocument(id));
  const suggested = optionalText(a.suggested, 'The suggested name', 'name')?.trim() ?? '';
  return suggested ? suggestedPdfName(settings, suggested) : 'document.pdf';
}

async function savePdf(arg: unknown, ctx: CallContext): Promise<Handled<'doc:savePdf'>> {
  const a = record(arg);
  const html = requiredText(a.html, 'The page', 'page', 'There is nothing to save as PDF');
  const chosen = await ctx.dialogs.pickSave(proposedName(ctx, a));
  if (!chosen) return { cancelled: true };
  const pdf = await htmlToPdfBuffer(html);
  writePdf(chosen, pdf);
  return { ok: true, out: ctx.allowOpen(chosen) };
}

/** A free path for `name` in `folder`, made at once as an empty file so that the next one with the same name is numbered. */
function claimPath(folder: string, name: string): string {
  for (;;) {
    const file = uniquePath(folder, name);
    try {
      writePdf(file, '', 'wx');
      return file;
    } catch (e) {
      if ((e as { code?: string }).code !== 'EEXIST') throw e;
    }
  }
}

/** Removes the empty files claimed for statements that were never rendered. */
function removeUnwritten(files: string[]): void {
  for (const file of files) {
    try {
      if (fs.statSync(file).size === 0) fs.rmSync(file);
    } catch {
      // Gone already.
    }
  }
}

/** One page of a save-into-folder run: its file name, and its page made when its turn comes. */
export interface FolderPage {
  name: string;
  html: string | (() => string);
}

/**
 * Renders the pages as PDFs into the folder, four at a time, each under a free name claimed at
 * once (so that two pages of one name are numbered), reporting how far it has got as `what`, and
 * answers the files. A page's HTML is made when its turn comes, so that only the pages being
 * rendered are held. When rendering fails, the claimed files that were never written are removed
 * and the error thrown; when the user cancels (Cancel is offered), every file of the run is
 * removed and JobCancelled thrown.
 */
export async function renderIntoFolder(
  folder: string,
  pages: FolderPage[],
  progress: Progress = NO_PROGRESS,
  what = 'Saving PDFs',
): Promise<string[]> {
  const jobs = pages.map((p) => ({ html: p.html, file: claimPath(folder, p.name), landscape: false }));
  const files = jobs.map((j) => j.file);
  progress.allowCancel(true);
  try {
    await renderPdfFiles(jobs, PDF_WINDOWS, progress, what);
  } catch (e) {
    if (e instanceof JobCancelled) {
      for (const file of files) fs.rmSync(file, { force: true });
    } else removeUnwritten(files);
    throw e;
  }
  progress.allowCancel(false);
  return files;
}

async function saveStatements(arg: unknown, ctx: CallContext): Promise<Handled<'statements:savePdfs'>> {
  const a = record(arg);
  ctx.refuseFromPage('folder', a.folder);
  const ids = idList(a.contact_ids, 'Choose the customers for the statements');
  const { start, end } = statementPeriod(ctx.ledger, a);
  const folder = await chosenFolder(ctx, a.folder);
  if (!folder) return { cancelled: true };
  const settings = ctx.ledger.getSettings();
  // Every statement's figures are read now, in one pass; each page is made when it is rendered.
  const pages: FolderPage[] = ctx.ledger
    .statementActivities(ids, start, end)
    .filter((activity) => 'id' in activity.contact)
    .map((activity) => ({
      name: statementFileName(settings, activity.contact, end),
      html: () => statementHtml(activity.contact as StatementContact, activity, settings, { start, end }),
    }));
  let files: string[];
  try {
    files = await renderIntoFolder(folder, pages, ctx.progress, 'Saving statements');
  } catch (e) {
    if (e instanceof JobCancelled) return { cancelled: true };
    throw e;
  }
  auditSaved(ctx, 'statements:savePdfs', `${files.length} statements -> ${folder}`);
  return { ok: true, folder: ctx.allowOpen(folder), files: files.map((f) => ctx.allowOpen(f)), count: files.length };
}

export const printChannels: ChannelDef[] = [
  channel('doc:html', (a, ctx) => {
    const doc = documentOf(ctx.ledger, a.id);
    return { html: docHtml(kindOf(a.kind, doc.doctype), doc, ctx.ledger.getSettings()) };
  }),
  channel('doc:statementHtml', (a, ctx) => {
    const id = existing(ctx.ledger, 'contact', a.contactId, { choose: CHOOSE_CUSTOMER, archived: true });
    const { start, end } = statementPeriod(ctx.ledger, a);
    const activity = ctx.ledger.statementActivity(id, start, end);
    if (!('id' in activity.contact)) throw new Error('Contact not found');
    const settings = ctx.ledger.getSettings();
    return {
      html: statementHtml(activity.contact, activity, settings, { start, end }),
      name: statementFileName(settings, activity.contact, end),
      suggested: statementSuggestion(activity.contact, end),
    };
  }),
  channel('doc:fileName', (a, ctx) => {
    const id = optionalId(a.id, 'Document not found');
    const doc = id === undefined ? null : ctx.ledger.getDocument(id);
    const kind = optionalText(a.kind, 'The kind', 'code')?.trim();
    return { name: pdfFileName(ctx.ledger.getSettings(), kind || doc?.doctype || 'document', doc) };
  }),
  channel('doc:savePdf', savePdf),
  channel('statements:savePdfs', saveStatements),
];
