/**
 * A still copy of the books for an export that reads them a part at a time while it waits for
 * its files: the database as it is at one moment, written to a private temporary file and opened
 * read-only, so that every page and tab shows the books as they were when the export began while
 * other calls go on changing the working file. The copy is removed when the export ends.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Ledger } from '../db/ledger.ts';

/** Runs `fn` with an engine on a read-only copy of `ledger`'s database as it is now; the copy goes afterwards. */
export async function withSnapshot<T>(ledger: Ledger, fn: (snapshot: Ledger) => Promise<T>): Promise<T> {
  const file = path.join(os.tmpdir(), `ludra-snapshot-${process.pid}-${randomBytes(6).toString('hex')}.db`);
  let db: Database.Database | null = null;
  try {
    fs.writeFileSync(file, ledger.db.serialize(), { mode: 0o600, flag: 'wx' });
    db = new Database(file, { readonly: true, fileMustExist: true });
    return await fn(new Ledger(db, null));
  } finally {
    db?.close();
    fs.rmSync(file, { force: true });
  }
}
