/** The items step: a preview of the goods and services of the old program, then their import. */
import type { ItemPlanRow } from '../../../db/item-import.ts';
import { listCounts } from '../../../shared/conversion.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { money } from '../../lib/format.ts';
import { numTh } from '../../lib/tables.ts';
import {
  fileText,
  listAction,
  listCountsText,
  noteCell,
  previewTable,
  type Step,
  stepFrame,
  updateTick,
} from './parts.ts';

function rowOf(row: ItemPlanRow, changed: () => void): HTMLTableRowElement {
  const tracked = el('input', { type: 'checkbox', checked: row.track_stock === 1 });
  tracked.addEventListener('change', () => {
    row.track_stock = tracked.checked ? 1 : 0;
  });
  return el('tr', { 'data-line': row.line }, [
    el('td', { class: 'num' }, row.line),
    el('td', null, row.sku),
    el('td', null, row.name),
    el('td', { class: 'num' }, money(row.sale_price)),
    el('td', { class: 'num' }, money(row.unit_cost)),
    el('td', null, el('label', { class: 'cv-tick' }, [tracked, ' Counted'])),
    el('td', null, listAction(row, changed)),
    noteCell(row.note),
  ]);
}

export function itemsStep(): Step {
  let rows: ItemPlanRow[] = [];
  const body = el('tbody');
  const draw = () => {
    body.replaceChildren(...rows.map((r) => rowOf(r, () => frame.refresh())));
    frame.refresh();
  };
  const frame = stepFrame({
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
    extra: updateTick(() => rows, 'Update the items already here', draw),
    choose: async () => {
      const answer = await call('conversion:itemsPreview', {});
      if (!answer || answer.error || answer.cancelled) return null;
      rows = answer.rows;
      const table = previewTable(
        ['Line', 'Code', 'Name', numTh('Sale price'), numTh('Purchase price'), 'Stock', 'What happens', 'Note'],
        body,
      );
      body.replaceChildren(...rows.map((r) => rowOf(r, () => frame.refresh())));
      return { file: fileText(answer), table, summary: () => listCountsText(listCounts(rows), 'item', false) };
    },
    importLabel: 'Import the items',
    write: async () => {
      const answer = await call('conversion:itemsImport', { rows });
      if (!answer || answer.error) return null;
      return `Imported: ${listCountsText(answer, 'item', true)}.`;
    },
  });
  return { body: frame.body, done: frame.done };
}
