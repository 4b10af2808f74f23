/**
 * A contact's own window: its details, its payment term, what it owes and is owed, and every
 * document and payment it has, each list a page at a time with its search and sort, a document
 * opening in its own window.
 */

import type { ListedDocument } from '../../db/document-pages.ts';
import type { Doctype } from '../../db/documents.ts';
import type { ListedPayment } from '../../db/list-pages.ts';
import { termLabel } from '../../shared/terms.ts';
import { contactTypeWord, doctypeWord } from '../../shared/words.ts';
import { call } from '../lib/call.ts';
import { moneyC } from '../lib/company.ts';
import { el } from '../lib/dom.ts';
import { kvline } from '../lib/figures.ts';
import { money } from '../lib/format.ts';
import { button } from '../lib/layout.ts';
import { modal } from '../lib/modal.ts';
import { PagedTable } from '../lib/paged-table.ts';
import { can } from '../lib/rights.ts';
import { SETTINGS } from '../lib/state.ts';
import { statusBadge } from '../lib/tables.ts';
import { contactForm } from './contact-form.ts';
import { statementDialog } from './contact-statement.ts';
import { openDocument } from './documents/detail.ts';
import { KINDS, signedDue, signedTotal } from './documents/kinds.ts';

/** The words of a contact's payment term: its own, or the default of the settings. */
function termWords(own: string | null | undefined): string {
  // A term made only of spaces counts as none, here and for the default in the settings.
  const term = (own ?? '').trim();
  if (term) return termLabel(term);
  // Used only when the contact has no term of its own. If the settings have none either, the words
  // are "On the date (the default)"; the suffix tells the reader that the term isn't the contact's
  // own.
  const fallback = (SETTINGS.payment_terms ?? '').trim();
  return `${fallback ? termLabel(fallback) : 'On the date'} (the default)`;
}

/** The contact's documents of every kind, newest first. */
function documentsList(contactId: number): PagedTable<ListedDocument> {
  return new PagedTable<ListedDocument>({
    channel: 'docs:page',
    // The kinds come from the keys of KINDS, so a kind added there shows up in this list without a
    // change here. The contact id keeps the list to this one contact, whatever is searched or
    // sorted.
    filters: () => ({ doctype: Object.keys(KINDS) as Doctype[], contact_id: contactId }),
    pageSize: 20,
    columns: [
      { label: 'Type', cell: (d) => doctypeWord(d.doctype) },
      { label: 'Number', sort: 'number', cell: (d) => d.number },
      { label: 'Date', sort: 'date', cell: (d) => d.date },
      { label: 'Due', sort: 'due_date', cell: (d) => (KINDS[d.doctype]?.corrects ? '' : d.due_date) },
      { label: 'Total', sort: 'total', num: true, cell: (d) => ({ num: moneyC(signedTotal(d), d.currency) }) },
      {
        label: 'Amount due',
        sort: 'amount_due',
        num: true,
        // An amount is shown only for approved or partly paid documents. Quotes and purchase
        // orders stay blank in any status, so an approved invoice shows its due amount while an
        // approved quote shows nothing.
        cell: (d) =>
          ['approved', 'partial'].includes(d.status) && d.doctype !== 'quote' && d.doctype !== 'po'
            ? { num: moneyC(signedDue(d), d.currency) }
            : '',
      },
      { label: 'Status', sort: 'status', cell: (d) => statusBadge(d.status, d.doctype) },
      { label: '', cell: (d) => button('Open', () => void openDocument(d.id), 'small') },
    ],
    searchPlaceholder: 'Search number, reference, amount…',
    empty: 'No documents yet.',
    noun: ['document', 'documents'],
    tableClass: 'contact-docs',
  });
}

/** The contact's payments received and made, newest first. */
function paymentsList(contactId: number): PagedTable<ListedPayment> {
  return new PagedTable<ListedPayment>({
    channel: 'payments:page',
    // The contact is the only filter, so money received and money paid share one list; the Payment
    // column tells them apart by direction.
    filters: () => ({ contact_id: contactId }),
    pageSize: 20,
    columns: [
      { label: 'Date', sort: 'date', cell: (p) => p.date },
      { label: 'Payment', cell: (p) => (p.direction === 'in' ? 'Received' : 'Paid') },
      { label: 'Reference', cell: (p) => p.ref },
      { label: 'Documents', cell: (p) => p.documents },
      { label: 'Bank account', cell: (p) => p.bank_name },
      { label: 'Amount', sort: 'amount', num: true, cell: (p) => ({ num: moneyC(p.amount, p.currency) }) },
    ],
    searchPlaceholder: 'Search reference, document, amount…',
    empty: 'No payments yet.',
    noun: ['payment', 'payments'],
    tableClass: 'contact-payments',
  });
}

/** Opens the window of the contact with this id. */
export async function contactWindow(id: number): Promise<void> {
  // Neither call needs the other's answer, so they run together. The window opens only if both
  // succeed.
  const [contact, balance] = await Promise.all([call('contacts:get', { id }), call('contacts:balance', { id })]);
  // The check with in also narrows the types, so the lines below can read the contact and balance
  // fields directly.
  if (!contact || 'error' in contact || !balance || 'error' in balance) return;
  // Building the tables here only gives their elements a place in the body; their rows are asked
  // for at the end.
  const docs = documentsList(contact.id);
  const payments = paymentsList(contact.id);
  // The contractor mark is added to the type and doesn't replace it, as a contact of any type can
  // carry it.
  const type = contact.is_contractor ? `${contactTypeWord(contact.type)} · contractor` : contactTypeWord(contact.type);
  // The two balance figures are formatted without a currency, unlike the amounts in the lists,
  // which each use their row's own. Edit depends on the right to update contacts. Statement
  // depends on its own right and is left out for suppliers, since a statement covers what a
  // customer was invoiced and has paid. A null in place of a button leaves it out.
  const body = el('div', { class: 'contact-window', 'data-id': contact.id }, [
    el('div', { class: 'doc-figures contact-figures' }, [
      kvline('Type', type),
      kvline('Email', contact.email || '—'),
      kvline('Phone', contact.phone || '—'),
      kvline('Payment terms', termWords(contact.payment_terms)),
      kvline('Owes you', money(balance.receivable)),
      kvline('You owe', money(balance.payable)),
    ]),
    el('div', { class: 'doc-actions' }, [
      can('contacts:update') ? button('Edit', () => contactForm(contact)) : null,
      contact.type !== 'supplier' && can('statements:activity')
        ? button('Statement', () => statementDialog(contact))
        : null,
    ]),
    el('h4', null, 'Documents'),
    docs.element,
    el('h4', null, 'Payments'),
    payments.element,
  ]);
  // There is nothing to save in this window, so null is passed where other dialogs give their save
  // callback.
  modal(contact.name, body, null, 'Save', true);
  // The window is already open when the lists load, so the details can be read meanwhile. The two
  // lists load side by side, and the function finishes once both are done.
  await Promise.all([docs.reload(), payments.reload()]);
}
