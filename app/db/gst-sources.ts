/**
 * The records behind a box of the GST return: the invoices, bills and credit notes (and their
 * voids), expense claims, categorised bank lines and manual journals that the return counts,
 * each with what it adds to the box, in home-currency cents as their postings booked them. The
 * return is built from these records rather than from the ledger, so they are what a box is made
 * of: their amounts add up to the box. Boxes 9 and 13 (adjustments) are typed in, not recorded,
 * and have no records.
 */
import { fromCents, toCents } from '../shared/money.ts';
import { kindSign, sideOf } from './document-kinds.ts';
import type { LineTarget } from './general-ledger.ts';
import { homeAmounts } from './home-amounts.ts';
import type { Ledger } from './ledger.ts';
import { MAX_PAGE } from './paging.ts';
import { SYS } from './sys.ts';

/** One record's part of the return, in cents: its sales including GST (zero-rated among them), its purchases including GST, and the GST on each. */
interface Shares {
  sales: number;
  zeroRated: number;
  salesTax: number;
  purchases: number;
  purchaseTax: number;
}

export interface GstSource {
  /** What the record is: a document (with its type), an expense claim, a bank line or a manual journal. */
  kind: 'document' | 'claim' | 'bank' | 'journal';
  doctype: string | null;
  /** The day it counts on: its date, or for a void the day of the void. */
  date: string;
  /** The document's number, "Claim #n", the bank line's description or "Journal #n". */
  reference: string;
  /** The contact, the claimant, the bank account or the journal's narration. */
  detail: string;
  /** True for a document voided in the period: it counts again, negative. */
  voided: boolean;
  /** What it adds to the box (negative for a credit note, a refund or a void). */
  amount: number;
  /** What it opens: the document, claim or manual journal, or the bank line's entry. */
  open: LineTarget;
}

export interface GstBoxSources {
  box: number;
  start: string;
  end: string;
  /** The records of this page, by date. */
  sources: GstSource[];
  /** Where this page starts among all the records, and how many there are. */
  offset: number;
  count: number;
  /** The sum of all the records' amounts: the box as the return shows it without adjustments. */
  total: number;
}

/** The boxes that records make up, and how each is read from a record's shares. */
const BOX_SHARES: Record<number, (s: Shares) => number> = {
  5: (s) => s.sales,
  6: (s) => s.zeroRated,
  7: (s) => s.sales - s.zeroRated,
  8: (s) => s.salesTax,
  9: () => 0,
  10: (s) => s.salesTax,
  11: (s) => s.purchases,
  12: (s) => s.purchaseTax,
  13: () => 0,
  14: (s) => s.purchaseTax,
  15: (s) => s.salesTax - s.purchaseTax,
};

/** A record with its shares of the return. */
type Counted = Omit<GstSource, 'amount'> & { shares: Shares };

const none = (): Shares => ({ sales: 0, zeroRated: 0, salesTax: 0, purchases: 0, purchaseTax: 0 });

/** Adds one line's amounts (cents, excluding GST, and the GST) of an invoice, bill or credit note to its shares, as the return counts it. */
function addLine(s: Shares, doctype: string, treatment: string, ex: number, gst: number): void {
  const sign = kindSign(doctype);
  if (sideOf(doctype) === 'sales') {
    if (treatment === 'taxable') {
      s.sales += sign * (ex + gst);
      s.salesTax += sign * gst;
    } else if (treatment === 'zero_rated') {
      s.sales += sign * ex;
      s.zeroRated += sign * ex;
    }
  } else if (treatment === 'taxable') {
    s.purchases += sign * (ex + gst);
    s.purchaseTax += sign * gst;
  }
}

const DOCUMENT_NAMES: Record<string, string> = {
  invoice: 'Invoice',
  bill: 'Bill',
  credit_note: 'Credit note',
  supplier_credit: 'Supplier credit note',
};

/**
 * The invoices, bills and credit notes posted with a date in the period (a voided one too, which
 * counted until its void), and, negative, those voided in it; foreign ones at the home amounts
 * their postings booked.
 */
function documents(l: Ledger, start: string, end: string): Counted[] {
  const rows = l._all<{
    id: number;
    doctype: string;
    number: string | null;
    date: string;
    voided_on: string | null;
    status: string;
    total: number;
    exchange_rate: number | null;
    contact: string | null;
    treatment: string;
    line_ex_gst: number;
    line_gst: number;
  }>(
    `SELECT d.id, d.doctype, d.number, d.date, d.voided_on, d.status, d.total, d.exchange_rate, c.name AS contact,
            dl.gst_treatment AS treatment, dl.line_ex_gst, dl.line_gst
       FROM documents d JOIN document_lines dl ON dl.document_id = d.id LEFT JOIN contacts c ON c.id = d.contact_id
      WHERE d.doctype IN ('invoice', 'bill', 'credit_note', 'supplier_credit')
        AND ((d.status IN ('approved', 'partial', 'paid', 'voided') AND d.date >= ? AND d.date <= ?)
             OR (d.status = 'voided' AND d.voided_on >= ? AND d.voided_on <= ?))
      ORDER BY d.id, dl.line_no, dl.id`,
    [start, end, start, end],
  );
  const out: Counted[] = [];
  for (let i = 0; i < rows.length; ) {
    let j = i;
    while (j < rows.length && rows[j].id === rows[i].id) j++;
    const lines = rows.slice(i, j);
    const d = lines[0];
    const shares = none();
    if ((Number(d.exchange_rate) || 1) === 1) {
      for (const x of lines) addLine(shares, d.doctype, x.treatment, toCents(x.line_ex_gst), toCents(x.line_gst));
    } else {
      const home = homeAmounts({ ...d, lines });
      const gstAt = lines.findIndex((x) => x.treatment === 'taxable');
      lines.forEach((x, k) => {
        addLine(shares, d.doctype, x.treatment, home.lines[k], k === gstAt ? home.gst : 0);
      });
      // GST on a line that is not taxable (an older file's) still counts as tax.
      if (gstAt < 0 && home.gst !== 0) addLine(shares, d.doctype, 'taxable', 0, home.gst);
    }
    const base = {
      kind: 'document' as const,
      doctype: d.doctype,
      reference: d.number || `${DOCUMENT_NAMES[d.doctype] ?? 'Document'} #${d.id}`,
      detail: d.contact ?? '',
      open: { kind: 'document' as const, id: d.id },
    };
    if (d.date >= start && d.date <= end) out.push({ ...base, date: d.date, voided: false, shares });
    if (d.status === 'voided' && d.voided_on && d.voided_on >= start && d.voided_on <= end) {
      const negative = none();
      for (const k of Object.keys(negative) as Array<keyof Shares>) negative[k] = -shares[k];
      out.push({ ...base, date: d.voided_on, voided: true, shares: negative });
    }
    i = j;
  }
  return out;
}

/** The approved and paid expense claims dated in the period, by their taxable lines. */
function claims(l: Ledger, start: string, end: string): Counted[] {
  return l
    ._all<{ id: number; date: string; claimant: string | null; amount: number; gst: number }>(
      `SELECT c.id, c.date, c.claimant, SUM(el.amount) AS amount, SUM(el.gst) AS gst
         FROM expense_claims c JOIN expense_lines el ON el.claim_id = c.id
        WHERE c.status IN ('approved', 'paid') AND c.date >= ? AND c.date <= ? AND el.gst_treatment = 'taxable'
        GROUP BY c.id`,
      [start, end],
    )
    .map((c) => ({
      kind: 'claim',
      doctype: null,
      date: c.date,
      reference: `Claim #${c.id}`,
      detail: c.claimant ?? '',
      voided: false,
      open: { kind: 'claim', id: c.id },
      shares: { ...none(), purchases: toCents(c.amount ?? 0), purchaseTax: toCents(c.gst ?? 0) },
    }));
}

/**
 * Bank lines categorised straight to an account, at the home amounts their entries posted, read
 * as the return reads them: money in to a taxable account is a sale (to a taxable expense
 * account a refund that lowers the purchases), to a zero-rated income account a zero-rated sale;
 * money out to a taxable account a purchase. GST paid to or refunded by the tax office counts in
 * no box.
 */
function bankLines(l: Ledger, start: string, end: string): Counted[] {
  const entries = l._all<{
    id: number;
    entry: number;
    date: string;
    description: string | null;
    bank: string | null;
    type: string;
    treatment: string;
    gross: number;
    tax: number;
  }>(
    `SELECT t.id, e.id AS entry, e.date, t.description, b.name AS bank, a.type,
            COALESCE(t.gst_treatment, a.gst_treatment) AS treatment,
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
  const out: Counted[] = [];
  for (const e of entries) {
    const gross = toCents(e.gross ?? 0);
    const tax = toCents(e.tax ?? 0);
    const taxable = e.treatment === 'taxable' || tax !== 0;
    const shares = none();
    if (gross >= 0) {
      if (taxable && e.type === 'expense') {
        shares.purchases = -gross;
        shares.purchaseTax = -tax;
      } else if (taxable) {
        shares.sales = gross;
        shares.salesTax = tax;
      } else if (e.treatment === 'zero_rated' && e.type === 'income') {
        shares.sales = gross;
        shares.zeroRated = gross;
      }
    } else if (taxable) {
      shares.purchases = -gross;
      shares.purchaseTax = -tax;
    }
    out.push({
      kind: 'bank',
      doctype: null,
      date: e.date,
      reference: e.description ?? '',
      detail: e.bank ?? '',
      voided: false,
      open: { kind: 'entry', id: e.entry },
      shares,
    });
  }
  return out;
}

/**
 * Posted manual journals dated in the period, by their lines that carry a GST treatment: a sale
 * (GST Payable) positive on the credit side, a purchase (GST Receivable) on the debit side.
 */
function journals(l: Ledger, start: string, end: string): Counted[] {
  const groups = l._all<{
    id: number;
    date: string;
    narration: string | null;
    kind: string;
    treatment: string;
    gross: number;
    gst: number;
  }>(
    `SELECT j.id, j.date, j.narration, x.gst_kind AS kind, x.gst_treatment AS treatment,
            SUM(CASE WHEN x.gst_kind = 'sale' THEN x.credit - x.debit ELSE x.debit - x.credit END) AS gross,
            SUM(CASE WHEN (x.gst_kind = 'sale') = (x.credit > 0) THEN x.gst ELSE -x.gst END) AS gst
       FROM manual_journals j JOIN manual_journal_lines x ON x.journal_id = j.id
      WHERE j.status = 'posted' AND j.date >= ? AND j.date <= ? AND x.gst_kind IN ('sale', 'purchase')
      GROUP BY j.id, x.gst_kind, x.gst_treatment
      ORDER BY j.id`,
    [start, end],
  );
  const byJournal = new Map<number, Counted>();
  for (const g of groups) {
    let r = byJournal.get(g.id);
    if (!r) {
      r = {
        kind: 'journal',
        doctype: null,
        date: g.date,
        reference: `Journal #${g.id}`,
        detail: g.narration ?? '',
        voided: false,
        open: { kind: 'journal', id: g.id },
        shares: none(),
      };
      byJournal.set(g.id, r);
    }
    const gross = toCents(g.gross ?? 0);
    const gst = toCents(g.gst ?? 0);
    if (g.kind === 'sale') {
      r.shares.sales += gross;
      if (g.treatment === 'taxable') r.shares.salesTax += gst;
      else if (g.treatment === 'zero_rated') r.shares.zeroRated += gross;
    } else if (g.treatment === 'taxable') {
      r.shares.purchases += gross;
      r.shares.purchaseTax += gst;
    }
  }
  return [...byJournal.values()];
}

const KIND_ORDER = { document: 0, claim: 1, bank: 2, journal: 3 };

/**
 * The records behind box `box` (5 to 15) of the GST return for `start` to `end` (both included),
 * by date, each with what it adds to the box, a page of at most MAX_PAGE from `offset`; records
 * that add nothing are left out. The total of all of them is the box as the Reports screen shows
 * the return, without adjustments.
 */
export function gstBoxSources(this: Ledger, start: string, end: string, box: number, offset = 0): GstBoxSources {
  const share = BOX_SHARES[box];
  if (!share) throw new Error('Choose a box of the return, 5 to 15');
  const sources: GstSource[] = [];
  let cents = 0;
  for (const r of [
    ...documents(this, start, end),
    ...claims(this, start, end),
    ...bankLines(this, start, end),
    ...journals(this, start, end),
  ]) {
    const amount = share(r.shares);
    if (amount === 0) continue;
    cents += amount;
    const { shares: _shares, ...source } = r;
    sources.push({ ...source, amount: fromCents(amount) });
  }
  sources.sort(
    (a, b) =>
      (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) ||
      KIND_ORDER[a.kind] - KIND_ORDER[b.kind] ||
      a.open.id - b.open.id ||
      Number(a.voided) - Number(b.voided),
  );
  const from = Math.max(0, Math.floor(offset));
  return {
    box,
    start,
    end,
    sources: sources.slice(from, from + MAX_PAGE),
    offset: from,
    count: sources.length,
    total: fromCents(cents),
  };
}
