/*
 * Drives a running service through its named channels to check signing in, authenticator codes,
 * recovery codes and user management. One service is started before the tests and stopped after
 * them; the tests share its data, its single session and a clock they move by hand. They rely on
 * running in the order written: the first needs a service with no users, and it creates the
 * administrator the later ones sign in as. Signing in as another person replaces whoever was
 * there, so a test signs in again when it changes sides.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import { totpToken } from '../../app/auth/auth.ts';
import type { Ledger } from '../../app/db/ledger.ts';
import { type RunningService, startService } from '../../app/main/service.ts';
import { tempDir } from '../helpers/tmp.ts';

type Answer = Record<string, any>;

/**
 * The service's present time, 6.789 seconds into a 30-second code step. Moving it by whole steps
 * keeps that offset, which leaves room to add one second later without crossing into the next
 * step.
 */
let clockMs = Date.parse('2026-11-08T04:05:06.789Z');
let svc: RunningService;
let call: (name: string, arg?: unknown) => Promise<Answer>;
let ledger: () => Ledger;
let adminId: number;
const home = tempDir();

/**
 * Moves to the next 30-second step, so that totpToken works from another step than the code just
 * used.
 */
function tick(): void {
  clockMs += 30_000;
}

/**
 * Logs out before giving the password, so whoever is signed in afterwards comes from this login
 * alone. For a user with codes switched on the answer has mfaRequired, and nobody is signed in
 * until auth:loginMfa succeeds.
 */
async function signIn(username: string, password: string): Promise<Answer> {
  await call('auth:logout');
  return call('auth:login', { username, password });
}

/** A user with authenticator codes switched on; answers the user's id and secret, signed out. */
async function userWithCodes(username: string): Promise<{ id: number; secret: string }> {
  // Creating a user takes an administrator's session, while setting up codes acts for the user who
  // is signed in; hence the two sign-ins.
  await signIn('admin', 'admin-pw');
  const { id } = await call('users:create', { username, password: 'pw-of-user', role: 'user' });
  await signIn(username, 'pw-of-user');
  const { secret } = await call('auth:beginMfa');
  assert.equal((await call('auth:confirmMfa', { token: totpToken(secret) })).ok, true);
  await call('auth:logout');
  // Leaves the step whose code confirmed the set-up, so a caller that signs in next sends a code
  // not sent before.
  tick();
  return { id, secret };
}

before(async () => {
  const opener = { openPath: () => '', showItemInFolder: () => {}, openExternal: () => {} };
  // The now function reads clockMs at each call rather than once, so a change made by a test takes
  // effect in the running service at once.
  svc = await startService({ home, now: () => new Date(clockMs), opener, window: false });
  call = (name, arg) => svc.call(name, arg);
  ledger = () => svc.service.ledger as Ledger;
});
after(() => svc.stop());

test('before any user: the gate, the first administrator and the self-service refusals', async () => {
  assert.deepEqual(await call('auth:status'), { hasUsers: false, user: null });
  // The argument carries the fields of these channels together, so a refusal cannot be put down to
  // a missing field.
  for (const name of ['users:list', 'auth:changePassword', 'auth:beginMfa', 'auth:confirmMfa', 'auth:disableMfa']) {
    assert.deepEqual(
      await call(name, { current: 'x', next: 'yyyy', token: '123456' }),
      { error: 'NOT_AUTHENTICATED' },
      name,
    );
  }
  // This channel has to work signed out, so the gate lets it through; with no password step before
  // it, the answer is the same as for a wrong code.
  assert.deepEqual(await call('auth:loginMfa', { userId: 1, token: '123456' }), { ok: false, reason: 'Invalid code' });
  // The username is checked before the password, and a missing argument or field counts as an
  // empty one: null fails on the username, a lone username on the password.
  const refusals: Array<[unknown, string]> = [
    [{ username: '  ', password: 'long-enough' }, 'Enter a username'],
    [{ username: 'admin', password: 'abc' }, 'Choose a password of at least 4 characters'],
    [{ username: 'admin' }, 'Choose a password of at least 4 characters'],
    [null, 'Enter a username'],
  ];
  for (const [arg, error] of refusals) assert.deepEqual(await call('auth:createFirstAdmin', arg), { error });
  assert.equal((await call('auth:status')).hasUsers, false);

  // Spaces round the username are cut, and a display name of blanks falls back to the username.
  const first = await call('auth:createFirstAdmin', { username: ' admin ', display_name: '  ', password: 'admin-pw' });
  adminId = first.user.id;
  assert.deepEqual(first, { ok: true, user: { id: adminId, username: 'admin', display_name: 'admin', role: 'admin' } });
  // Creating the first administrator also signs them in, with no auth:login in between.
  assert.deepEqual(await call('auth:status'), { hasUsers: true, user: first.user });
  assert.deepEqual(await call('auth:createFirstAdmin', { username: 'two', password: 'abcd' }), {
    error: 'Users already exist',
  });
  const row = ledger()
    .listAudit()
    .find((r) => r.action === 'auth:createFirstAdmin');
  assert.equal(row?.user, 'admin');
  // The row keeps the call's argument as JSON, with three bullets in place of the password.
  assert.equal(JSON.parse(String(row?.detail)).password, '\u2022\u2022\u2022');
});

test('sign-in in two steps: the code completes only the pending sign-in, once per code', async () => {
  const kim = await userWithCodes('kim');
  // The administrator is signed in while Kim's password is given, which makes it visible that the
  // password step leaves the session alone.
  const other = await call('auth:login', { username: 'admin', password: 'admin-pw' });
  assert.equal(other.user.id, adminId);

  assert.deepEqual(await call('auth:login', { username: 'kim', password: 'pw-of-user' }), {
    ok: true,
    mfaRequired: true,
    userId: kim.id,
  });
  assert.equal((await call('auth:status')).user.id, adminId, 'the password step alone changes nobody');
  // The code is right for Kim, but the id is not the one waiting for a code. Neither this failure
  // nor the wrong code below ends the pending sign-in: the right code is then taken without the
  // password being given again.
  assert.deepEqual(await call('auth:loginMfa', { userId: adminId, token: totpToken(kim.secret) }), {
    ok: false,
    reason: 'Invalid code',
  });
  assert.deepEqual(await call('auth:loginMfa', { userId: kim.id, token: '000000' }), {
    ok: false,
    reason: 'Invalid code',
  });
  const code = totpToken(kim.secret);
  const done = await call('auth:loginMfa', { userId: kim.id, token: ` ${code} ` });
  assert.deepEqual(done, {
    ok: true,
    user: { id: kim.id, username: 'kim', display_name: 'kim', role: 'user', mfa_enabled: 1 },
  });
  assert.deepEqual((await call('auth:status')).user, done.user);

  await signIn('kim', 'pw-of-user');
  // The clock has not moved, so this is still the code of the current step; it is refused because
  // it was used. One step later a new code works.
  assert.equal((await call('auth:loginMfa', { userId: kim.id, token: code })).ok, false, 'a used code is refused');
  tick();
  assert.equal((await call('auth:loginMfa', { userId: kim.id, token: totpToken(kim.secret) })).ok, true);

  assert.deepEqual(await call('auth:login', { username: 'kim', password: 'nope' }), {
    ok: false,
    reason: 'Incorrect password',
  });
  assert.deepEqual(await call('auth:logout'), { ok: true });
  assert.deepEqual(await call('auth:status'), { hasUsers: true, user: null });
  // Read after both accepted and refused sign-ins, so a row written for either kind would show up.
  const actions = new Set(
    ledger()
      .listAudit()
      .map((r) => r.action),
  );
  for (const silent of ['auth:login', 'auth:loginMfa', 'auth:logout']) assert.ok(!actions.has(silent), silent);
});

test('wrong codes are not forgiven by giving the password again; the code step stays open', async () => {
  const lou = await userWithCodes('lou');
  assert.equal((await signIn('lou', 'pw-of-user')).mfaRequired, true);
  // Four wrong codes, each followed by the password; the fifth, below, starts the wait. Had the
  // password step reset the count, the fifth would be answered like a first one.
  for (let i = 0; i < 4; i++) {
    assert.equal((await call('auth:loginMfa', { userId: lou.id, token: '999999' })).reason, 'Invalid code');
    assert.equal((await signIn('lou', 'pw-of-user')).mfaRequired, true);
  }
  assert.deepEqual(await call('auth:loginMfa', { userId: lou.id, token: '999999' }), {
    ok: false,
    reason: 'Invalid code. Too many wrong codes: try again in 1 second',
  });
  // During the wait even the right code is refused, but it is not used up: the same code is
  // accepted below.
  const right = totpToken(lou.secret);
  assert.deepEqual(await call('auth:loginMfa', { userId: lou.id, token: right }), {
    ok: false,
    reason: 'Too many wrong codes: try again in 1 second',
  });
  assert.equal((await call('auth:status')).user, null);
  // Goes from 6.789 to 7.789 seconds into the step, so the wait is over while the code in right
  // still belongs to the current step.
  clockMs += 1000;
  assert.equal(
    (await call('auth:loginMfa', { userId: lou.id, token: right })).ok,
    true,
    'the same step, after the wait',
  );
});

test('recovery codes at set-up sign in once each; an administrator resets another user’s authenticator, audited', async () => {
  await signIn('admin', 'admin-pw');
  const { id } = await call('users:create', { username: 'ria', password: 'pw-of-ria', role: 'user' });
  await signIn('ria', 'pw-of-ria');
  const { secret } = await call('auth:beginMfa');
  const confirmed = await call('auth:confirmMfa', { token: totpToken(secret) });
  assert.equal(confirmed.ok, true);
  assert.equal(confirmed.recoveryCodes.length, 10);
  assert.deepEqual(await call('auth:mfaStatus'), { mfa_enabled: 1, recoveryLeft: 10 });
  const audit = ledger()
    .listAudit()
    .find((r) => r.action === 'auth:confirmMfa');
  assert.equal(audit?.detail, '{"token":"•••"}', 'the codes are in no audit row');

  tick();
  await signIn('ria', 'pw-of-ria');
  assert.deepEqual(await call('auth:loginMfa', { userId: id, token: confirmed.recoveryCodes[0] }), {
    ok: true,
    user: { id, username: 'ria', display_name: 'ria', role: 'user', mfa_enabled: 1 },
    recoveryLeft: 9,
  });
  // New codes replace the old set instead of adding to it: 9 left becomes 10, not 19.
  const again = await call('auth:recoveryCodes');
  assert.equal(again.recoveryCodes.length, 10);
  assert.equal((await call('auth:mfaStatus')).recoveryLeft, 10);
  assert.deepEqual(await call('users:resetMfa', { id }), { error: 'Admin only' });

  await signIn('admin', 'admin-pw');
  assert.deepEqual(await call('users:resetMfa', { id }), { ok: true });
  // Takes every matching row, not just the first, so the comparison also proves that Ria's refused
  // attempt left none.
  const reset = ledger()
    .listAudit()
    .filter((r) => r.action === 'users:resetMfa');
  assert.deepEqual(
    reset.map((r) => [r.user, r.detail]),
    [['admin', `{"id":${id}}`]],
  );
  assert.equal((await signIn('ria', 'pw-of-ria')).user?.id, id, 'no code is asked after the reset');
  assert.equal((await call('auth:mfaStatus')).recoveryLeft, 0);
});

test('the authenticator secret is stored protected; no answer carries a hash, salt or secret', async () => {
  const { secret } = await userWithCodes('max');
  const bytes = fs.readFileSync(String(svc.service.DATA_FILE));
  // The secret is base32 text, so its bytes would turn up in the file if it were stored as it is.
  assert.ok(!bytes.includes(Buffer.from(secret)), 'secret in clear in the data file');
  await signIn('admin', 'admin-pw');
  const list = (await call('users:list')) as unknown as Answer[];
  assert.ok(list.length >= 2);
  // Compares the exact set of keys, so any further field that reached this answer would fail here.
  for (const u of list)
    assert.deepEqual(Object.keys(u).sort(), ['active', 'display_name', 'id', 'mfa_enabled', 'role', 'username']);
});

test('own password change and the authenticator switched off', async () => {
  const { id, secret } = await userWithCodes('nia');
  await signIn('nia', 'pw-of-user');
  await call('auth:loginMfa', { userId: id, token: totpToken(secret) });
  // The accepted change has to come last, because after it pw-of-user is no longer the current
  // password.
  const answers: Array<[Record<string, unknown>, Answer]> = [
    [
      { current: 'wrong', next: 'new-pass' },
      { ok: false, reason: 'Current password is incorrect' },
    ],
    [
      { current: 'pw-of-user', next: 'abc' },
      { ok: false, reason: 'Choose a password of at least 4 characters' },
    ],
    [{ current: 'pw-of-user', next: 'new-pass' }, { ok: true }],
  ];
  for (const [arg, answer] of answers) assert.deepEqual(await call('auth:changePassword', arg), answer);
  assert.deepEqual(await call('auth:disableMfa'), { ok: true });
  assert.equal((await call('auth:status')).user.mfa_enabled, 0);
  assert.equal((await signIn('nia', 'new-pass')).user.id, id, 'no code is asked once switched off');
  assert.deepEqual(await call('auth:confirmMfa', { token: '123456' }), { ok: false });
});

test('user management is for active administrators, read from the table at each call', async () => {
  await signIn('admin', 'admin-pw');
  const { id: pat } = await call('users:create', { username: 'pat', display_name: 'Pat', password: 'p' });
  // Pat is not an administrator yet, so taking the role or the active mark from the signed-in one
  // would leave none.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['users:create', { username: 'pat', password: 'x' }, 'That username is already taken'],
    ['users:create', { username: 'q', password: '' }, 'Enter a password'],
    ['users:setPassword', { id: pat, password: 'abc' }, 'Choose a password of at least 4 characters'],
    ['users:setPassword', { id: 'x', password: 'abcd' }, 'Choose a user'],
    ['users:setRole', { id: pat, role: 'owner' }, 'The role must be admin, user, invoicing or readonly'],
    ['users:setRole', { id: adminId, role: 'user' }, 'At least one active administrator must remain'],
    ['users:setActive', { id: adminId, active: false }, 'At least one active administrator must remain'],
  ];
  for (const [name, arg, error] of refusals) assert.deepEqual(await call(name, arg), { error }, name);

  assert.deepEqual(await call('users:setRole', { id: pat, role: 'admin' }), { ok: true });
  await signIn('pat', 'p');
  // Pat gives up their own role. The session was opened as administrator, yet the next two calls
  // are refused, so the role is not the one remembered from sign-in.
  assert.deepEqual(await call('users:setRole', { id: pat, role: 'user' }), { ok: true }, 'another admin remains');
  assert.deepEqual(await call('users:create', { username: 'r', password: 'r' }), { error: 'Admin only' });
  assert.deepEqual(await call('users:list'), { error: 'Admin only' }, 'the list of users is for administrators');

  await signIn('admin', 'admin-pw');
  assert.deepEqual(await call('users:setPassword', { id: pat, password: 'pats-new' }), { ok: true });
  // The text '0' counts as switched off, although a non-empty string is truthy in JavaScript.
  assert.deepEqual(await call('users:setActive', { id: pat, active: '0' }), { ok: true });
  assert.deepEqual(await signIn('pat', 'pats-new'), { ok: false, reason: 'Unknown user or inactive' });
  await signIn('admin', 'admin-pw');
  assert.deepEqual(await call('users:setActive', { id: pat, active: 1 }), { ok: true });
  assert.equal((await signIn('pat', 'pats-new')).ok, true);

  // Disabled while signed in: the own-user channels no longer act for them.
  svc.service.auth?.setActive(pat, 0);
  // Pat was switched off directly on the service; going through the channel would need an
  // administrator to sign in, which would replace the session under test.
  for (const name of ['auth:changePassword', 'auth:beginMfa']) {
    assert.deepEqual(await call(name, { current: 'pats-new', next: 'abcdef' }), { error: 'NOT_AUTHENTICATED' }, name);
  }
  // ...nor does any other channel, and their session ends.
  assert.deepEqual(await call('app:openPath', { path: home }), { error: 'NOT_AUTHENTICATED' });
  assert.deepEqual(await call('accounts:list'), { error: 'NOT_AUTHENTICATED' });
  assert.equal(svc.service.SESSION.user, null);
  svc.service.auth?.setActive(pat, 1);
  assert.deepEqual(await call('accounts:list'), { error: 'NOT_AUTHENTICATED' }, 'enabling again does not sign back in');
});
