/**
 * The rows of the stored supplier invoice and receipt files (table `attachments`). The files
 * themselves are copied, found and removed by the service (app/files/received-files.ts); here
 * are only the rows: adding, listing with a filter, reading, deleting and counting per year.
 */
import { stamp } from '../shared/clock.ts';
import { isIsoDate } from '../shared/dates.ts';
import { toNumber } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

export interface AttachmentRow {
  id: number;
  doctype: string;
  document_id: number | null;
  contact_id: number | null;
  fy: string;
  supplier_name: string;
  doc_number: string;
  doc_date: string;
  total: number;
  original_name: string;
  stored_name: string;
  platform_path: string;
  fy_path: string;
  size: number;
  added_at: string;
  added_by: string;
  notes: string;
}

export interface ListedAttachment extends AttachmentRow {
  /** The linked contact's name, or null when there is none. */
  contact_name: string | null;
}

export interface AttachmentCount {
  fy: string;
  n: number;
  bytes: number;
}

const TEXT_COLUMNS = [
  'fy',
  'supplier_name',
  'doc_number',
  'original_name',
  'stored_name',
  'platform_path',
  'fy_path',
  'added_by',
  'notes',
] as const;

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * Records one stored file and returns its id; `added_at` is now. Texts not given are stored as
 * "", ids not given as null, the type as "bill". A date, total or size that is not one is refused.
 */
export function addAttachment(this: Ledger, fields: unknown): number {
  const f = isRecord(fields) ? fields : {};
  const docDate = text(f.doc_date);
  if (docDate !== '' && !isIsoDate(docDate)) throw new Error('The document date of a stored file must be a real date');
  const total = given(f.total) ? toNumber(f.total, Number.NaN) : 0;
  if (!Number.isFinite(total)) throw new Error('The total of a stored file must be a number');
  const size = given(f.size) ? toNumber(f.size, Number.NaN) : 0;
  if (!Number.isInteger(size) || size < 0) throw new Error('The size of a stored file must be a whole number of bytes');
  const texts = TEXT_COLUMNS.map((c) => text(f[c]));
  this._run(
    `INSERT INTO attachments (doctype, document_id, contact_id, doc_date, total, size, added_at, ${TEXT_COLUMNS.join(', ')})
     VALUES (?, ?, ?, ?, ?, ?, ?, ${TEXT_COLUMNS.map(() => '?').join(', ')})`,
    [text(f.doctype) || 'bill', idOf(f.document_id), idOf(f.contact_id), docDate, total, size, stamp(), ...texts],
  );
  return this._lastId();
}

/**
 * The stored files that meet every filter given: `doctype`, `document_id` and `fy` equal, and
 * `q` found, in any letter case (SQL LIKE, so "%" and "_" are wildcards), in the supplier name,
 * the original or stored file name, the number, the notes or the linked contact's name. A
 * `document_id` that is not an id matches nothing. Newest document date first, then newest row.
 */
export function listAttachments(this: Ledger, filter?: unknown): ListedAttachment[] {
  const f = isRecord(filter) ? filter : {};
  const where: string[] = [];
  const params: unknown[] = [];
  if (given(f.doctype)) {
    where.push('a.doctype = ?');
    params.push(text(f.doctype));
  }
  if (given(f.document_id)) {
    const id = idOf(f.document_id);
    if (id === null) return [];
    where.push('a.document_id = ?');
    params.push(id);
  }
  if (given(f.fy)) {
    where.push('a.fy = ?');
    params.push(text(f.fy));
  }
  const q = text(f.q);
  if (q !== '') {
    const like = `%${q}%`;
    where.push(
      `(a.supplier_name LIKE ? OR a.original_name LIKE ? OR a.stored_name LIKE ? OR a.doc_number LIKE ?
        OR a.notes LIKE ? OR c.name LIKE ?)`,
    );
    params.push(like, like, like, like, like, like);
  }
  return this._all<ListedAttachment>(
    `SELECT a.*, c.name AS contact_name FROM attachments a LEFT JOIN contacts c ON c.id = a.contact_id
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY a.doc_date DESC, a.id DESC`,
    params,
  );
}

/** One stored file's row, or undefined. */
export function getAttachment(this: Ledger, id: unknown): AttachmentRow | undefined {
  const n = idOf(id);
  return n === null ? undefined : this._one<AttachmentRow>('SELECT * FROM attachments WHERE id = ?', [n]);
}

/** Deletes one stored file's row (its files are the service's to remove). */
export function deleteAttachment(this: Ledger, id: unknown): void {
  const n = idOf(id);
  if (n !== null) this._run('DELETE FROM attachments WHERE id = ?', [n]);
}

/** Points a stored file's row at its year-folder copy in a new place. */
export function setAttachmentFyPath(this: Ledger, id: unknown, fyPath: unknown): void {
  const n = idOf(id);
  if (n !== null) this._run('UPDATE attachments SET fy_path = ? WHERE id = ?', [text(fyPath), n]);
}

/** Per financial-year label: the number of files and the sum of their sizes; labels in descending text order. */
export function attachmentCounts(this: Ledger): AttachmentCount[] {
  return this._all<AttachmentCount>(
    `SELECT fy, COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM attachments GROUP BY fy ORDER BY fy DESC`,
  );
}
