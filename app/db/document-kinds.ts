/**
 * The kinds of document and what each one does to Receivables or Payables. Invoices and
 * customer credit notes are sales documents (account 110), bills and supplier credit notes are
 * purchase documents (account 200). A credit note is the mirror of an invoice or bill: its total
 * is owed the other way. An invoice or bill stored with a negative total by an older version
 * behaves as a credit too, so that it can be applied or refunded like one.
 *
 * A posted document's open amount, in its own currency, starts at its total and moves towards
 * zero by what settles it: payments and refunds allocated to it, and credit applied from it or
 * to it.
 */
import { SYS } from './sys.ts';

export const DOCTYPES = ['invoice', 'bill', 'quote', 'po', 'credit_note', 'supplier_credit'] as const;
export type Doctype = (typeof DOCTYPES)[number];

/** The credit note kind of each side. */
export const CREDIT_KINDS: readonly string[] = ['credit_note', 'supplier_credit'];

/** The kinds that post to the journal when approved. */
export const POSTED_KINDS: readonly string[] = ['invoice', 'bill', 'credit_note', 'supplier_credit'];

/** The statuses of a posted document that still counts: approved, partly or wholly settled. */
export const LIVE_STATUSES: readonly string[] = ['approved', 'partial', 'paid'];

export type Side = 'sales' | 'purchases';

/** The side of a document type: sales for invoices, quotes and customer credit notes, else purchases. */
export function sideOf(doctype: string): Side {
  return doctype === 'invoice' || doctype === 'quote' || doctype === 'credit_note' ? 'sales' : 'purchases';
}

/** The control account of a side: Receivables (110) for sales, Payables (200) for purchases. */
export function controlAccount(side: Side): string {
  return side === 'sales' ? SYS.RECEIVABLE : SYS.PAYABLE;
}

/** The document the other side of a credit note corrects: an invoice for a credit note, a bill for a supplier's. */
export function correctedKind(doctype: string): 'invoice' | 'bill' | null {
  if (doctype === 'credit_note') return 'invoice';
  if (doctype === 'supplier_credit') return 'bill';
  return null;
}

/** The credit note kind of an invoice or bill. */
export function creditKindOf(doctype: string): 'credit_note' | 'supplier_credit' | null {
  if (doctype === 'invoice') return 'credit_note';
  if (doctype === 'bill') return 'supplier_credit';
  return null;
}

/** The name of a document type in running text: "invoice", "credit note", "supplier credit note". */
export function kindName(doctype: string): string {
  if (doctype === 'credit_note') return 'credit note';
  if (doctype === 'supplier_credit') return 'supplier credit note';
  if (doctype === 'po') return 'purchase order';
  return doctype;
}

/**
 * True when a posted document is a credit: a credit note, or an invoice or bill stored with a
 * negative total. Its open amount is owed by the business to the contact (sales) or by the
 * contact to the business (purchases).
 */
export function isCredit(doc: { doctype: string; total: number | null }): boolean {
  const negative = Number(doc.total ?? 0) < 0;
  return CREDIT_KINDS.includes(doc.doctype) ? !negative : negative;
}

/**
 * Which way money settles a posted document: money in settles invoices and is the refund of a
 * supplier's credit; money out settles bills and is the refund of a customer's credit.
 */
export function settledBy(doc: { doctype: string; total: number | null }): 'in' | 'out' {
  return (sideOf(doc.doctype) === 'sales') !== isCredit(doc) ? 'in' : 'out';
}

/** The refusal of money in (or out) for a credit that money the other way refunds; null for any other document. */
export function creditDirectionRefusal(
  doc: { doctype: string; total: number | null; number: string },
  incoming: boolean,
): string | null {
  if (!isCredit(doc) || settledBy(doc) === (incoming ? 'in' : 'out')) return null;
  return incoming
    ? `${doc.number} is a credit for the customer - its refund is money paid out`
    : `${doc.number} is a credit from the supplier - its refund is money received`;
}

/**
 * +1 when a document's stored total adds to its side's control balance as owed to the business
 * (invoices: a debit of 110) or by it (bills: a credit of 200), −1 for credit notes, whose total
 * counts the other way.
 */
export function kindSign(doctype: string): 1 | -1 {
  return CREDIT_KINDS.includes(doctype) ? -1 : 1;
}

/**
 * SQL of what has settled the document of alias `d`, in its currency: payments and refunds
 * allocated to it, and credit applied to it or from it. With `asAt` only what is dated on or
 * before a day, which the SQL takes as two parameters (the day, twice); allocations without a
 * payment record count.
 */
export function settledSql(d = 'd', asAt = false): string {
  const paidBy = asAt ? 'AND (pm.date IS NULL OR pm.date <= ?)' : '';
  const creditedBy = asAt ? 'AND ca.date <= ?' : '';
  return `(COALESCE((SELECT SUM(pa.amount) FROM payment_allocations pa LEFT JOIN payments pm ON pm.id = pa.payment_id
                     WHERE pa.document_id = ${d}.id ${paidBy}), 0)
     + COALESCE((SELECT SUM(ca.amount) FROM credit_allocations ca
                  WHERE (ca.document_id = ${d}.id OR ca.credit_id = ${d}.id) ${creditedBy}), 0))`;
}

/**
 * SQL of the condition that the posted document of alias `d` stood at the end of a day: dated on
 * or before it and approved, settled, or voided only after it. Takes two parameters (the day, twice).
 */
export function postedAsAtSql(d = 'd'): string {
  return `(${d}.date <= ? AND (${d}.status IN ('approved', 'partial', 'paid') OR (${d}.status = 'voided' AND ${d}.voided_on > ?)))`;
}

/**
 * The open amount in cents from a document's total and what has settled it (both in cents):
 * the total moved towards zero, so a negative total stays negative until it is used up.
 */
export function openCents(totalCents: number, settledCents: number): number {
  return totalCents < 0 ? totalCents + settledCents : totalCents - settledCents;
}
