/** Copying any document's lines into a new draft of the same type. */
import type { DocumentRecord } from '../../../db/documents.ts';
import { call } from '../../lib/call.ts';
import { el } from '../../lib/dom.ts';
import { today } from '../../lib/format.ts';
import { selectEl } from '../../lib/inputs.ts';
import { field } from '../../lib/layout.ts';
import { closeAllDialogs, modal } from '../../lib/modal.ts';
import { nav } from '../../lib/nav.ts';
import { toast } from '../../lib/toast.ts';
import { editDocument } from './form.ts';
import { contactType, kindOf } from './kinds.ts';
import { loadContacts } from './lists.ts';

/** Opens the copy dialog: date, due date and contact of the new draft, which then opens in the form. */
export async function copyDialog(doc: DocumentRecord): Promise<void> {
  const kind = kindOf(doc.doctype);
  const contacts = await loadContacts(kind);
  if (!contacts) return;
  const date = el('input', { type: 'date', id: 'dup_date', value: today() });
  const due = el('input', { type: 'date', id: 'dup_due', value: today() });
  const contact = selectEl(
    'dup_contact',
    contacts.map((c) => [c.id, c.name]),
    doc.contact_id ?? '',
  );
  const body = el('div', null, [
    el('p', { class: 'muted' }, `Makes a new draft ${kind.label} with the same lines. Edit it before approving.`),
    el('div', { class: 'form-grid' }, [
      field('Date', date),
      field('Due date', due),
      field(contactType(kind) === 'customer' ? 'Customer' : 'Supplier', contact),
    ]),
  ]);
  modal(
    `Copy ${doc.number} to a new draft`,
    body,
    async () => {
      const answer = await call('docs:duplicate', {
        id: doc.id,
        date: date.value || today(),
        due_date: due.value || date.value || today(),
        contact_id: contact.value ? Number(contact.value) : null,
        doctype: doc.doctype,
      });
      if (!answer || answer.error || !answer.id) return false;
      closeAllDialogs();
      toast('Draft created');
      nav(kind.key);
      await editDocument(answer.id);
    },
    'Create draft',
  );
}
