/**
 * The Statements screen: the customers' statement figures for a period, each previewed in its own
 * window, and the ticked ones saved as one PDF each into a folder.
 */

import type { StatementCustomer } from '../../db/reports-statements.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { moneyC } from '../lib/company.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { fileLink } from '../lib/files.ts';
import { today } from '../lib/format.ts';
import { button, card, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { confirmBox } from '../lib/modal.ts';
import type { Screen } from '../lib/nav.ts';
import { fyStart } from '../lib/period.ts';
import { ifCan } from '../lib/rights.ts';
import { grid, numTh } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';
import { previewStatementMail } from './statement-mail.ts';

/** True when the customer had activity in the period or ends it with a balance. */
function hasActivity(c: StatementCustomer): boolean {
  // Half a cent is the threshold, so a rounding leftover such as 0.004 counts as settled, while a
  // credit balance of -20.00 still keeps the customer in the list because the absolute value is
  // tested.
  return c.activity > 0 || Math.abs(c.closing) > 0.005;
}

/** An amount of a customer's statement, with the currency code when it is not the home currency. */
const num = (amount: unknown, currency: unknown) => ({ num: moneyC(amount, currency) });

/**
 * Shows the statement's printable page in a new window, from which it can be printed. The page
 * was written by the service's page builder and carries its own lock-down policy.
 */
export function showPrintable(html: string): boolean {
  // The browser answers null when it refuses the window. That becomes false, so the caller can
  // tell the user instead of failing on a missing document.
  const win = window.open('', '_blank');
  if (!win) return false;
  win.document.open();
  win.document.write(html);
  // Closing the document ends the writing started by open; without it the new window would keep
  // waiting for more content.
  win.document.close();
  return true;
}

/** What "email:verify" answers when no mail server is set. */
const NOT_SET_UP = 'SMTP not configured';

interface Period {
  start: string;
  end: string;
}

/** Mails one customer's statement for the period through the mail preview. */
async function emailStatement(c: StatementCustomer, period: Period): Promise<void> {
  // The mail settings are checked before any draft is made, so a user without a working mail
  // server gets the reason at once and not after editing a message.
  const check = await call('email:verify', {});
  if (!check || check.error) return;
  if (!check.ok) {
    // The one known reason is replaced by directions to the settings page; other reasons are shown
    // in the words they came in.
    toast(check.reason === NOT_SET_UP ? 'Set up email under Settings › Email first' : String(check.reason ?? ''));
    return;
  }
  await previewStatementMail(c.id, c.name, period);
}

async function preview(c: StatementCustomer, period: Period): Promise<void> {
  const answer = await call('doc:statementHtml', { contactId: c.id, ...period });
  if (!answer || answer.error || typeof answer.html !== 'string') return;
  if (!showPrintable(answer.html)) toast('Pop-up blocked');
}

/** The Statements screen. */
export const statementsScreen: Screen = (view, isCurrent) => {
  const from = dateInput('stm_from', fyStart());
  const to = dateInput('stm_to', today());
  const activeOnly = el('input', { type: 'checkbox', id: 'stm_active', checked: true });
  const saved = el('div', { class: 'stm-saved' });
  const list = el('div', { class: 'stm-list' });
  // Maps each listed customer's id to its tick box. Every accepted load empties and refills it, so
  // it holds just the customers on screen, and one hidden by the filter can't be counted, saved or
  // mailed.
  const ticks = new Map<number, HTMLInputElement>();
  const period = (): Period => ({ start: from.value, end: to.value });
  const ticked = () => [...ticks].filter(([, box]) => box.checked).map(([id]) => id);
  const count = el('span', { class: 'muted stm-count', id: 'stm_count' });
  const recount = () => {
    count.textContent = `${ticked().length} of ${ticks.size} ticked`;
  };
  const tickAll = (on: boolean) => {
    // Setting checked from code fires no change event, so the recount has to follow by hand.
    for (const box of ticks.values()) box.checked = on;
    recount();
  };

  // Numbers the loads, so that an answer can be recognised as outdated when a newer load has
  // started meanwhile.
  let asked = 0;
  const load = async () => {
    const mine = ++asked;
    const answer = await call('statements:customers', period());
    // If the dates change twice quickly, the loads are numbered 1 and 2; when answer 1 arrives
    // last, 1 no longer equals 2 and it is dropped. An answer that isn't a list leaves the present
    // rows and ticks as they are.
    if (mine !== asked || !isCurrent() || !Array.isArray(answer)) return;
    const all = answer as StatementCustomer[];
    const shown = activeOnly.checked ? all.filter(hasActivity) : all;
    // The old boxes go together with their rows, so ticks don't survive a reload. Left in the map,
    // they would still be counted and their customers sent.
    ticks.clear();
    clear(list);
    // Needed here for the empty case, which returns early and should read "0 of 0 ticked".
    recount();
    if (!shown.length) {
      list.append(
        card(
          'No customers with activity or a balance in this period. Untick "only customers with activity" to see everyone.',
          'stm-none',
        ),
      );
      return;
    }
    // Read once for the whole drawing, so that both buttons of a row use the same period, even if
    // a date field is changed while the next load is still running.
    const rowPeriod = period();
    const rows = shown.map((c) => {
      // Nothing is ticked at first: the user chooses who gets a statement.
      const box = el('input', {
        type: 'checkbox',
        class: 'stm-tick',
        'data-id': c.id,
        'aria-label': `Include ${c.name}`,
      });
      box.addEventListener('change', recount);
      ticks.set(c.id, box);
      return [
        box,
        c.name,
        c.email ? c.email : el('span', { class: 'muted' }, 'no email'),
        num(c.opening, c.currency),
        num(c.invoiced, c.currency),
        num(c.paid, c.currency),
        num(c.closing, c.currency),
        num(c.outstanding, c.currency),
        el('span', { class: 'stm-actions' }, [
          button(
            'Preview',
            (e) => whileBusy(e.currentTarget as HTMLButtonElement, () => preview(c, rowPeriod)),
            'small',
          ),
          c.email
            ? button(
                'Email…',
                (e) => whileBusy(e.currentTarget as HTMLButtonElement, () => emailStatement(c, rowPeriod)),
                'small',
              )
            : null,
        ]),
      ];
    });
    list.append(
      card(
        grid(
          [
            '',
            'Customer',
            'Email',
            numTh('Opening'),
            numTh('Invoiced'),
            numTh('Paid'),
            numTh('Closing balance'),
            numTh('Owing at end date'),
            '',
          ],
          rows,
        ),
        'table-card',
      ),
    );
    // The map is full only now; with 12 rows the text becomes "0 of 12 ticked".
    recount();
  };

  const savePdfs = async () => {
    const ids = ticked();
    if (!ids.length) {
      toast('Tick at least one customer');
      return;
    }
    toast('Choose the folder…');
    const answer = await call('statements:savePdfs', { contact_ids: ids, ...period() });
    // An answer without ok ends quietly, and so does one that arrives after the user has left the
    // screen.
    if (!answer?.ok || !isCurrent()) return;
    toast(`${answer.count} statement PDF(s) saved`);
    // Only the latest result is kept. The card sits outside the list, so a reload doesn't remove
    // it.
    clear(saved);
    saved.append(card(['Saved ', String(answer.count), ' statements to ', fileLink(answer.folder), '.'], 'stm-done'));
  };

  const emailStatements = async () => {
    // The ids are taken before the first wait, so the number in the question and the customers
    // mailed stay the same even if ticks change in between.
    const ids = ticked();
    if (!ids.length) {
      toast('Tick at least one customer');
      return;
    }
    const check = await call('email:verify', {});
    if (!check || check.error) return;
    if (!check.ok) {
      toast(check.reason === NOT_SET_UP ? 'Set up email under Settings › Email first' : String(check.reason ?? ''));
      return;
    }
    const n = ids.length;
    if (!(await confirmBox(`Send ${n} statement${n === 1 ? '' : 's'}?`, 'Send', 'Cancel'))) return;
    toast('Sending…');
    const run = await call('email:statements', { contact_ids: ids, ...period() });
    if (!run || run.error) return;
    // Makes a missing list of errors an empty one, so the message below can test its length.
    const errors: string[] = Array.isArray(run.errors) ? run.errors : [];
    // With 3 sent and 1 failed it reads "Sent 3, failed 1: " and the first error; further errors
    // are only part of the count. The larger number goes with the longer text.
    toast(
      `Sent ${run.sent}, failed ${run.failed}${errors.length ? `: ${errors[0]}` : ''}`,
      errors.length ? 5000 : 2400,
    );
  };

  // The activity tick box also asks for the figures again, since load applies the filter to a
  // fresh answer and no earlier one is kept.
  for (const box of [from, to, activeOnly]) box.addEventListener('change', () => void load());
  // The handler may name saveBtn inside its own declaration because it runs on a click, when the
  // constant has been assigned.
  const saveBtn = button('Save PDFs (one per customer)…', () => whileBusy(saveBtn, savePdfs), 'primary');
  const emailBtn = button('Email statements to ticked', () => whileBusy(emailBtn, emailStatements));

  view.append(
    screenHead(
      'Statements',
      'Tick the customers, choose the period, and save, print or email a statement of all activity (invoices, payments and the running balance) for each',
    ),
    toolbar(
      el('label', { class: 'range-field' }, ['From ', from]),
      el('label', { class: 'range-field' }, ['To ', to]),
      el('label', { class: 'stm-active' }, [activeOnly, ' only customers with activity or a balance']),
      button('Select all', () => tickAll(true)),
      button('Select none', () => tickAll(false)),
      count,
    ),
    toolbar(
      saveBtn,
      ifCan('email:statements', {}, emailBtn),
      el(
        'span',
        { class: 'muted stm-hint' },
        'Each statement lists the opening balance, every invoice and payment in the period with a running balance, the closing balance and what is still owing. Print to PDF from the preview, or use Save PDFs.',
      ),
      spacer(),
      exportBtn('statements.csv'),
    ),
    saved,
    list,
  );
  // Handing back the promise lets the caller wait for the first list.
  return load();
};
