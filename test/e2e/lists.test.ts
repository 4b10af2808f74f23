/**
 * Lists read a page at a time (the count, more rows on scroll, the search and the sort done by
 * the service), "Save & approve" in the document form, and the panel of a long job with Cancel.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { ChannelHandler } from '../../app/main/channels/types.ts';
import { addDays } from '../../app/shared/dates.ts';
import { fmtDate } from '../../app/ui/lib/format.ts';
import { type App, openScreen } from './helpers.ts';
import {
  accountId,
  cellTexts,
  createContacts,
  localToday,
  noDialogLeft,
  shot,
  startSignedIn,
  toastIs,
} from './steps.ts';

describe('paged lists, save and approve, long jobs', () => {
  let app: App;
  // The names are keys to contact ids, filled in by `before`; the tests may read them only once it
  // has run.
  const ids: Record<string, number> = {};

  before(async () => {
    app = await startSignedIn();
    Object.assign(
      ids,
      await createContacts(app, {
        cafe: { name: 'Harbour Cafe', type: 'customer' },
        mill: { name: 'Old Mill', type: 'customer' },
      }),
    );
    const sales = await accountId(app, '400');
    // 72 invoices, numbered INV-1001 to INV-1072, a day apart; every ninth one for the mill.
    for (let i = 0; i < 72; i++) {
      // The day is built and printed in UTC, so the time zone of the machine can't shift it. The
      // last invoice, `i` = 71, falls on 13 March 2026.
      const day = new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10);
      await app.svc.call('docs:create', {
        doctype: 'invoice',
        contact_id: i % 9 === 0 ? ids.mill : ids.cafe,
        date: day,
        due_date: day,
        lines: [{ description: `Work ${i + 1}`, account_id: sales, quantity: 1, unit_price: 10 + i }],
      });
    }
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('the invoices show their first page and count at once, more as the list scrolls, searched and sorted by the service', async () => {
    const { page } = app;
    // A locator looks the rows up again each time it is used, so this one stays right as the list
    // is extended, searched and sorted.
    const rows = page.locator('#view table.doc-list tbody tr');
    await openScreen(page, 'invoices');
    await page.locator('#view .paged-count', { hasText: '72 invoices · showing 50' }).waitFor();
    assert.equal(await rows.count(), 50);
    // The newest comes first. INV-1072 is `i` = 71, which is no multiple of nine and so belongs to
    // the cafe.
    assert.deepEqual((await cellTexts(rows.first()))[0].slice(0, 3), ['INV-1072', 'Harbour Cafe', '13/03/2026']);

    // Bringing the end marker into view is what loads the other 22 rows.
    await page.locator('#view .paged-end').scrollIntoViewIfNeeded();
    // The pattern is anchored at both ends because a plain "72 invoices" would also match "72
    // invoices · showing 50", the count before the second page arrives.
    await page.locator('#view .paged-count', { hasText: /^72 invoices$/ }).waitFor();
    assert.equal(await rows.count(), 72);
    assert.equal(await page.locator('#view .paged-more').isHidden(), true);

    await page.fill('#view .paged-search', 'old mill');
    // The mill has every ninth invoice, from `i` = 0 to 63, which makes eight. The search is in
    // lower case and still finds "Old Mill".
    await page.locator('#view .paged-count', { hasText: /^8 invoices$/ }).waitFor();
    assert.deepEqual(
      (await cellTexts(rows)).map((r) => r[0]),
      ['INV-1064', 'INV-1055', 'INV-1046', 'INV-1037', 'INV-1028', 'INV-1019', 'INV-1010', 'INV-1001'],
    );
    // The first click on the column sorts downwards and the next one upwards. Each time
    // `aria-sort` is waited for, so that the row is not read before the new order is in place.
    await page.click('#view th button[data-sort="total"]');
    await page.locator('#view th[aria-sort="descending"] button[data-sort="total"]').waitFor();
    // The mill's largest invoice is `i` = 63: 10 + 63 = 73, and 83.95 with 15% GST. The smallest
    // is `i` = 0, 10 plus GST, or 11.50.
    assert.equal((await cellTexts(rows.first()))[0][4], '83.95', 'the largest first');
    await page.click('#view th button[data-sort="total"]');
    await page.locator('#view th[aria-sort="ascending"] button[data-sort="total"]').waitFor();
    assert.equal((await cellTexts(rows.first()))[0][4], '11.50');

    // The new text replaces the earlier search, so all 72 invoices are searched by amount, and a
    // single one has this total.
    await page.fill('#view .paged-search', '83.95');
    await page.locator('#view .paged-count', { hasText: /^1 invoice$/ }).waitFor();
    assert.equal((await cellTexts(rows))[0][0], 'INV-1064');
    await page.fill('#view .paged-search', 'nothing like it');
    await page.locator('#view .paged-none', { hasText: 'Nothing matches the search.' }).waitFor();
  });

  test('Save & approve creates the invoice approved in one step; a refused approval keeps nothing', async () => {
    const { page, svc } = app;
    await openScreen(page, 'invoices');
    await page.click('text=+ New Invoice');
    await page.locator('.overlay h3', { hasText: 'New invoice' }).waitFor();
    assert.deepEqual(await page.locator('.overlay .modal-foot button').allTextContents(), [
      'Cancel',
      'Save & approve',
      'Save',
    ]);
    await page.fill('.overlay .dl-desc', 'Approved at once');
    await page.fill('.overlay input.money', '200');
    await page.click('#doc_save_approve');
    await toastIs(page, 'Invoice saved and approved');
    // The invoice is found by the description of its line. Its total is the 200 entered plus 15%
    // GST.
    const listed = await svc.call('docs:page', { doctype: 'invoice', search: 'Approved at once' });
    assert.deepEqual(
      listed.rows.map((d: Record<string, unknown>) => [d.status, d.total]),
      [['approved', 230]],
    );

    // The engine refuses to post to an account that is not there: neither draft nor number stays.
    const before = (await svc.call('docs:page', { doctype: 'invoice' })).total;
    // The channel is called directly, with an account id that does not exist. The refusal comes
    // back as an `error` in the answer and is not thrown, so the test goes on to compare the count
    // with the one taken before.
    const refused = await svc.call('docs:saveApprove', {
      doctype: 'invoice',
      contact_id: ids.cafe,
      lines: [{ description: 'No such account', account_id: 99999, quantity: 1, unit_price: 5 }],
    });
    assert.ok(refused.error, 'refused');
    assert.equal((await svc.call('docs:page', { doctype: 'invoice' })).total, before);
  });

  test('a job running longer than a second shows what it does and how far, and Cancel stops it', async () => {
    const { page, svc } = app;
    // -1 means the job was never stopped. The handler runs in the test's own process, so it can
    // leave its step here for the check at the end.
    let stoppedAt = -1;
    // A thousand steps of 20 ms take at least 20 seconds, far past the second after which the
    // panel appears, so there is ample time to read it and press Cancel.
    const job: ChannelHandler = async (_arg, ctx) => {
      ctx.progress.allowCancel(true);
      for (let done = 0; done < 1000; done++) {
        // Cancelling only sets a flag; the job ends because it looks at the flag before each step
        // and returns.
        if (ctx.progress.cancelled) {
          stoppedAt = done;
          return { cancelled: true };
        }
        // There are 40 steps to a sheet: steps 0 to 39 are sheet 1, and step 40 begins sheet 2.
        ctx.progress.report(`Exporting the financial year: sheet ${Math.floor(done / 40) + 1}`, done, 1000);
        // The pause also gives the event loop back, without which the request to cancel could not
        // be handled while the loop runs.
        await new Promise((r) => setTimeout(r, 20));
      }
      return { ok: true };
    };
    svc.service.handle('app:testJob', job);
    // The page notes how long after the call the panel first appears.
    const answer = page.evaluate(() => {
      // The time is taken with the page's own clock, so the delay between the test and the browser
      // does not count.
      const started = performance.now();
      // The observer is set up before the call is made, so it can't miss the first appearance. It
      // notes the time once and then disconnects.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('#jobs .job')) return;
        (window as { jobShownAfter?: number }).jobShownAfter = performance.now() - started;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
      // The promise of the call is returned, so `answer` settles only when the job ends. It must
      // not be awaited before Cancel is pressed.
      return window.ludraBridge?.call('app:testJob', {});
    });
    const panel = page.locator('#jobs .job');
    await panel.waitFor();
    const shownAfter = await page.evaluate(() => (window as { jobShownAfter?: number }).jobShownAfter ?? 0);
    assert.ok(shownAfter >= 1000, `nothing shows in the first second (shown after ${Math.round(shownAfter)} ms)`);
    assert.match((await panel.locator('.job-what').textContent()) ?? '', /^Exporting the financial year: sheet \d+$/);
    assert.match((await panel.locator('.job-far').textContent()) ?? '', /^\d+ of 1,000$/);
    await page.click('#jobs .job-cancel');
    assert.deepEqual(await answer, { cancelled: true });
    await panel.waitFor({ state: 'detached' });
    // Above 0 shows that the job had made progress, and below 1000 that it was cut short.
    assert.ok(stoppedAt > 0 && stoppedAt < 1000, `stopped at ${stoppedAt}`);
    assert.deepEqual(app.errors, []);
  });
});

describe('two thousand invoices: the tabs, the search and the totals of what is shown', () => {
  let app: App;
  const customers = ['Harbour Cafe', 'Old Mill', 'Kauri Ltd', 'Bay Motors'];
  // All dates count back from today, so the same invoices are overdue on whatever day the test
  // runs.
  const day = localToday();
  /** Invoice i is dated i days ago and due 20 days after; every tenth is open (every other of those part paid), the rest paid. */
  const open = (i: number) => i % 10 === 0;
  // The net price is 100 + i dollars; 100 cents to the dollar times 1.15 for GST gives the factor
  // 115. Whole cents keep the sums exact.
  const totalCents = (i: number) => (100 + i) * 115;
  // Invoice 10 is open and part paid: 110 × 115 = 12650, less 5000, leaves 7650 cents. Invoice 20
  // is open with nothing paid and owes its full 13800; invoice 11 is paid and owes 0.
  const dueCents = (i: number) => (open(i) ? totalCents(i) - (i % 20 === 10 ? 5000 : 0) : 0);
  // An invoice due today is not overdue yet, so `i` = 20 is left out. The open ones from 30 to
  // 1990 remain, 197 in all.
  const overdue = Array.from({ length: 2000 }, (_, i) => i).filter((i) => open(i) && addDays(day, 20 - i) < day);
  const dollars = (cents: number) => (cents / 100).toLocaleString('en-NZ', { minimumFractionDigits: 2 });

  before(async () => {
    app = await startSignedIn();
    const l = app.svc.service.ledger!;
    const ids = customers.map((name) => l.createContact({ name, type: 'customer' }));
    const sales = l._accId('400');
    // `transaction` returns a function, which the `()` at the end calls. The 2000 invoices and
    // their payments are thus written in one commit, not thousands.
    l.db.transaction(() => {
      // The order of creation sets the numbers: invoice `i` becomes INV-(1001 + i), so a higher
      // number here means an older date. The expected numbers in the test depend on this.
      for (let i = 0; i < 2000; i++) {
        const date = addDays(day, -i);
        // The customer changes with every ten invoices. Because the open ones are all multiples of
        // ten, `i % 4` would give them to only two of the four customers; dividing by ten first
        // spreads them over all four.
        const id = l.createDocument('invoice', {
          contact_id: ids[Math.floor(i / 10) % 4],
          date,
          due_date: addDays(date, 20),
          lines: [
            { description: 'Work', account_id: sales, quantity: 1, unit_price: 100 + i, gst_treatment: 'taxable' },
          ],
        });
        l.approveDocument(id);
        // The amount is worked out in cents and given to the ledger in dollars. An open invoice
        // that is not part paid comes to 0 and gets no payment at all.
        const paid = open(i) ? (i % 20 === 10 ? 5000 : 0) : totalCents(i);
        if (paid) {
          l.recordPayment({
            direction: 'in',
            contact_id: ids[Math.floor(i / 10) % 4],
            bank_account_id: 1,
            date,
            allocations: [{ document_id: id, amount: paid / 100 }],
          });
        }
      }
    })();
  });
  after(() => app.stop());
  afterEach(() => noDialogLeft(app));

  test('the Overdue tab lists only what is past due and owing, marked, with its totals; a search narrows it', async () => {
    const { page } = app;
    const rows = page.locator('#view table.doc-list tbody tr');
    await openScreen(page, 'invoices');
    await page.locator('#view .paged-count', { hasText: '2,000 invoices · showing 50' }).waitFor();

    await page.click('#view .doc-tab[data-tab="overdue"]');
    await page.locator('#view .paged-count', { hasText: `${overdue.length} invoices · showing 50` }).waitFor();
    assert.equal(overdue.length, 197);
    // The sums run over all 197 overdue invoices, not just the 50 rows loaded, since the totals
    // line covers the whole tab.
    const total = overdue.reduce((sum, i) => sum + totalCents(i), 0);
    const due = overdue.reduce((sum, i) => sum + dueCents(i), 0);
    assert.equal(
      await page.textContent('#doc_totals'),
      `Total of these 197: NZD ${dollars(total)} · Amount due NZD ${dollars(due)}`,
    );
    // The first overdue invoice is `i` = 30: INV-1031 for Bay Motors, total 149.50. With 50.00
    // paid it still owes 99.50, which is why the row carries two badges.
    const first = overdue[0];
    const [shown] = await cellTexts(rows.first());
    assert.deepEqual(shown.slice(0, 6), [
      `INV-${1001 + first}`,
      customers[Math.floor(first / 10) % 4],
      fmtDate(addDays(day, -first)),
      fmtDate(addDays(day, 20 - first)),
      dollars(totalCents(first)),
      dollars(dueCents(first)),
    ]);
    assert.deepEqual(await rows.first().locator('.doc-status .badge').allTextContents(), ['Part paid', 'Overdue']);
    assert.equal(await page.locator('#view tr.doc-overdue').count(), 50, 'every row shown is marked');
    await shot(page, 'invoices-overdue');

    // A contact, a number and an amount, each searched within the tab by the service.
    const cases: [search: string, count: number, firstNumber: string][] = [
      ['old mill', overdue.filter((i) => Math.floor(i / 10) % 4 === 1).length, 'INV-1051'],
      ['INV-2501', 1, 'INV-2501'],
      ['1840.00', 1, 'INV-2501'],
      ['INV-2502', 0, ''],
    ];
    // For the mill the newest overdue invoice is `i` = 50, since its `i` = 10 is not due yet.
    // INV-2501 is `i` = 1500: 1600 plus GST is 1840.00. INV-2502 exists but is paid, so a search
    // within this tab must not find it.
    for (const [search, count, number] of cases) {
      await page.fill('#view .paged-search', search);
      if (count === 0) {
        await page.locator('#view .paged-none', { hasText: 'Nothing matches the search.' }).waitFor();
        continue;
      }
      // The pattern accepts "1 invoice" as well as "49 invoices", with or without the "· showing"
      // part.
      await page.locator('#view .paged-count', { hasText: new RegExp(`^${count} invoices?( ·|$)`) }).waitFor();
      assert.equal((await cellTexts(rows.first()))[0][0], number, search);
    }
    await page.fill('#view .paged-search', '');
    await page.click('#view .doc-tab[data-tab="all"]');
    await page.locator('#view .paged-count', { hasText: '2,000 invoices · showing 50' }).waitFor();
  });
});
