/*
 * Proves that a lock date freezes the books up to and including that day. One set of books is
 * filled with March 2026 records and locked to 31 March; a table of attempted changes then runs
 * against it, each expected to fail with the same message and to leave the row counts as they
 * were. After that, work dated 1 April goes through, and lifting the lock lets a March draft be
 * approved. A second test checks that setting the lock date first posts the journal reversals
 * falling inside the period about to close.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';

// Month numbers start at 0, so 4 is May: today is 20 May 2026, after the March lock date but
// before the 1 June reversal in the second test.
before(() => setClock(() => new Date(2026, 4, 20, 10)));
after(() => setClock());

/**
 * The message shows the date as day/month/year although the calls take ISO dates. Matching the
 * full text means an error raised for another reason fails the test.
 */
const LOCKED = /The books are locked up to 31\/03\/2026/;

/** Books with something of every kind dated in March 2026, before the lock date 31 March. */
function marchBooks() {
  const l = Ledger.openSync();
  const customer = l.createContact({ name: 'Kauri Cafe', type: 'customer' });
  const bank = l.listBankAccounts()[0].id;
  const line = (price: number) => [
    { description: 'Work', quantity: 1, unit_price: price, account_id: l._accId('400') },
  ];
  // Entered at 100 and paid with 115 further down, so the payment covers the GST as well.
  const approved = l.createDocument('invoice', { contact_id: customer, date: '2026-03-10', lines: line(100) });
  l.approveDocument(approved);
  const draft = l.createDocument('invoice', { contact_id: customer, date: '2026-03-15', lines: line(50) });
  // The one draft dated after the lock, needed to try moving a document into the closed period.
  const april = l.createDocument('invoice', { contact_id: customer, date: '2026-04-02', lines: line(50) });
  l.importBankTxns(bank, [{ date: '2026-03-20', description: 'Fee', amount: -5 }]);
  const txn = l.listBankTxns(bank)[0].id;
  const claimLine = [{ account_id: l._accId('530'), amount: 23 }];
  const claim = l.createExpenseClaim({ claimant: 'Ana', date: '2026-03-05', lines: claimLine });
  const approvedClaim = l.createExpenseClaim({ claimant: 'Ana', date: '2026-03-06', lines: claimLine });
  l.approveExpenseClaim(approvedClaim);
  const journalLines = [
    { account_id: l._accId('510'), debit: 10 },
    { account_id: l._accId('300'), credit: 10 },
  ];
  const journal = l.createManualJournal({ date: '2026-03-25', lines: journalLines });
  const posted = l.createManualJournal({ date: '2026-03-26', lines: journalLines });
  l.postManualJournal(posted);
  const project = l.createProject({ name: 'Fit-out' });
  const time = l.addTimesheet({ project_id: project, date: '2026-03-12', hours: 2 });
  // The lock comes last: set any earlier, it would refuse the March records created above.
  l.setLockDate('2026-03-31');
  return {
    l,
    customer,
    bank,
    approved,
    draft,
    april,
    txn,
    claim,
    approvedClaim,
    journal,
    posted,
    project,
    time,
    journalLines,
  };
}

test('the lock date refuses every kind of change dated on or before it, and changes nothing', () => {
  const b = marchBooks();
  const { l } = b;
  // Counts the rows of seven tables in a fixed order, so an added or removed row shows up at that
  // table's position.
  const counts = () =>
    ['journal_entries', 'documents', 'payments', 'bank_txns', 'expense_claims', 'manual_journals', 'timesheets'].map(
      (t) => l._one<{ n: number }>(`SELECT count(*) AS n FROM ${t}`)?.n,
    );
  const before = counts();
  const line = [{ description: 'Work', quantity: 1, unit_price: 20, account_id: l._accId('400') }];
  // Each change is wrapped in a function so that it runs inside assert.throws. Editing the 15
  // March draft fails even though its new date is 15 April, because the date it already has is
  // locked. The bank import mixes a 2 April line with a 2 March one, and the whole batch must be
  // refused.
  const changes: Array<[string, () => unknown]> = [
    [
      'create an invoice',
      () => l.createDocument('invoice', { contact_id: b.customer, date: '2026-03-31', lines: line }),
    ],
    ['create a quote', () => l.createDocument('quote', { contact_id: b.customer, date: '2026-01-31', lines: line })],
    ['edit a draft', () => l.updateDocument(b.draft, { date: '2026-04-15', lines: line })],
    ['move a draft into the locked period', () => l.updateDocument(b.april, { date: '2026-03-30' })],
    ['delete a draft', () => l.deleteDocument(b.draft)],
    ['approve a draft', () => l.approveDocument(b.draft)],
    [
      'pay an invoice',
      () =>
        l.recordPayment({
          direction: 'in',
          contact_id: b.customer,
          bank_account_id: b.bank,
          date: '2026-03-31',
          allocations: [{ document_id: b.approved, amount: 10 }],
        }),
    ],
    [
      'import bank lines',
      () =>
        l.importBankTxns(b.bank, [
          { date: '2026-04-02', amount: 1 },
          { date: '2026-03-02', amount: 1 },
        ]),
    ],
    ['categorise a bank line', () => l.categorizeBankTxn(b.txn, l._accId('550') as number)],
    [
      'create a claim',
      () =>
        l.createExpenseClaim({
          claimant: 'Ana',
          date: '2026-03-01',
          lines: [{ account_id: l._accId('530'), amount: 5 }],
        }),
    ],
    ['approve a claim', () => l.approveExpenseClaim(b.claim)],
    ['pay a claim', () => l.payExpenseClaim(b.approvedClaim, b.bank, '2026-03-31')],
    ['a pay run', () => l.createPayRun({ employee: 'Ana', gross: 1000, date: '2026-03-31' })],
    ['add time', () => l.addTimesheet({ project_id: b.project, date: '2026-03-13', hours: 1 })],
    ['delete time', () => l.deleteTimesheet(b.time)],
    ['create a journal', () => l.createManualJournal({ date: '2026-03-31', lines: b.journalLines })],
    ['post a journal', () => l.postManualJournal(b.journal)],
    ['delete a draft journal', () => l.deleteManualJournal(b.journal)],
    ['reverse into the locked period', () => l.reverseManualJournal(b.posted, '2026-03-31')],
    [
      'a reversal date in the locked period',
      () => l.updateManualJournal(b.journal, { date: '2026-04-01', reverse_on: '2026-03-31' }),
    ],
    ['post straight to the journal', () => l._postJournal('2026-01-01', 'x', 'bank', null, [])],
  ];
  // The changes share one set of books, so a refusal has to leave its record intact for later
  // entries: the same draft is edited, deleted and approved in turn.
  for (const [name, change] of changes) assert.throws(change, LOCKED, name);
  assert.deepEqual(counts(), before);

  // The day after the lock date is open, and an old invoice can still be paid today.
  l.recordPayment({
    direction: 'in',
    contact_id: b.customer,
    bank_account_id: b.bank,
    date: '2026-04-01',
    allocations: [{ document_id: b.approved, amount: 115 }],
  });
  // The original entry stays in March; only the reversal needs an open date.
  l.reverseManualJournal(b.posted, '2026-04-01');
  l.createDocument('invoice', { contact_id: b.customer, date: '2026-04-01', lines: line });
  // Opening the books again lets the draft through.
  l.setLockDate('');
  // This is the same call on the same 15 March draft that was refused in the table above.
  l.approveDocument(b.draft);
  assert.equal(l.lockDate(), null);
});

test('moving the lock date posts the reversals that fall due before it, so the locked period is whole', () => {
  const l = Ledger.openSync();
  const lines = [
    { account_id: l._accId('540'), debit: 80 },
    { account_id: l._accId('300'), credit: 80 },
  ];
  // The reversal is due after today, so posting the accrual does not reverse it yet.
  const accrual = l.createManualJournal({ date: '2026-05-31', reverse_on: '2026-06-01', lines });
  l.postManualJournal(accrual);
  assert.equal(l.getManualJournal(accrual)?.reversed_by, null);
  // 30 February does not exist. The next call still reports a previous lock of null, so the failed
  // one stored nothing.
  assert.throws(() => l.setLockDate('2026-02-30'), /real date/);
  // The reversal of 1 June falls before the new lock of 30 June and is posted although today is
  // only 20 May. It has to go in before the lock applies, or its own date would be refused.
  assert.deepEqual(l.setLockDate('2026-06-30'), { previous: null, lock_date: '2026-06-30', reversals: 1 });
  const reversal = l.getManualJournal(l.getManualJournal(accrual)?.reversed_by);
  assert.equal(reversal?.date, '2026-06-01');
  // An empty list even for a date at the end of the year: the reversal is not posted a second
  // time.
  assert.deepEqual(l.postDueReversals('2026-12-31'), []);
});
