/*
 * Renders HTML to PDF in a real browser and reads the results back as text and page sizes. Two
 * routes are covered: bytes from pages kept in memory, and files printed through a temporary page,
 * singly or as a batch of jobs. The renderer stays open between tests and is closed at the end;
 * the last test also closes it midway to make it look for a browser again. Several tests finish by
 * checking that no temporary page is left.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { docHtml, statementHtml } from '../../app/documents/index.ts';
import { renderPdfFiles } from '../../app/exports/output.ts';
import { closePdfRenderer, htmlToPdfBuffer, htmlToPdfFile, lockedDown, NO_BROWSER } from '../../app/shell/pdf.ts';
import { pdfText } from '../helpers/pdf-text.ts';
import { tempDir } from '../helpers/tmp.ts';

after(() => closePdfRenderer());

const SETTINGS = { company_name: 'Harbour Books Ltd', region: 'NZ', gst_rate: '0.15', home_currency: 'NZD' };

/**
 * Narrowed to this process's id, so that pages of another process using the same temporary folder
 * don't count.
 */
function tempPages(): string[] {
  return fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith(`ludra-pdf-${process.pid}-`));
}

test('a document rendered to PDF bytes reads back with its texts and totals, on A4 portrait', async () => {
  // The amounts agree with each other: 2 x 115 = 230 with tax, which at 15% is 200 plus 30. The
  // name holds markup, which must come out as visible text rather than as an image element.
  const html = docHtml(
    'invoice',
    {
      number: 'INV-1001',
      date: '2026-04-12',
      currency: 'EUR',
      subtotal: 200,
      gst_total: 30,
      total: 230,
      contact: { name: '<img src=x onerror=alert(1)>' },
      lines: [
        {
          description: 'Design',
          quantity: 2,
          unit_price: 115,
          gst_treatment: 'taxable',
          line_ex_gst: 200,
          line_total: 230,
        },
      ],
    },
    SETTINGS,
  );
  const bytes = await htmlToPdfBuffer(html);
  // The signature that opens a PDF file.
  assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
  const { pages, width, height } = await pdfText(bytes);
  assert.equal(pages.length, 1);
  assert.match(pages[0], /TAX INVOICE/);
  assert.match(pages[0], /To: <img src=x onerror=alert\(1\)>/);
  assert.match(pages[0], /TOTAL EUR EUR 230.00/);
  assert.match(pages[0], /Produced with Ludra Accounts/);
  // A4 is about 595.28 by 841.89 points, so the two points of tolerance cover it.
  assert.ok(Math.abs(width - 595.92) < 2 && Math.abs(height - 842.88) < 2, `A4 portrait, got ${width} x ${height}`);
  assert.deepEqual(tempPages(), [], 'pages in memory leave no temporary file');
});

test('single PDFs asked at once take the warm page in turn, each its own, past a worn or large page', async () => {
  // More than a page prints before it is replaced, and one page large enough to replace it at once.
  const pages = Array.from({ length: 28 }, (_, i) => {
    // Only the tenth document is large, with 120,000 characters of filler. Those queued behind it
    // show that work goes on after the page is replaced.
    const filler = i === 9 ? `<p>${'x '.repeat(60_000)}</p>` : '';
    return `<!doctype html><html><body><h1>Single PDF ${i + 1}</h1>${filler}</body></html>`;
  });
  // The calls are started together and none waits for another. Only the first sheet is read, as
  // the heading stands there even in the long document.
  const texts = await Promise.all(pages.map(async (html) => (await pdfText(await htmlToPdfBuffer(html))).pages[0]));
  for (const [i, text] of texts.entries()) {
    // The word boundary keeps 1 from matching in 12. The next check then rejects a heading with a
    // different number, which would mean that two documents got mixed.
    assert.match(text, new RegExp(`Single PDF ${i + 1}\\b`));
    assert.doesNotMatch(text, new RegExp(`Single PDF (?!${i + 1}\\b)\\d+`));
  }
});

test('rendering loads nothing from outside, runs no script and reads no local file', async () => {
  // The server records each request, so a fetch shows up here even if its content never reaches
  // the PDF.
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    res.end('REMOTE CONTENT');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const secret = path.join(tempDir(), 'secret.txt');
  fs.writeFileSync(secret, 'LOCAL SECRET');
  // One page with many ways out: a stylesheet, a script, an image, frames, an object and a refresh
  // to another address, some pointing at the local server and some at a local file.
  const html = `<!DOCTYPE html><html><head><link rel="stylesheet" href="${base}/style.css"></head><body>
    <p id="x">static text</p>
    <script>document.getElementById('x').textContent = 'SCRIPT RAN'</script>
    <img src="${base}/pixel.png"><iframe src="${base}/frame"></iframe><iframe src="file://${secret}"></iframe>
    <object data="file://${secret}"></object><meta http-equiv="refresh" content="0;url=${base}/away">
  </body></html>`;
  try {
    const file = path.join(tempDir(), 'locked.pdf');
    // The same page goes through both routes, in memory and by file, since each has to be locked
    // down.
    for (const bytes of [await htmlToPdfBuffer(html), fs.readFileSync(await htmlToPdfFile(html, file))]) {
      const text = (await pdfText(bytes)).pages.join(' ');
      // Proves that the page was really printed; a blank PDF would pass the checks for absent
      // texts.
      assert.match(text, /static text/);
      for (const absent of ['SCRIPT RAN', 'REMOTE CONTENT', 'LOCAL SECRET']) assert.ok(!text.includes(absent), absent);
    }
    assert.deepEqual(hits, []);
  } finally {
    server.close();
  }
  // The policy has to come first in the head, because a policy in a meta tag doesn't govern what
  // stands before it. Without a head, one is added after the doctype.
  assert.match(
    lockedDown('<html><head><title>t</title></head></html>'),
    /^<html><head><meta http-equiv="Content-Security-Policy"/,
  );
  assert.match(lockedDown('<!DOCTYPE html><p>x</p>'), /^<!DOCTYPE html><head><meta http-equiv/);
});

test('a page file is landscape unless asked otherwise, and its temporary page is removed', async () => {
  const dir = tempDir();
  const wide = await htmlToPdfFile('<p>wide</p>', path.join(dir, 'wide.pdf'));
  const tall = await htmlToPdfFile('<p>tall</p>', path.join(dir, 'tall.pdf'), { landscape: false });
  const a = await pdfText(fs.readFileSync(wide));
  const b = await pdfText(fs.readFileSync(tall));
  assert.ok(a.width > a.height && b.height > b.width);
  assert.deepEqual(tempPages(), []);
  // A missing target folder is an error that names the file; the folder isn't created.
  await assert.rejects(
    htmlToPdfFile('<p>x</p>', path.join(dir, 'missing', 'x.pdf')),
    /x\.pdf: the folder does not exist$/,
  );
  assert.deepEqual(tempPages(), [], 'removed after a failure too');
});

test('many statements render through the shared queue; a failing job fails the call and keeps what was written', async () => {
  const dir = tempDir();
  // The closing balance is the job's index, so Customer 1 owes 0.00 and Customer 9 owes 8.00. A
  // file written with another job's page would show the wrong pair.
  const jobs = Array.from({ length: 9 }, (_, i) => ({
    html: statementHtml(
      { name: `Customer ${i + 1}` },
      { opening: 0, lines: [], closing: i, total_outstanding: i, outstanding: [], end: '2026-06-30' },
      SETTINGS,
      { end: '2026-06-30' },
    ),
    file: path.join(dir, `s${i + 1}.pdf`),
    landscape: false,
  }));
  await renderPdfFiles(jobs, 4);
  for (const [i, job] of jobs.entries()) {
    const text = (await pdfText(fs.readFileSync(job.file))).pages.join(' ');
    assert.match(text, new RegExp(`To: Customer ${i + 1} .*TOTAL OWING ${i}.00`));
  }
  const failing = [
    { html: '<p>one</p>', file: path.join(dir, 'one.pdf') },
    { html: '<p>two</p>', file: path.join(dir, 'no-folder', 'two.pdf') },
  ];
  // With 1 as the second argument, the first file is already written when the second job fails.
  await assert.rejects(renderPdfFiles(failing, 1), /two\.pdf: the folder does not exist$/);
  assert.ok(fs.existsSync(failing[0].file));
  assert.deepEqual(await renderPdfFiles([], 4), []);
  assert.deepEqual(tempPages(), []);
});

test('without a browser to render with, rendering fails with a message that says what to install', async () => {
  // A browser that is already running could print the page without being looked up, so it is
  // closed before the variable changes.
  await closePdfRenderer();
  const saved = process.env.LUDRA_BROWSER;
  process.env.LUDRA_BROWSER = path.join(tempDir(), 'no-such-browser');
  try {
    await assert.rejects(htmlToPdfBuffer('<p>x</p>'), { message: NO_BROWSER });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (saved === undefined) delete process.env.LUDRA_BROWSER;
    else process.env.LUDRA_BROWSER = saved;
  }
  assert.match(NO_BROWSER, /^Saving as PDF needs Chromium, Google Chrome or Microsoft Edge, and none was found\./);
  // Neither closing nor the failed attempt is final: the next call starts a browser again.
  assert.equal((await pdfText(await htmlToPdfBuffer('<p>back again</p>'))).pages[0].trim(), 'back again');
});
