/**
 * The lock date: nothing dated on or before it can be created, changed, posted or removed.
 * `_refuseIfLocked` is the one check; the posting helper calls it for every entry, and the
 * engine's operation guards (app/db/lock-guards.ts) call it with the dates each operation touches.
 */
import { formatDate, isIsoDate } from '../shared/dates.ts';
import { text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';
import { LOCK_DATE_KEY } from './sys.ts';

/**
 * The refusal of a change dated in the locked period, with the date as the user sees it, and
 * the GST return filed for that day when there is one.
 */
function lockedMessage(l: Ledger, lock: string, date: string): string {
  const locked = `The books are locked up to ${formatDate(lock)}`;
  const filed = l._filedReturnOn(date);
  if (!filed) return locked;
  return `${locked}: the GST return for ${filed.name} has been filed, so a correction goes in a later period as a document that corrects that return`;
}

/** The lock date ("YYYY-MM-DD"), or null when no period is locked. */
export function lockDate(this: Ledger): string | null {
  const v = text(this._setting(LOCK_DATE_KEY)).trim();
  return isIsoDate(v) ? v : null;
}

/**
 * Refuses with "The books are locked up to dd/mm/yyyy" when any of the dates is on or before
 * the lock date. Values that are not dates are left to the operation's own checks.
 */
export function _refuseIfLocked(this: Ledger, ...dates: unknown[]): void {
  const lock = this.lockDate();
  if (lock === null) return;
  for (const d of dates) {
    if (isIsoDate(d) && d <= lock) throw new Error(lockedMessage(this, lock, d));
  }
}

export interface LockChange {
  previous: string | null;
  lock_date: string | null;
  /** Journal reversals that fell due on or before the new lock date and were posted first. */
  reversals: number;
}

/**
 * Sets the lock date ("" or null opens the books). A journal reversal due on or before the new
 * date is posted first (under the lock in force until then), so that the locked period is whole.
 * The books stay locked at least up to the last day of the latest filed GST return. Answers the
 * previous and new dates.
 */
export function setLockDate(this: Ledger, date: unknown): LockChange {
  const v = text(date).trim();
  if (v !== '' && !isIsoDate(v)) throw new Error('The lock date must be a real date (YYYY-MM-DD)');
  const previous = this.lockDate();
  const next = v === '' ? null : v;
  const filed = this._lastFiledDay();
  if (filed !== null && (next === null || next < filed)) {
    const name = this._filedReturnOn(filed)?.name ?? formatDate(filed);
    throw new Error(
      `The GST return for ${name} has been filed, so the books stay locked at least up to ${formatDate(filed)}`,
    );
  }
  const reversals = next === null ? 0 : this.postDueReversals(next).length;
  this.setSetting(LOCK_DATE_KEY, next ?? '');
  return { previous, lock_date: next, reversals };
}
