/**
 * Stock at moving average cost. A tracked item carries its quantity on hand and its average
 * unit cost; its value is quantity × unit cost in whole cents. Every change of either posts the
 * change of that value to Inventory (140), so that account 140 always equals the valuation:
 * purchases move the average, sales and adjustments leave at it, a changed unit cost posts a
 * revaluation. Every change is logged in `stock_moves` with the value it posted, dated as its
 * posting, so the value of stock at any day is the sum of the values of the moves up to it.
 */
import { fromCents, productCents } from '../shared/money.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

interface Stocked {
  id: number;
  name: string;
  quantity: number;
  unit_cost: number;
}

/** The account that takes the other side of a manual change of unit cost, made on first use. */
const REVALUATION: [setting: string, code: string, name: string, type: string] = [
  'acc_stock_revaluation',
  '505',
  'Stock Revaluation',
  'expense',
];

function stocked(l: Ledger, itemId: number): Stocked {
  const item = l._one<Stocked>('SELECT id, name, quantity, unit_cost FROM items WHERE id = ?', [itemId]);
  if (!item) throw new Error('Item not found');
  return { ...item, quantity: Number(item.quantity) || 0, unit_cost: Number(item.unit_cost) || 0 };
}

/** Keeps on a stock move the change in stock value (cents) that it posts to Inventory. */
function recordValue(l: Ledger, moveId: number | null, cents: number): void {
  if (moveId !== null) l._run('UPDATE stock_moves SET value = ? WHERE id = ?', [fromCents(cents), moveId]);
}

/** The value in whole cents of a quantity at a unit cost. */
export function _stockValue(this: Ledger, quantity: number, unitCost: number): number {
  return productCents(quantity, unitCost);
}

/**
 * Posts a change of stock value in cents dated `date`: an increase debits Inventory and credits
 * `other` (an account code or id), a decrease the other way round; 0 posts nothing.
 */
export function _postStockValue(
  this: Ledger,
  cents: number,
  other: string | number,
  date: string,
  memo: string,
  source: string,
  sourceId: number | null,
): number | null {
  if (cents === 0) return null;
  const amount = fromCents(Math.abs(cents));
  const otherLine = typeof other === 'number' ? { account_id: other } : { account: other };
  const [debit, credit] = cents > 0 ? [{ account: SYS.INVENTORY }, otherLine] : [otherLine, { account: SYS.INVENTORY }];
  return this._postJournal(date, memo, source, sourceId, [
    { ...debit, debit: amount, credit: 0 },
    { ...credit, debit: 0, credit: amount },
  ]);
}

/**
 * Moves `qty` (negative out of stock) at the item's average cost, which stays as it is; logs the
 * move (with the document that made it, when one did) and answers the change of the item's value
 * in cents (negative when stock leaves), which the caller posts. Selling the last unit takes
 * whatever value is left.
 */
export function _moveAtAverage(
  this: Ledger,
  itemId: number,
  qty: number,
  date: string,
  kind: string,
  ref: string,
  documentId: number | null = null,
): { moveId: number; cents: number } {
  const item = stocked(this, itemId);
  const after = item.quantity + qty;
  const cents = this._stockValue(after, item.unit_cost) - this._stockValue(item.quantity, item.unit_cost);
  const moveId = this.adjustStock(item.id, qty, item.unit_cost, kind, ref, date, documentId) as number;
  recordValue(this, moveId, cents);
  return { moveId, cents };
}

/**
 * Receives `qty` bought for `costCents` (home currency, excluding GST): the average becomes (value
 * on hand + cost) / (quantity on hand + qty). When nothing was on hand (or stock had been sold
 * beyond it) the purchase's own unit cost becomes the cost. Logs the move and answers the cents of
 * value the purchase's posting of `costCents` to Inventory did not explain (the difference on stock
 * sold before it was bought), which the caller posts against Cost of Goods Sold.
 */
export function _receiveStock(
  this: Ledger,
  itemId: number,
  qty: number,
  costCents: number,
  date: string,
  kind: string,
  ref: string,
  documentId: number | null = null,
): number {
  const item = stocked(this, itemId);
  const before = this._stockValue(item.quantity, item.unit_cost);
  const after = item.quantity + qty;
  let unitCost = item.unit_cost;
  if (item.quantity > 0 && after > 0) unitCost = fromCents(before + costCents) / after;
  else if (qty !== 0) unitCost = fromCents(costCents) / qty;
  const moveId = this.adjustStock(
    item.id,
    qty,
    qty !== 0 ? fromCents(costCents) / qty : 0,
    kind,
    ref,
    date,
    documentId,
  );
  this._run('UPDATE items SET unit_cost = ? WHERE id = ?', [unitCost, item.id]);
  const change = this._stockValue(after, unitCost) - before;
  recordValue(this, moveId, change);
  return change - costCents;
}

/**
 * Sets a tracked item's unit cost by hand. With stock on hand the change of its value is posted
 * today against Stock Revaluation (an expense account made on first use) and logged as a move
 * of no quantity; answers that entry's id, or null when nothing was posted.
 */
export function _revalueStock(this: Ledger, itemId: number, unitCost: number): number | null {
  const item = stocked(this, itemId);
  if (unitCost === item.unit_cost) return null;
  const cents = this._stockValue(item.quantity, unitCost) - this._stockValue(item.quantity, item.unit_cost);
  this._run('UPDATE items SET unit_cost = ? WHERE id = ?', [unitCost, item.id]);
  if (item.quantity === 0) return null;
  const moveId = this.adjustStock(item.id, 0, unitCost, 'revalue', `Unit cost ${item.unit_cost} → ${unitCost}`);
  recordValue(this, moveId, cents);
  if (cents === 0) return null;
  const account = this._ensureSettingAccount(...REVALUATION);
  return this._postStockValue(cents, account, this.today(), `Stock revaluation ${item.name}`, 'stock', moveId);
}
