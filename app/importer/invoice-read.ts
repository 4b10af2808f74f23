/**
 * The text of an imported invoice or receipt file: a PDF's text layer, and where that is missing
 * (a scanned PDF) or says too little (a supplier shown only in a logo) the text its pictures hold;
 * a photo's text by character recognition. Everything is read on this computer.
 */
import { guessFromFile, type ImportGuess, type ScanContext, type SupplierChoice } from './invoice-scan.ts';
import { recognise } from './ocr.ts';
import { pdfLines, pdfPictures, toPgm } from './pdf-read.ts';
import type { Line } from './scan-layout.ts';

/** Pages of text read from pictures are numbered from here, apart from a PDF's own pages. */
const PICTURE_PAGE = 1001;

/** Pictures read from one file at most: a few pages of a scan, or the logos of a page. */
const MAX_PICTURES = 4;

export type Progress = (fraction: number) => void;

/** How far the running scan is, for the import wizard's progress bar. */
export interface ScanProgress {
  running: boolean;
  /** The file being read (1-based) of how many. */
  file: number;
  files: number;
  name: string;
  /** "reading" a text layer, or "recognising" text in a picture. */
  stage: string;
  /** Of the current file, from 0 to 1. */
  fraction: number;
}

/** The text of the pictures in a PDF, each picture a page of its own. */
export async function pictureLines(bytes: Uint8Array, onProgress?: Progress): Promise<Line[]> {
  const pictures = await pdfPictures(bytes, MAX_PICTURES);
  const out: Line[] = [];
  for (const [i, picture] of pictures.entries()) {
    const lines = await recognise(toPgm(picture), PICTURE_PAGE + i, (f) => onProgress?.((i + f) / pictures.length));
    out.push(...lines);
  }
  return out;
}

/** A PDF's text layer; for a PDF without one (a scan), the text of its pictures. */
export async function readPdf(bytes: Uint8Array, onProgress?: Progress): Promise<Line[]> {
  const lines = await pdfLines(bytes);
  if (lines.length > 0) return lines;
  return await pictureLines(bytes, onProgress);
}

/**
 * A photo's text. The recogniser decodes PNG, JPEG and BMP itself (turning a JPEG upright by its
 * orientation tag); any other picture is read from the PDF it was wrapped into, whose picture the
 * browser decoded.
 */
export async function readPhoto(photo: Uint8Array, wrapped: Uint8Array | null, onProgress?: Progress): Promise<Line[]> {
  const size = pictureSize(photo);
  if (size && size.width >= 40 && size.height >= 16) {
    try {
      return await recognise(photo, PICTURE_PAGE, onProgress);
    } catch (e) {
      if (!wrapped) throw e;
    }
  }
  return wrapped ? await pictureLines(wrapped, onProgress) : [];
}

/** The pixel size of a PNG or JPEG from its header; undefined for other pictures. */
export function pictureSize(b: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    const length = view.getUint16(at + 2);
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** What scanning a file gives: its guess, and the lines it was read from (kept to learn from corrections). */
export interface Scanned {
  guess: ImportGuess;
  lines: Line[];
}

/**
 * Reads a PDF or a photo and guesses its fields. A PDF whose text names no supplier in the books
 * also has its pictures read, since many invoices show the company only in their logo.
 */
export async function scanInvoice(
  file: string,
  bytes: Uint8Array,
  kind: { photo: false } | { photo: true; wrapped: Uint8Array | null },
  suppliers: SupplierChoice[],
  ctx: ScanContext,
  onProgress?: Progress,
): Promise<Scanned> {
  if (kind.photo) {
    const lines = await readPhoto(bytes, kind.wrapped, onProgress);
    return { guess: guessFromFile(file, lines, suppliers, ctx), lines };
  }
  const lines = await readPdf(bytes, onProgress);
  const guess = guessFromFile(file, lines, suppliers, ctx);
  const sure = guess.contact_id !== null || (guess.found_by.supplier === 'text' && guess.confidence.supplier >= 0.6);
  if (sure || guess.ocr || lines.length === 0) return { guess, lines };
  const more = await pictureLines(bytes, onProgress).catch(() => []);
  if (more.length === 0) return { guess, lines };
  const all = [...lines, ...more];
  const again = guessFromFile(file, all, suppliers, ctx);
  // The logo tells who the invoice is from; the other fields stay as the text layer gave them.
  return {
    guess: {
      ...guess,
      contact_id: again.contact_id,
      supplier_name: again.supplier_name,
      tax_number: guess.tax_number || again.tax_number,
      confidence: { ...guess.confidence, supplier: again.confidence.supplier },
      found_by: { ...guess.found_by, supplier: again.found_by.supplier },
    },
    lines: all,
  };
}
