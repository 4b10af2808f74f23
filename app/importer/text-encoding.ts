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
  return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'windows-1252' };
}
