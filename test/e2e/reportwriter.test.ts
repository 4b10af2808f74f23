/** The Report Writer screen: columns, filter, grouping, sorting and totals to the cent; saved reports; the CSV. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { type App, createAdmin, openScreen, startApp } from './helpers.ts';
import { callsDone, csvLines, dateValue, noDialogLeft, savedThroughChooser, toastSays } from './steps.ts';

/**
 * Replies differ from call to call, so the fields are left open and each use picks what it needs,
 * such as `id` or `error`.
 */
type Answer = Record<string, any>;

/** Sets the controls of a definition; only the named columns stay ticked. */
async function define(
  page: Page,
  d: { source: string; columns: string[]; text?: string; group?: string; sort?: string; dir?: string },
): Promise<void> {
  // The source goes first because changing it rebuilds the column boxes with all of them ticked.
  // Chosen later, it would undo the ticks set below.
  await page.selectOption('#rw_source', d.source);
  await page.fill('#rw_from', '2026-04-01');
  await page.fill('#rw_to', '2026-04-30');
  // Left-out fields are written as blanks or `asc` rather than skipped. The tests share one page,
  // so a filter or grouping from an earlier definition would otherwise carry over.
  await page.fill('#rw_text', d.text ?? '');
  // The callback runs inside the browser and cannot see `d`, so the wanted columns travel as an
  // argument. Setting `checked` this way fires no change event, so the screen has to read the
  // boxes when it runs or saves.
  await page.$$eval(
    '#rw_columns input[data-col]',
    (boxes, wanted) => {
      for (const b of boxes as HTMLInputElement[]) b.checked = wanted.includes(String(b.dataset.col));
    },
    d.columns,
  );
  await page.selectOption('#rw_group', d.group ?? '');
  await page.selectOption('#rw_sort', d.sort ?? '');
  await page.selectOption('#rw_dir', d.dir ?? 'asc');
}

/** Runs the report and answers its title and its table, row by row (headings first). */
async function run(page: Page): Promise<{ title: string; rows: string[][] }> {
  // Needs a definition that yields a table; a refused one would leave the wait below to time out.
  await page.click('text=Run report');
  await callsDone(page);
  // A table left by an earlier run would satisfy this wait at once, so it cannot replace the wait
  // for the calls before it.
  await page.locator('#rw_table').waitFor();
  return shown(page);
}

/**
 * Reads the result without starting a run, which also suits a saved report that ran on being
 * chosen. `cells` covers heading and data cells alike, so row 0 holds the headings.
 */
async function shown(page: Page): Promise<{ title: string; rows: string[][] }> {
  return {
    title: (await page.textContent('#rw_result h3')) ?? '',
    rows: await page.$$eval('#rw_table tr', (trs) =>
      trs.map((tr) => Array.from((tr as HTMLTableRowElement).cells).map((c) => (c.textContent ?? '').trim())),
    ),
  };
}

/** Sales grouped by customer, largest total first. */
const SALES_BY_CUSTOMER: Parameters<typeof define>[1] = {
  source: 'sales',
  columns: ['number', 'contact', 'total'],
  group: 'contact',
  sort: 'total',
  dir: 'desc',
};

/**
 * Kauri Ltd: 250.25 + 200.00 + 30.00 GST = 480.25 over two lines. Harbour Cafe: 100.10 + 3 × 0.35
 * + the draft's 0.20 = 101.35 over three. The count is of invoice lines, not invoices.
 */
const BY_CUSTOMER = [
  ['contact', 'count', 'total'],
  ['Kauri Ltd', '2', '480.25'],
  ['Harbour Cafe', '3', '101.35'],
  ['Total', '5', '581.60'],
];

describe('report writer screen', () => {
  // One app, page and ledger serve all the tests, which run in order: the saved reports and the
  // controls are as the previous test left them.
  let app: App;
  let books: Ledger;

  before(async () => {
    // Months count from zero, so this is 15 June 2026, later than every entry made below.
    app = await startApp({ now: () => new Date(2026, 5, 15, 12) });
    books = app.svc.service.ledger!;
    // What an older file may hold: a report on a source that is gone, and entries that cannot be read.
    books.setSetting(
      'custom_reports',
      JSON.stringify([{ name: 'Old ledger', source: 'ledger', columns: [] }, 42, { source: 'sales' }]),
    );
    await createAdmin(app.page);
    // A failed call answers with an `error` field, so it is checked here; the setup then stops at
    // the call that failed instead of showing up later as wrong totals.
    const ok = async (name: string, arg: unknown): Promise<Answer> => {
      const r = (await app.svc.call(name, arg)) as Answer;
      assert.equal(r?.error, undefined, `${name}: ${r?.error}`);
      return r;
    };
    const contact = async (name: string) => (await ok('contacts:create', { name, type: 'customer' })).id as number;
    const cafe = await contact('Harbour Cafe');
    const kauri = await contact('Kauri Ltd');
    // Invoice lines take the account's id, while the journal further down takes account codes.
    const sales = books._accId('400');
    // Lines are exempt unless told otherwise, so their total is simply quantity × price. Only
    // "Fitout" is taxable: 200.00 carries 30.00 GST and comes to 230.00.
    const line = (description: string, quantity: number, unit_price: number, gst_treatment = 'exempt') => ({
      description,
      account_id: sales,
      quantity,
      unit_price,
      gst_treatment,
    });
    const invoice = async (contact_id: number, date: string, lines: unknown[], approve = true) => {
      const { id } = await ok('docs:create', {
        doctype: 'invoice',
        currency: 'HOME',
        exchange_rate: 1,
        contact_id,
        date,
        lines,
      });
      // Without this step the invoice remains a draft, which the sales report is expected to count
      // as well.
      if (approve) await ok('docs:approve', { id });
    };
    // Amounts like 100.1 and 0.35 have no exact binary form, which makes them a fair trial of
    // totals to the cent.
    await invoice(cafe, '2026-04-10', [line('Design', 1, 100.1), line('Print', 3, 0.35)]);
    await invoice(kauri, '2026-04-12', [line('Consult', 1, 250.25), line('Fitout', 1, 200, 'taxable')]);
    await invoice(cafe, '2026-04-20', [line('Delivery', 1, 0.2)], false);
    // Approved but dated after 30 April, so its 999 would stand out in any total that ignored the
    // end date.
    await invoice(kauri, '2026-05-03', [line('Later work', 1, 999)]);
    // Both sides are 23.45, so the entry balances. Its memo is the text the filter test searches
    // for.
    books._postJournal('2026-04-18', 'Fuel for the van', 'bank', null, [
      { account: '520', debit: 23.45 },
      { account: '100', credit: 23.45 },
    ]);
    await openScreen(app.page, 'reportwriter');
    // `define` ticks whatever boxes exist at that moment without waiting, so the columns must be
    // there before the first test.
    await app.page.locator('#rw_columns input').first().waitFor();
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('the starting definition: ledger transactions, every column ticked, the lists of its columns', async () => {
    const { page } = app;
    assert.equal(await page.textContent('#view h1'), 'Report Writer');
    assert.equal(
      await page.textContent('#view .subtitle'),
      'Build your own lists and summaries: choose the data, filter, pick columns, group and total, then export to a spreadsheet',
    );
    assert.equal(await page.inputValue('#rw_source'), 'transactions');
    assert.equal((await page.locator('#rw_source option').allTextContents()).length, 10);
    // Of the three stored entries only the named one is listed; the number 42 and the entry
    // without a name are passed over.
    assert.deepEqual(await page.locator('#rw_saved option').allTextContents(), ['— saved reports —', 'Old ledger']);
    const labels = await page.locator('#rw_columns label').allTextContents();
    assert.deepEqual(
      labels.map((l) => l.trim()),
      ['date', 'month', 'memo', 'source', 'account code', 'account name', 'account type', 'debit', 'credit', 'amount'],
    );
    assert.equal(await page.locator('#rw_columns input:checked').count(), 10);
    assert.deepEqual((await page.locator('#rw_group option').allTextContents()).slice(0, 2), [
      'no grouping',
      'group by date',
    ]);
    assert.equal(await page.locator('#rw_sort option').first().textContent(), 'sort: as listed');

    await page.selectOption('#rw_source', 'sales');
    assert.equal(await page.locator('#rw_columns input').count(), 19);
    assert.equal(await page.locator('#rw_columns input:checked').count(), 19, 'a new source ticks all its columns');
    assert.ok((await page.locator('#rw_sort option').allTextContents()).includes('sort by unit price'));

    await page.$$eval('#rw_columns input', (boxes) => {
      for (const b of boxes as HTMLInputElement[]) b.checked = false;
    });
    // Clicked directly because `run` waits for a table, and the outcome wanted here is a message.
    await page.click('text=Run report');
    await toastSays(page, 'Tick at least one column');
  });

  test('sales grouped by customer, largest first, with counts and totals to the cent', async () => {
    const { page } = app;
    await define(page, SALES_BY_CUSTOMER);
    const result = await run(page);
    assert.equal(result.title, 'Sales (invoice and credit note lines) — 2 rows (grouped)');
    // `number` is ticked yet absent: a grouped result holds the group, the count and the summed
    // figures.
    assert.deepEqual(result.rows, BY_CUSTOMER, 'the draft is counted, May is not');
    assert.equal(await page.locator('#rw_table tr.total').count(), 1);
    const aligned = await page.$$eval('#rw_table th', (ths) => ths.map((t) => getComputedStyle(t).textAlign));
    assert.deepEqual(aligned, ['left', 'right', 'right'], 'figure headings sit over their figures');

    // Without grouping: the lines as listed, money and quantities in their own forms.
    await define(page, { source: 'sales', columns: ['contact', 'status', 'quantity', 'ex_gst', 'gst', 'total'] });
    const lines = await run(page);
    assert.equal(lines.title, 'Sales (invoice and credit note lines) — 5 rows');
    // Row 0 is the headings, so this is the second line, "Print": 3 × 0.35 = 1.05, with no GST.
    assert.deepEqual(lines.rows[2], ['Harbour Cafe', 'approved', '3', '1.05', '0.00', '1.05']);
    // Before GST: 100.10 + 1.05 + 250.25 + 200.00 + 0.20 = 551.60; adding 30.00 gives 581.60.
    // Quantities are summed too (1 + 3 + 1 + 1 + 1), while status stays blank.
    assert.deepEqual(lines.rows.at(-1), ['Total', '', '7', '551.60', '30.00', '581.60']);

    // Grouping by a column left unticked still shows it first; one row is "1 row".
    await define(page, { source: 'sales', columns: ['total'], group: 'month' });
    const month = await run(page);
    assert.equal(month.title, 'Sales (invoice and credit note lines) — 1 row (grouped)');
    assert.deepEqual(month.rows, [
      ['month', 'count', 'total'],
      ['2026-04', '5', '581.60'],
      ['Total', '5', '581.60'],
    ]);

    // Sorting by a column that is not in the grouped result keeps the order of first appearance
    // (sorting the lines by description first would put Kauri Ltd's "Consult" on top).
    await define(page, { source: 'sales', columns: ['total'], group: 'contact', sort: 'description', dir: 'asc' });
    // The slice drops the headings and the total row. Harbour Cafe appears first through its
    // invoice of 10 April, two days before Kauri Ltd's.
    assert.deepEqual(
      (await run(page)).rows.slice(1, 3).map((r) => r[0]),
      ['Harbour Cafe', 'Kauri Ltd'],
    );
  });

  test('the filter looks in every field, ticked or not, ignoring case', async () => {
    const { page } = app;
    // The match is on the memo "Fuel for the van", which is not ticked; the blanks around the word
    // must not count.
    await define(page, { source: 'transactions', columns: ['date', 'account_code', 'amount'], text: '  FUEL ' });
    const result = await run(page);
    assert.equal(result.title, 'Ledger transactions — 2 rows');
    // Amount is debit less credit, so the two sides cancel to 0.00. The negative uses the true
    // minus sign U+2212, not a hyphen, and account codes are not added up although they are
    // digits.
    assert.deepEqual(result.rows, [
      ['date', 'account code', 'amount'],
      ['18/04/2026', '520', '23.45'],
      ['18/04/2026', '100', '\u221223.45'],
      ['Total', '', '0.00'],
    ]);
  });

  test('a report is saved, run again from the list, replaced under its name, exported and deleted', async () => {
    const { page, home } = app;
    await define(page, SALES_BY_CUSTOMER);
    await page.fill('#rw_name', '');
    await page.click('text=Save report');
    await toastSays(page, 'Give the report a name first');

    await page.fill('#rw_name', 'Sales by customer');
    await page.click('text=Save report');
    await toastSays(page, 'Report saved');
    await callsDone(page);
    assert.equal(await page.inputValue('#rw_saved'), 'Sales by customer');
    // A function, so each call reads the ledger's settings afresh and checks what was stored, not
    // what the screen shows.
    const stored = () => JSON.parse(books.getSettings().custom_reports ?? '[]');
    // Saving writes the whole list back: the unreadable entries are gone, and "Old ledger" has
    // gained blank fields and the `asc` default.
    assert.deepEqual(stored(), [
      {
        name: 'Old ledger',
        source: 'ledger',
        start: '',
        end: '',
        text: '',
        columns: [],
        groupBy: '',
        sortBy: '',
        sortDir: 'asc',
      },
      {
        name: 'Sales by customer',
        source: 'sales',
        start: '2026-04-01',
        end: '2026-04-30',
        text: '',
        columns: ['number', 'contact', 'total'],
        groupBy: 'contact',
        sortBy: 'total',
        sortDir: 'desc',
      },
    ]);

    // A fresh screen starts from the default; choosing the saved report fills the controls and runs it.
    await openScreen(page, 'reportwriter');
    await page.locator('#rw_columns input').first().waitFor();
    assert.equal(await page.inputValue('#rw_source'), 'transactions');
    await page.selectOption('#rw_saved', 'Sales by customer');
    // The reopened screen has no table yet, so its appearance shows that choosing the report ran
    // it without a click.
    await page.locator('#rw_table').waitFor();
    await callsDone(page);
    const again = await shown(page);
    // A saved report is titled with its own name instead of the source's label.
    assert.equal(again.title, 'Sales by customer — 2 rows (grouped)');
    assert.deepEqual(again.rows, BY_CUSTOMER);
    assert.equal(await page.inputValue('#rw_name'), 'Sales by customer');
    assert.equal(await dateValue(page, '#rw_from'), '2026-04-01');
    assert.equal(await page.locator('#rw_columns input:checked').count(), 3);

    // The result goes out through the save chooser as report.csv.
    const dir = path.join(home, 'exports');
    // Throws if the folder already exists, so nothing earlier may create it in this home.
    fs.mkdirSync(dir);
    await page.click('text=⬇ Export CSV');
    await page.locator('.chooser').waitFor();
    assert.match(await page.inputValue('.chooser-name'), /report\.csv$/);
    const out = await savedThroughChooser(page, dir, 'report.csv');
    // The file follows the screen: same headings, same sorted order, and the total row included.
    assert.deepEqual(csvLines(out), [
      'contact,count,total',
      'Kauri Ltd,2,480.25',
      'Harbour Cafe,3,101.35',
      'Total,5,581.60',
    ]);

    // Saving under the same name replaces the definition.
    await page.selectOption('#rw_dir', 'asc');
    await page.click('text=Save report');
    await toastSays(page, 'Report saved');
    await callsDone(page);
    // The name is the key: there are still two entries in the same order, and only the direction
    // has changed.
    assert.deepEqual(
      stored().map((d: Answer) => [d.name, d.sortDir]),
      [
        ['Old ledger', 'asc'],
        ['Sales by customer', 'asc'],
      ],
    );

    // Delete works on the choice in the list, so the blank entry has to be refused.
    await page.selectOption('#rw_saved', '');
    await page.click('text=Delete');
    await toastSays(page, 'Pick a saved report');
    // Choosing a report also runs it, so those calls are allowed to finish before it is deleted.
    await page.selectOption('#rw_saved', 'Sales by customer');
    await callsDone(page);
    await page.click('text=Delete');
    await toastSays(page, 'Report deleted');
    await callsDone(page);
    assert.deepEqual(await page.locator('#rw_saved option').allTextContents(), ['— saved reports —', 'Old ledger']);
    // "Old ledger" must survive the deletion, as the next test opens it.
    assert.deepEqual(
      stored().map((d: Answer) => d.name),
      ['Old ledger'],
    );
  });

  test('a saved report on a source that is gone shows the refusal and no result', async () => {
    const { page } = app;
    // Puts a table on the screen first; otherwise finding none after the refusal would prove
    // nothing.
    await run(page);
    await page.selectOption('#rw_saved', 'Old ledger');
    await toastSays(page, 'Unknown report source');
    await callsDone(page);
    assert.equal(await page.locator('#rw_table').count(), 0);
    // The earlier result must be gone for the export too, not merely hidden from view.
    await page.click('text=⬇ Export CSV');
    await toastSays(page, 'Nothing to export');
  });
});
