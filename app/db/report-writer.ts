/**
 * The row sources of the report writer: flat rows (plain texts and numbers) of one kind of
 * record for a date range, each source one query. Filtering, columns, grouping and totals are
 * the screen's. Nothing is written.
 */
import { fromCents, round2 } from '../shared/money.ts';
import { text } from '../shared/values.ts';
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
  { key: 'sales', label: 'Sales (invoice lines)', columns: LINE_COLUMNS },
  { key: 'purchases', label: 'Purchases (bill lines)', columns: LINE_COLUMNS },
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

type Range = [start: string, end: string];

/*
 * Each query names its columns in the source's display order, empty texts and zeros in place
 * of missing values, and "month" as the first seven characters of the date; the few figures
 * that are worked out (rounded to cents) are filled in afterwards, in place.
 */

function transactions(l: Ledger, [start, end]: Range): ReportRow[] {
  const rows = l._all<ReportRow & { debit: number; credit: number }>(
    `SELECT e.date, substr(e.date, 1, 7) AS month, COALESCE(e.memo, '') AS memo, COALESCE(e.source, '') AS source,
            COALESCE(a.code, '') AS account_code, COALESCE(a.name, '') AS account_name,
            COALESCE(a.type, '') AS account_type, COALESCE(jl.debit, 0) AS debit, COALESCE(jl.credit, 0) AS credit,
            0 AS amount
       FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
       LEFT JOIN accounts a ON a.id = jl.account_id
      WHERE e.date >= ? AND e.date <= ?
      ORDER BY e.date, e.id, jl.id`,
    [start, end],
  );
  for (const r of rows) r.amount = round2(r.debit - r.credit);
  return rows;
}

/** Lines of manual journals: draft, posted, reversed, or "reversal of #n" for a reversing journal. */
function journals(l: Ledger, [start, end]: Range): ReportRow[] {
  return l._all<ReportRow>(
    `SELECT j.date, substr(j.date, 1, 7) AS month, '#' || j.id AS journal, COALESCE(j.narration, '') AS narration,
            CASE WHEN j.reversal_of IS NOT NULL THEN 'reversal of #' || j.reversal_of
                 WHEN j.reversed_by IS NOT NULL THEN 'reversed' ELSE j.status END AS status,
            COALESCE(a.code, '') AS account_code, COALESCE(a.name, '') AS account_name,
            COALESCE(x.description, '') AS description, COALESCE(x.gst_treatment, '') AS gst_treatment,
            COALESCE(x.gst, 0) AS gst, COALESCE(x.debit, 0) AS debit, COALESCE(x.credit, 0) AS credit,
            COALESCE(p.name, '') AS project
       FROM manual_journals j JOIN manual_journal_lines x ON x.journal_id = j.id
       LEFT JOIN accounts a ON a.id = x.account_id
       LEFT JOIN projects p ON p.id = x.project_id
      WHERE j.date >= ? AND j.date <= ?
      ORDER BY j.date, j.id, x.line_no, x.id`,
    [start, end],
  );
}

/**
 * The lines of the invoices or bills dated in the range, amounts in each document's currency,
 * with the currency and the amount excluding GST in the home currency as it was posted, so that
 * lines of several currencies can be added up.
 */
function documentLines(l: Ledger, doctype: 'invoice' | 'bill', [start, end]: Range): ReportRow[] {
  const rows = l._all<
    ReportRow & {
      id: number;
      doc_total: number;
      rate: number | null;
      doc_currency: string | null;
      line_ex_gst: number;
      line_gst: number;
    }
  >(
    `SELECT d.id, d.total AS doc_total, d.exchange_rate AS rate, d.currency AS doc_currency,
            d.date, substr(d.date, 1, 7) AS month, COALESCE(d.number, '') AS number, COALESCE(c.name, '') AS contact,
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
      WHERE d.doctype = ? AND d.date >= ? AND d.date <= ?
      ORDER BY d.date, d.id, dl.line_no, dl.id`,
    [doctype, start, end],
  );
  const out: ReportRow[] = [];
  for (let i = 0; i < rows.length; ) {
    let j = i;
    while (j < rows.length && rows[j].id === rows[i].id) j++;
    const lines = rows.slice(i, j);
    const home = homeAmounts({ total: lines[0].doc_total, exchange_rate: lines[0].rate, lines });
    lines.forEach(
      ({ id: _id, doc_total: _total, rate: _rate, doc_currency, line_ex_gst: _ex, line_gst: _gst, ...row }, k) => {
        out.push({
          ...row,
          currency: l.isHome(doc_currency) ? 'HOME' : text(doc_currency).toUpperCase(),
          ex_gst_home: fromCents(home.lines[k]),
        });
      },
    );
    i = j;
  }
  return out;
}

function bank(l: Ledger, [start, end]: Range): ReportRow[] {
  return l._all<ReportRow>(
    `SELECT t.date, substr(t.date, 1, 7) AS month, COALESCE(b.name, '') AS bank_account,
            COALESCE(t.description, '') AS description, COALESCE(t.amount, 0) AS amount,
            CASE WHEN t.reconciled THEN 'yes' ELSE 'no' END AS reconciled,
            COALESCE(a.code, '') AS account_code, COALESCE(a.name, '') AS account_name,
            COALESCE(p.name, '') AS project
       FROM bank_txns t
       LEFT JOIN bank_accounts b ON b.id = t.bank_account_id
       LEFT JOIN accounts a ON a.id = t.match_account_id
       LEFT JOIN projects p ON p.id = t.project_id
      WHERE t.date >= ? AND t.date <= ?
      ORDER BY t.date, t.id`,
    [start, end],
  );
}

function timesheets(l: Ledger, [start, end]: Range): ReportRow[] {
  const rows = l._all<ReportRow & { hours: number; rate: number }>(
    `SELECT t.date, substr(t.date, 1, 7) AS month, COALESCE(p.name, '') AS project, COALESCE(t.person, '') AS person,
            COALESCE(t.hours, 0) AS hours, COALESCE(t.rate, 0) AS rate, 0 AS value,
            COALESCE(t.description, '') AS description, CASE WHEN d.id IS NULL THEN 'no' ELSE 'yes' END AS billed,
            COALESCE(d.number, '') AS invoice
       FROM timesheets t
       LEFT JOIN projects p ON p.id = t.project_id
       LEFT JOIN documents d ON d.id = t.billed_document_id
      WHERE t.date >= ? AND t.date <= ?
      ORDER BY t.date, t.id`,
    [start, end],
  );
  for (const r of rows) r.value = round2(r.hours * r.rate);
  return rows;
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

function received(l: Ledger, [start, end]: Range): ReportRow[] {
  return l._all<ReportRow>(
    `SELECT f.doc_date AS date, substr(f.doc_date, 1, 7) AS month,
            COALESCE(NULLIF(f.supplier_name, ''), c.name, '') AS supplier, COALESCE(f.doc_number, '') AS number,
            COALESCE(f.total, 0) AS total, COALESCE(f.stored_name, '') AS file,
            COALESCE(f.original_name, '') AS original_name, COALESCE(f.fy, '') AS fy,
            substr(COALESCE(f.added_at, ''), 1, 10) AS added, COALESCE(f.notes, '') AS notes
       FROM attachments f LEFT JOIN contacts c ON c.id = f.contact_id
      WHERE f.doc_date >= ? AND f.doc_date <= ?
      ORDER BY f.doc_date DESC, f.id DESC`,
    [start, end],
  );
}

/** One row per project, closed ones included, from the job costing report (not limited in time). */
function costing(l: Ledger): ReportRow[] {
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

/** The report writer's sources, in display order, each with its columns in display order. */
export function reportSources(this: Ledger): ReportSource[] {
  return SOURCES.map((s) => ({ ...s, columns: [...s.columns] }));
}

/**
 * The rows of one source for the dates from `start` to `end` (both inclusive, either open when
 * missing); "contacts" and "costing" have no date of their own. An unknown source is refused.
 */
export function reportRows(
  this: Ledger,
  source: unknown,
  range?: { start?: unknown; end?: unknown } | null,
): ReportRow[] {
  const found = SOURCES.find((s) => s.key === source);
  if (!found) throw new Error('Unknown report source');
  const r: Range = [text(range?.start) || '0000-01-01', text(range?.end) || '9999-12-31'];
  const rowsOf: Record<string, () => ReportRow[]> = {
    transactions: () => transactions(this, r),
    journals: () => journals(this, r),
    sales: () => documentLines(this, 'invoice', r),
    purchases: () => documentLines(this, 'bill', r),
    bank: () => bank(this, r),
    timesheets: () => timesheets(this, r),
    contacts: () => contacts(this, r),
    payroll: () => payroll(this, r),
    received: () => received(this, r),
    costing: () => costing(this),
  };
  return rowsOf[found.key]();
}
