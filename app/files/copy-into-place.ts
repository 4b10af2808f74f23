/**
 * Copying a file into place: the bytes go to a temporary name beside the target, are flushed and
 * then renamed over it, so the target is always either the old file or the whole new one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isDiskFull, isNotWritable } from '../shared/disk-errors.ts';
import { processAlive } from '../shared/processes.ts';
import { tempBeside, tempOwner } from '../shared/safe-write.ts';

/**
 * The error of a file or folder that the disk refused to write or make, in plain words naming
 * it (`what`: "written" or "made"); any other error as it is.
 */
export function diskRefusal(e: unknown, target: string, what: string): unknown {
  const name = path.basename(target);
  if (isDiskFull(e)) return new Error(`The disk is full, so ${name} was not ${what}`, { cause: e });
  if (isNotWritable(e)) {
    return new Error(`${path.dirname(target)} cannot be written to (it may be read-only), so ${name} was not ${what}`, {
      cause: e,
    });
  }
  return e;
}

function fsyncFolder(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some platforms cannot open or flush a folder; the rename itself is still atomic.
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/** Removes the temporary copies for `target` that an ended process left beside it. */
function sweepLeftovers(target: string): void {
  const dir = path.dirname(target);
  const stem = `.${path.basename(target)}`;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const owner = name.startsWith(`${stem}.`) ? tempOwner(name) : null;
    if (owner !== null && !processAlive(owner)) fs.rmSync(path.join(dir, name), { force: true });
  }
}

function discard(temp: string): void {
  fs.rmSync(temp, { force: true });
  fs.rmSync(`${temp}-journal`, { force: true });
}

export interface CopyOptions {
  /**
   * Runs on the complete, flushed temporary copy just before it is renamed to `dest`. Throwing,
   * or answering false, removes the temporary copy and leaves `dest` as it was.
   */
  beforeRename?: (tempPath: string) => unknown;
  /** The mode of the new file (0600 for a copy of the books); the system's default when left out. */
  mode?: number;
}

/**
 * Copies `src` to `dest`: the bytes go to a temporary name in the folder of `dest`, are flushed
 * to disk and then renamed over `dest` in one step, so `dest` is always either the old file or
 * the whole new one. Leftovers of earlier interrupted copies to `dest` are removed. Gives the
 * absolute path of `dest`, or null when `beforeRename` answered false. When the disk refuses the
 * copy (full, or the folder read-only) the error says so in plain words.
 */
export function copyIntoPlace(src: string, dest: string): string;
export function copyIntoPlace(src: string, dest: string, options: CopyOptions): string | null;
export function copyIntoPlace(src: string, dest: string, options: CopyOptions = {}): string | null {
  const target = path.resolve(dest);
  const dir = path.dirname(target);
  sweepLeftovers(target);
  const temp = tempBeside(target);
  let input: number | null = null;
  let output: number | null = null;
  let checking = false;
  try {
    input = fs.openSync(src, 'r');
    output = fs.openSync(temp, 'wx', options.mode ?? 0o666);
    const buffer = Buffer.allocUnsafe(1 << 20);
    for (;;) {
      const n = fs.readSync(input, buffer, 0, buffer.length, null);
      if (n === 0) break;
      let written = 0;
      while (written < n) written += fs.writeSync(output, buffer, written, n - written);
    }
    fs.fsyncSync(output);
    fs.closeSync(output);
    output = null;
    checking = true;
    if (options.beforeRename?.(temp) === false) {
      discard(temp);
      return null;
    }
    checking = false;
    fs.renameSync(temp, target);
  } catch (e) {
    if (output !== null) fs.closeSync(output);
    discard(temp);
    throw input === null || checking ? e : diskRefusal(e, target, 'written');
  } finally {
    if (input !== null) fs.closeSync(input);
  }
  fsyncFolder(dir);
  return target;
}
