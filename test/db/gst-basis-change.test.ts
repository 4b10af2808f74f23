/**
 * A change of GST basis after a return was filed: the first period on the new basis takes, in
 * its adjustments, the GST that the old basis had still to count less what the new one has still
 * to count of the same documents, so that the returns filed and to come add up to the GST posted,
 * with nothing counted twice or never.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import type { GstBasis } from '../../app/shared/gst-basis.ts';
import { assertBooksTieOut } from '../helpers/invariants.ts';

afterEach(() => setClock());

/**
 * Two-monthly books (Apr–May and Jun–Jul 2026) on the basis `from`: an invoice of 1,150.00 with
 * 150.00 GST paid half in May and half in June, a bill of 230.00 with 30.00 GST paid in June, and
 * an invoice of 460.00 with 60.00 GST in July left unpaid. 180.00 of GST posted in all.
 */
function books(from: GstBasis) {
  setClock(() => new Date(2026, 7, 10, 12));
  const l = Ledger.openSync();
  l.setSetting('gst_basis', from);
  l.setSetting('gst_period_months', '2');
  l.setSetting('gst_period_anchor', '5');
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const supplier = l.createContact({ name: 'Kauri Supplies', type: 'supplier' });
  const doc = (doctype: string, date: string, price: number) => {
    const id = l.createDocument(doctype, {
      contact_id: doctype === 'bill' ? supplier : customer,
      date,
      lines: [{ description: 'Work', account_id: l._accId(doctype === 'bill' ? '510' : '400'), unit_price: price }],
    });
    l.approveDocument(id);
    return id;
  };
  const pay = (id: number, direction: 'in' | 'out', date: string, amount: number) =>
    l.recordPayment({
      direction,
      contact_id: direction === 'in' ? customer : supplier,
      bank_account_id: 1,
      date,
      allocations: [{ document_id: id, amount }],
    });
  const invoice = doc('invoice', '2026-04-10', 1000);
  pay(invoice, 'in', '2026-05-15', 575);
  pay(invoice, 'in', '2026-06-20', 575);
  const bill = doc('bill', '2026-05-03', 200);
  pay(bill, 'out', '2026-06-25', 230);
  doc('invoice', '2026-07-01', 400);
  return l;
}

test('the first period after a change of basis adjusts for what the old basis had counted', () => {
  const cases: Array<[from: GstBasis, to: GstBasis, filed: number, box9: number, box13: number, box15: number]> = [
    // The unpaid half of the invoice (75.00) was counted when invoiced and would count again
    // when paid; the bill's 30.00 was claimed when billed and would be claimed again.
    ['invoice', 'payments', 120, 30, 75, 0],
    // The unpaid half and the unpaid bill were waiting for payment, which the invoice basis
    // never counts.
    ['payments', 'invoice', 75, 75, 30, 105],
    // Only the sales side changes.
    ['hybrid', 'payments', 150, 0, 75, -30],
    ['invoice', 'invoice', 120, 0, 0, 60],
  ];
  for (const [from, to, filed, box9, box13, box15] of cases) {
    const l = books(from);
    const april = l.fileGstReturn('2026-04-01', '2026-05-31', 'ana');
    assert.equal(april.amount, filed, `${from}: the filed return`);
    l.setSetting('gst_basis', to);
    const june = l.gstReturn('2026-06-01', '2026-07-31');
    const b = june.figures.boxes;
    assert.deepEqual([b.box9, b.box13, b.box15], [box9, box13, box15], `${from} to ${to}`);
    // The returns filed and to come, with what is still to count, are the GST posted.
    const later = l.gstNotYetDue('9999-12-31').net;
    assert.equal(filed + box15 + later, 180, `${from} to ${to}: nothing counted twice or lost`);
    // The same figures on the Reports screen's range, in its drill-down and in the periods list.
    assert.equal(l.gst101a('2026-06-01', '2026-07-31').box15, box15);
    assert.equal(l.gstBoxSources('2026-06-01', '2026-07-31', 9).total, box9);
    assert.equal(l.gstBoxSources('2026-06-01', '2026-07-31', 13).total, box13);
    assert.equal(l.gstPeriods().find((p) => p.start === '2026-06-01')?.amount, box15);
    if (from !== to) {
      assert.ok(
        june.figures.adjustments.every((a) => a.kind === 'basis' && a.corrects === 'Apr–May 2026'),
        'the adjustment names the change and the return it follows',
      );
    }
    // Once filed, the next period has nothing more to adjust.
    l.fileGstReturn('2026-06-01', '2026-07-31', 'ana');
    const next = l.gst101a('2026-08-01', '2026-09-30');
    assert.deepEqual([next.box9, next.box13], [0, 0]);
    assertBooksTieOut(l);
  }
});
