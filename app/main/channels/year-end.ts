/** The channel of the year-end pack's preview. It changes nothing. */
import { type ChannelDef, channel } from './types.ts';

export const yearEndChannels: ChannelDef[] = [
  channel('yearend:preview', (a, ctx) => {
    const fy = ctx.ledger.fyRange(a.year);
    const pack = ctx.ledger.yearEndPack(fy.start, fy.end);
    return {
      fy,
      sheets: pack.sheets.map((s) => ({ name: s.name, rows: s.rows.length })),
      summary: pack.sheets[0].rows,
    };
  }),
];
