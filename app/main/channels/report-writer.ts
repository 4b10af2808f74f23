/**
 * Channels of the report writer: its row sources, every row of a source, one page of a
 * definition's result worked out by the service, and the whole result saved as CSV. None
 * changes data.
 */
import path from 'node:path';
import type { ReportPageRequest } from '../../db/report-writer.ts';
import { writeReportCsv } from '../../exports/report-csv.ts';
import { cleanPart } from '../file-names.ts';
import { pageRequest } from './pages.ts';
import { record } from './reports.ts';
import { openPeriod } from './statements.ts';
import { type ChannelDef, channel } from './types.ts';

/** The definition of a run, checked: a source, real dates, text fields and a list of column keys. */
function definition(arg: unknown): ReportPageRequest {
  const a = record(arg);
  if (typeof a.source !== 'string') throw new Error('Unknown report source');
  if (!Array.isArray(a.columns) || !a.columns.every((c) => typeof c === 'string')) {
    throw new Error('Tick at least one column');
  }
  const textOf = (v: unknown, what: string) => {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new Error(`The ${what} must be text`);
    return v;
  };
  const paging = pageRequest({ offset: a.offset, limit: a.limit });
  return {
    source: a.source,
    ...openPeriod(a),
    text: textOf(a.text, 'filter').slice(0, 200),
    columns: a.columns,
    groupBy: textOf(a.groupBy, 'grouping'),
    sortBy: textOf(a.sortBy, 'sort'),
    sortDir: a.sortDir === 'desc' ? 'desc' : 'asc',
    offset: paging.offset,
    limit: paging.limit,
  };
}

export const reportWriterChannels: ChannelDef[] = [
  channel('reportwriter:sources', (_arg, ctx) => ctx.ledger.reportSources()),
  channel('reportwriter:rows', (arg, ctx) => {
    const source = record(arg).source;
    if (typeof source !== 'string') throw new Error('Unknown report source');
    return ctx.ledger.reportRows(source, openPeriod(arg));
  }),
  channel('reportwriter:page', (arg, ctx) => ctx.ledger.reportPage(definition(arg))),
  channel('reportwriter:exportCsv', async (arg, ctx) => {
    const def = definition(arg);
    const company = cleanPart(ctx.ledger._setting('company_name') || 'Ludra Accounts');
    const picked = await ctx.dialogs.pickSave(`${company} report.csv`);
    if (!picked) return { cancelled: true };
    const out = path.resolve(picked);
    ctx.progress.report('Saving the report as CSV');
    const rows = writeReportCsv(ctx.ledger, out, def);
    return { ok: true, out, rows };
  }),
];
