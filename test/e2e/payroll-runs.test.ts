/**
 * Pay runs worked out by the program, in the page: an employee made in the form, a weekly pay
 * run worked out, given extra pay and a figure changed by hand, posted, and its payslip saved as
 * a PDF whose text is read back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { pdfText } from '../helpers/pdf-text.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type App, openScreen } from './helpers.ts';
import { cellTexts, noDialogLeft, savedThroughChooser, startSignedIn, stopWithPdfRenderer, toastIs } from './steps.ts';

/** The figures of the pay run window's first line, from Gross to ESCT. */
async function lineFigures(page: Page): Promise<string[]> {
  // cellTexts gives one array of cell texts per body row. Only the first row is kept, which is
  // enough here because the run has a single employee.
  const [row] = await cellTexts(page.locator('.pay-lines tbody tr[data-line]'));
  // Cells 4 to 12 are the nine money columns. The four cells before them are left out, so a column
  // added or moved in that table shifts every figure compared below.
  return row.slice(4, 13);
}

/**
 * Clicking the tab and waiting for its own view belong together: without the wait, a following
 * query could still look at the view of the tab before.
 */
async function tab(page: Page, key: string): Promise<void> {
  await page.click(`.pay-tab[data-tab="${key}"]`);
  await page.locator(`[data-view="${key}"]`).waitFor();
}

describe('worked-out pay runs', () => {
  let app: App;
  before(async () => {
    // The clock stands at 10:00 on 30 December 2026, as months count from 0 in a Date. The
    // proposed period end, the empty tax year and the "2026-27" heading on the payslip all depend
    // on it.
    app = await startSignedIn({ now: () => new Date(2026, 11, 30, 10) });
    // The company name must be set before the payslip is saved, because the suggested file name
    // begins with it.
    await app.svc.call('settings:set', { key: 'company_name', value: 'Kauri Cafe' });
    await openScreen(app.page, 'payroll');
  });
  after(() => stopWithPdfRenderer(app));
  afterEach(() => noDialogLeft(app));

  test('an employee created, a pay run worked out and posted, and its payslip saved and read back', async () => {
    const { page, svc } = app;
    await tab(page, 'employees');
    await page.click('text=+ Add employee');
    await page.locator('.overlay h3', { hasText: 'New employee' }).waitFor();
    await page.fill('#pe_name', 'Aroha Ngata');
    await page.fill('#pe_ird', '136-410-133');
    // The two numbers differ in their last digit alone, 133 against 132, so the note must come
    // from a check of the number itself and not just of its length or layout.
    await page.locator('#pe_ird_note', { hasText: 'Not a valid IRD number' }).waitFor();
    await page.fill('#pe_ird', '136-410-132');
    // An element without text may have no size, and Playwright would then not count it as visible.
    // The wait therefore asks just for its presence in the page.
    await page.locator('#pe_ird_note:empty').waitFor({ state: 'attached' });
    await page.selectOption('#pe_code', 'M SL');
    await page.selectOption('#pe_frequency', 'weekly');
    await page.fill('#pe_hourly', '25');
    await page.fill('#pe_hours', '40');
    // The KiwiSaver box is ticked in a new form. The test leaves it so, and the 35.00 deducted
    // later (3.5 % of 1,000.00) depends on it.
    assert.equal(await page.isChecked('#pe_ks_member'), true);
    await page.selectOption('#pe_ks_rate', '3.5');
    await page.fill('#pe_child_support', '50');
    await page.fill('#pe_bank', '12-3456-7654321-00');
    await page.click('text=+ Add deduction');
    await page.fill('.ped-description', 'Union fees');
    await page.fill('.ped-payee', 'E tū');
    await page.fill('.ped-amount', '12.50');
    await page.click('.overlay .btn.primary');
    await toastIs(page, 'Employee added');
    assert.deepEqual((await cellTexts(page.locator('[data-view="employees"] tbody tr')))[0].slice(0, 6), [
      'Aroha Ngata',
      '136-410-132',
      'M SL',
      '25.00 an hour',
      'Weekly',
      '3.5 %',
    ]);

    await tab(page, 'runs');
    await page.locator('[data-view="runs"] p', { hasText: 'No pay runs in this tax year.' }).waitFor();
    await page.click('text=+ New pay run');
    await page.locator('.overlay h3', { hasText: 'New pay run' }).waitFor();
    // The period proposed for the first weekly run ends today.
    await page.waitForFunction(() => (document.querySelector('#prn_to') as HTMLInputElement)?.value === '2026-12-30');
    // The proposed dates are replaced by a whole week, Monday 14 to Sunday 20 December, paid on
    // the 22nd. These dates come back in the payslip's period line and in its file name.
    await page.fill('#prn_from', '2026-12-14');
    await page.fill('#prn_to', '2026-12-20');
    await page.fill('#prn_date', '2026-12-22');
    await page.selectOption('#prn_bank', { label: 'Main Bank' });
    await page.click('.overlay .btn.primary');
    await page.locator('.pay-lines').waitFor();
    // 40 h × 25.00: PAYE 154.00 + levy 17.50; student loan (52,000 − 24,128) × 12 % ÷ 52 = 64.32; KiwiSaver 35.00;
    // child support 50.00, union fees 12.50, net 666.68; employer KiwiSaver 35.00 with ESCT at 17.5 %: 6.13.
    assert.deepEqual(await lineFigures(page), [
      '1,000.00',
      '171.50',
      '64.32',
      '35.00',
      '50.00',
      '12.50',
      '666.68',
      '35.00',
      '6.13',
    ]);

    // A bonus of 500: 52,500 a year is still in the 17.5 % bracket, 87.50 more tax and 8.75 more levy, 60.00 more
    // student loan, 17.50 more KiwiSaver: net 1,500 − 267.75 − 124.32 − 52.50 − 50.00 − 12.50 = 992.93.
    const extra = page.locator('.pay-lines tbody tr[data-line] input[id^="pl_extra_"]');
    // Filling the box raises an input event, but the change event comes when the box loses focus,
    // hence the Tab key after it.
    await extra.fill('500');
    await extra.press('Tab');
    // The new net pay is waited for first, so that the figures read next belong to the
    // recalculated line and not to the one before the bonus.
    await page.locator('.pay-lines tr[data-line] td', { hasText: '992.93' }).waitFor();
    assert.deepEqual((await lineFigures(page)).slice(0, 3), ['1,500.00', '267.75', '124.32']);

    await page.click('.pay-lines >> text=Change…');
    await page.locator('.overlay h3', { hasText: 'Change figures — Aroha Ngata' }).waitFor();
    // The field holds the tax without the levy: 154.00 + 87.50 = 241.50 was worked out, and 230
    // takes its place. The levy of 26.25 is left as it was.
    await page.fill('tr[data-field="paye_tax"] input.num', '230');
    // The pay run window is still open beneath this dialog, so ":last-child" picks the button of
    // the upper one. This first attempt has no reason filled in and must be refused with the
    // dialog kept open.
    await page.click('.overlay:last-child .btn.primary');
    await toastIs(page, 'Give the reason for changing PAYE (tax)');
    await page.fill('tr[data-field="paye_tax"] input[type="text"]', 'Agreed with Inland Revenue');
    await page.click('.overlay:last-child .btn.primary');
    // 230.00 by hand with the levy 26.25: PAYE 256.25, net 1,004.43.
    await page.locator('.pay-lines td.pay-override', { hasText: '256.25' }).waitFor();
    assert.equal(
      await page.getAttribute('.pay-lines td.pay-override', 'title'),
      'PAYE (tax): Agreed with Inland Revenue',
    );
    // The changed tax must reach the foot of the window as well. With 241.50 the sum would be
    // 547.07, which is 11.50 more.
    assert.match((await page.textContent('.pay-run-foot')) ?? '', /Owed to Inland Revenue: 535\.57/);

    // Posting takes two clicks, the button of the window and then the one of the confirmation.
    // Nothing is looked up in the ledger until the posted badge shows.
    await page.click('.modal-foot >> text=Post pay run');
    await page.click('.modal.confirm .btn.primary');
    await toastIs(page, 'Pay run posted');
    await page.locator('.pay-run-head .badge-posted').waitFor();
    const ledger = svc.service.ledger!;
    const bank = ledger.listBankAccounts()[0];
    // The bank's account code is looked up through its account id, so the test does not depend on
    // which code the program gave to the bank.
    const bankCode = ledger._one<{ code: string }>('SELECT code FROM accounts WHERE id = ?', [bank.account_id])!.code;
    // Sorting by line id gives the lines in the order they were written, and the comparison below
    // depends on that order. The source filter leaves out entries that other parts of the program
    // may have made.
    const lines = ledger._all<{ code: string; debit: number; credit: number }>(
      `SELECT a.code, l.debit, l.credit FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
        JOIN accounts a ON a.id = l.account_id WHERE e.source = 'payroll_run' ORDER BY l.id`,
    );
    // Owed to Inland Revenue: 256.25 + 124.32 + 50.00 + 52.50 + 52.50 = 535.57.
    assert.deepEqual(
      lines.map((l) => [l.code, l.debit, l.credit]),
      [
        ['600', 1500, 0],
        ['605', 52.5, 0],
        ['220', 0, 535.57],
        ['235', 0, 12.5],
        [bankCode, 0, 1004.43],
      ],
    );
    // The entry itself balances: 1,500.00 + 52.50 = 1,552.50 in debit, and 535.57 + 12.50 +
    // 1,004.43 = 1,552.50 in credit.
    assertBooksBalance(ledger);

    const dir = tempDir('ludra-payslip-');
    await page.click('.pay-lines >> text=Payslip');
    const file = await savedThroughChooser(page, dir);
    assert.match(file, /Kauri Cafe Payslip Aroha Ngata 2026-12-22\.pdf$/);
    // The pages are joined into one text, so a wanted phrase may stand on whichever page, but it
    // must not be split between two.
    const text = (await pdfText(fs.readFileSync(file))).pages.join(' ');
    for (const want of [
      'PAYSLIP',
      'Aroha Ngata',
      'Period: 14/12/2026 – 20/12/2026',
      '40 hours at 25.00',
      '1,500.00',
      'NET PAY 1,004.43',
      'Union fees E tū 12.50',
      'Year to date (2026-27)',
      'PAYE (tax): 230.00 in place of 241.50 worked out — Agreed with Inland Revenue',
    ]) {
      // The whole text goes into the message, since a failed search would otherwise not show how
      // the PDF words or spaces the phrase.
      assert.ok(text.includes(want), `${want} in: ${text}`);
    }
    // The window has to go before the next tab is clicked, and the check after the test expects no
    // dialog to be left.
    await page.click('.modal-foot >> text=Close');

    await tab(page, 'filing');
    // The filing total must equal the amount owed that was shown in the pay run and credited to
    // account 220. Waiting for it also ensures that the table is filled before its row is read.
    await page.locator('#pay_filing_total', { hasText: '535.57' }).waitFor();
    assert.deepEqual((await cellTexts(page.locator('.pay-filing tbody tr')))[0].slice(0, 3), [
      'Aroha Ngata',
      '136-410-132',
      'M SL',
    ]);
  });
});
