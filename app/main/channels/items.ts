/** Channels of goods and services and of stock adjustments. */
import type { ItemFields as EngineItemFields } from '../../db/items.ts';
import type { Ledger } from '../../db/ledger.ts';
import type { ItemFields } from '../../shared/channels.ts';
import { isRecord } from '../../shared/values.ts';
import {
  absent,
  existing,
  optionalExisting,
  optionalPrice,
  optionalQuantity,
  optionalText,
  optionalTreatment,
  quantity,
  requiredText,
} from './args.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

/** The prices by level: a record of level and price (a blank price is left out). */
function prices(v: unknown): Record<string, number> | undefined {
  // Undefined keeps a price list that was not sent apart from an empty record, which comes out as
  // {}.
  if (absent(v)) return undefined;
  if (!isRecord(v)) throw new Error('The prices must be a record of level and price');
  const out: Record<string, number> = {};
  for (const [level, p] of Object.entries(v)) {
    // The level goes into the label, so a refusal names the price at fault.
    const n = optionalPrice(p, `The price for ${level}`, { min: 0 });
    // The test is against undefined and not for a truthy value, so a price of zero is kept: { A:
    // 0, B: blank } gives { A: 0 }.
    if (n !== undefined) out[level] = n;
  }
  return out;
}

/** The item fields of a page's argument, checked: a name, numbers that are numbers, known accounts and treatment. */
function fields(ledger: Ledger, a: Unchecked<ItemFields>): EngineItemFields {
  // Create and update share this, so an update must send the name again too, and an account it
  // leaves out goes to the engine as null, not as undefined.
  return {
    sku: optionalText(a.sku, 'The SKU', 'code'),
    name: requiredText(a.name, 'The name', 'name', 'Name required'),
    description: optionalText(a.description, 'The description', 'description'),
    track_stock: a.track_stock,
    quantity: optionalQuantity(a.quantity, 'The quantity'),
    unit_cost: optionalPrice(a.unit_cost, 'The unit cost', { min: 0 }),
    sale_price: optionalPrice(a.sale_price, 'The sale price', { min: 0 }),
    sales_account_id: optionalExisting(ledger, 'account', a.sales_account_id) ?? null,
    cogs_account_id: optionalExisting(ledger, 'account', a.cogs_account_id) ?? null,
    gst_treatment: optionalTreatment(a.gst_treatment),
    reorder_level: optionalQuantity(a.reorder_level, 'The reorder level'),
    prices: prices(a.prices),
  };
}

export const itemsChannels: ChannelDef[] = [
  channel('items:list', (_a, ctx) => ctx.ledger.listItems()),
  channel('items:create', (a, ctx) => ({ id: ctx.ledger.createItem(fields(ctx.ledger, a)) }), { mutates: true }),
  channel(
    'items:update',
    (a, ctx) => {
      // An archived item can still be edited, whereas the adjustment below does not pass that
      // option. The id is checked before the fields, so an unknown item is refused first.
      const id = existing(ctx.ledger, 'item', a.id, { archived: true });
      ctx.ledger.updateItem(id, fields(ctx.ledger, a));
    },
    { mutates: true },
  ),
  channel(
    'items:adjust',
    (a, ctx) => {
      const id = existing(ctx.ledger, 'item', a.item_id);
      const qty = quantity(a.qty, 'The quantity');
      // The sign carries the direction: 5 adds five, -3 takes three off, and zero would move
      // nothing.
      if (qty === 0) throw new Error('Enter the quantity to add (or, below zero, to take off)');
      // A cost left out stays undefined and is handed on that way, not turned into zero.
      const unitCost = optionalPrice(a.unit_cost, 'The unit cost', { min: 0 });
      return ctx.ledger.recordStockAdjustment(id, qty, unitCost, optionalText(a.ref, 'The reference', 'code'));
    },
    { mutates: true },
  ),
];
