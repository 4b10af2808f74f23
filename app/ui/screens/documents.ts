/**
 * The Invoices, Quotes, Bills and Purchase Orders screens: one list screen for the four document
 * types, read a page at a time, with tabs (All, Draft, Awaiting payment, Overdue, Paid; for quotes
 * Draft, Sent, Accepted, Expired; for orders Draft, Approved, Billed), what is still due on each,
 * overdue rows marked, a search and a sort on the service, and the totals of what the tab and
 * search show. The Invoices and Bills screens list their credit notes too, with a filter.
 */
import type { DocumentTotals, ListedDocument } from '../../db/document-pages.ts';
import type { Doctype } from '../../db/documents.ts';
import { homeCur, moneyC } from '../lib/company.ts';
import { el } from '../lib/dom.ts';
import { fmtDate, money, today } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, screenHead, spacer, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { type PagedColumn, PagedTable } from '../lib/paged-table.ts';
import { ifCan } from '../lib/rights.ts';
import { statusBadge } from '../lib/tables.ts';
import { openDocument } from './documents/detail.ts';
import { emailInvoicesDialog } from './documents/email.ts';
import { documentForm } from './documents/form.ts';
import { KINDS, type Kind, signedDue, signedTotal } from './documents/kinds.ts';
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

/** A tab of a list: what it asks the service for (a tab of the engine's, or statuses), and its words. */
interface Tab {
  key: string;
  label: string;
  ask: { tab?: string; status?: string[] };
}

/** The tabs of each kind of list. */
function tabsOf(kind: Kind): Tab[] {
  const tab = (key: string, label: string): Tab => ({ key, label, ask: key === 'all' ? {} : { tab: key } });
  if (kind.type === 'quote') {
    return [
      tab('all', 'All'),
      tab('draft', 'Draft'),
      tab('sent', 'Sent'),
      tab('accepted', 'Accepted'),
      tab('expired', 'Expired'),
    ];
  }
  if (kind.type === 'po') {
    return [
      tab('all', 'All'),
      tab('draft', 'Draft'),
      { key: 'approved', label: 'Approved', ask: { status: ['approved'] } },
      { key: 'converted', label: 'Billed', ask: { status: ['converted'] } },
    ];
  }
  return [
    tab('all', 'All'),
    tab('draft', 'Draft'),
    tab('awaiting', 'Awaiting payment'),
    tab('overdue', 'Overdue'),
    tab('paid', 'Paid'),
  ];
}

/** The tab bar; `onChange` runs with the tab chosen. */
function tabBar(tabs: Tab[], onChange: (tab: Tab) => void): HTMLElement {
  const bar = el('div', { class: 'doc-tabs', role: 'tablist', 'aria-label': 'Show' });
  const buttons = tabs.map((t, i) =>
    el(
      'button',
      {
        type: 'button',
        role: 'tab',
        class: i === 0 ? 'doc-tab active' : 'doc-tab',
        'aria-selected': i === 0 ? 'true' : 'false',
        'data-tab': t.key,
        onclick: () => {
          for (const b of buttons) {
            const on = b.dataset.tab === t.key;
            b.classList.toggle('active', on);
            b.setAttribute('aria-selected', on ? 'true' : 'false');
          }
          onChange(t);
        },
      },
      t.label,
    ),
  );
  bar.append(...buttons);
  return bar;
}

/** True when an approved or part-paid invoice or bill is past its due date. */
function isOverdue(d: ListedDocument, day: string): boolean {
  return (
    (d.status === 'approved' || d.status === 'partial') &&
    !!d.due_date &&
    d.due_date < day &&
    !KINDS[d.doctype]?.corrects
  );
}

/** The documents' types and statuses a filter of the list asks the service for. */
function filtered(kind: Kind, filter: Filter): { doctype: Doctype | Doctype[]; status?: string } {
  const both = [kind.type, ...(kind.credit ? [kind.credit] : [])];
  if (filter === 'documents') return { doctype: kind.type };
  if (filter === 'credits' && kind.credit) return { doctype: kind.credit };
  if (filter === 'voided') return { doctype: both, status: 'voided' };
  return { doctype: both.length > 1 ? both : kind.type };
}

/**
 * The columns of a document list; every one but the last sorts the list. Invoices and bills show
 * what is still due; a quote's due date is its expiry.
 */
function documentColumns(kind: Kind): PagedColumn<ListedDocument>[] {
  const day = today();
  const owed = kind.type === 'invoice' || kind.type === 'bill';
  return [
    { label: 'Number', sort: 'number', cell: (d) => d.number },
    { label: 'Contact', sort: 'contact', cell: (d) => d.contact_name },
    { label: 'Date', sort: 'date', cell: (d) => d.date },
    {
      label: kind.type === 'quote' ? 'Expires' : 'Due',
      sort: 'due_date',
      cell: (d) => (KINDS[d.doctype]?.corrects ? '' : d.due_date),
    },
    { label: 'Total', sort: 'total', num: true, cell: (d) => ({ num: moneyC(signedTotal(d), d.currency) }) },
    ...(owed
      ? [
          {
            label: 'Amount due',
            sort: 'amount_due',
            num: true,
            cell: (d: ListedDocument) =>
              d.status === 'draft' || d.status === 'voided' ? '' : { num: moneyC(signedDue(d), d.currency) },
          },
        ]
      : []),
    {
      label: 'Status',
      sort: 'status',
      cell: (d) =>
        el('span', { class: 'doc-status' }, [
          statusBadge(d.status, d.doctype),
          d.sent_date && (d.status === 'draft' || d.status === 'approved')
            ? el('span', { class: 'badge badge-sent', title: `Sent ${fmtDate(d.sent_date)}` }, 'Sent')
            : null,
          owed && isOverdue(d, day) ? el('span', { class: 'badge badge-overdue' }, 'Overdue') : null,
        ]),
    },
    { label: '', cell: (d) => button('Open', () => void openDocument(d.id), 'small') },
  ];
}

/** The line under a list: the count and totals of what the tab and search show, in the home currency. */
function totalsLine(kind: Kind, answer: { total: number; totals?: DocumentTotals }): string {
  const t = answer.totals;
  if (!t) return '';
  const home = homeCur();
  const due = kind.type === 'invoice' || kind.type === 'bill' ? ` · Amount due ${home} ${money(t.due_home)}` : '';
  return `Total of these ${answer.total.toLocaleString('en-NZ')}: ${home} ${money(t.total_home)}${due}`;
}

function documentsScreen(type: Doctype): Screen {
  const kind = KINDS[type];
  const credit = kind.credit ? KINDS[kind.credit] : undefined;
  return async (view) => {
    const filter = credit ? filterSelect(kind, () => void list.reload()) : null;
    const tabs = tabsOf(kind);
    let tab = tabs[0];
    const totals = el('div', { class: 'muted doc-totals-line', id: 'doc_totals', 'aria-live': 'polite' });
    const day = today();
    const list: PagedTable<ListedDocument> = new PagedTable<ListedDocument>({
      channel: 'docs:page',
      filters: () => ({ ...filtered(kind, (filter?.value ?? 'all') as Filter), ...tab.ask, totals: true }),
      columns: documentColumns(kind),
      searchPlaceholder: 'Search number, contact, reference, amount…',
      empty: `No ${kind.title.toLowerCase()} here yet.`,
      noun: [kind.label, `${kind.label}s`],
      tableClass: 'doc-list',
      onAnswer: (answer) => {
        totals.textContent = totalsLine(kind, answer as { total: number; totals?: DocumentTotals });
      },
      decorate: (row, d) => {
        row.dataset.doctype = d.doctype;
        if (d.status === 'voided') row.classList.add('doc-voided');
        if ((kind.type === 'invoice' || kind.type === 'bill') && isOverdue(d, day)) row.classList.add('doc-overdue');
      },
    });
    const bar = tabBar(tabs, (chosen) => {
      tab = chosen;
      void list.reload();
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
      // The totals sit at the right of the tabs, in view whatever the length of the list.
      el('div', { class: 'doc-tabs-row' }, [bar, totals]),
      list.element,
    );
    await list.reload();
  };
}

export const invoicesScreen = documentsScreen('invoice');
export const quotesScreen = documentsScreen('quote');
export const billsScreen = documentsScreen('bill');
export const posScreen = documentsScreen('po');
