/*
 * Checks the lists that the ledger serves a page at a time: documents, contacts, items, bank
 * lines, payments, expense claims and the audit log. The async books() helper pins the clock and
 * builds the shared data; each test then calls a page method and compares the rows and their
 * order, and often the total, which counts the whole filtered set and not just the page. Amounts
 * in another currency are weighed in home currency when sorting or adding up. The data is chosen
 * so that neighbouring cases differ by one date, amount or character, so changing a value in
 * books() can shift results in several tests.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';

// Each test sets the clock through books(), so it is put back after each one and not once at the
// end.
afterEach(() => setClock());

/**
 * Two customers' invoices in every state, one in USD, with line descriptions and notes; a
 * payment, a bill, bank lines, a claim and audit rows. Today is 2026-05-10.
 */
async function books() {
  // Month 4 is May. This date decides which invoices are overdue and which quotes have expired.
  setClock(() => new Date(2026, 4, 10, 12));
  const l = await Ledger.open();
  const acc = l._accId('400') as number;
  const cafe = l.createContact({ name: 'Harbour Cafe', type: 'customer', email: 'cafe@example.nz' });
  // The % in the name is there for the search test, where it must not act as a wildcard.
  const mill = l.createContact({ name: 'Old Mill 100% Ltd', type: 'customer', currency: 'USD' });
  const supplier = l.createContact({ name: 'Kauri Supplies', type: 'supplier' });
  const bank = l.listBankAccounts()[0].id;
  // Lines are GST exempt, so an invoice's total equals its price and the expected figures stay
  // simple.
  const invoice = (contact: number, date: string, due: string, price: number, description: string, extra = {}) =>
    l.createDocument('invoice', {
      contact_id: contact,
      date,
      due_date: due,
      lines: [{ description, account_id: acc, quantity: 1, unit_price: price, gst_treatment: 'exempt' }],
      ...extra,
    });
  const draft = invoice(cafe, '2026-05-01', '2026-05-20', 40, 'Catering');
  const overdue = invoice(cafe, '2026-03-01', '2026-03-31', 115, 'Design work', { notes: 'PO 7788' });
  const current = invoice(cafe, '2026-04-20', '2026-06-01', 1150, 'Printing');
  const paid = invoice(cafe, '2026-02-01', '2026-02-28', 50, 'Design review');
  // 100 at 1.6667 is worth 166.67 at home, which puts this invoice above the 115 one in value
  // although its own figure is lower.
  const usd = invoice(mill, '2026-04-01', '2026-04-30', 100, 'Export 50_50 goods', {
    currency: 'USD',
    exchange_rate: 1.6667,
  });
  // The draft is left out on purpose; the tabs need one invoice that was never approved.
  for (const id of [overdue, current, paid, usd]) l.approveDocument(id);
  // One payment of 65 over two invoices: 50 settles the first, and 15 leaves 100 owing on the
  // second, which becomes part paid.
  l.recordPayment({
    direction: 'in',
    contact_id: cafe,
    bank_account_id: bank,
    date: '2026-03-05',
    allocations: [
      { document_id: paid, amount: 50 },
      { document_id: overdue, amount: 15 },
    ],
    ref: 'DC-1',
  });
  return { l, acc, cafe, mill, supplier, bank, ids: { draft, overdue, current, paid, usd } };
}

test('the document list a page at a time: tabs, filters, the search in every field, and what is owed', async () => {
  const { l, cafe, mill, ids } = await books();
  const page = (request: object) => l.pageDocuments({ doctype: 'invoice', ...request });
  const all = page({});
  assert.equal(all.total, 5);
  assert.deepEqual(
    all.rows.map((r) => r.id),
    [ids.draft, ids.current, ids.usd, ids.overdue, ids.paid],
    'newest date first',
  );
  assert.equal(all.rows.find((r) => r.id === ids.overdue)?.amount_due, 100);
  assert.equal(all.rows.find((r) => r.id === ids.overdue)?.contact_name, 'Harbour Cafe');

  // On 15 April the USD invoice, due 30 April, is not yet overdue, so only the one due 31 March is
  // listed. The range starting 1 March includes the invoice dated that very day. A search for $100
  // finds both the USD total of 100 and the 100 still owed on the 115 invoice.
  const cases: Array<[string, object, number[]]> = [
    ['drafts', { tab: 'draft' }, [ids.draft]],
    ['awaiting payment', { tab: 'awaiting' }, [ids.current, ids.usd, ids.overdue]],
    ['overdue today', { tab: 'overdue' }, [ids.usd, ids.overdue]],
    ['overdue as at a day', { tab: 'overdue', asOf: '2026-04-15' }, [ids.overdue]],
    ['paid', { tab: 'paid' }, [ids.paid]],
    ['one contact', { contact_id: mill }, [ids.usd]],
    [
      'statuses and dates',
      { status: ['approved', 'partial'], start: '2026-03-01', end: '2026-04-05' },
      [ids.usd, ids.overdue],
    ],
    ['number', { search: l.getDocument(ids.current)?.number }, [ids.current]],
    ['contact, any case', { search: 'harbour' }, [ids.draft, ids.current, ids.overdue, ids.paid]],
    ['reference in the notes', { search: '7788' }, [ids.overdue]],
    ['line description', { search: 'design' }, [ids.overdue, ids.paid]],
    ['amount', { search: '1,150.00' }, [ids.current]],
    ['amount owed', { search: '$100' }, [ids.usd, ids.overdue]],
    ['% taken literally', { search: '100%' }, [ids.usd]],
    ['_ taken literally', { search: '0_5' }, [ids.usd]],
    ['nothing', { search: 'no such thing' }, []],
  ];
  for (const [name, request, expected] of cases) {
    const got = page(request);
    assert.deepEqual(
      got.rows.map((r) => r.id),
      expected,
      name,
    );
    // The matches all fit on one page here, so the total must equal the number of rows.
    assert.equal(got.total, expected.length, `${name}: total`);
  }
  // The type is checked by exact name: 'credit' is refused where 'credit_note' is valid.
  assert.throws(() => l.pageDocuments({ doctype: 'credit' }), /Document type must be/);
  void cafe;
});

test('document sorts, paging and the totals of the filtered set in home cents', async () => {
  const { l, cafe, acc } = await books();
  // Numbers of one series sort by their value: INV-999 before INV-1000.
  for (const n of ['INV-999', 'INV-1000']) {
    l.createDocument('invoice', {
      contact_id: cafe,
      number: n,
      date: '2026-01-01',
      lines: [{ description: n, account_id: acc, quantity: 1, unit_price: 1 }],
    });
  }
  // Compared as plain text, INV-1000 would come before INV-999.
  const byNumber = l.pageDocuments({ doctype: 'invoice', sort: 'number', dir: 'asc' }).rows.map((r) => r.number);
  assert.deepEqual(byNumber, ['INV-999', 'INV-1000', 'INV-1001', 'INV-1002', 'INV-1003', 'INV-1004', 'INV-1005']);

  // The USD invoice of 100 counts as 166.67 at its rate when sorting by total.
  const byTotal = l.pageDocuments({ doctype: 'invoice', sort: 'total' }).rows.map((r) => r.total);
  // Rows keep the figure in their own currency, so the list reads 1150, 100, 115 while being in
  // descending order of home value. Descending is what a sort gets when no direction is given.
  assert.deepEqual(byTotal.slice(0, 3), [1150, 100, 115]);
  // An unknown column or direction is not an error. The list falls back to date, newest first, and
  // reports what it used.
  const unknown = l.pageDocuments({ doctype: 'invoice', sort: 'd.id; DROP TABLE documents', dir: 'sideways' });
  assert.equal(unknown.sort, 'date');
  assert.equal(unknown.dir, 'desc');

  const first = l.pageDocuments({ doctype: 'invoice', limit: 3 });
  const second = l.pageDocuments({ doctype: 'invoice', limit: 3, offset: 3 });
  assert.equal(first.total, 7);
  assert.equal(second.rows.length, 3);
  // Three rows from each page give six different ids; a row repeated across the pages would make
  // the set smaller.
  assert.equal(new Set([...first.rows, ...second.rows].map((r) => r.id)).size, 6, 'pages do not overlap');
  // A larger limit is cut to 500, and the result states the limit applied.
  assert.equal(l.pageDocuments({ doctype: 'invoice', limit: 10_000 }).limit, 500);

  const owed = l.pageDocuments({ doctype: 'invoice', tab: 'awaiting', totals: true });
  // 1150 + 100 × 1.6667 + 115, and owed 1150 + 166.67 + 100.
  assert.deepEqual(owed.totals, { total_home: 1431.67, due_home: 1416.67 });
  // The sums are worked out on request, so a plain listing carries no totals.
  assert.equal(l.pageDocuments({ doctype: 'invoice' }).totals, undefined, 'totals only when asked');
});

test('invoices with their credit notes: every sort walked a page at a time is one order over both types', async () => {
  const { l, cafe, mill, acc } = await books();
  // Credit notes dated among the invoices and on the same days, with totals and names that tie.
  for (const [contact, date, price] of [
    [mill, '2026-04-20', 1150],
    [cafe, '2026-03-01', 115],
    [cafe, '2026-04-25', 40],
  ] as const) {
    const id = l.createDocument('credit_note', {
      contact_id: contact,
      date,
      lines: [{ description: 'Return', account_id: acc, quantity: 1, unit_price: price, gst_treatment: 'exempt' }],
    });
    l.approveDocument(id);
  }
  const both = ['invoice', 'credit_note'];
  const every = l.pageDocuments({ doctype: both, limit: 500 }).rows;
  // The five invoices from books() and the three credit notes.
  assert.equal(every.length, 8);
  // A rate that is not above zero counts as 1, which leaves the amount as it is.
  const rate = (d: (typeof every)[number]) => (d.exchange_rate > 0 ? d.exchange_rate : 1);
  // Restates each sort order in plain JavaScript, independently of the queries. Numbers compare by
  // length first and then as text, which puts INV-999 before INV-1000. Amounts are multiplied by
  // their rate so that currencies compare in home value.
  const keys: Record<string, (d: (typeof every)[number]) => Array<string | number>> = {
    date: (d) => [d.date],
    number: (d) => [d.number.length, d.number],
    contact: (d) => [d.contact_name.toLowerCase()],
    due_date: (d) => [d.due_date ?? ''],
    total: (d) => [d.total * rate(d)],
    amount_due: (d) => [d.amount_due * rate(d)],
    status: (d) => [d.status],
  };
  for (const [key, of] of Object.entries(keys)) {
    for (const dir of ['asc', 'desc'] as const) {
      const sign = dir === 'asc' ? 1 : -1;
      const want = [...every]
        .sort((a, b) => {
          // The id is added as the last key, so rows that tie still have one fixed order. Without
          // that, a tied row could show up on two pages or on none.
          const [x, y] = [
            [...of(a), a.id],
            [...of(b), b.id],
          ];
          // Finds the first key that differs. The sign applies to the id too, so descending order
          // is the exact reverse of ascending, ties included.
          const k = x.findIndex((v, i) => v !== y[i]);
          return k < 0 ? 0 : sign * (x[k] < y[k] ? -1 : 1);
        })
        .map((d) => d.id);
      const walked: number[] = [];
      // Offsets 0, 3 and 6 give pages of 3, 3 and 2 rows, so the page edges cut through both
      // document types.
      for (let offset = 0; offset < 8; offset += 3) {
        const page = l.pageDocuments({ doctype: both, sort: key, dir, offset, limit: 3 });
        assert.equal(page.total, 8);
        walked.push(...page.rows.map((d) => d.id));
      }
      assert.deepEqual(walked, want, `${key} ${dir}`);
    }
  }
  assert.deepEqual(
    Object.keys(every[0]).filter((k) => k.startsWith('_')),
    [],
    'no merge columns left on the rows',
  );
  // The word is in the line description of all three credit notes; the total is 3 although the
  // page holds only 2.
  assert.equal(l.pageDocuments({ doctype: both, search: 'return', limit: 2 }).total, 3);
});

test('the other lists page, search and filter on the service', async () => {
  const { l, cafe, supplier, bank, ids } = await books();
  const contacts = l.pageContacts({ type: 'customer' });
  assert.deepEqual(
    contacts.rows.map((c) => c.name),
    ['Harbour Cafe', 'Old Mill 100% Ltd'],
  );
  // Part of an email address is enough to find the contact.
  assert.deepEqual(
    l.pageContacts({ search: 'cafe@' }).rows.map((c) => c.id),
    [cafe],
  );
  assert.equal(l.pageContacts({}).total, 3);

  l.createItem({ sku: 'W-1', name: 'Widget', sale_price: 12.5, prices: { trade: 10 } });
  l.createItem({ sku: 'G-2', name: 'Gadget', sale_price: 40 });
  // A price is found by its two-decimal form: 12.5 matches '12.50'. The trade price also has to
  // come back as an object, not as text.
  const items = l.pageItems({ search: '12.50' });
  assert.deepEqual(
    items.rows.map((i) => [i.sku, i.prices]),
    [['W-1', { trade: 10 }]],
  );
  // With no direction given, prices run from high to low.
  assert.deepEqual(
    l.pageItems({ sort: 'sale_price' }).rows.map((i) => i.sku),
    ['G-2', 'W-1'],
  );

  l.importBankTxns(bank, [
    { date: '2026-04-01', description: 'Fuel station', amount: -80 },
    { date: '2026-04-02', description: 'Deposit', amount: 200 },
  ]);
  const fuel = l.listBankTxns(bank).find((t) => t.description === 'Fuel station');
  // Categorising a bank line reconciles it, which removes it from the unreconciled list checked
  // next.
  l.categorizeBankTxn(fuel?.id as number, l._accId('520') as number);
  assert.deepEqual(
    l.pageBankTxns({ bank_account_id: bank, onlyUnreconciled: true }).rows.map((t) => t.description),
    ['Deposit'],
  );
  assert.deepEqual(
    l.pageBankTxns({ bank_account_id: bank, search: '80' }).rows.map((t) => t.description),
    ['Fuel station'],
    'an amount is found whatever its sign',
  );

  const paidNumber = l.getDocument(ids.paid)?.number as string;
  // The payment is found through the number of one invoice it settles, yet its row still names
  // both.
  const payments = l.pagePayments({ search: paidNumber });
  assert.deepEqual(
    payments.rows.map((p) => [p.ref, p.contact_name, p.documents.split(', ').length]),
    [['DC-1', 'Harbour Cafe', 2]],
  );
  // The only payment in the books is money coming in.
  assert.equal(l.pagePayments({ direction: 'out' }).total, 0);

  l.createExpenseClaim({
    claimant: 'Jo Owner',
    date: '2026-04-03',
    lines: [{ description: 'Parking at the airport', account_id: l._accId('520'), amount: 23 }],
  });
  assert.deepEqual(
    l.pageExpenseClaims({ search: 'airport' }).rows.map((c) => c.claimant),
    ['Jo Owner'],
  );
  // The claim above was created but never paid.
  assert.equal(l.pageExpenseClaims({ status: 'paid' }).total, 0);

  for (const [ts, action] of [
    ['2026-04-30T23:59:59.999Z', 'docs:approve'],
    ['2026-05-01T00:00:00.000Z', 'docs:create'],
  ]) {
    // Written straight to the table to control the timestamps: the last millisecond of 30 April
    // and the first instant of 1 May, either side of the filter's end.
    l._run('INSERT INTO audit_log (ts, user, action, detail) VALUES (?, ?, ?, ?)', [ts, 'jo', action, '{}']);
  }
  assert.deepEqual(
    l.pageAudit({ start: '2026-04-01', end: '2026-04-30' }).rows.map((a) => a.action),
    ['docs:approve'],
    'the end day is included whole',
  );
  assert.equal(l.pageAudit({ search: 'docs:' }).total, 2);
  void supplier;
});

test('contacts with what each owes and is owed, in home currency; a contact that is both counts on each side', async () => {
  const { l, cafe, mill, supplier } = await books();
  const sub = l.createContact({ name: 'Bay Subbies', type: 'both' });
  const acc = l._accId('400') as number;
  const costs = l._accId('510') as number;
  // Approves each document because drafts do not count: the cafe's draft of 40 is absent from its
  // balance below.
  const doc = (type: string, contact: number, price: number, account: number) => {
    const id = l.createDocument(type, {
      contact_id: contact,
      date: '2026-05-01',
      lines: [{ description: 'Work', account_id: account, quantity: 1, unit_price: price, gst_treatment: 'exempt' }],
    });
    l.approveDocument(id);
    return id;
  };
  doc('invoice', sub, 300, acc);
  doc('bill', sub, 120, costs);
  doc('bill', supplier, 80, costs);
  doc('credit_note', cafe, 20, acc);
  const byName = new Map(l.pageContacts({}).rows.map((c) => [c.name, [c.receivable, c.payable]]));
  // Harbour Cafe: 100 still owing on the overdue invoice, 1,150 current, less the 20 credit note.
  assert.deepEqual(byName.get('Harbour Cafe'), [1230, 0]);
  assert.deepEqual(byName.get('Old Mill 100% Ltd'), [166.67, 0], 'USD 100 at its booked rate');
  // Invoices and bills are not set off against each other; the contact shows 300 owed to the
  // business and 120 owed by it.
  assert.deepEqual(byName.get('Bay Subbies'), [300, 120]);
  assert.deepEqual(byName.get('Kauri Supplies'), [0, 80]);
  // A contact of type 'both' is listed among the suppliers as well.
  assert.deepEqual(
    l.pageContacts({ type: 'supplier' }).rows.map((c) => c.name),
    ['Bay Subbies', 'Kauri Supplies'],
  );
  // The balances are 1230, 300 and 166.67, compared in home currency.
  assert.deepEqual(
    l
      .pageContacts({ sort: 'receivable' })
      .rows.map((c) => c.id)
      .slice(0, 3),
    [cafe, sub, mill],
    'the largest balance first',
  );
});

test('quote tabs: not yet sent, sent and open, accepted, expired', async () => {
  const { l, cafe } = await books();
  const acc = l._accId('400') as number;
  const quote = (due: string) =>
    l.createDocument('quote', {
      contact_id: cafe,
      date: '2026-04-01',
      due_date: due,
      lines: [{ description: 'Fit-out', account_id: acc, quantity: 1, unit_price: 500 }],
    });
  const fresh = quote('2026-06-01');
  const sent = quote('2026-06-01');
  const lapsed = quote('2026-05-01');
  // Its due date has passed, as with the lapsed quote, but an accepted quote stays under accepted.
  const accepted = quote('2026-05-01');
  l.markDocumentSent(sent, '2026-04-02');
  l.markDocumentSent(lapsed, '2026-04-02');
  // Approving a quote is what marks it as accepted; it need not have been sent first.
  l.approveDocument(accepted);
  const tab = (t: string) => l.pageDocuments({ doctype: 'quote', tab: t }).rows.map((r) => r.id);
  assert.deepEqual(tab('draft'), [fresh], 'not sent yet');
  assert.deepEqual(tab('sent'), [sent]);
  assert.deepEqual(tab('accepted'), [accepted]);
  // The lapsed quote was sent as well, but once past its due date it moves from the sent tab to
  // this one.
  assert.deepEqual(tab('expired'), [lapsed]);
  assert.equal(tab('all').length, 4);
});
