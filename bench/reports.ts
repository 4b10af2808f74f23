/**
 * Report timings: each report of the engine next to the bare SQL aggregate it stands on,
 * run on the same file through a plain connection.
 */
import Database from 'better-sqlite3';
import type { Ledger } from '../app/db/ledger.ts';
import { buildReport } from '../app/db/report-tables.ts';
import { setClock } from '../app/shared/clock.ts';
import { time } from './figures.ts';

/**
 * One row of the result: the engine's report and its bare SQL timed in the same run, so the two
 * can be set against each other as a ratio.
 */
interface Timing {
  name: string;
  /**
   * Median in milliseconds of the runs `time` samples, its warming call left out.
   */
  ms: number;
  baselineMs: number;
}

/** Times every report over the book's latest financial year (the year of its last entry). */
export function reportTimings(file: string, l: Ledger): Timing[] {
  // MAX over an empty table still gives one row, holding NULL, so a book without entries falls
  // through `?.d` and `??` to the ledger's today. The value must be a YYYY-MM-DD text, because a
  // time of day is appended to it below.
  const last = l._one<{ d: string }>('SELECT MAX(date) AS d FROM journal_entries')?.d ?? l.today();
  const fy = l.fyFor(last);
  // The dashboard series read the current year: make it the book's last one.
  setClock(() => new Date(`${last}T12:00:00`));
  // A second connection to the same file, so the baselines bypass the ledger's own code;
  // read-only, so none of them can change the book. The ledger itself belongs to the caller and
  // stays open.
  const db = new Database(file, { readonly: true });
  // Prepares the statement once and binds the same values on every call. A timed run therefore
  // covers executing the query and building its row objects, but not parsing the SQL, and a wrong
  // table or column name throws here, before anything is timed.
  const bare = (sql: string, ...params: unknown[]) => {
    const st = db.prepare(sql);
    return () => st.all(...params);
  };
  // Has no date bounds, since balances build up from the book's first entry.
  const allLinesByAccount = bare('SELECT account_id, SUM(debit), SUM(credit) FROM journal_lines GROUP BY account_id');
  // The join is needed because the date stands on the entry, not on its lines. Both bounds are
  // inclusive.
  const yearByAccount = bare(
    `SELECT l.account_id, SUM(l.debit), SUM(l.credit) FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
      WHERE e.date >= ? AND e.date <= ? GROUP BY l.account_id`,
    fy.start,
    fy.end,
  );
  // The first seven characters of a date are its month, so 2026-03-14 counts under 2026-03; `GROUP
  // BY 1, 2` means that month and the account.
  const yearByMonth = bare(
    `SELECT substr(e.date, 1, 7), l.account_id, SUM(l.debit), SUM(l.credit)
       FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
      WHERE e.date >= ? AND e.date <= ? GROUP BY 1, 2`,
    fy.start,
    fy.end,
  );
  // What is still owed on each open invoice: 345 with 100 allocated leaves 245. Without COALESCE
  // an invoice with no allocation would give NULL instead of its full total, as SUM over no rows
  // is NULL.
  const openDocs = bare(
    `SELECT d.id, d.total - COALESCE((SELECT SUM(amount) FROM payment_allocations a WHERE a.document_id = d.id), 0)
       FROM documents d WHERE d.doctype = 'invoice' AND d.status IN ('approved', 'partial')`,
  );
  const docLines = bare(
    `SELECT d.doctype, dl.gst_treatment, SUM(dl.line_ex_gst), SUM(dl.line_gst)
       FROM documents d JOIN document_lines dl ON dl.document_id = d.id
      WHERE d.date >= ? AND d.date <= ? GROUP BY 1, 2`,
    fy.start,
    fy.end,
  );
  // The customer with the most invoices, for the heaviest single statement; only the first row of
  // the ordered groups is used. A book without invoices gives 0.
  const busiest =
    l._one<{ id: number }>(
      "SELECT contact_id AS id FROM documents WHERE doctype = 'invoice' GROUP BY contact_id ORDER BY COUNT(*) DESC",
    )?.id ?? 0;
  // The contact is bound twice, once for each half of the union. Payments have no allocated sum,
  // so NULL fills the fourth column, which both halves must have.
  const customerDocs = bare(
    `SELECT d.id, d.date, d.total, (SELECT SUM(amount) FROM payment_allocations a WHERE a.document_id = d.id)
       FROM documents d WHERE d.contact_id = ? AND d.doctype = 'invoice'
     UNION ALL SELECT p.id, p.date, p.amount, NULL FROM payments p WHERE p.contact_id = ? AND p.direction = 'in'`,
    busiest,
    busiest,
  );
  const yearDocsByContact = bare(
    `SELECT contact_id, SUM(total), COUNT(*) FROM documents
      WHERE doctype = 'invoice' AND date >= ? AND date <= ? GROUP BY contact_id`,
    fy.start,
    fy.end,
  );
  // The GST share of each allocation: 115 paid on a bill of 345 holding 45 of GST gives 115 * 45 /
  // 345 = 15. The inner joins leave out payments allocated to nothing.
  const yearPaymentsOut = bare(
    `SELECT p.id, a.amount * d.gst_total / d.total FROM payments p
       JOIN payment_allocations a ON a.payment_id = p.id JOIN documents d ON d.id = a.document_id
      WHERE p.direction = 'out' AND p.date >= ? AND p.date <= ?`,
    fy.start,
    fy.end,
  );
  // The descriptions are gathered in a subquery, so a document stays one row however many lines it
  // has. The left join keeps documents without a contact.
  const yearRegister = bare(
    `SELECT d.id, c.name, (SELECT group_concat(description) FROM document_lines dl WHERE dl.document_id = d.id)
       FROM documents d LEFT JOIN contacts c ON c.id = d.contact_id
      WHERE d.doctype IN ('invoice', 'bill') AND d.date >= ? AND d.date <= ?`,
    fy.start,
    fy.end,
  );
  const yearJournalLines = bare(
    `SELECT e.date, e.memo, a.code, l.debit, l.credit FROM journal_entries e
       JOIN journal_lines l ON l.entry_id = e.id JOIN accounts a ON a.id = l.account_id
      WHERE e.date >= ? AND e.date <= ? ORDER BY e.date, e.id, l.id`,
    fy.start,
    fy.end,
  );
  const yearSalesLines = bare(
    `SELECT d.date, d.number, dl.description, dl.line_total FROM documents d
       JOIN document_lines dl ON dl.document_id = d.id
      WHERE d.doctype = 'invoice' AND d.date >= ? AND d.date <= ? ORDER BY d.date, d.id, dl.line_no`,
    fy.start,
    fy.end,
  );
  const yearBankLines = bare(
    'SELECT t.date, t.description, t.amount FROM bank_txns t WHERE t.date >= ? AND t.date <= ? ORDER BY t.date, t.id',
    fy.start,
    fy.end,
  );
  const yearBillLines = bare(
    `SELECT d.date, d.number, dl.description, dl.line_total FROM documents d
       JOIN document_lines dl ON dl.document_id = d.id
      WHERE d.doctype = 'bill' AND d.date >= ? AND d.date <= ? ORDER BY d.date, d.id, dl.line_no`,
    fy.start,
    fy.end,
  );
  // The left joins keep payments without allocations, with NULL in the last two columns; a payment
  // split over two documents gives two rows.
  const yearPayments = bare(
    `SELECT p.id, p.date, p.amount, a.amount, d.number FROM payments p
       LEFT JOIN payment_allocations a ON a.payment_id = p.id LEFT JOIN documents d ON d.id = a.document_id
      WHERE p.date >= ? AND p.date <= ? ORDER BY p.date, p.id, a.id`,
    fy.start,
    fy.end,
  );
  // The year-end pack reads, at the least, the year's journal, documents, lines, payments and bank lines and every balance.
  const yearPack = () => {
    // Run one after the other within a single timed call, so the pack's baseline is the time of
    // them all together.
    for (const q of [
      allLinesByAccount,
      yearByAccount,
      docLines,
      yearRegister,
      yearJournalLines,
      yearSalesLines,
      yearBillLines,
      yearPayments,
      yearBankLines,
      yearDocsByContact,
      yearPaymentsOut,
    ]) {
      q();
    }
  };
  const year = { start: fy.start, end: fy.end };
  // `as const` keeps the side a literal type rather than a plain string. The account's id is
  // looked up by its code, and `as number` is a compile-time claim that checks nothing at run
  // time.
  const salesDrill = {
    title: 'Sales',
    side: 'credit' as const,
    parts: [{ accounts: [l._accId('400') as number], start: fy.start, end: fy.end }],
  };
  // Each row holds a name, the engine's call and its baseline. The calls are wrapped in functions
  // so that nothing runs until `time` calls it, and several reports share one baseline query.
  const rows: Array<[string, () => unknown, () => unknown]> = [
    ['profit and loss, one year', () => l.profitAndLoss(fy.start, fy.end), yearByAccount],
    ['balance sheet, all years', () => l.balanceSheet(fy.end), allLinesByAccount],
    ['trial balance, all years', () => l.trialBalance(fy.end), allLinesByAccount],
    ['cash flow, one year', () => l.cashFlow(fy.start, fy.end), yearByAccount],
    ['budget against actual, one year', () => l.budgetVsActual(fy.start, fy.end), yearByAccount],
    ['aged receivables', () => l.agedReceivables(), openDocs],
    ['GST101A, one year', () => l.gst101a(fy.start, fy.end), docLines],
    ['records behind GST box 5, one year, first page', () => l.gstBoxSources(fy.start, fy.end, 5), docLines],
    ['dashboard', () => l.dashboard(), allLinesByAccount],
    ['monthly profit', () => l.monthlyProfit(), yearByMonth],
    ['monthly cash flow', () => l.monthlyCashFlow(), yearByMonth],
    ['monthly invoice totals', () => l.monthlyDocTotals('invoice'), docLines],
    ['financial years offered', () => l.fyList(), allLinesByAccount],
    ['statement, busiest customer, all', () => l.statementActivity(busiest), customerDocs],
    ['statement customers, one year', () => l.statementCustomers(fy.start, fy.end), yearDocsByContact],
    ['supplier payments, one year', () => l.supplierPayments({ start: fy.start, end: fy.end }), yearPaymentsOut],
    ['invoice register, one year', () => l.invoiceRegister(fy.start, fy.end), yearRegister],
    ['report rows: transactions, one year', () => l.reportRows('transactions', fy), yearJournalLines],
    ['report rows: sales lines, one year', () => l.reportRows('sales', fy), yearSalesLines],
    ['report rows: bank lines, one year', () => l.reportRows('bank', fy), yearBankLines],
    ['report rows: contacts, one year', () => l.reportRows('contacts', fy), yearDocsByContact],
    ['year-end pack, one year', () => l.yearEndPack(fy.start, fy.end), yearPack],
    [
      'profit and loss table, year with previous and last year',
      () => buildReport(l, { ...year, report: 'pl', compare: ['previous', 'last_year'] }),
      yearByAccount,
    ],
    [
      'profit and loss by month table',
      () => buildReport(l, { ...year, report: 'pl_months', year: fy.year }),
      yearByMonth,
    ],
    [
      'balance sheet table, with previous',
      () => buildReport(l, { ...year, report: 'bs', compare: ['previous'] }),
      allLinesByAccount,
    ],
    ['cash flow table, one year', () => buildReport(l, { ...year, report: 'cashflow' }), yearByAccount],
    ['aged receivables per contact', () => buildReport(l, { ...year, report: 'aged_rec' }), openDocs],
    ["journal lines behind a year's sales, first page", () => l.ledgerDrill(salesDrill), yearByAccount],
  ];
  // With the default of 7 runs, each function is called 8 times and the fourth smallest sample is
  // kept. A row's report is timed in full before its baseline, and `time` awaits nothing, so these
  // calls must be synchronous.
  const out = rows.map(([name, run, baseline]) => ({ name, ms: time(run), baselineMs: time(baseline) }));
  // Must come after the last timing, as the baselines' prepared statements need this connection
  // open.
  db.close();
  setClock();
  return out;
}
