/*
 * Tests pay runs from creation to the ledger entry, the list and the period summary. Each test
 * opens its own ledger, creates runs through createPayRun and compares what was stored with exact
 * figures. The helpers entryLines, entry and counts read the tables with SQL, so the entries are
 * checked apart from the list and summary methods. Each test ends with assertBooksBalance, which
 * looks at the books as a whole after the single entries have been checked.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { toCents } from '../../app/shared/money.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';

// The hook runs even when a test fails, so the date fixed by one test cannot carry over into the
// next.
afterEach(() => setClock());

/**
 * These names serve to check that all five payroll accounts exist, whatever the letter case of
 * their names.
 */
const PAYROLL_NAMES = [
  'Wages & Salaries',
  'Employer KiwiSaver / Superannuation',
  'PAYE / PAYG Withholding Payable',
  'KiwiSaver / Superannuation Payable',
  'Wages Payable',
];
/**
 * The order matters: the first test compares these keys by position with the codes 600, 605, 220,
 * 225 and 230. A key moved here has to move there too.
 */
const SETTINGS = ['acc_wages', 'acc_super_expense', 'acc_paye_payable', 'acc_super_payable', 'acc_wages_payable'];

/** The lines of the pay run's entry in posting order, as [account code, debit, credit]. */
function entryLines(l: Ledger, payRunId: number): Array<[string, number, number]> {
  // Going through whole cents removes floating-point noise, so the strict comparisons can use
  // plain figures such as 552.3. A run without an entry gives an empty array.
  return l
    ._all<{ code: string; debit: number; credit: number }>(
      `SELECT a.code, jl.debit, jl.credit FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
         JOIN accounts a ON a.id = jl.account_id WHERE e.source = 'payroll' AND e.source_id = ? ORDER BY jl.id`,
      [payRunId],
    )
    .map((r) => [r.code, toCents(r.debit) / 100, toCents(r.credit) / 100]);
}

function entry(l: Ledger, payRunId: number) {
  return l._one<{ date: string; memo: string }>(
    "SELECT date, memo FROM journal_entries WHERE source = 'payroll' AND source_id = ?",
    [payRunId],
  );
}

/**
 * A snapshot taken before and after an action shows whether it wrote anything. In LIKE an
 * underscore matches any one character, so it is escaped to count just the keys that begin with
 * "acc_". The backslashes are doubled because the template literal takes one of each pair.
 */
function counts(l: Ledger) {
  return l._one<{ runs: number; entries: number; accounts: number; settings: number }>(
    `SELECT (SELECT count(*) FROM pay_runs) AS runs, (SELECT count(*) FROM journal_entries) AS entries,
            (SELECT count(*) FROM accounts) AS accounts,
            (SELECT count(*) FROM settings WHERE key LIKE 'acc\\_%' ESCAPE '\\') AS settings`,
  );
}

/**
 * Neither acc_levy nor super_employer lowers the net pay: the levy of 16 is already inside the
 * PAYE of 150, and the employer's 30 comes on top of the gross.
 */
const SAM = {
  employee: 'Sam Lee',
  date: '2026-05-15',
  period_start: '2026-05-01',
  period_end: '2026-05-14',
  gross: 1000,
  paye: 150,
  acc_levy: 16,
  other_deductions: 20,
  super_employee: 30,
  super_employer: 30,
  notes: 'May, first half',
};

test('a pay run paid from a bank: net pay, its record and the entry to the payroll accounts made on first use', async () => {
  const l = await Ledger.open();
  // This has to be asked before the first pay run, because that run creates the account.
  assert.equal(l._accId('220'), undefined);
  const bankId = l.createBankAccount({ name: 'Main Bank' });
  const bankCode = l._one<{ code: string }>(
    'SELECT a.code FROM bank_accounts b JOIN accounts a ON a.id = b.account_id WHERE b.id = ?',
    [bankId],
  )!.code;

  // The debits are 1000 + 30 = 1030 and the credits 170 + 60 + 800 = 1030. Account 220 takes the
  // PAYE and the other deductions together, 150 + 20, and account 225 both contributions, 30 + 30.
  const id = l.createPayRun({ ...SAM, bank_account_id: bankId });
  // 1000.00 − 150.00 PAYE − 30.00 KiwiSaver − 20.00 other deductions = 800.00 net.
  assert.deepEqual(entryLines(l, id), [
    ['600', 1000, 0],
    ['605', 30, 0],
    ['220', 0, 170],
    ['225', 0, 60],
    [bankCode, 0, 800],
  ]);
  assert.deepEqual(entry(l, id), { date: '2026-05-15', memo: 'Pay run Sam Lee 2026-05-01 to 2026-05-14' });
  const [run] = l.listPayRuns();
  // No clock is set in this test, so created_at differs on each run. Here just its type is
  // compared, and its format is matched separately below.
  assert.deepEqual(
    { ...run, created_at: typeof run.created_at },
    {
      id,
      date: '2026-05-15',
      period_start: '2026-05-01',
      period_end: '2026-05-14',
      employee: 'Sam Lee',
      gross: 1000,
      paye: 150,
      super_employee: 30,
      super_employer: 30,
      other_deductions: 20,
      net: 800,
      bank_account_id: bankId,
      notes: 'May, first half',
      status: 'posted',
      created_at: 'string',
      acc_levy: 16,
      bank_name: 'Main Bank',
    },
  );
  assert.match(run.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  // Account 230 is expected as well, although this run was paid from a bank and posted nothing to
  // it: the payroll accounts are set up together, not one by one as lines need them.
  const accounts = l._all<{ code: string; name: string; type: string; gst_treatment: string; is_system: number }>(
    "SELECT code, name, type, gst_treatment, is_system FROM accounts WHERE code IN ('600','605','220','225','230') ORDER BY id",
  );
  assert.deepEqual(
    accounts.map((a) => [a.code, a.name, a.type, a.gst_treatment, a.is_system]),
    [
      ['600', 'Wages & Salaries', 'expense', 'not_applicable', 0],
      ['605', 'Employer KiwiSaver / Superannuation', 'expense', 'not_applicable', 0],
      ['220', 'PAYE / PAYG Withholding Payable', 'liability', 'not_applicable', 0],
      ['225', 'KiwiSaver / Superannuation Payable', 'liability', 'not_applicable', 0],
      ['230', 'Wages Payable', 'liability', 'not_applicable', 0],
    ],
  );
  // A setting holds the account id as text, hence the conversion before comparing it with the ids
  // found by code.
  assert.deepEqual(
    SETTINGS.map((k) => Number(l._setting(k))),
    ['600', '605', '220', '225', '230'].map((c) => l._accId(c)),
  );

  // The second run reuses the accounts; without a bank the net pay is held in Wages Payable.
  const before = counts(l)!;
  const unpaid = l.createPayRun({ ...SAM, date: '2026-05-29', period_start: '2026-05-15', period_end: '2026-05-28' });
  assert.deepEqual(entryLines(l, unpaid).at(-1), ['230', 0, 800]);
  assert.equal(counts(l)!.accounts, before.accounts);
  // The run of 29 May comes first because the list is newest first, and without a bank account its
  // bank name is null.
  assert.equal(l.listPayRuns()[0].bank_name, null);
  assertBooksBalance(l);
});

test('lines appear only for what is not zero; period and date defaults; deductions equal to gross give net 0', async () => {
  // Months count from 0, so 5 is June. The default dates expected below rest on this day.
  setClock(() => new Date(2026, 5, 30, 12));
  const l = await Ledger.open();
  // Each case holds the fields, the expected lines and a label shown on failure. The net pay line
  // is the exception to the rule on zeros: it is posted even at 0. In the refund case the net is
  // 100 + 10 = 110, and the debit of 10 to account 220 keeps the entry balanced at 110 on both
  // sides.
  const cases: Array<[Record<string, unknown>, Array<[string, number, number]>, string]> = [
    [
      { gross: 500 },
      [
        ['600', 500, 0],
        ['230', 0, 500],
      ],
      'no contributions or deductions',
    ],
    [
      { gross: '640.50', paye: '88.20', other_deductions: 'n/a', super_employee: null },
      [
        ['600', 640.5, 0],
        ['220', 0, 88.2],
        ['230', 0, 552.3],
      ],
      'amounts as text, and what is not a number counts as 0',
    ],
    [
      { gross: 400, super_employer: 12 },
      [
        ['600', 400, 0],
        ['605', 12, 0],
        ['225', 0, 12],
        ['230', 0, 400],
      ],
      'an employer contribution alone',
    ],
    [
      { gross: 100, paye: 60, other_deductions: 40 },
      [
        ['600', 100, 0],
        ['220', 0, 100],
        ['230', 0, 0],
      ],
      'net 0',
    ],
    [
      { gross: 100, other_deductions: -10 },
      [
        ['600', 100, 0],
        ['220', 10, 0],
        ['230', 0, 110],
      ],
      'a negative deduction (a refund) is not refused and posts on the other side',
    ],
  ];
  for (const [fields, lines, what] of cases) {
    const id = l.createPayRun({ employee: 'Ana', ...fields });
    assert.deepEqual(entryLines(l, id), lines, what);
  }
  // All five runs fall on the same default date, and within a date the later run is listed first,
  // so the last row is the first case, which gave neither dates nor notes.
  const run = l.listPayRuns().at(-1)!;
  assert.deepEqual(
    [run.date, run.period_start, run.period_end, run.notes],
    ['2026-06-30', '2026-06-30', '2026-06-30', ''],
  );
  assert.equal(entry(l, run.id)?.memo, 'Pay run Ana 2026-06-30 to 2026-06-30');
  // With a start but no end, the period ends on the pay date, 12 June, and not on the current day,
  // 30 June.
  const half = l.createPayRun({ employee: 'Ana', date: '2026-06-12', period_start: '2026-06-01', gross: 10 });
  assert.equal(entry(l, half)?.memo, 'Pay run Ana 2026-06-01 to 2026-06-12');
  assertBooksBalance(l);
});

test('refusals store and post nothing, not even the payroll accounts; amounts are whole cents; the ACC levy may not exceed PAYE', async () => {
  const l = await Ledger.open();
  const start = counts(l)!;
  // Several cases sit just past a limit: 60 + 30 + 10.01 = 100.01 is one cent over the gross of
  // 100, and a levy of 150.01 is one cent over the PAYE. The value 1e308 is still finite, but
  // adding two of them exceeds the largest double.
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{ employee: '  ', gross: 100 }, 'Enter the employee name'],
    [{ gross: 100 }, 'Enter the employee name'],
    [{ employee: 'Ana', gross: 0 }, 'Gross pay must be greater than zero'],
    [{ employee: 'Ana', gross: -5 }, 'Gross pay must be greater than zero'],
    [{ employee: 'Ana', gross: 'lots' }, 'Gross pay must be greater than zero'],
    [
      { employee: 'Ana', gross: 100, paye: 60, super_employee: 30, other_deductions: 10.01 },
      'Deductions are more than the gross pay',
    ],
    [
      { employee: 'Ana', gross: 1000, paye: 150, acc_levy: 150.01 },
      "The ACC earners' levy is part of the PAYE figure and cannot exceed it",
    ],
    [{ employee: 'Ana', gross: 100, date: '2026-02-30' }, 'The pay date must be a real date (YYYY-MM-DD)'],
    [{ employee: 'Ana', gross: 1e308, super_employer: 1e308 }, 'The pay run amounts are too large'],
    [{ employee: 'Ana', gross: 1000.005 }, 'The gross pay must be a whole number of cents (1000.005 is not)'],
    [{ employee: 'Ana', gross: 1000, paye: 150.004 }, 'The PAYE must be a whole number of cents (150.004 is not)'],
  ];
  for (const [fields, message] of refusals) {
    // Passing an object with a message demands the exact text, so a case refused for another
    // reason fails the test.
    assert.throws(() => l.createPayRun(fields), { message });
    assert.deepEqual(counts(l), start, message);
  }
  // A levy equal to the PAYE is the highest allowed. It gets no line of its own, as account 220
  // receives 150 and not 300.
  const id = l.createPayRun({ employee: 'Ana', gross: 1000, paye: 150, acc_levy: 150 });
  assert.equal(l.listPayRuns()[0].acc_levy, 150);
  assert.deepEqual(entryLines(l, id), [
    ['600', 1000, 0],
    ['220', 0, 150],
    ['230', 0, 850],
  ]);
  assertBooksBalance(l);
});

test('payroll accounts: a code in use moves up, an account of the same name is reused, a setting is followed', async () => {
  const l = await Ledger.open();
  // A chart without the seeded wages account, as an imported chart may be.
  l._run("DELETE FROM accounts WHERE code = '600'");
  // With 600 and 601 both taken by accounts of other names, the wages account has to move up to
  // 602.
  const other600 = l.createAccount({ code: '600', name: 'Motor vehicle expenses', type: 'expense' });
  l.createAccount({ code: '601', name: 'Parking', type: 'expense' });
  // The lower-case name and the unusual code show that an existing account is found by its name,
  // regardless of case, and not by the code 230.
  const wagesPayable = l.createAccount({ code: '815', name: 'wages payable', type: 'liability' });
  const ids = l._payrollAccounts();
  const codeOf = (id: number) => l._one<{ code: string }>('SELECT code FROM accounts WHERE id = ?', [id])!.code;
  assert.equal(codeOf(ids.wages), '602');
  assert.notEqual(ids.wages, other600);
  assert.equal(ids.wages_payable, wagesPayable);
  assert.equal(l._setting('acc_wages_payable'), String(wagesPayable));
  // A second call finds the same accounts again and creates none.
  assert.deepEqual(l._payrollAccounts(), ids);

  // The user points the PAYE setting at another account: later pay runs post there.
  const ird = l.createAccount({ code: '221', name: 'IRD', type: 'liability', gst_treatment: 'not_applicable' });
  l.setSetting('acc_paye_payable', String(ird));
  const id = l.createPayRun({ employee: 'Ana', date: '2026-05-01', gross: 100, paye: 10 });
  assert.deepEqual(entryLines(l, id), [
    ['602', 100, 0],
    ['221', 0, 10],
    ['815', 0, 90],
  ]);
  assert.equal(l._all('SELECT id FROM accounts WHERE lower(name) = ?', ['wages payable']).length, 1);
  // The filter keeps the names that have no account, so an empty result means all five exist. The
  // PAYE account is still among them although its setting now points to 221.
  assert.deepEqual(
    PAYROLL_NAMES.filter((n) => !l._one('SELECT 1 AS x FROM accounts WHERE lower(name) = lower(?)', [n])),
    [],
  );
  assertBooksBalance(l);
});

test('list and summary by period: newest first, one row per employee in name order, sums and totals to the cent', async () => {
  const l = await Ledger.open();
  const bank = l.createBankAccount({ name: 'Main Bank' });
  const run = (employee: string, date: string, gross: number, more: Record<string, unknown> = {}) =>
    l.createPayRun({ employee, date, gross, ...more });
  // Amounts such as 1000.1 and 150.05 have no exact binary form, so adding them up tests that the
  // sums come out to the cent.
  const a1 = run('Sam Lee', '2026-04-14', 1000.1, {
    paye: 150.05,
    acc_levy: 16.01,
    super_employee: 30,
    super_employer: 30,
  });
  const b1 = run('Ana Moana', '2026-04-14', 800, { paye: 100, other_deductions: 20.2, bank_account_id: bank });
  const a2 = run('Sam Lee', '2026-04-28', 1000.2, {
    paye: 150.05,
    acc_levy: 16.01,
    super_employee: 30,
    super_employer: 30,
  });
  const outside = run('Ana Moana', '2026-05-12', 800, { paye: 100 });
  const lower = run('sam lee', '2026-04-30', 50);

  // Both ends of the period are included. On 14 April the run created later, b1, comes before a1.
  assert.deepEqual(
    l.listPayRuns('2026-04-14', '2026-04-30').map((r) => r.id),
    [lower, a2, b1, a1],
  );
  assert.deepEqual(
    l.listPayRuns('2026-04-15').map((r) => r.id),
    [outside, lower, a2],
  );
  assert.deepEqual(
    l.listPayRuns(undefined, '2026-04-14').map((r) => r.id),
    [b1, a1],
  );

  const s = l.payrollSummary('2026-04-01', '2026-04-30');
  // Names are grouped by their exact letters, so "sam lee" has its own row, sorted after "Sam
  // Lee". For the latter the net is 820.05 + 820.15 = 1640.20.
  assert.deepEqual(s.rows, [
    {
      employee: 'Ana Moana',
      runs: 1,
      gross: 800,
      paye: 100,
      acc_levy: 0,
      super_employee: 0,
      super_employer: 0,
      other_deductions: 20.2,
      net: 679.8,
    },
    {
      employee: 'Sam Lee',
      runs: 2,
      gross: 2000.3,
      paye: 300.1,
      acc_levy: 32.02,
      super_employee: 60,
      super_employer: 60,
      other_deductions: 0,
      net: 1640.2,
    },
    {
      employee: 'sam lee',
      runs: 1,
      gross: 50,
      paye: 0,
      acc_levy: 0,
      super_employee: 0,
      super_employer: 0,
      other_deductions: 0,
      net: 50,
    },
  ]);
  assert.deepEqual(s.totals, {
    runs: 4,
    gross: 2850.3,
    paye: 400.1,
    acc_levy: 32.02,
    super_employee: 60,
    super_employer: 60,
    other_deductions: 20.2,
    net: 2370,
  });
  // A period without runs gives zeros and not null, which is what a plain SQL sum over no rows
  // would return.
  assert.deepEqual(l.payrollSummary('2027-01-01', '2027-12-31'), {
    rows: [],
    totals: {
      runs: 0,
      gross: 0,
      paye: 0,
      acc_levy: 0,
      super_employee: 0,
      super_employer: 0,
      other_deductions: 0,
      net: 0,
    },
  });
  assert.equal(l.payrollSummary().totals.runs, 5);
  assertBooksBalance(l);
});
