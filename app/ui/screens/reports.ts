/**
 * The Reports screen: the standard reports for a chosen range, one at a time, and the report shown
 * saved as CSV.
 */

import type {
  AgedRow,
  BalanceSheet,
  ProfitAndLoss,
  StatementRow,
  TrialBalanceRow,
} from '../../db/reports-financial.ts';
import { sumCents, toCents } from '../../shared/money.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { homeCur, moneyC, TAX } from '../lib/company.ts';
import { dateInput } from '../lib/date-input.ts';
import { type Child, clear, el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { kv, reportCard, totalLine } from '../lib/figures.ts';
import { fmtDate, fmtStamp, money, ratePct, today } from '../lib/format.ts';
import { screenHead, spacer, toolbar } from '../lib/layout.ts';
import { lockDate, lockedText, setLock } from '../lib/lock.ts';
import { confirmBox } from '../lib/modal.ts';
import type { Screen } from '../lib/nav.ts';
import { fyStart } from '../lib/period.ts';
import { ME, SETTINGS } from '../lib/state.ts';
import { grid, numTh } from '../lib/tables.ts';
import { bankReconciliationReport } from './bank-reconciliation.ts';

type Answer = Record<string, any>;

/** The range of the report: dates "YYYY-MM-DD". */
export interface Range {
  from: string;
  to: string;
}

/** One report: the service call it makes and how its answer is drawn. */
interface Report {
  name: string;
  load(range: Range): Promise<unknown>;
  draw(answer: any, range: Range): HTMLElement;
}

const hint = (text: string) => el('p', { class: 'muted report-hint' }, text);
const num = (amount: unknown) => ({ num: money(amount) });
const period = (r: Range) => `${fmtDate(r.from)} to ${fmtDate(r.to)}`;

/** "<code> <name>", or the name alone when there is no code. */
function accountName(row: { code?: string | null; name?: string | null }): string {
  return row.code ? `${row.code} ${row.name ?? ''}` : (row.name ?? '');
}

/** A small bold heading and a table with one row per account: its code and name, and the amount as money. */
export function section(title: string, rows: Array<{ code?: string | null; name?: string | null; amount: number }>) {
  return el('div', { class: 'report-section' }, [
    el('h4', null, title),
    grid(
      ['Account', 'Amount'],
      rows.map((r) => [accountName(r), num(r.amount)]),
    ),
  ]);
}

/** A variance: bold green when positive, bold red when negative, plain when zero. */
function variance(v: number): Child {
  const text = money(v);
  if (toCents(v) > 0) return el('span', { class: 'fav strong' }, text);
  if (toCents(v) < 0) return el('span', { class: 'unfav strong' }, text);
  return text;
}

function agedReport(name: string, channel: 'reports:agedRec' | 'reports:agedPay'): Report {
  return {
    name,
    load: () => call(channel, {}),
    draw: (rows: AgedRow[]) =>
      reportCard(
        name,
        grid(
          ['Number', 'Contact', 'Due', numTh('Days'), 'Bucket', 'Outstanding', numTh(`In ${homeCur()}`)],
          rows.map((r) => [
            r.number,
            r.contact,
            r.due_date,
            { num: r.days },
            r.bucket,
            { num: moneyC(r.outstanding, r.currency) },
            num(r.outstanding_home),
          ]),
        ),
      ),
  };
}

/** The GST101A boxes shown on the screen (9 and 13 are not), with their labels. */
const GST101A_BOXES: Array<[number, string]> = [
  [5, 'Total sales & income (incl GST, incl zero-rated)'],
  [6, 'Zero-rated supplies'],
  [7, 'Box 5 minus Box 6'],
  [8, 'GST on sales (Box 7 × 3÷23)'],
  [10, 'Total GST on sales'],
  [11, 'Total purchases (incl GST)'],
  [12, 'GST on purchases'],
  [14, 'Total GST credit'],
  [15, 'GST to pay / (refund)'],
];

function budgetTable(title: string, rows: Answer[], total: Answer, totalLabel: string): HTMLTableElement {
  const table = grid(
    [title, numTh('Budget'), numTh('Actual'), numTh('Variance')],
    rows.map((r) => [accountName(r), num(r.budget), num(r.actual), { num: variance(r.variance) }]),
  );
  const cells: Child[] = [totalLabel, money(total.budget), money(total.actual), variance(total.variance)];
  table.tBodies[0].appendChild(
    el(
      'tr',
      { class: 'total' },
      cells.map((c, i) => el('td', i ? { class: 'num' } : null, c)),
    ),
  );
  return table;
}

/**
 * Under a prepared return: "Lock this period" for an administrator, which locks the books up to
 * the return's last day after a yes/no box; a line saying so once the period is locked.
 */
function lockPeriod(r: Range): HTMLElement | null {
  const lockedNote = (date: string) =>
    el('p', { class: 'muted report-lock' }, `This period is locked. ${lockedText(date)}.`);
  const locked = lockDate();
  if (locked && locked >= r.to) return lockedNote(locked);
  if (ME?.role !== 'admin') return null;
  const lock = el('button', { type: 'button', class: 'btn', id: 'rep_lock_period' }, 'Lock this period');
  const bar = el('div', { class: 'toolbar report-lock' }, lock);
  lock.addEventListener('click', () =>
    whileBusy(lock, async () => {
      const sure = await confirmBox(
        `Lock the books up to ${fmtDate(r.to)}? Nothing dated on or before it can then be entered, changed or deleted until an administrator moves the lock date under Settings › Financial year.`,
        'Lock',
        'Cancel',
      );
      if (sure && (await setLock(r.to))) bar.replaceWith(lockedNote(r.to));
    }),
  );
  return bar;
}

/** The tax report's button label: "GST101A" in New Zealand, else "<tax name> summary". */
export function taxReportName(): string {
  return (SETTINGS.region ?? '').trim().toUpperCase() === 'NZ' ? 'GST101A' : `${TAX()} summary`;
}

function taxReport(): Report {
  if (taxReportName() === 'GST101A') {
    return {
      name: 'GST101A',
      load: (r) => call('reports:gst101a', { start: r.from, end: r.to }),
      draw: (g: Answer, r) =>
        reportCard(`GST101A (${period(r)})`, [
          hint(
            'These figures follow the IRD GST101A form. Ludra calculates them from your data — file through myIR or hand to your accountant.',
          ),
          grid(
            ['Box', 'Description', 'Amount'],
            GST101A_BOXES.map(([box, label]) => [`Box ${box}`, label, num(g[`box${box}`])]),
          ),
          lockPeriod(r),
        ]),
    };
  }
  return {
    name: taxReportName(),
    load: (r) => call('reports:taxSummary', { start: r.from, end: r.to }),
    draw: (s: Answer, r) => {
      const T = String(s.tax_name ?? TAX());
      return reportCard(`${T} summary (${period(r)})`, [
        hint(
          `${T} at ${ratePct(s.rate)}% on taxable sales and purchases in the period, calculated from your invoices, bills, expense claims and categorised bank transactions. Copy the figures into your ${T} return or give them to your accountant.`,
        ),
        grid(
          ['Description', 'Amount'],
          [
            [`Total sales and income (incl ${T}, incl zero-rated)`, num(s.sales_incl)],
            ['Zero-rated / exempt-rate sales', num(s.sales_zero_rated)],
            [`${T} on sales`, num(s.tax_on_sales)],
            [`Total purchases and expenses (incl ${T})`, num(s.purchases_incl)],
            [`${T} on purchases`, num(s.tax_on_purchases)],
            [`${T} to pay / (refund)`, num(s.net)],
          ],
        ),
        lockPeriod(r),
      ]);
    },
  };
}

/** Audit time stamps as the local date and time, day first. */
function when(ts: unknown): string {
  return fmtStamp(ts);
}

/** The reports in the order of their buttons. */
export function reportList(): Report[] {
  return [
    {
      name: 'Profit & Loss',
      load: (r) => call('reports:pl', { start: r.from, end: r.to }),
      draw: (p: ProfitAndLoss, r) =>
        reportCard(`Profit & Loss (${period(r)})`, [
          section('Income', p.income),
          section('Expenses', p.expense),
          totalLine('Net profit', p.net),
        ]),
    },
    {
      name: 'Balance Sheet',
      load: (r) => call('reports:bs', { asOf: r.to }),
      draw: (b: BalanceSheet, r) => {
        const earnings = (name: string, amount: number): StatementRow => ({
          id: null,
          code: '',
          name,
          type: 'equity',
          dr: 0,
          cr: 0,
          amount,
        });
        return reportCard(`Balance Sheet (as at ${fmtDate(r.to)})`, [
          section('Assets', b.assets),
          section('Liabilities', b.liabilities),
          section('Equity', [
            ...b.equity,
            earnings('Retained earnings', b.retained_earnings),
            earnings('Current year earnings', b.current_year_earnings),
          ]),
          totalLine('Total assets', b.total_assets),
          totalLine('Total liabilities + equity', sumCents([b.total_liabilities, b.total_equity])),
        ]);
      },
    },
    {
      name: 'Trial Balance',
      load: (r) => call('reports:tb', { asOf: r.to }),
      draw: (rows: TrialBalanceRow[]) =>
        reportCard(
          'Trial Balance',
          grid(
            ['Code', 'Account', 'Debit', 'Credit'],
            rows.map((t) => [t.code, t.name, num(t.debit), num(t.credit)]),
          ),
        ),
    },
    agedReport('Aged Receivables', 'reports:agedRec'),
    agedReport('Aged Payables', 'reports:agedPay'),
    {
      name: 'Cash Flow',
      load: (r) => call('reports:cashflow', { start: r.from, end: r.to }),
      draw: (c: Answer, r) =>
        reportCard(
          `Cash Flow (${period(r)})`,
          el('div', { class: 'report-tiles' }, [
            kv('Money in', money(c.inflow)),
            kv('Money out', money(c.outflow)),
            kv('Net', money(c.net)),
          ]),
        ),
    },
    bankReconciliationReport(),
    taxReport(),
    {
      name: 'Budget vs Actual',
      load: (r) => call('reports:budget', { start: r.from, end: r.to }),
      draw: (b: Answer, r) => {
        const net = b.totals.net;
        return reportCard(`Budget vs Actual (${period(r)})`, [
          hint(
            'Variance is favourable when positive: income above budget, or expenses below budget. Set budgets under Budgets.',
          ),
          budgetTable('Income', b.income, b.totals.income, 'Total income'),
          el('div', { class: 'report-gap' }),
          budgetTable('Expenses', b.expense, b.totals.expense, 'Total expenses'),
          totalLine(`Net profit — budget ${money(net.budget)} · actual ${money(net.actual)}`, net.variance),
        ]);
      },
    },
    {
      name: 'Stock Valuation',
      load: () => call('stock:valuation', {}),
      draw: (s: Answer) =>
        reportCard('Stock valuation (as at today, at unit cost)', [
          grid(
            [
              'SKU',
              'Item',
              numTh('On hand'),
              'Unit cost',
              numTh('Stock value'),
              'Sale price',
              numTh('Sell value'),
              numTh('Margin %'),
              numTh('Reorder at'),
            ],
            (s.items as Answer[])
              .filter((i) => i.track_stock)
              .map((i) => [
                i.sku,
                i.name,
                { num: String(i.quantity) },
                num(i.unit_cost),
                num(i.value),
                num(i.sale_price),
                num(i.sell_value),
                { num: `${i.margin_pct}%` },
                { num: Number(i.reorder_level) ? String(i.reorder_level) : '' },
              ]),
          ),
          totalLine('Total stock value at cost', s.total_value),
        ]),
    },
    {
      name: 'Job Costing',
      load: () => call('costing:report', { includeClosed: true }),
      draw: (rows: Answer[]) =>
        reportCard('Job costing — plan versus actual (all jobs)', [
          grid(
            [
              'Job',
              'Customer',
              'Status',
              'Planned cost',
              numTh('Planned sell'),
              'Actual costs',
              numTh('Invoiced'),
              'Cost variance',
              numTh('Actual margin'),
            ],
            rows.map((j) => [
              j.name,
              j.contact_name ?? '',
              j.status,
              num(j.planned_cost),
              num(j.planned_sell),
              num(j.actual_costs),
              num(j.invoiced),
              num(j.cost_variance),
              num(j.actual_margin),
            ]),
          ),
          totalLine('Actual margin across all jobs', sumCents(rows.map((j) => j.actual_margin))),
        ]),
    },
    {
      name: 'Payroll',
      load: (r) => call('payroll:summary', { start: r.from, end: r.to }),
      draw: (p: Answer, r) =>
        reportCard(`Payroll summary (${period(r)})`, [
          grid(
            [
              'Employee',
              numTh('Pay runs'),
              numTh('Gross'),
              numTh('PAYE / PAYG'),
              numTh('Employee KiwiSaver / super'),
              numTh('Employer KiwiSaver / super'),
              numTh('Other deductions'),
              numTh('Net pay'),
            ],
            (p.rows as Answer[]).map((e) => [
              e.employee,
              { num: e.runs },
              num(e.gross),
              num(e.paye),
              num(e.super_employee),
              num(e.super_employer),
              num(e.other_deductions),
              num(e.net),
            ]),
          ),
          totalLine('Total gross wages', p.totals.gross),
        ]),
    },
    {
      name: 'Audit Log',
      load: (r) => call('audit:list', { start: r.from, end: r.to }),
      draw: (rows: Answer[], r) =>
        reportCard(`Audit log (${period(r)})`, [
          hint(
            'Who did what, and when. Every change made through Ludra Accounts is recorded here and included in the year-end export.',
          ),
          grid(
            ['When', 'User', 'Action', 'Detail'],
            rows.slice(0, 2000).map((a) => [when(a.ts), a.user, a.action, a.detail]),
          ),
        ]),
    },
  ];
}

/** True when a service answer can be drawn (not a refusal or an error). */
function usable(answer: unknown): boolean {
  return answer !== null && answer !== undefined && !(typeof answer === 'object' && 'error' in answer);
}

/** Draws the report into the area: "Loading… " with a spinner, then its card. Answers false when the call failed. */
export async function renderReport(report: Report, out: HTMLElement, range: Range, isLatest: () => boolean) {
  clear(out);
  out.append(el('div', { class: 'loading' }, ['Loading… ', el('span', { class: 'spinner', 'aria-hidden': 'true' })]));
  const answer = await report.load(range);
  if (!isLatest()) return false;
  clear(out);
  if (!usable(answer)) return false;
  out.append(report.draw(answer, range));
  return true;
}

/** The Reports screen. */
export const reportsScreen: Screen = (view, isCurrent) => {
  const reports = reportList();
  const from = dateInput('rep_from', fyStart());
  const to = dateInput('rep_to', today());
  const out = el('div', { class: 'report-area', id: 'report_area' });
  let current = reports[0];
  let drawn = 0;

  const range = (): Range => ({ from: from.value || fyStart(), to: to.value || today() });
  const buttons = reports.map((report) =>
    el(
      'button',
      { type: 'button', class: 'btn report-btn', 'data-report': report.name, onclick: () => show(report) },
      report.name,
    ),
  );
  function show(report: Report): void {
    current = report;
    for (const b of buttons) b.classList.toggle('active', b.dataset.report === report.name);
    const mine = ++drawn;
    void renderReport(report, out, range(), () => mine === drawn && isCurrent());
  }
  from.addEventListener('change', () => show(current));
  to.addEventListener('change', () => show(current));

  view.append(
    screenHead('Reports', 'Standard financial reports'),
    el('div', { class: 'report-buttons' }, buttons),
    toolbar(
      el('label', { class: 'range-field' }, ['From ', from]),
      el('label', { class: 'range-field' }, ['To ', to]),
      el('span', { class: 'muted' }, '(as-at reports use the To date)'),
      spacer(),
      exportBtn('report.csv', () => Array.from(out.querySelectorAll('table'))),
    ),
    out,
  );
  show(current);
};
