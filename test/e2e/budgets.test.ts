/** The Budgets screen: the year's grid, spreading an annual figure, saving every month, copying last year's actuals, the CSV. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { type App, openScreen } from './helpers.ts';
import { callsDone, csvLines, noDialogLeft, savedThroughChooser, startSignedIn, toastSays } from './steps.ts';

/**
 * Replies of the service are read without type checks, so a misspelt field comes back as undefined
 * and shows up only when an assertion fails.
 */
type Answer = Record<string, any>;

/**
 * The order matters: stored() answers in this order, so index 0 of its result is April and index 1
 * is May, which the expected arrays below count on.
 */
const MONTHS_2026 = [
  '2026-04',
  '2026-05',
  '2026-06',
  '2026-07',
  '2026-08',
  '2026-09',
  '2026-10',
  '2026-11',
  '2026-12',
  '2027-01',
  '2027-02',
  '2027-03',
];

/** The row of an account in the grid. */
function rowOf(page: Page, accountId: number) {
  // The locator is looked up again at each use, so it still finds the row after the grid has been
  // drawn anew.
  return page.locator(`#bud_grid tr[data-account="${accountId}"]`);
}

/** The values of the twelve month boxes of an account and its total. */
async function monthsShown(page: Page, accountId: number): Promise<{ months: string[]; total: string }> {
  // The boxes are read through their value property, because typed text shows up there and not in
  // the text or the attributes of the row. An empty box gives ''.
  const row = rowOf(page, accountId);
  return {
    months: await row
      .locator('input.bud-month')
      .evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value)),
    total: ((await row.locator('td.bud-total').textContent()) ?? '').trim(),
  };
}

/** The stored budget of an account, month by month, over the year starting April 2026. */
async function stored(app: App, accountId: number): Promise<number[]> {
  // A month with no stored entry gives null, while a stored zero stays 0 because ?? replaces only
  // null and undefined. The tests need that difference to tell "never saved" from "saved as
  // empty".
  const answer = (await app.svc.call('budgets:get', { months: MONTHS_2026 })) as Answer;
  return MONTHS_2026.map(
    (m) => answer.budgets.find((b: Answer) => b.account_id === accountId && b.month === m)?.amount ?? null,
  );
}

// The tests share one running program and build on each other: the second stores the budget that
// the third copies over and the fourth exports, so they have to run in this order.
describe('budgets screen', () => {
  let app: App;
  let books: Ledger;
  let general: number;
  let vehicle: number;
  let sales: number;

  before(async () => {
    // Months count from 0 here, so this is noon on 15 June 2026. It lies in the year starting
    // April 2026, which is why the screen opens on 2026 and offers one year either side.
    app = await startSignedIn({ now: () => new Date(2026, 5, 15, 12) });
    books = app.svc.service.ledger!;
    general = books._accId('510')!;
    vehicle = books._accId('520')!;
    sales = books._accId('400')!;
    // Last year: sales of 200 in April, and a refund that leaves Vehicle Expenses at -50 in May.
    books._postJournal('2025-04-10', 'Sales', 'bank', null, [
      { account: '100', debit: 200 },
      { account: '400', credit: 200 },
    ]);
    // Crediting an expense account leaves it at -50. The copy test expects this month as a
    // positive 50, so the entry covers the change of sign.
    books._postJournal('2025-05-20', 'Fuel refund', 'bank', null, [
      { account: '100', debit: 50 },
      { account: '520', credit: 50 },
    ]);
    await openScreen(app.page, 'budgets');
    await app.page.locator('#bud_grid').waitFor();
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('the grid shows the year chosen, income then expenses, a month per column', async () => {
    const { page } = app;
    assert.equal(await page.textContent('#view h1'), 'Budgets');
    assert.equal(
      await page.textContent('#view .subtitle'),
      'Monthly budget per income and expense account — compare with actuals under Reports › Budget vs Actual',
    );
    assert.deepEqual(await page.locator('#bud_year option').allTextContents(), [
      'FY starting Apr 2025',
      'FY starting Apr 2026',
      'FY starting Apr 2027',
    ]);
    assert.equal(await page.inputValue('#bud_year'), '2026');
    assert.deepEqual(await page.locator('#bud_grid thead th').allTextContents(), [
      'Account',
      'Annual',
      'Apr 26',
      'May 26',
      'Jun 26',
      'Jul 26',
      'Aug 26',
      'Sep 26',
      'Oct 26',
      'Nov 26',
      'Dec 26',
      'Jan 27',
      'Feb 27',
      'Mar 27',
      'Total',
    ]);
    const firstCells = await page
      .locator('#bud_grid tbody tr')
      .evaluateAll((trs) => trs.map((tr) => (tr.children[0]?.textContent ?? '').trim()));
    // The group headings are rows of the same table, so the position of "Expenses" splits the
    // list: income accounts stand between index 1 and it, expense accounts after it.
    const expensesAt = firstCells.indexOf('Expenses');
    assert.equal(firstCells[0], 'Income');
    assert.deepEqual(firstCells.slice(1, expensesAt), [
      '400 Sales / Service Income',
      '405 Export Sales (Zero-rated)',
      '410 Other Income',
      '430 Interest Income',
    ]);
    assert.ok(firstCells.slice(expensesAt + 1).includes('510 General Expenses'));
    assert.ok(!firstCells.some((c) => /^(100|110|200|300) /.test(c)), 'no balance sheet accounts');
    // Each of the two group headings spans the whole grid: account, annual, twelve months and
    // total make 15 columns.
    assert.equal(await page.locator('#bud_grid tr.group td[colspan="15"]').count(), 2);
    const annual = rowOf(page, general).locator('input.bud-annual');
    assert.equal(await annual.getAttribute('placeholder'), 'spread');
    assert.equal(await annual.getAttribute('title'), 'Type an annual amount to spread evenly over the 12 months');
    assert.deepEqual(await monthsShown(page, general), { months: Array(12).fill(''), total: '0.00' });
  });

  test('an annual figure spreads over the months; save stores every month, cleared boxes as 0', async () => {
    const { page } = app;
    const annual = rowOf(page, general).locator('input.bud-annual');
    await annual.fill('1000');
    // Filling a box fires only its input event. Leaving it with Tab fires the change event too,
    // and the spreading is awaited after that.
    await annual.press('Tab');
    await page.waitForFunction(
      (id) =>
        document.querySelector<HTMLInputElement>(`#bud_grid tr[data-account="${id}"] input.bud-month`)?.value ===
        '83.33',
      general,
    );
    // 1000 / 12 is rounded to 83.33 in each month, and 12 × 83.33 = 999.96. The total is the sum
    // of the boxes, not the annual figure typed.
    assert.deepEqual(await monthsShown(page, general), { months: Array(12).fill('83.33'), total: '999.96' });
    assert.equal(
      await rowOf(page, general).locator('input.bud-annual').inputValue(),
      '',
      'the annual box is empty again',
    );

    const april = rowOf(page, vehicle).locator('input.bud-month').first();
    await april.fill('120.5');
    assert.equal(
      await rowOf(page, vehicle).locator('td.bud-total').textContent(),
      '120.50',
      'the total follows typing',
    );
    // Index 1 is May. Clearing it takes one share off the total: 999.96 - 83.33 = 916.63. The
    // empty box is later expected in the store as 0.
    await rowOf(page, general).locator('input.bud-month').nth(1).fill('');
    assert.equal(await rowOf(page, general).locator('td.bud-total').textContent(), '916.63');
    assert.deepEqual(await stored(app, general), Array(12).fill(null), 'nothing is stored before Save budget');

    // The double click checks that a second press does no harm. The toast alone may come before
    // the last answer, so callsDone waits for the open calls before the store is read.
    await page.dblclick('text=Save budget');
    await toastSays(page, 'Budget saved');
    await callsDone(page);
    assert.deepEqual(await stored(app, general), [83.33, 0, ...Array(10).fill(83.33)]);
    assert.deepEqual(await stored(app, vehicle), [120.5, ...Array(11).fill(0)]);
    assert.deepEqual(await stored(app, sales), Array(12).fill(0), 'untouched accounts are stored as zeros');

    const report = (await app.svc.call('reports:budget', { start: '2026-04-01', end: '2027-03-31' })) as Answer;
    const row = report.expense.find((r: Answer) => r.id === general);
    // The variance is budget less actual. Nothing was posted to this account in the year, so
    // 916.63 - 0 = 916.63.
    assert.deepEqual([row.budget, row.actual, row.variance], [916.63, 0, 916.63]);
    // The two budgeted expense accounts add up: 916.63 + 120.50 = 1037.13. The others were saved
    // as zeros.
    assert.equal(report.totals.expense.budget, 1037.13);

    // Going to another screen and back makes the grid show what was stored instead of what was
    // typed. May, stored as 0, comes back as an empty box.
    await openScreen(page, 'dashboard');
    await openScreen(page, 'budgets');
    await rowOf(page, general).waitFor();
    assert.deepEqual(await monthsShown(page, general), {
      months: ['83.33', '', ...Array(10).fill('83.33')],
      total: '916.63',
    });
  });

  test("last year's actuals are copied as positive figures, kept only by Save budget; another year starts fresh", async () => {
    const { page } = app;
    // Two months are counted: sales of 200 in April 2025 and the refund of 50 in May 2025.
    await page.click("text=Copy last year's actuals");
    await toastSays(page, 'Copied 2 monthly actuals — click Save budget to keep them');
    assert.deepEqual((await monthsShown(page, sales)).months.slice(0, 2), ['200', '']);
    // The copy fills only months that had actuals: April keeps its saved 120.5, May becomes 50,
    // and the total is 120.50 + 50 = 170.50.
    assert.deepEqual(await monthsShown(page, vehicle), {
      months: ['120.5', '50', ...Array(10).fill('')],
      total: '170.50',
    });
    assert.deepEqual(await stored(app, vehicle), [120.5, ...Array(11).fill(0)], 'not saved yet');

    await page.selectOption('#bud_year', '2027');
    // The year starting 2026 ends in March 2027, so a heading "Apr 27" can only belong to the new
    // grid. Waiting for it keeps the next line from reading the old boxes.
    await page.locator('#bud_grid th', { hasText: 'Apr 27' }).waitFor();
    assert.deepEqual(await monthsShown(page, vehicle), { months: Array(12).fill(''), total: '0.00' });
    await page.click("text=Copy last year's actuals");
    // For 2027 the year before is 2026, in which these tests post no journal, so there is nothing
    // to copy.
    await toastSays(page, 'No actuals found for last year');

    await page.selectOption('#bud_year', '2026');
    await page.locator('#bud_grid th', { hasText: 'Apr 26' }).waitFor();
    // Returning to 2026 shows the stored figures again, so the 50 copied into May is gone.
    assert.deepEqual((await monthsShown(page, vehicle)).months.slice(0, 2), ['120.5', ''], 'the copy was never saved');
  });

  test('the export saves the grid with the boxes by their values', async () => {
    const { page, home } = app;
    const dir = path.join(home, 'exports');
    fs.mkdirSync(dir);
    await page.click('text=⬇ Export CSV');
    await page.locator('.chooser').waitFor();
    assert.match(await page.inputValue('.chooser-name'), /budget\.csv$/);
    const out = await savedThroughChooser(page, dir, 'budget.csv');
    const lines = csvLines(out);
    assert.equal(
      lines[0],
      'Account,Annual,Apr 26,May 26,Jun 26,Jul 26,Aug 26,Sep 26,Oct 26,Nov 26,Dec 26,Jan 27,Feb 27,Mar 27,Total',
    );
    assert.equal(lines[1], 'Income');
    // The annual box and the cleared May export as empty cells, and the other eleven months carry
    // the typed values. These are the figures saved by the second test.
    assert.ok(
      lines.includes('510 General Expenses,,83.33,,83.33,83.33,83.33,83.33,83.33,83.33,83.33,83.33,83.33,83.33,916.63'),
    );
  });
});
