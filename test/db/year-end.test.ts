/*
 * Checks the year-end pack, a set of thirty sheets built from the ledger for one financial year.
 * Several tests post a small set of books through smallYear, build the pack with yearEndPack and
 * read it back through sheetOf, column and summary. The main rule tested is that the pack shows
 * the books as they stood on the last day of the year: later payments, voids and stock moves stay
 * out, while drafts are listed but not posted. The clock is shared by the whole file and fixed
 * inside that year, so a test that moves it has to put it back.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { buildReport } from '../../app/db/report-tables.ts';
import type { PackSheet, YearEndPack } from '../../app/db/year-end.ts';
import { setClock } from '../../app/shared/clock.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';

// Months count from 0, so 5 is June. Entries made without a date, such as the stock count in
// smallYear, get this day and so fall inside FY.
before(() => setClock(() => new Date(2026, 5, 30, 10)));
after(() => setClock());

const FY = { start: '2026-04-01', end: '2027-03-31' };

/**
 * Compared as a whole with the pack, so the order counts as much as the names: a sheet added or
 * moved there has to be added or moved here.
 */
const SHEET_NAMES = [
  'Summary',
  'Profit & Loss',
  'Balance Sheet',
  'Trial Balance',
  'General Ledger',
  'Invoices In & Out',
  'Sales Invoices',
  'Bills Received',
  'Sales Invoice Lines',
  'Bill Lines',
  'Quotes',
  'Purchase Orders',
  'Payments',
  'Bank Transactions',
  'Expense Claims',
  'GST',
  'Aged Receivables',
  'Aged Payables',
  'Budget vs Actual',
  'Projects & Job Costing',
  'Costing Lines',
  'Timesheets',
  'Inventory',
  'Stock Movements',
  'Payroll',
  'Supplier Payments',
  'Received Invoice Files',
  'Contacts',
  'Chart of Accounts',
  'Audit Log',
];

function open(): Ledger {
  // Opening synchronously lets the tests in this file run without await.
  return Ledger.openSync(path.join(tempDir(), 'books.db'));
}

function sheetOf(pack: YearEndPack, name: string): PackSheet {
  const s = pack.sheets.find((x) => x.name === name);
  // The assertion names the missing sheet and also narrows the type, so callers get a PackSheet
  // and not undefined.
  assert.ok(s, `no sheet ${name}`);
  return s;
}

function summary(pack: YearEndPack): Record<string, unknown> {
  // Summary rows are pairs of label and value. Keyed by label, a repeated one would keep its last
  // value.
  return Object.fromEntries(sheetOf(pack, 'Summary').rows.map(([k, v]) => [k, v]));
}

/** A column of a sheet by its header. */
function column(s: PackSheet, header: string): unknown[] {
  const i = s.headers.indexOf(header);
  // Without this check a misspelt header would give index -1 and a column of undefined.
  assert.ok(i >= 0, `no column ${header} in ${s.name}`);
  return s.rows.map((r) => r[i]);
}

test('an empty year: thirty sheets in order, the eighteen summary rows at zero, and only the totals rows', () => {
  const l = open();
  l.setSetting('company_name', 'Harbour Books Ltd');
  l.setSetting('gst_number', '123-456-789');
  const pack = l.yearEndPack(FY.start, FY.end);
  // The label FY2026-27 is worked out from the two dates, as nothing else about the year is passed
  // in.
  assert.deepEqual([pack.company, pack.start, pack.end, pack.fy], ['Harbour Books Ltd', FY.start, FY.end, 'FY2026-27']);
  assert.deepEqual(
    pack.sheets.map((s) => s.name),
    SHEET_NAMES,
  );
  assert.deepEqual(sheetOf(pack, 'Summary').rows, [
    ['Company', 'Harbour Books Ltd'],
    ['GST / tax number', '123-456-789'],
    ['Region', 'NZ'],
    ['Financial year', 'FY2026-27'],
    ['Period', '2026-04-01 to 2027-03-31'],
    ['Total income', 0],
    ['Total expenses', 0],
    ['Net profit', 0],
    ['Total assets', 0],
    ['Total liabilities', 0],
    ['Total equity', 0],
    ['GST on sales (Box 10)', 0],
    ['GST on purchases (Box 14)', 0],
    ['GST to pay / (refund) (Box 15)', 0],
    ['Sales invoices in period', 0],
    ['Supplier bills in period', 0],
    ['Journal lines in period', 0],
    ['Received invoice files', 0],
  ]);
  // With no postings the account lines vanish but these totals stay. Cost of sales gets no total
  // here, while Gross profit is shown all the same.
  assert.deepEqual(sheetOf(pack, 'Profit & Loss').rows, [
    ['Income', '', 'Total income', 0],
    ['', '', 'Gross profit', 0],
    ['Operating expenses', '', 'Total operating expenses', 0],
    ['', '', 'Net profit', 0],
  ]);
  assert.deepEqual(sheetOf(pack, 'Balance Sheet').rows, [
    ['Current assets', '', 'Total current assets', 0],
    ['', '', 'Total assets', 0],
    ['Current liabilities', '', 'Total current liabilities', 0],
    ['', '', 'Total liabilities', 0],
    ['', '', 'Net assets', 0],
    ['Equity', '', 'Retained earnings', 0],
    ['Equity', '', 'Current year earnings', 0],
    ['Equity', '', 'Total equity', 0],
  ]);
  assert.deepEqual(sheetOf(pack, 'Trial Balance').rows, [['', 'Total', '', 0, 0]]);
  assert.deepEqual(sheetOf(pack, 'Budget vs Actual').rows, [
    ['Income', '', 'Total income', 0, 0, 0],
    ['Expenses', '', 'Total expenses', 0, 0, 0],
    ['', '', 'Net profit', 0, 0, 0],
  ]);
  assert.deepEqual(sheetOf(pack, 'Inventory').rows, [['', 'Total stock value', '', '', '', 0, '', 0, '', '', '']]);
  assert.deepEqual(sheetOf(pack, 'Supplier Payments').rows, [['Total', '', '', '', '', 0, 0, 0, '']]);
  // The first column is the box number and the third the amount; boxes 5 to 15 are present even
  // when zero.
  assert.deepEqual(
    sheetOf(pack, 'GST').rows.map((r) => [r[0], r[2]]),
    [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15].map((b) => [b, 0]),
  );
  // Built by exclusion: a name added to SHEET_NAMES is expected to have no rows here unless it
  // joins this list. Audit Log is not in the list, so the two setSetting calls above must not
  // leave an entry.
  const empty = SHEET_NAMES.filter(
    (n) =>
      ![
        'Summary',
        'Profit & Loss',
        'Balance Sheet',
        'Trial Balance',
        'GST',
        'Budget vs Actual',
        'Inventory',
        'Supplier Payments',
        'Chart of Accounts',
      ].includes(n),
  );
  for (const name of empty) assert.deepEqual(sheetOf(pack, name).rows, [], `${name} has rows`);
  // Every header row is as wide as its rows, and the chart lists every account, archived ones too.
  for (const s of pack.sheets) for (const r of s.rows) assert.equal(r.length, s.headers.length, s.name);
  assert.equal(sheetOf(pack, 'Chart of Accounts').rows.length, l.listAccounts(true).length);
  assert.deepEqual(sheetOf(pack, 'Chart of Accounts').rows[0], ['100', 'Bank', 'asset', 'not_applicable', 'yes']);
});

/**
 * What smallYear hands back: the ledger, the ids of its records under short keys, and, for five of
 * the documents, their numbers under the same keys.
 */
interface Book {
  l: Ledger;
  ids: Record<string, number>;
  numbers: Record<string, string>;
}

/**
 * A small year made through the engine (today is 30 June 2026, the year FY2026-27):
 *  Harbour Cafe: INV-1001 "Design" 60 + "Printing" 40 + GST = 115.00 on 10 Apr; INV-1002 40.00
 *    exempt on 12 Apr; one payment of 155.00 on 20 Apr settling both; a quote of 1 May converted
 *    to a draft invoice; two files attached to INV-1001 and a claim's file with the same id.
 *  Paper Co (supplier, contractor): a bill of 200 + GST = 230.00 on 1 May, paid 115.00 on 10 May
 *    and 115.00 on 15 Apr 2027, after the year. Quiet Ltd: a supplier with nothing in the year.
 *  Two active contacts named Sam Smith with their own addresses. Pay runs for Sam Lee (two) and
 *  Ann Bell (one). A project with costing lines, a time entry, a claim and a bank line tagged to
 *  it, a tracked item counted in today.
 */
function smallYear(): Book {
  const l = open();
  l.setSetting('company_name', 'Harbour Books Ltd');
  const ids: Record<string, number> = {};
  // The line break in this address, and the CRLF in samA's, must come out as ', ' on the Contacts
  // sheet.
  ids.cafe = l.createContact({
    name: 'Harbour Cafe',
    type: 'customer',
    email: 'cafe@example.nz',
    address: '1 Quay St\nAuckland',
  });
  ids.paper = l.createContact({ name: 'Paper Co', type: 'supplier', is_contractor: 1, tax_number: '98-765-432' });
  ids.quiet = l.createContact({ name: 'Quiet Ltd', type: 'supplier' });
  ids.samA = l.createContact({ name: 'Sam Smith', type: 'customer', address: '2 Hill Rd\r\nNelson' });
  // Shares its name with samA, so a sheet that grouped by name instead of id would merge the two.
  ids.samB = l.createContact({ name: 'Sam Smith', type: 'supplier', address: '9 Beach Rd', is_contractor: 1 });
  const sales = l._accId('400');
  const supplies = l._accId('530') as number;
  ids.project = l.createProject({ name: 'Fitout', contact_id: ids.cafe, budget_amount: 500, hourly_rate: 80 });

  // No quantity is given, and each line then counts as 1. The project is set on the Design line
  // alone, not on the whole document.
  ids.inv1 = l.createDocument('invoice', {
    contact_id: ids.cafe,
    date: '2026-04-10',
    due_date: '2026-05-10',
    lines: [
      { description: 'Design', account_id: sales, unit_price: 60, project_id: ids.project },
      { description: 'Printing', account_id: sales, unit_price: 40 },
    ],
  });
  ids.inv2 = l.createDocument('invoice', {
    contact_id: ids.cafe,
    date: '2026-04-12',
    lines: [{ description: 'Delivery', account_id: sales, unit_price: 40, gst_treatment: 'exempt' }],
  });
  l.approveDocument(ids.inv1);
  l.approveDocument(ids.inv2);
  // One receipt split over two invoices, 115 + 40 = 155, so both are settled in full. Bank account
  // 1 exists without being created here and shows as Main Bank.
  ids.pay = l.recordPayment({
    direction: 'in',
    contact_id: ids.cafe,
    bank_account_id: 1,
    date: '2026-04-20',
    ref: 'DC-1',
    allocations: [
      { document_id: ids.inv1, amount: 115 },
      { document_id: ids.inv2, amount: 40 },
    ],
  });
  ids.quote = l.createDocument('quote', {
    contact_id: ids.cafe,
    date: '2026-05-01',
    lines: [{ description: 'Signage', account_id: sales, unit_price: 300 }],
  });
  l.approveDocument(ids.quote);
  // Converting marks the quote as converted and leaves a draft invoice of 300 + 45 = 345, which is
  // not approved here.
  ids.draft = l.convertDocument(ids.quote);

  ids.bill = l.createDocument('bill', {
    contact_id: ids.paper,
    number: 'P-77',
    date: '2026-05-01',
    lines: [{ description: 'Paper', account_id: supplies, unit_price: 200 }],
  });
  l.approveDocument(ids.bill);
  // Two halves of 230. The second falls after 31 March 2027, so a pack for FY must still see 115
  // owing.
  for (const date of ['2026-05-10', '2027-04-15']) {
    l.recordPayment({
      direction: 'out',
      contact_id: ids.paper,
      bank_account_id: 1,
      date,
      allocations: [{ document_id: ids.bill, amount: 115 }],
    });
  }

  // Inserts the attachment row directly, so no file has to exist on disk. Year label, document
  // number and total are the same for each row; type, document, date, names and size vary.
  const file = (doctype: string, documentId: number, name: string, date: string, size: number) =>
    l._run(
      `INSERT INTO attachments (doctype, document_id, contact_id, fy, supplier_name, doc_number, doc_date, total,
         original_name, stored_name, platform_path, fy_path, size, added_at, added_by, notes)
       VALUES (?, ?, ?, 'FY2026-27', '', ?, ?, 115, ?, ?, ?, ?, ?, '2026-06-30T09:15:42.123Z', 'admin', '')`,
      [doctype, documentId, ids.cafe, 'INV-1001', date, `${name}.pdf`, name, `p/${name}`, `f/${name}`, size],
    );
  // The sizes 2048, 1535 and 512 show up on the files sheet as 2, 1 and 1.
  file('invoice', ids.inv1, 'Harbour Cafe 2026-04-10 INV-1001', '2026-04-10', 2048);
  file('invoice', ids.inv1, 'Harbour Cafe 2026-04-10 INV-1001 (2)', '2026-04-10', 1535);
  file('expense', ids.inv1, 'Receipt', '2026-04-11', 512);
  // Dated the day before the year starts although its year label says FY2026-27. The date decides,
  // so the row stays off the files sheet and out of the summary's count of 3.
  file('bill', ids.bill, 'Last year', '2026-03-31', 100);

  l.setProjectCostLines(ids.project, [
    { description: 'Timber', quantity: 2.5, unit_cost: 10, unit_price: 15 },
    { description: 'Labour', quantity: 3, unit_cost: 50, unit_price: 80 },
  ]);
  l.addTimesheet({ project_id: ids.project, date: '2026-05-03', person: 'Ann', hours: 1.5, description: 'Measure' });
  // Never approved, so its 23.00, of which 3.00 is GST, is listed on the claims sheet but reaches
  // neither the profit and loss nor the GST figures.
  l.createExpenseClaim({
    claimant: 'Ann Bell',
    date: '2026-05-04',
    lines: [{ description: 'Screws', account_id: supplies, amount: 23, project_id: ids.project }],
  });
  l.importBankTxns(1, [{ date: '2026-05-05', description: 'Hardware store', amount: -46 }]);
  // Just one line has been imported, so index 0 is it. The 46.00 paid out splits into 40.00 of
  // expense and 6.00 of GST.
  l.categorizeBankTxn(l.listBankTxns(1, true)[0].id, supplies, null, ids.project);

  ids.item = l.createItem({ sku: 'W-1', name: 'Widget', track_stock: 1, unit_cost: 4, sale_price: 10 });
  // Created without a quantity, the item has no opening move; this count of 5 at 4.00 is its sole
  // movement and makes up its whole value of 20.00.
  l.recordStockAdjustment(ids.item, 5, 4, 'count');

  // Net pay is gross less PAYE and the employee's share: 1000 - 200 - 30 = 770. The employer's 3%
  // is a cost on top and does not reduce it.
  const run = (employee: string, date: string, gross: number) =>
    l.createPayRun({
      employee,
      date,
      period_start: date,
      period_end: date,
      gross,
      paye: gross * 0.2,
      super_employee: gross * 0.03,
      super_employer: gross * 0.03,
    });
  run('Sam Lee', '2026-06-10', 1000);
  run('Ann Bell', '2026-06-12', 500);
  run('Sam Lee', '2026-06-24', 1000);
  l.audit('admin', 'docs:approve', 'INV-1001');

  const numbers: Record<string, string> = {};
  // Read back from the ledger, which hands out the numbers itself; the bill brings its own, P-77.
  for (const k of ['inv1', 'inv2', 'draft', 'quote', 'bill']) numbers[k] = l.getDocument(ids[k])?.number ?? '';
  return { l, ids, numbers };
}

test('the register sheets: a draft is listed and counted but not posted; paid counts payments up to the year end; lines and files', () => {
  const { l, numbers } = smallYear();
  assert.deepEqual([numbers.inv1, numbers.inv2], ['INV-1001', 'INV-1002']);
  const pack = l.yearEndPack(FY.start, FY.end);
  const register = sheetOf(pack, 'Invoices In & Out');
  assert.deepEqual(column(register, 'Number'), ['INV-1001', 'INV-1002', numbers.draft, 'P-77']);
  // The bill's second payment is dated after the year: at the year end it was partly paid.
  assert.deepEqual(column(register, 'Status'), ['paid', 'paid', 'draft', 'partial']);
  assert.deepEqual(column(register, 'Paid'), [115, 40, 0, 115]);
  // Outstanding is the total less what was paid by the year end: 230 - 115 = 115 for P-77, and the
  // full 345 for the unpaid draft.
  assert.deepEqual(column(register, 'Outstanding'), [0, 0, 345, 115]);
  assert.deepEqual(column(sheetOf(pack, 'Bill Lines'), 'Status'), ['partial']);
  // The sixth and seventh columns are sender and receiver: the company itself comes first on a
  // sale and second on a bill, as the P-77 row below shows.
  assert.deepEqual(register.rows[0].slice(0, 9), [
    'Sent (sales invoice)',
    'INV-1001',
    '2026-04-10',
    '2026-05-10',
    'paid',
    'Harbour Books Ltd',
    'Harbour Cafe',
    '',
    'cafe@example.nz',
  ]);
  assert.deepEqual(register.rows[3].slice(5, 8), ['Paper Co', 'Harbour Books Ltd', '98-765-432']);
  // One cell stands for several records here: line descriptions are joined with ' | ' and attached
  // file names with '; '.
  assert.deepEqual(register.rows[0].slice(14), [
    'HOME',
    'Design | Printing',
    'Harbour Cafe 2026-04-10 INV-1001; Harbour Cafe 2026-04-10 INV-1001 (2)',
    '',
  ]);
  // A claim's file never counts as a document's, even with the same id.
  assert.equal(column(register, 'Attached files')[1], '');
  assert.deepEqual(column(sheetOf(pack, 'Sales Invoices'), 'Number'), ['INV-1001', 'INV-1002', numbers.draft]);
  assert.deepEqual(column(sheetOf(pack, 'Bills Received'), 'Number'), ['P-77']);

  const lines = sheetOf(pack, 'Sales Invoice Lines');
  // 1 × 60 gives 60 net, 9 GST and 69 gross. With 6 on the Printing line that makes the invoice's
  // 15 of GST.
  assert.deepEqual(lines.rows[0], [
    'INV-1001',
    '2026-04-10',
    'Harbour Cafe',
    'paid',
    1,
    'Design',
    '400',
    'Sales / Service Income',
    'Fitout',
    1,
    60,
    'taxable',
    60,
    9,
    69,
    'HOME',
  ]);
  // Number and status repeat on each line of a document, whereas the project belongs to the single
  // line that was given one.
  assert.deepEqual(
    lines.rows.map((r) => [r[0], r[3], r[5], r[8]]),
    [
      ['INV-1001', 'paid', 'Design', 'Fitout'],
      ['INV-1001', 'paid', 'Printing', ''],
      ['INV-1002', 'paid', 'Delivery', ''],
      [numbers.draft, 'draft', 'Signage', ''],
    ],
  );
  assert.deepEqual(column(sheetOf(pack, 'Bill Lines'), 'Description'), ['Paper']);
  // The last column leads from the quote to the invoice made from it. The quote stays listed with
  // its own total of 345 after the conversion.
  assert.deepEqual(sheetOf(pack, 'Quotes').rows, [
    [numbers.quote, '2026-05-01', '2026-05-01', 'Harbour Cafe', 'converted', 300, 45, 345, 'HOME', numbers.draft],
  ]);

  // The draft counts in the summary, but the P&L and the GST hold only what was posted (the draft
  // of 345.00 would make box 5 460.00); purchases are the bill and the bank line, not the draft claim.
  const s = summary(pack);
  assert.equal(s['Sales invoices in period'], 3);
  assert.equal(s['Supplier bills in period'], 1);
  assert.deepEqual(sheetOf(pack, 'Profit & Loss').rows.slice(0, 2), [
    ['Income', '400', 'Sales / Service Income', 140],
    ['Income', '', 'Total income', 140],
  ]);
  // Keyed by box number. Box 5 is the taxable invoice with GST, 115, without the exempt 40, and
  // box 8 is 115 × 3 / 23 = 15. Box 11 is 230 + 46 = 276, so box 14 is 276 × 3 / 23 = 36, and box
  // 15 is 15 - 36 = -21, a refund.
  const gst = Object.fromEntries(sheetOf(pack, 'GST').rows.map((r) => [r[0], r[2]]));
  assert.deepEqual([gst[5], gst[8], gst[10], gst[11], gst[14], gst[15]], [115, 15, 15, 276, 36, -21]);
  assert.deepEqual(
    [s['GST on sales (Box 10)'], s['GST on purchases (Box 14)'], s['GST to pay / (refund) (Box 15)']],
    [15, 36, -21],
  );
  assertBooksBalance(l);
});

test('payments, bank lines, claims, jobs, time, stock, payroll, files, contacts and the audit log', () => {
  const { l } = smallYear();
  const pack = l.yearEndPack(FY.start, FY.end);

  // The supplier's second payment, of 15 April 2027, is absent because it falls after the year.
  // The last column spells out what each payment settled and by how much.
  assert.deepEqual(sheetOf(pack, 'Payments').rows, [
    ['2026-04-20', 'Received', 'Harbour Cafe', 'Main Bank', 'DC-1', 155, 'HOME', 'INV-1001 115.00; INV-1002 40.00'],
    ['2026-05-10', 'Paid', 'Paper Co', 'Main Bank', '', 115, 'HOME', 'P-77 115.00'],
  ]);
  // Recorded payments do not turn up here: the sheet holds the one imported bank line and nothing
  // for the receipt or the supplier payment.
  assert.deepEqual(sheetOf(pack, 'Bank Transactions').rows, [
    [
      '2026-05-05',
      'Main Bank',
      'Hardware store',
      -46,
      'yes',
      '530',
      l.listAccounts(true).find((a) => a.code === '530')?.name,
      'Fitout',
    ],
  ]);
  // The claim's line was given no date of its own and shows the claim's.
  assert.deepEqual(
    sheetOf(pack, 'Expense Claims').rows.map((r) => [r[1], r[2], r[3], r[4], r[5], r[6], r[8], r[9], r[10], r[11]]),
    [['Ann Bell', '2026-05-04', 'draft', '2026-05-04', 'Screws', '530', 'Fitout', 23, 3, 'taxable']],
  );

  const [job] = sheetOf(pack, 'Projects & Job Costing').rows;
  // Planned: 2.5 x 10 + 3 x 50 = 175.00 cost; 2.5 x 15 + 3 x 80 = 277.50 sell.
  assert.deepEqual(job.slice(0, 7), ['Fitout', 'Harbour Cafe', 'active', 1.5, 175, 277.5, 102.5]);
  assert.equal(job[12], 500);
  assert.deepEqual(sheetOf(pack, 'Costing Lines').rows, [
    ['Fitout', 1, 'Timber', '', 2.5, 10, 15, 25, 37.5, 'manual'],
    ['Fitout', 2, 'Labour', '', 3, 50, 80, 150, 240, 'manual'],
  ]);
  // The entry was added without a rate, so the project's 80 applies: 1.5 × 80 = 120.
  assert.deepEqual(sheetOf(pack, 'Timesheets').rows, [
    ['2026-05-03', 'Fitout', 'Ann', 1.5, 80, 120, 'Measure', 'no', ''],
  ]);

  // 5 units are worth 20 at cost and 50 at the sale price, a margin of 60%. The totals row fills
  // those two value columns and leaves the other figures blank.
  assert.deepEqual(sheetOf(pack, 'Inventory').rows, [
    ['W-1', 'Widget', 'yes', 5, 4, 20, 10, 50, 60, 0, ''],
    ['', 'Total stock value', '', '', '', 20, '', 50, '', '', ''],
  ]);
  // recordStockAdjustment takes no date, so the move bears the fixed clock's day.
  assert.deepEqual(
    sheetOf(pack, 'Stock Movements').rows.map((r) => r.slice(0, 6)),
    [['2026-06-30', 'W-1', 'Widget', 5, 4, 'adjust']],
  );

  const payroll = sheetOf(pack, 'Payroll');
  // The newest pay run comes first, although the runs were entered oldest first.
  assert.deepEqual(
    payroll.rows.slice(0, 3).map((r) => [r[0], r[3], r[4], r[9], r[10]]),
    [
      ['2026-06-24', 'Sam Lee', 1000, 770, 'Wages payable'],
      ['2026-06-12', 'Ann Bell', 500, 385, 'Wages payable'],
      ['2026-06-10', 'Sam Lee', 1000, 770, 'Wages payable'],
    ],
  );
  // Below the runs come an empty row and a heading row, then totals per employee in name order.
  // These first two rows are shorter than the rest, so code reading the sheet can't count on full
  // width. Sam Lee: 2 × 770 = 1540.
  assert.deepEqual(payroll.rows.slice(3), [
    [],
    ['Totals by employee'],
    ['', '', '', 'Ann Bell', 500, 100, 15, 15, 0, 385, '', '1 pay runs'],
    ['', '', '', 'Sam Lee', 2000, 400, 60, 60, 0, 1540, '', '2 pay runs'],
  ]);

  // Quiet Ltd had nothing in the year; the second Sam Smith is a supplier without bills or payments.
  assert.deepEqual(sheetOf(pack, 'Supplier Payments').rows, [
    ['Paper Co', 'yes', '98-765-432', '', 1, 115, 15, 100, 230],
    ['Total', '', '', '', '', 115, 15, 100, ''],
  ]);

  const files = sheetOf(pack, 'Received Invoice Files');
  assert.deepEqual(
    files.rows.map((r) => [r[0], r[1], r[2], r[6], r[7]]),
    [
      ['2026-04-11', 'Harbour Cafe', 'INV-1001', 'Receipt.pdf', 1],
      ['2026-04-10', 'Harbour Cafe', 'INV-1001', 'Harbour Cafe 2026-04-10 INV-1001 (2).pdf', 1],
      ['2026-04-10', 'Harbour Cafe', 'INV-1001', 'Harbour Cafe 2026-04-10 INV-1001.pdf', 2],
    ],
  );
  assert.deepEqual(files.rows[0].slice(3, 6), [115, 'p/Receipt', 'f/Receipt']);
  // The stored time 09:15:42.123Z is cut to the minute and not shifted to local time.
  assert.deepEqual(files.rows[0].slice(8), ['2026-06-30 09:15', 'admin', '']);
  assert.equal(summary(pack)['Received invoice files'], 3);

  const contacts = sheetOf(pack, 'Contacts');
  // The two amounts are what was invoiced and billed: 115 + 40 = 155 without the draft, and 230
  // for Paper Co although 115 of it was paid within the year.
  assert.deepEqual(
    contacts.rows.map((r) => [r[0], r[1], r[2], r[5], r[7], r[8]]),
    [
      ['Harbour Cafe', 'customer', '', '1 Quay St, Auckland', 155, 0],
      ['Paper Co', 'supplier', 'yes', '', 0, 230],
      ['Quiet Ltd', 'supplier', '', '', 0, 0],
      ['Sam Smith', 'customer', '', '2 Hill Rd, Nelson', 0, 0],
      ['Sam Smith', 'supplier', 'yes', '9 Beach Rd', 0, 0],
    ],
  );

  const [entry] = sheetOf(pack, 'Audit Log').rows;
  // The time is checked by its shape: a space in place of the T, whole seconds, and no zone.
  assert.match(String(entry[0]), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  assert.deepEqual(entry.slice(1), ['admin', 'docs:approve', 'INV-1001']);

  // The general ledger holds every journal line of the year, and the summary counts them.
  const ledger = sheetOf(pack, 'General Ledger');
  // Counted straight from the journal with both end dates included, which gives the sheet and the
  // summary figure an independent measure.
  const counted = l._one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
      WHERE e.date >= ? AND e.date <= ?`,
    [FY.start, FY.end],
  )?.n;
  assert.equal(ledger.rows.length, counted);
  assert.equal(summary(pack)['Journal lines in period'], counted);
  assert.deepEqual(ledger.rows[0].slice(0, 2), ['2026-04-10', ledger.rows[0][1]]);
  // The year's first ledger row is the debit to receivables for INV-1001, GST included: 60 + 40 +
  // 15 = 115.
  assert.deepEqual(ledger.rows[0].slice(3), ['invoice', '110', 'Accounts Receivable', 'asset', 115, 0]);
  assertBooksBalance(l);
});

test('the statements of the pack agree with the reports, and the aged lists show the year end', () => {
  const { l } = smallYear();
  // Has to come before the pack is built. It moves the 240 on account 530 from operating expenses
  // to cost of sales, so gross profit becomes 140 - 220 = -80.
  l.setAccountSection(l._accId('530') as number, 'cost_of_sales');
  const pack = l.yearEndPack(FY.start, FY.end);
  const bs = l.balanceSheet(FY.end);
  const s = summary(pack);
  assert.deepEqual(
    [s['Total assets'], s['Total liabilities'], s['Total equity']],
    [bs.total_assets, bs.total_liabilities, bs.total_equity],
  );
  // The P&L and the balance sheet are the Reports screen's, line for line, each line under its section.
  for (const [name, report] of [
    ['Profit & Loss', 'pl'],
    ['Balance Sheet', 'bs'],
  ] as const) {
    const sheet = sheetOf(pack, name);
    // Headings are dropped because the pack carries the section in its first column instead. The
    // kinds array runs parallel to the rows, so both comparisons use the same filtered lines.
    const lines = buildReport(l, { report, ...FY }).lines.filter((x) => x.kind !== 'heading');
    assert.deepEqual(
      sheet.rows.map((r) => [r[1], r[2], r[3]]),
      lines.map((x) => [x.code ?? '', x.label, x.cells[0]]),
    );
    assert.deepEqual(
      sheet.kinds,
      lines.map((x) => x.kind),
    );
  }
  // Sales 100 + 40; the stock count's gain of 5 × 4.00 and the paper and hardware (200 + 40 ex GST) as cost of sales.
  assert.deepEqual(sheetOf(pack, 'Profit & Loss').rows, [
    ['Income', '400', 'Sales / Service Income', 140],
    ['Income', '', 'Total income', 140],
    ['Cost of sales', '500', 'Cost of Goods Sold', -20],
    ['Cost of sales', '530', 'Office Expenses', 240],
    ['Cost of sales', '', 'Total cost of sales', 220],
    ['', '', 'Gross profit', -80],
    ['Operating expenses', '600', 'Wages & Salaries', 2500],
    ['Operating expenses', '605', 'Employer KiwiSaver / Superannuation', 75],
    ['Operating expenses', '', 'Total operating expenses', 2575],
    ['', '', 'Net profit', -2655],
  ]);
  assert.deepEqual(sheetOf(pack, 'Balance Sheet').rows.slice(-3), [
    ['Equity', '', 'Retained earnings', bs.retained_earnings],
    ['Equity', '', 'Current year earnings', bs.current_year_earnings],
    ['Equity', '', 'Total equity', bs.total_equity],
  ]);
  const tb = sheetOf(pack, 'Trial Balance');
  const total = tb.rows.at(-1) ?? [];
  assert.equal(total[3], total[4]);
  // One row for each line of the ledger's own trial balance, plus the totals row.
  assert.equal(tb.rows.length, l.trialBalance(FY.end).length + 1);
  // At the year end the draft is not posted and the bill's second payment (15 April 2027) is still to come.
  assert.deepEqual(sheetOf(pack, 'Aged Receivables').rows, []);
  // The age runs from the bill's date to the year end, 1 May 2026 to 31 March 2027, which is 334
  // days; it is not counted to the clock's date. Of the 230 billed, 115 is still owed then.
  assert.deepEqual(sheetOf(pack, 'Aged Payables').rows, [
    ['P-77', 'Paper Co', '2026-05-01', 334, '90+', 115, 'HOME', 115],
  ]);
  // A later year leaves the year's documents out but still shows the stock it holds and the undated sheets.
  const next = l.yearEndPack('2027-04-01', '2028-03-31');
  assert.deepEqual(sheetOf(next, 'Invoices In & Out').rows, []);
  // The payment that the earlier pack left out belongs to this one.
  assert.deepEqual(
    sheetOf(next, 'Payments').rows.map((r) => r.slice(0, 3)),
    [['2027-04-15', 'Paid', 'Paper Co']],
  );
  assert.equal(sheetOf(next, 'Costing Lines').rows.length, 2);
  // One row for the item and one for the total.
  assert.equal(sheetOf(next, 'Inventory').rows.length, 2);
  assert.equal(summary(next)['Received invoice files'], 0);
});

test('the pack of a closed year is the same when made again after later invoices, payments, stock and journals', () => {
  const { l, ids } = smallYear();
  // Takes the month counted from 1, unlike Date, and sets the clock to ten in the morning.
  const day = (y: number, m: number, d: number) => setClock(() => new Date(y, m - 1, d, 10));
  try {
    day(2027, 4, 5);
    // Taken after the year has ended but before the later entries below, as the reference for the
    // second pack.
    const first = l.yearEndPack(FY.start, FY.end);

    day(2027, 4, 20);
    const sales = l._accId('400');
    // From here on the entries belong to the next year. They move the stock as well as the
    // accounts: 5 - 2 + 10 - 1 = 12 units at the end.
    const invoice = l.createDocument('invoice', {
      contact_id: ids.cafe,
      date: '2027-04-20',
      lines: [
        { description: 'Widgets', item_id: ids.item, account_id: sales, quantity: 2, unit_price: 10 },
        { description: 'Fitting', account_id: sales, unit_price: 100 },
      ],
    });
    l.approveDocument(invoice);
    // Covers part of the invoice's 120 + 18 GST = 138, so 78 stays owed and today's receivables
    // have one entry.
    l.recordPayment({
      direction: 'in',
      contact_id: ids.cafe,
      bank_account_id: 1,
      date: '2027-04-25',
      allocations: [{ document_id: invoice, amount: 60 }],
    });
    const bill = l.createDocument('bill', {
      contact_id: ids.paper,
      date: '2027-04-21',
      lines: [{ description: 'Widgets', item_id: ids.item, account_id: l._accId('140'), quantity: 10, unit_price: 6 }],
    });
    l.approveDocument(bill);
    l.recordStockAdjustment(ids.item, -1, 0, 'breakage');
    // Spreading the item keeps its other fields. The new cost of 7 revalues the stock held now,
    // and that must not reach back into the closed year.
    l.updateItem(ids.item, { ...l.getItem(ids.item), unit_cost: 7 });
    // Carries GST and touches an expense account, so it would show in the closed year's GST and
    // profit if its date were ignored.
    const journal = l.createManualJournal({
      date: '2027-04-30',
      lines: [
        { account_id: l._accId('540'), debit: 115, gst_treatment: 'taxable' },
        { account_id: l._accId('300'), credit: 115 },
      ],
    });
    l.postManualJournal(journal);
    l.importBankTxns(1, [{ date: '2027-04-28', description: 'Fees', amount: -12 }]);
    l.categorizeBankTxn(l.listBankTxns(1, true)[0].id, l._accId('550') as number);
    assertBooksBalance(l);

    day(2027, 5, 10);
    const again = l.yearEndPack(FY.start, FY.end);
    // Every sheet but the chart of accounts, which is not limited in time (the revaluation made account 505).
    for (const [i, sheet] of again.sheets.entries()) {
      // Sheets are paired by position, so both packs must also have them in the same order.
      if (sheet.name !== 'Chart of Accounts') assert.deepEqual(sheet, first.sheets[i], sheet.name);
    }
    assert.deepEqual(
      column(sheetOf(again, 'Chart of Accounts'), 'Code').filter((c) => c !== '505'),
      column(sheetOf(first, 'Chart of Accounts'), 'Code'),
    );
    // The later figures are real: today the new invoice is owed and the stock has moved on.
    assert.equal(l.agedReceivables().length, 1);
    assert.deepEqual(sheetOf(again, 'Aged Receivables').rows, []);
    assert.notEqual(l.stockValuation().total_value, 20);
    // Still 5 units at 4, as at the year end, although the item itself now holds 12.
    assert.deepEqual(sheetOf(again, 'Inventory').rows[0].slice(3, 6), [5, 4, 20]);
    // The pack's stock value agrees with Inventory (140) on the balance sheet at the year end.
    assert.equal(l.balanceSheet(FY.end).assets.find((r) => r.code === '140')?.amount, 20);
  } finally {
    // The before hook sets the clock just once for the file, so it is put back even when an
    // assertion fails; otherwise the tests below would run in May 2027.
    setClock(() => new Date(2026, 5, 30, 10));
  }
});

test('the line sheets show each document as it stood at the year end: applied credit settles, a later void is not yet there', () => {
  const l = open();
  const cafe = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const paper = l.createContact({ name: 'Paper Co', type: 'supplier' });
  const line = (code: string, price: number) => ({
    description: 'Work',
    account_id: l._accId(code),
    unit_price: price,
  });
  // Creates and approves a document of one line. Types with 'bill' in their name and supplier
  // credits go to account 530, the others to 400.
  const posted = (doctype: string, contact: number, date: string, price: number) => {
    const id = l.createDocument(doctype, {
      contact_id: contact,
      date,
      lines: [line(doctype.includes('bill') || doctype === 'supplier_credit' ? '530' : '400', price)],
    });
    l.approveDocument(id);
    return id;
  };
  // Settled by a credit note and a payment, by a supplier credit note alone, and voided after the year.
  const settled = posted('invoice', cafe, '2026-05-01', 100);
  const credit = posted('credit_note', cafe, '2026-05-02', 20);
  // The credit note is worth 20 + 3 GST = 23. Against an invoice of 115 that leaves 92, exactly
  // the payment below, so the status is paid only if both are counted.
  l.applyCredit(credit, { date: '2026-05-02', allocations: [{ document_id: settled, amount: 23 }] });
  l.recordPayment({
    direction: 'in',
    contact_id: cafe,
    bank_account_id: 1,
    date: '2026-05-03',
    allocations: [{ document_id: settled, amount: 92 }],
  });
  const voidedLater = posted('invoice', cafe, '2026-06-01', 50);
  const bill = posted('bill', paper, '2026-06-01', 40);
  const supplierCredit = posted('supplier_credit', paper, '2026-06-02', 40);
  // The credit of 40 + 6 GST = 46 covers the whole bill. No payment exists for it, so its paid
  // status has to come from applied credit.
  l.applyCredit(supplierCredit, { date: '2026-06-02', allocations: [{ document_id: bill, amount: 46 }] });
  // Dated ten days after the year end. The invoice is already void when the pack is built, yet the
  // pack must show it as approved.
  l.voidDocument(voidedLater, '2027-04-10');

  const pack = l.yearEndPack(FY.start, FY.end);
  // Maps document number to status; several lines of one document would fall together into one
  // entry.
  const statuses = (name: string) => {
    const s = sheetOf(pack, name);
    return Object.fromEntries(s.rows.map((r) => [r[s.headers.indexOf('Number')], r[s.headers.indexOf('Status')]]));
  };
  const number = (id: number) => l.getDocument(id)?.number as string;
  const want = { [number(settled)]: 'paid', [number(voidedLater)]: 'approved' };
  // The match is exact, so the credit note must not appear among the invoice lines, nor the
  // supplier credit among the bill lines.
  assert.deepEqual(statuses('Sales Invoice Lines'), want);
  assert.deepEqual(statuses('Bill Lines'), { [number(bill)]: 'paid' });
  // The register says the same of the same documents.
  const register = statuses('Sales Invoices');
  // Looks up just these two invoices, so further rows in the register would not fail the test.
  for (const [n, status] of Object.entries(want)) assert.equal(register[n], status, n);
});

test('the pack needs two real dates in order', () => {
  const l = open();
  // An empty start, an end on a day that does not exist (30 February), and a start later than the
  // end.
  for (const [start, end] of [
    ['', '2027-03-31'],
    ['2026-04-01', '2027-02-30'],
    ['2027-04-01', '2026-04-01'],
  ]) {
    // The pattern accepts either message, as a bad date and a wrong order are different
    // complaints.
    assert.throws(() => l.yearEndPack(start, end), /year-end pack needs|must not be after/);
  }
});
