/*
 * Follows a recurring template from its stored schedule to the draft invoices it produces: the
 * date arithmetic alone, then what is kept when a template is created, then whole runs. A run
 * makes one document for each due template and moves that template on by a single period, so a
 * schedule that has fallen behind needs several runs to catch up. The run day is either passed in
 * or read from the shared clock. Each test opens its own ledger, so ids and invoice numbers start
 * afresh.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';

// The clock is shared by the tests here, so a day fixed by one of them would otherwise carry over
// into whatever runs next.
afterEach(() => setClock());

test('the next date of a schedule: month ends, leap years, anchors and weeks', async () => {
  const l = await Ledger.open();
  // With anchor 31 a short month is cut to its last day but the 31st comes back: 31 January, 28
  // February, 31 March. With no anchor, or 0, the day comes from the current date, so once cut to
  // 28 it stays 28 in March. Weekly and fortnightly add 7 and 14 days whatever the anchor, and an
  // unknown frequency such as daily returns the date unchanged.
  const runs: Array<[frequency: string, anchor: number | null, from: string, then: string[]]> = [
    ['monthly', 31, '2026-01-31', ['2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31']],
    ['quarterly', 30, '2026-11-30', ['2027-02-28', '2027-05-30']],
    ['yearly', 29, '2024-02-29', ['2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29']],
    ['weekly', 28, '2026-12-28', ['2027-01-04', '2027-01-11']],
    ['fortnightly', null, '2026-12-25', ['2027-01-08']],
    ['monthly', null, '2026-01-31', ['2026-02-28', '2026-03-28']],
    ['monthly', 0, '2026-01-31', ['2026-02-28', '2026-03-28']],
    ['monthly', 15, '2026-12-15', ['2027-01-15']],
    ['daily', 5, '2026-03-05', ['2026-03-05']],
  ];
  for (const [frequency, anchor, from, then] of runs) {
    const seen: string[] = [];
    let date = from;
    for (const _ of then) {
      // Each result is the next input, so a day lost in a short month shows up in the dates after
      // it.
      date = l._advance(date, frequency, anchor);
      seen.push(date);
    }
    assert.deepEqual(seen, then, `${frequency} anchor ${anchor} from ${from}`);
  }
});

test('templates: anchor day from the date, the frequency and date checked', async () => {
  const l = await Ledger.open();
  const id = l.createRecurring({
    contact_id: 1,
    template: { lines: [] },
    frequency: 'monthly',
    next_date: '2026-01-31',
  });
  l.createRecurring({ contact_id: 1, template: null, frequency: 'weekly', next_date: '2026-02-03' });
  // The anchor is the day of the month of the first date, stored for a weekly schedule too, and a
  // null template is kept as an empty object.
  assert.deepEqual(
    l.listRecurring().map((r) => [r.id, r.frequency, r.next_date, r.anchor_day, r.active, r.template_json]),
    [
      [id, 'monthly', '2026-01-31', 31, 1, '{"lines":[]}'],
      [id + 1, 'weekly', '2026-02-03', 3, 1, '{}'],
    ],
  );
  assert.throws(() => l.createRecurring({ contact_id: 1, frequency: 'daily', next_date: '2026-01-01' }), {
    message: 'Frequency must be weekly, fortnightly, monthly, quarterly or yearly',
  });
  // 30 February has the right shape but is not on the calendar, so checking the pattern alone
  // would not be enough.
  for (const next_date of ['2026-02-30', '31/01/2026', undefined]) {
    assert.throws(() => l.createRecurring({ contact_id: 1, frequency: 'monthly', next_date }), {
      message: 'The next date must be a real date (YYYY-MM-DD)',
    });
  }
  assert.equal(l.listRecurring().length, 2);
});

test('the run makes one draft invoice per due template, dated the run day, and moves each on a period', async () => {
  const l = await Ledger.open();
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const sales = l._accId('400');
  // The number and status are here to show that a run ignores them: its invoices are drafts and
  // take the next free numbers.
  const template = {
    notes: 'Monthly support',
    number: 'INV-OLD',
    status: 'approved',
    lines: [{ description: 'Support', account_id: sales, quantity: 2, unit_price: 50, gst_treatment: 'taxable' }],
  };
  const behind = l.createRecurring({ contact_id: customer, template, frequency: 'monthly', next_date: '2026-01-31' });
  const future = l.createRecurring({ contact_id: customer, template, frequency: 'weekly', next_date: '2026-05-01' });

  const made: number[][] = [];
  // The monthly schedule starts at 31 January, and the runs move it to 28 February, 31 March and
  // 30 April. That last date is after 15 April, so the fourth run makes nothing.
  for (let i = 0; i < 4; i++) made.push(l.runRecurringDue('2026-04-15'));
  assert.deepEqual(
    made.map((ids) => ids.length),
    [1, 1, 1, 0],
  );
  const byId = new Map(l.listRecurring().map((r) => [r.id, r.next_date]));
  assert.equal(byId.get(behind), '2026-04-30');
  assert.equal(byId.get(future), '2026-05-01');

  const invoices = made.flat().map((id) => l.getDocument(id));
  assert.deepEqual(
    invoices.map((d) => [d?.doctype, d?.status, d?.number, d?.date, d?.due_date, d?.recurring_id, d?.contact_id]),
    [
      ['invoice', 'draft', 'INV-1001', '2026-04-15', '2026-04-15', behind, customer],
      ['invoice', 'draft', 'INV-1002', '2026-04-15', '2026-04-15', behind, customer],
      ['invoice', 'draft', 'INV-1003', '2026-04-15', '2026-04-15', behind, customer],
    ],
  );
  const first = invoices[0];
  assert.ok(first);
  assert.deepEqual(
    [first.currency, first.notes, first.subtotal, first.gst_total, first.total],
    ['HOME', 'Monthly support', 100, 15, 115],
  );

  // Tax is worked out at the run, not stored with the template, so the same 100.00 now totals 110
  // instead of 115. On 1 May both templates are due, the weekly one on that very day.
  l.setSetting('gst_rate', '0.1');
  const [later] = l.runRecurringDue('2026-05-01');
  assert.deepEqual(
    l.listRecurring().map((r) => r.next_date),
    ['2026-05-31', '2026-05-08'],
  );
  assert.equal(l.getDocument(later)?.total, 110);

  for (const id of made.flat()) l.approveDocument(id);
  assertBooksBalance(l);
});

test('a template that cannot be made fails the whole run and moves nothing', async () => {
  const l = await Ledger.open();
  const sales = l._accId('400');
  const lines = [{ description: 'Hosting', account_id: sales, unit_price: 20 }];
  l.createRecurring({ contact_id: 1, template: { lines }, frequency: 'monthly', next_date: '2026-03-01' });
  l.createRecurring({
    contact_id: 1,
    template: { lines, currency: 'USD' },
    frequency: 'monthly',
    next_date: '2026-03-01',
  });
  // The home-currency template is handled first, so the failure of the second must also undo the
  // first one's invoice, its moved date and the number it took.
  assert.throws(() => l.runRecurringDue('2026-03-01'), {
    message: 'No exchange rate for USD: add it under Settings, Currencies',
  });
  assert.deepEqual(
    l.listRecurring().map((r) => r.next_date),
    ['2026-03-01', '2026-03-01'],
  );
  assert.equal(l._all('SELECT id FROM documents').length, 0);
  assert.equal(l._setting('next_invoice'), '1001');

  l.setCurrencies([{ code: 'USD', rate: 1.6 }]);
  // Months count from zero here, so this is 1 March 2026, the day a run without an argument uses.
  setClock(() => new Date(2026, 2, 1, 9));
  const ids = l.runRecurringDue();
  assert.deepEqual(
    ids.map((id) => l.getDocument(id)?.currency),
    ['HOME', 'USD'],
  );
});
