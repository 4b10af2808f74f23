/**
 * Statement tables with their comparison columns: each statement alone, with the previous
 * period, and with both the previous period and the same period last year, over the book's
 * latest financial year. A statement read in one grouped query costs about the same with its
 * comparisons as without; the baseline is one bare grouped pass over every journal line.
 */
import Database from 'better-sqlite3';
import type { Comparison } from '../app/db/comparison-periods.ts';
import { Ledger } from '../app/db/ledger.ts';
import { buildReport, type ReportKey } from '../app/db/report-tables.ts';
import { setClock } from '../app/shared/clock.ts';
import { BOOKS, cachedBook } from './books.ts';
import { type Figure, printFigures, time } from './figures.ts';

const COMPARISONS: Array<[string, Comparison[]]> = [
  ['alone', []],
  ['+ previous', ['previous']],
  ['+ previous + last year', ['previous', 'last_year']],
];

/** The statement tables, each with no, one and two comparison columns, and the engine's own statements. */
export function statementColumnTimings(file: string, l: Ledger): Figure[] {
  const last = l._one<{ d: string }>('SELECT MAX(date) AS d FROM journal_entries')?.d ?? l.today();
  const fy = l.fyFor(last);
  setClock(() => new Date(`${last}T12:00:00`));
  const db = new Database(file, { readonly: true });
  const pass = db.prepare(
    `SELECT l.account_id, SUM(l.debit), SUM(l.credit) FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
      WHERE e.date <= ? GROUP BY l.account_id`,
  );
  const baseline = time(() => pass.all(fy.end));
  const out: Figure[] = [
    { name: 'balanceSheet(end of year)', ms: time(() => l.balanceSheet(fy.end)), baselineMs: baseline },
    { name: 'trialBalance(end of year)', ms: time(() => l.trialBalance(fy.end)), baselineMs: baseline },
    { name: 'profitAndLoss(year)', ms: time(() => l.profitAndLoss(fy.start, fy.end)), baselineMs: baseline },
  ];
  const reports: Array<[ReportKey, string]> = [
    ['bs', 'balance sheet table'],
    ['tb', 'trial balance table'],
    ['pl', 'profit and loss table'],
    ['cashflow', 'cash flow table'],
  ];
  for (const [key, name] of reports) {
    for (const [label, compare] of COMPARISONS) {
      const ms = time(() => buildReport(l, { report: key, start: fy.start, end: fy.end, compare }));
      out.push({ name: `${name} ${label}`, ms, baselineMs: baseline });
    }
  }
  out.push({
    name: 'profit and loss by month table',
    ms: time(() => buildReport(l, { report: 'pl_months', start: fy.start, end: fy.end, year: fy.year })),
    baselineMs: baseline,
  });
  db.close();
  setClock();
  return out;
}

/** Alone: `node --import tsx bench/statement-columns.ts [book name or data file]` (the 100k book when none is named). */
if (process.argv[1] === import.meta.filename) {
  const asked = process.argv[2] ?? '100k';
  const shape = BOOKS.find((b) => b.name === asked);
  const file = shape ? cachedBook(shape, console.log) : asked;
  const l = Ledger.openSync(file);
  printFigures(`${asked}: statements and their comparison columns`, statementColumnTimings(file, l));
  l.close();
}
