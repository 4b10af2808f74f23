/**
 * The stock on hand at the conversion date, in the opening balances step: the quantity and unit
 * cost of each tracked item that has not moved yet, with the value of each and in all; brought in
 * at once, Inventory against the conversion account, which holds the Inventory line of the
 * opening balances.
 */
import type { Item } from '../../../db/items.ts';
import { productCents } from '../../../shared/money.ts';
import { whileBusy } from '../../lib/busy.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { fmtDate, money, plural } from '../../lib/format.ts';
import { qtyInput } from '../../lib/inputs.ts';
import { numTh } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { previewTable } from './parts.ts';

/**
 * One row of the table and the only record of what the user has typed. The quantity and cost boxes
 * work on these objects directly, and the posting reads them back, not the boxes.
 */
interface StockLine {
  item: Item;
  quantity: number;
  unit_cost: number;
}

/** The section; `date` reads the step's conversion date box. */
export function openingStockSection(date: () => string): { section: HTMLElement; load: () => Promise<void> } {
  // Kept in the same order as the rows of `body`: `refresh` pairs a line with its row by index, so
  // the two must be replaced together, as `draw` does.
  let lines: StockLine[] = [];
  const body = el('tbody');
  const total = el('p', { class: 'cv-stock-total' });
  const result = el('p', { class: 'cv-stock-result', hidden: true });
  const post = el('button', { type: 'button', class: 'btn primary cv-stock-post' }, 'Bring in the stock on hand');
  const editor = el('div', null, [
    previewTable(['Item', numTh('On hand'), numTh('Unit cost'), numTh('Value')], body),
    total,
    el('div', { class: 'toolbar cv-bar' }, [post]),
  ]);
  const section = el('div', { class: 'cv-stock', hidden: true }, [
    el('h3', null, 'Stock on hand at the conversion date'),
    el(
      'p',
      { class: 'muted' },
      "The quantity and unit cost of each item whose stock is counted, as the old program's inventory valuation shows them at the conversion date. They are posted to Inventory against the conversion account, which holds the Inventory line of the opening balances.",
    ),
    editor,
    result,
  ]);

  const cents = (l: StockLine) => productCents(l.quantity, l.unit_cost);
  // Rewrites the total and the fourth cell of each row and leaves the input boxes alone, so typing
  // is not interrupted by a redraw. Sums are held in cents and divided by 100 only for display: 3
  // on hand at 2.50 is 750 cents, shown as 7.50.
  const refresh = () => {
    total.textContent = `Value ${money(lines.reduce((s, l) => s + cents(l), 0) / 100)}`;
    lines.forEach((l, i) => {
      const cell = body.rows[i]?.cells[3];
      if (cell) cell.textContent = money(cents(l) / 100);
    });
  };
  const costBox = (line: StockLine) => {
    const box = el('input', {
      type: 'number',
      class: 'num money',
      step: '0.0001',
      min: '0',
      inputmode: 'decimal',
      value: String(line.unit_cost),
      'aria-label': `Unit cost of ${line.item.name}`,
    });
    box.addEventListener('input', () => {
      const v = Number(box.value);
      // An emptied box reads as 0, because `Number('')` is 0. A negative or unreadable entry also
      // counts as 0 in the line, while the box keeps showing what was typed.
      line.unit_cost = Number.isFinite(v) && v >= 0 ? v : 0;
      refresh();
    });
    return box;
  };
  const draw = () => {
    body.replaceChildren(
      ...lines.map((line) => {
        // The input is handed the line itself and the name of its field, with `refresh` to
        // recompute the values. The cast is needed because an interface has no index signature.
        const qty = qtyInput(line as unknown as Record<string, unknown>, 'quantity', refresh);
        qty.setAttribute('aria-label', `On hand of ${line.item.name}`);
        return el('tr', null, [
          el('td', null, [line.item.sku, line.item.name].filter((p) => p !== '').join(' ')),
          el('td', { class: 'num' }, qty),
          el('td', { class: 'num' }, costBox(line)),
          el('td', { class: 'num' }, ''),
        ]);
      }),
    );
    // Has to follow the building of the rows, whose value cells are created empty and filled here.
    refresh();
  };
  // Swaps the editor for a sentence. Showing `result` also serves as the flag that makes later
  // calls of `load` return at once.
  const done = (said: string) => {
    editor.hidden = true;
    result.textContent = said;
    result.hidden = false;
  };

  post.addEventListener('click', () =>
    whileBusy(post, async () => {
      if (!date()) {
        toast('Choose the conversion date');
        return;
      }
      const answer = await call('conversion:stockPost', {
        date: date(),
        lines: lines.map((l) => ({ item_id: l.item.id, quantity: l.quantity, unit_cost: l.unit_cost })),
      });
      // After a failed posting the editor stays as it was, with the typed figures still in
      // `lines`, so the button can be pressed again.
      if (!answer || answer.error) return;
      done(`Brought in: ${plural(answer.items, 'item')} on hand at ${fmtDate(date())}, valued ${money(answer.value)}.`);
    }),
  );

  /** Lists the tracked items with nothing on hand yet (an earlier step may have added them), or what was brought in. */
  const load = async () => {
    if (!result.hidden) return;
    const [status, listed] = await Promise.all([call('conversion:status', {}), call('items:list', {})]);
    const stock = status && !status.error ? status.opening_stock : null;
    // Stock already posted, perhaps on an earlier visit, is reported in place of the editor. The
    // section starts hidden, so it must be shown here too.
    if (stock && stock.count > 0) {
      section.hidden = false;
      done(
        `Stock on hand is brought in: ${plural(stock.count, 'item')} valued ${money(stock.value)} at ${fmtDate(status.date)}.`,
      );
      return;
    }
    // An item with a quantity of zero or none at all passes; one that already has stock, or is
    // archived, does not. An answer that is not a list counts as no items, which hides the
    // section.
    const items = (Array.isArray(listed) ? listed : []).filter((i) => i.track_stock && !i.archived && !i.quantity);
    lines = items.map((item) => ({ item, quantity: 0, unit_cost: item.unit_cost }));
    section.hidden = lines.length === 0;
    draw();
  };
  return { section, load };
}
