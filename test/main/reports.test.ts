/*
 * Builds one small set of books through the service's channels, then compares the reports on it
 * with fixed figures. The `before` hook posts the entries once and the tests share the resulting
 * ledger, so changing one amount, date or rate there shifts expectations in several tests. Order
 * matters inside the hook: the stored USD rate changes between steps, and each CSV import takes
 * its path from a shared variable. The last test sends malformed arguments and matches the error
 * messages.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { round2 } from '../../app/shared/money.ts';
import { postedGst } from '../db/reports-fixtures.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type Answer, serviceUnderTest } from './service-helpers.ts';

/**
 * One small book made through the channels, the way the screens make it, in the quarter
 * April to June 2026 (today is 30 June 2026, the financial year starts in April):
 *   1 Apr  bank line +1,000.00 "Capital", categorised to Owner's Equity (no GST)
 *  10 Apr  invoice A, Harbour Cafe: 2 x 100.00 taxable on 400 = 230.00, due 10 May
 *  20 Apr  bill D, Paper Co: 300.00 taxable on 530 = 345.00, paid 25 May
 *  15 May  invoice B, Harbour Cafe: 500.00 zero-rated on 405, due 14 Jun; 200.00 received 1 Jun
 *  20 May  invoice C, Acme (USD at 1.6): 100.00 taxable = USD 115.00 (NZD 184.00); paid 20 Jun at 1.7
 *   5 Jun  invoice E, a draft of 1,000.00 (+ GST)
 *  10 Jun  bank line -46.00 "Fuel" to 520; 12 Jun +23.00 "Fuel refund" to 520
 *  15 Jun  expense claim of Ana paid from Main Bank: 57.50 taxable on 530, 20.00 exempt on 550
 *  18 Jun  USD card line -23.00 "Software" to 530, categorised at 1.6 (the rate is 1.9 afterwards)
 *  25 Jun  bill F, Paper Co: 80.00 taxable on 540 = 92.00, due 25 Jul
 */
const home = tempDir();
/**
 * The first bank line falls on the start date itself, so a report that left out its first day
 * would miss 1,000.00 of inflow.
 */
const Q = { start: '2026-04-01', end: '2026-06-30' };
/**
 * The path `pickOpen` answers with. It is read when the dialog is called, so `categorise` has to
 * set it before each import.
 */
let nextStatement = '';
const dialogs = {
  pickOpen: () => nextStatement,
  pickSave: () => null,
  pickFolder: () => null,
  pickOpenMany: () => [],
};
/**
 * Months count from zero, so 5 is June. The fixed clock keeps the ages in the aged lists at 51 and
 * 16 days whenever the tests run.
 */
const service = serviceUnderTest({ home, now: () => new Date(2026, 5, 30, 10), dialogs, refused: ['reports:pl', Q] });
const { call, ok, ledger } = service;

before(async () => {
  await service.start();
  await ok('currencies:set', { list: [{ code: 'USD', name: 'US dollar', rate: 1.6 }] });

  const acc = (code: string) => ledger()._accId(code) as number;
  const contact = async (name: string, type: string) => (await ok('contacts:create', { name, type })).id as number;
  const cafe = await contact('Harbour Cafe', 'customer');
  const acme = await contact('Acme Inc', 'customer');
  const paper = await contact('Paper Co', 'supplier');
  const usdCard = (await ok('banks:create', { name: 'USD Card', kind: 'credit', currency: 'USD' })).id as number;

  // `fields` is spread last, so a document can replace the home currency and the rate of 1. With
  // `approve` false the document stays a draft and counts in no profit, GST or balance figure.
  const doc = async (doctype: string, fields: Record<string, unknown>, approve = true) => {
    const { id } = await ok('docs:create', { doctype, currency: 'HOME', exchange_rate: 1, ...fields });
    if (approve) await ok('docs:approve', { id });
    return id as number;
  };
  // `unit_price` excludes GST: 2 x 100.00 taxable becomes 200.00 of income plus 30.00 GST, 230.00
  // in all.
  const line = (code: string, unit_price: number, gst_treatment = 'taxable', quantity = 1) => ({
    description: `Line on ${code}`,
    account_id: acc(code),
    quantity,
    unit_price,
    gst_treatment,
  });
  // Writes the rows as a statement, imports it, then codes each imported line. The fourth item of
  // a row, the account code, stays out of the file and is used only for categorising.
  const categorise = async (bank: number, file: string, rows: Array<[string, string, string, string]>) => {
    nextStatement = path.join(home, file);
    const body = rows.map((r) => r.slice(0, 3).join(',')).join('\n');
    fs.writeFileSync(nextStatement, `Date,Amount,Description\n${body}\n`);
    assert.equal((await ok('bank:importCsv', { bank_account_id: bank })).added, rows.length);
    const txns = (await ok('bank:txns', { bank_account_id: bank, onlyUnreconciled: true })) as unknown as Answer[];
    for (const [, , description, code] of rows) {
      // Lines are matched on the exact description, so descriptions must differ within one
      // statement. "Fuel" does not match "Fuel refund".
      const t = txns.find((x) => x.description === description)!;
      await ok('bank:categorize', { id: t.id, account_id: acc(code) });
    }
  };

  await categorise(1, 'capital.csv', [['01/04/2026', '1000.00', 'Capital', '300']]);
  await doc('invoice', {
    contact_id: cafe,
    date: '2026-04-10',
    due_date: '2026-05-10',
    lines: [line('400', 100, 'taxable', 2)],
  });
  const billD = await doc('bill', {
    contact_id: paper,
    date: '2026-04-20',
    due_date: '2026-05-20',
    lines: [line('530', 300)],
  });
  const invB = await doc('invoice', {
    contact_id: cafe,
    date: '2026-05-15',
    due_date: '2026-06-14',
    lines: [line('405', 500, 'zero_rated')],
  });
  const invC = await doc('invoice', {
    contact_id: acme,
    date: '2026-05-20',
    due_date: '2026-06-19',
    currency: 'USD',
    exchange_rate: 1.6,
    lines: [line('400', 100)],
  });
  // `amount` is in the currency of the document and `rate` turns it into home money. USD 115.00 at
  // 1.7 banks 195.50 against 184.00 booked at 1.6, which leaves the 11.50 gain on account 215.
  const pay = (direction: string, contact_id: number, date: string, document_id: number, amount: number, rate = 1) =>
    ok('payments:record', {
      direction,
      contact_id,
      bank_account_id: 1,
      date,
      exchange_rate: rate,
      allocations: [{ document_id, amount }],
    });
  await pay('out', paper, '2026-05-25', billD, 345);
  await pay('in', cafe, '2026-06-01', invB, 200);
  await doc('invoice', { contact_id: cafe, date: '2026-06-05', lines: [line('400', 1000)] }, false);
  await categorise(1, 'june.csv', [
    ['10/06/2026', '-46.00', 'Fuel', '520'],
    ['12/06/2026', '23.00', 'Fuel refund', '520'],
  ]);
  // Claim amounts include GST, and the first line counts as taxable without saying so: 57.50
  // splits into 50.00 expense and 7.50 GST. The exempt 20.00 goes to expense whole, so 77.50
  // leaves the bank.
  const claim = await ok('expenses:create', {
    claimant: 'Ana',
    date: '2026-06-15',
    paid_from_bank_account_id: 1,
    lines: [
      { description: 'Printer ink', account_id: acc('530'), amount: 57.5 },
      { description: 'Card fee', account_id: acc('550'), amount: 20, gst_treatment: 'exempt' },
    ],
  });
  await ok('expenses:approve', { id: claim.id });
  await categorise(usdCard, 'card.csv', [['18/06/2026', '-23.00', 'Software', '530']]);
  // Has to follow the card line, which must be booked at 1.6: 23.00 x 1.6 = 36.80. Reports that
  // revalued it at the new rate would show 43.70 instead.
  await ok('currencies:set', { list: [{ code: 'USD', name: 'US dollar', rate: 1.9 }] });
  await pay('in', acme, '2026-06-20', invC, 115, 1.7);
  await doc('bill', { contact_id: paper, date: '2026-06-25', due_date: '2026-07-25', lines: [line('540', 80)] });

  // The 530 budget is stored as an unrounded twelfth of 1,000.00, so three months must still add
  // up to exactly 250.00 in the budget report.
  await ok('budgets:set', {
    rows: (await ok('budgets:months', { year: 2026 })).months.flatMap((month: string) => [
      { account_id: acc('400'), month, amount: 100 },
      { account_id: acc('530'), month, amount: 1000 / 12 },
    ]),
  });
});
after(() => service.stop());

/**
 * Keeps the row order, so comparing the pairs also catches a missing, extra or misplaced account.
 */
const amounts = (rows: Answer[]) => rows.map((r) => [r.code, r.amount]);

test('the fixture book: profit and loss, balance sheet and trial balance', async () => {
  assertBooksBalance(ledger());
  const pl = await ok('reports:pl', Q);
  assert.deepEqual(amounts(pl.income), [
    ['400', 360],
    ['405', 500],
  ]);
  // The exchange gain is a negative expense. Account 520 is 40.00 less the 20.00 refund, and 530
  // is 300.00 + 50.00 from the claim + 32.00 from the card (USD 20.00 at 1.6).
  assert.deepEqual(amounts(pl.expense), [
    ['215', -11.5],
    ['520', 20],
    ['530', 382],
    ['540', 80],
    ['550', 20],
  ]);
  assert.deepEqual([pl.total_income, pl.total_expense, pl.net], [860, 490.5, 369.5]);

  const bs = await ok('reports:bs', { asOf: Q.end });
  // Account 100 is 1,000 - 345 + 200 - 46 + 23 - 77.50 + 195.50 = 950. The overdrawn card stays
  // among the assets as a negative.
  assert.deepEqual(amounts(bs.assets), [
    ['100', 950],
    ['101', -36.8],
    ['110', 530],
    ['120', 75.3],
  ]);
  // The 57.00 on 210 is 30.00 + 24.00 from invoices plus 3.00 from the fuel refund. That 3.00 is
  // not netted off the 75.30 on 120.
  assert.deepEqual(amounts(bs.liabilities), [
    ['200', 92],
    ['210', 57],
  ]);
  assert.deepEqual(amounts(bs.equity), [['300', 1000]]);
  // Nothing is dated before this financial year, so retained earnings are zero and the whole
  // profit is current-year earnings.
  assert.deepEqual([bs.retained_earnings, bs.current_year_earnings], [0, pl.net]);
  assert.deepEqual([bs.total_assets, bs.total_liabilities, bs.total_equity], [1518.5, 149, 1369.5]);

  const tb = (await ok('reports:tb', { asOf: Q.end })) as unknown as Answer[];
  const byCode = Object.fromEntries(tb.map((r) => [r.code, [round2(r.debit), round2(r.credit)]]));
  // One net balance per account, in its debit or its credit column.
  assert.deepEqual(byCode, {
    100: [950, 0],
    101: [0, 36.8],
    110: [530, 0],
    120: [75.3, 0],
    200: [0, 92],
    210: [0, 57],
    215: [0, 11.5],
    300: [0, 1000],
    400: [0, 360],
    405: [0, 500],
    520: [20, 0],
    530: [382, 0],
    540: [80, 0],
    550: [20, 0],
  });
  // Adds the raw values and rounds once, so floating-point residue cannot upset the comparison.
  const sum = (k: string) => round2(tb.reduce((s, r) => s + r[k], 0));
  assert.deepEqual([sum('debit'), sum('credit')], [2057.3, 2057.3]);
});

test('the fixture book: cash flow, aged lists, dashboard and monthly series', async () => {
  // The net equals the two closing bank balances, 950.00 - 36.80, because both accounts began
  // empty.
  assert.deepEqual(await ok('reports:cashflow', Q), { inflow: 1418.5, outflow: 505.3, net: 913.2 });
  const rec = (await ok('reports:agedRec')) as unknown as Answer[];
  // Age runs from the due date: 10 May to 30 June is 51 days. The second invoice shows 300.00,
  // what is left of 500.00 after the part payment.
  assert.deepEqual(
    rec.map((r) => [r.contact, r.outstanding, r.outstanding_home, r.days, r.bucket]),
    [
      ['Harbour Cafe', 230, 230, 51, '31-60'],
      ['Harbour Cafe', 300, 300, 16, '1-30'],
    ],
  );
  const pay = (await ok('reports:agedPay')) as unknown as Answer[];
  // The bill is due after today, so its age is 0 rather than a negative number.
  assert.deepEqual(
    pay.map((r) => [r.contact, r.outstanding, r.days, r.bucket]),
    [['Paper Co', 92, 0, 'current']],
  );
  assert.deepEqual(await ok('reports:dashboard'), {
    bankAccounts: [
      { name: 'Main Bank', balance: 950 },
      { name: 'USD Card', balance: -36.8 },
    ],
    owedToUs: 530,
    owedByUs: 92,
  });
  const docs = (await ok('reports:monthlyDocs', { doctype: 'invoice' })) as unknown as Answer[];
  assert.deepEqual(docs.slice(0, 3), [
    { month: '2026-04', total: 230, draft: 0 },
    // 500.00 at home and USD 115.00 booked at 1.6.
    { month: '2026-05', total: 684, draft: 0 },
    { month: '2026-06', total: 0, draft: 1150 },
  ]);
  const may = (await ok('reports:docsInMonth', { doctype: 'invoice', ym: '2026-05' })) as unknown as Answer[];
  assert.deepEqual(
    may.map((d) => [d.date, d.contact_name, d.currency]),
    [
      ['2026-05-15', 'Harbour Cafe', 'HOME'],
      ['2026-05-20', 'Acme Inc', 'USD'],
    ],
  );
  const cash = (await ok('reports:monthlyCashflow')) as unknown as Answer[];
  assert.deepEqual(cash.slice(0, 3), [
    { month: '2026-04', inflow: 1000, outflow: 0 },
    { month: '2026-05', inflow: 0, outflow: 345 },
    { month: '2026-06', inflow: 418.5, outflow: 160.3 },
  ]);
  const profit = (await ok('reports:monthlyProfit')) as unknown as Answer[];
  // April is 200 - 300 = -100 and May is 500 + 160 = 660. The third running total matches the
  // quarter's net profit, and July, with no entries, carries it forward.
  assert.deepEqual(
    profit.slice(0, 4).map((r) => [r.net, r.cumulative]),
    [
      [-100, -100],
      [660, 560],
      [-190.5, 369.5],
      [0, 369.5],
    ],
  );
});

test('the fixture book: budget against actual and the GST return', async () => {
  const b = await ok('reports:budget', Q);
  assert.deepEqual(
    b.income.map((r: Answer) => [r.code, r.budget, r.actual, r.variance]),
    [
      ['400', 300, 360, 60],
      ['405', 0, 500, 500],
    ],
  );
  // Variance is budget less actual here, the reverse of income, so a positive figure is good news
  // in both lists: 250 - 382 = -132.
  assert.deepEqual(
    b.expense.map((r: Answer) => [r.code, r.budget, r.actual, r.variance]),
    [
      ['215', 0, -11.5, 11.5],
      ['520', 0, 20, -20],
      ['530', 250, 382, -132],
      ['540', 0, 80, -80],
      ['550', 0, 20, -20],
    ],
  );
  assert.deepEqual(b.totals, {
    income: { budget: 300, actual: 860, variance: 560 },
    expense: { budget: 250, actual: 490.5, variance: -240.5 },
    net: { budget: 50, actual: 369.5, variance: 319.5 },
  });

  const gst = await ok('reports:gst101a', Q);
  // Boxes 5 and 11 include GST, and 3/23 of a 15% inclusive sum is the tax: 414 x 3/23 = 54 and
  // 554.30 x 3/23 = 72.30. The refund reduces box 11 here, and the exempt fee is left out.
  assert.deepEqual(gst, {
    box5: 230 + 500 + 184,
    box6: 500,
    box7: 414,
    box8: 54,
    box9: 0,
    box10: 54,
    box11: 345 + 92 + 46 - 23 + 57.5 + 36.8,
    box12: 72.3,
    box13: 0,
    box14: 72.3,
    box15: -18.3,
  });
  // Cross-checks the return against the GST posted in the ledger. The refund's 3.00 sits on a
  // different side in each, yet both nets are -18.30.
  const posted = postedGst(ledger(), Q.start, Q.end);
  assert.equal(gst.box15, round2(posted.payable - posted.receivable));
  // An adjustment may be numeric text or a number: 54 + 10 = 64, 72.30 + 2.50 = 74.80, and the
  // difference is -10.80.
  const adjusted = await ok('reports:gst101a', { ...Q, adj: { box9: '10', box13: 2.5 } });
  assert.deepEqual([adjusted.box10, adjusted.box14, adjusted.box15], [64, 74.8, -10.8]);
  const summary = await ok('reports:taxSummary', Q);
  assert.deepEqual([summary.tax_name, summary.rate, summary.net], ['GST', 0.15, -18.3]);
});

test('the report channels refuse arguments of the wrong shape', async () => {
  const cases: Array<[string, unknown, RegExp]> = [
    ['reports:cashflow', { start: '2026-04-01' }, /start date and an end date/],
    ['reports:gst101a', { start: '2026-06-30', end: '2026-04-01' }, /not be after/],
    ['reports:pl', { start: '2026-02-30' }, /real date/],
    ['reports:gst101a', { ...Q, adj: { box9: 'ten' } }, /box9 must be a number/],
    ['reports:docsInMonth', { doctype: 'invoice', ym: '2026-6' }, /YYYY-MM/],
    ['reports:monthlyDocs', { doctype: 'quote' }, /invoice.*bill/],
    ['budgets:get', { months: ['2026-04', 'April'] }, /YYYY-MM/],
    ['budgets:set', { rows: [{ account_id: 'x', month: '2026-04', amount: 1 }] }, /needs an account/],
    ['budgets:months', { year: 'soon' }, /year number/],
    ['expenses:create', { claimant: 'Bo', date: '2026-06-01', lines: [] }, /at least one line/],
    ['expenses:pay', { id: 1, date: '2026-06-01' }, /bank account/],
    ['expenses:get', null, /not found/],
  ];
  for (const [name, arg, message] of cases) {
    // A call that succeeds has no `error`, which becomes the text "undefined" and fails the match,
    // so accepting a bad argument is caught too.
    assert.match(String((await call(name, arg)).error), message, name);
  }
  // An empty list of budget rows is valid, unlike an expense claim without lines.
  assert.deepEqual(await ok('budgets:set', { rows: [] }), { ok: true });
  const fy = await ok('fy:list');
  assert.deepEqual(fy.current, { year: 2026, start: '2026-04-01', end: '2027-03-31', label: 'FY2026-27' });
  assert.deepEqual(
    fy.fys.map((f: Answer) => f.label),
    ['FY2026-27'],
  );
});
