/*
 * Tests the boxes of the GST return in two ways: against figures worked out by hand, and against
 * the GST that the same records posted to the journal. The fixed cases insert bare documents and
 * look at the boxes alone; tests that compare with postedGst go through create and approve,
 * because it reads journal entries. The closing property test builds random books and demands the
 * same agreement of each. Records are dated from START to END unless falling outside is the point
 * of the case.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { Ledger } from '../../app/db/ledger.ts';
import { round2, taxOnCents, toCents } from '../../app/shared/money.ts';
import { assertBooksBalance, assertBooksTieOut } from '../helpers/invariants.ts';
import { insertDocument, postedGst } from './reports-fixtures.ts';

const START = '2026-04-01';
const END = '2026-06-30';
/**
 * Cases name only the boxes they change and are spread over this, so an amount that strays into
 * another box fails the comparison.
 */
const ZERO = {
  box5: 0,
  box6: 0,
  box7: 0,
  box8: 0,
  box9: 0,
  box10: 0,
  box11: 0,
  box12: 0,
  box13: 0,
  box14: 0,
  box15: 0,
};

test('each source record adds to its boxes', async () => {
  type Case = [name: string, build: (l: Ledger) => void, boxes: Partial<typeof ZERO>];
  // The expected boxes hang together: 7 is 5 less 6, 10 is 8 plus 9, 14 is 12 plus 13, and 15 is
  // 10 less 14. For the USD bill the taxable line of 115 is converted at 1.6, giving 184 in box 11
  // and 24 in box 12; with no sales, box 15 is -24.
  const cases: Case[] = [
    [
      'taxable invoice',
      (l) => insertDocument(l, { lines: [{ ex: 100, gst: 15 }] }),
      { box5: 115, box7: 115, box8: 15, box10: 15, box15: 15 },
    ],
    [
      'zero-rated invoice',
      (l) => insertDocument(l, { lines: [{ ex: 200, treatment: 'zero_rated', account: '405' }] }),
      { box5: 200, box6: 200 },
    ],
    [
      'exempt and not-applicable sales lines',
      (l) =>
        insertDocument(l, {
          lines: [
            { ex: 50, treatment: 'exempt' },
            { ex: 60, treatment: 'not_applicable' },
          ],
        }),
      {},
    ],
    [
      'draft invoice, converted quote, invoice outside the period',
      (l) => {
        insertDocument(l, { status: 'draft', lines: [{ ex: 100, gst: 15 }] });
        insertDocument(l, { doctype: 'quote', status: 'converted', lines: [{ ex: 100, gst: 15 }] });
        insertDocument(l, { date: '2026-07-01', status: 'paid', lines: [{ ex: 100, gst: 15 }] });
      },
      {},
    ],
    [
      'USD bill at 1.60, with a zero-rated line left out',
      (l) =>
        insertDocument(l, {
          doctype: 'bill',
          status: 'paid',
          currency: 'USD',
          exchange_rate: 1.6,
          lines: [
            { ex: 100, gst: 15, account: '510' },
            { ex: 40, treatment: 'zero_rated', account: '510' },
          ],
        }),
      { box11: 184, box12: 24, box14: 24, box15: -24 },
    ],
    ['adjustments', () => {}, { box9: 10, box10: 10, box13: 2.5, box14: 2.5, box15: 7.5 }],
  ];
  for (const [name, build, boxes] of cases) {
    const l = await Ledger.open();
    build(l);
    // One adjustment comes as text and the other as a number, and both must count as numbers: 10 -
    // 2.5 = 7.5.
    const adj = name === 'adjustments' ? { box9: '10', box13: 2.5 } : undefined;
    assert.deepEqual(l.gst101a(START, END, adj), { ...ZERO, ...boxes }, name);
  }
});

test('expense claims count by claim date once approved; negative tax is posted and counted', async () => {
  const l = await Ledger.open();
  const account = l._accId('510');
  // The line is dated 2025, outside the period, so a claim counted by its line dates would be
  // missed. Amounts include GST: 57.5 holds 7.5 and -23 holds -3, which gives 34.5 in box 11 and
  // 4.5 in box 12.
  const claim = (date: string, amount: number) =>
    l.createExpenseClaim({ claimant: 'Ana', date, lines: [{ account_id: account, amount, date: '2025-01-01' }] });
  const approved = claim('2026-05-01', 57.5);
  claim('2026-05-02', 57.5); // stays a draft
  const refund = claim('2026-05-03', -23);
  l.approveExpenseClaim(approved);
  l.approveExpenseClaim(refund);
  const r = l.gst101a(START, END);
  assert.deepEqual([r.box11, r.box12, r.box15], [34.5, 4.5, -4.5]);
  const posted = postedGst(l, START, END);
  assert.equal(r.box14, round2(posted.receivable));
  assertBooksBalance(l);
});

test('box 15 agrees with the GST the approved documents posted, foreign ones included', async () => {
  const l = await Ledger.open();
  const sales = l._accId('400');
  const expenses = l._accId('510');
  const docs = [
    l.createDocument('invoice', {
      date: '2026-04-10',
      lines: [
        { description: 'Work', account_id: sales, quantity: 3, unit_price: 33.33 },
        { description: 'Export', account_id: l._accId('405'), unit_price: 80, gst_treatment: 'zero_rated' },
      ],
    }),
    l.createDocument('invoice', {
      date: '2026-05-10',
      currency: 'USD',
      exchange_rate: 1.6543,
      lines: [{ description: 'Consulting', account_id: sales, quantity: 7, unit_price: 19.99 }],
    }),
    l.createDocument('bill', {
      date: '2026-06-10',
      lines: [{ description: 'Paper', account_id: expenses, unit_price: 57.5, price_inc_gst: 1 }],
    }),
    l.createDocument('bill', {
      date: '2026-06-11',
      currency: 'AUD',
      exchange_rate: 1.0871,
      lines: [{ description: 'Parts', account_id: expenses, quantity: 2, unit_price: 41.07 }],
    }),
  ];
  for (const id of docs) l.approveDocument(id);
  assertBooksBalance(l);
  const r = l.gst101a(START, END);
  const posted = postedGst(l, START, END);
  // The posted figures are sums of converted amounts and may carry floating point noise, hence
  // round2 before comparing.
  assert.equal(r.box10, round2(posted.payable));
  assert.equal(r.box14, round2(posted.receivable));
  assert.equal(r.box6, 80);
  assert.ok(r.box8 > 0 && r.box12 > 0);
});

test('GST paid to or refunded by the tax office counts in no box and leaves box 15 as it was', async () => {
  const l = await Ledger.open();
  const invoice = l.createDocument('invoice', {
    date: '2026-04-10',
    lines: [{ description: 'Work', account_id: l._accId('400'), unit_price: 1000 }],
  });
  l.approveDocument(invoice);
  l.importBankTxns(1, [
    { date: '2026-05-28', description: 'IRD GST payment', amount: -150 },
    { date: '2026-06-02', description: 'IRD GST refund', amount: 80 },
  ]);
  // Sorted by id so that the payment, imported first, is the first of the pair whatever order the
  // list comes in.
  const [paid, refund] = l.listBankTxns(1).sort((a, b) => a.id - b.id);
  l.categorizeBankTxn(paid.id, l._accId('210')!);
  l.categorizeBankTxn(refund.id, l._accId('120')!);
  // Only the invoice shows: 1000 + 150. The comparison is with fixed figures, since postedGst also
  // takes in bank entries on 210 and 120 and would include the payment and the refund.
  assert.deepEqual(l.gst101a(START, END), { ...ZERO, box5: 1150, box7: 1150, box8: 150, box10: 150, box15: 150 });
  assertBooksTieOut(l);
});

test('GST on an amount excluding it rounds an exact half cent away from zero, for every amount up to 1,000.00', () => {
  const halves: number[] = [];
  for (let cents = 1; cents <= 100_000; cents++) {
    // Whole numbers give an exact reference: 15% of 10 cents is 150 hundredths of a cent, a half,
    // and (150 + 50) / 100 gives 2. Such halves fall on 10, 30, 50 cents and so on, one amount in
    // twenty, which makes 5000 of them.
    const exact = cents * 15; // hundredths of a cent
    if (exact % 100 === 50) halves.push(cents);
    assert.equal(taxOnCents(cents, 0.15), Math.floor((exact + 50) / 100), `GST on ${cents / 100}`);
  }
  assert.equal(halves.length, 5000);
  const l = Ledger.openSync();
  for (const [ex, gst] of [
    [0.5, 0.08],
    [1.5, 0.23],
    [0.1, 0.02],
  ]) {
    assert.equal(l._lineGst(ex, 'taxable'), gst, `${ex}`);
  }
});

test('the tax summary names the tax and copies the boxes', async () => {
  const l = await Ledger.open();
  insertDocument(l, { lines: [{ ex: 100, gst: 10 }] });
  l.setSetting('region', 'AU');
  l.setSetting('gst_rate', '0.1');
  assert.deepEqual(l.taxSummary(START, END), {
    tax_name: 'GST',
    rate: 0.1,
    sales_incl: 110,
    sales_zero_rated: 0,
    tax_on_sales: 10,
    purchases_incl: 0,
    tax_on_purchases: 0,
    net: 10,
  });
  l.setSetting('region', 'OTHER');
  l.setSetting('tax_name', 'VAT');
  assert.equal(l.taxSummary(START, END).tax_name, 'VAT');
});

test('a foreign entry whose sides differ only in floating point balances', async () => {
  const l = await Ledger.open();
  const id = l.createDocument('invoice', {
    date: '2026-05-01',
    currency: 'USD',
    exchange_rate: 0.5,
    lines: [{ account_id: l._accId('400'), unit_price: 3289.7, gst_treatment: 'taxable' }],
  });
  // Net 3289.70 and GST 493.46 become 1644.85 and 246.73 at a rate of 0.5, against 1891.58 for the
  // total. The cents agree, but sums of such fractions in binary need not be identical, so an
  // exact comparison of the two sides could refuse the entry.
  l.approveDocument(id);
  assertBooksBalance(l);
});

test('on any book of documents, claims and bank lines in any currency, box 15 is the GST the ledger posted and each box the sum of its records', async () => {
  const money = fc.integer({ min: -20000, max: 400000 }).map((c) => c / 100);
  const rate = fc.integer({ min: 5000, max: 25000 }).map((r) => r / 10000);
  const code = fc.constantFrom('400', '405', '410', '510', '520', '530', '550', '140');
  // Listed twice so that about half of the draws are taxable.
  const treatment = fc.constantFrom('taxable', 'taxable', 'zero_rated', 'exempt');
  const record = fc.oneof(
    fc.record({
      kind: fc.constantFrom('invoice', 'bill'),
      foreign: fc.boolean(),
      rate,
      incGst: fc.boolean(),
      lines: fc.array(fc.record({ code, price: money, qty: fc.integer({ min: 1, max: 5 }), treatment }), {
        minLength: 1,
        maxLength: 3,
      }),
    }),
    fc.record({
      kind: fc.constant('claim'),
      lines: fc.array(fc.record({ code, amount: money, treatment }), { minLength: 1, maxLength: 3 }),
    }),
    fc.record({ kind: fc.constant('bank'), foreign: fc.boolean(), rate, amount: money, code }),
  );
  await fc.assert(
    fc.asyncProperty(fc.array(record, { minLength: 1, maxLength: 12 }), async (records) => {
      const l = await Ledger.open();
      const usdBank = l.createBankAccount({ name: 'USD', currency: 'USD' });
      for (const [step, r] of records.entries()) {
        if (r.kind === 'invoice' || r.kind === 'bill') {
          const lines = (sign: number) =>
            r.lines.map((x) => ({
              account_id: l._accId(x.code),
              unit_price: sign * x.price,
              quantity: x.qty,
              gst_treatment: x.treatment,
              price_inc_gst: r.incGst ? 1 : 0,
            }));
          // Lines that add up to less than zero are a credit note of the same side.
          const credit = l._computeLines(lines(1)).total < 0;
          // Turning the signs makes the credit note's total positive: exempt lines of 50 and -80
          // add up to -30 and become -50 and 80 on a credit note of 30. Single lines may still be
          // negative.
          const id = l.createDocument(credit ? (r.kind === 'invoice' ? 'credit_note' : 'supplier_credit') : r.kind, {
            date: '2026-05-01',
            currency: r.foreign ? 'USD' : 'HOME',
            exchange_rate: r.rate,
            lines: lines(credit ? -1 : 1),
          });
          l.approveDocument(id);
        } else if (r.kind === 'claim') {
          const id = l.createExpenseClaim({
            claimant: 'Ana',
            date: '2026-05-02',
            lines: r.lines.map((x) => ({ account_id: l._accId(x.code), amount: x.amount, gst_treatment: x.treatment })),
          });
          l.approveExpenseClaim(id);
        } else if (r.kind === 'bank') {
          // The rate is set anew for each bank record, so the bank lines of one book can be
          // imported and categorised at different rates.
          l.setCurrencies([{ code: 'USD', rate: r.rate }]);
          const bank = r.foreign ? usdBank : 1;
          // Each line its own description: two equal lines would be taken as one imported twice.
          const description = `Line ${step}`;
          l.importBankTxns(bank, [{ date: '2026-05-03', description, amount: r.amount }]);
          const line = l._one<{ id: number }>('SELECT id FROM bank_txns WHERE description = ?', [description]);
          // Where the import stored no row there is nothing to categorise, and the record adds
          // nothing to the boxes or the ledger.
          if (line) l.categorizeBankTxn(line.id, l._accId(r.code)!);
        }
      }
      // The rate changes after everything is booked. The boxes must keep to the rates of the time
      // of booking; a report converting at 3 would move away from the GST already posted.
      l.setCurrencies([{ code: 'USD', rate: 3 }]);
      const r = l.gst101a(START, END);
      const posted = postedGst(l, START, END);
      assert.equal(toCents(r.box15), toCents(posted.payable - posted.receivable), 'box 15 against the posted GST');
      // Boxes 9 and 13 are left out: they hold adjustments handed to gst101a, and none are passed
      // here.
      for (const box of [5, 6, 7, 8, 10, 11, 12, 14, 15]) {
        const figure = r[`box${box}` as keyof typeof r];
        assert.equal(l.gstBoxSources(START, END, box).total, figure, `the records behind box ${box}`);
      }
      assertBooksBalance(l);
    }),
    { numRuns: 40 },
  );
});
