/** The printable bank reconciliation: the two balances and the lines and entries that explain the difference. */
import { fromCents, toCents } from '../shared/money.ts';
import { fmtDate, type PageSettings } from './format.ts';
import { type ReportSection, reportHtml } from './report-page.ts';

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
export interface PrintableReconciliation {
  bank_account: { name: string; currency: string };
  as_of: string;
  statement_balance: number | null;
  statement_date: string | null;
  ledger_balance: number;
  unreconciled: Line[];
  unreconciled_total: number;
  excluded: Line[];
  excluded_total: number;
  unpresented: Item[];
  unpresented_total: number;
  unexplained: number | null;
  balanced: boolean;
}

/**
 * The steps from the statement balance to the ledger balance, as label and amount: the statement
 * balance, less the lines not yet in the books and the excluded lines, plus the entries not yet
 * on the statement, gives the balance the books should show; then the ledger balance and what is
 * left unexplained. Without a statement balance only the ledger balance is given.
 */
export function reconciliationSteps(r: PrintableReconciliation): Array<[string, number | string]> {
  if (r.statement_balance === null) {
    return [
      ['Statement balance', 'not known: import a statement with balances or enter it'],
      ['Ledger balance', r.ledger_balance],
    ];
  }
  const expected = fromCents(
    toCents(r.statement_balance) -
      toCents(r.unreconciled_total) -
      toCents(r.excluded_total) +
      toCents(r.unpresented_total),
  );
  return [
    [`Statement balance at ${fmtDate(r.statement_date ?? r.as_of)}`, r.statement_balance],
    ['Less statement lines not yet in the books', -r.unreconciled_total],
    ['Less excluded statement lines', -r.excluded_total],
    ['Add entries in the books not yet on the statement', r.unpresented_total],
    ['Balance the books should show', expected],
    ['Ledger balance', r.ledger_balance],
    ['Unexplained difference', r.unexplained ?? 0],
  ];
}

const LINE_COLUMNS = ['Date', 'Description', { key: 'amount', label: 'Amount', num: true }];

/** The reconciliation as one report page. */
export function reconciliationHtml(r: PrintableReconciliation, settings: PageSettings, generated?: string): string {
  const lineRows = (lines: Line[]) => lines.map((l) => [l.date, l.description, l.amount]);
  const sections: ReportSection[] = [
    {
      heading: r.balanced ? 'Reconciled: the statement and the books agree' : 'Reconciliation',
      columns: ['Step', { key: 'amount', label: 'Amount', num: true }],
      rows: reconciliationSteps(r),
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
  if (r.excluded.length) {
    sections.push({
      heading: 'Excluded statement lines (never posted)',
      columns: LINE_COLUMNS,
      rows: lineRows(r.excluded),
      totals: ['', 'Total', r.excluded_total],
    });
  }
  const currency = r.bank_account.currency && r.bank_account.currency !== 'HOME' ? ` (${r.bank_account.currency})` : '';
  return reportHtml({
    title: 'Bank reconciliation',
    subtitle: `${r.bank_account.name}${currency}`,
    period: `As at ${r.as_of}`,
    settings,
    generated,
    sections,
  });
}
