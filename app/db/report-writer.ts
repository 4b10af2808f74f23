/**
 * The report writer's operations: its row sources, every row of a source for a date range, and
 * a page of a definition's result (filter, columns, grouping, sort and totals worked out here,
 * reading the source one row at a time). Nothing is written.
 */
import type { Ledger } from './ledger.ts';
import { type ReportDefinition, type ReportPage, reportResultPage } from './report-results.ts';
import {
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
  return reportResultPage(streamSourceRows(this, found.key, rangeOf(r)), found, r);
}
