/**
 * The filing figures: for each pay date of the tax year, the employment information to file with
 * Inland Revenue (per employee) and the total to pay, each pay date exportable as CSV.
 */
import type { FilingDate, PayrollFiling } from '../../../db/payroll-filing.ts';
import { formatIrdNumber } from '../../../shared/payroll/ird-number.ts';
import { taxYearDates } from '../../../shared/payroll/nz-rates.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { exportBtn } from '../../lib/export.ts';
import { fmtDate, money } from '../../lib/format.ts';
import { card, spacer, toolbar } from '../../lib/layout.ts';
import { grid, numTh } from '../../lib/tables.ts';
import { loadTaxYears, taxYearSelect } from './shared.ts';

/**
 * The last tax year shown, kept so that coming back to the tab opens on it. It is undefined until
 * the first redraw stores the year that the select holds.
 */
let shownYear: number | undefined;

/**
 * Four text columns, then eight amounts. The amounts must stay in the order figures() returns
 * them, as nothing else ties a heading to its value.
 */
const HEADINGS = [
  'Employee',
  'IRD number',
  'Tax code',
  'Period',
  'Gross earnings',
  'PAYE incl. ACC',
  'Student loan',
  'Child support',
  'KiwiSaver deductions',
  'Employer KiwiSaver (net)',
  'ESCT',
  'To pay',
];

/**
 * Serves both the employee rows and the total row, so a column added here reaches both and needs
 * its heading too.
 */
function figures(r: FilingDate['totals']): unknown[] {
  return [
    { num: money(r.gross) },
    { num: money(r.paye) },
    { num: money(r.student_loan) },
    { num: money(r.child_support) },
    { num: money(r.ks_employee) },
    { num: money(r.ks_employer_net) },
    { num: money(r.esct) },
    { num: money(r.to_pay) },
  ];
}

function dateCard(d: FilingDate): HTMLElement {
  // Headings from index 4, "Gross earnings", onward are numeric. The total row fills "Total" and
  // three blanks before its figures, giving the same 12 cells as an employee row.
  const table = grid(
    HEADINGS.map((h, i) => (i >= 4 ? numTh(h) : h)),
    [
      ...d.rows.map((r) => [
        r.employee_name,
        el('span', { class: 'pay-nowrap' }, r.ird_number ? formatIrdNumber(r.ird_number) : '—'),
        r.tax_code,
        el('span', { class: 'pay-period' }, `${fmtDate(r.period_start)} – ${fmtDate(r.period_end)}`),
        ...figures(r),
      ]),
      ['Total', '', '', '', ...figures(d.totals)],
    ],
  );
  // The total was passed to the grid as the last row, which is why the last child is the one to
  // mark.
  table.tBodies[0].lastElementChild?.classList.add('total');
  table.classList.add('pay-compact');
  return card(
    [
      el('div', { class: 'pay-filing-head' }, [
        el('h3', null, `Pay date ${fmtDate(d.pay_date)}`),
        el('span', { class: 'pay-filing-due' }, ['To pay Inland Revenue ', el('strong', null, money(d.totals.to_pay))]),
        spacer(),
        exportBtn(`employment-information-${d.pay_date}.csv`, table),
      ]),
      el('div', { class: 'table-scroll' }, table),
    ],
    'pay-filing',
  );
}

/** The Filing tab. */
export async function filingView(view: HTMLElement, isCurrent: () => boolean): Promise<void> {
  const years = await loadTaxYears();
  if (!years || !isCurrent()) return;
  const year = taxYearSelect('pay_filing_year', years, shownYear);
  const out = el('div', { class: 'pay-filing-dates' });
  const total = el('strong', { id: 'pay_filing_total' });
  const redraw = async () => {
    // A select's value is text, so it is turned into a number before it is remembered and
    // converted to the year's start and end dates.
    shownYear = Number(year.value);
    const answer = await call('payroll:filing', taxYearDates(shownYear));
    if (!answer || answer.error || !Array.isArray(answer.dates) || !isCurrent()) return;
    const filing = answer as PayrollFiling;
    total.textContent = money(filing.total_to_pay);
    // Shows the dates in the reverse of the answer's order. reverse() works in place, so it is
    // applied to a copy and filing.dates stays as it came.
    out.replaceChildren(
      ...(filing.dates.length
        ? [...filing.dates].reverse().map(dateCard)
        : [card(el('p', { class: 'muted' }, 'No posted pay runs in this tax year.'))]),
    );
  };
  year.addEventListener('change', () => void redraw());
  // The CSV button for the whole year looks up the tables at the click, so it exports the pay
  // dates of the year then on screen.
  view.append(
    toolbar(
      el('label', { class: 'pay-year' }, ['Tax year ', year]),
      el('span', { class: 'pay-filing-total' }, ['Total to pay for the year: ', total]),
      spacer(),
      exportBtn('employment-information.csv', () => Array.from(out.querySelectorAll('table'))),
    ),
    card(
      el(
        'p',
        { class: 'muted pay-hint' },
        'File the employment information of each pay date with Inland Revenue (payday filing, in myIR or through your provider) and pay the total by the due date. The total to pay is what PAYE payable holds for these pay runs until you pay it.',
      ),
    ),
    out,
  );
  await redraw();
}
