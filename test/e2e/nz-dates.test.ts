/**
 * New Zealand conventions with the browser itself in American English: every date box and every
 * date shown reads day/month/year, dates are typed and picked that way, and an invoice's due date
 * follows its customer's payment term until it is changed by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { NAV_ENTRIES } from '../../app/ui/lib/nav.ts';
import { type App, openScreen } from './helpers.ts';
import { callsDone, noDialogLeft, startSignedIn, toastIs } from './steps.ts';

/**
 * Checks the form only: 31/02/2026 would match, so whether a day exists is tested separately
 * through the invoice form.
 */
const DMY = /^\d{2}\/\d{2}\/\d{4}$/;

/** What each date box of the page shows (not its stored value), and whether the browser's own date box is used anywhere. */
function dateBoxes(page: Page): Promise<{ shown: string[]; native: number }> {
  return page.evaluate(() => {
    // A date box answers its own value property with the stored date, such as 2026-01-05, while
    // the input prototype's getter gives the text on display, 05/01/2026. Reading b.value here
    // would therefore miss the very thing under test.
    const read = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.get!;
    return {
      shown: Array.from(document.querySelectorAll<HTMLInputElement>('input[data-date-box]')).map((b) => read.call(b)),
      native: document.querySelectorAll('input[type=date]').length,
    };
  });
}

/** Every date-looking text of the view that is written year first (2026-03-31), outside file names. */
function isoDatesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Text content leaves out what is typed in input boxes, which dateBoxes covers, but includes
    // text that is hidden on the screen.
    const text = document.querySelector<HTMLElement>('#view')?.textContent ?? '';
    // The lookahead passes over a date whose unbroken run of characters leads to .pdf, .csv or
    // .xlsx, so 2026-03-31.csv isn't reported. At most five finds are returned, which keeps a
    // failure message short and still shows that there was one.
    return (text.match(/\b\d{4}-\d{2}-\d{2}\b(?![^\s]*\.(pdf|csv|xlsx))/g) ?? []).slice(0, 5);
  });
}

describe('dates in the New Zealand form with the browser in en-US', () => {
  let app: App;
  // The screens need some dates to show, so the books get an approved invoice and a bank
  // transaction before the first test.
  before(async () => {
    app = await startSignedIn({ locale: 'en-US' });
    const { svc } = app;
    // The term following:20 means the 20th of the month after the invoice date; the due dates
    // expected in the second test follow from it.
    const { id: cafe } = await svc.call('contacts:create', {
      name: 'Harbour Cafe',
      type: 'customer',
      email: 'cafe@example.nz',
      payment_terms: 'following:20',
    });
    const sales = svc.service.ledger!._accId('400');
    const line = { description: 'Catering', quantity: 1, unit_price: 100, account_id: sales, gst_treatment: 'taxable' };
    const { id } = await svc.call('docs:create', {
      doctype: 'invoice',
      contact_id: cafe,
      date: '2026-03-02',
      lines: [line],
    });
    await svc.call('docs:approve', { id });
    svc.service.ledger!.importBankTxns(1, [{ date: '2026-03-04', description: 'Eftpos', amount: 115 }]);
  });
  after(() => app.stop());

  test('the browser speaks en-US, yet every screen shows its dates and date boxes day first', async () => {
    const { page } = app;
    // Guards the premise: if the locale setting had no effect, day-first dates would prove nothing
    // about an American browser.
    assert.equal(await page.evaluate(() => navigator.language), 'en-US');
    const seen: string[] = [];
    for (const { key } of NAV_ENTRIES) {
      // Help is left out of the walk, so none of the checks below apply to it.
      if (key === 'help') continue;
      await openScreen(page, key);
      // Dates that arrive with a call's answer must be on the screen before they are read, or a
      // screen still loading would pass.
      await callsDone(page);
      const { shown, native } = await dateBoxes(page);
      assert.equal(native, 0, `${key}: no browser date box`);
      // An empty date box is allowed; one that shows something must show it day first.
      for (const v of shown) assert.ok(v === '' || DMY.test(v), `${key}: a date box shows ${v}`);
      seen.push(...shown.filter(Boolean));
      assert.deepEqual(await isoDatesShown(page), [], `${key}: dates shown day first`);
      const cells = await page.locator('#view td.date').allTextContents();
      for (const c of cells) assert.ok(c === '' || DMY.test(c.trim()), `${key}: a date cell shows ${c}`);
    }
    // The checks in the loop also pass when there is nothing to check, so this makes sure that at
    // least six filled date boxes were really met.
    assert.ok(seen.length >= 6, `date boxes were seen on the screens (${seen.length})`);
    await noDialogLeft(app);
  });

  test("dates are typed and picked day first; the due date follows the customer's term until changed by hand", async () => {
    const { page, svc } = app;
    await openScreen(page, 'invoices');
    await page.click('text=+ New Invoice');
    await page.locator('.overlay h3', { hasText: 'New invoice' }).waitFor();
    // Reads the displayed text by the prototype's getter, as dateBoxes does, but for a single box.
    const shownIn = (id: string) =>
      page.$eval(id, (b) => Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.get!.call(b));

    // Today, and the 20th of next month by Harbour Cafe's term.
    assert.match(await shownIn('#doc_date'), DMY);
    // The new invoice already carries Harbour Cafe's term, without the test choosing a customer.
    assert.equal(await page.textContent('#doc_term'), 'Terms: 20th of the following month');

    // A date that reads differently each way: 5 January day first, 1 May month first. Leaving the
    // box with Tab is what turns the typed text into 05/01/2026.
    await page.fill('#doc_date', '5/1/2026');
    await page.press('#doc_date', 'Tab');
    assert.equal(await shownIn('#doc_date'), '05/01/2026');
    // The box's own value stays year first for the code of the screen, whatever the display shows.
    assert.equal(
      await page.$eval('#doc_date', (b: HTMLInputElement) => b.value),
      '2026-01-05',
      'the screen reads the date itself',
    );
    // 5 January 2026 plus the term gives the 20th of February.
    assert.equal(await shownIn('#doc_due'), '20/02/2026');

    // A two-digit year is accepted, and the last day of a long month still leads to February: the
    // term counts calendar months, where adding a month to the 31st could spill over into March.
    await page.fill('#doc_date', '31/1/26');
    await page.press('#doc_date', 'Tab');
    assert.equal(await shownIn('#doc_due'), '20/02/2026');
    // Has the right form but names a day that doesn't exist, so the box must be marked invalid
    // rather than roll over to 3 March.
    await page.fill('#doc_date', '31/02/2026');
    await page.press('#doc_date', 'Tab');
    assert.equal(await page.getAttribute('#doc_date', 'aria-invalid'), 'true', 'no 31 February');

    // A day picked from the calendar, then the due date typed by hand stays when the date changes.
    await page.fill('#doc_date', '10/03/2026');
    await page.press('#doc_date', 'Tab');
    await page.click('#doc_due');
    await page.locator('.calendar').waitFor();
    // The date of 10 March makes the due date 20 April, so the calendar opens on April, the month
    // of the box's present value.
    assert.equal(await page.textContent('.calendar .cal-title'), 'April 2026');
    await page.click('.calendar [data-date="2026-04-24"]');
    await page.locator('.calendar').waitFor({ state: 'detached' });
    assert.equal(await shownIn('#doc_due'), '24/04/2026');
    // By the term, 12 March would put the due date back to 20 April; 24 April staying shows that
    // the choice made by hand wins.
    await page.fill('#doc_date', '12/03/2026');
    await page.press('#doc_date', 'Tab');
    assert.equal(await shownIn('#doc_due'), '24/04/2026', 'a due date set by hand is kept');

    await page.fill('.dl-desc', 'Catering');
    await page.click('.overlay .btn.primary');
    await toastIs(page, 'Invoice saved');
    const docs = (await svc.call('docs:list', { doctype: 'invoice' })) as Array<Record<string, unknown>>;
    // The invoice made during setup is dated 2 March, so the date of 12 March finds the one saved
    // here.
    const saved = docs.find((d) => d.date === '2026-03-12');
    assert.equal(saved?.due_date, '2026-04-24');
    await noDialogLeft(app);
  });
});
