/*
 * Tests how a Ledger handles documents: line amounts, numbers, currencies, postings, stock, and
 * the path from draft to approved, converted or duplicated. Each test opens its own ledger through
 * books(), creates documents, and reads them back with getDocument or from the tables. Approval is
 * the step that posts, so drafts are judged by their stored fields, and approved invoices, bills
 * and credits by the journal lines that entryLines returns. The counters for numbers live in the
 * ledger's settings, so the order of calls within a test decides which numbers it expects. The
 * clock is shared by the tests and is put back after each one.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { toCents } from '../../app/shared/money.ts';
import { assertBooksBalance, assertBooksTieOut } from '../helpers/invariants.ts';

// Without this, a date fixed by today() would carry over into later tests, some of which create
// documents with no date.
afterEach(() => setClock());

/** Fixes "today" at noon local time on the given date. */
function today(iso: string): void {
  // Splitting by hand keeps the date local, because Date reads a bare '2026-03-15' as UTC
  // midnight, which is still the 14th west of Greenwich.
  const [y, m, d] = iso.split('-').map(Number);
  // Date counts months from 0, so '2026-03-15' becomes new Date(2026, 2, 15, 12). Each call builds
  // a new Date, so a caller that changes the one it got can't move the clock.
  setClock(() => new Date(y, m - 1, d, 12));
}

/**
 * Gives a test a ledger with one customer and one supplier, neither with a payment term, which is
 * why due dates fall on the document date in the tests below.
 */
async function books() {
  const l = await Ledger.open();
  // Looks an account id up by code and stops the test with the code in the message when there is
  // none; otherwise a missing account would show up later as a puzzling posting failure.
  const acc = (code: string) => {
    const id = l._accId(code);
    assert.ok(id, `account ${code}`);
    return id;
  };
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const supplier = l.createContact({ name: 'Kauri Supplies', type: 'supplier' });
  return { l, acc, customer, supplier };
}

/** Debits less credits of an account, rounded to cents. */
function balance(l: Ledger, code: string): number {
  // Takes in the account's journal lines whatever their date or source. SUM over no rows is null,
  // so COALESCE makes an unused account 0. A debit balance comes out positive and a credit balance
  // negative.
  const r = l._one<{ b: number }>(
    `SELECT COALESCE(SUM(jl.debit - jl.credit), 0) AS b FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id
      WHERE a.code = ?`,
    [code],
  );
  // Going through whole cents removes the residue of adding doubles, so that tests can compare
  // with exact equality.
  return toCents(r?.b ?? 0) / 100;
}

/** The lines of the one entry a source made, as [code, debit, credit] sorted by code. */
function entryLines(l: Ledger, source: string, sourceId: number): Array<[string, number, number]> {
  // Matches on source and source id, so if a source made several entries their lines come back in
  // one list, as the 'cogs' check in the stock test relies on. The line id breaks ties between
  // lines on the same account, which keeps the result stable.
  return l
    ._all<{ code: string; debit: number; credit: number }>(
      `SELECT a.code, jl.debit, jl.credit FROM journal_entries e JOIN journal_lines jl ON jl.entry_id = e.id
         JOIN accounts a ON a.id = jl.account_id WHERE e.source = ? AND e.source_id = ? ORDER BY a.code, jl.id`,
      [source, sourceId],
    )
    .map((r) => [r.code, toCents(r.debit) / 100, toCents(r.credit) / 100]);
}

test('line amounts and document totals, GST worked out line by line', async () => {
  const { l, acc } = await books();
  // Each row of amounts is [excluding GST, GST, total] for one line, and totals has the same three
  // for the document. In the first case 3 × 19.99 is 59.97 with GST 8.9955, rounded to 9.00, while
  // 100 including GST splits into 86.96 and 13.04. The subtotal is 59.97 + 86.96 + 17.37 + 50 =
  // 214.30. In the generated cases toFixed strips the residue of adding price and GST as doubles.
  const cases: Array<{ name: string; lines: object[]; amounts: number[][]; totals: number[] }> = [
    {
      name: 'the four-line example',
      lines: [
        { quantity: 3, unit_price: 19.99 },
        { quantity: 1, unit_price: 100, price_inc_gst: 1 },
        { quantity: 2, unit_price: 9.99, price_inc_gst: true },
        { quantity: 1, unit_price: 50, gst_treatment: 'zero_rated' },
      ],
      amounts: [
        [59.97, 9.0, 68.97],
        [86.96, 13.04, 100.0],
        [17.37, 2.61, 19.98],
        [50.0, 0, 50.0],
      ],
      totals: [214.3, 24.65, 238.95],
    },
    // GST that is an exact half cent rounds away from zero, though the double 0.1 × 0.15 lies below it.
    ...[
      [0.1, 0.02],
      [0.5, 0.08],
      [1.5, 0.23],
      [0.7, 0.11],
      [2.3, 0.35],
      [3.9, 0.59],
    ].map(([price, gst]) => ({
      name: `one taxable line of ${price}`,
      lines: [{ unit_price: price }],
      amounts: [[price, gst, Number((price + gst).toFixed(2))]],
      totals: [price, gst, Number((price + gst).toFixed(2))],
    })),
    {
      name: 'quantity 0 counts as 1',
      lines: [{ quantity: 0, unit_price: 20 }],
      amounts: [[20, 3, 23]],
      totals: [20, 3, 23],
    },
    {
      name: 'prices including GST, taxable and zero-rated',
      lines: [
        { unit_price: 115, price_inc_gst: 1 },
        { unit_price: 115, price_inc_gst: 1, gst_treatment: 'zero_rated' },
      ],
      amounts: [
        [100, 15, 115],
        [115, 0, 115],
      ],
      totals: [215, 15, 230],
    },
    {
      name: 'three lines of 0.05: the GST of each line, not of the subtotal',
      lines: [{ unit_price: 0.05 }, { unit_price: 0.05 }, { unit_price: 0.05 }],
      amounts: [
        [0.05, 0.01, 0.06],
        [0.05, 0.01, 0.06],
        [0.05, 0.01, 0.06],
      ],
      totals: [0.15, 0.03, 0.18],
    },
    {
      name: 'exempt and not-applicable lines carry no GST',
      lines: [
        { unit_price: 10, gst_treatment: 'exempt' },
        { unit_price: 10, gst_treatment: 'not_applicable' },
      ],
      amounts: [
        [10, 0, 10],
        [10, 0, 10],
      ],
      totals: [20, 0, 20],
    },
    { name: 'no lines', lines: [], amounts: [], totals: [0, 0, 0] },
  ];
  for (const c of cases) {
    // The calculation is checked by itself first, then the same lines go through createDocument,
    // so a difference between computed and stored amounts shows up as a "(stored)" failure.
    const computed = l._computeLines(c.lines);
    assert.deepEqual(
      computed.lines.map((x) => [x.line_ex_gst, x.line_gst, x.line_total]),
      c.amounts,
      c.name,
    );
    assert.deepEqual([computed.subtotal, computed.gst_total, computed.total], c.totals, c.name);

    // The account is added here because approval refuses a line without one; the amounts don't
    // depend on it.
    const id = l.createDocument('invoice', {
      date: '2026-03-01',
      lines: c.lines.map((x) => ({ ...x, account_id: acc('400') })),
    });
    const doc = l.getDocument(id);
    assert.ok(doc);
    assert.deepEqual([doc.subtotal, doc.gst_total, doc.total], c.totals, `${c.name} (stored)`);
    assert.deepEqual(
      doc.lines.map((x) => [x.line_ex_gst, x.line_gst, x.line_total]),
      c.amounts,
      `${c.name} (stored)`,
    );
    // Approving each case, even the one with no lines, brings their rounded amounts under the
    // balance check after the loop.
    l.approveDocument(id);
  }
  assertBooksBalance(l);
});

test('stored lines keep their order, fields and the quantity 1 for 0', async () => {
  const { l, acc, customer } = await books();
  // The empty third line shows the defaults: no description, quantity 1, price 0, taxable, price
  // excluding GST. Lines without a project take the document's 7, while the second keeps its own
  // 9. The text 'yes' is stored as 1 in price_inc_gst.
  const id = l.createDocument('invoice', {
    contact_id: customer,
    date: '2026-03-01',
    project_id: 7,
    lines: [
      { description: 'Labour', quantity: 0, unit_price: 20, account_id: acc('400') },
      { description: 'Parts', quantity: 2, unit_price: 5, price_inc_gst: 'yes', project_id: 9, account_id: acc('410') },
      {},
    ],
  });
  const doc = l.getDocument(id);
  assert.ok(doc);
  assert.deepEqual(
    doc.lines.map((x) => [
      x.line_no,
      x.description,
      x.quantity,
      x.unit_price,
      x.gst_treatment,
      x.price_inc_gst,
      x.project_id,
      x.item_id,
    ]),
    [
      [1, 'Labour', 1, 20, 'taxable', 0, 7, null],
      [2, 'Parts', 2, 5, 'taxable', 1, 9, null],
      [3, '', 1, 0, 'taxable', 0, 7, null],
    ],
  );
  assert.equal(doc.contact?.name, 'Harbour Cafe');
  // No due date was given and the customer has no term, so the document date is used.
  assert.equal(doc.due_date, '2026-03-01');
  assert.equal(doc.status, 'draft');
  assert.equal(doc.project_id, 7);
});

test('numbers are drawn per type from counters and prefixes; a given number draws none', async () => {
  const { l } = await books();
  // The order matters, as each draw moves a counter on. A kind that _nextNumber doesn't know
  // shares the bill counter, so 'anything else' follows BILL-1 with BILL-2. createDocument is
  // stricter and refuses unknown types further down.
  const draws: Array<[string, string]> = [
    ['invoice', 'INV-1001'],
    ['invoice', 'INV-1002'],
    ['quote', 'QUO-1'],
    ['po', 'PO-1'],
    ['bill', 'BILL-1'],
    ['anything else', 'BILL-2'],
    ['credit_note', 'CN-1'],
    ['supplier_credit', 'SCN-1'],
    ['credit_note', 'CN-2'],
  ];
  for (const [kind, number] of draws) assert.equal(l._nextNumber(kind), number, kind);
  assert.equal(l._setting('next_invoice'), '1003');

  l.setSetting('invoice_prefix', 'S-');
  // The leading digits of a hand-edited counter count: 77 is drawn and a plain 78 is written back.
  // An empty prefix and counter fall back to the defaults, so the quote below gets QUO-1 again.
  l.setSetting('next_invoice', '77 (set by hand)');
  l.setSetting('quote_prefix', '');
  l.setSetting('next_quote', '');
  assert.equal(l._nextNumber('invoice'), 'S-77');
  assert.equal(l._setting('next_invoice'), '78');
  assert.equal(l._nextNumber('quote'), 'QUO-1');

  const typed = l.createDocument('bill', { date: '2026-03-01', number: 'SUP-99/a' });
  assert.equal(l.getDocument(typed)?.number, 'SUP-99/a');
  // Still 3 from the two bill draws in the list above, since the typed number SUP-99/a left the
  // counter alone.
  assert.equal(l._setting('next_bill'), '3');
  // A number made of spaces counts as none given, so the next one is drawn from the counter.
  const drawn = l.createDocument('invoice', { date: '2026-03-01', number: '  ' });
  assert.equal(l.getDocument(drawn)?.number, 'S-78');

  const refusal = 'Document type must be invoice, bill, quote, po, credit_note or supplier_credit';
  // Type names must match exactly, including case, both when creating and when listing.
  for (const bad of ['credit', '', 'Invoice']) {
    assert.throws(() => l.createDocument(bad, {}), { message: refusal });
    assert.throws(() => l.listDocuments(bad), { message: refusal });
  }
  // One past S-78: the refused calls used up no number.
  assert.equal(l._setting('next_invoice'), '79');
});

test('foreign currencies: stored code and rate, postings in the home currency, no rate refused', async () => {
  const { l, acc, customer, supplier } = await books();
  l.setCurrencies([
    { code: 'USD', rate: 1.5 },
    { code: 'AUD', rate: 1.08 },
  ]);
  const line = (code: string) => [{ description: 'Goods', quantity: 1, unit_price: 100, account_id: acc(code) }];

  // The lower-case code is stored as USD, and with no rate given the listed 1.5 applies.
  const given = l.createDocument('invoice', {
    contact_id: customer,
    date: '2026-03-01',
    currency: 'usd',
    lines: line('400'),
  });
  // A rate of 0 counts as not given, so the listed 1.08 is stored.
  const listed = l.createDocument('invoice', {
    contact_id: customer,
    date: '2026-03-01',
    currency: 'AUD',
    exchange_rate: 0,
    lines: line('400'),
  });
  // A typed rate wins over the listed 1.5, and its text is stored as the number 1.62.
  const typedRate = l.createDocument('bill', {
    contact_id: supplier,
    date: '2026-03-01',
    currency: 'USD',
    exchange_rate: '1.62',
    lines: line('510'),
  });
  // The home currency is stored as the code HOME with rate 1, whatever rate came with it; the 3
  // here is dropped.
  const home = l.createDocument('invoice', {
    contact_id: customer,
    date: '2026-03-01',
    currency: 'nzd',
    exchange_rate: 3,
  });
  const stored = [given, listed, typedRate, home].map((id) => {
    const d = l.getDocument(id);
    return [d?.currency, d?.exchange_rate];
  });
  assert.deepEqual(stored, [
    ['USD', 1.5],
    ['AUD', 1.08],
    ['USD', 1.62],
    ['HOME', 1],
  ]);

  l.approveDocument(given);
  l.approveDocument(typedRate);
  // USD 100 plus 15 GST at 1.5 gives 150 + 22.50 = 172.50. The bill below does the same at its own
  // 1.62: 162 + 24.30 = 186.30.
  assert.deepEqual(entryLines(l, 'invoice', given), [
    ['110', 172.5, 0],
    ['210', 0, 22.5],
    ['400', 0, 150],
  ]);
  assert.deepEqual(entryLines(l, 'bill', typedRate), [
    ['120', 24.3, 0],
    ['200', 0, 186.3],
    ['510', 162, 0],
  ]);
  assertBooksBalance(l);

  // Taken before the refused call, so that the comparison after it proves that neither a number
  // nor a document row was used up.
  const before = [l._setting('next_invoice'), l._all('SELECT id FROM documents').length];
  assert.throws(
    () =>
      l.createDocument('invoice', { contact_id: customer, date: '2026-03-01', currency: 'JPY', lines: line('400') }),
    { message: 'No exchange rate for JPY: add it under Settings, Currencies' },
  );
  assert.deepEqual([l._setting('next_invoice'), l._all('SELECT id FROM documents').length], before);
  // The home invoice is the last document stored before the refusal, so a line with a higher
  // document id could only belong to the refused one.
  assert.equal(l._one('SELECT count(*) AS n FROM document_lines WHERE document_id > ?', [home])?.n, 0);
});

test('a foreign bill posts whole home cents: the cent its lines miss the total by goes on the largest line', async () => {
  const { l, acc, supplier } = await books();
  // In USD the total is 10.01 + 1.50 GST + 0.50 = 12.01. Two lines of different size on different
  // accounts make it visible which of them takes the odd cent.
  const bill = l.createDocument('bill', {
    contact_id: supplier,
    date: '2026-03-01',
    currency: 'USD',
    exchange_rate: 1.6532,
    lines: [
      { description: 'Paper', unit_price: 10.01, account_id: acc('510') },
      { description: 'Freight', unit_price: 0.5, gst_treatment: 'zero_rated', account_id: acc('520') },
    ],
  });
  l.approveDocument(bill);
  // USD 12.01 is 19.85; the lines alone would be 16.55 + 0.83 and the GST 2.48, a cent too many.
  assert.deepEqual(entryLines(l, 'bill', bill), [
    ['120', 2.48, 0],
    ['200', 0, 19.85],
    ['510', 16.54, 0],
    ['520', 0.83, 0],
  ]);
  // The cent has to be absorbed within the entry; a separate rounding account would also balance
  // but would show up in the trial balance.
  assert.ok(!l.trialBalance().some((r) => r.name === 'Rounding'), 'no Rounding row');
  assert.equal(l.gst101a('2026-03-01', '2026-03-31').box12, 2.48, 'the return reads the GST as posted');
  assertBooksTieOut(l);
});

test('invoice and bill postings: accounts in id order, GST only when not zero; credit notes post the mirror', async () => {
  const { l, acc, customer, supplier } = await books();
  const sale = l.createDocument('invoice', {
    contact_id: customer,
    date: '2026-03-01',
    lines: [
      { unit_price: 50, account_id: acc('400') },
      { unit_price: 20, gst_treatment: 'zero_rated', account_id: acc('405') },
      { unit_price: 30, account_id: acc('400') },
    ],
  });
  const zeroRatedBill = l.createDocument('bill', {
    contact_id: supplier,
    date: '2026-03-02',
    lines: [{ unit_price: 80, gst_treatment: 'zero_rated', account_id: acc('510') }],
  });
  const credit = l.createDocument('credit_note', {
    contact_id: customer,
    date: '2026-03-03',
    lines: [{ quantity: 1, unit_price: 100, account_id: acc('400') }],
  });
  const refund = l.createDocument('supplier_credit', {
    contact_id: supplier,
    date: '2026-03-03',
    lines: [{ quantity: 1, unit_price: 40, account_id: acc('520') }],
  });
  for (const id of [sale, zeroRatedBill, credit, refund]) l.approveDocument(id);

  // The two lines on 400 are merged into one posting of 50 + 30 = 80. GST is 7.50 + 4.50 = 12,
  // with none from the zero-rated 20, so the customer owes 112.
  assert.deepEqual(entryLines(l, 'invoice', sale), [
    ['110', 112, 0],
    ['210', 0, 12],
    ['400', 0, 80],
    ['405', 0, 20],
  ]);
  const entry = l._one<{ date: string; memo: string }>(
    "SELECT date, memo FROM journal_entries WHERE source = 'invoice' AND source_id = ?",
    [sale],
  );
  // Strict deepEqual compares prototypes too, so the row is copied into a plain object first.
  assert.deepEqual({ ...entry }, { date: '2026-03-01', memo: 'Invoice INV-1001' });
  // With zero GST there is no line on 120 at all, not even one with zero amounts.
  assert.deepEqual(entryLines(l, 'bill', zeroRatedBill), [
    ['200', 0, 80],
    ['510', 80, 0],
  ]);
  // An invoice for 100 would debit 110 and credit 210 and 400; here the same accounts and amounts
  // change sides. The supplier credit below mirrors a bill in the same way.
  assert.deepEqual(entryLines(l, 'credit_note', credit), [
    ['110', 0, 115],
    ['210', 15, 0],
    ['400', 100, 0],
  ]);
  assert.deepEqual(entryLines(l, 'supplier_credit', refund), [
    ['120', 0, 6],
    ['200', 46, 0],
    ['520', 0, 40],
  ]);
  assertBooksBalance(l);
});

test('approval happens once, quotes and orders post nothing, a line without an account is refused', async () => {
  const { l, acc, customer } = await books();
  const inv = l.createDocument('invoice', {
    contact_id: customer,
    lines: [{ unit_price: 10, account_id: acc('400') }],
  });
  l.approveDocument(inv);
  // Approving again must not post a second entry, and an id that doesn't exist is passed over
  // without an error. The count of one entry below covers both.
  l.approveDocument(inv);
  l.approveDocument(9999);
  assert.equal(l._all("SELECT id FROM journal_entries WHERE source = 'invoice'").length, 1);
  assert.equal(l.getDocument(inv)?.status, 'approved');

  for (const type of ['quote', 'po']) {
    const id = l.createDocument(type, { contact_id: customer, lines: [{ unit_price: 10, account_id: acc('400') }] });
    l.approveDocument(id);
    assert.equal(l.getDocument(id)?.status, 'approved');
  }
  // Still just the invoice's entry: the quote and the order changed status without posting.
  assert.equal(l._all('SELECT id FROM journal_entries').length, 1);

  // A draft may be saved with a line that has no account; the check comes at approval, and the
  // message counts lines from 1.
  const noAccount = l.createDocument('invoice', {
    contact_id: customer,
    lines: [{ unit_price: 10, account_id: acc('400') }, { unit_price: 5 }],
  });
  assert.throws(() => l.approveDocument(noAccount), { message: 'Line 2 has no account: choose one before approving' });
  assert.equal(l.getDocument(noAccount)?.status, 'draft');
  // The first line had a valid account, so an unchanged count shows that nothing was posted for it
  // before the second was refused.
  assert.equal(l._all('SELECT id FROM journal_entries').length, 1);
  assertBooksBalance(l);
});

test('stock: buying ten and selling ten leaves Inventory at 0 and cost of sales at their cost once', async () => {
  today('2026-03-15');
  const { l, acc, customer, supplier } = await books();
  const item = l.createItem({ name: 'Widget', track_stock: 1, unit_cost: 7.25, sale_price: 12 });
  const service = l.createItem({ name: 'Fitting', track_stock: 0, unit_cost: 3 });
  // The tracked line names 500 but is posted to 140 at 10 × 7.25 = 72.50, while the untracked
  // service stays on its own account. GST is rounded by line: 10.875 gives 10.88, plus 0.45 makes
  // 11.33.
  const bill = l.createDocument('bill', {
    contact_id: supplier,
    date: '2026-02-10',
    lines: [
      { item_id: item, quantity: 10, unit_price: 7.25, account_id: acc('500') },
      { item_id: service, quantity: 1, unit_price: 3, account_id: acc('510') },
    ],
  });
  l.approveDocument(bill);
  assert.deepEqual(entryLines(l, 'bill', bill), [
    ['120', 11.33, 0],
    ['140', 72.5, 0],
    ['200', 0, 86.83],
    ['510', 3, 0],
  ]);

  // Selling the ten in two lines, with a service between them, shows that each tracked line makes
  // its own cost entry and the service makes none.
  const sale = l.createDocument('invoice', {
    contact_id: customer,
    date: '2026-02-20',
    lines: [
      { item_id: item, quantity: 8, unit_price: 12, account_id: acc('400') },
      { item_id: service, quantity: 1, unit_price: 5, account_id: acc('400') },
      { item_id: item, quantity: 2, unit_price: 12, account_id: acc('400') },
    ],
  });
  l.approveDocument(sale);
  const cogs = l._all<{ date: string; memo: string }>(
    "SELECT date, memo FROM journal_entries WHERE source = 'cogs' AND source_id = ? ORDER BY id",
    [sale],
  );
  assert.deepEqual(
    cogs.map((e) => [e.date, e.memo]),
    [
      ['2026-02-20', 'COGS INV-1001'],
      ['2026-02-20', 'COGS INV-1001'],
    ],
  );
  // These lines come from two entries: 8 × 7.25 = 58 and 2 × 7.25 = 14.50.
  assert.deepEqual(entryLines(l, 'cogs', sale), [
    ['140', 0, 58],
    ['140', 0, 14.5],
    ['500', 58, 0],
    ['500', 14.5, 0],
  ]);
  assert.equal(balance(l, '140'), 0);
  // Had the bill also charged 500 for the purchase, this would be 145 instead of 72.50.
  assert.equal(balance(l, '500'), 72.5);
  assert.equal(l.getItem(item)?.quantity, 0);
  // Sales are stored as negative quantities, so the moves add up to the stock on hand: 10 - 8 - 2
  // = 0.
  assert.deepEqual(
    l._all('SELECT item_id, date, qty, unit_cost, kind, ref FROM stock_moves ORDER BY id').map((m) => ({ ...m })),
    [
      { item_id: item, date: '2026-02-10', qty: 10, unit_cost: 7.25, kind: 'purchase', ref: 'BILL-1' },
      { item_id: item, date: '2026-02-20', qty: -8, unit_cost: 7.25, kind: 'sale', ref: 'INV-1001' },
      { item_id: item, date: '2026-02-20', qty: -2, unit_cost: 7.25, kind: 'sale', ref: 'INV-1001' },
    ],
  );
  assertBooksBalance(l);
});

test('a tracked bill line goes to Inventory whatever account it names; a priced-with-GST purchase moves at its cost excluding GST', async () => {
  const { l, supplier } = await books();
  const store = l.createAccount({ code: '145', name: 'Stock in transit', type: 'asset' });
  const item = l.createItem({ name: 'Bolt', track_stock: 1, unit_cost: 1 });
  // Quantity 0 counts as 1, and 11.50 including GST splits into 10 and 1.50. The line names
  // account 145, yet the 10 must land on 140.
  const bill = l.createDocument('bill', {
    contact_id: supplier,
    date: '2026-03-01',
    lines: [{ item_id: item, quantity: 0, unit_price: 11.5, price_inc_gst: 1, account_id: store }],
  });
  l.approveDocument(bill);
  assert.deepEqual(entryLines(l, 'bill', bill), [
    ['120', 1.5, 0],
    ['140', 10, 0],
    ['200', 0, 11.5],
  ]);
  const move = l._one<{ qty: number; unit_cost: number }>('SELECT qty, unit_cost FROM stock_moves');
  assert.deepEqual([move?.qty, move?.unit_cost], [1, 10]);
  // The purchase replaces the item's starting cost of 1 with the 10 paid excluding GST.
  assert.equal(l.getItem(item)?.unit_cost, 10);
  assertBooksBalance(l);
});

test('editing and deleting drafts, and the refusals of the lifecycle', async () => {
  const { l, acc, customer } = await books();
  const other = l.createContact({ name: 'Beach Bar', type: 'customer' });
  const id = l.createDocument('invoice', {
    contact_id: customer,
    date: '2026-03-01',
    project_id: 4,
    notes: 'first',
    lines: [{ unit_price: 10, account_id: acc('400') }],
  });
  // An update treats omitted fields differently: the missing notes are cleared to '', but the
  // project stays 4, and an empty number keeps INV-1001. The lines are replaced as a whole, giving
  // 25 + 3.75 GST = 28.75, and the due date moves with the new date.
  l.updateDocument(id, {
    contact_id: other,
    date: '2026-03-05',
    number: '',
    lines: [
      { unit_price: 20, account_id: acc('400') },
      { unit_price: 5, account_id: acc('400'), project_id: 8 },
    ],
  });
  let doc = l.getDocument(id);
  assert.ok(doc);
  assert.deepEqual(
    [doc.number, doc.contact_id, doc.date, doc.due_date, doc.notes, doc.total, doc.project_id, doc.status],
    ['INV-1001', other, '2026-03-05', '2026-03-05', '', 28.75, 4, 'draft'],
  );
  assert.deepEqual(
    doc.lines.map((x) => [x.line_no, x.project_id]),
    [
      [1, 4],
      [2, 8],
    ],
  );
  // An explicit null clears the project, and a line without its own project follows it. The
  // contact isn't mentioned and stays.
  l.updateDocument(id, { number: 'INV-X', project_id: null, lines: [{ unit_price: 1, account_id: acc('400') }] });
  doc = l.getDocument(id);
  assert.deepEqual(
    [doc?.number, doc?.project_id, doc?.lines[0].project_id, doc?.contact_id],
    ['INV-X', null, null, other],
  );
  // One invoice number was drawn in total, at creation; neither edit took another.
  assert.equal(l._setting('next_invoice'), '1002');

  // From here on the invoice is no longer a draft, which the refusals to edit, delete and convert
  // below depend on.
  l.approveDocument(id);
  const refusals: Array<[() => unknown, string]> = [
    [() => l.updateDocument(9999, {}), 'Document not found'],
    [() => l.deleteDocument(9999), 'Document not found'],
    [() => l.updateDocument(id, { lines: [] }), 'Only draft documents can be edited'],
    [() => l.deleteDocument(id), 'Only draft documents can be deleted'],
    [() => l.convertDocument(9999), 'Document not found'],
    [() => l.duplicateDocument(9999, {}), 'Document not found'],
    [() => l.getOutstanding(9999), 'Document not found'],
    [() => l.convertDocument(id), 'Only quotes and purchase orders can be converted'],
    [
      () => l.duplicateDocument(id, { doctype: 'receipt' }),
      'Document type must be invoice, bill, quote, po, credit_note or supplier_credit',
    ],
  ];
  for (const [act, message] of refusals) assert.throws(act, { message });
  // The refused update carried an empty list of lines, so a total still at 1.15 shows the old
  // lines were not removed before the status was checked.
  assert.equal(l.getDocument(id)?.total, 1.15);
});

test('deleting a draft removes its lines and every link to it', async () => {
  const { l, acc, customer } = await books();
  const quote = l.createDocument('quote', {
    contact_id: customer,
    lines: [{ unit_price: 10, account_id: acc('400') }],
  });
  l.approveDocument(quote);
  const draft = l.convertDocument(quote);
  // The rows are written directly because just their link to the draft matters here.
  l._run('INSERT INTO timesheets (project_id, date, hours, billed_document_id) VALUES (1, ?, 2, ?)', [
    '2026-03-01',
    draft,
  ]);
  l._run('INSERT INTO attachments (doctype, document_id, original_name) VALUES (?, ?, ?)', ['invoice', draft, 'a.pdf']);
  l.deleteDocument(draft);
  assert.equal(l.getDocument(draft), undefined);
  assert.equal(l._all('SELECT id FROM document_lines WHERE document_id = ?', [draft]).length, 0);
  // Strict equality with null also proves that the row is still there, as a missing row would give
  // undefined. The timesheet and the attachment survive and lose only their link.
  assert.equal(l._one('SELECT billed_document_id AS b FROM timesheets')?.b, null);
  assert.equal(l._one('SELECT document_id AS d FROM attachments')?.d, null);
  // With the link gone, the quote no longer points at an invoice that doesn't exist.
  assert.equal(l.getDocument(quote)?.converted_to, null);
});

test('conversion: an approved quote or order becomes a draft invoice or bill, once', async () => {
  today('2026-04-10');
  const { l, acc, customer, supplier } = await books();
  l.setCurrencies([{ code: 'USD', rate: 1.5 }]);
  // The quote's rate of 1.4 differs from the listed 1.5, so the converted invoice shows which of
  // them it took.
  const quote = l.createDocument('quote', {
    contact_id: customer,
    date: '2026-03-01',
    due_date: '2026-03-31',
    currency: 'USD',
    exchange_rate: 1.4,
    notes: 'Valid 30 days',
    project_id: 3,
    lines: [
      { description: 'Design', quantity: 2, unit_price: 9.99, price_inc_gst: 1, account_id: acc('400'), project_id: 5 },
      { description: 'Export', unit_price: 100, price_inc_gst: 1, gst_treatment: 'zero_rated', account_id: acc('405') },
    ],
  });
  assert.throws(() => l.convertDocument(quote), { message: 'Approve the quote before converting it' });
  l.approveDocument(quote);
  const inv = l.convertDocument(quote);
  assert.throws(() => l.convertDocument(quote), { message: 'This quote has already been converted' });

  const q = l.getDocument(quote);
  const d = l.getDocument(inv);
  assert.ok(q && d);
  assert.deepEqual([q.status, q.converted_to], ['converted', inv]);
  // The invoice is dated today, not on the quote's date, and keeps the quote's rate and notes. The
  // document's project is not carried over; the projects on its lines are, as the comparison of
  // fields shows.
  assert.deepEqual(
    [d.doctype, d.status, d.number, d.date, d.due_date, d.currency, d.exchange_rate, d.notes, d.project_id],
    ['invoice', 'draft', 'INV-1001', '2026-04-10', '2026-04-10', 'USD', 1.4, 'Valid 30 days', null],
    "the invoice falls due by the customer's term (none here), not on the quote's expiry",
  );
  assert.deepEqual([d.subtotal, d.gst_total, d.total], [q.subtotal, q.gst_total, q.total]);
  // Picks the line fields that must survive conversion, leaving out ids, which differ between the
  // two documents.
  const fields = (x: typeof d) =>
    x.lines.map((line) => [
      line.description,
      line.quantity,
      line.unit_price,
      line.gst_treatment,
      line.price_inc_gst,
      line.account_id,
      line.project_id,
      line.line_total,
    ]);
  assert.deepEqual(fields(d), fields(q));

  const po = l.createDocument('po', { contact_id: supplier, lines: [{ unit_price: 40, account_id: acc('510') }] });
  l.approveDocument(po);
  const bill = l.convertDocument(po);
  assert.deepEqual([l.getDocument(bill)?.doctype, l.getDocument(bill)?.number], ['bill', 'BILL-1']);
  assert.throws(() => l.convertDocument(po), { message: 'This purchase order has already been converted' });
  l.approveDocument(inv);
  l.approveDocument(bill);
  assertBooksBalance(l);
});

test('duplication: any status, a new number, today or the given dates, the source rate kept', async () => {
  today('2026-05-20');
  const { l, acc, customer } = await books();
  const other = l.createContact({ name: 'Beach Bar', type: 'customer' });
  l.setCurrencies([{ code: 'USD', rate: 1.5 }]);
  const src = l.createDocument('invoice', {
    contact_id: customer,
    date: '2026-01-10',
    currency: 'USD',
    notes: 'Monthly',
    project_id: 2,
    lines: [{ description: 'Support', quantity: 3, unit_price: 40, account_id: acc('400') }],
  });
  l.approveDocument(src);
  // The status is set directly to show that a paid invoice can be duplicated, without recording a
  // payment.
  l._run("UPDATE documents SET status = 'paid' WHERE id = ?", [src]);
  // Changing the listed rate after the source was stored separates the two candidates: a copy must
  // show the source's 1.5, not 1.9.
  l.setCurrencies([{ code: 'USD', rate: 1.9 }]);

  const plain = l.getDocument(l.duplicateDocument(src, {}));
  const dated = l.getDocument(
    l.duplicateDocument(src, { date: '2026-06-01', due_date: '2026-06-20', contact_id: other, doctype: 'quote' }),
  );
  // With a date but no due date, the due date follows the given date and not today.
  const sameDay = l.getDocument(l.duplicateDocument(src, { date: '2026-07-01' }));
  const summary = (d: typeof plain) => [
    d?.doctype,
    d?.number,
    d?.status,
    d?.date,
    d?.due_date,
    d?.contact_id,
    d?.currency,
    d?.exchange_rate,
    d?.notes,
    d?.project_id,
    d?.total,
    d?.lines.map((x) => x.description).join(),
  ];
  // Here the document's project is kept, unlike on conversion. The total is 3 × 40 = 120 plus 18
  // GST.
  assert.deepEqual(summary(plain), [
    'invoice',
    'INV-1002',
    'draft',
    '2026-05-20',
    '2026-05-20',
    customer,
    'USD',
    1.5,
    'Monthly',
    2,
    138,
    'Support',
  ]);
  assert.deepEqual(summary(dated), [
    'quote',
    'QUO-1',
    'draft',
    '2026-06-01',
    '2026-06-20',
    other,
    'USD',
    1.5,
    'Monthly',
    2,
    138,
    'Support',
  ]);
  assert.deepEqual([sameDay?.date, sameDay?.due_date], ['2026-07-01', '2026-07-01']);
  assert.equal(l.getDocument(src)?.status, 'paid');
});

test('lists, the document record and what is outstanding', async () => {
  const { l, acc, customer } = await books();
  const make = (date: string, contact: number | null) =>
    l.createDocument('invoice', { contact_id: contact, date, lines: [{ unit_price: 100, account_id: acc('400') }] });
  const a = make('2026-03-01', customer);
  const b = make('2026-03-05', customer);
  // Contact 999 doesn't exist. The document is stored anyway, listed with an empty contact name
  // and read back with a null contact.
  const c = make('2026-03-01', 999);
  l.createDocument('bill', { date: '2026-03-09' });
  // Latest date first, and for the two invoices of 1 March the higher id first. The bill is left
  // out although its date is the latest.
  assert.deepEqual(
    l.listDocuments('invoice').map((d) => [d.id, d.contact_name]),
    [
      [b, 'Harbour Cafe'],
      [c, ''],
      [a, 'Harbour Cafe'],
    ],
  );
  assert.equal(l.getDocument(c)?.contact, null);
  assert.equal(l.getDocument(12345), undefined);

  l.approveDocument(a);
  l._run('INSERT INTO payment_allocations (payment_id, document_id, amount) VALUES (1, ?, 40)', [a]);
  // The invoice totals 115, so 40 allocated leaves 75.
  assert.equal(l.getOutstanding(a), 75);
  l._run('INSERT INTO payment_allocations (payment_id, document_id, amount) VALUES (2, ?, 74.99)', [a]);
  // In doubles 75 - 74.99 is slightly more than 0.01, so this exact comparison needs a result
  // rounded to cents.
  assert.equal(l.getOutstanding(a), 0.01);
  // A draft with no allocations counts with its full total.
  assert.equal(l.getOutstanding(b), 115);
  assertBooksBalance(l);
});

test('save and approve is one step: posted when it can be, and nothing at all when the approval is refused', async () => {
  const { l, acc, customer } = await books();
  const lines = [{ description: 'Design', account_id: acc('400'), quantity: 2, unit_price: 50 }];
  const id = l.saveAndApproveDocument('invoice', { contact_id: customer, date: '2026-04-01', lines });
  assert.equal(l.getDocument(id)?.status, 'approved');
  assert.deepEqual(entryLines(l, 'invoice', id), [
    ['110', 115, 0],
    ['210', 0, 15],
    ['400', 0, 100],
  ]);

  // Both the document count and the next number are read before the refused call, since saving
  // would change both if it were not undone along with the approval.
  const before = l._one<{ n: number }>('SELECT COUNT(*) AS n FROM documents')?.n;
  const nextNumber = l._setting('next_invoice');
  const noAccount = [...lines, { description: 'Travel', quantity: 1, unit_price: 10 }];
  assert.throws(
    () => l.saveAndApproveDocument('invoice', { contact_id: customer, lines: noAccount }),
    /Line 2 has no account/,
  );
  assert.equal(l._one<{ n: number }>('SELECT COUNT(*) AS n FROM documents')?.n, before, 'no draft is left');
  assert.equal(l._setting('next_invoice'), nextNumber, 'no number is drawn');

  // A draft saved with new lines and approved; refused, it keeps the lines it had.
  const draft = l.createDocument('invoice', { contact_id: customer, lines });
  // Passing an id as the third argument saves over that draft instead of creating a document. The
  // single line left afterwards shows that the replacement by two lines was undone.
  assert.throws(() => l.saveAndApproveDocument('invoice', { contact_id: customer, lines: noAccount }, draft));
  assert.equal(l.getDocument(draft)?.lines.length, 1);
  assert.equal(l.getDocument(draft)?.status, 'draft');
  // The draft is still usable after the refusal: 3 × 50 = 150 plus 22.50 GST gives 172.50.
  l.saveAndApproveDocument('invoice', { contact_id: customer, lines: [{ ...lines[0], quantity: 3 }] }, draft);
  assert.equal(l.getDocument(draft)?.total, 172.5);
  assert.equal(l.getDocument(draft)?.status, 'approved');
  assertBooksBalance(l);
});
