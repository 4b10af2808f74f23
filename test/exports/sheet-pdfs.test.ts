/*
 * Renders pack sheets to real PDFs and reads them back to check text, page counts, order and
 * bookmarks. Rows go into a sheet one at a time, PackPdfs renders them in parts through a pool,
 * and a PdfJoiner gathers the parts into a file for each sheet, with one more joiner for the
 * combined file. Each sheet is ended before the next begins, and finishCombined comes after the
 * last one. The pool is closed in a finally block, so a failed step does not leave it open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PdfJoiner } from '../../app/exports/pdf-join.ts';
import { PackPdfs } from '../../app/exports/sheet-pdfs.ts';
import { closePdfRenderer, openPdfPool } from '../../app/shell/pdf.ts';
import { pdfText } from '../helpers/pdf-text.ts';
import { tempDir } from '../helpers/tmp.ts';

after(() => closePdfRenderer());

const META = {
  period: 'FY2026-27: 2026-04-01 to 2027-03-31',
  generated: '2027-04-02 09:00',
  settings: { company_name: 'Harbour Books' },
};

/** The titles of a PDF's bookmarks with the number (from 1) of the page each opens. */
async function bookmarks(bytes: Uint8Array): Promise<Array<[string, number]>> {
  // The bytes are copied because pdf.js may take over the buffer it is given, and the caller still
  // loads the same bytes afterwards.
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false }).promise;
  try {
    // A document without bookmarks gives null here, which is read as an empty list.
    const outline = (await doc.getOutline()) ?? [];
    return Promise.all(
      outline.map(
        async (o) => [o.title, (await doc.getPageIndex((o.dest as unknown[])[0] as never)) + 1] as [string, number],
      ),
    );
  } finally {
    await doc.destroy();
  }
}

test('sheets rendered in parts are joined in order into their own files and the combined one, with contents and bookmarks', async () => {
  const dir = tempDir();
  const pool = await openPdfPool(3);
  const combinedFile = path.join(dir, 'Full accounts.pdf');
  // The last argument limits a part to 40 rows, few enough for the ledger's 130 rows to need
  // several parts.
  const pdfs = new PackPdfs(pool, META, new PdfJoiner(combinedFile), 40);
  const files: string[] = [];
  try {
    // The three sheets cover a single part, many parts and no rows at all.
    const sheets: Array<[string, string[], number]> = [
      ['Summary', ['Item', 'Value'], 3],
      ['General Ledger', ['Date', 'Entry', 'Memo', 'Source', 'Code', 'Account', 'Type', 'Debit', 'Credit'], 130],
      ['Quotes', ['Number', 'Date'], 0],
    ];
    for (const [name, headers, count] of sheets) {
      const file = path.join(dir, `${name}.pdf`);
      files.push(file);
      // More than five headers asks for landscape, so the ledger with nine is turned and the other
      // two are not.
      const sheet = pdfs.sheet(name, headers, headers.length > 5, new PdfJoiner(file));
      // The first cell carries the sheet's name and the row number, which lets the text read back
      // prove that no row was lost, repeated or moved.
      for (let i = 1; i <= count; i++)
        await sheet.add(headers.map((h, c) => (c === 0 ? `${name} row ${i}` : h === 'Debit' ? i : h)));
      await sheet.end();
    }
    await pdfs.finishCombined('Full accounts FY2026-27');
  } finally {
    await pool.close();
  }

  // 130 rows in parts of at most 40: four parts, each after the first headed "(continued)", the rows in order.
  const ledger = (await pdfText(fs.readFileSync(files[1]))).pages.join(' ');
  const rowsInOrder = [...ledger.matchAll(/General Ledger row (\d+)/g)].map((m) => Number(m[1]));
  assert.deepEqual(
    rowsInOrder,
    Array.from({ length: 130 }, (_, i) => i + 1),
  );
  assert.equal((ledger.match(/General Ledger \(continued\)/g) ?? []).length, 3);
  assert.equal((ledger.match(/Produced with Ludra Accounts/g) ?? []).length, 1, 'the footer closes the last part only');
  const wide = (await pdfText(fs.readFileSync(files[1]))).width;
  // An A4 page is about 595 points wide upright and 842 on its side, so 800 tells the two apart.
  assert.ok(wide > 800, 'a sheet of nine columns is landscape');
  assert.match((await pdfText(fs.readFileSync(files[2]))).pages[0], /Nothing in this period\./);

  const combined = fs.readFileSync(combinedFile);
  const text = await pdfText(combined);
  const own = await Promise.all(files.map(async (f) => (await PDFDocument.load(fs.readFileSync(f))).getPageCount()));
  assert.equal(text.pages.length, 1 + own.reduce((a, b) => a + b, 0), 'a contents page, then every sheet page');
  assert.match(text.pages[0], /Full accounts FY2026-27.*Contents.*Summary 2 General Ledger 3 Quotes /);
  // Page 1 is the contents and the summary starts on page 2, so Quotes starts after the pages of
  // both earlier sheets. With one summary page and four ledger pages it would be 2 + 1 + 4 = 7.
  const quotesAt = 2 + own[0] + own[1];
  assert.match(text.pages[0], new RegExp(`Quotes ${quotesAt}`));
  assert.deepEqual(await bookmarks(combined), [
    ['Contents', 1],
    ['Summary', 2],
    ['General Ledger', 3],
    ['Quotes', quotesAt],
  ]);
  // A file whose every object and cross-reference entry a strict reader accepts.
  assert.equal((await PDFDocument.load(combined, { throwOnInvalidObject: true })).getPageCount(), text.pages.length);
  assert.deepEqual(
    fs.readdirSync(dir).filter((n) => n.endsWith('.tmp')),
    [],
    'no temporary file is left',
  );
});

test('a join that is given up leaves neither the file nor its temporary copy', async () => {
  const dir = tempDir();
  const file = path.join(dir, 'given up.pdf');
  // The earlier content is what must survive, as the joiner is given the same path.
  fs.writeFileSync(file, 'the earlier file');
  const pool = await openPdfPool(1);
  try {
    const joiner = new PdfJoiner(file);
    // One page is appended first, so that giving up happens with work already under way.
    await joiner.append(await pool.render('<p>one</p>', false));
    joiner.abandon();
  } finally {
    await pool.close();
  }
  // The listing proves that no temporary copy remains; the next line proves that the earlier file
  // was not touched.
  assert.deepEqual(fs.readdirSync(dir), ['given up.pdf']);
  assert.equal(fs.readFileSync(file, 'utf8'), 'the earlier file');
});
