/** The last-resort handler for errors that escape the service. */
import fs from 'node:fs';
import path from 'node:path';

export const CRASH_LOG = 'crash.log';
export const CRASH_TITLE = 'Ludra Accounts failed to start';

/** The text of an escaped error: its stack, else its text. */
export function crashText(error: unknown): string {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' && stack ? stack : String(error);
}

/** Writes `text` as "crash.log" in each folder, replacing the earlier one; a folder that cannot be written is skipped. */
export function writeCrashLog(text: string, folders: (string | null | undefined)[]): void {
  for (const folder of folders) {
    if (!folder) continue;
    try {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, CRASH_LOG), `${text}\n`);
    } catch {
      // A crash log that cannot be written is given up.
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
      process.stderr.write(`${CRASH_TITLE}\n\n${text}\n`);
      options.cleanup?.();
    } catch {
      // ending anyway
    }
    process.exit(1);
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', crash);
}
