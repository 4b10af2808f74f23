/**
 * Channels of the lists that are read a page at a time: documents, contacts, items, a bank
 * account's lines, payments, expense claims, timesheets and the audit trail. Each takes the
 * paging fields (`search`, `sort`, `dir`, `offset`, `limit`) and its own filters, and answers
 * {rows, total, offset, limit, sort, dir}. None changes data. The channels that answer whole
 * lists stay for the callers that need them.
 */
import { DOCUMENT_TABS } from '../../db/document-pages.ts';
import type { PageRequest } from '../../db/paging.ts';
import { idOf } from '../../shared/values.ts';
import { optionalDate, record } from './reports.ts';
import { type ChannelDef, channel } from './types.ts';

/** The longest search text taken. */
const SEARCH_LIMIT = 200;

function wholeNumber(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new Error(`The ${what} must be a whole number`);
  return v;
}

function optionalText(v: unknown, what: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`The ${what} must be text`);
  return v;
}

function optionalId(v: unknown, message: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const id = idOf(v);
  if (id === null) throw new Error(message);
  return id;
}

function oneOf(v: unknown, allowed: readonly string[], message: string): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string' || !allowed.includes(v)) throw new Error(message);
  return v;
}

/** The paging fields of a call, checked. */
export function pageRequest(arg: unknown): PageRequest {
  const a = record(arg);
  const search = optionalText(a.search, 'search') ?? '';
  return {
    search: search.slice(0, SEARCH_LIMIT),
    sort: optionalText(a.sort, 'sort'),
    dir: oneOf(a.dir, ['asc', 'desc'], 'The sort direction must be "asc" or "desc"'),
    offset: wholeNumber(a.offset, 'offset'),
    limit: wholeNumber(a.limit, 'page size'),
  };
}

/** A period of a list: real dates, either side open. */
function dates(a: Record<string, unknown>) {
  const start = optionalDate(a.start, 'start date');
  const end = optionalDate(a.end, 'end date');
  if (start && end && start > end) throw new Error('The start date must not be after the end date');
  return { start, end };
}

const STATUSES = ['draft', 'approved', 'partial', 'paid', 'converted'];

function documentStatuses(v: unknown): string[] | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const list = Array.isArray(v) ? v : [v];
  for (const s of list) oneOf(s, STATUSES, 'The status must be draft, approved, partial, paid or converted');
  return list as string[];
}

export const pagesChannels: ChannelDef[] = [
  channel('docs:page', (arg, ctx) => {
    const a = record(arg);
    return ctx.ledger.pageDocuments({
      ...pageRequest(a),
      ...dates(a),
      doctype: oneOf(a.doctype, ['invoice', 'bill', 'quote', 'po'], 'Document type must be invoice, bill, quote or po'),
      tab: oneOf(a.tab, DOCUMENT_TABS, 'The tab must be all, draft, awaiting, overdue or paid'),
      status: documentStatuses(a.status),
      contact_id: optionalId(a.contact_id, 'Choose a contact'),
      asOf: optionalDate(a.asOf, 'date'),
      totals: a.totals === true,
    });
  }),
  channel('contacts:page', (arg, ctx) => {
    const a = record(arg);
    return ctx.ledger.pageContacts({
      ...pageRequest(a),
      type: oneOf(a.type, ['customer', 'supplier'], 'The contact type must be customer or supplier'),
    });
  }),
  channel('items:page', (arg, ctx) => ctx.ledger.pageItems(pageRequest(arg))),
  channel('bank:txnsPage', (arg, ctx) => {
    const a = record(arg);
    return ctx.ledger.pageBankTxns({
      ...pageRequest(a),
      bank_account_id: optionalId(a.bank_account_id, 'Choose a bank account'),
      onlyUnreconciled: a.onlyUnreconciled === true,
    });
  }),
  channel('payments:page', (arg, ctx) => {
    const a = record(arg);
    return ctx.ledger.pagePayments({
      ...pageRequest(a),
      ...dates(a),
      direction: oneOf(a.direction, ['in', 'out'], 'The direction must be "in" or "out"'),
      contact_id: optionalId(a.contact_id, 'Choose a contact'),
    });
  }),
  channel('expenses:page', (arg, ctx) => {
    const a = record(arg);
    return ctx.ledger.pageExpenseClaims({
      ...pageRequest(a),
      status: oneOf(a.status, ['draft', 'approved', 'paid'], 'The status must be draft, approved or paid'),
    });
  }),
  channel('timesheets:page', (arg, ctx) => {
    const a = record(arg);
    return ctx.ledger.pageTimesheets({ ...pageRequest(a), project_id: optionalId(a.project_id, 'Choose a project') });
  }),
  channel('audit:page', (arg, ctx) => {
    const a = record(arg);
    return ctx.ledger.pageAudit({ ...pageRequest(a), ...dates(a) });
  }),
];
