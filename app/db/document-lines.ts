/** Document lines: their amounts, the document totals, storing them, and document numbers. */
import { lineCents } from '../shared/line-amounts.ts';
import { fromCents, taxOnCents, toCents, toNumber } from '../shared/money.ts';
import { flag, idOf, isRecord, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

/** A line as a caller gives it; every field is optional. */
export interface LineInput {
  item_id?: unknown;
  description?: unknown;
  account_id?: unknown;
  quantity?: unknown;
  unit_price?: unknown;
  gst_treatment?: unknown;
  price_inc_gst?: unknown;
  project_id?: unknown;
  [field: string]: unknown;
}

/** A line with its position and its amounts in the document's currency, rounded to cents. */
export interface ComputedLine extends LineInput {
  line_no: number;
  price_inc_gst: 0 | 1;
  line_ex_gst: number;
  line_gst: number;
  line_total: number;
}

export interface ComputedLines {
  lines: ComputedLine[];
  subtotal: number;
  gst_total: number;
  total: number;
}

/** Counter setting, its default, prefix setting and its default, per document type. */
const NUMBERING: Record<string, [counter: string, start: number, prefix: string, defaultPrefix: string]> = {
  invoice: ['next_invoice', 1001, 'invoice_prefix', 'INV-'],
  quote: ['next_quote', 1, 'quote_prefix', 'QUO-'],
  po: ['next_po', 1, 'po_prefix', 'PO-'],
  bill: ['next_bill', 1, 'bill_prefix', 'BILL-'],
  credit_note: ['next_credit_note', 1, 'credit_note_prefix', 'CN-'],
  supplier_credit: ['next_supplier_credit', 1, 'supplier_credit_prefix', 'SCN-'],
};

/** A line's quantity: 0, missing or unreadable counts as 1. */
function quantityOf(line: LineInput): number {
  return toNumber(line.quantity, 0) || 1;
}

/**
 * Computes every line (in the given order, numbered from 1) and the document totals, in whole
 * cents: the line amount is quantity × price worked out exactly and rounded once, the GST on it
 * (or inside it, for a price that includes GST) likewise, so that an exact half cent rounds away
 * from zero (app/shared/line-amounts.ts, the rule the document form shows too). The document's
 * GST is the sum of the line amounts. Amounts too large to be held as numbers are refused.
 * Writes nothing.
 */
export function _computeLines(this: Ledger, lines: unknown): ComputedLines {
  const given = Array.isArray(lines) ? lines : [];
  const rate = this.gstRate();
  let exSum = 0;
  let gstSum = 0;
  const out: ComputedLine[] = given.map((raw, index) => {
    const line: LineInput = isRecord(raw) ? raw : {};
    const q = quantityOf(line);
    const p = toNumber(line.unit_price, 0);
    const treatment = text(line.gst_treatment) || 'taxable';
    const incGst = flag(line.price_inc_gst);
    const { ex, gst } = lineCents(q, p, treatment === 'taxable', incGst === 1, rate);
    if (!Number.isSafeInteger(ex + gst)) throw new Error(`Line ${index + 1}: the amount is too large`);
    exSum += ex;
    gstSum += gst;
    return {
      ...line,
      line_no: index + 1,
      price_inc_gst: incGst,
      line_ex_gst: fromCents(ex),
      line_gst: fromCents(gst),
      line_total: fromCents(ex + gst),
    };
  });
  if (!Number.isSafeInteger(exSum + gstSum)) throw new Error('The document total is too large');
  return { lines: out, subtotal: fromCents(exSum), gst_total: fromCents(gstSum), total: fromCents(exSum + gstSum) };
}

/** The GST on an amount excluding GST, in whole cents (an exact half cent away from zero), for "taxable"; else 0. */
export function _lineGst(this: Ledger, ex: number, treatment?: string | null): number {
  if ((treatment || 'taxable') !== 'taxable') return 0;
  return fromCents(taxOnCents(toCents(ex), this.gstRate()));
}

/**
 * Draws the next number for a document type ("invoice", "quote", "po", "credit_note",
 * "supplier_credit"; anything else draws a bill number) and advances that type's counter by one.
 */
export function _nextNumber(this: Ledger, kind: string): string {
  const [counterKey, start, prefixKey, defaultPrefix] = NUMBERING[kind] ?? NUMBERING.bill;
  const digits = /^\s*(\d+)/.exec(this._setting(counterKey) ?? '')?.[1];
  const counter = digits ? Number(digits) : start;
  this.setSetting(counterKey, String(counter + 1));
  const prefix = this._setting(prefixKey) || defaultPrefix;
  return `${prefix}${counter}`;
}

/** Stores computed lines for a document, one row each, in their order. */
export function _insertLines(this: Ledger, documentId: number, lines: ComputedLine[]): void {
  for (const line of lines) {
    this._run(
      `INSERT INTO document_lines (document_id, line_no, item_id, description, account_id, quantity, unit_price,
         gst_treatment, line_ex_gst, line_gst, line_total, project_id, price_inc_gst)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        documentId,
        line.line_no,
        idOf(line.item_id),
        text(line.description),
        idOf(line.account_id),
        quantityOf(line),
        toNumber(line.unit_price, 0),
        text(line.gst_treatment) || 'taxable',
        line.line_ex_gst,
        line.line_gst,
        line.line_total,
        idOf(line.project_id),
        line.price_inc_gst,
      ],
    );
  }
}
