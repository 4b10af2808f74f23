/**
 * Correcting posted documents on the page: a credit note made for an invoice, applied in part to
 * it and the rest refunded, an invoice voided on a date named in the confirmation, a void refused,
 * and the Invoices list filtered to credit notes and voided documents.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { addDays, formatDate } from '../../app/shared/dates.ts';
import { assertBooksTieOut } from '../helpers/invariants.ts';
import { type App, openScreen } from './helpers.ts';
import {
  accountId,
  cellTexts,
  createContacts,
  localToday,
  noDialogLeft,
  reloadApp,
  startSignedIn,
  stopWithPdfRenderer,
  toastIs,
} from './steps.ts';

/** The list's rows as number, total and status. */
async function listed(page: Page): Promise<string[][]> {
  // Only the cells the tests compare are kept: 0 is the number, 4 the total and 6 the status. A
  // column added to the list would shift these positions.
  const rows = await cellTexts(page.locator('#view table.doc-list tbody tr'));
  return rows.map((r) => [r[0], r[4], r[6]]);
}

/** The list's rows once it shows `count` of them (the list is read again after a filter changes). */
async function listedOnce(page: Page, count: number): Promise<string[][]> {
  // The count is handed over as an argument because the function runs in the browser and can't see
  // this scope. Equal counts before and after a filter prove nothing, so a caller in that case
  // must first wait for a row it expects.
  await page.waitForFunction((n) => document.querySelectorAll('#view table.doc-list tbody tr').length === n, count);
  return listed(page);
}

/**
 * The row is found by part of its text, so the number must fit one listed row only: "CN-1" would
 * also match a "CN-10".
 */
async function openRow(page: Page, number: string): Promise<void> {
  await page
    .locator('#view table.doc-list tbody tr', { hasText: number })
    .locator('button', { hasText: 'Open' })
    .click();
  await page.locator('.overlay .doc-detail').waitFor();
}

/** Saves a screenshot for looking at when LUDRA_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.LUDRA_SHOTS) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(process.env.LUDRA_SHOTS, `${name}.png`) });
}

// The tests run in order on one set of books: the credit applied in the first blocks a void in the
// second, and the payment recorded in the second is removed in the third.
describe('credit notes, applying credit, refunds and voids on the page', () => {
  let app: App;
  let books: Ledger;
  const ids: Record<string, number> = {};
  const today = localToday();

  before(async () => {
    app = await startSignedIn();
    await app.page.setViewportSize({ width: 1366, height: 768 });
    const { svc } = app;
    // The ledger behind the running service, read directly so that the tests can compare what the
    // page says with what the books hold.
    books = svc.service.ledger as Ledger;
    Object.assign(ids, await createContacts(app, { cafe: { name: 'Harbour Cafe', type: 'customer' } }));
    const sales = await accountId(app, '400');
    // The order decides the numbers: first becomes INV-1001, second INV-1002 and mistake INV-1003.
    // Tax of 15% comes on top, so 100, 50 and 20 are owed as 115.00, 57.50 and 23.00.
    for (const [key, price] of [
      ['first', 100],
      ['second', 50],
      ['mistake', 20],
    ] as const) {
      const { id } = await svc.call('docs:create', {
        doctype: 'invoice',
        contact_id: ids.cafe,
        date: today,
        lines: [{ description: 'Catering', account_id: sales, quantity: 1, unit_price: price }],
      });
      await svc.call('docs:approve', { id });
      ids[key] = id;
    }
    // The invoices were made through the service behind the page's back, so the page is loaded
    // again before it is used.
    await reloadApp(app.page);
  });
  after(() => stopWithPdfRenderer(app));
  afterEach(() => noDialogLeft(app));

  test('a credit note for an invoice: entered, approved, applied in part and the rest refunded', async () => {
    const { page } = app;
    await openScreen(page, 'invoices');
    await page.click('#view .toolbar >> text=New credit note');
    await page.locator('.overlay h3', { hasText: 'New credit note' }).waitFor();
    // The choices run from the newest invoice to the oldest, after one for correcting none.
    assert.deepEqual(await page.locator('#doc_corrects option').allTextContents(), [
      '— none —',
      `INV-1003 (${formatDate(today)})`,
      `INV-1002 (${formatDate(today)})`,
      `INV-1001 (${formatDate(today)})`,
    ]);
    await page.selectOption('#doc_corrects', { label: `INV-1001 (${formatDate(today)})` });
    const line = page.locator('.overlay table.doc-lines tbody tr').first();
    await line.locator('.dl-desc').fill('Returned platters');
    await line.locator('input.money').fill('40');
    await shot(page, 'credit-note-form');
    await page.click('.overlay .modal-foot .btn.primary');
    await toastIs(page, 'Credit note saved');
    await page.locator('#view table.doc-list tbody tr', { hasText: 'CN-1' }).waitFor();
    // The 40 entered becomes 46.00 with tax. The list shows a credit as a negative amount with a
    // true minus sign (U+2212), so a plain hyphen in the expected text would not match.
    assert.deepEqual((await listed(page))[0], ['CN-1', '\u221246.00', 'Draft']);

    await openRow(page, 'CN-1');
    assert.equal(await page.textContent('.overlay h3'), 'CREDIT NOTE CN-1');
    await page.click('.overlay .doc-actions >> text=Approve');
    await toastIs(page, 'Approved');
    const credit = books.listDocuments('credit_note')[0];
    // The books hold the credit's total as a positive 46; only the list turns the sign. The link
    // to the corrected invoice must have been stored as well.
    assert.deepEqual([credit.status, credit.corrects_id, credit.total], ['approved', ids.first, 46]);

    // Apply 30.00 of the 46.00 to the invoice it corrects; 16.00 remains.
    await openRow(page, 'CN-1');
    await page.click('.overlay .doc-actions >> text=Apply credit');
    await page.locator('.overlay h3', { hasText: 'Apply credit CN-1' }).waitFor();
    assert.equal(await page.textContent('.overlay .credit-left'), '46.00');
    const rows = await cellTexts(page.locator('.overlay table.credit-table tbody tr'));
    // Here the invoices stand oldest first, the reverse of the choices in the form, each with what
    // it still owes.
    assert.deepEqual(
      rows.map((r) => [r[1], r[4]]),
      [
        ['INV-1001', '115.00'],
        ['INV-1002', '57.50'],
        ['INV-1003', '23.00'],
      ],
    );
    await page.locator('.overlay tr[data-number="INV-1001"] input.credit-amount').fill('30');
    assert.equal(await page.textContent('.overlay .credit-remaining'), '16.00');
    // Ticking another fills what is left, no more than it owes.
    await page.locator('.overlay tr[data-number="INV-1003"] input.credit-tick').check();
    // INV-1003 owes 23.00 but only 46.00 − 30.00 = 16.00 is left, so ticking fills in the smaller
    // amount.
    assert.equal(await page.inputValue('.overlay tr[data-number="INV-1003"] input.credit-amount'), '16.00');
    assert.equal(await page.textContent('.overlay .credit-remaining'), '0.00');
    await shot(page, 'apply-credit');
    // Unticking must give the 16.00 back, otherwise the credit would go to INV-1003 as well and
    // nothing would be left to refund.
    await page.locator('.overlay tr[data-number="INV-1003"] input.credit-tick').uncheck();
    assert.equal(await page.textContent('.overlay .credit-remaining'), '16.00');
    await page.click('.overlay .modal-foot >> text=Apply credit');
    await toastIs(page, 'Credit applied');
    // Applying 30 lowers both sides alike: the invoice from 115 to 85 and the credit from 46 to
    // 16. The invoice is then partly settled.
    assert.deepEqual(
      [books.getOutstanding(ids.first), books.getOutstanding(credit.id), books.getDocument(ids.first)?.status],
      [85, 16, 'partial'],
    );

    // The window shows the credit applied and what is left; the rest is refunded.
    await openRow(page, 'CN-1');
    const applied = await cellTexts(page.locator('.overlay .credit-allocations tbody tr'));
    assert.deepEqual(applied, [[formatDate(today), 'CN-1', 'INV-1001', '30.00', 'Remove']]);
    await shot(page, 'credit-window');
    await page.click('.overlay .doc-actions >> text=Refund');
    await page.locator('.overlay h3', { hasText: 'Refund CN-1' }).waitFor();
    await shot(page, 'refund');
    // The refund offers the unused rest of the credit by default, and the test leaves the amount
    // as it is.
    assert.equal(await page.inputValue('#refund_amount'), '16.00');
    await page.fill('#refund_ref', 'Card refund');
    await page.click('.overlay .modal-foot >> text=Record refund');
    await toastIs(page, 'Refund recorded');
    // The credit counts as paid once nothing is left of it: 30.00 applied and 16.00 refunded make
    // up its 46.00.
    assert.equal(books.getDocument(credit.id)?.status, 'paid');
    assertBooksTieOut(books);
  });

  test('an invoice voided on the date its confirmation names; a void refused while credit is applied', async () => {
    const { page } = app;
    await openScreen(page, 'invoices');
    await openRow(page, 'INV-1003');
    await page.click('.overlay .doc-actions >> text=Void');
    await page.locator('.overlay h3', { hasText: 'Void INV-1003' }).waitFor();
    // The date starts as today. The text is compared again after the change below, which shows
    // that it follows the date box.
    assert.match((await page.textContent('.overlay .void-text')) ?? '', new RegExp(`dated ${formatDate(today)} takes`));
    const later = addDays(today, 1);
    await page.fill('#void_date', later);
    assert.equal(
      await page.textContent('.overlay .void-text'),
      `A reversing entry dated ${formatDate(later)} takes INV-1003 out of the books from that day. It stays in the list as voided and its number is never used again.`,
    );
    await shot(page, 'void-confirm');
    await page.click('.overlay .modal-foot >> text=Void');
    await toastIs(page, 'INV-1003 voided');
    // The invoice is voided at once even though the reversing entry is dated tomorrow; voided_on
    // keeps the date chosen, not the day of the click.
    assert.deepEqual(
      [books.getDocument(ids.mistake)?.status, books.getDocument(ids.mistake)?.voided_on],
      ['voided', later],
    );
    const row = page.locator('#view table.doc-list tbody tr', { hasText: 'INV-1003' });
    await row.waitFor();
    assert.equal(await row.getAttribute('class'), 'doc-voided');
    // The computed style is checked besides the class, so the test also fails if the stylesheet
    // stops striking the number through.
    assert.equal(
      await row
        .locator('td')
        .first()
        .evaluate((td) => getComputedStyle(td).textDecorationLine),
      'line-through',
    );

    // The list's filter: credit notes, voided documents, everything.
    await page.selectOption('#doc_filter', 'credits');
    assert.deepEqual(await listedOnce(page, 1), [['CN-1', '\u221246.00', 'Paid']]);
    await page.selectOption('#doc_filter', 'voided');
    // The credits filter also left one row, so the count alone could be met by the old list.
    // Waiting for INV-1003 makes sure the list was read again.
    await page.locator('#view table.doc-list tbody tr', { hasText: 'INV-1003' }).waitFor();
    assert.deepEqual(await listedOnce(page, 1), [['INV-1003', '23.00', 'voided']]);
    await page.selectOption('#doc_filter', 'all');
    // Three invoices and one credit note, with the voided one included.
    assert.equal((await listedOnce(page, 4)).length, 4);
    await shot(page, 'invoices-list');

    // INV-1001 has credit applied: no Void is offered once it is partly settled; INV-1002 is
    // offered one, and the service refuses it once a payment has come in meanwhile.
    await openRow(page, 'INV-1001');
    assert.equal(await page.locator('.overlay .doc-actions button', { hasText: 'Void' }).count(), 0);
    await page.keyboard.press('Escape');
    await openRow(page, 'INV-1002');
    // The payment must come after the window is opened. Opened later, the window would show a
    // partly settled invoice without the Void button, and the service's own refusal would never be
    // reached.
    await app.svc.call('payments:record', {
      direction: 'in',
      contact_id: ids.cafe,
      bank_account_id: 1,
      date: today,
      allocations: [{ document_id: ids.second, amount: 10 }],
    });
    await page.click('.overlay .doc-actions >> text=Void');
    await page.click('.overlay .modal-foot >> text=Void');
    await toastIs(
      page,
      'INV-1002 cannot be voided while payments or credit are allocated to it: remove them first in its window, or make a credit note for it instead',
    );
    assert.equal(await page.locator('.overlay h3', { hasText: 'Void INV-1002' }).count(), 1, 'the dialog stays');
    // Two windows are open, the confirmation above the invoice, and each Escape closes one. Both
    // must be gone before the afterEach check.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // The refused void changed nothing: the invoice is partly settled only by the 10 of its 57.50
    // that was paid.
    assert.equal(books.getDocument(ids.second)?.status, 'partial');
    assertBooksTieOut(books);
  });

  test('a payment removed from the invoice’s window, then the invoice voided; applied credit removed', async () => {
    const { page } = app;
    await openScreen(page, 'invoices');
    await openRow(page, 'INV-1002');
    // This is the payment the previous test recorded, the only thing settling INV-1002.
    assert.deepEqual(await cellTexts(page.locator('.overlay .doc-payments tbody tr')), [
      [formatDate(today), 'Payment received', 'Main Bank', '', '10.00', 'Remove'],
    ]);
    assert.match(
      (await page.textContent('.overlay .doc-void-hint')) ?? '',
      /^To void INV-1002, first remove what settles it/,
    );
    await shot(page, 'invoice-payments');
    await page.click('.overlay .doc-payments >> text=Remove');
    // The first amount is the whole payment and the one in brackets the part that settled
    // INV-1002. They are equal here because the payment went to a single invoice.
    assert.equal(
      await page.textContent('.overlay .confirm-text'),
      `Remove the payment of 10.00 received on ${formatDate(today)}? INV-1002 (10.00) will be open again. A reversing entry dated ${formatDate(today)} takes the payment out of the books, as if it had never been recorded.`,
    );
    await shot(page, 'remove-payment-confirm');
    // The selector names the confirmation because the invoice's window underneath has a Remove
    // button of its own.
    await page.click('.overlay .modal.confirm .modal-foot >> text=Remove');
    await toastIs(page, 'Payment removed');
    // The window opens again on the invoice, now unpaid and with Void offered.
    await page.locator('.overlay .doc-detail').waitFor();
    assert.equal(await page.locator('.overlay .doc-payments tbody tr').count(), 0);
    assert.equal(await page.locator('.overlay .doc-void-hint').count(), 0);
    // With no payment left the status goes back from partial to approved, and that is what lets
    // the invoice be voided next.
    assert.equal(books.getDocument(ids.second)?.status, 'approved');
    await page.click('.overlay .doc-actions >> text=Void');
    await page.click('.overlay .modal-foot >> text=Void');
    await toastIs(page, 'INV-1002 voided');
    assert.equal(books.getDocument(ids.second)?.status, 'voided');

    // The credit applied from CN-1 to INV-1001 comes off again: both are open for it once more.
    await openRow(page, 'INV-1001');
    // The credit is taken off from the invoice's side here; the same allocation was listed in the
    // window of CN-1 in the first test.
    await page.click('.overlay .credit-allocations >> text=Remove');
    assert.equal(
      await page.textContent('.overlay .confirm-text'),
      `Remove the 30.00 of credit from CN-1 applied to INV-1001 on ${formatDate(today)}? INV-1001 will owe 30.00 more and CN-1 will have 30.00 more credit left.`,
    );
    await page.click('.overlay .modal.confirm .modal-foot >> text=Remove');
    await toastIs(page, 'Credit removed');
    await page.locator('.overlay .doc-detail').waitFor();
    assert.equal(await page.locator('.overlay .credit-allocations tbody tr').count(), 0);
    // The 30 returns to what the invoice owes, 85 + 30 = 115, its full total, so it is approved
    // again and no longer partial.
    assert.deepEqual([books.getOutstanding(ids.first), books.getDocument(ids.first)?.status], [115, 'approved']);
    await page.keyboard.press('Escape');
    assertBooksTieOut(books);
  });
});
