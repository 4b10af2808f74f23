/**
 * New Zealand tax codes of employees: what each one means for the PAYE worked out. Main codes are
 * taxed on the annualised pay by the brackets; secondary codes at the rate of one bracket; the flat
 * codes at a rate of the tax year; STC and WT at a rate of the employee's own.
 */

export type TaxCodeKind = 'main' | 'secondary' | 'flat' | 'special' | 'schedular';
export type FlatRateCode = 'ND' | 'CAE' | 'EDW' | 'NSW';

export interface TaxCode {
  code: string;
  label: string;
  kind: TaxCodeKind;
  /** Student loan repayments are deducted. */
  studentLoan: boolean;
  /** The independent earner tax credit is given. */
  ietc: boolean;
  /** For secondary codes: the bracket (0 = lowest) whose rate applies to every dollar. */
  bracket?: number;
  /** For the flat codes: which flat rate of the tax year applies. */
  flat?: FlatRateCode;
}

const SECONDARY: Array<[code: string, bracket: number, label: string]> = [
  ['SB', 0, 'secondary income, lowest bracket'],
  ['S', 1, 'secondary income, second bracket'],
  ['SH', 2, 'secondary income, third bracket'],
  ['ST', 3, 'secondary income, fourth bracket'],
  ['SA', 4, 'secondary income, top bracket'],
];

export const TAX_CODES: readonly TaxCode[] = [
  { code: 'M', label: 'main income', kind: 'main', studentLoan: false, ietc: false },
  { code: 'ME', label: 'main income, independent earner tax credit', kind: 'main', studentLoan: false, ietc: true },
  { code: 'M SL', label: 'main income, student loan', kind: 'main', studentLoan: true, ietc: false },
  {
    code: 'ME SL',
    label: 'main income, tax credit, student loan',
    kind: 'main',
    studentLoan: true,
    ietc: true,
  },
  ...SECONDARY.flatMap(([code, bracket, label]): TaxCode[] => [
    { code, label, kind: 'secondary', studentLoan: false, ietc: false, bracket },
    { code: `${code} SL`, label: `${label}, student loan`, kind: 'secondary', studentLoan: true, ietc: false, bracket },
  ]),
  { code: 'ND', label: 'no tax code declaration', kind: 'flat', studentLoan: false, ietc: false, flat: 'ND' },
  { code: 'CAE', label: 'casual agricultural employee', kind: 'flat', studentLoan: false, ietc: false, flat: 'CAE' },
  { code: 'EDW', label: 'election day worker', kind: 'flat', studentLoan: false, ietc: false, flat: 'EDW' },
  { code: 'NSW', label: 'recognised seasonal worker', kind: 'flat', studentLoan: false, ietc: false, flat: 'NSW' },
  {
    code: 'STC',
    label: 'special tax code',
    kind: 'special',
    studentLoan: false,
    ietc: false,
  },
  {
    code: 'WT',
    label: 'schedular payments',
    kind: 'schedular',
    studentLoan: false,
    ietc: false,
  },
];

/** The tax code of that name (exact, as listed), or undefined. */
export function taxCodeOf(code: unknown): TaxCode | undefined {
  return TAX_CODES.find((t) => t.code === code);
}

/** True when the code takes a rate of the employee's own (STC and WT). */
export function codeNeedsRate(code: unknown): boolean {
  const kind = taxCodeOf(code)?.kind;
  return kind === 'special' || kind === 'schedular';
}
