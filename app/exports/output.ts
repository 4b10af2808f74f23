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
import { tempBeside, writeWhole } from '../shared/safe-write.ts';
import { PDF_WINDOWS, type PdfJob, renderPdfs } from '../shell/pdf.ts';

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

/** The error with the temporary name in its message replaced by the file's own. */
function namingFile(e: unknown, temp: string, file: string): unknown {
  if (e instanceof Error && e.message.includes(temp)) e.message = e.message.split(temp).join(file);
  return e;
}

/**
 * Renders every job with at most `concurrency` windows at once; each PDF is rendered to a
 * temporary name and renamed over its file once whole. The first failure stops the windows
 * taking more jobs and is thrown once all have stopped; the files finished before it stay.
 */
export async function renderPdfFiles(jobs: PdfJob[], concurrency = PDF_WINDOWS): Promise<string[]> {
  await forEachAtMost(jobs, Math.min(concurrency, jobs.length), async (job) => {
    const temp = tempBeside(job.file);
    try {
      await renderPdfs([{ ...job, file: temp }], 1);
      try {
        fs.renameSync(temp, job.file);
      } catch (e) {
        throw refusal(e, `The PDF could not be written to ${job.file}`);
      }
    } catch (e) {
      throw namingFile(e, temp, job.file);
    } finally {
      fs.rmSync(temp, { force: true });
    }
  });
  return jobs.map((j) => j.file);
}
