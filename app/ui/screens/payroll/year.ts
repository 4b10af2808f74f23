/** The year summary: each employee's posted figures for the tax year, with the totals. */
import type { PayrollYearSummary, YearFigures } from '../../../db/payroll-filing.ts';
import { formatIrdNumber } from '../../../shared/payroll/ird-number.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { exportBtn } from '../../lib/export.ts';
import { money } from '../../lib/format.ts';
import { card, spacer, toolbar } from '../../lib/layout.ts';
import { grid, numTh } from '../../lib/tables.ts';
import { loadTaxYears, taxYearSelect } from './shared.ts';

/**
 * Remembers the year between showings of this tab. It is separate from the variable of the same
 * name in runs.ts, so a year chosen on one tab does not move the other.
 */
let shownYear: number | undefined;

/**
 * Builds the eleven number cells of a row: the count of pays, then ten amounts as money. Their
 * order must match the number headings in yearView. Employee rows and the total row both come from
 * here, which keeps their columns aligned.
 */
function figures(f: YearFigures): unknown[] {
  return [
    { num: f.runs },
    ...[
      f.gross,
      f.paye,
      f.acc_levy,
      f.student_loan,
      f.child_support,
      f.ks_employee,
      f.ks_employer,
      f.esct,
      f.deductions_total,
      f.net,
    ].map((v) => ({ num: money(v) })),
  ];
}

/** The Year summary tab. */
export async function yearView(view: HTMLElement, isCurrent: () => boolean): Promise<void> {
  const years = await loadTaxYears();
  if (!years || !isCurrent()) return;
  const year = taxYearSelect('pay_summary_year', years, shownYear);
  const out = el('div', { class: 'card table-card' });
  // Stores the selected year, fetches its summary and builds the whole table before touching the
  // page, so a refused or outdated answer leaves the earlier table in place.
  const redraw = async () => {
    shownYear = Number(year.value);
    const answer = await call('payroll:yearSummary', { year: shownYear });
    if (!answer || answer.error || !Array.isArray(answer.rows) || !isCurrent()) return;
    const s = answer as PayrollYearSummary;
    const table = grid(
      [
        'Employee',
        'IRD number',
        'Tax code',
        ...[
          'Pays',
          'Gross',
          'PAYE',
          'of which ACC',
          'Student loan',
          'Child support',
          'KiwiSaver',
          'Employer KiwiSaver',
          'ESCT',
          'Deductions',
          'Net pay',
        ].map(numTh),
      ],
      [
        ...s.rows.map((r) => [
          r.employee_name,
          el('span', { class: 'pay-nowrap' }, r.ird_number ? formatIrdNumber(r.ird_number) : '—'),
          r.tax_code,
          ...figures(r),
        ]),
        ['Total', '', '', ...figures(s.totals)],
      ],
    );
    // Relies on the total being the last row handed to grid: a row added after it would take the
    // "total" style instead. With no employees, the total is the only row.
    table.tBodies[0].lastElementChild?.classList.add('total');
    table.classList.add('pay-compact');
    out.replaceChildren(el('div', { class: 'table-scroll' }, table));
  };
  year.addEventListener('change', () => void redraw());
  view.append(
    toolbar(el('label', { class: 'pay-year' }, ['Tax year ', year]), spacer(), exportBtn('payroll-year-summary.csv')),
    out,
    card(
      el('p', { class: 'muted pay-hint' }, 'Posted pay runs only, by pay date; the tax code is the latest one used.'),
    ),
  );
  // The first fill comes after the view is laid out, so the toolbar and note are there while the
  // figures load.
  await redraw();
}
