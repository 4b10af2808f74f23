/** Channels of the stock valuation and the stock movements. */
import { idOf } from '../../shared/values.ts';
import { optionalDate, record } from './reports.ts';
import { type ChannelDef, channel } from './types.ts';

/** A period whose ends are each open when not given: real dates, in order when both are given. */
export function openPeriod(arg: unknown): { start?: string; end?: string } {
  const a = record(arg);
  const start = optionalDate(a.start, 'start date');
  const end = optionalDate(a.end, 'end date');
  if (start && end && start > end) throw new Error('The start date must not be after the end date');
  return { start, end };
}

/** The movements asked for: an optional item that is an id, and an open period. */
function movesQuery(arg: unknown): { itemId: number | null; start?: string; end?: string } {
  const a = record(arg);
  const given = a.item_id !== undefined && a.item_id !== null && a.item_id !== '';
  const itemId = given ? idOf(a.item_id) : null;
  if (given && itemId === null) throw new Error('Item not found');
  return { itemId, ...openPeriod(a) };
}

export const stockChannels: ChannelDef[] = [
  channel('stock:valuation', (_arg, ctx) => ctx.ledger.stockValuation()),
  channel('stock:moves', (arg, ctx) => {
    const q = movesQuery(arg);
    return ctx.ledger.stockMoves(q.itemId, q.start, q.end);
  }),
];
