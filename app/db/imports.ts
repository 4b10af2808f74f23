/** Storing contacts and accounts brought in from other programs: the import only ever adds. */
import { isRecord, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

/**
 * Creates one contact per record (name, type, e-mail, phone, address; no tax number, the home
 * currency, not a contractor, no price level). Records without a name are left out; nothing
 * is matched against existing contacts. Answers how many were created.
 */
export function addImportedContacts(this: Ledger, records: unknown[]): number {
  let added = 0;
  for (const raw of Array.isArray(records) ? records : []) {
    const r = isRecord(raw) ? raw : {};
    if (!text(r.name).trim()) continue;
    this.createContact({
      name: r.name,
      type: r.type === 'supplier' ? 'supplier' : 'customer',
      email: text(r.email),
      phone: text(r.phone),
      address: text(r.address),
      tax_number: '',
      currency: 'HOME',
      is_contractor: 0,
      price_level: '',
    });
    added++;
  }
  return added;
}

/**
 * Creates one non-system account per record whose code is not in the chart yet (codes compared
 * exactly as given); a record the chart refuses is left out and leaves nothing behind, while a
 * failure to write the data file fails the import.
 * Answers how many were created.
 */
export function addImportedAccounts(this: Ledger, records: unknown[]): number {
  let added = 0;
  for (const raw of Array.isArray(records) ? records : []) {
    const r = isRecord(raw) ? raw : {};
    const code = text(r.code);
    if (!code || !text(r.name) || this._accId(code) !== undefined) continue;
    try {
      this.createAccount({ code, name: r.name, type: r.type, gst_treatment: r.gst_treatment });
      added++;
    } catch (e) {
      // A row the chart cannot take (a code it already holds) is skipped; a failure of the data
      // file itself (disk full, read-only, I/O) fails the whole import.
      if (!String((e as { code?: unknown })?.code ?? '').startsWith('SQLITE_CONSTRAINT')) throw e;
    }
  }
  return added;
}
