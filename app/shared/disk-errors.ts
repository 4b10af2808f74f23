/**
 * Reading the errors of a disk that refuses a write, from the file system's and the database
 * engine's codes, so that the user is told the reason in plain words.
 */

function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** True when `e` says that the disk (or the user's share of it) is full. */
export function isDiskFull(e: unknown): boolean {
  return ['ENOSPC', 'EDQUOT', 'SQLITE_FULL'].includes(codeOf(e));
}

/**
 * True when `e` says that a file or folder may not be written: a read-only file system, a
 * protected folder, or (for the database engine) a journal that cannot be made beside the file.
 */
export function isNotWritable(e: unknown): boolean {
  const code = codeOf(e);
  return (
    ['EROFS', 'EACCES', 'EPERM'].includes(code) ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN')
  );
}

/**
 * Why a file could not be written, in plain words: "the disk is full", "that place cannot be
 * written to", "the folder does not exist", "a folder has that name", "a file has that name", or
 * the first line of the system's message.
 */
export function whyNotWritten(e: unknown): string {
  const code = codeOf(e);
  if (isDiskFull(e)) return 'the disk is full';
  if (isNotWritable(e)) return 'that place cannot be written to';
  if (code === 'ENOENT') return 'the folder does not exist';
  if (code === 'EISDIR') return 'a folder has that name';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file has that name';
  return ((e as Error)?.message ?? String(e)).split('\n')[0].trim() || 'unknown error';
}

/** An error saying `what` and why it could not be written, carrying the system's code. */
export function writeFailure(e: unknown, what: string): Error {
  return Object.assign(new Error(`${what}: ${whyNotWritten(e)}`), { code: codeOf(e) || undefined });
}
