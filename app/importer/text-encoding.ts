/**
 * Text of files that other programs wrote: UTF-8 with or without a byte-order mark, UTF-16 with
 * its mark, or Windows-1252 (the usual encoding of bank and accounting exports on Windows). The
 * encoding is told from the bytes alone, so every importer reads a file the same way.
 */

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

/** A file's text and the encoding it was read in. */
export interface DecodedText {
  text: string;
  encoding: TextEncodingName;
}

/** The answer for bytes that are not text at all (a spreadsheet, a PDF, a picture). */
export const NOT_TEXT = 'The file is not a text file: export the statement or list again as CSV, QIF or OFX';

function startsWith(bytes: Uint8Array, mark: number[]): boolean {
  return mark.every((b, i) => bytes[i] === b);
}

/**
 * The characters of Windows-1252's bytes 0x80 to 0x9F (the rest is Latin-1). Written out here
 * because the runtime's own decoder reads these bytes as control characters. The five bytes that
 * Windows-1252 leaves undefined keep their control characters.
 */
const CP1252_HIGH = [
  '\u20ac',
  '\u0081',
  '\u201a',
  '\u0192',
  '\u201e',
  '\u2026',
  '\u2020',
  '\u2021',
  '\u02c6',
  '\u2030',
  '\u0160',
  '\u2039',
  '\u0152',
  '\u008d',
  '\u017d',
  '\u008f',
  '\u0090',
  '\u2018',
  '\u2019',
  '\u201c',
  '\u201d',
  '\u2022',
  '\u2013',
  '\u2014',
  '\u02dc',
  '\u2122',
  '\u0161',
  '\u203a',
  '\u0153',
  '\u009d',
  '\u017e',
  '\u0178',
];

/** Windows-1252 bytes as text. */
function fromWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b);
  return out;
}

/** True when the bytes form valid UTF-8 throughout. */
function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the bytes of a text file. A byte-order mark decides (and is dropped); otherwise bytes that
 * are valid UTF-8 are read as UTF-8, and any other bytes as Windows-1252, where every byte is a
 * character (a Windows-1252 "é" followed by a plain letter is never valid UTF-8, so the two are
 * not confused in practice). Bytes holding a NUL outside UTF-16 are refused with NOT_TEXT.
 */
export function decodeText(bytes: Uint8Array): DecodedText {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) {
    return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)), encoding: 'utf-8' };
  }
  if (startsWith(bytes, [0xff, 0xfe])) {
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'utf-16le' };
  }
  if (startsWith(bytes, [0xfe, 0xff])) {
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'utf-16be' };
  }
  if (bytes.includes(0)) throw new Error(NOT_TEXT);
  if (isUtf8(bytes)) return { text: new TextDecoder('utf-8').decode(bytes), encoding: 'utf-8' };
  return { text: fromWindows1252(bytes), encoding: 'windows-1252' };
}
