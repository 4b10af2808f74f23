/**
 * Reading documents as they stood at the end of a day: what payments dated up to then had paid,
 * and the status that made. Used by the reports and the year-end pack that show a past position.
 */
import { toCents } from '../shared/money.ts';

/**
 * SQL for what payments dated on or before the bound parameter had paid of the document `d`
 * (allocations without a payment record count). Takes one parameter: the day.
 */
export const PAID_AS_AT_SQL = `(SELECT COALESCE(SUM(a.amount), 0) FROM payment_allocations a
      LEFT JOIN payments pm ON pm.id = a.payment_id
     WHERE a.document_id = d.id AND (pm.date IS NULL OR pm.date <= ?))`;

/** The statuses of a posted invoice or bill. */
const POSTED = ['approved', 'partial', 'paid'];

/**
 * A document's status at the end of the day whose payments came to `paid`: a posted invoice or
 * bill is paid when nothing is left to the cent, partly paid when something was paid, else
 * approved; any other status stays as it is.
 */
export function statusAt(status: string, total: number, paid: number): string {
  if (!POSTED.includes(status)) return status;
  // A negative total (an older version's credit) is used up when what settled it reaches it.
  if (toCents(Math.abs(total)) - toCents(paid) <= 0) return 'paid';
  return toCents(paid) > 0 ? 'partial' : 'approved';
}
