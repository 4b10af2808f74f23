/**
 * The records the year-end pack reads straight from the tables, one query each, for a period and
 * as they stood at its last day: a status, a billing or a conversion that happened after the
 * period is not yet there. The pack's sheets (app/db/year-end-sheets.ts) turn them into rows.
 */
import { centsTimes, fromCents, toCents } from '../shared/money.ts';
import { text } from '../shared/values.ts';
import { statusAsAt } from './as-at.ts';
import { kindSign, postedAsAtSql, settledSql, sideOf } from './document-kinds.ts';
import type { Ledger } from './ledger.ts';

/** A stored currency: "HOME" for the home currency, else its code in capitals. */
function currencyCode(l: Ledger, code: unknown): string {
  const c = text(code).trim();
  return l.isHome(c) ? 'HOME' : c.toUpperCase();
}

export interface Period {
  start: string;
  end: string;
}

export interface LedgerLine {
  date: string;
  entry: number;
  memo: string | null;
  source: string | null;
  code: string | null;
  name: string | null;
  type: string | null;
  debit: number | null;
  credit: number | null;
}

/** The journal lines of the entries dated in the period, by entry date, entry and line. */
export function ledgerLines(l: Ledger, p: Period): LedgerLine[] {
  return l._all<LedgerLine>(
    `SELECT e.date, e.id AS entry, e.memo, e.source, a.code, a.name, a.type, l.debit, l.credit
       FROM journal_entries e JOIN journal_lines l ON l.entry_id = e.id
       LEFT JOIN accounts a ON a.id = l.account_id
      WHERE e.date >= ? AND e.date <= ? ORDER BY e.date, e.id, l.id`,
    [p.start, p.end],
  );
}

export interface DocumentLine {
  number: string | null;
  date: string;
  contact: string | null;
  /** The document's status at the period's end. */
  status: string;
  line_no: number | null;
  description: string | null;
  code: string | null;
  account: string | null;
  project: string | null;
  quantity: number | null;
  unit_price: number | null;
  gst_treatment: string | null;
  line_ex_gst: number | null;
  line_gst: number | null;
  line_total: number | null;
  /** The document's currency: "HOME" or a code. */
  currency: string;
}

/**
 * Every line of the documents of one type (any status) dated in the period, by date, document and
 * line number, each with its document's status at the period's end.
 */
export function documentLines(l: Ledger, doctype: 'invoice' | 'bill', p: Period): DocumentLine[] {
  return l
    ._all<DocumentLine & { total: number | null; settled: number; voided_on: string | null }>(
      `SELECT d.number, d.date, c.name AS contact, d.status, d.voided_on, d.total, ${settledSql('d', true)} AS settled, dl.line_no,
              dl.description, a.code, a.name AS account, pr.name AS project, dl.quantity, dl.unit_price,
              dl.gst_treatment, dl.line_ex_gst, dl.line_gst, dl.line_total, d.currency
         FROM documents d JOIN document_lines dl ON dl.document_id = d.id
         LEFT JOIN contacts c ON c.id = d.contact_id
         LEFT JOIN accounts a ON a.id = dl.account_id
         LEFT JOIN projects pr ON pr.id = dl.project_id
        WHERE d.doctype = ? AND d.date >= ? AND d.date <= ?
        ORDER BY d.date, d.id, dl.line_no, dl.id`,
      [p.end, p.end, doctype, p.start, p.end],
    )
    .map(({ total, settled, voided_on, ...line }) => ({
      ...line,
      status: statusAsAt(line.status ?? '', voided_on, total ?? 0, settled, p.end),
      currency: currencyCode(l, line.currency),
    }));
}

export interface Offer {
  number: string | null;
  date: string;
  due_date: string | null;
  contact: string | null;
  status: string | null;
  subtotal: number | null;
  gst_total: number | null;
  total: number | null;
  /** "HOME" or a code. */
  currency: string;
  /** The number of the invoice or bill it became by the period's end, or null. */
  converted: string | null;
}

/**
 * The quotes or purchase orders dated in the period, by date, with the number of the document
 * each became; one converted after the period's end shows as it stood then: approved, not yet converted.
 */
export function offers(l: Ledger, doctype: 'quote' | 'po', p: Period): Offer[] {
  return l
    ._all<Offer & { converted_date: string | null }>(
      `SELECT d.number, d.date, d.due_date, c.name AS contact, d.status, d.subtotal, d.gst_total, d.total,
              d.currency, t.number AS converted, t.date AS converted_date
         FROM documents d
         LEFT JOIN contacts c ON c.id = d.contact_id
         LEFT JOIN documents t ON t.id = d.converted_to
        WHERE d.doctype = ? AND d.date >= ? AND d.date <= ?
        ORDER BY d.date, d.id`,
      [doctype, p.start, p.end],
    )
    .map(({ converted_date, ...stored }) => {
      const o = { ...stored, currency: currencyCode(l, stored.currency) };
      return o.converted !== null && converted_date !== null && converted_date > p.end
        ? { ...o, status: 'approved', converted: null }
        : o;
    });
}

export interface Payment {
  date: string;
  direction: string | null;
  contact: string | null;
  bank: string | null;
  ref: string | null;
  amount: number | null;
  /** "HOME" or the code of the documents it settled. */
  currency: string;
  allocations: Array<{ number: string | null; amount: number | null }>;
}

/** The payments dated in the period, by date and creation order, each with its allocations in order. */
export function payments(l: Ledger, p: Period): Payment[] {
  const list = l._all<
    Omit<Payment, 'allocations'> & {
      id: number;
      number: string | null;
      allocated: number | null;
      allocation: number | null;
    }
  >(
    `SELECT p.id, p.date, p.direction, c.name AS contact, b.name AS bank, p.ref, p.amount, p.currency,
            d.number, a.amount AS allocated, a.id AS allocation
       FROM payments p
       LEFT JOIN contacts c ON c.id = p.contact_id
       LEFT JOIN bank_accounts b ON b.id = p.bank_account_id
       LEFT JOIN payment_allocations a ON a.payment_id = p.id
       LEFT JOIN documents d ON d.id = a.document_id
      WHERE p.date >= ? AND p.date <= ?
      ORDER BY p.date, p.id, a.id`,
    [p.start, p.end],
  );
  const out: Payment[] = [];
  const byId = new Map<number, Payment>();
  for (const r of list) {
    let payment = byId.get(r.id);
    if (!payment) {
      payment = {
        date: r.date,
        direction: r.direction,
        contact: r.contact,
        bank: r.bank,
        ref: r.ref,
        amount: r.amount,
        currency: currencyCode(l, r.currency),
        allocations: [],
      };
      byId.set(r.id, payment);
      out.push(payment);
    }
    if (r.allocation !== null) payment.allocations.push({ number: r.number, amount: r.allocated });
  }
  return out;
}

export interface BankLine {
  date: string;
  bank: string | null;
  description: string | null;
  amount: number | null;
  reconciled: number | null;
  code: string | null;
  account: string | null;
  project: string | null;
}

/** The bank lines dated in the period, by date and creation order, with what each was categorised to. */
export function bankLines(l: Ledger, p: Period): BankLine[] {
  return l._all<BankLine>(
    `SELECT t.date, b.name AS bank, t.description, t.amount, t.reconciled, a.code, a.name AS account,
            pr.name AS project
       FROM bank_txns t
       LEFT JOIN bank_accounts b ON b.id = t.bank_account_id
       LEFT JOIN accounts a ON a.id = t.match_account_id
       LEFT JOIN projects pr ON pr.id = t.project_id
      WHERE t.date >= ? AND t.date <= ?
      ORDER BY t.date, t.id`,
    [p.start, p.end],
  );
}

export interface ClaimLine {
  claim: number;
  claimant: string | null;
  date: string;
  /** The claim's status at the period's end: one reimbursed after it was still approved. */
  status: string | null;
  line_date: string | null;
  description: string | null;
  code: string | null;
  account: string | null;
  project: string | null;
  amount: number | null;
  gst: number | null;
  gst_treatment: string | null;
}

/** Every line of the expense claims (any status) whose claim date is in the period, by claim date and claim. */
export function claimLines(l: Ledger, p: Period): ClaimLine[] {
  return l._all<ClaimLine>(
    `SELECT c.id AS claim, c.claimant, c.date,
            CASE WHEN c.status = 'paid' AND EXISTS (SELECT 1 FROM journal_entries e
                   WHERE e.source = 'expense_pay' AND e.source_id = c.id AND e.date > ?)
                 THEN 'approved' ELSE c.status END AS status,
            el.date AS line_date, el.description, a.code, a.name AS account, pr.name AS project,
            el.amount, el.gst, el.gst_treatment
       FROM expense_claims c JOIN expense_lines el ON el.claim_id = c.id
       LEFT JOIN accounts a ON a.id = el.account_id
       LEFT JOIN projects pr ON pr.id = el.project_id
      WHERE c.date >= ? AND c.date <= ?
      ORDER BY c.date, c.id, el.id`,
    [p.end, p.start, p.end],
  );
}

export interface CostLine {
  project: string | null;
  line_no: number | null;
  description: string | null;
  item: string | null;
  quantity: number | null;
  unit_cost: number | null;
  unit_price: number | null;
  source: string | null;
}

/** Every costing line of every project, by project name and line number. */
export function costLines(l: Ledger): CostLine[] {
  return l._all<CostLine>(
    `SELECT pr.name AS project, cl.line_no, cl.description, i.name AS item, cl.quantity, cl.unit_cost,
            cl.unit_price, cl.source
       FROM project_cost_lines cl JOIN projects pr ON pr.id = cl.project_id
       LEFT JOIN items i ON i.id = cl.item_id
      ORDER BY pr.name, pr.id, cl.line_no, cl.id`,
  );
}

export interface TimeEntry {
  date: string;
  project: string | null;
  person: string | null;
  hours: number | null;
  rate: number | null;
  description: string | null;
  /** The number of the invoice that billed it by the period's end, or null. */
  invoice: string | null;
  billed: boolean;
}

/** The time entries dated in the period, by date and creation order; billing by an invoice dated after the period does not count. */
export function timeEntries(l: Ledger, p: Period): TimeEntry[] {
  return l
    ._all<Omit<TimeEntry, 'billed'> & { billed_id: number | null; billed_date: string | null }>(
      `SELECT t.date, pr.name AS project, t.person, t.hours, t.rate, t.description,
              t.billed_document_id AS billed_id, d.number AS invoice, d.date AS billed_date
         FROM timesheets t
         LEFT JOIN projects pr ON pr.id = t.project_id
         LEFT JOIN documents d ON d.id = t.billed_document_id
        WHERE t.date >= ? AND t.date <= ?
        ORDER BY t.date, t.id`,
      [p.start, p.end],
    )
    .map(({ billed_id, billed_date, ...t }) => {
      const later = billed_date !== null && billed_date > p.end;
      return { ...t, invoice: later ? null : t.invoice, billed: billed_id !== null && !later };
    });
}

export interface ReceivedFile {
  doc_date: string | null;
  supplier_name: string | null;
  contact_name: string | null;
  doc_number: string | null;
  total: number | null;
  platform_path: string | null;
  fy_path: string | null;
  original_name: string | null;
  size: number | null;
  added_at: string | null;
  added_by: string | null;
  notes: string | null;
}

/** The stored received-invoice files whose document date is in the period, newest document date first. */
export function receivedFiles(l: Ledger, p: Period): ReceivedFile[] {
  return l._all<ReceivedFile>(
    `SELECT f.doc_date, f.supplier_name, c.name AS contact_name, f.doc_number, f.total, f.platform_path,
            f.fy_path, f.original_name, f.size, f.added_at, f.added_by, f.notes
       FROM attachments f LEFT JOIN contacts c ON c.id = f.contact_id
      WHERE f.doc_date >= ? AND f.doc_date <= ?
      ORDER BY f.doc_date DESC, f.id DESC`,
    [p.start, p.end],
  );
}

export interface ContactTotals {
  name: string | null;
  type: string | null;
  is_contractor: number | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  tax_number: string | null;
  invoiced: number | null;
  billed: number | null;
}

/**
 * Every active contact by name, with the totals of its posted invoices and bills dated in the
 * period in the home currency (each document at its booked rate), so that documents in several
 * currencies add up; credit notes take away from them, and a document voided by the period's end
 * counts nothing.
 */
export function contactTotals(l: Ledger, p: Period): ContactTotals[] {
  const sums = new Map<number, { invoice: number; bill: number }>();
  for (const d of l._all<{
    contact_id: number;
    doctype: string;
    total: number | null;
    rate: number | null;
  }>(
    `SELECT contact_id, doctype, total, exchange_rate AS rate FROM documents d
      WHERE doctype IN ('invoice', 'bill', 'credit_note', 'supplier_credit') AND date >= ? AND ${postedAsAtSql('d')}`,
    [p.start, p.end, p.end],
  )) {
    const sum = sums.get(d.contact_id) ?? { invoice: 0, bill: 0 };
    const home = centsTimes(toCents(d.total ?? 0), d.rate && d.rate > 0 ? d.rate : 1);
    sum[sideOf(d.doctype) === 'sales' ? 'invoice' : 'bill'] += kindSign(d.doctype) * home;
    sums.set(d.contact_id, sum);
  }
  return l
    ._all<Omit<ContactTotals, 'invoiced' | 'billed'> & { id: number }>(
      `SELECT c.id, c.name, c.type, c.is_contractor, c.email, c.phone, c.address, c.tax_number
         FROM contacts c WHERE COALESCE(c.archived, 0) = 0 ORDER BY c.name, c.id`,
    )
    .map(({ id, ...c }) => {
      const sum = sums.get(id);
      return { ...c, invoiced: sum ? fromCents(sum.invoice) : null, billed: sum ? fromCents(sum.bill) : null };
    });
}

export interface ChartAccount {
  code: string | null;
  name: string | null;
  type: string | null;
  gst_treatment: string | null;
  is_system: number | null;
}

/** Every account, archived ones included, by code. */
export function chartAccounts(l: Ledger): ChartAccount[] {
  return l._all<ChartAccount>('SELECT code, name, type, gst_treatment, is_system FROM accounts ORDER BY code, id');
}
