/**
 * The year-end pack: every dataset of a period as a list of named sheets, each a header row
 * and rows of plain cells, in a fixed order, for the accountant's workbook, the PDF reports
 * and the preview. The pack is built afresh on every call and writes nothing.
 */
import { isIsoDate } from '../shared/dates.ts';
import type { BudgetVsActual } from './budgets.ts';
import type { JobCostingRow } from './costing.ts';
import type { Ledger } from './ledger.ts';
import type { AgedRow, BalanceSheet, ProfitAndLoss, TrialBalanceRow } from './reports-financial.ts';
import type { RegisterRow } from './reports-statements.ts';
import type { StockMove, StockValuation } from './stock.ts';
import {
  accountRows,
  bankRows,
  claimLineRows,
  contactRows,
  costLineRows,
  documentLineRows,
  generalLedgerRows,
  moneyAmount,
  num,
  offerRows,
  oneLine,
  type PackSheet,
  type Period,
  paymentRows,
  type Row,
  receivedFileRows,
  timesheetRows,
  yesNo,
  yesOrEmpty,
} from './year-end-sheets.ts';

export type { Cell, PackSheet, Row } from './year-end-sheets.ts';

export interface YearEndPack {
  /** The company's name (empty when unset). */
  company: string;
  start: string;
  end: string;
  /** The label of the financial year that holds `start`. */
  fy: string;
  sheets: PackSheet[];
}

const STATEMENT_HEADERS = ['Section', 'Code', 'Account', 'Amount'];

const REGISTER_HEADERS = [
  'Direction',
  'Number',
  'Date',
  'Due',
  'Status',
  'From',
  'To',
  'Contact GST/ABN',
  'Contact email',
  'Subtotal (ex GST)',
  'GST',
  'Total',
  'Paid',
  'Outstanding',
  'Currency',
  'Line descriptions',
  'Attached files',
  'Notes',
];

const LINE_HEADERS = [
  'Number',
  'Date',
  'Contact',
  'Status',
  'Line',
  'Description',
  'Account code',
  'Account',
  'Project',
  'Qty',
  'Unit price',
  'GST treatment',
  'Ex GST',
  'GST',
  'Total',
];

const OFFER_HEADERS = ['Number', 'Date', 'Due', 'Contact', 'Status', 'Subtotal', 'GST', 'Total', 'Converted to'];

const AGED_HEADERS = (party: string) => ['Number', party, 'Due', 'Days', 'Bucket', 'Outstanding'];

/** The boxes of the GST sheet: number, description and the return's field. */
const GST_BOXES: Array<[number, string]> = [
  [5, 'Total sales and income (incl GST, incl zero-rated)'],
  [6, 'Zero-rated supplies'],
  [7, 'Box 5 minus Box 6'],
  [8, 'GST on sales'],
  [9, 'Adjustments'],
  [10, 'Total GST on sales'],
  [11, 'Total purchases (incl GST)'],
  [12, 'GST on purchases'],
  [13, 'Adjustments'],
  [14, 'Total GST credit'],
  [15, 'GST to pay / (refund)'],
];

function sheet(name: string, headers: string[], rows: Row[]): PackSheet {
  return { name, headers, rows };
}

function registerRow(r: RegisterRow): Row {
  return [
    r.direction,
    r.number,
    r.date,
    r.due_date,
    r.status,
    r.from_company,
    r.to_company,
    r.contact_tax,
    r.contact_email,
    moneyAmount(r.subtotal),
    moneyAmount(r.gst_total),
    moneyAmount(r.total),
    moneyAmount(r.paid),
    moneyAmount(r.outstanding),
    r.currency,
    r.lines,
    r.files,
    r.notes,
  ];
}

function profitAndLossSheet(pl: ProfitAndLoss): PackSheet {
  return sheet('Profit & Loss', STATEMENT_HEADERS, [
    ...pl.income.map((r) => ['Income', r.code, r.name, moneyAmount(r.amount)]),
    ['Income', '', 'Total income', moneyAmount(pl.total_income)],
    ...pl.expense.map((r) => ['Expenses', r.code, r.name, moneyAmount(r.amount)]),
    ['Expenses', '', 'Total expenses', moneyAmount(pl.total_expense)],
    ['', '', 'Net profit', moneyAmount(pl.net)],
  ]);
}

function balanceSheetSheet(bs: BalanceSheet): PackSheet {
  return sheet('Balance Sheet', STATEMENT_HEADERS, [
    ...bs.assets.map((r) => ['Assets', r.code, r.name, moneyAmount(r.amount)]),
    ['Assets', '', 'Total assets', moneyAmount(bs.total_assets)],
    ...bs.liabilities.map((r) => ['Liabilities', r.code, r.name, moneyAmount(r.amount)]),
    ['Liabilities', '', 'Total liabilities', moneyAmount(bs.total_liabilities)],
    ...bs.equity.map((r) => ['Equity', r.code, r.name, moneyAmount(r.amount)]),
    ['Equity', '', 'Retained earnings', moneyAmount(bs.retained_earnings)],
    ['Equity', '', 'Current year earnings', moneyAmount(bs.current_year_earnings)],
    ['Equity', '', 'Total equity', moneyAmount(bs.total_equity)],
  ]);
}

function trialBalanceSheet(tb: TrialBalanceRow[]): PackSheet {
  let debits = 0;
  let credits = 0;
  for (const r of tb) {
    debits += num(r.debit);
    credits += num(r.credit);
  }
  return sheet(
    'Trial Balance',
    ['Code', 'Account', 'Type', 'Debit', 'Credit'],
    [
      ...tb.map((r) => [r.code, r.name, r.type, moneyAmount(r.debit), moneyAmount(r.credit)]),
      ['', 'Total', '', moneyAmount(debits), moneyAmount(credits)],
    ],
  );
}

function agedSheet(name: string, party: string, aged: AgedRow[]): PackSheet {
  return sheet(
    name,
    AGED_HEADERS(party),
    aged.map((r) => [r.number, r.contact, r.due_date, r.days, r.bucket, moneyAmount(r.outstanding)]),
  );
}

function budgetSheet(b: BudgetVsActual): PackSheet {
  const line = (
    section: string,
    r: { code: string; name: string; budget: number; actual: number; variance: number },
  ) => [section, r.code, r.name, moneyAmount(r.budget), moneyAmount(r.actual), moneyAmount(r.variance)];
  const total = (section: string, label: string, t: { budget: number; actual: number; variance: number }) => [
    section,
    '',
    label,
    moneyAmount(t.budget),
    moneyAmount(t.actual),
    moneyAmount(t.variance),
  ];
  return sheet(
    'Budget vs Actual',
    ['Section', 'Code', 'Account', 'Budget', 'Actual', 'Variance (favourable +)'],
    [
      ...b.income.map((r) => line('Income', r)),
      total('Income', 'Total income', b.totals.income),
      ...b.expense.map((r) => line('Expenses', r)),
      total('Expenses', 'Total expenses', b.totals.expense),
      total('', 'Net profit', b.totals.net),
    ],
  );
}

function jobCostingSheet(jobs: JobCostingRow[]): PackSheet {
  return sheet(
    'Projects & Job Costing',
    [
      'Project',
      'Customer',
      'Status',
      'Hours',
      'Costed (planned cost)',
      'Costed (planned sell)',
      'Planned margin',
      'Actual costs',
      'Invoiced',
      'Unbilled time',
      'Cost variance',
      'Actual margin',
      'Budget',
    ],
    jobs.map((j) => [
      j.name ?? '',
      j.contact_name ?? '',
      j.status ?? '',
      num(j.hours),
      moneyAmount(j.planned_cost),
      moneyAmount(j.planned_sell),
      moneyAmount(j.planned_margin),
      moneyAmount(j.actual_costs),
      moneyAmount(j.invoiced),
      moneyAmount(j.unbilled_value),
      moneyAmount(j.cost_variance),
      moneyAmount(j.actual_margin),
      moneyAmount(j.budget_amount),
    ]),
  );
}

function inventorySheet(v: StockValuation): PackSheet {
  return sheet(
    'Inventory',
    [
      'SKU',
      'Item',
      'Tracked',
      'On hand',
      'Unit cost',
      'Stock value',
      'Sale price',
      'Sell value',
      'Margin %',
      'Reorder level',
      'Below reorder',
    ],
    [
      ...v.items.map((i) => [
        i.sku ?? '',
        i.name ?? '',
        yesNo(i.track_stock),
        num(i.quantity),
        moneyAmount(i.unit_cost),
        moneyAmount(i.value),
        moneyAmount(i.sale_price),
        moneyAmount(i.sell_value),
        num(i.margin_pct),
        num(i.reorder_level),
        i.below_reorder ? 'yes' : '',
      ]),
      [
        '',
        'Total stock value',
        '',
        '',
        '',
        moneyAmount(v.total_value),
        '',
        moneyAmount(v.total_sell_value),
        '',
        '',
        '',
      ],
    ],
  );
}

function stockMovesSheet(moves: StockMove[]): PackSheet {
  return sheet(
    'Stock Movements',
    ['Date', 'SKU', 'Item', 'Qty', 'Unit cost', 'Kind', 'Reference'],
    moves.map((m) => [
      m.date,
      m.sku ?? '',
      m.item_name ?? '',
      num(m.qty),
      moneyAmount(m.unit_cost),
      m.kind ?? '',
      m.ref ?? '',
    ]),
  );
}

function payrollSheet(l: Ledger, p: Period): PackSheet {
  const runs = l.listPayRuns(p.start, p.end);
  const rows: Row[] = runs.map((r) => [
    r.date,
    r.period_start ?? '',
    r.period_end ?? '',
    r.employee ?? '',
    moneyAmount(r.gross),
    moneyAmount(r.paye),
    moneyAmount(r.super_employee),
    moneyAmount(r.super_employer),
    moneyAmount(r.other_deductions),
    moneyAmount(r.net),
    r.bank_name ?? 'Wages payable',
    r.notes ?? '',
  ]);
  if (runs.length > 0) {
    rows.push([], ['Totals by employee']);
    for (const e of l.payrollSummary(p.start, p.end).rows) {
      rows.push([
        '',
        '',
        '',
        e.employee,
        moneyAmount(e.gross),
        moneyAmount(e.paye),
        moneyAmount(e.super_employee),
        moneyAmount(e.super_employer),
        moneyAmount(e.other_deductions),
        moneyAmount(e.net),
        '',
        `${e.runs} pay runs`,
      ]);
    }
  }
  return sheet(
    'Payroll',
    [
      'Date',
      'Period from',
      'Period to',
      'Employee',
      'Gross',
      'PAYE / PAYG',
      'Employee KiwiSaver / super',
      'Employer KiwiSaver / super',
      'Other deductions',
      'Net pay',
      'Paid from',
      'Notes',
    ],
    rows,
  );
}

function supplierPaymentsSheet(l: Ledger, p: Period): PackSheet {
  const r = l.supplierPayments({ start: p.start, end: p.end });
  const active = r.suppliers.filter((e) => e.payment_count > 0 || e.bills.length > 0);
  return sheet(
    'Supplier Payments',
    [
      'Supplier',
      'Contractor',
      'GST / ABN',
      'Address',
      'Payments',
      'Total paid (inc GST)',
      'GST included',
      'Ex GST',
      'Billed in period',
    ],
    [
      ...active.map((e) => [
        e.contact.name ?? '',
        yesOrEmpty(e.contact.is_contractor),
        e.contact.tax_number ?? '',
        oneLine(e.contact.address),
        e.payment_count,
        moneyAmount(e.total),
        moneyAmount(e.gst_total),
        moneyAmount(e.ex_gst_total),
        moneyAmount(e.billed_total),
      ]),
      [
        'Total',
        '',
        '',
        '',
        '',
        moneyAmount(r.grand_total),
        moneyAmount(r.grand_gst),
        moneyAmount(r.grand_total - r.grand_gst),
        '',
      ],
    ],
  );
}

function auditSheet(l: Ledger, p: Period): PackSheet {
  return sheet(
    'Audit Log',
    ['When', 'User', 'Action', 'Detail'],
    l
      .listAudit(p.start, p.end, 5000)
      .map((a) => [(a.ts ?? '').slice(0, 19).replace('T', ' '), a.user ?? '', a.action ?? '', a.detail ?? '']),
  );
}

/**
 * The year-end pack of the period from `start` to `end` (both "YYYY-MM-DD", inclusive): the
 * thirty sheets in their fixed order. The aged lists and the inventory show the position
 * today; projects, costing lines and the chart of accounts are not limited in time.
 */
export function yearEndPack(this: Ledger, start: string, end: string): YearEndPack {
  if (!isIsoDate(start) || !isIsoDate(end)) {
    throw new Error('The year-end pack needs a start date and an end date (YYYY-MM-DD)');
  }
  if (start > end) throw new Error('The start date must not be after the end date');
  const p: Period = { start, end };
  const company = this._setting('company_name') ?? '';
  const fy = this.fyFor(start);
  const pl = this.profitAndLoss(start, end);
  const bs = this.balanceSheet(end);
  const gst = this.gst101a(start, end);
  const register = this.invoiceRegister(start, end);
  const invoices = register.filter((r) => r.doctype === 'invoice');
  const bills = register.filter((r) => r.doctype === 'bill');
  const journal = generalLedgerRows(this, p);
  const files = receivedFileRows(this, p);

  const summary: Row[] = [
    ['Company', company],
    ['GST / tax number', this._setting('gst_number') ?? ''],
    ['Region', this._setting('region') ?? ''],
    ['Financial year', fy.label],
    ['Period', `${start} to ${end}`],
    ['Total income', moneyAmount(pl.total_income)],
    ['Total expenses', moneyAmount(pl.total_expense)],
    ['Net profit', moneyAmount(pl.net)],
    ['Total assets', moneyAmount(bs.total_assets)],
    ['Total liabilities', moneyAmount(bs.total_liabilities)],
    ['Total equity', moneyAmount(bs.total_equity)],
    ['GST on sales (Box 10)', moneyAmount(gst.box10)],
    ['GST on purchases (Box 14)', moneyAmount(gst.box14)],
    ['GST to pay / (refund) (Box 15)', moneyAmount(gst.box15)],
    ['Sales invoices in period', invoices.length],
    ['Supplier bills in period', bills.length],
    ['Journal lines in period', journal.length],
    ['Received invoice files', files.length],
  ];

  const sheets: PackSheet[] = [
    sheet('Summary', ['Item', 'Value'], summary),
    profitAndLossSheet(pl),
    balanceSheetSheet(bs),
    trialBalanceSheet(this.trialBalance(end)),
    sheet('General Ledger', ['Date', 'Entry', 'Memo', 'Source', 'Code', 'Account', 'Type', 'Debit', 'Credit'], journal),
    sheet('Invoices In & Out', REGISTER_HEADERS, register.map(registerRow)),
    sheet('Sales Invoices', REGISTER_HEADERS, invoices.map(registerRow)),
    sheet('Bills Received', REGISTER_HEADERS, bills.map(registerRow)),
    sheet('Sales Invoice Lines', LINE_HEADERS, documentLineRows(this, 'invoice', p)),
    sheet('Bill Lines', LINE_HEADERS, documentLineRows(this, 'bill', p)),
    sheet('Quotes', OFFER_HEADERS, offerRows(this, 'quote', p)),
    sheet('Purchase Orders', OFFER_HEADERS, offerRows(this, 'po', p)),
    sheet(
      'Payments',
      ['Date', 'Direction', 'Contact', 'Bank account', 'Reference', 'Amount', 'Allocated to'],
      paymentRows(this, p),
    ),
    sheet(
      'Bank Transactions',
      ['Date', 'Bank account', 'Description', 'Amount', 'Reconciled', 'Account code', 'Account', 'Project'],
      bankRows(this, p),
    ),
    sheet(
      'Expense Claims',
      [
        'Claim',
        'Claimant',
        'Claim date',
        'Status',
        'Line date',
        'Description',
        'Account code',
        'Account',
        'Project',
        'Amount (inc GST)',
        'GST',
        'GST treatment',
      ],
      claimLineRows(this, p),
    ),
    sheet(
      'GST',
      ['Box', 'Description', 'Amount'],
      GST_BOXES.map(([box, description]) => [box, description, moneyAmount(gst[`box${box}` as keyof typeof gst])]),
    ),
    agedSheet('Aged Receivables', 'Customer', this.agedReceivables()),
    agedSheet('Aged Payables', 'Supplier', this.agedPayables()),
    budgetSheet(this.budgetVsActual(start, end)),
    jobCostingSheet(this.jobCostingReport(true)),
    sheet(
      'Costing Lines',
      ['Project', 'Line', 'Description', 'Item', 'Qty', 'Unit cost', 'Unit sell', 'Total cost', 'Total sell', 'Source'],
      costLineRows(this),
    ),
    sheet(
      'Timesheets',
      ['Date', 'Project', 'Person', 'Hours', 'Rate', 'Value', 'Description', 'Billed', 'Invoice'],
      timesheetRows(this, p),
    ),
    inventorySheet(this.stockValuation()),
    stockMovesSheet(this.stockMoves(null, start, end)),
    payrollSheet(this, p),
    supplierPaymentsSheet(this, p),
    sheet(
      'Received Invoice Files',
      [
        'Bill date',
        'Supplier',
        'Bill number',
        'Total',
        'File (platform copy)',
        'File (financial-year folder)',
        'Original file name',
        'Size (KB)',
        'Added',
        'Added by',
        'Notes',
      ],
      files,
    ),
    sheet(
      'Contacts',
      [
        'Name',
        'Type',
        'Contractor',
        'Email',
        'Phone',
        'Address',
        'GST / ABN',
        'Invoiced in period',
        'Billed in period',
      ],
      contactRows(this, p),
    ),
    sheet('Chart of Accounts', ['Code', 'Name', 'Type', 'GST treatment', 'System'], accountRows(this)),
    auditSheet(this, p),
  ];
  return { company, start, end, fy: fy.label, sheets };
}
