/**
 * Safety nets on the page: a changed form is never thrown away by a slip (Escape, a press outside,
 * Cancel, leaving the screen); a bank line chosen with the keyboard posts nothing until it is
 * posted, and Undo takes a categorised line back; when the service stops, the page says so at
 * once and takes no more clicks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { LOST, STOPPED } from '../../app/ui/lib/connection.ts';
import { DISCARD_QUESTION } from '../../app/ui/lib/modal.ts';
import { LEAVE_QUESTION } from '../../app/ui/lib/nav.ts';
import { type App, openScreen } from './helpers.ts';
import { bankEntryOf, callsDone, noDialogLeft, startSignedIn, toastIs } from './steps.ts';

/** The confirmation box, when one is open. */
const confirmation = (page: Page) => page.locator('.overlay .modal.confirm');

// One page and one set of books serve all the tests, in order. The last test leaves no service
// running, so a new test has to go before it.
describe('safety nets', () => {
  let app: App;
  let books: Ledger;
  before(async () => {
    app = await startSignedIn();
    // The tests read this ledger directly to see what was really stored, whatever the page shows.
    books = app.svc.service.ledger!;
    await app.svc.call('contacts:create', { name: 'Harbour Cafe', type: 'customer' });
  });
  after(async () => {
    // The last test stops the service itself; only the browser is left to close.
    await app.browser.close();
  });

  test('a changed form stays on Escape and on a press outside; Cancel asks before its changes go', async () => {
    const { page } = app;
    await openScreen(page, 'invoices');
    await page.click('text=+ New Invoice');
    // The confirmation opens in an overlay too, so the form is picked out by its heading. The
    // locator is looked up afresh at each use and serves for both openings of the form.
    const form = page.locator('.overlay', { has: page.locator('h3', { hasText: 'New invoice' }) });
    await form.waitFor();

    // Nothing typed yet: a press outside still keeps a form, Escape closes it without a question.
    await page.mouse.click(8, 420);
    assert.equal(await form.count(), 1, 'a press outside never closes a form');
    await page.keyboard.press('Escape');
    // The form has to be gone before the confirmation is counted; a question still on its way
    // would otherwise be missed.
    await form.waitFor({ state: 'detached' });
    assert.equal(await confirmation(page).count(), 0);

    await page.click('text=+ New Invoice');
    await form.waitFor();
    // This one typed note is what turns the form into a changed one, so the same Escape that
    // closed it before must now ask.
    await page.fill('#doc_notes', 'Deliver to the back door');
    await page.keyboard.press('Escape');
    await confirmation(page).waitFor();
    assert.equal(await confirmation(page).locator('.confirm-text').textContent(), DISCARD_QUESTION);
    await confirmation(page).locator('button', { hasText: 'Keep editing' }).click();
    await confirmation(page).waitFor({ state: 'detached' });
    assert.equal(await page.inputValue('#doc_notes'), 'Deliver to the back door', 'Escape kept what was typed');

    // With changes in the form, a press outside behaves as it did without them: no question, and
    // the form stays.
    await page.mouse.click(8, 420);
    assert.equal(await confirmation(page).count(), 0, 'a press outside asks nothing and closes nothing');
    assert.equal(await page.inputValue('#doc_notes'), 'Deliver to the back door');

    // Cancel leads to the same question as Escape; this time the other answer is given, and the
    // form must go.
    await form.locator('.modal-foot button', { hasText: 'Cancel' }).click();
    await confirmation(page).waitFor();
    await confirmation(page).locator('button', { hasText: 'Discard changes' }).click();
    await form.waitFor({ state: 'detached' });
    await noDialogLeft(app);
  });

  test('leaving a screen with changes that are not saved asks first', async () => {
    const { page } = app;
    await openScreen(page, 'settings');
    await page.fill('#s_company_name', 'Harbour Books Ltd');
    // The menu item is clicked directly because the question holds up the change of screen, and
    // the dashboard is not expected yet.
    await page.click('#nav [data-key="dashboard"]');
    await confirmation(page).waitFor();
    assert.equal(await confirmation(page).locator('.confirm-text').textContent(), LEAVE_QUESTION);
    await confirmation(page).locator('button', { hasText: 'Stay' }).click();
    assert.equal(await page.inputValue('#s_company_name'), 'Harbour Books Ltd', 'still on the settings');
    // After Stay, the same click must ask again: the first answer does not count for later tries.
    await page.click('#nav [data-key="dashboard"]');
    await confirmation(page).locator('button', { hasText: 'Discard changes' }).click();
    await page.locator('#view .screen[data-screen="dashboard"]').waitFor();
    // Read from the ledger, since the page moving on would not show whether the typed name had
    // been saved on the way.
    assert.equal(books._setting('company_name'), '', 'nothing was stored');
    await noDialogLeft(app);
  });

  test('an account chosen with the keyboard posts nothing until Enter; Undo takes the line back', async () => {
    const { page } = app;
    books.importBankTxns(1, [{ date: '2026-03-02', description: 'Fuel', amount: -115 }]);
    // The id is looked up by description because the ids of the elements in the row are built from
    // it.
    const fuel = books.listBankTxns(1).find((t) => t.description === 'Fuel')!.id;
    await openScreen(page, 'banking');
    const select = `#bt_account_${fuel}`;
    await page.locator(select).waitFor();
    const post = page.locator(`tr:has(${select}) button.bank-post`);
    assert.equal(await post.isDisabled(), true, 'nothing to post before an account is chosen');

    await page.focus(select);
    // Each arrow press can change the value of the select, so a screen that posted on change would
    // post here, and to an account the user was merely passing.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    const chosen = await page.inputValue(select);
    assert.notEqual(chosen, '', 'the arrows chose an account');
    // Calls set off by the arrows must have finished before the books are read; a wrong posting
    // could otherwise arrive after the check and go unseen.
    await callsDone(page);
    assert.equal(books.listBankTxns(1).find((t) => t.id === fuel)?.reconciled, 0, 'choosing posted nothing');
    assert.deepEqual(bankEntryOf(books, fuel), []);
    assert.equal(await post.isDisabled(), false);

    // Choose the vehicle account and post with Enter on the row.
    await page.selectOption(select, { label: '520 Vehicle Expenses' });
    // Enter counts where the focus is, so the focus is put back on the select before the key is
    // pressed.
    await page.focus(select);
    await page.keyboard.press('Enter');
    await toastIs(page, 'Categorised');
    // The row is found by its text from here on: once the line is posted it shows the account as
    // text, and the select that identified it returns after Undo.
    const row = page.locator('tr', { hasText: 'Fuel' });
    await row.locator('.badge-reconciled').waitFor();
    assert.match((await row.textContent()) ?? '', /520 Vehicle Expenses/, 'the posted account shows on the line');
    // Each entry reads account, debit, credit. The 115 paid out leaves 100 as a credit; 115 / 1.15
    // = 100 is the cost on 520 and the other 15 is the tax on 120, so both sides come to 115.
    assert.deepEqual(bankEntryOf(books, fuel), [
      ['100', 0, 115],
      ['120', 15, 0],
      ['520', 100, 0],
    ]);

    await row.locator('button', { hasText: 'Undo' }).click();
    await toastIs(page, 'Categorising undone');
    // The select coming back shows that the line can be categorised again; the ledger is read
    // after that.
    await page.locator(select).waitFor();
    assert.equal(books.listBankTxns(1).find((t) => t.id === fuel)?.reconciled, 0);
    assert.deepEqual(bankEntryOf(books, fuel), [], 'the entry is gone');
    await noDialogLeft(app);
  });

  test('when the service stops the page says so at once and takes no clicks, then that it has stopped', async () => {
    const { page } = app;
    await openScreen(page, 'invoices');
    // The service is stopped behind the page's back, with no click or call from the page, so the
    // banner has to come from the page noticing by itself.
    await app.svc.stop();
    const banner = page.locator('#connection');
    await banner.waitFor();
    assert.equal(await banner.locator('.connection-text').textContent(), LOST);
    // Asks the browser what lies on top at the middle of the menu item. A Playwright click would
    // not answer this: it keeps waiting while something covers its target.
    const blocked = await page.evaluate(() => {
      const item = document.querySelector<HTMLElement>('#nav [data-key="contacts"]')!;
      const r = item.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) !== item;
    });
    assert.equal(blocked, true, 'the navigation takes no click');
    assert.equal(
      await page.locator('#view .screen[data-screen="invoices"]').count(),
      1,
      'the screen is left as it was',
    );
    // The same banner changes its text from LOST to STOPPED, which may take a while, hence the
    // long timeout. The function runs in the browser and cannot see this module, so the text is
    // passed as an argument.
    await page.waitForFunction(
      (text) => document.querySelector('#connection .connection-text')?.textContent === text,
      STOPPED,
      {
        timeout: 30_000,
      },
    );
    await banner.locator('button', { hasText: 'Reload' }).waitFor();
  });
});
