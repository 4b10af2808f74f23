/** Channels of the report writer's row sources. None changes data. */
import { record } from './reports.ts';
import { openPeriod } from './statements.ts';
import { type ChannelDef, channel } from './types.ts';

export const reportWriterChannels: ChannelDef[] = [
  channel('reportwriter:sources', (_arg, ctx) => ctx.ledger.reportSources()),
  channel('reportwriter:rows', (arg, ctx) => {
    const source = record(arg).source;
    if (typeof source !== 'string') throw new Error('Unknown report source');
    return ctx.ledger.reportRows(source, openPeriod(arg));
  }),
];
