/** Channels of the monthly budgets. */
import { absent, existing, listOf, month, nested, optionalPrice } from './args.ts';
import { type ChannelDef, channel } from './types.ts';

/** The listed months; none when left out. */
function months(v: unknown): string[] {
  // An absent argument gives an empty list. Otherwise each entry passes through `month`, whose
  // refusal names the entry by its place in the list.
  return absent(v)
    ? []
    : listOf(v, 'The months must be a list of YYYY-MM', (m, n) => month(m, `Month ${n} of the list`));
}

export const budgetsChannels: ChannelDef[] = [
  channel('budgets:months', (a, ctx) => ({ months: ctx.ledger.fyMonthsFor(a.year) })),
  channel('budgets:get', (a, ctx) => {
    const list = months(a.months);
    // Both reads take the same checked list, so budgets and actuals cover the same months.
    return { budgets: ctx.ledger.listBudgets(list), actuals: ctx.ledger.actualsByMonth(list) };
  }),
  channel(
    'budgets:set',
    (a, ctx) => {
      const rows = absent(a.rows)
        ? []
        : listOf(a.rows, 'The budget rows must be a list', (raw, n) => {
            const row = nested(raw, `Budget row ${n} is not a budget row`);
            return {
              account_id: existing(ctx.ledger, 'account', row.account_id, {
                choose: `Budget row ${n} needs an account`,
              }),
              month: month(row.month, `Budget row ${n}: the month`),
              amount: optionalPrice(row.amount, `Budget row ${n}: the amount`) ?? 0,
            };
          });
      // The engine is called once, after every row has passed its checks, so one bad row stops the
      // call before any budget is set. A row without an amount arrives here as 0.
      ctx.ledger.setBudgets(rows);
    },
    { mutates: true },
  ),
];
