/**
 * Every screen, the main dialogs and the gates, with a company's books in them, pass axe-core's
 * WCAG 2.2 A and AA rules without a critical or serious violation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { NAV_ENTRIES } from '../../app/ui/lib/nav.ts';
import { seriousViolations } from './axe.ts';
import { fillBooks } from './books.ts';
import { type App, createAdmin, openScreen, startApp } from './helpers.ts';
import { animationsDone, callsAnswered, localToday, noDialogLeft } from './steps.ts';

/** Waits until the screen has finished loading (its calls answered, no spinner left) and its heading is drawn. */
async function settled(page: Page, key: string): Promise<void> {
  // The heading is looked up under the screen's own key, so a previous screen that is still drawn
  // cannot satisfy the wait.
  await page.locator(`#view .screen[data-screen="${key}"] h1`).waitFor();
  await callsAnswered(page);
  await page.waitForFunction(() => !document.querySelector('#view .loading, #view .spinner, [aria-busy="true"]'));
}

/**
 * Opens a dialog with `open`, checks it, and closes it with Escape; `waiting` calls stay
 * unanswered while it is open (the call that opened the file chooser).
 */
async function dialogChecked(page: Page, name: string, open: () => Promise<unknown>, waiting = 0): Promise<string[]> {
  // Returns the violations and asserts nothing, so a caller can gather those of several dialogs
  // before it fails.
  await open();
  await page.locator('#dialogs .overlay').last().waitFor();
  // The dialog fills in from its calls and fades in.
  await callsAnswered(page, waiting);
  // Text caught halfway through a fade has blended colours, which would distort the contrast
  // measured by the check that follows.
  await animationsDone(page);
  const found = await seriousViolations(page, name);
  // Escape is pressed until no overlay is left, because dialogs can be stacked. A dialog passed in
  // here must therefore close on Escape, or this loop does not end.
  while ((await page.locator('#dialogs .overlay').count()) > 0) await page.keyboard.press('Escape');
  return found;
}

describe('accessibility of every screen, dialog and gate', () => {
  // One running app serves all three tests, which build on each other in order: the first creates
  // the account and signs in, the second fills the books, and the third opens dialogs on those
  // records.
  let app: App;
  before(async () => {
    app = await startApp({ setupDone: false });
  });
  after(() => app.stop());

  test('the gates', async () => {
    const { page } = app;
    await page.locator('h1', { hasText: 'Create your admin account' }).waitFor();
    const found = await seriousViolations(page, 'first administrator gate');
    await createAdmin(page);
    // The wizard appears by itself once the account exists, so the open step just waits for it.
    found.push(...(await dialogChecked(page, 'setup wizard', () => page.locator('.wizard').waitFor())));
    await page.click('#btn_logout');
    await page.locator('h1', { hasText: 'Sign in' }).waitFor();
    found.push(...(await seriousViolations(page, 'sign-in gate')));
    assert.deepEqual(found, []);
    // Set while signed out, so that the coming sign-in leads to the main window and not to the
    // setup wizard again.
    app.svc.service.ledger?.setSetting('setup_done', '1');
    await page.fill('#g_username', 'jane');
    await page.fill('#g_password', 'secret1');
    await page.click('#g_submit');
    await page.locator('#app').waitFor({ state: 'visible' });
  });

  test('every screen with data present', async () => {
    const { page } = app;
    fillBooks(app.svc.service.ledger!, localToday());
    const found: string[] = [];
    // Violations are collected over all screens and asserted once at the end, so one failing
    // screen does not hide the results of the rest.
    for (const { key } of NAV_ENTRIES) {
      await openScreen(page, key);
      await settled(page, key);
      found.push(...(await seriousViolations(page, key)));
    }
    assert.deepEqual(found, []);
  });

  test('the main dialogs', async () => {
    const { page } = app;
    const found: string[] = [];
    const check = async (name: string, open: () => Promise<unknown>, waiting = 0) => {
      found.push(...(await dialogChecked(page, name, open, waiting)));
    };
    await openScreen(page, 'invoices');
    await settled(page, 'invoices');
    await check('document form', () => page.click('#view >> text=+ New Invoice'));
    await check('document window', () => page.locator('#view tbody tr button', { hasText: 'Open' }).first().click());
    await check('payment dialog', () => page.click('#view >> text=Receive Payment'));
    // The export call stays open as long as the chooser does, so one unanswered call is allowed;
    // with the default of 0 the check would wait for an answer that comes after closing.
    await check('file chooser', () => page.click('#view >> text=⬇ Export CSV'), 1);
    await openScreen(page, 'contacts');
    await settled(page, 'contacts');
    await check('contact form', () => page.click('#view >> text=+ New Contact'));
    await openScreen(page, 'dashboard');
    await settled(page, 'dashboard');
    await check('chart full screen', () => page.locator('#view .chart-expand').first().click());
    await openScreen(page, 'banking');
    await settled(page, 'banking');
    await openScreen(page, 'expenses');
    await settled(page, 'expenses');
    await check('expense claim form', () => page.locator('#view .toolbar .btn.primary').first().click());
    await openScreen(page, 'invoices');
    await settled(page, 'invoices');
    // The document window is opened outside the check, because the dialog under test is the
    // confirmation that Delete raises from within it. A draft row is picked by its text, and the
    // Escape loop then clears whatever is still open.
    await page.locator('#view tbody tr', { hasText: 'draft' }).locator('button', { hasText: 'Open' }).click();
    await check('confirmation', () => page.click('.overlay .doc-actions >> text=Delete'));
    assert.deepEqual(found, []);
    await noDialogLeft(app);
  });
});
