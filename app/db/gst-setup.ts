/**
 * How the company accounts for GST, read from the settings: the region and its return (the
 * GST101A in New Zealand, the BAS in Australia, a summary elsewhere), the basis (invoice,
 * payments or hybrid; Australia's accrual and cash are the invoice and payments bases), and the
 * cycle of periods (their length in months and the month one ends in).
 */

import { basisOf, type GstBasis } from '../shared/gst-basis.ts';
import { PERIOD_MONTHS } from '../shared/gst-periods.ts';
import { type Region, regionOf } from '../shared/region.ts';
import { text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

export type GstForm = 'GST101A' | 'BAS' | 'SUMMARY';

export interface GstSetup {
  region: Region;
  form: GstForm;
  basis: GstBasis;
  /** Months in a period. */
  months: number;
  /** The month (1-12) at whose end a period ends. */
  anchor: number;
  tax_name: string;
  gst_number: string;
}

/** The settings as one record. */
export function gstSetup(this: Ledger): GstSetup {
  const s = this.getSettings();
  const region = regionOf(s);
  const allowed = PERIOD_MONTHS[region];
  const months = Number(s.gst_period_months);
  const anchor = Number(s.gst_period_anchor);
  const fyStart = Number(s.financial_year_start_month);
  const yearEnd = Number.isInteger(fyStart) && fyStart >= 1 && fyStart <= 12 ? ((fyStart + 10) % 12) + 1 : 3;
  return {
    region,
    form: region === 'NZ' ? 'GST101A' : region === 'AU' ? 'BAS' : 'SUMMARY',
    basis: basisOf(s.gst_basis, region),
    months: allowed.includes(months) ? months : allowed[0],
    anchor: Number.isInteger(anchor) && anchor >= 1 && anchor <= 12 ? anchor : yearEnd,
    tax_name: this.taxName(),
    gst_number: text(s.gst_number).trim(),
  };
}

/** The BAS classes an account may carry: capital purchases (G10), export sales (G2), or none. */
export type GstClass = '' | 'capital' | 'export';

/** Marks an account's purchases as capital purchases or its sales as exports on the BAS ('' for neither). */
export function setAccountGstClass(this: Ledger, accountId: number, cls: GstClass): void {
  if (!['', 'capital', 'export'].includes(cls)) throw new Error('The BAS class must be capital, export or none');
  this._run('UPDATE accounts SET gst_class = ? WHERE id = ?', [cls, accountId]);
}
