/**
 * The journal entries of a removed payment: the payment's own entry and the entry that reversed
 * it, dated the same day. Together they move nothing; lists of money moving through a bank
 * account (the lines to reconcile, the money in and out of a month) leave both out, so a removed
 * payment reads there as it does everywhere else: as if it had never been recorded.
 */

/** SQL of the condition that the journal entry of alias `e` is not one of a removed payment's two. */
export function notRemovedPaymentSql(e = 'e'): string {
  return `NOT (${e}.source = 'payment_removed'
       OR (${e}.source = 'payment' AND ${e}.source_id IN (SELECT id FROM removed_payments)))`;
}
