/**
 * Channels of the report writer: its row sources, every row of a source, one page of a
 * definition's result worked out by the service, and the whole result saved as CSV. None
 * changes data.
 */
import path from 'node:path';
import type { ReportPageRequest } from '../../db/report-writer.ts';
import { writeReportCsv } from '../../exports/report-csv.ts';
import { cleanPart } from '../../files/file-names.ts';
import type { ReportDefinitionArg } from '../../shared/channels.ts';
import { listOf, oneOf, openPeriod, optionalOneOf, optionalText } from './args.ts';
import { pageRequest } from './pages.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

/** A definition of a run, checked: a source of the writer, real dates, texts and the source's column keys. */
function definition(
  ctx: { ledger: { reportSources(): Array<{ key: string; columns: string[] }> } },
  a: Unchecked<ReportDefinitionArg & { offset?: number; limit?: number }>,
): ReportPageRequest {
  const sources = ctx.ledger.reportSources();
  const source = oneOf(
    a.source,
    sources.map((s) => s.key),
    'Unknown report source',
  );
  const columns = sources.find((s) => s.key === source)?.columns ?? [];
  const column = (v: unknown) => oneOf(v, columns, 'Tick at least one column');
  const paging = pageRequest({ offset: a.offset, limit: a.limit });
  const ticked = listOf(a.columns, 'Tick at least one column', column);
  if (!ticked.length) throw new Error('Tick at least one column');
  return {
    source,
    ...openPeriod(a),
    text: optionalText(a.text, 'The filter', 'name') ?? '',
    columns: ticked,
    groupBy: optionalOneOf(a.groupBy, columns, 'Group by one of the columns') ?? '',
    sortBy: optionalOneOf(a.sortBy, columns, 'Sort by one of the columns') ?? '',
    sortDir: optionalOneOf(a.sortDir, ['asc', 'desc'], 'The sort direction must be "asc" or "desc"') ?? 'asc',
    offset: paging.offset,
    limit: paging.limit,
  };
}

export const reportWriterChannels: ChannelDef[] = [
  channel('reportwriter:sources', (_a, ctx) => ctx.ledger.reportSources()),
  channel('reportwriter:rows', (a, ctx) => {
    const sources = ctx.ledger.reportSources().map((s) => s.key);
    const source = oneOf(a.source, sources, 'Unknown report source');
    return ctx.ledger.reportRows(source, openPeriod(a));
  }),
  channel('reportwriter:page', (a, ctx) => ctx.ledger.reportPage(definition(ctx, a))),
  channel('reportwriter:exportCsv', async (a, ctx) => {
    const def = definition(ctx, a);
    const company = cleanPart(ctx.ledger._setting('company_name') || 'Ludra Accounts');
    const picked = await ctx.dialogs.pickSave(`${company} report.csv`);
    if (!picked) return { cancelled: true };
    const out = path.resolve(picked);
    ctx.progress.report('Saving the report as CSV');
    const rows = writeReportCsv(ctx.ledger, out, def);
    return { ok: true, out, rows };
  }),
];
