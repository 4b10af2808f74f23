/** Helpers that read the company's settings and currencies as the page loaded them. */
import { type Region, regionOf, taxNameOf, taxNumberLabel, treatmentName } from '../../shared/region.ts';
import { el } from './dom.ts';
import { money } from './format.ts';
import { CURRENCIES, SETTINGS } from './state.ts';

/** The home currency code in capitals, "NZD" when the setting is empty. */
export function homeCur(): string {
  return (SETTINGS.home_currency ?? '').trim().toUpperCase() || 'NZD';
}

/** True for nothing, for "HOME" and for the home currency's code in any letter case. */
export function isHomeCur(code: unknown): boolean {
  if (code === null || code === undefined || code === '') return true;
  const c = String(code).trim().toUpperCase();
  return c === 'HOME' || c === homeCur();
}

/** `money` of the amount, with the code in capitals and a space in front when the currency is not the home one. */
export function moneyC(amount: unknown, currency?: unknown): string {
  return isHomeCur(currency) ? money(amount) : `${String(currency).trim().toUpperCase()} ${money(amount)}`;
}

/** A drop-down of "HOME" (shown as the home code and " (home)") and each foreign currency; `selected` (default "HOME") is chosen. */
export function currencyOptions(selected: unknown = 'HOME'): HTMLSelectElement {
  const want = isHomeCur(selected) ? 'HOME' : String(selected).trim().toUpperCase();
  const select = el('select');
  select.appendChild(el('option', { value: 'HOME', selected: want === 'HOME' }, `${homeCur()} (home)`));
  for (const c of CURRENCIES) {
    const label = c.name ? `${c.code} – ${c.name}` : c.code;
    select.appendChild(el('option', { value: c.code, selected: want === c.code.toUpperCase() }, label));
  }
  return select;
}

/** 1 for the home currency, the listed rate of a foreign one, and "" when the code is not listed. */
export function rateFor(code: unknown): number | '' {
  if (isHomeCur(code)) return 1;
  const c = String(code).trim().toUpperCase();
  const found = CURRENCIES.find((x) => x.code.toUpperCase() === c);
  return found ? found.rate : '';
}

/** The tax's name: "GST" in NZ, AU or with no region set; else the setting `tax_name`, or "Tax". */
export function TAX(): string {
  return taxNameOf(SETTINGS);
}

/** The company's region: "NZ" (also when none is set), "AU" or "OTHER". */
export function REGION(): Region {
  return regionOf(SETTINGS);
}

/** The name of a zero-rated or exempt supply in the company's region ("GST-free" and "Input taxed" in Australia). */
export function treatmentLabel(treatment: 'zero_rated' | 'exempt'): string {
  return treatmentName(SETTINGS, treatment);
}

/** The label of the company's tax number: "ABN" in Australia, else the tax name and " number". */
export function taxNumberName(): string {
  return taxNumberLabel(SETTINGS);
}

export interface PriceLevel {
  key: string;
  name: string;
}

/** The price levels kept in the setting `price_levels`; an empty list when missing or unreadable. */
export function priceLevels(): PriceLevel[] {
  try {
    const list = JSON.parse(SETTINGS.price_levels ?? '');
    return Array.isArray(list) ? list.filter((p) => p && typeof p === 'object') : [];
  } catch {
    return [];
  }
}
