/**
 * The page by keyboard alone: a whole invoice (form, contact, two lines, save, approve, payment)
 * with the focus checked after each step; a destructive confirmation opening on the safe choice;
 * the shortcuts and their tooltips.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type App, openScreen } from './helpers.ts';
import { noDialogLeft, startSignedIn, toastIs } from './steps.ts';

/** What has the focus: its accessible name (aria-label, else text, else id), with the row it is in. */
function focused(page: Page): Promise<string> {
  // The callback runs inside the browser, so it can use nothing from the test's own scope, and it
  // hands back a plain string.
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    // A form control's text is not used as its name: for a select it would be all its options run
    // together. Without an `aria-label` such a control goes by its id, as `doc_contact` does.
    const box = a instanceof HTMLInputElement || a instanceof HTMLSelectElement || a instanceof HTMLTextAreaElement;
    const name = (a.getAttribute('aria-label') ?? (box ? '' : a.textContent) ?? '').trim() || a.id;
    const row = a.closest('tr')?.cells[0]?.textContent?.trim();
    return row && !a.getAttribute('aria-label') ? `${name} @ ${row}` : name;
  });
}

/** Presses Tab until the focus is on the control named `name` (at most 40 presses). */
async function tabTo(page: Page, name: string, back = false): Promise<void> {
  // The focus is checked before each press, so a control that already has it costs none. The limit
  // turns a control that can't be reached into a failure that says where the focus ended, instead
  // of an endless loop. Names match by their beginning.
  for (let i = 0; i < 40; i++) {
    if ((await focused(page)).startsWith(name)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  assert.fail(`Tab never reached ${name}; the focus is on ${await focused(page)}`);
}

// The tests build on each other's data: the first leaves INV-1001, the second adds INV-1002, and
// the third needs both rows to walk between them.
describe('keyboard only', () => {
  let app: App;
  before(async () => {
    app = await startSignedIn();
    // The contact and the item go straight into the ledger before the screen opens, so that the
    // form has them to offer.
    const l = app.svc.service.ledger!;
    l.createContact({ name: 'Harbour Cafe', type: 'customer' });
    l.createItem({ sku: 'W1', name: 'Widget', unit_cost: 7.25, sale_price: 20 });
    await openScreen(app.page, 'invoices');
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('an invoice from the form to its payment, the focus in the natural place after each step', async () => {
    const { page } = app;
    await page.keyboard.press('n');
    await page.locator('.overlay .doc-form').waitFor();
    assert.equal(await focused(page), 'doc_contact', 'the form opens on its first box');
    await tabTo(page, 'Item, line 1');
    // On a focused select, the down arrow picks the next option, which here is the item.
    await page.keyboard.press('ArrowDown');
    assert.equal(await focused(page), 'Qty, line 1', 'picking an item goes on to its quantity');
    // Selecting the whole content first makes the typed figure replace the one in the box instead
    // of being added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2');
    await tabTo(page, '+ Add line');
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'Description, line 2', 'a new line opens on its description');
    await page.keyboard.type('Delivery');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Unit price, line 2');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('15');
    // A third line is added only to be removed again, which tests where the focus goes when the
    // last line disappears. The button to remove it lies before "+ Add line", hence the backward
    // search.
    await tabTo(page, '+ Add line');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Remove line 3', true);
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'Remove line 2', 'removing a line leaves the focus on the line before');
    await page.keyboard.press('Control+s');
    await toastIs(page, 'Invoice saved');
    // The focus may reach the row a little after the toast appears, so it is waited for before it
    // is checked by name.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Open');
    assert.equal(await focused(page), 'Open @ INV-1001', 'saving goes to the saved row');
    const doc = (await app.svc.call('docs:list', { doctype: 'invoice' }))[0];
    // Two widgets at 20 and a delivery at 15 make 55; with 15% GST that is 63.25.
    assert.equal(doc.total, 63.25);

    await page.keyboard.press('Enter');
    await page.locator('.overlay .doc-actions').waitFor();
    // The focus has to be inside the dialog, or the next key would act on the page behind it.
    assert.ok(await page.evaluate(() => document.querySelector('.overlay')?.contains(document.activeElement)));
    await page.keyboard.press('Control+Enter');
    await toastIs(page, 'Approved');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Open');
    assert.equal(await focused(page), 'Open @ INV-1001', 'approving comes back to the row');

    await tabTo(page, 'Receive Payment', true);
    await page.keyboard.press('Enter');
    await page.locator('.overlay .payment-tick').waitFor();
    await tabTo(page, 'Pay INV-1001 in full');
    await page.keyboard.press('Space');
    await page.keyboard.press('Control+s');
    await toastIs(page, 'Payment recorded');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Receive Payment');
    // The id read after the first save is used again here, so the status is that of the same
    // invoice, asked from the service and not read off the page.
    assert.equal((await app.svc.call('docs:get', { id: doc.id })).status, 'paid');
  });

  test('a destructive confirmation opens on the safe choice; Enter there keeps the draft', async () => {
    const { page, svc } = app;
    const l = svc.service.ledger!;
    const contact = l._one<{ id: number }>('SELECT id FROM contacts LIMIT 1')!.id;
    // The invoice is created but not approved, so it is a draft that can be deleted. It gets the
    // number after the first test's invoice.
    l.createDocument('invoice', {
      contact_id: contact,
      lines: [{ description: 'Cakes', account_id: l._accId('400'), quantity: 1, unit_price: 10 }],
    });
    await openScreen(page, 'invoices');
    await page.locator('#view tbody tr', { hasText: 'INV-1002' }).locator('button', { hasText: 'Open' }).click();
    await page.click('.overlay .doc-actions >> text=Delete');
    const box = page.locator('.overlay [role="alertdialog"]');
    await box.waitFor();
    // The dialog's accessible name is resolved as a screen reader would do it: `aria-labelledby`
    // gives an id, and the element with that id holds the title.
    assert.equal(await box.getAttribute('aria-labelledby').then((id) => page.textContent(`#${id}`)), 'Please confirm');
    assert.equal(await focused(page), 'No');
    // While the question is open the application behind it is inert, so neither Tab nor a click
    // can reach it.
    assert.equal(await page.evaluate(() => (document.querySelector('#app') as HTMLElement).inert), true);
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'Delete', 'the focus comes back to the button that asked');
    // Both invoices are still there: INV-1001 from the first test and the draft that was not
    // deleted.
    assert.equal((await svc.call('docs:list', { doctype: 'invoice' })).length, 2);
    // Escape closes the document window that was under the question, and the focus returns to the
    // row it was opened from.
    await page.keyboard.press('Escape');
    assert.equal(await focused(page), 'Open @ INV-1002');
  });

  test('shortcuts: N is named in its tooltip, J and K walk the rows, / finds the search, Ctrl+S saves a dialog', async () => {
    const { page } = app;
    await openScreen(page, 'invoices');
    assert.equal(await page.getAttribute('#view [data-shortcut="new"]', 'title'), 'New Invoice (N)');
    // The numbers are read from the page, so the test doesn't depend on how the list is sorted,
    // only on there being two rows.
    const [first, second] = await page.locator('#view tbody tr td:first-child').allTextContents();
    // Starting on the heading puts the focus outside the rows, so that the first J has to land on
    // the first row.
    await page.locator('#view h1').focus();
    await page.keyboard.press('j');
    assert.equal(await focused(page), `Open @ ${first}`);
    await page.keyboard.press('j');
    assert.equal(await focused(page), `Open @ ${second}`);
    await page.keyboard.press('ArrowUp');
    assert.equal(await focused(page), `Open @ ${first}`);
    await openScreen(page, 'received');
    await page.locator('#view h1').focus();
    await page.keyboard.press('/');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLInputElement).type), 'search');
    await openScreen(page, 'contacts');
    await page.keyboard.press('n');
    await page.locator('.overlay h3', { hasText: 'New contact' }).waitFor();
    assert.equal(await page.getAttribute('.overlay [data-shortcut="save"]', 'title'), 'Save (Ctrl+S)');
    // Nothing is clicked before typing: the name gets into its box only if the dialog opened with
    // the focus there.
    await page.keyboard.type('Bay Motors');
    await page.keyboard.press('Control+s');
    await page.locator('#view tbody tr', { hasText: 'Bay Motors' }).waitFor();
    await openScreen(page, 'help');
    const keys = await page.locator('#view .help-shortcuts tbody td:first-child').allTextContents();
    assert.deepEqual(keys.slice(0, 4), ['N', 'Ctrl+S', 'Ctrl+Enter', '/']);
  });
});
