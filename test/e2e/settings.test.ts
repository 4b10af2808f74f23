/** The settings screen: company and tax, currencies, template, price levels, folders, e-mail, users, own sign-in, backups and saved versions. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { totpToken } from '../../app/auth/totp.ts';
import type { Dialogs } from '../../app/main/channels/types.ts';
import { setClock } from '../../app/shared/clock.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type App, openScreen, signIn } from './helpers.ts';
import { noDialogLeft, startSignedIn, toastIs } from './steps.ts';

/** The service's clock: 15 June 2026, 14:05 local time. */
const NOW = new Date(2026, 5, 15, 14, 5, 0).getTime();

/** The answers the scripted file dialogs give next. */
const answers: { open: string | null; save: string | null; folder: string | null } = {
  open: null,
  save: null,
  folder: null,
};
/**
 * The functions read `answers` when a dialog is asked for, so a test sets its answer before the
 * click that opens the dialog. An answer stays until it is replaced, and null stands for a
 * cancelled dialog. Choosing several files gives an empty list throughout.
 */
const dialogs: Dialogs = {
  pickOpen: () => answers.open,
  pickSave: () => answers.save,
  pickFolder: () => answers.folder,
  pickOpenMany: () => [],
};

/**
 * Written to logo.png by the template test, which expects the page to show it again as a PNG data
 * URL.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The title may be part of the heading: "Currencies" finds "Currencies and exchange rates". It
 * must still fit one card alone, because most actions on a locator refuse more than one match. The
 * card is looked up at each use, so the locator outlives a redraw.
 */
function cardOf(page: Page, title: string): Locator {
  return page.locator('#view .card').filter({ has: page.locator('h3', { hasText: title }) });
}

/**
 * The name must match in full, or "Save" would also find "Save company settings" and "Save
 * numbering". The scope keeps apart buttons that share a name, such as those in a dialog and those
 * on the screen behind it.
 */
function btn(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** Waits until the settings screen is drawn and no button is busy with its call. */
async function drawn(page: Page): Promise<void> {
  // The cards are awaited first: a page that has not drawn the screen has no busy button either
  // and would pass the second wait at once.
  await page.locator('#view .screen[data-screen="settings"] .settings-cards').waitFor();
  await page.waitForFunction(() => !document.querySelector('[aria-busy]'));
}

/**
 * Reads the settings from the service, so the tests compare what was stored and not what the form
 * still shows.
 */
async function settings(app: App): Promise<Record<string, string>> {
  return await app.svc.call('settings:get', {});
}

// The tests run in order on one page and lean on each other. The numbering test needs books
// without documents, the sign-in test changes the password that later tests use, and the backups
// test opens the version and the copied file that the saved-versions test leaves behind.
describe('settings screen, as the administrator', () => {
  let app: App;
  // Holds the administrator's password as it is now. A test that changes it must store the new one
  // here, or the sign-ins after a restore fail.
  let password = 'secret1';
  // One folder for everything the scripted dialogs pick or write; the backups test reopens a file
  // that an earlier test saved in it.
  const files = tempDir();

  before(async () => {
    // With the time fixed, the financial year in the header, the stamps on saved versions and the
    // authenticator codes can be foretold. Each call returns a Date of its own, so changing one
    // does not shift the next.
    app = await startSignedIn({ dialogs, now: () => new Date(NOW) });
    await openScreen(app.page, 'settings');
    await drawn(app.page);
  });
  after(async () => {
    const errors = [...app.errors];
    await app.stop();
    // The clock belongs to a shared module and not to this app, so it is set back here before the
    // second group of tests starts an app without a time of its own.
    setClock();
    assert.deepEqual(errors, [], 'the page logged no error');
  });
  // Checked after each test, so a dialog left open is reported by the test that left it and does
  // not block the clicks of the next one. The page errors are compared once, in the `after` hook.
  afterEach(() => noDialogLeft(app, { errors: false }));

  test('company and tax: the region shows the tax boxes; each region stores its rate and name; a rate over 100 stores nothing', async () => {
    const { page } = app;
    assert.equal(await page.isVisible('#s_taxwrap'), false);
    await page.selectOption('#s_region', 'OTHER');
    assert.equal(await page.isVisible('#s_taxwrap'), true);
    assert.equal(await page.isVisible('#s_ratewrap'), true);
    await page.fill('#s_tax_name', 'VAT');
    await page.fill('#s_tax_rate', '20');
    // VAT and 20 have been typed, then the region goes back to NZ and the boxes disappear. The
    // stored values must come from the region, 0.15 and GST, not from what the hidden boxes still
    // hold.
    await page.selectOption('#s_region', 'NZ');
    assert.equal(await page.isVisible('#s_ratewrap'), false);
    await page.fill('#s_company_name', 'Kauri Joinery Ltd');
    await page.fill('#s_home_currency', 'aud');
    // With the clock on 15 June 2026 and a year starting in July, the current year began on 1 July
    // 2025, which gives the FY2025-26 expected in the header below.
    await page.selectOption('#s_fy_month', '7');
    await btn(page, 'Save company settings').click();
    await toastIs(page, 'Saved');
    await drawn(page);
    let s = await settings(app);
    assert.deepEqual([s.gst_rate, s.tax_name, s.region, s.company_name], ['0.15', 'GST', 'NZ', 'Kauri Joinery Ltd']);
    assert.equal(s.home_currency, 'AUD', 'the home currency is stored in capitals');
    assert.equal(s.financial_year_start_month, '7');
    assert.equal(await page.textContent('#tb_company'), 'Kauri Joinery Ltd');
    assert.match((await page.textContent('#tb_fy')) ?? '', /^FY2025-26 · 01\/07\/2025 to 30\/06\/2026$/);
    // The currencies card must follow the new home currency too: its heading text and the unit
    // used for its rates both name AUD.
    assert.match((await cardOf(page, 'Currencies').textContent()) ?? '', /kept in AUD .*1 unit = \? AUD/);

    // A pair in `stored` is the rate and name expected afterwards; a string is the message of a
    // refusal. Rates are typed as a percentage and stored as a fraction, so 12.5 becomes 0.125. An
    // empty name becomes "Tax", spaces around a name are cut off, and AU brings its own 0.1 and
    // GST.
    const cases: [region: string, name: string, rate: string, stored: [string, string] | string][] = [
      ['OTHER', '', '12.5', ['0.125', 'Tax']],
      ['OTHER', 'VAT', '150', 'Enter a tax rate between 0 and 100'],
      ['OTHER', ' VAT ', '20', ['0.2', 'VAT']],
      ['AU', 'ignored', '3', ['0.1', 'GST']],
    ];
    for (const [region, name, rate, stored] of cases) {
      // Read afresh for each case, because a refusal is judged against what the case before it
      // stored: the 150 must leave 0.125 and "Tax" in place.
      const before = await settings(app);
      await page.selectOption('#s_region', region);
      // The two boxes are hidden for the other regions, and `fill` would wait for them in vain.
      // The name and rate of the AU case are therefore never typed.
      if (region === 'OTHER') {
        await page.fill('#s_tax_name', name);
        await page.fill('#s_tax_rate', rate);
      }
      await btn(page, 'Save company settings').click();
      if (typeof stored === 'string') {
        await toastIs(page, stored);
        s = await settings(app);
        assert.deepEqual([s.gst_rate, s.tax_name, s.region], [before.gst_rate, before.tax_name, before.region]);
        // A refusal does not store anything, so there is no redraw to wait for; the next case
        // types over the refused values.
        continue;
      }
      await toastIs(page, 'Saved');
      await drawn(page);
      s = await settings(app);
      assert.deepEqual([s.gst_rate, s.tax_name, s.region], [...stored, region], `${region} ${rate}`);
    }
    // The header follows the last case, and the later tests carry on with this region.
    assert.equal(await page.textContent('#tb_sub'), 'Australia');
  });

  test('currencies: codes are capitals as typed; the list is saved whole; a refused list stays unsaved', async () => {
    const { page } = app;
    const box = cardOf(page, 'Currencies and exchange rates');
    await btn(box, '+ Add currency').click();
    // Typed key by key, because the capitals must appear while typing; the value is read before
    // anything is saved.
    await box.locator('.cur-code').last().pressSequentially('usd');
    assert.equal(await box.locator('.cur-code').last().inputValue(), 'USD');
    await box.locator('.cur-name').last().fill('US dollar');
    await box.locator('.cur-rate').last().fill('1.65');
    await btn(box, 'Save currencies').click();
    await toastIs(page, 'Currencies saved');
    await drawn(page);
    // The whole list is compared: the code in capitals and the rate as a number, not as the text
    // that was typed.
    assert.deepEqual((await app.svc.call('currencies:get', {})).list, [{ code: 'USD', name: 'US dollar', rate: 1.65 }]);

    const again = cardOf(page, 'Currencies and exchange rates');
    assert.equal(await again.locator('.cur-code').first().inputValue(), 'USD');
    await btn(again, '+ Add currency').click();
    // Two letters are one too few. USD is valid and sent in the same save, so the count of 1 below
    // shows that the stored list was left as it was.
    await again.locator('.cur-code').last().fill('EU');
    await again.locator('.cur-rate').last().fill('1.8');
    await btn(again, 'Save currencies').click();
    await toastIs(page, 'Currency code must be three letters (e.g. USD)');
    assert.equal((await app.svc.call('currencies:get', {})).list.length, 1);
    // The refused row is still on the screen, so there are two rows to take out. An empty list
    // must then be accepted and replace the stored one.
    await again.locator('tbody tr').last().locator('button', { hasText: '✕' }).click();
    await again.locator('tbody tr').first().locator('button', { hasText: '✕' }).click();
    assert.equal(await again.locator('tbody tr').count(), 0);
    await btn(again, 'Save currencies').click();
    await toastIs(page, 'Currencies saved');
    await drawn(page);
    assert.deepEqual((await app.svc.call('currencies:get', {})).list, []);
  });

  test('numbering: credit notes beside invoices and bills; a number already used is refused, a free one drawn next', async () => {
    const { page } = app;
    const box = cardOf(page, 'Document numbering');
    // Turns the table into plain text, one array per row: kind, prefix, next number and sample.
    // The middle two are read from the inputs, since text typed or set there is not part of a
    // cell's text.
    const shown = (): Promise<string[][]> =>
      box
        .locator('tbody tr')
        .evaluateAll((rows) =>
          (rows as HTMLTableRowElement[]).map((r) => [
            r.cells[0].textContent ?? '',
            r.cells[1].querySelector('input')?.value ?? '',
            r.cells[2].querySelector('input')?.value ?? '',
            r.cells[3].textContent ?? '',
          ]),
        );
    // These are the values of books without documents, so no test before this one may create any.
    // Each sample is the prefix followed by the number: "INV-" and "1001" make "INV-1001".
    assert.deepEqual(await shown(), [
      ['Invoices', 'INV-', '1001', 'INV-1001'],
      ['Credit notes (customers)', 'CN-', '1', 'CN-1'],
      ['Quotes', 'QUO-', '1', 'QUO-1'],
      ['Bills', 'BILL-', '1', 'BILL-1'],
      ['Supplier credit notes', 'SCN-', '1', 'SCN-1'],
      ['Purchase orders', 'PO-', '1', 'PO-1'],
    ]);
    // The size is changed for the picture alone and set again afterwards, so the rest of the tests
    // do not run at the size of the picture.
    if (process.env.LUDRA_SHOTS) {
      await page.setViewportSize({ width: 1366, height: 768 });
      await box.scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(process.env.LUDRA_SHOTS, 'settings-numbering.png') });
      await page.setViewportSize({ width: 1360, height: 860 });
    }
    // A credit note takes CN-1; asking for CN-1 again is refused and nothing is stored.
    const { id: customer } = await app.svc.call('contacts:create', { name: 'Kea Returns Ltd', type: 'customer' });
    const sales = (await app.svc.call('accounts:list', {})).find((a: { code: string }) => a.code === '400').id;
    // Created through the service, which takes number 1 and moves the next one to 2. The page
    // knows nothing of it, so the screen is opened again before the field is read.
    await app.svc.call('docs:create', {
      doctype: 'credit_note',
      contact_id: customer,
      date: '2026-06-15',
      lines: [{ description: 'Refund', account_id: sales, quantity: 1, unit_price: 10 }],
    });
    await openScreen(page, 'settings');
    await drawn(page);
    assert.equal(await page.inputValue('#s_next_credit_note'), '2');
    await page.fill('#s_credit_note_prefix', 'CR-');
    // The sample follows the prefix as it is typed, before any save: "CR-" with the next number 2
    // gives "CR-2".
    assert.equal(await box.locator('tr[data-doctype="credit_note"] td').last().textContent(), 'CR-2');
    // The old prefix is put back, because the number counts as taken together with its prefix:
    // "CN-" and 1 make the CN-1 that exists.
    await page.fill('#s_credit_note_prefix', 'CN-');
    await page.fill('#s_next_credit_note', '1');
    // The supplier values are fine in themselves. They go into the same save as the refused number
    // to show that one bad field keeps all of them from being stored.
    await page.fill('#s_supplier_credit_prefix', 'SC/');
    await page.fill('#s_next_supplier_credit', '500');
    await btn(box, 'Save numbering').click();
    await toastIs(page, 'CN-1 is already used by a credit note: choose a higher next number');
    assert.equal((await settings(app)).next_credit_note, '2');
    assert.equal((await settings(app)).supplier_credit_prefix, 'SCN-');

    // Jumping from 2 to 40 is allowed because CN-40 is free. The supplier fields still hold "SC/"
    // and 500 from the refused save, so this one field is all that has to change.
    await page.fill('#s_next_credit_note', '40');
    await btn(box, 'Save numbering').click();
    await toastIs(page, 'Numbering saved');
    await drawn(page);
    const stored = await settings(app);
    assert.deepEqual(
      [stored.credit_note_prefix, stored.next_credit_note, stored.supplier_credit_prefix, stored.next_supplier_credit],
      ['CN-', '40', 'SC/', '500'],
    );
    // The proof that the number is used and not just stored: the next credit note must be CN-40.
    const { id } = await app.svc.call('docs:create', {
      doctype: 'credit_note',
      contact_id: customer,
      date: '2026-06-15',
      lines: [{ description: 'Refund', account_id: sales, quantity: 1, unit_price: 10 }],
    });
    assert.equal((await app.svc.call('docs:get', { id })).number, 'CN-40');
    // The audit entry names the settings that were changed, so it is searched for one of the keys
    // saved here.
    assert.ok(
      (await app.svc.call('audit:list', {})).some(
        (a: { action: string; detail: string }) => a.action === 'settings:set' && /next_supplier_credit/.test(a.detail),
      ),
    );
  });

  test('template: the logo is uploaded and removed, the accent colour saved; price levels renamed, added and removed', async () => {
    const { page } = app;
    const logo = path.join(files, 'logo.png');
    fs.writeFileSync(logo, PNG);
    assert.match((await cardOf(page, 'Company logo').textContent()) ?? '', /No logo yet/);
    // Set before the click, because the dialog is answered while the click's call runs.
    answers.open = logo;
    await btn(cardOf(page, 'Company logo'), 'Upload logo…').click();
    await toastIs(page, 'Logo saved');
    await drawn(page);
    assert.equal(await page.isVisible('#tb_logo'), true);
    assert.match((await page.getAttribute('.settings-logo-preview', 'src')) ?? '', /^data:image\/png;base64,/);
    await btn(cardOf(page, 'Company logo'), 'Remove').click();
    // No message is awaited for the removal; the text coming back to the card is the sign that it
    // has finished.
    await page.locator('#view .settings-cards', { hasText: 'No logo yet' }).waitFor();
    assert.equal(await page.isVisible('#tb_logo'), false);
    // Removing the logo empties the setting itself, so the picture is gone from the books and not
    // merely from the header.
    assert.equal((await settings(app)).template_logo, '');

    await page.fill('#s_accent', '#112233');
    await btn(cardOf(page, 'Company logo'), 'Save template').click();
    await toastIs(page, 'Template saved');
    assert.equal((await settings(app)).template_accent, '#112233');

    const levels = cardOf(page, 'Price levels');
    assert.deepEqual(
      await levels.locator('.level-name').evaluateAll((xs) => xs.map((x) => (x as HTMLInputElement).value)),
      ['Retail', 'Trade', 'Discount level 1', 'Discount level 2'],
    );
    // One save carries every kind of change: the first level is renamed, the third ("Discount
    // level 1") removed and two are added. Of the new ones just the last is named, so the other
    // keeps "New level".
    await levels.locator('.level-name').first().fill('Retail (list)');
    await levels.locator('tbody tr').nth(2).locator('button', { hasText: '✕' }).click();
    await btn(levels, '+ Add price level').click();
    await btn(levels, '+ Add price level').click();
    assert.equal(await levels.locator('.level-name').last().inputValue(), 'New level');
    await levels.locator('.level-name').last().fill('Wholesale');
    await btn(levels, 'Save price levels').click();
    await toastIs(page, 'Price levels saved');
    await drawn(page);
    const stored: { key: string; name: string }[] = (await app.svc.call('prices:levels', {})).levels;
    assert.deepEqual(
      stored.map((l) => l.name),
      ['Retail (list)', 'Trade', 'Discount level 2', 'New level', 'Wholesale'],
    );
    // Keys, unlike names, must outlast a rename: whatever refers to a level by its key still finds
    // it under the new name.
    assert.equal(stored[0].key, 'retail', 'a renamed level keeps its key');
    assert.match(stored[3].key, /^lvl[0-9a-z]+$/);
    assert.notEqual(stored[3].key, stored[4].key, 'two levels added at once get keys of their own');
  });

  test('received-invoices folder and e-mail settings; the connection test says when mail is not set up', async () => {
    const { page } = app;
    const folder = path.join(files, 'Received');
    // The test does not create this folder; that it is a directory afterwards shows that choosing
    // it was enough to have it made.
    answers.folder = folder;
    await btn(cardOf(page, 'Received invoices folder'), 'Choose folder…').click();
    await toastIs(page, 'Folder set — click Rebuild to copy existing files there');
    await drawn(page);
    assert.equal(await cardOf(page, 'Received invoices folder').locator('a.file-link').textContent(), folder);
    assert.ok(fs.statSync(folder).isDirectory());
    await btn(cardOf(page, 'Received invoices folder'), 'Rebuild year folders and index').click();
    // Both counts are 0 because no earlier test has attached a file, so the rebuild has nothing to
    // sort or copy.
    await toastIs(page, 'Rebuilt 0 year folder(s), copied 0 file(s)');
    await btn(cardOf(page, 'Received invoices folder'), 'Open folder').click();
    // Opening a folder brings no message the test could wait for, so it waits until the button is
    // no longer busy and then reads the last entry in `app.opened`.
    await page.waitForFunction(() => !document.querySelector('[aria-busy]'));
    assert.deepEqual(app.opened.at(-1), ['path', folder]);

    const mail = cardOf(page, 'Email (SMTP)');
    assert.equal(await page.inputValue('#s_smtp_port'), '587');
    // Run before anything is filled in, so the answer must be the plain statement that mail is not
    // set up and not a failed connection.
    await btn(mail, 'Test connection').click();
    await toastIs(page, 'Failed: SMTP not configured');
    await page.fill('#s_smtp_host', 'smtp.example.nz');
    await page.fill('#s_smtp_port', '465');
    await page.selectOption('#s_smtp_secure', '1');
    await page.fill('#s_smtp_user', 'office');
    await page.fill('#s_smtp_password', 'pa55word');
    await page.fill('#s_smtp_from', 'office@example.nz');
    await btn(mail, 'Save email settings').click();
    await toastIs(page, 'Email settings saved');
    // Taken from the ledger, past the call the page uses, because the stored password has to be
    // compared later and the page does not get to see it.
    const s = app.svc.service.ledger?.getSettings() ?? {};
    assert.deepEqual(
      [s.smtp_host, s.smtp_port, s.smtp_secure, s.smtp_user, s.smtp_from],
      ['smtp.example.nz', '465', '1', 'office', 'office@example.nz'],
    );
    // Checks just that something is stored. The value is kept in `s` for the comparison after the
    // second save.
    assert.ok(s.smtp_password, 'a password is stored');
    await openScreen(page, 'settings');
    await drawn(page);
    assert.notEqual(await page.inputValue('#s_smtp_password'), 'pa55word', 'the password never comes back to the page');
    // Saved with the password field untouched. What the field shows is not the password, so
    // storing it as typed would replace the real one; the stored value must be the same as before.
    await btn(cardOf(page, 'Email (SMTP)'), 'Save email settings').click();
    await toastIs(page, 'Email settings saved');
    assert.equal(app.svc.service.ledger?.getSettings().smtp_password, s.smtp_password, 'saving again keeps it');
  });

  test('moving from another program: a step on its own previews its file and imports it; a cancelled dialog shows nothing', async () => {
    const { page, svc } = app;
    const box = cardOf(page, 'Moving from another program');
    const contacts = path.join(files, 'contacts.csv');
    // Two contacts, one a supplier with an address and one with neither. The heading row stands in
    // front of them and is not counted, so the preview must say 2.
    fs.writeFileSync(
      contacts,
      '*ContactName,EmailAddress,IsSupplier\nPaper Co,paper@example.nz,TRUE\nHarbour Cafe,,FALSE\n',
    );
    // Earlier tests have added contacts, so the test counts from here: no change after the
    // preview, two more after the import.
    const before = (await svc.call('contacts:list', {})).length;
    answers.open = contacts;
    await btn(box, 'Contacts…').click();
    const step = page.locator('.overlay .cv-step');
    await btn(step, 'Choose file…').click();
    await step.locator('.cv-summary', { hasText: 'contacts to create' }).waitFor();
    assert.equal(await step.locator('.cv-summary').textContent(), '2 contacts to create');
    assert.equal((await svc.call('contacts:list', {})).length, before, 'the preview wrote nothing');
    await btn(step, 'Import the contacts').click();
    // The wait is for a result that is no longer hidden, because the element may already be in the
    // step before the import has run.
    await step.locator('.cv-result:not([hidden])').waitFor();
    assert.equal(await step.locator('.cv-result').textContent(), 'Imported: 2 contacts created.');
    assert.equal((await svc.call('contacts:list', {})).length, before + 2);
    await btn(page.locator('.overlay'), 'Close').click();

    // The contacts file would be picked again if the answer were left in place; null makes this a
    // cancelled dialog.
    answers.open = null;
    await btn(box, 'Chart of accounts…').click();
    await btn(page.locator('.overlay .cv-step'), 'Choose file…').click();
    // A cancelled dialog leaves nothing visible to wait for. Once no button is busy the call is
    // over, and the zero counts below cannot come too early.
    await page.waitForFunction(() => !document.querySelector('[aria-busy]'));
    assert.equal(await page.locator('.overlay .cv-preview').count(), 0);
    assert.equal(await page.locator('#toast.show').count(), 0);
    await btn(page.locator('.overlay'), 'Close').click();
  });

  test('users: refusals keep the dialog open; roles and access change on other rows only, each change audited', async () => {
    const { page, svc } = app;
    await btn(page, '+ Add user').click();
    await page.fill('#u_username', 'bob');
    await btn(page.locator('.overlay'), 'Save').click();
    await toastIs(page, 'Username and password required');
    // The dialog stays open with its contents after each refusal, so each try changes the wrong
    // fields alone. The password typed here is still there when Bob is finally saved.
    await page.fill('#u_username', 'jane');
    await page.fill('#u_password', 'bobpass');
    await btn(page.locator('.overlay'), 'Save').click();
    await toastIs(page, 'That username is already taken');
    assert.equal(await page.locator('.overlay .modal').count(), 1);
    await page.fill('#u_name', 'Bob Tane');
    await page.fill('#u_username', 'bob');
    await btn(page.locator('.overlay'), 'Save').click();
    await toastIs(page, 'User added');
    await drawn(page);

    const rows = page.locator('#s_users tbody tr');
    // A cell's text runs its button labels together without spaces, hence "Change roleDisableReset
    // password". Jane's last cell is empty: she is the one signed in and gets no buttons on her
    // own row.
    const texts = await rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (c) => c.textContent)));
    assert.deepEqual(texts, [
      ['jane', 'Jane Smith', 'Administrator', 'Off', ''],
      ['bob', 'Bob Tane', 'Standard', 'Off', 'Change roleDisableReset password'],
    ]);
    const bob = () => page.locator('#s_users tbody tr', { hasText: 'Bob Tane' });
    // Each step is the button, the role to choose (null where no dialog opens), the message, and
    // the role and active flag expected from the service. The steps run in order and end with Bob
    // active again as a standard user, which the password check at the end of this test relies on.
    const steps: [button: string, choose: string | null, toast: string, role: string, active: number][] = [
      ['Change role', 'readonly', 'Role changed', 'readonly', 1],
      ['Change role', 'invoicing', 'Role changed', 'invoicing', 1],
      ['Change role', 'user', 'Role changed', 'user', 1],
      ['Disable', null, 'Updated', 'user', 0],
      ['Enable', null, 'Updated', 'user', 1],
    ];
    for (const [label, choose, message, role, active] of steps) {
      await btn(bob(), label).click();
      if (choose) {
        await page.selectOption('#u_change_role', choose);
        await btn(page.locator('.overlay'), 'Save').click();
      }
      await toastIs(page, message);
      await drawn(page);
      const entry = (await svc.call('users:list', {})).find((u: any) => u.username === 'bob');
      assert.deepEqual([entry.role, entry.active], [role, active], label);
    }
    const audit: { action: string }[] = await svc.call('audit:list', {});
    // Three of the five steps change the role, so there must be three entries; Disable and Enable
    // are not counted under this action.
    assert.equal(audit.filter((a) => a.action === 'users:setRole').length, 3);

    // An administrator resets the authenticator of a user who lost it.
    const bobId = (await svc.call('users:list', {})).find((u: any) => u.username === 'bob').id;
    const auth = svc.service.auth!;
    // Set up through the service. The code is made for NOW and checked at NOW, because a code made
    // for the real time would not fit the fixed clock.
    assert.equal(auth.confirmMfa(bobId, totpToken(auth.beginMfaSetup(bobId).secret, NOW), NOW), true);
    // The authenticator was switched on behind the page's back, so the screen is drawn again to
    // bring up the reset button on Bob's row.
    await page.click('#nav [data-key="settings"]');
    await drawn(page);
    await btn(bob(), 'Reset authenticator').click();
    await btn(page.locator('.overlay'), 'Yes').click();
    await toastIs(page, 'Authenticator reset for bob');
    await drawn(page);
    assert.equal(await bob().locator('td').nth(3).textContent(), 'Off');
    assert.equal(
      ((await svc.call('audit:list', {})) as { action: string }[]).filter((a) => a.action === 'users:resetMfa').length,
      1,
    );

    await btn(bob(), 'Reset password').click();
    assert.match((await page.textContent('.overlay .modal-body')) ?? '', /Set a new password for bob\. Tell them/);
    // Two characters are below the least of 4, so the dialog stays and the next password goes into
    // the same field.
    await page.fill('#u_new_password', 'ab');
    await btn(page.locator('.overlay'), 'Save').click();
    await toastIs(page, 'Choose a password of at least 4 characters');
    await page.fill('#u_new_password', 'newbob1');
    await btn(page.locator('.overlay'), 'Save').click();
    await toastIs(page, 'Password reset for bob');
    // Asks the service whether the new password works, which spares the test from signing Jane
    // out.
    assert.equal(svc.service.auth?.checkCredentials('bob', 'newbob1').ok, true);
  });

  test('my account: the password changes after a refusal; the authenticator is confirmed by its code and turned off', async () => {
    const { page, svc } = app;
    assert.match(
      (await cardOf(page, 'My account').textContent()) ?? '',
      /Signed in as Jane Smith · username: jane · role: Administrator/,
    );
    await btn(page, 'Change my password').click();
    await page.fill('#u_current', 'wrong');
    await page.fill('#u_next', 'secret2');
    await btn(page.locator('.overlay'), 'Save').click();
    await toastIs(page, 'Current password is incorrect');
    // The new password is still in its field after the refusal; correcting the current one is
    // enough.
    await page.fill('#u_current', password);
    await btn(page.locator('.overlay'), 'Save').click();
    await toastIs(page, 'Password changed');
    // Kept for the sign-ins of the backups test, which come after this change.
    password = 'secret2';
    assert.equal(svc.service.auth?.checkCredentials('jane', password).ok, true);

    await btn(page, 'Set up / re-configure MFA').click();
    const secret = (await page.textContent('#u_mfa_secret')) ?? '';
    assert.ok(secret.length >= 16);
    assert.equal(await page.getAttribute('#u_mfa_code', 'placeholder'), '000000');
    // Made for the fixed time, since the service checks the code against its own clock and not the
    // real one.
    const right = totpToken(secret, NOW);
    // The wrong code must differ from the right one. 000000 could by chance be correct, and then
    // 111111 is sent instead.
    await page.fill('#u_mfa_code', right === '000000' ? '111111' : '000000');
    await btn(page.locator('.overlay'), 'Confirm').click();
    await toastIs(page, 'Code incorrect');
    assert.equal(await page.locator('.overlay .modal').count(), 1);
    // The spaces on both sides are deliberate: a code pasted with blanks around it must be
    // accepted.
    await page.fill('#u_mfa_code', ` ${right} `);
    await btn(page.locator('.overlay'), 'Confirm').click();
    await toastIs(page, 'MFA enabled');
    const codes = await page.locator('#u_recovery_codes li').allTextContents();
    assert.equal(codes.length, 10, 'the recovery codes are shown once');
    // Four groups of four, so 16 characters besides the hyphens, drawn from the capitals and the
    // digits 2 to 7.
    for (const c of codes) assert.match(c, /^[A-Z2-7]{4}(-[A-Z2-7]{4}){3}$/);
    await btn(page.locator('.overlay'), 'I have saved them').click();
    await drawn(page);
    assert.match((await cardOf(page, 'My two-factor authentication').textContent()) ?? '', /Recovery codes left: 10\./);
    assert.equal(
      await page.locator('#s_users tbody tr', { hasText: 'Jane Smith' }).locator('td').nth(3).textContent(),
      'On',
    );

    await btn(page, 'Turn off MFA').click();
    await btn(page.locator('.overlay'), 'No').click();
    // Jane comes first in the list. After No her authenticator must still be on.
    assert.equal((await svc.call('users:list', {}))[0].mfa_enabled, 1, 'no answers nothing');
    // The authenticator has to be off when this test ends: the later sign-ins give a name and a
    // password and no code.
    await btn(page, 'Turn off MFA').click();
    await btn(page.locator('.overlay'), 'Yes').click();
    await toastIs(page, 'MFA turned off');
    await drawn(page);
    assert.equal((await svc.call('users:list', {}))[0].mfa_enabled, 0);
    assert.equal(await btn(page, 'Turn off MFA').count(), 0);
  });

  test('saved versions: saved with the stamp, copied out, deleted after a yes; the working file is named', async () => {
    const { page, svc } = app;
    // A function, so the card is looked up anew after the redraws that follow each save.
    const box = () => cardOf(page, 'Saved versions');
    assert.match((await box().textContent()) ?? '', /No saved versions yet\./);
    const status = await svc.call('app:status', {});
    // The path is escaped because it goes into a regular expression: its dots, and the backslashes
    // of a Windows path, must stand for themselves.
    assert.match(
      (await box().textContent()) ?? '',
      new RegExp(`Working data file: ${status.dataFile.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );
    await page.fill('#s_snapshot_name', 'Year end');
    await btn(box(), 'Save as…').click();
    await toastIs(page, 'Saved as "Year end" (2026-06-15 14-05)');
    await drawn(page);
    const row = await page
      .locator('#s_snapshots tbody tr')
      .first()
      .evaluate((tr) => Array.from(tr.children, (c) => c.textContent));
    // The stamp comes from the fixed clock. The list shows the time as 14:05 where the message
    // above writes 14-05.
    assert.deepEqual(row.slice(0, 2), ['Year end', '2026-06-15 14:05']);
    assert.match(row[2] ?? '', /^\d+ KB$/);

    answers.save = path.join(files, 'year-end-copy.db');
    await btn(box(), 'Export copy…').click();
    await toastIs(page, `Copy saved: ${answers.save}`);
    assert.ok(fs.statSync(answers.save).size > 0);
    // This copy is taken after the password change and with the authenticator off, so the backups
    // test can open it and sign in with the current password.
    answers.save = path.join(files, 'current-copy.db');
    await btn(box(), 'Export a copy of the current file…').click();
    await toastIs(page, `Copy saved: ${answers.save}`);

    await page.fill('#s_snapshot_name', 'Scratch');
    await btn(box(), 'Save as…').click();
    await toastIs(page, 'Saved as "Scratch" (2026-06-15 14-05)');
    await drawn(page);
    const scratch = page.locator('#s_snapshots tbody tr', { hasText: 'Scratch' });
    await scratch.locator('button', { hasText: '✕' }).click();
    assert.equal(await page.textContent('.overlay .confirm-text'), 'Delete saved version "Scratch"?');
    // No is tried first and must leave both versions. Yes then deletes Scratch alone, since the
    // backups test still needs "Year end" to roll back to.
    await btn(page.locator('.overlay'), 'No').click();
    assert.equal((await svc.call('data:snapshots', {})).snapshots.length, 2);
    await scratch.locator('button', { hasText: '✕' }).click();
    await btn(page.locator('.overlay'), 'Yes').click();
    await page.locator('#s_snapshots tbody tr', { hasText: 'Scratch' }).waitFor({ state: 'detached' });
    assert.deepEqual(
      (await svc.call('data:snapshots', {})).snapshots.map((s: { name: string }) => s.name),
      ['Year end'],
    );
  });

  test('backups: written now and listed; a restore or a roll-back asks first and ends on the sign-in gate', async () => {
    const { page, svc } = app;
    await btn(page, 'Back up now').click();
    await toastIs(page, 'Backup written');
    await drawn(page);
    const first = page.locator('#s_backups tbody tr').first();
    const cells = await first.evaluate((tr) => Array.from(tr.children, (c) => c.textContent));
    // A date of eight digits and a time of six, with room for a counter at the end of the name.
    assert.match(cells[0] ?? '', /^ludra-accounts-\d{8}-\d{6}(-\d+)?\.db$/);
    // The space before am or pm is optional and matches narrow or no-break spaces too, as the form
    // of a localised time varies.
    assert.match(cells[1] ?? '', /^\d{2}\/\d{2}\/\d{4}, \d{1,2}:\d{2}:\d{2}\s?(am|pm)$/);
    assert.match(cells[2] ?? '', /^\d+ KB$/);
    assert.match(
      (await cardOf(page, 'Backups').textContent()) ?? '',
      /keeps the newest 5 automatic backups .* use "Save a copy as…"/,
    );

    answers.save = path.join(files, 'anywhere.db');
    await btn(page, 'Save a copy as…').click();
    await toastIs(page, `Backup saved: ${answers.save}`);

    // Kept to find the row again by name. The first row need not be the same backup after a
    // redraw, and the restore has to hit the one the question named.
    const name = cells[0] ?? '';
    await btn(first, 'Restore').click();
    assert.equal(
      await page.textContent('.overlay .confirm-text'),
      `Restore ${name}? The current data file is backed up first, then replaced by this backup. Everyone will need to sign in again.`,
    );
    // After No the session must go on; a restore would have ended it, and the status would no
    // longer name Jane.
    await btn(page.locator('.overlay'), 'No').click();
    assert.equal((await svc.call('app:status', {})).user?.username, 'jane', 'no calls nothing');
    await btn(page.locator('#s_backups tbody tr', { hasText: name }), 'Restore').click();
    await btn(page.locator('.overlay'), 'Yes').click();
    await page.locator('h1', { hasText: 'Sign in' }).waitFor();
    await toastIs(page, 'Restored — please sign in');

    // The backup was written in this test, after the password change, so the restored books accept
    // the current password.
    await signIn(page, 'jane', password);
    await openScreen(page, 'settings');
    await drawn(page);
    // "Year end" was also saved after the password change and with the authenticator off, so the
    // sign-in after the roll-back needs no older password and no code.
    const version = page.locator('#s_snapshots tbody tr', { hasText: 'Year end' });
    await btn(version, 'Open / roll back').click();
    assert.equal(
      await page.textContent('.overlay .confirm-text'),
      'Roll back to "Year end" saved 2026-06-15 14:05? The current file is backed up first, then replaced by this version. Everyone will need to sign in again.',
    );
    await btn(page.locator('.overlay'), 'Yes').click();
    await page.locator('h1', { hasText: 'Sign in' }).waitFor();
    await toastIs(page, 'Rolled back — please sign in');
    await signIn(page, 'jane', password);

    await openScreen(page, 'settings');
    await drawn(page);
    // The file the saved-versions test exported. It is a full set of books with its own users,
    // which is why the page asks for a sign-in again and why Jane can give one.
    answers.open = path.join(files, 'current-copy.db');
    await btn(page, 'Open another accounts file…').click();
    assert.equal(
      await page.textContent('.overlay .confirm-text'),
      'Open another Ludra Accounts data file? You will be asked to sign in to it.',
    );
    await btn(page.locator('.overlay'), 'Yes').click();
    await page.locator('h1', { hasText: 'Sign in' }).waitFor();
    await toastIs(page, 'Opened');
    await signIn(page, 'jane', password);
    // The status must name the chosen file itself, which shows that the service now works on that
    // file and not on a copy brought into the old place.
    assert.equal((await svc.call('app:status', {})).dataFile, answers.open);
  });
});

// A second app with books of its own: nothing from the administrator's tests carries over, and
// neither the scripted dialogs nor the fixed time are passed in.
describe('settings screen, as a standard user', () => {
  let app: App;
  before(async () => {
    app = await startSignedIn();
    for (const username of ['bob', 'carol']) {
      await app.svc.call('users:create', { username, password: 'pass1234', role: 'user' });
    }
    // A backup and a saved version are made while the administrator is still signed in. Without a
    // row in each list, missing Restore, roll-back and delete buttons would prove nothing about
    // the role.
    await app.svc.call('data:backupNow', {});
    await app.svc.call('data:saveAs', { name: 'Before import' });
    await app.page.click('#btn_logout');
    await signIn(app.page, 'bob', 'pass1234');
    await openScreen(app.page, 'settings');
    await drawn(app.page);
  });
  after(async () => {
    const errors = [...app.errors];
    await app.stop();
    assert.deepEqual(errors, [], 'the page logged no error');
  });
  afterEach(() => noDialogLeft(app, { errors: false }));

  test('only the move from another program, the own sign-in and the backups show; every administrator control is missing', async () => {
    const { page } = app;
    const headings = await page.locator('#view .card h3').allTextContents();
    // Compared as a whole and in order, so a card meant for administrators fails the test as soon
    // as it shows up here.
    assert.deepEqual(headings, [
      'Moving from another program',
      'My account',
      'My two-factor authentication (Google Authenticator)',
      'Backups',
      'Saved versions (Save as… and roll back)',
    ]);
    for (const label of ['+ Add user', 'Change role', 'Disable', 'Reset password', 'Restore', 'Open / roll back']) {
      assert.equal(await btn(page.locator('#view'), label).count(), 0, label);
    }
    assert.equal(await page.locator('#s_snapshots button', { hasText: '✕' }).count(), 0);
    // Exactly one, for the one saved version. It also shows that the row is drawn, so the missing
    // buttons around it are down to the role.
    assert.equal(await btn(page.locator('#view'), 'Export copy…').count(), 1);
    assert.match((await cardOf(page, 'My account').textContent()) ?? '', /username: bob · role: Standard/);
  });
});
