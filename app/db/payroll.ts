/**
 * The payroll journal: pay runs recorded from figures the user brings (the program calculates
 * no tax), each posted as one entry to the payroll accounts, which are made on first use.
 * A pay run is never edited, reversed or deleted.
 */
import { stamp } from '../shared/clock.ts';
import { isIsoDate } from '../shared/dates.ts';
import { fromCents, isWholeCents, round2, toCents, toNumber } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import type { PostingLine } from './journal.ts';
import type { Ledger } from './ledger.ts';

/** The ids of the five payroll accounts. */
export interface PayrollAccounts {
  wages: number;
  super_expense: number;
  paye_payable: number;
  super_payable: number;
  wages_payable: number;
}

export interface PayRunFields {
  employee?: unknown;
  date?: unknown;
  period_start?: unknown;
  period_end?: unknown;
  gross?: unknown;
  paye?: unknown;
  acc_levy?: unknown;
  super_employee?: unknown;
  super_employer?: unknown;
  other_deductions?: unknown;
  bank_account_id?: unknown;
  notes?: unknown;
}

export interface PayRun {
  id: number;
  date: string;
  period_start: string;
  period_end: string;
  employee: string;
  gross: number;
  paye: number;
  super_employee: number;
  super_employer: number;
  other_deductions: number;
  net: number;
  bank_account_id: number | null;
  notes: string;
  status: string;
  created_at: string;
  acc_levy: number;
  /** The name of the bank account the net pay was paid from; null when it is held in Wages Payable. */
  bank_name: string | null;
}

/** The summed figures of a set of pay runs, each rounded to cents. */
export interface PayTotals {
  runs: number;
  gross: number;
  paye: number;
  acc_levy: number;
  super_employee: number;
  super_employer: number;
  other_deductions: number;
  net: number;
}

export interface PayrollSummary {
  rows: Array<PayTotals & { employee: string }>;
  totals: PayTotals;
}

/** Each payroll account: its setting, the code tried first, its name and type, in the order they are resolved. */
const PAYROLL_ACCOUNTS: Array<[keyof PayrollAccounts, string, string, string, string]> = [
  ['wages', 'acc_wages', '600', 'Wages & Salaries', 'expense'],
  ['super_expense', 'acc_super_expense', '605', 'Employer KiwiSaver / Superannuation', 'expense'],
  ['paye_payable', 'acc_paye_payable', '220', 'PAYE / PAYG Withholding Payable', 'liability'],
  ['super_payable', 'acc_super_payable', '225', 'KiwiSaver / Superannuation Payable', 'liability'],
  ['wages_payable', 'acc_wages_payable', '230', 'Wages Payable', 'liability'],
];

const SUMMED = ['gross', 'paye', 'acc_levy', 'super_employee', 'super_employer', 'other_deductions', 'net'] as const;

/** The ids of the five payroll accounts, creating the accounts (and their settings) that are missing. */
export function _payrollAccounts(this: Ledger): PayrollAccounts {
  const ids = {} as PayrollAccounts;
  for (const [field, key, code, name, type] of PAYROLL_ACCOUNTS) {
    ids[field] = this._ensureSettingAccount(key, code, this._payrollAccountName(field, name), type);
  }
  return ids;
}

/** A date field: the given real date, `fallback` when none is given; anything else is refused. */
function dateOr(v: unknown, fallback: string, what: string): string {
  if (v === undefined || v === null || v === '') return fallback;
  if (!isIsoDate(v)) throw new Error(`The ${what} must be a real date (YYYY-MM-DD)`);
  return v;
}

/** A posting line on the side asked for, or the other side when the amount is negative. */
function side(account_id: number, amount: number, as: 'debit' | 'credit'): PostingLine {
  const onDebit = (as === 'debit') !== amount < 0;
  const value = Math.abs(amount);
  return onDebit ? { account_id, debit: value, credit: 0 } : { account_id, debit: 0, credit: value };
}

/**
 * Records a pay run and posts its entry: Dr Wages & Salaries gross and Employer KiwiSaver /
 * Superannuation the employer contribution; Cr PAYE / PAYG Withholding Payable PAYE plus other
 * deductions, KiwiSaver / Superannuation Payable both contributions, and the bank account's
 * ledger account (or Wages Payable when not paid from one) the net pay. Amounts that are missing
 * or not numbers count as 0; an amount that is not whole cents is refused. The ACC earners' levy is kept for the record only: it is inside PAYE.
 * Returns the new pay run's id.
 */
export function createPayRun(this: Ledger, fields: PayRunFields): number {
  const f = isRecord(fields) ? fields : {};
  const employee = text(f.employee).trim();
  if (!employee) throw new Error('Enter the employee name');
  const [gross, paye, accLevy, superEmployee, superEmployer, other] = (
    [
      [f.gross, 'gross pay'],
      [f.paye, 'PAYE'],
      [f.acc_levy, "ACC earners' levy"],
      [f.super_employee, 'employee contribution'],
      [f.super_employer, 'employer contribution'],
      [f.other_deductions, 'other deductions'],
    ] as const
  ).map(([v, what]) => {
    const n = toNumber(v, 0);
    if (!Number.isSafeInteger(Math.round(n * 100))) throw new Error('The pay run amounts are too large');
    if (!isWholeCents(n)) throw new Error(`The ${what} must be a whole number of cents (${n} is not)`);
    return toCents(n);
  });
  if (!(gross > 0)) throw new Error('Gross pay must be greater than zero');
  const net = gross - paye - superEmployee - other;
  if (net < 0) throw new Error('Deductions are more than the gross pay');
  const withheld = paye + other;
  const contributions = superEmployee + superEmployer;
  if (![net, withheld, contributions, gross + superEmployer].every(Number.isSafeInteger)) {
    throw new Error('The pay run amounts are too large');
  }

  const date = dateOr(f.date, this.today(), 'pay date');
  const periodStart = dateOr(f.period_start, date, 'period start');
  const periodEnd = dateOr(f.period_end, date, 'period end');
  const accounts = this._payrollAccounts();
  if (accLevy > paye) {
    throw new Error("The ACC earners' levy is part of the PAYE figure and cannot exceed it");
  }

  // A bank account that does not exist is not recorded: the net pay is then held in Wages Payable.
  const bankId = idOf(f.bank_account_id);
  const bank =
    bankId === null
      ? undefined
      : this._one<{ id: number; account_id: number }>('SELECT id, account_id FROM bank_accounts WHERE id = ?', [
          bankId,
        ]);
  this._run(
    `INSERT INTO pay_runs (date, period_start, period_end, employee, gross, paye, super_employee, super_employer,
       other_deductions, net, bank_account_id, notes, status, created_at, acc_levy)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'posted', ?, ?)`,
    [
      date,
      periodStart,
      periodEnd,
      employee,
      ...[gross, paye, superEmployee, superEmployer, other, net].map(fromCents),
      bank?.id ?? null,
      text(f.notes),
      stamp(),
      fromCents(accLevy),
    ],
  );
  const id = this._lastId();

  const lines: PostingLine[] = [side(accounts.wages, fromCents(gross), 'debit')];
  if (superEmployer !== 0) lines.push(side(accounts.super_expense, fromCents(superEmployer), 'debit'));
  if (withheld !== 0) lines.push(side(accounts.paye_payable, fromCents(withheld), 'credit'));
  if (contributions !== 0) lines.push(side(accounts.super_payable, fromCents(contributions), 'credit'));
  lines.push(side(bank ? bank.account_id : accounts.wages_payable, fromCents(net), 'credit'));
  this._postJournal(date, `Pay run ${employee} ${periodStart} to ${periodEnd}`, 'payroll', id, lines);
  return id;
}

/** The date condition of a period whose ends are each open when not given. */
function within(start: unknown, end: unknown): { where: string; params: Array<string | null> } {
  const from = text(start) || null;
  const to = text(end) || null;
  return { where: '(? IS NULL OR p.date >= ?) AND (? IS NULL OR p.date <= ?)', params: [from, from, to, to] };
}

/** Pay runs dated from `start` to `end` (both included, each open when not given), newest pay date first, then highest id. */
export function listPayRuns(this: Ledger, start?: unknown, end?: unknown): PayRun[] {
  const w = within(start, end);
  return this._all<PayRun>(
    `SELECT p.*, b.name AS bank_name FROM pay_runs p LEFT JOIN bank_accounts b ON b.id = p.bank_account_id
      WHERE ${w.where} ORDER BY p.date DESC, p.id DESC`,
    w.params,
  );
}

/**
 * The pay runs of the period of both kinds, in the recorded form, newest pay date first: the
 * recorded ones as `listPayRuns` gives them, and each employee line of a posted worked-out run
 * as one more (the employer contribution before ESCT; student loan, child support and other
 * deductions as other deductions; the run's notes, or "Worked out").
 */
export function payrollRows(this: Ledger, start?: unknown, end?: unknown): PayRun[] {
  const w = within(start, end);
  const workedOut = this._all<PayRun>(
    `SELECT pl.id, p.pay_date AS date, p.period_start, p.period_end, pl.employee_name AS employee, pl.gross, pl.paye,
            pl.ks_employee AS super_employee, pl.ks_employer AS super_employer,
            pl.student_loan + pl.child_support + pl.deductions_total AS other_deductions, pl.net, p.bank_account_id,
            CASE WHEN COALESCE(p.notes, '') = '' THEN 'Worked out' ELSE p.notes END AS notes, p.status,
            p.posted_at AS created_at, pl.acc_levy, b.name AS bank_name
       FROM payroll_lines pl JOIN payroll_runs p ON p.id = pl.run_id LEFT JOIN bank_accounts b ON b.id = p.bank_account_id
      WHERE p.status = 'posted' AND ${w.where.replaceAll('p.date', 'p.pay_date')}`,
    w.params,
  );
  return [...this.listPayRuns(start, end), ...workedOut].sort((a, b) =>
    a.date === b.date ? 0 : a.date < b.date ? 1 : -1,
  );
}

function emptyTotals(): PayTotals {
  return {
    runs: 0,
    gross: 0,
    paye: 0,
    acc_levy: 0,
    super_employee: 0,
    super_employer: 0,
    other_deductions: 0,
    net: 0,
  };
}

/** Adds `from`'s figures into `into` (unrounded). */
function addInto(into: PayTotals, from: Partial<Record<keyof PayTotals, unknown>>, runs: number): void {
  into.runs += runs;
  for (const k of SUMMED) into[k] += Number(from[k]) || 0;
}

function rounded<T extends PayTotals>(t: T): T {
  for (const k of SUMMED) t[k] = round2(t[k]);
  return t;
}

/**
 * Totals of the pay runs dated in the period (those recorded, as `listPayRuns`, and the posted
 * worked-out ones): one row per employee name
 * (exact text, in name order) with the number of runs and the sums of its figures, and the
 * totals over all rows; every sum rounded to cents. `recordedOnly` leaves the worked-out runs out.
 */
export function payrollSummary(this: Ledger, start?: unknown, end?: unknown, recordedOnly = false): PayrollSummary {
  const w = within(start, end);
  const recorded = this._all<PayRun>(`SELECT p.* FROM pay_runs p WHERE ${w.where} ORDER BY p.id`, w.params);
  // The worked-out pay runs count too, one run per employee line: the employer contribution before
  // ESCT (what is expensed), and student loan, child support and other deductions as other deductions.
  const workedOut = recordedOnly
    ? []
    : this._all<Partial<PayRun>>(
        `SELECT pl.employee_name AS employee, pl.gross, pl.paye, pl.acc_levy, pl.ks_employee AS super_employee,
            pl.ks_employer AS super_employer, pl.student_loan + pl.child_support + pl.deductions_total AS other_deductions,
            pl.net
       FROM payroll_lines pl JOIN payroll_runs p ON p.id = pl.run_id
      WHERE p.status = 'posted' AND ${w.where.replaceAll('p.date', 'p.pay_date')} ORDER BY p.id, pl.id`,
        w.params,
      );
  const runs = [...recorded, ...workedOut];
  const byEmployee = new Map<string, PayTotals & { employee: string }>();
  for (const run of runs) {
    const name = text(run.employee);
    let row = byEmployee.get(name);
    if (!row) {
      row = { employee: name, ...emptyTotals() };
      byEmployee.set(name, row);
    }
    addInto(row, run, 1);
  }
  const rows = [...byEmployee.values()].sort((a, b) =>
    a.employee < b.employee ? -1 : a.employee > b.employee ? 1 : 0,
  );
  const totals = emptyTotals();
  for (const row of rows) addInto(totals, rounded(row), row.runs);
  return { rows, totals: rounded(totals) };
}
