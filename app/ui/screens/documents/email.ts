/** E-mailing invoices and credit notes: one from its window, or a ticked set in one run. */
import type { ListedDocument } from '../../../db/document-pages.ts';
import type { DocumentRecord } from '../../../db/documents.ts';
import { call } from '../../lib/call.ts';
import { moneyC } from '../../lib/company.ts';
import { el } from '../../lib/dom.ts';
import { mailState, NOT_SET_UP } from '../../lib/mail-state.ts';
import { modal } from '../../lib/modal.ts';
import { PagedTable } from '../../lib/paged-table.ts';
import { statusBadge } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { KINDS, signedTotal } from './kinds.ts';
import { savePdf } from './pdf.ts';

/**
 * Mails one invoice to its customer. Without mail set up the PDF is saved instead; a server that
 * is set up but cannot be reached says so rather than claiming mail is not set up.
 */
export async function emailInvoice(doc: DocumentRecord): Promise<void> {
  const state = await mailState();
  if (state === 'unset') {
    toast(`${NOT_SET_UP}. Saving PDF instead.`);
    await savePdf(doc);
    return;
  }
  if (state !== 'ready') {
    toast(`Email failed: ${state}`);
    return;
  }
  const sent = await call('email:invoice', { id: doc.id });
  if (!sent || sent.error) return;
  toast(sent.ok ? 'Invoice emailed' : `Email failed: ${sent.reason ?? ''}`);
}

/**
 * Opens the dialog that mails the ticked invoices and credit notes (every one that is not a draft
 * or voided, newest first, a page at a time), each marked with its kind and a credit note's total
 * shown negative.
 */
export async function emailInvoicesDialog(): Promise<void> {
  const ticked = new Set<number>();
  const tickFor = (d: ListedDocument) => {
    const tick = el('input', { type: 'checkbox', class: 'mail-tick', checked: ticked.has(d.id) });
    tick.addEventListener('change', () => {
      if (tick.checked) ticked.add(d.id);
      else ticked.delete(d.id);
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
      { label: 'Status', sort: 'status', cell: (d) => statusBadge(d.status) },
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
