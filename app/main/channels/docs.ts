/** Channels of invoices, bills, quotes, purchase orders and credit notes. */

import type { LineInput } from '../../db/document-lines.ts';
import type { DocumentFields as EngineDocumentFields } from '../../db/documents.ts';
import type { Ledger } from '../../db/ledger.ts';
import type { DocumentFields, DocumentLineFields } from '../../shared/channels.ts';
import {
  absent,
  documentType,
  existing,
  given,
  listOf,
  nested,
  optionalCurrency,
  optionalDate,
  optionalDocumentType,
  optionalExisting,
  optionalPrice,
  optionalQuantity,
  optionalRate,
  optionalText,
  optionalTreatment,
} from './args.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

const CHOOSE_CONTACT = 'Choose a contact';

/** One document line, checked: numbers within bounds, a known treatment, and accounts, items and jobs that exist. */
function documentLine(ledger: Ledger, raw: unknown, n: number): LineInput {
  const line = nested(raw, `Line ${n} is not a document line`) as Unchecked<DocumentLineFields>;
  return given(line, {
    item_id: (v) => optionalExisting(ledger, 'item', v, { choose: `Line ${n}: choose a valid item` }) ?? null,
    description: (v) => optionalText(v, `Line ${n}: the description`, 'description'),
    quantity: (v) => optionalQuantity(v, `Line ${n}: the quantity`),
    unit_price: (v) => optionalPrice(v, `Line ${n}: the unit price`),
    price_inc_gst: (v) => v,
    gst_treatment: (v) => optionalTreatment(v, `Line ${n}`),
    account_id: (v) => optionalExisting(ledger, 'account', v, { choose: `Line ${n}: choose a valid account` }) ?? null,
    project_id: (v) => optionalExisting(ledger, 'project', v, { choose: `Line ${n}: choose a valid job` }) ?? null,
  });
}

/** A list of document lines, each checked; says which line is wrong. */
export function documentLines(ledger: Ledger, v: unknown): LineInput[] | undefined {
  return absent(v) ? undefined : listOf(v, 'The lines must be a list', (raw, n) => documentLine(ledger, raw, n));
}

/**
 * The document fields of a call, checked: a contact that exists and is not archived, real dates,
 * a currency code, a rate, a job, bounded texts and well-formed lines. Only the fields present in
 * the call are answered.
 */
export function documentFields(ledger: Ledger, a: Unchecked<DocumentFields>): EngineDocumentFields {
  return given(a, {
    contact_id: (v) => existing(ledger, 'contact', v, { choose: CHOOSE_CONTACT }),
    date: (v) => optionalDate(v, 'The date'),
    due_date: (v) => optionalDate(v, 'The due date'),
    number: (v) => optionalText(v, 'The number', 'code'),
    currency: (v) => optionalCurrency(v),
    exchange_rate: (v) => optionalRate(v, 'The exchange rate'),
    notes: (v) => optionalText(v, 'The notes', 'notes'),
    project_id: (v) => optionalExisting(ledger, 'project', v, { choose: 'Choose a valid job' }) ?? null,
    corrects_id: (v) => optionalExisting(ledger, 'document', v) ?? null,
    gst_correction_of: (v) =>
      optionalExisting(ledger, 'gstReturn', v, { missing: 'Choose a filed GST return to correct' }) ?? null,
    lines: (v) => documentLines(ledger, v),
  });
}

/** A document that exists; `draft` refuses one that is no longer a draft with "Only draft documents can be <draft>". */
export function documentId(ledger: Ledger, v: unknown, draft?: string): number {
  const id = existing(ledger, 'document', v);
  if (draft && ledger._one<{ status: string }>('SELECT status FROM documents WHERE id = ?', [id])?.status !== 'draft') {
    throw new Error(`Only draft documents can be ${draft}`);
  }
  return id;
}

export const docsChannels: ChannelDef[] = [
  channel('docs:list', (a, ctx) => ctx.ledger.listDocuments(documentType(a.doctype))),

  channel('docs:get', (a, ctx) => {
    const doc = ctx.ledger.getDocument(documentId(ctx.ledger, a.id));
    if (!doc) throw new Error('Document not found');
    return doc;
  }),

  channel(
    'docs:create',
    (a, ctx) => {
      const doctype = documentType(a.doctype);
      const fields = documentFields(ctx.ledger, { ...a, contact_id: a.contact_id ?? null });
      return { id: ctx.ledger.createDocument(doctype, fields) };
    },
    { mutates: true },
  ),

  channel(
    'docs:update',
    (a, ctx) => ctx.ledger.updateDocument(documentId(ctx.ledger, a.id), documentFields(ctx.ledger, a)),
    { mutates: true },
  ),

  channel(
    'docs:saveApprove',
    (a, ctx) => {
      // A draft given by id is replaced by the fields; without one a new document is made. Both are approved.
      if (absent(a.id)) {
        const doctype = documentType(a.doctype);
        const fields = documentFields(ctx.ledger, { ...a, contact_id: a.contact_id ?? null });
        return { id: ctx.ledger.saveAndApproveDocument(doctype, fields) };
      }
      const id = documentId(ctx.ledger, a.id, 'approved');
      return { id: ctx.ledger.saveAndApproveDocument('invoice', documentFields(ctx.ledger, a), id) };
    },
    { mutates: true },
  ),

  channel('docs:delete', (a, ctx) => ctx.ledger.deleteDocument(documentId(ctx.ledger, a.id)), { mutates: true }),

  channel('docs:approve', (a, ctx) => ctx.ledger.approveDocument(documentId(ctx.ledger, a.id, 'approved')), {
    mutates: true,
  }),

  channel('docs:convert', (a, ctx) => ({ id: ctx.ledger.convertDocument(documentId(ctx.ledger, a.id)) }), {
    mutates: true,
  }),

  channel(
    'docs:duplicate',
    (a, ctx) => {
      const id = documentId(ctx.ledger, a.id);
      return {
        id: ctx.ledger.duplicateDocument(id, {
          date: optionalDate(a.date, 'The date'),
          due_date: optionalDate(a.due_date, 'The due date'),
          contact_id: optionalExisting(ctx.ledger, 'contact', a.contact_id, { choose: CHOOSE_CONTACT }),
          doctype: optionalDocumentType(a.doctype),
        }),
      };
    },
    { mutates: true },
  ),

  channel('docs:outstanding', (a, ctx) => ({ outstanding: ctx.ledger.getOutstanding(documentId(ctx.ledger, a.id)) })),
];
