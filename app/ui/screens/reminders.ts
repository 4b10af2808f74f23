/**
 * The Payment Reminders screen: the invoices overdue today, and reminder e-mails for those the
 * user ticks. The rules, the mail texts and the log of reminders sent are the service's.
 */
import type { OverdueInvoice } from '../../db/reminders.ts';
import { whileBusy } from '../lib/busy.ts';
import { call } from '../lib/call.ts';
import { moneyC } from '../lib/company.ts';
import { el } from '../lib/dom.ts';
import { fmtDate } from '../lib/format.ts';
import { button, card, screenHead, toolbar } from '../lib/layout.ts';
import { confirmBox } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { ifCan } from '../lib/rights.ts';
import { grid } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

/** A date cell: day/month/year. */
const asStored = (value: unknown) => el('span', { class: 'date' }, fmtDate(value));

/** Sends reminders for the ticked invoices, in table order, then draws the screen again. */
async function sendTicked(boxes: HTMLInputElement[]): Promise<void> {
  // The ids come from the data-id attribute set in overdueTable and are turned from text back into
  // numbers for the service.
  const ids = boxes.filter((b) => b.checked).map((b) => Number(b.dataset.id));
  if (ids.length === 0) {
    toast('Tick invoices to remind');
    return;
  }
  // The mail setup is checked before the question is put, so nobody confirms a sending that cannot
  // start. A failed call ends here, while a completed check without ok gives the hint about the
  // settings.
  const check = await call('email:verify', {});
  if (!check || check.error) return;
  if (check.ok !== true) {
    toast('Set up SMTP in Settings › Email first');
    return;
  }
  const n = ids.length;
  // One ticked invoice asks "Send 1 payment reminder?", three ask "Send 3 payment reminders?".
  if (!(await confirmBox(`Send ${n} payment reminder${n === 1 ? '' : 's'}?`, 'Send', 'Cancel'))) return;
  toast('Sending reminders…');
  const run = await call('reminders:send', { ids });
  if (!run || run.error) return;
  toast(`Sent ${run.sent}, failed ${run.failed}`);
  // Drawing the screen again fetches the overdue list anew, with the ticks cleared.
  nav('reminders');
}

/**
 * Builds the table and, as a side effect, pushes each row's checkbox into the caller's array, in
 * invoice order. That array is how the buttons and the counter reach the ticks.
 */
function overdueTable(invoices: OverdueInvoice[], boxes: HTMLInputElement[]): HTMLTableElement {
  const rows = invoices.map((o) => {
    const box = el('input', { type: 'checkbox', 'data-id': String(o.id), 'aria-label': `Remind ${o.number}` });
    boxes.push(box);
    return [
      box,
      o.number,
      o.email ? o.contact : `${o.contact} (no email)`,
      asStored(o.due_date),
      { num: String(o.days_overdue) },
      { num: moneyC(o.outstanding, o.currency) },
      o.last_reminder ? asStored(o.last_reminder) : '—',
    ];
  });
  return grid(['', 'Number', 'Contact', 'Due', 'Days overdue', 'Outstanding', 'Last reminder'], rows);
}

/** The Payment Reminders screen. */
export const remindersScreen: Screen = async (view, isCurrent) => {
  view.append(screenHead('Payment Reminders', 'Overdue invoices — send reminder emails'));
  const answer = await call('reminders:overdue', {});
  // Without a usable answer the heading, already on screen, stays alone.
  if (!isCurrent() || !Array.isArray(answer)) return;
  const invoices = answer as OverdueInvoice[];
  if (invoices.length === 0) {
    view.append(card('🎉 No overdue invoices.', 'rem-none'));
    return;
  }
  // Shared by the send button, "Select all" and the counter. It is empty here and filled by
  // overdueTable; the handlers read it when they run.
  const boxes: HTMLInputElement[] = [];
  const send = button('Send reminders for ticked', () => whileBusy(send, () => sendTicked(boxes)), 'primary');
  const count = el('span', { class: 'muted rem-count', id: 'rem_count' });
  const recount = () => {
    count.textContent = `${boxes.filter((b) => b.checked).length} of ${boxes.length} ticked`;
  };
  const all = button('Select all', () => {
    for (const b of boxes) b.checked = true;
    // Setting checked from code fires no change event, so the counter has to be updated by hand.
    recount();
  });
  const table = overdueTable(invoices, boxes);
  // Has to follow overdueTable, since the array holds no boxes before that.
  for (const b of boxes) b.addEventListener('change', recount);
  // Shows the starting count, for example "0 of 4 ticked".
  recount();
  view.append(toolbar(ifCan('reminders:send', {}, send), all, count), card(table, 'rem-list'));
};
