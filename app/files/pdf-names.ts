/**
 * The default names of saved PDFs, each starting with the company word. Every name is kept within
 * what file systems take: the company word and each name or number in it are cut first, so that
 * a long company or customer name still leaves the date, and no name can fail a whole batch.
 */
import { text } from '../shared/values.ts';
import { cappedName, cleanPart, namePart } from './file-names.ts';

/** The most bytes of a name given to the company word, and to a customer's or employee's name or a number. */
const COMPANY_BYTES = 60;
const PART_BYTES = 100;

/** The company name, or "Ludra Accounts" when it is empty: the first word of default file and folder names, cut to 60 bytes. */
export function companyWord(settings: Record<string, string | undefined>): string {
  return namePart(text(settings.company_name).trim() || 'Ludra Accounts', COMPANY_BYTES) || 'Ludra Accounts';
}

/** A name made of parts: cleaned and kept within MAX_NAME_BYTES. */
function nameOf(...parts: string[]): string {
  return cappedName(cleanPart(parts.filter((p) => p !== '').join(' ')));
}

/** "<company word> <document number>.pdf", or "<company word> <kind>.pdf" without a document or number; cleaned. */
export function pdfFileName(
  settings: Record<string, string | undefined>,
  kind: string,
  doc?: { number?: unknown } | null,
): string {
  const number = namePart(text(doc?.number).trim(), PART_BYTES);
  return nameOf(companyWord(settings), `${number || namePart(kind, PART_BYTES)}.pdf`);
}

/** "<company word> Statement <customer name> <end date>.pdf", cleaned (the end date stays YYYY-MM-DD). */
export function statementFileName(
  settings: Record<string, string | undefined>,
  contact: { name?: unknown } | null | undefined,
  end: string,
): string {
  return nameOf(companyWord(settings), statementSuggestion(contact, end));
}

/** A statement's file name without the company word, as a page proposes it to the save (which puts the word in front). */
export function statementSuggestion(contact: { name?: unknown } | null | undefined, end: string): string {
  return nameOf('Statement', namePart(contact?.name, PART_BYTES), `${end}.pdf`);
}

/** The name proposed for a page saved under `suggested`: "<company word> <suggested without .pdf>.pdf", cleaned. */
export function suggestedPdfName(settings: Record<string, string | undefined>, suggested: string): string {
  return nameOf(companyWord(settings), `${namePart(suggested.replace(/\.pdf$/i, ''), PART_BYTES)}.pdf`);
}

/**
 * The name proposed for a saved report: "<company word> <title> <dates>.<extension>", cleaned,
 * the dates as "YYYY-MM-DD" ("2026-04-01 to 2026-06-30", or the one date of a report at a date).
 */
export function reportFileName(
  settings: Record<string, string | undefined>,
  title: string,
  dates: string,
  extension: 'pdf' | 'csv' | 'xlsx',
): string {
  return cleanPart(`${companyWord(settings)} ${title}${dates ? ` ${dates}` : ''}.${extension}`);
}

/** "<company word> Payslip <employee name> <pay date>.pdf", cleaned (the pay date stays YYYY-MM-DD). */
export function payslipFileName(
  settings: Record<string, string | undefined>,
  employee: unknown,
  payDate: string,
): string {
  return nameOf(companyWord(settings), 'Payslip', namePart(employee, PART_BYTES), `${payDate}.pdf`);
}
