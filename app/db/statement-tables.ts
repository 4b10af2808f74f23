/**
 * The financial statements in their standard form, as report tables: profit and loss (income,
 * cost of sales, gross profit, other income, operating expenses, net profit), balance sheet
 * (current and non-current assets and liabilities, net assets, equity), trial balance (one net
 * debit or credit per account, agreeing totals), cash flow (operating, investing and financing
 * activities and the change in cash) and budget against actual. Each figure column is one run
 * of the statement over its period or at its date; change columns compare two of them. Every
 * figure carries the journal lines behind it.
 *
 * The figures are those of the statements in reports-financial.ts: each account's row rounded
 * to cents, and every total added up in whole cents from the rounded rows.
 */
import { sectionOf } from '../shared/account-sections.ts';
import { addDays, formatDate } from '../shared/dates.ts';
import { fromCents, toCents } from '../shared/money.ts';
import type { Drill, DrillPart, ReportColumn, ReportLine, ReportTable } from '../shared/report-model.ts';
import type { Ledger } from './ledger.ts';
import type { StatementRow, TrialBalanceRow } from './reports-financial.ts';

/** A column of figures: over a period (`start` to `end`) or, with no start, at the end of `end`. */
export interface FigureColumn {
  label: string;
  sub?: string;
  start?: string;
  end: string;
}

/** Where each printed column takes its value from: a figure column, or the change from one figure column to another. */
type Placed = { figure: number } | { change: [from: number, to: number] };

export interface Grid {
  figures: FigureColumn[];
  placed: Placed[];
}

/** The figure columns in order, each comparison followed by its change from the first column. */
export function comparisonGrid(figures: FigureColumn[]): Grid {
  const placed: Placed[] = [{ figure: 0 }];
  for (let i = 1; i < figures.length; i++) placed.push({ figure: i }, { change: [i, 0] });
  return { figures, placed };
}

/** The figure columns side by side with no change columns. */
export function plainGrid(figures: FigureColumn[]): Grid {
  return { figures, placed: figures.map((_f, i) => ({ figure: i })) };
}

function headsOf(grid: Grid): ReportColumn[] {
  return grid.placed.map((p) =>
    'figure' in p
      ? { label: grid.figures[p.figure].label, sub: grid.figures[p.figure].sub, kind: 'money' }
      : { label: 'Change', kind: 'money' },
  );
}

/** The period or date a column covers as printed. */
export function periodText(p: { start?: string; end: string }): string {
  return p.start ? `${formatDate(p.start)} to ${formatDate(p.end)}` : `As at ${formatDate(p.end)}`;
}

/** A figure column over a period, headed by its dates. */
export function periodColumn(start: string, end: string): FigureColumn {
  return { label: formatDate(start), sub: `to ${formatDate(end)}`, start, end };
}

/** A figure column at a date, headed by it. */
export function dateColumn(asOf: string): FigureColumn {
  return { label: formatDate(asOf), end: asOf };
}

/** One account with its figure in each column, in cents (0 where the column has no row for it). */
interface Figures {
  id: number;
  code: string;
  name: string;
  type: string;
  section: string;
  cents: number[];
}

/** Each account's type and statement section by id. */
function accountSections(l: Ledger): Map<number, { type: string; section: string }> {
  const map = new Map<number, { type: string; section: string }>();
  for (const a of l._all<{ id: number; type: string; section: string | null }>(
    'SELECT id, type, section FROM accounts',
  )) {
    map.set(a.id, { type: a.type, section: sectionOf(a.type, a.section) });
  }
  return map;
}

/** The ids of every income and expense account (archived ones too). */
function profitAccountIds(l: Ledger): number[] {
  return l
    ._all<{ id: number }>("SELECT id FROM accounts WHERE type IN ('income', 'expense') ORDER BY id")
    .map((a) => a.id);
}

/** The rows of every column merged by account, ordered by code as text. Rows of no account are left out. */
function merged(
  columns: Array<Array<Pick<StatementRow, 'id' | 'code' | 'name' | 'type' | 'amount'>>>,
  sections: Map<number, { type: string; section: string }>,
): Figures[] {
  const byId = new Map<number, Figures>();
  columns.forEach((rows, i) => {
    for (const r of rows) {
      if (r.id === null) continue;
      let f = byId.get(r.id);
      if (!f) {
        f = {
          id: r.id,
          code: r.code ?? '',
          name: r.name ?? '',
          type: r.type,
          section: sections.get(r.id)?.section ?? '',
          cents: columns.map(() => 0),
        };
        byId.set(r.id, f);
      }
      f.cents[i] = toCents(r.amount);
    }
  });
  return [...byId.values()].sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/** The sum in cents of each column of some accounts' figures. */
function sums(list: Figures[], n: number): number[] {
  const out = new Array<number>(n).fill(0);
  for (const f of list) {
    f.cents.forEach((c, i) => {
      out[i] += c;
    });
  }
  return out;
}

/** Column by column: a − b. */
function minus(a: number[], b: number[]): number[] {
  return a.map((x, i) => x - b[i]);
}

function plus(a: number[], b: number[]): number[] {
  return a.map((x, i) => x + b[i]);
}

/** The drill of a figure made of the lines of `accounts` in each column's period (or up to its date). */
function columnDrills(
  grid: Grid,
  title: string,
  side: Drill['side'],
  accounts: number[],
  extra?: { cash?: boolean },
): Drill[] {
  return grid.figures.map((c) => ({
    title: `${title} — ${periodText(c)}`,
    side,
    parts: [{ accounts, start: c.start, end: c.end }],
    ...(extra?.cash ? { cash: true } : {}),
  }));
}

/** A line of the table: its figure columns and change columns from the cents of each figure column. */
function line(
  grid: Grid,
  kind: ReportLine['kind'],
  label: string,
  cents: number[],
  drills: Array<Drill | null> | null,
  code?: string,
): ReportLine {
  const out: ReportLine = {
    kind,
    label,
    cells: grid.placed.map((p) =>
      'figure' in p ? fromCents(cents[p.figure]) : fromCents(cents[p.change[1]] - cents[p.change[0]]),
    ),
  };
  if (code) out.code = code;
  if (drills) out.drill = grid.placed.map((p) => ('figure' in p ? (drills[p.figure] ?? null) : null));
  return out;
}

function heading(grid: Grid, label: string): ReportLine {
  return { kind: 'heading', label, cells: grid.placed.map(() => null) };
}

/** The rows of a section's accounts, each drilling to its own lines (with `cash`, those of entries that move money). */
function accountLines(grid: Grid, list: Figures[], side: Drill['side'], extra?: { cash?: boolean }): ReportLine[] {
  return list.map((f) =>
    line(grid, 'row', f.name, f.cents, columnDrills(grid, `${f.code} ${f.name}`.trim(), side, [f.id], extra), f.code),
  );
}

/** A section: its heading, its accounts and its total line (which drills to all of them). */
function sectionLines(
  grid: Grid,
  title: string,
  totalLabel: string,
  list: Figures[],
  side: Drill['side'],
  extra?: { cash?: boolean },
) {
  const total = sums(list, grid.figures.length);
  const accounts = list.map((f) => f.id);
  return {
    total,
    lines: [
      heading(grid, title),
      ...accountLines(grid, list, side, extra),
      line(grid, 'subtotal', totalLabel, total, columnDrills(grid, totalLabel, side, accounts, extra)),
    ],
  };
}

const ids = (...lists: Figures[][]) => lists.flat().map((f) => f.id);

export interface TableMeta {
  report: string;
  title: string;
  period: string;
  notes?: string[];
}

/** A statement's table: its accounts' label column, the columns and lines, turned sideways when it has more than six columns. */
function table(
  meta: TableMeta,
  basis: string,
  columns: ReportColumn[],
  lines: ReportLine[],
  empty = 'Nothing in this period.',
): ReportTable {
  return {
    report: meta.report,
    title: meta.title,
    period: meta.period,
    basis,
    labelHeading: 'Account',
    columns,
    lines,
    notes: meta.notes ?? [],
    landscape: columns.length > 6,
    empty,
  };
}

export const ACCRUAL = 'Accrual basis';
export const CASH = 'Cash basis';

/** The profit and loss of each figure column (periods) in standard form. */
export function profitAndLossTable(l: Ledger, grid: Grid, meta: TableMeta): ReportTable {
  const statements = l._profitAndLosses(grid.figures);
  const rows = merged(
    statements.map((s) => [...s.income, ...s.expense]),
    accountSections(l),
  );
  const income = rows.filter((r) => r.type === 'income' && r.section !== 'other_income');
  const other = rows.filter((r) => r.type === 'income' && r.section === 'other_income');
  const cogs = rows.filter((r) => r.type === 'expense' && r.section === 'cost_of_sales');
  const operating = rows.filter((r) => r.type === 'expense' && r.section !== 'cost_of_sales');

  const lines: ReportLine[] = [];
  const inc = sectionLines(grid, 'Income', 'Total income', income, 'credit');
  lines.push(...inc.lines);
  let gross = inc.total;
  if (cogs.length) {
    const cs = sectionLines(grid, 'Cost of sales', 'Total cost of sales', cogs, 'debit');
    lines.push(...cs.lines);
    gross = minus(inc.total, cs.total);
  }
  lines.push(
    line(grid, 'total', 'Gross profit', gross, columnDrills(grid, 'Gross profit', 'credit', ids(income, cogs))),
  );
  let net = gross;
  if (other.length) {
    const oi = sectionLines(grid, 'Other income', 'Total other income', other, 'credit');
    lines.push(...oi.lines);
    net = plus(net, oi.total);
  }
  const op = sectionLines(grid, 'Operating expenses', 'Total operating expenses', operating, 'debit');
  lines.push(...op.lines);
  net = minus(net, op.total);
  lines.push(line(grid, 'grand', 'Net profit', net, columnDrills(grid, 'Net profit', 'credit', ids(rows))));
  return table(meta, ACCRUAL, headsOf(grid), lines);
}

/** The balance sheet at each figure column's date in standard form. */
export function balanceSheetTable(l: Ledger, grid: Grid, meta: TableMeta): ReportTable {
  const sheets = l._balanceSheets(grid.figures.map((c) => c.end));
  const sections = accountSections(l);
  const assets = merged(
    sheets.map((s) => s.assets),
    sections,
  );
  const liabilities = merged(
    sheets.map((s) => s.liabilities),
    sections,
  );
  const equity = merged(
    sheets.map((s) => s.equity),
    sections,
  );
  const currentAssets = assets.filter((r) => r.section !== 'non_current');
  const fixedAssets = assets.filter((r) => r.section === 'non_current');
  const currentLiabilities = liabilities.filter((r) => r.section !== 'non_current');
  const longLiabilities = liabilities.filter((r) => r.section === 'non_current');
  const profitIds = profitAccountIds(l);
  const opening = l._openingRetainedId();

  const lines: ReportLine[] = [];
  lines.push(...sectionLines(grid, 'Current assets', 'Total current assets', currentAssets, 'debit').lines);
  if (fixedAssets.length) {
    lines.push(...sectionLines(grid, 'Non-current assets', 'Total non-current assets', fixedAssets, 'debit').lines);
  }
  const totalAssets = sheets.map((s) => toCents(s.total_assets));
  lines.push(
    line(grid, 'total', 'Total assets', totalAssets, columnDrills(grid, 'Total assets', 'debit', ids(assets))),
  );
  lines.push(
    ...sectionLines(grid, 'Current liabilities', 'Total current liabilities', currentLiabilities, 'credit').lines,
  );
  if (longLiabilities.length) {
    lines.push(
      ...sectionLines(grid, 'Non-current liabilities', 'Total non-current liabilities', longLiabilities, 'credit')
        .lines,
    );
  }
  const totalLiabilities = sheets.map((s) => toCents(s.total_liabilities));
  lines.push(
    line(
      grid,
      'total',
      'Total liabilities',
      totalLiabilities,
      columnDrills(grid, 'Total liabilities', 'credit', ids(liabilities)),
    ),
  );
  lines.push(
    line(
      grid,
      'total',
      'Net assets',
      minus(totalAssets, totalLiabilities),
      columnDrills(grid, 'Net assets', 'debit', ids(assets, liabilities)),
    ),
  );

  lines.push(heading(grid, 'Equity'), ...accountLines(grid, equity, 'credit'));
  const retainedDrills = grid.figures.map((c): Drill => {
    const yearStart = l.fyFor(c.end).start;
    const parts: DrillPart[] = [{ accounts: profitIds, end: addDays(yearStart, -1) }];
    if (opening !== null) parts.push({ accounts: [opening], end: c.end });
    return { title: `Retained earnings — ${periodText(c)}`, side: 'credit', parts };
  });
  lines.push(
    line(
      grid,
      'row',
      'Retained earnings',
      sheets.map((s) => toCents(s.retained_earnings)),
      retainedDrills,
    ),
  );
  const yearDrills = grid.figures.map(
    (c): Drill => ({
      title: `Current year earnings — ${periodText(c)}`,
      side: 'credit',
      parts: [{ accounts: profitIds, start: l.fyFor(c.end).start, end: c.end }],
    }),
  );
  lines.push(
    line(
      grid,
      'row',
      'Current year earnings',
      sheets.map((s) => toCents(s.current_year_earnings)),
      yearDrills,
    ),
  );
  const rounding = sheets.map((s) => toCents(s.rounding));
  if (rounding.some((c) => c !== 0)) lines.push(line(grid, 'row', 'Rounding', rounding, null));
  const equityIds = [...ids(equity), ...(opening !== null ? [opening] : []), ...profitIds];
  lines.push(
    line(
      grid,
      'grand',
      'Total equity',
      sheets.map((s) => toCents(s.total_equity)),
      columnDrills(grid, 'Total equity', 'credit', equityIds),
    ),
  );
  return table(meta, ACCRUAL, headsOf(grid), lines);
}

/** The trial balance row of the earlier years' profit. */
const RETAINED_EARNINGS = 'Retained earnings';

/** A trial balance row in every figure column: its net debit and credit in cents (0 and 0 where a column has no such row). */
interface TrialFigures {
  row: TrialBalanceRow;
  debit: number[];
  credit: number[];
}

/** The key that matches a trial balance row across columns: its account, or its name for the rows of no account. */
const trialKey = (r: TrialBalanceRow) => (r.id === null ? `name:${r.name}` : `id:${r.id}`);

/**
 * The trial balances of the columns merged row by row, in the order of one trial balance: the
 * accounts by code, "Retained earnings" before the first income or expense account, "Rounding" last.
 */
function mergedTrial(lists: TrialBalanceRow[][]): TrialFigures[] {
  const byKey = new Map<string, TrialFigures>();
  lists.forEach((list, i) => {
    for (const r of list) {
      const key = trialKey(r);
      let f = byKey.get(key);
      if (!f) {
        f = { row: r, debit: lists.map(() => 0), credit: lists.map(() => 0) };
        byKey.set(key, f);
      }
      f.debit[i] = toCents(r.debit);
      f.credit[i] = toCents(r.credit);
    }
  });
  const all = [...byKey.values()];
  const accounts = all
    .filter((f) => f.row.id !== null)
    .sort((a, b) => (a.row.code < b.row.code ? -1 : a.row.code > b.row.code ? 1 : 0));
  const retained = all.filter((f) => f.row.id === null && f.row.name === RETAINED_EARNINGS);
  const rest = all.filter((f) => f.row.id === null && f.row.name !== RETAINED_EARNINGS);
  const at = accounts.findIndex((f) => f.row.type === 'income' || f.row.type === 'expense');
  accounts.splice(at < 0 ? accounts.length : at, 0, ...retained);
  return [...accounts, ...rest];
}

/**
 * The trial balance at each figure column's date: each account's net debit or credit, and the
 * two totals, which agree. Each figure column prints as a debit and a credit column; a change
 * column holds the movement of each balance, debit balances counting positive and credit
 * balances negative.
 */
export function trialBalanceTable(l: Ledger, grid: Grid, meta: TableMeta): ReportTable {
  const dates = grid.figures.map((c) => c.end);
  const rows = mergedTrial(l._trialBalances(dates));
  const yearStarts = dates.map((d) => l.fyFor(d).start);
  const opening = l._openingRetainedId();
  const profitIds = profitAccountIds(l);
  const compared = grid.figures.length > 1;

  /** The journal lines behind a row's balance at column `i`. */
  const partsOf = (r: TrialBalanceRow, i: number): DrillPart[] | null => {
    if (r.id !== null) {
      const profit = r.type === 'income' || r.type === 'expense';
      return [{ accounts: [r.id], start: profit ? yearStarts[i] : undefined, end: dates[i] }];
    }
    if (r.name !== RETAINED_EARNINGS) return null;
    const parts: DrillPart[] = [{ accounts: profitIds, end: addDays(yearStarts[i], -1) }];
    if (opening !== null) parts.push({ accounts: [opening], end: dates[i] });
    return parts;
  };
  const cellsOf = (debit: number[], credit: number[], withChange: boolean) =>
    grid.placed.flatMap((p) => {
      if ('figure' in p) return [fromCents(debit[p.figure]), fromCents(credit[p.figure])];
      const [from, to] = p.change;
      return [withChange ? fromCents(debit[to] - credit[to] - (debit[from] - credit[from])) : null];
    });

  const lines: ReportLine[] = rows.map((f) => {
    const title = `${f.row.code} ${f.row.name}`.trim();
    const drills = grid.placed.flatMap((p): Array<Drill | null> => {
      if (!('figure' in p)) return [null];
      const i = p.figure;
      const parts = partsOf(f.row, i);
      const drill = (side: Drill['side'], cents: number): Drill | null =>
        parts && cents ? { title: `${title} — ${periodText(grid.figures[i])}`, side, parts } : null;
      return [drill('debit', f.debit[i]), drill('credit', f.credit[i])];
    });
    const out: ReportLine = { kind: 'row', label: f.row.name, cells: cellsOf(f.debit, f.credit, true), drill: drills };
    if (f.row.code) out.code = f.row.code;
    return out;
  });
  const debit = dates.map((_d, i) => rows.reduce((s, f) => s + f.debit[i], 0));
  const credit = dates.map((_d, i) => rows.reduce((s, f) => s + f.credit[i], 0));
  lines.push({ kind: 'grand', label: 'Total', cells: cellsOf(debit, credit, false) });

  const columns = grid.placed.flatMap((p): ReportColumn[] => {
    if (!('figure' in p)) return [{ label: 'Change', kind: 'money' }];
    const label = grid.figures[p.figure].label;
    return compared
      ? [
          { label, sub: 'Debit', kind: 'money' },
          { label, sub: 'Credit', kind: 'money' },
        ]
      : [
          { label: 'Debit', kind: 'money' },
          { label: 'Credit', kind: 'money' },
        ];
  });
  const notes = compared
    ? [
        ...(meta.notes ?? []),
        'Change: the balance less the balance it is compared with, debits positive and credits negative.',
      ]
    : meta.notes;
  return table({ ...meta, notes }, ACCRUAL, columns, lines, 'Nothing recorded up to this date.');
}

/** The cash flow activity an account's money counts under. */
function activityOf(f: Figures): 'operating' | 'investing' | 'financing' {
  if (f.type === 'equity') return 'financing';
  if (f.type === 'asset' && f.section === 'non_current') return 'investing';
  if (f.type === 'liability' && f.section === 'non_current') return 'financing';
  return 'operating';
}

/** The cash flow of each figure column (periods): the money in and out by activity, and the bank balances before and after. */
export function cashFlowTable(l: Ledger, grid: Grid, meta: TableMeta): ReportTable {
  const sections = accountSections(l);
  const rows = merged(l._cashFlowsByAccount(grid.figures.map((c) => ({ start: c.start ?? '', end: c.end }))), sections);
  const cashIds = l._cashAccountIds();
  const lines: ReportLine[] = [];
  let net = new Array<number>(grid.figures.length).fill(0);
  const activities: Array<[ReturnType<typeof activityOf>, string, string]> = [
    ['operating', 'Operating activities', 'Net cash from operating activities'],
    ['investing', 'Investing activities', 'Net cash from investing activities'],
    ['financing', 'Financing activities', 'Net cash from financing activities'],
  ];
  for (const [activity, title, totalLabel] of activities) {
    const list = rows.filter((r) => activityOf(r) === activity);
    const section = sectionLines(grid, title, totalLabel, list, 'credit', { cash: true });
    net = plus(net, section.total);
    lines.push(...section.lines);
  }
  lines.push(
    line(grid, 'total', 'Net change in cash', net, columnDrills(grid, 'Net change in cash', 'debit', cashIds)),
  );
  const before = grid.figures.map((c) => addDays(c.start ?? c.end, -1));
  const balances = l._cashBalances([...before, ...grid.figures.map((c) => c.end)]).map(toCents);
  const opening = balances.slice(0, before.length);
  const openingDrills = grid.figures.map(
    (c): Drill => ({
      title: `Cash at ${formatDate(addDays(c.start ?? c.end, -1))}`,
      side: 'debit',
      parts: [{ accounts: cashIds, end: addDays(c.start ?? c.end, -1) }],
    }),
  );
  lines.push(line(grid, 'row', 'Cash at the start of the period', opening, openingDrills));
  const closing = balances.slice(before.length);
  const closingDrills = grid.figures.map(
    (c): Drill => ({
      title: `Cash at ${formatDate(c.end)}`,
      side: 'debit',
      parts: [{ accounts: cashIds, end: c.end }],
    }),
  );
  lines.push(line(grid, 'grand', 'Cash at the end of the period', closing, closingDrills));
  return table(meta, CASH, headsOf(grid), lines);
}

/** The variance of a section: favourable when positive, so income over budget and expenses under it. */
function variance(actual: number, budget: number, expenseLike: boolean): number {
  return expenseLike ? budget - actual : actual - budget;
}

/** Budget against actual over a period, in the sections of the profit and loss. */
export function budgetTable(l: Ledger, start: string, end: string, meta: TableMeta): ReportTable {
  const b = l.budgetVsActual(start, end);
  const sections = accountSections(l);
  type Row = { id: number; code: string; name: string; type: string; section: string; actual: number; budget: number };
  const rows: Row[] = [...b.income, ...b.expense].map((r) => ({
    id: r.id,
    code: r.code,
    name: r.name,
    type: r.type,
    section: sections.get(r.id)?.section ?? '',
    actual: toCents(r.actual),
    budget: toCents(r.budget),
  }));
  const drillOf = (title: string, side: Drill['side'], accounts: number[]): Drill => ({
    title: `${title} — ${periodText({ start, end })}`,
    side,
    parts: [{ accounts, start, end }],
  });
  const cells = (actual: number, budget: number, v: number) => [fromCents(actual), fromCents(budget), fromCents(v)];
  const lines: ReportLine[] = [];
  const section = (title: string, totalLabel: string, list: Row[], expenseLike: boolean, always = false) => {
    const actual = list.reduce((s, r) => s + r.actual, 0);
    const budget = list.reduce((s, r) => s + r.budget, 0);
    if (!list.length && !always) return { actual, budget };
    const side = expenseLike ? 'debit' : 'credit';
    lines.push({ kind: 'heading', label: title, cells: [null, null, null] });
    for (const r of list) {
      lines.push({
        kind: 'row',
        code: r.code,
        label: r.name,
        cells: cells(r.actual, r.budget, variance(r.actual, r.budget, expenseLike)),
        drill: [drillOf(`${r.code} ${r.name}`, side, [r.id]), null, null],
      });
    }
    lines.push({
      kind: 'subtotal',
      label: totalLabel,
      cells: cells(actual, budget, variance(actual, budget, expenseLike)),
      drill: [
        drillOf(
          totalLabel,
          side,
          list.map((r) => r.id),
        ),
        null,
        null,
      ],
    });
    return { actual, budget };
  };
  const income = rows.filter((r) => r.type === 'income' && r.section !== 'other_income');
  const other = rows.filter((r) => r.type === 'income' && r.section === 'other_income');
  const cogs = rows.filter((r) => r.type === 'expense' && r.section === 'cost_of_sales');
  const operating = rows.filter((r) => r.type === 'expense' && r.section !== 'cost_of_sales');
  const inc = section('Income', 'Total income', income, false, true);
  const cs = section('Cost of sales', 'Total cost of sales', cogs, true);
  const gross = { actual: inc.actual - cs.actual, budget: inc.budget - cs.budget };
  lines.push({
    kind: 'total',
    label: 'Gross profit',
    cells: cells(gross.actual, gross.budget, gross.actual - gross.budget),
    drill: [
      drillOf(
        'Gross profit',
        'credit',
        [...income, ...cogs].map((r) => r.id),
      ),
      null,
      null,
    ],
  });
  const oi = section('Other income', 'Total other income', other, false);
  const op = section('Operating expenses', 'Total operating expenses', operating, true, true);
  const net = { actual: gross.actual + oi.actual - op.actual, budget: gross.budget + oi.budget - op.budget };
  lines.push({
    kind: 'grand',
    label: 'Net profit',
    cells: cells(net.actual, net.budget, net.actual - net.budget),
    drill: [
      drillOf(
        'Net profit',
        'credit',
        rows.map((r) => r.id),
      ),
      null,
      null,
    ],
  });
  return table(
    meta,
    ACCRUAL,
    [
      { label: 'Actual', kind: 'money' },
      { label: 'Budget', kind: 'money' },
      { label: 'Variance', kind: 'variance' },
    ],
    lines,
  );
}
