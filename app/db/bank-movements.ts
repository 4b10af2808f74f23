/**
 * What the books hold for a bank account: every journal entry that moves its ledger account
 * (payments, transfers, expense reimbursements, pay runs, categorised lines), with the amount in
 * the account's currency and which of the account's statement lines reconcile it; and the open
 * invoices and bills that a line of the account could pay.
 */
import { fromCents, round2, toCents } from '../shared/money.ts';
import { text } from '../shared/values.ts';
import { type Doctype, openCents, settledSql } from './document-kinds.ts';
import type { Ledger } from './ledger.ts';
import { notRemovedPaymentSql } from './removed-entries.ts';

/** One entry that moves a bank account's ledger account. */
export interface Movement {
  entry_id: number;
  date: string;
  /** Signed, in the bank account's currency: money in positive. */
  amount: number;
  memo: string;
  source: string;
  /** "payment" (a recorded payment), "transfer" (posted from another account's statement line), "line" (posted from a line of this account) or "other". */
  kind: 'payment' | 'transfer' | 'line' | 'other';
  payment_id: number | null;
  contact_name: string | null;
  /** The payment's reference and the numbers of the documents it settled, for finding them in a description. */
  refs: string;
  /** How the screens name it. */
  label: string;
}

/** Which movements to read. */
export interface MovementQuery {
  from?: string;
  to?: string;
  /**
   * Only the movements that no line of the account dated on or before this date reconciles
   * (a matched line counts only when every entry it is matched to is also dated by then).
   */
  openAsOf?: string;
  /** Only these entries. */
  entryIds?: number[];
}

/**
 * An approved or partly settled invoice or bill with what is still owing on it, or a credit note
 * (or an older negative invoice or bill) with the credit left to refund.
 */
export interface OpenDocument {
  id: number;
  doctype: Doctype;
  number: string;
  contact_id: number | null;
  contact_name: string | null;
  date: string;
  due_date: string;
  currency: string;
  total: number;
  outstanding: number;
}

interface MovementRow {
  entry_id: number;
  date: string;
  memo: string | null;
  source: string;
  net: number;
  payment_id: number | null;
  payment_amount: number | null;
  payment_currency: string | null;
  payment_ref: string | null;
  contact_name: string | null;
  numbers: string | null;
  src_bank: number | null;
  src_amount: number | null;
}

/**
 * The entries that move a bank account's ledger account, oldest first, as the query asks.
 * Amounts are the entry's net movement of the ledger account; for an account in a foreign
 * currency they are taken back into that currency: a payment in that currency by its own amount,
 * a line's posting by the line's amount, anything else at the currency list's rate.
 */
export function _bankMovements(this: Ledger, bankAccountId: number, q: MovementQuery = {}): Movement[] {
  const bank = this._bankAccount(bankAccountId);
  const conditions = ['jl.account_id = ?', 'e.date >= ?', 'e.date <= ?', notRemovedPaymentSql('e')];
  const params: unknown[] = [bank.account_id, q.from ?? '0000-00-00', q.to ?? '9999-99-99'];
  // Named entries are looked up one by one; otherwise every line of the ledger account is read.
  const from = q.entryIds
    ? `json_each(?) ids CROSS JOIN journal_entries e ON e.id = ids.value
       CROSS JOIN journal_lines jl ON jl.entry_id = e.id`
    : 'journal_lines jl JOIN journal_entries e ON e.id = jl.entry_id';
  const fromParams = q.entryIds ? [JSON.stringify(q.entryIds)] : [];
  if (q.openAsOf !== undefined) {
    conditions.push(
      '(src.id IS NULL OR src.bank_account_id <> ?)',
      // CROSS JOIN keeps the matches (few, found by entry) as the outer loop, not the account's lines.
      `NOT EXISTS (SELECT 1 FROM bank_matches m CROSS JOIN bank_txns t ON t.id = m.bank_txn_id
                    WHERE m.entry_id = e.id AND t.bank_account_id = ? AND t.date <= ?
                      AND NOT EXISTS (SELECT 1 FROM bank_matches m2 CROSS JOIN journal_entries e2 ON e2.id = m2.entry_id
                                       WHERE m2.bank_txn_id = t.id AND e2.date > ?))`,
    );
    params.push(bank.id, bank.id, q.openAsOf, q.openAsOf);
  }
  const rows = this._all<MovementRow>(
    `SELECT e.id AS entry_id, e.date, e.memo, e.source, SUM(jl.debit - jl.credit) AS net,
            p.id AS payment_id, p.amount AS payment_amount, p.currency AS payment_currency, p.ref AS payment_ref,
            c.name AS contact_name,
            (SELECT group_concat(d.number, ', ') FROM payment_allocations a JOIN documents d ON d.id = a.document_id
              WHERE a.payment_id = p.id) AS numbers,
            src.bank_account_id AS src_bank, src.amount AS src_amount
       FROM ${from}
       LEFT JOIN payments p ON e.source = 'payment' AND p.id = e.source_id
       LEFT JOIN contacts c ON c.id = p.contact_id
       LEFT JOIN bank_txns src ON e.source = 'bank' AND src.id = e.source_id
      WHERE ${conditions.join(' AND ')}
      GROUP BY e.id
      ORDER BY e.date, e.id`,
    [...fromParams, ...params],
  );
  const home = this.isHome(bank.currency);
  let rate: number | null = null;
  const toBankCurrency = (net: number): number => {
    if (home) return round2(net);
    if (rate === null) {
      try {
        rate = this.rateFor(bank.currency);
      } catch {
        rate = 1;
      }
    }
    return round2(net / rate);
  };
  const out: Movement[] = [];
  for (const r of rows) {
    const net = Number(r.net) || 0;
    if (round2(net) === 0) continue;
    const kind: Movement['kind'] =
      r.source === 'payment' && r.payment_id !== null
        ? 'payment'
        : r.source === 'bank' && r.src_bank !== null
          ? r.src_bank === bank.id
            ? 'line'
            : 'transfer'
          : 'other';
    let amount: number;
    if (home) amount = round2(net);
    else if (kind === 'line') amount = Number(r.src_amount);
    else if (kind === 'transfer') amount = -Number(r.src_amount);
    else if (kind === 'payment' && text(r.payment_currency).toUpperCase() === bank.currency.toUpperCase()) {
      amount = Math.sign(net) * Number(r.payment_amount);
    } else amount = toBankCurrency(net);
    const numbers = text(r.numbers);
    const contact = r.contact_name === null ? null : text(r.contact_name);
    const label =
      kind === 'payment'
        ? `${net > 0 ? 'Receipt' : 'Payment'}${numbers ? ` ${numbers}` : ''}${contact ? ` · ${contact}` : ''}`
        : text(r.memo) || r.source;
    out.push({
      entry_id: r.entry_id,
      date: r.date,
      amount,
      memo: text(r.memo),
      source: r.source,
      kind,
      payment_id: r.payment_id,
      contact_name: contact,
      refs: [text(r.payment_ref), numbers].filter(Boolean).join(' '),
      label,
    });
  }
  return out;
}

/**
 * The approved and partly settled invoices and bills in the bank account's currency that still
 * have something owing (after payments and credit applied), and the credit notes with credit left
 * to refund, oldest first; only those of `ids` when given.
 */
export function _openDocumentsFor(this: Ledger, bankAccountId: number, ids?: number[]): OpenDocument[] {
  const bank = this._bankAccount(bankAccountId);
  const only = ids ? 'AND d.id IN (SELECT value FROM json_each(?))' : '';
  const rows = this._all<OpenDocument & { settled: number }>(
    `SELECT d.id, d.doctype, d.number, d.contact_id, c.name AS contact_name, d.date, d.due_date, d.currency, d.total,
            ${settledSql('d')} AS settled
       FROM documents d LEFT JOIN contacts c ON c.id = d.contact_id
      WHERE d.doctype IN ('invoice', 'bill', 'credit_note', 'supplier_credit') AND d.status IN ('approved', 'partial')
        ${only}
      ORDER BY d.date, d.id`,
    ids ? [JSON.stringify(ids)] : [],
  );
  const bankHome = this.isHome(bank.currency);
  return rows
    .filter((d) => {
      const docHome = this.isHome(text(d.currency) || 'HOME');
      return bankHome ? docHome : !docHome && text(d.currency).toUpperCase() === bank.currency.toUpperCase();
    })
    .map(({ settled, ...d }) => ({
      ...d,
      outstanding: fromCents(Math.abs(openCents(toCents(Number(d.total)), toCents(Number(settled))))),
    }))
    .filter((d) => d.outstanding > 0);
}
