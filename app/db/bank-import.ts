/**
 * Storing imported statement lines: only the lines that are not already there (by fingerprint and
 * the bank's own id), with the bank's closing balances and the marks of dates to confirm; nothing
 * dated in the locked period.
 */
import { isIsoDate } from '../shared/dates.ts';
import { isWholeCents, round2 } from '../shared/money.ts';
import { idOf, isRecord, text } from '../shared/values.ts';
import { fingerprintOf } from './bank-keys.ts';
import type { Ledger } from './ledger.ts';

/** One statement line as an import hands it over. */
export interface BankTxnInput {
  date?: unknown;
  description?: unknown;
  amount?: unknown;
  /** The bank's own id of the line (an OFX FITID), when the file has one. */
  ref?: unknown;
  /** The date needs the user's confirmation (it lies far from the rest of the file). */
  doubtful?: unknown;
}

/** What a reader hands to the import: lines, the rows it left out with reasons, closing balances. */
export interface StatementInput {
  lines?: BankTxnInput[];
  skipped?: number;
  problems?: string[];
  balances?: Array<{ date?: unknown; balance?: unknown }>;
}

/** What an import did. */
export interface ImportSummary {
  /** Lines stored. */
  added: number;
  /** Lines left out because the account already has them. */
  duplicates: number;
  /** Rows of the file that could not be read with certainty. */
  skipped: number;
  /** Stored lines whose dates the user is asked to confirm. */
  flagged: number;
  /** The reason for each skipped row. */
  problems: string[];
}

/** The largest amount of a statement line: far above any real one, and small enough for exact cents. */
const MAX_AMOUNT = 1e11;
const MAX_DESCRIPTION = 1000;
const MAX_REF = 200;

interface Existing {
  key: string;
  ref: string;
  used: boolean;
}

/**
 * The lines of the account dated in [from, to], each with its fingerprint (worked out for lines
 * stored before fingerprints were kept) and its bank id, by fingerprint and by bank id.
 */
function existingLines(l: Ledger, bankAccountId: number, from: string, to: string) {
  const byKey = new Map<string, Existing[]>();
  const byRef = new Map<string, Existing[]>();
  const rows = l._all<{
    date: string;
    amount: number;
    description: string;
    fingerprint: string | null;
    bank_ref: string;
  }>(
    'SELECT date, amount, description, fingerprint, bank_ref FROM bank_txns WHERE bank_account_id = ? AND date >= ? AND date <= ?',
    [bankAccountId, from, to],
  );
  for (const r of rows) {
    const e: Existing = {
      key: r.fingerprint || fingerprintOf(r.date, Number(r.amount), text(r.description)),
      ref: text(r.bank_ref),
      used: false,
    };
    byKey.set(e.key, [...(byKey.get(e.key) ?? []), e]);
    if (e.ref) byRef.set(e.ref, [...(byRef.get(e.ref) ?? []), e]);
  }
  return { byKey, byRef };
}

/**
 * Stores a statement's lines on a bank account as unreconciled lines, in the given order, and
 * answers what it did. A line the account already has is a duplicate and is not stored again:
 * the same bank id, or the same fingerprint (date, cents, normalised description) when one of
 * the two lines has no bank id; each stored line stands for one line of the file, so two equal
 * lines of one file (two coffees of 4.50 on one day) are both kept, and a file overlapping the
 * last one adds only its new lines. A line without a real date or an amount in whole cents within
 * bounds is skipped. The statement's closing balances are kept for the reconciliation (a balance the
 * user entered for a date is kept beside them and comes first).
 *
 * With a lock date, a file may still overlap the locked period: its lines already there are
 * duplicates as always and its balances of locked days are not taken, but a new line dated on or
 * before the lock date refuses the whole file with the lock's message.
 */
export function importStatement(this: Ledger, bankAccountId: number, statement: StatementInput): ImportSummary {
  const account = this._one<{ id: number }>('SELECT id FROM bank_accounts WHERE id = ?', [idOf(bankAccountId)]);
  if (!account) throw new Error('Bank account not found');
  const s = isRecord(statement) ? statement : {};
  const problems = Array.isArray(s.problems) ? s.problems.map(text) : [];
  let skipped = Number.isInteger(s.skipped) && (s.skipped as number) > 0 ? (s.skipped as number) : 0;

  const lines: Array<{ date: string; amount: number; description: string; ref: string; doubtful: boolean }> = [];
  for (const raw of Array.isArray(s.lines) ? s.lines : []) {
    const t = isRecord(raw) ? raw : {};
    const amount = typeof t.amount === 'number' ? t.amount : Number.NaN;
    if (!isIsoDate(t.date) || !isWholeCents(amount) || Math.abs(amount) > MAX_AMOUNT) {
      skipped++;
      problems.push(`A line dated "${text(t.date).slice(0, 20)}" has no real date or no amount in whole cents`);
      continue;
    }
    lines.push({
      date: t.date,
      amount: round2(amount),
      description: text(t.description).slice(0, MAX_DESCRIPTION),
      ref: text(t.ref).trim().slice(0, MAX_REF),
      doubtful: t.doubtful === true,
    });
  }

  let added = 0;
  let duplicates = 0;
  let flagged = 0;
  const fresh: Array<(typeof lines)[number] & { key: string }> = [];
  if (lines.length) {
    const dates = lines.map((x) => x.date).sort();
    const { byKey, byRef } = existingLines(this, account.id, dates[0], dates[dates.length - 1]);
    for (const line of lines) {
      const key = fingerprintOf(line.date, line.amount, line.description);
      const same = line.ref
        ? (byRef.get(line.ref)?.find((e) => !e.used) ?? byKey.get(key)?.find((e) => !e.used && !e.ref))
        : byKey.get(key)?.find((e) => !e.used);
      if (same) {
        same.used = true;
        duplicates++;
      } else {
        fresh.push({ ...line, key });
      }
    }
  }

  this._refuseIfLocked(...fresh.map((line) => line.date));
  const lock = this.lockDate();

  for (const b of Array.isArray(s.balances) ? s.balances : []) {
    const balance = isRecord(b) && typeof b.balance === 'number' ? b.balance : Number.NaN;
    if (!isRecord(b) || !isIsoDate(b.date) || !isWholeCents(balance) || Math.abs(balance) > MAX_AMOUNT) continue;
    if (lock !== null && b.date <= lock) continue;
    this._run(
      `INSERT INTO bank_balances (bank_account_id, date, balance, source) VALUES (?, ?, ?, 'import')
         ON CONFLICT (bank_account_id, date, source) DO UPDATE SET balance = excluded.balance`,
      [account.id, b.date, round2(balance)],
    );
  }
  for (const line of fresh) {
    this._run(
      `INSERT INTO bank_txns (bank_account_id, date, description, amount, reconciled, match_account_id,
         match_payment_id, project_id, fingerprint, bank_ref, excluded, date_doubtful)
       VALUES (?, ?, ?, ?, 0, NULL, NULL, NULL, ?, ?, 0, ?)`,
      [account.id, line.date, line.description, line.amount, line.key, line.ref, line.doubtful ? 1 : 0],
    );
    added++;
    if (line.doubtful) flagged++;
  }
  return { added, duplicates, skipped, flagged, problems };
}

/** Stores statement lines handed over as a plain list (see `importStatement`). */
export function importBankTxns(this: Ledger, bankAccountId: number, txns: BankTxnInput[]): ImportSummary {
  return this.importStatement(bankAccountId, { lines: Array.isArray(txns) ? txns : [] });
}
