/**
 * The amounts of one document line in whole cents, the one rule that the engine stores and the
 * document form shows while it is typed: quantity × price worked out exactly and rounded once;
 * GST on it (or, for a price that includes GST, the GST inside it) likewise, so that an exact half
 * cent rounds away from zero.
 */
import { productCents, taxInCents, taxOnCents } from './money.ts';

export interface LineCents {
  ex: number;
  gst: number;
  total: number;
}

export function lineCents(quantity: number, price: number, taxable: boolean, incGst: boolean, rate: number): LineCents {
  const amount = Number.isFinite(quantity * price) ? productCents(quantity, price) : Number.NaN;
  if (!Number.isSafeInteger(amount)) return { ex: Number.NaN, gst: Number.NaN, total: Number.NaN };
  if (incGst) {
    const gst = taxable ? taxInCents(amount, rate) : 0;
    return { ex: amount - gst, gst, total: amount };
  }
  const gst = taxable ? taxOnCents(amount, rate) : 0;
  return { ex: amount, gst, total: amount + gst };
}
