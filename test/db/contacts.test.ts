import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';

test('contacts are stored with their defaults and listed by type in plain text order', async () => {
  const l = await Ledger.open();
  const ids = new Map<string, number>();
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
