/*
 * Takes projects and their timesheets through the service channels, from creating them to
 * invoicing the time, and then sends the arguments the channels must refuse. Both tests share one
 * service and one customer, made before they start, but each works on projects of its own. The
 * first follows the hours into a draft invoice, approves it and reads the figures back from the
 * project. The second invoices its only hour first, because several refusals need time that is
 * already billed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { type Answer, serviceUnderTest } from './service-helpers.ts';

/**
 * Filled in the before hook, since creating a contact needs the running service.
 */
let customer: number;

const service = serviceUnderTest({
  now: () => new Date(2026, 5, 30, 10),
  refused: ['projects:list'],
});
const { call, ok, ledger } = service;

before(async () => {
  await service.start();
  customer = (await ok('contacts:create', { name: 'Harbour Cafe', type: 'customer' })).id;
});
after(() => service.stop());

test('projects and their time through the channels, from creating to invoicing, each change audited', async () => {
  // The unknown key must not fail the call. The rate of 90 applies to time entered without a rate
  // of its own.
  const { id } = await ok('projects:create', { name: 'Fit-out', contact_id: customer, hourly_rate: 90, stray: 1 });
  const { id: closed } = await ok('projects:create', { name: 'Old job', status: 'closed' });
  assert.deepEqual(await ok('projects:update', { id, notes: 'Level 2', budget_amount: '4000' }), { ok: true });
  assert.deepEqual(
    (await ok('projects:list')).map((p: Answer) => [p.name, p.contact_name, p.budget_amount, p.unbilled_value]),
    [['Fit-out', 'Harbour Cafe', 4000, 0]],
  );
  assert.deepEqual(
    (await ok('projects:list', { includeClosed: true })).map((p: Answer) => p.id),
    [id, closed],
  );

  const { id: first } = await ok('timesheets:add', {
    project_id: id,
    date: '2026-05-12',
    person: 'Sam',
    hours: 2,
    description: 'Site meeting',
  });
  // Hours sent as text and an empty rate are accepted. The entry is deleted again, so its 1.5
  // hours appear in no later figure.
  const { id: spare } = await ok('timesheets:add', { project_id: id, date: '2026-05-13', hours: '1.5', rate: '' });
  assert.deepEqual(await ok('timesheets:delete', { id: spare }), { ok: true });
  // A rate of 0 is a real rate and is kept; it must not be replaced by the project's 90.
  await ok('timesheets:add', { project_id: id, date: '2026-05-14', hours: 1, rate: 0 });
  const listed = await ok('timesheets:list', { project_id: id });
  assert.deepEqual(
    listed.map((t: Answer) => [t.date, t.rate]),
    [
      ['2026-05-14', 0],
      ['2026-05-12', 90],
    ],
  );
  assert.equal((await ok('timesheets:list')).length, 2);

  const invoice = await ok('projects:invoiceTime', { id });
  const doc = await ok('docs:get', { id: invoice.id });
  // The invoice lines run from the oldest entry to the newest, the reverse of the list. Where an
  // entry has neither person nor description, the project name stands in.
  assert.deepEqual(
    [doc.doctype, doc.status, doc.contact_id, doc.date, doc.notes, doc.lines.map((l: Answer) => l.description)],
    [
      'invoice',
      'draft',
      customer,
      '2026-06-30',
      'Time on Fit-out',
      ['2026-05-12 Sam – Site meeting', '2026-05-14 Fit-out'],
    ],
  );
  await ok('docs:approve', { id: invoice.id });
  const project = await ok('projects:get', { id });
  // 2 hours at 90 plus 1 hour at 0 gives 180, and 2 + 1 = 3 hours. Entries come newest first, so
  // the first one added is at index 1.
  assert.deepEqual(
    [project.invoiced, project.hours, project.unbilled_hours, project.profit, project.timesheets[1].id],
    [180, 3, 0, 180, first],
  );
  assert.equal(project.timesheets[0].billed_number, doc.number);
  assert.equal(project.lines.length, 2);
  assertBooksBalance(ledger());

  // The filter drops entries of other channels, such as docs:approve. No list or get call shows
  // up, so reading is not audited.
  const audited = ledger()
    ._all<{ action: string }>('SELECT action FROM audit_log ORDER BY id')
    .map((r) => r.action)
    .filter((a) => /^(projects|timesheets):/.test(a));
  assert.deepEqual(audited, [
    'projects:create',
    'projects:create',
    'projects:update',
    'timesheets:add',
    'timesheets:add',
    'timesheets:delete',
    'timesheets:add',
    'projects:invoiceTime',
  ]);
});

test('the channels refuse bad arguments with the messages the screens show', async () => {
  // This project has no customer; its one hour is invoiced to the customer sent with the call.
  // That prepares three rows below: the time can no longer be deleted, nothing is left to bill,
  // and a call without a customer is still refused, so the one sent here was not stored on the
  // project.
  const { id } = await ok('projects:create', { name: 'Bare' });
  const { id: time } = await ok('timesheets:add', { project_id: id, hours: 1 });
  await ok('projects:invoiceTime', { id, contact_id: customer });
  // A string must equal the whole message; a pattern has to match only a part of it. The row with
  // the account 'sales' gets the account message although no time is left, so the account is
  // checked first.
  const cases: Array<[string, unknown, string | RegExp]> = [
    ['projects:create', { name: '' }, 'Enter a project name'],
    ['projects:create', { name: 'X', contact_id: 'abc' }, 'Choose a valid customer'],
    ['projects:create', { name: 'X', status: 'paused' }, /status/],
    ['projects:update', { id: 0, name: 'X' }, 'Project not found'],
    ['projects:update', { id: 999, name: 'X' }, 'Project not found'],
    ['projects:get', { id: 'x' }, 'Project not found'],
    ['timesheets:add', { hours: 1 }, 'Pick a project'],
    ['timesheets:add', { project_id: id, hours: 0 }, 'Hours must be greater than zero'],
    ['timesheets:add', { project_id: 999, hours: 2 }, 'Project not found'],
    ['timesheets:add', { project_id: id, hours: 2, rate: 'ten' }, 'The rate must be a number'],
    ['timesheets:add', { project_id: id, hours: 2, date: '30/06/2026' }, /real date/],
    ['timesheets:delete', { id: time }, 'This time has been invoiced and cannot be deleted'],
    ['timesheets:delete', {}, 'Timesheet not found'],
    ['timesheets:list', { project_id: -1 }, 'Project not found'],
    ['projects:invoiceTime', { id }, 'The project needs a customer to invoice'],
    ['projects:invoiceTime', { id, contact_id: customer }, 'No unbilled time on this project'],
    ['projects:invoiceTime', { id, contact_id: customer, account_id: 'sales' }, 'Choose a valid income account'],
    ['projects:invoiceTime', { id: 999 }, 'Project not found'],
  ];
  for (const [name, arg, message] of cases) {
    const r = await call(name, arg);
    if (typeof message === 'string') assert.equal(r.error, message, `${name} ${JSON.stringify(arg)}`);
    else assert.match(r.error, message, `${name} ${JSON.stringify(arg)}`);
  }
  // Reading an unknown number answers null, whereas the text id in the table above is refused.
  assert.equal(await ok('projects:get', { id: 999 }), null);
});
