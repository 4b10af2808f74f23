/**
 * Folders and files that only this user may read: folders 0700, files 0600, on systems with file
 * modes (on Windows the modes are ignored and the per-user folders' own access rules apply).
 */
import fs from 'node:fs';

/** The mode of a private folder: its owner may list, enter and change it, nobody else anything. */
export const PRIVATE_FOLDER_MODE = 0o700;
/** The mode of a private file: its owner may read and write it, nobody else anything. */
export const PRIVATE_FILE_MODE = 0o600;

const HAS_MODES = process.platform !== 'win32';

/**
 * Makes `dir` (with its parents) and narrows it to its owner when it is wider. With `strict` (a
 * folder whose privacy others rely on, such as the one of the instance socket) a folder that is a
 * symbolic link, or that belongs to another user, is refused; otherwise such a folder is used as
 * it is.
 */
export function privateFolder(dir: string, strict = false): string {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (!HAS_MODES) return dir;
  const st = fs.lstatSync(dir);
  const uid = process.getuid?.();
  const ours = st.isDirectory() && (uid === undefined || st.uid === uid);
  if (!ours) {
    if (strict) throw new Error(`${dir} is not a private folder of this user`);
    return dir;
  }
  if ((st.mode & 0o777) === PRIVATE_FOLDER_MODE) return dir;
  try {
    fs.chmodSync(dir, PRIVATE_FOLDER_MODE);
  } catch (e) {
    // A folder that may not be changed (made read-only or immutable) is used as it is.
    if (strict) throw e;
  }
  return dir;
}

/** Narrows an existing file to its owner (0600); a file that is gone or not ours is left as it is. */
export function privateFile(file: string): void {
  if (!HAS_MODES) return;
  try {
    const st = fs.statSync(file);
    if ((st.mode & 0o777) !== PRIVATE_FILE_MODE && st.uid === process.getuid?.()) fs.chmodSync(file, PRIVATE_FILE_MODE);
  } catch {
    // Nothing to narrow.
  }
}
