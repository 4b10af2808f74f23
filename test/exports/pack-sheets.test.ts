/*
 * Checks how one pack sheet (a name, headers, rows and optional line kinds) is turned into two
 * outputs: a spreadsheet tab by sheetFromPack and a page section by packSection. The header text
 * decides which numbers count as money, and the line kinds decide which rows stand out. The last
 * test follows a section on into reportHtml, so that the emphasis is checked in the finished
 * markup too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { reportHtml } from '../../app/documents/index.ts';
import { isMoneyColumn, packSection, sheetFromPack } from '../../app/exports/pack-sheets.ts';
import type { LineKind } from '../../app/shared/report-model.ts';

test('numbers become money except in count, quantity and code columns and the Item and Value columns', () => {
  for (const header of ['Amount', 'Debit', 'Total', 'Unit cost', 'Rate', 'GST', 'Amount (inc GST)', 'Billed in period'])
    assert.equal(isMoneyColumn(header), true, header);
  // These headers hold counts, quantities, sizes or codes, where a money format would mislead.
  // "QTY on hand" shows that the quantity word is found in capitals and with more words after it.
  for (const header of [
    'Entry',
    'Line',
    'Days overdue',
    'Qty',
    'QTY on hand',
    'Hours',
    'Payments',
    'Runs',
    'Size (KB)',
    'Box',
    'Claim',
    'Sales invoices',
    'Supplier bills',
    'Journal lines',
    'Received invoice files',
    'Reorder level',
    'Item',
    'Value',
  ])
    assert.equal(isMoneyColumn(header), false, header);
  // Unlike the quantity words, this exception depends on case: "Value" is plain but "value" is
  // money.
  assert.equal(isMoneyColumn('value'), true, 'only the exact header "Value" stays plain');
});

test('a pack sheet becomes a tab titled with its name; texts and plain numbers pass unchanged', () => {
  const meta = { company: 'Co', period: '2026-04-01 to 2027-03-31', generated: '2026-06-30 10:00' };
  const tab = sheetFromPack(
    { name: 'Timesheets', headers: ['Date', 'Hours', 'Rate'], rows: [['2026-05-01', 1.5, 80]] },
    meta,
  );
  // Of the two numbers in the row, 80 is wrapped as money because its header is "Rate", while 1.5
  // under "Hours" stays a bare number. The sheet's name also becomes the title beside the given
  // meta.
  assert.deepEqual(tab, {
    name: 'Timesheets',
    meta: { ...meta, title: 'Timesheets' },
    headers: ['Date', 'Hours', 'Rate'],
    rows: [['2026-05-01', 1.5, { v: 80, money: true, bold: false }]],
  });
});

test('a pack section marks whole-number columns; the summary prints its counts as text', () => {
  const section = packSection({
    name: 'Summary',
    headers: ['Item', 'Value'],
    rows: [
      ['Net profit', 60],
      ['Sales invoices in period', 3],
      ['Received invoice files', 2],
      ['Journal lines in period', 12],
    ],
  });
  // The Value column mixes an amount with counts, so one whole-number flag cannot suit every row.
  // The flag stays false, the counts 3, 2 and 12 become strings, and the amount 60 stays a number.
  assert.deepEqual(section, {
    heading: 'Summary',
    columns: [
      { key: 'Item', label: 'Item', int: false },
      { key: 'Value', label: 'Value', int: false },
    ],
    rows: [
      ['Net profit', 60],
      ['Sales invoices in period', '3'],
      ['Received invoice files', '2'],
      ['Journal lines in period', '12'],
    ],
  });
  const ledger = packSection({ name: 'General Ledger', headers: ['Entry', 'Debit', 'Qty'], rows: [[7, 10, 2]] });
  // A column may be a bare string or an object, so the type is narrowed before int is read. Entry
  // and Qty are whole-number columns; Debit is not.
  assert.deepEqual(
    ledger.columns?.map((c) => (typeof c === 'string' ? c : c.int)),
    [true, false, true],
  );
  // Here the flags are enough, so the counts 7 and 2 stay numbers, unlike those of the summary.
  assert.deepEqual(ledger.rows, [[7, 10, 2]]);
});

test("a statement's totals are set apart: bold in the tab, under a rule on the page", () => {
  // The kinds run parallel to the rows: the entry at index 1 describes the "Total income" row.
  const sheet = {
    name: 'Profit & Loss',
    headers: ['Section', 'Code', 'Account', 'Amount'],
    rows: [
      ['Income', '400', 'Sales', 140],
      ['Income', '', 'Total income', 140],
      ['', '', 'Net profit', 140],
    ],
    kinds: ['row', 'subtotal', 'grand'] as LineKind[],
  };
  const tab = sheetFromPack(sheet, { company: 'Co', period: 'FY2026-27', generated: '2026-06-30 10:00' });
  // In a total row each text is wrapped to carry the bold mark, but an empty text stays a bare
  // empty string. The amount carries money and bold in one object.
  assert.deepEqual(tab.rows, [
    ['Income', '400', 'Sales', { v: 140, money: true, bold: false }],
    [{ v: 'Income', bold: true }, '', { v: 'Total income', bold: true }, { v: 140, money: true, bold: true }],
    ['', '', { v: 'Net profit', bold: true }, { v: 140, money: true, bold: true }],
  ]);
  const section = packSection(sheet);
  // The kinds are translated for the page: "row" gives null, "subtotal" keeps its word and "grand"
  // becomes "total". The row classes matched below use the translated words.
  assert.deepEqual(section.emphasis, [null, 'subtotal', 'total']);
  const html = reportHtml({ title: 'Profit & Loss', sections: [section] });
  assert.match(html, /<tr><td>Income<\/td><td>400<\/td><td>Sales<\/td>/);
  assert.match(html, /<tr class="subtotal"><td>Income<\/td><td><\/td><td>Total income<\/td>/);
  assert.match(html, /<tr class="total"><td><\/td><td><\/td><td>Net profit<\/td>/);
});
