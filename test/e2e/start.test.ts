/** `npm start -- --no-window`: the program builds the page's script and serves a working page. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { launch } from '../helpers/launch.ts';
import { tempDir } from '../helpers/tmp.ts';
import { BROWSER_WAIT_MS, launchChromium } from './helpers.ts';

/**
 * Resolved from this module's own location, so the path holds whatever directory the tests are run
 * from.
 */
const SCRIPT = fileURLToPath(new URL('../../app/ui/dist/app.js', import.meta.url));

test('the program started without a window builds the page and serves it at the printed address', async () => {
  const started = Date.now();
  const running = launch(tempDir());
  const url = await running.url;
  // The printed address is awaited first, so the build has had its turn. The second of slack
  // allows for file times coarser than `Date.now()`.
  assert.ok(fs.statSync(SCRIPT).mtimeMs >= started - 1000, 'the page script was built at start');

  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(BROWSER_WAIT_MS);
    const errors: string[] = [];
    // Attached before `goto`, so errors thrown while the page loads are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.locator('h1', { hasText: 'Create your admin account' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
  // Waits for the process to end, so it doesn't outlive the test.
  running.child.kill('SIGTERM');
  await running.exit;
});
