/**
 * The GST returns screen in the browser: the periods with their due dates and status, a return on
 * the payments basis with the GST not yet due, prepared, filed (locking the books) and printed in
 * its box layout; the GST paid matched to it; the correction choice of the invoice form; the GST
 * settings card; and the BAS of an Australian file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { assertBooksTieOut } from '../helpers/invariants.ts';
import { pdfText } from '../helpers/pdf-text.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type App, openScreen } from './helpers.ts';
import { callsDone, cellTexts, noDialogLeft, startSignedIn, toastIs } from './steps.ts';

/**
 * The save dialog hands out this path and the test later reads the printed return back from it, so
 * both have to use the same constant.
 */
const saveTo = path.join(tempDir(), 'gst-return.pdf');
/**
 * Stands in for the file dialogs, which a test cannot operate. Only saving gives an answer, the
 * path for the printed return; the others act as if nothing was picked.
 */
const dialogs: Dialogs = {
  pickOpen: () => null,
  pickSave: () => saveTo,
  pickFolder: () => null,
  pickOpenMany: () => [],
};

/** Saves a screenshot at 1366×768 for looking at when LUDRA_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  // Without the variable nothing happens, not even the resize, so an ordinary run keeps its own
  // window size. With it, the new size stays in force for the rest of the run.
  if (!process.env.LUDRA_SHOTS) return;
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(process.env.LUDRA_SHOTS, `${name}.png`) });
  await page.screenshot({ path: path.join(process.env.LUDRA_SHOTS, `${name}-full.png`), fullPage: true });
}

/** The rows of the periods table: period, from, to, due, status, amount, still owed. */
function periodRows(page: Page): Promise<string[][]> {
  // Only the first seven cells are kept, so whatever a row holds after the amount still owed is
  // not compared.
  return cellTexts(page.locator('#gst_periods tbody tr')).then((rows) => rows.map((r) => r.slice(0, 7)));
}

/** The form's lines on the return card: box, description, amount. */
function formRows(page: Page): Promise<string[][]> {
  return cellTexts(page.locator('#gst_detail table.gst-form tbody tr'));
}

// The tests share one set of books and build on each other: the second needs the return that the
// first one files, and the third switches the same file to Australia.
describe('GST returns screen', () => {
  let app: App;
  let books: Ledger;

  before(async () => {
    // The clock is set to 10 August 2026, 10:00; months count from zero, so 7 is August. The
    // period statuses and the dates of preparing and filing all follow from it, and moving it
    // would change the expected rows.
    app = await startSignedIn({ now: () => new Date(2026, 7, 10, 10), dialogs });
    books = app.svc.service.ledger!;
    books.setSetting('company_name', 'Harbour Design');
    books.setSetting('gst_number', '123-456-789');
    // Settings are stored as text, numbers included. Two-month periods anchored on month 3 end in
    // the odd months, which gives April to May as the period under test.
    books.setSetting('gst_basis', 'payments');
    books.setSetting('gst_period_months', '2');
    books.setSetting('gst_period_anchor', '3');
    const cafe = books.createContact({ name: 'Harbour Cafe', type: 'customer' });
    const supplier = books.createContact({ name: 'Kauri Supplies', type: 'supplier' });
    // Creates a document with one line and approves it, returning the id so that a payment can be
    // allocated to it. The price is before GST: 1000 becomes 1,150.00.
    const doc = (doctype: string, contact: number, date: string, price: number, code: string) => {
      const id = books.createDocument(doctype, {
        contact_id: contact,
        date,
        lines: [{ description: 'Work', account_id: books._accId(code), unit_price: price }],
      });
      books.approveDocument(id);
      return id;
    };
    const invoice = doc('invoice', cafe, '2026-04-10', 1000, '400'); // 1,150.00 with 150.00 GST
    // Left unpaid on purpose of the payments basis: its 60.00 GST stays out of the return and
    // appears among the GST not yet due.
    doc('invoice', cafe, '2026-05-20', 400, '400'); // 460.00 with 60.00 GST, unpaid
    const bill = doc('bill', supplier, '2026-05-03', 200, '510'); // 230.00 with 30.00 GST
    books.recordPayment({
      direction: 'in',
      contact_id: cafe,
      bank_account_id: 1,
      date: '2026-05-15',
      allocations: [{ document_id: invoice, amount: 575 }],
    }); // half: 75.00 GST
    // The bill is paid in full, so its whole 30.00 GST can be claimed and nothing remains under
    // purchases not yet paid.
    books.recordPayment({
      direction: 'out',
      contact_id: supplier,
      bank_account_id: 1,
      date: '2026-05-25',
      allocations: [{ document_id: bill, amount: 230 }],
    });
    // This bank line is dated inside the period and left uncoded, so that the filing dialog has
    // one waiting line to warn about.
    books.importBankTxns(1, [{ date: '2026-05-30', description: 'Not yet coded', amount: -9 }]);
    // The records were written directly to the ledger, not through the page, so the page is loaded
    // again to show them.
    await app.page.reload();
    await app.page.locator('#app').waitFor({ state: 'visible' });
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('the periods and a return on the payments basis, prepared, filed and printed, and its payment matched', async () => {
    const { page } = app;
    await openScreen(page, 'gst');
    await page.locator('#gst_detail .gst-return').waitFor();
    assert.equal(await page.textContent('#view h1'), 'GST returns');
    assert.match(
      (await page.textContent('#view .subtitle')) ?? '',
      /GST101A · Payments basis · two-monthly periods ending in January, March, May, July, September and November/,
    );
    // Newest first. June to July has ended, but it is due on 28 August and so still open on 10
    // August; April to May was due on 28 June and is overdue. Its 45.00 is 75.00 GST received less
    // 30.00 paid.
    assert.deepEqual(await periodRows(page), [
      ['Aug–Sep 2026', '01/08/2026', '30/09/2026', '28/10/2026', 'open', '0.00', ''],
      ['Jun–Jul 2026', '01/06/2026', '31/07/2026', '28/08/2026', 'open', '0.00', ''],
      ['Apr–May 2026', '01/04/2026', '31/05/2026', '28/06/2026', 'overdue', '45.00', ''],
    ]);
    // It opens on the oldest period not filed.
    assert.equal(await page.textContent('#gst_detail h3'), 'GST101A — Apr–May 2026');
    // Keys each amount by its box and skips the description, so the boxes can be checked without
    // depending on row positions.
    const boxes = Object.fromEntries((await formRows(page)).map(([box, , amount]) => [box, amount]));
    // Box 5 holds the 575.00 received, GST included, and box 8 its GST: 575 × 3 / 23 = 75.00. Box
    // 11 holds the 230.00 paid, with 30.00 in box 12, leaving 45.00 in box 15.
    assert.deepEqual(
      [boxes['5'], boxes['8'], boxes['9'], boxes['11'], boxes['12'], boxes['13'], boxes['15']],
      ['575.00', '75.00', '0.00', '230.00', '30.00', '0.00', '45.00'],
    );
    // The 135.00 is the 75.00 on the unpaid half of the first invoice plus the 60.00 on the
    // second.
    const due = await cellTexts(page.locator('#gst_detail .gst-aside table').nth(0).locator('tr'));
    assert.deepEqual(due, [
      ['', 'GST'],
      ['On sales not yet paid', '135.00'],
      ['On purchases not yet paid', '0.00'],
      ['Net, to come in later returns', '135.00'],
    ]);
    await shot(page, 'gst-open');

    await page.click('#gst_prepare');
    await toastIs(page, 'Apr–May 2026 marked as prepared');
    assert.match((await page.textContent('#gst_detail .gst-hint')) ?? '', /Prepared by jane on 10\/08\/2026/);

    await page.click('#gst_file');
    await page.locator('.overlay #gst_reference').waitFor();
    assert.equal(
      await page.textContent('#gst_waiting'),
      'Dated in this period and not yet in the books: 1 bank statement line not yet reconciled. Once the period is filed they can no longer be approved or reconciled there.',
    );
    assert.match(
      (await page.textContent('.overlay .confirm-text')) ?? '',
      /the books are locked up to 31\/05\/2026: nothing dated on or before it can be entered/,
    );
    await shot(page, 'gst-file-dialog');
    await page.fill('#gst_reference', 'IR-2026-05');
    await page.click('.overlay .btn.primary');
    await toastIs(page, 'Apr–May 2026 marked as filed');
    await callsDone(page);
    // Filing locks the books up to the last day of the period, as the dialog announced.
    assert.equal(books.lockDate(), '2026-05-31');
    // Row 2 is April to May, the oldest of the three, and cell 4 is its status.
    assert.equal((await periodRows(page))[2][4], 'filed');
    assert.match(
      (await page.textContent('#gst_detail .gst-hint')) ?? '',
      /Filed by jane on 10\/08\/2026 \d\d:\d\d \(reference IR-2026-05\)/,
    );
    assert.equal(await page.textContent('#gst_owed'), 'Still owed: $45.00');

    // The GST paid through the bank, matched to the return.
    books.importBankTxns(1, [{ date: '2026-06-27', description: 'IRD GST Apr-May', amount: -45 }]);
    // _lastId takes no argument and is read here as the bank line just imported, so nothing else
    // may be inserted between the two calls. Coding the line to account 210 makes it a GST payment
    // that the match window can offer.
    books.categorizeBankTxn(books._lastId(), books._accId('210')!);
    await page.click('#gst_match');
    await page.locator('.overlay input[name=gst_pick]').waitFor();
    await page.click('.overlay .btn.primary');
    await toastIs(page, 'Payment matched');
    // The bank line of 45.00 equals the amount owed, so matching it leaves nothing outstanding.
    assert.equal(await page.textContent('#gst_owed'), 'Settled in full');
    await shot(page, 'gst-filed');

    await page.click('#gst_print');
    await toastIs(page, `Saved: ${saveTo}`);
    // The pages are joined into one text, so the checks do not depend on which page a part is
    // printed on.
    const text = (await pdfText(fs.readFileSync(saveTo))).pages.join(' ');
    for (const part of [
      'GST101A',
      'Harbour Design',
      '123-456-789',
      'Payments basis',
      '01/04/2026 to 31/05/2026',
      '28/06/2026',
      'Filed 10/08/2026, reference IR-2026-05',
      'Total sales and income for the period',
      '575.00',
      'Difference between Box 10 and Box 14',
      '45.00',
    ]) {
      assert.ok(text.includes(part), `the printed return shows ${part}: ${text}`);
    }
    assertBooksTieOut(books);
  });

  test('an invoice form offers the filed return to correct, and the GST settings card stores basis and periods', async () => {
    const { page } = app;
    await openScreen(page, 'invoices');
    await page.click('text=+ New invoice');
    await page.locator('.overlay #doc_gst_correction').waitFor();
    // Only the filed period is offered, not the open ones. The list depends on the filing done in
    // the test before.
    const options = await page.locator('#doc_gst_correction option').allTextContents();
    assert.deepEqual(options, ['— none —', 'Apr–May 2026 (filed)']);
    await shot(page, 'gst-invoice-form');
    await page.keyboard.press('Escape');

    await openScreen(page, 'settings');
    await page.selectOption('#s_gst_basis', 'hybrid');
    await page.selectOption('#s_gst_months', '6');
    await page.selectOption('#s_gst_anchor', '9');
    await page.click('text=Save GST settings');
    await toastIs(page, 'GST settings saved');
    // Read back from the ledger rather than from the form, which proves that the values were
    // stored and not merely left selected.
    const s = books.getSettings();
    assert.deepEqual([s.gst_basis, s.gst_period_months, s.gst_period_anchor], ['hybrid', '6', '9']);
    await page.locator('#s_gst_basis').scrollIntoViewIfNeeded();
    await shot(page, 'gst-settings');
  });

  test('an Australian file shows the BAS GST labels', async () => {
    const { page } = app;
    // The previous test left the hybrid basis and six-month periods in place, so basis, length and
    // anchor are all set again along with the region and the rate.
    books.setSetting('region', 'AU');
    books.setSetting('gst_rate', '0.1');
    books.setSetting('gst_basis', 'invoice');
    books.setSetting('gst_period_months', '3');
    books.setSetting('gst_period_anchor', '6');
    // These settings bypass the page as well, so it has to load again before the screen can show
    // the Australian form.
    await page.reload();
    await page.locator('#app').waitFor({ state: 'visible' });
    await openScreen(page, 'gst');
    await page.locator('#gst_detail .gst-return').waitFor();
    assert.match(
      (await page.textContent('#view .subtitle')) ?? '',
      /BAS · Accrual basis · quarterly periods ending in March, June, September and December/,
    );
    assert.equal(await page.textContent('#gst_detail h3'), 'BAS — Jun 2026');
    const labels = (await formRows(page)).map(([box]) => box);
    // The last row has no box label, hence the empty string at the end.
    assert.deepEqual(labels, ['G1', 'G2', 'G3', 'G10', 'G11', '1A', '1B', '']);
    await shot(page, 'gst-bas');
  });
});
