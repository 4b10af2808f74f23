/** Channels of the report writer's row sources. None changes data. */
import { oneOf, openPeriod } from './args.ts';
import { type ChannelDef, channel } from './types.ts';

export const reportWriterChannels: ChannelDef[] = [
  channel('reportwriter:sources', (_a, ctx) => ctx.ledger.reportSources()),
  channel('reportwriter:rows', (a, ctx) => {
    const sources = ctx.ledger.reportSources().map((s) => s.key);
    const source = oneOf(a.source, sources, 'Unknown report source');
    return ctx.ledger.reportRows(source, openPeriod(a));
  }),
];
