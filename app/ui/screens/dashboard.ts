/**
 * The dashboard: bank balances and what is owed, six bar charts of the current financial year with
 * monthly drill-down lists, and the most recent invoices.
 */
import type { CashMonth, Dashboard, DocMonth, ProfitMonth } from '../../db/reports-dashboard.ts';
import { monthAndYear } from '../../shared/dates.ts';
import { sumCents, toCents } from '../../shared/money.ts';
import { call } from '../lib/call.ts';
import { ACCENT, AMBER, barChart, type ChartDatum, GREEN, monLabel, RED } from '../lib/chart.ts';
import { moneyC } from '../lib/company.ts';
import { el } from '../lib/dom.ts';
import { metric } from '../lib/figures.ts';
import { dollars, today } from '../lib/format.ts';
import { screenHead } from '../lib/layout.ts';
import { modal, type Overlay } from '../lib/modal.ts';
import type { Screen } from '../lib/nav.ts';
import { SETTINGS } from '../lib/state.ts';
import { grid, statusBadge } from '../lib/tables.ts';
import { signedTotal } from './documents/kinds.ts';
import { booksAreNew, gettingStartedCard } from './getting-started.ts';

/** How many invoices the "Recent invoices" card lists. */
export const RECENT_INVOICES = 8;

/** The fields of a document that its table shows. */
interface DocRow {
  doctype?: unknown;
  number?: unknown;
  date?: unknown;
  total?: unknown;
  currency?: unknown;
  status?: unknown;
  contact_name?: unknown;
}

/**
 * A table "Number", "Contact", "Date", "Total", "Status" of documents, the contact from
 * `contactField`; a credit note's total shows negative, and a total in another currency shows its code.
 */
function docTable(docs: DocRow[], contactField: keyof DocRow): HTMLTableElement {
  return grid(
    ['Number', 'Contact', 'Date', 'Total', 'Status'],
    docs.map((d) => [
      d.number,
      d[contactField],
      d.date,
      { num: moneyC(signedTotal(d), d.currency) },
      statusBadge(d.status, d.doctype),
    ]),
  );
}

/** The drill-down dialog: a wide dialog with the title and the documents' table, closed by "Cancel" or a click outside. */
export function showMonthList(title: string, documents: DocRow[], contactField: keyof DocRow): Overlay {
  const body = documents.length
    ? docTable(documents, contactField)
    : el('p', { class: 'muted' }, 'No documents in this month.');
  return modal(title, el('div', { class: 'month-list' }, body), null, 'Save', true);
}

/** Opens the list of one month's documents of a type. */
async function drill(doctype: 'invoice' | 'bill', month: string, title: string): Promise<void> {
  const docs = await call('reports:docsInMonth', { doctype, ym: month });
  if (Array.isArray(docs)) showMonthList(title, docs, 'contact_name');
}

/** How many of the months (in order) have begun by today: the year-to-date charts draw only those. */
export function monthsToDate(months: Array<{ month: string }>, day = today()): number {
  const now = day.slice(0, 7);
  return months.filter((m) => m.month <= now).length;
}

/** The running totals of a series, each to the cent. */
function running(values: number[]): number[] {
  let sum = 0;
  return values.map((v) => {
    sum += toCents(v);
    return sum / 100;
  });
}

function invoiceChart(rows: DocMonth[]): HTMLElement {
  const data: ChartDatum[] = rows.map((r) => ({
    label: monLabel(r.month),
    title: monthAndYear(r.month),
    values: [
      { v: r.total, color: ACCENT },
      { v: r.draft, color: AMBER },
    ],
    onClick: () => void drill('invoice', r.month, `Invoices — ${r.month} (approved and draft)`),
  }));
  return barChart('Invoices per month — approved (blue) and draft (amber); click a bar for the list', data, {
    legend: [
      { label: 'Approved', color: ACCENT },
      { label: 'Draft', color: AMBER },
    ],
  });
}

function billChart(rows: DocMonth[]): HTMLElement {
  const data: ChartDatum[] = rows.map((r) => ({
    label: monLabel(r.month),
    title: monthAndYear(r.month),
    value: r.total,
    color: GREEN,
    onClick: () => void drill('bill', r.month, `Bills — ${r.month}`),
  }));
  return barChart('Bills to pay per month (click a bar for the list)', data, {
    legend: [{ label: 'Bills', color: GREEN }],
  });
}

function cashCharts(rows: CashMonth[]): HTMLElement[] {
  const monthly: ChartDatum[] = rows.map((r) => ({
    label: monLabel(r.month),
    title: monthAndYear(r.month),
    values: [
      { v: r.inflow, color: GREEN },
      { v: -r.outflow, color: RED },
    ],
  }));
  const ins = running(rows.map((r) => r.inflow));
  const outs = running(rows.map((r) => r.outflow));
  const toDate: ChartDatum[] = rows.map((r, i) => ({
    label: monLabel(r.month),
    title: monthAndYear(r.month),
    values: [
      { v: ins[i], color: GREEN },
      { v: -outs[i], color: RED },
      { v: (toCents(ins[i]) - toCents(outs[i])) / 100, color: ACCENT },
    ],
  }));
  return [
    barChart('Cash in / out per month', monthly, {
      legend: [
        { label: 'Money in', color: GREEN },
        { label: 'Money out', color: RED },
      ],
    }),
    barChart('Cash in / out — financial year to date', toDate, {
      drawnUpTo: monthsToDate(rows),
      legend: [
        { label: 'In to date', color: GREEN },
        { label: 'Out to date', color: RED },
        { label: 'Net to date', color: ACCENT },
      ],
    }),
  ];
}

function profitCharts(rows: ProfitMonth[]): HTMLElement[] {
  const upTo = monthsToDate(rows);
  const monthly: ChartDatum[] = rows.map((r) => ({
    label: monLabel(r.month),
    title: monthAndYear(r.month),
    value: r.net,
    color: r.net >= 0 ? GREEN : RED,
    name: r.net >= 0 ? 'Profit' : 'Loss',
  }));
  const toDate: ChartDatum[] = rows.map((r) => ({
    label: monLabel(r.month),
    title: monthAndYear(r.month),
    value: r.cumulative,
    color: ACCENT,
  }));
  return [
    barChart('Net profit / loss per month', monthly, {
      line: rows.slice(0, upTo).map((r) => r.cumulative),
      lineLabel: '— running total (FY to date)',
      legend: [
        { label: 'Profit', color: GREEN },
        { label: 'Loss', color: RED },
        { label: 'Running total', color: ACCENT, line: true },
      ],
    }),
    barChart('Net profit — financial year to date', toDate, {
      drawnUpTo: upTo,
      legend: [{ label: 'Net profit to date', color: ACCENT }],
    }),
  ];
}

/** The dashboard screen. Its data calls run one after another; each part is drawn as its answer comes. */
export const dashboardScreen: Screen = async (view, isCurrent) => {
  const tiles = el('div', { class: 'dash-tiles' });
  const charts = el('div', { class: 'charts' });
  const recent = el('div', { class: 'dash-recent' });
  const start = el('div', { class: 'dash-start' });
  view.append(
    screenHead('Dashboard', (SETTINGS.company_name ?? '').trim() || 'Ludra Accounts'),
    start,
    tiles,
    charts,
    recent,
  );

  const progress = await call('reports:setupProgress', {});
  if (!isCurrent()) return;
  if (progress && !('error' in progress) && booksAreNew(progress)) start.append(gettingStartedCard(progress));

  const dash: Dashboard | null = await call('reports:dashboard', {});
  if (!isCurrent()) return;
  if (dash && !('error' in dash)) {
    for (const b of dash.bankAccounts) tiles.append(metric(`${b.name} (balance)`, dollars(b.balance)));
    tiles.append(
      metric('Owed to you', dollars(dash.owedToUs), 'green'),
      metric('Bills to pay', dollars(dash.owedByUs)),
    );
  }

  const invoices = await call('reports:monthlyDocs', { doctype: 'invoice' });
  if (!isCurrent()) return;
  if (Array.isArray(invoices)) {
    const drafts = sumCents((invoices as DocMonth[]).map((r) => r.draft));
    if (drafts !== 0) tiles.append(metric('Draft invoices (not yet approved)', dollars(drafts), 'amber'));
    charts.append(invoiceChart(invoices));
  }

  const bills = await call('reports:monthlyDocs', { doctype: 'bill' });
  if (!isCurrent()) return;
  if (Array.isArray(bills)) charts.append(billChart(bills));

  const cash = await call('reports:monthlyCashflow', {});
  if (!isCurrent()) return;
  if (Array.isArray(cash)) charts.append(...cashCharts(cash));

  const profit = await call('reports:monthlyProfit', {});
  if (!isCurrent()) return;
  if (Array.isArray(profit)) charts.append(...profitCharts(profit));

  // Only the rows shown are read: the newest invoices, a page of them.
  const list = await call('docs:page', { doctype: 'invoice', limit: RECENT_INVOICES });
  if (!isCurrent() || !Array.isArray(list?.rows)) return;
  recent.append(
    el('div', { class: 'card table-card recent-invoices' }, [
      el('h3', null, 'Recent invoices'),
      docTable(list.rows, 'contact_name'),
    ]),
  );
};
