/**
 * What an account of another program's chart is, read from the words its export writes: the
 * five account types of this program, or one of the control and system accounts that this
 * program keeps itself (receivables, payables, GST, retained earnings, bank accounts and the
 * rest), which an import maps onto this program's own rather than making again.
 */

export type AccountType = 'asset' | 'liability' | 'equity' | 'income' | 'expense';

/** The control and system accounts that this program has of its own. */
export type ControlKind =
  | 'receivable'
  | 'payable'
  | 'expense_claims'
  | 'gst'
  | 'gst_receivable'
  | 'gst_payable'
  | 'retained'
  | 'historical'
  | 'inventory'
  | 'rounding'
  | 'bank'
  | 'tracking';

/** What a row of a chart is: a plain account of a type, a control account, or not known. */
export interface AccountKind {
  /** The type of account this program gives it (for a control account, the type of its own). */
  type: AccountType | null;
  /** Set for the accounts this program keeps itself. */
  control: ControlKind | null;
  /** How the kind was told: by the type word, by MYOB's first digit, by the name, or not at all. */
  by: 'type' | 'digit' | 'name' | 'none';
}

/**
 * Type words of the common programs, tested in this order on the lower-case type text; the first
 * that matches decides. More particular words come first ("unpaid expense claims" before
 * "expense", "cost of sales" before "sales", "sales tax" before both).
 */
const TYPE_WORDS: Array<[RegExp, AccountType, ControlKind | null]> = [
  [/unpaid expense claim/, 'liability', 'expense_claims'],
  [/wages payable|payg|paye|superannuation (payable|liability)|kiwisaver payable/, 'liability', null],
  [/accounts? receivable|^receivables?$|^debtors?$|trade debtors/, 'asset', 'receivable'],
  [/accounts? payable|^payables?$|^creditors?$|trade creditors/, 'liability', 'payable'],
  [/\b(gst|vat|sales tax|hst)\b/, 'liability', 'gst'],
  [/retained (earnings|profits?)/, 'equity', 'retained'],
  [/historical/, 'equity', 'historical'],
  [/rounding/, 'expense', 'rounding'],
  [/tracking/, 'equity', 'tracking'],
  [/credit card/, 'liability', null],
  [/\bbank\b|cash at bank|^cash$/, 'asset', 'bank'],
  [/inventory|stock on hand/, 'asset', 'inventory'],
  [/prepayment/, 'asset', null],
  [/asset/, 'asset', null],
  [/liabilit/, 'liability', null],
  [/equity|capital|drawings|owner|shareholder|funds introduced/, 'equity', null],
  [/cost of (sales|goods)|direct cost|purchases/, 'expense', null],
  [/revenue|sales|income/, 'income', null],
  [/overhead|expense|depreciation|wages|salar|superannuation/, 'expense', null],
];

/** The type codes of Xero's programming interface, which some exports write in place of the words. */
const TYPE_CODES: Record<string, [AccountType, ControlKind | null]> = {
  current: ['asset', null],
  fixed: ['asset', null],
  noncurrent: ['asset', null],
  currliab: ['liability', null],
  termliab: ['liability', null],
  paygliability: ['liability', null],
  superannuationliability: ['liability', null],
  depreciatn: ['expense', null],
  directcosts: ['expense', null],
  overheads: ['expense', null],
  wagesexpense: ['expense', null],
  superannuationexpense: ['expense', null],
  otherincome: ['income', null],
};

/** MYOB's rule for an account number without a type: its first digit. */
const FIRST_DIGIT: Record<string, AccountType> = {
  '1': 'asset',
  '2': 'liability',
  '3': 'equity',
  '4': 'income',
  '5': 'expense',
  '6': 'expense',
  '8': 'income',
  '9': 'expense',
};

/**
 * Names that say what a balance-sheet account is where the type word does not (MYOB files its GST
 * and retained earnings under "Other Current Liability" and "Equity"): tested only on accounts
 * of the balance sheet.
 */
const CONTROL_NAMES: Array<[RegExp, ControlKind]> = [
  [/^(gst|vat)\b.*\b(paid|receivable|input|refund)/, 'gst_receivable'],
  [/^(gst|vat)\b.*\b(collected|payable|output)/, 'gst_payable'],
  [/^(gst|vat)( (clearing|control|account))?$/, 'gst'],
  [/^(retained (earnings|profits?)|current year earnings)$/, 'retained'],
  [/^historical (balancing|adjustment)s?$/, 'historical'],
];

const BALANCE_SHEET: readonly AccountType[] = ['asset', 'liability', 'equity'];

/** The type of each control kind as this program keeps it. */
const CONTROL_TYPES: Record<ControlKind, AccountType> = {
  receivable: 'asset',
  payable: 'liability',
  expense_claims: 'liability',
  gst: 'liability',
  gst_receivable: 'asset',
  gst_payable: 'liability',
  retained: 'equity',
  historical: 'equity',
  inventory: 'asset',
  rounding: 'expense',
  bank: 'asset',
  tracking: 'equity',
};

/** The first digit of an account number such as "1-1100" or "41000", when it has MYOB's rule. */
function digitType(code: string): AccountType | null {
  const m = /^(\d)(?:-?\d)*$/.exec(code.trim());
  return m ? (FIRST_DIGIT[m[1]] ?? null) : null;
}

/**
 * The kind of a chart row from its type text, its code and its name: the type word when the
 * file has one this program knows; else MYOB's first-digit rule; a balance-sheet account named
 * as GST, retained earnings or historical balancing is that control account. A row of which
 * nothing can be told has no type (the import asks for one; it never guesses an expense).
 */
export function accountKind(typeText: string, code: string, name: string): AccountKind {
  const t = typeText.trim().toLowerCase().replace(/\s+/g, ' ');
  let type: AccountType | null = null;
  let control: ControlKind | null = null;
  let by: AccountKind['by'] = 'none';
  const coded = TYPE_CODES[t];
  const word = t && !coded ? TYPE_WORDS.find(([pattern]) => pattern.test(t)) : undefined;
  if (coded || word) {
    [type, control] = coded ?? [word![1], word![2]];
    by = 'type';
  } else if (!t || /^(header|detail)$/.test(t)) {
    type = digitType(code);
    if (type) by = 'digit';
  }
  if (!control && type && BALANCE_SHEET.includes(type)) {
    const n = name.trim().toLowerCase().replace(/\s+/g, ' ');
    const named = CONTROL_NAMES.find(([pattern]) => pattern.test(n));
    if (named) {
      control = named[1];
      type = CONTROL_TYPES[control];
      by = 'name';
    }
  }
  return { type, control, by };
}

export type GstTreatment = 'taxable' | 'zero_rated' | 'exempt' | 'not_applicable';

/**
 * The GST treatment of an imported income or expense account from its tax code (Xero's "Tax Code"
 * such as "15% GST on Income", "Zero Rated", "No GST", "BAS Excluded"; MYOB's "GST Code" such as
 * GST, FRE, E, N-T); taxable when the file says nothing. Accounts of the balance sheet are
 * outside GST.
 */
export function treatmentOf(type: AccountType, taxText: string): GstTreatment {
  if (BALANCE_SHEET.includes(type)) return 'not_applicable';
  const t = taxText.trim().toLowerCase();
  if (!t) return 'taxable';
  if (/zero|free|export|^z$|^zer$|^fre$|^exp$/.test(t)) return 'zero_rated';
  if (/exempt|input taxed|^e$|^exe$|^inp$/.test(t)) return 'exempt';
  if (/^no\b|none|excluded|not (reportable|applicable)|^n-t$|^ntr$|^na$/.test(t)) return 'not_applicable';
  return 'taxable';
}
