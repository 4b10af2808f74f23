/** E-mailing invoices: one from its window, or a ticked set in one run. */
import type { DocumentRecord, DocumentRow } from '../../../db/documents.ts';
import { call } from '../../lib/call.ts';
import { moneyC } from '../../lib/company.ts';
import { el } from '../../lib/dom.ts';
import { mailState, NOT_SET_UP } from '../../lib/mail-state.ts';
import { modal } from '../../lib/modal.ts';
import { statusBadge, th } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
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

/** Opens the dialog that mails the ticked invoices (every invoice that is not a draft, newest first). */
export async function emailInvoicesDialog(): Promise<void> {
  const answer = await call('docs:list', { doctype: 'invoice' });
  if (!Array.isArray(answer)) return;
  const invoices = (answer as (DocumentRow & { contact_name: string })[]).filter((d) =>
    ['approved', 'partial', 'paid'].includes(d.status),
  );
  const ticks = invoices.map((d) => ({ doc: d, tick: el('input', { type: 'checkbox', class: 'mail-tick' }) }));
  const table = el('table', { class: 'data mail-table' }, [
    el('thead', null, el('tr', null, [el('th'), th('Number'), th('Contact'), th('Total'), th('Status')])),
    el(
      'tbody',
      null,
      ticks.map(({ doc, tick }) =>
        el('tr', { 'data-number': doc.number }, [
          el('td', null, tick),
          el('td', null, doc.number),
          el('td', null, doc.contact_name),
          el('td', { class: 'num' }, moneyC(doc.total, doc.currency)),
          el('td', null, statusBadge(doc.status, 'invoice')),
        ]),
      ),
    ),
  ]);
  const body = el('div', null, [
    el(
      'p',
      { class: 'muted' },
      'Tick invoices to email. Emailing uses your SMTP settings; each ticked invoice is generated as a PDF.',
    ),
    el('div', { class: 'table-scroll' }, table),
  ]);
  modal(
    'Email invoices',
    body,
    async () => {
      const ids = ticks.filter((t) => t.tick.checked).map((t) => t.doc.id);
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
}
