/**
 * Pay runs worked out by the program: a draft for one pay frequency, period and pay date holds a
 * line per employee, worked out afresh from the employee and the rates of the pay date's tax year
 * whenever it changes; hours and extra pay are entered, and any figure may be overridden with a
 * reason. Posting freezes the run and writes one journal entry for all of it. Drafts may be
 * deleted; a posted run is never changed.
 */

import { stamp } from '../shared/clock.ts';
import { addDays, addMonths } from '../shared/dates.ts';
import { toCents } from '../shared/money.ts';
import { centsOf, dateOrNull, lineOf, quantityOf } from '../shared/payroll/inputs.ts';
import {
  employerRateFor,
  esctRateFor,
  hoursAtRate,
  OVERRIDABLE,
  OVERRIDE_LABELS,
  type PayFigures,
  percentOf,
  workOutPay,
} from '../shared/payroll/nz-paye.ts';
import { type NzPayrollRates, taxYearDates } from '../shared/payroll/nz-rates.ts';
import { isPayFrequency, PAY_FREQUENCIES, type PayFrequency, periodsPerYear } from '../shared/payroll/pay-frequency.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import type { Employee } from './employees.ts';
import type { PostingLine } from './journal.ts';
import type { Ledger } from './ledger.ts';

/** A figure set by hand: the amount used and why. */
export interface PayrollOverride {
  value: number;
  reason: string;
}

export interface PayrollLineDeduction {
  /** The standing deduction's id, as text. */
  key: string;
  description: string;
  payee: string;
  account_id: number | null;
  amount: number;
}

export interface PayrollLine {
  id: number;
  run_id: number;
  employee_id: number;
  employee_name: string;
  tax_code: string;
  tax_rate: number | null;
  pay_basis: 'hourly' | 'salary';
  hours: number;
  /** The hourly rate, or the salary a year. */
  rate: number;
  ordinary: number;
  extra: number;
  gross: number;
  paye_tax: number;
  acc_levy: number;
  paye: number;
  student_loan: number;
  ks_employee_rate: number;
  ks_employer_rate: number;
  esct_rate: number;
  ks_employee: number;
  ks_employer: number;
  esct: number;
  ks_employer_net: number;
  child_support: number;
  deductions_total: number;
  net: number;
  annual_regular: number;
  deductions: PayrollLineDeduction[];
  overrides: Record<string, PayrollOverride>;
  worked: Record<string, number>;
}

/** The summed figures of a run's lines. */
export interface PayrollTotals {
  gross: number;
  paye: number;
  student_loan: number;
  ks_employee: number;
  ks_employer: number;
  esct: number;
  child_support: number;
  deductions_total: number;
  net: number;
  /** What the run owes the tax office: PAYE with the levy, student loan, child support, KiwiSaver of both and ESCT. */
  to_tax_office: number;
}

export interface PayrollRun {
  id: number;
  frequency: PayFrequency;
  period_start: string;
  period_end: string;
  pay_date: string;
  tax_year: number;
  status: 'draft' | 'posted';
  bank_account_id: number | null;
  bank_name: string | null;
  notes: string;
  entry_id: number | null;
  created_at: string;
  posted_at: string | null;
  lines: PayrollLine[];
  totals: PayrollTotals;
}

export type PayrollRunRow = Omit<PayrollRun, 'lines'> & { employees: number };

export interface PayrollRunFields {
  frequency?: unknown;
  period_start?: unknown;
  period_end?: unknown;
  pay_date?: unknown;
  bank_account_id?: unknown;
  notes?: unknown;
}

export interface PayrollLineChange {
  hours?: unknown;
  extra?: unknown;
  /** By field: {value, reason} to set an override, null to remove it. */
  overrides?: unknown;
}

/** One override set or removed, for the audit trail. */
export interface OverrideChange {
  employee: string;
  field: string;
  label: string;
  /** The amount now used. */
  value: number;
  /** The amount worked out. */
  worked: number;
  /** Empty when the override was removed. */
  reason: string;
}

const FIGURES = [
  'ordinary',
  'extra',
  'gross',
  'paye_tax',
  'acc_levy',
  'paye',
  'student_loan',
  'ks_employee',
  'ks_employer',
  'esct',
  'ks_employer_net',
  'child_support',
  'deductions_total',
  'net',
] as const;

const TOTALLED = [
  'gross',
  'paye',
  'student_loan',
  'ks_employee',
  'ks_employer',
  'esct',
  'child_support',
  'deductions_total',
  'net',
] as const;

function parsed<T>(raw: unknown, fallback: T): T {
  try {
    const v = JSON.parse(text(raw));
    return v && typeof v === 'object' ? (v as T) : fallback;
  } catch {
    return fallback;
  }
}

function lineOfRow(row: Record<string, unknown>): PayrollLine {
  return {
    ...(row as unknown as PayrollLine),
    deductions: parsed<PayrollLineDeduction[]>(row.deductions, []),
    overrides: parsed<Record<string, PayrollOverride>>(row.overrides, {}),
    worked: parsed<Record<string, number>>(row.worked, {}),
  };
}

function totalsOf(lines: PayrollLine[]): PayrollTotals {
  const cents = Object.fromEntries(TOTALLED.map((k) => [k, 0])) as Record<(typeof TOTALLED)[number], number>;
  let owed = 0;
  for (const l of lines) {
    for (const k of TOTALLED) cents[k] += toCents(l[k]);
    owed += toCents(l.paye) + toCents(l.student_loan) + toCents(l.child_support);
    owed += toCents(l.ks_employee) + toCents(l.ks_employer);
  }
  const out = Object.fromEntries(TOTALLED.map((k) => [k, cents[k] / 100])) as Omit<PayrollTotals, 'to_tax_office'>;
  return { ...out, to_tax_office: owed / 100 };
}

/** The run with its lines, or refused when there is none. */
function runOf(l: Ledger, id: unknown): Omit<PayrollRun, 'lines' | 'totals'> {
  const runId = idOf(id);
  const run =
    runId === null
      ? undefined
      : l._one<Omit<PayrollRun, 'lines' | 'totals'>>(
          `SELECT r.*, b.name AS bank_name FROM payroll_runs r LEFT JOIN bank_accounts b ON b.id = r.bank_account_id
            WHERE r.id = ?`,
          [runId],
        );
  if (!run) throw new Error('Pay run not found');
  return { ...run, notes: text(run.notes) };
}

function draftOf(l: Ledger, id: unknown): Omit<PayrollRun, 'lines' | 'totals'> {
  const run = runOf(l, id);
  if (run.status !== 'draft') throw new Error('This pay run is posted and cannot be changed');
  return run;
}

function linesOf(l: Ledger, runId: number): PayrollLine[] {
  return l
    ._all<Record<string, unknown>>(
      'SELECT * FROM payroll_lines WHERE run_id = ? ORDER BY employee_name COLLATE NOCASE, id',
      [runId],
    )
    .map(lineOfRow);
}

/** The checked run fields: the frequency, a period in order, a real pay date and a bank account that exists (or none). */
function runFields(
  l: Ledger,
  f: PayrollRunFields,
): Pick<PayrollRun, 'frequency' | 'period_start' | 'period_end' | 'pay_date' | 'bank_account_id' | 'notes'> {
  if (!isPayFrequency(f.frequency)) {
    throw new Error('The pay frequency must be weekly, fortnightly, four-weekly or monthly');
  }
  const start = dateOrNull(f.period_start, 'period start');
  const end = dateOrNull(f.period_end, 'period end');
  const payDate = dateOrNull(f.pay_date, 'pay date');
  if (!start || !end || !payDate) throw new Error('Enter the period and the pay date');
  if (start > end) throw new Error('The period start must not be after the period end');
  let bank: number | null = null;
  if (f.bank_account_id !== undefined && f.bank_account_id !== null && f.bank_account_id !== '') {
    bank = idOf(f.bank_account_id);
    const found =
      bank === null
        ? undefined
        : l._one<{ currency: string }>('SELECT currency FROM bank_accounts WHERE id = ?', [bank]);
    if (!found) throw new Error('That bank account does not exist');
    if (!l.isHome(found.currency)) throw new Error('Net pay is paid from a bank account in the home currency');
  }
  return {
    frequency: f.frequency,
    period_start: start,
    period_end: end,
    pay_date: payDate,
    bank_account_id: bank,
    notes: lineOf(f.notes, 'The notes', 500),
  };
}

/** The employees of a frequency who are employed at some time in the period, in name order. */
function employeesFor(l: Ledger, frequency: PayFrequency, start: string, end: string): Employee[] {
  return l
    .listEmployees()
    .filter(
      (e) =>
        e.frequency === frequency && (!e.start_date || e.start_date <= end) && (!e.end_date || e.end_date >= start),
    );
}

/**
 * The regular pay as a year for the rate of extra pay: this period's and the posted regular pay
 * of the last four weeks (a month for monthly pay), scaled to a year by the weeks they cover.
 */
function annualRegular(
  l: Ledger,
  run: { id: number; frequency: PayFrequency; period_start: string; pay_date: string },
  employeeId: number,
  ordinary: number,
): number {
  const freq = PAY_FREQUENCIES.find((f) => f.key === run.frequency);
  if (!freq || freq.weeks === 0) return ordinary * periodsPerYear(run.frequency);
  const earlier = l._all<{ ordinary: number }>(
    `SELECT pl.ordinary FROM payroll_lines pl JOIN payroll_runs r ON r.id = pl.run_id
      WHERE pl.employee_id = ? AND r.status = 'posted' AND r.frequency = ? AND r.id != ?
        AND (r.pay_date < ? OR (r.pay_date = ? AND r.id < ?)) AND r.period_end >= ?
      ORDER BY r.pay_date DESC, r.id DESC LIMIT ?`,
    [
      employeeId,
      run.frequency,
      run.id,
      run.pay_date,
      run.pay_date,
      run.id,
      addDays(run.period_start, -28),
      4 / freq.weeks - 1,
    ],
  );
  const sum = ordinary + earlier.reduce((s, r) => s + toCents(r.ordinary), 0);
  const weeks = freq.weeks * (1 + earlier.length);
  return Math.round((sum * 52) / weeks);
}

/**
 * The ESCT rate worked out for the tax year: by the employee's salary or wages plus employer
 * contributions of the year before, when the posted pay runs cover all of that year (from its
 * first month to its last); otherwise by an estimate of this year's (the regular pay of a year
 * plus the employer contribution on it).
 */
function workedEsctRate(l: Ledger, e: Employee, rates: NzPayrollRates, taxYear: number, employerRate: number): number {
  const prior = taxYearDates(taxYear - 1);
  const year = l._one<{ gross: number; employer: number; first: string | null; last: string | null }>(
    `SELECT COALESCE(SUM(pl.gross), 0) AS gross, COALESCE(SUM(pl.ks_employer), 0) AS employer,
            MIN(r.period_start) AS first, MAX(r.period_end) AS last
       FROM payroll_lines pl JOIN payroll_runs r ON r.id = pl.run_id
      WHERE pl.employee_id = ? AND r.status = 'posted' AND r.pay_date >= ? AND r.pay_date <= ?`,
    [e.id, prior.start, prior.end],
  );
  const wholeYear =
    !!year?.first && !!year.last && year.first <= addDays(prior.start, 31) && year.last >= addDays(prior.end, -31);
  if (wholeYear) return esctRateFor(rates, toCents(year.gross) + toCents(year.employer));
  const yearly =
    e.pay_basis === 'salary'
      ? toCents(e.salary)
      : hoursAtRate(e.usual_hours, e.hourly_rate) * periodsPerYear(e.frequency);
  return esctRateFor(rates, yearly + percentOf(yearly, employerRate));
}

/** The regular pay of a period of the run's frequency before any override: hours at the rate, or the salary's share. */
function ordinaryOf(e: Employee, hours: number, frequency: PayFrequency): number {
  if (e.pay_basis === 'salary') return Math.round(toCents(e.salary) / periodsPerYear(frequency));
  return hoursAtRate(hours, e.hourly_rate);
}

const cents = (dollars: number) => toCents(dollars);
const dollars = (c: number) => c / 100;

/** Works one line out afresh from its employee, its entries and the rates of the run's pay date, and stores it. */
function workOutLine(
  l: Ledger,
  run: Omit<PayrollRun, 'lines' | 'totals'>,
  line: { id: number; employee_id: number; hours: number; extra: number; overrides: Record<string, PayrollOverride> },
): PayFigures {
  const e = l.getEmployee(line.employee_id);
  if (!e) throw new Error('Employee not found');
  const { year, rates } = l._ratesForDate(run.pay_date);
  const overrides: Record<string, number> = {};
  for (const [k, o] of Object.entries(line.overrides)) overrides[k] = cents(o.value);
  const worked = ordinaryOf(e, line.hours, run.frequency);
  const ordinary = overrides.ordinary ?? worked;
  const employeeRate = e.kiwisaver_rate;
  const employerRate = employerRateFor(rates, e.employer_kiwisaver_rate, employeeRate);
  const esctRate = e.esct_rate ?? workedEsctRate(l, e, rates, year, employerRate);
  const annual = annualRegular(l, run, e.id, ordinary);
  const member = e.kiwisaver_member === 1;
  const figures = workOutPay(
    {
      frequency: run.frequency,
      taxCode: e.tax_code,
      taxRate: e.tax_rate,
      ordinary: worked,
      extra: cents(line.extra),
      annualRegular: annual,
      kiwisaver: member ? { employeeRate, employerRate, esctRate } : null,
      childSupport: cents(e.child_support),
      deductions: e.deductions.map((d) => ({ key: String(d.id), amount: cents(d.amount) })),
      overrides,
    },
    rates,
  );
  const deductions: PayrollLineDeduction[] = e.deductions.map((d, i) => ({
    key: String(d.id),
    description: d.description,
    payee: d.payee,
    account_id: d.account_id,
    amount: dollars(figures.deductions[i].amount),
  }));
  // Overrides of deductions the employee no longer has are dropped.
  const kept = Object.fromEntries(Object.entries(line.overrides).filter(([k]) => k in figures.worked));
  const values = FIGURES.map((k) => dollars(figures[k]));
  l._run(
    `UPDATE payroll_lines SET employee_name = ?, tax_code = ?, tax_rate = ?, pay_basis = ?, rate = ?,
       ${FIGURES.map((k) => `${k} = ?`).join(', ')}, ks_employee_rate = ?, ks_employer_rate = ?, esct_rate = ?,
       annual_regular = ?, deductions = ?, overrides = ?, worked = ? WHERE id = ?`,
    [
      e.name,
      e.tax_code,
      e.tax_rate,
      e.pay_basis,
      e.pay_basis === 'salary' ? e.salary : e.hourly_rate,
      ...values,
      member ? employeeRate : 0,
      member ? employerRate : 0,
      member ? esctRate : 0,
      dollars(annual),
      JSON.stringify(deductions),
      JSON.stringify(kept),
      JSON.stringify(Object.fromEntries(Object.entries(figures.worked).map(([k, v]) => [k, dollars(v)]))),
      line.id,
    ],
  );
  return figures;
}

/** Works every line of a draft out afresh. */
function workOutRun(l: Ledger, runId: number): void {
  const run = draftOf(l, runId);
  for (const line of linesOf(l, runId)) workOutLine(l, run, line);
}

function insertLine(l: Ledger, runId: number, e: Employee): void {
  l._run('INSERT INTO payroll_lines (run_id, employee_id, employee_name, hours) VALUES (?, ?, ?, ?)', [
    runId,
    e.id,
    e.name,
    e.usual_hours,
  ]);
}

/** The pay run with its lines and totals. */
export function getPayrollRun(this: Ledger, id: unknown): PayrollRun {
  const run = runOf(this, id);
  const lines = linesOf(this, run.id);
  return { ...run, lines, totals: totalsOf(lines) };
}

/** Pay runs whose pay date lies from `start` to `end` (each open when not given), newest pay date first. */
export function listPayrollRuns(this: Ledger, start?: string | null, end?: string | null): PayrollRunRow[] {
  const where = '(? IS NULL OR r.pay_date >= ?) AND (? IS NULL OR r.pay_date <= ?)';
  const params = [start ?? null, start ?? null, end ?? null, end ?? null];
  const runs = this._all<Omit<PayrollRun, 'lines' | 'totals'>>(
    `SELECT r.*, b.name AS bank_name FROM payroll_runs r LEFT JOIN bank_accounts b ON b.id = r.bank_account_id
      WHERE ${where} ORDER BY r.pay_date DESC, r.id DESC`,
    params,
  );
  // Every run's lines in one query, grouped here.
  const byRun = new Map<number, PayrollLine[]>();
  for (const row of this._all<Record<string, unknown>>(
    `SELECT pl.* FROM payroll_lines pl JOIN payroll_runs r ON r.id = pl.run_id WHERE ${where} ORDER BY pl.id`,
    params,
  )) {
    const line = lineOfRow(row);
    byRun.set(line.run_id, [...(byRun.get(line.run_id) ?? []), line]);
  }
  return runs.map((r) => {
    const lines = byRun.get(r.id) ?? [];
    return { ...r, notes: text(r.notes), employees: lines.length, totals: totalsOf(lines) };
  });
}

/**
 * The period a new run of the frequency would cover: the one after the last run of that
 * frequency, else the one ending today (the calendar month for monthly pay); paid on its last day.
 */
export function suggestPayPeriod(
  this: Ledger,
  frequency: unknown,
): { period_start: string; period_end: string; pay_date: string } {
  if (!isPayFrequency(frequency))
    throw new Error('The pay frequency must be weekly, fortnightly, four-weekly or monthly');
  const last = this._one<{ period_end: string }>(
    'SELECT period_end FROM payroll_runs WHERE frequency = ? ORDER BY period_end DESC, id DESC LIMIT 1',
    [frequency],
  );
  const weeks = PAY_FREQUENCIES.find((f) => f.key === frequency)?.weeks ?? 0;
  let start: string;
  let end: string;
  if (weeks === 0) {
    start = last ? addDays(last.period_end, 1) : `${this.today().slice(0, 7)}-01`;
    end = addDays(addMonths(start, 1), -1);
  } else {
    end = last ? addDays(last.period_end, weeks * 7) : this.today();
    start = addDays(end, 1 - weeks * 7);
  }
  return { period_start: start, period_end: end, pay_date: end };
}

/** Makes a draft pay run with a line for each employee of the frequency employed in the period, worked out; answers its id. */
export function createPayrollRun(this: Ledger, fields: PayrollRunFields): number {
  const f = runFields(this, isRecord(fields) ? (fields as PayrollRunFields) : {});
  const { year } = this._ratesForDate(f.pay_date);
  const people = employeesFor(this, f.frequency, f.period_start, f.period_end);
  if (!people.length) {
    const label = PAY_FREQUENCIES.find((x) => x.key === f.frequency)?.label.toLowerCase();
    throw new Error(`No employee is paid ${label} in that period`);
  }
  this._run(
    `INSERT INTO payroll_runs (frequency, period_start, period_end, pay_date, tax_year, status, bank_account_id, notes, created_at)
     VALUES (?, ?, ?, ?, ?, 'draft', ?, ?, ?)`,
    [f.frequency, f.period_start, f.period_end, f.pay_date, year, f.bank_account_id, f.notes, stamp()],
  );
  const id = this._lastId();
  for (const e of people) insertLine(this, id, e);
  workOutRun(this, id);
  return id;
}

/** Changes a draft's period, pay date, bank account or notes, and works its lines out afresh. */
export function updatePayrollRun(this: Ledger, id: unknown, fields: PayrollRunFields): void {
  const run = draftOf(this, id);
  const f = runFields(this, { ...(isRecord(fields) ? fields : {}), frequency: run.frequency });
  const { year } = this._ratesForDate(f.pay_date);
  this._run(
    'UPDATE payroll_runs SET period_start = ?, period_end = ?, pay_date = ?, tax_year = ?, bank_account_id = ?, notes = ? WHERE id = ?',
    [f.period_start, f.period_end, f.pay_date, year, f.bank_account_id, f.notes, run.id],
  );
  workOutRun(this, run.id);
}

/** Adds an employee of the run's frequency to a draft. */
export function addPayrollLine(this: Ledger, runId: unknown, employeeId: unknown): void {
  const run = draftOf(this, runId);
  const e = this.getEmployee(employeeId);
  if (!e || e.archived) throw new Error('Employee not found');
  if (e.frequency !== run.frequency) throw new Error(`${e.name} is not paid ${run.frequency.replace('_', '-')}`);
  if (this._one('SELECT 1 AS x FROM payroll_lines WHERE run_id = ? AND employee_id = ?', [run.id, e.id])) {
    throw new Error(`${e.name} is already in this pay run`);
  }
  insertLine(this, run.id, e);
  workOutRun(this, run.id);
}

/** Takes a line out of a draft. */
export function removePayrollLine(this: Ledger, lineId: unknown): void {
  const line = this._one<{ id: number; run_id: number }>('SELECT id, run_id FROM payroll_lines WHERE id = ?', [
    idOf(lineId),
  ]);
  if (!line) throw new Error('Pay run line not found');
  draftOf(this, line.run_id);
  this._run('DELETE FROM payroll_lines WHERE id = ?', [line.id]);
}

/** The override fields a line may take: the listed figures and its employee's deductions. */
function overrideLabel(line: PayrollLine, field: string): string | undefined {
  if ((OVERRIDABLE as readonly string[]).includes(field)) return OVERRIDE_LABELS[field as keyof typeof OVERRIDE_LABELS];
  if (field.startsWith('deduction:')) return line.deductions.find((d) => `deduction:${d.key}` === field)?.description;
  return undefined;
}

/**
 * Changes a draft line's hours, extra pay or overrides and works it out afresh. An override needs
 * an amount and a reason; null removes it. Answers the overrides set or removed, for the audit trail.
 */
export function updatePayrollLine(this: Ledger, lineId: unknown, change: PayrollLineChange): OverrideChange[] {
  const row = this._one<Record<string, unknown>>('SELECT * FROM payroll_lines WHERE id = ?', [idOf(lineId)]);
  if (!row) throw new Error('Pay run line not found');
  const line = lineOfRow(row);
  const run = draftOf(this, line.run_id);
  const c = isRecord(change) ? (change as PayrollLineChange) : {};
  const hours = quantityOf(c.hours, 'The hours', 1_000, 2, line.hours);
  const extra = centsOf(c.extra, 'The extra pay', toCents(line.extra)) / 100;
  const overrides = { ...line.overrides };
  const touched: string[] = [];
  if (c.overrides !== undefined && c.overrides !== null) {
    if (!isRecord(c.overrides)) throw new Error('The overrides must be a record by figure');
    for (const [field, o] of Object.entries(c.overrides)) {
      const label = overrideLabel(line, field);
      if (!label) throw new Error(`${field} cannot be overridden`);
      touched.push(field);
      if (o === null) {
        delete overrides[field];
        continue;
      }
      const r = isRecord(o) ? o : {};
      const reason = lineOf(r.reason, 'The reason', 200);
      if (!reason) throw new Error(`Give the reason for changing ${label}`);
      overrides[field] = { value: centsOf(r.value, label) / 100, reason };
    }
  }
  this._run('UPDATE payroll_lines SET hours = ?, extra = ?, overrides = ? WHERE id = ?', [
    hours,
    extra,
    JSON.stringify(overrides),
    line.id,
  ]);
  const figures = workOutLine(this, run, { id: line.id, employee_id: line.employee_id, hours, extra, overrides });
  if (figures.esct > figures.ks_employer)
    throw new Error('ESCT cannot be more than the employer KiwiSaver contribution');
  const now = lineOfRow(this._one<Record<string, unknown>>('SELECT * FROM payroll_lines WHERE id = ?', [line.id])!);
  return touched.map((field) => ({
    employee: now.employee_name,
    field,
    label: overrideLabel(now, field) ?? field,
    value: now.overrides[field]?.value ?? now.worked[field] ?? 0,
    worked: now.worked[field] ?? 0,
    reason: now.overrides[field]?.reason ?? '',
  }));
}

/** Deletes a draft pay run and its lines. */
export function deletePayrollRun(this: Ledger, id: unknown): void {
  const run = draftOf(this, id);
  this._run('DELETE FROM payroll_lines WHERE run_id = ?', [run.id]);
  this._run('DELETE FROM payroll_runs WHERE id = ?', [run.id]);
}

/** Adds `amount` cents to the credit of an account in the map (kept in first-seen order). */
function credit(map: Map<number, number>, account: number, amount: number): void {
  map.set(account, (map.get(account) ?? 0) + amount);
}

/**
 * Posts a draft: works it out afresh, checks each line, and writes one entry dated with the pay
 * date: Dr Wages & Salaries the gross, Dr Employer KiwiSaver the employer contributions before
 * ESCT; Cr PAYE payable what is owed to the tax office (PAYE with the levy, student loan, child
 * support, employee KiwiSaver, employer KiwiSaver after ESCT and the ESCT), Cr each deduction's
 * account, and Cr the bank account (or Wages Payable) the net pay.
 */
export function postPayrollRun(this: Ledger, id: unknown): number {
  const draft = draftOf(this, id);
  workOutRun(this, draft.id);
  const run = this.getPayrollRun(draft.id);
  if (!run.lines.length) throw new Error('The pay run has no employees');
  for (const line of run.lines) {
    if (!(line.gross > 0))
      throw new Error(`${line.employee_name} has no pay in this run: enter the hours or take them out`);
    if (line.net < 0) throw new Error(`Deductions are more than the gross pay for ${line.employee_name}`);
    if (line.esct > line.ks_employer)
      throw new Error(`ESCT is more than the employer KiwiSaver for ${line.employee_name}`);
  }
  const accounts = this._payrollAccounts();
  const deductionsAccount = this._ensureSettingAccount(
    'acc_deductions_payable',
    '235',
    'Payroll Deductions Payable',
    'liability',
  );
  let gross = 0;
  let employer = 0;
  let net = 0;
  const credits = new Map<number, number>();
  credit(credits, accounts.paye_payable, 0);
  for (const line of run.lines) {
    gross += toCents(line.gross);
    employer += toCents(line.ks_employer);
    net += toCents(line.net);
    credit(
      credits,
      accounts.paye_payable,
      toCents(line.paye) +
        toCents(line.student_loan) +
        toCents(line.child_support) +
        toCents(line.ks_employee) +
        toCents(line.ks_employer),
    );
    for (const d of line.deductions) credit(credits, d.account_id ?? deductionsAccount, toCents(d.amount));
  }
  const bank = run.bank_account_id
    ? this._one<{ account_id: number }>('SELECT account_id FROM bank_accounts WHERE id = ?', [run.bank_account_id])
    : undefined;
  const lines: PostingLine[] = [{ account_id: accounts.wages, debit: gross / 100, credit: 0 }];
  if (employer) lines.push({ account_id: accounts.super_expense, debit: employer / 100, credit: 0 });
  for (const [account, amount] of credits) {
    if (amount) lines.push({ account_id: account, debit: 0, credit: amount / 100 });
  }
  if (net) lines.push({ account_id: bank?.account_id ?? accounts.wages_payable, debit: 0, credit: net / 100 });
  const label = PAY_FREQUENCIES.find((f) => f.key === run.frequency)?.label ?? run.frequency;
  const entry = this._postJournal(
    run.pay_date,
    `Pay run ${label.toLowerCase()} ${run.period_start} to ${run.period_end}`,
    'payroll_run',
    run.id,
    lines,
  );
  this._run("UPDATE payroll_runs SET status = 'posted', entry_id = ?, posted_at = ? WHERE id = ?", [
    entry,
    stamp(),
    run.id,
  ]);
  return entry;
}
