/**
 * A report as one table that every output draws from: the Reports screen, the PDF page, the CSV
 * file and the spreadsheet. The engine builds it (sections, totals, comparison columns, the
 * journal lines behind each figure); the outputs only lay it out, so they can never disagree.
 */

/** The journal lines of some accounts between two dates (either side open when missing). */
export interface DrillPart {
  accounts: number[];
  start?: string;
  end?: string;
}

/**
 * The general ledger lines behind a figure: the lines of every part (an account's lines once even
 * when two parts name it over the same days), and which way they add up to the figure: debits
 * less credits ('debit') or credits less debits ('credit'). With `cash`, only the lines of entries
 * that move a bank account's money.
 */
export interface Drill {
  title: string;
  side: 'debit' | 'credit';
  parts: DrillPart[];
  cash?: boolean;
}

/**
 * The records behind a figure of the tax return, which is built from source records rather than
 * the ledger: box `box` of the return from `start` to `end` (a GST101A box 5 to 15, or the key of
 * a BAS label: "g1", "g2", "g3", "g10", "g11", "gst_1a", "gst_1b", "net").
 */
export interface SourcesAsk {
  title: string;
  box: number | string;
  start: string;
  end: string;
}

/** What a row of a report opens when the user asks for it. */
export interface RowTarget {
  kind: 'document' | 'claim';
  id: number;
}

/**
 * A line of the table:
 * - heading: a section's name, no figures;
 * - row: an account or another detail row;
 * - subtotal: a section's total, set apart by a rule;
 * - total: a figure made of sections (Gross profit, Net assets), set apart more;
 * - grand: the statement's last figure (Net profit, Total equity), set apart most.
 */
export type LineKind = 'heading' | 'row' | 'subtotal' | 'total' | 'grand';

export type CellValue = number | string | null;

export interface ReportLine {
  kind: LineKind;
  /** The account's code, shown before the label. */
  code?: string;
  label: string;
  /** One value per column: money as numbers, anything else as text; null for an empty cell. */
  cells: CellValue[];
  /** The journal lines behind each cell, where a cell has them. */
  drill?: Array<Drill | null>;
  /** The source records behind each cell of the tax return, where a cell has them. */
  sources?: Array<SourcesAsk | null>;
  /** A record the row opens. */
  open?: RowTarget;
  /** Rows shown under this one when it is expanded (the documents of a contact in an aged list). */
  children?: ReportLine[];
}

/**
 * A column of figures. `money` cells are amounts; `variance` cells are amounts coloured by sign
 * (positive favourable); `int` cells are plain whole numbers; `text` cells are shown as they are.
 */
export interface ReportColumn {
  label: string;
  /** A second line under the label (the end of a period). */
  sub?: string;
  kind: 'money' | 'variance' | 'int' | 'text';
}

export interface ReportTable {
  /** Which report this is (the key it was asked for by). */
  report: string;
  title: string;
  /** The period or date the report covers, as printed ("01/04/2026 to 30/06/2026", "As at 30/06/2026"). */
  period: string;
  /** The accounting basis ("Accrual basis"), or '' when the report has none. */
  basis: string;
  /** The heading of the first column (the labels). */
  labelHeading: string;
  columns: ReportColumn[];
  lines: ReportLine[];
  /** Short notes printed under the title (how a figure is worked out, where to set budgets). */
  notes: string[];
  /** The report reads best on a page turned sideways (many columns). */
  landscape: boolean;
  /** What to say when the table has no lines. */
  empty: string;
}

/** The lines of a table in printing order: each row followed by the rows under it, with their depth. */
export function flatLines(lines: ReportLine[], depth = 0): Array<{ line: ReportLine; depth: number }> {
  const out: Array<{ line: ReportLine; depth: number }> = [];
  for (const line of lines) {
    out.push({ line, depth });
    if (line.children?.length) out.push(...flatLines(line.children, depth + 1));
  }
  return out;
}

/** The label of a line with its code in front, "400 Sales", or the label alone. */
export function lineLabel(line: Pick<ReportLine, 'code' | 'label'>): string {
  return line.code ? `${line.code} ${line.label}` : line.label;
}

/** True for the lines that carry a total (set apart on every output). */
export function isTotal(kind: LineKind): boolean {
  return kind === 'subtotal' || kind === 'total' || kind === 'grand';
}
