/**
 * Opening invoices and bills: the documents still open at the conversion date, brought in from a
 * list (contact, number, date, due date, amount still owing with GST included). Each becomes an
 * approved invoice or bill of one line on the conversion account, keeping its own number, date
 * and due date so that it ages and takes payments like any other; it is posted on the conversion
 * date, Receivables (or Payables) against the conversion account rather than income. The GST
 * inside what it owes is kept with it: on the invoice basis it counts nowhere in the GST return,
 * the previous program having returned it, but on the payments basis it is returned here, share
 * by share as the document is paid (app/db/gst-flows.ts).
 */
import type { OpenDocumentRow } from '../importer/open-documents-file.ts';
import {
  DOCUMENT_SKIP_REASONS,
  type DocumentAction,
  type DocumentCounts,
  type DocumentSkipReason,
  documentCounts,
  newContactCount,
  type OpeningKind,
} from '../shared/conversion.ts';
import { formatDate, isIsoDate } from '../shared/dates.ts';
import { formatMoney, fromCents, toCents } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import type { PostingLine } from './journal.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

type OpeningDocumentAction = DocumentAction;
type OpeningDocumentSkipReason = DocumentSkipReason;

export interface OpeningDocumentPlanRow {
  line: number;
  kind: OpeningKind | null;
  /** The contact's name as the file writes it, and the contact here of that name (null: one is made). */
  contact: string;
  contact_id: number | null;
  number: string;
  date: string;
  due_date: string;
  /** Still owing, GST included, and the GST inside it (home currency). */
  owing: number;
  gst: number;
  action: OpeningDocumentAction;
  reason: OpeningDocumentSkipReason | null;
  note: string;
}

export type OpeningDocumentCounts = DocumentCounts;

export interface OpeningDocumentPreview {
  rows: OpeningDocumentPlanRow[];
  counts: OpeningDocumentCounts;
}

const CONTACT_TYPE: Record<OpeningKind, 'customer' | 'supplier'> = { invoice: 'customer', bill: 'supplier' };
const WORD: Record<OpeningKind, string> = { invoice: 'Invoice', bill: 'Bill' };

const key = (v: string) => v.trim().replace(/\s+/g, ' ').toLowerCase();

/** The contact here of that name and the type the document needs (a live one first), or null. */
function contactNamed(l: Ledger, name: string, kind: OpeningKind): number | null {
  return (
    l._one<{ id: number }>(
      'SELECT id FROM contacts WHERE lower(trim(name)) = ? AND type = ? ORDER BY archived, id LIMIT 1',
      [key(name), CONTACT_TYPE[kind]],
    )?.id ?? null
  );
}

function numberInUse(l: Ledger, kind: OpeningKind, number: string): boolean {
  return !!l._one('SELECT 1 AS x FROM documents WHERE doctype = ? AND number = ?', [kind, number.trim()]);
}

/** Why a row cannot be brought in as it stands, or null when it can. */
function refusal(
  l: Ledger,
  r: Pick<OpeningDocumentPlanRow, 'kind' | 'contact' | 'number' | 'date' | 'due_date' | 'owing' | 'gst'>,
  conversionDate: string | null,
): [OpeningDocumentSkipReason, string] | null {
  if (!r.kind) return ['no_kind', 'Say whether the file holds invoices or bills'];
  if (!r.contact.trim()) return ['no_contact', 'The row has no contact'];
  if (!r.number.trim()) return ['no_number', 'The row has no number'];
  if (!isIsoDate(r.date)) return ['bad_date', 'The row has no real date'];
  if (!isIsoDate(r.due_date)) return ['bad_date', 'The due date is not a real date'];
  if (conversionDate && r.date > conversionDate) {
    return [
      'after_conversion',
      `Dated after the conversion date ${formatDate(conversionDate)}: enter it as a new ${r.kind}`,
    ];
  }
  const owing = toCents(r.owing);
  if (!Number.isFinite(r.owing) || owing <= 0) return ['bad_amount', 'The amount owing must be more than zero'];
  if (!Number.isFinite(r.gst) || toCents(r.gst) < 0 || toCents(r.gst) > owing) {
    return ['bad_amount', 'The GST must be from zero to the amount owing'];
  }
  if (numberInUse(l, r.kind, r.number))
    return ['number_in_use', `${WORD[r.kind]} ${r.number.trim()} is already in the books`];
  return null;
}

/**
 * The preview of a list of open documents: each row imported, or skipped with the reason. Rows
 * whose file says neither invoice nor bill take `kind` when given. A row in a foreign currency
 * is skipped (enter it by hand at its rate). Writes nothing.
 */
export function previewOpeningDocuments(
  this: Ledger,
  fileRows: OpenDocumentRow[],
  kind?: OpeningKind | null,
): OpeningDocumentPreview {
  const conversion = this.conversionDate();
  const seen = new Map<string, number>();
  const rows = fileRows.map((r): OpeningDocumentPlanRow => {
    const k = r.kind ?? kind ?? null;
    const row: OpeningDocumentPlanRow = {
      line: r.line,
      kind: k,
      contact: r.contact,
      contact_id: k && r.contact ? contactNamed(this, r.contact, k) : null,
      number: r.number,
      date: r.date ?? '',
      due_date: r.due_date ?? (r.due_text ? '' : (r.date ?? '')),
      owing: fromCents(r.owing ?? 0),
      gst: fromCents(r.gst ?? 0),
      action: 'import',
      reason: null,
      note: '',
    };
    const skip = (reason: OpeningDocumentSkipReason, note: string) => ({
      ...row,
      action: 'skip' as const,
      reason,
      note,
    });
    if (r.date_text && !r.date) return skip('bad_date', `The date ${r.date_text} is not a real date`);
    if (r.due_text && !r.due_date) return skip('bad_date', `The due date ${r.due_text} is not a real date`);
    if (r.owing === null || r.gst === null) return skip('bad_amount', 'The amount cannot be read as whole cents');
    if (r.currency && !this.isHome(r.currency)) {
      return skip('foreign', `In ${r.currency}: enter it by hand at its exchange rate`);
    }
    const refused = refusal(this, row, conversion);
    if (refused) return skip(...refused);
    const dup = `${k}|${key(r.number)}`;
    const earlier = seen.get(dup);
    if (earlier !== undefined)
      return skip('duplicate', `${WORD[k as OpeningKind]} ${r.number} is also on line ${earlier}`);
    seen.set(dup, r.line);
    return { ...row, note: row.contact_id === null ? `A new ${CONTACT_TYPE[k as OpeningKind]} ${r.contact}` : '' };
  });
  return { rows, counts: documentCounts(rows, newContactCount(rows)) };
}

/** Posts one opening document on the conversion date: Receivables against the conversion account, or the conversion account against Payables. */
function postOpening(
  l: Ledger,
  kind: OpeningKind,
  id: number,
  number: string,
  cents: number,
  on: string,
  account: number,
) {
  const amount = fromCents(cents);
  const lines: PostingLine[] =
    kind === 'invoice'
      ? [
          { account: SYS.RECEIVABLE, debit: amount, credit: 0 },
          { account_id: account, debit: 0, credit: amount },
        ]
      : [
          { account_id: account, debit: amount, credit: 0 },
          { account: SYS.PAYABLE, debit: 0, credit: amount },
        ];
  l._postJournal(on, `${WORD[kind]} ${number}`, kind, id, lines);
  l._run("UPDATE documents SET status = 'approved' WHERE id = ?", [id]);
}

/**
 * Imports the rows exactly as given, all or nothing, as opening documents (see the top of this
 * module). `conversion_date`, when given, becomes the conversion date; without one the stored
 * date is used, and with none stored the import is refused. A row to import that cannot be
 * (a number already used, a date after the conversion date, an amount that is not positive,
 * GST more than the amount) refuses the whole import with its line. Contacts that are not
 * there yet are made, one per name. Answers the counts of each outcome.
 */
export function importOpeningDocuments(this: Ledger, fields: unknown): OpeningDocumentCounts {
  const f = isRecord(fields) ? fields : {};
  if (text(f.conversion_date).trim()) this.setConversionDate(f.conversion_date);
  const on = this.conversionDate();
  if (!on) throw new Error('Set the conversion date first');
  const rows = (Array.isArray(f.rows) ? f.rows : []) as OpeningDocumentPlanRow[];
  const account = this._conversionAccountId();
  const made = new Map<string, number>();
  let contactsCreated = 0;
  for (const row of rows) {
    const at = `Line ${row.line}`;
    if (row.action === 'skip') {
      if (!DOCUMENT_SKIP_REASONS.includes(row.reason ?? 'chosen')) throw new Error(`${at}: unknown reason to skip`);
      continue;
    }
    const refused = refusal(this, row, on);
    if (refused) throw new Error(`${at}: ${refused[1][0].toLowerCase()}${refused[1].slice(1)}`);
    const kind = row.kind as OpeningKind;
    const name = row.contact.trim().replace(/\s+/g, ' ');
    let contact = idOf(row.contact_id);
    if (contact !== null && !this._one('SELECT 1 AS x FROM contacts WHERE id = ?', [contact])) {
      throw new Error(`${at}: that contact no longer exists`);
    }
    if (contact === null) {
      const k = `${kind}|${key(name)}`;
      contact = made.get(k) ?? contactNamed(this, name, kind);
      if (contact === null) {
        contact = this.createContact({ name, type: CONTACT_TYPE[kind] });
        contactsCreated++;
      }
      made.set(k, contact);
    }
    const cents = toCents(row.owing);
    const gst = toCents(row.gst);
    const id = this.createDocument(kind, {
      contact_id: contact,
      number: row.number.trim(),
      date: row.date,
      due_date: row.due_date,
      notes: `Brought in from the previous program: still owing at the conversion date ${formatDate(on)}`,
      lines: [
        {
          description: `Balance owing at ${formatDate(on)}${gst ? ` (GST included ${formatMoney(fromCents(gst))})` : ''}`,
          account_id: account,
          quantity: 1,
          unit_price: fromCents(cents),
          gst_treatment: 'not_applicable',
        },
      ],
    });
    this._run('UPDATE documents SET opening_gst = ? WHERE id = ?', [fromCents(gst), id]);
    postOpening(this, kind, id, row.number.trim(), cents, on, account);
  }
  return documentCounts(rows, contactsCreated);
}
