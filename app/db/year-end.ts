/**
 * The year-end pack: every dataset of a period as a list of named sheets, each a header row
 * and rows of plain cells, in a fixed order, for the accountant's workbook, the PDF reports
 * and the preview. The sheets are declared in app/db/year-end-sheets.ts; the pack is built
 * afresh on every call, writes nothing, and shows the position at the period's last day
 * whatever day it is made.
 */
import { isIsoDate } from '../shared/dates.ts';
import { inRegionWords } from '../shared/region.ts';
import type { Ledger } from './ledger.ts';
import { PACK_SHEETS, type PackSheet, packPeriod } from './year-end-sheets.ts';

export type { Cell, PackSheet, Row } from './year-end-sheets.ts';

export interface YearEndPack {
  /** The company's name (empty when unset). */
  company: string;
  start: string;
  end: string;
  /** The label of the financial year that holds `start`. */
  fy: string;
  sheets: PackSheet[];
}

/** The sheets with a column of the program's own labels rather than data, and that column. */
const LABELLED_SHEETS = new Map([
  ['Summary', 0],
  ['GST', 1],
]);

/**
 * The year-end pack of the period from `start` to `end` (both "YYYY-MM-DD", inclusive): the
 * thirty sheets in their fixed order, each as at `end`: balances, aged lists, stock on hand and
 * its value, and the statuses of documents, claims and time as they stood then. Projects,
 * costing lines and the chart of accounts are not limited in time.
 */
export function yearEndPack(this: Ledger, start: string, end: string): YearEndPack {
  if (!isIsoDate(start) || !isIsoDate(end)) {
    throw new Error('The year-end pack needs a start date and an end date (YYYY-MM-DD)');
  }
  if (start > end) throw new Error('The start date must not be after the end date');
  const period = packPeriod(start, end);
  const settings = { region: this._setting('region'), tax_name: this._setting('tax_name') };
  return {
    company: this._setting('company_name') ?? '',
    start,
    end,
    fy: this.fyFor(start).label,
    sheets: PACK_SHEETS.map((s) => {
      const words = (label: string) => inRegionWords(label, settings);
      const rows = s.rows(this, period);
      return {
        name: s.name,
        headers: s.headers.map(words),
        rows: LABELLED_SHEETS.has(s.name)
          ? rows.map((r) =>
              r.map((cell, i) => (i === LABELLED_SHEETS.get(s.name) && typeof cell === 'string' ? words(cell) : cell)),
            )
          : rows,
        ...(s.kinds ? { kinds: s.kinds(this, period) } : {}),
      };
    }),
  };
}
