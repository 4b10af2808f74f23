/** The Invoices, Quotes, Bills and Purchase Orders screens: one list screen for the four document types. */
import type { Doctype, DocumentRow } from '../../db/documents.ts';
import { call } from '../lib/call.ts';
import { moneyC } from '../lib/company.ts';
import { el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { button, screenHead, spacer, toolbar } from '../lib/layout.ts';
import type { Screen } from '../lib/nav.ts';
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

function documentsScreen(type: Doctype): Screen {
  const kind = KINDS[type];
  return async (view, isCurrent) => {
    view.append(
      screenHead(kind.title, kind.subtitle),
      toolbar(
        button(`+ New ${kind.title.replace(/s$/, '')}`, () => void documentForm(kind), 'primary'),
        ...extras(kind),
        spacer(),
        exportBtn(kind.csv),
      ),
    );
    const answer = await call('docs:list', { doctype: type });
    if (!isCurrent() || !Array.isArray(answer)) return;
    const docs = answer as ListedDocument[];
    const table = grid(
      ['Number', 'Contact', 'Date', 'Due', 'Total', 'Status', ''],
      docs.map((d) => [
        d.number,
        d.contact_name,
        d.date,
        d.due_date,
        { num: moneyC(d.total, d.currency) },
        statusBadge(d.status, d.doctype),
        button('Open', () => void openDocument(d.id), 'small'),
      ]),
    );
    table.classList.add('doc-list');
    view.append(el('div', { class: 'card table-card' }, table));
    if (!docs.length) view.append(el('p', { class: 'muted doc-none' }, `No ${kind.title.toLowerCase()} yet.`));
  };
}

export const invoicesScreen = documentsScreen('invoice');
export const quotesScreen = documentsScreen('quote');
export const billsScreen = documentsScreen('bill');
export const posScreen = documentsScreen('po');
