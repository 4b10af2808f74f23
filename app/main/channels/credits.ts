/** Channels of using credit (applying a credit note to open documents, refunding it) and of voiding documents. */
import type { Ledger } from '../../db/ledger.ts';
import {
  absent,
  amount,
  date,
  existing,
  list,
  listOf,
  nested,
  optionalAmount,
  optionalDate,
  optionalRate,
  optionalText,
} from './args.ts';
import { documentId } from './docs.ts';
import { removal } from './payments.ts';
import { type ChannelDef, channel } from './types.ts';

/** The documents and amounts a credit goes to, each checked. */
function allocations(ledger: Ledger, v: unknown) {
  // An empty list has to be caught here, since the mapping below would simply give back an empty
  // result. `absent` comes first so that `list` is not asked about a missing value.
  if (absent(v) || list(v, 'Nothing allocated').length === 0) throw new Error('Nothing allocated');
  return listOf(v, 'Nothing allocated', (raw, n) => {
    const a = nested(raw, 'Document not found');
    // The amount must be above zero, so an allocation of 0 is refused and not skipped. Two entries
    // for the same document are neither merged nor refused here.
    return {
      document_id: existing(ledger, 'document', a.document_id),
      amount: amount(a.amount, `Allocation ${n}: the amount`, { positive: true }),
    };
  });
}

/**
 * Apart from the removal, which looks up an applied credit, every channel resolves its id through
 * `documentId` before the engine sees it. A refund needs a date, while applying a credit and
 * voiding can go without one. The refund amount may be left out, but must be positive when given.
 */
export const creditsChannels: ChannelDef[] = [
  channel(
    'docs:void',
    (a, ctx) => ctx.ledger.voidDocument(documentId(ctx.ledger, a.id), optionalDate(a.date, 'The void date')),
    {
      mutates: true,
    },
  ),

  channel('credits:targets', (a, ctx) => ctx.ledger.creditTargets(documentId(ctx.ledger, a.id))),

  channel('credits:list', (a, ctx) => ctx.ledger.listCreditAllocations(documentId(ctx.ledger, a.id))),

  channel(
    'credits:apply',
    (a, ctx) => ({
      ids: ctx.ledger.applyCredit(documentId(ctx.ledger, a.id), {
        date: optionalDate(a.date, 'The date'),
        allocations: allocations(ctx.ledger, a.allocations),
      }),
    }),
    { mutates: true },
  ),

  channel(
    'credits:refund',
    (a, ctx) => ({
      id: ctx.ledger.refundCredit(documentId(ctx.ledger, a.id), {
        bank_account_id: existing(ctx.ledger, 'bankAccount', a.bank_account_id, { choose: 'Choose the bank account' }),
        date: date(a.date, 'The refund date'),
        amount: optionalAmount(a.amount, 'The amount to refund', { positive: true }),
        exchange_rate: optionalRate(a.exchange_rate, 'The exchange rate'),
        ref: optionalText(a.ref, 'The reference', 'code'),
      }),
    }),
    { mutates: true },
  ),

  removal('credits:remove', (ledger, id) => ledger.removeCreditAllocation(existing(ledger, 'creditApplied', id))),
];
