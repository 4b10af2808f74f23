/*
 * Drives the payroll channels of one shared service and checks both their answers and the rows
 * they leave in the ledger. The first test posts two pay runs and follows them through the
 * journal, the audit log, the list and the summary. The second sends arguments that must be
 * refused and compares the number of pay runs before and after. Both use the same ledger, so the
 * second counts what is there instead of expecting an empty table.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { type Answer, CANCELLED_DIALOGS, serviceUnderTest } from './service-helpers.ts';

const service = serviceUnderTest({
  // Months count from zero in a Date, so 4 is May: today is 20 May 2026.
  now: () => new Date(2026, 4, 20, 10),
  dialogs: CANCELLED_DIALOGS,
  refused: ['payroll:create', { employee: 'Sam Lee', gross: 1 }],
});
const { call, ok, ledger } = service;
before(() => service.start());
after(() => service.stop());

test('payroll:create posts the pay run, audits it, and list and summary answer it', async () => {
  // Net pay is 1000 - 150 - 30 - 20 = 800; the levy of 16.20 lies inside the PAYE and is not taken
  // off again. Amounts arrive as text and as numbers, and the unknown key must not fail the call.
  const { id } = await ok('payroll:create', {
    employee: 'Sam Lee',
    date: '2026-05-15',
    period_start: '2026-05-01',
    period_end: '2026-05-14',
    gross: '1000.00',
    paye: '150.00',
    acc_levy: '16.20',
    super_employee: 30,
    super_employer: 30,
    other_deductions: 20,
    bank_account_id: 1,
    notes: 'first half',
    extra: 'ignored',
  });
  assert.equal(typeof id, 'number');
  // Debits are gross 1000 plus employer super 30 = 1030. Credits are PAYE 150 + other deductions
  // 20 = 170, both super shares 30 + 30 = 60, and the net 800 from the bank, again 1030. Sorting
  // by line id fixes the posting order too.
  const lines = ledger()._all<{ code: string; debit: number; credit: number }>(
    `SELECT a.code, jl.debit, jl.credit FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
       JOIN accounts a ON a.id = jl.account_id WHERE e.source = 'payroll' AND e.source_id = ? ORDER BY jl.id`,
    [id],
  );
  // Main Bank's ledger account is 100.
  assert.deepEqual(
    lines.map((l) => [l.code, l.debit, l.credit]),
    [
      ['600', 1000, 0],
      ['605', 30, 0],
      ['220', 0, 170],
      ['225', 0, 60],
      ['100', 0, 800],
    ],
  );
  const audit = ledger()._one<{ action: string }>('SELECT action FROM audit_log ORDER BY id DESC LIMIT 1');
  assert.equal(audit?.action, 'payroll:create');
  // Without a date the run falls on the fixed today, and without a bank account its bank name
  // comes back as null.
  await ok('payroll:create', { employee: 'Ana Moana', gross: 500 });

  const list = (await ok('payroll:list', { start: '2026-05-01', end: '2026-05-31' })) as unknown as Answer[];
  assert.deepEqual(
    list.map((r) => [r.date, r.employee, r.net, r.acc_levy, r.bank_name]),
    [
      ['2026-05-20', 'Ana Moana', 500, 0, null],
      ['2026-05-15', 'Sam Lee', 800, 16.2, 'Main Bank'],
    ],
  );
  // A start of 16 May drops the run of 15 May and keeps that of 20 May.
  assert.equal(((await ok('payroll:list', { start: '2026-05-16' })) as unknown as Answer[]).length, 1);
  assert.equal(((await ok('payroll:list')) as unknown as Answer[]).length, 2);
  const summary = await ok('payroll:summary', { start: '2026-05-01', end: '2026-05-31' });
  assert.deepEqual(
    summary.rows.map((r: Answer) => [r.employee, r.runs, r.gross, r.net]),
    [
      ['Ana Moana', 1, 500, 500],
      ['Sam Lee', 1, 1000, 800],
    ],
  );
  assert.deepEqual([summary.totals.runs, summary.totals.gross, summary.totals.paye], [2, 1500, 150]);
  assertBooksBalance(ledger());
});

test('payroll channels refuse what the page should not send, and the engine refusals arrive as errors', async () => {
  // Inside this test the name before is a row count and hides the imported hook.
  const before = ledger()._one<{ n: number }>('SELECT count(*) AS n FROM pay_runs')!.n;
  const good = { employee: 'Sam Lee', gross: 100 };
  // Several rows sit just past a limit: PAYE 101 on a gross of 100, a levy of 10.01 on PAYE of 10,
  // 29 February in a common year. Two leave out one end of the period, so the refusal rests on the
  // value filled in for it.
  for (const [arg, error] of [
    [{ ...good, employee: { name: 'Sam' } }, 'Enter the employee name'],
    [{ ...good, employee: '' }, 'Enter the employee name'],
    [{ ...good, gross: 0 }, 'Gross pay must be greater than zero'],
    [{ ...good, paye: 101 }, 'Deductions are more than the gross pay'],
    [{ ...good, paye: 10, acc_levy: 10.01 }, "The ACC earners' levy is part of the PAYE figure and cannot exceed it"],
    [{ ...good, date: '15/05/2026' }, 'The pay date must be a real date (YYYY-MM-DD)'],
    [{ ...good, period_start: '2026-02-29' }, 'The period start must be a real date (YYYY-MM-DD)'],
    [{ ...good, period_end: 5 }, 'The period end must be a real date (YYYY-MM-DD)'],
    [{ ...good, period_start: '2026-05-21' }, 'The period start must not be after the period end'],
    [{ ...good, date: '2026-05-01', period_end: '2026-04-30' }, 'The period start must not be after the period end'],
    [{ ...good, bank_account_id: 999 }, 'That bank account does not exist'],
    [{ ...good, bank_account_id: 'main' }, 'That bank account does not exist'],
    [{ ...good, notes: ['a'] }, 'The notes must be text'],
  ] as const) {
    assert.deepEqual(await call('payroll:create', arg), { error }, JSON.stringify(arg));
  }
  // A refused call must not leave a pay run behind.
  assert.equal(ledger()._one<{ n: number }>('SELECT count(*) AS n FROM pay_runs')!.n, before);
  for (const name of ['payroll:list', 'payroll:summary']) {
    assert.deepEqual(await call(name, { start: '2026-05-31', end: '2026-05-01' }), {
      error: 'The start date must not be after the end date',
    });
    assert.deepEqual(await call(name, { end: '2026-5-1' }), { error: 'The end date must be a real date (YYYY-MM-DD)' });
  }
  // A range without runs gives zero totals, not missing ones.
  const empty = await ok('payroll:summary', { start: '2025-01-01', end: '2025-12-31' });
  assert.deepEqual(empty.rows, []);
  assert.equal(empty.totals.runs, 0);
});
