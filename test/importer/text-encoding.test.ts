/*
 * Checks that `decodeText` turns the bytes of a file into the same text whatever their encoding,
 * by passing its result on to the CSV and QIF readers and comparing a description with accented
 * letters. It also reports the encoding it found, and throws for content that is not text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readBankCsv } from '../../app/importer/bank-statement.ts';
import { readBankQif } from '../../app/importer/qif.ts';
import { decodeText, NOT_TEXT } from '../../app/importer/text-encoding.ts';

const utf8 = (s: string) => Buffer.from(s, 'utf8');
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
/** Windows-1252 bytes of the characters used here. */
const cp1252 = (s: string) =>
  Buffer.from(
    [...s].map(
      (c) => ({ é: 0xe9, '€': 0x80, '\u201c': 0x93, '\u201d': 0x94, '£': 0xa3, ä: 0xe4 })[c] ?? c.charCodeAt(0),
    ),
  );

test('a file reads the same from UTF-8 with or without a byte-order mark, UTF-16 and Windows-1252', () => {
  const name = 'Café Māori';
  const csv = `Date,Amount,Payee\n01/03/2026,-4.50,${name}\n`;
  // A byte-order mark left in the text would become part of the first header, which would then no
  // longer be `Date`.
  for (const bytes of [utf8(csv), Buffer.concat([BOM, utf8(csv)]), Buffer.from(`\uFEFF${csv}`, 'utf16le')]) {
    assert.equal(readBankCsv(decodeText(bytes).text).lines[0].description, name);
  }
  // Windows-1252 has no macron: its exports write the name without one, and the other letters come out right.
  const legacy = decodeText(cp1252('Date,Amount,Payee\n01/03/2026,-4.50,Café Mäori “€5 off” £\n'));
  // The byte 0xE9 followed by a space is not valid UTF-8, so this text can only be read with the
  // single-byte encoding.
  assert.equal(legacy.encoding, 'windows-1252');
  assert.equal(readBankCsv(legacy.text).lines[0].description, 'Café Mäori “€5 off” £');
  const qif = decodeText(cp1252('!Type:Bank\nD03/03/2026\nT-3.00\nPCafé €\n^\n'));
  assert.equal(readBankQif(qif.text).lines[0].description, 'Café €');
  assert.equal(decodeText(utf8('plain text')).encoding, 'utf-8');
  // Windows-1252 has a character for nearly every byte, so binary content has to be refused
  // explicitly or it would decode to nonsense.
  assert.throws(() => decodeText(Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00])), { message: NOT_TEXT });
});
