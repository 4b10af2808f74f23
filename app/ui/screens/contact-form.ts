/** The contact form: a new contact, or one edited, with its term, currency, price level and usual account. */

import type { Account } from '../../db/accounts.ts';
import type { Contact } from '../../db/contacts.ts';
import type { ContactFields } from '../../shared/channels.ts';
import { contactTypeChoices } from '../../shared/words.ts';
import { call } from '../lib/call.ts';
import { currencyOptions, priceLevels } from '../lib/company.ts';
import { el } from '../lib/dom.ts';
import { selectEl } from '../lib/inputs.ts';
import { field } from '../lib/layout.ts';
import { modal } from '../lib/modal.ts';
import { nav } from '../lib/nav.ts';
import { termPicker } from '../lib/term-picker.ts';
import { toast } from '../lib/toast.ts';

/**
 * A missing value becomes an empty string, so a new contact's boxes start blank.
 */
function textBox(id: string, value: unknown): HTMLInputElement {
  return el('input', { type: 'text', id, value: value ?? '' });
}

/** The default account box: the accounts of the contact's side first (income for customers, expense for suppliers). */
function defaultAccountBox(accounts: Account[], type: string, chosen: number | null | undefined): HTMLSelectElement {
  // Every type other than supplier puts the income accounts first.
  const own = type === 'supplier' ? 'expense' : 'income';
  // The two filters split the list without losing or repeating an account, and each part keeps the
  // order it came in.
  const ordered = [...accounts.filter((a) => a.type === own), ...accounts.filter((a) => a.type !== own)];
  // The first choice has an empty value and means that no account is set for the contact. The ??
  // lets a null or undefined choice fall to it.
  return selectEl(
    'ct_default_account',
    [['', '(the usual account)'], ...ordered.map((a): [unknown, unknown] => [a.id, `${a.code} ${a.name}`])],
    chosen ?? '',
  );
}

/** Opens the contact form, empty (a customer) for a new contact or filled for an existing one. */
export async function contactForm(contact?: Contact): Promise<void> {
  const listed = await call('accounts:list', {});
  // If the accounts can't be listed the form still opens, with the usual account as the only
  // choice.
  const accounts = Array.isArray(listed) ? listed : [];
  const name = textBox('ct_name', contact?.name);
  const type = selectEl('ct_type', contactTypeChoices(), contact?.type ?? 'customer');
  const terms = termPicker('ct_terms', contact?.payment_terms ?? '', 'The default (Settings)');
  const email = textBox('ct_email', contact?.email);
  const phone = textBox('ct_phone', contact?.phone);
  const address = el('textarea', { id: 'ct_address', rows: '3' });
  // A textarea holds its text as content and has no value attribute, so the address is set through
  // the property once the element exists.
  address.value = contact?.address ?? '';
  const tax = textBox('ct_tax', contact?.tax_number);
  const contractor = el('input', { type: 'checkbox', id: 'ct_contractor', checked: !!contact?.is_contractor });
  // The empty key stands for the list price and is also what a contact without a level falls back
  // to.
  const levels: [string, string][] = [
    ['', 'List (sale) price'],
    ...priceLevels().map((p): [string, string] => [p.key, p.name]),
  ];
  const level = selectEl('ct_price_level', levels, contact?.price_level ?? '');
  // Uses || and not ??, so an empty currency is treated as HOME as well as a missing one.
  const currency = currencyOptions(contact?.currency || 'HOME');
  currency.id = 'ct_currency';
  // The order of the accounts is settled here from the type the contact has on opening; picking
  // another type in the form does not rearrange them.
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
  // One callback serves both cases. It returns false when the name is blank or the call fails, and
  // nothing once the contact is saved.
  modal(contact ? 'Edit contact' : 'New contact', body, async () => {
    // Trimming is only for the check: a name of spaces is refused, but a valid one is sent just as
    // typed.
    if (!name.value.trim()) {
      toast('Name required');
      return false;
    }
    // Read from the inputs at the moment of saving. The tick is sent as 1 or 0, and the empty
    // account choice as null, because Number of an empty string would give account 0.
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
    // The contact passed in decides between update and create; the fields carry no id of their
    // own, so they can't override the one given here.
    const answer = contact
      ? await call('contacts:update', { id: contact.id, ...fields })
      : await call('contacts:create', fields);
    if (!answer || answer.error) return false;
    toast('Saved');
    // Goes to the contacts list after a save, whichever screen the form was opened from.
    nav('contacts');
  });
}
