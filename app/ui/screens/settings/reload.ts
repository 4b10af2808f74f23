/** Bringing the page's copy of the settings and currencies up to date. */
import { call } from '../../lib/call.ts';
import { setCurrencies, setSettings } from '../../lib/state.ts';

/** Reloads `SETTINGS` and `CURRENCIES` from the service; a failed read leaves each as it was. */
export async function reloadSettings(): Promise<void> {
  const settings = await call('settings:get', {});
  if (settings && !settings.error) setSettings(settings);
  const currencies = await call('currencies:get', {});
  if (currencies && !currencies.error) setCurrencies(currencies.list ?? []);
}
