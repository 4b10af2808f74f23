/**
 * A report writer result saved as CSV by the service, row by row as the source is read, in the
 * form the screen's table has: the column headings, each value as the table shows it, and a
 * last row of totals. Written with a byte-order mark through a temporary name beside the file.
 */
import fs from 'node:fs';
import type { Ledger } from '../db/ledger.ts';
import { type ReportDefinition, type ReportShape, reportResultRows } from '../db/report-results.ts';
import { rangeOf, sourceOf, streamSourceRows } from '../db/report-sources.ts';
import { writeFailure } from '../shared/disk-errors.ts';
import { columnLabel, csvValue, reportCellText } from '../shared/report-cells.ts';
import { tempBeside } from '../shared/safe-write.ts';

/** Lines collected before they are written out. */
const BATCH = 500;

/** The CSV line of the totals, or null when nothing is totalled. */
function totalsLine(shape: ReportShape): string | null {
  const totalled = Object.keys(shape.totals);
  if (!totalled.length) return null;
  return shape.columns
    .map((c, i) => (c in shape.totals ? csvValue(reportCellText(c, shape.totals[c])) : i === 0 ? 'Total' : ''))
    .join(',');
}

/**
 * Writes the result of the definition over the source and range to `file` (replacing it) and
 * answers the number of result rows.
 */
export function writeReportCsv(
  ledger: Ledger,
  file: string,
  request: ReportDefinition & { source?: unknown; start?: unknown; end?: unknown },
): number {
  const source = sourceOf(request.source);
  const temp = tempBeside(file);
  let fd: number | null = null;
  try {
    fd = fs.openSync(temp, 'wx');
    const out = fd;
    let lines: string[] = [];
    const flush = () => {
      if (lines.length) fs.writeSync(out, lines.join('\n'));
      lines = [];
    };
    let shown: string[] = [];
    const begin = (columns: string[]) => {
      shown = columns;
      fs.writeSync(out, `\uFEFF${columns.map((c) => csvValue(columnLabel(c))).join(',')}`);
      lines.push('');
    };
    const shape = reportResultRows(
      streamSourceRows(ledger, source.key, rangeOf(request)),
      source,
      request,
      begin,
      (row) => {
        lines.push(shown.map((c) => csvValue(reportCellText(c, row[c]))).join(','));
        if (lines.length >= BATCH) {
          flush();
          lines.push('');
        }
      },
    );
    const total = totalsLine(shape);
    if (total) lines.push(total);
    flush();
    fs.fsyncSync(out);
    fs.closeSync(out);
    fd = null;
    fs.renameSync(temp, file);
    return shape.total;
  } catch (e) {
    throw writeFailure(e, `The file could not be written to ${file}`);
  } finally {
    if (fd !== null) fs.closeSync(fd);
    fs.rmSync(temp, { force: true });
  }
}
