import type { Ledger } from '../../app/db/ledger.ts';

/** What an approved test document needs: its type, contact and total; the rest has defaults. */
export interface ApprovedDocument {
  doctype: 'invoice' | 'bill';
  contact_id: number;
  total: number;
  date?: string;
  due_date?: string;
  currency?: string;
  rate?: number;
}

/**
 * Creates and approves an invoice or bill of one zero-rated line (so the total is the unit price),
 * to 405 Export Sales or 510 General Expenses, dated 1 March 2026 unless told; answers its id.
 */
export function approvedDocument(l: Ledger, d: ApprovedDocument): number {
  const date = d.date ?? '2026-03-01';
  const id = l.createDocument(d.doctype, {
    contact_id: d.contact_id,
    date,
    ...(d.due_date === undefined ? {} : { due_date: d.due_date }),
    currency: d.currency ?? 'HOME',
    exchange_rate: d.rate ?? 1,
    lines: [
      {
        description: 'Goods',
        account_id: l._accId(d.doctype === 'invoice' ? '405' : '510'),
        quantity: 1,
        unit_price: d.total,
        gst_treatment: 'zero_rated',
      },
    ],
  });
  l.approveDocument(id);
  return id;
}
