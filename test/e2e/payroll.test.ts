/** The recorded pay runs of the Payroll screen: the year's totals and pay runs, the pay run form posting to the cent, its refusals, and the Australian words. */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { type App, openScreen } from './helpers.ts';
import { cellTexts, dateValue, noDialogLeft, reloadApp, startSignedIn, toastSays } from './steps.ts';

/**
 * Answers of the service are read without checked types, so a misspelt field compiles and shows up
 * just as undefined in an assertion.
 */
type Answer = Record<string, any>;

/** The texts of the body rows of the n-th data table of the view. */
function rowsOf(page: Page, n: number): Promise<string[][]> {
  // Counting starts at 0: on this screen table 0 holds the totals by employee and table 1 the pay
  // runs. Reading does not wait for a redraw, so callers first wait for something that shows the
  // new state.
  return cellTexts(page.locator('#view table.data').nth(n).locator('tbody tr'));
}

/** The labels of the pay run form's fields, in order. */
function formLabels(page: Page): Promise<string[]> {
  // The child selector takes the label span directly under each field and skips spans nested
  // deeper. The texts are read at once without waiting, so the form must be open already.
  return page.locator('.overlay .form-grid .field > span').allTextContents();
}

/** Opens the recorded pay runs: a tab of the Payroll screen in New Zealand, the whole screen in Australia. */
async function openRecorded(page: Page): Promise<void> {
  await openScreen(page, 'payroll');
  // The heading is waited for before the tab is looked for, because count() answers at once. On a
  // screen not yet drawn it would give 0, and the tab would be skipped where it is needed.
  await page.locator('#view h1').waitFor();
  const tab = page.locator('.pay-tab[data-tab="recorded"]');
  if (await tab.count()) await tab.click();
  await page.locator('#pay_fy').waitFor();
  await page.locator('#view table.data').first().waitFor();
}

/**
 * Used after a change made through the service, such as a new run or another region, which the
 * open page has not been told about.
 */
async function reloaded(page: Page): Promise<void> {
  await reloadApp(page);
  await openRecorded(page);
}

/**
 * The first value is the number of runs and the other six are amounts: gross, PAYE, employee
 * KiwiSaver, employer KiwiSaver, other deductions and net.
 */
const ZEROS = ['0', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00'];

describe('payroll screen', () => {
  // The tests share one app and its books and must run in order. The run posted by the form test,
  // for instance, is the one row that the next test expects in the current year.
  let app: App;
  let bankCode: string;
  before(async () => {
    app = await startSignedIn();
    // Creating the bank returns the id of the bank, not of its ledger account. Two lookups follow,
    // bank to account id and account id to code, to get the code that the journal lines show.
    const bank = (await app.svc.call('banks:create', { name: 'Wages Account', kind: 'bank' })).id;
    const banks = (await app.svc.call('banks:list', {})) as Answer[];
    const accountId = banks.find((b) => b.id === bank)!.account_id;
    bankCode = ((await app.svc.call('accounts:list', {})) as Answer[]).find((a) => a.id === accountId)!.code;
    await openRecorded(app.page);
  });
  after(() => app.stop());
  // Each test has to close what it opens, since an overlay left behind would also cover the screen
  // for the next one.
  afterEach(() => noDialogLeft(app));

  test('a year without pay runs: the Total row of zeros, the hint, and the New Zealand hints', async () => {
    const { page, svc } = app;
    // The year comes from the service and not from a fixed value, as this app runs without a set
    // clock and the test must pass on any date.
    const { current } = await svc.call('fy:list', {});
    assert.equal(await page.textContent('#view h1'), 'Payroll');
    assert.equal(await page.inputValue('#pay_fy'), String(current.year));
    assert.match(
      (await page.locator('#pay_fy option:checked').textContent()) ?? '',
      /^FY\S+ \(\d\d\/\d\d\/\d{4} to \d\d\/\d\d\/\d{4}\)$/,
    );
    await page.locator('#view h3', { hasText: `Totals by employee — ${current.label}` }).waitFor();
    // Without runs the table still has a body row, the Total, so an empty list would be wrong
    // here.
    assert.deepEqual(await rowsOf(page, 0), [['Total', ...ZEROS]]);
    assert.equal(await page.locator('#view tr.total').count(), 1);
    await page.locator('#view p', { hasText: 'No pay runs in this financial year.' }).waitFor();
    await page.locator('#view p', { hasText: "ACC: the ACC earners' levy is deducted" }).waitFor();
  });

  test('the pay run form: live net pay, refusals that keep it open, and a run that posts to the cent', async () => {
    const { page, svc } = app;
    await page.click('text=+ Record pay run');
    await page.locator('.overlay h3', { hasText: 'Record pay run' }).waitFor();
    assert.deepEqual(await formLabels(page), [
      'Employee',
      'Pay date',
      'Period from',
      'Period to',
      'Gross pay',
      "PAYE (incl. ACC earners' levy)",
      "of which ACC earners' levy (for your records)",
      'Other deductions (student loan, child support…)',
      'Employee KiwiSaver',
      'Employer KiwiSaver (net of ESCT)',
      'Paid from',
      'Notes',
    ]);
    // The choice without a bank comes first and the banks follow in the order the service lists
    // them. The Australian test leaves this box alone and gets a run without a bank.
    assert.deepEqual(await page.locator('#pr_bank option').allTextContents(), [
      'Not paid yet (wages payable)',
      ...((await svc.call('banks:list', {})) as Answer[]).map((b) => b.name),
    ]);
    // The spaces around the name are deliberate: the saved run and the totals must show it without
    // them.
    await page.fill('#pr_employee', '  Aroha Ngata ');
    await page.fill('#pr_gross', '500');
    await page.fill('#pr_paye', '450');
    await page.fill('#pr_super_employee', '60');
    // 500 − 450 − 60 = −10.00. The page writes the true minus sign U+2212, so a plain hyphen in
    // the expected text would not match.
    assert.equal(await page.textContent('#pr_net'), '\u221210.00');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Deductions are more than the gross pay');
    // A refusal must not close the form, and the steps below go on filling the same one.
    assert.equal(await page.locator('.overlay h3', { hasText: 'Record pay run' }).count(), 1);

    await page.fill('#pr_gross', '2000');
    await page.fill('#pr_paye', '350.25');
    // The levy is already contained in the PAYE amount. It is stored for the records and is not
    // deducted a second time, as the net figures below show.
    await page.fill('#pr_acc', '28.4');
    await page.fill('#pr_other', '40.10');
    await page.fill('#pr_super_employer', '60');
    await page.fill('#pr_super_employee', '');
    // 2,000.00 − 350.25 − 40.10 = 1,609.65. Neither the levy nor the employer's 60.00 lowers the
    // net pay.
    assert.equal(await page.textContent('#pr_net'), '1,609.65', 'an empty box counts as 0');
    await page.fill('#pr_super_employee', '60');
    assert.equal(await page.textContent('#pr_net'), '1,549.65');
    // The start is one day after the end, the smallest step that must be refused. Equal dates are
    // accepted, as the period entered next shows.
    await page.fill('#pr_from', '2000-01-02');
    await page.fill('#pr_to', '2000-01-01');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'The period start must not be after the period end');
    // The pay date proposed by the form is read back and used for the whole period, so the run
    // falls in the current year whenever the test runs.
    const payDate = await dateValue(page, '#pr_date');
    await page.fill('#pr_from', payDate);
    await page.fill('#pr_to', payDate);
    await page.selectOption('#pr_bank', { label: 'Wages Account' });
    await page.fill('#pr_notes', 'Fortnight 1');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Pay run posted');
    await page.locator('#view td', { hasText: 'Aroha Ngata' }).first().waitFor();

    const [run] = (await svc.call('payroll:list', {})) as Answer[];
    assert.equal(run.employee, 'Aroha Ngata');
    assert.equal(run.acc_levy, 28.4);
    assert.equal(run.net, 1549.65);
    const books = svc.service.ledger!;
    // Lines are sorted by id because the comparison is by position. The source is 'payroll' here,
    // while the runs worked out by the program are posted under 'payroll_run'.
    const lines = books._all<{ code: string; debit: number; credit: number }>(
      `SELECT a.code, l.debit, l.credit FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
        JOIN accounts a ON a.id = l.account_id WHERE e.source = 'payroll' ORDER BY l.id`,
    );
    // Account 220 takes PAYE and other deductions, 350.25 + 40.10 = 390.35, and 225 takes both
    // KiwiSaver parts, 60 + 60 = 120. Both sides come to 2,060.00, and the levy has no line of its
    // own.
    assert.deepEqual(lines, [
      { code: '600', debit: 2000, credit: 0 },
      { code: '605', debit: 60, credit: 0 },
      { code: '220', debit: 0, credit: 390.35 },
      { code: '225', debit: 0, credit: 120 },
      { code: bankCode, debit: 0, credit: 1549.65 },
    ]);
    assertBooksBalance(books);

    assert.deepEqual(await rowsOf(page, 0), [
      ['Aroha Ngata', '1', '2,000.00', '350.25', '60.00', '60.00', '40.10', '1,549.65'],
      ['Total', '1', '2,000.00', '350.25', '60.00', '60.00', '40.10', '1,549.65'],
    ]);
    // Turns the date of the input box into the form shown on screen, for example 2026-12-22 into
    // 22/12/2026.
    const d = payDate.split('-').reverse().join('/');
    assert.deepEqual(await rowsOf(page, 1), [
      [
        d,
        `${d} – ${d}`,
        'Aroha Ngata',
        '2,000.00',
        '350.25',
        '60.00',
        '60.00',
        '40.10',
        '1,549.65',
        'Wages Account',
        'Fortnight 1',
      ],
    ]);
  });

  test('an unpaid run shows Wages payable, and another year shows only its own runs', async () => {
    const { page, svc } = app;
    const { fys, current } = await svc.call('fy:list', {});
    // The day before the current year starts is worked out in UTC from start to end, so the local
    // time zone cannot move it: a start of 2026-04-01 gives 2026-03-31. Within this test the
    // variable hides the imported before hook.
    const before = new Date(`${current.start}T00:00:00Z`);
    before.setUTCDate(before.getUTCDate() - 1);
    const lastYearDay = before.toISOString().slice(0, 10);
    // No bank is given, which makes the run unpaid. The amounts left out count as 0, so the net is
    // 1,000.00 − 150.00 = 850.00.
    await svc.call('payroll:create', {
      employee: 'Ben Carter',
      date: lastYearDay,
      period_start: lastYearDay,
      period_end: lastYearDay,
      gross: 1000,
      paye: 150,
    });
    await reloaded(page);
    // The years are asked for again now that the run exists, so that a year listed only because of
    // this run is found as well. Dates written year first compare correctly as plain text.
    const previous = ((await svc.call('fy:list', {})).fys as Answer[]).find(
      (f) => f.start <= lastYearDay && lastYearDay <= f.end,
    );
    assert.ok(previous, `a year holds ${lastYearDay} (years: ${fys.map((f: Answer) => f.label).join(', ')})`);
    // This one row is the run posted by the test before. The new run belongs to last year and must
    // not appear.
    assert.equal((await rowsOf(page, 1)).length, 1, 'the current year has one run');
    await page.selectOption('#pay_fy', String(previous.year));
    // The heading names the chosen year, so waiting for it keeps the tables of the former year
    // from being read.
    await page.locator('#view h3', { hasText: `Totals by employee — ${previous.label}` }).waitFor();
    assert.deepEqual(await rowsOf(page, 0), [
      ['Ben Carter', '1', '1,000.00', '150.00', '0.00', '0.00', '0.00', '850.00'],
      ['Total', '1', '1,000.00', '150.00', '0.00', '0.00', '0.00', '850.00'],
    ]);
    // Cell 9 is the column that showed the bank's name for the paid run.
    assert.equal((await rowsOf(page, 1))[0][9], 'Wages payable');
  });

  test('in Australia the form speaks of PAYG and super, and neither the form nor the screen mentions ACC', async () => {
    const { page, svc } = app;
    // The region stays changed for the rest of this app's life, so a test that expects the New
    // Zealand words has to stand before this one.
    await svc.call('settings:set', { key: 'region', value: 'AU' });
    await reloaded(page);
    // This text must be there before the check for a missing word, which would pass on a page that
    // is still empty.
    await page.locator('#view p', { hasText: 'Ludra Accounts records pay runs' }).waitFor();
    // The match is for capitals and a whole word, so "Accounts" in the program's name does not
    // trip it.
    assert.doesNotMatch((await page.textContent('#view')) ?? '', /\bACC\b/);
    await page.click('text=+ Record pay run');
    await page.locator('.overlay h3', { hasText: 'Record pay run' }).waitFor();
    const labels = await formLabels(page);
    // The labels start at the same position as in New Zealand, but the levy field is gone: "Other
    // deductions" follows directly on the withholding.
    assert.deepEqual(labels.slice(5, 9), [
      'PAYG withholding',
      'Other deductions (student loan, child support…)',
      'Employee super (salary sacrifice)',
      'Employer super guarantee',
    ]);
    assert.equal(await page.locator('#pr_acc').count(), 0);
    await page.fill('#pr_employee', 'Sam Lee');
    await page.click('.overlay .btn.primary');
    // The gross pay was left unfilled. After the refusal the employee's name is still in the form,
    // so just the amounts are added.
    await toastSays(page, 'Gross pay must be greater than zero');
    await page.fill('#pr_gross', '1200');
    await page.fill('#pr_paye', '200');
    await page.click('.overlay .btn.primary');
    await toastSays(page, 'Pay run posted');
    // The run is picked by name because the books hold runs of the earlier tests too.
    const sam = ((await svc.call('payroll:list', {})) as Answer[]).find((r) => r.employee === 'Sam Lee')!;
    // With no levy field in the form the stored value is 0 and not null, whereas the bank that was
    // not chosen is stored as null.
    assert.equal(sam.acc_levy, 0);
    assert.equal(sam.bank_account_id, null);
    assertBooksBalance(svc.service.ledger!);
  });
});
