/** Channels of the monthly budgets. */
import { isIsoMonth } from '../../shared/dates.ts';
import { idOf, isRecord } from '../../shared/values.ts';
import { record } from './reports.ts';
import { type ChannelDef, channel } from './types.ts';

function months(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isIsoMonth)) throw new Error('The months must be a list of YYYY-MM');
  return v;
}

function rows(v: unknown): Array<{ account_id: number; month: string; amount: unknown }> {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error('The budget rows must be a list');
  return v.map((r, i) => {
    const row = isRecord(r) ? r : {};
    const accountId = idOf(row.account_id);
    if (accountId === null) throw new Error(`Budget row ${i + 1} needs an account`);
    if (!isIsoMonth(row.month)) throw new Error(`Budget row ${i + 1} needs a month (YYYY-MM)`);
    return { account_id: accountId, month: row.month, amount: row.amount };
  });
}

export const budgetsChannels: ChannelDef[] = [
  channel('budgets:months', (arg, ctx) => ({ months: ctx.ledger.fyMonthsFor(record(arg).year) })),
  channel('budgets:get', (arg, ctx) => {
    const list = months(record(arg).months);
    return { budgets: ctx.ledger.listBudgets(list), actuals: ctx.ledger.actualsByMonth(list) };
  }),
  channel('budgets:set', (arg, ctx) => ctx.ledger.setBudgets(rows(record(arg).rows)), { mutates: true }),
];
