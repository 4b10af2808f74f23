/**
 * Conditions of the disk for the reliability tests: a small file system of its own (a tmpfs
 * mount, where this machine allows mounting), a filler that leaves a chosen amount of space
 * free on it, and folders that cannot be written to (by their mode, or, for a user whom modes
 * do not stop, by the immutable attribute). Each gives a reason instead when it cannot be had.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';
import { tempDir } from '../helpers/tmp.ts';

export interface SmallDisk {
  dir: string;
  /** Bytes free for files now. */
  free(): number;
  /** Fills the disk until at most `leave` bytes are free; the filler goes when `release` is called. */
  fill(leave: number): { release(): void };
}

function run(command: string, args: string[]): { ok: boolean; text: string } {
  const r = spawnSync(command, args, { encoding: 'utf8' });
  return { ok: r.status === 0, text: `${r.stderr ?? ''}${r.error?.message ?? ''}`.trim() };
}

/**
 * A tmpfs of `bytes` mounted on a fresh temporary folder and unmounted when the test file ends,
 * or the reason it cannot be had.
 */
export function smallDisk(bytes: number): SmallDisk | string {
  if (process.platform !== 'linux') return 'mounting a small file system is tried on Linux only';
  const dir = tempDir('ludra-disk-');
  const mounted = run('mount', ['-t', 'tmpfs', '-o', `size=${bytes},mode=0700`, 'tmpfs', dir]);
  if (!mounted.ok) return `a tmpfs cannot be mounted here (${mounted.text || 'not permitted'})`;
  after(() => {
    if (!run('umount', [dir]).ok) run('umount', ['-l', dir]);
  });
  let fillers = 0;
  const free = () => {
    const st = fs.statfsSync(dir);
    return st.bavail * st.bsize;
  };
  return {
    dir,
    free,
    fill(leave) {
      const file = path.join(dir, `.filler-${++fillers}`);
      const fd = fs.openSync(file, 'w');
      const chunk = Buffer.alloc(4096, 1);
      try {
        while (free() > leave) {
          const size = Math.min(chunk.length, free() - leave);
          try {
            fs.writeSync(fd, chunk, 0, size);
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code === 'ENOSPC') break;
            throw e;
          }
        }
      } finally {
        fs.closeSync(fd);
      }
      return { release: () => fs.rmSync(file, { force: true }) };
    },
  };
}

function canCreateIn(dir: string): boolean {
  const probe = path.join(dir, `.probe-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
    return true;
  } catch {
    return false;
  }
}

function foldersOf(dir: string): string[] {
  const entries = fs.readdirSync(dir, { recursive: true, withFileTypes: true });
  return [dir, ...entries.filter((e) => e.isDirectory()).map((e) => path.join(e.parentPath, e.name))];
}

export interface ReadOnlyFolders {
  /** How the folders were made read-only: by their mode, or by the immutable attribute. */
  how: 'mode' | 'immutable';
  /** Makes them writable again. */
  undo(): void;
}

/**
 * Makes `dir` and every folder in it read-only: nothing can be made, renamed or removed in them
 * (files already there keep their own modes), or gives the reason it cannot be done.
 */
export function readOnlyFolders(dir: string): ReadOnlyFolders | string {
  const folders = foldersOf(dir);
  const byMode = () => {
    for (const f of folders) fs.chmodSync(f, 0o555);
  };
  const writable = () => {
    for (const f of folders) fs.chmodSync(f, 0o755);
  };
  byMode();
  if (!canCreateIn(dir)) return { how: 'mode', undo: writable };
  writable();
  const attribute = (flag: string) => folders.map((f) => run('chattr', [flag, f]).ok).every(Boolean);
  const undoAttribute = () => {
    attribute('-i');
  };
  if (attribute('+i') && !canCreateIn(dir)) {
    after(undoAttribute);
    return { how: 'immutable', undo: undoAttribute };
  }
  undoAttribute();
  return 'folder modes do not stop this user and the immutable attribute cannot be set';
}
