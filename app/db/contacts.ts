/** Customers and suppliers. Contacts are archived, never deleted. */
import { flag, idOf, isRecord, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

export interface Contact {
  id: number;
  name: string;
  type: string;
  email: string;
  phone: string;
  address: string;
  tax_number: string;
  currency: string;
  archived: number;
  is_contractor: number;
  price_level: string;
  /** The account a new document line for this contact starts with (sales for a customer, purchases for a supplier). */
  default_account_id: number | null;
}

export interface ContactFields {
  name?: unknown;
  type?: unknown;
  email?: unknown;
  phone?: unknown;
  address?: unknown;
  tax_number?: unknown;
  currency?: unknown;
  is_contractor?: unknown;
  price_level?: unknown;
  default_account_id?: unknown;
}

/** The stored form of a contact's fields, in column order: missing texts empty, currency "HOME". */
function columns(fields: ContactFields): unknown[] {
  const f = isRecord(fields) ? fields : {};
  return [
    text(f.name).trim(),
    text(f.type),
    text(f.email),
    text(f.phone),
    text(f.address),
    text(f.tax_number),
    text(f.currency).trim().toUpperCase() || 'HOME',
    flag(f.is_contractor),
    text(f.price_level),
    idOf(f.default_account_id),
  ];
}

/** Contacts not archived, of the given type when one is given, in plain text order of name. */
export function listContacts(this: Ledger, type?: string | null): Contact[] {
  return type
    ? this._all<Contact>('SELECT * FROM contacts WHERE archived = 0 AND type = ? ORDER BY name, id', [type])
    : this._all<Contact>('SELECT * FROM contacts WHERE archived = 0 ORDER BY name, id');
}

/** The contact row, archived or not; null when there is none. */
export function getContact(this: Ledger, id: unknown): Contact | null {
  return this._one<Contact>('SELECT * FROM contacts WHERE id = ?', [idOf(id)]) ?? null;
}

/** Inserts a contact and returns its id; nothing is validated. */
export function createContact(this: Ledger, fields: ContactFields): number {
  this._run(
    `INSERT INTO contacts (name, type, email, phone, address, tax_number, currency, is_contractor, price_level,
       default_account_id, archived) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    columns(fields),
  );
  return this._lastId();
}

/** Replaces every field of a contact at once (fields left out become empty); an unknown id changes nothing. */
export function updateContact(this: Ledger, id: unknown, fields: ContactFields): void {
  this._run(
    `UPDATE contacts SET name = ?, type = ?, email = ?, phone = ?, address = ?, tax_number = ?, currency = ?,
       is_contractor = ?, price_level = ?, default_account_id = ? WHERE id = ?`,
    [...columns(fields), idOf(id)],
  );
}

/** Marks a contact archived; its documents and payments stay as they are. */
export function archiveContact(this: Ledger, id: unknown): void {
  this._run('UPDATE contacts SET archived = 1 WHERE id = ?', [idOf(id)]);
}
