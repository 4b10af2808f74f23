/**
 * Employees of the worked-out payroll and their standing deductions. The IRD number and the bank
 * account are personal data: the service hands employees to administrators only, and neither
 * value is ever part of a message. Employees are archived, never deleted.
 */

import { stamp } from '../shared/clock.ts';
import { centsOf, dateOrNull, lineOf, percentOrNull, quantityOf } from '../shared/payroll/inputs.ts';
import { irdDigits, isValidIrdNumber } from '../shared/payroll/ird-number.ts';
import { bankAccountForm } from '../shared/payroll/nz-bank-account.ts';
import { ESCT_RATES, KIWISAVER_RATES } from '../shared/payroll/nz-rates.ts';
import { codeNeedsRate, taxCodeOf } from '../shared/payroll/nz-tax-codes.ts';
import { isPayFrequency, type PayFrequency } from '../shared/payroll/pay-frequency.ts';
import { flag, idOf, isRecord, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

export interface EmployeeDeduction {
  id: number;
  description: string;
  payee: string;
  /** Per pay. */
  amount: number;
  /** The liability account the deduction is owed on; the payroll deductions account when null. */
  account_id: number | null;
}

/**
 * An employees row as read back, with its deductions attached by withDeductions. Those live in a
 * table of their own, so the row queries below are typed without them.
 */
export interface Employee {
  id: number;
  name: string;
  ird_number: string;
  tax_code: string;
  tax_rate: number | null;
  frequency: PayFrequency;
  pay_basis: 'hourly' | 'salary';
  hourly_rate: number;
  usual_hours: number;
  /** A year. */
  salary: number;
  kiwisaver_member: number;
  kiwisaver_rate: number;
  employer_kiwisaver_rate: number;
  /** Chosen ESCT rate; null when it is worked out. */
  esct_rate: number | null;
  /** Per pay. */
  child_support: number;
  email: string;
  bank_account: string;
  start_date: string | null;
  end_date: string | null;
  notes: string;
  archived: number;
  created_at: string;
  deductions: EmployeeDeduction[];
}

/**
 * Unchecked input for create and update. An update is not partial: a field left out is treated as
 * blank, so it falls back to its default or is refused. The caller must therefore send the full
 * set, deductions included.
 */
export interface EmployeeFields {
  name?: unknown;
  ird_number?: unknown;
  tax_code?: unknown;
  tax_rate?: unknown;
  frequency?: unknown;
  pay_basis?: unknown;
  hourly_rate?: unknown;
  usual_hours?: unknown;
  salary?: unknown;
  kiwisaver_member?: unknown;
  kiwisaver_rate?: unknown;
  employer_kiwisaver_rate?: unknown;
  esct_rate?: unknown;
  child_support?: unknown;
  email?: unknown;
  bank_account?: unknown;
  start_date?: unknown;
  end_date?: unknown;
  notes?: unknown;
  deductions?: unknown;
}

/**
 * What columns() must produce. The id, the archived flag and the creation time are left out
 * because form input must not set them.
 */
type Columns = Omit<Employee, 'id' | 'archived' | 'created_at' | 'deductions'>;

/**
 * Drives the column list, the placeholders and the order of the values in both INSERT and UPDATE,
 * so the three stay aligned. The names go straight into the SQL text and must remain fixed
 * constants. The type rejects an unknown name but not a missing one: a new field left out here
 * would compile and not be stored.
 */
const COLUMNS: Array<keyof Columns> = [
  'name',
  'ird_number',
  'tax_code',
  'tax_rate',
  'frequency',
  'pay_basis',
  'hourly_rate',
  'usual_hours',
  'salary',
  'kiwisaver_member',
  'kiwisaver_rate',
  'employer_kiwisaver_rate',
  'esct_rate',
  'child_support',
  'email',
  'bank_account',
  'start_date',
  'end_date',
  'notes',
];

/**
 * Accepts one address with a single @ and no spaces, brackets, commas or semicolons before it. The
 * domain must begin and end with a letter or digit but needs no dot: "a@b" passes, "a@b." does
 * not.
 */
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;

/** The checked columns of an employee; every refusal names the field, never its value. */
function columns(f: EmployeeFields): Columns {
  const name = lineOf(f.name, 'The name');
  if (!name) throw new Error('Enter the employee name');
  const taxCode = text(f.tax_code).trim() || 'M';
  if (!taxCodeOf(taxCode)) throw new Error('Choose one of the listed tax codes');
  const ird = text(f.ird_number).trim();
  if (ird && !isValidIrdNumber(ird)) throw new Error('The IRD number is not valid (check its digits)');
  // Only ND may go without a number; one given along with ND has still had to pass the check
  // above.
  if (!ird && taxCode !== 'ND') throw new Error('Enter the IRD number (or use the tax code ND)');
  const taxRate = percentOrNull(f.tax_rate, 'The tax rate');
  // Refuses a missing rate and a zero one alike. For a code that needs no rate, the value is
  // replaced by null in the result, so a leftover rate is not stored after a change of code.
  if (codeNeedsRate(taxCode) && !(taxRate && taxRate > 0)) {
    throw new Error(`The tax code ${taxCode} needs its rate`);
  }
  const frequency = f.frequency === undefined || f.frequency === '' ? 'fortnightly' : f.frequency;
  if (!isPayFrequency(frequency))
    throw new Error('The pay frequency must be weekly, fortnightly, four-weekly or monthly');
  // Only undefined and an empty string count as missing here; null gets no default and fails the
  // next check.
  const basis = f.pay_basis === undefined || f.pay_basis === '' ? 'hourly' : f.pay_basis;
  if (basis !== 'hourly' && basis !== 'salary') throw new Error('Pay is by the hour or a salary');
  const member = flag(f.kiwisaver_member);
  // The default replaces null only, so an explicit 0 stays 0 and, for a member, has to be in the
  // list of rates. A non-member's rate is stored without that comparison.
  const ksRate = percentOrNull(f.kiwisaver_rate, 'The KiwiSaver rate') ?? 3.5;
  if (member && !KIWISAVER_RATES.includes(ksRate)) {
    throw new Error(`The KiwiSaver rate must be one of ${KIWISAVER_RATES.join(', ')} %`);
  }
  const esct = percentOrNull(f.esct_rate, 'The ESCT rate');
  if (esct !== null && !ESCT_RATES.includes(esct)) {
    throw new Error(`The ESCT rate must be one of ${ESCT_RATES.join(', ')} %, or worked out`);
  }
  const email = lineOf(f.email, 'The email address', 254);
  if (email && !EMAIL.test(email)) throw new Error('The email address is not valid');
  const bankText = text(f.bank_account).trim();
  // Two different empties: '' means no account was given and is stored, null means the text could
  // not be read as an account and is refused.
  const bank = bankText ? bankAccountForm(bankText) : '';
  if (bank === null) throw new Error('The bank account number must be like 12-3456-1234567-00');
  const start = dateOrNull(f.start_date, 'start date');
  const end = dateOrNull(f.end_date, 'end date');
  // Compares text, which matches date order as long as both are year-first and zero-padded.
  // Starting and ending on the same day is allowed.
  if (start && end && end < start) throw new Error('The end date must not be before the start date');
  // Money is parsed to whole cents and stored in dollars, so 6500050 cents becomes 65000.5. Notes
  // over 2000 characters are cut without an error.
  return {
    name,
    ird_number: ird ? (irdDigits(ird) as string) : '',
    tax_code: taxCode,
    tax_rate: codeNeedsRate(taxCode) ? taxRate : null,
    frequency,
    pay_basis: basis,
    hourly_rate: quantityOf(f.hourly_rate, 'The hourly rate', 100_000, 4),
    usual_hours: quantityOf(f.usual_hours, 'The usual hours', 1_000, 2),
    salary: centsOf(f.salary, 'The salary') / 100,
    kiwisaver_member: member,
    kiwisaver_rate: ksRate,
    employer_kiwisaver_rate: percentOrNull(f.employer_kiwisaver_rate, 'The employer KiwiSaver rate') ?? 3.5,
    esct_rate: esct,
    child_support: centsOf(f.child_support, 'The child support deduction') / 100,
    email,
    bank_account: bank,
    start_date: start,
    end_date: end,
    notes: text(f.notes).slice(0, 2000),
  };
}

/** The standing deductions as given: a description, a payee, an amount per pay and an optional liability account. */
function deductionsOf(l: Ledger, v: unknown): Array<Omit<EmployeeDeduction, 'id'>> {
  // A missing list means no deductions, so an update without one removes those already stored.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 20) throw new Error('The deductions must be a list (at most 20)');
  return v.map((d) => {
    // An entry that is not a record is treated as an empty one, so it is refused for its missing
    // description.
    const r = isRecord(d) ? d : {};
    const description = lineOf(r.description, 'Each deduction description');
    if (!description) throw new Error('Describe each deduction');
    const payee = lineOf(r.payee, 'Each deduction payee');
    if (!payee) throw new Error(`Name the payee of the deduction "${description}"`);
    const amount = centsOf(r.amount, `The deduction "${description}"`);
    if (amount <= 0) throw new Error(`The deduction "${description}" must be more than zero`);
    let accountId: number | null = null;
    if (r.account_id !== undefined && r.account_id !== null && r.account_id !== '') {
      accountId = idOf(r.account_id);
      const acc =
        accountId === null
          ? undefined
          : l._one<{ type: string }>('SELECT type FROM accounts WHERE id = ? AND archived = 0', [accountId]);
      // One refusal covers an unreadable id, an account that is absent or archived, and an account
      // of another type.
      if (acc?.type !== 'liability')
        throw new Error(`The deduction "${description}" must be owed on a liability account`);
    }
    return { description, payee, amount: amount / 100, account_id: accountId };
  });
}

/**
 * Replaces the whole set instead of matching old rows to new. A deduction's id therefore does not
 * identify it across saves. The line number counts from 1 in the order given, and withDeductions
 * sorts by it.
 */
function storeDeductions(l: Ledger, employeeId: number, list: Array<Omit<EmployeeDeduction, 'id'>>): void {
  l._run('DELETE FROM employee_deductions WHERE employee_id = ?', [employeeId]);
  list.forEach((d, i) => {
    l._run(
      'INSERT INTO employee_deductions (employee_id, line_no, description, payee, amount, account_id) VALUES (?, ?, ?, ?, ?, ?)',
      [employeeId, i + 1, d.description, d.payee, d.amount, d.account_id],
    );
  });
}

/**
 * Runs one deductions query per employee. The text() calls come after the spread so that they
 * override the raw column values.
 */
function withDeductions(l: Ledger, rows: Array<Omit<Employee, 'deductions'>>): Employee[] {
  return rows.map((e) => ({
    ...e,
    ird_number: text(e.ird_number),
    email: text(e.email),
    bank_account: text(e.bank_account),
    notes: text(e.notes),
    deductions: l._all<EmployeeDeduction>(
      'SELECT id, description, payee, amount, account_id FROM employee_deductions WHERE employee_id = ? ORDER BY line_no, id',
      [e.id],
    ),
  }));
}

/** The employees in name order; archived ones only when asked. */
export function listEmployees(this: Ledger, includeArchived = false): Employee[] {
  return withDeductions(
    this,
    this._all<Omit<Employee, 'deductions'>>(
      `SELECT * FROM employees ${includeArchived ? '' : 'WHERE archived = 0'} ORDER BY name COLLATE NOCASE, id`,
    ),
  );
}

/** One employee with the standing deductions, archived or not; null when there is none. */
export function getEmployee(this: Ledger, id: unknown): Employee | null {
  // An unreadable id gives null, and "id = NULL" matches no row in SQL, so the result is null
  // without a separate check.
  const row = this._one<Omit<Employee, 'deductions'>>('SELECT * FROM employees WHERE id = ?', [idOf(id)]);
  return row ? withDeductions(this, [row])[0] : null;
}

/** Adds an employee (with the standing deductions) and returns the id. */
export function createEmployee(this: Ledger, fields: EmployeeFields): number {
  const f = isRecord(fields) ? (fields as EmployeeFields) : {};
  const c = columns(f);
  // Both checks finish before the first write, so refused input leaves no employee without its
  // deductions.
  const deductions = deductionsOf(this, f.deductions);
  this._run(
    `INSERT INTO employees (${COLUMNS.join(', ')}, archived, created_at) VALUES (${COLUMNS.map(() => '?').join(', ')}, 0, ?)`,
    [...COLUMNS.map((k) => c[k]), stamp()],
  );
  // Must be read before storeDeductions, whose own inserts would change the last id.
  const id = this._lastId();
  storeDeductions(this, id, deductions);
  return id;
}

/** Replaces an employee's fields and standing deductions; pay runs already posted keep their figures. */
export function updateEmployee(this: Ledger, id: unknown, fields: EmployeeFields): void {
  const employeeId = idOf(id);
  // Without this check the UPDATE would silently match nothing, and the deductions would be
  // written for an employee that does not exist.
  if (employeeId === null || !this._one('SELECT 1 AS x FROM employees WHERE id = ?', [employeeId])) {
    throw new Error('Employee not found');
  }
  const f = isRecord(fields) ? (fields as EmployeeFields) : {};
  const c = columns(f);
  const deductions = deductionsOf(this, f.deductions);
  // The archived flag and creation time are not in COLUMNS, so editing an archived employee does
  // not bring them back. The id comes last to meet the WHERE placeholder.
  this._run(`UPDATE employees SET ${COLUMNS.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, [
    ...COLUMNS.map((k) => c[k]),
    employeeId,
  ]);
  storeDeductions(this, employeeId, deductions);
}

/** Archives an employee, or brings one back; their pay runs stay as they are. */
export function setEmployeeArchived(this: Ledger, id: unknown, archived: unknown): void {
  const employeeId = idOf(id);
  if (employeeId === null || !this._one('SELECT 1 AS x FROM employees WHERE id = ?', [employeeId])) {
    throw new Error('Employee not found');
  }
  // Changes the flag alone. The standing deductions stay stored, so an employee brought back still
  // has them.
  this._run('UPDATE employees SET archived = ? WHERE id = ?', [flag(archived), employeeId]);
}
