/** Copying any document's lines into a new draft of the same type. */

import type { DocumentRecord } from '../../../db/documents.ts';
import { call } from '../../lib/call.ts';
import { dateInput } from '../../lib/date-input.ts';
import { el } from '../../lib/dom.ts';
import { today } from '../../lib/format.ts';
import { selectEl } from '../../lib/inputs.ts';
import { field } from '../../lib/layout.ts';
import { closeAllDialogs, modal } from '../../lib/modal.ts';
import { nav } from '../../lib/nav.ts';
import { toast } from '../../lib/toast.ts';
import { dueFor } from './due-dates.ts';
import { editDocument } from './form.ts';
import { contactType, kindOf } from './kinds.ts';
import { loadContacts } from './lists.ts';

/** Opens the copy dialog: date, due date and contact of the new draft, which then opens in the form. */
export async function copyDialog(doc: DocumentRecord): Promise<void> {
  const kind = kindOf(doc.doctype);
  const contacts = await loadContacts(kind);
  if (!contacts) return;
  const contact = selectEl(
    'dup_contact',
    contacts.map((c) => [c.id, c.name]),
    doc.contact_id ?? '',
  );
  // Looks the contact up afresh on each call, so a later pick counts. Ids are compared as text
  // because a select's value is a string; with no match the term falls back to the default one.
  const chosen = () => contacts.find((c) => String(c.id) === contact.value);
  const date = dateInput('dup_date', today());
  const due = dateInput('dup_due', dueFor(kind, chosen(), today()));
  // Turns true at the first edit of the due date and stays so, which stops follow from overwriting
  // it. Setting due.value from code fires no input event, so follow's own writes leave the flag
  // alone.
  let dueByHand = false;
  due.addEventListener('input', () => {
    dueByHand = true;
  });
  const follow = () => {
    // An emptied date leaves the due date as it was. For a quote moved to 1 March this proposes 31
    // March, 30 days on.
    if (!dueByHand && date.value) due.value = dueFor(kind, chosen(), date.value);
  };
  contact.addEventListener('change', follow);
  date.addEventListener('change', follow);
  const body = el('div', null, [
    el('p', { class: 'muted' }, `Makes a new draft ${kind.label} with the same lines. Edit it before approving.`),
    el('div', { class: 'form-grid' }, [
      field('Date', date),
      field(kind.type === 'quote' ? 'Expiry date' : 'Due date', due),
      field(contactType(kind) === 'customer' ? 'Customer' : 'Supplier', contact),
    ]),
  ]);
  modal(
    `Copy ${doc.number} to a new draft`,
    body,
    async () => {
      // A cleared due date falls back to the document date, and a cleared document date to today.
      const answer = await call('docs:duplicate', {
        id: doc.id,
        date: date.value || today(),
        due_date: due.value || date.value || today(),
        contact_id: contact.value ? Number(contact.value) : null,
        doctype: doc.doctype,
      });
      if (!answer || answer.error || !answer.id) return false;
      // Closing comes before editDocument, since closing afterwards would take the newly opened
      // form away too.
      closeAllDialogs();
      toast('Draft created');
      nav(kind.key);
      await editDocument(answer.id);
    },
    'Create draft',
  );
}
