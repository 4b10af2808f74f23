/*
 * Compares the report writer's pages with a plain in-memory calculation over the full set of
 * source rows. The rows come from the ledger itself, the reference filters, groups, sorts and
 * totals them, and each page must equal the matching slice. Totals and row counts always describe
 * the whole result, never just the page. The first test varies the report over many journal lines,
 * and the second goes through every source the ledger offers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { importBankCsv } from '../../app/importer/bank-statement.ts';
import { round2 } from '../../app/shared/money.ts';

type Row = Record<string, string | number>;

/**
 * The result the screen drew from the whole source before pages: filter on any field, group in
 * order of first appearance with counts and sums, a stable sort, totals of every result row.
 */
function reference(
  rows: Row[],
  def: { text?: string; columns: string[]; groupBy?: string; sortBy?: string; sortDir?: string },
) {
  // Blank or space-only text filters nothing.
  const wanted = (def.text ?? '').trim().toLowerCase();
  // The search covers every field of the source row, including those the report does not show, so
  // it has to run before the columns are cut down.
  const kept = rows.filter((r) => !wanted || Object.values(r).some((v) => String(v).toLowerCase().includes(wanted)));
  // A column counts as numeric when at least one kept row holds a number in it, so with no rows
  // left there are no column totals.
  const numeric = def.columns.filter((c) => kept.some((r) => typeof r[c] === 'number'));
  const num = (v: unknown) => (typeof v === 'number' ? v : 0);
  let columns = def.columns;
  let result: Row[] = kept.map((r) => Object.fromEntries(def.columns.map((c) => [c, r[c]])));
  let totalled = numeric;
  if (def.groupBy) {
    const g = def.groupBy;
    // Grouping drops the text columns: what remains is the group key, the count and the sums. The
    // key itself is never summed, even when it is numeric.
    totalled = ['count', ...numeric.filter((c) => c !== g)];
    columns = [g, ...totalled];
    const groups = new Map<string, Row[]>();
    // A Map keeps keys in the order they were first added, which gives the groups their order. A
    // missing value falls into the group with the empty key.
    for (const r of kept) groups.set(String(r[g] ?? ''), [...(groups.get(String(r[g] ?? '')) ?? []), r]);
    result = [...groups].map(([key, members]) => ({
      [g]: key,
      count: members.length,
      ...Object.fromEntries(totalled.slice(1).map((c) => [c, round2(members.reduce((s, m) => s + num(m[c]), 0))])),
    }));
  }
  // A sort column that is not in the result is ignored and the order stays as it was. When
  // grouped, that includes text columns the report asked for.
  if (def.sortBy && columns.includes(def.sortBy)) {
    const sign = def.sortDir === 'desc' ? -1 : 1;
    const by = def.sortBy;
    // The sign is applied to the comparison instead of reversing the list, so equal rows keep
    // their source order when descending too.
    result.sort((a, b) => {
      const x = a[by];
      const y = b[by];
      return (
        sign * (typeof x === 'number' && typeof y === 'number' ? x - y : String(x ?? '').localeCompare(String(y ?? '')))
      );
    });
  }
  // Grouped totals add up the sums already rounded to cents, not the raw amounts.
  const totals = Object.fromEntries(totalled.map((c) => [c, round2(result.reduce((s, r) => s + num(r[c]), 0))]));
  return { columns, rows: result, totals };
}

test('a page of the report writer is the same as that slice of the whole result, however it is filtered, grouped or sorted', async () => {
  const l = await Ledger.open();
  const codes = ['510', '520', '530', '540'];
  l.tx(() => {
    // 1,800 entries, 3,600 lines: enough for a sorted page to be held only up to its end.
    for (let i = 0; i < 1800; i++) {
      // Scatters the amounts so that posting order is not amount order: entry 0 gets 1.00, entry 1
      // gets 418.00 and entry 2 gets 120.71. No two entries share an amount.
      const amount = round2(((i * 7919) % 5000) / 7 + 1);
      l._postJournal(
        `2026-${String((i % 12) + 1).padStart(2, '0')}-15`,
        `Purchase ${i} ${i % 9 === 0 ? 'fuel' : 'stock'}`,
        'bank',
        i,
        [
          { account: codes[i % 4], debit: amount },
          { account: '100', credit: amount },
        ],
      );
    }
  });
  const range = { start: '2026-01-01', end: '2026-12-31' };
  const rows = l.reportRows('transactions', range) as Row[];
  assert.equal(rows.length, 3600);
  const all = l.reportSources().find((s) => s.key === 'transactions')?.columns ?? [];
  const defs = [
    { columns: all },
    { columns: ['date', 'memo', 'amount'], text: 'FUEL' },
    { columns: all, sortBy: 'amount', sortDir: 'desc' },
    { columns: ['memo', 'debit'], sortBy: 'memo' },
    { columns: ['month', 'debit', 'credit'], groupBy: 'account_name', sortBy: 'debit', sortDir: 'desc' },
    { columns: ['debit'], groupBy: 'month', text: 'fuel' },
    { columns: ['date', 'account_code'], sortBy: 'not_a_column' },
  ];
  for (const def of defs) {
    const want = reference(rows, def);
    // The last range asks for 50 rows where the unfiltered result has only 10 left. The grouped
    // reports are far shorter than 1200 rows, so their later pages are empty but must still carry
    // the full count and totals.
    for (const [offset, limit] of [
      [0, 50],
      [1200, 200],
      [3590, 50],
    ]) {
      const page = l.reportPage({ source: 'transactions', ...range, ...def, offset, limit });
      const name = `${JSON.stringify(def)} at ${offset}`;
      assert.deepEqual(page.columns, want.columns, name);
      assert.equal(page.total, want.rows.length, name);
      assert.deepEqual(page.rows, want.rows.slice(offset, offset + limit), name);
      assert.deepEqual(page.totals, want.totals, name);
      assert.equal(page.grouped, !!def.groupBy, name);
    }
  }
  // Unknown column names are dropped, so a list holding nothing else is refused as if it were
  // empty.
  assert.throws(() => l.reportPage({ source: 'transactions', columns: ['nope'] }), /Tick at least one column/);
  assert.throws(() => l.reportPage({ source: 'ledger; --', columns: ['date'] }), /Unknown report source/);
});

test('a page of every source counts and totals the whole source as its rows have them', async () => {
  const l = await Ledger.open();
  // Creates and posts the journal in one step, with the GST treatment on the expense line only.
  const journal = (date: string, gst: string, amount: number) =>
    l.postManualJournal(
      l.createManualJournal({
        date,
        narration: `Accrual ${amount}`,
        lines: [
          { account_id: l._accId('540'), debit: amount, gst_treatment: gst },
          { account_id: l._accId('100'), credit: amount, allow: true },
        ],
      }),
    );
  journal('2026-02-10', 'taxable', 230);
  journal('2026-03-11', 'exempt', 41.5);
  importBankCsv(
    l,
    1,
    'Date,Amount,Payee,Particulars,Code,Reference\n05/02/2026,-12.40,Shop,Card,1,R1\n06/02/2026,900,Client,,,R2\n',
  );
  l.addAttachment({ doc_date: '2026-02-20', total: 99.95, supplier_name: 'Paper Co', doc_number: '1044' });
  l.addAttachment({ doc_date: '2026-03-02', total: 5, supplier_name: '', stored_name: '2026.pdf' });
  const project = l.createProject({ name: 'Fit-out', hourly_rate: 95 });
  l.addTimesheet({ project_id: project, date: '2026-02-12', person: 'Ana', hours: 2.5 });
  const range = { start: '2026-01-01', end: '2026-12-31' };
  for (const source of l.reportSources()) {
    const rows = l.reportRows(source.key, range) as Row[];
    const want = reference(rows, { columns: source.columns });
    // Two rows per page keeps the page shorter than a source with more rows, where totals taken
    // from the page alone would differ.
    const page = l.reportPage({ source: source.key, ...range, columns: source.columns, limit: 2 });
    assert.deepEqual(
      [page.total, page.totals, page.rows],
      [want.rows.length, want.totals, want.rows.slice(0, 2)],
      source.key,
    );
  }
});
