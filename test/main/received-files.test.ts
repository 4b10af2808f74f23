/*
 * Follows received files from the dialog into storage: attaching, listing, opening, deleting,
 * changing the folder and rebuilding it. Each test calls setup for a home folder, a ledger and a
 * signed-in administrator of its own, so no state passes between tests. A stored file consists of
 * a copy in the platform folder, a copy in the received-invoices folder of its financial year and
 * a row in the ledger, and the checks compare these with each other and with the year's index.
 * Queued answers replace the dialogs, and a recording opener notes paths instead of starting
 * programs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { type TestContext, test } from 'node:test';
import type { Ledger } from '../../app/db/ledger.ts';
import type { Dialogs, FileFilter } from '../../app/main/channels/types.ts';
import { startService } from '../../app/main/service.ts';
import { tempDir } from '../helpers/tmp.ts';

type Answer = Record<string, any>;

/**
 * The year runs from 1 April to 31 March: 31 March 2026 still belongs to FY2025-26, and 1 April
 * 2026 is the first day of this one.
 */
const FY = 'FY2026-27';
/**
 * A stored name is built from the supplier, the document date, the document number and, after a
 * dash, the original file name.
 */
const SCAN = 'Timber Direct 2026-05-12 TD-10611 - scan0001.pdf';
const HEADER = 'File,Supplier,Bill number,Bill date,Total,Original file name,Added,Added by,Notes';

/** Dialogs answering from queues: lists of files for the multi-file dialog, folders for the folder dialog. */
class QueuedDialogs implements Dialogs {
  /**
   * Each entry is the full answer to one dialog, so a single entry may hold several files.
   */
  readonly many: string[][] = [];
  readonly folders: Array<string | null> = [];
  /**
   * Keeps the file types each dialog was asked to offer, for a test to compare.
   */
  readonly filters: FileFilter[][] = [];
  pickOpen(): string | null {
    return null;
  }
  pickSave(): string | null {
    return null;
  }
  pickFolder(): string | null {
    return this.folders.shift() ?? null;
  }
  /**
   * A used-up queue gives an empty list, which the service treats as a cancelled dialog.
   */
  pickOpenMany(filters: FileFilter[]): string[] {
    this.filters.push(filters);
    return this.many.shift() ?? [];
  }
}

/** The system opener, recording what it was asked; `failure` is the error text it reports. */
class RecordingOpener {
  readonly opened: string[] = [];
  readonly shown: string[] = [];
  failure = '';
  /**
   * The path is recorded even when a failure is set, so a test can check what was asked as well as
   * how the error is passed on.
   */
  openPath(p: string): string {
    this.opened.push(p);
    return this.failure;
  }
  showItemInFolder(p: string): void {
    this.shown.push(p);
  }
  openExternal(): void {}
}

/** A signed-in service on a fresh home with the supplier Timber Direct, its bill TD-10611 of 2026-05-12 and a scan file. */
async function setup(t: TestContext) {
  const home = tempDir();
  const dialogs = new QueuedDialogs();
  const opener = new RecordingOpener();
  // Month 5 is June, so today is 15 June 2026, inside the financial year named by FY.
  const svc = await startService({ home, now: () => new Date(2026, 5, 15, 10), dialogs, opener, window: false });
  // Registered right after the start, so the service is stopped even if a later step of the set-up
  // throws.
  t.after(() => svc.stop());
  const call = (name: string, arg?: unknown): Promise<Answer> => svc.call(name, arg);
  // Calls a channel as the service itself and not as the page. Only this way may a call name the
  // files to attach; the page has to go through the dialog.
  const own = (name: string, arg?: unknown): Promise<Answer> =>
    svc.service.invoke(name, arg, { fromPage: false }) as Promise<Answer>;
  // Looked up at each use and not kept, so it gives the ledger the service holds at that moment.
  const ledger = () => svc.service.ledger as Ledger;
  // Creating the first administrator also signs that user in, which the channels used below
  // require.
  assert.equal((await call('auth:createFirstAdmin', { username: 'admin', password: 'secret-12' })).ok, true);
  const supplier = ledger().createContact({ name: 'Timber Direct', type: 'supplier' });
  // Exempt from GST, so the bill's total is exactly 100, the figure expected in the rows and in
  // the index.
  const line = {
    description: 'Timber',
    account_id: ledger()._accId('500'),
    quantity: 1,
    unit_price: 100,
    gst_treatment: 'exempt',
  };
  // Made directly on the ledger and not approved, so it is still a draft that docs:delete can
  // remove.
  const bill = ledger().createDocument('bill', {
    contact_id: supplier,
    date: '2026-05-12',
    number: 'TD-10611',
    lines: [line],
  });
  const sources = tempDir('ludra-src-');
  // The default content contains the name, so a copy can be traced to its source and its size is
  // known: 9 characters before the name plus 12 in scan0001.pdf are the 21 bytes expected below.
  const write = (name: string, content = `%PDF-1.4 ${name}`) => {
    const p = path.join(sources, name);
    fs.writeFileSync(p, content);
    return p;
  };
  const scan = write('scan0001.pdf');
  const dataDir = path.join(home, 'data');
  const platform = path.join(dataDir, 'attachments', FY);
  const received = path.join(dataDir, 'Received Invoices', FY);
  /** Attaches the files the dialog answers to a document. */
  const attach = (files: string[], arg: Record<string, unknown> = {}) => {
    dialogs.many.push(files);
    // The caller's fields come last, so a test can put another document in place of the bill.
    return call('attachments:add', { document_id: bill, ...arg });
  };
  return {
    home,
    svc,
    call,
    own,
    ledger,
    dialogs,
    opener,
    supplier,
    bill,
    line,
    write,
    scan,
    sources,
    dataDir,
    platform,
    received,
    attach,
  };
}

const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * Drops the byte order mark, so that the first line can equal HEADER. The comparisons expect no
 * empty last line, which means the index must not end in a line break.
 */
const indexLines = (dir: string) =>
  read(path.join(dir, 'index.csv'))
    .replace(/^\uFEFF/, '')
    .split('\n');

test('the same file stored twice for a bill gets numbered names in both folders, rows, an index and a README', async (t) => {
  const s = await setup(t);
  s.ledger().setSetting('company_name', 'Harbour Books');
  const first = await s.attach([s.scan], { notes: 'Deck, posts' });
  // In a fresh ledger the first row has id 1. The answer gives the path of the copy in the year
  // folder, not that of the platform copy.
  assert.deepEqual(first, {
    ok: true,
    added: [{ id: 1, stored_name: SCAN, fy: FY, fy_path: path.join(s.received, SCAN) }],
    count: 1,
  });
  assert.deepEqual(s.dialogs.filters[0], [
    {
      name: 'Invoices (PDF, images, documents)',
      extensions: [
        'pdf',
        'png',
        'jpg',
        'jpeg',
        'gif',
        'webp',
        'tif',
        'tiff',
        'heic',
        'doc',
        'docx',
        'xls',
        'xlsx',
        'csv',
        'txt',
        'eml',
        'msg',
      ],
    },
  ]);
  // The same source again: it is stored a second time under a numbered name, neither refused nor
  // merged with the first.
  const second = await s.attach([s.scan]);
  const numbered = 'Timber Direct 2026-05-12 TD-10611 - scan0001 (2).pdf';
  assert.equal(second.added[0].stored_name, numbered);
  // Both folders hold both files under the same names, so one stored name in the row is enough to
  // find either copy.
  for (const dir of [s.platform, s.received]) {
    for (const name of [SCAN, numbered]) assert.equal(read(path.join(dir, name)), '%PDF-1.4 scan0001.pdf');
  }
  // The newest row comes first, hence the ids 2 and 1.
  const rows = await s.call('attachments:list', { document_id: s.bill });
  assert.deepEqual(
    (rows as unknown as Answer[]).map((r) => [
      r.id,
      r.doctype,
      r.contact_id,
      r.contact_name,
      r.fy,
      r.supplier_name,
      r.doc_number,
      r.doc_date,
      r.total,
      r.original_name,
      r.stored_name,
      r.platform_path,
      r.fy_path,
      r.size,
      r.added_by,
      r.notes,
    ]),
    [2, 1].map((id) => {
      const name = id === 1 ? SCAN : numbered;
      return [
        id,
        'bill',
        s.supplier,
        'Timber Direct',
        FY,
        'Timber Direct',
        'TD-10611',
        '2026-05-12',
        100,
        'scan0001.pdf',
        name,
        path.join(s.platform, name),
        path.join(s.received, name),
        21,
        'admin',
        id === 1 ? 'Deck, posts' : '',
      ];
    }),
  );
  const added = (rows as unknown as Answer[])[0].added_at as string;
  assert.match(added, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // The index shows the time to the minute: 2026-06-15T10:00:00.000Z, for example, becomes
  // 2026-06-15 10:00.
  const when = added.slice(0, 16).replace('T', ' ');
  // Notes with a comma are put in quotes, which keeps them in one column; empty notes leave the
  // line ending in a comma.
  assert.deepEqual(indexLines(s.received), [
    HEADER,
    `${numbered},Timber Direct,TD-10611,2026-05-12,100.00,scan0001.pdf,${when},admin,`,
    `${SCAN},Timber Direct,TD-10611,2026-05-12,100.00,scan0001.pdf,${when},admin,"Deck, posts"`,
  ]);
  // These bytes are the UTF-8 byte order mark. They are checked on the raw file because indexLines
  // takes the mark away.
  assert.ok(
    fs
      .readFileSync(path.join(s.received, 'index.csv'))
      .subarray(0, 3)
      .equals(Buffer.from([0xef, 0xbb, 0xbf])),
  );
  assert.equal(read(path.join(s.received, 'README.txt')).split('\n')[0], `Received invoices for ${FY} - Harbour Books`);
  // The detail holds the argument as it was sent; the files picked in the dialog are not part of
  // it.
  assert.deepEqual(
    s.ledger()._all("SELECT action, detail FROM audit_log WHERE action LIKE 'attachments:%' ORDER BY id"),
    [
      { action: 'attachments:add', detail: `{"document_id":${s.bill},"notes":"Deck, posts"}` },
      { action: 'attachments:add', detail: `{"document_id":${s.bill}}` },
    ],
  );
});

test('the file is filed by the financial year of its document date and named from the document', async (t) => {
  const s = await setup(t);
  // The last day of the earlier financial year, with no contact and with a slash in the number.
  // The stored name then starts with Unknown supplier and shows TD-99.
  const march = s.ledger().createDocument('bill', { date: '2026-03-31', number: 'TD/99', lines: [s.line] });
  const invoice = s.ledger().createDocument('invoice', {
    contact_id: s.supplier,
    date: '2026-04-01',
    lines: [{ ...s.line, unit_price: 12.5, gst_treatment: 'exempt' }],
  });
  // A name without an extension must come through unchanged; its content is 9 + 6 = 15 bytes.
  const noDot = s.write('README');
  const a = await s.attach([noDot], { document_id: march });
  assert.deepEqual(
    [a.added[0].fy, a.added[0].stored_name],
    ['FY2025-26', 'Unknown supplier 2026-03-31 TD-99 - README'],
  );
  // The doctype has to go with the id here: attach defaults to the bill, and a document of another
  // type is answered as not found.
  const b = await s.attach([s.scan], { document_id: invoice, doctype: 'invoice' });
  assert.deepEqual([b.added[0].fy, b.added[0].stored_name], [FY, 'Timber Direct 2026-04-01 INV-1001 - scan0001.pdf']);
  // Column 4 is the total, written with two decimals although the price was given as 12.5.
  // Splitting at commas works because no value before it contains one.
  assert.equal(indexLines(s.received)[1].split(',')[4], '12.50');
  assert.equal((await s.call('attachments:list', { doctype: 'invoice' }))[0].doctype, 'invoice');
  const fys = await s.call('attachments:fys');
  assert.deepEqual(fys.counts, [
    { fy: FY, n: 1, bytes: 21 },
    { fy: 'FY2025-26', n: 1, bytes: 15 },
  ]);
  assert.deepEqual(
    fys.fys.map((y: Answer) => y.label),
    [FY, 'FY2025-26'],
  );
  assert.equal(fys.dir, path.join(s.dataDir, 'Received Invoices'));
  assert.equal(fys.platformDir, path.join(s.dataDir, 'attachments'));
  assert.deepEqual(await s.call('app:openPath', { path: path.join(s.received, 'index.csv') }), { ok: true });
  // The search ignores case. The March file is left out because its bill has no supplier.
  const search = await s.call('attachments:list', { q: 'TIMBER' });
  assert.deepEqual(
    (search as unknown as Answer[]).map((r) => r.stored_name),
    ['Timber Direct 2026-04-01 INV-1001 - scan0001.pdf'],
  );
});

test('adding files: refusals, a cancelled dialog, missing paths skipped, and paths only from the service itself', async (t) => {
  const s = await setup(t);
  // A document that exists but takes no attachments, so its id must be answered like an unknown
  // one.
  const quote = s.ledger().createDocument('quote', { contact_id: s.supplier, date: '2026-05-01', lines: [s.line] });
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{ document_id: 999 }, 'Document not found'],
    [{ document_id: 'x' }, 'Document not found'],
    [{ document_id: quote }, 'Document not found'],
    [{ doctype: 'invoice' }, 'Document not found'],
    [{ doctype: 'expense' }, 'Document not found'],
  ];
  for (const [arg, error] of refusals) assert.deepEqual(await s.attach([s.scan], arg), { error }, JSON.stringify(arg));
  // The refused calls may have left their files in the queue; the next dialog would get those
  // instead of the empty list.
  s.dialogs.many.length = 0;
  assert.deepEqual(await s.attach([]), { cancelled: true });
  // The path is real and readable, yet the call is refused because the page sent it. The next call
  // shows that the key itself is what counts, whatever its value.
  assert.deepEqual(await s.call('attachments:add', { document_id: s.bill, files: [s.scan] }), {
    error: 'That argument cannot be sent from the page',
  });
  assert.deepEqual(await s.call('attachments:add', { document_id: s.bill, files: 'x' }), {
    error: 'That argument cannot be sent from the page',
  });
  const gone = path.join(s.sources, 'gone.pdf');
  const skipped = await s.attach([gone, s.sources, s.scan]);
  assert.deepEqual([skipped.count, skipped.added[0].stored_name], [1, SCAN], 'a missing path and a folder are skipped');
  // When no picked path can be used, the call still succeeds with a count of zero, which differs
  // from a cancelled dialog.
  assert.deepEqual(await s.attach([gone]), { ok: true, added: [], count: 0 });
  const own = await s.own('attachments:add', { document_id: s.bill, files: [s.write('photo.jpg')] });
  assert.equal(own.added[0].stored_name, 'Timber Direct 2026-05-12 TD-10611 - photo.jpg');
  // Two rows, the scan and the photo: the skipped paths left none.
  assert.equal(s.ledger().listAttachments().length, 2);
});

test('a copy that cannot be made fails the call and leaves neither a copy nor a row', async (t) => {
  const s = await setup(t);
  // A folder cannot be made below a plain file, so the second copy fails after the platform copy
  // has been written. That copy must then be taken back.
  const blocker = s.write('not-a-folder.txt');
  s.ledger().setSetting('received_invoices_dir', path.join(blocker, 'Received'));
  const answer = await s.attach([s.scan]);
  assert.match(answer.error, /not-a-folder\.txt/);
  assert.deepEqual(fs.readdirSync(s.platform), [], 'the platform copy made before the failure is removed');
  assert.equal(s.ledger().listAttachments().length, 0);
  // A relative path would depend on the directory the program was started from. The default folder
  // is used instead, and the file gets its name without a number, so the failed attempt did not
  // leave it taken.
  s.ledger().setSetting('received_invoices_dir', 'relative/folder');
  const relative = await s.attach([s.scan]);
  assert.equal(relative.added[0].fy_path, path.join(s.received, SCAN), 'a relative folder setting is not used');
});

test('opening and revealing a stored file, whichever copy is left', async (t) => {
  const s = await setup(t);
  const { id } = (await s.attach([s.scan])).added[0];
  const platformCopy = path.join(s.platform, SCAN);
  const yearCopy = path.join(s.received, SCAN);
  assert.deepEqual(await s.call('attachments:open', { id }), { ok: true });
  assert.deepEqual(await s.call('attachments:reveal', { id }), { ok: true });
  // Opening uses the platform copy, revealing the one in the year folder.
  assert.deepEqual([s.opener.opened, s.opener.shown], [[platformCopy], [yearCopy]]);
  // The opener's own text must reach the page as the error.
  s.opener.failure = 'No program is set to open PDF files';
  assert.deepEqual(await s.call('attachments:open', { id }), { error: 'No program is set to open PDF files' });
  s.opener.failure = '';
  // With the platform copy gone, opening falls back to the year copy.
  fs.rmSync(platformCopy);
  await s.call('attachments:open', { id });
  assert.equal(s.opener.opened.at(-1), yearCopy);
  // Now the other way round: only the platform copy is left, and revealing has to fall back to it.
  fs.rmSync(yearCopy);
  fs.writeFileSync(platformCopy, 'back');
  await s.call('attachments:reveal', { id });
  assert.equal(s.opener.shown.at(-1), platformCopy);
  fs.rmSync(platformCopy);
  // With both copies gone, opening names the file in its error, while revealing gives only a short
  // text.
  assert.deepEqual(await s.call('attachments:open', { id }), {
    error: `The file is missing from both folders: ${SCAN}`,
  });
  assert.deepEqual(await s.call('attachments:reveal', { id }), { error: 'File missing' });
  // An unknown number, a text, a missing id and no argument at all get the same answer.
  for (const arg of [{ id: 999 }, { id: 'x' }, {}, null]) {
    assert.deepEqual(await s.call('attachments:open', arg), { error: 'Not found' });
    assert.deepEqual(await s.call('attachments:reveal', arg), { error: 'Not found' });
  }
});

test('paths recorded in a row are not followed outside the two folders', async (t) => {
  const s = await setup(t);
  const outside = s.write('private.txt', 'keep me');
  // Each recorded part leads out of the folders: the platform path is absolute and lies elsewhere,
  // while the year path and the stored name climb with parent steps.
  const id = s.ledger().addAttachment({
    fy: FY,
    stored_name: '../../escape.txt',
    platform_path: outside,
    fy_path: path.join(s.received, '..', '..', '..', '..', path.relative('/', outside)),
  });
  // Here the year itself climbs, so a folder built from it would lie outside as well.
  const sneaky = s.ledger().addAttachment({ fy: '../..', stored_name: 'x.pdf', platform_path: outside });
  assert.deepEqual(await s.call('attachments:open', { id }), {
    error: 'The file is missing from both folders: ../../escape.txt',
  });
  assert.deepEqual(await s.call('attachments:reveal', { id }), { error: 'File missing' });
  assert.deepEqual(s.opener.opened, []);
  const rebuilt = await s.call('attachments:reindex');
  // Both rows count as missing: nothing is copied and no year folder is counted.
  assert.deepEqual([rebuilt.copied, rebuilt.missing, rebuilt.folders], [0, 2, 0]);
  // Joined to a year folder, the stored name ../../escape.txt would end up directly in the data
  // directory.
  assert.equal(fs.existsSync(path.join(s.dataDir, 'escape.txt')), false);
  // Such rows can still be deleted; only the row goes, and the file its path points to stays.
  assert.deepEqual(await s.call('attachments:delete', { id }), { ok: true });
  assert.deepEqual(await s.call('attachments:delete', { id: sneaky }), { ok: true });
  assert.equal(read(outside), 'keep me', 'a file outside the folders is never deleted');
  assert.deepEqual(await s.call('attachments:openFolder', { fy: '../../etc' }), {
    error: 'Choose a financial year such as FY2026-27',
  });
  // The shape is right but the years do not follow each other: 2026 has to be paired with 27.
  assert.deepEqual(await s.call('attachments:openFolder', { fy: 'FY2026-28' }), {
    error: 'Choose a financial year such as FY2026-27',
  });
});

test('opening a year folder makes it and its index; without a year the received-invoices folder opens', async (t) => {
  const s = await setup(t);
  assert.deepEqual(await s.call('attachments:openFolder', { fy: 'FY2024-25' }), {
    ok: true,
    dir: path.join(s.dataDir, 'Received Invoices', 'FY2024-25'),
  });
  // A year without files still gets an index, with the header alone.
  assert.deepEqual(indexLines(path.join(s.dataDir, 'Received Invoices', 'FY2024-25')), [HEADER]);
  assert.deepEqual(await s.call('attachments:openFolder'), {
    ok: true,
    dir: path.join(s.dataDir, 'Received Invoices'),
  });
  assert.deepEqual(s.opener.opened, [
    path.join(s.dataDir, 'Received Invoices', 'FY2024-25'),
    path.join(s.dataDir, 'Received Invoices'),
  ]);
  s.opener.failure = 'No file manager';
  assert.deepEqual(await s.call('attachments:openFolder', { fy: FY }), { error: 'No file manager' });
});

test('only an administrator deletes; both copies and the row go and the index keeps its header', async (t) => {
  const s = await setup(t);
  const { id } = (await s.attach([s.scan])).added[0];
  await s.call('users:create', { username: 'clerk', password: 'clerk-pass-1', role: 'user' });
  await s.call('auth:logout');
  await s.call('auth:login', { username: 'clerk', password: 'clerk-pass-1' });
  assert.deepEqual(await s.call('attachments:delete', { id }), { error: 'Admin only' });
  // The same refusal as for an existing id: the role is checked before the row is looked up. The
  // administrator gets Not found for this id further down.
  assert.deepEqual(await s.call('attachments:delete', { id: 999 }), { error: 'Admin only' });
  assert.equal(fs.existsSync(path.join(s.platform, SCAN)), true);
  await s.call('auth:logout');
  await s.call('auth:login', { username: 'admin', password: 'secret-12' });
  assert.deepEqual(await s.call('attachments:delete', { id: 999 }), { error: 'Not found' });
  assert.deepEqual(await s.call('attachments:delete', { id }), { ok: true });
  assert.equal(fs.existsSync(path.join(s.platform, SCAN)), false);
  assert.equal(fs.existsSync(path.join(s.received, SCAN)), false);
  assert.equal(s.ledger().getAttachment(id), undefined);
  // The index is written again after the deletion, so the file's line is gone while the header
  // remains.
  assert.deepEqual(indexLines(s.received), [HEADER]);
  assert.deepEqual(await s.call('attachments:delete', { id }), { error: 'Not found' });
});

test("a file outlives its deleted draft bill: it stays listed, opens, and leaves the bill's own list", async (t) => {
  const s = await setup(t);
  const { id } = (await s.attach([s.scan])).added[0];
  assert.deepEqual(await s.call('docs:delete', { id: s.bill }), { ok: true });
  assert.deepEqual(await s.call('attachments:list', { document_id: s.bill }), []);
  const [row] = (await s.call('attachments:list', { q: 'timber' })) as unknown as Answer[];
  // The row loses its link to the document but keeps the supplier name, so the search still finds
  // it.
  assert.deepEqual([row.id, row.document_id, row.supplier_name], [id, null, 'Timber Direct']);
  assert.deepEqual(await s.call('attachments:open', { id }), { ok: true });
  assert.equal(fs.existsSync(path.join(s.received, SCAN)), true);
  // The deleted bill accepts no further files, although its earlier one is still stored.
  assert.deepEqual(await s.attach([s.scan]), { error: 'Document not found' });
});

test('choosing a new folder stores the setting, then a rebuild copies what it can and reports the rest', async (t) => {
  const s = await setup(t);
  // Attached twice, so the rebuild has a plain and a numbered name to carry over.
  await s.attach([s.scan]);
  await s.attach([s.scan]);
  // Dated 1 June 2025, which puts its file in FY2025-26, a second year folder.
  const other = s.ledger().createDocument('bill', { contact_id: s.supplier, date: '2025-06-01', lines: [s.line] });
  const lost = (await s.attach([s.write('lost.pdf')], { document_id: other })).added[0];
  // Both copies are removed, which leaves the rebuild nothing to copy for this row.
  fs.rmSync(path.join(s.dataDir, 'attachments', 'FY2025-26', lost.stored_name));
  fs.rmSync(lost.fy_path);

  assert.deepEqual(await s.call('attachments:chooseFolder'), { cancelled: true });
  s.dialogs.folders.push('relative/place');
  assert.deepEqual(await s.call('attachments:chooseFolder'), {
    error: 'Cannot use that folder: choose a full folder path',
  });
  // The two inner folders do not exist yet; choosing the path must create them.
  const shared = path.join(tempDir('ludra-shared-'), 'Accounts', 'Invoices');
  s.dialogs.folders.push(shared);
  assert.deepEqual(await s.call('attachments:chooseFolder'), { ok: true, dir: shared });
  assert.equal(s.ledger()._setting('received_invoices_dir'), shared);
  // The detail is the bare path, not the JSON of an argument.
  assert.deepEqual(s.ledger()._all("SELECT user, action, detail FROM audit_log WHERE action = 'attachments:folder'"), [
    { user: 'admin', action: 'attachments:folder', detail: shared },
  ]);
  assert.deepEqual(fs.readdirSync(shared), [], 'choosing moves nothing');
  // Once chosen, the folder may be opened from the page, although it lies outside the home folder.
  assert.deepEqual(await s.call('app:openPath', { path: shared }), { ok: true });

  const rebuilt = await s.call('attachments:reindex');
  // The two scans are copied and the lost file is counted as missing. Its year is counted too, so
  // there are 2 folders.
  assert.deepEqual(rebuilt, { ok: true, copied: 2, missing: 1, folders: 2, dir: shared });
  const numbered = 'Timber Direct 2026-05-12 TD-10611 - scan0001 (2).pdf';
  // Both sides are sorted, so the order in which the directory is read does not matter.
  assert.deepEqual(fs.readdirSync(path.join(shared, FY)).sort(), ['README.txt', SCAN, numbered, 'index.csv'].sort());
  assert.deepEqual(
    s
      .ledger()
      .listAttachments()
      .map((r) => r.fy_path),
    [path.join(shared, FY, numbered), path.join(shared, FY, SCAN), path.join(shared, 'FY2025-26', lost.stored_name)],
    'every row points at the new folder, the missing one too',
  );
  // The header and one line: the index lists the lost file although no copy exists.
  assert.equal(indexLines(path.join(shared, 'FY2025-26')).length, 2);
  // The second run finds both scans in place and copies nothing, but reports the missing file
  // again.
  const again = await s.call('attachments:reindex');
  assert.deepEqual([again.copied, again.missing], [0, 1], 'a file already there is left as it is');
  const { id } = (await s.call('attachments:list', { q: 'scan0001 (2)' }))[0];
  assert.deepEqual(await s.call('attachments:reveal', { id }), { ok: true });
  assert.equal(s.opener.shown.at(-1), path.join(shared, FY, numbered));
});

test('with several users only an administrator chooses the folder', async (t) => {
  const s = await setup(t);
  // This folder has to stay in the queue. The length checked below shows that the role was tested
  // before a dialog opened.
  s.dialogs.folders.push(tempDir());
  await s.call('users:create', { username: 'clerk', password: 'clerk-pass-1', role: 'user' });
  await s.call('auth:logout');
  await s.call('auth:login', { username: 'clerk', password: 'clerk-pass-1' });
  assert.deepEqual(await s.call('attachments:chooseFolder'), { error: 'Admin only setting' });
  assert.equal(s.dialogs.folders.length, 1, 'no dialog was shown');
  // Rebuilding is open to an ordinary user. With no rows in the ledger every count is zero, and
  // the folder is the default one, so the refused choice changed nothing.
  assert.deepEqual(await s.call('attachments:reindex'), {
    ok: true,
    copied: 0,
    missing: 0,
    folders: 0,
    dir: path.join(s.dataDir, 'Received Invoices'),
  });
  // Once signed out, even listing is refused.
  await s.call('auth:logout');
  assert.deepEqual(await s.call('attachments:list'), { error: 'NOT_AUTHENTICATED' });
});
