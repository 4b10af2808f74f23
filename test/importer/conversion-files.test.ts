/**
 * Reading the lists other programs export for a conversion: account type words and MYOB's
 * first-digit rule, MYOB's continued headers and tab-separated files, contacts with individuals'
 * names and addresses, items, trial balances and open invoices, in Windows-1252 or UTF-8 alike.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { accountKind, treatmentOf } from '../../app/importer/account-types.ts';
import { readChartFile } from '../../app/importer/chart-file.ts';
import { readContactFile } from '../../app/importer/contact-file.ts';
import { readItemFile } from '../../app/importer/item-file.ts';
import { readOpenDocumentsFile } from '../../app/importer/open-documents-file.ts';
import { decodeText } from '../../app/importer/text-encoding.ts';
import { readTrialBalanceFile } from '../../app/importer/trial-balance-file.ts';

// Control kinds depend on the whole phrase and not on one word in it: "Accounts Payable" is the
// payable control account, while "Wages Payable" is a plain liability with no control.
test('every type word of the common programs gives its type, and control accounts their kind', () => {
  const cases: Array<[typeText: string, type: string | null, control: string | null]> = [
    ['Accounts Receivable', 'asset', 'receivable'],
    ['Accounts Payable', 'liability', 'payable'],
    ['Bank', 'asset', 'bank'],
    ['Current Asset', 'asset', null],
    ['Non-Current Asset', 'asset', null],
    ['Fixed Asset', 'asset', null],
    ['Other Current Asset', 'asset', null],
    ['Inventory', 'asset', 'inventory'],
    ['Prepayment', 'asset', null],
    ['Current Liability', 'liability', null],
    ['Non-current Liability', 'liability', null],
    ['Long Term Liability', 'liability', null],
    ['Credit Card', 'liability', null],
    ['GST', 'liability', 'gst'],
    ['VAT', 'liability', 'gst'],
    ['Sales Tax', 'liability', 'gst'],
    ['Wages Payable', 'liability', null],
    ['Unpaid Expense Claims', 'liability', 'expense_claims'],
    ['Equity', 'equity', null],
    ['Capital', 'equity', null],
    ['Retained Earnings', 'equity', 'retained'],
    ['Historical', 'equity', 'historical'],
    ['Historical Adjustment', 'equity', 'historical'],
    ['Drawings', 'equity', null],
    ['Revenue', 'income', null],
    ['Sales', 'income', null],
    ['Other Income', 'income', null],
    ['Direct Costs', 'expense', null],
    ['Cost of Sales', 'expense', null],
    ['Overhead', 'expense', null],
    ['Expense', 'expense', null],
    ['Other Expense', 'expense', null],
    ['Depreciation', 'expense', null],
    ['CURRLIAB', 'liability', null],
    ['DEPRECIATN', 'expense', null],
    ['Suspense of sorts', null, null],
  ];
  for (const [typeText, type, control] of cases) {
    // The code is empty and the name says nothing, so the type word alone can decide the result.
    const kind = accountKind(typeText, '', 'Any name');
    // An unknown word must give null for both. A fallback type would put the account in the wrong
    // part of the books without a sign.
    assert.deepEqual([kind.type, kind.control], [type, control], typeText);
  }
});

// The type text, the code and the name can each decide something, so the loops below hold some of
// them empty or neutral to show which one is at work.
test("MYOB's first digit types an account without a type; names tell MYOB's GST and retained earnings apart", () => {
  // Only the leading digit counts, with or without the dash: 41000 is income just as 4-1000 is. 5,
  // 6 and 9 are all expenses, 8 is income again, and 7 or a leading letter gives no type.
  const digits: Array<[code: string, type: string | null]> = [
    ['1-1110', 'asset'],
    ['2-1200', 'liability'],
    ['3-1000', 'equity'],
    ['4-1000', 'income'],
    ['5-1000', 'expense'],
    ['6-1000', 'expense'],
    ['8-1000', 'income'],
    ['9-1000', 'expense'],
    ['41000', 'income'],
    ['7-1000', null],
    ['A100', null],
  ];
  for (const [code, type] of digits) {
    const kind = accountKind('', code, 'Any');
    // The by field must tell how the type was found: "digit" when the code decided it and "none"
    // when nothing did.
    assert.deepEqual([kind.type, kind.by], [type, type ? 'digit' : 'none'], code);
  }
  // The last row is the counterexample: GST in the name of an income account must not make it a
  // GST control account.
  const named: Array<[typeText: string, name: string, control: string | null]> = [
    ['Other Current Liability', 'GST Collected', 'gst_payable'],
    ['Other Current Liability', 'GST Paid', 'gst_receivable'],
    ['', 'GST Clearing', 'gst'],
    ['Equity', 'Retained Earnings', 'retained'],
    ['', 'Historical Balancing', 'historical'],
    ['Income', 'GST Refunds Received', null],
  ];
  for (const [typeText, name, control] of named) {
    // Rows with a type text get no code, so type and name decide. The others need a code that fits
    // the name: GST Clearing gets 2-1300, a liability by its digit, and Historical Balancing gets
    // 3-9999, which is equity.
    const code = typeText ? '' : name.startsWith('GST') ? '2-1300' : '3-9999';
    assert.equal(accountKind(typeText, code, name).control, control, name);
  }
  // The account type goes before the tax text: an asset is not_applicable even with "15% GST on
  // Income". An income account with an empty tax text counts as taxable.
  const treatments: Array<[type: 'income' | 'expense' | 'asset', tax: string, treatment: string]> = [
    ['income', '15% GST on Income', 'taxable'],
    ['expense', 'GST on Expenses', 'taxable'],
    ['income', 'Zero Rated', 'zero_rated'],
    ['income', 'FRE', 'zero_rated'],
    ['expense', 'Exempt Expenses', 'exempt'],
    ['expense', 'No GST', 'not_applicable'],
    ['expense', 'N-T', 'not_applicable'],
    ['income', '', 'taxable'],
    ['asset', '15% GST on Income', 'not_applicable'],
  ];
  for (const [type, tax, treatment] of treatments) assert.equal(treatmentOf(type, tax), treatment, `${type} ${tax}`);
});

test('a chart export: codes and names trimmed, MYOB headings marked, a tab-separated file read like a comma one', () => {
  // The space inside the quoted " 400" must go, or the code would not match the same code
  // elsewhere. The second account has no code and is kept with an empty one, not dropped. Line
  // numbers count the header as 1.
  const xero = readChartFile(
    '*Code,*Name,*Type,*Tax Code,Description\n" 400",Advertising ,Overhead,GST on Expenses,\n,12-3456-7890123-00,Bank,No GST,\n',
  );
  assert.deepEqual(
    xero.map((r) => [r.line, r.code, r.name, r.type_text, r.tax_text, r.heading]),
    [
      [2, '400', 'Advertising', 'Overhead', 'GST on Expenses', false],
      [3, '', '12-3456-7890123-00', 'Bank', 'No GST', false],
    ],
  );
  // Tabs separate the fields here, and quotes still work around a name. The H in the Header column
  // marks Assets as a heading; the empty cell below it marks an ordinary account.
  const myob = readChartFile(
    'Account Number\tAccount Name\tHeader\tAccount Type\tGST Code\n1-0000\tAssets\tH\tAsset\t\n1-1110\t"Cheque Account"\t\tBank\tN-T\n',
  );
  assert.deepEqual(
    myob.map((r) => [r.code, r.name, r.heading, r.type_text]),
    [
      ['1-0000', 'Assets', true, 'Asset'],
      ['1-1110', 'Cheque Account', false, 'Bank'],
    ],
  );
  // A file without the needed columns must throw rather than return an empty list, which would
  // look like a chart with no accounts.
  assert.throws(() => readChartFile('Date,Amount\n2026-04-01,12\n'), /does not look like a chart of accounts/);
});

test("contacts of both programs: individuals' names joined, addresses, phones, e-mails, tax numbers and accounts", () => {
  // Columns such as "- City" carry no group name and appear twice, so they belong to the last
  // "Addr" column before them. Looking them up by name alone would mix the first address with the
  // second.
  const myob = [
    'Co./Last Name,First Name,Card ID,Card Status,Addr 1 - Line 1,           - Line 2,           - City,           - State,           - Postcode,           - Country,           - Phone No. 1,           - Email,Addr 2 - Line 1,           - City,A.B.N.,Income Account',
    'Smith,John,*None,N,12 Kowhai Rd,Flat 2,Nelson,,7010,New Zealand,03 555 0101,john@example.nz,PO Box 9,Picton,123-456-789,4-1000',
    'Harbour Cafe,,*None,N,,,,,,,,,PO Box 44,Auckland,,',
  ].join('\r\n');
  assert.deepEqual(
    readContactFile(myob).map((c) => [c.name, c.address, c.phone, c.email, c.tax_number, c.sales_account]),
    [
      [
        'John Smith',
        '12 Kowhai Rd\nFlat 2\nNelson 7010\nNew Zealand',
        '03 555 0101',
        'john@example.nz',
        '123-456-789',
        '4-1000',
      ],
      ['Harbour Cafe', '', '', '', '', ''],
    ],
  );
  // The second contact has no ContactName, so its name comes from FirstName and LastName. Its PO
  // address is empty too, and here the SA columns do take its place.
  const xero = [
    '*ContactName,AccountNumber,EmailAddress,FirstName,LastName,POAttentionTo,POAddressLine1,POAddressLine2,POCity,PORegion,POPostalCode,POCountry,SAAddressLine1,SACity,PhoneNumber,TaxNumber,SalesAccount,PurchasesAccount,IsSupplier',
    'Paper Co,P1,accounts@paper.example,,,,1 Mill Rd,,Hamilton,Waikato,3200,,,,07 555 0102,111-222-333,,429,TRUE',
    ',,,Ana,Ruiz,,,,,,,,3 Beach Rd,Raglan,,,200,,',
  ].join('\n');
  // TRUE under IsSupplier gives the type supplier; an empty cell gives null and not a guess.
  assert.deepEqual(
    readContactFile(xero).map((c) => [
      c.name,
      c.type,
      c.address,
      c.email,
      c.tax_number,
      c.sales_account,
      c.purchases_account,
    ]),
    [
      ['Paper Co', 'supplier', '1 Mill Rd\nHamilton Waikato 3200', 'accounts@paper.example', '111-222-333', '', '429'],
      ['Ana Ruiz', null, '3 Beach Rd\nRaglan', '', '', '200', ''],
    ],
  );
});

test('Windows-1252 and UTF-8 with or without a byte-order mark give the same rows', () => {
  // The accents and the curly quote are the characters whose bytes differ between the two
  // encodings; plain ASCII text would pass under either one.
  const csv = '*ContactName,EmailAddress\nCafé Noël,noel@example.nz\nMüller’s Bakery,\n';
  const utf8 = Buffer.from(csv, 'utf8');
  const bom = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8]);
  // Windows-1252: é E9, ë EB, ü FC, the right single quote 92.
  const cp1252 = Buffer.from([...csv].map((ch) => ({ é: 0xe9, ë: 0xeb, ü: 0xfc, '’': 0x92 })[ch] ?? ch.charCodeAt(0)));
  // Decodes the bytes first and then reads the contacts, so a wrong decoding shows up as a wrong
  // name.
  const read = (bytes: Buffer) => readContactFile(decodeText(bytes).text).map((c) => [c.name, c.email]);
  const expected = [
    ['Café Noël', 'noel@example.nz'],
    ['Müller’s Bakery', ''],
  ];
  // If the byte-order mark were left in the text, it would stick to the first header and the name
  // column might not be found.
  for (const bytes of [utf8, bom, cp1252]) assert.deepEqual(read(bytes), expected);
  // The byte E9 followed by a space, as in this "Café ", is not valid UTF-8, which is how such a
  // file can be told apart.
  assert.equal(decodeText(cp1252).encoding, 'windows-1252');
});

test('items of both programs: prices, accounts and whether stock is counted', () => {
  // The first item names an inventory asset account and is tracked; the others have none and are
  // not.
  const xero = readItemFile(
    '*ItemCode,ItemName,PurchasesUnitPrice,PurchasesAccount,SalesUnitPrice,SalesAccount,SalesTaxRate,InventoryAssetAccount\n' +
      'W1,Widget,4.50,310,"1,200.00",200,15% GST on Income,630\nS1,Design hour,,,95,200,,\nB1,Bad price,abc,,10,,,\n',
  );
  // An empty price and a bad one both give null. Only the unreadable list tells them apart: it is
  // empty for Design hour and holds "abc" for Bad price.
  assert.deepEqual(
    xero.map((i) => [
      i.code,
      i.name,
      i.purchase_price,
      i.sale_price,
      i.tracked,
      i.sales_account,
      i.purchases_account,
      i.unreadable,
    ]),
    [
      ['W1', 'Widget', 4.5, 1200, true, '200', '310', []],
      ['S1', 'Design hour', null, 95, false, '200', '', []],
      ['B1', 'Bad price', null, 10, false, '', '', ['abc']],
    ],
  );
  // Here the Inventory column decides about stock: Labour has an asset account, 1-1300, but no Y,
  // so it is not tracked. Inclusive says whether the selling price holds GST, and the purchase
  // price comes from Standard Cost.
  const myob = readItemFile(
    'Item Number,Item Name,Buy,Sell,Inventory,Asset Acct,Income Acct,Expense/COS Acct,Selling Price,Inclusive,Standard Cost\n' +
      'A-1,Apron,Y,Y,Y,1-1300,4-1000,5-1000,$23.00,Y,8.00\nL-1,Labour,,Y,,1-1300,4-2000,,60.00,,\n',
  );
  assert.deepEqual(
    myob.map((i) => [
      i.code,
      i.tracked,
      i.sale_price,
      i.price_inc_gst,
      i.purchase_price,
      i.sales_account,
      i.purchases_account,
    ]),
    [
      ['A-1', true, 23, true, 8, '4-1000', '5-1000'],
      ['L-1', false, 60, false, null, '4-2000', ''],
    ],
  );
});

test('a trial balance: year-to-date columns, codes in brackets, section totals left out, unreadable amounts named', () => {
  // Revenue is a bare heading, and Total Revenue repeats the Sales amount, so keeping either as an
  // account would be wrong; the total would count 12,500.00 twice.
  const rows = readTrialBalanceFile(
    [
      'Account,Debit,Credit,YTD Debit,YTD Credit',
      'Revenue,,,,',
      'Sales (200),,100.00,,"12,500.00"',
      'Total Revenue,,100.00,,"12,500.00"',
      'Business Account (090),50.00,,"8,200.50",',
      'Loan (900),,,(300.00),',
      'Suspense (850),,,x1,',
    ].join('\n'),
  );
  // Amounts are whole cents, so 12,500.00 is 1_250_000, taken from the year-to-date column and not
  // the 100.00 beside it. A negative debit moves across: (300.00) becomes a credit of 30_000. The
  // unreadable "x1" keeps its row with zeros and a problem. Codes stay text, or 090 would lose its
  // zero.
  assert.deepEqual(
    rows.map((r) => [r.line, r.code, r.name, r.debit, r.credit, r.problem !== null]),
    [
      [3, '200', 'Sales', 0, 1_250_000, false],
      [5, '090', 'Business Account', 820_050, 0, false],
      [6, '900', 'Loan', 0, 30_000, false],
      [7, '850', 'Suspense', 0, 0, true],
    ],
  );
  // With a single Balance column the sign picks the side: 250.00 is a debit of 25_000 cents and
  // -250.00 a credit of the same size.
  assert.deepEqual(
    readTrialBalanceFile('Code,Name,Balance\n110,Receivables,250.00\n300,Equity,-250.00\n').map((r) => [
      r.debit,
      r.credit,
    ]),
    [
      [25_000, 0],
      [0, 25_000],
    ],
  );
  assert.throws(() => readTrialBalanceFile('Code,Name\n100,Bank\n'), /does not look like a trial balance/);
});

test('open invoices and bills: types, dates in the order the file shows, amounts owing and the GST in them', () => {
  // 28/02/2026 can only be day first, so 03/02/2026 in the row above it is 3 February.
  const rows = readOpenDocumentsFile(
    [
      'Type,Contact,Invoice Number,Invoice Date,Due Date,Amount Due,GST',
      'ACCREC,Harbour Cafe,INV-0042,03/02/2026,03/03/2026,230.00,30.00',
      'ACCPAY,Paper Co,B-17,28/02/2026,,"1,150.00",150.00',
      'Sales invoice,Bay Motors,INV-0043,31/02/2026,,10.00,',
      ',Loose Row,X-1,01/03/2026,,ten,',
    ].join('\n'),
  );
  // Rows with faults are kept with null where a value could not be read: 31 February gives no
  // date, "ten" gives no amount owing and an empty type gives no kind. An empty GST cell is 0 and
  // not null. Amounts are in cents.
  assert.deepEqual(
    rows.map((r) => [r.kind, r.contact, r.number, r.date, r.due_date, r.owing, r.gst]),
    [
      ['invoice', 'Harbour Cafe', 'INV-0042', '2026-02-03', '2026-03-03', 23_000, 3_000],
      ['bill', 'Paper Co', 'B-17', '2026-02-28', null, 115_000, 15_000],
      ['invoice', 'Bay Motors', 'INV-0043', null, null, 1_000, 0],
      [null, 'Loose Row', 'X-1', '2026-03-01', null, null, 0],
    ],
  );
  // 13 cannot be a month, so this file is month first and 03/01 becomes 1 March. It also has no
  // Type column at all, which must not stop the reading.
  const monthFirst = readOpenDocumentsFile('Contact,Number,Date,Amount\nA,1,02/13/2026,5\nB,2,03/01/2026,6\n');
  assert.deepEqual(
    monthFirst.map((r) => r.date),
    ['2026-02-13', '2026-03-01'],
  );
});
