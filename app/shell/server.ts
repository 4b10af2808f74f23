/**
 * The loopback server that stands in for the window shell: it serves the page from app/ui and
 * carries the bridge socket `/bridge`. Only 127.0.0.1 is listened on; every request must name
 * exactly `127.0.0.1:<port>` as its Host, carry the per-run secret cookie (got once for a
 * one-time launch code), and, for the socket and every POST, come from exactly our Origin.
 *
 * Browsers send a cookie of 127.0.0.1 to every port of it, so the cookie alone opens nothing: each
 * page is served with a one-time page key in its body, and a socket must present such a key as its
 * first message before any call is taken. The socket then belongs to one session (who is signed
 * in); a page that reconnects, or is reloaded, names its session again with the session's own
 * token, which the page alone holds.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type WebSocket, WebSocketServer } from 'ws';
import type { Progress } from '../shared/progress.ts';
import { isRecord } from '../shared/values.ts';
import type { DialogBroker, PageLink } from './dialogs.ts';
import { chooserList, chooserMkdir, chooserRoots } from './file-chooser.ts';
import type { ProgressBroker } from './progress.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The folder the page is served from. */
export const UI_DIR = path.resolve(HERE, '..', 'ui');
const LAUNCH_CODE_MS = 60_000;
/** How long the key in a served page stays good for its socket's first message. */
const PAGE_KEY_MS = 120_000;
/** How long a socket may stay open without presenting its key. */
const HELLO_MS = 10_000;
/** The most keys held for reconnections; the oldest go first. */
const MAX_SPARE_KEYS = 1000;
const MAX_MESSAGE = 64 * 1024 * 1024;
/** The close code of a socket refused for want of a good key. */
export const REFUSED_CLOSE = 4003;
/** The meta element of the page that carries its key. */
export const PAGE_KEY_META = 'ludra-bridge-key';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The session a socket works in, as the service hands it out. */
export interface BridgeSession<S> {
  /** The session's own token, with which a reconnecting page names it again. */
  token: string;
  session: S;
}

/** What the server needs of the service behind the bridge. */
export interface BridgeBackend<S = unknown> {
  /** The names of every registered channel (for the bridge's one-function-per-channel). */
  channelNames(): string[];
  /** The session named by `resume` when it is one of the service's, else a new empty one. */
  openSession(resume: unknown): BridgeSession<S>;
  /** A socket of the session has closed. */
  closeSession(token: string): void;
  /** Runs one call from a page, in the socket's session, through the call wrapper; `progress` carries its job's reports to that page. */
  call(channel: string, arg: unknown, page: PageLink, session: S, progress?: Progress): Promise<unknown>;
  readonly broker: DialogBroker;
  /** The progress of the calls under way, and the page's requests to stop them. */
  readonly progress?: ProgressBroker;
  /** Extra places offered by the file chooser (the data folder, ...). */
  chooserPlaces?(): { name: string; path: string }[];
}

export interface ShellServerOptions<S = unknown> {
  backend: BridgeBackend<S>;
  /** 0 (the default) takes a free port. */
  port?: number;
  uiDir?: string;
}

export interface ShellServer {
  readonly port: number;
  readonly origin: string;
  /** A fresh address with a one-time launch code, valid for a minute; `onUsed` runs when it is used. */
  launchUrl(onUsed?: () => void): string;
  /** The number of pages connected to the bridge now. */
  pageCount(): number;
  /** Calls `listener` with the new count whenever a page connects or goes. */
  onPages(listener: (count: number) => void): void;
  close(): Promise<void>;
}

function sameSecret(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b) && given.length === expected.length;
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The file under `root` that a request path names, or null when it names anything outside it. */
export function staticTarget(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) return null;
  const full = path.resolve(root, ...segments);
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

/** A page that only sends the browser on to `target` (a path of this origin). */
function refreshPage(target: string): string {
  return `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${target}"><title>Ludra Accounts</title>`;
}

/** Starts the loopback server with its bridge; resolves once it listens. */
export async function startShellServer<S>(options: ShellServerOptions<S>): Promise<ShellServer> {
  const { backend } = options;
  const uiDir = path.resolve(options.uiDir ?? UI_DIR);
  const secret = crypto.randomBytes(32).toString('hex');
  const launchCodes = new Map<string, { expires: number; onUsed?: () => void }>();
  /** Keys of served pages, with the moment each stops being good. */
  const pageKeys = new Map<string, number>();
  /** Keys handed to connected pages for their next connection; good until used. */
  const spareKeys = new Set<string>();
  const pageListeners: ((n: number) => void)[] = [];
  const sockets = new Set<WebSocket>();
  let port = 0;
  let host = '';
  let origin = '';
  let cookieName = '';

  const baseHeaders = (): Record<string, string> => ({
    'Content-Security-Policy': [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "font-src 'self' data:",
      `connect-src ws://${host}`,
      "frame-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  });

  const send = (
    res: http.ServerResponse,
    status: number,
    body: string | Buffer,
    type = 'text/plain; charset=utf-8',
  ) => {
    res.writeHead(status, { ...baseHeaders(), 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(res.req.method === 'HEAD' ? undefined : body);
  };

  const takeLaunchCode = (code: string | null): boolean => {
    const now = performance.now();
    for (const [c, { expires }] of launchCodes) if (expires < now) launchCodes.delete(c);
    if (!code) return false;
    for (const [c, entry] of launchCodes) {
      if (sameSecret(code, c)) {
        launchCodes.delete(c);
        try {
          entry.onUsed?.();
        } catch {
          // The code is used all the same.
        }
        return true;
      }
    }
    return false;
  };

  const newPageKey = (): string => {
    const now = performance.now();
    for (const [k, expires] of pageKeys) if (expires < now) pageKeys.delete(k);
    const key = crypto.randomBytes(32).toString('base64url');
    pageKeys.set(key, now + PAGE_KEY_MS);
    return key;
  };

  const newSpareKey = (): string => {
    const key = crypto.randomBytes(32).toString('base64url');
    spareKeys.add(key);
    while (spareKeys.size > MAX_SPARE_KEYS) spareKeys.delete(spareKeys.values().next().value as string);
    return key;
  };

  /** Uses up a page key or a spare key: true when `key` was one. */
  const takeKey = (key: unknown): boolean => {
    if (typeof key !== 'string' || !key) return false;
    const now = performance.now();
    for (const [k, expires] of pageKeys) {
      if (expires >= now && sameSecret(key, k)) {
        pageKeys.delete(k);
        return true;
      }
    }
    for (const k of spareKeys) {
      if (sameSecret(key, k)) {
        spareKeys.delete(k);
        return true;
      }
    }
    return false;
  };

  /** The page itself, with a fresh key for its socket written into its head. */
  const pageWithKey = (html: Buffer): string =>
    html
      .toString('utf8')
      .replace(/<head>/i, (head) => `${head}\n    <meta name="${PAGE_KEY_META}" content="${newPageKey()}" />`);

  const bridgeScript = (): string => {
    const client = fs.readFileSync(path.join(HERE, 'bridge-client.js'), 'utf8');
    return `var LUDRA_CHANNELS = ${JSON.stringify(backend.channelNames())};\n${client}`;
  };

  const serveStatic = (req: http.IncomingMessage, res: http.ServerResponse, urlPath: string) => {
    if (urlPath === '/bridge.js') return send(res, 200, bridgeScript(), TYPES['.js']);
    const indexMissing = !fs.existsSync(path.join(uiDir, 'index.html'));
    if (indexMissing && (urlPath === '/' || urlPath === '/placeholder.js')) {
      const file = urlPath === '/' ? 'placeholder.html' : 'placeholder.js';
      return send(res, 200, fs.readFileSync(path.join(HERE, file)), TYPES[path.extname(file)]);
    }
    const target = staticTarget(uiDir, urlPath === '/' ? '/index.html' : urlPath);
    if (!target) return send(res, 403, 'Forbidden');
    let real: string;
    try {
      real = fs.realpathSync(target);
    } catch {
      return send(res, 404, 'Not found');
    }
    const realRoot = fs.realpathSync(uiDir);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return send(res, 403, 'Forbidden');
    let body: Buffer;
    try {
      if (!fs.statSync(real).isFile()) return send(res, 404, 'Not found');
      body = fs.readFileSync(real);
    } catch {
      return send(res, 404, 'Not found');
    }
    const type = TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream';
    if (real === path.join(realRoot, 'index.html')) return send(res, 200, pageWithKey(body), type);
    send(res, 200, body, type);
    void req;
  };

  const server = http.createServer((req, res) => {
    if (req.headers.host !== host) return send(res, 403, 'Forbidden');
    const url = new URL(req.url ?? '/', origin);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      if (req.headers.origin !== origin) return send(res, 403, 'Forbidden');
      return send(res, 405, 'Method not allowed');
    }
    if (url.pathname === '/launch') {
      if (!takeLaunchCode(url.searchParams.get('code'))) {
        return send(res, 403, 'This address has already been used or has expired. Start the program again.');
      }
      const cookie = `${cookieName}=${secret}; HttpOnly; SameSite=Strict; Path=/`;
      // A navigation that another page started (the launch file) would not carry a SameSite=Strict
      // cookie through a redirect; a page of our own that moves on to "/" does.
      const fetchSite = req.headers['sec-fetch-site'];
      if (fetchSite !== undefined && fetchSite !== 'none') {
        const body = refreshPage('/');
        res.writeHead(200, {
          ...baseHeaders(),
          'Content-Type': TYPES['.html'],
          'Set-Cookie': cookie,
          'Content-Length': Buffer.byteLength(body),
        });
        return res.end(body);
      }
      res.writeHead(303, { ...baseHeaders(), Location: '/', 'Set-Cookie': cookie, 'Content-Length': 0 });
      return res.end();
    }
    if (!sameSecret(cookieValue(req.headers.cookie, cookieName), secret)) return send(res, 403, 'Forbidden');
    serveStatic(req, res, url.pathname);
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
  const notifyPages = () => {
    for (const l of pageListeners) l(sockets.size);
  };

  const chooserCall = (page: PageLink, channel: string, arg: unknown): unknown => {
    if (!backend.broker.isOpenOn(page)) return { error: 'No file dialog is open' };
    const a = isRecord(arg) ? arg : {};
    try {
      if (channel === 'dialog:roots') return chooserRoots(backend.chooserPlaces?.() ?? []);
      if (channel === 'dialog:list') return chooserList(a.dir, a.filters);
      if (channel === 'dialog:mkdir') return chooserMkdir(a.dir, a.name);
    } catch (e) {
      return { error: (e as Error).message };
    }
    return { error: `Unknown channel: ${channel}` };
  };
  const CHOOSER = new Set(['dialog:roots', 'dialog:list', 'dialog:mkdir']);

  wss.on('connection', (ws: WebSocket) => {
    const page: PageLink = {
      send: (m) => ws.send(JSON.stringify(m)),
      isOpen: () => ws.readyState === ws.OPEN,
    };
    let joined: BridgeSession<S> | null = null;
    const helloTimer = setTimeout(() => ws.close(REFUSED_CLOSE, 'No key'), HELLO_MS);
    helloTimer.unref();

    /** The socket's first message: a good key, and the session to go on with when the page names one. */
    const hello = (msg: unknown): void => {
      clearTimeout(helloTimer);
      const h = isRecord(msg) && isRecord(msg.hello) ? msg.hello : null;
      if (!h || !takeKey(h.key)) {
        ws.close(REFUSED_CLOSE, 'No key');
        return;
      }
      joined = backend.openSession(h.resume);
      sockets.add(ws);
      backend.broker.attach(page);
      notifyPages();
      ws.send(JSON.stringify({ hello: { ok: true, resume: joined.token, key: newSpareKey() } }));
    };

    ws.on('message', async (data) => {
      let msg: unknown;
      try {
        msg = JSON.parse(String(data));
      } catch {
        if (!joined) ws.close(REFUSED_CLOSE, 'No key');
        return;
      }
      const session = joined;
      if (!session) return hello(msg);
      if (!isRecord(msg)) return;
      if (isRecord(msg.dialogAnswer)) {
        backend.broker.answer(page, msg.dialogAnswer.id, msg.dialogAnswer.result);
        return;
      }
      if (isRecord(msg.cancel)) {
        backend.progress?.cancel(page, msg.cancel.id);
        return;
      }
      if (typeof msg.channel !== 'string') return;
      let result: unknown;
      if (CHOOSER.has(msg.channel)) result = chooserCall(page, msg.channel, msg.arg);
      else {
        const progress = backend.progress?.start(page, msg.id);
        try {
          result = await backend.call(msg.channel, msg.arg, page, session.session, progress);
        } finally {
          backend.progress?.finish(page, msg.id);
        }
      }
      if (ws.readyState !== ws.OPEN) return;
      let text: string;
      try {
        text = JSON.stringify({ id: msg.id, result: result === undefined ? null : result });
      } catch (e) {
        text = JSON.stringify({
          id: msg.id,
          result: { error: `The answer could not be sent: ${(e as Error).message}` },
        });
      }
      ws.send(text);
    });
    ws.on('close', () => {
      clearTimeout(helloTimer);
      if (!joined) return;
      sockets.delete(ws);
      backend.broker.detach(page);
      backend.closeSession(joined.token);
      notifyPages();
    });
    ws.on('error', () => ws.terminate());
  });

  server.on('upgrade', (req, socket, head) => {
    const refuse = () => {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    };
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', origin);
    if (req.headers.host !== host || req.headers.origin !== origin || url.pathname !== '/bridge') return refuse();
    if (!sameSecret(cookieValue(req.headers.cookie, cookieName), secret)) return refuse();
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;
  cookieName = `ludra_${port}`;

  return {
    port,
    origin,
    launchUrl(onUsed) {
      const code = crypto.randomBytes(24).toString('base64url');
      launchCodes.set(code, { expires: performance.now() + LAUNCH_CODE_MS, onUsed });
      return `${origin}/launch?code=${code}`;
    },
    pageCount: () => sockets.size,
    onPages(listener) {
      pageListeners.push(listener);
    },
    close() {
      for (const ws of sockets) ws.terminate();
      wss.close();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
