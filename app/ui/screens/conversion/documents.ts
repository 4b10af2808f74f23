/**
 * The open invoices and bills step: a preview of the documents still open at the conversion
 * date, then their import as opening documents, and where the conversion account stands after.
 */

import type { OpeningDocumentPlanRow } from '../../../db/opening-documents.ts';
import { documentCounts, newContactCount, SKIP_LABELS } from '../../../shared/conversion.ts';
import { call } from '../../lib/call.ts';
import { dateInput } from '../../lib/date-input.ts';
import { el } from '../../lib/dom.ts';
import { fmtDate, money } from '../../lib/format.ts';
import { selectEl } from '../../lib/inputs.ts';
import { numTh } from '../../lib/tables.ts';
import { toast } from '../../lib/toast.ts';
import { choice, documentCountsText, fileText, noteCell, previewTable, type Step, stepFrame } from './parts.ts';

const KINDS: [string, string][] = [
  ['invoice', 'Invoices'],
  ['bill', 'Bills'],
];

/**
 * Builds one row whose drop-down writes straight into `row`, the object that the import later
 * sends.
 */
function rowOf(row: OpeningDocumentPlanRow, changed: () => void): HTMLTableRowElement {
  // Kept from the time of drawing, because the drop-down overwrites `row.reason`. Any reason other
  // than "chosen" came with the preview and leaves Skip as the sole option; otherwise the user may
  // switch both ways.
  const reason = row.reason;
  const options: [string, string][] =
    reason && reason !== 'chosen'
      ? [['skip', `Skip: ${SKIP_LABELS[reason]}`]]
      : [
          ['import', 'Bring in'],
          ['skip', 'Skip'],
        ];
  const action = choice(
    options,
    row.action,
    (v) => {
      row.action = v as OpeningDocumentPlanRow['action'];
      // A row that came without a reason gets "chosen" when skipped and null when brought in
      // again, so the counts by reason follow the present choice.
      row.reason = v === 'skip' ? (reason ?? 'chosen') : null;
      changed();
    },
    'cv-action',
  );
  return el('tr', { 'data-line': row.line }, [
    el('td', { class: 'num' }, row.line),
    el('td', null, row.kind === 'bill' ? 'Bill' : row.kind === 'invoice' ? 'Invoice' : ''),
    el('td', null, row.contact),
    el('td', null, row.number),
    el('td', { class: 'date' }, fmtDate(row.date)),
    el('td', { class: 'date' }, fmtDate(row.due_date)),
    el('td', { class: 'num' }, money(row.owing)),
    el('td', { class: 'num' }, money(row.gst)),
    el('td', null, action),
    noteCell(row.note),
  ]);
}

/** Where the conversion account stands: cleared, or what is left and why. */
async function conversionText(): Promise<string> {
  // Asks afresh, so the balance includes what has just been imported. With no answer or no account
  // it returns an empty string, and the summary simply goes without this sentence.
  const status = await call('conversion:status', {});
  if (!status || status.error || !status.account) return '';
  const left = status.account.balance;
  if (left === 0)
    return 'The conversion account is at zero: the open invoices and bills agree with the opening balances.';
  // The sign gives the side: a balance of 120.50 is reported as a debit, -120.50 as a credit.
  return `The conversion account holds ${money(left)} (${left > 0 ? 'debit' : 'credit'}): the open invoices and bills differ from the Receivables, Payables and Inventory of the opening balances by that much.`;
}

/**
 * The step's frame runs the choosing and importing; this function supplies both actions and keeps
 * the rows they share. `choose` fills `rows`, the drop-downs change them in place, and `write`
 * sends them as they then stand.
 */
export function documentsStep(): Step {
  let rows: OpeningDocumentPlanRow[] = [];
  const date = dateInput('cv_doc_date');
  const kind = selectEl('cv_doc_kind', KINDS, 'invoice');
  /** The conversion date as stored; it can no longer be changed once opening balances are posted. */
  const loadDate = async () => {
    const status = await call('conversion:status', {});
    if (status && !status.error && status.date) {
      // A stored date replaces whatever is in the box each time the step is shown; with none
      // stored, the box keeps its content.
      date.value = status.date;
      date.disabled = !!status.opening_journal;
    }
  };
  void loadDate();
  const frame = stepFrame({
    help: [
      el(
        'p',
        null,
        'The invoices and bills still unpaid on the conversion date: they age and take payments like any other. On the invoice basis they count in no GST return here (the old program returned their GST); on the payments basis the GST in what they owe is returned here as they are paid.',
      ),
      el(
        'p',
        { class: 'muted' },
        'A CSV with the contact, number, date, due date, amount still owing (GST included) and the GST in it; a Type column may say invoice or bill (Xero writes ACCREC and ACCPAY). Xero: Accounting › Reports › Aged Receivables and Aged Payables Detail, exported. MYOB: Reports › Sales and Purchases › Receivables and Payables Reconciliation Detail, saved as CSV.',
      ),
    ],
    extra: [
      el('label', { class: 'field cv-date' }, [el('span', null, 'Conversion date'), date]),
      el('label', { class: 'field cv-kind' }, [el('span', null, 'Rows without a type are'), kind]),
    ],
    choose: async () => {
      // The kind is read at the moment the file is chosen. Changing the drop-down afterwards does
      // not alter rows already previewed; the file has to be chosen again.
      const answer = await call('conversion:documentsPreview', { kind: kind.value as 'invoice' | 'bill' });
      if (!answer || answer.error || answer.cancelled) return null;
      // Assigned only once the preview has succeeded, so cancelling a second file leaves the first
      // one's rows and table in place.
      rows = answer.rows;
      const table = previewTable(
        ['Line', 'Kind', 'Contact', 'Number', 'Date', 'Due', numTh('Owing'), numTh('GST'), 'What happens', 'Note'],
        el(
          'tbody',
          null,
          rows.map((r) => rowOf(r, () => frame.refresh())),
        ),
      );
      return {
        file: fileText(answer),
        table,
        // Counts again at each refresh, so skipping a row changes the number of documents, the
        // amounts owing and the new contacts straight away.
        summary: () => documentCountsText(documentCounts(rows, newContactCount(rows)), false),
      };
    },
    importLabel: 'Bring in the open invoices and bills',
    // Returning null tells the frame that nothing was written, and the preview stays editable for
    // another try.
    write: async () => {
      if (!date.value) {
        toast('Choose the conversion date');
        date.focus();
        return null;
      }
      // Skipped rows are sent too, each with its action and reason.
      const answer = await call('conversion:documentsImport', { conversion_date: date.value, rows });
      if (!answer || answer.error) return null;
      // The date box sits beside the choose button, outside the preview area whose controls the
      // frame disables, so it is disabled here.
      date.disabled = true;
      // The account's standing is fetched after the import has answered; asked earlier, it would
      // leave out these documents.
      return `Brought in: ${documentCountsText(answer, true)}. ${await conversionText()}`;
    },
  });
  // Showing the step again rereads the date, since the opening balances may have been posted in
  // the meantime.
  return { body: frame.body, done: frame.done, shown: () => void loadDate() };
}
