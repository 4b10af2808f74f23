/**
 * Stock valuation and the list of stock movements. Stock is valued at each item's moving average
 * unit cost times its quantity on hand, in whole cents, which is what Inventory (140) holds
 * (app/db/stock-cost.ts keeps the two equal); this module only reads.
 */
import { fromCents, productCents, roundTo, sumCents, toCents } from '../shared/money.ts';
import { flag, idOf, text } from '../shared/values.ts';
import type { Item } from './items.ts';
import type { Ledger } from './ledger.ts';

/** One item of the valuation: the item record with its figures. */
export interface ValuedItem extends Item {
  /** Quantity on hand times the average unit cost, in whole cents. */
  value: number;
  /** Quantity on hand times sale price, rounded to cents. */
  sell_value: number;
  /** (sale price − unit cost) / sale price × 100, to one decimal; 0 without a sale price. */
  margin_pct: number;
  /** A tracked item with a reorder level whose quantity is at or below it. */
  below_reorder: boolean;
}

export interface StockValuation {
  items: ValuedItem[];
  /** Over tracked items only. */
  total_value: number;
  total_sell_value: number;
  low_stock: number;
}

export interface StockMove {
  id: number;
  item_id: number;
  date: string;
  qty: number;
  unit_cost: number;
  kind: string;
  ref: string;
  item_name: string | null;
  sku: string | null;
}

function finite(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function valued(item: Item): ValuedItem {
  const quantity = finite(item.quantity);
  const cost = finite(item.unit_cost);
  const price = finite(item.sale_price);
  const reorder = finite(item.reorder_level);
  return {
    ...item,
    value: fromCents(productCents(quantity, cost)),
    sell_value: fromCents(productCents(quantity, price)),
    margin_pct: price === 0 ? 0 : roundTo(((price - cost) / price) * 100, 1),
    below_reorder: flag(item.track_stock) === 1 && reorder > 0 && quantity <= reorder,
  };
}

/**
 * Every item that is not archived, in name order, with its value at unit cost, its value at the
 * list price, its margin and its reorder flag; the totals count the tracked items only.
 */
export function stockValuation(this: Ledger): StockValuation {
  return valuationOf(this.listItems().map(valued));
}

/** The valuation of valued items: the totals and the count below their reorder level over the tracked ones. */
function valuationOf(items: ValuedItem[]): StockValuation {
  const tracked = items.filter((i) => flag(i.track_stock) === 1);
  return {
    items,
    total_value: sumCents(tracked.map((i) => i.value)),
    total_sell_value: sumCents(tracked.map((i) => i.sell_value)),
    low_stock: tracked.filter((i) => i.below_reorder).length,
  };
}

/**
 * The valuation as it stood at the end of `asOf`: each tracked item's quantity on hand and moving
 * average cost worked out again from its stock moves dated up to then, in the order they were
 * made (a purchase moves the average as it did when it was approved, every other move records the
 * average it left at); untracked items as they stand. A tracked item's value is the sum of what its
 * moves up to then posted to Inventory, so that the valuation equals Inventory (140) at that day
 * also when moves were entered out of date order (moves of older files, which kept no value, are
 * valued at the worked-out average instead). Tracked items whose first move is dated later are
 * left out. With no move dated after `asOf` this is `stockValuation()`.
 */
export function stockValuationAt(this: Ledger, asOf: string): StockValuation {
  const moves = this._all<{
    item_id: number;
    date: string;
    qty: number;
    unit_cost: number;
    kind: string;
    value: number | null;
  }>('SELECT item_id, date, qty, unit_cost, kind, value FROM stock_moves ORDER BY id');
  const state = new Map<number, { quantity: number; unit_cost: number; cents: number | null }>();
  const moved = new Set<number>();
  for (const m of moves) {
    moved.add(m.item_id);
    if (m.date > asOf) continue;
    const s = state.get(m.item_id) ?? { quantity: 0, unit_cost: 0, cents: 0 };
    const qty = finite(m.qty);
    if (m.kind === 'purchase') {
      const cost = Math.round(qty * finite(m.unit_cost) * 100);
      const after = s.quantity + qty;
      if (s.quantity > 0 && after > 0) s.unit_cost = fromCents(productCents(s.quantity, s.unit_cost) + cost) / after;
      else if (qty !== 0) s.unit_cost = fromCents(cost) / qty;
    } else {
      s.unit_cost = finite(m.unit_cost);
    }
    s.quantity += qty;
    s.cents = s.cents === null || m.value === null ? null : s.cents + toCents(m.value);
    state.set(m.item_id, s);
  }
  const items = this.listItems()
    .filter((i) => !flag(i.track_stock) || state.has(i.id) || !moved.has(i.id))
    .map((i) => {
      const at = flag(i.track_stock) ? state.get(i.id) : undefined;
      if (!at) return valued(flag(i.track_stock) ? { ...i, quantity: 0 } : i);
      const item = valued({ ...i, quantity: at.quantity, unit_cost: at.unit_cost });
      return at.cents === null ? item : { ...item, value: fromCents(at.cents) };
    });
  return valuationOf(items);
}

/** A date bound as given, or null (open) when none is given. */
function bound(v: unknown): string | null {
  const s = text(v);
  return s === '' ? null : s;
}

/**
 * The stock movements of one item (or of every item, archived ones included, when none is
 * given) dated from `start` to `end`, both included and each open when not given; each with
 * its item's name and SKU, newest date first, then highest id first.
 */
export function stockMoves(this: Ledger, itemId?: unknown, start?: unknown, end?: unknown): StockMove[] {
  const id = idOf(itemId);
  const from = bound(start);
  const to = bound(end);
  return this._all<StockMove>(
    `SELECT m.id, m.item_id, m.date, m.qty, m.unit_cost, m.kind, m.ref, i.name AS item_name, i.sku
       FROM stock_moves m LEFT JOIN items i ON i.id = m.item_id
      WHERE (? IS NULL OR m.item_id = ?) AND (? IS NULL OR m.date >= ?) AND (? IS NULL OR m.date <= ?)
      ORDER BY m.date DESC, m.id DESC`,
    [id, id, from, from, to, to],
  );
}
