/** Sign-in, sign-out, the signed-in user's own password and authenticator, and user management. */
import { passwordLongEnough, type SignedInUser } from '../../auth/auth.ts';
import { idOf, isRecord, text } from '../../shared/values.ts';
import { type CallContext, type ChannelDef, channel, type SessionUser } from './types.ts';

const SHORT_PASSWORD = 'Choose a password of at least 4 characters';

function fields(arg: unknown): Record<string, unknown> {
  return isRecord(arg) ? arg : {};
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
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

function userId(arg: Record<string, unknown>): number {
  const id = idOf(arg.id);
  if (!id) throw new Error('Choose a user');
  return id;
}

function signInAs(ctx: CallContext, user: SessionUser): void {
  ctx.session.user = user;
  ctx.session.mfaPendingUserId = null;
}

export const authChannels: ChannelDef[] = [
  channel('auth:status', (_arg, ctx) => ({ hasUsers: ctx.auth.hasUsers(), user: ctx.session.user ?? null })),

  channel(
    'auth:createFirstAdmin',
    (arg, ctx) => {
      const a = fields(arg);
      if (ctx.auth.hasUsers()) throw new Error('Users already exist');
      const username = text(a.username).trim();
      if (!username) throw new Error('Enter a username');
      if (!passwordLongEnough(a.password)) throw new Error(SHORT_PASSWORD);
      const display_name = text(a.display_name).trim() || username;
      const id = ctx.auth.createUser({ username, display_name, password: a.password, role: 'admin' });
      const user = { id, username, display_name, role: 'admin' as const };
      signInAs(ctx, user);
      return { ok: true, user };
    },
    { mutates: true },
  ),

  channel('auth:login', (arg, ctx) => {
    const a = fields(arg);
    const result = ctx.auth.signIn(a.username, a.password);
    if (!result.ok) {
      ctx.session.mfaPendingUserId = null;
      return result;
    }
    if (result.user.mfa_enabled) {
      ctx.session.mfaPendingUserId = result.user.id;
      return { ok: true, mfaRequired: true, userId: result.user.id };
    }
    signInAs(ctx, result.user);
    return { ok: true, user: result.user };
  }),

  channel('auth:loginMfa', (arg, ctx) => {
    const a = fields(arg);
    const pending = ctx.session.mfaPendingUserId;
    if (!pending || idOf(a.userId) !== pending) return { ok: false, reason: 'Invalid code' };
    const result = ctx.auth.signInCode(pending, codeOf(a.token));
    if (result.ok) {
      signInAs(ctx, result.user);
      return result.recoveryLeft === undefined
        ? { ok: true, user: result.user }
        : { ok: true, user: result.user, recoveryLeft: result.recoveryLeft };
    }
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
    (arg, ctx) => {
      const user = me(ctx);
      const a = fields(arg);
      if (!ctx.auth.checkCredentials(user.username, a.current).ok) {
        return { ok: false, reason: 'Current password is incorrect' };
      }
      if (!passwordLongEnough(a.next)) return { ok: false, reason: SHORT_PASSWORD };
      ctx.auth.setPassword(user.id, a.next);
      return { ok: true };
    },
    { mutates: true },
  ),

  channel('auth:beginMfa', (_arg, ctx) => ctx.auth.beginMfaSetup(me(ctx).id), { mutates: true }),

  channel(
    'auth:confirmMfa',
    (arg, ctx) => {
      const user = me(ctx);
      if (!ctx.auth.confirmMfa(user.id, codeOf(fields(arg).token))) return { ok: false };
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
    (arg, ctx) => {
      ctx.requireAdmin();
      return { id: ctx.auth.createUser(fields(arg)) };
    },
    { mutates: true },
  ),

  channel(
    'users:setPassword',
    (arg, ctx) => {
      ctx.requireAdmin();
      const a = fields(arg);
      const id = userId(a);
      if (!passwordLongEnough(a.password)) throw new Error(SHORT_PASSWORD);
      ctx.auth.setPassword(id, a.password);
      return { ok: true };
    },
    { mutates: true },
  ),

  channel(
    'users:setRole',
    (arg, ctx) => {
      ctx.requireAdmin();
      const a = fields(arg);
      ctx.auth.setRole(userId(a), a.role);
      return { ok: true };
    },
    { mutates: true },
  ),

  channel(
    'users:resetMfa',
    (arg, ctx) => {
      ctx.requireAdmin();
      ctx.auth.resetMfa(userId(fields(arg)));
      return { ok: true };
    },
    { mutates: true },
  ),

  channel(
    'users:setActive',
    (arg, ctx) => {
      ctx.requireAdmin();
      const a = fields(arg);
      ctx.auth.setActive(userId(a), a.active);
      return { ok: true };
    },
    { mutates: true },
  ),
];
