/**
 * The Banking screen: a card per bank, credit-card and cash account with its two balances, its
 * statement import (CSV, QIF, OFX) and its lines, each with its proposal (a match or a bank rule)
 * and the ways to reconcile it (accept, Match…, categorise, Transfer…), exclude or delete it; the
 * reconciliation of each account; and the bank rules.
 */
import type { Account } from '../../db/accounts.ts';
import type { ImportSummary } from '../../db/bank-import.ts';
import type { LineFilter } from '../../db/bank-keys.ts';
import type { BankLine } from '../../db/bank-lines.ts';
import type { BankAccountSummary } from '../../db/bank-reconciliation.ts';
import type { BankAccount } from '../../db/banking.ts';
import type { BankKind } from '../../shared/channels.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { currencyOptions } from '../lib/company.ts';
import { clear, el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { kvline } from '../lib/figures.ts';
import { focusWhenDrawn, headingOf } from '../lib/focus.ts';
import { fmtDate, money } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, field, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { menuButton } from '../lib/menu.ts';
import { confirmBox, modal } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { can, ifCan } from '../lib/rights.ts';
import { grid } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';
import { confirmDateDialog, matchDialog, transferDialog } from './bank-match.ts';
import { closeLabel, reconciliationDialog } from './bank-reconciliation.ts';
import { type RuleLists, ruleDialog, ruleFromLine, rulesCard } from './bank-rules.ts';

/** How many statement lines a card shows, newest first. */
export const LINES_SHOWN = 60;

const KINDS: [string, string][] = [
  ['bank', 'Bank'],
  ['credit', 'Credit card'],
  ['cash', 'Cash / petty cash'],
];

const FILTERS: [LineFilter, string][] = [
  ['all', 'All lines'],
  ['unreconciled', 'Unreconciled'],
  ['reconciled', 'Reconciled'],
  ['excluded', 'Excluded'],
];

interface Project {
  id: number;
  name: string;
}

/** What every card of the screen needs, loaded once. */
interface Lists {
  /** The accounts lines can be categorised to. */
  accounts: Account[];
  /**
   * The active projects. When there are none, the cards leave out the Project column.
   */
  projects: Project[];
  banks: BankAccount[];
  /**
   * Kept apart from `accounts` because a rule may propose accounts of other types than the income
   * and expense accounts a line is categorised to by hand.
   */
  rules: RuleLists;
}

/** The suggested name of a card's CSV export: the account's name made safe, and "-transactions.csv". */
export function exportName(accountName: string): string {
  // Each run of other characters becomes one hyphen: "Cash / petty cash" gives
  // "Cash-petty-cash-transactions.csv". Accented letters are replaced as well.
  return `${accountName.replace(/[^A-Za-z0-9_]+/g, '-')}-transactions.csv`;
}

/** The toast of an import: the three counts of what the file gave. */
export function importToast(s: Pick<ImportSummary, 'added' | 'duplicates' | 'skipped'>): string {
  return `${s.added} transactions imported \u00b7 ${s.duplicates} duplicates left out \u00b7 ${s.skipped} skipped`;
}

/** The new bank account dialog. */
function newBankDialog(): void {
  const name = el('input', { type: 'text', id: 'bk_name' });
  const kind = selectEl('bk_kind', KINDS, 'bank');
  const number = el('input', { type: 'text', id: 'bk_number', placeholder: '12-3456-7890123-00' });
  const bankName = el('input', { type: 'text', id: 'bk_bank', placeholder: 'e.g. ANZ' });
  const currency = currencyOptions('HOME');
  currency.id = 'bk_currency';
  const body = el('div', { class: 'form-grid' }, [
    field('Name', name),
    field('Type', kind),
    field('Bank', bankName),
    field('Account number', number),
    field('Currency', currency),
  ]);
  modal('New bank account', body, async () => {
    if (!name.value.trim()) {
      toast('Name required');
      return false;
    }
    const answer = await call('banks:create', {
      name: name.value,
      kind: kind.value as BankKind,
      account_number: number.value,
      bank_name: bankName.value,
      currency: currency.value,
    });
    if (!answer || answer.error) return false;
    toast('Added');
    // The cards and their lists are built once when the screen opens, so it is opened again to
    // show the new account.
    nav('banking');
  });
}

/** The kind of a bank account in words: "Bank", "Credit card", "Cash / petty cash". */
export function kindWord(kind: string): string {
  // A kind that is not in the list is shown as it is stored.
  return KINDS.find(([k]) => k === kind)?.[1] ?? kind;
}

/** The dialog that renames a bank account (Main Bank too) and sets its kind, bank and number. */
function editBankDialog(bank: BankAccount): void {
  // The currency, which is chosen when an account is created, is not among the fields here.
  const name = el('input', { type: 'text', id: 'bk_name', value: bank.name });
  const kind = selectEl('bk_kind', KINDS, bank.kind);
  const bankName = el('input', { type: 'text', id: 'bk_bank', value: bank.bank_name ?? '', placeholder: 'e.g. ANZ' });
  const number = el('input', {
    type: 'text',
    id: 'bk_number',
    value: bank.account_number ?? '',
    placeholder: '12-3456-7890123-00',
  });
  const body = el('div', { class: 'form-grid' }, [
    field('Name', name),
    field('Type', kind),
    field('Bank', bankName),
    field('Account number', number),
  ]);
  modal(`Edit ${bank.name}`, body, async () => {
    if (!name.value.trim()) {
      toast('Name required');
      return false;
    }
    const answer = await call('banks:update', {
      id: bank.id,
      name: name.value,
      kind: kind.value as BankKind,
      bank_name: bankName.value,
      account_number: number.value,
    });
    if (!answer || answer.error) return false;
    toast('Saved');
    // Each card holds the account it was built with, in its heading, export name and dialogs, so
    // the screen is built again to pick up the new details.
    nav('banking');
  });
}

/** The summary of an import that left something out or has dates to check: the counts and each reason. */
function importSummaryDialog(s: ImportSummary): void {
  // At most 100 reasons are listed, which keeps the dialog usable for a file that went badly
  // wrong: of 130 problems it shows 100 and "and 30 more".
  const body = el('div', { class: 'import-summary' }, [
    el('div', { class: 'import-figures' }, [
      kvline('Added', s.added),
      kvline('Duplicates left out', s.duplicates),
      kvline('Skipped', s.skipped),
    ]),
    s.flagged
      ? el(
          'p',
          { class: 'amber' },
          `${s.flagged} added line${s.flagged === 1 ? ' has a date' : 's have dates'} far from the rest of the file: check ${s.flagged === 1 ? 'it' : 'them'} ("check date" in the list) before reconciling.`,
        )
      : null,
    s.problems.length ? el('h4', null, 'Rows that could not be read with certainty') : null,
    s.problems.length
      ? el(
          'ul',
          { class: 'import-problems' },
          s.problems.slice(0, 100).map((p) => el('li', null, p)),
        )
      : null,
    s.problems.length > 100 ? el('p', { class: 'muted' }, `and ${s.problems.length - 100} more`) : null,
  ]);
  closeLabel(modal('Import summary', body));
}

/** One account's card: its balances, import buttons, the filter, the reconciliation and the list. */
class BankCard {
  /**
   * Built once in the constructor and kept. Redrawing replaces the contents of `figures` and
   * `box`, so the toolbar and its chosen filter stay as they are.
   */
  readonly element: HTMLElement;
  private readonly figures = el('div', { class: 'bank-balances' });
  private readonly box = el('div', { class: 'bank-lines' });
  /**
   * The table drawn last, which the CSV export copies; null until the first lines have been drawn.
   */
  private table: HTMLTableElement | null = null;
  private filter: LineFilter = 'all';

  get id(): number {
    return this.bank.id;
  }

  /**
   * Builds the frame of the card and reads nothing: the figures and lines arrive when the screen
   * calls showFigures and drawLines. `isCurrent` tells whether the screen is still the one shown,
   * and `refreshAll` redraws all cards and the rules.
   */
  constructor(
    private readonly bank: BankAccount,
    private readonly lists: Lists,
    private readonly isCurrent: () => boolean,
    private readonly refreshAll: () => Promise<void>,
  ) {
    // The id also serves `after`, which finds this card again by it when it restores the focus.
    const filter = selectEl(`bank_filter_${bank.id}`, FILTERS, 'all');
    filter.classList.add('bank-filter');
    filter.setAttribute('aria-label', `Lines of ${bank.name} to show`);
    filter.addEventListener('change', () => {
      this.filter = filter.value as LineFilter;
      void this.drawLines();
    });
    const acceptAll = button('Accept all proposals', () =>
      whileBusy(acceptAll, async () => {
        const answer = await call('bank:acceptAll', { bank_account_id: bank.id });
        if (answer && !('error' in answer && answer.error)) {
          toast(`${answer.accepted} accepted \u00b7 ${answer.left} left to reconcile`);
        }
        // Runs after a refusal too, so the cards show what is really stored, whatever the answer
        // was.
        await this.refreshAll();
      }),
    );
    // Blank parts are dropped before joining, so an account with a number but no bank name shows
    // the number without a stray dot.
    const held = [bank.bank_name, bank.account_number].filter((x) => (x ?? '').trim() !== '').join(' · ');
    this.element = el('div', { class: 'card bank-card', 'data-bank': String(bank.id) }, [
      el('div', { class: 'bank-card-head' }, [
        el('div', { class: 'bank-card-title' }, [
          el('h3', null, `${bank.name} (${kindWord(bank.kind)})`),
          held ? el('div', { class: 'muted bank-held' }, held) : null,
        ]),
        this.figures,
      ]),
      toolbar(
        ifCan('bank:importCsv', {}, this.importer('Import CSV', 'bank:importCsv')),
        ifCan('bank:importQif', {}, this.importer('Import QIF', 'bank:importQif')),
        ifCan('bank:importOfx', {}, this.importer('Import OFX', 'bank:importOfx')),
        filter,
        ifCan('bank:acceptAll', {}, acceptAll),
        button('Reconciliation…', () => reconciliationDialog(bank, () => void this.refreshAll())),
        button('Edit account…', () => editBankDialog(bank)),
        spacer(),
        exportBtn(exportName(bank.name), () => this.csvTable()),
      ),
      this.box,
    ]);
  }

  /**
   * One button for the three formats: they differ just in label and channel, and their answers are
   * handled alike.
   */
  private importer(label: string, channel: 'bank:importCsv' | 'bank:importQif' | 'bank:importOfx') {
    const b = button(label, () =>
      whileBusy(b, async () => {
        const answer = await call(channel, { bank_account_id: this.bank.id });
        // A numeric `added` marks the answer as an import summary. Any other answer shows no
        // counts, and the cards are still redrawn below.
        if (answer && 'added' in answer && typeof answer.added === 'number') {
          const summary = answer as ImportSummary;
          toast(importToast(summary));
          // Duplicates alone do not open the dialog: 40 added and 3 duplicates with nothing
          // skipped or flagged ends with the toast, while one skipped row or one doubtful date
          // brings up the details.
          if (summary.skipped > 0 || summary.flagged > 0) importSummaryDialog(summary);
        }
        await this.refreshAll();
      }),
    );
    return b;
  }

  /** The balances at the top of the card. */
  showFigures(s: BankAccountSummary | undefined): void {
    // Cleared before the check, so an account without a summary shows no figures rather than
    // outdated ones.
    clear(this.figures);
    if (!s) return;
    const statement =
      s.statement_balance === null ? '—' : `${money(s.statement_balance)} at ${fmtDate(s.statement_date)}`;
    this.figures.append(
      kvline('Statement balance', statement),
      kvline('Ledger balance', money(s.ledger_balance)),
      kvline('Open lines', s.open_lines),
    );
  }

  async drawLines(): Promise<void> {
    // Only the lines shown are read.
    const answer = await call('bank:txns', { bank_account_id: this.bank.id, filter: this.filter, limit: LINES_SHOWN });
    // The screen may have been left while the lines were being read; then nothing more is drawn.
    // An answer that is not a list leaves the previous table in place.
    if (!this.isCurrent() || !Array.isArray(answer)) return;
    const lines = (answer as BankLine[]).slice(0, LINES_SHOWN);
    // Passed on to each row, because headings and cells must agree on the Project column: seven
    // columns with it, six without.
    const withProjects = this.lists.projects.length > 0;
    const headings = [
      'Date',
      'Description',
      'Amount',
      'Proposal',
      'Reconcile',
      ...(withProjects ? ['Project'] : []),
      '',
    ];
    this.table = grid(
      headings,
      lines.map((t) => this.row(t, withProjects)),
    );
    this.table.classList.add('bank-table');
    // One listener on the table serves its rows. It goes away with the table at the next drawing,
    // so listeners do not pile up.
    this.table.addEventListener('keydown', (e) => this.postOnEnter(e));
    clear(this.box);
    this.box.appendChild(this.table);
    if (!lines.length) this.box.appendChild(el('p', { class: 'muted bank-empty' }, 'No statement lines here.'));
  }

  /** Enter on a row whose account is chosen posts it, as its "Post" button does. */
  private postOnEnter(e: KeyboardEvent): void {
    if (e.key !== 'Enter') return;
    const target = e.target as HTMLElement;
    // Enter on a button already presses that button. Without this, Enter on "Accept" or "Match…"
    // would post the line as well.
    if (target.closest('button')) return;
    // Excluded and reconciled rows have no such button, nor do the rows of a role that may not
    // categorise, so Enter does nothing there.
    const post = target.closest('tr')?.querySelector<HTMLButtonElement>('.bank-post');
    if (!post || post.disabled) return;
    // Stops the browser's own response to Enter in the focused control before the line is posted.
    e.preventDefault();
    post.click();
  }

  /** The list as its CSV shows it: without the actions column and without any button. */
  private csvTable(): HTMLTableElement | null {
    if (!this.table) return null;
    // The export works on a copy, since the steps below take cells and controls out of the table.
    const copy = this.table.cloneNode(true) as HTMLTableElement;
    // `rows` includes the heading row, so the actions column goes from the headings and the lines
    // alike.
    for (const row of Array.from(copy.rows)) row.deleteCell(row.cells.length - 1);
    for (const b of Array.from(copy.querySelectorAll('button'))) b.remove();
    // The text of a select is the text of its options, so leaving it in would put the whole list
    // of accounts or projects into one cell.
    for (const select of Array.from(copy.querySelectorAll('select'))) select.replaceWith('');
    return copy;
  }

  /**
   * The common end of a successful change to a line: the message, a redraw of the cards and the
   * rules, and the focus back near where it was.
   */
  private after = async (message?: string) => {
    if (message) toast(message);
    // The focus was on a line that is drawn anew (or gone): it goes to the line now in its place.
    const row = document.activeElement?.closest('.bank-card tbody tr');
    // The position has to be taken before the refresh, which replaces the rows. It is -1 when the
    // focus was not on a line, and then the focus is left alone.
    const index = row?.parentElement ? Array.from(row.parentElement.children).indexOf(row) : -1;
    await this.refreshAll();
    if (index < 0) return;
    const id = this.bank.id;
    focusWhenDrawn(() => {
      const card = document.querySelector(`#bank_filter_${id}`)?.closest('.bank-card');
      const rows = card?.querySelectorAll<HTMLTableRowElement>('tbody tr');
      if (!card || !rows) return null;
      // If the last of five lines went away, its index 4 is held to 3, the new last line. With no
      // lines left the index is -1, which finds no row, and the focus goes to the card's heading.
      const target = rows[Math.min(index, rows.length - 1)];
      return target?.querySelector<HTMLElement>('select, button') ?? headingOf(card as HTMLElement);
    });
  };

  /**
   * Builds the cells in the order of the headings in drawLines. An excluded line, a reconciled
   * line, an open line for a reading role and an open line to work on each have their own branch,
   * and each must give the same number of cells, with blanks where it has nothing to show.
   */
  private row(t: BankLine, withProjects: boolean): unknown[] {
    const date = t.date_doubtful
      ? el('span', { class: 'doubtful-date' }, [
          fmtDate(t.date),
          el('span', { class: 'badge badge-check' }, 'check date'),
        ])
      : t.date;
    const cells: unknown[] = [date, t.description, { num: money(t.amount) }];
    if (t.excluded) {
      cells.push('', el('span', { class: 'badge badge-excluded' }, 'excluded'));
      if (withProjects) cells.push('');
      cells.push(
        el('span', { class: 'line-actions' }, [
          ifCan(
            'bank:include',
            {},
            button('Include', () => this.lineCall('bank:include', t, 'Included'), 'small'),
          ),
          ifCan(
            'bank:delete',
            {},
            button('Delete', () => this.remove(t), 'small'),
          ),
        ]),
      );
      return cells;
    }
    if (t.reconciled) {
      cells.push(
        '',
        el('span', { class: 'reconciled-with' }, [
          el('span', { class: 'badge badge-reconciled' }, 'reconciled'),
          t.reconciled_with ? el('span', { class: 'muted' }, ` ${t.reconciled_with}`) : null,
        ]),
      );
      // Blank for a line without a project and for one whose project is not among the active ones
      // loaded.
      if (withProjects) cells.push(this.lists.projects.find((p) => p.id === t.project_id)?.name ?? '');
      // A line counts as categorised when it has an account but is neither a match nor a transfer,
      // because "Undo" goes through a different channel from "Undo match".
      const categorised = !t.matched && !t.transfer_bank_account_id && t.match_account_id !== null;
      // A matched line for a role that may not undo matches falls through to the second test,
      // which is false for matched lines, and so gets an empty cell.
      cells.push(
        t.matched && can('bank:unmatch')
          ? el('span', { class: 'line-actions' }, [
              button('Undo match', () => this.lineCall('bank:unmatch', t, 'Match undone'), 'small'),
            ])
          : categorised
            ? el('span', { class: 'line-actions' }, [
                button('Undo', () => this.lineCall('bank:uncategorize', t, 'Categorising undone'), 'small'),
              ])
            : '',
      );
      return cells;
    }
    if (!can('bank:categorize')) {
      // A role that only reads sees the open line and its proposal, with nothing to reconcile it by.
      cells.push(this.proposal(t), el('span', { class: 'muted' }, 'open'));
      if (withProjects) cells.push('');
      cells.push('');
      return cells;
    }
    // Built even when the card has no Project column, because categorise reads it: its value then
    // stays empty and the line is posted without a project.
    const project = selectEl(`bt_project_${t.id}`, [
      ['', '— project —'],
      ...this.lists.projects.map((p): [number, string] => [p.id, p.name]),
    ]);
    const account = selectEl(`bt_account_${t.id}`, [
      ['', 'categorise…'],
      ...this.lists.accounts.map((a): [number, string] => [a.id, `${a.code} ${a.name}`]),
    ]);
    // Choosing an account only chooses it: the line is posted by "Post" or by Enter on the row.
    const post = button('Post', () => whileBusy(post, () => this.categorise(t, account, project)), 'small');
    // postOnEnter finds the button by the class "bank-post", so Enter and a click take the same
    // path.
    post.classList.add('primary', 'bank-post');
    // Disabled until an account is chosen, which also holds back Enter, and disabled again when
    // the chooser goes back to "categorise…".
    post.disabled = true;
    account.addEventListener('change', () => {
      post.disabled = !account.value;
    });
    cells.push(this.proposal(t), el('span', { class: 'bank-categorise' }, [account, post]));
    if (withProjects) cells.push(project);
    const items = [
      {
        channel: 'bank:transfer' as const,
        label: 'Transfer…',
        run: () => transferDialog(t, this.lists.banks, () => void this.after()),
      },
      {
        channel: 'bank:saveRule' as const,
        label: 'Create rule from this line',
        // The account is read when the entry is picked, not when the row is drawn, so a choice
        // made but not yet posted carries over into the rule.
        run: () =>
          ruleDialog(
            this.lists.rules,
            ruleFromLine(t, account.value ? Number(account.value) : null),
            () => void this.after(),
          ),
      },
      { channel: 'bank:exclude' as const, label: 'Exclude', run: () => this.lineCall('bank:exclude', t, 'Excluded') },
      { channel: 'bank:delete' as const, label: 'Delete', run: () => this.remove(t), danger: true },
    ].filter((item) => can(item.channel));
    // A doubtful date puts "Check date…" in the place of "Match…". "Accept" and "Post" refuse such
    // a line as well, so on its row the date has to be dealt with before the line is reconciled by
    // any of the three.
    const first = t.date_doubtful
      ? ifCan(
          'bank:confirmDate',
          {},
          button('Check date…', () => confirmDateDialog(t, () => void this.after()), 'small'),
        )
      : ifCan(
          'bank:match',
          {},
          button('Match…', () => matchDialog(t, () => void this.after()), 'small'),
        );
    // The menu button is left out when the role's rights leave none of the entries.
    cells.push(el('span', { class: 'line-actions' }, [first, items.length ? menuButton('⋯', items) : null]));
    return cells;
  }

  /** The proposal of an open line with its Accept button, or nothing. */
  private proposal(t: BankLine): HTMLElement | string {
    const p = t.proposal;
    if (!p) return '';
    // Without the right to accept, the proposal shows the same badge and label but no button.
    if (!can('bank:accept')) {
      return el('span', { class: 'proposal', title: p.label }, [
        el('span', { class: `badge badge-${p.kind}` }, p.kind === 'match' ? 'match' : 'rule'),
        el('span', { class: 'proposal-label' }, p.label),
      ]);
    }
    const accept = button('Accept', () =>
      whileBusy(accept, async () => {
        if (t.date_doubtful) {
          toast('Check the date of this line first');
          return;
        }
        // The key names the proposal the user saw on the line, so the request says which one is
        // being accepted and not just for which line.
        const answer = await call('bank:accept', { id: t.id, key: p.key });
        // A `kind` in the answer means the proposal was accepted. Otherwise the cards are read
        // again without a message here, since the proposal on the screen may be out of date.
        if (answer && 'kind' in answer) await this.after(p.kind === 'match' ? 'Matched' : 'Categorised');
        else await this.refreshAll();
      }),
    );
    accept.classList.add('small', 'primary');
    return el('span', { class: 'proposal', title: p.label }, [
      el('span', { class: `badge badge-${p.kind}` }, p.kind === 'match' ? 'match' : 'rule'),
      el('span', { class: 'proposal-label' }, p.label),
      accept,
    ]);
  }

  /**
   * Serves the four changes that need no more than the line's id. The message and the redraw
   * follow an ok; after a refusal the row stays as it was.
   */
  private async lineCall(
    channel: 'bank:include' | 'bank:exclude' | 'bank:unmatch' | 'bank:uncategorize',
    t: BankLine,
    done: string,
  ) {
    const answer = await call(channel, { id: t.id });
    if (answer?.ok) await this.after(done);
  }

  private async remove(t: BankLine): Promise<void> {
    const sure = await confirmBox(
      `Delete the line of ${fmtDate(t.date)} \u201c${t.description}\u201d (${money(t.amount)})? Delete only a line imported by mistake; exclude a line that is on the statement but is not to be posted.`,
      'Delete',
      'Keep',
    );
    if (!sure) return;
    const answer = await call('bank:delete', { id: t.id });
    if (answer?.ok) await this.after('Deleted');
  }

  /** Reconciles the line to the chosen account (and project); on a refusal the line stays open. */
  private async categorise(t: BankLine, account: HTMLSelectElement, project: HTMLSelectElement): Promise<void> {
    // An empty choice would be sent as account id 0. The check also matters after the refusal
    // below: setting a select's value in code fires no change event, so that reset does not
    // disable "Post" by itself.
    if (!account.value) return;
    if (t.date_doubtful) {
      toast('Check the date of this line first');
      account.value = '';
      return;
    }
    const answer = await call('bank:categorize', {
      id: t.id,
      account_id: Number(account.value),
      description: t.description,
      project_id: project.value ? Number(project.value) : null,
    });
    // The redraw comes after an ok, so a refused line keeps the account and project chosen on it
    // for another try.
    if (answer?.ok) await this.after('Categorised');
  }
}

/**
 * A project that carries no status counts as active.
 */
function isActive(p: { status?: string }): boolean {
  return p.status === undefined || p.status === 'active';
}

/** The Banking screen. */
export const bankingScreen: Screen = async (view, isCurrent) => {
  // The heading and the toolbar are put up before the first wait, so the screen is not blank while
  // its lists load.
  view.append(
    screenHead('Banking', 'Multiple bank/cash accounts, import and reconcile'),
    toolbar(
      ifCan(
        'banks:create',
        {},
        button('+ New bank account', () => newBankDialog(), 'primary'),
      ),
    ),
  );
  const [banks, accounts, projects, contacts] = await Promise.all([
    call('banks:list', {}),
    call('accounts:list', {}),
    call('projects:list', {}),
    call('contacts:list', {}),
  ]);
  // Accounts and banks are required, and without them the screen stays at its heading. Projects
  // and contacts are not: a failed read of either gives an empty list below.
  if (!isCurrent() || !Array.isArray(banks) || !Array.isArray(accounts)) return;
  // The ledger accounts behind the bank accounts. They are kept out of the accounts a rule may
  // propose.
  const bankLedgers = new Set(banks.map((b) => b.account_id));
  const activeProjects = Array.isArray(projects)
    ? (projects as (Project & { status?: string })[]).filter(isActive)
    : [];
  const lists: Lists = {
    accounts: accounts.filter((a) => a.type === 'income' || a.type === 'expense'),
    projects: activeProjects,
    banks,
    rules: {
      accounts: accounts.filter((a) => !a.archived && !bankLedgers.has(a.id) && !['110', '200'].includes(a.code)),
      contacts: Array.isArray(contacts) ? contacts.map((c) => ({ id: c.id, name: c.name })) : [],
      projects: activeProjects,
    },
  };
  const cards: BankCard[] = [];
  // Figures first, then the lines of the cards side by side. `cards` is still empty here and is
  // filled by the loop below before the first call.
  const drawCards = async () => {
    const summaries = await call('banks:summaries', {});
    if (!isCurrent()) return;
    for (const card of cards) {
      // When the summaries could not be read, or hold none for this account, the card gets
      // undefined and empties its figures.
      card.showFigures(Array.isArray(summaries) ? summaries.find((s) => s.bank_account_id === card.id) : undefined);
    }
    await Promise.all(cards.map((card) => card.drawLines()));
  };
  // After a change on the rules card just the account cards are redrawn, because that card has
  // already redrawn itself.
  const rules = rulesCard(lists.rules, () => void drawCards());
  // Includes the rules because a line's menu can create one, which then has to appear in the list.
  const refreshAll = async () => {
    await Promise.all([drawCards(), rules.refresh()]);
  };
  for (const bank of banks) {
    const card = new BankCard(bank, lists, isCurrent, refreshAll);
    cards.push(card);
    view.appendChild(card.element);
  }
  view.appendChild(rules.element);
  // The first load runs once the cards are in the page, through the same path as later refreshes.
  await refreshAll();
};
