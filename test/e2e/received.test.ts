/** The Received Invoices screen and the attached files list: stored files by year, search, folders, opening and removing. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type App, openScreen, signIn } from './helpers.ts';
import { cellTexts, localToday, startSignedIn, toastIs, until } from './steps.ts';

/**
 * Replies of the service are read as loose records, so a misspelt field is caught by a failing
 * assertion and not by the compiler.
 */
type Answer = Record<string, any>;

/** The files the scripted multi-file dialog picks next. */
let picked: string[] = [];
/**
 * The app gets this object once, but pickOpenMany reads `picked` at the moment it is called.
 * Setting `picked` just before a call of attachments:add therefore decides which files that call
 * stores. The other three pickers answer null.
 */
const dialogs: Dialogs = {
  pickOpen: () => null,
  pickSave: () => null,
  pickFolder: () => null,
  pickOpenMany: () => picked,
};

/**
 * The scope in front of the table selector lets the same reader serve the list on the screen and
 * the files table inside a bill's or claim's window.
 */
function rowsOf(page: Page, scope: string): Promise<string[][]> {
  return cellTexts(page.locator(`${scope} table.data tbody tr`));
}

/** A file of `size` bytes in a fresh folder. */
function fileOf(name: string, size: number): string {
  const file = path.join(tempDir(), name);
  // Just the name and the byte count matter to these tests: a .pdf made here is one byte repeated,
  // not a readable document.
  fs.writeFileSync(file, Buffer.alloc(size, 65));
  return file;
}

/**
 * Both the list card and the first link of the hint must be there before a test reads on, because
 * later reads such as count() and allTextContents() take what is on the page at once and do not
 * wait.
 */
async function drawn(page: Page): Promise<void> {
  await openScreen(page, 'received');
  await page.locator('#view .rcv-list .card').waitFor();
  await page.locator('#view .rcv-hint a').first().waitFor();
}

describe('received invoices screen', () => {
  let app: App;
  let fy: Answer;
  // Worked out once and used both for the bills' dates and for the texts expected on the screen,
  // so the two sides agree.
  const day = localToday();

  before(async () => {
    app = await startSignedIn({ dialogs });
    const { svc } = app;
    fy = ((await svc.call('fy:list', {})) as Answer).current;
    const accounts = (await svc.call('accounts:list', {})) as Answer[];
    const expense = accounts.find((a) => a.code === '500')!.id;
    // Makes a supplier with one bill of 100 plus GST, which the list shows as 115.00, and hands
    // back the bill's id so that files can be attached to it.
    const bill = async (name: string, number: string) => {
      const contact = (await svc.call('contacts:create', { name, type: 'supplier' })).id;
      const { id } = await svc.call('docs:create', {
        doctype: 'bill',
        contact_id: contact,
        date: day,
        due_date: day,
        number,
        lines: [{ description: 'Goods', account_id: expense, quantity: 1, unit_price: 100, gst_treatment: 'taxable' }],
      });
      return id;
    };
    const timber = await bill('Timber Direct', 'TD-10611');
    const paper = await bill('Paper Co', 'PC-5');
    // The sizes pick the three forms the list has to show: 2048 bytes reads 2 KB, 100 bytes is
    // shown as 1 KB and not 0, and 3 × 1048576 bytes below reads 3.0 MB.
    picked = [fileOf('scan0001.pdf', 2048), fileOf('delivery.jpg', 100)];
    // One call stores both picked files under the same note. The word "statement" is in no file
    // name, supplier or bill number, so the search test can reach it through the note.
    assert.equal(
      (await svc.call('attachments:add', { doctype: 'bill', document_id: timber, notes: 'statement' })).count,
      2,
    );
    // Stored last, so this file must head the list, followed by delivery.jpg and then
    // scan0001.pdf, the reverse of the order of storing.
    picked = [fileOf('big.pdf', 3 * 1048576)];
    assert.equal((await svc.call('attachments:add', { doctype: 'bill', document_id: paper })).count, 1);
    // This second user has the plain role; the last test signs in with it.
    assert.ok((await svc.call('users:create', { username: 'sam', password: 'pass1234', role: 'user' })).id);
  });
  after(async () => {
    // The errors are copied before the app stops, so what is logged during shutdown does not
    // count, and they are checked after it, so a failure here still leaves the app stopped.
    const errors = [...app.errors];
    await app.stop();
    assert.deepEqual(errors, [], 'the page logged no error');
  });
  afterEach(async () => {
    // The count is taken before the clean-up and checked after it: a test that leaves a dialog
    // open fails, yet the next test starts with none in its way. The limit of five presses keeps a
    // dialog that ignores Escape from looping for ever.
    const left = await app.page.locator('#dialogs .overlay').count();
    for (let i = 0; i < 5 && (await app.page.locator('#dialogs .overlay').count()) > 0; i++) {
      await app.page.keyboard.press('Escape');
    }
    assert.equal(left, 0, 'the test left a dialog open');
  });

  // The tests share one app and run in order. This one needs the three files from the setup,
  // before a later test removes one and another adds one.
  test('every stored file, newest first, with its year, size and who added it; the year choice counts the files', async () => {
    const { page } = app;
    await drawn(page);
    assert.equal(await page.textContent('#view h1'), 'Received Invoices');
    const options = await page.locator('#rcv_fy option').allTextContents();
    assert.equal(options[0], 'All financial years');
    assert.ok(options.includes(`${fy.label} (3 files)`), options.join(' | '));
    // Turns the stored form into the shown one: 2026-03-31 splits into 2026, 03, 31 and is joined
    // in reverse as 31/03/2026.
    const shown = day.split('-').reverse().join('/');
    const stored = (await app.svc.call('attachments:list', {})) as Answer[];
    // The day of storing is read back from the record, whose first ten characters are its date,
    // instead of being assumed equal to `day`.
    const added = String(stored[0].added_at).slice(0, 10).split('-').reverse().join('/');
    const rows = await rowsOf(page, '#view .rcv-list');
    // Nine cells are compared and the tenth, with the row's buttons, is left to the check below.
    assert.deepEqual(
      rows.map((r) => r.slice(0, 9)),
      [
        [shown, 'Paper Co', 'PC-5', '115.00', `Paper Co ${day} PC-5 - big.pdf`, fy.label, '3.0 MB', added, 'jane'],
        [
          shown,
          'Timber Direct',
          'TD-10611',
          '115.00',
          `Timber Direct ${day} TD-10611 - delivery.jpg`,
          fy.label,
          '1 KB',
          added,
          'jane',
        ],
        [
          shown,
          'Timber Direct',
          'TD-10611',
          '115.00',
          `Timber Direct ${day} TD-10611 - scan0001.pdf`,
          fy.label,
          '2 KB',
          added,
          'jane',
        ],
      ],
    );
    assert.deepEqual(await page.locator('#view .rcv-list tbody tr').first().locator('button').allTextContents(), [
      'Show in folder',
      'Open bill',
      '✕',
    ]);
    await page.selectOption('#rcv_fy', '');
    assert.equal(await page.locator('#view .rcv-list tbody tr').count(), 3);
  });

  // Each step polls the page for its result instead of sleeping 200 ms, so a slow machine does not
  // break it.
  test('search lists what matches, in any letter case, 200 ms after typing; nothing found says so', async () => {
    const { page } = app;
    await drawn(page);
    await page.fill('#rcv_q', 'timber');
    await page.waitForFunction(() => document.querySelectorAll('#view .rcv-list tbody tr').length === 2);
    await page.fill('#rcv_q', '  statement ');
    await page.waitForFunction(() => document.querySelectorAll('#view .rcv-list tbody tr').length === 2);
    await page.fill('#rcv_q', 'no such thing');
    await page.locator('#view .rcv-list .card', { hasText: 'No files match that search.' }).waitFor();
    await page.fill('#rcv_q', '');
    await page.waitForFunction(() => document.querySelectorAll('#view .rcv-list tbody tr').length === 3);
  });

  test('a file opens on a click, shows in its folder, and the folders open from the hint and the tool bar', async () => {
    const { page, svc } = app;
    await drawn(page);
    const files = (await svc.call('attachments:list', {})) as Answer[];
    // A file is looked up by the name it had when picked, but the screen lists it under its stored
    // name, which is why the link is found by stored_name.
    const big = files.find((f) => f.original_name === 'big.pdf')!;
    const link = page.locator('#view .rcv-list a.file-link', { hasText: big.stored_name });
    assert.equal(await link.getAttribute('title'), big.fy_path);
    await link.click();
    await toastIs(page, `Opening ${big.stored_name}`);
    // There are two copies of the file: the link's title names the one in the year folder, while a
    // click opens the platform copy. app.opened records each request as a kind and a path.
    assert.deepEqual(app.opened.at(-1), ['path', big.platform_path]);

    await page
      .locator('#view .rcv-list tbody tr', { hasText: big.stored_name })
      .getByRole('button', { name: 'Show in folder' })
      .click();
    // No message is awaited for this button, so the record of requests is polled until the reveal
    // arrives. It points at the copy in the year folder, unlike the click on the name.
    await until(() => app.opened.at(-1)?.[0] === 'reveal', 'the file is shown in its folder');
    assert.deepEqual(app.opened.at(-1), ['reveal', big.fy_path]);

    const years = (await svc.call('attachments:fys', {})) as Answer;
    const [folderLink, platformLink] = await page.locator('#view .rcv-hint a').all();
    assert.equal(await folderLink.textContent(), years.dir);
    assert.equal(await platformLink.textContent(), 'data folder › attachments');
    // Anchored at both ends to hold the whole sentence; the folder alone is left open, as it
    // differs from run to run.
    assert.match(
      (await page.textContent('#view .rcv-hint')) ?? '',
      /^Folder for received invoices: .* \(change it under Settings › Received invoices\)\. Platform copies: data folder › attachments\.$/,
    );
    await platformLink.click();
    await until(() => app.opened.at(-1)?.[1] === years.platformDir, "the year's folder is opened");

    await page.click('text=Open year folder');
    const yearDir = path.join(years.dir, fy.label);
    await toastIs(page, `Opened ${yearDir}`);
    assert.deepEqual(app.opened.at(-1), ['path', yearDir]);
    assert.ok(fs.existsSync(path.join(yearDir, 'index.csv')));
  });

  test("Open bill shows the bill's window with its files; ✕ asks first and removes the file from both folders", async () => {
    const { page, svc } = app;
    await drawn(page);
    await page
      .locator('#view .rcv-list tbody tr', { hasText: 'scan0001.pdf' })
      .getByRole('button', { name: 'Open bill' })
      .click();
    const files = page.locator('.overlay .attached-files');
    await files.locator('.attached-title', { hasText: 'Supplier invoice files (2)' }).waitFor();
    // The year and size columns are enough to tell the two files apart: the 100 byte picture,
    // stored later, comes first as 1 KB and the 2048 byte scan follows as 2 KB.
    assert.deepEqual(
      (await rowsOf(page, '.overlay .attached-files')).map((r) => r.slice(1, 3)),
      [
        [fy.label, '1 KB'],
        [fy.label, '2 KB'],
      ],
    );
    // The bill's window has to close before the row beneath it can be clicked.
    await page.keyboard.press('Escape');

    const before = (await svc.call('attachments:list', {})) as Answer[];
    // The record is fetched before the removal because its two paths are needed afterwards, when
    // the list no longer has it.
    const scan = before.find((f) => f.original_name === 'scan0001.pdf')!;
    const row = page.locator('#view .rcv-list tbody tr', { hasText: scan.stored_name });
    await row.locator('button', { hasText: '✕' }).click();
    await page
      .locator('.overlay .confirm-text', {
        hasText: `Remove ${scan.stored_name} from the platform and the year folder?`,
      })
      .waitFor();
    // Refusing must leave all three files stored. The row locator is looked up again at each use,
    // so it serves the second click as well.
    await page.click('.overlay >> text=No');
    assert.equal(((await svc.call('attachments:list', {})) as Answer[]).length, 3);

    await row.locator('button', { hasText: '✕' }).click();
    await page.click('.overlay >> text=Yes');
    await toastIs(page, 'Removed');
    await page.waitForFunction(() => document.querySelectorAll('#view .rcv-list tbody tr').length === 2);
    assert.equal(fs.existsSync(scan.platform_path), false);
    assert.equal(fs.existsSync(scan.fy_path), false);
  });

  // Adds the third file back after the removal above: two bill files and this receipt make the
  // three rows the next test counts.
  test("a receipt's file opens the claim's window, whose files list shows it", async () => {
    const { page, svc } = app;
    const accounts = (await svc.call('accounts:list', {})) as Answer[];
    const claim = await svc.call('expenses:create', {
      claimant: 'Ana',
      date: day,
      lines: [{ description: 'Parking', account_id: accounts.find((a) => a.code === '500')!.id, amount: 23 }],
    });
    assert.ok(claim.id);
    // A receipt stored by the import, as the engine records it.
    app.svc.service.ledger!.addAttachment({
      doctype: 'expense',
      document_id: claim.id,
      supplier_name: 'City Parking',
      doc_number: 'R-9',
      doc_date: day,
      total: 23,
      fy: fy.label,
      original_name: 'receipt.pdf',
      stored_name: `City Parking ${day} R-9 - receipt.pdf`,
      platform_path: '',
      fy_path: '',
      size: 500,
      added_by: 'jane',
      notes: '',
    });
    // The record went straight into the ledger, past the page, so the screen is opened again to
    // list it.
    await drawn(page);
    const row = page.locator('#view .rcv-list tbody tr', { hasText: 'City Parking' });
    assert.deepEqual(await row.locator('button').allTextContents(), ['Show in folder', 'Open expense', '✕']);
    await row.getByRole('button', { name: 'Open expense' }).click();
    const files = page.locator('.overlay .attached-files');
    // A claim's window titles the list "Attached files", where a bill's window says "Supplier
    // invoice files".
    await files.locator('.attached-title', { hasText: 'Attached files (1)' }).waitFor();
    assert.deepEqual(
      (await rowsOf(page, '.overlay .attached-files')).map((r) => r.slice(0, 3)),
      [[`City Parking ${day} R-9 - receipt.pdf`, fy.label, '1 KB']],
    );
    await page.keyboard.press('Escape');
  });

  // Runs last because it signs the first user out for good.
  test('a user who is not an administrator sees no remove button', async () => {
    const { page } = app;
    await page.click('#btn_logout');
    await signIn(page, 'sam', 'pass1234');
    await drawn(page);
    assert.equal(await page.locator('#view .rcv-list tbody tr').count(), 3);
    assert.equal(await page.locator('#view .rcv-list button', { hasText: '✕' }).count(), 0);
    // Finding "Open bill" shows that the rows do have buttons, so the missing ✕ comes from the
    // user's role and not from an empty list.
    assert.ok((await page.locator('#view .rcv-list button', { hasText: 'Open bill' }).count()) > 0);
  });
});
