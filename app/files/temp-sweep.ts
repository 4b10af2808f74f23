/**
 * Sweeping the temporary files that a run killed in the middle of a write left behind: the safe
 * writes' and copies' ".<name>.<pid>-<hex>.tmp" (and a database journal beside one), a new data
 * file or key made under "<name>.new-<pid>-…", in the data folder and its sub-folders; and in the
 * system's temporary folder the pages of PDF renderings and the PDFs of photos scanned for import.
 * The service sweeps at start, when it holds its folder alone, so only its own files are spared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { processAlive } from '../shared/processes.ts';
import { tempOwner } from '../shared/safe-write.ts';

/** A wrapped photo of an import older than this belongs to no run that is still going. */
const OLD_IMPORT_MS = 24 * 60 * 60_000;

/** The process that made a temporary file of ours named `name`, or null for a name that is none of ours. */
function makerOf(name: string): number | null {
  const owner = tempOwner(name);
  if (owner !== null) return owner;
  const made = /\.new-(\d+)-[0-9a-f]+(-journal)?$/.exec(name);
  return made ? Number(made[1]) : null;
}

/**
 * Removes the temporary files of other runs in `dir` (and, with `deep`, its sub-folders, links not
 * followed); answers how many were removed. A file that cannot be removed stays.
 */
export function sweepTemporaryFiles(dir: string, deep = true): number {
  let removed = 0;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (deep) removed += sweepTemporaryFiles(full, true);
      continue;
    }
    if (!entry.isFile()) continue;
    const maker = makerOf(entry.name);
    if (maker === null || maker === process.pid) continue;
    try {
      fs.rmSync(full, { force: true });
      removed++;
    } catch {
      // Left for the next start.
    }
  }
  return removed;
}

/**
 * Removes, from the system's temporary folder, this user's pages of PDF renderings whose process
 * has ended and wrapped photos of imports left for a day; answers how many were removed.
 */
export function sweepSystemTemp(dir = os.tmpdir(), nowMs = Date.now()): number {
  let removed = 0;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return 0;
  }
  const uid = process.getuid?.();
  for (const name of names) {
    const page = /^ludra-pdf-(\d+)-\d+-[A-Za-z0-9]+\.html$/.exec(name);
    const photo = /^ludra-import-\d+-[0-9a-z]+\.pdf$/.test(name);
    if (!page && !photo) continue;
    const full = path.join(dir, name);
    try {
      const st = fs.lstatSync(full);
      if (!st.isFile() || (uid !== undefined && st.uid !== uid)) continue;
      const stale = page ? !processAlive(Number(page[1])) : nowMs - st.mtimeMs > OLD_IMPORT_MS;
      if (!stale) continue;
      fs.rmSync(full, { force: true });
      removed++;
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
  return removed;
}
