/**
 * The document lists a page at a time: one type, narrowed by a tab (drafts, awaiting payment,
 * overdue, paid), a status, a contact or a date range, searched by number, contact, reference,
 * amount and line description, sorted by any column, with the total of the whole filtered set
 * in the home currency when asked. Nothing is written.
 */
import { toCents } from '../shared/money.ts';
import { idOf, text } from '../shared/values.ts';
import { DOCTYPES } from './document-kinds.ts';
import type { DocumentRow } from './documents.ts';
import type { Ledger } from './ledger.ts';
import {
  type Condition,
  DOCUMENT_TABS,
  type DocumentTab,
  type ListShape,
  type Page,
  type PageRequest,
  pageOf,
  whereOf,
} from './paging.ts';

const STATUSES = ['draft', 'approved', 'partial', 'paid', 'converted', 'voided'];
const OPEN = "d.status IN ('approved', 'partial')";

export interface DocumentPageRequest extends PageRequest {
  /** One document type, or a list of them (a type and its credit notes). */
  doctype?: unknown;
  /**
   * "all" (the default), "draft", "awaiting" (approved or part paid), "overdue" (awaiting and due
   * before `asOf`) or "paid"; for quotes also "sent" (mailed, not accepted, not expired),
   * "accepted" (approved or converted) and "expired" (not accepted and past its expiry), and then
   * "draft" is a quote not yet sent.
   */
  tab?: unknown;
  /** One status or a list of them. */
  status?: unknown;
  contact_id?: unknown;
  /** Document dates from and to (inclusive). */
  start?: unknown;
  end?: unknown;
  /** The day that decides what is overdue (today when missing). */
  asOf?: unknown;
  /** Also answer the totals of every matching document. */
  totals?: unknown;
}

/** A listed document: its row, its contact's name and what is still owed on it, in its own currency. */
export type ListedDocument = DocumentRow & { contact_name: string; amount_due: number };

export interface DocumentTotals {
  /** The documents' totals and what is owed on them, each converted at its own rate and summed in cents. */
  total_home: number;
  due_home: number;
}

export type DocumentPage = Page<ListedDocument> & { tab: DocumentTab; totals?: DocumentTotals };

/** What has settled the document `d`: payments, refunds and credit applied to or from it. */
const SETTLED = `((SELECT COALESCE(SUM(a.amount), 0) FROM payment_allocations a WHERE a.document_id = d.id)
  + (SELECT COALESCE(SUM(x.amount), 0) FROM credit_allocations x WHERE x.document_id = d.id OR x.credit_id = d.id))`;
/** What is still open on `d`, as `openCents` has it: a negative total is brought towards zero. */
const DUE = `(CASE WHEN d.total < 0 THEN d.total + ${SETTLED} ELSE d.total - ${SETTLED} END)`;
const RATE = 'CASE WHEN d.exchange_rate > 0 THEN d.exchange_rate ELSE 1 END';

function statusList(v: unknown): string[] {
  const list = Array.isArray(v) ? v : v === undefined || v === null || v === '' ? [] : [v];
  return list.map((s) => text(s)).filter((s) => STATUSES.includes(s));
}

function tabOf(v: unknown): DocumentTab {
  return (DOCUMENT_TABS as readonly string[]).includes(v as string) ? (v as DocumentTab) : 'all';
}

/** A quote not accepted whose expiry (its due date) is past. */
const QUOTE_EXPIRED = "d.status = 'draft' AND COALESCE(d.due_date, '') <> '' AND d.due_date < ?";

function tabCondition(tab: DocumentTab, asOf: string, quotes: boolean): Condition | null {
  if (quotes && tab === 'draft') return { sql: "d.status = 'draft' AND d.sent_date IS NULL", params: [] };
  if (tab === 'sent') {
    return { sql: `d.status = 'draft' AND d.sent_date IS NOT NULL AND NOT (${QUOTE_EXPIRED})`, params: [asOf] };
  }
  if (tab === 'accepted') return { sql: "d.status IN ('approved', 'converted')", params: [] };
  if (tab === 'expired') return { sql: QUOTE_EXPIRED, params: [asOf] };
  if (tab === 'draft') return { sql: "d.status = 'draft'", params: [] };
  if (tab === 'awaiting') return { sql: OPEN, params: [] };
  if (tab === 'overdue') return { sql: `${OPEN} AND d.due_date < ?`, params: [asOf] };
  if (tab === 'paid') return { sql: "d.status = 'paid'", params: [] };
  return null;
}

function documentShape(l: Ledger, r: DocumentPageRequest, tab: DocumentTab): ListShape {
  const doctypes = (Array.isArray(r.doctype) ? r.doctype : [r.doctype]).map(text);
  if (!doctypes.length || !doctypes.every((t) => (DOCTYPES as readonly string[]).includes(t))) {
    throw new Error('Document type must be invoice, bill, quote, po, credit_note or supplier_credit');
  }
  const where: Condition[] = [{ sql: `d.doctype IN (${doctypes.map(() => '?').join(', ')})`, params: doctypes }];
  const byTab = tabCondition(tab, text(r.asOf) || l.today(), doctypes.length === 1 && doctypes[0] === 'quote');
  if (byTab) where.push(byTab);
  const statuses = statusList(r.status);
  if (statuses.length) where.push({ sql: `d.status IN (${statuses.map(() => '?').join(', ')})`, params: statuses });
  const contact = idOf(r.contact_id);
  if (contact !== null) where.push({ sql: 'd.contact_id = ?', params: [contact] });
  if (text(r.start)) where.push({ sql: 'd.date >= ?', params: [text(r.start)] });
  if (text(r.end)) where.push({ sql: 'd.date <= ?', params: [text(r.end)] });
  return {
    select: `d.*, COALESCE(c.name, '') AS contact_name, ${DUE} AS amount_due`,
    from: 'FROM documents d LEFT JOIN contacts c ON c.id = d.contact_id',
    countFrom: 'FROM documents d',
    where,
    branches: doctypes.length > 1 ? doctypes.map((t) => ({ sql: 'd.doctype = ?', params: [t] })) : undefined,
    sorts: {
      date: { terms: ['d.date'], dir: 'desc' },
      // Numbers of one series sort by their length first, so that INV-999 comes before INV-1000.
      number: { terms: ['length(d.number)', 'd.number'], dir: 'desc' },
      contact: { terms: ["COALESCE(c.name, '') COLLATE NOCASE"], dir: 'asc' },
      due_date: { terms: ['d.due_date'], dir: 'desc' },
      total: { terms: [`d.total * ${RATE}`], dir: 'desc' },
      amount_due: { terms: [`${DUE} * ${RATE}`], dir: 'desc' },
      status: { terms: ['d.status'], dir: 'asc' },
    },
    defaultSort: 'date',
    tieBreak: ['d.id'],
    searchText: ['d.number', 'c.name', 'd.notes'],
    searchAmounts: ['d.total', DUE],
    searchExtra: (like) => [
      {
        sql: "EXISTS (SELECT 1 FROM document_lines dl WHERE dl.document_id = d.id AND dl.description LIKE ? ESCAPE '\\')",
        params: [like],
      },
    ],
  };
}

/** The totals of every document that matches, each converted at its own rate to home cents before adding. */
function totalsOf(l: Ledger, shape: ListShape, search: string): DocumentTotals {
  const where = whereOf(shape, search);
  let total = 0;
  let due = 0;
  for (const r of l._all<{ total: number | null; due: number | null; rate: number }>(
    `SELECT d.total, ${DUE} AS due, ${RATE} AS rate ${shape.from} ${where.sql}`,
    where.params,
  )) {
    total += toCents((r.total ?? 0) * r.rate);
    due += toCents((r.due ?? 0) * r.rate);
  }
  return { total_home: total / 100, due_home: due / 100 };
}

/**
 * One page of the documents of a type (newest first unless another sort is asked), with what
 * each still owes in its own currency and, when `totals` is asked, the totals of all that match.
 */
export function pageDocuments(this: Ledger, request: DocumentPageRequest = {}): DocumentPage {
  const r = request ?? {};
  const tab = tabOf(r.tab);
  const shape = documentShape(this, r, tab);
  const page = pageOf<ListedDocument>(this, shape, r);
  for (const row of page.rows) row.amount_due = toCents(row.amount_due ?? 0) / 100;
  const out: DocumentPage = { ...page, tab };
  if (r.totals) out.totals = totalsOf(this, shape, text(r.search).trim());
  return out;
}
