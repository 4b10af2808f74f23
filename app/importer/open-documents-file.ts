/**
 * The rows of a list of the invoices and bills still open at the conversion date: contact,
 * number, date, due date, the amount still owing (GST included) and the GST inside it, with an
 * optional type column (invoice or bill; Xero's ACCREC and ACCPAY). Dates are read in the order
 * the whole file shows (day first unless it plainly is not); amounts in whole cents.
 */
import { cellOf, centsOf, readExportTable } from './export-table.ts';
import { dateOrderOf, readDate } from './statement-values.ts';

export interface OpenDocumentRow {
  line: number;
  /** What the row's type column says; null when the file has none (the user says which). */
  kind: 'invoice' | 'bill' | null;
  contact: string;
  number: string;
  /** Real dates, or null when the text is not one (kept in `date_text` / `due_text`). */
  date: string | null;
  due_date: string | null;
  date_text: string;
  due_text: string;
  /** The amount still owing, GST included, in cents; null when it cannot be read. */
  owing: number | null;
  /** The GST included in the amount owing, in cents (0 when the file has none); null when it cannot be read. */
  gst: number | null;
  /** The currency column as written ("" when the file has none). */
  currency: string;
}

const KIND = ['type', 'document type', 'kind'];
const CONTACT = ['contact', 'contactname', 'contact name', 'customer', 'supplier', 'name', 'co./last name'];
const NUMBER = [
  'number',
  'invoicenumber',
  'invoice number',
  'invoice no.',
  'invoice no',
  'invoice #',
  'bill number',
  'document number',
  'reference',
];
const DATE = ['date', 'invoicedate', 'invoice date', 'bill date', 'issue date'];
const DUE = ['due date', 'duedate', 'due'];
const OWING = ['amount due', 'amountdue', 'amount owing', 'owing', 'balance due', 'outstanding', 'balance', 'amount'];
const GST = ['gst', 'gst included', 'gst amount', 'tax', 'tax amount', 'vat'];
const CURRENCY = ['currency', 'currency code'];

/** Invoice or bill from a type text; null when it says neither. */
function kindOf(text: string): 'invoice' | 'bill' | null {
  const t = text.toLowerCase();
  if (/bill|accpay|purchase|supplier|payable/.test(t)) return 'bill';
  if (/invoice|accrec|sale|customer|receivable/.test(t)) return 'invoice';
  return null;
}

/** Every data row of the list (rows without a contact, a number and an amount are left out). */
export function readOpenDocumentsFile(text: string): OpenDocumentRow[] {
  const table = readExportTable(text);
  if (!table) return [];
  const dateTexts = table.rows.flatMap((row) => [cellOf(table, row, DATE), cellOf(table, row, DUE)]);
  const order = dateOrderOf(dateTexts.filter((t) => t !== ''));
  const out: OpenDocumentRow[] = [];
  for (const row of table.rows) {
    const contact = cellOf(table, row, CONTACT);
    const number = cellOf(table, row, NUMBER);
    const owingText = cellOf(table, row, OWING);
    if (!contact && !number && !owingText) continue;
    const dateText = cellOf(table, row, DATE);
    const dueText = cellOf(table, row, DUE);
    out.push({
      line: row.line,
      kind: kindOf(cellOf(table, row, KIND)),
      contact: contact.replace(/\s+/g, ' '),
      number,
      date: dateText ? readDate(dateText, order) : null,
      due_date: dueText ? readDate(dueText, order) : null,
      date_text: dateText,
      due_text: dueText,
      owing: owingText ? centsOf(owingText) : null,
      gst: centsOf(cellOf(table, row, GST)),
      currency: cellOf(table, row, CURRENCY).toUpperCase(),
    });
  }
  return out;
}
