/** Helpers for the names of the files the service writes. */
import fs from 'node:fs';
import path from 'node:path';
import { text } from '../shared/values.ts';

/**
 * A text made safe as part of a file name: each run of \ / : * ? " < > | becomes one "-",
 * each run of white space one space, and leading and trailing spaces go. Nothing gives "".
 */
export function cleanPart(value: unknown): string {
  return text(value)
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The longest file name the program makes, in UTF-8 bytes. File systems take 255; the numbering
 * " (n)" and the temporary name of a safe write (a dot in front, a process and random suffix
 * behind) need the rest.
 */
export const MAX_NAME_BYTES = 200;

function bytes(s: string): number {
  return Buffer.byteLength(s, 'utf8');
}

/** `s` cut, by whole characters, to at most `max` UTF-8 bytes, without white space at its end. */
export function cutToBytes(s: string, max: number): string {
  let out = '';
  let size = 0;
  for (const ch of s) {
    const n = bytes(ch);
    if (size + n > max) break;
    out += ch;
    size += n;
  }
  return out.trimEnd();
}

/**
 * A file name kept within `max` bytes (MAX_NAME_BYTES by default): the part before the extension
 * is shortened, the extension kept; a name whose extension alone is that long is cut whole.
 */
export function cappedName(name: string, max = MAX_NAME_BYTES): string {
  if (bytes(name) <= max) return name;
  const ext = path.extname(name);
  if (bytes(ext) >= max / 2) return cutToBytes(name, max);
  return `${cutToBytes(name.slice(0, name.length - ext.length), max - bytes(ext))}${ext}`;
}

/** `cleanPart` of a part of a name (a company, a customer, a number), cut to `max` bytes. */
export function namePart(value: unknown, max: number): string {
  return cutToBytes(cleanPart(value), max);
}

/**
 * The first path in `folder` that does not exist yet among `name`, "base (2).ext",
 * "base (3).ext", ...; an existing file is never chosen, so it is never overwritten.
 */
export function uniquePath(folder: string, name: string): string {
  const first = path.join(folder, name);
  if (!fs.existsSync(first)) return first;
  const ext = path.extname(name);
  const base = ext ? name.slice(0, -ext.length) : name;
  for (let n = 2; ; n++) {
    const candidate = path.join(folder, `${base} (${n})${ext}`);
    if (!fs.existsSync(candidate)) return candidate;
  }
}

/** The real path of `p`, or of its nearest existing parent followed by the rest, for paths that do not exist yet. */
export function realForm(p: string): string {
  const abs = path.resolve(p);
  let head = abs;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(fs.realpathSync.native(head), ...rest);
    } catch {
      const up = path.dirname(head);
      if (up === head) return abs;
      rest.unshift(path.basename(head));
      head = up;
    }
  }
}
