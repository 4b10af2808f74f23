/*
 * Checks customer statements and the supplier payments report against figures worked out by hand.
 * Each test fills a ledger of its own with contacts, approved documents and payments, then
 * compares a statement with its expected lines and, in several cases, with the summary of all
 * customers. Payments go through the ledger's own methods, except those with fractions of a cent,
 * which are written straight into the tables. A document must be approved before a payment or
 * credit is set against it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';

/**
 * Opens a ledger in a file of its own and returns it with an invoice helper bound to it. The price
 * is before tax, so 100 at the default treatment makes an invoice of 115, while 'exempt' keeps it
 * at 100.
 */
function book(): { l: Ledger; invoice: (contact: number, date: string, price: number, treatment?: string) => number } {
  const l = Ledger.openSync(path.join(tempDir(), 'books.db'));
  const invoice = (contact: number, date: string, price: number, treatment = 'taxable') => {
    const id = l.createDocument('invoice', {
      contact_id: contact,
      date,
      lines: [{ description: 'Work', account_id: l._accId('400'), unit_price: price, gst_treatment: treatment }],
    });
    l.approveDocument(id);
    return id;
  };
  return { l, invoice };
}

/**
 * No separate payment amount is passed; the allocation alone says how much was received, and it
 * must include the tax.
 */
function receive(l: Ledger, contact: number, date: string, document: number, amount: number): number {
  return l.recordPayment({
    direction: 'in',
    contact_id: contact,
    bank_account_id: 1,
    date,
    allocations: [{ document_id: document, amount }],
  });
}

/** A payment as an older file may hold it (of a fraction of a cent, say), written straight into its tables. */
function storedPayment(l: Ledger, direction: string, contact: number, date: string, document: number, amount: number) {
  // Only the payment and its allocation are inserted here, with no journal entry beside them, so
  // the tests that use this helper do not check that the books balance.
  l._run(
    "INSERT INTO payments (direction, contact_id, bank_account_id, date, amount, currency, exchange_rate, ref) VALUES (?, ?, 1, ?, ?, 'HOME', 1, '')",
    [direction, contact, date, amount],
  );
  // The id has to be read before the next insert, because the allocation refers to it.
  const payment = l._lastId();
  l._run('INSERT INTO payment_allocations (payment_id, document_id, amount) VALUES (?, ?, ?)', [
    payment,
    document,
    amount,
  ]);
}

test('the worked example: an invoice of March paid in April gives an April statement that ends at nothing', () => {
  const { l, invoice } = book();
  const cafe = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const id = invoice(cafe, '2026-03-10', 100);
  receive(l, cafe, '2026-04-05', id, 115);
  const s = l.statementActivity(cafe, '2026-04-01', '2026-04-30');
  const number = l.getDocument(id)?.number;
  // The March invoice of 100 plus 15 tax lies before the period, so it enters only through the
  // opening balance and not as a line.
  assert.equal(s.opening, 115);
  assert.deepEqual(
    s.lines.map((x) => [x.description, x.credit, x.balance]),
    [[`Payment received for ${number} (Main Bank)`, 115, 0]],
  );
  assert.deepEqual([s.closing, s.outstanding, s.unallocated], [0, [], 0]);
  assertBooksBalance(l);
});

test('payments of fractions of a cent in an older file: each running balance is rounded as it goes, and the summary agrees', () => {
  const { l, invoice } = book();
  const cafe = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  // Exempt, so that the total is exactly 100 and the fractions come from the payments alone.
  const id = invoice(cafe, '2026-04-01', 100, 'exempt');
  storedPayment(l, 'in', cafe, '2026-04-02', id, 33.333);
  storedPayment(l, 'in', cafe, '2026-04-03', id, 33.333);
  const s = l.statementActivity(cafe);
  // 100 - 33.333 = 66.667 -> 66.67; 66.67 - 33.333 = 33.337 -> 33.34.
  assert.deepEqual(
    s.lines.map((x) => [x.debit, x.credit, x.balance]),
    [
      [100, 0, 100],
      [0, 33.333, 66.67],
      [0, 33.333, 33.34],
    ],
  );
  // The order of rounding shows here: the running balance ends at 33.34, but the invoice itself
  // has 100 - 66.666 = 33.334 left, which rounds to 33.33. The cent between them is reported as
  // unallocated, 33.33 - 33.34 = -0.01.
  assert.deepEqual([s.paid, s.closing, s.outstanding[0].outstanding, s.unallocated], [66.67, 33.34, 33.33, -0.01]);
  // The opening is the period before, rounded once.
  assert.equal(l.statementActivity(cafe, '2026-04-04').opening, 33.33);
  // The summary must round step by step as the statement does, or the two would differ by a cent.
  // Its activity counts the invoice and both payments.
  const [row] = l.statementCustomers();
  assert.deepEqual([row.paid, row.closing, row.activity], [66.67, 33.34, 3]);
});

test('supplier payments: a bill totalling nothing adds no GST; archived suppliers and customers are not payees', () => {
  const { l } = book();
  const supplier = l.createContact({ name: 'Free Samples Ltd', type: 'supplier' });
  const gone = l.createContact({ name: 'Gone Ltd', type: 'supplier' });
  const bill = l.createDocument('bill', {
    contact_id: supplier,
    date: '2026-04-01',
    lines: [{ description: 'Sample', account_id: l._accId('530'), unit_price: 0 }],
  });
  l.approveDocument(bill);
  // A payment against a bill of zero: sharing out the tax as paid over billed would divide by
  // zero, so the tax must come out as 0. The 0.004 rounds away in the total, yet the payment is
  // still counted.
  storedPayment(l, 'out', supplier, '2026-04-02', bill, 0.004);
  l.archiveContact(gone);
  l.createContact({ name: 'A customer', type: 'customer' });
  // The archived supplier is asked for by id and must still be left out.
  const r = l.supplierPayments({ contact_ids: [supplier, gone] });
  assert.deepEqual(
    r.suppliers.map((e) => [e.contact.name, e.payment_count, e.total, e.gst_total, e.billed_total]),
    [['Free Samples Ltd', 1, 0, 0, 0]],
  );
  assert.deepEqual(r.suppliers[0].payments[0].gst, 0);
  assert.equal(l.supplierPayments(null).suppliers.length, 1);
});

test('supplier payments: a refund received of a supplier credit note is listed negative and nets the totals', () => {
  const { l } = book();
  const supplier = l.createContact({ name: 'Kauri Supplies', type: 'supplier' });
  const bank = l.listBankAccounts()[0].id;
  const posted = (doctype: string, price: number) => {
    const id = l.createDocument(doctype, {
      contact_id: supplier,
      date: '2026-04-01',
      lines: [{ description: 'Timber', account_id: l._accId('530'), unit_price: price }],
    });
    l.approveDocument(id);
    return id;
  };
  const bill = posted('bill', 200); // 230.00 with 30.00 GST
  const credit = posted('supplier_credit', 40); // 46.00 with 6.00 GST
  l.recordPayment({
    direction: 'out',
    contact_id: supplier,
    bank_account_id: bank,
    date: '2026-04-05',
    allocations: [{ document_id: bill, amount: 230 }],
  });
  // The refund brings money in, against the direction of the bill payment, so it appears below as
  // a negative entry with its own tax share.
  l.refundCredit(credit, { bank_account_id: bank, date: '2026-04-09', ref: 'Cheque 12' });
  const [entry] = l.supplierPayments({ start: '2026-04-01', end: '2026-04-30' }).suppliers;
  assert.deepEqual(
    entry.payments.map((p) => [p.date, p.ref, p.bills, p.refund, p.amount, p.gst, p.ex_gst]),
    [
      ['2026-04-05', '', 'BILL-1', false, 230, 30, 200],
      ['2026-04-09', 'Cheque 12', 'Refund of SCN-1', true, -46, -6, -40],
    ],
  );
  // The refund lowers all three sums, 230 - 46 = 184, 30 - 6 = 24 and 200 - 40 = 160, but it is
  // not counted as a payment.
  assert.deepEqual([entry.total, entry.gst_total, entry.ex_gst_total, entry.payment_count], [184, 24, 160, 1]);
});

test('statements of many customers read in one pass are each the statement of that customer alone', () => {
  const { l, invoice } = book();
  const cafe = l.createContact({ name: 'Harbour Cafe', type: 'customer', currency: 'USD' });
  const mill = l.createContact({ name: 'Old Mill', type: 'customer' });
  const quiet = l.createContact({ name: 'Quiet Ltd', type: 'customer' });
  const early = invoice(cafe, '2026-02-10', 100);
  const april = invoice(cafe, '2026-04-12', 200);
  receive(l, cafe, '2026-03-01', early, 50);
  receive(l, cafe, '2026-04-20', april, 230);
  // Paid after the end: still owing on the statement.
  const may = invoice(mill, '2026-04-28', 40);
  receive(l, mill, '2026-05-03', may, 46);
  // Settled by credit applied after the end: owing at the end too.
  const late = invoice(mill, '2026-04-10', 20);
  const note = l.createDocument('credit_note', {
    contact_id: mill,
    date: '2026-04-20',
    corrects_id: late,
    lines: [{ description: 'Returned', account_id: l._accId('400'), unit_price: 20 }],
  });
  l.approveDocument(note);
  // The credit note is dated April but applied on 10 May, so a statement to the end of April must
  // still treat both documents as open.
  l.applyCredit(note, { date: '2026-05-10', allocations: [{ document_id: late, amount: 23 }] });
  for (const [start, end] of [
    ['2026-04-01', '2026-04-30'],
    [null, '2026-04-30'],
    [null, null],
  ]) {
    // The list is deliberately awkward: out of order, with an id that has no contact, a customer
    // without documents and one listed twice. The result must hold one statement per id, in the
    // order asked.
    const ids = [mill, 9999, cafe, quiet, cafe];
    const together = l.statementActivities(ids, start, end);
    assert.deepEqual(
      together,
      ids.map((id) => l.statementActivity(id, start, end)),
      `${start} to ${end}`,
    );
  }
  const [april1] = l.statementActivities([mill], '2026-04-01', '2026-04-30');
  // At the end of April the invoice of 23 and the credit note of -23 stand side by side, and the
  // 46 paid on 3 May is still owing.
  assert.deepEqual(
    april1.outstanding.map((o) => o.outstanding),
    [23, -23, 46],
  );
  const [may1] = l.statementActivities([mill], '2026-05-01', '2026-05-31');
  assert.deepEqual(may1.outstanding, [], 'all settled by the end of May');
});

test('a customer billed in two currencies gets one statement in the home currency, each amount as it was booked', () => {
  const { l, invoice } = book();
  // The listed rate of 1.5 differs from the 1.6 the invoices are booked at, so a statement that
  // used today's rate would show 150 and not 160.
  l.setCurrencies([{ code: 'USD', rate: 1.5 }]);
  const acme = l.createContact({ name: 'Acme Inc', type: 'customer', currency: 'USD' });
  /** An approved zero-rated invoice in USD at 1.6. */
  const usdInvoice = (contact: number, date: string, price: number) => {
    const id = l.createDocument('invoice', {
      contact_id: contact,
      date,
      currency: 'USD',
      exchange_rate: 1.6,
      lines: [{ description: 'Work', account_id: l._accId('405'), unit_price: price, gst_treatment: 'zero_rated' }],
    });
    l.approveDocument(id);
    return id;
  };
  const home = invoice(acme, '2026-04-01', 100);
  const usd = usdInvoice(acme, '2026-04-02', 100);
  l.recordPayment({
    direction: 'in',
    contact_id: acme,
    bank_account_id: 1,
    date: '2026-04-03',
    exchange_rate: 1.5,
    allocations: [{ document_id: usd, amount: 100 }],
  });
  // The customer's whole history decides: a period holding only the USD invoice is in NZD too,
  // so that one statement's closing balance is the next one's opening.
  assert.equal(l.statementActivity(acme, '2026-04-02', '2026-04-03').currency, '');
  const s = l.statementActivity(acme, '2026-04-02');
  // The payment came in at 1.5, yet it clears the invoice at its booked value of 160, so the
  // balance runs 115, 275, 115 and no exchange difference is left on the customer.
  assert.deepEqual(
    [s.currency, s.opening, s.lines.map((x) => [x.debit, x.credit, x.balance]), s.closing],
    [
      '',
      115,
      [
        [160, 0, 275],
        [0, 160, 115],
      ],
      115,
    ],
  );
  assert.deepEqual(
    s.outstanding.map((x) => [x.number, x.outstanding]),
    [[l.getDocument(home)?.number, 115]],
  );
  assert.equal(s.unallocated, 0);
  const row = l.statementCustomers('2026-04-02').find((r) => r.id === acme);
  // The summary names the home currency 'HOME' where the statement gives an empty string; the
  // figures must be the same.
  assert.deepEqual([row?.currency, row?.opening, row?.invoiced, row?.paid, row?.closing], ['HOME', 115, 160, 160, 115]);

  const only = l.createContact({ name: 'Bay Traders', type: 'customer' });
  usdInvoice(only, '2026-04-05', 40);
  const one = l.statementActivity(only);
  // With nothing but USD documents the statement stays in that currency: 40, not 40 * 1.6 = 64.
  assert.deepEqual([one.currency, one.closing], ['USD', 40]);
  assert.equal(l.statementCustomers().find((r) => r.id === only)?.currency, 'USD');
  assertBooksBalance(l);
});
