/**
 * Writing a whole file safely: the bytes go to a temporary name beside the target and are renamed
 * over it once they are all on disk, so the target is always either the old file or the whole new
 * one. A disk that refuses (full, read-only) leaves no cut file and is said in plain words.
 * Every temporary file of the program is named by `tempBeside`, so that the sweep at start finds
 * those that a killed run left behind.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFailure } from './disk-errors.ts';

/** The name of a temporary file beside `file`: ".<name>.<process id>-<random hex>.tmp". */
export function tempBeside(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`);
}

/** A temporary file's name: its process id, or null for a name that is not one of ours. */
export function tempOwner(name: string): number | null {
  const m = /^\..+\.(\d+)-[0-9a-f]+\.tmp(-journal)?$/.exec(name);
  return m ? Number(m[1]) : null;
}

/**
 * Writes `content` (text as UTF-8) to `file` through a temporary name beside it, flushed before
 * the rename; `mode` is the new file's (0600 for a private one). A failure removes the temporary
 * file and throws `what` with the reason in plain words ("…: the disk is full").
 */
export function writeWhole(file: string, content: string | Uint8Array, what: string, mode = 0o666): string {
  const temp = tempBeside(file);
  let fd: number | null = null;
  try {
    fd = fs.openSync(temp, 'wx', mode);
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    for (let at = 0; at < bytes.length; ) at += fs.writeSync(fd, bytes, at, bytes.length - at);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(temp, file);
    return file;
  } catch (e) {
    throw writeFailure(e, what);
  } finally {
    if (fd !== null) fs.closeSync(fd);
    fs.rmSync(temp, { force: true });
  }
}
