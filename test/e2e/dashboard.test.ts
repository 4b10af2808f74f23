/** The dashboard: tiles, the six bar charts with their geometry, full screen, drill-down lists and the recent invoices. */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { chartWidth, monLabel, shortValue, valueAxis } from '../../app/ui/lib/chart.ts';
import { type App, createAdmin, startApp } from './helpers.ts';
import { cellTexts, reloadApp, startSignedIn } from './steps.ts';

/**
 * Answers are loosely typed, so a missing field reads as undefined instead of failing the type
 * check; a caller that depends on success has to test error itself, as ok() in the suite's set-up
 * does.
 */
type Answer = Record<string, any>;

/** The service's clock: 30 June 2026, so the financial year runs from April 2026 to March 2027. */
const NOW = new Date(2026, 5, 30, 10).getTime();

/**
 * The order is part of the contract: the tests pick a chart by its index here, and the list is
 * compared as a whole with the headings on the page. Cards are found by substring, so no title may
 * be contained in another; "Cash in / out per month" and "Cash in / out — financial year to date"
 * part only after their common start.
 */
const TITLES = [
  'Invoices per month — approved (blue) and draft (amber); click a bar for the list',
  'Bills to pay per month (click a bar for the list)',
  'Cash in / out per month',
  'Cash in / out — financial year to date',
  'Net profit / loss per month',
  'Net profit — financial year to date',
];

/**
 * Numbers are in the units of the viewBox, not screen pixels, and y is the top edge, counted
 * downwards. The bottom of a bar is therefore y + height.
 */
interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  fill: string;
}

/** What the drawing of the chart card with this title holds. */
function drawing(page: Page, title: string) {
  // The search stays inside #view, so a full-screen copy of the same chart under #dialogs is not
  // picked up. evaluate() needs exactly one match and throws if a title fits two cards.
  return page
    .locator('#view .chart-card', { has: page.locator('h3', { hasText: title }) })
    .locator('svg')
    .evaluate((svg) => {
      // getBBox measures text as the browser lays it out, in the drawing's own units, so the boxes
      // can be compared with each other whatever the size of the window.
      const boxes = Array.from(svg.querySelectorAll('text')).map((t) => {
        const b = (t as SVGTextElement).getBBox();
        return { text: t.textContent, x: b.x, y: b.y, width: b.width, height: b.height };
      });
      // The result crosses from the browser to the test as plain data, so elements are reduced
      // here to numbers, strings and flags. A drawing without a zero line makes this throw; a
      // missing "No data yet" text gives null instead.
      return {
        viewBox: svg.getAttribute('viewBox'),
        zero: Number((svg.querySelector('line.chart-zero') as Element).getAttribute('y1')),
        bars: Array.from(svg.querySelectorAll('rect.chart-bar')).map((r) => ({
          x: Number(r.getAttribute('x')),
          y: Number(r.getAttribute('y')),
          width: Number(r.getAttribute('width')),
          height: Number(r.getAttribute('height')),
          fill: r.getAttribute('fill') ?? '',
        })),
        slots: svg.querySelectorAll('rect.chart-slot').length,
        values: Array.from(svg.querySelectorAll('text.chart-value')).map((t) => t.textContent),
        months: Array.from(svg.querySelectorAll('text.chart-month')).map((t) => t.textContent),
        future: Array.from(svg.querySelectorAll('text.chart-month.future')).map((t) => t.textContent),
        ticks: Array.from(svg.querySelectorAll('text.chart-tick')).map((t) => t.textContent),
        dots: Array.from(svg.querySelectorAll('circle')).map((c) => Number(c.getAttribute('cy'))),
        line: !!svg.querySelector('polyline[stroke-dasharray="4 3"]'),
        empty: svg.querySelector('text.chart-empty')?.textContent ?? null,
        boxes,
      };
    });
}

/** The pairs of text labels of a drawing whose boxes overlap. */
function overlapping(boxes: Array<{ text: string | null; x: number; y: number; width: number; height: number }>) {
  const out: string[] = [];
  // Each pair is looked at once, because the inner loop starts after the current box. With fewer
  // than two boxes the result is empty.
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      // Two boxes are apart when one ends before the other starts on either axis. Touching edges
      // count as apart: a box from 0 to 10 and one starting at 10 do not overlap.
      const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      if (!apart) out.push(`${a.text} / ${b.text}`);
    }
  });
  return out;
}

/**
 * Positions and heights are fractions that may have been rounded on their way into the attributes,
 * so they are compared with a tolerance of 0.01 and not for equality. The same tolerance serves
 * ratios of heights.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 0.01;

/** The texts of the cells of each body row of a table. */
function rowsOf(page: Page, table: string): Promise<string[][]> {
  return cellTexts(page.locator(`${table} tbody tr`));
}

/**
 * A locator is resolved again at each use, so a count taken after a key press sees the page as it
 * is then.
 */
const overlays = (page: Page) => page.locator('#dialogs .overlay');

describe('dashboard', () => {
  let app: App;
  before(async () => {
    // The service gets the fixed time as a function; the page has a clock of its own, which is set
    // further down to the same moment. Both must agree on the day, or the months begun would
    // differ from the figures.
    app = await startApp({ now: () => new Date(NOW) });
    const { svc } = app;
    await createAdmin(app.page);
    // Service calls report a refusal in the answer's error field, which would otherwise pass
    // unnoticed. Checking it here stops the set-up at the step that failed and puts its name in
    // the message.
    const ok = async (name: string, arg?: unknown): Promise<Answer> => {
      const r = await svc.call(name, arg);
      assert.equal(r?.error, undefined, `${name}: ${r?.error}`);
      return r;
    };
    await ok('settings:set', { key: 'company_name', value: 'Harbour Books Ltd' });
    const acc = (code: string) => (svc.service.ledger as Ledger)._accId(code) as number;
    const cafe = (await ok('contacts:create', { name: 'Harbour Cafe', type: 'customer' })).id;
    const paper = (await ok('contacts:create', { name: 'Paper Co', type: 'supplier' })).id;
    // Amounts are excluding GST and taxable unless the caller says otherwise, so 200 becomes an
    // invoice of 230.00. The zero-rated lines keep total and amount equal, which makes the
    // expected chart figures easy to follow.
    const line = (code: string, unit_price: number, gst_treatment = 'taxable') => ({
      description: `Line on ${code}`,
      account_id: acc(code),
      quantity: 1,
      unit_price,
      gst_treatment,
    });
    // Documents are approved at once unless the last argument is false; the two June documents use
    // that to stay drafts. The id is returned because a payment has to name the document it
    // settles.
    const doc = async (doctype: string, contact_id: number, date: string, lines: unknown[], approve = true) => {
      const { id } = await ok('docs:create', { doctype, contact_id, date, currency: 'HOME', exchange_rate: 1, lines });
      if (approve) await ok('docs:approve', { id });
      return id as number;
    };
    // A payment carries no amount of its own here, just one allocation to one document. Paying
    // less than the total leaves the rest owing: 200 against 1,250.00 leaves 1,050.00.
    const pay = (direction: string, contact_id: number, date: string, document_id: number, amount: number) =>
      ok('payments:record', {
        direction,
        contact_id,
        bank_account_id: 1,
        date,
        exchange_rate: 1,
        allocations: [{ document_id, amount }],
      });
    // April: invoice 230.00 (200 + GST) and a bill of 345.00 (300 + GST), paid in May.
    await doc('invoice', cafe, '2026-04-10', [line('400', 200)]);
    // Billed in April and paid in May, so the bill appears in April's column of the bills chart
    // while the cash charts show it in May.
    const bill = await doc('bill', paper, '2026-04-20', [line('530', 300)]);
    await pay('out', paper, '2026-05-25', bill, 345);
    // May: a zero-rated invoice of 1,250.00, 200.00 of it received in June.
    const may = await doc('invoice', cafe, '2026-05-15', [line('405', 1250, 'zero_rated')]);
    await pay('in', cafe, '2026-06-01', may, 200);
    // June: a draft of 999.60 and a draft credit note of 99.60, which the series nets off; and an
    // invoice of the previous year, which no chart shows.
    await doc('invoice', cafe, '2026-06-05', [line('405', 999.6, 'zero_rated')], false);
    await doc('credit_note', cafe, '2026-06-06', [line('405', 99.6, 'zero_rated')], false);
    // Though outside the charts' year, this invoice is unpaid and still counts in the "Owed to
    // you" tile and in the recent list.
    await doc('invoice', cafe, '2026-03-20', [line('405', 50, 'zero_rated')]);
    // The page reads the company's settings when it enters the application; its day is the service's.
    await app.page.clock.setFixedTime(new Date(NOW));
    // The records went in through the service while the page was already open, so it has to load
    // again to show them. Waiting for the recent table keeps the first test from reading a
    // dashboard not yet drawn.
    await reloadApp(app.page);
    await app.page.locator('#view .recent-invoices table').waitFor();
  });
  after(async () => {
    await app.stop();
    setClock();
  });
  afterEach(async () => {
    // The count is taken first, then up to five presses of Escape clear what is open, and the
    // assertion comes last. Asserting earlier would fail the right test but leave its dialog in
    // the way of the next one.
    const left = await overlays(app.page).count();
    for (let i = 0; i < 5 && (await overlays(app.page).count()) > 0; i++) await app.page.keyboard.press('Escape');
    assert.equal(left, 0, 'the test left a dialog open');
  });

  test('value labels, month names and the value axis', () => {
    const labels: Array<[number, string]> = [
      [1250, '1.3k'],
      [999.6, '1000'],
      [-850, '-850'],
      [-1500, '-1.5k'],
      [12_345, '12.3k'],
      [1150, '1.2k'],
      [0.4, '0'],
    ];
    // The case of 1150 pins the rounding of halves: 1.15 is stored slightly below its value, so a
    // plain toFixed(1) would give 1.1 and not 1.2. The case of 999.6 shows that the k form is
    // chosen by the figure before rounding, hence 1000 and not 1.0k.
    for (const [v, want] of labels) assert.equal(shortValue(v), want, String(v));
    assert.deepEqual(['2026-01', '2026-06', '2027-12'].map(monLabel), ['Jan', 'Jun', 'Dec']);
    // The axis holds zero and every figure, in round steps; with nothing but zeros it is 0 to 1.
    const cases: Array<[number[], { min: number; max: number; step: number }]> = [
      [[0, 0], { min: 0, max: 1, step: 1 }],
      [[230, 1250, 999.6], { min: 0, max: 1500, step: 500 }],
      [[-345, 200], { min: -400, max: 200, step: 200 }],
      [[-3600, -10], { min: -4000, max: 0, step: 1000 }],
    ];
    // For 230, 1250 and 999.6 the step is 500 and the top is the next multiple above 1250, 1500.
    // For -345 and 200 the step is 200, so the bottom goes down to -400 while the top stays at
    // 200. With negatives alone the top is zero.
    for (const [values, axis] of cases) assert.deepEqual(valueAxis(values), axis, values.join());
    assert.equal(chartWidth(12), 598);
  });

  test('heading, tiles to the cent and the draft tile', async () => {
    const { page } = app;
    assert.equal(await page.textContent('#view .screen-head h1'), 'Dashboard');
    assert.equal(await page.textContent('#view .screen-head .subtitle'), 'Harbour Books Ltd');
    const tiles = await page
      .locator('#view .dash-tiles .metric')
      .evaluateAll((ms) =>
        ms.map((m) => [
          m.querySelector('.metric-label')?.textContent,
          m.querySelector('.metric-value')?.textContent,
          m.querySelector('.metric-value')?.className,
        ]),
      );
    // The bank holds 200 received less 345 paid, -145.00. Owed is 230 + 1,050 + 50 = 1,330.00, the
    // drafts left out. The draft tile nets the credit note: 999.60 - 99.60 = 900.00. Tiles use the
    // true minus sign, unlike the plain hyphen of the chart labels.
    assert.deepEqual(tiles, [
      ['Main Bank (balance)', '\u2212$145.00', 'metric-value'],
      ['Owed to you', '$1,330.00', 'metric-value green'],
      ['Bills to pay', '$0.00', 'metric-value'],
      ['Draft invoices (not yet approved)', '$900.00', 'metric-value amber'],
    ]);
  });

  test('six charts in order with their legends; bars stand on the zero axis at heights true to their figures', async () => {
    const { page } = app;
    // Just the first text node of each heading is compared, so further elements inside the h3 do
    // not disturb the match.
    assert.deepEqual(
      await page.locator('#view .charts .chart-card h3').evaluateAll((hs) => hs.map((h) => h.firstChild?.textContent)),
      TITLES,
    );
    assert.deepEqual(
      await page
        .locator('#view .charts .chart-card')
        .evaluateAll((cs) => cs.map((c) => Array.from(c.querySelectorAll('.chart-key')).map((k) => k.textContent))),
      [
        ['Approved', 'Draft'],
        ['Bills'],
        ['Money in', 'Money out'],
        ['In to date', 'Out to date', 'Net to date'],
        ['Profit', 'Loss', 'Running total'],
        ['Net profit to date'],
      ],
    );
    const inv = await drawing(page, TITLES[0]);
    assert.equal(inv.viewBox, '0 0 598 210');
    assert.deepEqual(inv.months, ['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar']);
    assert.equal(inv.slots, 12);
    // These are the ticks of valueAxis for the same figures, 0 to 1500 in steps of 500, passed
    // through the short form: 1000 itself becomes 1.0k.
    assert.deepEqual(inv.ticks, ['0', '500', '1.0k', '1.5k']);
    // Only the non-zero bars: April 230.00 and May 1,250.00 approved, June's drafts of 900.00 net.
    const [april, may, june] = inv.bars;
    assert.deepEqual(
      inv.bars.map((b: Bar) => b.fill),
      ['#7068BD', '#7068BD', '#E0A52A'],
    );
    for (const b of inv.bars) assert.ok(near(b.y + b.height, inv.zero), 'a positive bar stands on the zero axis');
    // Comparing the ratio of two heights with the ratio of their figures checks the scale without
    // knowing how many units the plot gives to a dollar: 1250 / 230 is about 5.43.
    assert.ok(near(may.height / april.height, 1250 / 230));
    assert.ok(near(june.height / may.height, 900 / 1250));
    // A group carries no figure labels (its bars are too narrow); the hover text has them.
    assert.deepEqual(inv.values, []);
  });

  test('a negative month hangs below the zero axis, as long as its figure, above the month labels', async () => {
    const { page } = app;
    // May: 345.00 paid out; June: 200.00 received.
    const cash = await drawing(page, TITLES[2]);
    // Two bars are enough to unpack because zero figures draw none: May has no money in and June
    // no money out, and April had no payment at all.
    const [mayOut, juneIn] = cash.bars;
    assert.deepEqual([mayOut.fill, juneIn.fill], ['#c0392b', '#4FAD26']);
    // The y axis points down, so a bar for a negative figure has its top on the zero line and
    // grows from there, whereas a positive one has its bottom on it.
    assert.ok(near(mayOut.y, cash.zero), 'money out starts at the zero axis');
    assert.ok(near(juneIn.y + juneIn.height, cash.zero), 'money in ends at the zero axis');
    assert.ok(near(mayOut.height / juneIn.height, 345 / 200), `${mayOut.height} / ${juneIn.height}`);
    assert.ok(mayOut.y + mayOut.height <= 170, 'the bar ends inside the plot, clear of the month labels');
    // Grouped bars are too narrow for figure labels; the hover text has them.
    assert.deepEqual(cash.values, []);
    assert.ok(cash.ticks.includes('-400') && cash.ticks.includes('200'));
    assert.deepEqual(overlapping(cash.boxes), []);
  });

  test("year-to-date charts draw only the months begun; the running total shares the bars' scale", async () => {
    const { page } = app;
    const toDate = await drawing(page, TITLES[3]);
    // April, May and June have begun on 30 June, so three months can be pointed at; the other nine
    // keep their names on the axis, marked as future.
    assert.equal(toDate.slots, 3);
    assert.deepEqual(toDate.future, ['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar']);
    // May: out 345 and net -345; June: in 200, out 345, net -145.
    assert.deepEqual(
      toDate.bars.map((b: Bar) => b.fill),
      ['#c0392b', '#7068BD', '#4FAD26', '#c0392b', '#7068BD'],
    );

    const profit = await drawing(page, TITLES[4]);
    assert.equal(profit.line, true);
    assert.equal(profit.dots.length, 3, 'the running total stops at this month');
    // April -100, May +1,250; the running total in May is 1,150, on the same scale as May's bar.
    const [aprilLoss, mayProfit] = profit.bars;
    assert.deepEqual([aprilLoss.fill, mayProfit.fill], ['#c0392b', '#4FAD26']);
    // A dot above the zero line has the smaller cy, hence zero minus dot for May and dot minus
    // zero for April. In April the running total equals the month's own loss, so the ratio there
    // is 1.
    assert.ok(near((profit.zero - profit.dots[1]) / mayProfit.height, 1150 / 1250));
    assert.ok(near((profit.dots[0] - profit.zero) / aprilLoss.height, 1));
    const label = page.locator('#view .chart-card .chart-line-label');
    assert.equal((await label.textContent())?.trim(), '— running total (FY to date)');

    const netToDate = await drawing(page, TITLES[5]);
    assert.equal(netToDate.slots, 3);
    // One bar a month leaves room for figure labels, unlike the grouped charts. The 1,150 of May
    // and June shows as 1.2k.
    assert.deepEqual(netToDate.values, ['-100', '1.2k', '1.2k']);
    for (const title of TITLES) assert.deepEqual(overlapping((await drawing(page, title)).boxes), [], title);
  });

  test('hovering a month shows its month and figures', async () => {
    const { page } = app;
    const card = page.locator('#view .chart-card', { has: page.locator('h3', { hasText: TITLES[0] }) });
    // Slots are counted from April, so index 1 is May. A slot exists for months without a bar too,
    // which is why the tests point at slots rather than bars.
    await card.locator('rect.chart-slot').nth(1).hover();
    const tip = card.locator('.chart-tip');
    await tip.waitFor();
    assert.equal(await tip.textContent(), 'May 2026 — Approved: 1,250.00 · Draft: 0.00');
    const profit = page.locator('#view .chart-card', { has: page.locator('h3', { hasText: TITLES[4] }) });
    await profit.locator('rect.chart-slot').first().hover();
    assert.equal(
      await profit.locator('.chart-tip').textContent(),
      'April 2026 — Loss: -100.00 · Running total: -100.00',
    );
    // Moving the pointer to the corner takes it off the cards; the tip counts as hidden whether it
    // is removed or just not shown.
    await page.mouse.move(1, 1);
    await tip.waitFor({ state: 'hidden' });
  });

  test('a bar of the invoices chart opens its month list, not the full screen', async () => {
    const { page } = app;
    const card = page.locator('#view .chart-card', { has: page.locator('h3', { hasText: TITLES[0] }) });
    await card.locator('rect.chart-slot').nth(2).click(); // June, with its draft
    const dialog = page.locator('#dialogs .modal.wide');
    await dialog.locator('h3', { hasText: 'Invoices — 2026-06 (approved and draft)' }).waitFor();
    // The chart card itself also reacts to a click by going full screen. One overlay proves that
    // the click on the month did not reach the card as well.
    assert.equal(await overlays(page).count(), 1);
    // The first cell of each row is dropped and the rest compared. The credit note is listed as a
    // negative amount, which is how the two drafts come to the 900.00 of the bar.
    assert.deepEqual(
      (await rowsOf(page, '#dialogs .modal')).map((r) => r.slice(1)),
      [
        ['Harbour Cafe', '05/06/2026', '999.60', 'Draft'],
        ['Harbour Cafe', '06/06/2026', '\u221299.60', 'Draft'],
      ],
    );
    assert.deepEqual(await dialog.locator('.modal-foot button').allTextContents(), ['Cancel']);
    // A press outside the dialog closes it.
    await page.mouse.click(5, 5);
    await overlays(page).first().waitFor({ state: 'detached' });
  });

  test('the bills chart lists the bills of a month, drafts included', async () => {
    const { page } = app;
    const card = page.locator('#view .chart-card', { has: page.locator('h3', { hasText: TITLES[1] }) });
    await card.locator('rect.chart-slot').first().click();
    await page.locator('#dialogs h3', { hasText: 'Bills — 2026-04' }).waitFor();
    const rows = await rowsOf(page, '#dialogs .modal');
    assert.deepEqual(
      rows.map((r) => r.slice(1)),
      [['Paper Co', '20/04/2026', '345.00', 'Paid']],
    );
    await page.click('#dialogs .modal-foot button');
    await overlays(page).first().waitFor({ state: 'detached' });
  });

  test('full screen: by the button or a click on the card; Escape and the dark background close it, a click on the card does not', async () => {
    const { page } = app;
    const card = page.locator('#view .chart-card', { has: page.locator('h3', { hasText: TITLES[2] }) });
    assert.equal(await card.getAttribute('title'), 'Click to view full screen');
    assert.equal(await card.locator('.chart-expand').getAttribute('title'), 'View full screen');
    await card.locator('.chart-expand').click();
    // This and the close button below are locators, looked up afresh at each use, so they serve
    // for all three openings of the chart in this test.
    const full = page.locator('#dialogs .chart-overlay .chart-card.full');
    await full.waitFor();
    assert.equal(await overlays(page).count(), 1);
    assert.equal(await full.locator('.chart-expand').count(), 0);
    const close = full.getByRole('button', { name: 'Close' });
    assert.equal(await close.getAttribute('title'), 'Close (Esc)');
    // A click inside the enlarged card must leave it open; the later click at the corner of the
    // page lands on the background and closes it.
    await full.locator('h3').click();
    assert.equal(await overlays(page).count(), 1);
    await page.keyboard.press('Escape');
    await full.waitFor({ state: 'detached' });

    await card.locator('h3').click();
    await full.waitFor();
    await page.mouse.click(3, 3);
    await full.waitFor({ state: 'detached' });

    await card.locator('h3').click();
    await close.click();
    await full.waitFor({ state: 'detached' });
  });

  test('Escape closes a month list opened over a full-screen chart first, then the chart', async () => {
    const { page } = app;
    const card = page.locator('#view .chart-card', { has: page.locator('h3', { hasText: TITLES[0] }) });
    await card.locator('.chart-expand').click();
    await page.locator('#dialogs .chart-card.full rect.chart-slot').nth(1).click(); // May, from the full-screen chart
    await page.locator('#dialogs h3', { hasText: 'Invoices — 2026-05 (approved and draft)' }).waitFor();
    assert.equal(await overlays(page).count(), 2);
    await page.keyboard.press('Escape');
    // The test waits for one overlay to go and then checks that the one left is the chart, so an
    // Escape that closed both or the wrong one would fail here.
    await page.waitForFunction(() => document.querySelectorAll('#dialogs .overlay').length === 1);
    assert.equal(await page.locator('#dialogs .chart-card.full').count(), 1);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('#dialogs .overlay').length === 0);
  });

  test('recent invoices: the newest first, totals as money and status badges', async () => {
    const { page } = app;
    assert.deepEqual(await page.locator('#view .recent-invoices th').allTextContents(), [
      'Number',
      'Contact',
      'Date',
      'Total',
      'Status',
    ]);
    const rows = await rowsOf(page, '#view .recent-invoices');
    // Number and contact are left out of the comparison. The draft credit note of 6 June would
    // come first by date, so its absence shows that the list holds invoices alone.
    assert.deepEqual(
      rows.map((r) => [r[2], r[3], r[4]]),
      [
        ['05/06/2026', '999.60', 'Draft'],
        ['15/05/2026', '1,250.00', 'Part paid'],
        ['10/04/2026', '230.00', 'Awaiting payment'],
        ['20/03/2026', '50.00', 'Awaiting payment'],
      ],
    );
    assert.equal(await page.locator('#view .recent-invoices .badge-partial').count(), 1);
    assert.deepEqual(app.errors, []);
  });
});

describe('dashboard of new books', () => {
  let app: App;
  before(async () => {
    app = await startSignedIn({ now: () => new Date(NOW) });
    // The wait is for the section and not for rows, since these books have no invoices to list.
    await app.page.locator('#view .recent-invoices').waitFor();
  });
  after(async () => {
    await app.stop();
    setClock();
  });

  test('no draft tile; every chart shows its axes and "No data yet"; the recent list is empty', async () => {
    const { page } = app;
    // The draft tile belongs to books that have drafts; with none, three tiles remain.
    assert.deepEqual(await page.locator('#view .dash-tiles .metric-label').allTextContents(), [
      'Main Bank (balance)',
      'Owed to you',
      'Bills to pay',
    ]);
    assert.equal(await page.textContent('#view .screen-head .subtitle'), 'Ludra Accounts');
    for (const title of TITLES) {
      const d = await drawing(page, title);
      assert.equal(d.empty, 'No data yet', title);
      assert.deepEqual(d.bars, [], title);
      // For zeros alone valueAxis gives 0 to 1, but just the 0 is labelled, so no made-up figure
      // appears beside an empty chart. The twelve month names are still drawn.
      assert.deepEqual(d.ticks, ['0'], title);
      assert.equal(d.months.length, 12, title);
      assert.deepEqual(d.values, [], title);
    }
    assert.equal(await page.locator('#view .recent-invoices tbody tr').count(), 0);
    assert.deepEqual(app.errors, []);
  });
});
