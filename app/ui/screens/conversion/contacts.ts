/** The contacts step: a preview of the customers and suppliers of the old program, then their import. */
import type { ContactPlanRow } from '../../../db/contact-import.ts';
import { listCounts } from '../../../shared/conversion.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import {
  choice,
  fileText,
  listAction,
  listCountsText,
  noteCell,
  previewTable,
  type Step,
  stepFrame,
  updateTick,
} from './parts.ts';

const TYPES: [string, string][] = [
  ['customer', 'Customer'],
  ['supplier', 'Supplier'],
];

function rowOf(row: ContactPlanRow, changed: () => void): HTMLTableRowElement {
  const type = choice(TYPES, row.type, (v) => {
    row.type = v as ContactPlanRow['type'];
  });
  return el('tr', { 'data-line': row.line }, [
    el('td', { class: 'num' }, row.line),
    el('td', null, row.name),
    el('td', null, type),
    el('td', null, row.email),
    el('td', null, row.phone),
    el('td', { class: 'cv-address' }, row.address),
    el('td', null, row.tax_number),
    el('td', null, listAction(row, changed)),
    noteCell(row.note),
  ]);
}

export function contactsStep(): Step {
  let rows: ContactPlanRow[] = [];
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
        'Your customers and suppliers, with their addresses, phones, e-mail, GST numbers and default accounts.',
      ),
      el(
        'p',
        { class: 'muted' },
        'In Xero: Contacts › All contacts › Export. In MYOB: File › Import/Export Data › Export Data › Cards (customer or supplier cards). A contact already here is skipped unless you tick to update it.',
      ),
    ],
    extra: updateTick(() => rows, 'Update the contacts already here', draw),
    choose: async () => {
      const answer = await call('conversion:contactsPreview', {});
      if (!answer || answer.error || answer.cancelled) return null;
      rows = answer.rows;
      const table = previewTable(
        ['Line', 'Name', 'Type', 'Email', 'Phone', 'Address', 'Tax number', 'What happens', 'Note'],
        body,
      );
      body.replaceChildren(...rows.map((r) => rowOf(r, () => frame.refresh())));
      return { file: fileText(answer), table, summary: () => listCountsText(listCounts(rows), 'contact', false) };
    },
    importLabel: 'Import the contacts',
    write: async () => {
      const answer = await call('conversion:contactsImport', { rows });
      if (!answer || answer.error) return null;
      return `Imported: ${listCountsText(answer, 'contact', true)}.`;
    },
  });
  return { body: frame.body, done: frame.done };
}
