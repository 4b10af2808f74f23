/**
 * A conversion from another program in the engine: the chart's preview and import (control
 * accounts mapped onto this program's own, every skipped row with its reason, the preview's
 * outcomes exactly what is written), contacts and items imported again without silent updates,
 * opening balances that balance or are refused with the difference, and opening invoices and
 * bills that are paid like any other while the GST return and Receivables stay right.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ChartPlanRow } from '../../app/db/chart-import.ts';
import { Ledger } from '../../app/db/ledger.ts';
import { readChartFile } from '../../app/importer/chart-file.ts';
import { readContactFile } from '../../app/importer/contact-file.ts';
import { readItemFile } from '../../app/importer/item-file.ts';
import { readOpenDocumentsFile } from '../../app/importer/open-documents-file.ts';
import { readTrialBalanceFile } from '../../app/importer/trial-balance-file.ts';
import type { GstBasis } from '../../app/shared/gst-basis.ts';
import { assertBooksTieOut } from '../helpers/invariants.ts';

/** A chart in Xero's layout with its system accounts, a codeless bank account and rows of every outcome. */
const XERO_CHART = [
  '*Code,*Name,*Type,*Tax Code,Description,Dashboard,Expense Claims,Enable Payments,Balance',
  ',12-3456-7890123-00,Bank,No GST,,No,No,No,',
  '090,Business Account,Bank,No GST,,No,No,No,',
  '200,Sales,Revenue,15% GST on Income,,No,No,No,',
  '260,Other Revenue,Revenue,15% GST on Income,,No,No,No,',
  '" 455 ",Workshops ,Revenue,Zero Rated,,No,No,No,',
  '455,Workshops again,Revenue,15% GST on Income,,No,No,No,',
  ',Unnumbered costs,Expense,,,No,No,No,',
  '610,Accounts Receivable,Accounts Receivable,No GST,,No,No,No,',
  '620,Prepayments,Current Asset,No GST,,No,No,No,',
  '630,Inventory,Inventory,No GST,,No,No,No,',
  '720,Computer Equipment,Fixed Asset,15% GST on Expenses,,No,No,No,',
  '800,Accounts Payable,Accounts Payable,No GST,,No,No,No,',
  '801,Unpaid Expense Claims,Unpaid Expense Claims,No GST,,No,No,No,',
  '820,GST,GST,No GST,,No,No,No,',
  '840,Historical Adjustment,Historical,No GST,,No,No,No,',
  '860,Rounding,Rounding,No GST,,No,No,No,',
  '877,Tracking Transfers,Tracking,No GST,,No,No,No,',
  '900,Loan,Non-current Liability,No GST,,No,No,No,',
  '960,Retained Earnings,Retained Earnings,No GST,,No,No,No,',
  '970,Owner A Funds Introduced,Equity,No GST,,No,No,Yes,',
  '999,Odd one,Suspense Thing,No GST,,No,No,No,',
].join('\r\n');

/**
 * Compared before and after a call to show whether it changed the chart.
 */
function accountCodes(l: Ledger): string[] {
  return l.listAccounts(true).map((a) => a.code);
}

/** The books after importing the Xero chart as the preview proposes it. */
function withXeroChart(): { l: Ledger; rows: ChartPlanRow[] } {
  // The shared start of the later tests. The rows go in just as proposed, so old code 200 stays
  // skipped and leads to no account, while 610, 800 and 630 lead to this program's 110, 200 and
  // 140. Later expectations depend on both.
  const l = Ledger.openSync();
  const { rows } = l.previewChart(readChartFile(XERO_CHART));
  l.importChart(rows);
  return { l, rows };
}

test('the chart preview says what happens to every row; importing it writes exactly that', () => {
  const l = Ledger.openSync();
  const before = accountCodes(l);
  const preview = l.previewChart(readChartFile(XERO_CHART));
  const outcome = preview.rows.map((r) => [r.line, r.action === 'skip' ? `skip ${r.reason}` : r.action, r.target]);
  assert.deepEqual(outcome, [
    [2, 'bank', ''],
    [3, 'bank', ''],
    [4, 'skip code_in_use', ''],
    [5, 'create', ''],
    [6, 'create', ''],
    [7, 'skip duplicate', ''],
    [8, 'skip no_code', ''],
    [9, 'map', '110'],
    [10, 'create', ''],
    [11, 'map', '140'],
    [12, 'create', ''],
    [13, 'map', '200'],
    [14, 'map', '200'],
    [15, 'map', '210'],
    [16, 'map', '@conversion'],
    [17, 'map', '499'],
    [18, 'skip not_needed', ''],
    [19, 'create', ''],
    [20, 'map', '300'],
    [21, 'create', ''],
    [22, 'skip no_type', ''],
  ]);
  assert.deepEqual(accountCodes(l), before, 'the preview writes nothing');
  assert.match(preview.rows[2].note, /Code 200 is in use by 200 Accounts Payable/);
  // Blanks around the quoted code and after the name are removed, and the file's tax wording
  // becomes this program's own treatment value.
  assert.deepEqual(
    [preview.rows[4].code, preview.rows[4].name, preview.rows[4].gst_treatment],
    ['455', 'Workshops', 'zero_rated'],
  );

  // The import works from the preview's rows and not from the file, so whatever the caller passes
  // is what gets written. Every row lands in exactly one count: 6 created, 8 mapped, 2 banks and 5
  // skipped make 21.
  const counts = l.importChart(preview.rows);
  assert.deepEqual(counts, preview.counts, 'the summary counts what the preview showed');
  assert.deepEqual(counts, {
    created: 6,
    mapped: 8,
    banks_created: 2,
    banks_mapped: 0,
    skipped: { code_in_use: 1, duplicate: 1, no_code: 1, not_needed: 1, no_type: 1 },
    total: 21,
  });
  const created = preview.rows.filter((r) => r.action === 'create').map((r) => r.code);
  // A bank row gets a ledger account with a code of this program's choosing (101 and 102), not its
  // old code, so these codes do not appear among the created rows. Account 390 is absent before
  // the import and comes with it.
  const added = accountCodes(l).filter((c) => !before.includes(c));
  assert.deepEqual(
    added.sort(),
    [...created, '101', '102', '390'].sort(),
    'two bank ledgers and the conversion account',
  );
  // The file's finer types fold into five broad ones: Current Asset and Fixed Asset both become
  // asset, and Non-current Liability becomes liability.
  const types = Object.fromEntries(l.listAccounts(true).map((a) => [a.code, a.type]));
  assert.deepEqual(
    ['260', '455', '620', '720', '900', '970'].map((c) => types[c]),
    ['income', 'income', 'asset', 'asset', 'liability', 'equity'],
  );
  // The limit is at most one and not exactly one, because this program's own account may go by a
  // different name; a count of two would mean the import had made a second control account.
  const named = (name: string) => l.listAccounts(true).filter((a) => a.name === name).length;
  for (const control of ['Accounts Receivable', 'Accounts Payable', 'Inventory', 'Retained Earnings', 'GST']) {
    assert.ok(named(control) <= 1, `${control} is not made again`);
  }
  // Main Bank was there before the import. A bank row whose name is itself an account number gets
  // that number filled in as well; Business Account has none to take.
  assert.deepEqual(
    l.listBankAccounts().map((b) => [b.name, b.account_number ?? '']),
    [
      ['Main Bank', ''],
      ['12-3456-7890123-00', '12-3456-7890123-00'],
      ['Business Account', ''],
    ],
  );
  // The old codes now lead to this program's accounts; a skipped code leads nowhere.
  const lead = (code: string, name = '') => l._importedAccount(code, name).account?.code ?? null;
  // The bank row without a code can only be found by its name. Code 200 gives null because its row
  // was skipped, even though this chart has an account 200 of its own: falling back to that one
  // would send old sales to Accounts Payable.
  assert.deepEqual(
    [
      lead('610'),
      lead('820'),
      lead('960'),
      lead('840'),
      lead('090'),
      lead('', '12-3456-7890123-00'),
      lead('200'),
      lead('455'),
    ],
    ['110', '210', '300', '390', '102', '101', null, '455'],
  );

  // The first import left its old codes on record, so the second preview finds accounts and banks
  // to map onto where it proposed new ones before. Importing that preview must leave the list of
  // codes as it was.
  const again = l.previewChart(readChartFile(XERO_CHART));
  assert.equal(again.counts.created, 0, 'the same chart imported again adds nothing');
  assert.equal(again.counts.banks_mapped, 2);
  const codes = accountCodes(l);
  l.importChart(again.rows);
  assert.deepEqual(accountCodes(l), codes);
});

test('what the user changes in the preview is what is written; a row that cannot be created refuses the whole import', () => {
  const l = Ledger.openSync();
  const { rows } = l.previewChart(readChartFile(XERO_CHART));
  const sales = rows.find((r) => r.file_code === '200') as ChartPlanRow;
  const odd = rows.find((r) => r.file_code === '999') as ChartPlanRow;
  const loan = rows.find((r) => r.file_code === '900') as ChartPlanRow;
  // The edits a user could make in the preview: Sales gets a free code, the row of unknown type
  // gets a type, and the loan is left out. Rows are matched by identity, so this has to map over
  // the same array the three rows were found in. Untouched rows pass through as the same objects.
  const changed = rows.map((r) => {
    if (r === sales) return { ...r, action: 'create' as const, code: '4200', reason: null };
    if (r === odd) return { ...r, action: 'create' as const, type: 'liability' as const };
    if (r === loan) return { ...r, action: 'skip' as const, reason: 'chosen' as const };
    return r;
  });
  const before = accountCodes(l);
  assert.throws(
    () => l.importChart(changed.map((r) => (r === changed[4] ? { ...r, code: '400' } : r))),
    /Line 6: code 400 is already in use/,
  );
  assert.deepEqual(accountCodes(l), before, 'a refused import leaves nothing behind');
  assert.equal(l.listBankAccounts().length, 1);

  // The preview proposed 6 new accounts; adding Sales and the odd one and dropping the loan gives
  // 7.
  const counts = l.importChart(changed);
  assert.equal(counts.created, 7);
  assert.equal(counts.skipped.chosen, 1);
  const byCode = (code: string) => l.listAccounts(true).find((a) => a.code === code);
  assert.deepEqual([byCode('4200')?.name, byCode('4200')?.type], ['Sales', 'income']);
  assert.equal(byCode('999')?.type, 'liability');
  assert.equal(byCode('900'), undefined);
  // The link is kept under the code in the file, not the code the user chose, so later files that
  // still say 200 reach account 4200.
  assert.equal(l._importedAccount('200').account?.code, '4200', 'the old code leads to the new one');
});

test("a MYOB chart: headings skipped, types from the first digit, GST collected and paid onto this program's own", () => {
  const l = Ledger.openSync();
  const myob = [
    'Account Number,Account Name,Header,Balance',
    '1-0000,Assets,H,',
    '1-1110,Cheque Account,,',
    '2-1310,GST Collected,,',
    '2-1330,GST Paid,,',
    '3-8000,Retained Earnings,,',
    '3-9999,Historical Balancing,,',
    '4-1000,Sales,,',
    '5-1000,Purchases,,',
    '6-1000,Rent,,',
    '8-1000,Interest Income,,',
    '9-1000,Interest Expense,,',
  ].join('\n');
  const { rows, counts } = l.previewChart(readChartFile(myob));
  // A mapped row shows its target and any other row its type. The leading digit gives the type: 1
  // is an asset, 4 and 8 are income, 5, 6 and 9 are expenses. GST collected and GST paid go to two
  // different accounts, 210 and 120. The cheque account is created as an ordinary asset, not as a
  // bank.
  assert.deepEqual(
    rows.map((r) => [r.file_code, r.action, r.action === 'map' ? r.target : r.type]),
    [
      ['1-0000', 'skip', 'asset'],
      ['1-1110', 'create', 'asset'],
      ['2-1310', 'map', '210'],
      ['2-1330', 'map', '120'],
      ['3-8000', 'map', '300'],
      ['3-9999', 'map', '@conversion'],
      ['4-1000', 'create', 'income'],
      ['5-1000', 'create', 'expense'],
      ['6-1000', 'create', 'expense'],
      ['8-1000', 'create', 'income'],
      ['9-1000', 'create', 'expense'],
    ],
  );
  // The H in the Header column marks a heading. The row still has a type worked out, but nothing
  // is created for it.
  assert.equal(rows[0].reason, 'heading');
  assert.deepEqual(counts.skipped, { heading: 1 });
});

test('contacts and items imported again are reported and skipped, and updated only when the user asks', () => {
  const { l } = withXeroChart();
  const contacts = [
    'Co./Last Name,First Name,Addr 1 - Line 1,           - City,           - Postcode,           - Phone No. 1,           - Email,A.B.N.,Income Account,Card Type',
    'Smith,John,12 Kowhai Rd,Nelson,7010,03 555 0101,john@example.nz,123-456-789,260,Customer',
    'Paper Co,,1 Mill Rd,Hamilton,3200,,,,,Supplier',
    ',,,Nelson,,,,,,',
    'Smith,John,,,,,,,,Customer',
  ].join('\n');
  // First and last name are joined as John Smith, and that joined name is what makes the last row
  // a duplicate within the file. A row with no card type counts as a customer, as the nameless row
  // shows.
  const first = l.previewContacts(readContactFile(contacts));
  assert.deepEqual(
    first.rows.map((r) => [r.name, r.type, r.action, r.reason]),
    [
      ['John Smith', 'customer', 'create', null],
      ['Paper Co', 'supplier', 'create', null],
      ['', 'customer', 'skip', 'no_name'],
      ['John Smith', 'customer', 'skip', 'duplicate'],
    ],
  );
  assert.deepEqual(l.importContacts(first.rows), first.counts);
  const john = l.listContacts('customer').find((c) => c.name === 'John Smith');
  // The street line comes first, then city and postcode together on a second line. The income
  // account is given as an old code and stored as the id of the account it leads to.
  assert.deepEqual(
    [john?.address, john?.phone, john?.email, john?.tax_number, john?.default_account_id],
    ['12 Kowhai Rd\nNelson 7010', '03 555 0101', 'john@example.nz', '123-456-789', l._accId('260')],
  );

  // Each replace touches one contact, the phone of John Smith and the street of Paper Co, so both
  // existing rows now differ from what is stored.
  const changed = contacts.replace('03 555 0101', '03 555 0199').replace(',,1 Mill Rd', ',,2 Mill Rd');
  const again = l.previewContacts(readContactFile(changed));
  assert.deepEqual(
    again.rows.map((r) => [r.action, r.reason]),
    [
      ['skip', 'exists'],
      ['skip', 'exists'],
      ['skip', 'no_name'],
      ['skip', 'duplicate'],
    ],
  );
  // Importing the preview unchanged leaves existing contacts alone even though the file differs;
  // an update needs the action changed on the row.
  l.importContacts(again.rows);
  assert.equal(l.getContact(john?.id)?.phone, '03 555 0101', 'nothing is updated silently');
  // Only the action changes; the reason stays exists. The counts go by the action, so these two
  // rows are counted as updated and do not appear under skipped.
  const update = again.rows.map((r) => (r.reason === 'exists' ? { ...r, action: 'update' as const } : r));
  assert.deepEqual(l.importContacts(update), {
    created: 0,
    updated: 2,
    skipped: { no_name: 1, duplicate: 1 },
    total: 4,
  });
  assert.equal(l.getContact(john?.id)?.phone, '03 555 0199');
  assert.equal(l.getContact(john?.id)?.email, 'john@example.nz', 'what the file leaves blank stays');
  assert.equal(l.listContacts().length, 2);

  const items = [
    '*ItemCode,ItemName,PurchasesUnitPrice,PurchasesAccount,SalesUnitPrice,SalesAccount,SalesTaxRate,InventoryAssetAccount',
    'W1,Widget,4.50,720,12.00,200,15% GST on Income,630',
    'S1,Design hour,,,95,455,Zero Rated,',
    'S1,Design hour copy,,,95,455,,',
  ].join('\n');
  const itemPreview = l.previewItems(readItemFile(items));
  // An inventory asset account in the file is what makes an item tracked: W1 has one, S1 does not.
  // A blank tax rate gives taxable. The second S1 is a duplicate by its code although its name
  // differs.
  assert.deepEqual(
    itemPreview.rows.map((r) => [r.sku, r.action, r.track_stock, r.gst_treatment, r.reason]),
    [
      ['W1', 'create', 1, 'taxable', null],
      ['S1', 'create', 0, 'zero_rated', null],
      ['S1', 'skip', 0, 'taxable', 'duplicate'],
    ],
  );
  // Old code 200 was skipped with the chart, so the item would have no sales account. The preview
  // falls back to 400 and says so in the row's note before anything is written.
  assert.match(
    itemPreview.rows[0].note,
    /The sales account 200 of the old chart is not here: 400 Sales \/ Service Income is used/,
  );
  l.importItems(itemPreview.rows);
  const widget = l.listItems().find((i) => i.sku === 'W1');
  // The old purchases account 720 becomes the item's cost of goods account. An item import brings
  // in no stock: the quantity is 0 until stock is recorded.
  assert.deepEqual(
    [widget?.unit_cost, widget?.sale_price, widget?.sales_account_id, widget?.cogs_account_id, widget?.quantity],
    [4.5, 12, l._accId('400'), l._accId('720'), 0],
  );
  // Ten widgets at 4.50 are now on hand. This is what the next update is tested against: the file
  // raises the cost to 5.00 and the price to 13.00, but only the price may change, because the
  // cost belongs to stock already held.
  l.recordStockAdjustment(widget?.id, 10, 4.5, 'Counted');
  const itemsAgain = l.previewItems(readItemFile(items.replace('4.50', '5.00').replace('12.00', '13.00')));
  assert.deepEqual(
    itemsAgain.rows.map((r) => r.reason),
    ['exists', 'exists', 'duplicate'],
  );
  l.importItems(itemsAgain.rows.map((r) => (r.reason === 'exists' ? { ...r, action: 'update' as const } : r)));
  const updated = l.getItem(widget?.id);
  assert.deepEqual([updated?.sale_price, updated?.unit_cost, updated?.quantity], [13, 4.5, 10], 'stock keeps its cost');
  assert.equal(l.listItems().length, 2);
});

/** A trial balance in the old chart's codes as at 31 March 2026 (Receivables and Payables as the old program had them). */
const TRIAL_BALANCE = [
  'Code,Name,Debit,Credit',
  ',12-3456-7890123-00,"5,000.00",',
  '090,Business Account,"1,200.00",',
  '610,Accounts Receivable,920.00,',
  '720,Computer Equipment,"2,400.00",',
  '800,Accounts Payable,,575.00',
  '820,GST,,230.00',
  '900,Loan,,"3,000.00"',
  '960,Retained Earnings,,"5,715.00"',
  '970,Owner A Funds Introduced,,0.00',
].join('\n');

test('opening balances that balance are posted as one journal; Receivables and Payables wait for the open documents', () => {
  const { l } = withXeroChart();
  const preview = l.previewOpeningBalances(readTrialBalanceFile(TRIAL_BALANCE));
  assert.deepEqual(preview.problems, []);
  // The file has nine accounts. Owner A Funds Introduced is 0.00, so it is counted here and left
  // out of the lines, which leaves eight. The debits 5,000 + 1,200 + 920 + 2,400 and the credits
  // 575 + 230 + 3,000 + 5,715 both come to 9,520.
  assert.equal(preview.zero, 1);
  assert.deepEqual([preview.debits, preview.credits, preview.difference], [9520, 9520, 0]);
  // At this stage the lines still point at Receivables (110) and Payables (200), so the user sees
  // where each old account leads. The swap to the conversion account happens only on posting.
  assert.deepEqual(
    preview.lines.map((x) => l.listAccounts(true).find((a) => a.id === x.account_id)?.code),
    ['101', '102', '110', '720', '200', '210', '900', '300'],
  );
  const posted = l.postOpeningBalances({ date: '2026-03-31', lines: preview.lines });
  assert.equal(l.conversionDate(), '2026-03-31');
  const entry = l._all<{ code: string; debit: number; credit: number; date: string }>(
    `SELECT a.code, jl.debit, jl.credit, e.date FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id
       JOIN journal_entries e ON e.id = jl.entry_id WHERE e.id = ? ORDER BY jl.id`,
    [posted.entry_id],
  );
  // Accounts 110 and 200 are replaced by 390. The open invoices and bills post to those two
  // themselves when they are imported, so posting the totals here as well would count them twice.
  assert.deepEqual(
    entry.map((x) => [x.code, x.debit, x.credit]),
    [
      ['101', 5000, 0],
      ['102', 1200, 0],
      ['390', 920, 0],
      ['720', 2400, 0],
      ['390', 0, 575],
      ['210', 0, 230],
      ['900', 0, 3000],
      ['300', 0, 5715],
    ],
  );
  assert.ok(entry.every((x) => x.date === '2026-03-31'));
  assertBooksTieOut(l);
  // Receivables of 920 less Payables of 575 sit on the conversion account until the open documents
  // clear them.
  assert.deepEqual(l.conversionStatus().account?.balance, 345);
  assert.throws(
    () => l.postOpeningBalances({ date: '2026-03-31', lines: preview.lines }),
    /already posted \(journal #1/,
  );
  // Once the opening journal is posted its date is fixed; a later conversion date would no longer
  // match the entry in the books.
  assert.throws(() => l.setConversionDate('2026-04-30'), /already in the books as at 31\/03\/2026/);
  // The lock takes in the conversion date itself, which is the date opening documents are posted
  // on. The preview still works under a lock; only the import is refused.
  l.setLockDate('2026-03-31');
  const late = l.previewOpeningDocuments(
    readOpenDocumentsFile('Contact,Number,Date,Amount Due\nHarbour Cafe,INV-9,2026-03-20,10.00\n'),
    'invoice',
  );
  assert.throws(() => l.importOpeningDocuments({ rows: late.rows }), /The books are locked up to 31\/03\/2026/);
  assert.equal(l.listDocuments('invoice').length, 0, 'nothing of a refused import is kept');
});

test('an opening trial balance that does not balance is refused with the difference, and nothing is written', () => {
  const { l } = withXeroChart();
  // Raising one debit by 50 gives debits of 9,570 against credits of 9,520. The preview reports
  // the difference without failing, and only posting refuses it.
  const unbalanced = TRIAL_BALANCE.replace('"1,200.00"', '"1,250.00"');
  const preview = l.previewOpeningBalances(readTrialBalanceFile(unbalanced));
  assert.equal(preview.difference, 50);
  const entries = l._one<{ n: number }>('SELECT count(*) AS n FROM journal_entries')?.n;
  assert.throws(() => l.postOpeningBalances({ date: '2026-03-31', lines: preview.lines }), {
    message: 'The opening balances do not balance: debits 9,570.00, credits 9,520.00 (difference 50.00)',
  });
  // The refusal must come before any write: there is no new journal entry, and the date passed in
  // has not become the conversion date.
  assert.equal(l._one<{ n: number }>('SELECT count(*) AS n FROM journal_entries')?.n, entries);
  assert.equal(l.conversionDate(), null);
  // Two ways to have no account, with a different note for each: code 200 is known from the chart
  // import but was skipped there, while zz9 was never seen. Both lines are kept with a null
  // account so that the user can choose one.
  const skipped = l.previewOpeningBalances(readTrialBalanceFile('Code,Debit,Credit\n200,,10.00\nzz9,5.00,\n'));
  assert.deepEqual(
    skipped.lines.map((x) => [x.account_id, x.note]),
    [
      [null, 'Code 200 was skipped when the chart was imported: choose the account'],
      [null, 'No account code zz9 in the chart: choose one'],
    ],
  );
  assert.throws(
    () => l.postOpeningBalances({ date: '2026-03-31', lines: skipped.lines }),
    /Line 1: choose the account/,
  );
});

test('opening invoices and bills age and are paid like any other; the GST return counts them only as they are paid on the payments basis, and Receivables equal them', () => {
  const { l } = withXeroChart();
  // The order matters: the chart gives the old codes their accounts, and the opening balances set
  // the conversion date that the documents are checked against and posted on.
  const tb = l.previewOpeningBalances(readTrialBalanceFile(TRIAL_BALANCE));
  l.postOpeningBalances({ date: '2026-03-31', lines: tb.lines });
  const list = [
    'Type,Contact,Number,Date,Due Date,Amount Due,GST',
    'ACCREC,Harbour Cafe,INV-0042,03/02/2026,03/03/2026,690.00,90.00',
    'ACCREC,Bay Motors,INV-0047,20/03/2026,20/04/2026,230.00,30.00',
    'ACCPAY,Paper Co,B-17,28/03/2026,10/04/2026,575.00,75.00',
    'ACCREC,Harbour Cafe,INV-0042,03/02/2026,,1.00,',
    'ACCREC,Late Co,INV-0050,02/04/2026,,100.00,',
  ].join('\n');
  const preview = l.previewOpeningDocuments(readOpenDocumentsFile(list));
  // Dates are read day first, so 03/02/2026 is 3 February. The fourth row repeats the number
  // INV-0042 for the same contact. The last is dated 2 April, after the conversion date, so it
  // does not belong to the opening balances.
  assert.deepEqual(
    preview.rows.map((r) => (r.action === 'skip' ? r.reason : r.kind)),
    ['invoice', 'invoice', 'bill', 'duplicate', 'after_conversion'],
  );
  const counts = l.importOpeningDocuments({ rows: preview.rows });
  // Three contacts are made, for the rows that go in; Late Co appears only on a skipped row and
  // gets none. The invoices come to 690 + 230 = 920.
  assert.deepEqual(counts, { ...preview.counts, contacts_created: 3 });
  assert.deepEqual([counts.invoices, counts.bills, counts.invoiced, counts.billed], [2, 1, 920, 575]);
  assertBooksTieOut(l);
  // The account held 345; the invoices credit it with 920 and the bill debits it with 575, which
  // leaves 0. Any other balance would show that the documents and the trial balance disagree.
  assert.equal(l.conversionStatus().account?.balance, 0, 'the open documents agree with the trial balance');

  const invoice = l.listDocuments('invoice').find((d) => d.number === 'INV-0042');
  // The document keeps its own dates and its full amount, but its GST total is 0 although the file
  // gives 90.00. That GST is brought up only by the payments basis further down.
  assert.deepEqual(
    [invoice?.status, invoice?.date, invoice?.due_date, invoice?.total, invoice?.gst_total],
    ['approved', '2026-02-03', '2026-03-03', 690, 0],
  );
  const entry = l._all<{ code: string; debit: number; credit: number; date: string }>(
    `SELECT a.code, jl.debit, jl.credit, e.date FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
       JOIN accounts a ON a.id = jl.account_id WHERE e.source = 'invoice' AND e.source_id = ? ORDER BY jl.id`,
    [invoice?.id],
  );
  // The entry is dated on the conversion date, not the invoice date, and has no GST line. Its
  // other side is 390, which takes back what the opening journal put there.
  assert.deepEqual(entry, [
    { code: '110', debit: 690, credit: 0, date: '2026-03-31' },
    { code: '390', debit: 0, credit: 690, date: '2026-03-31' },
  ]);
  // Ageing goes by the due date: INV-0042 was due on 3 March, 38 days before 10 April. By its
  // invoice date it would be 66 days old and in a later bucket. INV-0047 is not due until 20
  // April.
  const aged = l.agedReceivables('2026-04-10');
  assert.deepEqual(
    aged.map((r) => [r.number, r.bucket]),
    [
      ['INV-0042', '31-60'],
      ['INV-0047', 'current'],
    ],
  );

  const bank = l.listBankAccounts()[0].id;
  const harbour = invoice?.contact_id as number;
  l.recordPayment({
    direction: 'in',
    contact_id: harbour,
    bank_account_id: bank,
    date: '2026-04-05',
    allocations: [{ document_id: invoice?.id, amount: 690 }],
  });
  const bill = l.listDocuments('bill')[0];
  l.recordPayment({
    direction: 'out',
    contact_id: bill.contact_id,
    bank_account_id: bank,
    date: '2026-04-08',
    allocations: [{ document_id: bill.id, amount: 200 }],
  });
  assertBooksTieOut(l);
  assert.equal(l.getDocument(invoice?.id as number)?.status, 'paid');
  assert.equal(l.getDocument(bill.id)?.status, 'partial');
  // The period spans the invoice dates, the conversion date and both payments, so a box filled by
  // any of them would show up here.
  const gst = l.gst101a('2026-02-01', '2026-05-31');
  assert.deepEqual(
    Object.values(gst).filter((box) => box !== 0),
    [],
    'on the invoice basis the opening balances, documents and their payments count in no box of the conversion period',
  );
  // On the payments basis the previous program returned none of their GST: each payment counts
  // its share (the bill's 200.00 of 575.00 is 26.09 of its 75.00), the rest is not yet due.
  const byPayment = (basis: GstBasis) => {
    const g = l.gst101a('2026-02-01', '2026-05-31', undefined, basis);
    const later = l.gstNotYetDue('2026-05-31', basis);
    return [g.box5, g.box8, g.box11, g.box12, later.sales, later.purchases];
  };
  // INV-0042 is paid in full, so all its 690 and 90 of GST count now. The unpaid INV-0047 leaves
  // 30 not yet due on sales, and the part-paid bill leaves 75 - 26.09 = 48.91 on purchases.
  assert.deepEqual(byPayment('payments'), [690, 90, 200, 26.09, 30, 48.91]);
  // Hybrid takes sales by invoice and purchases by payment, so the sales figures are 0 as on the
  // invoice basis and the bill's figures match the payments basis.
  assert.deepEqual(byPayment('hybrid'), [0, 0, 200, 26.09, 0, 48.91]);
  assert.deepEqual(byPayment('invoice'), [0, 0, 0, 0, 0, 0]);
  const receivable = l.trialBalance().find((r) => r.code === '110');
  assert.equal((receivable?.debit ?? 0) - (receivable?.credit ?? 0), 230, 'Receivables equal the invoice still open');
  const status = l.conversionStatus();
  // The count covers all opening documents, paid ones too, while owing is what is left: 920 - 690
  // = 230 on the invoices and 575 - 200 = 375 on the bill.
  assert.deepEqual(
    [status.opening_invoices, status.opening_bills],
    [
      { count: 2, owing: 230 },
      { count: 1, owing: 375 },
    ],
  );
});

test('stock on hand at the conversion date clears the Inventory of the opening balances and leaves profit alone', () => {
  const { l } = withXeroChart();
  const items = [
    '*ItemCode,ItemName,PurchasesUnitPrice,PurchasesAccount,SalesUnitPrice,SalesAccount,InventoryAssetAccount',
    'W1,Widget,4.50,720,12.00,455,630',
    'W2,Gadget,2.00,720,5.00,455,630',
    'S1,Design hour,,,95,455,',
  ].join('\n');
  l.importItems(l.previewItems(readItemFile(items)).rows);
  const id = (sku: string) => l.listItems().find((i) => i.sku === sku)?.id as number;
  const tb =
    'Code,Name,Debit,Credit\n090,Business Account,"1,000.00",\n630,Inventory,460.00,\n960,Retained Earnings,,"1,460.00"\n';
  l.postOpeningBalances({ date: '2026-03-31', lines: l.previewOpeningBalances(readTrialBalanceFile(tb)).lines });
  // Inventory is treated like Receivables and Payables: old code 630 leads to 140, but the 460
  // waits on the conversion account until the stock itself is entered and debits 140.
  assert.equal(l.conversionStatus().account?.balance, 460, 'the conversion account holds the Inventory line');

  // One case for each rule: the item must track stock, may appear once, cannot have a negative
  // quantity, and at least one line needs a quantity above zero. Where a single line is at fault,
  // the message gives its number.
  const refusals: Array<[lines: unknown[], message: RegExp]> = [
    [[{ item_id: id('S1'), quantity: 3, unit_cost: 1 }], /Line 1: Design hour does not track stock/],
    [
      [
        { item_id: id('W1'), quantity: 1, unit_cost: 1 },
        { item_id: id('W1'), quantity: 2, unit_cost: 1 },
      ],
      /Line 2: Widget is also on line 1/,
    ],
    [[{ item_id: id('W1'), quantity: -1, unit_cost: 1 }], /Line 1: the quantity must not be negative/],
    [[{ item_id: id('W1'), quantity: 0, unit_cost: 1 }], /Enter the quantity on hand of at least one item/],
  ];
  for (const [lines, message] of refusals) assert.throws(() => l.postOpeningStock({ lines }), message);

  // 80 at 4.50 is 360 and 50 at 2.00 is 100, together the 460 of the trial balance. The service
  // line is accepted here because its quantity is 0: such a line is passed over and not counted,
  // so a form may send every item.
  const posted = l.postOpeningStock({
    lines: [
      { item_id: id('W1'), quantity: 80, unit_cost: 4.5 },
      { item_id: id('W2'), quantity: 50, unit_cost: 2 },
      { item_id: id('S1'), quantity: 0, unit_cost: 0 },
    ],
  });
  assert.deepEqual(posted, { items: 2, value: 460 });
  assertBooksTieOut(l);
  const status = l.conversionStatus();
  assert.equal(status.account?.balance, 0, 'the stock brought in accounts for the Inventory balance');
  assert.deepEqual(status.opening_stock, { count: 2, value: 460 });
  assert.equal(l.stockValuationAt('2026-03-31').total_value, 460, 'the stock is on hand at the conversion date');
  const entries = l._all<{ date: string; code: string; debit: number; credit: number }>(
    `SELECT e.date, a.code, jl.debit, jl.credit FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
       JOIN accounts a ON a.id = jl.account_id WHERE e.source = 'stock' ORDER BY jl.id`,
  );
  // Each item gets its own pair of lines, a debit to Inventory and a credit to the conversion
  // account, dated on the conversion date although no date was passed in.
  assert.deepEqual(
    entries.map((e) => [e.date, e.code, e.debit, e.credit]),
    [
      ['2026-03-31', '140', 360, 0],
      ['2026-03-31', '390', 0, 360],
      ['2026-03-31', '140', 100, 0],
      ['2026-03-31', '390', 0, 100],
    ],
  );
  // The years on either side of the conversion date are both checked. The credit goes to 390, not
  // to an income or expense account, so the stock brought in cannot show as a gain in either.
  for (const [start, end] of [
    ['2025-04-01', '2026-03-31'],
    ['2026-04-01', '2027-03-31'],
  ]) {
    assert.equal(l.profitAndLoss(start, end).net, 0, `no profit from the stock brought in (${start})`);
  }
  // Opening stock can be entered once for an item. Widget now has 80 on hand, and a second entry
  // would add to them with another credit to the conversion account.
  assert.throws(
    () => l.postOpeningStock({ lines: [{ item_id: id('W1'), quantity: 5, unit_cost: 4.5 }] }),
    /Line 1: Widget has stock in the books already: adjust it on the Inventory screen/,
  );

  // A ledger with no chart import and no opening balances, to show that opening stock needs
  // neither, only a conversion date.
  const fresh = Ledger.openSync();
  const item = fresh.createItem({ name: 'Bolt', track_stock: 1, unit_cost: 1 });
  assert.throws(() => fresh.postOpeningStock({ lines: [{ item_id: item, quantity: 1, unit_cost: 1 }] }), {
    message: 'Set the conversion date first',
  });
  // Passing a date here sets the conversion date as part of posting. From then on the stock alone
  // holds it in place, as the refusal that follows shows without any opening journal.
  fresh.postOpeningStock({ date: '2026-03-31', lines: [{ item_id: item, quantity: 10, unit_cost: 1 }] });
  assert.throws(() => fresh.setConversionDate('2026-04-30'), /the conversion date stays 31\/03\/2026/);
});
