/** The journal: the one posting operation through which every area writes. */
import { formatMoney, fromCents, isWholeCents, toCents } from '../shared/money.ts';
import type { Ledger } from './ledger.ts';
import { DOCUMENT_SOURCES } from './sys.ts';

export interface PostingLine {
  account_id?: number | null;
  account?: string;
  debit?: number;
  credit?: number;
}

/** What each source of entries is called in a refusal. */
const SOURCE_NAMES: Record<string, string> = {
  invoice: 'invoice',
  cogs: 'cost of sales of',
  bill: 'bill',
  payment: 'payment',
  bank: 'statement line',
  expense_claim: 'expense claim',
  expense_pay: 'payment of expense claim',
  payroll: 'pay run',
  stock: 'stock move',
  credit_note: 'credit note',
  supplier_credit: 'supplier credit note',
  credit: 'credit applied',
  void: 'void of',
  payment_removed: 'removal of payment',
  credit_removed: 'removal of credit applied',
};

/** The entry's source as a person reads it: "invoice INV-1007", "pay run #4", or the memo in quotes. */
function sourceLabel(l: Ledger, source: string, sourceId: number | null, memo: string): string {
  const name = SOURCE_NAMES[source];
  if (!name) return `"${memo}"`;
  if (DOCUMENT_SOURCES.includes(source) && sourceId !== null) {
    const doc = l._one<{ doctype: string; number: string }>('SELECT doctype, number FROM documents WHERE id = ?', [
      sourceId,
    ]);
    if (doc) {
      return source === 'cogs' || source === 'void' ? `${name} ${doc.doctype} ${doc.number}` : `${name} ${doc.number}`;
    }
  }
  return sourceId === null ? name : `${name} #${sourceId}`;
}

/**
 * Writes one balanced journal entry and returns its id. Lines carry home-currency amounts in
 * whole cents, either side (a missing side is 0). An entry whose debits and credits differ by
 * any amount, a line that is not whole cents, a line whose account cannot be found and a date in
 * the locked period are refused before anything is written, with a message that names the
 * entry's source.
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
  const what = () => sourceLabel(this, source, sourceId, memo);
  const cents = (v: unknown): number => {
    const n = Number(v ?? 0);
    if (Number.isNaN(n)) throw new Error('A journal amount must be a number');
    if (!Number.isSafeInteger(Math.round(n * 100))) throw new Error('The amount is too large to post');
    if (!isWholeCents(n)) throw new Error(`The entry for ${what()} has an amount that is not whole cents: ${n}`);
    return toCents(n);
  };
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
    return { accountId, debit: cents(line.debit), credit: cents(line.credit) };
  });
  const debits = resolved.reduce((s, l) => s + l.debit, 0);
  const credits = resolved.reduce((s, l) => s + l.credit, 0);
  if (debits !== credits) {
    throw new Error(
      `The entry for ${what()} does not balance: debits ${formatMoney(fromCents(debits))}, credits ${formatMoney(fromCents(credits))}`,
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
      fromCents(l.debit),
      fromCents(l.credit),
    ]);
  }
  return entryId;
}
