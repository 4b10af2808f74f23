import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { type RunningService, startService } from '../../app/main/service.ts';
import { tempDir } from '../helpers/tmp.ts';

const HOME = tempDir();
const WORK = tempDir();
const ADMIN = { username: 'jane', display_name: 'Jane', password: 'correct horse battery' };

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One raw request: the path is sent exactly as given. */
function request(port: number, rawPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: rawPath, method, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Exchanges a fresh launch code for the session cookie, as the window does. */
async function cookieOf(svc: RunningService): Promise<string> {
  const url = new URL(svc.launchUrl());
  const res = await request(svc.port, url.pathname + url.search);
  assert.equal(res.status, 303);
  return String(res.headers['set-cookie']![0]).split(';')[0];
}

/** A page's socket: `call` sends one call and resolves on its answer; dialog requests are collected. */
class Page {
  readonly dialogs: any[] = [];
  /** The progress reports received, in order. */
  readonly progress: any[] = [];
  private waiters = new Map<number, (r: unknown) => void>();
  private dialogWaiters: ((d: any) => void)[] = [];
  private nextId = 1;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data));
      if (msg.dialog) {
        this.dialogs.push(msg.dialog);
        for (const w of this.dialogWaiters.splice(0)) w(msg.dialog);
      } else if (msg.progress) this.progress.push(msg.progress);
      else this.waiters.get(msg.id)?.(msg.result);
    });
  }
  call(channel: string, arg?: unknown): Promise<any> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiters.set(id, resolve);
      this.ws.send(JSON.stringify({ id, channel, arg }));
    });
  }
  /** The id the next call will carry. */
  get next(): number {
    return this.nextId;
  }
  cancel(id: number): void {
    this.ws.send(JSON.stringify({ cancel: { id } }));
  }
  nextDialog(): Promise<any> {
    return new Promise((resolve) => this.dialogWaiters.push(resolve));
  }
  answer(id: number, result: unknown): void {
    this.ws.send(JSON.stringify({ dialogAnswer: { id, result } }));
  }
}

/** Opens the bridge socket; resolves with the page, or rejects with the refusal's status. */
function connect(port: number, headers: Record<string, string>): Promise<Page> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, { headers });
    ws.on('open', () => resolve(new Page(ws)));
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

describe('the loopback server', () => {
  let svc: RunningService;
  let cookie: string;
  let origin: string;
  const ran: string[] = [];
  const gates = new Map<number, () => void>();

  before(async () => {
    svc = await startService({ home: HOME, now: () => new Date(2026, 5, 1, 9), window: false });
    svc.service.handle('app:probe', (arg) => {
      const { n } = (arg ?? {}) as { n?: number };
      ran.push(String(n));
      return { n };
    });
    svc.service.handle('app:gate', async (arg) => {
      const { n } = arg as { n: number };
      await new Promise<void>((resolve) => gates.set(n, resolve));
      return { n };
    });
    // A job that reports every few milliseconds and, once Cancel is offered, stops when asked.
    svc.service.handle('app:job', async (arg, ctx) => {
      const offerAt = (arg as { offerAt?: number }).offerAt;
      let step = 0;
      for (; step < 400 && !ctx.progress.cancelled; step++) {
        if (step === offerAt) ctx.progress.allowCancel(true);
        ctx.progress.report(`Step ${step}`, step, 400);
        await new Promise((r) => setTimeout(r, 5));
      }
      return { steps: step };
    });
    cookie = await cookieOf(svc);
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
    assert.match(csp, new RegExp(`connect-src ws://127\\.0\\.0\\.1:${svc.port}`));
    assert.match(csp, /default-src 'none'/);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(page.headers['cache-control'], 'no-store');
    const bridge = await request(svc.port, '/bridge.js', { Cookie: cookie });
    assert.equal(bridge.status, 200);
    assert.match(bridge.body, /"auth:login"/);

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
      assert.doesNotMatch(res.body, /ludraBridge/, why);
    }
    const post = await request(svc.port, '/', { Cookie: cookie, Origin: 'http://evil.example' }, 'POST');
    assert.equal(post.status, 403);
    const control = await request(svc.port, '/control/url', { Cookie: cookie, Origin: origin }, 'POST');
    assert.equal(control.status, 403, 'the control requests need the lock file token');
  });

  test('static paths outside the page folder are refused, encodings included; missing files are 404', async () => {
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
      assert.ok(res.status === 403 || res.status === 404, `${p} gave ${res.status}`);
      assert.doesNotMatch(res.body, /"name": "ludra-accounts"/, p);
    }
    assert.equal((await request(svc.port, '/no-such-file.js', { Cookie: cookie })).status, 404);
  });

  test('a socket upgrade without the cookie, with another Host or another Origin is refused and runs nothing', async () => {
    const host = `127.0.0.1:${svc.port}`;
    const refused: [string, Record<string, string>][] = [
      ['no cookie', { Origin: origin }],
      ['another Origin', { Cookie: cookie, Origin: 'http://evil.example' }],
      ['another port in the Origin', { Cookie: cookie, Origin: 'http://127.0.0.1:1' }],
      ['no Origin', { Cookie: cookie }],
      ['another Host', { Cookie: cookie, Origin: origin, Host: `localhost:${svc.port}` }],
    ];
    for (const [why, headers] of refused) {
      await assert.rejects(connect(svc.port, { Host: host, ...headers }), /refused 403/, why);
    }
    const page = await connect(svc.port, { Cookie: cookie, Origin: origin });
    assert.deepEqual(await page.call('app:probe', { n: 1 }), { n: 1 });
    assert.deepEqual(ran, ['1']);
    page.ws.close();
  });

  test('several calls in flight on one socket each get their own answer, in any order', async () => {
    const page = await connect(svc.port, { Cookie: cookie, Origin: origin });
    const answers: number[] = [];
    const calls = [1, 2, 3].map((n) =>
      page.call('app:gate', { n }).then((r) => {
        answers.push(r.n);
        return r;
      }),
    );
    while (gates.size < 3) await new Promise((r) => setTimeout(r, 5));
    for (const n of [3, 1, 2]) {
      gates.get(n)!();
      await new Promise((r) => setTimeout(r, 5));
    }
    assert.deepEqual(await Promise.all(calls), [{ n: 1 }, { n: 2 }, { n: 3 }]);
    assert.deepEqual(answers, [3, 1, 2]);
    page.ws.close();
  });

  test('a call waiting on a dialog does not hold up others; the chooser works only while it is open', async () => {
    const page = await connect(svc.port, { Cookie: cookie, Origin: origin });
    assert.deepEqual(await page.call('dialog:roots'), { error: 'No file dialog is open' });
    await page.call('auth:createFirstAdmin', ADMIN);
    const shown = page.nextDialog();
    const saving = page.call('data:saveText', { suggested: 'pl.csv', text: 'a' });
    const dialog = await shown;
    assert.equal(dialog.kind, 'save');
    assert.match(dialog.defaultName, / pl\.csv$/);

    assert.equal((await page.call('app:status')).user.username, 'jane', 'another call runs meanwhile');
    const roots = await page.call('dialog:roots');
    assert.ok(roots.roots.some((r: { path: string }) => r.path === roots.home));
    const made = await page.call('dialog:mkdir', { dir: WORK, name: 'New folder' });
    assert.deepEqual(made, { path: path.join(WORK, 'New folder') });
    assert.match((await page.call('dialog:mkdir', { dir: WORK, name: '../x' })).error, /folder name/);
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
    assert.deepEqual(inReports.entries, [
      { name: 'a.csv', path: path.join(WORK, 'reports', 'a.csv'), isDir: false, size: 1 },
    ]);

    const out = path.join(WORK, 'New folder', 'pl.csv');
    page.answer(dialog.id, out);
    assert.deepEqual(await saving, { ok: true, out });
    assert.deepEqual(await page.call('dialog:list', { dir: WORK }), { error: 'No file dialog is open' });

    const again = page.nextDialog();
    const cancelled = page.call('data:saveText', { text: 'b' });
    page.answer((await again).id, null);
    assert.deepEqual(await cancelled, { cancelled: true });
    page.ws.close();
  });

  test("a job's reports reach the page that called, a few a second; Cancel counts only once the job offers it", async () => {
    const page = await connect(svc.port, { Cookie: cookie, Origin: origin });
    const other = await connect(svc.port, { Cookie: cookie, Origin: origin });
    const id = page.next;
    const running = page.call('app:job', { offerAt: 30 });
    while (page.progress.length < 2) await new Promise((r) => setTimeout(r, 5));
    page.cancel(id);
    page.cancel(id + 100);
    const { steps } = await running;
    assert.ok(steps > 30 && steps < 400, `stopped after ${steps} steps, once Cancel was offered`);
    assert.ok(page.progress.every((p) => p.id === id && /^Step \d+$/.test(p.what) && p.total === 400));
    assert.ok(page.progress.length < steps / 3, `${page.progress.length} reports for ${steps} steps`);
    assert.deepEqual(other.progress, [], 'another page hears nothing of it');
    const count = page.progress.length;
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(page.progress.length, count, 'nothing is sent once the call has answered');
    page.ws.close();
    other.ws.close();
  });

  test('with no page connected a dialog answers cancelled', async () => {
    while (svc.server.pageCount() > 0) await new Promise((r) => setTimeout(r, 5));
    assert.deepEqual(await svc.call('data:saveText', { text: 'x' }), { cancelled: true });
  });
});
