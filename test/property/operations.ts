/**
 * The random operations of the books property test (books.test.ts), each a valid call through the
 * engine's public operations with arguments drawn from the books as they stand.
 *
 * To add an operation, append one entry to OPERATIONS:
 *   op({
 *     name: 'transfer',                       // how it is shown in a failing sequence
 *     weight: 2,                              // how often it is drawn, relative to the others (default 1)
 *     args: (b, r) => ({ ... }) or null,      // its arguments from the current books `b`, drawn with `r`
 *                                             // (null when it cannot run yet, e.g. nothing to pay)
 *     run: (b, a) => b.l.someOperation(a),    // the call; it must succeed for valid arguments
 *   }),
 * Arguments must be plain data (they are printed as JSON when a sequence fails). Draw every
 * random choice from `r` so that a sequence replays exactly; read the books through `b`.
 * After every operation the test checks test/helpers/invariants.ts `assertBooksTieOut`; an
 * operation that moves money through a bank account in a new way adds its records there.
 */
import assert from 'node:assert/strict';
import type { DocumentFields } from '../../app/db/documents.ts';
import { Ledger } from '../../app/db/ledger.ts';
import { readOpenDocumentsFile } from '../../app/importer/open-documents-file.ts';
import { addDays } from '../../app/shared/dates.ts';
import { round2 } from '../../app/shared/money.ts';

/** A small seeded random source (mulberry32): the same seed gives the same draws. */
export class Rng {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }
  /** Whole cents from `min` to `max`. */
  money(min: number, max: number): number {
    return this.int(Math.round(min * 100), Math.round(max * 100)) / 100;
  }
  /** A date of the financial year 2026-27, after `after` when given (null when the year has none after it). */
  date(after?: string | null): string {
    const first = Date.UTC(2026, 3, 1);
    const from = after ? Math.max(0, Math.round((Date.parse(after) - first) / 86_400_000) + 1) : 0;
    const d = new Date(first + this.int(Math.min(from, 364), 364) * 86_400_000);
    return d.toISOString().slice(0, 10);
  }
  /** A unit price: mostly whole cents, sometimes with three or four decimals. */
  price(): number {
    const whole = this.money(0.05, 1200);
    if (this.chance(0.6)) return whole;
    return this.pick([0.0333, 33.333, 19.995, 0.125, 2.675, 1.005, 0.075, 1234.5678, 7.4999]);
  }
  /** A quantity: mostly whole, sometimes a fraction. */
  quantity(): number {
    return this.chance(0.7) ? this.int(1, 12) : this.pick([0.5, 0.25, 1.5, 2.75, 0.333, 7]);
  }
  /** An exchange rate with four decimals. */
  rate(): number {
    return this.int(5000, 25000) / 10000;
  }
}

const CURRENCIES = ['USD', 'AUD'] as const;
/** Journal lines reach income, expense and equity accounts only: the others move through their records. */
const JOURNAL_ACCOUNTS = ['400', '405', '410', '300', '510', '520', '530', '540', '550'] as const;
const JOURNAL_TREATMENTS = ['not_applicable', 'not_applicable', 'taxable', 'taxable', 'zero_rated', 'exempt'] as const;
const TREATMENTS = ['taxable', 'taxable', 'taxable', 'zero_rated', 'exempt'] as const;
const CLAIMANTS = ['Ana Ruiz', 'Ben Tau', 'Cleo Ng'];
const IRD_NUMBERS = ['49091850', '35901981', '49098576', '136410132'];
const TAX_CODES = ['M', 'ME', 'M SL', 'ME SL', 'S', 'SH', 'SB SL', 'ST', 'ND', 'CAE', 'STC', 'WT'] as const;
const FREQUENCIES = ['weekly', 'fortnightly', 'four_weekly', 'monthly'] as const;

/** A document still owing, in its own currency. */
export interface OpenDocument {
  id: number;
  contact_id: number;
  currency: string;
  outstanding: number;
}

/** The books an operation works on, with the readings that generators need. */
export class Books {
  readonly l: Ledger;
  constructor() {
    this.l = Ledger.openSync();
    this.l.setCurrencies([
      { code: 'USD', name: 'US dollar', rate: 1.6532 },
      { code: 'AUD', name: 'Australian dollar', rate: 1.0871 },
    ]);
    this.l.createBankAccount({ name: 'Savings', kind: 'bank' });
    this.l.createBankAccount({ name: 'USD account', kind: 'bank', currency: 'USD' });
    this.l.createBankAccount({ name: 'Petty cash', kind: 'cash' });
    for (const [name, type, currency] of [
      ['Harbour Cafe', 'customer', 'HOME'],
      ['Pacific Imports LLC', 'customer', 'USD'],
      ['Paper Co', 'supplier', 'HOME'],
      ['Sydney Parts Pty', 'supplier', 'AUD'],
    ]) {
      this.l.createContact({ name, type, currency });
    }
  }

  /** A date of the year on which changes are allowed: after the lock date (the year's last day when none is left). */
  date(r: Rng): string {
    return r.date(this.l.lockDate());
  }

  /** True when changes dated `date` are allowed. */
  unlocked(date: string): boolean {
    const lock = this.l.lockDate();
    return lock === null || date > lock;
  }

  acc(code: string): number {
    const id = this.l._accId(code);
    if (id === undefined) throw new Error(`no account ${code}`);
    return id;
  }

  contacts(type: 'customer' | 'supplier'): number[] {
    return this.l.listContacts(type).map((c) => c.id);
  }

  bankAccounts(): number[] {
    return this.l.listBankAccounts().map((b) => b.id);
  }

  /** Items, tracked or not, with their quantity and unit cost. */
  items(tracked?: boolean): Array<{ id: number; quantity: number; unit_cost: number; track_stock: number }> {
    return this.l.listItems().filter((i) => tracked === undefined || !!i.track_stock === tracked);
  }

  /** Approved or partly paid documents of a type with what is still owing on them. */
  open(doctype: 'invoice' | 'bill'): OpenDocument[] {
    return this.l
      ._all<{ id: number; contact_id: number; currency: string }>(
        "SELECT id, contact_id, currency FROM documents WHERE doctype = ? AND status IN ('approved', 'partial') ORDER BY id",
        [doctype],
      )
      .map((d) => ({ ...d, outstanding: this.l.getOutstanding(d.id) }))
      .filter((d) => d.outstanding > 0);
  }

  /** A date after the lock date that is on or after every date given; null when the year has none left. */
  dateFrom(r: Rng, ...dates: string[]): string | null {
    const latest = [...dates].sort().at(-1) ?? '';
    const lock = this.l.lockDate() ?? '';
    const dayBefore = latest ? addDays(latest, -1) : '';
    const date = r.date(lock > dayBefore ? lock : dayBefore || null);
    return this.unlocked(date) && date >= latest ? date : null;
  }

  /**
   * Credits with something left to use: credit notes of either side and invoices or bills stored
   * with a negative total, with the credit left (positive) in their own currency.
   */
  credits(): Array<OpenDocument & { doctype: string; date: string }> {
    return this.l
      ._all<{ id: number; doctype: string; contact_id: number; currency: string; date: string }>(
        `SELECT id, doctype, contact_id, currency, date FROM documents
          WHERE status IN ('approved', 'partial')
            AND (doctype IN ('credit_note', 'supplier_credit') OR (doctype IN ('invoice', 'bill') AND total < 0))
          ORDER BY id`,
      )
      .map((d) => ({ ...d, outstanding: Math.abs(this.l.getOutstanding(d.id)) }))
      .filter((d) => d.outstanding > 0);
  }

  /** Approved documents that nothing has settled yet, with their dates: what may be voided. */
  voidable(): Array<{ id: number; date: string }> {
    return this.l
      ._all<{ id: number; date: string; total: number }>(
        `SELECT id, date, total FROM documents WHERE status = 'approved'
            AND doctype IN ('invoice', 'bill', 'credit_note', 'supplier_credit')
            AND NOT EXISTS (SELECT 1 FROM payment_allocations a WHERE a.document_id = documents.id)
            AND NOT EXISTS (SELECT 1 FROM credit_allocations c WHERE c.document_id = documents.id OR c.credit_id = documents.id)
          ORDER BY id`,
      )
      .map(({ id, date }) => ({ id, date }));
  }

  /** Payments and refunds dated after the lock date that no statement line is matched to: what may be removed. */
  removablePayments(): number[] {
    return this.l
      ._all<{ id: number; date: string }>(
        `SELECT p.id, p.date FROM payments p
          WHERE NOT EXISTS (SELECT 1 FROM bank_txns t WHERE t.match_payment_id = p.id)
            AND NOT EXISTS (SELECT 1 FROM bank_matches m WHERE m.payment_id = p.id
                     OR m.entry_id IN (SELECT id FROM journal_entries WHERE source = 'payment' AND source_id = p.id))
          ORDER BY p.id`,
      )
      .filter((p) => this.unlocked(p.date))
      .map((p) => p.id);
  }

  /** Applications of credit dated after the lock date. */
  appliedCredits(): number[] {
    return this.l
      ._all<{ id: number; date: string }>('SELECT id, date FROM credit_allocations ORDER BY id')
      .filter((a) => this.unlocked(a.date))
      .map((a) => a.id);
  }

  /** Draft invoices, bills and credit notes dated after the lock date. */
  drafts(): number[] {
    return this.l
      ._all<{ id: number; date: string }>(
        "SELECT id, date FROM documents WHERE status = 'draft' AND doctype IN ('invoice', 'bill', 'credit_note', 'supplier_credit')",
      )
      .filter((d) => this.unlocked(d.date))
      .map((d) => d.id);
  }

  /** The statement lines dated after the lock date that may be posted or matched now (not reconciled, excluded or waiting for a date). */
  unreconciled(bankAccountId?: number): Array<{ id: number; amount: number; bank_account_id: number; date: string }> {
    return this.l
      ._all<{ id: number; amount: number; bank_account_id: number; date: string }>(
        `SELECT id, amount, bank_account_id, date FROM bank_txns
          WHERE reconciled = 0 AND excluded = 0 AND date_doubtful = 0 AND (? IS NULL OR bank_account_id = ?) ORDER BY id`,
        [bankAccountId ?? null, bankAccountId ?? null],
      )
      .filter((t) => this.unlocked(t.date));
  }

  /** The bank accounts in the same currency as `bankAccountId`, other than it. */
  sameCurrencyBanks(bankAccountId: number): number[] {
    const all = this.l.listBankAccounts();
    const currency = all.find((b) => b.id === bankAccountId)?.currency;
    return all.filter((b) => b.id !== bankAccountId && b.currency === currency).map((b) => b.id);
  }

  /** Claims of a status; drafts only when dated after the lock date (approving posts on the claim date). */
  claims(status: 'draft' | 'approved'): number[] {
    return this.l
      ._all<{ id: number; date: string }>('SELECT id, date FROM expense_claims WHERE status = ? ORDER BY id', [status])
      .filter((c) => status === 'approved' || this.unlocked(c.date))
      .map((c) => c.id);
  }

  /** The bank accounts in the home currency (net pay is paid only from those). */
  homeBankAccounts(): number[] {
    return this.l
      .listBankAccounts()
      .filter((a) => this.l.isHome(a.currency))
      .map((a) => a.id);
  }

  /** What PAYE payable holds, in cents (credit less debit). */
  payeOwed(): number {
    const id = this.l._accId('220');
    if (id === undefined) return 0;
    const r = this.l._one<{ c: number; d: number }>(
      'SELECT COALESCE(SUM(credit), 0) AS c, COALESCE(SUM(debit), 0) AS d FROM journal_lines WHERE account_id = ?',
      [id],
    );
    return Math.round((r?.c ?? 0) * 100) - Math.round((r?.d ?? 0) * 100);
  }

  /** Posted journals that are neither reversed nor a reversal, with their dates. */
  reversible(): Array<{ id: number; date: string }> {
    return this.l
      .listManualJournals()
      .filter((j) => j.status === 'posted' && j.reversal_of === null && j.reversed_by === null)
      .map((j) => ({ id: j.id, date: j.date }));
  }
}

/** One kind of random operation (see the comment at the top). */
export interface Operation<A = unknown> {
  name: string;
  weight?: number;
  args: (b: Books, r: Rng) => A | null;
  run: (b: Books, a: A) => unknown;
}

/** Keeps an operation's argument type while listing it beside others. */
function op<A>(o: Operation<A>): Operation {
  return o as unknown as Operation;
}

/**
 * A balanced journal of two to four lines in whole cents, some with GST inclusive or zero-rated,
 * sometimes set to reverse itself on a later date of the year.
 */
function journalArgs(b: Books, r: Rng) {
  const date = b.date(r);
  const amounts = Array.from({ length: r.int(1, 3) }, () => r.money(0.01, 2000));
  const total = round2(amounts.reduce((x, y) => x + y, 0));
  const debitFirst = r.chance(0.5);
  const line = (amount: number, debit: boolean) => ({
    account_id: b.acc(r.pick(JOURNAL_ACCOUNTS)),
    debit: debit ? amount : 0,
    credit: debit ? 0 : amount,
    gst_treatment: r.pick(JOURNAL_TREATMENTS),
  });
  const reverse = r.chance(0.3) ? r.date(date) : '';
  return {
    date,
    narration: 'Adjustment',
    reverse_on: reverse > date ? reverse : '',
    lines: [...amounts.map((a) => line(a, debitFirst)), line(total, !debitFirst)],
  };
}

type PostedKind = 'invoice' | 'bill' | 'credit_note' | 'supplier_credit';

/** The lines of a random invoice, bill or credit note: mixed treatments, fractional prices and quantities, stock items. */
function documentLines(b: Books, r: Rng, doctype: PostedKind): NonNullable<DocumentFields['lines']> {
  const sales = doctype === 'invoice' || doctype === 'credit_note';
  const accounts = sales ? ['400', '405', '410'] : ['510', '520', '530', '540', '550'];
  const tracked = b.items(true);
  return Array.from({ length: r.int(1, 4) }, (_, i) => {
    const item = tracked.length > 0 && r.chance(0.3) ? r.pick(tracked) : null;
    return {
      description: `Line ${i + 1}`,
      item_id: item?.id ?? null,
      account_id: b.acc(item ? (sales ? '400' : '140') : r.pick(accounts)),
      quantity: r.quantity(),
      unit_price: r.price(),
      gst_treatment: r.pick(TREATMENTS),
      price_inc_gst: r.chance(0.3) ? 1 : 0,
    };
  });
}

/**
 * A random invoice, bill or credit note, home or foreign, approved unless it is left as a draft;
 * a credit note sometimes names a posted invoice (bill) of its contact that it corrects.
 */
function documentArgs(b: Books, r: Rng, doctype: PostedKind) {
  const sales = doctype === 'invoice' || doctype === 'credit_note';
  const contact = r.pick(b.contacts(sales ? 'customer' : 'supplier'));
  const foreign = r.chance(0.35);
  const corrected =
    doctype === 'credit_note' || doctype === 'supplier_credit'
      ? b.l
          ._all<{ id: number }>(
            "SELECT id FROM documents WHERE doctype = ? AND contact_id = ? AND status IN ('approved', 'partial', 'paid')",
            [sales ? 'invoice' : 'bill', contact],
          )
          .map((d) => d.id)
      : [];
  const filed = b.l.gstCorrectable();
  return {
    doctype,
    approve: r.chance(0.85),
    fields: {
      contact_id: contact,
      date: b.date(r),
      currency: foreign ? r.pick(CURRENCIES) : 'HOME',
      exchange_rate: foreign && r.chance(0.6) ? r.rate() : 0,
      corrects_id: corrected.length > 0 && r.chance(0.5) ? r.pick(corrected) : null,
      // Now and then a document that corrects a filed GST return (dated after it, as the lock keeps it).
      gst_correction_of: filed.length > 0 && r.chance(0.3) ? r.pick(filed).id : null,
      lines: documentLines(b, r, doctype),
    },
  };
}

/** Part or all of an open credit applied to some open documents of its contact and currency. */
function applyArgs(b: Books, r: Rng) {
  const open = (doctype: 'invoice' | 'bill', c: OpenDocument) =>
    b.open(doctype).filter((d) => d.contact_id === c.contact_id && d.currency === c.currency);
  const side = (c: { doctype: string }) =>
    c.doctype === 'invoice' || c.doctype === 'credit_note' ? 'invoice' : 'bill';
  const credits = b.credits().filter((c) => open(side(c), c).length > 0);
  if (credits.length === 0) return null;
  const credit = r.pick(credits);
  const matching = open(side(credit), credit);
  const first = r.pick(matching);
  const targets = matching.filter((d) => d === first || r.chance(0.5));
  let left = credit.outstanding;
  const allocations: Array<{ document_id: number; amount: number }> = [];
  for (const t of targets) {
    const most = Math.min(left, t.outstanding);
    if (most < 0.01) break;
    const amount = r.chance(0.5) ? most : r.money(0.01, most);
    allocations.push({ document_id: t.id, amount });
    left = round2(left - amount);
  }
  const dates = b.l._all<{ date: string }>(
    `SELECT date FROM documents WHERE id IN (${[credit.id, ...allocations.map((a) => a.document_id)].join(', ')})`,
  );
  const date = b.dateFrom(r, ...dates.map((d) => d.date));
  return date && allocations.length > 0 ? { id: credit.id, fields: { date, allocations } } : null;
}

/** Part or all of an open credit refunded through a bank account. */
function refundArgs(b: Books, r: Rng) {
  const credits = b.credits();
  if (credits.length === 0) return null;
  const credit = r.pick(credits);
  const date = b.dateFrom(r, credit.date);
  if (!date) return null;
  return {
    id: credit.id,
    fields: {
      bank_account_id: r.pick(b.bankAccounts()),
      date,
      amount: r.chance(0.5) || credit.outstanding <= 0.01 ? null : r.money(0.01, round2(credit.outstanding - 0.01)),
      exchange_rate: credit.currency !== 'HOME' && r.chance(0.7) ? r.rate() : undefined,
    },
  };
}

function postDocument(b: Books, a: ReturnType<typeof documentArgs>): void {
  const id = b.l.createDocument(a.doctype, a.fields);
  if (a.approve) b.l.approveDocument(id);
}

/** A payment of one or more open documents of one contact and currency, each in full or in part. */
function paymentArgs(b: Books, r: Rng, doctype: 'invoice' | 'bill') {
  const open = b.open(doctype);
  if (open.length === 0) return null;
  const first = r.pick(open);
  const same = open.filter((d) => d.contact_id === first.contact_id && d.currency === first.currency);
  const chosen = same.filter((d) => d === first || r.chance(0.4));
  return {
    direction: doctype === 'invoice' ? 'in' : 'out',
    contact_id: first.contact_id,
    bank_account_id: r.pick(b.bankAccounts()),
    date: b.date(r),
    exchange_rate: first.currency !== 'HOME' && r.chance(0.7) ? r.rate() : undefined,
    allocations: chosen.map((d) => ({
      document_id: d.id,
      amount: r.chance(0.5) || d.outstanding <= 0.01 ? d.outstanding : r.money(0.01, round2(d.outstanding - 0.01)),
    })),
  };
}

/** A statement line as an import takes it. */
interface LineArgs {
  date: string;
  description: string;
  amount: number;
}

/** Open documents of one contact that a statement line of the bank account pays together. */
function documentsForLine(b: Books, r: Rng, bankAccountId: number) {
  const bank = b.l.listBankAccounts().find((x) => x.id === bankAccountId)!;
  const doctype = r.chance(0.5) ? 'invoice' : 'bill';
  const open = b
    .open(doctype)
    .filter((d) => (bank.currency === 'HOME' ? d.currency === 'HOME' : d.currency === bank.currency));
  if (open.length === 0) return null;
  const first = r.pick(open);
  const chosen = open.filter((d) => d.contact_id === first.contact_id && (d === first || r.chance(0.4)));
  const cents = chosen.reduce((sum, d) => sum + Math.round(d.outstanding * 100), 0);
  return { doctype, documents: chosen.map((d) => d.id), amount: ((doctype === 'invoice' ? 1 : -1) * cents) / 100 };
}

export const OPERATIONS: Operation[] = [
  op({
    name: 'contact',
    args: (_b, r) => ({
      name: `Contact ${r.int(1, 9999)}`,
      type: r.pick(['customer', 'supplier']),
      currency: r.chance(0.3) ? r.pick(CURRENCIES) : 'HOME',
    }),
    run: (b, a) => b.l.createContact(a),
  }),
  op({
    name: 'item',
    args: (_b, r) => {
      const track = r.chance(0.7);
      return {
        name: `Item ${r.int(1, 9999)}`,
        track_stock: track ? 1 : 0,
        quantity: r.chance(0.6) ? r.quantity() : 0,
        unit_cost: r.price(),
        sale_price: r.price(),
      };
    },
    run: (b, a) => b.l.createItem(a),
  }),
  op({ name: 'invoice', weight: 4, args: (b, r) => documentArgs(b, r, 'invoice'), run: postDocument }),
  op({ name: 'bill', weight: 4, args: (b, r) => documentArgs(b, r, 'bill'), run: postDocument }),
  op({ name: 'credit note', weight: 2, args: (b, r) => documentArgs(b, r, 'credit_note'), run: postDocument }),
  op({
    name: 'supplier credit note',
    weight: 2,
    args: (b, r) => documentArgs(b, r, 'supplier_credit'),
    run: postDocument,
  }),
  op({
    // What an older version stored: an approved invoice or bill with a negative total.
    name: 'older negative document',
    args: (b, r) => {
      const doctype = r.pick(['invoice', 'bill'] as const);
      const a = documentArgs(b, r, doctype);
      return { doctype, fields: a.fields };
    },
    run: (b, a) => {
      const id = b.l.createDocument(a.doctype, a.fields);
      b.l._run(
        'UPDATE document_lines SET quantity = -quantity, line_ex_gst = -line_ex_gst, line_gst = -line_gst, line_total = -line_total WHERE document_id = ?',
        [id],
      );
      b.l._run('UPDATE documents SET subtotal = -subtotal, gst_total = -gst_total, total = -total WHERE id = ?', [id]);
      const doc = b.l.getDocument(id);
      if (!doc) return;
      if (a.doctype === 'invoice') b.l._postInvoice(doc);
      else b.l._postBill(doc);
      b.l._run("UPDATE documents SET status = 'approved' WHERE id = ?", [id]);
    },
  }),
  op({ name: 'apply credit', weight: 3, args: applyArgs, run: (b, a) => b.l.applyCredit(a.id, a.fields) }),
  op({ name: 'refund credit', weight: 2, args: refundArgs, run: (b, a) => b.l.refundCredit(a.id, a.fields) }),
  op({
    name: 'void',
    weight: 2,
    args: (b, r) => {
      const docs = b.voidable();
      if (docs.length === 0) return null;
      const doc = r.pick(docs);
      const date = b.dateFrom(r, doc.date);
      return date ? { id: doc.id, date } : null;
    },
    run: (b, a) => b.l.voidDocument(a.id, a.date),
  }),
  op({
    name: 'remove payment',
    args: (b, r) => {
      const payments = b.removablePayments();
      return payments.length ? { id: r.pick(payments) } : null;
    },
    run: (b, a) => {
      const removed = b.l.removePayment(a.id);
      for (const d of removed.reopened) assert.notEqual(d.status, 'paid', `${d.number} is still paid`);
    },
  }),
  op({
    name: 'remove applied credit',
    args: (b, r) => {
      const applied = b.appliedCredits();
      return applied.length ? { id: r.pick(applied) } : null;
    },
    run: (b, a) => b.l.removeCreditAllocation(a.id),
  }),
  op({
    name: 'save and approve',
    weight: 2,
    args: (b, r) => {
      const doctype = r.pick(['invoice', 'bill'] as const);
      const fresh = documentArgs(b, r, doctype);
      // Now and then a draft of the same side is replaced by the fields and approved in the same step.
      const draft = r.chance(0.3)
        ? b.l._one<{ id: number }>("SELECT id FROM documents WHERE status = 'draft' AND doctype = ? ORDER BY id", [
            doctype,
          ])?.id
        : undefined;
      const id = draft !== undefined && b.drafts().includes(draft) ? draft : null;
      return { doctype, fields: fresh.fields, id };
    },
    run: (b, a) => b.l.saveAndApproveDocument(a.doctype, a.fields, a.id),
  }),
  op({
    name: 'approve draft',
    args: (b, r) => {
      const drafts = b.drafts();
      return drafts.length ? { id: r.pick(drafts) } : null;
    },
    run: (b, a) => b.l.approveDocument(a.id),
  }),
  op({
    name: 'receive payment',
    weight: 3,
    args: (b, r) => paymentArgs(b, r, 'invoice'),
    run: (b, a) => b.l.recordPayment(a),
  }),
  op({ name: 'pay bills', weight: 3, args: (b, r) => paymentArgs(b, r, 'bill'), run: (b, a) => b.l.recordPayment(a) }),
  op({
    name: 'bank import',
    weight: 2,
    args: (b, r) => ({
      bank_account_id: r.pick(b.bankAccounts()),
      txns: Array.from({ length: r.int(1, 3) }, (_, i) => ({
        date: b.date(r),
        description: `Statement line ${i + 1}`,
        amount: r.chance(0.5) ? -r.money(0.01, 900) : r.money(0.01, 900),
      })),
    }),
    run: (b, a) => b.l.importBankTxns(a.bank_account_id, a.txns),
  }),
  op({
    name: 'bank import again',
    args: (b, r) => {
      const lines = b.l._all<LineArgs & { bank_account_id: number }>(
        'SELECT bank_account_id, date, description, amount FROM bank_txns ORDER BY id',
      );
      if (lines.length === 0) return null;
      const bank = r.pick(lines).bank_account_id;
      const again = lines.filter((t) => t.bank_account_id === bank && b.unlocked(t.date) && r.chance(0.7));
      const fresh = { date: b.date(r), description: 'Overlap line', amount: r.money(0.01, 300) };
      return {
        bank_account_id: bank,
        txns: [...again.map(({ date, description, amount }) => ({ date, description, amount })), fresh],
      };
    },
    run: (b, a) => {
      const summary = b.l.importBankTxns(a.bank_account_id, a.txns);
      if (summary.added + summary.duplicates !== a.txns.length)
        throw new Error(`import lost lines: ${JSON.stringify(summary)}`);
    },
  }),
  op({
    name: 'statement line for open documents',
    weight: 2,
    args: (b, r) => {
      const bank = r.pick(b.bankAccounts());
      const found = documentsForLine(b, r, bank);
      return found ? { bank_account_id: bank, date: b.date(r), ...found } : null;
    },
    run: (b, a) => {
      const description = `Paid ${a.documents.join(' ')}`;
      b.l.importBankTxns(a.bank_account_id, [{ date: a.date, description, amount: a.amount }]);
      const line = b.l._one<{ id: number }>(
        'SELECT id FROM bank_txns WHERE bank_account_id = ? AND description = ? AND reconciled = 0 ORDER BY id DESC',
        [a.bank_account_id, description],
      );
      if (line) b.l.matchBankTxn(line.id, { documents: a.documents.map((id) => ({ document_id: id })) });
    },
  }),
  op({
    name: 'statement lines of recorded payments',
    args: (b, r) => {
      const bank = r.pick(b.bankAccounts());
      const open = b.l
        ._bankMovements(bank, { openAsOf: '9999-12-31' })
        .filter((m) => m.kind !== 'line' && b.unlocked(m.date));
      if (open.length === 0) return null;
      return {
        bank_account_id: bank,
        txns: open.filter(() => r.chance(0.6)).map((m) => ({ date: m.date, description: m.label, amount: m.amount })),
      };
    },
    run: (b, a) => b.l.importBankTxns(a.bank_account_id, a.txns),
  }),
  op({
    name: 'match to a recorded payment',
    weight: 2,
    args: (b, r) => {
      const lines = b.unreconciled();
      if (lines.length === 0) return null;
      const line = r.pick(lines);
      const cents = Math.round(line.amount * 100);
      const fits = b.l
        ._bankMovements(line.bank_account_id, { openAsOf: '9999-12-31' })
        .filter((m) => Math.round(m.amount * 100) === cents);
      return fits.length ? { id: line.id, entries: [r.pick(fits).entry_id] } : null;
    },
    run: (b, a) => b.l.matchBankTxn(a.id, { entries: a.entries }),
  }),
  op({
    name: 'accept all proposals',
    args: (b, r) => ({ bank_account_id: r.pick(b.bankAccounts()) }),
    run: (b, a) => b.l.acceptAllBankProposals(a.bank_account_id),
  }),
  op({
    name: 'undo a match',
    args: (b, r) => {
      const matched = b.l
        ._all<{ id: number; date: string }>(
          'SELECT DISTINCT t.id, t.date FROM bank_matches m JOIN bank_txns t ON t.id = m.bank_txn_id ORDER BY t.id',
        )
        .filter((t) => b.unlocked(t.date));
      return matched.length ? { id: r.pick(matched).id } : null;
    },
    run: (b, a) => b.l.unmatchBankTxn(a.id),
  }),
  op({
    name: 'undo a categorised line',
    args: (b, r) => {
      const categorised = b.l
        ._all<{ id: number; date: string }>(
          `SELECT id, date FROM bank_txns WHERE reconciled = 1 AND match_account_id IS NOT NULL
              AND transfer_bank_account_id IS NULL ORDER BY id`,
        )
        .filter((t) => b.unlocked(t.date));
      return categorised.length ? { id: r.pick(categorised).id } : null;
    },
    run: (b, a) => b.l.uncategorizeBankTxn(a.id),
  }),
  op({
    name: 'transfer',
    weight: 2,
    args: (b, r) => {
      const from = r.pick(b.bankAccounts());
      const others = b.sameCurrencyBanks(from);
      if (others.length === 0) return null;
      const to = r.pick(others);
      const amount = r.money(0.01, 500);
      const date = b.date(r);
      return {
        from,
        to,
        // The other statement holds the twin line before, after, or never.
        twin: r.pick(['before', 'after', 'none']),
        line: { date, description: `Transfer ${r.int(1, 9999)}`, amount: -amount },
        other: { date, description: 'Transfer in', amount },
      };
    },
    run: (b, a) => {
      if (a.twin === 'before') b.l.importBankTxns(a.to, [a.other]);
      b.l.importBankTxns(a.from, [a.line]);
      const line = b.l._one<{ id: number }>(
        'SELECT id FROM bank_txns WHERE bank_account_id = ? AND description = ? AND reconciled = 0 ORDER BY id DESC',
        [a.from, a.line.description],
      );
      if (line) b.l.transferBankTxn(line.id, a.to);
      if (a.twin === 'after') {
        b.l.importBankTxns(a.to, [a.other]);
        const twin = b.l._one<{ id: number }>(
          "SELECT id FROM bank_txns WHERE bank_account_id = ? AND description = 'Transfer in' AND reconciled = 0 ORDER BY id DESC",
          [a.to],
        );
        if (twin) b.l.transferBankTxn(twin.id, a.from);
      }
    },
  }),
  op({
    name: 'exclude, include or delete a line',
    args: (b, r) => {
      const lines = b.l
        ._all<{ id: number; excluded: number; date: string }>(
          'SELECT id, excluded, date FROM bank_txns WHERE reconciled = 0 ORDER BY id',
        )
        .filter((t) => b.unlocked(t.date));
      if (lines.length === 0) return null;
      const line = r.pick(lines);
      return { id: line.id, action: r.chance(0.4) ? 'delete' : line.excluded ? 'include' : 'exclude' };
    },
    run: (b, a) => {
      if (a.action === 'delete') b.l.deleteBankTxn(a.id);
      else if (a.action === 'include') b.l.includeBankTxn(a.id);
      else b.l.excludeBankTxn(a.id);
    },
  }),
  op({
    name: 'bank rule',
    args: (b, r) => {
      const lines = b.unreconciled();
      if (lines.length === 0) return null;
      const line = b.l._one<{ description: string }>('SELECT description FROM bank_txns WHERE id = ?', [
        r.pick(lines).id,
      ])!;
      return {
        match_type: r.pick(['contains', 'starts_with', 'equals']),
        match_text: line.description,
        direction: r.pick(['any', 'in', 'out']),
        account_id: b.acc(r.pick(['410', '510', '520', '550'])),
        gst_treatment: r.pick(TREATMENTS),
        amount_max: r.chance(0.3) ? r.money(1, 500) : null,
      };
    },
    run: (b, a) => b.l.saveBankRule(a),
  }),
  op({
    name: 'accept a proposal',
    weight: 2,
    args: (b, r) => {
      const open = b
        .bankAccounts()
        .flatMap((bank) => b.l.bankLines(bank, 'unreconciled').filter((t) => t.proposal && b.unlocked(t.date)));
      if (open.length === 0) return null;
      const line = r.pick(open);
      return { id: line.id, key: line.proposal!.key };
    },
    run: (b, a) => b.l.acceptBankProposal(a.id, a.key),
  }),
  op({
    name: 'categorise',
    weight: 3,
    args: (b, r) => {
      const lines = b.unreconciled();
      if (lines.length === 0) return null;
      const line = r.pick(lines);
      // GST paid to or refunded by the tax office goes to GST Payable or GST Receivable.
      const settlement = r.chance(0.2);
      const codes = settlement ? ['210', '120'] : line.amount < 0 ? ['510', '520', '550'] : ['400', '405', '410'];
      return { id: line.id, account_id: b.acc(r.pick(codes)), description: 'Categorised' };
    },
    run: (b, a) => b.l.categorizeBankTxn(a.id, a.account_id, a.description),
  }),
  op({
    name: 'expense claim',
    weight: 2,
    args: (b, r) => ({
      approve: r.chance(0.85),
      fields: {
        claimant: r.pick(CLAIMANTS),
        date: b.date(r),
        paid_from_bank_account_id: r.chance(0.3) ? r.pick(b.bankAccounts()) : null,
        lines: Array.from({ length: r.int(1, 3) }, (_, i) => ({
          description: `Receipt ${i + 1}`,
          account_id: b.acc(r.pick(['510', '520', '530', '550'])),
          amount: r.money(0.01, 400),
          gst_treatment: r.pick(TREATMENTS),
        })),
      },
    }),
    run: (b, a) => {
      const id = b.l.createExpenseClaim(a.fields);
      if (a.approve) b.l.approveExpenseClaim(id);
    },
  }),
  op({
    name: 'approve claim',
    args: (b, r) => {
      const drafts = b.claims('draft');
      return drafts.length ? { id: r.pick(drafts) } : null;
    },
    run: (b, a) => b.l.approveExpenseClaim(a.id),
  }),
  op({
    name: 'pay claim',
    args: (b, r) => {
      const owed = b.claims('approved');
      return owed.length ? { id: r.pick(owed), bank_account_id: r.pick(b.bankAccounts()), date: b.date(r) } : null;
    },
    run: (b, a) => b.l.payExpenseClaim(a.id, a.bank_account_id, a.date),
  }),
  op({
    name: 'pay run',
    args: (b, r) => {
      const gross = r.money(100, 4000);
      const paye = r.money(0, round2(gross * 0.3));
      return {
        employee: r.pick(CLAIMANTS),
        date: b.date(r),
        gross,
        paye,
        acc_levy: r.money(0, round2(paye * 0.1)),
        super_employee: r.money(0, round2(gross * 0.03)),
        super_employer: r.money(0, round2(gross * 0.03)),
        other_deductions: r.chance(0.2) ? r.money(0, 20) : 0,
        bank_account_id: r.chance(0.8) ? r.pick(b.bankAccounts()) : null,
      };
    },
    run: (b, a) => b.l.createPayRun(a),
  }),
  op({
    name: 'employee',
    args: (_b, r) => {
      const code = r.pick(TAX_CODES);
      const salary = r.chance(0.4);
      return {
        name: `Employee ${r.int(1, 9999)}`,
        ird_number: code === 'ND' ? '' : r.pick(IRD_NUMBERS),
        tax_code: code,
        tax_rate: code === 'STC' || code === 'WT' ? r.pick([10.5, 20, 25.25, 33]) : null,
        frequency: r.pick(FREQUENCIES),
        pay_basis: salary ? 'salary' : 'hourly',
        salary: salary ? r.money(20_000, 220_000) : 0,
        hourly_rate: r.pick([23.15, 25, 31.3333, 47.5, 19.995]),
        usual_hours: r.pick([8, 20, 37.5, 40, 45.25]),
        kiwisaver_member: r.chance(0.7) ? 1 : 0,
        kiwisaver_rate: r.pick([3, 3.5, 4, 6, 8, 10]),
        employer_kiwisaver_rate: r.pick([3, 3.5, 4]),
        esct_rate: r.chance(0.3) ? r.pick([10.5, 17.5, 30, 33, 39]) : null,
        child_support: r.chance(0.2) ? r.money(5, 80) : 0,
        deductions: r.chance(0.3) ? [{ description: 'Union fees', payee: 'Union', amount: r.money(1, 20) }] : [],
      };
    },
    run: (b, a) => b.l.createEmployee(a),
  }),
  op({
    name: 'worked-out pay run',
    weight: 2,
    args: (b, r) => {
      const employees = b.l.listEmployees();
      if (employees.length === 0) return null;
      const payDate = b.date(r);
      return {
        fields: {
          frequency: r.pick(employees).frequency,
          period_start: payDate.slice(0, 8) + '01',
          period_end: payDate,
          pay_date: payDate,
          bank_account_id: r.chance(0.7) ? r.pick(b.homeBankAccounts()) : null,
        },
        hours: r.chance(0.3) ? r.pick([1.5, 12.25, 40, 60]) : null,
        extra: r.chance(0.3) ? r.money(0.01, 8000) : 0,
        /** A share of the gross put in place of the tax, by hand. */
        override: r.chance(0.2) ? r.int(0, 30) / 100 : null,
        post: r.chance(0.85),
      };
    },
    run: (b, a) => {
      let id: number;
      try {
        id = b.l.createPayrollRun(a.fields);
      } catch (e) {
        // Nobody of that frequency is employed then: nothing was made.
        assert.match((e as Error).message, /No employee is paid/);
        return;
      }
      const [first] = b.l.getPayrollRun(id).lines;
      const overrides =
        a.override === null
          ? {}
          : { paye_tax: { value: round2(first.gross * a.override), reason: 'Tax office letter' } };
      b.l.updatePayrollLine(first.id, { hours: a.hours ?? undefined, extra: a.extra, overrides });
      if (!a.post) return;
      const run = b.l.getPayrollRun(id);
      const short = run.lines.find((l) => l.net < 0);
      if (short) {
        assert.throws(() => b.l.postPayrollRun(id), /Deductions are more than the gross pay/);
        b.l.deletePayrollRun(id);
        return;
      }
      b.l.postPayrollRun(id);
    },
  }),
  op({
    name: 'pay Inland Revenue',
    args: (b, r) => {
      const owed = b.payeOwed();
      return owed > 0 ? { bank_account_id: r.pick(b.homeBankAccounts()), date: b.date(r), amount: -owed / 100 } : null;
    },
    run: (b, a) => {
      b.l.importBankTxns(a.bank_account_id, [{ date: a.date, description: 'Inland Revenue', amount: a.amount }]);
      const [line] = b.l._all<{ id: number }>('SELECT id FROM bank_txns WHERE reconciled = 0 ORDER BY id DESC LIMIT 1');
      b.l.categorizeBankTxn(line.id, b.acc('220'), 'PAYE paid');
      assert.equal(b.payeOwed(), 0);
    },
  }),
  op({
    name: 'stock adjustment',
    args: (b, r) => {
      const items = b.items(true);
      if (items.length === 0) return null;
      const item = r.pick(items);
      const qty = (r.chance(0.5) ? -1 : 1) * r.quantity();
      return { item_id: item.id, qty, unit_cost: item.unit_cost, note: 'Count' };
    },
    run: (b, a) => b.l.recordStockAdjustment(a.item_id, a.qty, a.unit_cost, a.note),
  }),
  op({
    name: 'item cost change',
    args: (b, r) => {
      const items = b.items();
      if (items.length === 0) return null;
      return { id: r.pick(items).id, unit_cost: r.price() };
    },
    run: (b, a) => {
      const item = b.l.getItem(a.id);
      b.l.updateItem(a.id, { ...item, unit_cost: a.unit_cost });
    },
  }),
  op({
    name: 'start tracking',
    args: (b, r) => {
      const items = b.items(false);
      return items.length ? { id: r.pick(items).id } : null;
    },
    run: (b, a) => {
      const item = b.l.getItem(a.id);
      b.l.updateItem(a.id, { ...item, track_stock: 1 });
    },
  }),
  op({
    name: 'journal',
    weight: 2,
    args: (b, r) => ({ post: r.chance(0.85), fields: journalArgs(b, r) }),
    run: (b, a) => {
      const id = b.l.createManualJournal(a.fields);
      if (a.post) b.l.postManualJournal(id);
    },
  }),
  op({
    name: 'reverse journal',
    args: (b, r) => {
      const posted = b.reversible();
      if (posted.length === 0) return null;
      const j = r.pick(posted);
      const date = r.date(b.unlocked(j.date) ? j.date : b.l.lockDate());
      return b.unlocked(date) && date >= j.date ? { id: j.id, date } : null;
    },
    run: (b, a) => b.l.reverseManualJournal(a.id, a.date),
  }),
  op({
    name: 'reversals due',
    args: (_b, r) => ({ date: r.date() }),
    run: (b, a) => b.l.postDueReversals(a.date),
  }),
  op({
    name: 'lock date',
    args: (b, r) => {
      // Before today (stock moves are dated today) and before the year's last day, or open again;
      // never back before the last filed GST return.
      const filed = b.l._lastFiledDay();
      if (r.chance(0.2)) return filed ? null : { date: '' };
      const date = r.date();
      return date < b.l.today() && date < '2027-03-31' && (!filed || date >= filed) ? { date } : null;
    },
    run: (b, a) => {
      b.l.setLockDate(a.date);
      if (a.date === '') return;
      // Nothing dated on or before it goes in, and the books are left as they were.
      const entries = b.l._one<{ n: number }>('SELECT count(*) AS n FROM journal_entries')?.n;
      const lines = [
        { account_id: b.acc('510'), debit: 1 },
        { account_id: b.acc('300'), credit: 1 },
      ];
      assert.throws(() => b.l.createManualJournal({ date: a.date, lines }), /The books are locked up to/);
      assert.throws(
        () => b.l.importBankTxns(b.bankAccounts()[0], [{ date: a.date, description: 'Late', amount: 1 }]),
        /The books are locked up to/,
      );
      assert.equal(b.l._one<{ n: number }>('SELECT count(*) AS n FROM journal_entries')?.n, entries);
    },
  }),
  op({
    name: 'GST basis and periods',
    args: (_b, r) => ({
      basis: r.pick(['invoice', 'payments', 'hybrid']),
      months: r.pick(['1', '2', '6']),
      anchor: String(r.int(1, 12)),
    }),
    run: (b, a) => {
      b.l.setSetting('gst_basis', a.basis);
      b.l.setSetting('gst_period_months', a.months);
      b.l.setSetting('gst_period_anchor', a.anchor);
    },
  }),
  op({
    name: 'file a GST return',
    args: (b, r) => {
      // A period that has ended and leaves days of the year to work in.
      const open = b.l.gstPeriods().filter((p) => p.status !== 'filed' && p.ended && p.end < '2027-03-31');
      if (open.length === 0) return null;
      const p = r.pick(open);
      return { start: p.start, end: p.end, prepare: r.chance(0.3) };
    },
    run: (b, a) => {
      if (a.prepare) b.l.prepareGstReturn(a.start, a.end, 'ana');
      const filed = b.l.fileGstReturn(a.start, a.end, 'ana');
      assert.equal(filed.status, 'filed');
      assert.ok((b.l.lockDate() ?? '') >= a.end, 'filing locks the period');
    },
  }),
  op({
    name: 'match GST paid to a filed return',
    args: (b, r) => {
      const filed = b.l.gstCorrectable();
      if (filed.length === 0) return null;
      const id = r.pick(filed).id;
      const lines = b.l.gstPaymentCandidates(id);
      return lines.length ? { id, line: r.pick(lines).bank_txn_id } : null;
    },
    run: (b, a) => {
      const before = b.l.gstPeriods().find((p) => p.return_id === a.id)!;
      const after = b.l.matchGstPayment(a.id, a.line, 'ana');
      const settled = after.payments.find((p) => p.bank_txn_id === a.line)!.settled;
      assert.equal(round2(after.owed), round2(before.owed - settled));
    },
  }),
  op({
    name: 'opening balances',
    args: (b, r) => {
      if (b.l._openingJournal()) return null;
      // Once a conversion date is set (by earlier opening documents), the balances are as at it.
      const date = b.l.conversionDate() ?? b.date(r);
      if (!b.unlocked(date)) return null;
      // Home bank accounts, the accounts carried by documents and stock, both GST accounts, income
      // and expense; equity takes the difference.
      const banks = b.l.listBankAccounts().filter((a) => b.l.isHome(a.currency) && a.account_id);
      const codes = ['110', '200', '140', '120', '210', '400', '510', '530'];
      const lines = Array.from({ length: r.int(1, 5) }, () => {
        const bank = banks.length > 0 && r.chance(0.3) ? r.pick(banks) : null;
        const amount = r.money(0.01, 9000);
        const debit = r.chance(0.5);
        return {
          account_id: bank ? (bank.account_id as number) : b.acc(r.pick(codes)),
          debit: debit ? amount : 0,
          credit: debit ? 0 : amount,
        };
      });
      const net = round2(lines.reduce((s, l) => s + l.debit - l.credit, 0));
      if (net !== 0) lines.push({ account_id: b.acc('300'), debit: Math.max(-net, 0), credit: Math.max(net, 0) });
      return { date, lines };
    },
    run: (b, a) => b.l.postOpeningBalances(a),
  }),
  op({
    name: 'opening stock',
    weight: 2,
    args: (b, r) => {
      const stored = b.l.conversionDate();
      const date = stored ?? b.date(r);
      if (!b.unlocked(date)) return null;
      // Tracked items that have not moved yet (sales and purchases soon move them), and a new one.
      const fresh = b.l._all<{ id: number }>(
        'SELECT id FROM items WHERE track_stock = 1 AND NOT EXISTS (SELECT 1 FROM stock_moves m WHERE m.item_id = items.id)',
      );
      const lines = fresh
        .filter(() => r.chance(0.7))
        .map((i) => ({ item_id: i.id, quantity: r.quantity(), unit_cost: r.price() }));
      return {
        date: stored ? undefined : date,
        new_item: { name: `Counted ${r.int(1, 9999)}`, quantity: r.quantity(), unit_cost: r.price() },
        lines,
      };
    },
    run: (b, a) => {
      const id = b.l.createItem({ name: a.new_item.name, track_stock: 1, unit_cost: a.new_item.unit_cost });
      const { quantity, unit_cost } = a.new_item;
      const posted = b.l.postOpeningStock({ date: a.date, lines: [...a.lines, { item_id: id, quantity, unit_cost }] });
      assert.equal(posted.items, a.lines.length + 1);
    },
  }),
  op({
    name: 'opening invoices and bills',
    weight: 2,
    args: (b, r) => {
      const stored = b.l.conversionDate();
      const conversion = stored ?? b.date(r);
      const lock = b.l.lockDate();
      if (!b.unlocked(conversion)) return null;
      const names = [...b.contacts('customer'), ...b.contacts('supplier')].map((id) => b.l.getContact(id)?.name ?? '');
      const rows = Array.from({ length: r.int(1, 3) }, () => {
        const day = r.date(lock && lock < conversion ? lock : null);
        const [date] = [day, conversion].sort();
        const owing = r.money(0.01, 3000);
        return [
          r.chance(0.5) ? 'ACCREC' : 'ACCPAY',
          r.chance(0.6) ? r.pick(names) : `New Contact ${r.int(1, 99)}`,
          `OB-${r.int(1, 400)}`,
          date,
          r.chance(0.7) ? r.date(date) : '',
          owing.toFixed(2),
          r.chance(0.5) ? round2((owing * 3) / 23).toFixed(2) : '',
        ].join(',');
      });
      if (rows.some((row) => row.split(',')[3] <= (lock ?? ''))) return null;
      return {
        conversion_date: stored ? undefined : conversion,
        csv: ['Type,Contact,Number,Date,Due Date,Amount Due,GST', ...rows].join('\n'),
      };
    },
    run: (b, a) => {
      if (a.conversion_date) b.l.setConversionDate(a.conversion_date);
      const preview = b.l.previewOpeningDocuments(readOpenDocumentsFile(a.csv));
      const counts = b.l.importOpeningDocuments({ rows: preview.rows });
      assert.deepEqual(
        [counts.invoices, counts.bills, counts.skipped],
        [preview.counts.invoices, preview.counts.bills, preview.counts.skipped],
      );
    },
  }),
  op({
    name: 'exchange rates',
    args: (_b, r) => CURRENCIES.map((code) => ({ code, rate: r.rate() })),
    run: (b, a) => b.l.setCurrencies(a),
  }),
];
