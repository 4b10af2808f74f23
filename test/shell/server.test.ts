/*
 * Runs the service in this process and talks to it as a browser would, over HTTP and WebSocket.
 * Access comes in steps: a launch code buys a cookie, the cookie fetches a page with a key, the
 * key opens a socket for calls, and signing in gives that page's session its rights. The tests
 * share one service, cookie and home folder and depend on their order: the dialog test creates the
 * user that later ones sign in as, and the last waits until the pages are gone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type RunningService, startService } from '../../app/main/service.ts';
import { REFUSED_CLOSE } from '../../app/shell/server.ts';
import { type BridgePage, cookieFrom, greet, openPage, openSocket, pageKey, request } from '../helpers/bridge-page.ts';
import { tempDir } from '../helpers/tmp.ts';

const HOME = tempDir();
const WORK = tempDir();
const ADMIN = { username: 'jane', display_name: 'Jane', password: 'correct horse battery' };

describe('the loopback server', () => {
  let svc: RunningService;
  let cookie: string;
  let origin: string;
  // The probe calls that really ran, in order; a refused call must leave no entry here.
  const ran: string[] = [];
  // For each waiting gate call, the function that lets it answer, so a test can choose the order
  // of the answers.
  const gates = new Map<number, () => void>();

  before(async () => {
    // The clock stands at 9:00 on 1 June 2026, as months count from 0, and no browser window is
    // opened.
    svc = await startService({ home: HOME, now: () => new Date(2026, 5, 1, 9), window: false });
    // Lets the three handlers below run without a signed-in user, so that the transport can be
    // tested by itself.
    const open = { needAuth: false };
    svc.service.handle(
      'app:probe',
      (arg) => {
        const { n } = (arg ?? {}) as { n?: number };
        ran.push(String(n));
        return { n };
      },
      open,
    );
    // A job that reports every few milliseconds and, once Cancel is offered, stops when asked.
    svc.service.handle(
      'app:job',
      async (arg, ctx) => {
        const { offerAt } = arg as { offerAt?: number };
        let step = 0;
        // Cancellation is looked at before each step. Left alone, the job takes 400 steps of at
        // least 5 ms, so two seconds or more.
        for (; step < 400 && !ctx.progress.cancelled; step++) {
          if (step === offerAt) ctx.progress.allowCancel(true);
          ctx.progress.report(`Step ${step}`, step, 400);
          await new Promise((r) => setTimeout(r, 5));
        }
        return { steps: step };
      },
      open,
    );
    svc.service.handle(
      'app:gate',
      async (arg) => {
        const { n } = arg as { n: number };
        // The call stays open until a test calls the stored function.
        await new Promise<void>((resolve) => gates.set(n, resolve));
        return { n };
      },
      open,
    );
    // Spends one launch code; tests that need a code ask for their own.
    cookie = await cookieFrom(svc.launchUrl());
    origin = svc.url;
    fs.mkdirSync(path.join(WORK, 'reports'));
    fs.writeFileSync(path.join(WORK, 'reports', 'a.csv'), 'x');
    fs.writeFileSync(path.join(WORK, 'reports', 'b.txt'), 'x');
  });
  after(() => svc.stop());

  test('the launch code works once; unknown codes are refused', async () => {
    const url = new URL(svc.launchUrl());
    const first = await request(svc.port, url.pathname + url.search);
    assert.equal(first.status, 303);
    const set = String(first.headers['set-cookie']);
    assert.match(set, new RegExp(`^ludra_${svc.port}=[0-9a-f]{64}; HttpOnly; SameSite=Strict; Path=/$`));
    assert.equal((await request(svc.port, url.pathname + url.search)).status, 403);
    assert.equal((await request(svc.port, '/launch?code=guess')).status, 403);
    assert.equal((await request(svc.port, '/launch')).status, 403);
  });

  test('the page is served with its security headers only with the cookie and the exact Host', async () => {
    const page = await request(svc.port, '/', { Cookie: cookie });
    assert.equal(page.status, 200);
    const csp = String(page.headers['content-security-policy']);
    assert.match(csp, /script-src 'self'(;|$)/);
    assert.match(csp, /img-src 'self' data:/);
    // The page may open sockets to this exact address and port only.
    assert.match(csp, new RegExp(`connect-src ws://127\\.0\\.0\\.1:${svc.port}`));
    assert.match(csp, /default-src 'none'/);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(page.headers['cache-control'], 'no-store');
    const bridge = await request(svc.port, '/bridge.js', { Cookie: cookie });
    assert.equal(bridge.status, 200);
    assert.match(bridge.body, /"auth:login"/);

    // Each case breaks one condition. Even localhost is refused, although it leads to the same
    // machine: the Host must be the literal address with its port.
    const refused: [string, Record<string, string>][] = [
      ['no cookie', {}],
      ['a wrong cookie', { Cookie: `ludra_${svc.port}=${'0'.repeat(64)}` }],
      ['another Host', { Cookie: cookie, Host: `localhost:${svc.port}` }],
      ['a DNS name', { Cookie: cookie, Host: `rebind.example:${svc.port}` }],
      ['no port', { Cookie: cookie, Host: '127.0.0.1' }],
    ];
    for (const [why, headers] of refused) {
      const res = await request(svc.port, '/bridge.js', headers);
      assert.equal(res.status, 403, why);
      // The status alone isn't enough, as the bridge script must not travel in the body of a
      // refusal either.
      assert.doesNotMatch(res.body, /ludraBridge/, why);
    }
    const post = await request(svc.port, '/', { Cookie: cookie, Origin: 'http://evil.example' }, 'POST');
    assert.equal(post.status, 403);
  });

  test('a launch started by another page gets a page of ours that moves on, so the strict cookie comes along', async () => {
    const url = new URL(svc.launchUrl());
    // Plays a browser that got here from another site. A 303 would continue that navigation and
    // the browser would hold back the strict cookie; a page that refreshes itself starts a new one
    // from this origin.
    const res = await request(svc.port, url.pathname + url.search, { 'Sec-Fetch-Site': 'cross-site' });
    assert.equal(res.status, 200);
    assert.match(String(res.headers['set-cookie']), /SameSite=Strict/);
    assert.match(res.body, /<meta http-equiv="refresh" content="0;url=\/">/);
  });

  test('static paths outside the page folder are refused, encodings included; missing files are 404', async () => {
    // Parent folders written plainly, percent-encoded in either case, with an encoded slash or
    // backslash, encoded twice, with a NUL byte, and as an overlong UTF-8 dot that isn't valid to
    // decode.
    const tries = [
      '/../package.json',
      '/%2e%2e/package.json',
      '/%2E%2E/%2E%2E/package.json',
      '/..%2fpackage.json',
      '/..%2F..%2Fpackage.json',
      '/..%5cpackage.json',
      '/%252e%252e/package.json',
      '/lib/../../package.json',
      '/.%2e/package.json',
      '/%00index.html',
      '/%c0%ae%c0%ae/package.json',
    ];
    for (const p of tries) {
      const res = await request(svc.port, p, { Cookie: cookie });
      // Either status will do, since some of these paths are refused outright and others merely
      // name no file. What counts is that package.json doesn't come back.
      assert.ok(res.status === 403 || res.status === 404, `${p} gave ${res.status}`);
      assert.doesNotMatch(res.body, /"name": "ludra-accounts"/, p);
    }
    assert.equal((await request(svc.port, '/no-such-file.js', { Cookie: cookie })).status, 404);
  });

  test('a socket upgrade without the cookie, with another Host or another Origin is refused and runs nothing', async () => {
    const host = `127.0.0.1:${svc.port}`;
    // Browsers let any site try a WebSocket to this address and don't apply the same-origin rule
    // to it, so the server must compare the Origin itself, port included. A missing Origin is
    // refused too.
    const refused: [string, Record<string, string>][] = [
      ['no cookie', { Origin: origin }],
      ['another Origin', { Cookie: cookie, Origin: 'http://evil.example' }],
      ['another port in the Origin', { Cookie: cookie, Origin: 'http://127.0.0.1:1' }],
      ['no Origin', { Cookie: cookie }],
      ['another Host', { Cookie: cookie, Origin: origin, Host: `localhost:${svc.port}` }],
    ];
    for (const [why, headers] of refused) {
      // The right Host is given first, and a case that brings its own Host overrides it.
      await assert.rejects(openSocket(svc.port, { Host: host, ...headers }), /refused 403/, why);
    }
    const page = await openPage(origin, cookie);
    assert.deepEqual(await page.call('app:probe', { n: 1 }), { n: 1 });
    // The single entry is the good call just made, so the refused sockets ran nothing. This holds
    // only while no earlier test calls the probe.
    assert.deepEqual(ran, ['1']);
    page.close();
  });

  test('the cookie alone opens nothing: a socket runs calls only after a key of a served page, each key once', async () => {
    const before = ran.length;
    const key = await pageKey(svc.port, cookie);
    // The first message on a socket must be a greeting with a valid key. Each of these is
    // something else, starting with a well-formed call sent too early.
    const tries: [string, (p: BridgePage) => void][] = [
      ['a call as the first message', (p) => p.ws.send(JSON.stringify({ id: 1, channel: 'app:probe', arg: { n: 9 } }))],
      ['no key', (p) => p.ws.send(JSON.stringify({ hello: {} }))],
      ['a made-up key', (p) => p.ws.send(JSON.stringify({ hello: { key: 'x'.repeat(43) } }))],
      ['not JSON', (p) => p.ws.send('hello')],
    ];
    for (const [why, send] of tries) {
      const p = await openSocket(svc.port, { Cookie: cookie, Origin: origin });
      send(p);
      // A good call right behind the bad message: it must be dropped with the connection, not run
      // before the close takes effect.
      p.ws.send(JSON.stringify({ id: 2, channel: 'app:probe', arg: { n: 9 } }));
      assert.equal(await p.closed, REFUSED_CLOSE, why);
    }
    // The key still works after the failed attempts on other sockets, and is used up by this
    // greeting, so the next socket with it is closed.
    const first = await greet(await openSocket(svc.port, { Cookie: cookie, Origin: origin }), key);
    await assert.rejects(greet(await openSocket(svc.port, { Cookie: cookie, Origin: origin }), key), /closed 4003/);
    assert.equal(ran.length, before, 'nothing ran without a good key');
    // The answer to a greeting carries a new key, so a dropped connection can come back without
    // loading the page again.
    const spare = first.hello!.key;
    first.close();
    const again = await greet(await openSocket(svc.port, { Cookie: cookie, Origin: origin }), spare);
    assert.deepEqual(
      await again.call('app:probe', { n: 2 }),
      { n: 2 },
      'the spare key of a connection serves its reconnection',
    );
    again.close();
  });

  test("a job's reports reach the page that called, a few a second; Cancel counts only once the job offers it", async () => {
    const page = await openPage(origin, cookie);
    const other = await openPage(origin, cookie);
    // Read before the call, which takes this number as its id; cancelling needs it.
    const id = page.next;
    const running = page.call('app:job', { offerAt: 30 });
    // Two reports show that the job is under way before Cancel is sent.
    while (page.progress.length < 2) await new Promise((r) => setTimeout(r, 5));
    page.cancel(id);
    // An id with no call behind it must be ignored without disturbing the running job.
    page.cancel(id + 100);
    const { steps } = await running;
    // The offer comes in step 30 and the next look at the flag is after the counter has moved to
    // 31, so 31 is the fewest steps a cancelled job can return.
    assert.ok(steps > 30 && steps < 400, `stopped after ${steps} steps, once Cancel was offered`);
    assert.ok(page.progress.every((p) => p.id === id && /^Step \d+$/.test(p.what) && p.total === 400));
    // The job reports on every step but the sending is thinned out: 60 steps, for example, must
    // give fewer than 20 messages.
    assert.ok(page.progress.length < steps / 3, `${page.progress.length} reports for ${steps} steps`);
    assert.deepEqual(other.progress, [], 'another page hears nothing of it');
    const count = page.progress.length;
    // Long enough for a held-back report to arrive if one were still waiting to be sent.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(page.progress.length, count, 'nothing is sent once the call has answered');
    page.close();
    other.close();
  });

  test('several calls in flight on one socket each get their own answer, in any order', async () => {
    const page = await openPage(origin, cookie);
    const answers: number[] = [];
    const calls = [1, 2, 3].map((n) =>
      page.call('app:gate', { n }).then((r) => {
        answers.push(r.n);
        return r;
      }),
    );
    // Waits until the three calls are held at once; opening a gate before its call has arrived
    // would fail.
    while (gates.size < 3) await new Promise((r) => setTimeout(r, 5));
    for (const n of [3, 1, 2]) {
      gates.get(n)!();
      // A pause between the gates lets each answer arrive before the next is released, which makes
      // the arrival order predictable.
      await new Promise((r) => setTimeout(r, 5));
    }
    // Promise.all keeps the order of the calls, so this shows that each got its own answer, while
    // the list below shows the order in which they came.
    assert.deepEqual(await Promise.all(calls), [{ n: 1 }, { n: 2 }, { n: 3 }]);
    assert.deepEqual(answers, [3, 1, 2]);
    page.close();
  });

  test('a call waiting on a dialog does not hold up others; the chooser works only while it is open', async () => {
    const page = await openPage(origin, cookie);
    // The chooser's channels list and create folders on disk, so they answer with an error while
    // no dialog is waiting.
    assert.deepEqual(await page.call('dialog:roots'), { error: 'No file dialog is open' });
    // Creating the first user also signs this page in, which saving needs.
    await page.call('auth:createFirstAdmin', ADMIN);
    // Asked for before the call that opens the dialog, so its message can't slip past unheard.
    const shown = page.nextDialog();
    // Not awaited: the call stays pending until the dialog is answered further down.
    const saving = page.call('data:saveText', { suggested: 'pl.csv', text: 'a' });
    const dialog = await shown;
    assert.equal(dialog.kind, 'save');
    assert.match(dialog.defaultName, / pl\.csv$/);

    assert.equal((await page.call('app:status')).user.username, 'jane', 'another call runs meanwhile');
    const roots = await page.call('dialog:roots');
    assert.ok(roots.roots.some((r: { path: string }) => r.path === roots.home));
    const made = await page.call('dialog:mkdir', { dir: WORK, name: 'New folder' });
    assert.deepEqual(made, { path: path.join(WORK, 'New folder') });
    // A name that would lead out of the chosen folder is refused as a name.
    assert.match((await page.call('dialog:mkdir', { dir: WORK, name: '../x' })).error, /folder name/);
    // The filter applies to files only; folders stay listed, or nobody could walk down to a
    // matching file.
    const listed = await page.call('dialog:list', { dir: WORK, filters: [{ name: 'CSV', extensions: ['csv'] }] });
    assert.equal(listed.parent, path.dirname(WORK));
    assert.deepEqual(
      listed.entries.map((e: { name: string; isDir: boolean }) => [e.name, e.isDir]),
      [
        ['New folder', true],
        ['reports', true],
      ],
    );
    const inReports = await page.call('dialog:list', {
      dir: path.join(WORK, 'reports'),
      filters: [{ name: 'CSV', extensions: ['csv'] }],
    });
    // b.txt is filtered out. The size is 1 because the file holds a single byte.
    assert.deepEqual(inReports.entries, [
      { name: 'a.csv', path: path.join(WORK, 'reports', 'a.csv'), isDir: false, size: 1 },
    ]);

    const out = path.join(WORK, 'New folder', 'pl.csv');
    // The answer carries the dialog's id. It settles the pending save and closes the chooser, as
    // the refused listing below shows.
    page.answer(dialog.id, out);
    assert.deepEqual(await saving, { ok: true, out });
    assert.deepEqual(await page.call('dialog:list', { dir: WORK }), { error: 'No file dialog is open' });

    const again = page.nextDialog();
    const cancelled = page.call('data:saveText', { text: 'b' });
    // A null path means that the user cancelled; the call then answers normally instead of
    // failing.
    page.answer((await again).id, null);
    assert.deepEqual(await cancelled, { cancelled: true });
    page.close();
  });

  test('a session belongs to the page that signed in; a reload names it again with its token', async () => {
    const signed = await openPage(origin, cookie);
    assert.equal((await signed.call('auth:login', ADMIN)).ok, true);
    assert.equal((await signed.call('users:list')).length, 1);
    // Anything else holding the cookie (a server on another port that the browser sent it to)
    // can fetch a page and greet, but works in a session of its own, signed in as nobody.
    const other = await openPage(origin, cookie);
    assert.equal((await other.call('auth:status')).user, null);
    for (const channel of ['users:list', 'settings:get', 'contacts:list', 'data:saveText']) {
      assert.equal((await other.call(channel, { text: 'x' })).error, 'NOT_AUTHENTICATED', channel);
    }
    assert.equal((await other.call('app:status')).user, null);
    const guessed = await openPage(origin, cookie, 'f'.repeat(64));
    assert.equal((await guessed.call('auth:status')).user, null, 'a made-up session token is a new session');

    // The greeting's answer names the session with this token. Closing the socket doesn't end the
    // session, so a page that presents the token takes it up again.
    const token = signed.hello!.resume;
    signed.close();
    const reloaded = await openPage(origin, cookie, token);
    assert.equal((await reloaded.call('auth:status')).user?.username, 'jane');
    // Signing out succeeds even where nobody is signed in, and touches only the caller's own
    // session.
    assert.equal((await other.call('auth:logout')).ok, true);
    assert.equal((await reloaded.call('users:list')).length, 1, 'signing out elsewhere leaves this session');
    assert.equal((await reloaded.call('auth:logout')).ok, true);
    // After signing out, the old token no longer brings the user back.
    const afterLogout = await openPage(origin, cookie, token);
    assert.equal((await afterLogout.call('users:list')).error, 'NOT_AUTHENTICATED');
    for (const p of [other, guessed, reloaded, afterLogout]) p.close();
  });

  test('with no page connected a dialog answers cancelled', async () => {
    // The server hears of closed sockets a little later. With a page still connected, the dialog
    // could be put to that page and wait for an answer.
    while (svc.server.pageCount() > 0) await new Promise((r) => setTimeout(r, 5));
    // Called on the service directly, without a page. Signing in comes first because saving would
    // otherwise be refused before it reached a dialog.
    assert.equal((await svc.call('auth:login', ADMIN)).ok, true);
    assert.deepEqual(await svc.call('data:saveText', { text: 'x' }), { cancelled: true });
  });
});
