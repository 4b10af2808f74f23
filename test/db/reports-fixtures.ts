/** Small fixtures for the report tests: documents written straight into their tables, and the GST the journal holds. */
import type { Ledger } from '../../app/db/ledger.ts';

export interface DocFixture {
  doctype?: string;
  status?: string;
  date?: string;
  due_date?: string;
  currency?: string;
  exchange_rate?: number;
  total?: number;
  contact?: string;
  lines?: Array<{ treatment?: string; ex: number; gst?: number; account?: string }>;
}

/** Inserts a document with its lines (no posting); the total is the lines' sum unless given. Returns its id. */
export function insertDocument(l: Ledger, d: DocFixture): number {
  let contactId: number | null = null;
  if (d.contact) {
    l._run('INSERT INTO contacts (name, type) VALUES (?, ?)', [d.contact, 'customer']);
    contactId = l._lastId();
  }
  const lines = d.lines ?? [];
  const total = d.total ?? lines.reduce((s, x) => s + x.ex + (x.gst ?? 0), 0);
  l._run(
    `INSERT INTO documents (doctype, number, contact_id, date, due_date, currency, exchange_rate, status, total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      d.doctype ?? 'invoice',
      `N-${Math.random().toString(36).slice(2, 8)}`,
      contactId,
      d.date ?? '2026-05-01',
      d.due_date ?? d.date ?? '2026-05-01',
      d.currency ?? 'HOME',
      d.exchange_rate ?? 1,
      d.status ?? 'approved',
      total,
    ],
  );
  const id = l._lastId();
  lines.forEach((x, i) => {
    l._run(
      `INSERT INTO document_lines (document_id, line_no, account_id, gst_treatment, line_ex_gst, line_gst, line_total)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [id, i + 1, l._accId(x.account ?? '400'), x.treatment ?? 'taxable', x.ex, x.gst ?? 0, x.ex + (x.gst ?? 0)],
    );
  });
  return id;
}

/**
 * Writes an entry of one debit and one credit straight into the journal, as an older file may
 * hold it: the posting helper would refuse an amount that is not whole cents.
 */
export function insertEntry(l: Ledger, date: string, debit: string, credit: string, amount: number): void {
  l._run("INSERT INTO journal_entries (date, memo, source, source_id) VALUES (?, 'Test', 'bank', NULL)", [date]);
  const entry = l._lastId();
  for (const [code, d, c] of [
    [debit, amount, 0],
    [credit, 0, amount],
  ] as const) {
    l._run('INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)', [
      entry,
      l._accId(code),
      d,
      c,
    ]);
  }
}

/** Allocates a payment amount to a document (no posting). */
export function allocate(l: Ledger, documentId: number, amount: number): void {
  l._run('INSERT INTO payment_allocations (payment_id, document_id, amount) VALUES (0, ?, ?)', [documentId, amount]);
}

/**
 * What the period's postings of invoices, bills, expense claims, categorised bank lines and
 * manual journals moved on GST Payable (210) less GST Receivable (120): the figure box 15 must agree with.
 */
export function postedGst(l: Ledger, start: string, end: string): { payable: number; receivable: number } {
  const r = l._one<{ payable: number; receivable: number }>(
    `SELECT COALESCE(SUM(CASE WHEN a.code = '210' THEN jl.credit - jl.debit END), 0) AS payable,
            COALESCE(SUM(CASE WHEN a.code = '120' THEN jl.debit - jl.credit END), 0) AS receivable
       FROM journal_lines jl JOIN journal_entries e ON e.id = jl.entry_id JOIN accounts a ON a.id = jl.account_id
      WHERE e.source IN ('invoice', 'bill', 'credit_note', 'supplier_credit', 'void', 'expense_claim', 'bank', 'journal')
        AND e.date >= ? AND e.date <= ?`,
    [start, end],
  );
  return r ?? { payable: 0, receivable: 0 };
}
