/**
 * Printable pages: pure functions from records and the settings to complete, self-contained HTML
 * pages (no outside resource, no script), shown in a preview, printed to PDF or mailed.
 */
export { docHtml, documentTitle, type PrintableDocument } from './document-page.ts';
export { esc, fmtDate, fmtDates, gstPct, money, type PageSettings, qty, taxName } from './format.ts';
export { BRAND_LINE, companyBlock, PAGE_POLICY } from './frame.ts';
export { gstReturnHtml, type PrintableReturn } from './gst-return-page.ts';
export { payslipHtml } from './payslip-page.ts';
export { type PrintableReconciliation, reconciliationHtml } from './reconciliation-page.ts';
export { type ReportColumn, type ReportPage, type ReportSection, reportHtml } from './report-page.ts';
export { type PrintableActivity, statementHtml } from './statement-page.ts';
export { supplierPaymentHtml } from './supplier-payment-page.ts';
