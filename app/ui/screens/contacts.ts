/** Customers and suppliers: the list, the contact form, and a customer's statement figures for a period. */

import type { Account } from '../../db/accounts.ts';
import type { Contact } from '../../db/contacts.ts';
import type { ListedContact } from '../../db/list-pages.ts';
import type { ContactFields } from '../../shared/channels.ts';
import { contactTypeChoices, contactTypeWord } from '../../shared/words.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { currencyOptions, moneyC, priceLevels } from '../lib/company.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { kvline } from '../lib/figures.ts';
import { money, today } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, field, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { mailState } from '../lib/mail-state.ts';
import { modal } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { PagedTable } from '../lib/paged-table.ts';
import { fyStart } from '../lib/period.ts';
import { can, ifCan } from '../lib/rights.ts';
import { grid } from '../lib/tables.ts';
import { termPicker } from '../lib/term-picker.ts';
import { toast } from '../lib/toast.ts';
import { contactWindow } from './contact-window.ts';
import { previewStatementMail } from './statement-mail.ts';

function textBox(id: string, value: unknown): HTMLInputElement {
  return el('input', { type: 'text', id, value: value ?? '' });
}

/** The default account box: the accounts of the contact's side first (income for customers, expense for suppliers). */
function defaultAccountBox(accounts: Account[], type: string, chosen: number | null | undefined): HTMLSelectElement {
  const own = type === 'supplier' ? 'expense' : 'income';
  const ordered = [...accounts.filter((a) => a.type === own), ...accounts.filter((a) => a.type !== own)];
  return selectEl(
    'ct_default_account',
    [['', '(the usual account)'], ...ordered.map((a): [unknown, unknown] => [a.id, `${a.code} ${a.name}`])],
    chosen ?? '',
  );
}

/** Opens the contact form, empty (a customer) for a new contact or filled for an existing one. */
export async function contactForm(contact?: Contact): Promise<void> {
  const listed = await call('accounts:list', {});
  const accounts = Array.isArray(listed) ? listed : [];
  const name = textBox('ct_name', contact?.name);
  const type = selectEl('ct_type', contactTypeChoices(), contact?.type ?? 'customer');
  const terms = termPicker('ct_terms', contact?.payment_terms ?? '', 'The default (Settings)');
  const email = textBox('ct_email', contact?.email);
  const phone = textBox('ct_phone', contact?.phone);
  const address = el('textarea', { id: 'ct_address', rows: '3' });
  address.value = contact?.address ?? '';
  const tax = textBox('ct_tax', contact?.tax_number);
  const contractor = el('input', { type: 'checkbox', id: 'ct_contractor', checked: !!contact?.is_contractor });
  const levels: [string, string][] = [
    ['', 'List (sale) price'],
    ...priceLevels().map((p): [string, string] => [p.key, p.name]),
  ];
  const level = selectEl('ct_price_level', levels, contact?.price_level ?? '');
  const currency = currencyOptions(contact?.currency || 'HOME');
  currency.id = 'ct_currency';
  const account = defaultAccountBox(accounts, contact?.type ?? 'customer', contact?.default_account_id);
  const body = el('div', { class: 'form-grid' }, [
    field('Name', name),
    field('Type', type),
    field('Email', email),
    field('Phone', phone),
    field('Postal address', address),
    field('GST / ABN / tax number', tax),
    el('label', { class: 'contacts-tick' }, [
      contractor,
      ' Contractor (include by default in the Supplier & Contractor Payments report)',
    ]),
    field('Price level (customers: which item price they pay)', level),
    field('Currency (invoices and bills for this contact)', currency),
    field('Default account (new lines of its invoices or bills)', account),
    field('Payment terms (when their invoices and bills fall due)', terms.element),
  ]);
  modal(contact ? 'Edit contact' : 'New contact', body, async () => {
    if (!name.value.trim()) {
      toast('Name required');
      return false;
    }
    const fields = {
      name: name.value,
      type: type.value as ContactFields['type'],
      email: email.value,
      phone: phone.value,
      address: address.value,
      tax_number: tax.value,
      is_contractor: contractor.checked ? 1 : 0,
      price_level: level.value,
      currency: currency.value,
      default_account_id: account.value ? Number(account.value) : null,
      payment_terms: terms.value(),
    };
    const answer = contact
      ? await call('contacts:update', { id: contact.id, ...fields })
      : await call('contacts:create', fields);
    if (!answer || answer.error) return false;
    toast('Saved');
    nav('contacts');
  });
}

interface StatementLine {
  date: string;
  ref: string;
  description: string;
  debit: number;
  credit: number;
  balance: number;
}

interface OwingInvoice {
  number: string;
  date: string;
  due_date: string;
  total: number;
  outstanding: number;
}

/** The statement's figures, its lines and the invoices still owing at its end. */
function statementBody(s: Record<string, any>): HTMLElement {
  const cur = s.currency || 'HOME';
  const m = (x: unknown) => ({ num: moneyC(x, cur) });
  const lines: StatementLine[] = Array.isArray(s.lines) ? s.lines : [];
  const owing: OwingInvoice[] = Array.isArray(s.outstanding) ? s.outstanding : [];
  return el('div', { class: 'stmt-dialog' }, [
    el('div', { class: 'stmt-figures' }, [
      kvline('Opening balance', moneyC(s.opening, cur)),
      kvline('Invoiced', moneyC(s.invoiced, cur)),
      kvline('Received', moneyC(s.paid, cur)),
      kvline('Closing balance', moneyC(s.closing, cur)),
    ]),
    lines.length
      ? grid(
          ['Date', 'Reference', 'Description', 'Debit', 'Credit', 'Balance'],
          lines.map((x) => [
            x.date,
            x.ref,
            x.description,
            x.debit ? m(x.debit) : '',
            x.credit ? m(x.credit) : '',
            m(x.balance),
          ]),
        )
      : el('p', { class: 'muted' }, 'No invoices or payments in this period.'),
    el('h4', null, 'Owing at the end of the period'),
    owing.length
      ? grid(
          ['Invoice', 'Date', 'Due', 'Total', 'Outstanding'],
          owing.map((x) => [x.number, x.date, x.due_date, m(x.total), m(x.outstanding)]),
        )
      : el('p', { class: 'muted' }, 'Nothing owing.'),
  ]);
}

/** The statement dialog: a period (this financial year to today) and the customer's figures for it. */
export function statementDialog(contact: Contact): void {
  const from = dateInput('st_from', fyStart());
  const to = dateInput('st_to', today());
  const shown = el('div', { class: 'stmt-shown' });
  let asked = 0;
  const show = async () => {
    const mine = ++asked;
    const answer = await call('statements:activity', { contactId: contact.id, start: from.value, end: to.value });
    if (mine !== asked || !answer || answer.error) return;
    clear(shown);
    shown.appendChild(statementBody(answer));
  };
  from.addEventListener('change', () => void show());
  to.addEventListener('change', () => void show());
  const email = contact.email
    ? button('Email statement…', async (e) => {
        const b = e.currentTarget as HTMLButtonElement;
        await whileBusy(b, async () => {
          const state = await mailState();
          if (state !== 'ready') {
            toast(state === 'unset' ? 'Set up SMTP in Settings › Email' : `Failed: ${state}`);
            return;
          }
          await previewStatementMail(contact.id, contact.name, { start: from.value, end: to.value });
        });
      })
    : null;
  const body = el('div', null, [
    el('div', { class: 'form-grid' }, [field('From', from), field('To', to)]),
    email ? toolbar(email) : null,
    shown,
  ]);
  modal(`Statement for ${contact.name}`, body, null, 'Save', true);
  void show();
}

/** A money cell that stays empty at zero, so the balances that matter stand out. */
function balanceCell(amount: number): unknown {
  return amount === 0 ? '' : { num: money(amount) };
}

/** The contact types the list can be narrowed to. */
const TYPE_FILTER: [string, string][] = [
  ['', 'All contacts'],
  ['customer', 'Customers'],
  ['supplier', 'Suppliers'],
];

/** The Contacts screen: every active contact, a page at a time, searched and sorted by the service, with what each owes and is owed. */
export const contactsScreen: Screen = async (view) => {
  const type = selectEl('ct_filter', TYPE_FILTER, '');
  type.setAttribute('aria-label', 'Show');
  type.dataset.notForm = '';
  const list = new PagedTable<ListedContact>({
    channel: 'contacts:page',
    filters: () => (type.value ? { type: type.value } : {}),
    columns: [
      {
        label: 'Name',
        sort: 'name',
        cell: (c) =>
          el('button', { type: 'button', class: 'link contact-open', onclick: () => void contactWindow(c.id) }, c.name),
      },
      {
        label: 'Type',
        sort: 'type',
        cell: (c) => (c.is_contractor ? `${contactTypeWord(c.type)} · contractor` : contactTypeWord(c.type)),
      },
      { label: 'Email', sort: 'email', cell: (c) => c.email },
      { label: 'Phone', cell: (c) => c.phone },
      { label: 'GST / ABN', cell: (c) => c.tax_number },
      { label: 'Owes you', sort: 'receivable', num: true, cell: (c) => balanceCell(c.receivable) },
      { label: 'You owe', sort: 'payable', num: true, cell: (c) => balanceCell(c.payable) },
      {
        label: '',
        cell: (c) =>
          el('span', { class: 'contacts-actions' }, [
            ifCan(
              'contacts:update',
              {},
              button('Edit', () => contactForm(c), 'small'),
            ),
            c.type !== 'supplier' && can('statements:activity')
              ? button('Statement', () => statementDialog(c), 'small')
              : null,
          ]),
      },
    ],
    searchPlaceholder: 'Search name, email, phone or tax number…',
    empty: 'No contacts yet.',
    noun: ['contact', 'contacts'],
    tableClass: 'contact-list',
  });
  type.addEventListener('change', () => void list.reload());
  view.append(
    screenHead('Contacts', 'Customers and suppliers'),
    toolbar(
      ifCan(
        'contacts:create',
        {},
        button('+ New contact', () => contactForm(), 'primary'),
      ),
      type,
      spacer(),
      list.exportButton('contacts.csv'),
    ),
    list.element,
  );
  await list.reload();
};
