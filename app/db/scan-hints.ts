/**
 * What the invoice import learnt of each supplier: the layout of its invoices (which label held
 * the number and the date, how it writes numeric dates) and the identifiers printed on them (its
 * GST or VAT number, bank accounts, e-mail and web domains), used first on its next invoice.
 */
import { stamp } from '../shared/clock.ts';
import { isRecord } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

export interface SupplierScanHints {
  number_label?: string;
  date_label?: string;
  date_order?: 'dmy' | 'mdy';
  tax_numbers?: string[];
  domains?: string[];
  accounts?: string[];
}

const LIST_KEYS = ['tax_numbers', 'domains', 'accounts'] as const;
const TEXT_KEYS = ['number_label', 'date_label'] as const;
const KEEP = 8;

/** The stored hints in their checked form; anything unreadable drops out. */
function readHints(raw: string | null | undefined): SupplierScanHints {
  let v: unknown;
  try {
    v = JSON.parse(raw ?? '{}');
  } catch {
    return {};
  }
  if (!isRecord(v)) return {};
  const out: SupplierScanHints = {};
  for (const k of TEXT_KEYS) if (typeof v[k] === 'string' && v[k]) out[k] = v[k] as string;
  if (v.date_order === 'dmy' || v.date_order === 'mdy') out.date_order = v.date_order;
  for (const k of LIST_KEYS) {
    const list = v[k];
    if (Array.isArray(list)) out[k] = list.filter((x): x is string => typeof x === 'string' && x !== '').slice(0, KEEP);
  }
  return out;
}

/** Every supplier's hints by contact id. */
export function supplierScanHints(this: Ledger): Map<number, SupplierScanHints> {
  const rows = this._all<{ contact_id: number; hints: string }>('SELECT contact_id, hints FROM supplier_scan_hints');
  return new Map(rows.map((r) => [r.contact_id, readHints(r.hints)]));
}

/**
 * Adds what one committed invoice taught: a given label or date order replaces the one kept,
 * identifiers join the ones kept (the newest first, a few of each).
 */
export function learnSupplierScanHints(this: Ledger, contactId: number, learnt: SupplierScanHints): void {
  const row = this._one<{ hints: string }>('SELECT hints FROM supplier_scan_hints WHERE contact_id = ?', [contactId]);
  const had = readHints(row?.hints);
  const next: SupplierScanHints = { ...had };
  for (const k of TEXT_KEYS) if (learnt[k]) next[k] = learnt[k];
  if (learnt.date_order) next.date_order = learnt.date_order;
  for (const k of LIST_KEYS) {
    const merged = [...new Set([...(learnt[k] ?? []), ...(had[k] ?? [])])].slice(0, KEEP);
    if (merged.length) next[k] = merged;
  }
  this._run(
    `INSERT INTO supplier_scan_hints (contact_id, hints, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (contact_id) DO UPDATE SET hints = excluded.hints, updated_at = excluded.updated_at`,
    [contactId, JSON.stringify(next), stamp()],
  );
}
