/**
 * The program: `npm start` (a window on the page) or `npm start -- --no-window` (prints a
 * one-time address instead). One service runs per application-data folder; a second launch asks
 * the running one for a window (or an address) and ends. Windows are opened on launch files, so
 * that no launch code is ever on a command line.
 */
import path from 'node:path';
import { PROGRAM_DIR } from '../shared/version.ts';
import { appHome } from '../shell/app-home.ts';
import { openHelpWindow, useHelpWindowOpener } from '../shell/help.ts';
import { lockOrHandOver } from '../shell/instance.ts';
import { sweepLaunchFiles, writeLaunchFile } from '../shell/launch-file.ts';
import { openWindow } from '../shell/window.ts';
import { watchWindows } from '../shell/window-watch.ts';
import { buildUi } from '../ui/build.ts';
import { installCrashHandler } from './crash.ts';
import { type RunningService, startService } from './service.ts';

const noWindow = process.argv.slice(2).includes('--no-window');
const home = appHome();
let release: () => unknown = () => {};

installCrashHandler({ folders: () => [path.join(home, 'data'), PROGRAM_DIR], cleanup: () => release() });

function printAddress(url: string): void {
  process.stdout.write(`Ludra Accounts is running. Open this address in a browser (it works once):\n${url}\n`);
}

const handover = await lockOrHandOver(home, noWindow ? 'url' : 'window');
if (!handover.lock) {
  const answer = handover.answer as { url?: string };
  if (noWindow && answer.url) printAddress(answer.url);
  else process.stdout.write('Ludra Accounts is already running; a new window was opened.\n');
  process.exit(0);
}
const lock = handover.lock;
release = () => lock.release();
sweepLaunchFiles(home);

let running: RunningService;
const watch = watchWindows(() => void closeLastWindow());

let pageSeen = false;

/** Without a window: prints a fresh address and opens a launch file in the system's default browser. */
async function offerAddress(why: string): Promise<{ ok: true }> {
  process.stdout.write(`${why}\n`);
  printAddress(running.launchUrl());
  try {
    const failure = await running.service.opener.openPath(running.launchFile().path);
    if (failure) process.stderr.write(`${failure}\n`);
  } catch {
    // The printed address remains.
  }
  return { ok: true };
}

/**
 * Opens a main window on a fresh address. Without a browser, or when the browser ends before any
 * page connected (it could not start), the address is printed and the default browser tried.
 */
async function openMainWindow(): Promise<{ ok: true }> {
  const file = running.launchFile();
  const child = openWindow(file.url, home);
  if (!child) return offerAddress('No Chromium-family browser was found (set LUDRA_BROWSER to name one).');
  let reported = false;
  const cannotOpen = (why: string) => {
    if (reported) return;
    reported = true;
    file.remove();
    const reason = child.reason();
    void offerAddress(`The browser window could not be opened (${why})${reason ? `: ${reason}` : '.'}`);
  };
  child.on('error', () => cannotOpen('the browser could not be started'));
  child.on('close', (code) => {
    if (!pageSeen && code !== 0) cannotOpen(`exit code ${code}`);
    else watch.browserExited();
  });
  return { ok: true };
}

let quitting: Promise<void> | null = null;
/** Quits once: the "quit" tasks, then the server, the engine and the lock. */
function quit(code = 0): Promise<void> {
  quitting ??= (async () => {
    watch.stop();
    await running.service.runShutdown('quit');
    await running.stop();
    await release();
    process.exit(code);
  })();
  return quitting;
}

async function closeLastWindow(): Promise<void> {
  await running.service.runShutdown('close');
  await quit();
}

await buildUi();
running = await startService({ home });
lock.serve(async (action) => {
  if (action === 'url') return { ok: true, url: running.launchUrl() };
  if (action === 'status') return { ok: true, pid: process.pid, port: running.port, pages: running.server.pageCount() };
  if (action === 'window') return openMainWindow();
  throw new Error(`Unknown request: ${action}`);
});
// The manual opens in a help window; without windows, or without a browser, in the default browser.
useHelpWindowOpener(
  (url) => (!noWindow && openHelpWindow(url, home)) || running.service.opener.openPath(writeLaunchFile(home, url).path),
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void quit());

if (noWindow) printAddress(running.launchUrl());
else {
  running.server.onPages((count) => {
    if (count > 0) pageSeen = true;
    watch.pages(count);
  });
  await openMainWindow();
}
