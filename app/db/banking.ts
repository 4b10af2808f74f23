/** Bank, credit-card and cash accounts, their statement lines and the categorising of those lines. */
import { isIsoDate } from '../shared/dates.ts';
import { centsTimes, fromCents, isWholeCents, round2, taxInCents, toCents } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import type { PostingLine } from './journal.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

export interface BankAccount {
  id: number;
  name: string;
  kind: string;
  account_number: string | null;
  account_id: number | null;
  currency: string;
  archived: number;
}

export interface BankTxn {
  id: number;
  bank_account_id: number;
  date: string;
  description: string;
  amount: number;
  reconciled: number;
  match_account_id: number | null;
  match_payment_id: number | null;
  project_id: number | null;
}

export interface BankAccountFields {
  name?: unknown;
  kind?: unknown;
  account_number?: unknown;
  currency?: unknown;
}

/** One statement line as an import hands it over. */
export interface BankTxnInput {
  date?: unknown;
  description?: unknown;
  amount?: unknown;
}

/** How many statement lines an import stored, and how many it left out as unreadable. */
export interface ImportSummary {
  added: number;
  skipped: number;
}

const KINDS = ['bank', 'credit', 'cash'];

/** Bank accounts that are not archived, in order of creation. */
export function listBankAccounts(this: Ledger): BankAccount[] {
  return this._all<BankAccount>('SELECT * FROM bank_accounts WHERE archived = 0 ORDER BY id');
}

/**
 * Creates a bank account with a ledger asset account of its own, named like it, under the next
 * free code of the "10" family (101, 102 ... 109, then 1000 upwards), so that it never takes a
 * code another account holds and cash reports keep reading it as cash. Returns its id.
 */
export function createBankAccount(this: Ledger, fields: BankAccountFields): number {
  const f = isRecord(fields) ? fields : {};
  const name = text(f.name).trim();
  if (!name) throw new Error('Name required');
  const kind = text(f.kind).trim() || 'bank';
  if (!KINDS.includes(kind)) throw new Error('Kind must be bank, credit or cash');
  const code = text(f.currency).trim().toUpperCase();
  if (code && code !== 'HOME' && !/^[A-Z]{3}$/.test(code)) {
    throw new Error('Currency code must be three letters (e.g. USD)');
  }
  const currency = !code || this.isHome(code) ? 'HOME' : code;
  const accountId = this.createAccountRaw(this._nextCashCode(), name, 'asset');
  this._run(
    'INSERT INTO bank_accounts (name, kind, account_number, account_id, currency, archived) VALUES (?, ?, ?, ?, ?, 0)',
    [name, kind, text(f.account_number).trim(), accountId, currency],
  );
  return this._lastId();
}

/** The next code beginning with "10" that no account holds: the Part's next child code when free. */
export function _nextCashCode(this: Ledger): string {
  const next = this._nextChildCode('10');
  if (next.startsWith('10') && this._accId(next) === undefined) return next;
  for (let width = 3; width <= 8; width++) {
    const first = 10 * 10 ** (width - 2);
    for (let n = first; n < first + 10 ** (width - 2); n++) {
      const candidate = String(n);
      if (candidate !== SYS.BANK && this._accId(candidate) === undefined) return candidate;
    }
  }
  throw new Error('No free account code is left for another bank account');
}

function bankAccount(l: Ledger, id: unknown): BankAccount {
  const found = l._one<BankAccount>('SELECT * FROM bank_accounts WHERE id = ?', [idOf(id)]);
  if (!found) throw new Error('Bank account not found');
  return found;
}

/**
 * Stores statement lines of a bank account as unreconciled transactions, in the given order.
 * A line without a real "YYYY-MM-DD" date or an amount in whole cents is not stored but counted
 * as skipped. Nothing is checked for duplicates: the same statement imported twice is stored twice.
 */
export function importBankTxns(this: Ledger, bankAccountId: number, txns: BankTxnInput[]): ImportSummary {
  const account = bankAccount(this, bankAccountId);
  let added = 0;
  let skipped = 0;
  for (const raw of Array.isArray(txns) ? txns : []) {
    const t = isRecord(raw) ? raw : {};
    const amount = typeof t.amount === 'number' ? t.amount : Number.NaN;
    if (!isIsoDate(t.date) || !isWholeCents(amount)) {
      skipped++;
      continue;
    }
    this._run(
      'INSERT INTO bank_txns (bank_account_id, date, description, amount, reconciled, match_account_id, match_payment_id, project_id) VALUES (?, ?, ?, ?, 0, NULL, NULL, NULL)',
      [account.id, t.date, text(t.description), round2(amount)],
    );
    added++;
  }
  return { added, skipped };
}

/** A bank account's transactions (only the unreconciled ones when asked), newest date first. */
export function listBankTxns(this: Ledger, bankAccountId: number, onlyUnreconciled?: boolean): BankTxn[] {
  const sql = onlyUnreconciled
    ? 'SELECT * FROM bank_txns WHERE bank_account_id = ? AND reconciled = 0 ORDER BY date DESC, id DESC'
    : 'SELECT * FROM bank_txns WHERE bank_account_id = ? ORDER BY date DESC, id DESC';
  return this._all<BankTxn>(sql, [idOf(bankAccountId)]);
}

/**
 * Posts one statement line to the chosen account and marks it reconciled. The amount is taken
 * into the home currency at the currency list's rate, counts as GST-inclusive when the account
 * is taxable, and is posted against the bank's ledger account: money out debits the account
 * (and GST Receivable), money in credits it (and GST Payable). A line already reconciled, an
 * unknown line, account or project is refused before anything is written.
 */
export function categorizeBankTxn(
  this: Ledger,
  id: number,
  accountId: number,
  description?: string | null,
  projectId?: number | null,
): void {
  const txn = this._one<BankTxn>('SELECT * FROM bank_txns WHERE id = ?', [idOf(id)]);
  if (!txn) throw new Error('Bank transaction not found');
  if (txn.reconciled) throw new Error('This statement line is already reconciled');
  const account = this._one<{ id: number; gst_treatment: string }>(
    'SELECT id, gst_treatment FROM accounts WHERE id = ?',
    [idOf(accountId)],
  );
  if (!account) throw new Error('Account not found');
  const project = projectId === undefined || projectId === null ? null : idOf(projectId);
  if (projectId !== undefined && projectId !== null) {
    if (project === null || !this._one('SELECT id FROM projects WHERE id = ?', [project])) {
      throw new Error('Project not found');
    }
  }
  const bank = bankAccount(this, txn.bank_account_id);
  const rate = this.isHome(bank.currency) ? 1 : this.rateFor(bank.currency);
  const cents = centsTimes(Math.abs(toCents(Number(txn.amount))), rate);
  const gstCents = account.gst_treatment === 'taxable' ? taxInCents(cents, this.gstRate()) : 0;
  const [amount, gst, ex] = [cents, gstCents, cents - gstCents].map(fromCents);
  const bankLine = { account_id: bank.account_id };
  const lines: PostingLine[] =
    Number(txn.amount) < 0
      ? [
          { account_id: account.id, debit: ex, credit: 0 },
          ...(gst !== 0 ? [{ account: SYS.GST_RECEIVABLE, debit: gst, credit: 0 }] : []),
          { ...bankLine, debit: 0, credit: amount },
        ]
      : [
          { ...bankLine, debit: amount, credit: 0 },
          { account_id: account.id, debit: 0, credit: ex },
          ...(gst !== 0 ? [{ account: SYS.GST_PAYABLE, debit: 0, credit: gst }] : []),
        ];
  const memo = text(description).trim() || txn.description;
  this._postJournal(txn.date, memo, 'bank', txn.id, lines);
  this._run('UPDATE bank_txns SET reconciled = 1, match_account_id = ?, project_id = ? WHERE id = ?', [
    account.id,
    project,
    txn.id,
  ]);
}
