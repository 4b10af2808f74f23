/**
 * The page's state: one copy each for the life of the page. Records and lists are
 * filled in place so that every module that imported them sees the same values.
 */
import type { FinancialYear } from '../../db/fy.ts';
import type { Currency } from '../../db/settings.ts';
import type { SessionUserRecord } from '../../shared/channels.ts';
import { pageLanguage } from '../../shared/region.ts';

export type { Currency, FinancialYear };
/** The signed-in user, as the service answers it. */
export type UserRecord = SessionUserRecord;

/** Every setting, key to text, as the service last gave them. */
export const SETTINGS: Record<string, string> = {};

/** The foreign currencies with their rates. */
export const CURRENCIES: Currency[] = [];

/** The financial years offered, oldest first, as the service last gave them. */
export const FYS: FinancialYear[] = [];

/** The signed-in user, or null. */
export let ME: UserRecord | null = null;

/** The number of users, as the settings screen last read it; 1 until then. */
export let USER_COUNT = 1;

/** The current financial year, or null before it is loaded. */
export let FY: FinancialYear | null = null;

/** The key of the screen shown last. */
export let SCREENS_CURRENT = '';

/** Replaces every setting with the given record. */
export function setSettings(values: unknown): void {
  for (const k of Object.keys(SETTINGS)) delete SETTINGS[k];
  if (values && typeof values === 'object' && !Array.isArray(values)) {
    for (const [k, v] of Object.entries(values)) {
      if (k === 'ok' || k === 'error') continue;
      SETTINGS[k] = v === null || v === undefined ? '' : String(v);
    }
  }
  if (typeof document !== 'undefined') document.documentElement.lang = pageLanguage(SETTINGS);
}

/** Replaces the currency list; anything that is not a list empties it. */
export function setCurrencies(list: unknown): void {
  CURRENCIES.length = 0;
  if (!Array.isArray(list)) return;
  for (const c of list) {
    if (c && typeof c === 'object' && typeof c.code === 'string') {
      CURRENCIES.push({ code: c.code, name: c.name ?? '', rate: Number(c.rate) });
    }
  }
}

/** Sets or forgets the signed-in user. */
export function setMe(user: UserRecord | null): void {
  ME = user;
}

/** Remembers the number of users. */
export function setUserCount(n: number): void {
  USER_COUNT = n;
}

/** Sets the list of financial years and the current one. */
export function setFys(list: FinancialYear[], current: FinancialYear | null): void {
  FYS.length = 0;
  FYS.push(...list);
  FY = current;
}

/** Remembers the key of the screen being shown. */
export function setScreensCurrent(key: string): void {
  SCREENS_CURRENT = key;
}
