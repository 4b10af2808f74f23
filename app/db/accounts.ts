/** The chart of accounts. */
import { fitsType, SECTIONS_BY_TYPE } from '../shared/account-sections.ts';
import { text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';

export interface Account {
  id: number;
  code: string;
  name: string;
  type: string;
  gst_treatment: string;
  is_system: number;
  archived: number;
  /** The statement section when not the type's usual one ('' for the usual one). */
  section: string;
  /** What the account is on the BAS: "capital" (G10), "export" (G2) or "". */
  gst_class?: string;
}

export interface AccountFields {
  code?: unknown;
  name?: unknown;
  type?: unknown;
  gst_treatment?: unknown;
  section?: unknown;
}

/** Every account (archived ones only when asked), ordered by code as text. */
export function listAccounts(this: Ledger, includeArchived?: boolean): Account[] {
  return includeArchived
    ? this._all<Account>('SELECT * FROM accounts ORDER BY code')
    : this._all<Account>('SELECT * FROM accounts WHERE archived = 0 ORDER BY code');
}

/** The section to store for an account of `type`: the one given when it fits the type, else the usual one (''). */
function fittingSection(type: string, section: unknown): string {
  const key = text(section);
  return fitsType(type, key) ? key : '';
}

/** Inserts a non-system account; a code in use fails with the database's UNIQUE error. */
export function createAccount(this: Ledger, fields: AccountFields): number {
  const type = text(fields.type);
  this._run(
    'INSERT INTO accounts (code, name, type, gst_treatment, is_system, archived, section) VALUES (?, ?, ?, ?, 0, 0, ?)',
    [
      text(fields.code),
      text(fields.name),
      type,
      text(fields.gst_treatment) || 'taxable',
      fittingSection(type, fields.section),
    ],
  );
  return this._lastId();
}

/**
 * Sets the code, name, type and GST treatment of a non-system account (a system account keeps
 * them), and the statement section of any account: the one given when it fits the account's
 * type, else the type's usual one.
 */
export function updateAccount(this: Ledger, id: number, fields: AccountFields): void {
  this._run('UPDATE accounts SET code = ?, name = ?, type = ?, gst_treatment = ? WHERE id = ? AND is_system = 0', [
    text(fields.code),
    text(fields.name),
    text(fields.type),
    text(fields.gst_treatment),
    id,
  ]);
  const now = this._one<{ type: string; section: string }>('SELECT type, section FROM accounts WHERE id = ?', [id]);
  if (!now) return;
  const wanted = fields.section === undefined ? now.section : fields.section;
  this._run('UPDATE accounts SET section = ? WHERE id = ?', [fittingSection(now.type, wanted), id]);
}

/** Puts an account (a system account too) in a section of its type's; refused when the section is not one of them. */
export function setAccountSection(this: Ledger, id: number, section: string): void {
  const account = this._one<{ type: string }>('SELECT type FROM accounts WHERE id = ?', [id]);
  if (!account) throw new Error('Account not found');
  if (!fitsType(account.type, section)) {
    const names = (SECTIONS_BY_TYPE[account.type as keyof typeof SECTIONS_BY_TYPE] ?? []).map(([, n]) => n);
    throw new Error(`An account of this type belongs in ${names.join(' or ')}`);
  }
  this._run('UPDATE accounts SET section = ? WHERE id = ?', [section, id]);
}

/** Archives a non-system account; a system account is left as it is. */
export function archiveAccount(this: Ledger, id: number): void {
  this._run('UPDATE accounts SET archived = 1 WHERE id = ? AND is_system = 0', [id]);
}

/** The id of the account with exactly this code (archived or not). */
export function _accId(this: Ledger, code: string): number | undefined {
  return this._one<{ id: number }>('SELECT id FROM accounts WHERE code = ?', [code])?.id;
}

/** Inserts a non-system account with GST treatment "not_applicable"; returns its id. */
export function createAccountRaw(this: Ledger, code: string, name: string, type: string): number {
  this._run(
    "INSERT INTO accounts (code, name, type, gst_treatment, is_system, archived) VALUES (?, ?, ?, 'not_applicable', 0, 0)",
    [code, name, type],
  );
  return this._lastId();
}

/** The next free numeric code in the family of codes that begin with `prefix` ("10" gives 101, 102 ...). */
export function _nextChildCode(this: Ledger, prefix: string): string {
  let largest = Number(`${prefix}0`);
  const rows = this._all<{ code: string }>('SELECT code FROM accounts WHERE substr(code, 1, ?) = ?', [
    prefix.length,
    prefix,
  ]);
  for (const { code } of rows) {
    const digits = /^\d+/.exec(code)?.[0];
    if (digits) largest = Math.max(largest, Number(digits));
  }
  return String(largest + 1);
}

/**
 * The account that setting `key` points to, creating the account and the setting when needed:
 * an existing account of the same name (any letter case) is taken, else a new one is made
 * at `code` or the next free number above it.
 */
export function _ensureSettingAccount(
  this: Ledger,
  key: string,
  code: string,
  name: string,
  type: string,
  gst = 'not_applicable',
): number {
  const stored = this._one<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key])?.value;
  if (stored && this._one('SELECT 1 AS x FROM accounts WHERE id = ?', [Number(stored)])) return Number(stored);
  let id = this._one<{ id: number }>('SELECT id FROM accounts WHERE lower(name) = lower(?) ORDER BY id', [name])?.id;
  if (id === undefined) {
    let candidate = code;
    while (this._accId(candidate) !== undefined) candidate = String(Number(candidate) + 1);
    this._run('INSERT INTO accounts (code, name, type, gst_treatment, is_system, archived) VALUES (?, ?, ?, ?, 0, 0)', [
      candidate,
      name,
      type,
      gst,
    ]);
    id = this._lastId();
  }
  this._run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, String(id)]);
  return id;
}
