/**
 * What the page's file chooser may ask while a dialog is open: the places to start from, the
 * content of one folder, and a new folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isRecord } from '../shared/values.ts';
import type { FileFilter } from './types.ts';

export interface ChooserEntry {
  name: string;
  path: string;
  isDir: boolean;
  size: number;
}

function absoluteDir(value: unknown): string {
  if (typeof value !== 'string' || !path.isAbsolute(value)) throw new Error('Choose a folder');
  return path.resolve(value);
}

/** The places a chooser starts from (the home folder, the system's roots or drives) and the home folder. */
export function chooserRoots(extra: { name: string; path: string }[] = []): {
  roots: { name: string; path: string }[];
  home: string;
} {
  const home = os.homedir();
  const roots = [{ name: 'Home', path: home }, ...extra];
  if (process.platform === 'win32') {
    for (const letter of 'CDEFGHIJKLMNOPQRSTUVWXYZ') {
      const drive = `${letter}:\\`;
      if (fs.existsSync(drive)) roots.push({ name: `${letter}:`, path: drive });
    }
  } else {
    roots.push({ name: 'Computer', path: '/' });
  }
  return { roots, home };
}

function extensionsOf(filters: unknown): Set<string> | null {
  if (!Array.isArray(filters)) return null;
  const exts = new Set<string>();
  for (const f of filters as FileFilter[]) {
    if (!isRecord(f) || !Array.isArray(f.extensions)) continue;
    for (const e of f.extensions) {
      const ext = String(e).toLowerCase().replace(/^\./, '');
      if (ext === '*') return null;
      if (ext) exts.add(ext);
    }
  }
  return exts.size > 0 ? exts : null;
}

/**
 * The folders and files of one folder: folders first, then files whose extension one of the
 * filters names (every file without filters), each group by name; hidden entries left out.
 */
export function chooserList(
  dirArg: unknown,
  filters: unknown,
): { dir: string; parent: string | null; entries: ChooserEntry[] } {
  const dir = absoluteDir(dirArg);
  let names: fs.Dirent[];
  try {
    names = fs.readdirSync(dir, { withFileTypes: true });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new Error(code === 'ENOENT' ? `Folder not found: ${dir}` : `This folder cannot be read: ${dir}`);
  }
  const exts = extensionsOf(filters);
  const folders: ChooserEntry[] = [];
  const files: ChooserEntry[] = [];
  for (const d of names) {
    if (d.name.startsWith('.')) continue;
    const full = path.join(dir, d.name);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(full);
    } catch {
      continue;
    }
    if (stat.isDirectory()) folders.push({ name: d.name, path: full, isDir: true, size: 0 });
    else if (stat.isFile()) {
      const ext = path.extname(d.name).slice(1).toLowerCase();
      if (!exts || exts.has(ext)) files.push({ name: d.name, path: full, isDir: false, size: stat.size });
    }
  }
  const byName = (a: ChooserEntry, b: ChooserEntry) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' });
  const parent = path.dirname(dir);
  return { dir, parent: parent === dir ? null : parent, entries: [...folders.sort(byName), ...files.sort(byName)] };
}

/** Makes one new folder `name` inside `dir` and gives its path; refuses names that are not one plain folder name. */
export function chooserMkdir(dirArg: unknown, nameArg: unknown): { path: string } {
  const dir = absoluteDir(dirArg);
  const name = typeof nameArg === 'string' ? nameArg.trim() : '';
  if (!name || name === '.' || name === '..' || /[\\/:*?"<>|\0]/.test(name)) {
    throw new Error('Enter a folder name without \\ / : * ? " < > |');
  }
  const full = path.join(dir, name);
  try {
    fs.mkdirSync(full);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new Error(`A folder or file named ${name} already exists here`);
    throw new Error(`The folder could not be made: ${(e as Error).message}`);
  }
  return { path: full };
}
