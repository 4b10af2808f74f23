/*
 * Runs real service processes against temporary home folders to check that one home has one
 * service, reached through a socket in its run folder. A later launch asks that socket and hands
 * over, or replaces what a killed service left there. The remaining tests stay in this process:
 * they drive the window watcher with mocked time and check the browser's arguments and lookup. The
 * launch tests await each exit before they look at or reuse the socket's path.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { mock, test } from 'node:test';
import { askInstance, INSTANCE_SOCKET, instanceAddress } from '../../app/shell/instance.ts';
import { RUN_FOLDER } from '../../app/shell/launch-file.ts';
import { findBrowser, windowArgs } from '../../app/shell/window.ts';
import { watchWindows } from '../../app/shell/window-watch.ts';
import { ADDRESS, launch } from '../helpers/launch.ts';
import { tempDir } from '../helpers/tmp.ts';

function status(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // The body is discarded unread; left unconsumed, it would keep the connection busy.
        res.resume();
        resolve(res.statusCode!);
      })
      .on('error', reject);
  });
}

test('a second launch hands over to the running service through its private socket and ends', async () => {
  const home = tempDir();
  const first = launch(home);
  const firstUrl = await first.url;
  const second = launch(home);
  const secondUrl = await second.url;
  // The second process ends by itself with code 0, having printed an address of the first one's
  // service.
  assert.equal(await second.exit, 0);
  assert.equal(ADDRESS.exec(secondUrl)![1], ADDRESS.exec(firstUrl)![1], 'the same service and port');
  assert.notEqual(secondUrl, firstUrl, 'a fresh launch code');
  assert.equal(await status(secondUrl), 303);
  assert.equal(await status(secondUrl), 403, 'the address works once');
  // The first address still works: handing out a second code doesn't cancel the one before it, and
  // each is spent separately.
  assert.equal(await status(firstUrl), 303);
  assert.equal((await askInstance(home, 'status'))?.pid, first.child.pid);
  const socket = path.join(home, RUN_FOLDER, INSTANCE_SOCKET);
  assert.equal(instanceAddress(home), socket);
  assert.ok(fs.statSync(socket).isSocket());
  // The mask drops the file type bits and leaves the permissions. It is the folder's mode that
  // keeps other users from the socket.
  assert.equal(fs.statSync(path.dirname(socket)).mode & 0o777, 0o700, 'only this user can reach the socket');

  first.child.kill('SIGTERM');
  // The socket is removed during shutdown, so the check has to wait for the exit.
  assert.equal(await first.exit, 0);
  assert.equal(fs.existsSync(socket), false, 'the socket goes with the service');
});

test('a killed service’s socket and an old lock naming a live process are replaced, and no secret goes to that process', async () => {
  const home = tempDir();
  const first = launch(home);
  await first.url;
  // SIGKILL can't be caught, so the service gets no chance to remove its socket.
  first.child.kill('SIGKILL');
  await first.exit;
  const socket = path.join(home, RUN_FOLDER, INSTANCE_SOCKET);
  assert.ok(fs.existsSync(socket), 'the killed service left its socket behind');
  // A lock of an earlier version that names a live process (this one, as a reused pid would) and
  // the port of a listener, which must never be asked anything.
  const asked: string[] = [];
  const listener = http.createServer((req, res) => {
    asked.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`);
    res.end('{}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r));
  const port = (listener.address() as net.AddressInfo).port;
  // Written before the second launch, so that launch finds both leftovers at its start: the dead
  // socket and this lock.
  fs.writeFileSync(path.join(home, 'service.lock'), JSON.stringify({ pid: process.pid, port, token: 'secret' }));

  const second = launch(home);
  await second.url;
  assert.equal((await askInstance(home, 'status'))?.pid, second.child.pid);
  // Checked after the new service has answered, when its start-up is over and a request to the old
  // port would have been recorded.
  assert.deepEqual(asked, []);
  listener.close();
  second.child.kill('SIGTERM');
  // Awaited because a stopping service deletes its socket path, which could otherwise take the
  // plain file written next.
  assert.equal(await second.exit, 0);

  // Something else at the socket's place that answers nothing.
  fs.writeFileSync(socket, 'not a socket');
  const third = launch(home);
  await third.url;
  assert.equal((await askInstance(home, 'status'))?.pid, third.child.pid);
  third.child.kill('SIGTERM');
  await third.exit;
});

test('the last window counts as closed only when no page comes back within the grace period', () => {
  // Switched on before the watcher is made, so that its grace timer runs on mocked time.
  mock.timers.enable({ apis: ['setTimeout'] });
  try {
    let closed = 0;
    const watch = watchWindows(() => closed++, 4000);
    watch.pages(0);
    mock.timers.tick(10_000);
    assert.equal(closed, 0, 'nothing before the first page');
    watch.pages(1);
    watch.pages(0);
    // 3000 of the 4000 ms pass before the page returns. Its return must cancel the timer, or the
    // next 10 seconds would count as a close.
    mock.timers.tick(3000);
    watch.pages(1);
    mock.timers.tick(10_000);
    assert.equal(closed, 0, 'a reload reconnects in time');
    watch.pages(0);
    mock.timers.tick(4000);
    assert.equal(closed, 1);
    watch.pages(1);
    watch.pages(0);
    mock.timers.tick(10_000);
    assert.equal(closed, 1, 'only once');

    // A second watcher on the same counter, so the expected value stays 1.
    const handedOver = watchWindows(() => closed++, 4000);
    handedOver.pages(1);
    handedOver.browserExited();
    mock.timers.tick(10_000);
    assert.equal(closed, 1, 'a browser process that hands its window over while a page is connected');
  } finally {
    // Real timers must be back before another test waits on one.
    mock.timers.reset();
  }
});

test('window arguments and the browser named by LUDRA_BROWSER', () => {
  const args = windowArgs('http://127.0.0.1:1/launch?code=a', '/p', false);
  assert.deepEqual(args.slice(0, 3), [
    '--app=http://127.0.0.1:1/launch?code=a',
    '--window-size=1360,860',
    '--user-data-dir=/p',
  ]);
  for (const flag of [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]) {
    assert.ok(args.includes(flag), flag);
  }
  assert.ok(!args.includes('--no-sandbox'));
  // The third argument adds these two flags straight after the three fixed ones.
  assert.deepEqual(windowArgs('u', '/p', true).slice(3, 5), ['--no-sandbox', '--test-type']);
  // The running Node binary stands in for a browser, being an executable sure to exist. The
  // variable may hold a full path or a bare name looked up in PATH; a name not found gives null.
  assert.equal(findBrowser({ PATH: '', LUDRA_BROWSER: process.execPath }), process.execPath);
  assert.equal(findBrowser({ PATH: '', LUDRA_BROWSER: 'no-such-browser' }), null);
  assert.equal(findBrowser({ PATH: path.dirname(process.execPath), LUDRA_BROWSER: 'node' }), process.execPath);
});
