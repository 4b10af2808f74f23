/**
 * A report writer definition run over a source's rows, read one at a time: the text filter
 * (any value of any field, ignoring case), the ticked columns, an optional grouping with counts
 * and sums in order of first appearance, a stable sort, and the totals of the whole result.
 * One page of the result is kept (or, grouped, one entry per group), however long the source;
 * a sorted list keeps only the rows up to the end of the page asked for.
 * This module adds no engine operation.
 */
import { round2 } from '../shared/money.ts';
import { text } from '../shared/values.ts';
import { DEFAULT_PAGE, MAX_PAGE } from './paging.ts';
import type { ReportRow, ReportSource } from './report-sources.ts';

type Value = string | number;
type Row = Record<string, Value>;

/** What the report writer screen asks of a run. */
export interface ReportDefinition {
  /** Filter text. */
  text?: unknown;
  /** The ticked columns, in order; at least one. */
  columns?: unknown;
  groupBy?: unknown;
  sortBy?: unknown;
  sortDir?: unknown;
}

/** The shape of a result, whatever part of its rows is answered. */
export interface ReportShape {
  /** The result's columns: the ticked ones, or the grouping column, "count" and the numeric ones. */
  columns: string[];
  /** The total of each totalled column ("count" and the numeric ones), rounded to cents. */
  totals: Record<string, number>;
  grouped: boolean;
  /** The number of result rows (groups when grouped). */
  total: number;
}

export interface ReportPage extends ReportShape {
  rows: Row[];
  offset: number;
  limit: number;
}

interface Plan {
  wanted: string;
  columns: string[];
  groupBy: string;
  sortBy: string;
  sign: 1 | -1;
}

const numberOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The definition checked against the source: known columns only, a grouping and a sort of its columns. */
function planOf(source: ReportSource, def: ReportDefinition): Plan {
  const known = new Set(source.columns);
  const ticked = Array.isArray(def.columns) ? def.columns.filter((c): c is string => known.has(c as string)) : [];
  const columns = [...new Set(ticked)];
  if (!columns.length) throw new Error('Tick at least one column');
  const groupBy = known.has(text(def.groupBy)) ? text(def.groupBy) : '';
  return {
    wanted: text(def.text).trim().toLowerCase(),
    columns,
    groupBy,
    sortBy: text(def.sortBy),
    sign: def.sortDir === 'desc' ? -1 : 1,
  };
}

function matches(row: ReportRow, wanted: string): boolean {
  if (!wanted) return true;
  for (const v of Object.values(row)) {
    if (v !== null && v !== undefined && String(v).toLowerCase().includes(wanted)) return true;
  }
  return false;
}

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a ?? '').localeCompare(String(b ?? ''));
}

/** The result's rows in order, with a sequence number so that the sort keeps the source's order among equals. */
interface Ranked {
  seq: number;
  row: Row;
}

function byPlan(plan: Plan): (a: Ranked, b: Ranked) => number {
  return (a, b) => plan.sign * compare(a.row[plan.sortBy], b.row[plan.sortBy]) || a.seq - b.seq;
}

/**
 * Runs the definition over the rows, handing each result row in order to `each` while the rows
 * from `keepFrom` up to `keepTo` (exclusive) are all that a sorted list needs to hold; answers
 * the result's shape.
 */
function run(
  rows: Iterable<ReportRow>,
  source: ReportSource,
  def: ReportDefinition,
  keepTo: number,
  each: (row: Row, index: number) => void,
  begin: (columns: string[]) => void = () => {},
): ReportShape {
  const plan = planOf(source, def);
  const numeric = new Set<string>();
  if (plan.groupBy) return runGrouped(rows, plan, numeric, each, begin);
  begin(plan.columns);
  const sums = new Map(plan.columns.map((c) => [c, 0]));
  const sorted = plan.columns.includes(plan.sortBy);
  const order = byPlan(plan);
  let kept: Ranked[] = [];
  let seq = 0;
  for (const source of rows) {
    if (!matches(source, plan.wanted)) continue;
    const row: Row = {};
    for (const c of plan.columns) {
      const v = source[c];
      row[c] = v;
      if (typeof v === 'number') numeric.add(c);
      sums.set(c, (sums.get(c) ?? 0) + numberOr0(v));
    }
    if (!sorted) each(row, seq);
    else {
      kept.push({ seq, row });
      // Only the first `keepTo` rows of the sorted result are ever answered.
      if (kept.length >= 2 * keepTo + 1000) kept = kept.sort(order).slice(0, keepTo);
    }
    seq++;
  }
  if (sorted) {
    for (const [i, r] of kept.sort(order).slice(0, keepTo).entries()) each(r.row, i);
  }
  const totals: Record<string, number> = {};
  for (const c of plan.columns) if (numeric.has(c)) totals[c] = round2(sums.get(c) ?? 0);
  return { columns: plan.columns, totals, grouped: false, total: seq };
}

function runGrouped(
  rows: Iterable<ReportRow>,
  plan: Plan,
  numeric: Set<string>,
  each: (row: Row, index: number) => void,
  begin: (columns: string[]) => void,
): ReportShape {
  const others = plan.columns.filter((c) => c !== plan.groupBy);
  const groups = new Map<string, { count: number; sums: number[] }>();
  for (const source of rows) {
    if (!matches(source, plan.wanted)) continue;
    for (const c of plan.columns) if (typeof source[c] === 'number') numeric.add(c);
    const v = source[plan.groupBy];
    const key = v === null || v === undefined ? '' : String(v);
    let g = groups.get(key);
    if (!g) {
      g = { count: 0, sums: others.map(() => 0) };
      groups.set(key, g);
    }
    g.count++;
    others.forEach((c, i) => {
      (g as { sums: number[] }).sums[i] += numberOr0(source[c]);
    });
  }
  const summed = others.filter((c) => numeric.has(c));
  const columns = [plan.groupBy, 'count', ...summed];
  const result: Ranked[] = [...groups].map(([key, g], seq) => {
    const row: Row = { [plan.groupBy]: key, count: g.count };
    others.forEach((c, i) => {
      if (numeric.has(c)) row[c] = round2(g.sums[i]);
    });
    return { seq, row };
  });
  if (columns.includes(plan.sortBy)) result.sort(byPlan(plan));
  const totals: Record<string, number> = {};
  for (const c of ['count', ...summed]) totals[c] = round2(result.reduce((s, r) => s + numberOr0(r.row[c]), 0));
  begin(columns);
  for (const [i, r] of result.entries()) each(r.row, i);
  return { columns, totals, grouped: true, total: result.length };
}

function wholeNumber(v: unknown, fallback: number, max: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? Math.min(v, max) : fallback;
}

/** The page that the definition asks for: its offset and its size (at most MAX_PAGE rows). */
export function pageWindow(def: { offset?: unknown; limit?: unknown }): { offset: number; limit: number } {
  return {
    offset: wholeNumber(def.offset, 0, Number.MAX_SAFE_INTEGER),
    limit: wholeNumber(def.limit, DEFAULT_PAGE, MAX_PAGE) || DEFAULT_PAGE,
  };
}

/** True when the definition asks for the source's rows as they are: no filter, no grouping and no sort of its columns. */
export function isPlain(source: ReportSource, def: ReportDefinition): boolean {
  const plan = planOf(source, def);
  return !plan.wanted && !plan.groupBy && !plan.columns.includes(plan.sortBy);
}

/** The ticked columns of the definition that the source has, in order. */
export function tickedColumns(source: ReportSource, def: ReportDefinition): string[] {
  return planOf(source, def).columns;
}

/** One page of the result of the definition over the rows, with the result's shape and totals. */
export function reportResultPage(
  rows: Iterable<ReportRow>,
  source: ReportSource,
  def: ReportDefinition & { offset?: unknown; limit?: unknown },
): ReportPage {
  const { offset, limit } = pageWindow(def);
  const page: Row[] = [];
  const shape = run(rows, source, def, offset + limit, (row, i) => {
    if (i >= offset && i < offset + limit) page.push(row);
  });
  return { ...shape, rows: page, offset, limit };
}

/**
 * Hands the result's columns to `begin`, then every result row of the definition over the rows
 * to `each`, in order; answers the result's shape with its totals.
 */
export function reportResultRows(
  rows: Iterable<ReportRow>,
  source: ReportSource,
  def: ReportDefinition,
  begin: (columns: string[]) => void,
  each: (row: Row) => void,
): ReportShape {
  return run(rows, source, def, Number.MAX_SAFE_INTEGER, (row) => each(row), begin);
}
