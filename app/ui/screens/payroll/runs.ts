/** The pay runs of a tax year, and the form that starts a new one. */
import type { BankAccount } from '../../../db/banking.ts';
import type { PayrollRunRow } from '../../../db/payroll-runs.ts';
import { taxYearDates } from '../../../shared/payroll/nz-rates.ts';
import { frequencyLabel, PAY_FREQUENCIES } from '../../../shared/payroll/pay-frequency.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { exportBtn } from '../../lib/export.ts';
import { fmtDate, money } from '../../lib/format.ts';
import { selectEl } from '../../lib/inputs.ts';
import { button, card, field, spacer, toolbar } from '../../lib/layout.ts';
import { modal } from '../../lib/modal.ts';
import { ifCan } from '../../lib/rights.ts';
import { grid, numTh, statusBadge } from '../../lib/tables.ts';
import { openRun } from './run-window.ts';
import { loadBanks, loadTaxYears, runDetails, taxYearSelect } from './shared.ts';

/**
 * Kept at module level so the chosen year outlives one showing of the tab: redraw stores it, and
 * the next runsView hands it to taxYearSelect as the preselected year. While it is undefined,
 * taxYearSelect falls back to today's tax year.
 */
let shownYear: number | undefined;

/** The form of a new pay run: the frequency, the period and pay date (proposed for the frequency), the bank and notes. */
async function newRunForm(banks: BankAccount[], onMade: (id: number) => void): Promise<void> {
  const employees = await call('employees:list', {});
  if (!Array.isArray(employees)) return;
  // Narrows the choice to frequencies at least one employee has, in the order of PAY_FREQUENCIES.
  // When no employee matches, the list is empty and the select below offers every frequency
  // instead, so the form is never left without a choice.
  const used = PAY_FREQUENCIES.filter((f) => employees.some((e: { frequency: string }) => e.frequency === f.key));
  const frequency = selectEl(
    'prn_frequency',
    (used.length ? used : PAY_FREQUENCIES).map((f) => [f.key, f.label]),
  );
  // With no bank accounts the id is undefined, and bankSelect then starts on "Not paid yet", which
  // read() sends as null.
  const details = runDetails('prn', banks, { bank_account_id: banks[0]?.id });
  // Overwrites the three date boxes and leaves bank and notes alone. It runs once before the
  // dialog opens and again at each change of frequency, so dates typed earlier are replaced; when
  // no period comes back, the boxes keep what they hold.
  const propose = async () => {
    const p = await call('payroll:suggestPeriod', { frequency: frequency.value });
    if (!p || p.error) return;
    details.from.value = p.period_start;
    details.to.value = p.period_end;
    details.date.value = p.pay_date;
  };
  frequency.addEventListener('change', () => void propose());
  // Awaited so the dialog opens with its dates already filled in. If the proposal fails the form
  // still opens, with empty dates to type.
  await propose();
  modal(
    'New pay run',
    el('div', null, [
      el('p', { class: 'muted pay-hint' }, [
        'Every employee paid at this frequency and employed in the period gets a line, worked out from their tax code and the rates of the pay date’s tax year. You can change hours, extra pay and any figure before posting.',
      ]),
      el('div', { class: 'form-grid' }, [field('Pay frequency', frequency), ...details.fields]),
    ]),
    async () => {
      // details.read() runs at the moment of saving, so it picks up dates changed after the
      // proposal. A refusal returns false and skips onMade, so no list is redrawn and no run
      // window opens.
      const made = await call('payroll:createRun', { frequency: frequency.value, ...details.read() });
      if (!made || made.error) return false;
      onMade(made.id);
    },
    'Work out pay',
  );
}

/**
 * Gives a plain message instead of an empty grid when there are no runs. The cells of each row
 * must stay in the order of the headings, the last, unnamed column holding the Open button. A run
 * with no bank name shows as "Wages payable".
 */
function runsTable(runs: PayrollRunRow[], open: (id: number) => void): HTMLElement {
  if (!runs.length) return el('p', { class: 'muted' }, 'No pay runs in this tax year.');
  return grid(
    [
      'Pay date',
      'Period',
      'Frequency',
      numTh('Employees'),
      numTh('Gross'),
      numTh('PAYE'),
      numTh('Net pay'),
      numTh('To Inland Revenue'),
      'Paid from',
      'Status',
      '',
    ],
    runs.map((r) => [
      r.pay_date,
      el('span', { class: 'pay-period' }, `${fmtDate(r.period_start)} – ${fmtDate(r.period_end)}`),
      frequencyLabel(r.frequency),
      { num: r.employees },
      { num: money(r.totals.gross) },
      { num: money(r.totals.paye) },
      { num: money(r.totals.net) },
      { num: money(r.totals.to_tax_office) },
      r.bank_name ?? 'Wages payable',
      statusBadge(r.status),
      button('Open', () => open(r.id), 'small'),
    ]),
  );
}

/** The Pay runs tab. */
export async function runsView(view: HTMLElement, isCurrent: () => boolean): Promise<void> {
  const [years, banks] = await Promise.all([loadTaxYears(), loadBanks()]);
  // Loading takes time, and the user may have gone to another tab meanwhile; isCurrent() stops
  // this call from adding its parts to a view that now shows something else.
  if (!years || !banks || !isCurrent()) return;
  const year = taxYearSelect('pay_run_year', years, shownYear);
  const list = el('div', { class: 'card table-card pay-runs' });
  // Reads the year from the box each time, so it serves the first fill, a change of year and the
  // refresh after a run was made. It is also handed to openRun, which lets the run window bring
  // this list up to date. A refused call leaves the previous table standing.
  const redraw = async () => {
    shownYear = Number(year.value);
    const runs = await call('payroll:runs', taxYearDates(shownYear));
    if (!Array.isArray(runs) || !isCurrent()) return;
    list.replaceChildren(runsTable(runs as PayrollRunRow[], (id) => void openRun(id, redraw)));
  };
  year.addEventListener('change', () => void redraw());
  view.append(
    toolbar(
      ifCan(
        'payroll:createRun',
        {},
        button(
          '+ New pay run',
          () =>
            void newRunForm(banks, (id) => {
              // The list is redrawn for the year still selected, as making a run does not move the
              // choice. The new run's window opens without waiting for that.
              void redraw();
              void openRun(id, redraw);
            }),
          'primary',
        ),
      ),
      el('label', { class: 'pay-year' }, ['Tax year ', year]),
      spacer(),
      exportBtn('pay-runs.csv'),
    ),
    list,
    card(
      el(
        'p',
        { class: 'muted pay-hint' },
        'A pay run starts as a draft: its figures are worked out again whenever you change it or its employees. Posting it writes one journal entry (wages and employer KiwiSaver against PAYE payable, deductions and net pay) and makes the payslips. Pay Inland Revenue later from Banking by coding the payment to PAYE payable.',
      ),
    ),
  );
  await redraw();
}
