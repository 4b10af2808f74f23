/*
 * Tests projects, the time booked on them, the invoices made from that time and the figures a
 * project gathers from other records. Documents, expense claims, bank lines and timesheets carry a
 * project id, and getProject and listProjects add them up into the same six figures. Time moves
 * from unbilled to a draft invoice through invoiceProjectTime, and counts as invoiced once that
 * invoice is approved. Each test gets its own ledger from books(), while the clock is fixed for
 * the whole file.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';

// Month 5 is June, so dates left out become 2026-06-30, and created_at can be compared exactly.
before(() => setClock(() => new Date(2026, 5, 30, 10)));
after(() => setClock());

/**
 * Each call opens a database in a temporary folder and adds one customer and one supplier. The
 * cast in acc hides the undefined that an unknown account code gives, so a mistyped code shows up
 * later, in the call that receives it.
 */
async function books() {
  const l = await Ledger.open(path.join(tempDir(), 'books.db'));
  const acc = (code: string) => l._accId(code) as number;
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const supplier = l.createContact({ name: 'Paper Mill', type: 'supplier' });
  return { l, acc, customer, supplier };
}

const ZERO = { invoiced: 0, costs: 0, hours: 0, unbilled_hours: 0, unbilled_value: 0, profit: 0 };
/**
 * Picking just the six figures lets a strict comparison ignore the other fields of a project.
 */
const totalsOf = (p: typeof ZERO): typeof ZERO => ({
  invoiced: p.invoiced,
  costs: p.costs,
  hours: p.hours,
  unbilled_hours: p.unbilled_hours,
  unbilled_value: p.unbilled_value,
  profit: p.profit,
});

test('a project is stored with its defaults, changed field by field, and refused without a name', async () => {
  const { l, customer } = await books();
  // Unusable input falls back instead of failing: an empty customer is stored as null and a budget
  // of "lots" as 0, while the rate "90" given as text becomes the number 90.
  const id = l.createProject({ name: 'Fit-out', contact_id: '', budget_amount: 'lots', hourly_rate: '90' });
  const p = l.getProject(id)!;
  assert.deepEqual(
    [p.name, p.contact_id, p.contact_name, p.status, p.budget_amount, p.hourly_rate, p.notes, p.created_at],
    ['Fit-out', null, null, 'active', 0, 90, '', new Date(2026, 5, 30, 10).toISOString()],
  );
  assert.deepEqual(totalsOf(p), ZERO);
  assert.deepEqual([p.timesheets, p.lines, p.expenses, p.bank], [[], [], [], []]);

  // Fields left out keep their values: the second call names neither customer nor notes, and both
  // are still there afterwards.
  l.updateProject(id, { contact_id: customer, notes: 'Level 2' });
  l.updateProject(id, { budget_amount: '5000', status: '' });
  let now = l.getProject(id)!;
  assert.deepEqual(
    [now.name, now.contact_name, now.status, now.budget_amount, now.hourly_rate, now.notes],
    ['Fit-out', 'Harbour Cafe', 'active', 5000, 90, 'Level 2'],
  );
  // A field given empty differs from a field left out. The empty customer removes the link and the
  // rate "x" becomes 0 instead of staying 90, while the budget, not mentioned, remains 5000.
  l.updateProject(id, { contact_id: '', status: 'closed', hourly_rate: 'x' });
  now = l.getProject(id)!;
  assert.deepEqual([now.contact_id, now.status, now.hourly_rate, now.budget_amount], [null, 'closed', 0, 5000]);

  for (const [run, message] of [
    [() => l.createProject({ name: '  ' }), { message: 'Enter a project name' }],
    [() => l.createProject({ name: 'X', status: 'paused' }), /status/],
    [() => l.updateProject(999, { name: 'X' }), { message: 'Project not found' }],
    [() => l.updateProject(id, { name: '' }), { message: 'Enter a project name' }],
  ] as const) {
    assert.throws(run, message);
  }
  assert.equal(l.getProject(999), undefined);
  // One project in the table shows that the refused calls stored nothing.
  assert.equal(l._all('SELECT id FROM projects').length, 1);
});

test('the list holds active projects by name, closed ones only when asked, after the active ones', async () => {
  const { l, customer } = await books();
  // The order of creation differs from the order of names, so sorting by id would fail. Alpha
  // comes first by name, yet has to be listed last because it is closed.
  const zeta = l.createProject({ name: 'Zeta', contact_id: customer });
  const alpha = l.createProject({ name: 'Alpha', status: 'closed' });
  const mid = l.createProject({ name: 'Mid' });
  assert.deepEqual(
    l.listProjects().map((p) => p.id),
    [mid, zeta],
  );
  const all = l.listProjects(true);
  assert.deepEqual(
    all.map((p) => [p.id, p.contact_name]),
    [
      [mid, null],
      [zeta, 'Harbour Cafe'],
      [alpha, null],
    ],
  );
  assert.deepEqual(totalsOf(all[0]), ZERO);
});

test('the figures count only posted documents, approved claims and reconciled bank payments tagged to the project', async () => {
  const { l, acc, customer, supplier } = await books();
  const job = l.createProject({ name: 'Fit-out', contact_id: customer, hourly_rate: 80 });
  const other = l.createProject({ name: 'Other' });
  // Builds a line tagged to the job. The extra fields are spread last, so they can replace the
  // account or the project.
  const tag = (amount: number, extra: Record<string, unknown> = {}) => ({
    description: 'Work',
    account_id: acc('400'),
    quantity: 1,
    unit_price: amount,
    project_id: job,
    ...extra,
  });
  const doc = (type: string, contact: number, lines: unknown[], fields: Record<string, unknown> = {}) =>
    l.createDocument(type, { contact_id: contact, date: '2026-05-10', lines, ...fields });

  // One invoice serves two projects: 1000 + 7 belongs to the job and 50 to the other project, so
  // the figures must be taken from lines and not from document totals.
  const approvedInvoice = doc('invoice', customer, [tag(1000), tag(50, { project_id: other }), tag(7)]);
  l.approveDocument(approvedInvoice);
  const paidPart = doc('invoice', customer, [tag(200.25)], { date: '2026-05-20' });
  l.approveDocument(paidPart);
  // The status is written directly, without recording a payment, to show that a partly paid
  // invoice still counts with its full line amount.
  l._run("UPDATE documents SET status = 'partial' WHERE id = ?", [paidPart]);
  // Neither this draft of 999 nor the quote of 5000 below may reach the invoiced figure, even
  // though the quote is approved.
  const draftInvoice = doc('invoice', customer, [tag(999)], { date: '2026-06-01' });
  const quote = doc('quote', customer, [tag(5000)], { date: '2026-04-01' });
  l.approveDocument(quote);
  // The document's tag goes to its untagged lines.
  const bill = doc('bill', supplier, [{ description: 'Timber', account_id: acc('500'), unit_price: 300 }], {
    project_id: job,
    date: '2026-05-12',
  });
  l.approveDocument(bill);
  const draftBill = doc('bill', supplier, [tag(40, { account_id: acc('500') })]);

  // The status says how far the claim is taken, and a claim to be paid passes through approval
  // first. Amounts include 15% GST, so 57.50 costs the project 50 and 23 costs it 20.
  const claim = (status: 'draft' | 'approve' | 'pay', amount: number) => {
    const id = l.createExpenseClaim({
      claimant: 'Ana',
      date: '2026-05-15',
      lines: [{ description: `Fuel ${status}`, account_id: acc('520'), amount, project_id: job }],
    });
    if (status !== 'draft') l.approveExpenseClaim(id);
    if (status === 'pay') l.payExpenseClaim(id, 1, '2026-05-16');
    return id;
  };
  claim('approve', 57.5);
  claim('pay', 23);
  const draftClaim = claim('draft', 1000);

  // Negative amounts are money paid out.
  l.importBankTxns(1, [
    { date: '2026-05-02', description: 'Hardware', amount: -115 },
    { date: '2026-05-03', description: 'Permit fee', amount: -115 },
    { date: '2026-05-04', description: 'Refund', amount: 115 },
    { date: '2026-05-05', description: 'Not yet reconciled', amount: -60 },
  ]);
  const txns = l._all<{ id: number; description: string }>('SELECT id, description FROM bank_txns ORDER BY id');
  const byName = (d: string) => txns.find((t) => t.description === d)!.id;
  // Account 510 is taxable here, so 115 / 1.15 = 100 is the cost, while the fee on the exempt
  // account 550 costs its full 115. The refund is reconciled and tagged as well, but money coming
  // in does not reduce the costs.
  l.categorizeBankTxn(byName('Hardware'), acc('510'), null, job);
  l.categorizeBankTxn(byName('Permit fee'), acc('550'), null, job);
  l.categorizeBankTxn(byName('Refund'), acc('510'), null, job);
  // Writing the tag directly leaves the line tagged but not reconciled. It then appears among the
  // project's bank lines without adding to its costs.
  l._run('UPDATE bank_txns SET project_id = ? WHERE id = ?', [job, byName('Not yet reconciled')]);

  // The first entry takes the project rate and the second its own: 2.5 × 80 + 1.25 × 100 = 325
  // unbilled.
  l.addTimesheet({ project_id: job, date: '2026-05-01', hours: 2.5, person: 'Sam' });
  l.addTimesheet({ project_id: job, date: '2026-05-02', hours: 1.25, rate: 100 });
  assertBooksBalance(l);

  // invoiced 1000 + 7 + 200.25; costs: bill 300, claims 50 + 20, bank 100 (taxable) + 115 (exempt).
  const p = l.getProject(job)!;
  // The profit is 1207.25 − 585 = 622.25. The value of unbilled time is not part of it.
  assert.deepEqual(totalsOf(p), {
    invoiced: 1207.25,
    costs: 585,
    hours: 3.75,
    unbilled_hours: 3.75,
    unbilled_value: 325,
    profit: 622.25,
  });
  assert.deepEqual(totalsOf(l.listProjects().find((x) => x.id === job)!), totalsOf(p));
  // The detail lists show more than the figures count, since drafts and quotes appear too. For 10
  // May the document created last comes first, and the lines of one invoice keep their order. The
  // timber line is listed because it took the tag of its bill.
  assert.deepEqual(
    p.lines.map((x) => [x.date, x.doctype, x.status, x.line_ex_gst]),
    [
      ['2026-06-01', 'invoice', 'draft', 999],
      ['2026-05-20', 'invoice', 'partial', 200.25],
      ['2026-05-12', 'bill', 'approved', 300],
      ['2026-05-10', 'bill', 'draft', 40],
      ['2026-05-10', 'invoice', 'approved', 1000],
      ['2026-05-10', 'invoice', 'approved', 7],
      ['2026-04-01', 'quote', 'approved', 5000],
    ],
  );
  assert.equal(p.lines[0].number, l.getDocument(draftInvoice)!.number);
  assert.equal(p.lines[3].document_id, draftBill);
  // All three claims have the same date, so the latest one comes first. The amounts are without
  // GST: 1000 / 1.15 = 869.57 for the draft, which is listed but not counted.
  assert.deepEqual(
    p.expenses.map((e) => [e.claimant, e.status, e.description, e.ex]),
    [
      ['Ana', 'draft', 'Fuel draft', 869.57],
      ['Ana', 'paid', 'Fuel pay', 20],
      ['Ana', 'approved', 'Fuel approve', 50],
    ],
  );
  assert.equal(p.expenses[0].claim_id, draftClaim);
  assert.deepEqual(
    p.bank.map((b) => [b.date, b.description, b.amount]),
    [
      ['2026-05-05', 'Not yet reconciled', -60],
      ['2026-05-04', 'Refund', 115],
      ['2026-05-03', 'Permit fee', -115],
      ['2026-05-02', 'Hardware', -115],
    ],
  );
  assert.equal(totalsOf(l.getProject(other)!).invoiced, 50);

  // A bank payment costs what its entry posted: a later change of the GST rate leaves it at 100.00.
  l.setSetting('gst_rate', '0.10');
  assert.equal(l.getProject(job)!.costs, 585);
});

test('time takes the project rate when none is given, keeps an explicit 0, and is refused in order', async () => {
  const { l } = await books();
  const job = l.createProject({ name: 'Fit-out', hourly_rate: 85 });
  // JavaScript turns both "" and " " into the number 0, so blank rates have to be recognised
  // before any conversion. Otherwise they would count as an explicit 0 and miss the project rate
  // of 85.
  const ids = [undefined, '', ' ', 0, '0', 120].map((rate) => l.addTimesheet({ project_id: job, hours: 1, rate }));
  const rateOf = new Map(l.listTimesheets(job).map((t) => [t.id, t.rate]));
  assert.deepEqual(
    ids.map((id) => rateOf.get(id)),
    [85, 85, 85, 0, 0, 120],
  );
  // All entries share the default date and the newest is listed first, so the last row is the one
  // added first.
  const first = l.listTimesheets(job).at(-1)!;
  assert.deepEqual([first.date, first.person, first.description, first.billed_number], ['2026-06-30', '', '', null]);

  // Some cases have two faults and so fix the order of the checks: project 999 with 0 hours
  // reports the hours, which means they are checked before the project is looked up. In the last
  // case hours and rate are finite, but their product overflows to Infinity.
  for (const [fields, message] of [
    [{ hours: 1 }, { message: 'Pick a project' }],
    [{ project_id: 999, hours: 0 }, { message: 'Hours must be greater than zero' }],
    [{ project_id: 999, hours: 'abc' }, { message: 'Hours must be greater than zero' }],
    [{ project_id: job, hours: -1 }, { message: 'Hours must be greater than zero' }],
    [{ project_id: 999, hours: 1 }, { message: 'Project not found' }],
    [{ project_id: job, hours: 1, date: '2026-02-30' }, /real date/],
    [{ project_id: job, hours: 1e200, rate: 1e200 }, /too large/],
  ] as const) {
    assert.throws(() => l.addTimesheet(fields), message);
  }
  assert.equal(l.listTimesheets(job).length, 6);
});

test('time lists newest first for one project or all, and only unbilled time can be deleted', async () => {
  const { l, customer } = await books();
  const a = l.createProject({ name: 'A', contact_id: customer });
  const b = l.createProject({ name: 'B' });
  // t1 and t3 share a date, so their places in the list show that the entry added later comes
  // first.
  const t1 = l.addTimesheet({ project_id: a, date: '2026-05-01', hours: 1 });
  const t2 = l.addTimesheet({ project_id: b, date: '2026-05-03', hours: 1 });
  const t3 = l.addTimesheet({ project_id: a, date: '2026-05-01', hours: 2 });
  assert.deepEqual(
    l.listTimesheets().map((t) => t.id),
    [t2, t3, t1],
  );
  assert.deepEqual(
    l.listTimesheets(a).map((t) => t.id),
    [t3, t1],
  );
  const invoice = l.invoiceProjectTime(a);
  assert.deepEqual(
    l.listTimesheets(a).map((t) => t.billed_number),
    [l.getDocument(invoice)!.number, l.getDocument(invoice)!.number],
  );
  // The invoice is still a draft, yet being on it is enough to protect the time from deletion.
  assert.throws(() => l.deleteTimesheet(t1), { message: 'This time has been invoiced and cannot be deleted' });
  assert.throws(() => l.deleteTimesheet(999), { message: 'Timesheet not found' });
  l.deleteTimesheet(t2);
  assert.deepEqual(
    l.listTimesheets().map((t) => t.id),
    [t3, t1],
  );
  // Deleting the draft invoice frees its time, so that a later document taking the same id is
  // never read as its bill; the time can then be invoiced again.
  l.deleteDocument(invoice);
  assert.deepEqual(
    l.listTimesheets(a).map((t) => [t.billed_document_id, t.billed_number]),
    [
      [null, null],
      [null, null],
    ],
  );
  // Both entries are billed again on the new invoice, which leaves nothing for the call after it.
  const again = l.invoiceProjectTime(a);
  assert.equal(l.getDocument(again)!.lines.length, 2);
  assert.throws(() => l.invoiceProjectTime(a), { message: 'No unbilled time on this project' });
  assert.throws(() => l.deleteTimesheet(t1), /invoiced/);
});

test('unbilled time becomes a draft invoice to the customer, one line per entry, oldest first', async () => {
  const { l, acc, customer } = await books();
  const job = l.createProject({ name: 'Fit-out', contact_id: customer, hourly_rate: 90 });
  // The entries are added out of date order, and two fall on the same day, to test the sorting of
  // the invoice lines. Together they also cover the ways a line text is put together from person,
  // description and project name.
  l.addTimesheet({ project_id: job, date: '2026-05-14', hours: 1.5, person: 'Sam', description: 'Site meeting' });
  l.addTimesheet({ project_id: job, date: '2026-05-12', hours: 2, person: ' Ana ', rate: 120 });
  l.addTimesheet({ project_id: job, date: '2026-05-13', hours: 0.75, description: '  Drawings ' });
  l.addTimesheet({ project_id: job, date: '2026-05-14', hours: 1, rate: 0 });
  const id = l.invoiceProjectTime(job);
  const inv = l.getDocument(id)!;
  // The document itself has no project, as the tag sits on each of its lines.
  assert.deepEqual(
    [inv.doctype, inv.status, inv.contact_id, inv.date, inv.due_date, inv.notes, inv.number, inv.project_id],
    ['invoice', 'draft', customer, '2026-06-30', '2026-06-30', 'Time on Fit-out', 'INV-1001', null],
  );
  // Person and description are trimmed and joined by a dash, and the project name stands in for a
  // missing description. Time at rate 0 still gets its line, and the two entries of 14 May stay in
  // the order they were added.
  assert.deepEqual(
    inv.lines.map((x) => [x.description, x.quantity, x.unit_price, x.gst_treatment, x.account_id, x.project_id]),
    [
      ['2026-05-12 Ana – Fit-out', 2, 120, 'taxable', acc('400'), job],
      ['2026-05-13 Drawings', 0.75, 90, 'taxable', acc('400'), job],
      ['2026-05-14 Sam – Site meeting', 1.5, 90, 'taxable', acc('400'), job],
      ['2026-05-14 Fit-out', 1, 0, 'taxable', acc('400'), job],
    ],
  );
  // The lines add up to 240 + 67.50 + 135 + 0 = 442.50. GST at 15% is 66.375, rounded to 66.38.
  assert.deepEqual([inv.subtotal, inv.gst_total, inv.total], [442.5, 66.38, 508.88]);
  const p = l.getProject(job)!;
  // The hours worked stay at 5.25 while the unbilled figures drop to 0. The invoiced figure waits
  // for the approval below.
  assert.deepEqual([p.hours, p.unbilled_hours, p.unbilled_value, p.invoiced], [5.25, 0, 0, 0]);
  l.approveDocument(id);
  assertBooksBalance(l);
  assert.equal(l.getProject(job)!.invoiced, 442.5);

  // Later time goes on a new invoice with the given customer, date and account; billed time never again.
  const other = l.createContact({ name: 'Bay Motors', type: 'customer' });
  l.addTimesheet({ project_id: job, date: '2026-06-02', hours: 3 });
  const second = l.getDocument(
    l.invoiceProjectTime(job, { contact_id: other, date: '2026-07-01', account_id: acc('410') }),
  )!;
  assert.deepEqual(
    [second.contact_id, second.date, second.due_date, second.number, second.lines.length, second.lines[0].account_id],
    [other, '2026-07-01', '2026-07-01', 'INV-1002', 1, acc('410')],
  );
});

test('invoicing time is refused, writing nothing, without a project, a customer or unbilled time', async () => {
  const { l, customer } = await books();
  // One project has time but no customer, the other a customer but no time, so each refusal has a
  // single cause.
  const bare = l.createProject({ name: 'Bare' });
  const idle = l.createProject({ name: 'Idle', contact_id: customer });
  l.addTimesheet({ project_id: bare, hours: 1 });
  for (const [run, message] of [
    [() => l.invoiceProjectTime(999), { message: 'Project not found' }],
    [() => l.invoiceProjectTime(bare), { message: 'The project needs a customer to invoice' }],
    [() => l.invoiceProjectTime(idle), { message: 'No unbilled time on this project' }],
    [() => l.invoiceProjectTime(bare, { contact_id: customer, date: '2026-13-01' }), /real date/],
  ] as const) {
    assert.throws(run, message);
  }
  assert.deepEqual(l._all('SELECT id FROM documents'), []);
  // The next number is unchanged, so a refused attempt leaves no gap in the invoice numbers.
  assert.equal(l._setting('next_invoice'), '1001');
  assert.equal(l.listTimesheets(bare)[0].billed_document_id, null);
  // The customer passed in the call is enough, although the project has none.
  const id = l.invoiceProjectTime(bare, { contact_id: customer });
  assert.equal(l.getDocument(id)!.contact_id, customer);
});

test('a job billed and costed in US dollars counts its documents and bank lines in the home currency', async () => {
  const { l } = await books();
  // This rate of 1.6 applies to the bank line, 23 × 1.6 = 36.80. The two documents give their own
  // rate of 1.6532 instead.
  l.setCurrencies([{ code: 'USD', rate: 1.6 }]);
  const usdBank = l.createBankAccount({ name: 'USD account', currency: 'USD' });
  const job = l.createProject({ name: 'Export fit-out' });
  const acc = (code: string) => l._accId(code)!;
  for (const [doctype, code, price] of [
    ['invoice', '405', 1000],
    ['bill', '510', 100],
  ] as const) {
    // The untagged cent makes the whole invoice 1,000.01 USD, or 1,653.22 after conversion. The
    // project must still show 1,653.20, the share of its tagged line.
    const id = l.createDocument(doctype, {
      date: '2026-05-10',
      currency: 'USD',
      exchange_rate: 1.6532,
      lines: [
        {
          description: 'Tagged',
          account_id: acc(code),
          unit_price: price,
          gst_treatment: 'zero_rated',
          project_id: job,
        },
        { description: 'Other', account_id: acc(code), unit_price: 0.01, gst_treatment: 'zero_rated' },
      ],
    });
    l.approveDocument(id);
  }
  l.importBankTxns(usdBank, [{ date: '2026-05-11', description: 'Freight', amount: -23 }]);
  // _lastId has to be read right after the import, before anything else inserts a row. The import
  // has a single line, so its id is the one meant.
  l.categorizeBankTxn(l._lastId(), acc('510'), null, job);
  const p = l.getProject(job)!;
  // 1,000.00 USD is 1,653.20; the bill's 100.00 is 165.32 and the freight's 36.80 carries 4.80 GST.
  assert.deepEqual([p.invoiced, p.costs], [1653.2, 165.32 + 32]);
  assertBooksBalance(l);
});
