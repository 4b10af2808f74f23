/** The Reports screen: the report buttons, the range bar, each report's card and the CSV export through the page's chooser. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { formatMoney, round2 } from '../../app/shared/money.ts';
import { type App, createAdmin, openScreen, startApp } from './helpers.ts';
import { reloadApp, savedThroughChooser } from './steps.ts';

type Answer = Record<string, any>;

/** 30 June 2026, for the service and the page: the range defaults to 1 April to 30 June 2026. */
const NOW = new Date(2026, 5, 30, 10).getTime();
const CUSTOMER = 'Cafe "Blue", Ltd';

const BUTTONS = [
  'Profit & Loss',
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

/** Shows a report by its button and waits for its card. */
async function show(page: Page, name: string, title: string): Promise<void> {
  await page.click(`#view .report-btn[data-report="${name}"]`);
  await cardTitled(page, title);
}

async function cardTitled(page: Page, title: string): Promise<void> {
  await page.waitForFunction(([sel, t]) => document.querySelector(`${sel} .report-card h3`)?.textContent === t, [
    area,
    title,
  ] as const);
}

/** The texts of the cells of each body row of the report area's tables, table by table. */
function tablesOf(page: Page): Promise<string[][][]> {
  return page
    .locator(`${area} table`)
    .evaluateAll((ts) =>
      ts.map((t) =>
        Array.from((t as HTMLTableElement).tBodies[0].rows).map((tr) =>
          Array.from(tr.cells).map((td) => (td.textContent ?? '').trim()),
        ),
      ),
    );
}

function headingsOf(page: Page): Promise<string[]> {
  return page.locator(`${area} table th`).allTextContents();
}

function totalLines(page: Page): Promise<string[][]> {
  return page
    .locator(`${area} .total-line`)
    .evaluateAll((ls) => ls.map((l) => Array.from(l.children).map((c) => c.textContent ?? '')));
}

/** Saves through the page's save chooser into `dir` under `name` and gives the file's text. */
async function exportTo(page: Page, dir: string, name: string): Promise<string> {
  await page.click('#view .toolbar button:has-text("⬇ Export CSV")');
  const file = await savedThroughChooser(page, dir, name);
  return fs.readFileSync(file, 'utf8');
}

const money = (x: number) => formatMoney(x);

describe('reports screen', () => {
  let app: App;
  let ok: (name: string, arg?: unknown) => Promise<Answer>;
  before(async () => {
    app = await startApp({ now: () => new Date(NOW) });
    const { svc, page } = app;
    await createAdmin(page);
    ok = async (name, arg) => {
      const r = await svc.call(name, arg);
      assert.equal(r?.error, undefined, `${name}: ${r?.error}`);
      return r;
    };
    const acc = (code: string) => (svc.service.ledger as Ledger)._accId(code) as number;
    await ok('currencies:set', { list: [{ code: 'USD', name: 'US dollar', rate: 1.6 }] });
    const cafe = (await ok('contacts:create', { name: CUSTOMER, type: 'customer' })).id;
    const acme = (await ok('contacts:create', { name: 'Acme Inc', type: 'customer' })).id;
    const paper = (await ok('contacts:create', { name: 'Paper Co', type: 'supplier' })).id;
    const job = (await ok('projects:create', { name: 'Fit-out', contact_id: cafe })).id;
    await ok('projects:create', { name: 'Old job', status: 'closed' });
    const line = (code: string, unit_price: number) => ({
      description: `Line on ${code}`,
      account_id: acc(code),
      quantity: 1,
      unit_price,
      gst_treatment: 'taxable',
    });
    const doc = async (fields: Answer) => {
      const { id } = await ok('docs:create', { currency: 'HOME', exchange_rate: 1, ...fields });
      await ok('docs:approve', { id });
      return id as number;
    };
    const inv = await doc({
      doctype: 'invoice',
      contact_id: cafe,
      date: '2026-04-10',
      due_date: '2026-05-10',
      project_id: job,
      lines: [line('400', 200)],
    });
    await doc({
      doctype: 'invoice',
      contact_id: acme,
      date: '2026-05-20',
      due_date: '2026-06-19',
      currency: 'USD',
      exchange_rate: 1.6,
      lines: [line('400', 100)],
    });
    await doc({
      doctype: 'bill',
      contact_id: paper,
      date: '2026-04-20',
      due_date: '2026-07-20',
      lines: [line('530', 300)],
    });
    await ok('payments:record', {
      direction: 'in',
      contact_id: cafe,
      bank_account_id: 1,
      date: '2026-06-01',
      exchange_rate: 1,
      allocations: [{ document_id: inv, amount: 100 }],
    });
    await ok('items:create', {
      name: 'Widget',
      sku: 'W1',
      track_stock: true,
      quantity: 3,
      unit_cost: 60,
      sale_price: 100,
    });
    await ok('items:create', { name: 'Call-out', sku: 'S1', track_stock: false, unit_cost: 10, sale_price: 90 });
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
    await page.clock.setFixedTime(new Date(NOW));
    await reloadApp(page);
    await openScreen(page, 'reports');
    await cardTitled(page, 'Profit & Loss (01/04/2026 to 30/06/2026)');
  });
  after(async () => {
    await app.stop();
    setClock();
  });
  afterEach(async () => {
    const { page } = app;
    const left = await page.locator('#dialogs .overlay').count();
    for (let i = 0; i < 5 && (await page.locator('#dialogs .overlay').count()) > 0; i++) {
      await page.keyboard.press('Escape');
    }
    await page.waitForFunction(() => !document.querySelector('#view [aria-busy]'));
    // The next test starts on the default range.
    await page.fill('#rep_from', '');
    await page.fill('#rep_to', '');
    assert.equal(left, 0, 'the test left a dialog open');
  });

  test('the heading, the buttons in order, the range bar with its defaults, and the profit and loss first', async () => {
    const { page } = app;
    assert.equal(await page.textContent('#view .screen-head h1'), 'Reports');
    assert.equal(await page.textContent('#view .screen-head .subtitle'), 'Standard financial reports');
    assert.deepEqual(await page.locator('#view .report-btn').allTextContents(), BUTTONS);
    assert.equal(await page.inputValue('#rep_from'), '2026-04-01');
    assert.equal(await page.inputValue('#rep_to'), '2026-06-30');
    await page.locator('#view .toolbar', { hasText: '(as-at reports use the To date)' }).waitFor();
    assert.equal(await page.locator('#view .report-btn.active').textContent(), 'Profit & Loss');
    assert.deepEqual(await page.locator(`${area} h4`).allTextContents(), ['Income', 'Expenses']);
    // Sales: 200.00 and USD 100.00 at 1.6; expenses: the bill and the pay run.
    assert.deepEqual(await tablesOf(page), [
      [['400 Sales / Service Income', '360.00']],
      [
        ['530 Office Expenses', '300.00'],
        ['600 Wages & Salaries', '1,000.00'],
        ['605 Employer KiwiSaver / Superannuation', '30.00'],
      ],
    ]);
    assert.deepEqual(await totalLines(page), [['Net profit', '-970.00']]);
  });

  test('the export saves the two section tables of the profit and loss, not the "Net profit" line', async () => {
    const csv = await exportTo(app.page, app.home, 'pl.csv');
    assert.equal(
      csv.replace(/^\uFEFF/, ''),
      [
        'Account,Amount\n400 Sales / Service Income,360.00',
        'Account,Amount\n530 Office Expenses,300.00\n600 Wages & Salaries,"1,000.00"\n605 Employer KiwiSaver / Superannuation,30.00',
      ].join('\n\n'),
    );
  });

  test('balance sheet and trial balance at the To date; the sheet adds retained and current year earnings and balances', async () => {
    const { page } = app;
    await show(page, 'Balance Sheet', 'Balance Sheet (as at 30/06/2026)');
    assert.deepEqual(await page.locator(`${area} h4`).allTextContents(), ['Assets', 'Liabilities', 'Equity']);
    const [, , equity] = await tablesOf(page);
    assert.deepEqual(equity.slice(-2), [
      ['Retained earnings', '0.00'],
      ['Current year earnings', '-970.00'],
    ]);
    const [assets, sides] = await totalLines(page);
    assert.equal(assets[0], 'Total assets');
    assert.equal(sides[0], 'Total liabilities + equity');
    assert.equal(assets[1], sides[1]);
    const bs = await ok('reports:bs', { asOf: '2026-06-30' });
    assert.equal(assets[1], money(bs.total_assets));

    await page.fill('#rep_to', '2026-04-15');
    await cardTitled(page, 'Balance Sheet (as at 15/04/2026)');
    assert.deepEqual((await tablesOf(page))[2].at(-1), ['Current year earnings', '200.00']);

    await show(page, 'Trial Balance', 'Trial Balance');
    assert.deepEqual(await headingsOf(page), ['Code', 'Account', 'Debit', 'Credit']);
    const tb = (await ok('reports:tb', { asOf: '2026-04-15' })) as unknown as Answer[];
    assert.deepEqual(
      (await tablesOf(page))[0],
      tb.map((r) => [r.code, r.name, money(r.debit), money(r.credit)]),
    );
    await page.fill('#rep_to', '');
    await cardTitled(page, 'Trial Balance');
    assert.equal((await tablesOf(page))[0].length, ((await ok('reports:tb', { asOf: '2026-06-30' })) as any).length);
  });

  test('aged receivables ignore the range; a foreign amount carries its code; the CSV quotes a name with a comma and quotes', async () => {
    const { page } = app;
    await page.fill('#rep_from', '2027-01-01');
    await page.fill('#rep_to', '2027-01-31');
    await show(page, 'Aged Receivables', 'Aged Receivables');
    assert.deepEqual(await headingsOf(page), ['Number', 'Contact', 'Due', 'Days', 'Bucket', 'Outstanding', 'In NZD']);
    const rows = (await tablesOf(page))[0];
    assert.deepEqual(
      rows.map((r) => r.slice(1)),
      [
        [CUSTOMER, '10/05/2026', '51', '31-60', '130.00', '130.00'],
        ['Acme Inc', '19/06/2026', '11', '1-30', 'USD 115.00', '184.00'],
      ],
    );
    const csv = await exportTo(page, app.home, 'aged.csv');
    assert.match(csv, /^\uFEFF?Number,Contact,Due,Days,Bucket,Outstanding,In NZD\n/);
    assert.ok(csv.includes(`,"Cafe ""Blue"", Ltd",10/05/2026,51,31-60,130.00,130.00\n`), csv);

    await show(page, 'Aged Payables', 'Aged Payables');
    assert.deepEqual(
      (await tablesOf(page))[0].map((r) => r.slice(1)),
      [['Paper Co', '20/07/2026', '-20', 'current', '345.00', '345.00']],
    );
    await page.fill('#rep_from', '');
    await page.fill('#rep_to', '');
    await cardTitled(page, 'Aged Payables');
  });

  test('cash flow: three tiles, redrawn when a date changes; an emptied date counts as its default', async () => {
    const { page } = app;
    await show(page, 'Cash Flow', 'Cash Flow (01/04/2026 to 30/06/2026)');
    const tiles = () =>
      page
        .locator(`${area} .metric`)
        .evaluateAll((ms) => ms.map((m) => [m.children[0].textContent, m.children[1].textContent]));
    assert.deepEqual(await tiles(), [
      ['Money in', '$100.00'],
      ['Money out', '$800.00'],
      ['Net', '$-700.00'],
    ]);
    await page.fill('#rep_from', '2026-06-01');
    await cardTitled(page, 'Cash Flow (01/06/2026 to 30/06/2026)');
    assert.deepEqual((await tiles())[0], ['Money in', '$100.00']);
    assert.deepEqual((await tiles())[1], ['Money out', '$0.00']);
    await page.fill('#rep_from', '');
    await cardTitled(page, 'Cash Flow (01/04/2026 to 30/06/2026)');
  });

  test('a start after the end is refused with a toast and no card', async () => {
    const { page } = app;
    await show(page, 'Cash Flow', 'Cash Flow (01/04/2026 to 30/06/2026)');
    await page.fill('#rep_from', '2026-07-01');
    await page.locator('#toast.show', { hasText: 'The start date must not be after the end date' }).waitFor();
    await page.waitForFunction((sel) => !document.querySelector(`${sel} .loading`), area);
    assert.equal(await page.locator(`${area} .report-card`).count(), 0);
    await page.fill('#rep_from', '');
    await cardTitled(page, 'Cash Flow (01/04/2026 to 30/06/2026)');
  });

  test('GST101A: the boxes shown with their labels and figures; boxes 9 and 13 are left out', async () => {
    const { page } = app;
    await show(page, 'GST101A', 'GST101A (01/04/2026 to 30/06/2026)');
    await page.locator(`${area} .report-hint`, { hasText: 'These figures follow the IRD GST101A form.' }).waitFor();
    const g = await ok('reports:gst101a', { start: '2026-04-01', end: '2026-06-30' });
    const rows = (await tablesOf(page))[0];
    assert.deepEqual(
      rows.map((r) => r[0]),
      ['Box 5', 'Box 6', 'Box 7', 'Box 8', 'Box 10', 'Box 11', 'Box 12', 'Box 14', 'Box 15'],
    );
    assert.deepEqual(rows[3], ['Box 8', 'GST on sales (Box 7 × 3÷23)', money(g.box8)]);
    assert.deepEqual(rows[8], ['Box 15', 'GST to pay / (refund)', money(g.box15)]);
    // 230.00 and USD 115.00 at 1.6 (184.00) of sales; 345.00 of purchases.
    assert.deepEqual([rows[0][2], rows[5][2]], ['414.00', '345.00']);
  });

  test('budget against actual: per account, totals in bold, variances green or red, and the net line', async () => {
    const { page } = app;
    await show(page, 'Budget vs Actual', 'Budget vs Actual (01/04/2026 to 30/06/2026)');
    await page.locator(`${area} .report-hint`, { hasText: 'Variance is favourable when positive' }).waitFor();
    const [income, expenses] = await tablesOf(page);
    assert.deepEqual(income.at(0), ['400 Sales / Service Income', '300.00', '360.00', '60.00']);
    assert.deepEqual(income.at(-1), ['Total income', '300.00', '360.00', '60.00']);
    assert.deepEqual(expenses.at(-1), ['Total expenses', '30.00', '1,330.00', '-1,300.00']);
    assert.equal(await page.locator(`${area} tr.total`).count(), 2);
    const fav = await page.locator(`${area} .fav`).allTextContents();
    const unfav = await page.locator(`${area} .unfav`).allTextContents();
    assert.ok(fav.includes('60.00') && !fav.some((t) => t.startsWith('-')));
    assert.ok(unfav.includes('-1,300.00') && unfav.every((t) => t.startsWith('-')));
    // A zero variance is plain.
    const super605 = page.locator(`${area} tr`, { hasText: '605 Employer KiwiSaver' });
    assert.deepEqual((await super605.locator('td').allTextContents()).slice(1), ['30.00', '30.00', '0.00']);
    assert.equal(await super605.locator('.fav, .unfav').count(), 0);
    const b = await ok('reports:budget', { start: '2026-04-01', end: '2026-06-30' });
    assert.deepEqual(await totalLines(page), [
      [
        `Net profit — budget ${money(b.totals.net.budget)} · actual ${money(b.totals.net.actual)}`,
        money(b.totals.net.variance),
      ],
    ]);
    assert.deepEqual(await page.locator(`${area} table th`).evaluateAll((t) => t.map((x) => x.textContent)), [
      'Income',
      'Budget',
      'Actual',
      'Variance',
      'Expenses',
      'Budget',
      'Actual',
      'Variance',
    ]);
  });

  test('stock valuation, job costing, payroll and the audit log', async () => {
    const { page } = app;
    await show(page, 'Stock Valuation', 'Stock valuation (as at today, at unit cost)');
    assert.deepEqual(await tablesOf(page), [[['W1', 'Widget', '3', '60.00', '180.00', '100.00', '300.00', '40%', '']]]);
    assert.deepEqual(await totalLines(page), [['Total stock value at cost', '180.00']]);

    await show(page, 'Job Costing', 'Job costing — plan versus actual (all jobs)');
    const jobs = (await ok('costing:report', { includeClosed: true })) as unknown as Answer[];
    assert.deepEqual(
      (await tablesOf(page))[0].map((r) => r.slice(0, 3)),
      [
        ['Fit-out', CUSTOMER, 'active'],
        ['Old job', '', 'closed'],
      ].sort((a, b) => jobs.findIndex((j) => j.name === a[0]) - jobs.findIndex((j) => j.name === b[0])),
    );
    assert.equal((await tablesOf(page))[0].find((r) => r[0] === 'Fit-out')?.[6], '200.00');
    assert.deepEqual(await totalLines(page), [
      ['Actual margin across all jobs', money(round2(jobs.reduce((s, j) => s + j.actual_margin, 0)))],
    ]);

    await show(page, 'Payroll', 'Payroll summary (01/04/2026 to 30/06/2026)');
    assert.deepEqual(await tablesOf(page), [
      [['Sam Lee', '1', '1,000.00', '150.00', '30.00', '30.00', '20.00', '800.00']],
    ]);
    assert.deepEqual(await totalLines(page), [['Total gross wages', '1,000.00']]);
    await page.fill('#rep_from', '2026-06-01');
    await cardTitled(page, 'Payroll summary (01/06/2026 to 30/06/2026)');
    assert.deepEqual(await tablesOf(page), [[]]);

    await show(page, 'Audit Log', 'Audit log (01/06/2026 to 30/06/2026)');
    await page.fill('#rep_from', '');
    await cardTitled(page, 'Audit log (01/04/2026 to 30/06/2026)');
    assert.deepEqual(await headingsOf(page), ['When', 'User', 'Action', 'Detail']);
    const rows = (await tablesOf(page))[0];
    assert.ok(rows.some((r) => r[2] === 'payroll:create'));
    assert.ok(
      rows.every((r) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(r[0])),
      rows[0]?.[0],
    );
    assert.deepEqual(app.errors, []);
  });

  test('outside New Zealand the tax report is the summary under the tax name, with its rate', async () => {
    const { page } = app;
    const region = async (settings: Record<string, string>) => {
      for (const [key, value] of Object.entries(settings)) await ok('settings:set', { key, value });
      await reloadApp(page);
      await openScreen(page, 'reports');
    };
    await region({ region: 'AU' });
    assert.equal((await page.locator('#view .report-btn').allTextContents())[7], 'GST summary');

    await region({ region: 'OTHER', tax_name: 'VAT', gst_rate: '12.5' });
    assert.equal((await page.locator('#view .report-btn').allTextContents())[7], 'VAT summary');
    await show(page, 'VAT summary', 'VAT summary (01/04/2026 to 30/06/2026)');
    await page
      .locator(`${area} .report-hint`, {
        hasText:
          'VAT at 12.5% on taxable sales and purchases in the period, calculated from your invoices, bills, expense claims and categorised bank transactions. Copy the figures into your VAT return or give them to your accountant.',
      })
      .waitFor();
    const s = await ok('reports:taxSummary', { start: '2026-04-01', end: '2026-06-30' });
    assert.deepEqual((await tablesOf(page))[0], [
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
