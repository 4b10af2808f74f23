/*
 * Runs a real service on a temporary home folder, with no window, and drives document and
 * recurring-invoice channels by name, the way a caller outside the service would. Answers come
 * back as plain objects: a result, or an object holding just an error text. One service, one
 * customer and one sales account serve the whole run, and the ledger is read directly where a
 * channel cannot show the effect. The tests depend on their order: the audit check needs empty
 * books before it, and the refusals expect that no recurring template exists yet.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Ledger } from '../../app/db/ledger.ts';
import { type RunningService, startService } from '../../app/main/service.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';

/**
 * List channels answer an array through this same type, which is why their results are cast
 * through unknown to Answer[] before mapping.
 */
type Answer = Record<string, any>;

let svc: RunningService;
let call: (name: string, arg?: unknown) => Promise<Answer>;
let ledger: () => Ledger;
let customer: number;
let sales: number;
const home = tempDir();

before(async () => {
  const opener = { openPath: () => '', showItemInFolder: () => {}, openExternal: () => {} };
  // The month argument counts from 0, so this fixed clock stands at 15 March 2026, 10:00 local
  // time. The converted invoice's date and the number of recurring runs below both follow from it.
  svc = await startService({ home, now: () => new Date(2026, 2, 15, 10), opener, window: false });
  call = (name, arg) => svc.call(name, arg);
  // A function rather than a stored value, so the ledger is looked up on the running service at
  // each use. It can only be called once startService has resolved.
  ledger = () => svc.service.ledger as Ledger;
  // Has to come before the admin is created: that call also signs the user in, since no login
  // follows and the later calls are accepted.
  assert.equal(
    (await call('docs:list', { doctype: 'invoice' })).error,
    'NOT_AUTHENTICATED',
    'documents need a signed-in user',
  );
  const admin = await call('auth:createFirstAdmin', { username: 'admin', display_name: 'Admin', password: 'secret-1' });
  assert.equal(admin.ok, true);
  customer = ledger().createContact({ name: 'Harbour Cafe', type: 'customer' });
  // The cast relies on account 400 being present in new books; nothing here creates it.
  sales = ledger()._accId('400') as number;
});
after(() => svc.stop());

test('create, read, edit, approve, list and outstanding through the channels', async () => {
  // The quantity is text on purpose and is still counted as a number: 3 x 19.99 = 59.97, plus 15%
  // GST of 9.00 gives 68.97. The recurring_id of 77 is sent to show that a caller cannot link a
  // document to a template; it reads back as null.
  const created = await call('docs:create', {
    doctype: 'invoice',
    contact_id: customer,
    date: '2026-03-10',
    currency: 'HOME',
    exchange_rate: 1,
    number: null,
    notes: 'Thanks',
    recurring_id: 77,
    lines: [
      { description: 'Coffee beans', quantity: '3', unit_price: 19.99, account_id: sales, gst_treatment: 'taxable' },
    ],
  });
  // The whole answer is the failure message, so a refused create shows its error text instead of
  // just "undefined".
  assert.equal(typeof created.id, 'number', JSON.stringify(created));
  const doc = await call('docs:get', { id: created.id });
  assert.deepEqual(
    [doc.number, doc.status, doc.total, doc.recurring_id, doc.contact.name, doc.lines.length],
    ['INV-1001', 'draft', 68.97, null, 'Harbour Cafe', 1],
  );

  // The price now includes GST, so the total is exactly 100 and not 115. The new lines replace the
  // old ones; the old 68.97 does not remain in the total.
  assert.deepEqual(
    await call('docs:update', {
      id: created.id,
      contact_id: customer,
      date: '2026-03-11',
      lines: [{ description: 'Beans', quantity: 1, unit_price: 100, price_inc_gst: 1, account_id: sales }],
    }),
    { ok: true },
  );
  assert.deepEqual(await call('docs:approve', { id: created.id }), { ok: true });
  const list = await call('docs:list', { doctype: 'invoice' });
  assert.deepEqual(
    (list as unknown as Answer[]).map((d) => [d.number, d.status, d.total, d.contact_name]),
    [['INV-1001', 'approved', 100, 'Harbour Cafe']],
  );
  assert.deepEqual(await call('docs:outstanding', { id: created.id }), { outstanding: 100 });
  // Only calls that change something leave a row: the get, list and outstanding calls above, and
  // the list refused before sign-in, are absent. The exact match also means no other docs call may
  // succeed in changing data before this test.
  const audit = ledger()._all<{ action: string }>(
    "SELECT action FROM audit_log WHERE action LIKE 'docs:%' ORDER BY id",
  );
  assert.deepEqual(
    audit.map((a) => a.action),
    ['docs:create', 'docs:update', 'docs:approve'],
  );
  assertBooksBalance(ledger());
});

test('conversion, duplication and deletion through the channels', async () => {
  // Neither quantity nor GST treatment is given; the total of 230 on the copy below shows the
  // defaults are one unit and taxable: 200 x 1.15.
  const quote = await call('docs:create', {
    doctype: 'quote',
    contact_id: customer,
    date: '2026-03-01',
    lines: [{ description: 'Catering', unit_price: 200, account_id: sales }],
  });
  await call('docs:approve', { id: quote.id });
  const inv = await call('docs:convert', { id: quote.id });
  // The invoice takes today's date from the fixed clock, not the quote's 1 March.
  assert.equal((await call('docs:get', { id: inv.id })).date, '2026-03-15');
  assert.equal((await call('docs:convert', { id: quote.id })).error, 'This quote has already been converted');

  // Duplicating still works on a quote that was already converted, and may change the document
  // type. Without a due date of its own the copy falls due on its own date.
  const copy = await call('docs:duplicate', { id: quote.id, date: '2026-04-01', doctype: 'invoice' });
  const dup = await call('docs:get', { id: copy.id });
  assert.deepEqual([dup.doctype, dup.date, dup.due_date, dup.total], ['invoice', '2026-04-01', '2026-04-01', 230]);
  // Deletion succeeds because the copy is still a draft; the refusals below show that an approved
  // document is kept.
  assert.deepEqual(await call('docs:delete', { id: copy.id }), { ok: true });
  assert.equal((await call('docs:get', { id: copy.id })).error, 'Document not found');
});

test('refusals answer the messages the user sees and change nothing', async () => {
  // Counted before the approved invoice is added, so the final check must allow for one more. The
  // name hides the imported before hook inside this test.
  const before = ledger()._all('SELECT id FROM documents').length;
  // Made through the ledger directly, as the edit, delete, convert and duplicate refusals need an
  // existing document that is past the draft stage.
  const approved = ledger().createDocument('invoice', {
    contact_id: customer,
    lines: [{ unit_price: 5, account_id: sales }],
  });
  ledger().approveDocument(approved);
  // A valid line that the cases spread and then spoil in one field, so the expected message can
  // come from that field alone.
  const line = { description: 'x', unit_price: 1, account_id: sales };
  const refusals: Array<[string, unknown, string]> = [
    ['docs:get', { id: 'abc' }, 'Document not found'],
    ['docs:get', null, 'Document not found'],
    ['docs:update', { id: approved, contact_id: customer, lines: [line] }, 'Only draft documents can be edited'],
    ['docs:delete', { id: approved }, 'Only draft documents can be deleted'],
    ['docs:convert', { id: approved }, 'Only quotes and purchase orders can be converted'],
    ['docs:outstanding', { id: 999 }, 'Document not found'],
    [
      'docs:list',
      { doctype: 'receipt' },
      'Document type must be invoice, bill, quote, po, credit_note or supplier_credit',
    ],
    [
      'docs:create',
      { doctype: 'receipt', contact_id: customer },
      'Document type must be invoice, bill, quote, po, credit_note or supplier_credit',
    ],
    ['docs:create', { doctype: 'invoice', lines: [line] }, 'Choose a contact'],
    [
      'docs:create',
      { doctype: 'invoice', contact_id: customer, date: '2026-02-30' },
      'The date must be a real date (YYYY-MM-DD)',
    ],
    [
      'docs:create',
      { doctype: 'invoice', contact_id: customer, due_date: 'soon' },
      'The due date must be a real date (YYYY-MM-DD)',
    ],
    [
      'docs:create',
      { doctype: 'invoice', contact_id: customer, currency: 'JPY', lines: [line] },
      'No exchange rate for JPY: add it under Settings, Currencies',
    ],
    [
      'docs:create',
      { doctype: 'invoice', contact_id: customer, currency: 'dollars' },
      'The currency must be HOME or a three-letter code',
    ],
    [
      'docs:create',
      { doctype: 'invoice', contact_id: customer, exchange_rate: 'Infinity' },
      'The exchange rate must be a number',
    ],
    ['docs:create', { doctype: 'invoice', contact_id: customer, lines: 'none' }, 'The lines must be a list'],
    [
      'docs:create',
      { doctype: 'invoice', contact_id: customer, lines: [line, { ...line, quantity: 'two' }] },
      'Line 2: the quantity must be a number',
    ],
    [
      'docs:create',
      { doctype: 'invoice', contact_id: customer, lines: [{ ...line, unit_price: Number.NaN }] },
      'Line 1: the unit price must be a number',
    ],
    [
      'docs:create',
      { doctype: 'invoice', contact_id: customer, lines: [{ ...line, gst_treatment: 'gst' }] },
      'Line 1: the GST treatment must be taxable, zero_rated, exempt or not_applicable',
    ],
    [
      'docs:create',
      { doctype: 'invoice', contact_id: customer, lines: [{ ...line, account_id: '400; DROP TABLE documents' }] },
      'Line 1: choose a valid account',
    ],
    ['docs:duplicate', { id: approved, date: '1 April' }, 'The date must be a real date (YYYY-MM-DD)'],
    [
      'recurring:create',
      { template: { lines: [] }, frequency: 'monthly', next_date: '2026-03-01' },
      'Choose a customer',
    ],
    [
      'recurring:create',
      { contact_id: customer, template: { lines: [] }, frequency: 'hourly', next_date: '2026-03-01' },
      'Frequency must be weekly, fortnightly, monthly, quarterly or yearly',
    ],
    [
      'recurring:create',
      { contact_id: customer, template: { lines: [] }, frequency: 'monthly', next_date: '2026-13-01' },
      'The next date must be a real date (YYYY-MM-DD)',
    ],
    [
      'recurring:create',
      { contact_id: customer, template: { lines: [{ quantity: {} }] }, frequency: 'monthly', next_date: '2026-03-01' },
      'Line 1: the quantity must be a number',
    ],
  ];
  for (const [name, arg, error] of refusals) {
    // deepEqual on the full answer also proves that nothing besides the error comes back. The
    // label prints the argument as JSON, where NaN shows as null.
    assert.deepEqual(await call(name, arg), { error }, `${name} ${JSON.stringify(arg)}`);
  }
  // The one extra document is the approved invoice made above, so none of the refused creates or
  // duplicates stored anything.
  assert.equal(ledger()._all('SELECT id FROM documents').length, before + 1);
  assert.equal(ledger().listRecurring().length, 0);
});

test('recurring templates are created, listed and run for today through the channels', async () => {
  // The next date lies in the past, six weeks before the clock's 15 March, so more than one period
  // is due.
  const made = await call('recurring:create', {
    contact_id: customer,
    frequency: 'monthly',
    next_date: '2026-01-31',
    template: { lines: [{ description: 'Retainer', account_id: sales, quantity: 1, unit_price: 500 }] },
  });
  assert.equal(typeof made.id, 'number');
  const listed = (await call('recurring:list')) as unknown as Answer[];
  // The anchor day is taken from the first date and kept apart from next_date, so that a short
  // month does not lose the 31.
  assert.deepEqual(
    listed.map((r) => [r.id, r.frequency, r.next_date, r.anchor_day]),
    [[made.id, 'monthly', '2026-01-31', 31]],
  );
  const first = await call('recurring:run');
  assert.equal(first.made.length, 1);
  const inv = await call('docs:get', { id: first.made[0] });
  // The invoice is dated on the day of the run, not the missed 31 January: 500 plus 15% GST is
  // 575.
  assert.deepEqual([inv.date, inv.total, inv.recurring_id], ['2026-03-15', 575, made.id]);
  // A run makes one invoice per template and moves it on one period, so catching up takes several
  // runs: the first covers January, this one February, and the next finds nothing due.
  assert.equal((await call('recurring:run')).made.length, 1);
  assert.deepEqual(await call('recurring:run'), { made: [] });
  // Stepping on from a shortened February date would give 28 March; the anchor day brings it back
  // to 31.
  assert.equal(((await call('recurring:list')) as unknown as Answer[])[0].next_date, '2026-03-31');
});
