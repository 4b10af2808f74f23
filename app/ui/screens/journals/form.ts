/** The journal form: date, narration, reversal date and the debit and credit lines, saved as a draft or posted. */

import type { Account } from '../../../db/accounts.ts';
import type { ManualJournalRecord } from '../../../db/manual-journals.ts';
import type { ProjectRow } from '../../../db/projects.ts';
import type { JournalLineFields, Treatment } from '../../../shared/channels.ts';
import { inclusiveTaxCents, toCents, toNumber } from '../../../shared/money.ts';
import { whileBusy } from '../../lib/busy.ts';
import { call } from '../../lib/call.ts';
import { TAX, treatmentLabel } from '../../lib/company.ts';
import { dateInput } from '../../lib/date-input.ts';
import { clear, el } from '../../lib/dom.ts';
import { money, today } from '../../lib/format.ts';
import { moneyInput, selectEl } from '../../lib/inputs.ts';
import { button, field, toolbar } from '../../lib/layout.ts';
import { jobSelect, removeLineButton } from '../../lib/line-parts.ts';
import { modal } from '../../lib/modal.ts';
import { SETTINGS } from '../../lib/state.ts';
import { toast } from '../../lib/toast.ts';

/** One line as the form keeps it. */
interface FormLine {
  /**
   * Null until an account is chosen, and null again when the select goes back to "— choose —".
   */
  account_id: number | null;
  description: string;
  /**
   * Debit and credit are in whole currency units with decimals, such as 12.5, not in cents;
   * `refresh` converts them for adding up. At most one of the two should be non-zero, which
   * `sideTyped` sees to while the user types.
   */
  debit: number;
  credit: number;
  /**
   * Holds the value of one of the pairs from `treatments`. It is a plain string because it comes
   * from a select, and `linesToSend` casts it.
   */
  gst_treatment: string;
  project_id: number | null;
  /**
   * The user's consent to post to a control account. It is sent with the line, so it must not stay
   * true once the line moves to an ordinary account.
   */
  allow: boolean;
}

/** What the form picks from. */
export interface JournalChoices {
  accounts: Account[];
  projects: ProjectRow[];
  /** The accounts a line reaches only with "allow" ticked. */
  control: number[];
}

/**
 * Returns a new object on each call. The rows write straight into their line, so a shared object
 * would make two rows edit the same data.
 */
function emptyLine(): FormLine {
  return {
    account_id: null,
    description: '',
    debit: 0,
    credit: 0,
    gst_treatment: 'not_applicable',
    project_id: null,
    allow: false,
  };
}

/**
 * Pairs of stored value and label for the select. The labels are worked out at each drawing of a
 * row, since they depend on the tax name.
 */
function treatments(): [string, string][] {
  return [
    ['not_applicable', `No ${TAX()}`],
    ['taxable', `${TAX()} inclusive`],
    ['zero_rated', treatmentLabel('zero_rated')],
    ['exempt', treatmentLabel('exempt')],
  ];
}

/** The tax rate of the settings as a fraction (0.15 when unset). */
function taxRate(): number {
  const raw = (SETTINGS.gst_rate ?? '').trim();
  // Only a blank setting takes the default at once; a stored "0" is passed to `toNumber` and is
  // not treated as unset.
  return raw === '' ? 0.15 : toNumber(raw, 0.15);
}

/** The line table: rows drawn again when a line comes or goes or its account changes, the totals on every keystroke. */
class JournalLines {
  /**
   * These three elements are made once and then refilled. `journalForm` puts them into the dialog
   * a single time, so replacing one instead of its content would leave the dialog showing the old
   * one.
   */
  readonly body = el('tbody');
  readonly totals = el('p', { class: 'journal-totals', id: 'jnl_totals' });
  readonly warning = el('p', { class: 'journal-warning', id: 'jnl_warning', hidden: true });

  /**
   * The array is kept by reference and changed in place; `journalForm` reads it again through
   * `lines` when it sends.
   */
  constructor(
    readonly lines: FormLine[],
    private readonly choices: JournalChoices,
  ) {
    this.draw();
  }

  add(): void {
    this.lines.push(emptyLine());
    this.draw();
  }

  private accountOf(line: FormLine): Account | undefined {
    return this.choices.accounts.find((a) => a.id === line.account_id);
  }

  /**
   * A line without an account is never a control line.
   */
  private isControl(line: FormLine): boolean {
    return line.account_id !== null && this.choices.control.includes(line.account_id);
  }

  /**
   * Rebuilds each row from its line, which also renumbers the element ids after a removal.
   * Whatever was in the old inputs is gone, so each handler has to store its value in the line as
   * it changes.
   */
  draw(): void {
    clear(this.body);
    this.lines.forEach((line, i) => {
      this.body.appendChild(this.row(line, i));
    });
    this.refresh();
  }

  /**
   * The handlers hold on to the line object itself; the index serves only for element ids and may
   * change at the next drawing.
   */
  private row(line: FormLine, i: number): HTMLTableRowElement {
    const account = selectEl(
      `jnl_account_${i}`,
      [['', '— choose —'], ...this.choices.accounts.map((a): [number, string] => [a.id, `${a.code} ${a.name}`])],
      line.account_id ?? '',
    );
    account.addEventListener('change', () => {
      // Select values are strings, so the id is turned back into a number to match the ids in
      // `choices`, and the empty choice becomes null.
      line.account_id = account.value ? Number(account.value) : null;
      // The box disappears for an ordinary account, so a tick left behind would be sent without
      // the user seeing it.
      if (!this.isControl(line)) line.allow = false;
      // A full drawing is needed because the "allow" box comes and goes with the account.
      this.draw();
    });
    const description = el('input', { type: 'text', class: 'jnl-desc', id: `jnl_desc_${i}`, value: line.description });
    // Neither redraws nor refreshes: the totals do not depend on the text, and a new row would
    // take the focus away while typing.
    description.addEventListener('input', () => {
      line.description = description.value;
    });
    // Entering an amount on one side clears the other: a line is a debit or a credit.
    let debit: HTMLInputElement;
    // Both inputs are declared ahead of `sideTyped`, which refers to them, while creating them
    // needs `sideTyped` as their callback.
    let credit: HTMLInputElement;
    const sideTyped = (typed: 'debit' | 'credit') => {
      const other = typed === 'debit' ? 'credit' : 'debit';
      // Reads the amounts from the line, so `moneyInput` must have stored the typed one before it
      // calls back. With a debit of 100, typing 5 as credit makes both non-zero and the debit goes
      // to 0; typing 0 clears nothing.
      if (toNumber(line[typed], 0) !== 0 && toNumber(line[other], 0) !== 0) {
        line[other] = 0;
        // Setting an input's value from code fires no input event, so the line and the box are
        // each reset by hand.
        (other === 'debit' ? debit : credit).value = '0.00';
      }
      this.refresh();
    };
    debit = moneyInput(line, 'debit', () => sideTyped('debit'));
    credit = moneyInput(line, 'credit', () => sideTyped('credit'));
    debit.id = `jnl_debit_${i}`;
    credit.id = `jnl_credit_${i}`;
    const gst = selectEl(`jnl_gst_${i}`, treatments(), line.gst_treatment);
    gst.addEventListener('change', () => {
      line.gst_treatment = gst.value;
      this.refresh();
    });
    const project = jobSelect(`jnl_project_${i}`, this.choices.projects, line);
    // An ordinary account gets an empty string, which keeps the cell in the row and also fails the
    // test below.
    const allow = this.isControl(line)
      ? el('label', { class: 'jnl-allow', title: 'Post straight to this bank or control account' }, [
          el('input', { type: 'checkbox', id: `jnl_allow_${i}`, checked: line.allow }),
          ' allow',
        ])
      : '';
    if (allow) {
      allow.querySelector('input')?.addEventListener('change', (e) => {
        line.allow = (e.target as HTMLInputElement).checked;
        this.refresh();
      });
    }
    // The callback redraws the table after a removal, so rows and totals follow the shortened
    // array.
    const remove = removeLineButton(this.lines, line, () => this.draw());
    return el('tr', null, [
      el('td', null, account),
      el('td', null, description),
      el('td', null, debit),
      el('td', null, credit),
      el('td', null, gst),
      el('td', null, project),
      el('td', null, allow),
      el('td', null, remove),
    ]);
  }

  /** The totals line, and the warning for every line allowed onto a control account. */
  refresh(): void {
    // Sums are kept in cents so that the test for balance is exact: 0.1 + 0.2 is not quite 0.3 in
    // floating point, but 10 + 20 is 30.
    let debits = 0;
    let credits = 0;
    let gst = 0;
    const rate = taxRate();
    for (const line of this.lines) {
      const d = toCents(toNumber(line.debit, 0));
      const c = toCents(toNumber(line.credit, 0));
      debits += d;
      credits += c;
      // One side of a line is normally zero, so d + c is simply its amount. The tax is the part
      // contained in that amount: at a rate of 0.15, a line of 115.00 holds 15.00.
      if (line.gst_treatment === 'taxable') gst += inclusiveTaxCents(d + c, rate);
    }
    // Debits of 150 against credits of 120 leave 30, shown as "Out of balance by"; the sign is
    // dropped. Lines without amounts count as balanced. The result is only displayed: `send` does
    // not consult it.
    const difference = debits - credits;
    this.totals.replaceChildren(
      `Debits ${money(debits / 100)} · Credits ${money(credits / 100)} · `,
      difference === 0
        ? el('span', { class: 'fav' }, 'Balanced')
        : el('span', { class: 'unfav' }, `Out of balance by ${money(Math.abs(difference) / 100)}`),
      gst !== 0 ? ` · ${TAX()} in these lines ${money(gst / 100)}` : '',
    );
    // Names the account of each ticked control line, so an account used on two such lines appears
    // twice.
    const allowed = this.lines.filter((l) => l.allow && this.isControl(l)).map((l) => this.accountOf(l));
    this.warning.hidden = allowed.length === 0;
    this.warning.textContent = allowed.length
      ? `⚠ Posting straight to ${allowed.map((a) => `${a?.code} ${a?.name}`).join(', ')} puts it out of step with the invoices, bills, payments, bank lines or stock behind it. Do this only to correct an opening balance or on your accountant's advice.`
      : '';
  }
}

/** The lines worth sending: those with an account, an amount or a description. */
function linesToSend(lines: FormLine[]): JournalLineFields[] {
  // Untouched lines, such as the two a new form starts with, are dropped here. A line with an
  // account but no amount is still sent, with zeros.
  return lines
    .filter((l) => l.account_id !== null || l.description.trim() !== '' || l.debit || l.credit)
    .map((l) => ({
      account_id: l.account_id,
      description: l.description,
      debit: toNumber(l.debit, 0),
      credit: toNumber(l.credit, 0),
      gst_treatment: l.gst_treatment as Treatment,
      project_id: l.project_id,
      allow: l.allow,
    }));
}

/**
 * Opens the form "New journal", or "Edit journal" for a draft. "Save draft" keeps it as a draft;
 * "Post" saves and posts it in one call. `done` runs after either succeeds.
 */
export function journalForm(choices: JournalChoices, done: () => void, draft?: ManualJournalRecord): void {
  const date = dateInput('jnl_date', draft?.date ?? today());
  const narration = el('input', {
    type: 'text',
    id: 'jnl_narration',
    value: draft?.narration ?? '',
    placeholder: 'e.g. Accrued audit fee for March',
  });
  // An empty string means no reversal date, both in the input and in what is sent.
  const reverse = dateInput('jnl_reverse_on', draft?.reverse_on ?? '');
  // The draft's lines are copied into new objects, so typing does not alter the record passed in.
  // The stored `allow_control` becomes the boolean `allow`.
  const lines = new JournalLines(
    draft
      ? draft.lines.map((l) => ({
          account_id: l.account_id,
          description: l.description,
          debit: l.debit,
          credit: l.credit,
          gst_treatment: l.gst_treatment,
          project_id: l.project_id,
          allow: !!l.allow_control,
        }))
      : [emptyLine(), emptyLine()],
    choices,
  );
  // Eight headings for the eight cells that `row` builds, in the same order; the last two, for
  // "allow" and the remove button, have no title.
  const headings = ['Account', 'Description', 'Debit', 'Credit', TAX(), 'Project', '', ''];
  const table = el('table', { class: 'data lines jnl-lines' }, [
    el(
      'thead',
      null,
      el(
        'tr',
        null,
        headings.map((h) => el('th', { class: h === 'Debit' || h === 'Credit' ? 'num' : null }, h)),
      ),
    ),
    lines.body,
  ]);
  const body = el('div', { class: 'jnl-form' }, [
    el('div', { class: 'form-grid three' }, [
      field('Date', date),
      field('Narration', narration),
      field('Reverse on (optional)', reverse),
    ]),
    el(
      'p',
      { class: 'muted jnl-hint' },
      `An accrual or prepayment can undo itself: give a "Reverse on" date and the reversing journal is posted on that day. A line marked ${TAX()} inclusive has its ${TAX()} taken out and counted in the ${TAX()} return.`,
    ),
    table,
    toolbar(button('+ Add line', () => lines.add())),
    lines.totals,
    lines.warning,
  ]);
  // Reads the inputs at the moment of the click. It returns false when the answer is empty or
  // holds an error, and true once the journal is saved.
  const send = async (post: boolean) => {
    const arg = {
      date: date.value,
      narration: narration.value,
      reverse_on: reverse.value,
      lines: linesToSend(lines.lines),
      post,
    };
    // A draft is updated under its own id; without one a new journal is created. The `post` flag
    // goes with either call.
    const answer = await call(draft ? 'journals:update' : 'journals:create', draft ? { ...arg, id: draft.id } : arg);
    if (!answer || answer.error) return false;
    toast(post ? 'Journal posted' : 'Journal saved as a draft');
    // Runs while the dialog is still open; closing it comes after `send` has returned.
    done();
    return true;
  };
  // The dialog's main button posts. Saving as a draft needs a second button, which is added to the
  // foot by hand below.
  const overlay = modal(draft ? 'Edit journal' : 'New journal', body, () => send(true), 'Post', true);
  const foot = overlay.querySelector('.modal-foot');
  const saveDraft = el('button', { class: 'btn', type: 'button', id: 'jnl_save_draft' }, 'Save draft');
  saveDraft.addEventListener('click', () =>
    whileBusy(saveDraft, async () => {
      // This button is not run by the modal, so it closes the dialog itself, and only after a
      // success; otherwise the entries stay for another try.
      if (await send(false)) overlay.close();
    }),
  );
  // Goes in front of the last element of the foot; if the dialog has no foot, nothing is added.
  foot?.insertBefore(saveDraft, foot.lastChild);
}
