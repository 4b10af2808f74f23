/** Channels of the financial statements, the GST return and the dashboard series. None changes data. */
import { absent, month, nested, oneOf, openPeriod, optionalAmount, optionalDate, period } from './args.ts';
import { type ChannelDef, channel } from './types.ts';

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

export const reportsChannels: ChannelDef[] = [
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
