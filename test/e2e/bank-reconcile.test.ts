/**
 * Reconciling on the Banking screen: a statement imported, its proposals accepted all at once and
 * the reconciliation balanced; Match… to two invoices, a transfer matched on the other account,
 * rules made from a line, exclude and delete, and the reconciliation among the reports.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { assertStatementsReconcile } from '../helpers/bank-invariants.ts';
import { assertBooksTieOut } from '../helpers/invariants.ts';
import { type App, openScreen } from './helpers.ts';
import {
  accountId,
  callsDone,
  cellTexts,
  createContacts,
  csvLines,
  hideToast,
  noDialogLeft,
  openThroughChooser,
  savedThroughChooser,
  startSignedIn,
  stopWithPdfRenderer,
  toastSays,
} from './steps.ts';

/**
 * One set of books is filled through the service, three statement files are written to disk, and
 * the page then imports and reconciles them. Results are checked on the cards, in the dialogs and
 * directly in the ledger object that the service uses. The tests build on each other: the second
 * continues from the balance of the first, and the report in the third counts the lines the second
 * left open and excluded. Amounts and dates in the setup are chosen to fit the statement lines, so
 * changing one means following it through the files and the expected texts.
 */
const MAIN = 'Main Bank (bank)';
const SAVINGS = 'Savings (bank)';

/**
 * A string given to hasText matches any part of the text and ignores case, so "(bank)" also finds
 * a heading that shows "(Bank)".
 */
function card(page: Page, heading: string) {
  return page.locator('#view .bank-card', { has: page.locator('h3', { hasText: heading }) });
}

/** The row of a card whose description is exactly this text. */
function lineRow(page: Page, heading: string, description: string) {
  // The exact match on the second cell is needed because "HARBOUR CAFE" is also the beginning of
  // "HARBOUR CAFE TWO INVOICES".
  return card(page, heading)
    .locator('tbody tr')
    .filter({ has: page.locator('td:nth-child(2)').getByText(description, { exact: true }) });
}

/** Chooses an action of a line's "⋯" menu. */
async function lineMenu(page: Page, heading: string, description: string, action: string): Promise<void> {
  // The menu button is looked up inside the row, but the opened list on the whole page.
  await lineRow(page, heading, description).locator('.menu-btn').click();
  await page.locator('.menu-list .menu-item', { hasText: action }).click();
}

describe('reconciling on the banking screen', () => {
  let app: App;
  let books: Ledger;
  let files: string;
  let out: string;
  const invoices: Record<string, number> = {};

  before(async () => {
    // The clock is fixed at 31 March 2026, 10:00 local time; months count from 0 in this
    // constructor, so 2 is March.
    app = await startSignedIn({ now: () => new Date(2026, 2, 31, 10) });
    const { svc } = app;
    books = svc.service.ledger!;
    const ids = await createContacts(app, { cafe: { name: 'Harbour Cafe', type: 'customer' } });
    const sales = await accountId(app, '400');
    // The order of creation sets the numbers expected later: first is INV-1001, second INV-1002,
    // third INV-1003 and recorded INV-1004. 115 equals one deposit, 60 and 40 together make the
    // line of 100, and 230 is paid before any import.
    for (const [key, total, date] of [
      ['first', 115, '2026-03-01'],
      ['second', 60, '2026-03-05'],
      ['third', 40, '2026-03-06'],
      ['recorded', 230, '2026-03-02'],
    ] as const) {
      // A zero-rated line of quantity 1 adds no GST, so the invoice total equals the unit price
      // and can match a statement amount exactly.
      const { id } = await svc.call('docs:create', {
        doctype: 'invoice',
        contact_id: ids.cafe,
        date,
        due_date: date,
        lines: [
          { description: 'Catering', account_id: sales, quantity: 1, unit_price: total, gst_treatment: 'zero_rated' },
        ],
      });
      await svc.call('docs:approve', { id });
      invoices[key] = id;
    }
    // This receipt is in the books before the statement arrives, so the bank line of 230 has an
    // existing entry to match instead of an unpaid invoice. It also explains the ledger balance of
    // 230.00 seen before anything is accepted.
    await svc.call('payments:record', {
      direction: 'in',
      contact_id: ids.cafe,
      bank_account_id: 1,
      date: '2026-03-08',
      allocations: [{ document_id: invoices.recorded, amount: 230 }],
    });
    await svc.call('banks:create', { name: 'Savings', kind: 'bank' });
    // The text is in lower case while the statement says "Z ENERGY HAMILTON", so the proposal
    // expected later also shows that rules ignore case.
    await svc.call('bank:saveRule', {
      match_type: 'contains',
      match_text: 'z energy',
      direction: 'out',
      account_id: await accountId(app, '520'),
    });
    files = path.join(app.home, 'statements');
    out = path.join(app.home, 'out');
    fs.mkdirSync(files);
    fs.mkdirSync(out);
    // Dates are day first, and the balance runs 115.00, then 57.50 after the fuel, then 287.50
    // after the 230.00.
    fs.writeFileSync(
      path.join(files, 'march.csv'),
      [
        'Date,Description,Amount,Balance',
        '03/03/2026,DEPOSIT INV-1001,115.00,115.00',
        '04/03/2026,Z ENERGY HAMILTON,-57.50,57.50',
        '09/03/2026,HARBOUR CAFE,230.00,287.50',
        '',
      ].join('\n'),
    );
    // The balance continues from the 287.50 that ends the March file: 387.50 after the two
    // invoices, 337.50 after the transfer, and so on.
    fs.writeFileSync(
      path.join(files, 'april.csv'),
      [
        'Date,Description,Amount,Balance',
        '10/03/2026,HARBOUR CAFE TWO INVOICES,100.00,387.50',
        '11/03/2026,TFR TO SAVINGS,-50.00,337.50',
        '12/03/2026,Imported by mistake,-1.00,336.50',
        '13/03/2026,Card hold released,-2.00,334.50',
        '14/03/2026,NETFLIX.COM 1234,-20.00,314.50',
        '',
      ].join('\n'),
    );
    // This file has no Balance column, which is why the report in the last test asks for the
    // statement balance of Savings. Its date is one day after the matching line on the main
    // account.
    fs.writeFileSync(path.join(files, 'savings.csv'), 'Date,Description,Amount\n12/03/2026,TFR FROM MAIN,50.00\n');
    await openScreen(app.page, 'banking');
    await card(app.page, MAIN).waitFor();
  });
  after(() => stopWithPdfRenderer(app, { noErrors: true }));
  afterEach(() => noDialogLeft(app));

  test('import, proposals, accept all: the reconciliation balances', async () => {
    const { page } = app;
    const main = card(page, MAIN);
    await main.locator('button', { hasText: 'Import CSV' }).click();
    await openThroughChooser(page, files, 'march.csv');
    await toastSays(page, '3 transactions imported · 0 duplicates left out · 0 skipped');
    await lineRow(page, MAIN, 'HARBOUR CAFE').locator('.proposal').waitFor();
    const proposals = await main
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [tr.children[1].textContent, tr.querySelector('.proposal')?.textContent ?? '']),
      );
    // Newest lines come first. Each text is the proposal cell run together: the kind of proposal,
    // what it points to and the label of the Accept button. The three lines cover the three
    // sources, namely a receipt already recorded, a rule and an unpaid invoice.
    assert.deepEqual(proposals, [
      ['HARBOUR CAFE', 'matchReceipt INV-1004 · Harbour CafeAccept'],
      ['Z ENERGY HAMILTON', 'rule520 Vehicle ExpensesAccept'],
      ['DEPOSIT INV-1001', 'matchINV-1001 · Harbour CafeAccept'],
    ]);
    assert.deepEqual(await main.locator('.bank-balances .metric').evaluateAll((m) => m.map((x) => x.textContent)), [
      'Statement balance287.50 at 09/03/2026',
      'Ledger balance230.00',
      'Open lines3',
    ]);

    await main.locator('button', { hasText: 'Accept all proposals' }).click();
    await toastSays(page, '3 accepted · 0 left to reconcile');
    // Accepting posts two of the three lines: 230.00 + 115.00 - 57.50 = 287.50. The line of 230.00
    // is tied to the receipt already in the books and adds nothing.
    await main.locator('.metric', { hasText: 'Ledger balance287.50' }).waitFor();
    assert.equal(await main.locator('tbody .badge-reconciled').count(), 3);
    assert.deepEqual(
      (await cellTexts(main.locator('tbody tr'))).map((r) => r[4]),
      [
        'reconciled Receipt INV-1004 · Harbour Cafe',
        'reconciled 520 Vehicle Expenses',
        'reconciled Receipt INV-1001 · Harbour Cafe',
      ],
    );
    assert.equal(books.getDocument(invoices.first)?.status, 'paid', 'the deposit recorded the invoice\u2019s payment');

    await main.locator('button', { hasText: 'Reconciliation…' }).click();
    const dialog = page.locator('.overlay', { has: page.locator('h3', { hasText: 'Bank reconciliation: Main Bank' }) });
    await dialog.locator('#rec_date').fill('2026-03-31');
    await dialog.locator('#rec_date').dispatchEvent('change');
    await dialog.locator('.rec-verdict', { hasText: 'Reconciled: the statement and the books agree.' }).waitFor();
    // The reconciliation date is 31 March, but the statement balance is that of the latest line
    // before it, 9 March. With nothing open, excluded or outstanding, the steps in between are all
    // zero.
    assert.deepEqual(await cellTexts(dialog.locator('table.rec-steps tbody tr')), [
      ['Statement balance at 09/03/2026', '287.50'],
      ['Less statement lines not yet in the books', '0.00'],
      ['Less excluded statement lines', '0.00'],
      ['Add entries in the books not yet on the statement', '0.00'],
      ['Balance the books should show', '287.50'],
      ['Ledger balance', '287.50'],
      ['Unexplained difference', '0.00'],
    ]);
    await dialog.locator('button', { hasText: '⬇ Export CSV' }).click();
    const csv = csvLines(await savedThroughChooser(page, out));
    assert.equal(csv[0], 'Step,Amount');
    assert.ok(csv.includes('Ledger balance,287.50'));
    await dialog.locator('button', { hasText: 'Save PDF…' }).click();
    await page.locator('.chooser').waitFor();
    assert.match(await page.inputValue('.chooser-name'), /Bank reconciliation Main Bank 2026-03-31\.pdf$/);
    const pdf = await savedThroughChooser(page, out);
    // A PDF file begins with these five bytes, so this tells a real document from an empty or
    // textual file.
    assert.equal(fs.readFileSync(pdf).subarray(0, 5).toString(), '%PDF-');
    await dialog.locator('button', { hasText: 'Close' }).click();
    assertBooksTieOut(books);
  });

  test('Match… two invoices, a transfer matched on the other statement, exclude, delete and a rule from a line', async () => {
    const { page } = app;
    const main = card(page, MAIN);
    await hideToast(page);
    await main.locator('button', { hasText: 'Import CSV' }).click();
    await openThroughChooser(page, files, 'april.csv');
    await toastSays(page, '5 transactions imported · 0 duplicates left out · 0 skipped');

    await lineRow(page, MAIN, 'HARBOUR CAFE TWO INVOICES').locator('button', { hasText: 'Match…' }).click();
    const match = page.locator('.overlay', { has: page.locator('h3', { hasText: 'Match statement line' }) });
    // INV-1003 over 40 and INV-1002 over 60 come to the 100.00 of the line, so the dialog opens
    // with both already ticked.
    await match.locator('.match-total', { hasText: 'Chosen 100.00 of 100.00' }).waitFor();
    assert.deepEqual(
      await match
        .locator('.match-documents tbody tr')
        .evaluateAll((trs) =>
          trs.map((tr) => [
            tr.children[1].textContent,
            (tr.querySelector('input[type=checkbox]') as HTMLInputElement).checked,
          ]),
        ),
      [
        ['INV-1003', true],
        ['INV-1002', true],
      ],
      'the two invoices that come to the line are ticked, the nearest in date first',
    );
    await match.locator('.match-documents tbody tr', { hasText: 'INV-1003' }).locator('input[type=checkbox]').uncheck();
    await match.locator('.match-total', { hasText: 'Chosen 60.00 of 100.00' }).waitFor();
    // "Match" is looked for as part of a button's text, so several buttons may qualify; last()
    // picks one, where a click on more than one would throw.
    await match.locator('button', { hasText: 'Match' }).last().click();
    await toastSays(page, 'The chosen items come to 60.00, but the line is 100.00');
    // The refusal left the dialog open with its choice, so ticking the one invoice again restores
    // the full 100.00.
    await match.locator('.match-documents tbody tr', { hasText: 'INV-1003' }).locator('input[type=checkbox]').check();
    await match.locator('button', { hasText: 'Match' }).last().click();
    await toastSays(page, 'Matched; payment recorded');
    await lineRow(page, MAIN, 'HARBOUR CAFE TWO INVOICES').locator('.badge-reconciled').waitFor();
    assert.deepEqual(
      [books.getDocument(invoices.second)?.status, books.getDocument(invoices.third)?.status],
      ['paid', 'paid'],
    );

    await lineMenu(page, MAIN, 'TFR TO SAVINGS', 'Transfer…');
    const transfer = page.locator('.overlay', {
      has: page.locator('h3', { hasText: 'Transfer between bank accounts' }),
    });
    assert.equal(await transfer.locator('#transfer_bank option:checked').textContent(), 'Savings');
    await transfer.locator('button', { hasText: 'Record transfer' }).click();
    await toastSays(page, 'Transfer recorded');
    await hideToast(page);
    await card(page, SAVINGS).locator('button', { hasText: 'Import CSV' }).click();
    await openThroughChooser(page, files, 'savings.csv');
    // The proposal on the Savings card names the transfer recorded from the main account.
    // Accepting it ties the second statement line to that entry, and the count below shows that no
    // second transfer was posted.
    await lineRow(page, SAVINGS, 'TFR FROM MAIN').locator('.proposal', { hasText: 'Transfer to Savings' }).waitFor();
    await lineRow(page, SAVINGS, 'TFR FROM MAIN').locator('.proposal button', { hasText: 'Accept' }).click();
    await toastSays(page, 'Matched');
    await lineRow(page, SAVINGS, 'TFR FROM MAIN').locator('.badge-reconciled').waitFor();
    assert.equal(
      books._all("SELECT id FROM journal_entries WHERE memo LIKE 'Transfer to Savings%'").length,
      1,
      'the transfer is posted once',
    );

    // Excluding keeps the line under its own filter, while deleting asks first and removes the
    // row.
    await lineMenu(page, MAIN, 'Card hold released', 'Exclude');
    await toastSays(page, 'Excluded');
    await lineMenu(page, MAIN, 'Imported by mistake', 'Delete');
    await page.locator('.modal.confirm button', { hasText: 'Delete' }).click();
    await toastSays(page, 'Deleted');
    await lineRow(page, MAIN, 'Imported by mistake').waitFor({ state: 'detached' });
    await main.locator('.bank-filter').selectOption('excluded');
    await callsDone(page, '#view');
    await main.locator('tbody tr', { hasText: 'Card hold released' }).locator('.badge-excluded').waitFor();
    assert.equal(await main.locator('tbody tr').count(), 1);
    await main.locator('.bank-filter').selectOption('unreconciled');
    await lineRow(page, MAIN, 'NETFLIX.COM 1234').waitFor();
    // Of the five April lines, two are reconciled, one is excluded and one deleted, which leaves
    // this one.
    assert.deepEqual(
      (await cellTexts(main.locator('tbody tr'))).map((r) => r[1]),
      ['NETFLIX.COM 1234'],
    );

    await lineMenu(page, MAIN, 'NETFLIX.COM 1234', 'Create rule from this line');
    const rule = page.locator('.overlay', { has: page.locator('h3', { hasText: 'New bank rule' }) });
    // The dialog derives its values from the line: the trailing number is dropped from the text,
    // and the amount of -20.00 gives the direction "out".
    assert.deepEqual(
      [await rule.locator('#rule_text').inputValue(), await rule.locator('#rule_direction').inputValue()],
      ['NETFLIX.COM', 'out'],
    );
    await rule.locator('#rule_account').selectOption({ label: '530 Office Expenses' });
    await rule.locator('button', { hasText: 'Save' }).click();
    await toastSays(page, 'Rule saved');
    // The new rule reaches the open line at once as a proposal. It is not accepted here, because
    // the last test counts this line among those not yet in the books.
    await lineRow(page, MAIN, 'NETFLIX.COM 1234').locator('.proposal', { hasText: '530 Office Expenses' }).waitFor();
    const rules = page.locator('#view .rules-card tbody tr');
    assert.deepEqual(
      (await cellTexts(rules)).map((r) => r.slice(0, 5)),
      [
        ['1', 'contains \u201cz energy\u201d', 'Money out', 'any', '520 Vehicle Expenses'],
        ['2', 'contains \u201cNETFLIX.COM\u201d', 'Money out', 'any', '530 Office Expenses'],
      ],
    );
    // A new rule is added at the end, so the second row is the one to move up; the next line waits
    // for the list to show it first.
    await rules.nth(1).locator('button', { hasText: '↑' }).click();
    await page.locator('#view .rules-card tbody tr:first-child', { hasText: 'NETFLIX.COM' }).waitFor();
    await main.locator('.bank-filter').selectOption('all');
    await callsDone(page, '#view');
    assertBooksTieOut(books);
    assertStatementsReconcile(books);
  });

  test('the reconciliation among the reports: the hold explains the difference', async () => {
    const { page } = app;
    await openScreen(page, 'reports');
    await page.fill('#rep_to', '2026-03-31');
    await page.click('button[data-report="Bank Reconciliation"]');
    const report = page.locator('#report_area .report-card');
    await report.locator('h3', { hasText: 'Bank reconciliation (as at 31/03/2026)' }).waitFor();
    await report.locator('.rec-verdict', { hasText: 'Reconciled' }).waitFor();
    // Rows are counted per section, and the expected 0 means that an empty section has no
    // placeholder row in its table body.
    const sections = await report
      .locator('.rec-section')
      .evaluateAll((s) => s.map((x) => [x.querySelector('h4')?.textContent, x.querySelectorAll('tbody tr').length]));
    // The counts come from the previous test: NETFLIX.COM is still open, and the card hold is
    // excluded.
    assert.deepEqual(sections, [
      ['Statement lines not yet in the books', 1],
      ['Entries in the books not yet on the statement', 0],
      ['Excluded statement lines (never posted)', 1],
    ]);
    await report.locator('#rep_bank').selectOption({ label: 'Savings' });
    await report.locator('.rec-verdict', { hasText: 'Enter the statement balance' }).waitFor();
  });
});
