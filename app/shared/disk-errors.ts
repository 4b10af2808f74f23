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
