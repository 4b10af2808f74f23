/**
 * Customers and suppliers. A contact is a customer, a supplier, or both (a subcontractor who is
 * also invoiced): a contact of type "both" is listed among the customers and among the suppliers.
 * Contacts are archived, never deleted.
 */
import { dueDateOn, isTermText } from '../shared/terms.ts';
import { flag, idOf, isRecord, text } from '../shared/values.ts';
import { contactSideSql } from './contact-types.ts';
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
  /** The contact's payment term (app/shared/terms.ts), or empty for the default term of the settings. */
  payment_terms: string | null;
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
  payment_terms?: unknown;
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
    isTermText(text(f.payment_terms).trim()) ? text(f.payment_terms).trim() : '',
  ];
}

/**
 * Contacts not archived, in plain text order of name: all of them, or those of one side when
 * "customer" or "supplier" is given (with the contacts that are both).
 */
export function listContacts(this: Ledger, type?: string | null): Contact[] {
  if (type === 'customer' || type === 'supplier') {
    return this._all<Contact>(
      `SELECT * FROM contacts WHERE archived = 0 AND ${contactSideSql(type)} ORDER BY name, id`,
    );
  }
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
       default_account_id, payment_terms, archived)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    columns(fields),
  );
  return this._lastId();
}

/** Replaces every field of a contact at once (fields left out become empty); an unknown id changes nothing. */
export function updateContact(this: Ledger, id: unknown, fields: ContactFields): void {
  this._run(
    `UPDATE contacts SET name = ?, type = ?, email = ?, phone = ?, address = ?, tax_number = ?, currency = ?,
       is_contractor = ?, price_level = ?, default_account_id = ?, payment_terms = ? WHERE id = ?`,
    [...columns(fields), idOf(id)],
  );
}

/** Marks a contact archived; its documents and payments stay as they are. */
export function archiveContact(this: Ledger, id: unknown): void {
  this._run('UPDATE contacts SET archived = 1 WHERE id = ?', [idOf(id)]);
}

/**
 * The due date of an invoice or bill of the contact dated `date`: by the contact's own payment
 * term, else by the default term of the settings (`payment_terms`), else the date itself.
 */
export function _dueDateFor(this: Ledger, contactId: unknown, date: string): string {
  const own = this._one<{ t: string | null }>('SELECT payment_terms AS t FROM contacts WHERE id = ?', [
    idOf(contactId),
  ]);
  const term = text(own?.t).trim() || text(this._setting('payment_terms')).trim();
  return dueDateOn(date, term);
}
