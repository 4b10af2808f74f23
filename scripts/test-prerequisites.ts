/**
 * Checked before `npm test` runs anything: the browser tests and the PDF tests need a
 * Chromium-family browser that starts. Without one the run stops here with what to install,
 * instead of failing test after test or waiting on a browser that never answers.
 */
import { spawnSync } from 'node:child_process';
import { findBrowser } from '../app/shell/window.ts';

const HOW =
  'Install Chromium (on Debian or Ubuntu: sudo apt-get install chromium), or set LUDRA_BROWSER to the path of Chromium, Google Chrome or Microsoft Edge.';

const browser = findBrowser();
if (!browser) {
  process.stderr.write(
    `npm test needs a Chromium-family browser for its browser and PDF tests, and none was found.\n${HOW}\n`,
  );
  process.exit(1);
}
const run = spawnSync(browser, ['--version'], { encoding: 'utf8', timeout: 20_000 });
if (run.error || run.status !== 0) {
  const why = run.error?.message ?? (run.stderr || run.stdout || `exit code ${run.status}`).trim();
  process.stderr.write(`npm test needs a working browser, but ${browser} did not start: ${why}\n${HOW}\n`);
  process.exit(1);
}
