/**
 * Removing a payment and removing applied credit in the engine: the reversing entries, the
 * documents opened again, the books at every date reading as if the settlement had never been
 * recorded, and the refusals (matched to a bank line, locked period, unknown).
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { assertStatementsReconcile } from '../helpers/bank-invariants.ts';
import { entry } from '../helpers/entries.ts';
import { assertBooksTieOut, assertBooksTieOutAt } from '../helpers/invariants.ts';

afterEach(() => setClock());

async function books() {
  setClock(() => new Date(2026, 5, 30, 12));
  const l = await Ledger.open();
  l.setCurrencies([{ code: 'USD', rate: 1.6 }]);
  const acc = (code: string) => l._accId(code) as number;
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const importer = l.createContact({ name: 'Pacific Imports', type: 'customer', currency: 'USD' });
  const supplier = l.createContact({ name: 'Kauri Supplies', type: 'supplier' });
  const bank = l.listBankAccounts()[0].id;
  const doc = (doctype: string, amount: number, o: { contact?: number; currency?: string; rate?: number } = {}) => {
    const sales = doctype === 'invoice' || doctype === 'credit_note';
    const id = l.createDocument(doctype, {
      contact_id: o.contact ?? (sales ? customer : supplier),
      date: '2026-05-04',
      currency: o.currency ?? 'HOME',
      exchange_rate: o.rate ?? 1,
      lines: [{ description: 'Goods', account_id: acc(sales ? '400' : '510'), quantity: 1, unit_price: amount }],
    });
    l.approveDocument(id);
    return id;
  };
  const pay = (
    direction: 'in' | 'out',
    allocations: Array<[number, number]>,
    date = '2026-05-20',
    rate?: number,
  ): number =>
    l.recordPayment({
      direction,
      contact_id: l.getDocument(allocations[0][0])?.contact_id,
      bank_account_id: bank,
      date,
      exchange_rate: rate,
      allocations: allocations.map(([document_id, amount]) => ({ document_id, amount })),
    });
  return { l, acc, customer, importer, supplier, bank, doc, pay };
}

const status = (l: Ledger, id: number) => l.getDocument(id)?.status;

test('a removed payment reopens what it paid, reverses on its own date and frees the invoice to be voided', async () => {
  const { l, doc, pay, bank } = await books();
  const first = doc('invoice', 100); // 115.00
  const second = doc('invoice', 40); // 46.00
  const id = pay('in', [
    [first, 115],
    [second, 20],
  ]);
  assert.deepEqual([status(l, first), status(l, second)], ['paid', 'partial']);
  assert.throws(() => l.voidDocument(first), /remove them first in its window/);
  const statementBefore = l.statementActivity(l.getDocument(first)!.contact_id!, '2026-05-01', '2026-05-31');

  const removed = l.removePayment(id);
  assert.deepEqual(
    removed.reopened.map((d) => [d.number, d.amount, d.status, d.outstanding]),
    [
      ['INV-1001', 115, 'approved', 115],
      ['INV-1002', 20, 'approved', 46],
    ],
  );
  const reversal = l._one<{ date: string; memo: string }>('SELECT date, memo FROM journal_entries WHERE id = ?', [
    removed.entry_id,
  ]);
  assert.deepEqual(reversal, {
    date: '2026-05-20',
    memo: 'Payment removed: receipt received 135.00 on 20/05/2026',
  });
  assert.deepEqual(entry(l, 'payment_removed', id), [
    ['100', 0, 135],
    ['110', 135, 0],
  ]);
  assert.equal(l._one('SELECT 1 FROM payments WHERE id = ?', [id]), undefined);
  const kept = l._one<{ amount: number; allocations: string }>(
    'SELECT amount, allocations FROM removed_payments WHERE id = ?',
    [id],
  );
  assert.deepEqual(JSON.parse(kept!.allocations), [
    { document_id: first, amount: 115 },
    { document_id: second, amount: 20 },
  ]);
  // As if it had never been recorded: the statement of its month, the bank's lines to reconcile
  // and the month's money in and out no longer see it.
  const statementAfter = l.statementActivity(l.getDocument(first)!.contact_id!, '2026-05-01', '2026-05-31');
  assert.equal(statementBefore.paid, 135);
  assert.equal(statementAfter.paid, 0);
  assert.equal(statementAfter.closing, 161);
  assert.deepEqual(l._bankMovements(bank), []);
  // The journal keeps both entries, each naming the customer.
  const drill = l.ledgerDrill({ title: 'Bank', side: 'debit', parts: [{ accounts: [l._accId('100') as number] }] });
  assert.deepEqual(
    drill.lines.map((x) => [x.source, x.contact, x.debit, x.credit]),
    [
      ['payment', 'Harbour Cafe', 135, 0],
      ['payment_removed', 'Harbour Cafe', 0, 135],
    ],
  );
  assert.equal(l.monthlyCashFlow().find((m) => m.month === '2026-05')?.inflow, 0);
  assertBooksTieOut(l);
  assertStatementsReconcile(l);

  // Its id stays taken, so the entries that name it never come to name a new payment.
  const next = pay('in', [[second, 46]]);
  assert.equal(next, id + 1);
  assert.equal(l.voidDocument(first, '2026-06-01').number, 'INV-1001');
  assertBooksTieOut(l);
});

test('removing one of several foreign payments: an exact reversal, and Receivables at every date what the invoice owes', async () => {
  const { l, doc, pay, importer } = await books();
  // 33.33 USD at 1.6231 books 54.10; paid in three parts at other rates, the middle one removed.
  const invoice = doc('invoice', 28.98, { contact: importer, currency: 'USD', rate: 1.6231 });
  assert.equal(l.getDocument(invoice)?.total, 33.33);
  pay('in', [[invoice, 10.01]], '2026-05-10', 1.5);
  const middle = pay('in', [[invoice, 11.18]], '2026-05-12', 1.7777);
  const last = pay('in', [[invoice, 5.55]], '2026-05-14', 1.4);
  // It cleared 18.15 of Receivables (23.32 USD open before it, 12.14 after); with the last part
  // paid since, the invoice owes 17.77 again, 18.14 more at its booked rate than without it.
  const paid = entry(l, 'payment', middle);
  assert.deepEqual(paid, [
    ['100', 19.87, 0],
    ['110', 0, 18.15],
    ['215', 0, 1.72],
  ]);
  const removed = l.removePayment(middle);
  assert.equal(removed.reopened[0].outstanding, 17.77);
  assert.equal(status(l, invoice), 'partial');
  // The reversal on its day is the payment's entry turned round; the cent that the later part
  // cleared too little once the middle one is gone moves onto that part, on its own day.
  assert.deepEqual(
    entry(l, 'payment_removed', middle),
    paid.map(([code, debit, credit]) => [code, credit, debit]),
  );
  const receivableLines = l._all<{ date: string; debit: number; credit: number }>(
    `SELECT e.date, jl.debit, jl.credit FROM journal_entries e
       JOIN journal_lines jl ON jl.entry_id = e.id JOIN accounts a ON a.id = jl.account_id
      WHERE e.source = 'payment' AND e.source_id = ? AND a.code = '110' ORDER BY e.id`,
    [last],
  );
  assert.deepEqual(
    receivableLines.map((r) => [r.date, r.debit, r.credit]),
    [
      ['2026-05-14', 0, 9],
      ['2026-05-14', 0, 0.01],
    ],
  );
  for (const day of ['2026-05-12', '2026-05-13', '2026-05-14', '2026-06-30']) assertBooksTieOutAt(l, day);
  assertBooksTieOut(l);
  assertStatementsReconcile(l);
  // Removing the part that took the cent reverses it with it.
  l.removePayment(last);
  for (const day of ['2026-05-10', '2026-05-14', '2026-06-30']) assertBooksTieOutAt(l, day);
  assertBooksTieOut(l);
});

test('a refund removed opens the credit again; a bill payment removed opens the bill', async () => {
  const { l, doc, pay, bank } = await books();
  const credit = doc('credit_note', 20); // 23.00
  const refund = l.refundCredit(credit, { bank_account_id: bank, date: '2026-05-08' });
  assert.equal(status(l, credit), 'paid');
  assert.deepEqual(l.documentPayments(credit)[0].refund, true);
  l.removePayment(refund);
  assert.equal(status(l, credit), 'approved');
  assert.equal(l.getOutstanding(credit), 23);

  const bill = doc('bill', 200); // 230.00
  const paid = pay('out', [[bill, 100]]);
  l.removePayment(paid);
  assert.equal(status(l, bill), 'approved');
  assert.deepEqual(entry(l, 'payment_removed', paid), [
    ['100', 100, 0],
    ['200', 0, 100],
  ]);
  assertBooksTieOut(l);
});

test('removing a payment is refused while a bank line is matched to it, in the locked period, and when unknown', async () => {
  const { l, doc, pay, bank } = await books();
  const invoice = doc('invoice', 100);
  const id = pay('in', [[invoice, 50]]);
  l.importBankTxns(bank, [{ date: '2026-05-21', description: 'HARBOUR CAFE', amount: 50 }]);
  const [line] = l.bankLines(bank, 'unreconciled');
  const entryId = l._bankMovements(bank)[0].entry_id;
  l.matchBankTxn(line.id, { entries: [entryId] });
  assert.deepEqual(l.documentPayments(invoice)[0].matched?.description, 'HARBOUR CAFE');
  assert.throws(() => l.removePayment(id), {
    message:
      'The payment received 50.00 on 20/05/2026 is matched to the statement line "HARBOUR CAFE" of 21/05/2026 in Main Bank: undo that match on the Banking screen first',
  });
  l.unmatchBankTxn(line.id);

  // A payment recorded from a statement line is matched too.
  const other = doc('invoice', 10);
  l.importBankTxns(bank, [{ date: '2026-05-22', description: 'INV-1002', amount: 11.5 }]);
  const fresh = l.bankLines(bank, 'unreconciled').find((t) => t.description === 'INV-1002')!;
  const [recorded] = l.matchBankTxn(fresh.id, { documents: [{ document_id: other }] }).payments;
  assert.throws(() => l.removePayment(recorded), /is matched to the statement line "INV-1002"/);

  const entries = () => l._one<{ n: number }>('SELECT count(*) AS n FROM journal_entries')?.n;
  const before = entries();
  l.setLockDate('2026-05-31');
  assert.throws(() => l.removePayment(id), /The books are locked up to 31\/05\/2026/);
  assert.throws(() => l.removePayment(9999), { message: 'Payment not found' });
  assert.equal(entries(), before);
  assert.equal(status(l, invoice), 'partial');
  l.setLockDate('');
  l.removePayment(id);
  assertBooksTieOut(l);
  assertStatementsReconcile(l);
});

test('removed credit: the invoice and the credit note are open again, with the exchange difference reversed', async () => {
  const { l, doc, importer, customer } = await books();
  const invoice = doc('invoice', 100, { contact: customer });
  const credit = doc('credit_note', 20, { contact: customer });
  const [applied] = l.applyCredit(credit, { date: '2026-05-09', allocations: [{ document_id: invoice, amount: 23 }] });
  assert.deepEqual([status(l, invoice), status(l, credit)], ['partial', 'paid']);
  assert.throws(() => l.voidDocument(credit), /remove them first in its window/);
  const removed = l.removeCreditAllocation(applied);
  assert.equal(removed.entry_id, null, 'a home-currency application posted nothing to reverse');
  assert.deepEqual(
    removed.reopened.map((d) => [d.number, d.status, d.outstanding]),
    [
      ['INV-1001', 'approved', 115],
      ['CN-1', 'approved', 23],
    ],
  );
  assert.equal(l.voidDocument(credit, '2026-06-01').number, 'CN-1');

  // In US dollars: the invoice booked at 1.5, the credit at 1.8; 10.00 applied moves Receivables by 3.00.
  const usdInvoice = doc('invoice', 100, { contact: importer, currency: 'USD', rate: 1.5 });
  const usdCredit = doc('credit_note', 10, { contact: importer, currency: 'USD', rate: 1.8 });
  const [fx] = l.applyCredit(usdCredit, {
    date: '2026-05-10',
    allocations: [{ document_id: usdInvoice, amount: 10 }],
  });
  assert.deepEqual(entry(l, 'credit', fx), [
    ['110', 3, 0],
    ['215', 0, 3],
  ]);
  const back = l.removeCreditAllocation(fx);
  assert.deepEqual(entry(l, 'credit_removed', fx), [
    ['110', 0, 3],
    ['215', 3, 0],
  ]);
  assert.equal(
    l._one<{ date: string }>('SELECT date FROM journal_entries WHERE id = ?', [back.entry_id])?.date,
    '2026-05-10',
  );
  assert.deepEqual(l.listCreditAllocations(usdInvoice), []);
  assert.equal(l._one<{ n: number }>('SELECT count(*) AS n FROM removed_credit_allocations')?.n, 2);
  // A new application never takes the id of a removed one.
  const [again] = l.applyCredit(usdCredit, {
    date: '2026-05-11',
    allocations: [{ document_id: usdInvoice, amount: 5 }],
  });
  assert.ok(again > fx);

  // Credit applied in parts to an invoice that a payment settles too, the first part removed: the
  // later settlements of both take the cents their booked rates leave, and every day ties out.
  const owing = doc('invoice', 28.98, { contact: importer, currency: 'USD', rate: 1.6231 });
  const parts = doc('credit_note', 17.39, { contact: importer, currency: 'USD', rate: 1.6667 });
  const [first] = l.applyCredit(parts, { date: '2026-05-12', allocations: [{ document_id: owing, amount: 3.03 }] });
  l.applyCredit(parts, { date: '2026-05-13', allocations: [{ document_id: owing, amount: 7.07 }] });
  l.recordPayment({
    direction: 'in',
    contact_id: importer,
    bank_account_id: 1,
    date: '2026-05-14',
    exchange_rate: 1.4,
    allocations: [{ document_id: owing, amount: 5.55 }],
  });
  l.removeCreditAllocation(first);
  for (const day of ['2026-05-12', '2026-05-13', '2026-05-14', '2026-06-30']) assertBooksTieOutAt(l, day);
  assertBooksTieOut(l);

  l.setLockDate('2026-05-31');
  assert.throws(() => l.removeCreditAllocation(again), /The books are locked up to 31\/05\/2026/);
  assert.throws(() => l.removeCreditAllocation(9999), { message: 'Applied credit not found' });
  assertBooksTieOut(l);
});
