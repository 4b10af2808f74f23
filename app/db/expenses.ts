/**
 * Expense claims: money spent on the business without a supplier bill, by a person with their
 * own money (reimbursed later) or with one of the company's bank or card accounts. A claim is
 * entered as a draft, approved (posted) and, when somebody is owed, paid.
 */
import { isIsoDate } from '../shared/dates.ts';
import { fromCents, isWholeCents, taxInCents, toCents, toNumber } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import type { PostingLine } from './journal.ts';
import type { Ledger } from './ledger.ts';
import { GST_TREATMENTS, SYS } from './sys.ts';

export interface ExpenseClaim {
  id: number;
  claimant: string;
  date: string;
  status: 'draft' | 'approved' | 'paid';
  total: number;
  gst_total: number;
  notes: string;
  paid_bank_account_id: number | null;
  paid_by: string;
  paid_from_bank_account_id: number | null;
}

export interface ExpenseLine {
  id: number;
  claim_id: number;
  date: string;
  description: string;
  account_id: number;
  amount: number;
  gst_treatment: string;
  gst: number;
  project_id: number | null;
}

const CLAIM_TREATMENTS = new Set<string>(GST_TREATMENTS);

function bankLedgerAccount(l: Ledger, bankAccountId: unknown): number | undefined {
  const id = idOf(bankAccountId);
  if (id === null) return undefined;
  return (
    l._one<{ account_id: number | null }>('SELECT account_id FROM bank_accounts WHERE id = ?', [id])?.account_id ??
    undefined
  );
}

function claimIn(l: Ledger, id: unknown, status: string): ExpenseClaim | undefined {
  const n = idOf(id);
  if (n === null) return undefined;
  return l._one<ExpenseClaim>('SELECT * FROM expense_claims WHERE id = ? AND status = ?', [n, status]);
}

/**
 * Stores a new draft claim and returns its id. Each line's amount is a whole number of cents;
 * its GST is the amount times r / (1 + r) in whole cents (an exact half cent away from zero) when
 * it is taxable (the default), else 0; the claim's total and GST total are the sums. Lines keep
 * their order; a line without a date takes the claim's.
 */
export function createExpenseClaim(this: Ledger, fields: unknown): number {
  const f = isRecord(fields) ? fields : {};
  const date = text(f.date);
  if (!isIsoDate(date)) throw new Error('An expense claim needs a date (YYYY-MM-DD)');
  const rawLines = Array.isArray(f.lines) ? f.lines : [];
  if (rawLines.length === 0) throw new Error('An expense claim needs at least one line');
  const rate = this.gstRate();
  const lines = rawLines.map((raw, i) => {
    const line = isRecord(raw) ? raw : {};
    const accountId = idOf(line.account_id);
    if (accountId === null || !this._one('SELECT 1 AS x FROM accounts WHERE id = ?', [accountId])) {
      throw new Error(`Line ${i + 1} of the claim needs an existing account`);
    }
    const amount = toNumber(line.amount, Number.NaN);
    if (!Number.isFinite(amount)) throw new Error(`Line ${i + 1} of the claim needs an amount`);
    if (!Number.isSafeInteger(Math.round(amount * 100)))
      throw new Error(`Line ${i + 1} of the claim: the amount is too large`);
    if (!isWholeCents(amount)) {
      throw new Error(`Line ${i + 1} of the claim: the amount must be a whole number of cents (${amount} is not)`);
    }
    const cents = toCents(amount);
    const treatment = text(line.gst_treatment) || 'taxable';
    if (!CLAIM_TREATMENTS.has(treatment)) throw new Error(`Line ${i + 1} has an unknown GST treatment: ${treatment}`);
    const lineDate = text(line.date);
    if (lineDate && !isIsoDate(lineDate)) throw new Error(`Line ${i + 1} has a date that is not YYYY-MM-DD`);
    return {
      date: lineDate || date,
      description: text(line.description),
      accountId,
      cents,
      treatment,
      gst: treatment === 'taxable' ? taxInCents(cents, rate) : 0,
      projectId: idOf(line.project_id),
    };
  });
  const total = lines.reduce((s, l) => s + l.cents, 0);
  const gstTotal = lines.reduce((s, l) => s + l.gst, 0);
  if (!Number.isSafeInteger(total) || !Number.isSafeInteger(gstTotal)) throw new Error('The claim total is too large');
  const claimant = text(f.claimant);
  this._run(
    `INSERT INTO expense_claims (claimant, date, status, total, gst_total, notes, paid_by, paid_from_bank_account_id)
     VALUES (?, ?, 'draft', ?, ?, ?, ?, ?)`,
    [
      claimant,
      date,
      fromCents(total),
      fromCents(gstTotal),
      text(f.notes),
      text(f.paid_by) || claimant,
      idOf(f.paid_from_bank_account_id),
    ],
  );
  const claimId = this._lastId();
  for (const l of lines) {
    this._run(
      `INSERT INTO expense_lines (claim_id, date, description, account_id, amount, gst_treatment, gst, project_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [claimId, l.date, l.description, l.accountId, fromCents(l.cents), l.treatment, fromCents(l.gst), l.projectId],
    );
  }
  return claimId;
}

function debitOrCredit(accountId: number, amount: number): PostingLine {
  return amount >= 0 ? { account_id: accountId, debit: amount } : { account_id: accountId, credit: -amount };
}

function creditOrDebit(accountId: number, amount: number): PostingLine {
  return amount >= 0 ? { account_id: accountId, credit: amount } : { account_id: accountId, debit: -amount };
}

/**
 * Posts a draft claim: its net amounts per expense account and its GST (a negative GST sum is
 * credited back) against the company account it was paid from, which makes it paid at once, or
 * else against Accounts Payable, which makes it approved. Any other claim is left as it is.
 */
export function approveExpenseClaim(this: Ledger, id: unknown): void {
  const claim = claimIn(this, id, 'draft');
  if (!claim) return;
  const lines = this._all<ExpenseLine>('SELECT * FROM expense_lines WHERE claim_id = ? ORDER BY id', [claim.id]);
  const netByAccount = new Map<number, number>();
  let gst = 0;
  for (const l of lines) {
    const net = toCents(l.amount) - toCents(l.gst);
    netByAccount.set(l.account_id, (netByAccount.get(l.account_id) ?? 0) + net);
    gst += toCents(l.gst);
  }
  const posting: PostingLine[] = [...netByAccount.entries()]
    .sort((a, b) => a[0] - b[0])
    .filter(([, net]) => net !== 0)
    .map(([account, net]) => debitOrCredit(account, fromCents(net)));
  if (gst !== 0) {
    const gstAccount = this._accId(SYS.GST_RECEIVABLE);
    if (gstAccount === undefined) throw new Error(`Unknown account code ${SYS.GST_RECEIVABLE} in a journal posting`);
    posting.push(debitOrCredit(gstAccount, fromCents(gst)));
  }
  const companyAccount = bankLedgerAccount(this, claim.paid_from_bank_account_id);
  if (companyAccount !== undefined) {
    posting.push(creditOrDebit(companyAccount, claim.total));
    this._postJournal(
      claim.date,
      `Expense #${claim.id} — ${claim.claimant} (paid from company account)`,
      'expense_claim',
      claim.id,
      posting,
    );
    this._run("UPDATE expense_claims SET status = 'paid', paid_bank_account_id = ? WHERE id = ?", [
      claim.paid_from_bank_account_id,
      claim.id,
    ]);
    return;
  }
  const payable = this._accId(SYS.PAYABLE);
  if (payable === undefined) throw new Error(`Unknown account code ${SYS.PAYABLE} in a journal posting`);
  posting.push(creditOrDebit(payable, claim.total));
  this._postJournal(claim.date, `Expense claim #${claim.id} — ${claim.claimant}`, 'expense_claim', claim.id, posting);
  this._run("UPDATE expense_claims SET status = 'approved' WHERE id = ?", [claim.id]);
}

/**
 * Reimburses an approved claim from a bank account on `date` (the claim's date when missing):
 * Accounts Payable against the bank, and the claim becomes paid. Any other claim is left as it
 * is; a bank account that does not exist is refused before anything is written.
 */
export function payExpenseClaim(this: Ledger, id: unknown, bankAccountId: unknown, date?: string | null): void {
  const claim = claimIn(this, id, 'approved');
  if (!claim) return;
  const bank = bankLedgerAccount(this, bankAccountId);
  if (bank === undefined) throw new Error('That bank account does not exist');
  if (date && !isIsoDate(date)) throw new Error('The payment date must be a date (YYYY-MM-DD)');
  const payable = this._accId(SYS.PAYABLE);
  if (payable === undefined) throw new Error(`Unknown account code ${SYS.PAYABLE} in a journal posting`);
  this._postJournal(date || claim.date, `Paid expense claim #${claim.id}`, 'expense_pay', claim.id, [
    debitOrCredit(payable, claim.total),
    creditOrDebit(bank, claim.total),
  ]);
  this._run("UPDATE expense_claims SET status = 'paid', paid_bank_account_id = ? WHERE id = ?", [
    idOf(bankAccountId),
    claim.id,
  ]);
}

/** Every claim, newest date first, then highest id first. */
export function listExpenseClaims(this: Ledger): ExpenseClaim[] {
  return this._all<ExpenseClaim>('SELECT * FROM expense_claims ORDER BY date DESC, id DESC');
}

/** One claim with its lines in the order they were entered, or undefined when there is none. */
export function getExpenseClaim(this: Ledger, id: unknown): (ExpenseClaim & { lines: ExpenseLine[] }) | undefined {
  const n = idOf(id);
  if (n === null) return undefined;
  const claim = this._one<ExpenseClaim>('SELECT * FROM expense_claims WHERE id = ?', [n]);
  if (!claim) return undefined;
  return { ...claim, lines: this._all<ExpenseLine>('SELECT * FROM expense_lines WHERE claim_id = ? ORDER BY id', [n]) };
}
