/**
 * The Reports screen: the standard reports for a chosen range, one at a time, each drawn from the
 * table the service builds; the statements beside earlier periods; every figure opening the
 * journal lines behind it; and the report shown saved as PDF, CSV or XLSX.
 */

import type { ReportKey } from '../../db/report-tables.ts';
import type { ReportAsk } from '../../shared/channels.ts';
import type { ReportTable } from '../../shared/report-model.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { TAX } from '../lib/company.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { fmtDate, today } from '../lib/format.ts';
import { fySelect } from '../lib/fy.ts';
import { selectEl } from '../lib/inputs.ts';
import { screenHead, spacer, toolbar } from '../lib/layout.ts';
import { lockDate, lockedText, setLock } from '../lib/lock.ts';
import { confirmBox } from '../lib/modal.ts';
import type { Screen } from '../lib/nav.ts';
import { fyStart } from '../lib/period.ts';
import { FY, ME, SETTINGS } from '../lib/state.ts';
import { toast } from '../lib/toast.ts';
import { bankReconciliationReport } from './bank-reconciliation.ts';
import { showGstSources } from './reports/gst-sources.ts';
import { openTarget, showLedger } from './reports/ledger.ts';
import { reportTableCard } from './reports/table-view.ts';

/** The range of the report: dates "YYYY-MM-DD". */
export interface Range {
  from: string;
  to: string;
}

/** A report drawn by a screen of its own rather than from a report table (the bank reconciliation). */
interface OwnReport {
  load(range: Range): Promise<unknown>;
  draw(answer: any, range: Range): HTMLElement;
}

/** A report's button: the key of its table (or its own drawing) and its name. */
interface ReportButton {
  key: ReportKey | 'bank_rec';
  name: string;
  own?: OwnReport;
}

/** The tax report's button label: "GST101A" in New Zealand, else "<tax name> summary". */
export function taxReportName(): string {
  return (SETTINGS.region ?? '').trim().toUpperCase() === 'NZ' ? 'GST101A' : `${TAX()} summary`;
}

/** The reports in the order of their buttons. */
export function reportButtons(): ReportButton[] {
  return [
    { key: 'pl', name: 'Profit & Loss' },
    { key: 'pl_months', name: 'P&L by Month' },
    { key: 'bs', name: 'Balance Sheet' },
    { key: 'tb', name: 'Trial Balance' },
    { key: 'aged_rec', name: 'Aged Receivables' },
    { key: 'aged_pay', name: 'Aged Payables' },
    { key: 'cashflow', name: 'Cash Flow' },
    { key: 'bank_rec', name: 'Bank Reconciliation', own: bankReconciliationReport() },
    { key: 'tax', name: taxReportName() },
    { key: 'budget', name: 'Budget vs Actual' },
    { key: 'stock', name: 'Stock Valuation' },
    { key: 'costing', name: 'Job Costing' },
    { key: 'payroll', name: 'Payroll' },
    { key: 'audit', name: 'Audit Log' },
  ];
}

/** The statements that can be set beside earlier periods. */
const COMPARABLE = new Set<ReportButton['key']>(['pl', 'bs', 'tb', 'cashflow']);

const COMPARISONS: Array<[string, string]> = [
  ['', 'No comparison'],
  ['previous', 'Previous period'],
  ['last_year', 'Same period last year'],
  ['both', 'Previous period and last year'],
];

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

/** True when a service answer can be drawn (not a refusal or an error). */
function usable(answer: unknown): answer is ReportTable {
  return !!answer && typeof answer === 'object' && !('error' in answer) && 'lines' in answer;
}

/** The Reports screen. */
export const reportsScreen: Screen = (view, isCurrent) => {
  const buttons = reportButtons();
  const from = dateInput('rep_from', fyStart());
  const to = dateInput('rep_to', today());
  const compare = selectEl('rep_compare', COMPARISONS, '');
  const compareField = el('label', { class: 'range-field', id: 'rep_compare_field' }, ['Compare with ', compare]);
  const year = fySelect('rep_year', FY?.year);
  const yearField = el('label', { class: 'range-field', id: 'rep_year_field' }, ['Year ', year]);
  const out = el('div', { class: 'report-area', id: 'report_area' });
  let current = buttons[0];
  let drawn = 0;

  const range = (): Range => ({ from: from.value || fyStart(), to: to.value || today() });
  const ask = (): ReportAsk => {
    const r = range();
    const c = compare.value;
    return {
      report: current.key as ReportKey,
      start: r.from,
      end: r.to,
      ...(COMPARABLE.has(current.key) && c
        ? { compare: c === 'both' ? ['previous', 'last_year'] : [c as 'previous'] }
        : {}),
      ...(current.key === 'pl_months' && year.value ? { year: year.value } : {}),
    };
  };
  const actions = {
    drill: (d: Parameters<typeof showLedger>[0]) => void showLedger(d),
    open: (t: Parameters<typeof openTarget>[0]) => void openTarget(t),
    sources: (ask: Parameters<typeof showGstSources>[0]) => void showGstSources(ask),
  };

  async function draw(mine: number): Promise<void> {
    saveButtons.remove();
    clear(out);
    out.append(el('div', { class: 'loading' }, ['Loading… ', el('span', { class: 'spinner', 'aria-hidden': 'true' })]));
    const own = current.own;
    const answer = own ? await own.load(range()) : await call('reports:table', ask());
    if (mine !== drawn || !isCurrent()) return;
    clear(out);
    if (own) {
      if (answer && typeof answer === 'object' && !('error' in answer)) out.append(own.draw(answer, range()));
      else if (answer && typeof answer === 'object' && 'error' in answer) toast(String(answer.error));
      return;
    }
    if (!usable(answer)) return;
    const extra = current.key === 'tax' ? lockPeriod(range()) : null;
    out.append(reportTableCard(answer, actions, saveButtons, extra));
  }

  const tabs = buttons.map((report) =>
    el(
      'button',
      {
        type: 'button',
        class: 'btn report-btn',
        'data-report': report.name,
        'data-key': report.key,
        onclick: () => show(report),
      },
      report.name,
    ),
  );
  function show(report: ReportButton): void {
    current = report;
    for (const b of tabs) b.classList.toggle('active', b.dataset.key === report.key);
    compareField.hidden = !COMPARABLE.has(report.key);
    yearField.hidden = report.key !== 'pl_months';
    void draw(++drawn);
  }
  for (const input of [from, to, compare, year]) input.addEventListener('change', () => show(current));

  const save = (format: 'pdf' | 'csv' | 'xlsx', label: string) => {
    const b = el('button', { type: 'button', class: 'btn', 'data-format': format }, label);
    b.addEventListener('click', () =>
      whileBusy(b, async () => {
        const answer = await call('reports:save', { ...ask(), format });
        if (answer && 'ok' in answer && answer.ok) toast(`Saved: ${answer.out}`);
      }),
    );
    return b;
  };

  const saveButtons = el('div', { class: 'report-save' }, [
    save('pdf', '⬇ PDF'),
    save('csv', '⬇ Export CSV'),
    save('xlsx', '⬇ XLSX'),
  ]);

  view.append(
    screenHead('Reports', 'Standard financial reports'),
    el('div', { class: 'report-buttons' }, tabs),
    toolbar(
      el('label', { class: 'range-field' }, ['From ', from]),
      el('label', { class: 'range-field' }, ['To ', to]),
      el('span', { class: 'muted' }, '(as-at reports use the To date)'),
      spacer(),
      compareField,
      yearField,
    ),
    out,
  );
  show(current);
};
