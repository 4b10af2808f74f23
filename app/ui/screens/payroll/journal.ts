/**
 * Pay runs recorded from figures worked out elsewhere: the totals by employee and every recorded
 * pay run of one financial year, and the form that records one. The words follow the region:
 * PAYE with the ACC earners' levy and KiwiSaver in New Zealand, PAYG withholding and super in
 * Australia, tax withheld and retirement contributions elsewhere.
 */

import type { BankAccount } from '../../../db/banking.ts';
import type { PayRun, PayrollSummary, PayTotals } from '../../../db/payroll.ts';
import { toNumber } from '../../../shared/money.ts';
import { call } from '../../lib/call.ts';
import { dateInput } from '../../lib/date-input.ts';
import { el } from '../../lib/dom.ts';
import { exportBtn } from '../../lib/export.ts';
import { fmtDate, money, today } from '../../lib/format.ts';
import { fyOf, fySelect } from '../../lib/fy.ts';
import { selectEl } from '../../lib/inputs.ts';
import { button, card, field, spacer, toolbar } from '../../lib/layout.ts';
import { modal } from '../../lib/modal.ts';
import { nav } from '../../lib/nav.ts';
import { ifCan } from '../../lib/rights.ts';
import type { FinancialYear } from '../../lib/state.ts';
import { grid, numTh } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { isAu, isNz, payWords, summaryHeads } from './shared.ts';

/** An amount box: steps of 0.01, starting at 0. */
function amountBox(id: string): HTMLInputElement {
  return el('input', { type: 'number', class: 'num', id, step: '0.01', value: '0' });
}

/** What a box holds as a number; empty or not a number is 0. */
function amount(box: HTMLInputElement): number {
  // The fallback of 0 keeps the live net figure a number while a box is being cleared and retyped;
  // a fallback of NaN would spread through the whole subtraction.
  return toNumber(box.value, 0);
}

/** Opens the pay run form. */
async function payRunForm(): Promise<void> {
  const answer = await call('banks:list', {});
  // The form cannot offer its "Paid from" choices without the bank list, so anything but an array
  // ends here and no form opens.
  if (!Array.isArray(answer)) return;
  const banks = answer as BankAccount[];
  // Read once, so the levy box, the PAYE label and the levy sent on posting all follow the same
  // region for as long as the form is open.
  const nz = isNz();
  const words = payWords();
  const employee = el('input', { type: 'text', id: 'pr_employee' });
  // All three dates start at today, which makes the period a single day until the user widens it.
  const date = dateInput('pr_date', today());
  const from = dateInput('pr_from', today());
  const to = dateInput('pr_to', today());
  const gross = amountBox('pr_gross');
  const paye = amountBox('pr_paye');
  // Outside New Zealand there is no levy box at all: the null leaves the field out of the form
  // below and makes the posted `acc_levy` 0.
  const levy = nz ? amountBox('pr_acc') : null;
  const other = amountBox('pr_other');
  const superEmployee = amountBox('pr_super_employee');
  const superEmployer = amountBox('pr_super_employer');
  // The first choice has an empty value and is selected at the start. On posting, `bank.value ||
  // null` turns it into null, meaning the wages are still payable; `runsCard` shows a run without
  // a bank name as "Wages payable".
  const bank = selectEl(
    'pr_bank',
    [['', 'Not paid yet (wages payable)'], ...banks.map((b): [unknown, unknown] => [b.id, b.name])],
    '',
  );
  const notes = el('input', { type: 'text', id: 'pr_notes' });
  const net = el('span', { id: 'pr_net' });
  // Net is gross less PAYE, the employee's saving and the other deductions: 1000 − 200 − 30 − 20
  // gives 750. The levy is left out because the PAYE figure already includes it, and the
  // employer's contribution because it does not come out of the employee's pay.
  const showNet = () => {
    net.textContent = money(amount(gross) - amount(paye) - amount(superEmployee) - amount(other));
  };
  // These four boxes are exactly the ones `showNet` reads. A box added to the formula has to be
  // added here too, or the net shown would go stale when it changes.
  for (const box of [gross, paye, superEmployee, other]) box.addEventListener('input', showNet);
  // Fills the figure before anything is typed; otherwise the line would stay blank until the first
  // input event.
  showNet();
  const body = el('div', null, [
    el('div', { class: 'form-grid' }, [
      field('Employee', employee),
      field('Pay date', date),
      field('Period from', from),
      field('Period to', to),
      field('Gross pay', gross),
      field(nz ? "PAYE (incl. ACC earners' levy)" : words.withholding, paye),
      levy ? field("of which ACC earners' levy (for your records)", levy) : null,
      field('Other deductions (student loan, child support…)', other),
      field(words.employeeSaving, superEmployee),
      field(words.employerSaving, superEmployer),
      field('Paid from', bank),
      field('Notes', notes),
    ]),
    el('p', { class: 'pay-net' }, ['Net pay: ', net]),
  ]);
  modal(
    'Record pay run',
    body,
    async () => {
      // The boxes are read at the moment of posting, not when the form opened. Net is not among
      // the values sent: the figure in the form is only a preview for the user.
      const posted = await call('payroll:create', {
        employee: employee.value.trim(),
        date: date.value,
        period_start: from.value,
        period_end: to.value,
        gross: amount(gross),
        paye: amount(paye),
        acc_levy: levy ? amount(levy) : 0,
        other_deductions: amount(other),
        super_employee: amount(superEmployee),
        super_employer: amount(superEmployer),
        bank_account_id: bank.value || null,
        notes: notes.value,
      });
      // A missing answer or one with an error returns false, so neither the message nor the move
      // to the payroll screen happens.
      if (!posted || posted.error) return false;
      toast('Pay run posted');
      nav('payroll');
    },
    'Post pay run',
    true,
  );
}

/**
 * Builds the figure cells shared by the employee rows and the total row of `summaryCard`. Their
 * order has to match the headings there: `summaryHeads` must supply the three between "Gross" and
 * "Other deductions", for PAYE, the employee's saving and the employer's contribution.
 */
function totalsCells(t: PayTotals): unknown[] {
  return [
    { num: t.runs },
    { num: money(t.gross) },
    { num: money(t.paye) },
    { num: money(t.super_employee) },
    { num: money(t.super_employer) },
    { num: money(t.other_deductions) },
    { num: money(t.net) },
  ];
}

/** The names of the contribution columns: "KiwiSaver / super" in New Zealand, the region's word elsewhere. */
function savingHead(): string {
  // Used for the employee's column of `runsCard`, where "Emp. " is put in front; `summaryCard`
  // takes its headings from `summaryHeads` instead.
  return isNz() ? 'KiwiSaver / super' : payWords().saving;
}

/**
 * Lists one row per employee and then the total row, which takes its figures from `summary.totals`
 * and does not add up the rows here. With no employees the total row stands alone.
 */
function summaryCard(year: FinancialYear | null, summary: PayrollSummary): HTMLElement {
  const table = grid(
    ['Employee', ...['Pay runs', 'Gross', ...summaryHeads(), 'Other deductions', 'Net pay'].map(numTh)],
    [...summary.rows.map((r) => [r.employee, ...totalsCells(r)]), ['Total', ...totalsCells(summary.totals)]],
  );
  // Marks the total row by its position, so the total has to stay the last row handed to `grid`.
  table.tBodies[0].lastElementChild?.classList.add('total');
  return card([el('h3', null, `Totals by employee — ${year?.label ?? ''}`), table], 'pay-card');
}

/**
 * Shows one row per recorded run, or a short sentence in place of the table when the year has
 * none. The cells follow the order of the headings, so a column has to be added in both lists at
 * the same place.
 */
function runsCard(runs: PayRun[]): HTMLElement {
  const content = runs.length
    ? grid(
        [
          'Pay date',
          'Period',
          'Employee',
          ...[
            'Gross',
            payWords().withholdingHead,
            `Emp. ${savingHead()}`,
            'Employer contribution',
            'Other',
            'Net pay',
          ].map(numTh),
          'Paid from',
          'Notes',
        ],
        runs.map((r) => [
          r.date,
          el('span', { class: 'pay-period' }, `${fmtDate(r.period_start)} – ${fmtDate(r.period_end)}`),
          r.employee,
          { num: money(r.gross) },
          { num: money(r.paye) },
          { num: money(r.super_employee) },
          { num: money(r.super_employer) },
          { num: money(r.other_deductions) },
          { num: money(r.net) },
          r.bank_name ?? 'Wages payable',
          r.notes,
        ]),
      )
    : el('p', { class: 'muted' }, 'No pay runs in this financial year.');
  return card([el('h3', null, 'Pay runs'), content], 'pay-card');
}

/** Draws the two cards of the chosen year. */
async function drawYear(box: HTMLElement, year: FinancialYear | null, isCurrent: () => boolean): Promise<void> {
  // Without a year the period is empty, and both calls go out with no start or end. Both get the
  // same period, so the totals and the list cover the same dates.
  const period = year ? { start: year.start, end: year.end } : {};
  const [runs, summary] = await Promise.all([
    call('payroll:list', period),
    call('payroll:summary', { ...period, recorded: true }),
  ]);
  // The user may have left the screen while the calls ran, so `isCurrent` is asked only after the
  // wait. If either answer is unusable nothing is replaced, and the two cards change together or
  // not at all.
  if (!isCurrent() || !Array.isArray(runs) || !summary || summary.error || !Array.isArray(summary.rows)) return;
  box.replaceChildren(summaryCard(year, summary as PayrollSummary), runsCard(runs as PayRun[]));
}

/**
 * Shown by `journalView` when the region is Australia.
 */
const WHAT_IT_DOES_AU =
  'Ludra Accounts records pay runs; it does not calculate tax. Take the gross pay, PAYG withholding, superannuation and net pay from your payroll provider or the ATO tax tables and enter them here. The super guarantee is the figure you enter. Single Touch Payroll reporting is done with your provider or ATO online services.';

/**
 * The fallback text, for regions that are neither New Zealand nor Australia.
 */
const WHAT_IT_DOES_OTHER =
  'Ludra Accounts records pay runs; it does not calculate tax. Take the gross pay, the tax withheld, retirement contributions and net pay from your payroll provider or your own calculation and enter them here. Reporting pay to your tax office is done with your provider or the tax office itself.';

/**
 * Shown in place of the other two texts in New Zealand, where the program also has pay runs of its
 * own.
 */
const RECORDED_NZ =
  'Record here a pay run whose figures were worked out elsewhere (by a payroll provider, or before you ran pay here). Ludra posts wages, PAYE, KiwiSaver and net pay as you enter them and does not check them; its own pay runs are under Pay runs.';

/**
 * Added below the New Zealand text only. It gives the rule `payRunForm` depends on: the PAYE
 * entered already includes the earners' levy, so the separate levy box is a note and does not
 * lower the net.
 */
const ACC_HINT =
  "ACC: the ACC earners' levy is deducted from employees as part of PAYE (IRD's tables include it), so enter the PAYE figure including it and, if you like, note the levy portion. Your business's own ACC levies (Work levy, Working Safer levy) are invoiced by ACC once a year: enter that invoice as a bill, not as part of a pay run.";

/** The recorded pay runs: the tool bar with the form and the year, the hints, and the year's two cards. */
export async function journalView(view: HTMLElement, isCurrent: () => boolean): Promise<void> {
  const years = fySelect('pay_fy');
  // This box stays on the page for the life of the view; `drawYear` only swaps what is inside it,
  // so changing the year leaves the tool bar and hints alone.
  const cards = el('div', { class: 'pay-cards' });
  // The year is looked up from the select at each change, so the handler does not hold on to the
  // year first shown.
  years.addEventListener('change', () => void drawYear(cards, fyOf(years.value), isCurrent));
  // The tool bar, hints and empty card box go in before any figures are fetched, so the page is
  // usable while the first year loads.
  view.append(
    toolbar(
      ifCan(
        'payroll:create',
        {},
        button('+ Record pay run', () => void payRunForm(), 'primary'),
      ),
      el('label', { class: 'pay-year' }, ['Financial year ', years]),
      spacer(),
      exportBtn('payroll.csv'),
    ),
    card([
      el('h3', null, 'What this does and does not do'),
      el('p', { class: 'muted pay-hint' }, isNz() ? RECORDED_NZ : isAu() ? WHAT_IT_DOES_AU : WHAT_IT_DOES_OTHER),
      isNz() ? el('p', { class: 'muted pay-hint pay-acc' }, ACC_HINT) : null,
    ]),
    cards,
  );
  // Draws the year selected at the start, since setting up the select fires no change event.
  await drawYear(cards, fyOf(years.value), isCurrent);
}
