/**
 * Working out one employee's pay for one pay period in New Zealand, in whole cents, the way the
 * tax office's deduction tables do:
 *
 * - Main and secondary codes (the codes of the tables) count the regular pay in whole dollars
 *   (cents ignored). Main codes annualise it by the pay periods of the frequency (52, 26, 13, 12),
 *   take the tax of the brackets on that annual income, less the independent earner tax credit
 *   for the ME codes, and divide by the periods; secondary codes take one bracket's rate on every
 *   dollar. The ACC earners' levy is the levy rate on the annualised pay up to the maximum liable
 *   earnings, divided by the periods. Student loan: the rate on the annual income above the
 *   threshold, divided by the periods (main SL codes), or on every dollar (secondary SL codes).
 * - The flat codes (ND, CAE, EDW, NSW) and STC take their rate on the pay to the cent, plus the
 *   ACC earners' levy; WT (schedular payments) takes its rate on the pay to the cent, with no levy.
 * - Extra pay (a bonus or other lump sum) is taxed at the rate of the bracket that the regular
 *   pay annualised from the last four weeks (a month for monthly pay) plus the extra pay falls in;
 *   secondary and flat codes tax it at their own rate. The levy is charged on the part of it that
 *   keeps that annual figure within the maximum liable earnings; student loan on the part of it
 *   above what is left of the period's threshold (main SL codes), or on all of it (secondary SL codes).
 * - KiwiSaver (not for WT): the employee and employer rates on the gross pay; ESCT at the
 *   employee's ESCT rate on the employer contribution, leaving the net employer contribution.
 * Each figure is rounded to the nearest cent once, a half cent upward. Any figure may be replaced
 * by an override; the figures after it are then worked out from the override.
 */

import type { NzPayrollRates, RateBand } from './nz-rates.ts';
import { type TaxCode, taxCodeOf } from './nz-tax-codes.ts';
import { type PayFrequency, periodsPerYear } from './pay-frequency.ts';

/** The figures that an override may replace; deductions are named "deduction:<key>". */
export const OVERRIDABLE = [
  'ordinary',
  'paye_tax',
  'acc_levy',
  'student_loan',
  'ks_employee',
  'ks_employer',
  'esct',
  'child_support',
] as const;
export type OverridableField = (typeof OVERRIDABLE)[number];

/** The name of each overridable figure, as the payslip and the audit trail show it. */
export const OVERRIDE_LABELS: Record<OverridableField, string> = {
  ordinary: 'Ordinary pay',
  paye_tax: 'PAYE (tax)',
  acc_levy: "ACC earners' levy",
  student_loan: 'Student loan',
  ks_employee: 'KiwiSaver (employee)',
  ks_employer: 'Employer KiwiSaver',
  esct: 'ESCT',
  child_support: 'Child support',
};

export interface KiwiSaverTerms {
  /** Employee rate, %. */
  employeeRate: number;
  /** Employer rate, % (already raised to the legal minimum by `employerRateFor`). */
  employerRate: number;
  /** ESCT rate, %. */
  esctRate: number;
}

/** What one employee's pay for the period is worked out from; amounts are whole cents. */
export interface PayInput {
  frequency: PayFrequency;
  taxCode: string;
  /** The employee's own rate, %, for STC and WT. */
  taxRate?: number | null;
  /** Regular pay of the period (hours at the rate, or the salary's share). */
  ordinary: number;
  /** Extra pay of the period (bonus, lump sum). */
  extra: number;
  /** The regular pay as a year, for the rate of extra pay; the period's regular pay annualised when not given. */
  annualRegular?: number;
  /** Null for an employee who is not a KiwiSaver member. */
  kiwisaver: KiwiSaverTerms | null;
  childSupport: number;
  deductions: Array<{ key: string; amount: number }>;
  /** Figures set by hand, in cents, by field. */
  overrides?: Partial<Record<string, number>>;
}

export interface PayFigures {
  ordinary: number;
  extra: number;
  gross: number;
  /** Income tax part of PAYE. */
  paye_tax: number;
  acc_levy: number;
  /** PAYE including the ACC earners' levy. */
  paye: number;
  student_loan: number;
  ks_employee: number;
  /** Employer KiwiSaver before ESCT. */
  ks_employer: number;
  esct: number;
  ks_employer_net: number;
  child_support: number;
  deductions: Array<{ key: string; amount: number }>;
  deductions_total: number;
  net: number;
  /** Each figure as worked out, before any override (by field, deductions as "deduction:<key>"). */
  worked: Record<string, number>;
}

const PPM = 1_000_000n;

/** A percentage as millionths of one (17.5 % is 175,000). */
function units(percent: number): bigint {
  return BigInt(Math.round(percent * 10_000));
}

/** n / d rounded to the nearest whole number, a half away from zero. */
function divRound(n: bigint, d: bigint): bigint {
  const neg = n < 0n !== d < 0n;
  const an = n < 0n ? -n : n;
  const ad = d < 0n ? -d : d;
  const q = (an * 2n + ad) / (ad * 2n);
  return neg ? -q : q;
}

/** `percent` % of a whole number of cents, to the nearest cent. */
export function percentOf(cents: number, percent: number): number {
  return Number(divRound(BigInt(cents) * units(percent), PPM));
}

/** Hours (at most two decimals) at an hourly rate (at most four decimals), to the nearest cent. */
export function hoursAtRate(hours: number, rate: number): number {
  const product = Math.round(hours * 100) * Math.round(rate * 10_000);
  return Math.floor((product + 5_000) / 10_000);
}

/** The band that an annual amount in cents falls in (its upper limit included). */
export function bandOf(bands: RateBand[], annualCents: number): RateBand {
  return bands.find((b) => b.upto === null || annualCents <= b.upto * 100) ?? bands[bands.length - 1];
}

/** Tax by the bands on a whole number of dollars, in millionths of a cent. */
function bandTax(bands: RateBand[], dollars: number): bigint {
  let total = 0n;
  let below = 0;
  for (const b of bands) {
    const top = b.upto === null ? dollars : Math.min(dollars, b.upto);
    if (top > below) total += BigInt(top - below) * 100n * units(b.rate);
    if (b.upto === null || dollars <= b.upto) break;
    below = b.upto;
  }
  return total;
}

/** The independent earner tax credit of an annual income in whole dollars, in millionths of a cent. */
function ietc(rates: NzPayrollRates, dollars: number): bigint {
  const t = rates.ietc;
  if (dollars < t.from || dollars > t.to) return 0n;
  const full = BigInt(t.annual) * 100n * PPM;
  if (dollars <= t.full_to) return full;
  const less = full - BigInt(dollars - t.full_to) * 100n * units(t.abatement);
  return less > 0n ? less : 0n;
}

/** The rate of a secondary code: its bracket's, the top one when the year has fewer brackets. */
function secondaryRate(rates: NzPayrollRates, code: TaxCode): number {
  const i = Math.min(code.bracket ?? 0, rates.brackets.length - 1);
  return rates.brackets[i].rate;
}

/** The flat or own rate of a code that is not a table code. */
function ownRate(rates: NzPayrollRates, code: TaxCode, taxRate: number | null | undefined): number {
  if (code.flat) return rates.flat[code.flat];
  return taxRate ?? 0;
}

interface Deducted {
  tax: number;
  acc: number;
  sl: number;
}

/** Tax, levy and student loan on the regular pay of the period. */
function onRegular(rates: NzPayrollRates, code: TaxCode, n: number, cents: number, taxRate?: number | null): Deducted {
  const periods = BigInt(n);
  const perPeriod = (u: bigint) => Number(divRound(u, PPM * periods));
  const accUnits = units(rates.acc.rate);
  if (code.kind === 'schedular') return { tax: percentOf(cents, taxRate ?? 0), acc: 0, sl: 0 };
  if (code.kind === 'flat' || code.kind === 'special') {
    const maxPeriod = Math.floor((rates.acc.max_earnings * 100) / n);
    return {
      tax: percentOf(cents, ownRate(rates, code, taxRate)),
      acc: percentOf(Math.min(cents, maxPeriod), rates.acc.rate),
      sl: 0,
    };
  }
  const dollars = Math.max(0, Math.floor(cents / 100));
  const annual = dollars * n;
  const acc = perPeriod(BigInt(Math.min(annual, rates.acc.max_earnings)) * 100n * accUnits);
  if (code.kind === 'secondary') {
    return {
      tax: percentOf(dollars * 100, secondaryRate(rates, code)),
      acc,
      sl: code.studentLoan ? percentOf(dollars * 100, rates.student_loan.rate) : 0,
    };
  }
  const taxUnits = bandTax(rates.brackets, annual) - (code.ietc ? ietc(rates, annual) : 0n);
  const above = annual - rates.student_loan.threshold;
  return {
    tax: Math.max(0, perPeriod(taxUnits)),
    acc,
    sl: code.studentLoan && above > 0 ? perPeriod(BigInt(above) * 100n * units(rates.student_loan.rate)) : 0,
  };
}

/** Tax, levy and student loan on the extra pay of the period. */
function onExtra(
  rates: NzPayrollRates,
  code: TaxCode,
  n: number,
  regular: number,
  extra: number,
  annualRegular: number,
  taxRate?: number | null,
): Deducted {
  if (extra <= 0) return { tax: 0, acc: 0, sl: 0 };
  if (code.kind === 'schedular') return { tax: percentOf(extra, taxRate ?? 0), acc: 0, sl: 0 };
  const room = Math.max(0, rates.acc.max_earnings * 100 - annualRegular);
  const acc = percentOf(Math.min(extra, room), rates.acc.rate);
  if (code.kind === 'flat' || code.kind === 'special') {
    return { tax: percentOf(extra, ownRate(rates, code, taxRate)), acc, sl: 0 };
  }
  if (code.kind === 'secondary') {
    return {
      tax: percentOf(extra, secondaryRate(rates, code)),
      acc,
      sl: code.studentLoan ? percentOf(extra, rates.student_loan.rate) : 0,
    };
  }
  const rate = bandOf(rates.brackets, annualRegular + extra).rate;
  let sl = 0;
  if (code.studentLoan) {
    // Over the year: the extra pay, less what the period's regular pay left of the threshold.
    const unused = Math.max(0, rates.student_loan.threshold * 100 - Math.floor(regular / 100) * 100 * n);
    const base = BigInt(Math.max(0, extra * n - unused));
    sl = Number(divRound(base * units(rates.student_loan.rate), PPM * BigInt(n)));
  }
  return { tax: percentOf(extra, rate), acc, sl };
}

/**
 * The lowest employer KiwiSaver rate of the year for an employee at `employeeRate`: the year's
 * minimum, or the employee's own rate when they keep a rate below the year's default and below
 * that minimum (the employer may then match it).
 */
export function employerMinimum(rates: NzPayrollRates, employeeRate: number): number {
  const min = rates.kiwisaver.employer_min;
  return employeeRate < rates.kiwisaver.employee_default && employeeRate < min ? employeeRate : min;
}

/** The employer rate applied: the chosen one, at least the legal minimum of the year. */
export function employerRateFor(rates: NzPayrollRates, chosen: number, employeeRate: number): number {
  return Math.max(chosen, employerMinimum(rates, employeeRate));
}

/** The ESCT rate of an annual amount (salary plus employer contributions) in cents. */
export function esctRateFor(rates: NzPayrollRates, annualCents: number): number {
  return bandOf(rates.esct, annualCents).rate;
}

/** Works out one employee's pay for the period; refuses an unknown tax code. */
export function workOutPay(input: PayInput, rates: NzPayrollRates): PayFigures {
  const code = taxCodeOf(input.taxCode);
  if (!code) throw new Error(`Unknown tax code ${input.taxCode}`);
  const n = periodsPerYear(input.frequency);
  const overrides = input.overrides ?? {};
  const worked: Record<string, number> = {};
  const figure = (field: string, computed: number): number => {
    worked[field] = computed;
    const o = overrides[field];
    return typeof o === 'number' ? o : computed;
  };

  const ordinary = figure('ordinary', input.ordinary);
  const extra = input.extra;
  const gross = ordinary + extra;
  const annualRegular = input.annualRegular ?? Math.max(0, ordinary) * n;
  const regular = onRegular(rates, code, n, ordinary, input.taxRate);
  const onTop = onExtra(rates, code, n, ordinary, extra, annualRegular, input.taxRate);
  const payeTax = figure('paye_tax', regular.tax + onTop.tax);
  const accLevy = figure('acc_levy', regular.acc + onTop.acc);
  const studentLoan = figure('student_loan', regular.sl + onTop.sl);

  const ks = code.kind === 'schedular' ? null : input.kiwisaver;
  const ksEmployee = figure('ks_employee', ks ? percentOf(gross, ks.employeeRate) : 0);
  const ksEmployer = figure('ks_employer', ks ? percentOf(gross, ks.employerRate) : 0);
  const esct = figure('esct', ks ? percentOf(ksEmployer, ks.esctRate) : 0);
  const childSupport = figure('child_support', input.childSupport);
  const deductions = input.deductions.map((d) => ({ key: d.key, amount: figure(`deduction:${d.key}`, d.amount) }));
  const deductionsTotal = deductions.reduce((s, d) => s + d.amount, 0);
  const paye = payeTax + accLevy;
  return {
    ordinary,
    extra,
    gross,
    paye_tax: payeTax,
    acc_levy: accLevy,
    paye,
    student_loan: studentLoan,
    ks_employee: ksEmployee,
    ks_employer: ksEmployer,
    esct,
    ks_employer_net: ksEmployer - esct,
    child_support: childSupport,
    deductions,
    deductions_total: deductionsTotal,
    net: gross - paye - studentLoan - ksEmployee - childSupport - deductionsTotal,
    worked,
  };
}
