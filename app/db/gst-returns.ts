/**
 * GST periods and the returns kept for them. The periods follow the company's cycle
 * (app/shared/gst-periods.ts) from its first entry to today, with the returns already kept in
 * their places; each is open, prepared (its figures noted by someone) or filed.
 *
 * Filing stores the return's figures as they stand, a snapshot shown from then on, and locks the
 * books up to the period's last day through the lock date, which cannot then move back before
 * it: nothing that would alter a filed return can be entered. What was missed goes into a later
 * period as a document that corrects the filed return; the return it falls in counts its GST in
 * the adjustments (boxes 9 and 13) and lists it with its source.
 *
 * GST paid to or refunded by the tax office through the bank (statement lines categorised to GST
 * Payable or GST Receivable) is matched to the filed return it settles, and what is still owed
 * is the return's amount less what those lines settled.
 */
import { stamp } from '../shared/clock.ts';
import { formatDate } from '../shared/dates.ts';
import { basisChangeName, basisName, type GstBasis } from '../shared/gst-basis.ts';
import { dueDate, fitPeriods, type GstPeriod, periodName } from '../shared/gst-periods.ts';
import { fromCents, toCents } from '../shared/money.ts';
import { idOf, text } from '../shared/values.ts';
import { POSTED_KINDS } from './document-kinds.ts';
import { companyGstFlows } from './gst-basis-change.ts';
import type { GstForm, GstSetup } from './gst-setup.ts';
import {
  addFlow,
  type BasFigures,
  basOf,
  type CorrectionCents,
  emptyTally,
  type Gst101a,
  type GstTally,
  gst101aOf,
} from './gst-tally.ts';
import type { Ledger } from './ledger.ts';
import type { GstNotYetDue } from './reports-gst.ts';
import { SYS } from './sys.ts';

export type GstPeriodStatus = 'open' | 'prepared' | 'filed';

/**
 * A correction of a filed return counted in a return's adjustments, with its source: a document
 * that corrects the return, or the change of basis since it was filed (document id 0, the
 * change named in `number`).
 */
export interface GstAdjustment {
  kind: 'document' | 'basis';
  document_id: number;
  number: string;
  doctype: string;
  /** The day it counted (its date, or the day a payment settled it). */
  date: string;
  return_id: number;
  /** The period of the return it corrects, by name. */
  corrects: string;
  box: 9 | 13;
  gst: number;
}

/** A return's figures, as they stand or as they were filed. */
export interface GstReturnFigures {
  start: string;
  end: string;
  name: string;
  due_date: string;
  form: GstForm;
  region: string;
  basis: string;
  basis_name: string;
  tax_name: string;
  gst_number: string;
  boxes: Gst101a;
  bas: BasFigures;
  adjustments: GstAdjustment[];
  not_yet_due: GstNotYetDue;
}

export interface GstPeriodRow {
  start: string;
  end: string;
  name: string;
  due_date: string;
  status: GstPeriodStatus;
  return_id: number | null;
  /** GST to pay (positive) or to be refunded (negative): box 15, the BAS net amount. */
  amount: number;
  /** What the matched bank lines settled of a filed return (paid to the tax office is positive). */
  paid: number;
  /** What is still owed on a filed return (negative: a refund still to come); the amount otherwise. */
  owed: number;
  /** The period's last day is before today. */
  ended: boolean;
  /** Due before today and not filed. */
  overdue: boolean;
}

/** A statement line of GST paid to or refunded by the tax office. */
export interface GstPaymentLine {
  bank_txn_id: number;
  date: string;
  description: string;
  bank_account: string;
  amount: number;
  /** What it settled, in the home currency: positive when paid to the tax office. */
  settled: number;
}

export interface GstReturnView extends GstPeriodRow {
  figures: GstReturnFigures;
  prepared_by: string | null;
  prepared_at: string | null;
  filed_by: string | null;
  filed_at: string | null;
  reference: string | null;
  /** A prepared return whose figures have changed since. */
  changed: boolean;
  payments: GstPaymentLine[];
  /** What is dated in the period but not yet in the books, which filing would lock out. */
  waiting: { drafts: number; bank_lines: number };
}

interface ReturnRow {
  id: number;
  period_start: string;
  period_end: string;
  due_date: string;
  basis: string;
  form: string;
  status: 'prepared' | 'filed';
  figures: string;
  prepared_by: string | null;
  prepared_at: string | null;
  filed_by: string | null;
  filed_at: string | null;
  reference: string | null;
}

type KeptPeriod = GstPeriod & { row: ReturnRow };

function keptReturns(l: Ledger): KeptPeriod[] {
  return l
    ._all<ReturnRow>('SELECT * FROM gst_returns ORDER BY period_start')
    .map((row) => ({ start: row.period_start, end: row.period_end, row }));
}

/** The filed return whose period holds a day, if any. */
export function _filedReturnOn(this: Ledger, date: string): { id: number; name: string; end: string } | null {
  const row = this._one<ReturnRow>(
    "SELECT * FROM gst_returns WHERE status = 'filed' AND period_start <= ? AND period_end >= ? LIMIT 1",
    [date, date],
  );
  return row
    ? { id: row.id, name: periodName({ start: row.period_start, end: row.period_end }), end: row.period_end }
    : null;
}

/** The last day of the latest filed return, or null when none is filed. */
export function _lastFiledDay(this: Ledger): string | null {
  return (
    this._one<{ d: string | null }>("SELECT MAX(period_end) AS d FROM gst_returns WHERE status = 'filed'")?.d ?? null
  );
}

/**
 * The periods from the first entry (or filed return) to the one holding today, oldest first: the
 * filed returns in their places, the cycle's periods around them, each with the return prepared
 * for exactly its days when there is one (a return prepared on an earlier cycle no longer shows).
 */
function periodsOf(l: Ledger): Array<GstPeriod | KeptPeriod> {
  const setup = l.gstSetup();
  const today = l.today();
  const first = l._one<{ d: string | null }>('SELECT MIN(date) AS d FROM journal_entries')?.d ?? today;
  const from = [first, today].sort()[0];
  const kept = keptReturns(l);
  const filed = kept.filter((k) => k.row.status === 'filed');
  return fitPeriods({ months: setup.months, anchor: setup.anchor }, from, today, filed).map(
    (p) => (isKept(p) ? p : kept.find((k) => k.start === p.start && k.end === p.end)) ?? p,
  );
}

function isKept(p: GstPeriod | KeptPeriod): p is KeptPeriod {
  return 'row' in p;
}

/** The adjustments of a tally with the number of each source document and the name of the return it corrects. */
function adjustmentsOf(l: Ledger, t: GstTally): GstAdjustment[] {
  if (t.corrections.length === 0) return [];
  const docs = new Map(
    l
      ._all<{ id: number; number: string; doctype: string }>(
        'SELECT id, number, doctype FROM documents WHERE id IN (SELECT value FROM json_each(?))',
        [JSON.stringify(t.corrections.map((c) => c.document_id))],
      )
      .map((d) => [d.id, d]),
  );
  const kept = keptReturns(l);
  const returns = new Map(kept.map((k) => [k.row.id, periodName(k)]));
  const { region, basis } = l.gstSetup();
  const change = (c: CorrectionCents) =>
    basisChangeName(kept.find((k) => k.row.id === c.return_id)?.row.basis as GstBasis, basis, region);
  return t.corrections
    .map((c) => ({
      kind: c.document_id === 0 ? ('basis' as const) : ('document' as const),
      document_id: c.document_id,
      number: c.document_id === 0 ? change(c) : (docs.get(c.document_id)?.number ?? ''),
      doctype: docs.get(c.document_id)?.doctype ?? '',
      date: c.date,
      return_id: c.return_id,
      corrects: returns.get(c.return_id) ?? '',
      box: c.box,
      gst: fromCents(c.gst),
    }))
    .sort((a, b) => (a.date === b.date ? a.number.localeCompare(b.number) || a.box - b.box : a.date < b.date ? -1 : 1));
}

/** A return's figures from a tally of its period. */
function figuresOf(l: Ledger, p: GstPeriod, t: GstTally): GstReturnFigures {
  const setup = l.gstSetup();
  return {
    start: p.start,
    end: p.end,
    name: periodName(p),
    due_date: dueDate(setup.region, setup.months, p.end),
    form: setup.form,
    region: setup.region,
    basis: setup.basis,
    basis_name: basisName(setup.basis, setup.region),
    tax_name: setup.tax_name,
    gst_number: setup.gst_number,
    boxes: gst101aOf(t),
    bas: basOf(t),
    adjustments: adjustmentsOf(l, t),
    not_yet_due: l.gstNotYetDue(p.end, setup.basis),
  };
}

/** The figures of a period as they stand now. */
function liveFigures(l: Ledger, p: GstPeriod): GstReturnFigures {
  const t = emptyTally();
  companyGstFlows(l, p.start, p.end, (f) => addFlow(t, f));
  return figuresOf(l, p, t);
}

/** The figures of any span of days as they stand now, on the company's basis (the Reports screen's range). */
export function gstFigures(this: Ledger, start: string, end: string): GstReturnFigures {
  return liveFigures(this, { start, end });
}

/** The settlement lines matched to each return (still categorised to a GST account), with what each settled. */
function paymentsByReturn(l: Ledger): Map<number, GstPaymentLine[]> {
  const rows = l._all<GstPaymentLine & { return_id: number; settled: number }>(
    `SELECT p.return_id, t.id AS bank_txn_id, t.date, t.description, b.name AS bank_account, t.amount,
            (SELECT SUM(jl.debit - jl.credit) FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
               JOIN accounts g ON g.id = jl.account_id
              WHERE e.source = 'bank' AND e.source_id = t.id AND g.code IN (?, ?)) AS settled
       FROM gst_return_payments p JOIN bank_txns t ON t.id = p.bank_txn_id
       JOIN bank_accounts b ON b.id = t.bank_account_id
       JOIN accounts m ON m.id = t.match_account_id
      WHERE t.reconciled = 1 AND m.code IN (?, ?)
      ORDER BY t.date, t.id`,
    [SYS.GST_PAYABLE, SYS.GST_RECEIVABLE, SYS.GST_PAYABLE, SYS.GST_RECEIVABLE],
  );
  const out = new Map<number, GstPaymentLine[]>();
  for (const { return_id, ...line } of rows) {
    out.set(return_id, [...(out.get(return_id) ?? []), { ...line, settled: fromCents(toCents(line.settled ?? 0)) }]);
  }
  return out;
}

function rowOf(
  l: Ledger,
  setup: GstSetup,
  p: GstPeriod | KeptPeriod,
  amount: number,
  payments: GstPaymentLine[],
): GstPeriodRow {
  const today = l.today();
  const kept = isKept(p) ? p.row : null;
  const status: GstPeriodStatus = kept?.status ?? 'open';
  const paid = status === 'filed' ? fromCents(payments.reduce((s, x) => s + toCents(x.settled), 0)) : 0;
  const due = kept?.due_date || dueDate(setup.region, setup.months, p.end);
  return {
    start: p.start,
    end: p.end,
    name: periodName(p),
    due_date: due,
    status,
    return_id: kept?.id ?? null,
    amount,
    paid,
    owed: fromCents(toCents(amount) - toCents(paid)),
    ended: p.end < today,
    overdue: status !== 'filed' && due < today,
  };
}

/** Every GST period from the first entry to today's, oldest first, with its due date, status and amount. */
export function gstPeriods(this: Ledger): GstPeriodRow[] {
  const periods = periodsOf(this);
  if (periods.length === 0) return [];
  const tallies = periods.map(() => emptyTally());
  const starts = periods.map((p) => p.start);
  companyGstFlows(this, periods[0].start, periods[periods.length - 1].end, (f) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= f.date) lo = mid;
      else hi = mid - 1;
    }
    addFlow(tallies[lo], f);
  });
  const payments = paymentsByReturn(this);
  const setup = this.gstSetup();
  return periods.map((p, i) => {
    const filed = isKept(p) && p.row.status === 'filed';
    const amount = filed ? (JSON.parse(p.row.figures) as GstReturnFigures).boxes.box15 : gst101aOf(tallies[i]).box15;
    return rowOf(this, setup, p, amount, isKept(p) ? (payments.get(p.row.id) ?? []) : []);
  });
}

/** The listed period of exactly `start` to `end`, or a refusal. */
function listedPeriod(l: Ledger, start: string, end: string): GstPeriod | KeptPeriod {
  const found = periodsOf(l).find((p) => p.start === start && p.end === end);
  if (!found) throw new Error('Choose one of the GST periods listed');
  return found;
}

/**
 * One period's return: a filed one as it was filed, any other as its figures stand, with who
 * prepared and filed it and the bank lines that settled it.
 */
export function gstReturn(this: Ledger, start: string, end: string): GstReturnView {
  const p = listedPeriod(this, start, end);
  const kept = isKept(p) ? p.row : null;
  const live = kept?.status === 'filed' ? null : liveFigures(this, p);
  const figures = live ?? (JSON.parse(kept?.figures ?? '{}') as GstReturnFigures);
  const payments = kept ? (paymentsByReturn(this).get(kept.id) ?? []) : [];
  let changed = false;
  if (kept?.status === 'prepared' && live) {
    const before = JSON.parse(kept.figures) as GstReturnFigures;
    changed =
      JSON.stringify([before.boxes, before.bas, before.basis]) !== JSON.stringify([live.boxes, live.bas, live.basis]);
  }
  return {
    ...rowOf(this, this.gstSetup(), p, figures.boxes.box15, payments),
    figures,
    prepared_by: kept?.prepared_by ?? null,
    prepared_at: kept?.prepared_at ?? null,
    filed_by: kept?.filed_by ?? null,
    filed_at: kept?.filed_at ?? null,
    reference: kept?.reference ?? null,
    changed,
    payments,
    waiting: kept?.status === 'filed' ? { drafts: 0, bank_lines: 0 } : waitingIn(this, p),
  };
}

/**
 * The drafts (invoices, bills, credit notes, expense claims and journals) and the statement lines
 * not yet reconciled or excluded that are dated in a period: once it is filed they can no longer
 * be approved, posted or categorised there.
 */
function waitingIn(l: Ledger, p: GstPeriod): { drafts: number; bank_lines: number } {
  const n = (sql: string) => l._one<{ n: number }>(sql, [p.start, p.end])?.n ?? 0;
  return {
    drafts:
      n(`SELECT count(*) AS n FROM documents WHERE status = 'draft' AND doctype IN ('invoice', 'bill', 'credit_note', 'supplier_credit')
          AND date >= ? AND date <= ?`) +
      n("SELECT count(*) AS n FROM expense_claims WHERE status = 'draft' AND date >= ? AND date <= ?") +
      n("SELECT count(*) AS n FROM manual_journals WHERE status = 'draft' AND date >= ? AND date <= ?"),
    bank_lines: n(
      'SELECT count(*) AS n FROM bank_txns WHERE reconciled = 0 AND excluded = 0 AND date >= ? AND date <= ?',
    ),
  };
}

/**
 * Notes a period's return as prepared by `user`: its figures as they stand now are kept, so the
 * screen can say when they change before it is filed. A filed return is refused.
 */
export function prepareGstReturn(this: Ledger, start: string, end: string, user: string): GstReturnView {
  const p = listedPeriod(this, start, end);
  if (isKept(p) && p.row.status === 'filed')
    throw new Error(`The GST return for ${periodName(p)} has already been filed`);
  const figures = liveFigures(this, p);
  if (isKept(p)) {
    this._run(
      'UPDATE gst_returns SET figures = ?, basis = ?, form = ?, prepared_by = ?, prepared_at = ? WHERE id = ?',
      [JSON.stringify(figures), figures.basis, figures.form, user, stamp(), p.row.id],
    );
  } else {
    this._run(
      `INSERT INTO gst_returns (period_start, period_end, due_date, basis, form, status, figures, prepared_by, prepared_at)
       VALUES (?, ?, ?, ?, ?, 'prepared', ?, ?, ?)`,
      [p.start, p.end, figures.due_date, figures.basis, figures.form, JSON.stringify(figures), user, stamp()],
    );
  }
  return this.gstReturn(start, end);
}

/**
 * Marks a period's return as filed by `user`, with the tax office's reference when given: the
 * books are first locked up to the period's last day (unless already locked further), then the
 * return's figures are stored as they stand and shown from then on. Only a period that has ended
 * and is not yet filed can be filed.
 */
export function fileGstReturn(
  this: Ledger,
  start: string,
  end: string,
  user: string,
  reference?: string,
): GstReturnView {
  const p = listedPeriod(this, start, end);
  const name = periodName(p);
  if (isKept(p) && p.row.status === 'filed') throw new Error(`The GST return for ${name} has already been filed`);
  if (p.end >= this.today()) {
    throw new Error(`The period ${name} has not ended yet: its return can be filed from ${formatDate(p.end)} on`);
  }
  const lock = this.lockDate();
  if (lock === null || lock < p.end) this.setLockDate(p.end);
  const figures = liveFigures(this, p);
  const values = [JSON.stringify(figures), figures.basis, figures.form, user, stamp(), text(reference).trim() || null];
  if (isKept(p)) {
    this._run(
      "UPDATE gst_returns SET status = 'filed', figures = ?, basis = ?, form = ?, filed_by = ?, filed_at = ?, reference = ? WHERE id = ?",
      [...values, p.row.id],
    );
  } else {
    this._run(
      `INSERT INTO gst_returns (period_start, period_end, due_date, status, figures, basis, form, filed_by, filed_at, reference)
       VALUES (?, ?, ?, 'filed', ?, ?, ?, ?, ?, ?)`,
      [p.start, p.end, figures.due_date, ...values],
    );
  }
  return this.gstReturn(start, end);
}

/** The filed return of an id, or a refusal. */
function filedReturn(l: Ledger, id: unknown): ReturnRow {
  const row = l._one<ReturnRow>('SELECT * FROM gst_returns WHERE id = ?', [idOf(id)]);
  if (!row) throw new Error('GST return not found');
  if (row.status !== 'filed') throw new Error('Only a filed GST return can be matched to a payment');
  return row;
}

/**
 * The statement lines that may settle a filed return: lines categorised to GST Payable or GST
 * Receivable, dated on or after the period's first day and matched to no return yet, those
 * settling exactly what is still owed first.
 */
export function gstPaymentCandidates(this: Ledger, returnId: number): GstPaymentLine[] {
  const row = filedReturn(this, returnId);
  const view = this.gstReturn(row.period_start, row.period_end);
  const lines = this._all<GstPaymentLine & { settled: number }>(
    `SELECT t.id AS bank_txn_id, t.date, t.description, b.name AS bank_account, t.amount,
            (SELECT SUM(jl.debit - jl.credit) FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
               JOIN accounts g ON g.id = jl.account_id
              WHERE e.source = 'bank' AND e.source_id = t.id AND g.code IN (?, ?)) AS settled
       FROM bank_txns t JOIN bank_accounts b ON b.id = t.bank_account_id
       JOIN accounts m ON m.id = t.match_account_id
      WHERE t.reconciled = 1 AND m.code IN (?, ?) AND t.date >= ?
        AND NOT EXISTS (SELECT 1 FROM gst_return_payments p WHERE p.bank_txn_id = t.id)
      ORDER BY t.date, t.id`,
    [SYS.GST_PAYABLE, SYS.GST_RECEIVABLE, SYS.GST_PAYABLE, SYS.GST_RECEIVABLE, row.period_start],
  ).map((x) => ({ ...x, settled: fromCents(toCents(x.settled ?? 0)) }));
  const owed = toCents(view.owed);
  return [...lines.filter((x) => toCents(x.settled) === owed), ...lines.filter((x) => toCents(x.settled) !== owed)];
}

/** Matches a statement line of GST paid or refunded to a filed return; answers the return as it stands. */
export function matchGstPayment(this: Ledger, returnId: number, bankTxnId: number, user: string): GstReturnView {
  const row = filedReturn(this, returnId);
  const candidate = this.gstPaymentCandidates(row.id).find((x) => x.bank_txn_id === bankTxnId);
  if (!candidate) {
    throw new Error(
      'That statement line is not GST paid to or refunded by the tax office (categorised to GST Payable or GST Receivable) dated in or after the period, or it is matched already',
    );
  }
  this._run('INSERT INTO gst_return_payments (return_id, bank_txn_id, matched_by, matched_at) VALUES (?, ?, ?, ?)', [
    row.id,
    bankTxnId,
    user,
    stamp(),
  ]);
  return this.gstReturn(row.period_start, row.period_end);
}

/** Takes a statement line off the return it was matched to. */
export function unmatchGstPayment(this: Ledger, returnId: number, bankTxnId: number): GstReturnView {
  const row = filedReturn(this, returnId);
  this._run('DELETE FROM gst_return_payments WHERE return_id = ? AND bank_txn_id = ?', [row.id, bankTxnId]);
  return this.gstReturn(row.period_start, row.period_end);
}

/**
 * The filed return a document corrects, checked: only an invoice, bill or credit note may
 * correct one, the return must be filed, and the document must be dated after its period.
 * Answers null when none is named.
 */
export function _gstCorrectionOf(this: Ledger, doctype: string, date: string, v: unknown): number | null {
  const id = idOf(v);
  if (id === null) return null;
  if (!POSTED_KINDS.includes(doctype))
    throw new Error('Only invoices, bills and credit notes can correct a GST return');
  const row = this._one<ReturnRow>("SELECT * FROM gst_returns WHERE id = ? AND status = 'filed'", [id]);
  if (!row) throw new Error('Choose a filed GST return to correct');
  if (date <= row.period_end) {
    throw new Error(
      `A correction of the GST return for ${periodName({ start: row.period_start, end: row.period_end })} is dated after ${formatDate(row.period_end)}`,
    );
  }
  return row.id;
}

/** The filed returns a document may correct, newest first, by name. */
export function gstCorrectable(this: Ledger): Array<{ id: number; name: string; start: string; end: string }> {
  return this._all<ReturnRow>("SELECT * FROM gst_returns WHERE status = 'filed' ORDER BY period_start DESC").map(
    (r) => ({
      id: r.id,
      name: periodName({ start: r.period_start, end: r.period_end }),
      start: r.period_start,
      end: r.period_end,
    }),
  );
}
