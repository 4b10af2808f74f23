/**
 * Bad input to the importers: small statement and export files in the real layouts, randomly
 * edited, and random text. Every reader answers (or refuses with a message) and gives only real
 * dates and finite amounts; through the import channels, a fuzzed file answers a summary or an
 * error and leaves no invalid date or number in the data file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';
import fc from 'fast-check';
import { readBankCsv } from '../../app/importer/bank-statement.ts';
import { readChartFile } from '../../app/importer/chart-file.ts';
import { readContactFile } from '../../app/importer/contact-file.ts';
import { parseCsv } from '../../app/importer/csv.ts';
import { readItemFile } from '../../app/importer/item-file.ts';
import { readBankOfx } from '../../app/importer/ofx.ts';
import { readOpenDocumentsFile } from '../../app/importer/open-documents-file.ts';
import { readBankQif } from '../../app/importer/qif.ts';
import { dateOrderOf, looksLikeDate, parseAmount, readDate } from '../../app/importer/statement-values.ts';
import { readTrialBalanceFile } from '../../app/importer/trial-balance-file.ts';
import { isIsoDate } from '../../app/shared/dates.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type Answer, type BookIds, signedInCopy, templateBooks } from './books.ts';
import { badValues, mutatedFile, unclearMessage } from './fuzz-inputs.ts';

/**
 * The number of random files for each property of the file readers. The cheaper tests of single
 * amount and date texts run three times as many, 3000, and the import-channel test sets its own
 * much smaller count.
 */
const ROWS = 1000;

/** Statement CSVs in the banks' layouts (made-up rows). */
const STATEMENT_CSVS = [
  [
    'Created date / time : 03 March 2026 / 10:11:12',
    'Bank 12; Branch 3456; Account 0999999-00 (Streamline)',
    'Date,Unique Id,Tran Type,Cheque Number,Payee,Memo,Amount',
    '',
    '2026/02/03,2026020301,EFTPOS,,"CAFE, ONE","EFTPOS 1234",-6.50',
    '2026/02/04,2026020401,D/C,,"ACME LTD","WAGES",1200.00',
  ].join('\n'),
  [
    'Date Processed,Date of Transaction,Unique Id,Tran Type,Reference,Description,Amount',
    '2026/02/05,2026/02/04,2026020501,DEBIT,1111,"BOOKSHOP",12.40',
    '2026/02/06,2026/02/06,2026020601,CREDIT,1111,"PAYMENT RECEIVED",-100.00',
  ].join('\n'),
  [
    'Type,Details,Particulars,Code,Reference,Amount,Date,ForeignCurrencyAmount,ConversionCharge',
    'Payment,Power Co,Acct 77,,Inv 9,-88.20,07/02/2026,',
    'Salary,Acme Ltd,,,Pay,900.00,08/02/2026,',
  ].join('\r\n'),
  [
    'Card,Type,Amount,Details,TransactionDate,ProcessedDate,ForeignCurrencyAmount,ConversionCharge',
    '1111-****-****-2222,D,32.10,Fuel Stop Hamilton,09/02/2026,10/02/2026,,',
    '1111-****-****-2222,C,5.00,Refund Shop,09/02/2026,10/02/2026,,',
  ].join('\n'),
  [
    '1111-****-****-2222,D,32.10,Fuel Stop    Hamilton   Nz ,09/02/2026,10/02/2026,',
    '1111-****-****-2222,C,5.00,Refund Shop ,09/02/2026,10/02/2026,',
  ].join('\n'),
  [
    'Date,Amount,Payee,Particulars,Code,Reference,Tran Type,Processed Date',
    '11/02/26,-14.95,BOOK DEPOT,HAMILTON,NZD1495,,PUR,12/02/26',
    '12/02/26,250.00,PAYMENT,,,THANKS,PAY,12/02/26',
  ].join('\r\n'),
  [
    'Date,Amount,Other Party,Description,Reference,Particulars,Analysis Code',
    '13/02/2026,-4.80,"Coffee Cart","EFTPOS TRANSACTION","13-08:01-001","************","1234 5678"',
  ].join('\n'),
  [
    'Account number,Date,Memo/Description,Source Code (payment type),TP ref,TP part,TP code,OP ref,OP part,OP code,OP name,OP Bank Account Number,Amount (credit),Amount (debit),Amount,Balance',
    '38-0000-0000000-00,14-02-2026,INTEREST EARNED ;,,,,,,,,,,0.31,,0.31,10.31',
    '38-0000-0000000-00,15-02-2026,AP RENT ;,AP,,,,,,,J LANDLORD,03-0000-0000000-00,,-300.00,-300.00,-289.69',
  ].join('\n'),
  [
    '38-0000-0000000-00,,,,',
    '16 Feb 2026,POS W/D FISH SHOP-12:01 ;,,-21.00,79.00',
    '17 Feb 2026,TRANSFER FROM SAVER ;,,50.00,129.00',
  ].join('\n'),
  [
    'Account number,Effective Date,Transaction Date,Description,Transaction Code,Particulars,Code,Reference,Other Party Name,Amount,Bal',
    '38-0000-0000000-00,2026-02-19,2026-02-18,PAY Jo Club Fees,DIRECT DEBIT,Club,Fees,Jo,Jo,-15.00,85.00',
  ].join('\n'),
  ['20/02/2026,"-3.40","COFFEE PLACE SYDNEY AU","+996.60"', '19/02/2026,"+1000.00","SALARY, ACME","+1000.00"'].join(
    '\r\n',
  ),
  [
    'Date,Amount,Account Number,,Transaction Type,Transaction Details,Balance,Category,Merchant Name',
    '21 Feb 26,-12.00,083-000 12345678,,EFTPOS DEBIT,NEWSAGENCY MELBOURNE,500.00,Shopping,Newsagency',
  ].join('\n'),
  [
    'Bank Account,Date,Narrative,Debit Amount,Credit Amount,Balance,Categories,Serial',
    '032-000 123456,22/02/2026,DEPOSIT ACME PAY,,1500.00,2000.00,PAY,',
    '032-000 123456,23/02/2026,WITHDRAWAL ATM,60.00,,1940.00,CASH,',
  ].join('\n'),
  ['Process Date,Transaction Date,Other Party,City,Amount', '24/02/2026,23/02/2026,GROCER,AUCKLAND,-45.10'].join('\n'),
];

/** QIF statements as banks and money programs write them (made-up records). */
const STATEMENT_QIFS = [
  ['!Type:Bank', "D31/01'26", 'T-1,250.00', 'PAcme', 'MRent', 'LRent:Office', '^', 'D01/02/26', 'U40.00', '^'].join(
    '\r\n',
  ),
  ['!Type:CCard', 'D8/15/13', 'T-6.50', 'PFuel', '^', 'D8/16/13', 'T31.00', 'PRefund'].join('\n'),
  ['!Type:Cat', 'NFood', 'E', '^', '!Type:Cash', 'D13/3/4', 'T-2.00', '^', "D1/31' 9", 'T5', '^'].join('\n'),
  ['!Account', 'NSavings', 'TBank', '^', '!Type:Bank', 'D03/25/099Share', 'T10.00', 'MInterest', '^'].join('\n'),
];

/** OFX statements, SGML and XML (made-up transactions). */
const STATEMENT_OFXS = [
  [
    'OFXHEADER:100',
    'DATA:OFXSGML',
    '',
    '<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>NZD<BANKACCTFROM><ACCTID>12-3456-0999999-00</BANKACCTFROM>',
    '<BANKTRANLIST><STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20260302120000[+13:NZDT]<TRNAMT>-45.50<FITID>1<NAME>FUEL<MEMO>CARD',
    '</STMTTRN><STMTTRN><DTPOSTED>20260303<TRNAMT>1200,00<FITID>2<NAME>ACME &amp; SONS</STMTTRN></BANKTRANLIST>',
    '<LEDGERBAL><BALAMT>1154.50<DTASOF>20260331</LEDGERBAL></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>',
  ].join('\n'),
  [
    '<?xml version="1.0"?><?OFX OFXHEADER="200" VERSION="220"?>',
    '<OFX><CREDITCARDMSGSRSV1><CCSTMTTRNRS><CCSTMTRS><CURDEF>NZD</CURDEF><BANKTRANLIST>',
    '<STMTTRN><DTPOSTED>20260310</DTPOSTED><TRNAMT>-9.99</TRNAMT><FITID>CC-1</FITID><PAYEE><NAME>Caf\u00e9</NAME></PAYEE></STMTTRN>',
    '</BANKTRANLIST></CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1></OFX>',
  ].join('\r\n'),
];

/** Contact exports of other programs (made-up rows). */
const CONTACT_CSVS = [
  [
    '*ContactName,EmailAddress,FirstName,LastName,POAddressLine1,POCity,POPostalCode,PhoneNumber,IsSupplier',
    'Paper Co,paper@example.nz,,,1 Mill Rd,Hamilton,3200,07 555 0101,TRUE',
    ',,Ana,Smith,,,,,FALSE',
  ].join('\r\n'),
  [
    'Co./Last Name,First Name,Card ID,Card Status,Addr 1: Street,Addr 1: City,Addr 1: Postcode,Email,Phone,Type',
    'Harbour Cafe,,*None,N,2 Quay St,Auckland,1010,cafe@example.nz,09 555 0102,Customer',
    'Bolt Supplies,,*None,N,,,,,,Supplier',
  ].join('\n'),
];

/** Chart-of-accounts exports of other programs (made-up rows). */
const CHART_CSVS = [
  [
    '*Code,*Name,*Type,*Tax Code,Description',
    '470,Grants,Revenue,GST on Income,',
    '610,Rent,Expense,GST on Expenses,',
  ].join('\r\n'),
  [
    'Account Number,Account Name,Account Type',
    '1-1190,Petty Cash,Bank',
    '4-1000,Sales,Income',
    '2-1200,GST,Liability',
  ].join('\n'),
];

/** Items, trial balances and open documents of other programs (made-up rows). */
const CONVERSION_CSVS = [
  [
    '*ItemCode,ItemName,PurchasesUnitPrice,PurchasesAccount,SalesUnitPrice,SalesAccount,InventoryAssetAccount',
    'W1,Widget,4.50,310,"1,200.00",200,630',
  ].join('\r\n'),
  ['Account,Debit,Credit,YTD Debit,YTD Credit', 'Sales (200),,100.00,,"12,500.00"', 'Bank (090),,,"12,500.00",'].join(
    '\n',
  ),
  [
    'Type,Contact,Invoice Number,Invoice Date,Due Date,Amount Due,GST',
    'ACCREC,Harbour Cafe,INV-0042,03/02/2026,03/03/2026,230.00,30.00',
  ].join('\n'),
];

/** Checks one statement read: real dates, finite amounts, text descriptions, a count of skipped rows. */
function checkStatement(read: {
  lines: Array<{ date: string; amount: number; description: string }>;
  skipped: number;
}) {
  // The count is checked apart from the lines, so a file that yields no lines still has to report
  // a whole, non-negative number of skipped rows. With an empty list the loop below checks
  // nothing, and that is a valid answer.
  assert.ok(Number.isInteger(read.skipped) && read.skipped >= 0, `skipped ${read.skipped}`);
  for (const line of read.lines) {
    assert.ok(isIsoDate(line.date), `date ${JSON.stringify(line.date)}`);
    // Number.isFinite converts nothing, so an amount left as text fails here just as NaN or an
    // infinity does.
    assert.ok(Number.isFinite(line.amount), `amount ${line.amount}`);
    assert.equal(typeof line.description, 'string');
  }
}

/** Runs a reader; a throw passes only as an Error whose message a person can read. */
function readOrRefuse<T>(read: () => T, check: (value: T) => void): void {
  // Declared outside the try so that the check can run after it. An AssertionError is itself an
  // Error, so a check made inside the try would be caught and could pass as a polite refusal.
  let value: T;
  try {
    value = read();
  } catch (e) {
    assert.ok(e instanceof Error, `threw a non-error: ${String(e)}`);
    // unclearMessage gives null for a message it accepts, and otherwise the reason it objects to
    // the text. A refusal with an unreadable message therefore fails the test even though the
    // reader did throw a proper Error.
    assert.equal(unclearMessage(e.message), null, `refusal "${e.message}"`);
    return;
  }
  check(value);
}

/**
 * Shared by the tests of this file and keyed by reader name: counted adds to it while inputs are
 * generated and report prints from it, so both must use the same spelling of a name. A mismatch
 * would print 0.
 */
const counts: Record<string, number> = {};

/** Prints how many inputs the named readers were given; reached only when every one passed. */
function report(names: string[]): void {
  for (const name of names) console.log(`fuzzed inputs of the ${name} reader: ${counts[name] ?? 0}, failures: 0`);
}

/**
 * Wraps a generator so that each value it makes is tallied on its way to the property and passed
 * on unchanged. The printed figure thus comes from inputs really generated, not from the
 * configured number of runs.
 */
function counted<T>(name: string, arb: fc.Arbitrary<T>): fc.Arbitrary<T> {
  return arb.map((v) => {
    counts[name] = (counts[name] ?? 0) + 1;
    return v;
  });
}

/** Dates in the shapes banks write, built from real and impossible parts. */
const dateTexts = fc
  .tuple(
    fc.integer({ min: 0, max: 40 }),
    fc.integer({ min: 0, max: 14 }),
    fc.oneof(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 10000 })),
    fc.constantFrom('/', '-', '.', "'", ' ', ''),
    fc.constantFrom('dmy', 'mdy', 'ymd', 'named', 'iso'),
    fc.constantFrom('', ' 10:00', 'T23:59:59Z', ' 12:00 pm'),
  )
  .map(([d, m, y, sep, shape, time]) => {
    // The index is m itself, not m - 1, and wraps at 13: 0 gives Jan, 2 gives Mar, 12 gives the
    // impossible Foo, and 13 is Jan again. Only the validity of the result is tested, so the shift
    // by a month does no harm.
    const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec', 'Foo'][m % 13];
    // Only the last shape, iso, pads its parts. Day 5, month 2, year 26 with "/" becomes 5/2/26 as
    // dmy but 0026-02-05 as iso. The named and iso shapes ignore the separator, and an empty
    // separator runs the digits together, as in 5226.
    const text =
      shape === 'dmy'
        ? `${d}${sep}${m}${sep}${y}`
        : shape === 'mdy'
          ? `${m}${sep}${d}${sep}${y}`
          : shape === 'ymd'
            ? `${y}${sep}${m}${sep}${d}`
            : shape === 'named'
              ? `${d} ${month} ${y}`
              : `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    // The time is added to any shape, so a reader also meets dates with a clock time behind them,
    // including impossible dates such as 40/14/26 10:00.
    return text + time;
  });

/**
 * Four sources: numbers as JavaScript prints them, with NaN, Infinity and exponents; numbers with
 * two decimals; bank notation put together from a sign, digits and an ending; and free text. The
 * parts of the third are drawn independently, so "(1,200.00)" can occur, but so can an opening
 * bracket that is closed by "CR".
 */
const amountTexts = fc.oneof(
  fc.double().map(String),
  fc.double({ noNaN: true }).map((n) => n.toFixed(2)),
  fc
    .tuple(
      fc.constantFrom('', '-', '+', '(', 'DR ', 'CR ', '$', 'NZ$', '-$'),
      fc.stringMatching(/^[0-9,. ]{0,30}$/),
      fc.constantFrom('', '-', ')', ' DR', ' CR', 'CR.', 'e5'),
    )
    .map((parts) => parts.join('')),
  fc.string({ maxLength: 30 }),
);

// These readers are called directly, not through readOrRefuse: for text they cannot read the right
// answer is null, and a throw fails the property.
test('amount and date reading: null or a finite amount, null or a real date, for any text', () => {
  fc.assert(
    fc.property(counted('amounts', amountTexts), (raw) => {
      const n = parseAmount(raw);
      assert.ok(n === null || Number.isFinite(n), `${JSON.stringify(raw)} gave ${n}`);
    }),
    { numRuns: 3 * ROWS },
  );
  fc.assert(
    fc.property(counted('dates', fc.oneof(dateTexts, fc.string({ maxLength: 30 }))), (raw) => {
      // The same text can be a real date in one order and impossible in another: 5/13/26 has no
      // month 13 as dmy but is 13 May as mdy. Each order therefore has to give null or a real date
      // on its own.
      for (const order of ['dmy', 'mdy', 'ymd'] as const) {
        const d = readDate(raw, order);
        assert.ok(d === null || isIsoDate(d), `${JSON.stringify(raw)} (${order}) gave ${d}`);
      }
      assert.equal(typeof looksLikeDate(raw), 'boolean');
      // Even when neither sample is a date, the order must be one of the three, because readDate
      // needs an order to work with.
      assert.ok(['dmy', 'mdy', 'ymd'].includes(dateOrderOf([raw, raw])));
    }),
    { numRuns: 3 * ROWS },
  );
  report(['amounts', 'dates']);
});

// Each property feeds one family of edited fixtures to its reader through readOrRefuse, so a
// refusal is as good as an answer. What is checked is the form of the values, not whether they
// match the fixture, since an edit may have changed them.
test('statement CSV, QIF and other programs\u2019 exports: random and edited files read to real dates and finite amounts', () => {
  fc.assert(
    fc.property(counted('bank CSV', mutatedFile(STATEMENT_CSVS)), (text) => {
      // The CSV parser is tried on its own before the statement reader gets the same text, so a
      // cell that is not a string shows up as a parser failure and not as a strange amount later.
      readOrRefuse(
        () => parseCsv(text),
        (rows) => assert.ok(rows.every((r) => r.every((c) => typeof c === 'string'))),
      );
      readOrRefuse(() => readBankCsv(text), checkStatement);
    }),
    { numRuns: ROWS },
  );
  fc.assert(
    fc.property(counted('QIF', mutatedFile(STATEMENT_QIFS)), (text) => {
      readOrRefuse(() => readBankQif(text), checkStatement);
    }),
    { numRuns: ROWS },
  );
  fc.assert(
    fc.property(counted('OFX', mutatedFile(STATEMENT_OFXS)), (text) => {
      readOrRefuse(
        () => readBankOfx(text),
        (statements) => {
          // One OFX file can hold several statements, each with its own read, so the check goes
          // through them one by one. A file with none passes.
          for (const s of statements) checkStatement(s.read);
        },
      );
    }),
    { numRuns: ROWS },
  );
  fc.assert(
    fc.property(counted('contacts CSV', mutatedFile(CONTACT_CSVS)), (text) => {
      readOrRefuse(
        () => readContactFile(text),
        (list) => {
          for (const c of list) {
            // The name must already be trimmed, though it may be empty here.
            assert.ok(typeof c.name === 'string' && c.name === c.name.trim(), `name ${JSON.stringify(c.name)}`);
            // A null type is accepted: an edited export may no longer say whether the contact is a
            // customer or a supplier.
            assert.ok(c.type === null || c.type === 'customer' || c.type === 'supplier');
          }
        },
      );
    }),
    { numRuns: ROWS },
  );
  fc.assert(
    fc.property(counted('chart CSV', mutatedFile(CHART_CSVS)), (text) => {
      readOrRefuse(
        () => readChartFile(text),
        (list) => {
          // An account must have at least a code or a name. A row with both empty may not come out
          // as an account.
          for (const a of list) assert.ok((a.code !== '' || a.name !== '') && a.code === a.code.trim());
        },
      );
    }),
    { numRuns: ROWS },
  );
  // Each file goes to all three conversion readers, whichever layout it started from, so a reader
  // also meets the exports meant for the other two. The tally counts the file once, not three
  // times.
  fc.assert(
    fc.property(counted('conversion lists', mutatedFile(CONVERSION_CSVS)), (text) => {
      readOrRefuse(
        () => readItemFile(text),
        (list) => {
          for (const i of list)
            for (const p of [i.sale_price, i.purchase_price]) assert.ok(p === null || Number.isFinite(p));
        },
      );
      readOrRefuse(
        () => readTrialBalanceFile(text),
        (list) => {
          // Number.isSafeInteger is stricter than the finite check on prices: balances must be
          // whole numbers that JavaScript holds exactly, at most 2^53 - 1, so a fraction or a huge
          // edited figure fails.
          for (const r of list)
            assert.ok(Number.isSafeInteger(r.debit) && Number.isSafeInteger(r.credit) && r.debit >= 0);
        },
      );
      readOrRefuse(
        () => readOpenDocumentsFile(text),
        (list) => {
          for (const r of list) {
            assert.ok(r.date === null || isIsoDate(r.date));
            // A missing date or amount owing is allowed as null, but a value that is given must be
            // a real date or an exact whole number.
            assert.ok(r.owing === null || Number.isSafeInteger(r.owing));
          }
        },
      );
    }),
    { numRuns: ROWS },
  );
  report(['bank CSV', 'QIF', 'OFX', 'contacts CSV', 'chart CSV', 'conversion lists']);
});

/** The (date, amount) pairs a read gives, as texts. */
const pairs = (read: { lines: Array<{ date: string; amount: number }> }) =>
  read.lines.map((l) => `${l.date} ${l.amount}`);

/** True when every pair of `part` is among those of `whole`, each used once. */
function within(part: string[], whole: string[]): boolean {
  // A copy, because matches are removed from it and the caller uses the same list again. Removal
  // makes repeats count: two equal pairs in part against one in whole fail on the second. An empty
  // part passes, so reading nothing is never an error here.
  const left = [...whole];
  return part.every((p) => {
    const i = left.indexOf(p);
    if (i < 0) return false;
    left.splice(i, 1);
    return true;
  });
}

/** The fixture without its rows up to and including the header (or unchanged when it has none). */
function withoutHeader(csv: string): string {
  const rows = csv.split(/\r?\n/);
  // The row must name both a date and an amount. In the first fixture the line "Created date /
  // time" has no amount word and is passed over, so the header is found at index 2 and the data
  // starts at index 3 with the blank line.
  const at = rows.findIndex((r) => /date/i.test(r) && /amount|debit|credit/i.test(r));
  return at < 0 ? csv : rows.slice(at + 1).join('\n');
}

test('files that cannot be read with certainty give no wrong line: no header, a cut end, a lost "^", noisy years', () => {
  // What the reader makes of the untouched fixtures is the yardstick for the damaged ones. The
  // test compares the reader with itself, so it shows that damage adds no new line, not that the
  // full reading is right.
  const full = STATEMENT_CSVS.map((csv) => pairs(readBankCsv(csv)));
  let cases = 0;
  STATEMENT_CSVS.forEach((csv, i) => {
    // Without its header no column passes for the amount: every line read is a line of the file.
    const bare = pairs(readBankCsv(withoutHeader(csv)));
    assert.ok(within(bare, full[i]), `headerless ${i}: ${bare} not within ${full[i]}`);
    // Cut anywhere in its last line, a file gives only whole lines of its own.
    const text = csv.replace(/\s+$/, '');
    // The first cut drops the whole last line and the final one only its last character. A row
    // ending in -100.00 is thus also tried ending in -1, which must not come out as a payment of
    // that size.
    for (let end = text.lastIndexOf('\n') + 1; end < text.length; end++) {
      const cut = pairs(readBankCsv(text.slice(0, end)));
      assert.ok(within(cut, full[i]), `fixture ${i} cut at ${end}: ${cut} not within ${full[i]}`);
      cases++;
    }
  });
  STATEMENT_QIFS.forEach((qif, i) => {
    const whole = pairs(readBankQif(qif));
    const lines = qif.split(/\r?\n/);
    // A lost "^" never merges two transactions into one with the wrong date or amount.
    lines.forEach((line, at) => {
      if (line !== '^') return;
      // Taking out the first "^" of the first fixture leaves 31 January with -1,250.00 directly
      // followed by 1 February with 40.00. A record that mixed one date with the other amount
      // would not be among the whole file's pairs.
      const read = pairs(readBankQif([...lines.slice(0, at), ...lines.slice(at + 1)].join('\n')));
      assert.ok(within(read, whole), `QIF ${i} without the "^" of line ${at + 1}: ${read} not within ${whole}`);
      cases++;
    });
    const text = qif.replace(/\s+$/, '');
    // A fixture that ends in "^" has a single cut here, the one that removes it. The one that ends
    // in PRefund has seven, so its unfinished last record is tried at each length.
    for (let end = text.lastIndexOf('\n') + 1; end < text.length; end++) {
      const read = pairs(readBankQif(text.slice(0, end)));
      assert.ok(within(read, whole), `QIF ${i} cut at ${end}: ${read} not within ${whole}`);
      cases++;
    }
  });
  // One digit of one year changed: the line is refused or marked for the user to confirm.
  const dated = 'Date,Amount,Payee\n02/03/2026,-1.00,A\n03/03/2026,-2.00,B\n04/03/2026,-3.00,C\n05/03/2026,-4.00,D\n';
  // Four digits with nine other values each make 36 cases. The three neighbouring rows keep 2026,
  // so the changed year, for instance 2027 or 2926, stands out only by comparison with them.
  for (let digit = 0; digit < 4; digit++) {
    for (let value = 0; value <= 9; value++) {
      const year = [...'2026'];
      if (year[digit] === String(value)) continue;
      year[digit] = String(value);
      const noisy = dated.replace('04/03/2026', `04/03/${year.join('')}`);
      // The row is found by its amount, since its date is the thing that was changed. Not finding
      // it means the reader left it out, which passes too.
      const read = readBankCsv(noisy).lines.find((l) => l.amount === -3);
      assert.ok(!read || read.doubtful, `year ${year.join('')} read as ${read?.date} without a mark`);
      cases++;
    }
  }
  console.log(`files that cannot be read with certainty: ${cases}, failures: 0`);
});

/** Files of a megabyte or more that once took minutes (a date cell of one long run of "T " took time growing with its square). */
const BIG_FILES: Array<[string, string]> = [
  ['a date cell of a megabyte', `Date,Amount,Payee\n${'T '.repeat(500_000)},1.00,Shop\n02/03/2026,-2.00,Cafe\n`],
  ['a header-less row of a megabyte', `${'T '.repeat(500_000)},"-3.40","COFFEE"\n`],
  ['an unclosed quote', `Date,Amount\n"${'x,'.repeat(500_000)}`],
  ['a megabyte of commas', ','.repeat(1_000_000)],
  ['twenty thousand rows', `Date,Amount,Payee\n${'02/03/2026,-45.50,Fuel Stop\n'.repeat(20_000)}`],
  ['a megabyte amount', `Date,Amount\n02/03/2026,${'9'.repeat(1_000_000)}\n02/03/2026,${' DR'.repeat(300_000)}\n`],
];

test('files of a megabyte and more are read to the end', () => {
  // The results are keyed by name, so the names in BIG_FILES must differ. There is no time limit
  // in this test: slow reading shows as a test that does not finish in reasonable time.
  const csv = Object.fromEntries(BIG_FILES.map(([name, text]) => [name, readBankCsv(text)]));
  for (const read of Object.values(csv)) checkStatement(read);
  // The row with the megabyte date gives no line, and the ordinary row after it must still be
  // read.
  assert.equal(csv['a date cell of a megabyte'].lines.length, 1);
  // All the rows are identical, so this also shows that the reader does not merge repeated
  // transactions.
  assert.equal(csv['twenty thousand rows'].lines.length, 20_000);
  for (const [, text] of BIG_FILES) {
    // The big text stands in for both the date and the amount. Where it has line breaks of its
    // own, the rest spills into further QIF lines.
    checkStatement(readBankQif(`!Type:Bank\nD${text}\nT${text}\n^\n`));
    for (const s of readBankOfx(`<OFX><STMTRS><STMTTRN><DTPOSTED>${text}<TRNAMT>${text}</STMTTRN></STMTRS></OFX>`)) {
      checkStatement(s.read);
    }
    // Each of these four gets a header of its own layout so that it goes on to the big rows.
    // Nothing is asserted about the result, but a throw would fail the test, so here a refusal is
    // not accepted.
    readContactFile(`*ContactName,EmailAddress\n${text}`);
    readChartFile(`*Code,*Name,*Type\n${text}`);
    readTrialBalanceFile(`Code,Debit,Credit\n${text}`);
    readOpenDocumentsFile(`Contact,Number,Date,Amount Due\n${text}`);
  }
  console.log(`files of a megabyte and more read by each reader: ${BIG_FILES.length}, failures: 0`);
});

/**
 * Filled once before the tests run. The channel test signs in to a copy made from this home, so
 * the imports do not write to the template.
 */
let books: { home: string; ids: BookIds };
before(async () => {
  books = await templateBooks();
});

/** A bank import's summary, or a preview of rows (or of lines) of a conversion file. */
function isSummary(answer: Answer): boolean {
  // An import that added nothing answers 0, which still counts as a summary.
  if (Number.isInteger(answer?.added) && answer.added >= 0) return true;
  return Array.isArray(answer?.rows ?? answer?.lines) && typeof answer?.file === 'string';
}

test('through the import channels a fuzzed file answers a summary or an error, and the data file stays clean', async () => {
  const run = await signedInCopy(books.home);
  const dir = tempDir('ludra-fuzz-files-');
  const channels: Array<[string, string[], unknown]> = [
    ['bank:importCsv', STATEMENT_CSVS, { bank_account_id: 1 }],
    ['bank:importQif', STATEMENT_QIFS, { bank_account_id: 1 }],
    ['bank:importOfx', STATEMENT_OFXS, { bank_account_id: 1 }],
    ['conversion:contactsPreview', CONTACT_CSVS, undefined],
    ['conversion:chartPreview', CHART_CSVS, undefined],
    ['conversion:itemsPreview', CONVERSION_CSVS, undefined],
    ['conversion:balancesPreview', CONVERSION_CSVS, undefined],
    ['conversion:documentsPreview', CONVERSION_CSVS, { kind: 'invoice' }],
  ];
  // Kept small because each file is written to disk and goes through a whole channel: 40 samples
  // and one big file for each of 8 channels make 328 calls.
  const runs = 40;
  // Problems are collected and not asserted at once, so one run lists the failures of all channels
  // together.
  const problems: string[] = [];
  const answered: Record<string, number> = {};
  let n = 0;
  for (const [name, fixtures, arg] of channels) {
    // The fixed seed gives the same samples on each run, so a failure can be repeated. The
    // megabyte date cell is added to every channel, also to those that expect QIF or OFX.
    const files = [...fc.sample(mutatedFile(fixtures), { numRuns: runs, seed: 11 }), BIG_FILES[0][1]];
    for (const content of files) {
      // The counter runs on across the channels, so no file overwrites an earlier one, and the
      // ending follows from the channel's name.
      const file = path.join(dir, `fuzz-${n++}.${name.endsWith('Qif') ? 'qif' : name.endsWith('Ofx') ? 'ofx' : 'csv'}`);
      fs.writeFileSync(file, content);
      // The channel gets no path in its argument. The file is queued as the answer to the open
      // dialog, so this must come before the call.
      run.dialogs.opens.push(file);
      const answer = await run.call(name, arg);
      answered[name] = (answered[name] ?? 0) + 1;
      // The type test comes first because "in" throws on a plain value or null. An error is a fair
      // answer to a damaged file, provided its message is clear.
      if (answer && typeof answer === 'object' && 'error' in answer) {
        const why = unclearMessage(answer.error);
        // Only the first 80 characters are quoted, which keeps the megabyte file out of the
        // report.
        if (why) problems.push(`${name} on ${JSON.stringify(content.slice(0, 80))}: ${why}: ${answer.error}`);
      } else if (!isSummary(answer)) {
        problems.push(`${name} answered ${JSON.stringify(answer).slice(0, 200)}`);
      }
    }
  }
  // After all the bad files the program must still answer and the owner must still be signed in.
  assert.deepEqual((await run.call('auth:status')).user?.username, 'owner');
  // The service is stopped before badValues looks through the data file, so that the file is
  // examined when nothing is working on it any more.
  await run.svc.stop();
  problems.push(...badValues(run.file));
  // Comparing with an empty list, and not just its length, makes a failure print the problems
  // themselves.
  assert.deepEqual(problems, []);
  for (const [name, count] of Object.entries(answered))
    console.log(`fuzzed files through ${name}: ${count}, failures: 0`);
});
