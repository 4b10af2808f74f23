/*
 * Checks that reports asked for a past day show what was true on that day, although later or
 * back-dated entries have been made since. Each test builds its own ledger, moves the shared clock
 * to choose the day on which things are entered, and then asks for stock, aged lists or the
 * invoice register as at several dates. The balance sheet of the same date is often the yardstick:
 * stock is held against account 140, receivables against 110 and payables against 200.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';

// The clock is shared state outside the ledgers, so the fixed day of the last test is taken off
// again.
after(() => setClock());

/**
 * Ten in the morning in local time, as the text has no zone mark, so the local date is the one
 * given.
 */
const on = (date: string) => setClock(() => new Date(`${date}T10:00:00`));

test('stock as at a past day is what the valuation said that day, and what Inventory held', () => {
  const l = Ledger.openSync();
  const supplier = l.createContact({ name: 'Timber Yard', type: 'supplier' });
  const customer = l.createContact({ name: 'Kauri Cafe', type: 'customer' });
  on('2026-04-01');
  const plank = l.createItem({ sku: 'PL', name: 'Plank', track_stock: 1, quantity: 4, unit_cost: 10, sale_price: 25 });
  const other = l.createItem({ sku: 'NT', name: 'Nails', track_stock: 0, quantity: 3, unit_cost: 1 });
  // Sets the clock to the document's own date, so this test enters things in date order; the next
  // one does not.
  const buy = (date: string, qty: number, price: number) => {
    on(date);
    const id = l.createDocument('bill', {
      contact_id: supplier,
      date,
      lines: [{ description: 'Planks', item_id: plank, account_id: l._accId('140'), quantity: qty, unit_price: price }],
    });
    l.approveDocument(id);
  };
  const sell = (date: string, qty: number) => {
    on(date);
    const id = l.createDocument('invoice', {
      contact_id: customer,
      date,
      lines: [{ description: 'Planks', item_id: plank, account_id: l._accId('400'), quantity: qty, unit_price: 25 }],
    });
    l.approveDocument(id);
  };
  // Valuations as given on the day itself, kept to compare with what is worked out for that day at
  // the end.
  const seen = new Map<string, ReturnType<Ledger['stockValuation']>>();
  const note = (date: string) => seen.set(date, l.stockValuation());
  // Planks on hand at the noted days go 4, 10, 3, 5, 5; the purchase of 20 May and the sale of 1
  // July fall between or after them and must not leak into an earlier day.
  note('2026-04-01');
  buy('2026-04-10', 6, 13.33);
  note('2026-04-10');
  sell('2026-05-02', 7);
  note('2026-05-02');
  buy('2026-05-20', 3, 11);
  on('2026-06-01');
  l.recordStockAdjustment(plank, -1, 0, 'split');
  note('2026-06-01');
  on('2026-06-15');
  // Changes the unit cost while the quantity stays at 5, a case that winding back quantities alone
  // would miss. The spread keeps the item's other fields.
  l.updateItem(plank, { ...l.getItem(plank), unit_cost: 12.5 });
  note('2026-06-15');
  sell('2026-07-01', 2);

  for (const [date, then] of seen) {
    const at = l.stockValuationAt(date);
    assert.deepEqual(
      at.items.map((i) => [i.name, i.quantity, i.unit_cost, i.value]),
      then.items.map((i) => [i.name, i.quantity, i.unit_cost, i.value]),
      date,
    );
    // Ties the total to the ledger as well; when the balance sheet has no row for the account, it
    // counts as 0.
    assert.equal(at.total_value, l.balanceSheet(date).assets.find((r) => r.code === '140')?.amount ?? 0, date);
  }
  // Before its first move a tracked item is not yet in stock; an untracked one is listed as it stands.
  assert.deepEqual(
    l.stockValuationAt('2026-03-31').items.map((i) => i.id),
    [other],
  );
  assert.deepEqual(l.stockValuationAt('2026-12-31'), l.stockValuation());
});

test('stock entered out of date order: its value at each past day is still what Inventory held then', () => {
  const l = Ledger.openSync();
  const supplier = l.createContact({ name: 'Timber Yard', type: 'supplier' });
  const customer = l.createContact({ name: 'Kauri Cafe', type: 'customer' });
  // Here date is what the document says and enteredOn is the day the clock shows while it is typed
  // in. Costs follow the order of entry, whereas the reports go by date.
  const post = (
    doctype: 'bill' | 'invoice',
    date: string,
    enteredOn: string,
    item: number,
    quantity: number,
    price: number,
  ) => {
    on(enteredOn);
    const account = l._accId(doctype === 'bill' ? '140' : '400');
    const id = l.createDocument(doctype, {
      contact_id: doctype === 'bill' ? supplier : customer,
      date,
      lines: [{ description: 'Stock', item_id: item, account_id: account, quantity, unit_price: price }],
    });
    l.approveDocument(id);
  };
  on('2026-04-01');
  const plank = l.createItem({ name: 'Plank', track_stock: 1, quantity: 0, unit_cost: 0 });
  post('bill', '2026-04-10', '2026-04-10', plank, 10, 10);
  post('bill', '2026-05-05', '2026-05-05', plank, 10, 16);
  // An April sale typed in after the May bill leaves at the average the May bill made.
  post('invoice', '2026-04-30', '2026-05-06', plank, 5, 30);
  // Opening stock taken in today, after sales and purchases of earlier dates were entered.
  on('2026-06-01');
  const beam = l.createItem({ name: 'Beam', track_stock: 1, quantity: 5, unit_cost: 50 });
  post('invoice', '2026-04-20', '2026-06-01', beam, 2, 90);
  post('bill', '2026-04-25', '2026-06-01', beam, 4, 55);
  on('2026-06-02');
  l.recordStockAdjustment(beam, 3, 0, 'found');

  const inventory = (date: string) => l.balanceSheet(date).assets.find((r) => r.code === '140')?.amount ?? 0;
  // Leaving tax aside, the planks show why quantity times the cost of the day will not do: the
  // April sale of 5 left at 13, the average of 10 and 16, so on 30 April Inventory holds 100 - 65
  // = 35 for them, not 5 at 10. On 22 April the beam sale is dated but its purchase and opening
  // stock are not yet.
  for (const date of ['2026-04-15', '2026-04-22', '2026-04-30', '2026-05-05', '2026-06-01', '2026-06-02']) {
    assert.equal(l.stockValuationAt(date).total_value, inventory(date), date);
  }
  assert.equal(l.stockValuationAt('2026-12-31').total_value, l.stockValuation().total_value);
});

test('aged lists and the register as at a past day leave out later documents and payments', () => {
  const l = Ledger.openSync();
  on('2026-06-01');
  const customer = l.createContact({ name: 'Kauri Cafe', type: 'customer' });
  const invoice = (date: string, price: number) => {
    // Due on its own date, so overdue days count from the invoice date: from 1 to 31 March is 30,
    // the last day of the first bucket.
    const id = l.createDocument('invoice', {
      contact_id: customer,
      date,
      due_date: date,
      lines: [{ description: 'Work', account_id: l._accId('400'), unit_price: price, gst_treatment: 'exempt' }],
    });
    l.approveDocument(id);
    return id;
  };
  const pay = (date: string, document_id: number, amount: number) =>
    l.recordPayment({ direction: 'in', contact_id: customer, date, allocations: [{ document_id, amount }] });
  const march = invoice('2026-03-01', 100);
  const april = invoice('2026-04-15', 50);
  pay('2026-03-20', march, 30);
  pay('2026-04-05', march, 70);
  pay('2026-04-20', april, 50);

  const aged = (asOf?: string) => l.agedReceivables(asOf).map((r) => [r.outstanding, r.days, r.bucket]);
  // Without a date the list is as at the clock's day, 1 June, when both invoices are paid in full.
  assert.deepEqual(aged(), []);
  assert.deepEqual(aged('2026-03-31'), [[70, 30, '1-30']]);
  // The March invoice is cleared by 5 April (30 + 70), and the payment of 20 April does not count
  // yet.
  assert.deepEqual(aged('2026-04-16'), [[50, 1, '1-30']]);
  // The third argument is the day up to which payments count. Without it, as below, the March
  // invoice shows the April payment too: 100 paid instead of 30.
  assert.deepEqual(
    l.invoiceRegister('2026-03-01', '2026-03-31', '2026-03-31').map((r) => [r.status, r.paid, r.outstanding]),
    [['partial', 30, 70]],
  );
  assert.deepEqual(
    l.invoiceRegister('2026-03-01', '2026-04-30').map((r) => [r.status, r.paid]),
    [
      ['paid', 100],
      ['paid', 50],
    ],
  );
});

test('money received or paid before its document is dated shows in the aged lists of the days between, as credit', () => {
  const l = Ledger.openSync();
  on('2026-06-01');
  l.setCurrencies([{ code: 'USD', rate: 1.6 }]);
  const customer = l.createContact({ name: 'Kauri Cafe', type: 'customer' });
  const american = l.createContact({ name: 'Acme Inc', type: 'customer', currency: 'USD' });
  const supplier = l.createContact({ name: 'Timber Yard', type: 'supplier' });
  const post = (doctype: string, contact: number, date: string, price: number, currency = 'HOME') => {
    const account = l._accId(doctype === 'bill' ? '530' : '400');
    const id = l.createDocument(doctype, {
      contact_id: contact,
      date,
      currency,
      exchange_rate: currency === 'HOME' ? 0 : 1.6532,
      lines: [{ description: 'Work', account_id: account, unit_price: price, gst_treatment: 'exempt' }],
    });
    l.approveDocument(id);
    return id;
  };
  const pay = (direction: string, contact: number, date: string, document_id: number, amount: number) =>
    l.recordPayment({
      direction,
      contact_id: contact,
      bank_account_id: 1,
      date,
      allocations: [{ document_id, amount }],
    });
  // A deposit of 20 on 28 April for an invoice of 10 May; a USD deposit; a bill paid before its date.
  const deposit = post('invoice', customer, '2026-05-10', 40);
  pay('in', customer, '2026-04-28', deposit, 20);
  const foreign = post('invoice', american, '2026-05-12', 33.33, 'USD');
  pay('in', american, '2026-04-29', foreign, 10.01);
  const bill = post('bill', supplier, '2026-05-15', 70);
  pay('out', supplier, '2026-04-30', bill, 70);
  const claim = l.createExpenseClaim({
    claimant: 'Ana',
    date: '2026-05-20',
    lines: [{ account_id: l._accId('530'), amount: 12, gst_treatment: 'exempt' }],
  });
  l.approveExpenseClaim(claim);
  l.payExpenseClaim(claim, 1, '2026-04-30');

  // Account 110 is looked up among the assets and any other code among the liabilities; no row
  // counts as 0.
  const held = (code: string, date: string) =>
    l.balanceSheet(date)[code === '110' ? 'assets' : 'liabilities'].find((r) => r.code === code)?.amount ?? 0;
  // Adds in whole cents, so that binary fractions cannot make the sum differ from the balance
  // sheet's figure.
  const owed = (rows: Array<{ outstanding_home: number }>) =>
    rows.reduce((sum, r) => sum + Math.round(r.outstanding_home * 100), 0) / 100;
  // The days fall around the documents' dates. The invoice of 40 with its deposit of 20 stands at
  // -20 until 10 May and at 20 from then on; on 11 May the USD invoice, dated the 12th, is still a
  // credit.
  for (const date of ['2026-04-28', '2026-04-30', '2026-05-11', '2026-05-31']) {
    assert.equal(owed(l.agedReceivables(date)), held('110', date), `receivables ${date}`);
    assert.equal(owed(l.agedPayables(date)), held('200', date), `payables ${date}`);
  }
  assert.deepEqual(
    l.agedReceivables('2026-04-30').map((r) => [r.number, r.contact, r.outstanding, r.bucket]),
    [
      [l.getDocument(deposit)?.number, 'Kauri Cafe', -20, 'current'],
      [l.getDocument(foreign)?.number, 'Acme Inc', -10.01, 'current'],
    ],
  );
});

test('a foreign invoice settled out of date order: its aged row at each day is what Receivables held then, to the cent', () => {
  const l = Ledger.openSync();
  on('2026-06-01');
  l.setCurrencies([{ code: 'USD', rate: 1.6532 }]);
  const acme = l.createContact({ name: 'Acme Inc', type: 'customer', currency: 'USD' });
  const id = l.createDocument('invoice', {
    contact_id: acme,
    date: '2026-05-01',
    currency: 'USD',
    exchange_rate: 1.6532,
    lines: [{ description: 'Work', account_id: l._accId('400'), unit_price: 33.33, gst_treatment: 'exempt' }],
  });
  l.approveDocument(id);
  // The later cent is entered first; each payment clears what the open amount's booked value fell by.
  for (const date of ['2026-05-20', '2026-05-10']) {
    l.recordPayment({
      direction: 'in',
      contact_id: acme,
      date,
      exchange_rate: 1.6532,
      allocations: [{ document_id: id, amount: 0.01 }],
    });
  }
  const held = (date: string) => l.balanceSheet(date).assets.find((r) => r.code === '110')?.amount ?? 0;
  // At 1.6532 the open amounts 33.33, 33.32 and 33.31 are booked at 55.10, 55.08 and 55.07. The
  // payment entered first, dated 20 May, therefore clears 0.02, and the second, dated 10 May,
  // clears 0.01.
  for (const date of ['2026-05-01', '2026-05-10', '2026-05-20']) {
    assert.deepEqual(
      l.agedReceivables(date).map((r) => r.outstanding_home),
      [held(date)],
      date,
    );
  }
  // On 10 May just the payment worth 0.01 is dated, so 55.10 - 0.01 = 55.09 remains. Converting
  // the open 33.32 afresh would give 55.08, a cent away from the balance sheet.
  assert.deepEqual(
    l.agedReceivables('2026-05-10').map((r) => [r.outstanding, r.outstanding_home]),
    [[33.32, 55.09]],
  );
});
