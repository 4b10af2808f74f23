/*
 * Checks the names and index texts kept for received invoice files. attachmentFileName builds a
 * name from the supplier, date, number and original name; indexCsv lists stored files as CSV, and
 * readmeText introduces the year folder. The inputs include empty, hostile and overlong values,
 * because these parts come from outside the program. The row helper fills in a complete record, so
 * each index case states just the fields it is about.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ListedAttachment } from '../../app/db/received-files.ts';
import { MAX_NAME_BYTES } from '../../app/files/file-names.ts';
import { indexCsv, readmeText } from '../../app/files/received-index.ts';
import { attachmentFileName } from '../../app/files/received-name.ts';

test('the standard name of a stored file: company, date, number, then what the original name adds', () => {
  // Ten characters over the 60 that the original name's base may keep.
  const long = 'a'.repeat(70);
  // Each case gives a label, the four arguments (company, date, number, original name) and the
  // expected result. In the second case the original name repeats the other three parts once case
  // and separators are ignored, so nothing is added but its extension, in its own capitals.
  const cases: Array<[string, [unknown, unknown, unknown, unknown], string]> = [
    [
      'a scan',
      ['Timber Direct', '2026-05-12', 'TD-10611', 'scan0001.pdf'],
      'Timber Direct 2026-05-12 TD-10611 - scan0001.pdf',
    ],
    [
      'a name already made of the same information',
      ['Timber Direct', '2026-05-12', 'TD-10611', 'timber_direct-20260512 td10611.PDF'],
      'Timber Direct 2026-05-12 TD-10611.PDF',
    ],
    ['no company', ['', '2026-05-12', 'B-1', 'bill.pdf'], 'Unknown supplier 2026-05-12 B-1 - bill.pdf'],
    ['a company of spaces only', ['   ', '', '', 'x.png'], 'Unknown supplier - x.png'],
    [
      'slashes and colons',
      ['Acme: NZ / AU', '2026-05-12', 'TD/10611', 'a:b.pdf'],
      'Acme- NZ - AU 2026-05-12 TD-10611 - a-b.pdf',
    ],
    ['empty parts left out', ['Timber Direct', '', '', 'scan.jpg'], 'Timber Direct - scan.jpg'],
    ['a long original name', ['T', '2026-05-12', '1', `${long}.pdf`], `T 2026-05-12 1 - ${'a'.repeat(60)}.pdf`],
    ['no extension', ['T', '2026-05-12', '1', 'README'], 'T 2026-05-12 1 - README'],
    ['a dot only in front', ['T', '2026-05-12', '1', '.env'], 'T 2026-05-12 1 - .env'],
    ['the last dot gives the extension', ['T', '', '', 'photo.final.JPEG'], 'T - photo.final.JPEG'],
    ['no original name', ['T', '2026-05-12', '1', ''], 'T 2026-05-12 1'],
    ['control characters dropped', ['Ti\u0000mber\u0007', '', 'N\u00001', 'x\u0001.pdf'], 'Timber N1 - x.pdf'],
    ['runs of white space', ['  Timber \t Direct ', '', '', ' scan  1 .pdf'], 'Timber Direct - scan 1.pdf'],
  ];
  for (const [what, args, expected] of cases) assert.equal(attachmentFileName(...args), expected, what);
});

test('a standard name never leaves its folder and stays short enough to be numbered and copied', () => {
  // Every part tries to climb out through a different argument. With both kinds of slash gone, the
  // result stays a single path segment.
  for (const name of [
    attachmentFileName('../../etc', '..', '../passwd', '../../x.pdf'),
    attachmentFileName('a\\b', 'c', 'd', 'e\\f.pdf'),
  ]) {
    assert.ok(!name.includes('/') && !name.includes('\\'), name);
  }
  // "Ä" takes two bytes in UTF-8, so the company alone is 800 bytes. The limit is measured in
  // bytes, which a character count would miss.
  const huge = attachmentFileName('Ä'.repeat(400), '2026-05-12', 'N'.repeat(300), 'scan.pdf');
  assert.ok(Buffer.byteLength(huge) <= MAX_NAME_BYTES, `${Buffer.byteLength(huge)} bytes`);
  assert.ok(huge.startsWith('ÄÄÄ') && huge.endsWith('.pdf'), 'the extension is kept');
  // Here the extension is the overlong part, so the limit has to hold even when shortening the
  // base is not enough.
  const hugeExtension = attachmentFileName('T', '', '', `x.${'p'.repeat(250)}`);
  assert.ok(Buffer.byteLength(hugeExtension) <= MAX_NAME_BYTES);
  // The base has 70 characters, and 60 of them make 30 pairs. Counting UTF-16 units instead would
  // give three for each pair and cut it much sooner.
  const emoji = attachmentFileName('T', '', '', `${'a😀'.repeat(35)}.png`);
  assert.equal(emoji, `T - ${'a😀'.repeat(30)}.png`, 'the base is cut to 60 whole characters');
  const wide = attachmentFileName('T', '', '', `${'😀'.repeat(60)}.png`);
  // Half of a surrogate pair turns into a replacement character when encoded, so a split emoji
  // would not survive this round trip.
  assert.equal(Buffer.from(wide).toString(), wide, 'no character is split when the name is shortened');
  assert.ok(Buffer.byteLength(wide) <= MAX_NAME_BYTES && wide.endsWith('😀.png'));
});

/**
 * The given fields are spread last and so override the empty defaults.
 */
function row(fields: Partial<ListedAttachment>): ListedAttachment {
  return {
    id: 1,
    doctype: 'bill',
    document_id: 1,
    contact_id: null,
    fy: 'FY2026-27',
    supplier_name: '',
    doc_number: '',
    doc_date: '',
    total: 0,
    original_name: '',
    stored_name: '',
    platform_path: '',
    fy_path: '',
    size: 0,
    added_at: '',
    added_by: '',
    notes: '',
    contact_name: null,
    ...fields,
  };
}

test('the year index: a header, one line per file, totals with two decimals, quoted values, a BOM and no last line feed', () => {
  // The first record's two paths differ: the File column takes the last segment of fy_path, with
  // its "(2)", and not stored_name. The second has no fy_path and no supplier name, so stored_name
  // and contact_name stand in.
  const csv = indexCsv([
    row({
      fy_path: '/r/FY2026-27/Timber Direct 2026-05-12 TD-10611 - scan0001 (2).pdf',
      stored_name: 'Timber Direct 2026-05-12 TD-10611 - scan0001.pdf',
      supplier_name: 'Timber Direct',
      doc_number: 'TD-10611',
      doc_date: '2026-05-12',
      total: 12.5,
      original_name: 'scan0001.pdf',
      added_at: '2026-05-20T08:30:15.123Z',
      added_by: 'admin',
      notes: 'Deck, posts',
    }),
    row({
      stored_name: 'Unknown supplier - a.pdf',
      contact_name: 'Paper Mill',
      total: 1234567.891,
      notes: 'He said "urgent"\nthen left',
    }),
    row({ stored_name: 'x.pdf', total: -0.004 }),
  ]);
  // Totals are rounded without thousands separators, and -0.004 becomes 0.00 with no minus sign.
  // The added time is cut to the minute. A value with a comma, a quote or a line break is put in
  // quotes, with inner quotes doubled.
  assert.equal(
    csv,
    '\uFEFFFile,Supplier,Bill number,Bill date,Total,Original file name,Added,Added by,Notes\n' +
      'Timber Direct 2026-05-12 TD-10611 - scan0001 (2).pdf,Timber Direct,TD-10611,2026-05-12,12.50,scan0001.pdf,2026-05-20 08:30,admin,"Deck, posts"\n' +
      'Unknown supplier - a.pdf,Paper Mill,,,1234567.89,,,,"He said ""urgent""\nthen left"\n' +
      'x.pdf,,,,0.00,,,,',
  );
  // With no files the header still stands, again with no line feed after it.
  assert.equal(indexCsv([]), '\uFEFFFile,Supplier,Bill number,Bill date,Total,Original file name,Added,Added by,Notes');
});

test('the year folder README names the year and the company in five lines', () => {
  // Two of the five lines are blank, and unlike the index this text does end in a line feed.
  assert.equal(
    readmeText('FY2026-27', 'Harbour Books'),
    'Received invoices for FY2026-27 - Harbour Books\n\n' +
      'index.csv lists every file with its supplier, number, date and total; open it in a spreadsheet to sort or filter.\n\n' +
      'These are copies kept by Ludra Accounts; the originals are also stored inside the Ludra Accounts data folder. Produced with Ludra Accounts.\n',
  );
});
