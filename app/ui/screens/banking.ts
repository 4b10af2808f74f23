/** Bank, credit-card and cash accounts: a card per account with its statement lines, import and categorising. */

import type { Account } from '../../db/accounts.ts';
import type { BankAccount, BankTxn } from '../../db/banking.ts';
import type { BankKind } from '../../shared/channels.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { currencyOptions } from '../lib/company.ts';
import { clear, el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { money } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, field, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { modal } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { grid } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

/** How many statement lines a card shows, newest first. */
export const LINES_SHOWN = 60;

const KINDS: [string, string][] = [
  ['bank', 'Bank'],
  ['credit', 'Credit card'],
  ['cash', 'Cash / petty cash'],
];

interface Project {
  id: number;
  name: string;
}

/** What every card of the screen needs: the accounts lines can be categorised to and the active projects. */
interface Lists {
  accounts: Account[];
  projects: Project[];
}

/** The suggested name of a card's CSV export: the account's name made safe, and "-transactions.csv". */
export function exportName(accountName: string): string {
  return `${accountName.replace(/[^A-Za-z0-9_]+/g, '-')}-transactions.csv`;
}

/** The new bank account dialog. */
function newBankDialog(): void {
  const name = el('input', { type: 'text', id: 'bk_name' });
  const kind = selectEl('bk_kind', KINDS, 'bank');
  const number = el('input', { type: 'text', id: 'bk_number' });
  const currency = currencyOptions('HOME');
  currency.id = 'bk_currency';
  const body = el('div', { class: 'form-grid' }, [
    field('Name', name),
    field('Type', kind),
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
      currency: currency.value,
    });
    if (!answer || answer.error) return false;
    toast('Added');
    nav('banking');
  });
}

/** The card's list: the newest lines, reconciled ones badged, open ones with their account and project lists. */
class CardList {
  readonly box = el('div', { class: 'bank-lines' });
  table: HTMLTableElement | null = null;

  constructor(
    private readonly bank: BankAccount,
    private readonly lists: Lists,
    private readonly isCurrent: () => boolean,
  ) {}

  async draw(): Promise<void> {
    const answer = await call('bank:txns', { bank_account_id: this.bank.id });
    if (!this.isCurrent() || !Array.isArray(answer)) return;
    const lines = (answer as BankTxn[]).slice(0, LINES_SHOWN);
    const withProjects = this.lists.projects.length > 0;
    const headings = ['Date', 'Description', 'Amount', 'Reconcile', ...(withProjects ? ['Project'] : [])];
    this.table = grid(
      headings,
      lines.map((t) => this.row(t, withProjects)),
    );
    clear(this.box);
    this.box.appendChild(this.table);
    if (!lines.length) this.box.appendChild(el('p', { class: 'muted bank-empty' }, 'No statement lines yet.'));
  }

  private row(t: BankTxn, withProjects: boolean): unknown[] {
    const cells: unknown[] = [t.date, t.description, { num: money(t.amount) }];
    if (t.reconciled) {
      cells.push(el('span', { class: 'badge badge-reconciled' }, 'reconciled'));
      if (withProjects) cells.push(this.lists.projects.find((p) => p.id === t.project_id)?.name ?? '');
      return cells;
    }
    const project = selectEl(`bt_project_${t.id}`, [
      ['', '— project —'],
      ...this.lists.projects.map((p): [number, string] => [p.id, p.name]),
    ]);
    const account = selectEl(`bt_account_${t.id}`, [
      ['', 'categorise…'],
      ...this.lists.accounts.map((a): [number, string] => [a.id, `${a.code} ${a.name}`]),
    ]);
    account.addEventListener('change', () => void this.categorise(t, account, project));
    cells.push(account);
    if (withProjects) cells.push(project);
    return cells;
  }

  /** Reconciles the line to the chosen account (and project); on a refusal the line stays open. */
  private async categorise(t: BankTxn, account: HTMLSelectElement, project: HTMLSelectElement): Promise<void> {
    if (!account.value) return;
    account.disabled = true;
    const answer = await call('bank:categorize', {
      id: t.id,
      account_id: Number(account.value),
      description: t.description,
      project_id: project.value ? Number(project.value) : null,
    });
    if (answer?.ok) {
      toast('Categorised');
      await this.draw();
      return;
    }
    account.disabled = false;
    account.value = '';
  }
}

/** One bank account's card: its heading, import buttons, export and list. */
function bankCard(bank: BankAccount, lists: Lists, isCurrent: () => boolean): HTMLElement {
  const list = new CardList(bank, lists, isCurrent);
  const importer = (label: string, channel: 'bank:importCsv' | 'bank:importQif') => {
    const b = button(label, () =>
      whileBusy(b, async () => {
        const answer = await call(channel, { bank_account_id: bank.id });
        const added = Number(answer?.added ?? 0);
        if (added > 0) toast(`${added} transactions imported`);
        await list.draw();
      }),
    );
    return b;
  };
  void list.draw();
  return el('div', { class: 'card bank-card', 'data-bank': String(bank.id) }, [
    el('h3', null, `${bank.name} (${bank.kind})`),
    toolbar(
      importer('Import CSV', 'bank:importCsv'),
      importer('Import QIF', 'bank:importQif'),
      spacer(),
      exportBtn(exportName(bank.name), () => list.table),
    ),
    list.box,
  ]);
}

/** The Banking screen. */
export const bankingScreen: Screen = async (view, isCurrent) => {
  view.append(
    screenHead('Banking', 'Multiple bank/cash accounts, import and reconcile'),
    toolbar(button('+ New bank account', () => newBankDialog(), 'primary')),
  );
  const [banks, accounts, projects] = await Promise.all([
    call('banks:list', {}),
    call('accounts:list', {}),
    call('projects:list', {}),
  ]);
  if (!isCurrent() || !Array.isArray(banks) || !Array.isArray(accounts)) return;
  const lists: Lists = {
    accounts: (accounts as Account[]).filter((a) => a.type === 'income' || a.type === 'expense'),
    projects: Array.isArray(projects) ? (projects as (Project & { status?: string })[]).filter(isActive) : [],
  };
  for (const bank of banks as BankAccount[]) view.appendChild(bankCard(bank, lists, isCurrent));
};

function isActive(p: { status?: string }): boolean {
  return p.status === undefined || p.status === 'active';
}
