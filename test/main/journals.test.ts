import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startService } from '../../app/main/service.ts';
import { tempDir } from '../helpers/tmp.ts';
import { type Answer, NO_OPENER, serviceUnderTest } from './service-helpers.ts';

const home = tempDir();
let clock = new Date(2026, 5, 15, 10);
const service = serviceUnderTest({ home, now: () => clock, refused: ['journals:list', {}] });
const { call, ok } = service;
let code: Record<string, number> = {};

before(async () => {
  await service.start();
  const accounts = (await ok('accounts:list', {})) as unknown as Answer[];
  code = Object.fromEntries(accounts.map((a) => [a.code, a.id]));
});
after(() => service.stop());

const accrual = () => [
  { account_id: code['540'], description: 'Audit fee', debit: '115.00', gst_treatment: 'taxable' },
  { account_id: code['300'], credit: 115 },
];

test('a journal is saved, posted and reversed through the channels, each change audited', async () => {
  const { id } = await ok('journals:create', { date: '2026-05-31', narration: 'Accrued audit', lines: accrual() });
  let j = await ok('journals:get', { id });
  assert.deepEqual([j.status, j.entry_id, j.lines.length, j.lines[0].gst], ['draft', null, 2, 15]);
  await ok('journals:update', { id, date: '2026-05-31', narration: 'Accrued audit fee', lines: accrual(), post: true });
  j = await ok('journals:get', { id });
  assert.equal(j.status, 'posted');
  assert.ok(j.entry_id > 0);
  const { id: reversal } = await ok('journals:reverse', { id, date: '2026-06-01' });
  const list = (await ok('journals:list', {})) as unknown as Answer[];
  assert.deepEqual(
    list.map((x) => [x.id, x.status, x.total, x.reversal_of]),
    [
      [reversal, 'posted', 115, id],
      [id, 'posted', 115, null],
    ],
  );
  const actions = ((await ok('audit:list', {})) as unknown as Answer[]).map((a) => a.action).slice(0, 3);
  assert.deepEqual(actions, ['journals:reverse', 'journals:update', 'journals:create']);

  // A refused posting keeps nothing of the call; a missing journal is named.
  const unbalanced = [
    { account_id: code['540'], debit: 10 },
    { account_id: code['300'], credit: 9 },
  ];
  const r = await call('journals:create', { date: '2026-06-01', lines: unbalanced, post: true });
  assert.match(r.error, /does not balance/);
  assert.equal(((await ok('journals:list', {})) as unknown as Answer[]).length, 2);
  assert.equal((await call('journals:get', { id: 999 })).error, 'Journal not found');
  assert.equal(
    (await call('journals:delete', { id })).error,
    'Only draft journals can be deleted; reverse a posted one instead',
  );
});

test('the lock date: set by an administrator only, audited, refusing changes through every channel', async () => {
  await ok('users:create', { username: 'sam', display_name: 'Sam', password: 'secret-22', role: 'user' });
  assert.match((await call('settings:set', { key: 'lock_date', value: '2026-03-31' })).error, /Financial year/);
  const set = await ok('lock:set', { date: '2026-03-31' });
  assert.deepEqual([set.lock_date, set.previous], ['2026-03-31', null]);
  await ok('lock:set', { date: '2026-04-30' });
  const audit = ((await ok('audit:list', {})) as unknown as Answer[]).filter((a) => a.action === 'lock:set');
  assert.deepEqual(
    audit.map((a) => a.detail),
    ['Lock date 31/03/2026 -> 30/04/2026', 'Lock date none -> 31/03/2026'],
  );
  assert.equal((await ok('settings:get', {})).lock_date, '2026-04-30');

  const refused = await call('journals:create', { date: '2026-04-30', lines: accrual() });
  assert.equal(refused.error, 'The books are locked up to 30/04/2026');
  const { id: cafe } = await ok('contacts:create', { name: 'Harbour Cafe', type: 'customer' });
  const invoice = await call('docs:create', { doctype: 'invoice', contact_id: cafe, date: '2026-04-12', lines: [] });
  assert.equal(invoice.error, 'The books are locked up to 30/04/2026');

  await ok('auth:logout', {});
  await ok('auth:login', { username: 'sam', password: 'secret-22' });
  assert.equal((await call('lock:set', { date: '' })).error, 'Only an administrator can change the lock date');
  await ok('auth:logout', {});
  await ok('auth:login', { username: 'admin', password: 'secret-1' });
  assert.equal((await ok('lock:set', { date: '' })).lock_date, null);
  assert.match((await call('lock:set', { date: '2026-02-30' })).error, /real date/);
});

test('a reversal falls due while the program is closed: it is posted when the file is next opened', async () => {
  const { id } = await ok('journals:create', {
    date: '2026-06-30',
    narration: 'Accrued wages',
    reverse_on: '2026-07-01',
    lines: accrual(),
    post: true,
  });
  await service.stop();
  clock = new Date(2026, 6, 3, 9);
  const again = await startService({ home, now: () => clock, opener: NO_OPENER });
  try {
    const ledger = again.service.ledger;
    const reversal = ledger?.getManualJournal(ledger.getManualJournal(id)?.reversed_by);
    assert.deepEqual([reversal?.date, reversal?.reversal_of], ['2026-07-01', id]);
    const row = ledger?.listAudit().find((a) => a.action === 'journals:reverse' && a.user === '');
    assert.equal(row?.detail, `Journal #${id} reversed on 01/07/2026 (automatic)`);
    await again.service.runHourly();
    assert.equal(ledger?.listManualJournals().filter((j) => j.reversal_of === id).length, 1);
  } finally {
    await again.stop();
  }
});
