/*
 * These tests run the contact side of a Ledger: creating, listing, updating and archiving
 * contacts, and deriving a document's due date from them. Each test opens its own ledger, writes
 * through it, and reads back through lists, reports or getDocument. The due date test goes from
 * contact to document to converted invoice, and the ledger-wide default term it sets partway
 * applies to the cases after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { dueDateOn } from '../../app/shared/terms.ts';

test('contacts are stored with their defaults and listed by type in plain text order', async () => {
  const l = await Ledger.open();
  const ids = new Map<string, number>();
  // Mixed case and an accented capital tell plain code order from alphabetical order: Z (90) comes
  // before b (98), then z (122), then Ä (196). A case-blind sort would put beta straight after
  // Alpha.
  for (const [name, type] of [
    ['zeta Ltd', 'customer'],
    ['Alpha', 'customer'],
    ['Zulu', 'customer'],
    ['beta', 'supplier'],
    ['Ärger', 'customer'],
  ]) {
    ids.set(name, l.createContact({ name, type }));
  }
  assert.deepEqual(
    l.listContacts('customer').map((c) => c.name),
    ['Alpha', 'Zulu', 'zeta Ltd', 'Ärger'],
  );
  assert.deepEqual(
    l.listContacts().map((c) => c.name),
    ['Alpha', 'Zulu', 'beta', 'zeta Ltd', 'Ärger'],
  );
  const alpha = l.getContact(ids.get('Alpha'));
  // Only the id is neutralised, so the strict comparison covers the whole record: a new column or
  // a changed default fails here.
  assert.deepEqual(
    { ...alpha, id: 0 },
    {
      id: 0,
      name: 'Alpha',
      type: 'customer',
      email: '',
      phone: '',
      address: '',
      tax_number: '',
      currency: 'HOME',
      archived: 0,
      is_contractor: 0,
      price_level: '',
      default_account_id: null,
      payment_terms: '',
    },
  );
  assert.equal(l.getContact(999), null);
});

test('updating replaces every field at once; archiving hides the contact from lists only', async () => {
  const l = await Ledger.open();
  const id = l.createContact({
    name: 'Kiwi Supplies',
    type: 'supplier',
    email: 'a@kiwi.nz',
    currency: 'usd',
    is_contractor: '1',
    price_level: 'trade',
  });
  assert.equal(l.getContact(id)?.currency, 'USD');
  assert.equal(l.getContact(id)?.is_contractor, 1);
  // This call leaves out email, currency and price_level. They fall back to the defaults of a new
  // contact, so a caller must pass every field it wants kept.
  l.updateContact(id, { name: 'Kiwi Supplies Ltd', type: 'supplier', is_contractor: '0' });
  const c = l.getContact(id);
  assert.equal(c?.name, 'Kiwi Supplies Ltd');
  assert.equal(c?.email, '', 'a field left out becomes empty');
  assert.equal(c?.currency, 'HOME');
  assert.equal(c?.is_contractor, 0);
  assert.equal(c?.price_level, '');
  l.archiveContact(id);
  assert.deepEqual(l.listContacts('supplier'), []);
  assert.equal(l.getContact(id)?.archived, 1, 'an archived contact is still found by id');
});

test('a contact that is both is listed among the customers and among the suppliers', async () => {
  const l = await Ledger.open();
  l.createContact({ name: 'Bay Plumbing', type: 'both' });
  l.createContact({ name: 'Acme', type: 'customer' });
  l.createContact({ name: 'Timber Co', type: 'supplier' });
  assert.deepEqual(
    l.listContacts('customer').map((c) => c.name),
    ['Acme', 'Bay Plumbing'],
  );
  assert.deepEqual(
    l.listContacts('supplier').map((c) => c.name),
    ['Bay Plumbing', 'Timber Co'],
  );
  assert.deepEqual(
    l.statementCustomers('2026-01-01', '2026-01-31').map((c) => c.name),
    ['Acme', 'Bay Plumbing'],
  );
  assert.deepEqual(
    l.supplierPayments({ start: '2026-01-01', end: '2026-01-31' }).suppliers.map((p) => p.contact.name),
    ['Bay Plumbing', 'Timber Co'],
  );
});

test("an invoice or bill without a due date falls due by its contact's term, else the default term", async () => {
  const l = await Ledger.open();
  const following = l.createContact({ name: 'Monthly', type: 'customer', payment_terms: 'following:20' });
  const plain = l.createContact({ name: 'Plain', type: 'both' });
  // Creates a document and returns the due date as stored. The extra fields are spread last, so a
  // due_date passed there reaches createDocument.
  const due = (type: string, contact: number, date: string, fields: Record<string, unknown> = {}) =>
    l.getDocument(l.createDocument(type, { contact_id: contact, date, ...fields }))?.due_date;
  assert.equal(due('invoice', plain, '2026-01-31'), '2026-01-31', 'no term anywhere: due on the date');
  l.setSetting('payment_terms', 'days:14');
  // following:20 means the 20th of the next month, so 5 December rolls into January 2027. Plain
  // has no term and takes days:14: 20 February plus 14 days is 6 March in a 28-day February. A
  // quote ignores both terms and keeps its own date.
  const cases: [string, number, string, string][] = [
    ['invoice', following, '2026-01-31', '2026-02-20'],
    ['invoice', following, '2026-12-05', '2027-01-20'],
    ['bill', plain, '2026-02-20', '2026-03-06'],
    ['quote', following, '2026-01-31', '2026-01-31'],
  ];
  for (const [type, contact, date, expected] of cases)
    assert.equal(due(type, contact, date), expected, `${type} ${date}`);
  assert.equal(
    due('invoice', following, '2026-01-31', { due_date: '2026-01-31' }),
    '2026-01-31',
    'a due date given is kept',
  );
  // The quote carries 10 February as its own due date. The invoice made from it is expected to
  // count its term from today, so the expected value is computed, not fixed.
  const quote = l.createDocument('quote', { contact_id: following, date: '2026-01-10', due_date: '2026-02-10' });
  l.approveDocument(quote);
  const invoice = l.getDocument(l.convertDocument(quote));
  assert.equal(
    invoice?.due_date,
    dueDateOn(l.today(), 'following:20'),
    "the quote's expiry is not the invoice's due date",
  );
});
