/**
 * Bank rules on the Banking screen: the list in the order the rules are tried, moving a rule up
 * or down, and the rule dialog (new, edit, or filled in from a statement line).
 */
import type { Account } from '../../db/accounts.ts';
import type { BankRuleRow } from '../../db/bank-rules.ts';
import { call } from '../lib/call.ts';
import { treatmentLabel } from '../lib/company.ts';
import { clear, el } from '../lib/dom.ts';
import { money } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, field, spacer, toolbar } from '../lib/layout.ts';
import { confirmBox, modal } from '../lib/modal.ts';
import { can, ifCan } from '../lib/rights.ts';
import { grid } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

/** What the rule dialog offers: the accounts a rule may propose, contacts and projects. */
export interface RuleLists {
  accounts: Account[];
  contacts: Array<{ id: number; name: string }>;
  projects: Array<{ id: number; name: string }>;
}

/** The fields of a rule as the dialog starts with them. */
export interface RuleDraft {
  /**
   * Missing for a new rule. The dialog picks its title by it and sends it with the save as it is.
   */
  id?: number;
  match_type?: string;
  match_text?: string;
  direction?: string;
  /**
   * Null or missing means no bound on that side: the box starts empty and an empty box is saved as
   * null again.
   */
  amount_min?: number | null;
  amount_max?: number | null;
  account_id?: number | null;
  contact_id?: number | null;
  gst_treatment?: string | null;
  project_id?: number | null;
}

/**
 * Pairs of the value that is saved and the words shown for it. The dialog's chooser and the list
 * of rules both read them, so a new kind of match needs its pair here to be offered and named.
 */
const MATCH_TYPES: [string, string][] = [
  ['contains', 'contains'],
  ['starts_with', 'starts with'],
  ['equals', 'equals'],
];
const DIRECTIONS: [string, string][] = [
  ['any', 'Money in or out'],
  ['in', 'Money in'],
  ['out', 'Money out'],
];
/** The tax treatments with their names in the company's region. */
const treatments = (): [string, string][] => [
  ['taxable', 'Taxable'],
  ['zero_rated', treatmentLabel('zero_rated')],
  ['exempt', treatmentLabel('exempt')],
  ['not_applicable', 'No GST'],
];

/**
 * The words for a saved key, or an empty string when the key is null or not in the list, so a cell
 * stays blank instead of showing "undefined".
 */
const label = (list: [string, string][], key: string | null | undefined) => list.find(([k]) => k === key)?.[1] ?? '';

/**
 * A rule drafted from a statement line: its description (without digits at the end, which tend
 * to change from one line to the next) contained, its direction, and the account and project chosen
 * on the line, if any.
 */
export function ruleFromLine(line: { description: string; amount: number }, accountId?: number | null): RuleDraft {
  // Cuts the closing run of digits, spaces and - / . # : * characters: "POWER CO 12/03" becomes
  // "POWER CO", while "7-11 STORE 0042" keeps the digits at its start. A description made up of
  // nothing else, such as "000123", would end up empty, so it is used whole.
  const text = line.description.replace(/[\s\d\-/.#:*]+$/, '').trim() || line.description.trim();
  // An amount of -45.00 gives "out"; zero counts as "in". The amount bounds and the GST treatment
  // are left unset, so the dialog starts with open bounds and takes the treatment from the
  // account.
  return {
    match_type: 'contains',
    match_text: text,
    direction: line.amount < 0 ? 'out' : 'in',
    account_id: accountId ?? null,
  };
}

/** The rule dialog; `saved` runs after the rule was stored. */
export function ruleDialog(lists: RuleLists, draft: RuleDraft, saved: () => void): void {
  const matchType = selectEl('rule_type', MATCH_TYPES, draft.match_type ?? 'contains');
  const matchText = el('input', { type: 'text', id: 'rule_text', value: draft.match_text ?? '' });
  const direction = selectEl('rule_direction', DIRECTIONS, draft.direction ?? 'any');
  // The ?? keeps a bound of 0 visible as 0; just null and undefined leave the box empty.
  const box = (id: string, v: number | null | undefined) =>
    el('input', { type: 'number', id, class: 'num money', step: '0.01', min: '0', value: v ?? '', placeholder: 'any' });
  const min = box('rule_min', draft.amount_min);
  const max = box('rule_max', draft.amount_max);
  const account = selectEl(
    'rule_account',
    [['', '— choose —'], ...lists.accounts.map((a): [number, string] => [a.id, `${a.code} ${a.name}`])],
    draft.account_id ?? '',
  );
  // A select's value is a string, hence the String() around the id. With no account chosen, or one
  // without a treatment of its own, the answer is "taxable".
  const treatmentOf = () => lists.accounts.find((a) => String(a.id) === account.value)?.gst_treatment ?? 'taxable';
  // The treatment saved with the rule wins over the account's. treatmentOf reads the account
  // chooser, so that chooser has to be built and preset before this line.
  const treatment = selectEl('rule_gst', treatments(), draft.gst_treatment ?? treatmentOf());
  // Another account brings its own treatment and overwrites one picked by hand, so a differing
  // treatment has to be set after the account.
  account.addEventListener('change', () => {
    treatment.value = treatmentOf();
  });
  const contact = selectEl(
    'rule_contact',
    [['', '— none —'], ...lists.contacts.map((c): [number, string] => [c.id, c.name])],
    draft.contact_id ?? '',
  );
  const project = selectEl(
    'rule_project',
    [['', '— none —'], ...lists.projects.map((p): [number, string] => [p.id, p.name])],
    draft.project_id ?? '',
  );
  const body = el('div', { class: 'form-grid rule-form' }, [
    field('When the description', matchType),
    field('Text', matchText),
    field('Direction', direction),
    el('div', { class: 'rule-amounts' }, [field('Amount from', min), field('to', max)]),
    field('Propose the account', account),
    field('GST treatment', treatment),
    field('Contact', contact),
    field('Project', project),
  ]);
  modal(draft.id ? 'Edit bank rule' : 'New bank rule', body, async () => {
    if (!matchText.value.trim()) {
      toast('Enter the text the description is matched with');
      return false;
    }
    // The "choose" entry has an empty value, and Number('') is 0: without this check the save
    // would carry account id 0.
    if (!account.value) {
      toast('Choose the account the rule proposes');
      return false;
    }
    // The box values are strings, so a typed 0 is "0", which is truthy and is sent as a bound,
    // while an empty box becomes null. The casts just satisfy the channel's types; at run time any
    // of the listed values can go out.
    const answer = await call('bank:saveRule', {
      id: draft.id,
      match_type: matchType.value as 'contains',
      match_text: matchText.value,
      direction: direction.value as 'any',
      amount_min: min.value || null,
      amount_max: max.value || null,
      account_id: Number(account.value),
      gst_treatment: treatment.value as 'taxable',
      contact_id: contact.value ? Number(contact.value) : null,
      project_id: project.value ? Number(project.value) : null,
    });
    // No answer and an answer with an error both count as a failed save: the callback returns
    // false and `saved` does not run.
    if (!answer || answer.error) return false;
    toast('Rule saved');
    saved();
  });
}

/** "any", "up to 20.00", "from 5.00", "5.00 to 20.00". */
function amountRange(r: BankRuleRow): string {
  // Both bounds open has to be tested first, or such a rule would fall into the "up to" case with
  // no amount to show. The tests are against null, so a bound of 0 still counts as a bound.
  if (r.amount_min === null && r.amount_max === null) return 'any';
  if (r.amount_min === null) return `up to ${money(r.amount_max)}`;
  if (r.amount_max === null) return `from ${money(r.amount_min)}`;
  return `${money(r.amount_min)} to ${money(r.amount_max)}`;
}

/**
 * The card of bank rules: the list with its order and actions, and "+ New rule". `changed` runs
 * after any change made on the card; `refresh` draws the list again (after a rule was made elsewhere).
 */
export function rulesCard(
  lists: RuleLists,
  changed: () => void,
): { element: HTMLElement; refresh: () => Promise<void> } {
  const box = el('div', { class: 'rules-list' });
  const draw = async () => {
    const rules = await call('bank:rules', {});
    // The old list is cleared after this check, so a failed read leaves the rules already drawn
    // standing.
    if (!Array.isArray(rules)) return;
    clear(box);
    if (!rules.length) {
      box.append(
        el(
          'p',
          { class: 'muted' },
          can('bank:saveRule')
            ? 'No rules yet. "Create rule from this line" in a line\u2019s menu fills one in.'
            : 'No rules yet.',
        ),
      );
      return;
    }
    // The list is drawn again before `changed` runs. The Banking screen uses `changed` to redraw
    // its account cards, whose lines show proposals made by these rules.
    const after = async () => {
      await draw();
      changed();
    };
    box.append(
      grid(
        ['#', 'When the description', 'Direction', 'Amount', 'Propose', 'GST', 'Contact', 'Project', ''],
        rules.map((r, i) => [
          String(i + 1),
          `${label(MATCH_TYPES, r.match_type)} \u201c${r.match_text}\u201d`,
          label(DIRECTIONS, r.direction),
          amountRange(r),
          `${r.account_code ?? ''} ${r.account_name ?? ''}`.trim(),
          label(treatments(), r.gst_treatment),
          r.contact_name ?? '',
          r.project_name ?? '',
          ifCan(
            'bank:saveRule',
            {},
            el('span', { class: 'line-actions' }, [
              button('↑', () => void call('bank:moveRule', { id: r.id, direction: 'up' }).then(after), 'small'),
              button('↓', () => void call('bank:moveRule', { id: r.id, direction: 'down' }).then(after), 'small'),
              button('Edit', () => ruleDialog(lists, r, () => void after()), 'small'),
              button(
                'Delete',
                async () => {
                  if (!(await confirmBox(`Delete the rule for \u201c${r.match_text}\u201d?`, 'Delete', 'Keep'))) return;
                  const answer = await call('bank:deleteRule', { id: r.id });
                  if (answer?.ok) await after();
                },
                'small',
              ),
            ]),
          ),
        ]),
      ),
    );
    // The first rule cannot move up. The selectors here and below go by the buttons' places in the
    // row, ↑ first and ↓ second, so a button put before them would be disabled instead. A single
    // rule is both first and last and has both arrows disabled.
    for (const b of box.querySelectorAll<HTMLButtonElement>('tbody tr:first-child .line-actions button:first-child')) {
      b.disabled = true;
    }
    for (const b of box.querySelectorAll<HTMLButtonElement>('tbody tr:last-child .line-actions button:nth-child(2)')) {
      b.disabled = true;
    }
  };
  // An empty draft starts the dialog at "contains", money in or out, no account and "taxable".
  const add = button('+ New rule', () => ruleDialog(lists, {}, () => void draw().then(changed)));
  const element = el('div', { class: 'card rules-card' }, [
    el('h3', null, 'Bank rules'),
    el(
      'p',
      { class: 'muted' },
      'Rules propose how to categorise statement lines. The first rule that fits a line is proposed on the line; accept it there or with \u201cAccept all proposals\u201d.',
    ),
    ifCan('bank:saveRule', {}, toolbar(add, spacer())),
    box,
  ]);
  // `refresh` redraws the list without running `changed`, so the screen can call it next to its
  // own redraw of the cards without drawing them twice.
  return { element, refresh: draw };
}
