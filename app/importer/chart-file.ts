/**
 * The rows of a chart of accounts exported by another program (Xero's "*Code,*Name,*Type,*Tax
 * Code", MYOB's "Account Number, Account Name, Header, Account Type, GST Code"), as written:
 * codes and names trimmed, nothing decided yet.
 */
import { cellOf, hasColumn, readExportTable } from './export-table.ts';

export interface ChartFileRow {
  /** The line of the file the row starts on. */
  line: number;
  code: string;
  name: string;
  /** The file's type text ("Current Liability", "Bank", or "" when it has none). */
  type_text: string;
  /** The file's tax or GST code, as written. */
  tax_text: string;
  /** MYOB marks grouping accounts that hold no amounts as headers. */
  heading: boolean;
}

const CODE = ['code', 'account code', 'account number', 'account no.', 'account no', 'acct no', 'number'];
const NAME = ['name', 'account name', 'account'];
const TYPE = ['type', 'account type'];
const TAX = ['tax code', 'gst code', 'tax rate', 'default tax', 'tax'];
const HEADING = ['header', 'header account'];

/** The answer for a file that has neither a code nor a name column. */
export const NOT_A_CHART = 'This file does not look like a chart of accounts: it has no code or name column';

/** Every data row of a chart export (rows blank in both code and name are left out); refuses a file without the columns. */
export function readChartFile(text: string): ChartFileRow[] {
  const table = readExportTable(text);
  if (!table) return [];
  if (!hasColumn(table, CODE) && !hasColumn(table, NAME)) throw new Error(NOT_A_CHART);
  const rows: ChartFileRow[] = [];
  for (const row of table.rows) {
    const code = cellOf(table, row, CODE);
    const name = cellOf(table, row, NAME);
    if (!code && !name) continue;
    const heading = cellOf(table, row, HEADING);
    rows.push({
      line: row.line,
      code,
      name,
      type_text: cellOf(table, row, TYPE),
      tax_text: cellOf(table, row, TAX),
      heading: heading !== '' && !/^(n|no|false|0|d|detail)$/i.test(heading),
    });
  }
  return rows;
}
