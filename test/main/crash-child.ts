/**
 * Run by the crash test: changes, backs up, saves versions of, restores and rolls back a data
 * file in an endless loop until it is killed. Before each step it appends to the expectation
 * log (flushed to disk) the company names the working file may hold if it dies during that step.
 *
 *   node --import tsx crash-child.ts <data folder> <expectation log> <round>
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Ledger } from '../../app/db/ledger.ts';
import { copyIntoPlace } from '../../app/files/copy-into-place.ts';
import {
  autoBackup,
  listBackups,
  listSnapshots,
  replaceWorkingFile,
  snapshotPath,
  snapshotStamp,
} from '../../app/main/backups.ts';

const [dataDir, logFile, round] = process.argv.slice(2);
const working = path.join(dataDir, 'ludra-accounts.db');
const log = fs.openSync(logFile, 'a');

function expect(...companies: string[]): void {
  fs.writeSync(log, `${JSON.stringify(companies)}\n`);
  fs.fsyncSync(log);
}

function companyIn(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare("SELECT value FROM settings WHERE key = 'company_name'").get() as { value: string };
    return row.value;
  } finally {
    db.close();
  }
}

function pick<T>(list: T[]): T | undefined {
  return list[Math.floor(Math.random() * list.length)];
}

let ledger = Ledger.openSync(working);
let current = String(ledger._setting('company_name'));

function switchTo(file: string, reason: string): void {
  const next = companyIn(file);
  expect(current, next);
  replaceWorkingFile(file, working, () => {
    autoBackup(reason, { dataDir, file: working });
    ledger.close();
  });
  ledger = Ledger.openSync(working);
  current = next;
}

process.stdout.write('ready\n');
for (let i = 0; ; i++) {
  const next = `gen-${round}-${i}`;
  expect(current, next);
  ledger.tx(() => {
    ledger.setSetting('company_name', next);
    ledger.audit('crash', 'step', next);
  });
  current = next;

  expect(current);
  autoBackup('hourly', { dataDir, file: working });
  copyIntoPlace(working, snapshotPath(dataDir, `v${i}`, snapshotStamp(new Date())));
  for (const old of listSnapshots(dataDir).slice(8)) fs.rmSync(old.file);

  const backup = pick(listBackups(dataDir));
  if (backup) switchTo(backup.file, 'before-restore');

  const version = pick(listSnapshots(dataDir));
  if (version) {
    switchTo(version.file, 'before-rollback');
    expect(current);
    ledger.audit('', 'data:rollback', path.basename(version.file));
  }
}
