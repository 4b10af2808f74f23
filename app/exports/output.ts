/**
 * What every export shares: its time stamps, its sub-folder, and writing text and PDF files
 * through a temporary name beside them that is renamed into place once the file is whole.
 */
import fs from 'node:fs';
import path from 'node:path';
import { cappedName, cleanPart } from '../files/file-names.ts';
import { now } from '../shared/clock.ts';
import { forEachAtMost } from '../shared/concurrency.ts';
import { writeFailure } from '../shared/disk-errors.ts';
import { NO_PROGRESS, type Progress, stopIfCancelled } from '../shared/progress.ts';
import { writeWhole } from '../shared/safe-write.ts';
import { openPdfPool, PDF_WINDOWS, writePdf } from '../shell/pdf.ts';

/** The export's time stamp: now in UTC as "YYYY-MM-DD HH:MM". */
export function generatedStamp(at: Date = now()): string {
  return at.toISOString().slice(0, 16).replace('T', ' ');
}

function refusal(e: unknown, what: string): Error {
  return writeFailure(e, what);
}

/** The chosen folder, which must exist and be a folder. */
export function existingFolder(folder: string): string {
  let isDir = false;
  try {
    isDir = fs.statSync(folder).isDirectory();
  } catch {
    // Not there.
  }
  if (!isDir) throw new Error(`The folder was not found: ${folder}`);
  return folder;
}

/** The sub-folder `name` (cleaned) of `parent`, made when missing. */
export function subFolder(parent: string, name: string): string {
  const dir = path.join(parent, cappedName(cleanPart(name)) || 'Export');
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw refusal(e, `The folder ${dir} could not be made`);
  }
  return dir;
}

/** Writes `content` (UTF-8) to `file` through a temporary name, replacing a file of that name. */
export function writeTextFile(file: string, content: string): string {
  return writeWhole(file, content, `The file could not be written to ${file}`);
}

/**
 * Names made distinct within one export: a name met again (in any letter case) becomes
 * "base (2).ext", "base (3).ext", ... so that two payees of one name keep a file each.
 */
export function distinctNames(names: string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const ext = path.extname(name);
    const base = ext ? name.slice(0, -ext.length) : name;
    let chosen = name;
    for (let n = 2; taken.has(chosen.toLowerCase()); n++) chosen = `${base} (${n})${ext}`;
    taken.add(chosen.toLowerCase());
    return chosen;
  });
}

/** One PDF to write: its page (made when its turn comes, when given as a function), its file and its orientation. */
export interface PdfFileJob {
  html: string | (() => string);
  file: string;
  landscape?: boolean;
}

/**
 * Renders every job through a pool of at most `concurrency` pages of the running browser, each
 * PDF written through a temporary name and renamed over its file once whole, reporting how far
 * it has got as `what` when there is more than one. A page given as a function is made only
 * when its turn comes, so that only the pages being rendered are held. The first failure, or a
 * Cancel the job offers, stops the pages taking more jobs and is thrown once all have stopped;
 * the files finished before it stay.
 */
export async function renderPdfFiles(
  jobs: PdfFileJob[],
  concurrency = PDF_WINDOWS,
  progress: Progress = NO_PROGRESS,
  what = 'Saving PDFs',
): Promise<string[]> {
  if (!jobs.length) return [];
  const windows = Math.max(1, Math.min(concurrency, jobs.length));
  const pool = await openPdfPool(windows);
  let done = 0;
  try {
    await forEachAtMost(jobs, windows, async (job) => {
      stopIfCancelled(progress);
      const html = typeof job.html === 'function' ? job.html() : job.html;
      writePdf(job.file, await pool.render(html, job.landscape ?? true));
      done++;
      if (jobs.length > 1) progress.report(`${what}: ${done} of ${jobs.length}`, done, jobs.length);
    });
  } finally {
    await pool.close();
  }
  return jobs.map((j) => j.file);
}
