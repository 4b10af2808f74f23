/** The contacts step: a preview of the customers and suppliers of the old program, then their import. */
import type { ContactPlanRow } from '../../../db/contact-import.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { listStep } from './list-step.ts';
import { choice, type Step } from './parts.ts';

const TYPES: [string, string][] = [
  ['customer', 'Customer'],
  ['supplier', 'Supplier'],
];

/** The step: each contact with its type (which the user may change), e-mail, phone, address and tax number. */
export function contactsStep(): Step {
  return listStep<ContactPlanRow>({
    what: 'contact',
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
    tick: 'Update the contacts already here',
    importLabel: 'Import the contacts',
    headings: ['Name', 'Type', 'Email', 'Phone', 'Address', 'Tax number'],
    cells: (row) => [
      row.name,
      choice(TYPES, row.type, (v) => {
        row.type = v as ContactPlanRow['type'];
      }),
      row.email,
      row.phone,
      el('td', { class: 'cv-address' }, row.address),
      row.tax_number,
    ],
    preview: () => call('conversion:contactsPreview', {}),
    write: (rows) => call('conversion:contactsImport', { rows }),
  });
}
