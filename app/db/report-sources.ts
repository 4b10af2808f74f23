/**
 * The report writer's row sources: what each offers (its columns in display order) and how its
 * rows for a date range are read: most are one query, read all at once or one row at a time;
 * the lines of documents are read one document after another, with their home-currency amounts
 * worked out per document; a few small sources are built from other reports. Each query names
 * its columns in the source's display order, empty texts and zeros in place of missing values,
 * and "month" as the first seven characters of the date; the few figures that are worked out
 * (rounded to cents) are filled in per row. This module adds no engine operation.
 */
import { fromCents, round2 } from '../shared/money.ts';
import { text } from '../shared/values.ts';
import { creditKindOf, kindName, kindSign } from './document-kinds.ts';
import { homeAmounts } from './home-amounts.ts';
import type { Ledger } from './ledger.ts';
import { contactTotals } from './year-end-data.ts';

export interface ReportSource {
  key: string;
  label: string;
  columns: string[];
}

export type ReportRow = Record<string, string | number>;

const LINE_COLUMNS = [
  'date',
  'month',
  'number',
  'type',
  'contact',
  'status',
  'due_date',
  'description',
  'account_code',
  'account_name',
  'project',
  'quantity',
  'unit_price',
  'gst_treatment',
  'ex_gst',
  'gst',
  'total',
  'currency',
  'ex_gst_home',
];

const SOURCES: ReportSource[] = [
  {
    key: 'transactions',
    label: 'Ledger transactions',
    columns: [
      'date',
      'month',
      'memo',
      'source',
      'account_code',
      'account_name',
      'account_type',
      'debit',
      'credit',
      'amount',
    ],
  },
  {
    key: 'journals',
    label: 'Manual journals (lines)',
    columns: [
      'date',
      'month',
      'journal',
      'narration',
      'status',
      'account_code',
      'account_name',
      'description',
      'gst_treatment',
      'gst',
      'debit',
      'credit',
      'project',
    ],
  },
  { key: 'sales', label: 'Sales (invoice and credit note lines)', columns: LINE_COLUMNS },
  { key: 'purchases', label: 'Purchases (bill and supplier credit note lines)', columns: LINE_COLUMNS },
  {
    key: 'bank',
    label: 'Bank transactions',
    columns: [
      'date',
      'month',
      'bank_account',
      'description',
      'amount',
      'reconciled',
      'account_code',
      'account_name',
      'project',
    ],
  },
  {
    key: 'timesheets',
    label: 'Timesheets',
    columns: ['date', 'month', 'project', 'person', 'hours', 'rate', 'value', 'description', 'billed', 'invoice'],
  },
  {
    key: 'contacts',
    label: 'Contacts',
    columns: ['name', 'type', 'email', 'phone', 'tax_number', 'invoiced', 'billed'],
  },
  {
    key: 'payroll',
    label: 'Payroll (pay runs)',
    columns: [
      'date',
      'month',
      'employee',
      'period_start',
      'period_end',
      'gross',
      'paye',
      'super_employee',
      'super_employer',
      'other_deductions',
      'net',
      'paid_from',
    ],
  },
  {
    key: 'received',
    label: 'Received invoice files',
    columns: ['date', 'month', 'supplier', 'number', 'total', 'file', 'original_name', 'fy', 'added', 'notes'],
  },
  {
    key: 'costing',
    label: 'Job costing',
    columns: [
      'project',
      'customer',
      'status',
      'hours',
      'planned_cost',
      'planned_sell',
      'planned_margin',
      'actual_costs',
      'invoiced',
      'cost_variance',
      'actual_margin',
    ],
  },
];

export type Range = [start: string, end: string];

/** A source's query with its parameters and what is worked out on each row it gives. */
interface SourceQuery {
  /** The query without its order, so that it can also be counted and summed without sorting. */
  sql: string;
  /** The ORDER BY terms of the source's rows. */
  order: string;
  params: unknown[];
  finish?: (row: ReportRow) => void;
  /**
   * For each column worked out in `finish`, the SQL (over the query's columns) of the same
   * figure in whole cents, so that it can be summed by the database; a source without it, whose
   * worked-out figures cannot be summed exactly so, is always read row by row.
   */
  centsOf?: Record<string, string>;
  /**
   * The columns that may hold a number. Every other column holds text whatever the books (read
   * from text columns, or made of text), so a page's totals need not look at it.
   */
  numbers: string[];
}

const QUERIES: Record<string, (r: Range) => SourceQuery> = {
  transactions: ([start, end]) => ({
    sql: `SELECT e.date, substr(e.date, 1, 7) AS month, COALESCE(e.memo, '') AS memo, COALESCE(e.source, '') AS source,
            COALESCE(a.code, '') AS account_code, COALESCE(a.name, '') AS account_name,
            COALESCE(a.type, '') AS account_type, COALESCE(jl.debit, 0) AS debit, COALESCE(jl.credit, 0) AS credit,
            0 AS amount
       FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
       LEFT JOIN accounts a ON a.id = jl.account_id
      WHERE e.date >= ? AND e.date <= ?`,
    order: 'e.date, e.id, jl.id',
    params: [start, end],
    finish: (r) => {
      r.amount = round2((r.debit as number) - (r.credit as number));
    },
    // Debits and credits are whole cents, so their difference rounds to cents exactly.
    centsOf: { amount: 'CAST(round((debit - credit) * 100) AS INTEGER)' },
    numbers: ['debit', 'credit', 'amount'],
  }),
  // Lines of manual journals: draft, posted, reversed, or "reversal of #n" for a reversing journal.
  journals: ([start, end]) => ({
    sql: `SELECT j.date, substr(j.date, 1, 7) AS month, '#' || j.id AS journal, COALESCE(j.narration, '') AS narration,
            CASE WHEN j.reversal_of IS NOT NULL THEN 'reversal of #' || j.reversal_of
                 WHEN j.reversed_by IS NOT NULL THEN 'reversed' ELSE j.status END AS status,
            COALESCE(a.code, '') AS account_code, COALESCE(a.name, '') AS account_name,
            COALESCE(x.description, '') AS description, COALESCE(x.gst_treatment, '') AS gst_treatment,
            COALESCE(x.gst, 0) AS gst, COALESCE(x.debit, 0) AS debit, COALESCE(x.credit, 0) AS credit,
            COALESCE(p.name, '') AS project
       FROM manual_journals j JOIN manual_journal_lines x ON x.journal_id = j.id
       LEFT JOIN accounts a ON a.id = x.account_id
       LEFT JOIN projects p ON p.id = x.project_id
      WHERE j.date >= ? AND j.date <= ?`,
    order: 'j.date, j.id, x.line_no, x.id',
    params: [start, end],
    numbers: ['gst', 'debit', 'credit'],
  }),
  bank: ([start, end]) => ({
    sql: `SELECT t.date, substr(t.date, 1, 7) AS month, COALESCE(b.name, '') AS bank_account,
            COALESCE(t.description, '') AS description, COALESCE(t.amount, 0) AS amount,
            CASE WHEN t.reconciled THEN 'yes' ELSE 'no' END AS reconciled,
            COALESCE(a.code, '') AS account_code, COALESCE(a.name, '') AS account_name,
            COALESCE(p.name, '') AS project
       FROM bank_txns t
       LEFT JOIN bank_accounts b ON b.id = t.bank_account_id
       LEFT JOIN accounts a ON a.id = t.match_account_id
       LEFT JOIN projects p ON p.id = t.project_id
      WHERE t.date >= ? AND t.date <= ?`,
    order: 't.date, t.id',
    params: [start, end],
    numbers: ['amount'],
  }),
  timesheets: ([start, end]) => ({
    sql: `SELECT t.date, substr(t.date, 1, 7) AS month, COALESCE(p.name, '') AS project, COALESCE(t.person, '') AS person,
            COALESCE(t.hours, 0) AS hours, COALESCE(t.rate, 0) AS rate, 0 AS value,
            COALESCE(t.description, '') AS description, CASE WHEN d.id IS NULL THEN 'no' ELSE 'yes' END AS billed,
            COALESCE(d.number, '') AS invoice
       FROM timesheets t
       LEFT JOIN projects p ON p.id = t.project_id
       LEFT JOIN documents d ON d.id = t.billed_document_id
      WHERE t.date >= ? AND t.date <= ?`,
    order: 't.date, t.id',
    params: [start, end],
    finish: (r) => {
      r.value = round2((r.hours as number) * (r.rate as number));
    },
    numbers: ['hours', 'rate', 'value'],
  }),
  received: ([start, end]) => ({
    sql: `SELECT f.doc_date AS date, substr(f.doc_date, 1, 7) AS month,
            COALESCE(NULLIF(f.supplier_name, ''), c.name, '') AS supplier, COALESCE(f.doc_number, '') AS number,
            COALESCE(f.total, 0) AS total, COALESCE(f.stored_name, '') AS file,
            COALESCE(f.original_name, '') AS original_name, COALESCE(f.fy, '') AS fy,
            substr(COALESCE(f.added_at, ''), 1, 10) AS added, COALESCE(f.notes, '') AS notes
       FROM attachments f LEFT JOIN contacts c ON c.id = f.contact_id
      WHERE f.doc_date >= ? AND f.doc_date <= ?`,
    order: 'f.doc_date DESC, f.id DESC',
    params: [start, end],
    numbers: ['total'],
  }),
};

/** A line of a document as its query gives it, before its home-currency amount is worked out. */
type DocumentLineRow = ReportRow & {
  id: number;
  doctype: string;
  doc_total: number;
  rate: number | null;
  doc_currency: string | null;
  line_ex_gst: number;
  line_gst: number;
};

/**
 * The lines of the invoices or bills dated in the range, and of the credit notes of their side,
 * one document after another, amounts in each document's currency, with the currency and the
 * amount excluding GST in the home currency as it was posted, so that lines of several currencies
 * can be added up. Each line names its document's type; a credit note's lines count against the
 * side, so their quantities and amounts are negative.
 */
function* documentLines(l: Ledger, doctype: 'invoice' | 'bill', [start, end]: Range): Generator<ReportRow> {
  const credit = creditKindOf(doctype);
  // The codes are worked out before the lines are read: no operation may run while they are.
  const codes = new Map(
    l
      ._all<{ currency: string | null }>('SELECT DISTINCT currency FROM documents WHERE doctype IN (?, ?)', [
        doctype,
        credit,
      ])
      .map((c) => [c.currency, l.isHome(c.currency) ? 'HOME' : text(c.currency).toUpperCase()]),
  );
  const rows = l._iterate<DocumentLineRow>(
    `SELECT d.id, d.doctype, d.total AS doc_total, d.exchange_rate AS rate, d.currency AS doc_currency,
            d.date, substr(d.date, 1, 7) AS month, COALESCE(d.number, '') AS number, '' AS type,
            COALESCE(c.name, '') AS contact,
            COALESCE(d.status, '') AS status, COALESCE(d.due_date, '') AS due_date,
            COALESCE(dl.description, '') AS description, COALESCE(a.code, '') AS account_code,
            COALESCE(a.name, '') AS account_name, COALESCE(p.name, '') AS project,
            COALESCE(dl.quantity, 0) AS quantity, COALESCE(dl.unit_price, 0) AS unit_price,
            COALESCE(dl.gst_treatment, '') AS gst_treatment, COALESCE(dl.line_ex_gst, 0) AS ex_gst,
            COALESCE(dl.line_gst, 0) AS gst, COALESCE(dl.line_total, 0) AS total,
            COALESCE(dl.line_ex_gst, 0) AS line_ex_gst, COALESCE(dl.line_gst, 0) AS line_gst
       FROM documents d JOIN document_lines dl ON dl.document_id = d.id
       LEFT JOIN contacts c ON c.id = d.contact_id
       LEFT JOIN accounts a ON a.id = dl.account_id
       LEFT JOIN projects p ON p.id = dl.project_id
      WHERE d.doctype IN (?, ?) AND d.date >= ? AND d.date <= ?
      ORDER BY d.date, d.id, dl.line_no, dl.id`,
    [doctype, credit, start, end],
  );
  const finished = function* (lines: DocumentLineRow[]): Generator<ReportRow> {
    const home = homeAmounts({ total: lines[0].doc_total, exchange_rate: lines[0].rate, lines });
    const sign = kindSign(lines[0].doctype);
    for (const [
      k,
      { id: _id, doctype: type, doc_total: _t, rate: _r, doc_currency, line_ex_gst: _e, line_gst: _g, ...row },
    ] of lines.entries()) {
      yield {
        ...row,
        type: kindName(type),
        quantity: signed(sign, row.quantity),
        ex_gst: signed(sign, row.ex_gst),
        gst: signed(sign, row.gst),
        total: signed(sign, row.total),
        currency: codes.get(doc_currency) ?? text(doc_currency).toUpperCase(),
        ex_gst_home: fromCents(sign * home.lines[k]),
      };
    }
  };
  let lines: DocumentLineRow[] = [];
  for (const row of rows) {
    if (lines.length && row.id !== lines[0].id) {
      yield* finished(lines);
      lines = [];
    }
    lines.push(row);
  }
  if (lines.length) yield* finished(lines);
}

/** A figure as it counts for its side: `sign` −1 turns a credit note's into a negative one (never −0). */
function signed(sign: 1 | -1, v: string | number | undefined): number {
  return sign * Number(v ?? 0) + 0;
}

/** Every active contact with what it was invoiced and billed in the range, in the home currency (as the year-end pack). */
function contacts(l: Ledger, [start, end]: Range): ReportRow[] {
  return contactTotals(l, { start, end }).map((c) => ({
    name: text(c.name),
    type: text(c.type),
    email: text(c.email),
    phone: text(c.phone),
    tax_number: text(c.tax_number),
    invoiced: round2(c.invoiced ?? 0),
    billed: round2(c.billed ?? 0),
  }));
}

function payroll(l: Ledger, [start, end]: Range): ReportRow[] {
  return l.payrollRows(start, end).map((r) => ({
    date: r.date,
    month: r.date.slice(0, 7),
    employee: r.employee ?? '',
    period_start: r.period_start ?? '',
    period_end: r.period_end ?? '',
    gross: r.gross ?? 0,
    paye: r.paye ?? 0,
    super_employee: r.super_employee ?? 0,
    super_employer: r.super_employer ?? 0,
    other_deductions: r.other_deductions ?? 0,
    net: r.net ?? 0,
    paid_from: r.bank_name ?? 'Wages payable',
  }));
}

/** One row per project, closed ones included, from the job costing report (not limited in time). */
function costingRows(l: Ledger): ReportRow[] {
  return l.jobCostingReport(true).map((p) => ({
    project: text(p.name),
    customer: text(p.contact_name),
    status: text(p.status),
    hours: p.hours,
    planned_cost: p.planned_cost,
    planned_sell: p.planned_sell,
    planned_margin: p.planned_margin,
    actual_costs: p.actual_costs,
    invoiced: p.invoiced,
    cost_variance: p.cost_variance,
    actual_margin: p.actual_margin,
  }));
}

/** The sources read in a way of their own rather than by one query. */
const STREAMS: Record<string, (l: Ledger, r: Range) => Iterable<ReportRow>> = {
  sales: (l, r) => documentLines(l, 'invoice', r),
  purchases: (l, r) => documentLines(l, 'bill', r),
  contacts: (l, r) => contacts(l, r),
  payroll: (l, r) => payroll(l, r),
  costing: (l) => costingRows(l),
};

/** The source's description, or a refusal for an unknown key. */
export function sourceOf(key: unknown): ReportSource {
  const found = SOURCES.find((s) => s.key === key);
  if (!found) throw new Error('Unknown report source');
  return found;
}

/** A range's bounds with open sides filled in. */
export function rangeOf(range?: { start?: unknown; end?: unknown } | null): Range {
  return [text(range?.start) || '0000-01-01', text(range?.end) || '9999-12-31'];
}

/** The rows of a source, read all at once. */
export function sourceRows(l: Ledger, key: string, r: Range): ReportRow[] {
  const stream = STREAMS[key];
  if (stream) return [...stream(l, r)];
  const q = QUERIES[key](r);
  const rows = l._all<ReportRow>(`${q.sql} ORDER BY ${q.order}`, q.params);
  if (q.finish) for (const row of rows) q.finish(row);
  return rows;
}

/** The rows of a source one at a time, so that a long source is never held whole. */
export function* streamSourceRows(l: Ledger, key: string, r: Range): Generator<ReportRow> {
  const stream = STREAMS[key];
  if (stream) {
    yield* stream(l, r);
    return;
  }
  const q = QUERIES[key](r);
  for (const row of l._iterate<ReportRow>(`${q.sql} ORDER BY ${q.order}`, q.params)) {
    q.finish?.(row);
    yield row;
  }
}

/** A page of a source in its own order with the number of its rows and the totals of the columns asked. */
export interface PlainPage {
  rows: ReportRow[];
  total: number;
  /** Per column asked: whether any row holds a number in it, and the sum of its numbers (0 for none). */
  columns: Array<{ column: string; numeric: boolean; sum: number }>;
}

/**
 * One page of a source in its own order, read by the database with the count and the sums of
 * `columns` over every row, without handing the rows over one by one: what a definition with no
 * filter, grouping or sort needs. Null for a source that must be read row by row (one whose
 * worked-out figures the database cannot sum exactly, or one not read by one query).
 */
export function plainSourcePage(
  l: Ledger,
  key: string,
  r: Range,
  columns: string[],
  offset: number,
  limit: number,
): PlainPage | null {
  if (STREAMS[key]) return null;
  const q = QUERIES[key](r);
  if (q.finish && !q.centsOf) return null;
  const source = sourceOf(key);
  const known = columns.filter((c) => source.columns.includes(c));
  // Column names come from the source's own list, never from the caller.
  const parts = known.map((c, i) => {
    if (!q.numbers.includes(c)) return `0 AS s${i}, 0 AS n${i}`;
    const cents = q.centsOf?.[c];
    const sum = cents
      ? `SUM(${cents}) / 100.0`
      : `SUM(CASE WHEN typeof(${c}) IN ('integer', 'real') THEN ${c} ELSE 0 END)`;
    const numeric = cents ? '1' : `MAX(typeof(${c}) IN ('integer', 'real'))`;
    return `${sum} AS s${i}, ${numeric} AS n${i}`;
  });
  const summary = l._one<Record<string, number>>(
    `SELECT COUNT(*) AS total${parts.length ? `, ${parts.join(', ')}` : ''} FROM (${q.sql})`,
    q.params,
  ) ?? { total: 0 };
  const rows = l._all<ReportRow>(`${q.sql} ORDER BY ${q.order} LIMIT ? OFFSET ?`, [...q.params, limit, offset]);
  if (q.finish) for (const row of rows) q.finish(row);
  return {
    rows,
    total: summary.total ?? 0,
    columns: known.map((column, i) => ({
      column,
      numeric: (summary.total ?? 0) > 0 && !!summary[`n${i}`],
      sum: summary[`s${i}`] ?? 0,
    })),
  };
}

/** Every source, in display order, each with a copy of its columns. */
export function sourceList(): ReportSource[] {
  return SOURCES.map((s) => ({ ...s, columns: [...s.columns] }));
}
