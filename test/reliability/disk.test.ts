/**
 * Disk full and read-only: writes that the disk refuses answer an error with a clear message
 * and leave the data file as it was; backups, copies and saved versions leave no partial file;
 * the service works again once the disk does. The small file system is a tmpfs mount where this
 * machine allows one; read-only folders are made by their mode or the immutable attribute.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { before, type TestContext, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import Database from 'better-sqlite3';
import { Ledger } from '../../app/db/ledger.ts';
import { DISK_FULL_AT_START } from '../../app/main/crash.ts';
import { DATA_FILE_NAME, startService } from '../../app/main/service.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';
import {
  ADMIN,
  type Answer,
  type BookIds,
  copyHome,
  dumpTables,
  NOW,
  ok,
  type Running,
  serviceOn,
  templateBooks,
} from './books.ts';
import { readOnlyFolders, smallDisk } from './disk-conditions.ts';

/** What a refused write may say: the reason, in words a user can act on. */
const CLEAR_REASON = /disk is full|cannot be written to \(it may be read-only\)/;
/**
 * Compared by equality where the other refused channels are matched against CLEAR_REASON: a failed
 * `data:backupNow` points at its log instead of giving the reason. The full-disk test leaves
 * backup-errors.log out of its folder listings for the same cause.
 */
const BACKUP_FAILED = 'Backup failed - see backup-errors.log in the data folder';

/**
 * Shared by the tests here, which copy `home` before running a service on it. The ids were taken
 * from the template, so they hold in every copy made from it.
 */
let books: { home: string; ids: BookIds };
before(async () => {
  books = await templateBooks();
});

/** A changing call that writes a little or a lot; made afresh each time so that it can be made again. */
interface Write {
  name: string;
  channel: string;
  arg?: unknown;
  /**
   * Path that the open dialog is to answer with. `call` queues it before making the call, so a
   * write without it leaves the dialog queue alone.
   */
  open?: string;
}

/**
 * Number of the latest list of writes. `writesReachTheFile` reads it back after its own call to
 * `writes` to know which company name must be in the file.
 */
let made = 0;
/**
 * Builds five writes of rising bulk whose names carry the list's number, so a list can be made
 * again on the same books without repeating a contact or a statement line. The contact, account
 * and invoice ids stay the same from list to list.
 */
function writes(ids: BookIds): Write[] {
  const n = ++made;
  const line = (i: number) => ({
    description: `Part ${n}-${i}`,
    account_id: ids.acc['400'],
    quantity: 1,
    unit_price: 9,
  });
  // The statement lies in a temporary folder of its own, not in the service's home, so filling the
  // small disk does not stop this file from being written or read.
  const statement = path.join(tempDir('ludra-statement-'), 'statement.csv');
  const rows = Array.from({ length: 1500 }, (_, i) => `02/03/2026,-${(i % 90) + 1}.25,Shop ${n}-${i},Card,,\r\n`);
  fs.writeFileSync(statement, `Date,Amount,Payee,Particulars,Code,Reference\r\n${rows.join('')}`);
  // The payment takes 0.5 off the same approved invoice each time. The first test makes eleven
  // lists, ten against the full disk and one afterwards, so at most 5.5 is paid there; a larger
  // amount or more rounds must still fit what the invoice owes.
  return [
    { name: 'a setting', channel: 'settings:set', arg: { key: 'company_name', value: `Harbour Books ${n}` } },
    { name: 'a contact', channel: 'contacts:create', arg: { name: `Bay Motors ${n}`, type: 'customer' } },
    {
      name: 'an invoice of forty lines',
      channel: 'docs:create',
      arg: {
        doctype: 'invoice',
        contact_id: ids.customer,
        date: '2026-03-14',
        lines: Array.from({ length: 40 }, (_, i) => line(i)),
      },
    },
    {
      name: 'a payment',
      channel: 'payments:record',
      arg: {
        direction: 'in',
        contact_id: ids.customer,
        bank_account_id: 1,
        date: '2026-03-14',
        exchange_rate: 1,
        allocations: [{ document_id: ids.approvedInvoice, amount: 0.5 }],
      },
    },
    { name: 'a statement of 1500 lines', channel: 'bank:importCsv', arg: { bank_account_id: 1 }, open: statement },
  ];
}

/**
 * The path has to be queued before the call, because the channel asks the dialog while it is being
 * answered.
 */
function call(run: Running, w: Write): Promise<Answer> {
  if (w.open) run.dialogs.opens.push(w.open);
  return run.call(w.channel, w.arg);
}

/** The data file's tables and bytes, and whether a journal lies beside it. */
interface Image {
  bytes: Buffer;
  /**
   * Compared besides the bytes, so that a difference is also looked for in what the tables hold.
   */
  tables: Record<string, unknown[]>;
}

/**
 * Taken between calls, when no write of the service is under way; an image taken during a write
 * could show a state that was not committed.
 */
function image(file: string): Image {
  return { bytes: fs.readFileSync(file), tables: dumpTables(file) };
}

/**
 * True when the file is as it was: the same tables, the same bytes apart from the header's change
 * counter and its copy (offsets 24 and 92, moved on by any write transaction, even one rolled
 * back), and no journal left beside it.
 */
function unchanged(file: string, before: Image): boolean {
  const now = image(file);
  // `Buffer.from` copies a buffer, so blanking the counters below does not alter the image the
  // caller still holds.
  const [a, b] = [Buffer.from(before.bytes), Buffer.from(now.bytes)];
  // A file that grew or shrank has changed. Leaving here also means both buffers have the same
  // offsets when the counters are blanked.
  if (a.length !== b.length) return false;
  // Each counter is a four-byte big-endian number, so bytes 24 to 27 and 92 to 95 are blanked on
  // both sides. The rest of the header, such as the page count at offset 28, is still compared.
  for (const at of [24, 92]) {
    a.writeUInt32BE(0, at);
    b.writeUInt32BE(0, at);
  }
  // A journal left beside the file matters even when the bytes agree: SQLite may take it for an
  // interrupted transaction and roll it back at the next open.
  return a.equals(b) && isDeepStrictEqual(before.tables, now.tables) && !fs.existsSync(`${file}-journal`);
}

/** Every file in a folder and its folders, hidden ones included. */
function names(dir: string): string[] {
  // A folder that was not made counts as empty, so a caller can compare listings without first
  // checking that the folder exists.
  if (!fs.existsSync(dir)) return [];
  // Paths are relative and sorted, so listings taken at different times can be compared directly
  // whatever order the file system returns.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => !e.isDirectory())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

/** Makes each write again and checks that it reached the data file itself. */
async function writesReachTheFile(run: Running, when: string): Promise<void> {
  // `writes` runs once, before the first pass, and moves `made` on; the check of the company name
  // below relies on that. Any answer without an `error`, even an empty one, counts as written.
  for (const w of writes(books.ids)) assert.ok(!(await call(run, w))?.error, `${w.name} ${when}`);
  // Read from the file by its path and not asked of the service, which could answer from a
  // transaction that it has not committed.
  const company = (dumpTables(run.file).settings as Array<{ key: string; value: string }>).find(
    (s) => s.key === 'company_name',
  );
  // If the list just made was the eleventh, the setting must read "Harbour Books 11"; an older
  // number means that this round's write did not arrive.
  assert.equal(company?.value, `Harbour Books ${made}`, `the writes ${when} are in the data file`);
}

/**
 * Opens the file with a ledger of its own, so the callers stop the service first, or pass a copy
 * that the service does not have open. Both SQLite's structure and the bookkeeping are checked, as
 * a file can be intact while its journal does not balance.
 */
function assertSound(file: string): void {
  const ledger = Ledger.openSync(file);
  try {
    assert.equal(ledger.db.pragma('integrity_check', { simple: true }), 'ok');
    assertBooksBalance(ledger);
  } finally {
    ledger.close();
  }
}

/** A service on a copy of the books made at `home`, signed in. */
async function signedIn(home: string): Promise<Running> {
  // The whole home is copied, so whatever a test does to its books leaves the template as it was
  // for the next one.
  fs.cpSync(books.home, home, { recursive: true });
  const run = await serviceOn(home);
  await ok(run, 'auth:login', ADMIN);
  return run;
}

/**
 * `t.skip` marks the test but does not end the function, so callers must return straight after
 * this. The reason is printed as well, to show in the output which condition this machine could
 * not give.
 */
function skipped(t: TestContext, reason: string): void {
  console.log(`skipped: ${reason}`);
  t.skip(reason);
}

// Crosses ten amounts of free space with the five writes on one running service. Each round takes
// an image, fills the disk, calls, frees the disk and then compares, so a fault left by one
// refusal can show in a later round.
test('on a file system that runs out of space, a refused write answers an error and leaves the data file as it was', async (t) => {
  const disk = smallDisk(16 << 20);
  if (typeof disk === 'string') return skipped(t, disk);
  // The home lies on the small disk, so the data file and the journal beside it draw on the same
  // limited space.
  const run = await signedIn(path.join(disk.dir, 'home'));
  try {
    const problems: string[] = [];
    let refused = 0;
    let fitted = 0;
    // Shifting by 10 turns KiB into bytes: 8 becomes 8192 and 512 becomes 524288. The steps are
    // closest at the low end, so that space can run out at different points of a write.
    for (const leave of [0, 8, 16, 24, 32, 48, 64, 96, 128, 512].map((k) => k << 10)) {
      for (const w of writes(books.ids)) {
        const before = image(run.file);
        // Filled again for each write, since the write before may have taken or freed space and
        // the chosen amount would no longer hold.
        const filler = disk.fill(leave);
        let answer: Answer;
        try {
          answer = await call(run, w);
        } finally {
          filler.release();
        }
        const where = `${w.name} with ${leave} bytes free`;
        // A transaction left open would take in the writes that follow and could hide or undo
        // them, so it is looked for after successes as well as refusals.
        if (run.svc.service.ledger?.db.inTransaction) problems.push(`${where} left a transaction open`);
        // Either outcome is allowed for a given amount of space; only a refused write is held to a
        // clear reason and an unchanged file.
        if (answer?.error) {
          refused++;
          if (!CLEAR_REASON.test(answer.error)) problems.push(`${where} answered ${JSON.stringify(answer.error)}`);
          if (!unchanged(run.file, before)) problems.push(`${where} changed the data file`);
        } else fitted++;
      }
    }
    assert.deepEqual(problems, []);
    // Without this the test would pass when every write fitted and no refusal had been tried.
    assert.ok(refused > 0, 'some writes met the full disk');
    console.log(`disk full: ${refused} refused writes left the data file as it was; ${fitted} fitted`);

    await writesReachTheFile(run, 'once space returned');
    await ok(run, 'data:backupNow');
    // The service lets go of the file before it is opened for checking. The `finally` block stops
    // it a second time, so `stop` has to accept being called again.
    await run.svc.stop();
    assertSound(run.file);
  } finally {
    await run.svc.stop();
  }
});

test('on a full disk, backups, copies and saved versions answer an error and leave no partial file', async (t) => {
  const disk = smallDisk(16 << 20);
  if (typeof disk === 'string') return skipped(t, disk);
  const run = await signedIn(path.join(disk.dir, 'home'));
  try {
    // Made while there is still room, so that the restore below has a real backup to work from and
    // is refused for want of space, not for a missing file.
    const { out: backup } = await ok(run, 'data:backupNow');
    const dataDir = path.dirname(run.file);
    const copies = path.join(disk.dir, 'copies');
    fs.mkdirSync(copies);
    const size = fs.statSync(run.file).size;
    // With nothing free a copy fails at its first bytes. With half the file's size free it can
    // begin but not finish: a file of 400000 bytes gets 200000. The second case is the one that
    // could leave a cut file behind.
    for (const leave of [0, size >> 1]) {
      const before = image(run.file);
      // The error log is left out because a failed backup may write to it; every other name must
      // be the same afterwards.
      const folders = { data: names(dataDir).filter((n) => n !== 'backup-errors.log'), copies: names(copies) };
      const filler = disk.fill(leave);
      try {
        assert.equal((await run.call('data:backupNow')).error, BACKUP_FAILED);
        run.dialogs.saves.push(path.join(copies, 'copy.db'));
        assert.match((await run.call('data:backup')).error ?? '', CLEAR_REASON);
        assert.match((await run.call('data:saveAs', { name: 'Before the full disk' })).error ?? '', CLEAR_REASON);
        assert.match((await run.call('data:restore', { file: backup })).error ?? '', CLEAR_REASON);
        run.dialogs.saves.push(path.join(copies, 'version.db'));
        assert.match((await run.call('data:exportSnapshot')).error ?? '', CLEAR_REASON);
      } finally {
        filler.release();
      }
      assert.deepEqual(
        { data: names(dataDir).filter((n) => n !== 'backup-errors.log'), copies: names(copies) },
        folders,
        `no file was left behind with ${leave} bytes free`,
      );
      assert.ok(unchanged(run.file, before), `the data file is as it was with ${leave} bytes free`);
      // A read on the same service after the refusals shows that it still has its data file open
      // and its session.
      await ok(run, 'contacts:list');
    }
    await ok(run, 'data:backupNow');
    // The same name that was refused above, so a leftover of the earlier attempts would be in the
    // way here.
    run.dialogs.saves.push(path.join(copies, 'copy.db'));
    await ok(run, 'data:backup');
    await ok(run, 'data:saveAs', { name: 'After the full disk' });
    assertSound(path.join(copies, 'copy.db'));
  } finally {
    await run.svc.stop();
  }
});

test('on a full disk a new data file is not made, and nothing half-made is left; existing books still open', async (t) => {
  const disk = smallDisk(4 << 20);
  if (typeof disk === 'string') return skipped(t, disk);
  const home = path.join(disk.dir, 'home');
  // One start and stop lays down everything a home needs. Removing just the data file afterwards
  // brings the next start to the point of making a new one.
  await (await startService({ home, now: NOW, window: false })).stop();
  const dataDir = path.join(home, 'data');
  fs.rmSync(path.join(dataDir, DATA_FILE_NAME));
  for (const leave of [0, 16 << 10, 64 << 10, 128 << 10]) {
    const filler = disk.fill(leave);
    try {
      // A start that is refused returns no service, so there is nothing to stop before the space
      // is released.
      await assert.rejects(startService({ home, now: NOW, window: false }), /disk is full/, `${leave} bytes free`);
    } finally {
      filler.release();
    }
    assert.deepEqual(names(dataDir), [], `nothing was left with ${leave} bytes free`);
  }
  // The emptied home gives way to a copy of the template while there is room; the disk is filled
  // after that, so the start below has books to open but nothing to write with.
  fs.rmSync(home, { recursive: true });
  fs.cpSync(books.home, home, { recursive: true });
  const filler = disk.fill(0);
  try {
    const run = await serviceOn(home);
    try {
      await ok(run, 'auth:login', ADMIN);
      assert.ok((await ok(run, 'contacts:list')).length > 0, 'the books are read on a full disk');
    } finally {
      // Stopped before the filler goes, so closing the books is also tried on a full disk.
      await run.svc.stop();
    }
  } finally {
    filler.release();
  }
});

test('in a read-only data folder, changes, backups and restores answer an error and leave the data file as it was', async (t) => {
  const run = await signedIn(tempDir('ludra-read-only-'));
  try {
    const { out: backup } = await ok(run, 'data:backupNow');
    const dataDir = path.dirname(run.file);
    // Done after the service has started, signed in and made a backup, since those steps may write
    // here. Just the data folder and the folders in it are locked, not the rest of the home.
    const readOnly = readOnlyFolders(dataDir);
    // Returning inside the outer `try` still stops the service in its `finally` block.
    if (typeof readOnly === 'string') return skipped(t, readOnly);
    const problems: string[] = [];
    try {
      // Nothing is filtered from this listing, unlike on the full disk: not even an error log can
      // be made in a read-only folder.
      const folder = names(dataDir);
      for (const w of writes(books.ids)) {
        const before = image(run.file);
        const answer = await call(run, w);
        if (!answer?.error) problems.push(`${w.name} was written`);
        else if (!CLEAR_REASON.test(answer.error)) problems.push(`${w.name} answered ${JSON.stringify(answer.error)}`);
        if (!unchanged(run.file, before)) problems.push(`${w.name} changed the data file`);
      }
      const before = image(run.file);
      assert.equal((await run.call('data:backupNow')).error, BACKUP_FAILED);
      assert.match((await run.call('data:saveAs', { name: 'Read-only' })).error ?? '', CLEAR_REASON);
      assert.match((await run.call('data:restore', { file: backup })).error ?? '', CLEAR_REASON);
      assert.ok(unchanged(run.file, before), 'the data file is as it was');
      assert.deepEqual(names(dataDir), folder, 'nothing was made in the data folder');
      await ok(run, 'contacts:list');
    } finally {
      // Undone even when an assertion throws, as folders left read-only could not be emptied when
      // the temporary files are removed.
      readOnly.undo();
    }
    assert.deepEqual(problems, [], `folders made read-only by ${readOnly.how}`);
    await writesReachTheFile(run, 'once the folder is writable');
    await ok(run, 'data:backupNow');
    await run.svc.stop();
    assertSound(run.file);
  } finally {
    await run.svc.stop();
  }
});

/** Runs `fn` while another program holds a read lock on the data file, so that no commit can be made. */
async function whileHeld<T>(file: string, fn: () => Promise<T>): Promise<T> {
  const reader = new Database(file, { readonly: true });
  // A plain BEGIN takes no lock in SQLite; the read below takes the shared lock, and the open
  // transaction keeps it until COMMIT.
  reader.exec('BEGIN');
  reader.prepare('SELECT count(*) FROM contacts').get();
  try {
    // The `await` keeps the lock held until `fn` has settled; returning the bare promise would run
    // the `finally` block at once.
    return await fn();
  } finally {
    reader.exec('COMMIT');
    reader.close();
  }
}

test('a call that fails while another program holds the data file answers an error and leaves no transaction open', async () => {
  // The hook counts from 1, so `failAt: 0` is never reached and the call runs on to a commit that
  // the reader blocks. With `failAt: 2` the second write throws, before any commit is tried.
  const cases = [
    { name: 'its commit refused', failAt: 0, error: /^database is locked$/ },
    { name: 'its second write failing', failAt: 2, error: /^injected failure$/ },
  ];
  const run = await signedIn(tempDir('ludra-locked-'));
  try {
    const ledger = run.svc.service.ledger!;
    // Makes SQLite report the lock at once. With a waiting time the first case would stand still
    // for that long before failing.
    ledger.db.pragma('busy_timeout = 0');
    for (const c of cases) {
      const before = image(run.file);
      const invoice = writes(books.ids).find((w) => w.channel === 'docs:create')!;
      let n = 0;
      // The hook is static, so it applies to every ledger in this process. It is cleared in the
      // `finally` block, or the later writes in this test would run through it too.
      Ledger.writeHook = () => {
        if (++n === c.failAt) throw new Error('injected failure');
      };
      let answer: Answer;
      try {
        answer = await whileHeld(run.file, () => call(run, invoice));
      } finally {
        Ledger.writeHook = null;
      }
      assert.match(answer?.error ?? '', c.error, c.name);
      assert.equal(ledger.db.inTransaction, false, `${c.name}: no transaction is left open`);
      assert.ok(unchanged(run.file, before), `${c.name}: the data file is as it was`);
      const docs = await ok(run, 'docs:list', { doctype: 'invoice' });
      // The service's own connection must count the same invoices as the image taken beforehand,
      // which would not hold if it still saw the refused one.
      assert.equal(docs.length, before.tables.documents.filter((d: Answer) => d.doctype === 'invoice').length, c.name);
      await writesReachTheFile(run, `after ${c.name}`);
    }
  } finally {
    await run.svc.stop();
  }
});

/** Runs the program itself without a window on `home` until it ends: its exit code and what it wrote. */
function runProgram(home: string): Promise<{ code: number | null; out: string }> {
  const entry = new URL('../../app/main/index.ts', import.meta.url).pathname;
  const env: NodeJS.ProcessEnv = { ...process.env, LUDRA_HOME: home };
  // Taken out so that a value set for whoever runs the tests does not reach the program.
  delete env.LUDRA_BROWSER;
  const child = spawn(process.execPath, ['--import', 'tsx', entry, '--no-window'], { env, stdio: 'pipe' });
  let out = '';
  // The collected text is searched, not the latest chunk, because a chunk may end in the middle of
  // the words looked for.
  child.stdout.on('data', (c: Buffer) => {
    out += c;
    // It started after all: end it, the test then fails on its exit code.
    if (out.includes('/launch?code=')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (c: Buffer) => {
    out += c;
  });
  // The code is null when a signal ended the program, so a run stopped by SIGTERM cannot pass for
  // the expected exit code 1.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

test('the program started on a full disk says so in plain words and leaves no empty lock or half-made file', async (t) => {
  const disk = smallDisk(4 << 20);
  if (typeof disk === 'string') return skipped(t, disk);
  const home = path.join(disk.dir, 'home');
  // The home does not exist yet, so the program meets the full disk at the first thing it tries to
  // store.
  const filler = disk.fill(0);
  let ended: { code: number | null; out: string };
  try {
    ended = await runProgram(home);
  } finally {
    filler.release();
  }
  assert.equal(ended.code, 1, ended.out);
  assert.ok(ended.out.includes(DISK_FULL_AT_START), ended.out);
  assert.doesNotMatch(ended.out, /^\s+at /m, 'no stack trace in the error box');
  // The program may have failed before making its home, which counts as nothing left.
  const left = fs.existsSync(home)
    ? fs.readdirSync(home, { recursive: true, withFileTypes: true }).filter((e) => !e.isDirectory())
    : [];
  // Each entry is a path and its size, as in "name 0", so a failure shows whether the leftover was
  // empty or half-written.
  const files = left.map(
    (e) =>
      `${path.relative(home, path.join(e.parentPath, e.name))} ${fs.statSync(path.join(e.parentPath, e.name)).size}`,
  );
  assert.deepEqual(
    files.filter((f) => !f.startsWith('crash.log ')),
    [],
    'no lock, socket, key or data file was left',
  );
});

test('on a full disk a saved PDF or CSV leaves the file it would replace whole, and no cut or temporary file', async (t) => {
  const disk = smallDisk(32 << 20);
  if (typeof disk === 'string') return skipped(t, disk);
  const run = await signedIn(path.join(disk.dir, 'home'));
  try {
    const out = path.join(disk.dir, 'out');
    fs.mkdirSync(out);
    const pdf = path.join(out, 'Invoice.pdf');
    const csv = path.join(out, 'Export.csv');
    // Short known contents stand in the place of both targets, so replacing or cutting either file
    // shows as a difference.
    fs.writeFileSync(pdf, '%PDF-1.4 the invoice saved last week');
    fs.writeFileSync(csv, 'Number,Total\nINV-1,10.00\n');
    const before = { pdf: fs.readFileSync(pdf), csv: fs.readFileSync(csv) };
    const html = `<html><body><h1>Invoice</h1>${'<p>A line of the invoice</p>'.repeat(400)}</body></html>`;
    const filler = disk.fill(0);
    const answers: Answer[] = [];
    try {
      run.dialogs.saves.push(pdf);
      answers.push(await run.call('doc:savePdf', { html, suggested: 'Invoice' }));
      run.dialogs.saves.push(csv);
      // 1 << 20 is 1048576 characters, far more than the filled disk has room for.
      answers.push(await run.call('data:saveText', { suggested: 'Export.csv', text: 'x'.repeat(1 << 20) }));
    } finally {
      filler.release();
    }
    for (const answer of answers) {
      assert.match(answer.error ?? '', /could not be (written|saved) to .*: the disk is full$/, JSON.stringify(answer));
      assert.doesNotMatch(answer.error, /ENOSPC/);
    }
    assert.deepEqual({ pdf: fs.readFileSync(pdf), csv: fs.readFileSync(csv) }, before, 'the old files are whole');
    // `readdirSync` lists hidden names too, so a temporary file with a leading dot would be seen.
    assert.deepEqual(fs.readdirSync(out).sort(), ['Export.csv', 'Invoice.pdf'], 'no cut or temporary file');

    run.dialogs.saves.push(pdf);
    assert.equal((await ok(run, 'doc:savePdf', { html, suggested: 'Invoice' })).out, pdf);
    // The old file holds 36 bytes, so a longer one shows that the PDF was really written over it.
    assert.ok(fs.readFileSync(pdf).length > before.pdf.length, 'with space again the PDF is replaced');
  } finally {
    await run.svc.stop();
  }
});

test('temporary files left by killed runs in the data folder are swept at start; others are kept', async () => {
  const home = copyHome((await templateBooks()).home);
  const data = path.join(home, 'data');
  // 4198625, which is above 4194304, the highest limit Linux allows for process ids, so no running
  // process there can own these files.
  const dead = 2 ** 22 + 4321;
  const stale = [
    `.${DATA_FILE_NAME}.${dead}-1a2b3c4d.tmp`,
    `${DATA_FILE_NAME}.new-${dead}-1767225600000`,
    `${DATA_FILE_NAME}.new-${dead}-1767225600000-journal`,
    path.join('backups', `.ludra-accounts-20260101-000000.db.${dead}-00ff00ff.tmp`),
    path.join('backups', `.ludra-accounts-20260101-000000.db.${dead}-00ff00ff.tmp-journal`),
    path.join('attachments', '2026-27', `.Bill 1.pdf.${dead}-abcdef01.tmp`),
  ];
  // The first carries the id of this very process, which is running, so its file may still be in
  // use. The second has no process id in its name, and the third is an ordinary backup.
  const kept = [
    `.${DATA_FILE_NAME}.${process.pid}-1a2b3c4d.tmp`,
    'notes.tmp',
    path.join('backups', 'ludra-accounts-20260101-000000.db'),
  ];
  for (const f of [...stale, ...kept]) {
    fs.mkdirSync(path.dirname(path.join(data, f)), { recursive: true });
    fs.writeFileSync(path.join(data, f), 'x'.repeat(1000));
  }
  // Lies in the home itself and not in the data folder, so the sweep has to cover both places.
  fs.writeFileSync(path.join(home, `secret.key.new-${dead}-0a0b0c0d`), '');
  const run = await serviceOn(home);
  // The sweep belongs to the start, so the service can be stopped at once and the folders looked
  // at when nothing else is being written.
  await run.svc.stop();
  for (const f of stale) assert.equal(fs.existsSync(path.join(data, f)), false, f);
  for (const f of kept) assert.equal(fs.existsSync(path.join(data, f)), true, f);
  assert.equal(fs.existsSync(path.join(home, `secret.key.new-${dead}-0a0b0c0d`)), false);
});
