/** The import wizard for supplier invoices and receipts, and attaching receipts to a claim. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { htmlToPdfBuffer } from '../../app/shell/pdf.ts';
import { tempDir } from '../helpers/tmp.ts';
import type { App } from './helpers.ts';
import { openScreen } from './helpers.ts';
import { dateValue, noDialogLeft, startSignedIn, stopWithPdfRenderer, toastIs } from './steps.ts';

/**
 * Answers are read field by field, so their shape is left unchecked by the compiler.
 */
type Answer = Record<string, any>;

/** A 2 by 2 red PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each test sets this before it clicks an import button. The picker below reads it when called, so
 * it hands over the current list.
 */
let picked: string[] = [];
/**
 * Only the picker for several files returns anything; the other three answer null.
 */
const dialogs: Dialogs = {
  pickOpen: () => null,
  pickSave: () => null,
  pickFolder: () => null,
  pickOpenMany: () => picked,
};
const folder = tempDir('ludra-import-e2e-');
/**
 * Returns the full path, which is what the picker has to hand over. A name used twice would
 * overwrite the earlier file.
 */
const write = (name: string, content: Buffer | string) => {
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
};

describe('invoice and receipt import', () => {
  let app: App;
  let supplier: number;

  before(async () => {
    app = await startSignedIn({ dialogs });
    // The supplier has to exist before the first import, which expects the form to preselect it by
    // this id.
    supplier = (await app.svc.call('contacts:create', { name: 'Timber Direct', type: 'supplier' })).id;
  });
  after(() => stopWithPdfRenderer(app, { noErrors: true }));
  afterEach(() => noDialogLeft(app));

  test('a PDF invoice is imported as a bill: guesses shown, a missing total refused, saved with its file', async () => {
    const { page, svc } = app;
    // The first file is a PDF with real text to read the fields from. The second holds a single
    // letter under a .heic name and is there to be turned down.
    picked = [
      write(
        'td.pdf',
        await htmlToPdfBuffer(
          '<h1>Timber Direct</h1><p>Invoice No: TD-10611</p><p>Date 12/05/2026</p><p>Total $230.00</p>',
        ),
      ),
      write('IMG_7.heic', 'x'),
    ];
    await openScreen(page, 'received');
    await page.click('#view button:has-text("Import invoice (file or photo)")');
    // The unsupported file is reported by name, yet the form still opens for the other one, so one
    // bad file does not stop the import.
    await toastIs(page, 'IMG_7.heic: Unsupported file type (HEIC photos: export as JPG first)');
    const form = page.locator('#dialogs .modal', { hasText: 'Import supplier invoice' });
    await form.waitFor();
    assert.match(await form.locator('.imp-hint').innerText(), /^File: td\.pdf\. Details were read from the file/);
    assert.equal(await page.inputValue('#imp_supplier'), String(supplier));
    assert.equal(await page.inputValue('#imp_name'), 'Timber Direct');
    assert.equal(await page.inputValue('#imp_number'), 'TD-10611');
    // The date is read day first: 12/05/2026 is 12 May. Read month first it would give 2026-12-05.
    assert.equal(await dateValue(page, '#imp_date'), '2026-05-12');
    assert.equal(await page.inputValue('#imp_total'), '230');
    // Saving with an empty total must be refused and leave the form open, so the same form can
    // then be completed and saved.
    await page.fill('#imp_total', '');
    await form.locator('.modal-foot .btn.primary').click();
    await toastIs(page, 'Enter the invoice total (including GST)');
    assert.equal(await form.count(), 1, 'the form stays open');
    await page.fill('#imp_total', '230');
    await form.locator('.modal-foot .btn.primary').click();
    // The stored name is made of supplier, date, invoice number and the original file name.
    await toastIs(page, 'Stored as Timber Direct 2026-05-12 TD-10611 - td.pdf');
    await page.locator('#view .rcv-list table').waitFor();
    // Asks the service as well, so the test proves that a bill was recorded and not only that a
    // message appeared.
    const bills = (await svc.call('docs:list', { doctype: 'bill' })) as Answer[];
    const bill = bills.find((b) => b.number === 'TD-10611');
    assert.ok(bill);
    assert.equal(bill.total, 230);
    assert.equal(bill.status, 'approved');
  });

  test('photos read by text recognition: progress while reading, what was read shown, unsure fields marked', async () => {
    const { page } = app;
    // The receipt is drawn on a page of its own and photographed, which gives a picture without
    // any text layer. Only text recognition can read it.
    const camera = await page.context().newPage();
    await camera.setViewportSize({ width: 620, height: 560 });
    await camera.setContent(
      `<div style="width:560px;padding:30px;font:26px Arial,sans-serif;background:#fff;color:#111">
        <div style="font-size:34px;font-weight:bold">HARBOUR CAFE LTD</div><div>GST No: 111-222-333</div>
        <div>Receipt No: R-2045</div><div>Date: 18/03/2026</div><br><div>Flat white &nbsp; 5.50</div>
        <div>Bagel &nbsp; 7.00</div><br><div><b>TOTAL &nbsp; $12.50</b></div><div>GST incl &nbsp; $1.63</div></div>`,
    );
    // The first div is the outer one, so the picture holds the whole receipt with its padding.
    const photo = await camera.locator('div').first().screenshot({ type: 'jpeg', quality: 85 });
    await camera.close();
    // The same picture under two names gives the progress line two files to count.
    picked = [write('receipt_2026-03-18_0930.jpg', photo), write('receipt_2026-03-18_0931.jpg', photo)];
    await openScreen(page, 'received');
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.click('#view button:has-text("Import invoice (file or photo)")');
    await page.locator('.imp-progress').waitFor();
    // Either file may be the current one when the label is read, so the pattern accepts any digit
    // in both places.
    assert.match(
      await page.locator('.imp-progress-label').innerText(),
      /^Reading \d of 2: receipt_2026-03-18_093\d\.jpg/,
    );
    // Screenshots are taken only when the variable names a folder for them.
    if (process.env.LUDRA_SHOTS)
      await page.screenshot({ path: path.join(process.env.LUDRA_SHOTS, 'import-progress.png') });
    const form = page.locator('#dialogs .modal', { hasText: 'Import supplier invoice' });
    await form.waitFor();
    assert.equal(await page.locator('.imp-progress').count(), 0, 'the progress goes when the files are read');
    assert.match(await form.locator('.imp-hint').innerText(), /read from the picture by text recognition/);
    const values = await Promise.all(
      ['#imp_supplier', '#imp_name', '#imp_number', '#imp_date', '#imp_total', '#imp_tax', '#imp_currency'].map((id) =>
        page.inputValue(id),
      ),
    );
    // The supplier choice stays empty although a name was read. The date is the text as typed in
    // the field, day first, and $12.50 becomes 12.5.
    assert.deepEqual(values, ['', 'HARBOUR CAFE LTD', 'R-2045', '18/03/2026', '12.5', '1.63', 'HOME']);
    // A supplier guessed from a photo is for checking; the total labelled TOTAL is not.
    const marked = await form.locator('.imp-unsure > span').allInnerTexts();
    // The list of marked labels serves as the failure message, here and in the check below.
    assert.ok(
      marked.some((t) => t.startsWith('Supplier name')),
      marked.join(),
    );
    assert.ok(!marked.some((t) => t.startsWith('Total')), marked.join());
    if (process.env.LUDRA_SHOTS) await page.screenshot({ path: path.join(process.env.LUDRA_SHOTS, 'import-form.png') });
    // Leaves by a button other than the primary one, so the form is not submitted.
    await form.locator('.modal-foot .btn:not(.primary)').first().click();
    // Back to the size startApp gave the page, since the next test uses the same page.
    await page.setViewportSize({ width: 1360, height: 860 });
  });

  test('a photo is imported as an expense claim, and a receipt attached to a claim from its window', async () => {
    const { page, svc } = app;
    picked = [write('lunch.png', PNG)];
    await openScreen(page, 'expenses');
    await page.click('#view button:has-text("Import receipt (photo or PDF)")');
    const form = page.locator('#dialogs .modal', { hasText: 'Import receipt as an expense' });
    await form.waitFor();
    // A picture of 2 by 2 pixels has no text to read, so the name and total are typed in below.
    assert.match(
      await form.locator('.imp-hint').innerText(),
      /\(photo converted to PDF\)\. The file has no readable text/,
    );
    await page.fill('#imp_name', 'Harbour Cafe');
    await page.fill('#imp_total', '23');
    await form.locator('.modal-foot .btn.primary').click();
    // Asks the service at each call, so the answer reflects what is stored at that moment.
    const claims = async () => (await svc.call('expenses:list', {})) as Answer[];
    // The list must be showing before the claims are fetched, or the new one might not be there
    // yet.
    await page.locator('#exp_list').waitFor();
    const [claim] = await claims();
    assert.ok(claim);
    // No date or number was typed in, so the date is taken from the stored claim and EXP- with its
    // id stands where an invoice number would. The converted lunch.png is named lunch.pdf.
    await toastIs(page, `Stored as Harbour Cafe ${claim.date} EXP-${claim.id} - lunch.pdf`);
    assert.deepEqual([claim.total, claim.status, claim.claimant], [23, 'approved', 'Jane Smith']);
    // The first file holds PNG data under a .jpg name and is still expected to be stored, as
    // lunch-2.pdf.
    picked = [write('lunch-2.jpg', PNG), write('till.pdf', await htmlToPdfBuffer('<p>Till slip</p>'))];
    await page.click('#exp_list button:has-text("Open")');
    const window = page.locator('#dialogs .modal', { hasText: 'Expense claim' });
    await window.locator('button:has-text("Attach receipt…")').click();
    await toastIs(page, '2 receipt(s) stored');
    // The button is awaited again because the window is replaced after attaching. A single overlay
    // then shows that the old window went away.
    await window.locator('button:has-text("Attach receipt…")').waitFor();
    assert.equal(await page.locator('#dialogs .overlay').count(), 1, 'the claim window was opened afresh');
    const stored = (await svc.call('attachments:list', { doctype: 'expense', document_id: claim.id })) as Answer[];
    // Sorted so that the order of the service's answer doesn't matter. A hyphen sorts before a
    // full stop, which puts lunch-2.pdf first.
    assert.deepEqual(stored.map((f) => f.original_name).sort(), ['lunch-2.pdf', 'lunch.pdf', 'till.pdf']);
    // Closes the claim window before the check that runs after each test.
    await page.keyboard.press('Escape');
  });
});
