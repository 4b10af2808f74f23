/**
 * The statements in standard form on a small set of books whose every figure is worked out by
 * hand: sections and their totals, comparison columns, the trial balance's agreeing totals, the
 * cash flow by activity, and drill-downs whose lines add up to the figure they came from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { buildReport, type ReportRequest } from '../../app/db/report-tables.ts';
import { setClock } from '../../app/shared/clock.ts';
import type { Drill, ReportLine, ReportTable } from '../../app/shared/report-model.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';

// The clock is shared by the whole module and is pinned both in the before hook and in the aged
// list test, so the pin is dropped once, after the last test.
after(() => setClock());

/** Posts one entry of two lines through the posting helper. */
function post(l: Ledger, date: string, debit: string, credit: string, amount: number): void {
  // Both lines carry the same amount, so the entry balances. The order of the arguments matters:
  // swapping the two codes turns a receipt into a payment.
  l._postJournal(date, `Test ${debit}/${credit}`, 'test', null, [
    { account: debit, debit: amount },
    { account: credit, credit: amount },
  ]);
}

/** The label and cells of each line: "400 Sales / Service Income" for an account row. */
function shape(t: ReportTable): Array<[string, ...unknown[]]> {
  // Cells are spread after the label, so a heading of a one-column report comes out as its label
  // and one null, and the expected tables must spell that null out.
  return t.lines.map((x) => [x.code ? `${x.code} ${x.label}` : x.label, ...x.cells]);
}

/**
 * Matches the bare label, without the account code that shape adds, and takes the first hit.
 * Failing here names the missing line instead of leaving a caller to read cells of undefined.
 */
function find(t: ReportTable, label: string): ReportLine {
  const found = t.lines.find((x) => x.label === label);
  assert.ok(found, `no line "${label}" in ${t.title}`);
  return found;
}

/** The signed sum of every line a drill-down lists, read page by page. */
function drilled(l: Ledger, drill: Drill | null | undefined): number {
  assert.ok(drill, 'the figure drills down');
  // The sum is kept in whole cents and each line is rounded before it is added, so long lists
  // gather no floating-point drift and the result can be compared exactly.
  let cents = 0;
  for (let offset = 0; ; ) {
    const page = l.ledgerDrill(drill, offset);
    // The sign follows the side the figure stands on. A 3,000 sale drilled from the credit side
    // gives (0 - 3000) * 100 * -1 = 300,000 cents, a positive 3,000.
    for (const x of page.lines) cents += Math.round((x.debit - x.credit) * 100) * (drill.side === 'debit' ? 1 : -1);
    // The offset moves on by the lines received, so the loop needs no knowledge of the page size.
    offset += page.lines.length;
    // The check for an empty page ends the loop even if the count were larger than the lines
    // delivered; without it the offset would stand still for ever.
    if (offset >= page.count || page.lines.length === 0) {
      // The total is that of the whole drill-down, not of one page, so it is compared only after
      // the last page has been added.
      assert.equal(cents / 100, page.total, 'the page total is the sum of the lines');
      return cents / 100;
    }
  }
}

// These tests share one ledger, filled once in the before hook. They only build reports and read
// drill-downs, so they can run in any order; a test that posted here would change the figures of
// the others.
describe('statements in standard form', () => {
  let l: Ledger;
  // The defaults are the first quarter of a financial year that starts on 1 April. The overrides
  // are spread last so that a test can replace any of them.
  const request = (r: Partial<ReportRequest>): ReportRequest => ({
    report: 'pl',
    start: '2026-04-01',
    end: '2026-06-30',
    ...r,
  });

  before(async () => {
    // The date is pinned before the ledger is opened, to a day after the quarter, so the results
    // do not depend on the day the tests are run.
    setClock(() => new Date('2026-07-15T10:00:00'));
    l = await Ledger.open();
    l.createAccount({
      code: '150',
      name: 'Vehicle',
      type: 'asset',
      gst_treatment: 'not_applicable',
      section: 'non_current',
    });
    l.createAccount({
      code: '250',
      name: 'Term loan',
      type: 'liability',
      gst_treatment: 'not_applicable',
      section: 'non_current',
    });
    // Last financial year: a cash sale.
    post(l, '2026-03-20', '100', '400', 1000);
    // This year: the owner and a lender put money in, a vehicle and stock are bought.
    post(l, '2026-04-05', '100', '300', 5000);
    // The loan raises the bank and a liability together, so it must show in the balance sheet and
    // under financing but never in the profit and loss.
    post(l, '2026-04-10', '100', '250', 10000);
    post(l, '2026-04-15', '150', '100', 12000);
    // Stock bought is an asset at first: 2,000 leaves the bank here, but only the part sold later
    // becomes a cost.
    post(l, '2026-04-20', '140', '100', 2000);
    // A sale on credit, its cost, and part of it received.
    post(l, '2026-05-01', '110', '400', 3000);
    // The cost moves from inventory to cost of sales without touching the bank. It leaves 2000 -
    // 1200 = 800 in stock.
    post(l, '2026-05-01', '500', '140', 1200);
    // Only 2,000 of the 3,000 sale is received, which leaves 1,000 receivable and makes the
    // accrual and cash statements differ.
    post(l, '2026-05-20', '100', '110', 2000);
    // Interest received (other income) and two running costs.
    post(l, '2026-06-01', '100', '410', 50);
    post(l, '2026-06-10', '510', '100', 400);
    post(l, '2026-06-12', '520', '100', 150);
    // Checking the books before any statement is read makes a posting fault fail here, not as a
    // puzzling figure in a report.
    assertBooksBalance(l);
  });

  test('profit and loss: income, cost of sales, gross profit, other income, operating expenses, net profit', () => {
    const t = buildReport(l, request({ report: 'pl' }));
    // The headings are written without a cell and the closing map gives each of them the null that
    // shape returns. The figures chain: 3000 - 1200 = 1800 gross profit, then 1800 + 50 - 550 =
    // 1300 net profit.
    assert.deepEqual(
      shape(t),
      [
        ['Income'],
        ['400 Sales / Service Income', 3000],
        ['Total income', 3000],
        ['Cost of sales'],
        ['500 Cost of Goods Sold', 1200],
        ['Total cost of sales', 1200],
        ['Gross profit', 1800],
        ['Other income'],
        ['410 Other Income', 50],
        ['Total other income', 50],
        ['Operating expenses'],
        ['510 General Expenses', 400],
        ['520 Vehicle Expenses', 150],
        ['Total operating expenses', 550],
        ['Net profit', 1300],
      ].map(([label, ...cells]) => [label as string, ...(cells.length ? cells : [null])]),
    );
    // With rows and headings filtered out, the order of kinds shows that gross profit is a total,
    // net profit the grand total and the section sums plain subtotals.
    assert.deepEqual(
      t.lines.map((x) => x.kind).filter((k) => k !== 'row' && k !== 'heading'),
      ['subtotal', 'subtotal', 'total', 'subtotal', 'subtotal', 'grand'],
    );
    // On the accrual basis the sale counts in full at 3,000, although only 2,000 of it was
    // received.
    assert.equal(t.basis, 'Accrual basis');
    assert.equal(t.period, '01/04/2026 to 30/06/2026');
    // Without cost of sales or other income those sections drop out; gross profit is then the income.
    const before = buildReport(l, request({ report: 'pl', start: '2026-01-01', end: '2026-03-31' }));
    // Operating expenses keep their heading and total even with no rows, unlike the two sections
    // that drop out.
    assert.deepEqual(
      before.lines.map((x) => x.label),
      [
        'Income',
        'Sales / Service Income',
        'Total income',
        'Gross profit',
        'Operating expenses',
        'Total operating expenses',
        'Net profit',
      ],
    );
    assert.equal(find(before, 'Gross profit').cells[0], 1000);
  });

  test('comparison columns: the previous period and the same period last year, each with the change', () => {
    // The previous period is the three months before the start, and last year is the same dates
    // one year back. Each comparison adds two columns, its own figure and a change.
    const t = buildReport(l, request({ report: 'pl', compare: ['previous', 'last_year'] }));
    assert.deepEqual(
      t.columns.map((c) => [c.label, c.sub ?? '']),
      [
        ['01/04/2026', 'to 30/06/2026'],
        ['01/01/2026', 'to 31/03/2026'],
        ['Change', ''],
        ['01/04/2025', 'to 30/06/2025'],
        ['Change', ''],
      ],
    );
    // Both changes are measured from the first column, not from the neighbouring one: 3000 - 1000
    // = 2000 against the previous quarter and 3000 - 0 = 3000 against last year.
    assert.deepEqual(find(t, 'Sales / Service Income').cells, [3000, 1000, 2000, 0, 3000]);
    assert.deepEqual(find(t, 'Net profit').cells, [1300, 1000, 300, 0, 1300]);
    // A change has no journal lines of its own.
    assert.deepEqual(
      find(t, 'Net profit').drill?.map((d) => !!d),
      [true, true, false, true, false],
    );

    // The balance sheet is compared at the day before the period and a year earlier.
    const bs = buildReport(l, request({ report: 'bs', compare: ['previous'] }));
    assert.deepEqual(
      bs.columns.map((c) => c.label),
      ['30/06/2026', '31/03/2026', 'Change'],
    );
    // By 31 March the bank had seen only the cash sale of 1,000, so the change is 3500 - 1000 =
    // 2500.
    assert.deepEqual(find(bs, 'Bank').cells, [3500, 1000, 2500]);
  });

  test('balance sheet: current and non-current assets and liabilities, net assets equal to total equity', () => {
    const t = buildReport(l, request({ report: 'bs' }));
    // No closing entry was posted, so the split of earnings comes from the dates: the March sale
    // of 1,000 is retained and this year's 1,300 is current. That gives 5000 + 1000 + 1300 = 7300,
    // equal to 17300 - 10000. The current liabilities section stays even when it is empty.
    assert.deepEqual(shape(t), [
      ['Current assets', null],
      ['100 Bank', 3500],
      ['110 Accounts Receivable', 1000],
      ['140 Inventory', 800],
      ['Total current assets', 5300],
      ['Non-current assets', null],
      ['150 Vehicle', 12000],
      ['Total non-current assets', 12000],
      ['Total assets', 17300],
      ['Current liabilities', null],
      ['Total current liabilities', 0],
      ['Non-current liabilities', null],
      ['250 Term loan', 10000],
      ['Total non-current liabilities', 10000],
      ['Total liabilities', 10000],
      ['Net assets', 7300],
      ['Equity', null],
      ["300 Owner's Equity", 5000],
      ['Retained earnings', 1000],
      ['Current year earnings', 1300],
      ['Total equity', 7300],
    ]);
    assert.equal(t.period, 'As at 30/06/2026');
  });

  test('trial balance: one net debit or credit per account and totals that agree', () => {
    const t = buildReport(l, request({ report: 'tb' }));
    // Retained earnings need a row of their own although nothing was posted to them. Without last
    // year's 1,000 the credits would come to 18,050 against debits of 19,050.
    assert.deepEqual(shape(t), [
      ['100 Bank', 3500, 0],
      ['110 Accounts Receivable', 1000, 0],
      ['140 Inventory', 800, 0],
      ['150 Vehicle', 12000, 0],
      ['250 Term loan', 0, 10000],
      ["300 Owner's Equity", 0, 5000],
      ['Retained earnings', 0, 1000],
      ['400 Sales / Service Income', 0, 3000],
      ['410 Other Income', 0, 50],
      ['500 Cost of Goods Sold', 1200, 0],
      ['510 General Expenses', 400, 0],
      ['520 Vehicle Expenses', 150, 0],
      ['Total', 19050, 19050],
    ]);
    // Bank had debits of 18,050 and credits of 14,550: only the net is shown.
    assert.equal(drilled(l, find(t, 'Bank').drill?.[0]), 3500);
    // Index 1 is the credit column. Its drill-down must carry the credit side, or the 1,000 would
    // come back negative.
    assert.equal(drilled(l, find(t, 'Retained earnings').drill?.[1]), 1000);
  });

  test('trial balance beside the day before the period and a year earlier, each with the change in every balance', () => {
    const t = buildReport(l, request({ report: 'tb', compare: ['previous', 'last_year'] }));
    // Each date takes a debit and a credit column but each comparison only one change column, so
    // the indexes used below are 0 and 1 for now, 2 to 4 for March and 5 to 7 for a year earlier.
    assert.deepEqual(
      t.columns.map((c) => [c.label, c.sub ?? '']),
      [
        ['30/06/2026', 'Debit'],
        ['30/06/2026', 'Credit'],
        ['31/03/2026', 'Debit'],
        ['31/03/2026', 'Credit'],
        ['Change', ''],
        ['30/06/2025', 'Debit'],
        ['30/06/2025', 'Credit'],
        ['Change', ''],
      ],
    );
    // On 31 March the sale was this financial year's income, not yet retained earnings; a year
    // earlier nothing was recorded. A change is debits positive, credits negative.
    assert.deepEqual(find(t, 'Bank').cells, [3500, 0, 1000, 0, 2500, 0, 0, 3500]);
    // A change compares signed balances: (0 - 3000) - (0 - 1000) = -2000, so a growing credit
    // balance shows as a negative change.
    assert.deepEqual(find(t, 'Sales / Service Income').cells, [0, 3000, 0, 1000, -2000, 0, 0, -3000]);
    assert.deepEqual(find(t, 'Retained earnings').cells, [0, 1000, 0, 0, -1000, 0, 0, -1000]);
    // The total row leaves its change cells null. Debits equal credits at each date, so the signed
    // changes would only cancel out to zero.
    assert.deepEqual(find(t, 'Total').cells, [19050, 19050, 1000, 1000, null, 0, 0, null]);
    // Twelve balances and the total, as many lines as without a comparison: the earlier dates
    // bring in no further rows here.
    assert.equal(t.lines.length, 13);
    assert.ok(t.landscape);
    assert.match(t.notes.join(' '), /debits positive and credits negative/);
    assert.equal(drilled(l, find(t, 'Sales / Service Income').drill?.[3]), 1000);
    // Index 6 is the credit column a year earlier, where nothing was recorded, so the zero there
    // has no drill-down.
    assert.equal(find(t, 'Sales / Service Income').drill?.[6], null);
  });

  test('cash flow: operating, investing and financing activities add up to the change in the bank', () => {
    const t = buildReport(l, request({ report: 'cashflow' }));
    // Each amount sits under the account on the other side of the bank entry, so receivables show
    // the 2,000 received and not the 3,000 sold. Operating is 2000 - 2000 + 50 - 400 - 150 = -500;
    // then -500 - 12000 + 15000 = 2500, which takes the bank from 1,000 to 3,500.
    assert.deepEqual(shape(t), [
      ['Operating activities', null],
      ['110 Accounts Receivable', 2000],
      ['140 Inventory', -2000],
      ['410 Other Income', 50],
      ['510 General Expenses', -400],
      ['520 Vehicle Expenses', -150],
      ['Net cash from operating activities', -500],
      ['Investing activities', null],
      ['150 Vehicle', -12000],
      ['Net cash from investing activities', -12000],
      ['Financing activities', null],
      ['250 Term loan', 10000],
      ["300 Owner's Equity", 5000],
      ['Net cash from financing activities', 15000],
      ['Net change in cash', 2500],
      ['Cash at the start of the period', 1000],
      ['Cash at the end of the period', 3500],
    ]);
    assert.equal(t.basis, 'Cash basis');
    // The stock's cost of sales moved no money, so the operating lines are only those that did.
    assert.equal(drilled(l, find(t, 'Net cash from operating activities').drill?.[0]), -500);
    // This drill-down spans all three activities, so its lines must cancel down to the movement of
    // the bank itself.
    assert.equal(drilled(l, find(t, 'Net change in cash').drill?.[0]), 2500);
  });

  test('every figure of the statements drills down to lines that add up to it', () => {
    // The four reports are swept with a comparison column so that drill-downs of the earlier dates
    // are checked too. Entries without a drill-down, such as the change columns, are passed over;
    // the others share the index of their cell.
    for (const report of ['pl', 'bs', 'tb', 'cashflow'] as const) {
      const t = buildReport(l, request({ report, compare: ['previous'] }));
      for (const x of t.lines) {
        x.drill?.forEach((d, i) => {
          if (d) assert.equal(drilled(l, d), x.cells[i], `${t.title}: ${x.label}, column ${i + 1}`);
        });
      }
    }
    const pl = buildReport(l, request({ report: 'pl' }));
    // A total gathers the lines of all the accounts beneath it, so this drill-down reaches across
    // 510 and 520 and must report two accounts.
    const opex = l.ledgerDrill(find(pl, 'Total operating expenses').drill?.[0] as Drill);
    assert.deepEqual(
      opex.lines.map((x) => [x.date, x.code, x.debit, x.credit]),
      [
        ['2026-06-10', '510', 400, 0],
        ['2026-06-12', '520', 150, 0],
      ],
    );
    assert.equal(opex.accounts, 2);
  });

  test('profit and loss by month: twelve months of the financial year and the total', () => {
    // The year decides the period here: the request still ends on 30 June, yet the columns run
    // from April 2026 to March 2027.
    const t = buildReport(l, request({ report: 'pl_months', year: 2026 }));
    assert.deepEqual(
      t.columns.map((c) => c.label),
      ['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Total'],
    );
    const zeros = (n: number) => new Array(n).fill(0);
    // April is zero because capital, loan, vehicle and stock touch no income or expense account.
    // May is 3000 - 1200 = 1800 and June 50 - 400 - 150 = -500; nine empty months follow before
    // the total of 1,300.
    assert.deepEqual(find(t, 'Net profit').cells, [0, 1800, -500, ...zeros(9), 1300]);
    assert.deepEqual(find(t, 'Sales / Service Income').cells, [0, 3000, 0, ...zeros(9), 3000]);
    assert.ok(t.landscape);
    assert.equal(t.period, 'FY2026-27: 01/04/2026 to 31/03/2027');
  });
});

test('budget against actual in the sections of the profit and loss, variance favourable when positive', async () => {
  const l = await Ledger.open();
  const id = (code: string) => l._accId(code) as number;
  // Budgets are held per account and month, so a report over both months must add them: 2,000 of
  // income, 600 of cost of sales and 200 of expenses.
  for (const month of ['2026-04', '2026-05']) {
    l.setBudget(id('400'), month, 1000);
    l.setBudget(id('500'), month, 300);
    l.setBudget(id('510'), month, 100);
  }
  post(l, '2026-04-10', '110', '400', 2500);
  post(l, '2026-04-10', '500', '140', 700);
  post(l, '2026-05-10', '510', '100', 250);
  const t = buildReport(l, { report: 'budget', start: '2026-04-01', end: '2026-05-31' });
  assert.deepEqual(
    t.columns.map((c) => [c.label, c.kind]),
    [
      ['Actual', 'money'],
      ['Budget', 'money'],
      ['Variance', 'variance'],
    ],
  );
  // The variance turns round for costs: income is actual less budget, 2500 - 2000 = 500, but cost
  // of sales is budget less actual, 600 - 700 = -100. This lets the column add down to the profit:
  // 500 - 100 - 50 = 350.
  assert.deepEqual(shape(t), [
    ['Income', null, null, null],
    ['400 Sales / Service Income', 2500, 2000, 500],
    ['Total income', 2500, 2000, 500],
    ['Cost of sales', null, null, null],
    ['500 Cost of Goods Sold', 700, 600, -100],
    ['Total cost of sales', 700, 600, -100],
    ['Gross profit', 1800, 1400, 400],
    ['Operating expenses', null, null, null],
    ['510 General Expenses', 250, 200, -50],
    ['Total operating expenses', 250, 200, -50],
    ['Net profit', 1550, 1200, 350],
  ]);
});

test('aged lists per contact: buckets by days past due, totals per bucket, documents under each contact', async () => {
  // agedByContact is given no date below, so the pinned day is what the days overdue are counted
  // from.
  setClock(() => new Date('2026-06-30T09:00:00'));
  const l = await Ledger.open();
  const contact = (name: string) => {
    l._run("INSERT INTO contacts (name, type) VALUES (?, 'customer')", [name]);
    // The id must be read straight after the insert, before another insert replaces it.
    return l._lastId();
  };
  // Invoices are written straight into the documents table, with no lines and no journal entry, to
  // set due date, total and rate freely. The number is built from the due date, so two invoices
  // due the same day would share one.
  const invoice = (contactId: number, due: string, total: number, currency = 'HOME', rate = 1) =>
    l._run(
      `INSERT INTO documents (doctype, number, contact_id, date, due_date, currency, exchange_rate, status, total)
       VALUES ('invoice', ?, ?, '2026-01-01', ?, ?, ?, 'approved', ?)`,
      [`INV-${due}`, contactId, due, currency, rate, total],
    );
  // Zed is added first and acme is in lower case, so the expected order shows that contacts are
  // sorted by name without regard to case.
  const zed = contact('Zed Ltd');
  const acme = contact('acme');
  invoice(zed, '2026-07-10', 100); // not yet due
  invoice(zed, '2026-06-30', 20); // due today
  invoice(zed, '2026-03-01', 40); // 121 days
  invoice(acme, '2026-05-31', 50); // 30 days
  invoice(acme, '2026-05-30', 10, 'USD', 1.5); // 31 days, 15.00 at the booked rate

  const aged = l.agedByContact('invoice');
  // Buckets are in the home currency: acme's 10 USD at 1.5 makes 15, and 50 + 15 = 65. Zed's
  // invoice due today counts as current, so 100 + 20 = 120.
  assert.deepEqual(
    aged.contacts.map((c) => [c.contact, c.buckets, c.total]),
    [
      ['acme', { current: 0, '1-30': 50, '31-60': 15, '61-90': 0, '90+': 0 }, 65],
      ['Zed Ltd', { current: 120, '1-30': 0, '31-60': 0, '61-90': 0, '90+': 40 }, 160],
    ],
  );
  assert.deepEqual(aged.totals, { current: 120, '1-30': 50, '31-60': 15, '61-90': 0, '90+': 40 });
  assert.equal(aged.total, 225);
  // Days overdue are never negative: a document not yet due is "current" at 0 days.
  assert.deepEqual(
    aged.contacts[1].documents.map((d) => [d.due_date, d.days, d.bucket]),
    [
      ['2026-03-01', 121, '90+'],
      ['2026-06-30', 0, 'current'],
      ['2026-07-10', 0, 'current'],
    ],
  );

  const t = buildReport(l, { report: 'aged_rec', start: '2026-04-01', end: '2026-06-30' });
  assert.deepEqual(
    t.columns.map((c) => c.label),
    [
      'Due',
      'Days overdue',
      'Outstanding',
      'Current',
      '1–30 days',
      '31–60 days',
      '61–90 days',
      'Over 90 days',
      'Total NZD',
    ],
  );
  // The first three cells are blank because due date, days and outstanding amount belong to single
  // documents and have no total.
  assert.deepEqual(t.lines.at(-1)?.cells, [null, null, null, 120, 50, 15, 0, 40, 225]);
  const usd = t.lines[0].children?.find((d) => d.label === 'INV-2026-05-30');
  // The outstanding cell is text in the document's own currency while the buckets hold the home
  // amount. Unused buckets of a document are null, not zero.
  assert.deepEqual(usd?.cells, ['30/05/2026', 31, 'USD 10.00', null, null, 15, null, null, 15]);
  assert.equal(usd?.open?.kind, 'document');
});

test('a file from before sections gains them: Cost of Goods Sold and Other Income placed, no figure changed', async () => {
  const old = await Ledger.open();
  post(old, '2026-05-01', '100', '400', 900);
  post(old, '2026-05-02', '500', '100', 300);
  post(old, '2026-05-03', '100', '410', 20);
  // The profit, 900 - 300 + 20 = 620, is taken before the column is removed, as the figure the
  // reopened file must still give.
  const net = old.profitAndLoss('2026-04-01', '2027-03-31').net;
  old._run("UPDATE accounts SET section = ''");
  // Dropping the column from the live database gives the export the shape of an older file, so
  // opening it must add the column again.
  old.db.exec('ALTER TABLE accounts DROP COLUMN section');
  const l = await Ledger.open(old.export());
  const sections = l._all<{ code: string; section: string }>(
    "SELECT code, section FROM accounts WHERE section != '' ORDER BY code",
  );
  assert.deepEqual(sections, [
    { code: '410', section: 'other_income' },
    { code: '500', section: 'cost_of_sales' },
  ]);
  assert.equal(l.profitAndLoss('2026-04-01', '2027-03-31').net, net);
  const t = buildReport(l, { report: 'pl', start: '2026-04-01', end: '2027-03-31' });
  // Gross profit is 900 - 300 = 600 and leaves out the 20 of other income, which proves that the
  // restored sections are used by the report.
  assert.equal(find(t, 'Gross profit').cells[0], 600);
  assert.equal(find(t, 'Net profit').cells[0], net);

  // A section the user changes stays as set when the file is opened again.
  l.setAccountSection(l._accId('500') as number, '');
  // Now the column exists, so a blank section is a choice and must not be filled in again on
  // opening.
  const again = await Ledger.open(l.export());
  assert.equal(again._one<{ section: string }>("SELECT section FROM accounts WHERE code = '500'")?.section, '');
  // A section must suit the type of its account, so an income account cannot be moved into cost of
  // sales.
  assert.throws(
    () => again.setAccountSection(again._accId('400') as number, 'cost_of_sales'),
    /Income or Other income/,
  );
});

test('the audit log lists the latest 2,000 entries of a period and says how many there are when it holds more', async () => {
  const l = await Ledger.open();
  const today = l.today();
  const request: ReportRequest = { report: 'audit', start: today, end: today };
  l.audit('jane', 'docs:create', 'first');
  const few = buildReport(l, request);
  // The number is given as a range because opening a ledger may log entries of its own.
  assert.ok(few.lines.length >= 1 && few.lines.length < 2000);
  assert.ok(!few.notes.some((n) => n.startsWith('The latest')), 'no note while every entry is listed');
  for (let i = 0; i < 2100; i++) l.audit('jane', 'docs:update', `change ${i}`);
  // The total is counted from the table, not assumed to be 2,101, so any other logged entry is
  // included in the expected note.
  const all = l._one<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log')?.n ?? 0;
  const many = buildReport(l, request);
  assert.equal(many.lines.length, 2000);
  // The loop counts from 0, so its last entry is 2099. Newest first also means that the entries
  // cut off are the oldest ones.
  assert.equal(many.lines[0].cells[2], 'change 2099', 'newest first');
  assert.ok(
    many.notes.includes(
      `The latest 2,000 of the period's ${all.toLocaleString('en-NZ')} entries are listed; choose a shorter period to see the others.`,
    ),
    many.notes.join(' | '),
  );
});
