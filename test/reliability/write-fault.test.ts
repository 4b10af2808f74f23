/**
 * Every changing channel, made to fail at the last write of its operation: the call answers an
 * error and the data file is left exactly as it was. Each call first runs on one copy of the
 * books to count its writes, then on a second copy with that write failing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import { totpToken } from '../../app/auth/totp.ts';
import { Ledger } from '../../app/db/ledger.ts';
import { CHANNELS } from '../../app/main/channels/index.ts';
import { startSmtp, type TestSmtp } from '../email/smtp.ts';
import {
  ADMIN,
  type Answer,
  type BookIds,
  emptyHome,
  type Running,
  type SampleFiles,
  sampleFiles,
  signedInCopy,
  templateBooks,
} from './books.ts';

/**
 * The test compares the whole answer with this text, so an error from any other cause does not
 * pass for the injected one.
 */
const INJECTED = 'disk I/O error (injected)';

/** How to call one channel: its argument (made after any preparing calls) and the file its open dialog answers. */
interface Case {
  /**
   * Called once for each run, on that run's own copy and before the write hook is set, so the
   * writes of preparing calls are neither counted nor made to fail.
   */
  arg?: (run: Running) => unknown | Promise<unknown>;
  open?: (files: SampleFiles) => string;
  /** Runs on the home without users. */
  empty?: boolean;
}

/** The rows a preview channel proposes for a sample file, as its import takes them. */
async function previewRows(run: Running, channel: string, file: string): Promise<{ rows: unknown[] }> {
  // The dialog's answer has to be queued before the call that opens the dialog.
  run.dialogs.opens.push(file);
  const { rows } = await run.call(channel, {});
  return { rows };
}

/**
 * Keys are channel names, and the test refuses one that is not a changing channel. A changing
 * channel without an entry is still tried, with an empty record as its argument.
 */
function cases(ids: BookIds): Record<string, Case> {
  const { acc } = ids;
  // Shared by the document, recurring and reminder cases: 2 at 60 makes 120 before tax.
  const line = { description: 'Design', account_id: acc['400'], quantity: 2, unit_price: 60, gst_treatment: 'taxable' };
  return {
    'accounts:create': { arg: () => ({ code: '455', name: 'Workshop income', type: 'income' }) },
    'accounts:update': { arg: () => ({ id: ids.spareAccount, code: '460', name: 'Other income', type: 'income' }) },
    'accounts:archive': { arg: () => ({ id: ids.spareAccount }) },
    'settings:set': { arg: () => ({ key: 'company_name', value: 'Harbour Books Ltd' }) },
    'settings:pickLogo': { arg: () => ({}), open: (f) => f.logo },
    'settings:clearLogo': {},
    'currencies:set': { arg: () => ({ list: [{ code: 'USD', name: 'US dollar', rate: 1.6 }] }) },
    'prices:setLevels': { arg: () => ({ levels: [{ key: 'trade', name: 'Trade' }] }) },
    'contacts:create': { arg: () => ({ name: 'Bay Motors', type: 'customer', email: 'bay@example.nz' }) },
    'contacts:update': { arg: () => ({ id: ids.customer, name: 'Harbour Cafe Ltd', type: 'customer' }) },
    'contacts:archive': { arg: () => ({ id: ids.spare }) },
    'items:create': { arg: () => ({ name: 'Gadget', track_stock: true, quantity: 5, unit_cost: 3, sale_price: 9 }) },
    'items:update': {
      arg: () => ({ id: ids.item, name: 'Widget', track_stock: true, quantity: 25, unit_cost: 4, sale_price: 11 }),
    },
    'items:adjust': { arg: () => ({ item_id: ids.item, qty: -2, unit_cost: 4, ref: 'damaged' }) },
    'budgets:set': {
      arg: () => ({
        rows: [
          { account_id: acc['400'], month: '2026-04', amount: 100 },
          { account_id: acc['500'], month: '2026-04', amount: 40 },
        ],
      }),
    },
    'expenses:create': {
      arg: () => ({ claimant: 'Ana', date: '2026-03-06', lines: [{ account_id: acc['500'], amount: 12 }] }),
    },
    'expenses:approve': { arg: () => ({ id: ids.draftClaim }) },
    'expenses:pay': { arg: () => ({ id: ids.approvedClaim, bank_account_id: 1, date: '2026-03-12' }) },
    'auth:createFirstAdmin': { empty: true, arg: () => ADMIN },
    'auth:changePassword': { arg: () => ({ current: ADMIN.password, next: 'owner-pass-2' }) },
    'auth:beginMfa': {},
    'auth:confirmMfa': {
      // The secret comes from the same copy that will check the token, so the token cannot be
      // worked out ahead and shared between the two runs.
      arg: async (run) => ({ token: totpToken((await run.call('auth:beginMfa')).secret) }),
    },
    'auth:disableMfa': {},
    'users:create': { arg: () => ({ username: 'sam', password: 'sam-pass-1', role: 'user' }) },
    'users:setPassword': { arg: () => ({ id: ids.clerk, password: 'clerk-pass-2' }) },
    'users:setRole': { arg: () => ({ id: ids.clerk, role: 'admin' }) },
    'users:setActive': { arg: () => ({ id: ids.clerk, active: false }) },
    'docs:create': {
      arg: () => ({
        doctype: 'invoice',
        contact_id: ids.customer,
        date: '2026-03-14',
        lines: [
          line,
          { description: 'Widgets', item_id: ids.item, account_id: acc['400'], quantity: 1, unit_price: 10 },
        ],
      }),
    },
    'docs:update': {
      arg: () => ({ id: ids.draftInvoice, contact_id: ids.customer, date: '2026-03-03', lines: [line, line] }),
    },
    'docs:delete': { arg: () => ({ id: ids.draftInvoice }) },
    'docs:approve': { arg: () => ({ id: ids.draftInvoice }) },
    'docs:convert': { arg: () => ({ id: ids.quote }) },
    'docs:duplicate': { arg: () => ({ id: ids.approvedInvoice, date: '2026-03-14' }) },
    'recurring:create': {
      arg: () => ({
        contact_id: ids.customer,
        frequency: 'weekly',
        next_date: '2026-03-20',
        template: { lines: [line] },
      }),
    },
    'recurring:run': {},
    'banks:create': { arg: () => ({ name: 'Savings', kind: 'bank', account_number: '12-3456-0001' }) },
    'bank:categorize': { arg: () => ({ id: ids.bankLine, account_id: acc['500'], description: 'Fuel' }) },
    'bank:importCsv': { arg: () => ({ bank_account_id: 1 }), open: (f) => f.statementCsv },
    'bank:importQif': { arg: () => ({ bank_account_id: 1 }), open: (f) => f.statementQif },
    'payments:record': {
      arg: () => ({
        direction: 'in',
        contact_id: ids.customer,
        bank_account_id: 1,
        date: '2026-03-12',
        exchange_rate: 1,
        allocations: [{ document_id: ids.approvedInvoice, amount: 50 }],
      }),
    },
    'projects:create': { arg: () => ({ name: 'Fit-out', contact_id: ids.customer, hourly_rate: 90 }) },
    'projects:update': {
      // The project is made while the argument is being built, so its own writes fall outside the
      // count and the update is what gets tested.
      arg: async (run) => ({ id: (await run.call('projects:create', { name: 'Fit-out' })).id, status: 'closed' }),
    },
    'timesheets:add': {
      arg: async (run) => ({ project_id: (await run.call('projects:create', { name: 'Fit-out' })).id, hours: 2 }),
    },
    'timesheets:delete': {
      arg: async (run) => {
        const project = (await run.call('projects:create', { name: 'Fit-out' })).id;
        return { id: (await run.call('timesheets:add', { project_id: project, hours: 1 })).id };
      },
    },
    'projects:invoiceTime': {
      arg: async (run) => {
        const { id } = await run.call('projects:create', { name: 'Fit-out', contact_id: ids.customer });
        // Two entries at 90 an hour, 1.5 hours (135) and 2 hours (180), give the channel more than
        // one piece of time to invoice.
        await run.call('timesheets:add', { project_id: id, hours: 1.5, rate: 90, person: 'Sam' });
        await run.call('timesheets:add', { project_id: id, hours: 2, rate: 90 });
        return { id };
      },
    },
    'costing:createTemplate': {
      arg: () => ({ name: 'Bathroom', lines: [{ description: 'Tiles', quantity: 10, unit_cost: 30, unit_price: 45 }] }),
    },
    'costing:updateTemplate': {
      arg: () => ({ id: 1, name: 'Labour job', lines: [{ description: 'Labour', quantity: 8 }] }),
    },
    'costing:deleteTemplate': { arg: () => ({ id: 2 }) },
    'costing:setLines': {
      arg: async (run) => ({
        project_id: (await run.call('projects:create', { name: 'Fit-out' })).id,
        lines: [{ description: 'Labour', quantity: 8, unit_cost: 45, unit_price: 95 }, { description: 'Travel' }],
      }),
    },
    'costing:applyTemplate': {
      arg: async (run) => ({
        project_id: (await run.call('projects:create', { name: 'Fit-out' })).id,
        template_id: 1,
        multiplier: 2,
      }),
    },
    'costing:document': {
      arg: async (run) => {
        const { id } = await run.call('projects:create', { name: 'Fit-out', contact_id: ids.customer });
        // The template is applied first so that the project has costing lines to make the document
        // from.
        await run.call('costing:applyTemplate', { project_id: id, template_id: 1 });
        return { project_id: id, doctype: 'invoice' };
      },
    },
    'conversion:setDate': { arg: () => ({ date: '2026-02-28' }) },
    'conversion:chartImport': { arg: (run) => previewRows(run, 'conversion:chartPreview', sampleFiles().chartCsv) },
    'conversion:contactsImport': {
      arg: (run) => previewRows(run, 'conversion:contactsPreview', sampleFiles().contactsCsv),
    },
    'conversion:itemsImport': { arg: (run) => previewRows(run, 'conversion:itemsPreview', sampleFiles().itemsCsv) },
    'conversion:balancesPost': {
      arg: async (run) => {
        run.dialogs.opens.push(sampleFiles().trialBalanceCsv);
        // The previewed lines are handed on as they came, so the posting gets what the preview
        // really produces.
        const { lines } = await run.call('conversion:balancesPreview', {});
        return { date: '2026-02-28', lines };
      },
    },
    'conversion:stockPost': {
      arg: async (run) => {
        // Created without a quantity, so the count of 5 at 2 each comes from the call under test.
        const { id } = await run.call('items:create', { name: 'Counted in', track_stock: true, unit_cost: 2 });
        return { date: '2026-02-28', lines: [{ item_id: id, quantity: 5, unit_cost: 2 }] };
      },
    },
    'conversion:documentsImport': {
      // The spread puts the previewed rows beside the conversion date in one argument.
      arg: async (run) => ({
        conversion_date: '2026-02-28',
        ...(await previewRows(run, 'conversion:documentsPreview', sampleFiles().openDocumentsCsv)),
      }),
    },
    'attachments:add': { arg: () => ({ document_id: ids.bill, notes: 'Paper' }), open: (f) => f.logo },
    'attachments:delete': {
      arg: async (run) => {
        run.dialogs.opens.push(sampleFiles().logo);
        return { id: (await run.call('attachments:add', { document_id: ids.bill })).added[0].id };
      },
    },
    'attachments:reindex': {
      // The order matters: the file is attached first and the folder setting changed afterwards.
      // Nothing is returned, so the channel itself is called without an argument.
      arg: async (run) => {
        run.dialogs.opens.push(sampleFiles().logo);
        await run.call('attachments:add', { document_id: ids.bill });
        await run.call('settings:set', { key: 'received_invoices_dir', value: path.join(run.home, 'Shared') });
      },
    },
    'import:commitBill': {
      arg: async (run) => {
        run.dialogs.opens.push(sampleFiles().logo);
        // The token is taken from a scan on this same run, as each run has its own copy of the
        // books and its own service.
        const { files } = await run.call('import:scan', {});
        return { token: files[0].token, supplier_name: 'Print House', total: 46, approve: true };
      },
    },
    'import:commitExpense': {
      arg: async (run) => {
        run.dialogs.opens.push(sampleFiles().logo);
        const { files } = await run.call('import:scan', {});
        return {
          token: files[0].token,
          supplier_name: 'Cafe',
          amount: 23,
          approve: true,
          paid_from_bank_account_id: 1,
        };
      },
    },
    'expenses:attach': { arg: () => ({ id: ids.draftClaim, notes: 'Receipt' }), open: (f) => f.logo },
    'attachments:chooseFolder': {
      // Only sets what the folder dialog will answer; the channel gets no argument.
      arg: (run) => {
        run.dialogs.pickFolder = () => path.join(run.home, 'Shared');
      },
    },
    'reminders:send': {
      // Everything the sending needs is set up here, outside the count: a customer with an email
      // address, an approved invoice with a due date, and mail settings pointing to the local
      // server. The port is passed as text, like the other setting values.
      arg: async (run) => {
        const server = await mailServer();
        await run.call('contacts:update', {
          id: ids.customer,
          name: 'Harbour Cafe',
          type: 'customer',
          email: 'cafe@example.nz',
        });
        const { id } = await run.call('docs:create', {
          doctype: 'invoice',
          contact_id: ids.customer,
          date: '2026-02-01',
          due_date: '2026-02-28',
          lines: [line],
        });
        await run.call('docs:approve', { id });
        await run.call('settings:set', { key: 'smtp_host', value: '127.0.0.1' });
        await run.call('settings:set', { key: 'smtp_port', value: String(server.port) });
        await run.call('settings:set', { key: 'smtp_from', value: 'books@example.nz' });
        return { ids: [id] };
      },
    },
    'payroll:create': {
      arg: () => ({
        employee: 'Sam Lee',
        date: '2026-03-13',
        gross: 1000,
        paye: 150,
        super_employee: 30,
        super_employer: 30,
        bank_account_id: 1,
      }),
    },
  };
}

/**
 * Filled by the before hook, so the table of cases can be built only inside the test, not while
 * the module loads.
 */
let books: { home: string; ids: BookIds };
let smtp: TestSmtp | null = null;

/** A local SMTP server for the channels that send mail, started on first use. */
async function mailServer(): Promise<TestSmtp> {
  // The cases run one after another, so the second run of the reminders case finds the server
  // already started and uses it again.
  smtp ??= await startSmtp({ tls: 'plain' });
  return smtp;
}
let empty: string;

before(async () => {
  books = await templateBooks();
  empty = await emptyHome();
});
after(async () => {
  Ledger.writeHook = null;
  await smtp?.close();
});

/** Runs one case on a fresh copy; `failAt` (1-based) makes that write throw. Answers the writes seen and the answer. */
async function runCase(name: string, c: Case, failAt?: number) {
  // Every run gets its own copy, so neither the counting run nor an earlier channel can affect
  // what this one starts from.
  const run = await signedInCopy(c.empty ? empty : books.home);
  try {
    // The argument comes before the case's own file is queued, because preparing calls may queue
    // and use up dialog answers themselves.
    const arg = c.arg ? await c.arg(run) : undefined;
    if (c.open) run.dialogs.opens.push(c.open(sampleFiles()));
    // Read after the preparing calls, so that their changes belong to the starting state and not
    // to the operation.
    const before = fs.readFileSync(run.file);
    const writes: string[] = [];
    // The statement is recorded before the check, so the failing one is counted too: with failAt
    // 3, two writes pass and the third throws, leaving a list of three. Without failAt the
    // comparison never holds and the run just counts.
    Ledger.writeHook = (sql) => {
      writes.push(sql);
      // Equality, not "at least", lets later writes through, so an operation that carries on after
      // its failure leaves a longer list and the test can tell.
      if (writes.length === failAt) throw new Error(INJECTED);
    };
    let answer: Answer;
    try {
      answer = await run.call(name, arg);
    } finally {
      // Cleared even when the call rejects, and before the service stops, so that no write outside
      // the call is recorded or made to fail.
      Ledger.writeHook = null;
    }
    const after = fs.readFileSync(run.file);
    // A rollback journal still beside the file would mean a transaction that has not ended, so the
    // data file's bytes alone would not settle the question.
    const journal = fs.existsSync(`${run.file}-journal`);
    return { writes, answer, unchanged: sameContent(before, after) && !journal };
  } finally {
    await run.svc.stop();
  }
}

/**
 * True when two images of a data file are byte for byte the same apart from the header's change
 * counter and its copy (offsets 24 and 92), which SQLite moves on at the end of any write
 * transaction, even one whose changes were all rolled back.
 */
function sameContent(a: Buffer, b: Buffer): boolean {
  if (a.length !== b.length) return false;
  // Buffer.from copies the bytes, so blanking the counters leaves the caller's images as they
  // were.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // Four bytes are blanked at each offset, 24 to 27 and 92 to 95. An image shorter than 96 bytes
  // would make the write throw.
  for (const at of [24, 92]) {
    x.writeUInt32BE(0, at);
    y.writeUInt32BE(0, at);
  }
  return x.equals(y);
}

/** The wrapper's own audit row comes after the operation and never fails the call, so it is not the operation's. */
function operationWrites(writes: string[]): number {
  // Only the last statement is looked at. An update followed by the audit insert gives 1, the
  // audit insert alone gives 0, and an empty list gives 0 through the empty text.
  const last = writes[writes.length - 1] ?? '';
  return last.startsWith('INSERT INTO audit_log') ? writes.length - 1 : writes.length;
}

test('a changing channel that fails at its last write answers an error and leaves the data file as it was', async () => {
  const table = cases(books.ids);
  // Taken from the channel registry, so a newly added changing channel is tried without touching
  // this test.
  const changing = CHANNELS.filter((c) => c.options?.mutates).map((c) => c.name);
  for (const name of Object.keys(table)) assert.ok(changing.includes(name), `${name} is no longer a changing channel`);
  const injected: string[] = [];
  const problems: string[] = [];
  const auditOnly: string[] = [];
  const untried: string[] = [];
  for (const name of changing) {
    const c = table[name] ?? { arg: () => ({}) };
    const counted = await runCase(name, c);
    // Only a prepared case has to succeed: a call that is refused would give a meaningless count.
    // The empty fallback argument may well be refused.
    if (table[name]) assert.ok(!counted.answer?.error, `${name} works on the copy: ${JSON.stringify(counted.answer)}`);
    const n = operationWrites(counted.writes);
    // With no write of its own there is nothing to make fail, so the channel is only noted: under
    // auditOnly if it has a prepared case, under untried if not.
    if (n === 0) {
      (table[name] ? auditOnly : untried).push(name);
      continue;
    }
    // The count from the first copy is used on a second one, which relies on the operation making
    // the same number of writes on both.
    const faulty = await runCase(name, c, n);
    // If the fault were never reached, the call would answer as usual and be reported here. The
    // check for further writes makes sense only once the injected error has come back.
    if (!isDeepStrictEqual(faulty.answer, { error: INJECTED })) {
      problems.push(`${name} failing at write ${n} answered ${JSON.stringify(faulty.answer)}`);
    } else if (faulty.writes.length !== n) {
      problems.push(`${name} went on writing after its failed write`);
    }
    // Checked whatever the answer was, since a call can report the error properly and still leave
    // part of its work behind.
    if (!faulty.unchanged) problems.push(`${name} changed the data file`);
    injected.push(name);
  }
  // Problems are gathered over all channels and asserted once, so one bad channel does not hide
  // the rest.
  assert.deepEqual(problems, []);
  console.log(`fault-injected channels: ${injected.length} of ${changing.length} changing channels`);
  if (auditOnly.length) console.log(`changing channels whose operation writes nothing itself: ${auditOnly.join(', ')}`);
  if (untried.length)
    console.log(`changing channels without a prepared argument that wrote nothing: ${untried.join(', ')}`);
  // Each prepared case ends in one of these two lists. Channels tried with the empty argument join
  // injected if they wrote something, so the sum can be larger than the table.
  assert.ok(injected.length + auditOnly.length >= Object.keys(table).length);
});
