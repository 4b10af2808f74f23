/**
 * The GST return of the same books on the invoice, payments and hybrid bases, worked out by hand;
 * credit notes, applied credit, refunds and voids on the payments basis; the BAS of an
 * Australian file; and the GST not yet due that keeps box 15 tied to the GST posted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import type { GstBasis } from '../../app/shared/gst-basis.ts';
import { assertBooksTieOut } from '../helpers/invariants.ts';

const Q = { start: '2026-04-01', end: '2026-06-30' };

/** Books with a customer, a supplier, the main bank and a way to post a document of taxable and other lines. */
function books() {
  const l = Ledger.openSync();
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const supplier = l.createContact({ name: 'Kauri Supplies', type: 'supplier' });
  const bank = l.listBankAccounts()[0].id;
  const acc = (code: string) => l._accId(code) as number;
  /** An approved document of lines [account code, amount excluding GST, treatment]. */
  const doc = (doctype: string, date: string, lines: Array<[string, number, string?]>, corrects?: number) => {
    const id = l.createDocument(doctype, {
      contact_id: doctype === 'bill' || doctype === 'supplier_credit' ? supplier : customer,
      date,
      corrects_id: corrects,
      lines: lines.map(([code, price, treatment]) => ({
        description: 'Work',
        account_id: acc(code),
        unit_price: price,
        gst_treatment: treatment ?? 'taxable',
      })),
    });
    l.approveDocument(id);
    return id;
  };
  const pay = (id: number, date: string, amount: number) => {
    const d = l.getDocument(id)!;
    const incoming = d.doctype === 'invoice' || d.doctype === 'supplier_credit';
    l.recordPayment({
      direction: incoming ? 'in' : 'out',
      contact_id: d.contact_id,
      bank_account_id: bank,
      date,
      allocations: [{ document_id: id, amount }],
    });
  };
  const bankLine = (date: string, amount: number, code: string) => {
    l.importBankTxns(bank, [{ date, description: `Line ${code}`, amount }]);
    const line = l._one<{ id: number }>('SELECT id FROM bank_txns ORDER BY id DESC LIMIT 1')!;
    l.categorizeBankTxn(line.id, acc(code));
  };
  return { l, customer, supplier, bank, acc, doc, pay, bankLine };
}

const boxes = (l: Ledger, basis: GstBasis, p = Q) => {
  const g = l.gst101a(p.start, p.end, undefined, basis);
  return [g.box5, g.box6, g.box7, g.box8, g.box11, g.box12, g.box15];
};

test('one quarter of documents, part payments and bank lines on the invoice, payments and hybrid bases', () => {
  const b = books();
  const { l } = b;
  // Sales.
  const a = b.doc('invoice', '2026-04-10', [['400', 1000]]); // 1,150.00 with 150.00 GST
  b.pay(a, '2026-05-15', 460); // 40 %: 460.00 with 60.00 GST
  const inv2 = b.doc('invoice', '2026-05-05', [
    ['400', 200],
    ['405', 100, 'zero_rated'],
  ]); // 230.00 taxable with 30.00 GST, 100.00 zero-rated
  b.pay(inv2, '2026-06-20', 330);
  b.doc('invoice', '2026-06-25', [['400', 400]]); // 460.00 with 60.00 GST, unpaid
  const march = b.doc('invoice', '2026-03-20', [['400', 600]]); // last quarter's 690.00 with 90.00 GST
  b.pay(march, '2026-04-15', 690);
  // Purchases.
  const x = b.doc('bill', '2026-04-12', [['510', 300]]); // 345.00 with 45.00 GST
  b.pay(x, '2026-04-30', 345);
  const y = b.doc('bill', '2026-05-20', [['510', 800]]); // 920.00 with 120.00 GST
  b.pay(y, '2026-06-10', 230); // 25 %: 230.00 with 30.00 GST
  const z = b.doc('bill', '2026-03-25', [['510', 100]]); // last quarter's 115.00 with 15.00 GST
  b.pay(z, '2026-05-02', 115);
  // Bank lines and a claim count on their dates on every basis.
  b.bankLine('2026-04-20', 23, '410'); // 23.00 of other income with 3.00 GST
  b.bankLine('2026-06-05', -57.5, '520'); // 57.50 of vehicle costs with 7.50 GST
  const claim = l.createExpenseClaim({
    claimant: 'Ana',
    date: '2026-05-10',
    lines: [{ account_id: b.acc('530'), amount: 34.5 }],
  }); // 34.50 with 4.50 GST
  l.approveExpenseClaim(claim);

  //                          box5     box6  box7     box8   box11    box12  box15
  assert.deepEqual(boxes(l, 'invoice'), [1963, 100, 1863, 243, 1357, 177, 66]);
  assert.deepEqual(boxes(l, 'payments'), [1503, 100, 1403, 183, 782, 102, 81]);
  assert.deepEqual(boxes(l, 'hybrid'), [1963, 100, 1863, 243, 782, 102, 141]);

  // What the payments basis still has to count: 90.00 of A and 60.00 of the last invoice on
  // sales, 90.00 of the part-paid bill on purchases; the hybrid basis only the bill's.
  const later = (basis: GstBasis) => {
    const d = l.gstNotYetDue(Q.end, basis);
    return [d.sales, d.purchases, d.net];
  };
  assert.deepEqual(later('invoice'), [0, 0, 0]);
  assert.deepEqual(later('payments'), [150, 90, 60]);
  assert.deepEqual(later('hybrid'), [0, 90, -90]);
  // The company's own basis is the default, and the records behind each box add up to it.
  l.setSetting('gst_basis', 'payments');
  const g = l.gst101a(Q.start, Q.end) as unknown as Record<string, number>;
  assert.equal(g.box15, 81);
  for (let box = 5; box <= 15; box++)
    assert.equal(l.gstBoxSources(Q.start, Q.end, box).total, g[`box${box}`], `box ${box}`);
  assert.deepEqual(
    l.gstBoxSources(Q.start, Q.end, 8).sources.map((x) => [x.date, x.reference, x.amount]),
    [
      ['2026-04-15', l.getDocument(march)?.number, 90],
      ['2026-04-20', 'Line 410', 3],
      ['2026-05-15', l.getDocument(a)?.number, 60],
      ['2026-06-20', l.getDocument(inv2)?.number, 30],
    ],
  );
  assertBooksTieOut(l);
});

test('credit notes, applied credit, a refund and a void on the payments basis', () => {
  const b = books();
  const { l } = b;
  const month = (m: string) => ({ start: `2026-${m}-01`, end: `2026-${m}-${m === '06' ? 30 : 31}` });
  const e = b.doc('invoice', '2026-04-05', [['400', 1000]]); // 1,150.00 with 150.00 GST
  const credit = b.doc('credit_note', '2026-04-20', [['400', 200]], e); // 230.00 with 30.00 GST
  l.applyCredit(credit, { date: '2026-04-20', allocations: [{ document_id: e, amount: 230 }] });
  b.pay(e, '2026-05-10', 920);
  const refunded = b.doc('credit_note', '2026-05-01', [['400', 100]]); // 115.00 with 15.00 GST
  l.refundCredit(refunded, { bank_account_id: b.bank, date: '2026-06-01' });
  const voided = b.doc('invoice', '2026-04-15', [['400', 400]]); // 460.00 with 60.00 GST
  l.voidDocument(voided, '2026-05-20');

  const sales = (basis: GstBasis, m: string) => {
    const g = l.gst101a(month(m).start, month(m).end, undefined, basis);
    return [g.box5, g.box8];
  };
  // Invoice basis: each document in the month of its date, the void again, negative, in May.
  assert.deepEqual(
    ['04', '05', '06'].map((m) => sales('invoice', m)),
    [
      [1380, 180],
      [-575, -75],
      [0, 0],
    ],
  );
  // Payments basis: the credit applied in April counts 230.00 of the invoice and takes the
  // credit note's 230.00 away, so nothing; the payment counts in May, the refund in June; the
  // unpaid invoice voided never counts.
  assert.deepEqual(
    ['04', '05', '06'].map((m) => sales('payments', m)),
    [
      [0, 0],
      [920, 120],
      [-115, -15],
    ],
  );
  // Over the quarter both bases agree once everything is settled.
  assert.deepEqual(boxes(l, 'payments'), boxes(l, 'invoice'));
  assertBooksTieOut(l);
});

test('part payments count shares that add up to the document exactly', () => {
  const b = books();
  const { l } = b;
  const id = b.doc('invoice', '2026-04-01', [
    ['400', 33.33],
    ['405', 10, 'zero_rated'],
  ]); // 38.33 with 5.00 GST, and 10.00 zero-rated: 48.33
  const parts = [10, 10, 10, 10, 8.33];
  parts.forEach((amount, i) => {
    b.pay(id, `2026-04-0${i + 2}`, amount);
  });
  const eachDay = parts.map((_, i) => {
    const day = `2026-04-0${i + 2}`;
    const g = l.gst101a(day, day, undefined, 'payments');
    return [g.box5, g.box6, g.box8];
  });
  // 10.00 of 48.33 is 1.0345... of the GST: 1.03 each day, the last share taking what is left.
  assert.deepEqual(eachDay, [
    [10, 2.07, 1.03],
    [10, 2.07, 1.04],
    [10, 2.07, 1.03],
    [10, 2.07, 1.04],
    [8.33, 1.72, 0.86],
  ]);
  assert.deepEqual(boxes(l, 'payments'), boxes(l, 'invoice'));
  assert.equal(l.gstNotYetDue('2026-04-03', 'payments').sales, 2.93);
});

test('an Australian file: the BAS GST section with capital purchases and exports by account, on the cash and accrual bases', () => {
  const b = books();
  const { l } = b;
  l.setSetting('region', 'AU');
  l.setSetting('gst_rate', '0.1');
  const equipment = l.createAccount({ code: '160', name: 'Equipment', type: 'asset', gst_treatment: 'taxable' });
  l.setAccountGstClass(equipment, 'capital');
  const food = l.createAccount({ code: '420', name: 'Fresh food sales', type: 'income', gst_treatment: 'zero_rated' });
  const sale = b.doc('invoice', '2026-04-10', [
    ['400', 1000], // 1,100.00 with 100.00 GST
    ['405', 300, 'zero_rated'], // an export (405 is marked as one)
    [l.listAccounts().find((a) => a.id === food)!.code, 200, 'zero_rated'], // other GST-free sales
  ]);
  b.pay(sale, '2026-05-01', 800); // half of 1,600.00
  const tools = b.doc('bill', '2026-04-12', [
    ['160', 2000], // a capital purchase: 2,200.00 with 200.00 GST
    ['510', 500], // 550.00 with 50.00 GST
  ]);
  b.pay(tools, '2026-06-01', 2750);
  b.bankLine('2026-05-15', -33, '550'); // bank fees, input taxed: 33.00 in G11 with no GST

  const bas = (basis: GstBasis) => l.basReturn(Q.start, Q.end, basis);
  assert.deepEqual(bas('invoice'), {
    g1: 1600,
    g2: 300,
    g3: 200,
    g10: 2200,
    g11: 583,
    gst_1a: 100,
    gst_1b: 250,
    net: -150,
  });
  assert.deepEqual(bas('payments'), {
    g1: 800,
    g2: 150,
    g3: 100,
    g10: 2200,
    g11: 583,
    gst_1a: 50,
    gst_1b: 250,
    net: -200,
  });
  assert.deepEqual(
    l.gstBoxSources(Q.start, Q.end, 'g10').sources.map((x) => [x.reference, x.amount]),
    [[l.getDocument(tools)?.number, 2200]],
  );
  assert.equal(l.gstSetup().form, 'BAS');
  l.setSetting('gst_basis', 'cash');
  assert.equal(l.gstSetup().basis, 'payments');
  l.setSetting('gst_basis', 'hybrid');
  assert.equal(l.gstSetup().basis, 'invoice', 'Australia has no hybrid basis');
  assertBooksTieOut(l);
});
