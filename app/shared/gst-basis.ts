/**
 * The bases of accounting for GST: the invoice basis (Australia's accrual basis) counts sales and
 * purchases when invoiced, the payments basis (Australia's cash basis) when paid, and the hybrid
 * basis counts sales when invoiced and purchases when paid. Australia has no hybrid basis.
 */
import type { Region } from './region.ts';
import { text } from './values.ts';

export type GstBasis = 'invoice' | 'payments' | 'hybrid';
export const GST_BASES: readonly GstBasis[] = ['invoice', 'payments', 'hybrid'];

/** The bases a region may use. */
export function basesOf(region: Region): readonly GstBasis[] {
  return region === 'AU' ? ['invoice', 'payments'] : GST_BASES;
}

/** A stored basis: "cash" is the payments basis and "accrual" the invoice basis; anything else the invoice basis. */
export function basisOf(stored: unknown, region: Region): GstBasis {
  const v = text(stored).trim().toLowerCase();
  const basis = v === 'cash' ? 'payments' : v === 'accrual' ? 'invoice' : (v as GstBasis);
  return basesOf(region).includes(basis) ? basis : 'invoice';
}

/** The basis as a return names it: "Invoice basis", "Payments basis", "Hybrid basis"; Australia's "Accrual basis" and "Cash basis". */
export function basisName(basis: GstBasis, region: Region): string {
  if (region === 'AU') return basis === 'payments' ? 'Cash basis' : 'Accrual basis';
  return `${basis.charAt(0).toUpperCase()}${basis.slice(1)} basis`;
}

/** A change of basis as a return lists it: "Change from the invoice basis to the payments basis". */
export function basisChangeName(from: GstBasis, to: GstBasis, region: Region): string {
  return `Change from the ${basisName(from, region).toLowerCase()} to the ${basisName(to, region).toLowerCase()}`;
}
