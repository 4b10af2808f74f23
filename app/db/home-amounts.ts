/**
 * A document's amounts in the home currency, in whole cents, as its posting books them: the
 * total is converted once at the document's rate, each line's amount excluding GST and the GST
 * total likewise, and any cent by which they then miss the total goes on the largest line (never
 * on the GST, which the GST return reports as posted). Home-currency documents keep their cents.
 */
import { convertParts, toCents } from '../shared/money.ts';

export interface HomeAmounts {
  /** The control line (Receivables or Payables). */
  total: number;
  /** Each line's amount excluding GST, in the order given. */
  lines: number[];
  gst: number;
}

export function homeAmounts(doc: {
  total: number;
  exchange_rate: number | null;
  lines: ReadonlyArray<{ line_ex_gst: number; line_gst: number }>;
}): HomeAmounts {
  const rate = Number(doc.exchange_rate) > 0 ? Number(doc.exchange_rate) : 1;
  const ex = doc.lines.map((l) => toCents(Number(l.line_ex_gst)));
  const gst = doc.lines.reduce((s, l) => s + toCents(Number(l.line_gst)), 0);
  const converted = convertParts(toCents(Number(doc.total)), [...ex, gst], rate, (i) => i === ex.length);
  return { total: converted.total, lines: converted.parts.slice(0, ex.length), gst: converted.parts[ex.length] };
}
