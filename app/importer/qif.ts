/** Bank statement files in QIF, the line-per-field format that banks and money programs export. */
import type { ImportSummary } from '../db/bank-import.ts';
import type { Ledger } from '../db/ledger.ts';
import { emptyRead, markDoubtfulDates, type StatementRead, skip } from './statement-read.ts';
import { dateOrderOf, parseAmount, readDate } from './statement-values.ts';

/** Sections of a QIF file that hold account transactions; every other section is not a statement. */
const TRANSACTION_TYPES = new Set(['bank', 'cash', 'ccard', 'oth a', 'oth l']);

interface QifRecord {
  /** The line of the file the record starts on. */
  line: number;
  date: string;
  amount: string | null;
  texts: string[];
  /** Why the record is refused whatever it holds. */
  refused?: string;
}

/** The date part of a D line; some exports run text on straight after the date ("03/25/099Share"). */
function dateText(value: string): string {
  const m = /^(\d{1,2}\s*[-/.]\s*\d{1,2}\s*(?:[-/.]|')\s*\d{2,4})(?=\D|$)/.exec(value);
  return m ? m[1] : value;
}

/**
 * Reads the transactions of a QIF file: D the date, T or U the amount (the later wins), P and M
 * the description (joined by one space, in file order), "^" the end of a record. A D line after a
 * record that already has its date and amount starts a new record, so a lost "^" never merges two
 * transactions (a record that has a date but no amount when the next D comes is refused). Records
 * of sections that are not transactions (categories, accounts, memorised lists, investments) are
 * left out; a record without a real date or a readable amount is counted as skipped with the
 * reason. A last record without its closing "^" is read like any other, unless the file ends in
 * the middle of its date or amount line (no line break after it): then it is refused as cut off.
 */
export function readBankQif(text: string): StatementRead {
  const records: QifRecord[] = [];
  let inTransactions = true;
  let current: QifRecord | null = null;
  const close = () => {
    if (current && inTransactions) records.push(current);
    current = null;
  };
  const lines = text.replace(/^\uFEFF/, '').split('\n');
  const endsCleanly = /\n\s*$/.test(text);
  let lastCode = '';
  lines.forEach((rawLine, i) => {
    const line = rawLine.replace(/\r$/, '');
    if (line.trim() === '') return;
    const code = line[0];
    const value = line.slice(1).trim();
    lastCode = code;
    if (code === '!') {
      close();
      const type = /^type:(.*)$/i.exec(value);
      if (type) inTransactions = TRANSACTION_TYPES.has(type[1].trim().toLowerCase());
      else if (/^account/i.test(value)) inTransactions = false;
      return;
    }
    if (code === '^') {
      close();
      return;
    }
    if (code === 'D' && current && current.date !== '') {
      if (current.amount === null)
        current.refused = 'the record has no amount before the next date (its "^" is missing)';
      close();
    }
    current ??= { line: i + 1, date: '', amount: null, texts: [] };
    if (code === 'D') current.date = dateText(value);
    else if (code === 'T' || code === 'U') current.amount = value;
    else if (code === 'P' || code === 'M') current.texts.push(value);
  });
  if (current && !endsCleanly && 'DTU'.includes(lastCode)) {
    (current as QifRecord).refused = 'the record is cut off (the file ends in the middle of it)';
  }
  close();

  const order = dateOrderOf(records.filter((r) => !r.refused).map((r) => r.date));
  const read = emptyRead();
  for (const r of records) {
    if (r.refused) {
      skip(read, r.line, r.refused);
      continue;
    }
    const date = readDate(r.date, order);
    const amount = r.amount === null ? null : parseAmount(r.amount);
    if (date === null || amount === null) {
      const why =
        r.date === ''
          ? 'the record has no date'
          : date === null
            ? `the date "${r.date.slice(0, 40)}" is not a real date`
            : r.amount === null
              ? 'the record has no amount'
              : `the amount "${r.amount.slice(0, 40)}" cannot be read`;
      skip(read, r.line, why);
      continue;
    }
    const description = r.texts
      .map((t) => t.replace(/\s+/g, ' ').trim())
      .filter((t) => t !== '')
      .join(' ');
    read.lines.push({ date, description, amount });
  }
  markDoubtfulDates(read.lines);
  return read;
}

/** Stores every readable record of a QIF statement on the bank account; answers the import summary. */
export function importBankQif(ledger: Ledger, bankAccountId: number, text: string): ImportSummary {
  return ledger.importStatement(bankAccountId, readBankQif(text));
}
