/*
 * Tests the monthly figures and balances behind a dashboard: document totals, the documents of one
 * month, cash flow, profit and amounts owed. The fixtures write rows straight into the tables, so
 * the tests exercise the reading side and not the posting. The clock is held at 15 June 2026,
 * which places today in the financial year April 2026 to March 2027; the twelve monthly rows and
 * the void dates are measured against it.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { allocate, insertDocument, insertEntry } from './reports-fixtures.ts';

beforeEach(() => setClock(() => new Date('2026-06-15T10:00:00')));
after(() => setClock());

const post = insertEntry;

test('document totals per month of the current year, posted and drafts apart, in the home currency', async () => {
  const l = await Ledger.open();
  insertDocument(l, { date: '2026-05-03', total: 1000 });
  insertDocument(l, { date: '2026-05-20', total: 200, status: 'draft' });
  insertDocument(l, { date: '2026-05-21', total: 100, status: 'partial', currency: 'USD', exchange_rate: 1.7 });
  // The edges of the year: 31 March 2026 belongs to the year before and appears in no row, while
  // 31 March 2027 lands in the last one.
  insertDocument(l, { date: '2026-03-31', total: 500, status: 'paid' });
  insertDocument(l, { date: '2027-03-31', total: 7, status: 'paid' });
  insertDocument(l, { date: '2026-05-04', total: 50, doctype: 'bill' });
  insertDocument(l, { date: '2026-05-05', total: 60, doctype: 'quote' });
  const rows = l.monthlyDocTotals('invoice');
  assert.equal(rows.length, 12);
  assert.deepEqual(rows[0], { month: '2026-04', total: 0, draft: 0 });
  // The USD invoice of 100.00 counts at its booked rate of 1.7.
  assert.deepEqual(rows[1], { month: '2026-05', total: 1170, draft: 200 });
  assert.deepEqual(rows[11], { month: '2027-03', total: 7, draft: 0 });
  assert.equal(l.monthlyDocTotals('bill')[1].total, 50);
  assert.throws(() => l.monthlyDocTotals('quote'), /invoice.*bill/);
});

test('the series net credit notes off their side, and a voided document counts only until its void date', async () => {
  const l = await Ledger.open();
  // The fixture takes no void date, so the row is written with its status first and dated
  // afterwards.
  const voided = (date: string, total: number, voidedOn: string, doctype = 'invoice') => {
    const id = insertDocument(l, { date, total, doctype, status: 'voided' });
    l._run('UPDATE documents SET voided_on = ? WHERE id = ?', [voidedOn, id]);
    return id;
  };
  insertDocument(l, { date: '2026-05-03', total: 1000 });
  insertDocument(l, { date: '2026-05-10', total: 230, doctype: 'credit_note', status: 'paid' });
  insertDocument(l, { date: '2026-05-11', total: 20, doctype: 'credit_note', status: 'draft' });
  // 50 USD at 1.5 takes 75 off the invoice side. The draft credit note of 20 lowers only the draft
  // figure, to -20.
  insertDocument(l, { date: '2026-05-12', total: 50, doctype: 'credit_note', currency: 'USD', exchange_rate: 1.5 });
  const early = voided('2026-05-04', 300, '2026-06-01');
  const later = voided('2026-05-05', 400, '2026-06-16');
  insertDocument(l, { date: '2026-05-06', total: 80, doctype: 'bill' });
  insertDocument(l, { date: '2026-05-07', total: 30, doctype: 'supplier_credit' });
  voided('2026-05-08', 9, '2026-06-15', 'supplier_credit');
  // Today is 15 June: the void of 1 June is out, the one of 16 June not yet; a void dated today is out.
  assert.deepEqual(l.monthlyDocTotals('invoice')[1], { month: '2026-05', total: 1000 - 230 - 75 + 400, draft: -20 });
  // 80 less the supplier credit of 30; the one of 9 was voided today and no longer counts.
  assert.deepEqual(l.monthlyDocTotals('bill')[1], { month: '2026-05', total: 50, draft: 0 });
  // The draft of 11 May comes after the credit note of 12 May because posted documents go first.
  // The list must hold the same documents that monthlyDocTotals adds up, so the invoice voided on
  // 1 June is missing here too.
  const listed = l.docsInMonth('invoice', '2026-05').map((d) => [d.doctype, d.status]);
  assert.deepEqual(listed, [
    ['invoice', 'approved'],
    ['invoice', 'voided'],
    ['credit_note', 'paid'],
    ['credit_note', 'approved'],
    ['credit_note', 'draft'],
  ]);
  assert.ok(!l.docsInMonth('invoice', '2026-05').some((d) => d.id === early));
  assert.ok(l.docsInMonth('invoice', '2026-05').some((d) => d.id === later));
});

test('the documents behind one month: posted ones first, each by date', async () => {
  const l = await Ledger.open();
  const draftA = insertDocument(l, { date: '2026-05-02', status: 'draft', contact: 'Kea Ltd' });
  const draftB = insertDocument(l, { date: '2026-05-01', status: 'draft' });
  const approved = insertDocument(l, { date: '2026-05-09' });
  insertDocument(l, { date: '2026-06-01' });
  const list = l.docsInMonth('invoice', '2026-05');
  assert.deepEqual(
    list.map((d) => d.id),
    [approved, draftB, draftA],
  );
  assert.equal(list[2].contact_name, 'Kea Ltd');
  assert.equal(list[0].contact_name, '');
  // The month must be two digits from 01 to 12 after the year: an unpadded month, month 13, text
  // with SQL in it and null are all refused with an error naming the format.
  for (const ym of ['2026-5', '2026-13', "2026-05' OR 1=1 --", null]) {
    assert.throws(() => l.docsInMonth('invoice', ym), /YYYY-MM/);
  }
});

test('money in and out, and profit, per month of the current year', async () => {
  const l = await Ledger.open();
  post(l, '2026-04-05', '100', '400', 500);
  post(l, '2026-04-06', '510', '100', 120.5);
  post(l, '2026-06-01', '100', '400', 300);
  // Neither of these two entries touches a bank account, so cash flow ignores them. In profit they
  // are summed before rounding: 300 - 0.008 = 299.992 gives 299.99, where rounding each to cents
  // first would leave 300.
  post(l, '2026-06-02', '510', '120', 0.004);
  post(l, '2026-06-03', '510', '120', 0.004);
  post(l, '2025-12-01', '100', '400', 9999);
  const cash = l.monthlyCashFlow();
  assert.equal(cash.length, 12);
  assert.deepEqual(cash.slice(0, 3), [
    { month: '2026-04', inflow: 500, outflow: 120.5 },
    { month: '2026-05', inflow: 0, outflow: 0 },
    { month: '2026-06', inflow: 300, outflow: 0 },
  ]);
  const profit = l.monthlyProfit();
  assert.equal(profit.length, 12);
  assert.deepEqual(profit.slice(0, 3), [
    { month: '2026-04', net: 379.5, cumulative: 379.5 },
    { month: '2026-05', net: 0, cumulative: 379.5 },
    { month: '2026-06', net: 299.99, cumulative: 679.49 },
  ]);
  // Each month agrees with the profit and loss of that month.
  assert.equal(profit[2].net, l.profitAndLoss('2026-06-01', '2026-06-30').net);
  // Months still to come are listed with a net of 0 and carry the running total forward.
  assert.deepEqual(profit[11], { month: '2027-03', net: 0, cumulative: 679.49 });
});

test('dashboard: active bank balances and what is owed both ways at booked rates', async () => {
  const l = await Ledger.open();
  const savings = l.createAccountRaw('101', 'Savings', 'asset');
  l._run("INSERT INTO bank_accounts (name, account_id, currency, archived) VALUES ('Savings', ?, 'HOME', 0)", [
    savings,
  ]);
  const old = l.createAccountRaw('102', 'Closed', 'asset');
  l._run("INSERT INTO bank_accounts (name, account_id, currency, archived) VALUES ('Closed', ?, 'HOME', 1)", [old]);
  post(l, '2020-01-01', '100', '400', 250.256);
  post(l, '2030-01-01', '102', '400', 10);
  // Half of the 100 USD is paid, so (100 - 50) × 1.65 = 82.5 is owed, plus 20 in the home
  // currency: 102.5.
  const inv = insertDocument(l, { total: 100, currency: 'USD', exchange_rate: 1.65 });
  allocate(l, inv, 50);
  insertDocument(l, { total: 20 });
  insertDocument(l, { total: 30, doctype: 'bill' });
  assert.deepEqual(l.dashboard(), {
    bankAccounts: [
      { name: 'Main Bank', balance: 250.26 },
      { name: 'Savings', balance: 0 },
    ],
    owedToUs: 102.5,
    owedByUs: 30,
  });
});
