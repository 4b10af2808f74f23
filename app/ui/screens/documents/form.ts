/** The document form: a new document of a type, or the edit of a draft, with its header and lines. */

import type { Contact } from '../../../db/contacts.ts';
import type { ListedDocument } from '../../../db/document-pages.ts';
import type { DocumentRecord } from '../../../db/documents.ts';
import type { Treatment } from '../../../shared/channels.ts';
import { toNumber } from '../../../shared/money.ts';
import { whileBusy } from '../../lib/busy.ts';
import { call } from '../../lib/call.ts';
import { currencyOptions, homeCur, isHomeCur, rateFor } from '../../lib/company.ts';
import { dateInput } from '../../lib/date-input.ts';
import { clear, el } from '../../lib/dom.ts';
import { focusWhenDrawn, rowControl } from '../../lib/focus.ts';
import { fmtDate, today } from '../../lib/format.ts';
import { selectEl } from '../../lib/inputs.ts';
import { field } from '../../lib/layout.ts';
import { modal } from '../../lib/modal.ts';
import { nav } from '../../lib/nav.ts';
import { allPages } from '../../lib/paged-table.ts';
import { toast } from '../../lib/toast.ts';
import { dueFor, termHintOf } from './due-dates.ts';
import { type GstCorrectionChoice, gstCorrectionChoice } from './gst-correction.ts';
import { capitalised, KINDS, type Kind, kindOf } from './kinds.ts';
import { type EditLine, emptyLine, lineEditor } from './line-editor.ts';
import { loadFormLists } from './lists.ts';

/** The stored lines of a draft as editable lines; a line's job equal to the document's shows as "(job above)". */
function editLines(doc: DocumentRecord): EditLine[] {
  return doc.lines.map((l) => ({
    item_id: l.item_id,
    description: l.description ?? '',
    quantity: toNumber(l.quantity, 1),
    unit_price: toNumber(l.unit_price, 0),
    price_inc_gst: Number(l.price_inc_gst) === 1 ? 1 : 0,
    project_id: l.project_id !== null && l.project_id === doc.project_id ? null : l.project_id,
    gst_treatment: l.gst_treatment || 'taxable',
    account_id: l.account_id,
  }));
}

/** The currency code of a contact: "HOME" when it has none or it is the home currency. */
function contactCurrency(contact: Contact | undefined): string {
  const c = (contact?.currency ?? '').trim().toUpperCase();
  return isHomeCur(c) ? 'HOME' : c;
}

/**
 * The "For invoice" (for bill) choice of a credit note: the posted documents it may correct, of
 * the chosen contact, newest first; refilled when the contact changes.
 */
function correctsChoice(
  kind: Kind,
  selected: unknown,
): { element: HTMLSelectElement; load(contactId: number): Promise<void> } {
  const element = selectEl('doc_corrects', [['', '— none —']], '');
  const load = async (contactId: number) => {
    // Only the contact's own posted documents are read, newest first, however long the books.
    const answer =
      kind.corrects && contactId > 0
        ? await allPages<ListedDocument>('docs:page', {
            doctype: kind.corrects,
            contact_id: contactId,
            status: ['approved', 'partial', 'paid'],
          })
        : [];
    if (!answer) return;
    const keep = element.value || String(selected ?? '');
    clear(element);
    element.append(el('option', { value: '' }, '— none —'));
    for (const d of answer) {
      element.append(el('option', { value: String(d.id) }, `${d.number} (${fmtDate(d.date)})`));
    }
    element.value = [...element.options].some((o) => o.value === keep) ? keep : '';
  };
  return { element, load };
}

/**
 * Opens the form for a new document of the kind, or for editing the draft given. A new credit
 * note made `from` an invoice (bill) starts with its contact, currency, rate and lines, and names it.
 */
export async function documentForm(kind: Kind, draft?: DocumentRecord, from?: DocumentRecord): Promise<void> {
  const lists = await loadFormLists(kind);
  if (!lists) return;
  const { contacts, projects } = lists;
  const source = draft ?? from;
  const contact = selectEl(
    'doc_contact',
    contacts.map((c) => [c.id, c.name]),
    source?.contact_id ?? contacts[0]?.id ?? '',
  );
  const date = dateInput('doc_date', draft?.date ?? today());
  const firstContact = contacts.find((c) => c.id === draft?.contact_id) ?? contacts[0];
  const due = dateInput('doc_due', draft ? draft.due_date || draft.date : dueFor(kind, firstContact, today()));
  const termHint = el('span', { class: 'muted doc-term', id: 'doc_term' });
  // The due date follows the date and the contact's term until it is typed or picked by hand.
  let dueByHand = draft ? due.value !== dueFor(kind, firstContact, date.value) : false;
  due.addEventListener('input', () => {
    dueByHand = true;
  });
  const number = el('input', { type: 'text', id: 'doc_number', placeholder: 'auto', value: draft?.number ?? '' });
  const job = selectEl(
    'doc_job',
    [['', '— none —'], ...projects.map((p) => [p.id, p.name] as [unknown, unknown])],
    draft?.project_id ?? '',
  );
  const startCurrency = source ? (isHomeCur(source.currency) ? 'HOME' : source.currency) : contactCurrency(contacts[0]);
  const currency = currencyOptions(startCurrency);
  currency.id = 'doc_currency';
  if (currency.value !== startCurrency) {
    // A draft in a currency no longer listed keeps it as a choice.
    currency.appendChild(el('option', { value: startCurrency, selected: true }, startCurrency));
  }
  const rate = el('input', {
    type: 'number',
    id: 'doc_rate',
    class: 'num',
    step: 'any',
    min: '0',
    value: source ? String(source.exchange_rate ?? '') : String(rateFor(startCurrency)),
  });
  const rateField = field(`Rate: 1 unit = ? ${homeCur()}`, rate);
  rateField.classList.add('doc-rate');
  const notes = el('textarea', { id: 'doc_notes', rows: 2 }, null);
  notes.value = draft?.notes ?? '';

  const chosenContact = () => contacts.find((c) => String(c.id) === contact.value);
  const followTerm = () => {
    const c = chosenContact();
    termHint.textContent = termHintOf(kind, c);
    if (!dueByHand && date.value) due.value = dueFor(kind, c, date.value);
  };
  contact.addEventListener('change', followTerm);
  date.addEventListener('change', followTerm);
  followTerm();
  const editor = lineEditor(
    {
      kind,
      lists,
      priceLevel: () => chosenContact()?.price_level ?? '',
      headerJob: () => job.value !== '',
      currency: () => currency.value,
      defaultAccount: () => chosenContact()?.default_account_id ?? null,
    },
    source ? editLines(source) : [emptyLine()],
  );
  const corrects = kind.corrects ? correctsChoice(kind, draft ? draft.corrects_id : from?.id) : null;
  const showRate = () => {
    rateField.hidden = isHomeCur(currency.value);
    editor.refresh();
  };
  currency.addEventListener('change', () => {
    rate.value = String(rateFor(currency.value));
    showRate();
  });
  if (!source) {
    contact.addEventListener('change', () => {
      currency.value = contactCurrency(chosenContact());
      if (currency.value === '') currency.value = 'HOME';
      rate.value = String(rateFor(currency.value));
      showRate();
    });
  }
  if (corrects) {
    contact.addEventListener('change', () => void corrects.load(Number(contact.value)));
    await corrects.load(Number(contact.value));
  }
  job.addEventListener('change', () => editor.redraw());
  showRate();
  const gstCorrection = await gstCorrectionChoice(kind.type, draft?.gst_correction_of);

  const body = el('div', { class: 'doc-form' }, [
    el('div', { class: 'doc-head-grid' }, [
      field('Contact', contact),
      field('Date', date),
      kind.corrects
        ? null
        : el('div', { class: 'doc-due' }, [field(kind.type === 'quote' ? 'Expiry date' : 'Due date', due), termHint]),
      field('Number (auto if blank)', number),
      field('Job (all lines)', job),
      field('Currency', currency),
      rateField,
      corrects && kind.corrects ? field(`For ${KINDS[kind.corrects].label} (optional)`, corrects.element) : null,
      gstCorrection?.field,
    ]),
    el('h4', null, 'Line items'),
    editor.element,
    field('Notes', notes),
  ]);
  const title = draft ? `Edit ${kind.label} ${draft.number}` : `New ${kind.label}`;
  const header = { contact, date, due, number, job, currency, rate, notes, corrects: corrects?.element, gstCorrection };
  const overlay = modal(title, body, () => save(kind, draft, header, editor.lines), 'Save', true);
  // "Save & approve" saves and approves in one call, so that a refused approval keeps nothing.
  const approve = el(
    'button',
    {
      class: 'btn',
      type: 'button',
      id: 'doc_save_approve',
      'data-shortcut': 'approve',
      title: 'Save & approve (Ctrl+Enter)',
    },
    'Save & approve',
  );
  approve.addEventListener('click', () =>
    whileBusy(approve, async () => {
      if (await save(kind, draft, header, editor.lines, true)) overlay.close();
    }),
  );
  overlay.querySelector('.modal-foot .btn.primary')?.before(approve);
}

interface Header {
  contact: HTMLSelectElement;
  date: HTMLInputElement;
  due: HTMLInputElement;
  number: HTMLInputElement;
  job: HTMLSelectElement;
  currency: HTMLSelectElement;
  rate: HTMLInputElement;
  notes: HTMLTextAreaElement;
  /** The document a credit note corrects. */
  corrects?: HTMLSelectElement;
  /** The filed GST return the document corrects. */
  gstCorrection?: GstCorrectionChoice | null;
}

/**
 * Sends the form, and with `approve` approves the document in the same call; answers false (the
 * dialog stays) on a refusal of the form or of the service.
 */
async function save(
  kind: Kind,
  draft: DocumentRecord | undefined,
  h: Header,
  lines: EditLine[],
  approve = false,
): Promise<boolean> {
  const kept = lines.filter((l) => l.description.trim() !== '' && l.account_id);
  if (!h.contact.value || kept.length === 0) {
    toast('Pick a contact and add at least one line');
    return false;
  }
  const home = isHomeCur(h.currency.value);
  const rate = toNumber(h.rate.value, 0);
  if (!home && !(rate > 0)) {
    toast(`Enter the exchange rate for ${h.currency.value}`);
    return false;
  }
  const fields = {
    contact_id: Number(h.contact.value),
    date: h.date.value || today(),
    // A credit note has no due date of its own: it is due on its date.
    due_date: (kind.corrects ? '' : h.due.value) || h.date.value || today(),
    project_id: h.job.value ? Number(h.job.value) : null,
    currency: home ? 'HOME' : h.currency.value,
    exchange_rate: home ? 1 : rate,
    number: h.number.value.trim() || null,
    notes: h.notes.value,
    ...(h.corrects ? { corrects_id: h.corrects.value ? Number(h.corrects.value) : null } : {}),
    ...(h.gstCorrection ? { gst_correction_of: h.gstCorrection.value() } : {}),
    lines: kept.map((l) => ({
      item_id: l.item_id,
      description: l.description.trim(),
      quantity: l.quantity,
      unit_price: l.unit_price,
      price_inc_gst: l.price_inc_gst,
      project_id: l.project_id,
      gst_treatment: l.gst_treatment as Treatment,
      account_id: l.account_id,
    })),
  };
  const answer = approve
    ? await call('docs:saveApprove', { id: draft?.id, doctype: kind.type, ...fields })
    : draft
      ? await call('docs:update', { id: draft.id, ...fields })
      : await call('docs:create', { doctype: kind.type, ...fields });
  if (!answer || answer.error) return false;
  toast(`${capitalised(kind.label)} ${approve ? 'saved and approved' : 'saved'}`);
  const created = !draft && 'id' in answer ? Number(answer.id) : 0;
  const saved = draft ? draft.number : created ? (await call('docs:get', { id: created }))?.number : null;
  nav(kind.key);
  // The focus goes to the saved document's row in the list.
  if (saved) focusWhenDrawn(() => rowControl(String(saved)));
  return true;
}

/** Reads a draft and opens the form on it. */
export async function editDocument(id: number): Promise<void> {
  const doc = (await call('docs:get', { id })) as DocumentRecord & { error?: string };
  if (!doc || doc.error) return;
  await documentForm(kindOf(doc.doctype), doc);
}
