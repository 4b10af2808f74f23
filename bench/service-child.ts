/**
 * The service of the benchmark, in a process of its own so that its memory and its browser's
 * can be measured apart from the benchmark's: started on an application-data folder holding a
 * copy of a reference book, with dialogs that answer from the benchmark. It answers commands
 * sent over the process channel: the launch address, the PDF figures, and a year-end export.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { docHtml } from '../app/documents/index.ts';
import { renderPdfFiles } from '../app/exports/output.ts';
import type { Dialogs } from '../app/main/channels/types.ts';
import { startService } from '../app/main/service.ts';
import { htmlToPdfBuffer } from '../app/shell/pdf.ts';
import { findBrowser } from '../app/shell/window.ts';
import { BENCH_USER, BOOK_TODAY } from './books.ts';
import { median } from './figures.ts';

const home = process.argv[2];
const answers: { folder: string | null; open: string | null } = { folder: null, open: null };
const dialogs: Dialogs = {
  pickOpen: () => answers.open,
  pickSave: () => null,
  pickFolder: () => answers.folder,
  pickOpenMany: () => [],
};
const svc = await startService({ home, now: () => new Date(`${BOOK_TODAY}T12:00:00`), dialogs, window: false });
const ledger = () => svc.service.ledger as NonNullable<typeof svc.service.ledger>;
// The service's own calls (the exports below) run in its own session, signed in as the bench user.
const signedIn = await svc.call('auth:login', { username: BENCH_USER.username, password: BENCH_USER.password });
if (!signedIn?.ok) throw new Error(`The bench user could not sign in: ${JSON.stringify(signedIn)}`);

/** The single-PDF and batch figures, each with Playwright's own rendering of the same page beside it. */
async function pdfFigures() {
  const l = ledger();
  const settings = l.getSettings();
  const ids = l._all<{ id: number }>("SELECT id FROM documents WHERE doctype = 'invoice' ORDER BY id DESC LIMIT 50");
  const pages = ids.map((r) => docHtml('invoice', l.getDocument(r.id) as never, settings));
  await htmlToPdfBuffer(pages[0]);
  const single: number[] = [];
  for (let i = 0; i < 9; i++) {
    const t = performance.now();
    await htmlToPdfBuffer(pages[i % pages.length]);
    single.push(performance.now() - t);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-bench-pdfs-'));
  const t = performance.now();
  await renderPdfFiles(
    pages.map((html, i) => ({ html, file: path.join(dir, `${i}.pdf`), landscape: false })),
    4,
  );
  const batch = performance.now() - t;
  fs.rmSync(dir, { recursive: true, force: true });

  // Playwright alone: one warm page, and 50 pages spread over four.
  const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined });
  try {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    const render = async (p: typeof page, html: string) => {
      await p.setContent(html, { waitUntil: 'load' });
      return p.pdf({ format: 'A4', printBackground: true });
    };
    await render(page, pages[0]);
    const bareSingle: number[] = [];
    for (let i = 0; i < 9; i++) {
      const s = performance.now();
      await render(page, pages[i % pages.length]);
      bareSingle.push(performance.now() - s);
    }
    const four = await Promise.all([0, 1, 2, 3].map(() => context.newPage()));
    const queue = [...pages];
    const b = performance.now();
    await Promise.all(
      four.map(async (p) => {
        for (let html = queue.shift(); html; html = queue.shift()) await render(p, html);
      }),
    );
    const bareBatch = performance.now() - b;
    return { single: median(single), batch, bareSingle: median(bareSingle), bareBatch };
  } finally {
    await browser.close();
  }
}

/** One year-end export of the book's latest year into a new folder; its time and answer. */
async function yearEnd(options: { spreadsheet: boolean; pdf: boolean; combined: boolean }) {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-bench-export-'));
  const fy = ledger().fyFor(BOOK_TODAY);
  const t = performance.now();
  const result = await svc.service.invoke(
    'yearend:export',
    { year: fy.year, files: false, ...options, folder: parent },
    { fromPage: false },
  );
  const ms = performance.now() - t;
  const size = (dir: string): number =>
    fs.readdirSync(dir, { withFileTypes: true }).reduce((s, e) => {
      const p = path.join(dir, e.name);
      return s + (e.isDirectory() ? size(p) : fs.statSync(p).size);
    }, 0);
  const bytes = size(parent);
  fs.rmSync(parent, { recursive: true, force: true });
  return { ms, result, bytes };
}

process.on('message', async (msg: { id: number; cmd: string; [k: string]: unknown }) => {
  let answer: unknown;
  try {
    if (msg.cmd === 'launch') answer = { url: svc.launchUrl() };
    else if (msg.cmd === 'pdfs') answer = await pdfFigures();
    else if (msg.cmd === 'export') answer = await yearEnd(msg.options as never);
    else if (msg.cmd === 'importFile') {
      answers.open = String(msg.file);
      answer = { ok: true };
    } else if (msg.cmd === 'stop') {
      await svc.stop();
      // Gone once the answer is sent, or soon whatever becomes of it.
      setTimeout(() => process.exit(0), 2000).unref();
      process.send?.({ id: msg.id, answer: { ok: true } }, () => process.exit(0));
      return;
    }
  } catch (e) {
    answer = { error: (e as Error).stack ?? String(e) };
  }
  process.send?.({ id: msg.id, answer });
});
// A benchmark that ends, however it ends, takes its service and its folder with it (at once if
// the service does not stop in a few seconds).
process.on('disconnect', () => {
  setTimeout(() => process.exit(1), 10_000).unref();
  void svc.stop().finally(() => process.exit(0));
});
process.on('exit', () => fs.rmSync(home, { recursive: true, force: true }));
process.send?.({ ready: true });
