/**
 * Goods and services that document lines pick, and the perpetual stock record: the quantity on
 * hand lives on the item and changes only through rows of `stock_moves`, which only grow.
 */
import { fromCents, toNumber } from '../shared/money.ts';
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
  if (track) this._openStock(id);
  return id;
}

/**
 * Takes a tracked item's quantity on hand into the books as opening stock: an "opening" move
 * (the quantity is already on the row, not added twice) dated `date` (today when not given) and,
 * when it has a value, an entry Dr Inventory / Cr `against` (Owner's Equity when not given) at the
 * item's unit cost. Answers the value in cents; no quantity, nothing.
 */
export function _openStock(
  this: Ledger,
  itemId: number,
  options: { date?: string; against?: string | number; ref?: string } = {},
): number {
  const item = this.getItem(itemId);
  if (!item || num(item.quantity) === 0) return 0;
  const quantity = num(item.quantity);
  const unitCost = num(item.unit_cost);
  const cents = this._stockValue(quantity, unitCost);
  const date = options.date ?? this.today();
  this._run(
    "INSERT INTO stock_moves (item_id, date, qty, unit_cost, kind, ref, value) VALUES (?, ?, ?, ?, 'opening', ?, ?)",
    [item.id, date, quantity, unitCost, options.ref ?? 'Opening stock', fromCents(cents)],
  );
  const moveId = this._lastId();
  this._postStockValue(cents, options.against ?? SYS.RETAINED, date, `Opening stock ${item.name}`, 'stock', moveId);
  return cents;
}

/**
 * Replaces every field of an item but its quantity on hand (accounts as given, no default;
 * GST treatment "taxable" when missing). For a tracked item a new unit cost revalues the stock on
 * hand; turning tracking on takes the quantity on hand in as opening stock, and turning it off is
 * refused while the item still has stock. An unknown id changes nothing.
 */
export function updateItem(this: Ledger, id: unknown, fields: ItemFields): void {
  const f = isRecord(fields) ? fields : {};
  const before = this.getItem(id);
  if (!before) return;
  const track = flag(f.track_stock);
  const wasTracked = flag(before.track_stock) === 1;
  const unitCost = num(f.unit_cost);
  if (wasTracked && !track && num(before.quantity) !== 0) {
    throw new Error(
      `${before.name} still has ${num(before.quantity)} in stock: adjust its stock to zero before you stop tracking it`,
    );
  }
  if (wasTracked && track) this._revalueStock(before.id, unitCost);
  this._run(
    `UPDATE items SET sku = ?, name = ?, description = ?, track_stock = ?, unit_cost = ?, sale_price = ?,
       sales_account_id = ?, cogs_account_id = ?, gst_treatment = ?, reorder_level = ?, prices = ? WHERE id = ?`,
    [
      text(f.sku),
      text(f.name),
      text(f.description),
      track,
      unitCost,
      num(f.sale_price),
      idOf(f.sales_account_id),
      idOf(f.cogs_account_id),
      text(f.gst_treatment) || 'taxable',
      num(f.reorder_level),
      JSON.stringify(priceMap(f.prices)),
      before.id,
    ],
  );
  if (!wasTracked && track) this._openStock(before.id);
}

/**
 * Records one stock move dated `date` (today when not given), made by the document `documentId`
 * when one made it, and adds `qty` to the item's quantity; posts nothing and leaves the unit cost
 * alone (app/db/stock-cost.ts values the change).
 * Answers the move's id, or null for an unknown item, which records nothing; a quantity on hand
 * too large to be held as a number is refused.
 */
export function adjustStock(
  this: Ledger,
  item_id: unknown,
  qty: unknown,
  unit_cost: unknown,
  kind: string,
  ref?: unknown,
  date?: string,
  documentId?: number | null,
): number | null {
  const id = idOf(item_id);
  const item =
    id === null ? undefined : this._one<{ quantity: unknown }>('SELECT quantity FROM items WHERE id = ?', [id]);
  if (id === null || !item) return null;
  const q = num(qty);
  if (!Number.isFinite(num(item.quantity) + q)) throw new Error('The quantity on hand would be too large');
  this._run(
    'INSERT INTO stock_moves (item_id, date, qty, unit_cost, kind, ref, document_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [id, date || this.today(), q, num(unit_cost), kind, text(ref), documentId ?? null],
  );
  const moveId = this._lastId();
  this._run('UPDATE items SET quantity = quantity + ? WHERE id = ?', [q, id]);
  return moveId;
}

/**
 * The user's stock adjustment of a tracked item: an "adjust" move of `qty` at the item's average
 * cost with the note as its reference, and the change in value posted against Inventory and Cost
 * of Goods Sold (an increase debits Inventory, a decrease credits it). The unit cost given is the
 * one the screen showed; the average on the item is what counts. An unknown item fails with "Item
 * not found"; an item that does not track stock is refused.
 */
export function recordStockAdjustment(
  this: Ledger,
  item_id: unknown,
  qty: unknown,
  _unit_cost: unknown,
  note?: unknown,
): StockAdjustment {
  const item = this.getItem(item_id);
  if (!item) throw new Error('Item not found');
  if (!flag(item.track_stock)) throw new Error(`${item.name} does not track stock: turn tracking on to adjust it`);
  const q = num(qty);
  const ref = text(note).trim();
  const { moveId, cents } = this._moveAtAverage(item.id, q, this.today(), 'adjust', ref);
  const memo = `Stock adjustment ${item.name}${ref ? `: ${ref}` : ''}`;
  const entryId = this._postStockValue(cents, SYS.COGS, this.today(), memo, 'stock', moveId);
  const quantity = this._one<{ quantity: number }>('SELECT quantity FROM items WHERE id = ?', [item.id])?.quantity ?? 0;
  return { ok: true, move_id: moveId, quantity, entry_id: entryId };
}
