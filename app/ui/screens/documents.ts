/**
 * The Invoices, Quotes, Bills and Purchase Orders screens: one list screen for the four document
 * types, read a page at a time. The Invoices and Bills screens list their credit notes too, with
 * a filter.
 */
import type { ListedDocument } from '../../db/document-pages.ts';
import type { Doctype } from '../../db/documents.ts';
import { moneyC } from '../lib/company.ts';
import { el } from '../lib/dom.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, screenHead, spacer, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { type PagedColumn, PagedTable } from '../lib/paged-table.ts';
import { ifCan } from '../lib/rights.ts';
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
      ifCan(
        'payments:record',
        { direction: 'in' },
        button('Receive Payment', () => void paymentDialog('in')),
      ),
      ifCan(
        'email:invoicesBulk',
        {},
        button('Email invoices', () => void emailInvoicesDialog()),
      ),
    ].filter((b): b is HTMLButtonElement => b !== null);
  }
  if (kind.type === 'bill') {
    const pay = ifCan(
      'payments:record',
      { direction: 'out' },
      button('Make Payment', () => void paymentDialog('out')),
    );
    return pay ? [pay] : [];
  }
  if (kind.convertsTo) {
    return [
      el('span', { class: 'muted doc-convert-hint' }, `Approve, then convert to ${KINDS[kind.convertsTo].label}`),
    ];
  }
  return [];
}

/** What the list of an invoice or bill screen shows: everything, the documents, their credit notes, or what is voided. */
type Filter = 'all' | 'documents' | 'credits' | 'voided';

function filterSelect(kind: Kind, onChange: () => void): HTMLSelectElement {
  const choice = selectEl(
    'doc_filter',
    [
      ['all', 'All'],
      ['documents', kind.title],
      ['credits', 'Credit notes'],
      ['voided', 'Voided'],
    ],
    'all',
  );
  choice.title = 'Show';
  choice.setAttribute('aria-label', 'Show');
  choice.addEventListener('change', onChange);
  return choice;
}

/** The documents' types and statuses a filter of the list asks the service for. */
function filtered(kind: Kind, filter: Filter): { doctype: Doctype | Doctype[]; status?: string } {
  const both = [kind.type, ...(kind.credit ? [kind.credit] : [])];
  if (filter === 'documents') return { doctype: kind.type };
  if (filter === 'credits' && kind.credit) return { doctype: kind.credit };
  if (filter === 'voided') return { doctype: both, status: 'voided' };
  return { doctype: both.length > 1 ? both : kind.type };
}

/** A listed document's total as it counts for its side: a credit note's is negative. */
function signedTotal(d: ListedDocument): number {
  return KINDS[d.doctype]?.corrects ? -d.total : d.total;
}

/** The columns of a document list; every one but the last sorts the list. */
function documentColumns(): PagedColumn<ListedDocument>[] {
  return [
    { label: 'Number', sort: 'number', cell: (d) => d.number },
    { label: 'Contact', sort: 'contact', cell: (d) => d.contact_name },
    { label: 'Date', sort: 'date', cell: (d) => d.date },
    { label: 'Due', sort: 'due_date', cell: (d) => (KINDS[d.doctype]?.corrects ? '' : d.due_date) },
    { label: 'Total', sort: 'total', cell: (d) => ({ num: moneyC(signedTotal(d), d.currency) }) },
    { label: 'Status', sort: 'status', cell: (d) => statusBadge(d.status, d.doctype) },
    { label: '', cell: (d) => button('Open', () => void openDocument(d.id), 'small') },
  ];
}

function documentsScreen(type: Doctype): Screen {
  const kind = KINDS[type];
  const credit = kind.credit ? KINDS[kind.credit] : undefined;
  return async (view) => {
    const filter = credit ? filterSelect(kind, () => void list.reload()) : null;
    const list: PagedTable<ListedDocument> = new PagedTable<ListedDocument>({
      channel: 'docs:page',
      filters: () => filtered(kind, (filter?.value ?? 'all') as Filter),
      columns: documentColumns(),
      searchPlaceholder: 'Search number, contact, reference, amount…',
      empty: `No ${kind.title.toLowerCase()} yet.`,
      noun: [kind.label, `${kind.label}s`],
      tableClass: 'doc-list',
      decorate: (row, d) => {
        row.dataset.doctype = d.doctype;
        if (d.status === 'voided') row.classList.add('doc-voided');
      },
    });
    view.append(
      screenHead(kind.title, kind.subtitle),
      toolbar(
        ifCan(
          'docs:create',
          { doctype: type },
          button(`+ New ${kind.title.replace(/s$/, '')}`, () => void documentForm(kind), 'primary'),
        ),
        credit
          ? ifCan(
              'docs:create',
              { doctype: credit.type },
              button('New credit note', () => void documentForm(credit)),
            )
          : null,
        ...extras(kind),
        spacer(),
        filter,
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
