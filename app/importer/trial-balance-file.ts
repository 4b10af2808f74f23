/**
 * The rows of a trial balance as at the conversion date, exported from another program or typed
 * in a spreadsheet: an account code (or an account name, Xero's "Sales (200)" giving its code in
 * brackets), a debit and a credit, or one signed balance (a debit positive). Amounts are read in
 * whole cents; a row whose amount cannot be read is kept with its problem so the user sees it.
 */
import { cellOf, centsOf, hasColumn, readExportTable } from './export-table.ts';

export interface TrialBalanceRow {
  line: number;
  code: string;
  name: string;
  /** One side only, in cents (a row with both is netted onto the larger side). */
  debit: number;
  credit: number;
  /** Why the row cannot be used as it is; null when it can. */
  problem: string | null;
}

const CODE = ['code', 'account code', 'account number', 'account no.', 'account no', 'acct no'];
const NAME = ['account', 'account name', 'name', 'description'];
/** Year-to-date columns first: Xero's trial balance puts the month's movement in "Debit" and the balance in "YTD Debit". */
const DEBIT = ['ytd debit', 'debit - year to date', 'debit ytd', 'debit', 'debits', 'dr'];
const CREDIT = ['ytd credit', 'credit - year to date', 'credit ytd', 'credit', 'credits', 'cr'];
const BALANCE = ['balance', 'closing balance', 'amount', 'net'];

/** The answer for a file without amount columns. */
export const NOT_A_TRIAL_BALANCE =
  'This file does not look like a trial balance: it needs Debit and Credit columns (or one Balance column)';

/** A code in brackets at the end of an account name, as Xero writes "Sales (200)". */
const BRACKETED_CODE = /^(.*?)\s*\(([^()]+)\)\s*$/;

/** Every data row of a trial balance; headings and section totals, which name no account of their own, are left out. */
export function readTrialBalanceFile(text: string): TrialBalanceRow[] {
  const table = readExportTable(text);
  if (!table) return [];
  const twoSided = hasColumn(table, DEBIT) || hasColumn(table, CREDIT);
  if (!twoSided && !hasColumn(table, BALANCE)) throw new Error(NOT_A_TRIAL_BALANCE);
  const rows: TrialBalanceRow[] = [];
  for (const row of table.rows) {
    let code = cellOf(table, row, CODE);
    let name = cellOf(table, row, NAME);
    if (!code) {
      const bracketed = BRACKETED_CODE.exec(name);
      if (bracketed) [, name, code] = bracketed;
    }
    const texts = twoSided
      ? [cellOf(table, row, DEBIT), cellOf(table, row, CREDIT)]
      : [cellOf(table, row, BALANCE), ''];
    if (!code && !name) continue;
    // A heading, or a total of a section ("Total Revenue"), names no account of its own.
    if (!code && (texts.every((t) => t === '') || /^total\b/i.test(name))) continue;
    const [d, c] = texts.map(centsOf);
    if (d === null || c === null) {
      rows.push({
        line: row.line,
        code,
        name,
        debit: 0,
        credit: 0,
        problem: `the amount ${texts.join(' ').trim()} is not a number of whole cents`,
      });
      continue;
    }
    const net = d - c;
    rows.push({ line: row.line, code, name, debit: Math.max(net, 0), credit: Math.max(-net, 0), problem: null });
  }
  return rows;
}
