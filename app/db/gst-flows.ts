/**
 * What a GST return counts, as dated flows of home-currency cents: each a sale or a purchase of
 * one GST treatment and BAS class (capital purchases, export sales), with its amount including
 * GST and the GST in it. Built from the source records on a basis:
 *
 * - invoice basis: invoices, bills and credit notes by their date (a voided one again, negative,
 *   by its void date);
 * - payments basis: those documents by what settles them (payments, refunds and credit applied),
 *   each settlement counting its share of the document's amounts per treatment; opening
 *   documents brought in from a previous program (which count nowhere on the invoice basis) too,
 *   with the GST kept with them;
 * - hybrid basis: sales on the invoice basis, purchases on the payments basis.
 *
 * Expense claims (by claim date), bank lines categorised straight to an account and manual
 * journals with GST (by their date) count the same on every basis. A document that corrects a
 * filed return carries that return's id: the return it falls in takes it as an adjustment.
 *
 * The share of a settlement is the difference of two rounded cumulative shares (what had settled
 * the document before it and after it), so a document settled in full counts its amounts exactly,
 * and what is not yet settled (`notYetDue`) is exactly what the payments basis has still to count.
 */
import type { GstBasis } from '../shared/gst-basis.ts';
import { inclusiveOfTaxCents, taxInCents, toCents } from '../shared/money.ts';
import { kindSign, type Side, sideOf } from './document-kinds.ts';
import { homeAmounts } from './home-amounts.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

/** One amount a return counts, in home cents. */
export interface GstFlow {
  date: string;
  side: Side;
  /** "taxable" (always, when there is GST), "zero_rated", "exempt" or "not_applicable". */
  treatment: string;
  /** The BAS class of the account: "capital", "export" or "". */
  cls: string;
  /** The amount including GST (the amount itself when no GST applies). */
  gross: number;
  gst: number;
  /** For a document that corrects a filed return: that return and the document. */
  correction?: { return_id: number; document_id: number };
  /** The record it comes from. */
  source: FlowSource;
}

/**
 * The record a flow comes from: a document (a void of one counting again, negative), a claim, a
 * bank line (with its entry), a journal, or a change of basis (with the filed return it follows).
 * Id 0 stands for documents the database summed.
 */
export interface FlowSource {
  kind: 'document' | 'claim' | 'bank' | 'journal' | 'basis';
  id: number;
  voided?: boolean;
  entry?: number;
}

export type FlowSink = (flow: GstFlow) => void;

/** True when the basis counts a side's documents by what settles them. */
export function countsByPayment(basis: GstBasis, side: Side): boolean {
  return basis === 'payments' || (basis === 'hybrid' && side === 'purchases');
}

const POSTED = "d.doctype IN ('invoice', 'bill', 'credit_note', 'supplier_credit')";
const LIVE_OR_VOIDED = "d.status IN ('approved', 'partial', 'paid', 'voided')";
const SALES_KINDS = "('invoice', 'credit_note')";

/** SQL of the documents of the sides given (alias d). */
function sidesSql(sides: readonly Side[]): string {
  if (sides.length === 2) return '1';
  return sides[0] === 'sales' ? `d.doctype IN ${SALES_KINDS}` : `d.doctype NOT IN ${SALES_KINDS}`;
}

/** A line's treatment as counted: GST on a line always counts as tax, whatever the line says. */
function countedTreatment(treatment: string, gstCents: number): string {
  return gstCents !== 0 ? 'taxable' : treatment || 'taxable';
}

// ---------------------------------------------------------------------------------------------
// Documents and their amounts per treatment

interface Bucket {
  treatment: string;
  cls: string;
  gross: number;
  gst: number;
}

/** A posted document with its home amounts per treatment and class (signed: credit notes negative). */
export interface DocumentAmounts {
  id: number;
  doctype: string;
  side: Side;
  date: string;
  voided_on: string | null;
  status: string;
  /** The total in cents of the document's own currency, as stored. */
  total: number;
  correction_of: number | null;
  buckets: Bucket[];
}

interface LineRow {
  id: number;
  doctype: string;
  date: string;
  voided_on: string | null;
  status: string;
  total: number;
  exchange_rate: number | null;
  gst_correction_of: number | null;
  opening_gst: number | null;
  treatment: string;
  line_ex_gst: number;
  line_gst: number;
  cls: string;
}

function bucketsOf(lines: LineRow[]): Bucket[] {
  const first = lines[0];
  const sign = kindSign(first.doctype);
  const rate = Number(first.exchange_rate) > 0 ? Number(first.exchange_rate) : 1;
  let ex: number[];
  let gst: number[];
  if (rate === 1) {
    ex = lines.map((x) => toCents(Number(x.line_ex_gst)));
    gst = lines.map((x) => toCents(Number(x.line_gst)));
  } else {
    // As the posting booked it: the GST converted once, put on the first line that carries GST.
    const home = homeAmounts({ ...first, lines });
    ex = home.lines;
    const at = Math.max(
      0,
      lines.findIndex((x) => toCents(Number(x.line_gst)) !== 0 || x.treatment === 'taxable'),
    );
    gst = lines.map((_, k) => (k === at ? home.gst : 0));
  }
  const byKey = new Map<string, Bucket>();
  lines.forEach((x, k) => {
    const treatment = countedTreatment(x.treatment, gst[k]);
    const key = `${treatment}|${x.cls}`;
    const b = byKey.get(key) ?? { treatment, cls: x.cls, gross: 0, gst: 0 };
    b.gross += sign * (ex[k] + gst[k]);
    b.gst += sign * gst[k];
    byKey.set(key, b);
  });
  return [...byKey.values()];
}

/**
 * An opening document's amounts as the payments basis counts them: the part of what it still
 * owed that carries the GST kept with it (all of it when the GST is that of the whole amount) is
 * taxable, and the rest, of a kind the previous program did not say, counts outside GST.
 */
function openingBuckets(d: LineRow, rate: number): Bucket[] {
  const sign = kindSign(d.doctype);
  const owing = toCents(Number(d.total));
  const gst = toCents(Number(d.opening_gst));
  const taxable = taxInCents(owing, rate) === gst ? owing : Math.min(owing, inclusiveOfTaxCents(gst, rate));
  const out: Bucket[] = [];
  if (taxable !== 0 || gst !== 0) out.push({ treatment: 'taxable', cls: '', gross: sign * taxable, gst: sign * gst });
  if (owing !== taxable) out.push({ treatment: 'not_applicable', cls: '', gross: sign * (owing - taxable), gst: 0 });
  return out;
}

/**
 * The posted documents chosen by `where` (SQL on alias d, with `params`) with their amounts,
 * in order of id. Documents without lines are left out: they count nothing. An opening document
 * (brought in from the previous program) counts nothing either, unless `byPayment`: on the
 * payments basis its GST is returned as it is paid.
 */
export function documentAmounts(l: Ledger, where: string, params: unknown[], byPayment = false): DocumentAmounts[] {
  const rate = byPayment ? l.gstRate() : 0;
  const rows = l._all<LineRow>(
    `SELECT d.id, d.doctype, d.date, d.voided_on, d.status, d.total, d.exchange_rate, d.gst_correction_of, d.opening_gst,
            dl.gst_treatment AS treatment, dl.line_ex_gst, dl.line_gst, COALESCE(a.gst_class, '') AS cls
       FROM documents d JOIN document_lines dl ON dl.document_id = d.id
       LEFT JOIN accounts a ON a.id = dl.account_id
      WHERE ${POSTED} AND ${LIVE_OR_VOIDED} AND (${where})
      ORDER BY d.id, dl.line_no, dl.id`,
    params,
  );
  const out: DocumentAmounts[] = [];
  for (let i = 0; i < rows.length; ) {
    let j = i;
    while (j < rows.length && rows[j].id === rows[i].id) j++;
    const lines = rows.slice(i, j);
    const d = lines[0];
    out.push({
      id: d.id,
      doctype: d.doctype,
      side: sideOf(d.doctype),
      date: d.date,
      voided_on: d.voided_on,
      status: d.status,
      total: toCents(Number(d.total)),
      correction_of: d.gst_correction_of ?? null,
      buckets: byPayment && d.opening_gst !== null ? openingBuckets(d, rate) : bucketsOf(lines),
    });
    i = j;
  }
  return out;
}

function emitDocument(d: DocumentAmounts, date: string, sign: 1 | -1, sink: FlowSink): void {
  const correction = d.correction_of === null ? undefined : { return_id: d.correction_of, document_id: d.id };
  const source: FlowSource = { kind: 'document', id: d.id, voided: sign < 0 };
  for (const b of d.buckets) {
    sink({
      date,
      side: d.side,
      treatment: b.treatment,
      cls: b.cls,
      gross: sign * b.gross,
      gst: sign * b.gst,
      correction,
      source,
    });
  }
}

/**
 * Documents on the invoice basis: posted ones dated in the period, and, negative, those voided in
 * it. Home-currency documents that correct nothing are summed by the database per day, kind,
 * treatment and class (unless `bySource` asks for every document); the others are read document
 * by document.
 */
function invoiceBasisDocuments(
  l: Ledger,
  sides: readonly Side[],
  start: string,
  end: string,
  sink: FlowSink,
  bySource: boolean,
): void {
  const which = sidesSql(sides);
  const summed = [
    ['d.date', 1, LIVE_OR_VOIDED],
    ['d.voided_on', -1, "d.status = 'voided'"],
  ] as const;
  for (const [dateColumn, sign, status] of bySource ? [] : summed) {
    const groups = l._all<{ date: string; doctype: string; treatment: string; cls: string; ex: number; gst: number }>(
      `SELECT ${dateColumn} AS date, d.doctype,
              CASE WHEN dl.line_gst != 0 THEN 'taxable' ELSE COALESCE(NULLIF(dl.gst_treatment, ''), 'taxable') END AS treatment,
              COALESCE(a.gst_class, '') AS cls, SUM(dl.line_ex_gst) AS ex, SUM(dl.line_gst) AS gst
         FROM documents d JOIN document_lines dl ON dl.document_id = d.id
         LEFT JOIN accounts a ON a.id = dl.account_id
        WHERE ${POSTED} AND ${status} AND ${which} AND ${dateColumn} >= ? AND ${dateColumn} <= ?
          AND COALESCE(NULLIF(d.exchange_rate, 0), 1) = 1 AND d.gst_correction_of IS NULL
        GROUP BY ${dateColumn}, d.doctype, 3, 4`,
      [start, end],
    );
    for (const g of groups) {
      const s = sign * kindSign(g.doctype);
      const ex = toCents(g.ex ?? 0);
      const gst = toCents(g.gst ?? 0);
      sink({
        date: g.date,
        side: sideOf(g.doctype),
        treatment: g.treatment,
        cls: g.cls,
        gross: s * (ex + gst),
        gst: s * gst,
        source: { kind: 'document', id: 0, voided: sign < 0 },
      });
    }
  }
  const others = documentAmounts(
    l,
    `${which} AND (${bySource ? '1' : 'COALESCE(NULLIF(d.exchange_rate, 0), 1) != 1 OR d.gst_correction_of IS NOT NULL'})
       AND ((d.date >= ? AND d.date <= ?) OR (d.status = 'voided' AND d.voided_on >= ? AND d.voided_on <= ?))`,
    [start, end, start, end],
  );
  for (const d of others) {
    if (d.date >= start && d.date <= end) emitDocument(d, d.date, 1, sink);
    if (d.status === 'voided' && d.voided_on && d.voided_on >= start && d.voided_on <= end) {
      emitDocument(d, d.voided_on, -1, sink);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Settlements: payments and refunds allocated to a document, credit applied to or from it

/** SQL of every settlement of a document: its date (a payment's, or the document's own when the payment record is gone), amount and order. */
const SETTLEMENTS = `
  SELECT pa.document_id AS doc, COALESCE(p.date, d.date) AS date, pa.amount AS amount, 0 AS kind, pa.id AS seq
    FROM payment_allocations pa JOIN documents d ON d.id = pa.document_id LEFT JOIN payments p ON p.id = pa.payment_id
  UNION ALL SELECT ca.document_id, ca.date, ca.amount, 1, ca.id FROM credit_allocations ca
  UNION ALL SELECT ca.credit_id, ca.date, ca.amount, 1, ca.id FROM credit_allocations ca`;

interface Settlement {
  doc: number;
  date: string;
  amount: number;
}

/** The settlements dated on or before `end` of the documents given, in order (document, date, kind, id). */
function settlementsOf(l: Ledger, ids: number[], end: string): Map<number, Settlement[]> {
  const rows = l._all<Settlement>(
    `SELECT doc, date, amount FROM (${SETTLEMENTS})
      WHERE doc IN (SELECT value FROM json_each(?)) AND date <= ?
      ORDER BY doc, date, kind, seq`,
    [JSON.stringify(ids), end],
  );
  const out = new Map<number, Settlement[]>();
  for (const r of rows) out.set(r.doc, [...(out.get(r.doc) ?? []), r]);
  return out;
}

/** `value` × `settled` ÷ `total` in whole cents, an exact half away from zero (all in cents; total > 0). */
function shareOf(value: number, settled: number, total: number): number {
  const num = BigInt(value) * BigInt(settled);
  const den = BigInt(total);
  const q = num / den;
  const r = num % den;
  const away = (r < 0n ? -r : r) * 2n >= den ? (num < 0n ? -1n : 1n) : 0n;
  return Number(q + away) + 0;
}

/** Documents whose total is zero: nothing settles them, so every basis counts them by their dates. */
const ZERO_TOTAL = 'ABS(d.total) < 0.005';

/**
 * Documents on the payments basis: each settlement dated in the period counts the share of the
 * document's amounts it settled, measured in the document's own currency.
 */
function paymentBasisDocuments(l: Ledger, sides: readonly Side[], start: string, end: string, sink: FlowSink): void {
  const which = sidesSql(sides);
  const settled = l._all<{ doc: number }>(
    `SELECT DISTINCT s.doc FROM (${SETTLEMENTS}) s JOIN documents d ON d.id = s.doc
      WHERE s.date >= ? AND s.date <= ? AND ${which}`,
    [start, end],
  );
  const ids = settled.map((r) => r.doc);
  if (ids.length > 0) {
    const docs = documentAmounts(
      l,
      `d.id IN (SELECT value FROM json_each(?)) AND NOT ${ZERO_TOTAL}`,
      [JSON.stringify(ids)],
      true,
    );
    const settlements = settlementsOf(l, ids, end);
    for (const d of docs) {
      const total = Math.abs(d.total);
      let before = 0;
      for (const s of settlements.get(d.id) ?? []) {
        const after = Math.min(total, before + toCents(Number(s.amount)));
        if (s.date >= start) {
          const correction = d.correction_of === null ? undefined : { return_id: d.correction_of, document_id: d.id };
          const source: FlowSource = { kind: 'document', id: d.id };
          for (const b of d.buckets) {
            const gross = shareOf(b.gross, after, total) - shareOf(b.gross, before, total);
            const gst = shareOf(b.gst, after, total) - shareOf(b.gst, before, total);
            if (gross !== 0 || gst !== 0) {
              sink({ date: s.date, side: d.side, treatment: b.treatment, cls: b.cls, gross, gst, correction, source });
            }
          }
        }
        before = after;
      }
    }
  }
  const zero = documentAmounts(
    l,
    `${which} AND ${ZERO_TOTAL} AND ((d.date >= ? AND d.date <= ?) OR (d.status = 'voided' AND d.voided_on >= ? AND d.voided_on <= ?))`,
    [start, end, start, end],
  );
  for (const d of zero) {
    if (d.date >= start && d.date <= end) emitDocument(d, d.date, 1, sink);
    if (d.status === 'voided' && d.voided_on && d.voided_on >= start && d.voided_on <= end) {
      emitDocument(d, d.voided_on, -1, sink);
    }
  }
}

export interface NotYetDue {
  /** GST on sales not yet counted, in cents. */
  sales: number;
  /** GST on purchases not yet counted, in cents. */
  purchases: number;
}

/**
 * The GST of the documents posted by the end of `asAt` that the basis has not counted by then
 * because they were not yet settled: zero on the invoice basis. Together with the returns up to
 * that day it makes up all the GST those documents posted.
 */
export function notYetDue(l: Ledger, basis: GstBasis, asAt: string): NotYetDue {
  const out: NotYetDue = { sales: 0, purchases: 0 };
  const sides = (['sales', 'purchases'] as const).filter((s) => countsByPayment(basis, s));
  if (sides.length === 0) return out;
  const docs = documentAmounts(
    l,
    `${sidesSql(sides)} AND NOT ${ZERO_TOTAL} AND d.date <= ?
       AND (d.status IN ('approved', 'partial', 'paid') OR (d.status = 'voided' AND d.voided_on > ?))`,
    [asAt, asAt],
    true,
  );
  const settled = new Map<number, number>();
  const rows = l._all<{ doc: number; amount: number }>(
    `SELECT doc, SUM(amount) AS amount FROM (${SETTLEMENTS}) WHERE date <= ? GROUP BY doc`,
    [asAt],
  );
  for (const r of rows) settled.set(r.doc, toCents(Number(r.amount)));
  for (const d of docs) {
    const total = Math.abs(d.total);
    const paid = Math.min(total, settled.get(d.id) ?? 0);
    for (const b of d.buckets) out[d.side] += b.gst - shareOf(b.gst, paid, total);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Claims, bank lines and journals: the same on every basis

/** Lines of approved and paid expense claims by claim date (not the line's date). */
function claimFlows(l: Ledger, start: string, end: string, sink: FlowSink): void {
  const groups = l._all<{ id: number; date: string; treatment: string; cls: string; gross: number; gst: number }>(
    `SELECT c.id, c.date, CASE WHEN el.gst != 0 THEN 'taxable' ELSE COALESCE(NULLIF(el.gst_treatment, ''), 'taxable') END AS treatment,
            COALESCE(a.gst_class, '') AS cls, SUM(el.amount) AS gross, SUM(el.gst) AS gst
       FROM expense_claims c JOIN expense_lines el ON el.claim_id = c.id
       LEFT JOIN accounts a ON a.id = el.account_id
      WHERE c.status IN ('approved', 'paid') AND c.date >= ? AND c.date <= ?
      GROUP BY c.id, 3, 4`,
    [start, end],
  );
  for (const g of groups) {
    sink({
      date: g.date,
      side: 'purchases',
      treatment: g.treatment,
      cls: g.cls,
      gross: toCents(g.gross ?? 0),
      gst: toCents(g.gst ?? 0),
      source: { kind: 'claim', id: g.id },
    });
  }
}

/**
 * Bank lines categorised straight to an account, at the home amounts their entries posted: the
 * bank side is the amount including GST, the GST accounts' side the tax. A line categorised to
 * GST Payable or GST Receivable itself is GST paid to or refunded by the tax office: a settlement,
 * not a sale or a purchase, so it counts nowhere. Money in to a taxable account is a sale, unless
 * the account is an expense (then it is a refund that lowers the purchases); money in to a
 * zero-rated or exempt income account is such a sale; money out is a purchase of its treatment.
 */
function bankFlows(l: Ledger, start: string, end: string, sink: FlowSink): void {
  const entries = l._all<{
    id: number;
    entry: number;
    date: string;
    type: string;
    treatment: string;
    cls: string;
    gross: number;
    tax: number;
  }>(
    `SELECT t.id, e.id AS entry, e.date, a.type, COALESCE(t.gst_treatment, a.gst_treatment) AS treatment, COALESCE(a.gst_class, '') AS cls,
            SUM(CASE WHEN jl.account_id = b.account_id THEN jl.debit - jl.credit ELSE 0 END) AS gross,
            SUM(CASE WHEN g.code IS NOT NULL THEN jl.credit - jl.debit ELSE 0 END) AS tax
       FROM bank_txns t
       JOIN bank_accounts b ON b.id = t.bank_account_id
       JOIN accounts a ON a.id = t.match_account_id
       JOIN journal_entries e ON e.source = 'bank' AND e.source_id = t.id
       JOIN journal_lines jl ON jl.entry_id = e.id
       LEFT JOIN accounts g ON g.id = jl.account_id AND g.code IN (?, ?)
      WHERE t.reconciled = 1 AND e.date >= ? AND e.date <= ? AND a.code NOT IN (?, ?)
      GROUP BY e.id`,
    [SYS.GST_PAYABLE, SYS.GST_RECEIVABLE, start, end, SYS.GST_PAYABLE, SYS.GST_RECEIVABLE],
  );
  for (const e of entries) {
    const gross = toCents(e.gross ?? 0);
    const tax = toCents(e.tax ?? 0);
    const treatment = countedTreatment(e.treatment, tax);
    const source: FlowSource = { kind: 'bank', id: e.id, entry: e.entry };
    const flow = { date: e.date, treatment, cls: e.cls, source };
    if (gross >= 0) {
      if (treatment === 'taxable' && e.type === 'expense') {
        sink({ ...flow, side: 'purchases', gross: -gross, gst: -tax });
      } else if (treatment === 'taxable' || e.type === 'income') {
        sink({ ...flow, side: 'sales', gross, gst: tax });
      }
    } else {
      // GST on money out is input tax: the tax column is its credit side, so the sign turns.
      sink({ ...flow, side: 'purchases', gross: -gross, gst: -tax });
    }
  }
}

/**
 * Lines of posted manual journals dated in the period that carry a GST treatment, as their
 * posting counted them: a sale (GST Payable) is positive on the credit side, a purchase (GST
 * Receivable) on the debit side.
 */
function journalFlows(l: Ledger, start: string, end: string, sink: FlowSink): void {
  const groups = l._all<{
    id: number;
    date: string;
    kind: string;
    treatment: string;
    cls: string;
    gross: number;
    gst: number;
  }>(
    `SELECT j.id, j.date, x.gst_kind AS kind, x.gst_treatment AS treatment, COALESCE(a.gst_class, '') AS cls,
            SUM(CASE WHEN x.gst_kind = 'sale' THEN x.credit - x.debit ELSE x.debit - x.credit END) AS gross,
            SUM(CASE WHEN (x.gst_kind = 'sale') = (x.credit > 0) THEN x.gst ELSE -x.gst END) AS gst
       FROM manual_journals j JOIN manual_journal_lines x ON x.journal_id = j.id
       LEFT JOIN accounts a ON a.id = x.account_id
      WHERE j.status = 'posted' AND j.date >= ? AND j.date <= ? AND x.gst_kind IN ('sale', 'purchase')
      GROUP BY j.id, x.gst_kind, x.gst_treatment, 5`,
    [start, end],
  );
  for (const g of groups) {
    const gst = toCents(g.gst ?? 0);
    sink({
      date: g.date,
      side: g.kind === 'sale' ? 'sales' : 'purchases',
      treatment: countedTreatment(g.treatment, gst),
      cls: g.cls,
      gross: toCents(g.gross ?? 0),
      gst,
      source: { kind: 'journal', id: g.id },
    });
  }
}

/**
 * Every flow of `start` to `end` (both included) on the basis, handed to `sink` in no particular
 * order, each naming its record; with `bySource` documents are read one by one, never summed by
 * the database.
 */
export function gstFlows(
  l: Ledger,
  basis: GstBasis,
  start: string,
  end: string,
  sink: FlowSink,
  bySource = false,
): void {
  const byInvoice = (['sales', 'purchases'] as const).filter((s) => !countsByPayment(basis, s));
  const byPayment = (['sales', 'purchases'] as const).filter((s) => countsByPayment(basis, s));
  if (byInvoice.length) invoiceBasisDocuments(l, byInvoice, start, end, sink, bySource);
  if (byPayment.length) paymentBasisDocuments(l, byPayment, start, end, sink);
  claimFlows(l, start, end, sink);
  bankFlows(l, start, end, sink);
  journalFlows(l, start, end, sink);
}
