/**
 * Using a credit: applying a credit note (or an invoice or bill stored with a negative total) to
 * open invoices or bills of the same contact and currency, wholly or in part, with no money
 * moving; and refunding what is left as a payment (money out to a customer, in from a supplier).
 *
 * Each application is one row of `credit_allocations` linking the credit and the document, with
 * its date, its amount in their currency and the home amounts it cleared from each at its booked
 * rate. When those differ (foreign credit applied to a document booked at another rate) the
 * difference is posted as an exchange gain or loss against the control account, so Receivables
 * and Payables keep equal to the documents behind them to the cent.
 */
import { stamp } from '../shared/clock.ts';
import { isIsoDate } from '../shared/dates.ts';
import { centsTimes, formatMoney, fromCents, isWholeCents, toCents, toNumber } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import { controlAccount, isCredit, openCents, sideOf } from './document-kinds.ts';
import type { DocumentRow } from './documents.ts';
import type { PostingLine } from './journal.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

export interface CreditApplicationFields {
  date?: unknown;
  /** The documents the credit goes to, each with an amount in their currency. */
  allocations?: unknown;
}

export interface RefundFields {
  bank_account_id?: unknown;
  date?: unknown;
  amount?: unknown;
  exchange_rate?: unknown;
  ref?: unknown;
}

/** An application of credit, as the document windows list it. */
export interface CreditAllocation {
  id: number;
  credit_id: number;
  credit_number: string;
  document_id: number;
  document_number: string;
  date: string;
  amount: number;
  home_amount: number;
  credit_home_amount: number;
}

/** An open document a credit may be applied to, with what is still owed on it. */
export interface CreditTarget {
  id: number;
  doctype: string;
  number: string;
  date: string;
  due_date: string;
  currency: string;
  total: number;
  outstanding: number;
}

const OPEN = ['approved', 'partial'];

function two(cents: number): string {
  return formatMoney(fromCents(cents));
}

function row(l: Ledger, id: unknown): DocumentRow | undefined {
  return l._one<DocumentRow>('SELECT * FROM documents WHERE id = ?', [idOf(id)]);
}

/** The booked rate of a document: 1 when missing. */
function rateOf(doc: DocumentRow): number {
  return Number(doc.exchange_rate) > 0 ? Number(doc.exchange_rate) : 1;
}

/** The currency code of a document: "HOME" for the home currency. */
function currencyOf(l: Ledger, doc: DocumentRow): string {
  return l.isHome(doc.currency) ? 'HOME' : text(doc.currency).toUpperCase();
}

/**
 * The home cents cleared from a document by settling `cents` of its open `openCents` (both
 * magnitudes): the open amount at its booked rate before less after, so that a document settled
 * in full leaves exactly nothing in its control account.
 */
function clearedHome(doc: DocumentRow, open: number, cents: number): number {
  return centsTimes(open, rateOf(doc)) - centsTimes(open - cents, rateOf(doc));
}

/** The credit a document still has to give, in cents of its currency; refuses a document that is not an open credit. */
function openCredit(l: Ledger, doc: DocumentRow | undefined): number {
  if (!doc) throw new Error('Document not found');
  if (!isCredit(doc) || !['approved', 'partial', 'paid'].includes(doc.status)) {
    throw new Error(`${doc.number} is not an approved credit note - it has no credit to use`);
  }
  const left = Math.abs(openCents(toCents(Number(doc.total)), l._settledCents(doc.id)));
  if (left === 0) throw new Error(`${doc.number} has no credit left`);
  return left;
}

/** A journal line of signed cents: a debit when positive, a credit when negative. */
function signed(account: string, cents: number): PostingLine {
  const amount = fromCents(Math.abs(cents));
  return cents > 0 ? { account, debit: amount, credit: 0 } : { account, debit: 0, credit: amount };
}

/** The status of a posted document after a settlement: "paid" when nothing is left open, else "partial". */
function statusAfter(l: Ledger, doc: DocumentRow): string {
  return openCents(toCents(Number(doc.total)), l._settledCents(doc.id)) === 0 ? 'paid' : 'partial';
}

/**
 * Applies an approved credit (a credit note, or an invoice or bill stored with a negative total)
 * to open invoices or bills of the same contact, side and currency, each by the amount given, on
 * `date` (not before the credit's or the document's own date). Each amount is whole cents above
 * zero and at most what the document still owes; together they are at most the credit left. Every
 * check runs before the first write. Each application is stored with the home amounts it cleared
 * and, when those differ, an exchange difference entry; both documents become "paid" when nothing
 * is left open on them, else "partial". Answers the new allocations' ids.
 */
export function applyCredit(this: Ledger, creditId: number, fields: CreditApplicationFields): number[] {
  const credit = row(this, creditId);
  const available = openCredit(this, credit);
  if (!credit) throw new Error('Document not found');
  const f = isRecord(fields) ? fields : {};
  const date = text(f.date) || this.today();
  if (!isIsoDate(date)) throw new Error('The date must be a real date (YYYY-MM-DD)');
  if (date < credit.date) throw new Error(`Credit cannot be applied before the date of ${credit.number}`);
  const given = Array.isArray(f.allocations) ? f.allocations : [];
  if (given.length === 0) throw new Error('Nothing allocated');

  const side = sideOf(credit.doctype);
  const currency = currencyOf(this, credit);
  const open = new Map<number, number>();
  const planned: Array<{ doc: DocumentRow; cents: number; home: number; creditHome: number }> = [];
  let used = 0;
  for (const raw of given) {
    const a = isRecord(raw) ? raw : {};
    const doc = row(this, a.document_id);
    if (!doc) throw new Error('Document not found');
    if (
      doc.id === credit.id ||
      sideOf(doc.doctype) !== side ||
      isCredit(doc) ||
      !['invoice', 'bill'].includes(doc.doctype)
    ) {
      throw new Error(
        `${doc.number} is not ${side === 'sales' ? 'an invoice' : 'a bill'} the credit can be applied to`,
      );
    }
    if (!OPEN.includes(doc.status))
      throw new Error(`${doc.number} is ${doc.status} - credit goes only to open documents`);
    if (doc.contact_id !== credit.contact_id) throw new Error(`${doc.number} belongs to another contact`);
    if (currencyOf(this, doc) !== currency) {
      throw new Error(`${doc.number} is in another currency - credit goes only to documents in its own currency`);
    }
    if (date < doc.date) throw new Error(`Credit cannot be applied before the date of ${doc.number}`);
    const amount = toNumber(a.amount, Number.NaN);
    if (!(amount > 0)) throw new Error(`Amount for ${doc.number} must be greater than zero`);
    if (!isWholeCents(amount)) {
      throw new Error(`Amount for ${doc.number} must be a whole number of cents (${amount} is not)`);
    }
    const cents = toCents(amount);
    const owed = open.get(doc.id) ?? openCents(toCents(Number(doc.total)), this._settledCents(doc.id));
    if (cents > owed) throw new Error(`${doc.number}: ${two(cents)} is more than the ${two(owed)} outstanding`);
    if (used + cents > available) {
      throw new Error(`${two(used + cents)} is more than the ${two(available)} of credit left on ${credit.number}`);
    }
    planned.push({
      doc,
      cents,
      home: clearedHome(doc, owed, cents),
      creditHome: clearedHome(credit, available - used, cents),
    });
    open.set(doc.id, owed - cents);
    used += cents;
  }

  const control = controlAccount(side);
  const ids: number[] = [];
  for (const p of planned) {
    const id = this._unusedId('credit_allocations');
    this._run(
      `INSERT INTO credit_allocations (id, credit_id, document_id, date, amount, home_amount, credit_home_amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, credit.id, p.doc.id, date, fromCents(p.cents), fromCents(p.home), fromCents(p.creditHome), stamp()],
    );
    ids.push(id);
    // The document's balance in the control account falls by `home`, the credit's by `creditHome`:
    // for sales the invoice is a debit and the credit a credit of 110, for purchases the other way.
    const difference = p.home - p.creditHome;
    if (difference !== 0) {
      const controlDebit = side === 'sales' ? -difference : difference;
      this._postJournal(date, `Credit ${credit.number} applied to ${p.doc.number}`, 'credit', id, [
        signed(control, controlDebit),
        signed(SYS.FX_GAIN_LOSS, -controlDebit),
      ]);
    }
    this._run('UPDATE documents SET status = ? WHERE id = ?', [statusAfter(this, p.doc), p.doc.id]);
  }
  this._run('UPDATE documents SET status = ? WHERE id = ?', [statusAfter(this, credit), credit.id]);
  return ids;
}

/**
 * Refunds what is left of a credit, or part of it, as a payment through a bank account: money out
 * to the customer for a customer's credit, money in from the supplier for a supplier's. The
 * amount defaults to all the credit left; the payment posts and settles like any other
 * (app/db/payments.ts). Answers the payment's id.
 */
export function refundCredit(this: Ledger, creditId: number, fields: RefundFields): number {
  const credit = row(this, creditId);
  const left = openCredit(this, credit);
  if (!credit) throw new Error('Document not found');
  const f = isRecord(fields) ? fields : {};
  const amount = f.amount === undefined || f.amount === null || f.amount === '' ? fromCents(left) : f.amount;
  return this.recordPayment({
    direction: sideOf(credit.doctype) === 'sales' ? 'out' : 'in',
    contact_id: credit.contact_id,
    bank_account_id: f.bank_account_id,
    date: f.date,
    exchange_rate: f.exchange_rate,
    ref: f.ref,
    allocations: [{ document_id: credit.id, amount }],
  });
}

/**
 * The open invoices (for a customer's credit) or bills (for a supplier's) that a credit can be
 * applied to: the same contact and currency, approved or partly paid, with what each still owes;
 * oldest first.
 */
export function creditTargets(this: Ledger, creditId: number): CreditTarget[] {
  const credit = row(this, creditId);
  if (!credit) throw new Error('Document not found');
  if (!isCredit(credit)) return [];
  const doctype = sideOf(credit.doctype) === 'sales' ? 'invoice' : 'bill';
  const currency = currencyOf(this, credit);
  return this._all<DocumentRow>(
    `SELECT * FROM documents WHERE doctype = ? AND contact_id IS ? AND status IN ('approved', 'partial') AND total > 0
      ORDER BY date, id`,
    [doctype, credit.contact_id],
  )
    .filter((d) => currencyOf(this, d) === currency)
    .map((d) => ({
      id: d.id,
      doctype: d.doctype,
      number: d.number,
      date: d.date,
      due_date: d.due_date,
      currency,
      total: d.total,
      outstanding: fromCents(openCents(toCents(Number(d.total)), this._settledCents(d.id))),
    }))
    .filter((d) => d.outstanding > 0);
}

/** The applications of credit from or to a document, oldest first. */
export function listCreditAllocations(this: Ledger, documentId: number): CreditAllocation[] {
  return this._all<CreditAllocation>(
    `SELECT a.id, a.credit_id, c.number AS credit_number, a.document_id, d.number AS document_number, a.date,
            a.amount, a.home_amount, a.credit_home_amount
       FROM credit_allocations a
       LEFT JOIN documents c ON c.id = a.credit_id
       LEFT JOIN documents d ON d.id = a.document_id
      WHERE a.credit_id = ? OR a.document_id = ?
      ORDER BY a.date, a.id`,
    [idOf(documentId), idOf(documentId)],
  );
}
