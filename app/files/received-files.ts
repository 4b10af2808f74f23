/**
 * Stored supplier invoice and receipt files. Each file is kept twice under its standard name: a
 * platform copy in the data folder's "attachments" folder, which the program relies on, and a
 * copy in the year folder under the received-invoices folder, which the user browses and
 * shares; each year folder also has "index.csv" and "README.txt". One `attachments` row
 * records both copies; a row and its copies are made together and removed together.
 *
 * Paths recorded in a row are used only where they lie: a platform copy inside the data
 * folder's "attachments" folder, a year-folder copy inside the received-invoices folder (a data
 * file from elsewhere cannot make the program copy, open or delete other files).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ledger } from '../db/ledger.ts';
import type { AttachmentRow } from '../db/received-files.ts';
import { writeWhole } from '../shared/safe-write.ts';
import { text } from '../shared/values.ts';
import { copyIntoPlace } from './copy-into-place.ts';
import { realForm, uniquePath } from './file-names.ts';
import { INDEX_FILE, indexCsv, README_FILE, readmeText } from './received-index.ts';
import { attachmentFileName } from './received-name.ts';

/** The folder of the data folder that holds the platform copies, one sub-folder per year label. */
export const PLATFORM_FOLDER = 'attachments';
/** The received-invoices folder when the setting `received_invoices_dir` is not set. */
export const DEFAULT_RECEIVED_FOLDER = 'Received Invoices';

/** What the file helpers need of a call: the engine, the data folder and who is signed in. */
export interface FilesContext {
  ledger: Ledger;
  paths: { dataDir(): string };
  session: { user: { username: string } | null };
}

export interface StoreFields {
  doctype?: unknown;
  document_id?: unknown;
  contact_id?: unknown;
  supplier_name?: unknown;
  doc_number?: unknown;
  doc_date?: unknown;
  total?: unknown;
  notes?: unknown;
  originalName?: unknown;
}

export interface StoredFile {
  id: number;
  stored_name: string;
  fy: string;
  fy_path: string;
}

/** True for a financial-year label as the program makes them: "FY2026" or "FY2026-27". */
export function isYearLabel(label: unknown): label is string {
  if (typeof label !== 'string') return false;
  const m = /^FY(\d{4})(?:-(\d{2}))?$/.exec(label);
  if (!m) return false;
  return m[2] === undefined || Number(m[2]) === (Number(m[1]) + 1) % 100;
}

function makeFolder(dir: string): string {
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch {
    // The copy into it fails with the file system's own message.
  }
  return dir;
}

/** The data folder's "attachments" folder, made when missing. */
export function platformRoot(dataDir: string): string {
  return makeFolder(path.join(dataDir, PLATFORM_FOLDER));
}

/**
 * The received-invoices folder: the setting `received_invoices_dir` when it is a full path,
 * otherwise the data folder's "Received Invoices" (a relative setting would depend on where the
 * program was started). Made when missing; a failure to make it is left to the copy.
 */
export function receivedDir(ledger: Ledger, dataDir: string): string {
  const set = (ledger._setting('received_invoices_dir') ?? '').trim();
  return makeFolder(set && path.isAbsolute(set) ? path.resolve(set) : path.join(dataDir, DEFAULT_RECEIVED_FOLDER));
}

/** The folder of a year label under `root`, made when missing; anything but a year label is refused. */
export function yearFolder(root: string, label: unknown): string {
  if (!isYearLabel(label)) throw new Error('Choose a financial year such as FY2026-27');
  return makeFolder(path.join(root, label));
}

/** True when `p` lies inside `folder` (links resolved), not the folder itself. */
export function isInside(p: unknown, folder: string): p is string {
  if (typeof p !== 'string' || p === '' || p.includes('\0') || !path.isAbsolute(p)) return false;
  const f = realForm(folder);
  return realForm(p).startsWith(f.endsWith(path.sep) ? f : f + path.sep);
}

/** True when a regular file is at `p`. */
export function isFile(p: unknown): p is string {
  if (typeof p !== 'string' || p === '' || p.includes('\0')) return false;
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The platform copy of a row when it lies in the platform folder, else null. */
export function platformCopy(ctx: FilesContext, row: AttachmentRow): string | null {
  return isInside(row.platform_path, platformRoot(ctx.paths.dataDir())) ? row.platform_path : null;
}

/** The year-folder copy of a row when it lies in the received-invoices folder, else null. */
export function yearCopy(ctx: FilesContext, row: AttachmentRow): string | null {
  return isInside(row.fy_path, receivedDir(ctx.ledger, ctx.paths.dataDir())) ? row.fy_path : null;
}

/** Rewrites "index.csv" and "README.txt" of a year folder; failures to write them are ignored. */
export function writeFyIndex(ctx: FilesContext, label: unknown): void {
  try {
    const dir = yearFolder(receivedDir(ctx.ledger, ctx.paths.dataDir()), label);
    const rows = ctx.ledger.listAttachments({ fy: label });
    writeWhole(path.join(dir, INDEX_FILE), indexCsv(rows), 'The index could not be written');
    writeWhole(
      path.join(dir, README_FILE),
      readmeText(String(label), ctx.ledger._setting('company_name') ?? ''),
      'The read-me could not be written',
    );
  } catch {
    // The index is a convenience for the folder's reader; the files and rows stand without it.
  }
}

function removeQuietly(file: string | null): void {
  if (!file) return;
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Left where it is.
  }
}

/**
 * Stores a file twice under its standard name (numbered when the name is taken), records its
 * row and rewrites its year's index. The year is that of the document date (today without one).
 * When either copy or the row cannot be made, the copies already made are removed and the
 * error reaches the caller.
 */
export function storeFile(ctx: FilesContext, source: string, fields: StoreFields): StoredFile {
  if (!isFile(source)) throw new Error(`File not found: ${path.basename(String(source))}`);
  const docDate = text(fields.doc_date);
  const fy = ctx.ledger.fyFor(docDate || undefined).label;
  const original = text(fields.originalName) || path.basename(source);
  const name = attachmentFileName(fields.supplier_name, docDate, fields.doc_number, original);
  const dataDir = ctx.paths.dataDir();
  const size = fs.statSync(source).size;
  const made: string[] = [];
  try {
    const platformPath = copyIntoPlace(source, uniquePath(yearFolder(platformRoot(dataDir), fy), name));
    made.push(platformPath);
    const fyPath = copyIntoPlace(source, uniquePath(yearFolder(receivedDir(ctx.ledger, dataDir), fy), name));
    made.push(fyPath);
    const storedName = path.basename(platformPath);
    const id = ctx.ledger.addAttachment({
      doctype: text(fields.doctype) || 'bill',
      document_id: fields.document_id,
      contact_id: fields.contact_id,
      fy,
      supplier_name: fields.supplier_name,
      doc_number: fields.doc_number,
      doc_date: docDate,
      total: fields.total,
      original_name: original,
      stored_name: storedName,
      platform_path: platformPath,
      fy_path: fyPath,
      size,
      added_by: ctx.session.user?.username ?? '',
      notes: fields.notes,
    });
    writeFyIndex(ctx, fy);
    return { id, stored_name: storedName, fy, fy_path: fyPath };
  } catch (e) {
    for (const file of made) removeQuietly(file);
    throw e;
  }
}

/**
 * Stores a file for an existing bill or invoice, named and filed from the document: its type,
 * contact, contact name, number, date and total. A type given must be the document's own.
 */
export function storeAttachment(
  ctx: FilesContext,
  source: string,
  fields: { doctype?: unknown; document_id?: unknown; notes?: unknown; originalName?: unknown },
): StoredFile {
  const doc = attachableDocument(ctx.ledger, fields.document_id, fields.doctype);
  return storeFile(ctx, source, {
    doctype: doc.doctype,
    document_id: doc.id,
    contact_id: doc.contact_id,
    supplier_name: doc.contact?.name ?? '',
    doc_number: doc.number,
    doc_date: doc.date,
    total: doc.total,
    notes: fields.notes,
    originalName: fields.originalName,
  });
}

/**
 * The bill or invoice that files may be attached to. "Document not found" for an unknown id,
 * for a document of another type than the one given, and for quotes and purchase orders.
 */
export function attachableDocument(ledger: Ledger, documentId: unknown, doctype?: unknown) {
  const id = Number(documentId);
  const doc = Number.isInteger(id) && id > 0 ? ledger.getDocument(id) : undefined;
  const wanted = text(doctype);
  if (!doc || (wanted !== '' && wanted !== doc.doctype) || (doc.doctype !== 'bill' && doc.doctype !== 'invoice')) {
    throw new Error('Document not found');
  }
  return doc;
}

/** Removes a stored file's row, then both its copies where they are (failures ignored), and rewrites its year's index. */
export function deleteStoredFile(ctx: FilesContext, row: AttachmentRow): void {
  const copies = [platformCopy(ctx, row), yearCopy(ctx, row)];
  ctx.ledger.deleteAttachment(row.id);
  for (const file of copies) removeQuietly(file);
  writeFyIndex(ctx, row.fy);
}

export interface RebuildResult {
  ok: true;
  copied: number;
  missing: number;
  folders: number;
  dir: string;
}

/** True for a stored name that is one plain file name. */
function isPlainName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('\0') &&
    path.basename(name) === name &&
    !name.includes('/') &&
    !name.includes('\\')
  );
}

/**
 * Rebuilds the year folders under the received-invoices folder: every file not there yet under
 * its stored name is copied from its platform copy, else from its recorded year-folder copy (one
 * that lies in a folder of its year's name), else counted missing; each row then points at that
 * place. Then every year met gets its index rewritten. A file already there is left as it is.
 */
export function rebuildYearFolders(ctx: FilesContext): RebuildResult {
  const dir = receivedDir(ctx.ledger, ctx.paths.dataDir());
  const rows = ctx.ledger._all<AttachmentRow>('SELECT * FROM attachments ORDER BY id');
  const labels = new Set<string>();
  let copied = 0;
  let missing = 0;
  const moves: Array<[number, string]> = [];
  for (const row of rows) {
    if (!isYearLabel(row.fy) || !isPlainName(row.stored_name)) {
      missing++;
      continue;
    }
    labels.add(row.fy);
    const wanted = path.join(yearFolder(dir, row.fy), row.stored_name);
    if (!fs.existsSync(wanted)) {
      const recorded = isFile(row.fy_path) && path.basename(path.dirname(row.fy_path)) === row.fy ? row.fy_path : null;
      const platform = platformCopy(ctx, row);
      const from = isFile(platform) ? platform : recorded;
      if (from) {
        copyIntoPlace(from, wanted);
        copied++;
      } else {
        missing++;
      }
    }
    if (row.fy_path !== wanted) moves.push([row.id, wanted]);
  }
  ctx.ledger.tx(() => {
    for (const [id, fyPath] of moves) ctx.ledger.setAttachmentFyPath(id, fyPath);
  });
  for (const label of labels) writeFyIndex(ctx, label);
  return { ok: true, copied, missing, folders: labels.size, dir };
}
