/**
 * The names of the accounts the program made itself follow the company's region: the tax
 * accounts carry the region's tax name ("VAT Payable (Output Tax)"), zero-rated export sales
 * are "GST-free" in Australia, the levy for injuries at work is workers' compensation outside New
 * Zealand, and the payroll accounts use the region's payroll words. Only an
 * account that still has one of the program's own names is renamed; a name the user gave stays.
 */
import { payrollWords, type RegionSettings, regionOf, taxNameOf, treatmentName } from '../shared/region.ts';
import type { Ledger } from './ledger.ts';

const REGIONS = ['NZ', 'AU', 'OTHER'] as const;

/** The starting chart's account of the levy for cover of injuries at work, in each region's words. */
const INJURY_LEVY: Record<(typeof REGIONS)[number], string> = {
  NZ: 'ACC Levies',
  AU: "Workers' Compensation Insurance",
  OTHER: "Workers' Compensation Insurance",
};

/** The program's names of the payroll accounts in every region, by the setting that holds the account. */
function payrollNames(key: 'super_expense' | 'paye_payable' | 'super_payable'): string[] {
  return REGIONS.map((region) => payrollWords({ region }).accounts[key]);
}

/** The region's settings as the engine holds them. */
function regionSettings(l: Ledger): RegionSettings {
  return { region: l._setting('region'), tax_name: l._setting('tax_name') };
}

/** Renames one account to `name` when its present name is one the program gives (`isOurs`). */
function rename(l: Ledger, id: number | undefined, name: string, isOurs: (current: string) => boolean): void {
  if (id === undefined) return;
  const current = l._one<{ name: string }>('SELECT name FROM accounts WHERE id = ?', [id])?.name;
  if (current === undefined || current === name || !isOurs(current)) return;
  l._run('UPDATE accounts SET name = ? WHERE id = ?', [name, id]);
}

/** Gives the program's own accounts the names of the company's region and tax (see the module's note). */
export function _nameAccountsForRegion(this: Ledger): void {
  const settings = regionSettings(this);
  const tax = taxNameOf(settings);
  const ownTax = (suffix: string) => (current: string) => current.endsWith(suffix) && current.length > suffix.length;
  rename(this, this._accId('120'), `${tax} Receivable (Input Tax)`, ownTax(' Receivable (Input Tax)'));
  rename(this, this._accId('210'), `${tax} Payable (Output Tax)`, ownTax(' Payable (Output Tax)'));
  const exportNames = ['Export Sales (Zero-rated)', 'Export Sales (GST-free)'];
  rename(this, this._accId('405'), `Export Sales (${treatmentName(settings, 'zero_rated')})`, (current) =>
    exportNames.includes(current),
  );
  rename(this, this._accId('650'), INJURY_LEVY[regionOf(settings)], (current) =>
    Object.values(INJURY_LEVY).includes(current),
  );
  const words = payrollWords(settings).accounts;
  for (const key of ['super_expense', 'paye_payable', 'super_payable'] as const) {
    const stored = Number(this._setting(`acc_${key}`) ?? '');
    const names = payrollNames(key);
    rename(this, stored > 0 ? stored : undefined, words[key], (current) => names.includes(current));
  }
}

/** The name of a payroll account for the company's region, for accounts made from now on. */
export function _payrollAccountName(this: Ledger, key: string, fallback: string): string {
  const words = payrollWords(regionSettings(this)).accounts as Record<string, string>;
  return regionOf(regionSettings(this)) === 'NZ' ? fallback : (words[key] ?? fallback);
}
