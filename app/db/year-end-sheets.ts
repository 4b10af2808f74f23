/**
 * The sheets of the year-end pack that read the tables directly: one query per sheet, each
 * row a list of plain cells (texts and numbers, "" for an empty cell). The sheets built from
 * the engine's reports are assembled in app/db/year-end.ts.
 */
import { round2, roundTo, toNumber } from '../shared/money.ts';
import { flag, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

export type Cell = string | number;
export type Row = Cell[];

export interface PackSheet {
  name: string;
  headers: string[];
  rows: Row[];
}

export interface Period {
  start: string;
  end: string;
}

/** An amount of money in a cell, as a number rounded to cents; a missing or non-numeric value is 0. */
export function moneyAmount(v: unknown): number {
  return round2(toNumber(v, 0));
}

/** A number in a cell (quantities, hours, counts); a missing or non-numeric value is 0. */
export function num(v: unknown): number {
  return toNumber(v, 0);
}

/** "yes" or "no". */
export function yesNo(v: unknown): string {
  return flag(v) ? 'yes' : 'no';
}

/** "yes", or an empty cell. */
export function yesOrEmpty(v: unknown): string {
  return flag(v) ? 'yes' : '';
}

/** A text on one line: each line break becomes ", ". */
export function oneLine(v: unknown): string {
  return text(v).replace(/\r\n|\r|\n/g, ', ');
}

/** The journal lines of the entries dated in the period, by entry date, entry and line. */
export function generalLedgerRows(l: Ledger, p: Period): Row[] {
  const lines = l._all<{
    date: string;
    entry: number;
    memo: string | null;
    source: string | null;
    code: string | null;
    name: string | null;
    type: string | null;
    debit: number | null;
    credit: number | null;
  }>(
    `SELECT e.date, e.id AS entry, e.memo, e.source, a.code, a.name, a.type, l.debit, l.credit
       FROM journal_entries e JOIN journal_lines l ON l.entry_id = e.id
       LEFT JOIN accounts a ON a.id = l.account_id
      WHERE e.date >= ? AND e.date <= ? ORDER BY e.date, e.id, l.id`,
    [p.start, p.end],
  );
  return lines.map((r) => [
    r.date,
    r.entry,
    text(r.memo),
    text(r.source),
    text(r.code),
    text(r.name),
    text(r.type),
    moneyAmount(r.debit),
    moneyAmount(r.credit),
  ]);
}

/** Every line of the documents of one type (any status) dated in the period, by date, document and line number. */
export function documentLineRows(l: Ledger, doctype: 'invoice' | 'bill', p: Period): Row[] {
  const lines = l._all<{
    number: string | null;
    date: string;
    contact: string | null;
    status: string | null;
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
  }>(
    `SELECT d.number, d.date, c.name AS contact, d.status, dl.line_no, dl.description, a.code, a.name AS account,
            pr.name AS project, dl.quantity, dl.unit_price, dl.gst_treatment, dl.line_ex_gst, dl.line_gst, dl.line_total
       FROM documents d JOIN document_lines dl ON dl.document_id = d.id
       LEFT JOIN contacts c ON c.id = d.contact_id
       LEFT JOIN accounts a ON a.id = dl.account_id
       LEFT JOIN projects pr ON pr.id = dl.project_id
      WHERE d.doctype = ? AND d.date >= ? AND d.date <= ?
      ORDER BY d.date, d.id, dl.line_no, dl.id`,
    [doctype, p.start, p.end],
  );
  return lines.map((r) => [
    text(r.number),
    r.date,
    text(r.contact),
    text(r.status),
    num(r.line_no),
    text(r.description),
    text(r.code),
    text(r.account),
    text(r.project),
    num(r.quantity),
    moneyAmount(r.unit_price),
    text(r.gst_treatment),
    moneyAmount(r.line_ex_gst),
    moneyAmount(r.line_gst),
    moneyAmount(r.line_total),
  ]);
}

/** The quotes or purchase orders dated in the period, by date, with the number of the document each became. */
export function offerRows(l: Ledger, doctype: 'quote' | 'po', p: Period): Row[] {
  const docs = l._all<{
    number: string | null;
    date: string;
    due_date: string | null;
    contact: string | null;
    status: string | null;
    subtotal: number | null;
    gst_total: number | null;
    total: number | null;
    converted: string | null;
  }>(
    `SELECT d.number, d.date, d.due_date, c.name AS contact, d.status, d.subtotal, d.gst_total, d.total,
            t.number AS converted
       FROM documents d
       LEFT JOIN contacts c ON c.id = d.contact_id
       LEFT JOIN documents t ON t.id = d.converted_to
      WHERE d.doctype = ? AND d.date >= ? AND d.date <= ?
      ORDER BY d.date, d.id`,
    [doctype, p.start, p.end],
  );
  return docs.map((r) => [
    text(r.number),
    r.date,
    text(r.due_date),
    text(r.contact),
    text(r.status),
    moneyAmount(r.subtotal),
    moneyAmount(r.gst_total),
    moneyAmount(r.total),
    text(r.converted),
  ]);
}

/**
 * The payments dated in the period, by date and creation order, each with its allocations as
 * "<document number> <amount with two decimals>" joined by "; ".
 */
export function paymentRows(l: Ledger, p: Period): Row[] {
  const list = l._all<{
    id: number;
    date: string;
    direction: string | null;
    contact: string | null;
    bank: string | null;
    ref: string | null;
    amount: number | null;
    number: string | null;
    allocated: number | null;
    allocation: number | null;
  }>(
    `SELECT p.id, p.date, p.direction, c.name AS contact, b.name AS bank, p.ref, p.amount,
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
  const rows: Row[] = [];
  let i = 0;
  while (i < list.length) {
    const first = list[i];
    const parts: string[] = [];
    for (; i < list.length && list[i].id === first.id; i++) {
      const r = list[i];
      if (r.allocation !== null) parts.push(`${text(r.number)} ${moneyAmount(r.allocated).toFixed(2)}`);
    }
    rows.push([
      first.date,
      first.direction === 'in' ? 'Received' : 'Paid',
      text(first.contact),
      text(first.bank),
      text(first.ref),
      moneyAmount(first.amount),
      parts.join('; '),
    ]);
  }
  return rows;
}

/** The bank lines dated in the period, by date and creation order, with what each was categorised to. */
export function bankRows(l: Ledger, p: Period): Row[] {
  const list = l._all<{
    date: string;
    bank: string | null;
    description: string | null;
    amount: number | null;
    reconciled: number | null;
    code: string | null;
    account: string | null;
    project: string | null;
  }>(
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
  return list.map((r) => [
    r.date,
    text(r.bank),
    text(r.description),
    moneyAmount(r.amount),
    yesNo(r.reconciled),
    text(r.code),
    text(r.account),
    text(r.project),
  ]);
}

/** Every line of the expense claims (any status) whose claim date is in the period, by claim date and claim. */
export function claimLineRows(l: Ledger, p: Period): Row[] {
  const list = l._all<{
    claim: number;
    claimant: string | null;
    date: string;
    status: string | null;
    line_date: string | null;
    description: string | null;
    code: string | null;
    account: string | null;
    project: string | null;
    amount: number | null;
    gst: number | null;
    gst_treatment: string | null;
  }>(
    `SELECT c.id AS claim, c.claimant, c.date, c.status, el.date AS line_date, el.description, a.code,
            a.name AS account, pr.name AS project, el.amount, el.gst, el.gst_treatment
       FROM expense_claims c JOIN expense_lines el ON el.claim_id = c.id
       LEFT JOIN accounts a ON a.id = el.account_id
       LEFT JOIN projects pr ON pr.id = el.project_id
      WHERE c.date >= ? AND c.date <= ?
      ORDER BY c.date, c.id, el.id`,
    [p.start, p.end],
  );
  return list.map((r) => [
    r.claim,
    text(r.claimant),
    r.date,
    text(r.status),
    text(r.line_date),
    text(r.description),
    text(r.code),
    text(r.account),
    text(r.project),
    moneyAmount(r.amount),
    moneyAmount(r.gst),
    text(r.gst_treatment),
  ]);
}

/** Every costing line of every project, by project name and line number. */
export function costLineRows(l: Ledger): Row[] {
  const list = l._all<{
    project: string | null;
    line_no: number | null;
    description: string | null;
    item: string | null;
    quantity: number | null;
    unit_cost: number | null;
    unit_price: number | null;
    source: string | null;
  }>(
    `SELECT pr.name AS project, cl.line_no, cl.description, i.name AS item, cl.quantity, cl.unit_cost,
            cl.unit_price, cl.source
       FROM project_cost_lines cl JOIN projects pr ON pr.id = cl.project_id
       LEFT JOIN items i ON i.id = cl.item_id
      ORDER BY pr.name, pr.id, cl.line_no, cl.id`,
  );
  return list.map((r) => {
    const quantity = num(r.quantity);
    return [
      text(r.project),
      num(r.line_no),
      text(r.description),
      text(r.item),
      quantity,
      moneyAmount(r.unit_cost),
      moneyAmount(r.unit_price),
      moneyAmount(quantity * num(r.unit_cost)),
      moneyAmount(quantity * num(r.unit_price)),
      text(r.source),
    ];
  });
}

/** The time entries dated in the period, by date and creation order. */
export function timesheetRows(l: Ledger, p: Period): Row[] {
  const list = l._all<{
    date: string;
    project: string | null;
    person: string | null;
    hours: number | null;
    rate: number | null;
    description: string | null;
    billed: number | null;
    invoice: string | null;
  }>(
    `SELECT t.date, pr.name AS project, t.person, t.hours, t.rate, t.description,
            t.billed_document_id AS billed, d.number AS invoice
       FROM timesheets t
       LEFT JOIN projects pr ON pr.id = t.project_id
       LEFT JOIN documents d ON d.id = t.billed_document_id
      WHERE t.date >= ? AND t.date <= ?
      ORDER BY t.date, t.id`,
    [p.start, p.end],
  );
  return list.map((r) => [
    r.date,
    text(r.project),
    text(r.person),
    num(r.hours),
    moneyAmount(r.rate),
    moneyAmount(num(r.hours) * num(r.rate)),
    text(r.description),
    r.billed === null ? 'no' : 'yes',
    text(r.invoice),
  ]);
}

/** The stored received-invoice files whose document date is in the period, newest document date first. */
export function receivedFileRows(l: Ledger, p: Period): Row[] {
  const list = l._all<{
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
  }>(
    `SELECT f.doc_date, f.supplier_name, c.name AS contact_name, f.doc_number, f.total, f.platform_path,
            f.fy_path, f.original_name, f.size, f.added_at, f.added_by, f.notes
       FROM attachments f LEFT JOIN contacts c ON c.id = f.contact_id
      WHERE f.doc_date >= ? AND f.doc_date <= ?
      ORDER BY f.doc_date DESC, f.id DESC`,
    [p.start, p.end],
  );
  return list.map((r) => [
    text(r.doc_date),
    text(r.supplier_name) || text(r.contact_name),
    text(r.doc_number),
    moneyAmount(r.total),
    text(r.platform_path),
    text(r.fy_path),
    text(r.original_name),
    roundTo(num(r.size) / 1024, 0),
    text(r.added_at).slice(0, 16).replace('T', ' '),
    text(r.added_by),
    text(r.notes),
  ]);
}

/** Every active contact by name, with the totals of its posted invoices and bills dated in the period. */
export function contactRows(l: Ledger, p: Period): Row[] {
  const list = l._all<{
    name: string | null;
    type: string | null;
    is_contractor: number | null;
    email: string | null;
    phone: string | null;
    address: string | null;
    tax_number: string | null;
    invoiced: number | null;
    billed: number | null;
  }>(
    `SELECT c.name, c.type, c.is_contractor, c.email, c.phone, c.address, c.tax_number, s.invoiced, s.billed
       FROM contacts c
       LEFT JOIN (SELECT contact_id,
                         SUM(CASE WHEN doctype = 'invoice' THEN total END) AS invoiced,
                         SUM(CASE WHEN doctype = 'bill' THEN total END) AS billed
                    FROM documents
                   WHERE doctype IN ('invoice', 'bill') AND status IN ('approved', 'partial', 'paid')
                     AND date >= ? AND date <= ?
                   GROUP BY contact_id) s ON s.contact_id = c.id
      WHERE COALESCE(c.archived, 0) = 0
      ORDER BY c.name, c.id`,
    [p.start, p.end],
  );
  return list.map((r) => [
    text(r.name),
    text(r.type),
    yesOrEmpty(r.is_contractor),
    text(r.email),
    text(r.phone),
    oneLine(r.address),
    text(r.tax_number),
    moneyAmount(r.invoiced),
    moneyAmount(r.billed),
  ]);
}

/** Every account, archived ones included, by code. */
export function accountRows(l: Ledger): Row[] {
  const list = l._all<{
    code: string | null;
    name: string | null;
    type: string | null;
    gst_treatment: string | null;
    is_system: number | null;
  }>('SELECT code, name, type, gst_treatment, is_system FROM accounts ORDER BY code, id');
  return list.map((r) => [text(r.code), text(r.name), text(r.type), text(r.gst_treatment), yesOrEmpty(r.is_system)]);
}
