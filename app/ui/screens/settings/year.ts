/** Settings card "Financial year": the lock date and the opening retained earnings account. */

import type { Account } from '../../../db/accounts.ts';
import { call } from '../../lib/call.ts';
import { markSaved } from '../../lib/changes.ts';
import { TAX } from '../../lib/company.ts';
import { dateInput } from '../../lib/date-input.ts';
import { el } from '../../lib/dom.ts';
import { selectEl } from '../../lib/inputs.ts';
import { card, field, toolbar } from '../../lib/layout.ts';
import { lockDate, lockedText, setLock } from '../../lib/lock.ts';
import { nav } from '../../lib/nav.ts';
import { ME } from '../../lib/state.ts';
import { toast } from '../../lib/toast.ts';
import { busyButton, hint, setting } from './fields.ts';
import { reloadSettings } from './reload.ts';

/** The card; the lock date's controls work for administrators only. */
export function financialYearCard(accounts: Account[]): HTMLElement {
  // Read once when the card is built, and it decides both whether the date box is enabled and
  // whether the lock buttons exist.
  const admin = ME?.role === 'admin';
  // The lock as it stood when the card was drawn. The hint and the Unlock button are built from
  // it, so both handlers that change the lock draw the settings screen again.
  const lock = lockDate();
  const date = dateInput('s_lock_date', lock, { disabled: !admin });
  const equity = accounts.filter((a) => a.type === 'equity');
  const opening = selectEl(
    's_opening_retained',
    [['', '(none)'], ...equity.map((a): [string, string] => [a.code, `${a.code} ${a.name}`])],
    setting('opening_retained_earnings_account'),
  );
  // Anyone else gets an empty list, which spreads to nothing in the toolbar and leaves only the
  // retained earnings button.
  const lockButtons = admin
    ? [
        busyButton(
          'Save lock date',
          async () => {
            // Unlock calls the same `setLock` with an empty date, so an empty box has to stop here
            // or Save would act as Unlock.
            if (!date.value) {
              toast('Choose the date to lock the books up to, or use Unlock');
              return;
            }
            // The screen is redrawn only when `setLock` reports success; otherwise the card stays
            // up with the date still in its box.
            if (await setLock(date.value)) nav('settings');
          },
          'primary',
        ),
        lock
          ? busyButton('Unlock', async () => {
              if (await setLock('')) nav('settings');
            })
          : null,
      ]
    : [];
  // Kept in a variable because the save handler below passes the whole card to `markSaved`.
  const box = card([
    el('h3', null, 'Financial year'),
    hint(
      `${lock ? `${lockedText(lock)}.` : 'No period is locked.'} Nothing dated on or before the lock date can be entered, changed, approved, paid, deleted or imported, so the figures of a year or a ${TAX()} period you have filed stay as they were. Set it after each return is filed or once the accountant has the year-end figures.${admin ? '' : ' (Admin only — ask an administrator.)'}`,
    ),
    hint(
      'The balance sheet works out retained earnings from the profit of the years before the current one, with no closing entry. If you brought in retained earnings from before these books into an equity account, choose it here and its balance is shown as part of retained earnings.',
    ),
    el('div', { class: 'form-grid' }, [field('Lock date', date), field('Opening retained earnings account', opening)]),
    toolbar(
      ...lockButtons,
      busyButton('Save retained earnings account', async () => {
        const answer = await call('settings:set', { key: 'opening_retained_earnings_account', value: opening.value });
        // A refused save ends here, so the card is not marked as saved and the choice stays in the
        // list.
        if (answer?.error) return;
        // Refreshes the page's settings first, since this handler does not navigate and a later
        // drawing of the card takes the account from `setting`.
        await reloadSettings();
        markSaved(box);
        toast('Saved');
      }),
    ),
  ]);
  return box;
}
