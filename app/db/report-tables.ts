/**
 * Every report of the Reports screen as one report table, built from the engine's figures: the
 * statements (statement-tables.ts), the aged lists per contact, the tax return, budget against
 * actual, stock valuation, job costing, the payroll summary and the audit log. The screen shows
 * the table, and the PDF, CSV and spreadsheet files are made from the very same table.
 */
import { daysInMonth, formatDate, formatStamp, monthName } from '../shared/dates.ts';
import { BAS_LINES, type FormLine, GST101A_LINES, summaryLines } from '../shared/gst-forms.ts';
import { formatMoney } from '../shared/money.ts';
import { inRegionWords } from '../shared/region.ts';
import type { ReportLine, ReportTable, SourcesAsk } from '../shared/report-model.ts';
import { type Comparison, comparedDate, comparedPeriod } from './comparison-periods.ts';
import type { Ledger } from './ledger.ts';
import type { AgedBucket } from './reports-financial.ts';
import {
  balanceSheetTable,
  budgetTable,
  cashFlowTable,
  comparisonGrid,
  dateColumn,
  periodColumn,
  periodText,
  plainGrid,
  profitAndLossTable,
  trialBalanceTable,
} from './statement-tables.ts';

/** The reports, by the key the screen asks for them with. */
export const REPORT_KEYS = [
  'pl',
  'pl_months',
  'bs',
  'tb',
  'aged_rec',
  'aged_pay',
  'cashflow',
  'tax',
  'budget',
  'stock',
  'costing',
  'payroll',
  'audit',
] as const;
export type ReportKey = (typeof REPORT_KEYS)[number];

/** The reports that can be set beside earlier periods. */
export const COMPARABLE: readonly ReportKey[] = ['pl', 'bs', 'tb', 'cashflow'];

export interface ReportRequest {
  report: ReportKey;
  /** The range of the screen; reports at a date use `end`. */
  start: string;
  end: string;
  /** The earlier periods to set beside the range, in order. */
  compare?: Comparison[];
  /** The financial year (its start year) of the profit and loss by month. */
  year?: number;
}

const BUCKET_COLUMNS: Array<[AgedBucket, string]> = [
  ['current', 'Current'],
  ['1-30', '1–30 days'],
  ['31-60', '31–60 days'],
  ['61-90', '61–90 days'],
  ['90+', 'Over 90 days'],
];

/** A table of plain rows and columns (the lists that are not statements). */
function listTable(
  t: Omit<ReportTable, 'notes' | 'landscape' | 'empty' | 'basis'> &
    Partial<Pick<ReportTable, 'notes' | 'landscape' | 'empty' | 'basis'>>,
): ReportTable {
  return { basis: '', notes: [], landscape: false, empty: 'Nothing to show.', ...t };
}

/** The aged list of invoices or bills per contact, expandable to the documents, with the totals of each bucket. */
function agedTable(l: Ledger, report: ReportKey, doctype: 'invoice' | 'bill'): ReportTable {
  const aged = l.agedByContact(doctype);
  const home = l.homeCurrency();
  const buckets = (amounts: Record<AgedBucket, number>) => BUCKET_COLUMNS.map(([k]) => amounts[k]);
  const lines: ReportLine[] = aged.contacts.map((c) => ({
    kind: 'row',
    label: c.contact || '(no contact)',
    cells: [null, null, null, ...buckets(c.buckets), c.total],
    children: c.documents.map((d) => ({
      kind: 'row',
      label: d.number || `#${d.id}`,
      cells: [
        formatDate(d.due_date || d.date),
        d.days,
        formatMoney(d.outstanding, d.currency === 'HOME' ? undefined : d.currency),
        ...BUCKET_COLUMNS.map(([k]) => (k === d.bucket ? d.outstanding_home : null)),
        d.outstanding_home,
      ],
      open: { kind: d.doctype === 'expense_claim' ? 'claim' : 'document', id: d.id },
    })),
  }));
  lines.push({ kind: 'grand', label: 'Total', cells: [null, null, null, ...buckets(aged.totals), aged.total] });
  const who = doctype === 'invoice' ? 'Customer' : 'Supplier';
  return listTable({
    report,
    title: doctype === 'invoice' ? 'Aged Receivables' : 'Aged Payables',
    period: periodText({ end: aged.asOf }),
    basis: 'By due date',
    labelHeading: `${who} / document`,
    columns: [
      { label: 'Due', kind: 'text' },
      { label: 'Days overdue', kind: 'int' },
      { label: 'Outstanding', kind: 'text' },
      ...BUCKET_COLUMNS.map(([, label]) => ({ label, kind: 'money' as const })),
      { label: `Total ${home}`, kind: 'money' },
    ],
    lines: aged.contacts.length ? lines : [],
    notes: [`Amounts in ${home} at each document's booked rate.`],
    landscape: true,
    empty: doctype === 'invoice' ? 'No customer owes anything.' : 'No bill is waiting to be paid.',
  });
}

/** The rate as a percentage with at most two decimals and no trailing zeros ("15", "12.5"). */
function percent(rate: number): string {
  return String(Number((rate * 100).toFixed(2)));
}

/** How a form line shows on the screen: the totals of the form as subtotals, the last line as the grand total. */
function formLine(line: FormLine<string>, label: string, cells: ReportLine['cells'], last: boolean): ReportLine {
  return { kind: last ? 'grand' : line.total ? 'subtotal' : 'row', label, cells };
}

/** What a line of the return opens: the records behind its box (a GST101A box number or a BAS label's key). */
function boxSources(line: FormLine<string>, title: string, start: string, end: string): SourcesAsk {
  return { title, box: line.key.startsWith('box') ? Number(line.key.slice(3)) : line.key, start, end };
}

/**
 * The tax return of the range on the company's basis: the GST101A boxes in New Zealand (boxes 9
 * and 13 only when corrections of filed returns put something in them), the BAS GST labels in
 * Australia, and the summary of the tax elsewhere. Each amount opens the records behind it.
 */
function taxTable(l: Ledger, start: string, end: string): ReportTable {
  const period = periodText({ start, end });
  const f = l.gstFigures(start, end);
  if (f.form === 'GST101A' || f.form === 'BAS') {
    const bas = f.form === 'BAS';
    const figures = (bas ? f.bas : f.boxes) as unknown as Record<string, number>;
    const shown = (bas ? BAS_LINES : GST101A_LINES).filter(
      (x) => bas || !['box9', 'box13'].includes(x.key) || figures[x.key] !== 0,
    ) as ReadonlyArray<FormLine<string>>;
    return listTable({
      report: 'tax',
      title: bas ? 'BAS' : 'GST101A',
      period,
      basis: f.basis_name,
      labelHeading: bas ? 'Label' : 'Box',
      columns: [
        { label: 'Description', kind: 'text' },
        { label: 'Amount', kind: 'money' },
      ],
      lines: shown.map((x, i) => {
        const label = bas ? x.box : `Box ${x.box}`;
        return {
          ...formLine(x, label, [x.label, figures[x.key]], i === shown.length - 1),
          sources: [null, boxSources(x, `${label ? `${label}: ` : ''}${x.label} — ${period}`, start, end)],
        };
      }),
      notes: [
        bas
          ? 'These figures follow the GST section of the ATO business activity statement. Ludra calculates them from your data — lodge through the ATO or hand them to your BAS agent.'
          : 'These figures follow the IRD GST101A form. Ludra calculates them from your data — file through myIR or hand to your accountant.',
      ],
    });
  }
  const T = f.tax_name;
  const lines = summaryLines(T);
  const figures = f.boxes as unknown as Record<string, number>;
  return listTable({
    report: 'tax',
    title: `${T} summary`,
    period,
    basis: f.basis_name,
    labelHeading: 'Description',
    columns: [{ label: 'Amount', kind: 'money' }],
    lines: lines.map((x, i) => ({
      ...formLine(x, x.label, [figures[x.key]], i === lines.length - 1),
      sources: [boxSources(x, `${x.label} — ${period}`, start, end)],
    })),
    notes: [
      `${T} at ${percent(l.gstRate())}% on taxable sales and purchases in the period, calculated from your invoices, bills, expense claims and categorised bank transactions. Copy the figures into your ${T} return or give them to your accountant.`,
    ],
  });
}

function stockTable(l: Ledger): ReportTable {
  const s = l.stockValuation();
  const items = s.items.filter((i) => i.track_stock);
  return listTable({
    report: 'stock',
    title: 'Stock valuation',
    period: `As at ${formatDate(l.today())}, at unit cost`,
    labelHeading: 'Item',
    columns: [
      { label: 'SKU', kind: 'text' },
      { label: 'On hand', kind: 'text' },
      { label: 'Unit cost', kind: 'money' },
      { label: 'Stock value', kind: 'money' },
      { label: 'Sale price', kind: 'money' },
      { label: 'Sell value', kind: 'money' },
      { label: 'Margin %', kind: 'text' },
      { label: 'Reorder at', kind: 'text' },
    ],
    lines: items.length
      ? [
          ...items.map(
            (i): ReportLine => ({
              kind: 'row',
              label: i.name,
              cells: [
                i.sku ?? '',
                String(i.quantity),
                i.unit_cost,
                i.value,
                i.sale_price,
                i.sell_value,
                `${i.margin_pct}%`,
                Number(i.reorder_level) ? String(i.reorder_level) : '',
              ],
            }),
          ),
          {
            kind: 'grand',
            label: 'Total stock value at cost',
            cells: [null, null, null, s.total_value, null, s.total_sell_value, null, null],
          },
        ]
      : [],
    landscape: true,
    empty: 'No item has its stock tracked.',
  });
}

function costingTable(l: Ledger): ReportTable {
  const jobs = l.jobCostingReport(true);
  const money = ['planned_cost', 'planned_sell', 'actual_costs', 'invoiced', 'cost_variance', 'actual_margin'] as const;
  const totals = money.map((k) => jobs.reduce((s, j) => s + Math.round((Number(j[k]) || 0) * 100), 0) / 100);
  return listTable({
    report: 'costing',
    title: 'Job costing — plan versus actual',
    period: 'All jobs',
    labelHeading: 'Job',
    columns: [
      { label: 'Customer', kind: 'text' },
      { label: 'Status', kind: 'text' },
      { label: 'Planned cost', kind: 'money' },
      { label: 'Planned sell', kind: 'money' },
      { label: 'Actual costs', kind: 'money' },
      { label: 'Invoiced', kind: 'money' },
      { label: 'Cost variance', kind: 'money' },
      { label: 'Actual margin', kind: 'money' },
    ],
    lines: jobs.length
      ? [
          ...jobs.map(
            (j): ReportLine => ({
              kind: 'row',
              label: j.name,
              cells: [j.contact_name ?? '', j.status, ...money.map((k) => Number(j[k]) || 0)],
            }),
          ),
          { kind: 'grand', label: 'Total', cells: [null, null, ...totals] },
        ]
      : [],
    landscape: true,
    empty: 'No jobs yet.',
  });
}

function payrollTable(l: Ledger, start: string, end: string): ReportTable {
  const p = l.payrollSummary(start, end);
  const figures = (t: (typeof p)['totals']) => [
    t.runs,
    t.gross,
    t.paye,
    t.super_employee,
    t.super_employer,
    t.other_deductions,
    t.net,
  ];
  return listTable({
    report: 'payroll',
    title: 'Payroll summary',
    period: periodText({ start, end }),
    labelHeading: 'Employee',
    columns: [
      { label: 'Pay runs', kind: 'int' },
      { label: 'Gross', kind: 'money' },
      ...['PAYE / PAYG', 'Employee KiwiSaver / super', 'Employer KiwiSaver / super'].map((label) => ({
        label: inRegionWords(label, { region: l._setting('region'), tax_name: l._setting('tax_name') }),
        kind: 'money' as const,
      })),
      { label: 'Other deductions', kind: 'money' },
      { label: 'Net pay', kind: 'money' },
    ],
    lines: p.rows.length
      ? [
          ...p.rows.map((r): ReportLine => ({ kind: 'row', label: r.employee, cells: figures(r) })),
          { kind: 'grand', label: 'Total', cells: figures(p.totals) },
        ]
      : [],
    landscape: true,
    empty: 'No pay runs in this period.',
  });
}

/** The most audit entries the report lists. */
const AUDIT_ROWS = 2000;

function auditTable(l: Ledger, start: string, end: string): ReportTable {
  const rows = l.listAudit(start, end, AUDIT_ROWS);
  const all = rows.length < AUDIT_ROWS ? rows.length : l.countAudit(start, end);
  const shown =
    all > rows.length
      ? [
          `The latest ${rows.length.toLocaleString('en-NZ')} of the period's ${all.toLocaleString('en-NZ')} entries are listed; choose a shorter period to see the others.`,
        ]
      : [];
  return listTable({
    report: 'audit',
    title: 'Audit log',
    period: periodText({ start, end }),
    labelHeading: 'When',
    columns: [
      { label: 'User', kind: 'text' },
      { label: 'Action', kind: 'text' },
      { label: 'Detail', kind: 'text' },
    ],
    lines: rows.map((a) => ({
      kind: 'row',
      label: formatStamp(a.ts),
      cells: [a.user ?? '', a.action ?? '', a.detail ?? ''],
    })),
    notes: [
      'Who did what, and when. Every change made through Ludra Accounts is recorded here and included in the year-end export.',
      ...shown,
    ],
    landscape: true,
    empty: 'Nothing was recorded in this period.',
  });
}

/** The profit and loss of each month of a financial year, and the year's total. */
function monthlyTable(l: Ledger, year: number): ReportTable {
  const fy = l.fyRange(year);
  const figures = l.fyMonthsFor(year).map((m) => {
    const last = daysInMonth(Number(m.slice(0, 4)), Number(m.slice(5, 7)));
    return { label: monthName(m), sub: m.slice(0, 4), start: `${m}-01`, end: `${m}-${String(last).padStart(2, '0')}` };
  });
  figures.push({ label: 'Total', sub: fy.label, start: fy.start, end: fy.end });
  const t = profitAndLossTable(l, plainGrid(figures), {
    report: 'pl_months',
    title: 'Profit & Loss by Month',
    period: `${fy.label}: ${periodText(fy)}`,
  });
  return { ...t, landscape: true };
}

/** The columns of a report over a period: the range, then each compared period with its change. */
function periodGrid(r: ReportRequest, compare: Comparison[]) {
  const range = { start: r.start, end: r.end };
  return comparisonGrid([
    periodColumn(r.start, r.end),
    ...compare.map((c) => {
      const p = comparedPeriod(range, c);
      return periodColumn(p.start, p.end);
    }),
  ]);
}

/** The columns of a report at a date: the range's end, then each comparison's date with its change. */
function dateGrid(r: ReportRequest, compare: Comparison[]) {
  const range = { start: r.start, end: r.end };
  return comparisonGrid([dateColumn(r.end), ...compare.map((c) => dateColumn(comparedDate(range, c)))]);
}

/** The report asked for, as one table. */
export function buildReport(l: Ledger, r: ReportRequest): ReportTable {
  const range = { start: r.start, end: r.end };
  const compare = r.compare ?? [];
  switch (r.report) {
    case 'pl':
      return profitAndLossTable(l, periodGrid(r, compare), {
        report: 'pl',
        title: 'Profit & Loss',
        period: periodText(range),
      });
    case 'pl_months':
      return monthlyTable(l, r.year ?? l.fyYearFor(r.end));
    case 'bs':
      return balanceSheetTable(l, dateGrid(r, compare), {
        report: 'bs',
        title: 'Balance Sheet',
        period: periodText({ end: r.end }),
      });
    case 'tb':
      return trialBalanceTable(l, dateGrid(r, compare), {
        report: 'tb',
        title: 'Trial Balance',
        period: periodText({ end: r.end }),
      });
    case 'aged_rec':
      return agedTable(l, 'aged_rec', 'invoice');
    case 'aged_pay':
      return agedTable(l, 'aged_pay', 'bill');
    case 'cashflow':
      return cashFlowTable(l, periodGrid(r, compare), {
        report: 'cashflow',
        title: 'Cash Flow',
        period: periodText(range),
        notes: [
          'Money into and out of your bank, card and cash accounts, by what it was for. Transfers between your own accounts are left out.',
        ],
      });
    case 'tax':
      return taxTable(l, r.start, r.end);
    case 'budget':
      return budgetTable(l, r.start, r.end, {
        report: 'budget',
        title: 'Budget vs Actual',
        period: periodText(range),
        notes: [
          'Variance is favourable when positive: income above budget, or expenses below budget. Set budgets under Budgets.',
        ],
      });
    case 'stock':
      return stockTable(l);
    case 'costing':
      return costingTable(l);
    case 'payroll':
      return payrollTable(l, r.start, r.end);
    case 'audit':
      return auditTable(l, r.start, r.end);
  }
}
