/**
 * Banking timings: the Banking screen's reads (the account's lines with their proposals, the
 * reconciliation, the card figures) and accepting the proposals of a statement of 500 lines, each
 * next to a bare read of the account's lines or ledger lines. The statement is imported into a
 * copy of the book, so the cached book is left as it was.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { Ledger } from '../app/db/ledger.ts';
import { time } from './figures.ts';

interface Timing {
  name: string;
  ms: number;
  baselineMs: number;
}

export function bankingTimings(file: string, l: Ledger): Timing[] {
  const bank = l.listBankAccounts()[0].id;
  const db = new Database(file, { readonly: true });
  const allLines = db.prepare('SELECT * FROM bank_txns WHERE bank_account_id = ?');
  const ledgerLines = db.prepare(
    `SELECT e.id, SUM(jl.debit - jl.credit) FROM journal_lines jl JOIN journal_entries e ON e.id = jl.entry_id
      WHERE jl.account_id = (SELECT account_id FROM bank_accounts WHERE id = ?) GROUP BY e.id`,
  );
  const bareLines = time(() => allLines.all(bank), 5);
  const bareLedger = time(() => ledgerLines.all(bank), 5);
  db.close();
  const rows: Timing[] = [
    { name: 'bank lines with proposals', ms: time(() => l.bankLines(bank, 'all'), 3), baselineMs: bareLines },
    { name: 'bank reconciliation', ms: time(() => l.bankReconciliation(bank), 3), baselineMs: bareLedger },
    { name: 'bank card figures', ms: time(() => l.bankSummaries(), 5), baselineMs: bareLines },
  ];

  // A statement of the payments the bank has not shown yet, accepted all at once on a copy.
  const copy = `${file}.banking-bench`;
  fs.copyFileSync(file, copy);
  const c = Ledger.openSync(copy);
  try {
    const open = c._bankMovements(bank, { openAsOf: '9999-12-31' }).slice(-500);
    c.importBankTxns(
      bank,
      open.map((m) => ({ date: m.date, description: m.label, amount: m.amount })),
    );
    const t = performance.now();
    c.acceptAllBankProposals(bank);
    rows.push({ name: 'accept all proposals (500 lines)', ms: performance.now() - t, baselineMs: bareLedger });
  } finally {
    c.close();
    fs.rmSync(copy, { force: true });
    fs.rmSync(`${copy}-journal`, { force: true });
  }
  return rows;
}
