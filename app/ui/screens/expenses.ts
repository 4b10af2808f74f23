/** Expense claims: the list, the new-claim form, and the window of one claim where it is approved and paid. */

import type { Account } from '../../db/accounts.ts';
import type { BankAccount } from '../../db/banking.ts';
import type { ExpenseClaim, ExpenseLine } from '../../db/expenses.ts';
import type { ProjectRow } from '../../db/projects.ts';
import type { Treatment } from '../../shared/channels.ts';
import { round2, toNumber } from '../../shared/money.ts';
import { statusWord } from '../../shared/words.ts';
import { attachedFiles } from '../lib/attached-files.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { TAX, treatmentLabel } from '../lib/company.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { kvline } from '../lib/figures.ts';
import { fmtDate, money, today } from '../lib/format.ts';
import { moneyInput, selectEl } from '../lib/inputs.ts';
import { button, field, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { jobSelect, removeLineButton } from '../lib/line-parts.ts';
import { closeAllDialogs, modal, type Overlay } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { PagedTable } from '../lib/paged-table.ts';
import { can, ifCan } from '../lib/rights.ts';
import { ME } from '../lib/state.ts';
import { grid, numTh, statusBadge } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';
import { importWizard } from './invoice-import.ts';

/** One line of the claim being entered; `date` stays unset until the user gives the line its own. */
export interface ClaimLine {
  /**
   * Goes out with the claim only when it is set, so a line without its own date is saved without
   * one.
   */
  date?: string;
  description: string;
  /**
   * Null until an account is chosen; keptLines() leaves such a line out of the claim.
   */
  account_id: number | null;
  amount: number;
  gst_treatment: Treatment;
  project_id: number | null;
}

/**
 * Pairs of stored value and shown label for a line's GST select, built anew on each call so that
 * the labels are read when a row is drawn, not when the module loads.
 */
function treatments(): [string, string][] {
  return [
    ['taxable', TAX()],
    ['zero_rated', treatmentLabel('zero_rated')],
    ['exempt', treatmentLabel('exempt')],
  ];
}

/**
 * Turns an answer that is no array, such as null or an error object, into an empty list, so a
 * failed side list costs names or choices but does not stop the screen. Only the array itself is
 * checked; the type of its elements is taken on trust from the caller.
 */
function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** Who paid, as the list shows it: the payer (else the claimant), marked when a company account paid. */
export function paidByText(claim: Pick<ExpenseClaim, 'paid_by' | 'claimant' | 'paid_from_bank_account_id'>): string {
  // `||` rather than `??`, so that an empty payer also falls back to the claimant.
  const who = claim.paid_by || claim.claimant || '';
  return claim.paid_from_bank_account_id ? `${who} (company account)` : who;
}

/** The lines worth saving: a description, an account and an amount other than zero. */
export function keptLines(lines: ClaimLine[]): ClaimLine[] {
  // A line must pass all three tests. A description of blanks fails, and so does a null account;
  // an amount of -5 passes, because only zero is refused.
  return lines.filter((l) => l.description.trim() !== '' && !!l.account_id && toNumber(l.amount, 0) !== 0);
}

/** The line table of the new-claim form: rows drawn again when a line comes or goes, the total on every keystroke. */
class ClaimLines {
  /**
   * The one array behind the table: the remove buttons are handed it and the form reads it on
   * saving, so it is changed in place and never replaced.
   */
  readonly lines: ClaimLine[] = [];
  /**
   * Placed in the form's table once; draw() empties and refills this same element.
   */
  readonly body = el('tbody');
  readonly sum = el('span', { class: 'num', id: 'exp_total' });
  /**
   * Each line with the date box now on screen for it, so that a new claim date can reach the boxes
   * without drawing the rows again.
   */
  private readonly dateBoxes: [ClaimLine, HTMLInputElement][] = [];

  constructor(
    private readonly claimDate: HTMLInputElement,
    private readonly accounts: Account[],
    private readonly projects: ProjectRow[],
    private readonly defaultAccount: number | null,
  ) {
    claimDate.addEventListener('change', () => this.showClaimDate());
    // The form opens with one empty line, and this also does the first draw and sets the total.
    this.add();
  }

  /**
   * The new line has no date and an amount of zero, so if it is left untouched keptLines() drops
   * it when the claim is saved.
   */
  add(): void {
    this.lines.push({
      description: '',
      account_id: this.defaultAccount,
      amount: 0,
      gst_treatment: 'taxable',
      project_id: null,
    });
    this.draw();
  }

  /** Lines without a date of their own show the claim date. */
  private showClaimDate(): void {
    // Only the box changes; `line.date` stays unset, so the line goes on following. When the claim
    // date moves from the 1st to the 3rd, a line without its own date shows the 3rd, while one set
    // to the 2nd keeps it.
    for (const [line, box] of this.dateBoxes) if (!line.date) box.value = this.claimDate.value;
  }

  /**
   * Builds every row again from `lines`. What was typed survives because the inputs write each
   * change back to their line. The inputs themselves are new afterwards, so this is for lines
   * coming and going, not for keystrokes.
   */
  private draw(): void {
    clear(this.body);
    // Emptied before row() adds to it again; otherwise boxes no longer on screen would pile up
    // here.
    this.dateBoxes.length = 0;
    for (const [i, line] of this.lines.entries()) this.body.appendChild(this.row(line, i));
    this.refresh();
  }

  /**
   * `i` serves only to make the ids of the selects distinct within the table; it is handed out
   * afresh on each draw, so it doesn't identify a line for good.
   */
  private row(line: ClaimLine, i: number): HTMLTableRowElement {
    const date = dateInput('', line.date ?? this.claimDate.value, { class: 'exp-date' });
    date.addEventListener('change', () => {
      // A cleared box gives an empty string, stored as undefined so that the line counts as having
      // no date of its own; the box then shows the claim date again.
      line.date = date.value || undefined;
      if (!line.date) date.value = this.claimDate.value;
    });
    this.dateBoxes.push([line, date]);
    const description = el('input', { type: 'text', class: 'exp-desc', value: line.description });
    description.addEventListener('input', () => {
      line.description = description.value;
    });
    const account = selectEl(
      `exp_account_${i}`,
      this.accounts.map((a): [number, string] => [a.id, `${a.code} ${a.name}`]),
      line.account_id ?? '',
    );
    account.addEventListener('change', () => {
      // A select's value is text, so "12" becomes 12 and the empty choice becomes null.
      line.account_id = account.value ? Number(account.value) : null;
    });
    const gst = selectEl(`exp_gst_${i}`, treatments(), line.gst_treatment);
    gst.addEventListener('change', () => {
      line.gst_treatment = gst.value as Treatment;
    });
    const project = jobSelect(`exp_project_${i}`, this.projects, line);
    const remove = removeLineButton(this.lines, line, () => this.draw());
    return el('tr', null, [
      el('td', null, date),
      el('td', null, description),
      el('td', null, account),
      el(
        'td',
        null,
        moneyInput(line, 'amount', () => this.refresh()),
      ),
      el('td', null, gst),
      el('td', null, project),
      el('td', null, remove),
    ]);
  }

  /**
   * Changes just the text of the sum, so the amount box being typed in stays in place. Amounts of
   * 12.50 and 7.25 add up to 19.75.
   */
  refresh(): void {
    this.sum.textContent = money(this.lines.reduce((s, l) => s + toNumber(l.amount, 0), 0));
  }
}

/** The form "New expense claim". */
function newClaimForm(banks: BankAccount[], accounts: Account[], projects: ProjectRow[]): void {
  const expense = accounts.filter((a) => a.type === 'expense');
  // New lines start on the account with code 510 when it is among the expense accounts; without it
  // they start with no account.
  const general = expense.find((a) => a.code === '510');
  const person = el('input', { type: 'text', id: 'exp_person', value: ME?.display_name ?? '' });
  const date = dateInput('exp_date', today());
  // The empty value stands for own money and is sent as null; the other values are bank account
  // ids.
  const paidWith = selectEl('exp_paid_with', [
    ['', 'Own money — reimburse the person above'],
    ...banks.map((b): [number, string] => [b.id, `Company account: ${b.name}`]),
  ]);
  // Takes the date input itself, not its value, because the lines follow it as it changes.
  const lines = new ClaimLines(date, expense, projects, general?.id ?? null);
  const headings = ['Date', 'Description', 'Account', 'Amount (inc GST)', 'GST', 'Project', ''];
  const table = el('table', { class: 'data lines exp-lines' }, [
    el(
      'thead',
      null,
      el(
        'tr',
        null,
        headings.map((h) => el('th', { class: h.startsWith('Amount') ? 'num' : null }, h)),
      ),
    ),
    lines.body,
  ]);
  const body = el('div', { class: 'exp-form' }, [
    el('div', { class: 'form-grid three' }, [
      field('Paid by (person)', person),
      field('Date', date),
      field('Paid with', paidWith),
    ]),
    el('h4', null, 'Expenses'),
    table,
    toolbar(button('+ Add line', () => lines.add())),
    el('div', { class: 'exp-sum' }, ['Total claim: ', lines.sum]),
  ]);
  modal(
    'New expense claim',
    body,
    async () => {
      // Filtered at the moment of saving, so half-filled lines stay in the form but do not reach
      // the service.
      const kept = keptLines(lines.lines);
      if (!kept.length) {
        toast('Add at least one expense');
        return false;
      }
      // The one person box fills both `claimant` and `paid_by`. Amounts are rounded to two
      // decimals here, not while they are typed.
      const answer = await call('expenses:create', {
        claimant: person.value,
        paid_by: person.value,
        paid_from_bank_account_id: paidWith.value ? Number(paidWith.value) : null,
        date: date.value,
        lines: kept.map((l) => ({
          ...(l.date ? { date: l.date } : {}),
          description: l.description,
          account_id: l.account_id,
          amount: round2(toNumber(l.amount, 0)),
          gst_treatment: l.gst_treatment,
          project_id: l.project_id,
        })),
      });
      // Leaves before the message and the change of screen when the claim was not created.
      if (!answer || answer.error) return false;
      toast('Expense claim saved');
      nav('expenses');
    },
    'Save',
    true,
  );
}

/** What the claim window needs to name accounts, jobs and bank accounts. */
interface Names {
  banks: BankAccount[];
  accounts: Account[];
  projects: ProjectRow[];
}

function paidWithText(claim: ExpenseClaim, banks: BankAccount[]): string {
  if (!claim.paid_from_bank_account_id) return 'own money';
  // The general wording covers an account that is not in the list, also when the list could not be
  // read and is empty.
  return banks.find((b) => b.id === claim.paid_from_bank_account_id)?.name ?? 'company account';
}

/** Approve for a draft, pay for an approved claim, nothing for a paid one; each only for a role that may. */
function claimActions(claim: ExpenseClaim, banks: BankAccount[], overlay: () => Overlay): HTMLElement | null {
  // The common end of approving and paying. `overlay` is a function because the buttons are made
  // before the window exists; it is called only after a click, when the window is there to close.
  const done = (message: string) => {
    toast(message);
    overlay().close();
    nav('expenses');
  };
  if (claim.status === 'draft' && can('expenses:approve')) {
    const approve = button(
      'Approve',
      () =>
        whileBusy(approve, async () => {
          const answer = await call('expenses:approve', { id: claim.id });
          // On a failed answer the window stays open and the claim keeps its buttons.
          if (answer && !answer.error) done('Approved');
        }),
      'primary',
    );
    return el('div', { class: 'exp-actions' }, approve);
  }
  if (claim.status === 'approved' && can('expenses:pay')) {
    // The first bank account is chosen beforehand; the user can pick another before paying.
    const bank = selectEl(
      'exp_pay_bank',
      banks.map((b): [number, string] => [b.id, b.name]),
      banks[0]?.id ?? '',
    );
    const pay = button(
      'Mark paid',
      () =>
        whileBusy(pay, async () => {
          // The payment is dated today, whatever the date of the claim.
          const answer = await call('expenses:pay', {
            id: claim.id,
            bank_account_id: bank.value ? Number(bank.value) : null,
            date: today(),
          });
          if (answer && !answer.error) done('Paid');
        }),
      'primary',
    );
    return el('div', { class: 'exp-actions' }, [el('span', null, 'Pay from '), bank, pay]);
  }
  // Reached for a paid claim, and also for a draft or approved one when the role lacks the right
  // for its next step.
  return null;
}

/** "Attach receipt…": the service asks for the files; the claim's window is then opened afresh. */
function attachReceiptButton(claimId: number): HTMLButtonElement {
  const attach = button('Attach receipt…', () =>
    whileBusy(attach, async () => {
      const answer = await call('expenses:attach', { id: claimId });
      if (!answer?.ok) return;
      toast(`${answer.count} receipt(s) stored`);
      // The old window must go first, or the fresh one would open on top of it.
      closeAllDialogs();
      await openClaim(claimId);
    }),
  );
  return attach;
}

/** The window "Expense claim" of one claim. */
export async function openClaim(id: number): Promise<void> {
  // Archived accounts and closed projects are asked for too, so that the lines of an old claim can
  // still show their names.
  const [claim, banks, accounts, projects] = await Promise.all([
    call('expenses:get', { id }),
    call('banks:list', {}),
    call('accounts:list', { includeArchived: true }),
    call('projects:list', { includeClosed: true }),
  ]);
  // Only the claim itself is indispensable; the other three answers may fail and then count as
  // empty lists.
  if (!claim || claim.error) return;
  const names: Names = { banks: listOf(banks), accounts: listOf(accounts), projects: listOf(projects) };
  const c = claim as ExpenseClaim & { lines: ExpenseLine[] };
  const accountName = (accountId: number) => {
    const a = names.accounts.find((x) => x.id === accountId);
    return a ? `${a.code} ${a.name}` : '';
  };
  const lines = grid(
    ['Date', 'Description', 'Account', 'Job', 'Amount', numTh('GST')],
    c.lines.map((l) => [
      l.date,
      l.description,
      accountName(l.account_id),
      names.projects.find((p) => p.id === l.project_id)?.name ?? '',
      { num: money(l.amount) },
      { num: money(l.gst) },
    ]),
  );
  // Set only once modal() has answered, and modal() needs the finished body first; claimActions()
  // therefore gets a function that reads this variable later.
  let overlay: Overlay | null = null;
  const body = el('div', { class: 'exp-claim', 'data-claim': String(c.id) }, [
    el('div', { class: 'exp-tiles' }, [
      kvline('Paid by', c.paid_by || c.claimant),
      kvline('Paid with', paidWithText(c, names.banks)),
      kvline('Date', fmtDate(c.date)),
      kvline('Total', money(c.total)),
      kvline('GST', money(c.gst_total)),
      kvline('Status', statusWord(c.status)),
    ]),
    lines,
    can('expenses:attach') ? el('div', { class: 'exp-actions' }, attachReceiptButton(c.id)) : null,
    claimActions(c, names.banks, () => overlay as Overlay),
    attachedFiles(c.id, 'expense'),
  ]);
  // There is no save handler: the window acts through the buttons in its body.
  overlay = modal('Expense claim', body, null, 'Save', true);
}

/** The Expense Claims screen: the claims a page at a time, newest first. */
export const expensesScreen: Screen = async (view, isCurrent) => {
  const [banks, accounts, projects] = await Promise.all([
    call('banks:list', {}),
    call('accounts:list', {}),
    call('projects:list', {}),
  ]);
  // The user may have gone to another screen while the lists were read; nothing may then be drawn
  // into the view.
  if (!isCurrent()) return;
  const bankList = listOf<BankAccount>(banks);
  const accountList = listOf<Account>(accounts);
  // A project without a status counts as active. Only these are offered for a new claim, whereas
  // openClaim() also names closed ones.
  const activeProjects = listOf<ProjectRow>(projects).filter((p) => !p.status || p.status === 'active');
  const list = new PagedTable<ExpenseClaim>({
    channel: 'expenses:page',
    columns: [
      { label: 'Paid by', sort: 'claimant', cell: (c) => paidByText(c) },
      { label: 'Date', sort: 'date', cell: (c) => c.date },
      { label: 'Total', sort: 'total', cell: (c) => ({ num: money(c.total) }) },
      { label: 'GST', num: true, cell: (c) => ({ num: money(c.gst_total) }) },
      { label: 'Status', sort: 'status', cell: (c) => statusBadge(c.status) },
      {
        label: '',
        cell: (c) => {
          // The handler refers to the button it belongs to, which works because it runs on a
          // click, after `open` has been assigned.
          const open = button('Open', () => whileBusy(open, () => openClaim(c.id)), 'small');
          return open;
        },
      },
    ],
    searchPlaceholder: 'Search claimant, notes, line or amount…',
    empty: 'No expense claims yet.',
    noun: ['claim', 'claims'],
    tableId: 'exp_list',
  });
  view.append(
    screenHead('Expense Claims', 'Staff/owner expense reimbursements'),
    toolbar(
      ifCan(
        'expenses:create',
        {},
        button('+ New claim', () => newClaimForm(bankList, accountList, activeProjects), 'primary'),
      ),
      ifCan(
        'import:scan',
        {},
        button('Import receipt (photo or PDF)', () => void importWizard('receipt')),
      ),
      spacer(),
      list.exportButton('expense-claims.csv'),
    ),
    list.element,
  );
  // The claims are read once the table stands in the view.
  await list.reload();
};
