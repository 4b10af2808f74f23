/**
 * The Invoices, Quotes, Bills and Purchase Orders screens: one list screen for the four document
 * types. The Invoices and Bills screens list their credit notes too, with a filter.
 */
import type { Doctype, DocumentRow } from '../../db/documents.ts';
import { call } from '../lib/call.ts';
import { moneyC } from '../lib/company.ts';
import { clear, el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, screenHead, spacer, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
import { ifCan } from '../lib/rights.ts';
import { grid, statusBadge } from '../lib/tables.ts';
import { openDocument } from './documents/detail.ts';
import { emailInvoicesDialog } from './documents/email.ts';
import { documentForm } from './documents/form.ts';
import { KINDS, type Kind } from './documents/kinds.ts';
import { paymentDialog } from './payments.ts';

type ListedDocument = DocumentRow & { contact_name: string };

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
  choice.addEventListener('change', onChange);
  return choice;
}

function shown(d: ListedDocument, filter: Filter, type: Doctype): boolean {
  if (filter === 'voided') return d.status === 'voided';
  if (filter === 'documents') return d.doctype === type;
  if (filter === 'credits') return d.doctype !== type;
  return true;
}

/** The documents of a type and of its credit note type, newest date first, then newest first. */
async function listed(kind: Kind): Promise<ListedDocument[] | null> {
  const answers = await Promise.all(
    [kind.type, kind.credit].filter((t) => t !== undefined).map((doctype) => call('docs:list', { doctype })),
  );
  if (!answers.every(Array.isArray)) return null;
  return (answers.flat() as ListedDocument[]).sort((a, b) =>
    a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1,
  );
}

/** A listed document's total as it counts for its side: a credit note's is negative. */
function signedTotal(d: ListedDocument): number {
  return KINDS[d.doctype]?.corrects ? -d.total : d.total;
}

function documentsScreen(type: Doctype): Screen {
  const kind = KINDS[type];
  const credit = kind.credit ? KINDS[kind.credit] : undefined;
  return async (view, isCurrent) => {
    const holder = el('div', { class: 'card table-card' });
    let docs: ListedDocument[] = [];
    const filter = credit ? filterSelect(kind, () => draw()) : null;
    const draw = () => {
      const chosen = (filter?.value ?? 'all') as Filter;
      const rows = docs.filter((d) => shown(d, chosen, type));
      const table = grid(
        ['Number', 'Contact', 'Date', 'Due', 'Total', 'Status', ''],
        rows.map((d) => [
          d.number,
          d.contact_name,
          d.date,
          KINDS[d.doctype]?.corrects ? '' : d.due_date,
          { num: moneyC(signedTotal(d), d.currency) },
          statusBadge(d.status, d.doctype),
          button('Open', () => void openDocument(d.id), 'small'),
        ]),
      );
      table.classList.add('doc-list');
      rows.forEach((d, i) => {
        const row = table.tBodies[0].rows[i];
        row.dataset.doctype = d.doctype;
        if (d.status === 'voided') row.classList.add('doc-voided');
      });
      clear(holder);
      holder.append(table);
      if (!rows.length) holder.append(el('p', { class: 'muted doc-none' }, `No ${kind.title.toLowerCase()} yet.`));
    };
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
        exportBtn(kind.csv),
      ),
      holder,
    );
    const answer = await listed(kind);
    if (!isCurrent() || !answer) return;
    docs = answer;
    draw();
  };
}

export const invoicesScreen = documentsScreen('invoice');
export const quotesScreen = documentsScreen('quote');
export const billsScreen = documentsScreen('bill');
export const posScreen = documentsScreen('po');
