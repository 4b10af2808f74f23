/**
 * Customer statements, supplier payments and the invoice register, read from the documents and
 * the payments in the documents' own currency (nothing is converted). Each dataset is a few
 * grouped queries over every contact at once; the running balances are worked out in cents
 * order here. Nothing is written.
 */
import { centsTimes, fromCents, round2, sumCents, toCents } from '../shared/money.ts';
import { idOf, text } from '../shared/values.ts';
import { statusAsAt } from './as-at.ts';
import { contactSideSql } from './contact-types.ts';
import type { Contact } from './contacts.ts';
import { kindSign, openCents, postedAsAtSql, settledSql, sideOf } from './document-kinds.ts';
import type { Ledger } from './ledger.ts';
import { type ActivityRow, activityRows, describe, forContact, openingBalances } from './statement-rows.ts';
import { SYS } from './sys.ts';

/** The bounds that stand for an open side of a period. */
const OPEN_START = '0000-01-01';
const OPEN_END = '9999-12-31';

export interface StatementLine {
  date: string;
  ref: string;
  description: string;
  debit: number;
  credit: number;
  balance: number;
  /** Only on invoice lines. */
  status?: string;
}

export interface OutstandingInvoice {
  number: string;
  date: string;
  due_date: string;
  total: number;
  outstanding: number;
}

export interface StatementActivity {
  contact: Contact | Record<string, never>;
  currency: string;
  start: string;
  end: string;
  opening: number;
  lines: StatementLine[];
  invoiced: number;
  paid: number;
  closing: number;
  total_outstanding: number;
  outstanding: OutstandingInvoice[];
  unallocated: number;
}

/** One customer's statement figures, in `currency` ("HOME" or a code): see `statementActivity`. */
export interface StatementCustomer {
  id: number;
  name: string;
  email: string;
  currency: string;
  opening: number;
  invoiced: number;
  paid: number;
  closing: number;
  activity: number;
  outstanding: number;
}

/**
 * A payment made, or a refund received from the supplier (of a supplier credit note), which
 * counts against what was paid: its amounts are negative. Amounts are in the home currency, as
 * the bank paid them.
 */
export interface SupplierPayment {
  id: number;
  date: string;
  ref: string;
  bank_name: string;
  amount: number;
  gst: number;
  ex_gst: number;
  /** The documents it settled: "BILL-3, BILL-4", or for a refund "Refund of SCN-2". */
  bills: string;
  refund: boolean;
  /** "HOME", or the foreign currency the payment was made in. */
  currency: string;
  /** The amount in that currency. */
  currency_amount: number;
}

/** A bill; its amounts are in the home currency at the bill's own rate, as it was booked. */
export interface SupplierBill {
  number: string;
  date: string;
  due_date: string;
  status: string;
  subtotal: number;
  gst_total: number;
  total: number;
  /** "HOME", or the bill's foreign currency. */
  currency: string;
  /** The total in that currency. */
  currency_total: number;
}

export interface SupplierEntry {
  contact: Contact;
  payments: SupplierPayment[];
  bills: SupplierBill[];
  total: number;
  gst_total: number;
  ex_gst_total: number;
  billed_total: number;
  payment_count: number;
}

export interface SupplierPayments {
  start: string;
  end: string;
  suppliers: SupplierEntry[];
  grand_total: number;
  grand_gst: number;
}

export interface RegisterRow {
  direction: string;
  doctype: string;
  number: string;
  date: string;
  due_date: string;
  status: string;
  from_company: string;
  to_company: string;
  contact_name: string;
  contact_tax: string;
  contact_email: string;
  subtotal: number;
  gst_total: number;
  total: number;
  paid: number;
  outstanding: number;
  currency: string;
  notes: string;
  lines: string;
  files: string;
}

/** A period's bounds with the open sides filled in. */
function bounds(start?: string | null, end?: string | null): { start: string; end: string } {
  return { start: text(start) || OPEN_START, end: text(end) || OPEN_END };
}

/**
 * The statement lines of one contact's rows with their running balance from `opening`: what adds
 * to the balance is a debit, what lowers it a credit; credit applied moves nothing.
 */
function statementLines(rows: ActivityRow[], opening: number): StatementLine[] {
  let balance = opening;
  return rows.map((r) => {
    const amount = r.amount ?? 0;
    balance = round2(balance + amount);
    const line: StatementLine = {
      date: r.date,
      ref:
        r.kind === 'payment' || r.kind === 'refund'
          ? r.number || (r.kind === 'refund' ? 'Refund' : 'Payment')
          : (r.number ?? ''),
      description: describe(r),
      debit: Math.max(amount, 0),
      credit: Math.max(-amount, 0),
      balance,
    };
    if (r.kind === 'invoice' || r.kind === 'credit')
      line.status = r.status === 'voided' ? 'approved' : (r.status ?? '');
    return line;
  });
}

/** Opening, lines and their sums; the closing is the last balance (the opening when there are no lines). */
function summarise(rows: ActivityRow[], opening: number) {
  const lines = statementLines(rows, opening);
  return {
    opening,
    lines,
    invoiced: round2(lines.reduce((s, x) => s + x.debit, 0)),
    paid: round2(lines.reduce((s, x) => s + x.credit, 0)),
    closing: lines.length > 0 ? lines[lines.length - 1].balance : opening,
  };
}

/**
 * The invoices dated up to `end` with what payments and credit dated up to `end` left owing on
 * them, and the credit notes with the credit they had left, negative, per contact, of one contact
 * or (null) of every contact; in the home currency at each document's booked rate for the
 * contacts `inHome` names. A document settled in full now can be open at `end` only when a
 * payment or credit dated after `end` settled part of it, so only those are read beside the
 * documents that are still open.
 */
function outstandingAt(
  l: Ledger,
  contactId: number | null,
  end: string,
  inHome: (contactId: number) => boolean = () => false,
): Map<number, OutstandingInvoice[]> {
  const { of, who } = forContact(contactId);
  const rows = l._all<{
    contact_id: number;
    doctype: string;
    number: string | null;
    date: string;
    due_date: string | null;
    total: number | null;
    rate: number | null;
    settled: number;
  }>(
    `SELECT d.contact_id, d.doctype, d.number, d.date, d.due_date, d.total, d.exchange_rate AS rate,
            ${settledSql('d', true)} AS settled
       FROM documents d
      WHERE d.doctype IN ('invoice', 'credit_note')${of('d')} AND ${postedAsAtSql('d')}
        AND (d.status != 'paid'
             OR d.id IN (SELECT pa.document_id FROM payments pm JOIN payment_allocations pa ON pa.payment_id = pm.id
                          WHERE pm.date > ?)
             OR d.id IN (SELECT ca.document_id FROM credit_allocations ca WHERE ca.date > ?)
             OR d.id IN (SELECT ca.credit_id FROM credit_allocations ca WHERE ca.date > ?))
      ORDER BY d.contact_id, d.date, d.id`,
    [end, end, ...who, end, end, end, end, end],
  );
  const out = new Map<number, OutstandingInvoice[]>();
  for (const r of rows) {
    const sign = kindSign(r.doctype);
    const open = sign * openCents(toCents(r.total ?? 0), toCents(r.settled));
    if (open === 0) continue;
    const home = (cents: number) => fromCents(inHome(r.contact_id) ? centsTimes(cents, rateOf(r.rate)) : cents);
    const list = out.get(r.contact_id) ?? [];
    if (!list.length) out.set(r.contact_id, list);
    list.push({
      number: r.number ?? '',
      date: r.date,
      due_date: r.due_date ?? '',
      total: home(sign * toCents(r.total ?? 0)),
      outstanding: home(open),
    });
  }
  return out;
}

/** The rows of the period grouped by contact, in their order. */
function byContact(rows: ActivityRow[]): Map<number, ActivityRow[]> {
  const grouped = new Map<number, ActivityRow[]>();
  for (const r of rows) {
    const list = grouped.get(r.contact_id);
    if (list) list.push(r);
    else grouped.set(r.contact_id, [r]);
  }
  return grouped;
}

/** The currencies ("HOME" for the home currency) of each contact's posted invoices and payments received. */
function activityCurrencies(l: Ledger, contactId: number | null): Map<number, Set<string>> {
  const { of, who } = forContact(contactId);
  const rows = l._all<{ contact_id: number; currency: string | null }>(
    `SELECT DISTINCT contact_id, currency FROM documents
      WHERE doctype IN ('invoice', 'credit_note') AND status IN ('approved', 'partial', 'paid', 'voided')${of('documents')}
     UNION SELECT DISTINCT contact_id, currency FROM payments p
      WHERE EXISTS (SELECT 1 FROM payment_allocations x JOIN documents o
               ON o.id = x.document_id WHERE x.payment_id = p.id AND o.doctype IN ('invoice', 'credit_note'))${of('p')}`,
    [...who, ...who],
  );
  const out = new Map<number, Set<string>>();
  for (const r of rows) {
    const set = out.get(r.contact_id) ?? new Set<string>();
    set.add(currencyCode(l, r.currency));
    out.set(r.contact_id, set);
  }
  return out;
}

/**
 * A statement of a customer whose invoices and payments are in more than one currency, in the
 * home currency: invoices and credit notes at their booked rates, payments and refunds at what
 * they took off or put on Receivables, credit applied at the exchange difference it posted there.
 */
function homeStatement(l: Ledger, contactId: number, period: { start: string; end: string }) {
  const rows = activityRows(l, contactId, OPEN_START, period.end, period.start);
  const moved = new Map(
    l
      ._all<{ id: number; home: number }>(
        `SELECT e.source_id AS id, SUM(jl.debit - jl.credit) AS home
           FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id JOIN accounts a ON a.id = jl.account_id
          WHERE e.source = 'payment' AND a.code = ? AND e.source_id IN (SELECT id FROM payments WHERE contact_id = ?)
          GROUP BY e.source_id`,
        [SYS.RECEIVABLE, contactId],
      )
      .map((r) => [r.id, toCents(r.home)]),
  );
  const inHome = rows.map((r) => {
    const own = toCents(r.amount ?? 0);
    let cents = centsTimes(own, rateOf(r.rate));
    if (r.kind === 'payment' || r.kind === 'refund') cents = moved.get(r.id) ?? cents;
    if (r.kind === 'applied') cents = r.home ?? 0;
    return { ...r, amount: fromCents(cents) };
  });
  const before = inHome.filter((r) => r.date < period.start);
  const opening = sumCents(before.map((r) => r.amount ?? 0));
  return summarise(
    inHome.filter((r) => r.date >= period.start),
    opening,
  );
}

/**
 * A customer's statement for the period (either side open when missing): the balance before
 * it, every invoice and payment received in it with the running balance to the cent, and the
 * invoices still owing at its end. Drafts never show; payments after the end are not deducted.
 * Its amounts are in the one currency of the customer's invoices and payments (`currency`, empty
 * for the home currency), or, when they are in several, all in the home currency.
 */
export function statementActivity(
  this: Ledger,
  contactId: unknown,
  start?: string | null,
  end?: string | null,
): StatementActivity {
  const period = bounds(start, end);
  const id = idOf(contactId);
  if (id === null) return activityOf(this, null, period, new Set(), 0, [], []);
  const contact = this.getContact(id);
  const used = activityCurrencies(this, id).get(id) ?? new Set<string>();
  return activityOf(
    this,
    contact,
    period,
    used,
    openingBalances(this, id, period.start).get(id) ?? 0,
    activityRows(this, id, period.start, period.end),
    outstandingAt(this, id, period.end, () => used.size > 1).get(id) ?? [],
  );
}

/**
 * The statement record of a contact (or none) from what was read of it: the currencies of its
 * activity, its opening balance in its own currency, its rows of the period and what it owes at
 * the end. A contact whose activity is in several currencies gets its statement in the home
 * currency, read afresh.
 */
function activityOf(
  l: Ledger,
  contact: Contact | null,
  period: { start: string; end: string },
  used: Set<string>,
  opening: number,
  rows: ActivityRow[],
  outstanding: OutstandingInvoice[],
): StatementActivity {
  const mixed = used.size > 1;
  const only = used.size === 1 ? [...used][0] : contact ? currencyCode(l, contact.currency) : 'HOME';
  const currency = mixed || only === 'HOME' ? '' : only;
  const summary = contact && mixed ? homeStatement(l, contact.id, period) : summarise(rows, opening);
  const listed = round2(outstanding.reduce((s, x) => s + x.outstanding, 0));
  return {
    contact: contact ?? {},
    currency,
    ...period,
    ...summary,
    total_outstanding: summary.closing,
    outstanding,
    unallocated: round2(listed - summary.closing),
  };
}

/**
 * The statements of many customers for one period, in the order of `contactIds`, each as
 * `statementActivity` gives it (an unknown id gets an empty contact); the activity of all of
 * them is read in one pass, so that a run for every customer costs about as much as their list.
 */
export function statementActivities(
  this: Ledger,
  contactIds: unknown,
  start?: string | null,
  end?: string | null,
): StatementActivity[] {
  const period = bounds(start, end);
  const ids = (Array.isArray(contactIds) ? contactIds : []).map(idOf);
  const wanted = ids.filter((id): id is number => id !== null);
  const contacts = new Map(
    this._all<Contact>('SELECT * FROM contacts WHERE id IN (SELECT value FROM json_each(?))', [
      JSON.stringify(wanted),
    ]).map((c) => [c.id, c]),
  );
  const currencies = activityCurrencies(this, null);
  const used = (id: number) => currencies.get(id) ?? new Set<string>();
  const openings = openingBalances(this, null, period.start);
  const rows = byContact(activityRows(this, null, period.start, period.end));
  const owing = outstandingAt(this, null, period.end, (id) => used(id).size > 1);
  return ids.map((id) => {
    const contact = id === null ? null : (contacts.get(id) ?? null);
    if (id === null || !contact) return activityOf(this, contact, period, new Set(), 0, [], []);
    return activityOf(this, contact, period, used(id), openings.get(id) ?? 0, rows.get(id) ?? [], owing.get(id) ?? []);
  });
}

/**
 * Every active customer's statement figures for the period, by name, from one pass over the
 * period's activity; each in the currency its statement is in.
 */
export function statementCustomers(this: Ledger, start?: string | null, end?: string | null): StatementCustomer[] {
  const period = bounds(start, end);
  const customers = this._all<{ id: number; name: string | null; email: string | null; currency: string | null }>(
    `SELECT id, name, email, currency FROM contacts WHERE archived = 0 AND ${contactSideSql('customer')} ORDER BY name, id`,
  );
  const currencies = activityCurrencies(this, null);
  const openings = openingBalances(this, null, period.start);
  const rows = byContact(activityRows(this, null, period.start, period.end));
  return customers.map((c) => {
    const used = currencies.get(c.id) ?? new Set([currencyCode(this, c.currency)]);
    const mixed = used.size > 1;
    const s = mixed ? homeStatement(this, c.id, period) : summarise(rows.get(c.id) ?? [], openings.get(c.id) ?? 0);
    return {
      id: c.id,
      name: c.name ?? '',
      email: c.email ?? '',
      currency: mixed ? 'HOME' : [...used][0],
      opening: s.opening,
      invoiced: s.invoiced,
      paid: s.paid,
      closing: s.closing,
      activity: s.lines.length,
      outstanding: s.closing,
    };
  });
}

export interface SupplierPaymentsOptions {
  contact_ids?: unknown;
  start?: string | null;
  end?: string | null;
}

/** One allocation of a payment made, with the tax share of the document it settled. */
interface PaidRow {
  contact_id: number;
  id: number;
  direction: string;
  date: string;
  ref: string | null;
  bank_name: string | null;
  amount: number | null;
  currency: string | null;
  rate: number | null;
  allocated: number | null;
  number: string | null;
  doc_total: number | null;
  doc_gst: number | null;
}

/** The tax share of an allocation: the allocated part of the document's tax (none for a document totalling 0). */
function taxShare(r: PaidRow): number {
  if (r.allocated === null || !r.doc_total) return 0;
  return (r.allocated * (r.doc_gst ?? 0)) / r.doc_total;
}

/** The code of a stored currency: "HOME" for the home currency. */
function currencyCode(l: Ledger, code: string | null): string {
  return l.isHome(code) ? 'HOME' : text(code).toUpperCase();
}

/** A stored exchange rate, 1 when it is missing or not above zero. */
const rateOf = (rate: number | null) => (rate && rate > 0 ? rate : 1);

/**
 * What was paid to each active supplier in the period (either side open when missing), with
 * the tax share of the bills each payment settled, and the supplier's bills of the period of
 * any status. Refunds received from a supplier (of its credit notes) are listed among the
 * payments with negative amounts and net the totals; the count is of payments made. Every
 * selected supplier gets an entry; a non-empty `contact_ids` narrows the list. Every amount and
 * total is in the home currency (payments as the bank paid them, bills as they were booked), so
 * that payments in several currencies add up; a foreign one also carries its currency and its
 * amount in it.
 */
export function supplierPayments(this: Ledger, options?: SupplierPaymentsOptions | null): SupplierPayments {
  const o = options ?? {};
  const period = bounds(o.start, o.end);
  const wanted = Array.isArray(o.contact_ids) ? o.contact_ids.map(idOf).filter((x) => x !== null) : [];
  const filtered = Array.isArray(o.contact_ids) && o.contact_ids.length > 0;
  const payees = this._all<Contact>(
    `SELECT * FROM contacts WHERE archived = 0 AND ${contactSideSql('supplier')}
        AND (? = 0 OR id IN (SELECT value FROM json_each(?))) ORDER BY name, id`,
    [filtered ? 1 : 0, JSON.stringify(wanted)],
  );
  const entries = new Map<number, SupplierEntry>();
  for (const contact of payees) {
    entries.set(contact.id, {
      contact,
      payments: [],
      bills: [],
      total: 0,
      gst_total: 0,
      ex_gst_total: 0,
      billed_total: 0,
      payment_count: 0,
    });
  }
  const paid = this._all<PaidRow>(
    `SELECT p.contact_id, p.id, p.direction, p.date, p.ref, b.name AS bank_name, p.amount, p.currency,
            p.exchange_rate AS rate, a.amount AS allocated,
            d.number, d.total AS doc_total, d.gst_total AS doc_gst
       FROM payments p
       LEFT JOIN bank_accounts b ON b.id = p.bank_account_id
       LEFT JOIN payment_allocations a ON a.payment_id = p.id
       LEFT JOIN documents d ON d.id = a.document_id
      WHERE p.date >= ? AND p.date <= ?
        AND (p.direction = 'out'
             OR EXISTS (SELECT 1 FROM payment_allocations x JOIN documents o ON o.id = x.document_id
                         WHERE x.payment_id = p.id AND o.doctype IN ('bill', 'supplier_credit')))
      ORDER BY p.contact_id, p.date, p.id, a.id`,
    [period.start, period.end],
  );
  let i = 0;
  while (i < paid.length) {
    const first = paid[i];
    let tax = 0;
    const numbers: string[] = [];
    for (; i < paid.length && paid[i].id === first.id; i++) {
      tax += taxShare(paid[i]);
      if (paid[i].number) numbers.push(paid[i].number as string);
    }
    const entry = entries.get(first.contact_id);
    if (!entry) continue;
    const rate = rateOf(first.rate);
    // Money in from a supplier is the refund of its credit: it takes back from what was paid.
    const refund = first.direction === 'in';
    const sign = refund ? -1 : 1;
    const amount = sign * centsTimes(toCents(first.amount ?? 0), rate);
    const gst = sign * centsTimes(toCents(tax), rate);
    entry.payments.push({
      id: first.id,
      date: first.date,
      ref: first.ref ?? '',
      bank_name: first.bank_name ?? '',
      amount: fromCents(amount),
      gst: fromCents(gst),
      ex_gst: fromCents(amount - gst),
      bills: refund ? `Refund of ${numbers.join(', ')}` : numbers.join(', '),
      refund,
      currency: currencyCode(this, first.currency),
      currency_amount: sign * round2(first.amount ?? 0) + 0,
    });
  }
  const bills = this._all<{
    contact_id: number;
    number: string;
    date: string;
    due_date: string;
    status: string;
    gst_total: number;
    total: number;
    currency: string | null;
    rate: number | null;
  }>(
    `SELECT contact_id, COALESCE(number, '') AS number, date, COALESCE(due_date, '') AS due_date, status,
            COALESCE(gst_total, 0) AS gst_total, COALESCE(total, 0) AS total, currency, exchange_rate AS rate
       FROM documents WHERE doctype = 'bill' AND date >= ? AND date <= ?
        AND NOT (status = 'voided' AND voided_on <= ?)
      ORDER BY date, id`,
    [period.start, period.end, period.end],
  );
  for (const { contact_id, currency, rate, ...bill } of bills) {
    const total = centsTimes(toCents(bill.total), rateOf(rate));
    const gst = centsTimes(toCents(bill.gst_total), rateOf(rate));
    entries.get(contact_id)?.bills.push({
      ...bill,
      subtotal: fromCents(total - gst),
      gst_total: fromCents(gst),
      total: fromCents(total),
      currency: currencyCode(this, currency),
      currency_total: bill.total,
    });
  }

  const suppliers = [...entries.values()];
  for (const e of suppliers) {
    e.total = sumCents(e.payments.map((p) => p.amount));
    e.gst_total = sumCents(e.payments.map((p) => p.gst));
    e.ex_gst_total = fromCents(toCents(e.total) - toCents(e.gst_total));
    e.billed_total = sumCents(e.bills.map((b) => b.total));
    e.payment_count = e.payments.filter((p) => !p.refund).length;
  }
  return {
    ...period,
    suppliers,
    grand_total: sumCents(suppliers.map((e) => e.total)),
    grand_gst: sumCents(suppliers.map((e) => e.gst_total)),
  };
}

/** What the register's first column says of each kind of document. */
const DIRECTIONS: Record<string, string> = {
  invoice: 'Sent (sales invoice)',
  credit_note: 'Sent (credit note)',
  bill: 'Received (supplier bill)',
  supplier_credit: 'Received (supplier credit note)',
};

/**
 * Every invoice, bill and credit note of any status dated in the period (either side open when
 * missing), sales first (invoices and credit notes), then purchases, each by date and creation
 * order, a credit note in a row of its own: the parties, the amounts as stored, what all
 * payments, refunds and credit of any date settled, what is left open, the line descriptions and
 * the stored files. A voided document shows as "voided" with nothing settled or open. With
 * `asOf`, what was settled by the end of that day and the status that made; a document voided
 * after it shows as it stood.
 */
export function invoiceRegister(
  this: Ledger,
  start?: string | null,
  end?: string | null,
  asOf?: string | null,
): RegisterRow[] {
  const period = bounds(start, end);
  const company = this._setting('company_name') ?? '';
  const rows = this._all<{
    doctype: string;
    number: string | null;
    date: string;
    due_date: string | null;
    status: string | null;
    contact_name: string | null;
    contact_tax: string | null;
    contact_email: string | null;
    subtotal: number | null;
    gst_total: number | null;
    total: number | null;
    paid: number | null;
    voided_on: string | null;
    currency: string | null;
    notes: string | null;
    lines: string | null;
    files: string | null;
  }>(
    `SELECT d.doctype, d.number, d.date, d.due_date, d.status, c.name AS contact_name, c.tax_number AS contact_tax,
            c.email AS contact_email, d.subtotal, d.gst_total, d.total,
            ${settledSql('d', !!asOf)} AS paid, d.voided_on, d.currency, d.notes,
            (SELECT group_concat(COALESCE(dl.description, ''), ' | ' ORDER BY dl.line_no, dl.id)
               FROM document_lines dl WHERE dl.document_id = d.id) AS lines,
            (SELECT group_concat(COALESCE(f.stored_name, ''), '; ' ORDER BY f.id)
               FROM attachments f WHERE f.document_id = d.id AND COALESCE(f.doctype, 'bill') != 'expense') AS files
       FROM documents d
       LEFT JOIN contacts c ON c.id = d.contact_id
      WHERE d.doctype IN ('invoice', 'credit_note', 'bill', 'supplier_credit') AND d.date >= ? AND d.date <= ?
      ORDER BY d.doctype IN ('bill', 'supplier_credit'), d.date, d.id`,
    [...(asOf ? [asOf, asOf] : []), period.start, period.end],
  );
  return rows.map((r) => {
    const invoice = sideOf(r.doctype) === 'sales';
    const contact = r.contact_name ?? '';
    const total = r.total ?? 0;
    // A document voided by the register's day stands with nothing paid or owing.
    const voided = r.status === 'voided' && (!asOf || (r.voided_on ?? '') <= asOf);
    const paid = voided ? 0 : round2(r.paid ?? 0);
    const status = asOf ? statusAsAt(r.status ?? '', r.voided_on, total, r.paid ?? 0, asOf) : (r.status ?? '');
    return {
      direction: DIRECTIONS[r.doctype] ?? '',
      doctype: r.doctype,
      number: r.number ?? '',
      date: r.date,
      due_date: r.due_date ?? '',
      status,
      from_company: invoice ? company : contact,
      to_company: invoice ? contact : company,
      contact_name: contact,
      contact_tax: r.contact_tax ?? '',
      contact_email: r.contact_email ?? '',
      subtotal: r.subtotal ?? 0,
      gst_total: r.gst_total ?? 0,
      total,
      paid,
      outstanding: voided ? 0 : fromCents(openCents(toCents(total), toCents(paid))),
      currency: this.isHome(r.currency) ? 'HOME' : text(r.currency).toUpperCase(),
      notes: r.notes ?? '',
      lines: r.lines ?? '',
      files: r.files ?? '',
    };
  });
}
