/**
 * HTML pages to PDF through one headless Chromium (the browser the windows use), driven by
 * playwright-core. Pages render with JavaScript off, every request but the page itself and
 * data: addresses aborted, and a policy that lets the page load nothing; A4 paper with
 * backgrounds. The browser starts on the first render and stays until the service stops
 * (`closePdfRenderer`), keeping one warm page for single PDFs so that each does not open a
 * window of its own; exports render through a pool of at most four pages.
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

/** The hidden windows that render at once for one export. */
export const PDF_WINDOWS = 4;

/**
 * A rendering page keeps memory of every PDF printed on it (about 150 MB for a table of 1,000
 * rows), so a page is closed and replaced after a large page and after a number of small ones.
 */
const LARGE_PAGE = 100_000;
const MAX_USES = 25;

/** True when a page that has printed `uses` PDFs, the last of `htmlLength` characters, should be replaced. */
function worn(uses: number, htmlLength: number): boolean {
  return uses >= MAX_USES || htmlLength > LARGE_PAGE;
}

interface Renderer {
  browser: Browser;
  context: BrowserContext;
  /** The page that single PDFs are rendered on, one after the other; made on the first one. */
  warm: Page | null;
  /** The PDFs the warm page has printed. */
  warmUses: number;
  /** The end of the last single PDF queued on the warm page. */
  warmTurn: Promise<unknown>;
}

let starting: Promise<Renderer> | null = null;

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
  // Only the page being rendered (registered per window) and data: addresses may load. A page
  // that tries to go elsewhere (a refresh, a link it follows) is answered "204 No Content", on
  // which the browser stays on the page: an aborted navigation would put Chromium's error page
  // in its place, and a print under way, or about to start, would fail or print that page.
  await context.route('**/*', (route) => {
    const request = route.request();
    const url = request.url();
    if (url.startsWith('data:') || url === allowedFor(request)) return route.continue();
    if (request.isNavigationRequest()) return route.fulfill({ status: 204, body: '' });
    return route.abort('blockedbyclient');
  });
  browser.on('disconnected', () => {
    if (current === browser) {
      current = null;
      starting = null;
    }
  });
  current = browser;
  return { browser, context, warm: null, warmUses: 0, warmTurn: Promise.resolve() };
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
  if (!starting) {
    starting = launch();
    starting.catch(() => {
      starting = null;
    });
  }
  return starting;
}

/** Runs `fn` with the running renderer (started when there is none). */
async function withRenderer<T>(fn: (r: Renderer) => Promise<T>): Promise<T> {
  return fn(await renderer());
}

/**
 * Runs `fn` on the warm page, once every single PDF queued before it has finished; a page that
 * was closed or crashed is replaced by a new one. The answer comes as soon as `fn` has; the
 * page is then emptied (or replaced when worn) before the next one's turn, off the caller's way.
 */
function onWarmPage<T>(htmlLength: number, fn: (page: Page) => Promise<T>): Promise<T> {
  return withRenderer((r) => {
    const once = async (): Promise<{ value: T; tidied: Promise<void> }> => {
      if (!r.warm || r.warm.isClosed()) {
        r.warm = await browserStep(() => r.context.newPage());
        r.warmUses = 0;
      }
      const page = r.warm;
      const tidy = async () => {
        if (worn(++r.warmUses, htmlLength)) {
          if (r.warm === page) r.warm = null;
          await page.close().catch(() => {});
        } else {
          // Nothing of one document (a timer, a frame, a blocked navigation) stays for the next.
          await page.goto('about:blank').catch(() => {});
        }
      };
      let value: T;
      try {
        value = await fn(page);
      } catch (e) {
        await tidy();
        throw e;
      }
      return { value, tidied: tidy() };
    };
    // A page that an earlier document left unable to print is put aside for a new one.
    const run = () =>
      once().catch(async () => {
        await r.warm?.close().catch(() => {});
        r.warm = null;
        return once();
      });
    const turn = r.warmTurn.then(run, run);
    r.warmTurn = turn.then(
      (t) => t.tidied,
      () => undefined,
    );
    return turn.then((t) => t.value);
  });
}

/** Closes the browser and its warm page (the next render starts another); the service calls it when it stops. */
export async function closePdfRenderer(): Promise<void> {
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

/** The PDF of `html`, loaded into `page` from a temporary file that is removed afterwards. */
async function pdfFromFile(page: Page, html: string, landscape: boolean): Promise<Buffer> {
  const temp = tempPagePath();
  try {
    fs.writeFileSync(temp, lockedDown(html), { encoding: 'utf8', mode: 0o600 });
    const url = pathToFileURL(temp).href;
    ALLOWED.set(page, url);
    return await browserStep(async () => {
      await page.goto(url, { waitUntil: 'load' });
      return page.pdf(printOptions(landscape));
    });
  } finally {
    ALLOWED.delete(page);
    fs.rmSync(temp, { force: true });
  }
}

/** Renders `html`, loaded from a temporary file, into one page `win` (or a new window, closed afterwards). */
async function fileIntoPdf(r: Renderer, html: string, file: string, landscape: boolean, win?: Page): Promise<string> {
  const page = win ?? (await browserStep(() => r.context.newPage()));
  try {
    writePdf(file, await pdfFromFile(page, html, landscape));
    return file;
  } finally {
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

/** The PDF bytes of `html`, portrait, handed in memory (no temporary file) to the warm page. */
export function htmlToPdfBuffer(html: string): Promise<Buffer> {
  return onWarmPage(html.length, (page) =>
    browserStep(async () => {
      await page.setContent(lockedDown(html), { waitUntil: 'load' });
      return page.pdf(printOptions(false));
    }),
  );
}

/**
 * Pages of the running browser that render the PDFs of one export: at most `size` at once, each
 * page loaded from a temporary file and answered as bytes; `close` closes every page.
 */
export interface PdfPool {
  render(html: string, landscape: boolean): Promise<Buffer>;
  close(): Promise<void>;
}

/** Opens a pool of at most `size` rendering pages (made as they are first needed). */
export async function openPdfPool(size = PDF_WINDOWS): Promise<PdfPool> {
  const r = await renderer();
  const limit = Math.max(1, Math.floor(size) || 1);
  const idle: Page[] = [];
  const all = new Set<Page>();
  const uses = new WeakMap<Page, number>();
  const waiting: Array<() => void> = [];
  let made = 0;
  const take = async (): Promise<Page> => {
    for (;;) {
      const page = idle.pop();
      if (page && !page.isClosed()) return page;
      if (made < limit) {
        made++;
        try {
          const fresh = await browserStep(() => r.context.newPage());
          all.add(fresh);
          return fresh;
        } catch (e) {
          made--;
          throw e;
        }
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  };
  const give = async (page: Page, htmlLength: number) => {
    const used = (uses.get(page) ?? 0) + 1;
    if (worn(used, htmlLength)) {
      // Its place is taken by a new page when one is next needed.
      all.delete(page);
      made--;
      await page.close().catch(() => {});
    } else {
      uses.set(page, used);
      idle.push(page);
    }
    waiting.shift()?.();
  };
  return {
    async render(html, landscape) {
      const page = await take();
      try {
        return await pdfFromFile(page, html, landscape);
      } finally {
        await give(page, html.length);
      }
    },
    async close() {
      await Promise.all([...all].map((p) => p.close().catch(() => {})));
    },
  };
}
