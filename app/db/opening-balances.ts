/**
 * Opening balances: the trial balance as at the conversion date, entered on the screen or read
 * from a file, posted as one journal dated the conversion date. The balances of Receivables,
 * Payables and Inventory are carried by the opening invoices, bills and stock, so their lines go
 * to the conversion account (which the opening documents then clear); a GST line goes to GST
 * Receivable when it is a debit and to GST Payable when it is a credit. The journal is an
 * ordinary posted journal: to enter the balances again, reverse it first.
 */
import type { TrialBalanceRow } from '../importer/trial-balance-file.ts';
import { formatDate } from '../shared/dates.ts';
import { formatMoney, fromCents, isWholeCents, toCents } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import type { Account } from './accounts.ts';
import type { Ledger } from './ledger.ts';
import { OPENING_JOURNAL_KEY, SYS } from './sys.ts';

/** One line of the opening trial balance, as the screen shows and sends it. */
export interface OpeningLine {
  /** The line of the file it came from (null for a line typed on the screen). */
  line: number | null;
  /** The code and name as the file wrote them. */
  code: string;
  name: string;
  account_id: number | null;
  debit: number;
  credit: number;
  /** Why no account was found, or where the line will go. */
  note: string;
}

export interface OpeningPreview {
  lines: OpeningLine[];
  debits: number;
  credits: number;
  /** Debits less credits. */
  difference: number;
  /** Rows of the file that could not be read, as "Line n: why". */
  problems: string[];
  /** Rows with nothing on either side, left out. */
  zero: number;
}

export interface OpeningPosted {
  journal_id: number;
  entry_id: number;
  debits: number;
  credits: number;
}

/** Where a line on a control account goes instead, and what it says there. */
const CARRIED: Record<string, string> = {
  [SYS.RECEIVABLE]: 'carried by the open invoices',
  [SYS.PAYABLE]: 'carried by the open bills',
  [SYS.INVENTORY]: 'carried by the stock on hand',
};

/** What the screen says of a line on an account whose balance is carried or split. */
function noteFor(account: Account | null): string {
  if (!account) return '';
  if (CARRIED[account.code]) return `Goes to the conversion account: ${CARRIED[account.code]}`;
  if (account.code === SYS.GST_RECEIVABLE || account.code === SYS.GST_PAYABLE) {
    return 'A debit goes to GST Receivable, a credit to GST Payable';
  }
  return '';
}

/**
 * The preview of a trial balance file: each row with the account it stands for (through the
 * chart import's mapping of old codes), or none with the reason; rows that cannot be read are
 * listed as problems and rows with nothing on either side left out. Writes nothing.
 */
export function previewOpeningBalances(this: Ledger, fileRows: TrialBalanceRow[]): OpeningPreview {
  const lines: OpeningLine[] = [];
  const problems: string[] = [];
  let zero = 0;
  for (const r of fileRows) {
    if (r.problem) {
      problems.push(`Line ${r.line}: ${r.problem}`);
      continue;
    }
    if (r.debit === 0 && r.credit === 0) {
      zero++;
      continue;
    }
    const found = this._importedAccount(r.code, r.name);
    lines.push({
      line: r.line,
      code: r.code,
      name: r.name,
      account_id: found.account?.id ?? null,
      debit: fromCents(r.debit),
      credit: fromCents(r.credit),
      note: found.account ? noteFor(found.account) : found.note,
    });
  }
  const debits = lines.reduce((s, l) => s + toCents(l.debit), 0);
  const credits = lines.reduce((s, l) => s + toCents(l.credit), 0);
  return {
    lines,
    debits: fromCents(debits),
    credits: fromCents(credits),
    difference: fromCents(debits - credits),
    problems,
    zero,
  };
}

/** A line as sent, checked: an account that exists, whole cents on one side only. */
function checkedLine(l: Ledger, raw: unknown, n: number): { account: Account; debit: number; credit: number } | null {
  const r = isRecord(raw) ? raw : {};
  const at = `Line ${n}`;
  const cents = (v: unknown, side: string): number => {
    if (v === undefined || v === null || v === '') return 0;
    const x = Number(v);
    if (!Number.isFinite(x) || x < 0) throw new Error(`${at}: the ${side} must be a number that is not negative`);
    if (!isWholeCents(x)) throw new Error(`${at}: the ${side} must be a whole number of cents`);
    return toCents(x);
  };
  const debit = cents(r.debit, 'debit');
  const credit = cents(r.credit, 'credit');
  if (debit === 0 && credit === 0) return null;
  if (debit !== 0 && credit !== 0) throw new Error(`${at}: enter either a debit or a credit, not both`);
  const id = idOf(r.account_id);
  const account = id === null ? undefined : l._one<Account>('SELECT * FROM accounts WHERE id = ?', [id]);
  if (!account) throw new Error(`${at}: choose the account`);
  return { account, debit, credit };
}

/**
 * Posts the opening balances: one journal dated `date` (which becomes the conversion date) with
 * a line per account, Receivables, Payables and Inventory going to the conversion account and
 * GST split by side. Refused: a trial balance that does not balance (with the difference), lines
 * without an account or with amounts that are not whole cents, no amount at all, and a second
 * posting while the first journal stands (it must be reversed first).
 */
export function postOpeningBalances(this: Ledger, fields: unknown): OpeningPosted {
  const f = isRecord(fields) ? fields : {};
  const standing = this._openingJournal();
  if (standing) {
    throw new Error(
      `Opening balances are already posted (journal #${standing.id}, ${formatDate(standing.date)}): reverse that journal on the Journals screen to enter them again`,
    );
  }
  const given = Array.isArray(f.lines) ? f.lines : [];
  const lines = given.map((raw, i) => checkedLine(this, raw, i + 1)).filter((x) => x !== null);
  if (lines.length === 0) throw new Error('Enter the balance of at least one account');
  const debits = lines.reduce((s, l) => s + l.debit, 0);
  const credits = lines.reduce((s, l) => s + l.credit, 0);
  if (debits !== credits) {
    throw new Error(
      `The opening balances do not balance: debits ${formatMoney(fromCents(debits))}, credits ${formatMoney(fromCents(credits))} (difference ${formatMoney(fromCents(debits - credits))})`,
    );
  }
  const date = this.setConversionDate(f.date);
  const control = new Set(this.journalControlAccounts());
  const conversion = this._conversionAccountId();
  const gst = (debit: number) => this._accId(debit > 0 ? SYS.GST_RECEIVABLE : SYS.GST_PAYABLE);
  const journalLines = lines.map(({ account, debit, credit }) => {
    let accountId = account.id;
    let description = text(account.name);
    if (CARRIED[account.code]) {
      accountId = conversion;
      description = `${account.name} (${account.code}): ${CARRIED[account.code]}`;
    } else if (account.code === SYS.GST_RECEIVABLE || account.code === SYS.GST_PAYABLE) {
      accountId = gst(debit) ?? account.id;
    }
    return {
      account_id: accountId,
      description,
      debit: fromCents(debit),
      credit: fromCents(credit),
      gst_treatment: 'not_applicable',
      allow: control.has(accountId) ? 1 : 0,
    };
  });
  const journalId = this.createManualJournal({
    date,
    narration: `Opening balances at ${formatDate(date)}`,
    lines: journalLines,
  });
  const entryId = this.postManualJournal(journalId);
  this.setSetting(OPENING_JOURNAL_KEY, String(journalId));
  return { journal_id: journalId, entry_id: entryId, debits: fromCents(debits), credits: fromCents(credits) };
}
