/*
 * Checks how a service call is gated, answered and audited, and how its argument is turned into
 * the audit text. The text cases stand alone, while the call tests share one service and must run
 * in the order written. They go from no user, through creating the administrator and signing in
 * again, to loading a second data file that ends the session. Small handlers registered in the
 * setup each produce one kind of outcome, such as a refusal, a throw or a wait.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type RunningService, startService } from '../../app/main/service.ts';
import { auditDetail, DATA_FILE_CHANGED } from '../../app/main/wrapper.ts';
import { tempDir } from '../helpers/tmp.ts';

const HOME = tempDir();
/**
 * A second directory, so that the last test can load a data file other than the one in use.
 */
const OTHER = tempDir();
const ADMIN = { username: 'jane', display_name: 'Jane Doe', password: 'correct horse battery' };

/**
 * Keeps just the three fields that the tests compare. A ledger must be loaded when this is called.
 */
function auditRows(svc: RunningService) {
  return svc.service.ledger!.listAudit().map((r) => ({ user: r.user, action: r.action, detail: r.detail }));
}

describe('auditDetail', () => {
  // Each case gives a name, the argument, the expected text and, where it matters, the channel.
  // Lists shrink to their length and nested records to a mark, so [1, 2, 3] becomes "[3]". Masking
  // goes by key name in either letter case, yet keyboard stays readable, so a bare match on "key"
  // would be too broad. The keys current and next are masked for the password change but not for
  // docs:update.
  const cases: [string, unknown, string, string?][] = [
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a text', 'abc', 'abc'],
    ['a number', 42, '42'],
    ['a flag', true, 'true'],
    ['a list and an id', { id: 5, lines: [1, 2, 3] }, '{"id":5,"lines":"[3]"}'],
    ['a password', { username: 'jane', password: 'x' }, '{"username":"jane","password":"•••"}'],
    ['a nested record', { a: { b: 1 }, c: null }, '{"a":"{…}","c":null}'],
    [
      'masked key names',
      { api_key: 1, notes_text: 2, html: 3, Token: 4, mySecret: 5, PASSWORD2: 6, keyboard: 7 },
      '{"api_key":"•••","notes_text":"•••","html":"•••","Token":"•••","mySecret":"•••","PASSWORD2":"•••","keyboard":7}',
    ],
    ['change-password fields', { current: 'a', next: 'b' }, '{"current":"•••","next":"•••"}', 'auth:changePassword'],
    ['current and next elsewhere', { current: 'a', next: 'b' }, '{"current":"a","next":"b"}', 'docs:update'],
    ['ids of a bulk send', { ids: [1, 2, 3] }, '{"ids":"[3]"}', 'reminders:send'],
  ];
  for (const [name, arg, expected, channel] of cases) {
    test(name, () => assert.equal(auditDetail(arg, channel), expected));
  }

  test('is cut to exactly 300 characters', () => {
    // The written record is over 1000 characters long, so the cut must apply to the whole text,
    // key and punctuation included.
    const detail = auditDetail({ notes: 'x'.repeat(1000) });
    assert.equal(detail.length, 300);
    assert.ok(detail.startsWith('{"notes":"xxx'));
  });

  // JSON cannot hold a BigInt and JSON.stringify throws on one; the failure must end as an empty
  // text and not reach the caller.
  test('is empty when the record cannot be written', () => {
    assert.equal(auditDetail({ n: 10n }), '');
  });
});

describe('the call wrapper', () => {
  let svc: RunningService;
  // Does nothing until the test:wait handler puts its own resolve function here.
  let release: () => void = () => {};

  before(async () => {
    svc = await startService({ home: HOME, now: () => new Date(2026, 5, 1, 9), window: false });
    const s = svc.service;
    s.handle('test:refuse', () => ({ ok: false, reason: 'Wrong current password' }), { mutates: true });
    s.handle('test:cancel', () => ({ cancelled: true }), { mutates: true });
    s.handle('test:errorResult', () => ({ error: 'Bad' }), { mutates: true });
    s.handle(
      'test:throw',
      (_arg, ctx) => {
        // Writes before throwing, so that a later test can see whether the write was undone.
        ctx.ledger.setSetting('company_name', 'Half done');
        throw new Error('Only draft documents can be edited');
      },
      { mutates: true },
    );
    // Throws a bare string, which has no message property to read the error text from.
    s.handle('test:throwText', () => {
      throw 'plain text';
    });
    s.handle('test:nothing', () => undefined, { mutates: true });
    // This handler and the next are registered without the mutates option, and their successful
    // calls add no audit row.
    s.handle('test:empty', () => null);
    s.handle('test:list', () => []);
    s.handle(
      'test:wait',
      async () => {
        // Holds the call open until the test calls release, leaving time to change the data file
        // in between.
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return { ok: true };
      },
      { mutates: true },
    );
    s.handle(
      'test:failingAudit',
      (_arg, ctx) => {
        // Closes the ledger while the handler itself still succeeds, so what fails is the audit
        // write that follows.
        ctx.ledger.close();
        return { done: 1 };
      },
      { mutates: true },
    );
  });
  after(() => svc.stop());

  test('before sign-in only app: and auth: channels run', async () => {
    for (const ch of ['users:list', 'data:saveText', 'accounts:list', 'test:nothing']) {
      assert.deepEqual(await svc.call(ch, {}), { error: 'NOT_AUTHENTICATED' }, ch);
    }
    assert.equal((await svc.call('app:status')).hasUsers, false);
    assert.equal((await svc.call('auth:status')).hasUsers, false);
    // The auth: prefix is not enough for this channel: changing a password needs a signed-in user.
    assert.deepEqual(await svc.call('auth:changePassword', { current: 'a', next: 'b' }), {
      error: 'NOT_AUTHENTICATED',
    });
    assert.deepEqual(auditRows(svc), []);
  });

  test('the first administrator is audited under their own name with the password masked', async () => {
    assert.equal((await svc.call('auth:createFirstAdmin', ADMIN)).ok, true);
    // Nobody was signed in when this call began, so the user name in the row has to come from the
    // account it created.
    assert.deepEqual(auditRows(svc), [
      {
        user: 'jane',
        action: 'auth:createFirstAdmin',
        detail: '{"username":"jane","display_name":"Jane Doe","password":"•••"}',
      },
    ]);
  });

  test('failed, refused and cancelled calls answer as they are and leave no audit row', async () => {
    // Counted first because the administrator's row is already there. This local name hides the
    // imported before hook inside the test.
    const before = auditRows(svc).length;
    assert.deepEqual(await svc.call('test:refuse', { id: 1 }), { ok: false, reason: 'Wrong current password' });
    assert.deepEqual(await svc.call('test:cancel', {}), { cancelled: true });
    assert.deepEqual(await svc.call('test:errorResult', {}), { error: 'Bad' });
    assert.deepEqual(await svc.call('test:throw', {}), { error: 'Only draft documents can be edited' });
    assert.deepEqual(await svc.call('test:throwText', {}), { error: 'plain text' });
    assert.equal(auditRows(svc).length, before);
    assert.notEqual(svc.service.ledger!._setting('company_name'), 'Half done', 'a failed operation leaves nothing');
  });

  test('no value answers ok; an empty value is passed through; a success is audited', async () => {
    assert.deepEqual(await svc.call('test:nothing', { id: 7, lines: [1, 2, 3] }), { ok: true });
    assert.equal(await svc.call('test:empty', { id: 99 }), null);
    assert.deepEqual(await svc.call('test:list'), []);
    // The newest row comes first. It is still test:nothing although two calls followed it, which
    // shows that those two were not audited.
    assert.deepEqual(auditRows(svc)[0], { user: 'jane', action: 'test:nothing', detail: '{"id":7,"lines":"[3]"}' });
    assert.deepEqual(await svc.call('no:such'), { error: 'Unknown channel: no:such' });
  });

  test('a failing audit write does not fail the call', async () => {
    assert.deepEqual(await svc.call('test:failingAudit'), { done: 1 });
    // The handler closed the ledger, so the data file is opened again and the user signs in again;
    // the next test needs both.
    await svc.service.loadDb();
    await svc.call('auth:login', { username: ADMIN.username, password: ADMIN.password });
  });

  test('a call during which another data file was loaded neither audits into it nor succeeds', async () => {
    const waiting = svc.call('test:wait', { n: 1 });
    // Gives the waiting handler a turn to start. Without it, release could still be the empty
    // function and the call would never finish.
    await new Promise((r) => setImmediate(r));
    await svc.service.loadDb(`${OTHER}/other.db`);
    // Taken after the load, so this is the ledger of the new file, where no row of the old call
    // may appear.
    const fresh = svc.service.ledger!;
    release();
    // The handler returned ok: true, but the caller gets an error because the file it started on
    // is no longer the loaded one.
    assert.deepEqual(await waiting, { error: DATA_FILE_CHANGED });
    assert.deepEqual(fresh.listAudit(), []);
    assert.equal(svc.service.SESSION.user, null, 'loading another file empties the session');
  });
});
