/** The detail window of a document: its figures, lines and files, and the actions that apply to it. */
import type { Doctype, DocumentLineRow, DocumentRecord } from '../../../db/documents.ts';
import { centsTimes, fromCents, toCents, toNumber } from '../../../shared/money.ts';
import { attachedFiles } from '../../lib/attached-files.ts';
import { whileBusy } from '../../lib/busy.ts';
import { call } from '../../lib/call.ts';
import { homeCur, isHomeCur, moneyC, REGION, TAX, treatmentLabel } from '../../lib/company.ts';
import { el } from '../../lib/dom.ts';
import { kvline } from '../../lib/figures.ts';
import { fmtDate, money } from '../../lib/format.ts';
import { closeAllDialogs, confirmBox, modal, type Overlay } from '../../lib/modal.ts';
import { nav } from '../../lib/nav.ts';
import { can } from '../../lib/rights.ts';
import { SETTINGS } from '../../lib/state.ts';
import { grid, statusBadge } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { copyDialog } from './copy.ts';
import { applyCreditDialog, refundDialog, voidDialog } from './credit.ts';
import { emailDocument } from './email.ts';
import { gstRateOf } from './figures.ts';
import { documentForm, editDocument } from './form.ts';
import { isCreditDocument, KINDS, type Kind, kindOf } from './kinds.ts';
import type { Project } from './lists.ts';
import { savePdf } from './pdf.ts';
import { creditAllocations, documentPayments, reopenWith } from './settlements.ts';

/** The types that post when approved, and so can be voided. */
const POSTED: readonly string[] = ['invoice', 'bill', 'credit_note', 'supplier_credit'];

/** The rate column of a line: "15%" for taxable, "Exempt" ("Input taxed" in Australia), else "0%" ("GST-free" in Australia). */
function rateText(treatment: string): string {
  // An empty treatment counts as taxable. Rounding clears floating-point noise: 0.07 times 100 is
  // 7.000000000000001 and prints as 7%.
  if ((treatment || 'taxable') === 'taxable') return `${Math.round(gstRateOf(SETTINGS.gst_rate) * 100)}%`;
  if (treatment === 'exempt') return treatmentLabel('exempt');
  return REGION() === 'AU' ? treatmentLabel('zero_rated') : '0%';
}

/** The unit price excluding GST: the line's ex amount over its quantity, or the unit price when the quantity is 0. */
function unitEx(line: DocumentLineRow): number {
  // The stored unit price may include tax, so the price is worked back from the ex amount. Two
  // units entered at 115 including 15% have an ex amount of 200, giving 100 each. A quantity of 0
  // cannot be divided by and takes the stored price.
  const q = toNumber(line.quantity, 0);
  return q ? toNumber(line.line_ex_gst, 0) / q : toNumber(line.unit_price, 0);
}

/**
 * The unit column is always excluding tax, so a line whose price was entered including it says so
 * in its description; otherwise the figure would seem to differ from what was typed.
 */
function linesTable(doc: DocumentRecord): HTMLTableElement {
  const tax = TAX();
  const cur = doc.currency;
  return grid(
    ['Description', 'Qty', `Unit (ex ${tax})`, `${tax} %`, `Ex ${tax}`, tax, 'Total'],
    doc.lines.map((l) => [
      Number(l.price_inc_gst) === 1 ? `${l.description} (entered inc ${tax})` : l.description,
      { num: l.quantity },
      { num: moneyC(unitEx(l), cur) },
      rateText(l.gst_treatment),
      { num: moneyC(l.line_ex_gst, cur) },
      { num: moneyC(l.line_gst, cur) },
      { num: moneyC(l.line_total, cur) },
    ]),
  );
}

/**
 * Shows the totals stored on the document instead of adding up the lines again, so the box agrees
 * with the record even where line rounding would differ.
 */
function totalsBox(doc: DocumentRecord): HTMLElement {
  const tax = TAX();
  const row = (label: string, amount: number, extra?: string) =>
    el('div', { class: extra }, [el('span', null, label), el('span', { class: 'num' }, moneyC(amount, doc.currency))]);
  return el('div', { class: 'doc-totals doc-detail-totals' }, [
    row(`Subtotal (excl ${tax})`, doc.subtotal),
    row(tax, doc.gst_total),
    row('Total', doc.total, 'doc-grand'),
  ]);
}

/**
 * The outstanding amount of a credit can carry a minus sign, which is dropped because the label
 * already says it is credit: -80.00 appears as "Credit left" 80.00. Other documents keep their
 * sign.
 */
function figures(doc: DocumentRecord, outstanding: number): HTMLElement {
  const cur = doc.currency;
  const home = homeCur();
  const credit = isCreditDocument(doc);
  const boxes = [
    kvline('Number', doc.number),
    kvline('Contact', doc.contact?.name ?? ''),
    kvline('Date', fmtDate(doc.date)),
    kvline('Total', moneyC(doc.total, cur)),
    // A quote is owed nothing: it shows when it expires instead.
    doc.doctype === 'quote'
      ? kvline('Expires', doc.due_date ? fmtDate(doc.due_date) : '—')
      : kvline(credit ? 'Credit left' : 'Outstanding', moneyC(credit ? Math.abs(outstanding) : outstanding, cur)),
    el('div', { class: 'metric kvline' }, [
      el('div', { class: 'metric-label' }, 'Status'),
      statusBadge(doc.status, doc.doctype),
    ]),
  ];
  // The boxes from here on appear only when the document has the value, so most of their absence
  // is normal and not a failed read.
  if (doc.sent_date) boxes.push(kvline('Sent', fmtDate(doc.sent_date)));
  if (doc.corrects_number) boxes.push(kvline(`Credit for`, doc.corrects_number));
  if (doc.voided_on) boxes.push(kvline('Voided on', fmtDate(doc.voided_on)));
  if (doc.gst_correction_name) boxes.push(kvline(`Corrects ${TAX()} return`, doc.gst_correction_name));
  // Converts the total in cents to avoid decimal drift: 100.00 at a rate of 1.65 is 10000 cents
  // times 1.65, or 165.00 in the home currency. A rate that cannot be read counts as 1.
  if (!isHomeCur(cur)) {
    boxes.push(
      kvline('Exchange rate', `1 ${cur} = ${doc.exchange_rate} ${home}`),
      kvline(
        `Total in ${home}`,
        money(fromCents(centsTimes(toCents(toNumber(doc.total, 0)), toNumber(doc.exchange_rate, 1)))),
      ),
    );
  }
  return el('div', { class: 'doc-figures' }, boxes);
}

/** A button that runs its action once at a time. */
function action(label: string, run: () => Promise<unknown>, kind = ''): HTMLButtonElement {
  const b = el('button', { class: kind ? `btn ${kind}` : 'btn', type: 'button' }, label);
  b.addEventListener('click', () => whileBusy(b, run));
  return b;
}

/** The actions that correct a posted document: credit it, use its credit, or void it. */
function corrections(doc: DocumentRecord, kind: Kind, outstanding: number): HTMLButtonElement[] {
  const list: HTMLButtonElement[] = [];
  const mine = { doctype: doc.doctype };
  // Approved or partly settled. Drafts, paid and voided documents fall outside, so a draft gets no
  // correcting action at all.
  const open = doc.status === 'approved' || doc.status === 'partial';
  // A credit that is used up has nothing to apply or refund, hence the test for zero.
  if (isCreditDocument(doc) && open && outstanding !== 0) {
    // Both dialogs work with a positive amount: they cap entries at it and propose it as the
    // refund, so -80 is passed on as 80.
    const left = Math.abs(outstanding);
    if (can('credits:apply', mine)) list.push(action('Apply credit', () => applyCreditDialog(doc, left), 'primary'));
    if (can('credits:refund', mine)) list.push(action('Refund', () => refundDialog(doc, left)));
  }
  // Undefined for kinds that have no credit type. A paid document can still be credited, though it
  // cannot be voided. The right asked for is that of creating the credit's type, not this
  // document's own.
  const creditKind = kind.credit as Doctype | undefined;
  if (
    creditKind &&
    !isCreditDocument(doc) &&
    (open || doc.status === 'paid') &&
    can('docs:create', { doctype: creditKind })
  ) {
    list.push(action('Credit note', () => documentForm(KINDS[creditKind], undefined, doc)));
  }
  // Only what nothing has settled can be voided; the service says why when something has.
  if (POSTED.includes(doc.doctype) && doc.status === 'approved' && can('docs:void', mine)) {
    // voidDialog returns no promise, so the async wrapper supplies the one action expects.
    list.push(action('Void', async () => voidDialog(doc), 'danger'));
  }
  return list;
}

/** For a settled document that the role could void: what to do first. */
function voidHint(doc: DocumentRecord): HTMLElement | null {
  // Covers the two settled statuses, while the Void button needs "approved", so the button and
  // this hint never show together. A role without the void right gets no hint, as the advice would
  // lead nowhere.
  if (!POSTED.includes(doc.doctype) || !['partial', 'paid'].includes(doc.status)) return null;
  if (!can('docs:void', { doctype: doc.doctype })) return null;
  return el(
    'p',
    { class: 'muted doc-void-hint' },
    `To void ${doc.number}, first remove what settles it: its payments and any credit applied, each with Remove above.`,
  );
}

/**
 * The window comes as a function because the buttons are built before the window exists. It is
 * called inside the click handlers, by which time openDocument has stored the overlay.
 */
function actions(doc: DocumentRecord, kind: Kind, window: () => Overlay | undefined, outstanding: number) {
  const list: HTMLButtonElement[] = [];
  // Rights are asked per document type, so a role may approve bills, say, and not invoices.
  const mine = { doctype: doc.doctype };
  if (doc.status === 'draft' && can('docs:approve', mine)) {
    list.push(
      action(
        'Approve',
        async () => {
          // A failed call returns early and leaves the window open. Only after success are the
          // dialogs closed and the list drawn again with the new status.
          const answer = await call('docs:approve', { id: doc.id });
          if (!answer || answer.error) return;
          closeAllDialogs();
          toast('Approved');
          nav(kind.key);
        },
        'primary',
      ),
      action('Edit', async () => {
        // The window is closed first, so that the form does not open on top of figures it is about
        // to change.
        window()?.close();
        await editDocument(doc.id);
      }),
      action(
        'Delete',
        async () => {
          // Declining ends here, before anything is sent.
          if (!(await confirmBox(`Delete draft ${doc.number}? This cannot be undone.`))) return;
          const answer = await call('docs:delete', { id: doc.id });
          if (!answer || answer.error) return;
          closeAllDialogs();
          toast('Deleted');
          nav(kind.key);
        },
        'danger',
      ),
    );
  }
  if (kind.convertsTo && doc.status === 'approved' && can('docs:convert', mine)) {
    // Label and list are those of the target kind, so after converting the user lands where the
    // new document is listed, not where the old one was.
    const target = KINDS[kind.convertsTo];
    list.push(
      action(
        `Convert to ${target.label}`,
        async () => {
          const answer = await call('docs:convert', { id: doc.id });
          if (!answer || answer.error) return;
          closeAllDialogs();
          toast('Converted');
          nav(target.key);
        },
        'primary',
      ),
    );
  }
  list.push(...corrections(doc, kind, outstanding));
  list.push(action('Save PDF', () => savePdf(doc)));
  // Status matters only for a quote, which can no longer be mailed once converted. Bills, supplier
  // credits and orders get no Email button.
  const mailed =
    doc.doctype === 'invoice' ||
    doc.doctype === 'credit_note' ||
    (doc.doctype === 'quote' && doc.status !== 'converted');
  if (mailed && can('email:invoice', mine)) {
    list.push(
      action('Email', () =>
        emailDocument(doc, () => {
          // Runs once the mail went out. The window is rebuilt from a fresh read, so a changed
          // sent date shows; the reopening is not waited for.
          window()?.close();
          nav(kind.key);
          void openDocument(doc.id);
        }),
      ),
    );
  }
  if (can('docs:duplicate', mine)) list.push(action('Copy to new draft', () => copyDialog(doc)));
  if ((doc.doctype === 'bill' || doc.doctype === 'invoice') && can('attachments:add')) {
    list.push(
      action(doc.doctype === 'bill' ? 'Attach supplier invoice…' : 'Attach file…', async () => {
        const answer = await call('attachments:add', { doctype: doc.doctype, document_id: doc.id });
        // Nothing is announced or redrawn unless the answer confirms the files were added.
        if (!answer?.ok) return;
        const count = Number(answer.count) || 0;
        const first = answer.added?.[0]?.stored_name;
        // Names only the first stored file: two files read "2 files stored as" followed by one
        // name. Without a name the message is just the count.
        toast(`${count} ${count === 1 ? 'file' : 'files'}${first ? ` stored as ${first}` : ''}`);
        // Closing and reopening builds the list of attached files anew, with the added ones in it.
        window()?.close();
        await openDocument(doc.id);
      }),
    );
  }
  return list;
}

/** Reads a document and its outstanding amount and opens its window. */
export async function openDocument(id: number): Promise<void> {
  // The document and its outstanding amount are separate reads, and both must succeed before
  // anything is drawn; if either fails no window opens.
  const doc = (await call('docs:get', { id })) as DocumentRecord & { error?: string };
  if (!doc || doc.error) return;
  const owed = await call('docs:outstanding', { id });
  if (!owed || owed.error) return;
  const kind = kindOf(doc.doctype);
  // Filled in by the last statement, after the body that refers to it has been built; until then
  // the buttons' getter gives undefined.
  let overlay: Overlay | undefined;
  let jobName = '';
  // Closed jobs are included so that an old document still shows its job's name. If the list
  // cannot be read the name stays blank and the window opens all the same.
  if (doc.project_id) {
    const projects = await call('projects:list', { includeClosed: true });
    if (Array.isArray(projects)) jobName = (projects as Project[]).find((p) => p.id === doc.project_id)?.name ?? '';
  }
  const outstanding = toNumber(owed.outstanding, 0);
  // Payments and credit allocations appear only for types that post, so quotes and orders skip
  // them. Both are handed openDocument through reopenWith, so that they can open this window
  // again.
  const body = el('div', { class: 'doc-detail', 'data-id': doc.id }, [
    figures(doc, outstanding),
    el('div', { class: 'table-scroll' }, linesTable(doc)),
    totalsBox(doc),
    doc.notes ? el('p', { class: 'doc-notes' }, doc.notes) : null,
    POSTED.includes(doc.doctype) ? documentPayments(doc, reopenWith(doc, openDocument)) : null,
    POSTED.includes(doc.doctype) ? creditAllocations(doc, reopenWith(doc, openDocument)) : null,
    el(
      'div',
      { class: 'doc-actions' },
      actions(doc, kind, () => overlay, outstanding),
    ),
    voidHint(doc),
    doc.doctype === 'bill' || doc.doctype === 'invoice' ? attachedFiles(doc.id, doc.doctype) : null,
    doc.project_id ? el('p', { class: 'muted doc-job' }, `Job: ${jobName}`) : null,
  ]);
  // Correcting kinds use their label, since the raw type would print as CREDIT_NOTE with its
  // underscore.
  const title = kind.corrects ? kind.label.toUpperCase() : doc.doctype.toUpperCase();
  // Null stands where other dialogs pass their save action: this window is for reading, and its
  // buttons sit in the body.
  overlay = modal(`${title} ${doc.number}`, body, null, 'Save', true);
}
