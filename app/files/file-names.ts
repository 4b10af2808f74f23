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
