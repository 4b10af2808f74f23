/**
 * Times the operations users feel on the reference books, each next to a bare SQLite baseline
 * measured in the same run. Run with `npm run bench`.
 */
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { Ledger } from '../app/db/ledger.ts';
import { bankingTimings } from './banking.ts';
import { cachedBook } from './books.ts';
import { reportTimings } from './reports.ts';

interface Timing {
  name: string;
  ms: number;
  baselineMs: number;
}

/** Median time of `runs` calls of `fn`, in milliseconds. */
export function time(fn: () => void, runs = 7): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** Prints a table of timings with their ratio against the baseline. */
export function report(book: string, rows: Timing[]): void {
  console.log(`\n${book}`);
  console.log(`${'operation'.padEnd(34)}${'ms'.padStart(10)}${'baseline'.padStart(12)}${'ratio'.padStart(9)}`);
  for (const r of rows) {
    const ratio = r.baselineMs > 0 ? (r.ms / r.baselineMs).toFixed(1) : '-';
    console.log(
      `${r.name.padEnd(34)}${r.ms.toFixed(2).padStart(10)}${r.baselineMs.toFixed(2).padStart(12)}${ratio.padStart(9)}`,
    );
  }
}

/** The timings every book gets: opening the file and posting one entry. */
export function coreTimings(file: string): Timing[] {
  const open = time(() => Ledger.openSync(file).close(), 5);
  const bareOpen = time(() => {
    const db = new Database(file);
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    db.close();
  }, 5);

  const l = Ledger.openSync(file);
  const post = time(() =>
    l._postJournal('2026-01-15', 'Bench', 'bank', 0, [
      { account: '100', debit: 10 },
      { account: '400', credit: 10 },
    ]),
  );
  l.close();
  const db = new Database(file);
  db.pragma('synchronous = FULL');
  const insEntry = db.prepare('INSERT INTO journal_entries (date, memo, source, source_id) VALUES (?, ?, ?, ?)');
  const insLine = db.prepare('INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)');
  const bare = db.transaction(() => {
    const id = insEntry.run('2026-01-15', 'Bench', 'bank', 0).lastInsertRowid;
    insLine.run(id, 1, 10, 0);
    insLine.run(id, 9, 0, 10);
  });
  const barePost = time(() => bare());
  db.close();
  return [
    { name: 'open the data file', ms: open, baselineMs: bareOpen },
    { name: 'post one journal entry', ms: post, baselineMs: barePost },
  ];
}

/** Extra timings by area, added as the areas land: (file, ledger) → rows. */
export const EXTRA: Array<(file: string, l: Ledger) => Timing[]> = [];
EXTRA.push(reportTimings);
EXTRA.push(bankingTimings);

function main(): void {
  for (const name of ['small', 'busy'] as const) {
    const file = cachedBook(name);
    const rows = coreTimings(file);
    const l = Ledger.openSync(file);
    for (const extra of EXTRA) rows.push(...extra(file, l));
    l.close();
    report(`${name} book (${file.split(/[\\/]/).pop()})`, rows);
  }
}

if (process.argv[1]?.endsWith('run.ts')) main();
