/** Stock items: their figures and level prices, the item form, stock adjustments and stock movements. */

import type { Account } from '../../db/accounts.ts';
import type { StockMove, StockValuation, ValuedItem } from '../../db/stock.ts';
import type { Treatment } from '../../shared/channels.ts';
import { toNumber } from '../../shared/money.ts';
import { call } from '../lib/call.ts';
import { type PriceLevel, priceLevels } from '../lib/company.ts';
import { el } from '../lib/dom.ts';
import { exportBtn } from '../lib/export.ts';
import { metric } from '../lib/figures.ts';
import { dollars, money } from '../lib/format.ts';
import { selectEl } from '../lib/inputs.ts';
import { button, field, screenHead, spacer, toolbar } from '../lib/layout.ts';
import { modal } from '../lib/modal.ts';
import { nav, type Screen } from '../lib/nav.ts';
import { can, ifCan } from '../lib/rights.ts';
import { grid, numTh } from '../lib/tables.ts';
import { toast } from '../lib/toast.ts';

/**
 * `value ?? ''` leaves the box blank for null or undefined but keeps a 0, so a price of zero and
 * no price look different in the form.
 */
function numberBox(id: string, value: unknown, step: string): HTMLInputElement {
  return el('input', { type: 'number', class: 'num', id, step, value: value ?? '' });
}

/** A typed number, or 0 when the box holds none. */
function typed(box: HTMLInputElement): number {
  // A blank box and a typed 0 both give 0 here. Code that must tell them apart has to test
  // `box.value` first, as the price levels in `itemForm` do.
  return toNumber(box.value, 0);
}

/** A drop-down of the accounts of one type, as code and name, with `selectedId` (or the account of `fallbackCode`) chosen. */
function accountSelect(id: string, accounts: Account[], type: string, selectedId: unknown, fallbackCode: string) {
  // The type is filtered first, so the fallback code is looked up among accounts of the right type
  // and cannot preset, say, an expense account for sales.
  const list = accounts.filter((a) => a.type === type);
  // The item's own account goes first, then the one with the fallback code, then an empty value
  // when the list has neither.
  const chosen = selectedId ?? list.find((a) => a.code === fallbackCode)?.id ?? '';
  return selectEl(
    id,
    list.map((a) => [a.id, `${a.code} ${a.name}`]),
    chosen,
  );
}

/** The price of a level when the item has one that is not empty, else null. */
function levelPrice(item: { prices?: Record<string, unknown> } | undefined, key: string): unknown {
  // A price of 0 is a real price and is returned; undefined, null and a text of spaces count as
  // having none. The form shows null as a blank box and the table shows it as a dash.
  const p = item?.prices?.[key];
  return p === undefined || p === null || (typeof p === 'string' && p.trim() === '') ? null : p;
}

/** Opens the item form, empty for a new item or filled for an existing one (its quantity locked). */
export async function itemForm(item?: ValuedItem): Promise<void> {
  // The accounts are needed for the two drop-downs, so the form waits for them and does not open
  // when the answer is not a list.
  const answer = await call('accounts:list', {});
  if (!Array.isArray(answer)) return;
  const accounts = answer as Account[];
  const levels: PriceLevel[] = priceLevels();
  const sku = el('input', { type: 'text', id: 'it_sku', value: item?.sku ?? '' });
  const name = el('input', { type: 'text', id: 'it_name', value: item?.name ?? '' });
  const description = el('input', { type: 'text', id: 'it_desc', value: item?.description ?? '' });
  const cost = numberBox('it_cost', item?.unit_cost ?? 0, '0.01');
  const price = numberBox('it_price', item?.sale_price ?? 0, '0.01');
  const qty = numberBox('it_qty', item ? item.quantity : 0, '0.01');
  // The quantity of an existing item is shown for information. It is changed through `adjustForm`,
  // and the update sent below does not contain it.
  if (item) qty.readOnly = true;
  const reorder = numberBox('it_reorder', item?.reorder_level ?? 0, '1');
  // A new item tracks its stock unless the tick is removed. For an existing one, `!!` turns the
  // stored value into the boolean the checkbox needs.
  const track = el('input', { type: 'checkbox', id: 'it_track', checked: item ? !!item.track_stock : true });
  // Every box is kept together with its level, so that saving can file the amount under the right
  // key without searching the page.
  const levelBoxes = levels.map((l) => {
    const box = numberBox(`it_level_${l.key}`, levelPrice(item, l.key), '0.01');
    box.dataset.level = l.key;
    return { level: l, box };
  });
  // An item without accounts of its own is offered 400 for sales and 500 for cost, if accounts
  // with those codes exist.
  const sales = accountSelect('it_sales', accounts, 'income', item?.sales_account_id, '400');
  const cogs = accountSelect('it_cogs', accounts, 'expense', item?.cogs_account_id, '500');
  const body = el('div', { class: 'inv-form' }, [
    el('div', { class: 'form-grid' }, [
      field('SKU', sku),
      field('Name', name),
      field('Description', description),
      field('Unit cost', cost),
      field('Sale price', price),
      field('Opening qty', qty),
      field('Reorder level (0 = none)', reorder),
      el('label', { class: 'inv-tick' }, [track, ' Track stock quantity']),
    ]),
    el('h4', null, 'Price levels (ex GST; blank = use the sale price)'),
    el(
      'div',
      { class: 'form-grid' },
      levelBoxes.map((x) => field(x.level.name, x.box)),
    ),
    el('div', { class: 'form-grid inv-accounts' }, [field('Sales account', sales), field('COGS account', cogs)]),
  ]);
  modal(item ? 'Edit item' : 'New item', body, async () => {
    if (!name.value.trim()) {
      toast('Name required');
      return false;
    }
    const prices: Record<string, number> = {};
    // Blank boxes are left out of `prices`, which is what "use the sale price" means in the form.
    // With "12.50" in one level and nothing in the next, the object holds a single entry of 12.5;
    // a typed 0 is kept as a price of 0.
    for (const { level, box } of levelBoxes) if (box.value.trim() !== '') prices[level.key] = typed(box);
    const fields = {
      sku: sku.value,
      name: name.value,
      description: description.value,
      unit_cost: typed(cost),
      sale_price: typed(price),
      track_stock: track.checked ? 1 : 0,
      reorder_level: typed(reorder),
      sales_account_id: sales.value || null,
      cogs_account_id: cogs.value || null,
      // The form has no treatment of its own: an edited item keeps the one it has.
      gst_treatment: (item?.gst_treatment || 'taxable') as Treatment,
      prices,
    };
    // An update sends the id and the shared fields, and a new item adds its opening quantity. Keep
    // `quantity` out of `fields`, or editing an item would send the locked figure back.
    const saved = item
      ? await call('items:update', { id: item.id, ...fields })
      : await call('items:create', { ...fields, quantity: typed(qty) });
    if (!saved || saved.error) return false;
    toast('Saved');
    nav('items');
  });
}

/** Opens the stock adjustment of an item: a quantity up or down at the item's unit cost, with a note. */
export function adjustForm(item: ValuedItem): void {
  // The sign gives the direction: -3 takes three off the stock. A blank box is sent as 0.
  const qty = numberBox('adj_qty', 0, '0.01');
  const note = el('input', { type: 'text', id: 'adj_note' });
  const body = el('div', { class: 'form-grid' }, [field('Adjustment qty (+/-)', qty), field('Note', note)]);
  modal(`Adjust stock: ${item.name}`, body, async () => {
    // The unit cost comes from the item as it was listed and is not asked for, so the form changes
    // a quantity and not a cost.
    const answer = await call('items:adjust', {
      item_id: item.id,
      qty: typed(qty),
      unit_cost: item.unit_cost,
      ref: note.value,
    });
    if (!answer || answer.error) return false;
    toast('Stock adjusted');
    nav('items');
  });
}

/** Shows the stock movements of one item, or of every item, over all dates. */
export async function movementsWindow(item?: ValuedItem): Promise<void> {
  // Without an item the request has no `item_id`, which asks for the movements of all items.
  const answer = await call('stock:moves', item ? { item_id: item.id } : {});
  if (!Array.isArray(answer)) return;
  const moves = answer as StockMove[];
  // The value column is worked out here as quantity times unit cost, so a movement of -2 at 15
  // shows -30. `toNumber` counts anything that is not a number as 0.
  const rows = moves.map((m) => [
    m.date,
    m.sku ? `${m.sku} ${m.item_name ?? ''}` : (m.item_name ?? ''),
    { num: m.qty },
    { num: money(m.unit_cost) },
    { num: money(toNumber(m.qty, 0) * toNumber(m.unit_cost, 0)) },
    m.kind,
    m.ref,
  ]);
  const body = el('div', null, [
    grid(['Date', 'Item', 'Qty', 'Unit cost', 'Value', 'Kind', 'Reference'], rows),
    moves.length ? null : el('p', { class: 'muted' }, 'No stock movements yet.'),
  ]);
  // The list cannot be edited, so null is passed where the other windows pass their save action.
  modal(item ? `Stock movements: ${item.name}` : 'Stock movements', body, null, 'Save', true);
}

/** The quantity on hand, as a warning badge when the item is at or below its reorder level. */
function onHand(item: ValuedItem): unknown {
  // Whether the stock is low is decided in the valuation, not here. The result is a badge or a
  // number cell, and `grid` takes either.
  if (item.below_reorder) return el('span', { class: 'badge badge-low inv-low' }, `${item.quantity} low`);
  return { num: item.quantity };
}

/**
 * The order of the cells must follow the headings in `inventoryScreen`. Both place the price
 * levels between the sale price and the margin, so a column added to one needs its place in the
 * other.
 */
function itemRow(item: ValuedItem, levels: PriceLevel[]): unknown[] {
  // Adjusting and movements make sense for items whose quantity is tracked, so the other items do
  // not get those two buttons.
  const tracked = !!item.track_stock;
  return [
    item.sku,
    item.name,
    tracked ? 'Yes' : 'No',
    onHand(item),
    { num: toNumber(item.reorder_level, 0) === 0 ? '' : item.reorder_level },
    { num: money(item.unit_cost) },
    { num: money(item.value) },
    { num: money(item.sale_price) },
    ...levels.map((l) => {
      const p = levelPrice(item, l.key);
      return { num: p === null ? '—' : money(p) };
    }),
    { num: `${item.margin_pct}%` },
    el('span', { class: 'inv-actions' }, [
      ifCan(
        'items:update',
        {},
        button('Edit', () => void itemForm(item), 'small'),
      ),
      tracked && can('items:adjust') ? button('Adjust', () => adjustForm(item), 'small') : null,
      tracked && can('stock:moves') ? button('Movements', () => void movementsWindow(item), 'small') : null,
    ]),
  ];
}

/** The Inventory screen. */
export const inventoryScreen: Screen = async (view, isCurrent) => {
  // Heading and buttons are added before the first wait, so they can be used while the valuation
  // is being fetched.
  view.append(
    screenHead(
      'Inventory',
      'Stock items — quantities update automatically as you invoice and bill; stock is valued at moving average cost',
    ),
    toolbar(
      ifCan(
        'items:create',
        {},
        button('+ New item', () => void itemForm(), 'primary'),
      ),
      ifCan(
        'stock:moves',
        {},
        button('Stock movements', () => void movementsWindow()),
      ),
      spacer(),
      exportBtn('inventory.csv'),
    ),
  );
  const answer = await call('stock:valuation', {});
  // During the wait the user may have moved to another screen, and adding the table then would put
  // it in the wrong place. An answer without a list of items also ends here.
  if (!isCurrent() || !answer || !Array.isArray(answer.items)) return;
  const valuation = answer as StockValuation;
  // Read once and used for both the headings and the rows, so that the number of level columns is
  // the same in each.
  const levels = priceLevels();
  view.append(
    el('div', { class: 'inv-figures' }, [
      metric('Stock value (at cost)', dollars(valuation.total_value)),
      metric('Stock at sell price', dollars(valuation.total_sell_value)),
      metric('Items below reorder level', String(valuation.low_stock), valuation.low_stock ? 'amber' : undefined),
    ]),
    el(
      'div',
      { class: 'card table-card inv-table' },
      grid(
        [
          'SKU',
          'Name',
          'Track stock',
          ...['On hand', 'Reorder at', 'Unit cost', 'Stock value', 'Sale (list) price']
            .concat(
              levels.map((l) => l.name),
              'Margin %',
            )
            .map(numTh),
          '',
        ],
        valuation.items.map((i) => itemRow(i, levels)),
      ),
    ),
  );
};
