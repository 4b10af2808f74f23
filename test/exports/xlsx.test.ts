/*
 * Writes workbooks to disk with writeXlsx and reads them back with ExcelJS, so the checks apply to
 * what a spreadsheet program would find in the file. reportSheet puts the meta lines, the header
 * and the rows into one sheet, while moneyCell and boldCell mark single values. The tests cover
 * the layout, a large sheet and failed writes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import ExcelJS from 'exceljs';
import { boldCell, MONEY_FORMAT, moneyCell, reportSheet, writeXlsx } from '../../app/exports/xlsx.ts';
import { tempDir } from '../helpers/tmp.ts';

const META = {
  company: 'Harbour Books',
  title: 'Sales',
  period: '2026-04-01 to 2026-06-30',
  generated: '2026-06-30 10:00',
};

async function read(file: string) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  return wb;
}

test('a workbook keeps heading lines, a frozen header, numbers as numbers, money formats, bold cells and formula-like texts as text', async () => {
  const file = path.join(tempDir(), 'book.xlsx');
  fs.writeFileSync(file, 'an older file');
  // Each row holds a trap: a text that looks like a formula, empty values beside a text passed as
  // money, and a NaN in the total row.
  const rows = [
    ['=SUM(A1:A9)', 3, moneyCell(1234.5)],
    ['', null, moneyCell('n/a')],
    [boldCell('Total'), Number.NaN, moneyCell(1234.5, true)],
  ];
  // Both sheets ask for the name "Sales", and the second has neither an extra line nor headers nor
  // rows.
  await writeXlsx(
    file,
    [
      reportSheet('Sales', { ...META, extra: 'Supplier · GST/ABN —' }, ['Name', 'Qty', 'Amount'], rows),
      reportSheet('Sales', META, [], []),
    ],
    { company: 'Harbour Books', title: 'Sales book' },
  );
  assert.deepEqual(fs.readdirSync(path.dirname(file)), ['book.xlsx']);
  const wb = await read(file);
  assert.equal(wb.title, 'Sales book');
  assert.deepEqual(
    wb.worksheets.map((ws) => ws.name),
    ['Sales', 'Sales (2)'],
  );
  const ws = wb.worksheets[0];
  assert.deepEqual(
    [1, 2, 3, 4, 5].map((n) => ws.getRow(n).getCell(1).value),
    ['Harbour Books', 'Sales', '2026-04-01 to 2026-06-30', 'Exported 2026-06-30 10:00', 'Supplier · GST/ABN —'],
  );
  // The four meta lines and the extra line fill rows 1 to 5, and the header stands in row 7.
  // Without an extra line it moves up to row 6, as the big sheet below counts on.
  assert.equal(ws.getRow(7).getCell(1).value, 'Name');
  assert.equal(ws.getRow(7).getCell(1).font?.bold, true);
  assert.equal(ws.views[0].state, 'frozen');
  // The frozen area ends with the header row, so the heading lines stay in view along with it.
  assert.equal(ws.views[0].ySplit, 7);
  const cell = (r: number, c: number) => ws.getRow(r).getCell(c);
  // The type is checked as well as the value, since a cell stored as a formula would have another
  // type and be calculated when opened.
  assert.equal(cell(8, 1).type, ExcelJS.ValueType.String);
  assert.equal(cell(8, 1).value, '=SUM(A1:A9)');
  // ExcelJS may leave numFmt undefined on a cell without a format, hence the fallback to an empty
  // text.
  assert.deepEqual([cell(8, 2).value, cell(8, 2).numFmt ?? ''], [3, '']);
  assert.deepEqual([cell(8, 3).value, cell(8, 3).numFmt], [1234.5, MONEY_FORMAT]);
  assert.deepEqual([cell(9, 3).value, cell(9, 3).numFmt ?? ''], ['n/a', ''], 'a text is never given a money format');
  assert.deepEqual([cell(10, 1).value, cell(10, 1).font?.bold], ['Total', true]);
  assert.equal(cell(10, 2).value, null, 'NaN is stored as an empty cell');
  assert.deepEqual([cell(10, 3).numFmt, cell(10, 3).font?.bold], [MONEY_FORMAT, true]);
  // Seven rows down to the header and three data rows make 10, so nothing is written after the
  // data.
  assert.equal(ws.rowCount, 10);
  assert.equal(wb.worksheets[1].getRow(5).getCell(1).value, null, 'no extra line without one');
});

test('a big sheet streams out whole', async () => {
  const file = path.join(tempDir(), 'big.xlsx');
  const rows = Array.from({ length: 20000 }, (_v, i) => [`Line ${i}`, i, moneyCell(i / 100)]);
  await writeXlsx(file, [reportSheet('General Ledger', META, ['Memo', 'Entry', 'Debit'], rows)]);
  const ws = (await read(file)).worksheets[0];
  // Four meta lines, a gap and the header come to 6 rows before the data.
  assert.equal(ws.rowCount, 6 + 20000);
  // The last row has i = 19999, so its amount is 199.99; reading it shows that the end of the
  // sheet arrived with its format.
  assert.deepEqual(
    [ws.getRow(ws.rowCount).getCell(3).value, ws.getRow(ws.rowCount).getCell(3).numFmt],
    [199.99, MONEY_FORMAT],
  );
});

test('a workbook that cannot be written says why and leaves no file or temporary file behind', async () => {
  const dir = tempDir();
  const missing = path.join(dir, 'gone', 'book.xlsx');
  await assert.rejects(writeXlsx(missing, [reportSheet('A', META, ['x'], [])]), {
    message: `The spreadsheet could not be written to ${missing}: the folder does not exist`,
  });
  // A folder already holds the target name, so here the failure comes from the target itself and
  // not from a missing parent.
  const folder = path.join(dir, 'taken.xlsx');
  fs.mkdirSync(folder);
  await assert.rejects(writeXlsx(folder, [reportSheet('A', META, ['x'], [[1]])]), {
    message: `The spreadsheet could not be written to ${folder}: a folder has that name`,
  });
  assert.deepEqual(fs.readdirSync(dir), ['taken.xlsx']);
  // The folder in the way must also stay empty, with no temporary file left inside it.
  assert.deepEqual(fs.readdirSync(folder), []);
});
