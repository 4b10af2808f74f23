/**
 * The conversion from another program: the conversion date, the conversion account that the
 * opening balances and the opening invoices and bills post against (it nets to zero once the open
 * documents agree with the receivables and payables of the trial balance), and the codes of the
 * old chart that the chart import mapped onto this program's accounts, so that a trial balance,
 * contacts or items written in the old codes find the right accounts.
 */
import { formatDate, isIsoDate } from '../shared/dates.ts';
import { fromCents, toCents } from '../shared/money.ts';
import { text } from '../shared/values.ts';
import type { Account } from './accounts.ts';
import type { Ledger } from './ledger.ts';
import type { OpeningStockTotals } from './opening-stock.ts';
import { CONVERSION_ACCOUNT, CONVERSION_CODES_KEY, CONVERSION_DATE_KEY, OPENING_JOURNAL_KEY } from './sys.ts';

/** Where a code or name of the old chart leads: an account here, or none with the reason. */
export interface ImportedAccount {
  account: Account | null;
  /** Why no account was found; "" when one was. */
  note: string;
}

/** Totals of the opening invoices or bills. */
export interface OpeningDocumentTotals {
  count: number;
  /** What is still owing on them, in the home currency. */
  owing: number;
}

/** Where the conversion stands, for the screens of the moving path. */
export interface ConversionStatus {
  date: string | null;
  /** The conversion account with its balance (debits less credits), once it exists. */
  account: { id: number; code: string; name: string; balance: number } | null;
  /** The posted opening balances journal, unless it was reversed. */
  opening_journal: { id: number; date: string; total: number } | null;
  opening_invoices: OpeningDocumentTotals;
  opening_bills: OpeningDocumentTotals;
  /** The tracked items whose stock on hand was brought in at the conversion date, and its value. */
  opening_stock: OpeningStockTotals;
}

/** The conversion date, or null before one is set. */
export function conversionDate(this: Ledger): string | null {
  const v = text(this._setting(CONVERSION_DATE_KEY)).trim();
  return isIsoDate(v) ? v : null;
}

/** The id of the conversion account, made on first use (an equity account "Conversion Balances"). */
export function _conversionAccountId(this: Ledger): number {
  return this._ensureSettingAccount(CONVERSION_ACCOUNT.key, CONVERSION_ACCOUNT.code, CONVERSION_ACCOUNT.name, 'equity');
}

/** The conversion account when it exists already (nothing is made). */
export function _conversionAccount(this: Ledger): Account | null {
  const id = Number(text(this._setting(CONVERSION_ACCOUNT.key)));
  if (Number.isInteger(id) && id > 0) {
    const row = this._one<Account>('SELECT * FROM accounts WHERE id = ?', [id]);
    if (row) return row;
  }
  return (
    this._one<Account>('SELECT * FROM accounts WHERE lower(name) = lower(?) ORDER BY id', [CONVERSION_ACCOUNT.name]) ??
    null
  );
}

/** The posted opening balances journal that has not been reversed, or null. */
export function _openingJournal(this: Ledger): { id: number; date: string } | null {
  const id = Number(text(this._setting(OPENING_JOURNAL_KEY)));
  if (!Number.isInteger(id) || id <= 0) return null;
  return (
    this._one<{ id: number; date: string }>(
      "SELECT id, date FROM manual_journals WHERE id = ? AND status = 'posted' AND reversed_by IS NULL",
      [id],
    ) ?? null
  );
}

/** The number of opening invoices and bills (documents posted against the conversion account). */
function openingDocumentCount(l: Ledger): number {
  const account = l._conversionAccount();
  if (!account) return 0;
  return (
    l._one<{ n: number }>(
      `SELECT count(DISTINCT d.id) AS n FROM documents d JOIN document_lines dl ON dl.document_id = d.id
        WHERE dl.account_id = ? AND d.doctype IN ('invoice', 'bill')`,
      [account.id],
    )?.n ?? 0
  );
}

/**
 * Sets the conversion date: a real date. Once opening balances, opening documents or opening
 * stock are posted as at one date, another is refused (they would no longer be as at the
 * conversion date).
 */
export function setConversionDate(this: Ledger, date: unknown): string {
  const v = text(date).trim();
  if (!isIsoDate(v)) throw new Error('The conversion date must be a real date (YYYY-MM-DD)');
  const current = this.conversionDate();
  const posted =
    this._openingJournal() !== null || openingDocumentCount(this) > 0 || this._openingStockTotals().count > 0;
  if (current !== null && current !== v && posted) {
    throw new Error(
      `Opening balances are already in the books as at ${formatDate(current)}: the conversion date stays ${formatDate(current)}`,
    );
  }
  this.setSetting(CONVERSION_DATE_KEY, v);
  return v;
}

/** The map of old codes ("c:" + code) and of old names of codeless accounts ("n:" + name) to codes here ("" for skipped). */
export function _conversionCodes(this: Ledger): Record<string, string> {
  try {
    const parsed = JSON.parse(text(this._setting(CONVERSION_CODES_KEY)) || '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Adds entries to the map of old codes (later entries replace earlier ones of the same key). */
export function _rememberConversionCodes(this: Ledger, entries: Record<string, string>): void {
  if (Object.keys(entries).length === 0) return;
  this.setSetting(CONVERSION_CODES_KEY, JSON.stringify({ ...this._conversionCodes(), ...entries }));
}

function accountByCode(l: Ledger, code: string): Account | null {
  return l._one<Account>('SELECT * FROM accounts WHERE code = ?', [code]) ?? null;
}

/**
 * The account here that an old code (or, without one, an old name) stands for: the chart import's
 * mapping first; then the account of that code; then the mapping of the name; then an account of
 * that name in any letter case. A code the chart import skipped finds nothing, so that an amount
 * of the old chart's account 400 never lands on this program's 400 by chance.
 */
export function _importedAccount(this: Ledger, code: string, name = ''): ImportedAccount {
  const c = code.trim();
  const n = name.trim().replace(/\s+/g, ' ');
  const codes = this._conversionCodes();
  if (c) {
    const mapped = codes[`c:${c}`];
    if (mapped === '') {
      return { account: null, note: `Code ${c} was skipped when the chart was imported: choose the account` };
    }
    if (mapped !== undefined) {
      const account = accountByCode(this, mapped);
      if (account) return { account, note: '' };
    }
    const direct = accountByCode(this, c);
    if (direct) return { account: direct, note: '' };
  }
  if (n) {
    const mapped = codes[`n:${n.toLowerCase()}`];
    const byMap = mapped ? accountByCode(this, mapped) : null;
    if (byMap) return { account: byMap, note: '' };
    const byName = this._one<Account>('SELECT * FROM accounts WHERE lower(name) = lower(?) ORDER BY archived, id', [n]);
    if (byName) return { account: byName, note: '' };
  }
  const what = c ? `code ${c}` : n ? `named ${n}` : 'without a code or a name';
  return { account: null, note: `No account ${what} in the chart: choose one` };
}

function openingTotals(l: Ledger, doctype: 'invoice' | 'bill', accountId: number | null): OpeningDocumentTotals {
  if (accountId === null) return { count: 0, owing: 0 };
  const rows = l._all<{ id: number }>(
    `SELECT DISTINCT d.id FROM documents d JOIN document_lines dl ON dl.document_id = d.id
      WHERE dl.account_id = ? AND d.doctype = ? AND d.status IN ('approved', 'partial', 'paid')`,
    [accountId, doctype],
  );
  const owing = rows.reduce((s, r) => s + toCents(l.getOutstanding(r.id)), 0);
  return { count: rows.length, owing: fromCents(owing) };
}

/** The conversion date, the conversion account and its balance, the opening journal, documents and stock. */
export function conversionStatus(this: Ledger): ConversionStatus {
  const account = this._conversionAccount();
  let balance = 0;
  if (account) {
    const sums = this._one<{ d: number | null; c: number | null }>(
      'SELECT SUM(debit) AS d, SUM(credit) AS c FROM journal_lines WHERE account_id = ?',
      [account.id],
    );
    balance = fromCents(toCents(sums?.d ?? 0) - toCents(sums?.c ?? 0));
  }
  const journal = this._openingJournal();
  const total = journal
    ? (this._one<{ t: number | null }>('SELECT SUM(debit) AS t FROM manual_journal_lines WHERE journal_id = ?', [
        journal.id,
      ])?.t ?? 0)
    : 0;
  return {
    date: this.conversionDate(),
    account: account ? { id: account.id, code: account.code, name: account.name, balance } : null,
    opening_journal: journal ? { ...journal, total: fromCents(toCents(total)) } : null,
    opening_invoices: openingTotals(this, 'invoice', account?.id ?? null),
    opening_bills: openingTotals(this, 'bill', account?.id ?? null),
    opening_stock: this._openingStockTotals(),
  };
}
