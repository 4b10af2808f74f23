/*
 * Checks the rows that the report queries return for sales, purchases and contacts when documents
 * are in different currencies. All documents go into one ledger, step by step, so the expectations
 * build on each other: the last sales list still holds the two invoices approved at the start, and
 * a document added early changes the lists further down.
 */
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
  // ex_gst_home is the line amount before GST times the document's own rate: 100 × 1.6532 =
  // 165.32, while the HOME line stays at 50. The contact's invoiced figure is their sum.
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

  // A credit note of 2 × 10.00 USD at 1.7 is two negative units among the sales lines, marked as such.
  const credit = l.createDocument('credit_note', {
    contact_id: acme,
    date: '2026-05-02',
    currency: 'USD',
    exchange_rate: 1.7,
    lines: [
      {
        description: 'Returned',
        account_id: l._accId('405'),
        quantity: 2,
        unit_price: 10,
        gst_treatment: 'zero_rated',
      },
    ],
  });
  l.approveDocument(credit);
  const supplier = l.createContact({ name: 'Kauri Supplies', type: 'supplier' });
  // Neither document is approved, and both still appear among the purchases rows. GST at 15% on 40
  // gives 6; the supplier credit turns quantity and amounts negative but leaves the unit price
  // positive.
  for (const doctype of ['bill', 'supplier_credit']) {
    l.createDocument(doctype, {
      contact_id: supplier,
      date: '2026-05-03',
      lines: [{ description: doctype, account_id: l._accId('510'), unit_price: 40 }],
    });
  }
  const of = (source: string) =>
    l.reportRows(source, range).map((r) => [r.type, r.quantity, r.unit_price, r.ex_gst, r.gst, r.total, r.ex_gst_home]);
  assert.deepEqual(of('sales'), [
    ['invoice', 1, 100, 100, 0, 100, 165.32],
    ['invoice', 1, 50, 50, 0, 50, 50],
    ['credit note', -2, 10, -20, 0, -20, -34],
  ]);
  assert.deepEqual(of('purchases'), [
    ['bill', 1, 40, 40, 6, 46, 40],
    ['supplier credit note', -1, 40, -40, -6, -46, -40],
  ]);
});
