/**
 * An export written into a hidden folder beside its own and moved into place only when it is
 * whole, so that a cancelled export leaves nothing of itself behind. Files of the same names in
 * the folder are replaced by the move; files whose names must not replace others (copies of
 * received invoices) are numbered at the move as they would have been when written.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { uniquePath } from '../files/file-names.ts';
import { writeFailure } from '../shared/disk-errors.ts';

export class Staging {
  /** Where the export writes. */
  readonly dir: string;

  constructor(
    /** The folder the export belongs in (made when the export is put in place). */
    readonly target: string,
    /** True for a file (its path relative to the export's folder) that never replaces another but takes a numbered name. */
    private readonly numbered: (relative: string) => boolean = () => false,
  ) {
    this.dir = path.join(
      path.dirname(target),
      `.${path.basename(target)}.partial-${process.pid}-${randomBytes(4).toString('hex')}`,
    );
    try {
      fs.mkdirSync(this.dir);
    } catch (e) {
      throw writeFailure(e, `The folder ${target} could not be made`);
    }
  }

  /** The path under the target folder of a path under the staging folder. */
  finalPath(staged: string): string {
    return path.join(this.target, path.relative(this.dir, staged));
  }

  /** Moves everything written into the target folder (renaming the staging folder when the target is new). */
  commit(): void {
    try {
      if (!fs.existsSync(this.target)) {
        fs.renameSync(this.dir, this.target);
        return;
      }
      this.moveInto(this.dir, this.target);
      fs.rmSync(this.dir, { recursive: true, force: true });
    } catch (e) {
      throw writeFailure(e, `The export could not be put into ${this.target}`);
    }
  }

  private moveInto(from: string, to: string): void {
    fs.mkdirSync(to, { recursive: true });
    for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
      const source = path.join(from, entry.name);
      if (entry.isDirectory()) this.moveInto(source, path.join(to, entry.name));
      else {
        const keepOthers = this.numbered(path.relative(this.dir, source));
        fs.renameSync(source, keepOthers ? uniquePath(to, entry.name) : path.join(to, entry.name));
      }
    }
  }

  /** Removes everything written: the target folder is left as it was. */
  discard(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
