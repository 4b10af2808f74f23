/** Channels of the customer statements and the supplier payments report. None changes data. */
import { idOf } from '../../shared/values.ts';
import { optionalDate, record } from './reports.ts';
import { type ChannelDef, channel } from './types.ts';

/** A period whose sides may be left open: real dates, in order when both are given. */
export function openPeriod(arg: unknown): { start: string | undefined; end: string | undefined } {
  const a = record(arg);
  const start = optionalDate(a.start, 'start date');
  const end = optionalDate(a.end, 'end date');
  if (start && end && start > end) throw new Error('The start date must not be after the end date');
  return { start, end };
}

/** The chosen contacts: nothing (every one), or a list of contact ids. */
function contactIds(v: unknown): number[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new Error('The suppliers must be given as a list of contact ids');
  return v.map((x) => {
    const id = idOf(x);
    if (id === null) throw new Error('The suppliers must be given as a list of contact ids');
    return id;
  });
}

export const statementsChannels: ChannelDef[] = [
  channel('statements:customers', (arg, ctx) => {
    const { start, end } = openPeriod(arg);
    return ctx.ledger.statementCustomers(start, end);
  }),
  channel('statements:activity', (arg, ctx) => {
    const id = idOf(record(arg).contactId);
    if (id === null) throw new Error('Choose the customer for the statement');
    const { start, end } = openPeriod(arg);
    return ctx.ledger.statementActivity(id, start, end);
  }),
  channel('payrep:data', (arg, ctx) => {
    const { start, end } = openPeriod(arg);
    return ctx.ledger.supplierPayments({ contact_ids: contactIds(record(arg).contact_ids), start, end });
  }),
];
