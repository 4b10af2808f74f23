/**
 * What has settled a posted document, in its window: the payments and refunds allocated to it,
 * and the credit applied from it or to it, each with "Remove" for a role that may take it back.
 * Removing asks first, naming what will be open again; the window is then drawn afresh.
 */
import type { CreditAllocation } from '../../../db/credits.ts';
import type { DocumentRecord } from '../../../db/documents.ts';
import type { DocumentPayment } from '../../../db/removals.ts';
import { whileBusy } from '../../lib/busy.ts';
import { call } from '../../lib/call.ts';
import { moneyC } from '../../lib/company.ts';
import { clear, el } from '../../lib/dom.ts';
import { fmtDate } from '../../lib/format.ts';
import { closeAllDialogs, confirmBox } from '../../lib/modal.ts';
import { nav } from '../../lib/nav.ts';
import { can } from '../../lib/rights.ts';
import { grid } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { kindOf } from './kinds.ts';

/** Draws the document's window again after a change: the list behind it first, then the window. */
type Reopen = () => Promise<void>;

/** "INV-1001 (115.00) and INV-1002 (20.00)": documents and amounts in running text. */
function named(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/** How a payment is called in its row and its confirmation. */
function paymentKind(p: DocumentPayment): string {
  if (p.refund) return p.direction === 'in' ? 'Refund received' : 'Refund paid';
  return p.direction === 'in' ? 'Payment received' : 'Payment made';
}

/** The words that ask before a payment is removed: what it was, what opens again and the reversing date. */
export function paymentRemovalText(p: DocumentPayment, currency: string): string {
  const what = p.refund ? 'refund' : 'payment';
  const docs = named(p.documents.map((d) => `${d.number} (${moneyC(d.amount, currency)})`));
  const again = p.documents.length === 1 ? 'will be open again' : 'will all be open again';
  return `Remove the ${what} of ${moneyC(p.amount, currency)} ${p.direction === 'in' ? 'received' : 'made'} on ${fmtDate(p.date)}? ${docs} ${again}. A reversing entry dated ${fmtDate(p.date)} takes the ${what} out of the books, as if it had never been recorded.`;
}

/** The words that ask before applied credit is removed. */
export function creditRemovalText(a: CreditAllocation, currency: string): string {
  const amount = moneyC(a.amount, currency);
  return `Remove the ${amount} of credit from ${a.credit_number} applied to ${a.document_number} on ${fmtDate(a.date)}? ${a.document_number} will owe ${amount} more and ${a.credit_number} will have ${amount} more credit left.`;
}

/** A small "Remove" button that asks first, then removes, says so and draws the window again. */
function removeButton(question: () => string, remove: () => Promise<boolean>, done: string, reopen: Reopen) {
  const b = el('button', { class: 'btn small danger', type: 'button' }, 'Remove');
  b.addEventListener('click', () =>
    whileBusy(b, async () => {
      if (!(await confirmBox(question(), 'Remove', 'Cancel', 'Remove?'))) return;
      if (!(await remove())) return;
      toast(done);
      await reopen();
    }),
  );
  return b;
}

/** A section that fills itself once its rows have been read; nothing shows when there are none. */
function section(className: string, fill: (section: HTMLElement) => Promise<void>): HTMLElement {
  const s = el('section', { class: className });
  void fill(s);
  return s;
}

/** The payments and refunds allocated to the document, each removable while no bank line is matched to it. */
export function documentPayments(doc: DocumentRecord, reopen: Reopen): HTMLElement {
  return section('doc-payments', async (s) => {
    const answer = await call('payments:list', { id: doc.id });
    if (!Array.isArray(answer) || answer.length === 0) return;
    const rows = answer as DocumentPayment[];
    const mine = { doctype: doc.doctype };
    const removable = can('payments:remove', mine);
    clear(s);
    s.append(
      el('h4', null, 'Payments'),
      grid(
        ['Date', 'Kind', 'Bank account', 'Reference', 'Amount', removable ? '' : null].filter((h) => h !== null),
        rows.map((p) => {
          const others = p.documents.filter((d) => d.id !== doc.id).map((d) => d.number);
          const amount = el('span', null, [
            moneyC(p.allocated, p.currency),
            others.length ? el('span', { class: 'muted' }, ` of ${moneyC(p.amount, p.currency)}`) : null,
          ]);
          const cells: unknown[] = [
            p.date,
            paymentKind(p),
            p.bank_name,
            others.length ? [p.ref, p.ref ? ' · ' : '', `also ${others.join(', ')}`].join('') : p.ref,
            { num: amount },
          ];
          if (removable) {
            cells.push(
              p.matched
                ? el(
                    'span',
                    {
                      class: 'muted settle-matched',
                      title: `Matched to the statement line "${p.matched.description}" of ${fmtDate(p.matched.date)}: undo that match on the Banking screen to remove it`,
                    },
                    'Matched to a bank line',
                  )
                : removeButton(
                    () => paymentRemovalText(p, p.currency),
                    async () => {
                      const r = await call('payments:remove', { id: p.id });
                      return !!r && !r.error;
                    },
                    p.refund ? 'Refund removed' : 'Payment removed',
                    reopen,
                  ),
            );
          }
          return cells;
        }),
      ),
    );
  });
}

/** The credit applied from or to the document, each removable. */
export function creditAllocations(doc: DocumentRecord, reopen: Reopen): HTMLElement {
  return section('credit-allocations', async (s) => {
    const answer = await call('credits:list', { id: doc.id });
    if (!Array.isArray(answer) || answer.length === 0) return;
    const rows = answer as CreditAllocation[];
    const removable = can('credits:remove', { doctype: doc.doctype });
    clear(s);
    s.append(
      el('h4', null, 'Credit applied'),
      grid(
        ['Date', 'From', 'Applied to', 'Amount', removable ? '' : null].filter((h) => h !== null),
        rows.map((a) => {
          const cells: unknown[] = [
            a.date,
            a.credit_number,
            a.document_number,
            { num: moneyC(a.amount, doc.currency) },
          ];
          if (removable) {
            cells.push(
              removeButton(
                () => creditRemovalText(a, doc.currency),
                async () => {
                  const r = await call('credits:remove', { id: a.id });
                  return !!r && !r.error;
                },
                'Credit removed',
                reopen,
              ),
            );
          }
          return cells;
        }),
      ),
    );
  });
}

/** Closes every dialog, draws the document's list again and opens the document's window on it. */
export function reopenWith(doc: DocumentRecord, open: (id: number) => Promise<void>): Reopen {
  return async () => {
    closeAllDialogs();
    nav(kindOf(doc.doctype).key);
    await open(doc.id);
  };
}
