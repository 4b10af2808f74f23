/** A customer's statement figures for a period, with its lines and what is owing at its end, and its mail. */

import type { Contact } from '../../db/contacts.ts';
import type { OutstandingInvoice, StatementLine } from '../../db/reports-statements.ts';
import { formatDatesIn } from '../../shared/dates.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { moneyC } from '../lib/company.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { kvline } from '../lib/figures.ts';
import { today } from '../lib/format.ts';
import { button, field } from '../lib/layout.ts';
import { mailState } from '../lib/mail-state.ts';
import { modal } from '../lib/modal.ts';
import { fyStart } from '../lib/period.ts';
import { grid } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';
import { previewStatementMail } from './statement-mail.ts';

/** The statement's figures, its lines and the invoices still owing at its end. */
function statementBody(s: Record<string, any>): HTMLElement {
  // One currency applies to the whole statement; HOME is used when the answer names none.
  const cur = s.currency || 'HOME';
  // Wraps an amount, formatted in the statement's currency, as a numeric cell for the grid. The
  // figures at the top take the plain text instead.
  const m = (x: unknown) => ({ num: moneyC(x, cur) });
  // Anything but an array counts as no lines, which leads to the sentence for an empty period
  // rather than an error. The owing invoices are treated the same way.
  const lines: StatementLine[] = Array.isArray(s.lines) ? s.lines : [];
  const owing: OutstandingInvoice[] = Array.isArray(s.outstanding) ? s.outstanding : [];
  return el('div', { class: 'stmt-dialog' }, [
    el('div', { class: 'stmt-figures' }, [
      kvline('Opening balance', moneyC(s.opening, cur)),
      kvline('Invoiced', moneyC(s.invoiced, cur)),
      kvline('Received', moneyC(s.paid, cur)),
      kvline('Closing balance', moneyC(s.closing, cur)),
    ]),
    lines.length
      ? grid(
          ['Date', 'Reference', 'Description', 'Debit', 'Credit', 'Balance'],
          lines.map((x) => [
            x.date,
            x.ref,
            formatDatesIn(x.description),
            x.debit ? m(x.debit) : '',
            x.credit ? m(x.credit) : '',
            m(x.balance),
          ]),
        )
      : el('p', { class: 'muted' }, 'No invoices or payments in this period.'),
    el('h4', null, 'Owing at the end of the period'),
    owing.length
      ? grid(
          ['Invoice', 'Date', 'Due', 'Total', 'Outstanding'],
          owing.map((x) => [x.number, x.date, x.due_date, m(x.total), m(x.outstanding)]),
        )
      : el('p', { class: 'muted' }, 'Nothing owing.'),
  ]);
}

/** The statement dialog: a period (this financial year to today) and the customer's figures for it. */
export function statementDialog(contact: Contact): void {
  const from = dateInput('st_from', fyStart());
  const to = dateInput('st_to', today());
  const shown = el('div', { class: 'stmt-shown' });
  // Counts the requests made, so that only the answer to the latest one is shown.
  let asked = 0;
  const show = async () => {
    // Changing From and then To quickly sends requests 1 and 2. Should 1 answer last, it no longer
    // equals the counter and is ignored, so the figures always belong to the latest dates asked
    // for.
    const mine = ++asked;
    const answer = await call('statements:activity', { contactId: contact.id, start: from.value, end: to.value });
    // A failed answer also stops here, before the clearing, so the figures already on display
    // remain.
    if (mine !== asked || !answer || answer.error) return;
    clear(shown);
    shown.appendChild(statementBody(answer));
  };
  from.addEventListener('change', () => void show());
  to.addEventListener('change', () => void show());
  // Without an email address there is no button at all, and the null is checked again where the
  // button would be placed.
  const email = contact.email
    ? button('Email statement…', async (e) => {
        // Must be read before the first await, since the browser resets currentTarget once the
        // event has been dispatched.
        const b = e.currentTarget as HTMLButtonElement;
        await whileBusy(b, async () => {
          const state = await mailState();
          // Any state other than ready or unset is shown to the user as the text of the failure.
          if (state !== 'ready') {
            toast(state === 'unset' ? 'Set up SMTP in Settings › Email' : `Failed: ${state}`);
            return;
          }
          // The dates are read after the mail check, so the mail covers the period in the boxes at
          // that point.
          await previewStatementMail(contact.id, contact.name, { start: from.value, end: to.value });
        });
      })
    : null;
  const body = el('div', null, [el('div', { class: 'form-grid' }, [field('From', from), field('To', to)]), shown]);
  // Wrapped in a function so that the dates are read when the user saves, not when the dialog
  // opens.
  const save = () => saveStatementPdf(contact.id, from.value, to.value);
  const overlay = modal(`Statement for ${contact.name}`, body, save, 'Save PDF', true, { form: false });
  const primary = overlay.querySelector('.modal-foot .primary');
  // The email button is made here and slipped into the dialog's footer, just ahead of Save PDF.
  // This can only happen after modal has built that footer.
  if (email && primary) primary.before(email);
  // Fills the first period without waiting, so the dialog is on screen before its figures arrive.
  void show();
}

/**
 * Saves the customer's statement for the period as PDF where the user chooses: "Statement saved: "
 * and the path on success, nothing when the save is cancelled. The dialog closes either way.
 */
async function saveStatementPdf(contactId: number, start: string, end: string): Promise<void> {
  // Works in two steps: the first call gives the page and a suggested file name, the second writes
  // the PDF. Without a page the second is not made.
  const page = await call('doc:statementHtml', { contactId, start, end });
  if (!page || typeof page.html !== 'string') return;
  const saved = await call('doc:savePdf', { html: page.html, suggested: page.suggested });
  // Needs both ok and a path, so a cancelled or failed save shows no message from here.
  if (saved?.ok && saved.out) toast(`Statement saved: ${saved.out}`);
}
