/**
 * Opening stock: the quantity and unit cost of each tracked item on hand at the conversion date,
 * brought in as "opening" stock moves dated the conversion date and posted Inventory against the
 * conversion account, which holds the Inventory balance of the opening trial balance until the
 * stock brought in accounts for it. An item that has moved in or out already is refused: its stock
 * is in the books, and a later count is an adjustment on the Inventory screen.
 */
import { fromCents } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import type { Item } from './items.ts';
import type { Ledger } from './ledger.ts';

/** One item's stock on hand at the conversion date, as the screen sends it. */
export interface OpeningStockLine {
  item_id: number;
  quantity: number;
  unit_cost: number;
}

export interface OpeningStockPosted {
  /** The items brought in, and the value of their stock (home currency). */
  items: number;
  value: number;
}

/** The tracked items with their stock brought in at the conversion date, and its value. */
export interface OpeningStockTotals {
  count: number;
  value: number;
}

function hasMoves(l: Ledger, itemId: number): boolean {
  return !!l._one('SELECT 1 AS x FROM stock_moves WHERE item_id = ? LIMIT 1', [itemId]);
}

/** The opening stock moves whose value was posted against the conversion account. */
export function _openingStockTotals(this: Ledger): OpeningStockTotals {
  const account = this._conversionAccount();
  if (!account) return { count: 0, value: 0 };
  const row = this._one<{ n: number; v: number | null }>(
    `SELECT count(DISTINCT m.item_id) AS n, SUM(m.value) AS v FROM stock_moves m
      WHERE m.kind = 'opening' AND EXISTS (
        SELECT 1 FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
         WHERE e.source = 'stock' AND e.source_id = m.id AND jl.account_id = ?)`,
    [account.id],
  );
  return { count: row?.n ?? 0, value: fromCents(Math.round((row?.v ?? 0) * 100)) };
}

/** A line as sent, checked: a tracked item with no stock moves yet, a quantity above zero and a cost not below it. */
function checkedLine(l: Ledger, raw: unknown, n: number): { item: Item; quantity: number; unit_cost: number } | null {
  const r = isRecord(raw) ? raw : {};
  const at = `Line ${n}`;
  const id = idOf(r.item_id);
  const item = id === null ? null : l.getItem(id);
  if (!item) throw new Error(`${at}: item not found`);
  const quantity = Number(r.quantity ?? 0);
  const unitCost = Number(r.unit_cost ?? 0);
  if (!Number.isFinite(quantity) || quantity < 0) throw new Error(`${at}: the quantity must not be negative`);
  if (!Number.isFinite(unitCost) || unitCost < 0) throw new Error(`${at}: the unit cost must not be negative`);
  if (quantity === 0) return null;
  if (!item.track_stock) throw new Error(`${at}: ${item.name} does not track stock`);
  if (hasMoves(l, item.id)) {
    throw new Error(`${at}: ${item.name} has stock in the books already: adjust it on the Inventory screen`);
  }
  return { item, quantity, unit_cost: unitCost };
}

/**
 * Brings in the stock on hand at the conversion date: for each line, the item's quantity and unit
 * cost, an "opening" move dated the conversion date and, for stock of some value, an entry
 * Dr Inventory / Cr the conversion account on that date. `date`, when given, becomes the
 * conversion date; without one the stored date is used, and with none stored it is refused. Lines
 * with no quantity are left out; an item named twice, untracked, or already with stock moves
 * refuses the whole posting with its line.
 */
export function postOpeningStock(this: Ledger, fields: unknown): OpeningStockPosted {
  const f = isRecord(fields) ? fields : {};
  const given = Array.isArray(f.lines) ? f.lines : [];
  const lines = given.map((raw, i) => checkedLine(this, raw, i + 1));
  const seen = new Map<number, number>();
  lines.forEach((line, i) => {
    if (!line) return;
    const first = seen.get(line.item.id);
    if (first !== undefined) throw new Error(`Line ${i + 1}: ${line.item.name} is also on line ${first}`);
    seen.set(line.item.id, i + 1);
  });
  const taken = lines.filter((x) => x !== null);
  if (taken.length === 0) throw new Error('Enter the quantity on hand of at least one item');
  if (text(f.date).trim()) this.setConversionDate(f.date);
  const on = this.conversionDate();
  if (!on) throw new Error('Set the conversion date first');
  const account = this._conversionAccountId();
  let cents = 0;
  for (const { item, quantity, unit_cost } of taken) {
    this._run('UPDATE items SET quantity = ?, unit_cost = ? WHERE id = ?', [quantity, unit_cost, item.id]);
    cents += this._openStock(item.id, { date: on, against: account, ref: 'Opening stock at the conversion date' });
  }
  return { items: taken.length, value: fromCents(cents) };
}
