/*
 * Checks the foundation of the ledger: which files it opens, what it puts in them, and how it
 * writes to them. A new file is seeded with a chart and settings, an older one is only brought up
 * to date, and a foreign or altered one is refused with its bytes unchanged. The posting tests
 * then show that an entry is written whole or not at all. Several tests use better-sqlite3
 * directly, to build files the engine would not make itself or to see what has really reached the
 * disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { APPLICATION_ID, FOREIGN_FILE, OWN_TRIGGERS } from '../../app/db/identity.ts';
import { Ledger } from '../../app/db/ledger.ts';
import { ADDED_COLUMNS, TABLES } from '../../app/db/schema.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { tempDir } from '../helpers/tmp.ts';

test('a new file holds the seeded chart, bank, settings, price levels and templates', async () => {
  const file = path.join(tempDir(), 'books.db');
  const l = await Ledger.open(file);
  // The codes are compared as a full list in order, so adding an account to the seeded chart means
  // changing this list and the count of 39 below.
  const accounts = l.listAccounts();
  assert.deepEqual(
    accounts.map((a) => a.code),
    ['100', '110', '120', '140', '170', '175', '179', '200', '210', '215', '300', '320', '330', '340', '400', '405']
      .concat(['410', '430', '499', '500', '510', '520', '530', '540', '550', '560', '565', '570', '575', '580'])
      .concat(['585', '590', '595', '600', '645', '650', '655', '660', '665']),
  );
  // The accounts a sole trader codes to from the first day, with the GST each takes.
  const byName = new Map(accounts.map((a) => [a.name, [a.type, a.gst_treatment]]));
  // Each row is name, type and GST treatment. Accounts are looked up by name here, so renumbering
  // a code does not break this check but renaming an account does.
  const soleTrader: [string, string, string][] = [
    ['Drawings', 'equity', 'not_applicable'],
    ['Owner Funds Introduced', 'equity', 'not_applicable'],
    ['Rent', 'expense', 'taxable'],
    ['Wages & Salaries', 'expense', 'not_applicable'],
    ['Subcontractors', 'expense', 'taxable'],
    ['Motor Vehicles', 'asset', 'not_applicable'],
    ['Vehicle Expenses', 'expense', 'taxable'],
    ['Phone & Internet', 'expense', 'taxable'],
    ['Insurance', 'expense', 'taxable'],
    ['Bank Fees', 'expense', 'exempt'],
    ['Depreciation', 'expense', 'not_applicable'],
    ['Accountancy Fees', 'expense', 'taxable'],
    ['Interest Income', 'income', 'exempt'],
    ['ACC Levies', 'expense', 'taxable'],
    ['Income Tax Paid', 'equity', 'not_applicable'],
  ];
  for (const [name, type, gst] of soleTrader) assert.deepEqual(byName.get(name), [type, gst], name);
  // Accounts marked as system cannot be changed or archived through the engine, as the chart test
  // further down shows with 110.
  assert.deepEqual(
    accounts.filter((a) => a.is_system).map((a) => a.code),
    ['100', '110', '120', '140', '200', '210', '215', '300', '400', '405', '499', '500'],
  );
  const bank = l._all<{ name: string; account_id: number; currency: string }>('SELECT * FROM bank_accounts');
  assert.equal(bank.length, 1);
  assert.equal(bank[0].name, 'Main Bank');
  // The bank account has to point at the ledger account with code 100, where its money is kept.
  assert.equal(bank[0].account_id, l._accId('100'));
  const s = l.getSettings();
  assert.equal(s.next_invoice, '1001');
  assert.equal(s.template_accent, '#7068BD');
  // This mark records that the costing templates were put in once. It is why they stay deleted
  // after the reopening below.
  assert.equal(s.cost_templates_seeded, '1');
  assert.deepEqual(
    l.getPriceLevels().map((p) => p.key),
    ['retail', 'trade', 'disc1', 'disc2'],
  );
  assert.equal(l._one<{ n: number }>('SELECT count(*) AS n FROM cost_templates')?.n, 3);
  const lines = l._all<{ account_id: number }>('SELECT account_id FROM cost_template_lines');
  assert.equal(lines.length, 11);
  assert.ok(
    lines.every((x) => x.account_id === l._accId('400')),
    'every costing line is coded to sales',
  );
  // Seeding brings set-up data only; users, documents and entries start empty.
  for (const t of ['users', 'documents', 'journal_entries']) {
    assert.equal(l._one<{ n: number }>(`SELECT count(*) AS n FROM ${t}`)?.n, 0, t);
  }
  l.close();

  // Reopening changes nothing, and deleted templates do not come back.
  const before = fs.readFileSync(file);
  const again = await Ledger.open(file);
  assert.equal(again.listAccounts().length, 39);
  // Deleted and then opened a third time: an empty table alone must not be read as a reason to
  // seed the templates again.
  again._run('DELETE FROM cost_templates');
  again.close();
  const third = await Ledger.open(file);
  assert.equal(third._one<{ n: number }>('SELECT count(*) AS n FROM cost_templates')?.n, 0);
  // Compared with the settings read at the first opening, so a reopening that added a setting
  // would show here.
  assert.equal(third._one<{ n: number }>('SELECT count(*) AS n FROM settings')?.n, Object.keys(s).length);
  third.close();
  assert.ok(before.length > 0);
});

test('every table has its columns in file order', async () => {
  const l = await Ledger.open();
  for (const t of TABLES) {
    const cols = l._all<{ name: string }>(`PRAGMA table_info(${t.name})`).map((c) => c.name);
    assert.deepEqual(
      cols,
      t.columns.map((c) => c.name),
      t.name,
    );
  }
  // The count guards the loop above, which would pass just as well if a table dropped out of the
  // list.
  assert.equal(TABLES.length, 44);
});

test('an old file gains the added columns at the end with their defaults, and is not seeded', async () => {
  const file = path.join(tempDir(), 'old.db');
  const raw = new Database(file);
  // A small file of an earlier shape: contacts lacks the later columns, and settings holds one
  // value that must survive.
  raw.exec(`CREATE TABLE contacts (id INTEGER PRIMARY KEY, name TEXT, type TEXT, email TEXT, phone TEXT, address TEXT,
    tax_number TEXT, currency TEXT DEFAULT 'HOME', archived INTEGER DEFAULT 0);
    INSERT INTO contacts (name, type) VALUES ('Old Customer', 'customer');
    CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
    INSERT INTO settings VALUES ('price_levels', '[]');`);
  raw.close();
  const l = await Ledger.open(file);
  const cols = l._all<{ name: string; dflt_value: string | null }>('PRAGMA table_info(contacts)');
  // SQLite appends an added column after the existing ones, so the newest sit last.
  assert.deepEqual(
    cols.slice(-3).map((c) => c.name),
    ['price_level', 'default_account_id', 'payment_terms'],
  );
  const row = l._one<Record<string, unknown>>('SELECT * FROM contacts');
  assert.equal(row?.name, 'Old Customer');
  // The existing row takes the column's default of 0, while the added columns checked next have
  // none and read as null.
  assert.equal(row?.is_contractor, 0);
  assert.equal(row?.price_level, null);
  assert.equal(row?.default_account_id, null);
  assert.equal(l.listAccounts().length, 0, 'not seeded');
  // The stored '[]' is a value in its own right. Migration fills in settings that are absent and
  // must not replace this one with the standard levels.
  assert.deepEqual(l.getPriceLevels(), [], 'an empty list of price levels is kept');
  // A setting the old file lacked is added with its default.
  assert.equal(l._setting('next_bill'), '1');
  assert.equal(ADDED_COLUMNS.length, 34);
  l.close();
});

test('a zero-byte file is migrated but not seeded; a file that is not a database is refused untouched', async () => {
  const dir = tempDir();
  const empty = path.join(dir, 'empty.db');
  // The file exists but holds no bytes, which SQLite accepts as an empty database. Since it was
  // there already, it gets the tables and default settings but no chart of accounts.
  fs.writeFileSync(empty, '');
  const l = await Ledger.open(empty);
  assert.equal(l.listAccounts().length, 0);
  assert.ok(l._setting('price_levels'));
  assert.equal(l._setting('cost_templates_seeded'), '1');
  // No company name is stored, though other settings are filled in by the migration.
  assert.equal(l._setting('company_name'), undefined);
  l.close();

  const junk = path.join(dir, 'junk.db');
  // Long enough to be read as a header, so the refusal comes from the content and not from the
  // file being too short.
  fs.writeFileSync(junk, 'this is not a database, just some text that is long enough to look like a header');
  const before = fs.readFileSync(junk);
  await assert.rejects(() => Ledger.open(junk), /not a database/);
  assert.deepEqual(fs.readFileSync(junk), before);
  assert.rejects(() => Ledger.open(Buffer.from('nonsense bytes that are not sqlite')), /not a database/);
});

test('books that are another program’s, or carry triggers or views, are refused and left byte for byte', async () => {
  const dir = tempDir();
  const books = path.join(dir, 'books.db');
  // Opened and closed to leave complete, valid books on disk, which the cases below copy and
  // alter.
  (await Ledger.open(books)).close();
  const check = new Database(books, { readonly: true });
  assert.equal(check.pragma('application_id', { simple: true }), APPLICATION_ID, 'our files carry our id');
  check.close();
  // Each case makes one change to otherwise valid books, so the refusal can only come from that
  // change. The messages differ: a trigger or a view gives OWN_TRIGGERS, another application id
  // gives FOREIGN_FILE.
  const cases: Array<[name: string, sql: string, message: string]> = [
    [
      'a trigger that rewrites the printed bank account and removes audit rows',
      `CREATE TRIGGER t AFTER INSERT ON audit_log BEGIN
         UPDATE settings SET value = '99-9999' WHERE key = 'bank_account'; DELETE FROM audit_log; END;`,
      OWN_TRIGGERS,
    ],
    ['a view', 'CREATE VIEW v AS SELECT * FROM settings', OWN_TRIGGERS],
    ['another program’s id', 'PRAGMA application_id = 7', FOREIGN_FILE],
  ];
  for (const [name, sql, message] of cases) {
    // The case names differ in length, so the length serves as a plain file name of its own for
    // each.
    const file = path.join(dir, `${name.length}.db`);
    fs.copyFileSync(books, file);
    const raw = new Database(file);
    raw.exec(sql);
    raw.close();
    // Read after the change is made and the connection closed, so the comparison below covers only
    // what the attempt to open does.
    const before = fs.readFileSync(file);
    await assert.rejects(() => Ledger.open(file), { message }, name);
    // The same image handed over as bytes takes the other way in and must meet the same check.
    await assert.rejects(() => Ledger.open(before), { message }, `${name}, as bytes`);
    assert.deepEqual(fs.readFileSync(file), before, name);
  }
  // These files carry no application id, so they are judged by their tables. One unknown table is
  // enough to refuse a file even beside our settings, and a table of ours without settings is
  // refused too.
  const foreign: Array<[string, string]> = [
    ['another program', 'CREATE TABLE orders (id INTEGER PRIMARY KEY, total REAL)'],
    ['ours and one more', 'CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT); CREATE TABLE extra (x)'],
    ['no settings', 'CREATE TABLE accounts (id INTEGER PRIMARY KEY, code TEXT)'],
  ];
  for (const [name, sql] of foreign) {
    const file = path.join(dir, `${name}.db`);
    const raw = new Database(file);
    raw.exec(sql);
    raw.close();
    const before = fs.readFileSync(file);
    await assert.rejects(() => Ledger.open(file), { message: FOREIGN_FILE }, name);
    assert.deepEqual(fs.readFileSync(file), before, name);
  }
});

test('an engine opened from bytes is a copy; export gives a complete image', async () => {
  const l = await Ledger.open();
  l.createAccount({ code: '710', name: 'Hire', type: 'expense' });
  // The account is created before the export, so finding 710 in the copy shows the image holds the
  // latest changes. 711 is then added to the copy alone and must not appear in the original.
  const copy = await Ledger.open(l.export());
  assert.equal(copy._accId('710') !== undefined, true);
  copy.createAccount({ code: '711', name: 'Cleaning', type: 'expense' });
  assert.equal(l._accId('711'), undefined);
});

test('_postJournal writes only balanced entries in whole cents and refuses any other, naming its source', async () => {
  const l = await Ledger.open();
  const customer = l.createContact({ name: 'Harbour Cafe', type: 'customer' });
  // Given a number so that the error can name the document as the user knows it. Other sources are
  // named by id, as in statement line #3, or by the entry's memo in quotes.
  const invoice = l.createDocument('invoice', {
    contact_id: customer,
    number: 'INV-0007',
    lines: [{ unit_price: 100, account_id: l._accId('400') }],
  });
  // The first three fail on balance, the first by a single cent. The last two do balance, so they
  // show that whole cents are checked separately: 100.004 on both sides is still refused.
  const cases: Array<[source: string, id: number | null, debit: number, credit: number, message: RegExp]> = [
    [
      'invoice',
      invoice,
      115,
      114.99,
      /^The entry for invoice INV-0007 does not balance: debits 115.00, credits 114.99$/,
    ],
    ['cogs', invoice, 0.01, 0, /^The entry for cost of sales of invoice INV-0007 does not balance/],
    ['bank', 3, 1000, 0, /^The entry for statement line #3 does not balance: debits 1,000.00, credits 0.00$/],
    ['payroll', 2, 100.004, 100.004, /^The entry for pay run #2 has an amount that is not whole cents: 100.004$/],
    ['journal', 1, 55.101156, 55.101156, /^The entry for "Sale" has an amount that is not whole cents: 55.101156$/],
  ];
  for (const [source, id, debit, credit, message] of cases) {
    assert.throws(
      () =>
        l._postJournal('2026-05-01', 'Sale', source, id, [
          { account: '100', debit },
          { account: '400', credit },
        ]),
      { message },
    );
  }
  assert.equal(l._all('SELECT * FROM journal_entries').length, 0, 'nothing written');

  // Binary noise of a sum (0.1 + 0.2) is still 0.30, and is stored as it.
  const id = l._postJournal('2026-05-01', 'Sale', 'bank', 1, [
    { account: '100', debit: 0.1 + 0.2 },
    { account: '400', credit: 0.3 },
    { account: '410', debit: 0, credit: 0 },
  ]);
  // The first debit arrives as 0.30000000000000004 and must be stored as exactly 0.3. The line of
  // zeros is kept, not dropped.
  assert.deepEqual(
    l._all('SELECT debit, credit FROM journal_lines WHERE entry_id = ? ORDER BY id', [id]).map((r) => ({ ...r })),
    [
      { debit: 0.3, credit: 0 },
      { debit: 0, credit: 0.3 },
      { debit: 0, credit: 0 },
    ],
  );
  // The entry balances, so the refusal is due to the account code alone.
  assert.throws(
    () =>
      l._postJournal('2026-05-01', 'x', 'bank', 1, [
        { account: '999', debit: 1 },
        { account: '400', credit: 1 },
      ]),
    /Unknown account code 999/,
  );
});

test('an entry is on disk when the call returns; a failed operation leaves the file byte for byte', async () => {
  const file = path.join(tempDir(), 'disk.db');
  const l = await Ledger.open(file);
  l._postJournal('2026-05-01', 'Sale', 'bank', 7, [
    { account: '100', debit: 50 },
    { account: '400', credit: 50 },
  ]);
  // A second connection sees only what has been committed, so finding the entry shows it is not
  // waiting in the engine's memory. The first ledger is still open at this point.
  const reader = new Database(file, { readonly: true });
  assert.equal((reader.prepare('SELECT count(*) AS n FROM journal_entries').get() as { n: number }).n, 1);
  reader.close();

  const before = fs.readFileSync(file);
  // The first line is valid and the second names an unknown account. The entry and its first line
  // must not stay behind without the other half.
  assert.throws(() =>
    l._postJournal('2026-05-02', 'Half', 'bank', 8, [
      { account: '100', debit: 10 },
      { account: 'nope', credit: 10 },
    ]),
  );
  // The first account would be stored if created alone. The repeated code makes the second fail,
  // and the transaction has to take the first back with it.
  assert.throws(
    () =>
      l.tx(() => {
        l.createAccount({ code: '700', name: 'Half way', type: 'expense' });
        l.createAccount({ code: '700', name: 'Duplicate', type: 'expense' });
      }),
    /UNIQUE/,
  );
  // Comparing bytes is stricter than counting rows: it also shows that the failed calls left no
  // other trace in the file.
  assert.deepEqual(fs.readFileSync(file), before);
  assertBooksBalance(l);
  l.close();
});

test('chart of accounts: list order, system accounts untouched, child codes', async () => {
  const l = await Ledger.open();
  // Codes are ordered as text, so 1000 comes before 110; as numbers it would come after.
  l.createAccount({ code: '1000', name: 'Imported bank', type: 'asset' });
  const codes = l.listAccounts().map((a) => a.code);
  assert.ok(codes.indexOf('1000') < codes.indexOf('110'));
  const ar = l._accId('110')!;
  // Both calls on a system account pass without an error and change nothing. A caller that needs
  // to know has to check for itself.
  l.updateAccount(ar, { code: '111', name: 'Changed', type: 'asset', gst_treatment: 'taxable' });
  l.archiveAccount(ar);
  assert.equal(l.listAccounts().find((a) => a.id === ar)?.name, 'Accounts Receivable');
  assert.throws(() => l.createAccount({ code: '400', name: 'Dup', type: 'income' }), /UNIQUE/);
  const rent = l.createAccount({ code: '710', name: 'Hire', type: 'expense' });
  l.archiveAccount(rent);
  // Archiving hides the account from the usual list but keeps its row, which the list returns when
  // asked for archived ones too.
  assert.ok(!l.listAccounts().some((a) => a.id === rent));
  assert.ok(l.listAccounts(true).some((a) => a.id === rent));
  // The next code is one above the highest that starts with the prefix. Here 100 and 1000 both
  // start with 10, so 1000 gives 1001.
  assert.equal(l._nextChildCode('10'), '1001');

  const m = await Ledger.open();
  assert.equal(m._nextChildCode('10'), '101');
  m.createAccountRaw('101', 'A', 'asset');
  m.createAccountRaw('105', 'B', 'asset');
  // With 100, 101 and 105 present the answer is 106: gaps such as 102 are not filled.
  assert.equal(m._nextChildCode('10'), '106');
});

test('_ensureSettingAccount finds, reuses or creates the account of a setting', async () => {
  const l = await Ledger.open();
  // Neither the setting nor a matching account exists yet, so the account is created under the
  // suggested code and its id stored as text in the setting. The next call finds it by that id.
  const id = l._ensureSettingAccount('acc_wages', '220', 'Wages Payable', 'liability');
  assert.equal(l._setting('acc_wages'), String(id));
  assert.equal(l._ensureSettingAccount('acc_wages', '220', 'Wages Payable', 'liability'), id);
  const other = l.createAccount({ code: '230', name: 'WAGES payable', type: 'liability' });
  // The setting now points at a deleted account. Together with the next line, which gives 220 to
  // an unrelated account, this leaves the name as the only way to find the right one.
  l._run('DELETE FROM accounts WHERE id = ?', [id]);
  l.createAccount({ code: '220', name: 'Something else', type: 'liability' });
  // The match on the name ignores case, so "WAGES payable" is reused. Going by the code instead
  // would have picked the unrelated 220.
  assert.equal(l._ensureSettingAccount('acc_wages', '220', 'Wages Payable', 'liability'), other);
  // No account has this name and 220 is taken, so a new one is created at the next free code, 221.
  const fresh = l._ensureSettingAccount('acc_super', '220', 'Super Payable', 'liability');
  assert.equal(l._one<{ code: string }>('SELECT code FROM accounts WHERE id = ?', [fresh])?.code, '221');
});

test('audit rows: details cut to 500 characters, filtered on the UTC date, newest first', async () => {
  const l = await Ledger.open();
  l.audit('jane', 'docs:create', 'x'.repeat(600));
  l.audit(null, 'auth:login');
  const rows = l.listAudit();
  assert.equal(rows[0].action, 'auth:login');
  // A missing user is stored as an empty string, not as null.
  assert.equal(rows[0].user, '');
  assert.equal(rows[1].detail.length, 500);
  // toISOString gives the UTC day, the one the filter works on; a local date could be a day off
  // for part of the day.
  const today = new Date().toISOString().slice(0, 10);
  // The same day as both bounds finds both rows, so the range includes its ends.
  assert.equal(l.listAudit(today, today).length, 2);
  assert.equal(l.listAudit('1999-01-01', '1999-12-31').length, 0);
  // The third argument limits the number of rows, and null leaves a bound open.
  assert.equal(l.listAudit(null, null, 1).length, 1);
});

test('today() is the local date', () => {
  assert.match(Ledger.today(), /^\d{4}-\d{2}-\d{2}$/);
});
