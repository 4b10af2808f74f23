/**
 * The guess of a supplier invoice or receipt: from its laid-out text and its file name, the
 * supplier, the invoice date and due date, the number, the total, the tax amount and the currency,
 * each with a confidence from 0 to 1 so that the import form can point at what to check. Layout
 * hints learnt from the supplier's earlier corrections are tried first.
 */
import path from 'node:path';
import { type FoundAmount, moneyAmounts } from './scan-amounts.ts';
import { type DateOrder, dateInName, provenOrder } from './scan-dates.ts';
import { chooseTax, findCurrency, findDatesOf, findNumber, findTaxes, findTotal } from './scan-fields.ts';
import { flatText, type Line, linesFromText } from './scan-layout.ts';
import { guessSupplierName, matchSupplier, norm, printedIds, type SupplierChoice } from './scan-supplier.ts';

export { norm, type SupplierChoice };

/** What the import learnt of a supplier's layout from the user's corrections. */
export interface LayoutHints {
  /** The label that held the invoice number, lower-cased ("booking id"). */
  number_label?: string;
  /** The label that held the invoice date. */
  date_label?: string;
  /** How the supplier writes numeric dates. */
  date_order?: DateOrder;
}

export type GuessField = 'supplier' | 'number' | 'date' | 'due_date' | 'total' | 'tax' | 'currency';

/** What a scanned file suggests; the import screen shows it for correction. */
export interface ImportGuess {
  contact_id: number | null;
  supplier_name: string;
  number: string;
  date: string;
  due_date: string;
  total: number | null;
  /** The GST, VAT or other tax printed on the invoice, in its currency; null when none is printed. */
  tax: number | null;
  /** The tax as a fraction of the amount before it, when it is a usual rate (0.15), else null. */
  tax_rate: number | null;
  currency: string;
  /** The supplier's GST or VAT number as printed, for a new supplier. */
  tax_number: string;
  text_found: boolean;
  /** True when the text was read from a picture by character recognition. */
  ocr: boolean;
  /** How sure each field is, from 0 (not found) to 1. */
  confidence: Record<GuessField, number>;
  /** What the guess was read by: how the supplier was matched, which labels held the number and the date. */
  found_by: { supplier: string; number_label: string; date_label: string; date_order: DateOrder | '' };
}

/** What the guess needs to know of the company doing the books. */
export interface ScanContext {
  today: string;
  /** "NZ", "AU" or "Other". */
  region?: string;
  /** The GST rate as a fraction (0.15). */
  gstRate?: number;
  homeCurrency?: string;
  /** The company's own name and GST number, which an invoice prints as its customer's. */
  companyName?: string;
  companyTaxNumber?: string;
  /** The layout hints learnt for a supplier. */
  hints?: (contactId: number) => LayoutHints | undefined;
}

/** A field counts as sure from this confidence up; the form marks the rest for checking. */
export const SURE = 0.7;

/** The file name without its extension. */
function baseName(file: string): string {
  const name = path.basename(file);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

const NOISE_WORDS = /\b(?:inv|invoice|receipt|scan|img|image|tax|copy|bill|doc|pdf|no|number)\b/gi;

/** A supplier name made from a file's base name: "TimberDirect_Inv10611" gives "Timber Direct". */
export function nameFromBase(base: string): string {
  const words = base
    .replace(/([a-z])(?=[A-Z])/g, '$1 ')
    .replace(/[_.-]+/g, ' ')
    .replace(/\d+/g, ' ')
    .replace(NOISE_WORDS, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean)
    .slice(0, 4);
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()).join(' ');
}

/** A number from a file name: a run of four or more digits that is not a date ("receipt_2026-03-18_0042" gives 0042). */
export function numberFromBase(base: string): string {
  const date = dateInName(base);
  const rest = date ? `${base.slice(0, date.start)} ${base.slice(date.end)}` : base;
  return /\d{4,}/.exec(rest)?.[0] ?? '';
}

/** The order to read an ambiguous numeric date: what the document proves, the supplier's habit, the region's. */
function dateOrder(lines: Line[], hint: DateOrder | undefined, ctx: ScanContext): DateOrder {
  const proven = provenOrder(flatText(lines));
  if (proven) return proven;
  if (hint) return hint;
  if (ctx.region === 'NZ' || ctx.region === 'AU') return 'dmy';
  return (ctx.homeCurrency ?? '') === 'USD' ? 'mdy' : 'dmy';
}

const cents = (a: FoundAmount | undefined) => (a ? a.cents / 100 : null);

/** True when some amount before tax plus the tax makes the total, which confirms both. */
function addsUp(lines: Line[], totalCents: number, taxCents: number): boolean {
  return moneyAmounts(flatText(lines)).some((a) => a.cents > 0 && a.cents + taxCents === totalCents);
}

/** The guess record of a file from its path and its text (laid out, or plain). */
export function guessFromFile(
  file: string,
  content: Line[] | string,
  suppliers: SupplierChoice[],
  context: ScanContext | string,
): ImportGuess {
  const ctx: ScanContext = typeof context === 'string' ? { today: context } : context;
  const lines = typeof content === 'string' ? linesFromText(content) : content;
  const base = baseName(file);
  const ocr = lines.length > 0 && lines.every((l) => l.ocr);
  const damp = (score: number) => (ocr ? score * 0.9 : score);

  const match = matchSupplier(suppliers, lines, base, ctx.companyTaxNumber ? [ctx.companyTaxNumber] : []);
  const hints = match ? ctx.hints?.(match.supplier.id) : undefined;
  const text = flatText(lines);
  const guessedName = match ? undefined : guessSupplierName(lines, ctx.companyName);
  const fromName = nameFromBase(base);
  const supplierName = match?.supplier.name ?? (guessedName?.name || fromName);
  const supplierScore = match ? match.score : guessedName?.name ? guessedName.score : fromName ? 0.2 : 0;

  const number = findNumber(lines, hints?.number_label ? [hints.number_label] : []);
  const numberInName = number ? '' : numberFromBase(base);

  const order = dateOrder(lines, hints?.date_order, ctx);
  const dates = findDatesOf(lines, order, hints?.date_label ? [hints.date_label] : []);
  const inName = dates.date ? null : dateInName(base);
  const date = dates.date?.value ?? inName?.iso ?? ctx.today;

  const total = findTotal(lines);
  const largest = total
    ? undefined
    : moneyAmounts(text)
        .filter((a) => a.cents > 0)
        .sort((a, b) => b.cents - a.cents)[0];
  const totalAmount = total?.value ?? largest;
  const totalCents = totalAmount?.cents ?? null;
  const { tax, rate } = chooseTax(findTaxes(lines, totalCents), totalCents, ctx.gstRate ?? 0.15);
  let totalScore = total ? total.score : largest ? 0.25 : 0;
  if (total && tax && totalCents !== null && tax.value.cents > 0 && addsUp(lines, totalCents, tax.value.cents))
    totalScore = Math.min(1, totalScore + 0.15);
  const currency = findCurrency(lines, totalAmount, ctx.homeCurrency ?? 'NZD');

  const own = ctx.companyTaxNumber ? norm(ctx.companyTaxNumber) : '';
  const taxNumber = printedIds(text).tax_numbers.find((t) => norm(t) !== own) ?? '';

  return {
    contact_id: match?.supplier.id ?? null,
    supplier_name: supplierName,
    number: number?.value ?? numberInName,
    date,
    due_date: dates.due?.value ?? '',
    total: cents(totalAmount),
    tax: cents(tax?.value),
    tax_rate: rate,
    currency: currency.value,
    tax_number: taxNumber,
    text_found: text !== '',
    ocr,
    confidence: {
      supplier: damp(supplierScore),
      number: number ? damp(number.score) : numberInName ? 0.3 : 0,
      date: dates.date ? damp(dates.date.score) : inName ? 0.3 : 0,
      due_date: dates.due ? damp(dates.due.score) : 0,
      total: damp(totalScore),
      tax: tax ? damp(tax.score) : 0,
      currency: text ? damp(currency.score) : 0,
    },
    found_by: {
      supplier: match?.by ?? (guessedName?.name ? 'text' : fromName ? 'file name' : ''),
      number_label: number?.label ?? '',
      date_label: dates.date?.label ?? '',
      date_order: order,
    },
  };
}
