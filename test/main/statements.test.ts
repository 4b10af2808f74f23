/*
 * Checks customer statements, the report of payments to suppliers and the invoice register against
 * one shared book. `before` starts the service once and enters the contacts, documents and
 * payments through the channels; the tests then read them, and only the register test adds rows,
 * for attachments. Statements and the report are asked for through channels, the register directly
 * from the ledger. `ids` is filled during the setup, so its entries can be used only inside tests
 * or later setup steps. A changed amount or date in the setup shifts expected figures in several
 * tests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { type Answer, CANCELLED_DIALOGS, serviceUnderTest } from './service-helpers.ts';

/**
 * A small book made through the channels (today is 30 June 2026; USD at 1.6):
 *  Harbour Cafe (customer)
 *    10 Mar  INV-A 100.00 taxable = 115.00, due 9 Apr; paid 115.00 on 5 Apr ("DC-1")
 *    12 Apr  INV-B 2 x 50.00 taxable = 115.00, due 12 May; then INV-C 33.33 zero-rated, same day
 *    12 Apr  50.00 received for INV-B (no reference); 65.00 more on 3 May
 *    20 Apr  INV-D 200.00, a draft
 *    28 Apr  20.00 received as a deposit on INV-E, which is dated 10 May (40.00 exempt)
 *  Acme Inc (customer in USD)
 *    15 Apr  INV-U USD 100.00 taxable = USD 115.00 at 1.6; USD 40.00 received on 20 Apr at 1.7
 *  Nobody Ltd (customer in "nzd", no activity); Gone Ltd (archived customer)
 *  Paper Co (supplier, contractor)
 *     2 Apr  P-1 200.00 taxable = 230.00; 3 Apr P-2 100.00 exempt = 100.00; 26 Apr P-3 50.00 + GST, a draft
 *    10 Apr  215.00 paid ("CHQ 7"): 115.00 to P-1 and 100.00 to P-2; 25 Apr 115.00 more to P-1
 *  Globex Corp (supplier in USD)
 *     5 Apr  G-1 USD 100.00 taxable = USD 115.00 at 1.6, paid in full on 6 Apr at 1.7
 *  Quiet Ltd (supplier, nothing in the period)
 */
const ids: Record<string, number> = {};
/**
 * Spread into channel arguments, and passed as two separate values to the register.
 */
const APRIL = { start: '2026-04-01', end: '2026-04-30' };

/**
 * Month 5 is June. The `refused` channel is tried before the first administrator exists, so it
 * shows that statements need a signed-in user.
 */
const service = serviceUnderTest({
  now: () => new Date(2026, 5, 30, 10),
  dialogs: CANCELLED_DIALOGS,
  refused: ['statements:customers', APRIL],
});
/**
 * Taking these out before the start is possible because each one looks up the started service only
 * when it is called.
 */
const { call, ok, ledger } = service;

before(async () => {
  await service.start();
  await ok('currencies:set', { list: [{ code: 'USD', name: 'US dollar', rate: 1.6 }] });
  // This name fills the sender column of invoices and the recipient column of bills in the
  // register.
  await ok('settings:set', { key: 'company_name', value: 'Harbour Books Ltd' });

  // Keeps the new id under a short key, which the documents, payments and expected rows below use.
  const contact = async (key: string, fields: Record<string, unknown>) => {
    ids[key] = (await ok('contacts:create', fields)).id;
  };
  await contact('cafe', { name: 'Harbour Cafe', type: 'customer', email: 'cafe@example.nz' });
  await contact('acme', { name: 'Acme Inc', type: 'customer', currency: 'USD' });
  // The lower-case code must still count as the home currency, so this customer's statement names
  // no currency.
  await contact('nobody', { name: 'Nobody Ltd', type: 'customer', currency: 'nzd' });
  await contact('gone', { name: 'Gone Ltd', type: 'customer' });
  // An archived customer must be missing from the summary of customers.
  await ok('contacts:archive', { id: ids.gone });
  await contact('paper', {
    name: 'Paper Co',
    type: 'supplier',
    is_contractor: true,
    tax_number: '123-456-789',
    address: '1 Mill Rd\nTown',
  });
  await contact('globex', { name: 'Globex Corp', type: 'supplier', currency: 'USD' });
  await contact('quiet', { name: 'Quiet Ltd', type: 'supplier' });

  const acc = (code: string) => ledger()._accId(code) as number;
  // Creates a document whose `key` serves both as its number and as its name in `ids`. A line is
  // description, unit price, GST treatment and an optional quantity, which is 1 when left out.
  // `extra` is spread after the home currency and rate, so it can replace them, but before the
  // lines, which it cannot. With `approve` false the document stays a draft.
  const doc = async (
    key: string,
    doctype: string,
    who: string,
    date: string,
    lines: Array<[string, number, string, number?]>,
    extra: Record<string, unknown> = {},
    approve = true,
  ) => {
    const { id } = await ok('docs:create', {
      doctype,
      number: key,
      contact_id: ids[who],
      date,
      currency: 'HOME',
      exchange_rate: 1,
      ...extra,
      lines: lines.map(([description, unit_price, gst_treatment, quantity]) => ({
        description,
        account_id: acc(doctype === 'invoice' ? '400' : '530'),
        unit_price,
        quantity: quantity ?? 1,
        gst_treatment,
      })),
    });
    ids[key] = id;
    if (approve) await ok('docs:approve', { id });
  };
  // Turns document keys into ids at the moment of the call, so the documents must have been
  // created first. `extra` comes last and can add a reference or an exchange rate. Bank account 1
  // is the "Main Bank" of the expected rows.
  const pay = (direction: string, who: string, date: string, allocations: Array<[string, number]>, extra = {}) =>
    ok('payments:record', {
      direction,
      contact_id: ids[who],
      bank_account_id: 1,
      date,
      allocations: allocations.map(([key, amount]) => ({ document_id: ids[key], amount })),
      ...extra,
    });

  await doc('INV-A', 'invoice', 'cafe', '2026-03-10', [['Coffee beans', 100, 'taxable']], { due_date: '2026-04-09' });
  await pay('in', 'cafe', '2026-04-05', [['INV-A', 115]], { ref: 'DC-1' });
  await doc('INV-B', 'invoice', 'cafe', '2026-04-12', [['Cups', 50, 'taxable', 2]], { due_date: '2026-05-12' });
  // No due date is given, so the statement shows the invoice date as the due date.
  await doc('INV-C', 'invoice', 'cafe', '2026-04-12', [['Export beans', 33.33, 'zero_rated']]);
  // No reference is given either: the statement line then reads "Payment", while the supplier
  // report leaves the field empty for such a payment.
  await pay('in', 'cafe', '2026-04-12', [['INV-B', 50]]);
  await doc('INV-D', 'invoice', 'cafe', '2026-04-20', [['Machine', 200, 'taxable']], {}, false);
  // Created before its deposit because the payment needs its id, although it is dated twelve days
  // after that payment.
  await doc('INV-E', 'invoice', 'cafe', '2026-05-10', [['Training', 40, 'exempt']]);
  await pay('in', 'cafe', '2026-04-28', [['INV-E', 20]], { ref: 'DEP' });
  await pay('in', 'cafe', '2026-05-03', [['INV-B', 65]], { ref: 'DC-2' });
  const usd = { currency: 'USD', exchange_rate: 1.6 };
  await doc('INV-U', 'invoice', 'acme', '2026-04-15', [['Consulting', 100, 'taxable']], usd);
  // The rate differs from the invoice's 1.6 so that any conversion would show up in the statement.
  await pay('in', 'acme', '2026-04-20', [['INV-U', 40]], { exchange_rate: 1.7, ref: 'W-1' });

  await doc('P-1', 'bill', 'paper', '2026-04-02', [['Paper', 200, 'taxable']], { due_date: '2026-05-02' });
  await doc('P-2', 'bill', 'paper', '2026-04-03', [['Postage', 100, 'exempt']]);
  await doc('P-3', 'bill', 'paper', '2026-04-26', [['Ink', 50, 'taxable']], {}, false);
  // One payment across two bills, so the report has to work out its GST bill by bill.
  await pay(
    'out',
    'paper',
    '2026-04-10',
    [
      ['P-1', 115],
      ['P-2', 100],
    ],
    { ref: 'CHQ 7' },
  );
  await pay('out', 'paper', '2026-04-25', [['P-1', 115]]);
  await doc('G-1', 'bill', 'globex', '2026-04-05', [['Licence', 100, 'taxable']], usd);
  // USD 115.00 is NZD 184.00 at the bill's rate of 1.6 but NZD 195.50 at this rate of 1.7, which
  // keeps the billed and paid totals apart.
  await pay('out', 'globex', '2026-04-06', [['G-1', 115]], { exchange_rate: 1.7 });
});
after(() => service.stop());

/**
 * Reduces statement lines to six columns in a fixed order, so whole tables can be compared. The
 * status is left out and checked separately.
 */
const lineCells = (lines: Answer[]) => lines.map((x) => [x.date, x.ref, x.description, x.debit, x.credit, x.balance]);

test('a statement for April: opening balance, running balance to the cent, invoices owing at the end', async () => {
  assertBooksBalance(ledger());
  const s = await ok('statements:activity', { contactId: ids.cafe, ...APRIL });
  assert.equal(s.contact.name, 'Harbour Cafe');
  assert.deepEqual([s.currency, s.start, s.end], ['', '2026-04-01', '2026-04-30']);
  // INV-A (115.00) is before the start; its payment of 5 April is not.
  assert.equal(s.opening, 115);
  // The balance starts from the opening 115.00: less 115.00 is 0, plus 115.00 and 33.33 is 148.33,
  // less 50.00 is 98.33, less 20.00 is 78.33. On 12 April the invoices stand before the payment,
  // and the draft INV-D does not appear.
  assert.deepEqual(lineCells(s.lines), [
    ['2026-04-05', 'DC-1', 'Payment received for INV-A (Main Bank)', 0, 115, 0],
    ['2026-04-12', 'INV-B', 'Invoice due 2026-05-12', 115, 0, 115],
    ['2026-04-12', 'INV-C', 'Invoice due 2026-04-12', 33.33, 0, 148.33],
    ['2026-04-12', 'Payment', 'Payment received for INV-B (Main Bank)', 0, 50, 98.33],
    ['2026-04-28', 'DEP', 'Payment received for INV-E (Main Bank)', 0, 20, 78.33],
  ]);
  // INV-B is "paid" because the status is the present one: its last 65.00 came in May, and at the
  // end of April that amount was still owing. Payment lines have no status.
  assert.deepEqual(
    s.lines.map((x: Answer) => x.status),
    [undefined, 'paid', 'approved', undefined, undefined],
  );
  // Opening 115.00 plus 148.33 invoiced less 185.00 paid is 78.33. The invoices owing make 98.33,
  // and taking off the unallocated 20.00 gives the same figure.
  assert.deepEqual([s.invoiced, s.paid, s.closing, s.total_outstanding], [148.33, 185, 78.33, 78.33]);
  // The 65.00 of 3 May is not deducted from INV-B; INV-E is dated after the end, so the deposit is unallocated.
  assert.deepEqual(s.outstanding, [
    { number: 'INV-B', date: '2026-04-12', due_date: '2026-05-12', total: 115, outstanding: 65 },
    { number: 'INV-C', date: '2026-04-12', due_date: '2026-04-12', total: 33.33, outstanding: 33.33 },
  ]);
  assert.equal(s.unallocated, 20);

  // Without a start the statement begins at the earliest date with nothing brought forward. INV-A
  // becomes a sixth line, and the closing balance stays the same.
  const all = await ok('statements:activity', { contactId: ids.cafe, end: '2026-04-30' });
  assert.deepEqual([all.start, all.opening, all.lines.length, all.closing], ['0000-01-01', 0, 6, 78.33]);
  assert.deepEqual(lineCells(all.lines)[0], ['2026-03-10', 'INV-A', 'Invoice due 2026-04-09', 115, 0, 115]);

  // April's closing balance is carried in as the opening one: 78.33 plus 40.00 for INV-E less
  // 65.00 is 53.33. INV-E now falls in the period, so the deposit counts against it and leaves
  // 20.00 owing.
  const may = await ok('statements:activity', { contactId: ids.cafe, start: '2026-05-01' });
  assert.deepEqual([may.end, may.opening, may.closing, may.unallocated], ['9999-12-31', 78.33, 53.33, 0]);
  assert.deepEqual(
    may.outstanding.map((x: Answer) => [x.number, x.outstanding]),
    [
      ['INV-C', 33.33],
      ['INV-E', 20],
    ],
  );
});

test('a customer in US dollars: amounts in dollars, nothing converted; home-currency customers name no currency', async () => {
  const s = await ok('statements:activity', { contactId: ids.acme, ...APRIL });
  assert.equal(s.currency, 'USD');
  // 115.00 less 40.00 is 75.00 in dollars; neither exchange rate plays a part.
  assert.deepEqual(lineCells(s.lines), [
    ['2026-04-15', 'INV-U', 'Invoice due 2026-04-15', 115, 0, 115],
    ['2026-04-20', 'W-1', 'Payment received for INV-U (Main Bank)', 0, 40, 75],
  ]);
  assert.deepEqual([s.closing, s.outstanding[0].outstanding, s.unallocated], [75, 75, 0]);
  assert.equal((await ok('statements:activity', { contactId: ids.nobody })).currency, '');

  // An unknown customer gets an empty statement and not an error, which `ok` would reject.
  const unknown = await ok('statements:activity', { contactId: 999 });
  assert.deepEqual([unknown.contact, unknown.lines, unknown.closing], [{}, [], 0]);
});

test('every active customer in summary, by name', async () => {
  const rows = (await ok('statements:customers', APRIL)) as unknown as Answer[];
  // A customer without activity is listed with zeros, while the archived customer and the
  // suppliers are absent. The seventh column counts statement lines.
  assert.deepEqual(
    rows.map((r) => [r.name, r.email, r.opening, r.invoiced, r.paid, r.closing, r.activity, r.outstanding]),
    [
      ['Acme Inc', '', 0, 115, 40, 75, 2, 75],
      ['Harbour Cafe', 'cafe@example.nz', 115, 148.33, 185, 78.33, 5, 78.33],
      ['Nobody Ltd', '', 0, 0, 0, 0, 0, 0],
    ],
  );
  assert.deepEqual(
    rows.map((r) => r.id),
    [ids.acme, ids.cafe, ids.nobody],
  );
  // Each row agrees with that customer's own statement, whatever the period.
  for (const period of [{}, { end: '2026-04-11' }, { start: '2026-04-13' }]) {
    // The periods are open on both sides, open at the start, and open at the end. The dates fall
    // just before and just after the busy 12 April, so a line put on the wrong side of a boundary
    // would make the two channels disagree.
    for (const r of (await ok('statements:customers', period)) as unknown as Answer[]) {
      const s = await ok('statements:activity', { contactId: r.id, ...period });
      assert.deepEqual(
        [r.opening, r.invoiced, r.paid, r.closing, r.activity],
        [s.opening, s.invoiced, s.paid, s.closing, s.lines.length],
      );
    }
  }
});

test('payments to suppliers in April with the GST share of the bills they settled, every total in NZD', async () => {
  const r = await ok('payrep:data', APRIL);
  // Globex's USD 115.00 was paid at 1.7: NZD 195.50 of which 25.50 GST; its bill was booked at 1.6 (184.00).
  assert.deepEqual([r.start, r.end, r.grand_total, r.grand_gst], ['2026-04-01', '2026-04-30', 525.5, 55.5]);
  // The billed total includes drafts: Paper Co's 230.00 + 100.00 + 57.50 is 387.50. Globex's is
  // taken at the bill's rate and its payment at the payment's rate. A supplier with no payments is
  // still listed.
  assert.deepEqual(
    r.suppliers.map((e: Answer) => [
      e.contact.name,
      e.total,
      e.gst_total,
      e.ex_gst_total,
      e.billed_total,
      e.payment_count,
    ]),
    [
      ['Globex Corp', 195.5, 25.5, 170, 184, 1],
      ['Paper Co', 330, 30, 300, 387.5, 2],
      ['Quiet Ltd', 0, 0, 0, 0, 0],
    ],
  );
  // Suppliers come in order of name, so Paper Co is second, after Globex.
  const paper = r.suppliers[1];
  assert.deepEqual(
    [paper.contact.is_contractor, paper.contact.tax_number, paper.contact.address],
    [1, '123-456-789', '1 Mill Rd\nTown'],
  );
  // 115.00 of the 230.00 bill carries 15.00 of its 30.00 GST; the exempt bill none.
  assert.deepEqual(
    paper.payments.map((p: Answer) => [p.date, p.ref, p.bank_name, p.amount, p.gst, p.ex_gst, p.bills]),
    [
      ['2026-04-10', 'CHQ 7', 'Main Bank', 215, 15, 200, 'P-1, P-2'],
      ['2026-04-25', '', 'Main Bank', 115, 15, 100, 'P-1'],
    ],
  );
  assert.deepEqual(
    paper.bills.map((b: Answer) => [b.number, b.date, b.status, b.subtotal, b.gst_total, b.total]),
    [
      ['P-1', '2026-04-02', 'paid', 200, 30, 230],
      ['P-2', '2026-04-03', 'paid', 100, 0, 100],
      ['P-3', '2026-04-26', 'draft', 50, 7.5, 57.5],
    ],
  );
  // The GST is converted at the payment's rate as well: USD 15.00 at 1.7 is 25.50. The original
  // dollar amount is kept beside the converted one.
  assert.deepEqual(
    r.suppliers[0].payments.map((p: Answer) => [p.amount, p.gst, p.ex_gst, p.currency, p.currency_amount]),
    [[195.5, 25.5, 170, 'USD', 115]],
  );
  assert.deepEqual(
    r.suppliers[0].bills.map((b: Answer) => [b.total, b.currency, b.currency_total]),
    [[184, 'USD', 115]],
  );
  // Home-currency payments carry the code HOME, and their currency amount equals the amount
  // itself.
  assert.deepEqual(
    paper.payments.map((p: Answer) => [p.currency, p.currency_amount]),
    [
      ['HOME', 215],
      ['HOME', 115],
    ],
  );

  const one = await ok('payrep:data', { ...APRIL, contact_ids: [ids.paper] });
  assert.deepEqual(
    [one.suppliers.map((e: Answer) => e.contact.name), one.grand_total, one.grand_gst],
    [['Paper Co'], 330, 30],
  );
  // An empty list of contacts means no restriction, not an empty report.
  const everyone = await ok('payrep:data', { ...APRIL, contact_ids: [] });
  assert.equal(everyone.suppliers.length, 3);
  // Open dates give the same total as April because the book has no supplier payments outside that
  // month.
  const open = await ok('payrep:data', {});
  assert.deepEqual([open.start, open.end, open.grand_total], ['0000-01-01', '9999-12-31', 525.5]);
  // Suppliers remain in the report when nothing was paid in the period, so index 1 is still Paper
  // Co.
  const may = await ok('payrep:data', { start: '2026-05-01' });
  assert.deepEqual([may.grand_total, may.suppliers[1].payments], [0, []]);
});

test('the invoice register: invoices then bills of the period, drafts included, paid from every allocation', () => {
  const l = ledger();
  // Writes the attachment row directly, under the id of P-1 whatever the `doctype`, so the kind of
  // document is all that tells the rows apart.
  const file = (doctype: string, name: string) =>
    l._run('INSERT INTO attachments (doctype, document_id, stored_name, doc_date) VALUES (?, ?, ?, ?)', [
      doctype,
      ids['P-1'],
      name,
      '2026-04-02',
    ]);
  file('bill', 'p1-scan.pdf');
  file('bill', 'p1-page2.pdf');
  // A claim's receipt whose claim has the same id is not the bill's.
  file('expense', 'claim-receipt.pdf');
  const rows = l.invoiceRegister(APRIL.start, APRIL.end);
  // Amounts stay in the document's own currency. INV-B counts as fully paid with the 65.00 of May,
  // although the register ends in April; the April statement leaves that payment out.
  assert.deepEqual(
    rows.map((r) => [r.number, r.date, r.status, r.total, r.paid, r.outstanding, r.currency]),
    [
      ['INV-B', '2026-04-12', 'paid', 115, 115, 0, 'HOME'],
      ['INV-C', '2026-04-12', 'approved', 33.33, 0, 33.33, 'HOME'],
      ['INV-U', '2026-04-15', 'partial', 115, 40, 75, 'USD'],
      ['INV-D', '2026-04-20', 'draft', 230, 0, 230, 'HOME'],
      ['P-1', '2026-04-02', 'paid', 230, 230, 0, 'HOME'],
      ['P-2', '2026-04-03', 'paid', 100, 100, 0, 'HOME'],
      ['G-1', '2026-04-05', 'paid', 115, 115, 0, 'USD'],
      ['P-3', '2026-04-26', 'draft', 57.5, 0, 57.5, 'HOME'],
    ],
  );
  const [invB] = rows;
  assert.deepEqual(
    [invB.direction, invB.doctype, invB.from_company, invB.to_company, invB.contact_email, invB.lines],
    ['Sent (sales invoice)', 'invoice', 'Harbour Books Ltd', 'Harbour Cafe', 'cafe@example.nz', 'Cups'],
  );
  // The four invoices come first, so index 4 is the first bill. Sender and recipient change places
  // for a bill, and its files are joined with "; " without the claim's receipt.
  const p1 = rows[4];
  assert.deepEqual(
    [p1.direction, p1.from_company, p1.to_company, p1.contact_tax, p1.subtotal, p1.gst_total, p1.files],
    ['Received (supplier bill)', 'Paper Co', 'Harbour Books Ltd', '123-456-789', 200, 30, 'p1-scan.pdf; p1-page2.pdf'],
  );
  // Without dates the register holds the whole book: six invoices and four bills, with both
  // drafts.
  assert.equal(l.invoiceRegister().length, 10);
});

test('the statement channels refuse arguments of the wrong shape', async () => {
  // 30 February has the right form but does not exist, so checking the pattern alone would let it
  // pass. A single id is refused where a list is expected, and so is a list in which one entry is
  // no id.
  const cases: Array<[string, unknown, RegExp]> = [
    ['statements:activity', { start: '2026-04-01' }, /Choose the customer/],
    ['statements:activity', { contactId: 'cafe' }, /Choose the customer/],
    ['statements:activity', { contactId: ids.cafe, end: '2026-02-30' }, /end date must be a real date/],
    ['statements:customers', { start: '2026-05-01', end: '2026-04-01' }, /not be after/],
    ['payrep:data', { contact_ids: ids.paper }, /list of contact ids/],
    ['payrep:data', { contact_ids: [ids.paper, 'x'] }, /list of contact ids/],
    ['payrep:data', { start: 'April' }, /start date must be a real date/],
  ];
  for (const [name, arg, message] of cases) {
    // Uses `call` because `ok` would fail on the expected error. If a channel answered without
    // one, the text "undefined" would match no pattern, and the test would fail under that
    // channel's name.
    assert.match(String((await call(name, arg)).error), message, name);
  }
});
