/**
 * GST periods and filed returns in the engine: the periods listed with their due dates, status
 * and amounts; filing stores the return, locks the period and is kept as filed; a back-dated
 * invoice is refused and the correction counts in a later return's adjustments with its source;
 * GST paid to the tax office is matched to the filed return and what is still owed shown.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { assertBooksTieOut } from '../helpers/invariants.ts';

afterEach(() => setClock());

function today(iso: string): void {
  const [y, m, d] = iso.split('-').map(Number);
  setClock(() => new Date(y, m - 1, d, 12));
}

/** Two-monthly books (periods ending in odd months) with an invoice and a bill in April–May 2026. */
function books() {
  today('2026-08-10');
  const l = Ledger.openSync();
  l.setSetting('gst_period_months', '2');
  l.setSetting('gst_period_anchor', '3');
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const supplier = l.createContact({ name: 'Kauri Supplies', type: 'supplier' });
  const doc = (doctype: string, date: string, price: number, extra: Record<string, unknown> = {}) => {
    const id = l.createDocument(doctype, {
      contact_id: doctype === 'bill' ? supplier : customer,
      date,
      lines: [{ description: 'Work', account_id: l._accId(doctype === 'bill' ? '510' : '400'), unit_price: price }],
      ...extra,
    });
    l.approveDocument(id);
    return id;
  };
  doc('invoice', '2026-04-10', 1000); // 150.00 GST
  doc('bill', '2026-05-03', 200); // 30.00 GST
  return { l, doc };
}

test('the periods from the first entry to today, with due dates, status and amounts', () => {
  const { l } = books();
  const rows = l.gstPeriods().map((p) => [p.name, p.due_date, p.status, p.amount, p.ended, p.overdue]);
  assert.deepEqual(rows, [
    ['Apr–May 2026', '2026-06-28', 'open', 120, true, true],
    ['Jun–Jul 2026', '2026-08-28', 'open', 0, true, false],
    ['Aug–Sep 2026', '2026-10-28', 'open', 0, false, false],
  ]);
  const prepared = l.prepareGstReturn('2026-04-01', '2026-05-31', 'ana');
  assert.equal(prepared.status, 'prepared');
  assert.equal(prepared.prepared_by, 'ana');
  assert.equal(prepared.changed, false);
  l.importBankTxns(1, [{ date: '2026-05-30', description: 'Fuel', amount: -23 }]);
  l.categorizeBankTxn(l._lastId(), l._accId('520')!);
  const again = l.gstReturn('2026-04-01', '2026-05-31');
  assert.deepEqual([again.status, again.changed, again.amount], ['prepared', true, 117]);
});

test('a filed return is kept as filed, locks its period and refuses a back-dated invoice; the correction counts in the next return', () => {
  const { l, doc } = books();
  assert.throws(() => l.fileGstReturn('2026-08-01', '2026-09-30', 'ana'), /has not ended yet/);
  assert.throws(() => l.fileGstReturn('2026-04-01', '2026-04-30', 'ana'), /Choose one of the GST periods listed/);
  // What filing would lock out of the period is counted first.
  l.createDocument('bill', { date: '2026-05-30', lines: [{ description: 'Ink', unit_price: 10 }] });
  l.importBankTxns(1, [{ date: '2026-05-29', description: 'Unknown', amount: -12 }]);
  assert.deepEqual(l.gstReturn('2026-04-01', '2026-05-31').waiting, { drafts: 1, bank_lines: 1 });
  const filed = l.fileGstReturn('2026-04-01', '2026-05-31', 'ana', 'GST-123');
  assert.deepEqual(
    [filed.status, filed.filed_by, filed.reference, filed.figures.boxes.box15, filed.figures.basis_name],
    ['filed', 'ana', 'GST-123', 120, 'Invoice basis'],
  );
  assert.ok(filed.filed_at?.startsWith('2026-08-10'));
  assert.equal(l.lockDate(), '2026-05-31');
  assert.throws(() => l.fileGstReturn('2026-04-01', '2026-05-31', 'ana'), /already been filed/);

  // Nothing dated in the filed period goes in, and the lock cannot move back before it.
  assert.throws(
    () => doc('invoice', '2026-05-20', 400),
    /The books are locked up to 31\/05\/2026: the GST return for Apr–May 2026 has been filed/,
  );
  assert.throws(() => l.setLockDate('2026-04-30'), /stay locked at least up to 31\/05\/2026/);
  assert.throws(() => l.setLockDate(''), /stay locked/);

  // The missed invoice and a missed bill go in June as corrections of the filed return.
  const returnId = filed.return_id!;
  assert.throws(
    () => doc('invoice', '2026-05-31', 400, { gst_correction_of: returnId }),
    /locked up to/,
    'the lock refuses before the correction is looked at',
  );
  assert.throws(() => doc('invoice', '2026-06-05', 400, { gst_correction_of: 999 }), /Choose a filed GST return/);
  const missed = doc('invoice', '2026-06-05', 400, { gst_correction_of: returnId }); // 60.00 GST
  const missedBill = doc('bill', '2026-06-07', 100, { gst_correction_of: returnId }); // 15.00 GST
  doc('invoice', '2026-07-01', 100); // an ordinary sale of the period: 15.00 GST

  const june = l.gstReturn('2026-06-01', '2026-07-31');
  const b = june.figures.boxes;
  assert.deepEqual(
    [b.box5, b.box8, b.box9, b.box10, b.box11, b.box12, b.box13, b.box14, b.box15],
    [115, 15, 60, 75, 0, 0, 15, 15, 60],
  );
  assert.deepEqual(
    june.figures.adjustments.map((a) => [a.document_id, a.date, a.corrects, a.box, a.gst]),
    [
      [missed, '2026-06-05', 'Apr–May 2026', 9, 60],
      [missedBill, '2026-06-07', 'Apr–May 2026', 13, 15],
    ],
  );
  assert.match(june.figures.adjustments[0].number, /^INV-/);
  assert.deepEqual(
    l.gstBoxSources('2026-06-01', '2026-07-31', 9).sources.map((x) => [x.open, x.amount]),
    [[{ kind: 'document', id: missed }, 60]],
  );

  // The filed return still says what it said.
  const kept = l.gstReturn('2026-04-01', '2026-05-31');
  assert.deepEqual([kept.status, kept.amount, kept.figures.boxes.box10], ['filed', 120, 150]);
  assert.deepEqual(
    l.gstPeriods().map((p) => [p.name, p.status, p.amount]),
    [
      ['Apr–May 2026', 'filed', 120],
      ['Jun–Jul 2026', 'open', 60],
      ['Aug–Sep 2026', 'open', 0],
    ],
  );
  assertBooksTieOut(l);
});

test('GST paid to the tax office is matched to the filed return, with what is still owed', () => {
  const { l } = books();
  const filed = l.fileGstReturn('2026-04-01', '2026-05-31', 'ana');
  const id = filed.return_id!;
  l.importBankTxns(1, [
    { date: '2026-06-20', description: 'IRD GST', amount: -100 },
    { date: '2026-06-27', description: 'IRD GST balance', amount: -20 },
    { date: '2026-06-28', description: 'Coffee', amount: -5 },
  ]);
  const lines = l.listBankTxns(1).sort((a, b) => a.id - b.id);
  l.categorizeBankTxn(lines[0].id, l._accId('210')!);
  l.categorizeBankTxn(lines[1].id, l._accId('210')!);
  l.categorizeBankTxn(lines[2].id, l._accId('510')!);
  assert.deepEqual(
    l.gstPaymentCandidates(id).map((c) => [c.description, c.settled]),
    [
      ['IRD GST', 100],
      ['IRD GST balance', 20],
    ],
  );
  const part = l.matchGstPayment(id, lines[0].id, 'ana');
  assert.deepEqual([part.paid, part.owed], [100, 20]);
  assert.deepEqual(
    l.gstPaymentCandidates(id).map((c) => c.description),
    ['IRD GST balance'],
    'what settles exactly what is owed comes first',
  );
  assert.throws(() => l.matchGstPayment(id, lines[2].id, 'ana'), /not GST paid to or refunded/);
  assert.throws(() => l.matchGstPayment(id, lines[0].id, 'ana'), /matched already/);
  const settled = l.matchGstPayment(id, lines[1].id, 'ana');
  assert.deepEqual([settled.paid, settled.owed], [120, 0]);
  assert.deepEqual(
    settled.payments.map((p) => [p.date, p.amount, p.settled]),
    [
      ['2026-06-20', -100, 100],
      ['2026-06-27', -20, 20],
    ],
  );
  const row = l.gstPeriods()[0];
  assert.deepEqual([row.paid, row.owed], [120, 0]);
  assert.equal(l.unmatchGstPayment(id, lines[1].id).owed, 20);
  assertBooksTieOut(l);
});
