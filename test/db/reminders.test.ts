/*
 * Checks which invoices count as overdue on a given day and how reminders about them are logged.
 * The clock stands at 31 March 2026 for the whole run, because both the default as-of day and the
 * date of a logged reminder come from it. Each test builds its own ledger file through one helper,
 * then edits rows directly where the state it needs is one that older files may hold.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';

setClock(() => new Date(2026, 2, 31, 9));
after(() => setClock());

function book() {
  const l = Ledger.openSync(path.join(tempDir(), 'books.db'));
  const cafe = l.createContact({ name: 'Harbour Cafe', type: 'customer', email: 'cafe@example.nz' });
  const quiet = l.createContact({ name: 'Quiet Ltd', type: 'customer' });
  // The lines come after the spread fields, so a caller cannot replace them. They are exempt from
  // GST, which makes the amount owing equal to the price: 80 less a payment of 30 leaves exactly
  // 50.
  const invoice = (fields: Record<string, unknown>, price = 100, approve = true) => {
    const id = l.createDocument((fields.doctype as string) ?? 'invoice', {
      contact_id: cafe,
      date: '2026-02-01',
      ...fields,
      lines: [{ description: 'Work', account_id: l._accId('400'), unit_price: price, gst_treatment: 'exempt' }],
    });
    if (approve) l.approveDocument(id);
    return id;
  };
  return { l, cafe, quiet, invoice };
}

test('overdue invoices: due before the day, approved or part paid, more than half a cent owing, in id order', () => {
  const { l, cafe, quiet, invoice } = book();
  const march1 = invoice({ due_date: '2026-03-01' });
  const dueToday = invoice({ due_date: '2026-03-31' });
  const noDue = invoice({});
  const nullDue = invoice({});
  // Documents from older files may carry no due date at all.
  l._run("UPDATE documents SET due_date = '' WHERE id = ?", [noDue]);
  l._run('UPDATE documents SET due_date = NULL WHERE id = ?', [nullDue]);
  const draft = invoice({ due_date: '2026-03-01' }, 100, false);
  const bill = invoice({ doctype: 'bill', due_date: '2026-03-01' });
  // Priced at 10 so that the 9.996 allocated further down leaves 0.004, under the half cent that
  // counts as owing.
  const nearlyPaid = invoice({ due_date: '2026-03-30' }, 10);
  const partial = invoice({ contact_id: quiet, due_date: '2026-03-30' }, 80);
  const paid = invoice({ due_date: '2026-03-02' }, 40);
  l.recordPayment({
    direction: 'in',
    contact_id: quiet,
    bank_account_id: 1,
    date: '2026-03-05',
    allocations: [{ document_id: partial, amount: 30 }],
  });
  l.recordPayment({
    direction: 'in',
    contact_id: cafe,
    bank_account_id: 1,
    date: '2026-03-05',
    allocations: [{ document_id: paid, amount: 40 }],
  });
  // 0.004 left owing: a payment's allocation written as an older file could hold it.
  l._run('INSERT INTO payment_allocations (payment_id, document_id, amount) VALUES (1, ?, 9.996)', [nearlyPaid]);
  assertBooksBalance(l);

  const overdue = l.overdueInvoices();
  // From 1 March to 31 March is 30 days. A contact without an email gives an empty string, while
  // an invoice never reminded gives null.
  assert.deepEqual(
    overdue.map((o) => [o.id, o.days_overdue, o.outstanding, o.contact, o.email, o.last_reminder]),
    [
      [march1, 30, 100, 'Harbour Cafe', 'cafe@example.nz', null],
      [partial, 1, 50, 'Quiet Ltd', '', null],
    ],
  );
  assert.equal(overdue[0].due_date, '2026-03-01');
  assert.ok(overdue[0].number);
  for (const id of [dueToday, noDue, nullDue, draft, bill, nearlyPaid, paid])
    assert.ok(!overdue.some((o) => o.id === id));
  // Another as-of date: on 1 April the one due today is a day overdue.
  assert.deepEqual(
    l.overdueInvoices('2026-04-01').map((o) => [o.id, o.days_overdue]),
    [
      [march1, 31],
      [dueToday, 1],
      [partial, 2],
    ],
  );
  // An invoice due on the as-of day itself is not yet overdue, and the others fall due later.
  assert.deepEqual(l.overdueInvoices('2026-03-01'), []);
});

test('reminders log: one row per reminder with today and "overdue", the latest date shown; unknown invoices refused', () => {
  const { l, invoice } = book();
  const id = invoice({ due_date: '2026-03-01' });
  l._run("INSERT INTO reminders_log (document_id, sent_date, kind) VALUES (?, '2026-03-10', 'overdue')", [id]);
  // Logging twice on one day adds two rows: repeats are neither merged nor refused.
  l.logReminder(id);
  l.logReminder(id);
  assert.deepEqual(l._all('SELECT sent_date, kind FROM reminders_log WHERE document_id = ? ORDER BY id', [id]), [
    { sent_date: '2026-03-10', kind: 'overdue' },
    { sent_date: '2026-03-31', kind: 'overdue' },
    { sent_date: '2026-03-31', kind: 'overdue' },
  ]);
  // The older row of 10 March is passed over for the latest date.
  assert.equal(l.overdueInvoices()[0].last_reminder, '2026-03-31');
  assert.throws(() => l.logReminder(9999), { message: 'Document not found' });
  // An id that is not a number gets the same refusal as a number that matches no document.
  assert.throws(() => l.logReminder('x'), { message: 'Document not found' });
});
