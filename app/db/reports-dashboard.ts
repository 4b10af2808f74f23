/**
 * The dashboard's figures: bank balances, what is owed to and by the business, and the twelve
 * monthly series of the current financial year. Each is one grouped query; nothing is cached.
 */
import { daysInMonth, isIsoMonth } from '../shared/dates.ts';
import { centsTimes, fromCents, round2, toCents } from '../shared/money.ts';
import { creditKindOf } from './document-kinds.ts';
import type { Ledger, Row } from './ledger.ts';
import { notRemovedPaymentSql } from './removed-entries.ts';

export interface Dashboard {
  bankAccounts: Array<{ name: string; balance: number }>;
  owedToUs: number;
  owedByUs: number;
}

export interface DocMonth {
  month: string;
  total: number;
  draft: number;
}

export interface CashMonth {
  month: string;
  inflow: number;
  outflow: number;
}

export interface ProfitMonth {
  month: string;
  net: number;
  cumulative: number;
}

const SERIES_DOCTYPES = new Set(['invoice', 'bill']);

function checkDoctype(doctype: unknown): string {
  if (typeof doctype !== 'string' || !SERIES_DOCTYPES.has(doctype)) {
    throw new Error('The document type must be "invoice" or "bill"');
  }
  return doctype;
}

function yearBounds(months: string[]): [string, string] {
  const last = months[months.length - 1];
  const lastDay = daysInMonth(Number(last.slice(0, 4)), Number(last.slice(5, 7)));
  return [`${months[0]}-01`, `${last}-${String(lastDay).padStart(2, '0')}`];
}

/** Each active bank account's ledger balance (any date, rounded), in creation order, and the open receivables and payables at their booked rates. */
export function dashboard(this: Ledger): Dashboard {
  const bankAccounts = this._all<{ name: string; balance: number }>(
    `SELECT b.name,
            (SELECT COALESCE(SUM(l.debit - l.credit), 0) FROM journal_lines l WHERE l.account_id = b.account_id) AS balance
       FROM bank_accounts b
      WHERE COALESCE(b.archived, 0) = 0
      ORDER BY b.id`,
  ).map((b) => ({ name: b.name ?? '', balance: round2(b.balance) }));
  const owed = (list: Array<{ outstanding_home: number }>) => round2(list.reduce((s, r) => s + r.outstanding_home, 0));
  return { bankAccounts, owedToUs: owed(this.agedReceivables()), owedByUs: owed(this.agedPayables()) };
}

/**
 * SQL of the condition that the document of alias `d` counts in the dashboard's series today: a
 * draft, a posted one, or one voided only after today (a void takes it out from its own date).
 * Takes one parameter, today.
 */
const COUNTED = `(d.status IN ('approved', 'partial', 'paid', 'draft') OR (d.status = 'voided' AND d.voided_on > ?))`;

/**
 * Document totals of a side per month of the current financial year, in the home currency (a
 * foreign document at its booked rate, as it was posted): invoices (bills) net of the customer
 * (supplier) credit notes dated in the month; approved, partly paid and paid ones in `total`,
 * drafts in `draft`. A voided document counts until its void date and not from it.
 */
export function monthlyDocTotals(this: Ledger, doctype: unknown): DocMonth[] {
  const type = checkDoctype(doctype);
  const months = this._fyMonths();
  const [from, to] = yearBounds(months);
  const cents = new Map(months.map((m) => [m, { total: 0, draft: 0 }]));
  for (const g of this._all<{ month: string; draft: number; total: number; rate: number; credit: number }>(
    `SELECT substr(d.date, 1, 7) AS month, d.status = 'draft' AS draft, SUM(d.total) AS total,
            COALESCE(NULLIF(d.exchange_rate, 0), 1) AS rate, d.doctype != ? AS credit
       FROM documents d
      WHERE d.doctype IN (?, ?) AND ${COUNTED} AND d.date >= ? AND d.date <= ?
      GROUP BY month, draft, credit, CASE WHEN rate = 1 THEN 0 ELSE d.id END`,
    [type, type, creditKindOf(type), this.today(), from, to],
  )) {
    const row = cents.get(g.month);
    if (!row) continue;
    const home = (g.credit ? -1 : 1) * centsTimes(toCents(g.total ?? 0), g.rate);
    if (g.draft) row.draft += home;
    else row.total += home;
  }
  return months.map((month) => {
    const r = cents.get(month) ?? { total: 0, draft: 0 };
    return { month, total: fromCents(r.total), draft: fromCents(r.draft) };
  });
}

/**
 * Every column of the documents behind one month's bar of a side, dated in month `ym`
 * ("YYYY-MM"): its invoices (bills) and credit notes, with the contact's name; posted ones first,
 * each group by date.
 */
export function docsInMonth(this: Ledger, doctype: unknown, ym: unknown): Row[] {
  const type = checkDoctype(doctype);
  if (!isIsoMonth(ym)) throw new Error('The month must be given as YYYY-MM');
  return this._all(
    `SELECT d.*, COALESCE(c.name, '') AS contact_name
       FROM documents d LEFT JOIN contacts c ON c.id = d.contact_id
      WHERE d.doctype IN (?, ?) AND d.date >= ? AND d.date <= ? AND ${COUNTED}
      ORDER BY d.status = 'draft', d.date, d.id`,
    [type, creditKindOf(type), `${ym}-01`, `${ym}-31`, this.today()],
  );
}

/** Money in and out of the bank accounts' ledger accounts per month of the current financial year. */
export function monthlyCashFlow(this: Ledger): CashMonth[] {
  const months = this._fyMonths();
  const [from, to] = yearBounds(months);
  const sums = new Map(
    this._all<{ month: string; inflow: number; outflow: number }>(
      `SELECT substr(e.date, 1, 7) AS month, SUM(l.debit) AS inflow, SUM(l.credit) AS outflow
         FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
        WHERE l.account_id IN (SELECT account_id FROM bank_accounts) AND e.date >= ? AND e.date <= ?
          AND ${notRemovedPaymentSql('e')}
        GROUP BY month`,
      [from, to],
    ).map((r) => [r.month, r]),
  );
  return months.map((month) => {
    const r = sums.get(month);
    return { month, inflow: round2(r?.inflow ?? 0), outflow: round2(r?.outflow ?? 0) };
  });
}

/**
 * Net profit per month of the current financial year with its running total. Each month's net
 * is the profit and loss net of that month (rows rounded per account, then summed); the running
 * total adds the unrounded monthly nets.
 */
export function monthlyProfit(this: Ledger): ProfitMonth[] {
  const months = this._fyMonths();
  const [from, to] = yearBounds(months);
  const nets = new Map<string, number>();
  for (const r of this._all<{ month: string; type: string; dr: number; cr: number }>(
    `SELECT substr(e.date, 1, 7) AS month, a.type, SUM(l.debit) AS dr, SUM(l.credit) AS cr
       FROM journal_entries e
       JOIN journal_lines l ON l.entry_id = e.id
       JOIN accounts a ON a.id = l.account_id
      WHERE e.date >= ? AND e.date <= ? AND a.type IN ('income', 'expense')
      GROUP BY month, l.account_id`,
    [from, to],
  )) {
    const amount = r.type === 'income' ? round2(r.cr - r.dr) : -round2(r.dr - r.cr);
    nets.set(r.month, (nets.get(r.month) ?? 0) + amount);
  }
  let running = 0;
  return months.map((month) => {
    const net = nets.get(month) ?? 0;
    running += net;
    return { month, net: round2(net), cumulative: round2(running) };
  });
}

/** How far a new set of books has come: what the dashboard's getting-started steps tick off. */
export interface SetupProgress {
  company_named: boolean;
  contacts: number;
  invoices: number;
  bills: number;
  bank_lines: number;
}

/** The counts behind the getting-started steps, each in one small query. */
export function setupProgress(this: Ledger): SetupProgress {
  const count = (sql: string) => Number(this._one<{ n: number }>(sql)?.n ?? 0);
  return {
    company_named: (this._setting('company_name') ?? '').trim() !== '',
    contacts: count('SELECT COUNT(*) AS n FROM contacts WHERE archived = 0'),
    invoices: count("SELECT COUNT(*) AS n FROM documents WHERE doctype = 'invoice'"),
    bills: count("SELECT COUNT(*) AS n FROM documents WHERE doctype = 'bill'"),
    bank_lines: count('SELECT COUNT(*) AS n FROM bank_txns'),
  };
}
