/*
 * Turns documents and customer statements into HTML, file names and PDF files and checks what
 * comes out, down to the text read back from the written PDFs. One service and one small book,
 * built before the first test, serve all tests, and the ids map carries the ids from the set-up to
 * them. A test queues the answer of a save or folder dialog before the call that opens it; an
 * empty queue acts as a cancelled dialog. What a test changes for the whole process or book, such
 * as the company name or the browser variable, it puts back, because later tests depend on it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { closePdfRenderer, NO_BROWSER } from '../../app/shell/pdf.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { pdfText } from '../helpers/pdf-text.ts';
import { tempDir } from '../helpers/tmp.ts';
import { serviceUnderTest } from './service-helpers.ts';

/**
 * Serves as a name, an e-mail, an address, a line description and a note. A page must show it as
 * text; left unescaped it would become an image element.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/** Dialogs that answer from queues (null: cancelled) and remember the names the save dialog proposed. */
const dialogs = {
  saves: [] as Array<string | null>,
  folders: [] as Array<string | null>,
  proposed: [] as string[],
  pickOpen: () => null,
  // The name is recorded before the queue is read, so a cancelled dialog still leaves its proposal
  // to check.
  pickSave(name: string) {
    dialogs.proposed.push(name);
    return dialogs.saves.shift() ?? null;
  },
  // Answers are taken from the front, one for each dialog. A folder that is queued but not asked
  // for would be handed to a later call, so a push needs a call that really opens the dialog.
  pickFolder() {
    return dialogs.folders.shift() ?? null;
  },
  pickOpenMany: () => [],
};

/**
 * A small book (today is 30 June 2026; USD at 1.6), made through the channels:
 *  Harbour Cafe: INV-1001 on 12 Apr, 3 x 33.33 taxable = 114.99, due 12 May; 50.00 received on 20 Apr
 *  Smith (two customers of that name, one in Wellington and one with the hostile name's address)
 *  Acme Inc (USD): INV-1002 on 15 Apr, USD 100.00 taxable = USD 115.00
 *  A contact named like an image tag: INV-1003 on 16 Apr, 10.00 exempt
 *  a quote to Harbour Cafe
 */
const ids: Record<string, number> = {};

const service = serviceUnderTest({
  // Month 5 is June. This date ends the statements that are asked for without an end.
  now: () => new Date(2026, 5, 30, 10),
  dialogs,
  refused: ['doc:html', { id: 1 }],
});
const { call, ok, ledger, running } = service;

// The order matters: the currency must exist before the contact and the invoice in USD, and the
// contacts before the documents, which read their ids from the map.
before(async () => {
  await service.start();
  await ok('currencies:set', { list: [{ code: 'USD', name: 'US dollar', rate: 1.6 }] });
  // Holds a slash and a colon, which the expected file names show as hyphens: A-B Builders- Ltd.
  await ok('settings:set', { key: 'company_name', value: 'A/B Builders: Ltd' });
  await ok('settings:set', { key: 'bank_account', value: '12-3456-7890123-00' });
  for (const [key, fields] of Object.entries({
    cafe: { name: 'Harbour Cafe', type: 'customer', email: 'cafe@example.nz', address: '5 Wharf Rd\nNelson' },
    smith1: { name: 'Smith', type: 'customer', address: 'Wellington' },
    smith2: { name: 'Smith', type: 'customer', address: HOSTILE },
    acme: { name: 'Acme Inc', type: 'customer', currency: 'USD' },
    hostile: { name: HOSTILE, type: 'customer', email: HOSTILE },
  })) {
    ids[key] = (await ok('contacts:create', fields)).id;
  }
  const sales = ledger()._accId('400') as number;
  // Creates a document, keeps its id under the key and approves it unless told otherwise. The
  // fields are spread after the doctype, so a caller can replace invoice, as the quote does.
  const doc = async (key: string, fields: Record<string, unknown>, lines: unknown[], approve = true) => {
    ids[key] = (await ok('docs:create', { doctype: 'invoice', ...fields, lines })).id;
    if (approve) await ok('docs:approve', { id: ids[key] });
  };
  const line = (description: string, unit_price: number, quantity: number, gst_treatment = 'taxable') => ({
    description,
    account_id: sales,
    unit_price,
    quantity,
    gst_treatment,
  });
  // 3 x 33.33 = 99.99; 15% of that is 14.9985, rounded to 15.00, which gives the total of 114.99.
  await doc('inv', { contact_id: ids.cafe, date: '2026-04-12', due_date: '2026-05-12', notes: 'Thanks' }, [
    line('Coffee beans', 33.33, 3),
  ]);
  // A part payment: 114.99 - 50.00 leaves the 64.99 that the statements show as owing.
  await ok('payments:record', {
    direction: 'in',
    contact_id: ids.cafe,
    bank_account_id: 1,
    date: '2026-04-20',
    ref: 'DC-1',
    allocations: [{ document_id: ids.inv, amount: 50 }],
  });
  await doc('usd', { contact_id: ids.acme, date: '2026-04-15', currency: 'USD', exchange_rate: 1.6 }, [
    line('Consulting', 100, 1),
  ]);
  await doc('hostileInv', { contact_id: ids.hostile, date: '2026-04-16', notes: HOSTILE }, [
    line(HOSTILE, 10, 1, 'exempt'),
  ]);
  // 20.00 plus 15% GST is 23.00, the amount owing on this customer's statement. The other customer
  // of the same name gets no invoice and owes nothing.
  await doc('smithInv', { contact_id: ids.smith1, date: '2026-04-17' }, [line('Fence', 20, 1)]);
  // The last argument skips the approval, so the quote stays as it was created.
  await doc('quote', { doctype: 'quote', contact_id: ids.cafe, date: '2026-04-18' }, [line('Machine', 200, 1)], false);
  assertBooksBalance(ledger());
});
// The renderer has its own closing call and is closed after the service that uses it has stopped.
after(async () => {
  await service.stop();
  await closePdfRenderer();
});

/**
 * Gives the details of one action, oldest first. The log keeps the entries of earlier tests, so a
 * later test compares the number of rows before and after its call.
 */
const auditRows = (action: string) =>
  ledger()._all<{ detail: string }>('SELECT detail FROM audit_log WHERE action = ? ORDER BY id', [action]);

test('doc:html gives the page of a document: escaped data, totals to the cent, the foreign currency', async () => {
  const { html } = await ok('doc:html', { id: ids.inv, kind: 'invoice' });
  assert.match(html, /<h2>TAX INVOICE<\/h2>/);
  assert.match(
    html,
    /<td>Coffee beans<\/td><td class="num">3<\/td><td class="num">33.33<\/td><td class="num">15%<\/td><td class="num">99.99<\/td><td class="num">114.99<\/td>/,
  );
  // The pattern [\s\S]* also runs across line breaks, so the three amounts must come in this order
  // whatever markup stands between them.
  assert.match(
    html,
    /Subtotal \(excl GST\)<\/span><span>99.99<\/span>[\s\S]*GST<\/span><span>15.00<\/span>[\s\S]*TOTAL NZD<\/span><span>114.99/,
  );
  assert.match(html, /<strong>Payment:<\/strong> A\/B Builders: Ltd/);

  // The kind is left out here and the page is still made. 100.00 + 15.00 GST = 115.00, each amount
  // marked with the currency and none converted at the rate of 1.6.
  const usd = (await ok('doc:html', { id: ids.usd })).html;
  assert.match(usd, /TOTAL USD<\/span><span>USD 115.00/);
  assert.match(usd, /<span>USD 100.00<\/span>[\s\S]*<span>USD 15.00<\/span>/);

  const hostile = (await ok('doc:html', { id: ids.hostileInv })).html;
  assert.ok(!hostile.includes('<img'), 'no markup from the data');
  // Splitting gives one part more than there are matches, hence the - 1. The count shows that the
  // four values are still on the page as text and were not simply dropped.
  assert.equal(hostile.split('&lt;img src=x onerror=alert(1)&gt;').length - 1, 4, 'name, e-mail, line and notes');
  assert.match(hostile, /Exempt/);

  const quote = (await ok('doc:html', { id: ids.quote })).html;
  assert.match(quote, /<h2>QUOTE<\/h2>/);
  assert.ok(!quote.includes('Payment:'), 'a quote has no payment box');
  // The kind sent with the call decides the labels, not the stored doctype: the same quote asked
  // for as a purchase order names a supplier.
  assert.match((await ok('doc:html', { id: ids.quote, kind: 'po' })).html, /<strong>Supplier:<\/strong>/);

  for (const [arg, error] of [
    [{ id: 999 }, 'Document not found'],
    [{}, 'Document not found'],
    [
      { id: ids.inv, kind: 'receipt' },
      'Document type must be invoice, bill, quote, po, credit_note or supplier_credit',
    ],
  ] as const) {
    assert.equal((await call('doc:html', arg)).error, error, JSON.stringify(arg));
  }
});

test('doc:fileName and doc:statementHtml name the files with the company word', async () => {
  assert.deepEqual(await ok('doc:fileName', { id: ids.inv, kind: 'invoice' }), {
    name: 'A-B Builders- Ltd INV-1001.pdf',
  });
  // With no id there is no document number, and the kind takes its place in the name.
  assert.deepEqual(await ok('doc:fileName', { kind: 'quote' }), { name: 'A-B Builders- Ltd quote.pdf' });
  // An empty company name falls back to a built-in one. The finally block restores the setting
  // even when the assertion throws, since the file names expected further down contain it.
  await ok('settings:set', { key: 'company_name', value: '' });
  try {
    assert.deepEqual(await ok('doc:fileName', { id: ids.inv }), { name: 'Ludra Accounts INV-1001.pdf' });
  } finally {
    await ok('settings:set', { key: 'company_name', value: 'A/B Builders: Ltd' });
  }

  const april = await ok('doc:statementHtml', { contactId: ids.cafe, start: '2026-04-01', end: '2026-04-30' });
  assert.equal(april.name, 'A-B Builders- Ltd Statement Harbour Cafe 2026-04-30.pdf');
  // The page writes dates day first, while the file name keeps the year-first form.
  assert.match(april.html, /01\/04\/2026 \u2013 30\/04\/2026<br>As at 30\/04\/2026/);
  assert.match(april.html, /Payment received for INV-1001 \(/);
  assert.match(april.html, /TOTAL OWING<\/span><span>64.99/);
  const open = await ok('doc:statementHtml', { contactId: ids.cafe });
  assert.equal(open.name, 'A-B Builders- Ltd Statement Harbour Cafe 2026-06-30.pdf', 'an open end is today');
  assert.match(open.html, /As at 30\/06\/2026/);
  assert.match((await ok('doc:statementHtml', { contactId: ids.acme })).html, /Amounts in USD/);
  // In the last row no end is sent, yet the range is reversed: the end is the fixed today, 30
  // June, and the start is 1 July.
  for (const [arg, error] of [
    [{ contactId: 999 }, 'Contact not found'],
    [{}, 'Choose the customer for the statement'],
    [{ contactId: ids.cafe, end: '2026-02-30' }, 'The end date must be a real date (YYYY-MM-DD)'],
    [{ contactId: ids.cafe, start: '2026-07-01' }, 'The start date must not be after the end date'],
  ] as const) {
    assert.equal((await call('doc:statementHtml', arg)).error, error, JSON.stringify(arg));
  }
});

test('doc:savePdf asks where with the default name, writes a real PDF there and hands the path out; a cancelled dialog writes nothing', async () => {
  const dir = tempDir();
  const { html } = await ok('doc:html', { id: ids.inv });
  const out = path.join(dir, 'invoice.pdf');
  // The answer must be queued before the call, because the save dialog is asked while the call
  // runs.
  dialogs.saves.push(out);
  // Clears the proposals of earlier calls, so that the comparison below sees this call's name
  // alone.
  dialogs.proposed.length = 0;
  assert.deepEqual(await ok('doc:savePdf', { html, id: ids.inv, kind: 'invoice' }), { ok: true, out });
  assert.deepEqual(dialogs.proposed, ['A-B Builders- Ltd INV-1001.pdf']);
  // Reading the text back shows that the file is a real PDF and not the HTML under another name.
  const text = (await pdfText(fs.readFileSync(out))).pages.join(' ');
  assert.match(text, /TAX INVOICE INV-1001/);
  assert.match(text, /TOTAL NZD 114.99/);
  assert.ok(running().service.canOpen(out), 'the saved file may be opened from the page');

  // The queue is empty now, so the next three calls are cancelled, but their proposals are kept. A
  // suggested name gets the company word in front, a call with neither name nor id gets the plain
  // document.pdf, and an unknown id gets the company word with document.
  dialogs.proposed.length = 0;
  assert.deepEqual(await ok('doc:savePdf', { html, suggested: 'Profit and loss.pdf' }), { cancelled: true });
  assert.deepEqual(await ok('doc:savePdf', { html }), { cancelled: true });
  assert.deepEqual(await ok('doc:savePdf', { html, id: 999 }), { cancelled: true });
  assert.deepEqual(dialogs.proposed, [
    'A-B Builders- Ltd Profit and loss.pdf',
    'document.pdf',
    'A-B Builders- Ltd document.pdf',
  ]);
  assert.deepEqual(fs.readdirSync(dir), ['invoice.pdf']);
  // Even the save that succeeded above adds no audit entry under this action.
  assert.deepEqual(auditRows('doc:savePdf'), []);

  dialogs.proposed.length = 0;
  // Text of blanks alone counts as nothing to save.
  assert.equal((await call('doc:savePdf', { html: '  ' })).error, 'There is nothing to save as PDF');
  assert.deepEqual(dialogs.proposed, [], 'refused before the dialog');
  // The parent folder does not exist, so this call passes the dialog and fails at the write.
  dialogs.saves.push(path.join(dir, 'gone', 'x.pdf'));
  assert.match(
    (await call('doc:savePdf', { html })).error,
    /^The PDF could not be written to .*x\.pdf: the folder does not exist$/,
  );
});

test('statements:savePdfs writes one PDF per customer into the chosen folder, numbering a repeated name', async () => {
  const folder = tempDir();
  // No contact has this id. It stands in the middle of the list to show that the run passes over
  // it and goes on: five ids give four files.
  const missing = 9999;
  dialogs.folders.push(folder);
  const ids4 = [ids.cafe, ids.smith1, missing, ids.smith2, ids.acme];
  const answer = await ok('statements:savePdfs', { contact_ids: ids4, start: '2026-04-01', end: '2026-04-30' });
  // The files follow the order of the ids. The second customer of the same name gets (2) before
  // the extension instead of replacing the first one's file.
  const names = [
    'A-B Builders- Ltd Statement Harbour Cafe 2026-04-30.pdf',
    'A-B Builders- Ltd Statement Smith 2026-04-30.pdf',
    'A-B Builders- Ltd Statement Smith 2026-04-30 (2).pdf',
    'A-B Builders- Ltd Statement Acme Inc 2026-04-30.pdf',
  ];
  assert.deepEqual(answer, { ok: true, folder, files: names.map((n) => path.join(folder, n)), count: 4 });
  const texts = await Promise.all(
    answer.files.map(async (f: string) => (await pdfText(fs.readFileSync(f))).pages.join(' ')),
  );
  assert.match(texts[0], /STATEMENT 01\/04\/2026 – 30\/04\/2026 As at 30\/04\/2026 To: Harbour Cafe/);
  assert.match(texts[0], /TOTAL OWING 64.99/);
  assert.match(texts[1], /Wellington[\s\S]*TOTAL OWING 23.00/);
  // A PDF holds the characters themselves and no entities, so the markup appears here literally,
  // as the address. With no invoice, the statement says that nothing is outstanding.
  assert.match(texts[2], /<img src=x onerror=alert\(1\)>[\s\S]*Nothing outstanding - thank you./);
  assert.match(texts[3], /Amounts in USD[\s\S]*TOTAL OWING 115.00/);
  assert.ok([folder, ...answer.files].every((p: string) => running().service.canOpen(p)));
  // The entry counts the files written, 4, and not the 5 ids asked for.
  assert.deepEqual(auditRows('statements:savePdfs'), [{ detail: `4 statements -> ${folder}` }]);

  dialogs.folders.push(folder);
  // Without an end the name carries 30 June instead of 30 April, so it clashes with no earlier
  // file and needs no number.
  const again = await ok('statements:savePdfs', { contact_ids: [ids.smith1] });
  assert.deepEqual(again.files, [path.join(folder, 'A-B Builders- Ltd Statement Smith 2026-06-30.pdf')]);
  assert.equal(fs.readdirSync(folder).length, 5, 'existing files are never overwritten');
});

test('statements:savePdfs says how far it has got, and Cancel takes away every file of the run', async () => {
  const folder = tempDir();
  // Takes the name the run would give the statement of a customer in the list. The file must
  // survive the clean-up, so the run may remove only what it wrote itself.
  fs.writeFileSync(path.join(folder, 'A-B Builders- Ltd Statement Smith 2026-06-30.pdf'), 'kept');
  const reports: number[] = [];
  let offered = false;
  // Passed to the call to follow its progress and to cancel it. It keeps the counts reported and
  // remembers whether the service currently allows a cancel.
  const progress = {
    report(_what: string, done = 0) {
      reports.push(done);
    },
    allowCancel(on: boolean) {
      offered = on;
    },
    // Worked out again at each read, so the answer can change during the run. It turns true only
    // while cancelling is allowed and after a count of 2 has been reported.
    get cancelled() {
      return offered && reports.includes(2);
    },
  };
  const before = auditRows('statements:savePdfs').length;
  dialogs.folders.push(folder);
  // Nine entries, repeats included, leave work to do after the second report. Fewer reports than
  // entries then show that the run stopped early.
  const all = [ids.cafe, ids.smith1, ids.smith2, ids.acme, ids.cafe, ids.acme, ids.cafe, ids.acme, ids.smith1];
  assert.deepEqual(await call('statements:savePdfs', { contact_ids: all }, progress), { cancelled: true });
  assert.deepEqual(fs.readdirSync(folder), ['A-B Builders- Ltd Statement Smith 2026-06-30.pdf'], 'only what was there');
  assert.ok(reports.length >= 2 && reports.length < all.length, `${reports.length} reports`);
  assert.equal(auditRows('statements:savePdfs').length, before);
});

test('statements:savePdfs: a cancelled dialog, a folder from the page, a missing folder and bad customers', async () => {
  assert.deepEqual(await ok('statements:savePdfs', { contact_ids: [ids.cafe] }), { cancelled: true });
  const before = auditRows('statements:savePdfs').length;
  const gone = path.join(tempDir(), 'gone');
  // One folder is queued for five calls. The first row must be refused before a dialog opens, or
  // it would use up the folder and the second row would answer cancelled. The last three meet an
  // empty queue, so their errors also show that no dialog came first.
  dialogs.folders.push(gone);
  for (const [arg, error] of [
    [{ contact_ids: [ids.cafe], folder: tempDir() }, 'That argument cannot be sent from the page'],
    [{ contact_ids: [ids.cafe] }, `The folder was not found: ${gone}`],
    [{ contact_ids: 'all' }, 'Choose the customers for the statements'],
    [{ contact_ids: [ids.cafe, 'x'] }, 'Choose the customers for the statements'],
    [{ contact_ids: [ids.cafe], start: '2026-13-01' }, 'The start date must be a real date (YYYY-MM-DD)'],
  ] as const) {
    assert.equal((await call('statements:savePdfs', arg)).error, error, JSON.stringify(arg));
  }
  assert.equal(auditRows('statements:savePdfs').length, before);

  // With no browser to render with, the call fails and the files claimed for it are taken away again.
  await closePdfRenderer();
  const saved = process.env.LUDRA_BROWSER;
  // A path in a fresh temporary folder, where nothing can exist. The renderer was closed above, so
  // no running browser is left to serve the call.
  process.env.LUDRA_BROWSER = path.join(tempDir(), 'no-such-browser');
  const folder = tempDir();
  dialogs.folders.push(folder);
  try {
    assert.equal((await call('statements:savePdfs', { contact_ids: [ids.cafe, ids.acme] })).error, NO_BROWSER);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.LUDRA_BROWSER;
    else process.env.LUDRA_BROWSER = saved;
  }
  assert.deepEqual(fs.readdirSync(folder), []);
  assert.equal(auditRows('statements:savePdfs').length, before);
});
