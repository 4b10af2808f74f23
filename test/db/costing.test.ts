/*
 * Exercises cost templates, project costings, plan-against-actual figures and the documents made
 * from a costing, through a real ledger. Each test opens its own books, so ids and document
 * numbers start afresh and no state passes between tests. Data runs from template to costing lines
 * to quote or invoice, each step copying values, so later changes upstream leave the copies alone.
 * The clock is shared by the whole run and is fixed before the first test, because undated
 * documents take their date from it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';

// Months count from zero in Date, so 5 is June: today is 30 June 2026, the date the undated quote
// is later expected to carry.
before(() => setClock(() => new Date(2026, 5, 30, 10)));
after(() => setClock());

/**
 * Opens a fresh ledger in a temporary directory, with one customer and one project for that
 * customer. The returned acc and template helpers turn account codes and template names into rows,
 * so no test has to hard-code their ids.
 */
async function books() {
  const l = await Ledger.open(path.join(tempDir(), 'books.db'));
  const acc = (code: string) => l._accId(code) as number;
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  const job = l.createProject({ name: 'Fit-out', contact_id: customer });
  const template = (name: string) => l.listCostTemplates().find((t) => t.name === name)!;
  return { l, acc, customer, job, template };
}

/**
 * Reduces rows to arrays of the named columns, in the order the keys are given, so one deepEqual
 * checks both row order and values while ignoring ids and other columns.
 */
const pick = <T extends object, K extends keyof T>(rows: T[], ...keys: K[]) => rows.map((r) => keys.map((k) => r[k]));

test('every new file has the three starting templates with their lines, costs and sells', async () => {
  const { l, acc, template } = await books();
  // Cost and sell are sums of quantity times unit amount, before GST. For the site visit, 3 × 60 +
  // 4 × 60 + 1 × 20 = 440 and 3 × 150 + 4 × 150 + 1 × 30 = 1080.
  assert.deepEqual(pick(l.listCostTemplates(), 'name', 'line_count', 'cost', 'sell'), [
    ['Labour and materials job', 4, 925, 1510],
    ['Site visit and report', 3, 440, 1080],
    ['Supply and install', 4, 1595, 2335],
  ]);
  const site = l.getCostTemplate(template('Site visit and report').id)!;
  assert.equal(site.description, 'Consulting-style work: a visit, time writing up, and disbursements.');
  assert.deepEqual(pick(site.lines, 'line_no', 'description', 'quantity', 'unit_cost', 'unit_price', 'gst_treatment'), [
    [1, 'Site visit (hours)', 3, 60, 150, 'taxable'],
    [2, 'Report preparation (hours)', 4, 60, 150, 'taxable'],
    [3, 'Printing and disbursements', 1, 20, 30, 'taxable'],
  ]);
  assert.ok(site.lines.every((x) => x.account_id === acc('400') && x.item_id === null && x.item_name === null));
  assert.equal(l.getCostTemplate(999), undefined);
});

test('templates are made, changed and deleted with their lines normalised', async () => {
  const { l, acc } = await books();
  const item = l.createItem({ name: 'Heat pump', unit_cost: 1800, sale_price: 2600 });
  // Seven inputs give three lines. A line needs text or an item to be kept, so the blank
  // descriptions, the null and the bare string go, even where a quantity was given. Kept lines are
  // renumbered from 1, text that is no number becomes 0, and an omitted account or treatment
  // becomes 400 or taxable. An item alone does not bring its own 1800 and 2600 into the line.
  const id = l.createCostTemplate({
    name: ' Heat pump install ',
    lines: [
      { description: 'Unit', item_id: item, quantity: '1', unit_cost: 1800, unit_price: 2600, account_id: acc('410') },
      { item_id: item },
      { description: '' },
      { description: '   ', quantity: 3 },
      null,
      'Labour',
      { description: 'Labour', quantity: 'many', unit_cost: 'x', unit_price: 95, gst_treatment: 'zero_rated' },
    ],
  });
  const t = l.getCostTemplate(id)!;
  assert.deepEqual([t.name, t.description], ['Heat pump install', '']);
  assert.deepEqual(
    pick(
      t.lines,
      'line_no',
      'description',
      'item_name',
      'quantity',
      'unit_cost',
      'unit_price',
      'account_id',
      'gst_treatment',
    ),
    [
      [1, 'Unit', 'Heat pump', 1, 1800, 2600, acc('410'), 'taxable'],
      [2, '', 'Heat pump', 0, 0, 0, acc('400'), 'taxable'],
      [3, 'Labour', null, 0, 0, 95, acc('400'), 'zero_rated'],
    ],
  );
  // A blank name keeps the old one, and leaving out lines keeps all three. The description
  // differs: an empty one, as in the next update, really clears it.
  l.updateCostTemplate(id, { name: '', description: 'Supply and fit' });
  assert.deepEqual([l.getCostTemplate(id)!.name, l.getCostTemplate(id)!.lines.length], ['Heat pump install', 3]);
  l.updateCostTemplate(id, { name: 'Heat pumps', description: '' });
  assert.deepEqual([l.getCostTemplate(id)!.name, l.getCostTemplate(id)!.description], ['Heat pumps', '']);
  // An empty array is not the same as leaving lines out: it removes every line, while the template
  // itself stays listed with a count of 0.
  l.updateCostTemplate(id, { lines: [] });
  assert.deepEqual(l.getCostTemplate(id)!.lines, []);
  assert.equal(l.listCostTemplates().find((x) => x.id === id)!.line_count, 0);

  // Each call is wrapped in a function so that assert.throws runs it. In the last case both
  // factors are finite, but 1e300 × 1e300 overflows to Infinity, so it is the line's product that
  // has to be checked.
  for (const [run, message] of [
    [() => l.createCostTemplate({ name: ' ' }), { message: 'Enter a template name' }],
    [() => l.updateCostTemplate(999, { name: 'X' }), { message: 'Template not found' }],
    [() => l.createCostTemplate({ name: 'X', lines: [{ description: 'a', gst_treatment: 'gst' }] }), /treatment/],
    [
      () => l.createCostTemplate({ name: 'X', lines: [{ description: 'a', quantity: 1e300, unit_cost: 1e300 }] }),
      /too large/,
    ],
  ] as const) {
    assert.throws(run, message);
  }
  // Three starting templates plus the one made here: the refused creations stored nothing.
  assert.equal(l.listCostTemplates().length, 4);
  l.deleteCostTemplate(id);
  // Deleting an id that does not exist is silently accepted, unlike updating one, which throws.
  l.deleteCostTemplate(999);
  assert.equal(l.listCostTemplates().length, 3);
  assert.equal(l._all('SELECT id FROM cost_template_lines WHERE template_id = ?', [id]).length, 0);
});

test('a template applied with a multiplier appends its lines after the manual ones, with their source', async () => {
  const { l, acc, job, template } = await books();
  l.setProjectCostLines(job, [{ description: 'Scaffolding hire', quantity: 1, unit_cost: 300, unit_price: 360 }]);
  const labour = template('Labour and materials job');
  // Returns the number of lines added. Numbering goes on from the manual line, so these become 2
  // to 5, and each quantity is doubled: 8 hours of labour become 16.
  assert.equal(l.applyCostTemplate(job, labour.id, 2), 4);
  const source = 'template:Labour and materials job';
  assert.deepEqual(pick(l.listProjectCostLines(job), 'line_no', 'description', 'quantity', 'source', 'account_id'), [
    [1, 'Scaffolding hire', 1, 'manual', acc('400')],
    [2, 'Labour (hours)', 16, source, acc('400')],
    [3, 'Materials', 2, source, acc('400')],
    [4, 'Travel / vehicle', 2, source, acc('400')],
    [5, 'Consumables and sundries', 2, source, acc('400')],
  ]);

  const site = template('Site visit and report').id;
  // Makes a new project for each multiplier, because applying a template appends and a shared
  // project would pile up the lines of earlier cases.
  const quantities = (multiplier: unknown) => {
    const other = l.createProject({ name: `Job ${String(multiplier)}` });
    l.applyCostTemplate(other, site, multiplier);
    return l.listProjectCostLines(other).map((x) => x.quantity);
  };
  // Zero, empty, undefined and non-numeric multipliers all count as 1, so they neither fail nor
  // produce lines of zero quantity. Numeric text is accepted: '1.5' turns 3, 4 and 1 into 4.5, 6
  // and 1.5.
  assert.deepEqual([0, '', undefined, 'x', 0.333, '1.5'].map(quantities), [
    [3, 4, 1],
    [3, 4, 1],
    [3, 4, 1],
    [3, 4, 1],
    [0.999, 1.332, 0.333],
    [4.5, 6, 1.5],
  ]);
  assert.throws(() => l.applyCostTemplate(job, 999, 1), { message: 'Template not found' });
  assert.throws(() => l.applyCostTemplate(999, site, 1), { message: 'Project not found' });
  // The multiplier is itself finite, but 3 × 1e308 exceeds the largest double. The count of 5
  // afterwards shows that a refused application adds none of its lines.
  assert.throws(() => l.applyCostTemplate(job, site, 1e308), /too large/);
  assert.equal(l.listProjectCostLines(job).length, 5);

  // Deleting the template leaves the lines copied from it.
  l.deleteCostTemplate(labour.id);
  assert.equal(l.listProjectCostLines(job)[1].source, source);
});

test('setting a costing replaces it whole, keeping given sources and dropping lines without text or item', async () => {
  const { l, job } = await books();
  l.setProjectCostLines(job, [{ description: 'Old' }]);
  l.setProjectCostLines(job, [
    { description: 'Tiles', quantity: 2.5, unit_cost: 40.3, unit_price: 55.55, source: 'template:Bathroom' },
    { quantity: 4 },
    { description: 'Grout', quantity: 3, unit_cost: 0.335, unit_price: 1.005 },
  ]);
  const lines = l.listProjectCostLines(job);
  assert.deepEqual(pick(lines, 'line_no', 'description', 'source', 'cost_total', 'sell_total'), [
    [1, 'Tiles', 'template:Bathroom', 100.75, 138.88],
    [2, 'Grout', 'manual', 1.01, 3.01],
  ]);
  // The project is checked even when there are no lines to store. For a real project an empty list
  // is valid and clears the costing.
  assert.throws(() => l.setProjectCostLines(999, []), { message: 'Project not found' });
  l.setProjectCostLines(job, []);
  assert.deepEqual(l.listProjectCostLines(job), []);
});

test('plan against actual: planned figures from the lines, actual ones from what is tagged to the project', async () => {
  const { l, acc, customer, job } = await books();
  const supplier = l.createContact({ name: 'Paper Mill', type: 'supplier' });
  l.setProjectCostLines(job, [
    { description: 'Labour', quantity: 10, unit_cost: 45, unit_price: 95 },
    { description: 'Materials', quantity: 1, unit_cost: 500, unit_price: 650 },
  ]);
  // The project is tagged on the document line, which is how the bill and the invoice below reach
  // the job's actual figures.
  const line = (amount: number, account: string) => ({
    description: 'x',
    account_id: acc(account),
    unit_price: amount,
    project_id: job,
  });
  const bill = l.createDocument('bill', { contact_id: supplier, date: '2026-05-01', lines: [line(700, '500')] });
  l.approveDocument(bill);
  const invoice = l.createDocument('invoice', { contact_id: customer, date: '2026-05-20', lines: [line(1200, '400')] });
  l.approveDocument(invoice);
  l.addTimesheet({ project_id: job, hours: 2, rate: 95 });
  assertBooksBalance(l);
  const c = l.projectCosting(job);
  const { lines, ...figures } = c;
  assert.equal(lines.length, 2);
  // Planned cost is 10 × 45 + 500 = 950 and planned sell 10 × 95 + 650 = 1600, so the margin is
  // 650, or 40.625% shown as 40.6. Variance is planned less actual cost, 950 - 700 = 250, positive
  // when under plan. Actual margin is 1200 - 700 = 500; the 190 of unbilled time (2 × 95) is
  // reported beside it and not added in. Amounts exclude GST.
  assert.deepEqual(figures, {
    planned_cost: 950,
    planned_sell: 1600,
    planned_margin: 650,
    planned_margin_pct: 40.6,
    actual_costs: 700,
    invoiced: 1200,
    unbilled_value: 190,
    cost_variance: 250,
    actual_margin: 500,
  });

  const zeros = {
    lines: [],
    planned_cost: 0,
    planned_sell: 0,
    planned_margin: 0,
    planned_margin_pct: 0,
    actual_costs: 0,
    invoiced: 0,
    unbilled_value: 0,
    cost_variance: 0,
    actual_margin: 0,
  };
  // Reading the costing of an unknown project gives zeros, whereas the calls that write to one
  // throw.
  assert.deepEqual(l.projectCosting(999), zeros);
  const free = l.createProject({ name: 'Free work' });
  l.setProjectCostLines(free, [{ description: 'Labour', quantity: 3, unit_cost: 45, unit_price: 0 }]);
  const freeCosting = l.projectCosting(free);
  // With nothing to sell for, the margin percentage is set to 0 instead of dividing by zero,
  // though the margin itself is -135.
  assert.deepEqual(
    [freeCosting.planned_sell, freeCosting.planned_margin, freeCosting.planned_margin_pct, freeCosting.cost_variance],
    [0, -135, 0, 135],
  );

  l.updateProject(free, { status: 'closed' });
  const report = l.jobCostingReport();
  assert.deepEqual(pick(report, 'name', 'contact_name', 'status', 'planned_cost', 'actual_margin', 'hours'), [
    ['Fit-out', 'Harbour Cafe', 'active', 950, 500, 2],
    ['Free work', null, 'closed', 135, 0, 0],
  ]);
  // Object.keys follows insertion order, so this fixes the order of the report's columns as well
  // as their names.
  assert.deepEqual(Object.keys(report[0]), [
    'id',
    'name',
    'contact_name',
    'status',
    'budget_amount',
    'planned_cost',
    'planned_sell',
    'planned_margin',
    'actual_costs',
    'invoiced',
    'unbilled_value',
    'cost_variance',
    'actual_margin',
    'hours',
  ]);
  // Passing false leaves out closed projects; without an argument they are included, as above.
  assert.deepEqual(
    l.jobCostingReport(false).map((r) => r.name),
    ['Fit-out'],
  );
});

test('a costing becomes a draft quote or invoice at its sell prices, tagged to the project, and stays', async () => {
  const { l, acc, customer, job } = await books();
  const item = l.createItem({ name: 'Heat pump', track_stock: true, quantity: 3, unit_cost: 1800, sale_price: 2600 });
  l.setProjectCostLines(job, [
    { description: 'Heat pump', item_id: item, quantity: 1, unit_cost: 1800, unit_price: 2600 },
    {
      description: 'Export paperwork',
      quantity: 2,
      unit_cost: 10,
      unit_price: 25,
      gst_treatment: 'zero_rated',
      account_id: acc('405'),
    },
  ]);
  const quote = l.getDocument(l.documentFromCosting(job))!;
  // Without options the result is a draft quote to the project's customer, dated today by the
  // fixed clock. The project is tagged on each line, and the document's own project_id stays null.
  assert.deepEqual(
    [quote.doctype, quote.status, quote.contact_id, quote.date, quote.notes, quote.number, quote.project_id],
    ['quote', 'draft', customer, '2026-06-30', 'Costing for Fit-out', 'QUO-1', null],
  );
  assert.deepEqual(
    pick(quote.lines, 'item_id', 'description', 'quantity', 'unit_price', 'gst_treatment', 'account_id', 'project_id'),
    [
      [item, 'Heat pump', 1, 2600, 'taxable', acc('400'), job],
      [null, 'Export paperwork', 2, 25, 'zero_rated', acc('405'), job],
    ],
  );
  // The subtotal is 2600 + 2 × 25 = 2650. GST of 15% falls on the taxable 2600 only, giving 390.
  assert.deepEqual([quote.subtotal, quote.gst_total, quote.total], [2650, 390, 3040]);

  const other = l.createContact({ name: 'Bay Motors', type: 'customer' });
  const invoiceId = l.documentFromCosting(job, { doctype: 'invoice', contact_id: other, date: '2026-07-01' });
  const invoice = l.getDocument(invoiceId)!;
  assert.deepEqual(
    [invoice.doctype, invoice.contact_id, invoice.date, invoice.number],
    ['invoice', other, '2026-07-01', 'INV-1001'],
  );
  assert.equal(l.listProjectCostLines(job).length, 2);
  l.approveDocument(invoiceId);
  assertBooksBalance(l);
  // Only the approved invoice counts as invoiced; adding the quote would have given 5300. No bill
  // is tagged to the job, so the margin equals the sales.
  assert.deepEqual([l.projectCosting(job).invoiced, l.projectCosting(job).actual_margin], [2650, 2650]);

  const bare = l.createProject({ name: 'No customer' });
  const idle = l.createProject({ name: 'No lines', contact_id: customer });
  l.setProjectCostLines(bare, [{ description: 'Labour', quantity: 1, unit_price: 95 }]);
  // The order of checks matters here: a project without lines is refused for that even when the
  // date is bad too, and the date is reported once customer and lines are in order.
  for (const [run, message] of [
    [() => l.documentFromCosting(999), 'Project not found'],
    [() => l.documentFromCosting(bare), 'The project needs a customer'],
    [() => l.documentFromCosting(idle), 'No costing lines on this project'],
    [() => l.documentFromCosting(idle, { doctype: 'invoice', date: '2026-02-30' }), 'No costing lines on this project'],
    [
      () => l.documentFromCosting(bare, { contact_id: customer, date: '2026-02-30' }),
      'The date must be a real date (YYYY-MM-DD)',
    ],
  ] as const) {
    assert.throws(run, { message });
  }
  // One quote and one invoice: the refused calls left no document behind. The project without a
  // customer then works as soon as a contact is passed in.
  assert.equal(l._all('SELECT id FROM documents').length, 2);
  assert.equal(l.getDocument(l.documentFromCosting(bare, { contact_id: customer }))!.contact_id, customer);
});
