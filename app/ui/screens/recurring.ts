/** Recurring invoice templates: the list, a new template, and generating the invoices that are due. */

import type { Account } from '../../db/accounts.ts';
import type { Contact } from '../../db/contacts.ts';
import type { Treatment } from '../../shared/channels.ts';
import { toNumber } from '../../shared/money.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { TAX, treatmentLabel } from '../lib/company.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { money, today } from '../lib/format.ts';
import { moneyInput, qtyInput, selectEl } from '../lib/inputs.ts';
import { button, field, screenHead, toolbar } from '../lib/layout.ts';
import { modal } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { ifCan } from '../lib/rights.ts';
import { SETTINGS } from '../lib/state.ts';
import { grid, numTh } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

const FREQUENCIES: [string, string][] = [
  ['weekly', 'Weekly'],
  ['fortnightly', 'Fortnightly'],
  ['monthly', 'Monthly'],
  ['quarterly', 'Quarterly'],
  ['yearly', 'Yearly'],
];

/**
 * A template as the list shows it. The row carries the contact's id and no name, so the screen
 * looks the name up among the customers; active is a number used as a yes/no flag.
 */
interface TemplateRow {
  id: number;
  contact_id: number;
  frequency: string;
  next_date: string;
  active: number;
}

/** One line of the template being entered. */
export interface TemplateLine {
  description: string;
  quantity: number;
  unit_price: number;
  gst_treatment: Treatment;
  /**
   * Null while no account is chosen; kept() then leaves the line out.
   */
  account_id: number | null;
}

/** The GST rate of the company (0.15 when not set). */
function gstRate(): number {
  // A missing or blank setting gives 0.15. A stored "0" is not blank, so it is parsed as it stands
  // and does not turn into the default.
  const text = (SETTINGS.gst_rate ?? '').trim();
  return text === '' ? 0.15 : toNumber(text, 0);
}

/** A line's total: quantity × price, plus the GST on it for a taxable line; not rounded. */
export function lineTotal(line: TemplateLine, rate: number): number {
  // Three at 20.00 make a net of 60; with a rate of 0.15 a taxable line comes to 69, while a
  // zero-rated or exempt line stays at 60.
  const net = toNumber(line.quantity, 0) * toNumber(line.unit_price, 0);
  return line.gst_treatment === 'taxable' ? net + net * rate : net;
}

/**
 * A function rather than a constant, so the tax labels are looked up each time a row is drawn.
 */
function treatments(): [string, string][] {
  return [
    ['taxable', TAX()],
    ['zero_rated', treatmentLabel('zero_rated')],
    ['exempt', treatmentLabel('exempt')],
  ];
}

/** The line table of the form, its rows drawn again when a line comes or goes, its figures on every keystroke. */
class TemplateLines {
  /**
   * The inputs write straight into these objects, so the array holds the current entries at any
   * moment and nothing has to be read back from the table on saving.
   */
  readonly lines: TemplateLine[] = [];
  readonly body = el('tbody');
  readonly sum = el('span', { class: 'num', id: 'rec_total' });
  /**
   * The total cells, in step with lines: cell i shows the total of line i. draw rebuilds both
   * sides together, and refresh relies on the match.
   */
  private readonly totals: HTMLElement[] = [];

  constructor(
    private readonly accounts: Account[],
    private readonly defaultAccount: number | null,
  ) {
    // The form opens with one line ready to fill in.
    this.add();
  }

  add(): void {
    // The quantity starts at 1 and the price at 0, so a new line adds nothing to the total until a
    // price is entered.
    this.lines.push({
      description: '',
      quantity: 1,
      unit_price: 0,
      gst_treatment: 'taxable',
      account_id: this.defaultAccount,
    });
    this.draw();
  }

  private draw(): void {
    clear(this.body);
    // Emptied before the rows are built, because row pushes a cell for each line. Old cells left
    // in front would take the figures meant for the new rows.
    this.totals.length = 0;
    for (const [i, line] of this.lines.entries()) this.body.appendChild(this.row(line, i));
    // The new total cells are empty until this fills them.
    this.refresh();
  }

  /**
   * Builds one table row whose handlers hold on to the line object itself. The index i serves just
   * to give the selects distinct ids.
   */
  private row(line: TemplateLine, i: number): HTMLTableRowElement {
    const refresh = () => this.refresh();
    const description = el('input', { type: 'text', class: 'rec-desc', value: line.description });
    description.addEventListener('input', () => {
      // No refresh here, since the description has no part in the total and a redraw of the rows
      // would take the focus from the field.
      line.description = description.value;
    });
    const gst = selectEl(`rec_gst_${i}`, treatments(), line.gst_treatment);
    gst.addEventListener('change', () => {
      line.gst_treatment = gst.value as Treatment;
      refresh();
    });
    const account = selectEl(
      `rec_account_${i}`,
      this.accounts.map((a): [number, string] => [a.id, `${a.code} ${a.name}`]),
      line.account_id ?? '',
    );
    account.addEventListener('change', () => {
      // A select gives its value as text: "12" becomes 12, and an empty choice becomes null.
      line.account_id = account.value ? Number(account.value) : null;
    });
    const total = el('td', { class: 'num' });
    this.totals.push(total);
    const remove = button('✕', () => {
      // The line is found by identity, so two lines with the same contents are not confused. The
      // redraw then renumbers the ids and rebuilds the totals. The last line can go too, leaving
      // an empty table to which add can append.
      this.lines.splice(this.lines.indexOf(line), 1);
      this.draw();
    });
    remove.classList.add('small');
    remove.title = 'Remove line';
    return el('tr', null, [
      el('td', null, description),
      el('td', null, qtyInput(line, 'quantity', refresh)),
      el('td', null, moneyInput(line, 'unit_price', refresh)),
      el('td', null, gst),
      el('td', null, account),
      total,
      el('td', null, remove),
    ]);
  }

  /** Shows each line's total and the total per invoice. */
  refresh(): void {
    // Read once per refresh, so all lines of one pass use the same rate.
    const rate = gstRate();
    let sum = 0;
    this.lines.forEach((line, i) => {
      const t = lineTotal(line, rate);
      // The unrounded totals are added up and the formatting comes last, so rounding for display
      // does not build up from line to line.
      sum += t;
      if (this.totals[i]) this.totals[i].textContent = money(t);
    });
    this.sum.textContent = money(sum);
  }

  /** The lines worth keeping: those with a description and an account. */
  kept(): TemplateLine[] {
    // A description of spaces counts as empty. The price plays no part: a described line at 0.00
    // with an account is kept.
    return this.lines.filter((l) => l.description.trim() !== '' && l.account_id);
  }
}

/** The form "New recurring invoice". */
function newTemplateForm(customers: Contact[], accounts: Account[]): void {
  const income = accounts.filter((a) => a.type === 'income');
  // The income account with code 400 is preselected on new lines; without one it is the first
  // income account, and with no income accounts at all the lines start with none.
  const sales = income.find((a) => a.code === '400') ?? income[0];
  const contact = selectEl(
    'rec_contact',
    customers.map((c): [number, string] => [c.id, c.name]),
    customers[0]?.id ?? '',
  );
  const frequency = selectEl('rec_frequency', FREQUENCIES, 'monthly');
  const next = dateInput('rec_next', today());
  // Only income accounts are offered on the lines.
  const lines = new TemplateLines(income, sales?.id ?? null);
  const table = el('table', { class: 'data lines rec-lines' }, [
    el(
      'thead',
      null,
      el('tr', null, [
        el('th', null, 'Description'),
        numTh('Qty'),
        numTh('Unit price'),
        el('th', null, 'GST'),
        el('th', null, 'Account'),
        numTh('Total'),
        el('th', null, ''),
      ]),
    ),
    lines.body,
  ]);
  const body = el('div', { class: 'rec-form' }, [
    el('div', { class: 'form-grid three' }, [
      field('Customer', contact),
      field('Frequency', frequency),
      field('First / next date', next),
    ]),
    el('h4', null, 'Line items'),
    table,
    toolbar(button('+ Add line', () => lines.add())),
    el('div', { class: 'rec-sum' }, ['Total per invoice: ', lines.sum]),
  ]);
  modal(
    'New recurring invoice',
    body,
    async () => {
      // Filtered again on each press of Save, so it reflects what has been typed by then. With no
      // customers the select has no value, which the next test catches.
      const kept = lines.kept();
      if (!contact.value || !kept.length) {
        toast('Pick a customer and add a line');
        return false;
      }
      const answer = await call('recurring:create', {
        contact_id: Number(contact.value),
        frequency: frequency.value,
        next_date: next.value,
        template: {
          lines: kept.map((l) => ({
            description: l.description,
            account_id: l.account_id,
            quantity: toNumber(l.quantity, 0),
            unit_price: toNumber(l.unit_price, 0),
            gst_treatment: l.gst_treatment,
          })),
        },
      });
      // False reports that nothing was saved, as in the check above; the successful path returns
      // nothing and draws the screen anew.
      if (!answer || answer.error) return false;
      toast('Recurring invoice created');
      nav('recurring');
    },
    'Save',
    true,
  );
}

/** Generates the invoices of every template that is due and shows the list again. */
async function generateDue(): Promise<void> {
  const answer = await call('recurring:run', {});
  if (!answer || answer.error) return;
  // An answer without a list of made invoices is reported as 0 rather than failing on its length.
  const made = Array.isArray(answer.made) ? answer.made.length : 0;
  toast(`${made} invoice(s) generated from due templates`);
  nav('recurring');
}

/** The Recurring screen. */
export const recurringScreen: Screen = async (view, isCurrent) => {
  // The three requests run side by side, as none needs another's result. The screen adds nothing
  // to the view until all have answered.
  const [templates, customers, accounts] = await Promise.all([
    call('recurring:list', {}),
    call('contacts:list', { type: 'customer' }),
    call('accounts:list', {}),
  ]);
  if (!isCurrent()) return;
  // A refused or failed request becomes an empty list, so the screen is still drawn; the contact
  // column then falls back to ids.
  const customerList: Contact[] = Array.isArray(customers) ? customers : [];
  const accountList: Account[] = Array.isArray(accounts) ? accounts : [];
  // The handler refers to the button being created, which is fine because it runs on a click,
  // after the assignment.
  const generate = button('Generate due now', () => whileBusy(generate, generateDue));
  view.append(
    screenHead('Recurring Invoices', 'Templates that automatically generate invoices on a schedule'),
    toolbar(
      ifCan(
        'recurring:create',
        {},
        button('+ New recurring invoice', () => newTemplateForm(customerList, accountList), 'primary'),
      ),
      ifCan('recurring:run', {}, generate),
    ),
  );
  // A template whose contact is not among the customers shows the contact's id as text, such as
  // "17", in place of a name.
  const rows = (Array.isArray(templates) ? (templates as TemplateRow[]) : []).map((t) => [
    customerList.find((c) => c.id === t.contact_id)?.name ?? String(t.contact_id),
    t.frequency,
    t.next_date,
    t.active ? 'Yes' : 'No',
  ]);
  const table = grid(['Contact', 'Frequency', 'Next date', 'Active'], rows);
  table.id = 'rec_list';
  view.appendChild(el('div', { class: 'card' }, table));
};
