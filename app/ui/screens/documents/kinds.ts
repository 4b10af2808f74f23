/** What differs between the four document types on their screens: titles, words, side and navigation key. */
import type { Doctype } from '../../../db/documents.ts';

export interface Kind {
  type: Doctype;
  /** The navigation key of the type's list screen. */
  key: string;
  title: string;
  subtitle: string;
  /** The type's word in running text: "invoice", "purchase order". */
  label: string;
  csv: string;
  /** Sales (invoices, quotes) or purchases (bills, purchase orders). */
  side: 'sales' | 'purchases';
  /** The type a conversion makes, for quotes and purchase orders. */
  convertsTo?: Doctype;
  /** The credit note type that corrects this type, for invoices and bills. */
  credit?: Doctype;
  /** The type a credit note corrects. */
  corrects?: Doctype;
}

export const KINDS: Record<Doctype, Kind> = {
  invoice: {
    type: 'invoice',
    key: 'invoices',
    title: 'Invoices',
    subtitle: 'Create, send and get paid',
    label: 'invoice',
    csv: 'invoices.csv',
    side: 'sales',
    credit: 'credit_note',
  },
  quote: {
    type: 'quote',
    key: 'quotes',
    title: 'Quotes',
    subtitle: 'Quote now, convert to an invoice when accepted',
    label: 'quote',
    csv: 'quotes.csv',
    side: 'sales',
    convertsTo: 'invoice',
  },
  bill: {
    type: 'bill',
    key: 'bills',
    title: 'Bills',
    subtitle: 'Supplier bills / accounts payable',
    label: 'bill',
    csv: 'bills.csv',
    side: 'purchases',
    credit: 'supplier_credit',
  },
  po: {
    type: 'po',
    key: 'pos',
    title: 'Purchase Orders',
    subtitle: 'Order now, convert to a bill on receipt',
    label: 'purchase order',
    csv: 'pos.csv',
    side: 'purchases',
    convertsTo: 'bill',
  },
  credit_note: {
    type: 'credit_note',
    key: 'invoices',
    title: 'Credit notes',
    subtitle: 'Credit a customer for an invoice',
    label: 'credit note',
    csv: 'credit-notes.csv',
    side: 'sales',
    corrects: 'invoice',
  },
  supplier_credit: {
    type: 'supplier_credit',
    key: 'bills',
    title: 'Supplier credit notes',
    subtitle: 'Credit from a supplier for a bill',
    label: 'supplier credit note',
    csv: 'supplier-credit-notes.csv',
    side: 'purchases',
    corrects: 'bill',
  },
};

/** True for a posted document that is a credit: a credit note, or an invoice or bill stored with a negative total. */
export function isCreditDocument(doc: { doctype: string; total: number }): boolean {
  const credit = !!KINDS[doc.doctype as Doctype]?.corrects;
  return credit ? Number(doc.total) >= 0 : Number(doc.total) < 0;
}

/** A document's total as it counts for its side: a credit note's is negative. */
export function signedTotal(d: { doctype?: unknown; total?: unknown }): number {
  const total = Number(d.total ?? 0);
  return KINDS[d.doctype as Doctype]?.corrects ? -total : total;
}

/** What is still due on a document as it counts for its side (a credit note's the other way). */
export function signedDue(d: { doctype?: unknown; amount_due?: unknown }): number {
  const due = Number(d.amount_due ?? 0);
  return KINDS[d.doctype as Doctype]?.corrects ? -due : due;
}

/** The kind of a stored type; an unknown type is read as an invoice. */
export function kindOf(type: unknown): Kind {
  return KINDS[type as Doctype] ?? KINDS.invoice;
}

/** The contact type of a kind's documents. */
export function contactType(kind: Kind): 'customer' | 'supplier' {
  return kind.side === 'sales' ? 'customer' : 'supplier';
}

/** The label with a capital first letter: "Purchase order". */
export function capitalised(label: string): string {
  return label.charAt(0).toUpperCase() + label.slice(1);
}
