/**
 * The help origin: a second loopback HTTP server, on its own port, that serves only the manual
 * folder (app/ui/help) under a strict Content-Security-Policy and carries no bridge, so the manual
 * page can never call the service. The help window is at most one window on it: an open one is
 * told over a one-way event stream to move to another chapter, and is forgotten when it closes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeLaunchFile } from './launch-file.ts';
import { staticTarget } from './server.ts';
import { findBrowser, profileDir, windowArgs } from './window.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The folder of the manual page and its screenshots. */
export const HELP_DIR = path.resolve(HERE, '..', 'ui', 'help');
/** The manual page's file name inside HELP_DIR. */
export const MANUAL_PAGE = 'manual.html';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Opens a window on an address; the program sets one, and without one no window is opened. */
export type HelpWindowOpener = (url: string) => unknown;

export interface HelpServer {
  readonly origin: string;
  /** The manual's address, at the chapter when an anchor is given. */
  manualUrl(anchor?: string): string;
  /** True while a help window is showing the manual. */
  windowOpen(): boolean;
  /** Tells the open help window to move to the chapter and come to the front; false when none is open. */
  moveTo(anchor: string): boolean;
  close(): Promise<void>;
}

/** A chapter id as the manual uses them; anything else is dropped. */
export function cleanAnchor(anchor: unknown): string {
  return typeof anchor === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(anchor) ? anchor : '';
}

/** Starts a help origin serving `dir` on a free loopback port. */
export async function startHelpServer(dir = HELP_DIR): Promise<HelpServer> {
  const root = path.resolve(dir);
  const windows = new Set<http.ServerResponse>();
  let host = '';

  const send = (
    res: http.ServerResponse,
    status: number,
    body: string | Buffer,
    type = 'text/plain; charset=utf-8',
  ) => {
    res.writeHead(status, {
      'Content-Security-Policy': CSP,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(res.req.method === 'HEAD' ? undefined : body);
  };

  const server = http.createServer((req, res) => {
    if (req.headers.host !== host) return send(res, 403, 'Forbidden');
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');
    const url = new URL(req.url ?? '/', `http://${host}`);
    if (url.pathname === '/events') {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        Connection: 'keep-alive',
      });
      res.write(': help window\n\n');
      req.socket.unref();
      windows.add(res);
      res.on('close', () => windows.delete(res));
      return;
    }
    const target = staticTarget(root, url.pathname === '/' ? `/${MANUAL_PAGE}` : url.pathname);
    if (!target) return send(res, 403, 'Forbidden');
    let real: string;
    try {
      real = fs.realpathSync(target);
      const realRoot = fs.realpathSync(root);
      if (!real.startsWith(realRoot + path.sep) || !fs.statSync(real).isFile()) return send(res, 404, 'Not found');
    } catch {
      return send(res, 404, 'Not found');
    }
    send(res, 200, fs.readFileSync(real), TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream');
  });
  server.on('connection', (socket) => socket.unref());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.unref();
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const origin = `http://${host}`;

  return {
    origin,
    manualUrl(anchor?: string) {
      const a = cleanAnchor(anchor);
      return `${origin}/${MANUAL_PAGE}${a ? `#${a}` : ''}`;
    },
    windowOpen: () => windows.size > 0,
    moveTo(anchor: string) {
      if (!windows.size) return false;
      const data = JSON.stringify({ anchor: cleanAnchor(anchor) });
      for (const w of windows) w.write(`event: goto\ndata: ${data}\n\n`);
      return true;
    },
    close() {
      for (const w of windows) w.destroy();
      windows.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

let running: Promise<HelpServer> | null = null;
let opener: HelpWindowOpener | null = null;

/** Sets how help windows are opened (the program passes its window launcher); null opens none. */
export function useHelpWindowOpener(open: HelpWindowOpener | null): void {
  opener = open;
}

/** The help origin of this process, started on first use. */
export function helpServer(): Promise<HelpServer> {
  running ??= startHelpServer().catch((e) => {
    running = null;
    throw e;
  });
  return running;
}

/** Stops the help origin of this process, when it runs. */
export async function stopHelpServer(): Promise<void> {
  const current = running;
  running = null;
  if (current) await (await current).close();
}

/** True when the manual page is there to be shown. */
export function manualPresent(dir = HELP_DIR): boolean {
  return fs.existsSync(path.join(dir, MANUAL_PAGE));
}

/**
 * Shows the manual at the chapter: an open help window moves there and comes to the front;
 * otherwise a new help window is opened (when the program has set a way to open one).
 */
export async function showManual(anchor?: unknown): Promise<void> {
  const help = await helpServer();
  const a = cleanAnchor(anchor);
  if (help.moveTo(a)) return;
  if (opener) await opener(help.manualUrl(a));
}

/**
 * Opens a help window on the manual's address: an app-mode window of 1000 by 820 pixels with the
 * program's browser profile, on a launch file as the main window is, so that no address of the
 * service is on a command line; gives the browser process, or null when no browser was found.
 */
export function openHelpWindow(url: string, home: string, env: NodeJS.ProcessEnv = process.env): ChildProcess | null {
  const browser = findBrowser(env);
  if (!browser) return null;
  const args = windowArgs(writeLaunchFile(home, url).url, profileDir(home)).map((a) =>
    a.startsWith('--window-size=') ? '--window-size=1000,820' : a,
  );
  const child = spawn(browser, args, { stdio: 'ignore', shell: false });
  child.on('error', (e) => process.stderr.write(`The help window could not be opened: ${e.message}\n`));
  return child;
}
