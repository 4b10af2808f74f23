/**
 * A report table as a CSV file and as a spreadsheet tab, with every row the screen shows and
 * the totals: headings and totals are rows like the others, the documents under a contact
 * follow it indented, money is a plain number.
 */
import { csvCell } from '../shared/csv.ts';
import { flatLines, isTotal, lineLabel, type ReportLine, type ReportTable } from '../shared/report-model.ts';
import { boldCell, moneyCell, type ReportSheet, reportSheet, type SheetCell, type SheetMeta } from './xlsx.ts';

/** The heading of each column: the label and, when there is one, its second line. */
export function columnHeadings(table: ReportTable): string[] {
  return [table.labelHeading, ...table.columns.map((c) => (c.sub ? `${c.label} ${c.sub}` : c.label))];
}

/** The first cell of a line: its label with its code, indented by two spaces a level. */
function labelCell(line: ReportLine, depth: number): string {
  return `${'  '.repeat(depth)}${lineLabel(line)}`;
}

/** One CSV value of a report: a number plainly (money with two decimals), text through the shared CSV cell writer. */
function reportCell(value: unknown, money = false): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    return money ? (Math.round(value * 100) / 100).toFixed(2) : String(value);
  }
  return csvCell(value);
}

/** The report as CSV text (no byte-order mark): the heading row, then every line. */
export function reportCsv(table: ReportTable): string {
  const money = table.columns.map((c) => c.kind === 'money' || c.kind === 'variance');
  const lines = [
    columnHeadings(table)
      .map((h) => reportCell(h))
      .join(','),
  ];
  for (const { line, depth } of flatLines(table.lines)) {
    const cells = table.columns.map((_c, i) => reportCell(line.cells[i] ?? null, money[i]));
    lines.push([reportCell(labelCell(line, depth)), ...cells].join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** The report as one spreadsheet tab: money cells with two decimals, headings and totals in bold. */
export function reportTableSheet(table: ReportTable, meta: Omit<SheetMeta, 'title' | 'period'>): ReportSheet {
  const money = table.columns.map((c) => c.kind === 'money' || c.kind === 'variance');
  const rows: SheetCell[][] = flatLines(table.lines).map(({ line, depth }) => {
    const strong = line.kind === 'heading' || isTotal(line.kind);
    const label = labelCell(line, depth);
    return [
      strong ? boldCell(label) : label,
      ...table.columns.map((_c, i) => {
        const v = line.cells[i] ?? null;
        if (typeof v === 'number' && money[i]) return moneyCell(v, strong);
        return strong && v !== null ? boldCell(v) : v;
      }),
    ];
  });
  const period = [table.period, table.basis].filter(Boolean).join(' \u00b7 ');
  return reportSheet(table.title, { ...meta, title: table.title, period }, columnHeadings(table), rows);
}
