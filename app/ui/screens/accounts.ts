/** The chart of accounts: every account listed, new accounts added, non-system accounts edited. */

import type { Account } from '../../db/accounts.ts';
import { type AccountSection, SECTIONS_BY_TYPE, sectionName, sectionOf } from '../../shared/account-sections.ts';
import type { AccountFields, Treatment } from '../../shared/channels.ts';
import { accountTypeWord, treatmentChoices, treatmentWord } from '../../shared/words.ts';
import { call } from '../lib/call.ts';
import { el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, field, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { modal } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { can, ifCan } from '../lib/rights.ts';
import { SETTINGS } from '../lib/state.ts';
import { grid } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

/**
 * Builds the chart of accounts screen and the one dialog that both adds and edits an account. The
 * screen draws its toolbar, loads the list and gives each row an Edit button that hands the loaded
 * account to the dialog. Saving sends the fields in one call and, for an Australian company, the
 * BAS class in a second one, since that call needs the account's id. A successful save navigates
 * to the screen again, so the table is built from a fresh list.
 */
const TYPES: [string, string][] = ['income', 'expense', 'asset', 'liability', 'equity'].map((t) => [
  t,
  accountTypeWord(t),
]);

const BAS_CLASSES: [string, string][] = [
  ['', 'Ordinary sales or purchases'],
  ['capital', 'Capital purchases (G10)'],
  ['export', 'Export sales (G2)'],
];

function isAustralian(): boolean {
  return (SETTINGS.region ?? '').trim().toUpperCase() === 'AU';
}

/** True when a refusal says the account code is already in use. */
function isDuplicateCode(error: unknown): boolean {
  // Both words must appear, in any case, so a uniqueness error about some other column is not
  // reported as a duplicate code.
  return /UNIQUE/i.test(String(error)) && /code/i.test(String(error));
}

/** Fills the section drop-down with the sections of the type, keeping the one chosen when it is one of them. */
function fillSections(select: HTMLSelectElement, type: string, chosen: string): void {
  // A type without sections gives an empty list, which leaves the drop-down empty and disabled.
  const choices = SECTIONS_BY_TYPE[type as keyof typeof SECTIONS_BY_TYPE] ?? [];
  select.replaceChildren(
    ...choices.map(([key, label]) => el('option', { value: key, selected: key === chosen }, label)),
  );
  // With a single section there is nothing to choose; a disabled select still gives its value to
  // the save.
  select.disabled = choices.length < 2;
}

/**
 * Opens the account dialog, empty for a new account or filled for an existing one. A system
 * account keeps its code, name, type and GST treatment; only its section can be changed.
 */
export function accountForm(account?: Account): void {
  // A new account has no record, so this is false and every box is open.
  const system = !!account?.is_system;
  const code = el('input', { type: 'text', id: 'acc_code', value: account?.code ?? '', disabled: system });
  const name = el('input', { type: 'text', id: 'acc_name', value: account?.name ?? '', disabled: system });
  const type = selectEl('acc_type', TYPES, account?.type ?? 'expense');
  const gst = selectEl('acc_gst', treatmentChoices(SETTINGS), account?.gst_treatment ?? 'taxable');
  type.disabled = system;
  gst.disabled = system;
  const section = el('select', { id: 'acc_section' });
  fillSections(section, type.value, sectionOf(type.value, account?.section));
  // The type has already changed when this runs, while the section drop-down still holds the old
  // choice. If the new type lacks that section, no option is marked and the browser shows the
  // first.
  type.addEventListener('change', () => fillSections(section, type.value, section.value));
  // On the Australian BAS, purchases on an account may be capital purchases and sales exports.
  const bas = isAustralian() ? selectEl('acc_bas', BAS_CLASSES, account?.gst_class ?? '') : null;
  const body = el('div', { class: 'form-grid' }, [
    field('Code', code),
    field('Name', name),
    field('Type', type),
    field('GST treatment', gst),
    field('Report section', section),
    bas ? field('On the BAS', bas) : null,
    system
      ? el(
          'p',
          { class: 'muted form-note' },
          bas
            ? 'A system account keeps its code, name and type; only its report section and its place on the BAS can be changed.'
            : 'A system account keeps its code, name and type; only its report section can be changed.',
        )
      : el(
          'p',
          { class: 'muted form-note' },
          'The section places the account on the profit and loss and the balance sheet.',
        ),
  ]);
  modal(account ? 'Edit account' : 'New account', body, async () => {
    if (code.value === '' || name.value === '') {
      toast('Code and name required');
      return false;
    }
    // The disabled boxes of a system account are read too, so its code, name, type and treatment
    // go back with the values they were filled with.
    const fields = {
      code: code.value,
      name: name.value,
      type: type.value as AccountFields['type'],
      gst_treatment: gst.value as Treatment,
      section: section.value as AccountSection,
    };
    const answer = account
      ? await call('accounts:update', { id: account.id, ...fields })
      : await call('accounts:create', fields);
    if (answer?.error) {
      if (isDuplicateCode(answer.error)) toast(`Account code ${code.value} already exists`);
      return false;
    }
    // An edited account brings its own id; a new one gets it from the answer to the create call.
    const id = account?.id ?? (answer as { id?: number } | undefined)?.id;
    // The class is sent only when it differs from the stored one: a new account left on "Ordinary
    // sales or purchases" compares '' with '' and makes no second call, while choosing "capital"
    // does.
    if (bas && id && bas.value !== (account?.gst_class ?? '')) {
      const marked = await call('accounts:setGstClass', { id, gst_class: bas.value as 'capital' | 'export' | '' });
      if (marked?.error) return false;
    }
    toast('Saved');
    nav('accounts');
  });
}

/** The chart of accounts screen. */
export const accountsScreen: Screen = async (view, isCurrent) => {
  view.append(
    screenHead('Chart of Accounts', 'Add and edit your accounts'),
    toolbar(
      ifCan(
        'accounts:create',
        {},
        button('+ New account', () => accountForm(), 'primary'),
      ),
      spacer(),
      exportBtn('chart-of-accounts.csv'),
    ),
  );
  // The heading and toolbar are already in place while this waits. Afterwards the user may have
  // moved to another screen, so nothing more is drawn unless this one is still current and the
  // answer is a list.
  const answer = await call('accounts:list', {});
  const accounts: Account[] | null = Array.isArray(answer) ? answer : null;
  if (!isCurrent() || !accounts) return;
  const rows = accounts.map((a) => [
    a.code,
    a.name,
    accountTypeWord(a.type),
    sectionName(a.type, a.section),
    treatmentWord(a.gst_treatment, SETTINGS),
    a.is_system ? 'Yes' : '',
    can('accounts:update') ? button('Edit', () => accountForm(a), 'small') : '',
  ]);
  view.append(
    el('div', { class: 'card table-card' }, grid(['Code', 'Name', 'Type', 'Section', 'GST', 'System', ''], rows)),
  );
};
