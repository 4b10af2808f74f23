/*
 * Exercises the channels that back up, save, export, restore, roll back and open the data file,
 * each test on a service with a home folder of its own. A test signs in, puts answers for the save
 * and open dialogs in queues, calls channels by name, and then looks at the files themselves
 * through separate connections. The company name serves as the marker that tells one state of the
 * books from another. The last group covers the backups made without a channel: hourly, on
 * closing, on quitting and when a signal ends the program.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { Ledger } from '../../app/db/ledger.ts';
import { BACKUP_ERROR_LOG, backupName, listBackups } from '../../app/main/backups.ts';
import { startService } from '../../app/main/service.ts';
import { tempDir } from '../helpers/tmp.ts';

/**
 * Answers differ from channel to channel, so their fields are left unchecked by the types.
 */
type Answer = Record<string, any>;

/** Dialogs that answer from queues and remember what they were asked. */
function scriptedDialogs() {
  // Each queue is used from the front, one entry for each dialog; null, or an empty queue, stands
  // for a cancelled dialog.
  const saves: (string | null)[] = [];
  const opens: (string | null)[] = [];
  const asked: { save: string[]; open: unknown[] } = { save: [], open: [] };
  return {
    saves,
    opens,
    asked,
    dialogs: {
      pickSave: (name: string) => {
        asked.save.push(name);
        return saves.shift() ?? null;
      },
      pickOpen: (filters: unknown) => {
        asked.open.push(filters);
        return opens.shift() ?? null;
      },
      pickFolder: () => null,
      pickOpenMany: () => [],
    },
  };
}

/**
 * Does nothing, so that no test opens a window or a folder on the machine it runs on.
 */
const opener = { openPath: () => '', showItemInFolder: () => {}, openExternal: () => {} };
/**
 * The same object creates the account and signs in again after a restore, where the password must
 * still fit.
 */
const ADMIN = { username: 'admin', display_name: 'Admin', password: 'admin-pass' };

/** A running service on a new home, signed in as its first administrator, at 14:05:30 local time on 8 November 2026. */
async function signedIn() {
  const home = tempDir();
  const script = scriptedDialogs();
  const at = new Date(2026, 10, 8, 14, 5, 30);
  const svc = await startService({
    home,
    // Each call gets a fresh Date, so code that changes the one it received cannot move the clock.
    now: () => new Date(at.getTime()),
    dialogs: script.dialogs,
    opener,
    window: false,
  });
  after(() => svc.stop());
  const call = (name: string, arg?: unknown) => svc.call(name, arg) as Promise<Answer>;
  // Creating the first administrator also signs in; the tests call the other channels straight
  // after it.
  assert.equal((await call('auth:createFirstAdmin', ADMIN)).ok, true);
  const status = await call('app:status');
  return { svc, call, script, dataDir: status.dataDir as string, dataFile: status.dataFile as string };
}

/**
 * Opens a read-only connection of its own, so a check cannot change the file, and a wrong path
 * fails instead of creating an empty database. The connection is closed even when the query
 * throws.
 */
function read(file: string, sql: string): any[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

function companyIn(file: string): string {
  return read(file, "SELECT value FROM settings WHERE key = 'company_name'")[0]?.value;
}

/**
 * Writes past the service through a second connection and closes it at once, so that no connection
 * of the test is left on the file when it is replaced.
 */
function setCompany(s: { dataFile: string }, name: string): void {
  const l = Ledger.openSync(s.dataFile);
  l.setSetting('company_name', name);
  l.close();
}

test('the data folder is its owner’s only (0700), and the books, backups and saved versions 0600', async (t) => {
  if (process.platform === 'win32') return t.skip('file modes are not kept on Windows');
  const s = await signedIn();
  const backup = (await s.call('data:backupNow')).out;
  const version = (await s.call('data:saveAs', { name: 'Before year end' })).file;
  const copy = path.join(tempDir(), 'copy.db');
  // Queued for the backup call on the next line, which asks where to save.
  s.script.saves.push(copy);
  await s.call('data:backup');
  // The mask drops the bits for the kind of file and keeps the permissions: 0o100600 becomes 600
  // in octal.
  const modes = Object.fromEntries(
    Object.entries({
      home: s.svc.service.home,
      data: s.dataDir,
      books: s.dataFile,
      backup,
      version,
      copy,
    }).map(([k, f]) => [k, (fs.statSync(f).mode & 0o777).toString(8)]),
  );
  assert.deepEqual(modes, {
    home: '700',
    data: '700',
    books: '600',
    backup: '600',
    version: '600',
    copy: '600',
  });
  // Books made or kept wider by an earlier version are narrowed when they are loaded.
  fs.chmodSync(s.dataFile, 0o644);
  fs.chmodSync(s.dataDir, 0o755);
  // Loading alone must narrow the modes again; nothing else touches the file or the folder between
  // the two changes above and the checks below.
  await s.svc.service.loadDb();
  assert.equal((fs.statSync(s.dataFile).mode & 0o777).toString(8), '600');
  assert.equal((fs.statSync(s.dataDir).mode & 0o777).toString(8), '700');
});

describe('backups through the channels', () => {
  test('back up now, the listing, and a copy saved anywhere', async () => {
    const s = await signedIn();
    const now = await s.call('data:backupNow');
    assert.equal(now.ok, true);
    assert.equal(companyIn(now.out), companyIn(s.dataFile));
    const listed = await s.call('data:backups');
    assert.equal(listed.dir, path.join(s.dataDir, 'backups'));
    // Five is the number of backups the service says it keeps.
    assert.equal(listed.keep, 5);
    assert.deepEqual(
      listed.backups.map((b: Answer) => b.file),
      [now.out],
    );

    // A cancelled save dialog is an answer of its own, not an error.
    s.script.saves.push(null);
    assert.deepEqual(await s.call('data:backup'), { cancelled: true });
    const out = path.join(tempDir(), 'copy.db');
    s.script.saves.push(out);
    assert.deepEqual(await s.call('data:backup'), { ok: true, out });
    assert.equal(s.script.asked.save.at(-1), 'ludra-accounts-backup.db');
    assert.equal(read(out, 'PRAGMA integrity_check')[0].integrity_check, 'ok');

    // Choosing the working file itself as the target is refused, as the copy would be written over
    // its own source.
    s.script.saves.push(s.dataFile);
    assert.match((await s.call('data:backup')).error, /data file in use/);
  });

  test('a failed backup answers its message and logs one line', async () => {
    const s = await signedIn();
    const dir = path.join(s.dataDir, 'backups');
    fs.rmSync(dir, { recursive: true, force: true });
    // A regular file where the folder belongs makes the backup fail for every user, whereas
    // permissions would not stop an administrator of the machine.
    fs.writeFileSync(dir, 'in the way');
    try {
      const answer = await s.call('data:backupNow');
      assert.equal(answer.error, 'Backup failed - see backup-errors.log in the data folder');
      const lines = fs.readFileSync(path.join(s.dataDir, BACKUP_ERROR_LOG), 'utf8').trimEnd().split('\n');
      assert.equal(lines.length, 1);
      // The line begins with the time in UTC and the reason for the backup, here manual.
      assert.match(lines[0], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z manual: /);
    } finally {
      // Runs even when a check above fails, so the folder can be made again for later backups.
      fs.rmSync(dir);
    }
  });
});

describe('saved versions through the channels', () => {
  test('"Save as" names, uniqueness, listing and the audit row', async () => {
    const s = await signedIn();
    // The slash cannot be part of a file name and becomes a dash.
    const first = await s.call('data:saveAs', { name: 'Year end/2026' });
    assert.deepEqual(
      { ...first, file: path.basename(first.file) },
      { ok: true, file: 'Year end-2026 -- 2026-11-08 14-05.db', name: 'Year end-2026', when: '2026-11-08 14-05' },
    );
    // The clock has not moved, so the same name in the same minute would give the same file; the
    // counter (2) keeps the first version from being overwritten.
    const second = await s.call('data:saveAs', { name: 'Year end/2026' });
    assert.equal(path.basename(second.file), 'Year end-2026 (2) -- 2026-11-08 14-05.db');
    assert.equal(second.name, 'Year end-2026');

    const listed = await s.call('data:snapshots');
    assert.equal(listed.dir, path.join(s.dataDir, 'snapshots'));
    const entry = listed.snapshots.find((e: Answer) => e.file === second.file);
    // The listing shows the counter as part of the name, unlike the answer to the saving itself,
    // and writes the time with a colon where the file name has a dash.
    assert.deepEqual([entry.name, entry.when], ['Year end-2026 (2)', '2026-11-08 14:05']);

    const rows = read(s.dataFile, "SELECT user, detail FROM audit_log WHERE action = 'data:saveAs' ORDER BY id");
    assert.deepEqual(rows, [
      { user: 'admin', detail: 'Year end-2026 -- 2026-11-08 14-05.db' },
      { user: 'admin', detail: 'Year end-2026 (2) -- 2026-11-08 14-05.db' },
    ]);
    // The row is written to the working file after the copy is made, so the first version does not
    // hold the row about itself.
    assert.equal(read(first.file, "SELECT * FROM audit_log WHERE action = 'data:saveAs'").length, 0);
  });

  test('names that clean to nothing are refused; slashes alone become one dash', async () => {
    const s = await signedIn();
    const message = 'Give the saved version a name, e.g. "Before year-end adjustments"';
    for (const name of ['   ', '', undefined, null]) {
      assert.equal((await s.call('data:saveAs', { name })).error, message, String(name));
    }
    // A missing argument object is answered with the same message and does not fail on reading its
    // name.
    assert.equal((await s.call('data:saveAs', null)).error, message);
    const dashes = await s.call('data:saveAs', { name: '///' });
    assert.equal(dashes.name, '-');
    assert.equal(path.basename(dashes.file), '- -- 2026-11-08 14-05.db');
  });

  test('export of the working file or a saved version, and refusals', async () => {
    const s = await signedIn();
    s.script.saves.push(null);
    // Without a file the working file is meant, as the name proposed in the dialog shows.
    assert.deepEqual(await s.call('data:exportSnapshot'), { cancelled: true });
    assert.equal(s.script.asked.save.at(-1), 'ludra-accounts.db');

    const version = (await s.call('data:saveAs', { name: 'For export' })).file;
    const out = path.join(tempDir(), 'sent.db');
    s.script.saves.push(out);
    assert.deepEqual(await s.call('data:exportSnapshot', { file: version }), { ok: true, out });
    assert.equal(s.script.asked.save.at(-1), path.basename(version));
    // The export is a copy byte for byte.
    assert.deepEqual(fs.readFileSync(out), fs.readFileSync(version));

    // Only a file in the list of saved versions may be exported; even the copy just made from one
    // is refused, because it lies elsewhere.
    for (const file of [s.dataFile, path.join(s.dataDir, 'snapshots', '..', 'ludra-accounts.db'), out]) {
      assert.equal((await s.call('data:exportSnapshot', { file })).error, 'Not one of the saved versions', file);
    }
  });

  test('delete: listed saved versions only', async () => {
    const s = await signedIn();
    const version = (await s.call('data:saveAs', { name: 'To delete' })).file;
    assert.equal((await s.call('data:deleteSnapshot', { file: s.dataFile })).error, 'Not one of the saved versions');
    assert.deepEqual(await s.call('data:deleteSnapshot', { file: version }), { ok: true });
    assert.equal(fs.existsSync(version), false);
    // Once deleted, the version is no longer listed, so a second attempt gets the same refusal as
    // a foreign file.
    assert.equal((await s.call('data:deleteSnapshot', { file: version })).error, 'Not one of the saved versions');
  });
});

describe('switching the working file', () => {
  test('restore: refusals, then the backup becomes the working file and the session ends', async () => {
    const s = await signedIn();
    // The two names mark the states: the backup holds the first, and the working file holds the
    // second until the restore.
    setCompany(s, 'Backed up books');
    const backup = (await s.call('data:backupNow')).out;
    setCompany(s, 'Later books');
    fs.writeFileSync(path.join(s.dataDir, 'backups', 'notes.db'), 'x');
    // Has the name and the bytes of a real backup but lies in another folder, so neither of those
    // is enough to be accepted.
    const outside = path.join(tempDir(), path.basename(backup));
    fs.copyFileSync(backup, outside);
    // Besides that copy, the list has a file in the right folder with the wrong kind of name, a
    // well-formed name with no file behind it, and an empty path.
    const refused = [
      outside,
      path.join(s.dataDir, 'backups', '..', 'ludra-accounts.db'),
      path.join(s.dataDir, 'backups', 'notes.db'),
      path.join(s.dataDir, 'backups', 'ludra-accounts-20300101-000000.db'),
      '',
    ];
    for (const file of refused) {
      assert.equal((await s.call('data:restore', { file })).error, 'Not one of the automatic backups', file);
    }
    assert.equal(companyIn(s.dataFile), 'Later books');

    assert.deepEqual(await s.call('data:restore', { file: backup }), { ok: true });
    assert.equal(companyIn(s.dataFile), 'Backed up books');
    // The restore first backs up the books it is about to replace, so what was current can be
    // brought back.
    const safety = listBackups(s.dataDir).filter((b) => b.file !== backup);
    assert.equal(safety.length, 1, 'one before-restore backup');
    assert.equal(companyIn(safety[0].file), 'Later books');
    // The users may differ in the restored file, so the old session must not carry over. This
    // backup was made after the administrator was created, and the same sign-in works again.
    assert.equal((await s.call('data:backups')).error, 'NOT_AUTHENTICATED');
    assert.equal((await s.call('auth:login', ADMIN)).ok, true);
    assert.equal((await s.call('app:status')).dataFile, s.dataFile);
  });

  test('roll back: the audit row lands in the rolled-back file; the saved version stays', async () => {
    const s = await signedIn();
    setCompany(s, 'Saved books');
    const version = (await s.call('data:saveAs', { name: 'Before changes' })).file;
    // Kept for the comparison at the end: rolling back copies the version and must leave it as it
    // was.
    const versionBytes = fs.readFileSync(version);
    setCompany(s, 'Changed books');
    assert.equal((await s.call('data:rollback', { file: s.dataFile })).error, 'Not one of the saved versions');

    assert.deepEqual(await s.call('data:rollback', { file: version }), { ok: true });
    assert.equal(companyIn(s.dataFile), 'Saved books');
    // Read from the working file after the switch. A row written before it would have gone with
    // the replaced books; this one has an empty user.
    const rows = read(s.dataFile, "SELECT user, detail FROM audit_log WHERE action = 'data:rollback'");
    assert.deepEqual(rows, [{ user: '', detail: path.basename(version) }]);
    assert.deepEqual(fs.readFileSync(version), versionBytes);
    assert.equal((await s.call('data:snapshots')).error, 'NOT_AUTHENTICATED');
  });

  test('a failed safety backup stops the roll back with nothing changed', async () => {
    const s = await signedIn();
    setCompany(s, 'Saved books');
    const version = (await s.call('data:saveAs', { name: 'v' })).file;
    setCompany(s, 'Current books');
    fs.rmSync(path.join(s.dataDir, 'backups'), { recursive: true, force: true });
    // Blocks the folder as in the test of the failed backup, so the safety backup cannot be made
    // and the switch must not begin.
    fs.writeFileSync(path.join(s.dataDir, 'backups'), 'in the way');
    const answer = await s.call('data:rollback', { file: version });
    assert.match(answer.error, /safety backup failed/);
    assert.equal(companyIn(s.dataFile), 'Current books');
    assert.equal((await s.call('data:snapshots')).snapshots.length, 1, 'still signed in');
    // No file with a name starting with a dot may be left behind by the abandoned switch.
    assert.deepEqual(
      fs.readdirSync(s.dataDir).filter((n) => n.startsWith('.')),
      [],
    );
  });

  // The files are made while the administrator is signed in, so the clerk's refusals come from the
  // role and not from a missing file.
  test('administrators only', async () => {
    const s = await signedIn();
    const backup = (await s.call('data:backupNow')).out;
    const version = (await s.call('data:saveAs', { name: 'v' })).file;
    const clerk = { username: 'clerk', display_name: 'Clerk', password: 'clerk-pass', role: 'user' };
    assert.ok((await s.call('users:create', clerk)).id);
    await s.call('auth:logout');
    assert.equal((await s.call('auth:login', clerk)).ok, true);
    assert.equal((await s.call('data:restore', { file: backup })).error, 'Admin only');
    assert.equal((await s.call('data:rollback', { file: version })).error, 'Admin only');
    assert.equal((await s.call('data:deleteSnapshot', { file: version })).error, 'Admin only');
    assert.equal(fs.existsSync(version), true);
    assert.equal((await s.call('data:saveAs', { name: 'by clerk' })).ok, true, 'anyone may save a version');
  });

  test('open: a file that is not a database changes nothing; a data file becomes the working file', async () => {
    const s = await signedIn();
    const before = fs.readFileSync(s.dataFile);
    const junk = path.join(tempDir(), 'junk.db');
    // Long enough, at 23 × 50 = 1150 characters, to be refused for its content and not for being
    // too short.
    fs.writeFileSync(junk, 'Not a database at all. '.repeat(50));
    s.script.opens.push(junk);
    assert.match((await s.call('data:open')).error, /not a database/);
    assert.deepEqual(s.script.asked.open[0], [{ name: 'Ludra Accounts data', extensions: ['db'] }]);
    assert.deepEqual(fs.readFileSync(s.dataFile), before);
    assert.equal((await s.call('app:status')).dataFile, s.dataFile);
    assert.equal((await s.call('data:backups')).keep, 5, 'still signed in');

    // A proper data file made by the ledger, so the trigger added to it is the only thing that
    // sets it apart. Left in place, it would empty the audit log at each new row.
    const rigged = path.join(tempDir(), 'rigged.db');
    Ledger.openSync(rigged).close();
    const raw = new Database(rigged);
    raw.exec('CREATE TRIGGER t AFTER INSERT ON audit_log BEGIN DELETE FROM audit_log; END');
    raw.close();
    // Read after the connection is closed, so the trigger is already part of the bytes compared
    // below.
    const riggedBytes = fs.readFileSync(rigged);
    s.script.opens.push(rigged);
    assert.match((await s.call('data:open')).error, /triggers or views/);
    assert.deepEqual(fs.readFileSync(rigged), riggedBytes, 'the refused file is left byte for byte');
    assert.equal((await s.call('app:status')).dataFile, s.dataFile);

    s.script.opens.push(null);
    assert.deepEqual(await s.call('data:open'), { cancelled: true });

    const other = path.join(tempDir(), 'other.db');
    const l = Ledger.openSync(other);
    l.setSetting('company_name', 'Other company');
    l.close();
    s.script.opens.push(other);
    assert.deepEqual(await s.call('data:open'), { ok: true });
    const status = await s.call('app:status');
    // The chosen file is used where it lies; it is not copied over the former working file.
    assert.equal(status.dataFile, other);
    assert.equal(status.company, 'Other company');
    assert.equal(status.user, null);
    // The new file has no users yet, so the session is gone and there is no account to sign in
    // with.
    assert.equal(status.hasUsers, false, 'the users are those of the opened file');
  });
});

describe('backups the service takes by itself', () => {
  test('hourly, on closing the last window and on quitting', async () => {
    const s = await signedIn();
    // All three backups fall in the same second of the fixed clock, so the later two get the
    // counters 1 and 2.
    await s.svc.service.runHourly();
    await s.svc.service.runShutdown('close');
    // Made between closing and quitting, so only the last backup can hold it.
    s.svc.service.ledger?.setSetting('company_name', 'Last change');
    await s.svc.service.runShutdown('quit');
    const at = new Date(2026, 10, 8, 14, 5, 30);
    // In the expected order the name without a counter comes first and then the higher counter
    // before the lower, which puts the quit backup at index 1.
    assert.deepEqual(
      listBackups(s.dataDir).map((b) => b.name),
      [backupName(at), backupName(at, 2), backupName(at, 1)],
    );
    assert.equal(companyIn(listBackups(s.dataDir)[1].file), 'Last change', 'the quit backup holds the last change');
  });

  test('a quit backup when the program is ended by SIGINT or SIGTERM', async () => {
    const program = fileURLToPath(new URL('../../app/main/index.ts', import.meta.url));
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      const home = tempDir();
      const proc = spawn(process.execPath, ['--import', 'tsx', program, '--no-window'], {
        env: { ...process.env, LUDRA_HOME: home },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Listens for the exit before any signal is sent, so the event cannot be missed. A process
      // killed outright by a signal has the code null; 0 shows that the program ended itself.
      const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
      // The first output is the sign that the program is up; a signal sent earlier could end it
      // before it is ready to take its backup.
      proc.stdout.once('data', () => proc.kill(signal));
      assert.equal(await exited, 0, signal);
      const backups = listBackups(path.join(home, 'data'));
      assert.equal(backups.length, 1, signal);
      // The backup must be a whole database, not one cut off by the end of the program.
      assert.equal(read(backups[0].file, 'PRAGMA integrity_check')[0].integrity_check, 'ok');
    }
  });
});
