/**
 * The general ledger lines behind a figure of a statement, and the record each line came from:
 * its document, manual journal or expense claim, or else the entry itself with what made it (a
 * payment with what it settled, a bank statement line, a pay run, a stock move).
 */

import { formatDate } from '../shared/dates.ts';
import { formatMoney, fromCents, toCents } from '../shared/money.ts';
import type { Drill } from '../shared/report-model.ts';
import type { Ledger } from './ledger.ts';
import { DOCUMENT_SOURCES } from './sys.ts';

/** What a line opens: a document, a manual journal, an expense claim, or its journal entry. */
export type LineTarget =
  | { kind: 'document'; id: number }
  | { kind: 'journal'; id: number }
  | { kind: 'claim'; id: number }
  | { kind: 'entry'; id: number };

export interface LedgerLine {
  line_id: number;
  entry_id: number;
  date: string;
  memo: string;
  source: string;
  contact: string;
  account_id: number;
  code: string;
  account: string;
  debit: number;
  credit: number;
  open: LineTarget;
}

export interface LedgerDrill {
  title: string;
  side: 'debit' | 'credit';
  /** The lines of this page, by date and entry. */
  lines: LedgerLine[];
  /** Where this page starts among all the lines, and how many there are. */
  offset: number;
  count: number;
  /** The sums of all the lines (not only this page's), and the figure they make on the side asked for. */
  debit: number;
  credit: number;
  total: number;
  /** The lines name more than one account (the page then shows the account of each). */
  accounts: number;
}

/** How many lines one page of a drill-down holds. */
const LEDGER_PAGE = 500;

const DOCUMENT_KINDS = new Set(DOCUMENT_SOURCES);
const CLAIM_SOURCES = new Set(['expense_claim', 'expense_pay']);

/** The WHERE clause of a drill and its parameters: any of its parts, and with `cash` only entries that move a bank account. */
function drillWhere(drill: Drill): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const parts = drill.parts.map((p) => {
    params.push(JSON.stringify(p.accounts), p.start ?? '', p.end ?? '9999-12-31');
    return '(jl.account_id IN (SELECT value FROM json_each(?)) AND e.date >= ? AND e.date <= ?)';
  });
  let sql = parts.length ? `(${parts.join(' OR ')})` : '0';
  if (drill.cash) {
    sql += ` AND EXISTS (SELECT 1 FROM journal_lines c WHERE c.entry_id = e.id
               AND c.account_id IN (SELECT account_id FROM bank_accounts WHERE account_id IS NOT NULL))`;
  }
  return { sql, params };
}

function targetOf(source: string, sourceId: number | null, entryId: number, documents: Set<number>): LineTarget {
  if (sourceId !== null) {
    if (DOCUMENT_KINDS.has(source) && documents.has(sourceId)) return { kind: 'document', id: sourceId };
    if (source === 'journal') return { kind: 'journal', id: sourceId };
    if (CLAIM_SOURCES.has(source)) return { kind: 'claim', id: sourceId };
  }
  return { kind: 'entry', id: entryId };
}

/**
 * One page of the journal lines behind a figure (from `offset`, at most LEDGER_PAGE), oldest
 * first, each with the contact of its document or payment and what it opens; and the count and
 * sums of all of them, so the page can show that they make the figure.
 */
export function ledgerDrill(this: Ledger, drill: Drill, offset = 0): LedgerDrill {
  const where = drillWhere(drill);
  const from = `FROM journal_lines jl JOIN journal_entries e ON e.id = jl.entry_id WHERE ${where.sql}`;
  const sums = this._one<{ n: number; debit: number | null; credit: number | null; accounts: number }>(
    `SELECT COUNT(*) AS n, SUM(jl.debit) AS debit, SUM(jl.credit) AS credit, COUNT(DISTINCT jl.account_id) AS accounts ${from}`,
    where.params,
  );
  const rows = this._all<Omit<LedgerLine, 'open' | 'contact'> & { source_id: number | null; contact: string | null }>(
    `SELECT jl.id AS line_id, e.id AS entry_id, e.date, COALESCE(e.memo, '') AS memo, COALESCE(e.source, '') AS source,
            e.source_id, a.id AS account_id, COALESCE(a.code, '') AS code, COALESCE(a.name, '') AS account,
            jl.debit, jl.credit,
            COALESCE(dc.name, pc.name) AS contact
       FROM journal_lines jl
       JOIN journal_entries e ON e.id = jl.entry_id
       LEFT JOIN accounts a ON a.id = jl.account_id
       LEFT JOIN documents d ON d.id = e.source_id AND e.source IN (SELECT value FROM json_each(?))
       LEFT JOIN contacts dc ON dc.id = d.contact_id
       LEFT JOIN payments p ON p.id = e.source_id AND e.source = 'payment'
       LEFT JOIN removed_payments rp ON rp.id = e.source_id AND e.source IN ('payment', 'payment_removed')
       LEFT JOIN contacts pc ON pc.id = COALESCE(p.contact_id, rp.contact_id)
      WHERE ${where.sql}
      ORDER BY e.date, e.id, jl.id
      LIMIT ? OFFSET ?`,
    [JSON.stringify(DOCUMENT_SOURCES), ...where.params, LEDGER_PAGE, Math.max(0, Math.floor(offset))],
  );
  const docIds = rows.filter((r) => DOCUMENT_KINDS.has(r.source) && r.source_id !== null).map((r) => r.source_id);
  const documents = new Set(
    this._all<{ id: number }>('SELECT id FROM documents WHERE id IN (SELECT value FROM json_each(?))', [
      JSON.stringify(docIds),
    ]).map((d) => d.id),
  );
  const debit = fromCents(toCents(sums?.debit ?? 0));
  const credit = fromCents(toCents(sums?.credit ?? 0));
  return {
    title: drill.title,
    side: drill.side,
    lines: rows.map(({ source_id, contact, ...r }) => ({
      ...r,
      contact: contact ?? '',
      open: targetOf(r.source, source_id, r.entry_id, documents),
    })),
    offset: Math.max(0, Math.floor(offset)),
    count: sums?.n ?? 0,
    debit,
    credit,
    total: fromCents(drill.side === 'debit' ? toCents(debit) - toCents(credit) : toCents(credit) - toCents(debit)),
    accounts: sums?.accounts ?? 0,
  };
}

export interface EntryDetail {
  id: number;
  date: string;
  memo: string;
  source: string;
  /** What made the entry, as a heading ("Payment received", "Bank statement line"). */
  title: string;
  /** The facts of what made it, label and value. */
  facts: Array<[string, string]>;
  /** The documents it settled (a payment's allocations), each openable. */
  documents: Array<{ id: number; number: string; doctype: string; amount: number }>;
  lines: Array<{ code: string; name: string; debit: number; credit: number }>;
}

type Facts = { title: string; facts: Array<[string, string]> };

/** An amount as printed, with its currency code in front when it is not the home currency. */
function moneyText(amount: unknown, currency?: unknown): string {
  const code = typeof currency === 'string' && currency && currency !== 'HOME' ? currency : undefined;
  return formatMoney(Number(amount) || 0, code);
}

function paymentFacts(l: Ledger, id: number): Facts | null {
  const p = l._one<Record<string, unknown>>(
    `SELECT p.*, c.name AS contact, b.name AS bank FROM payments p
       LEFT JOIN contacts c ON c.id = p.contact_id LEFT JOIN bank_accounts b ON b.id = p.bank_account_id
      WHERE p.id = ?`,
    [id],
  );
  if (!p) return null;
  const incoming = p.direction === 'in';
  const facts: Array<[string, string]> = [
    [incoming ? 'Received from' : 'Paid to', String(p.contact ?? '')],
    ['Date', formatDate(String(p.date ?? ''))],
    [incoming ? 'Into' : 'From', String(p.bank ?? '')],
    ['Amount', moneyText(p.amount, p.currency)],
  ];
  if (p.currency && p.currency !== 'HOME') facts.push(['Exchange rate', String(p.exchange_rate ?? '')]);
  if (p.ref) facts.push(['Reference', String(p.ref)]);
  return { title: incoming ? 'Payment received' : 'Payment made', facts };
}

function bankLineFacts(l: Ledger, id: number): Facts | null {
  const t = l._one<Record<string, unknown>>(
    `SELECT t.*, b.name AS bank, b.currency, a.code, a.name AS account FROM bank_txns t
       LEFT JOIN bank_accounts b ON b.id = t.bank_account_id LEFT JOIN accounts a ON a.id = t.match_account_id
      WHERE t.id = ?`,
    [id],
  );
  if (!t) return null;
  const facts: Array<[string, string]> = [
    ['Bank account', String(t.bank ?? '')],
    ['Date', formatDate(String(t.date ?? ''))],
    ['Description', String(t.description ?? '')],
    ['Amount', moneyText(t.amount, t.currency)],
  ];
  if (t.account) facts.push(['Categorised to', `${t.code ?? ''} ${t.account}`.trim()]);
  return { title: 'Bank statement line', facts };
}

function payRunFacts(l: Ledger, id: number): Facts | null {
  const r = l._one<Record<string, unknown>>('SELECT * FROM pay_runs WHERE id = ?', [id]);
  if (!r) return null;
  return {
    title: 'Pay run',
    facts: [
      ['Employee', String(r.employee ?? '')],
      ['Paid on', formatDate(String(r.date ?? ''))],
      ['Period', `${formatDate(String(r.period_start ?? ''))} to ${formatDate(String(r.period_end ?? ''))}`],
      ['Gross', moneyText(r.gross)],
      ['Net pay', moneyText(r.net)],
    ],
  };
}

function stockFacts(l: Ledger, id: number): Facts | null {
  const m = l._one<Record<string, unknown>>(
    'SELECT m.*, i.name AS item FROM stock_moves m LEFT JOIN items i ON i.id = m.item_id WHERE m.id = ?',
    [id],
  );
  if (!m) return null;
  return {
    title: 'Stock movement',
    facts: [
      ['Item', String(m.item ?? '')],
      ['Date', formatDate(String(m.date ?? ''))],
      ['Quantity', String(m.qty ?? '')],
      ['Unit cost', moneyText(m.unit_cost)],
      ['Reference', String(m.ref ?? m.kind ?? '')],
    ],
  };
}

const FACTS: Record<string, (l: Ledger, id: number) => Facts | null> = {
  payment: paymentFacts,
  bank: bankLineFacts,
  payroll: payRunFacts,
  stock: stockFacts,
};

/** A journal entry with its lines, what made it and (for a payment) the documents it settled. */
export function journalEntryDetail(this: Ledger, entryId: number): EntryDetail {
  const e = this._one<{
    id: number;
    date: string;
    memo: string | null;
    source: string | null;
    source_id: number | null;
  }>('SELECT id, date, memo, source, source_id FROM journal_entries WHERE id = ?', [entryId]);
  if (!e) throw new Error('Journal entry not found');
  const source = e.source ?? '';
  const made = e.source_id !== null ? FACTS[source]?.(this, e.source_id) : null;
  const documents =
    source === 'payment' && e.source_id !== null
      ? this._all<{ id: number; number: string; doctype: string; amount: number }>(
          `SELECT d.id, COALESCE(d.number, '') AS number, d.doctype, a.amount FROM payment_allocations a
             JOIN documents d ON d.id = a.document_id WHERE a.payment_id = ? ORDER BY a.id`,
          [e.source_id],
        )
      : [];
  return {
    id: e.id,
    date: e.date,
    memo: e.memo ?? '',
    source,
    title: made?.title ?? 'Journal entry',
    facts: made?.facts ?? [['Date', formatDate(e.date)]],
    documents,
    lines: this._all<{ code: string; name: string; debit: number; credit: number }>(
      `SELECT COALESCE(a.code, '') AS code, COALESCE(a.name, '') AS name, l.debit, l.credit
         FROM journal_lines l LEFT JOIN accounts a ON a.id = l.account_id WHERE l.entry_id = ? ORDER BY l.id`,
      [entryId],
    ),
  };
}
