/*
 * Exercises payments recorded against invoices and bills, checking the journal entry, the document
 * status and the wording of refusals. books() opens a ledger with one customer, one supplier and a
 * listed USD rate; its doc function adds approved documents, whose ids go into recordPayment as
 * allocations. The outcome is then read back with plain SQL through paymentEntry, balanceOf and
 * statusOf, so the checks see stored rows and not just return values. Every test ends with an
 * invariant check over the whole ledger, after both accepted and refused payments.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { toCents } from '../../app/shared/money.ts';
import { approvedDocument } from '../helpers/documents.ts';
import { assertBooksBalance, assertBooksTieOut } from '../helpers/invariants.ts';

/**
 * One journal line as paymentEntry selects it. The field names must match the selected columns,
 * and amounts are in whole currency units, so 150 means 150.00 and not 150 cents.
 */
type Line = { code: string; debit: number; credit: number };

/**
 * What a test destructures from books(). The customer and supplier fields are contact ids, ready
 * to pass as contact_id.
 */
interface Books {
  l: Ledger;
  customer: number;
  supplier: number;
  /** An approved invoice or bill of the given total (zero-rated, so the total is the unit price). */
  doc(
    doctype: 'invoice' | 'bill',
    total: number,
    options?: { currency?: string; rate?: number; contact?: number },
  ): number;
}

/**
 * Each call opens a ledger of its own, so counts and balances start afresh. The listed USD rate of
 * 1.55 differs from the 1.6 and 1.5 that the first test passes explicitly, which makes it visible
 * in the figures which rate was used.
 */
async function books(): Promise<Books> {
  const l = await Ledger.open();
  l.setCurrencies([{ code: 'USD', rate: 1.55 }]);
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const supplier = l.createContact({ name: 'Paper Co', type: 'supplier' });
  // The contact follows from the document type unless options.contact names another one, which is
  // how a test gets an invoice that belongs to a different customer.
  const doc: Books['doc'] = (doctype, total, options = {}) =>
    approvedDocument(l, {
      doctype,
      total,
      contact_id: options.contact ?? (doctype === 'invoice' ? customer : supplier),
      currency: options.currency,
      rate: options.rate,
    });
  return { l, customer, supplier, doc };
}

/**
 * Finds the entry through its source and source_id, then loads its lines. The non-null assertion
 * is not a runtime check, so pass only the id of a payment that has been recorded.
 */
function paymentEntry(l: Ledger, paymentId: number): { memo: string; lines: Line[] } {
  const entry = l._one<{ id: number; memo: string }>(
    "SELECT id, memo FROM journal_entries WHERE source = 'payment' AND source_id = ?",
    [paymentId],
  )!;
  // Lines come back in id order and deepEqual compares position by position, so expected lines
  // must be listed in the same sequence. Inside the SQL, l is the alias of journal_lines, not the
  // ledger.
  const lines = l._all<Line>(
    'SELECT a.code, l.debit, l.credit FROM journal_lines l JOIN accounts a ON a.id = l.account_id WHERE l.entry_id = ? ORDER BY l.id',
    [entry.id],
  );
  return { memo: entry.memo, lines };
}

/** Debits less credits of an account, as a number of cents shown as money. */
const balanceOf = (l: Ledger, code: string) =>
  toCents(
    l._one<{ b: number }>(
      `SELECT COALESCE(SUM(jl.debit - jl.credit), 0) AS b FROM journal_lines jl JOIN accounts a ON a.id = jl.account_id
        WHERE a.code = ?`,
      [code],
    )?.b ?? 0,
  ) / 100;

const statusOf = (l: Ledger, id: number) =>
  l._one<{ status: string }>('SELECT status FROM documents WHERE id = ?', [id])!.status;

// Both documents are booked at 1.6, so 100 USD stands at 160.00, and both are settled at 1.5,
// which moves 150.00 through the bank. The 10.00 between them goes to account 215, on opposite
// sides for a receipt and a payment.
test('foreign-currency receipt and payment book the realised exchange difference', async () => {
  const { l, customer, supplier, doc } = await books();
  const invoice = doc('invoice', 100, { currency: 'USD', rate: 1.6 });
  const bill = doc('bill', 100, { currency: 'USD', rate: 1.6 });
  // Shared by the receipt and the payment below. The explicit exchange_rate takes the place of the
  // listed 1.55.
  const base = { bank_account_id: 1, date: '2026-03-20', exchange_rate: 1.5 };
  const receipt = l.recordPayment({
    ...base,
    direction: 'in',
    contact_id: customer,
    allocations: [{ document_id: invoice, amount: 100 }],
  });
  // Account 110 is credited with the 160.00 originally booked, not the 150.00 received, otherwise
  // 10.00 would stay there after the invoice is paid. The debit to 215 is the loss that makes the
  // entry balance.
  assert.deepEqual(paymentEntry(l, receipt), {
    memo: 'Receipt ',
    lines: [
      { code: '100', debit: 150, credit: 0 },
      { code: '110', debit: 0, credit: 160 },
      { code: '215', debit: 10, credit: 0 },
    ],
  });
  const paid = l.recordPayment({
    ...base,
    direction: 'out',
    contact_id: supplier,
    ref: 'CHQ 12',
    allocations: [{ document_id: bill, amount: 100 }],
  });
  // The mirror image: a debt of 160.00 is cleared with 150.00, so 215 is credited with a gain of
  // 10.00. The ref given to recordPayment ends up in the memo.
  assert.deepEqual(paymentEntry(l, paid), {
    memo: 'Payment CHQ 12',
    lines: [
      { code: '200', debit: 160, credit: 0 },
      { code: '100', debit: 0, credit: 150 },
      { code: '215', debit: 0, credit: 10 },
    ],
  });
  // Being paid is measured in the document's currency: 100 of 100 USD is settled, whatever the
  // bank amount came to.
  assert.deepEqual([statusOf(l, invoice), statusOf(l, bill)], ['paid', 'paid']);
  // The payment row keeps the amount in USD, 100 and not 150, next to the rate used. The call
  // names no currency, so USD comes from the allocated invoice.
  assert.deepEqual(
    l._one('SELECT direction, contact_id, amount, currency, exchange_rate, ref FROM payments WHERE id = ?', [receipt]),
    {
      direction: 'in',
      contact_id: customer,
      amount: 100,
      currency: 'USD',
      exchange_rate: 1.5,
      ref: '',
    },
  );

  // With no exchange_rate in the call the listed rate applies: 100 × 1.55 = 155.00 received
  // against 160.00 booked, a loss of 5.00.
  const second = doc('invoice', 100, { currency: 'USD', rate: 1.6 });
  const atListedRate = l.recordPayment({
    direction: 'in',
    contact_id: customer,
    bank_account_id: 1,
    date: '2026-03-21',
    allocations: [{ document_id: second, amount: 100 }],
  });
  assert.equal(
    l._one<{ exchange_rate: number }>('SELECT exchange_rate FROM payments WHERE id = ?', [atListedRate])?.exchange_rate,
    1.55,
  );
  assert.deepEqual(paymentEntry(l, atListedRate).lines.at(-1), { code: '215', debit: 5, credit: 0 });
  assertBooksBalance(l);
});

test('partial and full settlement; one receipt over two invoices; its own bank account', async () => {
  const { l, customer, doc } = await books();
  const big = doc('invoice', 115);
  // The invoice is in the home currency, so the exchange_rate of 2 must have no effect: 40 is
  // posted as 40.00 and no line for 215 appears.
  const receipt = l.recordPayment({
    direction: 'in',
    contact_id: customer,
    bank_account_id: 1,
    date: '2026-03-05',
    exchange_rate: 2,
    allocations: [{ document_id: big, amount: 40 }],
  });
  assert.deepEqual(paymentEntry(l, receipt).lines, [
    { code: '100', debit: 40, credit: 0 },
    { code: '110', debit: 0, credit: 40 },
  ]);
  assert.equal(statusOf(l, big), 'partial');
  // 115.00 less the 40.00 just received.
  assert.equal(l.getOutstanding(big), 75);

  // The new bank account has its own ledger account, so the receipt below debits 101 where the
  // first one debited 100.
  const savings = l.createBankAccount({ name: 'Savings' });
  const a = doc('invoice', 60);
  const b = doc('invoice', 40);
  // One receipt settles two new invoices and the rest of the part-paid one: 60 + 40 + 75 = 175.
  // The entry holds a single receivables line for the total; the split by invoice is kept in
  // payment_allocations.
  const both = l.recordPayment({
    direction: 'in',
    contact_id: customer,
    bank_account_id: savings,
    date: '2026-03-06',
    allocations: [
      { document_id: a, amount: 60 },
      { document_id: b, amount: 40 },
      { document_id: big, amount: 75 },
    ],
  });
  assert.equal(l._one<{ amount: number }>('SELECT amount FROM payments WHERE id = ?', [both])?.amount, 175);
  assert.equal(l._all('SELECT id FROM payment_allocations WHERE payment_id = ?', [both]).length, 3);
  assert.deepEqual(paymentEntry(l, both).lines, [
    { code: '101', debit: 175, credit: 0 },
    { code: '110', debit: 0, credit: 175 },
  ]);
  assert.deepEqual(
    [a, b, big].map((id) => statusOf(l, id)),
    ['paid', 'paid', 'paid'],
  );
  assertBooksBalance(l);
});

test('payments are whole cents: a fraction of a cent is refused, a cent over what is owing too', async () => {
  // A null refusal means that the amounts, paid one after another, must settle the invoice
  // completely. The refused amounts also pin the order of the checks: 75.005 exceeds the 75.00
  // owing, yet it is refused for its fraction of a cent, and 0.004 is not reported as zero.
  const cases: Array<[total: number, amounts: number[], refusal: string | null]> = [
    [75, [75], null],
    [100, [33.33, 33.33, 33.34], null],
    [100, [33.333], 'Amount for INV-X must be a whole number of cents (33.333 is not)'],
    [100, [0.004], 'Amount for INV-X must be a whole number of cents (0.004 is not)'],
    [75, [75.005], 'Amount for INV-X must be a whole number of cents (75.005 is not)'],
    [75, [75.01], 'INV-X: 75.01 is more than the 75.00 outstanding'],
  ];
  for (const [total, amounts, refusal] of cases) {
    // A new ledger for each case, because the check after a refusal expects no payment rows at
    // all.
    const { l, customer, doc } = await books();
    const id = doc('invoice', total);
    // Sets a fixed document number so that the refusal texts in the table can be written out in
    // full.
    l._run("UPDATE documents SET number = 'INV-X' WHERE id = ?", [id]);
    const pay = (amount: number) =>
      l.recordPayment({
        direction: 'in',
        contact_id: customer,
        bank_account_id: 1,
        date: '2026-03-05',
        allocations: [{ document_id: id, amount }],
      });
    if (refusal) {
      // Only the first amount is tried when a refusal is expected; further amounts in such a case
      // would be ignored.
      assert.throws(() => pay(amounts[0]), { message: refusal });
      assert.equal(statusOf(l, id), 'approved');
      assert.equal(l._all('SELECT id FROM payments').length, 0);
    } else {
      for (const amount of amounts) pay(amount);
      assert.equal(statusOf(l, id), 'paid', `${amounts} against ${total}`);
    }
    assertBooksTieOut(l);
  }
});

test('foreign invoices paid in full leave nothing in Receivables: each payment clears exactly what was booked', async () => {
  const { l, customer, doc } = await books();
  // 33.33 USD at 1.6532 is 55.101156 in the home currency: booked as 55.10.
  const invoices = Array.from({ length: 40 }, () => doc('invoice', 33.33, { currency: 'USD', rate: 1.6532 }));
  // Rounding happens per invoice: 40 × 55.10 = 2,204.00. Rounding only the unrounded sum,
  // 2,204.04624, would give 2,204.05.
  assert.equal(balanceOf(l, '110'), 40 * 55.1);
  // Even positions are paid in parts and odd ones at once, which makes twenty of each.
  for (const [i, id] of invoices.entries()) {
    // Some in three parts (11.11 USD is 18.37 at the booked rate, three of them would clear 55.11).
    const parts = i % 2 ? [33.33] : [11.11, 11.11, 11.11];
    for (const amount of parts) {
      l.recordPayment({
        direction: 'in',
        contact_id: customer,
        bank_account_id: 1,
        date: '2026-03-20',
        exchange_rate: 1.6532,
        allocations: [{ document_id: id, amount }],
      });
    }
  }
  // The parts of an invoice must together clear the booked 55.10, although the bank receives
  // 55.11. In the next check balanceOf counts debits as positive, so twenty gains of a cent show
  // as −0.20.
  assert.equal(balanceOf(l, '110'), 0);
  // The bank took in 3 × 18.37 = 55.11 for each invoice paid in parts: a realised gain of a cent each.
  assert.equal(balanceOf(l, '215'), -0.2);
  assert.ok(invoices.every((id) => statusOf(l, id) === 'paid'));
  assertBooksTieOut(l);
});

test('refusals name the document and leave nothing behind', async () => {
  const { l, customer, supplier, doc } = await books();
  const draft = l.createDocument('invoice', { contact_id: customer, date: '2026-03-01', lines: [] });
  const open = doc('invoice', 100);
  const usd = doc('invoice', 50, { currency: 'USD', rate: 1.6 });
  const bill = doc('bill', 30);
  const other = doc('invoice', 20, { contact: l.createContact({ name: 'Someone else', type: 'customer' }) });
  const paid = doc('invoice', 10);
  // Brings this invoice to the paid status, and has to happen before the baseline count is taken,
  // since it writes a payment and an entry of its own.
  l.recordPayment({
    direction: 'in',
    contact_id: customer,
    bank_account_id: 1,
    date: '2026-03-02',
    allocations: [{ document_id: paid, amount: 10 }],
  });
  const number = (id: number) => l.getDocument(id)!.number;
  // Counts payments and journal entries together, so a refused payment that still left either kind
  // of row behind would change the number.
  const written = () => l._all('SELECT id FROM payments').length + l._all('SELECT id FROM journal_entries').length;
  const before = written();
  // Each case replaces some fields of an otherwise normal receipt. Allocations to the same
  // document are added up before the limit is checked: 60 + 41 = 101 against 100. The bill and the
  // outgoing payment also involve the wrong contact, but the message shows that the document type
  // is reported first.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ allocations: [] }, 'Nothing allocated'],
    [{ allocations: [{ document_id: 999, amount: 1 }] }, 'Document not found'],
    [
      { allocations: [{ document_id: draft, amount: 1 }] },
      `${number(draft)} is draft - only approved documents can be paid`,
    ],
    [
      { allocations: [{ document_id: paid, amount: 1 }] },
      `${number(paid)} is paid - only approved documents can be paid`,
    ],
    [{ allocations: [{ document_id: open, amount: 0 }] }, `Amount for ${number(open)} must be greater than zero`],
    [{ allocations: [{ document_id: open, amount: -5 }] }, `Amount for ${number(open)} must be greater than zero`],
    [
      {
        allocations: [
          { document_id: open, amount: 60 },
          { document_id: open, amount: 41 },
        ],
      },
      `${number(open)}: 101.00 is more than the 100.00 outstanding`,
    ],
    [
      {
        allocations: [
          { document_id: open, amount: 10 },
          { document_id: usd, amount: 10 },
        ],
      },
      'One payment can only settle documents in the same currency',
    ],
    [
      { allocations: [{ document_id: bill, amount: 5 }] },
      `${number(bill)} is not an invoice - money received settles only invoices`,
    ],
    [{ allocations: [{ document_id: other, amount: 5 }] }, `${number(other)} belongs to another contact`],
    [
      { direction: 'out', contact_id: supplier, allocations: [{ document_id: open, amount: 5 }] },
      `${number(open)} is not a bill - money paid settles only bills`,
    ],
    [
      { date: '2026-02-30', allocations: [{ document_id: open, amount: 5 }] },
      'Payment date must be a real date (YYYY-MM-DD)',
    ],
  ];
  for (const [fields, message] of cases) {
    // The case's fields are spread last so that they override the defaults, including direction,
    // contact and date.
    assert.throws(
      () =>
        l.recordPayment({ direction: 'in', contact_id: customer, bank_account_id: 1, date: '2026-03-05', ...fields }),
      { message },
    );
  }
  // With the currency list emptied and no rate in the call there is nothing to convert with. The
  // 1.6 stored on the invoice is not used as a fallback.
  l.setCurrencies([]);
  assert.throws(
    () =>
      l.recordPayment({
        direction: 'in',
        contact_id: customer,
        bank_account_id: 1,
        date: '2026-03-05',
        allocations: [{ document_id: usd, amount: 5 }],
      }),
    { message: 'No exchange rate for USD: add it under Settings, Currencies' },
  );
  // Compared once, after all the refusals, so that a row left behind by any of them is caught.
  assert.equal(written(), before);
  assert.equal(statusOf(l, open), 'approved');
  assertBooksBalance(l);
});
