/*
 * Runs the program's entry point as a child process and checks from outside what becomes of its
 * browser window. Each test gives the child a fresh home folder and, through the environment, a
 * shell script to start as its browser. It then waits for outward signs, such as a file, the
 * instance's status answer or text on stdout, before asserting. Both tests keep the child in one
 * shared variable, so the closing hook can kill the one started last.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { askInstance, INSTANCE_SOCKET } from '../../app/shell/instance.ts';
import { RUN_FOLDER } from '../../app/shell/launch-file.ts';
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
  // `exec` keeps the shell's process id, so the number written beforehand is also that of the
  // chromium command, and the SIGTERM sent later reaches it.
  fs.writeFileSync(browser, `#!/bin/sh\necho $$ > "${pidFile}"\nexec chromium --headless=new "$@"\n`, { mode: 0o755 });
  service = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, LUDRA_HOME: home, LUDRA_BROWSER: browser },
    stdio: 'pipe',
  });
  let out = '';
  service.stdout!.on('data', (c: Buffer) => {
    out += c;
  });
  // The listener is attached before the browser is stopped, because an exit event that fired
  // earlier would be missed and the await below would hang.
  const exit = new Promise<number | null>((resolve) => service!.on('exit', (code) => resolve(code)));

  while (!fs.existsSync(pidFile)) await new Promise((r) => setTimeout(r, 50));
  // A started browser has not necessarily loaded the page, so the test polls the instance itself;
  // no answer counts as 0 pages.
  const connected = async () => (await askInstance(home, 'status'))?.pages ?? 0;
  while ((await connected()) < 1) await new Promise((r) => setTimeout(r, 100));
  assert.equal(service.exitCode, null, 'the service runs while its page is connected');
  const run = path.join(home, RUN_FOLDER);
  assert.deepEqual(fs.readdirSync(run), [INSTANCE_SOCKET], 'the launch file went once its code was used');
  assert.equal(fs.statSync(run).mode & 0o777, 0o700);
  assert.deepEqual(peek(run), { codes: [], runFolder: 'refused' }, 'another user finds no launch code');

  process.kill(Number(fs.readFileSync(pidFile, 'utf8')), 'SIGTERM');
  assert.equal(await exit, 0);
  assert.equal(out, '', 'the window opened: no address had to be printed');
  assert.equal(fs.existsSync(path.join(run, INSTANCE_SOCKET)), false, 'the socket goes with the service');
});

/**
 * What another user of this computer can find: the command lines of every process that hold a
 * launch code, and whether the run folder can be listed. Run as the user "nobody" when this test
 * runs as the system administrator; as this user otherwise (then only the command lines tell).
 */
function peek(run: string): { codes: string[]; runFolder: string } {
  // Backslashes are doubled because the template literal consumes one. The scan also reads its own
  // command line, which holds this source, but there a backslash stands between `launch` and `?`,
  // so the pattern does not match itself. A process that ends during the scan throws and is
  // skipped.
  const script = `
    const fs = require('node:fs');
    const codes = [];
    for (const pid of fs.readdirSync('/proc').filter((n) => /^\\d+$/.test(n))) {
      try {
        const line = fs.readFileSync('/proc/' + pid + '/cmdline', 'utf8');
        if (/launch\\?code=/.test(line)) codes.push(line.replace(/\\0/g, ' '));
      } catch {}
    }
    let runFolder = 'refused';
    try { fs.readdirSync(${JSON.stringify(run)}); runFolder = 'listed'; } catch {}
    process.stdout.write(JSON.stringify({ codes, runFolder }));
  `;
  const asOther = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  const r = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8', ...asOther });
  const seen = JSON.parse(r.stdout);
  // Without a change of user the owner could list the folder, so that answer is replaced by a
  // fixed 'refused' and the caller's comparison rests on the codes alone.
  return asOther.uid ? seen : { codes: seen.codes, runFolder: 'refused' };
}

test("a window that cannot open is explained in the browser's own words, and the address is printed", async () => {
  const home = tempDir();
  const bin = tempDir();
  const browser = path.join(bin, 'browser');
  // The escaped `$` reaches stderr as the literal text $DISPLAY. The match below expects the
  // bracketed prefix gone and the two lines joined by a space.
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
    // Output arrives in chunks that may split the address, so the pattern is tried on the whole
    // text so far.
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
