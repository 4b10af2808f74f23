/**
 * The formatting every printable page shares (and the e-mail texts reuse): escaping of data,
 * dates as DD/MM/YYYY, money in New Zealand English style, quantities, the tax name and the tax
 * column of a line. Nothing here refuses a value: a missing one prints as empty or "0.00".
 */
import { formatDatesIn } from '../shared/dates.ts';
import { formatMoney, roundTo } from '../shared/money.ts';
import { regionOf, taxNameOf, treatmentName } from '../shared/region.ts';
import { text } from '../shared/values.ts';

/** The settings record as the pages read it: key to text. */
export type PageSettings = Record<string, string | undefined>;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as HTML text: &, <, > and both quotes become entities; nothing gives "". */
export function esc(value: unknown): string {
  return text(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" text as "DD/MM/YYYY"; any other value as its text; nothing gives "". */
export function fmtDate(value: unknown): string {
  const s = text(value);
  const m = ISO_DATE.exec(s);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : s;
}

/** The text with every "YYYY-MM-DD" standing as a word rewritten as "DD/MM/YYYY". */
export function fmtDates(value: unknown): string {
  return formatDatesIn(text(value));
}

/** A number from a record; anything that is not a finite number gives 0. */
export function num(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * Money with thousands separators and two decimals ("1,234.50", "-12.00", nothing "0.00"); with a
 * currency code other than "HOME", the code and a space in front ("USD 1,234.50").
 */
export function money(value: unknown, currency?: unknown): string {
  const code = text(currency).trim();
  return formatMoney(num(value), code && code.toUpperCase() !== 'HOME' ? code.toUpperCase() : undefined);
}

/** A quantity with thousands separators and up to three decimals ("1,250", "2.5", "0.125"). */
export function qty(value: unknown): string {
  const r = roundTo(num(value), 3);
  const [whole, frac = ''] = Math.abs(r)
    .toFixed(3)
    .replace(/\.?0+$/, '')
    .split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${r < 0 ? '-' : ''}${grouped}${frac ? `.${frac}` : ''}`;
}

/** "GST" in New Zealand, Australia or with no region set; elsewhere the `tax_name` setting, or "Tax". */
export function taxName(settings: PageSettings): string {
  return taxNameOf(settings);
}

/** The tax rate as a fraction: 0.15 when unset or unreadable. */
export function taxRate(settings: PageSettings): number {
  const raw = text(settings.gst_rate).trim();
  const n = Number(raw);
  return raw !== '' && Number.isFinite(n) && n >= 0 ? n : 0.15;
}

/**
 * The tax column of a line: "0%" ("GST-free" in Australia), "Exempt" ("Input taxed" in
 * Australia), "—", or the rate as a whole percentage ("15%").
 */
export function gstPct(settings: PageSettings, treatment: unknown): string {
  switch (text(treatment)) {
    case 'zero_rated':
      return regionOf(settings) === 'AU' ? treatmentName(settings, 'zero_rated') : '0%';
    case 'exempt':
      return treatmentName(settings, 'exempt');
    case 'not_applicable':
      return '\u2014';
    default:
      return `${Math.round(taxRate(settings) * 100)}%`;
  }
}
