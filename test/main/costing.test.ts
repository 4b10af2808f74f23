/*
 * Drives the costing channels of one running service, from templates through a project's costing
 * lines to its quote, invoice and report. The first test walks the whole path and checks the
 * figures and the audit rows; the second sends bad arguments and checks the messages. Both share
 * the service and the customer made before them. The first test deletes the template it creates,
 * and the second relies on that when it counts the templates at its end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { type Answer, serviceUnderTest } from './service-helpers.ts';

let customer: number;

/**
 * The clock is fixed at 30 June 2026, 10:00 local time, since months count from 0.
 */
const service = serviceUnderTest({
  now: () => new Date(2026, 5, 30, 10),
  refused: ['costing:templates'],
});
const { call, ok, ledger } = service;

// The service must be running before any channel is called, and both tests need the customer's id.
before(async () => {
  await service.start();
  customer = (await ok('contacts:create', { name: 'Harbour Cafe', type: 'customer' })).id;
});
after(() => service.stop());

test('templates, a job costing, its quote and the report through the channels, each change audited', async () => {
  const seeded = await ok('costing:templates');
  assert.deepEqual(
    seeded.map((t: Answer) => t.name),
    ['Labour and materials job', 'Site visit and report', 'Supply and install'],
  );
  // The second line has an empty description and is dropped, which is why the template read back
  // below has one line.
  const { id: template } = await ok('costing:createTemplate', {
    name: 'Bathroom',
    description: 'Tiles and labour',
    lines: [{ description: 'Tiles', quantity: 10, unit_cost: 30, unit_price: 45 }, { description: '' }],
  });
  // Only the name is sent; the description and the lines must survive the update.
  assert.deepEqual(await ok('costing:updateTemplate', { id: template, name: 'Bathroom refit' }), { ok: true });
  const got = await ok('costing:template', { id: template });
  assert.deepEqual([got.name, got.description, got.lines.length], ['Bathroom refit', 'Tiles and labour', 1]);

  const { id: job } = await ok('projects:create', { name: 'Fit-out', contact_id: customer });
  // Labour is 5 × 45 = 225 of cost and 5 × 95 = 475 of price.
  await ok('costing:setLines', {
    project_id: job,
    lines: [{ description: 'Labour', quantity: 5, unit_cost: 45, unit_price: 95 }],
  });
  // An empty multiplier leaves the quantities as they are: the template adds 10 × 30 = 300 of cost
  // and 10 × 45 = 450 of price after the line already there.
  assert.deepEqual(await ok('costing:applyTemplate', { project_id: job, template_id: template, multiplier: '' }), {
    added: 1,
  });
  const costing = await ok('costing:project', { id: job });
  // The totals are 225 + 300 = 525 and 475 + 450 = 925, and the margin is 400 / 925 = 43.2
  // percent. The source of a template line carries the template's current name.
  assert.deepEqual(
    [
      costing.lines.map((l: Answer) => l.source),
      costing.planned_cost,
      costing.planned_sell,
      costing.planned_margin_pct,
    ],
    [['manual', 'template:Bathroom refit'], 525, 925, 43.2],
  );
  // Without a document type the channel makes a quote. Its total is 925 plus 15 percent GST of
  // 138.75, which gives 1063.75.
  const { id: quote } = await ok('costing:document', { project_id: job });
  const doc = await ok('docs:get', { id: quote });
  assert.deepEqual([doc.doctype, doc.notes, doc.total], ['quote', 'Costing for Fit-out', 1063.75]);
  const { id: invoice } = await ok('costing:document', { project_id: job, doctype: 'invoice', date: '2026-07-01' });
  await ok('docs:approve', { id: invoice });
  assertBooksBalance(ledger());
  // The report counts the invoice without GST, so 925 and not 1063.75. No cost has been recorded
  // on the job, so the actual margin is the full 925, while the planned cost stays at 525.
  const report = await ok('costing:report', {});
  assert.deepEqual(
    report.map((r: Answer) => [r.name, r.planned_cost, r.invoiced, r.actual_margin]),
    [['Fit-out', 525, 925, 925]],
  );
  await ok('projects:update', { id: job, status: 'closed' });
  // The job is closed now. The number 0 still includes it; of the two values tried, only a real
  // false leaves it out.
  assert.equal((await ok('costing:report', { includeClosed: 0 })).length, 1);
  assert.equal((await ok('costing:report', { includeClosed: false })).length, 0);
  assert.deepEqual(await ok('costing:deleteTemplate', { id: template }), { ok: true });
  // A template that is gone is answered with null and not with an error.
  assert.equal(await ok('costing:template', { id: template }), null);

  // Read in the order of writing. The calls that only read, such as the template, the project and
  // the report, leave no row, and the document channel appears twice, for the quote and for the
  // invoice.
  const audited = ledger()
    ._all<{ action: string }>('SELECT action FROM audit_log ORDER BY id')
    .map((r) => r.action)
    .filter((a) => a.startsWith('costing:'));
  assert.deepEqual(audited, [
    'costing:createTemplate',
    'costing:updateTemplate',
    'costing:setLines',
    'costing:applyTemplate',
    'costing:document',
    'costing:document',
    'costing:deleteTemplate',
  ]);
});

// The project made here has neither a customer nor costing lines, so the document cases can reach
// each of those refusals in turn.
test('the costing channels refuse bad arguments with clear messages and change nothing', async () => {
  const { id: bare } = await ok('projects:create', { name: 'Bare' });
  // A template that exists is needed for the case with an unknown project: the template is checked
  // first, so with both ids wrong the answer is about the template.
  const site = (await ok('costing:templates'))[1].id;
  const cases: Array<[string, unknown, string | RegExp]> = [
    ['costing:createTemplate', { name: '' }, 'Enter a template name'],
    ['costing:createTemplate', { name: 'X', lines: 'Labour' }, 'The lines must be a list'],
    [
      'costing:createTemplate',
      { name: 'X', lines: [{ description: 'a', quantity: 'two' }] },
      /quantity must be a number/,
    ],
    ['costing:createTemplate', { name: 'X', lines: [{ description: 'a', gst_treatment: 'gst' }] }, /GST treatment/],
    ['costing:updateTemplate', { id: 999, name: 'X' }, 'Template not found'],
    ['costing:deleteTemplate', { id: 'x' }, 'Template not found'],
    ['costing:setLines', { project_id: 999, lines: [] }, 'Project not found'],
    ['costing:setLines', { project_id: bare }, 'The lines must be a list'],
    ['costing:setLines', { project_id: bare, lines: [{ description: 'a', item_id: -3 }] }, /valid item/],
    ['costing:applyTemplate', { project_id: 999, template_id: 999 }, 'Template not found'],
    ['costing:applyTemplate', { project_id: 999, template_id: site }, 'Project not found'],
    ['costing:document', { project_id: 999 }, 'Project not found'],
    ['costing:document', { project_id: bare, doctype: 'bill' }, 'The document type must be "quote" or "invoice"'],
    ['costing:document', { project_id: bare }, 'The project needs a customer'],
    ['costing:document', { project_id: bare, contact_id: customer }, 'No costing lines on this project'],
  ];
  for (const [name, arg, message] of cases) {
    const r = await call(name, arg);
    // A plain string must equal the whole message; a pattern needs to match only part of it.
    if (typeof message === 'string') assert.equal(r.error, message, `${name} ${JSON.stringify(arg)}`);
    else assert.match(r.error, message, `${name} ${JSON.stringify(arg)}`);
  }
  // Three is the number of templates seeded at the start, so none of the refused creations left
  // one behind.
  assert.equal((await ok('costing:templates')).length, 3);
  // Reading the costing of an unknown project is not refused; it answers with no lines.
  assert.deepEqual((await ok('costing:project', { id: 999 })).lines, []);
});
