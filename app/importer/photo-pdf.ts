/**
 * A photo of a receipt or invoice wrapped into a one-page A4 PDF through the PDF renderer, in a
 * temporary file "ludra-import-<milliseconds>-<random>.pdf" of the system's temporary folder.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkPicture, MAX_PHOTO_PIXELS } from '../shared/images.ts';
import { htmlToPdfFile } from '../shell/pdf.ts';

/** The picture types a photo may have, by lower-cased extension. */
const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  // Wrapped only where the browser decodes them; elsewhere the picture check refuses them.
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The picture type of a file name, or undefined for a type that is no picture. */
export function pictureType(file: string): string | undefined {
  const ext = path.extname(file).slice(1).toLowerCase();
  return Object.hasOwn(PICTURE_TYPES, ext) ? PICTURE_TYPES[ext] : undefined;
}

/** A new temporary file name for a wrapped photo. */
export function importTempPath(): string {
  return path.join(os.tmpdir(), `ludra-import-${Date.now()}-${randomBytes(6).readUIntBE(0, 6).toString(36)}.pdf`);
}

/** The one-page document that shows the picture centred, at most the page width and 270 mm high. */
export function photoPage(type: string, data: Buffer): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
@page { size: A4 portrait; margin: 10mm; }
html, body { margin: 0; padding: 0; }
.photo { text-align: center; }
.photo img { max-width: 100%; max-height: 270mm; }
</style></head><body><div class="photo"><img alt="" src="data:${type};base64,${data.toString('base64')}"></div></body></html>`;
}

/** True when a PDF made by the renderer carries a picture (a picture that failed to load leaves none). */
function hasPicture(pdf: Buffer): boolean {
  return pdf.includes('/Subtype /Image') || pdf.includes('/Subtype/Image');
}

/**
 * Wraps a photo into a new temporary PDF and answers its path; undefined for a type that cannot be
 * wrapped. A picture the renderer could not read is refused, and no file is left behind.
 */
export async function imageToPdf(photo: string): Promise<string | undefined> {
  const type = pictureType(photo);
  if (!type) return undefined;
  const bytes = fs.readFileSync(photo);
  checkPicture(bytes, MAX_PHOTO_PIXELS, path.basename(photo));
  const html = photoPage(type, bytes);
  const file = importTempPath();
  try {
    await htmlToPdfFile(html, file, { landscape: false });
    if (!hasPicture(fs.readFileSync(file))) {
      throw new Error(`The picture could not be read: ${path.basename(photo)}`);
    }
    return file;
  } catch (e) {
    fs.rmSync(file, { force: true });
    throw e;
  }
}
