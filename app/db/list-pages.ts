/**
 * The lists that grow with the books, a page at a time with a search and a sort of their own:
 * contacts, items, a bank account's statement lines, payments, expense claims, timesheets and
 * the audit trail. Nothing is written.
 */
import { toCents } from '../shared/money.ts';
import { idOf, text } from '../shared/values.ts';
import type { AuditRow } from './audit.ts';
import type { BankTxn } from './banking.ts';
import { contactSideSql } from './contact-types.ts';
import type { Contact } from './contacts.ts';
import { settledSql } from './document-kinds.ts';
import type { ExpenseClaim } from './expenses.ts';
import type { Item } from './items.ts';
import type { Ledger } from './ledger.ts';
import { type Condition, type Page, type PageRequest, pageOf } from './paging.ts';
import type { TimesheetRow } from './timesheets.ts';

/** A condition only when the value is there. */
function when(value: unknown, sql: string): Condition[] {
  return value === null || value === undefined || value === '' ? [] : [{ sql, params: [value] }];
}

export interface ContactPageRequest extends PageRequest {
  /** "customer" or "supplier" (each with the contacts that are both), "both", or every contact when missing. */
  type?: unknown;
}

/** A listed contact with what is open on its documents, in the home currency at their booked rates. */
export type ListedContact = Contact & {
  /** What the contact owes the business: its open invoices less its open credit notes. */
  receivable: number;
  /** What the business owes the contact: its open bills less its open supplier credit notes. */
  payable: number;
};

/** SQL of what is open on the contact `c`'s posted documents of two kinds (a kind and its credit notes), in home currency. */
function openSql(kind: string, credit: string): string {
  const settled = settledSql('d');
  return `(SELECT COALESCE(SUM(CASE WHEN d.doctype = '${credit}' THEN -1 ELSE 1 END
            * (CASE WHEN d.total < 0 THEN d.total + ${settled} ELSE d.total - ${settled} END)
            * (CASE WHEN d.exchange_rate > 0 THEN d.exchange_rate ELSE 1 END)), 0)
     FROM documents d WHERE d.contact_id = c.id AND d.doctype IN ('${kind}', '${credit}')
      AND d.status IN ('approved', 'partial'))`;
}

const RECEIVABLE = openSql('invoice', 'credit_note');
const PAYABLE = openSql('bill', 'supplier_credit');

/** The condition of a contact type asked for: a side takes in the contacts that are both. */
function typeCondition(type: string): Condition[] {
  if (type === 'customer' || type === 'supplier') return [{ sql: contactSideSql(type, 'c'), params: [] }];
  return when(type, 'c.type = ?');
}

/**
 * Active contacts (of one type when asked), by name unless another sort is asked, each with what
 * it owes and is owed; searched by name, e-mail, phone and tax number.
 */
export function pageContacts(this: Ledger, request: ContactPageRequest = {}): Page<ListedContact> {
  const r = request ?? {};
  const page = pageOf<ListedContact>(
    this,
    {
      select: `c.*, ${RECEIVABLE} AS receivable, ${PAYABLE} AS payable`,
      from: 'FROM contacts c',
      where: [{ sql: 'c.archived = 0', params: [] }, ...typeCondition(text(r.type))],
      sorts: {
        name: { terms: ['c.name COLLATE NOCASE'], dir: 'asc' },
        type: { terms: ['c.type', 'c.name COLLATE NOCASE'], dir: 'asc' },
        email: { terms: ['c.email COLLATE NOCASE'], dir: 'asc' },
        receivable: { terms: [RECEIVABLE], dir: 'desc' },
        payable: { terms: [PAYABLE], dir: 'desc' },
      },
      defaultSort: 'name',
      tieBreak: ['c.id'],
      searchText: ['c.name', 'c.email', 'c.phone', 'c.tax_number'],
    },
    r,
  );
  for (const row of page.rows) {
    row.receivable = toCents(row.receivable ?? 0) / 100;
    row.payable = toCents(row.payable ?? 0) / 100;
  }
  return page;
}

/** What one contact owes and is owed (see `ListedContact`); zeros for an unknown contact. */
export function contactBalance(this: Ledger, id: unknown): { receivable: number; payable: number } {
  const row = this._one<{ receivable: number; payable: number }>(
    `SELECT ${RECEIVABLE} AS receivable, ${PAYABLE} AS payable FROM contacts c WHERE c.id = ?`,
    [idOf(id)],
  );
  return { receivable: toCents(row?.receivable ?? 0) / 100, payable: toCents(row?.payable ?? 0) / 100 };
}

/** Active items, by name unless another sort is asked, each with its prices as a map; searched by SKU, name and description. */
export function pageItems(this: Ledger, request: PageRequest = {}): Page<Item> {
  const page = pageOf<{ id: number }>(
    this,
    {
      select: 'i.id',
      from: 'FROM items i',
      where: [{ sql: 'i.archived = 0', params: [] }],
      sorts: {
        name: { terms: ['i.name COLLATE NOCASE'], dir: 'asc' },
        sku: { terms: ['i.sku COLLATE NOCASE'], dir: 'asc' },
        quantity: { terms: ['i.quantity'], dir: 'desc' },
        unit_cost: { terms: ['i.unit_cost'], dir: 'desc' },
        sale_price: { terms: ['i.sale_price'], dir: 'desc' },
      },
      defaultSort: 'name',
      tieBreak: ['i.id'],
      searchText: ['i.sku', 'i.name', 'i.description'],
      searchAmounts: ['i.sale_price', 'i.unit_cost'],
    },
    request,
  );
  return { ...page, rows: page.rows.map((row) => this.getItem(row.id)).filter((i): i is Item => i !== null) };
}

export interface BankTxnPageRequest extends PageRequest {
  bank_account_id?: unknown;
  onlyUnreconciled?: unknown;
}

/** One bank account's statement lines (only the unreconciled ones when asked), newest first unless another sort is asked; searched by description and amount. */
export function pageBankTxns(this: Ledger, request: BankTxnPageRequest = {}): Page<BankTxn> {
  const r = request ?? {};
  const account = idOf(r.bank_account_id);
  if (account === null) throw new Error('Choose a bank account');
  return pageOf<BankTxn>(
    this,
    {
      select: 't.*',
      from: 'FROM bank_txns t',
      where: [
        { sql: 't.bank_account_id = ?', params: [account] },
        ...(r.onlyUnreconciled ? [{ sql: 't.reconciled = 0', params: [] }] : []),
      ],
      sorts: {
        date: { terms: ['t.date'], dir: 'desc' },
        amount: { terms: ['t.amount'], dir: 'desc' },
        description: { terms: ['t.description COLLATE NOCASE'], dir: 'asc' },
      },
      defaultSort: 'date',
      tieBreak: ['t.id'],
      searchText: ['t.description'],
      searchAmounts: ['t.amount', '-t.amount'],
    },
    r,
  );
}

export interface PaymentPageRequest extends PageRequest {
  /** "in" (received) or "out" (made); both when missing. */
  direction?: unknown;
  contact_id?: unknown;
  start?: unknown;
  end?: unknown;
}

/** A listed payment with its contact's and bank account's names and the numbers of the documents it settled. */
export interface ListedPayment {
  id: number;
  direction: string;
  contact_id: number | null;
  contact_name: string;
  bank_account_id: number | null;
  bank_name: string;
  date: string;
  amount: number;
  currency: string;
  exchange_rate: number;
  ref: string;
  documents: string;
}

/** Payments, newest first unless another sort is asked; searched by reference, contact, the documents settled and amount. */
export function pagePayments(this: Ledger, request: PaymentPageRequest = {}): Page<ListedPayment> {
  const r = request ?? {};
  const numbers = `(SELECT group_concat(o.number, ', ') FROM payment_allocations a JOIN documents o ON o.id = a.document_id
                     WHERE a.payment_id = p.id)`;
  return pageOf<ListedPayment>(
    this,
    {
      select: `p.id, p.direction, p.contact_id, COALESCE(c.name, '') AS contact_name, p.bank_account_id,
             COALESCE(b.name, '') AS bank_name, p.date, p.amount, p.currency, p.exchange_rate,
             COALESCE(p.ref, '') AS ref, COALESCE(${numbers}, '') AS documents`,
      from: `FROM payments p LEFT JOIN contacts c ON c.id = p.contact_id
           LEFT JOIN bank_accounts b ON b.id = p.bank_account_id`,
      countFrom: 'FROM payments p',
      where: [
        ...when(text(r.direction), 'p.direction = ?'),
        ...when(idOf(r.contact_id), 'p.contact_id = ?'),
        ...when(text(r.start), 'p.date >= ?'),
        ...when(text(r.end), 'p.date <= ?'),
      ],
      sorts: {
        date: { terms: ['p.date'], dir: 'desc' },
        amount: { terms: ['p.amount * p.exchange_rate'], dir: 'desc' },
        contact: { terms: ["COALESCE(c.name, '') COLLATE NOCASE"], dir: 'asc' },
      },
      defaultSort: 'date',
      tieBreak: ['p.id'],
      searchText: ['p.ref', 'c.name'],
      searchAmounts: ['p.amount'],
      searchExtra: (like) => [
        {
          sql: `EXISTS (SELECT 1 FROM payment_allocations a JOIN documents o ON o.id = a.document_id
                       WHERE a.payment_id = p.id AND o.number LIKE ? ESCAPE '\\')`,
          params: [like],
        },
      ],
    },
    r,
  );
}

export interface ClaimPageRequest extends PageRequest {
  status?: unknown;
}

/** Expense claims, newest first unless another sort is asked; searched by claimant, notes, line descriptions and amount. */
export function pageExpenseClaims(this: Ledger, request: ClaimPageRequest = {}): Page<ExpenseClaim> {
  const r = request ?? {};
  return pageOf<ExpenseClaim>(
    this,
    {
      select: 'x.*',
      from: 'FROM expense_claims x',
      where: when(text(r.status), 'x.status = ?'),
      sorts: {
        date: { terms: ['x.date'], dir: 'desc' },
        claimant: { terms: ['x.claimant COLLATE NOCASE'], dir: 'asc' },
        total: { terms: ['x.total'], dir: 'desc' },
        status: { terms: ['x.status'], dir: 'asc' },
      },
      defaultSort: 'date',
      tieBreak: ['x.id'],
      searchText: ['x.claimant', 'x.notes'],
      searchAmounts: ['x.total'],
      searchExtra: (like) => [
        {
          sql: "EXISTS (SELECT 1 FROM expense_lines e WHERE e.claim_id = x.id AND e.description LIKE ? ESCAPE '\\')",
          params: [like],
        },
      ],
    },
    r,
  );
}

export interface TimesheetPageRequest extends PageRequest {
  project_id?: unknown;
}

/** Time entries (of one project when asked), newest first unless another sort is asked; searched by person and description. */
export function pageTimesheets(this: Ledger, request: TimesheetPageRequest = {}): Page<TimesheetRow> {
  const r = request ?? {};
  return pageOf<TimesheetRow>(
    this,
    {
      select: 't.*, d.number AS billed_number',
      from: 'FROM timesheets t LEFT JOIN documents d ON d.id = t.billed_document_id',
      countFrom: 'FROM timesheets t',
      where: when(idOf(r.project_id), 't.project_id = ?'),
      sorts: {
        date: { terms: ['t.date'], dir: 'desc' },
        person: { terms: ['t.person COLLATE NOCASE'], dir: 'asc' },
        hours: { terms: ['t.hours'], dir: 'desc' },
      },
      defaultSort: 'date',
      tieBreak: ['t.id'],
      searchText: ['t.person', 't.description'],
    },
    r,
  );
}

export interface AuditPageRequest extends PageRequest {
  start?: unknown;
  end?: unknown;
}

/** Audit rows whose UTC date lies in the period, newest first; searched by user, action and detail. */
export function pageAudit(this: Ledger, request: AuditPageRequest = {}): Page<AuditRow> {
  const r = request ?? {};
  return pageOf<AuditRow>(
    this,
    {
      select: 'g.*',
      from: 'FROM audit_log g',
      where: [
        ...when(text(r.start), 'g.ts >= ?'),
        // The stamps are ISO texts, so everything of the end day sorts below the next day.
        ...when(text(r.end) ? `${text(r.end)}\uffff` : '', 'g.ts <= ?'),
      ],
      sorts: { when: { terms: ['g.id'], dir: 'desc' } },
      defaultSort: 'when',
      tieBreak: [],
      searchText: ['g.user', 'g.action', 'g.detail'],
    },
    r,
  );
}
