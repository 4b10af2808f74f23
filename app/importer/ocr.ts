/**
 * Character recognition of photos and scanned pages on this computer, with tesseract.js in a
 * worker thread (never on the service's own thread) and the English trained data installed as a
 * package: the worker script, the engine and the language data are all read from the installed
 * files, and no cache is written. One worker serves every request in turn and is ended after a
 * minute without work.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Worker } from 'tesseract.js';
import { createWorker, OEM } from 'tesseract.js';
import { type Line, linesFromPieces, type Piece } from './scan-layout.ts';

const require = createRequire(import.meta.url);
const LANG_PATH: string = (require('@tesseract.js-data/eng') as { langPath: string }).langPath;
const WORKER_PATH = require.resolve('tesseract.js/src/worker-script/node/index.js');
const CORE_PATH = path.dirname(require.resolve('tesseract.js-core/package.json'));

const IDLE_MS = 60_000;

let worker: Promise<Worker> | null = null;
let idle: NodeJS.Timeout | null = null;
let queue: Promise<unknown> = Promise.resolve();
let progress: ((fraction: number) => void) | null = null;

/** Where the worker, the engine and the language data are read from (all inside the installed packages). */
export const OCR_FILES = { langPath: LANG_PATH, workerPath: WORKER_PATH, corePath: CORE_PATH };

function startWorker(): Promise<Worker> {
  worker ??= createWorker('eng', OEM.LSTM_ONLY, {
    ...OCR_FILES,
    cacheMethod: 'none',
    gzip: true,
    logger: (m: { status?: string; progress?: number }) => {
      if (m.status === 'recognizing text' && typeof m.progress === 'number') progress?.(m.progress);
    },
    errorHandler: () => {},
  }).catch((e) => {
    worker = null;
    throw e;
  });
  return worker;
}

function keepAlive(): void {
  if (idle) clearTimeout(idle);
  idle = setTimeout(() => void stopOcr(), IDLE_MS);
  idle.unref();
}

/** A word of the recogniser's answer. */
interface OcrWord {
  text: string;
  confidence: number;
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

interface OcrAnswer {
  blocks?: Array<{ paragraphs: Array<{ lines: Array<{ words: OcrWord[] }> }> }> | null;
}

/** Words below this confidence are noise (specks, lines, shadows) rather than text. */
const NOISE = 35;

/** The recogniser's words as laid-out lines on a page of their own. */
export function ocrLines(answer: OcrAnswer, page: number): Line[] {
  const pieces: Piece[] = [];
  for (const block of answer.blocks ?? []) {
    for (const para of block.paragraphs) {
      for (const line of para.lines) {
        for (const w of line.words) {
          if (w.confidence < NOISE || w.text.trim() === '') continue;
          const h = Math.max(1, w.bbox.y1 - w.bbox.y0);
          pieces.push({ text: w.text, page, x: w.bbox.x0, y: w.bbox.y1, w: w.bbox.x1 - w.bbox.x0, h });
        }
      }
    }
  }
  return linesFromPieces(pieces, true, 1.2);
}

/**
 * Reads the text of a picture (PNG, JPEG, BMP or PGM bytes); `page` numbers its lines apart
 * from a PDF's own pages. Requests run one at a time; `onProgress` hears fractions from 0 to 1.
 * Fails when the picture cannot be decoded.
 */
export function recognise(image: Uint8Array, page: number, onProgress?: (fraction: number) => void): Promise<Line[]> {
  const run = queue.then(async () => {
    const w = await startWorker();
    if (idle) clearTimeout(idle);
    progress = onProgress ?? null;
    try {
      const { data } = await w.recognize(Buffer.from(image), {}, { blocks: true, text: false });
      return ocrLines(data as OcrAnswer, page);
    } finally {
      progress = null;
      keepAlive();
    }
  });
  queue = run.catch(() => {});
  return run;
}

/** Ends the worker (at service stop, after tests, or when idle); the next request starts a new one. */
export async function stopOcr(): Promise<void> {
  if (idle) clearTimeout(idle);
  idle = null;
  const w = worker;
  worker = null;
  if (w) await w.then((x) => x.terminate()).catch(() => {});
}
