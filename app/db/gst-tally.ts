/**
 * The running sums of a GST return in whole cents, and the two forms they are read in: the boxes
 * of New Zealand's GST101A and the GST section of Australia's BAS. Corrections of filed returns
 * go to the adjustments: GST that raises what is to pay to box 9, GST that lowers it to box 13.
 */
import { fromCents, round2 } from '../shared/money.ts';
import type { GstFlow } from './gst-flows.ts';

export interface Gst101a {
  box5: number;
  box6: number;
  box7: number;
  box8: number;
  box9: number;
  box10: number;
  box11: number;
  box12: number;
  box13: number;
  box14: number;
  box15: number;
}

/** The GST section of the BAS: G1 total sales, G2 exports, G3 other GST-free sales, G10 capital and G11 other purchases, 1A, 1B and the net amount. */
export interface BasFigures {
  g1: number;
  g2: number;
  g3: number;
  g10: number;
  g11: number;
  gst_1a: number;
  gst_1b: number;
  net: number;
}

/** A correction of a filed return counted in a return's adjustments. */
export interface CorrectionCents {
  document_id: number;
  return_id: number;
  date: string;
  box: 9 | 13;
  gst: number;
}

export interface GstTally {
  salesTaxable: number;
  salesGst: number;
  salesZero: number;
  salesExport: number;
  salesExempt: number;
  purchasesTaxable: number;
  purchasesGst: number;
  purchasesZero: number;
  purchasesExempt: number;
  purchasesCapital: number;
  /** Corrections that raise the GST to pay (box 9) or lower it (box 13), in cents. */
  box9: number;
  box13: number;
  corrections: CorrectionCents[];
}

export function emptyTally(): GstTally {
  return {
    salesTaxable: 0,
    salesGst: 0,
    salesZero: 0,
    salesExport: 0,
    salesExempt: 0,
    purchasesTaxable: 0,
    purchasesGst: 0,
    purchasesZero: 0,
    purchasesExempt: 0,
    purchasesCapital: 0,
    box9: 0,
    box13: 0,
    corrections: [],
  };
}

/** Adds a correction's GST to box 9 or 13 and to the list, one line per document, day and box. */
function addCorrection(t: GstTally, f: GstFlow): void {
  if (!f.correction || f.gst === 0) return;
  // GST on sales raises what is to pay, GST on purchases lowers it; a negative one the other way.
  const raises = (f.side === 'sales') === f.gst > 0;
  const gst = Math.abs(f.gst);
  const box = raises ? 9 : 13;
  if (box === 9) t.box9 += gst;
  else t.box13 += gst;
  const same = t.corrections.find(
    (c) => c.document_id === f.correction?.document_id && c.date === f.date && c.box === box,
  );
  if (same) same.gst += gst;
  else t.corrections.push({ ...f.correction, date: f.date, box, gst });
}

/** Adds one flow to the sums. Treatments outside GST ("not_applicable") count nowhere. */
export function addFlow(t: GstTally, f: GstFlow): void {
  if (f.correction) {
    addCorrection(t, f);
    return;
  }
  if (f.side === 'sales') {
    if (f.treatment === 'taxable') {
      t.salesTaxable += f.gross;
      t.salesGst += f.gst;
    } else if (f.treatment === 'zero_rated') {
      t.salesZero += f.gross;
      if (f.cls === 'export') t.salesExport += f.gross;
    } else if (f.treatment === 'exempt') {
      t.salesExempt += f.gross;
    }
    return;
  }
  if (f.treatment === 'taxable') {
    t.purchasesTaxable += f.gross;
    t.purchasesGst += f.gst;
  } else if (f.treatment === 'zero_rated') {
    t.purchasesZero += f.gross;
  } else if (f.treatment === 'exempt') {
    t.purchasesExempt += f.gross;
  } else {
    return;
  }
  if (f.cls === 'capital') t.purchasesCapital += f.gross;
}

/**
 * The GST101A boxes: box 5 the sales including GST with the zero-rated ones, box 8 the GST
 * charged on them, box 11 and 12 the taxable purchases and their GST; boxes 9 and 13 the
 * corrections plus the adjustments given (numbers, not rounded); box 10, 14 and 15 from them.
 */
export function gst101aOf(t: GstTally, adj9 = 0, adj13 = 0): Gst101a {
  const box5 = t.salesTaxable + t.salesZero;
  const box10 = round2(fromCents(t.salesGst + t.box9) + adj9);
  const box14 = round2(fromCents(t.purchasesGst + t.box13) + adj13);
  return {
    box5: fromCents(box5),
    box6: fromCents(t.salesZero),
    box7: fromCents(t.salesTaxable),
    box8: fromCents(t.salesGst),
    box9: adj9 === 0 ? fromCents(t.box9) : fromCents(t.box9) + adj9,
    box10,
    box11: fromCents(t.purchasesTaxable),
    box12: fromCents(t.purchasesGst),
    box13: adj13 === 0 ? fromCents(t.box13) : fromCents(t.box13) + adj13,
    box14,
    box15: round2(box10 - box14),
  };
}

/**
 * The BAS GST section: G1 every sale including GST (GST-free and input-taxed ones too), G2 the
 * GST-free sales on accounts marked as exports, G3 the other GST-free sales, G10 the purchases on
 * accounts marked as capital and G11 the other purchases (both including GST, GST-free and
 * input-taxed ones too), 1A the GST on sales and 1B the GST on purchases with their corrections,
 * and the net amount 1A less 1B.
 */
export function basOf(t: GstTally): BasFigures {
  const gst1a = t.salesGst + t.box9;
  const gst1b = t.purchasesGst + t.box13;
  const purchases = t.purchasesTaxable + t.purchasesZero + t.purchasesExempt;
  return {
    g1: fromCents(t.salesTaxable + t.salesZero + t.salesExempt),
    g2: fromCents(t.salesExport),
    g3: fromCents(t.salesZero - t.salesExport),
    g10: fromCents(t.purchasesCapital),
    g11: fromCents(purchases - t.purchasesCapital),
    gst_1a: fromCents(gst1a),
    gst_1b: fromCents(gst1b),
    net: fromCents(gst1a - gst1b),
  };
}
