/**
 * The records behind each box of the GST return: every kind of record the return counts, each
 * listed with what it adds to the box, opening what it came from, and adding up to the box.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { insertDocument } from './reports-fixtures.ts';

/**
 * The range passed to the return and to its box lists below. The record dates further down are
 * chosen against it: 20 March falls before it, 5 May inside it.
 */
const START = '2026-04-01';
const END = '2026-06-30';

// Fixed after END, so the quarter is over by the clock whatever day the test runs.
before(() => setClock(() => new Date('2026-07-15T10:00:00')));
after(() => setClock());

// The expected lists run by date across the kinds of record, not kind by kind. Each record
// therefore has a date of its own, and the rows can be compared whole and in order.
test('each box lists the documents, voids, claims, bank lines and journals behind it, adding up to the box', async () => {
  const l = await Ledger.open();
  const acc = (code: string) => l._accId(code) as number;
  const cafe = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const paper = l.createContact({ name: 'Paper Co', type: 'supplier' });
  const approve = (doctype: string, fields: Record<string, unknown>) => {
    const id = l.createDocument(doctype, fields);
    l.approveDocument(id);
    return id;
  };
  // At 15% GST the first line comes to 115.00 and the zero-rated one stays 50.00: 165.00 in box 5,
  // of which 50.00 is in box 6.
  const invoice = approve('invoice', {
    contact_id: cafe,
    date: '2026-04-10',
    lines: [
      { description: 'Work', account_id: acc('400'), unit_price: 100 },
      { description: 'Export', account_id: acc('405'), unit_price: 50, gst_treatment: 'zero_rated' },
    ],
  });
  const credit = approve('credit_note', {
    contact_id: cafe,
    date: '2026-05-02',
    lines: [{ description: 'Discount', account_id: acc('400'), unit_price: 20 }],
  });
  // Invoiced in March (last period), voided in May: this period takes it away again.
  const voided = approve('invoice', {
    contact_id: cafe,
    date: '2026-03-20',
    lines: [{ description: 'Mistake', account_id: acc('400'), unit_price: 40 }],
  });
  // The void date places the reversal: 40.00 + 6.00 GST is listed as -46.00 on 5 May, though the
  // invoice itself is dated outside the range.
  l.voidDocument(voided, '2026-05-05');
  // A bill in US dollars at 1.60: 100.00 + 15.00 GST is 184.00 with 24.00 GST.
  const bill = approve('bill', {
    contact_id: paper,
    date: '2026-05-10',
    currency: 'USD',
    exchange_rate: 1.6,
    lines: [{ description: 'Paper', account_id: acc('510'), unit_price: 100 }],
  });
  // The claimed amount includes GST: 57.50 × 3/23 = 7.50, which box 15 takes off.
  const claim = l.createExpenseClaim({
    claimant: 'Ana',
    date: '2026-05-12',
    lines: [{ account_id: acc('510'), amount: 57.5, description: 'Taxi' }],
  });
  l.approveExpenseClaim(claim);
  l.importBankTxns(1, [
    { date: '2026-05-20', description: 'Card: hardware', amount: -23 },
    { date: '2026-05-21', description: 'Cash sale', amount: 46 },
  ]);
  // Sorting by id restores the order of import, so lines[0] is the purchase and lines[1] the sale
  // when they are coded below.
  const lines = l.listBankTxns(1).sort((a, b) => a.id - b.id);
  l.categorizeBankTxn(lines[0].id, acc('510'));
  l.categorizeBankTxn(lines[1].id, acc('400'));
  // The credit line alone carries a GST treatment. It counts as 115.00 of sales with 15.00 GST in
  // it, while the debit to 510 adds nothing to box 11.
  const journal = l.createManualJournal({
    date: '2026-06-01',
    narration: 'Barter sale',
    lines: [
      { account_id: acc('510'), debit: 115 },
      { account_id: acc('400'), credit: 115, gst_treatment: 'taxable' },
    ],
  });
  l.postManualJournal(journal);

  const listed = (box: number) =>
    l.gstBoxSources(START, END, box).sources.map((s) => [s.date, s.kind, s.reference, s.detail, s.voided, s.amount]);
  const number = (id: number) => l.getDocument(id)?.number;
  assert.deepEqual(listed(5), [
    ['2026-04-10', 'document', number(invoice), 'Harbour Cafe', false, 165],
    ['2026-05-02', 'document', number(credit), 'Harbour Cafe', false, -23],
    ['2026-05-05', 'document', number(voided), 'Harbour Cafe', true, -46],
    ['2026-05-21', 'bank', 'Cash sale', 'Main Bank', false, 46],
    ['2026-06-01', 'journal', `Journal #${journal}`, 'Barter sale', false, 115],
  ]);
  assert.deepEqual(listed(6), [['2026-04-10', 'document', number(invoice), 'Harbour Cafe', false, 50]]);
  assert.deepEqual(listed(11), [
    ['2026-05-10', 'document', number(bill), 'Paper Co', false, 184],
    ['2026-05-12', 'claim', `Claim #${claim}`, 'Ana', false, 57.5],
    ['2026-05-20', 'bank', 'Card: hardware', 'Main Bank', false, 23],
  ]);
  // Box 15 mixes both sides, so GST on sales is positive and GST on purchases negative. The rows
  // sum to -7.50: 27.00 on sales less 34.50 on purchases.
  assert.deepEqual(
    l.gstBoxSources(START, END, 15).sources.map((s) => s.amount),
    [15, -3, -6, -24, -7.5, -3, 6, 15],
  );
  // Each record opens what it came from; a bank line opens the entry it posted.
  const opens = l.gstBoxSources(START, END, 11).sources.map((s) => s.open);
  assert.deepEqual(opens.slice(0, 2), [
    { kind: 'document', id: bill },
    { kind: 'claim', id: claim },
  ]);
  // Categorizing the bank line posted this entry and the test never received its id, so the kind
  // and the title are checked instead.
  assert.equal(opens[2]?.kind, 'entry');
  assert.equal(l.journalEntryDetail(opens[2]?.id ?? 0).title.includes('Bank'), true);

  const r = l.gst101a(START, END) as unknown as Record<string, number>;
  for (let box = 5; box <= 15; box++) {
    const s = l.gstBoxSources(START, END, box);
    // Summed in whole cents, because adding the decimal amounts directly could leave binary noise
    // and fail an exact comparison.
    const cents = s.sources.reduce((sum, x) => sum + Math.round(x.amount * 100), 0);
    assert.equal(s.total, r[`box${box}`], `box ${box}`);
    assert.equal(cents / 100, s.total, `box ${box}: the records add up to the total`);
  }
  assert.deepEqual(l.gstBoxSources(START, END, 9).sources, []);
  // Box 4 lies just below the accepted range.
  assert.throws(() => l.gstBoxSources(START, END, 4), /Choose a box of the return, 5 to 15/);
});

test('a box of many records comes a page at a time, its total that of all of them', async () => {
  const l = await Ledger.open();
  // One shared date means the date cannot order these rows. Each adds 1.50 to box 8, and 501 ×
  // 1.50 = 751.50.
  for (let i = 0; i < 501; i++) insertDocument(l, { date: '2026-05-01', lines: [{ ex: 10, gst: 1.5 }] });
  const first = l.gstBoxSources(START, END, 8);
  assert.deepEqual([first.sources.length, first.offset, first.count, first.total], [500, 0, 501, 751.5]);
  const rest = l.gstBoxSources(START, END, 8, 500);
  assert.deepEqual([rest.sources.length, rest.offset, rest.total], [1, 500, 751.5]);
  // The last row of one page and the first of the next must differ, or a record would be shown
  // twice at the boundary.
  assert.notEqual(rest.sources[0].open?.id, first.sources[499].open?.id);
});
