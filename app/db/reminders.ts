/**
 * Overdue invoices and the log of payment reminders sent for them. A reminder is logged only
 * once its mail was accepted; nothing limits how often one invoice is reminded.
 */
import { daysBetween, isIsoDate } from '../shared/dates.ts';
import { round2, toCents } from '../shared/money.ts';
import { idOf } from '../shared/values.ts';
import { settledSql } from './document-kinds.ts';
import type { Ledger } from './ledger.ts';

export interface OverdueInvoice {
  id: number;
  number: string;
  contact: string;
  email: string;
  due_date: string;
  outstanding: number;
  /** "HOME", or the invoice's foreign currency, in which `outstanding` is. */
  currency: string;
  days_overdue: number;
  last_reminder: string | null;
}

/**
 * The approved or part-paid invoices due before `asOf` (default today) with more than half a
 * cent still owing, in the order of their ids; an invoice due on `asOf` or without a due date
 * is not overdue.
 */
export function overdueInvoices(this: Ledger, asOf?: string | null): OverdueInvoice[] {
  const day = asOf && isIsoDate(asOf) ? asOf : this.today();
  const rows = this._all<{
    id: number;
    number: string | null;
    due_date: string;
    contact: string | null;
    email: string | null;
    last_reminder: string | null;
    total: number | null;
    paid: number | null;
    currency: string | null;
  }>(
    `SELECT d.id, d.number, d.due_date, c.name AS contact, c.email, d.total, d.currency,
            ${settledSql('d')} AS paid,
            (SELECT MAX(r.sent_date) FROM reminders_log r WHERE r.document_id = d.id) AS last_reminder
       FROM documents d LEFT JOIN contacts c ON c.id = d.contact_id
      WHERE d.doctype = 'invoice' AND d.status IN ('approved', 'partial')
        AND d.due_date IS NOT NULL AND d.due_date != '' AND d.due_date < ?
      ORDER BY d.id`,
    [day],
  );
  const out: OverdueInvoice[] = [];
  for (const r of rows) {
    // The same figure as getOutstanding, read with the list rather than once per invoice.
    const outstanding = round2(Number(r.total) - Number(r.paid ?? 0));
    // More than 0.005 owing, judged in cents as every money comparison is.
    if (toCents(outstanding) <= 0) continue;
    out.push({
      id: r.id,
      number: r.number ?? '',
      contact: r.contact ?? '',
      email: r.email ?? '',
      due_date: r.due_date,
      outstanding,
      currency: this.isHome(r.currency) ? 'HOME' : String(r.currency).toUpperCase(),
      days_overdue: isIsoDate(r.due_date) ? Math.max(0, Math.floor(daysBetween(r.due_date, day))) : 0,
      last_reminder: r.last_reminder ?? null,
    });
  }
  return out;
}

/** Adds one "overdue" reminder row for the invoice, dated today. */
export function logReminder(this: Ledger, documentId: unknown): void {
  const id = idOf(documentId);
  const doc = id === null ? undefined : this._one<{ id: number }>('SELECT id FROM documents WHERE id = ?', [id]);
  if (!doc) throw new Error('Document not found');
  this._run("INSERT INTO reminders_log (document_id, sent_date, kind) VALUES (?, ?, 'overdue')", [
    doc.id,
    this.today(),
  ]);
}
