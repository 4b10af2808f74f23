/**
 * Every channel refuses its bad arguments: unknown and archived ids, wrong kinds of value, values
 * outside their domain, texts beyond their limit, huge and non-finite amounts, periods the wrong
 * way round. Each case answers its refusal, word for word, and leaves every table of the data
 * file as it was, the audit trail included. The table has one entry per channel of the map, so a
 * channel added later fails the type check (and this test) until it gets its bad arguments.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import { TEXT_LIMITS, type TextKind } from '../../app/main/channels/args.ts';
import { CHANNELS } from '../../app/main/channels/index.ts';
import type { ChannelName } from '../../app/shared/channels.ts';
import { ADMIN, type BookIds, dumpTables, type Running, signedInCopy, templateBooks } from '../reliability/books.ts';

/** The channels answered by the shell's own server, not by the service. */
type ShellChannel = 'dialog:roots' | 'dialog:list' | 'dialog:mkdir';

/** One bad argument and the refusal it must answer (an `error`, or the `reason` of `ok` false). */
type BadCase = [arg: unknown, refusal: string];

/** A channel that takes no argument at all, so there is nothing bad to send it. */
const NO_ARGUMENT = { none: 'takes no argument' } as const;

/**
 * An entry is either a list of cases or the shared `NO_ARGUMENT` record, and the loop at the end
 * tells them apart with `Array.isArray`. A single case therefore still needs two pairs of
 * brackets, as in `[[{ id: UNKNOWN }, 'Item not found']]`: the outer pair is the list, the inner
 * one the case with its argument and refusal.
 */
type Entry = BadCase[] | typeof NO_ARGUMENT;

/** The ids of what the books hold, and of what the test adds to them. */
interface Fixture extends BookIds {
  /**
   * The spare contact of the books, archived in `setUp`. Its row still exists, so cases that use
   * it expect "That contact is archived" where an id without a row gets "Contact not found".
   * Archiving it a second time is itself one of the cases.
   */
  archivedContact: number;
  /**
   * The spare account, archived in `setUp`. Documents, rules, items, budgets and job lines must
   * refuse it as archived. One case of `accounts:update` uses it differently: there the wrong
   * section for an equity account is what gets refused, not the archived state.
   */
  archivedAccount: number;
  /**
   * The bank account that the statement line `bankLine` belongs to. The cases rely on that link: a
   * transfer from the line to this same account must answer that a transfer goes to or from
   * another bank account.
   */
  bank: number;
  /**
   * A bank account whose row is written by `setUp` with its archived flag set. It is a valid id
   * for a real row, so a channel that only looked the row up would accept it; its cases expect
   * "That bank account is archived".
   */
  archivedBank: number;
  /**
   * A job made in `setUp` for the customer of the books. Cases on jobs, hours and costing pass
   * this real id so that the other field of the argument is the one refused, such as 1e12 hours or
   * an archived contact.
   */
  project: number;
  /**
   * A costing template made with a name and nothing else. It lets a case reach the multiplier:
   * with an unknown template the refusal would be "Template not found", and the limit on the
   * multiplier would go untested.
   */
  template: number;
  journal: number;
}

/** The refusal of a preview's rows that are not a list of records. */
const ROWS = "The rows must be a list of the preview's rows";
/** A text one character longer than a field of `kind` takes. */
const long = (kind: TextKind) => 'x'.repeat(TEXT_LIMITS[kind] + 1);
/** The refusal of a text one character too long. */
const tooLong = (label: string, kind: TextKind) =>
  `${label} must be at most ${TEXT_LIMITS[kind].toLocaleString('en-NZ')} characters long`;
/**
 * A whole, positive number, so it has the form of an id and is refused by the lookup, not by the
 * form. It must stay above every id in the books. Some channels answer the two faults differently:
 * `users:resetMfa` gives "No such user" for this id and "Choose a user" for the text 'clerk'.
 */
const UNKNOWN = 999_999;
/**
 * A valid period, the whole of March 2026, spread into arguments whose fault lies elsewhere. In `{
 * ...PERIOD, box: 16 }` the dates pass, so the refusal has to come from the box, which runs from 5
 * to 15.
 */
const PERIOD = { start: '2026-03-01', end: '2026-03-31' };
/**
 * Both dates are real and both are given, so the order is the one thing wrong. It serves the
 * reports that need a whole period as well as the lists that accept an open side, and both kinds
 * must answer `ORDER`.
 */
const BACKWARDS = { start: '2026-04-01', end: '2026-03-01' };
/**
 * The label opens the sentence and differs by channel: 'The due date', 'Payment date' without an
 * article, or 'Row 1: the date' inside an import. The same sentence covers a day that does not
 * exist (2026-02-30), another form (31/03/2026, 2026-3-1) and a value that is not text (20260331).
 */
const REAL_DATE = (label: string) => `${label} must be a real date (YYYY-MM-DD)`;
/**
 * Belongs to periods read from the fields `start` and `end`. Where a channel names its fields
 * otherwise the sentence changes with them: `payroll:create` reads `period_start` and `period_end`
 * and answers "The period start must not be after the period end".
 */
const ORDER = 'The start date must not be after the end date';
/**
 * Answered when one side of a required period is missing. `periodCases` tests it and
 * `openPeriodCases` does not, because there a missing side is allowed. A channel given the wrong
 * one of these two helpers would fail on this sentence.
 */
const BOTH = 'Choose a start date and an end date';

/** The bad arguments of a report that takes a whole period. */
const periodCases = (extra: Record<string, unknown> = {}): BadCase[] => [
  [{ ...extra, start: '2026-03-01' }, BOTH],
  [{ ...extra, ...BACKWARDS }, ORDER],
  [{ ...extra, start: '2026-02-30', end: '2026-03-31' }, REAL_DATE('The start date')],
];

/** The bad arguments of a list whose period may be left open on either side. */
const openPeriodCases = (extra: Record<string, unknown> = {}): BadCase[] => [
  [{ ...extra, ...BACKWARDS }, ORDER],
  [{ ...extra, end: '2026-3-1' }, REAL_DATE('The end date')],
];

/**
 * Builds the cases from the ids in the fixture, so it can run only after `setUp` has made the
 * records. The return type takes its keys from `ChannelName` without the shell's three, so leaving
 * out a channel or misspelling one is a type error. The helpers below make arguments that are good
 * as they stand; a case changes one part, and the refusal can then be traced to that part.
 */
function table(f: Fixture): Record<Exclude<ChannelName, ShellChannel>, Entry> {
  // Maps an account code to its id. The cases depend on what some codes are: 110 and 200 are
  // refused as Receivables and Payables, 100 as the bank line's own account, and 400 as a system
  // account that cannot be changed. A change to the chart of the books has to keep these roles.
  const { acc } = f;
  // A good line of 2 at 60. Cases spread it and replace one field, as in `{ ...line, unit_price:
  // 1e308 }`, so the account, quantity and text cannot be the cause of the refusal.
  const line = { description: 'Design', account_id: acc['400'], quantity: 2, unit_price: 60 };
  const invoice = (lines: unknown[], extra: Record<string, unknown> = {}) => ({
    doctype: 'invoice',
    contact_id: f.customer,
    date: '2026-03-14',
    lines,
    ...extra,
  });
  // A good claim line of 12. The variants show three separate checks: an unknown account, an
  // amount of 1e308 that is too large, and 10.005, which is small enough but holds part of a cent.
  const claimLine = { account_id: acc['500'], amount: 12 };
  // A claim with its lines given by the caller. `claim([])` is a case of its own: an empty list is
  // a list, so it passes as one and must then be refused with "The claim needs at least one line".
  const claim = (lines: unknown[], extra: Record<string, unknown> = {}) => ({
    claimant: 'Ana',
    date: '2026-03-06',
    lines,
    ...extra,
  });
  // A good receipt of 50 against the approved invoice. The spread is shallow, so a case that gives
  // `allocations` replaces the whole list and must repeat the document id with its bad amount. The
  // direction is refused here as "in or out" without quotation marks, whereas the list
  // `payments:page` puts them in quotation marks.
  const payment = (extra: Record<string, unknown>) => ({
    direction: 'in',
    contact_id: f.customer,
    bank_account_id: f.bank,
    date: '2026-03-12',
    allocations: [{ document_id: f.approvedInvoice, amount: 50 }],
    ...extra,
  });
  // A good pay entry for one employee, with a gross of 1000 and no period. The case of a reversed
  // period therefore has to give both ends itself, and it does so in the fields `period_start` and
  // `period_end`.
  const payRun = (extra: Record<string, unknown>) => ({
    employee: 'Sam Lee',
    date: '2026-03-13',
    gross: 1000,
    ...extra,
  });
  // A good weekly run: 1 to 7 March, paid on the 9th. The case for `payroll:updateRun` adds only
  // an unknown id, so the valid dates and frequency leave "Pay run not found" as the reason to
  // refuse.
  const payrollRun = (extra: Record<string, unknown>) => ({
    frequency: 'weekly',
    period_start: '2026-03-01',
    period_end: '2026-03-07',
    pay_date: '2026-03-09',
    ...extra,
  });
  const journal = (extra: Record<string, unknown>) => ({
    date: '2026-03-10',
    lines: [
      { account_id: acc['510'], debit: 10 },
      { account_id: acc['300'], credit: 10 },
    ],
    ...extra,
  });
  const openInvoice = (extra: Record<string, unknown> = {}) => ({
    line: 2,
    action: 'import',
    kind: 'invoice',
    contact: 'A',
    number: 'X1',
    date: '2026-03-01',
    due_date: '2026-03-01',
    owing: 10,
    gst: 0,
    ...extra,
  });
  // A good job line: 8 at a cost of 45 and a price of 95. It is shared by the templates and the
  // project lines, where cases swap in an unknown item, an archived account or a cost of 1e308.
  const costLine = { description: 'Labour', quantity: 8, unit_cost: 45, unit_price: 95, account_id: acc['400'] };
  // `settings:set` takes one key with its value, so each case tests one setting. The value is left
  // unknown in type because the cases send text, numbers and a record.
  const setting = (key: string, value: unknown) => ({ key, value });
  // Every setting tested here has its own domain and its own sentence. Most values are just a step
  // outside: month 13, anchor 0, and a GST period of 4 months where 3 and 6 are allowed. '1500' is
  // a rate above 100, and '70000' is past the highest port, 65535. The last case has a bad key,
  // not a bad value, and must be refused before any value is considered.
  const settingCases: BadCase[] = [
    [setting('gst_rate', '1500'), 'The tax rate must be a number from 0 to 100 (a percentage)'],
    [setting('gst_rate', 'fifteen'), 'The tax rate must be a number from 0 to 100 (a percentage)'],
    [setting('next_invoice', '10a'), 'A number counter must be digits only'],
    [setting('home_currency', 'DOLLARS'), 'The home currency must be a three-letter code (e.g. NZD)'],
    [setting('region', 'EU'), 'The region must be NZ, AU or OTHER'],
    [
      setting('financial_year_start_month', 13),
      'The month the financial year starts must be a whole number from 1 to 12',
    ],
    [setting('smtp_port', '70000'), 'The mail server port must be a whole number from 1 to 65535'],
    [
      setting('gst_basis', 'cashflow'),
      'The GST basis must be invoice, payments or hybrid (cash or accrual in Australia)',
    ],
    [setting('gst_period_months', '4'), 'A GST period must be 1, 2, 3, 6 or 12 months long'],
    [setting('gst_period_anchor', '0'), 'The month a GST period ends in must be a whole number from 1 to 12'],
    [setting('lock_date', '2026-02-30'), 'The lock date must be a real date (YYYY-MM-DD)'],
    [setting('company_name', { name: 'Acme' }), 'The value of company_name must be text'],
    [setting('company_name', long('notes')), 'The value of company_name must be at most 10,000 characters long'],
    [setting('No Such Key!', '1'), 'Choose a setting'],
  ];

  // The channels are called in the order written here, on one copy of the books. That works
  // because a refused call changes nothing, so no case prepares the way for another. Some
  // sentences carry figures from the books: a match of 10.00 is refused against a statement line
  // of 230.00, and the invoice wrongly used as a credit is named INV-1002. If the template books
  // change, these sentences must change with them.
  return {
    // Application, help and files
    'app:status': NO_ARGUMENT,
    'app:openPath': [
      [{ path: { p: 1 } }, 'No path was given'],
      [{ path: long('path') }, tooLong('The path', 'path')],
    ],
    'app:revealPath': [[{ path: ['a'] }, 'No path was given']],
    'app:openHelp': [[{ anchor: long('code') }, tooLong('The section', 'code')]],
    'app:openManual': NO_ARGUMENT,
    'app:openUrl': [[{ url: 'file:///etc/passwd' }, 'Only Ludra website links can be opened from here']],
    'data:saveText': [
      [{ text: 42 }, 'There is no text to save'],
      [{ text: 'a,b', suggested: long('name') }, tooLong('The suggested name', 'name')],
    ],

    // Sign-in and users
    'auth:status': NO_ARGUMENT,
    'auth:createFirstAdmin': [
      [{ username: long('contact'), password: 'new-pass-1' }, tooLong('The username', 'contact')],
      [{ username: 'sam', password: long('secret') }, tooLong('The password', 'secret')],
    ],
    'auth:login': [
      [{ username: { name: 'owner' }, password: ADMIN.password }, 'The username must be text'],
      [{ username: ADMIN.username, password: long('secret') }, tooLong('The password', 'secret')],
    ],
    'auth:loginMfa': [[{ userId: 'x', token: '123456' }, 'Invalid code']],
    'auth:logout': NO_ARGUMENT,
    'auth:changePassword': [
      [{ current: { p: 1 }, next: 'new-pass-1' }, 'Current password is incorrect'],
      [{ current: ADMIN.password, next: long('secret') }, tooLong('The new password', 'secret')],
    ],
    'auth:beginMfa': NO_ARGUMENT,
    'auth:confirmMfa': [[{ token: long('secret') }, tooLong('The code', 'secret')]],
    'auth:disableMfa': NO_ARGUMENT,
    'auth:recoveryCodes': NO_ARGUMENT,
    'auth:mfaStatus': NO_ARGUMENT,
    'users:list': NO_ARGUMENT,
    'users:create': [
      [{ username: ' ', password: 'new-pass-1' }, 'Enter a username'],
      [{ username: 'sam', display_name: long('name'), password: 'new-pass-1' }, tooLong('The display name', 'name')],
    ],
    'users:setPassword': [
      [{ id: UNKNOWN, password: 'new-pass-1' }, 'No such user'],
      [{ id: f.clerk, password: long('secret') }, tooLong('The password', 'secret')],
    ],
    'users:setRole': [
      [{ id: UNKNOWN, role: 'user' }, 'No such user'],
      [{ id: f.clerk, role: 'owner' }, 'The role must be admin, user, invoicing or readonly'],
    ],
    'users:resetMfa': [
      [{ id: UNKNOWN }, 'No such user'],
      [{ id: 'clerk' }, 'Choose a user'],
    ],
    'users:setActive': [[{ id: 'clerk', active: false }, 'Choose a user']],

    // Settings, currencies, price levels, years and audit
    'settings:get': NO_ARGUMENT,
    'settings:set': settingCases,
    'settings:pickLogo': [[{ file: '/etc/hostname' }, 'That argument cannot be sent from the page']],
    'settings:clearLogo': NO_ARGUMENT,
    'currencies:get': NO_ARGUMENT,
    'currencies:set': [
      [{ list: 'USD' }, 'The currencies must be a list'],
      [{ list: ['USD'] }, 'Currency 1 is not a currency'],
      [{ list: [{ code: 'USD', rate: 0 }] }, 'Rate for USD must be greater than zero'],
      [{ list: [{ code: 'USD', rate: 1e308 }] }, 'Rate for USD is too large'],
      [{ list: [{ code: 'USD', name: long('name'), rate: 1.6 }] }, tooLong('Currency 1: the name', 'name')],
    ],
    'prices:levels': NO_ARGUMENT,
    'prices:setLevels': [
      [{ levels: { trade: 'Trade' } }, 'The price levels must be a list'],
      [{ levels: [{ name: long('name') }] }, tooLong('Price level 1: the name', 'name')],
    ],
    'fy:list': NO_ARGUMENT,
    'audit:list': openPeriodCases(),
    'audit:page': [[{ sort: { by: 'when' } }, 'The sort must be text'], ...openPeriodCases()],

    // Accounts, contacts and items
    'accounts:list': NO_ARGUMENT,
    'accounts:create': [
      [{ code: { c: 1 }, name: 'Grants', type: 'income' }, 'Enter an account code'],
      [{ code: '470', name: long('name'), type: 'income' }, tooLong('The account name', 'name')],
      [
        { code: '470', name: 'Grants', type: 'profit' },
        'Choose the account type (asset, liability, equity, income, expense)',
      ],
      [
        { code: '470', name: 'Grants', type: 'income', gst_treatment: 'vat' },
        'Choose the GST treatment (taxable, zero_rated, exempt, not_applicable)',
      ],
    ],
    'accounts:setGstClass': [
      [{ id: UNKNOWN, gst_class: 'capital' }, 'Account not found'],
      [{ id: acc['510'], gst_class: 'luxury' }, 'Choose capital, export or none'],
    ],
    'accounts:update': [
      [{ id: UNKNOWN, code: '460', name: 'Other', type: 'income' }, 'Account not found'],
      [{ id: acc['400'], code: '400', name: 'Sales', type: 'income' }, 'System accounts cannot be changed'],
      [
        { id: acc['400'], code: '400', name: 'Sales', type: 'income', section: 'cost_of_sales' },
        'An account of this type belongs in Income or Other income',
      ],
      [
        { id: f.archivedAccount, code: '460', name: 'Other', type: 'equity', section: 'non_current' },
        'An account of this type belongs in Equity',
      ],
    ],
    'accounts:archive': [
      [{ id: UNKNOWN }, 'Account not found'],
      [{ id: f.archivedAccount }, 'That account is archived'],
      [{ id: acc['110'] }, 'System accounts cannot be archived'],
      [{ id: 'sales' }, 'No account was chosen'],
    ],
    'contacts:list': [[{ type: 'friend' }, 'A contact is a customer, a supplier, or both']],
    'contacts:page': [
      [{ type: 'friend' }, 'A contact is a customer, a supplier, or both'],
      [{ search: 42n }, 'The search must be text'],
    ],
    'contacts:get': [[{ id: 'abc' }, 'Choose a contact']],
    'contacts:balance': [
      [{ id: 'abc' }, 'Choose a contact'],
      [{ id: UNKNOWN }, 'Contact not found'],
    ],
    'contacts:create': [
      [{ name: 'Bay Motors', type: 'friend' }, 'A contact is a customer, a supplier, or both'],
      [
        { name: 'Bay Motors', type: 'customer', payment_terms: 'days:400' },
        'A payment term is a number of days (0 to 365) after the date, or a day (1 to 31) of the following month',
      ],
      [{ name: long('name'), type: 'customer' }, tooLong('The name', 'name')],
      [
        { name: 'Bay Motors', type: 'customer', currency: 'DOLLARS' },
        'The currency must be HOME or a three-letter code',
      ],
      [{ name: 'Bay Motors', type: 'customer', address: long('notes') }, tooLong('The address', 'notes')],
    ],
    'contacts:update': [
      [{ id: UNKNOWN, name: 'Bay Motors', type: 'customer' }, 'Contact not found'],
      [
        { id: f.customer, name: 'Bay Motors', type: 'customer', email: long('contact') },
        tooLong('The e-mail address', 'contact'),
      ],
    ],
    'contacts:archive': [
      [{ id: f.archivedContact }, 'That contact is archived'],
      [{ id: UNKNOWN }, 'Contact not found'],
    ],
    'items:list': NO_ARGUMENT,
    'items:page': [[{ sort: ['name'] }, 'The sort must be text']],
    'items:create': [
      [{ name: 'Bolt', unit_cost: 'cheap' }, 'The unit cost must be a number'],
      [{ name: 'Bolt', sale_price: 1e308 }, 'The sale price is too large'],
      [{ name: 'Bolt', quantity: Number.POSITIVE_INFINITY }, 'The quantity must be a number'],
      [{ name: 'Bolt', sales_account_id: f.archivedAccount }, 'That account is archived'],
      [{ name: 'Bolt', cogs_account_id: UNKNOWN }, 'Account not found'],
      [{ name: 'Bolt', prices: { trade: 'x' } }, 'The price for trade must be a number'],
    ],
    'items:update': [[{ id: UNKNOWN, name: 'Bolt' }, 'Item not found']],
    'items:adjust': [
      [{ item_id: f.item, qty: 0 }, 'Enter the quantity to add (or, below zero, to take off)'],
      [{ item_id: f.item, qty: 1e12 }, 'The quantity is too large'],
      [{ item_id: UNKNOWN, qty: 1 }, 'Item not found'],
    ],

    // Documents, recurring invoices and payments
    'docs:list': [
      [{ doctype: 'receipt' }, 'Document type must be invoice, bill, quote, po, credit_note or supplier_credit'],
    ],
    'docs:get': [[{ id: UNKNOWN }, 'Document not found']],
    'docs:create': [
      [invoice([line], { contact_id: UNKNOWN }), 'Contact not found'],
      [invoice([line], { contact_id: f.archivedContact }), 'That contact is archived'],
      [invoice([{ ...line, account_id: UNKNOWN }]), 'Account not found'],
      [invoice([{ ...line, account_id: f.archivedAccount }]), 'That account is archived'],
      [invoice([{ ...line, item_id: UNKNOWN }]), 'Item not found'],
      [invoice([{ ...line, unit_price: 1e308 }]), 'Line 1: the unit price is too large'],
      [invoice([line, { ...line, quantity: 'Infinity' }]), 'Line 2: the quantity must be a number'],
      [invoice([line], { exchange_rate: 0 }), 'The exchange rate must be greater than zero'],
      [invoice([line], { due_date: '2026-02-29' }), REAL_DATE('The due date')],
      [invoice([line], { notes: long('notes') }), tooLong('The notes', 'notes')],
      [invoice([line], { project_id: UNKNOWN }), 'Project not found'],
      [invoice([line], { gst_correction_of: UNKNOWN }), 'Choose a filed GST return to correct'],
    ],
    'docs:update': [
      [{ id: UNKNOWN, lines: [line] }, 'Document not found'],
      [{ id: f.draftInvoice, number: long('code') }, tooLong('The number', 'code')],
    ],
    'docs:delete': [[{ id: UNKNOWN }, 'Document not found']],
    'docs:approve': [
      [{ id: UNKNOWN }, 'Document not found'],
      [{ id: f.approvedInvoice }, 'Only draft documents can be approved'],
    ],
    'docs:convert': [[{ id: UNKNOWN }, 'Document not found']],
    'docs:duplicate': [
      [{ id: UNKNOWN }, 'Document not found'],
      [{ id: f.approvedInvoice, contact_id: f.archivedContact }, 'That contact is archived'],
      [{ id: f.approvedInvoice, date: '1 April' }, REAL_DATE('The date')],
    ],
    'docs:outstanding': [[{ id: UNKNOWN }, 'Document not found']],
    'docs:page': [
      [{ doctype: 'receipt' }, 'Document type must be invoice, bill, quote, po, credit_note or supplier_credit'],
      [
        { doctype: 'invoice', tab: 'later' },
        'The tab must be all, draft, awaiting, overdue, paid, sent, accepted or expired',
      ],
      [
        { doctype: 'invoice', status: ['paid', 'lost'] },
        'The status must be draft, approved, partial, paid, converted or voided',
      ],
      [
        { doctype: ['invoice', 'receipt'] },
        'Document type must be invoice, bill, quote, po, credit_note or supplier_credit',
      ],
      [{ doctype: 'invoice', contact_id: UNKNOWN }, 'Contact not found'],
      [{ doctype: 'invoice', limit: 501 }, 'The page size must be a whole number from 1 to 500'],
      [{ doctype: 'invoice', offset: -1 }, `The offset must be a whole number from 0 to ${Number.MAX_SAFE_INTEGER}`],
      [{ doctype: 'invoice', dir: 'up' }, 'The sort direction must be "asc" or "desc"'],
      [{ doctype: 'invoice', search: long('name') }, tooLong('The search', 'name')],
      [{ doctype: 'invoice', asOf: '2026-02-30' }, REAL_DATE('The date')],
      ...openPeriodCases({ doctype: 'invoice' }),
    ],
    'docs:saveApprove': [
      [invoice([line], { contact_id: f.archivedContact }), 'That contact is archived'],
      [invoice([{ ...line, account_id: UNKNOWN }]), 'Account not found'],
      [{ id: f.approvedInvoice, lines: [line] }, 'Only draft documents can be approved'],
      [
        { ...invoice([line]), doctype: 'receipt' },
        'Document type must be invoice, bill, quote, po, credit_note or supplier_credit',
      ],
    ],
    'docs:void': [
      [{ id: UNKNOWN }, 'Document not found'],
      [{ id: f.approvedInvoice, date: '2026-02-30' }, REAL_DATE('The void date')],
      [{ id: f.quote }, 'Only invoices, bills and credit notes can be voided'],
    ],
    'credits:targets': [[{ id: UNKNOWN }, 'Document not found']],
    'credits:list': [[{ id: UNKNOWN }, 'Document not found']],
    'credits:apply': [
      [{ id: UNKNOWN, allocations: [{ document_id: f.approvedInvoice, amount: 1 }] }, 'Document not found'],
      [{ id: f.credit, allocations: [] }, 'Nothing allocated'],
      [
        { id: f.credit, allocations: [{ document_id: f.approvedInvoice, amount: 0 }] },
        'Allocation 1: the amount must be greater than zero',
      ],
      [
        { id: f.credit, date: '2026-02-30', allocations: [{ document_id: f.approvedInvoice, amount: 1 }] },
        REAL_DATE('The date'),
      ],
      [
        { id: f.approvedInvoice, allocations: [{ document_id: f.approvedInvoice, amount: 1 }] },
        'INV-1002 is not an approved credit note - it has no credit to use',
      ],
    ],
    'credits:remove': [
      [{ id: UNKNOWN }, 'Applied credit not found'],
      [{ id: 'first' }, 'Applied credit not found'],
    ],
    'payments:list': [
      [{ id: UNKNOWN }, 'Document not found'],
      [{ id: 1.5 }, 'Document not found'],
    ],
    'payments:remove': [
      [{ id: UNKNOWN }, 'Payment not found'],
      [{ id: -3 }, 'Payment not found'],
    ],
    'credits:refund': [
      [{ id: f.credit, bank_account_id: UNKNOWN, date: '2026-03-20' }, 'Bank account not found'],
      [{ id: f.credit, bank_account_id: f.bank, date: '20/03/2026' }, REAL_DATE('The refund date')],
      [
        { id: f.credit, bank_account_id: f.bank, date: '2026-03-20', amount: 1e308 },
        'The amount to refund is too large',
      ],
      [
        { id: f.credit, bank_account_id: f.bank, date: '2026-03-20', ref: long('code') },
        tooLong('The reference', 'code'),
      ],
    ],
    'recurring:list': NO_ARGUMENT,
    'recurring:create': [
      [
        { contact_id: UNKNOWN, frequency: 'weekly', next_date: '2026-03-20', template: { lines: [line] } },
        'Contact not found',
      ],
      [
        { contact_id: f.customer, frequency: 'hourly', next_date: '2026-03-20', template: { lines: [line] } },
        'Frequency must be weekly, fortnightly, monthly, quarterly or yearly',
      ],
      [
        { contact_id: f.customer, frequency: 'weekly', next_date: '2026-03-20', template: 'lines' },
        'The template must hold the invoice fields and lines',
      ],
    ],
    'recurring:run': NO_ARGUMENT,
    'payments:page': [
      [{ direction: 'sideways' }, 'The direction must be "in" or "out"'],
      [{ contact_id: 'x' }, 'Choose a contact'],
      ...openPeriodCases(),
    ],
    'payments:record': [
      [payment({ bank_account_id: UNKNOWN }), 'Bank account not found'],
      [payment({ bank_account_id: f.archivedBank }), 'That bank account is archived'],
      [payment({ contact_id: UNKNOWN }), 'Contact not found'],
      [payment({ allocations: [{ document_id: UNKNOWN, amount: 5 }] }), 'Document not found'],
      [
        payment({ allocations: [{ document_id: f.approvedInvoice, amount: 1e308 }] }),
        'Allocation 1: the amount is too large',
      ],
      [
        payment({ allocations: [{ document_id: f.approvedInvoice, amount: Number.NaN }] }),
        'Allocation 1: the amount must be a number',
      ],
      [
        payment({ allocations: [{ document_id: f.approvedInvoice, amount: 10.005 }] }),
        'Allocation 1: the amount must be a whole number of cents',
      ],
      [payment({ date: '2026-02-30' }), REAL_DATE('Payment date')],
      [payment({ direction: 'sideways' }), 'The direction must be in or out'],
      [payment({ ref: long('code') }), tooLong('The reference', 'code')],
    ],

    // Banking and import from other programs
    'banks:list': NO_ARGUMENT,
    'banks:create': [
      [{ name: 'Till', kind: 'safe' }, 'Kind must be bank, credit or cash'],
      [{ name: 'Till', currency: 'DOLLARS' }, 'Currency code must be three letters (e.g. USD)'],
      [{ name: long('name') }, tooLong('The name', 'name')],
    ],
    'banks:update': [
      [{ id: f.bank, name: ' ' }, 'Name required'],
      [{ id: f.bank, name: 'Till', kind: 'safe' }, 'Kind must be bank, credit or cash'],
      [{ id: f.bank, name: 'Till', bank_name: long('name') }, tooLong('The bank', 'name')],
      [{ id: UNKNOWN, name: 'Till' }, 'Bank account not found'],
    ],
    'banks:summaries': NO_ARGUMENT,
    'bank:txnsPage': [
      [{ bank_account_id: UNKNOWN }, 'Bank account not found'],
      [{ bank_account_id: f.archivedBank }, 'That bank account is archived'],
      [{ bank_account_id: f.bank, limit: 0 }, 'The page size must be a whole number from 1 to 500'],
    ],
    'bank:txns': [
      [{ bank_account_id: UNKNOWN }, 'Bank account not found'],
      [{ bank_account_id: f.archivedBank }, 'That bank account is archived'],
      [{ bank_account_id: f.bank, filter: 'some' }, 'Show all, unreconciled, reconciled or excluded lines'],
      [{ bank_account_id: f.bank, limit: 1.5 }, 'The number of lines must be a whole number from 1 to 500'],
    ],
    'bank:categorize': [
      [
        { id: f.bankLine, account_id: acc['110'] },
        'Receivables and Payables follow invoices and bills: match the line to them (Match…) instead',
      ],
      [
        { id: f.bankLine, account_id: acc['200'] },
        'Receivables and Payables follow invoices and bills: match the line to them (Match…) instead',
      ],
      [{ id: f.bankLine, account_id: acc['100'] }, 'A statement line cannot be categorised to its own bank account'],
      [{ id: f.bankLine, account_id: f.archivedAccount }, 'That account is archived'],
      [{ id: f.bankLine, account_id: UNKNOWN }, 'Account not found'],
      [{ id: UNKNOWN, account_id: acc['520'] }, 'Bank transaction not found'],
      [{ id: f.bankLine, account_id: acc['520'], project_id: UNKNOWN }, 'Project not found'],
      [
        { id: f.bankLine, account_id: acc['520'], description: long('description') },
        tooLong('The description', 'description'),
      ],
    ],
    'bank:importCsv': [[{ bank_account_id: UNKNOWN }, 'Bank account not found']],
    'bank:importQif': [[{ bank_account_id: f.archivedBank }, 'That bank account is archived']],
    'bank:importOfx': [[{ bank_account_id: UNKNOWN }, 'Bank account not found']],
    'bank:candidates': [
      [{ id: UNKNOWN }, 'Bank transaction not found'],
      [{ id: f.bankLine, search: long('name') }, tooLong('The search', 'name')],
    ],
    'bank:match': [
      [{ id: f.bankLine }, 'Choose what the line is matched to'],
      [{ id: UNKNOWN, entries: [1] }, 'Bank transaction not found'],
      [{ id: f.bankLine, entries: 'all' }, 'Choose the payments to match by their ids'],
      [
        { id: f.bankLine, entries: [UNKNOWN] },
        'That payment is not in this bank account or is already matched to another line',
      ],
      [
        { id: f.bankLine, documents: [{ document_id: f.draftInvoice }] },
        'That invoice or bill is not open, or is in another currency than the bank account',
      ],
      [{ id: f.bankLine, documents: [7] }, 'Document 1 is not an invoice or bill to match'],
      [
        { id: f.bankLine, documents: [{ document_id: f.approvedInvoice, amount: 1e300 }] },
        'Document 1: the amount is too large',
      ],
      [
        { id: f.bankLine, documents: [{ document_id: f.approvedInvoice, amount: 10 }] },
        'The chosen items come to 10.00, but the line is 230.00',
      ],
    ],
    'bank:unmatch': [
      [{ id: f.bankLine }, 'This statement line is not reconciled'],
      [{ id: 'x' }, 'Bank transaction not found'],
    ],
    'bank:uncategorize': [
      [{ id: f.bankLine }, 'Only a categorised statement line can be undone'],
      [{ id: 'x' }, 'Bank transaction not found'],
    ],
    'bank:accept': [
      [{ id: f.bankLine, key: 'rule:999' }, 'The proposal for this line has changed: look at the line again'],
      [{ id: UNKNOWN }, 'Bank transaction not found'],
    ],
    'bank:acceptAll': [[{ bank_account_id: f.archivedBank }, 'That bank account is archived']],
    'bank:transfer': [
      [{ id: f.bankLine, other_bank_account_id: UNKNOWN }, 'Choose the other bank account of the transfer'],
      [{ id: f.bankLine, other_bank_account_id: f.archivedBank }, 'That bank account is archived'],
      [{ id: f.bankLine, other_bank_account_id: f.bank }, 'A transfer goes to or from another bank account'],
    ],
    'bank:exclude': [[{ id: UNKNOWN }, 'Bank transaction not found']],
    'bank:include': [[{ id: f.bankLine }, 'This statement line is not excluded']],
    'bank:delete': [[{ id: 'x' }, 'Bank transaction not found']],
    'bank:confirmDate': [
      [{ id: f.bankLine }, 'The date of this statement line needs no confirming'],
      [{ id: f.bankLine, date: '2026-02-30' }, REAL_DATE('The date')],
    ],
    'bank:rules': NO_ARGUMENT,
    'bank:saveRule': [
      [{ match_text: ' ', account_id: acc['520'] }, 'Enter the text the description is matched with'],
      [
        { match_text: 'x', match_type: 'regex', account_id: acc['520'] },
        'A rule matches with contains, starts with or equals',
      ],
      [{ match_text: 'x', direction: 'up', account_id: acc['520'] }, 'The direction must be any, in or out'],
      [{ match_text: 'x', account_id: f.archivedAccount }, 'That account is archived'],
      [
        { match_text: 'x', account_id: acc['110'] },
        'A rule proposes an income, expense or other account, not receivables, payables or a bank',
      ],
      [{ match_text: 'x', account_id: acc['520'], amount_min: -1 }, 'The lowest amount must not be negative'],
      [
        { match_text: 'x', account_id: acc['520'], amount_min: 50, amount_max: 10 },
        'The lowest amount must not be above the highest amount',
      ],
      [{ match_text: long('name'), account_id: acc['520'] }, tooLong('The text of a rule', 'name')],
      [{ id: UNKNOWN, match_text: 'x', account_id: acc['520'] }, 'Bank rule not found'],
      [
        { match_text: 'x', account_id: acc['520'], gst_treatment: 'luxury' },
        'The GST treatment must be taxable, zero_rated, exempt or not_applicable',
      ],
      [{ match_text: 'x', account_id: acc['520'], contact_id: f.archivedContact }, 'That contact is archived'],
    ],
    'bank:deleteRule': [[{ id: UNKNOWN }, 'Bank rule not found']],
    'bank:moveRule': [
      [{ id: UNKNOWN, direction: 'up' }, 'Bank rule not found'],
      [{ id: 1, direction: 'left' }, 'A rule moves up or down'],
    ],
    'bank:reconciliation': [
      [{ bank_account_id: UNKNOWN }, 'Bank account not found'],
      [{ bank_account_id: f.bank, asOf: '2026-02-30' }, REAL_DATE('The date')],
    ],
    'bank:reconciliationHtml': [[{ bank_account_id: f.archivedBank }, 'That bank account is archived']],
    'bank:setBalance': [
      [{ bank_account_id: f.bank, date: '2026-03-31', balance: 'lots' }, 'The statement balance must be a number'],
      [{ bank_account_id: f.bank, date: '31/03/2026', balance: 5 }, REAL_DATE('The date')],
      [
        { bank_account_id: f.bank, date: '2026-03-31', balance: 1.005 },
        'The statement balance must be a whole number of cents',
      ],
      [{ bank_account_id: f.bank, date: '2026-03-31', balance: 1e300 }, 'The statement balance is too large'],
      [{ bank_account_id: f.archivedBank, date: '2026-03-31', balance: 5 }, 'That bank account is archived'],
    ],

    // Moving from another program
    'conversion:status': NO_ARGUMENT,
    'conversion:setDate': [[{ date: '2026-02-30' }, REAL_DATE('The conversion date')]],
    'conversion:chartPreview': NO_ARGUMENT,
    'conversion:chartImport': [
      [{ rows: 'all' }, ROWS],
      [{ rows: [{ line: 2, action: 'merge' }] }, 'Row 1: the action must be create, map, bank or skip'],
      [{ rows: [{ line: 'two', action: 'skip' }] }, 'Row 1: the line must be a whole number from 0 to 100000000'],
      [{ rows: [{ line: 2, action: 'create', code: long('code') }] }, tooLong('Row 1: the code', 'code')],
      [
        { rows: [{ line: 2, action: 'create', type: 'cash' }] },
        'Row 1: the type must be asset, liability, equity, income or expense',
      ],
      [{ rows: [{ line: 2, action: 'bank', bank_id: UNKNOWN }] }, 'Bank account not found'],
      [{ rows: [{ line: 2, action: 'skip', reason: 'bored' }] }, 'Row 1: unknown reason to skip'],
      [
        { rows: [{ line: 7, action: 'create', code: '400', name: 'Sales', type: 'income' }] },
        'Line 7: code 400 is already in use',
      ],
      [
        { rows: [{ line: 7, action: 'map', target: '9999', name: 'Loan' }] },
        'Line 7: there is no account 9999 to map Loan onto',
      ],
    ],
    'conversion:contactsPreview': NO_ARGUMENT,
    'conversion:contactsImport': [
      [
        { rows: [{ line: 2, action: 'create', type: 'client', name: 'A' }] },
        'Row 1: a contact is a customer or a supplier',
      ],
      [
        { rows: [{ line: 2, action: 'update', type: 'customer', name: 'A', existing_id: UNKNOWN }] },
        'Contact not found',
      ],
      [{ rows: [{ line: 2, action: 'create', type: 'customer', name: ' ' }] }, 'Line 2: the contact has no name'],
      [
        { rows: [{ line: 2, action: 'create', type: 'customer', name: 'A', sales_account_id: UNKNOWN }] },
        'Account not found',
      ],
    ],
    'conversion:itemsPreview': NO_ARGUMENT,
    'conversion:itemsImport': [
      [
        { rows: [{ line: 2, action: 'create', name: 'Widget', sale_price: -1 }] },
        'Row 1: the sale price must not be negative',
      ],
      [
        { rows: [{ line: 2, action: 'create', name: 'Widget', gst_treatment: 'free' }] },
        'Row 1: the GST treatment must be taxable, zero_rated, exempt or not_applicable',
      ],
      [{ rows: [{ line: 2, action: 'update', name: 'Widget', existing_id: UNKNOWN }] }, 'Item not found'],
    ],
    'conversion:balancesPreview': NO_ARGUMENT,
    'conversion:balancesPost': [
      [{ date: '2026-02-30', lines: [] }, REAL_DATE('The conversion date')],
      [{ date: '2026-03-31', lines: 'all' }, 'The lines must be a list of accounts with a debit or a credit'],
      [
        { date: '2026-03-31', lines: [{ account_id: acc['510'], debit: 10.005 }] },
        'Line 1: the debit must be a whole number of cents',
      ],
      [
        { date: '2026-03-31', lines: [{ account_id: acc['510'], debit: 10 }] },
        'The opening balances do not balance: debits 10.00, credits 0.00 (difference 10.00)',
      ],
      [
        {
          date: '2026-03-31',
          lines: [
            { account_id: UNKNOWN, debit: 10 },
            { account_id: acc['300'], credit: 10 },
          ],
        },
        'Line 1: choose the account',
      ],
    ],
    'conversion:stockPost': [
      [{ date: '2026-02-30', lines: [] }, REAL_DATE('The conversion date')],
      [{ lines: 'all' }, 'The lines must be a list of items with their quantity on hand'],
      [{ lines: [{ item_id: UNKNOWN, quantity: 1 }] }, 'Item not found'],
      [{ lines: [{ item_id: f.item, quantity: 1e12 }] }, 'Line 1: the quantity is too large'],
      [{ lines: [{ item_id: f.item, quantity: 1, unit_cost: -1 }] }, 'Line 1: the unit cost must not be negative'],
    ],
    'conversion:documentsPreview': [[{ kind: 'quote' }, 'The kind must be invoice or bill']],
    'conversion:documentsImport': [
      [{ conversion_date: '2026-13-01', rows: [] }, REAL_DATE('The conversion date')],
      [{ rows: [{ line: 2, action: 'import', kind: 'invoice', date: '31/03/2026' }] }, REAL_DATE('Row 1: the date')],
      [{ rows: [openInvoice()] }, 'Set the conversion date first'],
      [
        { conversion_date: '2026-03-31', rows: [openInvoice({ gst: 11 })] },
        'Line 2: the GST must be from zero to the amount owing',
      ],
    ],

    // Expense claims, received files and import of invoices and receipts
    'expenses:list': NO_ARGUMENT,
    'expenses:page': [[{ status: 'lost' }, 'The status must be draft, approved or paid']],
    'expenses:get': [[{ id: 'x' }, 'Expense claim not found']],
    'expenses:create': [
      [claim([{ ...claimLine, account_id: UNKNOWN }]), 'Account not found'],
      [claim([{ ...claimLine, amount: 1e308 }]), 'Line 1: the amount is too large'],
      [claim([{ ...claimLine, amount: 10.005 }]), 'Line 1: the amount must be a whole number of cents'],
      [claim([claimLine], { paid_from_bank_account_id: UNKNOWN }), 'Bank account not found'],
      [claim([claimLine], { date: 'soon' }), REAL_DATE('The claim date')],
      [claim([claimLine], { claimant: long('name') }), tooLong('The claimant', 'name')],
      [claim([]), 'The claim needs at least one line'],
    ],
    'expenses:approve': [
      [{ id: f.approvedClaim }, 'Only draft claims can be approved'],
      [{ id: UNKNOWN }, 'Expense claim not found'],
    ],
    'expenses:pay': [
      [{ id: f.draftClaim, bank_account_id: f.bank }, 'Only approved claims can be paid'],
      [{ id: f.approvedClaim, bank_account_id: UNKNOWN }, 'Bank account not found'],
      [{ id: f.approvedClaim, bank_account_id: f.archivedBank }, 'That bank account is archived'],
    ],
    'expenses:attach': [
      [{ id: UNKNOWN }, 'Claim not found'],
      [{ id: f.draftClaim, notes: long('notes') }, tooLong('The notes', 'notes')],
    ],
    'attachments:add': [[{ doctype: 'bill', document_id: UNKNOWN }, 'Document not found']],
    'attachments:list': [[{ q: long('name') }, tooLong('The search', 'name')]],
    'attachments:fys': NO_ARGUMENT,
    'attachments:open': [[{ id: UNKNOWN }, 'Not found']],
    'attachments:reveal': [[{ id: 'x' }, 'Not found']],
    'attachments:openFolder': [[{ fy: 'last year' }, 'Choose a financial year such as FY2026-27']],
    'attachments:delete': [[{ id: UNKNOWN }, 'Not found']],
    'attachments:reindex': NO_ARGUMENT,
    'attachments:chooseFolder': NO_ARGUMENT,
    'import:scan': [[{ files: ['/etc/hostname'] }, 'That argument cannot be sent from the page']],
    'import:progress': NO_ARGUMENT,
    'import:commitBill': [
      [{ token: 'no-such-token', total: 10 }, 'The imported file is no longer available - import it again'],
    ],
    'import:commitExpense': [[{ token: 12, amount: 10 }, 'The imported file is no longer available - import it again']],

    // Projects, timesheets, job costing, stock and payroll
    'projects:list': NO_ARGUMENT,
    'projects:get': [[{ id: 'fit-out' }, 'Project not found']],
    'projects:create': [
      [{ name: 'Deck', contact_id: UNKNOWN }, 'Contact not found'],
      [{ name: 'Deck', budget_amount: 'lots' }, 'The budget must be a number'],
      [{ name: 'Deck', budget_amount: 1e308 }, 'The budget is too large'],
      [{ name: 'Deck', status: 'open' }, 'The project status must be "active" or "closed"'],
      [{ name: long('name') }, tooLong('The project name', 'name')],
    ],
    'projects:update': [
      [{ id: UNKNOWN, name: 'Deck' }, 'Project not found'],
      [{ id: f.project, contact_id: f.archivedContact }, 'That contact is archived'],
    ],
    'projects:invoiceTime': [
      [{ id: UNKNOWN }, 'Project not found'],
      [{ id: f.project, account_id: UNKNOWN }, 'Account not found'],
    ],
    'timesheets:add': [
      [{ project_id: UNKNOWN, hours: 2 }, 'Project not found'],
      [{ project_id: f.project, hours: 1e12 }, 'The number of hours is too large'],
      [{ project_id: f.project, hours: 2, date: '2026-02-30' }, REAL_DATE('The date')],
    ],
    'timesheets:list': [[{ project_id: UNKNOWN }, 'Project not found']],
    'timesheets:page': [[{ project_id: UNKNOWN }, 'Project not found']],
    'timesheets:delete': [[{ id: UNKNOWN }, 'Timesheet not found']],
    'costing:templates': NO_ARGUMENT,
    'costing:template': [[{ id: 'labour' }, 'Template not found']],
    'costing:createTemplate': [
      [{ name: 'X', lines: 'Labour' }, 'The lines must be a list'],
      [{ name: 'X', lines: [{ ...costLine, unit_cost: 1e308 }] }, 'Line 1: the unit cost is too large'],
      [{ name: 'X', lines: [{ ...costLine, item_id: UNKNOWN }] }, 'Item not found'],
      [{ name: long('name') }, tooLong('The template name', 'name')],
    ],
    'costing:updateTemplate': [[{ id: UNKNOWN, name: 'X' }, 'Template not found']],
    'costing:deleteTemplate': [[{ id: UNKNOWN }, 'Template not found']],
    'costing:project': [[{ id: 'x' }, 'Project not found']],
    'costing:setLines': [
      [{ project_id: UNKNOWN, lines: [] }, 'Project not found'],
      [{ project_id: f.project, lines: [{ ...costLine, account_id: f.archivedAccount }] }, 'That account is archived'],
    ],
    'costing:applyTemplate': [
      [{ project_id: f.project, template_id: UNKNOWN }, 'Template not found'],
      [{ project_id: f.project, template_id: f.template, multiplier: 1e12 }, 'The multiplier is too large'],
    ],
    'costing:document': [
      [{ project_id: UNKNOWN }, 'Project not found'],
      [{ project_id: f.project, doctype: 'bill' }, 'The document type must be "quote" or "invoice"'],
      [{ project_id: f.project, contact_id: f.archivedContact }, 'That contact is archived'],
    ],
    'costing:report': NO_ARGUMENT,
    'stock:valuation': NO_ARGUMENT,
    'stock:moves': [[{ item_id: UNKNOWN }, 'Item not found'], ...openPeriodCases()],
    'payroll:create': [
      [payRun({ gross: 1e308 }), 'The gross pay is too large'],
      [payRun({ paye: -5 }), 'The PAYE must not be negative'],
      [payRun({ other_deductions: 'lots' }), 'The amount of other deductions must be a number'],
      [payRun({ bank_account_id: UNKNOWN }), 'That bank account does not exist'],
      [
        payRun({ period_start: '2026-03-20', period_end: '2026-03-01' }),
        'The period start must not be after the period end',
      ],
      [payRun({ employee: long('name') }), tooLong('The employee name', 'name')],
    ],
    'payroll:list': openPeriodCases(),
    'payroll:summary': openPeriodCases(),
    'employees:list': NO_ARGUMENT,
    'employees:get': [[{ id: UNKNOWN }, 'Employee not found']],
    'employees:create': [
      [{ name: ' ' }, 'Enter the employee name'],
      [{ name: 'Sam', ird_number: '12' }, 'The IRD number is not valid (check its digits)'],
      [{ name: 'Sam', tax_code: 'ND', hourly_rate: 1e308 }, 'The hourly rate must be a number from 0 to 100,000'],
      [{ name: 'Sam', tax_code: 'ND', salary: 'Infinity' }, 'The salary must be an amount from 0 to 100,000,000'],
      [{ name: 'Sam', tax_code: 'ND', email: long('contact') }, 'The email address may be at most 254 characters'],
    ],
    'employees:update': [[{ id: UNKNOWN, name: 'Sam' }, 'Employee not found']],
    'employees:archive': [[{ id: 'x' }, 'Employee not found']],
    'payroll:rates': NO_ARGUMENT,
    'payroll:saveRates': [
      [{ year: 1990, rates: {} }, 'The tax year must be a whole number from 2000 to 2100'],
      [{ year: 2026, rates: 'x' }, 'Enter the rates'],
    ],
    'payroll:runs': openPeriodCases(),
    'payroll:run': [[{ id: UNKNOWN }, 'Pay run not found']],
    'payroll:suggestPeriod': [
      [{ frequency: 'hourly' }, 'The pay frequency must be weekly, fortnightly, four-weekly or monthly'],
    ],
    'payroll:createRun': [
      [payrollRun({ period_start: '2026-02-30' }), REAL_DATE('The period start')],
      [payrollRun({ frequency: 'hourly' }), 'The pay frequency must be weekly, fortnightly, four-weekly or monthly'],
      [payrollRun({ bank_account_id: UNKNOWN }), 'That bank account does not exist'],
    ],
    'payroll:updateRun': [[payrollRun({ id: UNKNOWN }), 'Pay run not found']],
    'payroll:addLine': [[{ run_id: UNKNOWN, employee_id: 1 }, 'Pay run not found']],
    'payroll:removeLine': [[{ id: UNKNOWN }, 'Pay run line not found']],
    'payroll:updateLine': [[{ id: UNKNOWN, hours: 1 }, 'Pay run line not found']],
    'payroll:deleteRun': [[{ id: UNKNOWN }, 'Pay run not found']],
    'payroll:postRun': [[{ id: 'x' }, 'Pay run not found']],
    'payroll:filing': openPeriodCases(),
    'payroll:yearSummary': [[{ year: 'last' }, 'The tax year must be a whole number from 2000 to 2100']],
    'payslip:html': [[{ id: UNKNOWN }, 'Payslip not found']],
    'payslip:savePdf': [[{ id: 'x' }, 'Payslip not found']],
    'payslips:savePdfs': [
      [{ run_id: UNKNOWN }, 'Pay run not found'],
      [{ run_id: 1, folder: '/tmp' }, 'That argument cannot be sent from the page'],
    ],

    // Journals and the lock date
    'journals:list': NO_ARGUMENT,
    'journals:controlAccounts': NO_ARGUMENT,
    'journals:get': [[{ id: UNKNOWN }, 'Journal not found']],
    'journals:create': [
      [journal({ date: '2026-02-30' }), REAL_DATE('The journal date')],
      [journal({ lines: [{ account_id: acc['510'], debit: 1e308 }] }), 'Line 1: the debit is too large'],
      [journal({ narration: long('description') }), tooLong('The narration', 'description')],
    ],
    'journals:update': [[journal({ id: UNKNOWN }), 'Journal not found']],
    'journals:post': [[{ id: UNKNOWN }, 'Journal not found']],
    'journals:reverse': [[{ id: UNKNOWN }, 'Journal not found']],
    'journals:delete': [[{ id: 'x' }, 'Journal not found']],
    'lock:set': [[{ date: '2026-02-30' }, REAL_DATE('The lock date')]],

    // Reports, budgets, statements and exports
    'reports:pl': [
      [BACKWARDS, ORDER],
      [{ start: '2026-13-01' }, REAL_DATE('The start date')],
    ],
    'reports:bs': [[{ asOf: '2026-02-30' }, REAL_DATE('The date')]],
    'reports:tb': [[{ asOf: 20260331 }, REAL_DATE('The date')]],
    'reports:agedRec': NO_ARGUMENT,
    'reports:agedPay': NO_ARGUMENT,
    'reports:cashflow': periodCases(),
    'reports:gst101a': [...periodCases(), [{ ...PERIOD, adj: { box9: 1e308 } }, 'The adjustment box9 is too large']],
    'reports:gstSources': [
      ...periodCases({ box: 5 }),
      [{ ...PERIOD, box: 16 }, 'The box must be a whole number from 5 to 15'],
      [{ ...PERIOD }, 'The box must be a whole number from 5 to 15'],
      [{ ...PERIOD, box: 5, offset: -1 }, 'The first record must be a whole number from 0 to 1000000000'],
    ],
    'reports:taxSummary': periodCases(),
    'reports:dashboard': NO_ARGUMENT,
    'reports:setupProgress': NO_ARGUMENT,
    'reports:monthlyDocs': [[{ doctype: 'quote' }, 'The document type must be "invoice" or "bill"']],
    'reports:docsInMonth': [[{ doctype: 'bill', ym: '2026-13' }, 'The month must be given as YYYY-MM']],
    'reports:monthlyCashflow': NO_ARGUMENT,
    'reports:monthlyProfit': NO_ARGUMENT,
    'reports:budget': periodCases(),
    'reports:table': [
      ...periodCases({ report: 'pl' }),
      [{ report: 'nope', ...PERIOD }, 'Choose one of the reports'],
      [{ report: 'pl', ...PERIOD, compare: 'previous' }, 'The comparisons must be a list'],
      [{ report: 'bs', ...PERIOD, compare: ['tomorrow'] }, 'A comparison must be "previous" or "last_year"'],
      [{ report: 'pl_months', ...PERIOD, year: 'next' }, 'The year must be a whole number from 1900 to 9999'],
    ],
    'reports:ledger': [
      [{}, 'Choose a figure to see its journal lines'],
      [{ drill: { side: 'debit', parts: [] } }, 'The figure names no journal lines'],
      [{ drill: { side: 'up', parts: [{ accounts: [acc['400']] }] } }, 'The side must be "debit" or "credit"'],
      [
        { drill: { side: 'debit', parts: [{ accounts: ['1 OR 1=1'] }] } },
        'The figure names an account that is not an id',
      ],
      [
        { drill: { side: 'debit', parts: [{ accounts: [acc['400']], start: '2026-02-30' }] } },
        REAL_DATE('Part 1: the start date'),
      ],
      [
        { drill: { side: 'debit', parts: [{ accounts: [acc['400']] }] }, offset: -1 },
        'The first line must be a whole number from 0 to 1000000000',
      ],
    ],
    'reports:entry': [
      [{ id: UNKNOWN }, 'Journal entry not found'],
      [{ id: 'first' }, 'Journal entry not found'],
    ],
    'reports:save': [
      [{ report: 'pl', ...PERIOD, format: 'docx' }, 'Choose PDF, CSV or XLSX'],
      [{ report: 'nope', ...PERIOD, format: 'pdf' }, 'Choose one of the reports'],
    ],
    'gst:periods': NO_ARGUMENT,
    'gst:return': [
      ...periodCases(),
      [{ start: '2026-03-02', end: '2026-03-31' }, 'Choose one of the GST periods listed'],
    ],
    'gst:prepare': [
      ...periodCases(),
      [{ start: '2026-03-01', end: '2026-03-02' }, 'Choose one of the GST periods listed'],
    ],
    'gst:file': [
      ...periodCases(),
      [{ ...PERIOD, reference: { n: 1 } }, 'The reference must be text of at most 100 characters'],
      [{ ...PERIOD, reference: long('code') }, 'The reference must be text of at most 100 characters'],
    ],
    'gst:candidates': [
      [{}, 'Choose a GST return'],
      [{ id: UNKNOWN }, 'GST return not found'],
    ],
    'gst:match': [
      [{ id: UNKNOWN, bank_txn_id: 1 }, 'GST return not found'],
      [{ bank_txn_id: 1 }, 'Choose a GST return'],
    ],
    'gst:unmatch': [
      [{ id: 'x', bank_txn_id: 1 }, 'Choose a GST return'],
      [{ id: UNKNOWN, bank_txn_id: 1 }, 'GST return not found'],
    ],
    'gst:correctable': NO_ARGUMENT,
    'gst:html': [
      ...periodCases(),
      [{ start: '2026-03-02', end: '2026-03-31' }, 'Choose one of the GST periods listed'],
    ],
    'gst:savePdf': periodCases(),
    'budgets:months': [[{ year: 'soon' }, 'A financial year must be given as a year number, such as 2026']],
    'budgets:get': [
      [{ months: '2026-04' }, 'The months must be a list of YYYY-MM'],
      [{ months: ['April'] }, 'Month 1 of the list must be given as YYYY-MM'],
    ],
    'budgets:set': [
      [
        { rows: [{ account_id: acc['400'], month: '2026-04', amount: 'lots' }] },
        'Budget row 1: the amount must be a number',
      ],
      [
        { rows: [{ account_id: acc['400'], month: '2026-04', amount: 1e308 }] },
        'Budget row 1: the amount is too large',
      ],
      [{ rows: [{ account_id: UNKNOWN, month: '2026-04', amount: 1 }] }, 'Account not found'],
      [{ rows: [{ account_id: f.archivedAccount, month: '2026-04', amount: 1 }] }, 'That account is archived'],
      [
        { rows: [{ account_id: acc['400'], month: 'April', amount: 1 }] },
        'Budget row 1: the month must be given as YYYY-MM',
      ],
    ],
    'statements:customers': openPeriodCases(),
    'statements:activity': [
      [{ contactId: 'x' }, 'Choose the customer for the statement'],
      ...openPeriodCases({ contactId: f.customer }),
    ],
    'payrep:data': [
      [{ contact_ids: 'all' }, 'The suppliers must be given as a list of contact ids'],
      [{ contact_ids: [UNKNOWN] }, 'Contact not found'],
    ],
    'yearend:preview': [[{ year: 'last' }, 'A financial year must be given as a year number, such as 2026']],
    'reportwriter:sources': NO_ARGUMENT,
    'reportwriter:page': [
      [{ source: 'secrets', columns: ['date'] }, 'Unknown report source'],
      [{ source: 'transactions', columns: 'date' }, 'Tick at least one column'],
      [{ source: 'transactions', columns: ['date', 'password'] }, 'Tick at least one column'],
      [{ source: 'transactions', columns: ['date'], groupBy: 'nothing' }, 'Group by one of the columns'],
      [{ source: 'transactions', columns: ['date'], sortBy: 'x' }, 'Sort by one of the columns'],
      [
        { source: 'transactions', columns: ['date'], limit: 10_000 },
        'The page size must be a whole number from 1 to 500',
      ],
      [{ source: 'transactions', columns: ['date'], ...BACKWARDS }, ORDER],
    ],
    'reportwriter:exportCsv': [
      [{ source: 'secrets', columns: ['date'] }, 'Unknown report source'],
      [{ source: 'transactions', columns: [] }, 'Tick at least one column'],
      [{ source: 'transactions', columns: ['date'], text: long('name') }, tooLong('The filter', 'name')],
    ],
    'reportwriter:rows': [
      [{ source: 'secrets' }, 'Unknown report source'],
      [{ source: 'transactions', ...BACKWARDS }, ORDER],
    ],
    'doc:html': [
      [{ id: UNKNOWN }, 'Document not found'],
      [
        { id: f.approvedInvoice, kind: 'receipt' },
        'Document type must be invoice, bill, quote, po, credit_note or supplier_credit',
      ],
    ],
    'doc:statementHtml': [[{ contactId: UNKNOWN }, 'Contact not found']],
    'doc:fileName': [[{ id: 'abc' }, 'Document not found']],
    'doc:savePdf': [
      [{ html: '  ' }, 'There is nothing to save as PDF'],
      [{ html: '<p>x</p>', suggested: long('name') }, tooLong('The suggested name', 'name')],
    ],
    'statements:savePdfs': [
      [{ contact_ids: 'all' }, 'Choose the customers for the statements'],
      [{ contact_ids: [f.customer], folder: '/tmp' }, 'That argument cannot be sent from the page'],
    ],
    'payrep:export': [[{ ...PERIOD, contact_ids: [UNKNOWN] }, 'Contact not found'], ...periodCases()],
    'register:export': periodCases(),
    'yearend:export': [
      [{ year: 'last' }, 'A financial year must be given as a year number, such as 2026'],
      [BACKWARDS, ORDER],
    ],

    // E-mail and reminders
    'email:verify': NO_ARGUMENT,
    'email:documentDraft': [
      [{ id: UNKNOWN }, 'Document not found'],
      [{ id: f.bill }, 'Only invoices, quotes and credit notes are emailed'],
    ],
    'email:statementDraft': [
      [{ contactId: UNKNOWN, ...PERIOD }, 'Contact not found'],
      ...periodCases({ contactId: f.customer }),
    ],
    'email:invoice': [
      [{ id: UNKNOWN }, 'Document not found'],
      [{ id: 'x' }, 'Choose the invoice to email'],
      [{ id: f.bill }, 'Only invoices, quotes and credit notes are emailed'],
      [{ id: f.approvedInvoice, cc: ['a@b.nz'] }, 'The CC addresses must be text'],
      [{ id: f.approvedInvoice, message: long('notes') }, tooLong('The message', 'notes')],
    ],
    'email:invoicesBulk': [[{ ids: 'all' }, 'Choose the invoices to email']],
    'email:statement': [
      [{ contactId: UNKNOWN, ...PERIOD }, 'Contact not found'],
      ...periodCases({ contactId: f.customer }),
    ],
    'email:statements': [[{ contact_ids: [f.customer, null], ...PERIOD }, 'Choose the customers for the statements']],
    'reminders:overdue': [[{ asOf: '2026-02-30' }, REAL_DATE('The as-of date')]],
    'reminders:send': [[{ ids: [f.approvedInvoice, 'x'] }, 'Choose the invoices to remind']],
    'email:payslip': [[{ id: UNKNOWN }, 'Payslip not found']],
    'email:payslips': [[{ run_id: 'x' }, 'Pay run not found']],

    // Data file, backups and saved versions
    'data:backup': NO_ARGUMENT,
    'data:backupNow': NO_ARGUMENT,
    'data:backups': NO_ARGUMENT,
    'data:restore': [[{ file: '/etc/hostname' }, 'Not one of the automatic backups']],
    'data:open': NO_ARGUMENT,
    'data:saveAs': [
      [{ name: { n: 1 } }, 'Give the saved version a name, e.g. "Before year-end adjustments"'],
      [{ name: long('name') }, tooLong('The name', 'name')],
    ],
    'data:snapshots': NO_ARGUMENT,
    'data:rollback': [[{ file: 'ludra-accounts.db' }, 'Not one of the saved versions']],
    'data:deleteSnapshot': [[{ file: long('path') }, tooLong('The file', 'path')]],
    'data:exportSnapshot': [[{ file: '/etc/hostname' }, 'Not one of the saved versions']],
  };
}

/** A short text of an argument for a report. */
function shown(arg: unknown): string {
  // The second argument runs for every value at every depth, so an unreadable number or a very
  // long text is handled inside nested lines and lists too, not just at the top. Numbers, short
  // texts and records pass through unchanged.
  const text = JSON.stringify(arg, (_k, v) => {
    // JSON has no NaN or Infinity and would print both as null, so a report could not tell which
    // bad number was sent. Turned into text first, `{ amount: NaN }` is shown as {"amount":"NaN"}.
    if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
    // Texts over 40 characters keep their first 12 and gain their length. A text of 201 letters x
    // becomes twelve of them followed by "… (201 characters)", which still shows that it was one
    // past a limit of 200. Without this, a failing case for a long note would fill the report with
    // thousands of letters.
    return typeof v === 'string' && v.length > 40 ? `${v.slice(0, 12)}… (${v.length} characters)` : v;
  });
  // `JSON.stringify` gives undefined, not text, for undefined itself. A channel that answers
  // nothing would hit this, and the fallback makes the report say "undefined" in words.
  return text ?? String(arg);
}

/** A signed-in service on a copy of the books, with an archived contact, account and bank account, a job, a template and a draft journal. */
async function setUp(): Promise<{ run: Running; fixture: Fixture }> {
  // Supplies the home folder of the template books and the ids of what they hold. These ids stay
  // valid in the copy made next, because the copy holds the same rows.
  const books = await templateBooks();
  // All later calls and changes go to this copy, so archiving the spare records does not touch the
  // template. The session must be signed in first, since everything below and the whole table of
  // cases go through its channels.
  const run = await signedInCopy(books.home);
  // For calls that must succeed, the opposite of the cases in the table. If preparation failed
  // silently, the fixture would hold an undefined id and many cases would later fail for a reason
  // that has nothing to do with them.
  const ok = async (name: string, arg: unknown) => {
    const answer = await run.call(name, arg);
    // Stops at once and names the channel along with its refusal. The optional access lets a
    // channel answer nothing at all without this check itself throwing.
    assert.ok(!answer?.error, `${name}: ${answer?.error}`);
    // Returned so that the callers below can take the new `id` straight out of the answer.
    return answer;
  };
  const { ids } = books;
  // Done through the channel, so the contact is archived as a user would do it. It has to come
  // before the cases are run, because they expect it to be archived already.
  await ok('contacts:archive', { id: ids.spare });
  // The spare account can be archived because it is not a system account; account 110, by
  // contrast, is refused with "System accounts cannot be archived" in the table.
  await ok('accounts:archive', { id: ids.spareAccount });
  // The two calls above have already succeeded on these books, so the ledger is open and the `!`
  // holds. It is needed for the direct SQL that follows.
  const ledger = run.svc.service.ledger!;
  // Writes the row with its archived flag already 1, the last value in the list. The placeholder
  // is the account with code 100, so the bank account points at a real ledger account and is
  // refused for being archived, not for a missing link.
  ledger._run(
    "INSERT INTO bank_accounts (name, kind, account_id, currency, archived) VALUES ('Closed', 'bank', ?, 'HOME', 1)",
    [ids.acc['100']],
  );
  // Read before the next channel call. Creating the project inserts rows of its own, and the last
  // id would then belong to something else.
  const archivedBank = ledger._lastId();
  // Linked to the customer, so the project is complete, and a case that gives it an archived
  // contact has only that contact to be refused for.
  const { id: project } = await ok('projects:create', { name: 'Fit-out', contact_id: ids.customer });
  // A name is enough to create a template. The table uses that too: an over-long name is the one
  // field of its last case for this channel, so nothing else can be missing.
  const { id: template } = await ok('costing:createTemplate', { name: 'Labour' });
  // An empty list of lines is accepted for a draft. The journal is made through the channel and is
  // in the books before the first snapshot of the tables, so it does not count as a change.
  const { id: journal } = await ok('journals:create', { date: '2026-03-10', narration: 'Draft', lines: [] });
  // The ids of the books are spread first and the new ones added after them. The two spare records
  // get a second name that says what state they are in by now. The bank account is given as the
  // fixed id 1, so the books must hold their working bank account under that id, with the
  // statement line on it.
  const fixture: Fixture = {
    ...ids,
    archivedContact: ids.spare,
    archivedAccount: ids.spareAccount,
    bank: 1,
    archivedBank,
    project,
    template,
    journal,
  };
  // Everything that writes to the books has been awaited by this point. A change still under way
  // would fall between two snapshots and be blamed on whichever case was running.
  return { run, fixture };
}

// Both subtests share one service and one table. They are awaited in turn: the first compares
// names and calls nothing, so the second starts from the books exactly as `setUp` left them.
test('every channel refuses its bad arguments', async (t) => {
  const { run, fixture } = await setUp();
  // Built once, after the fixture exists. The two subtests thus look at the same entries: what the
  // first has found to be complete is what the second runs.
  const cases = table(fixture);

  // Complements the type check. The types compare the table with the names in `ChannelName`; this
  // compares it with the channels that are in fact registered when the program runs, which the
  // types cannot see.
  await t.test('the table has an entry for every channel the service registers, and only for those', () => {
    const entries = Object.keys(cases);
    // Taken from the list the service is built on. The three dialog channels belong to the shell's
    // own server and have no entry in the table, so if one were registered here the check below
    // would report it.
    const registered = CHANNELS.map((c) => c.name);
    // Compares the missing names with an empty list instead of comparing two counts. A failure
    // then prints the names themselves, and two errors that cancel out, one channel missing and
    // one too many, cannot go unnoticed.
    assert.deepEqual(
      registered.filter((n) => !entries.includes(n)),
      [],
      'a channel without its bad arguments: add them to the table',
    );
    // The other direction: an entry for a channel that was removed or renamed. Without it the loop
    // below would still call the old name and report a puzzling answer for each of its cases.
    assert.deepEqual(
      entries.filter((n) => !registered.includes(n)),
      [],
    );
  });

  // Every case is judged on two counts that do not depend on each other, the words of the answer
  // and the content of the data file. A case can therefore add two problems, one for each.
  await t.test('each bad argument answers its refusal and changes no data and no audit row', async () => {
    // Problems are collected and compared at the end. An assertion inside the loop would stop at
    // the first, and a change to one shared sentence would then have to be tracked down one
    // channel per run.
    const problems: string[] = [];
    for (const [name, entry] of Object.entries(cases)) {
      // Skips the channels without arguments, and does so without calling them. That matters for
      // the rest of the loop: `auth:logout` would end the session that the later cases need, and
      // `recurring:run` is a call whose purpose is to change the books.
      if (!Array.isArray(entry)) continue;
      for (const [arg, refusal] of entry) {
        // Taken anew before every case, not once for the whole loop. If a case does change the
        // data, the next comparison starts from the changed tables, so the problem is reported for
        // the case that caused it and not for all that follow.
        const before = dumpTables(run.file);
        // Awaited before the tables are read again, so whatever the channel writes before it
        // answers is part of the comparison.
        const answer = await run.call(name, arg);
        // Channels refuse in two forms, `{ error }` or `{ ok: false, reason }`, and both are
        // brought down to the sentence. When there is an `error` it is the one used. An argument
        // that was accepted gives undefined, which equals no refusal, so success counts as a
        // problem too.
        const got = answer?.error ?? (answer?.ok === false ? answer.reason : undefined);
        // The comparison is exact, down to commas and capitals. The report gives the whole answer,
        // not only the sentence, so an accepted argument shows what came back instead of a
        // refusal.
        if (got !== refusal) problems.push(`${name} ${shown(arg)}: answered ${shown(answer)}, not "${refusal}"`);
        // Runs even when the words were wrong, since a channel can answer correctly and still have
        // written something, such as an audit row before its check. The deep comparison covers all
        // the dumped tables, so the change need not be in the table that the channel is about.
        if (!isDeepStrictEqual(dumpTables(run.file), before)) problems.push(`${name} ${shown(arg)}: the data changed`);
      }
    }
    // An empty list is the pass. On failure the difference printed by the assertion is the full
    // list of problems, each with its channel, the shortened argument and what went wrong.
    assert.deepEqual(problems, []);
  });
});
