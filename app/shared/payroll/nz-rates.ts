/**
 * The New Zealand payroll rates of one tax year (1 April to 31 March): the PAYE brackets, the
 * independent earner tax credit, the ACC earners' levy, student loan repayments, the ESCT
 * brackets, the KiwiSaver rates and the flat rates of some tax codes. Rates are percentages with
 * at most four decimals; thresholds are whole dollars of annual income. The years shipped with the
 * program are below; an administrator enters any other year.
 */
import { isIsoDate } from '../dates.ts';
import { isRecord } from '../values.ts';
import type { FlatRateCode } from './nz-tax-codes.ts';

/** A band of annual income up to `upto` dollars (inclusive; null for the top band) at `rate` %. */
export interface RateBand {
  upto: number | null;
  rate: number;
}

export interface NzPayrollRates {
  /** PAYE on annual income; the secondary codes take the rates of these bands in order. */
  brackets: RateBand[];
  /** The independent earner tax credit: `annual` dollars for income from `from` to `full_to`, less `abatement` % of each dollar above it, nothing above `to`. */
  ietc: { from: number; full_to: number; to: number; annual: number; abatement: number };
  /** The ACC earners' levy, GST included, on earnings up to `max_earnings` a year. */
  acc: { rate: number; max_earnings: number };
  /** Student loan repayments: `rate` % of income above `threshold` a year (main codes) or of all of it (secondary codes). */
  student_loan: { rate: number; threshold: number };
  /** Employer superannuation contribution tax by the employee's salary plus employer contributions of the year before. */
  esct: RateBand[];
  /** The employee rates on offer, the default one, and the lowest employer rate the law allows. */
  kiwisaver: { employee_rates: number[]; employee_default: number; employer_min: number };
  /** Flat tax rates (before the ACC earners' levy) of the codes ND, CAE, EDW and NSW. */
  flat: Record<FlatRateCode, number>;
  /** Remarks on the figures, each one a value that has not been confirmed against the tax office's own tables. */
  notes: string[];
}

/** The KiwiSaver employee rates an employee may choose, %. */
export const KIWISAVER_RATES = [3, 3.5, 4, 6, 8, 10];
/** The ESCT rates an employer may choose in place of the worked-out one, %. */
export const ESCT_RATES = [10.5, 17.5, 30, 33, 39];

/** A tax year: 2026 is the year from 1 April 2026 to 31 March 2027. */
export function taxYearOf(date: string): number {
  const y = Number(date.slice(0, 4));
  return Number(date.slice(5, 7)) >= 4 ? y : y - 1;
}

/** "2026-27" for the tax year 2026. */
export function taxYearLabel(year: number): string {
  return `${year}-${String((year + 1) % 100).padStart(2, '0')}`;
}

/** The first and last day of a tax year. */
export function taxYearDates(year: number): { start: string; end: string } {
  return { start: `${year}-04-01`, end: `${year + 1}-03-31` };
}

const BRACKETS_FROM_JULY_2024: RateBand[] = [
  { upto: 15_600, rate: 10.5 },
  { upto: 53_500, rate: 17.5 },
  { upto: 78_100, rate: 30 },
  { upto: 180_000, rate: 33 },
  { upto: null, rate: 39 },
];

const ESCT_FROM_APRIL_2025: RateBand[] = [
  { upto: 18_720, rate: 10.5 },
  { upto: 64_200, rate: 17.5 },
  { upto: 93_720, rate: 30 },
  { upto: 216_000, rate: 33 },
  { upto: null, rate: 39 },
];

const IETC_FROM_JULY_2024 = { from: 24_000, full_to: 66_000, to: 70_000, annual: 520, abatement: 13 };
const FLAT_RATES: Record<FlatRateCode, number> = { ND: 45, CAE: 15, EDW: 17.5, NSW: 10.5 };

const UNCONFIRMED_SL =
  'Student loan threshold $24,128: the figure published for 2024-25, taken as unchanged; not confirmed.';
const UNCONFIRMED_ESCT =
  'ESCT thresholds $18,720 / $64,200 / $93,720 / $216,000: not among the figures confirmed; check them.';
const UNCONFIRMED_FLAT =
  'Flat rates ND 45 %, CAE 15 %, EDW 17.5 %, NSW 10.5 % (the ACC earners\u2019 levy is added to each): not confirmed.';

/** The tax years shipped with the program: the current one and the one before. */
export const SEEDED_RATES: Readonly<Record<number, NzPayrollRates>> = {
  2025: {
    brackets: BRACKETS_FROM_JULY_2024,
    ietc: IETC_FROM_JULY_2024,
    acc: { rate: 1.67, max_earnings: 152_790 },
    student_loan: { rate: 12, threshold: 24_128 },
    esct: ESCT_FROM_APRIL_2025,
    kiwisaver: { employee_rates: [3, 4, 6, 8, 10], employee_default: 3, employer_min: 3 },
    flat: FLAT_RATES,
    notes: [
      UNCONFIRMED_SL,
      UNCONFIRMED_ESCT,
      UNCONFIRMED_FLAT,
      'KiwiSaver employer minimum 3 %: not among the figures confirmed.',
    ],
  },
  2026: {
    brackets: BRACKETS_FROM_JULY_2024,
    ietc: IETC_FROM_JULY_2024,
    acc: { rate: 1.75, max_earnings: 156_641 },
    student_loan: { rate: 12, threshold: 24_128 },
    esct: ESCT_FROM_APRIL_2025,
    kiwisaver: { employee_rates: [3, 3.5, 4, 6, 8, 10], employee_default: 3.5, employer_min: 3.5 },
    flat: FLAT_RATES,
    notes: [
      'ACC earners\u2019 levy 1.75 %: ACC publishes $1.52 per $100 without GST for 2026/27; with GST that is 1.748 %, taken as 1.75 %. Not confirmed against the tax office\u2019s table.',
      UNCONFIRMED_SL,
      UNCONFIRMED_ESCT,
      UNCONFIRMED_FLAT,
      'KiwiSaver from 1 April 2026: default and employer minimum 3.5 %; an employee who keeps 3 % may be matched at 3 %. Not among the figures confirmed.',
      'PAYE brackets and the independent earner tax credit: those in force since 31 July 2024, taken as unchanged.',
    ],
  },
};

function fail(message: string): never {
  throw new Error(message);
}

/** A percentage from 0 to 100 with at most four decimals. */
function percent(v: unknown, what: string): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > 100) fail(`${what} must be a rate from 0 to 100 %`);
  if (Math.abs(Math.round(n * 10_000) - n * 10_000) > 1e-6) fail(`${what} may have at most four decimals`);
  return n;
}

/** A whole number of dollars, 0 or more. */
function dollars(v: unknown, what: string): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 1e9)
    fail(`${what} must be a whole number of dollars`);
  return n;
}

function bands(v: unknown, what: string): RateBand[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 12) fail(`Enter the ${what} bands`);
  let last = 0;
  return v.map((b, i) => {
    if (!isRecord(b)) fail(`Enter the ${what} bands`);
    const top = i === v.length - 1;
    const upto = top ? null : dollars(b.upto, `Each ${what} band's upper limit`);
    if (!top && b.upto === null) fail(`Only the last ${what} band is without an upper limit`);
    if (upto !== null) {
      if (upto <= last) fail(`The ${what} bands must rise`);
      last = upto;
    }
    return { upto, rate: percent(b.rate, `Each ${what} rate`) };
  });
}

function part(v: unknown, what: string): Record<string, unknown> {
  if (!isRecord(v)) fail(`Enter the ${what}`);
  return v;
}

/** The rates record checked and in its own shape; anything missing or out of range is refused with a sentence. */
export function checkedRates(v: unknown): NzPayrollRates {
  const r = part(v, 'rates');
  const ietc = part(r.ietc, 'independent earner tax credit');
  const acc = part(r.acc, "ACC earners' levy");
  const sl = part(r.student_loan, 'student loan rate and threshold');
  const ks = part(r.kiwisaver, 'KiwiSaver rates');
  const flat = part(r.flat, 'flat rates');
  const checkedIetc = {
    from: dollars(ietc.from, 'The tax credit income from'),
    full_to: dollars(ietc.full_to, 'The tax credit full amount to'),
    to: dollars(ietc.to, 'The tax credit income to'),
    annual: dollars(ietc.annual, 'The tax credit a year'),
    abatement: percent(ietc.abatement, 'The tax credit reduction'),
  };
  if (!(checkedIetc.from <= checkedIetc.full_to && checkedIetc.full_to <= checkedIetc.to)) {
    fail('The tax credit income limits must rise');
  }
  const rates = Array.isArray(ks.employee_rates) ? ks.employee_rates : fail('Enter the KiwiSaver employee rates');
  const employeeRates = rates.map((x) => percent(x, 'Each KiwiSaver employee rate'));
  if (employeeRates.length === 0) fail('Enter the KiwiSaver employee rates');
  const notes = Array.isArray(r.notes) ? r.notes.filter((n): n is string => typeof n === 'string') : [];
  return {
    brackets: bands(r.brackets, 'PAYE'),
    ietc: checkedIetc,
    acc: {
      rate: percent(acc.rate, "The ACC earners' levy"),
      max_earnings: dollars(acc.max_earnings, 'The ACC maximum'),
    },
    student_loan: {
      rate: percent(sl.rate, 'The student loan rate'),
      threshold: dollars(sl.threshold, 'The student loan threshold'),
    },
    esct: bands(r.esct, 'ESCT'),
    kiwisaver: {
      employee_rates: employeeRates,
      employee_default: percent(ks.employee_default, 'The KiwiSaver default rate'),
      employer_min: percent(ks.employer_min, 'The KiwiSaver employer minimum'),
    },
    flat: {
      ND: percent(flat.ND, 'The ND rate'),
      CAE: percent(flat.CAE, 'The CAE rate'),
      EDW: percent(flat.EDW, 'The EDW rate'),
      NSW: percent(flat.NSW, 'The NSW rate'),
    },
    notes: notes.map((n) => n.slice(0, 500)).slice(0, 20),
  };
}

/** The tax year named by a pay date, for the callers that hold a date from outside. */
export function taxYearOfDate(date: unknown): number {
  if (!isIsoDate(date)) fail('The pay date must be a real date (YYYY-MM-DD)');
  return taxYearOf(date);
}
