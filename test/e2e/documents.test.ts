/**
 * The document screens: entering an invoice line by line with its figures kept to the cent,
 * editing and approving it (checked in the journal), quotes converted, a bill for a tracked item,
 * the form's and the engine's refusals, the PDF saved through the save chooser, and attached files.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { startSmtp } from '../email/smtp.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { type App, openScreen } from './helpers.ts';
import {
  accountId,
  cancelChanges,
  cellTexts,
  createContacts,
  noDialogLeft,
  reloadApp,
  startSignedIn,
  stopWithPdfRenderer,
  toastSays,
} from './steps.ts';

type Answer = Record<string, any>;

/** The texts of the cells of each body row of the first data table in the scope. */
function rowsOf(page: Page, scope = '#view'): Promise<string[][]> {
  // The first matching table is taken, so a scope with several tables gives the rows of the one
  // that comes first in the page.
  return cellTexts(page.locator(`${scope} table.data`).first().locator('tbody tr'));
}

/** The form's totals box: subtotal, GST and total as shown. */
async function formTotals(page: Page): Promise<string[]> {
  // The three texts come back in the order asked for, whichever is read first. They are compared
  // as text, because the format, such as the two decimals or a leading USD, is part of what is
  // tested.
  return Promise.all(
    ['subtotal', 'gst', 'total'].map((t) => page.textContent(`.overlay [data-total=${t}]`)),
  ) as Promise<string[]>;
}

/** The shown ex-GST amount and total of each line of the form. */
function lineFigures(page: Page): Promise<string[][]> {
  // The rows are read in one pass inside the page, so the figures of different lines belong to the
  // same moment and cannot straddle a redraw.
  return page
    .locator('.overlay table.doc-lines tbody tr')
    .evaluateAll((trs) =>
      trs.map(
        (tr) => [tr.querySelector('.dl-ex')?.textContent, tr.querySelector('.dl-total')?.textContent] as string[],
      ),
    );
}

/**
 * Counting starts at 0, so the first line of a new form is line(page, 0). The locator is resolved
 * at each use and follows the row's position: after a removal the same number may mean another
 * line.
 */
function line(page: Page, n: number) {
  return page.locator('.overlay table.doc-lines tbody tr').nth(n);
}

/** The lines of the entries a document posted (source and id), as account code, debit and credit. */
function entryOf(books: Ledger, source: string, id: number): [string, number, number][] {
  // This reads the journal tables directly, so a posting is checked without passing through the
  // service's reports. Ordering by account code makes the result comparable as a whole, and a
  // document that posted nothing gives an empty list. One id can stand under two sources: an
  // invoice has its sale under "invoice" and the cost of its goods under "cogs".
  return books
    ._all<{ code: string; debit: number; credit: number }>(
      `SELECT a.code, l.debit, l.credit FROM journal_lines l
         JOIN journal_entries e ON e.id = l.entry_id JOIN accounts a ON a.id = l.account_id
        WHERE e.source = ? AND e.source_id = ? ORDER BY a.code`,
      [source, id],
    )
    .map((r) => [r.code, r.debit, r.credit]);
}

/** Answers the page's save chooser with a name in a folder. */
async function saveThroughChooser(page: Page, dir: string, name: string): Promise<void> {
  await page.locator('.chooser').waitFor();
  await page.fill('.chooser-path', dir);
  await page.press('.chooser-path', 'Enter');
  // Enter starts a change of folder that the page finishes in its own time. The name is typed once
  // the list says it shows the wanted folder; saving earlier could put the file in the previous
  // one. The comparison is exact, so the folder must be given in the form the chooser reports.
  await page.waitForFunction((want) => document.querySelector<HTMLElement>('.chooser-list')?.dataset.dir === want, dir);
  await page.fill('.chooser-name', name);
  await page.click('.chooser .btn.primary');
  // The chooser closing tells that the choice was made, not that the file is written; callers wait
  // for the toast before they read it.
  await page.locator('.chooser').waitFor({ state: 'detached' });
}

/** Opens a document's window from the list of the current screen. */
async function openRow(page: Page, number: string): Promise<void> {
  // The row is found by substring and the click needs a single match, so the number given must not
  // be the beginning of another one in the list: QUO-1 would also match a QUO-10.
  await page.locator('#view table.data tbody tr', { hasText: number }).locator('button', { hasText: 'Open' }).click();
  await page.locator('.overlay .doc-detail').waitFor();
}

describe('document screens', () => {
  let app: App;
  // The tests share these books and run in order, each leaving records that later ones use:
  // INV-1001 from the first test is printed and emailed further down, and BILL-1 gets the attached
  // file. Running one of those alone would not find its document.
  let books: Ledger;
  const ids: Record<string, number> = {};

  before(async () => {
    app = await startSignedIn();
    const { svc } = app;
    books = svc.service.ledger!;
    // The listed rate of 1.6 is what the form should propose for a USD customer; a later test
    // overrides it with 1.5 for one invoice.
    await svc.call('currencies:set', { list: [{ code: 'USD', name: 'US dollar', rate: 1.6 }] });
    Object.assign(
      ids,
      await createContacts(app, {
        cafe: { name: 'Harbour Cafe', type: 'customer' },
        trade: { name: 'Trade Buyer', type: 'customer', price_level: 'trade' },
        us: { name: 'US Client', type: 'customer', currency: 'USD' },
        paper: { name: 'Paper Co', type: 'supplier' },
      }),
    );
    // The figures are chosen to be told apart: 7.25 is the cost, 20 the list price and 16 the
    // trade price, so the number that lands in a line shows which price was taken.
    ids.widget = (
      await svc.call('items:create', {
        sku: 'W1',
        name: 'Widget',
        unit_cost: 7.25,
        sale_price: 20,
        track_stock: 1,
        quantity: 5,
        sales_account_id: await accountId(app, '400'),
        cogs_account_id: await accountId(app, '500'),
        gst_treatment: 'taxable',
        prices: { trade: 16 },
      })
    ).id;
    // Contacts, item and currency were added through the service, so the page is loaded again
    // before the forms offer them.
    await reloadApp(app.page);
  });
  // Printing is part of this suite, so its stop goes through the helper for the PDF renderer
  // rather than through app.stop().
  after(() => stopWithPdfRenderer(app));
  afterEach(() => noDialogLeft(app));

  test('an invoice of several lines: figures to the cent while typing, saved as shown, edited, approved and posted', async () => {
    const { page, svc } = app;
    await openScreen(page, 'invoices');
    assert.equal(await page.textContent('#view h1'), 'Invoices');
    assert.deepEqual(await page.locator('#view .toolbar button').allTextContents(), [
      '+ New Invoice',
      'New credit note',
      'Receive Payment',
      'Email invoices',
      '⬇ Export CSV',
    ]);
    await page.click('text=+ New Invoice');
    await page.locator('.overlay h3', { hasText: 'New invoice' }).waitFor();
    assert.equal(await page.locator('#doc_contact option:checked').textContent(), 'Harbour Cafe');
    assert.equal(await page.isVisible('#doc_rate'), false, 'no rate for the home currency');

    // 3 × 33.33 = 99.99 ex, GST 14.9985 rounds to 15.00.
    await line(page, 0).locator('.dl-desc').fill('Design work');
    await line(page, 0).locator('input.qty').fill('3');
    const price = line(page, 0).locator('input.money');
    await price.fill('33.33');
    // The totals are worked out while the user types. If that redrew the line, the box would be
    // replaced and lose the focus in the middle of a number.
    assert.equal(await price.evaluate((box) => box === document.activeElement), true, 'the box keeps the focus');
    assert.deepEqual(await formTotals(page), ['99.99', '15.00', '114.99']);

    // An item for a plain customer fills the list price, its name and its sales account.
    await page.click('.overlay >> text=+ Add line');
    await line(page, 1).locator('.dl-item').selectOption({ label: 'W1 Widget' });
    assert.equal(await line(page, 1).locator('.dl-desc').inputValue(), 'Widget');
    assert.equal(await line(page, 1).locator('input.money').inputValue(), '20.00');
    assert.equal(await line(page, 1).locator('.dl-account option:checked').textContent(), '400 Sales / Service Income');
    // Two at 20.00 give 40.00 and 6.00 GST, so 46.00 for the line.
    await line(page, 1).locator('input.qty').fill('2');

    // 115.00 entered including GST: 100.00 ex.
    await page.click('.overlay >> text=+ Add line');
    await line(page, 2).locator('.dl-desc').fill('Consulting');
    await line(page, 2).locator('input.money').fill('115');
    // The value 1 means that the price includes GST: 115 / 1.15 = 100.00 without it, and 15.00 of
    // GST.
    await line(page, 2).locator('.dl-inc').selectOption('1');
    // A line without a description is dropped on saving.
    await page.click('.overlay >> text=+ Add line');
    await line(page, 3).locator('input.money').fill('999');
    // The amount is shown for the fourth line as well, although it has no description: 999.00 plus
    // 15% is 1,148.85.
    assert.deepEqual(await lineFigures(page), [
      ['99.99', '114.99'],
      ['40.00', '46.00'],
      ['100.00', '115.00'],
      ['999.00', '1,148.85'],
    ]);
    await line(page, 3).locator('.dl-remove').click();
    // With the fourth line removed, 99.99 + 40.00 + 100.00 = 239.99, and the GST is the sum of the
    // lines' rounded amounts, 15.00 + 6.00 + 15.00 = 36.00.
    assert.deepEqual(await formTotals(page), ['239.99', '36.00', '275.99']);
    await page.fill('#doc_notes', 'Thanks for your business');
    // The double click sends two presses in quick succession; the row count below shows that one
    // invoice came of it.
    await page.dblclick('.overlay .modal-foot .btn.primary');
    await toastSays(page, 'Invoice saved');
    await page.locator('#view table.data tbody tr', { hasText: 'INV-1001' }).waitFor();
    assert.equal(await page.locator('#view table.data tbody tr').count(), 1, 'a double click saves one invoice');
    const [row] = await rowsOf(page);
    // The third and fourth cells are left out of the comparison.
    assert.deepEqual(row.slice(0, 2).concat(row.slice(4)), ['INV-1001', 'Harbour Cafe', '275.99', '', 'Draft', 'Open']);

    const listed = (await svc.call('docs:list', { doctype: 'invoice' })) as Answer[];
    const id = listed[0].id;
    const saved = (await svc.call('docs:get', { id })) as Answer;
    assert.deepEqual([saved.subtotal, saved.gst_total, saved.total], [239.99, 36, 275.99], 'saved as shown');
    // Lines are stored as they were entered: the consulting line keeps 115 with its flag, not the
    // 100.00 worked out from it, so editing brings back what the user typed. Lines without an item
    // have null there.
    assert.deepEqual(
      saved.lines.map((l: Answer) => [l.description, l.quantity, l.unit_price, l.price_inc_gst, l.item_id]),
      [
        ['Design work', 3, 33.33, 0, null],
        ['Widget', 2, 20, 0, ids.widget],
        ['Consulting', 1, 115, 1, null],
      ],
    );

    // The window shows the draft's lines and offers Approve, Edit and Delete.
    await openRow(page, 'INV-1001');
    assert.equal(await page.textContent('.overlay h3'), 'INVOICE INV-1001');
    // The window shows the price without GST, 100.00, for the line stored as 115, and says in the
    // description how it was entered.
    assert.deepEqual((await rowsOf(page, '.overlay .doc-detail'))[2], [
      'Consulting (entered inc GST)',
      '1',
      '100.00',
      '15%',
      '100.00',
      '15.00',
      '115.00',
    ]);
    assert.equal(await page.textContent('.overlay .attached-title'), 'Attached files');
    await page.locator('.overlay .attached-none', { hasText: 'No files attached.' }).waitFor();
    await page.click('.overlay .doc-actions >> text=Edit');
    await page.locator('.overlay h3', { hasText: 'Edit invoice INV-1001' }).waitFor();
    assert.equal(await page.locator('#dialogs .overlay').count(), 1, 'the window closed for the form');
    await line(page, 0).locator('input.qty').fill('4');
    // Four at 33.33 are 133.32, with GST of 19.998 rounded to 20.00. The subtotal is then 273.32,
    // the GST 41.00 and the total 314.32.
    assert.deepEqual(await formTotals(page), ['273.32', '41.00', '314.32']);
    await page.click('.overlay .modal-foot .btn.primary');
    await toastSays(page, 'Invoice saved');
    // The new total in the list shows that it has been refreshed, so the row opened next belongs
    // to the edited invoice.
    await page.locator('#view td', { hasText: '314.32' }).waitFor();

    await openRow(page, 'INV-1001');
    await page.click('.overlay .doc-actions >> text=Approve');
    await toastSays(page, 'Approved');
    await page.locator('#view .badge-approved').waitFor();
    assert.equal(await page.locator('#dialogs .overlay').count(), 0);
    // The receivable takes the full total, and its credit side splits into GST and sales: 41.00 +
    // 273.32 = 314.32.
    assert.deepEqual(entryOf(books, 'invoice', id), [
      ['110', 314.32, 0],
      ['210', 0, 41],
      ['400', 0, 273.32],
    ]);
    // Two widgets left stock at their cost of 7.25, so 14.50 moves from account 140 to 500. The
    // selling price plays no part in this entry.
    assert.deepEqual(entryOf(books, 'cogs', id), [
      ['140', 0, 14.5],
      ['500', 14.5, 0],
    ]);
    // The trial balance agrees with the single invoice because no other approved document has
    // touched these three accounts yet. A test placed before this one that posts a sale would
    // change the figures.
    const tb = (await svc.call('reports:tb', {})) as Answer[];
    assert.deepEqual(
      tb.filter((r) => ['110', '210', '400'].includes(r.code)).map((r) => [r.code, r.debit, r.credit]),
      [
        ['110', 314.32, 0],
        ['210', 0, 41],
        ['400', 0, 273.32],
      ],
    );
    assertBooksBalance(books);

    await openRow(page, 'INV-1001');
    const buttons = await page.locator('.overlay .doc-actions button').allTextContents();
    assert.deepEqual(
      buttons,
      ['Credit note', 'Void', 'Save PDF', 'Email', 'Copy to new draft', 'Attach file…'],
      'no Approve, Edit or Delete once approved',
    );
    // The window is closed here because the check after each test expects no dialog to be open.
    await page.keyboard.press('Escape');
  });

  test('a customer on the trade level gets the trade price; a USD customer brings the listed rate', async () => {
    const { page, svc } = app;
    await openScreen(page, 'invoices');
    await page.click('text=+ New Invoice');
    await page.locator('.overlay table.doc-lines').waitFor();
    await page.selectOption('#doc_contact', { label: 'Trade Buyer' });
    await line(page, 0).locator('.dl-item').selectOption({ label: 'W1 Widget' });
    assert.equal(await line(page, 0).locator('input.money').inputValue(), '16.00');

    // Changing the contact brings currency and rate but leaves the price already in the line:
    // 16.00 stays 16.00, now read as USD, with 2.40 of GST.
    await page.selectOption('#doc_contact', { label: 'US Client' });
    assert.equal(await page.inputValue('#doc_currency'), 'USD');
    assert.equal(await page.inputValue('#doc_rate'), '1.6');
    assert.deepEqual(await formTotals(page), ['USD 16.00', 'USD 2.40', 'USD 18.40']);
    // An emptied rate is refused, not replaced by the listed one. The form stays open, so the same
    // entry can be completed and saved.
    await page.fill('#doc_rate', '');
    await page.click('.overlay .modal-foot .btn.primary');
    await toastSays(page, 'Enter the exchange rate for USD');
    await page.fill('#doc_rate', '1.5');
    await page.click('.overlay .modal-foot .btn.primary');
    await toastSays(page, 'Invoice saved');
    // The first entry is taken as the one just saved, which relies on the list placing this newer
    // invoice ahead of INV-1001.
    const [usd] = (await svc.call('docs:list', { doctype: 'invoice' })) as Answer[];
    assert.deepEqual([usd.currency, usd.exchange_rate, usd.total, usd.contact_id], ['USD', 1.5, 18.4, ids.us]);
    await page.locator('#view td', { hasText: 'USD 18.40' }).waitFor();

    await openRow(page, usd.number);
    // allInnerTexts keeps the line break between a figure's label and its value, which the
    // expected strings contain; textContent would run them together.
    const shown = await page.locator('.overlay .doc-figures .metric').allInnerTexts();
    assert.ok(shown.includes('Exchange rate\n1 USD = 1.5 NZD'), shown.join(' | '));
    // 18.40 at the entered rate of 1.5 is 27.60; the listed rate of 1.6 would have given 29.44.
    assert.ok(shown.includes('Total in NZD\n27.60'), shown.join(' | '));
    // Deleting the draft covers the confirmation and also takes this invoice out of the list that
    // later tests work with.
    await page.click('.overlay .doc-actions >> text=Delete');
    await page.locator('.modal.confirm', { hasText: `Delete draft ${usd.number}? This cannot be undone.` }).waitFor();
    await page.click('.modal.confirm >> text=Yes');
    await toastSays(page, 'Deleted');
    await page.locator('#view td', { hasText: usd.number }).waitFor({ state: 'detached' });
    assert.equal((await svc.call('docs:get', { id: usd.id })).error, 'Document not found');
  });

  test('refusals: the form without a usable line, and an edit of a draft approved meanwhile', async () => {
    const { page, svc } = app;
    await openScreen(page, 'invoices');
    await page.click('text=+ New Invoice');
    await page.locator('.overlay table.doc-lines').waitFor();
    await page.selectOption('#doc_currency', 'USD');
    assert.equal(await page.isVisible('#doc_rate'), true);
    await page.selectOption('#doc_currency', 'HOME');
    assert.equal(await page.isVisible('#doc_rate'), false, 'the home currency hides the rate');
    await line(page, 0).locator('.dl-desc').fill('No account');
    // A description alone does not make a line usable. Without an account there is nowhere to post
    // it, so the form counts no line and refuses before the service is asked.
    await line(page, 0).locator('.dl-account').selectOption('');
    await page.click('.overlay .modal-foot .btn.primary');
    await toastSays(page, 'Pick a contact and add at least one line');
    assert.equal(await page.locator('#dialogs .overlay').count(), 1, 'the form stays');
    await cancelChanges(page);

    const sales = await accountId(app, '400');
    // This invoice is made through the service so that the test can hold its id and approve it
    // behind the open form.
    const { id } = await svc.call('docs:create', {
      doctype: 'invoice',
      contact_id: ids.cafe,
      lines: [{ description: 'Cakes', account_id: sales, quantity: 1, unit_price: 10 }],
    });
    const { number } = await svc.call('docs:get', { id });
    // Opening the screen again loads the list with the invoice that was just added outside the
    // page.
    await openScreen(page, 'invoices');
    await openRow(page, number);
    await page.click('.overlay .doc-actions >> text=Edit');
    await page.locator('.overlay h3', { hasText: `Edit invoice ${number}` }).waitFor();
    // The form was opened while the invoice was a draft and does not learn of the approval. The
    // refusal must therefore come from the service at the moment of saving.
    assert.deepEqual(await svc.call('docs:approve', { id }), { ok: true });
    await line(page, 0).locator('input.money').fill('12');
    await page.click('.overlay .modal-foot .btn.primary');
    await toastSays(page, 'Only draft documents can be edited');
    assert.equal(await page.locator('#dialogs .overlay').count(), 1, 'the form stays open on a refusal');
    await cancelChanges(page);
    // The total is still that of the original price, 10 plus 1.50; the attempted 12 would have
    // made it 13.80.
    assert.equal((await svc.call('docs:get', { id })).total, 11.5, 'nothing changed');
  });

  test('an approved quote converts to a draft invoice once; a copy opens as a new draft in the form', async () => {
    const { page, svc } = app;
    const sales = await accountId(app, '400');
    // The price of 230 includes GST, so the quote holds 200.00 and 30.00. The copy made later in
    // this test must show the same split.
    const { id } = await svc.call('docs:create', {
      doctype: 'quote',
      contact_id: ids.trade,
      lines: [{ description: 'Fit-out', account_id: sales, quantity: 1, unit_price: 230, price_inc_gst: 1 }],
    });
    await openScreen(page, 'quotes');
    assert.equal(await page.textContent('#view .doc-convert-hint'), 'Approve, then convert to invoice');
    await openRow(page, 'QUO-1');
    await page.click('.overlay .doc-actions >> text=Approve');
    await toastSays(page, 'Approved');
    // The window has closed on approval and the list shows the new status, so opening the row
    // again gives the buttons of an approved quote.
    await page.locator('#view .badge-approved').waitFor();
    await openRow(page, 'QUO-1');
    await page.click('.overlay .doc-actions >> text=Convert to invoice');
    await toastSays(page, 'Converted');
    await page.locator('#view .screen[data-screen="invoices"]').waitFor();
    const quote = (await svc.call('docs:get', { id })) as Answer;
    assert.equal(quote.status, 'converted');
    // The quote keeps the id of the invoice it became, which leads to the new document without
    // searching the list.
    const invoice = (await svc.call('docs:get', { id: quote.converted_to })) as Answer;
    assert.deepEqual([invoice.status, invoice.total, invoice.contact_id], ['draft', 230, ids.trade]);
    await page.locator('#view tr', { hasText: invoice.number }).locator('.badge-draft').waitFor();

    await openScreen(page, 'quotes');
    await openRow(page, 'QUO-1');
    // Once converted, the quote no longer offers the conversion, and that is what keeps it from
    // becoming two invoices.
    assert.deepEqual(await page.locator('.overlay .doc-actions button').allTextContents(), [
      'Save PDF',
      'Copy to new draft',
    ]);
    await page.click('.overlay .doc-actions >> text=Copy to new draft');
    await page.locator('.overlay h3', { hasText: 'Copy QUO-1 to a new draft' }).waitFor();
    assert.equal(await page.locator('#dup_contact option:checked').textContent(), 'Trade Buyer');
    // The copy may go to another customer than the original; the form opened next shows that the
    // choice was carried over.
    await page.selectOption('#dup_contact', { label: 'Harbour Cafe' });
    await page.click('.overlay >> text=Create draft');
    await toastSays(page, 'Draft created');
    await page.locator('.overlay h3', { hasText: 'Edit quote QUO-2' }).waitFor();
    assert.equal(await page.locator('#dialogs .overlay').count(), 1);
    assert.equal(await page.locator('#doc_contact option:checked').textContent(), 'Harbour Cafe');
    assert.deepEqual(await formTotals(page), ['200.00', '30.00', '230.00']);
    // Nothing was typed in this form, so Escape is enough to close it. The copy was stored before
    // the form opened, which is why QUO-2 is in the list without a save here.
    await page.keyboard.press('Escape');
    await page.locator('#view td', { hasText: 'QUO-2' }).waitFor();

    await openScreen(page, 'pos');
    assert.equal(await page.textContent('#view h1'), 'Purchase Orders');
    assert.equal(await page.textContent('#view .toolbar .btn.primary'), '+ New Purchase Order');
    assert.equal(await page.textContent('#view .doc-convert-hint'), 'Approve, then convert to bill');
  });

  test('a bill for a tracked item takes its unit cost and cost account; approving it adds stock at that cost', async () => {
    const { page, svc } = app;
    await openScreen(page, 'bills');
    assert.deepEqual(await page.locator('#view .toolbar button').allTextContents(), [
      '+ New Bill',
      'New credit note',
      'Make Payment',
      '⬇ Export CSV',
    ]);
    await page.click('text=+ New Bill');
    await page.locator('.overlay h3', { hasText: 'New bill' }).waitFor();
    assert.equal(await page.locator('#doc_contact option:checked').textContent(), 'Paper Co');
    const firstAccount = await line(page, 0).locator('.dl-account option:checked').textContent();
    assert.equal(firstAccount, '510 General Expenses', 'purchases default to 510');
    // Choosing the item replaces the default account 510 with the item's cost account, and fills
    // the price with its unit cost instead of the sale price.
    await line(page, 0).locator('.dl-item').selectOption({ label: 'W1 Widget' });
    assert.equal(await line(page, 0).locator('input.money').inputValue(), '7.25');
    assert.equal(await line(page, 0).locator('.dl-account option:checked').textContent(), '500 Cost of Goods Sold');
    await line(page, 0).locator('input.qty').fill('10');
    // Ten at 7.25 are 72.50; GST of 10.875 rounds up to 10.88, which makes 83.38.
    assert.deepEqual(await formTotals(page), ['72.50', '10.88', '83.38']);
    await page.click('.overlay .modal-foot .btn.primary');
    await toastSays(page, 'Bill saved');
    await openRow(page, 'BILL-1');
    assert.equal(await page.textContent('.overlay .attached-title'), 'Supplier invoice files');
    await page
      .locator('.overlay .attached-none', {
        hasText:
          "No file attached yet. Attach the supplier's invoice so it is kept with the bill and in the year folder.",
      })
      .waitFor();
    // The quantity is read on both sides of the approval and the difference compared, so the test
    // does not depend on how many widgets earlier tests sold. Inside this test the names before
    // and after are these numbers and hide the imported hooks.
    const before = ((await svc.call('items:list', {})) as Answer[]).find((i) => i.id === ids.widget)!.quantity;
    await page.click('.overlay .doc-actions >> text=Approve');
    await toastSays(page, 'Approved');
    const [bill] = (await svc.call('docs:list', { doctype: 'bill' })) as Answer[];
    const after = ((await svc.call('items:list', {})) as Answer[]).find((i) => i.id === ids.widget)!.quantity;
    assert.equal(after - before, 10);
    // A tracked item's cost is held in Inventory until it is sold, whatever expense account the line names.
    assert.deepEqual(entryOf(books, 'bill', bill.id), [
      ['120', 10.88, 0],
      ['140', 72.5, 0],
      ['200', 0, 83.38],
    ]);
    const moves = (await svc.call('stock:moves', { item_id: ids.widget })) as Answer[];
    // The stock movement carries the bill's number and the unit cost, so the ten units can be
    // traced to the document that brought them.
    assert.ok(moves.some((m) => m.kind === 'purchase' && m.qty === 10 && m.unit_cost === 7.25 && m.ref === 'BILL-1'));
    assertBooksBalance(books);
  });

  test('Save PDF goes through the save chooser; a file attached to a bill is listed in its window', async () => {
    const { page, home } = app;
    const dir = path.join(home, 'pdfs');
    fs.mkdirSync(dir);
    await openScreen(page, 'invoices');
    await openRow(page, 'INV-1001');
    await page.click('.overlay .doc-actions >> text=Save PDF');
    await page.locator('.chooser').waitFor();
    assert.match(await page.inputValue('.chooser-name'), /INV-1001.*\.pdf$/);
    await page.keyboard.press('Escape');
    await page.locator('.chooser').waitFor({ state: 'detached' });
    // The window is marked busy while an action runs. Waiting for the mark to go makes sure that
    // the cancelled save has ended before the button is pressed again.
    await page.waitForFunction(() => !document.querySelector('.overlay [aria-busy]'));
    assert.deepEqual(fs.readdirSync(dir), [], 'a cancelled save writes nothing');

    await page.click('.overlay .doc-actions >> text=Save PDF');
    await saveThroughChooser(page, dir, 'invoice.pdf');
    const out = path.join(dir, 'invoice.pdf');
    await toastSays(page, `Saved: ${out}`);
    // The first five bytes are the signature of a PDF file, which shows that a document was
    // written and not an empty or an error file.
    assert.equal(fs.readFileSync(out).subarray(0, 5).toString(), '%PDF-');
    await page.keyboard.press('Escape');

    const source = path.join(home, 'supplier-invoice.pdf');
    // The PDF just saved serves as the supplier's file, under another name and in the home folder,
    // where the chooser has to be led to find it.
    fs.copyFileSync(out, source);
    await openScreen(page, 'bills');
    await openRow(page, 'BILL-1');
    await page.click('.overlay .doc-actions >> text=Attach supplier invoice…');
    await page.locator('.chooser').waitFor();
    await page.fill('.chooser-path', home);
    await page.press('.chooser-path', 'Enter');
    // As in saveThroughChooser, the folder must be on show before the row is chosen, or the double
    // click could look for the file in the earlier list.
    await page.waitForFunction(
      (want) => document.querySelector<HTMLElement>('.chooser-list')?.dataset.dir === want,
      home,
    );
    await page.dblclick('.chooser-row[data-name="supplier-invoice.pdf"]');
    await page.locator('.chooser').waitFor({ state: 'detached' });
    // The stored name is matched by pattern because the service names the file itself; the count
    // and the extension are what is checked.
    await page.locator('#toast.show', { hasText: /^1 file stored as .+\.pdf$/ }).waitFor();
    await page.locator('.overlay .attached-title', { hasText: 'Supplier invoice files (1)' }).waitFor();
    assert.equal(await page.locator('#dialogs .overlay').count(), 1, 'the window reopened in place of the old one');
    await page.click('.overlay .attached-files >> text=Show in folder');
    await page.waitForFunction(() => !document.querySelector('.overlay [aria-busy]'));
    await page.keyboard.press('Escape');
  });

  test('Email: without mail set up the PDF is saved instead; with a server the invoice goes to the customer', async () => {
    const { page, svc } = app;
    await openScreen(page, 'invoices');
    await openRow(page, 'INV-1001');
    // No SMTP host has been set at this point, so the button falls back to the PDF and its save
    // chooser, which is cancelled here.
    await page.click('.overlay .doc-actions >> text=Email');
    await toastSays(page, 'Email not set up — configure SMTP in Settings › Email. Saving PDF instead.');
    await page.locator('.chooser').waitFor();
    assert.match(await page.inputValue('.chooser-name'), /INV-1001.*\.pdf$/);
    await page.keyboard.press('Escape');
    await page.locator('.chooser').waitFor({ state: 'detached' });
    await page.waitForFunction(() => !document.querySelector('.overlay [aria-busy]'));

    // A mail server run by the test keeps the messages it receives, so nothing leaves the machine
    // and the recipients can be read afterwards.
    const smtp = await startSmtp({ tls: 'plain' });
    try {
      for (const [key, value] of [
        ['smtp_host', '127.0.0.1'],
        ['smtp_port', String(smtp.port)],
        ['smtp_secure', '0'],
        ['smtp_from', 'office@example.nz'],
      ]) {
        assert.equal((await svc.call('settings:set', { key, value })).ok, true);
      }
      // The same button is pressed in the same open window; the new settings take effect without
      // loading the page again.
      await page.click('.overlay .doc-actions >> text=Email');
      // The preview opens with no one to send to: it asks for the address and sends nothing.
      await page.locator('.overlay h3', { hasText: 'Email invoice INV-1001' }).waitFor();
      assert.equal(await page.inputValue('#mail_to'), '');
      await page.click('.overlay >> text=Send');
      await toastSays(page, 'Enter the address to send to');
      await cancelChanges(page);
      // The address is added while the invoice window is open. The next preview shows it, so the
      // customer is read when the preview opens and not when the window did.
      await svc.call('contacts:update', {
        id: ids.cafe,
        name: 'Harbour Cafe',
        type: 'customer',
        email: 'cafe@example.nz',
      });
      await page.click('.overlay .doc-actions >> text=Email');
      await page.locator('#mail_to').waitFor();
      assert.equal(await page.inputValue('#mail_to'), 'cafe@example.nz');
      await page.click('.overlay >> text=Send');
      await toastSays(page, 'Invoice emailed');
      // The whole list is compared, so this also shows that the refused attempt without an address
      // sent nothing.
      assert.deepEqual(
        smtp.mails.map((m) => m.to),
        [['cafe@example.nz']],
      );
      assert.match(smtp.mails[0].raw, /INV-1001/);
    } finally {
      await smtp.close();
      // Clearing the host in finally puts mail back to not set up even when an assertion above
      // fails, so later tests start from the same state.
      await svc.call('settings:set', { key: 'smtp_host', value: '' });
    }
    await page.keyboard.press('Escape');
  });

  test('outside New Zealand and Australia the tax name heads the columns; the price choices keep their words', async () => {
    const { page, svc } = app;
    for (const [key, value] of [
      ['region', 'OTHER'],
      ['tax_name', 'VAT'],
      ['gst_rate', '20'],
    ]) {
      assert.equal((await svc.call('settings:set', { key, value })).ok, true);
    }
    // Region, tax name and rate are changed through the service, and the page takes them up when
    // it loads.
    await reloadApp(page);
    try {
      await openScreen(page, 'quotes');
      await page.click('text=+ New Quote');
      await page.locator('.overlay table.doc-lines').waitFor();
      const headings = await page.locator('.overlay table.doc-lines th').allTextContents();
      // Four neighbouring headings are compared: the tax name stands in the rate and amount
      // columns, while Account and Total stay as they are.
      assert.deepEqual(headings.slice(6, 10), ['VAT %', 'Account', 'Ex VAT', 'Total']);
      assert.deepEqual(await line(page, 0).locator('.dl-inc option').allTextContents(), ['excl GST', 'incl GST']);
      assert.equal(await line(page, 0).locator('.dl-gst option:checked').textContent(), '20%');
      await line(page, 0).locator('input.money').fill('10');
      // The rate is kept as a percentage, so 20 on a price of 10 gives 2.00 and a total of 12.00.
      assert.deepEqual(await formTotals(page), ['10.00', '2.00', '12.00']);
      assert.deepEqual(await page.locator('.overlay .doc-totals > div > span:first-child').allTextContents(), [
        'Subtotal (excl VAT)',
        'VAT',
        'Total',
      ]);
      await cancelChanges(page);
    } finally {
      // The settings go back in finally and the page is loaded again after them, since a page
      // still showing VAT at 20% would upset any test added below.
      for (const [key, value] of [
        ['region', 'NZ'],
        ['tax_name', ''],
        ['gst_rate', '15'],
      ]) {
        await svc.call('settings:set', { key, value });
      }
      await reloadApp(page);
    }
  });
});
