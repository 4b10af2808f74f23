import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Dialogs, FileFilter } from '../../app/main/channels/types.ts';
import { IMPORT_TMP } from '../../app/main/import-table.ts';
import { closePdfRenderer, htmlToPdfBuffer } from '../../app/shell/pdf.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { pngClaiming } from '../helpers/pictures.ts';
import { tempDir } from '../helpers/tmp.ts';
import { serviceUnderTest, signedInService } from './service-helpers.ts';

const GONE = 'The imported file is no longer available - import it again';
/** A 2 by 2 red PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The multi-file open dialog answering from a queue, keeping the filters it was shown. */
class QueuedDialogs implements Dialogs {
  readonly many: string[][] = [];
  readonly filters: FileFilter[][] = [];
  pickOpen = () => null;
  pickSave = () => null;
  pickFolder = () => null;
  pickOpenMany(filters: FileFilter[]): string[] {
    this.filters.push(filters);
    return this.many.shift() ?? [];
  }
}

const dialogs = new QueuedDialogs();
const service = serviceUnderTest({
  now: () => new Date(2026, 5, 15, 10),
  refused: ['import:scan', {}],
  dialogs,
});
const { call, ok, ledger } = service;
const sources = tempDir('ludra-import-src-');

function write(name: string, content: Buffer | string): string {
  const p = path.join(sources, name);
  fs.writeFileSync(p, content);
  return p;
}

/** Scans the files the dialog answers. */
function scan(files: string[]) {
  dialogs.many.push(files);
  return ok('import:scan', {});
}

before(() => service.start());
after(async () => {
  await service.stop();
  await closePdfRenderer();
});

test('a PDF bill is scanned with its guesses, committed once and approved, and its file stored', async () => {
  const supplier = ledger().createContact({ name: 'Timber Direct Ltd', type: 'supplier' });
  ledger().createContact({ name: 'Timber Direct', type: 'supplier' });
  const pdf = write(
    'td-10611.pdf',
    await htmlToPdfBuffer(
      '<h2>Timber Direct Ltd</h2><p>Tax Invoice</p><p>Invoice No: INV-10611</p><p>Date: 12/5/2026</p><p>Subtotal $100.00</p><p>GST $15.00</p><p>Total $115.00</p>',
    ),
  );
  const heic = write('IMG_0042.heic', 'not a picture we read');
  const r = await scan([pdf, path.join(sources, 'missing.pdf'), heic]);
  assert.deepEqual(dialogs.filters.at(-1), [
    {
      name: 'Invoices and receipts (PDF or photo)',
      extensions: ['pdf', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic'],
    },
  ]);
  assert.equal(r.files.length, 2, 'a missing file is skipped');
  const [entry, unsupported] = r.files;
  assert.deepEqual(unsupported, {
    original: 'IMG_0042.heic',
    error: 'Unsupported file type (HEIC photos: export as JPG first)',
  });
  assert.equal(entry.original, 'td-10611.pdf');
  assert.equal(entry.converted, false);
  const { confidence, found_by, ...fields } = entry.guess;
  assert.deepEqual(fields, {
    contact_id: supplier,
    supplier_name: 'Timber Direct Ltd',
    number: 'INV-10611',
    date: '2026-05-12',
    due_date: '',
    total: 115,
    tax: 15,
    tax_rate: 0.15,
    currency: 'NZD',
    tax_number: '',
    text_found: true,
    ocr: false,
  });
  assert.equal(found_by.supplier, 'name');
  for (const sure of ['supplier', 'number', 'date', 'total', 'tax']) assert.ok(confidence[sure] >= 0.7, sure);
  assert.equal(confidence.due_date, 0);
  const before = IMPORT_TMP.size;
  const made = await ok('import:commitBill', { token: entry.token, ...entry.guess, approve: true });
  assert.equal(IMPORT_TMP.size, before - 1);
  assert.equal(made.contact_id, supplier);
  const bill = ledger().getDocument(made.id);
  assert.ok(bill);
  assert.deepEqual(
    [bill.doctype, bill.number, bill.status, bill.date, bill.due_date, bill.total, bill.gst_total, bill.notes],
    ['bill', 'INV-10611', 'approved', '2026-05-12', '2026-05-12', 115, 15, 'Imported from td-10611.pdf'],
  );
  assert.equal(bill.lines[0].description, 'Supplier invoice INV-10611');
  assert.equal(bill.lines[0].account_id, ledger()._accId('510'));
  assertBooksBalance(ledger());
  const [stored] = ledger().listAttachments({ doctype: 'bill', document_id: made.id });
  assert.equal(stored.stored_name, made.stored_name);
  assert.equal(stored.original_name, 'td-10611.pdf');
  assert.equal(stored.notes, '');
  assert.deepEqual(fs.readFileSync(stored.platform_path), fs.readFileSync(pdf));
  assert.ok(fs.existsSync(pdf), 'the picked PDF itself is left where it was');
  assert.equal((await call('import:commitBill', { token: entry.token, ...entry.guess })).error, GONE);
});

test('corrections are learnt per supplier: the label that held the number and the date order are used next time', async () => {
  const supplier = ledger().createContact({ name: 'Harbour Hire', type: 'supplier' });
  const invoice = (docket: string, date: string) =>
    htmlToPdfBuffer(`<h2>Harbour Hire</h2><p>Docket: ${docket}</p><p>Date: ${date}</p><p>Total $115.00</p>`);
  const [first] = (await scan([write('hh1.pdf', await invoice('D-5512', '04/05/2026'))])).files;
  assert.deepEqual(
    [first.guess.number, first.guess.date],
    ['', '2026-05-04'],
    'nothing labels the docket; NZ reads day-first',
  );
  await ok('import:commitBill', { token: first.token, ...first.guess, number: 'D-5512', date: '2026-04-05' });
  const [next] = (await scan([write('hh2.pdf', await invoice('D-6001', '06/07/2026'))])).files;
  assert.equal(next.guess.contact_id, supplier);
  assert.deepEqual([next.guess.number, next.guess.date], ['D-6001', '2026-06-07']);
  assert.deepEqual([next.guess.found_by.number_label, next.guess.found_by.date_order], ['docket', 'mdy']);
});

test('a bill carries the GST printed (all of it, part of it or none), its currency, and a new supplier its GST number', async () => {
  const pdf = await htmlToPdfBuffer(
    '<h2>Ridge Supplies Ltd</h2><p>GST No: 98-765-432</p><p>Invoice No: RS-1</p><p>Total $230.00</p><p>GST $15.00</p>',
  );
  const token = async () => (await scan([write(`rs-${Math.random()}.pdf`, pdf)])).files[0];
  const entry = await token();
  assert.deepEqual([entry.guess.tax, entry.guess.tax_number], [15, '98765432']);
  const base = { supplier_name: 'Ridge Supplies Ltd', total: 230 };
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{ tax: 31 }, 'The GST amount cannot be more than 30.00, the GST in the total'],
    [{ tax: -1 }, 'The GST amount must be a number of zero or more'],
    [{ currency: 'USD' }, 'No exchange rate for USD: add it under Settings, Currencies'],
    [{ currency: 'dollars' }, 'The currency must be a three-letter code such as USD'],
  ];
  for (const [arg, error] of refusals) {
    assert.equal((await call('import:commitBill', { token: entry.token, ...base, ...arg })).error, error);
  }
  const cases: Array<[Record<string, unknown>, Array<[number, string, number]>]> = [
    // Part of the total carries GST: a taxable line holding exactly the GST printed, the rest without.
    [
      { tax: 15 },
      [
        [115, 'taxable', 15],
        [115, 'exempt', 0],
      ],
    ],
    [{ tax: 30 }, [[230, 'taxable', 30]]],
    [{ tax: 0 }, [[230, 'exempt', 0]]],
    [{ tax: null }, [[230, 'taxable', 30]]],
  ];
  for (const [arg, want] of cases) {
    const e = await token();
    const made = await ok('import:commitBill', { token: e.token, ...base, ...arg, approve: true });
    const bill = ledger().getDocument(made.id);
    assert.ok(bill);
    assert.deepEqual(
      bill.lines.map((l) => [l.line_total, l.gst_treatment, l.line_gst]),
      want,
      JSON.stringify(arg),
    );
    assert.equal(bill.total, 230);
    assert.equal(ledger().getContact(made.contact_id)?.tax_number, '98765432');
  }
  assertBooksBalance(ledger());
  await ok('settings:set', {
    key: 'currencies',
    value: JSON.stringify([{ code: 'USD', name: 'US dollar', rate: 1.6 }]),
  });
  const usd = await ok('import:commitBill', { token: (await token()).token, ...base, currency: 'usd' });
  const bill = ledger().getDocument(usd.id);
  assert.deepEqual([bill?.currency, bill?.exchange_rate], ['USD', 1.6]);
});

test('a bill for a new supplier: refusals create nothing and keep the token; the next number is drawn', async () => {
  const pdf = write('Mountain Coffee Roasters inv.pdf', await htmlToPdfBuffer('<p>Thank you</p>'));
  const [entry] = (await scan([pdf])).files;
  assert.equal(entry.guess.supplier_name, 'Mountain Coffee Roasters');
  assert.equal(entry.guess.contact_id, null);
  const contacts = ledger()._all('SELECT id FROM contacts').length;
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{ supplier_name: '  ', total: 10 }, 'Enter the supplier name'],
    [{ supplier_name: 'Mountain Coffee', total: '' }, 'Enter the invoice total (including GST)'],
    [{ supplier_name: 'Mountain Coffee', total: -5 }, 'Enter the invoice total (including GST)'],
    [{ supplier_name: 'Mountain Coffee', total: 'Infinity' }, 'Enter the invoice total (including GST)'],
    [
      { supplier_name: 'Mountain Coffee', total: 10, date: '2026-02-30' },
      'The bill date must be a real date (YYYY-MM-DD)',
    ],
    [{ contact_id: 9999, total: 10 }, 'Supplier not found'],
  ];
  for (const [arg, error] of refusals) {
    assert.equal((await call('import:commitBill', { token: entry.token, ...arg })).error, error, JSON.stringify(arg));
  }
  assert.equal(ledger()._all('SELECT id FROM contacts').length, contacts, 'no contact was created');
  const made = await ok('import:commitBill', { token: entry.token, supplier_name: 'Mountain Coffee', total: 46 });
  const bill = ledger().getDocument(made.id);
  assert.ok(bill);
  assert.equal(bill.status, 'draft');
  assert.equal(bill.date, '2026-06-15');
  assert.match(bill.number, /\d/);
  assert.equal(bill.lines[0].description, `Supplier invoice`);
  assert.equal(ledger().getContact(made.contact_id)?.name, 'Mountain Coffee');
});

test('a photo is wrapped into a PDF and committed as an approved expense claim; its temporary PDF goes', async () => {
  const photo = write('cafe receipt.png', PNG);
  const [entry] = (await scan([photo])).files;
  assert.equal(entry.converted, true);
  assert.equal(entry.guess.text_found, false);
  const temp = IMPORT_TMP.get(entry.token)?.path ?? '';
  assert.match(path.basename(temp), /^ludra-import-\d+-[0-9a-z]+\.pdf$/);
  assert.equal(fs.readFileSync(temp).subarray(0, 5).toString(), '%PDF-');
  assert.equal(
    (await call('import:commitExpense', { token: entry.token, amount: 0 })).error,
    'Enter the amount paid (including GST)',
  );
  const made = await ok('import:commitExpense', {
    token: entry.token,
    supplier_name: 'Harbour Cafe',
    date: '2026-06-02',
    amount: 23,
    approve: true,
    paid_from_bank_account_id: 1,
  });
  const claim = ledger().getExpenseClaim(made.id);
  assert.ok(claim);
  assert.deepEqual(
    [claim.claimant, claim.date, claim.total, claim.gst_total, claim.notes, claim.lines[0].description],
    ['Admin', '2026-06-02', 23, 3, 'Receipt cafe receipt.png', 'Harbour Cafe'],
  );
  assert.notEqual(claim.status, 'draft');
  assertBooksBalance(ledger());
  const [stored] = ledger().listAttachments({ doctype: 'expense', document_id: made.id });
  assert.deepEqual(
    [stored.original_name, stored.notes, stored.doc_number, stored.total, stored.supplier_name, stored.stored_name],
    [
      'cafe receipt.pdf',
      'Photo cafe receipt.png converted to PDF',
      `EXP-${made.id}`,
      23,
      'Harbour Cafe',
      made.stored_name,
    ],
  );
  assert.equal(fs.existsSync(temp), false, 'the temporary PDF is deleted');
  assert.equal((await call('import:commitExpense', { token: entry.token, amount: 23 })).error, GONE);
});

test('a PDF without text guesses from its name; stale tokens and files sent from the page are refused', async () => {
  const pdf = write(
    'scan_20260512_000123.pdf',
    await htmlToPdfBuffer('<div style="height:40mm;background:#ccc"></div>'),
  );
  const notPdf = write('broken.pdf', 'not a PDF at all');
  const { files } = await scan([pdf, notPdf]);
  assert.deepEqual(
    files.map(({ guess: g }: { guess: Record<string, unknown> }) => ({
      contact_id: g.contact_id,
      supplier_name: g.supplier_name,
      number: g.number,
      date: g.date,
      total: g.total,
      text_found: g.text_found,
    })),
    [
      // The date in the name is no number: the digits after it are.
      { contact_id: null, supplier_name: '', number: '000123', date: '2026-05-12', total: null, text_found: false },
      { contact_id: null, supplier_name: 'Broken', number: '', date: '2026-06-15', total: null, text_found: false },
    ],
  );
  fs.rmSync(pdf);
  for (const token of [files[0].token, 'made-up', 42, null]) {
    assert.equal((await call('import:commitBill', { token, supplier_name: 'X', total: 1 })).error, GONE);
    assert.equal((await call('import:commitExpense', { token, amount: 1 })).error, GONE);
  }
  for (const [name, arg] of [
    ['import:scan', { files: [notPdf] }],
    ['import:scan', { files: notPdf }],
    ['expenses:attach', { id: 1, files: [notPdf] }],
  ] as const) {
    assert.equal((await call(name, arg)).error, 'That argument cannot be sent from the page', name);
  }
  assert.deepEqual(await call('import:scan', {}), { cancelled: true });
});

test('receipts are attached to an existing claim, photos wrapped, under the claim as an expense', async () => {
  const claimId = ledger().createExpenseClaim({
    claimant: 'Sam',
    date: '2026-05-20',
    lines: [{ description: 'Parking', account_id: ledger()._accId('510'), amount: 12.5 }],
  });
  assert.equal((await call('expenses:attach', { id: 9999 })).error, 'Claim not found');
  assert.deepEqual(await call('expenses:attach', { id: claimId }), { cancelled: true });
  assert.deepEqual(dialogs.filters.at(-1), [
    { name: 'Receipts (PDF or photo)', extensions: ['pdf', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] },
  ]);
  const pdf = write('parking.pdf', await htmlToPdfBuffer('<p>Parking receipt</p>'));
  const photo = write('parking2.jpg', PNG);
  const heic = write('parking3.heic', 'x');
  dialogs.many.push([pdf, photo, heic]);
  const r = await ok('expenses:attach', { id: claimId });
  assert.equal(r.count, 2);
  const rows = ledger().listAttachments({ doctype: 'expense', document_id: claimId });
  assert.deepEqual(
    rows.map((a) => [a.original_name, a.notes, a.supplier_name, a.doc_number, a.doc_date, a.total]).sort(),
    [
      ['parking.pdf', '', 'Parking', `EXP-${claimId}`, '2026-05-20', 12.5],
      ['parking2.pdf', 'Photo parking2.jpg converted to PDF', 'Parking', `EXP-${claimId}`, '2026-05-20', 12.5],
    ],
  );
  dialogs.many.push([photo]);
  const noted = await ok('expenses:attach', { id: claimId, notes: 'Second copy' });
  assert.equal(ledger().getAttachment(noted.added[0].id)?.notes, 'Second copy');
});

test('odd starting arguments of the commits are refused or stored as sound values', async () => {
  const odd: unknown[] = [
    undefined,
    null,
    '',
    'abc',
    -1,
    0,
    1e308,
    Number.NaN,
    '1e400',
    [],
    {},
    true,
    '2026-13-01',
    ' 7 ',
  ];
  const fields = ['contact_id', 'total', 'date', 'due_date', 'gst_treatment', 'account_id', 'project_id', 'approve'];
  const expenseFields = ['amount', 'date', 'gst_treatment', 'account_id', 'project_id', 'paid_from_bank_account_id'];
  const pdf = write('fuzz.pdf', await htmlToPdfBuffer('<p>Total $10.00</p>'));
  for (const [channel, names, base] of [
    ['import:commitBill', fields, { supplier_name: 'Fuzz Supplies', total: 10 }],
    ['import:commitExpense', expenseFields, { amount: 10 }],
  ] as const) {
    for (const name of names) {
      for (const value of odd) {
        const [entry] = (await scan([pdf])).files;
        const r = await call(channel, { ...base, token: entry.token, [name]: value });
        assert.ok(r.ok === true || typeof r.error === 'string', `${channel} ${name}=${String(value)}`);
      }
    }
  }
  const docs = ledger()._all<Record<string, unknown>>('SELECT date, due_date, total, gst_total FROM documents');
  const claims = ledger()._all<Record<string, unknown>>('SELECT date, total, gst_total FROM expense_claims');
  for (const row of [...docs, ...claims]) {
    for (const [key, v] of Object.entries(row)) {
      if (key.includes('date')) assert.match(String(v), /^\d{4}-\d{2}-\d{2}$/, `${key}: ${v}`);
      else assert.ok(Number.isFinite(v), `${key}: ${v}`);
    }
  }
  assertBooksBalance(ledger());
});

test('storing the file fails: the bill is not kept and the token stays valid; the service may pass files itself', async () => {
  const pdf = write('Paper Co 4410.pdf', await htmlToPdfBuffer('<p>Total $57.50</p>'));
  const bad = write('bad.png', 'not a picture');
  const own = (name: string, arg: unknown) =>
    service.running().service.invoke(name, arg, { fromPage: false }) as Promise<Record<string, any>>;
  const scanned = await own('import:scan', { files: [pdf, bad] });
  assert.equal(scanned.files[1].original, 'bad.png');
  assert.match(scanned.files[1].error, /The picture could not be read: bad\.png/);
  assert.equal(scanned.files[1].token, undefined);
  const [entry] = scanned.files;
  assert.equal(entry.guess.total, 57.5);
  // The received-invoices folder is chosen, then replaced by a file, so no copy can be made there.
  const shared = path.join(sources, 'Shared');
  await ok('settings:set', { key: 'received_invoices_dir', value: shared });
  fs.rmSync(shared, { recursive: true, force: true });
  fs.writeFileSync(shared, 'a file where the folder should be');
  const bills = () => ledger()._all("SELECT id FROM documents WHERE doctype = 'bill'").length;
  const claims = () => ledger()._all('SELECT id FROM expense_claims').length;
  const [billsBefore, claimsBefore] = [bills(), claims()];
  const arg = { token: entry.token, supplier_name: 'Paper Co', total: 57.5, approve: true };
  assert.ok((await call('import:commitBill', arg)).error);
  assert.ok((await call('import:commitExpense', { token: entry.token, amount: 57.5 })).error);
  assert.deepEqual([bills(), claims()], [billsBefore, claimsBefore], 'nothing was kept');
  assertBooksBalance(ledger());
  await ok('settings:set', { key: 'received_invoices_dir', value: '' });
  const made = await ok('import:commitBill', arg);
  assert.equal(ledger().getDocument(made.id)?.status, 'approved');
});

test('a cut photo or one of too many pixels is refused with a message and nothing parked', async () => {
  const own = (name: string, arg: unknown) =>
    service.running().service.invoke(name, arg, { fromPage: false }) as Promise<Record<string, any>>;
  const cut = write('cut receipt.png', PNG.subarray(0, PNG.length - 20));
  const huge = write('huge receipt.png', pngClaiming(20000, 20000));
  const parked = IMPORT_TMP.size;
  const scanned = await own('import:scan', { files: [cut, huge] });
  assert.deepEqual(
    scanned.files.map((f: Record<string, unknown>) => [f.original, f.error, f.token]),
    [
      ['cut receipt.png', 'The picture cut receipt.png is damaged or incomplete, so it was not used', undefined],
      [
        'huge receipt.png',
        'The picture huge receipt.png is too large (20000 × 20000 pixels): use one of at most 60 megapixels',
        undefined,
      ],
    ],
  );
  assert.equal(IMPORT_TMP.size, parked);
});

test('the temporary PDF of a photo scanned and never committed is removed when the service stops', async () => {
  const other = await signedInService({ now: () => new Date(2026, 5, 15, 10) });
  const scanned = (await other.svc.service.invoke(
    'import:scan',
    { files: [write('left behind.png', PNG)] },
    { fromPage: false },
  )) as Record<string, any>;
  const temp = IMPORT_TMP.get(scanned.files[0].token)?.path ?? '';
  assert.ok(fs.existsSync(temp), temp);
  await other.svc.stop();
  assert.equal(fs.existsSync(temp), false, 'the photo PDF went with the service');
});
