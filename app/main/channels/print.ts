/**
 * Channels of the printable pages and of saving them as PDF: a document's page and default file
 * name, a customer's statement page, saving one page where the user chooses, and the statements
 * of many customers as one PDF each into a folder. None is marked as changing data; saving the
 * statements writes its own audit row.
 */
import fs from 'node:fs';
import type { Ledger } from '../../db/ledger.ts';
import { docHtml, statementHtml } from '../../documents/index.ts';
import { uniquePath } from '../../files/file-names.ts';
import { pdfFileName, statementFileName, suggestedPdfName } from '../../files/pdf-names.ts';
import { idOf, text } from '../../shared/values.ts';
import { htmlToPdfBuffer, type PdfJob, renderPdfs, writePdf } from '../../shell/pdf.ts';
import { record } from './reports.ts';
import { openPeriod } from './statements.ts';
import { type CallContext, type ChannelDef, channel, type Handled } from './types.ts';

const KINDS = ['invoice', 'quote', 'po', 'bill'];

function documentOf(ledger: Ledger, id: unknown) {
  const docId = idOf(id);
  const doc = docId === null ? null : ledger.getDocument(docId);
  if (!doc) throw new Error('Document not found');
  return doc;
}

/** The page kind asked for, or the document's own type when none is given. */
function kindOf(v: unknown, fallback: string): string {
  if (v === undefined || v === null || v === '') return fallback;
  const kind = text(v);
  if (!KINDS.includes(kind)) throw new Error('Document type must be invoice, bill, quote or po');
  return kind;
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
  const id = idOf(a.id);
  if (id !== null) {
    const doc = ctx.ledger.getDocument(id);
    return pdfFileName(settings, text(a.kind).trim() || 'document', doc);
  }
  const suggested = text(a.suggested).trim();
  return suggested ? suggestedPdfName(settings, suggested) : 'document.pdf';
}

async function savePdf(arg: unknown, ctx: CallContext): Promise<Handled<'doc:savePdf'>> {
  const a = record(arg);
  if (typeof a.html !== 'string' || a.html.trim() === '') throw new Error('There is nothing to save as PDF');
  const html = a.html;
  const chosen = await ctx.dialogs.pickSave(proposedName(ctx, a));
  if (!chosen) return { cancelled: true };
  const pdf = await htmlToPdfBuffer(html);
  writePdf(chosen, pdf);
  return { ok: true, out: ctx.allowOpen(chosen) };
}

/** The chosen customers: a list of contact ids. */
function customerIds(v: unknown): number[] {
  const message = 'Choose the customers for the statements';
  if (!Array.isArray(v)) throw new Error(message);
  return v.map((x) => {
    const id = idOf(x);
    if (id === null) throw new Error(message);
    return id;
  });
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

async function saveStatements(arg: unknown, ctx: CallContext): Promise<Handled<'statements:savePdfs'>> {
  const a = record(arg);
  ctx.refuseFromPage('folder', a.folder);
  const ids = customerIds(a.contact_ids);
  const { start, end } = statementPeriod(ctx.ledger, a);
  const folder = a.folder ? text(a.folder) : await ctx.dialogs.pickFolder();
  if (!folder) return { cancelled: true };
  if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory())
    throw new Error(`The folder was not found: ${folder}`);
  const settings = ctx.ledger.getSettings();
  const jobs: PdfJob[] = [];
  for (const id of ids) {
    const activity = ctx.ledger.statementActivity(id, start, end);
    if (!('id' in activity.contact)) continue;
    const contact = activity.contact;
    const file = claimPath(folder, statementFileName(settings, contact, end));
    jobs.push({ html: statementHtml(contact, activity, settings, { start, end }), file, landscape: false });
  }
  const files = jobs.map((j) => j.file);
  try {
    await renderPdfs(jobs, 4);
  } catch (e) {
    removeUnwritten(files);
    throw e;
  }
  if (ctx.ledger.db.open) {
    try {
      ctx.ledger.audit(
        ctx.session.user?.username ?? '',
        'statements:savePdfs',
        `${files.length} statements -> ${folder}`,
      );
      ctx.service.save();
    } catch {
      // A failed audit write does not undo the files written.
    }
  }
  return { ok: true, folder: ctx.allowOpen(folder), files: files.map((f) => ctx.allowOpen(f)), count: files.length };
}

export const printChannels: ChannelDef[] = [
  channel('doc:html', (arg, ctx) => {
    const a = record(arg);
    const doc = documentOf(ctx.ledger, a.id);
    return { html: docHtml(kindOf(a.kind, doc.doctype), doc, ctx.ledger.getSettings()) };
  }),
  channel('doc:statementHtml', (arg, ctx) => {
    const a = record(arg);
    const id = idOf(a.contactId);
    if (id === null) throw new Error('Choose the customer for the statement');
    const { start, end } = statementPeriod(ctx.ledger, a);
    const activity = ctx.ledger.statementActivity(id, start, end);
    if (!('id' in activity.contact)) throw new Error('Contact not found');
    const settings = ctx.ledger.getSettings();
    return {
      html: statementHtml(activity.contact, activity, settings, { start, end }),
      name: statementFileName(settings, activity.contact, end),
    };
  }),
  channel('doc:fileName', (arg, ctx) => {
    const a = record(arg);
    const id = idOf(a.id);
    const doc = id === null ? null : ctx.ledger.getDocument(id);
    return { name: pdfFileName(ctx.ledger.getSettings(), text(a.kind).trim() || doc?.doctype || 'document', doc) };
  }),
  channel('doc:savePdf', savePdf),
  channel('statements:savePdfs', saveStatements),
];
