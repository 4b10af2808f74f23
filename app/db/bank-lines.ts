/**
 * Statement lines as the Banking screen shows and handles them: each with what reconciles it or
 * its best proposal; excluding a line (kept, shown apart, never posted) and including it again;
 * deleting a line imported by mistake (never a reconciled one); confirming a doubtful date.
 */
import { isIsoDate } from '../shared/dates.ts';
import { idOf, text } from '../shared/values.ts';
import type { LineFilter } from './bank-keys.ts';
import { fingerprintOf } from './bank-keys.ts';
import type { Proposal } from './bank-matching.ts';
import type { BankTxn } from './banking.ts';
import type { Ledger } from './ledger.ts';

/** A statement line with what the screen shows beside it. */
export interface BankLine extends BankTxn {
  /** What reconciles the line: the account, the transfer, or what it is matched to ("" when open). */
  reconciled_with: string;
  /** True when the line is matched (the match can be undone). */
  matched: boolean;
  /** The best proposal for an open line, else null. */
  proposal: Proposal | null;
}

/**
 * The account's lines as the filter asks (see `listBankTxns`), newest first, each with what
 * reconciles it or, when open, its best proposal.
 */
export function bankLines(this: Ledger, bankAccountId: number, filter?: LineFilter, limit?: number): BankLine[] {
  const bank = this._bankAccount(bankAccountId);
  const all = this.listBankTxns(bank.id, filter ?? 'all');
  // Only the lines asked for (the newest first) are worked out.
  const lines = limit === undefined ? all : all.slice(0, limit);
  const proposals = this._bankProposals(bank.id, lines);
  const matches = this._all<{ bank_txn_id: number; entry_id: number }>(
    `SELECT m.bank_txn_id, m.entry_id FROM bank_matches m JOIN bank_txns t ON t.id = m.bank_txn_id
      WHERE t.bank_account_id = ? ORDER BY m.id`,
    [bank.id],
  );
  const labels = new Map(
    this._bankMovements(bank.id, { entryIds: [...new Set(matches.map((m) => m.entry_id))] }).map((m) => [
      m.entry_id,
      m.label,
    ]),
  );
  const matchedWith = new Map<number, string[]>();
  for (const m of matches)
    matchedWith.set(m.bank_txn_id, [...(matchedWith.get(m.bank_txn_id) ?? []), labels.get(m.entry_id) ?? '']);
  const accounts = new Map(
    this._all<{ id: number; code: string; name: string }>('SELECT id, code, name FROM accounts').map((a) => [a.id, a]),
  );
  const banks = new Map(
    this._all<{ id: number; name: string }>('SELECT id, name FROM bank_accounts').map((b) => [b.id, b.name]),
  );
  return lines.map((t) => {
    const matched = matchedWith.get(t.id);
    let reconciledWith = '';
    if (matched) reconciledWith = matched.filter(Boolean).join('; ');
    else if (t.transfer_bank_account_id) {
      reconciledWith = `${t.amount < 0 ? 'Transfer to' : 'Transfer from'} ${banks.get(t.transfer_bank_account_id) ?? ''}`;
    } else if (t.reconciled && t.match_account_id) {
      const a = accounts.get(t.match_account_id);
      reconciledWith = a ? `${a.code} ${a.name}` : '';
    }
    return { ...t, reconciled_with: reconciledWith, matched: !!matched, proposal: proposals.get(t.id) ?? null };
  });
}

function lineOf(l: Ledger, id: unknown): BankTxn {
  const line = l._one<BankTxn>('SELECT * FROM bank_txns WHERE id = ?', [idOf(id)]);
  if (!line) throw new Error('Bank transaction not found');
  return line;
}

/** A line as the audit trail names it: its account, date, amount and description. */
export function _lineText(this: Ledger, line: BankTxn): string {
  const bank = this._one<{ name: string }>('SELECT name FROM bank_accounts WHERE id = ?', [line.bank_account_id]);
  return `${text(bank?.name)} ${line.date} ${Number(line.amount).toFixed(2)} ${text(line.description)}`.slice(0, 300);
}

/** Excludes an unreconciled line: it is kept and shown apart, and never posted. Answers the line. */
export function excludeBankTxn(this: Ledger, id: number): BankTxn {
  const line = lineOf(this, id);
  if (line.reconciled) throw new Error('A reconciled statement line cannot be excluded');
  if (line.excluded) throw new Error('This statement line is already excluded');
  this._run('UPDATE bank_txns SET excluded = 1 WHERE id = ?', [line.id]);
  return line;
}

/** Takes an excluded line back among the open lines. Answers the line. */
export function includeBankTxn(this: Ledger, id: number): BankTxn {
  const line = lineOf(this, id);
  if (!line.excluded) throw new Error('This statement line is not excluded');
  this._run('UPDATE bank_txns SET excluded = 0 WHERE id = ?', [line.id]);
  return line;
}

/** Deletes a line that was imported by mistake; a reconciled line is never deleted. Answers the line deleted. */
export function deleteBankTxn(this: Ledger, id: number): BankTxn {
  const line = lineOf(this, id);
  if (line.reconciled) throw new Error('A reconciled statement line cannot be deleted');
  this._run('DELETE FROM bank_txns WHERE id = ?', [line.id]);
  return line;
}

/**
 * Confirms the date of a line whose date lay far from the rest of its file, or puts the right
 * date in its place (a real "YYYY-MM-DD"). Answers the line as it was.
 */
export function confirmBankTxnDate(this: Ledger, id: number, date?: string | null): BankTxn {
  const line = lineOf(this, id);
  if (!line.date_doubtful) throw new Error('The date of this statement line needs no confirming');
  const chosen = date === undefined || date === null || date === '' ? line.date : date;
  if (!isIsoDate(chosen)) throw new Error('The date must be a real date (YYYY-MM-DD)');
  this._run('UPDATE bank_txns SET date = ?, date_doubtful = 0, fingerprint = ? WHERE id = ?', [
    chosen,
    fingerprintOf(chosen, Number(line.amount), text(line.description)),
    line.id,
  ]);
  return line;
}
