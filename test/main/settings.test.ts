/*
 * Drives the settings, logo, currency, price-level, contact and item channels by name against a
 * real service, so the assertions see the answers the page would get. Each test calls `signedIn`,
 * which starts a separate service on its own temporary folder, so nothing stored by one test
 * reaches another. Results are checked from two sides: by reading back through the channels, and
 * through the ledger for audit rows, the stored password and the balance of the books. Audit lists
 * are mostly compared whole, so an extra change made earlier in a test alters what a later
 * assertion must expect.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { protectSecret } from '../../app/auth/secrets.ts';
import { PASSWORD_ELSEWHERE } from '../../app/email/transport.ts';
import { startService } from '../../app/main/service.ts';
import { PASSWORD_PLACEHOLDER } from '../../app/main/settings-service.ts';
import { assertBooksBalance } from '../helpers/invariants.ts';
import { pngClaiming, pngOf } from '../helpers/pictures.ts';
import { tempDir } from '../helpers/tmp.ts';

type Answer = Record<string, any>;

/**
 * The same object creates the first administrator and signs back in after the clerk's turn, so
 * both calls must see one password.
 */
const ADMIN = { username: 'admin', display_name: 'Admin', password: 'admin-pass' };
/**
 * The role `user` is what makes this account the refused one in the permission test.
 */
const CLERK = { username: 'clerk', display_name: 'Clerk', password: 'clerk-pass', role: 'user' };
/**
 * A complete 2 × 2 picture, because the setting refuses a PNG that has been cut short.
 */
const LOGO_URL = `data:image/png;base64,${pngOf(2, 2).toString('base64')}`;
const LOGO_TOO_BIG = 'Please use an image under 1.5 MB (a PNG or JPG around 600 px wide is ideal)';
const opener = { openPath: () => '', showItemInFolder: () => {}, openExternal: () => {} };

/** A service on a new home signed in as its first administrator; the open dialog answers from `opens`. */
async function signedIn() {
  const home = tempDir();
  // Queue of answers for the open dialog. Tests push a path just before the call that should
  // consume it, and a leftover entry shows that the dialog never opened.
  const opens: (string | null)[] = [];
  const asked: unknown[] = [];
  const dialogs = {
    // Records the filters before answering, then takes the oldest queued path. An empty queue
    // gives null, which the logo channel reports as cancelled.
    pickOpen: (filters: unknown) => {
      asked.push(filters);
      return opens.shift() ?? null;
    },
    pickSave: () => null,
    pickFolder: () => null,
    pickOpenMany: () => [],
  };
  // Months count from zero, so 4 is May and the clock stands still at 10:00 on 20 May 2026.
  const svc = await startService({ home, now: () => new Date(2026, 4, 20, 10, 0, 0), dialogs, opener, window: false });
  // Registered only once the start has succeeded, so a failed start leaves no `svc` to stop.
  after(() => svc.stop());
  const call = (name: string, arg?: unknown) => svc.call(name, arg) as Promise<Answer>;
  // Creating the first administrator also signs it in: no login follows, yet the tests go straight
  // on to administrator-only changes.
  assert.equal((await call('auth:createFirstAdmin', ADMIN)).ok, true);
  // Looks the ledger up on each use and fails the test if there is none, which also narrows the
  // type for the callers.
  const ledger = () => {
    const l = svc.service.ledger;
    assert.ok(l);
    return l;
  };
  // Gives the audit rows of one action, oldest first, as `user:detail`. The user is included so
  // that a test can tell a clerk's change from an administrator's.
  const auditRows = (action: string) =>
    ledger()
      ._all<{ user: string; detail: string }>('SELECT user, detail FROM audit_log WHERE action = ? ORDER BY id', [
        action,
      ])
      .map((r) => `${r.user}:${r.detail}`);
  return { home, call, opens, asked, ledger, auditRows };
}

/**
 * Ends the current session before logging in, and insists that the login succeeds. Otherwise the
 * assertions that follow would be judged under the wrong user.
 */
async function signInAs(
  call: (name: string, arg?: unknown) => Promise<Answer>,
  who: { username: string; password: string },
) {
  await call('auth:logout');
  assert.equal((await call('auth:login', who)).ok, true);
}

/**
 * Writes a file of exactly `bytes` bytes, all with the value 7. It is no real picture, so tests
 * using it depend on the size and the extension alone.
 */
function image(dir: string, name: string, bytes: number): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, Buffer.alloc(bytes, 7));
  return file;
}

test('settings are an administrator’s: other users change only their report definitions, and none of the mail, payment or numbering keys', async () => {
  const { call, opens, home, auditRows } = await signedIn();
  assert.ok((await call('users:create', CLERK)).id);
  await signInAs(call, CLERK);
  const keys = [
    'bank_account',
    'company_name',
    'gst_number',
    'invoice_prefix',
    'next_invoice',
    'gst_rate',
    'template_accent',
    'smtp_host',
    'smtp_port',
    'smtp_user',
    'smtp_password',
    'smtp_secure',
    'smtp_from',
    'template_logo',
    'received_invoices_dir',
    'setup_done',
  ];
  // The value is unfit for some of these keys: as a logo or a folder even an administrator would
  // be refused it. Getting the role error for those too shows that the role is checked before the
  // value.
  for (const key of keys) {
    assert.deepEqual(await call('settings:set', { key, value: '12-3456' }), { error: 'Admin only setting' }, key);
  }
  // A path is waiting in the queue, so the length check below can prove that the refusal came
  // before the dialog opened.
  opens.push(image(home, 'logo.png', 10));
  assert.deepEqual(await call('settings:pickLogo', {}), { error: 'Admin only setting' });
  assert.deepEqual(await call('settings:clearLogo'), { error: 'Admin only setting' });
  assert.equal(opens.length, 1, 'the dialog was not shown');
  // The one key in this test that a clerk may change. The single audit row below also shows that
  // the refused attempts were not recorded as changes.
  assert.deepEqual(await call('settings:set', { key: 'custom_reports', value: '[]' }), { ok: true });
  assert.equal((await call('settings:get')).bank_account, '');
  assert.deepEqual(auditRows('settings:set'), ['clerk:custom_reports: (empty) \u2192 "[]"']);

  // The same value for two of the same keys now succeeds, so the refusals depended on the user and
  // not on the data.
  await signInAs(call, ADMIN);
  for (const key of ['bank_account', 'smtp_host']) {
    assert.deepEqual(await call('settings:set', { key, value: '12-3456' }), { ok: true }, key);
  }
});

test('every change of a setting is audited with its old and new value, secrets masked; an unchanged value is not', async () => {
  const { call, auditRows } = await signedIn();
  await call('settings:set', { key: 'bank_account', value: '12-3456-7890123-00' });
  await call('settings:set', { key: 'bank_account', value: '98-7654-3210987-00' });
  // Repeats the value just stored. Seven calls are made in this test but six rows are expected,
  // because this one changes nothing.
  await call('settings:set', { key: 'bank_account', value: '98-7654-3210987-00' });
  await call('settings:set', { key: 'smtp_password', value: 'S3cret-mail-pw' });
  // Changing one password to another still leaves a row, with both sides masked, so the log shows
  // that a change happened but neither value.
  await call('settings:set', { key: 'smtp_password', value: 'other-pw' });
  await call('settings:set', {
    key: 'template_logo',
    value: `data:image/png;base64,${pngOf(1, 1).toString('base64')}`,
  });
  // The audit keeps the first 100 of these 150 characters and ends them with an ellipsis. The logo
  // before it is reduced to its type and byte count.
  await call('settings:set', { key: 'company_name', value: 'x'.repeat(150) });
  assert.deepEqual(auditRows('settings:set'), [
    'admin:bank_account: (empty) \u2192 "12-3456-7890123-00"',
    'admin:bank_account: "12-3456-7890123-00" \u2192 "98-7654-3210987-00"',
    'admin:smtp_password: (empty) \u2192 \u2022\u2022\u2022',
    'admin:smtp_password: \u2022\u2022\u2022 \u2192 \u2022\u2022\u2022',
    `admin:template_logo: (empty) \u2192 (image/png, ${pngOf(1, 1).length} bytes)`,
    `admin:company_name: (empty) \u2192 "${'x'.repeat(100)}\u2026"`,
  ]);
});

test('the page never sees the SMTP password; the placeholder keeps it and the file never holds it in clear', async () => {
  const { call, ledger } = await signedIn();
  // A password that was never set is absent from the answer, whereas one cleared later comes back
  // as an empty string.
  assert.equal((await call('settings:get')).smtp_password, undefined);
  await call('settings:set', { key: 'smtp_password', value: 'S3cret-mail-pw' });
  const shown = await call('settings:get');
  assert.equal(shown.smtp_password, PASSWORD_PLACEHOLDER);
  assert.ok(!JSON.stringify(shown).includes('S3cret-mail-pw'));
  // A page that saves its form unchanged sends the placeholder back. It must count as "keep the
  // password" and not become the password itself.
  await call('settings:set', { key: 'smtp_password', value: PASSWORD_PLACEHOLDER });
  // The ledger returns the readable password, so the search of the file's bytes below proves that
  // it is stored in another form.
  assert.equal(ledger()._setting('smtp_password'), 'S3cret-mail-pw');
  const file = ledger().file;
  assert.ok(file);
  assert.ok(!fs.readFileSync(file).includes(Buffer.from('S3cret-mail-pw')));
  assert.ok(!JSON.stringify(ledger().listAudit()).includes('S3cret-mail-pw'));
  await call('settings:set', { key: 'smtp_password', value: '' });
  assert.equal((await call('settings:get')).smtp_password, '');

  // Books moved from another computer: the password cannot be read here, and the mail says to enter it again.
  const foreign = protectSecret('S3cret-mail-pw').replace(/^(enc1:.{8})..../, '$1AAAA');
  // Stores the altered text directly in the table. The replacement keeps `enc1:` and the next
  // eight characters but overwrites the four after them, so the value still looks protected yet
  // can no longer be read.
  ledger()._run("UPDATE settings SET value = ? WHERE key = 'smtp_password'", [foreign]);
  await call('settings:set', { key: 'smtp_host', value: 'mail.example.nz' });
  await call('settings:set', { key: 'smtp_user', value: 'me@example.nz' });
  assert.equal((await call('settings:get')).smtp_password_unreadable, '1');
  assert.deepEqual(await call('email:verify'), { ok: false, reason: PASSWORD_ELSEWHERE });
  // Saving a new password removes the unreadable flag altogether; it does not turn into '0'.
  await call('settings:set', { key: 'smtp_password', value: 'typed-again' });
  assert.equal((await call('settings:get')).smtp_password_unreadable, undefined);
});

test('values are stored as text and checked where pages print them', async () => {
  const { call, auditRows, home } = await signedIn();
  // Each case is the key, what the page sends, and what reading back must give. Undefined becomes
  // an empty string and booleans become '1' or '0'. A text that is no plain colour is still
  // answered with ok, but `#7068BD` is stored in its place.
  const cases: Array<[key: string, value: unknown, stored: string]> = [
    ['next_invoice', 1001, '1001'],
    ['company_phone', undefined, ''],
    ['smtp_secure', false, '0'],
    ['smtp_secure', '0', '0'],
    ['smtp_secure', true, '1'],
    ['template_accent', '#12ab9F', '#12ab9F'],
    ['template_accent', 'red;background:url(x)', '#7068BD'],
    ['template_logo', LOGO_URL, LOGO_URL],
    ['template_logo', '', ''],
    ['brand_new_key', 'kept', 'kept'],
  ];
  // Reads back straight after each change because keys repeat in the table: `smtp_secure` takes
  // three values in turn.
  for (const [key, value, stored] of cases) {
    assert.deepEqual(await call('settings:set', { key, value }), { ok: true }, key);
    assert.equal((await call('settings:get'))[key], stored, `${key} = ${String(value)}`);
  }
  // Unlike a bad colour, a bad logo is an error. The third value has the right prefix and then
  // markup, so checking the prefix alone would let it through.
  for (const bad of ['javascript:alert(1)', 'data:text/html;base64,PHA+', 'data:image/png;base64,"><script>']) {
    assert.match((await call('settings:set', { key: 'template_logo', value: bad })).error, /must be a PNG/);
  }
  // The first picture stops after 40 bytes. The second gives its size as 20000 × 20000, or 400
  // million pixels.
  const refusedLogos: Array<[Buffer, RegExp]> = [
    [pngOf(4, 4).subarray(0, 40), /damaged or incomplete/],
    [pngClaiming(20000, 20000), /too large \(20000 × 20000 pixels\)/],
  ];
  for (const [picture, message] of refusedLogos) {
    const value = `data:image/png;base64,${picture.toString('base64')}`;
    assert.match((await call('settings:set', { key: 'template_logo', value })).error, message);
  }

  // The region has not been set in this test, yet the audit gives "NZ" as the old value: a default
  // counts as the previous value, not as empty.
  await call('settings:set', { key: 'region', value: 'AU' });
  assert.equal(auditRows('settings:set').at(-1), 'admin:region: "NZ" \u2192 "AU"');

  // Neither `a` nor `b` exists yet, so accepting the setting has to create the whole chain of
  // folders.
  const folder = path.join(home, 'a', 'b', 'Received');
  assert.deepEqual(await call('settings:set', { key: 'received_invoices_dir', value: folder }), { ok: true });
  assert.ok(fs.statSync(folder).isDirectory());
  // A plain file in the middle of the path makes it impossible to create a folder below it.
  const blocker = image(home, 'plain-file', 1);
  const below = await call('settings:set', { key: 'received_invoices_dir', value: path.join(blocker, 'sub') });
  assert.match(below.error, /^Cannot use that folder: ./);
  assert.match(
    (await call('settings:set', { key: 'received_invoices_dir', value: 'relative/dir' })).error,
    /^Cannot use/,
  );
  // Both refusals leave the folder that was accepted earlier.
  assert.equal((await call('settings:get')).received_invoices_dir, folder);
});

test('the logo comes from the open dialog, up to 1,572,864 bytes, typed by its extension', async () => {
  const { call, opens, asked, home, auditRows } = await signedIn();
  // 1.5 × 1024 × 1024 is 1,572,864, the largest size accepted; one byte more is refused further
  // down.
  const exact = image(home, 'exact.png', 1_572_864);
  // The page may not name a file itself. The same path is accepted next, when it comes from the
  // dialog.
  assert.deepEqual(await call('settings:pickLogo', { file: exact }), {
    error: 'That argument cannot be sent from the page',
  });

  opens.push(exact);
  assert.deepEqual(await call('settings:pickLogo', {}), { ok: true, size: 1_572_864 });
  const stored = (await call('settings:get')).template_logo as string;
  assert.ok(stored.startsWith('data:image/png;base64,'));
  // Decoding the part after the comma gives back the full size, so nothing was cut off on the way
  // into the setting.
  assert.equal(Buffer.from(stored.split(',')[1], 'base64').length, 1_572_864);
  assert.deepEqual(asked[0], [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'] }]);

  opens.push(image(home, 'big.png', 1_572_865));
  assert.deepEqual(await call('settings:pickLogo', {}), { error: LOGO_TOO_BIG });
  assert.equal((await call('settings:get')).template_logo, stored, 'a refusal leaves the logo');

  // An upper-case extension is recognised, and `.JPG` becomes `image/jpeg`. The bytes are only
  // filler, so the type comes from the name.
  opens.push(image(home, 'Logo.JPG', 100));
  assert.deepEqual(await call('settings:pickLogo', {}), { ok: true, size: 100 });
  assert.ok((await call('settings:get')).template_logo.startsWith('data:image/jpeg;base64,'));
  // The dialog's filters do not settle the matter: a path with another extension is still refused
  // after it was picked.
  opens.push(image(home, 'notes.txt', 10));
  assert.match((await call('settings:pickLogo', {})).error, /must be a PNG/);
  const huge = path.join(home, 'huge.png');
  fs.writeFileSync(huge, pngClaiming(20000, 20000));
  opens.push(huge);
  assert.deepEqual(await call('settings:pickLogo', {}), {
    error: 'The picture huge.png is too large (20000 × 20000 pixels): use one of at most 16 megapixels',
  });

  // The queue is empty by now, so the dialog answers null.
  assert.deepEqual(await call('settings:pickLogo', {}), { cancelled: true });
  // Of the five files picked, only the two accepted ones are recorded. Each leaves one row under
  // `settings:logo` and another under `settings:pickLogo`.
  assert.deepEqual(auditRows('settings:logo'), ['admin:exact.png', 'admin:Logo.JPG']);
  assert.equal(auditRows('settings:pickLogo').length, 2);

  assert.deepEqual(await call('settings:clearLogo'), { ok: true });
  assert.equal((await call('settings:get')).template_logo, '');
});

test('currencies and price levels through their channels, each change audited old to new', async () => {
  const { call, auditRows } = await signedIn();
  assert.deepEqual(await call('currencies:get'), { home: 'NZD', list: [] });
  // The code is trimmed and put in capitals, the name is trimmed, and the rate given as text
  // becomes a number with six decimals: 1.6532449 is stored as 1.653245.
  const set = await call('currencies:set', { list: [{ code: ' usd', name: ' US dollar ', rate: '1.6532449' }] });
  assert.deepEqual(set, { list: [{ code: 'USD', name: 'US dollar', rate: 1.653245 }] });
  assert.deepEqual(await call('currencies:set', { list: [{ code: 'NZD', rate: 1 }] }), {
    error: 'NZD is the home currency',
  });
  assert.deepEqual(await call('currencies:set', {}), { error: 'The currencies must be a list' });
  // The two refused lists replaced nothing. The audit also holds a single row, under
  // `settings:set` although the change came through `currencies:set`.
  assert.deepEqual((await call('currencies:get')).list, set.list);
  assert.deepEqual(auditRows('settings:set'), [
    'admin:currencies: (empty) \u2192 "[{\\"code\\":\\"USD\\",\\"name\\":\\"US dollar\\",\\"rate\\":1.653245}]"',
  ]);

  assert.equal((await call('prices:levels')).levels.length, 4);
  // Three levels go in and two come out: the second `trade` is dropped, and the level without a
  // key is given one that starts with `lvl`. The new list replaces the four initial levels.
  const levels = await call('prices:setLevels', {
    levels: [{ key: 'trade', name: 'Trade' }, { key: 'trade', name: 'Dup' }, { name: 'Staff' }],
  });
  const keys = levels.levels.map((p: { key: string }) => p.key);
  assert.equal(keys.length, 2);
  assert.equal(keys[0], 'trade');
  assert.match(keys[1], /^lvl/);
  assert.deepEqual((await call('prices:levels')).levels, levels.levels);
});

test('contacts and items through their channels, with their refusals', async () => {
  const { call, ledger } = await signedIn();
  // The books are new, so the ids 99, 42 and 9999 belong to nothing. An id that is no number gets
  // "Choose a contact" instead of "not found", and a null argument is treated like a missing name.
  const refusals: Array<[channel: string, arg: unknown, error: string]> = [
    ['contacts:create', { name: ' ', type: 'customer' }, 'Name required'],
    ['contacts:create', { name: 'X', type: 'friend' }, 'A contact is a customer, a supplier, or both'],
    ['contacts:create', null, 'Name required'],
    ['contacts:update', { id: 99, name: 'X', type: 'customer' }, 'Contact not found'],
    ['contacts:archive', { id: 'abc' }, 'Choose a contact'],
    ['contacts:list', { type: 'friend' }, 'A contact is a customer, a supplier, or both'],
    ['items:create', { name: 'Bolt', unit_cost: 'cheap' }, 'The unit cost must be a number'],
    ['items:create', { name: 'Bolt', sales_account_id: 9999 }, 'Account not found'],
    [
      'items:create',
      { name: 'Bolt', gst_treatment: 'maybe' },
      'The GST treatment must be taxable, zero_rated, exempt or not_applicable',
    ],
    ['items:update', { id: 42, name: 'Bolt' }, 'Item not found'],
    ['items:adjust', { item_id: 42, qty: 1, unit_cost: 1 }, 'Item not found'],
  ];
  for (const [channel, arg, error] of refusals) {
    assert.deepEqual(await call(channel, arg), { error }, `${channel} ${JSON.stringify(arg)}`);
  }

  const { id: cust } = await call('contacts:create', { name: 'Beta', type: 'customer', price_level: 'trade' });
  await call('contacts:create', { name: 'alpha', type: 'customer' });
  await call('contacts:create', { name: 'Supplier Co', type: 'supplier', is_contractor: true });
  assert.deepEqual(
    (await call('contacts:list', { type: 'customer' })).map((c: { name: string }) => c.name),
    ['Beta', 'alpha'],
  );
  assert.deepEqual(await call('contacts:update', { id: cust, name: 'Beta Ltd', type: 'customer' }), { ok: true });
  assert.equal((await call('contacts:get', { id: cust })).name, 'Beta Ltd');
  // Reading an unknown contact answers null, whereas updating one is an error.
  assert.equal(await call('contacts:get', { id: 999 }), null);
  assert.deepEqual(await call('contacts:archive', { id: cust }), { ok: true });
  // Three contacts were created and one archived. A count of two shows that the list leaves out
  // archived contacts and that the refused creations above stored nothing.
  assert.equal((await call('contacts:list')).length, 2);

  const { id: item } = await call('items:create', {
    name: 'Widget',
    track_stock: true,
    quantity: '12',
    unit_cost: 4,
    sale_price: 10,
    prices: { trade: '8.50', disc1: '' },
  });
  // 12 in stock less 2 leaves 10; the opening quantity was sent as text and still counts as a
  // number.
  const adjusted = await call('items:adjust', { item_id: item, qty: -2, unit_cost: 4, ref: 'damaged' });
  assert.equal(adjusted.ok, true);
  assert.equal(adjusted.quantity, 10);
  // The quantity of 500 is accepted but has no effect: the list below still shows 10, so an update
  // does not move stock. Prices are treated differently, and leaving them out empties them.
  assert.deepEqual(
    await call('items:update', { id: item, name: 'Widget', track_stock: true, quantity: 500, unit_cost: 4 }),
    { ok: true },
  );
  const [listed] = (await call('items:list')) as unknown as Answer[];
  assert.equal(listed.quantity, 10);
  assert.deepEqual(listed.prices, {}, 'the update replaced the prices');
  assert.ok(
    ledger()
      .listAudit()
      .some((r) => r.action === 'items:adjust'),
  );
  assertBooksBalance(ledger());
});
