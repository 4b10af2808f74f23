/**
 * Channels of the lists that are read a page at a time: documents, contacts, items, a bank
 * account's lines, payments, expense claims, timesheets and the audit trail. Each takes the
 * paging fields (`search`, `sort`, `dir`, `offset`, `limit`) and its own filters, and answers
 * {rows, total, offset, limit, sort, dir}. None changes data. The channels that answer whole
 * lists stay for the callers that need them.
 */
import { CONTACT_TYPES } from '../../db/contact-types.ts';
import { DOCUMENT_TABS, MAX_PAGE, type PageRequest } from '../../db/paging.ts';
import type { PageArg } from '../../shared/channels.ts';
import {
  absent,
  documentType,
  existing,
  listOf,
  oneOf,
  openPeriod,
  optionalDate,
  optionalExisting,
  optionalOneOf,
  optionalText,
  wholeNumber,
} from './args.ts';
import { type ChannelDef, channel, type Unchecked } from './types.ts';

const STATUSES = ['draft', 'approved', 'partial', 'paid', 'converted', 'voided'] as const;
const STATUS_REFUSAL = 'The status must be draft, approved, partial, paid, converted or voided';

/** The paging fields of a call, checked: a search text, a sort key and direction, and whole numbers for the page. */
export function pageRequest(a: Unchecked<PageArg>): PageRequest {
  return {
    search: optionalText(a.search, 'The search', 'name') ?? '',
    sort: optionalText(a.sort, 'The sort', 'code'),
    dir: optionalOneOf(a.dir, ['asc', 'desc'], 'The sort direction must be "asc" or "desc"'),
    offset: absent(a.offset) ? undefined : wholeNumber(a.offset, 'The offset', 0, Number.MAX_SAFE_INTEGER),
    limit: absent(a.limit) ? undefined : wholeNumber(a.limit, 'The page size', 1, MAX_PAGE),
  };
}

/** A yes/no field that is only on when it is exactly true. */
const isTrue = (v: unknown) => v === true;

export const pagesChannels: ChannelDef[] = [
  channel('docs:page', (a, ctx) =>
    ctx.ledger.pageDocuments({
      ...pageRequest(a),
      ...openPeriod(a),
      doctype: Array.isArray(a.doctype) ? listOf(a.doctype, '', documentType) : documentType(a.doctype),
      tab: optionalOneOf(
        a.tab,
        DOCUMENT_TABS,
        'The tab must be all, draft, awaiting, overdue, paid, sent, accepted or expired',
      ),
      status: absent(a.status)
        ? undefined
        : Array.isArray(a.status)
          ? listOf(a.status, STATUS_REFUSAL, (s) => oneOf(s, STATUSES, STATUS_REFUSAL))
          : oneOf(a.status, STATUSES, STATUS_REFUSAL),
      contact_id: optionalExisting(ctx.ledger, 'contact', a.contact_id, { choose: 'Choose a contact', archived: true }),
      asOf: optionalDate(a.asOf, 'The date'),
      totals: isTrue(a.totals),
    }),
  ),
  channel('contacts:page', (a, ctx) =>
    ctx.ledger.pageContacts({
      ...pageRequest(a),
      type: optionalOneOf(a.type, CONTACT_TYPES, 'A contact is a customer, a supplier, or both'),
    }),
  ),
  channel('items:page', (a, ctx) => ctx.ledger.pageItems(pageRequest(a))),
  channel('bank:txnsPage', (a, ctx) =>
    ctx.ledger.pageBankTxns({
      ...pageRequest(a),
      bank_account_id: existing(ctx.ledger, 'bankAccount', a.bank_account_id),
      onlyUnreconciled: isTrue(a.onlyUnreconciled),
    }),
  ),
  channel('payments:page', (a, ctx) =>
    ctx.ledger.pagePayments({
      ...pageRequest(a),
      ...openPeriod(a),
      direction: optionalOneOf(a.direction, ['in', 'out'], 'The direction must be "in" or "out"'),
      contact_id: optionalExisting(ctx.ledger, 'contact', a.contact_id, { choose: 'Choose a contact', archived: true }),
    }),
  ),
  channel('expenses:page', (a, ctx) =>
    ctx.ledger.pageExpenseClaims({
      ...pageRequest(a),
      status: optionalOneOf(a.status, ['draft', 'approved', 'paid'], 'The status must be draft, approved or paid'),
    }),
  ),
  channel('timesheets:page', (a, ctx) =>
    ctx.ledger.pageTimesheets({
      ...pageRequest(a),
      project_id: optionalExisting(ctx.ledger, 'project', a.project_id, { choose: 'Choose a project' }),
    }),
  ),
  channel('audit:page', (a, ctx) => ctx.ledger.pageAudit({ ...pageRequest(a), ...openPeriod(a) })),
];
