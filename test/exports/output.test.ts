/*
 * Checks how export files get their names and reach the disk: repeated names are numbered, a
 * sub-folder gets a cleaned name, and text and PDF files replace what stood there. The tests that
 * touch the disk work in a folder from tempDir and then list the folder written to, so a forgotten
 * temporary file fails the comparison. The PDF renderer is closed once, after the last test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { distinctNames, generatedStamp, renderPdfFiles, subFolder, writeTextFile } from '../../app/exports/output.ts';
import { closePdfRenderer } from '../../app/shell/pdf.ts';
import { tempDir } from '../helpers/tmp.ts';

after(() => closePdfRenderer());

test('names met twice in one export are numbered in any letter case; the stamp is UTC to the minute', () => {
  // Names are compared without regard to case but keep their own letters: "smith.pdf" is the third
  // of its kind, so it gets (3), placed before the extension.
  assert.deepEqual(distinctNames(['Smith.pdf', 'SMITH.pdf', 'smith.pdf', 'Jones.pdf', 'notes']), [
    'Smith.pdf',
    'SMITH (2).pdf',
    'smith (3).pdf',
    'Jones.pdf',
    'notes',
  ]);
  // Date.UTC counts months from 0, so 5 is June. The 59 seconds are dropped, not rounded up to
  // 22:06.
  assert.equal(generatedStamp(new Date(Date.UTC(2026, 5, 30, 22, 5, 59))), '2026-06-30 22:05');
});

test('a sub-folder is made with a cleaned name; a text file replaces one of its name through a temporary name', () => {
  const parent = tempDir();
  const dir = subFolder(parent, 'A/B: Ltd - Accounts');
  assert.equal(dir, path.join(parent, 'A-B- Ltd - Accounts'));
  assert.equal(subFolder(parent, 'A/B: Ltd - Accounts'), dir, 'an existing folder is used again');
  const file = path.join(dir, 'README.txt');
  fs.writeFileSync(file, 'old');
  writeTextFile(file, 'new ✓\n');
  assert.equal(fs.readFileSync(file, 'utf8'), 'new ✓\n');
  assert.deepEqual(fs.readdirSync(dir), ['README.txt']);
  // An ordinary file stands where the parent folder should be, so no folder can be made beneath
  // it.
  const blocked = path.join(parent, 'file');
  fs.writeFileSync(blocked, '');
  assert.throws(() => subFolder(blocked, 'inner'), /^Error: The folder .* could not be made: a file has that name$/);
  assert.throws(() => writeTextFile(path.join(parent, 'gone', 'x.txt'), 'x'), /the folder does not exist$/);
});

test('PDFs render to temporary names renamed into place; the first failure stops the rest and names the real file', async () => {
  const dir = tempDir();
  const first = path.join(dir, '01 Summary.pdf');
  fs.writeFileSync(first, 'an older file');
  // The folder "gone" is not made, so this second file is the one that fails.
  const bad = path.join(dir, 'gone', '02 Profit & Loss.pdf');
  const never = path.join(dir, '03 Balance Sheet.pdf');
  const page = (t: string) => `<!doctype html><html><body><h1>${t}</h1></body></html>`;
  await assert.rejects(
    renderPdfFiles(
      [
        { html: page('Summary'), file: first, landscape: false },
        { html: page('P&L'), file: bad },
        { html: page('BS'), file: never },
      ],
      1,
    ),
    (e: Error) => e.message === `The PDF could not be written to ${bad}: the folder does not exist`,
  );
  // The third page is valid, yet its file is absent because the failure before it ended the run.
  assert.deepEqual(fs.readdirSync(dir), ['01 Summary.pdf']);
  // The PDF signature shows that the older text was replaced by a real document.
  assert.equal(fs.readFileSync(first).subarray(0, 5).toString(), '%PDF-');
  assert.deepEqual(await renderPdfFiles([]), []);
});
