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
import { buildUi } from '../../app/ui/build.ts';
import { tempDir } from '../helpers/tmp.ts';

/** The system's Chromium, found on PATH. */
export function findChromium(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const full = path.join(dir, name);
      if (fs.existsSync(full)) return full;
    }
  }
  throw new Error('No Chromium found on PATH');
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
 * file is marked as set up, so that the setup wizard stays closed, unless `setupDone` is false.
 */
export async function startApp(
  options: { dialogs?: Dialogs; now?: () => Date; setupDone?: boolean } = {},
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
  const browser = await chromium.launch({ executablePath: findChromium() });
  const context = await browser.newContext({ viewport: { width: 1360, height: 860 } });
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
