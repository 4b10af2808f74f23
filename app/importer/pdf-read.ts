/**
 * Reading an imported PDF with pdfjs: its text layer as positioned lines, and the pictures its
 * pages paint (a scanned page is one big picture; a logo is a small one) as grey pixels for
 * character recognition. Nothing is fetched: fonts come from the installed package.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { getDocument, OPS, Util } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { type Line, linesFromPieces, type Piece } from './scan-layout.ts';

const FONTS = `${path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}${path.sep}`;

type PdfDocument = Awaited<ReturnType<typeof getDocument>['promise']>;
type PdfPage = Awaited<ReturnType<PdfDocument['getPage']>>;

/** A picture in grey levels, one byte a pixel, rows from the top. */
export interface GreyPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

async function withPdf<T>(bytes: Uint8Array, use: (doc: PdfDocument) => Promise<T>, fallback: T): Promise<T> {
  let doc: PdfDocument | undefined;
  try {
    doc = await getDocument({
      data: new Uint8Array(bytes),
      isEvalSupported: false,
      standardFontDataUrl: FONTS,
      verbosity: 0,
    }).promise;
    return await use(doc);
  } catch {
    return fallback;
  } finally {
    await doc?.destroy().catch(() => {});
  }
}

/** The text layer of every page as lines and cells; empty when the file has none or cannot be read. */
export function pdfLines(bytes: Uint8Array): Promise<Line[]> {
  return withPdf(
    bytes,
    async (doc) => {
      const pieces: Piece[] = [];
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const viewport = page.getViewport({ scale: 1 });
        const content = await page.getTextContent();
        for (const item of content.items) {
          if (!('str' in item) || item.str.trim() === '') continue;
          const [a, b, , , x, y] = Util.transform(viewport.transform, item.transform);
          const size = Math.hypot(a, b) || item.height;
          pieces.push({ text: item.str, page: n, x, y, w: item.width, h: item.height || size });
        }
      }
      return linesFromPieces(pieces);
    },
    [],
  );
}

/** The text of a PDF as one string, lines joined by line feeds. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  return (await pdfLines(bytes)).map((l) => l.text).join('\n');
}

const IMAGE_OPS = new Set<number>([OPS.paintImageXObject, OPS.paintInlineImageXObject]);

/** pdfjs's pixel layouts: 1 bit grey, 3 bytes RGB, 4 bytes RGBA. */
const GRAYSCALE_1BPP = 1;
const RGB_24BPP = 2;

interface PdfImage {
  width: number;
  height: number;
  kind: number;
  data: Uint8Array | Uint8ClampedArray;
}

function pageObject(page: PdfPage, name: string): Promise<PdfImage | undefined> {
  const store = name.startsWith('g_') ? page.commonObjs : page.objs;
  return new Promise((resolve) => {
    try {
      store.get(name, (img: PdfImage) => resolve(img));
    } catch {
      resolve(undefined);
    }
  });
}

/** Grey levels of a pdfjs picture, transparent parts taken as white paper. */
export function toGrey(img: PdfImage): GreyPicture | undefined {
  const { width, height, kind, data } = img;
  if (!(width > 0 && height > 0) || !data) return undefined;
  const out = new Uint8Array(width * height);
  if (kind === GRAYSCALE_1BPP) {
    const row = (width + 7) >> 3;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) out[y * width + x] = (data[y * row + (x >> 3)] >> (7 - (x & 7))) & 1 ? 255 : 0;
    }
  } else {
    const step = kind === RGB_24BPP ? 3 : 4;
    if (data.length < width * height * step) return undefined;
    for (let i = 0; i < width * height; i++) {
      const o = i * step;
      const grey = 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
      const alpha = step === 4 ? data[o + 3] / 255 : 1;
      out[i] = Math.round(grey * alpha + 255 * (1 - alpha));
    }
  }
  return { width, height, data: out };
}

/**
 * The pictures the pages paint, in page order, largest first on each page, skipping ones too
 * small to hold a word; at most `limit` of them.
 */
export function pdfPictures(bytes: Uint8Array, limit: number, pages = 3): Promise<GreyPicture[]> {
  return withPdf(
    bytes,
    async (doc) => {
      const out: GreyPicture[] = [];
      for (let n = 1; n <= Math.min(doc.numPages, pages) && out.length < limit; n++) {
        const page = await doc.getPage(n);
        const ops = await page.getOperatorList();
        const found: GreyPicture[] = [];
        for (let i = 0; i < ops.fnArray.length; i++) {
          if (!IMAGE_OPS.has(ops.fnArray[i])) continue;
          const arg = ops.argsArray[i][0];
          const img = typeof arg === 'string' ? await pageObject(page, arg) : (arg as PdfImage);
          if (!img || img.width < 40 || img.height < 16) continue;
          const grey = toGrey(img);
          if (grey) found.push(grey);
        }
        found.sort((a, b) => b.width * b.height - a.width * a.height);
        out.push(...found.slice(0, limit - out.length));
      }
      return out;
    },
    [],
  );
}

/** A grey picture as a binary PGM file, which the recogniser reads without any other decoder. */
export function toPgm(p: GreyPicture): Buffer {
  return Buffer.concat([Buffer.from(`P5\n${p.width} ${p.height}\n255\n`), Buffer.from(p.data)]);
}
