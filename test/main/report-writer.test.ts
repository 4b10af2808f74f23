/*
 * Checks the rows that the report writer hands out for each of its sources against one small set
 * of books. The setup builds those books once, mostly through the service's channels, and keeps
 * the ids that later steps need in `ids`; the tests then read them through `rows`, which asks for
 * April unless given another range. The tests share one service, so whatever one of them adds
 * stays there for those after it. Entries dated in May show what the range leaves out, and the
 * last test covers requests that are refused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type Answer, serviceUnderTest } from './service-helpers.ts';

/**
 * A small April 2026 made through the channels (today is 30 June 2026):
 *  10 Apr  INV-1, Harbour Cafe: "Design" 100.00 taxable = 115.00, approved
 *  20 Apr  INV-2, Harbour Cafe, a draft: "Printing" 2 x 25.00 taxable on the Fitout job, "Delivery" 10.00 exempt
 *  15 Apr  B-1, Paper Co: "Paper" 40.00 taxable on 530 for the Fitout job = 46.00, approved
 *  12-14 Apr  time on Fitout (80.00 an hour): Ana 1.5 h, Bo 1.25 h at 33.33, both billed on 5 May; Cy 2 h at 0
 *  18 Apr  bank line -23.00 "Fuel" categorised to 520 for the Fitout job; 19 Apr +10.00 "Refund" left open
 *   5 Apr  pay run Cy 200.00 gross; 25 Apr Ana 1,000.00 gross from Main Bank, then Bo 500.00 into Wages payable
 *  Idle Ltd (a customer without documents); Gone Ltd (archived)
 */
const home = tempDir();
/**
 * Filled in during the setup, once the file is written. `pickOpen` reads the variable when it is
 * called, so it answers the path set by then.
 */
let statement = '';
const dialogs = { pickOpen: () => statement, pickSave: () => null, pickFolder: () => null, pickOpenMany: () => [] };
const service = serviceUnderTest({ home, now: () => new Date(2026, 5, 30, 10), dialogs });
const { call, ok, ledger } = service;
const APRIL = { start: '2026-04-01', end: '2026-04-30' };
const ids: Record<string, number> = {};

/**
 * A range that is passed replaces April completely: `{}` asks for all dates, and a start alone
 * leaves the end open.
 */
async function rows(source: string, range: Record<string, string> = APRIL): Promise<Answer[]> {
  return (await ok('reportwriter:rows', { source, ...range })) as unknown as Answer[];
}

// The order matters: contacts come before the job and the documents that refer to them, and the
// job before the lines, time and bank entry booked on it.
before(async () => {
  await service.start();
  const acc = (code: string) => ledger()._accId(code) as number;
  const contact = async (name: string, type: string, extra = {}) =>
    (await ok('contacts:create', { name, type, ...extra })).id as number;
  ids.cafe = await contact('Harbour Cafe', 'customer', { email: 'cafe@example.nz', phone: '07 555 0100' });
  ids.paper = await contact('Paper Co', 'supplier', { tax_number: '123-456-789' });
  await contact('Idle Ltd', 'customer');
  await ok('contacts:archive', { id: await contact('Gone Ltd', 'customer') });
  ids.fitout = (await ok('projects:create', { name: 'Fitout', contact_id: ids.cafe, hourly_rate: 80 })).id;

  // Creates a document in the home currency and approves it only on request; anything in `fields`
  // overrides the defaults, because it is spread last.
  const doc = async (doctype: string, fields: Record<string, unknown>, approve: boolean) => {
    const { id } = await ok('docs:create', { doctype, currency: 'HOME', exchange_rate: 1, ...fields });
    if (approve) await ok('docs:approve', { id });
    return id as number;
  };
  // One taxable unit unless `extra` says otherwise, as it does for the quantity of "Printing" and
  // the exempt "Delivery".
  const line = (description: string, code: string, unit_price: number, extra = {}) => ({
    description,
    account_id: acc(code),
    unit_price,
    quantity: 1,
    gst_treatment: 'taxable',
    ...extra,
  });
  await doc(
    'invoice',
    { number: 'INV-1', contact_id: ids.cafe, date: '2026-04-10', lines: [line('Design', '400', 100)] },
    true,
  );
  await doc(
    'invoice',
    {
      number: 'INV-2',
      contact_id: ids.cafe,
      date: '2026-04-20',
      due_date: '2026-05-20',
      lines: [
        line('Printing', '400', 25, { quantity: 2, project_id: ids.fitout }),
        line('Delivery', '400', 10, { gst_treatment: 'exempt' }),
      ],
    },
    false,
  );
  await doc(
    'bill',
    {
      number: 'B-1',
      contact_id: ids.paper,
      date: '2026-04-15',
      lines: [line('Paper', '530', 40, { project_id: ids.fitout })],
    },
    true,
  );

  // Without a rate the entry takes the job's 80.00, so Ana's 1.5 hours are worth 120.00. Bo's own
  // rate gives 1.25 × 33.33 = 41.6625, reported as 41.66.
  const time = (date: string, person: string, hours: number, rate?: number) =>
    ok('timesheets:add', { project_id: ids.fitout, date, person, hours, rate, description: `${person} on site` });
  await time('2026-04-12', 'Ana', 1.5);
  await time('2026-04-13', 'Bo', 1.25, 33.33);
  // Bills the time entered so far, Ana's and Bo's, which makes two sales lines in May. Cy's entry
  // has to come after this call to stay unbilled, and its rate of 0 must be kept rather than
  // replaced by the job's rate.
  ids.timeInvoice = (await ok('projects:invoiceTime', { id: ids.fitout, date: '2026-05-05' })).id;
  await time('2026-04-14', 'Cy', 2, 0);

  // The path has to be set before the import, which asks `pickOpen` for its file.
  statement = path.join(home, 'april.csv');
  fs.writeFileSync(statement, 'Date,Amount,Description\n18/04/2026,-23.00,Fuel\n19/04/2026,10.00,Refund\n');
  await ok('bank:importCsv', { bank_account_id: 1 });
  const txns = (await ok('bank:txns', { bank_account_id: 1, onlyUnreconciled: true })) as unknown as Answer[];
  const fuel = txns.find((t) => t.description === 'Fuel');
  // Categorising the line is what makes it reconciled, with an account and a job. "Refund" is not
  // touched, so it shows the open case.
  await ok('bank:categorize', { id: fuel?.id, account_id: acc('520'), project_id: ids.fitout });

  // A pay run without a bank account is reported as paid from Wages payable. Ana's net is 1,000 -
  // 150 - 30 = 820; the employer's 30 is not taken from her pay.
  const pay = (employee: string, date: string, gross: number, extra = {}) =>
    ok('payroll:create', { employee, date, period_start: '2026-04-01', period_end: '2026-04-30', gross, ...extra });
  await pay('Cy', '2026-04-05', 200);
  await pay('Ana', '2026-04-25', 1000, { paye: 150, super_employee: 30, super_employer: 30, bank_account_id: 1 });
  await pay('Bo', '2026-04-25', 500);

  // Stored received-invoice files (their own channels come with the file store).
  const file = (doc_date: string, supplier: string, name: string, contact: number | null) =>
    ledger()._run(
      `INSERT INTO attachments (doctype, contact_id, fy, supplier_name, doc_number, doc_date, total, original_name,
         stored_name, added_at, notes) VALUES ('bill', ?, 'FY2026-27', ?, 'B-1', ?, 46, 'scan.pdf', ?, ?, NULL)`,
      [contact, supplier, doc_date, name, '2026-05-01T21:30:00.000Z'],
    );
  // The three files cover a supplier known only by the name on the file, one whose name is empty
  // and has to come from the contact, and one dated outside April.
  file('2026-04-15', 'Paper Company', 'Paper Company 2026-04-15 B-1.pdf', null);
  file('2026-04-16', '', 'Paper Co 2026-04-16 B-1.pdf', ids.paper);
  file('2026-05-02', 'Later Ltd', 'Later.pdf', null);
});
after(() => service.stop());

test('the ten sources in order, each with its columns', async () => {
  // Gives the journals source a row, since the check below wants at least one from each source.
  // Its date in May keeps it out of the April rows that the later tests count.
  await ok('journals:create', {
    date: '2026-05-20',
    narration: 'Accrued fee',
    lines: [
      { account_id: ledger()._accId('540'), debit: 115, gst_treatment: 'taxable', project_id: ids.fitout },
      { account_id: ledger()._accId('300'), credit: 115 },
    ],
    post: true,
  });
  const sources = (await ok('reportwriter:sources')) as unknown as Answer[];
  assert.deepEqual(
    sources.map((s) => [s.key, s.label]),
    [
      ['transactions', 'Ledger transactions'],
      ['journals', 'Manual journals (lines)'],
      ['sales', 'Sales (invoice and credit note lines)'],
      ['purchases', 'Purchases (bill and supplier credit note lines)'],
      ['bank', 'Bank transactions'],
      ['timesheets', 'Timesheets'],
      ['contacts', 'Contacts'],
      ['payroll', 'Payroll (pay runs)'],
      ['received', 'Received invoice files'],
      ['costing', 'Job costing'],
    ],
  );
  for (const s of sources) {
    const list = await rows(s.key, {});
    assert.ok(list.length > 0, s.key);
    // The keys are compared as a list, so the order of the columns counts as well as their names.
    for (const r of list) assert.deepEqual(Object.keys(r), s.columns, s.key);
  }
  // The first row is the debit line. Its amount includes the tax, so the GST is 115 × 3 ÷ 23 = 15.
  assert.deepEqual((await rows('journals', { start: '2026-05-01', end: '2026-05-31' }))[0], {
    date: '2026-05-20',
    month: '2026-05',
    journal: '#1',
    narration: 'Accrued fee',
    status: 'posted',
    account_code: '540',
    account_name: 'Professional Fees',
    description: '',
    gst_treatment: 'taxable',
    gst: 15,
    debit: 115,
    credit: 0,
    project: 'Fitout',
  });
});

test('ledger transactions: an invoice of 100.00 plus 15.00 GST is three lines with signed amounts', async () => {
  assertBooksBalance(ledger());
  // INV-2 is also dated in April, but as a draft it has posted nothing, so just the three lines of
  // INV-1 are found. Debits count as positive amounts and credits as negative, which makes the
  // three add up to zero.
  const lines = (await rows('transactions')).filter((r) => r.source === 'invoice');
  assert.deepEqual(
    lines.map((r) => [r.date, r.month, r.account_code, r.account_type, r.debit, r.credit, r.amount]),
    [
      ['2026-04-10', '2026-04', '110', 'asset', 115, 0, 115],
      ['2026-04-10', '2026-04', '400', 'income', 0, 100, -100],
      ['2026-04-10', '2026-04', '210', 'liability', 0, 15, -15],
    ],
  );
  const all = await rows('transactions');
  // A set keeps the order of first appearance, so this also checks that the lines come by date:
  // pay run on the 5th, invoice on the 10th, bill on the 15th, bank on the 18th.
  assert.deepEqual([...new Set(all.map((r) => r.source))], ['payroll', 'invoice', 'bill', 'bank']);
  // Starting one day after INV-1 leaves no invoice lines at all.
  assert.equal(
    (await rows('transactions', { start: '2026-04-11', end: '2026-04-30' })).filter((r) => r.source === 'invoice')
      .length,
    0,
  );
});

test('invoice and bill lines, drafts included, with their job', async () => {
  // Unlike the ledger, this source shows the draft too. Tax is worked out per line: 2 × 25.00 =
  // 50.00 plus 7.50, and nothing on the exempt line. A line without a job has an empty text there.
  assert.deepEqual(
    (await rows('sales')).map((r) => [
      r.number,
      r.contact,
      r.status,
      r.description,
      r.account_code,
      r.project,
      r.quantity,
      r.unit_price,
      r.gst_treatment,
      r.ex_gst,
      r.gst,
      r.total,
    ]),
    [
      ['INV-1', 'Harbour Cafe', 'approved', 'Design', '400', '', 1, 100, 'taxable', 100, 15, 115],
      ['INV-2', 'Harbour Cafe', 'draft', 'Printing', '400', 'Fitout', 2, 25, 'taxable', 50, 7.5, 57.5],
      ['INV-2', 'Harbour Cafe', 'draft', 'Delivery', '400', '', 1, 10, 'exempt', 10, 0, 10],
    ],
  );
  const [paper] = await rows('purchases');
  assert.deepEqual(
    [paper.date, paper.month, paper.number, paper.contact, paper.account_name, paper.project, paper.total],
    [
      '2026-04-15',
      '2026-04',
      'B-1',
      'Paper Co',
      ledger()
        .listAccounts()
        .find((a) => a.code === '530')?.name,
      'Fitout',
      46,
    ],
  );
  // The invoice of the time, dated 5 May, is outside April.
  assert.equal((await rows('sales', { start: '2026-05-01' })).length, 2);
});

test('bank lines, timesheets, pay runs and received files of April', async () => {
  // The open line has empty texts for account and job, not null.
  assert.deepEqual(
    (await rows('bank')).map((r) => [
      r.date,
      r.bank_account,
      r.description,
      r.amount,
      r.reconciled,
      r.account_code,
      r.project,
    ]),
    [
      ['2026-04-18', 'Main Bank', 'Fuel', -23, 'yes', '520', 'Fitout'],
      ['2026-04-19', 'Main Bank', 'Refund', 10, 'no', '', ''],
    ],
  );
  // The program numbered this invoice itself, so the number is read back instead of being written
  // out here.
  const invoice = ledger().getDocument(ids.timeInvoice)?.number;
  assert.deepEqual(
    (await rows('timesheets')).map((r) => [
      r.date,
      r.month,
      r.project,
      r.person,
      r.hours,
      r.rate,
      r.value,
      r.billed,
      r.invoice,
    ]),
    [
      ['2026-04-12', '2026-04', 'Fitout', 'Ana', 1.5, 80, 120, 'yes', invoice],
      ['2026-04-13', '2026-04', 'Fitout', 'Bo', 1.25, 33.33, 41.66, 'yes', invoice],
      ['2026-04-14', '2026-04', 'Fitout', 'Cy', 2, 0, 0, 'no', ''],
    ],
  );
  // Pay runs come newest first, and of two on the same day the one entered later stands first: Bo
  // before Ana.
  assert.deepEqual(
    (await rows('payroll')).map((r) => [
      r.date,
      r.employee,
      r.gross,
      r.paye,
      r.super_employee,
      r.super_employer,
      r.net,
      r.paid_from,
    ]),
    [
      ['2026-04-25', 'Bo', 500, 0, 0, 0, 500, 'Wages payable'],
      ['2026-04-25', 'Ana', 1000, 150, 30, 30, 820, 'Main Bank'],
      ['2026-04-05', 'Cy', 200, 0, 0, 0, 200, 'Wages payable'],
    ],
  );
  // Files also come newest first. The time of day is dropped from the moment a file was added, and
  // missing notes become an empty text.
  assert.deepEqual(
    (await rows('received')).map((r) => [
      r.date,
      r.month,
      r.supplier,
      r.number,
      r.total,
      r.file,
      r.fy,
      r.added,
      r.notes,
    ]),
    [
      ['2026-04-16', '2026-04', 'Paper Co', 'B-1', 46, 'Paper Co 2026-04-16 B-1.pdf', 'FY2026-27', '2026-05-01', ''],
      [
        '2026-04-15',
        '2026-04',
        'Paper Company',
        'B-1',
        46,
        'Paper Company 2026-04-15 B-1.pdf',
        'FY2026-27',
        '2026-05-01',
        '',
      ],
    ],
  );
});

test('contacts with their approved invoices and bills of the range; job costing whatever the range', async () => {
  // Harbour Cafe shows 115 because the draft INV-2 is not counted. The archived Gone Ltd is left
  // out, while Idle Ltd is listed with zeros.
  assert.deepEqual(
    (await rows('contacts')).map((r) => [r.name, r.type, r.email, r.phone, r.tax_number, r.invoiced, r.billed]),
    [
      ['Harbour Cafe', 'customer', 'cafe@example.nz', '07 555 0100', '', 115, 0],
      ['Idle Ltd', 'customer', '', '', '', 0, 0],
      ['Paper Co', 'supplier', '', '', '123-456-789', 0, 46],
    ],
  );
  // The range limits the sums, not the list of contacts. The time invoice of 5 May adds nothing,
  // as it was never approved.
  assert.deepEqual(
    (await rows('contacts', { start: '2026-05-01' })).map((r) => [r.invoiced, r.billed]),
    [
      [0, 0],
      [0, 0],
      [0, 0],
    ],
  );
  const costing = await rows('costing');
  assert.deepEqual(costing, await rows('costing', { start: '2030-01-01', end: '2030-01-31' }));
  // The figures are compared with the ledger's own job costing, so the two can't drift apart; the
  // hours are also checked by hand below: 1.5 + 1.25 + 2 = 4.75.
  const [job] = ledger().jobCostingReport(true);
  assert.deepEqual(
    costing.map((r) => [r.project, r.customer, r.status, r.hours, r.actual_costs, r.invoiced, r.actual_margin]),
    [['Fitout', 'Harbour Cafe', 'active', job.hours, job.actual_costs, job.invoiced, job.actual_margin]],
  );
  assert.equal(job.hours, 4.75);
});

test('an unknown source and bad dates are refused', async () => {
  // "constructor" is a name that every plain object inherits, so a bare lookup by key would find
  // something for it; it must be refused like any other unknown source. The dates cover a month
  // that doesn't exist and a start after the end.
  const cases: Array<[unknown, RegExp]> = [
    [{ source: 'ledger' }, /^Unknown report source$/],
    [{}, /^Unknown report source$/],
    [{ source: 'constructor' }, /^Unknown report source$/],
    [{ source: 'sales', start: '2026-13-01' }, /start date must be a real date/],
    [{ source: 'sales', start: '2026-05-01', end: '2026-04-01' }, /not be after/],
  ];
  for (const [arg, message] of cases) assert.match(String((await call('reportwriter:rows', arg)).error), message);
});
