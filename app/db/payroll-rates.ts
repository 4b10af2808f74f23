/**
 * The payroll rates of each tax year as data: the years shipped with the program are written on
 * every open and cannot be changed; an administrator enters any other year. A pay date picks the
 * rates of its tax year.
 */

import { stamp } from '../shared/clock.ts';
import {
  checkedRates,
  type NzPayrollRates,
  SEEDED_RATES,
  taxYearDates,
  taxYearLabel,
  taxYearOf,
} from '../shared/payroll/nz-rates.ts';
import type { Ledger } from './ledger.ts';

export interface PayrollTaxYear {
  year: number;
  label: string;
  start: string;
  end: string;
  /** Shipped with the program (and so not editable). */
  seeded: boolean;
  rates: NzPayrollRates;
}

function yearRecord(row: { year: number; rates: string; seeded: number }): PayrollTaxYear {
  let stored: unknown;
  try {
    stored = JSON.parse(row.rates);
  } catch {
    throw new Error(`The payroll rates of ${taxYearLabel(row.year)} cannot be read`);
  }
  return {
    year: row.year,
    label: taxYearLabel(row.year),
    ...taxYearDates(row.year),
    seeded: row.seeded === 1,
    rates: checkedRates(stored),
  };
}

/** Writes the shipped tax years that the file does not hold yet (a year an administrator entered is kept). */
export function _seedPayrollRates(this: Ledger): void {
  for (const [year, rates] of Object.entries(SEEDED_RATES)) {
    this._run('INSERT OR IGNORE INTO payroll_rates (year, rates, seeded, updated_at) VALUES (?, ?, 1, ?)', [
      Number(year),
      JSON.stringify(rates),
      stamp(),
    ]);
  }
}

/** Every tax year that has rates, newest first. */
export function payrollTaxYears(this: Ledger): PayrollTaxYear[] {
  return this._all<{ year: number; rates: string; seeded: number }>(
    'SELECT year, rates, seeded FROM payroll_rates ORDER BY year DESC',
  ).map(yearRecord);
}

/** The rates of a tax year, or undefined when it has none. */
export function payrollTaxYear(this: Ledger, year: number): PayrollTaxYear | undefined {
  const row = this._one<{ year: number; rates: string; seeded: number }>(
    'SELECT year, rates, seeded FROM payroll_rates WHERE year = ?',
    [year],
  );
  return row ? yearRecord(row) : undefined;
}

/** The rates of the tax year of a pay date; refused when the year has none. */
export function _ratesForDate(this: Ledger, date: string): { year: number; rates: NzPayrollRates } {
  const year = taxYearOf(date);
  const found = this.payrollTaxYear(year);
  if (!found) {
    throw new Error(
      `There are no payroll rates for the tax year ${taxYearLabel(year)}: an administrator can enter them under Payroll, Rates`,
    );
  }
  return { year, rates: found.rates };
}

/** Stores the rates of a tax year that is not shipped with the program; answers the stored year. */
export function savePayrollRates(this: Ledger, year: unknown, rates: unknown): PayrollTaxYear {
  if (typeof year !== 'number' || !Number.isInteger(year) || year < 2000 || year > 2100) {
    throw new Error('Choose a tax year between 2000 and 2100');
  }
  const existing = this._one<{ seeded: number }>('SELECT seeded FROM payroll_rates WHERE year = ?', [year]);
  if (existing?.seeded === 1) {
    throw new Error(`The rates of ${taxYearLabel(year)} come with the program and cannot be changed`);
  }
  const checked = checkedRates(rates);
  this._run('INSERT OR REPLACE INTO payroll_rates (year, rates, seeded, updated_at) VALUES (?, ?, 0, ?)', [
    year,
    JSON.stringify(checked),
    stamp(),
  ]);
  return this.payrollTaxYear(year) as PayrollTaxYear;
}
