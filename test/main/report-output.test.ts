/**
 * Reports as the service hands them out: the table of a report, the journal lines behind a
 * figure and the entry a line came from, and a report saved as an A4 PDF (read back with pdfjs),
 * as CSV and as a workbook, each with its totals.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { closePdfRenderer } from '../../app/shell/pdf.ts';
import { pdfText } from '../helpers/pdf-text.ts';
import { tempDir } from '../helpers/tmp.ts';
import { serviceUnderTest } from './service-helpers.ts';

const dialogs = {
  saves: [] as Array<string | null>,
  proposed: [] as string[],
  pickOpen: () => null,
  pickSave(name: string) {
    dialogs.proposed.push(name);
    // A queued null and an empty queue both answer null, which the service takes as a cancelled
    // dialog.
    return dialogs.saves.shift() ?? null;
  },
  pickFolder: () => null,
  pickOpenMany: () => [],
};

const service = serviceUnderTest({ now: () => new Date(2026, 5, 30, 10), dialogs, refused: ['reports:table', {}] });
const { call, ok, ledger } = service;
const dir = tempDir();
/**
 * The quarter used by the reports below; its end is also the service's fixed today.
 */
const Q = { start: '2026-04-01', end: '2026-06-30' };

/** Saves the report through the scripted dialog under `name` and answers the file's path. */
async function saved(arg: Record<string, unknown>, name: string): Promise<string> {
  const file = path.join(dir, name);
  // The path has to be queued before the call, because `pickSave` takes it while `reports:save` is
  // running.
  dialogs.saves.push(file);
  const r = await ok('reports:save', { ...Q, ...arg });
  assert.equal(r.out, file);
  return file;
}

before(async () => {
  await service.start();
  await ok('settings:set', { key: 'company_name', value: 'Harbour Books Ltd' });
  await ok('settings:set', { key: 'gst_number', value: '123-456-789' });
  const l = ledger();
  // Writes a balanced entry of two lines straight into the ledger, the same amount on the debit
  // and the credit side, without a document behind it.
  const post = (
    date: string,
    debit: string,
    credit: string,
    amount: number,
    source = 'test',
    id: number | null = null,
  ) =>
    l._postJournal(date, `Test ${debit}/${credit}`, source, id, [
      { account: debit, debit: amount },
      { account: credit, credit: amount },
    ]);
  // With the invoice and the running costs added further down, these give the figures checked
  // later: income 2,500 + 100 = 2,600, cost of sales 900, operating expenses 120.50 + 10 + 60 =
  // 190.50, and so a net profit of 1,509.50.
  post('2026-04-02', '110', '400', 2500);
  post('2026-04-03', '500', '140', 900);
  post('2026-05-04', '510', '100', 120.5);
  post('2026-05-05', '530', '100', 10);
  // A taxable invoice of 100.00 + 15.00 GST to a customer whose name a spreadsheet would take for a formula.
  const customer = (await ok('contacts:create', { name: '=HYPERLINK("x")', type: 'customer' })).id;
  const invoice = await ok('docs:create', {
    doctype: 'invoice',
    contact_id: customer,
    date: '2026-04-10',
    due_date: '2026-05-10',
    lines: [
      { description: 'Work', account_id: l._accId('400'), quantity: 1, unit_price: 100, gst_treatment: 'taxable' },
    ],
  });
  // The 100.00 of income and the 115.00 owed that the tests expect come from this approved
  // invoice.
  await ok('docs:approve', { id: invoice.id });
  // Enough expense accounts to run the profit and loss over two pages.
  for (let i = 0; i < 60; i++) {
    // Codes 700 to 759, each with 1.00 paid from the bank, so together they add 60.00 to the
    // expenses.
    const code = String(700 + i);
    await ok('accounts:create', { code, name: `Running cost ${i + 1}`, type: 'expense', gst_treatment: 'exempt' });
    post('2026-06-01', code, '100', 1);
  }
});

after(async () => {
  await service.stop();
  await closePdfRenderer();
});

describe('report tables over the channels', () => {
  test('a table answers its sections, a figure its journal lines, a line its entry', async () => {
    const t = await ok('reports:table', { report: 'pl', ...Q, compare: ['last_year'] });
    const labels = t.lines.map((x: { label: string }) => x.label);
    assert.deepEqual(labels.slice(0, 7), [
      'Income',
      'Sales / Service Income',
      'Total income',
      'Cost of sales',
      'Cost of Goods Sold',
      'Total cost of sales',
      'Gross profit',
    ]);
    const gross = t.lines.find((x: { label: string }) => x.label === 'Gross profit');
    // The cells are this period, last year and the change. Nothing was posted a year earlier, so
    // the change is the full 1,700.
    assert.deepEqual(gross.cells, [1700, 0, 1700]);
    // The first drill belongs to the first cell, and its lines add up to the same figure: 2,500 +
    // 100 of sales less 900 of cost makes 1,700 from three lines.
    const lines = await ok('reports:ledger', { drill: gross.drill[0] });
    assert.equal(lines.total, 1700);
    assert.equal(lines.count, 3);
    // The first line is the sale of 2 April, and opening it gives both sides of that entry.
    const entry = await ok('reports:entry', { id: lines.lines[0].open.id });
    assert.deepEqual(
      entry.lines.map((x: { code: string; debit: number; credit: number }) => [x.code, x.debit, x.credit]),
      [
        ['110', 2500, 0],
        ['400', 0, 2500],
      ],
    );
  });

  test("an account's report section: set on any account, a system account keeping everything else; one of another type refused", async () => {
    const accounts = async () => (await ok('accounts:list', {})) as unknown as Array<Record<string, any>>;
    const cogs = (await accounts()).find((a) => a.code === '500');
    // Code, name and type are sent changed along with an empty section. For this system account
    // only the section is taken over, and the update is not refused.
    await ok('accounts:update', { id: cogs?.id, code: 'X', name: 'Renamed', type: 'income', section: '' });
    const after = (await accounts()).find((a) => a.id === cogs?.id);
    assert.deepEqual(
      [after?.code, after?.name, after?.type, after?.section],
      ['500', 'Cost of Goods Sold', 'expense', ''],
    );
    const moved = await ok('reports:table', { report: 'pl', ...Q });
    assert.ok(!moved.lines.some((x: { label: string }) => x.label === 'Cost of sales'));
    // The section is put back because the tests below run on the same books and expect 900.00
    // under cost of sales.
    await ok('accounts:update', {
      id: cogs?.id,
      code: '500',
      name: 'Cost of Goods Sold',
      type: 'expense',
      section: 'cost_of_sales',
    });
    // An expense account may not sit in a section meant for income. The refusal names the sections
    // that its type allows, and creating an account is checked in the same way.
    const refused = await call('accounts:update', {
      id: cogs?.id,
      code: '500',
      name: 'x',
      type: 'expense',
      section: 'other_income',
    });
    assert.equal(refused.error, 'An account of this type belongs in Operating expenses or Cost of sales');
    const made = await call('accounts:create', { code: '160', name: 'Plant', type: 'asset', section: 'cost_of_sales' });
    assert.equal(made.error, 'An account of this type belongs in Current assets or Non-current assets');
  });
});

describe('saving reports', () => {
  test('a profit and loss PDF on A4 holds the company, period, basis, totals and page numbers, headings on each page', async () => {
    const file = await saved({ report: 'pl', format: 'pdf' }, 'pl.pdf');
    // A report over a period proposes a name with both dates; the balance sheet further down,
    // drawn up at one day, has only the end date.
    assert.equal(dialogs.proposed.at(-1), 'Harbour Books Ltd Profit & Loss 2026-04-01 to 2026-06-30.pdf');
    const { pages, width, height } = await pdfText(fs.readFileSync(file));
    // The size is in points, where A4 is about 595.3 by 841.9; the rendered page rounds to
    // slightly more.
    assert.deepEqual([Math.round(width), Math.round(height)], [596, 843]);
    // The sixty running cost accounts are what pushes the report onto a second page.
    assert.equal(pages.length, 2);
    const all = pages.join(' ');
    for (const text of [
      'Harbour Books Ltd',
      'Profit & Loss',
      '01/04/2026 to 30/06/2026',
      'Accrual basis',
      'Total income 2,600.00',
      'Total cost of sales 900.00',
      'Gross profit 1,700.00',
      'Total operating expenses 190.50',
      'Net profit 1,509.50',
    ]) {
      assert.ok(all.includes(text), `the PDF says "${text}"`);
    }
    assert.ok(pages[0].includes('Page 1 of 2') && pages[1].includes('Page 2 of 2'));
    // The column headings repeat at the top of the second page.
    assert.match(pages[1], /Account 01\/04\/2026/);
  });

  test('the GST return prints in the GST101A box layout', async () => {
    const file = await saved({ report: 'tax', format: 'pdf' }, 'gst.pdf');
    const text = (await pdfText(fs.readFileSync(file))).pages.join(' ');
    // Box 8 is 115.00 × 3 ÷ 23 = 15.00. Only the invoice counts in Box 5: the 2,500.00 posted
    // straight to the sales account is not in it.
    for (const words of [
      'GST101A',
      'Registration number 123-456-789',
      'Period covered 01/04/2026 to 30/06/2026',
      '5 Total sales and income for the period (including GST and any zero-rated supplies) 115.00',
      '8 GST on sales and income (Box 7 × 3 ÷ 23) 15.00',
      '9 Adjustments from your calculation sheet 0.00',
      '13 Credit adjustments from your calculation sheet 0.00',
      '15 Difference between Box 10 and Box 14 Box 10 is larger (or equal): this is the GST to pay 15.00',
    ]) {
      assert.ok(text.includes(words), `the return says "${words}"`);
    }
  });

  test('CSV and XLSX carry every row with the totals; text that looks like a formula stays text', async () => {
    const csv = fs.readFileSync(await saved({ report: 'pl', format: 'csv' }, 'pl.csv'), 'utf8');
    // The file begins with a byte order mark, which is cut off before the rows are split.
    assert.equal(csv[0], '\uFEFF');
    const rows = csv.slice(1).trim().split('\r\n');
    assert.equal(rows[0], 'Account,01/04/2026 to 30/06/2026');
    for (const row of ['Total income,2600.00', 'Gross profit,1700.00', 'Net profit,1509.50']) {
      assert.ok(rows.includes(row), row);
    }
    // A trial balance beside the day before the period: a debit and a credit column for each date, then the change.
    const tb = fs.readFileSync(await saved({ report: 'tb', compare: ['previous'], format: 'csv' }, 'tb.csv'), 'utf8');
    const tbRows = tb.slice(1).trim().split('\r\n');
    assert.equal(tbRows[0], 'Account,30/06/2026 Debit,30/06/2026 Credit,31/03/2026 Debit,31/03/2026 Credit,Change');
    // The change is debit less credit, this date against the earlier one: -2,600.00 less 0.00.
    assert.ok(tbRows.includes('400 Sales / Service Income,0.00,2600.00,0.00,0.00,-2600.00'), tb);
    // The back reference \1 demands that total debits equal total credits without fixing the
    // amount. The change column of the total row stays empty.
    assert.match(tbRows.at(-1) ?? '', /^Total,(\d+\.\d\d),\1,0\.00,0\.00,$/);
    const aged = fs.readFileSync(await saved({ report: 'aged_rec', format: 'csv' }, 'aged.csv'), 'utf8');
    // The apostrophe in front makes a spreadsheet read the name as text, and the quotes inside it
    // are doubled as CSV requires. The 115.00 stands in the third ageing column because the
    // invoice is 51 days late: 21 days left in May after the 10th, plus 30 in June.
    assert.ok(aged.includes(`\r\n"'=HYPERLINK(""x"")",,,,0.00,0.00,115.00,0.00,0.00,115.00\r\n`), aged);
    assert.ok(aged.includes('\r\n  INV-1001,10/05/2026,51,115.00,'), aged);
    assert.ok(aged.endsWith('\r\nTotal,,,,0.00,0.00,115.00,0.00,0.00,115.00\r\n'), aged);

    const xlsx = await saved({ report: 'bs', format: 'xlsx' }, 'bs.xlsx');
    assert.equal(dialogs.proposed.at(-1), 'Harbour Books Ltd Balance Sheet 2026-06-30.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(xlsx);
    const ws = wb.worksheets[0];
    // Rows are looked up by the label in their first column; if a label occurred twice, the later
    // row would win.
    const found: Record<string, { value: unknown; numFmt: string; bold: boolean }> = {};
    ws.eachRow((row) => {
      const label = String(row.getCell(1).value ?? '');
      const cell = row.getCell(2);
      found[label] = { value: cell.value, numFmt: cell.numFmt, bold: !!row.getCell(1).font?.bold };
    });
    // The values are numbers with a display format, not text. Net assets equal total equity, and
    // both equal the profit of 1,509.50, as these books hold no other equity.
    assert.deepEqual(found['Net assets'], { value: 1509.5, numFmt: '#,##0.00', bold: true });
    assert.deepEqual(found['Total equity'], { value: 1509.5, numFmt: '#,##0.00', bold: true });
    // The label must not carry leading spaces, unlike the invoice rows in the CSV of aged
    // receivables. The balance is the money paid out: 120.50 + 10 + 60 = 190.50, below zero.
    assert.equal(found['  100 Bank'], undefined);
    assert.equal(found['100 Bank'].value, -190.5);
  });

  test('a cancelled dialog writes nothing', async () => {
    // The queued null plays the user closing the dialog, and the answer then holds nothing but the
    // cancelled mark.
    dialogs.saves.push(null);
    assert.deepEqual(await ok('reports:save', { report: 'tb', ...Q, format: 'pdf' }), { cancelled: true });
  });
});
