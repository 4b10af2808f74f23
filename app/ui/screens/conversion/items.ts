/** The items step: a preview of the goods and services of the old program, then their import. */
import type { ItemPlanRow } from '../../../db/item-import.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { money } from '../../lib/format.ts';
import { numTh } from '../../lib/tables.ts';
import { listStep } from './list-step.ts';
import type { Step } from './parts.ts';

/** The step: each item with its prices and whether its stock is counted (which the user may change). */
export function itemsStep(): Step {
  return listStep<ItemPlanRow>({
    what: 'item',
    help: [
      el(
        'p',
        null,
        'The goods and services you sell and buy, with their prices and accounts. Items come in with nothing on hand.',
      ),
      el(
        'p',
        { class: 'muted' },
        'In Xero: Business › Products and services › Export. In MYOB: File › Import/Export Data › Export Data › Items. An item whose code is already here is skipped unless you tick to update it.',
      ),
    ],
    tick: 'Update the items already here',
    importLabel: 'Import the items',
    headings: ['Code', 'Name', numTh('Sale price'), numTh('Purchase price'), 'Stock'],
    cells: (row) => {
      const tracked = el('input', { type: 'checkbox', checked: row.track_stock === 1 });
      tracked.addEventListener('change', () => {
        row.track_stock = tracked.checked ? 1 : 0;
      });
      return [
        row.sku,
        row.name,
        el('td', { class: 'num' }, money(row.sale_price)),
        el('td', { class: 'num' }, money(row.unit_cost)),
        el('label', { class: 'cv-tick' }, [tracked, ' Counted']),
      ];
    },
    preview: () => call('conversion:itemsPreview', {}),
    write: (rows) => call('conversion:itemsImport', { rows }),
  });
}
