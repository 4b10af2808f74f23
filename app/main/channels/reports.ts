/**
 * Channels of the financial statements, the GST return and the dashboard series: each report as
 * a table, the journal lines behind a figure, a journal entry with what made it, and a report
 * saved as PDF, CSV or spreadsheet. None changes data.
 */
import type { Comparison } from '../../db/comparison-periods.ts';
import type { Ledger } from '../../db/ledger.ts';
import { buildReport, COMPARABLE, isGst101a, REPORT_KEYS, type ReportRequest } from '../../db/report-tables.ts';
import { gst101aHtml } from '../../documents/gst101a-page.ts';
import { reportTableHtml } from '../../documents/report-table-page.ts';
import { generatedStamp, renderPdfFiles, writeTextFile } from '../../exports/output.ts';
import { reportCsv, reportTableSheet } from '../../exports/report-files.ts';
import { writeXlsx } from '../../exports/xlsx.ts';
import { companyWord, reportFileName } from '../../files/pdf-names.ts';
import { isIsoDate, isIsoMonth } from '../../shared/dates.ts';
import type { Drill } from '../../shared/report-model.ts';
import { isRecord } from '../../shared/values.ts';
import * as args from './args.ts';
import { type CallContext, type ChannelDef, channel, type Handled } from './types.ts';

/** The argument as a record; anything else reads as an empty one. */
export function record(arg: unknown): Record<string, unknown> {
  return isRecord(arg) ? arg : {};
}

/** A date field that may be left out: undefined when absent, else a real "YYYY-MM-DD" or a refusal naming the field. */
export function optionalDate(v: unknown, what: string): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (!isIsoDate(v)) throw new Error(`The ${what} must be a real date (YYYY-MM-DD)`);
  return v;
}

/** Both dates of a period, real and in order, or a refusal. */
export function period(arg: unknown): { start: string; end: string } {
  const a = record(arg);
  const start = optionalDate(a.start, 'start date');
  const end = optionalDate(a.end, 'end date');
  if (!start || !end) throw new Error('Choose a start date and an end date');
  if (start > end) throw new Error('The start date must not be after the end date');
  return { start, end };
}

function adjustments(v: unknown): { box9?: unknown; box13?: unknown } | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isRecord(v)) throw new Error('The adjustments must be a record with box9 and box13');
  for (const box of ['box9', 'box13'] as const) {
    const x = v[box];
    if (x === undefined || x === null || x === '') continue;
    const n = typeof x === 'string' ? Number(x.trim()) : x;
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error(`The adjustment ${box} must be a number`);
  }
  return { box9: v.box9, box13: v.box13 };
}

function doctype(arg: unknown): string {
  const t = record(arg).doctype;
  if (t !== 'invoice' && t !== 'bill') throw new Error('The document type must be "invoice" or "bill"');
  return t;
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
  const gst = request.report === 'tax' && isGst101a(ledger) ? ledger.gst101a(request.start, request.end) : null;
  const chosen = await ctx.dialogs.pickSave(reportFileName(settings, table.title, fileDates(ledger, request), format));
  if (!chosen) return { cancelled: true };
  if (format === 'pdf') {
    const html = gst
      ? gst101aHtml(gst, settings, { start: request.start, end: request.end }, generated)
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
  channel('reports:pl', (arg, ctx) => {
    const a = record(arg);
    return ctx.ledger.profitAndLoss(optionalDate(a.start, 'start date'), optionalDate(a.end, 'end date'));
  }),
  channel('reports:bs', (arg, ctx) => ctx.ledger.balanceSheet(optionalDate(record(arg).asOf, 'date'))),
  channel('reports:tb', (arg, ctx) => ctx.ledger.trialBalance(optionalDate(record(arg).asOf, 'date'))),
  channel('reports:agedRec', (_arg, ctx) => ctx.ledger.agedReceivables()),
  channel('reports:agedPay', (_arg, ctx) => ctx.ledger.agedPayables()),
  channel('reports:cashflow', (arg, ctx) => {
    const { start, end } = period(arg);
    return ctx.ledger.cashFlow(start, end);
  }),
  channel('reports:budget', (arg, ctx) => {
    const { start, end } = period(arg);
    return ctx.ledger.budgetVsActual(start, end);
  }),
  channel('reports:gst101a', (arg, ctx) => {
    const { start, end } = period(arg);
    return ctx.ledger.gst101a(start, end, adjustments(record(arg).adj));
  }),
  channel('reports:taxSummary', (arg, ctx) => {
    const { start, end } = period(arg);
    return ctx.ledger.taxSummary(start, end);
  }),
  channel('reports:dashboard', (_arg, ctx) => ctx.ledger.dashboard()),
  channel('reports:monthlyDocs', (arg, ctx) => ctx.ledger.monthlyDocTotals(doctype(arg))),
  channel('reports:docsInMonth', (arg, ctx) => {
    const ym = record(arg).ym;
    if (!isIsoMonth(ym)) throw new Error('The month must be given as YYYY-MM');
    return ctx.ledger.docsInMonth(doctype(arg), ym);
  }),
  channel('reports:monthlyCashflow', (_arg, ctx) => ctx.ledger.monthlyCashFlow()),
  channel('reports:monthlyProfit', (_arg, ctx) => ctx.ledger.monthlyProfit()),
];
