/**
 * The loopback server that stands in for the window shell: it serves the page from app/ui and
 * carries the bridge socket `/bridge`. Only 127.0.0.1 is listened on; every request must name
 * exactly `127.0.0.1:<port>` as its Host, carry the per-run secret cookie (got once for a
 * one-time launch code), and, for the socket and every POST, come from exactly our Origin.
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
const MAX_MESSAGE = 64 * 1024 * 1024;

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

/** What the server needs of the service behind the bridge. */
export interface BridgeBackend {
  /** The names of every registered channel (for the bridge's one-function-per-channel). */
  channelNames(): string[];
  /** Runs one call from a page through the call wrapper; `progress` carries its job's reports to that page. */
  call(channel: string, arg: unknown, page: PageLink, progress?: Progress): Promise<unknown>;
  readonly broker: DialogBroker;
  /** The progress of the calls under way, and the page's requests to stop them. */
  readonly progress?: ProgressBroker;
  /** Extra places offered by the file chooser (the data folder, ...). */
  chooserPlaces?(): { name: string; path: string }[];
  /** A request of a second launch of the program: open a window ("window") or give a launch address ("url"). */
  control?(action: string): Promise<unknown>;
}

export interface ShellServerOptions {
  backend: BridgeBackend;
  /** 0 (the default) takes a free port. */
  port?: number;
  uiDir?: string;
  /** The bearer token a second launch must present to the control requests; none refuses them. */
  controlToken?: string;
}

export interface ShellServer {
  readonly port: number;
  readonly origin: string;
  /** A fresh address with a one-time launch code, valid for a minute. */
  launchUrl(): string;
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

function readBody(req: http.IncomingMessage, limit = 64 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('Too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Starts the loopback server with its bridge; resolves once it listens. */
export async function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  const { backend } = options;
  const uiDir = path.resolve(options.uiDir ?? UI_DIR);
  const secret = crypto.randomBytes(32).toString('hex');
  const launchCodes = new Map<string, number>();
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
    for (const [c, expires] of launchCodes) if (expires < now) launchCodes.delete(c);
    if (!code) return false;
    for (const [c] of launchCodes) {
      if (sameSecret(code, c)) {
        launchCodes.delete(c);
        return true;
      }
    }
    return false;
  };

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
    send(res, 200, body, TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream');
    void req;
  };

  const handleControl = async (req: http.IncomingMessage, res: http.ServerResponse, action: string) => {
    const auth = req.headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : undefined;
    if (req.method !== 'POST' || req.headers.origin !== origin) return send(res, 403, 'Forbidden');
    if (!options.controlToken || !sameSecret(token, options.controlToken) || !backend.control) {
      return send(res, 403, 'Forbidden');
    }
    try {
      await readBody(req);
      const answer = await backend.control(action);
      send(res, 200, JSON.stringify(answer ?? { ok: true }), TYPES['.json']);
    } catch (e) {
      send(res, 500, JSON.stringify({ error: (e as Error).message }), TYPES['.json']);
    }
  };

  const server = http.createServer((req, res) => {
    if (req.headers.host !== host) return send(res, 403, 'Forbidden');
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname.startsWith('/control/')) {
      void handleControl(req, res, url.pathname.slice('/control/'.length));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      if (req.headers.origin !== origin) return send(res, 403, 'Forbidden');
      return send(res, 405, 'Method not allowed');
    }
    if (url.pathname === '/launch') {
      if (!takeLaunchCode(url.searchParams.get('code'))) {
        return send(res, 403, 'This address has already been used or has expired. Start the program again.');
      }
      res.writeHead(303, {
        ...baseHeaders(),
        Location: '/',
        'Set-Cookie': `${cookieName}=${secret}; HttpOnly; SameSite=Strict; Path=/`,
        'Content-Length': 0,
      });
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
    sockets.add(ws);
    backend.broker.attach(page);
    notifyPages();
    ws.on('message', async (data) => {
      let msg: unknown;
      try {
        msg = JSON.parse(String(data));
      } catch {
        return;
      }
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
          result = await backend.call(msg.channel, msg.arg, page, progress);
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
      sockets.delete(ws);
      backend.broker.detach(page);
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
    launchUrl() {
      const code = crypto.randomBytes(24).toString('base64url');
      launchCodes.set(code, performance.now() + LAUNCH_CODE_MS);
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
