/** Settings, the tax rate and name, currencies and price levels. */
import { isProtected, protectSecret, revealSecret } from '../auth/secrets.ts';
import { now } from '../shared/clock.ts';
import { roundTo } from '../shared/money.ts';
import { isRecord, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

/** Keys whose values are kept protected at rest. */
const PROTECTED_KEYS = new Set(['smtp_password']);

export interface Currency {
  code: string;
  name: string;
  rate: number;
}

export interface PriceLevel {
  key: string;
  name: string;
}

function parseList(raw: string | undefined): unknown[] {
  if (!raw) return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The mark added for a protected value that this computer cannot read: "<key>_unreadable" is "1". */
const UNREADABLE_SUFFIX = '_unreadable';

/**
 * Every setting as one record from key to text (protected values revealed). Read afresh each call.
 * A protected value that was protected on another computer reads as "" and is marked with
 * "<key>_unreadable" = "1", so that the mail can say to enter it again.
 */
export function getSettings(this: Ledger): Record<string, string> {
  const out: Record<string, string> = {};
  for (const r of this._all<{ key: string; value: string | null }>('SELECT key, value FROM settings ORDER BY key')) {
    if (!PROTECTED_KEYS.has(r.key)) {
      out[r.key] = text(r.value);
      continue;
    }
    out[r.key] = revealSecret(r.value);
    if (out[r.key] === '' && isProtected(r.value)) out[`${r.key}${UNREADABLE_SUFFIX}`] = '1';
  }
  return out;
}

/** One setting's text, or undefined when the key is absent. */
export function _setting(this: Ledger, key: string): string | undefined {
  const row = this._one<{ value: string | null }>('SELECT value FROM settings WHERE key = ?', [key]);
  if (!row) return undefined;
  return PROTECTED_KEYS.has(key) ? revealSecret(row.value) : text(row.value);
}

/** Writes the value's text form under the key (protected keys in their protected form). */
export function setSetting(this: Ledger, key: string, value: unknown): void {
  const v = text(value);
  this._run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [
    key,
    PROTECTED_KEYS.has(key) ? protectSecret(v) : v,
  ]);
}

/** The tax rate as a fraction: 0.15 when absent, empty or unreadable; "0" gives 0. */
export function gstRate(this: Ledger): number {
  const raw = this._setting('gst_rate');
  if (raw === undefined || raw.trim() === '') return 0.15;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : 0.15;
}

/** The share of a tax-inclusive amount that is tax: r / (1 + r). */
export function gstFraction(this: Ledger): number {
  const r = this.gstRate();
  return r / (1 + r);
}

/** "GST" in NZ and AU; elsewhere the `tax_name` setting, or "Tax". */
export function taxName(this: Ledger): string {
  const region = this._setting('region');
  if (region === 'NZ' || region === 'AU') return 'GST';
  return this._setting('tax_name')?.trim() || 'Tax';
}

/** The home currency's code in upper case ("NZD" when unset). */
export function homeCurrency(this: Ledger): string {
  return (this._setting('home_currency') || 'NZD').trim().toUpperCase() || 'NZD';
}

/** True for an empty code, "HOME", and the home currency's own code in any letter case. */
export function isHome(this: Ledger, code?: string | null): boolean {
  if (!code) return true;
  if (code === 'HOME') return true;
  return code.toUpperCase() === this.homeCurrency();
}

/** The foreign currencies with their rates; unreadable entries drop out. */
export function getCurrencies(this: Ledger): Currency[] {
  return parseList(this._setting('currencies'))
    .filter((c): c is Record<string, unknown> => isRecord(c) && typeof c.code === 'string' && c.code !== '')
    .map((c) => ({ code: String(c.code), name: text(c.name), rate: Number(c.rate) }));
}

/** Validates and stores a whole new currency list; a bad entry leaves the stored list unchanged. */
export function setCurrencies(this: Ledger, list: unknown): Currency[] {
  const entries = Array.isArray(list) ? list : [];
  const home = this.homeCurrency();
  const kept: Currency[] = [];
  for (const raw of entries) {
    const e = isRecord(raw) ? raw : {};
    const code = text(e.code).trim().toUpperCase();
    if (!/^[A-Z]{3}$/.test(code)) throw new Error('Currency code must be three letters (e.g. USD)');
    if (code === home) throw new Error(`${code} is the home currency`);
    if (kept.some((k) => k.code === code)) throw new Error(`${code} is listed twice`);
    const rate = typeof e.rate === 'number' ? e.rate : Number.parseFloat(text(e.rate));
    if (!(Number.isFinite(rate) && rate > 0)) throw new Error(`Rate for ${code} must be greater than zero`);
    kept.push({ code, name: text(e.name).trim(), rate: roundTo(rate, 6) });
  }
  this.setSetting('currencies', JSON.stringify(kept));
  return kept;
}

/** 1 for the home currency, else the listed rate; an unlisted code fails. */
export function rateFor(this: Ledger, code?: string | null): number {
  if (this.isHome(code)) return 1;
  const wanted = String(code).toUpperCase();
  const found = this.getCurrencies().find((c) => c.code === wanted);
  if (!found || !(found.rate > 0)) throw new Error(`No exchange rate for ${code}: add it under Settings, Currencies`);
  return found.rate;
}

/** The price levels in display order. */
export function getPriceLevels(this: Ledger): PriceLevel[] {
  return parseList(this._setting('price_levels'))
    .filter(isRecord)
    .map((p) => ({ key: text(p.key), name: text(p.name) }));
}

/** Cleans and stores a whole new list of price levels; new levels get fresh keys. */
export function setPriceLevels(this: Ledger, levels: unknown): PriceLevel[] {
  const kept: PriceLevel[] = [];
  for (const raw of Array.isArray(levels) ? levels : []) {
    const e = isRecord(raw) ? raw : {};
    const name = text(e.name).trim();
    if (!name) continue;
    const key = text(e.key).trim() || `lvl${now().getTime().toString(36)}${kept.length}`;
    if (kept.some((k) => k.key === key)) continue;
    kept.push({ key, name });
  }
  this.setSetting('price_levels', JSON.stringify(kept));
  return kept;
}
