/**
 * The lines of the GST returns as the screens and printed pages show them: the boxes of New
 * Zealand's GST101A, the GST section of Australia's BAS with its labels, and the short summary
 * used elsewhere, each naming the figure of the engine's return it shows.
 */
import type { BasFigures, Gst101a } from '../db/gst-tally.ts';

export interface FormLine<K extends string> {
  /** The box number or label as the form prints it: "5", "G1", "1A". */
  box: string;
  label: string;
  key: K;
  /** A total of the form (drawn in bold). */
  total?: boolean;
  /** The wording of the printed form, when it differs from the screen's. */
  printed?: string;
}

/** The GST101A boxes 5 to 15. */
export const GST101A_LINES: ReadonlyArray<FormLine<keyof Gst101a>> = [
  {
    box: '5',
    label: 'Total sales & income (incl GST, incl zero-rated)',
    key: 'box5',
    printed: 'Total sales and income for the period (including GST and any zero-rated supplies)',
  },
  { box: '6', label: 'Zero-rated supplies', key: 'box6', printed: 'Zero-rated supplies included in Box 5' },
  { box: '7', label: 'Box 5 minus Box 6', key: 'box7', printed: 'Box 5 less Box 6' },
  {
    box: '8',
    label: 'GST on sales (Box 7 × 3÷23)',
    key: 'box8',
    printed: 'GST on sales and income (Box 7 × 3 ÷ 23)',
  },
  { box: '9', label: 'Adjustments', key: 'box9', printed: 'Adjustments from your calculation sheet' },
  {
    box: '10',
    label: 'Total GST on sales',
    key: 'box10',
    total: true,
    printed: 'Total GST collected on sales and income (Box 8 plus Box 9)',
  },
  {
    box: '11',
    label: 'Total purchases (incl GST)',
    key: 'box11',
    printed: 'Total purchases and expenses (including GST) for which you hold tax invoices',
  },
  {
    box: '12',
    label: 'GST on purchases',
    key: 'box12',
    printed: 'GST on purchases and expenses (Box 11 × 3 ÷ 23)',
  },
  { box: '13', label: 'Credit adjustments', key: 'box13', printed: 'Credit adjustments from your calculation sheet' },
  {
    box: '14',
    label: 'Total GST credit',
    key: 'box14',
    total: true,
    printed: 'Total GST credit for purchases and expenses (Box 12 plus Box 13)',
  },
  {
    box: '15',
    label: 'GST to pay / (refund)',
    key: 'box15',
    total: true,
    printed: 'Difference between Box 10 and Box 14',
  },
];

/** The GST labels of the BAS. */
export const BAS_LINES: ReadonlyArray<FormLine<keyof BasFigures>> = [
  { box: 'G1', label: 'Total sales (including any GST)', key: 'g1', printed: 'Total sales' },
  { box: 'G2', label: 'Export sales', key: 'g2' },
  { box: 'G3', label: 'Other GST-free sales', key: 'g3' },
  { box: 'G10', label: 'Capital purchases (including any GST)', key: 'g10', printed: 'Capital purchases' },
  { box: 'G11', label: 'Non-capital purchases (including any GST)', key: 'g11', printed: 'Non-capital purchases' },
  { box: '1A', label: 'GST on sales', key: 'gst_1a', total: true },
  { box: '1B', label: 'GST on purchases', key: 'gst_1b', total: true },
  { box: '', label: 'Net amount: GST to pay / (refund) (1A less 1B)', key: 'net', total: true },
];

/** The summary of a tax named `T`, from the GST101A boxes. */
export function summaryLines(tax: string): ReadonlyArray<FormLine<keyof Gst101a>> {
  return [
    { box: '', label: `Total sales and income (incl ${tax}, incl zero-rated)`, key: 'box5' },
    { box: '', label: 'Zero-rated / exempt-rate sales', key: 'box6' },
    { box: '', label: `${tax} on sales`, key: 'box10', total: true },
    { box: '', label: `Total purchases and expenses (incl ${tax})`, key: 'box11' },
    { box: '', label: `${tax} on purchases`, key: 'box14', total: true },
    { box: '', label: `${tax} to pay / (refund)`, key: 'box15', total: true },
  ];
}

/** The form's own name: "GST101A", "BAS" or "<tax> return". */
export function formTitle(form: string, tax: string): string {
  if (form === 'GST101A') return 'GST101A';
  if (form === 'BAS') return 'BAS';
  return `${tax} return`;
}
