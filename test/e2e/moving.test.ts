/**
 * The wizard's path for a business moving from another program: "Moving from another program?"
 * on the last step of the setup wizard leads after Finish through the chart of accounts, contacts,
 * items, opening balances and open invoices and bills, each with its preview before it writes and
 * each skippable; the books then hold what the previews showed. Set LUDRA_SHOTS to a folder to
 * keep a screenshot of each step at 1366×768.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { tempDir } from '../helpers/tmp.ts';
import { type App, createAdmin, startApp } from './helpers.ts';
import { callsDone, noDialogLeft, openThroughChooser, toastIs } from './steps.ts';

/**
 * Ten accounts chosen so that each outcome of the preview occurs: 455 and 720 are created, 610,
 * 630, 800, 820 and 960 map onto accounts that exist here, the row without a code becomes a bank
 * account, and Sales and Tracking Transfers are skipped. That is 2 + 5 + 1 + 2 = 10, so adding a
 * row changes the counts asserted below.
 */
const CHART = [
  '*Code,*Name,*Type,*Tax Code,Description,Dashboard,Expense Claims,Enable Payments,Balance',
  ',12-3456-7890123-00,Bank,No GST,,No,No,No,',
  '200,Sales,Revenue,15% GST on Income,,No,No,No,',
  '455,Workshops,Revenue,15% GST on Income,,No,No,No,',
  '610,Accounts Receivable,Accounts Receivable,No GST,,No,No,No,',
  '630,Inventory,Inventory,No GST,,No,No,No,',
  '720,Computer Equipment,Fixed Asset,15% GST on Expenses,,No,No,No,',
  '800,Accounts Payable,Accounts Payable,No GST,,No,No,No,',
  '820,GST,GST,No GST,,No,No,No,',
  '877,Tracking Transfers,Tracking,No GST,,No,No,No,',
  '960,Retained Earnings,Retained Earnings,No GST,,No,No,No,',
].join('\r\n');
/**
 * Only KT-1 names an inventory asset account, so it alone is offered when stock is counted in;
 * WS-1 ends with a quantity of 0.
 */
const ITEMS = [
  '*ItemCode,ItemName,PurchasesUnitPrice,PurchasesAccount,SalesUnitPrice,SalesAccount,InventoryAssetAccount',
  'WS-1,Workshop seat,,,120.00,455,',
  'KT-1,Kite kit,11.00,,25.00,455,630',
].join('\r\n');
/**
 * Both sides come to 6,200.00: 4,000 + 460 + 1,500 + 240 against 60 + 6,140. The amounts with a
 * thousands comma are quoted, or the comma would split the field. The 460.00 and 240.00 must agree
 * with the open invoices and the stock counted in later, because the conversion account is
 * expected to end at zero.
 */
const TRIAL_BALANCE = [
  'Account,Debit,Credit,YTD Debit,YTD Credit',
  '12-3456-7890123-00,,,"4,000.00",',
  'Accounts Receivable (610),,,460.00,',
  'Computer Equipment (720),,,"1,500.00",',
  'Inventory (630),,,240.00,',
  'GST (820),,,,60.00',
  'Retained Earnings (960),,,,"6,140.00"',
].join('\r\n');
/**
 * The two amounts due, 345.00 + 115.00, make the 460.00 of Accounts Receivable in the trial
 * balance, and their GST, 45.00 + 15.00, the 60.00 of its GST line. The dates are day first, and
 * both invoices are dated before the conversion date of 31 March 2026.
 */
const OPEN_INVOICES = [
  'Type,Contact,Invoice Number,Invoice Date,Due Date,Amount Due,GST',
  'ACCREC,Harbour Cafe,INV-0042,10/03/2026,10/04/2026,345.00,45.00',
  'ACCREC,Bay Motors,INV-0043,20/03/2026,20/04/2026,115.00,15.00',
].join('\r\n');

let app: App;
let dir: string;

// The fixtures must be on disk before a step asks for a file, since they are chosen by name from
// this folder.
before(async () => {
  dir = tempDir('ludra-moving-');
  for (const [name, text] of Object.entries({
    'chart.csv': CHART,
    'items.csv': ITEMS,
    'trial-balance.csv': TRIAL_BALANCE,
    'open-invoices.csv': OPEN_INVOICES,
  })) {
    fs.writeFileSync(path.join(dir, name), text);
  }
  // Months count from 0 here, so this is 14 April 2026 at nine in the morning, two weeks after the
  // conversion date the test enters. With setup not done, the app opens on the wizard.
  app = await startApp({ setupDone: false, now: () => new Date(2026, 3, 14, 9, 0, 0) });
  if (process.env.LUDRA_SHOTS) await app.page.setViewportSize({ width: 1366, height: 768 });
  await createAdmin(app.page);
});
after(async () => {
  // The errors are copied before the app stops and asserted after it has, so a failed check can't
  // leave the app running and errors added while it stops aren't counted.
  const errors = [...app.errors];
  await app.stop();
  assert.deepEqual(errors, [], 'the page logged no error');
});

/**
 * The trailing underscore keeps this apart from the imported path module.
 */
const path_ = (page: Page): Locator => page.locator('.overlay .cv-path');
/**
 * Picks out the one step that isn't hidden. A locator is resolved again at each use, so the same
 * expression follows the wizard from step to step.
 */
const current = (page: Page): Locator => page.locator('.overlay .cv-step:not([hidden])');

/**
 * Does nothing unless LUDRA_SHOTS is set, so the calls can stay in the tests at no cost.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.LUDRA_SHOTS)
    await page.screenshot({ path: path.join(process.env.LUDRA_SHOTS, `moving-${name}.png`) });
}

/** Chooses a file of the fixtures' folder through the step's button and the page's chooser. */
async function chooseFile(page: Page, name: string, button = 'Choose file…'): Promise<void> {
  // The button's name is a parameter because the opening balances step labels its file button
  // differently.
  await current(page).getByRole('button', { name: button }).click();
  await openThroughChooser(page, dir, name);
  // The preview depends on calls the page makes with the file, so a caller may read it as soon as
  // this returns.
  await callsDone(page);
}

// The next test reads the balances and stock posted here from the same app, so it can't run on its
// own or before this one.
test('"Moving from another program?" leads through every step, each previewed before it writes, one skipped', async () => {
  const { page, svc } = app;
  await page.locator('.overlay .wizard').waitFor();
  await page.fill('#wz_company_name', 'Harbour Workshops');
  await page.click('#wz_next');
  await page.click('#wz_next');
  assert.equal(await page.locator('.wizard-moving h3').textContent(), 'Moving from another program?');
  await shot(page, 'wizard');
  await page.check('#wz_moving');
  await page.click('#wz_next');
  await toastIs(page, 'Setup complete');
  await path_(page).waitFor();
  assert.equal(await page.textContent('.overlay .modal-head h3'), 'Moving from another program');
  assert.deepEqual(await page.locator('.cv-steps .wizard-step').allTextContents(), [
    '1. Chart of accounts',
    '2. Contacts',
    '3. Items',
    '4. Opening balances',
    '5. Open invoices and bills',
  ]);

  // 1. The chart: the preview says what happens to each row; the sales row's code is in use here,
  // so it is given a code of its own before importing.
  const accountsBefore = (await svc.call('accounts:list', {})).length;
  // The accounts were counted just before this, so the count taken after the preview shows whether
  // choosing the file alone wrote anything.
  await chooseFile(page, 'chart.csv');
  const rows = current(page).locator('tbody tr');
  assert.equal(await rows.count(), 10);
  assert.equal(
    await svc.call('accounts:list', {}).then((a: unknown[]) => a.length),
    accountsBefore,
    'the preview wrote nothing',
  );
  // A function rather than a value, because the summary changes as rows are edited and has to be
  // read afresh.
  const summary = () => current(page).locator('.cv-summary').textContent();
  assert.equal(
    await summary(),
    '2 accounts to create · 5 to map onto accounts here · 1 new bank account · 2 skipped (1 code in use, 1 not needed here)',
  );
  // Filters the table to the skipped rows. The other rows stay in the document but aren't visible,
  // which is why the check below asks for visible ones.
  await current(page).locator('.cv-show').selectOption('skip');
  assert.deepEqual(
    await current(page).locator('tbody tr:visible td:nth-child(3)').allTextContents(),
    ['Sales', 'Tracking Transfers'],
    'the rows skipped, shown alone',
  );
  // Takes the filter off again so that the edits and the screenshot are made with the whole table
  // showing.
  await current(page).locator('.cv-show').selectOption('');
  const sales = page.locator('.cv-step tr[data-line="3"]');
  assert.match((await sales.locator('.cv-note').textContent()) ?? '', /Code 200 is in use by 200 Accounts Payable/);
  // The action is chosen before the code is typed. With 4200 in place of the clashing 200, Sales
  // moves from skipped to created: 2 to create becomes 3, 2 skipped becomes 1, and the total stays
  // at 10.
  await sales.locator('.cv-action').selectOption('create');
  await sales.locator('.cv-code').fill('4200');
  assert.match(
    (await summary()) ?? '',
    /^3 accounts to create · 5 to map onto accounts here · 1 new bank account · 1 skipped \(1 not needed here\)$/,
  );
  await shot(page, 'chart');
  await current(page).getByRole('button', { name: 'Import the chart' }).click();
  await callsDone(page);
  assert.equal(
    await current(page).locator('.cv-result').textContent(),
    'Imported: 3 accounts created · 5 mapped onto accounts here · 1 bank account made · 1 skipped (1 not needed here).',
  );
  // The button reads "Next ›" once the step has been done, and "Skip this step" while nothing has
  // been imported, as the contacts step shows next.
  assert.equal(await page.textContent('#cv_next'), 'Next ›');
  await page.click('#cv_next');

  // 2. Contacts are skipped.
  assert.equal(await page.textContent('#cv_next'), 'Skip this step');
  await page.click('#cv_next');

  // 3. Items.
  await chooseFile(page, 'items.csv');
  // Contacts were skipped, and the items step still works, so it doesn't depend on that one.
  assert.equal(await current(page).locator('.cv-summary').textContent(), '2 items to create');
  await current(page).getByRole('button', { name: 'Import the items' }).click();
  await callsDone(page);
  await page.click('#cv_next');

  // 4. Opening balances from the trial balance, in the old codes and names.
  await page.fill('#cv_date', '2026-03-31');
  // The conversion date is entered before the file is chosen; the posting, the stock and the open
  // invoices all use it afterwards.
  await chooseFile(page, 'trial-balance.csv', 'Fill from a trial balance file…');
  assert.equal(
    await current(page).locator('.cv-summary').textContent(),
    'Debits 6,200.00 · Credits 6,200.00 · Balanced',
  );
  // Rows count from 0, so this is Accounts Receivable, the second line of the trial balance.
  assert.match(
    (await current(page).locator('tbody tr').nth(1).locator('.cv-note').textContent()) ?? '',
    /carried by the open invoices/,
  );
  await shot(page, 'balances');
  await current(page).getByRole('button', { name: 'Post opening balances' }).click();
  await callsDone(page);
  assert.match(
    (await current(page).locator('.cv-result').textContent()) ?? '',
    /^Posted: opening balances as at 31\/03\/2026, 6,200\.00 on each side/,
  );
  // The Inventory line went to the conversion account; the stock counted in at that date carries it.
  const stock = current(page).locator('.cv-stock');
  // Workshop seat is missing from the list because it has no inventory asset account.
  assert.deepEqual(await stock.locator('tbody td:first-child').allTextContents(), ['KT-1 Kite kit']);
  await stock.getByLabel('On hand of Kite kit').fill('20');
  await stock.getByLabel('Unit cost of Kite kit').fill('12');
  // 20 on hand at 12 each is 240.00, the same as the trial balance's Inventory line, so the
  // conversion account is relieved of exactly that amount.
  assert.equal(await stock.locator('.cv-stock-total').textContent(), 'Value 240.00');
  await shot(page, 'stock');
  await stock.getByRole('button', { name: 'Bring in the stock on hand' }).click();
  await callsDone(page);
  assert.equal(
    await stock.locator('.cv-stock-result').textContent(),
    'Brought in: 1 item on hand at 31/03/2026, valued 240.00.',
  );
  await page.click('#cv_next');

  // 5. The open invoices clear the conversion account.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('#cv_doc_date')?.value === '2026-03-31');
  // The box is locked as well as filled, so the open documents can't be given a date other than
  // that of the opening balances.
  assert.equal(await page.isDisabled('#cv_doc_date'), true, "the conversion date is the opening balances'");
  await chooseFile(page, 'open-invoices.csv');
  // Both contacts are new because the contacts step was skipped; this step makes them from the
  // names in the file.
  assert.equal(
    await current(page).locator('.cv-summary').textContent(),
    '2 invoices to bring in (460.00 owing) · 0 bills to bring in (0.00 owing) · 2 new contacts',
  );
  await shot(page, 'documents');
  await current(page).getByRole('button', { name: 'Bring in the open invoices and bills' }).click();
  await callsDone(page);
  // Zero is reached only if both parts match: stock of 20 × 12 = 240.00 for Inventory, and
  // invoices of 345.00 + 115.00 = 460.00 for Accounts Receivable.
  assert.match((await current(page).locator('.cv-result').textContent()) ?? '', /The conversion account is at zero/);
  assert.equal(await page.textContent('#cv_next'), 'Done ✓');
  await page.click('#cv_next');
  await toastIs(page, 'Your books are brought across');
  await noDialogLeft(app);

  const accounts: Array<{ code: string; name: string; type: string }> = await svc.call('accounts:list', {});
  // Filtering keeps the order of the list, in which 4200 comes before 455, as it does when codes
  // are compared as text. The old program's types arrive as the ones used here: Revenue as income,
  // Fixed Asset as asset.
  assert.deepEqual(
    accounts.filter((a) => ['4200', '455', '720'].includes(a.code)).map((a) => [a.code, a.name, a.type]),
    [
      ['4200', 'Sales', 'income'],
      ['455', 'Workshops', 'income'],
      ['720', 'Computer Equipment', 'asset'],
    ],
  );
  assert.equal((await svc.call('contacts:list', {})).length, 2, 'the two contacts of the open invoices');
  // The stock count reached the item itself, not just the ledger. KT-1 is listed first although
  // the file has WS-1 first.
  assert.deepEqual(
    (await svc.call('items:list', {})).map((i: { sku: string; quantity: number }) => [i.sku, i.quantity]),
    [
      ['KT-1', 20],
      ['WS-1', 0],
    ],
  );
  const status = await svc.call('conversion:status', {});
  // The status agrees with what the steps showed: a conversion account cleared to 0 and two
  // invoices owing 460 together.
  assert.deepEqual(
    [status.date, status.account.balance, status.opening_invoices],
    ['2026-03-31', 0, { count: 2, owing: 460 }],
  );
});

// Opens a step that was completed in the test before, so it shows the result at once, without a
// file being chosen.
test('Settings offers the path and each step on its own', async () => {
  const { page } = app;
  await page.click('#nav [data-key="settings"]');
  await page.locator('#view .screen[data-screen="settings"]').waitFor();
  const card = page.locator('.card', { hasText: 'Moving from another program' });
  await card.getByRole('button', { name: 'Opening balances…' }).click();
  await page.locator('.overlay .cv-result').waitFor();
  assert.equal(await page.textContent('.overlay .modal-head h3'), 'Moving from another program: Opening balances');
  assert.match(
    (await page.locator('.overlay .cv-result').textContent()) ?? '',
    /^Opening balances are posted as at 31\/03\/2026 \(journal #1, 6,200\.00 on each side\)/,
  );
  assert.equal(
    await page.locator('.overlay .cv-stock-result').textContent(),
    'Stock on hand is brought in: 1 item valued 240.00 at 31/03/2026.',
  );
  // Opening balances are posted once; offering the button again could put the same 6,200.00 on the
  // books a second time.
  assert.equal(await page.isVisible('.overlay .cv-import'), false, 'nothing is offered to post again');
  await shot(page, 'settings-step');
  await page.getByRole('button', { name: 'Close' }).click();
  await noDialogLeft(app);
});
