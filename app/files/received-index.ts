/**
 * The two files that describe a year folder of received invoices: "index.csv", one line per
 * stored file for a spreadsheet, and "README.txt", which says what the folder is.
 */
import path from 'node:path';
import type { ListedAttachment } from '../db/received-files.ts';
import { csvCell } from '../shared/csv.ts';
import { round2 } from '../shared/money.ts';

export const INDEX_FILE = 'index.csv';
export const README_FILE = 'README.txt';

const HEADER = 'File,Supplier,Bill number,Bill date,Total,Original file name,Added,Added by,Notes';

/** "index.csv" of a year's rows (in their listing order): UTF-8 with a byte-order mark, lines split by a line feed. */
export function indexCsv(rows: ListedAttachment[]): string {
  const lines = rows.map((r) =>
    [
      r.fy_path ? path.basename(r.fy_path) : r.stored_name,
      r.supplier_name || r.contact_name || '',
      r.doc_number,
      r.doc_date,
      round2(Number(r.total) || 0).toFixed(2),
      r.original_name,
      String(r.added_at ?? '')
        .slice(0, 16)
        .replace('T', ' '),
      r.added_by,
      r.notes,
    ]
      .map(csvCell)
      .join(','),
  );
  return `\uFEFF${[HEADER, ...lines].join('\n')}`;
}

/** "README.txt" of a year folder: five lines, each ended by a line feed. */
export function readmeText(label: string, company: string): string {
  return [
    `Received invoices for ${label} - ${company}`,
    '',
    'index.csv lists every file with its supplier, number, date and total; open it in a spreadsheet to sort or filter.',
    '',
    'These are copies kept by Ludra Accounts; the originals are also stored inside the Ludra Accounts data folder. Produced with Ludra Accounts.',
    '',
  ].join('\n');
}
