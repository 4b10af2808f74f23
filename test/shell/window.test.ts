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

test("a window that cannot open is explained in the browser's own words, and the address is printed", async () => {
  const home = tempDir();
  const bin = tempDir();
  const browser = path.join(bin, 'browser');
  fs.writeFileSync(
    browser,
    '#!/bin/sh\necho "[12:12:0101/120000.000:ERROR:ozone_platform_x11.cc(240)] Missing X server or \\$DISPLAY" >&2\necho "The platform failed to initialize.  Exiting." >&2\nexit 1\n',
    { mode: 0o755 },
  );
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, LUDRA_HOME: home, LUDRA_BROWSER: browser },
    stdio: 'pipe',
  });
  service = child;
  let out = '';
  const address = new Promise<void>((resolve) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c;
      if (/launch\?code=/.test(out)) resolve();
    });
  });
  await address;
  assert.match(
    out,
    /The browser window could not be opened \(exit code 1\): Missing X server or \$DISPLAY The platform failed to initialize\. {2}Exiting\./,
  );
  child.kill('SIGTERM');
  await new Promise((resolve) => child.on('exit', resolve));
});
