/**
 * Invoices, bills, quotes, purchase orders and credit notes: drafts, approval with its postings
 * and stock moves, conversion, duplication and the document record.
 */
import { stamp } from '../shared/clock.ts';
import { fromCents, toCents, toNumber } from '../shared/money.ts';
import { flag, idOf, isRecord, text } from '../shared/values.ts';
import {
  correctedKind,
  DOCTYPES,
  type Doctype,
  kindName,
  kindSign,
  LIVE_STATUSES,
  openCents,
} from './document-kinds.ts';
import type { LineInput } from './document-lines.ts';
import { homeAmounts } from './home-amounts.ts';
import type { PostingLine } from './journal.ts';
import type { Ledger, Row } from './ledger.ts';
import { SYS } from './sys.ts';

export type { Doctype } from './document-kinds.ts';

export interface DocumentFields {
  contact_id?: unknown;
  date?: unknown;
  due_date?: unknown;
  number?: unknown;
  currency?: unknown;
  exchange_rate?: unknown;
  notes?: unknown;
  project_id?: unknown;
  recurring_id?: unknown;
  /** The invoice (bill) a credit note (supplier credit note) corrects; only credit notes keep it. */
  corrects_id?: unknown;
  /** The filed GST return the document corrects (its GST counts in the adjustments of the return it falls in). */
  gst_correction_of?: unknown;
  lines?: unknown;
  [field: string]: unknown;
}

export interface DocumentLineRow {
  id: number;
  document_id: number;
  line_no: number;
  item_id: number | null;
  description: string;
  account_id: number | null;
  quantity: number;
  unit_price: number;
  gst_treatment: string;
  line_ex_gst: number;
  line_gst: number;
  line_total: number;
  project_id: number | null;
  price_inc_gst: number;
}

export interface DocumentRow {
  id: number;
  doctype: Doctype;
  number: string;
  contact_id: number | null;
  date: string;
  due_date: string;
  currency: string;
  exchange_rate: number;
  status: string;
  notes: string;
  subtotal: number;
  gst_total: number;
  total: number;
  converted_to: number | null;
  recurring_id: number | null;
  created_at: string;
  project_id: number | null;
  corrects_id: number | null;
  /** The date of the reversing entry, for a voided document. */
  voided_on: string | null;
  /** The filed GST return the document corrects, or null. */
  gst_correction_of: number | null;
  /** The day the document was last e-mailed, or null. */
  sent_date: string | null;
}

/** What `getDocument` answers: the document, its lines in order, its contact's row and the number of the document it corrects. */
export interface DocumentRecord extends DocumentRow {
  lines: DocumentLineRow[];
  contact: Row | null;
  /** The number of the invoice or bill a credit note corrects, or null. */
  corrects_number: string | null;
  /** The period of the filed GST return the document corrects ("Apr–May 2026"), or null. */
  gst_correction_name: string | null;
}

export interface DuplicateOptions {
  date?: unknown;
  due_date?: unknown;
  contact_id?: unknown;
  doctype?: unknown;
}

function doctypeOf(v: unknown): Doctype {
  if (typeof v !== 'string' || !(DOCTYPES as readonly string[]).includes(v)) {
    throw new Error('Document type must be invoice, bill, quote, po, credit_note or supplier_credit');
  }
  return v as Doctype;
}

/** What a document of each kind that would total less than zero is refused with. */
const NEGATIVE_REFUSALS: Record<string, string> = {
  invoice: 'An invoice cannot total less than zero: make a credit note for the customer instead',
  bill: "A bill cannot total less than zero: enter the supplier's credit as a supplier credit note instead",
  credit_note: 'A credit note cannot total less than zero: make an invoice instead',
  supplier_credit: 'A supplier credit note cannot total less than zero: enter a bill instead',
};

/** Refuses an invoice, bill or credit note whose total is below zero; quotes and orders may be. */
function refuseNegative(doctype: string, total: number): void {
  const refusal = NEGATIVE_REFUSALS[doctype];
  if (refusal && toCents(total) < 0) throw new Error(refusal);
}

/**
 * The document a credit note corrects, checked: a posted (not voided) invoice for a credit note,
 * or bill for a supplier credit note, of the same contact. Nothing for other kinds or when none
 * is named.
 */
function correctedId(l: Ledger, doctype: string, contactId: number | null, v: unknown): number | null {
  const wanted = correctedKind(doctype);
  const id = idOf(v);
  if (!wanted || id === null) return null;
  const doc = documentRow(l, id);
  if (!doc || doc.doctype !== wanted || !LIVE_STATUSES.includes(doc.status) || doc.contact_id !== contactId) {
    const party = wanted === 'invoice' ? 'customer' : 'supplier';
    throw new Error(`A ${kindName(doctype)} can correct only an approved ${wanted} of the same ${party}`);
  }
  return doc.id;
}

/** "HOME" with rate 1 for the home currency; else the code in upper case with a usable rate. */
function currencyRule(l: Ledger, currency: unknown, rate: unknown): { currency: string; rate: number } {
  const code = text(currency).trim();
  if (!code || l.isHome(code)) return { currency: 'HOME', rate: 1 };
  const upper = code.toUpperCase();
  const given = toNumber(rate, 0);
  return { currency: upper, rate: given > 0 ? given : l.rateFor(upper) };
}

/** The lines, each without a job of its own given the document's job. */
function withJob(lines: unknown, job: number | null): LineInput[] {
  const given = Array.isArray(lines) ? lines : [];
  return given.map((raw) => {
    const line: LineInput = isRecord(raw) ? raw : {};
    return { ...line, project_id: idOf(line.project_id) ?? job };
  });
}

/** The fields of stored lines that a conversion or a duplicate carries over. */
function copyLines(lines: DocumentLineRow[]): LineInput[] {
  return lines.map((l) => ({
    item_id: l.item_id,
    description: l.description,
    account_id: l.account_id,
    quantity: l.quantity,
    unit_price: l.unit_price,
    gst_treatment: l.gst_treatment,
    project_id: l.project_id,
    price_inc_gst: l.price_inc_gst,
  }));
}

/**
 * The due date of a document given without one: an invoice or bill falls due by its contact's
 * payment term (or the default term of the settings); a quote or order on its own date.
 */
function dueDateOf(l: Ledger, type: Doctype, contactId: number | null, date: string): string {
  return type === 'invoice' || type === 'bill' ? l._dueDateFor(contactId, date) : date;
}

function documentRow(l: Ledger, id: unknown): DocumentRow | undefined {
  return l._one<DocumentRow>('SELECT * FROM documents WHERE id = ?', [idOf(id)]);
}

/** A posting line for a signed amount: a negative debit becomes a credit and the other way round. */
function side(target: Omit<PostingLine, 'debit' | 'credit'>, amount: number, as: 'debit' | 'credit'): PostingLine {
  const flip = amount < 0;
  const value = Math.abs(amount);
  return (as === 'debit') !== flip ? { ...target, debit: value, credit: 0 } : { ...target, debit: 0, credit: value };
}

/** The line quantity that moves stock: 0 or missing counts as 1. */
function stockQty(line: DocumentLineRow): number {
  return Number(line.quantity) || 1;
}

/** Refuses to post a document with a line that names no account. */
function requireLineAccounts(d: DocumentRecord): void {
  const missing = d.lines.find((line) => !line.account_id);
  if (missing) throw new Error(`Line ${missing.line_no} has no account: choose one before approving`);
}

function trackedItem(l: Ledger, itemId: number | null): { id: number; unit_cost: number } | null {
  if (!itemId) return null;
  const item = l.getItem(itemId);
  if (!item || !flag(item.track_stock)) return null;
  return { id: Number(item.id), unit_cost: toNumber(item.unit_cost, 0) };
}

/**
 * Creates a draft document and returns its id; the number is drawn when none is given, and an
 * invoice or bill given no due date falls due by its contact's payment term.
 */
export function createDocument(this: Ledger, doctype: string, fields: DocumentFields = {}): number {
  const type = doctypeOf(doctype);
  const f: DocumentFields = isRecord(fields) ? fields : {};
  const job = idOf(f.project_id);
  const computed = this._computeLines(withJob(f.lines, job));
  refuseNegative(type, computed.total);
  const contactId = idOf(f.contact_id);
  const corrects = correctedId(this, type, contactId, f.corrects_id);
  const number = text(f.number).trim() || this._nextNumber(type);
  const { currency, rate } = currencyRule(this, f.currency, f.exchange_rate);
  const date = text(f.date) || this.today();
  const gstCorrection = this._gstCorrectionOf(type, date, f.gst_correction_of);
  this._run(
    `INSERT INTO documents (doctype, number, contact_id, date, due_date, currency, exchange_rate, status, notes,
       subtotal, gst_total, total, recurring_id, created_at, project_id, corrects_id, gst_correction_of)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'draft', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      type,
      number,
      contactId,
      date,
      text(f.due_date) || dueDateOf(this, type, contactId, date),
      currency,
      rate,
      text(f.notes),
      computed.subtotal,
      computed.gst_total,
      computed.total,
      idOf(f.recurring_id),
      stamp(),
      job,
      corrects,
      gstCorrection,
    ],
  );
  const id = this._lastId();
  this._insertLines(id, computed.lines);
  return id;
}

/**
 * Replaces a draft's contact, dates, notes, number (kept when empty), currency, rate, job, the
 * document a credit note corrects and all its lines. A contact, date or corrected document left
 * out stays as it was. Only drafts can be edited.
 */
export function updateDocument(this: Ledger, id: number, fields: DocumentFields = {}): void {
  const d = documentRow(this, id);
  if (!d) throw new Error('Document not found');
  if (d.status !== 'draft') throw new Error('Only draft documents can be edited');
  const f: DocumentFields = isRecord(fields) ? fields : {};
  const job = 'project_id' in f ? idOf(f.project_id) : d.project_id;
  const computed = this._computeLines(withJob(f.lines, job));
  refuseNegative(d.doctype, computed.total);
  const contactId = 'contact_id' in f ? idOf(f.contact_id) : d.contact_id;
  const corrects = correctedId(this, d.doctype, contactId, 'corrects_id' in f ? f.corrects_id : d.corrects_id);
  const { currency, rate } = currencyRule(this, f.currency, f.exchange_rate);
  const date = text(f.date) || d.date;
  const gstCorrection = this._gstCorrectionOf(
    d.doctype,
    date,
    'gst_correction_of' in f ? f.gst_correction_of : d.gst_correction_of,
  );
  this._run(
    `UPDATE documents SET contact_id = ?, date = ?, due_date = ?, notes = ?, number = ?, currency = ?,
       exchange_rate = ?, subtotal = ?, gst_total = ?, total = ?, project_id = ?, corrects_id = ?,
       gst_correction_of = ? WHERE id = ?`,
    [
      contactId,
      date,
      text(f.due_date) || dueDateOf(this, d.doctype, contactId, date),
      text(f.notes),
      text(f.number).trim() || d.number,
      currency,
      rate,
      computed.subtotal,
      computed.gst_total,
      computed.total,
      job,
      corrects,
      gstCorrection,
      d.id,
    ],
  );
  this._run('DELETE FROM document_lines WHERE document_id = ?', [d.id]);
  this._insertLines(d.id, computed.lines);
}

/**
 * Removes a draft and its lines, and clears every link to it (billed timesheets, stored files,
 * the quote or order it was converted from), so that a later document with the same id is not
 * mistaken for it. Only drafts can be deleted.
 */
export function deleteDocument(this: Ledger, id: number): void {
  const d = documentRow(this, id);
  if (!d) throw new Error('Document not found');
  if (d.status !== 'draft') throw new Error('Only draft documents can be deleted');
  this._run('DELETE FROM document_lines WHERE document_id = ?', [d.id]);
  this._run('DELETE FROM documents WHERE id = ?', [d.id]);
  this._run('UPDATE timesheets SET billed_document_id = NULL WHERE billed_document_id = ?', [d.id]);
  this._run('UPDATE attachments SET document_id = NULL WHERE document_id = ?', [d.id]);
  this._run('UPDATE documents SET converted_to = NULL WHERE converted_to = ?', [d.id]);
}

/**
 * Approves a draft: an invoice, bill or credit note is posted to the journal and moves stock
 * (a credit note as the mirror of an invoice or bill); a quote or purchase order is only marked
 * approved. An invoice, bill or credit note that totals less than zero is refused. Anything not
 * a draft (or unknown) is left alone.
 */
export function approveDocument(this: Ledger, id: number): void {
  const d = this.getDocument(id);
  if (d?.status !== 'draft') return;
  refuseNegative(d.doctype, d.total);
  if (d.doctype === 'invoice' || d.doctype === 'credit_note') this._postInvoice(d);
  else if (d.doctype === 'bill' || d.doctype === 'supplier_credit') this._postBill(d);
  this._run("UPDATE documents SET status = 'approved' WHERE id = ?", [d.id]);
}

/** The memo of a document's entry: "Invoice INV-1001", "Credit note CN-3", "Supplier credit note SCN-1". */
function memoOf(d: DocumentRow): string {
  const name = kindName(d.doctype);
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${d.number}`;
}

/** Sums of home cents per account, in ascending order of account id. */
function centsByAccount(entries: Array<[number, number]>): Array<[number, number]> {
  const sums = new Map<number, number>();
  for (const [account, cents] of entries) sums.set(account, (sums.get(account) ?? 0) + cents);
  return [...sums.entries()].sort((a, b) => a[0] - b[0]);
}

/**
 * Posts an approved invoice in the home currency, in whole cents (app/db/home-amounts.ts):
 * receivables against income per account and GST payable; then, per stock-tracked line, a
 * "sale" stock move dated the invoice's date and a cost-of-sales entry at the item's average cost
 * (none when that cost is nothing).
 * A customer credit note posts the mirror: income and GST payable against receivables, and its
 * stock lines come back into stock ("return") at the average cost, out of cost of sales.
 */
export function _postInvoice(this: Ledger, d: DocumentRecord): void {
  requireLineAccounts(d);
  const sign = kindSign(d.doctype);
  const home = homeAmounts(d);
  const lines: PostingLine[] = [side({ account: SYS.RECEIVABLE }, fromCents(sign * home.total), 'debit')];
  const accounts = centsByAccount(d.lines.map((l, i) => [Number(l.account_id), home.lines[i]]));
  for (const [account, cents] of accounts) {
    lines.push(side({ account_id: account }, fromCents(sign * cents), 'credit'));
  }
  if (home.gst !== 0) lines.push(side({ account: SYS.GST_PAYABLE }, fromCents(sign * home.gst), 'credit'));
  this._postJournal(d.date, memoOf(d), d.doctype, d.id, lines);

  for (const line of d.lines) {
    const item = trackedItem(this, line.item_id);
    if (!item) continue;
    const kind = sign > 0 ? 'sale' : 'return';
    const { cents } = this._moveAtAverage(item.id, -sign * stockQty(line), d.date, kind, d.number, d.id);
    this._postStockValue(cents, SYS.COGS, d.date, `COGS ${d.number}`, 'cogs', d.id);
  }
}

/**
 * Posts an approved bill in the home currency, in whole cents: payables against each line's
 * account and GST receivable; a line for a stock-tracked item always goes to Inventory (140), so
 * that its cost is expensed only when the item is sold. Each such line receives its quantity into
 * stock dated the bill's date, at the line's home amount excluding GST, which moves the item's
 * average cost; the cents the average cannot take (stock sold before it was bought) go to Cost of
 * Goods Sold. A supplier credit note posts the mirror: its stock lines go back to the supplier at
 * the average cost ("returned"), and what that differs from the credited amount goes to Cost of
 * Goods Sold.
 */
export function _postBill(this: Ledger, d: DocumentRecord): void {
  requireLineAccounts(d);
  const sign = kindSign(d.doctype);
  const home = homeAmounts(d);
  const inventory = this._accId(SYS.INVENTORY);
  if (inventory === undefined) throw new Error(`Unknown account code ${SYS.INVENTORY} in a journal posting`);
  const lines: PostingLine[] = [side({ account: SYS.PAYABLE }, fromCents(sign * home.total), 'credit')];
  const items = d.lines.map((line) => trackedItem(this, line.item_id));
  const entries = d.lines.map((line, i): [number, number] => [
    items[i] ? inventory : Number(line.account_id),
    home.lines[i],
  ]);
  for (const [account, cents] of centsByAccount(entries)) {
    lines.push(side({ account_id: account }, fromCents(sign * cents), 'debit'));
  }
  if (home.gst !== 0) lines.push(side({ account: SYS.GST_RECEIVABLE }, fromCents(sign * home.gst), 'debit'));
  this._postJournal(d.date, memoOf(d), d.doctype, d.id, lines);

  d.lines.forEach((line, i) => {
    const item = items[i];
    if (!item) return;
    const left =
      sign > 0
        ? this._receiveStock(item.id, stockQty(line), home.lines[i], d.date, 'purchase', d.number, d.id)
        : this._moveAtAverage(item.id, -stockQty(line), d.date, 'returned', d.number, d.id).cents + home.lines[i];
    this._postStockValue(left, SYS.COGS, d.date, `Stock cost ${d.number}`, 'cogs', d.id);
  });
}

/**
 * Turns an approved quote into a draft invoice, or an approved purchase order into a draft
 * bill, dated today with a new number and due by the contact's payment term; the source is
 * marked converted and points to it.
 * A document can be converted once.
 */
export function convertDocument(this: Ledger, id: number): number {
  const src = this.getDocument(id);
  if (!src) throw new Error('Document not found');
  const target = src.doctype === 'quote' ? 'invoice' : src.doctype === 'po' ? 'bill' : null;
  if (!target) throw new Error('Only quotes and purchase orders can be converted');
  const label = src.doctype === 'quote' ? 'quote' : 'purchase order';
  if (src.status === 'converted' || src.converted_to) throw new Error(`This ${label} has already been converted`);
  if (src.status !== 'approved') throw new Error(`Approve the ${label} before converting it`);
  // The invoice or bill falls due by the contact's payment term, not on the quote's expiry.
  const newId = this.createDocument(target, {
    contact_id: src.contact_id,
    date: this.today(),
    currency: src.currency,
    exchange_rate: src.exchange_rate,
    notes: src.notes,
    lines: copyLines(src.lines),
  });
  this._run("UPDATE documents SET converted_to = ?, status = 'converted' WHERE id = ?", [newId, src.id]);
  return newId;
}

/**
 * Copies any document, whatever its status, into a new draft with a new number: of the given
 * type or its own, for the given contact or its own, dated the given date or today, due on the
 * given due date or by the contact's payment term, in its currency at its own exchange rate.
 */
export function duplicateDocument(this: Ledger, id: number, options: DuplicateOptions = {}): number {
  const src = this.getDocument(id);
  if (!src) throw new Error('Document not found');
  const o: DuplicateOptions = isRecord(options) ? options : {};
  const type = o.doctype ? doctypeOf(o.doctype) : src.doctype;
  const date = text(o.date) || this.today();
  return this.createDocument(type, {
    contact_id: idOf(o.contact_id) ?? src.contact_id,
    date,
    due_date: text(o.due_date),
    currency: src.currency,
    exchange_rate: src.exchange_rate,
    notes: src.notes,
    project_id: src.project_id,
    lines: copyLines(src.lines),
  });
}

/**
 * The document with its lines in order, its contact's row (null when gone) and the number of the
 * document it corrects (null when none), or undefined.
 */
export function getDocument(this: Ledger, id: number): DocumentRecord | undefined {
  const d = documentRow(this, id);
  if (!d) return undefined;
  const lines = this._all<DocumentLineRow>('SELECT * FROM document_lines WHERE document_id = ? ORDER BY line_no, id', [
    d.id,
  ]);
  const contact = d.contact_id ? (this._one('SELECT * FROM contacts WHERE id = ?', [d.contact_id]) ?? null) : null;
  const corrects = d.corrects_id ? documentRow(this, d.corrects_id) : undefined;
  const gstCorrection = d.gst_correction_of
    ? this.gstCorrectable().find((r) => r.id === d.gst_correction_of)
    : undefined;
  return {
    ...d,
    lines,
    contact,
    corrects_number: corrects?.number ?? null,
    gst_correction_name: gstCorrection?.name ?? null,
  };
}

/** Every document of one type, any status, with `contact_name`; newest date first, then newest id. */
export function listDocuments(this: Ledger, doctype: string): Array<DocumentRow & { contact_name: string }> {
  return this._all(
    `SELECT d.*, COALESCE(c.name, '') AS contact_name FROM documents d LEFT JOIN contacts c ON c.id = d.contact_id
      WHERE d.doctype = ? ORDER BY d.date DESC, d.id DESC`,
    [doctypeOf(doctype)],
  );
}

/**
 * What is still open on a document, in whole cents of its currency: its total moved towards zero
 * by the payments and refunds allocated to it and the credit applied to it or from it. For an
 * invoice or bill that is what is still owed; for a credit note the credit not yet used; for an
 * invoice or bill stored with a negative total, the credit left, negative.
 */
export function getOutstanding(this: Ledger, documentId: number): number {
  const d = documentRow(this, documentId);
  if (!d) throw new Error('Document not found');
  return fromCents(openCents(toCents(Number(d.total)), this._settledCents(d.id)));
}

/** What has settled a document, in whole cents of its currency: payments, refunds and credit applied to or from it. */
export function _settledCents(this: Ledger, documentId: number): number {
  const r = this._one<{ paid: number; credited: number }>(
    `SELECT COALESCE((SELECT SUM(amount) FROM payment_allocations WHERE document_id = ?), 0) AS paid,
            COALESCE((SELECT SUM(amount) FROM credit_allocations WHERE document_id = ? OR credit_id = ?), 0) AS credited`,
    [documentId, documentId, documentId],
  );
  return toCents(r?.paid ?? 0) + toCents(r?.credited ?? 0);
}

/** Marks an invoice or quote as e-mailed on `date` (today when missing); an unknown id changes nothing. */
export function markDocumentSent(this: Ledger, id: number, date?: string | null): void {
  this._run('UPDATE documents SET sent_date = ? WHERE id = ?', [text(date) || this.today(), idOf(id)]);
}

/**
 * The document as its printed page needs it: the record of `getDocument` with what has been
 * settled of it so far (payments and credit applied, in its currency).
 */
export function printableDocument(this: Ledger, id: number): (DocumentRecord & { amount_paid: number }) | undefined {
  const d = this.getDocument(id);
  if (!d) return undefined;
  return { ...d, amount_paid: d.status === 'draft' ? 0 : fromCents(this._settledCents(d.id)) };
}
