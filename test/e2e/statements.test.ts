/** The Statements and Supplier Payments screens: lists for a period, ticks, preview, PDFs and payee reports. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { fmtDate, fyStartOn } from '../../app/ui/lib/format.ts';
import { startSmtp } from '../email/smtp.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type App, openScreen } from './helpers.ts';
import {
  cellTexts,
  createContacts,
  dateValue,
  noDialogLeft,
  reloadApp,
  startSignedIn,
  stopWithPdfRenderer,
  toastIs,
  until,
} from './steps.ts';

/**
 * Service answers are loosely typed here, so the compiler doesn't check field names such as
 * `current.year`; a misspelt one shows up as `undefined` at run time.
 */
type Answer = Record<string, any>;

/** The answer the scripted folder dialog gives next (null: cancelled). */
const answers: { folder: string | null } = { folder: null };
/**
 * Stands in for the native dialogs. `pickFolder` reads `answers.folder` at the moment it is
 * called, so a test can choose the next answer after the app has started.
 */
const dialogs: Dialogs = {
  pickOpen: () => null,
  pickSave: () => null,
  pickFolder: () => answers.folder,
  pickOpenMany: () => [],
};

/** A local date `days` from today, as the page sees it. */
function dayFrom(days: number): string {
  const d = new Date();
  // `setDate` carries over month and year ends: 3 March minus 10 days lands in February. The text
  // is built from local fields because `toISOString` gives the UTC day, which in New Zealand is
  // still yesterday during the morning.
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const TODAY = dayFrom(0);
/**
 * The 4 is the starting month, April. For a `TODAY` of 2026-06-15 this is 2026-04-01; for
 * 2026-02-10 it is 2025-04-01.
 */
const FY_START = fyStartOn(TODAY, 4);
/** A day of the previous financial year. */
const LAST_YEAR = (() => {
  // Starts from local noon, so a daylight-saving change within the ten days can't push the result
  // onto a neighbouring day. From 2026-04-01 the result is 2026-03-22.
  const d = new Date(`${FY_START}T12:00:00`);
  d.setDate(d.getDate() - 10);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
})();

/** The texts of the cells of each body row of the data tables under the scope. */
function rowsOf(page: Page, scope: string): Promise<string[][]> {
  return cellTexts(page.locator(`${scope} table.data tbody tr`));
}

/** Which tick boxes under the scope are ticked, by the name beside them. */
function ticksOf(page: Page, scope: string, row: 'tr' | 'label'): Promise<[string, boolean][]> {
  // In a table row the name is in the second cell, after the tick box; in a label it is in the
  // `span`.
  const name = row === 'tr' ? 'td:nth-child(2)' : 'span';
  // The callback runs inside the browser and can't see this function's variables, so the two
  // selectors are handed over as its argument. Requiring `data-id` leaves out boxes that don't
  // stand for a record.
  return page
    .locator(`${scope} input[type=checkbox][data-id]`)
    .evaluateAll(
      (boxes, [r, n]) =>
        boxes.map((b): [string, boolean] => [
          (b.closest(r)?.querySelector(n)?.textContent ?? '').trim(),
          (b as HTMLInputElement).checked,
        ]),
      [row, name],
    );
}

/**
 * Creates a document and approves it, failing at once if approval is refused, so setup can't carry
 * on with a draft. It returns the id; callers that need the document number fetch it afterwards.
 */
async function approved(app: App, doc: Answer): Promise<number> {
  const { id } = await app.svc.call('docs:create', doc);
  assert.deepEqual(await app.svc.call('docs:approve', { id }), { ok: true });
  return id;
}

describe('statements and supplier payments screens', () => {
  let app: App;
  // Filled by `before` and read by the tests: contact ids by short key, and the document numbers
  // the app assigned, which the expected texts need.
  const ids: Record<string, number> = {};
  const numbers: Record<string, string> = {};

  before(async () => {
    app = await startSignedIn({ dialogs });
    const { svc } = app;
    // Each contact covers a case: a customer with activity this year, one with nothing and no
    // e-mail, one with an old balance; a plain supplier with a two-line address, a contractor who
    // gets paid, and a contractor with neither payments nor a tax number.
    Object.assign(
      ids,
      await createContacts(app, {
        cafe: { name: 'Harbour Cafe', type: 'customer', email: 'cafe@example.nz' },
        idle: { name: 'Idle Ltd', type: 'customer' },
        old: { name: 'Old Balance Co', type: 'customer', email: 'old@example.nz' },
        timber: { name: 'Timber Direct', type: 'supplier', tax_number: '12-345-678', address: '1 Mill Rd\nRotorua' },
        sparky: { name: 'Sparky Electrical', type: 'supplier', is_contractor: 1, tax_number: '98-765-432' },
        quiet: { name: 'Quiet Supplies', type: 'supplier', is_contractor: 1 },
      }),
    );
    const accounts = (await svc.call('accounts:list', {})) as Answer[];
    // Looks up an account id by its code. An unknown code throws here instead of sending a
    // document without an account.
    const code = (c: string) => accounts.find((a) => a.code === c)!.id;
    // One taxable line. The price excludes GST: at 15%, a price of 100 makes a document of 115.00
    // and a price of 200 makes one of 230.00.
    const line = (account: string, price: number) => [
      { description: 'Work', account_id: code(account), quantity: 1, unit_price: price, gst_treatment: 'taxable' },
    ];
    const invoice = await approved(app, {
      doctype: 'invoice',
      contact_id: ids.cafe,
      date: TODAY,
      due_date: TODAY,
      lines: line('400', 100),
    });
    numbers.invoice = (await svc.call('docs:get', { id: invoice })).number;
    // Dated before the current year, so its 230.00 appears as an opening balance and not as
    // activity of the period.
    await approved(app, {
      doctype: 'invoice',
      contact_id: ids.old,
      date: LAST_YEAR,
      due_date: LAST_YEAR,
      lines: line('400', 200),
    });
    // Pays 40 of the 115.00 invoice, leaving the 75.00 that the statements list expects.
    const paid = await svc.call('payments:record', {
      direction: 'in',
      contact_id: ids.cafe,
      bank_account_id: 1,
      date: TODAY,
      exchange_rate: 1,
      allocations: [{ document_id: invoice, amount: 40 }],
    });
    assert.ok(paid.id);
    const bill = await approved(app, {
      doctype: 'bill',
      contact_id: ids.sparky,
      date: TODAY,
      due_date: TODAY,
      lines: line('500', 200),
    });
    numbers.bill = (await svc.call('docs:get', { id: bill })).number;
    // Pays exactly half of the 230.00 bill, so the reports have to split a part payment: 115.00 is
    // 100.00 net plus 15.00 GST.
    const out = await svc.call('payments:record', {
      direction: 'out',
      contact_id: ids.sparky,
      bank_account_id: 1,
      date: TODAY,
      ref: 'EFT-7',
      exchange_rate: 1,
      allocations: [{ document_id: bill, amount: 115 }],
    });
    assert.ok(out.id);
    // The year list of the page is read at sign-in.
    await reloadApp(app.page);
  });
  // Wrapped in a function because `app` is still unassigned while `describe` registers its hooks;
  // it is read when the hook runs.
  after(() => stopWithPdfRenderer(app, { noErrors: true }));
  afterEach(() => noDialogLeft(app, { errors: false }));

  test('statements: this year to today, only customers with activity or a balance, none ticked; everyone when unticked', async () => {
    const { page } = app;
    await openScreen(page, 'statements');
    await page.locator('#view .stm-list table.data').waitFor();
    assert.equal(await page.textContent('#view h1'), 'Statements');
    assert.equal(await dateValue(page, '#stm_from'), FY_START);
    assert.equal(await dateValue(page, '#stm_to'), TODAY);
    assert.equal(await page.isChecked('#stm_active'), true);
    // For Harbour Cafe, 0.00 opening plus 115.00 invoiced less 40.00 received gives 75.00. Old
    // Balance Co has no movement this year but is listed for its 230.00. The last cell is the text
    // of two buttons run together.
    assert.deepEqual(await rowsOf(page, '#view .stm-list'), [
      ['', 'Harbour Cafe', 'cafe@example.nz', '0.00', '115.00', '40.00', '75.00', '75.00', 'PreviewEmail…'],
      ['', 'Old Balance Co', 'old@example.nz', '230.00', '0.00', '0.00', '230.00', '230.00', 'PreviewEmail…'],
    ]);
    assert.deepEqual(
      await ticksOf(page, '#view .stm-list', 'tr'),
      [
        ['Harbour Cafe', false],
        ['Old Balance Co', false],
      ],
      'nothing is ticked at first',
    );
    assert.equal(await page.textContent('#stm_count'), '0 of 2 ticked');

    await page.uncheck('#stm_active');
    // Idle Ltd appears in the unfiltered list alone, so waiting for it ensures the rows read next
    // come from the redrawn table.
    await page.locator('#view .stm-list td', { hasText: 'Idle Ltd' }).waitFor();
    const everyone = await rowsOf(page, '#view .stm-list');
    assert.deepEqual(
      everyone.map((r) => r.slice(1, 3)),
      [
        ['Harbour Cafe', 'cafe@example.nz'],
        ['Idle Ltd', 'no email'],
        ['Old Balance Co', 'old@example.nz'],
      ],
    );
    assert.equal(await page.locator('#view .stm-list td .muted', { hasText: 'no email' }).count(), 1);
    assert.deepEqual(
      (await ticksOf(page, '#view .stm-list', 'tr')).map(([, on]) => on),
      [false, false, false],
      'everyone is listed unticked',
    );

    // With the filter back on, a period in 2000 lies before both invoices. Even Old Balance Co has
    // no balance yet at that point, so the list is empty.
    await page.check('#stm_active');
    await page.fill('#stm_from', '2000-01-01');
    await page.fill('#stm_to', '2000-12-31');
    await page
      .locator('#view .stm-list .card', {
        hasText:
          'No customers with activity or a balance in this period. Untick "only customers with activity" to see everyone.',
      })
      .waitFor();
  });

  test('statements: Save PDFs refuses with nothing ticked, writes one PDF per ticked customer, and a cancelled folder does nothing', async () => {
    const { page } = app;
    // The previous test left the dates in 2000. Opening the screen again has to restore the
    // default period, or the wait for the table below would time out.
    await openScreen(page, 'statements');
    await page.locator('#view .stm-list table.data').waitFor();
    const save = page.getByRole('button', { name: 'Save PDFs (one per customer)…' });
    await page.click('text=Select none');
    await save.click();
    await toastIs(page, 'Tick at least one customer');

    // A null answer plays a user who closes the folder dialog without choosing.
    answers.folder = null;
    await page.click('text=Select all');
    await save.click();
    await toastIs(page, 'Choose the folder…');
    // Waits until the page is no longer busy. The check after it expects something to be absent,
    // and would pass too early while the action was still running.
    await page.waitForFunction(() => !document.querySelector('[aria-busy]'));
    assert.equal(await page.locator('#view .stm-done').count(), 0);

    // A directory of its own for this test, so the file count below covers just what the app
    // wrote.
    const folder = tempDir();
    answers.folder = folder;
    await save.click();
    await toastIs(page, '2 statement PDF(s) saved');
    const done = page.locator('#view .stm-done');
    assert.equal(await done.textContent(), `Saved 2 statements to ${folder}.`);
    const files = fs.readdirSync(folder).sort();
    assert.equal(files.length, 2);
    for (const f of files) {
      assert.match(f, /\.pdf$/);
      // A PDF begins with these five bytes, so this checks the content and not just the extension.
      assert.equal(fs.readFileSync(path.join(folder, f)).subarray(0, 5).toString(), '%PDF-');
    }
    await done.locator('a.file-link').click();
    // `app.opened` records what the app asked to open, as pairs of kind and target. It is polled
    // because the click can return before the request has been recorded.
    await until(
      () => app.opened.some(([what, target]) => what === 'path' && target === folder),
      'the folder of the PDFs is opened',
    );
  });

  test("statements: Preview shows the customer's statement in a new window; a blocked window says so", async () => {
    const { page, context } = app;
    await openScreen(page, 'statements');
    const row = page.locator('#view .stm-list tbody tr', { hasText: 'Harbour Cafe' });
    // The wait for the new window starts before the click. In the opposite order the window could
    // open before anything was listening, and the test would hang until its timeout.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      row.getByRole('button', { name: 'Preview' }).click(),
    ]);
    await popup.waitForLoadState();
    const shown = (await popup.textContent('body')) ?? '';
    assert.match(shown, /Harbour Cafe/);
    // The payment line must name the invoice it settled, using the number the app gave that
    // invoice during setup.
    assert.match(shown, new RegExp(`Payment received for ${numbers.invoice}`));
    await popup.close();

    // Replaces `window.open` with a function returning null, which is what a browser returns for a
    // blocked pop-up. The replacement stays until the page is reloaded, so it comes after the real
    // preview.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await row.getByRole('button', { name: 'Preview' }).click();
    await toastIs(page, 'Pop-up blocked');
  });

  test('statements: e-mail needs a tick and a mail server, then mails each ticked customer and names the first failure', async () => {
    const { page, svc } = app;
    await openScreen(page, 'statements');
    await page.locator('#view .stm-list table.data').waitFor();
    const email = page.getByRole('button', { name: 'Email statements to ticked' });
    // The two refusals need this order: first nothing ticked, then customers ticked but no mail
    // server. The server is started and its settings saved after both.
    await page.click('text=Select none');
    await email.click();
    await toastIs(page, 'Tick at least one customer');
    await page.click('text=Select all');
    await email.click();
    await toastIs(page, 'Set up email under Settings › Email first');

    const smtp = await startSmtp({ tls: 'plain' });
    try {
      // Points the app at the local test server, on the port that server reports. The port is
      // turned into text because these settings are sent as strings.
      for (const [key, value] of [
        ['smtp_host', '127.0.0.1'],
        ['smtp_port', String(smtp.port)],
        ['smtp_from', 'accounts@acme.nz'],
      ]) {
        assert.equal((await svc.call('settings:set', { key, value })).ok, true);
      }
      // Brings Idle Ltd into the list. Having no e-mail address, it supplies the one failure among
      // the three statements.
      await page.uncheck('#stm_active');
      await page.locator('#view .stm-list td', { hasText: 'Idle Ltd' }).waitFor();
      await page.click('text=Select all');
      await email.click();
      const confirm = page.locator('.overlay .modal.confirm');
      // The question counts all ticked customers, including the one that can't be mailed: 3 asked,
      // then 2 sent and 1 failed.
      assert.equal(await confirm.locator('.confirm-text').textContent(), 'Send 3 statements?');
      await confirm.locator('button', { hasText: 'Send' }).click();
      await toastIs(page, 'Sent 2, failed 1: Idle Ltd: no email');
      // Idle Ltd stands between the other two in the list, so the mail to Old Balance Co shows
      // that a failure doesn't stop the run.
      assert.deepEqual(
        smtp.mails.map((m) => m.to),
        [['cafe@example.nz'], ['old@example.nz']],
      );
    } finally {
      // In `finally`, so the settings are reset even after a failed assertion and don't go on
      // pointing at a server that is about to close.
      for (const key of ['smtp_host', 'smtp_port', 'smtp_from']) await svc.call('settings:set', { key, value: '' });
      await smtp.close();
    }
  });

  test('supplier payments: the current year, contractors ticked; a year sets both dates; the tick buttons', async () => {
    const { page } = app;
    await openScreen(page, 'payrep');
    await page.locator('#view .payrep-payee-tick').first().waitFor();
    assert.equal(await page.textContent('#view h1'), 'Payments to Suppliers & Contractors');
    // The expected dates come from the service's own year list, so the test holds whatever the
    // real date is.
    const fys = (await app.svc.call('fy:list', {})) as Answer;
    assert.equal(await page.inputValue('#pr_fy'), String(fys.current.year));
    assert.equal(await dateValue(page, '#pr_from'), fys.current.start);
    assert.equal(await dateValue(page, '#pr_to'), fys.current.end);
    // The starting ticks follow the contractor flag: Quiet Supplies and Sparky Electrical have it,
    // Timber Direct doesn't.
    assert.deepEqual(await ticksOf(page, '#view .payrep-payees', 'label'), [
      ['Quiet Supplies', true],
      ['Sparky Electrical', true],
      ['Timber Direct', false],
    ]);
    assert.deepEqual(await page.locator('#view .payrep-tag').allTextContents(), ['contractor', 'contractor']);
    // Two numbers for three payees, because Quiet Supplies has none. They follow the order of the
    // payee list, not the order in which the contacts were created.
    assert.deepEqual(await page.locator('#view .payrep-tax').allTextContents(), ['98-765-432', '12-345-678']);

    // A financial year is identified by the calendar year it starts in: 2025 means the year from
    // 2025-04-01, as the last check of this step confirms.
    const previous = fys.fys.find((f: Answer) => f.year === fys.current.year - 1);
    await page.selectOption('#pr_fy', String(previous.year));
    assert.equal(await dateValue(page, '#pr_from'), previous.start);
    assert.equal(await dateValue(page, '#pr_to'), previous.end);
    assert.equal(previous.start, `${fys.current.year - 1}-04-01`);

    await page.click('#view >> text=Select all');
    assert.ok((await ticksOf(page, '#view .payrep-payees', 'label')).every(([, on]) => on));
    // Comes straight after ticking everyone, so Timber Direct ending up unticked shows that the
    // button replaces the selection instead of adding to it.
    await page.click('#view >> text=Contractors only');
    assert.deepEqual(
      (await ticksOf(page, '#view .payrep-payees', 'label')).map(([, on]) => on),
      [true, true, false],
    );
    await page.click('#view >> text=Select none');
    await page.click('text=Run report');
    await toastIs(page, 'Tick at least one supplier or contractor');
    assert.equal(await page.locator('#view .payrep-result .card').count(), 0);
  });

  test('supplier payments: one payee gives "1 payee" with its tax share; all give the totals row and an empty payee', async () => {
    const { page } = app;
    await openScreen(page, 'payrep');
    await page.locator('#view .payrep-payee-tick').first().waitFor();
    const fys = (await app.svc.call('fy:list', {})) as Answer;
    // Formatted with the page's own `fmtDate`, so the headings are compared in the same date form
    // the page uses.
    const range = `${fmtDate(fys.current.start)} to ${fmtDate(fys.current.end)}`;
    await page.click('#view >> text=Select none');
    await page.check('#view .payrep-payee-tick:has-text("Sparky Electrical") input');
    await page.click('text=Run report');
    const summary = page.locator('#view .payrep-summary');
    await summary.waitFor();
    assert.equal(await summary.locator('h3').textContent(), `Summary — 1 payee, ${range}`);
    // Half of the 230.00 bill was paid, so the row shows half its net amount and half its GST:
    // 100.00 and 15.00. With one payee, the totals repeat that row.
    assert.deepEqual(await rowsOf(page, '#view .payrep-summary'), [
      ['Sparky Electrical', 'yes', '98-765-432', '1', '100.00', '15.00', '115.00'],
      ['Total', '', '', '1', '100.00', '15.00', '115.00'],
    ]);
    const payee = page.locator('#view .payrep-payee');
    assert.equal(await payee.locator('h3').textContent(), 'Sparky Electrical');
    assert.equal(await payee.locator('.payrep-sub').textContent(), 'Contractor · GST/ABN 98-765-432');
    // The first four figures describe the payment: 115.00 in total, 15.00 GST, 100.00 net, one
    // payment. The 230.00 equals the full bill, not the part paid.
    assert.deepEqual(await payee.locator('.metric-value').allTextContents(), [
      '115.00',
      '15.00',
      '100.00',
      '1',
      '230.00',
    ]);
    // Turns the ISO date into day/month/year, so 2026-06-15 becomes 15/06/2026.
    assert.deepEqual(await rowsOf(page, '#view .payrep-payee'), [
      [TODAY.split('-').reverse().join('/'), 'EFT-7', 'Main Bank', numbers.bill, '100.00', '15.00', '115.00'],
    ]);

    await page.click('#view >> text=Select all');
    await page.click('text=Run report');
    // The one-payee summary from the first run may still be on screen, so the wait names "3
    // payees"; waiting for any summary could match the old one.
    await page.locator('#view .payrep-summary h3', { hasText: `Summary — 3 payees, ${range}` }).waitFor();
    assert.equal(await page.locator('#view .payrep-payee').count(), 3);
    const timber = page.locator('#view .payrep-payee', { hasText: 'Timber Direct' });
    // The line break in the stored address is shown as a comma and a space.
    assert.equal(
      await timber.locator('.payrep-sub').textContent(),
      'Supplier · GST/ABN 12-345-678 · 1 Mill Rd, Rotorua',
    );
    await timber.locator('text=No payments to this payee in the period.').waitFor();
    const quiet = page.locator('#view .payrep-payee', { hasText: 'Quiet Supplies' });
    assert.equal(await quiet.locator('.payrep-sub').textContent(), 'Contractor · GST/ABN —');
  });

  test('supplier payments: the export refuses with nothing ticked, writes a PDF per payee and the workbook, and shows where', async () => {
    const { page } = app;
    await openScreen(page, 'payrep');
    await page.locator('#view .payrep-payee-tick').first().waitFor();
    const exportAll = page.getByRole('button', { name: 'Export PDFs + spreadsheet…' });
    await page.click('#view >> text=Select none');
    await exportAll.click();
    await toastIs(page, 'Tick at least one supplier or contractor');

    // Two contractors, so a completed export gives two PDFs and one workbook, the three files the
    // message counts.
    await page.click('#view >> text=Contractors only');
    answers.folder = null;
    await exportAll.click();
    await toastIs(page, 'Choose the folder for the reports…');
    // As with the statements, the page has to finish handling the cancelled dialog before the
    // absence of a result means anything.
    await page.waitForFunction(() => !document.querySelector('[aria-busy]'));
    assert.equal(await page.locator('#view .payrep-done').count(), 0);

    const parent = tempDir();
    answers.folder = parent;
    await exportAll.click();
    await toastIs(page, '3 file(s) written');
    const done = page.locator('#view .payrep-result .payrep-done');
    // The export makes its own folder inside the chosen one. The parent was empty, so its first
    // entry is that folder, and the message must name it rather than the parent.
    const [folder] = fs.readdirSync(parent).map((f) => path.join(parent, f));
    assert.equal(
      await done.textContent(),
      `Exported 3 files (one PDF per payee plus a spreadsheet with a tab per payee) to ${folder}.`,
    );
    const written = fs
      .readdirSync(folder)
      .map((f) => path.extname(f))
      .sort();
    // Compares sorted extensions, so the check depends on neither the file names nor the order the
    // directory lists them in.
    assert.deepEqual(written, ['.pdf', '.pdf', '.xlsx']);
  });
});
