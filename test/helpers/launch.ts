/** Running the program itself (`npm start -- --no-window`) in a child process on an app-data folder. */
import { type ChildProcess, spawn } from 'node:child_process';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('../../app/main/index.ts', import.meta.url));
/** The one-time address the program prints; its first group is the port. */
export const ADDRESS = /http:\/\/127\.0\.0\.1:(\d+)\/launch\?code=\S+/;

export interface Launch {
  child: ChildProcess;
  /** The address it printed: its own, or the running service's. */
  url: Promise<string>;
  exit: Promise<number | null>;
}

const children: ChildProcess[] = [];
let cleanupHooked = false;

/** Starts the program without a window on `home`; every child still running when the test file ends is killed. */
export function launch(home: string): Launch {
  if (!cleanupHooked) {
    cleanupHooked = true;
    after(() => {
      for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    });
  }
  const env: NodeJS.ProcessEnv = { ...process.env, LUDRA_HOME: home };
  delete env.LUDRA_BROWSER;
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, '--no-window'], { env, stdio: 'pipe' });
  children.push(child);
  let out = '';
  const url = new Promise<string>((resolve, reject) => {
    const read = (c: Buffer) => {
      out += c;
      const m = ADDRESS.exec(out);
      if (m) resolve(m[0]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (c: Buffer) => {
      out += c;
    });
    child.on('exit', () => reject(new Error(`ended without an address: ${out}`)));
  });
  url.catch(() => {});
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, url, exit };
}
