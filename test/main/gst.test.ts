/**
 * GST returns through the channels: the settings of basis and periods, the periods listed, a
 * return prepared and filed (an administrator's, audited, locking the books), a back-dated
 * invoice refused and its correction saved through the document channel, and a payment matched.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { tempDir } from '../helpers/tmp.ts';
import { type Answer, serviceUnderTest } from './service-helpers.ts';

const service = serviceUnderTest({
  home: tempDir(),
  // Month 7 is August, so the period in progress is Aug–Sep 2026, the last one the list is
  // expected to show.
  now: () => new Date(2026, 7, 10, 10),
  refused: ['gst:periods', {}],
});
const { call, ok } = service;
/**
 * Account ids by account code, filled once the service has started, so the test can name accounts
 * by code.
 */
let code: Record<string, number> = {};

before(async () => {
  await service.start();
  const accounts = (await ok('accounts:list', {})) as unknown as Answer[];
  code = Object.fromEntries(accounts.map((a) => [a.code, a.id]));
});
after(() => service.stop());

/**
 * Exactly one two-month period under the settings made below; the same dates are used to view,
 * prepare and file the return.
 */
const APR_MAY = { start: '2026-04-01', end: '2026-05-31' };

test('periods on the payments basis, a return prepared and filed by an administrator, a correction and a payment', async () => {
  for (const [key, value] of [
    ['gst_basis', 'payments'],
    ['gst_period_months', '2'],
    ['gst_period_anchor', '3'],
  ]) {
    await ok('settings:set', { key, value });
  }
  const { id: cafe } = await ok('contacts:create', { name: 'Harbour Cafe', type: 'customer' });
  // Uses `call` and not `ok`, because one of the invoices below is meant to be refused and its
  // error is read. Each invoice is 200 + 30 GST, 230 in all.
  const invoice = (date: string, extra: Record<string, unknown> = {}) =>
    call('docs:create', {
      doctype: 'invoice',
      contact_id: cafe,
      date,
      lines: [{ description: 'Work', account_id: code['400'], unit_price: 200 }],
      ...extra,
    });
  const receive = (id: number, date: string, amount: number) =>
    ok('payments:record', {
      direction: 'in',
      contact_id: cafe,
      bank_account_id: 1,
      date,
      allocations: [{ document_id: id, amount }],
    });
  const { id } = await invoice('2026-04-10');
  await ok('docs:approve', { id });
  await receive(id, '2026-05-02', 115); // half: 15.00 of its 30.00 GST

  const { setup, periods } = await ok('gst:periods', {});
  assert.deepEqual([setup.basis, setup.months, setup.anchor, setup.form], ['payments', 2, 3, 'GST101A']);
  // On the payments basis GST counts when the money arrives. Half of the 230 came in on 2 May, so
  // Apr–May owes 15 and the later periods nothing yet.
  assert.deepEqual(
    periods.map((p: Answer) => [p.name, p.due_date, p.status, p.amount]),
    [
      ['Apr–May 2026', '2026-06-28', 'open', 15],
      ['Jun–Jul 2026', '2026-08-28', 'open', 0],
      ['Aug–Sep 2026', '2026-10-28', 'open', 0],
    ],
  );
  const open = await ok('gst:return', APR_MAY);
  // The other 15 of the invoice's 30 GST waits for the customer to pay the rest.
  assert.deepEqual([open.figures.basis_name, open.figures.not_yet_due.sales], ['Payments basis', 15]);
  await ok('gst:prepare', APR_MAY);

  await ok('users:create', { username: 'sam', display_name: 'Sam', password: 'secret-22', role: 'user' });
  // The session has to change to the ordinary user for the refusal and back to the administrator
  // before the real filing, which records who did it.
  await ok('auth:logout', {});
  await ok('auth:login', { username: 'sam', password: 'secret-22' });
  assert.match((await call('gst:file', APR_MAY)).error, /Only an administrator can mark a GST return as filed/);
  await ok('auth:logout', {});
  await ok('auth:login', { username: 'admin', password: 'secret-1' });

  const filed = await ok('gst:file', { ...APR_MAY, reference: 'IR-77' });
  assert.deepEqual([filed.status, filed.filed_by, filed.reference, filed.amount], ['filed', 'admin', 'IR-77', 15]);
  // Filing moves the lock date to the last day of the period, which was not locked before.
  assert.equal((await ok('settings:get', {})).lock_date, '2026-05-31');
  const audit = ((await ok('audit:list', {})) as unknown as Answer[]).filter((a) => a.action.startsWith('gst:'));
  // Newest first. Sam's refused attempt has left no entry.
  assert.deepEqual(
    audit.map((a) => a.action),
    ['gst:file', 'gst:prepare'],
  );
  assert.equal(
    audit[0].detail,
    'GST return Apr–May 2026 filed, 15.00 to pay, reference IR-77; lock date none -> 31/05/2026',
  );

  // 20 May lies in the filed period, so the invoice is refused. Nor can the lock be moved back to
  // 30 April, as that would reopen part of the period.
  assert.match((await invoice('2026-05-20')).error, /the GST return for Apr–May 2026 has been filed/);
  assert.equal(
    (await call('lock:set', { date: '2026-04-30' })).error,
    'The GST return for Apr–May 2026 has been filed, so the books stay locked at least up to 31/05/2026',
  );
  const correctable = await ok('gst:correctable', {});
  assert.deepEqual(
    correctable.map((r: Answer) => [r.id, r.name]),
    [[filed.return_id, 'Apr–May 2026']],
  );
  // The missed invoice is dated in the next open period and carries the id of the return it
  // corrects, which lets it through the lock.
  const { id: missed } = await invoice('2026-06-03', { gst_correction_of: filed.return_id });
  assert.equal((await ok('docs:get', { id: missed })).gst_correction_of, filed.return_id);
  await ok('docs:approve', { id: missed });
  await receive(missed, '2026-06-04', 230);
  const june = await ok('gst:return', { start: '2026-06-01', end: '2026-07-31' });
  // The correction was paid in full, so all 30 of its GST falls in Jun–Jul. The unpaid half of the
  // first invoice adds nothing.
  assert.deepEqual([june.figures.boxes.box9, june.figures.adjustments[0].corrects], [30, 'Apr–May 2026']);

  service.ledger().importBankTxns(1, [{ date: '2026-06-20', description: 'IRD GST', amount: -15 }]);
  // Read straight after the import, before another insert can change the last id.
  const line = service.ledger()._lastId();
  await ok('bank:categorize', { id: line, account_id: code['210'] });
  const [candidate] = (await ok('gst:candidates', { id: filed.return_id })) as unknown as Answer[];
  // The bank line of -15 is money going out and equals the 15.00 due, so the match leaves nothing
  // owed.
  const settled = await ok('gst:match', { id: filed.return_id, bank_txn_id: candidate.bank_txn_id });
  assert.deepEqual([settled.paid, settled.owed], [15, 0]);
});
