/*
 * Tests backups, saved versions and the replacement of the working data file on real files in
 * temporary folders. Most tests start from `books`, which writes a ledger marked by its company
 * name; `companyOf` opens a file later to tell whose books it holds. Backup names come from the
 * shared clock, so tests that expect exact names fix it before taking a backup, and the hook after
 * each test resets it. The last group kills a separate process at random moments and checks the
 * files it leaves.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { Ledger } from '../../app/db/ledger.ts';
import { copyIntoPlace } from '../../app/files/copy-into-place.ts';
import {
  autoBackup,
  BACKUP_ERROR_LOG,
  backupDir,
  checkDataFile,
  isListedBackup,
  isListedSnapshot,
  KEEP_BACKUPS,
  listBackups,
  listSnapshots,
  parseSnapshotName,
  replaceWorkingFile,
  snapshotDir,
  snapshotPath,
  snapshotStamp,
} from '../../app/main/backups.ts';
import { setClock } from '../../app/shared/clock.ts';
import { tempDir } from '../helpers/tmp.ts';

/**
 * Month 10 is November, as months count from 0. The instant is given in UTC, and the expected
 * names (20261108-040506) are in UTC too, so they hold in any time zone. The 789 milliseconds show
 * up only in the error log.
 */
const AT = new Date(Date.UTC(2026, 10, 8, 4, 5, 6, 789));

function fixedClock(at: Date = AT): void {
  // Hands out a new Date at every call, so code that changes the Date it got cannot move the fixed
  // time.
  setClock(() => new Date(at.getTime()));
}

/** A data folder holding a real working file whose company name marks its books. */
function books(company = 'Old books'): { dataDir: string; file: string } {
  // The `data` folder does not exist yet and nothing here makes it: opening the ledger has to.
  const dataDir = path.join(tempDir(), 'data');
  const file = path.join(dataDir, 'ludra-accounts.db');
  const l = Ledger.openSync(file);
  l.setSetting('company_name', company);
  // Closed before returning, because the tests copy this file, compare its bytes and list its
  // folder.
  l.close();
  return { dataDir, file };
}

function companyOf(file: string): string {
  const l = Ledger.openSync(file);
  // The `finally` closes the ledger even when the read throws, so no open connection is left on a
  // file that a later step replaces.
  try {
    return String(l._setting('company_name'));
  } finally {
    l.close();
  }
}

// Called with no argument, `setClock` drops the fixed time, so it does not leak into the next
// test.
afterEach(() => setClock());

describe('automatic backups', () => {
  test('backups within one second take the numbers -1, -2 and never overwrite', () => {
    fixedClock();
    const src = books();
    // All three calls fall in the same frozen second, so only the number can keep the names apart.
    // A backup that failed would give null and show up here as a wrong name.
    const names = [1, 2, 3].map(() => path.basename(autoBackup('manual', src) ?? ''));
    assert.deepEqual(names, [
      'ludra-accounts-20261108-040506.db',
      'ludra-accounts-20261108-040506-1.db',
      'ludra-accounts-20261108-040506-2.db',
    ]);
    // Descending name order: "." sorts after "-", so the plain name comes first.
    assert.deepEqual(
      listBackups(src.dataDir).map((b) => b.name),
      [names[0], names[2], names[1]],
    );
    const first = listBackups(src.dataDir)[0];
    assert.equal(first.size, fs.statSync(src.file).size);
    assert.match(first.mtime, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(companyOf(first.file), 'Old books');
  });

  test('a twelfth backup in one second is listed first among the numbered ones and kept by rotation', () => {
    fixedClock();
    const src = books();
    // The first backup takes the plain name and the next eleven take -1 to -11, which makes the
    // twelfth the one ending in -11.
    const made = Array.from({ length: 12 }, () => autoBackup('manual', src));
    const newest = made[made.length - 1] ?? '';
    assert.equal(path.basename(newest), 'ludra-accounts-20261108-040506-11.db');
    assert.ok(fs.existsSync(newest), 'the answered backup is there');
    // Numbers must be compared as numbers: as text, "-9" sorts above "-11", and rotation would
    // drop the backup just taken. Of twelve, the plain name and -11 to -8 remain.
    assert.deepEqual(
      listBackups(src.dataDir).map((b) => b.name.slice('ludra-accounts-20261108-040506'.length)),
      ['.db', '-11.db', '-10.db', '-9.db', '-8.db'],
    );
  });

  test('rotation keeps the five greatest names and leaves other files alone', () => {
    const src = books();
    const dir = backupDir(src.dataDir);
    // Near misses of the backup name: no stamp at all, a word in place of the stamp, and a further
    // ending after .db. Rotation must not count or delete them.
    const strangers = ['notes.db', 'ludra-accounts-backup.db', 'ludra-accounts-20200101-000000.db.bak'];
    for (const name of strangers) fs.writeFileSync(path.join(dir, name), 'x');
    const made: string[] = [];
    for (let i = 0; i < 7; i++) {
      // Moves the clock on one second per backup, so the seven names run from 040506 to 040512
      // without numbers.
      fixedClock(new Date(AT.getTime() + i * 1000));
      made.push(path.basename(autoBackup('hourly', src) ?? ''));
    }
    // The last five of seven are kept, 040508 to 040512, and reversed because the listing puts the
    // newest first.
    assert.deepEqual(
      listBackups(src.dataDir).map((b) => b.name),
      made.slice(-KEEP_BACKUPS).reverse(),
    );
    const left = fs.readdirSync(dir).sort();
    // Five backups and three other files make eight. Both sides are sorted, as the order of a
    // folder listing is not to be relied on.
    assert.deepEqual(left, [...made.slice(-KEEP_BACKUPS), ...strangers].sort());
  });

  test('nothing is taken without a working file', () => {
    const dataDir = tempDir();
    // Having no working file also gives null, but it is not a failure, so no log may appear.
    assert.equal(autoBackup('hourly', { dataDir, file: null }), null);
    assert.equal(fs.existsSync(path.join(dataDir, BACKUP_ERROR_LOG)), false);
  });

  test('a failed backup writes one line per failure to the log and gives nothing', () => {
    fixedClock();
    const src = books();
    // A file where the backups folder should be makes every copy fail.
    fs.writeFileSync(path.join(src.dataDir, 'backups'), 'not a folder');
    assert.equal(autoBackup('hourly', src), null);
    const failing = {
      ...src,
      // The backups folder is still blocked by the file written above, yet the log is expected to
      // say 'disk full', so `save` has to run before the copy is tried.
      save: () => {
        throw new Error('disk full');
      },
    };
    assert.equal(autoBackup('close', failing), null);
    const lines = fs.readFileSync(path.join(src.dataDir, BACKUP_ERROR_LOG), 'utf8').split('\n');
    // Two lines that each end in a line break split into three pieces, the last of them empty.
    assert.equal(lines.length, 3);
    assert.match(lines[0], /^2026-11-08T04:05:06\.789Z hourly: \S/);
    assert.equal(lines[1], '2026-11-08T04:05:06.789Z close: disk full');
    assert.equal(lines[2], '');
  });
});

describe('saved versions', () => {
  test('stamp, names and their uniqueness', () => {
    // Built from local parts, unlike `AT`: the stamp of a saved version shows local time, and
    // drops the 30 seconds.
    const local = new Date(2026, 10, 8, 14, 5, 30);
    const stampText = snapshotStamp(local);
    assert.equal(stampText, '2026-11-08 14-05');
    const src = books();
    const first = snapshotPath(src.dataDir, 'Year end-2026', stampText);
    assert.equal(path.basename(first), 'Year end-2026 -- 2026-11-08 14-05.db');
    // The copy makes the first name taken. The number comes from the files present, so without it
    // the next call would have no reason to answer "(2)".
    copyIntoPlace(src.file, first);
    const second = snapshotPath(src.dataDir, 'Year end-2026', stampText);
    assert.equal(path.basename(second), 'Year end-2026 (2) -- 2026-11-08 14-05.db');
    copyIntoPlace(src.file, second);
    assert.equal(
      path.basename(snapshotPath(src.dataDir, 'Year end-2026', stampText)),
      'Year end-2026 (3) -- 2026-11-08 14-05.db',
    );
  });

  test('file names are read back into a name and a time', () => {
    // The time is the last " -- " part, and only if it has both date and time; everything before
    // it is the name, even when that holds another " -- ". A date alone stays in the name and
    // gives null.
    const cases: [string, string, string | null][] = [
      ['Year end-2026 -- 2026-11-08 14-05.db', 'Year end-2026', '2026-11-08 14:05'],
      ['Year end-2026 (2) -- 2026-11-08 14-05.db', 'Year end-2026 (2)', '2026-11-08 14:05'],
      ['a -- b -- 2026-01-02 03-04.db', 'a -- b', '2026-01-02 03:04'],
      ['Q1 -- 2026-01-02 03-04 -- 2026-05-06 07-08.db', 'Q1 -- 2026-01-02 03-04', '2026-05-06 07:08'],
      ['old books.db', 'old books', null],
      ['x -- 2026-01-02.db', 'x -- 2026-01-02', null],
    ];
    for (const [file, name, when] of cases) assert.deepEqual(parseSnapshotName(file), { name, when }, file);
  });

  test('listing: every .db file, newest first, a hand-copied file by its modification time', () => {
    const src = books();
    const dir = snapshotDir(src.dataDir);
    const older = copyIntoPlace(src.file, path.join(dir, 'Before GST -- 2026-01-02 03-04.db'));
    const hand = copyIntoPlace(src.file, path.join(dir, 'old books.db'));
    fs.writeFileSync(path.join(dir, 'readme.txt'), 'x');
    // Set after the copies, which would otherwise carry the time of this run. The stamped file
    // gets a time that differs from its name, to show that `when` follows the name and `mtime` the
    // file.
    fs.utimesSync(older, new Date('2026-01-02T00:00:00Z'), new Date('2026-01-02T00:00:00Z'));
    fs.utimesSync(hand, new Date('2026-03-04T05:06:07Z'), new Date('2026-03-04T05:06:07Z'));
    const list = listSnapshots(src.dataDir);
    // The file without a stamp takes its modification time in UTC, cut to the minute: 05:06:07Z
    // becomes 05:06.
    assert.deepEqual(
      list.map((s) => [s.name, s.when, s.mtime]),
      [
        ['old books', '2026-03-04 05:06', '2026-03-04T05:06:07.000Z'],
        ['Before GST', '2026-01-02 03:04', '2026-01-02T00:00:00.000Z'],
      ],
    );
    assert.equal(list[0].file, hand);
    assert.equal(list[0].size, fs.statSync(src.file).size);
  });
});

describe('listed files', () => {
  test('only files directly inside the folder, of the right form, count', () => {
    const src = books();
    fixedClock();
    const backup = autoBackup('manual', src) ?? '';
    const bdir = backupDir(src.dataDir);
    const sdir = snapshotDir(src.dataDir);
    const snap = copyIntoPlace(src.file, path.join(sdir, 'v1 -- 2026-01-02 03-04.db'));
    fs.writeFileSync(path.join(bdir, 'notes.db'), 'x');
    fs.mkdirSync(path.join(bdir, 'inner'));
    // A name of the right form is not enough: the backup of 2030 does not exist and is refused. So
    // are the working file one level up, a saved version, a folder, and values that are not paths.
    const cases: [unknown, boolean][] = [
      [backup, true],
      [path.join(bdir, '.', path.basename(backup)), true],
      [path.join(bdir, 'inner', '..', path.basename(backup)), true],
      [path.join(bdir, 'notes.db'), false],
      [path.join(bdir, 'ludra-accounts-20300101-000000.db'), false],
      [path.join(bdir, '..', 'ludra-accounts.db'), false],
      [src.file, false],
      [snap, false],
      [path.join(bdir, 'inner'), false],
      ['', false],
      [null, false],
      [42, false],
    ];
    for (const [file, ok] of cases) assert.equal(isListedBackup(src.dataDir, file), ok, String(file));
    assert.equal(isListedSnapshot(src.dataDir, snap), true);
    assert.equal(isListedSnapshot(src.dataDir, path.join(sdir, '..', 'ludra-accounts.db')), false);
    assert.equal(isListedSnapshot(src.dataDir, backup), false);
  });
});

describe('copies and replacing the working file', () => {
  test('a copy leaves no temporary file and sweeps those an ended process left for the same target', () => {
    const src = books();
    const dir = snapshotDir(src.dataDir);
    // Temporary names hold the target and a process id. The id 999999999 stands for a process that
    // has ended; the next file carries this running process's id and must survive, as must the one
    // made for b.db.
    const stale = path.join(dir, '.a.db.999999999-abcd.tmp');
    const live = path.join(dir, `.a.db.${process.pid}-abcd.tmp`);
    const foreign = path.join(dir, '.b.db.999999999-abcd.tmp');
    for (const file of [stale, `${stale}-journal`, live, foreign]) fs.writeFileSync(file, 'half');
    copyIntoPlace(src.file, path.join(dir, 'a.db'));
    assert.deepEqual(fs.readdirSync(dir).sort(), [path.basename(live), path.basename(foreign), 'a.db'].sort());
  });

  test('a copy stopped before its rename leaves the target as it was', () => {
    const src = books();
    const target = path.join(src.dataDir, 'target.db');
    fs.writeFileSync(target, 'before');
    assert.throws(
      () =>
        copyIntoPlace(src.file, target, {
          // Throws once the copy has been made but has not yet taken the target's name. The old
          // content must remain, and the temporary file must be gone as well.
          beforeRename: () => {
            throw new Error('stop');
          },
        }),
      /stop/,
    );
    assert.equal(fs.readFileSync(target, 'utf8'), 'before');
    assert.deepEqual(fs.readdirSync(src.dataDir).sort(), ['ludra-accounts.db', 'target.db']);
  });

  test('a file that is not a database changes nothing', () => {
    const src = books();
    const junk = path.join(tempDir(), 'junk.db');
    fs.writeFileSync(junk, 'This is not a SQLite database, only some text that is long enough.'.repeat(20));
    const before = fs.readFileSync(src.file);
    let closed = false;
    assert.throws(() => checkDataFile(junk, src.dataDir), /not a database/);
    assert.throws(
      () =>
        replaceWorkingFile(junk, src.file, () => {
          // The callback is where the caller would close its working ledger. The file has to be
          // checked first, or a bad file would leave the program without an open ledger.
          closed = true;
        }),
      /not a database/,
    );
    assert.equal(closed, false, 'the working engine stays open');
    assert.deepEqual(fs.readFileSync(src.file), before);
    assert.deepEqual(fs.readdirSync(src.dataDir), ['ludra-accounts.db']);
  });

  test('an older file is migrated before it replaces the working file', () => {
    const src = books('Working books');
    const other = books('Other books');
    // An empty database file is a data file that migration fills with the tables.
    const empty = path.join(tempDir(), 'empty.db');
    fs.writeFileSync(empty, '');
    checkDataFile(empty, src.dataDir);
    let closed = 0;
    replaceWorkingFile(other.file, src.file, () => closed++);
    assert.equal(closed, 1);
    assert.equal(companyOf(src.file), 'Other books');
    replaceWorkingFile(empty, src.file, () => closed++);
    const l = Ledger.openSync(src.file);
    // A missing table would make this query throw, so 0 proves that the tables exist and hold no
    // default accounts.
    assert.equal(l._one<{ n: number }>('SELECT count(*) AS n FROM accounts')?.n, 0, 'migrated, not seeded');
    l.close();
    assert.deepEqual(fs.readdirSync(src.dataDir), ['ludra-accounts.db']);
  });
});

describe('a process killed at any moment', () => {
  const child = fileURLToPath(new URL('./crash-child.ts', import.meta.url));

  function runAndKill(dataDir: string, logFile: string, round: number): Promise<void> {
    return new Promise((resolve, reject) => {
      // The `--import tsx` option lets Node run the TypeScript child directly.
      const proc = spawn(process.execPath, ['--import', 'tsx', child, dataDir, logFile, String(round)], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let errors = '';
      proc.stderr.on('data', (d) => {
        errors += d;
      });
      // The delay counts from the child's first output, so its start-up is left out. The kill
      // comes 50 to 649 ms later.
      proc.stdout.once('data', () => {
        setTimeout(() => proc.kill('SIGKILL'), 50 + Math.floor(Math.random() * 600));
      });
      proc.on('exit', (_code, signal) => {
        // An exit for any other reason means that nothing was interrupted, so the round is
        // rejected with what the child wrote to stderr.
        if (signal === 'SIGKILL') resolve();
        else reject(new Error(`the loop ended by itself: ${errors}`));
      });
    });
  }

  function integrity(file: string): string {
    // Without `fileMustExist` a missing file would be created empty and pass the check.
    const db = new Database(file, { fileMustExist: true });
    try {
      return String(db.pragma('integrity_check', { simple: true }));
    } finally {
      db.close();
    }
  }

  test('leaves a working file that opens whole with the old or the new books', async () => {
    const src = books('gen-start');
    const logFile = path.join(tempDir(), 'expect.log');
    // All rounds share one data folder, so each starts from what the last kill left.
    for (let round = 0; round < 6; round++) {
      await runAndKill(src.dataDir, logFile, round);
      // The kill can cut off the last log line. Only lines that end in "]" are whole, and the last
      // of them lists the company names allowed now.
      const lines = fs
        .readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((l) => l.endsWith(']'));
      const allowed: string[] = JSON.parse(lines[lines.length - 1]);
      assert.equal(integrity(src.file), 'ok', `round ${round}`);
      const company = companyOf(src.file);
      assert.ok(allowed.includes(company), `round ${round}: ${company} is not one of ${allowed.join(', ')}`);
      for (const copy of [...listBackups(src.dataDir), ...listSnapshots(src.dataDir)]) {
        assert.equal(integrity(copy.file), 'ok', copy.name);
      }
      // One more than the limit is allowed, because the kill can fall between a new backup and the
      // removal of the oldest.
      assert.ok(listBackups(src.dataDir).length <= KEEP_BACKUPS + 1, 'rotation keeps up');
    }
  });
});
