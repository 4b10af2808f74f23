/**
 * Bad argument records on every channel: each channel of the service is called, signed in as the
 * administrator, with its valid argument changed at random (wrong kinds, fields left out, huge
 * texts, NaN, Infinity, negative and enormous numbers, prototype keys, lists for records, null).
 * Every call answers within a few seconds, a refusal is a message a person can read, the service
 * goes on answering, and afterwards the data file holds only real dates and finite numbers and
 * its journal balances.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { Ledger } from '../../app/db/ledger.ts';
import { CHANNELS } from '../../app/main/channels/index.ts';
import { SEEDED_RATES } from '../../app/shared/payroll/nz-rates.ts';
import { stopHelpServer } from '../../app/shell/help.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { ADMIN, type Answer, type BookIds, type Running, sampleFiles, signedInCopy, templateBooks } from './books.ts';
import { argumentFor, badValues, unclearMessage } from './fuzz-inputs.ts';

/** Generated arguments per channel. */
const RUNS = 100;
/** A call that has not answered by then counts as hung. */
const HANG_MS = 5000;

/** Channels left out: signing out ends the session every later call needs. */
const SKIPPED = new Set(['auth:logout']);

/** Valid arguments of each channel (several for some); a channel not listed starts from an empty record. */
function baseArguments(ids: BookIds): Record<string, unknown[]> {
  // Accounts are looked up by their code, as in `acc['400']`, so the arguments do not depend on
  // the order in which the template made them.
  const { acc } = ids;
  // The records up to `costLine` are parts shared by several channels below, so a change to one
  // alters the starting point of each channel that uses it. This line comes to 2 × 60 = 120.
  const line = { description: 'Design', account_id: acc['400'], quantity: 2, unit_price: 60, gst_treatment: 'taxable' };
  const itemLine = { description: 'Widgets', item_id: ids.item, account_id: acc['400'], quantity: 1, unit_price: 10 };
  // Covers the whole of 2026, so the reports that take it include the March dates used by the
  // other arguments.
  const period = { start: '2026-01-01', end: '2026-12-31' };
  const item = {
    name: 'Gadget',
    sku: 'G1',
    description: 'A gadget',
    track_stock: true,
    quantity: 5,
    unit_cost: 3,
    sale_price: 9,
    reorder_level: 1,
    gst_treatment: 'taxable',
    sales_account_id: acc['400'],
    cogs_account_id: acc['500'],
    prices: { trade: 8 },
  };
  // Spread into `contacts:update` with another name and an id, so creating and updating are given
  // the same fields.
  const contact = {
    name: 'Bay Motors',
    type: 'customer',
    email: 'bay@example.nz',
    phone: '07 555 0100',
    address: '1 Bay Rd',
    tax_number: '123-456-789',
    currency: 'USD',
    is_contractor: false,
    price_level: 'trade',
  };
  // Used as it stands for an invoice, then with four fields replaced for a bill in USD at 1.6, so
  // both the home currency and a foreign one are starting points for `docs:create`.
  const doc = {
    doctype: 'invoice',
    contact_id: ids.customer,
    date: '2026-03-14',
    due_date: '2026-03-30',
    number: 'INV-9000',
    currency: 'HOME',
    exchange_rate: 1,
    notes: 'Thanks',
    lines: [line, itemLine],
  };
  // `employees:update` spreads this record and adds an id, another tax code and two rates, so
  // fields that are absent on creation are changed at random there as well.
  const employee = {
    name: 'Aroha Ngata',
    ird_number: '49091850',
    tax_code: 'M SL',
    frequency: 'weekly',
    pay_basis: 'hourly',
    hourly_rate: 25,
    usual_hours: 40,
    kiwisaver_member: 1,
    kiwisaver_rate: 3.5,
    employer_kiwisaver_rate: 3.5,
    child_support: 10,
    email: 'aroha@example.nz',
    bank_account: '12-3456-1234567-00',
    start_date: '2025-01-01',
    deductions: [{ description: 'Union fees', payee: 'Union', amount: 5 }],
  };
  const payRun = {
    frequency: 'weekly',
    period_start: '2026-03-02',
    period_end: '2026-03-08',
    pay_date: '2026-03-10',
    bank_account_id: 1,
  };
  // The second starting point of `expenses:create` adds a bank account to this claim, so a claim
  // paid at once is tried besides one that waits for payment.
  const claim = {
    claimant: 'Ana',
    date: '2026-03-06',
    notes: 'Trip',
    paid_by: 'Ana',
    lines: [{ date: '2026-03-06', description: 'Taxi', account_id: acc['500'], amount: 12, gst_treatment: 'taxable' }],
  };
  // Holds a cost and a price: 8 × 45 = 360 against 8 × 95 = 760. Templates, project lines and
  // costing updates all start from it.
  const costLine = {
    item_id: ids.item,
    description: 'Labour',
    quantity: 8,
    unit_cost: 45,
    unit_price: 95,
    account_id: acc['400'],
    gst_treatment: 'taxable',
  };
  const setting = (key: string, value: unknown) => ({ key, value });
  // Each list holds one or more starting points, and the test picks among them when it generates
  // arguments. The closer a starting point is to a valid call, the deeper a single bad field gets
  // before it is refused, so a new channel deserves an entry here. Every key must be the name of a
  // channel that is fuzzed, or the test stops before its first call.
  return {
    'app:openPath': [{ path: 'ludra-accounts.db' }],
    'app:revealPath': [{ path: 'ludra-accounts.db' }],
    'data:saveText': [{ text: 'a,b\r\n1,2', suggested: 'Profit and loss.csv' }],
    'accounts:list': [{ includeArchived: true }],
    'accounts:create': [{ code: '455', name: 'Workshop income', type: 'income', gst_treatment: 'taxable' }],
    'accounts:update': [{ id: ids.spareAccount, code: '460', name: 'Other income', type: 'income' }],
    'accounts:archive': [{ id: ids.spareAccount }],
    'audit:list': [period],
    'settings:set': [
      setting('company_name', 'Harbour Books Ltd'),
      setting('gst_rate', '15'),
      setting('financial_year_start_month', '4'),
      setting('home_currency', 'NZD'),
      setting('region', 'NZ'),
      setting('template_accent', '#123456'),
      setting('next_invoice', '2000'),
      setting('invoice_prefix', 'INV-'),
    ],
    'settings:pickLogo': [{}],
    'currencies:set': [{ list: [{ code: 'USD', name: 'US dollar', rate: 1.6 }] }],
    'prices:setLevels': [{ levels: [{ key: 'trade', name: 'Trade' }] }],
    'contacts:list': [{ type: 'customer' }],
    'contacts:get': [{ id: ids.customer }],
    'contacts:create': [contact],
    'conversion:setDate': [{ date: '2026-02-28' }],
    'conversion:chartImport': [
      {
        rows: [
          {
            line: 2,
            file_code: '475',
            name: 'Grants',
            action: 'create',
            code: '475',
            type: 'income',
            gst_treatment: 'taxable',
          },
          { line: 3, file_code: '610', name: 'Debtors', action: 'map', target: '110' },
          { line: 4, file_code: '', name: '12-3456-7890123-00', action: 'bank', bank_id: null, bank_kind: 'bank' },
          { line: 5, file_code: '400', name: 'Advertising', action: 'skip', reason: 'code_in_use' },
        ],
      },
    ],
    'conversion:contactsImport': [{ rows: [{ line: 2, name: 'Kiwi Kites', type: 'customer', action: 'create' }] }],
    'conversion:itemsImport': [{ rows: [{ line: 2, sku: 'K-1', name: 'Kite', sale_price: 40, action: 'create' }] }],
    'conversion:balancesPost': [
      {
        date: '2026-02-28',
        lines: [
          { account_id: acc['100'], debit: 900 },
          { account_id: acc['110'], debit: 100 },
          { account_id: acc['300'], credit: 1000 },
        ],
      },
    ],
    'conversion:documentsPreview': [{ kind: 'invoice' }],
    'conversion:documentsImport': [
      {
        conversion_date: '2026-02-28',
        rows: [
          {
            line: 2,
            kind: 'invoice',
            contact: 'Harbour Cafe',
            number: 'OLD-1',
            date: '2026-02-01',
            due_date: '2026-03-01',
            owing: 100,
            gst: 13.04,
            action: 'import',
          },
        ],
      },
    ],
    'contacts:update': [{ id: ids.customer, ...contact, name: 'Harbour Cafe Ltd' }],
    'contacts:archive': [{ id: ids.spare }],
    'items:create': [item],
    'items:update': [{ id: ids.item, ...item, name: 'Widget' }],
    'items:adjust': [{ item_id: ids.item, qty: -2, unit_cost: 4, ref: 'damaged' }],
    'reports:pl': [period],
    'reports:bs': [{ asOf: '2026-03-31' }],
    'reports:tb': [{ asOf: '2026-03-31' }],
    'reports:cashflow': [period],
    'reports:budget': [period],
    'reports:gst101a': [{ ...period, adj: { box9: 10, box13: 5 } }],
    'reports:taxSummary': [period],
    'reports:monthlyDocs': [{ doctype: 'invoice' }],
    'reports:docsInMonth': [{ doctype: 'bill', ym: '2026-03' }],
    'statements:customers': [period],
    'statements:activity': [{ contactId: ids.customer, ...period }],
    'payrep:data': [{ contact_ids: [ids.supplier], ...period }],
    'doc:html': [{ id: ids.approvedInvoice, kind: 'invoice' }, { id: ids.quote }],
    'doc:statementHtml': [{ contactId: ids.customer, ...period }],
    'doc:fileName': [{ id: ids.approvedInvoice, kind: 'invoice' }],
    'doc:savePdf': [
      { html: '<p>Invoice</p>', suggested: 'Profit and loss.pdf', id: ids.approvedInvoice, kind: 'invoice' },
    ],
    'statements:savePdfs': [{ contact_ids: [ids.customer], ...period }],
    'email:invoice': [{ id: ids.approvedInvoice }],
    'email:invoicesBulk': [{ ids: [ids.approvedInvoice, ids.quote] }],
    'email:statement': [{ contactId: ids.customer, ...period }],
    'email:statements': [{ contact_ids: [ids.customer, ids.spare], ...period }],
    'reminders:overdue': [{ asOf: '2026-04-15' }],
    'reminders:send': [{ ids: [ids.approvedInvoice] }],
    'reportwriter:rows': [
      { source: 'transactions', ...period },
      { source: 'received', ...period },
    ],
    'stock:moves': [{ item_id: ids.item, ...period }],
    'payroll:create': [
      {
        employee: 'Sam Lee',
        date: '2026-03-13',
        period_start: '2026-03-01',
        period_end: '2026-03-13',
        gross: 1000,
        paye: 150,
        acc_levy: 16,
        super_employee: 30,
        super_employer: 30,
        other_deductions: 20,
        bank_account_id: 1,
        notes: 'March',
      },
    ],
    'payroll:list': [period],
    'payroll:summary': [period],
    'budgets:months': [{ year: 2026 }],
    'budgets:get': [{ months: ['2026-03', '2026-04'] }],
    'budgets:set': [{ rows: [{ account_id: acc['400'], month: '2026-04', amount: 100 }] }],
    'expenses:get': [{ id: ids.draftClaim }],
    'expenses:create': [claim, { ...claim, paid_from_bank_account_id: 1 }],
    'expenses:approve': [{ id: ids.draftClaim }],
    'expenses:pay': [{ id: ids.approvedClaim, bank_account_id: 1, date: '2026-03-12' }],
    'auth:createFirstAdmin': [ADMIN],
    'auth:login': [{ username: 'nobody', password: 'wrong-pass' }],
    'auth:loginMfa': [{ userId: 1, token: '123456' }],
    'auth:changePassword': [{ current: 'not-the-password', next: 'owner-pass-2' }],
    'auth:confirmMfa': [{ token: '123456' }],
    'users:create': [{ username: 'sam', display_name: 'Sam', password: 'sam-pass-1', role: 'user' }],
    'users:setPassword': [{ id: ids.clerk, password: 'clerk-pass-2' }],
    'users:setRole': [{ id: ids.clerk, role: 'admin' }],
    'users:setActive': [{ id: ids.clerk, active: false }],
    'docs:list': [{ doctype: 'invoice' }, 'bill'],
    'docs:get': [{ id: ids.approvedInvoice }],
    'docs:create': [doc, { ...doc, doctype: 'bill', contact_id: ids.supplier, currency: 'USD', exchange_rate: 1.6 }],
    'docs:update': [{ id: ids.draftInvoice, ...doc }],
    'docs:delete': [{ id: ids.draftInvoice }],
    'docs:approve': [{ id: ids.draftInvoice }],
    'docs:convert': [{ id: ids.quote }],
    'docs:duplicate': [
      { id: ids.approvedInvoice, date: '2026-03-14', due_date: '2026-03-28', contact_id: ids.customer },
    ],
    'docs:outstanding': [{ id: ids.approvedInvoice }],
    'docs:void': [{ id: ids.approvedInvoice, date: '2026-03-20' }],
    'credits:targets': [{ id: ids.credit }],
    'credits:list': [{ id: ids.credit }],
    'credits:apply': [
      { id: ids.credit, date: '2026-03-20', allocations: [{ document_id: ids.approvedInvoice, amount: 10 }] },
    ],
    'credits:refund': [{ id: ids.credit, bank_account_id: 1, date: '2026-03-20', amount: 5, ref: 'Card' }],
    'recurring:create': [
      { contact_id: ids.customer, frequency: 'weekly', next_date: '2026-03-20', template: { lines: [line] } },
    ],
    'banks:create': [{ name: 'Savings', kind: 'bank', account_number: '12-3456-0001', currency: 'HOME' }],
    'bank:txns': [{ bank_account_id: 1, onlyUnreconciled: true }],
    'bank:categorize': [{ id: ids.bankLine, account_id: acc['500'], description: 'Fuel' }],
    'bank:importCsv': [{ bank_account_id: 1 }],
    'bank:importQif': [{ bank_account_id: 1 }],
    'bank:importOfx': [{ bank_account_id: 1 }],
    'banks:summaries': [{}],
    'bank:candidates': [{ id: ids.bankLine, search: 'fuel' }],
    'bank:match': [
      { id: ids.bankLine, documents: [{ document_id: ids.approvedInvoice, amount: 45.5 }] },
      { id: ids.bankLine, entries: [1, 2] },
    ],
    'bank:unmatch': [{ id: ids.bankLine }],
    'bank:accept': [{ id: ids.bankLine, key: 'rule:1' }],
    'bank:acceptAll': [{ bank_account_id: 1 }],
    'bank:transfer': [{ id: ids.bankLine, other_bank_account_id: 1 }],
    'bank:exclude': [{ id: ids.bankLine }],
    'bank:include': [{ id: ids.bankLine }],
    'bank:delete': [{ id: ids.bankLine }],
    'bank:confirmDate': [{ id: ids.bankLine, date: '2026-03-02' }],
    'bank:saveRule': [
      {
        match_type: 'contains',
        match_text: 'fuel',
        direction: 'out',
        amount_min: 1,
        amount_max: 500,
        account_id: acc['500'],
        gst_treatment: 'taxable',
        contact_id: ids.supplier,
        project_id: 1,
      },
    ],
    'bank:deleteRule': [{ id: 1 }],
    'bank:moveRule': [{ id: 1, direction: 'down' }],
    'bank:reconciliation': [{ bank_account_id: 1, asOf: '2026-03-31' }],
    'bank:reconciliationHtml': [{ bank_account_id: 1, asOf: '2026-03-31' }],
    'bank:setBalance': [{ bank_account_id: 1, date: '2026-03-31', balance: 1000 }],
    'payments:record': [
      {
        direction: 'in',
        contact_id: ids.customer,
        bank_account_id: 1,
        date: '2026-03-12',
        exchange_rate: 1,
        ref: 'R1',
        allocations: [{ document_id: ids.approvedInvoice, amount: 50 }],
      },
      {
        direction: 'out',
        contact_id: ids.supplier,
        bank_account_id: 1,
        date: '2026-03-12',
        allocations: [{ document_id: ids.bill, amount: 20 }],
      },
    ],
    'projects:create': [
      { name: 'Fit-out', contact_id: ids.customer, status: 'active', budget_amount: 5000, hourly_rate: 90 },
    ],
    'projects:update': [{ id: 1, name: 'Fit-out', contact_id: ids.customer, status: 'closed', hourly_rate: 95 }],
    'projects:list': [{ includeClosed: true }],
    'projects:get': [{ id: 1 }],
    'timesheets:add': [
      { project_id: 1, date: '2026-03-05', person: 'Sam', hours: 2.5, rate: 90, description: 'Site meeting' },
    ],
    'timesheets:list': [{ project_id: 1 }],
    'projects:invoiceTime': [{ id: 1, contact_id: ids.customer, date: '2026-03-20', account_id: acc['400'] }],
    'timesheets:delete': [{ id: 1 }],
    'costing:template': [{ id: 1 }],
    'costing:createTemplate': [{ name: 'Bathroom', description: 'Tiles', lines: [costLine] }],
    'costing:updateTemplate': [{ id: 1, name: 'Labour', description: 'By the hour', lines: [costLine] }],
    'costing:deleteTemplate': [{ id: 3 }],
    'costing:project': [{ id: 1 }],
    'costing:setLines': [{ project_id: 1, lines: [costLine, { ...costLine, source: 'template:Labour' }] }],
    'costing:applyTemplate': [{ project_id: 1, template_id: 2, multiplier: 2 }],
    'costing:document': [{ project_id: 1, doctype: 'quote', contact_id: ids.customer, date: '2026-03-20' }],
    'costing:report': [{ includeClosed: false }],
    'yearend:preview': [{ year: 2026 }],
    'yearend:export': [
      { year: 2026, pdf: false, combined: false },
      { ...period, spreadsheet: false },
    ],
    'payrep:export': [{ contact_ids: [ids.supplier], ...period, pdf: false }],
    'register:export': [period],
    'attachments:add': [{ doctype: 'bill', document_id: ids.bill, notes: 'Paper for May' }],
    'attachments:list': [{ doctype: 'bill', document_id: ids.bill, fy: 'FY2025-26', q: 'paper' }],
    'attachments:open': [{ id: 1 }],
    'attachments:reveal': [{ id: 1 }],
    'attachments:openFolder': [{ fy: 'FY2025-26' }],
    'attachments:delete': [{ id: 2 }],
    'data:restore': [{ file: 'ludra-accounts.db' }],
    'data:saveAs': [{ name: 'Before year end' }],
    'data:rollback': [{ file: 'ludra-accounts.db' }],
    'data:deleteSnapshot': [{ file: 'ludra-accounts.db' }],
    'data:exportSnapshot': [{ file: 'ludra-accounts.db' }],
    'employees:create': [employee],
    'employees:update': [{ id: 1, ...employee, tax_code: 'STC', tax_rate: 25, esct_rate: 30 }],
    'employees:get': [{ id: 1 }],
    'employees:list': [{ archived: true }],
    'employees:archive': [{ id: 2, archived: false }],
    'payroll:saveRates': [{ year: 2027, rates: SEEDED_RATES[2026] }],
    'payroll:runs': [period],
    'payroll:run': [{ id: 1 }],
    'payroll:suggestPeriod': [{ frequency: 'weekly' }],
    'payroll:createRun': [payRun],
    'payroll:updateRun': [{ id: 1, ...payRun, notes: 'March' }],
    'payroll:addLine': [{ run_id: 1, employee_id: 1 }],
    'payroll:removeLine': [{ id: 2 }],
    'payroll:updateLine': [
      { id: 1, hours: 38.5, extra: 100, overrides: { paye_tax: { value: 150, reason: 'Letter' } } },
    ],
    'payroll:deleteRun': [{ id: 2 }],
    'payroll:postRun': [{ id: 1 }],
    'payroll:filing': [period],
    'payroll:yearSummary': [{ year: 2025 }],
    'payslip:html': [{ id: 1 }],
    'payslip:savePdf': [{ id: 1 }],
    'payslips:savePdfs': [{ run_id: 1 }],
    'email:payslip': [{ id: 1 }],
    'email:payslips': [{ run_id: 1 }],
    'app:openHelp': [{ anchor: 'banking' }],
    'app:openUrl': [{ url: 'https://ludra.example/help' }],
  };
}

/** The file the open dialog answers for the channels that read one; other dialogs are cancelled. */
function dialogFile(name: string): string | null {
  // Asked for again with each argument, so the path queued is the one `sampleFiles` gives at that
  // moment.
  const f = sampleFiles();
  // The channels listed take the content of a file from the dialog and not from their argument.
  // Giving them a real file lets the call get past the dialog, so the changed argument is used
  // with data to work on.
  const files: Record<string, string> = {
    'bank:importCsv': f.statementCsv,
    'bank:importQif': f.statementQif,
    'bank:importOfx': f.statementOfx,
    'conversion:chartPreview': f.chartCsv,
    'conversion:contactsPreview': f.contactsCsv,
    'conversion:itemsPreview': f.itemsCsv,
    'conversion:balancesPreview': f.trialBalanceCsv,
    'conversion:documentsPreview': f.openDocumentsCsv,
    'attachments:add': f.logo,
  };
  // Null means that no path is queued, and the caller then leaves the dialog with nothing to
  // answer.
  return files[name] ?? null;
}

/** A call's answer, or "hung" when it has not answered in time. */
async function answerOf(run: Running, name: string, arg: unknown): Promise<Answer | 'hung'> {
  // Declared outside the promise so that the `finally` block can clear it whichever side of the
  // race ends first.
  let timer: NodeJS.Timeout | undefined;
  // This promise can resolve but not reject, so an exception from the call itself still reaches
  // the caller.
  const hung = new Promise<'hung'>((resolve) => {
    timer = setTimeout(() => resolve('hung'), HANG_MS);
  });
  try {
    // The race does not cancel the slower side: a call reported as hung goes on running in the
    // service and its late answer is ignored. The `await` is needed, as without it the timer would
    // be cleared at once and a hung call would block the test.
    return await Promise.race([run.call(name, arg), hung]);
  } finally {
    // Left alone, each quick call would leave a timer pending for five seconds and hold up the end
    // of the process.
    clearTimeout(timer);
  }
}

/** A short text of an argument for a report: long texts and the whole are cut, numbers JSON cannot write are named. */
function shown(arg: unknown): string {
  try {
    // The function sees each value before JSON turns it into text. That is the moment to name NaN
    // and the infinities, which would all come out as null, and so look like a real null in the
    // report.
    const text = JSON.stringify(arg, (_k, v) => {
      if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
      // A text of 41 characters or more is cut to its first 20 and followed by its full length, so
      // the report shows that the size was the point of the argument.
      if (typeof v === 'string' && v.length > 40) return `${v.slice(0, 20)}\u2026 (${v.length} characters)`;
      // JSON leaves out record fields that are undefined; the marker keeps them in sight, as a
      // field left undefined can be the cause of a failure.
      return v === undefined ? '(undefined)' : v;
    });
    // `stringify` gives undefined for a value JSON has no form for, such as a function, and then
    // the plain text form is used. Otherwise the whole is cut at 400 characters, after the texts
    // inside it have been shortened.
    return text === undefined ? String(arg) : text.length > 400 ? `${text.slice(0, 400)}\u2026` : text;
  } catch {
    // Reached when JSON cannot write the value at all, such as a record that contains itself or a
    // BigInt. A report must not throw, or it would hide the problem being reported.
    return String(arg);
  }
}

let books: { home: string; ids: BookIds };
before(async () => {
  books = await templateBooks();
});
// The help channel is among those called, and a server it started in this process would keep the
// process from ending.
after(() => stopHelpServer());

// One service takes all the channels in turn, so the books gather whatever the earlier calls
// stored. Problems are collected and asserted at the end, so one run reports all it met. The books
// are looked at three ways: a plain read and a scan for bad values after each channel, and a
// balance check once the service has stopped.
test('every channel answers bad arguments with a result or a clear refusal, and the data file stays sound', async () => {
  const bases = baseArguments(books.ids);
  const names = CHANNELS.map((c) => c.name).filter((n) => !SKIPPED.has(n));
  // Catches a starting point whose channel was renamed or removed, which would otherwise go unused
  // without a word while the new name was fuzzed from an empty record. A starting point for a
  // skipped channel fails here too.
  for (const name of Object.keys(bases)) assert.ok(names.includes(name), `${name} is not a channel`);
  const problems: string[] = [];
  const perChannel: Record<string, number> = {};
  // Every data file the run has used, not just the latest, since `keepSignedIn` may move on to a
  // new copy. All of them are checked at the end.
  const files: string[] = [];
  const sessionsLost: string[] = [];
  // A bad value stays in the file once stored and would turn up after each later channel.
  // Remembering it names it once, beside the channel after which it first appeared.
  const reported = new Set<string>();
  // Replaced by `keepSignedIn` when the session cannot be won back, so the code below must read
  // `run` afresh and not keep an older one.
  let run = await signedInCopy(books.home);
  files.push(run.file);
  /** Adds the bad values of a data file not reported yet. */
  const checkFile = (file: string, after: string) => {
    for (const bad of badValues(file)) {
      if (!reported.has(bad)) problems.push(`after ${after}: ${bad}`);
      // Added whether or not it was new; a set ignores the repeat.
      reported.add(bad);
    }
  };

  /** Signs back in, or carries on with a fresh copy of the books when the administrator can no longer sign in. */
  const keepSignedIn = async (after: string) => {
    // The session is asked for and not inferred from the answer before, because a call can succeed
    // and still end it. A status that hangs counts as lost.
    const status = await answerOf(run, 'auth:status', undefined);
    if (status !== 'hung' && status?.user) return;
    sessionsLost.push(after);
    // Signing in again keeps the books as the fuzzed calls left them. It fails when a call has
    // changed what signing in needs, such as the password, the role's account or a second step,
    // and then a fresh copy is the way on.
    const again = await answerOf(run, 'auth:login', ADMIN);
    if (again !== 'hung' && again?.ok && again.user) return;
    // The old service is stopped before the new one starts. Its file stays in `files`, so what was
    // stored there is still checked after the run.
    await run.svc.stop();
    run = await signedInCopy(books.home);
    files.push(run.file);
  };

  for (const name of names) {
    // `oneof` picks among the starting points of the channel, and a channel without any begins
    // from an empty record. The seed is the length of the name, so `docs:get` uses 8 on every run:
    // a failure comes back with the same arguments as long as the name, the starting points and
    // the generator stay as they are.
    const args = fc.sample(fc.oneof(...(bases[name] ?? [{}]).map(argumentFor)), {
      numRuns: RUNS,
      seed: name.length,
    });
    for (const arg of args) {
      const file = dialogFile(name);
      // Queued for each argument, because an answered dialog uses up its path.
      if (file) run.dialogs.opens.push(file);
      const answer = await answerOf(run, name, arg);
      // A call refused before it opened the dialog leaves its path in the queue, where the next
      // call would take it up. Setting the length to 0 empties the very array the dialogs read;
      // assigning a new one might leave them with the old.
      run.dialogs.opens.length = 0;
      // Counted before the hung check, so the totals include the calls that did not answer.
      perChannel[name] = (perChannel[name] ?? 0) + 1;
      if (answer === 'hung') {
        problems.push(`${name} ${shown(arg)}: no answer within ${HANG_MS} ms`);
        // There is no answer to judge, so the message and session checks are passed over and the
        // next argument is tried.
        continue;
      }
      // A refusal comes in two forms: an `error`, or `ok: false` with a `reason`. An answer of `{
      // ok: false }` alone gives undefined and is accepted without a message to judge. Lists and
      // plain values have neither field and count as results.
      const refusal =
        answer && typeof answer === 'object'
          ? (answer.error ?? (answer.ok === false ? answer.reason : undefined))
          : undefined;
      // NOT_AUTHENTICATED is a code and not a sentence, so it is not judged as a message; it leads
      // to signing in again below.
      if (refusal !== undefined && refusal !== 'NOT_AUTHENTICATED') {
        const why = unclearMessage(refusal);
        if (why) problems.push(`${name} ${shown(arg)}: ${why}: ${shown(refusal)}`);
      }
      // The `users:` and `auth:` channels can end the session or change the administrator while
      // answering normally, so the session is checked after each of their calls. For other
      // channels the refusal code is the sign, which saves a status call per argument.
      if (refusal === 'NOT_AUTHENTICATED' || name.startsWith('users:') || name.startsWith('auth:')) {
        await keepSignedIn(`${name} ${shown(arg)}`);
      }
    }
    // A call with no argument that must give a list. It shows that the service still works after a
    // hundred bad calls, and a hung answer fails the check as well, being a text and not a list.
    const plain = await answerOf(run, 'accounts:list', undefined);
    if (!Array.isArray(plain)) problems.push(`after ${name} a plain call answered ${shown(plain)}`);
    // Checked after each channel, as a later channel may delete what an earlier one wrote.
    checkFile(run.file, name);
  }
  // Stopped before the files are opened below, so that the last writes are finished and the ledger
  // opened for checking has the file to itself.
  await run.svc.stop();

  for (const file of files) {
    // Repeats the scan for the last file and covers the copies that were given up midway; values
    // already reported are not listed again.
    checkFile(file, 'the run');
    const ledger = Ledger.openSync(file);
    try {
      assertBooksBalance(ledger);
    } catch (e) {
      // Caught so that the remaining files are still checked and the failure joins the list. The
      // ledger is closed in either case.
      problems.push(`books do not balance: ${(e as Error).message}`);
    } finally {
      ledger.close();
    }
  }
  assert.deepEqual(problems, []);
  // With every channel run to its end this is the number of channels times 100.
  const total = Object.values(perChannel).reduce((s, n) => s + n, 0);
  console.log(
    `fuzzed channels: ${Object.keys(perChannel).length} of ${CHANNELS.length} (skipped: ${[...SKIPPED].join(', ')})`,
  );
  // The zero is written out because this line is reached just when the list of problems was empty.
  console.log(`fuzzed arguments: ${total}, ${RUNS} per channel; failures: 0`);
  // A lost session is not a problem in itself, as some channels are there to change accounts; the
  // number shows how often the run had to recover.
  if (sessionsLost.length) console.log(`sessions ended by the fuzzed calls (signed back in): ${sessionsLost.length}`);
});

/** Faults the fuzzing found (or that need two hostile calls in a row), kept as plain cases. */
test('arguments that once broke a channel are refused with a clear message and store nothing bad', async () => {
  const { acc, item } = books.ids;
  // A record whose own `toString` and `valueOf` are the number 1, so turning it into text throws a
  // TypeError. Parsing makes it in the form a caller could send as JSON, and each call gives a new
  // record, so no case shares one with another.
  const noText = () => JSON.parse('{"toString":1,"valueOf":1}');
  // Takes a quantity and a price separately, because each can be within bounds while their product
  // is not: 2 × 1e308 is beyond the largest double and becomes Infinity.
  const line = (quantity: number, unit_price: number) => ({ account_id: acc['400'], quantity, unit_price });
  // The largest line the channels take whose cents a double still holds exactly: two of them do not.
  const huge = () => ({ ...line(9000, 1e10), gst_treatment: 'exempt' });
  // Two huge lines show why the total has a limit of its own. One is 9000 × 1e10 = 9e13, or 9e15
  // cents, just under 2^53 (about 9.007e15). Two come to 1.8e16 cents, beyond what a double counts
  // exactly, although each line by itself is accepted.
  const invoice = (lines: unknown[]) => ({ doctype: 'invoice', contact_id: books.ids.customer, lines });
  const claim = (...amounts: unknown[]) => ({
    claimant: 'Ana',
    date: '2026-03-06',
    lines: amounts.map((amount) => ({ account_id: acc['500'], amount })),
  });
  // Each entry is a channel, its argument and the whole answer expected. The cases share one
  // service and run in this order, so a case that stored something would change the books for
  // those after it. `recurring:run` comes right after the refused `recurring:create` and has an
  // exact answer, which ties it to the recurring entries the template holds.
  const cases: Array<[string, unknown, Answer]> = [
    ['docs:create', invoice([line(2, 1e308)]), { error: 'Line 1: the unit price is too large' }],
    ['docs:create', invoice([huge(), huge()]), { error: 'The document total is too large' }],
    [
      'docs:create',
      invoice([{ ...line(1, 10), gst_treatment: noText() }]),
      { error: 'Line 1: the GST treatment must be taxable, zero_rated, exempt or not_applicable' },
    ],
    [
      'docs:update',
      { id: books.ids.draftInvoice, lines: [huge(), huge()] },
      { error: 'The document total is too large' },
    ],
    [
      'recurring:create',
      {
        contact_id: books.ids.customer,
        frequency: 'weekly',
        next_date: '2026-03-01',
        template: { lines: [line(2, 1e308)] },
      },
      { error: 'Line 1: the unit price is too large' },
    ],
    ['recurring:run', undefined, { made: [6] }],
    ['expenses:create', claim(1e308), { error: 'Line 1: the amount is too large' }],
    ['expenses:create', claim(6e13, 6e13), { error: 'Line 1: the amount is too large' }],
    [
      'expenses:create',
      { ...claim(12), lines: [{ account_id: acc['500'], amount: 12, gst_treatment: Number.NaN }] },
      { error: 'Line 1: the GST treatment must be taxable, zero_rated, exempt or not_applicable' },
    ],
    [
      'items:create',
      { name: 'Big', track_stock: true, quantity: 1e308, unit_cost: 10 },
      { error: 'The quantity is too large' },
    ],
    // An adjustment moves stock at the item's average cost, whatever cost the call names.
    ['items:adjust', { item_id: item, qty: 1e308, unit_cost: 0 }, { error: 'The quantity is too large' }],
    ['contacts:list', { type: noText() }, { error: 'A contact is a customer, a supplier, or both' }],
    ['users:create', { username: noText(), password: 'sam-pass-1' }, { error: 'Enter a username' }],
    ['settings:set', { key: noText(), value: 'x' }, { error: 'Choose a setting' }],
    ['data:saveAs', { name: noText() }, { error: 'Give the saved version a name, e.g. "Before year-end adjustments"' }],
    [
      'data:saveAs',
      { name: 'x'.repeat(200) },
      { error: 'That name is too long for a saved version; please shorten it' },
    ],
    ['auth:confirmMfa', { token: noText() }, { ok: false }],
  ];
  const run = await signedInCopy(books.home);
  // Starts the set-up that `auth:confirmMfa` in the last case would complete. Without a set-up
  // waiting, that case would not show how a token that cannot be read as text is handled.
  assert.ok((await run.call('auth:beginMfa')).secret, 'an authenticator set-up awaits its first code');
  // Collected and not asserted one by one, so a single run lists every case whose answer differs.
  const wrong: string[] = [];
  for (const [name, arg, expected] of cases) {
    const answer = await run.call(name, arg);
    // The whole answer is compared, so an extra field counts as a difference just as a changed
    // message does.
    if (!isDeepStrictEqual(answer, expected)) wrong.push(`${name} ${shown(arg)} answered ${shown(answer)}`);
  }
  // Stopped first, so the scan below reads a file that the service has finished with.
  await run.svc.stop();
  // Joins both kinds of failure in one list: a case may be refused with the right words and still
  // have stored a value that does not belong in the books.
  assert.deepEqual([...wrong, ...badValues(run.file)], []);
});
