/** Channels of the stock valuation and the stock movements. */
import { openPeriod, optionalExisting } from './args.ts';
import { type ChannelDef, channel } from './types.ts';

/**
 * Both channels only read, so neither is declared `mutates`.
 */
export const stockChannels: ChannelDef[] = [
  channel('stock:valuation', (_a, ctx) => ctx.ledger.stockValuation()),
  channel('stock:moves', (a, ctx) => {
    // Archived items are accepted, so their movements can still be asked for; without an item the
    // ledger gets null.
    const itemId = optionalExisting(ctx.ledger, 'item', a.item_id, { archived: true }) ?? null;
    const { start, end } = openPeriod(a);
    return ctx.ledger.stockMoves(itemId, start, end);
  }),
];
