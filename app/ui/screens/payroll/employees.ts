/**
 * The employees of the payroll and the employee form: name and IRD number, tax code (with its
 * rate for STC and WT), pay frequency and ordinary pay, KiwiSaver and ESCT, child support and
 * standing deductions with their payees, bank account, email and dates.
 */

import type { Account } from '../../../db/accounts.ts';
import type { Employee, EmployeeDeduction } from '../../../db/employees.ts';
import type { EmployeeFields } from '../../../shared/channels.ts';
import { formatIrdNumber, isValidIrdNumber } from '../../../shared/payroll/ird-number.ts';
import { ESCT_RATES, KIWISAVER_RATES } from '../../../shared/payroll/nz-rates.ts';
import { codeNeedsRate, TAX_CODES } from '../../../shared/payroll/nz-tax-codes.ts';
import { frequencyLabel, PAY_FREQUENCIES } from '../../../shared/payroll/pay-frequency.ts';
import { call } from '../../lib/call.ts';
import { dateInput } from '../../lib/date-input.ts';
import { el } from '../../lib/dom.ts';
import { money } from '../../lib/format.ts';
import { selectEl } from '../../lib/inputs.ts';
import { button, field, spacer, toolbar } from '../../lib/layout.ts';
import { modal } from '../../lib/modal.ts';
import { ifCan } from '../../lib/rights.ts';
import { grid } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';

/**
 * Held outside the view so that the "Show archived" choice survives the tab being drawn again:
 * redraw writes it and the next employeesView starts its checkbox from it.
 */
let showArchived = false;

/**
 * Only null and undefined become an empty box; a stored 0 shows as "0". The extra attributes are
 * spread last, so they win over the ones set here.
 */
function input(id: string, value: unknown, type = 'text', extra: Record<string, unknown> = {}): HTMLInputElement {
  return el('input', { type, id, value: value === null || value === undefined ? '' : String(value), ...extra });
}

/**
 * The value stays text: step and min guide the browser's number box, and the form sends what
 * .value holds without parsing it.
 */
function numberBox(id: string, value: unknown, step: string): HTMLInputElement {
  return input(id, value, 'number', { class: 'num', step, min: '0' });
}

/** One standing deduction's row of the form. */
function deductionRow(d: Partial<EmployeeDeduction>, accounts: Account[], rows: HTMLElement): HTMLTableRowElement {
  // An empty object gives the blank row of "+ Add deduction". deductionsOf finds the three inputs
  // by their ped- classes and the account as the row's only select, so a renamed class or a second
  // select here has to be matched there.
  const tr = el('tr', { class: 'pay-deduction' });
  tr.append(
    el('td', null, input('', d.description ?? '', 'text', { class: 'ped-description', 'aria-label': 'Description' })),
    el('td', null, input('', d.payee ?? '', 'text', { class: 'ped-payee', 'aria-label': 'Payee' })),
    el(
      'td',
      null,
      input('', d.amount ?? '', 'number', {
        class: 'num ped-amount',
        step: '0.01',
        min: '0',
        'aria-label': 'Amount per pay',
      }),
    ),
    el(
      'td',
      null,
      selectEl(
        '',
        [['', 'Payroll Deductions Payable'], ...accounts.map((a): [unknown, unknown] => [a.id, `${a.code} ${a.name}`])],
        d.account_id ?? '',
      ),
    ),
    el(
      'td',
      null,
      el('button', { type: 'button', class: 'btn small', title: 'Remove', onclick: () => tr.remove() }, '✕'),
    ),
  );
  rows.append(tr);
  return tr;
}

/** The standing deductions typed in the form. */
function deductionsOf(rows: HTMLElement): NonNullable<EmployeeFields['deductions']> {
  // Reads the rows in the order shown. A removed row has left the table and is not sent, while a
  // row left blank is sent with empty strings. The first account option has an empty value and
  // becomes null: an amount of 25.00 left on "Payroll Deductions Payable" gives amount '25.00' and
  // account_id null.
  return Array.from(rows.querySelectorAll('tr')).map((tr) => ({
    description: (tr.querySelector('.ped-description') as HTMLInputElement).value,
    payee: (tr.querySelector('.ped-payee') as HTMLInputElement).value,
    amount: (tr.querySelector('.ped-amount') as HTMLInputElement).value,
    account_id: (tr.querySelector('select') as HTMLSelectElement).value || null,
  }));
}

/** Opens the employee form, for a new employee or to change one. */
export async function employeeForm(found: Employee | null, done: () => unknown): Promise<void> {
  // The deduction rows need the accounts for their select, so the form does not open when the list
  // fails to load.
  const accounts = await call('accounts:list', {});
  if (!Array.isArray(accounts)) return;
  // A deduction is held for its payee until it is paid over, so only liability accounts are
  // offered.
  const liabilities = (accounts as Account[]).filter((a) => a.type === 'liability');
  // A new employee starts from these defaults, and every field they leave out is undefined, which
  // the boxes show as blank. For an existing employee the record is used as it is, with no
  // defaults mixed in.
  const e: Partial<Employee> = found ?? {
    tax_code: 'M',
    frequency: 'fortnightly',
    pay_basis: 'hourly',
    kiwisaver_member: 1,
    kiwisaver_rate: 3.5,
    employer_kiwisaver_rate: 3.5,
  };
  const name = input('pe_name', e.name);
  const ird = input('pe_ird', e.ird_number ? formatIrdNumber(e.ird_number) : '', 'text', {
    placeholder: '123-456-789',
    autocomplete: 'off',
  });
  const irdNote = el('span', { class: 'pay-field-note', id: 'pe_ird_note' });
  // Only sets the note beside the box and does not stop a save. An empty number gives no note. It
  // runs on each keystroke and once on opening, so a stored number is checked too.
  const checkIrd = () => {
    const v = ird.value.trim();
    irdNote.textContent = v && !isValidIrdNumber(v) ? 'Not a valid IRD number' : '';
  };
  ird.addEventListener('input', checkIrd);
  const code = selectEl(
    'pe_code',
    TAX_CODES.map((t) => [t.code, `${t.code} — ${t.label}`]),
    e.tax_code,
  );
  const rate = numberBox('pe_tax_rate', e.tax_rate, '0.01');
  // The wrapped field is kept as well as the input because sync hides the label and the box
  // together.
  const rateField = field('Tax rate (%)', rate);
  const frequency = selectEl(
    'pe_frequency',
    PAY_FREQUENCIES.map((f) => [f.key, f.label]),
    e.frequency,
  );
  const basis = selectEl(
    'pe_basis',
    [
      ['hourly', 'By the hour'],
      ['salary', 'Salary'],
    ],
    e.pay_basis,
  );
  const hourly = numberBox('pe_hourly', e.hourly_rate, '0.01');
  const hours = numberBox('pe_hours', e.usual_hours, '0.25');
  const salary = numberBox('pe_salary', e.salary, '0.01');
  const hourlyField = field('Hourly rate', hourly);
  const salaryField = field('Salary a year', salary);
  const member = el('input', { type: 'checkbox', id: 'pe_ks_member', checked: !!e.kiwisaver_member });
  const ksRate = selectEl(
    'pe_ks_rate',
    KIWISAVER_RATES.map((r) => [r, `${r} %`]),
    e.kiwisaver_rate,
  );
  const employer = numberBox('pe_ks_employer', e.employer_kiwisaver_rate, '0.5');
  // No stored rate selects "Worked out each tax year", whose value is empty, and saving sends that
  // empty value back. The ?? would keep a stored rate of 0 instead of treating it as missing.
  const esct = selectEl(
    'pe_esct',
    [['', 'Worked out each tax year'], ...ESCT_RATES.map((r): [unknown, unknown] => [r, `${r} %`])],
    e.esct_rate ?? '',
  );
  const ksFields = [field('Employee rate', ksRate), field('Employer rate (%)', employer), field('ESCT rate', esct)];
  const childSupport = numberBox('pe_child_support', e.child_support ?? '', '0.01');
  const email = input('pe_email', e.email, 'email');
  const bank = input('pe_bank', e.bank_account, 'text', { placeholder: '12-3456-1234567-00', autocomplete: 'off' });
  const start = dateInput('pe_start', e.start_date ?? '');
  const end = dateInput('pe_end', e.end_date ?? '');
  const notes = input('pe_notes', e.notes);
  // This one table body is shared by the stored deductions, the "+ Add deduction" button and the
  // save, which reads the rows back from it.
  const rows = el('tbody');
  for (const d of e.deductions ?? []) deductionRow(d, liabilities, rows);
  // Hides the fields that do not apply but does not clear them. Switching from hourly to salary
  // keeps the typed hourly rate, so switching back restores it, and the save sends both values
  // whichever is visible.
  const sync = () => {
    rateField.hidden = !codeNeedsRate(code.value);
    hourlyField.hidden = basis.value !== 'hourly';
    salaryField.hidden = basis.value !== 'salary';
    for (const f of ksFields) f.hidden = !member.checked;
  };
  for (const c of [code, basis, member]) c.addEventListener('change', sync);
  // Setting values in code fires no change event, so the first state of the fields has to be set
  // by hand, after all the controls that sync reads exist.
  sync();
  checkIrd();

  const body = el('div', { class: 'pay-employee' }, [
    el('div', { class: 'form-grid pay-grid' }, [
      field('Name', name),
      field('IRD number', el('span', { class: 'pay-with-note' }, [ird, irdNote])),
      field('Tax code', code),
      rateField,
      field('Pay frequency', frequency),
      field('Paid', basis),
      hourlyField,
      salaryField,
      field('Usual hours each pay', hours),
      field('Start date', start),
      field('End date', end),
      field('Email (for payslips)', email),
      field('Bank account', bank),
      field('Child support each pay', childSupport),
      field('Notes', notes),
    ]),
    el('h4', null, 'KiwiSaver'),
    el('div', { class: 'form-grid pay-grid' }, [
      el('label', { class: 'pay-tick' }, [member, ' KiwiSaver member']),
      ...ksFields,
    ]),
    el('h4', null, 'Other deductions each pay'),
    el('table', { class: 'data pay-deductions' }, [
      el(
        'thead',
        null,
        el(
          'tr',
          null,
          ['Description', 'Payee', 'Amount', 'Owed on', ''].map((h) => el('th', null, h)),
        ),
      ),
      rows,
    ]),
    button('+ Add deduction', () => deductionRow({}, liabilities, rows), 'small'),
    el(
      'p',
      { class: 'muted pay-hint' },
      'The IRD number and bank account are shown to administrators only and never written to the audit trail. The employer rate is raised to the legal minimum of each pay date’s tax year.',
    ),
  ]);
  // The save handler returns false when the call fails, before the toast and done(), so the list
  // behind is redrawn only after a change that went through.
  modal(
    found ? `Employee — ${found.name}` : 'New employee',
    body,
    async () => {
      // Values are gathered when Save is pressed. Apart from the KiwiSaver tick, a boolean, and
      // the deductions array, each one is the text of its control, so an empty number box goes out
      // as '' and not as 0.
      const fields = {
        name: name.value,
        ird_number: ird.value,
        tax_code: code.value,
        tax_rate: rate.value,
        frequency: frequency.value,
        pay_basis: basis.value,
        hourly_rate: hourly.value,
        usual_hours: hours.value,
        salary: salary.value,
        kiwisaver_member: member.checked,
        kiwisaver_rate: ksRate.value,
        employer_kiwisaver_rate: employer.value,
        esct_rate: esct.value,
        child_support: childSupport.value,
        email: email.value,
        bank_account: bank.value,
        start_date: start.value,
        end_date: end.value,
        notes: notes.value,
        deductions: deductionsOf(rows),
      };
      // Both calls take the same fields; an existing employee adds only the id, so a new form
      // field needs adding once, above.
      const answer = found
        ? await call('employees:update', { id: found.id, ...fields })
        : await call('employees:create', fields);
      if (!answer || answer.error) return false;
      toast(found ? 'Employee saved' : 'Employee added');
      done();
    },
    found ? 'Save' : 'Add employee',
    true,
  );
}

/**
 * Any basis other than 'salary' is worded as an hourly rate.
 */
function payText(e: Employee): string {
  return e.pay_basis === 'salary' ? `${money(e.salary)} a year` : `${money(e.hourly_rate)} an hour`;
}

/** The Employees tab. */
export async function employeesView(view: HTMLElement, isCurrent: () => boolean): Promise<void> {
  const list = el('div', { class: 'card table-card' });
  const archived = el('input', { type: 'checkbox', id: 'pe_show_archived', checked: showArchived });
  // The single way the list is refreshed: on opening, when the archived box changes, after a form
  // is saved and after an archive or restore. It rebuilds the whole table, so the row buttons hold
  // the newest records.
  const redraw = async () => {
    showArchived = archived.checked;
    const answer = await call('employees:list', { archived: showArchived });
    // A failed call, or a tab that has been left, keeps the old rows in place.
    if (!Array.isArray(answer) || !isCurrent()) return;
    const people = answer as Employee[];
    list.replaceChildren(
      people.length
        ? grid(
            ['Name', 'IRD number', 'Tax code', 'Pay', 'Frequency', 'KiwiSaver', 'Started', 'Finished', ''],
            people.map((e) => [
              e.archived ? `${e.name} (archived)` : e.name,
              e.ird_number ? formatIrdNumber(e.ird_number) : '—',
              codeNeedsRate(e.tax_code) ? `${e.tax_code} ${e.tax_rate} %` : e.tax_code,
              payText(e),
              frequencyLabel(e.frequency),
              e.kiwisaver_member ? `${e.kiwisaver_rate} %` : 'No',
              e.start_date ?? '',
              e.end_date ?? '',
              el('span', { class: 'pay-actions' }, [
                ifCan(
                  'employees:update',
                  {},
                  button('Edit', () => void employeeForm(e, redraw), 'small'),
                ),
                ifCan(
                  'employees:archive',
                  {},
                  button(
                    e.archived ? 'Restore' : 'Archive',
                    async () => {
                      // Sends the opposite of the flag the row was drawn with, so an employee with
                      // archived 1 is sent false and restored.
                      const done = await call('employees:archive', { id: e.id, archived: !e.archived });
                      // Redrawing only on success keeps the button's label in line with the stored
                      // state.
                      if (done && !done.error) void redraw();
                    },
                    'small',
                  ),
                ),
              ]),
            ]),
          )
        : el('p', { class: 'muted pay-empty' }, 'No employees yet. Add the people you pay to work out their pay runs.'),
    );
  };
  archived.addEventListener('change', () => void redraw());
  // The toolbar and the empty card are attached first, so they are already there while the list
  // loads.
  view.append(
    toolbar(
      ifCan(
        'employees:create',
        {},
        button('+ Add employee', () => void employeeForm(null, redraw), 'primary'),
      ),
      el('label', { class: 'pay-tick' }, [archived, ' Show archived']),
      spacer(),
    ),
    list,
  );
  await redraw();
}
