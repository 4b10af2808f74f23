/**
 * The contact types: a customer, a supplier, or "both" (a subcontractor who is also invoiced),
 * and the one condition that picks the contacts of a side, so that every list of customers and
 * every list of suppliers takes in the contacts that are both.
 */

export const CONTACT_TYPES = ['customer', 'supplier', 'both'] as const;
export type ContactType = (typeof CONTACT_TYPES)[number];

/** SQL condition for the contacts of a side (with those that are both); `alias` names the contacts table. */
export function contactSideSql(side: 'customer' | 'supplier', alias = ''): string {
  const column = alias ? `${alias}.type` : 'type';
  return side === 'customer' ? `${column} IN ('customer', 'both')` : `${column} IN ('supplier', 'both')`;
}
