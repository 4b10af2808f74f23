/** The lock date as the page knows it, and setting it. */
import { call } from './call.ts';
import { fmtDate } from './format.ts';
import { SETTINGS } from './state.ts';
import { toast } from './toast.ts';

/** The lock date ("YYYY-MM-DD") as the settings were last loaded, or "" when no period is locked. */
export function lockDate(): string {
  return (SETTINGS.lock_date ?? '').trim();
}

/** "The books are locked up to dd/mm/yyyy", the service's own words for a locked period. */
export function lockedText(date: string): string {
  return `The books are locked up to ${fmtDate(date)}`;
}

/**
 * Sets the lock date ("" opens the books) for an administrator, keeps the page's copy of the
 * settings in step and says what it did. Answers false when the service refused.
 */
export async function setLock(date: string): Promise<boolean> {
  const answer = await call('lock:set', { date });
  if (!answer || answer.error) return false;
  SETTINGS.lock_date = answer.lock_date ?? '';
  const reversals = answer.reversals ? ` (${answer.reversals} journal reversal(s) due before it were posted)` : '';
  toast(answer.lock_date ? `${lockedText(answer.lock_date)}${reversals}` : 'The books are open: no period is locked');
  return true;
}
