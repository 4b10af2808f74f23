/** Bank, credit-card and cash accounts, their statement lines and the categorising of those lines. */
import { centsTimes, fromCents, taxInCents, toCents } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import { LINE_FILTERS, type LineFilter } from './bank-keys.ts';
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
  /** The bank the account is held with ("ANZ", "Westpac"), or empty. */
  bank_name: string | null;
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
  fingerprint: string | null;
  bank_ref: string | null;
  excluded: number;
  date_doubtful: number;
  transfer_bank_account_id: number | null;
  contact_id: number | null;
  gst_treatment: string | null;
}

export interface BankAccountFields {
  name?: unknown;
  kind?: unknown;
  account_number?: unknown;
  currency?: unknown;
  bank_name?: unknown;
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
    'INSERT INTO bank_accounts (name, kind, account_number, account_id, currency, archived, bank_name) VALUES (?, ?, ?, ?, ?, 0, ?)',
    [name, kind, text(f.account_number).trim(), accountId, currency, text(f.bank_name).trim()],
  );
  return this._lastId();
}

/**
 * Renames a bank account (any, "Main Bank" too) and sets its kind, its bank and its account
 * number; its currency and ledger account stay. The ledger account follows the new name when it
 * was named after the bank account and is not one of the system accounts (so "100 Bank" keeps its
 * name while an account made with the bank account is renamed with it).
 */
export function updateBankAccount(this: Ledger, id: number, fields: BankAccountFields): void {
  const bank = this._bankAccount(id);
  const f = isRecord(fields) ? fields : {};
  const name = text(f.name).trim();
  if (!name) throw new Error('Name required');
  const kind = text(f.kind).trim() || bank.kind;
  if (!KINDS.includes(kind)) throw new Error('Kind must be bank, credit or cash');
  const ledger = this._one<{ id: number; name: string; is_system: number }>(
    'SELECT id, name, is_system FROM accounts WHERE id = ?',
    [bank.account_id],
  );
  if (ledger && !ledger.is_system && ledger.name === bank.name) {
    this._run('UPDATE accounts SET name = ? WHERE id = ?', [name, ledger.id]);
  }
  this._run('UPDATE bank_accounts SET name = ?, kind = ?, bank_name = ?, account_number = ? WHERE id = ?', [
    name,
    kind,
    text(f.bank_name).trim(),
    text(f.account_number).trim(),
    bank.id,
  ]);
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

/** The bank account of an id, archived or not; "Bank account not found" otherwise. */
export function _bankAccount(this: Ledger, id: unknown): BankAccount {
  const found = this._one<BankAccount>('SELECT * FROM bank_accounts WHERE id = ?', [idOf(id)]);
  if (!found) throw new Error('Bank account not found');
  return found;
}

const FILTER_SQL: Record<LineFilter, string> = {
  all: 'excluded = 0',
  unreconciled: 'reconciled = 0 AND excluded = 0',
  reconciled: 'reconciled = 1',
  excluded: 'excluded = 1',
};

/**
 * A bank account's statement lines, newest date first: every line but the excluded ones, or the
 * lines of one state (`true` stands for the unreconciled ones).
 */
export function listBankTxns(this: Ledger, bankAccountId: number, filter?: boolean | LineFilter): BankTxn[] {
  const which: LineFilter =
    filter === true ? 'unreconciled' : typeof filter === 'string' && LINE_FILTERS.includes(filter) ? filter : 'all';
  const where = FILTER_SQL[which];
  return this._all<BankTxn>(
    `SELECT * FROM bank_txns WHERE bank_account_id = ? AND ${where} ORDER BY date DESC, id DESC`,
    [idOf(bankAccountId)],
  );
}

/**
 * The unreconciled line of an id that may be posted or matched now, else a refusal: it must
 * exist, not be reconciled or excluded, and its date must not wait for the user's confirmation.
 */
export function _openBankTxn(this: Ledger, id: unknown): BankTxn {
  const txn = this._one<BankTxn>('SELECT * FROM bank_txns WHERE id = ?', [idOf(id)]);
  if (!txn) throw new Error('Bank transaction not found');
  if (txn.reconciled) throw new Error('This statement line is already reconciled');
  if (txn.excluded) throw new Error('This statement line is excluded: include it again first');
  if (txn.date_doubtful) throw new Error(`Confirm the date of this statement line (${txn.date}) first`);
  return txn;
}

/** What categorising may set besides the account: the GST treatment (default the account's) and the contact. */
export interface CategoriseOptions {
  gst_treatment?: string | null;
  contact_id?: number | null;
}

const TREATMENTS = ['taxable', 'zero_rated', 'exempt', 'not_applicable'];

/**
 * Posts one statement line to the chosen account and marks it reconciled. The amount is taken
 * into the home currency at the currency list's rate, counts as GST-inclusive when the treatment
 * (the account's, unless another is given) is taxable, and is posted against the bank's ledger
 * account: money out debits the account (and GST Receivable), money in credits it (and GST
 * Payable). Receivables and Payables are settled by matching instead, and bank accounts by a
 * transfer. A line that is not open (see `_openBankTxn`), an unknown account, project or contact,
 * or an unknown treatment is refused before anything is written.
 */
export function categorizeBankTxn(
  this: Ledger,
  id: number,
  accountId: number,
  description?: string | null,
  projectId?: number | null,
  options: CategoriseOptions = {},
): void {
  const txn = this._openBankTxn(id);
  const account = this._one<{ id: number; code: string; gst_treatment: string }>(
    'SELECT id, code, gst_treatment FROM accounts WHERE id = ?',
    [idOf(accountId)],
  );
  if (!account) throw new Error('Account not found');
  if (account.code === SYS.RECEIVABLE || account.code === SYS.PAYABLE) {
    throw new Error('Receivables and Payables follow invoices and bills: match the line to them (Match…) instead');
  }
  const bank = this._bankAccount(txn.bank_account_id);
  if (account.id === bank.account_id) throw new Error('A statement line cannot be categorised to its own bank account');
  if (this._one('SELECT id FROM bank_accounts WHERE account_id = ?', [account.id])) {
    throw new Error('Money moved between bank accounts is a transfer (Transfer…), not a category');
  }
  const project = projectId === undefined || projectId === null ? null : idOf(projectId);
  if (projectId !== undefined && projectId !== null) {
    if (project === null || !this._one('SELECT id FROM projects WHERE id = ?', [project])) {
      throw new Error('Project not found');
    }
  }
  const o = isRecord(options) ? options : {};
  const contact = o.contact_id === undefined || o.contact_id === null ? null : idOf(o.contact_id);
  if (o.contact_id !== undefined && o.contact_id !== null) {
    if (contact === null || !this._one('SELECT id FROM contacts WHERE id = ?', [contact])) {
      throw new Error('Contact not found');
    }
  }
  const treatment = text(o.gst_treatment) || account.gst_treatment || 'taxable';
  if (!TREATMENTS.includes(treatment)) throw new Error('Unknown GST treatment');
  const rate = this.isHome(bank.currency) ? 1 : this.rateFor(bank.currency);
  const cents = centsTimes(Math.abs(toCents(Number(txn.amount))), rate);
  const gstCents = treatment === 'taxable' ? taxInCents(cents, this.gstRate()) : 0;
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
  this._run(
    'UPDATE bank_txns SET reconciled = 1, match_account_id = ?, project_id = ?, contact_id = ?, gst_treatment = ? WHERE id = ?',
    [account.id, project, contact, treatment, txn.id],
  );
}

/**
 * Undoes the categorising of a statement line: its journal entry is taken out and the line is
 * open again, as it was before it was categorised. Only a line that was categorised to an account
 * (not matched, not a transfer) and whose entry nothing else refers to can be undone; the lock
 * date guards it like any other change of the line. Answers the line as it was.
 */
export function uncategorizeBankTxn(this: Ledger, id: number): BankTxn {
  const line = this._one<BankTxn>('SELECT * FROM bank_txns WHERE id = ?', [idOf(id)]);
  if (!line) throw new Error('Bank transaction not found');
  if (!line.reconciled || line.match_account_id === null) {
    throw new Error('Only a categorised statement line can be undone');
  }
  if (line.transfer_bank_account_id !== null) throw new Error('A transfer is undone from its own line (Undo match)');
  if (this._one('SELECT id FROM bank_matches WHERE bank_txn_id = ?', [line.id])) {
    throw new Error('Only a categorised statement line can be undone');
  }
  const entries = this._all<{ id: number }>("SELECT id FROM journal_entries WHERE source = 'bank' AND source_id = ?", [
    line.id,
  ]);
  if (entries.some((e) => this._one('SELECT id FROM bank_matches WHERE entry_id = ?', [e.id]))) {
    throw new Error('This posting is matched to another statement line: undo that match first');
  }
  for (const e of entries) {
    this._run('DELETE FROM journal_lines WHERE entry_id = ?', [e.id]);
    this._run('DELETE FROM journal_entries WHERE id = ?', [e.id]);
  }
  this._run(
    'UPDATE bank_txns SET reconciled = 0, match_account_id = NULL, project_id = NULL, contact_id = NULL, gst_treatment = NULL WHERE id = ?',
    [line.id],
  );
  return line;
}
