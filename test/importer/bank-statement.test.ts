/*
 * Feeds short CSV exports to readBankCsv, and single values to readDate, parseAmount and
 * dateOrderOf, and compares what comes back exactly. The LAYOUTS table pairs an export text with
 * the lines and the skipped count it must give, and the first test walks through it. The later
 * tests build their own texts for bad rows, date order, running balances and damaged files. All
 * input is literal text and no test changes shared data, so the tests do not depend on each
 * other's order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readBankCsv, type StatementLine } from '../../app/importer/bank-statement.ts';
import { dateOrderOf, parseAmount, readDate } from '../../app/importer/statement-values.ts';

/**
 * Leaves the ref key out altogether when there is none. The strict deepEqual tells a missing key
 * from one set to undefined, so always writing ref would fail the layouts that have no unique id.
 */
const line = (date: string, amount: number, description: string, ref?: string): StatementLine =>
  ref ? { date, amount, description, ref } : { date, amount, description };

/** Small statements in the layouts the banks export, each with what must be read from it. */
const LAYOUTS: Array<[string, string, StatementLine[], number]> = [
  [
    'ASB account: preamble, header, blank line, Payee and Memo',
    [
      'Created date / time : 03 March 2026 / 10:11:12',
      'Bank 12; Branch 3456; Account 0999999-00 (Streamline)',
      'From date 20260201',
      'To date 20260228',
      'Avail Bal : 500.00 as of 20260228',
      'Ledger Balance : 500.00 as of 20260228',
      'Date,Unique Id,Tran Type,Cheque Number,Payee,Memo,Amount',
      '',
      '2026/02/03,2026020301,EFTPOS,,"CAFE, ONE","EFTPOS 1234",-6.50',
      '2026/02/04,2026020401,D/C,,"ACME LTD","WAGES",1200.00',
    ].join('\n'),
    [
      line('2026-02-03', -6.5, 'CAFE, ONE EFTPOS 1234', '2026020301'),
      line('2026-02-04', 1200, 'ACME LTD WAGES', '2026020401'),
    ],
    0,
  ],
  [
    'ASB credit card: purchases written positive',
    [
      'Created date / time : 03 March 2026 / 10:11:12',
      'Card Number XXXX-XXXX-XXXX-1111 (Visa Light)',
      'Date Processed,Date of Transaction,Unique Id,Tran Type,Reference,Description,Amount',
      '',
      '2026/02/05,2026/02/04,2026020501,DEBIT,1111,"BOOKSHOP",12.40',
      '2026/02/06,2026/02/06,2026020601,CREDIT,1111,"PAYMENT RECEIVED",-100.00',
    ].join('\n'),
    [line('2026-02-04', -12.4, 'BOOKSHOP', '2026020501'), line('2026-02-06', 100, 'PAYMENT RECEIVED', '2026020601')],
    0,
  ],
  [
    'ANZ NZ with a byte-order mark and rows one field short of the header',
    [
      '\uFEFFType,Details,Particulars,Code,Reference,Amount,Date,ForeignCurrencyAmount,ConversionCharge',
      'Payment,Power Co,Acct 77,,Inv 9,-88.20,07/02/2026,',
      'Salary,Acme Ltd,,,Pay,900.00,08/02/2026,',
    ].join('\r\n'),
    [line('2026-02-07', -88.2, 'Power Co Acct 77 Inv 9'), line('2026-02-08', 900, 'Acme Ltd Pay')],
    0,
  ],
  [
    'ANZ NZ card without a header: D and C mark the side',
    [
      '1111-****-****-2222,D,32.10,Fuel Stop    Hamilton   Nz ,09/02/2026,10/02/2026,',
      '1111-****-****-2222,C,5.00,Refund Shop ,09/02/2026,10/02/2026,',
    ].join('\n'),
    [line('2026-02-09', -32.1, 'Fuel Stop Hamilton Nz'), line('2026-02-09', 5, 'Refund Shop')],
    0,
  ],
  [
    'BNZ with two-digit years',
    [
      'Date,Amount,Payee,Particulars,Code,Reference,Tran Type,Processed Date',
      '11/02/26,-14.95,BOOK DEPOT,HAMILTON,NZD1495,,PUR,12/02/26',
      '12/02/26,250.00,PAYMENT,,,THANKS,PAY,12/02/26',
    ].join('\r\n'),
    [line('2026-02-11', -14.95, 'BOOK DEPOT HAMILTON NZD1495'), line('2026-02-12', 250, 'PAYMENT THANKS')],
    0,
  ],
  [
    'Westpac NZ: every text quoted, masked card numbers left out',
    [
      'Date,Amount,Other Party,Description,Reference,Particulars,Analysis Code',
      '13/02/2026,-4.80,"Coffee Cart","EFTPOS TRANSACTION","13-08:01-001","************","1234 5678"',
    ].join('\n'),
    [line('2026-02-13', -4.8, 'Coffee Cart EFTPOS TRANSACTION 13-08:01-001')],
    0,
  ],
  [
    'Kiwibank full layout: Amount with credit and debit columns, " ;" endings',
    [
      'Account number,Date,Memo/Description,Source Code (payment type),TP ref,TP part,TP code,OP ref,OP part,OP code,OP name,OP Bank Account Number,Amount (credit),Amount (debit),Amount,Balance',
      '38-0000-0000000-00,14-02-2026,INTEREST EARNED ;,,,,,,,,,,0.31,,0.31,10.31',
      '38-0000-0000000-00,15-02-2026,AP RENT ;,AP,,,,,,,J LANDLORD,03-0000-0000000-00,,-300.00,-300.00,-289.69',
    ].join('\n'),
    [line('2026-02-14', 0.31, 'INTEREST EARNED'), line('2026-02-15', -300, 'AP RENT J LANDLORD')],
    0,
  ],
  [
    'Kiwibank short layout: account line first, month names',
    [
      '38-0000-0000000-00,,,,',
      '16 Feb 2026,POS W/D FISH SHOP-12:01 ;,,-21.00,79.00',
      '17 Feb 2026,TRANSFER FROM SAVER ;,,50.00,129.00',
    ].join('\n'),
    [line('2026-02-16', -21, 'POS W/D FISH SHOP-12:01'), line('2026-02-17', 50, 'TRANSFER FROM SAVER')],
    0,
  ],
  [
    'Kiwibank 2025 layout: ISO dates, the description already holds the other party',
    [
      'Account number,Effective Date,Transaction Date,Description,Transaction Code,Particulars,Code,Reference,Other Party Name,Other Party Account Number,Other Party Particulars,Other Party Code,Other Party Reference,Amount,Bal',
      '38-0000-0000000-00,2026-02-19,2026-02-18,PAY Jo Club Fees Jo,DIRECT DEBIT,Club,Fees,Jo,Jo,01-0000-0000000-00,Club,Fees,Jo,-15.00,85.00',
    ].join('\n'),
    [line('2026-02-18', -15, 'PAY Jo Club Fees Jo')],
    0,
  ],
  [
    'CommBank: no header, signed amounts in quotes, newest first',
    [
      '20/02/2026,"-3.40","COFFEE PLACE SYDNEY AU","+996.60"',
      '19/02/2026,"+1000.00","SALARY, ACME","+1000.00"',
      '18/02/2026,"-9.99","SUBSCRIPTION",""',
    ].join('\r\n'),
    [
      line('2026-02-20', -3.4, 'COFFEE PLACE SYDNEY AU'),
      line('2026-02-19', 1000, 'SALARY, ACME'),
      line('2026-02-18', -9.99, 'SUBSCRIPTION'),
    ],
    0,
  ],
  [
    'generic layout: Date, Amount and Payee',
    'Date,Amount,Payee\n31/01/2026,-45.50,Fuel\n',
    [line('2026-01-31', -45.5, 'Fuel')],
    0,
  ],
  [
    'generic layout with Debit and Credit columns; a zero cell counts as empty',
    '*Date,Description,Debit,Credit\n01/02/2026,Stock,"1,234.50",\n02/02/2026,Sale,0.00,200\n03/02/2026,Nothing,0,0\n',
    [line('2026-02-01', -1234.5, 'Stock'), line('2026-02-02', 200, 'Sale')],
    1,
  ],
];

// Signs are the main risk here. A card purchase written as 12.40 must become -12.4, a row marked D
// with 32.10 must become -32.1, and a Debit cell of "1,234.50" must become -1234.5. Where a file
// has two dates, the transaction date is wanted: the Kiwibank 2025 row gives 2026-02-18, not the
// effective date of 2026-02-19.
test('each bank layout gives real dates, signed amounts and the joined description', () => {
  for (const [name, csv, lines, skipped] of LAYOUTS) {
    // The whole text goes in as one string, with the preamble, byte-order mark and line endings
    // still in it, so finding the header or doing without one is part of what is checked.
    const read = readBankCsv(csv);
    // Lines are compared in file order, so the CommBank export must stay newest first. Only lines
    // and skipped are compared; balances and problems have their own tests below. The last layout
    // expects 1 skipped because its row with 0 in both Debit and Credit has no amount.
    assert.deepEqual({ lines: read.lines, skipped: read.skipped }, { lines, skipped }, name);
  }
});

// A bad row must not stop the rows around it from being read. Ten data rows go in: four become
// lines, five are counted as skipped, and the row of bare commas is neither.
test('rows with an impossible date or an unreadable amount are skipped and counted', () => {
  const csv = [
    'Date,Amount,Other Party,Description,Reference,Particulars,Analysis Code',
    '31/02/2026,-5.00,BAD DATE,EFTPOS,,,',
    '32/05/2026,-5.00,BAD DAY,EFTPOS,,,',
    '20/05/2026,5..00,BAD AMOUNT,EFTPOS,,,',
    '20/05/2026,five,WORDS,EFTPOS,,,',
    '21/05/2026,,NO AMOUNT,EFTPOS,,,',
    '21/05/2026,-8.00,SHORT ROW',
    ',,,,,,',
    '22/05/2026,(15.75),BRACKETS,CORRECTION,,,',
    '23/05/2026,12.00 DR,MARKED DR,,,,',
    '24/05/2026,12.00 CR,MARKED CR,,,,',
  ].join('\n');
  const read = readBankCsv(csv);
  // The five are 31 February, day 32, "5..00", "five" and the empty amount. The all-comma row is
  // blank and adds nothing, and the row that ends after its third field is still complete enough
  // to be kept.
  assert.equal(read.skipped, 5);
  // Brackets and DR both turn an amount negative, so (15.75) gives -15.75 and 12.00 DR gives -12,
  // while CR leaves 12 positive.
  assert.deepEqual(
    read.lines.map((l) => [l.date, l.amount]),
    [
      ['2026-05-21', -8],
      ['2026-05-22', -15.75],
      ['2026-05-23', -12],
      ['2026-05-24', 12],
    ],
  );
});

test('dates are day first unless the file itself shows the month first', () => {
  // The first row settles the order for the whole file: 31 cannot be a month, so 01/31 is month
  // first. The second row, 02/03, would fit either order and must follow it to 3 February.
  const monthFirst = 'Date,Amount,Payee\n01/31/2026,-1,A\n02/03/2026,-2,B\n';
  assert.deepEqual(
    readBankCsv(monthFirst).lines.map((l) => l.date),
    ['2026-01-31', '2026-02-03'],
  );
  // The same 02/03/2026 on its own proves nothing, so the day-first default applies and it becomes
  // 2 March.
  const dayFirst = 'Date,Amount,Payee\n02/03/2026,-2,B\n';
  assert.deepEqual(
    readBankCsv(dayFirst).lines.map((l) => l.date),
    ['2026-03-02'],
  );
  assert.equal(dateOrderOf(['13/01/2026', '01/13/2026']), 'dmy', 'a file that shows both stays day first');
  // Here the first part is taken as the year, which is the order that the "13/3/4" case of the
  // next test relies on.
  assert.equal(dateOrderOf(['13/3/3']), 'ymd');
});

// An impossible date must give null and never roll over to a neighbouring day, as a JavaScript
// Date would do by turning 29 February 2025 into 1 March.
test('readDate knows the ways banks write dates and refuses impossible ones', () => {
  // The third item is the order to read with; cases without it use the default, which is day
  // first. That is why 01/31/2026 is null here although a month-first file may hold it. Short
  // years land in either century: 26 gives 2026 and 97 gives 1997. The odd forms " 9" and "099"
  // give 2009 and 1999. A year-first date is not retried with day and month swapped, so 2026-31-01
  // is null.
  const cases: Array<[string, string | null, ('dmy' | 'mdy' | 'ymd')?]> = [
    ['2026/01/31', '2026-01-31'],
    ['2026-1-5', '2026-01-05'],
    ['31/1/26', '2026-01-31'],
    ['31-01-2026', '2026-01-31'],
    ['10/11/97', '1997-11-10'],
    ["31/01'26", '2026-01-31'],
    ["1/31' 9", '2009-01-31', 'mdy'],
    ['6/ 1/94', '1994-06-01', 'mdy'],
    ['03/25/099', '1999-03-25', 'mdy'],
    ['13/3/4', '2013-03-04', 'ymd'],
    ['22 Jan 2025', '2025-01-22'],
    ['30-Nov-17', '2017-11-30'],
    ['21 Sept 26', '2026-09-21'],
    ['Jan 22, 2025', '2025-01-22'],
    ['2026-01-31 00:00:00', '2026-01-31'],
    ['2026-31-01', null],
    ['01/31/2026', null],
    ['29/02/2025', null],
    ['31 Jum 2026', null],
    ['not-a-date', null],
    ['', null],
  ];
  // The input text is the failure message, so a failing case can be found in the table at once.
  for (const [text, want, order] of cases) assert.equal(readDate(text, order), want, text);
});

// Unreadable text gives null and not 0, so that callers can tell "no amount" from a real zero.
test('parseAmount reads signs, brackets, marks and separators, and nothing doubtful', () => {
  // A third decimal is accepted only when it loses nothing: 12.500 is 12.5, but 12.345 is null.
  // "1e3" is refused although JavaScript's Number would read it as 1000. The minus may stand
  // before the currency sign or after the digits.
  const cases: Array<[string, number | null]> = [
    ['-45.50', -45.5],
    ['+3185.00', 3185],
    ['1,234.50', 1234.5],
    ['(23.45)', -23.45],
    ['12.00 DR', -12],
    ['12.00CR', 12],
    ['-$4.50', -4.5],
    ['NZ$4.50', 4.5],
    ['7.25-', -7.25],
    ['0.00', 0],
    ['5..00', null],
    ['not-a-number', null],
    ['1e3', null],
    ['12.345', null],
    ['12.500', 12.5],
    ['-', null],
    ['', null],
  ];
  // Strict equal compares as Object.is does, so "0.00" must give plain 0; a negative zero would
  // fail.
  for (const [text, want] of cases) assert.equal(parseAmount(text), want, text);
});

test('running balances give the closing balance of each date, oldest or newest first; a preamble balance counts too', () => {
  // Read from the bottom, the balances run: 100 + 1000 = 1100, then 1100 - 100 = 1000, then 1000 -
  // 3.40 = 996.60. The upper of the two rows of 20 February is therefore the later one and holds
  // that day's closing balance.
  const newestFirst = [
    '20/02/2026,"-3.40","COFFEE","+996.60"',
    '20/02/2026,"-100.00","RENT","+1000.00"',
    '19/02/2026,"+1000.00","SALARY","+1100.00"',
    '18/02/2026,"+100.00","OPENING","+100.00"',
  ].join('\n');
  // The result has one entry per date and runs oldest first, although the file runs the other way.
  assert.deepEqual(readBankCsv(newestFirst).balances, [
    { date: '2026-02-18', balance: 100 },
    { date: '2026-02-19', balance: 1100 },
    { date: '2026-02-20', balance: 996.6 },
  ]);
  // This file runs downwards: 95 - 5 = 90 and 90 + 10 = 100. The closing balance of 1 March is now
  // the lower of its two rows, 90, so taking the first row of a date would be wrong here.
  const oldestFirst =
    'Date,Description,Amount,Balance\n01/03/2026,A,-5.00,95.00\n01/03/2026,B,-5.00,90.00\n02/03/2026,C,10.00,100.00\n';
  assert.deepEqual(readBankCsv(oldestFirst).balances, [
    { date: '2026-03-01', balance: 90 },
    { date: '2026-03-02', balance: 100 },
  ]);
  // From 7.00, a payment of 5.00 should leave 2.00 and not 9.00, and reading upwards does not fit
  // either (9 - 5 = 4). With no direction that works, no balance is given at all.
  const notRunning = 'Date,Description,Amount,Balance\n01/03/2026,A,-5.00,7.00\n02/03/2026,B,-5.00,9.00\n';
  assert.deepEqual(readBankCsv(notRunning).balances, [], 'balances that do not run are not trusted');
  // This layout has no balance column, so the one balance comes from the preamble with its own
  // date, 28 February, and not the date of the last transaction, 3 February.
  const asb = [
    'Ledger Balance : 690.98 as of 20260228',
    'Date,Unique Id,Tran Type,Cheque Number,Payee,Memo,Amount',
    '2026/02/03,2026020301,EFTPOS,,"CAFE","EFTPOS",-6.50',
  ].join('\n');
  assert.deepEqual(readBankCsv(asb).balances, [{ date: '2026-02-28', balance: 690.98 }]);
});

test('nothing doubtful is read as certain: a file without its header, a cut last line, far-off dates', () => {
  // An ASB export without its header row: no column may pass for the amount (its unique id would).
  const headerless = [
    '2026/02/03,2026020301,EFTPOS,,"CAFE, ONE","EFTPOS 1234",-6.50',
    '2026/02/04,2026020401,D/C,,"ACME LTD","WAGES",1200.00',
  ].join('\n');
  // Without a header the second field, 2026020301, looks like a number and could pass for a huge
  // amount. Both rows must be skipped rather than guessed at.
  const bare = readBankCsv(headerless);
  assert.deepEqual([bare.lines, bare.skipped], [[], 2]);
  // Only the start of the message is matched, so what follows it may change without breaking this
  // test.
  assert.match(bare.problems[0], /^Line 1: the file has no header row naming a date and an amount column/);

  // A last line cut short, in the amount, the date or a quoted text, is refused; a complete one is kept.
  const full = 'Date,Amount,Payee\n01/03/2026,-12.50,Shop\n02/03/2026,-8.00,Cafe\n03/03/2026,-120.00,Fuel';
  // The control case: this text also ends without a line break, so a missing final line break
  // alone must not make the last row count as cut.
  assert.equal(readBankCsv(full).lines.length, 3);
  // In the first two, the last amount has fewer decimals than the rows above it. In the third,
  // 03/03/20 could pass for a date with a two-digit year. The fourth ends inside an open quote,
  // and the fifth has two fields where the header has four.
  const cuts: Array<[string, string]> = [
    ['Date,Payee,Amount\n01/03/2026,Shop,-12.50\n02/03/2026,Cafe,-8.00\n03/03/2026,Fuel,-120.0', 'amount'],
    ['Date,Payee,Amount\n01/03/2026,Shop,-12.50\n02/03/2026,Cafe,-8.00\n03/03/2026,Fuel,-12', 'amount'],
    ['Payee,Amount,Date\nShop,-12.50,01/03/2026\nCafe,-8.00,02/03/2026\nFuel,-120.00,03/03/20', 'date'],
    ['Date,Amount,Payee\n01/03/2026,-12.50,Shop\n02/03/2026,-8.00,Cafe\n03/03/2026,-120.00,"Fu', 'quote'],
    ['Date,Amount,Payee,Code\n01/03/2026,-12.50,Shop,A\n02/03/2026,-8.00,Cafe,B\n03/03/2026,-120.00', 'fields'],
  ];
  for (const [csv, where] of cuts) {
    const read = readBankCsv(csv);
    assert.deepEqual(
      [read.lines.length, read.problems],
      [2, ['Line 4: the line is cut off (the file ends in the middle of it)']],
      where,
    );
  }

  // Dates far from the rest of the file (byte noise) are kept but marked for the user to confirm.
  const noisy =
    'Date,Amount,Payee\n01/03/2026,-1.00,A\n02/03/2026,-2.00,B\n03/03/2914,-3.00,C\n04/03/0025,-4.00,D\n05/03/2026,-5.00,E\n';
  // A missing doubtful flag counts as false here, so ordinary lines need not carry it. The year
  // 0025 is kept as written and is not turned into 2025, and the marked lines stay at their place
  // in the file.
  assert.deepEqual(
    readBankCsv(noisy).lines.map((l) => [l.date, l.doubtful ?? false]),
    [
      ['2026-03-01', false],
      ['2026-03-02', false],
      ['2914-03-03', true],
      ['0025-03-04', true],
      ['2026-03-05', false],
    ],
  );
});
