/**
 * What the posted pay runs tell the tax office and the employees: the employment information of
 * each pay date with the total to pay, the year's figures per employee, and the payslip of one
 * line with the year-to-date figures. Only posted runs count.
 */

import { toCents } from '../shared/money.ts';
import { maskedBankAccount } from '../shared/payroll/nz-bank-account.ts';
import { taxYearDates, taxYearLabel, taxYearOf } from '../shared/payroll/nz-rates.ts';
import { idOf, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';
import type { PayrollLine, PayrollRun } from './payroll-runs.ts';

/** One employee's employment information for one pay date. */
export interface FilingRow {
  run_id: number;
  employee_id: number;
  employee_name: string;
  ird_number: string;
  tax_code: string;
  period_start: string;
  period_end: string;
  gross: number;
  paye: number;
  student_loan: number;
  child_support: number;
  ks_employee: number;
  ks_employer_net: number;
  esct: number;
  /** What this employee's pay owes the tax office. */
  to_pay: number;
}

type FilingFigures = Pick<
  FilingRow,
  'gross' | 'paye' | 'student_loan' | 'child_support' | 'ks_employee' | 'ks_employer_net' | 'esct' | 'to_pay'
>;

export interface FilingDate {
  pay_date: string;
  rows: FilingRow[];
  totals: FilingFigures;
}

export interface PayrollFiling {
  dates: FilingDate[];
  /** The sum over every pay date. */
  total_to_pay: number;
}

/** The year's figures of one employee (or the total of all). */
export interface YearFigures {
  runs: number;
  gross: number;
  paye_tax: number;
  acc_levy: number;
  paye: number;
  student_loan: number;
  child_support: number;
  ks_employee: number;
  ks_employer: number;
  esct: number;
  ks_employer_net: number;
  deductions_total: number;
  net: number;
}

export interface YearSummaryRow extends YearFigures {
  employee_id: number;
  employee_name: string;
  ird_number: string;
  tax_code: string;
}

export interface PayrollYearSummary {
  year: number;
  label: string;
  start: string;
  end: string;
  rows: YearSummaryRow[];
  totals: YearFigures;
}

export interface Payslip {
  run: Omit<PayrollRun, 'lines' | 'totals'>;
  line: PayrollLine;
  employee: { name: string; email: string; bank_account: string };
  tax_year: string;
  /** The year-to-date figures up to and including this pay. */
  ytd: YearFigures;
}

const FILED = ['gross', 'paye', 'student_loan', 'child_support', 'ks_employee', 'ks_employer_net', 'esct'] as const;
const YEAR = [
  'gross',
  'paye_tax',
  'acc_levy',
  'paye',
  'student_loan',
  'child_support',
  'ks_employee',
  'ks_employer',
  'esct',
  'ks_employer_net',
  'deductions_total',
  'net',
] as const;

function zeroFiling(): FilingFigures {
  return {
    gross: 0,
    paye: 0,
    student_loan: 0,
    child_support: 0,
    ks_employee: 0,
    ks_employer_net: 0,
    esct: 0,
    to_pay: 0,
  };
}

function zeroYear(): YearFigures {
  const out = { runs: 0 } as YearFigures;
  for (const k of YEAR) out[k] = 0;
  return out;
}

/** Adds the figures of `from` into `into`, in cents. */
function addCents<T extends object>(into: T, from: object, keys: readonly string[]): void {
  const to = into as Record<string, number>;
  const source = from as Record<string, unknown>;
  for (const k of keys) to[k] += toCents(Number(source[k]) || 0);
}

/** The figures summed in cents, as amounts. */
function toDollars<T extends object>(t: T, keys: readonly string[]): T {
  const figures = t as Record<string, number>;
  for (const k of keys) figures[k] /= 100;
  return t;
}

/** The employment information of the posted pay runs paid from `start` to `end` (each open when not given), by pay date. */
export function payrollFiling(this: Ledger, start?: string | null, end?: string | null): PayrollFiling {
  const rows = this._all<Omit<FilingRow, 'to_pay'> & { pay_date: string }>(
    `SELECT r.id AS run_id, r.pay_date, r.period_start, r.period_end, pl.employee_id, pl.employee_name,
            COALESCE(e.ird_number, '') AS ird_number, pl.tax_code, pl.gross, pl.paye, pl.student_loan,
            pl.child_support, pl.ks_employee, pl.ks_employer_net, pl.esct
       FROM payroll_lines pl JOIN payroll_runs r ON r.id = pl.run_id LEFT JOIN employees e ON e.id = pl.employee_id
      WHERE r.status = 'posted' AND (? IS NULL OR r.pay_date >= ?) AND (? IS NULL OR r.pay_date <= ?)
      ORDER BY r.pay_date, r.id, pl.employee_name COLLATE NOCASE, pl.id`,
    [start ?? null, start ?? null, end ?? null, end ?? null],
  );
  const byDate = new Map<string, FilingDate>();
  let total = 0;
  for (const r of rows) {
    let date = byDate.get(r.pay_date);
    if (!date) {
      date = { pay_date: r.pay_date, rows: [], totals: zeroFiling() };
      byDate.set(r.pay_date, date);
    }
    const owed = FILED.filter((k) => k !== 'gross').reduce((s, k) => s + toCents(r[k]), 0);
    const { pay_date: _date, ...row } = r;
    date.rows.push({ ...row, ird_number: text(row.ird_number), to_pay: owed / 100 });
    addCents(date.totals, { ...r, to_pay: owed / 100 }, [...FILED, 'to_pay']);
    total += owed;
  }
  const dates = [...byDate.values()].map((d) => ({ ...d, totals: toDollars(d.totals, [...FILED, 'to_pay']) }));
  return { dates, total_to_pay: total / 100 };
}

/** The posted figures of a tax year per employee (in name order) and in total. */
export function payrollYearSummary(this: Ledger, year: unknown): PayrollYearSummary {
  if (typeof year !== 'number' || !Number.isInteger(year)) throw new Error('Choose a tax year');
  const { start, end } = taxYearDates(year);
  const lines = this._all<Record<string, unknown> & { employee_id: number; employee_name: string; tax_code: string }>(
    `SELECT pl.*, COALESCE(e.ird_number, '') AS ird_number, COALESCE(e.name, pl.employee_name) AS current_name
       FROM payroll_lines pl JOIN payroll_runs r ON r.id = pl.run_id LEFT JOIN employees e ON e.id = pl.employee_id
      WHERE r.status = 'posted' AND r.pay_date >= ? AND r.pay_date <= ?
      ORDER BY r.pay_date, r.id`,
    [start, end],
  );
  const byEmployee = new Map<number, YearSummaryRow>();
  const totals = zeroYear();
  for (const l of lines) {
    let row = byEmployee.get(l.employee_id);
    if (!row) {
      row = {
        employee_id: l.employee_id,
        employee_name: text(l.current_name),
        ird_number: text(l.ird_number),
        tax_code: l.tax_code,
        ...zeroYear(),
      };
      byEmployee.set(l.employee_id, row);
    }
    row.tax_code = l.tax_code;
    row.runs++;
    totals.runs++;
    addCents(row, l, YEAR);
    addCents(totals, l, YEAR);
  }
  const rows = [...byEmployee.values()]
    .map((r) => toDollars(r, YEAR))
    .sort((a, b) => a.employee_name.localeCompare(b.employee_name, 'en', { sensitivity: 'base' }));
  return { year, label: taxYearLabel(year), start, end, rows, totals: toDollars(totals, YEAR) };
}

/** The payslip of one line of a posted pay run, with the employee's year-to-date figures. */
export function payslip(this: Ledger, lineId: unknown): Payslip {
  const row = this._one<{ id: number; run_id: number; employee_id: number }>(
    'SELECT id, run_id, employee_id FROM payroll_lines WHERE id = ?',
    [idOf(lineId)],
  );
  if (!row) throw new Error('Payslip not found');
  const run = this.getPayrollRun(row.run_id);
  if (run.status !== 'posted') throw new Error('Payslips are made once the pay run is posted');
  const line = run.lines.find((l) => l.id === row.id) as PayrollLine;
  const year = taxYearOf(run.pay_date);
  const { start } = taxYearDates(year);
  const ytd = zeroYear();
  for (const l of this._all<Record<string, unknown>>(
    `SELECT pl.* FROM payroll_lines pl JOIN payroll_runs r ON r.id = pl.run_id
      WHERE pl.employee_id = ? AND r.status = 'posted' AND r.pay_date >= ?
        AND (r.pay_date < ? OR (r.pay_date = ? AND r.id <= ?))`,
    [row.employee_id, start, run.pay_date, run.pay_date, run.id],
  )) {
    ytd.runs++;
    addCents(ytd, l, YEAR);
  }
  const e = this.getEmployee(row.employee_id);
  const { lines: _lines, totals: _totals, ...head } = run;
  return {
    run: head,
    line,
    employee: {
      name: e?.name ?? line.employee_name,
      email: e?.email ?? '',
      bank_account: maskedBankAccount(e?.bank_account),
    },
    tax_year: taxYearLabel(year),
    ytd: toDollars(ytd, YEAR),
  };
}
