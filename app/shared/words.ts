/**
 * The words the program shows for its stored codes: GST treatments, contact types, account types
 * and statuses. A screen or printed page shows these, never the codes ("zero_rated", "partial").
 */
import { type RegionSettings, taxNameOf, treatmentName } from './region.ts';

/**
 * The GST treatments in words, in the region's own terms ("Zero-rated", or "GST-free" in
 * Australia); "not_applicable" reads "No GST" (or the region's tax name).
 */
export function treatmentWord(treatment: unknown, settings: RegionSettings = {}): string {
  switch (treatment) {
    case 'taxable':
      return 'Taxable';
    case 'zero_rated':
    case 'exempt':
      return treatmentName(settings, treatment);
    case 'not_applicable':
      return `No ${taxNameOf(settings)}`;
    default:
      return String(treatment ?? '');
  }
}

/** The treatments as choices of a drop-down: value and words. */
export function treatmentChoices(settings: RegionSettings = {}): [string, string][] {
  return ['taxable', 'zero_rated', 'exempt', 'not_applicable'].map((t) => [t, treatmentWord(t, settings)]);
}

const CONTACT_TYPES: Record<string, string> = {
  customer: 'Customer',
  supplier: 'Supplier',
  both: 'Customer and supplier',
};

/** A contact type in words: "Customer", "Supplier", "Customer and supplier". */
export function contactTypeWord(type: unknown): string {
  return CONTACT_TYPES[String(type)] ?? String(type ?? '');
}

/** The contact types as choices of a drop-down. */
export function contactTypeChoices(): [string, string][] {
  return Object.entries(CONTACT_TYPES);
}

const ACCOUNT_TYPES: Record<string, string> = {
  asset: 'Asset',
  liability: 'Liability',
  equity: 'Equity',
  income: 'Income',
  expense: 'Expense',
};

/** An account type in words: "Asset", "Expense". */
export function accountTypeWord(type: unknown): string {
  return ACCOUNT_TYPES[String(type)] ?? String(type ?? '');
}

const DOCTYPES: Record<string, string> = {
  invoice: 'Invoice',
  quote: 'Quote',
  bill: 'Bill',
  po: 'Purchase order',
  credit_note: 'Credit note',
  supplier_credit: 'Supplier credit note',
};

/** A document type in words: "Invoice", "Purchase order", "Credit note". */
export function doctypeWord(doctype: unknown): string {
  return DOCTYPES[String(doctype)] ?? String(doctype ?? '');
}

const STATUSES: Record<string, string> = {
  draft: 'Draft',
  approved: 'Approved',
  partial: 'Part paid',
  paid: 'Paid',
  converted: 'Converted',
  posted: 'Posted',
  reversed: 'Reversed',
  reversal: 'Reversal',
  void: 'Void',
  active: 'Active',
  closed: 'Closed',
  sent: 'Sent',
  expired: 'Expired',
  low: 'Low',
};

/**
 * A status in words. An approved invoice or bill is "Awaiting payment" and an approved quote
 * "Accepted"; any other status reads the same for every kind ("Part paid", "Converted").
 */
export function statusWord(status: unknown, doctype?: unknown): string {
  const s = String(status ?? '');
  if (s === 'approved' && (doctype === 'invoice' || doctype === 'bill')) return 'Awaiting payment';
  if (s === 'approved' && doctype === 'quote') return 'Accepted';
  return STATUSES[s] ?? s;
}
