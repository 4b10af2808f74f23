/** Channels of the settings, the company logo, the currency list and the price levels. */
import { clearLogo, pickLogo, setSettingFor, settingsForPage, withSettingAudit } from '../settings-service.ts';
import { listOf, nested, optionalRate, optionalText } from './args.ts';
import { type ChannelDef, channel } from './types.ts';

/**
 * Reads answer from the call's ledger; the writes are declared `mutates`, which by default also
 * makes a successful call append an audit row, and `settings:set` turns that row off. The two list
 * writers first rebuild the page's unchecked entries as plain records, so an entry that is refused
 * throws before the ledger is asked to change. Only then does the whole list go to the ledger,
 * inside `withSettingAudit`.
 */
export const settingsChannels: ChannelDef[] = [
  channel('settings:get', (_a, ctx) => settingsForPage(ctx.ledger)),
  channel('settings:set', (a, ctx) => setSettingFor(ctx, a.key, a.value), { mutates: true, audit: false }),
  channel('settings:pickLogo', (a, ctx) => pickLogo(ctx, a.file), { mutates: true }),
  channel('settings:clearLogo', (_a, ctx) => clearLogo(ctx), { mutates: true }),

  channel('currencies:get', (_a, ctx) => ({ home: ctx.ledger.homeCurrency(), list: ctx.ledger.getCurrencies() })),
  // A whole new list; a missing one is refused rather than read as "remove them all".
  channel(
    'currencies:set',
    (a, ctx) => {
      const entries = listOf(a.list, 'The currencies must be a list', (raw, n) => {
        const e = nested(raw, `Currency ${n} is not a currency`);
        const code = optionalText(e.code, `Currency ${n}: the code`, 'code') ?? '';
        // The label names the currency in a rate's refusal: code "usd" gives "Rate for USD", while
        // a blank code at n = 2 falls back to "Currency 2: the rate".
        const label = code.trim() ? `Rate for ${code.trim().toUpperCase()}` : `Currency ${n}: the rate`;
        return {
          code,
          name: optionalText(e.name, `Currency ${n}: the name`, 'name'),
          rate: optionalRate(e.rate, label),
        };
      });
      return { list: withSettingAudit(ctx, 'currencies', () => ctx.ledger.setCurrencies(entries)) };
    },
    { mutates: true },
  ),

  channel('prices:levels', (_a, ctx) => ({ levels: ctx.ledger.getPriceLevels() })),
  channel(
    'prices:setLevels',
    (a, ctx) => {
      // Unlike a currency's code, a missing key gets no empty-text fallback here.
      const levels = listOf(a.levels, 'The price levels must be a list', (raw, n) => {
        const e = nested(raw, `Price level ${n} is not a price level`);
        return {
          key: optionalText(e.key, `Price level ${n}: the key`, 'code'),
          name: optionalText(e.name, `Price level ${n}: the name`, 'name'),
        };
      });
      return { levels: withSettingAudit(ctx, 'price_levels', () => ctx.ledger.setPriceLevels(levels)) };
    },
    { mutates: true },
  ),
];
