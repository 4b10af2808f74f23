/**
 * The accounting engine. One class to its callers; each area's operations live in their own
 * module as plain functions on `this: Ledger` and are assembled onto the prototype below.
 *
 * Storage is the data file itself (rollback journal, synchronous FULL): every operation runs
 * in one transaction and is on disk when it returns; an operation that fails leaves nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { localDate } from '../shared/dates.ts';
import { isNotWritable } from '../shared/disk-errors.ts';
import { PRIVATE_FILE_MODE } from '../shared/private-folder.ts';
import { APPLICATION_ID, checkIdentity } from './identity.ts';
import { LOCK_GUARDS } from './lock-guards.ts';
import { type Operations, operations } from './operations.ts';
import { migrate, seed, seedCostTemplates } from './seed.ts';
import { SYS } from './sys.ts';

export { SYS };

export type Row = Record<string, unknown>;

/** The answer to a write that the data file's folder refuses (the database engine only says it cannot open a file). */
export const FOLDER_NOT_WRITABLE =
  'The folder of the data file cannot be written to (it may be read-only), so the change was not saved';
type Param = string | number | bigint | Buffer | null;

function bindable(v: unknown): Param {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint' || Buffer.isBuffer(v)) return v;
  return String(v);
}

export interface Ledger extends Operations {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the area operations are assembled onto the class
export class Ledger {
  static SYS = SYS;

  /**
   * Called before every write statement of every engine. Tests set it to count writes or to
   * make a chosen write fail; it is null in the program.
   */
  static writeHook: ((sql: string) => void) | null = null;

  /** The open database handle. */
  readonly db: Database.Database;
  /** Path of the data file, or null for an engine held in memory. */
  readonly file: string | null;
  private statements = new Map<string, Database.Statement>();
  private lastInsertId = 0;
  private readonly runInTransaction: (fn: () => unknown) => unknown;

  constructor(db: Database.Database, file: string | null = null) {
    this.db = db;
    this.file = file;
    this.runInTransaction = db.transaction((fn: () => unknown) => fn());
  }

  /**
   * Makes the engine for a data file.
   * - a path: a missing file is created, migrated and seeded (built under a temporary name and
   *   renamed into place, so a crash never leaves a half-made file; one that cannot be finished
   *   is removed); an existing one, a zero-byte one included, is migrated and not seeded;
   * - bytes: an in-memory engine on a copy of that image, migrated and not seeded;
   * - nothing: a new in-memory engine, seeded.
   * A file that is not a SQLite database is refused with the database engine's error; one that is
   * another program's database, or carries triggers or views, is refused before anything in it
   * is changed (app/db/identity.ts).
   */
  static async open(source?: string | Uint8Array | null): Promise<Ledger> {
    return Ledger.openSync(source);
  }

  static openSync(source?: string | Uint8Array | null): Ledger {
    if (typeof source === 'string') return Ledger.openFile(source);
    if (source && source.length > 0) {
      const db = new Database(Buffer.from(source));
      try {
        checkIdentity(db);
      } catch (e) {
        db.close();
        throw e;
      }
      return new Ledger(db).prepare(false);
    }
    const l = new Ledger(new Database(':memory:'));
    return l.prepare(source === undefined || source === null);
  }

  private static openFile(file: string): Ledger {
    const full = path.resolve(file);
    if (!fs.existsSync(full)) {
      fs.mkdirSync(path.dirname(full), { recursive: true });
      const tmp = `${full}.new-${process.pid}-${Date.now()}`;
      try {
        const fresh = new Ledger(Ledger.connect(tmp, false), tmp);
        try {
          fresh.prepare(true);
        } finally {
          fresh.close();
        }
        fs.chmodSync(tmp, PRIVATE_FILE_MODE);
        fs.renameSync(tmp, full);
      } catch (e) {
        // A file that could not be made whole (a full disk, say) is not left behind.
        fs.rmSync(tmp, { force: true });
        fs.rmSync(`${tmp}-journal`, { force: true });
        throw e;
      }
    }
    Ledger.inspect(full);
    const db = Ledger.connect(full, true);
    return new Ledger(db, full).prepare(false);
  }

  /**
   * Checks an existing file's identity on a connection that can only read, so a refused file is
   * left byte for byte. A file left with a hot journal (a write cut short) cannot be read that way:
   * then the check reads it as any database reader would, which first rolls the cut write back.
   */
  private static inspect(file: string): void {
    if (fs.statSync(file).size === 0) return;
    const check = (readonly: boolean) => {
      const db = new Database(file, { readonly, fileMustExist: true });
      try {
        checkIdentity(db);
      } finally {
        db.close();
      }
    };
    try {
      check(true);
    } catch (e) {
      const code = String((e as { code?: unknown }).code ?? '');
      if (code !== 'SQLITE_READONLY_ROLLBACK' && code !== 'SQLITE_READONLY_RECOVERY') throw e;
      check(false);
    }
  }

  /** Opens a SQLite connection on a file and checks that it is a database before anything is written. */
  private static connect(file: string, mustExist: boolean): Database.Database {
    const db = new Database(file, { fileMustExist: mustExist });
    try {
      db.prepare('SELECT count(*) AS n FROM sqlite_master').get();
      db.pragma('journal_mode = DELETE');
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = OFF');
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  }

  private prepare(isNew: boolean): this {
    this.tx(() => {
      migrate(this);
      if (isNew) seed(this);
      seedCostTemplates(this);
    });
    if (Number(this.db.pragma('application_id', { simple: true })) !== APPLICATION_ID) {
      this.db.pragma(`application_id = ${APPLICATION_ID}`);
    }
    return this;
  }

  /** The computer's local date as "YYYY-MM-DD" (the injectable clock's). */
  static today(): string {
    return localDate();
  }

  today(): string {
    return Ledger.today();
  }

  /** The whole database as the bytes of a SQLite 3 file. */
  export(): Buffer {
    return this.db.serialize();
  }

  /** Closes the database handle. The engine cannot be used afterwards. */
  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Runs `fn` in one transaction (a savepoint when one is already open). */
  tx<T>(fn: () => T): T {
    return this.runInTransaction(fn) as T;
  }

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  /**
   * Runs one statement with positional parameters; returns nothing. A write that the file's
   * folder refuses (no journal can be made there) throws FOLDER_NOT_WRITABLE.
   */
  _run(sql: string, params: unknown[] = []): void {
    if (Ledger.writeHook) Ledger.writeHook(sql);
    let info: Database.RunResult;
    try {
      info = this.statement(sql).run(params.map(bindable));
    } catch (e) {
      if (isNotWritable(e)) throw new Error(FOLDER_NOT_WRITABLE, { cause: e });
      throw e;
    }
    if (info.changes > 0) this.lastInsertId = Number(info.lastInsertRowid);
  }

  /** Every row of a query as a record from column name to value, in the query's order. */
  _all<T = Row>(sql: string, params: unknown[] = []): T[] {
    return this.statement(sql).all(params.map(bindable)) as T[];
  }

  /**
   * The rows of a query one at a time, for reading more rows than should be held at once. While
   * the iteration is open the connection can run plain reads (`_all`, `_one`) but no operation
   * (each opens a transaction) and no write; stop it (leave the loop) to end it.
   */
  _iterate<T = Row>(sql: string, params: unknown[] = []): IterableIterator<T> {
    // A statement of its own, so that another read of the same text may run meanwhile.
    return this.db.prepare(sql).iterate(params.map(bindable)) as IterableIterator<T>;
  }

  /** The first row of a query, or undefined when there is none. */
  _one<T = Row>(sql: string, params: unknown[] = []): T | undefined {
    return this.statement(sql).get(params.map(bindable)) as T | undefined;
  }

  /** The row id given by the most recent insert. */
  _lastId(): number {
    return this.lastInsertId;
  }
}

type AnyOperation = (this: Ledger, ...args: unknown[]) => unknown;

/** Wraps an operation so that it runs in one transaction, after the lock date's guard when it has one. */
function atomic(fn: AnyOperation, guard?: (l: Ledger, ...args: unknown[]) => unknown[]) {
  return function (this: Ledger, ...args: unknown[]) {
    return this.tx(() => {
      if (guard) this._refuseIfLocked(...guard(this, ...args));
      return fn.apply(this, args);
    });
  };
}

const proto = Ledger.prototype as unknown as Record<string, unknown>;
const guards = LOCK_GUARDS as Record<string, ((l: Ledger, ...args: unknown[]) => unknown[]) | undefined>;
for (const [name, fn] of Object.entries(operations)) {
  proto[name] = atomic(fn as AnyOperation, guards[name]);
}
