/** The last-resort handler for errors that escape the service. */
import fs from 'node:fs';
import path from 'node:path';
import { isDiskFull } from '../shared/disk-errors.ts';
import { tempBeside } from '../shared/safe-write.ts';

export const CRASH_LOG = 'crash.log';
export const CRASH_TITLE = 'Ludra Accounts failed to start';

/** What the error box says when the disk was full: in plain words, with the reason after it. */
export const DISK_FULL_AT_START =
  'The disk is full, so Ludra Accounts could not start. Free some space on it and start Ludra Accounts again.';

/** True when the error, or an error it was caused by, says that the disk is full. */
function fromFullDisk(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (isDiskFull(e)) return true;
  }
  return false;
}

/** The text of the error box: a full disk said plainly, anything else as `crashText`. */
export function errorBoxText(error: unknown): string {
  if (!fromFullDisk(error)) return crashText(error);
  const message = (error as { message?: unknown } | null)?.message;
  return `${DISK_FULL_AT_START}\n(${typeof message === 'string' ? message : String(error)})`;
}

/** The text of an escaped error: its stack, else its text. */
export function crashText(error: unknown): string {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' && stack ? stack : String(error);
}

/**
 * Writes `text` as "crash.log" in each folder, replacing the earlier one only once the new one is
 * whole (written beside it and renamed); a folder that cannot be written (a full disk) is skipped
 * and keeps its earlier log, with nothing half-written left.
 */
export function writeCrashLog(text: string, folders: (string | null | undefined)[]): void {
  for (const folder of folders) {
    if (!folder) continue;
    const temp = tempBeside(path.join(folder, CRASH_LOG));
    try {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(temp, `${text}\n`);
      fs.renameSync(temp, path.join(folder, CRASH_LOG));
    } catch {
      // A crash log that cannot be written is given up, with nothing half-written left.
      try {
        fs.rmSync(temp, { force: true });
      } catch {
        // The folder itself cannot be reached.
      }
    }
  }
}

export interface CrashOptions {
  /** Where "crash.log" goes: the data folder and the program's own folder. */
  folders: () => (string | null | undefined)[];
  /** Run before the program ends (to release the instance lock); its failure is ignored. */
  cleanup?: () => void;
}

/**
 * Installs the handler: an error that escapes anywhere, at start-up or later, is written to
 * "crash.log", shown on standard error under "Ludra Accounts failed to start", and ends the
 * program with exit code 1.
 */
export function installCrashHandler(options: CrashOptions): void {
  let crashing = false;
  const crash = (error: unknown) => {
    if (crashing) return;
    crashing = true;
    const text = crashText(error);
    let folders: (string | null | undefined)[] = [];
    try {
      folders = options.folders();
    } catch {
      // no folders: only the standard error gets the text
    }
    writeCrashLog(text, folders);
    try {
      process.stderr.write(`${CRASH_TITLE}\n\n${errorBoxText(error)}\n`);
      options.cleanup?.();
    } catch {
      // ending anyway
    }
    process.exit(1);
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', crash);
}
