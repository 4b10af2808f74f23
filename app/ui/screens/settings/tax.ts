/** The region list and the tax boxes shared by the settings screen and the setup wizard. */
import { call } from '../../lib/call.ts';
import { $ } from '../../lib/dom.ts';
import { selectEl } from '../../lib/inputs.ts';
import { toast } from '../../lib/toast.ts';

const REGIONS: [string, string][] = [
  ['NZ', 'New Zealand (GST 15%)'],
  ['AU', 'Australia (GST 10%)'],
  ['OTHER', 'Other country (set your own tax name and rate)'],
];

export const RATE_REFUSED = 'Enter a tax rate between 0 and 100';

/**
 * The region drop-down; changing it shows or hides the tax name and rate wrappers whose ids are
 * the list's id with "_region" replaced by "_taxwrap" and "_ratewrap".
 */
export function regionSelect(id: string, region: unknown = 'NZ'): HTMLSelectElement {
  const chosen =
    String(region ?? '')
      .trim()
      .toUpperCase() || 'NZ';
  const select = selectEl(id, REGIONS, chosen);
  select.addEventListener('change', () =>
    syncTaxFields(id, id.replace('_region', '_taxwrap'), id.replace('_region', '_ratewrap')),
  );
  return select;
}

/** Shows both wrappers when the region list reads "OTHER", hides them otherwise. */
export function syncTaxFields(regionId: string, taxWrapId: string, rateWrapId: string): void {
  const other = $<HTMLSelectElement>(`#${regionId}`)?.value === 'OTHER';
  for (const id of [taxWrapId, rateWrapId]) {
    const wrap = $(`#${id}`);
    if (wrap) wrap.hidden = !other;
  }
}

/**
 * Stores the tax rate and name for the chosen region: "OTHER" takes the rate box (a percentage
 * from 0 to 100, else the toast and false) and the trimmed name box ("Tax" when empty); "AU" is
 * 10 % and "NZ" 15 %, both "GST". The service stores the rate as the fraction it reads.
 */
export async function saveTax(regionId: string, nameId: string, rateId: string): Promise<boolean> {
  const region = $<HTMLSelectElement>(`#${regionId}`)?.value ?? 'NZ';
  let rate = '15';
  let name = 'GST';
  if (region === 'OTHER') {
    const typed = ($<HTMLInputElement>(`#${rateId}`)?.value ?? '').trim();
    const pct = typed === '' ? Number.NaN : Number(typed);
    if (!(pct >= 0 && pct <= 100)) {
      toast(RATE_REFUSED);
      return false;
    }
    rate = String(pct);
    name = ($<HTMLInputElement>(`#${nameId}`)?.value ?? '').trim() || 'Tax';
  } else if (region === 'AU') rate = '10';
  await call('settings:set', { key: 'gst_rate', value: rate });
  await call('settings:set', { key: 'tax_name', value: name });
  return true;
}
