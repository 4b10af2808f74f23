/** The Journals screen and the lock date: a journal entered, posted and reversed on the page; the books locked and a change refused. */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { type App, openScreen } from './helpers.ts';
import { cancelChanges, cellTexts, dateValue, noDialogLeft, startSignedIn, toastIs } from './steps.ts';

/** The lines of the ledger entry a journal posted: account code, debit, credit. */
function entryOf(books: Ledger, journalId: number): [string, number, number][] {
  // An entry is found by its source, not by its own id: `source_id` holds the journal's number,
  // and `source = 'journal'` keeps out entries from other sources with the same number. Ordering
  // by line id gives a fixed order, so the tests can compare the whole array.
  return books
    ._all<{ code: string; debit: number; credit: number }>(
      `SELECT a.code, l.debit, l.credit FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
         JOIN accounts a ON a.id = l.account_id WHERE e.source = 'journal' AND e.source_id = ? ORDER BY l.id`,
      [journalId],
    )
    .map((r) => [r.code, r.debit, r.credit]);
}

async function fillLine(page: Page, n: number, account: string, side: 'debit' | 'credit', amount: string) {
  await page.selectOption(`#jnl_account_${n}`, { label: account });
  await page.fill(`#jnl_${side}_${n}`, amount);
}

function listRows(page: Page): Promise<string[][]> {
  return cellTexts(page.locator('#jnl_list tbody tr'));
}

// The two tests share one app and one ledger, and their order matters: the second ends with the
// books locked up to 30/06/2026, which would refuse the journal the first one dates 31/05/2026.
describe('journals screen and the lock date', () => {
  let app: App;
  let books: Ledger;

  before(async () => {
    // The clock is held at 15 June 2026, 10:00 local time (months count from 0, so 5 is June). The
    // planned reversal of 1 July therefore still lies ahead when the journal is posted.
    app = await startSignedIn({ now: () => new Date(2026, 5, 15, 10) });
    // This is the service's own ledger, so the tests can check what the page did against the
    // stored entries.
    books = app.svc.service.ledger!;
    await openScreen(app.page, 'journals');
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('a journal is entered with a GST line, refused while it does not balance, posted and then reversed', async () => {
    const { page } = app;
    assert.equal(await page.textContent('#view h1'), 'Journals');
    await page.click('text=+ New journal');
    await page.locator('.overlay .jnl-form').waitFor();
    await page.fill('#jnl_date', '2026-05-31');
    await page.fill('#jnl_narration', 'Accrued audit fee');
    await page.fill('#jnl_reverse_on', '2026-07-01');
    // The amount is entered with GST included: at 15%, 1150 is 1000 plus 150 of tax.
    await fillLine(page, 0, '540 Professional Fees', 'debit', '1150');
    await page.selectOption('#jnl_gst_0', 'taxable');
    await fillLine(page, 1, "300 Owner's Equity", 'credit', '1100');
    // The totals follow the amounts as typed: 1150 less 1100 leaves 50 out of balance. The 150.00
    // of GST comes from the first line alone, the only one marked taxable.
    assert.equal(
      await page.textContent('#jnl_totals'),
      'Debits 1,150.00 · Credits 1,100.00 · Out of balance by 50.00 · GST in these lines 150.00',
    );
    await page.click('.overlay .btn.primary');
    await toastIs(page, 'The journal does not balance: debits 1,150.00, credits 1,100.00 (difference 50.00)');
    assert.equal(await page.locator('.overlay .jnl-form').count(), 1, 'the form stays open');

    // A bank line needs "allow", with its warning.
    await page.click('.overlay button:text-is("+ Add line")');
    // A credit of 50 makes the journal balance (1100 + 50 = 1150), so the refusal that follows can
    // only be about the bank account.
    await fillLine(page, 2, '100 Bank', 'credit', '50');
    assert.equal(await page.isHidden('#jnl_warning'), true);
    await page.click('.overlay .btn.primary');
    await toastIs(page, 'Line 3: 100 Bank is a bank or control account; tick "allow" to post to it directly');
    await page.check('#jnl_allow_2');
    assert.match((await page.textContent('#jnl_warning')) ?? '', /Posting straight to 100 Bank puts it out of step/);
    // `nth-child` counts from 1, so this removes the line whose boxes end in `_2`. The journal is
    // 50 short again until the owner's equity line is raised to 1150.
    await page.click('.overlay .jnl-lines tbody tr:nth-child(3) button:text-is("✕")');
    await page.fill('#jnl_credit_1', '1150');
    assert.match((await page.textContent('#jnl_totals')) ?? '', /· Balanced ·/);
    // A double click must post one journal only; the list read below would show a second row
    // otherwise.
    await page.dblclick('.overlay .btn.primary');
    await toastIs(page, 'Journal posted');
    await page.locator('.overlay').waitFor({ state: 'detached' });
    await page.locator('#jnl_list').waitFor();
    assert.deepEqual(await listRows(page), [
      ['#1', '31/05/2026', 'Accrued audit fee', '1,150.00', 'Posted', '01/07/2026', 'Open'],
    ]);
    // The taxable line is split: 1000 stays on 540, and 150 goes to 120 as a line of its own after
    // the entered ones. Debits of 1000 + 150 meet the credit of 1150.
    assert.deepEqual(entryOf(books, 1), [
      ['540', 1000, 0],
      ['300', 0, 1150],
      ['120', 150, 0],
    ]);

    await page.click('#jnl_list button:text-is("Open")');
    await page.locator('.overlay .jnl-window').waitFor();
    // The reversal date opens on the one planned in the form; the next step replaces it with an
    // earlier day.
    assert.equal(await dateValue(page, '#jnl_reverse_date'), '2026-07-01');
    await page.fill('#jnl_reverse_date', '2026-06-01');
    await page.click('.overlay button:text-is("Reverse")');
    await toastIs(page, 'Reversed by journal #2');
    await page.locator('.overlay').waitFor({ state: 'detached' });
    await page.locator('#jnl_list tbody tr:nth-child(2)').waitFor();
    // Only the first five cells are compared, which leaves out the reversal date and the button.
    assert.deepEqual(
      (await listRows(page)).map((r) => r.slice(0, 5)),
      [
        ['#2', '01/06/2026', 'Reversal of #1 — Accrued audit fee', '1,150.00', 'Reversal'],
        ['#1', '31/05/2026', 'Accrued audit fee', '1,150.00', 'Reversed'],
      ],
    );
    // The reversal keeps the accounts and their order and swaps the debit and credit of each line,
    // the GST line included.
    assert.deepEqual(entryOf(books, 2), [
      ['540', 0, 1000],
      ['300', 1150, 0],
      ['120', 0, 150],
    ]);
    // 31 July is past the planned 1 July, so a reversal still waiting would be posted and returned
    // here.
    assert.deepEqual(books.postDueReversals('2026-07-31'), [], 'reversed by hand, it is not reversed again');
    assertBooksBalance(books);
  });

  test('the lock date is set in Settings and on the GST return, and a change before it is refused with its message', async () => {
    const { page } = app;
    await openScreen(page, 'settings');
    await page.fill('#s_lock_date', '2026-04-30');
    await page.click('button:text-is("Save lock date")');
    await toastIs(page, 'The books are locked up to 30/04/2026');
    await page.locator('#s_lock_date').waitFor();
    assert.equal(await dateValue(page, '#s_lock_date'), '2026-04-30');
    assert.match(
      (await page.textContent('#s_lock_date >> xpath=ancestor::div[contains(@class,"card")]')) ?? '',
      /The books are locked up to 30\/04\/2026\./,
    );

    await openScreen(page, 'journals');
    await page.click('text=+ New journal');
    await page.locator('.overlay .jnl-form').waitFor();
    // The journal is dated on the lock date itself, which shows that the day is included in the
    // lock. Its lines balance at 10 each, so the date is the only ground for refusal, and even
    // saving a draft is refused.
    await page.fill('#jnl_date', '2026-04-30');
    await fillLine(page, 0, '510 General Expenses', 'debit', '10');
    await fillLine(page, 1, "300 Owner's Equity", 'credit', '10');
    await page.click('#jnl_save_draft');
    await toastIs(page, 'The books are locked up to 30/04/2026');
    await cancelChanges(page);

    await openScreen(page, 'reports');
    await page.fill('#rep_from', '2026-05-01');
    await page.fill('#rep_to', '2026-06-30');
    await page.click('button[data-report="GST101A"]');
    // Locking from the return takes the end of the report's period as the new lock date, here 30
    // June.
    await page.click('#rep_lock_period');
    await page.click('.overlay .modal.confirm button:text-is("Lock")');
    await toastIs(page, 'The books are locked up to 30/06/2026');
    await page.locator('.report-lock', { hasText: 'This period is locked.' }).waitFor();
    assert.equal(books.lockDate(), '2026-06-30');
    const details = books
      .listAudit()
      .filter((a) => a.action === 'lock:set')
      .map((a) => a.detail);
    // The audit list comes newest first, so the change made on the GST return stands before the
    // one made in Settings.
    assert.deepEqual(details, ['Lock date 30/04/2026 -> 30/06/2026', 'Lock date none -> 30/04/2026']);
  });
});
