/** The Expense Claims screen: the list, the new-claim form and its refusals, approving and paying in the claim window. */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { formatDate } from '../../app/shared/dates.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { type App, openScreen } from './helpers.ts';
import { cancelChanges, cellTexts, dateValue, noDialogLeft, startSignedIn, toastSays } from './steps.ts';

/**
 * The answers are read with no declared shape, so a misspelt field is not caught by the type
 * checker; it comes back as undefined and shows up only when an assertion compares it.
 */
type Answer = Record<string, any>;

/** The text of each cell of each body row of the table. */
function rowsOf(page: Page, selector: string): Promise<string[][]> {
  // The selector is joined in front of "tbody tr", so it has to be a single selector. In a
  // comma-separated list only the last part would be narrowed to body rows.
  return cellTexts(page.locator(`${selector} tbody tr`));
}

/** An amount as posted, to the cent (the engine posts net amounts unrounded, e.g. 28.979999999999997). */
function cents(x: number): number {
  // toFixed rounds to a two-decimal string and Number turns it back, so 28.979999999999997 becomes
  // 28.98 and can be compared exactly with a literal. Use it on posted amounts only for comparing,
  // not for further sums.
  return Number(x.toFixed(2));
}

/** The lines of the entries a claim made: source, account code, debit, credit. */
function entriesOf(books: Ledger, claimId: number): [string, string, number, number][] {
  // Ordering by entry id first puts the lines of an approval ahead of those of a later payment,
  // which the own-money test relies on when it slices off the first three. Within an entry the
  // order is by account code, compared as text. The filter on source is needed because source_id
  // alone does not say which kind of record it points to.
  return books
    ._all<{ source: string; code: string; debit: number; credit: number }>(
      `SELECT e.source, a.code, l.debit, l.credit FROM journal_lines l
         JOIN journal_entries e ON e.id = l.entry_id JOIN accounts a ON a.id = l.account_id
        WHERE e.source IN ('expense_claim', 'expense_pay') AND e.source_id = ? ORDER BY e.id, a.code`,
      [claimId],
    )
    .map((r) => [r.source, r.code, cents(r.debit), cents(r.credit)]);
}

/** Fills line `n` of the new-claim form. */
async function fillLine(page: Page, n: number, description: string, amount: string): Promise<void> {
  // n counts from zero among the rows now on the form, so a new line has to be added with "+ Add
  // line" before it can be filled. Account, GST and project are not set here; tests pick them
  // through ids that end in the same number.
  const row = page.locator('.overlay .exp-lines tbody tr').nth(n);
  await row.locator('.exp-desc').fill(description);
  await row.locator('input.money').fill(amount);
}

/**
 * Opens the claim at the given list position, counted from zero, and returns only once the window
 * and its attached files area have content. The list must not be covered by another window when
 * this is called.
 */
async function openClaimWindow(page: Page, row: number): Promise<void> {
  await page.locator('#exp_list tbody tr').nth(row).locator('button', { hasText: 'Open' }).click();
  await page.locator('.overlay .exp-claim').waitFor();
  // The files area gets its content separately from the window, so waiting for the window alone
  // could let a test read the area while it is still empty.
  await page.locator('.overlay .attached-body > *').waitFor();
}

// The tests share one app, one page and one set of books, and they run in order. The first must
// leave no claim behind, because the second expects its own to be the only one; the third
// therefore looks its claim up by name.
describe('expense claims screen', () => {
  let app: App;
  let books: Ledger;
  let today: string;

  before(async () => {
    app = await startSignedIn();
    // Direct access to the ledger behind the screen, used to read journal lines that the claim
    // window does not show.
    books = app.svc.service.ledger!;
    // The date comes from the ledger rather than from the test's own clock, so the form's default
    // and the payment date are compared with the day the books go by.
    today = books.today();
    await app.svc.call('banks:create', { name: 'Business Visa', kind: 'credit' });
    await app.svc.call('projects:create', { name: 'Van fit-out' });
    // A project is created and then closed so that the first test can show that it is missing from
    // the project choices, where only "Van fit-out" may appear.
    const closed = (await app.svc.call('projects:create', { name: 'Old job' })).id;
    await app.svc.call('projects:update', { id: closed, name: 'Old job', status: 'closed' });
    // The screen is opened once, after the accounts and projects exist. The tests do not navigate
    // again, so each has to end on the claims list.
    await openScreen(app.page, 'expenses');
  });
  after(() => app.stop());
  // The page is shared, so a window left open by one test would cover the list and the button that
  // the next one clicks.
  afterEach(() => noDialogLeft(app));

  test('the form opens with its defaults and refuses a claim without a complete line', async () => {
    const { page, svc } = app;
    assert.equal(await page.textContent('#view h1'), 'Expense Claims');
    assert.equal(await page.textContent('#view .subtitle'), 'Staff/owner expense reimbursements');
    assert.deepEqual(await page.locator('#exp_list thead th').allTextContents(), [
      'Paid by',
      'Date',
      'Total',
      'GST',
      'Status',
      '',
    ]);
    await page.click('text=+ New claim');
    const form = page.locator('.overlay .exp-form');
    await form.waitFor();
    assert.equal(await page.textContent('.overlay h3'), 'New expense claim');
    assert.equal(await page.inputValue('#exp_person'), 'Jane Smith');
    assert.equal(await dateValue(page, '#exp_date'), today);
    // Own money comes first, followed by one choice for each bank account, the credit card created
    // in the setup included.
    assert.deepEqual(await page.locator('#exp_paid_with option').allTextContents(), [
      'Own money — reimburse the person above',
      'Company account: Main Bank',
      'Company account: Business Visa',
    ]);
    assert.deepEqual(await form.locator('thead th').allTextContents(), [
      'Date',
      'Description',
      'Account',
      'Amount (inc GST)',
      'GST',
      'Project',
      '',
    ]);
    assert.equal(await page.locator('#exp_account_0 option:checked').textContent(), '510 General Expenses');
    const accounts = await page.locator('#exp_account_0 option').allTextContents();
    assert.ok(accounts.includes('520 Vehicle Expenses'), 'expense accounts');
    // The labels start with the account code and a space, so the pattern tests whole codes: "100 "
    // is caught, while a longer code that merely begins with 100 is not.
    assert.ok(!accounts.some((a) => /^(100|110|120|200|300|400) /.test(a)), 'no other kind of account');
    assert.deepEqual(await page.locator('#exp_gst_0 option').allTextContents(), ['GST', 'Zero-rated', 'Exempt']);
    assert.deepEqual(await page.locator('#exp_project_0 option').allTextContents(), ['—', 'Van fit-out']);
    // The line has no date of its own yet and shows the claim date, which is today.
    assert.equal(await form.locator('.exp-date').evaluate((b) => (b as HTMLInputElement).value), today);

    // An amount without a description counts in the running total, yet the line is not complete,
    // so saving is still refused.
    await form.locator('input.money').fill('12.50');
    assert.equal(await page.textContent('#exp_total'), '12.50');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Add at least one expense');
    // Removing the only line is allowed and brings the total to 0.00. This gives the second case
    // to refuse: no lines at all, rather than an incomplete one.
    await form.locator('button', { hasText: '✕' }).click();
    assert.equal(await form.locator('tbody tr').count(), 0);
    assert.equal(await page.textContent('.overlay .exp-sum'), 'Total claim: 0.00');
    // Both refusals use the same words. The first message is hidden before saving again, so that
    // it cannot be taken for the second one.
    await page.evaluate(() => document.querySelector('#toast')?.classList.remove('show'));
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Add at least one expense');
    assert.equal(await page.locator('.overlay .modal').count(), 1, 'the form stays open');
    await cancelChanges(page);
    // Neither refused attempt may have stored anything. The next test also depends on this, as it
    // expects exactly one claim after its own save.
    assert.deepEqual((await svc.call('expenses:list', {})) as Answer[], []);
  });

  test('a claim paid with a company account is paid on approval and posts to the cent', async () => {
    const { page, svc } = app;
    await page.click('text=+ New claim');
    const form = page.locator('.overlay .exp-form');
    await form.waitFor();
    await page.fill('#exp_person', 'Sam Driver');
    // The claim date is set before the other lines are added; lines without their own date are
    // expected to follow it.
    await page.fill('#exp_date', '2026-03-15');
    await page.selectOption('#exp_paid_with', { label: 'Company account: Business Visa' });
    await fillLine(page, 0, 'Fuel', '33.33');
    await page.selectOption('#exp_account_0', { label: '520 Vehicle Expenses' });
    await page.selectOption('#exp_project_0', { label: 'Van fit-out' });
    // The new line takes the next number, so its fields end in _1, then _2 and so on. The exact
    // text match keeps other buttons that merely contain these words from being clicked.
    await page.click('.overlay button:text-is("+ Add line")');
    await fillLine(page, 1, 'Imported parts', '20.01');
    await page.selectOption('#exp_gst_1', 'zero_rated');
    await page.click('.overlay button:text-is("+ Add line")');
    await fillLine(page, 2, 'Bank charge', '10');
    await page.selectOption('#exp_gst_2', 'exempt');
    await page.selectOption('#exp_account_2', { label: '550 Bank Fees' });
    // Only the third line gets its own date, which lets the checks below tell a line's date from
    // the claim date.
    await form.locator('tbody tr').nth(2).locator('.exp-date').fill('2026-03-02');
    await page.click('.overlay button:text-is("+ Add line")');
    // This line has an amount but no description. The form still adds it up, 33.33 + 20.01 + 10.00
    // + 5.00 = 68.34, while the saved claim leaves it out and comes to 63.34.
    await fillLine(page, 3, '', '5.00');
    assert.equal(await page.textContent('#exp_total'), '68.34');
    assert.deepEqual(
      await form.locator('.exp-date').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value)),
      ['2026-03-15', '2026-03-15', '2026-03-02', '2026-03-15'],
      'lines without a date of their own show the claim date',
    );
    // The double click sends two quick presses to the save button; the count of claims below
    // proves that just one was stored.
    await page.dblclick('.overlay .btn.primary');
    await toastSays(page, 'Expense claim saved');
    await page.locator('.overlay').waitFor({ state: 'detached' });

    const claims = (await svc.call('expenses:list', {})) as Answer[];
    assert.equal(claims.length, 1, 'a double click saves one claim');
    const claim = (await svc.call('expenses:get', { id: claims[0].id })) as Answer;
    // GST comes from the fuel line alone: 33.33 includes 15%, so 33.33 × 3 / 23 = 4.35 after
    // rounding. The zero-rated and exempt lines add nothing to it.
    assert.deepEqual(
      [claim.claimant, claim.paid_by, claim.date, claim.total, claim.gst_total, claim.status],
      ['Sam Driver', 'Sam Driver', '2026-03-15', 63.34, 4.35, 'draft'],
    );
    const visa = ((await svc.call('banks:list', {})) as Answer[]).find((b) => b.name === 'Business Visa')!;
    assert.equal(claim.paid_from_bank_account_id, visa.id);
    // The project is compared as set or not set, so the test does not depend on the id the project
    // was given.
    assert.deepEqual(
      claim.lines.map((l: Answer) => [l.date, l.description, l.amount, l.gst_treatment, l.gst, l.project_id !== null]),
      [
        ['2026-03-15', 'Fuel', 33.33, 'taxable', 4.35, true],
        ['2026-03-15', 'Imported parts', 20.01, 'zero_rated', 0, false],
        ['2026-03-02', 'Bank charge', 10, 'exempt', 0, false],
      ],
      'the line without a description is dropped',
    );
    assert.deepEqual(await rowsOf(page, '#exp_list'), [
      ['Sam Driver (company account)', '15/03/2026', '63.34', '4.35', 'Draft', 'Open'],
    ]);

    await openClaimWindow(page, 0);
    const win = page.locator('.overlay .exp-claim');
    assert.deepEqual(await win.locator('.metric-label').allTextContents(), [
      'Paid by',
      'Paid with',
      'Date',
      'Total',
      'GST',
      'Status',
    ]);
    assert.deepEqual(await win.locator('.exp-tiles .metric-value').allTextContents(), [
      'Sam Driver',
      'Business Visa',
      '15/03/2026',
      '63.34',
      '4.35',
      'Draft',
    ]);
    // The lines keep the order in which they were entered; the bank charge stays last although its
    // date is the earliest.
    assert.deepEqual(await rowsOf(page, '.overlay .exp-claim > table.data'), [
      ['15/03/2026', 'Fuel', '520 Vehicle Expenses', 'Van fit-out', '33.33', '4.35'],
      ['15/03/2026', 'Imported parts', '510 General Expenses', '', '20.01', '0.00'],
      ['02/03/2026', 'Bank charge', '550 Bank Fees', '', '10.00', '0.00'],
    ]);
    assert.equal(await win.locator('.attached-title').textContent(), 'Attached files');
    assert.equal(await win.locator('.attached-none').textContent(), 'No files attached.');
    // A second approval would post a second set of lines, which the comparison with the journal
    // below would reveal.
    await win.locator('button', { hasText: 'Approve' }).dblclick();
    await toastSays(page, 'Approved');
    await page.locator('.overlay').waitFor({ state: 'detached' });
    // Approval takes a claim paid with a company account straight from draft to paid, as there is
    // nobody to pay back. The badge is awaited because the list has to be redrawn first.
    await page.locator('#exp_list .badge-paid').waitFor();

    // The card account was created in the setup and its ledger code was not chosen there, so the
    // code is looked up instead of being written into the test.
    const visaCode = books._one<{ code: string }>(
      'SELECT a.code FROM bank_accounts b JOIN accounts a ON a.id = b.account_id WHERE b.id = ?',
      [visa.id],
    )!.code;
    // Fuel posts net, 33.33 − 4.35 = 28.98. The debits 4.35 + 20.01 + 28.98 + 10 add up to the
    // 63.34 credited to the card.
    const expected: [string, string, number, number][] = [
      ['expense_claim', '120', 4.35, 0],
      ['expense_claim', '510', 20.01, 0],
      ['expense_claim', '520', 28.98, 0],
      ['expense_claim', '550', 10, 0],
      ['expense_claim', visaCode, 0, 63.34],
    ];
    // The card's code is known only at run time, so the expected lines are sorted by code to match
    // the query's order.
    assert.deepEqual(
      entriesOf(books, claim.id),
      expected.sort((a, b) => a[1].localeCompare(b[1])),
      'net amounts per account, GST, and the total credited to the card account: no rounding line, nothing owed',
    );
    assertBooksBalance(books);

    await openClaimWindow(page, 0);
    // The locator is resolved anew on each use, so win now finds the window just opened. The last
    // tile is the status.
    assert.equal(await win.locator('.exp-tiles .metric-value').last().textContent(), 'Paid');
    assert.equal(
      await win.locator('button', { hasText: /Approve|Mark paid/ }).count(),
      0,
      'a paid claim has no action',
    );
    await page.click('.overlay button:text-is("Cancel")');
  });

  test('a claim paid with own money is approved to payables and then paid from a chosen bank account', async () => {
    const { page, svc } = app;
    await page.click('text=+ New claim');
    await page.locator('.overlay .exp-form').waitFor();
    await page.fill('#exp_person', '');
    await page.fill('#exp_person', 'Jo Owner');
    // Each 57.50 holds 7.50 GST and 50.00 net. Both lines use the default account, so the journal
    // is expected to show one debit of 100 for them, not two of 50.
    await fillLine(page, 0, 'Printer paper', '57.50');
    await page.click('.overlay button:text-is("+ Add line")');
    await fillLine(page, 1, 'Toner', '57.50');
    assert.equal(await page.textContent('#exp_total'), '115.00');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Expense claim saved');
    const id = ((await svc.call('expenses:list', {})) as Answer[]).find((c) => c.claimant === 'Jo Owner')!.id;
    const row = (await rowsOf(page, '#exp_list')).find((r) => r[0] === 'Jo Owner');
    assert.deepEqual(row, ['Jo Owner', formatDate(today), '115.00', '15.00', 'Draft', 'Open']);

    // The list also holds the claim from the test before, so the row is found by name. The same
    // index is used again after approval, which requires that approving does not reorder the list.
    const index = (await rowsOf(page, '#exp_list')).findIndex((r) => r[0] === 'Jo Owner');
    await openClaimWindow(page, index);
    const win = page.locator('.overlay .exp-claim');
    assert.equal(await win.locator('.exp-tiles .metric-value').nth(1).textContent(), 'own money');
    await win.locator('button', { hasText: 'Approve' }).click();
    await toastSays(page, 'Approved');
    // With own money the credit of 115 goes to account 200, not to a bank account, and stays owed
    // until the claim is marked paid.
    assert.deepEqual(entriesOf(books, id), [
      ['expense_claim', '120', 15, 0],
      ['expense_claim', '200', 0, 115],
      ['expense_claim', '510', 100, 0],
    ]);

    await openClaimWindow(page, index);
    assert.equal(await win.locator('button', { hasText: 'Approve' }).count(), 0);
    assert.deepEqual(await page.locator('#exp_pay_bank option').allTextContents(), ['Main Bank', 'Business Visa']);
    await page.selectOption('#exp_pay_bank', { label: 'Main Bank' });
    await win.locator('button', { hasText: 'Mark paid' }).dblclick();
    await toastSays(page, 'Paid');
    await page.locator('.overlay').waitFor({ state: 'detached' });
    const paid = (await svc.call('expenses:get', { id })) as Answer;
    assert.equal(paid.status, 'paid');
    // The first three lines are the approval checked above. Exactly two may follow, clearing
    // account 200 against the bank; a payment doubled by the double click would add more.
    assert.deepEqual(
      entriesOf(books, id).slice(3),
      [
        ['expense_pay', '100', 0, 115],
        ['expense_pay', '200', 115, 0],
      ],
      'paid once, from the bank, today',
    );
    // The entry's date is queried separately because entriesOf does not return dates.
    assert.equal(
      books._one<{ date: string }>("SELECT date FROM journal_entries WHERE source = 'expense_pay' AND source_id = ?", [
        id,
      ])?.date,
      today,
    );
    assertBooksBalance(books);
  });
});
