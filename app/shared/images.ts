/**
 * Checking a picture before it is used (a company logo, a photo of a receipt): its size in pixels
 * read from its header, and whether the file is whole. A picture of too many pixels would hold the
 * renderer for many seconds on every page it is drawn on, and a cut or damaged file would be drawn
 * as nothing or as garbage; both are refused with a message. SVG drawings have no pixels and are
 * not checked here; other types the header of which is not known pass unchecked.
 */

/** The most pixels of a photo of a receipt or invoice (phones take up to 48 megapixels). */
export const MAX_PHOTO_PIXELS = 60_000_000;
/** The most pixels of a company logo, drawn on every printed page. */
export const MAX_LOGO_PIXELS = 16_000_000;

export interface PictureSize {
  width: number;
  height: number;
}

/** A picture that is cut or damaged. */
function damaged(): never {
  throw new Error('damaged');
}

function pngSize(b: Buffer): PictureSize {
  if (b.length < 33 || b.toString('latin1', 12, 16) !== 'IHDR') damaged();
  // Every chunk must be there whole, up to the closing IEND.
  let at = 8;
  for (;;) {
    if (at + 12 > b.length) damaged();
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    at += 12 + length;
    if (at > b.length) damaged();
    if (type === 'IEND') break;
  }
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function jpegSize(b: Buffer): PictureSize {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) damaged();
  let size: PictureSize | null = null;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) damaged();
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = b.readUInt16BE(at + 2);
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame && at + 9 <= b.length) size = { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
    if (marker === 0xda) {
      // The picture data follows; inside it a 0xFF byte is never followed by 0xD9, so the first
      // such pair is the end of the picture, which a cut file lacks.
      if (!size || b.indexOf(Buffer.from([0xff, 0xd9]), at + 2 + length) < 0) damaged();
      return size;
    }
    at += 2 + length;
  }
  return damaged();
}

function gifSize(b: Buffer): PictureSize {
  if (b.length < 14 || b[b.length - 1] !== 0x3b) damaged();
  return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
}

function webpSize(b: Buffer): PictureSize {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') damaged();
  if (b.readUInt32LE(4) + 8 > b.length) damaged();
  const kind = b.toString('latin1', 12, 16);
  if (kind === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  if (kind === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (kind === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  return damaged();
}

function bmpSize(b: Buffer): PictureSize {
  if (b.length < 26 || b.toString('latin1', 0, 2) !== 'BM') damaged();
  if (b.readUInt32LE(2) > b.length || b.readUInt32LE(10) > b.length) damaged();
  return { width: Math.abs(b.readInt32LE(18)), height: Math.abs(b.readInt32LE(22)) };
}

/** The reader of a picture's header, told by the file's first bytes (not its name, which may be wrong). */
function readerOf(b: Buffer): ((b: Buffer) => PictureSize) | null {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return pngSize;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize;
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return gifSize;
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return webpSize;
  if (b.length >= 2 && b.toString('latin1', 0, 2) === 'BM') return bmpSize;
  return null;
}

/**
 * The size of a PNG, JPEG, GIF, WebP or BMP picture from its bytes; null for bytes of another
 * kind (which the renderer then tries). Throws for a picture of one of these kinds that is cut
 * or damaged.
 */
export function pictureSize(bytes: Buffer): PictureSize | null {
  const read = readerOf(bytes);
  if (!read) return null;
  try {
    const size = read(bytes);
    if (!(size.width > 0 && size.height > 0)) damaged();
    return size;
  } catch {
    throw new Error('damaged');
  }
}

/**
 * Refuses a picture that is damaged or cut, or that has more than `maxPixels` pixels, with a
 * message naming it (`name`, its file name).
 */
export function checkPicture(bytes: Buffer, maxPixels: number, name: string): void {
  let size: PictureSize | null;
  try {
    size = pictureSize(bytes);
  } catch {
    throw new Error(`The picture ${name} is damaged or incomplete, so it was not used`);
  }
  if (size && size.width * size.height > maxPixels) {
    const mp = Math.round(maxPixels / 1_000_000);
    throw new Error(
      `The picture ${name} is too large (${size.width} × ${size.height} pixels): use one of at most ${mp} megapixels`,
    );
  }
}
