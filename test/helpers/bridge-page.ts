/**
 * A page's bridge socket as the tests drive it without a browser: the cookie from a launch
 * address, the key from the served page, the socket's first message, then calls and dialogs.
 */
import http from 'node:http';
import WebSocket from 'ws';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One raw request: the path is sent exactly as given. */
export function request(
  port: number,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Reply> {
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

/** Exchanges a launch address for the cookie, as the window does. */
export async function cookieFrom(launchUrl: string): Promise<string> {
  const url = new URL(launchUrl);
  const res = await request(Number(url.port), url.pathname + url.search);
  if (res.status !== 303 || !res.headers['set-cookie']) throw new Error(`launch answered ${res.status}`);
  return String(res.headers['set-cookie'][0]).split(';')[0];
}

/** The key written into the page that the server gives for `cookie`. */
export async function pageKey(port: number, cookie: string): Promise<string> {
  const page = await request(port, '/', { Cookie: cookie });
  const m = /<meta name="ludra-bridge-key" content="([^"]+)"/.exec(page.body);
  if (!m) throw new Error(`no key in the page (${page.status})`);
  return m[1];
}

/** A connected socket: `call` sends one call and resolves on its answer; dialog requests are collected. */
export class BridgePage {
  readonly dialogs: any[] = [];
  /** The progress reports of the jobs of this page's calls, in order. */
  readonly progress: any[] = [];
  /** The session token and the spare key of the socket's greeting. */
  hello: { resume: string; key: string } | null = null;
  private waiters = new Map<number, (r: any) => void>();
  private dialogWaiters: ((d: any) => void)[] = [];
  private nextId = 1;
  readonly closed: Promise<number>;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data));
      if (msg.dialog) {
        this.dialogs.push(msg.dialog);
        for (const w of this.dialogWaiters.splice(0)) w(msg.dialog);
      } else if (msg.hello) this.hello = msg.hello;
      else if (msg.progress) this.progress.push(msg.progress);
      else this.waiters.get(msg.id)?.(msg.result);
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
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
  /** Asks the service to stop the job of a call under way. */
  cancel(id: number): void {
    this.ws.send(JSON.stringify({ cancel: { id } }));
  }
  nextDialog(): Promise<any> {
    return new Promise((resolve) => this.dialogWaiters.push(resolve));
  }
  answer(id: number, result: unknown): void {
    this.ws.send(JSON.stringify({ dialogAnswer: { id, result } }));
  }
  close(): void {
    this.ws.close();
  }
}

/** Opens the bridge socket with these headers; resolves once it is open, or rejects with the refusal's status. */
export function openSocket(port: number, headers: Record<string, string>): Promise<BridgePage> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, { headers });
    ws.on('open', () => resolve(new BridgePage(ws)));
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

/** Sends the socket's first message and waits for the greeting; rejects when the socket is closed instead. */
export async function greet(page: BridgePage, key: string | undefined, resume?: string): Promise<BridgePage> {
  page.ws.send(JSON.stringify({ hello: { key, resume } }));
  while (!page.hello) {
    if (page.ws.readyState !== WebSocket.OPEN) throw new Error(`closed ${await page.closed}`);
    await new Promise((r) => setTimeout(r, 5));
  }
  return page;
}

/** A page of the service at `origin` (http://127.0.0.1:port) as a window opens it: cookie, key, greeting. */
export async function openPage(origin: string, cookie: string, resume?: string): Promise<BridgePage> {
  const port = Number(new URL(origin).port);
  const key = await pageKey(port, cookie);
  return greet(await openSocket(port, { Cookie: cookie, Origin: origin }), key, resume);
}
