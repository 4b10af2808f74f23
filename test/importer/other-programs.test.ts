/*
 * Checks the import of contacts and charts of accounts from the CSV exports of other accounting
 * programs. Each import test opens its own ledger, passes CSV text to `importContacts` or
 * `importAccounts`, compares the returned count of added rows, and then queries the tables to see
 * what was stored. The two imports treat repeats differently: accounts are recognised by code,
 * contacts are not matched at all. The last test calls the type mapping directly, without a
 * ledger.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { accountTypeOf, importAccounts, importContacts } from '../../app/importer/other-programs.ts';

/**
 * Ordering by id gives the rows in the order they were added, so the expected arrays can follow
 * the order of the CSV.
 */
function contactsOf(l: Ledger) {
  return l._all(
    'SELECT name, type, email, phone, address, tax_number, currency, is_contractor FROM contacts ORDER BY id',
  );
}

test('contacts from a Xero export: names, e-mail, phone, postal address and supplier flag', async () => {
  const l = await Ledger.open();
  // The last two rows have no ContactName. One gets its name from FirstName and LastName, the
  // other has no name at all and is not added, hence 3 from four rows. The second row is a
  // supplier through IsSupplier alone, the third through Type alone.
  const csv = [
    '*ContactName,EmailAddress,FirstName,LastName,POAddressLine1,POCity,POPostalCode,PhoneNumber,Type,IsSupplier',
    'Harbour Cafe,cafe@example.nz,,,1 Quay St,Auckland,1010,09 555 0101,,FALSE',
    'Paper Supplies Ltd,,,,,,,,,TRUE',
    ',,Ana,Smith,,,,,Supplier,',
    ',,,,,,,,Customer,',
  ].join('\n');
  assert.deepEqual(importContacts(l, csv), { added: 3 });
  assert.deepEqual(contactsOf(l), [
    {
      name: 'Harbour Cafe',
      type: 'customer',
      email: 'cafe@example.nz',
      phone: '09 555 0101',
      address: '1 Quay St\nAuckland\n1010',
      tax_number: '',
      currency: 'HOME',
      is_contractor: 0,
    },
    {
      name: 'Paper Supplies Ltd',
      type: 'supplier',
      email: '',
      phone: '',
      address: '',
      tax_number: '',
      currency: 'HOME',
      is_contractor: 0,
    },
    {
      name: 'Ana Smith',
      type: 'supplier',
      email: '',
      phone: '',
      address: '',
      tax_number: '',
      currency: 'HOME',
      is_contractor: 0,
    },
  ]);
  assert.deepEqual(importContacts(l, csv), { added: 3 }, 'contacts are not matched: a second import adds them again');
});

test('contacts from a MYOB cards export, and a file of first and last names only', async () => {
  const l = await Ledger.open();
  const myob =
    'Co./Last Name,First Name,Addr 1: Street,Addr 1: City,Addr 1: Postcode,Email,Contact Type\nTimber Yard,,2 Mill Rd,Rotorua,3010,yard@example.nz,Supplier\n';
  assert.deepEqual(importContacts(l, myob), { added: 1 });
  // Either half of a name is enough: `,Tane` becomes Tane, while the row with both halves empty is
  // dropped. Without a type column the contacts become customers.
  const names = 'First Name,Last Name\nMere,Walker\n,Tane\n,\n';
  assert.deepEqual(importContacts(l, names), { added: 2 });
  assert.deepEqual(
    contactsOf(l).map((c) => [c.name, c.type, c.address]),
    [
      ['Timber Yard', 'supplier', '2 Mill Rd\nRotorua\n3010'],
      ['Mere Walker', 'customer', ''],
      ['Tane', 'customer', ''],
    ],
  );
  assert.deepEqual(importContacts(l, ''), { added: 0 });
});

test('accounts from a chart export: required-column headers, existing codes skipped, twice adds nothing', async () => {
  const l = await Ledger.open();
  // Of these seven rows four are added: 420, 720, the first 800 and 992A. The row without a code,
  // the code 200 that a new ledger already holds, and the second 800 are passed over.
  const csv = [
    '*Code,*Name,*Type,*Tax Code,Description',
    ',12-3456-7890123-00,Bank,No GST,',
    '200,Sales,Revenue,15% GST on Income,',
    '420,Consulting,Revenue,15% GST on Income,',
    '720,"Plant, Machinery",Fixed Asset,No GST,',
    '800,Loan,Non-current Liability,No GST,',
    '800,Loan again,Current Liability,No GST,',
    '992A,Odd code,Overheads,15% GST on Expenses,',
  ].join('\n');
  assert.deepEqual(importAccounts(l, csv), { added: 4 });
  const rows = l._all('SELECT code, name, type, gst_treatment, is_system FROM accounts WHERE code IN (?, ?, ?, ?, ?)', [
    '200',
    '420',
    '720',
    '800',
    '992A',
  ]);
  // Code 200 keeps the name, type and system flag of the ledger's own account, so an import never
  // overwrites it with the Sales row. The quoted comma stays within the name of 720, and 992A
  // shows that codes are text, not numbers.
  assert.deepEqual(rows, [
    { code: '200', name: 'Accounts Payable', type: 'liability', gst_treatment: 'not_applicable', is_system: 1 },
    { code: '420', name: 'Consulting', type: 'income', gst_treatment: 'taxable', is_system: 0 },
    { code: '720', name: 'Plant, Machinery', type: 'asset', gst_treatment: 'not_applicable', is_system: 0 },
    { code: '800', name: 'Loan', type: 'liability', gst_treatment: 'not_applicable', is_system: 0 },
    { code: '992A', name: 'Odd code', type: 'expense', gst_treatment: 'taxable', is_system: 0 },
  ]);
  // The codes added by the first run now exist, so the same file can be imported again without
  // doubling the chart.
  assert.deepEqual(importAccounts(l, csv), { added: 0 });
  const myob = 'Account Number,Account Name,Account Type\n4-1100,Sales Retail,Income\n1-1500,Petty Cash,Bank\n';
  assert.deepEqual(importAccounts(l, myob), { added: 2 });
  assert.equal(l._one<{ type: string }>('SELECT type FROM accounts WHERE code = ?', ['1-1500'])?.type, 'asset');
});

test('account types of other programs: the first known word contained decides, else expense', () => {
  // The type may be one word within a longer phrase, as in Non-current Asset. These strings are
  // what users' files contain, so a change to the word list or its order moves imported accounts
  // to another type.
  const cases: Array<[string, string]> = [
    ['Revenue', 'income'],
    ['Other Income', 'income'],
    ['Sales', 'income'],
    ['Direct Costs', 'expense'],
    ['Overheads', 'expense'],
    ['Depreciation', 'expense'],
    ['Inventory', 'expense'],
    ['Credit Card', 'expense'],
    ['Current Liability', 'liability'],
    ['Fixed Asset', 'asset'],
    ['Non-current Asset', 'asset'],
    ['Equity', 'equity'],
  ];
  for (const [type, want] of cases) assert.equal(accountTypeOf(type), want, type);
});
