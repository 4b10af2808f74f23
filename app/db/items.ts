/**
 * Goods and services that document lines pick, and the perpetual stock record: the quantity on
 * hand lives on the item and changes only through rows of `stock_moves`, which only grow.
 */
import { round2, toNumber } from '../shared/money.ts';
import { flag, idOf, isRecord, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

export interface Item {
  id: number;
  sku: string;
  name: string;
  description: string;
  track_stock: number;
  quantity: number;
  unit_cost: number;
  sale_price: number;
  sales_account_id: number | null;
  cogs_account_id: number | null;
  gst_treatment: string;
  archived: number;
  reorder_level: number;
  /** Price per price-level key, excluding GST; a level without an entry pays the list price. */
  prices: Record<string, unknown>;
}

export interface ItemFields {
  sku?: unknown;
  name?: unknown;
  description?: unknown;
  track_stock?: unknown;
  quantity?: unknown;
  unit_cost?: unknown;
  sale_price?: unknown;
  sales_account_id?: unknown;
  cogs_account_id?: unknown;
  gst_treatment?: unknown;
  reorder_level?: unknown;
  prices?: unknown;
}

/** What `recordStockAdjustment` answers. */
export interface StockAdjustment {
  ok: true;
  move_id: number;
  quantity: number;
  entry_id: number | null;
}

/** The item's price record, whatever shape it arrived in (only text and number prices are kept). */
function priceMap(v: unknown): Record<string, string | number> {
  let src = v;
  if (typeof v === 'string') {
    try {
      src = JSON.parse(v);
    } catch {
      return {};
    }
  }
  const out: Record<string, string | number> = {};
  if (!isRecord(src)) return out;
  for (const [k, p] of Object.entries(src)) {
    if (typeof p === 'number' || typeof p === 'string') out[k] = p;
  }
  return out;
}

function fromRow(row: Record<string, unknown>): Item {
  return { ...(row as unknown as Item), prices: priceMap(row.prices) };
}

/** A finite number, or 0. */
function num(v: unknown): number {
  return toNumber(v, 0);
}

/** Posts the value of a stock change: `value` > 0 debits `up`, else debits `down`; 0 posts nothing. */
function postStockValue(
  l: Ledger,
  value: number,
  up: string,
  down: string,
  memo: string,
  moveId: number,
): number | null {
  const v = round2(value);
  if (v === 0) return null;
  const a = Math.abs(v);
  const [debit, credit] = v > 0 ? [up, down] : [down, up];
  return l._postJournal(l.today(), memo, 'stock', moveId, [
    { account: debit, debit: a, credit: 0 },
    { account: credit, debit: 0, credit: a },
  ]);
}

/** Items not archived, ordered by name (plain text order), each with its prices as a map. */
export function listItems(this: Ledger): Item[] {
  return this._all('SELECT * FROM items WHERE archived = 0 ORDER BY name, id').map(fromRow);
}

/** One item, archived or not, with its prices as a map; null when there is none. */
export function getItem(this: Ledger, id: unknown): Item | null {
  const row = this._one('SELECT * FROM items WHERE id = ?', [idOf(id)]);
  return row ? fromRow(row) : null;
}

/**
 * The price, excluding GST, that a customer on `price_level` pays: the item's price for that
 * level when it is present and a number, else the list price; 0 without an item. The item may be
 * given as a record or by id.
 */
export function itemPriceFor(
  this: Ledger,
  item: Partial<Item> | number | null | undefined,
  price_level?: string | null,
): number {
  const it = typeof item === 'number' ? this.getItem(item) : item;
  if (!it) return 0;
  if (price_level) {
    const p = priceMap(it.prices)[price_level];
    if (p !== undefined && !(typeof p === 'string' && p.trim() === '')) {
      const n = Number(p);
      if (Number.isFinite(n)) return n;
    }
  }
  return num(it.sale_price);
}

/**
 * Inserts an item and returns its id. A stock-tracked item with a non-zero quantity also gets
 * its "opening" move (the quantity is already on the row, not added twice) and, when the stock
 * has a value, an entry Dr Inventory / Cr Owner's Equity at the item's unit cost.
 */
export function createItem(this: Ledger, fields: ItemFields): number {
  const f = isRecord(fields) ? fields : {};
  const name = text(f.name);
  const track = flag(f.track_stock);
  const quantity = num(f.quantity);
  const unitCost = num(f.unit_cost);
  this._run(
    `INSERT INTO items (sku, name, description, track_stock, quantity, unit_cost, sale_price, sales_account_id,
       cogs_account_id, gst_treatment, archived, reorder_level, prices) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    [
      text(f.sku),
      name,
      text(f.description),
      track,
      quantity,
      unitCost,
      num(f.sale_price),
      idOf(f.sales_account_id) ?? this._accId(SYS.SALES) ?? null,
      idOf(f.cogs_account_id) ?? this._accId(SYS.COGS) ?? null,
      text(f.gst_treatment) || 'taxable',
      num(f.reorder_level),
      JSON.stringify(priceMap(f.prices)),
    ],
  );
  const id = this._lastId();
  if (track && quantity !== 0) {
    this._run("INSERT INTO stock_moves (item_id, date, qty, unit_cost, kind, ref) VALUES (?, ?, ?, ?, 'opening', ?)", [
      id,
      this.today(),
      quantity,
      unitCost,
      'Opening stock',
    ]);
    postStockValue(this, quantity * unitCost, SYS.INVENTORY, SYS.RETAINED, `Opening stock ${name}`, this._lastId());
  }
  return id;
}

/**
 * Replaces every field of an item but its quantity on hand (accounts as given, no default;
 * GST treatment "taxable" when missing). An unknown id changes nothing.
 */
export function updateItem(this: Ledger, id: unknown, fields: ItemFields): void {
  const f = isRecord(fields) ? fields : {};
  this._run(
    `UPDATE items SET sku = ?, name = ?, description = ?, track_stock = ?, unit_cost = ?, sale_price = ?,
       sales_account_id = ?, cogs_account_id = ?, gst_treatment = ?, reorder_level = ?, prices = ? WHERE id = ?`,
    [
      text(f.sku),
      text(f.name),
      text(f.description),
      flag(f.track_stock),
      num(f.unit_cost),
      num(f.sale_price),
      idOf(f.sales_account_id),
      idOf(f.cogs_account_id),
      text(f.gst_treatment) || 'taxable',
      num(f.reorder_level),
      JSON.stringify(priceMap(f.prices)),
      idOf(id),
    ],
  );
}

/**
 * Records one stock move dated today and adds `qty` to the item's quantity; posts nothing (the
 * caller's own entry carries the value). Answers the move's id, or null for an unknown item,
 * which records nothing; a quantity on hand too large to be held as a number is refused.
 */
export function adjustStock(
  this: Ledger,
  item_id: unknown,
  qty: unknown,
  unit_cost: unknown,
  kind: string,
  ref?: unknown,
): number | null {
  const id = idOf(item_id);
  const item =
    id === null ? undefined : this._one<{ quantity: unknown }>('SELECT quantity FROM items WHERE id = ?', [id]);
  if (id === null || !item) return null;
  const q = num(qty);
  if (!Number.isFinite(num(item.quantity) + q)) throw new Error('The quantity on hand would be too large');
  this._run('INSERT INTO stock_moves (item_id, date, qty, unit_cost, kind, ref) VALUES (?, ?, ?, ?, ?, ?)', [
    id,
    this.today(),
    q,
    num(unit_cost),
    kind,
    text(ref),
  ]);
  const moveId = this._lastId();
  this._run('UPDATE items SET quantity = quantity + ? WHERE id = ?', [q, id]);
  return moveId;
}

/**
 * The user's stock adjustment: an "adjust" move of `qty` at `unit_cost` with the note as its
 * reference, and the change in value posted against Inventory and Cost of Goods Sold (an increase
 * debits Inventory, a decrease credits it). An unknown item fails with "Item not found".
 */
export function recordStockAdjustment(
  this: Ledger,
  item_id: unknown,
  qty: unknown,
  unit_cost: unknown,
  note?: unknown,
): StockAdjustment {
  const item = this.getItem(item_id);
  if (!item) throw new Error('Item not found');
  const q = num(qty);
  const cost = num(unit_cost);
  const ref = text(note).trim();
  const moveId = this.adjustStock(item.id, q, cost, 'adjust', ref) as number;
  const memo = `Stock adjustment ${item.name}${ref ? `: ${ref}` : ''}`;
  const entryId = postStockValue(this, q * cost, SYS.INVENTORY, SYS.COGS, memo, moveId);
  const quantity = this._one<{ quantity: number }>('SELECT quantity FROM items WHERE id = ?', [item.id])?.quantity ?? 0;
  return { ok: true, move_id: moveId, quantity, entry_id: entryId };
}
