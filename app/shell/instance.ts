/**
 * One running service per application-data folder. The lock file "service.lock" in that folder
 * (readable by its owner only) holds the running service's process id, port and a control token;
 * a second launch finds it and asks the running service to open a window instead of starting.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

export const LOCK_FILE = 'service.lock';

export interface LockInfo {
  pid: number;
  port: number;
  token: string;
}

function lockPath(home: string): string {
  return path.join(home, LOCK_FILE);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The lock file's content, or null when there is none or it cannot be read. */
export function readLock(home: string): LockInfo | null {
  try {
    const info = JSON.parse(fs.readFileSync(lockPath(home), 'utf8'));
    if (Number.isInteger(info.pid) && Number.isInteger(info.port) && typeof info.token === 'string') return info;
  } catch {
    // missing or half written
  }
  return null;
}

function writeLock(home: string, info: LockInfo, exclusive: boolean): void {
  const text = JSON.stringify(info);
  if (exclusive) {
    fs.writeFileSync(lockPath(home), text, { mode: 0o600, flag: 'wx' });
    return;
  }
  const tmp = `${lockPath(home)}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text, { mode: 0o600 });
  fs.renameSync(tmp, lockPath(home));
}

/** The lock of this process, once taken. */
export interface HeldLock {
  token: string;
  /** Records the port the service listens on, for later launches. */
  setPort(port: number): void;
  /** Removes the lock file when it is still this process's. */
  release(): void;
}

/**
 * Asks the service named by a lock file to do `action` ("window" or "url") and gives its answer,
 * or null when it does not answer.
 */
export function askInstance(info: LockInfo, action: string, timeoutMs = 5000): Promise<any | null> {
  return new Promise((resolve) => {
    const host = `127.0.0.1:${info.port}`;
    const req = http.request(
      {
        host: '127.0.0.1',
        port: info.port,
        method: 'POST',
        path: `/control/${action}`,
        headers: { Host: host, Origin: `http://${host}`, Authorization: `Bearer ${info.token}`, 'Content-Length': 0 },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) return resolve(null);
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch {
            resolve(null);
          }
        });
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end();
  });
}

/**
 * Takes the lock of `home` for this process, or hands over to the service that holds it: gives
 * `{ lock }` when this process may start, or `{ answer }` with the running service's answer to
 * `action`. A lock left by a process that has ended is taken over.
 */
export async function lockOrHandOver(home: string, action: string): Promise<{ lock?: HeldLock; answer?: unknown }> {
  fs.mkdirSync(home, { recursive: true });
  const token = crypto.randomBytes(32).toString('hex');
  const mine: LockInfo = { pid: process.pid, port: 0, token };
  const held: HeldLock = {
    token,
    setPort(port) {
      mine.port = port;
      writeLock(home, mine, false);
    },
    release() {
      if (readLock(home)?.token === token) fs.rmSync(lockPath(home), { force: true });
    },
  };
  const deadline = performance.now() + 15_000;
  let unreadable = 0;
  for (;;) {
    try {
      writeLock(home, mine, true);
      return { lock: held };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const other = readLock(home);
    const stale = other ? !alive(other.pid) || other.pid === process.pid : ++unreadable > 4;
    if (stale) {
      fs.rmSync(lockPath(home), { force: true });
      unreadable = 0;
      continue;
    }
    if (other && other.port > 0) {
      const answer = await askInstance(other, action);
      if (answer) return { answer };
    }
    if (performance.now() > deadline) {
      throw new Error('Ludra Accounts is already running for this folder but does not answer; close it and try again');
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}
