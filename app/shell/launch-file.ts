/**
 * Launch files: a window is opened on a small page in the private run folder of the
 * application-data folder instead of on an address, so that no launch code ever appears on a
 * command line, where every user of the computer can read it. The page only sends the browser on
 * to the address it holds; the service removes it as soon as its code is used, and in any case
 * after a minute.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeFailure } from '../shared/disk-errors.ts';
import { PRIVATE_FILE_MODE, privateFolder } from '../shared/private-folder.ts';

/** The private folder of the application-data folder that holds launch files and the instance socket. */
export const RUN_FOLDER = 'run';
/** How long a launch file is kept when nobody opens it. */
export const LAUNCH_FILE_MS = 60_000;
const NAME = /^launch-[0-9a-f]{32}\.html$/;

/** The run folder of `home` (0700), made when missing. */
export function runDir(home: string): string {
  return privateFolder(path.join(home, RUN_FOLDER), true);
}

export interface LaunchFile {
  /** The file itself. */
  path: string;
  /** Its file: address, for a browser's command line. */
  url: string;
  /** Removes the file (again is harmless). */
  remove(): void;
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Writes a launch file (0600, in the run folder of `home`) that sends the browser to `target`, and
 * removes it after `lifetimeMs`. A disk that refuses the file throws a plain message.
 */
export function writeLaunchFile(home: string, target: string, lifetimeMs = LAUNCH_FILE_MS): LaunchFile {
  const file = path.join(runDir(home), `launch-${crypto.randomBytes(16).toString('hex')}.html`);
  const page = [
    '<!doctype html>',
    '<meta charset="utf-8">',
    '<meta name="referrer" content="no-referrer">',
    `<meta http-equiv="refresh" content="0;url=${attribute(target)}">`,
    '<title>Ludra Accounts</title>',
    '<p>Opening Ludra Accounts…</p>',
    '',
  ].join('\n');
  try {
    fs.writeFileSync(file, page, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  } catch (e) {
    fs.rmSync(file, { force: true });
    throw writeFailure(e, 'The window could not be opened, because its start page could not be written');
  }
  const remove = () => {
    clearTimeout(timer);
    fs.rmSync(file, { force: true });
  };
  const timer = setTimeout(remove, lifetimeMs);
  timer.unref();
  return { path: file, url: pathToFileURL(file).href, remove };
}

/** Removes every launch file of `home` (those of a service that ended can never be used). */
export function sweepLaunchFiles(home: string): void {
  const dir = path.join(home, RUN_FOLDER);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) if (NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true });
}
