/**
 * Whether a SQLite database is this program's books, told before anything in it is changed. A
 * file made or opened by this program carries its application id in the header; an older one is
 * told by its tables, which must all be tables of the program's own layout, the settings among
 * them. A database with no table at all is an empty file to be made into books. Triggers and views
 * are refused whoever made the file: the program makes none, and one brought in could rewrite what
 * is printed or remove audit rows behind every change.
 */
import type Database from 'better-sqlite3';
import { TABLES } from './schema.ts';

/** The header's application id of this program's data files ("LDRA"). */
export const APPLICATION_ID = 0x4c445241;

export const FOREIGN_FILE =
  'This file is not a Ludra Accounts data file, so it was not opened and nothing in it was changed';
export const OWN_TRIGGERS =
  'This data file carries triggers or views that Ludra Accounts does not make, so it was not opened and nothing in it was changed';

const OWN_TABLES = new Set(TABLES.map((t) => t.name));

/** Throws FOREIGN_FILE or OWN_TRIGGERS unless the database may be opened as books. Reads only. */
export function checkIdentity(db: Database.Database): void {
  const objects = db.prepare('SELECT type, name, sql FROM sqlite_master').all() as {
    type: string;
    name: string;
    sql: string | null;
  }[];
  if (objects.some((o) => o.type === 'trigger' || o.type === 'view')) throw new Error(OWN_TRIGGERS);
  const id = Number(db.pragma('application_id', { simple: true }));
  if (id === APPLICATION_ID) return;
  if (id !== 0) throw new Error(FOREIGN_FILE);
  const tables = objects.filter((o) => o.type === 'table' && !o.name.startsWith('sqlite_'));
  if (tables.length === 0) return;
  const ours = (o: { name: string; sql: string | null }) =>
    OWN_TABLES.has(o.name) && /^CREATE TABLE\b/i.test((o.sql ?? '').trim());
  if (!tables.some((o) => o.name === 'settings') || !tables.every(ours)) throw new Error(FOREIGN_FILE);
}
