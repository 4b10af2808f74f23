/**
 * The GST return for any period on any basis: the boxes of the GST101A (5 to 15), the GST
 * section of the BAS, and the shorter tax summary used elsewhere. Built from the source records
 * (app/db/gst-flows.ts), not from the journal, and agreeing with what those records posted: over
 * the whole history, box 15 plus the GST not yet due (what the payments basis has still to count
 * of documents not yet settled) is the movement of GST Payable less GST Receivable caused by
 * invoices, bills, credit notes, voids, expense claims, categorised bank lines and manual
 * journals. GST paid to or refunded by the tax office moves those accounts but counts in no box.
 */
import { GST_BASES, type GstBasis } from '../shared/gst-basis.ts';
import { fromCents, toNumber } from '../shared/money.ts';
import { isRecord } from '../shared/values.ts';
import { companyGstFlows } from './gst-basis-change.ts';
import { gstFlows, notYetDue } from './gst-flows.ts';
import { addFlow, type BasFigures, basOf, emptyTally, type Gst101a, type GstTally, gst101aOf } from './gst-tally.ts';
import type { Ledger } from './ledger.ts';

export type { BasFigures, Gst101a } from './gst-tally.ts';

export interface TaxSummary {
  tax_name: string;
  rate: number;
  sales_incl: number;
  sales_zero_rated: number;
  tax_on_sales: number;
  purchases_incl: number;
  tax_on_purchases: number;
  net: number;
}

/** GST counted later on the payments basis: on the documents posted by a day but not yet settled then. */
export interface GstNotYetDue {
  as_at: string;
  basis: GstBasis;
  sales: number;
  purchases: number;
  /** GST on sales less GST on purchases: what it will add to the returns to come. */
  net: number;
}

/** The basis asked for, or the company's own when none (or an unknown one) is given. */
function basisFor(l: Ledger, basis: unknown): GstBasis {
  return GST_BASES.includes(basis as GstBasis) ? (basis as GstBasis) : l.gstSetup().basis;
}

/**
 * The running sums of `start` to `end` on a basis; without one, the company's returns: its basis
 * with the adjustment for a change of basis since its latest filed return.
 */
export function _gstTally(this: Ledger, start: string, end: string, basis?: GstBasis): GstTally {
  const t = emptyTally();
  if (GST_BASES.includes(basis as GstBasis)) gstFlows(this, basis as GstBasis, start, end, (f) => addFlow(t, f));
  else companyGstFlows(this, start, end, (f) => addFlow(t, f));
  return t;
}

/**
 * The GST101A figures for `start` to `end` (both included) on a basis (the company's returns,
 * with the adjustment for a change of basis, when not given), with the optional adjustments `box9` and `box13` (numbers or numeric texts, 0 when
 * absent) on top of the corrections of filed returns that fall in the period. Sums are whole
 * cents; box 15 comes from the rounded boxes 10 and 14.
 */
export function gst101a(this: Ledger, start: string, end: string, adj?: unknown, basis?: GstBasis): Gst101a {
  const a = isRecord(adj) ? adj : {};
  return gst101aOf(this._gstTally(start, end, basis), toNumber(a.box9, 0), toNumber(a.box13, 0));
}

/** The BAS GST section for `start` to `end` on a basis (the company's returns when not given). */
export function basReturn(this: Ledger, start: string, end: string, basis?: GstBasis): BasFigures {
  return basOf(this._gstTally(start, end, basis));
}

/** The GST that the basis (the company's when not given) counts only after the end of `asAt`. */
export function gstNotYetDue(this: Ledger, asAt: string, basis?: GstBasis): GstNotYetDue {
  const b = basisFor(this, basis);
  const due = notYetDue(this, b, asAt);
  return {
    as_at: asAt,
    basis: b,
    sales: fromCents(due.sales),
    purchases: fromCents(due.purchases),
    net: fromCents(due.sales - due.purchases),
  };
}

/** The return's figures without adjustments, under the tax's own name and rate. */
export function taxSummary(this: Ledger, start: string, end: string, basis?: GstBasis): TaxSummary {
  const r = this.gst101a(start, end, undefined, basis);
  return {
    tax_name: this.taxName(),
    rate: this.gstRate(),
    sales_incl: r.box5,
    sales_zero_rated: r.box6,
    tax_on_sales: r.box10,
    purchases_incl: r.box11,
    tax_on_purchases: r.box14,
    net: r.box15,
  };
}
