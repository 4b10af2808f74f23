/**
 * The user service, bound to one engine: users and their roles, passwords, authenticator codes,
 * and the checks of the two sign-in steps. The sign-in state itself (who is signed in, who owes
 * a code) belongs to the service's session; what the service must remember between calls about
 * codes and failures is kept here, in memory, for the life of this engine.
 */
import type { Ledger } from '../db/ledger.ts';
import { now, stamp } from '../shared/clock.ts';
import { flag, text } from '../shared/values.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { isProtected, protectSecret, revealSecret } from './secrets.ts';
import { SignInThrottle } from './throttle.ts';
import { generateTotpSecret, ISSUER, matchTotpStep, totpUri } from './totp.ts';

export { base32Decode, base32Encode } from './base32.ts';
export { hashPassword, MIN_PASSWORD_LENGTH, passwordLongEnough, verifyPassword } from './passwords.ts';
export { generateTotpSecret, ISSUER, totpToken, totpUri, verifyTotp } from './totp.ts';

export type Role = 'admin' | 'user';
const ROLES: readonly string[] = ['admin', 'user'];

/** Wrong codes allowed in one code step before the password must be given again. */
export const CODE_ATTEMPTS = 5;

/** A user as the user list shows them. */
export interface UserEntry {
  id: number;
  username: string;
  display_name: string;
  role: Role;
  mfa_enabled: number;
  active: number;
}

/** The signed-in user, as the session holds them. */
export interface SignedInUser {
  id: number;
  username: string;
  display_name: string;
  role: Role;
  mfa_enabled: number;
}

export type CheckResult = { ok: true; user: SignedInUser } | { ok: false; reason: string };

/** The answer of a code step: `retry` tells whether the same step may be tried again. */
export type CodeResult = { ok: true; user: SignedInUser } | { ok: false; reason: string; retry: boolean };

export interface NewUser {
  username?: unknown;
  display_name?: unknown;
  password?: unknown;
  role?: unknown;
}

interface UserRow {
  id: number;
  username: string;
  display_name: string | null;
  pw_hash: string | null;
  pw_salt: string | null;
  role: string | null;
  mfa_secret: string | null;
  mfa_enabled: number | null;
  active: number | null;
}

function roleOf(stored: unknown): Role {
  return stored === 'admin' ? 'admin' : 'user';
}

function entry(r: UserRow): SignedInUser {
  return {
    id: r.id,
    username: r.username,
    display_name: text(r.display_name) || r.username,
    role: roleOf(r.role),
    mfa_enabled: r.mfa_enabled ? 1 : 0,
  };
}

export class Auth {
  private readonly throttle = new SignInThrottle();
  /** New secrets awaiting their first right code, by user id; the working secret stays in force meanwhile. */
  private readonly setups = new Map<number, string>();
  /** The last time step whose code was accepted, by user id: a code is accepted only once. */
  private readonly usedSteps = new Map<number, number>();
  /** Wrong codes in the current code step, by user id. */
  private readonly codeFailures = new Map<number, number>();

  constructor(readonly ledger: Ledger) {}

  private row(id: unknown): UserRow | undefined {
    return this.ledger._one<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  private existing(id: unknown): UserRow {
    const r = this.row(id);
    if (!r) throw new Error('No such user');
    return r;
  }

  /** True when the table has any user, disabled ones included. */
  hasUsers(): boolean {
    return this.ledger._one('SELECT 1 AS x FROM users LIMIT 1') !== undefined;
  }

  /**
   * Adds a user and answers the new id. The username is trimmed and must be new (letter case
   * counts); the password must not be empty; the role is "user" unless "admin" is given.
   */
  createUser(rec: NewUser): number {
    const username = text(rec?.username).trim();
    if (!username) throw new Error('Enter a username');
    const password = text(rec?.password);
    if (!password) throw new Error('Enter a password');
    const role = rec?.role === undefined || rec?.role === null || rec?.role === '' ? 'user' : rec.role;
    if (typeof role !== 'string' || !ROLES.includes(role)) throw new Error('The role must be admin or user');
    const displayName = text(rec?.display_name).trim() || username;
    return this.ledger.tx(() => {
      if (this.ledger._one('SELECT 1 AS x FROM users WHERE username = ?', [username])) {
        throw new Error('That username is already taken');
      }
      const { hash, salt } = hashPassword(password);
      this.ledger._run(
        'INSERT INTO users (username, display_name, pw_hash, pw_salt, role, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [username, displayName, hash, salt, role, stamp()],
      );
      return this.ledger._lastId();
    });
  }

  /** Every user, disabled ones included, ordered by id; never a hash, salt or secret. */
  listUsers(): UserEntry[] {
    return this.ledger
      ._all<UserRow>('SELECT * FROM users ORDER BY id')
      .map((r) => ({ ...entry(r), active: r.active ? 1 : 0 }));
  }

  /** True when another active administrator than `id` exists. */
  private otherActiveAdmin(id: number): boolean {
    return (
      this.ledger._one("SELECT 1 AS x FROM users WHERE role = 'admin' AND active = 1 AND id <> ? LIMIT 1", [id]) !==
      undefined
    );
  }

  private isActiveAdmin(r: UserRow): boolean {
    return r.role === 'admin' && flag(r.active) === 1;
  }

  /** Sets a user's role to "admin" or "user"; the last active administrator keeps theirs. */
  setRole(id: number, role: unknown): void {
    if (typeof role !== 'string' || !ROLES.includes(role)) throw new Error('The role must be admin or user');
    this.ledger.tx(() => {
      const r = this.existing(id);
      if (role === 'user' && this.isActiveAdmin(r) && !this.otherActiveAdmin(r.id)) {
        throw new Error('At least one active administrator must remain');
      }
      this.ledger._run('UPDATE users SET role = ? WHERE id = ?', [role, r.id]);
    });
  }

  /** Enables (1) or disables (0) a user; "0", 0, false and "" are off. The last active administrator stays active. */
  setActive(id: number, active: unknown): void {
    const on = flag(active);
    this.ledger.tx(() => {
      const r = this.existing(id);
      if (on === 0 && this.isActiveAdmin(r) && !this.otherActiveAdmin(r.id)) {
        throw new Error('At least one active administrator must remain');
      }
      this.ledger._run('UPDATE users SET active = ? WHERE id = ?', [on, r.id]);
    });
  }

  /** Gives a user a new password with a new salt; the password must not be empty. */
  setPassword(id: number, password: unknown): void {
    const pw = text(password);
    if (!pw) throw new Error('Enter a password');
    const r = this.existing(id);
    const { hash, salt } = hashPassword(pw);
    this.ledger._run('UPDATE users SET pw_hash = ?, pw_salt = ? WHERE id = ?', [hash, salt, r.id]);
    this.throttle.succeed(r.username);
  }

  /** Checks a username (exactly as given) and password of an active user. */
  checkCredentials(username: unknown, password: unknown): CheckResult {
    const r = this.ledger._one<UserRow>('SELECT * FROM users WHERE username = ? AND active = 1', [text(username)]);
    if (!r) return { ok: false, reason: 'Unknown user or inactive' };
    if (!verifyPassword(text(password), r.pw_hash, r.pw_salt)) return { ok: false, reason: 'Incorrect password' };
    return { ok: true, user: entry(r) };
  }

  /**
   * The password step of a sign-in: `checkCredentials`, slowed after a few failures in a row
   * under one username. A user who owes a code starts a fresh code step.
   */
  signIn(username: unknown, password: unknown): CheckResult {
    const name = text(username);
    const wait = this.throttle.waitSeconds(name);
    if (wait > 0) {
      return { ok: false, reason: `Too many failed sign-ins: try again in ${wait} second${wait === 1 ? '' : 's'}` };
    }
    const result = this.checkCredentials(name, password);
    if (!result.ok) this.throttle.fail(name);
    else if (result.user.mfa_enabled) this.codeFailures.delete(result.user.id);
    // A user who owes a code is cleared of failures only once the code is right.
    else this.throttle.succeed(name);
    return result;
  }

  /**
   * The code step of a sign-in for a user whose password step passed. After the fifth wrong code
   * the step is over (`retry` false) and counts as one failed sign-in of that username.
   */
  signInCode(userId: number, code: unknown): CodeResult {
    const user = this.signedInUser(userId);
    if (!user) return { ok: false, reason: 'Unknown user or inactive', retry: false };
    if (this.verifyMfa(user.id, code)) {
      this.codeFailures.delete(user.id);
      this.throttle.succeed(user.username);
      return { ok: true, user };
    }
    const failures = (this.codeFailures.get(user.id) ?? 0) + 1;
    if (failures < CODE_ATTEMPTS) {
      this.codeFailures.set(user.id, failures);
      return { ok: false, reason: 'Invalid code', retry: true };
    }
    this.codeFailures.delete(user.id);
    this.throttle.fail(user.username);
    return { ok: false, reason: 'Too many wrong codes: sign in again with your password', retry: false };
  }

  /** The signed-in user record of an active user, read from the table now; null for an unknown or disabled one. */
  signedInUser(id: unknown): SignedInUser | null {
    const r = this.row(id);
    return r && flag(r.active) === 1 ? entry(r) : null;
  }

  /**
   * Starts authenticator set-up: a new secret and its key URI. The secret is held apart until a
   * right code confirms it, so a user who already uses codes keeps the working one until then.
   */
  beginMfaSetup(userId: number, issuer: string = ISSUER): { secret: string; uri: string } {
    const r = this.existing(userId);
    const secret = generateTotpSecret();
    this.setups.set(r.id, secret);
    return { secret, uri: totpUri(secret, r.username, issuer) };
  }

  /** Accepts the code of a step once per user: true when it matches `secret` and is newer than the last one used. */
  private acceptCode(userId: number, secret: string, code: unknown, timeMs: number): boolean {
    const step = matchTotpStep(secret, code, timeMs);
    if (step === null) return false;
    const used = this.usedSteps.get(userId);
    if (used !== undefined && step <= used) return false;
    this.usedSteps.set(userId, step);
    return true;
  }

  /**
   * Confirms the set-up begun for a user with a code of the new secret: the secret is stored
   * (protected) and codes are switched on. False when nothing was begun or the code is wrong.
   */
  confirmMfa(userId: number, code: unknown, timeMs: number = now().getTime()): boolean {
    const r = this.row(userId);
    if (!r) return false;
    // A set-up begun and stored by an earlier version of the program may be confirmed too.
    const begun = r.mfa_enabled ? '' : revealSecret(r.mfa_secret);
    const secret = this.setups.get(r.id) ?? begun;
    if (!secret || !this.acceptCode(r.id, secret, code, timeMs)) return false;
    this.ledger._run('UPDATE users SET mfa_secret = ?, mfa_enabled = 1 WHERE id = ?', [protectSecret(secret), r.id]);
    this.setups.delete(r.id);
    return true;
  }

  /** Switches codes off for a user and forgets their secret, stored or begun. */
  disableMfa(userId: number): void {
    const r = this.existing(userId);
    this.ledger._run("UPDATE users SET mfa_enabled = 0, mfa_secret = '' WHERE id = ?", [r.id]);
    this.setups.delete(r.id);
  }

  /**
   * True when the user does not exist or uses no codes, or when the code is right for their
   * stored secret and has not been accepted before. A secret that cannot be read accepts nothing.
   */
  verifyMfa(userId: number, code: unknown, timeMs: number = now().getTime()): boolean {
    const r = this.row(userId);
    if (!r?.mfa_enabled) return true;
    const secret = revealSecret(r.mfa_secret);
    if (!secret || !this.acceptCode(r.id, secret, code, timeMs)) return false;
    // A secret stored plainly by an older file is protected once it has been used.
    if (!isProtected(r.mfa_secret)) {
      this.ledger._run('UPDATE users SET mfa_secret = ? WHERE id = ?', [protectSecret(secret), r.id]);
    }
    return true;
  }

  /** True when that user is active and their stored role is "admin". */
  isAdmin(userId: unknown): boolean {
    const r = this.row(userId);
    return !!r && this.isActiveAdmin(r);
  }
}
