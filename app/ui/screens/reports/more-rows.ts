/**
 * The "Show more" bar under a dialog's table that the service answers a page at a time: it
 * reads the next page from where the table has got to, puts its rows before the table's total
 * rows, and hides itself once every row is shown.
 */
import { whileBusy } from '../../lib/busy.ts';
import { el } from '../../lib/dom.ts';
import { gridRow } from '../../lib/tables.ts';

export interface MoreRows {
  /** The button's id and words ("Show more lines"). */
  id: string;
  label: string;
  /** How many rows there are in all, and how many the table shows already. */
  count: number;
  shown: number;
  body: HTMLTableSectionElement;
  /** The first of the total rows at the table's foot: new rows go before it. */
  before: HTMLTableRowElement;
  /** The page from `offset`: its rows' cells, or null when the service refused. */
  next(offset: number): Promise<unknown[][] | null>;
}

export function moreRowsBar(o: MoreRows): HTMLElement {
  let shown = o.shown;
  const more = el('button', { type: 'button', class: 'btn', id: o.id }, o.label);
  const status = el('span', { class: 'muted' });
  const bar = el('div', { class: 'toolbar ledger-more' }, [more, status]);
  const update = () => {
    status.textContent = `Showing ${shown} of ${o.count}`;
    bar.hidden = shown >= o.count;
  };
  more.addEventListener('click', () =>
    whileBusy(more, async () => {
      const rows = await o.next(shown);
      if (!rows?.length) return;
      for (const cells of rows) o.body.insertBefore(gridRow(cells), o.before);
      shown += rows.length;
      update();
    }),
  );
  update();
  return bar;
}
