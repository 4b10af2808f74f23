/**
 * The figures of document lines as the form shows them while they are typed. They follow the
 * engine's own rule (app/shared/line-amounts.ts), so that what the form shows is what is saved,
 * to the cent: each line in whole cents, GST worked out per line, the totals the sums of the
 * lines, and a quantity of 0 counting as 1 (as it is stored).
 */
import { lineCents } from '../../../shared/line-amounts.ts';
import { fromCents, toCents, toNumber } from '../../../shared/money.ts';

export interface LineFigures {
  ex: number;
  gst: number;
  total: number;
}

export interface DocFigures {
  lines: LineFigures[];
  subtotal: number;
  gst: number;
  total: number;
}

/** The fields of a line that its figures depend on. */
export interface PricedLine {
  quantity?: unknown;
  unit_price?: unknown;
  gst_treatment?: unknown;
  price_inc_gst?: unknown;
}

/** The GST rate of the settings: 0.15 when empty or not a number at or above zero. */
export function gstRateOf(setting: unknown): number {
  const text = setting === null || setting === undefined ? '' : String(setting).trim();
  if (text === '') return 0.15;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : 0.15;
}

/** One line's ex-GST amount, GST and total in the document's currency, in whole cents. */
export function lineFigures(line: PricedLine, rate: number): LineFigures {
  const q = toNumber(line.quantity, 0) || 1;
  const p = toNumber(line.unit_price, 0);
  const taxable = (String(line.gst_treatment ?? '') || 'taxable') === 'taxable';
  const inc = line.price_inc_gst === true || Number(line.price_inc_gst) === 1;
  const c = lineCents(q, p, taxable, inc, rate);
  return { ex: fromCents(c.ex), gst: fromCents(c.gst), total: fromCents(c.total) };
}

/** Every line's figures and the document's subtotal, GST and total. */
export function docFigures(lines: PricedLine[], rate: number): DocFigures {
  const each = lines.map((l) => lineFigures(l, rate));
  let ex = 0;
  let gst = 0;
  for (const f of each) {
    ex += toCents(f.ex);
    gst += toCents(f.gst);
  }
  return { lines: each, subtotal: fromCents(ex), gst: fromCents(gst), total: fromCents(ex + gst) };
}
