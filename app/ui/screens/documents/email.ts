/** E-mailing invoices and quotes: one from its window through the mail preview, or ticked invoices in one run. */
import type { ListedDocument } from '../../../db/document-pages.ts';
import type { DocumentRecord } from '../../../db/documents.ts';
import { call } from '../../lib/call.ts';
import { moneyC } from '../../lib/company.ts';
import { el } from '../../lib/dom.ts';
import { mailPreview } from '../../lib/mail-preview.ts';
import { mailState, NOT_SET_UP } from '../../lib/mail-state.ts';
import { confirmBox, modal } from '../../lib/modal.ts';
import { PagedTable } from '../../lib/paged-table.ts';
import { statusBadge } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { capitalised, kindOf } from './kinds.ts';
import { savePdf } from './pdf.ts';

/** "1 invoice", "3 invoices". */
export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * Mails an invoice or quote to its customer through the mail preview; `sent` runs once it went
 * out. Without mail set up an invoice's PDF is saved instead; a server that is set up but cannot
 * be reached says so rather than claiming mail is not set up.
 */
export async function emailDocument(doc: DocumentRecord, sent: () => void): Promise<void> {
  const state = await mailState();
  if (state === 'unset') {
    if (doc.doctype === 'invoice') {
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

/** Opens the dialog that mails the ticked invoices (every invoice that is not a draft, newest first, a page at a time). */
export async function emailInvoicesDialog(): Promise<void> {
  // Nothing is ticked at first: the user chooses what goes out.
  const ticked = new Set<number>();
  const count = el('span', { class: 'muted mail-count', id: 'mail_count' }, '0 ticked');
  const tickFor = (d: ListedDocument) => {
    const tick = el('input', { type: 'checkbox', class: 'mail-tick', checked: ticked.has(d.id) });
    tick.addEventListener('change', () => {
      if (tick.checked) ticked.add(d.id);
      else ticked.delete(d.id);
      count.textContent = `${ticked.size} ticked`;
    });
    return tick;
  };
  const list = new PagedTable<ListedDocument>({
    channel: 'docs:page',
    filters: () => ({ doctype: 'invoice', status: ['approved', 'partial', 'paid'] }),
    columns: [
      { label: '', cell: tickFor },
      { label: 'Number', sort: 'number', cell: (d) => d.number },
      { label: 'Contact', sort: 'contact', cell: (d) => d.contact_name },
      { label: 'Total', sort: 'total', cell: (d) => ({ num: moneyC(d.total, d.currency) }) },
      { label: 'Status', sort: 'status', cell: (d) => statusBadge(d.status, d.doctype) },
    ],
    searchPlaceholder: 'Search number, contact, amount…',
    empty: 'No approved invoices yet.',
    noun: ['invoice', 'invoices'],
    tableClass: 'mail-table',
  });
  const body = el('div', null, [
    el(
      'p',
      { class: 'muted' },
      'Tick invoices to email. Emailing uses your SMTP settings; each ticked invoice is generated as a PDF.',
    ),
    el('div', { class: 'table-scroll' }, list.element),
    count,
  ]);
  const loaded = list.reload();
  modal(
    'Email invoices',
    body,
    async () => {
      const ids = [...ticked];
      if (!ids.length) {
        toast('Tick at least one');
        return false;
      }
      const state = await mailState();
      if (state !== 'ready') {
        toast(state === 'unset' ? NOT_SET_UP : `Email failed: ${state}`);
        return false;
      }
      if (!(await confirmBox(`Send ${plural(ids.length, 'invoice')}?`, 'Send', 'Cancel'))) return false;
      toast(`Sending ${ids.length} invoice(s)…`);
      const run = await call('email:invoicesBulk', { ids });
      if (!run || run.error) return false;
      const errors: string[] = Array.isArray(run.errors) ? run.errors : [];
      toast(`Sent ${run.sent}, failed ${run.failed}${errors.length ? `: ${errors[0]}` : ''}`, 4000);
    },
    'Email selected',
  );
  await loaded;
}
