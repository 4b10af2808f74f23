/** Bank statement files in QIF, the line-per-field format that banks and money programs export. */
import type { ImportSummary } from '../db/banking.ts';
import type { Ledger } from '../db/ledger.ts';
import type { StatementLine, StatementRead } from './bank-statement.ts';
import { dateOrderOf, parseAmount, readDate } from './statement-values.ts';

/** Sections of a QIF file that hold account transactions; every other section is not a statement. */
const TRANSACTION_TYPES = new Set(['bank', 'cash', 'ccard', 'oth a', 'oth l']);

interface QifRecord {
  date: string;
  amount: string | null;
  texts: string[];
}

/** The date part of a D line; some exports run text on straight after the date ("03/25/099Share"). */
function dateText(value: string): string {
  const m = /^(\d{1,2}\s*[-/.]\s*\d{1,2}\s*(?:[-/.]|')\s*\d{2,4})(?=\D|$)/.exec(value);
  return m ? m[1] : value;
}

/**
 * Reads the transactions of a QIF file: D the date, T or U the amount (the later wins), P and M
 * the description (joined by one space, in file order), "^" the end of a record. Records of
 * sections that are not transactions (categories, accounts, memorised lists, investments) are
 * left out; a record without a real date or a readable amount is counted as skipped. A last
 * record that lacks its closing "^" is read like any other.
 */
export function readBankQif(text: string): StatementRead {
  const records: QifRecord[] = [];
  let inTransactions = true;
  let current: QifRecord | null = null;
  const close = () => {
    if (current && inTransactions) records.push(current);
    current = null;
  };
  for (const rawLine of text.replace(/^\uFEFF/, '').split('\n')) {
    const line = rawLine.replace(/\r$/, '');
    if (line.trim() === '') continue;
    const code = line[0];
    const value = line.slice(1).trim();
    if (code === '!') {
      close();
      const type = /^type:(.*)$/i.exec(value);
      if (type) inTransactions = TRANSACTION_TYPES.has(type[1].trim().toLowerCase());
      else if (/^account/i.test(value)) inTransactions = false;
      continue;
    }
    if (code === '^') {
      close();
      continue;
    }
    current ??= { date: '', amount: null, texts: [] };
    if (code === 'D') current.date = dateText(value);
    else if (code === 'T' || code === 'U') current.amount = value;
    else if (code === 'P' || code === 'M') current.texts.push(value);
  }
  close();

  const order = dateOrderOf(records.map((r) => r.date));
  const lines: StatementLine[] = [];
  let skipped = 0;
  for (const r of records) {
    const date = readDate(r.date, order);
    const amount = r.amount === null ? null : parseAmount(r.amount);
    if (date === null || amount === null) {
      skipped++;
      continue;
    }
    const description = r.texts
      .map((t) => t.replace(/\s+/g, ' ').trim())
      .filter((t) => t !== '')
      .join(' ');
    lines.push({ date, description, amount });
  }
  return { lines, skipped };
}

/** Stores every readable record of a QIF statement on the bank account; answers `added` and `skipped`. */
export function importBankQif(ledger: Ledger, bankAccountId: number, text: string): ImportSummary {
  const read = readBankQif(text);
  const stored = ledger.importBankTxns(bankAccountId, read.lines);
  return { added: stored.added, skipped: read.skipped + stored.skipped };
}
