/** The printable bank reconciliation: the two balances and the lines and entries that explain the difference. */
import { type ReconciliationFigures, reconciliationSteps } from '../shared/reconciliation-steps.ts';
import { fmtDate, type PageSettings } from './format.ts';
import { type ReportSection, reportHtml } from './report-page.ts';

/**
 * A bank statement line as the page prints it; the unreconciled and excluded sections share this
 * shape.
 */
interface Line {
  date: string;
  description: string;
  amount: number;
}

interface Item {
  date: string;
  label: string;
  amount: number;
}

/** The reconciliation as the engine answers it. */
export interface PrintableReconciliation extends ReconciliationFigures {
  bank_account: { name: string; currency: string };
  unreconciled: Line[];
  excluded: Line[];
  unpresented: Item[];
  /**
   * Changes only the wording of the first section's heading; the steps and tables print the same
   * either way.
   */
  balanced: boolean;
}

/**
 * Rows built by `lineRows` are plain arrays matched to these columns by position, so both must
 * keep the order date, description, amount.
 */
const LINE_COLUMNS = ['Date', 'Description', { key: 'amount', label: 'Amount', num: true }];

/** The reconciliation as one report page. */
export function reconciliationHtml(r: PrintableReconciliation, settings: PageSettings, generated?: string): string {
  const lineRows = (lines: Line[]) => lines.map((l) => [l.date, l.description, l.amount]);
  const sections: ReportSection[] = [
    {
      heading: r.balanced ? 'Reconciled: the statement and the books agree' : 'Reconciliation',
      columns: ['Step', { key: 'amount', label: 'Amount', num: true }],
      rows: reconciliationSteps(r, fmtDate),
    },
    {
      heading: 'Statement lines not yet in the books',
      columns: LINE_COLUMNS,
      rows: lineRows(r.unreconciled),
      totals: ['', 'Total', r.unreconciled_total],
    },
    {
      heading: 'Entries in the books not yet on the statement',
      columns: ['Date', 'Details', { key: 'amount', label: 'Amount', num: true }],
      rows: r.unpresented.map((u) => [u.date, u.label, u.amount]),
      totals: ['', 'Total', r.unpresented_total],
    },
  ];
  // This section appears only when something was excluded. The two sections above are fixed: with
  // no rows they print "Nothing in this period." and their totals row is dropped with the table.
  if (r.excluded.length) {
    sections.push({
      heading: 'Excluded statement lines (never posted)',
      columns: LINE_COLUMNS,
      rows: lineRows(r.excluded),
      totals: ['', 'Total', r.excluded_total],
    });
  }
  // An empty currency or 'HOME' adds nothing to the subtitle; an account named Savings held in USD
  // reads "Savings (USD)".
  const currency = r.bank_account.currency && r.bank_account.currency !== 'HOME' ? ` (${r.bank_account.currency})` : '';
  // `as_of` can stay an ISO date, because `reportHtml` rewrites dates inside the period text.
  return reportHtml({
    title: 'Bank reconciliation',
    subtitle: `${r.bank_account.name}${currency}`,
    period: `As at ${r.as_of}`,
    settings,
    generated,
    sections,
  });
}
