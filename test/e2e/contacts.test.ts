/** The Contacts and Inventory screens: lists, forms, a customer's statement figures, stock adjustments and movements. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { fmtDate, fyStartOn } from '../../app/ui/lib/format.ts';
import { type App, openScreen } from './helpers.ts';
import {
  accountId,
  cellTexts,
  createContacts,
  localToday,
  noDialogLeft,
  reloadApp,
  saveThroughChooser,
  shot,
  startSignedIn,
  toastSays,
} from './steps.ts';

/**
 * Replies are read by property without type checks, so a wrong field name gives undefined instead
 * of a type error.
 */
type Answer = Record<string, any>;

/** Starts the program with an administrator signed in and setup marked done, so that no wizard opens. */
async function started(): Promise<App> {
  // The page is already loaded when the setting is written, so it has to be reloaded to start
  // again with setup marked done.
  const app = await startSignedIn();
  assert.equal((await app.svc.call('settings:set', { key: 'setup_done', value: '1' })).ok, true);
  await reloadApp(app.page);
  return app;
}

/** The texts of the cells of each body row of the view's first data table. */
function rowsOf(page: Page, scope = '#view'): Promise<string[][]> {
  // The locator takes the body rows of all data tables under the scope. The statement test relies
  // on this to get the statement lines and the invoices owing in one list.
  return cellTexts(page.locator(`${scope} table.data tbody tr`));
}

// The tests share one program and its contacts. The first expects exactly the three made here, so
// it has to run before the form test adds a fourth.
describe('contacts screen', () => {
  let app: App;
  const ids: Record<string, number> = {};
  before(async () => {
    app = await started();
    const { svc } = app;
    // The contact form test picks USD in the currency list, so the currency has to exist before
    // the page is loaded again.
    await svc.call('currencies:set', { list: [{ code: 'USD', name: 'US dollar', rate: 1.6 }] });
    Object.assign(
      ids,
      await createContacts(app, {
        cafe: { name: 'Harbour Cafe', type: 'customer', email: 'cafe@example.nz', phone: '09 555 0101' },
        nobody: { name: 'Nobody Ltd', type: 'customer' },
        paper: { name: 'Paper Co', type: 'supplier', tax_number: '123-456-789', is_contractor: 1 },
      }),
    );
    const sales = await accountId(app, '400');
    const day = localToday();
    // The price is before tax: 100 taxable comes to 115.00, the invoice total expected in the
    // contact's window and the statement.
    const { id: invoice } = await svc.call('docs:create', {
      doctype: 'invoice',
      contact_id: ids.cafe,
      date: day,
      due_date: day,
      lines: [{ description: 'Catering', account_id: sales, quantity: 1, unit_price: 100, gst_treatment: 'taxable' }],
    });
    assert.deepEqual(await svc.call('docs:approve', { id: invoice }), { ok: true });
    // Paying 40 of 115.00 leaves 75.00 owing. The list, the contact's window and the statement are
    // all checked against this one figure. The payment needs the approved invoice above.
    const payment = await svc.call('payments:record', {
      direction: 'in',
      contact_id: ids.cafe,
      bank_account_id: 1,
      date: day,
      exchange_rate: 1,
      allocations: [{ document_id: invoice, amount: 40 }],
    });
    assert.ok(payment.id);
    // Everything above was written through the service and not by the page, so the page is loaded
    // afresh before its lists are read.
    await reloadApp(app.page);
    await openScreen(app.page, 'contacts');
    await app.page.locator('#view table.data tbody tr').first().waitFor();
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('every contact by name with its type, and Statement only for customers', async () => {
    const { page } = app;
    assert.equal(await page.textContent('#view h1'), 'Contacts');
    // The last cell joins the labels of its buttons, so "EditStatement" means two buttons and
    // "Edit" one. A contact who owes nothing has an empty balance cell, not 0.00.
    assert.deepEqual(await rowsOf(page), [
      ['Harbour Cafe', 'Customer', 'cafe@example.nz', '09 555 0101', '', '75.00', '', 'EditStatement'],
      ['Nobody Ltd', 'Customer', '', '', '', '', '', 'EditStatement'],
      ['Paper Co', 'Supplier · contractor', '', '', '123-456-789', '', '', 'Edit'],
    ]);
    await page.selectOption('#ct_filter', 'supplier');
    // The number of rows is awaited because the list may still show the old rows right after the
    // choice.
    await page.waitForFunction(() => document.querySelectorAll('#view table.data tbody tr').length === 1);
    assert.deepEqual(
      (await rowsOf(page)).map((r) => r[0]),
      ['Paper Co'],
    );
    // The empty value lifts the filter. The later tests look for Harbour Cafe, a customer, and
    // would not find it in a list of suppliers.
    await page.selectOption('#ct_filter', '');
    await page.waitForFunction(() => document.querySelectorAll('#view table.data tbody tr').length === 3);
  });

  test("a contact's window: its balances, documents and payments, each list searched", async () => {
    const { page } = app;
    await page.click('#view .contact-open >> text=Harbour Cafe');
    const win = page.locator('.overlay .contact-window');
    await win.locator('.contact-docs tbody tr').first().waitFor();
    assert.equal(await page.textContent('.overlay .modal-head h3'), 'Harbour Cafe');
    const figures = await win
      .locator('.contact-figures .kvline')
      .evaluateAll((rows) => rows.map((r) => [r.children[0]?.textContent, r.children[1]?.textContent]));
    // Only the last three lines are compared, so details shown above them can change without
    // failing this test.
    assert.deepEqual(figures.slice(-3), [
      ['Payment terms', 'On the date (the default)'],
      ['Owes you', '75.00'],
      ['You owe', '0.00'],
    ]);
    const day = fmtDate(localToday());
    assert.deepEqual(await cellTexts(win.locator('.contact-docs tbody tr')), [
      ['Invoice', 'INV-1001', day, day, '115.00', '75.00', 'Part paid', 'Open'],
    ]);
    const payments = await cellTexts(win.locator('.contact-payments tbody tr'));
    // The other columns are left out of the comparison: the ones kept are the date, the direction,
    // the invoice paid and the amount.
    assert.deepEqual(
      payments.map((r) => [r[0], r[1], r[3], r[5]]),
      [[day, 'Received', 'INV-1001', '40.00']],
    );
    const docsSearch = win.locator('.paged:has(.contact-docs) .paged-search');
    await docsSearch.fill('999');
    await win.locator('.paged:has(.contact-docs) .paged-none', { hasText: 'Nothing matches the search.' }).waitFor();
    // "75" is not part of the number INV-1001, so finding the row shows that the search also
    // covers the amounts, here the 75.00 still owing.
    await docsSearch.fill('75');
    await win.locator('.contact-docs tbody tr', { hasText: 'INV-1001' }).waitFor();
    // The payment is found by the number of the invoice it paid, so the search covers that column
    // too.
    await win.locator('.paged:has(.contact-payments) .paged-search').fill('INV-1001');
    await win.locator('.contact-payments tbody tr', { hasText: '40.00' }).waitFor();
    await shot(page, 'contact-window');
    // The window has to be closed here, because the check after each test expects no dialog to be
    // left open.
    await page.keyboard.press('Escape');
  });

  test('the contact form refuses an empty name, saves every field, and edits what it saved', async () => {
    const { page, svc } = app;
    await page.click('text=+ New contact');
    await page.locator('.overlay h3', { hasText: 'New contact' }).waitFor();
    assert.equal(await page.inputValue('#ct_type'), 'customer');
    assert.equal(await page.inputValue('#ct_price_level'), '');
    // The home currency has the value HOME in the list instead of a currency code, and it is what
    // a new contact starts with.
    assert.equal(await page.inputValue('#ct_currency'), 'HOME');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Name required');
    // A refused save must leave the form open, so that what was typed is not lost.
    assert.equal(await page.locator('.overlay .modal').count(), 1);

    await page.fill('#ct_name', 'Acme Imports');
    await page.selectOption('#ct_type', 'supplier');
    await page.fill('#ct_email', 'ap@acme.example');
    await page.fill('#ct_phone', '555');
    await page.fill('#ct_address', '1 Quay St\nAuckland\n1010');
    await page.fill('#ct_tax', '98-765-432');
    await page.check('#ct_contractor');
    await page.selectOption('#ct_price_level', 'trade');
    await page.selectOption('#ct_currency', 'USD');
    // The account is chosen by its label because its id is not fixed in the test. The id is looked
    // up by code when the saved contact is compared.
    await page.selectOption('#ct_default_account', { label: '530 Office Expenses' });
    await page.dblclick('.overlay .btn.primary');
    await toastSays(page, 'Saved');
    await page.locator('#view td', { hasText: 'Acme Imports' }).waitFor();
    // All contacts of this name are collected instead of the first, so that a second one made by
    // the double click would be counted.
    const made = ((await svc.call('contacts:list', {})) as Answer[]).filter((c) => c.name === 'Acme Imports');
    assert.equal(made.length, 1, 'a double click saves one contact');
    // The id and the archived mark are set aside and the rest is compared as a whole. A field
    // added to contacts will therefore fail here until it is listed. The ticked box is stored as
    // 1, and the untouched payment terms as an empty string.
    const { id, archived, ...fields } = made[0];
    assert.deepEqual(fields, {
      name: 'Acme Imports',
      type: 'supplier',
      email: 'ap@acme.example',
      phone: '555',
      address: '1 Quay St\nAuckland\n1010',
      tax_number: '98-765-432',
      currency: 'USD',
      is_contractor: 1,
      price_level: 'trade',
      default_account_id: await accountId(app, '530'),
      payment_terms: '',
    });

    const row = page.locator('#view tbody tr', { hasText: 'Acme Imports' });
    assert.equal(await row.locator('button', { hasText: 'Statement' }).count(), 0);
    await row.locator('button', { hasText: 'Edit' }).click();
    await page.locator('.overlay h3', { hasText: 'Edit contact' }).waitFor();
    assert.equal(await page.inputValue('#ct_address'), '1 Quay St\nAuckland\n1010');
    assert.equal(await page.inputValue('#ct_currency'), 'USD');
    assert.equal(await page.inputValue('#ct_price_level'), 'trade');
    assert.equal(await page.isChecked('#ct_contractor'), true);
    assert.equal(await page.inputValue('#ct_default_account'), String(await accountId(app, '530')));
    await page.fill('#ct_phone', '556');
    // Clearing the box has to store 0. A form that left unticked boxes out of its call would keep
    // the old 1.
    await page.uncheck('#ct_contractor');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Saved');
    // The new phone number in the list shows that the list has been refreshed after the edit,
    // before the stored contact is read.
    await page.locator('#view tbody tr', { hasText: 'Acme Imports' }).locator('td', { hasText: '556' }).waitFor();
    const edited = ((await svc.call('contacts:get', { id })) as Answer) ?? {};
    // The currency was not touched in this edit, so it must still be USD: saving one change may
    // not reset the other fields.
    assert.deepEqual([edited.phone, edited.is_contractor, edited.currency], ['556', 0, 'USD']);
  });

  test("a customer's statement shows this year's figures to today, and another period on change", async () => {
    const { page } = app;
    await page
      .locator('#view tbody tr', { hasText: 'Harbour Cafe' })
      .locator('button', { hasText: 'Statement' })
      .click();
    await page.locator('.overlay h3', { hasText: 'Statement for Harbour Cafe' }).waitFor();
    const day = localToday();
    // The expected dates are worked out from today, as the invoice and the payment are dated today
    // and have to fall within the period proposed.
    assert.equal(await page.inputValue('#st_from'), fmtDate(fyStartOn(day, 4)));
    assert.equal(await page.inputValue('#st_to'), fmtDate(day));
    await page.locator('.overlay .stmt-figures').waitFor();
    const figures = await page.locator('.overlay .stmt-figures .metric-value').allTextContents();
    // The figures add up from left to right: 0.00 brought forward, plus 115.00 invoiced, less
    // 40.00 received, leaves 75.00.
    assert.deepEqual(figures, ['0.00', '115.00', '40.00', '75.00']);
    const lines = await rowsOf(page, '.overlay .stmt-dialog');
    assert.equal(lines.length, 3, 'two statement lines and one invoice owing');
    assert.equal(lines[0][3], '115.00');
    assert.match(lines[0][2], /^Invoice due \d{2}\/\d{2}\/\d{4}$/, 'a date inside a description is day first too');
    // This is the running balance after the payment, 115.00 - 40.00. The third row belongs to the
    // invoices owing and has other columns: its total and what is left of it.
    assert.equal(lines[1][5], '75.00');
    assert.deepEqual(lines[2].slice(3), ['115.00', '75.00']);
    const buttons = await page.locator('.overlay .modal-foot button').allTextContents();
    assert.deepEqual(buttons, ['Cancel', 'Email statement…', 'Save PDF']);

    const next = new Date();
    // setDate carries over the end of a month, so the day after 31 January becomes 1 February. The
    // text is built from the local parts, since toISOString would give the date in UTC, which can
    // be another day.
    next.setDate(next.getDate() + 1);
    const tomorrow = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
    await page.fill('#st_from', tomorrow);
    await page.fill('#st_to', tomorrow);
    await page.locator('.overlay .stmt-dialog', { hasText: 'No invoices or payments in this period.' }).waitFor();
    // Both entries lie before this period, so their balance of 75.00 is brought forward, nothing
    // is added or received, and it closes at 75.00.
    assert.deepEqual(await page.locator('.overlay .stmt-figures .metric-value').allTextContents(), [
      '75.00',
      '0.00',
      '0.00',
      '75.00',
    ]);
    await page.click('.overlay >> text=Cancel');
    assert.equal(await page.locator('.overlay').count(), 0);
  });

  test("a customer's statement saved as PDF under its name with the company word once; a cancelled save writes nothing", async () => {
    const { page, home } = app;
    const dir = path.join(home, 'statements');
    fs.mkdirSync(dir);
    // Opens the statement and goes on as far as the file chooser. The test uses it twice, once to
    // save and once to cancel.
    const openStatement = async () => {
      await page
        .locator('#view tbody tr', { hasText: 'Harbour Cafe' })
        .locator('button', { hasText: 'Statement' })
        .click();
      await page.locator('.overlay .stmt-figures').waitFor();
      await shot(page, 'statement-dialog');
      await page.click('.overlay .modal-foot >> text=Save PDF');
      await page.locator('.chooser').waitFor();
    };
    await openStatement();
    await shot(page, 'statement-chooser');
    const name = await page.inputValue('.chooser-name');
    // The first group takes the words before "Statement" and the second the date. The first is
    // greedy: in "A Statement Statement Harbour Cafe …" it would hold "A Statement", which the
    // check below refuses.
    const proposed = /^(.+) Statement Harbour Cafe (\d{4}-\d{2}-\d{2})\.pdf$/.exec(name);
    assert.ok(proposed, name);
    assert.ok(!proposed[1].includes('Statement'), `the company word comes once: ${name}`);
    assert.equal(proposed[2], localToday());
    // The name proposed is kept, so the toast and the file are looked for under that same name.
    await saveThroughChooser(page, dir);
    await toastSays(page, `Statement saved: ${path.join(dir, name)}`);
    // A PDF file starts with these five bytes, so this tells a real document from an empty or
    // wrong file.
    assert.equal(fs.readFileSync(path.join(dir, name)).subarray(0, 5).toString(), '%PDF-');
    // Saving also closes the statement. Waiting for that keeps the next click in the list from
    // being blocked by the old dialog.
    await page.locator('.overlay').waitFor({ state: 'detached' });

    await openStatement();
    // One Escape has to close both the chooser and the statement behind it, since no overlay may
    // be left.
    await page.keyboard.press('Escape');
    await page.locator('.overlay').waitFor({ state: 'detached' });
    assert.deepEqual(fs.readdirSync(dir), [name], 'a cancelled save writes nothing and closes the statement');
  });
});

// This part runs on a program of its own, apart from the contacts above. Its tests build on each
// other: the first expects only the three items made here, and the last looks for the Gadget made
// by the second.
describe('inventory screen', () => {
  let app: App;
  const ids: Record<string, number> = {};
  before(async () => {
    app = await started();
    const { svc } = app;
    // Each item covers a case: the widget stands exactly at its reorder level, the service has no
    // stock to track, and the crate has no sale price and a tax treatment other than the usual
    // one.
    const made = {
      widget: {
        sku: 'W1',
        name: 'Widget',
        track_stock: 1,
        quantity: 5,
        unit_cost: 2,
        sale_price: 4,
        reorder_level: 5,
        prices: { retail: 3.5 },
      },
      service: { name: 'Consulting hour', track_stock: 0, sale_price: 150 },
      export: {
        sku: 'EX',
        name: 'Export crate',
        track_stock: 1,
        quantity: 10,
        unit_cost: 1,
        gst_treatment: 'zero_rated',
      },
    };
    // The keys are kept with the new ids so that later tests can ask for an item by a fixed word,
    // such as ids.export.
    for (const [key, item] of Object.entries(made)) ids[key] = (await svc.call('items:create', item)).id;
    await openScreen(app.page, 'items');
    await app.page.locator('#view table.data tbody tr').first().waitFor();
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('figures, level prices, the low badge and the actions of tracked items', async () => {
    const { page } = app;
    // At cost the stock is worth 5 × 2 + 10 × 1 = 20.00. One item is low: the widget, whose 5 on
    // hand equals its reorder level of 5, so reaching the level already counts.
    assert.deepEqual(await page.locator('#view .inv-figures .metric-value').allTextContents(), [
      '$20.00',
      '$20.00',
      '1',
    ]);
    const heads = await page.locator('#view table.data thead th').allTextContents();
    assert.deepEqual(heads, [
      'SKU',
      'Name',
      'Track stock',
      'On hand',
      'Reorder at',
      'Unit cost',
      'Stock value',
      'Sale (list) price',
      'Retail',
      'Trade',
      'Discount level 1',
      'Discount level 2',
      'Margin %',
      '',
    ]);
    // The margin is measured on the sale price: (4 - 2) / 4 = 50% for the widget and 100% for the
    // service, which has no cost. The crate has no price to divide by and shows 0%. A dash marks a
    // level without a price of its own, and an untracked item offers only Edit.
    assert.deepEqual(await rowsOf(page), [
      ['', 'Consulting hour', 'No', '0', '', '0.00', '0.00', '150.00', '—', '—', '—', '—', '100%', 'Edit'],
      ['EX', 'Export crate', 'Yes', '10', '', '1.00', '10.00', '0.00', '—', '—', '—', '—', '0%', 'EditAdjustMovements'],
      [
        'W1',
        'Widget',
        'Yes',
        '5 low',
        '5',
        '2.00',
        '10.00',
        '4.00',
        '3.50',
        '—',
        '—',
        '—',
        '50%',
        'EditAdjustMovements',
      ],
    ]);
    assert.equal(await page.locator('#view tbody tr', { hasText: 'Widget' }).locator('.badge-low').count(), 1);
  });

  test('a new item keeps the engine accounts and its level prices; editing locks the quantity and keeps the treatment', async () => {
    const { page, svc } = app;
    await page.click('text=+ New item');
    await page.locator('.overlay h3', { hasText: 'New item' }).waitFor();
    assert.equal(await page.isChecked('#it_track'), true);
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Name required');
    await page.fill('#it_sku', 'G7');
    await page.fill('#it_name', 'Gadget');
    await page.fill('#it_cost', '3');
    await page.fill('#it_price', '9.5');
    await page.fill('#it_qty', '4');
    // Only the trade level is filled in. The stored prices below must hold that one level, with
    // the empty boxes left out and not saved as 0.
    await page.fill('#it_level_trade', '8');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Saved');
    await page.locator('#view td', { hasText: 'Gadget' }).waitFor();
    const gadget = ((await svc.call('items:list', {})) as Answer[]).find((i) => i.name === 'Gadget')!;
    assert.deepEqual(
      [gadget.sku, gadget.quantity, gadget.unit_cost, gadget.sale_price, gadget.track_stock, gadget.gst_treatment],
      ['G7', 4, 3, 9.5, 1, 'taxable'],
    );
    assert.deepEqual(gadget.prices, { trade: 8 });
    // The test chose no accounts in the form, so these two are the defaults: 400 for sales and 500
    // for the cost of goods sold.
    assert.equal(gadget.sales_account_id, await accountId(app, '400'));
    assert.equal(gadget.cogs_account_id, await accountId(app, '500'));

    await page.locator('#view tbody tr', { hasText: 'Export crate' }).locator('button', { hasText: 'Edit' }).click();
    await page.locator('.overlay h3', { hasText: 'Edit item' }).waitFor();
    assert.equal(await page.inputValue('#it_qty'), '10');
    // An empty string means that the attribute is present, while null would mean that the quantity
    // can be edited. Stock on hand is changed through Adjust, which records a movement.
    assert.equal(await page.getAttribute('#it_qty', 'readonly'), '');
    assert.equal(await page.inputValue('#it_level_retail'), '');
    await page.fill('#it_price', '2.5');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Saved');
    await page.locator('#view tbody tr', { hasText: 'Export crate' }).locator('td', { hasText: '2.50' }).waitFor();
    const crate = (await svc.call('items:list', {})).find((i: Answer) => i.id === ids.export);
    // Only the price was changed. The treatment must stay zero_rated, although a new item gets
    // taxable, and the quantity must stay 10.
    assert.deepEqual([crate.quantity, crate.sale_price, crate.gst_treatment], [10, 2.5, 'zero_rated']);
  });

  test('an adjustment moves stock at the unit cost, and the movements show it per item and for all', async () => {
    const { page, svc } = app;
    const row = () => page.locator('#view tbody tr', { hasText: 'Widget' });
    await row().locator('button', { hasText: 'Adjust' }).click();
    await page.locator('.overlay h3', { hasText: 'Adjust stock: Widget' }).waitFor();
    assert.equal(await page.inputValue('#adj_qty'), '0');
    // The box takes the change and not the new count, so 3 brings the stock from 5 to 8.
    await page.fill('#adj_qty', '3');
    await page.fill('#adj_note', 'Found in back room');
    await page.dblclick('.overlay .btn.primary');
    await toastSays(page, 'Stock adjusted');
    // The pattern matches a cell holding just 8, so neither an amount that contains an 8 nor a
    // quantity with the low badge beside it will do.
    await row().locator('td', { hasText: /^8$/ }).waitFor();
    assert.equal(await row().locator('.badge-low').count(), 0, 'above the reorder level again');
    const moves = (await svc.call('stock:moves', { item_id: ids.widget })) as Answer[];
    // The latest movement comes first. The adjustment was entered without a cost and takes the
    // item's own unit cost of 2. A second adjustment from the double click would appear as an
    // extra row.
    assert.deepEqual(
      moves.map((m) => [m.kind, m.qty, m.unit_cost, m.ref]),
      [
        ['adjust', 3, 2, 'Found in back room'],
        ['opening', 5, 2, 'Opening stock'],
      ],
      'a double click adjusts once',
    );

    await row().locator('button', { hasText: 'Movements' }).click();
    await page.locator('.overlay h3', { hasText: 'Stock movements: Widget' }).waitFor();
    const shown = await rowsOf(page, '.overlay');
    // The first cell of each row is left out of the comparison. The value is quantity times unit
    // cost: 3 × 2.00 = 6.00 and 5 × 2.00 = 10.00.
    assert.deepEqual(
      shown.map((r) => r.slice(1)),
      [
        ['W1 Widget', '3', '2.00', '6.00', 'adjust', 'Found in back room'],
        ['W1 Widget', '5', '2.00', '10.00', 'opening', 'Opening stock'],
      ],
    );
    assert.deepEqual(await page.locator('.overlay .modal-foot button').allTextContents(), ['Cancel']);
    await page.click('.overlay >> text=Cancel');

    await page.click('#view >> text=Stock movements');
    // The heading is matched from end to end because "Stock movements: Widget", the title for a
    // single item, contains the same words.
    await page.locator('.overlay h3', { hasText: /^Stock movements$/ }).waitFor();
    const all = await rowsOf(page, '.overlay');
    assert.ok(all.some((r) => r[1] === 'EX Export crate'));
    // The Gadget was made in the test before with 4 on hand, so its opening stock has to show up
    // here among the movements of all items.
    assert.ok(all.some((r) => r[1] === 'G7 Gadget'));
    await page.click('.overlay >> text=Cancel');

    // An item made without a quantity gets no opening movement, so its window has to show the
    // empty message.
    const { id: empty } = await svc.call('items:create', { name: 'Empty shelf', track_stock: 1 });
    assert.ok(empty);
    // The item was made through the service, so the screen is opened again to bring it into the
    // list.
    await openScreen(page, 'items');
    await page
      .locator('#view tbody tr', { hasText: 'Empty shelf' })
      .locator('button', { hasText: 'Movements' })
      .click();
    await page.locator('.overlay', { hasText: 'No stock movements yet.' }).waitFor();
    await page.click('.overlay >> text=Cancel');
  });
});
