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
