/**
 * Reading documents as they stood at the end of a day: the status that what had settled them by
 * then made, and whether a void had happened yet. Used by the reports and the year-end pack that
 * show a past position.
 */
import { toCents } from '../shared/money.ts';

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

/**
 * A document's status at the end of `asOf` from its stored status, the day it was voided (if it
 * was) and what payments, refunds and credit dated up to then settled of it: "voided" only once
 * the void had happened; a document voided later stands as it was then (approved, partly paid or
 * paid).
 */
export function statusAsAt(
  status: string,
  voidedOn: string | null,
  total: number,
  settled: number,
  asOf: string,
): string {
  if (status === 'voided' && (voidedOn ?? '') <= asOf) return 'voided';
  return statusAt(status === 'voided' ? 'approved' : status, total, settled);
}
