/**
 * Channels of the financial statements, the GST return and the dashboard series: each report as
 * a table, the journal lines behind a figure, a journal entry with what made it, and a report
 * saved as PDF, CSV or spreadsheet. None changes data.
 */
import type { Comparison } from '../../db/comparison-periods.ts';
import type { Ledger } from '../../db/ledger.ts';
import { buildReport, COMPARABLE, REPORT_KEYS, type ReportRequest } from '../../db/report-tables.ts';
import { gstReturnHtml } from '../../documents/index.ts';
import { reportTableHtml } from '../../documents/report-table-page.ts';
import { generatedStamp, renderPdfFiles, writeTextFile } from '../../exports/output.ts';
import { reportCsv, reportTableSheet } from '../../exports/report-files.ts';
import { writeXlsx } from '../../exports/xlsx.ts';
import { companyWord, reportFileName } from '../../files/pdf-names.ts';
import { BAS_LINES } from '../../shared/gst-forms.ts';
import { periodName } from '../../shared/gst-periods.ts';
import type { Drill } from '../../shared/report-model.ts';
import * as args from './args.ts';
import { absent, month, nested, oneOf, openPeriod, optionalAmount, optionalDate, period } from './args.ts';
import { type CallContext, type ChannelDef, channel, type Handled } from './types.ts';

const DOCTYPE_REFUSAL = 'The document type must be "invoice" or "bill"';

/** The return's adjustments: a record with box9 and box13, each an amount when given. */
function adjustments(v: unknown): { box9?: number; box13?: number } | undefined {
  if (absent(v)) return undefined;
  const adj = nested(v, 'The adjustments must be a record with box9 and box13');
  return {
    box9: optionalAmount(adj.box9, 'The adjustment box9'),
    box13: optionalAmount(adj.box13, 'The adjustment box13'),
  };
}

const COMPARISONS: readonly Comparison[] = ['previous', 'last_year'];

/** The report asked for: its key, the range, the comparisons (for the statements that take them) and the year. */
function reportRequest(a: Record<string, unknown>): ReportRequest {
  const report = args.oneOf(a.report, REPORT_KEYS, 'Choose one of the reports');
  const { start, end } = args.period(a);
  const asked = args.absent(a.compare)
    ? []
    : args.listOf(a.compare, 'The comparisons must be a list', (v) =>
        args.oneOf(v, COMPARISONS, 'A comparison must be "previous" or "last_year"'),
      );
  const compare = COMPARABLE.includes(report) ? [...new Set(asked)] : [];
  const year = args.absent(a.year) ? undefined : args.wholeNumber(a.year, 'The year', 1900, 9999);
  return { report, start, end, compare, year };
}

/** The most parts and accounts a drill-down names. */
const MAX_PARTS = 8;
const MAX_ACCOUNTS = 100_000;

/** The journal lines asked for: a title, a side, up to MAX_PARTS parts of account ids and dates, and the cash flag. */
function drillOf(v: unknown): Drill {
  const d = args.nested(v, 'Choose a figure to see its journal lines');
  const parts = args.listOf(d.parts, 'The figure names no journal lines', (p, n) => {
    const part = args.nested(p, 'The figure names no journal lines');
    const accounts = args.listOf(part.accounts, 'The figure names no accounts', (x) =>
      args.id(x, 'The figure names an account that is not an id'),
    );
    if (accounts.length > MAX_ACCOUNTS) throw new Error('The figure names too many accounts');
    const range = args.openPeriod(part, {
      startLabel: `Part ${n}: the start date`,
      endLabel: `Part ${n}: the end date`,
    });
    return { accounts, ...(range.start ? { start: range.start } : {}), ...(range.end ? { end: range.end } : {}) };
  });
  if (parts.length === 0 || parts.length > MAX_PARTS) throw new Error('The figure names no journal lines');
  return {
    title: args.optionalText(d.title, 'The title', 'description') ?? '',
    side: args.oneOf(d.side, ['debit', 'credit'] as const, 'The side must be "debit" or "credit"'),
    parts,
    ...(d.cash ? { cash: true } : {}),
  };
}

/** The range's dates as a file name shows them: "2026-04-01 to 2026-06-30", or the one date of a report at a date. */
function fileDates(ledger: Ledger, r: ReportRequest): string {
  if (r.report === 'pl_months') return ledger.fyRange(r.year ?? ledger.fyYearFor(r.end)).label;
  if (r.report === 'bs' || r.report === 'tb') return r.end;
  if (r.report === 'aged_rec' || r.report === 'aged_pay' || r.report === 'stock') return ledger.today();
  if (r.report === 'costing') return '';
  return `${r.start} to ${r.end}`;
}

const FORMATS = ['pdf', 'csv', 'xlsx'] as const;

/**
 * Saves a report where the user chooses, in one of three forms: a PDF laid out for A4 (the GST
 * return in its form's layout), a CSV file, or a workbook of one tab. The figures are read before
 * the dialog opens.
 */
async function saveReport(a: Record<string, unknown>, ctx: CallContext): Promise<Handled<'reports:save'>> {
  const request = reportRequest(a);
  const format = args.oneOf(a.format, FORMATS, 'Choose PDF, CSV or XLSX');
  const ledger = ctx.ledger;
  const table = buildReport(ledger, request);
  const settings = ledger.getSettings();
  const generated = generatedStamp();
  const gst = request.report === 'tax' ? ledger.gstFigures(request.start, request.end) : null;
  const chosen = await ctx.dialogs.pickSave(reportFileName(settings, table.title, fileDates(ledger, request), format));
  if (!chosen) return { cancelled: true };
  if (format === 'pdf') {
    const html = gst
      ? gstReturnHtml(
          {
            start: request.start,
            end: request.end,
            name: periodName(request),
            status: 'open',
            filed_at: null,
            reference: null,
            due_date: '',
            figures: gst,
          },
          settings,
          generated,
        )
      : reportTableHtml(table, settings, generated);
    await renderPdfFiles([{ html, file: chosen, landscape: table.landscape && !gst }], 1);
  } else if (format === 'csv') {
    writeTextFile(chosen, `\uFEFF${reportCsv(table)}`);
  } else {
    const sheet = reportTableSheet(table, { company: companyWord(settings), generated });
    await writeXlsx(chosen, [sheet], { company: companyWord(settings), title: table.title });
  }
  return { ok: true, out: ctx.allowOpen(chosen) };
}

export const reportsChannels: ChannelDef[] = [
  channel('reports:table', (a, ctx) => buildReport(ctx.ledger, reportRequest(a))),
  channel('reports:ledger', (a, ctx) => {
    const offset = args.absent(a.offset) ? 0 : args.wholeNumber(a.offset, 'The first line', 0, 1_000_000_000);
    return ctx.ledger.ledgerDrill(drillOf(a.drill), offset);
  }),
  channel('reports:entry', (a, ctx) => ctx.ledger.journalEntryDetail(args.id(a.id, 'Journal entry not found'))),
  channel('reports:save', saveReport),
  channel('reports:pl', (a, ctx) => {
    const { start, end } = openPeriod(a);
    return ctx.ledger.profitAndLoss(start, end);
  }),
  channel('reports:bs', (a, ctx) => ctx.ledger.balanceSheet(optionalDate(a.asOf, 'The date'))),
  channel('reports:tb', (a, ctx) => ctx.ledger.trialBalance(optionalDate(a.asOf, 'The date'))),
  channel('reports:agedRec', (_a, ctx) => ctx.ledger.agedReceivables()),
  channel('reports:agedPay', (_a, ctx) => ctx.ledger.agedPayables()),
  channel('reports:cashflow', (a, ctx) => {
    const { start, end } = period(a);
    return ctx.ledger.cashFlow(start, end);
  }),
  channel('reports:budget', (a, ctx) => {
    const { start, end } = period(a);
    return ctx.ledger.budgetVsActual(start, end);
  }),
  channel('reports:gst101a', (a, ctx) => {
    const { start, end } = period(a);
    return ctx.ledger.gst101a(start, end, adjustments(a.adj));
  }),
  channel('reports:gstSources', (a, ctx) => {
    const { start, end } = period(a);
    const box =
      typeof a.box === 'string' && BAS_LINES.some((x) => x.key === a.box)
        ? a.box
        : args.wholeNumber(a.box, 'The box', 5, 15);
    const offset = args.absent(a.offset) ? 0 : args.wholeNumber(a.offset, 'The first record', 0, 1_000_000_000);
    return ctx.ledger.gstBoxSources(start, end, box, offset);
  }),
  channel('reports:taxSummary', (a, ctx) => {
    const { start, end } = period(a);
    return ctx.ledger.taxSummary(start, end);
  }),
  channel('reports:dashboard', (_a, ctx) => ctx.ledger.dashboard()),
  channel('reports:setupProgress', (_a, ctx) => ctx.ledger.setupProgress()),
  channel('reports:monthlyDocs', (a, ctx) =>
    ctx.ledger.monthlyDocTotals(oneOf(a.doctype, ['invoice', 'bill'] as const, DOCTYPE_REFUSAL)),
  ),
  channel('reports:docsInMonth', (a, ctx) => {
    const doctype = oneOf(a.doctype, ['invoice', 'bill'] as const, DOCTYPE_REFUSAL);
    return ctx.ledger.docsInMonth(doctype, month(a.ym, 'The month'));
  }),
  channel('reports:monthlyCashflow', (_a, ctx) => ctx.ledger.monthlyCashFlow()),
  channel('reports:monthlyProfit', (_a, ctx) => ctx.ledger.monthlyProfit()),
];
