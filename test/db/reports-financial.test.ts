/*
 * Tests the financial statements: profit and loss, balance sheet, trial balance, aged lists and
 * cash flow. Entries of one debit and one credit go straight into the journal through `post`,
 * which takes the debit account before the credit account, and the reports are compared with
 * figures worked out by hand. Nothing closes a year: the date given to a report decides which
 * profit is retained and which is current. The aged lists depend on today, so their tests set the
 * clock, which then stays set until the whole file is done.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { sumCents } from '../../app/shared/money.ts';
import { assertBooksBalance, assertBooksTieOut } from '../helpers/invariants.ts';
import { allocate, insertDocument, insertEntry } from './reports-fixtures.ts';

after(() => setClock());

const post = insertEntry;

test('profit and loss and balance sheet over the life of the books', async () => {
  const l = await Ledger.open();
  const empty = l.profitAndLoss('2026-04-01', '2027-03-31');
  assert.deepEqual(empty, { income: [], expense: [], total_income: 0, total_expense: 0, net: 0 });
  // Books with no entries list their asset accounts at zero. Once entries exist, a date before the
  // first of them gives empty lists instead, as the check for 2020 below shows.
  const unused = l.balanceSheet();
  assert.ok(unused.assets.length >= 4 && unused.assets.every((r) => r.amount === 0));
  assert.equal(unused.total_assets, 0);

  post(l, '2025-06-01', '100', '400', 1000);
  post(l, '2026-06-01', '100', '400', 400);
  post(l, '2026-07-01', '510', '100', 150);
  post(l, '2026-07-02', '100', '300', 50);
  // Debits and credits the same account: dr and cr of 510 both grow by 25, to 175 and 25, while
  // its amount stays 150.
  post(l, '2026-07-03', '510', '510', 25);
  assertBooksBalance(l);

  const pl = l.profitAndLoss('2026-04-01', '2027-03-31');
  assert.deepEqual(
    pl.income.map((r) => [r.code, r.amount]),
    [['400', 400]],
  );
  // An account whose lines net to zero is still listed.
  assert.deepEqual(
    pl.expense.map((r) => [r.code, r.dr, r.cr, r.amount]),
    [['510', 175, 25, 150]],
  );
  assert.equal(pl.net, 250);

  // The 1000 of June 2025 falls in the year ended March 2026 and so is retained; this year's
  // profit is 400 - 150 = 250. With the 50 on account 300 that makes equity of 1300, equal to the
  // bank: 1000 + 400 - 150 + 50.
  const bs = l.balanceSheet('2027-03-31');
  assert.deepEqual([bs.retained_earnings, bs.current_year_earnings], [1000, 250]);
  assert.deepEqual(
    bs.assets.map((r) => [r.code, r.amount]),
    [['100', 1300]],
  );
  assert.deepEqual(
    bs.equity.map((r) => [r.code, r.amount]),
    [['300', 50]],
  );
  assert.equal(bs.total_equity, 1300);
  assert.equal(bs.total_assets, bs.total_liabilities + bs.total_equity);
  const may = l.balanceSheet('2026-05-31');
  assert.deepEqual([may.retained_earnings, may.current_year_earnings], [1000, 0]);
  const before = l.balanceSheet('2020-01-01');
  assert.deepEqual([before.assets, before.liabilities, before.equity], [[], [], []]);
  assert.equal(before.total_equity, 0);
  // Archived accounts still count.
  l._run("UPDATE accounts SET archived = 1 WHERE code = '510'");
  assert.equal(l.profitAndLoss('2026-04-01', '2027-03-31').net, 250);
});

test('retained earnings and current year earnings follow the financial year, with no closing entry', async () => {
  const l = await Ledger.open();
  l.createAccount({ code: '310', name: 'Opening retained earnings', type: 'equity', gst_treatment: 'not_applicable' });
  // The account named by this setting is merged into retained earnings, so the 500 posted to it
  // below does not show under its own code.
  l.setSetting('opening_retained_earnings_account', '310');
  post(l, '2025-04-01', '100', '310', 500);
  post(l, '2025-06-01', '100', '400', 1000);
  post(l, '2025-09-01', '510', '100', 300);
  post(l, '2026-03-31', '100', '400', 200);
  post(l, '2026-04-01', '100', '400', 50);
  assertBooksBalance(l);

  const figures = (asOf: string) => {
    const bs = l.balanceSheet(asOf);
    assert.equal(bs.total_assets, bs.total_liabilities + bs.total_equity, `balanced at ${asOf}`);
    // The opening account is part of retained earnings, not an equity row of its own.
    assert.deepEqual(bs.equity, []);
    return [bs.total_assets, bs.retained_earnings, bs.current_year_earnings];
  };
  // The last day of FY2025-26, then the first of FY2026-27: the year's profit moves to retained earnings.
  assert.deepEqual(figures('2026-03-31'), [1400, 500, 900]);
  assert.deepEqual(figures('2026-04-01'), [1450, 1400, 50]);

  const rows = (asOf: string) => l.trialBalance(asOf).map((r) => [r.code, r.name, r.debit, r.credit]);
  assert.deepEqual(rows('2026-03-31'), [
    ['100', 'Bank', 1400, 0],
    ['', 'Retained earnings', 0, 500],
    ['400', 'Sales / Service Income', 0, 1200],
    ['510', 'General Expenses', 300, 0],
  ]);
  // Income and expense accounts start again from zero in the new year, so 510 drops out: its 300
  // is now inside retained earnings, 500 + 1200 - 300 = 1400.
  assert.deepEqual(rows('2026-04-01'), [
    ['100', 'Bank', 1450, 0],
    ['', 'Retained earnings', 0, 1400],
    ['400', 'Sales / Service Income', 0, 50],
  ]);

  // A year starting in January splits the same books elsewhere.
  l.setSetting('financial_year_start_month', '1');
  // With the year starting on 1 January 2026, only the March sale of 200 is current; 500 + 1000 -
  // 300 = 1200 came earlier.
  assert.deepEqual(figures('2026-03-31'), [1400, 1200, 200]);
  // A loss carried forward is a debit in the trial balance.
  post(l, '2026-02-01', '520', '100', 2000);
  // By 1 January 2027 everything posted belongs to earlier years: 500 + 1000 - 300 + 200 + 50 -
  // 2000 = -550. The bank is overdrawn by the same amount and so sits on the credit side.
  assert.deepEqual(rows('2027-01-01').slice(0, 2), [
    ['100', 'Bank', 0, 550],
    ['', 'Retained earnings', 550, 0],
  ]);
});

test('unrounded foreign postings: the sheet balances with a Rounding row, the trial balance agrees to the cent', async () => {
  const l = await Ledger.open();
  post(l, '2026-05-01', '100', '400', 10.004);
  post(l, '2026-05-02', '110', '400', 10.004);
  // Each account is rounded by itself: two assets of 10.004 show as 10.00 each, 20 in all, while
  // the profit of 20.008 shows as 20.01. A Rounding row of -0.01 in equity closes that gap; in the
  // trial balance it is a debit of 0.01.
  const bs = l.balanceSheet('2026-12-31');
  assert.equal(bs.total_assets, 20);
  assert.equal(bs.current_year_earnings, 20.01);
  const rounding = bs.equity.find((r) => r.name === 'Rounding');
  assert.equal(rounding?.amount, -0.01);
  assert.equal(bs.rounding, -0.01);
  assert.equal(bs.total_equity, 20);
  assert.equal(bs.total_assets, bs.total_liabilities + bs.total_equity);

  const tb = l.trialBalance();
  assert.equal(sumCents(tb.map((r) => r.debit)), sumCents(tb.map((r) => r.credit)));
  assert.deepEqual(tb.at(-1), { id: null, code: '', name: 'Rounding', type: '', debit: 0.01, credit: 0 });
  // Books that round cleanly get no such rows.
  const clean = await Ledger.open();
  post(clean, '2026-05-01', '100', '400', 10);
  assert.equal(clean.balanceSheet().rounding, 0);
  assert.ok(!clean.balanceSheet().equity.some((r) => r.name === 'Rounding'));
  assert.ok(!clean.trialBalance().some((r) => r.name === 'Rounding'));
});

test('trial balance shows one net debit or credit per account used up to its date, none for an account that nets to nothing', async () => {
  const l = await Ledger.open();
  post(l, '2026-05-01', '100', '400', 500);
  post(l, '2026-05-02', '400', '100', 500);
  post(l, '2026-06-01', '510', '100', 20);
  post(l, '2026-06-02', '100', '400', 70.5);
  // By the end of May both accounts have moved 500 each way, so neither is listed.
  assert.deepEqual(l.trialBalance('2026-05-31'), []);
  assert.deepEqual(
    l.trialBalance().map((r) => [r.id, r.code, r.debit, r.credit]),
    [
      [l._accId('100'), '100', 50.5, 0],
      [l._accId('400'), '400', 0, 70.5],
      [l._accId('510'), '510', 20, 0],
    ],
  );
});

test('aged lists: what is open now, bucketed by days past due, at the booked rate', async () => {
  setClock(() => new Date('2026-06-30T09:00:00'));
  const l = await Ledger.open();
  // Days are counted from the due date; a document not yet due shows 0 days, never fewer.
  const cases: Array<[days: number, bucket: string]> = [
    [-5, 'current'],
    [0, 'current'],
    [1, '1-30'],
    [30, '1-30'],
    [31, '31-60'],
    [60, '31-60'],
    [61, '61-90'],
    [90, '61-90'],
    [91, '90+'],
  ];
  const ids: number[] = [];
  for (const [days] of cases) {
    // Day numbers outside the month roll over in Date.UTC: month 5 is June, and day 30 - 31 = -1
    // becomes 30 May. Staying in UTC keeps toISOString from shifting the day in some time zones.
    const due = new Date(Date.UTC(2026, 5, 30 - days)).toISOString().slice(0, 10);
    ids.push(insertDocument(l, { due_date: due, total: 10, contact: `Customer ${days}` }));
  }
  const usd = insertDocument(l, { currency: 'USD', exchange_rate: 1.65, total: 100, status: 'partial' });
  allocate(l, usd, 50);
  const nearlyPaid = insertDocument(l, { total: 10, status: 'partial' });
  // What is left is 0.004, less than half a cent, so the document must not be listed.
  allocate(l, nearlyPaid, 9.996);
  for (const status of ['draft', 'paid']) insertDocument(l, { status, total: 10 });
  for (const doctype of ['quote', 'po']) insertDocument(l, { doctype, total: 10 });
  const bill = insertDocument(l, { doctype: 'bill', total: 70, due_date: '2026-07-10' });

  const aged = l.agedReceivables();
  assert.deepEqual(
    aged.map((r) => r.id),
    [...ids, usd],
  );
  assert.deepEqual(
    aged.slice(0, cases.length).map((r) => [r.days, r.bucket]),
    cases.map(([days, bucket]) => [Math.max(0, days), bucket]),
  );
  assert.equal(aged[0].contact, 'Customer -5');
  const foreign = aged.at(-1)!;
  assert.deepEqual(
    [foreign.outstanding, foreign.currency, foreign.exchange_rate, foreign.outstanding_home, foreign.contact],
    [50, 'USD', 1.65, 82.5, ''],
  );
  assert.equal(aged[1].currency, 'HOME');
  assert.deepEqual(
    l.agedPayables().map((r) => [r.id, r.outstanding, r.days, r.bucket]),
    [[bill, 70, 0, 'current']],
  );
});

test('approved expense claims not yet paid are owed: aged payables, one row per claimant, add up to account 200', async () => {
  setClock(() => new Date('2026-06-30T09:00:00'));
  const l = await Ledger.open();
  const supplier = l.createContact({ name: 'Paper Co', type: 'supplier' });
  const bill = l.createDocument('bill', {
    contact_id: supplier,
    date: '2026-06-01',
    due_date: '2026-07-01',
    lines: [{ description: 'Paper', account_id: l._accId('510'), unit_price: 100 }],
  });
  l.approveDocument(bill);
  const claim = (claimant: string, date: string, amount: number, paidFrom: number | null = null) => {
    const id = l.createExpenseClaim({
      claimant,
      date,
      paid_from_bank_account_id: paidFrom,
      lines: [{ description: 'Taxi', account_id: l._accId('520'), amount }],
    });
    l.approveExpenseClaim(id);
    return id;
  };
  // The expected labels use first + 1 and first + 2, so they rely on consecutive ids in the order
  // of these calls; a claim inserted between them would break the checks.
  const first = claim('Ana Ruiz', '2026-05-20', 57.5);
  claim('Ben Tau', '2026-06-10', 20);
  claim('Ana Ruiz', '2026-06-20', 30);
  claim('Cleo Ng', '2026-06-25', 45, 1); // paid with the company's card: owed to nobody
  const repaid = claim('Ben Tau', '2026-06-11', 12);
  l.payExpenseClaim(repaid, 1, '2026-06-12');
  l.createExpenseClaim({ claimant: 'Dan', date: '2026-06-01', lines: [{ account_id: l._accId('520'), amount: 9 }] });

  // Ana's two claims form one row of 57.5 + 30 = 87.5, aged from the older one: 20 May to 30 June
  // is 41 days. Left out are the claim paid by card, the one already repaid and Dan's, which was
  // not approved.
  const aged = l.agedPayables();
  assert.deepEqual(
    aged.map((r) => [r.number, r.contact, r.due_date, r.outstanding, r.outstanding_home, r.days, r.bucket]),
    [
      [l.getDocument(bill)?.number, 'Paper Co', '2026-07-01', 115, 115, 0, 'current'],
      [`Expense claims #${first}, #${first + 2}`, 'Ana Ruiz', '2026-05-20', 87.5, 87.5, 41, '31-60'],
      [`Expense claims #${first + 1}`, 'Ben Tau', '2026-06-10', 20, 20, 20, '1-30'],
    ],
  );
  const owed = sumCents(aged.map((r) => r.outstanding_home));
  assert.equal(owed, 222.5);
  // Net credit of the account: 115 + 87.5 + 20 = 222.5. The aged list, the ledger and the
  // dashboard must all give this figure.
  const payable = l.trialBalance().find((r) => r.code === '200')!;
  assert.equal(sumCents([payable.credit, -payable.debit]), owed, 'Accounts Payable');
  assert.equal(l.dashboard().owedByUs, owed, 'Bills to pay');
  // At the end of 11 June: the claims dated by then, Ben's second one not yet paid back.
  assert.deepEqual(
    l.agedPayables('2026-06-11').map((r) => [r.contact, r.outstanding, r.days]),
    [
      ['Paper Co', 115, 0],
      ['Ana Ruiz', 57.5, 22],
      ['Ben Tau', 32, 1],
    ],
  );
  assertBooksTieOut(l);
});

test('cash flow reads the bank accounts, a transfer between them counting both ways', async () => {
  const l = await Ledger.open();
  const savings = l.createAccountRaw('101', 'Savings', 'asset');
  l._run("INSERT INTO bank_accounts (name, account_id, currency, archived) VALUES ('Savings', ?, 'HOME', 0)", [
    savings,
  ]);
  // An asset account numbered like a bank account that is not one.
  l.createAccountRaw('105', 'Term deposit', 'asset');
  post(l, '2026-05-01', '100', '400', 1000);
  // Savings gains 200 and the main bank loses 200, so the transfer raises both sides: 1000 + 200
  // in, 200 + 300 out. The 5000 on 105 below is not counted, as no bank_accounts row points at
  // that account.
  post(l, '2026-05-02', '101', '100', 200);
  post(l, '2026-05-03', '510', '100', 300);
  post(l, '2026-05-04', '105', '400', 5000);
  post(l, '2026-07-01', '100', '400', 999);
  assert.deepEqual(l.cashFlow('2026-05-01', '2026-06-30'), { inflow: 1200, outflow: 500, net: 700 });
});
