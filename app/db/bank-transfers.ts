/**
 * Transfers between two bank accounts of the books: posted once, from the line of whichever
 * statement comes first, and matched on the other account's statement instead of posted again.
 */
import { daysBetween } from '../shared/dates.ts';
import { centsTimes, fromCents, toCents } from '../shared/money.ts';
import { idOf, text } from '../shared/values.ts';
import { MATCH_DAYS } from './bank-keys.ts';
import type { BankTxn } from './banking.ts';
import type { Ledger } from './ledger.ts';

/** What marking a transfer did. */
export interface TransferResult {
  /** True when the line was matched to the transfer already posted from the other account. */
  matched: boolean;
  /** The line of the other account's statement matched to the new posting, if there was one. */
  other_line: number | null;
}

const within = (a: string, b: string) => Math.abs(daysBetween(a, b)) <= MATCH_DAYS;

/**
 * Marks an open line as a transfer to (money out) or from (money in) another bank account of the
 * books in the same currency. When the other account's line already posted this transfer (an
 * unmatched transfer entry of the opposite amount within ten days), the line is matched to it and
 * nothing is posted. Otherwise one entry moves the amount between the two ledger accounts and
 * reconciles the line; when the other account's statement holds exactly one open line of the
 * opposite amount within ten days, that line is matched to the entry at once.
 */
export function transferBankTxn(this: Ledger, id: number, otherBankAccountId: number): TransferResult {
  const line = this._openBankTxn(id);
  const bank = this._bankAccount(line.bank_account_id);
  const otherId = idOf(otherBankAccountId);
  const other = otherId === null ? undefined : this.listBankAccounts().find((b) => b.id === otherId);
  if (!other) throw new Error('Choose the other bank account of the transfer');
  if (other.id === bank.id) throw new Error('A transfer goes to or from another bank account');
  const currency = (b: { currency: string }) => (this.isHome(b.currency) ? 'HOME' : b.currency.toUpperCase());
  if (currency(other) !== currency(bank)) {
    throw new Error(
      `${bank.name} and ${other.name} are in different currencies: categorise each side of this transfer on its own`,
    );
  }
  const cents = toCents(line.amount);
  if (cents === 0) throw new Error('A line of zero is not a transfer');

  const posted = this._bankMovements(bank.id, { openAsOf: '9999-12-31' }).find((m) => {
    if (m.kind !== 'transfer' || toCents(m.amount) !== cents || !within(m.date, line.date)) return false;
    const from = this._one<{ bank_account_id: number }>(
      "SELECT t.bank_account_id FROM journal_entries e JOIN bank_txns t ON t.id = e.source_id WHERE e.id = ? AND e.source = 'bank'",
      [m.entry_id],
    );
    return from?.bank_account_id === other.id;
  });
  if (posted) {
    this.matchBankTxn(line.id, { entries: [posted.entry_id] });
    return { matched: true, other_line: null };
  }

  const rate = this.isHome(bank.currency) ? 1 : this.rateFor(bank.currency);
  const amount = fromCents(centsTimes(Math.abs(cents), rate));
  const out = cents < 0;
  const memo = `${out ? 'Transfer to' : 'Transfer from'} ${other.name}${line.description ? ` · ${line.description}` : ''}`;
  const entry = this._postJournal(line.date, memo.slice(0, 300), 'bank', line.id, [
    { account_id: other.account_id, debit: out ? amount : 0, credit: out ? 0 : amount },
    { account_id: bank.account_id, debit: out ? 0 : amount, credit: out ? amount : 0 },
  ]);
  this._run(
    'UPDATE bank_txns SET reconciled = 1, match_account_id = ?, transfer_bank_account_id = ?, gst_treatment = ? WHERE id = ?',
    [other.account_id, other.id, 'not_applicable', line.id],
  );

  const candidates = this._all<BankTxn>(
    `SELECT * FROM bank_txns WHERE bank_account_id = ? AND reconciled = 0 AND excluded = 0 AND date_doubtful = 0
      ORDER BY date, id`,
    [other.id],
  ).filter((t) => toCents(t.amount) === -cents && within(t.date, line.date));
  if (candidates.length !== 1) return { matched: false, other_line: null };
  const [twin] = candidates;
  this._run('INSERT INTO bank_matches (bank_txn_id, entry_id, payment_id, recorded) VALUES (?, ?, NULL, 0)', [
    twin.id,
    entry,
  ]);
  this._run('UPDATE bank_txns SET reconciled = 1, match_account_id = NULL WHERE id = ?', [twin.id]);
  return { matched: false, other_line: twin.id };
}

/** The name of the account a transfer line went to or came from, for the screens ("" when none). */
export function _transferName(this: Ledger, line: BankTxn): string {
  if (!line.transfer_bank_account_id) return '';
  const other = this._one<{ name: string }>('SELECT name FROM bank_accounts WHERE id = ?', [
    line.transfer_bank_account_id,
  ]);
  return text(other?.name);
}
