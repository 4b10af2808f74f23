/*
 * Checks the stock valuation and the stock movement list through a running service with a fixed
 * clock. One setup fills the books for both tests with a tracked item, an untracked one and a
 * stock adjustment, and keeps the item ids in a shared record. The tests only read after that, so
 * they don't depend on each other's order. Changing a setup quantity, cost or price changes the
 * expected figures in both tests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type Answer, CANCELLED_DIALOGS, serviceUnderTest } from './service-helpers.ts';

const ids: Record<string, number> = {};

/**
 * JavaScript counts months from zero, so the clock stands at 10 May 2026, the date that both
 * movements carry below.
 */
const service = serviceUnderTest({
  now: () => new Date(2026, 4, 10, 10),
  dialogs: CANCELLED_DIALOGS,
  refused: ['stock:valuation'],
});
const { call, ok } = service;

before(async () => {
  await service.start();
  const item = async (fields: Record<string, unknown>) => (await ok('items:create', fields)).id as number;
  ids.widget = await item({
    name: 'Widget',
    sku: 'W1',
    track_stock: true,
    quantity: 3,
    unit_cost: 60,
    sale_price: 100,
    reorder_level: 3,
  });
  ids.service = await item({ name: 'Fitting', track_stock: false, quantity: 2, unit_cost: 5, sale_price: 20 });
  // Raises Widget from 3 to 5 at the same unit cost, which leaves it above its reorder level of 3.
  await ok('items:adjust', { item_id: ids.widget, qty: 2, unit_cost: 60, ref: 'found' });
});
after(() => service.stop());

test('stock:valuation answers the items with their figures and the totals of the tracked ones', async () => {
  const v = await ok('stock:valuation');
  // Widget is worth 5 × 60 = 300 at cost and 5 × 100 = 500 at sale price, a margin of (100 − 60) /
  // 100 = 40%. Fitting gives 2 × 5 = 10, 2 × 20 = 40 and 75%.
  assert.deepEqual(
    v.items.map((i: Answer) => [i.name, i.quantity, i.value, i.sell_value, i.margin_pct, i.below_reorder]),
    [
      ['Fitting', 2, 10, 40, 75, false],
      ['Widget', 5, 300, 500, 40, false],
    ],
  );
  // Fitting is listed but not tracked, so the totals are 300 and 500 rather than 310 and 540.
  assert.deepEqual([v.total_value, v.total_sell_value, v.low_stock], [300, 500, 0]);
});

test('stock:moves answers movements by item and period, and refuses what is not an item or a date', async () => {
  const refs = async (arg: unknown) => ((await ok('stock:moves', arg)) as unknown as Answer[]).map((m) => m.ref);
  const moves = (await ok('stock:moves', {})) as unknown as Answer[];
  // Both movements share a date, and the one entered later comes first. Fitting has no opening
  // movement although it was created with a quantity of 2.
  assert.deepEqual(
    moves.map((m) => [m.date, m.item_name, m.sku, m.qty, m.kind, m.ref]),
    [
      ['2026-05-10', 'Widget', 'W1', 2, 'adjust', 'found'],
      ['2026-05-10', 'Widget', 'W1', 3, 'opening', 'Opening stock'],
    ],
  );
  assert.deepEqual(await refs(undefined), ['found', 'Opening stock']);
  // An id given as text is accepted, and a period includes both its first and last day.
  assert.deepEqual(await refs({ item_id: String(ids.widget), start: '2026-05-10', end: '2026-05-10' }), [
    'found',
    'Opening stock',
  ]);
  // An empty start and a null end set no limit; the list is empty because the item is untracked.
  assert.deepEqual(await refs({ item_id: ids.service, start: '', end: null }), []);
  assert.deepEqual(await refs({ start: '2026-05-11' }), []);
  // The number 20260510 is refused although its digits spell a real day: a date must be text in
  // the stated form.
  for (const [arg, error] of [
    [{ item_id: 'abc' }, 'Item not found'],
    [{ item_id: -1 }, 'Item not found'],
    [{ start: '2026-13-01' }, 'The start date must be a real date (YYYY-MM-DD)'],
    [{ end: 20260510 }, 'The end date must be a real date (YYYY-MM-DD)'],
    [{ start: '2026-05-11', end: '2026-05-10' }, 'The start date must not be after the end date'],
  ] as const) {
    assert.deepEqual(await call('stock:moves', arg), { error }, JSON.stringify(arg));
  }
});
