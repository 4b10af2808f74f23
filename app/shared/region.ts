/**
 * What the company's region decides, in one place for the engine, the printed pages, the mails
 * and the page: the tax's name, the label of the company's tax number, the names of the tax
 * treatments, the page's language, the usual home currency and financial year, and the payroll
 * words. New Zealand is the region of a file with none set.
 */

export type Region = 'NZ' | 'AU' | 'OTHER';

/** The settings these rules read; every value is text as stored. */
export interface RegionSettings {
  region?: string | null;
  tax_name?: string | null;
  home_currency?: string | null;
}

/** The region of the settings: "AU" or "OTHER" as stored in any letter case, otherwise "NZ". */
export function regionOf(settings: RegionSettings): Region {
  const r = String(settings.region ?? '')
    .trim()
    .toUpperCase();
  return r === 'AU' || r === 'OTHER' ? r : 'NZ';
}

/** "GST" in New Zealand and Australia (and with no region set); elsewhere the setting `tax_name`, or "Tax". */
export function taxNameOf(settings: RegionSettings): string {
  if (regionOf(settings) !== 'OTHER') return 'GST';
  return String(settings.tax_name ?? '').trim() || 'Tax';
}

/** The label of the company's tax number: "GST number" in New Zealand, "ABN" in Australia, else "<tax> number". */
export function taxNumberLabel(settings: RegionSettings): string {
  const region = regionOf(settings);
  if (region === 'AU') return 'ABN';
  return `${taxNameOf(settings)} number`;
}

/** What the page's `lang` attribute says: en-NZ, en-AU, or plain English elsewhere. */
export function pageLanguage(settings: RegionSettings): string {
  const region = regionOf(settings);
  return region === 'AU' ? 'en-AU' : region === 'NZ' ? 'en-NZ' : 'en';
}

/** The region's usual first month of the financial year: April in New Zealand, July in Australia, January elsewhere. */
export function usualYearStart(region: Region): number {
  return region === 'AU' ? 7 : region === 'NZ' ? 4 : 1;
}

/** The region's own currency: NZD, AUD, or none for "Other" (the user names it). */
export function usualCurrency(region: Region): string {
  return region === 'AU' ? 'AUD' : region === 'NZ' ? 'NZD' : '';
}

/**
 * The name of a zero-rated supply: "GST-free" in Australia, "Zero-rated" elsewhere; and of an
 * exempt one: "Input taxed" in Australia, "Exempt" elsewhere.
 */
export function treatmentName(settings: RegionSettings, treatment: 'zero_rated' | 'exempt'): string {
  const au = regionOf(settings) === 'AU';
  if (treatment === 'zero_rated') return au ? 'GST-free' : 'Zero-rated';
  return au ? 'Input taxed' : 'Exempt';
}

/** The words of recorded pay runs and their accounts in a region. */
export interface PayrollWords {
  /** The tax withheld from pay: "PAYE", "PAYG withholding", "Tax withheld". */
  withholding: string;
  /** The retirement contributions: "KiwiSaver", "super", "retirement contributions". */
  saving: string;
  /** The heading of the withholding column in lists. */
  withholdingHead: string;
  /** The employee's contribution, in a form. */
  employeeSaving: string;
  /** The employer's contribution, in a form. */
  employerSaving: string;
  /** The names of the accounts a pay run posts to, by their setting. */
  accounts: { super_expense: string; paye_payable: string; super_payable: string };
}

const PAYROLL_WORDS: Record<Region, PayrollWords> = {
  NZ: {
    withholding: 'PAYE',
    saving: 'KiwiSaver',
    withholdingHead: 'PAYE / PAYG',
    employeeSaving: 'Employee KiwiSaver',
    employerSaving: 'Employer KiwiSaver (net of ESCT)',
    accounts: {
      super_expense: 'Employer KiwiSaver / Superannuation',
      paye_payable: 'PAYE / PAYG Withholding Payable',
      super_payable: 'KiwiSaver / Superannuation Payable',
    },
  },
  AU: {
    withholding: 'PAYG withholding',
    saving: 'super',
    withholdingHead: 'PAYG withholding',
    employeeSaving: 'Employee super (salary sacrifice)',
    employerSaving: 'Employer super guarantee',
    accounts: {
      super_expense: 'Superannuation Guarantee Expense',
      paye_payable: 'PAYG Withholding Payable',
      super_payable: 'Superannuation Payable',
    },
  },
  OTHER: {
    withholding: 'Tax withheld',
    saving: 'retirement contributions',
    withholdingHead: 'Tax withheld',
    employeeSaving: 'Employee retirement contribution',
    employerSaving: 'Employer retirement contribution',
    accounts: {
      super_expense: 'Employer Retirement Contributions',
      paye_payable: 'Tax Withheld Payable',
      super_payable: 'Retirement Contributions Payable',
    },
  },
};

/** The payroll words of the settings' region. */
export function payrollWords(settings: RegionSettings): PayrollWords {
  return PAYROLL_WORDS[regionOf(settings)];
}

/**
 * A heading or label the program wrote for New Zealand, in the words of the settings' region:
 * outside New Zealand the payroll words of the region, and in region "Other" the tax's own name
 * for "GST" ("GST / ABN" and "GST / tax number" become "Tax number"). New Zealand's text is kept.
 */
export function inRegionWords(label: string, settings: RegionSettings): string {
  const region = regionOf(settings);
  if (region === 'NZ') return label;
  const w = payrollWords(settings);
  let out = label
    .replace(/PAYE \/ PAYG/g, w.withholdingHead)
    .replace(/KiwiSaver \/ super/g, w.saving)
    .replace(/\bPAYE\b/g, w.withholding)
    .replace(/\bKiwiSaver\b/g, w.saving);
  if (region === 'OTHER') {
    out = out
      .replace(/GST ?\/ ?(ABN ?\/ ?tax number|ABN|tax number)/g, 'Tax number')
      .replace(/\bGST\b/g, taxNameOf(settings));
  }
  return out;
}

/** The words that belong to New Zealand's tax and payroll alone, which no other region's screens show. */
export const NZ_ONLY_TERMS: readonly string[] = ['PAYE', 'KiwiSaver', 'ESCT', 'ACC', 'IRD', 'myIR', 'Inland Revenue'];

/** An Australian Business Number: eleven digits whose weighted sum, less one on the first digit, divides by 89. */
export function isAbn(value: string): boolean {
  const digits = value.replace(/\s/g, '');
  if (!/^\d{11}$/.test(digits)) return false;
  const weights = [10, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19];
  const sum = [...digits].reduce((s, d, i) => s + (Number(d) - (i === 0 ? 1 : 0)) * weights[i], 0);
  return sum % 89 === 0;
}

/** A BSB (bank-state-branch number) written as "062-000", or null when it is not six digits. */
export function bsbText(value: string): string | null {
  const digits = value.replace(/[\s-]/g, '');
  return /^\d{6}$/.test(digits) ? `${digits.slice(0, 3)}-${digits.slice(3)}` : null;
}
