/**
 * Copies of the data file: rolling automatic backups in the data folder's `backups` folder,
 * saved versions in its `snapshots` folder, and the replacement of the working file by another
 * one. Every copy goes through `copyIntoPlace`, which never leaves a half-written file under
 * the final name.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Ledger } from '../db/ledger.ts';
import { type CopyOptions, copyIntoPlace, diskRefusal } from '../files/copy-into-place.ts';
import { now } from '../shared/clock.ts';
import { localDate } from '../shared/dates.ts';
import { PRIVATE_FILE_MODE } from '../shared/private-folder.ts';

/** How many automatic backups are kept after each one. */
export const KEEP_BACKUPS = 5;
/** The log in the data folder that gets one line per failed automatic backup. */
export const BACKUP_ERROR_LOG = 'backup-errors.log';

const BACKUP_PREFIX = 'ludra-accounts-';
const BACKUP_NAME = /^ludra-accounts-\d{8}-\d{6}(-\d+)?\.db$/;
const SNAPSHOT_NAME = /^(.*) -- (\d{4}-\d{2}-\d{2}) (\d{2})-(\d{2})\.db$/;

export interface BackupEntry {
  file: string;
  name: string;
  size: number;
  mtime: string;
}

export interface SnapshotEntry extends BackupEntry {
  when: string;
}

/** What an automatic backup copies: the working file (none when nothing is loaded) and where to log. */
export interface BackupSource {
  dataDir: string;
  file: string | null;
  /** Brings the working file up to date before it is copied. */
  save?: () => void;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function folder(dataDir: string, name: string): string {
  const dir = path.join(dataDir, name);
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw diskRefusal(e, dir, 'made');
  }
  return dir;
}

/** The automatic backups folder of a data folder, made when missing. */
export function backupDir(dataDir: string): string {
  return folder(dataDir, 'backups');
}

/** The saved versions folder of a data folder, made when missing. */
export function snapshotDir(dataDir: string): string {
  return folder(dataDir, 'snapshots');
}

/** Copies books (a data file, a backup, a saved version) into place readable by their owner only (0600). */
export function copyBooks(src: string, dest: string): string;
export function copyBooks(src: string, dest: string, options: CopyOptions): string | null;
export function copyBooks(src: string, dest: string, options: CopyOptions = {}): string | null {
  return copyIntoPlace(src, dest, { ...options, mode: PRIVATE_FILE_MODE });
}

/** The backup file name for a moment: "ludra-accounts-YYYYMMDD-HHMMSS" in UTC, then "-n" when `n` > 0. */
export function backupName(at: Date, n = 0): string {
  const stampText =
    `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}-` +
    `${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}`;
  return `${BACKUP_PREFIX}${stampText}${n > 0 ? `-${n}` : ''}.db`;
}

/** True for a file name of the automatic backup form. */
export function isBackupName(name: string): boolean {
  return BACKUP_NAME.test(name);
}

function entry(dir: string, name: string): BackupEntry | null {
  const file = path.join(dir, name);
  try {
    const st = fs.statSync(file);
    if (!st.isFile()) return null;
    return { file, name, size: st.size, mtime: st.mtime.toISOString() };
  } catch {
    return null;
  }
}

/**
 * Descending name order of two backup names, except that the numbers after one second's stamp
 * compare as numbers: "-10" comes before "-9", as it is the later backup (the plain name still
 * comes first, as "." sorts after "-").
 */
function byNameDescending(a: string, b: string): number {
  const stampA = a.slice(0, 'ludra-accounts-YYYYMMDD-HHMMSS'.length);
  const stampB = b.slice(0, 'ludra-accounts-YYYYMMDD-HHMMSS'.length);
  if (stampA !== stampB) return stampA < stampB ? 1 : -1;
  const n = (name: string) => Number(BACKUP_NAME.exec(name)?.[1]?.slice(1) ?? Number.POSITIVE_INFINITY);
  return n(b) - n(a) || (a < b ? 1 : a > b ? -1 : 0);
}

/** The automatic backups of a data folder, newest name first; other files of the folder are left out. */
export function listBackups(dataDir: string): BackupEntry[] {
  const dir = backupDir(dataDir);
  return fs
    .readdirSync(dir)
    .filter(isBackupName)
    .sort(byNameDescending)
    .map((name) => entry(dir, name))
    .filter((e): e is BackupEntry => e !== null);
}

/** Deletes every backup after the first `KEEP_BACKUPS` of the listing; a file that cannot be deleted stays. */
function rotate(dataDir: string): void {
  for (const old of listBackups(dataDir).slice(KEEP_BACKUPS)) {
    try {
      fs.rmSync(old.file);
    } catch {
      // Kept for the next rotation.
    }
  }
}

function logBackupError(dataDir: string, reason: string, e: unknown): void {
  const message = e instanceof Error ? e.message : String(e);
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.appendFileSync(path.join(dataDir, BACKUP_ERROR_LOG), `${now().toISOString()} ${reason}: ${message}\n`);
  } catch {
    // Nowhere left to report it.
  }
}

/** The number for the next backup of the second whose plain name is given: 0 when none was taken, else one above the highest. */
function nextNumberInSecond(dir: string, plainName: string): number {
  const stem = plainName.slice(0, -'.db'.length);
  let next = 0;
  for (const name of fs.readdirSync(dir)) {
    if (!name.startsWith(stem) || !isBackupName(name)) continue;
    const number = Number(BACKUP_NAME.exec(name)?.[1]?.slice(1) ?? 0);
    next = Math.max(next, number + 1);
  }
  return next;
}

/**
 * Takes an automatic backup of the working file under a new name of the current UTC second (the
 * plain name, else one numbered above the second's highest), then keeps only the newest `KEEP_BACKUPS`. Gives the new backup's path; gives null
 * when nothing is loaded, and null after one line in "backup-errors.log" when the backup failed.
 */
export function autoBackup(reason: string, source: BackupSource): string | null {
  if (!source.file) return null;
  try {
    source.save?.();
    const dir = backupDir(source.dataDir);
    const at = now();
    // Past the highest number already taken in this second, so that a number freed by rotation
    // is not given to a later backup that would then list as older than its neighbours.
    let n = nextNumberInSecond(dir, backupName(at, 0));
    while (fs.existsSync(path.join(dir, backupName(at, n)))) n++;
    const out = copyBooks(source.file, path.join(dir, backupName(at, n)));
    rotate(source.dataDir);
    return out;
  } catch (e) {
    logBackupError(source.dataDir, reason, e);
    return null;
  }
}

/** The stamp of a saved version taken at a moment: the local date and time as "YYYY-MM-DD HH-MM". */
export function snapshotStamp(at: Date): string {
  return `${localDate(at)} ${pad(at.getHours())}-${pad(at.getMinutes())}`;
}

/**
 * The first free path for a saved version in the snapshots folder: "name -- stamp.db", else
 * "name (2) -- stamp.db", "name (3) -- stamp.db", ... An existing file is never chosen.
 */
export function snapshotPath(dataDir: string, name: string, stampText: string): string {
  const dir = snapshotDir(dataDir);
  for (let n = 1; ; n++) {
    const file = path.join(dir, `${n === 1 ? name : `${name} (${n})`} -- ${stampText}.db`);
    if (!fs.existsSync(file)) return file;
  }
}

/**
 * Reads a saved version's file name: the name before the last " -- " that precedes the stamp and
 * the time "YYYY-MM-DD HH:MM"; a name of another form gives the name without ".db" and no time.
 */
export function parseSnapshotName(fileName: string): { name: string; when: string | null } {
  const m = SNAPSHOT_NAME.exec(fileName);
  if (m) return { name: m[1], when: `${m[2]} ${m[3]}:${m[4]}` };
  return { name: fileName.replace(/\.db$/, ''), when: null };
}

/** The saved versions of a data folder (every ".db" file of the snapshots folder), newest first. */
export function listSnapshots(dataDir: string): SnapshotEntry[] {
  const dir = snapshotDir(dataDir);
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.db'))
    .map((fileName) => {
      const e = entry(dir, fileName);
      if (!e) return null;
      const parsed = parseSnapshotName(fileName);
      const when = parsed.when ?? e.mtime.slice(0, 16).replace('T', ' ');
      return { file: e.file, name: parsed.name, when, size: e.size, mtime: e.mtime };
    })
    .filter((e): e is SnapshotEntry => e !== null)
    .sort((a, b) => (a.mtime < b.mtime ? 1 : a.mtime > b.mtime ? -1 : a.file < b.file ? 1 : -1));
}

/**
 * True when `file` names an existing regular file directly inside `dir`, after both are made
 * absolute and their "." and ".." parts resolved.
 */
export function isFileIn(dir: string, file: unknown): file is string {
  if (typeof file !== 'string' || file === '') return false;
  const full = path.resolve(file);
  if (path.dirname(full) !== path.resolve(dir)) return false;
  try {
    return fs.statSync(full).isFile();
  } catch {
    return false;
  }
}

/** True when `file` is one of the listed automatic backups of the data folder. */
export function isListedBackup(dataDir: string, file: unknown): file is string {
  return isFileIn(backupDir(dataDir), file) && isBackupName(path.basename(file));
}

/** True when `file` is one of the listed saved versions of the data folder. */
export function isListedSnapshot(dataDir: string, file: unknown): file is string {
  return isFileIn(snapshotDir(dataDir), file) && file.endsWith('.db');
}

/**
 * Checks that `file` opens as a data file: a temporary copy in `workDir` is opened and migrated
 * in an engine of its own and then removed; `file` itself is not touched. Throws the database's
 * reason when it is not a data file.
 */
export function checkDataFile(file: string, workDir: string): void {
  fs.mkdirSync(workDir, { recursive: true });
  copyBooks(file, path.join(workDir, 'probe.db'), {
    beforeRename: (temp) => {
      Ledger.openSync(temp).close();
      return false;
    },
  });
}

/**
 * Puts a copy of `src` in place of the working file `working`: the copy is made under a
 * temporary name beside it and opened and migrated in an engine of its own, which `onOpened`
 * may still change; only then does `beforeSwitch` run, which closes the working engine (and may
 * throw to stop, leaving everything as it was), and the copy is renamed over `working`. A file
 * that does not open throws before `beforeSwitch` runs, and `working` stays as it was. Because
 * `src` is copied first, `beforeSwitch` may take a backup that rotates `src` itself away. A
 * crash at any moment leaves `working` as either the old or the whole new file. When the rename
 * itself fails after `beforeSwitch`, the error is thrown with `working` unchanged, for the
 * caller to open again.
 */
export function replaceWorkingFile(
  src: string,
  working: string,
  beforeSwitch: () => void,
  onOpened?: (ledger: Ledger) => void,
): void {
  copyBooks(src, working, {
    beforeRename: (temp) => {
      const fresh = Ledger.openSync(temp);
      try {
        onOpened?.(fresh);
      } finally {
        fresh.close();
      }
      beforeSwitch();
    },
  });
}
