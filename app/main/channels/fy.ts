/** Channels of the financial years. */
import { type ChannelDef, channel } from './types.ts';

export const fyChannels: ChannelDef[] = [
  channel('fy:list', (_arg, ctx) => ({ fys: ctx.ledger.fyList(), current: ctx.ledger.fyFor() })),
];
