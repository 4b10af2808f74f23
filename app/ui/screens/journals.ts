/** The Journals screen: the list of manual journals, the window of one journal, and the way to a new one. */

import type { Account } from '../../db/accounts.ts';
import type { ManualJournalRecord, ManualJournalSummary } from '../../db/manual-journals.ts';
import type { ProjectRow } from '../../db/projects.ts';
import { treatmentWord } from '../../shared/words.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { TAX } from '../lib/company.ts';
import { dateInput } from '../lib/date-input.ts';
import { el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { kvline } from '../lib/figures.ts';
import { fmtDate, money, today } from '../lib/format.ts';
import { button, card, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { confirmBox, modal, type Overlay } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { SETTINGS } from '../lib/state.ts';
import { grid, statusBadge } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';
import { type JournalChoices, journalForm } from './journals/form.ts';

/**
 * Turns an answer that is not an array, such as an error object or nothing at all, into an empty
 * list, so callers can filter and map it without a check. The cast does not test the elements; the
 * caller's type argument has to match the channel.
 */
function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/**
 * Fetches what the form's selects need. Both "New journal" and "Edit" run it on each click. The
 * three calls do not depend on one another, so they run together.
 */
async function loadChoices(): Promise<JournalChoices> {
  const [accounts, projects, control] = await Promise.all([
    call('accounts:list', {}),
    call('projects:list', {}),
    call('journals:controlAccounts', {}),
  ]);
  // A project without a status counts as active; one with any other status than "active" is left
  // out. An answer without a list of control ids gives an empty list, and then no line in the form
  // shows the "allow" box.
  return {
    accounts: listOf<Account>(accounts),
    projects: listOf<ProjectRow>(projects).filter((p) => !p.status || p.status === 'active'),
    control: Array.isArray(control?.ids) ? control.ids : [],
  };
}

/** "#12", the journal's number as the list and the ledger show it. */
function numberOf(id: number | null | undefined): string {
  // Null, undefined and 0 give an empty string, which lets callers write a dash in its place with
  // ||.
  return id ? `#${id}` : '';
}

/** What a journal is: draft, posted, reversed, or the reversal of another. */
function statusOf(j: ManualJournalSummary | ManualJournalRecord): HTMLElement {
  // The order of the tests decides the badge. A posted journal that has been reversed shows
  // "reversed" instead of "posted", and a reversal shows "reversal" whatever its own status,
  // unless it was reversed in turn.
  if (j.status === 'posted' && j.reversed_by) return statusBadge('reversed');
  if (j.reversal_of) return statusBadge('reversal');
  return statusBadge(j.status);
}

/**
 * Navigates to the screen's own name, so that the list is fetched again after a change. It also
 * serves as the form's `done` callback.
 */
function reload(): void {
  nav('journals');
}

/** The buttons of a journal's window: edit, post and delete for a draft; reverse for a posted journal not yet reversed. */
function journalActions(j: ManualJournalRecord, overlay: () => Overlay): HTMLElement | null {
  // The shared ending of post, delete and reverse. The window is reached through a function
  // because the buttons are built before `modal` has returned it; by the time of a click it
  // exists.
  const after = (message: string) => {
    toast(message);
    overlay().close();
    reload();
  };
  if (j.status === 'draft') {
    // The handler names its own button so that `whileBusy` can hold it during the call. That works
    // because the handler runs on a click, after the constant has been set. The other buttons
    // follow the same pattern.
    const post = button(
      'Post',
      () =>
        whileBusy(post, async () => {
          const answer = await call('journals:post', { id: j.id });
          // An empty answer or one with an error skips `after`, so the window stays open and the
          // journal can be tried again.
          if (answer && !answer.error) after('Journal posted');
        }),
      'primary',
    );
    const edit = button('Edit', () =>
      whileBusy(edit, async () => {
        // The choices are loaded while the window is still open, and it closes just before the
        // form takes its place. The form gets the record as its draft and `reload` to run after
        // saving.
        const choices = await loadChoices();
        overlay().close();
        journalForm(choices, reload, j);
      }),
    );
    const remove = button('Delete', () =>
      whileBusy(remove, async () => {
        // Declining the question returns before anything is sent.
        if (!(await confirmBox(`Delete the draft journal ${numberOf(j.id)}?`))) return;
        const answer = await call('journals:delete', { id: j.id });
        if (answer && !answer.error) after('Draft deleted');
      }),
    );
    return el('div', { class: 'exp-actions' }, [post, edit, remove]);
  }
  // From here on the journal is not a draft. One that is a reversal, or already has one, gets no
  // buttons, so this window offers a reversal once at most.
  if (j.reversal_of || j.reversed_by) return null;
  // Starts from the reversal date kept with the journal, or today when that is null or undefined;
  // the user can change it before pressing "Reverse".
  const date = dateInput('jnl_reverse_date', j.reverse_on ?? today());
  const reverse = button(
    'Reverse',
    () =>
      whileBusy(reverse, async () => {
        const answer = await call('journals:reverse', { id: j.id, date: date.value });
        // The id in the answer is that of the new reversing journal, not of the one shown in this
        // window.
        if (answer && !answer.error) after(`Reversed by journal ${numberOf(answer.id)}`);
      }),
    'primary',
  );
  return el('div', { class: 'exp-actions' }, [el('span', null, 'Reverse on '), date, reverse]);
}

/** The window "Journal #n" of one journal. */
export async function openJournal(id: number): Promise<void> {
  const j = (await call('journals:get', { id })) as ManualJournalRecord & { error?: string };
  // Without a usable record no window opens.
  if (!j || j.error) return;
  // A zero debit, credit or tax amount shows as a blank cell, so the side in use stands out. A
  // line without an account code leaves its account cell blank too.
  const lines = grid(
    ['Account', 'Description', 'Debit', 'Credit', `${TAX()} treatment`, `${TAX()} amount`, 'Project'],
    j.lines.map((l) => [
      l.code ? `${l.code} ${l.account_name ?? ''}` : '',
      l.description,
      { num: l.debit ? money(l.debit) : '' },
      { num: l.credit ? money(l.credit) : '' },
      l.gst_treatment === 'not_applicable' ? '' : treatmentWord(l.gst_treatment, SETTINGS),
      { num: l.gst ? money(l.gst) : '' },
      l.project ?? '',
    ]),
  );
  lines.classList.add('jnl-view');
  // Adds the debit side alone, which in a balanced journal equals the credits: debits of 100 and
  // 50 against a credit of 150 give a total of 150.
  const total = j.lines.reduce((s, l) => s + l.debit, 0);
  // The body needs the buttons, the buttons need the window, and the window needs the body.
  // Declaring the variable first and filling it last breaks that circle.
  let overlay: Overlay | null = null;
  const body = el('div', { class: 'jnl-window', 'data-journal': String(j.id) }, [
    el('div', { class: 'exp-tiles' }, [
      kvline('Date', fmtDate(j.date)),
      kvline('Status', j.reversed_by ? 'reversed' : j.reversal_of ? 'reversal' : j.status),
      kvline('Total', money(total)),
      j.reversal_of ? kvline('Reverses', numberOf(j.reversal_of)) : kvline('Reverses on', fmtDate(j.reverse_on) || '—'),
      kvline('Reversed by', numberOf(j.reversed_by) || '—'),
      kvline('Ledger entry', j.entry_id ? String(j.entry_id) : '—'),
    ]),
    j.narration ? el('p', { class: 'jnl-narration' }, j.narration) : null,
    lines,
    journalActions(j, () => overlay as Overlay),
  ]);
  // Null stands where the journal form passes its save handler: this window changes a journal only
  // through the buttons in its body.
  overlay = modal(`Journal ${numberOf(j.id)}`, body, null, 'Save', true);
}

/** The Journals screen. */
export const journalsScreen: Screen = async (view, isCurrent) => {
  const list = listOf<ManualJournalSummary>(await call('journals:list', {}));
  // The user may have gone to another screen while the list was loading; stopping here keeps these
  // elements out of a view that is no longer this screen's.
  if (!isCurrent()) return;
  const newJournal = button(
    '+ New journal',
    () =>
      whileBusy(newJournal, async () => {
        journalForm(await loadChoices(), reload);
      }),
    'primary',
  );
  // Added before the test for an empty list, so "+ New journal" is there from the start.
  view.append(
    screenHead('Journals', 'Manual journals: accruals, corrections and opening balances posted to the ledger'),
    toolbar(newJournal, spacer(), exportBtn('journals.csv')),
  );
  if (!list.length) {
    view.appendChild(
      card(
        el(
          'p',
          { class: 'muted' },
          'No journals yet. Use "+ New journal" for entries that no invoice, bill, payment or bank line makes: accruals, prepayments, depreciation, corrections.',
        ),
      ),
    );
    return;
  }
  const rows = list.map((j) => {
    const open = button('Open', () => whileBusy(open, () => openJournal(j.id)), 'small');
    // A reversal names its source: for journal 12 with the narration "Audit fee" the cell reads
    // "Reversal of #12 — Audit fee".
    const narration = j.reversal_of ? `Reversal of ${numberOf(j.reversal_of)} — ${j.narration}` : j.narration;
    return [numberOf(j.id), j.date, narration, { num: money(j.total) }, statusOf(j), j.reverse_on ?? '', open];
  });
  const table = grid(['Journal', 'Date', 'Narration', 'Total', 'Status', 'Reverses on', ''], rows);
  table.id = 'jnl_list';
  view.appendChild(card(table));
};
