/**
 * The figures of document lines as the form shows them while they are typed. They follow the
 * engine's own rule, so that what the form shows is what is saved, to the cent: each line is
 * rounded to cents, GST is worked out per line, the totals are sums of the rounded lines, and a
 * quantity of 0 counts as 1 (as it is stored).
 */
import { round2, toNumber } from '../../../shared/money.ts';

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

/** One line's ex-GST amount, GST and total in the document's currency, rounded to cents. */
export function lineFigures(line: PricedLine, rate: number): LineFigures {
  const q = toNumber(line.quantity, 0) || 1;
  const p = toNumber(line.unit_price, 0);
  const taxable = (String(line.gst_treatment ?? '') || 'taxable') === 'taxable';
  const inc = line.price_inc_gst === true || Number(line.price_inc_gst) === 1;
  if (inc) {
    const total = round2(q * p);
    const gst = taxable ? round2(total - total / (1 + rate)) : 0;
    return { ex: round2(total - gst), gst, total };
  }
  const ex = round2(q * p);
  const gst = taxable ? round2(ex * rate) : 0;
  return { ex, gst, total: round2(ex + gst) };
}

/** Every line's figures and the document's subtotal, GST and total. */
export function docFigures(lines: PricedLine[], rate: number): DocFigures {
  const each = lines.map((l) => lineFigures(l, rate));
  let ex = 0;
  let gst = 0;
  for (const f of each) {
    ex += f.ex;
    gst += f.gst;
  }
  return { lines: each, subtotal: round2(ex), gst: round2(gst), total: round2(ex + gst) };
}
