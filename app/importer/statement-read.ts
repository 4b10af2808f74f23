/**
 * What a statement reader gives, whatever the file format: the lines to store, the rows it
 * refused with the reason for each, the bank's closing balances by date, and the marking of
 * dates that lie far from the rest of the file (byte noise turns 2026 into 2914 or 0025).
 */
import { daysBetween, localDate } from '../shared/dates.ts';
import { toCents } from '../shared/money.ts';

/** One statement line ready to store: a real date, the description, the signed amount (money in positive). */
export interface StatementLine {
  date: string;
  description: string;
  amount: number;
  /** The bank's own id of the line (an OFX FITID, a bank's unique id column), when the file has one. */
  ref?: string;
  /** The date lies far from the rest of the file or from today: the user confirms it before it is used. */
  doubtful?: true;
}

/** The bank's balance at the end of a day, as the statement gives it. */
export interface StatementBalance {
  date: string;
  balance: number;
}

/** What a statement file gave. */
export interface StatementRead {
  lines: StatementLine[];
  /** Rows that could not be read with certainty and were left out. */
  skipped: number;
  /** One text per row left out: "Line n: why". */
  problems: string[];
  /** Closing balances by date, oldest first (empty when the file has none). */
  balances: StatementBalance[];
}

/** An empty read, to which rows are added. */
export function emptyRead(): StatementRead {
  return { lines: [], skipped: 0, problems: [], balances: [] };
}

/** Counts a row as skipped with its reason; `line` is the row's line number in the file (1 for the first). */
export function skip(read: StatementRead, line: number, reason: string): void {
  read.skipped++;
  read.problems.push(`Line ${line}: ${reason}`);
}

/** Days between two dates of one file beyond which they belong to separate runs of dates. */
const GAP_DAYS = 183;
/** How far past today a statement date may lie before it needs confirming. */
const FUTURE_DAYS = 62;
const EARLIEST = '1970-01-01';

/**
 * Marks the lines whose dates need the user's confirmation: the dates of a file are split into
 * runs wherever two dates in order lie more than half a year apart; the lines outside the run that
 * holds most lines (every line, when two runs tie), dated before 1970, or more than two months
 * after today are marked doubtful.
 */
export function markDoubtfulDates(lines: StatementLine[], today: string = localDate()): void {
  if (!lines.length) return;
  const order = [...lines].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const runOf = new Map<StatementLine, number>();
  const sizes: number[] = [0];
  order.forEach((line, i) => {
    if (i > 0 && daysBetween(order[i - 1].date, line.date) > GAP_DAYS) sizes.push(0);
    runOf.set(line, sizes.length - 1);
    sizes[sizes.length - 1]++;
  });
  const largest = Math.max(...sizes);
  const main = sizes.filter((n) => n === largest).length === 1 ? sizes.indexOf(largest) : -1;
  for (const line of lines) {
    const far = runOf.get(line) !== main && sizes.length > 1;
    if (far || line.date < EARLIEST || daysBetween(today, line.date) > FUTURE_DAYS) line.doubtful = true;
  }
}

/** A row of a statement with a running balance, in file order. */
export interface BalanceRow {
  date: string;
  amount: number;
  balance: number;
}

/**
 * The closing balance of each date from rows carrying the bank's running balance. The rows may be
 * oldest first or newest first: the order in which more neighbouring rows agree (one balance
 * equals the other plus the line's amount, in cents) is taken, the dates deciding a tie. Rows
 * whose balances agree in neither order are not running balances, and give none.
 */
export function closingBalances(rows: BalanceRow[]): StatementBalance[] {
  if (!rows.length) return [];
  let oldestFirst = 0;
  let newestFirst = 0;
  for (let i = 1; i < rows.length; i++) {
    const [a, b] = [rows[i - 1], rows[i]];
    if (toCents(b.balance) === toCents(a.balance) + toCents(b.amount)) oldestFirst++;
    if (toCents(a.balance) === toCents(b.balance) + toCents(a.amount)) newestFirst++;
  }
  if (rows.length > 1 && oldestFirst === 0 && newestFirst === 0) return [];
  const reversed =
    newestFirst > oldestFirst || (newestFirst === oldestFirst && rows[0].date > rows[rows.length - 1].date);
  const chronological = reversed ? [...rows].reverse() : rows;
  const byDate = new Map<string, number>();
  for (const r of chronological) byDate.set(r.date, r.balance);
  return [...byDate].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([date, balance]) => ({ date, balance }));
}
