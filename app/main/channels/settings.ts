/** Channels of the settings, the company logo, the currency list and the price levels. */

import { isRecord } from '../../shared/values.ts';
import { clearLogo, pickLogo, setSettingFor, settingsForPage } from '../settings-service.ts';
import { type ChannelDef, channel } from './types.ts';

function record(arg: unknown): Record<string, unknown> {
  return isRecord(arg) ? arg : {};
}

/** A whole new list; a missing one is refused rather than read as "remove them all". */
function list(v: unknown, message: string): unknown[] {
  if (!Array.isArray(v)) throw new Error(message);
  return v;
}

export const settingsChannels: ChannelDef[] = [
  channel('settings:get', (_arg, ctx) => settingsForPage(ctx.ledger)),
  channel(
    'settings:set',
    (arg, ctx) => {
      const a = record(arg);
      setSettingFor(ctx, a.key, a.value);
    },
    { mutates: true, audit: false },
  ),
  channel('settings:pickLogo', (arg, ctx) => pickLogo(ctx, record(arg).file), { mutates: true }),
  channel('settings:clearLogo', (_arg, ctx) => clearLogo(ctx), { mutates: true }),

  channel('currencies:get', (_arg, ctx) => ({ home: ctx.ledger.homeCurrency(), list: ctx.ledger.getCurrencies() })),
  channel(
    'currencies:set',
    (arg, ctx) => ({ list: ctx.ledger.setCurrencies(list(record(arg).list, 'The currencies must be a list')) }),
    { mutates: true },
  ),

  channel('prices:levels', (_arg, ctx) => ({ levels: ctx.ledger.getPriceLevels() })),
  channel(
    'prices:setLevels',
    (arg, ctx) => ({
      levels: ctx.ledger.setPriceLevels(list(record(arg).levels, 'The price levels must be a list')),
    }),
    { mutates: true },
  ),
];
