/**
 * Bringing in the customers and suppliers of another program: a preview of every row (create,
 * update or skip with the reason), then the import of exactly those rows, all or nothing. A row
 * whose name is already a contact is reported and skipped unless the user chooses to update it;
 * an update fills in what the file gives and keeps the rest.
 */
import type { ContactFileRow } from '../importer/contact-file.ts';
import { LIST_SKIP_REASONS, type ListCounts, type ListPlanRow, listCounts } from '../shared/conversion.ts';
import { text } from '../shared/values.ts';
import type { Contact } from './contacts.ts';
import type { Ledger } from './ledger.ts';

export interface ContactPlanRow extends ListPlanRow {
  name: string;
  type: 'customer' | 'supplier';
  email: string;
  phone: string;
  address: string;
  tax_number: string;
  /** The default accounts the file names, found here (null when it names none or none was found). */
  sales_account_id: number | null;
  purchases_account_id: number | null;
}

export type ContactCounts = ListCounts;

export interface ContactPreview {
  rows: ContactPlanRow[];
  counts: ContactCounts;
}

const key = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

/** The account a code of the file stands for, and a note when it names one that cannot be found. */
function accountOf(l: Ledger, code: string, notes: string[]): number | null {
  if (!code) return null;
  const found = l._importedAccount(code);
  if (!found.account) notes.push(`No account ${code} here: no default account`);
  return found.account?.id ?? null;
}

/**
 * The preview of a contacts file: each row created, or skipped because it has no name, repeats
 * an earlier row's name, or names a contact that exists already (its type kept when the file
 * does not say one). A contact is a supplier when the file says so, or names only a purchases
 * account; otherwise a customer. Writes nothing.
 */
export function previewContacts(this: Ledger, fileRows: ContactFileRow[]): ContactPreview {
  const byName = new Map<string, Contact[]>();
  for (const c of this._all<Contact>('SELECT * FROM contacts ORDER BY archived, id')) {
    byName.set(key(c.name), [...(byName.get(key(c.name)) ?? []), c]);
  }
  const seen = new Map<string, number>();
  const rows = fileRows.map((r): ContactPlanRow => {
    const notes: string[] = [];
    const said = r.type ?? (r.purchases_account && !r.sales_account ? 'supplier' : null);
    const base: ContactPlanRow = {
      line: r.line,
      name: r.name,
      type: said ?? 'customer',
      email: r.email,
      phone: r.phone,
      address: r.address,
      tax_number: r.tax_number,
      sales_account_id: accountOf(this, r.sales_account, notes),
      purchases_account_id: accountOf(this, r.purchases_account, notes),
      action: 'create',
      existing_id: null,
      reason: null,
      note: '',
    };
    if (!r.name) return { ...base, action: 'skip', reason: 'no_name', note: 'The row has no name' };
    const k = `${key(r.name)}|${said ?? ''}`;
    const earlier = seen.get(k) ?? seen.get(`${key(r.name)}|`);
    if (earlier !== undefined) {
      return { ...base, action: 'skip', reason: 'duplicate', note: `${r.name} is also on line ${earlier}` };
    }
    seen.set(k, r.line);
    const same = byName.get(key(r.name)) ?? [];
    const existing = said ? same.find((c) => c.type === said) : same[0];
    if (existing) {
      return {
        ...base,
        type: existing.type === 'supplier' ? 'supplier' : 'customer',
        action: 'skip',
        existing_id: existing.id,
        reason: 'exists',
        note: `${existing.name} is already a ${existing.type}${existing.archived ? ' (archived)' : ''}`,
      };
    }
    return { ...base, note: notes.join('; ') };
  });
  return { rows, counts: listCounts(rows) };
}

/** The fields of a row, with the default account of its type. */
function fieldsOf(row: ContactPlanRow) {
  return {
    name: text(row.name).trim(),
    type: row.type,
    email: text(row.email).trim(),
    phone: text(row.phone).trim(),
    address: text(row.address).trim(),
    tax_number: text(row.tax_number).trim(),
    default_account_id: row.type === 'supplier' ? row.purchases_account_id : row.sales_account_id,
  };
}

/**
 * Imports the rows exactly as given, all or nothing: creates the contacts to create and, for the
 * rows to update, fills the existing contact's fields that the file gives (a blank stays as it
 * was). A row to create or update without a name, or an update of a contact that is gone,
 * refuses the whole import with its line. Answers the counts of each outcome.
 */
export function importContacts(this: Ledger, plan: ContactPlanRow[]): ContactCounts {
  const rows = Array.isArray(plan) ? plan : [];
  for (const row of rows) {
    const at = `Line ${row.line}`;
    if (row.action === 'skip') {
      if (!LIST_SKIP_REASONS.includes(row.reason ?? 'chosen')) throw new Error(`${at}: unknown reason to skip`);
      continue;
    }
    const f = fieldsOf(row);
    if (!f.name) throw new Error(`${at}: the contact has no name`);
    if (row.action === 'create') {
      this.createContact({ ...f, currency: 'HOME' });
      continue;
    }
    const existing = row.existing_id === null ? null : this.getContact(row.existing_id);
    if (!existing) throw new Error(`${at}: the contact to update no longer exists`);
    const keep = (given: string, had: string) => given || had;
    this.updateContact(existing.id, {
      ...existing,
      name: f.name,
      type: f.type,
      email: keep(f.email, existing.email),
      phone: keep(f.phone, existing.phone),
      address: keep(f.address, existing.address),
      tax_number: keep(f.tax_number, existing.tax_number),
      default_account_id: f.default_account_id ?? existing.default_account_id,
    });
  }
  return listCounts(rows);
}
