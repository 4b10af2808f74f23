/** `npm start -- --no-window`: the program builds the page's script and serves a working page. */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tempDir } from '../helpers/tmp.ts';
import { findChromium } from './helpers.ts';

const ENTRY = fileURLToPath(new URL('../../app/main/index.ts', import.meta.url));
const SCRIPT = fileURLToPath(new URL('../../app/ui/dist/app.js', import.meta.url));
const ADDRESS = /http:\/\/127\.0\.0\.1:\d+\/launch\?code=\S+/;

let child: ChildProcess | null = null;
after(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
});

test('the program started without a window builds the page and serves it at the printed address', async () => {
  const started = Date.now();
  const env: NodeJS.ProcessEnv = { ...process.env, LUDRA_HOME: tempDir() };
  delete env.LUDRA_BROWSER;
  child = spawn(process.execPath, ['--import', 'tsx', ENTRY, '--no-window'], { env, stdio: 'pipe' });
  const running = child;
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    running.stdout!.on('data', (c: Buffer) => {
      out += c;
      const m = ADDRESS.exec(out);
      if (m) resolve(m[0]);
    });
    running.stderr!.on('data', (c: Buffer) => {
      out += c;
    });
    running.on('exit', () => reject(new Error(`ended without an address: ${out}`)));
  });
  assert.ok(fs.statSync(SCRIPT).mtimeMs >= started - 1000, 'the page script was built at start');

  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.locator('h1', { hasText: 'Create your admin account' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
  const ended = new Promise((resolve) => running.on('exit', resolve));
  running.kill('SIGTERM');
  await ended;
});
