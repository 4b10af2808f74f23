/** The help screen, the manual in its own window on the help origin, and that origin's isolation from the service. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { APP_VERSION } from '../../app/shared/version.ts';
import { WEBSITE_BASE } from '../../app/shared/website.ts';
import { helpServer, useHelpWindowOpener } from '../../app/shell/help.ts';
import { HELP_TOPICS } from '../../app/ui/screens/help.ts';
import { type App, openScreen } from './helpers.ts';
import { startSignedIn, until } from './steps.ts';

/** Polls until the help origin sees a help window open (or closed). */
async function helpWindowOpen(want: boolean): Promise<void> {
  // A window connects or drops some time after the click or close that causes it has returned, so
  // the state is polled. The message names the state waited for.
  const help = await helpServer();
  await until(
    () => help.windowOpen() === want,
    want ? 'the help window is connected' : 'the closed help window is forgotten',
  );
}

/** Where the heading of the chapter stands in the window (0 when scrolled to it). */
function headingTop(page: Page, id: string): Promise<number> {
  // Measured from the top edge of the viewport, so a heading already scrolled past gives a
  // negative number. A missing id throws inside the page and fails the test.
  return page.evaluate((i) => Math.round(document.getElementById(i)!.getBoundingClientRect().top), id);
}

/**
 * Waits until the chapter's heading lies in the top 40 pixels of the window: a top of 0 or 39
 * passes, -1 or 40 does not. A missing heading keeps the wait going until it times out.
 */
async function scrolledTo(page: Page, id: string): Promise<void> {
  await page.waitForFunction((i) => {
    const top = document.getElementById(i)?.getBoundingClientRect().top;
    return top !== undefined && top >= 0 && top < 40;
  }, id);
}

/** Tries a socket to the service's bridge and tells whether it opened. */
function socketOpens(url: string, headers: Record<string, string>): Promise<boolean> {
  // The first event settles the promise and later ones change nothing. A refusal is an answer of
  // false, not a rejection, so callers can assert on either outcome.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve(true);
    });
    // An HTTP answer instead of the upgrade arrives here, while failed connections arrive as
    // 'error'. Without an 'error' listener Node would throw that event.
    ws.on('unexpected-response', () => resolve(false));
    ws.on('error', () => resolve(false));
  });
}

describe('help', () => {
  // One service and one browser serve all the tests, which run in order, so each closes its help
  // window before the next begins.
  let app: App;
  /** Every address the service asked a help window to open, and the windows opened for them. */
  const asked: string[] = [];
  // Kept in opening order and never emptied, so closed pages stay in it and later tests take the
  // last entry.
  const windows: Page[] = [];
  // Kept apart from app.errors, which hears only the application's own page.
  const helpErrors: string[] = [];

  before(async () => {
    app = await startSignedIn();
    // Stands in for the program's way of opening a help window: the address opens as a page in the
    // test's browser context. Stopping the app takes this opener out again.
    useHelpWindowOpener(async (url) => {
      asked.push(url);
      const w = await app.context.newPage();
      // The listeners go on before the page loads, so errors during loading are caught too.
      w.on('pageerror', (e) => helpErrors.push(e.message));
      w.on('console', (m) => {
        if (m.type() === 'error') helpErrors.push(m.text());
      });
      // Recorded before loading starts, so the page is already in the list by the time the help
      // server reports it as connected.
      windows.push(w);
      await w.goto(url);
    });
  });
  after(() => app.stop());

  test('"User guide" opens the manual in its own window with every chapter the help cards open', async () => {
    const { page } = app;
    const help = await helpServer();
    await page.click('#btn_guide');
    await helpWindowOpen(true);
    assert.deepEqual(asked, [`${help.origin}/manual.html`]);
    const manual = windows[0];
    assert.notEqual(manual, page);
    assert.equal(await manual.title(), 'Ludra Accounts – User Manual 1.4');
    assert.equal(await manual.textContent('.toc-title'), 'Ludra Accounts manual');
    assert.equal(await manual.textContent('.toc-version'), 'Version 1.4 · 08 November 2026');
    assert.equal(await manual.getAttribute('#toc-filter', 'placeholder'), 'Filter chapters…');

    // Chapters the help cards lead to, plus two more named here. An absent id gives 'missing' in
    // its place, so a failed comparison shows which anchor is at fault.
    const anchors = [...HELP_TOPICS.map((t) => t.anchor), 'projects', 'payroll-review'];
    const tags = await manual.evaluate(
      (ids) => ids.map((id) => document.getElementById(id)?.tagName ?? 'missing'),
      anchors,
    );
    assert.deepEqual(
      tags,
      anchors.map(() => 'H1'),
      'each chapter is a level-1 heading with its id',
    );
    const broken = await manual.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href^="#"]'))
        .map((a) => a.getAttribute('href')!.slice(1))
        .filter((id) => !document.getElementById(id)),
    );
    assert.deepEqual(broken, [], 'every link of the manual leads to a heading');
    // An image that failed to load also counts as complete, so its natural width must be above 0
    // as well.
    const pictures = await manual.evaluate(() =>
      Array.from(document.images).map((i) => ({ src: i.getAttribute('src'), ok: i.complete && i.naturalWidth > 0 })),
    );
    // Without this, a manual with no pictures at all would pass the loop below.
    assert.ok(pictures.length >= 3);
    for (const p of pictures) assert.ok(p.ok, `${p.src} shows`);
    const levels = await manual.evaluate(() => ({
      chapters: document.querySelectorAll('#toc-links li.l1').length,
      headings: document.querySelectorAll('#content h1').length,
    }));
    assert.equal(levels.chapters, levels.headings, 'one navigation link per chapter');
    assert.deepEqual(helpErrors, [], 'the manual runs under its strict policy without errors');
    assert.deepEqual(app.errors, []);
    await manual.close();
    // The next test needs the help server to have no window, or its first click would move this
    // one instead of opening another.
    await helpWindowOpen(false);
  });

  test('"Read more" opens the chapter; another moves the same window; after it closes a new one opens', async () => {
    const { page } = app;
    const help = await helpServer();
    // Emptied in place, because the opener keeps pushing to this same array.
    asked.length = 0;
    await openScreen(page, 'help');
    assert.equal(await page.locator('.help-card').count(), HELP_TOPICS.length);
    await page.click('.help-card[data-anchor="banking"] >> text=Read more');
    await helpWindowOpen(true);
    assert.deepEqual(asked, [`${help.origin}/manual.html#banking`]);
    const manual = windows[windows.length - 1];
    await scrolledTo(manual, 'banking');

    await page.click('.help-card[data-anchor="reports"] >> text=Read more');
    // The address changes within the page already open. The hash is awaited first, then the scroll
    // position.
    await manual.waitForFunction(() => location.hash === '#reports');
    await scrolledTo(manual, 'reports');
    assert.equal(asked.length, 1, 'the open window moved; no second window');
    // A negative top means the earlier chapter now lies above the visible part, so the window
    // really scrolled on.
    assert.ok((await headingTop(manual, 'banking')) < 0);

    await manual.close();
    // The server must have noticed the close before the next click, or it could still try to move
    // the closed window.
    await helpWindowOpen(false);
    await page.click('text=Open the full manual');
    await helpWindowOpen(true);
    assert.deepEqual(asked, [`${help.origin}/manual.html#banking`, `${help.origin}/manual.html`]);
    await windows[windows.length - 1].close();
    await helpWindowOpen(false);
    assert.deepEqual(app.errors, []);
  });

  test('the manual page cannot reach the service', async () => {
    const { page, svc, context } = app;
    const help = await helpServer();
    // Opened directly and not through the opener, so the failed fetch and the refused socket below
    // don't land in helpErrors.
    const manual = await context.newPage();
    await manual.goto(help.manualUrl('start'));
    assert.equal(await manual.evaluate(() => typeof (window as any).ludraBridge), 'undefined');
    assert.equal(await manual.locator('script[src*="bridge"]').count(), 0);
    // The path is relative to the page, so the request goes to the help origin. A 404 still
    // resolves the fetch, which lets its status be compared.
    const bridgeScript = await manual.evaluate(async () => (await fetch('/bridge.js')).status);
    assert.equal(bridgeScript, 404, 'the help origin serves no bridge');

    const bridgeUrl = `${svc.url.replace('http:', 'ws:')}/bridge`;
    const fromManual = await manual.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          // The browser may refuse by throwing from the constructor or by an error event, and both
          // count as refused.
          try {
            const ws = new WebSocket(url);
            ws.onopen = () => resolve('open');
            ws.onerror = () => resolve('refused');
          } catch {
            resolve('refused');
          }
        }),
      bridgeUrl,
    );
    assert.equal(fromManual, 'refused', 'a socket from the manual page to the service is refused');

    // Even with the page's cookie, a socket that says it comes from the help origin is turned away.
    const cookie = (await context.cookies(svc.url)).map((c) => `${c.name}=${c.value}`).join('; ');
    // With no cookie, the refusal below would prove nothing about the origin.
    assert.ok(cookie);
    assert.equal(await socketOpens(bridgeUrl, { Origin: help.origin, Cookie: cookie }), false);
    // The same cookie with the service's own origin opens, so the Origin header alone made the
    // difference in the call before.
    assert.equal(await socketOpens(bridgeUrl, { Origin: svc.url, Cookie: cookie }), true);
    await manual.close();
    await helpWindowOpen(false);
    // The counterpart to the first check: the application's page does have the bridge object that
    // the manual lacks.
    assert.equal(await page.evaluate(() => typeof (window as any).ludraBridge), 'object');
  });

  test('the filter box narrows the chapter list; printing leaves the list out and starts chapters on new pages', async () => {
    const help = await helpServer();
    const manual = await app.context.newPage();
    await manual.goto(help.manualUrl());
    // Reads the list afresh at each call, in page order, leaving out entries with the hidden
    // property set.
    const shown = () =>
      manual.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#toc-links li'))
          .filter((li) => !li.hidden)
          .map((li) => li.textContent!.trim()),
      );
    const all = await shown();
    await manual.fill('#toc-filter', 'pay');
    const pay = await shown();
    // Rules out a filter that does nothing and one that hides nearly everything.
    assert.ok(pay.length > 2 && pay.length < all.length);
    for (const t of pay) assert.match(t, /pay/i);
    for (const want of ['Payroll', 'Payments to suppliers and contractors', 'Payment reminders']) {
      assert.ok(pay.includes(want), want);
    }
    // Capitals match too, and the word may stand anywhere in the title, as in the appendix.
    await manual.fill('#toc-filter', 'PAYROLL');
    assert.deepEqual(await shown(), ['Payroll', 'Appendix: what full payroll would involve']);
    await manual.fill('#toc-filter', '');
    assert.deepEqual(await shown(), all);

    // Applies the print styles to the open page without printing, so the computed values can be
    // read.
    await manual.emulateMedia({ media: 'print' });
    const print = await manual.evaluate(() => ({
      toc: getComputedStyle(document.getElementById('toc')!).display,
      first: getComputedStyle(document.getElementById('start')!).breakBefore,
      later: getComputedStyle(document.getElementById('dashboard')!).breakBefore,
    }));
    // The first chapter has no forced break before it, while a later one such as the dashboard
    // starts a new page.
    assert.deepEqual(print, { toc: 'none', first: 'auto', later: 'page' });
    await manual.close();
    await helpWindowOpen(false);
  });

  test('the web site buttons open only its pages; the hint line names the version and the data file', async () => {
    const { page, svc } = app;
    await openScreen(page, 'help');
    // Emptied in place, since the opener made in startApp writes to this same array.
    app.opened.length = 0;
    await page.click('text=FAQ online');
    await page.click('text=Support');
    // A click returns before the service need have answered, so wait until nothing in the view is
    // marked busy.
    await page.waitForFunction(() => !document.querySelector('#view [aria-busy]'));
    assert.deepEqual(app.opened, [
      ['url', `${WEBSITE_BASE}faq.html`],
      ['url', `${WEBSITE_BASE}support.html`],
    ]);
    // The refusal comes back as an answer with an error text. The count staying at 2 shows that
    // the system opener was not called.
    const refused = await svc.call('app:openUrl', { url: 'https://example.com/faq.html' });
    assert.equal(refused.error, 'Only Ludra website links can be opened from here');
    assert.equal(app.opened.length, 2);

    const status = await svc.call('app:status', {});
    // The line is read only once it mentions the data file, which may come later than the screen
    // itself.
    await page.locator('#view .hint', { hasText: 'data file:' }).waitFor();
    assert.equal(
      await page.textContent('#view .hint'),
      `Ludra Accounts ${APP_VERSION} · Ludra Accounts · data file: ${status.dataFile}`,
    );
    assert.deepEqual(app.errors, []);
  });
});
