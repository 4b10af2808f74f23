/** The system accounts, found by code: every posting uses this table. */
export const SYS = {
  BANK: '100',
  RECEIVABLE: '110',
  GST_RECEIVABLE: '120',
  INVENTORY: '140',
  PAYABLE: '200',
  GST_PAYABLE: '210',
  FX_GAIN_LOSS: '215',
  RETAINED: '300',
  SALES: '400',
  COGS: '500',
  ROUNDING: '499',
} as const;

/** The sources of journal entries whose id is a document's. */
export const DOCUMENT_SOURCES: readonly string[] = [
  'invoice',
  'bill',
  'cogs',
  'credit_note',
  'supplier_credit',
  'void',
];

export type AccountType = 'asset' | 'liability' | 'equity' | 'income' | 'expense';
export const ACCOUNT_TYPES: readonly AccountType[] = ['asset', 'liability', 'equity', 'income', 'expense'];

export type GstTreatment = 'taxable' | 'zero_rated' | 'exempt' | 'not_applicable';
export const GST_TREATMENTS: readonly GstTreatment[] = ['taxable', 'zero_rated', 'exempt', 'not_applicable'];

/** The settings key that holds the lock date ("" or missing when no period is locked). */
export const LOCK_DATE_KEY = 'lock_date';

/** The settings of a conversion from another program (app/db/conversion.ts). */
export const CONVERSION_DATE_KEY = 'conversion_date';
export const CONVERSION_CODES_KEY = 'conversion_codes';
export const OPENING_JOURNAL_KEY = 'opening_balances_journal';
/** The equity account that opening balances and opening documents post against, made on first use. */
export const CONVERSION_ACCOUNT = { key: 'conversion_account', code: '390', name: 'Conversion Balances' } as const;
/** The target of a chart row mapped onto the conversion account, which the import makes when it needs it. */
export const CONVERSION_TARGET = '@conversion';
