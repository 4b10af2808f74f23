/*
 * Checks how a Ledger divides time into financial years and months, and how budgets per account
 * and month compare with posted amounts. The start month is a setting that book() writes into a
 * new ledger, while the current year follows the clock that at() fixes. That clock is shared by
 * the whole file and stays where a test left it until after() resets it, so a test that depends on
 * today must call at() first.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';

after(() => setClock());

/**
 * With no zone suffix the string is read as local time, so noon falls on the given local calendar
 * day.
 */
function at(day: string): void {
  setClock(() => new Date(`${day}T12:00:00`));
}

async function book(startMonth: number): Promise<Ledger> {
  const l = await Ledger.open();
  l.setSetting('financial_year_start_month', String(startMonth));
  return l;
}

test('financial years are labelled and bounded by the start month', async () => {
  // The year is the one in which the financial year starts, and the end is the day before the next
  // start, so a March start in 2027 ends on 29 February 2028. Labels add the last two digits of
  // the following year, hence 2099-00, except that a January start gives a single year.
  const cases: Array<[month: number, year: number, start: string, end: string, label: string]> = [
    [4, 2026, '2026-04-01', '2027-03-31', 'FY2026-27'],
    [7, 2026, '2026-07-01', '2027-06-30', 'FY2026-27'],
    [1, 2026, '2026-01-01', '2026-12-31', 'FY2026'],
    [3, 2027, '2027-03-01', '2028-02-29', 'FY2027-28'],
    [3, 2026, '2026-03-01', '2027-02-28', 'FY2026-27'],
    [4, 2099, '2099-04-01', '2100-03-31', 'FY2099-00'],
  ];
  for (const [month, year, start, end, label] of cases) {
    const l = await book(month);
    assert.deepEqual(l.fyRange(year), { year, start, end, label }, `start month ${month}, ${year}`);
    assert.deepEqual(l.fyRange(String(year)), l.fyRange(year));
  }
  const l = await book(4);
  assert.equal(l.fyFor('2026-03-31').label, 'FY2025-26');
  assert.equal(l.fyFor('2026-04-01').label, 'FY2026-27');
  assert.equal(l.fyYearFor('2027-03-31'), 2026);
  assert.equal((await book(1)).fyYearFor('2027-12-31'), 2027);
  assert.throws(() => l.fyRange('soon'), /year number/);
  assert.throws(() => l.fyFor('2026-02-30'), /not a date/);
  // An unreadable start month falls back to April.
  l.setSetting('financial_year_start_month', 'x');
  assert.equal(l.fyRange(2026).label, 'FY2026-27');
});

test('months of a year and between two dates', async () => {
  const l = await book(4);
  const months = l.fyMonthsFor(2026);
  assert.equal(months.length, 12);
  assert.deepEqual([months[0], months[8], months[9], months[11]], ['2026-04', '2026-12', '2027-01', '2027-03']);
  // Both end months count whatever the day, and a reversed range still yields its first month.
  assert.deepEqual(l._monthsBetween('2026-04-15', '2026-06-01'), ['2026-04', '2026-05', '2026-06']);
  assert.deepEqual(l._monthsBetween('2026-06-01', '2026-04-01'), ['2026-06']);
  // Sixteen years would be 192 months; the list stops at 120, counted from the start.
  const long = l._monthsBetween('2010-01-01', '2025-12-31');
  assert.equal(long.length, 120);
  assert.equal(long[119], '2019-12');
  at('2026-03-15');
  assert.deepEqual([l._fyMonths()[0], l._fyMonths()[11]], ['2025-04', '2026-03']);
  at('2026-04-01');
  assert.deepEqual([l._fyMonths()[0], l._fyMonths()[11]], ['2026-04', '2027-03']);
  const jan = await book(1);
  assert.deepEqual([jan._fyMonths()[0], jan._fyMonths()[11]], ['2026-01', '2026-12']);
});

test('the years offered run from the earliest real date to the latest, the current one always in', async () => {
  at('2026-05-10');
  const l = await book(4);
  assert.deepEqual(
    l.fyList().map((f) => f.label),
    ['FY2026-27'],
  );
  l._postJournal('2024-06-30', 'Old', 'bank', null, [
    { account: '100', debit: 1 },
    { account: '400', credit: 1 },
  ]);
  // Nothing is dated in FY2025-26, yet the list leaves no gap. It runs newest first.
  assert.deepEqual(
    l.fyList().map((f) => f.label),
    ['FY2026-27', 'FY2025-26', 'FY2024-25'],
  );
  // Bank lines whose dates could not be read, or are not real, are stepped over.
  l._run('INSERT INTO bank_txns (bank_account_id, date, description, amount) VALUES (1, ?, ?, 1)', ['1999-31-01', 'x']);
  l._run('INSERT INTO bank_txns (bank_account_id, date, description, amount) VALUES (1, ?, ?, 1)', ['9999-99-99', 'x']);
  l._run('INSERT INTO bank_txns (bank_account_id, date, description, amount) VALUES (1, ?, ?, 1)', ["31/01'26", 'x']);
  // 5 January 2028 falls in the year that began in April 2027, so the list now runs past the
  // current year.
  l._run('INSERT INTO documents (doctype, date) VALUES (?, ?)', ['invoice', '2028-01-05']);
  assert.deepEqual(
    l.fyList().map((f) => f.year),
    [2027, 2026, 2025, 2024],
  );
});

test('budgets: stored per account and month, compared with the actuals', async () => {
  const l = await book(4);
  const sales = l._accId('400')!;
  const office = l._accId('530')!;
  const vehicle = l._accId('520')!;
  const archived = l._accId('540')!;
  // An annual figure spread evenly over the twelve months of the year.
  const months = l.fyMonthsFor(2026);
  // Kept unrounded: twelve times 83.33 would give 999.96, while the yearly figure at the end must
  // be 1000.
  l.setBudgets(months.map((month) => ({ account_id: office, month, amount: 1000 / 12 })));
  // Numeric text is read as a number; 'n/a' is stored as 0 rather than refused.
  l.setBudgets([
    { account_id: sales, month: '2026-04', amount: '100' },
    { account_id: vehicle, month: '2026-04', amount: 'n/a' },
  ]);
  // Replaces the 100 just set for the same account and month, so the count below is 12 + 1 + 1 =
  // 14.
  l.setBudget(sales, '2026-04', 150);
  assert.throws(() => l.setBudgets([{ account_id: 9999, month: '2026-04', amount: 1 }]), /existing account/);
  assert.deepEqual(l.listBudgets([]), []);
  assert.deepEqual(l.listBudgets(['2026-04']), [
    { account_id: sales, month: '2026-04', amount: 150 },
    { account_id: vehicle, month: '2026-04', amount: 0 },
    { account_id: office, month: '2026-04', amount: 1000 / 12 },
  ]);
  assert.equal(l.listBudgets(months).length, 14);

  const post = (date: string, code: string, debit: boolean, amount: number) =>
    l._postJournal(date, 'Test', 'bank', null, [
      { account: code, debit: debit ? amount : 0, credit: debit ? 0 : amount },
      { account: '100', debit: debit ? 0 : amount, credit: debit ? amount : 0 },
    ]);
  post('2026-04-10', '530', true, 80);
  post('2026-04-20', '400', false, 80);
  post('2026-05-02', '400', false, 999);
  post('2026-04-11', '540', true, 50);
  // Archived after its posting, because actualsByMonth must still report the 50.
  l._run('UPDATE accounts SET archived = 1 WHERE id = ?', [archived]);

  assert.deepEqual(l.actualsByMonth(['2026-04']), [
    { account_id: sales, month: '2026-04', amount: 80 },
    { account_id: office, month: '2026-04', amount: 80 },
    { account_id: archived, month: '2026-04', amount: 50 },
  ]);
  // The range ends on the 25th, yet the budget is April's full 150, not a share by days.
  const r = l.budgetVsActual('2026-04-01', '2026-04-25');
  assert.deepEqual(r.months, ['2026-04']);
  // Income variance is actual less budget, 80 - 150 = -70. Expense variance is the reverse, 83.33
  // - 80 = 3.33, so a positive figure is favourable on both sides.
  assert.deepEqual(
    r.income.map((x) => [x.code, x.budget, x.actual, x.variance]),
    [['400', 150, 80, -70]],
  );
  // Vehicle has neither a budget nor an actual; the archived account is left out.
  assert.deepEqual(
    r.expense.map((x) => [x.code, x.budget, x.actual, x.variance]),
    [['530', 83.33, 80, 3.33]],
  );
  assert.deepEqual(r.totals, {
    income: { budget: 150, actual: 80, variance: -70 },
    expense: { budget: 83.33, actual: 80, variance: 3.33 },
    net: { budget: 66.67, actual: 0, variance: -66.67 },
  });
  const year = l.budgetVsActual('2026-04-01', '2027-03-31');
  const office12 = year.expense.find((x) => x.code === '530')!;
  assert.deepEqual([office12.budget, office12.actual], [1000, 80]);
});
