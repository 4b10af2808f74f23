/**
 * The sections of the financial statements an account falls into. Its type decides the section,
 * and a flag on the account moves it to the other section of its type: an income account to
 * "Other income", an expense account to "Cost of sales", an asset or liability account to its
 * non-current part. The flag is stored as a short key; an empty key is the type's usual section.
 */

export type AccountSectionType = 'asset' | 'liability' | 'equity' | 'income' | 'expense';

/** The stored keys: '' for the type's usual section. */
export type AccountSection = '' | 'other_income' | 'cost_of_sales' | 'non_current';

/** The sections each type of account may be in, the usual one first, with their names on the statements. */
export const SECTIONS_BY_TYPE: Record<AccountSectionType, ReadonlyArray<readonly [AccountSection, string]>> = {
  income: [
    ['', 'Income'],
    ['other_income', 'Other income'],
  ],
  expense: [
    ['', 'Operating expenses'],
    ['cost_of_sales', 'Cost of sales'],
  ],
  asset: [
    ['', 'Current assets'],
    ['non_current', 'Non-current assets'],
  ],
  liability: [
    ['', 'Current liabilities'],
    ['non_current', 'Non-current liabilities'],
  ],
  equity: [['', 'Equity']],
};

/** True when `section` is a section an account of `type` may be in. */
export function fitsType(type: string, section: string): boolean {
  const choices = SECTIONS_BY_TYPE[type as AccountSectionType];
  return !!choices && choices.some(([key]) => key === section);
}

/** The account's section as the statements read it: the stored key when it fits the type, else the usual one (''). */
export function sectionOf(type: string, section: unknown): AccountSection {
  const key = typeof section === 'string' ? section : '';
  return fitsType(type, key) ? (key as AccountSection) : '';
}

/** The name of an account's section on the statements ("Cost of sales"). */
export function sectionName(type: string, section: unknown): string {
  const choices = SECTIONS_BY_TYPE[type as AccountSectionType];
  if (!choices) return '';
  const key = sectionOf(type, section);
  return choices.find(([k]) => k === key)?.[1] ?? '';
}
