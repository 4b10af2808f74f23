/**
 * The Reports screen: the report buttons, the range bar, each report in its standard form, the
 * comparison columns, drill-down from a figure to its journal lines and on to a document, aged
 * lists opened per contact, and a report saved as PDF (read back) and CSV through the page's chooser.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { round2 } from '../../app/shared/money.ts';
import { money as pageMoney } from '../../app/ui/lib/format.ts';
import { pdfText } from '../helpers/pdf-text.ts';
import { type App, createAdmin, openScreen, startApp } from './helpers.ts';
import { callsDone, dateValue, reloadApp, savedThroughChooser } from './steps.ts';

type Answer = Record<string, any>;

/** 30 June 2026, for the service and the page: the range defaults to 1 April to 30 June 2026. */
const NOW = new Date(2026, 5, 30, 10).getTime();
/**
 * The quotes and the comma in this name must come through the lists and dialogs unchanged.
 */
const CUSTOMER = 'Cafe "Blue", Ltd';

/**
 * The order counts: the test outside New Zealand looks up the tax report by its place, index 8,
 * where GST101A stands here.
 */
const BUTTONS = [
  'Profit & Loss',
  'P&L by Month',
  'Balance Sheet',
  'Trial Balance',
  'Aged Receivables',
  'Aged Payables',
  'Cash Flow',
  'Bank Reconciliation',
  'GST101A',
  'Budget vs Actual',
  'Stock Valuation',
  'Job Costing',
  'Payroll',
  'Audit Log',
];

const area = '#view #report_area';

/** Waits until the report area shows the card of the report `key` with this period line. */
async function cardFor(page: Page, key: string, period: string): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so they are handed over as
  // one argument. Key and period are tested together because, after a change of date, the old card
  // of the same report may still be showing.
  await page.waitForFunction(
    ([sel, k, p]) => {
      const card = document.querySelector(`${sel} .report-card`);
      // Just the beginning of the line is compared, since some reports go on with their basis, as
      // in "01/04/2026 to 30/06/2026 · Accrual basis".
      return (
        card?.getAttribute('data-report') === k && !!card.querySelector('.report-meta')?.textContent?.startsWith(p)
      );
    },
    [area, key, period] as const,
  );
}

/** Shows a report by its button and waits for its card. */
async function show(page: Page, name: string, key: string, period: string): Promise<void> {
  // A button is known by its visible name, the card by a short key, so callers give both.
  await page.click(`#view .report-btn[data-report="${name}"]`);
  await cardFor(page, key, period);
}

/** The texts of the cells of each row of the report's table (headings, accounts and totals alike). */
function rowsOf(page: Page): Promise<string[][]> {
  // Hidden rows are left out, so the documents under a closed contact of an aged list do not
  // appear until the contact is opened.
  return page
    .locator(`${area} table.report-table tbody tr`)
    .evaluateAll((trs) =>
      trs
        .filter((tr) => !(tr as HTMLElement).hidden)
        .map((tr) => Array.from((tr as HTMLTableRowElement).cells).map((td) => (td.textContent ?? '').trim())),
    );
}

/** The row whose first cell is `label`. */
async function rowOf(page: Page, label: string): Promise<string[]> {
  // The label has to equal the whole first cell, so "Net profit" cannot pick up a longer label
  // that contains it.
  const row = (await rowsOf(page)).find((r) => r[0] === label);
  assert.ok(row, `a row "${label}"`);
  return row;
}

/**
 * Headings on two lines come back joined without a space, which is why the tests expect texts such
 * as "01/04/2026to 30/06/2026" and "Apr2026".
 */
function headingsOf(page: Page): Promise<string[]> {
  return page.locator(`${area} table.report-table thead th`).allTextContents();
}

/** An amount as the page shows it. */
const money = (x: number) => pageMoney(x);

describe('reports screen', () => {
  let app: App;
  let ok: (name: string, arg?: unknown) => Promise<Answer>;
  let acc: (code: string) => number;
  before(async () => {
    app = await startApp({ now: () => new Date(NOW) });
    const { svc, page } = app;
    await createAdmin(page);
    // A refusal comes back as an `error` field, so every setup call is checked and a wrong step
    // fails at once under its own name.
    ok = async (name, arg) => {
      const r = await svc.call(name, arg);
      assert.equal(r?.error, undefined, `${name}: ${r?.error}`);
      return r;
    };
    // The id is looked up at each call, so an account that comes into being during the setup can
    // be asked for as soon as it exists.
    acc = (code: string) => (svc.service.ledger as Ledger)._accId(code) as number;
    // At 1.6 the USD invoice below counts as 160.00 of income and, with GST, 184.00 receivable.
    await ok('currencies:set', { list: [{ code: 'USD', name: 'US dollar', rate: 1.6 }] });
    const cafe = (await ok('contacts:create', { name: CUSTOMER, type: 'customer' })).id;
    const acme = (await ok('contacts:create', { name: 'Acme Inc', type: 'customer' })).id;
    const paper = (await ok('contacts:create', { name: 'Paper Co', type: 'supplier' })).id;
    const job = (await ok('projects:create', { name: 'Fit-out', contact_id: cafe })).id;
    // A closed job, so that the job costing report has more than one status to show.
    await ok('projects:create', { name: 'Old job', status: 'closed' });
    // The price is without GST: 200 gives 200.00 of income and 230.00 on the invoice.
    const line = (code: string, unit_price: number) => ({
      description: `Line on ${code}`,
      account_id: acc(code),
      quantity: 1,
      unit_price,
      gst_treatment: 'taxable',
    });
    // The currency defaults stand before the spread, so a caller's USD and rate replace them.
    // Approving follows creating because the reports are to count these documents.
    const doc = async (fields: Answer) => {
      const { id } = await ok('docs:create', { currency: 'HOME', exchange_rate: 1, ...fields });
      await ok('docs:approve', { id });
      return id as number;
    };
    // Due on 10 May, this is 51 days overdue on 30 June, and its unpaid part belongs under 31–60
    // days.
    const inv = await doc({
      doctype: 'invoice',
      contact_id: cafe,
      date: '2026-04-10',
      due_date: '2026-05-10',
      project_id: job,
      lines: [line('400', 200)],
    });
    // Due on 19 June, 11 days before the fixed day, which puts it under 1–30 days.
    await doc({
      doctype: 'invoice',
      contact_id: acme,
      date: '2026-05-20',
      due_date: '2026-06-19',
      currency: 'USD',
      exchange_rate: 1.6,
      lines: [line('400', 100)],
    });
    // Not due until 20 July, so the payables list can show that days overdue stop at 0.
    await doc({
      doctype: 'bill',
      contact_id: paper,
      date: '2026-04-20',
      due_date: '2026-07-20',
      lines: [line('530', 300)],
    });
    // Pays 100 of the 230.00 and leaves 130.00 owing. It is the one receipt of cash in the period.
    await ok('payments:record', {
      direction: 'in',
      contact_id: cafe,
      bank_account_id: 1,
      date: '2026-06-01',
      exchange_rate: 1,
      allocations: [{ document_id: inv, amount: 100 }],
    });
    // Three in stock at 60 are worth 180.00 at cost and 300.00 at the sale price, a margin of 40
    // in 100, or 40%.
    await ok('items:create', {
      name: 'Widget',
      sku: 'W1',
      track_stock: true,
      quantity: 3,
      unit_cost: 60,
      sale_price: 100,
    });
    // Stock is not tracked for this item, so the valuation must leave it out.
    await ok('items:create', { name: 'Call-out', sku: 'S1', track_stock: false, unit_cost: 10, sale_price: 90 });
    // Net pay is 1000 − 150 − 30 − 20 = 800. The levy of 16.2 does not lower it further, and the
    // employer's 30 is an expense on top of the gross.
    await ok('payroll:create', {
      employee: 'Sam Lee',
      date: '2026-05-15',
      gross: 1000,
      paye: 150,
      acc_levy: 16.2,
      super_employee: 30,
      super_employer: 30,
      other_deductions: 20,
      bank_account_id: 1,
    });
    // The payroll accounts exist once the first pay run is posted.
    await ok('budgets:set', {
      rows: [
        { account_id: acc('400'), month: '2026-04', amount: 300 },
        { account_id: acc('605'), month: '2026-05', amount: 30 },
      ],
    });
    // The page has its own clock, apart from the service's. It is set before the reload so that
    // the default range is worked out from the fixed day.
    await page.clock.setFixedTime(new Date(NOW));
    await reloadApp(page);
    await openScreen(page, 'reports');
    await cardFor(page, 'pl', '01/04/2026 to 30/06/2026');
  });
  after(async () => {
    await app.stop();
    setClock();
  });
  afterEach(async () => {
    const { page } = app;
    // The number of dialogs left is noted first and checked at the very end, so that a failing
    // test still hands the next one a closed screen and cleared dates.
    const left = await page.locator('#dialogs .overlay').count();
    for (let i = 0; i < 5 && (await page.locator('#dialogs .overlay').count()) > 0; i++) {
      await page.keyboard.press('Escape');
    }
    // Waits until no part of the screen is marked busy, so that a report still being drawn is not
    // mixed with the redraw that clearing the dates causes.
    await page.waitForFunction(() => !document.querySelector('#view [aria-busy]'));
    // The next test starts on the default range.
    await page.fill('#rep_from', '');
    await page.fill('#rep_to', '');
    assert.equal(left, 0, 'the test left a dialog open');
  });

  test('the heading, the buttons in order, the range bar with its defaults, and the profit and loss in standard form', async () => {
    const { page } = app;
    assert.equal(await page.textContent('#view .screen-head h1'), 'Reports');
    assert.equal(await page.textContent('#view .screen-head .subtitle'), 'Standard financial reports');
    assert.deepEqual(await page.locator('#view .report-btn').allTextContents(), BUTTONS);
    assert.equal(await dateValue(page, '#rep_from'), '2026-04-01');
    assert.equal(await dateValue(page, '#rep_to'), '2026-06-30');
    await page.locator('#view .toolbar', { hasText: '(as-at reports use the To date)' }).waitFor();
    // The profit and loss is shown on arrival, without a click on its button.
    assert.equal(await page.locator('#view .report-btn.active').textContent(), 'Profit & Loss');
    assert.equal(await page.textContent(`${area} .report-head h3`), 'Profit & Loss');
    assert.equal(await page.textContent(`${area} .report-meta`), '01/04/2026 to 30/06/2026 · Accrual basis');
    // Sales: 200.00 and USD 100.00 at 1.6; expenses: the bill and the pay run.
    assert.deepEqual(await rowsOf(page), [
      ['Income'],
      ['400 Sales / Service Income', '360.00'],
      ['Total income', '360.00'],
      ['Gross profit', '360.00'],
      ['Operating expenses'],
      ['530 Office Expenses', '300.00'],
      ['600 Wages & Salaries', '1,000.00'],
      ['605 Employer KiwiSaver / Superannuation', '30.00'],
      ['Total operating expenses', '1,330.00'],
      ['Net profit', '\u2212970.00'],
    ]);
    // Plain account rows are filtered out, leaving the classes of the headings and totals in the
    // order of the statement: Income, its total, gross profit, Operating expenses, their total,
    // net profit.
    assert.deepEqual(
      await page
        .locator(`${area} tbody tr`)
        .evaluateAll((trs) => trs.map((tr) => tr.className))
        .then((c) => c.filter((x) => x !== 'rep-row')),
      ['rep-heading', 'rep-subtotal', 'rep-total', 'rep-heading', 'rep-subtotal', 'rep-grand'],
    );
    // The comparison is offered for the statements only; the year for the monthly profit and loss.
    assert.ok(await page.isVisible('#rep_compare'));
    assert.ok(!(await page.isVisible('#rep_year')));
    await show(page, 'Aged Receivables', 'aged_rec', 'As at 30/06/2026');
    assert.ok(!(await page.isVisible('#rep_compare')));
    // The next test begins on this card without choosing it, so the report is put back here.
    await show(page, 'Profit & Loss', 'pl', '01/04/2026 to 30/06/2026');
  });

  test('a figure of the profit and loss opens its journal lines, which add up to it, and a line opens its invoice', async () => {
    const { page } = app;
    await page.locator(`${area} tr`, { hasText: '400 Sales / Service Income' }).locator('button.drill').click();
    const dialog = page.locator('.overlay .ledger-drill');
    await dialog.waitFor();
    assert.equal(
      await page.textContent('.overlay .modal-head h3'),
      '400 Sales / Service Income — 01/04/2026 to 30/06/2026',
    );
    // All rows are read, the two closing ones included; those have fewer cells than the lines
    // above them.
    const lines = await dialog
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((td) => (td.textContent ?? '').trim())));
    // 200.00 and 160.00 add up to the 360.00 that was clicked. The USD invoice appears at its
    // converted amount.
    assert.deepEqual(lines, [
      ['10/04/2026', 'Invoice INV-1001', CUSTOMER, '', '200.00'],
      ['20/05/2026', 'Invoice INV-1002', 'Acme Inc', '', '160.00'],
      ['Total of 2 lines', '0.00', '360.00'],
      ['Credits less debits', '360.00'],
    ]);
    await dialog.locator('.link-btn', { hasText: 'Invoice INV-1001' }).click();
    const doc = page.locator('.overlay .doc-detail');
    await doc.waitFor();
    assert.equal(await page.locator('.overlay .modal-head h3').last().textContent(), 'INVOICE INV-1001');
    // Two windows are open, one above the other: the first Escape closes the invoice, the second
    // the list of lines.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await callsDone(page);

    // A total opens the lines of every account in it; the lines of an expense come from the bill and the pay run.
    await page.locator(`${area} tr`, { hasText: 'Total operating expenses' }).locator('button.drill').click();
    await dialog.waitFor();
    // The last two rows are totals and are cut off. With several accounts behind one figure, the
    // fourth cell names the account of each line.
    const accounts = await dialog
      .locator('tbody tr')
      .evaluateAll((trs) => trs.slice(0, -2).map((tr) => (tr.children[3]?.textContent ?? '').trim()));
    assert.deepEqual([...new Set(accounts)].sort(), [
      '530 Office Expenses',
      '600 Wages & Salaries',
      '605 Employer KiwiSaver / Superannuation',
    ]);
    assert.equal(await dialog.locator('tr.ledger-net td.num').textContent(), '1,330.00');
    await page.keyboard.press('Escape');

    // More lines than a page: the rest come by "Show more lines", under the same headings, before the totals.
    await ok('journals:create', {
      date: '2020-01-15',
      narration: 'Many small sales',
      lines: [
        { account_id: acc('530'), debit: 501 },
        ...Array.from({ length: 501 }, () => ({ account_id: acc('400'), credit: 1 })),
      ],
      post: true,
    });
    // January 2020 holds nothing but this journal, so its figures can be checked alone. Its 501.00
    // of expense and 501.00 of income cancel out, which leaves the profit figures of the later
    // tests as they were.
    await page.fill('#rep_from', '2020-01-01');
    await page.fill('#rep_to', '2020-01-31');
    await cardFor(page, 'pl', '01/01/2020 to 31/01/2020');
    await page.locator(`${area} tr`, { hasText: '400 Sales / Service Income' }).locator('button.drill').click();
    await dialog.waitFor();
    // The dialog starts with 500 lines, so 501 is the smallest number that needs a second load.
    assert.equal(await dialog.locator('.ledger-more .muted').textContent(), 'Showing 500 of 501');
    await dialog.locator('#ledger_more').click();
    await dialog.locator('.ledger-more').waitFor({ state: 'hidden' });
    assert.deepEqual(await dialog.locator('thead th').allTextContents(), [
      'Date',
      'Details',
      'Contact',
      'Debit',
      'Credit',
    ]);
    const rows = await dialog
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => (tr.children[0]?.textContent ?? '').trim()));
    // 501 lines and the two closing rows; a total repeated by the second load would make it more.
    assert.equal(rows.length, 503);
    assert.deepEqual(rows.slice(-3), ['15/01/2020', 'Total of 501 lines', 'Credits less debits']);
    assert.equal(await dialog.locator('tr.ledger-net td.num').textContent(), '501.00');
    await page.keyboard.press('Escape');
  });

  test('the previous period and the same period last year, each with the change', async () => {
    const { page } = app;
    await page.selectOption('#rep_compare', 'both');
    // Six headings mean that both comparisons have arrived: the account, the period, and two
    // earlier periods each with a change.
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} thead th`).length === 6, area);
    assert.deepEqual(await headingsOf(page), [
      'Account',
      '01/04/2026to 30/06/2026',
      '01/01/2026to 31/03/2026',
      'Change',
      '01/04/2025to 30/06/2025',
      'Change',
    ]);
    // Both earlier periods are empty, so each change equals the whole result: −970.00 − 0.00.
    assert.deepEqual(await rowOf(page, 'Net profit'), [
      'Net profit',
      '\u2212970.00',
      '0.00',
      '\u2212970.00',
      '0.00',
      '\u2212970.00',
    ]);
    // Put back because the choice outlives this test, and the files saved next are expected with a
    // single amount column.
    await page.selectOption('#rep_compare', '');
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} thead th`).length === 2, area);
  });

  test('the report saved as PDF holds its totals; the CSV keeps every total row', async () => {
    const { page } = app;
    await page.click(`${area} .report-save button[data-format="pdf"]`);
    const file = await savedThroughChooser(page, app.home, 'pl.pdf');
    const { pages } = await pdfText(fs.readFileSync(file));
    // The pages are joined into one text, so the words are found whichever page they land on.
    const text = pages.join(' ');
    for (const words of [
      'Profit & Loss',
      '01/04/2026 to 30/06/2026',
      'Accrual basis',
      'Total income 360.00',
      'Gross profit 360.00',
      'Total operating expenses 1,330.00',
      'Net profit -970.00',
      'Page 1 of 1',
    ]) {
      assert.ok(text.includes(words), `the PDF says "${words}": ${text}`);
    }
    await page.click(`${area} .report-save button[data-format="csv"]`);
    const csv = fs.readFileSync(await savedThroughChooser(page, app.home, 'pl.csv'), 'utf8');
    // The whole file is compared: it opens with a byte order mark, amounts have no thousands
    // separators, headings keep an empty second field, rows end in CR LF, and the empty last entry
    // stands for the final line break.
    assert.equal(
      csv,
      [
        '\uFEFFAccount,01/04/2026 to 30/06/2026',
        'Income,',
        '400 Sales / Service Income,360.00',
        'Total income,360.00',
        'Gross profit,360.00',
        'Operating expenses,',
        '530 Office Expenses,300.00',
        '600 Wages & Salaries,1000.00',
        '605 Employer KiwiSaver / Superannuation,30.00',
        'Total operating expenses,1330.00',
        'Net profit,-970.00',
        '',
      ].join('\r\n'),
    );
  });

  test('balance sheet and trial balance at the To date: net assets equal total equity; the trial balance columns agree', async () => {
    const { page } = app;
    await show(page, 'Balance Sheet', 'bs', 'As at 30/06/2026');
    const rows = await rowsOf(page);
    const labels = rows.map((r) => r[0]);
    for (const label of [
      'Current assets',
      'Total assets',
      'Current liabilities',
      'Total liabilities',
      'Net assets',
      'Equity',
    ]) {
      assert.ok(labels.includes(label), label);
    }
    assert.deepEqual(await rowOf(page, 'Current year earnings'), ['Current year earnings', '\u2212970.00']);
    // The total is compared with the service's own answer, while the balance of net assets and
    // equity is checked between two rows on the screen.
    const bs = await ok('reports:bs', { asOf: '2026-06-30' });
    assert.deepEqual(await rowOf(page, 'Total assets'), ['Total assets', money(bs.total_assets)]);
    assert.equal((await rowOf(page, 'Net assets'))[1], (await rowOf(page, 'Total equity'))[1]);

    // By 15 April just the first invoice is recorded, as the bill follows on the 20th, so earnings
    // are its 200.00.
    await page.fill('#rep_to', '2026-04-15');
    await cardFor(page, 'bs', 'As at 15/04/2026');
    assert.deepEqual(await rowOf(page, 'Current year earnings'), ['Current year earnings', '200.00']);

    await show(page, 'Trial Balance', 'tb', 'As at 15/04/2026');
    assert.deepEqual(await headingsOf(page), ['Account', 'Debit', 'Credit']);
    const tb = (await ok('reports:tb', { asOf: '2026-04-15' })) as unknown as Answer[];
    const shown = await rowsOf(page);
    // The closing total row is taken off before the comparison. A row without an account code is
    // expected under its name alone.
    assert.deepEqual(
      shown.slice(0, -1),
      tb.map((r) => [r.code ? `${r.code} ${r.name}` : r.name, money(r.debit), money(r.credit)]),
    );
    const [, debit, credit] = shown.at(-1) ?? [];
    assert.equal(debit, credit);
    // One net figure per account: Receivables show only what is still owed.
    assert.deepEqual(await rowOf(page, '110 Accounts Receivable'), ['110 Accounts Receivable', '230.00', '0.00']);
    // Clearing the field brings the default back, and the report returns to 30 June.
    await page.fill('#rep_to', '');
    await cardFor(page, 'tb', 'As at 30/06/2026');
  });

  test('the trial balance beside the day before the period: debit and credit of each date, and the change', async () => {
    const { page } = app;
    await show(page, 'Trial Balance', 'tb', 'As at 30/06/2026');
    // For a report at a date, "previous" means the balances of the day before the range starts, 31
    // March here.
    await page.selectOption('#rep_compare', 'previous');
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} thead th`).length === 6, area);
    assert.deepEqual(await headingsOf(page), [
      'Account',
      '30/06/2026Debit',
      '30/06/2026Credit',
      '31/03/2026Debit',
      '31/03/2026Credit',
      'Change',
    ]);
    // Nothing was recorded before April: every balance is new, credits counting negative.
    assert.deepEqual(await rowOf(page, '110 Accounts Receivable'), [
      '110 Accounts Receivable',
      '314.00',
      '0.00',
      '0.00',
      '0.00',
      '314.00',
    ]);
    assert.deepEqual(await rowOf(page, '400 Sales / Service Income'), [
      '400 Sales / Service Income',
      '0.00',
      '360.00',
      '0.00',
      '0.00',
      '\u2212360.00',
    ]);
    // The total row shows no change, because a change mixes debits as positive with credits as
    // negative.
    const [, debit, credit, before, beforeCredit, change] = await rowOf(page, 'Total');
    assert.deepEqual([debit === credit, before, beforeCredit, change], [true, '0.00', '0.00', '']);
    await page.locator(`${area} .report-hint`, { hasText: 'debits positive and credits negative' }).waitFor();
    await page.selectOption('#rep_compare', '');
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} thead th`).length === 3, area);
  });

  test('aged lists per contact: buckets and totals, opening to the documents; days overdue never negative', async () => {
    const { page } = app;
    // The range is moved to January 2027, yet the heading must still say 30/06/2026: aged lists go
    // by today. Taken at 31/01/2027, the invoice due on 19 June would be 226 days overdue and not
    // 11.
    await page.fill('#rep_from', '2027-01-01');
    await page.fill('#rep_to', '2027-01-31');
    await show(page, 'Aged Receivables', 'aged_rec', 'As at 30/06/2026');
    assert.deepEqual(await headingsOf(page), [
      'Customer / document',
      'Due',
      'Days overdue',
      'Outstanding',
      'Current',
      '1–30 days',
      '31–60 days',
      '61–90 days',
      'Over 90 days',
      'Total NZD',
    ]);
    // The contacts are closed at first, as the ▸ shows, so one row per customer and the total are
    // visible. 184.00 and 130.00 add up to 314.00.
    assert.deepEqual(await rowsOf(page), [
      ['▸Acme Inc', '', '', '', '0.00', '184.00', '0.00', '0.00', '0.00', '184.00'],
      [`▸${CUSTOMER}`, '', '', '', '0.00', '0.00', '130.00', '0.00', '0.00', '130.00'],
      ['Total', '', '', '', '0.00', '184.00', '130.00', '0.00', '0.00', '314.00'],
    ]);
    await page.locator(`${area} .rep-toggle`, { hasText: 'Acme Inc' }).click();
    // Opened, the customer's invoice becomes the second row. It shows what is owed in its own
    // currency, USD 115.00, and the same debt in the bucket as 184.00.
    assert.deepEqual((await rowsOf(page))[1], [
      'INV-1002',
      '19/06/2026',
      '11',
      'USD 115.00',
      '',
      '184.00',
      '',
      '',
      '',
      '184.00',
    ]);
    await page.locator(`${area} .rep-child .link-btn`, { hasText: 'INV-1002' }).click();
    await page.locator('.overlay .modal-head h3', { hasText: 'INVOICE INV-1002' }).waitFor();
    await page.keyboard.press('Escape');

    await show(page, 'Aged Payables', 'aged_pay', 'As at 30/06/2026');
    await page.locator(`${area} .rep-toggle`, { hasText: 'Paper Co' }).click();
    const bill = (await rowsOf(page))[1];
    // The due date is 20 days ahead, and the list says 0, not −20. The bill of 300 with 15% GST
    // stands at 345.00, all of it under Current.
    assert.deepEqual(bill.slice(1, 5), ['20/07/2026', '0', '345.00', '345.00']);
    await page.fill('#rep_from', '');
    await page.fill('#rep_to', '');
    await cardFor(page, 'aged_pay', 'As at 30/06/2026');
  });

  test('cash flow by activity with the bank balances either side, redrawn when a date changes', async () => {
    const { page } = app;
    await show(page, 'Cash Flow', 'cashflow', '01/04/2026 to 30/06/2026');
    assert.equal(await page.textContent(`${area} .report-meta`), '01/04/2026 to 30/06/2026 · Cash basis');
    assert.deepEqual(await rowOf(page, '110 Accounts Receivable'), ['110 Accounts Receivable', '100.00']);
    // 100.00 came in from the customer and 800.00 went out as net pay, which makes −700.00. The
    // unpaid bill does not count on the cash basis.
    assert.deepEqual(await rowOf(page, 'Net cash from operating activities'), [
      'Net cash from operating activities',
      '\u2212700.00',
    ]);
    assert.deepEqual(await rowOf(page, 'Net change in cash'), ['Net change in cash', '\u2212700.00']);
    assert.deepEqual(await rowOf(page, 'Cash at the start of the period'), ['Cash at the start of the period', '0.00']);
    assert.deepEqual(await rowOf(page, 'Cash at the end of the period'), [
      'Cash at the end of the period',
      '\u2212700.00',
    ]);
    // With a start in June, the pay run of 15 May moves into the opening balance of −800.00, and
    // just the receipt of 100.00 is left as the change.
    await page.fill('#rep_from', '2026-06-01');
    await cardFor(page, 'cashflow', '01/06/2026 to 30/06/2026');
    assert.deepEqual(await rowOf(page, 'Net change in cash'), ['Net change in cash', '100.00']);
    assert.deepEqual(await rowOf(page, 'Cash at the start of the period'), [
      'Cash at the start of the period',
      '\u2212800.00',
    ]);
    await page.fill('#rep_from', '');
    await cardFor(page, 'cashflow', '01/04/2026 to 30/06/2026');
  });

  test('a start after the end is refused with a toast and no card', async () => {
    const { page } = app;
    await show(page, 'Cash Flow', 'cashflow', '01/04/2026 to 30/06/2026');
    // The To date is still the default 30 June, one day before this start.
    await page.fill('#rep_from', '2026-07-01');
    await page.locator('#toast.show', { hasText: 'The start date must not be after the end date' }).waitFor();
    // The count below does not wait by itself, so the loading mark has to go first; otherwise the
    // missing card might just be one not drawn yet.
    await page.waitForFunction((sel) => !document.querySelector(`${sel} .loading`), area);
    assert.equal(await page.locator(`${area} .report-card`).count(), 0);
    await page.fill('#rep_from', '');
    await cardFor(page, 'cashflow', '01/04/2026 to 30/06/2026');
  });

  test('GST101A: the boxes shown with their labels and figures; boxes 9 and 13 are left out', async () => {
    const { page } = app;
    await show(page, 'GST101A', 'tax', '01/04/2026 to 30/06/2026');
    await page.locator(`${area} .report-hint`, { hasText: 'These figures follow the IRD GST101A form.' }).waitFor();
    // Boxes 8 and 15 are compared with the service's figures for the same dates, so what is tested
    // is how the page shows them.
    const g = await ok('reports:gst101a', { start: '2026-04-01', end: '2026-06-30' });
    const rows = await rowsOf(page);
    assert.deepEqual(
      rows.map((r) => r[0]),
      ['Box 5', 'Box 6', 'Box 7', 'Box 8', 'Box 10', 'Box 11', 'Box 12', 'Box 14', 'Box 15'],
    );
    // The form's fraction takes the GST out of an amount that includes it: 414.00 × 3 ÷ 23 =
    // 54.00.
    assert.deepEqual(rows[3], ['Box 8', 'GST on sales (Box 7 × 3÷23)', money(g.box8)]);
    assert.deepEqual(rows[8], ['Box 15', 'GST to pay / (refund)', money(g.box15)]);
    // 230.00 and USD 115.00 at 1.6 (184.00) of sales; 345.00 of purchases.
    assert.deepEqual([rows[0][2], rows[5][2]], ['414.00', '345.00']);
    await page.locator(`${area} #rep_lock_period`).waitFor();

    // A box opens the invoices behind it, which add up to it; one of them opens the invoice.
    await page.locator(`${area} tr:has(td.rep-label:text-is("Box 5")) button.drill`).click();
    const dialog = page.locator('.overlay table.gst-sources');
    await dialog.waitFor();
    assert.equal(
      await page.textContent('.overlay .modal-head h3'),
      'Box 5: Total sales & income (incl GST, incl zero-rated) — 01/04/2026 to 30/06/2026',
    );
    const cells = await dialog
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((td) => (td.textContent ?? '').trim())));
    // Listed with GST and in the home currency, so 230.00 and 184.00 add up to the 414.00 of the
    // box.
    assert.deepEqual(cells, [
      ['10/04/2026', 'Invoice', 'INV-1001', CUSTOMER, '230.00'],
      ['20/05/2026', 'Invoice', 'INV-1002', 'Acme Inc', '184.00'],
      ['Total of 2 records', '414.00'],
    ]);
    await dialog.locator('.link-btn', { hasText: 'INV-1002' }).click();
    await page.locator('.overlay .modal-head h3', { hasText: 'INVOICE INV-1002' }).waitFor();
    // One press for the invoice on top, one for the list of sources beneath it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await callsDone(page);
    // Box 15 nets the GST of the sales against that of the bill.
    await page.locator(`${area} tr:has(td.rep-label:text-is("Box 15")) button.drill`).click();
    await dialog.waitFor();
    // In date order: 30.00 on the April invoice, the bill's 45.00 taken off, and 24.00 on the USD
    // invoice, which leaves 9.00 to pay.
    assert.deepEqual(await dialog.locator('tbody td.num').allTextContents(), [
      '30.00',
      '\u221245.00',
      '24.00',
      money(g.box15),
    ]);
    await page.keyboard.press('Escape');
  });

  test('budget against actual in the sections of the profit and loss, variances green or red', async () => {
    const { page } = app;
    await show(page, 'Budget vs Actual', 'budget', '01/04/2026 to 30/06/2026');
    await page.locator(`${area} .report-hint`, { hasText: 'Variance is favourable when positive' }).waitFor();
    assert.deepEqual(await headingsOf(page), ['Account', 'Actual', 'Budget', 'Variance']);
    assert.deepEqual(await rowOf(page, '400 Sales / Service Income'), [
      '400 Sales / Service Income',
      '360.00',
      '300.00',
      '60.00',
    ]);
    // For expenses the variance is budget less actual, 30.00 − 1,330.00 = −1,300.00. For income it
    // is actual less budget, 360.00 − 300.00 = 60.00, so a positive figure is good news in both
    // sections.
    assert.deepEqual(await rowOf(page, 'Total operating expenses'), [
      'Total operating expenses',
      '1,330.00',
      '30.00',
      '\u22121,300.00',
    ]);
    const b = await ok('reports:budget', { start: '2026-04-01', end: '2026-06-30' });
    assert.deepEqual(await rowOf(page, 'Net profit'), [
      'Net profit',
      money(b.totals.net.actual),
      money(b.totals.net.budget),
      money(b.totals.net.variance),
    ]);
    const fav = await page.locator(`${area} .fav`).allTextContents();
    const unfav = await page.locator(`${area} .unfav`).allTextContents();
    assert.ok(fav.includes('60.00') && !fav.some((t) => t.startsWith('-')));
    assert.ok(unfav.includes('\u22121,300.00') && unfav.every((t) => t.startsWith('\u2212')));
    // A zero variance is plain.
    const super605 = page.locator(`${area} tr`, { hasText: '605 Employer KiwiSaver' });
    // The pay run's 30.00 meets the budget exactly; the variance of 0.00 must be neither green nor
    // red.
    assert.deepEqual((await super605.locator('td').allTextContents()).slice(1), ['30.00', '30.00', '0.00']);
    assert.equal(await super605.locator('.fav, .unfav').count(), 0);
    // The net variance keeps its colour on the net profit line, whose other figures take the line's.
    const colours = await page
      .locator(`${area} tr.rep-grand td`)
      .evaluateAll((tds) => tds.map((td) => getComputedStyle(td).color));
    const red = await page
      .locator(`${area} .unfav`)
      .first()
      .evaluate((e) => getComputedStyle(e).color);
    assert.equal(colours[3], red);
    assert.notEqual(colours[0], red);
  });

  test('profit and loss by month: the twelve months of the chosen financial year and the total', async () => {
    const { page } = app;
    await show(page, 'P&L by Month', 'pl_months', 'FY2026-27');
    assert.ok(await page.isVisible('#rep_year'));
    const heads = await headingsOf(page);
    assert.deepEqual(heads.slice(1, 4), ['Apr2026', 'May2026', 'Jun2026']);
    assert.equal(heads.at(-1), 'TotalFY2026-27');
    // One column for the account, twelve months and the total.
    assert.equal(heads.length, 14);
    const net = await rowOf(page, 'Net profit');
    // April is the invoice of 200.00 less the bill of 300.00. May is 160.00 less 1,030.00 for the
    // pay run. The payment in June is no income on the accrual basis, so June shows 0.00.
    assert.deepEqual(net.slice(1, 4), ['\u2212100.00', '\u2212870.00', '0.00']);
    assert.equal(net.at(-1), '\u2212970.00');
  });

  test('stock valuation, job costing, payroll and the audit log', async () => {
    const { page } = app;
    await show(page, 'Stock Valuation', 'stock', 'As at 30/06/2026');
    assert.deepEqual(await rowsOf(page), [
      ['Widget', 'W1', '3', '60.00', '180.00', '100.00', '300.00', '40%', ''],
      ['Total stock value at cost', '', '', '', '180.00', '', '300.00', '', ''],
    ]);

    await show(page, 'Job Costing', 'costing', 'All jobs');
    // Closed jobs are asked for as well, to match the "All jobs" of the card.
    const jobs = (await ok('costing:report', { includeClosed: true })) as unknown as Answer[];
    const rows = await rowsOf(page);
    assert.deepEqual(
      rows.slice(0, -1).map((r) => r.slice(0, 3)),
      jobs.map((j) => [j.name, j.contact_name ?? '', j.status]),
    );
    assert.equal(rows.find((r) => r[0] === 'Fit-out')?.[6], '200.00');
    // The margins are summed here and rounded to cents, since adding decimal fractions can leave a
    // tiny remainder that the shown total does not have.
    assert.equal(rows.at(-1)?.[8], money(round2(jobs.reduce((s, j) => s + j.actual_margin, 0))));

    await show(page, 'Payroll', 'payroll', '01/04/2026 to 30/06/2026');
    // The last cell is the net pay, 1,000.00 − 150.00 − 30.00 − 20.00 = 800.00; the employer's
    // share has a column but is not taken off.
    assert.deepEqual(await rowsOf(page), [
      ['Sam Lee', '1', '1,000.00', '150.00', '30.00', '30.00', '20.00', '800.00'],
      ['Total', '1', '1,000.00', '150.00', '30.00', '30.00', '20.00', '800.00'],
    ]);
    // The pay run is dated 15 May, so a start in June leaves the report empty.
    await page.fill('#rep_from', '2026-06-01');
    await cardFor(page, 'payroll', '01/06/2026 to 30/06/2026');
    await page.locator(`${area} .report-empty`, { hasText: 'No pay runs in this period.' }).waitFor();

    await show(page, 'Audit Log', 'audit', '01/06/2026 to 30/06/2026');
    await page.fill('#rep_from', '');
    await cardFor(page, 'audit', '01/04/2026 to 30/06/2026');
    assert.deepEqual(await headingsOf(page), ['When', 'User', 'Action', 'Detail']);
    const audit = await rowsOf(page);
    assert.ok(audit.some((r) => r[2] === 'payroll:create'));
    // Every time must read as day, month, year and a twelve-hour clock. The space before am or pm
    // is optional, as formatters differ there.
    assert.ok(
      audit.every((r) => /^\d{2}\/\d{2}\/\d{4}, \d{1,2}:\d{2}:\d{2}\s?(am|pm)$/.test(r[0])),
      audit[0]?.[0],
    );
    assert.deepEqual(app.errors, []);
  });

  // Stands last because it changes the company's region and tax settings for the shared app.
  test('outside New Zealand the tax report is the summary under the tax name, with its rate', async () => {
    const { page } = app;
    // Settings are written through the service, so the page is loaded again to take them up, and
    // the reload means the Reports screen has to be opened anew.
    const region = async (settings: Record<string, string>) => {
      for (const [key, value] of Object.entries(settings)) await ok('settings:set', { key, value });
      await reloadApp(page);
      await openScreen(page, 'reports');
    };
    await region({ region: 'AU' });
    assert.equal((await page.locator('#view .report-btn').allTextContents())[8], 'GST summary');

    // A rate with a decimal, to see that the text says 12.5% and does not round it.
    await region({ region: 'OTHER', tax_name: 'VAT', gst_rate: '12.5' });
    assert.equal((await page.locator('#view .report-btn').allTextContents())[8], 'VAT summary');
    await show(page, 'VAT summary', 'tax', '01/04/2026 to 30/06/2026');
    await page
      .locator(`${area} .report-hint`, {
        hasText:
          'VAT at 12.5% on taxable sales and purchases in the period, calculated from your invoices, bills, expense claims and categorised bank transactions. Copy the figures into your VAT return or give them to your accountant.',
      })
      .waitFor();
    const s = await ok('reports:taxSummary', { start: '2026-04-01', end: '2026-06-30' });
    // The whole table is compared, so the tax name has to appear in each label that carries it,
    // and the amounts must be those of the service for the same dates.
    assert.deepEqual(await rowsOf(page), [
      ['Total sales and income (incl VAT, incl zero-rated)', money(s.sales_incl)],
      ['Zero-rated / exempt-rate sales', money(s.sales_zero_rated)],
      ['VAT on sales', money(s.tax_on_sales)],
      ['Total purchases and expenses (incl VAT)', money(s.purchases_incl)],
      ['VAT on purchases', money(s.tax_on_purchases)],
      ['VAT to pay / (refund)', money(s.net)],
    ]);
    assert.deepEqual(app.errors, []);
  });
});
