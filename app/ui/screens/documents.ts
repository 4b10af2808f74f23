/** The Invoices, Quotes, Bills and Purchase Orders screens: one list screen for the four document types. */
import type { ListedDocument } from '../../db/document-pages.ts';
import type { Doctype } from '../../db/documents.ts';
import { moneyC } from '../lib/company.ts';
import { el } from '../lib/dom.ts';
import { button, screenHead, spacer, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { type PagedColumn, PagedTable } from '../lib/paged-table.ts';
import { statusBadge } from '../lib/tables.ts';
import { openDocument } from './documents/detail.ts';
import { emailInvoicesDialog } from './documents/email.ts';
import { documentForm } from './documents/form.ts';
import { KINDS, type Kind } from './documents/kinds.ts';
import { paymentDialog } from './payments.ts';

/** The items of the tool bar between "+ New …" and the export: the payment dialog, or the conversion hint. */
function extras(kind: Kind): HTMLElement[] {
  if (kind.type === 'invoice') {
    return [
      button('Receive Payment', () => void paymentDialog('in')),
      button('Email invoices', () => void emailInvoicesDialog()),
    ];
  }
  if (kind.type === 'bill') return [button('Make Payment', () => void paymentDialog('out'))];
  if (kind.convertsTo) {
    return [
      el('span', { class: 'muted doc-convert-hint' }, `Approve, then convert to ${KINDS[kind.convertsTo].label}`),
    ];
  }
  return [];
}

/** The columns of a document list; every one but the last sorts the list. */
function documentColumns(): PagedColumn<ListedDocument>[] {
  return [
    { label: 'Number', sort: 'number', cell: (d) => d.number },
    { label: 'Contact', sort: 'contact', cell: (d) => d.contact_name },
    { label: 'Date', sort: 'date', cell: (d) => d.date },
    { label: 'Due', sort: 'due_date', cell: (d) => d.due_date },
    { label: 'Total', sort: 'total', cell: (d) => ({ num: moneyC(d.total, d.currency) }) },
    { label: 'Status', sort: 'status', cell: (d) => statusBadge(d.status) },
    { label: '', cell: (d) => button('Open', () => void openDocument(d.id), 'small') },
  ];
}

function documentsScreen(type: Doctype): Screen {
  const kind = KINDS[type];
  return async (view) => {
    const list = new PagedTable<ListedDocument>({
      channel: 'docs:page',
      filters: () => ({ doctype: type }),
      columns: documentColumns(),
      searchPlaceholder: 'Search number, contact, reference, amount…',
      empty: `No ${kind.title.toLowerCase()} yet.`,
      noun: [kind.label, `${kind.label}s`],
      tableClass: 'doc-list',
    });
    view.append(
      screenHead(kind.title, kind.subtitle),
      toolbar(
        button(`+ New ${kind.title.replace(/s$/, '')}`, () => void documentForm(kind), 'primary'),
        ...extras(kind),
        spacer(),
        list.exportButton(kind.csv),
      ),
      list.element,
    );
    await list.reload();
  };
}

export const invoicesScreen = documentsScreen('invoice');
export const quotesScreen = documentsScreen('quote');
export const billsScreen = documentsScreen('bill');
export const posScreen = documentsScreen('po');
