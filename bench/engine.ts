/**
 * The engine's operations on a reference book, each beside the bare SQL it stands on, run on
 * the same file through a plain connection in the same run: the reports, the document list's
 * first page and a search, the dashboard, the report writer's first page, statements for every
 * customer against their one-pass list, posting one invoice against a bare durable commit of the
 * same rows, and a 5,000-line statement import against a bare durable insert of its lines.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { Ledger } from '../app/db/ledger.ts';
import { importBankCsv } from '../app/importer/bank-statement.ts';
import { setClock } from '../app/shared/clock.ts';
import { BOOK_TODAY } from './books.ts';
import { type Figure, time } from './figures.ts';

/** What the invoices screen lists: invoices and their credit notes. */
export const INVOICES = ['invoice', 'credit_note'];

/** The latest financial year of the book and its bounds. */
function latestYear(l: Ledger) {
  return l.fyFor(BOOK_TODAY);
}

/** A 5,000-line statement in a New Zealand bank's CSV layout. */
export function statementCsv(lines = 5000, run = 1): string {
  const out = ['Date,Amount,Payee,Particulars,Code,Reference'];
  for (let i = 0; i < lines; i++) {
    const d = new Date(Date.UTC(2026, 2, 1 + (i % 28)));
    const day = `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
    out.push(
      `${day},${i % 7 === 0 ? '' : '-'}${(5 + (i % 300) + (i % 100) / 100).toFixed(2)},Shop ${i % 40},Card,${i},Ref ${run}-${i}`,
    );
  }
  return `${out.join('\n')}\n`;
}

/** Every engine figure of the book at `file` (a copy that may be written to). */
export function engineFigures(file: string): Figure[] {
  setClock(() => new Date(`${BOOK_TODAY}T12:00:00`));
  const l = Ledger.openSync(file);
  const db = new Database(file, { readonly: true });
  const bare = (sql: string, ...params: unknown[]) => {
    const st = db.prepare(sql);
    return () => st.all(...params);
  };
  try {
    const fy = latestYear(l);
    const figures: Figure[] = [];
    const add = (name: string, run: () => unknown, baseline: () => unknown, runs = 7, note = '') =>
      figures.push({ name, ms: time(run, runs), baselineMs: time(baseline, runs), note });

    const byAccount = bare('SELECT account_id, SUM(debit), SUM(credit) FROM journal_lines GROUP BY account_id');
    const yearByAccount = bare(
      `SELECT l.account_id, SUM(l.debit), SUM(l.credit) FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
        WHERE e.date >= ? AND e.date <= ? GROUP BY l.account_id`,
      fy.start,
      fy.end,
    );
    add('trial balance, all years', () => l.trialBalance(fy.end), byAccount);
    add('profit and loss, one year', () => l.profitAndLoss(fy.start, fy.end), yearByAccount);
    add('balance sheet, all years', () => l.balanceSheet(fy.end), byAccount);
    add(
      'GST return, one year',
      () => l.gst101a(fy.start, fy.end),
      bare(
        `SELECT d.doctype, dl.gst_treatment, SUM(dl.line_ex_gst), SUM(dl.line_gst) FROM documents d
           JOIN document_lines dl ON dl.document_id = d.id WHERE d.date >= ? AND d.date <= ? GROUP BY 1, 2`,
        fy.start,
        fy.end,
      ),
    );
    const open = (doctype: string) =>
      bare(
        `SELECT d.id, d.total - COALESCE((SELECT SUM(amount) FROM payment_allocations a WHERE a.document_id = d.id), 0)
           FROM documents d WHERE d.doctype = ? AND d.status IN ('approved', 'partial')`,
        doctype,
      );
    const openInvoices = open('invoice');
    const openBills = open('bill');
    add(
      'aged receivables and payables',
      () => [l.agedReceivables(), l.agedPayables()],
      () => [openInvoices(), openBills()],
    );

    // The invoices screen lists invoices with their credit notes; the baseline reads invoices alone.
    const firstPage = bare(
      `SELECT d.*, c.name FROM documents d LEFT JOIN contacts c ON c.id = d.contact_id
        WHERE d.doctype = 'invoice' ORDER BY d.date DESC, d.id DESC LIMIT 50`,
    );
    const count = bare("SELECT COUNT(*) FROM documents WHERE doctype = 'invoice'");
    add(
      'document list: first page',
      () => l.pageDocuments({ doctype: INVOICES }),
      () => [firstPage(), count()],
    );
    const searched = bare(
      `SELECT d.*, c.name FROM documents d LEFT JOIN contacts c ON c.id = d.contact_id
        WHERE d.doctype = 'invoice' AND (d.number LIKE ? OR c.name LIKE ?) ORDER BY d.date DESC, d.id DESC LIMIT 50`,
      '%Customer 0042%',
      '%Customer 0042%',
    );
    add(
      'document list: search a customer',
      () => l.pageDocuments({ doctype: INVOICES, search: 'Customer 0042' }),
      searched,
      7,
      'the search also reads notes, amounts and lines',
    );

    const yearByMonth = bare(
      `SELECT substr(e.date, 1, 7), l.account_id, SUM(l.debit), SUM(l.credit) FROM journal_lines l
         JOIN journal_entries e ON e.id = l.entry_id WHERE e.date >= ? AND e.date <= ? GROUP BY 1, 2`,
      fy.start,
      fy.end,
    );
    add(
      'dashboard (its six reads)',
      () => [
        l.dashboard(),
        l.monthlyDocTotals('invoice'),
        l.monthlyDocTotals('bill'),
        l.monthlyCashFlow(),
        l.monthlyProfit(),
        l.pageDocuments({ doctype: 'invoice', limit: 8 }),
      ],
      () => [byAccount(), openInvoices(), openBills(), yearByMonth(), yearByMonth()],
    );

    const columns = l.reportSources().find((s) => s.key === 'transactions')?.columns ?? [];
    const bareLedger = (start: string, end: string) => {
      const page = bare(
        `SELECT e.date, e.memo, e.source, a.code, a.name, a.type, l.debit, l.credit FROM journal_entries e
           JOIN journal_lines l ON l.entry_id = e.id LEFT JOIN accounts a ON a.id = l.account_id
          WHERE e.date >= ? AND e.date <= ? ORDER BY e.date, e.id, l.id LIMIT 200`,
        start,
        end,
      );
      const summed = bare(
        `SELECT COUNT(*), SUM(l.debit), SUM(l.credit) FROM journal_entries e JOIN journal_lines l ON l.entry_id = e.id
          WHERE e.date >= ? AND e.date <= ?`,
        start,
        end,
      );
      return () => [page(), summed()];
    };
    const note = 'baseline: the bare page, and the bare count and sums of every row';
    add(
      'report writer: first page, one year',
      () => l.reportPage({ source: 'transactions', start: fy.start, end: fy.end, columns, limit: 200 }),
      bareLedger(fy.start, fy.end),
      5,
      note,
    );
    add(
      'report writer: first page, all years',
      () => l.reportPage({ source: 'transactions', columns, limit: 200 }),
      bareLedger('0000-01-01', '9999-12-31'),
      3,
      note,
    );

    const customers = l
      ._all<{ id: number }>("SELECT id FROM contacts WHERE type = 'customer' AND archived = 0")
      .map((c) => c.id);
    add(
      `statements of all ${customers.length} customers, one year`,
      () => l.statementActivities(customers, fy.start, fy.end),
      () => l.statementCustomers(fy.start, fy.end),
      5,
      'baseline: the one-pass customer list',
    );

    // Posting: one invoice saved and approved (with its audit row) against the same rows written bare.
    const customer = customers[0];
    const sales = l._accId('400') as number;
    const fields = {
      contact_id: customer,
      date: BOOK_TODAY,
      due_date: BOOK_TODAY,
      lines: [
        { description: 'Bench line 1', account_id: sales, quantity: 2, unit_price: 120 },
        { description: 'Bench line 2', account_id: sales, quantity: 1, unit_price: 60 },
      ],
    };
    const post = () =>
      l.tx(() => {
        l.saveAndApproveDocument('invoice', fields);
        l.audit('bench', 'docs:saveApprove', '{}');
      });
    const writer = new Database(file);
    writer.pragma('journal_mode = DELETE');
    writer.pragma('synchronous = FULL');
    const insDoc = writer.prepare(
      `INSERT INTO documents (doctype, number, contact_id, date, due_date, currency, exchange_rate, status, subtotal,
         gst_total, total, created_at) VALUES ('invoice', ?, ?, ?, ?, 'HOME', 1, 'approved', 300, 45, 345, ?)`,
    );
    const insLine = writer.prepare(
      `INSERT INTO document_lines (document_id, line_no, description, account_id, quantity, unit_price, gst_treatment,
         line_ex_gst, line_gst, line_total) VALUES (?, ?, ?, ?, ?, ?, 'taxable', ?, ?, ?)`,
    );
    const insEntry = writer.prepare('INSERT INTO journal_entries (date, memo, source, source_id) VALUES (?, ?, ?, ?)');
    const insJl = writer.prepare('INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)');
    const insAudit = writer.prepare('INSERT INTO audit_log (ts, user, action, detail) VALUES (?, ?, ?, ?)');
    let n = 0;
    const barePost = writer.transaction(() => {
      const id = Number(
        insDoc.run(`BARE-${++n}`, customer, BOOK_TODAY, BOOK_TODAY, new Date().toISOString()).lastInsertRowid,
      );
      insLine.run(id, 1, 'Bench line 1', sales, 2, 120, 240, 36, 276);
      insLine.run(id, 2, 'Bench line 2', sales, 1, 60, 60, 9, 69);
      const entry = Number(insEntry.run(BOOK_TODAY, 'Invoice', 'invoice', id).lastInsertRowid);
      insJl.run(entry, 2, 345, 0);
      insJl.run(entry, sales, 0, 300);
      insJl.run(entry, 6, 0, 45);
      insAudit.run(new Date().toISOString(), 'bench', 'docs:saveApprove', '{}');
    });
    figures.push({
      name: 'post one invoice (save and approve)',
      ms: time(post, 15),
      baselineMs: time(() => barePost(), 15),
      note: 'baseline: the same rows in one bare durable commit',
    });

    // A 5,000-line statement: read, checked and stored in one transaction, against the bare insert of its lines.
    // Each run imports lines of its own, so that none is taken for one imported before.
    const statements = [1, 2, 3, 4].map((run) => statementCsv(5000, run));
    let run = 0;
    const bank = l.listBankAccounts()[0].id;
    const insTxn = writer.prepare(
      'INSERT INTO bank_txns (bank_account_id, date, description, amount) VALUES (?, ?, ?, ?)',
    );
    const bareImport = writer.transaction(() => {
      for (let i = 0; i < 5000; i++) insTxn.run(bank, '2026-03-01', `Shop ${i}`, -5 - i / 100);
    });
    figures.push({
      name: 'import a 5,000-line statement',
      ms: time(() => importBankCsv(l, bank, statements[run++]), 3),
      baselineMs: time(() => bareImport(), 3),
      note: 'baseline: a bare durable insert of 5,000 rows',
    });
    writer.close();
    return figures;
  } finally {
    db.close();
    l.close();
    setClock();
  }
}

/** A working copy of a cached book, for figures that write. */
export function workingCopy(book: string, dir: string, name: string): string {
  const file = `${dir}/${name}`;
  fs.copyFileSync(book, file);
  return file;
}
