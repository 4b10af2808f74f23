/**
 * What a customer's account statement is made of, read from the documents, the payments and the
 * credit applied: invoices (debits), credit notes (credits), payments received (credits), refunds
 * paid to the customer (debits), credit applied to an invoice (an allocation: it moves no balance)
 * and the void of a document that an earlier statement showed (the reverse of it).
 *
 * A voided document is left out of every statement whose end is on or after its void, except the
 * one whose period holds the void while the document itself is dated before it: that statement
 * opens with it and shows its void, so that each statement opens where the one before closed.
 */
import { formatMoney, round2 } from '../shared/money.ts';
import type { Ledger } from './ledger.ts';

export type ActivityKind = 'invoice' | 'credit' | 'void' | 'applied' | 'payment' | 'refund';

/** One line of a customer's account, as the statement queries give it. */
export interface ActivityRow {
  contact_id: number;
  id: number;
  kind: ActivityKind;
  /** The document's type, for documents, voids and credit applied. */
  doctype: string | null;
  date: string;
  number: string | null;
  due_date: string | null;
  status: string | null;
  /** What the line adds to the balance (negative lowers it), in the documents' currency. */
  amount: number | null;
  /** For credit applied: the amount applied, which moves no balance. */
  applied: number | null;
  bank_name: string | null;
  /** The numbers of the documents a payment or refund settled, a credit note corrects, or credit was applied to. */
  documents: string | null;
  rate: number | null;
  /** For credit applied in a foreign currency: the exchange difference it posted on Receivables, in home cents. */
  home: number | null;
}

/**
 * The condition that narrows a statement query to one contact (a plain `contact_id = ?`, which
 * the index on it serves) or, for null, to none, with its parameters.
 */
export function forContact(contactId: number | null): { of: (alias: string) => string; who: number[] } {
  return contactId === null
    ? { of: () => '', who: [] }
    : { of: (alias) => ` AND ${alias}.contact_id = ?`, who: [contactId] };
}

/** The sales documents a statement shows: invoices and customer credit notes. */
const SALES = "('invoice', 'credit_note')";

/** A payment of the contact that settled sales documents: a receipt, or the refund of a credit. */
const SALES_PAYMENT = `EXISTS (SELECT 1 FROM payment_allocations x JOIN documents o ON o.id = x.document_id
                   WHERE x.payment_id = p.id AND o.doctype IN ${SALES})`;

/**
 * The lines of one contact's account (or, for null, of every contact) dated from `start` to `end`,
 * ordered by contact, date, documents before voids, applications and payments, then creation
 * order. `from` is the start of the statement's own period (a home-currency statement reads its
 * rows from the beginning to work out its opening): a document voided on or after it but dated
 * before it shows, with its void.
 */
export function activityRows(
  l: Ledger,
  contactId: number | null,
  start: string,
  end: string,
  from: string = start,
): ActivityRow[] {
  const { of, who } = forContact(contactId);
  return l._all<ActivityRow>(
    `SELECT contact_id, id, kind, doctype, date, number, due_date, status, amount, applied, bank_name, documents, rate, home FROM (
       SELECT d.contact_id, CASE WHEN d.doctype = 'credit_note' THEN 'credit' ELSE 'invoice' END AS kind, 0 AS rank,
              d.id, d.doctype, d.date, d.number, d.due_date, d.status,
              CASE WHEN d.doctype = 'credit_note' THEN -d.total ELSE d.total END AS amount, NULL AS applied,
              NULL AS bank_name, k.number AS documents, d.exchange_rate AS rate, NULL AS home
         FROM documents d LEFT JOIN documents k ON k.id = d.corrects_id
        WHERE d.doctype IN ${SALES} AND d.date >= ? AND d.date <= ?${of('d')}
          AND (d.status IN ('approved', 'partial', 'paid')
               OR (d.status = 'voided' AND (d.voided_on > ? OR (d.date < ? AND d.voided_on >= ?))))
       UNION ALL
       SELECT d.contact_id, 'void', 1, d.id, d.doctype, d.voided_on, d.number, NULL, d.status,
              CASE WHEN d.doctype = 'credit_note' THEN d.total ELSE -d.total END, NULL, NULL, NULL, d.exchange_rate, NULL
         FROM documents d
        WHERE d.doctype IN ${SALES} AND d.status = 'voided' AND d.voided_on >= ? AND d.voided_on <= ?
          AND d.date < ? AND d.voided_on >= ?${of('d')}
       UNION ALL
       SELECT c.contact_id, 'applied', 2, a.id, c.doctype, a.date, c.number, NULL, NULL, 0, a.amount, NULL, t.number,
              c.exchange_rate, ROUND((a.credit_home_amount - a.home_amount) * 100)
         FROM credit_allocations a JOIN documents c ON c.id = a.credit_id JOIN documents t ON t.id = a.document_id
        WHERE c.doctype IN ${SALES} AND a.date >= ? AND a.date <= ?${of('c')}
       UNION ALL
       SELECT p.contact_id, CASE WHEN p.direction = 'in' THEN 'payment' ELSE 'refund' END, 3, p.id, NULL, p.date, p.ref,
              NULL, NULL, CASE WHEN p.direction = 'in' THEN -p.amount ELSE p.amount END, NULL, b.name,
              (SELECT group_concat(o.number, ', ' ORDER BY a.id)
                 FROM payment_allocations a JOIN documents o ON o.id = a.document_id
                WHERE a.payment_id = p.id AND o.number IS NOT NULL AND o.number != ''), p.exchange_rate, NULL
         FROM payments p LEFT JOIN bank_accounts b ON b.id = p.bank_account_id
        WHERE p.date >= ? AND p.date <= ?${of('p')} AND ${SALES_PAYMENT})
     ORDER BY contact_id, date, rank, id`,
    [
      ...[start, end, ...who, end, from, from],
      ...[start, end, from, from, ...who],
      ...[start, end, ...who],
      ...[start, end, ...who],
    ],
  );
}

/**
 * The balance before `start` per contact (only contacts with any): invoices less credit notes,
 * less payments received, plus refunds; a document voided before `start` counts nothing.
 */
export function openingBalances(l: Ledger, contactId: number | null, start: string): Map<number, number> {
  const { of, who } = forContact(contactId);
  const rows = l._all<{ contact_id: number; balance: number }>(
    `SELECT contact_id, SUM(amount) AS balance FROM (
       SELECT contact_id, CASE WHEN doctype = 'credit_note' THEN -total ELSE total END AS amount FROM documents
        WHERE doctype IN ${SALES} AND date < ?${of('documents')}
          AND (status IN ('approved', 'partial', 'paid') OR (status = 'voided' AND voided_on >= ?))
       UNION ALL
       SELECT contact_id, CASE WHEN direction = 'in' THEN -amount ELSE amount END FROM payments p
        WHERE date < ?${of('p')} AND ${SALES_PAYMENT})
     GROUP BY contact_id`,
    [start, ...who, start, start, ...who],
  );
  return new Map(rows.map((r) => [r.contact_id, round2(r.balance ?? 0)]));
}

/** The words of a statement line. */
export function describe(r: ActivityRow): string {
  const docs = r.documents ? ` for ${r.documents}` : '';
  const bank = r.bank_name ? ` (${r.bank_name})` : '';
  switch (r.kind) {
    case 'invoice':
      return r.due_date ? `Invoice due ${r.due_date}` : 'Invoice';
    case 'credit':
      return `Credit note${docs}`;
    case 'void':
      return `${r.doctype === 'credit_note' ? 'Credit note' : 'Invoice'} ${r.number ?? ''} voided`;
    case 'applied':
      return `Credit ${r.number ?? ''} of ${formatMoney(r.applied ?? 0)} applied to ${r.documents ?? ''}`;
    case 'refund':
      return `Refund paid${docs}${bank}`;
    default:
      return `Payment received${docs}${bank}`;
  }
}
