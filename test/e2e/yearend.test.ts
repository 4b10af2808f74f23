/** The Year-End Export screen: the preview of a year, the export with its choices, and the invoices in and out workbook. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { fmtDate } from '../../app/ui/lib/format.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type App, openScreen } from './helpers.ts';
import {
  callsDone,
  localToday,
  noDialogLeft,
  reloadApp,
  startSignedIn,
  stopWithPdfRenderer,
  toastIs,
} from './steps.ts';

/**
 * Leaves the fields of a service answer unchecked, so the tests can read `label`, `start` or `id`
 * without a cast; a misspelt field shows up only when the test runs.
 */
type Answer = Record<string, any>;

/** The answers the scripted file dialogs give next (null: cancelled). */
const answers: { folder: string | null; save: string | null; files: string[] } = {
  folder: null,
  save: null,
  files: [],
};
/**
 * The pickers read `answers` when they are called, not when the application starts, so a test sets
 * the answer just before the click or call that asks for it. An answer stays in place until it is
 * overwritten, also across tests.
 */
const dialogs: Dialogs = {
  pickOpen: () => null,
  pickSave: () => answers.save,
  pickFolder: () => answers.folder,
  pickOpenMany: () => answers.files,
};

/**
 * In the order the screen draws them: the test of the empty file compares the whole list, so a
 * tile that is added, renamed or moved fails there.
 */
const TILES = [
  'Total income',
  'Total expenses',
  'Net profit',
  'Total assets',
  'Total liabilities',
  'Total equity',
  'GST on sales (Box 10)',
  'GST on purchases (Box 14)',
  'GST to pay / (refund) (Box 15)',
];

/** The datasets of the preview: [name, "<n> rows"]. */
function datasets(page: Page): Promise<string[][]> {
  // Reads what is on the page at this moment and does not wait, so the caller first waits for
  // `.ye-preview`; otherwise the list may come back empty.
  return page
    .locator('#view .ye-sheets li')
    .evaluateAll((lis) => lis.map((li) => Array.from(li.children).map((c) => c.textContent ?? '')));
}

/**
 * Each tile as [label, figure], both as shown, for example ['Total income', '100.00']; like
 * `datasets` it does not wait.
 */
async function tiles(page: Page): Promise<string[][]> {
  return page
    .locator('#view .ye-tiles .metric')
    .evaluateAll((ms) => ms.map((m) => Array.from(m.children).map((c) => c.textContent ?? '')));
}

// The tests share one application and its books and depend on their order: the first needs the
// books empty, the second adds the bill that the third counts as '1 rows', and the third adds an
// invoice of the previous year.
describe('year-end export screen', () => {
  let app: App;
  let fys: Answer;

  // `fys.current` gives the label, first day and last day that the tests expect, so they hold in
  // whatever financial year they run.
  before(async () => {
    app = await startSignedIn({ dialogs });
    fys = await app.svc.call('fy:list', {});
  });
  after(() => stopWithPdfRenderer(app, { noErrors: true }));
  // Logged errors are left out here because the `after` hook checks them once for the whole suite.
  afterEach(() => noDialogLeft(app, { errors: false }));

  test('an empty file: the year previewed with zero figures and 30 datasets, and no suppliers to report on', async () => {
    const { page } = app;
    // The supplier report is looked at in this test because the next one creates a supplier, after
    // which the message no longer applies.
    await openScreen(page, 'payrep');
    await page.locator('#view .payrep-payees', { hasText: 'No suppliers yet.' }).waitFor();

    await openScreen(page, 'yearend');
    await page.locator('#view .ye-preview').waitFor();
    assert.equal(await page.textContent('#view h1'), 'Year-End Export');
    const { current } = fys;
    assert.equal(await page.inputValue('#ye_fy'), String(current.year));
    assert.equal(
      await page.textContent('#view .ye-preview h3'),
      `${current.label}: ${fmtDate(current.start)} to ${fmtDate(current.end)}`,
    );
    assert.deepEqual(
      await tiles(page),
      TILES.map((t) => [t, '0.00']),
    );
    await page.locator('#view .ye-preview', { hasText: 'Datasets and row counts that will be exported:' }).waitFor();
    const sets = await datasets(page);
    assert.equal(sets.length, 30);
    assert.deepEqual(sets[0], ['Summary', '18 rows']);
    assert.deepEqual(sets[29], ['Audit Log', `${sets[29][1]}`]);
    assert.ok(sets.filter(([, rows]) => rows === '0 rows').length >= 20, 'most datasets are empty');
    // Pairs each tick box's label with its state. The four start ticked, which the export test
    // relies on when it unticks only what it does not want.
    assert.deepEqual(
      await page
        .locator('#view .ye-ticks label')
        .evaluateAll((ls) =>
          ls.map((l) => [
            (l.querySelector('strong')?.textContent ?? '') as string,
            (l.querySelector('input') as HTMLInputElement).checked,
          ]),
        ),
      [
        ['Spreadsheet (.xlsx)', true],
        ['PDF reports', true],
        ['Full accounts PDF', true],
        ['Received invoice files', true],
      ],
    );
  });

  test('the export writes what is ticked, says where, and a cancelled folder does nothing', async () => {
    const { page, svc } = app;
    await openScreen(page, 'yearend');
    await page.locator('#view .ye-preview').waitFor();
    const exportYear = page.getByRole('button', { name: 'Export financial year…' });
    // A null folder stands for a cancelled picker. The toast appears before the folder is
    // answered, so only after `callsDone` does a count of zero cards show that nothing was
    // exported.
    answers.folder = null;
    await exportYear.click();
    await toastIs(page, 'Choose the folder to export into…');
    await callsDone(page);
    assert.equal(await page.locator('#view .ye-exported').count(), 0);

    // With both PDF choices off, the spreadsheet is the one file left to write, hence "1 files
    // written" below.
    await page.uncheck('#ye_pdf');
    await page.uncheck('#ye_combined');
    const first = tempDir();
    answers.folder = first;
    await exportYear.click();
    await toastIs(page, 'Export complete');
    // The export makes a folder of its own inside the chosen one; its name is read from the disk,
    // as the card must show that full path.
    const [folder] = fs.readdirSync(first).map((f) => path.join(first, f));
    const card = page.locator('#view .ye-exported');
    assert.equal(await card.locator('h3').textContent(), `Exported ${fys.current.label}`);
    assert.equal(await card.locator('p').textContent(), `1 files written (30 datasets) to ${folder}.`);
    assert.ok(fs.readdirSync(folder).some((f) => f.endsWith('.xlsx')));
    assert.ok(!fs.existsSync(path.join(folder, 'PDF reports')));

    // A bill of this year with its supplier's invoice attached.
    const supplier = (await svc.call('contacts:create', { name: 'Timber Direct', type: 'supplier' })).id;
    const accounts = (await svc.call('accounts:list', {})) as Answer[];
    const day = localToday();
    const { id: bill } = await svc.call('docs:create', {
      doctype: 'bill',
      contact_id: supplier,
      date: day,
      due_date: day,
      number: 'TD-1',
      lines: [
        {
          description: 'Timber',
          account_id: accounts.find((a) => a.code === '500')!.id,
          quantity: 1,
          unit_price: 100,
          gst_treatment: 'taxable',
        },
      ],
    });
    const scan = path.join(tempDir(), 'scan0001.pdf');
    fs.writeFileSync(scan, '%PDF-1.4 scan');
    // `attachments:add` is given no path: it takes the file from `pickOpenMany`, so the answer has
    // to be set before the call.
    answers.files = [scan];
    assert.equal((await svc.call('attachments:add', { doctype: 'bill', document_id: bill })).count, 1);

    // The page was not reloaded, so the PDF boxes are still unticked; without the spreadsheet too,
    // only the received invoice files remain, counted as copied and not as written.
    await page.uncheck('#ye_spreadsheet');
    const second = tempDir();
    answers.folder = second;
    // Must come before the second export, which replaces this card and with it the button for the
    // first folder.
    await card.getByRole('button', { name: 'Open folder' }).click();
    await exportYear.click();
    await toastIs(page, 'Export complete');
    const [again] = fs.readdirSync(second).map((f) => path.join(second, f));
    // A card from the first export is already there, so the wait is for the new path; waiting for
    // the card alone could read the old text.
    await page.locator('#view .ye-exported p', { hasText: again }).waitFor();
    assert.equal(
      await page.locator('#view .ye-exported p').textContent(),
      `0 files written (30 datasets, 1 received invoice files copied) to ${again}.`,
    );
    assert.equal(await page.locator('#view .ye-exported').count(), 1, 'the earlier card is replaced');
    // The copy is named from supplier, date, bill number and the original file name. The plain
    // sort puts capitals before small letters, so 'Timber…' precedes 'index.csv'.
    assert.deepEqual(fs.readdirSync(path.join(again, 'Received invoices')).sort(), [
      'Timber Direct ' + day + ' TD-1 - scan0001.pdf',
      'index.csv',
    ]);
    assert.ok(
      app.opened.some(([what, target]) => what === 'path' && target === folder),
      'Open folder opened the first',
    );
  });

  test('the invoices in and out workbook is saved for the chosen year; a year change replaces the preview', async () => {
    const { page } = app;
    await openScreen(page, 'yearend');
    await page.locator('#view .ye-preview').waitFor();
    // This is the bill that the export test created.
    assert.deepEqual(
      (await datasets(page)).find(([name]) => name === 'Bills Received'),
      ['Bills Received', '1 rows'],
    );
    const out = path.join(tempDir(), 'register.xlsx');
    answers.save = out;
    await page.getByRole('button', { name: 'Invoices in & out spreadsheet only…' }).click();
    await toastIs(page, `Saved: ${out}`);
    assert.ok(fs.statSync(out).size > 0);

    // An invoice of the year before, so that the picker offers two years.
    const customer = (await app.svc.call('contacts:create', { name: 'Harbour Cafe', type: 'customer' })).id;
    const accounts = (await app.svc.call('accounts:list', {})) as Answer[];
    // Noon local time keeps the step of one day clear of clock changes around midnight: a year
    // starting on 2026-04-01 gives 2026-03-31.
    const before = new Date(`${fys.current.start}T12:00:00`);
    before.setDate(before.getDate() - 1);
    // Built from the local parts because `toISOString` answers the UTC date: at UTC+13, noon is
    // still 23:00 of the day before.
    const lastDay = `${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}-${String(before.getDate()).padStart(2, '0')}`;
    const { id } = await app.svc.call('docs:create', {
      doctype: 'invoice',
      contact_id: customer,
      date: lastDay,
      due_date: lastDay,
      lines: [
        {
          description: 'Catering',
          account_id: accounts.find((a) => a.code === '400')!.id,
          quantity: 1,
          unit_price: 100,
          gst_treatment: 'taxable',
        },
      ],
    });
    assert.deepEqual(await app.svc.call('docs:approve', { id }), { ok: true });
    const previous = app.svc.service.ledger!.fyRange(fys.current.year - 1);
    // The invoice was created through the service and not on the screen, so the page is loaded
    // again to fetch the years afresh.
    await reloadApp(page);
    await openScreen(page, 'yearend');
    await page.locator('#view .ye-preview').waitFor();
    await page.selectOption('#ye_fy', String(previous.year));
    // The preview of the current year is already showing, so the wait is for the heading of the
    // previous one.
    await page
      .locator('#view .ye-preview h3', {
        hasText: `${previous.label}: ${fmtDate(previous.start)} to ${fmtDate(previous.end)}`,
      })
      .waitFor();
    assert.equal(await page.locator('#view .ye-preview').count(), 1, 'the preview card is replaced');
    // One line of 1 × 100 gives an income of 100.00, without the GST. Expenses stay at 0.00
    // because the bill is dated today, in the current year.
    assert.deepEqual((await tiles(page)).slice(0, 3), [
      ['Total income', '100.00'],
      ['Total expenses', '0.00'],
      ['Net profit', '100.00'],
    ]);
    assert.deepEqual(
      (await datasets(page)).find(([name]) => name === 'Sales Invoices'),
      ['Sales Invoices', '1 rows'],
    );
  });
});
