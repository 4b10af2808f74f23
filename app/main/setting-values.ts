/**
 * What each setting may hold. A value from the page is refused, with a sentence for the user,
 * when it lies outside its key's domain; otherwise it becomes the text the program stores and
 * reads back. The tax rate is given as a percentage from 0 to 100 and stored as the fraction
 * that `gstRate` reads ("15" is kept as "0.15"), so that no form of it can mean 1500 %.
 */
import { isIsoDate } from '../shared/dates.ts';
import { bsbText } from '../shared/region.ts';
import { isTermText } from '../shared/terms.ts';
import { TEXT_LIMITS } from './channels/args.ts';

/** The longest stored value of a key without a domain of its own, and of the keys that hold whole documents. */
const TEXT_LIMIT = TEXT_LIMITS.notes;
const LARGE_KEYS = new Set(['template_logo', 'custom_reports']);

/** A setting's key: lower-case letters, digits and underscores, starting with a letter. */
const KEY = /^[a-z][a-z0-9_]{0,63}$/;

/** The value as text: a text or a number as it is, a blank value as ''; anything else refused. */
function plain(key: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value !== 'string') throw new Error(`The value of ${key} must be text`);
  return value;
}

/** A number given as a number or numeric text, else NaN. */
function numeric(v: string): number {
  return v.trim() === '' ? Number.NaN : Number(v.trim());
}

/** The refusal of a payment term that is not one. */
export const TERM_REFUSAL =
  'A payment term is a number of days (0 to 365) after the date, or a day (1 to 31) of the following month';

/** The domains: each turns a plain value into the text to store, or refuses it. */
const DOMAINS: Record<string, (v: string) => string> = {
  gst_rate(v) {
    const pct = numeric(v);
    if (!(pct >= 0 && pct <= 100)) throw new Error('The tax rate must be a number from 0 to 100 (a percentage)');
    return String(Number((pct / 100).toFixed(6)));
  },
  home_currency(v) {
    if (!/^[A-Za-z]{3}$/.test(v.trim())) throw new Error('The home currency must be a three-letter code (e.g. NZD)');
    return v.trim().toUpperCase();
  },
  bank_bsb(v) {
    if (v.trim() === '') return '';
    const bsb = bsbText(v);
    if (!bsb) throw new Error('A BSB has six digits, such as 062-000');
    return bsb;
  },
  region(v) {
    const region = v.trim().toUpperCase();
    if (!['NZ', 'AU', 'OTHER'].includes(region)) throw new Error('The region must be NZ, AU or OTHER');
    return region;
  },
  financial_year_start_month(v) {
    const m = numeric(v);
    if (!Number.isInteger(m) || m < 1 || m > 12) {
      throw new Error('The month the financial year starts must be a whole number from 1 to 12');
    }
    return String(m);
  },
  payment_terms(v) {
    const term = v.trim();
    if (!isTermText(term)) throw new Error(TERM_REFUSAL);
    return term;
  },
  gst_basis(v) {
    const basis = v.trim().toLowerCase();
    if (!['invoice', 'payments', 'hybrid', 'cash', 'accrual'].includes(basis)) {
      throw new Error('The GST basis must be invoice, payments or hybrid (cash or accrual in Australia)');
    }
    return basis === 'cash' ? 'payments' : basis === 'accrual' ? 'invoice' : basis;
  },
  gst_period_months(v) {
    const m = numeric(v);
    if (![1, 2, 3, 6, 12].includes(m)) throw new Error('A GST period must be 1, 2, 3, 6 or 12 months long');
    return String(m);
  },
  gst_period_anchor(v) {
    const m = numeric(v);
    if (!Number.isInteger(m) || m < 1 || m > 12) {
      throw new Error('The month a GST period ends in must be a whole number from 1 to 12');
    }
    return String(m);
  },
  smtp_port(v) {
    if (v.trim() === '') return '';
    const port = numeric(v);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error('The mail server port must be a whole number from 1 to 65535');
    }
    return String(port);
  },
};

/** The counters of document numbers: digits only (blank keeps the program's own start). */
const COUNTER = /^next_[a-z]+$/;

/**
 * The text to store for `key`, checked against the key's domain: the tax rate, the home currency,
 * the region, the first month of the financial year, the mail server port, the number counters
 * (digits only), dates (keys ending in "_date": real dates or blank), and a bounded length for
 * everything else.
 */
export function checkedSetting(key: string, value: unknown): string {
  if (!KEY.test(key)) throw new Error('Choose a setting');
  const v = plain(key, value);
  const limit = LARGE_KEYS.has(key) ? TEXT_LIMITS.page : TEXT_LIMIT;
  if (v.length > limit)
    throw new Error(`The value of ${key} must be at most ${limit.toLocaleString('en-NZ')} characters long`);
  const domain = DOMAINS[key];
  if (domain) return domain(v);
  if (COUNTER.test(key)) {
    const digits = v.trim();
    if (digits !== '' && !/^\d{1,12}$/.test(digits)) throw new Error('A number counter must be digits only');
    return digits;
  }
  if (key.endsWith('_date')) {
    const day = v.trim();
    if (day !== '' && !isIsoDate(day))
      throw new Error(`The ${key.replace(/_/g, ' ')} must be a real date (YYYY-MM-DD)`);
    return day;
  }
  return v;
}
