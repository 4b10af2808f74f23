/*
 * Drives the payments, register and year-end exports through the service's channels and reads the
 * written workbooks, PDFs and text files back from disk. One service, one ledger and one set of
 * dialog queues are shared by all the tests: the `before` hook books a few documents whose totals
 * are known, and the tests compare exact figures with them. A test queues the folder or file the
 * user would pick just before it calls an export. The tests run in order and the audit log keeps
 * growing, so the first test relies on no export having succeeded yet, and later ones look at the
 * newest audit row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import ExcelJS from 'exceljs';
import { MONEY_FORMAT } from '../../app/exports/xlsx.ts';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { APP_VERSION } from '../../app/shared/version.ts';
import { closePdfRenderer } from '../../app/shell/pdf.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { pdfText } from '../helpers/pdf-text.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type Answer, serviceUnderTest } from './service-helpers.ts';

/** A payee name that is a formula, longer than a tab name may be, with characters no tab name may hold. */
const HOSTILE = '=HYPERLINK("http://x.example")*[Q1]: a/b\\c? <b>Ltd</b>';
/**
 * The slash and the colon cannot stand in a file name, so `WORD` is the same name with each of
 * them turned into a dash. Change the two together: file and folder names are compared with
 * `WORD`, while sheet headings and the README carry `COMPANY` unaltered.
 */
const COMPANY = 'A/B Builders: Ltd';
const WORD = 'A-B Builders- Ltd';
/**
 * The financial year runs from 1 April to 31 March, so 30 June 2026 lies in the one that starts in
 * 2026. `DAY` has to stay equal to the date of the clock given to the service, because export
 * folders are named by it.
 */
const FY = 'FY2026-27';
const DAY = '2026-06-30';

/** Dialogs answering from queues (null: cancelled); the names proposed by the save dialog are kept. */
class QueuedDialogs implements Dialogs {
  readonly folders: Array<string | null> = [];
  readonly saves: Array<string | null> = [];
  readonly many: string[][] = [];
  readonly proposed: string[] = [];
  pickOpen(): string | null {
    return null;
  }
  pickSave(name: string): string | null {
    this.proposed.push(name);
    // An empty queue gives undefined, which becomes null and so counts as a cancelled dialog. An
    // answer that is queued but not used would be handed to the next export that asks, so queue
    // just one per expected dialog.
    return this.saves.shift() ?? null;
  }
  pickFolder(): string | null {
    return this.folders.shift() ?? null;
  }
  pickOpenMany(): string[] {
    return this.many.shift() ?? [];
  }
}

/**
 * Books of FY2026-27 (today is 30 June 2026), made through the channels:
 *  Kauri Timber (contractor, GST 123-456-789, "1 Mill Rd\nRotorua"): bill KT-1 of 10 May, 100 + 15 GST,
 *    paid 115.00 on 20 May from the bank (ref EFT-1); a scan stored with it, and a second scan whose
 *    copies are then removed
 *  the hostile payee: bill H-1 of 12 May, 40 + 6 GST, paid 46.00 on 25 May
 *  two suppliers named Smith, with nothing in the period
 *  Harbour Cafe: invoice of 15 May, 3 x 66.67 + GST; one hour of timesheet on a project
 */
const dialogs = new QueuedDialogs();
const home = tempDir();
/**
 * Months count from 0 in the Date constructor, so 5 is June. The fixed clock makes dated folder
 * names and the README's export time predictable.
 */
const service = serviceUnderTest({ home, now: () => new Date(2026, 5, 30, 10), dialogs });
const { call, ok, ledger, running } = service;
/** A call from the service itself, not from the page. */
const own = (name: string, arg?: unknown) =>
  running().service.invoke(name, arg, { fromPage: false }) as Promise<Answer>;
/**
 * Contacts and documents share this map, so their keys must differ: `kauri` is the supplier and
 * `kt1` its bill.
 */
const ids: Record<string, number> = {};

before(async () => {
  await service.start();
  await ok('settings:set', { key: 'company_name', value: COMPANY });
  for (const [key, fields] of Object.entries({
    kauri: {
      name: 'Kauri Timber',
      type: 'supplier',
      is_contractor: true,
      tax_number: '123-456-789',
      address: '1 Mill Rd\nRotorua',
    },
    hostile: { name: HOSTILE, type: 'supplier', address: HOSTILE },
    smith1: { name: 'Smith', type: 'supplier' },
    smith2: { name: 'SMITH', type: 'supplier' },
    cafe: { name: 'Harbour Cafe', type: 'customer' },
  })) {
    ids[key] = (await ok('contacts:create', fields)).id;
  }
  // The unit price is without GST: a taxable line of 100 becomes a bill of 115. The account is
  // looked up when the helper is called, which needs the service to be started already.
  const line = (code: string, unit_price: number, quantity = 1) => ({
    description: 'Goods',
    account_id: ledger()._accId(code),
    unit_price,
    quantity,
    gst_treatment: 'taxable',
  });
  // Creates the document and then approves it, since the payments made below are allocated to
  // approved bills. The id is kept under `key` for those allocations.
  const doc = async (key: string, fields: Record<string, unknown>) => {
    ids[key] = (await ok('docs:create', fields)).id;
    await ok('docs:approve', { id: ids[key] });
  };
  await doc('kt1', {
    doctype: 'bill',
    contact_id: ids.kauri,
    date: '2026-05-10',
    number: 'KT-1',
    lines: [line('500', 100)],
  });
  await doc('h1', {
    doctype: 'bill',
    contact_id: ids.hostile,
    date: '2026-05-12',
    number: 'H-1',
    lines: [line('500', 40)],
  });
  // 3 x 66.67 is 200.01 and 15% of that rounds to 30.00, so the invoice totals 230.01. The odd
  // cent shows up if a total is rounded or recomputed wrongly.
  await doc('inv', { doctype: 'invoice', contact_id: ids.cafe, date: '2026-05-15', lines: [line('400', 66.67, 3)] });
  // The amount is the sum that leaves the bank, GST included, and goes wholly to one bill.
  // `contact` and `key` are both looked up in `ids`, so contacts and bills must have been created
  // first.
  const pay = (contact: string, key: string, amount: number, date: string, ref: string) =>
    ok('payments:record', {
      direction: 'out',
      contact_id: ids[contact],
      bank_account_id: 1,
      date,
      ref,
      allocations: [{ document_id: ids[key], amount }],
    });
  await pay('kauri', 'kt1', 115, '2026-05-20', 'EFT-1');
  await pay('hostile', 'h1', 46, '2026-05-25', 'EFT-2');
  const project = (await ok('projects:create', { name: 'Deck', customer_id: ids.cafe })).id;
  await ok('timesheets:add', { project_id: project, date: '2026-05-16', person: 'Ana', hours: 1.5, rate: 80 });
  const sources = tempDir('ludra-src-');
  for (const name of ['kauri-scan.pdf', 'lost-scan.pdf']) {
    // Each scan holds its own name as content, so a copy can later be traced to its source
    // whatever file name the export gives it.
    fs.writeFileSync(path.join(sources, name), `%PDF-1.4 ${name}`);
    dialogs.many.push([path.join(sources, name)]);
    await ok('attachments:add', { document_id: ids.kt1, notes: name });
  }
  // Both stored copies go but the attachment record stays. This gives the exports a file that they
  // must still list and cannot copy: the register shows two received files, while the year-end
  // export copies one.
  const lost = ledger().listAttachments({ q: 'lost-scan' })[0];
  fs.rmSync(lost.platform_path);
  fs.rmSync(lost.fy_path);
  // Checks the starting books before any export reads them, so that a wrong figure in a test
  // points at the export and not at this setup.
  assertBooksBalance(ledger());
});
after(async () => {
  await service.stop();
  await closePdfRenderer();
});

/**
 * Ordered by id, so the last element is the newest entry for that action.
 */
const auditRows = (action: string) =>
  ledger()._all<{ detail: string }>('SELECT detail FROM audit_log WHERE action = ? ORDER BY id', [action]);

async function workbook(file: string): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  return wb;
}

/** The header row's number: the first row whose first cell is `first`. */
function headerRowOf(ws: ExcelJS.Worksheet, first: string): number {
  for (let n = 1; n <= ws.rowCount; n++) if (ws.getRow(n).getCell(1).value === first) return n;
  throw new Error(`No header row starting ${first} in ${ws.name}`);
}

/** The cells of a row as plain values, from the first column. */
const values = (ws: ExcelJS.Worksheet, n: number) => (ws.getRow(n).values as unknown[]).slice(1);

/** The data rows under the header row (which starts with `first`): values, number formats and bold flags. */
function dataRows(ws: ExcelJS.Worksheet, first: string) {
  const header = headerRowOf(ws, first);
  const rows = [];
  for (let n = header + 1; n <= ws.rowCount; n++) {
    const row = ws.getRow(n);
    // The width comes from the header and not from the row itself, so blank cells at the end of a
    // total row are still present and rows can be compared in full. Blank values and absent
    // formats both become an empty string.
    const width = ws.getRow(header).cellCount;
    const cells = Array.from({ length: width }, (_v, i) => row.getCell(i + 1));
    rows.push({
      values: cells.map((c) => c.value ?? ''),
      formats: cells.map((c) => c.numFmt ?? ''),
      bold: cells.map((c) => !!c.font?.bold),
    });
  }
  return { header, headers: values(ws, header), rows };
}

/**
 * Sorted because the order in which a directory is read is not something to rely on.
 */
const listFiles = (dir: string) => fs.readdirSync(dir).sort();

test('every export refuses a folder sent from the page and answers cancelled when the dialog is closed, writing nothing', async () => {
  const parent = tempDir();
  const period = { start: '2026-04-01', end: '2027-03-31' };
  for (const [name, arg] of [
    ['payrep:export', period],
    ['register:export', period],
    ['yearend:export', { year: 2026 }],
  ] as const) {
    // The folder argument is accepted only from the service itself. The second call leaves it out
    // and reaches the dialog, whose queue is empty, so it answers cancelled.
    assert.equal((await call(name, { ...arg, folder: parent })).error, 'That argument cannot be sent from the page');
    assert.deepEqual(await call(name, arg), { cancelled: true }, name);
  }
  assert.deepEqual(listFiles(parent), []);
  // Only the register export asks for a file name to save as; the other two pick a folder. The
  // latest proposed name is therefore the register's, with the company name already cleaned.
  assert.deepEqual(dialogs.proposed.at(-1), `${WORD} - Invoices in and out 2026-04-01 to 2027-03-31.xlsx`);
  for (const action of ['payrep:export', 'register:export', 'yearend:export']) assert.deepEqual(auditRows(action), []);
});

test('the exports refuse bad periods, options and folders with plain messages', async () => {
  // The cases cover a missing end, a date that is well formed but not in the calendar (30
  // February), a reversed period, and values of the wrong type. Each must give its own message.
  for (const [name, arg, message] of [
    ['payrep:export', { start: '2026-04-01' }, 'Choose a start date and an end date'],
    ['payrep:export', { start: '2026-02-30', end: '2026-03-31' }, 'The start date must be a real date (YYYY-MM-DD)'],
    ['payrep:export', { start: '2026-05-01', end: '2026-04-01' }, 'The start date must not be after the end date'],
    [
      'payrep:export',
      { contact_ids: 'all', start: '2026-04-01', end: '2026-05-01' },
      'The suppliers must be given as a list of contact ids',
    ],
    ['register:export', {}, 'Choose a start date and an end date'],
    ['yearend:export', { year: 'last' }, 'A financial year must be given as a year number, such as 2026'],
    ['yearend:export', { start: '2026-04-01', end: 'soon' }, 'The end date must be a real date (YYYY-MM-DD)'],
  ] as const) {
    assert.equal((await call(name, arg)).error, message, `${name} ${JSON.stringify(arg)}`);
  }
  // A name inside a fresh temporary folder, so it surely does not exist. The calls go through
  // `own`, as the page may not send a folder at all.
  const missing = path.join(tempDir(), 'gone');
  assert.equal(
    (await own('yearend:export', { year: 2026, folder: missing })).error,
    `The folder was not found: ${missing}`,
  );
  assert.equal(
    (await own('register:export', { start: '2026-04-01', end: '2026-06-30', folder: missing })).error,
    `The folder was not found: ${missing}`,
  );
});

test('a payments export for one payee writes one PDF and a workbook with the summary and the payee', async () => {
  const parent = tempDir();
  dialogs.folders.push(parent);
  const r = await ok('payrep:export', { contact_ids: [ids.kauri], start: '2026-04-01', end: '2026-06-30' });
  const folder = path.join(parent, `${WORD} - Payments to suppliers and contractors ${FY} ${DAY}`);
  const pdf = path.join(folder, 'Payments - Kauri Timber - 2026-04-01 to 2026-06-30.pdf');
  const book = path.join(folder, 'Payments to suppliers and contractors 2026-04-01 to 2026-06-30.xlsx');
  // The count is of files, one PDF and one workbook, and the workbook comes last in the list. The
  // audit entry checked at the end counts payees instead, so there it is 1.
  assert.deepEqual(r, { ok: true, folder, files: [pdf, book], count: 2 });
  assert.deepEqual(listFiles(folder), [path.basename(pdf), path.basename(book)]);
  for (const p of [folder, pdf, book]) assert.ok(running().service.canOpen(p), p);
  // The pages are joined because the wording may fall on any of them.
  const text = (await pdfText(fs.readFileSync(pdf))).pages.join(' ');
  assert.match(text, /Payments to contractor/);
  assert.match(text, /EFT-1/);

  const wb = await workbook(book);
  assert.deepEqual(
    wb.worksheets.map((ws) => ws.name),
    ['Summary', 'Kauri Timber'],
  );
  assert.equal(wb.title, 'Payments to suppliers and contractors 2026-04-01 to 2026-06-30');
  const summary = wb.getWorksheet('Summary') as ExcelJS.Worksheet;
  assert.deepEqual(
    [1, 2, 3].map((n) => summary.getRow(n).getCell(1).value),
    [COMPANY, 'Payments to suppliers and contractors 2026-04-01 to 2026-06-30', '2026-04-01 to 2026-06-30'],
  );
  const s = dataRows(summary, 'Payee');
  assert.deepEqual(s.headers, [
    'Payee',
    'Contractor',
    'GST / ABN',
    'Address',
    'Payments',
    'Paid excl GST',
    'GST',
    'Total paid (incl GST)',
    'Billed in period',
  ]);
  assert.equal(summary.views[0].state, 'frozen');
  // The split is at the header row, so the headings and column titles stay in view while the
  // payees scroll.
  assert.equal(summary.views[0].ySplit, s.header);
  // Bill KT-1 is 100 + 15 GST and was paid in full, hence 115 both paid and billed. The line break
  // in the address becomes a comma so that it fits one cell, and the total row leaves the billed
  // column blank.
  assert.deepEqual(
    s.rows.map((row) => row.values),
    [
      ['Kauri Timber', 'yes', '123-456-789', '1 Mill Rd, Rotorua', 1, 100, 15, 115, 115],
      ['Total', '', '', '', 1, 100, 15, 115, ''],
    ],
  );
  // The number of payments is a plain number, so only the last four columns have the money format.
  // In the total row the label and the three paid sums are bold, but not the count.
  const money = ['', '', '', '', '', MONEY_FORMAT, MONEY_FORMAT, MONEY_FORMAT, MONEY_FORMAT];
  assert.deepEqual(s.rows[0].formats, money);
  assert.deepEqual(s.rows[1].bold, [true, false, false, false, false, true, true, true, false]);

  const payee = wb.getWorksheet('Kauri Timber') as ExcelJS.Worksheet;
  const p = dataRows(payee, 'Date');
  assert.equal(payee.getRow(2).getCell(1).value, 'Payments to Kauri Timber');
  assert.equal(payee.getRow(5).getCell(1).value, 'Contractor \u00b7 GST/ABN 123-456-789 \u00b7 1 Mill Rd, Rotorua');
  assert.deepEqual(p.headers, ['Date', 'Reference', 'Paid from', 'Bills settled', 'Excl GST', 'GST', 'Paid']);
  assert.deepEqual(
    p.rows.map((row) => row.values),
    [
      ['2026-05-20', 'EFT-1', 'Main Bank', 'KT-1', 100, 15, 115],
      ['Total', '', '', '', 100, 15, 115],
    ],
  );
  assert.deepEqual(p.rows[1].bold, [true, false, false, false, true, true, true]);
  assert.equal(p.rows[0].formats[6], MONEY_FORMAT);
  assert.deepEqual(auditRows('payrep:export').at(-1), { detail: `1 payees -> ${folder}` });
});

test('a payments export of every supplier cleans tab names, keeps same-named payees apart and keeps a formula-like name as text', async () => {
  const parent = tempDir();
  dialogs.folders.push(parent);
  const r = await ok('payrep:export', { start: '2026-04-01', end: '2026-06-30', spreadsheet: true, pdf: 'yes' });
  // Four suppliers give four PDFs, plus the workbook. The customer gets none, and the two Smiths
  // are included although nothing was paid to them.
  assert.equal(r.count, 5);
  const pdfs = r.files.slice(0, 4).map((f: string) => path.basename(f));
  // Compared in lower case because some file systems treat `Smith` and `SMITH` as the same name,
  // and one PDF would then overwrite the other.
  assert.equal(new Set(pdfs.map((f: string) => f.toLowerCase())).size, 4, pdfs.join(' | '));
  for (const f of r.files) assert.equal(path.dirname(f), r.folder);
  // In a file name a run of forbidden characters becomes a single dash, so `://` turns into one
  // `-`, while square brackets are allowed and stay.
  assert.ok(
    pdfs.includes('Payments - =HYPERLINK(-http-x.example-)-[Q1]- a-b-c- -b-Ltd-b- - 2026-04-01 to 2026-06-30.pdf'),
  );

  const wb = await workbook(r.files[4]);
  const names = wb.worksheets.map((ws) => ws.name);
  // In a tab name each forbidden character becomes its own dash, so `://` gives three, and the
  // result is cut at Excel's limit of 31 characters, which falls right after the dash for `*`.
  // Excel ignores case in tab names, so the second Smith needs a number.
  assert.deepEqual(names, ['Summary', '=HYPERLINK("http---x.example")-', 'Kauri Timber', 'SMITH', 'Smith (2)']);
  for (const name of names) {
    assert.ok(name.length <= 31 && !/[*?:\\/[\]]/.test(name), name);
  }
  const hostile = wb.worksheets[1];
  assert.equal(hostile.getRow(2).getCell(1).value, `Payments to ${HOSTILE}`);
  const summary = dataRows(wb.worksheets[0], 'Payee');
  // ExcelJS reads a formula cell back as an object, so equality with the plain string proves the
  // name was stored as text.
  const cell = summary.rows[0].values[0];
  assert.equal(cell, HOSTILE, 'the name stays a text, not a formula');
  // Both paid payees add up: 1 + 1 payments, 100 + 40 before GST, 15 + 6 GST, 115 + 46 in all.
  assert.equal(summary.rows.at(-1)?.values.slice(4, 8).join(' '), '2 140 21 161');
});

test('the invoices in and out workbook has its seven tabs, money formats, plain quantities and the register row count', async () => {
  const out = path.join(tempDir(), 'register.xlsx');
  // Puts a file at the chosen path, so the export has to replace it. The folder listing below then
  // shows that nothing else was left next to it.
  fs.writeFileSync(out, 'an older file');
  dialogs.saves.push(out);
  const r = await ok('register:export', { start: '2026-04-01', end: '2026-06-30' });
  // Three rows: the one invoice and the two bills.
  assert.deepEqual(r, { ok: true, out, rows: 3 });
  assert.ok(running().service.canOpen(out));
  assert.deepEqual(listFiles(path.dirname(out)), ['register.xlsx']);
  const wb = await workbook(out);
  assert.equal(wb.title, 'Invoices in and out 2026-04-01 to 2026-06-30');
  assert.deepEqual(
    wb.worksheets.map((ws) => ws.name),
    [
      'Invoices In & Out',
      'Sales Invoices',
      'Bills Received',
      'Sales Invoice Lines',
      'Bill Lines',
      'Payments',
      'Received Invoice Files',
    ],
  );
  const register = dataRows(wb.worksheets[0], 'Direction');
  assert.equal(register.rows.length, 3);
  assert.equal(wb.worksheets[0].getRow(2).getCell(1).value, 'Invoices In & Out');
  const total = register.headers.indexOf('Total');
  assert.deepEqual(
    register.rows.map((row) => [row.values[total], row.formats[total]]),
    [
      [230.01, MONEY_FORMAT],
      [115, MONEY_FORMAT],
      [46, MONEY_FORMAT],
    ],
  );
  const lines = dataRows(wb.worksheets[3], 'Number');
  const qty = lines.headers.indexOf('Qty');
  const line = lines.headers.indexOf('Line');
  // Quantities and line numbers are numbers without a format; the money format would show them as
  // amounts.
  assert.deepEqual([lines.rows[0].values[qty], lines.rows[0].formats[qty]], [3, '']);
  assert.deepEqual([lines.rows[0].values[line], lines.rows[0].formats[line]], [1, '']);
  const files = dataRows(wb.worksheets[6], 'Bill date');
  const size = files.headers.indexOf('Size (KB)');
  // The scan whose copies were removed still has its row, since the sheet lists the records.
  assert.equal(files.rows.length, 2);
  assert.equal(files.rows[0].formats[size], '');
  assert.deepEqual(auditRows('register:export').at(-1), { detail: out });

  const folder = tempDir();
  // With a folder given by the service no dialog is asked, and the file gets the name the save
  // dialog would have proposed.
  const byService = await own('register:export', { start: '2026-04-01', end: '2026-06-30', folder });
  assert.equal(byService.out, path.join(folder, `${WORD} - Invoices in and out 2026-04-01 to 2026-06-30.xlsx`));
  assert.ok(fs.existsSync(byService.out));
});

test('a year-end export writes the workbook, 30 PDFs, the full accounts, the received invoices and the README; again the same day it replaces them', async () => {
  const parent = tempDir();
  dialogs.folders.push(parent);
  const r = await ok('yearend:export', { year: 2026 });
  const folder = path.join(parent, `${WORD} - Accounts ${FY} - exported ${DAY}`);
  // The 32 files are the workbook, 30 single PDFs and the combined PDF. The copied scan is counted
  // apart, and the README and index.csv appear in neither count.
  assert.deepEqual(r, { ok: true, folder, files: 32, copied: 1, fy: FY, sheets: 30 });
  assert.ok(running().service.canOpen(folder));
  const book = `${WORD} - Accounts ${FY}.xlsx`;
  const full = `${WORD} - Full accounts ${FY}.pdf`;
  assert.deepEqual(listFiles(folder), [book, full, 'PDF reports', 'README.txt', 'Received invoices']);
  const reports = listFiles(path.join(folder, 'PDF reports'));
  assert.equal(reports.length, 30);
  assert.deepEqual(
    [reports[0], reports[1], reports[4], reports[29]],
    ['01 Summary.pdf', '02 Profit & Loss.pdf', '05 General Ledger.pdf', '30 Audit Log.pdf'],
  );
  const page = async (name: string) => pdfText(fs.readFileSync(path.join(folder, 'PDF reports', name)));
  const trial = await page('04 Trial Balance.pdf');
  const ledgerPdf = await page('05 General Ledger.pdf');
  // Page shape depends on the dataset: the narrow trial balance is upright, the wide general
  // ledger lies on its side.
  assert.ok(trial.height > trial.width, 'the trial balance is portrait');
  assert.ok(ledgerPdf.width > ledgerPdf.height, 'the general ledger is landscape');
  const summaryText = (await page('01 Summary.pdf')).pages.join(' ');
  assert.match(summaryText, /Sales invoices in period\s+1\b/);
  // The check above would also accept `1.00`, because a word boundary follows the 1 there too.
  // This one makes sure the count is not printed as an amount.
  assert.doesNotMatch(summaryText, /Sales invoices in period\s+1\.00/);
  const combined = await pdfText(fs.readFileSync(path.join(folder, full)));
  assert.ok(combined.pages.length >= 30, `${combined.pages.length} pages`);
  assert.match(combined.pages[0], /Full accounts FY2026-27/);

  const received = path.join(folder, 'Received invoices');
  const copies = listFiles(received);
  assert.equal(copies.length, 2);
  assert.ok(copies.includes('index.csv'));
  const copy = copies.find((f) => f !== 'index.csv') as string;
  assert.equal(fs.readFileSync(path.join(received, copy), 'utf8'), '%PDF-1.4 kauri-scan.pdf');
  // The lost scan could not be copied, but the index still names it, so its absence can be
  // noticed.
  assert.match(fs.readFileSync(path.join(received, 'index.csv'), 'utf8'), /lost-scan/);

  const readme = fs.readFileSync(path.join(folder, 'README.txt'), 'utf8').split('\n');
  assert.deepEqual(readme.slice(0, 4), [
    `${COMPANY} - accounts for ${FY} (2026-04-01 to 2027-03-31)`,
    `Exported ${new Date(2026, 5, 30, 10).toISOString().slice(0, 16).replace('T', ' ')} from Ludra Accounts ${APP_VERSION} by admin.`,
    '',
    'Contents:',
  ]);
  // One bullet for each part: workbook, PDF reports, full accounts and received invoices.
  assert.equal(readme.filter((l) => l.startsWith('  * ')).length, 4);
  assert.ok(readme.includes('  * PDF reports: the same datasets, one PDF each.'));
  assert.ok(
    readme.includes(
      '  * Received invoices: copies of the 1 supplier invoice files for the year, each named with its date, supplier and bill number, plus index.csv.',
    ),
  );
  // The text ends with a line break, so the last piece of the split is empty and the closing
  // sentence is the one before it.
  assert.equal(
    readme.at(-2),
    'Figures are as recorded in Ludra Accounts at the time of export; later changes are not reflected here.',
  );

  const wb = await workbook(path.join(folder, book));
  assert.equal(wb.worksheets.length, 30);
  assert.equal(wb.title, `Accounts ${FY}`);
  const summary = dataRows(wb.getWorksheet('Summary') as ExcelJS.Worksheet, 'Item');
  assert.equal(wb.getWorksheet('Summary')?.getRow(3).getCell(1).value, `${FY}: 2026-04-01 to 2027-03-31`);
  // This sheet mixes counts and amounts in one column, so no cell has a money format.
  assert.ok(summary.rows.every((row) => row.formats.every((f) => f === '')));
  // Sales of 200.01 less the purchases of 100 and 40 leave 60.01. The Profit & Loss sheet must
  // arrive at the same figure.
  assert.deepEqual(summary.rows.find((row) => row.values[0] === 'Net profit')?.values, ['Net profit', 60.01]);
  // The statements' totals are bold, their account rows not.
  const pl = dataRows(wb.getWorksheet('Profit & Loss') as ExcelJS.Worksheet, 'Section');
  const net = pl.rows.find((row) => row.values[2] === 'Net profit');
  assert.deepEqual([net?.values[3], net?.bold[2], net?.bold[3], net?.formats[3]], [60.01, true, true, MONEY_FORMAT]);
  // At least one row that names an account must have no bold cell, so bold really sets the totals
  // apart.
  assert.ok(pl.rows.some((row) => row.values[1] !== '' && !row.bold.some(Boolean)));
  const times = dataRows(wb.getWorksheet('Timesheets') as ExcelJS.Worksheet, 'Date');
  const hours = times.headers.indexOf('Hours');
  const rate = times.headers.indexOf('Rate');
  assert.deepEqual([times.rows[0].values[hours], times.rows[0].formats[hours]], [1.5, '']);
  assert.deepEqual([times.rows[0].values[rate], times.rows[0].formats[rate]], [80, MONEY_FORMAT]);
  const glRows = dataRows(wb.getWorksheet('General Ledger') as ExcelJS.Worksheet, 'Date');
  const entry = glRows.headers.indexOf('Entry');
  const debit = glRows.headers.indexOf('Debit');
  assert.equal(glRows.rows[0].formats[entry], '');
  assert.equal(glRows.rows[0].formats[debit], MONEY_FORMAT);
  assert.deepEqual(auditRows('yearend:export').at(-1), { detail: `${FY} -> ${folder}` });

  dialogs.folders.push(parent);
  // The second run has all three outputs turned off, with the year as a string and 0 standing for
  // false. Only the received invoices and the README are written, yet the 30 datasets are still
  // reported.
  const again = await ok('yearend:export', { year: '2026', spreadsheet: false, pdf: false, combined: 0 });
  assert.deepEqual(again, { ok: true, folder, files: 0, copied: 1, fy: FY, sheets: 30 });
  // The earlier copy is kept and the new one gets a number, so there are two copies and index.csv.
  assert.equal(listFiles(received).length, 3);
  assert.ok(listFiles(received).some((f) => f.endsWith(' (2).pdf')));
  const second = fs.readFileSync(path.join(folder, 'README.txt'), 'utf8');
  assert.doesNotMatch(second, /PDF reports|spreadsheet|Full accounts/);
  assert.match(second, /copies of the 1 supplier invoice files/);
  assert.equal(
    fs.readdirSync(folder, { recursive: true }).filter((f) => String(f).endsWith('.tmp')).length,
    0,
    'no temporary file is left',
  );
});

test('a year-end export of given dates is labelled by the year of its start; without received files it makes no such folder', async () => {
  const parent = tempDir();
  dialogs.folders.push(parent);
  const r = await ok('yearend:export', {
    start: '2026-06-01',
    end: '2026-06-30',
    pdf: false,
    combined: false,
  });
  const folder = path.join(parent, `${WORD} - Accounts ${FY} - exported ${DAY}`);
  // The only stored scan belongs to a bill of 10 May, outside June, so nothing is copied. The one
  // file is the workbook, which is made because `spreadsheet` was not turned off.
  assert.deepEqual(r, { ok: true, folder, files: 1, copied: 0, fy: FY, sheets: 30 });
  assert.deepEqual(listFiles(folder), [`${WORD} - Accounts ${FY}.xlsx`, 'README.txt']);
  const readme = fs.readFileSync(path.join(folder, 'README.txt'), 'utf8');
  assert.match(readme, /accounts for FY2026-27 \(2026-06-01 to 2026-06-30\)/);
  assert.match(readme, /copies of the 0 supplier invoice files/);
  const wb = await workbook(path.join(folder, `${WORD} - Accounts ${FY}.xlsx`));
  assert.equal(wb.getWorksheet('Summary')?.getRow(3).getCell(1).value, `${FY}: 2026-06-01 to 2026-06-30`);
});

test('a year-end export reports each dataset as it goes, and Cancel leaves nothing of it, also beside an earlier export', async () => {
  const parent = tempDir();
  const folder = path.join(parent, `${WORD} - Accounts ${FY} - exported ${DAY}`);
  // This is the very name the export would use, so the test shows that cancelling leaves an
  // earlier export of the same day intact.
  fs.mkdirSync(folder);
  fs.writeFileSync(path.join(folder, 'README.txt'), 'an earlier export');
  const reports: Array<[string, number, number]> = [];
  // Follows `allowCancel`, so the stub never claims to be cancelled while the export does not
  // permit it.
  let offered = false;
  const progress = {
    report(what: string, done = 0, total = 0) {
      reports.push([what, done, total]);
    },
    allowCancel(on: boolean) {
      offered = on;
    },
    // Cancel is pressed once the sixth dataset is under way.
    get cancelled() {
      return offered && reports.some(([what]) => what.startsWith('General Ledger'));
    },
  };
  // Earlier tests have already left entries here, so the count is taken before the call and
  // compared afterwards.
  const audited = auditRows('yearend:export').length;
  dialogs.folders.push(parent);
  assert.deepEqual(await call('yearend:export', { year: 2026 }, progress), { cancelled: true });
  assert.deepEqual(listFiles(parent), [path.basename(folder)], 'no hidden folder is left');
  assert.deepEqual(listFiles(folder), ['README.txt']);
  assert.equal(fs.readFileSync(path.join(folder, 'README.txt'), 'utf8'), 'an earlier export');
  // The first number is how many datasets are finished, so dataset 1 reports 0 and dataset 2
  // reports 1. The opening message passes no numbers and shows the defaults.
  assert.deepEqual(reports.slice(0, 3), [
    ['Reading the books', 0, 0],
    ['Summary (dataset 1 of 30)', 0, 30],
    ['Profit & Loss (dataset 2 of 30)', 1, 30],
  ]);
  assert.equal(auditRows('yearend:export').length, audited, 'a cancelled export is not audited');
});
