/** The channel that records payments received and made. */
import { isIsoDate } from '../../shared/dates.ts';
import { idOf, isRecord } from '../../shared/values.ts';
import { type ChannelDef, channel } from './types.ts';

function finite(v: unknown): boolean {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n);
}

/** Refuses payment fields of the wrong kind before the engine sees them. */
function checkPayment(arg: unknown): Record<string, unknown> {
  if (!isRecord(arg) || !Array.isArray(arg.allocations) || arg.allocations.length === 0) {
    throw new Error('Nothing allocated');
  }
  if (arg.direction !== 'in' && arg.direction !== 'out') throw new Error('The direction must be in or out');
  if (!idOf(arg.contact_id)) throw new Error('Choose the contact the payment is from or to');
  if (!idOf(arg.bank_account_id)) throw new Error('Choose the bank account');
  if (!isIsoDate(arg.date)) throw new Error('Payment date must be a real date (YYYY-MM-DD)');
  const rate = arg.exchange_rate;
  if (rate !== undefined && rate !== null && rate !== '' && !finite(rate)) {
    throw new Error('The exchange rate must be a number');
  }
  arg.allocations.forEach((a, i) => {
    if (!isRecord(a) || !idOf(a.document_id)) throw new Error('Document not found');
    if (!finite(a.amount)) throw new Error(`Allocation ${i + 1}: the amount must be a number`);
  });
  return arg;
}

export const paymentsChannels: ChannelDef[] = [
  channel('payments:record', (arg, ctx) => ({ id: ctx.ledger.recordPayment(checkPayment(arg)) }), { mutates: true }),
];
