/** Customers and suppliers: the list, searched and filtered, with what each owes and is owed. */

import type { ListedContact } from '../../db/list-pages.ts';
import { contactTypeWord } from '../../shared/words.ts';
import { el } from '../lib/dom.ts';
import { money } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, screenHead, spacer, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { PagedTable } from '../lib/paged-table.ts';
import { can, ifCan } from '../lib/rights.ts';
import { contactForm } from './contact-form.ts';
import { statementDialog } from './contact-statement.ts';
import { contactWindow } from './contact-window.ts';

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
