/** The Recurring screen: the template list, the new-template form with its figures and refusal, and generating due invoices. */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { addMonths, formatDate, parts } from '../../app/shared/dates.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { type App, openScreen } from './helpers.ts';
import { cancelChanges, cellTexts, dateValue, noDialogLeft, startSignedIn, toastSays } from './steps.ts';

type Answer = Record<string, any>;

/** The text of every cell of the template list, row by row. */
function listRows(page: Page): Promise<string[][]> {
  return cellTexts(page.locator('#rec_list tbody tr'));
}

describe('recurring screen', () => {
  let app: App;
  let books: Ledger;
  let today: string;

  before(async () => {
    app = await startSignedIn();
    books = app.svc.service.ledger!;
    // Today is asked of the ledger itself, so the dates expected below come from the same clock
    // that decides which templates are due.
    today = books.today();
    await openScreen(app.page, 'recurring');
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  // Has to run first: it relies on there being no template and no customer yet. The description is
  // typed but the customer choice is empty, which is what the form refuses.
  test('with nothing due, generating makes no invoice; a form without a customer is refused', async () => {
    const { page, svc } = app;
    assert.equal(await page.textContent('#view h1'), 'Recurring Invoices');
    assert.equal(
      await page.textContent('#view .subtitle'),
      'Templates that automatically generate invoices on a schedule',
    );
    assert.deepEqual(await page.locator('#rec_list thead th').allTextContents(), [
      'Contact',
      'Frequency',
      'Next date',
      'Active',
    ]);
    await page.click('text=Generate due now');
    await toastSays(page, '0 invoice(s) generated from due templates');

    await page.click('text=+ New recurring invoice');
    await page.locator('.overlay h3', { hasText: 'New recurring invoice' }).waitFor();
    assert.equal(await page.locator('.overlay .modal.wide').count(), 1);
    await page.fill('.overlay .rec-desc', 'Retainer');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Pick a customer and add a line');
    assert.equal(await page.locator('.overlay .modal').count(), 1, 'the form stays open');
    await cancelChanges(page);
    // The refused form must not have stored anything before it was cancelled.
    assert.deepEqual((await svc.call('recurring:list', {})) as Answer[], []);
  });

  test('the form works out line totals as typed, drops empty lines and saves a template that runs today', async () => {
    const { page, svc } = app;
    const acme = (await svc.call('contacts:create', { name: 'Acme Ltd', type: 'customer' })).id;
    await svc.call('contacts:create', { name: 'Beta Co', type: 'customer' });
    // The customers were made through the service, behind the page's back, so the screen is opened
    // afresh before the form lists them.
    await openScreen(page, 'recurring');
    await page.click('text=+ New recurring invoice');
    const form = page.locator('.overlay .rec-form');
    await form.waitFor();
    // No customer is picked later in this test. The template saved for Acme Ltd shows that the
    // first entry counts as chosen.
    assert.deepEqual(await page.locator('#rec_contact option').allTextContents(), ['Acme Ltd', 'Beta Co']);
    assert.equal(await page.inputValue('#rec_frequency'), 'monthly');
    assert.deepEqual(await page.locator('#rec_frequency option').allTextContents(), [
      'Weekly',
      'Fortnightly',
      'Monthly',
      'Quarterly',
      'Yearly',
    ]);
    // The default start is today, so the template is already due when the invoices are generated
    // further down.
    assert.equal(await dateValue(page, '#rec_next'), today);
    assert.deepEqual(await form.locator('thead th').allTextContents(), [
      'Description',
      'Qty',
      'Unit price',
      'GST',
      'Account',
      'Total',
      '',
    ]);
    assert.equal(await page.locator('#rec_account_0 option:checked').textContent(), '400 Sales / Service Income');
    const accounts = await page.locator('#rec_account_0 option').allTextContents();
    assert.ok(
      accounts.every((a) => a.startsWith('4')),
      'income accounts only',
    );
    assert.deepEqual(await page.locator('#rec_gst_0 option').allTextContents(), ['GST', 'Zero-rated', 'Exempt']);

    const row = form.locator('tbody tr').first();
    await row.locator('.rec-desc').fill('Monthly support');
    await row.locator('input.qty').fill('2');
    await row.locator('input.money').fill('50');
    // Two at 50.00 make 100.00, and 15% GST brings the line to 115.00. Zero-rated below leaves the
    // bare 100.00.
    assert.equal(await row.locator('td.num').textContent(), '115.00');
    assert.equal(await page.textContent('.overlay .rec-sum'), 'Total per invoice: 115.00');
    await page.selectOption('#rec_gst_0', 'zero_rated');
    assert.equal(await page.textContent('#rec_total'), '100.00');
    await page.selectOption('#rec_gst_0', 'taxable');
    await row.locator('input.qty').fill('2.5');
    // 2.5 × 50 = 125.00, and with 15% GST 143.75. Rounding the quantity to 2 or 3 would give
    // 115.00 or 172.50.
    assert.equal(await page.textContent('#rec_total'), '143.75', 'a decimal quantity counts as typed');
    await row.locator('input.qty').fill('2');

    await page.click('.overlay button:text-is("+ Add line")');
    assert.equal(await form.locator('tbody tr').count(), 2);
    // Adding a line must not lose what was typed in the lines already there.
    assert.equal(await form.locator('tbody tr').nth(0).locator('.rec-desc').inputValue(), 'Monthly support');
    await form.locator('tbody tr').nth(1).locator('input.money').fill('9');
    // The second line has a price of 9 at the default quantity and GST: 9 × 1.15 = 10.35, added to
    // 115.00. It has no description, and for that it is dropped on saving although it counts in
    // this total.
    assert.equal(await page.textContent('#rec_total'), '125.35');
    await page.click('.overlay button:text-is("+ Add line")');
    // Removes the third line, which was added just for this check, and leaves the other two in
    // place.
    await form.locator('tbody tr').nth(2).locator('button', { hasText: '✕' }).click();
    assert.equal(await form.locator('tbody tr').count(), 2);
    // Clicked twice on purpose: the second click must not save a second template, as the count
    // below checks.
    await page.dblclick('.overlay .btn.primary');
    await toastSays(page, 'Recurring invoice created');
    await page.locator('.overlay').waitFor({ state: 'detached' });

    const saved = (await svc.call('recurring:list', {})) as Answer[];
    assert.equal(saved.length, 1, 'a double click saves one template');
    assert.equal(saved[0].contact_id, acme);
    assert.equal(saved[0].frequency, 'monthly');
    // The template is stored as JSON text and holds the account's id, not its code. The line
    // without a description is gone.
    assert.deepEqual(JSON.parse(saved[0].template_json).lines, [
      {
        description: 'Monthly support',
        account_id: books._accId('400'),
        quantity: 2,
        unit_price: 50,
        gst_treatment: 'taxable',
      },
    ]);
    assert.deepEqual(await listRows(page), [['Acme Ltd', 'monthly', formatDate(today), 'Yes']]);

    await page.dblclick('text=Generate due now');
    await toastSays(page, '1 invoice(s) generated from due templates');
    // The expected date is computed because the test runs on any day. The third argument is
    // today's day of the month, the day the schedule aims at in a later month.
    const next = addMonths(today, 1, parts(today).d);
    await page.locator('#rec_list td', { hasText: formatDate(next) }).waitFor();
    assert.deepEqual(await listRows(page), [['Acme Ltd', 'monthly', formatDate(next), 'Yes']]);
    const invoices = (await svc.call('docs:list', { doctype: 'invoice' })) as Answer[];
    assert.equal(invoices.length, 1, 'a double click runs once');
    // The generated invoice is a draft dated today and due the same day, for the same 115.00 the
    // form showed.
    assert.deepEqual(
      [invoices[0].status, invoices[0].date, invoices[0].due_date, invoices[0].total, invoices[0].contact_id],
      ['draft', today, today, 115, acme],
    );
    // The next date now lies a month ahead, so running again must find nothing due.
    await page.click('text=Generate due now');
    await toastSays(page, '0 invoice(s) generated from due templates');
    assert.equal(((await svc.call('docs:list', { doctype: 'invoice' })) as Answer[]).length, 1);
    assertBooksBalance(books);
  });

  // Builds on the test before: Beta Co comes from there, and so does the Acme template that fills
  // the first row, which slice(1) skips.
  test('a schedule on the 31st passes through February; a template for another contact shows its id', async () => {
    const { page, svc } = app;
    const beta = ((await svc.call('contacts:list', { type: 'customer' })) as Answer[]).find(
      (c) => c.name === 'Beta Co',
    )!;
    // A supplier is not among the customers the screen knows by name, so its row falls back to the
    // contact's id.
    const supplier = (await svc.call('contacts:create', { name: 'Paper Supplies', type: 'supplier' })).id;
    const line = { description: 'Hosting', account_id: books._accId('400'), quantity: 1, unit_price: 20 };
    // Already due, and on a day February lacks: one step on from 31/01/2026 must give 28/02/2026,
    // not a date in March.
    await svc.call('recurring:create', {
      contact_id: beta.id,
      frequency: 'monthly',
      next_date: '2026-01-31',
      template: { lines: [line] },
    });
    // Far enough ahead not to be due, so its row must come through the run unchanged.
    await svc.call('recurring:create', {
      contact_id: supplier,
      frequency: 'yearly',
      next_date: '2099-01-01',
      template: { lines: [line] },
    });
    await openScreen(page, 'recurring');
    await page.locator('#rec_list tbody tr').nth(2).waitFor();
    const before = await listRows(page);
    assert.deepEqual(before.slice(1), [
      ['Beta Co', 'monthly', '31/01/2026', 'Yes'],
      [String(supplier), 'yearly', '01/01/2099', 'Yes'],
    ]);
    await page.click('text=Generate due now');
    // One run makes one invoice for the due schedule and moves it a single month on.
    await toastSays(page, '1 invoice(s) generated from due templates');
    await page.locator('#rec_list td', { hasText: '28/02/2026' }).waitFor();
    assert.deepEqual((await listRows(page)).slice(1), [
      ['Beta Co', 'monthly', '28/02/2026', 'Yes'],
      [String(supplier), 'yearly', '01/01/2099', 'Yes'],
    ]);
  });
});
