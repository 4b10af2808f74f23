/**
 * The GST return (boxes 5 to 15 of the GST101A) on the invoice basis, and the shorter tax
 * summary used outside New Zealand. Built from the source records, and agreeing with what those
 * records posted: box 15 without adjustments is the period's movement of GST Payable less GST
 * Receivable caused by invoices, bills, credit notes, voids, expense claims, categorised bank
 * lines and manual journals; GST paid to or refunded by the tax office moves those accounts but
 * counts in no box. A credit note counts as a negative sale or purchase in the period of its own
 * date; a voided document counts in the period of its date and again, negative, in that of its void.
 */
import { fromCents, round2, toCents, toNumber } from '../shared/money.ts';
import { isRecord } from '../shared/values.ts';
import { kindSign, sideOf } from './document-kinds.ts';
import { homeAmounts } from './home-amounts.ts';
import type { Ledger } from './ledger.ts';
import { SYS } from './sys.ts';

export interface Gst101a {
  box5: number;
  box6: number;
  box7: number;
  box8: number;
  box9: number;
  box10: number;
  box11: number;
  box12: number;
  box13: number;
  box14: number;
  box15: number;
}

export interface TaxSummary {
  tax_name: string;
  rate: number;
  sales_incl: number;
  sales_zero_rated: number;
  tax_on_sales: number;
  purchases_incl: number;
  tax_on_purchases: number;
  net: number;
}

interface Sums {
  sales: number;
  zeroRated: number;
  salesTax: number;
  purchases: number;
  purchaseTax: number;
}

/**
 * Adds one treatment's amounts (home currency, excluding GST, and the GST on them) of an invoice
 * or bill; a credit note's count as a negative sale or purchase of its side.
 */
function addLine(s: Sums, doctype: string, treatment: string, exAmount: number, gstAmount: number): void {
  const ex = kindSign(doctype) * exAmount;
  const gst = kindSign(doctype) * gstAmount;
  if (sideOf(doctype) === 'sales') {
    if (treatment === 'taxable') {
      s.sales += ex + gst;
      s.salesTax += gst;
    } else if (treatment === 'zero_rated') {
      s.sales += ex;
      s.zeroRated += ex;
    }
  } else if (treatment === 'taxable') {
    s.purchases += ex + gst;
    s.purchaseTax += gst;
  }
}

const POSTED_KINDS = "d.doctype IN ('invoice', 'bill', 'credit_note', 'supplier_credit')";

/**
 * The documents a return counts: those posted with a date in the period (a voided one too, since
 * it counted until its void), and, taken away again, those voided with a void date in it.
 */
const IN_PERIOD = {
  posted: `${POSTED_KINDS} AND d.status IN ('approved', 'partial', 'paid', 'voided') AND d.date >= ? AND d.date <= ?`,
  voided: `${POSTED_KINDS} AND d.status = 'voided' AND d.voided_on >= ? AND d.voided_on <= ?`,
};

/**
 * Invoice, bill and credit note lines of the posted documents dated in the period, in the home
 * currency as their postings booked them (app/db/home-amounts.ts), less those of the documents
 * voided in it: home-currency documents grouped in one query, foreign ones converted document by
 * document.
 */
function addDocuments(l: Ledger, s: Sums, start: string, end: string): void {
  addDocumentLines(l, s, IN_PERIOD.posted, start, end, 1);
  addDocumentLines(l, s, IN_PERIOD.voided, start, end, -1);
}

function addDocumentLines(l: Ledger, s: Sums, which: string, start: string, end: string, sign: 1 | -1): void {
  const home = l._all<{ doctype: string; treatment: string; ex: number; gst: number }>(
    `SELECT d.doctype, dl.gst_treatment AS treatment, SUM(dl.line_ex_gst) AS ex, SUM(dl.line_gst) AS gst
       FROM documents d JOIN document_lines dl ON dl.document_id = d.id
      WHERE ${which} AND COALESCE(NULLIF(d.exchange_rate, 0), 1) = 1
      GROUP BY d.doctype, dl.gst_treatment`,
    [start, end],
  );
  for (const g of home) addLine(s, g.doctype, g.treatment, sign * (g.ex ?? 0), sign * (g.gst ?? 0));

  const foreign = l._all<{
    id: number;
    doctype: string;
    total: number;
    exchange_rate: number;
    treatment: string;
    line_ex_gst: number;
    line_gst: number;
  }>(
    `SELECT d.id, d.doctype, d.total, d.exchange_rate, dl.gst_treatment AS treatment, dl.line_ex_gst, dl.line_gst
       FROM documents d JOIN document_lines dl ON dl.document_id = d.id
      WHERE ${which} AND COALESCE(NULLIF(d.exchange_rate, 0), 1) != 1
      ORDER BY d.id, dl.line_no, dl.id`,
    [start, end],
  );
  for (let i = 0; i < foreign.length; ) {
    let j = i;
    while (j < foreign.length && foreign[j].id === foreign[i].id) j++;
    const lines = foreign.slice(i, j);
    const converted = homeAmounts({ ...lines[0], lines });
    const gstAt = lines.findIndex((x) => x.treatment === 'taxable');
    lines.forEach((x, k) => {
      const gst = k === gstAt ? converted.gst : 0;
      addLine(s, x.doctype, x.treatment, sign * fromCents(converted.lines[k]), sign * fromCents(gst));
    });
    // GST on a line that is not taxable (an older file's) still counts as tax.
    if (gstAt < 0 && converted.gst !== 0) addLine(s, lines[0].doctype, 'taxable', 0, sign * fromCents(converted.gst));
    i = j;
  }
}

/** Taxable lines of the approved and paid expense claims whose claim date is in the period. */
function addClaims(l: Ledger, s: Sums, start: string, end: string): void {
  const r = l._one<{ amount: number | null; gst: number | null }>(
    `SELECT SUM(el.amount) AS amount, SUM(el.gst) AS gst
       FROM expense_claims c JOIN expense_lines el ON el.claim_id = c.id
      WHERE c.status IN ('approved', 'paid') AND c.date >= ? AND c.date <= ? AND el.gst_treatment = 'taxable'`,
    [start, end],
  );
  s.purchases += r?.amount ?? 0;
  s.purchaseTax += r?.gst ?? 0;
}

/**
 * Bank lines categorised straight to an account, at the home amounts their journal entries
 * posted: the bank side is the tax-inclusive amount, the GST accounts' side the tax. A line
 * categorised to GST Payable or GST Receivable itself is GST paid to or refunded by the tax office:
 * a settlement, not a sale or a purchase, so it counts in no box. Money in to
 * a taxable account is a sale, unless the account is an expense (then it is a refund that
 * lowers the purchases); money in to a zero-rated income account is a zero-rated sale; money out
 * to a taxable account is a purchase.
 */
function addBankLines(l: Ledger, s: Sums, start: string, end: string): void {
  const entries = l._all<{ type: string; treatment: string; gross: number; tax: number }>(
    `SELECT a.type, COALESCE(t.gst_treatment, a.gst_treatment) AS treatment,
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
    const gross = e.gross ?? 0;
    const tax = e.tax ?? 0;
    const taxable = e.treatment === 'taxable' || toCents(tax) !== 0;
    if (gross >= 0) {
      if (taxable && e.type === 'expense') {
        s.purchases -= gross;
        s.purchaseTax -= tax;
      } else if (taxable) {
        s.sales += gross;
        s.salesTax += tax;
      } else if (e.treatment === 'zero_rated' && e.type === 'income') {
        s.sales += gross;
        s.zeroRated += gross;
      }
    } else if (taxable) {
      s.purchases += -gross;
      s.purchaseTax += -tax;
    }
  }
}

/**
 * Lines of posted manual journals dated in the period that carry a GST treatment, as their
 * posting counted them: a sale (GST Payable) is positive on the credit side, a purchase (GST
 * Receivable) on the debit side; taxable lines add their GST, zero-rated sales count in box 6.
 */
function addJournals(l: Ledger, s: Sums, start: string, end: string): void {
  const groups = l._all<{ kind: string; treatment: string; gross: number; gst: number }>(
    `SELECT x.gst_kind AS kind, x.gst_treatment AS treatment,
            SUM(CASE WHEN x.gst_kind = 'sale' THEN x.credit - x.debit ELSE x.debit - x.credit END) AS gross,
            SUM(CASE WHEN (x.gst_kind = 'sale') = (x.credit > 0) THEN x.gst ELSE -x.gst END) AS gst
       FROM manual_journals j JOIN manual_journal_lines x ON x.journal_id = j.id
      WHERE j.status = 'posted' AND j.date >= ? AND j.date <= ? AND x.gst_kind IN ('sale', 'purchase')
      GROUP BY x.gst_kind, x.gst_treatment`,
    [start, end],
  );
  for (const g of groups) {
    const gross = g.gross ?? 0;
    const gst = g.gst ?? 0;
    if (g.kind === 'sale') {
      s.sales += gross;
      if (g.treatment === 'taxable') s.salesTax += gst;
      else if (g.treatment === 'zero_rated') s.zeroRated += gross;
    } else if (g.treatment === 'taxable') {
      s.purchases += gross;
      s.purchaseTax += gst;
    }
  }
}

/**
 * The GST101A figures for `start` to `end` (both included) on the invoice basis, with the
 * optional adjustments `box9` and `box13` (numbers or numeric texts, 0 when absent). Sums run
 * unrounded; each box is rounded once, box 15 from the rounded boxes 10 and 14.
 */
export function gst101a(this: Ledger, start: string, end: string, adj?: unknown): Gst101a {
  const s: Sums = { sales: 0, zeroRated: 0, salesTax: 0, purchases: 0, purchaseTax: 0 };
  addDocuments(this, s, start, end);
  addClaims(this, s, start, end);
  addBankLines(this, s, start, end);
  addJournals(this, s, start, end);
  const a = isRecord(adj) ? adj : {};
  const box9 = toNumber(a.box9, 0);
  const box13 = toNumber(a.box13, 0);
  const box10 = round2(s.salesTax + box9);
  const box14 = round2(s.purchaseTax + box13);
  return {
    box5: round2(s.sales),
    box6: round2(s.zeroRated),
    box7: round2(s.sales - s.zeroRated),
    box8: round2(s.salesTax),
    box9,
    box10,
    box11: round2(s.purchases),
    box12: round2(s.purchaseTax),
    box13,
    box14,
    box15: round2(box10 - box14),
  };
}

/** The return's figures without adjustments, under the tax's own name and rate. */
export function taxSummary(this: Ledger, start: string, end: string): TaxSummary {
  const r = this.gst101a(start, end);
  return {
    tax_name: this.taxName(),
    rate: this.gstRate(),
    sales_incl: r.box5,
    sales_zero_rated: r.box6,
    tax_on_sales: r.box10,
    purchases_incl: r.box11,
    tax_on_purchases: r.box14,
    net: r.box15,
  };
}
