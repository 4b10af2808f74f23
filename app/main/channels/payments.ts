/** The channels of payments received and made: recording one, a document's list of them, and removing one. */

import type { Ledger } from '../../db/ledger.ts';
import type { PaymentFields as EnginePaymentFields } from '../../db/payments.ts';
import type { RemovedCredit, RemovedPayment } from '../../db/removals.ts';
import type { PaymentFields, ResultOf } from '../../shared/channels.ts';
import { formatDate } from '../../shared/dates.ts';
import { formatMoney } from '../../shared/money.ts';
import { absent, amount, date, existing, list, listOf, nested, oneOf, optionalRate, optionalText } from './args.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

/**
 * The payment the page sends, checked before the engine sees it: something allocated, a
 * direction, a contact (an archived one may still settle its own documents), a bank account that
 * exists and is not archived, a real date, a rate, and each allocation a document and an amount.
 */
function payment(ledger: Ledger, a: Unchecked<PaymentFields>): EnginePaymentFields {
  if (absent(a.allocations) || list(a.allocations, 'Nothing allocated').length === 0)
    throw new Error('Nothing allocated');
  return {
    direction: oneOf(a.direction, ['in', 'out'] as const, 'The direction must be in or out'),
    contact_id: existing(ledger, 'contact', a.contact_id, {
      choose: 'Choose the contact the payment is from or to',
      archived: true,
    }),
    bank_account_id: existing(ledger, 'bankAccount', a.bank_account_id, { choose: 'Choose the bank account' }),
    date: date(a.date, 'Payment date'),
    exchange_rate: optionalRate(a.exchange_rate, 'The exchange rate'),
    ref: optionalText(a.ref, 'The reference', 'code'),
    allocations: listOf(a.allocations, 'Nothing allocated', (raw, n) => {
      const alloc = nested(raw, 'Document not found');
      return {
        document_id: existing(ledger, 'document', alloc.document_id),
        amount: amount(alloc.amount, `Allocation ${n}: the amount`),
      };
    }),
  };
}

/** The audit row of a removed payment or applied credit: what it was, and what it opened again. */
function removalText(removed: RemovedPayment | RemovedCredit): string {
  const reopened = removed.reopened.map((d) => `${d.number} ${formatMoney(d.amount)} (now ${d.status})`).join(', ');
  if ('credit_number' in removed) {
    return `Credit ${removed.credit_number} of ${formatMoney(removed.amount)} applied to ${removed.document_number} on ${formatDate(removed.date)} removed; reopened ${reopened}`;
  }
  const currency = removed.currency === 'HOME' ? undefined : removed.currency;
  const who = removed.contact_name || 'no contact';
  return `Payment #${removed.id} of ${formatMoney(removed.amount, currency)} ${removed.direction === 'in' ? 'from' : 'to'} ${who} on ${formatDate(removed.date)}${removed.bank_name ? ` through ${removed.bank_name}` : ''} removed; reopened ${reopened}`;
}

/**
 * A channel that removes a settlement by its id and audits what it removed and opened again (the
 * record is gone afterwards, so its own words stand in the audit trail, not the bare id).
 */
export function removal<C extends 'payments:remove' | 'credits:remove'>(
  name: C,
  remove: (ledger: Ledger, id: unknown) => ResultOf<C> & (RemovedPayment | RemovedCredit),
): ChannelDef {
  return channel(
    name,
    (a, ctx) => {
      const removed = remove(ctx.ledger, a.id);
      ctx.ledger.audit(ctx.session.user?.username ?? '', name, removalText(removed));
      return removed;
    },
    { mutates: true, audit: false },
  );
}

export const paymentsChannels: ChannelDef[] = [
  channel('payments:record', (a, ctx) => ({ id: ctx.ledger.recordPayment(payment(ctx.ledger, a)) }), { mutates: true }),

  channel('payments:list', (a, ctx) => ctx.ledger.documentPayments(existing(ctx.ledger, 'document', a.id))),

  removal('payments:remove', (ledger, id) => ledger.removePayment(existing(ledger, 'payment', id))),
];
