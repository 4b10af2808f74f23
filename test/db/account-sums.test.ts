/**
 * Sums of several spans read together agree with each span summed on its own, whichever way the
 * bands are read (forward from the first entry, or backward from each account's total): random
 * journals and random spans, open on either side, overlapping, reaching past the last entry or
 * lying before the first; all of the accounts' lines, the bank accounts' own, or the cash flows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { type Span, type SumsOf, sumsBySpans } from '../../app/db/account-sums.ts';
import { Ledger } from '../../app/db/ledger.ts';
import { addDays } from '../../app/shared/dates.ts';

const TYPES = ['asset', 'liability', 'equity', 'income', 'expense'];
const FIRST = '2024-01-01';
const DAYS = 3 * 365;

/** A day `n` days after the first day of the journal (negative before it). */
const day = (n: number) => addDays(FIRST, n);

const CASH = 'SELECT account_id FROM bank_accounts';

/** Each span summed on its own, as a statement of one column would read it. */
function alone(l: Ledger, of: SumsOf, s: Span): Array<{ id: number; dr: number; cr: number }> {
  const bounded = !!s.start || !!s.end;
  const lines = {
    all: '1',
    cash: `jl.account_id IN (${CASH})`,
    cash_flows: `jl.account_id NOT IN (${CASH})
      AND EXISTS (SELECT 1 FROM journal_lines c WHERE c.entry_id = e.id AND c.account_id IN (${CASH}))`,
  }[of.lines ?? 'all'];
  return l._all(
    `SELECT a.id, COALESCE(x.dr, 0) AS dr, COALESCE(x.cr, 0) AS cr FROM accounts a
       ${bounded ? 'JOIN' : 'LEFT JOIN'} (SELECT jl.account_id, SUM(jl.debit) AS dr, SUM(jl.credit) AS cr
                    FROM journal_lines jl JOIN journal_entries e ON e.id = jl.entry_id
                   WHERE e.date >= ? AND e.date <= ? AND ${lines} GROUP BY jl.account_id) x ON x.account_id = a.id
      WHERE a.type IN (SELECT value FROM json_each(?)) ${of.lines === 'cash' ? `AND a.id IN (${CASH})` : ''}
      ORDER BY a.code`,
    [s.start ?? '', s.end ?? '9999-12-31', JSON.stringify(of.types)],
  );
}

const span: fc.Arbitrary<Span> = fc
  .record({
    start: fc.option(fc.integer({ min: -30, max: DAYS + 30 }), { nil: undefined }),
    length: fc.option(fc.integer({ min: 0, max: DAYS }), { nil: undefined }),
    end: fc.option(fc.integer({ min: -30, max: DAYS + 30 }), { nil: undefined }),
  })
  .map(({ start, length, end }) => ({
    start: start === undefined ? undefined : day(start),
    end: start !== undefined && length !== undefined ? day(start + length) : end === undefined ? undefined : day(end),
  }));

test('spans read together give each span the sums it has alone', async () => {
  const l = await Ledger.open();
  const ids = l._all<{ id: number }>('SELECT id FROM accounts ORDER BY id').map((a) => a.id);
  // A journal of 600 two-line entries over three years, in whole cents, in no date order.
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  for (let i = 0; i < 600; i++) {
    l._run("INSERT INTO journal_entries (date, memo, source) VALUES (?, 'Test', 'test')", [day(next(DAYS))]);
    const entry = l._lastId();
    const amount = (1 + next(500_000)) / 100;
    l._run('INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES (?, ?, ?, 0)', [
      entry,
      ids[next(ids.length)],
      amount,
    ]);
    l._run('INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES (?, ?, 0, ?)', [
      entry,
      ids[next(ids.length)],
      amount,
    ]);
  }
  const of: fc.Arbitrary<SumsOf> = fc.record({
    types: fc.subarray(TYPES, { minLength: 1 }),
    lines: fc.constantFrom(undefined, 'cash' as const, 'cash_flows' as const),
  });
  fc.assert(
    fc.property(of, fc.array(span, { minLength: 1, maxLength: 5 }), (of, spans) => {
      const together = sumsBySpans(l, of, spans);
      spans.forEach((s, i) => {
        const own = alone(l, of, s);
        assert.deepEqual(
          together[i].map((r) => r.id),
          own.map((r) => r.id),
          `accounts of ${JSON.stringify(s)}`,
        );
        together[i].forEach((r, k) => {
          assert.ok(Math.abs(r.dr - own[k].dr) < 1e-6 && Math.abs(r.cr - own[k].cr) < 1e-6, `sums of ${r.id}`);
        });
      });
    }),
    { numRuns: 150, seed: 20260401 },
  );
});
