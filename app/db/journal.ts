/** The journal: the one posting operation through which every area writes. */
import { round2 } from '../shared/money.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

export interface PostingLine {
  account_id?: number | null;
  account?: string;
  debit?: number;
  credit?: number;
}

function amount(v: unknown): number {
  const n = Number(v ?? 0);
  if (Number.isNaN(n)) throw new Error('A journal amount must be a number');
  if (!Number.isFinite(n)) throw new Error('The amount is too large to post');
  return n;
}

/**
 * Writes one journal entry and returns its id. Lines carry home-currency amounts, unrounded;
 * a balancing difference of a cent or more (after rounding to cents) goes to Rounding (499).
 * A line whose account cannot be found fails the posting, and so does a date in the locked period.
 */
export function _postJournal(
  this: Ledger,
  date: string,
  memo: string,
  source: string,
  sourceId: number | null,
  lines: PostingLine[],
): number {
  this._refuseIfLocked(date);
  const resolved = lines.map((line) => {
    let accountId: number | undefined;
    if (line.account_id) {
      accountId = this._one<{ id: number }>('SELECT id FROM accounts WHERE id = ?', [line.account_id])?.id;
      if (accountId === undefined) throw new Error(`Unknown account (id ${line.account_id}) in a journal posting`);
    } else {
      accountId = line.account ? this._accId(line.account) : undefined;
      if (accountId === undefined)
        throw new Error(`Unknown account code ${line.account ?? '(none)'} in a journal posting`);
    }
    return { accountId, debit: amount(line.debit), credit: amount(line.credit) };
  });
  const debits = resolved.reduce((s, l) => s + l.debit, 0);
  const credits = resolved.reduce((s, l) => s + l.credit, 0);
  const diff = round2(debits - credits);
  if (Math.abs(diff) >= 0.01) {
    const rounding = this._accId(SYS.ROUNDING);
    if (rounding === undefined) throw new Error(`Unknown account code ${SYS.ROUNDING} in a journal posting`);
    resolved.push(
      diff > 0 ? { accountId: rounding, debit: 0, credit: diff } : { accountId: rounding, debit: -diff, credit: 0 },
    );
  }
  this._run('INSERT INTO journal_entries (date, memo, source, source_id) VALUES (?, ?, ?, ?)', [
    date,
    memo,
    source,
    sourceId,
  ]);
  const entryId = this._lastId();
  for (const l of resolved) {
    this._run('INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)', [
      entryId,
      l.accountId,
      l.debit,
      l.credit,
    ]);
  }
  return entryId;
}
