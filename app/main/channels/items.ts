/** Channels of goods and services and of stock adjustments. */
import type { ItemFields } from '../../db/items.ts';
import type { Ledger } from '../../db/ledger.ts';
import { GST_TREATMENTS } from '../../db/sys.ts';
import { idOf, isRecord, text } from '../../shared/values.ts';
import { type ChannelDef, channel } from './types.ts';

function record(arg: unknown): Record<string, unknown> {
  return isRecord(arg) ? arg : {};
}

function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

function checkNumber(v: unknown, message: string): void {
  if (absent(v)) return;
  const n = typeof v === 'string' ? Number(v.trim()) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error(message);
}

function existing(ledger: Ledger, v: unknown): number {
  const id = idOf(v);
  if (!id || !ledger.getItem(id)) throw new Error('Item not found');
  return id;
}

function checkAccount(ledger: Ledger, v: unknown): void {
  if (absent(v)) return;
  const id = idOf(v);
  if (!id || !ledger._one('SELECT 1 AS x FROM accounts WHERE id = ?', [id])) throw new Error('Account not found');
}

/** The item fields of a page's argument, checked: a name, numbers that are numbers, known accounts and treatment. */
function fields(ledger: Ledger, a: Record<string, unknown>): ItemFields {
  if (!text(a.name).trim()) throw new Error('Name required');
  checkNumber(a.quantity, 'The quantity must be a number');
  checkNumber(a.unit_cost, 'The unit cost must be a number');
  checkNumber(a.sale_price, 'The sale price must be a number');
  checkNumber(a.reorder_level, 'The reorder level must be a number');
  checkAccount(ledger, a.sales_account_id);
  checkAccount(ledger, a.cogs_account_id);
  if (!absent(a.gst_treatment) && !(GST_TREATMENTS as readonly string[]).includes(text(a.gst_treatment))) {
    throw new Error('The GST treatment must be taxable, zero_rated, exempt or not_applicable');
  }
  if (!absent(a.prices) && !isRecord(a.prices)) throw new Error('The prices must be a record of level and price');
  for (const [level, price] of Object.entries(record(a.prices))) {
    checkNumber(price, `The price for ${level} must be a number`);
  }
  const { sku, name, description, track_stock, quantity, unit_cost, sale_price } = a;
  const { sales_account_id, cogs_account_id, gst_treatment, reorder_level, prices } = a;
  return {
    sku,
    name,
    description,
    track_stock,
    quantity,
    unit_cost,
    sale_price,
    sales_account_id,
    cogs_account_id,
    gst_treatment,
    reorder_level,
    prices,
  };
}

export const itemsChannels: ChannelDef[] = [
  channel('items:list', (_arg, ctx) => ctx.ledger.listItems()),
  channel('items:create', (arg, ctx) => ({ id: ctx.ledger.createItem(fields(ctx.ledger, record(arg))) }), {
    mutates: true,
  }),
  channel(
    'items:update',
    (arg, ctx) => {
      const a = record(arg);
      ctx.ledger.updateItem(existing(ctx.ledger, a.id), fields(ctx.ledger, a));
    },
    { mutates: true },
  ),
  channel(
    'items:adjust',
    (arg, ctx) => {
      const a = record(arg);
      const id = existing(ctx.ledger, a.item_id);
      checkNumber(a.qty, 'The quantity must be a number');
      checkNumber(a.unit_cost, 'The unit cost must be a number');
      return ctx.ledger.recordStockAdjustment(id, a.qty, a.unit_cost, a.ref);
    },
    { mutates: true },
  ),
];
