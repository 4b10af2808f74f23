/**
 * HTML pages to PDF through one headless Chromium (the browser the windows use), driven by
 * playwright-core. Pages render with JavaScript off, every request but the page itself and
 * data: addresses aborted, and a policy that lets the page load nothing; A4 paper with
 * backgrounds. The browser starts on the first render and closes after a minute without one.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page, type Request } from 'playwright-core';
import { PAGE_POLICY } from '../documents/frame.ts';
import { writeFailure } from '../shared/disk-errors.ts';
import { writeWhole } from '../shared/safe-write.ts';
import { findBrowser } from './window.ts';

export const NO_BROWSER =
  'Saving as PDF needs Chromium, Google Chrome or Microsoft Edge, and none was found. Install one (on Debian: apt-get install chromium), or name it in the environment variable LUDRA_BROWSER.';

/** One page to render into one file. */
export interface PdfJob {
  html: string;
  file: string;
  landscape?: boolean;
}

/** The hidden windows that render at once for one export. */
export const PDF_WINDOWS = 4;
const IDLE_MS = 60_000;

interface Renderer {
  browser: Browser;
  context: BrowserContext;
}

let starting: Promise<Renderer> | null = null;
let busy = 0;
let idleTimer: NodeJS.Timeout | null = null;

/** The first line of an error's message, for the user. */
function shortMessage(e: unknown): string {
  const m = (e as Error)?.message ?? String(e);
  return m.split('\n')[0].trim() || 'unknown error';
}

async function launch(): Promise<Renderer> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error(NO_BROWSER);
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  } catch (e) {
    throw new Error(`The PDF renderer could not start: ${shortMessage(e)}`);
  }
  const context = await browser.newContext({
    javaScriptEnabled: false,
    serviceWorkers: 'block',
    acceptDownloads: false,
  });
  // Only the page being rendered (registered per window) and data: addresses may load.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith('data:') || url === allowedFor(route.request())) return route.continue();
    return route.abort('blockedbyclient');
  });
  browser.on('disconnected', () => {
    if (current === browser) {
      current = null;
      starting = null;
    }
  });
  current = browser;
  return { browser, context };
}

let current: Browser | null = null;
/** The one file address each window may load: the temporary page it is rendering. */
const ALLOWED = new WeakMap<Page, string>();

/** The file address the window that made `request` may load, if any. */
function allowedFor(request: Request): string | undefined {
  try {
    return ALLOWED.get(request.frame().page());
  } catch {
    return undefined;
  }
}

function renderer(): Promise<Renderer> {
  if (idleTimer) {
    clearTimeout(idleTimer);
    idleTimer = null;
  }
  if (!starting) {
    starting = launch();
    starting.catch(() => {
      starting = null;
    });
  }
  return starting;
}

function release(): void {
  busy--;
  if (busy > 0 || idleTimer) return;
  idleTimer = setTimeout(() => void closePdfRenderer(), IDLE_MS);
  idleTimer.unref();
}

/** Runs `fn` with the renderer held, so that it is not closed for being idle meanwhile. */
async function withRenderer<T>(fn: (r: Renderer) => Promise<T>): Promise<T> {
  busy++;
  try {
    return await fn(await renderer());
  } finally {
    release();
  }
}

/** Closes the browser (the next render starts another). */
export async function closePdfRenderer(): Promise<void> {
  if (idleTimer) {
    clearTimeout(idleTimer);
    idleTimer = null;
  }
  const pending = starting;
  starting = null;
  current = null;
  if (!pending) return;
  try {
    const { browser } = await pending;
    await browser.close();
  } catch {
    // A renderer that never started, or has gone already, has nothing to close.
  }
}

/**
 * Runs one step of the browser's, turning its failure into one line for the user. Chromium's
 * "Printing failed", which a busy machine gives now and then, is tried once more.
 */
async function browserStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (first) {
    try {
      if (/Printing failed/i.test(String((first as Error)?.message))) return await step();
    } catch (e) {
      throw new Error(`The page could not be turned into a PDF: ${shortMessage(e)}`);
    }
    throw new Error(`The page could not be turned into a PDF: ${shortMessage(first)}`);
  }
}

/**
 * Writes a PDF through a temporary name beside it and a rename, so an existing file of that name
 * stays whole until the new one is; with `flag` "wx", claims the name with an empty file that must
 * not exist yet. Throws a message saying in plain words why it could not be written.
 */
export function writePdf(file: string, bytes: Uint8Array | string, flag = 'w'): void {
  const what = `The PDF could not be written to ${file}`;
  if (flag !== 'wx') {
    writeWhole(file, bytes, what);
    return;
  }
  try {
    fs.writeFileSync(file, bytes, { flag });
  } catch (e) {
    throw writeFailure(e, what);
  }
}

/** The page with the loading policy placed first in its head (or at its top), whatever it carries itself. */
export function lockedDown(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + meta + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}<head>${meta}</head>${html.slice(at)}`;
}

function printOptions(landscape: boolean) {
  return {
    format: 'A4',
    landscape,
    printBackground: true,
    margin: { top: '10mm', right: '10mm', bottom: '10mm', left: '10mm' },
  };
}

/** A temporary page file's path: "ludra-pdf-<process id>-<milliseconds>-<random>.html" in the system's temporary folder. */
export function tempPagePath(): string {
  const random = randomBytes(6)
    .toString('base64url')
    .replace(/[^A-Za-z0-9]/g, 'x');
  return path.join(os.tmpdir(), `ludra-pdf-${process.pid}-${Date.now()}-${random}.html`);
}

/** Renders `html`, loaded from a temporary file, into one page `win` (or a new window, closed afterwards). */
async function fileIntoPdf(r: Renderer, html: string, file: string, landscape: boolean, win?: Page): Promise<string> {
  const temp = tempPagePath();
  const page = win ?? (await browserStep(() => r.context.newPage()));
  try {
    fs.writeFileSync(temp, lockedDown(html), { encoding: 'utf8', mode: 0o600 });
    const url = pathToFileURL(temp).href;
    ALLOWED.set(page, url);
    const pdf = await browserStep(async () => {
      await page.goto(url, { waitUntil: 'load' });
      return page.pdf(printOptions(landscape));
    });
    writePdf(file, pdf);
    return file;
  } finally {
    ALLOWED.delete(page);
    fs.rmSync(temp, { force: true });
    if (!win) await page.close().catch(() => {});
  }
}

/**
 * Writes `html` as a PDF to `file` (landscape unless `landscape` is false), loading the page from
 * a temporary file that is removed afterwards; `win` is a window to render in, else a new one is
 * made and closed. Answers `file`.
 */
export function htmlToPdfFile(
  html: string,
  file: string,
  options: { landscape?: boolean; win?: Page } = {},
): Promise<string> {
  return withRenderer((r) => fileIntoPdf(r, html, file, options.landscape ?? true, options.win));
}

/** The PDF bytes of `html`, portrait, handed to a new window in memory (no temporary file). */
export function htmlToPdfBuffer(html: string): Promise<Buffer> {
  return withRenderer(async (r) => {
    const page = await browserStep(() => r.context.newPage());
    try {
      return await browserStep(async () => {
        await page.setContent(lockedDown(html), { waitUntil: 'load' });
        return page.pdf(printOptions(false));
      });
    } finally {
      await page.close().catch(() => {});
    }
  });
}

/**
 * Renders every job with at most `concurrency` windows at once, each taking the next job from
 * one shared queue. The first failure stops the windows taking more jobs and is thrown once all
 * have stopped; files written before it stay. Every window is closed in any case.
 */
export function renderPdfs(jobs: PdfJob[], concurrency = PDF_WINDOWS): Promise<void> {
  if (jobs.length === 0) return Promise.resolve();
  return withRenderer(async (r) => {
    const queue = [...jobs];
    let failure: unknown = null;
    const worker = async () => {
      let win: Page | null = null;
      try {
        for (let job = queue.shift(); job && failure === null; job = queue.shift()) {
          win ??= await browserStep(() => r.context.newPage());
          await fileIntoPdf(r, job.html, job.file, job.landscape ?? true, win);
        }
      } catch (e) {
        failure ??= e;
      } finally {
        if (win) await win.close().catch(() => {});
      }
    };
    const windows = Math.max(1, Math.min(Math.floor(concurrency) || 1, queue.length));
    await Promise.all(Array.from({ length: windows }, worker));
    if (failure !== null) throw failure;
  });
}
