/**
 * The files scanned for import and not yet committed, each parked under a token. Held in memory
 * only: an entry goes when its file is committed, otherwise when the service stops.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { ScanProgress } from '../importer/invoice-read.ts';
import type { ImportGuess } from '../importer/invoice-scan.ts';
import type { Line } from '../importer/scan-layout.ts';

export interface ParkedFile {
  /** The PDF to store: the picked PDF itself, or the temporary PDF of a wrapped photo. */
  path: string;
  /** The picked file's name. */
  original: string;
  /** True when the file was a photo wrapped into a PDF. */
  converted: boolean;
  /** What the scan read and guessed, to learn from the user's corrections at commit. */
  lines?: Line[];
  guess?: ImportGuess;
}

export const SCAN_PROGRESS: ScanProgress = { running: false, file: 0, files: 0, name: '', stage: '', fraction: 0 };

export const IMPORT_TMP = new Map<string, ParkedFile>();

/** A new token: random base-36 text followed by the time in milliseconds in base 36. */
function newToken(): string {
  for (;;) {
    const token = randomBytes(8).readBigUInt64BE().toString(36) + Date.now().toString(36);
    if (!IMPORT_TMP.has(token)) return token;
  }
}

/** Parks a file and answers its token. */
export function parkFile(file: ParkedFile): string {
  const token = newToken();
  IMPORT_TMP.set(token, file);
  return token;
}

/** The file parked under a token (undefined for anything that is not a parked token). */
export function parkedFile(token: unknown): ParkedFile | undefined {
  return typeof token === 'string' ? IMPORT_TMP.get(token) : undefined;
}

/** Removes a token once its file is committed. */
export function unparkFile(token: string): void {
  IMPORT_TMP.delete(token);
}

/** Forgets every parked file, removing the temporary PDFs of wrapped photos that were never committed. */
export function discardParkedFiles(): void {
  for (const parked of IMPORT_TMP.values()) {
    if (!parked.converted) continue;
    try {
      fs.rmSync(parked.path, { force: true });
    } catch {
      // The system's temporary folder is swept at the next start.
    }
  }
  IMPORT_TMP.clear();
}
