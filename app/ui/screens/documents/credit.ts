/**
 * Correcting posted documents from their window: applying a credit to open invoices or bills of
 * its contact, refunding what is left of it, and voiding a document.
 */

import type { BankAccount } from '../../../db/banking.ts';
import type { CreditTarget } from '../../../db/credits.ts';
import type { DocumentRecord } from '../../../db/documents.ts';
import { fromCents, toCents, toNumber } from '../../../shared/money.ts';
import { call } from '../../lib/call.ts';
import { homeCur, isHomeCur, moneyC, rateFor } from '../../lib/company.ts';
import { dateInput } from '../../lib/date-input.ts';
import { el } from '../../lib/dom.ts';
import { fmtDate, today } from '../../lib/format.ts';
import { selectEl } from '../../lib/inputs.ts';
import { field } from '../../lib/layout.ts';
import { closeAllDialogs, modal } from '../../lib/modal.ts';
import { nav } from '../../lib/nav.ts';
import { numTh, th } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { kindOf } from './kinds.ts';

/** Closes every dialog, says what was done and draws the document's list again. */
function done(doc: DocumentRecord, message: string): void {
  closeAllDialogs();
  toast(message);
  nav(kindOf(doc.doctype).key);
}

/**
 * Starts the box on today, or on min when the document is dated later: with today 2030-05-10 and
 * min 2030-06-01 it shows 1 June. The comparison is of strings, so it relies on both dates being
 * written year first.
 */
function dateBox(id: string, min: string): HTMLInputElement {
  return dateInput(id, today() < min ? min : today());
}

/**
 * The "Apply credit" dialog: the open invoices (bills) of the credit's contact in its currency,
 * each with a box for the amount to apply, and what remains of the credit as amounts are typed.
 */
export async function applyCreditDialog(doc: DocumentRecord, left: number): Promise<void> {
  const answer = await call('credits:targets', { id: doc.id });
  // A failed call gives something other than a list and no dialog opens. An empty list goes on,
  // and the dialog then says that nothing is open.
  if (!Array.isArray(answer)) return;
  const targets = answer as CreditTarget[];
  const cur = doc.currency;
  const date = dateBox('apply_date', doc.date);
  const remaining = el('strong', { class: 'credit-remaining' });
  // One box per target in the same order: boxes[i] belongs to targets[i], and both the rows and
  // the allocations depend on that pairing.
  const boxes = targets.map(() =>
    el('input', { type: 'number', class: 'num credit-amount', step: '0.01', min: '0', value: '0' }),
  );
  // Adds in whole cents so that decimals sum exactly: 0.10 and 0.20 make 30 cents, not
  // 0.30000000000000004. An empty box counts as 0.
  const appliedCents = () => boxes.reduce((s, b) => s + toCents(toNumber(b.value, 0)), 0);
  const update = () => {
    // May go below zero while amounts are typed: with 100.00 left and 120.00 entered it shows
    // -20.00 and gets the "over" class. Nothing is blocked until the dialog is confirmed.
    const rest = toCents(left) - appliedCents();
    remaining.textContent = moneyC(fromCents(rest), cur);
    remaining.classList.toggle('over', rest < 0);
  };
  const rows = targets.map((t, i) => {
    const tick = el('input', { type: 'checkbox', class: 'credit-tick' });
    tick.addEventListener('change', () => {
      // The box is cleared before the rest is measured, or its old amount would count against
      // itself. With 100 left, 60 here and 30 elsewhere, the rest is 70 rather than 10. Unticking
      // stops here and leaves 0.
      boxes[i].value = '0';
      if (tick.checked) {
        const rest = toCents(left) - appliedCents();
        // Fills in the smaller of the rest and what the target still owes: a rest of 70.00 against
        // 45.50 outstanding gives 45.50. When the other boxes already exceed the credit the rest
        // is negative, and the floor makes it 0.00.
        boxes[i].value = fromCents(Math.max(0, Math.min(rest, toCents(t.outstanding)))).toFixed(2);
      }
      // Needed because a value set from code fires no input event, so the listener on the box
      // would not run.
      update();
    });
    boxes[i].addEventListener('input', update);
    return el('tr', { 'data-number': t.number }, [
      el('td', null, tick),
      el('td', null, t.number),
      el('td', { class: 'date' }, fmtDate(t.date)),
      el('td', { class: 'date' }, fmtDate(t.due_date)),
      el('td', { class: 'num' }, moneyC(t.outstanding, cur)),
      el('td', { class: 'num' }, boxes[i]),
    ]);
  });
  // Credit notes and invoices belong to the customer side and settle invoices; every other type
  // that gets here settles bills.
  const what = doc.doctype === 'credit_note' || doc.doctype === 'invoice' ? 'invoices' : 'bills';
  const table = targets.length
    ? el('table', { class: 'data credit-table' }, [
        el(
          'thead',
          null,
          el('tr', null, [el('th'), th('Number'), th('Date'), th('Due'), numTh('Outstanding'), numTh('Apply')]),
        ),
        el('tbody', null, rows),
      ])
    : el(
        'p',
        { class: 'muted credit-none' },
        `${doc.contact?.name ?? 'This contact'} has no open ${what} in this currency.`,
      );
  // Fills the remaining figure before the dialog is shown; with all boxes at 0 it equals the
  // credit left.
  update();
  const body = el('div', { class: 'credit-form' }, [
    el('div', { class: 'form-grid three' }, [
      field('Date', date),
      field('Credit left', el('strong', { class: 'credit-left' }, moneyC(left, cur))),
      field('Remaining after this', remaining),
    ]),
    table,
  ]);
  modal(
    `Apply credit ${doc.number}`,
    body,
    async () => {
      // Amounts are read from the boxes, not the ticks, so a typed amount counts without a tick.
      // The filter must come after the map, because the index has to match the full list of
      // targets.
      const allocations = targets
        .map((t, i) => ({ document_id: t.id, amount: toNumber(boxes[i].value, 0) }))
        .filter((a) => a.amount > 0);
      // Also ends the attempt when there were no targets at all, as the list is then empty too.
      if (!allocations.length) {
        toast('Enter the amounts to apply');
        return false;
      }
      // Compared in cents, so using up the credit exactly is allowed: with 100.00 left, 100.00
      // passes and 100.01 is refused.
      if (appliedCents() > toCents(left)) {
        toast(`Only ${moneyC(left, cur)} of credit is left`);
        return false;
      }
      const result = await call('credits:apply', { id: doc.id, date: date.value || today(), allocations });
      if (!result || result.error) return false;
      done(doc, 'Credit applied');
    },
    'Apply credit',
    true,
  );
}

/** The "Refund" dialog: what is left of a credit (or part of it) paid back through a bank account. */
export async function refundDialog(doc: DocumentRecord, left: number): Promise<void> {
  const answer = await call('banks:list', {});
  if (!Array.isArray(answer)) return;
  const banks = answer as BankAccount[];
  const bank = selectEl(
    'refund_bank',
    banks.map((b) => [b.id, b.name]),
    banks[0]?.id ?? '',
  );
  const date = dateBox('refund_date', doc.date);
  // Proposes the whole remaining credit with two decimals, so 12.5 shows as 12.50. A lower amount
  // refunds part of it.
  const amount = el('input', {
    type: 'number',
    id: 'refund_amount',
    class: 'num',
    step: '0.01',
    min: '0',
    value: left.toFixed(2),
  });
  // Decides three things together: whether the rate box is filled, whether it is placed in the
  // form, and whether a rate is required and sent. In the home currency the box is built but never
  // shown or read.
  const foreign = !isHomeCur(doc.currency);
  const rate = el('input', {
    type: 'text',
    id: 'refund_rate',
    class: 'num',
    placeholder: 'e.g. 1.65',
    value: foreign ? String(rateFor(doc.currency)) : '',
  });
  const ref = el('input', { type: 'text', id: 'refund_ref', placeholder: 'optional' });
  const sales = doc.doctype === 'credit_note' || doc.doctype === 'invoice';
  const body = el('div', { class: 'refund-form' }, [
    el(
      'p',
      { class: 'muted' },
      sales
        ? `Pays the customer back what is left of ${doc.number}: money out of the bank account.`
        : `Records the supplier paying back what is left of ${doc.number}: money into the bank account.`,
    ),
    el('div', { class: 'form-grid' }, [
      field('Bank account', bank),
      field('Date', date),
      field(`Amount${foreign ? ` (${doc.currency})` : ''}`, amount),
      foreign ? field(`Rate: 1 unit = ? ${homeCur()}`, rate) : null,
      field('Reference', ref),
    ]),
  ]);
  modal(
    `Refund ${doc.number}`,
    body,
    async () => {
      const value = toNumber(amount.value, 0);
      // Written as "not greater than zero" so that NaN is turned away along with zero and negative
      // amounts.
      if (!(value > 0)) {
        toast('Enter the amount to refund');
        return false;
      }
      if (foreign && !(toNumber(rate.value, 0) > 0)) {
        toast('Enter the exchange rate on the day of the refund');
        return false;
      }
      // A select's value is text, hence the conversion of the bank id. The rate is left undefined
      // in the home currency, and so is a reference that is blank after trimming.
      const result = await call('credits:refund', {
        id: doc.id,
        bank_account_id: Number(bank.value),
        date: date.value || today(),
        amount: value,
        exchange_rate: foreign ? toNumber(rate.value, 0) : undefined,
        ref: ref.value.trim() || undefined,
      });
      if (!result || result.error) return false;
      done(doc, 'Refund recorded');
    },
    'Record refund',
  );
}

/** The words of the void confirmation for a reversing date. */
function voidText(doc: DocumentRecord, date: string): string {
  return `A reversing entry dated ${fmtDate(date)} takes ${doc.number} out of the books from that day. It stays in the list as voided and its number is never used again.`;
}

/** The "Void" dialog: the reversing date (today unless changed, not before the document's date) named in the confirmation. */
export function voidDialog(doc: DocumentRecord): void {
  const date = dateBox('void_date', doc.date);
  const words = el('p', { class: 'void-text' }, voidText(doc, date.value));
  // Keeps the confirmation in step with the box. An emptied date reads as today, the same fallback
  // the call below uses, so the words name the date that is sent.
  date.addEventListener('input', () => {
    words.textContent = voidText(doc, date.value || today());
  });
  const body = el('div', { class: 'void-form' }, [words, el('div', { class: 'form-grid' }, field('Void date', date))]);
  const overlay = modal(
    `Void ${doc.number}`,
    body,
    async () => {
      const result = await call('docs:void', { id: doc.id, date: date.value || today() });
      if (!result || result.error) return false;
      done(doc, `${doc.number} voided`);
    },
    'Void',
  );
  // The footer button exists only once modal has built the window, so it gets its warning style
  // afterwards.
  overlay.querySelector('.modal-foot .primary')?.classList.add('danger');
}
