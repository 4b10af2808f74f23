/**
 * Taking back a settlement recorded by mistake: removing a payment (or refund) with all of its
 * allocations, and removing one application of credit. The documents it settled are open again
 * and a reversing entry dated as the settlement itself takes it out of the books, so that every
 * report of any date reads as if it had never been recorded. The removed record is kept, with the
 * entry that reversed it, in its own table; its id is never given to another record, so the
 * journal entries that name it keep naming only it.
 *
 * A payment matched to a bank statement line is refused until the match is undone; the lock date
 * refuses a settlement dated in the locked period (app/db/lock-guards.ts).
 */
import { stamp } from '../shared/clock.ts';
import { formatDate } from '../shared/dates.ts';
import { centsTimes, formatMoney, fromCents, toCents } from '../shared/money.ts';
import { idOf, text } from '../shared/values.ts';
import { controlAccount, kindSign, openCents, type Side, sideOf } from './document-kinds.ts';
import type { DocumentRow } from './documents.ts';
import type { PostingLine } from './journal.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

/** A document a removal opened again, with its status and what is open on it afterwards. */
export interface ReopenedDocument {
  id: number;
  doctype: string;
  number: string;
  /** How much of it the removed settlement had settled, in its currency. */
  amount: number;
  status: string;
  outstanding: number;
}

export interface RemovedPayment {
  id: number;
  direction: 'in' | 'out';
  date: string;
  amount: number;
  currency: string;
  contact_name: string;
  bank_name: string;
  /** The entry dated as the payment that reversed it. */
  entry_id: number;
  reopened: ReopenedDocument[];
}

export interface RemovedCredit {
  id: number;
  date: string;
  amount: number;
  credit_number: string;
  document_number: string;
  /** The entry that reversed the exchange difference the application posted; null when it posted none. */
  entry_id: number | null;
  reopened: ReopenedDocument[];
}

/** A payment or refund as a document's window lists it. */
export interface DocumentPayment {
  id: number;
  direction: 'in' | 'out';
  /** True for a refund of a credit (money back to a customer, or from a supplier). */
  refund: boolean;
  date: string;
  ref: string;
  bank_name: string;
  currency: string;
  /** The whole payment, in the documents' currency. */
  amount: number;
  /** What it settled of this document. */
  allocated: number;
  /** Every document it settled, with the amount of each. */
  documents: Array<{ id: number; number: string; amount: number }>;
  /** The statement line it is matched to, when it is: the payment stays until that match is undone. */
  matched: { id: number; date: string; description: string; bank_name: string } | null;
}

interface PaymentRow {
  id: number;
  direction: string;
  contact_id: number | null;
  bank_account_id: number | null;
  date: string;
  amount: number;
  currency: string | null;
  exchange_rate: number | null;
  ref: string | null;
}

interface CreditRow {
  id: number;
  credit_id: number;
  document_id: number;
  date: string;
  amount: number;
  home_amount: number;
  credit_home_amount: number;
  created_at: string | null;
}

/** The tables whose ids removed records keep taken, each with its table of removed rows. */
const REMOVED_TABLES = { payments: 'removed_payments', credit_allocations: 'removed_credit_allocations' } as const;

/**
 * The id the next row of `table` takes: one above every id it and its removed rows ever had, so
 * that an entry naming a removed record never comes to name a new one.
 */
export function _unusedId(this: Ledger, table: keyof typeof REMOVED_TABLES): number {
  // Both names come from the fixed table above, never from outside.
  const r = this._one<{ top: number | null }>(
    `SELECT MAX(COALESCE((SELECT MAX(id) FROM ${table}), 0), COALESCE((SELECT MAX(id) FROM ${REMOVED_TABLES[table]}), 0)) AS top`,
  );
  return (r?.top ?? 0) + 1;
}

/** What is open on a document, as a magnitude in cents of its currency. */
function openOf(l: Ledger, doc: DocumentRow): number {
  return Math.abs(openCents(toCents(Number(doc.total)), l._settledCents(doc.id)));
}

/** The home cents a document's open amount of `cents` stands at, at its booked rate. */
function homeOf(doc: DocumentRow, cents: number): number {
  return centsTimes(cents, Number(doc.exchange_rate) > 0 ? Number(doc.exchange_rate) : 1);
}

/** +1 when a document's open amount is a debit of its control account (invoices, supplier credits), −1 when a credit. */
function debitSign(doc: DocumentRow): 1 | -1 {
  const sign = (sideOf(doc.doctype) === 'sales' ? 1 : -1) * kindSign(doc.doctype) * (Number(doc.total) < 0 ? -1 : 1);
  return sign > 0 ? 1 : -1;
}

/** A settlement still standing on a document, with the home cents it recorded clearing from it. */
interface Standing {
  kind: 'payment' | 'credit' | 'credit_side';
  id: number;
  /** The record its entries name: the payment, or the application of credit itself. */
  source_id: number;
  date: string;
  cleared: number | null;
}

/** How each kind of standing settlement stores what it cleared (fixed texts, never from outside). */
const STORED: Record<Standing['kind'], { sql: string; source: string }> = {
  payment: { sql: 'UPDATE payment_allocations SET home_amount = ? WHERE id = ?', source: 'payment' },
  credit: { sql: 'UPDATE credit_allocations SET home_amount = ? WHERE id = ?', source: 'credit' },
  credit_side: { sql: 'UPDATE credit_allocations SET credit_home_amount = ? WHERE id = ?', source: 'credit' },
};

/** The payments, refunds and applications of credit standing on a document, latest last. */
function standing(l: Ledger, docId: number): Standing[] {
  return l._all<Standing>(
    `SELECT 'payment' AS kind, pa.id, pa.payment_id AS source_id, pm.date, pa.home_amount AS cleared
       FROM payment_allocations pa JOIN payments pm ON pm.id = pa.payment_id WHERE pa.document_id = ?
     UNION ALL
     SELECT CASE WHEN ca.document_id = ? THEN 'credit' ELSE 'credit_side' END, ca.id, ca.id, ca.date,
            CASE WHEN ca.document_id = ? THEN ca.home_amount ELSE ca.credit_home_amount END
       FROM credit_allocations ca WHERE ca.document_id = ? OR ca.credit_id = ?
     ORDER BY date, kind, id`,
    [docId, docId, docId, docId, docId],
  );
}

/**
 * After one settlement of a document has been taken out: each settlement of a foreign document
 * cleared the difference of its open amount at the booked rate before and after it, so those
 * recorded after the removed one can together clear a cent more or less than the document now
 * holds. That cent moves onto its latest standing settlement, in what it stored and in an entry
 * on its own date between the control account and Foreign Exchange Gain/Loss, so that the books
 * of every day keep equal to the documents behind them. Answers the control account's debit it
 * posted; nothing when the cent cannot be placed so (an older file's payments that kept no home
 * amount, or the latest settlement in the locked period), which the caller then puts on the
 * removed settlement's own date.
 */
function resettle(l: Ledger, doc: DocumentRow, after: string): number {
  const rows = standing(l, doc.id);
  const target = rows.at(-1);
  const lock = l.lockDate();
  if (!target || rows.some((r) => r.cleared === null) || (lock !== null && target.date <= lock)) return 0;
  const fresh = documentRow(l, doc.id);
  const cleared = rows.reduce((s, r) => s + toCents(r.cleared ?? 0), 0);
  const drift = homeOf(fresh, Math.abs(toCents(Number(fresh.total)))) - homeOf(fresh, openOf(l, fresh)) - cleared;
  if (drift === 0) return 0;
  l._run(STORED[target.kind].sql, [fromCents(toCents(target.cleared ?? 0) + drift), target.id]);
  const controlDebit = -debitSign(fresh) * drift;
  l._postJournal(
    target.date,
    `Exchange difference on ${fresh.number} after ${after}`,
    STORED[target.kind].source,
    target.source_id,
    [
      ...signed({ account: controlAccount(sideOf(fresh.doctype)) }, controlDebit),
      ...signed({ account: SYS.FX_GAIN_LOSS }, -controlDebit),
    ],
  );
  return controlDebit;
}

/** Each account's debits less credits over the entries of one source and record, in cents. */
function entryNets(l: Ledger, source: string, id: number): Array<{ account_id: number; cents: number }> {
  return l
    ._all<{ account_id: number; net: number }>(
      `SELECT jl.account_id, SUM(jl.debit) - SUM(jl.credit) AS net
         FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
        WHERE e.source = ? AND e.source_id = ? GROUP BY jl.account_id ORDER BY jl.account_id`,
      [source, id],
    )
    .map((n) => ({ account_id: n.account_id, cents: toCents(n.net) }));
}

/**
 * The lines of a reversal: every account of the original entries turned round, and `leftover`
 * cents more debited to the control account `controlCode` against Foreign Exchange Gain/Loss.
 */
function reversalLines(
  l: Ledger,
  original: Array<{ account_id: number; cents: number }>,
  controlCode: string,
  leftover: number,
): PostingLine[] {
  const nets = new Map<number | string, number>(original.map((o) => [o.account_id, -o.cents]));
  for (const [code, cents] of [
    [controlCode, leftover],
    [SYS.FX_GAIN_LOSS, -leftover],
  ] as const) {
    const key = l._accId(code) ?? code;
    nets.set(key, (nets.get(key) ?? 0) + cents);
  }
  return [...nets].flatMap(([key, cents]) =>
    signed(typeof key === 'number' ? { account_id: key } : { account: key }, cents),
  );
}

/** The status a posted document takes from what settles it: approved with nothing, paid with nothing left, else partial. */
function statusOf(l: Ledger, doc: DocumentRow): string {
  const settled = l._settledCents(doc.id);
  if (settled === 0) return 'approved';
  return openCents(toCents(Number(doc.total)), settled) === 0 ? 'paid' : 'partial';
}

/** Sets each document's status from what settles it now, and answers them as reopened. */
function reopen(l: Ledger, docs: Array<{ doc: DocumentRow; cents: number }>): ReopenedDocument[] {
  return docs.map(({ doc, cents }) => {
    const status = statusOf(l, doc);
    l._run('UPDATE documents SET status = ? WHERE id = ?', [status, doc.id]);
    return {
      id: doc.id,
      doctype: doc.doctype,
      number: doc.number,
      amount: fromCents(cents),
      status,
      outstanding: l.getOutstanding(doc.id),
    };
  });
}

/** A journal line of signed cents: a debit when positive, a credit when negative; none for zero. */
function signed(line: Omit<PostingLine, 'debit' | 'credit'>, cents: number): PostingLine[] {
  if (cents === 0) return [];
  const amount = fromCents(Math.abs(cents));
  return [cents > 0 ? { ...line, debit: amount, credit: 0 } : { ...line, debit: 0, credit: amount }];
}

/** The statement line a payment is matched to or reconciled by, if any. */
function matchedLine(l: Ledger, paymentId: number): DocumentPayment['matched'] {
  return (
    l._one<NonNullable<DocumentPayment['matched']>>(
      `SELECT t.id, t.date, COALESCE(t.description, '') AS description, COALESCE(b.name, '') AS bank_name
         FROM bank_txns t LEFT JOIN bank_accounts b ON b.id = t.bank_account_id
        WHERE t.match_payment_id = ?
           OR t.id IN (SELECT m.bank_txn_id FROM bank_matches m
                        WHERE m.payment_id = ?
                           OR m.entry_id IN (SELECT id FROM journal_entries WHERE source = 'payment' AND source_id = ?))
        ORDER BY t.date, t.id LIMIT 1`,
      [paymentId, paymentId, paymentId],
    ) ?? null
  );
}

function documentRow(l: Ledger, id: number): DocumentRow {
  const doc = l._one<DocumentRow>('SELECT * FROM documents WHERE id = ?', [id]);
  if (!doc) throw new Error('Document not found');
  return doc;
}

/** The payments and refunds allocated to a document, oldest first, each with every document it settled. */
export function documentPayments(this: Ledger, documentId: number): DocumentPayment[] {
  const doc = documentRow(this, idOf(documentId) ?? -1);
  const payments = this._all<PaymentRow & { bank_name: string | null }>(
    `SELECT p.*, b.name AS bank_name FROM payments p LEFT JOIN bank_accounts b ON b.id = p.bank_account_id
      WHERE p.id IN (SELECT payment_id FROM payment_allocations WHERE document_id = ?)
      ORDER BY p.date, p.id`,
    [doc.id],
  );
  return payments.map((p) => {
    const documents = this._all<{ id: number; number: string; amount: number; doctype: string; total: number }>(
      `SELECT d.id, d.number, d.doctype, d.total, SUM(a.amount) AS amount
         FROM payment_allocations a JOIN documents d ON d.id = a.document_id
        WHERE a.payment_id = ? GROUP BY d.id ORDER BY MIN(a.id)`,
      [p.id],
    );
    const allocated = documents.find((d) => d.id === doc.id)?.amount ?? 0;
    const incoming = p.direction === 'in';
    return {
      id: p.id,
      direction: incoming ? 'in' : 'out',
      // Money in settles invoices and money out bills; the other way round it is a refund.
      refund: documents.every((d) => (sideOf(d.doctype) === 'sales') !== incoming),
      date: p.date,
      ref: text(p.ref),
      bank_name: text(p.bank_name),
      currency: text(p.currency) || 'HOME',
      amount: p.amount,
      allocated: fromCents(toCents(allocated)),
      documents: documents.map((d) => ({ id: d.id, number: d.number, amount: fromCents(toCents(d.amount)) })),
      matched: matchedLine(this, p.id),
    };
  });
}

/** "received 40.00 on 12/05/2026" or "of 40.00 made on ...": the words of a payment in a message. */
function paymentWords(p: PaymentRow, currency: string): string {
  const amount = formatMoney(Number(p.amount), currency === 'HOME' ? undefined : currency);
  return `${p.direction === 'in' ? 'received' : 'made'} ${amount} on ${formatDate(p.date)}`;
}

/**
 * Removes a recorded payment or refund with all of its allocations. Refused while a bank
 * statement line is matched to it or reconciles it (undo that match first), and when it is dated
 * in the locked period. Posts one entry dated as the payment, "Payment removed: …", that turns
 * its entries round: the bank, Receivables or Payables and Foreign Exchange Gain/Loss get back
 * exactly what the payment moved on them. A foreign document then owes again at its booked rate
 * what the later settlements leave; the cent by which they may miss it is moved onto its latest
 * settlement (see `resettle`), or, where that cannot be, onto this entry. Each document it settled
 * becomes approved, partial or paid by what settles it afterwards. The payment is kept among the
 * removed ones with its allocations; answers what was removed and what it opened again.
 */
export function removePayment(this: Ledger, id: number): RemovedPayment {
  const p = this._one<PaymentRow>('SELECT * FROM payments WHERE id = ?', [idOf(id)]);
  if (!p) throw new Error('Payment not found');
  const currency = text(p.currency) || 'HOME';
  const line = matchedLine(this, p.id);
  if (line) {
    throw new Error(
      `The payment ${paymentWords(p, currency)} is matched to the statement line "${line.description}" of ${formatDate(line.date)} in ${line.bank_name}: undo that match on the Banking screen first`,
    );
  }
  const allocations = this._all<{ document_id: number; amount: number }>(
    'SELECT document_id, amount FROM payment_allocations WHERE payment_id = ? ORDER BY id',
    [p.id],
  );
  const original = entryNets(this, 'payment', p.id);
  if (original.length === 0) throw new Error('The journal entry of this payment is missing, so it cannot be reversed');

  const perDocument = new Map<number, { doc: DocumentRow; cents: number }>();
  for (const a of allocations) {
    const entry = perDocument.get(a.document_id) ?? { doc: documentRow(this, a.document_id), cents: 0 };
    entry.cents += toCents(a.amount);
    perDocument.set(a.document_id, entry);
  }
  const docs = [...perDocument.values()];
  const side: Side = docs.length ? sideOf(docs[0].doc.doctype) : 'sales';
  const control = this._accId(controlAccount(side));
  // What each document owes again in home cents: its open amount at its booked rate after less before.
  let booked = 0;
  for (const { doc, cents } of docs) {
    const open = openOf(this, doc);
    booked += homeOf(doc, open + cents) - homeOf(doc, open);
  }
  // Money in credited the control account and money out debited it; putting back what the
  // documents owe again debits (credits) it by `booked`. The entry turned round puts back what
  // the payment cleared; any cent between the two is placed on a later settlement where it can be.
  const owedAgain = p.direction === 'in' ? booked : -booked;
  const turnedRound = -(original.find((o) => o.account_id === control)?.cents ?? 0);
  this._run('DELETE FROM payment_allocations WHERE payment_id = ?', [p.id]);
  this._run('DELETE FROM payments WHERE id = ?', [p.id]);
  const words = `${p.direction === 'in' ? 'receipt' : 'payment'} ${paymentWords(p, currency)}`;
  let placed = 0;
  for (const { doc } of docs) placed += resettle(this, doc, `removing the ${words}`);
  const lines = reversalLines(this, original, controlAccount(side), owedAgain - turnedRound - placed);

  const memo = `Payment removed: ${words}${text(p.ref) ? ` (${text(p.ref)})` : ''}`;
  const entryId = this._postJournal(p.date, memo, 'payment_removed', p.id, lines);

  const names = this._one<{ contact_name: string | null; bank_name: string | null }>(
    `SELECT (SELECT name FROM contacts WHERE id = ?) AS contact_name, (SELECT name FROM bank_accounts WHERE id = ?) AS bank_name`,
    [p.contact_id, p.bank_account_id],
  );
  this._run(
    `INSERT INTO removed_payments (id, direction, contact_id, bank_account_id, date, amount, currency, exchange_rate, ref,
                                   allocations, reversal_entry_id, removed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      p.id,
      p.direction,
      p.contact_id,
      p.bank_account_id,
      p.date,
      p.amount,
      currency,
      p.exchange_rate,
      text(p.ref),
      JSON.stringify(allocations),
      entryId,
      stamp(),
    ],
  );
  return {
    id: p.id,
    direction: p.direction === 'in' ? 'in' : 'out',
    date: p.date,
    amount: p.amount,
    currency,
    contact_name: text(names?.contact_name),
    bank_name: text(names?.bank_name),
    entry_id: entryId,
    reopened: reopen(this, docs),
  };
}

/**
 * Removes one application of credit (a row of the credit applied to a document). Refused when it
 * is dated in the locked period. When the application posted an exchange difference, one entry
 * dated as the application, "Credit removed: …", turns it round; the cent by which the later
 * settlements of either document may then miss what it is open for again at its booked rate is
 * moved onto its latest settlement as for a removed payment, or, where that cannot be, onto this
 * entry. Both documents become approved, partial or paid by what settles them
 * afterwards. The application is kept among the removed ones; answers what was removed and the
 * two documents.
 */
export function removeCreditAllocation(this: Ledger, id: number): RemovedCredit {
  const a = this._one<CreditRow>('SELECT * FROM credit_allocations WHERE id = ?', [idOf(id)]);
  if (!a) throw new Error('Applied credit not found');
  const credit = documentRow(this, a.credit_id);
  const doc = documentRow(this, a.document_id);
  const cents = toCents(a.amount);
  const side = sideOf(credit.doctype);
  // What each is open for again at its booked rate: the document on one side of the control
  // account, the credit on the other.
  const docHome = homeOf(doc, openOf(this, doc) + cents) - homeOf(doc, openOf(this, doc));
  const creditHome = homeOf(credit, openOf(this, credit) + cents) - homeOf(credit, openOf(this, credit));
  const difference = docHome - creditHome;
  // Sales: an invoice is a debit of Receivables and the credit a credit of it; purchases the other way.
  const owedAgain = side === 'sales' ? difference : -difference;
  const control = this._accId(controlAccount(side));
  const original = entryNets(this, 'credit', a.id);
  const turnedRound = -(original.find((o) => o.account_id === control)?.cents ?? 0);
  this._run('DELETE FROM credit_allocations WHERE id = ?', [a.id]);
  const after = `removing the credit ${credit.number} applied to ${doc.number} on ${formatDate(a.date)}`;
  const placed = resettle(this, doc, after) + resettle(this, credit, after);
  const lines = reversalLines(this, original, controlAccount(side), owedAgain - turnedRound - placed);
  const entryId =
    lines.length > 0
      ? this._postJournal(
          a.date,
          `Credit removed: ${credit.number} applied to ${doc.number} on ${formatDate(a.date)}`,
          'credit_removed',
          a.id,
          lines,
        )
      : null;
  this._run(
    `INSERT INTO removed_credit_allocations (id, credit_id, document_id, date, amount, home_amount, credit_home_amount,
                                             created_at, reversal_entry_id, removed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      a.id,
      a.credit_id,
      a.document_id,
      a.date,
      a.amount,
      a.home_amount,
      a.credit_home_amount,
      a.created_at,
      entryId,
      stamp(),
    ],
  );
  return {
    id: a.id,
    date: a.date,
    amount: a.amount,
    credit_number: credit.number,
    document_number: doc.number,
    entry_id: entryId,
    reopened: reopen(this, [
      { doc, cents },
      { doc: credit, cents },
    ]),
  };
}
