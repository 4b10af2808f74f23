/**
 * Pay runs worked out by the engine and their posting, against figures worked by hand from the
 * published rates (2026-27: brackets 10.5 / 17.5 / 30 / 33 / 39 % at $15,600 / $53,500 / $78,100
 * / $180,000; ACC 1.75 % to $156,641; student loan 12 % above $24,128. 2025-26: ACC 1.67 %).
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import type { EmployeeFields } from '../../app/db/employees.ts';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { toCents } from '../../app/shared/money.ts';
import { SEEDED_RATES } from '../../app/shared/payroll/nz-rates.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';

// Fixes the current time shortly after the pay date in WEEK, so results do not depend on the day
// the tests run. Months count from zero here, so 11 is December.
beforeEach(() => setClock(() => new Date(2026, 11, 30, 10)));
afterEach(() => setClock());

/**
 * The fields are spread last, so a test can replace any default. Employees created without an
 * ird_number of their own share the same one.
 */
function employee(l: Ledger, fields: EmployeeFields): number {
  return l.createEmployee({ ird_number: '49091850', tax_code: 'M', frequency: 'weekly', ...fields });
}

/** The balance of an account by code: credits less debits. */
function owed(l: Ledger, code: string): number {
  // Both sums fall back to 0 for an account without lines. They are turned into cents before
  // subtracting, so the difference is taken between cent amounts and can be compared exactly.
  const r = l._one<{ c: number; d: number }>(
    `SELECT COALESCE(SUM(jl.credit), 0) AS c, COALESCE(SUM(jl.debit), 0) AS d FROM journal_lines jl
       JOIN accounts a ON a.id = jl.account_id WHERE a.code = ?`,
    [code],
  );
  return (toCents(r?.c ?? 0) - toCents(r?.d ?? 0)) / 100;
}

/**
 * Reduces each line to code, debit and credit, in id order, so an expected entry can be written as
 * short rows. The order of those rows matters to deepEqual.
 */
function entryLines(l: Ledger, entryId: number): Array<[string, number, number]> {
  return l
    ._all<{ code: string; debit: number; credit: number }>(
      `SELECT a.code, jl.debit, jl.credit FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id
        WHERE jl.entry_id = ? ORDER BY jl.id`,
      [entryId],
    )
    .map((r) => [r.code, r.debit, r.credit]);
}

/**
 * The weekly period most tests use. Its pay date, not its period, puts it in the 2026-27 tax year.
 * It names no bank account; the first test adds one.
 */
const WEEK = { frequency: 'weekly', period_start: '2026-12-14', period_end: '2026-12-20', pay_date: '2026-12-22' };

test('a weekly run of two employees: each figure, one entry, PAYE payable equal to the filing total until it is paid', async () => {
  const l = await Ledger.open();
  const bank = l.listBankAccounts()[0];
  // Combines every kind of deduction in one pay: tax, levy, student loan, KiwiSaver, child support
  // and a fee owed to a third party. The employer rate of 3 is deliberately below the minimum that
  // the run applies.
  employee(l, {
    name: 'Aroha Ngata',
    tax_code: 'M SL',
    pay_basis: 'hourly',
    hourly_rate: 25,
    usual_hours: 40,
    kiwisaver_member: 1,
    kiwisaver_rate: 3.5,
    employer_kiwisaver_rate: 3,
    child_support: 50,
    deductions: [{ description: 'Union fees', payee: 'E tū', amount: 12.5 }],
  });
  employee(l, { name: 'Ben Carter', ird_number: '35901981', tax_code: 'ME', pay_basis: 'salary', salary: 67_600 });
  // Left out of the run because of the monthly frequency; the next employee is weekly but left
  // before the period starts.
  employee(l, { name: 'Cara Monthly', frequency: 'monthly', pay_basis: 'salary', salary: 60_000 });
  employee(l, { name: 'Dan Left', pay_basis: 'salary', salary: 50_000, end_date: '2026-11-30' });

  // Creating the run already works out a line for each matching employee; nothing is posted until
  // postPayrollRun is called.
  const runId = l.createPayrollRun({ ...WEEK, bank_account_id: bank.id });
  const run = l.getPayrollRun(runId);
  assert.deepEqual(
    run.lines.map((x) => x.employee_name),
    ['Aroha Ngata', 'Ben Carter'],
    'only the weekly employees employed in the period',
  );
  // The tax is worked out on a year's pay and divided by 52. For 52,000: 15,600 × 10.5 % + 36,400
  // × 17.5 % = 1,638 + 6,370 = 8,008, which is 154.00 a week. For 67,600: 1,638 + 37,900 × 17.5 %
  // + 14,100 × 30 % = 12,500.50 before the tax credit.
  const [a, b] = run.lines;
  // Aroha: 40 h × 25.00 = 1,000.00. PAYE 154.00 + levy 17.50; student loan (52,000 − 24,128) × 12 % ÷ 52 = 64.32.
  // KiwiSaver 35.00; the employer's 3 % is raised to the 2026-27 minimum 3.5 %: 35.00, and ESCT on an estimated
  // 52,000 + 1,820 = 53,820 a year is 17.5 %: 6.125 → 6.13.
  assert.deepEqual(
    [
      a.gross,
      a.paye_tax,
      a.acc_levy,
      a.paye,
      a.student_loan,
      a.ks_employee,
      a.ks_employer_rate,
      a.ks_employer,
      a.esct,
      a.esct_rate,
    ],
    [1000, 154, 17.5, 171.5, 64.32, 35, 3.5, 35, 6.13, 17.5],
  );
  // Net: 1,000 − 171.50 − 64.32 − 35.00 − 50.00 child support − 12.50 union fees = 666.68.
  assert.deepEqual([a.child_support, a.deductions_total, a.net], [50, 12.5, 666.68]);
  // Ben: 67,600 ÷ 52 = 1,300.00 a week; tax (12,500.50 − the tax credit 312) ÷ 52 = 234.39; levy 22.75.
  assert.deepEqual([b.gross, b.paye, b.student_loan, b.ks_employee, b.net], [1300, 257.14, 0, 0, 1042.86]);

  // Posting returns the id of a single journal entry for the whole run. Wages are 1,000 + 1,300 =
  // 2,300, the employer's KiwiSaver adds 35, and the bank pays both nets, 666.68 + 1,042.86 =
  // 1,709.54. Both sides come to 2,335.00. The union fee is owed to its payee and so goes to 235,
  // not to 220.
  const entry = l.postPayrollRun(runId);
  // Looks up the ledger code through the bank account's account_id instead of assuming a number.
  const bankCode = l._one<{ code: string }>('SELECT code FROM accounts WHERE id = ?', [bank.account_id])!.code;
  // Owed to the tax office: 171.50 + 64.32 + 50.00 + 35.00 + 35.00 (employer 28.87 and ESCT 6.13) + 257.14 = 612.96.
  assert.deepEqual(entryLines(l, entry), [
    ['600', 2300, 0],
    ['605', 35, 0],
    ['220', 0, 612.96],
    ['235', 0, 12.5],
    [bankCode, 0, 1709.54],
  ]);
  // The list must give the same totals as the posted entry: the bank credit as net and the credit
  // to 220 as to_tax_office.
  assert.deepEqual(
    l
      .listPayrollRuns('2026-12-01', '2026-12-31')
      .map((r) => [r.status, r.employees, r.totals.net, r.totals.to_tax_office]),
    [['posted', 2, 1709.54, 612.96]],
  );
  assertBooksBalance(l);

  const filing = l.payrollFiling('2026-12-01', '2026-12-31');
  // Both employees were paid on the same day, so the filing has one date with a row for each.
  assert.equal(filing.dates.length, 1);
  // The first to_pay includes amounts not among the columns picked here: 171.50 + 64.32 student
  // loan + 50.00 child support + 35.00 + 28.87 + 6.13 = 355.82. IRD numbers entered with eight
  // digits come out padded to nine.
  assert.deepEqual(
    filing.dates[0].rows.map((r) => [
      r.employee_name,
      r.ird_number,
      r.tax_code,
      r.paye,
      r.ks_employer_net,
      r.esct,
      r.to_pay,
    ]),
    [
      ['Aroha Ngata', '049091850', 'M SL', 171.5, 28.87, 6.13, 355.82],
      ['Ben Carter', '035901981', 'ME', 257.14, 0, 0, 257.14],
    ],
  );
  assert.equal(filing.total_to_pay, 612.96);
  // Ties the filing to the ledger: what is to be filed must equal what the entry left owing in
  // 220.
  assert.equal(owed(l, '220'), filing.total_to_pay);

  // Paying the tax office through banking clears PAYE payable.
  l.importBankTxns(bank.id, [{ date: '2027-01-20', description: 'Inland Revenue PAYE', amount: -612.96 }]);
  const [txn] = l.listBankTxns(bank.id, true);
  // Categorising the outgoing 612.96 to 220 debits the liability, which brings it to zero.
  l.categorizeBankTxn(txn.id, l._accId('220')!);
  assert.equal(owed(l, '220'), 0);
  assertBooksBalance(l);

  // A tax year is identified by the year in which it starts, so 2026 stands for 2026-27.
  const year = l.payrollYearSummary(2026);
  assert.deepEqual(
    year.rows.map((r) => [r.employee_name, r.runs, r.gross, r.paye, r.student_loan, r.ks_employer, r.net]),
    [
      ['Aroha Ngata', 1, 1000, 171.5, 64.32, 35, 666.68],
      ['Ben Carter', 1, 1300, 257.14, 0, 0, 1042.86],
    ],
  );
  assert.equal(year.totals.net, 1709.54);
  // Reports that summarise payroll see the worked-out runs too.
  const summary = l.payrollSummary('2026-04-01', '2027-03-31');
  // The runs total is 2 although only one pay run was posted, because each employee's line counts
  // as one.
  assert.deepEqual([summary.totals.runs, summary.totals.gross, summary.totals.net], [2, 2300, 1709.54]);
  // In these rows other_deductions takes in student loan, child support and union fees, 64.32 +
  // 50.00 + 12.50 = 126.82. PAYE and KiwiSaver are not part of it.
  assert.deepEqual(
    l.payrollRows('2026-12-01', '2026-12-31').map((r) => [r.employee, r.super_employer, r.other_deductions, r.notes]),
    [
      ['Aroha Ngata', 35, 126.82, 'Worked out'],
      ['Ben Carter', 0, 0, 'Worked out'],
    ],
  );

  // Once posted, a run can no longer be edited, deleted or posted a second time; all three
  // attempts get the same refusal.
  assert.throws(() => l.updatePayrollLine(a.id, { hours: 20 }), /posted and cannot be changed/);
  assert.throws(() => l.deletePayrollRun(runId), /posted and cannot be changed/);
  assert.throws(() => l.postPayrollRun(runId), /posted and cannot be changed/);
});

test('the pay date picks the tax year; a year without rates is refused until an administrator enters it', async () => {
  const l = await Ledger.open();
  employee(l, { name: 'Cara', frequency: 'monthly', pay_basis: 'salary', salary: 72_000 });
  // Creates a monthly draft ending on the pay date, reads the levy and deletes the draft again, so
  // no run is left to affect the next call. The first eight characters of the date, such as
  // 2026-03-, plus 01 give the start of the period.
  const levy = (payDate: string) => {
    const id = l.createPayrollRun({
      frequency: 'monthly',
      period_start: payDate.slice(0, 8) + '01',
      period_end: payDate,
      pay_date: payDate,
    });
    const line = l.getPayrollRun(id).lines[0];
    l.deletePayrollRun(id);
    return line.acc_levy;
  };
  // 72,000 × 1.67 % = 1,202.40 ÷ 12 = 100.20 in 2025-26; 72,000 × 1.75 % ÷ 12 = 105.00 in 2026-27.
  assert.equal(levy('2026-03-31'), 100.2);
  assert.equal(levy('2026-04-30'), 105);
  // The rates of the previous year are not carried forward; creating the run fails instead.
  assert.throws(() => levy('2027-04-30'), /no payroll rates for the tax year 2027-28/);

  // The seeded years cannot be overwritten, even with identical figures.
  assert.throws(() => l.savePayrollRates(2026, SEEDED_RATES[2026]), /come with the program/);
  // The spread is shallow, so acc is replaced as a whole. That is why the valid call below repeats
  // max_earnings along with the new rate.
  assert.throws(() => l.savePayrollRates(2027, { ...SEEDED_RATES[2026], acc: { rate: 101 } }), /ACC earners' levy/);
  l.savePayrollRates(2027, { ...SEEDED_RATES[2026], acc: { rate: 1.8, max_earnings: 160_000 } });
  // 72,000 × 1.8 % = 1,296 ÷ 12 = 108.00.
  assert.equal(levy('2027-04-30'), 108);
  // Years are listed newest first, and only the one entered by hand is marked as not seeded.
  assert.deepEqual(
    l.payrollTaxYears().map((y) => [y.label, y.seeded]),
    [
      ['2027-28', false],
      ['2026-27', true],
      ['2025-26', true],
    ],
  );
});

test('extra pay takes its rate from the last four weeks of regular pay', async () => {
  const l = await Ledger.open();
  const sam = employee(l, { name: 'Sam', pay_basis: 'hourly', hourly_rate: 25, usual_hours: 20 });
  // Three consecutive weeks that end the day before WEEK begins, each with 20 × 25 = 500 of
  // regular pay. They are posted so that they count as earlier pay.
  for (const [start, end] of [
    ['2026-11-23', '2026-11-29'],
    ['2026-11-30', '2026-12-06'],
    ['2026-12-07', '2026-12-13'],
  ]) {
    l.postPayrollRun(l.createPayrollRun({ frequency: 'weekly', period_start: start, period_end: end, pay_date: end }));
  }
  // Added only after those runs, so this employee has no earlier pay to draw on.
  const newcomer = employee(l, { name: 'Tui', pay_basis: 'hourly', hourly_rate: 25, usual_hours: 40 });
  const runId = l.createPayrollRun(WEEK);
  // Both employees get the same 1,000 of regular pay and 5,000 extra, which leaves the pay history
  // as the only cause of different tax.
  for (const line of l.getPayrollRun(runId).lines) l.updatePayrollLine(line.id, { hours: 40, extra: 5000 });
  // Read again, because the lines fetched for the loop hold the figures from before the updates.
  const lines = l.getPayrollRun(runId).lines;
  // Pairs the yearly estimate with the tax. The estimate plus the extra pay picks one rate for the
  // whole extra amount: 52,000 alone is below 53,500, but 57,000 is above it, so all 5,000 is
  // taxed at 30 %.
  const bonusTax = (id: number) => {
    const line = lines.find((x) => x.employee_id === id)!;
    return [line.annual_regular, line.paye_tax];
  };
  // Sam: three weeks of 500 and this week's 1,000 = 2,500 × 13 = 32,500; with the 5,000 that is 37,500, in the 17.5 %
  // bracket: 875.00 on top of the week's 154.00.
  assert.deepEqual(bonusTax(sam), [32_500, 1029]);
  // Tui has only this week: 1,000 × 52 = 52,000 + 5,000 = 57,000, the 30 % bracket: 1,500.00 + 154.00.
  assert.deepEqual(bonusTax(newcomer), [52_000, 1654]);
});

test('overrides replace a figure with a reason, survive a new working-out, and the checks before posting', async () => {
  const l = await Ledger.open();
  const id = employee(l, { name: 'Mere', pay_basis: 'hourly', hourly_rate: 25, usual_hours: 40, child_support: 50 });
  const runId = l.createPayrollRun(WEEK);
  // A function rather than a value, so that each use reads the line as it stands after the latest
  // change.
  const line = () => l.getPayrollRun(runId).lines[0];
  // Returns a list of what changed, with the worked-out figure beside the one that replaces it.
  // Net follows from the override, not from the worked-out tax.
  const changes = l.updatePayrollLine(line().id, {
    overrides: { paye_tax: { value: 150, reason: 'Tax office letter' } },
  });
  assert.deepEqual(changes, [
    { employee: 'Mere', field: 'paye_tax', label: 'PAYE (tax)', value: 150, worked: 154, reason: 'Tax office letter' },
  ]);
  // 1,000 − (150.00 + 17.50) − 50.00 = 782.50.
  assert.equal(line().net, 782.5);
  // The employee's hours change; the override stays and everything else is worked out again (30 h: 750.00,
  // 39,000 a year: 1,638 + 23,400 × 17.5 % = 5,733 ÷ 52 = 110.25 worked out; levy 13.13).
  l.updatePayrollLine(line().id, { hours: 30 });
  // The worked-out tax stays available under worked while the override is in force, so the two can
  // be compared.
  assert.deepEqual([line().gross, line().paye_tax, line().worked.paye_tax, line().acc_levy], [750, 150, 110.25, 13.13]);
  assert.deepEqual(line().overrides, { paye_tax: { value: 150, reason: 'Tax office letter' } });

  assert.throws(
    () => l.updatePayrollLine(line().id, { overrides: { esct: { value: 1 } } }),
    /Give the reason for changing ESCT/,
  );
  // A reason is given here, so the refusal is about the field itself: net results from the other
  // figures and has no override.
  assert.throws(
    () => l.updatePayrollLine(line().id, { overrides: { net: { value: 1, reason: 'x' } } }),
    /net cannot be overridden/,
  );
  assert.throws(() => l.updatePayrollLine(line().id, { hours: -1 }), /The hours must be a number/);

  // Naming only child_support leaves the earlier paye_tax override in place. The update is
  // accepted although 150.00 + 13.13 + 700.00 = 863.13 exceeds the gross of 750.00; the check
  // comes when the run is posted.
  l.updatePayrollLine(line().id, { overrides: { child_support: { value: 700, reason: 'Arrears' } } });
  assert.throws(() => l.postPayrollRun(runId), /Deductions are more than the gross pay for Mere/);
  // Null removes an override. The reported values are then the worked-out ones, 50 and 110.25.
  const removed = l.updatePayrollLine(line().id, { overrides: { child_support: null, paye_tax: null } });
  assert.deepEqual(
    removed.map((c) => [c.field, c.value, c.reason]),
    [
      ['child_support', 50, ''],
      ['paye_tax', 110.25, ''],
    ],
  );
  // Zero hours are allowed in a draft, unlike negative ones, but a line without pay stops the
  // posting.
  l.updatePayrollLine(line().id, { hours: 0 });
  assert.throws(() => l.postPayrollRun(runId), /Mere has no pay in this run/);
  l.updatePayrollLine(line().id, { hours: 40 });
  // A change to the employee reaches a draft when it is worked out again.
  l.updateEmployee(id, { ...l.getEmployee(id), hourly_rate: 30 });
  // Updating the run works its lines out again with the new rate: 40 × 30 = 1,200.
  l.updatePayrollRun(runId, { ...WEEK, notes: 'Christmas week' });
  assert.equal(line().gross, 1200);
  l.postPayrollRun(runId);
  assertBooksBalance(l);
});

test('the ESCT rate: from last year when the posted runs cover it, else estimated, or as chosen', async () => {
  const l = await Ledger.open();
  // Shared by all three employees, so that only pay history and a chosen rate can make their ESCT
  // differ.
  const ks = { kiwisaver_member: 1, kiwisaver_rate: 3.5, employer_kiwisaver_rate: 3.5 };
  const kahu = employee(l, {
    name: 'Kahu',
    frequency: 'monthly',
    pay_basis: 'salary',
    salary: 60_000,
    start_date: '2024-01-01',
    ...ks,
  });
  const ngaio = employee(l, {
    name: 'Ngaio',
    frequency: 'monthly',
    pay_basis: 'salary',
    salary: 60_000,
    start_date: '2024-01-01',
    ...ks,
  });
  const month = (m: string) => {
    // Day 0 of the following month is the last day of this one. The month taken from the text
    // counts from one while Date.UTC counts from zero, so it already points at the following
    // month: 2026-02 gives 2026-02-28. Staying in UTC keeps toISOString from shifting the day.
    const end = new Date(Date.UTC(Number(m.slice(0, 4)), Number(m.slice(5, 7)), 0)).toISOString().slice(0, 10);
    return { frequency: 'monthly', period_start: `${m}-01`, period_end: end, pay_date: end };
  };
  // 2025-26: twelve months of 5,000 for Kahu; Ngaio is taken out of all but March.
  for (const m of [
    '2025-04',
    '2025-05',
    '2025-06',
    '2025-07',
    '2025-08',
    '2025-09',
    '2025-10',
    '2025-11',
    '2025-12',
    '2026-01',
    '2026-02',
    '2026-03',
  ]) {
    const run = l.createPayrollRun(month(m));
    // The line has to be removed while the run is still a draft, since a posted run refuses
    // changes.
    if (m !== '2026-03') l.removePayrollLine(l.getPayrollRun(run).lines.find((x) => x.employee_id === ngaio)!.id);
    l.postPayrollRun(run);
  }
  // The raise comes after last year's runs are posted. It puts last year's pay and the new
  // estimate in different bands, 62,100 against 74,520, so the resulting rate shows which of them
  // was used.
  for (const id of [kahu, ngaio]) l.updateEmployee(id, { ...l.getEmployee(id), salary: 72_000 });
  const third = employee(l, {
    name: 'Tama',
    frequency: 'monthly',
    pay_basis: 'salary',
    salary: 72_000,
    esct_rate: 33,
    ...ks,
  });
  // April falls in the new tax year, so the twelve months posted above count as last year. Pay is
  // now 72,000 ÷ 12 = 6,000 for everyone in the run.
  const run = l.getPayrollRun(l.createPayrollRun(month('2026-04')));
  // Returns the employee's whole line, from which both the rate and the amount are read.
  const rate = (id: number) => run.lines.find((x) => x.employee_id === id)!;
  // Kahu: last year 60,000 + 2,100 employer = 62,100, the 17.5 % band ($18,721–$64,200): 6,000 × 3.5 % = 210.00, ESCT 36.75.
  assert.deepEqual([rate(kahu).esct_rate, rate(kahu).esct], [17.5, 36.75]);
  // Ngaio's one posted month does not cover the year: the estimate 72,000 + 2,520 = 74,520 is in the 30 % band: 63.00.
  assert.deepEqual([rate(ngaio).esct_rate, rate(ngaio).esct], [30, 63]);
  // A chosen rate is used as it is: 210 × 33 % = 69.30.
  assert.deepEqual([rate(third).esct_rate, rate(third).esct], [33, 69.3]);
});

test('employees: the IRD number, tax codes with their rates, KiwiSaver rates and deductions are checked', async () => {
  const l = await Ledger.open();
  // A valid set of fields that the refusals below spread and then spoil in one respect, so the
  // message can only come from that change.
  const good = { name: 'Wiremu', ird_number: '136-410-132', tax_code: 'M' };
  const id = l.createEmployee({ ...good, bank_account: '12 3456 1234567 00' });
  // Numbers are stored in one form whatever was typed: the IRD number without its dashes, the bank
  // account with dashes in place of spaces.
  assert.deepEqual(
    [l.getEmployee(id)!.ird_number, l.getEmployee(id)!.bank_account],
    ['136410132', '12-3456-1234567-00'],
  );
  // The first number differs from the valid one only in its last digit, so length alone cannot be
  // what refuses it. The final case names a payee but points at an account that is not a
  // liability, where money held for someone else cannot be booked.
  for (const [fields, message] of [
    [{ ...good, ird_number: '136410133' }, /The IRD number is not valid/],
    [{ ...good, ird_number: '' }, /Enter the IRD number/],
    [{ ...good, tax_code: 'X' }, /listed tax codes/],
    [{ ...good, tax_code: 'STC' }, /STC needs its rate/],
    [{ ...good, kiwisaver_member: 1, kiwisaver_rate: 5 }, /KiwiSaver rate must be one of 3, 3.5, 4, 6, 8, 10/],
    [{ ...good, esct_rate: 20 }, /ESCT rate must be one of/],
    [{ ...good, bank_account: '1234' }, /bank account number must be like/],
    [{ ...good, start_date: '2026-02-30' }, /start date must be a real date/],
    [{ ...good, deductions: [{ description: 'Gym', payee: '', amount: 5 }] }, /payee of the deduction "Gym"/],
    [
      { ...good, deductions: [{ description: 'Gym', payee: 'Gym Ltd', amount: 5, account_id: 1 }] },
      /liability account/,
    ],
  ] as const) {
    assert.throws(() => l.createEmployee(fields), message);
  }
  // The refusals never repeat the number.
  assert.throws(
    () => l.createEmployee({ ...good, ird_number: '136410133' }),
    (e: Error) => !e.message.includes('136410133'),
  );
  // ND needs no IRD number; WT takes its rate.
  assert.ok(l.createEmployee({ name: 'New', tax_code: 'ND', ird_number: '' }));
  // The same IRD number as before is accepted again, so it does not have to be unique among
  // employees.
  assert.equal(l.getEmployee(l.createEmployee({ ...good, tax_code: 'WT', tax_rate: 20 }))!.tax_rate, 20);
});
