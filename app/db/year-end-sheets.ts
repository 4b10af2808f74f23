/**
 * The sheets of the year-end pack as data: each one declaration of its name, its header row and
 * the rows it reads for a period, the headers beside the cells that fill them, in the pack's
 * fixed order. Every figure is as at the period's last day. Cells are plain texts and numbers
 * ("" for an empty cell); app/db/year-end.ts builds the pack from this list.
 */
import { round2, roundTo, toNumber } from '../shared/money.ts';
import type { LineKind, ReportTable } from '../shared/report-model.ts';
import { flag, text } from '../shared/values.ts';
import type { Ledger } from './ledger.ts';
import type { PayRun } from './payroll.ts';
import { buildReport } from './report-tables.ts';
import type { RegisterRow } from './reports-statements.ts';
import * as data from './year-end-data.ts';

/**
 * Neither null nor undefined fits here, so the row builders below turn a missing value into '' or
 * 0 before it reaches a cell.
 */
export type Cell = string | number;
/**
 * A cell is tied to its header by position alone. A row may be shorter than the header row:
 * Payroll adds an empty row and a one-cell heading between its runs and its totals.
 */
export type Row = Cell[];

/**
 * One sheet after its rows have been read, as handed to whatever writes the pack out.
 */
export interface PackSheet {
  name: string;
  headers: string[];
  rows: Row[];
  /** For a statement, what each row is (an account, a section's total, a total of sections), so that outputs set totals apart. */
  kinds?: LineKind[];
}

/** The period of one pack, with the reports several sheets share, each read once per pack. */
export interface PackPeriod extends data.Period {
  /**
   * The key alone decides what comes back. Two callers using the same key must want the same
   * report and type, because the second caller's `read` is not run and its T is not checked.
   */
  once<T>(key: string, read: () => T): T;
}

/** One sheet of the pack: its name, its header row, and its rows for a period (with what each row is, for a statement). */
export interface SheetDeclaration {
  /**
   * The name is also a lookup key: packToRead finds the sheets whose labels need the region's
   * words by it, so renaming 'Summary' or 'GST' here means changing LABELLED_SHEETS too.
   */
  name: string;
  /**
   * Written in the program's own terms; packToRead passes each header through inRegionWords. The
   * order must match the order of the cells that `rows` builds.
   */
  headers: string[];
  /**
   * Runs when the sheet is read, not when it is declared. What it reads outside `p.once` is
   * fetched again on every call.
   */
  rows(l: Ledger, p: PackPeriod): Row[];
  /**
   * Must give one kind per row, in the order of `rows`, since the two lists are matched by index.
   */
  kinds?(l: Ledger, p: PackPeriod): LineKind[];
}

/** A period whose shared reports are read once. */
export function packPeriod(start: string, end: string): PackPeriod {
  // The map belongs to one period object, so two packs share nothing, and a stored report stays as
  // first read for as long as that object is in use.
  const cache = new Map<string, unknown>();
  return {
    start,
    end,
    once<T>(key: string, read: () => T): T {
      // Testing with `has` rather than for a truthy value means that a report of 0, '' or
      // undefined is also read once. If `read` throws, nothing is stored and the next caller tries
      // again.
      if (!cache.has(key)) cache.set(key, read());
      // The map holds values of mixed types, so this cast rests on each key being used for a
      // single kind of report.
      return cache.get(key) as T;
    },
  };
}

/** An amount of money in a cell, as a number rounded to cents; a missing or non-numeric value is 0. */
export function moneyAmount(v: unknown): number {
  // Rounding comes last, so callers multiply or add the raw figures first and pass the result
  // here. Rounding the parts beforehand would let cents drift.
  return round2(toNumber(v, 0));
}

/** A number in a cell (quantities, hours, counts); a missing or non-numeric value is 0. */
function num(v: unknown): number {
  // Unlike moneyAmount this does not round: a quantity of 0.125 stays 0.125, and sums and products
  // built on it keep their full precision.
  return toNumber(v, 0);
}

/**
 * For columns where a "no" is information in itself, such as whether a bank line is reconciled.
 */
function yesNo(v: unknown): string {
  return flag(v) ? 'yes' : 'no';
}

/**
 * For marks that matter when they are set, such as a contractor; leaving the rest empty makes the
 * marked rows stand out.
 */
function yesOrEmpty(v: unknown): string {
  return flag(v) ? 'yes' : '';
}

/** A text on one line: each line break becomes ", ". */
function oneLine(v: unknown): string {
  // The pair \r\n is tried before the single characters, so a Windows line break gives one
  // separator: "1 High St\r\nTown" becomes "1 High St, Town". With \r first it would give two.
  return text(v).replace(/\r\n|\r|\n/g, ', ');
}

// The reports several sheets share.
const profitAndLoss = (l: Ledger, p: PackPeriod) => p.once('pl', () => l.profitAndLoss(p.start, p.end));
/**
 * A position rather than a movement, so it takes the period's end and ignores its start.
 */
const balanceSheet = (l: Ledger, p: PackPeriod) => p.once('bs', () => l.balanceSheet(p.end));
/**
 * Shared by Summary and the GST sheet, so boxes 10, 14 and 15 show the same figures in both.
 */
const gstReturn = (l: Ledger, p: PackPeriod) => p.once('gst', () => l.gst101a(p.start, p.end));
/**
 * Summary and the three register sheets all work on this one array. They must filter and map it
 * into new arrays, as they do; sorting or editing it in place would change the sheets read later.
 */
const register = (l: Ledger, p: PackPeriod) => p.once('register', () => l.invoiceRegister(p.start, p.end, p.end));
/**
 * Summary counts the same array that General Ledger lists, so its count of journal lines equals
 * the number of rows on that sheet.
 */
const ledgerLines = (l: Ledger, p: PackPeriod) => p.once('ledger', () => data.ledgerLines(l, p));
/**
 * Shared in the same way by Summary's file count and the Received Invoice Files sheet.
 */
const receivedFiles = (l: Ledger, p: PackPeriod) => p.once('files', () => data.receivedFiles(l, p));

/**
 * Both statements use these four columns, which statementLines fills in this order.
 */
const STATEMENT_HEADERS = ['Section', 'Code', 'Account', 'Amount'];

/**
 * A statement of the Reports screen as pack rows, line for line without the section headings:
 * [section, code, account, amount]. An account row and its section's total carry the section's
 * name; a figure made of several sections (gross profit, total assets, net profit) carries none.
 */
function statementLines(t: ReportTable): Array<{ row: Row; kind: LineKind }> {
  // Each row travels with its kind in one object, so that skipping a heading cannot put the two
  // lists out of step.
  const out: Array<{ row: Row; kind: LineKind }> = [];
  // The section that the next row belongs to, carried from line to line; '' while no section is
  // open.
  let section = '';
  for (const line of t.lines) {
    if (line.kind === 'heading') {
      // A heading gives no row of its own; its label is repeated in the first column of the rows
      // that follow.
      section = line.label;
      continue;
    }
    // Cleared before the row is added, so the total itself carries no section. The lines heading
    // "Income", account, subtotal, total give the first cells "Income", "Income" and ''.
    if (line.kind === 'total') section = '';
    // A line without a code, such as a total, gets an empty code cell. The amount is the line's
    // first figure; any further cells are left out.
    out.push({ row: [section, line.code ?? '', line.label, moneyAmount(line.cells[0])], kind: line.kind });
    // Cleared after the row is added: the subtotal still carries its section's name, while a line
    // that follows without a new heading does not.
    if (line.kind === 'subtotal') section = '';
  }
  return out;
}

/** A sheet of one of the Reports screen's statements, for the period (or at its end). */
function statementSheet(name: string, report: 'pl' | 'bs'): SheetDeclaration {
  // Both `rows` and `kinds` go through this function, so the report is built once and the two
  // lists come from one array. The "statement:" prefix keeps these keys apart from 'pl' and 'bs',
  // which hold the ledger's own reports in another shape.
  const lines = (l: Ledger, p: PackPeriod) =>
    p.once(`statement:${report}`, () => statementLines(buildReport(l, { report, start: p.start, end: p.end })));
  return {
    name,
    headers: STATEMENT_HEADERS,
    rows: (l, p) => lines(l, p).map((x) => x.row),
    kinds: (l, p) => lines(l, p).map((x) => x.kind),
  };
}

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

/** A sheet of the register: every row, or those of the kinds given (an invoice and its credit notes, say). */
function registerSheet(name: string, doctypes?: string[]): SheetDeclaration {
  return {
    name,
    headers: REGISTER_HEADERS,
    // Leaving `doctypes` out keeps every row, while an empty list would keep none. Sales Invoices
    // passes 'invoice' and 'credit_note', so credit notes stand among the invoices they belong
    // with.
    rows: (l, p) =>
      register(l, p)
        .filter((r: RegisterRow) => doctypes === undefined || doctypes.includes(r.doctype))
        .map((r) => [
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
        ]),
  };
}

/**
 * One layout serves sales invoices and bills; the doctype decides which documents' lines are read.
 */
function documentLinesSheet(name: string, doctype: 'invoice' | 'bill'): SheetDeclaration {
  return {
    name,
    headers: [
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
      'Currency',
    ],
    // Quantity keeps its decimals while money is rounded to cents. The ex GST, GST and total cells
    // come from the line's own fields and are not worked out again from quantity and price.
    rows: (l, p) =>
      data
        .documentLines(l, doctype, p)
        .map((r) => [
          text(r.number),
          r.date,
          text(r.contact),
          r.status,
          num(r.line_no),
          text(r.description),
          text(r.code),
          text(r.account),
          text(r.project),
          num(r.quantity),
          moneyAmount(r.unit_price),
          text(r.gst_treatment),
          moneyAmount(r.line_ex_gst),
          moneyAmount(r.line_gst),
          moneyAmount(r.line_total),
          r.currency,
        ]),
  };
}

/**
 * Quotes and purchase orders share this layout. A document without a "converted" value simply has
 * an empty last cell.
 */
function offersSheet(name: string, doctype: 'quote' | 'po'): SheetDeclaration {
  return {
    name,
    headers: ['Number', 'Date', 'Due', 'Contact', 'Status', 'Subtotal', 'GST', 'Total', 'Currency', 'Converted to'],
    rows: (l, p) =>
      data
        .offers(l, doctype, p)
        .map((r) => [
          text(r.number),
          r.date,
          text(r.due_date),
          text(r.contact),
          text(r.status),
          moneyAmount(r.subtotal),
          moneyAmount(r.gst_total),
          moneyAmount(r.total),
          r.currency,
          text(r.converted),
        ]),
  };
}

/** An aged list at the period's end: each amount in its document's currency, then in the home currency at its booked rate. */
function agedSheet(name: string, party: string, doctype: 'invoice' | 'bill'): SheetDeclaration {
  return {
    name,
    headers: ['Number', party, 'Due', 'Days', 'Bucket', 'Outstanding', 'Currency', 'Outstanding (home currency)'],
    // Both lists are asked for with the end date alone, so the period's start has no effect on
    // what is listed.
    rows: (l, p) =>
      (doctype === 'invoice' ? l.agedReceivables(p.end) : l.agedPayables(p.end)).map((r) => [
        r.number,
        r.contact,
        r.due_date,
        r.days,
        r.bucket,
        moneyAmount(r.outstanding),
        r.currency,
        moneyAmount(r.outstanding_home),
      ]),
  };
}

/** The boxes of the GST sheet with their descriptions. */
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

/** The thirty sheets of the pack, in order. */
export const PACK_SHEETS: readonly SheetDeclaration[] = [
  {
    name: 'Summary',
    headers: ['Item', 'Value'],
    // The labels in the first column are translated by packToRead, which relies on their being
    // column 0. The values in column 1 are left as they are, so a company name is not reworded.
    rows: (l, p) => {
      const pl = profitAndLoss(l, p);
      const bs = balanceSheet(l, p);
      const gst = gstReturn(l, p);
      // The counts below test for 'invoice' and 'bill' exactly. With 8 invoices and 2 credit notes
      // Summary shows 8, while the Sales Invoices sheet has 10 rows.
      const docs = register(l, p);
      return [
        ['Company', l._setting('company_name') ?? ''],
        ['GST / tax number', l._setting('gst_number') ?? ''],
        ['Region', l._setting('region') ?? ''],
        ['Financial year', l.fyFor(p.start).label],
        ['Period', `${p.start} to ${p.end}`],
        ['Total income', moneyAmount(pl.total_income)],
        ['Total expenses', moneyAmount(pl.total_expense)],
        ['Net profit', moneyAmount(pl.net)],
        ['Total assets', moneyAmount(bs.total_assets)],
        ['Total liabilities', moneyAmount(bs.total_liabilities)],
        ['Total equity', moneyAmount(bs.total_equity)],
        ['GST on sales (Box 10)', moneyAmount(gst.box10)],
        ['GST on purchases (Box 14)', moneyAmount(gst.box14)],
        ['GST to pay / (refund) (Box 15)', moneyAmount(gst.box15)],
        ['Sales invoices in period', docs.filter((r) => r.doctype === 'invoice').length],
        ['Supplier bills in period', docs.filter((r) => r.doctype === 'bill').length],
        ['Journal lines in period', ledgerLines(l, p).length],
        ['Received invoice files', receivedFiles(l, p).length],
      ];
    },
  },
  statementSheet('Profit & Loss', 'pl'),
  statementSheet('Balance Sheet', 'bs'),
  {
    name: 'Trial Balance',
    headers: ['Code', 'Account', 'Type', 'Debit', 'Credit'],
    // The last row is a total that is present even when there are no accounts, with 0 on both
    // sides.
    rows: (l, p) => {
      const tb = l.trialBalance(p.end);
      // Adds the unrounded debits and rounds the sum once in the total row. Two debits of 0.004
      // show as 0 and 0, but their total shows as 0.01.
      const debits = tb.reduce((s, r) => s + num(r.debit), 0);
      const credits = tb.reduce((s, r) => s + num(r.credit), 0);
      return [
        ...tb.map((r) => [r.code, r.name, r.type, moneyAmount(r.debit), moneyAmount(r.credit)]),
        ['', 'Total', '', moneyAmount(debits), moneyAmount(credits)],
      ];
    },
  },
  {
    name: 'General Ledger',
    headers: ['Date', 'Entry', 'Memo', 'Source', 'Code', 'Account', 'Type', 'Debit', 'Credit'],
    // Maps the shared array into new rows and leaves the array itself untouched for Summary,
    // whichever of the two sheets is read first.
    rows: (l, p) =>
      ledgerLines(l, p).map((r) => [
        r.date,
        r.entry,
        text(r.memo),
        text(r.source),
        text(r.code),
        text(r.name),
        text(r.type),
        moneyAmount(r.debit),
        moneyAmount(r.credit),
      ]),
  },
  registerSheet('Invoices In & Out'),
  registerSheet('Sales Invoices', ['invoice', 'credit_note']),
  registerSheet('Bills Received', ['bill', 'supplier_credit']),
  documentLinesSheet('Sales Invoice Lines', 'invoice'),
  documentLinesSheet('Bill Lines', 'bill'),
  offersSheet('Quotes', 'quote'),
  offersSheet('Purchase Orders', 'po'),
  {
    name: 'Payments',
    headers: ['Date', 'Direction', 'Contact', 'Bank account', 'Reference', 'Amount', 'Currency', 'Allocated to'],
    // Any direction other than 'in' is shown as "Paid". Allocations are joined in one text with
    // two fixed decimals, for example "INV-7 100.00; INV-9 50.50", since a plain number would
    // print 50.5; a payment with no allocations gets an empty cell.
    rows: (l, p) =>
      data
        .payments(l, p)
        .map((r) => [
          r.date,
          r.direction === 'in' ? 'Received' : 'Paid',
          text(r.contact),
          text(r.bank),
          text(r.ref),
          moneyAmount(r.amount),
          r.currency,
          r.allocations.map((a) => `${text(a.number)} ${moneyAmount(a.amount).toFixed(2)}`).join('; '),
        ]),
  },
  {
    name: 'Bank Transactions',
    headers: ['Date', 'Bank account', 'Description', 'Amount', 'Reconciled', 'Account code', 'Account', 'Project'],
    // A line that is not reconciled says "no" rather than being left empty, so outstanding lines
    // can be filtered for.
    rows: (l, p) =>
      data
        .bankLines(l, p)
        .map((r) => [
          r.date,
          text(r.bank),
          text(r.description),
          moneyAmount(r.amount),
          yesNo(r.reconciled),
          text(r.code),
          text(r.account),
          text(r.project),
        ]),
  },
  {
    name: 'Expense Claims',
    headers: [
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
    // Each row joins the claim's details to those of one line, which is why it holds two dates:
    // the claim's and the line's own.
    rows: (l, p) =>
      data
        .claimLines(l, p)
        .map((r) => [
          r.claim,
          text(r.claimant),
          r.date,
          text(r.status),
          text(r.line_date),
          text(r.description),
          text(r.code),
          text(r.account),
          text(r.project),
          moneyAmount(r.amount),
          moneyAmount(r.gst),
          text(r.gst_treatment),
        ]),
  },
  {
    name: 'GST',
    headers: ['Box', 'Description', 'Amount'],
    // GST_BOXES fixes which boxes appear and in what order. The descriptions must stay in column
    // 1, where packToRead puts them into the region's words.
    rows: (l, p) => {
      const gst = gstReturn(l, p);
      // The property name is built from the number, so 5 reads gst.box5. The cast silences the
      // type check, so a number without a matching property would compile and show as 0.
      return GST_BOXES.map(([box, description]) => [
        box,
        description,
        moneyAmount(gst[`box${box}` as keyof typeof gst]),
      ]);
    },
  },
  agedSheet('Aged Receivables', 'Customer', 'invoice'),
  agedSheet('Aged Payables', 'Supplier', 'bill'),
  {
    name: 'Budget vs Actual',
    headers: ['Section', 'Code', 'Account', 'Budget', 'Actual', 'Variance (favourable +)'],
    // Account rows come first within each section, followed by that section's total; the net line
    // closes the sheet and carries no section.
    rows: (l, p) => {
      const b = l.budgetVsActual(p.start, p.end);
      // Keeps the three amounts in header order for account rows and totals alike. The variance is
      // taken from the report, so its sign is decided there and not here.
      const figures = (t: { budget: number; actual: number; variance: number }) => [
        moneyAmount(t.budget),
        moneyAmount(t.actual),
        moneyAmount(t.variance),
      ];
      return [
        ...b.income.map((r) => ['Income', r.code, r.name, ...figures(r)]),
        ['Income', '', 'Total income', ...figures(b.totals.income)],
        ...b.expense.map((r) => ['Expenses', r.code, r.name, ...figures(r)]),
        ['Expenses', '', 'Total expenses', ...figures(b.totals.expense)],
        ['', '', 'Net profit', ...figures(b.totals.net)],
      ];
    },
  },
  {
    name: 'Projects & Job Costing',
    headers: [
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
    // Takes no period, so the rows are the same whichever dates the pack is made for.
    rows: (l) =>
      l
        .jobCostingReport(true)
        .map((j) => [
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
  },
  {
    name: 'Costing Lines',
    headers: [
      'Project',
      'Line',
      'Description',
      'Item',
      'Qty',
      'Unit cost',
      'Unit sell',
      'Total cost',
      'Total sell',
      'Source',
    ],
    // Like the projects sheet this ignores the period, so costing lines are listed without regard
    // to dates.
    rows: (l) =>
      data.costLines(l).map((r) => {
        // The totals multiply the raw quantity by the raw unit figures and round at the end. For
        // 100 at 0.126 the unit cell shows 0.13 and the total 12.6, not the 13 that the visible
        // cells would give.
        const quantity = num(r.quantity);
        return [
          text(r.project),
          num(r.line_no),
          text(r.description),
          text(r.item),
          quantity,
          moneyAmount(r.unit_cost),
          moneyAmount(r.unit_price),
          moneyAmount(quantity * num(r.unit_cost)),
          moneyAmount(quantity * num(r.unit_price)),
          text(r.source),
        ];
      }),
  },
  {
    name: 'Timesheets',
    headers: ['Date', 'Project', 'Person', 'Hours', 'Rate', 'Value', 'Description', 'Billed', 'Invoice'],
    // Value is hours times rate, worked out here from the unrounded figures: 1.5 hours at 85 gives
    // 127.5. It is filled in for billed and unbilled entries alike.
    rows: (l, p) =>
      data
        .timeEntries(l, p)
        .map((r) => [
          r.date,
          text(r.project),
          text(r.person),
          num(r.hours),
          moneyAmount(r.rate),
          moneyAmount(num(r.hours) * num(r.rate)),
          text(r.description),
          r.billed ? 'yes' : 'no',
          text(r.invoice),
        ]),
  },
  {
    name: 'Inventory',
    headers: [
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
    // Stock is valued at the period's end. The closing row uses the report's own totals instead of
    // adding the rounded cells, and it is there even when no items are listed.
    rows: (l, p) => {
      const v = l.stockValuationAt(p.end);
      return [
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
      ];
    },
  },
  {
    name: 'Stock Movements',
    headers: ['Date', 'SKU', 'Item', 'Qty', 'Unit cost', 'Kind', 'Reference'],
    // Unlike the Inventory sheet, which shows a position, this one takes both ends of the period
    // because it lists movements.
    rows: (l, p) =>
      l
        .stockMoves(null, p.start, p.end)
        .map((m) => [
          m.date,
          m.sku ?? '',
          m.item_name ?? '',
          num(m.qty),
          moneyAmount(m.unit_cost),
          m.kind ?? '',
          m.ref ?? '',
        ]),
  },
  {
    name: 'Payroll',
    headers: [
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
    // Two tables in one sheet under a single header row: the pay runs, then a row of totals for
    // each employee.
    rows: (l, p) => {
      const runs = l.payrollRows(p.start, p.end);
      // The order must follow the headers from Gross to Net pay. Runs and employee totals both
      // pass through it, which keeps their amounts in the same columns.
      const amounts = (
        r: Pick<PayRun, 'gross' | 'paye' | 'super_employee' | 'super_employer' | 'other_deductions' | 'net'>,
      ) => [r.gross, r.paye, r.super_employee, r.super_employer, r.other_deductions, r.net].map(moneyAmount);
      // A run without a bank name is shown as paid from "Wages payable". The explicit Row[] type
      // lets the shorter rows below be added to the same list.
      const rows: Row[] = runs.map((r) => [
        r.date,
        r.period_start ?? '',
        r.period_end ?? '',
        r.employee ?? '',
        ...amounts(r),
        r.bank_name ?? 'Wages payable',
        r.notes ?? '',
      ]);
      // With no runs the sheet stays empty, without a totals heading standing over nothing, and
      // the summary is not read.
      if (runs.length === 0) return rows;
      // A blank row and a one-cell heading set the two tables apart. Code that reads the sheet
      // must not expect every row to have twelve cells.
      rows.push([], ['Totals by employee']);
      for (const e of l.payrollSummary(p.start, p.end).rows) {
        // Three empty cells put the employee under Employee and the amounts under their headers;
        // the last cell puts the number of runs under Notes.
        rows.push(['', '', '', e.employee, ...amounts(e), '', `${e.runs} pay runs`]);
      }
      return rows;
    },
  },
  {
    name: 'Supplier Payments',
    headers: [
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
    // Suppliers with neither a payment nor a bill are left out, while one that was billed but not
    // yet paid stays in with a payment count of 0. The closing row takes the report's grand totals
    // and does not add up the rows that remain.
    rows: (l, p) => {
      const r = l.supplierPayments({ start: p.start, end: p.end });
      return [
        ...r.suppliers
          .filter((e) => e.payment_count > 0 || e.bills.length > 0)
          .map((e) => [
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
      ];
    },
  },
  {
    name: 'Received Invoice Files',
    headers: [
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
    // The supplier's name falls back to the contact's when it is empty. Size is in whole
    // kilobytes, so 2500 bytes show as 2 and 300 bytes as 0. The time is cut to the minute:
    // "2025-03-31T14:05:59" becomes "2025-03-31 14:05".
    rows: (l, p) =>
      receivedFiles(l, p).map((r) => [
        text(r.doc_date),
        text(r.supplier_name) || text(r.contact_name),
        text(r.doc_number),
        moneyAmount(r.total),
        text(r.platform_path),
        text(r.fy_path),
        text(r.original_name),
        roundTo(num(r.size) / 1024, 0),
        text(r.added_at).slice(0, 16).replace('T', ' '),
        text(r.added_by),
        text(r.notes),
      ]),
  },
  {
    name: 'Contacts',
    headers: [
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
    // Contact details stand beside the amounts of the period. The address goes through oneLine so
    // that a multi-line one stays on a single line in its cell.
    rows: (l, p) =>
      data
        .contactTotals(l, p)
        .map((r) => [
          text(r.name),
          text(r.type),
          yesOrEmpty(r.is_contractor),
          text(r.email),
          text(r.phone),
          oneLine(r.address),
          text(r.tax_number),
          moneyAmount(r.invoiced),
          moneyAmount(r.billed),
        ]),
  },
  {
    name: 'Chart of Accounts',
    headers: ['Code', 'Name', 'Type', 'GST treatment', 'System'],
    // The accounts are read without the period, so the list does not depend on the pack's dates.
    rows: (l) =>
      data
        .chartAccounts(l)
        .map((r) => [text(r.code), text(r.name), text(r.type), text(r.gst_treatment), yesOrEmpty(r.is_system)]),
  },
  {
    name: 'Audit Log',
    headers: ['When', 'User', 'Action', 'Detail'],
    // Times are cut to the second, with a space in place of the T: "2025-03-31T14:05:59.123Z"
    // becomes "2025-03-31 14:05:59". An entry without a time gets an empty cell, and 5000 is
    // passed on as the third argument of the query.
    rows: (l, p) =>
      l
        .listAudit(p.start, p.end, 5000)
        .map((a) => [(a.ts ?? '').slice(0, 19).replace('T', ' '), a.user ?? '', a.action ?? '', a.detail ?? '']),
  },
];
