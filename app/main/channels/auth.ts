/** Sign-in, sign-out, the signed-in user's own password and authenticator, and user management. */
import { passwordLongEnough, type SignedInUser } from '../../auth/auth.ts';
import { idOf } from '../../shared/values.ts';
import { existing, optionalText, requiredText } from './args.ts';
import { type CallContext, type ChannelDef, channel, type SessionUser } from './types.ts';

/**
 * Signs users in and out and manages their passwords, authenticators and accounts through
 * `ctx.auth`. The channels share two session fields: `user`, who is signed in, and
 * `mfaPendingUserId`, whose password was accepted but whose code is still due. A login without an
 * authenticator sets the first, one with an authenticator sets the second, and `auth:loginMfa`
 * turns the pending id into a signed-in user. Channels on the caller's own account go through
 * `me`, and those that create or change accounts by name or id ask for an administrator first.
 */
const SHORT_PASSWORD = 'Choose a password of at least 4 characters';

/** A password or code as given, bounded: a text (or, for codes, a number) that is not too long; '' for anything else. */
function secret(v: unknown, label: string): string {
  // A wrong type becomes '' instead of a refusal here, so it fails later like any wrong password
  // or code. A code sent as the number 123456 goes on as the text "123456".
  if (typeof v !== 'string' && typeof v !== 'number') return '';
  return optionalText(v, label, 'secret') ?? '';
}

/** A user name as typed (trimmed), bounded. */
function username(v: unknown): string {
  return requiredText(v, 'The username', 'contact', 'Enter a username');
}

/** A display name, bounded; '' when left out. */
function displayName(v: unknown): string {
  return optionalText(v, 'The display name', 'name')?.trim() ?? '';
}

/** The signed-in user, read afresh: a session whose user is gone or disabled counts as none. */
function me(ctx: CallContext): SignedInUser {
  const id = ctx.session.user?.id;
  const user = id ? ctx.auth.signedInUser(id) : null;
  if (!user) throw new Error('NOT_AUTHENTICATED');
  return user;
}

/** An authenticator code as given: a text or a number, else nothing (which no code matches). */
function codeOf(v: unknown): string {
  return secret(v, 'The code');
}

/** A user that exists. */
function userId(ctx: CallContext, v: unknown): number {
  return existing(ctx.ledger, 'user', v, { choose: 'Choose a user', missing: 'No such user' });
}

/**
 * Both fields change together: clearing the pending id ends the code step, so `auth:loginMfa` is
 * refused until another login sets it again.
 */
function signInAs(ctx: CallContext, user: SessionUser): void {
  ctx.session.user = user;
  ctx.session.mfaPendingUserId = null;
}

export const authChannels: ChannelDef[] = [
  channel('auth:status', (_arg, ctx) => ({ hasUsers: ctx.auth.hasUsers(), user: ctx.session.user ?? null })),

  channel(
    'auth:createFirstAdmin',
    (a, ctx) => {
      const name = username(a.username);
      const password = secret(a.password, 'The password');
      // A blank display name falls back to the user name: "ann" with a display name of spaces is
      // stored as "ann" for both.
      const display_name = displayName(a.display_name) || name;
      // There is no administrator to ask for yet, so this channel is open only while no user
      // exists.
      if (ctx.auth.hasUsers()) throw new Error('Users already exist');
      if (!passwordLongEnough(password)) throw new Error(SHORT_PASSWORD);
      const id = ctx.auth.createUser({ username: name, display_name, password, role: 'admin' });
      const user = { id, username: name, display_name, role: 'admin' as const };
      signInAs(ctx, user);
      return { ok: true, user };
    },
    { mutates: true },
  ),

  channel('auth:login', (a, ctx) => {
    const result = ctx.auth.signIn(
      optionalText(a.username, 'The username', 'contact'),
      secret(a.password, 'The password'),
    );
    if (!result.ok) {
      // A failed password also drops the code step left by an earlier login, so that step cannot
      // be finished afterwards.
      ctx.session.mfaPendingUserId = null;
      return result;
    }
    // The password alone is not enough here: only the id is kept, and `signInAs` waits for the
    // code.
    if (result.user.mfa_enabled) {
      ctx.session.mfaPendingUserId = result.user.id;
      return { ok: true, mfaRequired: true, userId: result.user.id };
    }
    signInAs(ctx, result.user);
    return { ok: true, user: result.user };
  }),

  channel('auth:loginMfa', (a, ctx) => {
    const pending = ctx.session.mfaPendingUserId;
    // The id held in the session decides whose code is tried; the page's id must merely agree with
    // it. With 7 pending, 7 or "7" goes on, while 8 gets the same answer as a wrong code.
    if (!pending || idOf(a.userId) !== pending) return { ok: false, reason: 'Invalid code' };
    const result = ctx.auth.signInCode(pending, codeOf(a.token));
    if (result.ok) {
      signInAs(ctx, result.user);
      // Compared with undefined rather than tested for truth, so that a count of 0 recovery codes
      // left still reaches the page.
      return result.recoveryLeft === undefined
        ? { ok: true, user: result.user }
        : { ok: true, user: result.user, recoveryLeft: result.recoveryLeft };
    }
    // Without `retry` the pending id goes, and the user has to start again from the password; with
    // it, another code may be tried.
    if (!result.retry) ctx.session.mfaPendingUserId = null;
    return { ok: false, reason: result.reason };
  }),

  channel('auth:logout', (_arg, ctx) => {
    ctx.session.user = null;
    ctx.session.mfaPendingUserId = null;
    return { ok: true };
  }),

  channel(
    'auth:changePassword',
    (a, ctx) => {
      const user = me(ctx);
      // The user name comes from the record just read, not from the page, so the current password
      // is checked against the caller's own account.
      if (!ctx.auth.checkCredentials(user.username, secret(a.current, 'The current password')).ok) {
        return { ok: false, reason: 'Current password is incorrect' };
      }
      const next = secret(a.next, 'The new password');
      if (!passwordLongEnough(next)) return { ok: false, reason: SHORT_PASSWORD };
      ctx.auth.setPassword(user.id, next);
      return { ok: true };
    },
    { mutates: true },
  ),

  channel('auth:beginMfa', (_arg, ctx) => ctx.auth.beginMfaSetup(me(ctx).id), { mutates: true }),

  channel(
    'auth:confirmMfa',
    (a, ctx) => {
      const user = me(ctx);
      if (!ctx.auth.confirmMfa(user.id, codeOf(a.token))) return { ok: false };
      // `auth:status` answers the session's user, so its flag has to follow the change or the page
      // would go on showing the old state.
      if (ctx.session.user) ctx.session.user.mfa_enabled = 1;
      // Shown once: only their digests are kept.
      return { ok: true, recoveryCodes: ctx.auth.issueRecoveryCodes(user.id) };
    },
    { mutates: true },
  ),

  channel('auth:recoveryCodes', (_arg, ctx) => ({ ok: true, recoveryCodes: ctx.auth.issueRecoveryCodes(me(ctx).id) }), {
    mutates: true,
  }),

  channel('auth:mfaStatus', (_arg, ctx) => {
    const user = me(ctx);
    return { mfa_enabled: user.mfa_enabled, recoveryLeft: ctx.auth.recoveryCodesLeft(user.id) };
  }),

  channel(
    'auth:disableMfa',
    (_arg, ctx) => {
      ctx.auth.disableMfa(me(ctx).id);
      if (ctx.session.user) ctx.session.user.mfa_enabled = 0;
      return { ok: true };
    },
    { mutates: true },
  ),

  channel('users:list', (_arg, ctx) => ctx.auth.listUsers()),

  channel(
    'users:create',
    (a, ctx) => {
      ctx.requireAdmin();
      const name = username(a.username);
      const user = {
        username: name,
        display_name: displayName(a.display_name),
        password: secret(a.password, 'The password'),
        role: a.role,
      };
      return { id: ctx.auth.createUser(user) };
    },
    { mutates: true },
  ),

  channel(
    'users:setPassword',
    (a, ctx) => {
      // Asked before the id is looked up, so a caller who is not an administrator does not learn
      // which ids exist.
      ctx.requireAdmin();
      const id = userId(ctx, a.id);
      const password = secret(a.password, 'The password');
      if (!passwordLongEnough(password)) throw new Error(SHORT_PASSWORD);
      ctx.auth.setPassword(id, password);
      return { ok: true };
    },
    { mutates: true },
  ),

  channel(
    'users:setRole',
    (a, ctx) => {
      ctx.requireAdmin();
      ctx.auth.setRole(userId(ctx, a.id), a.role);
      return { ok: true };
    },
    { mutates: true },
  ),

  channel(
    'users:resetMfa',
    (a, ctx) => {
      ctx.requireAdmin();
      ctx.auth.resetMfa(userId(ctx, a.id));
      return { ok: true };
    },
    { mutates: true },
  ),

  channel(
    'users:setActive',
    (a, ctx) => {
      ctx.requireAdmin();
      ctx.auth.setActive(userId(ctx, a.id), a.active);
      return { ok: true };
    },
    { mutates: true },
  ),
];
