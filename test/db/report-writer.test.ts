import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';

test('report writer lines and contacts of several currencies add up in the home currency', () => {
  const l = Ledger.openSync();
  const acme = l.createContact({ name: 'Acme Inc', type: 'customer', currency: 'USD' });
  for (const [currency, rate, price] of [
    ['USD', 1.6532, 100],
    ['HOME', 1, 50],
  ] as const) {
    const id = l.createDocument('invoice', {
      contact_id: acme,
      date: '2026-05-01',
      currency,
      exchange_rate: rate,
      lines: [{ description: 'Work', account_id: l._accId('405'), unit_price: price, gst_treatment: 'zero_rated' }],
    });
    l.approveDocument(id);
  }
  const range = { start: '2026-04-01', end: '2026-06-30' };
  const lines = l.reportRows('sales', range);
  assert.deepEqual(
    lines.map((r) => [r.total, r.currency, r.ex_gst_home]),
    [
      [100, 'USD', 165.32],
      [50, 'HOME', 50],
    ],
  );
  const [contact] = l.reportRows('contacts', range);
  assert.deepEqual([contact.name, contact.invoiced], ['Acme Inc', 215.32]);
});
