/**
 * The report writer's operations: its row sources, every row of a source for a date range, and
 * a page of a definition's result (filter, columns, grouping, sort and totals worked out here,
 * reading the source one row at a time). Nothing is written.
 */

import { round2 } from '../shared/money.ts';
import type { Ledger } from './ledger.ts';
import {
  isPlain,
  pageWindow,
  type ReportDefinition,
  type ReportPage,
  reportResultPage,
  tickedColumns,
} from './report-results.ts';
import {
  plainSourcePage,
  type ReportRow,
  type ReportSource,
  rangeOf,
  sourceList,
  sourceOf,
  sourceRows,
  streamSourceRows,
} from './report-sources.ts';

export type { ReportRow, ReportSource } from './report-sources.ts';

/** The report writer's sources, in display order, each with its columns in display order. */
export function reportSources(this: Ledger): ReportSource[] {
  return sourceList();
}

/**
 * The rows of one source for the dates from `start` to `end` (both inclusive, either open when
 * missing); "contacts" and "costing" have no date of their own. An unknown source is refused.
 */
export function reportRows(
  this: Ledger,
  source: unknown,
  range?: { start?: unknown; end?: unknown } | null,
): ReportRow[] {
  const found = sourceOf(source);
  return sourceRows(this, found.key, rangeOf(range));
}

/** What a page of a report asks: the source and its range, the definition, and which rows. */
export interface ReportPageRequest extends ReportDefinition {
  source?: unknown;
  start?: unknown;
  end?: unknown;
  offset?: unknown;
  limit?: unknown;
}

/**
 * One page of a report writer definition's result over a source and range, with the number of
 * result rows and the totals of all of them. Only the page (or one entry per group) is held,
 * however many rows the source gives.
 */
export function reportPage(this: Ledger, request: ReportPageRequest = {}): ReportPage {
  const r = request ?? {};
  const found = sourceOf(r.source);
  if (isPlain(found, r)) {
    // The rows as they come: the database gives the page, the count and the sums at once.
    const columns = tickedColumns(found, r);
    const { offset, limit } = pageWindow(r);
    const plain = plainSourcePage(this, found.key, rangeOf(r), columns, offset, limit);
    if (plain) {
      const totals: Record<string, number> = {};
      for (const c of plain.columns) if (c.numeric) totals[c.column] = round2(c.sum);
      return {
        columns,
        rows: plain.rows.map((row) => Object.fromEntries(columns.map((c) => [c, row[c]]))),
        total: plain.total,
        totals,
        grouped: false,
        offset,
        limit,
      };
    }
  }
  return reportResultPage(streamSourceRows(this, found.key, rangeOf(r)), found, r);
}
