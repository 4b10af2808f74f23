/** Payments received and made, allocated to approved invoices and bills, with realised exchange differences. */
import { isIsoDate } from '../shared/dates.ts';
import { centsTimes, fromCents, isWholeCents, toCents, toNumber } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import {
  controlAccount,
  creditDirectionRefusal,
  isCredit,
  kindName,
  type Side,
  settledBy,
  sideOf,
} from './document-kinds.ts';
import type { DocumentRow } from './documents.ts';
import type { PostingLine } from './journal.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

export interface PaymentFields {
  direction?: unknown;
  contact_id?: unknown;
  bank_account_id?: unknown;
  date?: unknown;
  currency?: unknown;
  exchange_rate?: unknown;
  allocations?: unknown;
  ref?: unknown;
}

function two(cents: number): string {
  return fromCents(cents).toFixed(2);
}

/** What a document's open amount of `cents` (its own currency) stands at in home cents at its booked rate. */
function homeCents(doc: DocumentRow, cents: number): number {
  return centsTimes(cents, Number(doc.exchange_rate) > 0 ? Number(doc.exchange_rate) : 1);
}

/** A debit or credit line to Foreign Exchange Gain/Loss for a signed amount (positive = debit). */
function fxLine(cents: number): PostingLine[] {
  if (cents === 0) return [];
  return cents > 0
    ? [{ account: SYS.FX_GAIN_LOSS, debit: fromCents(cents), credit: 0 }]
    : [{ account: SYS.FX_GAIN_LOSS, debit: 0, credit: fromCents(-cents) }];
}

/** The refusal of a document that money in the given direction does not settle. */
function wrongDirection(doc: DocumentRow, incoming: boolean): string {
  return (
    creditDirectionRefusal(doc, incoming) ??
    (incoming
      ? `${doc.number} is not an invoice - money received settles only invoices`
      : `${doc.number} is not a bill - money paid settles only bills`)
  );
}

/**
 * Records a payment and returns its id. Money in settles invoices (and refunds of supplier
 * credit notes), money out bills (and refunds of customer credit notes): all of the payment's
 * contact, of one side, approved or partly settled and in one currency; each allocation is a
 * whole number of cents above zero, and each document may be settled up to its open amount
 * (the allocations to one document summed). Every check runs before the first write. The entry
 * debits (or credits) the bank at the amount settled at the payment's rate, in whole cents, and
 * clears receivables (or payables) by exactly the home amount booked for what it settles: the
 * document's open amount at its booked rate before the payment less the same after it, so that a
 * document settled in full leaves nothing behind. The difference goes to Foreign Exchange
 * Gain/Loss. Each document then becomes "paid" when nothing is left, else "partial".
 */
export function recordPayment(this: Ledger, fields: PaymentFields): number {
  const f = isRecord(fields) ? fields : {};
  const incoming = f.direction === 'in';
  const allocations = Array.isArray(f.allocations) ? f.allocations : [];
  if (allocations.length === 0) throw new Error('Nothing allocated');
  if (!isIsoDate(f.date)) throw new Error('Payment date must be a real date (YYYY-MM-DD)');
  const contactId = idOf(f.contact_id);
  if (contactId === null) throw new Error('Choose the contact the payment is from or to');

  const checked: Array<{ doc: DocumentRow; cents: number }> = [];
  for (const raw of allocations) {
    const a = isRecord(raw) ? raw : {};
    const doc = this._one<DocumentRow>('SELECT * FROM documents WHERE id = ?', [idOf(a.document_id)]);
    if (!doc) throw new Error('Document not found');
    if (doc.status !== 'approved' && doc.status !== 'partial') {
      throw new Error(`${doc.number} is ${doc.status} - only approved documents can be paid`);
    }
    const amount = toNumber(a.amount, Number.NaN);
    if (!(amount > 0)) throw new Error(`Amount for ${doc.number} must be greater than zero`);
    if (!isWholeCents(amount)) {
      throw new Error(`Amount for ${doc.number} must be a whole number of cents (${amount} is not)`);
    }
    const posted = doc.doctype !== 'quote' && doc.doctype !== 'po';
    if (!posted || settledBy(doc) !== (incoming ? 'in' : 'out')) throw new Error(wrongDirection(doc, incoming));
    if (doc.contact_id !== contactId) throw new Error(`${doc.number} belongs to another contact`);
    checked.push({ doc, cents: toCents(amount) });
  }
  const sides = new Set<Side>(checked.map(({ doc }) => sideOf(doc.doctype)));
  if (sides.size > 1) throw new Error('One payment can settle sales documents or purchase documents, not both');
  const control = controlAccount([...sides][0]);

  const perDocument = new Map<number, { doc: DocumentRow; sum: number; outstanding: number }>();
  for (const { doc, cents } of checked) {
    const open = Math.abs(toCents(this.getOutstanding(doc.id)));
    const entry = perDocument.get(doc.id) ?? { doc, sum: 0, outstanding: open };
    entry.sum += cents;
    perDocument.set(doc.id, entry);
  }
  for (const { doc, sum, outstanding } of perDocument.values()) {
    if (sum > outstanding) {
      throw new Error(`${doc.number}: ${two(sum)} is more than the ${two(outstanding)} outstanding`);
    }
  }

  const codes = new Set(checked.map(({ doc }) => text(doc.currency) || 'HOME'));
  if (codes.size > 1) throw new Error('One payment can only settle documents in the same currency');
  const docCurrency = [...codes][0];
  const home = this.isHome(docCurrency);
  const currency = home ? 'HOME' : docCurrency.toUpperCase();
  const given = toNumber(f.exchange_rate, 0);
  const rate = home ? 1 : given > 0 ? given : this.rateFor(currency);

  const total = checked.reduce((s, { cents }) => s + cents, 0);
  let booked = 0;
  for (const { doc, sum, outstanding } of perDocument.values()) {
    booked += home ? sum : homeCents(doc, outstanding) - homeCents(doc, outstanding - sum);
  }
  const settled = centsTimes(total, rate);
  const difference = settled - booked;

  const bankAccountId = idOf(f.bank_account_id);
  const ref = text(f.ref);
  const paymentId = this._unusedId('payments');
  this._run(
    'INSERT INTO payments (id, direction, contact_id, bank_account_id, date, amount, currency, exchange_rate, ref) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [paymentId, incoming ? 'in' : 'out', contactId, bankAccountId, f.date, fromCents(total), currency, rate, ref],
  );
  // Each allocation keeps the home amount it cleared, so that the control account can be read
  // back per document at any day: a document's allocations together clear what `booked` counts.
  const left = new Map([...perDocument.values()].map((d) => [d.doc.id, d.outstanding]));
  for (const { doc, cents } of checked) {
    const before = left.get(doc.id) ?? 0;
    left.set(doc.id, before - cents);
    const cleared = home ? cents : homeCents(doc, before) - homeCents(doc, before - cents);
    this._run('INSERT INTO payment_allocations (payment_id, document_id, amount, home_amount) VALUES (?, ?, ?, ?)', [
      paymentId,
      doc.id,
      fromCents(cents),
      fromCents(cleared),
    ]);
  }

  const bankAccount = this._one<{ account_id: number | null }>('SELECT account_id FROM bank_accounts WHERE id = ?', [
    bankAccountId,
  ]);
  const bank: PostingLine = bankAccount?.account_id ? { account_id: bankAccount.account_id } : { account: SYS.BANK };
  const lines: PostingLine[] = incoming
    ? [
        { ...bank, debit: fromCents(settled), credit: 0 },
        { account: control, debit: 0, credit: fromCents(booked) },
        ...fxLine(-difference),
      ]
    : [
        { account: control, debit: fromCents(booked), credit: 0 },
        { ...bank, debit: 0, credit: fromCents(settled) },
        ...fxLine(difference),
      ];
  const refund = checked.every(({ doc }) => isCredit(doc));
  const memo = refund
    ? `Refund of ${kindName(checked[0].doc.doctype)} ${checked.map(({ doc }) => doc.number).join(', ')} ${ref}`.trim()
    : `${incoming ? 'Receipt' : 'Payment'} ${ref}`;
  this._postJournal(f.date, memo, 'payment', paymentId, lines);

  for (const { doc, sum, outstanding } of perDocument.values()) {
    this._run('UPDATE documents SET status = ? WHERE id = ?', [sum < outstanding ? 'partial' : 'paid', doc.id]);
  }
  return paymentId;
}
