/**
 * Contacts and charts of accounts exported as CSV by other accounting programs (Xero, MYOB).
 * Each field is looked for under the header names those programs use; the import only adds.
 */
import type { Ledger } from '../db/ledger.ts';
import { headerMap, parseCsv, pick } from './csv.ts';

/** A contact as read from another program's export. */
export interface ImportedContact {
  name: string;
  type: 'customer' | 'supplier';
  email: string;
  phone: string;
  address: string;
}

/** An account as read from another program's chart of accounts. */
export interface ImportedAccount {
  code: string;
  name: string;
  type: string;
  gst_treatment: string;
}

/** Rows after the header, each with the header's lookup; no rows gives none. */
function dataRows(csvText: string): { map: ReturnType<typeof headerMap>; rows: string[][] } | null {
  const rows = parseCsv(csvText);
  if (rows.length === 0) return null;
  return { map: headerMap(rows[0]), rows: rows.slice(1) };
}

/**
 * The contacts of a CSV export: named by the contact or company name, else by first and last
 * name; rows without a name are left out. A contact is a supplier when its type column says
 * so or its IsSupplier column reads true; otherwise a customer.
 */
export function readContacts(csvText: string): ImportedContact[] {
  const data = dataRows(csvText);
  if (!data) return [];
  const { map, rows } = data;
  const out: ImportedContact[] = [];
  for (const row of rows) {
    let name = pick(map, row, ['contactname', 'name', 'co./last name', 'company name']);
    if (!name) {
      name = [pick(map, row, ['firstname', 'first name']), pick(map, row, ['lastname', 'last name'])]
        .filter((part) => part !== '')
        .join(' ');
    }
    if (!name) continue;
    const address = [
      pick(map, row, ['poaddressline1', 'streetaddressline1', 'addr 1: street', 'address line 1']),
      pick(map, row, ['pocity', 'city', 'addr 1: city']),
      pick(map, row, ['popostalcode', 'postcode', 'addr 1: postcode']),
    ]
      .filter((part) => part !== '')
      .join('\n');
    const kind = pick(map, row, ['type', 'contact type', 'issupplier']).toLowerCase();
    const isSupplier = pick(map, row, ['issupplier']).trim().toLowerCase() === 'true';
    out.push({
      name,
      type: kind.includes('supplier') || isSupplier ? 'supplier' : 'customer',
      email: pick(map, row, ['emailaddress', 'email', 'email address']),
      phone: pick(map, row, ['phone', 'phonenumber', 'phone number', 'mobilenumber', 'mobile number']),
      address,
    });
  }
  return out;
}

/** Account type words of other programs, tested in this order; the first one contained decides. */
const TYPE_KEYS: Array<[string, string]> = [
  ['revenue', 'income'],
  ['income', 'income'],
  ['sales', 'income'],
  ['expense', 'expense'],
  ['expenses', 'expense'],
  ['cost of goods sold', 'expense'],
  ['asset', 'asset'],
  ['current asset', 'asset'],
  ['fixed asset', 'asset'],
  ['bank', 'asset'],
  ['liability', 'liability'],
  ['current liability', 'liability'],
  ['equity', 'equity'],
];

/** Our account type for another program's type text; "expense" when no known word is in it. */
export function accountTypeOf(typeText: string): string {
  const t = typeText.toLowerCase();
  return TYPE_KEYS.find(([key]) => t.includes(key))?.[1] ?? 'expense';
}

/**
 * The accounts of a chart-of-accounts export that have both a code and a name; income and
 * expense accounts are taxable, the others outside GST.
 */
export function readAccounts(csvText: string): ImportedAccount[] {
  const data = dataRows(csvText);
  if (!data) return [];
  const { map, rows } = data;
  const out: ImportedAccount[] = [];
  for (const row of rows) {
    const code = pick(map, row, ['code', 'account number', '*code']);
    const name = pick(map, row, ['name', 'account name', '*name']);
    if (!code || !name) continue;
    const type = accountTypeOf(pick(map, row, ['type', 'account type', '*type']));
    out.push({
      code,
      name,
      type,
      gst_treatment: type === 'income' || type === 'expense' ? 'taxable' : 'not_applicable',
    });
  }
  return out;
}

/** Imports the contacts of a CSV export into the books; answers how many were created. */
export function importContacts(ledger: Ledger, csvText: string): { added: number } {
  return { added: ledger.addImportedContacts(readContacts(csvText)) };
}

/** Imports the accounts of a CSV export whose codes are not in the chart yet; answers how many were created. */
export function importAccounts(ledger: Ledger, csvText: string): { added: number } {
  return { added: ledger.addImportedAccounts(readAccounts(csvText)) };
}
