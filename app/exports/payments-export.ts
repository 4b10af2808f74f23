/**
 * The supplier and contractor payments export: into a dated sub-folder, one PDF per payee and
 * a workbook with a summary tab and one tab per payee.
 */
import path from 'node:path';
import type { Ledger } from '../db/ledger.ts';
import type { SupplierEntry, SupplierPayments } from '../db/reports-statements.ts';
import { supplierPaymentHtml } from '../documents/index.ts';
import type { PrintableSupplierEntry } from '../documents/supplier-payment-page.ts';
import { cappedName, cleanPart, namePart } from '../files/file-names.ts';
import { companyWord } from '../files/pdf-names.ts';
import { round2 } from '../shared/money.ts';
import { NO_PROGRESS, type Progress } from '../shared/progress.ts';
import { inRegionWords } from '../shared/region.ts';
import { text } from '../shared/values.ts';
import { distinctNames, generatedStamp, type PdfFileJob, renderPdfFiles, subFolder } from './output.ts';
import { boldCell, moneyCell, type ReportSheet, reportSheet, type SheetMeta, writeXlsx } from './xlsx.ts';

export interface PaymentsExport {
  contact_ids?: number[];
  start: string;
  end: string;
  pdf: boolean;
  spreadsheet: boolean;
}

export interface PaymentsExported {
  folder: string;
  files: string[];
  payees: number;
}

const SUMMARY_HEADERS = [
  'Payee',
  'Contractor',
  'GST / ABN',
  'Address',
  'Payments',
  'Paid excl GST',
  'GST',
  'Total paid (incl GST)',
  'Billed in period',
];
/** A heading in the words of the company's region. */
type Words = (label: string) => string;

const PAYEE_HEADERS = ['Date', 'Reference', 'Paid from', 'Bills settled', 'Excl GST', 'GST', 'Paid'];
/** Added to a payee's tab when one of its payments was in another currency. */
const CURRENCY_HEADERS = ['Currency', 'In currency'];

/** An entry in the shape the printable page reads. */
const printable = (e: SupplierEntry): PrintableSupplierEntry => ({
  ...e,
  payments: e.payments.map((p) => ({ ...p })),
  bills: e.bills.map((b) => ({ ...b })),
});
const oneLine = (v: unknown) => text(v).replace(/\r\n|\r|\n/g, ', ');
const isContractor = (e: SupplierEntry) => !!Number(e.contact.is_contractor);

function summarySheet(report: SupplierPayments, meta: SheetMeta, words: Words): ReportSheet {
  const rows = report.suppliers.map((e) => [
    e.contact.name,
    isContractor(e) ? 'yes' : '',
    e.contact.tax_number ?? '',
    oneLine(e.contact.address),
    e.payment_count,
    moneyCell(e.ex_gst_total),
    moneyCell(e.gst_total),
    moneyCell(e.total),
    moneyCell(e.billed_total),
  ]);
  const count = report.suppliers.reduce((s, e) => s + e.payment_count, 0);
  rows.push([
    boldCell('Total'),
    '',
    '',
    '',
    count,
    moneyCell(round2(report.grand_total - report.grand_gst), true),
    moneyCell(report.grand_gst, true),
    moneyCell(report.grand_total, true),
    '',
  ]);
  return reportSheet('Summary', meta, SUMMARY_HEADERS.map(words), rows);
}

function payeeSheet(e: SupplierEntry, meta: SheetMeta, words: Words): ReportSheet {
  const name = text(e.contact.name);
  const extra = [
    isContractor(e) ? 'Contractor' : 'Supplier',
    `${words('GST/ABN')} ${text(e.contact.tax_number).trim() || '\u2014'}`,
    oneLine(e.contact.address),
  ].join(' \u00b7 ');
  // Amounts are in the home currency; a payment in another currency also gives its own amount.
  const inCurrency = e.payments.some((p) => p.currency !== 'HOME');
  const rows = e.payments.map((p) => {
    const foreign = p.currency !== 'HOME';
    const own = foreign ? [p.currency, moneyCell(p.currency_amount)] : ['', ''];
    return [
      p.date,
      p.ref,
      p.bank_name,
      p.bills,
      moneyCell(p.ex_gst),
      moneyCell(p.gst),
      moneyCell(p.amount),
      ...(inCurrency ? own : []),
    ];
  });
  rows.push([
    boldCell('Total'),
    '',
    '',
    '',
    moneyCell(e.ex_gst_total, true),
    moneyCell(e.gst_total, true),
    moneyCell(e.total, true),
    ...(inCurrency ? ['', ''] : []),
  ]);
  const headers = (inCurrency ? [...PAYEE_HEADERS, ...CURRENCY_HEADERS] : PAYEE_HEADERS).map(words);
  return reportSheet(name, { ...meta, title: `Payments to ${name}`, extra }, headers, rows);
}

/**
 * Writes the payments export of the period into a sub-folder of `parent` (made when missing):
 * the PDFs first, then the workbook. Every page and tab is built before the first file is
 * written. Answers the sub-folder, the files written and the number of payees.
 */
export async function exportSupplierPayments(
  ledger: Ledger,
  parent: string,
  o: PaymentsExport,
  progress: Progress = NO_PROGRESS,
): Promise<PaymentsExported> {
  const settings = ledger.getSettings();
  const report = ledger.supplierPayments({ contact_ids: o.contact_ids, start: o.start, end: o.end });
  const range = `${o.start} to ${o.end}`;
  const label = ledger.fyFor(o.start).label;
  const folder = subFolder(
    parent,
    `${companyWord(settings)} - Payments to suppliers and contractors ${label} ${ledger.today()}`,
  );
  const pdfNames = distinctNames(
    report.suppliers.map((e) => cappedName(cleanPart(`Payments - ${namePart(e.contact.name, 100)} - ${range}.pdf`))),
  );
  const jobs: PdfFileJob[] = o.pdf
    ? report.suppliers.map((e, i) => ({
        html: supplierPaymentHtml(printable(e), settings, { start: o.start, end: o.end }),
        file: path.join(folder, pdfNames[i]),
        landscape: false,
      }))
    : [];
  const title = `Payments to suppliers and contractors ${range}`;
  const meta: SheetMeta = { company: text(settings.company_name), title, period: range, generated: generatedStamp() };
  const words: Words = (label) => inRegionWords(label, settings);
  const sheets = o.spreadsheet
    ? [summarySheet(report, meta, words), ...report.suppliers.map((e) => payeeSheet(e, meta, words))]
    : [];

  const files = await renderPdfFiles(jobs, undefined, progress, "Saving the payees' PDFs");
  if (o.spreadsheet) {
    const book = path.join(folder, cleanPart(`${title}.xlsx`));
    files.push(await writeXlsx(book, sheets, { company: meta.company, title }));
  }
  return { folder, files, payees: report.suppliers.length };
}
