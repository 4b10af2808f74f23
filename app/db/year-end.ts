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

/** A sheet of the pack whose rows are read when they are asked for. */
export interface PackSheetToRead {
  name: string;
  headers: string[];
  read(): PackSheet;
}

export type YearEndPackToRead = Omit<YearEndPack, 'sheets'> & { sheets: PackSheetToRead[] };

/**
 * The year-end pack with each sheet read only when its rows are asked for, so that a caller
 * going through the sheets in turn holds one sheet at a time (and the reports several sheets
 * share). The dates are checked at once; labels are in the region's words.
 */
export function packToRead(l: Ledger, start: string, end: string): YearEndPackToRead {
  if (!isIsoDate(start) || !isIsoDate(end)) {
    throw new Error('The year-end pack needs a start date and an end date (YYYY-MM-DD)');
  }
  if (start > end) throw new Error('The start date must not be after the end date');
  const period = packPeriod(start, end);
  const settings = { region: l._setting('region'), tax_name: l._setting('tax_name') };
  const words = (label: string) => inRegionWords(label, settings);
  return {
    company: l._setting('company_name') ?? '',
    start,
    end,
    fy: l.fyFor(start).label,
    sheets: PACK_SHEETS.map((s) => {
      const headers = s.headers.map(words);
      const labels = LABELLED_SHEETS.get(s.name);
      return {
        name: s.name,
        headers,
        read: () => {
          const rows = s.rows(l, period);
          return {
            name: s.name,
            headers,
            rows:
              labels === undefined
                ? rows
                : rows.map((r) => r.map((cell, i) => (i === labels && typeof cell === 'string' ? words(cell) : cell))),
            ...(s.kinds ? { kinds: s.kinds(l, period) } : {}),
          };
        },
      };
    }),
  };
}

/**
 * The year-end pack of the period from `start` to `end` (both "YYYY-MM-DD", inclusive): the
 * thirty sheets in their fixed order, each as at `end`: balances, aged lists, stock on hand and
 * its value, and the statuses of documents, claims and time as they stood then. Projects,
 * costing lines and the chart of accounts are not limited in time.
 */
export function yearEndPack(this: Ledger, start: string, end: string): YearEndPack {
  const pack = packToRead(this, start, end);
  return { ...pack, sheets: pack.sheets.map((s) => s.read()) };
}
