/**
 * Browser tests: the service in this process on a temporary app-data folder, the page in the
 * system's headless Chromium through a one-time launch address, and steps that sign in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { Dialogs, Opener } from '../../app/main/channels/types.ts';
import { type RunningService, startService } from '../../app/main/service.ts';
import { stopHelpServer, useHelpWindowOpener } from '../../app/shell/help.ts';
import { findBrowser } from '../../app/shell/window.ts';
import { buildUi } from '../../app/ui/build.ts';
import { tempDir } from '../helpers/tmp.ts';

/** The browser the program itself would use (Chromium on PATH, or LUDRA_BROWSER). */
export function findChromium(): string {
  const found = findBrowser();
  if (!found) {
    throw new Error(
      'No Chromium-family browser found: install Chromium (sudo apt-get install chromium) or set LUDRA_BROWSER',
    );
  }
  return found;
}

let built: Promise<string> | null = null;

/** The script that keeps, in each page, the calls sent through the bridge and not yet answered. */
const CALLS_IN_FLIGHT = fileURLToPath(new URL('./calls-in-flight.js', import.meta.url));

export interface App {
  svc: RunningService;
  home: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every system-open request the service made: [what, target]. */
  opened: [string, string][];
  /** Page errors and console errors seen so far. */
  errors: string[];
  stop(): Promise<void>;
}

/**
 * Starts a service on a new app-data folder and opens the page on it in headless Chromium. The new
 * file is marked as set up, so that the setup wizard stays closed, unless `setupDone` is false;
 * `locale` starts the browser in another language (en-US, say).
 */
export async function startApp(
  options: { dialogs?: Dialogs; now?: () => Date; setupDone?: boolean; locale?: string } = {},
): Promise<App> {
  built ??= buildUi();
  await built;
  const home = tempDir();
  const opened: [string, string][] = [];
  const opener: Opener = {
    openPath: (p) => {
      opened.push(['path', p]);
      return '';
    },
    showItemInFolder: (p) => {
      opened.push(['reveal', p]);
    },
    openExternal: (u) => {
      opened.push(['url', u]);
    },
  };
  const svc = await startService({ home, window: false, opener, dialogs: options.dialogs, now: options.now });
  if (options.setupDone !== false) svc.service.ledger?.setSetting('setup_done', '1');
  // A locale given starts the browser itself in that language, as a computer set up that way would.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    ...(options.locale ? { args: [`--lang=${options.locale}`] } : {}),
  });
  const context = await browser.newContext({
    viewport: { width: 1360, height: 860 },
    ...(options.locale ? { locale: options.locale } : {}),
  });
  await context.addInitScript({ path: CALLS_IN_FLIGHT });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('dialog', (d) => {
    errors.push(`browser dialog: ${d.message()}`);
    void d.dismiss();
  });
  await page.goto(svc.launchUrl());
  // The tests' own calls go in the session of the page, as if the page made them.
  const asPage: RunningService = {
    ...svc,
    async call(channel, arg) {
      const token = await page.evaluate(() => sessionStorage.getItem('ludra-session')).catch(() => null);
      const session = svc.service.sessions.find(token) ?? undefined;
      return svc.service.invoke(channel, arg, { fromPage: true, session });
    },
  };
  return {
    svc: asPage,
    home,
    browser,
    context,
    page,
    opened,
    errors,
    async stop() {
      useHelpWindowOpener(null);
      await browser.close();
      await svc.stop();
      await stopHelpServer();
    },
  };
}

/** Fills the first-administrator gate and waits for the application. */
export async function createAdmin(
  page: Page,
  name = 'Jane Smith',
  username = 'jane',
  password = 'secret1',
): Promise<void> {
  await page.locator('h1', { hasText: 'Create your admin account' }).waitFor();
  await page.fill('#g_name', name);
  await page.fill('#g_username', username);
  await page.fill('#g_password', password);
  await page.click('#g_submit');
  await page.locator('#app').waitFor({ state: 'visible' });
}

/** Signs in on the sign-in gate and waits for the application. */
export async function signIn(page: Page, username = 'jane', password = 'secret1'): Promise<void> {
  await page.locator('h1', { hasText: 'Sign in' }).waitFor();
  await page.fill('#g_username', username);
  await page.fill('#g_password', password);
  await page.click('#g_submit');
  await page.locator('#app').waitFor({ state: 'visible' });
}

/** Opens a screen by its navigation key. */
export async function openScreen(page: Page, key: string): Promise<void> {
  await page.click(`#nav [data-key="${key}"]`);
  await page.locator(`#view .screen[data-screen="${key}"]`).waitFor();
}

/** The text of the toast while it shows. */
export async function toastText(page: Page): Promise<string> {
  const t = page.locator('#toast.show');
  await t.waitFor();
  return (await t.textContent()) ?? '';
}
