/** Channels of invoices, bills, quotes and purchase orders. */
import type { DocumentFields } from '../../db/documents.ts';
import { isIsoDate } from '../../shared/dates.ts';
import { idOf, isRecord, text } from '../../shared/values.ts';
import { type ChannelDef, channel } from './types.ts';

const TREATMENTS = ['taxable', 'zero_rated', 'exempt', 'not_applicable'];
/** The document fields the page may send; anything else in its argument is ignored. */
const FIELDS = [
  'contact_id',
  'date',
  'due_date',
  'number',
  'currency',
  'exchange_rate',
  'notes',
  'project_id',
  'lines',
];

function record(arg: unknown): Record<string, unknown> {
  return isRecord(arg) ? arg : {};
}

function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

function documentId(v: unknown): number {
  const id = idOf(v);
  if (!id) throw new Error('Document not found');
  return id;
}

function checkId(v: unknown, message: string): void {
  if (!absent(v) && !idOf(v)) throw new Error(message);
}

function checkDate(v: unknown, message: string): void {
  if (!absent(v) && !isIsoDate(v)) throw new Error(message);
}

function checkNumber(v: unknown, message: string): void {
  if (absent(v)) return;
  const n = typeof v === 'string' ? Number(v.trim()) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error(message);
}

/** Refuses a list of document lines whose fields are not of the right kind; says which line. */
export function checkLines(lines: unknown): void {
  if (absent(lines)) return;
  if (!Array.isArray(lines)) throw new Error('The lines must be a list');
  lines.forEach((line, i) => {
    const n = i + 1;
    if (!isRecord(line)) throw new Error(`Line ${n} is not a document line`);
    checkNumber(line.quantity, `Line ${n}: the quantity must be a number`);
    checkNumber(line.unit_price, `Line ${n}: the unit price must be a number`);
    if (!absent(line.gst_treatment) && !TREATMENTS.includes(text(line.gst_treatment))) {
      throw new Error(`Line ${n}: the GST treatment must be taxable, zero_rated, exempt or not_applicable`);
    }
    checkId(line.account_id, `Line ${n}: choose a valid account`);
    checkId(line.item_id, `Line ${n}: choose a valid item`);
    checkId(line.project_id, `Line ${n}: choose a valid job`);
  });
}

/**
 * The document fields of a call, checked: real dates, ids, a currency code, finite numbers and
 * well-formed lines. Only the fields present in the call are answered.
 */
export function documentFields(arg: Record<string, unknown>): DocumentFields {
  checkId(arg.contact_id, 'Choose a contact');
  checkDate(arg.date, 'The date must be a real date (YYYY-MM-DD)');
  checkDate(arg.due_date, 'The due date must be a real date (YYYY-MM-DD)');
  if (
    !absent(arg.currency) &&
    (typeof arg.currency !== 'string' || !/^(HOME|[A-Za-z]{3})$/.test(arg.currency.trim()))
  ) {
    throw new Error('The currency must be HOME or a three-letter code');
  }
  checkNumber(arg.exchange_rate, 'The exchange rate must be a number');
  checkId(arg.project_id, 'Choose a valid job');
  checkLines(arg.lines);
  const out: DocumentFields = {};
  for (const key of FIELDS) if (key in arg) out[key] = arg[key];
  return out;
}

export const docsChannels: ChannelDef[] = [
  channel('docs:list', (arg, ctx) =>
    ctx.ledger.listDocuments(typeof arg === 'string' ? arg : (record(arg).doctype as string)),
  ),

  channel('docs:get', (arg, ctx) => {
    const doc = ctx.ledger.getDocument(documentId(record(arg).id));
    if (!doc) throw new Error('Document not found');
    return doc;
  }),

  channel(
    'docs:create',
    (arg, ctx) => {
      const a = record(arg);
      if (absent(a.contact_id)) throw new Error('Choose a contact');
      return { id: ctx.ledger.createDocument(a.doctype as string, documentFields(a)) };
    },
    { mutates: true },
  ),

  channel(
    'docs:update',
    (arg, ctx) => {
      const a = record(arg);
      ctx.ledger.updateDocument(documentId(a.id), documentFields(a));
    },
    { mutates: true },
  ),

  channel(
    'docs:saveApprove',
    (arg, ctx) => {
      const a = record(arg);
      const id = absent(a.id) ? null : documentId(a.id);
      if (id === null && absent(a.contact_id)) throw new Error('Choose a contact');
      return { id: ctx.ledger.saveAndApproveDocument(a.doctype as string, documentFields(a), id) };
    },
    { mutates: true },
  ),

  channel('docs:delete', (arg, ctx) => ctx.ledger.deleteDocument(documentId(record(arg).id)), { mutates: true }),

  channel('docs:approve', (arg, ctx) => ctx.ledger.approveDocument(documentId(record(arg).id)), { mutates: true }),

  channel('docs:convert', (arg, ctx) => ({ id: ctx.ledger.convertDocument(documentId(record(arg).id)) }), {
    mutates: true,
  }),

  channel(
    'docs:duplicate',
    (arg, ctx) => {
      const a = record(arg);
      const id = documentId(a.id);
      checkDate(a.date, 'The date must be a real date (YYYY-MM-DD)');
      checkDate(a.due_date, 'The due date must be a real date (YYYY-MM-DD)');
      checkId(a.contact_id, 'Choose a contact');
      return {
        id: ctx.ledger.duplicateDocument(id, {
          date: a.date,
          due_date: a.due_date,
          contact_id: a.contact_id,
          doctype: a.doctype,
        }),
      };
    },
    { mutates: true },
  ),

  channel('docs:outstanding', (arg, ctx) => ({
    outstanding: ctx.ledger.getOutstanding(documentId(record(arg).id)),
  })),
];
