import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Auth, totpToken } from '../../app/auth/auth.ts';
import { isProtected, protectSecret } from '../../app/auth/secrets.ts';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';

const T0 = Date.parse('2026-11-08T04:05:06.789Z');

async function fresh(): Promise<{ ledger: Ledger; auth: Auth }> {
  const ledger = await Ledger.open();
  return { ledger, auth: new Auth(ledger) };
}

function at(ms: number): void {
  setClock(() => new Date(ms));
}

afterEach(() => setClock());

function storedSecret(ledger: Ledger, id: number): string {
  return String(ledger._one<{ s: string }>('SELECT mfa_secret AS s FROM users WHERE id = ?', [id])?.s ?? '');
}

test('users are stored trimmed, told apart by letter case, listed without secrets', async () => {
  at(T0);
  const { ledger, auth } = await fresh();
  assert.equal(auth.hasUsers(), false);
  const jane = auth.createUser({ username: '  Jane ', display_name: ' Jane Doe ', password: 'x', role: 'admin' });
  const jane2 = auth.createUser({ username: 'jane', password: 'y' });
  assert.deepEqual(auth.listUsers(), [
    { id: jane, username: 'Jane', display_name: 'Jane Doe', role: 'admin', mfa_enabled: 0, active: 1 },
    { id: jane2, username: 'jane', display_name: 'jane', role: 'user', mfa_enabled: 0, active: 1 },
  ]);
  assert.equal(
    ledger._one<{ c: string }>('SELECT created_at AS c FROM users WHERE id = ?', [jane])?.c,
    '2026-11-08T04:05:06.789Z',
  );
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{ username: '   ', password: 'abcd' }, 'Enter a username'],
    [{ username: 'bob' }, 'Enter a password'],
    [{ username: 'bob', password: '' }, 'Enter a password'],
    [{ username: ' Jane', password: 'abcd' }, 'That username is already taken'],
    [{ username: 'bob', password: 'abcd', role: 'owner' }, 'The role must be admin or user'],
  ];
  for (const [rec, message] of refusals) assert.throws(() => auth.createUser(rec), { message });
  assert.equal(auth.listUsers().length, 2);
  auth.setActive(jane2, 0);
  assert.equal(auth.hasUsers(), true);
});

test('credentials: exact username, active users only, the password checked', async () => {
  const { auth } = await fresh();
  const id = auth.createUser({ username: 'ann', password: 'pw12', role: 'admin' });
  const other = auth.createUser({ username: 'Ann', password: 'other' });
  assert.deepEqual(auth.checkCredentials('ann', 'pw12'), {
    ok: true,
    user: { id, username: 'ann', display_name: 'ann', role: 'admin', mfa_enabled: 0 },
  });
  const refusals: Array<[string, string, string]> = [
    [' ann', 'pw12', 'Unknown user or inactive'],
    ['ANN', 'pw12', 'Unknown user or inactive'],
    ['ann', 'pw1', 'Incorrect password'],
    ['Ann', 'pw12', 'Incorrect password'],
  ];
  for (const [u, p, reason] of refusals) assert.deepEqual(auth.checkCredentials(u, p), { ok: false, reason });
  auth.setActive(other, 0);
  assert.deepEqual(auth.checkCredentials('Ann', 'other'), { ok: false, reason: 'Unknown user or inactive' });
  auth.setPassword(id, 'new-one');
  assert.equal(auth.checkCredentials('ann', 'pw12').ok, false);
  assert.equal(auth.checkCredentials('ann', 'new-one').ok, true);
  assert.throws(() => auth.setPassword(id, ''), { message: 'Enter a password' });
  assert.throws(() => auth.setPassword(999, 'abcd'), { message: 'No such user' });
});

test('roles and active flags: only admin and user, off values, one active administrator always left', async () => {
  const { auth } = await fresh();
  const boss = auth.createUser({ username: 'boss', password: 'p', role: 'admin' });
  const clerk = auth.createUser({ username: 'clerk', password: 'p' });
  const last = { message: 'At least one active administrator must remain' };
  assert.throws(() => auth.setRole(boss, 'user'), last);
  assert.throws(() => auth.setActive(boss, false), last);
  for (const role of ['Admin', '', null, 'root']) {
    assert.throws(() => auth.setRole(clerk, role), { message: 'The role must be admin or user' });
  }
  assert.throws(() => auth.setRole(999, 'user'), { message: 'No such user' });

  const activeOf = (id: number) => auth.listUsers().find((u) => u.id === id)?.active;
  for (const [value, stored] of [
    ['0', 0],
    [0, 0],
    [false, 0],
    ['', 0],
    [null, 0],
    ['1', 1],
    [true, 1],
    [1, 1],
  ] as Array<[unknown, number]>) {
    auth.setActive(clerk, value);
    assert.equal(activeOf(clerk), stored, `active ${JSON.stringify(value)}`);
  }

  auth.setRole(clerk, 'admin');
  assert.equal(auth.isAdmin(clerk), true);
  auth.setRole(boss, 'user');
  assert.equal(auth.isAdmin(boss), false);
  assert.throws(() => auth.setActive(clerk, 0), last);
  auth.setRole(boss, 'admin');
  auth.setActive(boss, 0);
  assert.equal(auth.isAdmin(boss), false, 'a disabled administrator has no rights');
  assert.equal(auth.isAdmin(999), false);
});

test('authenticator set-up: the new secret counts only once confirmed, and is stored protected', async () => {
  at(T0);
  const { ledger, auth } = await fresh();
  const id = auth.createUser({ username: 'kim', password: 'p' });
  assert.equal(auth.confirmMfa(id, '123456'), false, 'nothing begun');

  const first = auth.beginMfaSetup(id);
  assert.equal(
    first.uri,
    `otpauth://totp/Ludra%20Accounts:kim?secret=${first.secret}&issuer=Ludra%20Accounts&period=30&digits=6`,
  );
  assert.equal(storedSecret(ledger, id), '', 'not stored before it is confirmed');
  const second = auth.beginMfaSetup(id);
  assert.notEqual(second.secret, first.secret);
  assert.equal(auth.confirmMfa(id, totpToken(first.secret)), false, 'the first secret was replaced');
  assert.equal(auth.confirmMfa(id, '000000x'), false);
  assert.equal(auth.confirmMfa(id, totpToken(second.secret)), true);
  assert.equal(auth.listUsers()[0].mfa_enabled, 1);
  assert.ok(isProtected(storedSecret(ledger, id)));
  assert.ok(!ledger.export().includes(Buffer.from(second.secret)));

  // The code that confirmed the set-up does not sign in; the next step's code does, once.
  assert.equal(auth.verifyMfa(id, totpToken(second.secret)), false);
  at(T0 + 30_000);
  const next = totpToken(second.secret);
  assert.equal(auth.verifyMfa(id, next), true);
  assert.equal(auth.verifyMfa(id, next), false, 'a code is accepted once');
  assert.equal(auth.verifyMfa(id, totpToken(second.secret, T0)), false, 'nor an older one after a newer');

  // A re-setup that is never confirmed leaves the working secret in force.
  auth.beginMfaSetup(id);
  at(T0 + 60_000);
  assert.equal(auth.verifyMfa(id, totpToken(second.secret)), true);

  auth.disableMfa(id);
  assert.equal(storedSecret(ledger, id), '');
  assert.equal(auth.verifyMfa(id, 'anything'), true, 'no code is owed');
  assert.equal(auth.confirmMfa(id, totpToken(second.secret, T0 + 90_000), T0 + 90_000), false);
});

test('secrets of older files: a plain one works and is then protected; an unreadable one accepts nothing', async () => {
  at(T0);
  const { ledger, auth } = await fresh();
  const plain = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  const old = auth.createUser({ username: 'old', password: 'p' });
  const moved = auth.createUser({ username: 'moved', password: 'p' });
  ledger._run('UPDATE users SET mfa_secret = ?, mfa_enabled = 1 WHERE id = ?', [plain, old]);
  // Protected under another computer's key: it cannot be read here.
  const foreign = `${protectSecret(plain).slice(0, 20)}AAAA${protectSecret(plain).slice(24)}`;
  ledger._run('UPDATE users SET mfa_secret = ?, mfa_enabled = 1 WHERE id = ?', [foreign, moved]);

  assert.equal(auth.verifyMfa(old, totpToken(plain)), true);
  assert.ok(isProtected(storedSecret(ledger, old)));
  for (const code of [totpToken(plain), totpToken(''), '']) assert.equal(auth.verifyMfa(moved, code), false);
});

test('the two sign-in steps: five wrong codes end the step; failed passwords in a row are slowed', async () => {
  at(T0);
  const { auth } = await fresh();
  const id = auth.createUser({ username: 'lee', password: 'right' });
  const { secret } = auth.beginMfaSetup(id);
  assert.equal(auth.confirmMfa(id, totpToken(secret)), true);
  at(T0 + 30_000);

  assert.equal(auth.signIn('lee', 'right').ok, true);
  for (let i = 1; i < 5; i++)
    assert.deepEqual(auth.signInCode(id, '000000'), { ok: false, reason: 'Invalid code', retry: true });
  assert.deepEqual(auth.signInCode(id, '000000'), {
    ok: false,
    reason: 'Too many wrong codes: sign in again with your password',
    retry: false,
  });
  assert.equal(auth.signIn('lee', 'right').ok, true, 'a fresh password step gives fresh tries');
  assert.equal(auth.signInCode(id, '000000').ok, false);
  const done = auth.signInCode(id, totpToken(secret));
  assert.deepEqual(done, {
    ok: true,
    user: { id, username: 'lee', display_name: 'lee', role: 'user', mfa_enabled: 1 },
  });

  for (let i = 0; i < 4; i++) assert.equal(auth.signIn('lee', 'wrong').ok, false);
  assert.deepEqual(auth.signIn('lee', 'right'), {
    ok: false,
    reason: 'Too many failed sign-ins: try again in 1 second',
  });
  assert.equal(auth.signIn('someone-else', 'x').ok, false, 'other names are not held up');
  at(T0 + 31_000);
  assert.equal(auth.signIn('lee', 'wrong').ok, false);
  assert.match(String((auth.signIn('lee', 'right') as { reason: string }).reason), /try again in 2 seconds/);
  at(T0 + 34_000);
  assert.equal(auth.signIn('lee', 'right').ok, true);

  auth.setActive(id, 0);
  assert.deepEqual(auth.signInCode(id, totpToken(secret)), {
    ok: false,
    reason: 'Unknown user or inactive',
    retry: false,
  });
});
