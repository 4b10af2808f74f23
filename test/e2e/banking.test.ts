/** The Banking screen: a card per account, statement import through the page's chooser, categorising with GST and projects. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { type App, openScreen } from './helpers.ts';
import {
  bankEntryOf,
  callsDone,
  csvLines,
  hideToast,
  noDialogLeft,
  openThroughChooser,
  reloadApp,
  savedThroughChooser,
  startSignedIn,
  toastSays,
} from './steps.ts';

/**
 * Statement files and direct ledger imports put lines on the account cards, and the tests post
 * them from the page and compare the cards with the journal entries and table rows behind them.
 * The tests share one app and run in order: the first creates the credit card account that the
 * last one fills, and the second imports the four lines that the third and fourth categorise. The
 * Project column is absent until the fourth test creates projects, so column lists and row lengths
 * differ before and after it.
 */
type Answer = Record<string, any>;

function card(page: Page, heading: string) {
  return page.locator('#view .bank-card', { has: page.locator('h3', { hasText: heading }) });
}

/** The texts of the cells of each body row of a card's table. */
function rowsOf(page: Page, heading: string): Promise<string[][]> {
  // evaluateAll does not wait for rows, so callers first wait for the card to show what they
  // expect.
  return card(page, heading)
    .locator('table.data tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) =>
        Array.from(tr.children).map((td) => {
          // The text content of a select would be all of its options joined together, so the
          // chosen option is read instead, such as "categorise…" on an open line. A select without
          // options gives an empty text.
          const select = td.querySelector('select');
          return (select ? (select.selectedOptions[0]?.textContent ?? '') : (td.textContent ?? '')).trim();
        }),
      ),
    );
}

/** Posts a line whose account is chosen, with the "Post" button of its row. */
async function post(scope: ReturnType<typeof card>, txnId: number): Promise<void> {
  // The row is found through its account select, whose id carries the transaction id, so this
  // works while the line still offers that select.
  await scope.locator(`tr:has(#bt_account_${txnId}) button.bank-post`).click();
}

describe('banking screen', () => {
  let app: App;
  let files: string;
  let books: Ledger;
  // Takes the first line of the account with exactly this description. An unknown description
  // throws on reading the id, which stops the test at the cause.
  const txnId = async (bankId: number, description: string): Promise<number> =>
    ((await app.svc.call('bank:txns', { bank_account_id: bankId })) as Answer[]).find(
      (t) => t.description === description,
    )!.id;

  before(async () => {
    app = await startSignedIn();
    // The setting is written through the service while the page is already open, so the page is
    // loaded again afterwards.
    assert.equal((await app.svc.call('settings:set', { key: 'setup_done', value: '1' })).ok, true);
    await reloadApp(app.page);
    books = app.svc.service.ledger!;
    files = path.join(app.home, 'statements');
    fs.mkdirSync(files);
    const write = (name: string, content: string) => fs.writeFileSync(path.join(files, name), content, 'utf8');
    // The rows are deliberately not in date order, and the columns are Date, Amount, Payee, so the
    // import has to go by the heading and the card has to sort.
    write(
      'march.csv',
      'Date,Amount,Payee\r\n02/03/2026,-115.00,Fuel\r\n05/03/2026,230.00,Catering deposit\r\n04/03/2026,-8.50,Fees\r\n',
    );
    // Each row has one fault: a day that February does not have, and an amount that is not a
    // number.
    write('unreadable.csv', 'Date,Amount,Payee\r\n31/02/2026,-1.00,Impossible\r\n01/03/2026,abc,Unreadable\r\n');
    // In QIF, D is the date, T the amount, P the payee, and ^ ends the record. The year after the
    // apostrophe has two digits, and the line later shows as 03/03/2026.
    write('card.qif', "!Type:Bank\nD03/03'26\nT-23.00\nPBooks\n^\n");
    await openScreen(app.page, 'banking');
    await card(app.page, 'Main Bank (Bank)').waitFor();
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('a new bank account refuses an empty name and shows as a card of its own', async () => {
    const { page, svc } = app;
    assert.equal(await page.textContent('#view h1'), 'Banking');
    await page.click('text=+ New bank account');
    await page.locator('.overlay h3', { hasText: 'New bank account' }).waitFor();
    // The stored value is HOME and not a currency code; the option label tells the user which
    // currency that is.
    assert.equal(await page.inputValue('#bk_currency'), 'HOME');
    assert.equal(await page.locator('#bk_currency option:checked').textContent(), 'NZD (home)');
    assert.deepEqual(await page.locator('#bk_kind option').allTextContents(), [
      'Bank',
      'Credit card',
      'Cash / petty cash',
    ]);
    // Saving the untouched form tests the refusal, and the dialog then has to stay open for the
    // fields filled in below.
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Name required');
    assert.equal(await page.locator('.overlay .modal').count(), 1);
    await page.fill('#bk_name', 'Business Visa');
    await page.selectOption('#bk_kind', 'credit');
    await page.fill('#bk_number', '4111');
    await page.dblclick('.overlay .btn.primary');
    await toastSays(page, 'Added');
    await card(page, 'Business Visa (Credit card)').waitFor();
    const banks = (await svc.call('banks:list', {})) as Answer[];
    // The service list shows what was stored: one new account despite the double click, while the
    // existing one has null for its missing number.
    assert.deepEqual(
      banks.map((b) => [b.name, b.kind, b.account_number, b.currency]),
      [
        ['Main Bank', 'bank', null, 'HOME'],
        ['Business Visa', 'credit', '4111', 'HOME'],
      ],
      'a double click adds one account',
    );
    assert.deepEqual(await page.locator('#view .bank-card h3').allTextContents(), [
      'Main Bank (Bank)',
      'Business Visa (Credit card)',
    ]);
  });

  test('statements come in through the open dialog, newest first; unreadable rows are listed with their reasons', async () => {
    const { page } = app;
    const main = card(page, 'Main Bank (Bank)');
    await main.locator('button', { hasText: 'Import CSV' }).click();
    await openThroughChooser(page, files, 'march.csv');
    await toastSays(page, '3 transactions imported · 0 duplicates left out · 0 skipped');
    await main.locator('td', { hasText: 'Fuel' }).waitFor();
    // The card shows negative amounts with the minus sign U+2212, although the file has a hyphen.
    // The last cell joins the Match… button and the menu button. These rows are compared again
    // after the unreadable file and after the repeated and cancelled imports, since none of those
    // may change the card.
    const march = [
      ['05/03/2026', 'Catering deposit', '230.00', '', 'categorise…', 'Match…⋯'],
      ['04/03/2026', 'Fees', '\u22128.50', '', 'categorise…', 'Match…⋯'],
      ['02/03/2026', 'Fuel', '\u2212115.00', '', 'categorise…', 'Match…⋯'],
    ];
    assert.deepEqual(await rowsOf(page, 'Main Bank (Bank)'), march);
    assert.deepEqual(await main.locator('thead th').allTextContents(), [
      'Date',
      'Description',
      'Amount',
      'Proposal',
      'Reconcile',
      '',
    ]);

    await hideToast(page);
    await main.locator('button', { hasText: 'Import CSV' }).click();
    await openThroughChooser(page, files, 'unreadable.csv');
    await toastSays(page, '0 transactions imported · 0 duplicates left out · 2 skipped');
    const summary = page.locator('.overlay', { has: page.locator('h3', { hasText: 'Import summary' }) });
    assert.deepEqual(await summary.locator('.import-problems li').allTextContents(), [
      'Line 2: the date "31/02/2026" is not a real date',
      'Line 3: the amount "abc" cannot be read',
    ]);
    await summary.locator('button', { hasText: 'Close' }).click();
    assert.deepEqual(await rowsOf(page, 'Main Bank (Bank)'), march);

    await hideToast(page);
    await main.locator('button', { hasText: 'Import CSV' }).click();
    // The same file again has to bring in nothing: all three lines are recognised as already
    // there.
    await openThroughChooser(page, files, 'march.csv');
    await toastSays(page, '0 transactions imported · 3 duplicates left out · 0 skipped');

    await main.locator('button', { hasText: 'Import CSV' }).click();
    await page.locator('.chooser').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.chooser').waitFor({ state: 'detached' });
    await callsDone(page, '#view');
    assert.deepEqual(await rowsOf(page, 'Main Bank (Bank)'), march);

    await main.locator('button', { hasText: 'Import QIF' }).click();
    await openThroughChooser(page, files, 'card.qif');
    await toastSays(page, '1 transactions imported · 0 duplicates left out · 0 skipped');
    await main.locator('td', { hasText: 'Books' }).waitFor();
    assert.equal((await rowsOf(page, 'Main Bank (Bank)')).length, 4);
  });

  test('an account chosen and posted puts the line in the books with its GST and shows it reconciled', async () => {
    const { page } = app;
    const main = card(page, 'Main Bank (Bank)');
    const fuel = await txnId(1, 'Fuel');
    const options = await main.locator(`#bt_account_${fuel} option`).allTextContents();
    assert.equal(options[0], 'categorise…');
    assert.ok(options.includes('520 Vehicle Expenses') && options.includes('400 Sales / Service Income'));
    // The codes excluded here belong to bank, liability and equity accounts, among others; the
    // pattern needs the space after the code to match the option label.
    assert.ok(!options.some((o) => /^(100|110|200|300) /.test(o)), 'only income and expense accounts');
    await main.locator(`#bt_account_${fuel}`).selectOption({ label: '520 Vehicle Expenses' });
    await post(main, fuel);
    await toastSays(page, 'Categorised');
    await main.locator('tr', { hasText: 'Fuel' }).locator('.badge-reconciled').waitFor();
    // Each entry row is the account code, the debit and the credit. The 115.00 paid includes 15%
    // GST, so 115 splits into 100 of expense and 15 of GST, while the bank account is credited
    // with the whole amount.
    assert.deepEqual(bankEntryOf(books, fuel), [
      ['100', 0, 115],
      ['120', 15, 0],
      ['520', 100, 0],
    ]);

    const deposit = await txnId(1, 'Catering deposit');
    await main.locator(`#bt_account_${deposit}`).selectOption({ label: '400 Sales / Service Income' });
    await post(main, deposit);
    await main.locator('tr', { hasText: 'Catering deposit' }).locator('.badge-reconciled').waitFor();
    // Money in goes the other way: 230 is debited to the bank and splits into 200 of income and 30
    // of GST, which is credited to 210 and not to the 120 used for purchases.
    assert.deepEqual(bankEntryOf(books, deposit), [
      ['100', 230, 0],
      ['210', 0, 30],
      ['400', 0, 200],
    ]);
    const fees = await txnId(1, 'Fees');
    await main.locator(`#bt_account_${fees}`).selectOption({ label: '550 Bank Fees' });
    await post(main, fees);
    await main.locator('tr', { hasText: 'Fees' }).locator('.badge-reconciled').waitFor();
    assert.deepEqual(
      bankEntryOf(books, fees),
      [
        ['100', 0, 8.5],
        ['550', 8.5, 0],
      ],
      'an exempt account takes no GST',
    );
    const line = books._one<Answer>('SELECT reconciled, match_account_id, project_id FROM bank_txns WHERE id = ?', [
      fuel,
    ]);
    assert.equal(line?.reconciled, 1);
    assert.equal(line?.project_id, null, 'no project without active projects');
    assertBooksBalance(books);
  });

  test('with active projects a Project column offers them; the project chosen first is kept with the line', async () => {
    const { page, svc } = app;
    // Two projects are needed: one is closed further down, and the other stays active so that the
    // Project column remains.
    const { id: job } = await svc.call('projects:create', { name: 'Kitchen refit', status: 'active' });
    const { id: gone } = await svc.call('projects:create', { name: 'Old fitout', status: 'active' });
    assert.ok(job && gone);
    await openScreen(page, 'banking');
    const main = card(page, 'Main Bank (Bank)');
    await main.locator('thead th', { hasText: 'Project' }).waitFor();
    const bookLine = await txnId(1, 'Books');
    assert.deepEqual(await main.locator(`#bt_project_${bookLine} option`).allTextContents(), [
      '— project —',
      'Kitchen refit',
      'Old fitout',
    ]);
    // The project is chosen before the account, and posting must still carry it along; the table
    // row below confirms the id.
    await main.locator(`#bt_project_${bookLine}`).selectOption({ label: 'Old fitout' });
    await main.locator(`#bt_account_${bookLine}`).selectOption({ label: '530 Office Expenses' });
    await post(main, bookLine);
    await toastSays(page, 'Categorised');
    await main.locator('tr', { hasText: 'Books' }).locator('td', { hasText: 'Old fitout' }).waitFor();
    assert.equal(books._one<Answer>('SELECT project_id FROM bank_txns WHERE id = ?', [bookLine])?.project_id, gone);

    assert.deepEqual(await svc.call('projects:update', { id: gone, status: 'closed' }), { ok: true });
    await openScreen(page, 'banking');
    await main.locator('thead th', { hasText: 'Project' }).waitFor();
    const rows = await rowsOf(page, 'Main Bank (Bank)');
    // The sixth cell is the project. It is empty once the project is closed, and the reconciled
    // line now offers Undo in its last cell.
    assert.deepEqual(
      rows.find((r) => r[1] === 'Books'),
      ['03/03/2026', 'Books', '\u221223.00', '', 'reconciled 530 Office Expenses', '', 'Undo'],
      'a closed project is not named',
    );
    const visa = card(page, 'Business Visa (Credit card)');
    // The column depends on active projects and not on lines, so the card of an account that has
    // none yet shows it too.
    assert.equal(await visa.locator('thead th', { hasText: 'Project' }).count(), 1);
  });

  test('a line of a foreign account without a rate is refused and stays open', async () => {
    const { page, svc } = app;
    const { id: usd } = await svc.call('banks:create', { name: 'US Account', kind: 'bank', currency: 'USD' });
    // The line goes straight into the ledger without the page, so the screen is opened afterwards
    // to show it.
    assert.equal(
      books.importBankTxns(usd, [{ date: '2026-03-06', description: 'Stripe payout', amount: 50 }]).added,
      1,
    );
    await openScreen(page, 'banking');
    const us = card(page, 'US Account (Bank)');
    const payout = await txnId(usd, 'Stripe payout');
    await us.locator(`#bt_account_${payout}`).selectOption({ label: '400 Sales / Service Income' });
    await post(us, payout);
    await toastSays(page, 'No exchange rate for USD: add it under Settings, Currencies');
    await callsDone(page, '#view');
    // The refusal is checked on both sides: the select is still on the page, and the stored line
    // is still marked 0.
    assert.equal(await us.locator(`#bt_account_${payout}`).count(), 1, 'the line is still open to categorise');
    assert.equal(await us.locator('.badge-reconciled').count(), 0);
    assert.equal(books._one<Answer>('SELECT reconciled FROM bank_txns WHERE id = ?', [payout])?.reconciled, 0);
    assertBooksBalance(books);
  });

  test('a card shows its newest 60 lines and exports its table under the account name', async () => {
    const { page } = app;
    // Days repeat after 28, so 75 lines give days 1 to 19 three lines each and days 20 to 28 two
    // each. The newest 60 are then the 18 lines of days 20 to 28 and the 42 of days 6 to 19, which
    // makes 6 January the last date shown.
    const lines = Array.from({ length: 75 }, (_, i) => ({
      date: `2026-01-${String((i % 28) + 1).padStart(2, '0')}`,
      description: `Card line ${i + 1}`,
      amount: -(i + 1),
    }));
    // Account 2 is the Business Visa created by the first test.
    assert.equal(books.importBankTxns(2, lines).added, 75);
    await openScreen(page, 'banking');
    const visa = card(page, 'Business Visa (Credit card)');
    await visa.locator('tbody tr').first().waitFor();
    const rows = await rowsOf(page, 'Business Visa (Credit card)');
    assert.equal(rows.length, 60);
    assert.equal(rows[0][0], '28/01/2026');
    assert.equal(rows[59][0], '06/01/2026', 'the 15 lines of 1 to 5 January are left out');

    const out = path.join(app.home, 'exports');
    fs.mkdirSync(out);
    await card(page, 'Main Bank (Bank)').locator('button', { hasText: '⬇ Export CSV' }).click();
    await page.locator('.chooser').waitFor();
    const suggested = await page.inputValue('.chooser-name');
    // Spaces in the account name become hyphens, and the pattern allows a folder or a leading word
    // before it.
    assert.match(suggested, /(^|[\\/ ])Main-Bank-transactions\.csv$/, 'the save puts the company word in front');
    const csv = csvLines(await savedThroughChooser(page, out));
    assert.equal(csv[0], 'Date,Description,Amount,Proposal,Reconcile,Project');
    // The export writes the amount with a plain hyphen, unlike the card, and leaves out the column
    // of buttons. The trailing comma is the empty project.
    assert.ok(csv.includes('02/03/2026,Fuel,-115.00,,reconciled 520 Vehicle Expenses,'), csv.join('\n'));
    // One heading and the four lines of the main account: three from the CSV file and one from the
    // QIF file.
    assert.equal(csv.length, 5);
  });
});
