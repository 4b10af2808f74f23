/** The "Invoices in and out" workbook: the invoice, bill, line, payment and stored-file sheets of a period. */
import type { Ledger } from '../db/ledger.ts';
import { cappedName, cleanPart } from '../files/file-names.ts';
import { companyWord } from '../files/pdf-names.ts';
import { generatedStamp } from './output.ts';
import { sheetFromPack } from './pack-sheets.ts';
import { writeXlsx } from './xlsx.ts';

/** The pack sheets of the workbook, in pack order. */
export const REGISTER_SHEETS = [
  'Invoices In & Out',
  'Sales Invoices',
  'Bills Received',
  'Sales Invoice Lines',
  'Bill Lines',
  'Payments',
  'Received Invoice Files',
];

/** The file name the workbook of a period takes. */
export function registerFileName(ledger: Ledger, start: string, end: string): string {
  return cappedName(cleanPart(`${companyWord(ledger.getSettings())} - Invoices in and out ${start} to ${end}.xlsx`));
}

/** What to write: the tabs, built now from the books as they are. */
export function registerWorkbook(ledger: Ledger, start: string, end: string) {
  const pack = ledger.yearEndPack(start, end);
  const meta = { company: pack.company, period: `${start} to ${end}`, generated: generatedStamp() };
  const chosen = pack.sheets.filter((s) => REGISTER_SHEETS.includes(s.name));
  const register = chosen.find((s) => s.name === 'Invoices In & Out');
  return {
    sheets: chosen.map((s) => sheetFromPack(s, meta)),
    company: pack.company,
    title: `Invoices in and out ${start} to ${end}`,
    rows: register?.rows.length ?? 0,
  };
}

/** Writes the workbook of the period to `file` (replacing a file of that name); answers the number of register rows. */
export async function exportRegister(ledger: Ledger, file: string, start: string, end: string): Promise<number> {
  const book = registerWorkbook(ledger, start, end);
  await writeXlsx(file, book.sheets, { company: book.company, title: book.title });
  return book.rows;
}
