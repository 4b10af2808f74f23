/*
 * Tests signing in from end to end: user records, passwords, roles, authenticator codes, recovery
 * codes and the waits after failures. Each test opens its own ledger with an Auth over it, so no
 * users carry over. Time is set by hand through at(), because codes change every 30 seconds and
 * waits are counted in seconds; within a test the steps build on each other and their order
 * matters. Where a state cannot be reached through Auth, such as a row from an older file, the
 * test writes it into the users table with SQL.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { afterEach, mock, test } from 'node:test';
import { Auth, SECRET_ELSEWHERE, totpToken } from '../../app/auth/auth.ts';
import { isProtected, protectSecret } from '../../app/auth/secrets.ts';
import { Backoff } from '../../app/auth/throttle.ts';
import { Ledger } from '../../app/db/ledger.ts';
import { setClock } from '../../app/shared/clock.ts';

/**
 * Lies 6.789 seconds into a 30-second code step, so adding 30_000 lands at the same place in the
 * next step. The odd milliseconds show that stored times keep them.
 */
const T0 = Date.parse('2026-11-08T04:05:06.789Z');

async function fresh(): Promise<{ ledger: Ledger; auth: Auth }> {
  const ledger = await Ledger.open();
  return { ledger, auth: new Auth(ledger) };
}

/**
 * The clock stands still at this moment until at() is called again, so waits pass only when a test
 * says so.
 */
function at(ms: number): void {
  setClock(() => new Date(ms));
}

// Hands the clock back, so a time fixed by one test does not reach the next, which may not set its
// own.
afterEach(() => setClock());

/**
 * Reads the column directly, past Auth, to see what is really stored. A null secret and a missing
 * user both give ''.
 */
function storedSecret(ledger: Ledger, id: number): string {
  return String(ledger._one<{ s: string }>('SELECT mfa_secret AS s FROM users WHERE id = ?', [id])?.s ?? '');
}

test('users are stored trimmed, told apart by letter case, listed without secrets', async () => {
  at(T0);
  const { ledger, auth } = await fresh();
  assert.equal(auth.hasUsers(), false);
  const jane = auth.createUser({ username: '  Jane ', display_name: ' Jane Doe ', password: 'x', role: 'admin' });
  // Leaves out the display name and role: the list below shows the username and 'user' taking
  // their place.
  const jane2 = auth.createUser({ username: 'jane', password: 'y' });
  // The strict comparison also fails on extra fields, so a password hash or secret slipping into
  // the list would be caught.
  assert.deepEqual(auth.listUsers(), [
    { id: jane, username: 'Jane', display_name: 'Jane Doe', role: 'admin', mfa_enabled: 0, active: 1 },
    { id: jane2, username: 'jane', display_name: 'jane', role: 'user', mfa_enabled: 0, active: 1 },
  ]);
  assert.equal(
    ledger._one<{ c: string }>('SELECT created_at AS c FROM users WHERE id = ?', [jane])?.c,
    '2026-11-08T04:05:06.789Z',
  );
  // Spaces alone count as no username, and ' Jane' clashes with the stored 'Jane' because the name
  // is trimmed before it is compared.
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{ username: '   ', password: 'abcd' }, 'Enter a username'],
    [{ username: 'bob' }, 'Enter a password'],
    [{ username: 'bob', password: '' }, 'Enter a password'],
    [{ username: ' Jane', password: 'abcd' }, 'That username is already taken'],
    [{ username: 'bob', password: 'abcd', role: 'owner' }, 'The role must be admin, user, invoicing or readonly'],
  ];
  for (const [rec, message] of refusals) assert.throws(() => auth.createUser(rec), { message });
  // A refused user must leave no row behind.
  assert.equal(auth.listUsers().length, 2);
  auth.setActive(jane2, 0);
  assert.equal(auth.hasUsers(), true);
});

test('credentials: exact username, active users only, the password checked', async () => {
  const { auth } = await fresh();
  const id = auth.createUser({ username: 'ann', password: 'pw12', role: 'admin' });
  // Differs from the first user by one capital and has another password, so a lookup that ignored
  // case would show up in the refusals below.
  const other = auth.createUser({ username: 'Ann', password: 'other' });
  assert.deepEqual(auth.checkCredentials('ann', 'pw12'), {
    ok: true,
    user: { id, username: 'ann', display_name: 'ann', role: 'admin', mfa_enabled: 0 },
  });
  // Unlike createUser, signing in does not trim: ' ann' is unknown. 'ANN' matches neither user,
  // while 'Ann' with the password of 'ann' finds a user and fails on the password.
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

test('roles and active flags: the four roles, off values, one active administrator always left', async () => {
  const { ledger, auth } = await fresh();
  // The only administrator so far, which is why both stepping down and switching off must be
  // refused.
  const boss = auth.createUser({ username: 'boss', password: 'p', role: 'admin' });
  const clerk = auth.createUser({ username: 'clerk', password: 'p' });
  const last = { message: 'At least one active administrator must remain' };
  for (const role of ['user', 'invoicing', 'readonly']) assert.throws(() => auth.setRole(boss, role), last);
  assert.throws(() => auth.setActive(boss, false), last);
  // Roles are matched exactly: a capital letter, an empty value or null is refused and not turned
  // into a default.
  for (const role of ['Admin', '', null, 'root', 'standard']) {
    assert.throws(() => auth.setRole(clerk, role), {
      message: 'The role must be admin, user, invoicing or readonly',
    });
  }
  // Ends with 'user', so the clerk is back in the standard role for what follows.
  for (const role of ['invoicing', 'readonly', 'user']) {
    auth.setRole(clerk, role);
    assert.equal(auth.listUsers().find((u) => u.id === clerk)?.role, role);
  }
  const clerk2 = auth.createUser({ username: 'i', password: 'p', role: 'invoicing' });
  assert.equal(auth.signedInUser(clerk2)?.role, 'invoicing');
  // Older files: a missing role is the standard one; a role this version does not know gives the least.
  ledger._run('UPDATE users SET role = NULL WHERE id = ?', [clerk]);
  assert.equal(auth.signedInUser(clerk)?.role, 'user');
  ledger._run("UPDATE users SET role = 'auditor' WHERE id = ?", [clerk]);
  assert.equal(auth.signedInUser(clerk)?.role, 'readonly');
  assert.throws(() => auth.setRole(999, 'user'), { message: 'No such user' });

  const activeOf = (id: number) => auth.listUsers().find((u) => u.id === id)?.active;
  // '0' is the case to watch: a non-empty string is true in JavaScript, yet it must switch the
  // user off. The list ends with on values, so the clerk is active again for the steps below.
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

  // The clerk must be promoted first; the boss can step down only while another active
  // administrator remains. After that the clerk is the last one and cannot be switched off.
  auth.setRole(clerk, 'admin');
  assert.equal(auth.isAdmin(clerk), true);
  auth.setRole(boss, 'user');
  assert.equal(auth.isAdmin(boss), false);
  assert.throws(() => auth.setActive(clerk, 0), last);
  // With two administrators again, switching one off is allowed.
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
  // Beginning again discards the secret still waiting, so a code from the first QR code no longer
  // confirms anything.
  const second = auth.beginMfaSetup(id);
  assert.notEqual(second.secret, first.secret);
  assert.equal(auth.confirmMfa(id, totpToken(first.secret)), false, 'the first secret was replaced');
  assert.equal(auth.confirmMfa(id, '000000x'), false);
  assert.equal(auth.confirmMfa(id, totpToken(second.secret)), true);
  assert.equal(auth.listUsers()[0].mfa_enabled, 1);
  assert.ok(isProtected(storedSecret(ledger, id)));
  // Searches the exported ledger for the secret's text, which would catch a copy left in any
  // column.
  assert.ok(!ledger.export().includes(Buffer.from(second.secret)));

  // The code that confirmed the set-up does not sign in; the next step's code does, once.
  assert.equal(auth.verifyMfa(id, totpToken(second.secret)), false);
  // One code step later, so the secret yields a code that has not been used.
  at(T0 + 30_000);
  const next = totpToken(second.secret);
  assert.equal(auth.verifyMfa(id, next), true);
  assert.equal(auth.verifyMfa(id, next), false, 'a code is accepted once');
  // The code for T0 is refused because a later step has already been accepted; it is not enough to
  // remember the last code alone.
  assert.equal(auth.verifyMfa(id, totpToken(second.secret, T0)), false, 'nor an older one after a newer');

  // A second Auth over the same ledger plays the restart, so the used step must be known beyond
  // the first object.
  assert.equal(new Auth(ledger).verifyMfa(id, next), false, 'nor after a restart');

  // A re-setup that is never confirmed leaves the working secret in force.
  auth.beginMfaSetup(id);
  // Another step on, since the code of the previous step is spent.
  at(T0 + 60_000);
  assert.equal(auth.verifyMfa(id, totpToken(second.secret)), true);

  auth.disableMfa(id);
  assert.equal(storedSecret(ledger, id), '');
  assert.equal(auth.verifyMfa(id, 'anything'), true, 'no code is owed');
  // Once switched off, the old secret cannot be brought back by confirming one of its own codes.
  // The time is passed in here, ahead of the clock.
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
  // The value has AAAA written over characters 20 to 23 and keeps its length, so it still looks
  // like a protected secret but cannot be read back.
  ledger._run('UPDATE users SET mfa_secret = ?, mfa_enabled = 1 WHERE id = ?', [foreign, moved]);

  assert.equal(auth.verifyMfa(old, totpToken(plain)), true);
  // The first successful code replaces the plain secret in the ledger with a protected one.
  assert.ok(isProtected(storedSecret(ledger, old)));
  for (const code of [totpToken(plain), totpToken(''), '']) assert.equal(auth.verifyMfa(moved, code), false);
});

test('wrong codes count for the user across password steps; from the fifth each makes them wait longer', async () => {
  at(T0);
  const { auth } = await fresh();
  const id = auth.createUser({ username: 'lee', password: 'right' });
  const { secret } = auth.beginMfaSetup(id);
  assert.equal(auth.confirmMfa(id, totpToken(secret)), true);
  // The code that confirmed the set-up cannot sign in, so the steps start in the next code period.
  let t = T0 + 30_000;
  at(t);

  // The fifth wrong code starts a wait of 1 second, the sixth 2 and the seventh 4. A right code
  // during a wait is refused without lengthening it: after the sixth, one second later, 1 second
  // is left. The advances add up to 7 seconds, so the whole table stays within one code period.
  const steps: Array<[advanceMs: number, password: boolean, code: 'wrong' | 'right', reason: string | null]> = [
    [0, true, 'wrong', 'Invalid code'],
    [0, false, 'wrong', 'Invalid code'],
    [0, true, 'wrong', 'Invalid code'],
    [0, true, 'wrong', 'Invalid code'],
    [0, false, 'wrong', 'Invalid code. Too many wrong codes: try again in 1 second'],
    [0, true, 'right', 'Too many wrong codes: try again in 1 second'],
    [1000, true, 'wrong', 'Invalid code. Too many wrong codes: try again in 2 seconds'],
    [1000, false, 'right', 'Too many wrong codes: try again in 1 second'],
    [1000, false, 'wrong', 'Invalid code. Too many wrong codes: try again in 4 seconds'],
    [4000, true, 'right', null],
  ];
  steps.forEach(([advanceMs, password, code, reason], i) => {
    t += advanceMs;
    at(t);
    // Passing the password step again must not clear the count of wrong codes.
    if (password) assert.equal(auth.signIn('lee', 'right').ok, true, `step ${i}: the password step passes`);
    const answer = auth.signInCode(id, code === 'right' ? totpToken(secret) : '000000');
    if (reason === null) assert.equal(answer.ok, true, `step ${i}`);
    else assert.deepEqual(answer, { ok: false, reason, retry: true }, `step ${i}`);
  });
  // The successful sign-in cleared the count, so four wrong codes pass without a wait again.
  t += 30_000;
  at(t);
  for (let i = 0; i < 4; i++)
    assert.equal((auth.signInCode(id, '000000') as { reason: string }).reason, 'Invalid code');

  // Even a right code fails for a user switched off between the two steps, and retry is false as
  // another code would not help.
  auth.setActive(id, 0);
  assert.deepEqual(auth.signInCode(id, totpToken(secret)), {
    ok: false,
    reason: 'Unknown user or inactive',
    retry: false,
  });
});

test('failed passwords: 3 free, then 1 s doubling; a user’s count survives any number of made-up names', async () => {
  at(T0);
  const { auth } = await fresh();
  const lee = auth.createUser({ username: 'lee', password: 'right' });
  // Uses up the three free failures before the flood of made-up names, to show later that the
  // flood neither erases nor adds to them.
  for (let i = 0; i < 3; i++) assert.equal(auth.signIn('lee', 'wrong').ok, false);
  const made: string[] = [];
  for (let i = 0; i < 1001; i++) {
    const answer = auth.signIn(`made-up-${i}`, 'x');
    assert.equal(answer.ok, false);
    made.push((answer as { reason: string }).reason);
  }
  // Made-up names share one count: after 100 have been tried the rest wait, and so does 'ghost', a
  // name not used before.
  assert.equal(made.filter((r) => r === 'Unknown user or inactive').length, 100, '100 made-up names are tried');
  assert.equal(made.at(-1), 'Too many failed sign-ins: try again in 1 second', 'then every made-up name waits');
  assert.deepEqual(auth.signIn('ghost', 'x'), { ok: false, reason: 'Too many failed sign-ins: try again in 1 second' });

  assert.equal(auth.signIn('lee', 'right').ok, true, 'made-up names do not hold up a user');
  // The right password just above cleared the count, so these three are free again and the fourth
  // failure starts the 1-second wait.
  for (let i = 0; i < 3; i++) auth.signIn('lee', 'wrong');
  assert.equal(auth.signIn('lee', 'wrong').ok, false, 'the fourth failure');
  assert.deepEqual(auth.signIn('lee', 'right'), {
    ok: false,
    reason: 'Too many failed sign-ins: try again in 1 second',
  });
  // The first wait is over exactly now, so this fifth failure is tried and doubles the wait to 2
  // seconds, until T0 + 3000.
  at(T0 + 1000);
  assert.equal(auth.signIn('lee', 'wrong').ok, false);
  assert.deepEqual(auth.signIn('lee', 'right'), {
    ok: false,
    reason: 'Too many failed sign-ins: try again in 2 seconds',
  });
  at(T0 + 3000);
  assert.deepEqual(auth.signIn('lee', 'right').ok, true);
  auth.setActive(lee, 0);
  // The right password of a disabled user counts as a failure, so after four of them the fifth
  // attempt has to wait.
  for (let i = 0; i < 4; i++)
    assert.equal((auth.signIn('lee', 'right') as { reason: string }).reason, 'Unknown user or inactive');
  assert.match(
    String((auth.signIn('lee', 'right') as { reason: string }).reason),
    /try again in 1 second/,
    'a disabled user counts as the user',
  );

  // One name that is no user waits as a user would, and the oldest of 1,000 such names are forgotten first.
  const names = new Backoff<string>({ free: 0, firstWaitMs: 1000, longestWaitMs: 1000, maxKeys: 2 });
  // With no free tries, one failure is enough to wait. There is room for two names, so adding 'c'
  // drops 'a', whose wait falls to 0.
  for (const n of ['a', 'b', 'c']) names.fail(n);
  assert.deepEqual(
    ['a', 'b', 'c'].map((n) => names.waitSeconds(n)),
    [0, 1, 1],
  );
});

test('a name that is no user costs the same password hashing as a user’s wrong password', async () => {
  const { auth } = await fresh();
  auth.createUser({ username: 'lee', password: 'right' });
  const off = auth.createUser({ username: 'off', password: 'right' });
  auth.setActive(off, 0);
  // No replacement is given, so the real function still runs and calls are merely counted. The
  // mock is set after the users are created, whose hashing should not count.
  const hashing = mock.method(crypto, 'scryptSync');
  try {
    // An unknown name or a disabled user must not answer faster than a wrong password, or the time
    // taken would tell which names exist.
    for (const [name, password] of [
      ['lee', 'wrong'],
      ['nobody', 'wrong'],
      ['off', 'right'],
      ['lee', 'right'],
    ]) {
      hashing.mock.resetCalls();
      auth.checkCredentials(name, password);
      assert.equal(hashing.mock.callCount(), 1, `${name}/${password}`);
    }
  } finally {
    // In a finally block, so a failed assertion does not leave the function wrapped for later
    // tests.
    hashing.mock.restore();
  }
});

test('recovery codes: ten at set-up, stored as digests, each signs in once; an administrator reset clears all', async () => {
  at(T0);
  const { ledger, auth } = await fresh();
  const id = auth.createUser({ username: 'kim', password: 'p' });
  assert.throws(() => auth.issueRecoveryCodes(id), { message: 'Switch on the authenticator first' });
  const { secret } = auth.beginMfaSetup(id);
  assert.equal(auth.confirmMfa(id, totpToken(secret)), true);
  const codes = auth.issueRecoveryCodes(id);
  assert.equal(codes.length, 10);
  assert.equal(new Set(codes).size, 10);
  for (const c of codes) {
    // Four groups of four from the base32 alphabet, which has no 0, 1, 8 or 9 to mistake for
    // letters.
    assert.match(c, /^[A-Z2-7]{4}-[A-Z2-7]{4}-[A-Z2-7]{4}-[A-Z2-7]{4}$/);
    assert.ok(!ledger.export().includes(Buffer.from(c.replace(/-/g, ''))), 'no code in the file');
  }
  at(T0 + 30_000);
  // Typed as people do: lower case, spaces for dashes and spaces at both ends.
  const typed = ` ${codes[3].toLowerCase().replace(/-/g, ' ')} `;
  assert.deepEqual(auth.signInCode(id, typed), {
    ok: true,
    user: { id, username: 'kim', display_name: 'kim', role: 'user', mfa_enabled: 1 },
    recoveryLeft: 9,
  });
  assert.deepEqual(auth.signInCode(id, codes[3]), { ok: false, reason: 'Invalid code', retry: true }, 'used once');
  // codes[0] had not been used, so its refusal below comes from the new set alone.
  assert.equal(auth.issueRecoveryCodes(id).includes(codes[0]), false, 'a new set replaces the old');
  assert.equal(auth.signInCode(id, codes[0]).ok, false);

  // Moved to another computer: the secret cannot be read; a code says so plainly, a recovery code still serves.
  const foreign = `${protectSecret(secret).slice(0, 20)}AAAA${protectSecret(secret).slice(24)}`;
  ledger._run('UPDATE users SET mfa_secret = ? WHERE id = ?', [foreign, id]);
  const fresh2 = auth.issueRecoveryCodes(id);
  // Six tries go past the fifth, where wrong codes begin to cost a wait. The recovery code is then
  // accepted at once, so these tries were not counted.
  for (let i = 0; i < 6; i++) {
    assert.deepEqual(auth.signInCode(id, totpToken(secret)), { ok: false, reason: SECRET_ELSEWHERE, retry: true });
  }
  assert.equal(auth.signInCode(id, fresh2[0]).ok, true, 'an unreadable secret costs no tries');

  // Takes away the switch, the remaining recovery codes and the secret together, leaving the user
  // with the password alone.
  auth.resetMfa(id);
  assert.equal(auth.signedInUser(id)?.mfa_enabled, 0);
  assert.equal(auth.recoveryCodesLeft(id), 0);
  assert.equal(storedSecret(ledger, id), '');
});
