/**
 * The payment dialog: money received from a customer ("Receive Payment") or paid to a supplier
 * ("Make Payment"), settling several of that contact's open documents with one payment.
 */

import type { BankAccount } from '../../db/banking.ts';
import type { Contact } from '../../db/contacts.ts';
import type { ListedDocument } from '../../db/document-pages.ts';
import type { DocumentRow } from '../../db/documents.ts';
import { toNumber } from '../../shared/money.ts';
import { call } from '../lib/call.ts';
import { homeCur, isHomeCur, rateFor } from '../lib/company.ts';
import { dateInput } from '../lib/date-input.ts';
import { clear, el } from '../lib/dom.ts';
import { fmtDate, money, today } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { field } from '../lib/layout.ts';
import { modal } from '../lib/modal.ts';
import { nav } from '../lib/nav.ts';
import { allPages } from '../lib/paged-table.ts';
import { numTh, th } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

type Direction = 'in' | 'out';

/** One open document in the dialog with its box for the amount to pay. */
interface OpenDoc {
  doc: DocumentRow;
  /**
   * In the document's own currency, like the amount in the `pay` box. That box is the only place
   * where the amount to pay is kept, and it is read when the payment is recorded.
   */
  outstanding: number;
  pay: HTMLInputElement;
}

/** The contact's approved or partly paid documents of the direction's type, newest first, with what each still owes. */
async function openDocuments(
  direction: Direction,
  contactId: number,
): Promise<{ doc: DocumentRow; outstanding: number }[] | null> {
  const docs = await allPages<ListedDocument>('docs:page', {
    doctype: direction === 'in' ? 'invoice' : 'bill',
    contact_id: contactId,
    tab: 'awaiting',
  });
  // Null means the list could not be loaded, which `load` keeps apart from an empty list: only the
  // latter shows "Nothing open for this contact."
  if (!docs) return null;
  // An older negative invoice or bill is a credit: it is applied or refunded from its window.
  return docs.map((doc) => ({ doc, outstanding: toNumber(doc.amount_due, 0) })).filter((d) => d.outstanding > 0);
}

/** The currency code of a document: "HOME" for the home currency. */
function currencyOf(doc: DocumentRow | undefined): string {
  // No document at all, as for a contact with nothing open, counts as the home currency.
  return !doc || isHomeCur(doc.currency) ? 'HOME' : String(doc.currency).toUpperCase();
}

/** Opens the payment dialog for money in (invoices of a customer) or out (bills of a supplier). */
export async function paymentDialog(direction: Direction): Promise<void> {
  const [contactsAnswer, banksAnswer] = await Promise.all([
    call('contacts:list', { type: direction === 'in' ? 'customer' : 'supplier' }),
    call('banks:list', {}),
  ]);
  // Unless both lists arrive, the dialog does not open.
  if (!Array.isArray(contactsAnswer) || !Array.isArray(banksAnswer)) return;
  const contacts = contactsAnswer as Contact[];
  const banks = banksAnswer as BankAccount[];
  const contact = selectEl(
    'pay_contact',
    contacts.map((c) => [c.id, c.name]),
    contacts[0]?.id ?? '',
  );
  const bank = selectEl(
    'pay_bank',
    banks.map((b) => [b.id, b.name]),
    banks[0]?.id ?? '',
  );
  const date = dateInput('pay_date', today());
  const rate = el('input', { type: 'text', id: 'pay_rate', class: 'num', placeholder: 'e.g. 1.65' });
  const rateField = field(`Rate: 1 unit = ? ${homeCur()}`, rate);
  // Hidden until `load` finds documents in a foreign currency.
  rateField.hidden = true;
  const table = el('div', { class: 'payment-docs' });
  // The rows, the currency and the counter are shared: `load` sets them, and the record handler
  // further down reads the first two when the button is pressed.
  let rows: OpenDoc[] = [];
  let currency = 'HOME';
  let loading = 0;

  const load = async () => {
    // Numbers each load so that a late answer can be recognised. If contact A starts load 1 and
    // contact B then starts load 2, A's answer finds 1 against 2 and is dropped, even when it
    // arrives last.
    const mine = ++loading;
    // Emptied before the wait, so pressing "Record Payment" meanwhile finds nothing to allocate
    // instead of pairing the former contact's documents with the new one.
    rows = [];
    clear(table);
    const id = Number(contact.value);
    // With no contact the select is empty, which gives 0, and no request is made.
    const open = id ? await openDocuments(direction, id) : [];
    if (mine !== loading || !open) return;
    // The first document sets the currency for the entire payment, so the contact's open documents
    // have to share one. It may be the word "HOME", which `isHomeCur` must accept as well.
    currency = currencyOf(open[0]?.doc);
    const home = isHomeCur(currency);
    rateField.hidden = home;
    // The rate is a suggestion the user can overwrite.
    rate.value = home ? '' : String(rateFor(currency));
    const code = home ? '' : ` (${currency})`;
    // Each box starts at 0, and such rows are left out when recording, so only documents the user
    // ticks or fills in are paid.
    rows = open.map(({ doc, outstanding }) => ({
      doc,
      outstanding,
      pay: el('input', { type: 'number', class: 'num payment-amount', step: '0.01', min: '0', value: '0' }),
    }));
    const body = el(
      'tbody',
      null,
      rows.map((r) => {
        const tick = el('input', {
          type: 'checkbox',
          class: 'payment-tick',
          'aria-label': `Pay ${r.doc.number} in full`,
        });
        // Ticking is a shortcut that fills the box: 120.5 outstanding becomes "120.50", and
        // unticking puts back 0. The amount can still be edited for a part payment, and the tick
        // itself is not read when recording.
        tick.addEventListener('change', () => {
          r.pay.value = tick.checked ? r.outstanding.toFixed(2) : '0';
        });
        return el('tr', { 'data-number': r.doc.number }, [
          el('td', null, tick),
          el('td', null, r.doc.number),
          el('td', { class: 'date' }, fmtDate(r.doc.due_date)),
          el('td', { class: 'num' }, money(r.outstanding)),
          el('td', { class: 'num' }, r.pay),
        ]);
      }),
    );
    table.append(
      el('table', { class: 'data payment-table' }, [
        el(
          'thead',
          null,
          el('tr', null, [el('th'), th('Number'), th('Due'), th(`Outstanding${code}`), numTh(`Pay${code}`)]),
        ),
        body,
      ]),
    );
    if (!rows.length) table.append(el('p', { class: 'muted payment-none' }, 'Nothing open for this contact.'));
  };
  contact.addEventListener('change', () => void load());

  const body = el('div', { class: 'payment-form' }, [
    el('div', { class: 'form-grid' }, [
      field('Contact', contact),
      field('Bank account', bank),
      field('Date', date),
      rateField,
    ]),
    table,
  ]);
  const title = direction === 'in' ? 'Receive Payment' : 'Make Payment';
  modal(
    title,
    body,
    async () => {
      // Takes the amounts from the boxes as they stand now. Zero and negative ones are dropped,
      // since the `min` attribute does not stop such a value being typed.
      const allocations = rows
        .map((r) => ({ document_id: r.doc.id, amount: toNumber(r.pay.value, 0) }))
        .filter((a) => a.amount > 0);
      // Returning false reports that nothing was recorded; the failing paths below do the same,
      // while success returns nothing.
      if (!allocations.length) {
        toast('Enter amounts to allocate');
        return false;
      }
      const home = isHomeCur(currency);
      const r = toNumber(rate.value, 0);
      // Written as a negation so that NaN is refused along with zero and negative rates.
      if (!home && !(r > 0)) {
        toast('Enter the exchange rate on the day of payment');
        return false;
      }
      // A home payment is sent with a rate of 1 whatever the hidden box holds. A missing bank
      // account goes as null, and a blank date becomes today.
      const answer = await call('payments:record', {
        direction,
        contact_id: Number(contact.value),
        bank_account_id: bank.value ? Number(bank.value) : null,
        date: date.value || today(),
        currency,
        exchange_rate: home ? 1 : r,
        allocations,
      });
      if (!answer || answer.error) return false;
      toast('Payment recorded');
      // Opens the list of the document type that was just paid.
      nav(direction === 'in' ? 'invoices' : 'bills');
    },
    'Record Payment',
    true,
  );
  // The first contact is already selected, which fires no change event, so its documents are
  // loaded here, after the dialog has been set up.
  await load();
}
