/*
 * Checks items and their stock against an in-memory ledger: prices by level, opening stock,
 * revaluation, stock moves and the listing. A change in stock is followed in three places that
 * have to agree: the item's quantity, its rows in stock_moves and the balance of the inventory
 * account 140. The two helpers read the moves and balances straight from the tables, so the
 * engine's own reports are not trusted to check themselves. Tests open a fresh ledger each, and
 * share only the fixed clock that dates the moves.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';

// Set once for the whole file; the expected moves carry this date. The time has no zone, so it is
// read as local noon and the day stays 20 May.
setClock(() => new Date('2026-05-20T12:00:00'));
after(() => setClock());

/** Net balance (debits minus credits) of an account code over the whole journal. */
function balance(l: Ledger, code: string): number {
  // Accounts that are debited come out positive and credited ones negative, so 140 and 300 mirror
  // each other. COALESCE turns the null sum of an account without lines into 0.
  const r = l._one<{ b: number }>(
    `SELECT COALESCE(SUM(jl.debit - jl.credit), 0) AS b FROM journal_lines jl
       JOIN accounts a ON a.id = jl.account_id WHERE a.code = ?`,
    [code],
  );
  return r?.b ?? 0;
}

/**
 * Ordered by id, so the moves come in the order they were recorded and at(-1) is the latest one,
 * even when dates are equal.
 */
function moves(l: Ledger, itemId: number) {
  return l._all('SELECT date, qty, unit_cost, kind, ref FROM stock_moves WHERE item_id = ? ORDER BY id', [itemId]);
}

test('the price a customer pays follows the level, else the list price', async () => {
  const l = await Ledger.open();
  // The blank and the non-numeric price are deliberate: neither may be taken as 0 or NaN, so both
  // levels fall back to the list price of 10.
  const priced = l.createItem({ name: 'Bolt', sale_price: 10, prices: { trade: 8.5, disc1: '', disc2: 'x' } });
  const item = l.getItem(priced);
  const cases: Array<[level: string | null, price: number]> = [
    ['trade', 8.5],
    ['disc1', 10],
    ['disc2', 10],
    ['retail', 10],
    [null, 10],
  ];
  for (const [level, price] of cases) assert.equal(l.itemPriceFor(item, level), price, `level ${level}`);
  // The item may be given as an id as well as a loaded record. Without an item, or without any
  // price on it, the answer is 0 rather than an error.
  assert.equal(l.itemPriceFor(priced, 'trade'), 8.5);
  assert.equal(l.itemPriceFor(null, 'trade'), 0);
  assert.equal(l.itemPriceFor({ prices: {} }, 'trade'), 0);
  // Written past the engine to plant text that does not parse; reading the item must still work
  // and give no level prices.
  l._run("UPDATE items SET prices = 'not json' WHERE id = ?", [priced]);
  assert.deepEqual(l.getItem(priced)?.prices, {});
});

test('a new item takes the default accounts and treatment; a tracked one opens its stock at cost', async () => {
  const l = await Ledger.open();
  const plain = l.createItem({ name: 'Service hour', quantity: 5 });
  const p = l.getItem(plain);
  assert.equal(p?.sales_account_id, l._accId('400'));
  assert.equal(p?.cogs_account_id, l._accId('500'));
  assert.equal(p?.gst_treatment, 'taxable');
  assert.equal(p?.quantity, 5);
  assert.deepEqual(moves(l, plain), [], 'an untracked item records no move');

  // With nothing on hand there is no opening move, whatever the unit cost.
  const zero = l.createItem({ name: 'Empty shelf', track_stock: 1, quantity: 0, unit_cost: 4 });
  assert.deepEqual(moves(l, zero), []);
  // Three pieces at cost 0 are real stock, so the move is recorded, but their value is 0.00 and no
  // journal entry follows.
  const free = l.createItem({ name: 'Sample', track_stock: '1', quantity: 3, unit_cost: 0 });
  assert.equal(moves(l, free).length, 1);
  assert.equal(l._all('SELECT * FROM journal_entries').length, 0, 'stock without value posts nothing');

  // 12 × 4.335 = 52.02, debited to inventory (140) and credited to 300. The unit cost keeps its
  // third decimal; only the value is in cents.
  const widget = l.createItem({ name: 'Widget', track_stock: true, quantity: 12, unit_cost: 4.335 });
  assert.equal(l.getItem(widget)?.quantity, 12, 'the opening move does not add the quantity twice');
  assert.deepEqual(moves(l, widget), [
    { date: '2026-05-20', qty: 12, unit_cost: 4.335, kind: 'opening', ref: 'Opening stock' },
  ]);
  const entries = l._all<{ memo: string; source: string }>('SELECT memo, source FROM journal_entries');
  assert.deepEqual(entries, [{ memo: 'Opening stock Widget', source: 'stock' }]);
  assert.equal(balance(l, '140'), 52.02);
  assert.equal(balance(l, '300'), -52.02);
  assertBooksBalance(l);
});

test('updating an item replaces its fields but never its quantity; a new unit cost revalues the stock on hand', async () => {
  const l = await Ledger.open();
  const id = l.createItem({ name: 'Widget', track_stock: 1, quantity: 12, unit_cost: 4, prices: { trade: 3 } });
  // The quantity of 99 must be ignored, since stock changes through moves. Prices and accounts are
  // left out on purpose, to show that an omitted field is cleared and not kept.
  l.updateItem(id, {
    name: 'Widget II',
    track_stock: 1,
    quantity: 99,
    unit_cost: 5.125,
    sale_price: 9,
    reorder_level: 2,
  });
  const item = l.getItem(id);
  assert.equal(item?.quantity, 12);
  assert.equal(item?.name, 'Widget II');
  assert.equal(item?.unit_cost, 5.125);
  assert.equal(item?.reorder_level, 2);
  assert.equal(item?.sales_account_id, null, 'accounts are taken as given');
  assert.deepEqual(item?.prices, {});
  // A revaluation moves no pieces, so its quantity is 0 and the new cost is the record.
  assert.deepEqual(moves(l, id).at(-1), {
    date: '2026-05-20',
    qty: 0,
    unit_cost: 5.125,
    kind: 'revalue',
    ref: 'Unit cost 4 → 5.125',
  });
  assert.equal(balance(l, '140'), 61.5, '12 at 5.125');
  // The stock goes from 12 × 4 = 48.00 to 61.50, and the gain of 13.50 is a credit, hence
  // negative.
  assert.equal(balance(l, '505'), -13.5, 'the revaluation is booked against Stock Revaluation, made on first use');
  assert.equal(l.stockValuation().total_value, 61.5);

  // The stored item is spread in because an update replaces its fields; a lone track_stock would
  // blank the others.
  assert.throws(
    () => l.updateItem(id, { ...l.getItem(id), track_stock: 0 }),
    /Widget II still has 12 in stock: adjust its stock to zero before you stop tracking it/,
  );
  const untracked = l.createItem({ name: 'Gasket', quantity: 4, unit_cost: 2.5 });
  assert.equal(balance(l, '140'), 61.5, 'an untracked quantity is not stock');
  l.updateItem(untracked, { ...l.getItem(untracked), track_stock: 1 });
  assert.deepEqual(moves(l, untracked), [
    { date: '2026-05-20', qty: 4, unit_cost: 2.5, kind: 'opening', ref: 'Opening stock' },
  ]);
  assert.equal(balance(l, '140'), 71.5, 'turning tracking on takes the stock in at cost');
  // Both openings credit 300: 48.00 for the widgets and 4 × 2.50 = 10.00 for the gaskets.
  assert.equal(balance(l, '300'), -58);
  // An unknown id changes nothing and does not create an item.
  l.updateItem(999, { name: 'Ghost' });
  assert.equal(l.listItems().length, 2);
  assertBooksBalance(l);
});

test('stock moves: approval moves post nothing, user adjustments post their value', async () => {
  const l = await Ledger.open();
  const id = l.createItem({ name: 'Widget', track_stock: 1, quantity: 10, unit_cost: 2.5 });
  // These moves change the quantity, 10 - 3 + 4 = 11, and leave inventory at the opening 25.00,
  // the starting point of the cases below.
  assert.ok(l.adjustStock(id, -3, 2.5, 'sale', 'INV-1001'));
  assert.ok(l.adjustStock(id, 4, 3.1, 'purchase', 'BILL-1'));
  assert.equal(l.getItem(id)?.quantity, 11);
  assert.equal(l._all('SELECT * FROM journal_entries').length, 1, 'only the opening entry');
  assert.equal(l.adjustStock(999, 1, 1, 'sale', 'INV-1002'), null);
  assert.equal(l._all('SELECT * FROM stock_moves WHERE item_id = 999').length, 0);

  // At 2.50 each, inventory runs 25.00 + 5.00 = 30.00, then - 12.50 = 17.50. The cases build on
  // one another, so their order matters. A count of 0 still leaves a move with its note, but no
  // entry.
  const cases: Array<[qty: number, note: string, inventory: number, memo: string]> = [
    [2, 'found in back room', 30, 'Stock adjustment Widget: found in back room'],
    [-5, '', 17.5, 'Stock adjustment Widget'],
    [0, 'count checked', 17.5, ''],
  ];
  for (const [qty, note, inventory, memo] of cases) {
    const before = l.getItem(id)?.quantity ?? 0;
    const r = l.recordStockAdjustment(id, qty, 2.5, note);
    assert.equal(r.quantity, before + qty);
    assert.equal(balance(l, '140'), inventory, `after adjusting by ${qty}`);
    const last = l._one<{ kind: string; ref: string; qty: number }>(
      'SELECT kind, ref, qty FROM stock_moves ORDER BY id DESC LIMIT 1',
    );
    assert.deepEqual(last, { kind: 'adjust', ref: note, qty });
    if (memo) {
      assert.equal(l._one<{ memo: string }>('SELECT memo FROM journal_entries WHERE id = ?', [r.entry_id])?.memo, memo);
    } else assert.equal(r.entry_id, null);
  }
  assert.equal(balance(l, '500'), 12.5 - 5, 'the decrease is cost of goods sold, the increase reduces it');
  assert.throws(() => l.recordStockAdjustment(999, 1, 1, ''), { message: 'Item not found' });
  assertBooksBalance(l);
});

test('items are listed by name in plain text order without the archived ones', async () => {
  const l = await Ledger.open();
  for (const name of ['bolt', 'Washer', 'Anchor', 'nut']) l.createItem({ name });
  l._run("UPDATE items SET archived = 1 WHERE name = 'nut'");
  // Capitals sort before small letters in plain text order, so Washer precedes bolt.
  assert.deepEqual(
    l.listItems().map((i) => i.name),
    ['Anchor', 'Washer', 'bolt'],
  );
});
