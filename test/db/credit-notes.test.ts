/**
 * Credit notes, applying credit, refunds and voids in the engine: their postings and numbers,
 * what they leave open on each document, the refusals, and how the reports read them.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Ledger } from '../../app/db/ledger.ts';
import { Ledger as Engine } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { toCents } from '../../app/shared/money.ts';
import { entry } from '../helpers/entries.ts';
import { assertBooksTieOut } from '../helpers/invariants.ts';

// Some tests fix the clock and others do not, so it is reset after each one to keep a fixed date
// from leaking into the next.
afterEach(() => setClock());

/** Fixes "today" at noon local time on the given date. */
function today(iso: string): void {
  // Splitting by hand builds the date in local time. Passing the ISO text to Date would read it as
  // midnight UTC, which is the previous day in zones behind UTC.
  const [y, m, d] = iso.split('-').map(Number);
  setClock(() => new Date(y, m - 1, d, 12));
}

/**
 * Optional settings for the doc helper; whatever is left out takes the default chosen there.
 */
interface DocOptions {
  date?: string;
  contact?: number;
  currency?: string;
  /**
   * Home currency per unit of the document's currency: 100 at 1.6333 is 163.33 at home. It
   * defaults to 1 even for USD, so foreign documents have to give it.
   */
  rate?: number;
  treatment?: string;
  /**
   * Id of the invoice that a credit note corrects.
   */
  corrects?: number;
  item?: number;
  quantity?: number;
  draft?: boolean;
}

/**
 * Opens a new ledger with a USD rate, two customers, a supplier and the first bank account, and
 * returns short helpers bound to them. Numbers restart with each ledger, so the messages expected
 * below depend on the order in which a test makes its documents.
 */
async function books() {
  const l = await Engine.open();
  l.setCurrencies([{ code: 'USD', rate: 1.6 }]);
  const acc = (code: string) => l._accId(code) as number;
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const other = l.createContact({ name: 'Pacific Imports', type: 'customer' });
  const supplier = l.createContact({ name: 'Kauri Supplies', type: 'supplier' });
  const bank = l.listBankAccounts()[0].id;
  /** A document of one line of `amount` excluding GST (taxable unless said), approved unless a draft. */
  const doc = (doctype: string, amount: number, o: DocOptions = {}): number => {
    // Only invoices and credit notes count as sales. Any other type, a quote included, goes to the
    // supplier by default and uses account 510, or 140 when it carries an item.
    const sales = doctype === 'invoice' || doctype === 'credit_note';
    const id = l.createDocument(doctype, {
      contact_id: o.contact ?? (sales ? customer : supplier),
      date: o.date ?? '2026-05-04',
      currency: o.currency ?? 'HOME',
      exchange_rate: o.rate ?? 1,
      corrects_id: o.corrects,
      lines: [
        {
          description: 'Goods',
          item_id: o.item ?? null,
          account_id: acc(o.item && !sales ? '140' : sales ? '400' : '510'),
          quantity: o.quantity ?? 1,
          unit_price: amount,
          gst_treatment: o.treatment ?? 'taxable',
        },
      ],
    });
    // Approval is what posts the entry and moves stock, so a draft has a number but no effect on
    // the books.
    if (!o.draft) l.approveDocument(id);
    return id;
  };
  // Settles one document through the bank. The contact is read from the document, so the payment
  // cannot fail for belonging to someone else.
  const pay = (direction: 'in' | 'out', docId: number, amount: number, date = '2026-05-20') =>
    l.recordPayment({
      direction,
      contact_id: l.getDocument(docId)?.contact_id,
      bank_account_id: bank,
      date,
      allocations: [{ document_id: docId, amount }],
    });
  return { l, acc, customer, other, supplier, bank, doc, pay };
}

/** Debits less credits of an account, in money. */
function balance(l: Ledger, code: string, asOf = '9999-12-31'): number {
  // Being debits less credits, the result is negative for an account that normally holds a credit,
  // such as 200. Dates compare as ISO text, so the default asOf takes in every entry, and COALESCE
  // gives 0 for an account without lines.
  const r = l._one<{ b: number }>(
    `SELECT COALESCE(SUM(jl.debit - jl.credit), 0) AS b FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id
       JOIN journal_entries e ON e.id = jl.entry_id WHERE a.code = ? AND e.date <= ?`,
    [code, asOf],
  );
  // Summing fractions in binary leaves tiny errors, so the total goes through whole cents before
  // tests compare it exactly.
  return toCents(r?.b ?? 0) / 100;
}

const status = (l: Ledger, id: number) => l.getDocument(id)?.status;

test('credit notes draw their own numbers and post the mirror of an invoice or bill, returning stock', async () => {
  const { l, doc, customer } = await books();
  const item = l.createItem({ name: 'Widget', track_stock: 1, quantity: 10, unit_cost: 4, sale_price: 10 });
  const invoice = doc('invoice', 100);
  const credit = doc('credit_note', 20, { corrects: invoice, item, quantity: 2 });
  // Left as a draft, it still takes CN-2: numbers are drawn on creation, not on approval.
  const second = doc('credit_note', 10, { draft: true });
  const supplierCredit = doc('supplier_credit', 20, { item, quantity: 1 });
  l.setSetting('credit_note_prefix', 'CR/');

  // The last document is made inside this array, after the prefix was changed. It becomes CR/3, so
  // the prefix changes while the counter runs on and the numbers already given stay as they were.
  assert.deepEqual(
    [invoice, credit, second, supplierCredit, doc('credit_note', 1)].map((id) => l.getDocument(id)?.number),
    ['INV-1001', 'CN-1', 'CN-2', 'SCN-1', 'CR/3'],
  );
  // Just the one invoice has moved this counter from 1001 to 1002; credit notes draw from their
  // own.
  assert.equal(l._setting('next_invoice'), '1002');
  assert.equal(l.getDocument(credit)?.corrects_id, invoice);
  // 2 × 20 = 40 plus 15% GST of 6, all of it still open.
  assert.equal(l.getOutstanding(credit), 46);

  // Income, GST payable and Receivables the other way round; the two widgets come back at cost.
  assert.deepEqual(entry(l, 'credit_note', credit), [
    ['110', 0, 46],
    ['210', 6, 0],
    ['400', 40, 0],
  ]);
  assert.deepEqual(entry(l, 'cogs', credit), [
    ['140', 8, 0],
    ['500', 0, 8],
  ]);
  // The full 20 leaves Stock here at the credited price, with GST of 3 on top, and the entry that
  // follows corrects Stock to cost.
  assert.deepEqual(entry(l, 'supplier_credit', supplierCredit), [
    ['120', 0, 3],
    ['140', 0, 20],
    ['200', 23, 0],
  ]);
  // The widget sent back leaves at its average of 4; the other 16 of the credit lowers cost of sales.
  assert.deepEqual(entry(l, 'cogs', supplierCredit), [
    ['140', 16, 0],
    ['500', 0, 16],
  ]);
  // 10 at the start, 2 back from the customer, 1 returned to the supplier.
  assert.equal(l.getItem(item)?.quantity, 11);
  const memo = l._one<{ memo: string }>("SELECT memo FROM journal_entries WHERE source = 'credit_note'")?.memo;
  assert.equal(memo, 'Credit note CN-1');
  assertBooksTieOut(l);

  // The corrected document has to be an invoice, of the same customer, and approved. A supplier
  // credit fails the first condition and the draft below fails the last.
  assert.throws(() => doc('credit_note', 5, { corrects: supplierCredit }), {
    message: 'A credit note can correct only an approved invoice of the same customer',
  });
  const draftInvoice = doc('invoice', 5, { draft: true, contact: customer });
  assert.throws(() => doc('credit_note', 5, { corrects: draftInvoice }), /can correct only an approved invoice/);
});

test('new documents that total less than zero are refused with a pointer to credit notes', async () => {
  const { l, doc } = await books();
  // The next number before any attempt, used at the end to show that refused documents leave no
  // gap in the sequence.
  const before = l._setting('next_invoice');
  assert.throws(() => doc('invoice', -10), {
    message: 'An invoice cannot total less than zero: make a credit note for the customer instead',
  });
  assert.throws(() => doc('bill', -10), {
    message: "A bill cannot total less than zero: enter the supplier's credit as a supplier credit note instead",
  });
  assert.throws(() => doc('credit_note', -10), {
    message: 'A credit note cannot total less than zero: make an invoice instead',
  });
  const draft = doc('invoice', 10, { draft: true });
  // The rule also holds when an existing draft is edited, not just on creation.
  assert.throws(() => l.updateDocument(draft, { lines: [{ unit_price: -1, account_id: l._accId('400') }] }), {
    message: 'An invoice cannot total less than zero: make a credit note for the customer instead',
  });
  assert.equal(l._setting('next_invoice'), String(Number(before) + 1), 'only the draft drew a number');
  // A quote may still carry a negative total.
  assert.ok(doc('quote', -10));
});

test('part of a credit applied to two invoices and the rest refunded', async () => {
  const { l, doc, bank } = await books();
  const first = doc('invoice', 100); // 115.00
  const second = doc('invoice', 200); // 230.00
  const credit = doc('credit_note', 300, { date: '2026-05-10' }); // 345.00

  // Spends 115 + 30 = 145 of the 345, leaving 200 on the credit note. One id comes back for each
  // allocation.
  const ids = l.applyCredit(credit, {
    date: '2026-05-12',
    allocations: [
      { document_id: first, amount: 115 },
      { document_id: second, amount: 30 },
    ],
  });
  assert.equal(ids.length, 2);
  assert.deepEqual(
    l.listCreditAllocations(credit).map((a) => [a.credit_number, a.document_number, a.date, a.amount, a.home_amount]),
    [
      ['CN-1', 'INV-1001', '2026-05-12', 115, 115],
      ['CN-1', 'INV-1002', '2026-05-12', 30, 30],
    ],
  );
  // The credit note has a status like an invoice: partial while some credit is left, paid once it
  // is used up. That the second invoice also shows 200 is a coincidence of 230 - 30.
  assert.deepEqual(
    [first, second, credit].map((id) => [status(l, id), l.getOutstanding(id)]),
    [
      ['paid', 0],
      ['partial', 200],
      ['partial', 200],
    ],
  );
  // Invoice and credit note already sit in the same Receivables account at the same rate, so
  // matching them changes no balance.
  assert.equal(
    l._one<{ n: number }>("SELECT count(*) AS n FROM journal_entries WHERE source = 'credit'")?.n,
    0,
    'no money moves and nothing is posted',
  );
  assertBooksTieOut(l);

  // Without an amount, the refund takes all the credit that is left, here 200.
  const refund = l.refundCredit(credit, { bank_account_id: bank, date: '2026-05-15', ref: 'Back to card' });
  assert.deepEqual(entry(l, 'payment', refund), [
    ['100', 0, 200],
    ['110', 200, 0],
  ]);
  const payment = l._one<{ direction: string; amount: number }>('SELECT direction, amount FROM payments WHERE id = ?', [
    refund,
  ]);
  // Strict deepEqual also compares prototypes, so the database row is spread into a plain object
  // first.
  assert.deepEqual({ ...payment }, { direction: 'out', amount: 200 });
  assert.equal(status(l, credit), 'paid');
  assert.equal(l.getOutstanding(credit), 0);
  // 115 + 230 - 345 + 200 paid back = 200.
  assert.equal(balance(l, '110'), 200, 'only the second invoice is still owed');
  assertBooksTieOut(l);

  assert.throws(() => l.refundCredit(credit, { bank_account_id: bank, date: '2026-05-16' }), {
    message: 'CN-1 has no credit left',
  });
});

test('refusals of credit applications and refunds leave nothing behind', async () => {
  const { l, doc, other, bank } = await books();
  const invoice = doc('invoice', 100, { date: '2026-05-04' });
  // Dated after the credit notes, so that a test can apply credit before the invoice existed.
  const later = doc('invoice', 100, { date: '2026-06-01' });
  const foreign = doc('invoice', 100, { currency: 'USD', rate: 1.5 });
  const theirs = doc('invoice', 100, { contact: other });
  const draft = doc('invoice', 100, { draft: true });
  const bill = doc('bill', 100);
  const credit = doc('credit_note', 20, { date: '2026-05-05' });
  const otherCredit = doc('credit_note', 20, { date: '2026-05-05' });
  // The default date is later than every document above, so a case fails for its date only when it
  // passes one. The amount is left untyped to let odd values through.
  const apply = (document_id: number, amount: unknown, date = '2026-06-02') =>
    l.applyCredit(credit, { date, allocations: [{ document_id, amount }] });
  // Each case breaks one rule and has to report it by the document's number. The credit note is
  // worth 20 plus GST, 23.00, so 23.01 is one cent too much and 24 is beyond what can be refunded.
  const cases: Array<[() => unknown, string | RegExp]> = [
    [() => apply(theirs, 5), 'INV-1004 belongs to another contact'],
    [() => apply(foreign, 5), 'INV-1003 is in another currency - credit goes only to documents in its own currency'],
    [() => apply(draft, 5), 'INV-1005 is draft - credit goes only to open documents'],
    [() => apply(bill, 5), 'BILL-1 is not an invoice the credit can be applied to'],
    [() => apply(otherCredit, 5), 'CN-2 is not an invoice the credit can be applied to'],
    [() => apply(invoice, 0), 'Amount for INV-1001 must be greater than zero'],
    [() => apply(invoice, 1.005), 'Amount for INV-1001 must be a whole number of cents (1.005 is not)'],
    [() => apply(invoice, 23.01), '23.01 is more than the 23.00 of credit left on CN-1'],
    [() => apply(later, 5, '2026-05-20'), 'Credit cannot be applied before the date of INV-1002'],
    [() => apply(invoice, 5, '2026-05-01'), 'Credit cannot be applied before the date of CN-1'],
    [
      () => l.applyCredit(invoice, { allocations: [{ document_id: later, amount: 1 }] }),
      /INV-1001 is not an approved credit note/,
    ],
    [() => l.applyCredit(credit, { date: '2026-06-02', allocations: [] }), 'Nothing allocated'],
    [
      () => l.refundCredit(credit, { bank_account_id: bank, date: '2026-06-02', amount: 24 }),
      'CN-1: 24.00 is more than the 23.00 outstanding',
    ],
    [
      () =>
        l.recordPayment({
          direction: 'in',
          contact_id: l.getDocument(credit)?.contact_id,
          bank_account_id: bank,
          date: '2026-06-02',
          allocations: [{ document_id: credit, amount: 5 }],
        }),
      'CN-1 is a credit for the customer - its refund is money paid out',
    ],
  ];
  const before = l._one<{ n: number }>(
    'SELECT (SELECT count(*) FROM credit_allocations) + (SELECT count(*) FROM payments) AS n',
  )?.n;
  // A string has to equal the whole message, while a pattern needs to match only part of it.
  for (const [run, message] of cases) assert.throws(run, typeof message === 'string' ? { message } : message);
  // Two allocations to one invoice add up against what it owes.
  l.applyCredit(credit, {
    date: '2026-06-02',
    allocations: [
      { document_id: invoice, amount: 10 },
      { document_id: invoice, amount: 13 },
    ],
  });
  // 115 less 10 and 13. All 23 of the credit could still be used, so the refused attempts had
  // taken none of it.
  assert.equal(l.getOutstanding(invoice), 92);
  assert.equal(before, 0);
  assertBooksTieOut(l);
});

test('foreign credit applied to an invoice booked at another rate posts the exchange difference to the cent', async () => {
  const { l, doc, bank } = await books();
  const invoice = doc('invoice', 100, { currency: 'USD', rate: 1.6333, treatment: 'zero_rated' }); // 163.33 home
  const credit = doc('credit_note', 100, { currency: 'USD', rate: 1.5, treatment: 'zero_rated' }); // 150.00 home
  // The two documents are equal in USD, but in home currency 163.33 - 150.00 = 13.33 stays in
  // Receivables until the credit is applied.
  assert.equal(balance(l, '110'), 13.33);
  l.applyCredit(credit, { date: '2026-05-06', allocations: [{ document_id: invoice, amount: 33.33 }] });
  // The list can be asked for by the invoice as well as by the credit note. The allocation's own
  // id is what its exchange entry is filed under.
  const [allocation] = l.listCreditAllocations(invoice);
  // 33.33 × 1.6333 = 54.44 is cleared on the invoice, against 33.33 × 1.5 booked as 49.99 on the
  // credit.
  assert.deepEqual([allocation.home_amount, allocation.credit_home_amount], [54.44, 49.99]);
  // 54.44 of the invoice's Receivables is cleared by credit worth 49.99 at its own rate: a loss of 4.45.
  assert.deepEqual(entry(l, 'credit', allocation.id), [
    ['110', 0, 4.45],
    ['215', 4.45, 0],
  ]);
  // The last part clears what each document still holds at home: 163.33 - 54.44 = 108.89 against
  // 150.00 - 49.99 = 100.01. Rounding each part on its own could leave a stray cent in
  // Receivables.
  l.applyCredit(credit, { date: '2026-05-07', allocations: [{ document_id: invoice, amount: 66.67 }] });
  assert.equal(status(l, invoice), 'paid');
  assert.equal(status(l, credit), 'paid');
  assert.equal(balance(l, '110'), 0, 'both documents used up leave nothing in Receivables');
  // The two losses, 4.45 and 8.88, add up to the whole difference of 13.33.
  assert.equal(balance(l, '215'), 13.33);
  assertBooksTieOut(l);

  // A supplier's foreign credit refunded at a third rate: money in, the difference a gain or loss.
  const scn = doc('supplier_credit', 50, { currency: 'USD', rate: 1.5, treatment: 'zero_rated' });
  // The credit was booked at 50 × 1.5 = 75 and brings in 50 × 1.7 = 85, so the extra 10 is
  // credited to account 215 as a gain.
  const refund = l.refundCredit(scn, { bank_account_id: bank, date: '2026-05-08', exchange_rate: 1.7 });
  assert.deepEqual(entry(l, 'payment', refund), [
    ['100', 85, 0],
    ['200', 0, 75],
    ['215', 0, 10],
  ]);
  assertBooksTieOut(l);
});

test('a negative invoice stored by an older version is a credit: applied against an invoice, then refunded', async () => {
  const { l, doc, bank } = await books();
  const invoice = doc('invoice', 100);
  // As an older version approved it: an invoice of -57.50 posted as a credit to Receivables.
  const older = doc('invoice', 50, { draft: true, date: '2026-05-01' });
  // A negative invoice can no longer be created, so a positive draft is rewritten directly. The
  // line and the document's totals have to change together, because both are stored.
  l._run(
    'UPDATE document_lines SET unit_price = -50, line_ex_gst = -50, line_gst = -7.5, line_total = -57.5 WHERE document_id = ?',
    [older],
  );
  l._run('UPDATE documents SET subtotal = -50, gst_total = -7.5, total = -57.5 WHERE id = ?', [older]);
  // Posts the entry without going through approval, so the status has to be set by hand right
  // after it.
  l._postInvoice(l.getDocument(older) as NonNullable<ReturnType<Ledger['getDocument']>>);
  l._run("UPDATE documents SET status = 'approved' WHERE id = ?", [older]);
  // 115 owed less the 57.50 of credit.
  assert.equal(balance(l, '110'), 57.5);
  assert.deepEqual(
    l.agedReceivables().map((r) => [r.number, r.outstanding]),
    [
      ['INV-1001', 115],
      ['INV-1002', -57.5],
    ],
  );

  // An invoice with a negative total is accepted in place of a credit note. Its outstanding amount
  // stays negative and climbs towards zero: -57.50 + 50 = -7.50.
  l.applyCredit(older, { date: '2026-05-05', allocations: [{ document_id: invoice, amount: 50 }] });
  assert.deepEqual([l.getOutstanding(invoice), l.getOutstanding(older), status(l, older)], [65, -7.5, 'partial']);
  l.refundCredit(older, { bank_account_id: bank, date: '2026-05-06' });
  assert.deepEqual([l.getOutstanding(older), status(l, older)], [0, 'paid']);
  // Paying out the last 7.50 brings Receivables up to the 65 still owed on the other invoice.
  assert.equal(balance(l, '110'), 65);
  assertBooksTieOut(l);
});

test('aged lists show open credits as negative rows and add up to accounts 110 and 200', async () => {
  // Fixes the day the aged lists and the dashboard run to, so the result does not depend on when
  // the test is run.
  today('2026-06-30');
  const { l, doc, pay } = await books();
  const invoice = doc('invoice', 100, { date: '2026-04-01' });
  doc('invoice', 50, { currency: 'USD', rate: 1.55 });
  const credit = doc('credit_note', 40, { date: '2026-06-01' });
  doc('credit_note', 10, { currency: 'USD', rate: 1.45 });
  l.applyCredit(credit, { date: '2026-06-02', allocations: [{ document_id: invoice, amount: 20 }] });
  pay('in', invoice, 15);
  const bill = doc('bill', 80);
  doc('supplier_credit', 30);
  pay('out', bill, 12);

  const receivables = l.agedReceivables();
  // INV-1001 is 115 - 20 of credit - 15 paid = 80. Foreign rows are converted at the document's
  // own rate and rounded to cents: 57.50 × 1.55 = 89.125 gives 89.13, and 11.50 × 1.45 = 16.675
  // gives 16.68.
  assert.deepEqual(
    receivables.map((r) => [r.number, r.outstanding, r.currency, r.outstanding_home]),
    [
      ['INV-1001', 80, 'HOME', 80],
      ['INV-1002', 57.5, 'USD', 89.13],
      ['CN-1', -26, 'HOME', -26],
      ['CN-2', -11.5, 'USD', -16.68],
    ],
  );
  // Added up through whole cents, like balance, so that the two can be compared exactly.
  const sum = (rows: Array<{ outstanding_home: number }>) =>
    toCents(rows.reduce((s, r) => s + r.outstanding_home, 0)) / 100;
  assert.equal(sum(receivables), balance(l, '110'));
  const payables = l.agedPayables();
  assert.deepEqual(
    payables.map((r) => [r.number, r.outstanding]),
    [
      ['BILL-1', 80],
      ['SCN-1', -34.5],
    ],
  );
  // The sign is turned because account 200 holds a credit: 80 - 34.50 = 45.50 owed.
  assert.equal(sum(payables), -balance(l, '200'));
  assert.deepEqual(l.dashboard().owedToUs, sum(receivables));
  assertBooksTieOut(l);
});

test('the GST return counts a credit note as a negative supply or purchase in the period of its own date', async () => {
  const { l, doc } = await books();
  const invoice = doc('invoice', 1000, { date: '2026-05-10' }); // 1,150.00 with 150.00 GST
  doc('invoice', 200, { date: '2026-05-11', treatment: 'zero_rated' });
  // Corrects a May invoice but is dated July, which places it in the second period below.
  doc('credit_note', 100, { date: '2026-07-02', corrects: invoice }); // 115.00 with 15.00 GST
  doc('credit_note', 50, { date: '2026-07-03', treatment: 'zero_rated' });
  doc('bill', 400, { date: '2026-05-12' }); // 460.00 with 60.00 GST
  doc('supplier_credit', 40, { date: '2026-07-04' }); // 46.00 with 6.00 GST

  // Returns the boxes in a fixed order: total sales, zero-rated sales, taxable sales and their
  // GST, purchases and their GST, then the net GST.
  const boxes = (start: string, end: string) => {
    const r = l.gst101a(start, end);
    return [r.box5, r.box6, r.box7, r.box8, r.box11, r.box12, r.box15];
  };
  assert.deepEqual(boxes('2026-05-01', '2026-06-30'), [1350, 200, 1150, 150, 460, 60, 90]);
  // Box 5 is -(115 + 50) = -165, and the net is -15 less -6, or -9.
  assert.deepEqual(boxes('2026-07-01', '2026-08-31'), [-165, -50, -115, -15, -46, -6, -9]);
  // The longer period equals the two shorter ones added box by box, so no document is dropped or
  // counted twice.
  assert.deepEqual(boxes('2026-05-01', '2026-08-31'), [1185, 150, 1035, 135, 414, 54, 81]);
  assertBooksTieOut(l);
});

test('a voided invoice is in the reports dated before its void and nowhere from the void date', async () => {
  today('2026-07-20');
  const { l, doc } = await books();
  const item = l.createItem({ name: 'Widget', track_stock: 1, quantity: 10, unit_cost: 4, sale_price: 10 });
  const kept = doc('invoice', 100, { date: '2026-05-04' });
  // 4 × 50 = 200 plus GST of 30 makes 230, and four widgets at a cost of 4 move 16 to cost of
  // sales.
  const voided = doc('invoice', 50, { date: '2026-05-10', item, quantity: 4 });
  const number = l.getDocument(voided)?.number;
  assert.equal(l.getItem(item)?.quantity, 6);

  assert.deepEqual(l.voidDocument(voided, '2026-07-05'), { id: voided, number, voided_on: '2026-07-05' });
  const d = l.getDocument(voided);
  assert.deepEqual([d?.status, d?.voided_on, d?.number], ['voided', '2026-07-05', 'INV-1002']);
  assert.equal(l.getItem(item)?.quantity, 10, 'the widgets sold are back in stock');
  // One entry undoes both the sale and its cost, which is why Stock and cost of sales appear
  // beside Receivables, GST and income.
  assert.deepEqual(entry(l, 'void', voided), [
    ['110', 0, 230],
    ['140', 16, 0],
    ['210', 30, 0],
    ['400', 200, 0],
    ['500', 0, 16],
  ]);
  assert.equal(l._nextNumber('invoice'), 'INV-1003', 'the number is never drawn again');

  // Before the void the invoice counts everywhere; from the void date it counts nowhere.
  const before = '2026-06-30';
  // 100 + 200: the invoice counts in full, because on this date it was not yet voided.
  assert.equal(l.profitAndLoss('2026-05-01', before).total_income, 300);
  assert.equal(l.balanceSheet(before).assets.find((r) => r.code === '110')?.amount, 345);
  assert.equal(l.gst101a('2026-05-01', before).box8, 45);
  // Sale and void both fall in this range and cancel out, leaving the other invoice's 100. The
  // cost of 16 cancels in the same way.
  assert.equal(l.profitAndLoss('2026-05-01', '2026-07-31').total_income, 100);
  assert.equal(l.profitAndLoss('2026-05-01', '2026-07-31').total_expense, 0);
  // This is the void date itself, which already counts as voided.
  assert.equal(l.balanceSheet('2026-07-05').assets.find((r) => r.code === '110')?.amount, 115);
  assert.equal(l.gst101a('2026-05-01', '2026-07-31').box8, 15);
  // The return of the period of the void takes away what an earlier return counted.
  assert.deepEqual(
    [l.gst101a('2026-07-01', '2026-07-31').box5, l.gst101a('2026-07-01', '2026-07-31').box8],
    [-230, -30],
  );
  assert.deepEqual(
    l.agedReceivables().map((r) => r.number),
    ['INV-1001'],
  );
  assert.equal(l.getOutstanding(kept), 115);
  assertBooksTieOut(l);
});

test('voiding a bill or a credit note undoes its stock and postings; voids are refused while anything settles them', async () => {
  today('2026-07-20');
  const { l, doc, pay, bank } = await books();
  // Starts with no stock and no cost, so the bill alone sets the average cost at 10.
  const item = l.createItem({ name: 'Widget', track_stock: 1, quantity: 0, unit_cost: 0, sale_price: 10 });
  const bill = doc('bill', 10, { item, quantity: 5 });
  assert.equal(l.getItem(item)?.unit_cost, 10);
  l.voidDocument(bill, '2026-06-01');
  // The start stays fixed and only the end moves, so the bill is seen first before its void on 1
  // June and then after it. There is just one supplier, so the first row is the one wanted.
  const billed = (end: string) => l.supplierPayments({ start: '2026-05-01', end }).suppliers[0].billed_total;
  assert.deepEqual([billed('2026-05-31'), billed('2026-06-30')], [57.5, 0], 'billed until the void, not after');
  assert.equal(l.getItem(item)?.quantity, 0);
  assert.equal(balance(l, '140'), 0);
  assert.equal(balance(l, '200'), 0);
  const credit = doc('credit_note', 20);
  // Given no date, the void takes today's from the fixed clock.
  l.voidDocument(credit);
  assert.equal(l.getDocument(credit)?.voided_on, '2026-07-20', 'dated today when no date is given');
  assertBooksTieOut(l);

  const paid = doc('invoice', 100);
  pay('in', paid, 10);
  const credited = doc('invoice', 100);
  // Numbered CN-2, as the credit note voided above keeps CN-1.
  const cn = doc('credit_note', 10);
  l.applyCredit(cn, { date: '2026-05-05', allocations: [{ document_id: credited, amount: 5 }] });
  const refunded = doc('credit_note', 10);
  l.refundCredit(refunded, { bank_account_id: bank, date: '2026-05-06', amount: 1 });
  const open = doc('invoice', 10, { date: '2026-05-04' });
  const draft = doc('invoice', 5, { draft: true });
  const quote = doc('quote', 5);
  const june = doc('invoice', 10, { date: '2026-06-10' });
  // Set after the May documents have been made. The voids below that give no date fall on 20 July,
  // outside the lock, so each is refused for its own reason.
  l.setLockDate('2026-05-31');
  // Payments, applied credit and refunds all block a void, and credit blocks it on both sides: the
  // invoice that received it and the note that gave it. Messages write dates as day/month/year,
  // although the calls take ISO dates.
  const cases: Array<[() => unknown, string]> = [
    [
      () => l.voidDocument(paid),
      'INV-1001 cannot be voided while payments or credit are allocated to it: remove them first in its window, or make a credit note for it instead',
    ],
    [
      () => l.voidDocument(credited),
      'INV-1002 cannot be voided while payments or credit are allocated to it: remove them first in its window, or make a credit note for it instead',
    ],
    [
      () => l.voidDocument(cn),
      'CN-2 cannot be voided while payments or credit are allocated to it: remove them first in its window, or make a credit note for it instead',
    ],
    [
      () => l.voidDocument(refunded),
      'CN-3 cannot be voided while payments or credit are allocated to it: remove them first in its window, or make a credit note for it instead',
    ],
    [() => l.voidDocument(bill), 'BILL-1 is already voided'],
    [() => l.voidDocument(draft), 'INV-1004 is a draft: delete it instead of voiding it'],
    [() => l.voidDocument(quote), 'Only invoices, bills and credit notes can be voided'],
    [() => l.voidDocument(june, '2026-06-09'), 'The void date cannot be before the date of the invoice (10/06/2026)'],
    [() => l.voidDocument(open, '2026-05-20'), 'The books are locked up to 31/05/2026'],
    [() => l.voidDocument(open, '2026-13-01'), 'The void date must be a real date (YYYY-MM-DD)'],
    [
      () =>
        l.recordPayment({
          direction: 'in',
          contact_id: l.getDocument(bill)?.contact_id,
          bank_account_id: bank,
          date: '2026-07-01',
          allocations: [{ document_id: bill, amount: 1 }],
        }),
      'BILL-1 is voided - only approved documents can be paid',
    ],
  ];
  for (const [run, message] of cases) assert.throws(run, { message });
  // A document dated in the locked period may still be voided in an open one.
  l.voidDocument(open, '2026-06-02');
  // The lock is tested against the void date, not the document's date of 4 May, since the
  // reversing entry is posted on the void date.
  assert.equal(status(l, open), 'voided');
  assertBooksTieOut(l);
});

test('statements show credit notes as credits, applied credit as allocations, refunds, and voids only where needed', async () => {
  const { l, doc, pay, bank, customer } = await books();
  const invoice = doc('invoice', 100, { date: '2026-05-04' }); // 115.00
  const voidedLater = doc('invoice', 50, { date: '2026-05-10' }); // 57.50
  const credit = doc('credit_note', 30, { date: '2026-05-20', corrects: invoice }); // 34.50
  // Uses 23 of the 34.50, which leaves 11.50 to refund in June.
  l.applyCredit(credit, { date: '2026-05-21', allocations: [{ document_id: invoice, amount: 23 }] });
  pay('in', invoice, 50, '2026-05-25');
  // The void falls in the month after the invoice, so the two land on different statements.
  l.voidDocument(voidedLater, '2026-06-05');
  l.refundCredit(credit, { bank_account_id: bank, date: '2026-06-10' });
  const voidedSoon = doc('invoice', 20, { date: '2026-06-15' });
  l.voidDocument(voidedSoon, '2026-06-20');

  // Flattens a statement for comparison. Each line reads date, ref, description, debit, credit and
  // running balance; a null start means from the very beginning.
  const statement = (start: string | null, end: string) => {
    const s = l.statementActivity(customer, start, end);
    return {
      opening: s.opening,
      lines: s.lines.map((x) => [x.date, x.ref, x.description, x.debit, x.credit, x.balance]),
      closing: s.closing,
      outstanding: s.outstanding.map((o) => [o.number, o.outstanding]),
      unallocated: s.unallocated,
    };
  };
  // Applying the credit shows as a line of zeros, because the credit note had already lowered the
  // balance by its full 34.50. The closing 88 equals the open items: 42 + 57.50 - 11.50. INV-1002
  // is among them, since its void comes later.
  assert.deepEqual(statement('2026-05-01', '2026-05-31'), {
    opening: 0,
    lines: [
      ['2026-05-04', 'INV-1001', 'Invoice due 2026-05-04', 115, 0, 115],
      ['2026-05-10', 'INV-1002', 'Invoice due 2026-05-10', 57.5, 0, 172.5],
      ['2026-05-20', 'CN-1', 'Credit note for INV-1001', 0, 34.5, 138],
      ['2026-05-21', 'CN-1', 'Credit CN-1 of 23.00 applied to INV-1001', 0, 0, 138],
      ['2026-05-25', 'Payment', 'Payment received for INV-1001 (Main Bank)', 0, 50, 88],
    ],
    closing: 88,
    outstanding: [
      ['INV-1001', 42],
      ['INV-1002', 57.5],
      ['CN-1', -11.5],
    ],
    unallocated: 0,
  });
  // The June statement opens where May closed, shows the void of the May invoice and leaves out
  // the June invoice voided within it.
  assert.deepEqual(statement('2026-06-01', '2026-06-30'), {
    opening: 88,
    lines: [
      ['2026-06-05', 'INV-1002', 'Invoice INV-1002 voided', 0, 57.5, 30.5],
      ['2026-06-10', 'Refund', 'Refund paid for CN-1 (Main Bank)', 11.5, 0, 42],
    ],
    closing: 42,
    outstanding: [['INV-1001', 42]],
    unallocated: 0,
  });
  // Nothing happened in July, so June's closing balance is carried forward unchanged.
  assert.equal(statement('2026-07-01', '2026-07-31').opening, 42);
  // With no start date both voided invoices begin and end inside the range, so neither they nor
  // their voids are listed.
  assert.deepEqual(
    statement(null, '2026-06-30').lines.map((x) => x[1]),
    ['INV-1001', 'CN-1', 'CN-1', 'Payment', 'Refund'],
  );
  const row = l.statementCustomers('2026-06-01', '2026-06-30').find((c) => c.id === customer);
  // The summary agrees with the June statement, with activity counting its two lines: the void and
  // the refund.
  assert.deepEqual([row?.opening, row?.closing, row?.activity], [88, 42, 2]);
});

test('a statement in several currencies, in the home currency, closes at what Receivables holds for the customer', async () => {
  const { l, doc, other, bank } = await books();
  const usd = doc('invoice', 100, { contact: other, currency: 'USD', rate: 1.6333, treatment: 'zero_rated' });
  doc('invoice', 40, { contact: other, treatment: 'zero_rated' });
  const credit = doc('credit_note', 60, { contact: other, currency: 'USD', rate: 1.5, treatment: 'zero_rated' });
  // Leaves 26.67 USD of credit for the refund, which is paid at a third rate. The statement
  // therefore has to absorb exchange differences from both steps.
  l.applyCredit(credit, { date: '2026-05-06', allocations: [{ document_id: usd, amount: 33.33 }] });
  l.refundCredit(credit, { bank_account_id: bank, date: '2026-05-07', exchange_rate: 1.7 });
  // The documents are dated 4 May, so they fall into the opening balance: 163.33 + 40 - 90 =
  // 113.33. Only the application and the refund appear as lines.
  const s = l.statementActivity(other, '2026-05-05', '2026-05-31');
  assert.equal(s.currency, '');
  // No other customer has postings here, so the whole of account 110 belongs to this one: 108.89
  // left on the USD invoice plus 40, or 148.89.
  assert.equal(s.closing, balance(l, '110'));
  assert.equal(s.opening + s.lines.reduce((x, line) => x + line.debit - line.credit, 0), s.closing);
  assert.equal(s.unallocated, 0);
});

test('the invoice register and the year-end pack list credit notes in rows of their own, and voids as voided', async () => {
  const { l, doc } = await books();
  const invoice = doc('invoice', 100, { date: '2026-05-04' });
  const credit = doc('credit_note', 20, { date: '2026-05-06', corrects: invoice });
  l.applyCredit(credit, { date: '2026-05-07', allocations: [{ document_id: invoice, amount: 10 }] });
  const voided = doc('invoice', 50, { date: '2026-05-08' });
  l.voidDocument(voided, '2026-06-02');
  doc('supplier_credit', 10, { date: '2026-05-09' });
  // Lists May's documents, in their present state or as they stood on asOf.
  const rows = (asOf?: string) =>
    l
      .invoiceRegister('2026-05-01', '2026-05-31', asOf)
      .map((r) => [r.direction, r.number, r.status, r.total, r.paid, r.outstanding]);
  // Applied credit counts as paid on both sides: 115 - 10 = 105 on the invoice and 23 - 10 = 13 on
  // the note. A voided invoice keeps its total but has nothing outstanding.
  assert.deepEqual(rows(), [
    ['Sent (sales invoice)', 'INV-1001', 'partial', 115, 10, 105],
    ['Sent (credit note)', 'CN-1', 'partial', 23, 10, 13],
    ['Sent (sales invoice)', 'INV-1002', 'voided', 57.5, 0, 0],
    ['Received (supplier credit note)', 'SCN-1', 'approved', 11.5, 0, 11.5],
  ]);
  // On 31 May the void of 2 June had not happened, so the same invoice is still approved and owed
  // in full.
  assert.deepEqual(rows('2026-05-31')[2], ['Sent (sales invoice)', 'INV-1002', 'approved', 57.5, 0, 57.5]);
  const pack = l.yearEndPack('2026-04-01', '2027-03-31');
  const sales = pack.sheets.find((s) => s.name === 'Sales Invoices');
  // The second column holds the number. Sales credit notes and voided invoices are listed with the
  // invoices, while the supplier's credit note is not on this sheet.
  assert.deepEqual(
    sales?.rows.map((r) => (r as unknown[])[1]),
    ['INV-1001', 'CN-1', 'INV-1002'],
  );
});
