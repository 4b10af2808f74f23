/** The default names of saved PDFs, each starting with the company word. */
import { text } from '../shared/values.ts';
import { cleanPart } from './file-names.ts';

/** The company name, or "Ludra Accounts" when it is empty: the first word of default file and folder names. */
export function companyWord(settings: Record<string, string | undefined>): string {
  return text(settings.company_name).trim() || 'Ludra Accounts';
}

/** "<company word> <document number>.pdf", or "<company word> <kind>.pdf" without a document or number; cleaned. */
export function pdfFileName(
  settings: Record<string, string | undefined>,
  kind: string,
  doc?: { number?: unknown } | null,
): string {
  const number = text(doc?.number).trim();
  return cleanPart(`${companyWord(settings)} ${number || kind}.pdf`);
}

/** "<company word> Statement <customer name> <end date>.pdf", cleaned (the end date stays YYYY-MM-DD). */
export function statementFileName(
  settings: Record<string, string | undefined>,
  contact: { name?: unknown } | null | undefined,
  end: string,
): string {
  return cleanPart(`${companyWord(settings)} Statement ${text(contact?.name)} ${end}.pdf`);
}

/** The name proposed for a page saved under `suggested`: "<company word> <suggested without .pdf>.pdf", cleaned. */
export function suggestedPdfName(settings: Record<string, string | undefined>, suggested: string): string {
  return cleanPart(`${companyWord(settings)} ${suggested.replace(/\.pdf$/i, '')}.pdf`);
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
  return cleanPart(`${companyWord(settings)} Payslip ${text(employee)} ${payDate}.pdf`);
}
