/** Payments received and made, allocated to approved invoices and bills, with realised exchange differences. */
import { isIsoDate } from '../shared/dates.ts';
import { round2, roundTo, toCents, toNumber } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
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

/** An amount in cents, kept to a millionth of a cent, so that half a cent compares without float noise. */
function inCents(x: number): number {
  return roundTo(x * 100, 6);
}

/** True when `amount` exceeds `limit` by more than half a cent. */
function overByMoreThanHalfCent(amount: number, limit: number): boolean {
  return inCents(amount) - toCents(limit) > 0.5;
}

function two(x: number): string {
  return round2(x).toFixed(2);
}

/** A debit or credit line to Foreign Exchange Gain/Loss for a signed amount (positive = debit). */
function fxLine(amount: number): PostingLine[] {
  if (toCents(amount) === 0) return [];
  return amount > 0
    ? [{ account: SYS.FX_GAIN_LOSS, debit: amount, credit: 0 }]
    : [{ account: SYS.FX_GAIN_LOSS, debit: 0, credit: -amount }];
}

/**
 * Records a payment and returns its id. Money in settles only invoices and money out only bills,
 * all of the payment's contact, approved or partly paid and in one currency; each document may
 * be settled up to its outstanding amount plus half a cent (the allocations to one document
 * summed). Every check runs before the first write. The entry debits (or credits) the bank at
 * the amount settled at the payment's rate, clears receivables (or payables) at the amount
 * booked at the documents' own rates, and books the difference to Foreign Exchange Gain/Loss;
 * each document then becomes "paid" when nothing (up to half a cent) is left, else "partial".
 */
export function recordPayment(this: Ledger, fields: PaymentFields): number {
  const f = isRecord(fields) ? fields : {};
  const incoming = f.direction === 'in';
  const allocations = Array.isArray(f.allocations) ? f.allocations : [];
  if (allocations.length === 0) throw new Error('Nothing allocated');
  if (!isIsoDate(f.date)) throw new Error('Payment date must be a real date (YYYY-MM-DD)');
  const contactId = idOf(f.contact_id);
  if (contactId === null) throw new Error('Choose the contact the payment is from or to');

  const checked: Array<{ doc: DocumentRow; amount: number }> = [];
  for (const raw of allocations) {
    const a = isRecord(raw) ? raw : {};
    const doc = this._one<DocumentRow>('SELECT * FROM documents WHERE id = ?', [idOf(a.document_id)]);
    if (!doc) throw new Error('Document not found');
    if (doc.status !== 'approved' && doc.status !== 'partial') {
      throw new Error(`${doc.number} is ${doc.status} - only approved documents can be paid`);
    }
    const amount = toNumber(a.amount, Number.NaN);
    if (!(amount > 0)) throw new Error(`Amount for ${doc.number} must be greater than zero`);
    if (incoming && doc.doctype !== 'invoice') {
      throw new Error(`${doc.number} is not an invoice - money received settles only invoices`);
    }
    if (!incoming && doc.doctype !== 'bill') {
      throw new Error(`${doc.number} is not a bill - money paid settles only bills`);
    }
    if (doc.contact_id !== contactId) throw new Error(`${doc.number} belongs to another contact`);
    checked.push({ doc, amount });
  }

  const perDocument = new Map<number, { doc: DocumentRow; sum: number }>();
  for (const { doc, amount } of checked) {
    const entry = perDocument.get(doc.id) ?? { doc, sum: 0 };
    entry.sum += amount;
    perDocument.set(doc.id, entry);
  }
  for (const { doc, sum } of perDocument.values()) {
    const outstanding = this.getOutstanding(doc.id);
    if (overByMoreThanHalfCent(sum, outstanding)) {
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

  const total = checked.reduce((s, { amount }) => s + amount, 0);
  const booked = round2(
    checked.reduce((s, { doc, amount }) => s + amount * (home ? 1 : Number(doc.exchange_rate) || 1), 0),
  );
  const settled = round2(total * rate);
  const difference = round2(settled - booked);

  const bankAccountId = idOf(f.bank_account_id);
  const ref = text(f.ref);
  this._run(
    'INSERT INTO payments (direction, contact_id, bank_account_id, date, amount, currency, exchange_rate, ref) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [incoming ? 'in' : 'out', contactId, bankAccountId, f.date, total, currency, rate, ref],
  );
  const paymentId = this._lastId();
  for (const { doc, amount } of checked) {
    this._run('INSERT INTO payment_allocations (payment_id, document_id, amount) VALUES (?, ?, ?)', [
      paymentId,
      doc.id,
      amount,
    ]);
  }

  const bankAccount = this._one<{ account_id: number | null }>('SELECT account_id FROM bank_accounts WHERE id = ?', [
    bankAccountId,
  ]);
  const bank: PostingLine = bankAccount?.account_id ? { account_id: bankAccount.account_id } : { account: SYS.BANK };
  const lines: PostingLine[] = incoming
    ? [
        { ...bank, debit: settled, credit: 0 },
        { account: SYS.RECEIVABLE, debit: 0, credit: booked },
        ...fxLine(-difference),
      ]
    : [
        { account: SYS.PAYABLE, debit: booked, credit: 0 },
        { ...bank, debit: 0, credit: settled },
        ...fxLine(difference),
      ];
  this._postJournal(f.date, `${incoming ? 'Receipt' : 'Payment'} ${ref}`, 'payment', paymentId, lines);

  for (const id of perDocument.keys()) {
    const left = this.getOutstanding(id);
    const status = overByMoreThanHalfCent(left, 0) ? 'partial' : 'paid';
    this._run('UPDATE documents SET status = ? WHERE id = ?', [status, id]);
  }
  return paymentId;
}
