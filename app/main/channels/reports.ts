/** Channels of the financial statements, the GST return and the dashboard series. None changes data. */
import { isIsoDate, isIsoMonth } from '../../shared/dates.ts';
import { isRecord } from '../../shared/values.ts';
import { type ChannelDef, channel } from './types.ts';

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

export const reportsChannels: ChannelDef[] = [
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
