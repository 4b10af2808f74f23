/*
 * Pins down how the ledger counts and values stock: the valuation, the moving average cost, cost
 * of sales in whole cents, and the list of stock movements. Each test opens its own ledger; the
 * larger ones post bills, invoices or adjustments and then compare the item figures with the
 * journal through balance. Account 140 holds the stock value and account 500 the cost of sales, so
 * the two views can be checked against each other. Where dates matter, today sets the clock before
 * the step, as opening stock and adjustments take their date from it.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { toCents } from '../../app/shared/money.ts';
import { assertBooksBalance, assertBooksTieOut } from '../helpers/invariants.ts';

// The clock is shared, so a date fixed in one test would carry into the next without this reset.
afterEach(() => setClock());

/** Fixes "today" at noon local time on the given date. */
function today(iso: string): void {
  // Built from parts because new Date('2026-05-01') is read as midnight UTC, which is still 30
  // April west of Greenwich. Months count from 0: '2026-05-01' gives (2026, 4, 1, 12).
  const [y, m, d] = iso.split('-').map(Number);
  setClock(() => new Date(y, m - 1, d, 12));
}

/** Debits less credits of an account, rounded to cents. */
function balance(l: Ledger, code: string): number {
  // SUM over no rows is NULL, so COALESCE makes an account without lines read as 0. More credits
  // than debits give a negative balance.
  const r = l._one<{ b: number }>(
    `SELECT COALESCE(SUM(jl.debit - jl.credit), 0) AS b FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id
      WHERE a.code = ?`,
    [code],
  );
  // Going through cents drops the binary noise of summed decimals, so results can be compared
  // exactly.
  return toCents(r?.b ?? 0) / 100;
}

// Bolt stands exactly at its reorder level of 3 and is flagged; Cable, one above, is not. Margin
// is on the sale price: Cable (3 - 1.25) / 3 = 58.3%, and Anchor with a price of 0 gives 0.
// Totals: 7.5 + 180 + 5 - 10 = 182.5 and 0 + 300 + 12 - 14 = 298.
test('valuation: value, sell value, margin and reorder flag per item; totals over tracked items only', async () => {
  const l = await Ledger.open();
  const make = (name: string, fields: Record<string, unknown>) => l.createItem({ name, track_stock: 1, ...fields });
  make('Bolt', { sku: 'B1', quantity: 3, unit_cost: 60, sale_price: 100, reorder_level: 3, prices: { trade: 90 } });
  make('Anchor', { quantity: 3, unit_cost: 2.5, sale_price: 0, reorder_level: 0 });
  make('Cable', { quantity: 4, unit_cost: 1.25, sale_price: 3, reorder_level: 3 });
  make('Drill', { quantity: 0, unit_cost: 5, sale_price: 7 });
  l.createItem({ name: 'Fitting', track_stock: 0, quantity: 10, unit_cost: 3, sale_price: 8, reorder_level: 20 });
  const gone = make('Zinc', { quantity: 50, unit_cost: 1, sale_price: 2, reorder_level: 60 });
  // Zinc must now drop out altogether: its 50 units under a level of 60 would otherwise add 50 to
  // the value and a second item to low_stock.
  l._run('UPDATE items SET archived = 1 WHERE id = ?', [gone]);
  // Sold beyond stock: the quantity goes negative and so does its value.
  const drill = l._one<{ id: number }>("SELECT id FROM items WHERE name = 'Drill'")!.id;
  l.adjustStock(drill, -2, 5, 'sale', 'INV-1');

  const v = l.stockValuation();
  assert.deepEqual(
    v.items.map((i) => [i.name, i.quantity, i.value, i.sell_value, i.margin_pct, i.below_reorder]),
    [
      ['Anchor', 3, 7.5, 0, 0, false],
      ['Bolt', 3, 180, 300, 40, true],
      ['Cable', 4, 5, 12, 58.3, false],
      ['Drill', -2, -10, -14, 28.6, false],
      ['Fitting', 10, 30, 80, 62.5, false],
    ],
  );
  assert.deepEqual(v.items[1].prices, { trade: 90 });
  assert.equal(v.items[1].sku, 'B1');
  // Fitting is untracked: listed, counted in no total, never below its reorder level.
  assert.deepEqual(
    { total_value: v.total_value, total_sell_value: v.total_sell_value, low_stock: v.low_stock },
    { total_value: 182.5, total_sell_value: 298, low_stock: 1 },
  );
});

test('valuation of an empty stock is zero', async () => {
  const l = await Ledger.open();
  assert.deepEqual(l.stockValuation(), { items: [], total_value: 0, total_sell_value: 0, low_stock: 0 });
});

test('stock bought, sold and adjusted at average cost: the valuation equals the Inventory balance', async () => {
  today('2026-05-01');
  const l = await Ledger.open();
  const supplier = l.createContact({ name: 'Kauri Supplies', type: 'supplier' });
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const item = l.createItem({ name: 'Widget', sku: 'W1', track_stock: 1, quantity: 10, unit_cost: 4, sale_price: 10 });
  today('2026-05-03');
  // The line names account 500, yet the purchase must raise 140, as a tracked item's cost goes
  // into stock. The price equals the held cost, so the average stays at 4.
  const bill = l.createDocument('bill', {
    contact_id: supplier,
    date: '2026-04-20',
    lines: [{ item_id: item, quantity: 5, unit_price: 4, account_id: l._accId('500') }],
  });
  l.approveDocument(bill);
  today('2026-05-05');
  const sale = l.createDocument('invoice', {
    contact_id: customer,
    date: '2026-05-05',
    lines: [{ item_id: item, quantity: 3, unit_price: 10, account_id: l._accId('400') }],
  });
  l.approveDocument(sale);
  today('2026-05-07');
  // Writes off one unit: 10 + 5 - 3 - 1 = 11, and 11 × 4 = 44.
  l.recordStockAdjustment(item, -1, 4, 'damaged');

  const v = l.stockValuation();
  assert.equal(v.items[0].quantity, 11);
  assert.equal(v.total_value, 44);
  assert.equal(balance(l, '140'), v.total_value);
  assertBooksBalance(l);

  // A bill at another price moves the average: (44 + 6) / 12.
  const dear = l.createDocument('bill', {
    contact_id: supplier,
    date: '2026-05-07',
    lines: [{ item_id: item, quantity: 1, unit_price: 6, account_id: l._accId('500') }],
  });
  l.approveDocument(dear);
  assert.equal(l.stockValuation().total_value, 50);
  assert.equal(balance(l, '140'), 50);
  // The average is kept unrounded: at 4.17 the 12 units would come to 50.04.
  assert.equal(l.getItem(item)?.unit_cost, 50 / 12);
  assertBooksTieOut(l);
});

test('moving average cost: purchases move it, sales leave at it, stock moves on the document date', async () => {
  today('2026-06-30');
  const l = await Ledger.open();
  const supplier = l.createContact({ name: 'Kauri Supplies', type: 'supplier' });
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const table = l.createItem({ name: 'Table', track_stock: 1, quantity: 2, unit_cost: 800, sale_price: 1500 });
  const post = (doctype: 'bill' | 'invoice', date: string, quantity: number, price: number, code: string) => {
    const id = l.createDocument(doctype, {
      contact_id: doctype === 'bill' ? supplier : customer,
      date,
      lines: [{ item_id: table, quantity, unit_price: price, account_id: l._accId(code) }],
    });
    l.approveDocument(id);
    return id;
  };
  // Each step is a function, so nothing is posted until the loop calls it, and each row builds on
  // the ones before. First (2 × 800 + 2 × 850) / 4 = 825, then 3 × 825 = 2475 leaves for cost of
  // sales. In the last step the purchase at 900 fills a gap left at 825; the difference of 75 goes
  // to cost of sales, 4125 + 75 = 4200, and Inventory returns to 0.
  const steps: Array<[step: () => unknown, unitCost: number, inventory: number, cogs: number]> = [
    [() => post('bill', '2026-06-02', 2, 850, '510'), 825, 3300, 0],
    [() => post('invoice', '2026-06-05', 3, 1500, '400'), 825, 825, 2475],
    [() => post('invoice', '2026-06-06', 1, 1500, '400'), 825, 0, 3300],
    // Sold before it was bought: the sale went out at 825, the purchase cost 900.
    [() => post('invoice', '2026-06-07', 1, 1500, '400'), 825, -825, 4125],
    [() => post('bill', '2026-06-08', 1, 900, '510'), 900, 0, 4200],
  ];
  for (const [i, [step, unitCost, inventory, cogs]] of steps.entries()) {
    step();
    assert.deepEqual(
      [l.getItem(table)?.unit_cost, balance(l, '140'), l.stockValuation().total_value, balance(l, '500')],
      [unitCost, inventory, inventory, cogs],
      `step ${i + 1}`,
    );
  }
  // The opening move carries the day the item was created, so it lists above documents entered
  // later but dated earlier.
  assert.deepEqual(
    l.stockMoves(table).map((m) => [m.date, m.kind, m.qty, m.unit_cost]),
    [
      ['2026-06-30', 'opening', 2, 800],
      ['2026-06-08', 'purchase', 1, 900],
      ['2026-06-07', 'sale', -1, 825],
      ['2026-06-06', 'sale', -1, 825],
      ['2026-06-05', 'sale', -3, 825],
      ['2026-06-02', 'purchase', 2, 850],
    ],
  );
  assertBooksTieOut(l);
});

// 10 × 0.0333 opens at 0.33. Selling 7 costs 0.2331, booked as 0.23, which leaves 0.10 for the
// last 3, so account 140 ends at exactly 0.
test('cost of sales in whole cents: 7 at 0.0333 costs 0.23, and selling the rest takes the value left', async () => {
  const l = await Ledger.open();
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const washer = l.createItem({ name: 'Washer', track_stock: 1, quantity: 10, unit_cost: 0.0333 });
  assert.equal(balance(l, '140'), 0.33);
  for (const [quantity, cost] of [
    [7, 0.23],
    [3, 0.1],
  ]) {
    const id = l.createDocument('invoice', {
      contact_id: customer,
      date: '2026-06-01',
      lines: [{ item_id: washer, quantity, unit_price: 0.1, account_id: l._accId('400') }],
    });
    // Account 500 accumulates over both sales, so the cost of one is the difference around its
    // approval.
    const before = balance(l, '500');
    l.approveDocument(id);
    assert.equal(Math.round((balance(l, '500') - before) * 100) / 100, cost, `selling ${quantity}`);
  }
  assert.equal(balance(l, '140'), 0);
  assertBooksTieOut(l);
});

test('stock of no cost moves without a cost-of-sales entry of nothing, and its invoice still voids', async () => {
  const l = await Ledger.open();
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const sample = l.createItem({ name: 'Free sample', track_stock: 1, quantity: 5, unit_cost: 0 });
  const id = l.createDocument('invoice', {
    contact_id: customer,
    date: '2026-06-01',
    lines: [{ item_id: sample, quantity: 2, unit_price: 1, account_id: l._accId('400') }],
  });
  l.approveDocument(id);
  // Searches the whole journal, as a cost-of-sales pair for 2 × 0 would have neither debit nor
  // credit.
  const zero = l._all('SELECT l.id FROM journal_lines l WHERE l.debit = 0 AND l.credit = 0');
  assert.deepEqual(zero, [], 'journal lines of nothing');
  assert.equal(l.getItem(sample)?.quantity, 3);
  // Voiding must put the 2 units back although the sale left no cost entry to reverse.
  l.voidDocument(id, '2026-06-02');
  assert.equal(l.getItem(sample)?.quantity, 5);
  assertBooksTieOut(l);
});

test('movements: by item and period (both ends included), newest date then highest id first, archived items kept', async () => {
  today('2026-05-01');
  const l = await Ledger.open();
  const widget = l.createItem({ name: 'Widget', sku: 'W1', track_stock: 1, quantity: 10, unit_cost: 4 });
  const gadget = l.createItem({ name: 'Gadget', sku: 'G1', track_stock: 1, quantity: 2, unit_cost: 7 });
  today('2026-05-10');
  // Passed at 4.5 but listed below at 4: the adjustment goes in at the cost the item holds.
  l.recordStockAdjustment(widget, 3, 4.5, 'found');
  l.adjustStock(gadget, -1, 7, 'sale', 'INV-1001');
  today('2026-05-20');
  l.recordStockAdjustment(widget, -2, 4, '');
  l._run('UPDATE items SET archived = 1 WHERE id = ?', [gadget]);

  // On 10 May the Gadget move was made after the Widget one, so its higher id puts it first.
  const all = l.stockMoves();
  assert.deepEqual(
    all.map((m) => [m.date, m.item_name, m.sku, m.qty, m.unit_cost, m.kind, m.ref]),
    [
      ['2026-05-20', 'Widget', 'W1', -2, 4, 'adjust', ''],
      ['2026-05-10', 'Gadget', 'G1', -1, 7, 'sale', 'INV-1001'],
      ['2026-05-10', 'Widget', 'W1', 3, 4, 'adjust', 'found'],
      ['2026-05-01', 'Gadget', 'G1', 2, 7, 'opening', 'Opening stock'],
      ['2026-05-01', 'Widget', 'W1', 10, 4, 'opening', 'Opening stock'],
    ],
  );
  // Item, start, end and expected refs. A null item means all items, undefined leaves that end of
  // the period open, and an unknown id such as 999 gives an empty list.
  const cases: Array<[unknown, string | undefined, string | undefined, string[]]> = [
    [widget, '2026-05-01', '2026-05-10', ['found', 'Opening stock']],
    [widget, '2026-05-10', '2026-05-20', ['', 'found']],
    [widget, '2026-05-11', undefined, ['']],
    [gadget, undefined, undefined, ['INV-1001', 'Opening stock']],
    [null, '2026-05-10', '2026-05-10', ['INV-1001', 'found']],
    [999, undefined, undefined, []],
    [widget, '2026-05-21', undefined, []],
  ];
  for (const [item, start, end, refs] of cases) {
    assert.deepEqual(
      l.stockMoves(item, start, end).map((m) => m.ref),
      refs,
      `moves of ${item} from ${start} to ${end}`,
    );
  }
  assert.ok(l.stockValuation().items.every((i) => i.name !== 'Gadget'));
  assertBooksBalance(l);
});
