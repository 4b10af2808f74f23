/**
 * E-mailing invoices, quotes and credit notes: one from its window through the mail preview, or
 * ticked invoices and credit notes in one run.
 */
import type { ListedDocument } from '../../../db/document-pages.ts';
import type { DocumentRecord } from '../../../db/documents.ts';
import { call } from '../../lib/call.ts';
import { moneyC } from '../../lib/company.ts';
import { el } from '../../lib/dom.ts';
import { plural } from '../../lib/format.ts';
import { mailPreview } from '../../lib/mail-preview.ts';
import { mailState, NOT_SET_UP } from '../../lib/mail-state.ts';
import { confirmBox, modal } from '../../lib/modal.ts';
import { PagedTable } from '../../lib/paged-table.ts';
import { statusBadge } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { capitalised, KINDS, kindOf, signedTotal } from './kinds.ts';
import { savePdf } from './pdf.ts';

/**
 * Mails an invoice, quote or credit note to its customer through the mail preview; `sent` runs
 * once it went out. Without mail set up an invoice's or credit note's PDF is saved instead; a server that is set up but cannot
 * be reached says so rather than claiming mail is not set up.
 */
export async function emailDocument(doc: DocumentRecord, sent: () => void): Promise<void> {
  const state = await mailState();
  if (state === 'unset') {
    if (doc.doctype === 'invoice' || doc.doctype === 'credit_note') {
      toast(`${NOT_SET_UP}. Saving PDF instead.`);
      await savePdf(doc);
    } else toast(NOT_SET_UP);
    return;
  }
  if (state !== 'ready') {
    toast(`Email failed: ${state}`);
    return;
  }
  const draft = await call('email:documentDraft', { id: doc.id });
  if (!draft || 'error' in draft) return;
  const kind = kindOf(doc.doctype);
  mailPreview({
    title: `Email ${kind.label} ${doc.number}`,
    attachment: `${capitalised(kind.label)} ${doc.number} as a PDF`,
    draft,
    send: async (edits) => {
      const answer = await call('email:invoice', { id: doc.id, ...edits });
      if (!answer || 'error' in answer) return false;
      if (!answer.ok) {
        toast(`Email failed: ${'reason' in answer ? answer.reason : ''}`);
        return false;
      }
      toast(`${capitalised(kind.label)} emailed`);
      sent();
      return true;
    },
  });
}

/** "2 invoices", "1 credit note", "2 invoices and 1 credit note": what the ticks send. */
function tickedWords(credits: boolean[]): string {
  const notes = credits.filter(Boolean).length;
  const invoices = credits.length - notes;
  const parts = [invoices ? plural(invoices, 'invoice') : '', notes ? plural(notes, 'credit note') : ''];
  return parts.filter(Boolean).join(' and ');
}

/**
 * Opens the dialog that mails the ticked invoices and credit notes (every one that is not a draft
 * or voided, newest first, a page at a time), each marked with its kind and a credit note's total
 * shown negative.
 */
export async function emailInvoicesDialog(): Promise<void> {
  // Nothing is ticked at first: the user chooses what goes out.
  const ticked = new Map<number, boolean>();
  const count = el('span', { class: 'muted mail-count', id: 'mail_count' }, '0 ticked');
  const tickFor = (d: ListedDocument) => {
    const tick = el('input', { type: 'checkbox', class: 'mail-tick', checked: ticked.has(d.id) });
    tick.addEventListener('change', () => {
      if (tick.checked) ticked.set(d.id, !!KINDS[d.doctype]?.corrects);
      else ticked.delete(d.id);
      count.textContent = `${ticked.size} ticked`;
    });
    return tick;
  };
  const list = new PagedTable<ListedDocument>({
    channel: 'docs:page',
    filters: () => ({ doctype: ['invoice', 'credit_note'], status: ['approved', 'partial', 'paid'] }),
    columns: [
      { label: '', cell: tickFor },
      { label: 'Number', sort: 'number', cell: (d) => d.number },
      { label: 'Kind', cell: (d) => (KINDS[d.doctype]?.corrects ? 'Credit note' : 'Invoice') },
      { label: 'Contact', sort: 'contact', cell: (d) => d.contact_name },
      { label: 'Total', sort: 'total', cell: (d) => ({ num: moneyC(signedTotal(d), d.currency) }) },
      { label: 'Status', sort: 'status', cell: (d) => statusBadge(d.status, d.doctype) },
    ],
    searchPlaceholder: 'Search number, contact, amount…',
    empty: 'No approved invoices or credit notes yet.',
    noun: ['invoice or credit note', 'invoices and credit notes'],
    tableClass: 'mail-table',
  });
  const body = el('div', null, [
    el(
      'p',
      { class: 'muted' },
      'Tick invoices and credit notes to email. Emailing uses your SMTP settings; each ticked one is generated as a PDF and sent to its customer.',
    ),
    el('div', { class: 'table-scroll' }, list.element),
    count,
  ]);
  const loaded = list.reload();
  modal(
    'Email invoices',
    body,
    async () => {
      const ids = [...ticked.keys()];
      if (!ids.length) {
        toast('Tick at least one');
        return false;
      }
      const state = await mailState();
      if (state !== 'ready') {
        toast(state === 'unset' ? NOT_SET_UP : `Email failed: ${state}`);
        return false;
      }
      const what = tickedWords([...ticked.values()]);
      if (!(await confirmBox(`Send ${what}?`, 'Send', 'Cancel'))) return false;
      toast(`Sending ${what}…`);
      const run = await call('email:invoicesBulk', { ids });
      if (!run || run.error) return false;
      const errors: string[] = Array.isArray(run.errors) ? run.errors : [];
      toast(`Sent ${run.sent}, failed ${run.failed}${errors.length ? `: ${errors[0]}` : ''}`, 4000);
    },
    'Email selected',
  );
  await loaded;
}
