import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { askInstance, LOCK_FILE, readLock } from '../../app/shell/instance.ts';
import { tempDir } from '../helpers/tmp.ts';

const ENTRY = fileURLToPath(new URL('../../app/main/index.ts', import.meta.url));
let service: ReturnType<typeof spawn> | null = null;
after(() => {
  if (service && service.exitCode === null) service.kill('SIGKILL');
});

test('the program opens its window, and quits once that window has closed', async () => {
  const home = tempDir();
  const bin = tempDir();
  const pidFile = path.join(bin, 'browser.pid');
  // A window without a display: the system's Chromium, headless, started as the program starts any browser.
  const browser = path.join(bin, 'browser');
  fs.writeFileSync(browser, `#!/bin/sh\necho $$ > "${pidFile}"\nexec chromium --headless=new "$@"\n`, { mode: 0o755 });
  service = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, LUDRA_HOME: home, LUDRA_BROWSER: browser },
    stdio: 'pipe',
  });
  let out = '';
  service.stdout!.on('data', (c: Buffer) => {
    out += c;
  });
  const exit = new Promise<number | null>((resolve) => service!.on('exit', (code) => resolve(code)));

  while (!fs.existsSync(pidFile)) await new Promise((r) => setTimeout(r, 50));
  const connected = async () => {
    const lock = readLock(home);
    return lock && lock.port > 0 ? ((await askInstance(lock, 'status'))?.pages ?? 0) : 0;
  };
  while ((await connected()) < 1) await new Promise((r) => setTimeout(r, 100));
  assert.equal(service.exitCode, null, 'the service runs while its page is connected');

  process.kill(Number(fs.readFileSync(pidFile, 'utf8')), 'SIGTERM');
  assert.equal(await exit, 0);
  assert.equal(out, '', 'the window opened: no address had to be printed');
  assert.equal(fs.existsSync(path.join(home, LOCK_FILE)), false);
});
