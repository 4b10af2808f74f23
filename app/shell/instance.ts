/**
 * One running service per application-data folder. The running service listens on a local socket
 * in the private run folder (0700) of that folder, which only this user can reach; a second launch
 * connects to it and asks for a window (or a launch address) instead of starting. Whether a service
 * runs is told by the socket answering, never by a process id that the system may have given to
 * another program since, so a socket left behind by a service that was killed is simply replaced.
 * Nothing secret travels unless the peer has answered on that private socket.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { privateFolder } from '../shared/private-folder.ts';
import { runDir } from './launch-file.ts';

export const INSTANCE_SOCKET = 'instance.sock';
/** The folder made while one launch replaces a socket left behind; others wait meanwhile. */
const TAKEOVER = 'instance.takeover';
/** A takeover folder older than this was left by a launch that was killed in the middle. */
const STALE_TAKEOVER_MS = 10_000;
/** How long a launch keeps trying to reach a running service that does not answer. */
const HANDOVER_MS = 15_000;
/** The longest socket path the platforms take, with a margin. */
const MAX_SOCKET_PATH = 100;

/**
 * The address of the instance socket of `home`: "instance.sock" in its run folder, or, where that
 * path is too long for a socket, in a private folder of the system's temporary folder named after
 * it; on Windows a named pipe named after the folder.
 */
export function instanceAddress(home: string): string {
  const digest = crypto.createHash('sha256').update(path.resolve(home)).digest('hex').slice(0, 24);
  if (process.platform === 'win32') return `\\\\.\\pipe\\ludra-accounts-${digest}`;
  const inRun = path.join(runDir(home), INSTANCE_SOCKET);
  if (Buffer.byteLength(inRun) <= MAX_SOCKET_PATH) return inRun;
  const uid = process.getuid?.() ?? 0;
  return path.join(privateFolder(path.join(os.tmpdir(), `ludra-${uid}-${digest}`), true), INSTANCE_SOCKET);
}

/** Connects to the instance socket: the socket, or null when no service listens there. */
function reach(address: string, timeoutMs = 2000): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(null);
    });
  });
}

/** Sends one request on a reached socket and gives the answer record, or null when none comes. */
function ask(socket: net.Socket, action: string, timeoutMs: number): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    let text = '';
    const done = (answer: Record<string, unknown> | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end < 0) return;
      try {
        const answer = JSON.parse(text.slice(0, end));
        done(answer && typeof answer === 'object' ? answer : null);
      } catch {
        done(null);
      }
    });
    socket.on('error', () => done(null));
    socket.on('close', () => done(null));
    socket.write(`${JSON.stringify({ action })}\n`);
  });
}

/** Asks the service running for `home` to do `action`: its answer, or null when none runs or it does not answer. */
export async function askInstance(home: string, action: string, timeoutMs = 5000): Promise<Record<string, any> | null> {
  const socket = await reach(instanceAddress(home));
  return socket ? ask(socket, action, timeoutMs) : null;
}

/** Answers the requests of later launches ("window", "url", ...). */
export type InstanceHandler = (action: string) => Promise<unknown> | unknown;

/** The instance socket of this process, once taken. */
export interface HeldInstance {
  /** Starts answering later launches; requests that came earlier wait for it. */
  serve(handler: InstanceHandler): void;
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

function listen(address: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function held(server: net.Server, address: string): HeldInstance {
  let handler: InstanceHandler | null = null;
  const waiting: (() => void)[] = [];
  server.on('connection', (socket) => {
    socket.setEncoding('utf8');
    let text = '';
    socket.on('error', () => socket.destroy());
    socket.on('data', async (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end < 0) {
        if (text.length > 4096) socket.destroy();
        return;
      }
      let action = '';
      try {
        action = String(JSON.parse(text.slice(0, end))?.action ?? '');
      } catch {
        socket.destroy();
        return;
      }
      if (!handler) await new Promise<void>((r) => waiting.push(r));
      let answer: unknown;
      try {
        answer = (await handler?.(action)) ?? { ok: true };
      } catch (e) {
        answer = { error: (e as Error).message };
      }
      if (!socket.destroyed) socket.end(`${JSON.stringify(answer)}\n`);
    });
  });
  server.unref();
  const ino = process.platform === 'win32' ? 0 : fs.statSync(address).ino;
  return {
    serve(h) {
      handler = h;
      for (const w of waiting.splice(0)) w();
    },
    release() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The socket file goes only while it is still this process's own.
        if (process.platform !== 'win32') {
          try {
            if (fs.statSync(address).ino === ino) fs.rmSync(address, { force: true });
          } catch {
            // Already gone.
          }
        }
      });
    },
  };
}

/** Makes the takeover folder: true when this launch now holds it. One left by a killed launch is removed. */
function takeGuard(dir: string): boolean {
  const guard = path.join(dir, TAKEOVER);
  try {
    fs.mkdirSync(guard, { mode: 0o700 });
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  try {
    if (Date.now() - fs.statSync(guard).mtimeMs > STALE_TAKEOVER_MS) fs.rmSync(guard, { recursive: true, force: true });
  } catch {
    // Gone meanwhile.
  }
  return false;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes the instance socket of `home` for this process, or hands over to the service that holds
 * it: gives `{ lock }` when this process may start, or `{ answer }` with the running service's
 * answer to `action`. A socket that nobody answers on is replaced.
 */
export async function lockOrHandOver(home: string, action: string): Promise<{ lock?: HeldInstance; answer?: unknown }> {
  const address = instanceAddress(home);
  const dir = process.platform === 'win32' ? runDir(home) : path.dirname(address);
  const deadline = performance.now() + HANDOVER_MS;
  for (;;) {
    const peer = await reach(address);
    if (peer) {
      const answer = await ask(peer, action, Math.max(1000, deadline - performance.now()));
      if (answer) return { answer };
      if (performance.now() > deadline) {
        throw new Error(
          'Ludra Accounts is already running for this folder but does not answer; close it and try again',
        );
      }
      await pause(250);
      continue;
    }
    if (!takeGuard(dir)) {
      await pause(50);
      continue;
    }
    try {
      const again = await reach(address);
      if (again) {
        again.destroy();
        continue;
      }
      if (process.platform !== 'win32') fs.rmSync(address, { force: true });
      try {
        return { lock: held(await listen(address), address) };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
      }
    } finally {
      fs.rmSync(path.join(dir, TAKEOVER), { recursive: true, force: true });
    }
  }
}
