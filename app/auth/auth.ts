/**
 * The user service, bound to one engine: users and their roles, passwords, authenticator codes,
 * recovery codes, and the checks of the two sign-in steps. The sign-in state itself (who is
 * signed in, who owes a code) belongs to the sessions; the failures that slow sign-ins are kept
 * here, in memory, for the life of this engine, and the last accepted code of each user in the file.
 */
import type { Ledger } from '../db/ledger.ts';
import { now, stamp } from '../shared/clock.ts';
import { ROLES, type Role, roleOf } from '../shared/rights.ts';
import { flag, text } from '../shared/values.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { newRecoveryCode, normalRecoveryCode, RECOVERY_CODE_COUNT, recoveryDigest, sameDigest } from './recovery.ts';
import { isProtected, protectSecret, revealSecret } from './secrets.ts';
import { ALL_UNKNOWN_RULES, Backoff, CODE_RULES, PASSWORD_RULES, seconds, UNKNOWN_NAME_RULES } from './throttle.ts';
import { generateTotpSecret, ISSUER, matchTotpStep, totpUri } from './totp.ts';

export { base32Decode, base32Encode } from './base32.ts';
export { hashPassword, MIN_PASSWORD_LENGTH, passwordLongEnough, verifyPassword } from './passwords.ts';
export { generateTotpSecret, ISSUER, totpToken, totpUri, verifyTotp } from './totp.ts';
export type { Role };

const ROLE_REFUSAL = 'The role must be admin, user, invoicing or readonly';

/** The answer of a code step whose user's authenticator key was protected on another computer. */
export const SECRET_ELSEWHERE =
  "This file's authenticator key was protected on another computer, so codes cannot be checked here: use a recovery code or ask an administrator to reset your authenticator";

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

/**
 * The answer of a code step: `retry` tells whether the same step may be tried again;
 * `recoveryLeft` is the number of recovery codes left when one was used.
 */
export type CodeResult =
  { ok: true; user: SignedInUser; recoveryLeft?: number } | { ok: false; reason: string; retry: boolean };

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
  mfa_last_step: number | null;
}

/** A hash that no password gives, checked for a name that is no user, so that both take the same time. */
const NO_USER_HASH = '0'.repeat(64);
const NO_USER_SALT = '0'.repeat(32);

function roleArg(role: unknown, absent: Role | null): Role {
  if ((role === undefined || role === null || role === '') && absent) return absent;
  if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) throw new Error(ROLE_REFUSAL);
  return role as Role;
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
  /** Failed passwords of existing users, by id: never pushed out by made-up names. */
  private readonly userFailures = new Backoff<number>(PASSWORD_RULES);
  /** Failed sign-ins under names that are no user, by name, and all of them together. */
  private readonly nameFailures = new Backoff<string>(UNKNOWN_NAME_RULES);
  private readonly unknownFailures = new Backoff<string>(ALL_UNKNOWN_RULES);
  /** Wrong codes by user id, kept across password steps. */
  private readonly codeFailures = new Backoff<number>(CODE_RULES);
  /** New secrets awaiting their first right code, by user id; the working secret stays in force meanwhile. */
  private readonly setups = new Map<number, string>();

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
   * counts); the password must not be empty; the role is "user" (standard) unless another is given.
   */
  createUser(rec: NewUser): number {
    const username = text(rec?.username).trim();
    if (!username) throw new Error('Enter a username');
    const password = text(rec?.password);
    if (!password) throw new Error('Enter a password');
    const role = roleArg(rec?.role, 'user');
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

  /** Sets a user's role to one of the roles; the last active administrator keeps theirs. */
  setRole(id: number, role: unknown): void {
    const next = roleArg(role, null);
    this.ledger.tx(() => {
      const r = this.existing(id);
      if (next !== 'admin' && this.isActiveAdmin(r) && !this.otherActiveAdmin(r.id)) {
        throw new Error('At least one active administrator must remain');
      }
      this.ledger._run('UPDATE users SET role = ? WHERE id = ?', [next, r.id]);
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
    this.userFailures.clear(r.id);
  }

  /**
   * Checks a username (exactly as given) and password of an active user. A name that is no active
   * user costs the same password hashing as one that is, so the answer's time does not tell them apart.
   */
  checkCredentials(username: unknown, password: unknown): CheckResult {
    const r = this.ledger._one<UserRow>('SELECT * FROM users WHERE username = ? AND active = 1', [text(username)]);
    if (!r) {
      verifyPassword(text(password), NO_USER_HASH, NO_USER_SALT);
      return { ok: false, reason: 'Unknown user or inactive' };
    }
    if (!verifyPassword(text(password), r.pw_hash, r.pw_salt)) return { ok: false, reason: 'Incorrect password' };
    return { ok: true, user: entry(r) };
  }

  /**
   * The password step of a sign-in: `checkCredentials`, with growing waits after failures. The
   * failures of an existing user are counted by the user and never pushed out by other names;
   * names that are no user are counted each on its own and all together.
   */
  signIn(username: unknown, password: unknown): CheckResult {
    const name = text(username);
    const known = this.ledger._one<{ id: number }>('SELECT id FROM users WHERE username = ?', [name]);
    const wait = known
      ? this.userFailures.waitSeconds(known.id)
      : Math.max(this.nameFailures.waitSeconds(name), this.unknownFailures.waitSeconds(''));
    if (wait > 0) return { ok: false, reason: `Too many failed sign-ins: try again in ${seconds(wait)}` };
    const result = this.checkCredentials(name, password);
    if (!result.ok) {
      if (known) this.userFailures.fail(known.id);
      else {
        this.nameFailures.fail(name);
        this.unknownFailures.fail('');
      }
    }
    // A user who owes a code is cleared of failures only once the code is right.
    else if (!result.user.mfa_enabled) this.userFailures.clear(result.user.id);
    return result;
  }

  /**
   * The code step of a sign-in for a user whose password step passed: an authenticator code, or
   * one of the user's recovery codes. Wrong codes count for the user across password steps; from
   * the fifth on, each makes the user wait before the next try, twice as long each time.
   */
  signInCode(userId: number, code: unknown): CodeResult {
    const r = this.row(userId);
    if (!r || flag(r.active) !== 1) return { ok: false, reason: 'Unknown user or inactive', retry: false };
    const user = entry(r);
    const wait = this.codeFailures.waitSeconds(user.id);
    if (wait > 0) return { ok: false, reason: `Too many wrong codes: try again in ${seconds(wait)}`, retry: true };
    if (normalRecoveryCode(code)) {
      if (this.useRecoveryCode(user.id, code)) return this.codeAccepted(user, this.recoveryCodesLeft(user.id));
    } else {
      if (this.secretUnreadable(user.id)) return { ok: false, reason: SECRET_ELSEWHERE, retry: true };
      if (this.verifyMfa(user.id, code)) return this.codeAccepted(user);
    }
    this.codeFailures.fail(user.id);
    const next = this.codeFailures.waitSeconds(user.id);
    const reason = next > 0 ? `Invalid code. Too many wrong codes: try again in ${seconds(next)}` : 'Invalid code';
    return { ok: false, reason, retry: true };
  }

  private codeAccepted(user: SignedInUser, recoveryLeft?: number): CodeResult {
    this.codeFailures.clear(user.id);
    this.userFailures.clear(user.id);
    return recoveryLeft === undefined ? { ok: true, user } : { ok: true, user, recoveryLeft };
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

  /**
   * Accepts a code once: true when it matches `secret` and its time step is later than the last
   * one accepted for the user, which is stored, so a used code stays used after a restart too.
   */
  private acceptCode(r: UserRow, secret: string, code: unknown, timeMs: number): boolean {
    const step = matchTotpStep(secret, code, timeMs);
    if (step === null) return false;
    if (r.mfa_last_step !== null && r.mfa_last_step !== undefined && step <= r.mfa_last_step) return false;
    this.ledger._run('UPDATE users SET mfa_last_step = ? WHERE id = ?', [step, r.id]);
    return true;
  }

  /**
   * Confirms the set-up begun for a user with a code of the new secret: the secret is stored
   * (protected) and codes are switched on. False when nothing was begun or the code is wrong.
   * The code's step counts as used.
   */
  confirmMfa(userId: number, code: unknown, timeMs: number = now().getTime()): boolean {
    const r = this.row(userId);
    if (!r) return false;
    // A set-up begun and stored by an earlier version of the program may be confirmed too.
    const begun = r.mfa_enabled ? '' : revealSecret(r.mfa_secret);
    const secret = this.setups.get(r.id) ?? begun;
    const step = secret ? matchTotpStep(secret, code, timeMs) : null;
    if (step === null) return false;
    this.ledger._run('UPDATE users SET mfa_secret = ?, mfa_enabled = 1, mfa_last_step = ? WHERE id = ?', [
      protectSecret(secret),
      step,
      r.id,
    ]);
    this.setups.delete(r.id);
    return true;
  }

  /** Switches codes off for a user and forgets their secret, stored or begun, and their recovery codes. */
  disableMfa(userId: number): void {
    const r = this.existing(userId);
    this.ledger.tx(() => {
      this.ledger._run("UPDATE users SET mfa_enabled = 0, mfa_secret = '' WHERE id = ?", [r.id]);
      this.ledger._run('DELETE FROM recovery_codes WHERE user_id = ?', [r.id]);
    });
    this.setups.delete(r.id);
  }

  /** An administrator's reset of another user's authenticator: codes off, secret and recovery codes gone, waits lifted. */
  resetMfa(userId: number): void {
    this.disableMfa(userId);
    this.codeFailures.clear(userId);
  }

  /**
   * True when the user does not exist or uses no codes, or when the code is right for their
   * stored secret and has not been accepted before. A secret that cannot be read accepts nothing.
   */
  verifyMfa(userId: number, code: unknown, timeMs: number = now().getTime()): boolean {
    const r = this.row(userId);
    if (!r?.mfa_enabled) return true;
    const secret = revealSecret(r.mfa_secret);
    if (!secret || !this.acceptCode(r, secret, code, timeMs)) return false;
    // A secret stored plainly by an older file is protected once it has been used.
    if (!isProtected(r.mfa_secret)) {
      this.ledger._run('UPDATE users SET mfa_secret = ? WHERE id = ?', [protectSecret(secret), r.id]);
    }
    return true;
  }

  /** True when the user uses codes but their stored secret was protected with a key this computer does not have. */
  secretUnreadable(userId: number): boolean {
    const r = this.row(userId);
    return !!r?.mfa_enabled && !!r.mfa_secret && !revealSecret(r.mfa_secret);
  }

  /** Makes a new set of recovery codes for a user who uses codes, replacing any earlier set; only their digests are kept. */
  issueRecoveryCodes(userId: number): string[] {
    const r = this.existing(userId);
    if (!r.mfa_enabled) throw new Error('Switch on the authenticator first');
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
    this.ledger.tx(() => {
      this.ledger._run('DELETE FROM recovery_codes WHERE user_id = ?', [r.id]);
      for (const c of codes) {
        this.ledger._run('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)', [r.id, recoveryDigest(c)]);
      }
    });
    return codes;
  }

  /** The number of unused recovery codes of a user. */
  recoveryCodesLeft(userId: number): number {
    return (
      this.ledger._one<{ n: number }>(
        'SELECT count(*) AS n FROM recovery_codes WHERE user_id = ? AND used_at IS NULL',
        [userId],
      )?.n ?? 0
    );
  }

  /** Uses up one of the user's recovery codes: true when `code` was an unused one. */
  private useRecoveryCode(userId: number, code: unknown): boolean {
    const digest = recoveryDigest(text(code));
    const rows = this.ledger._all<{ id: number; code_hash: string }>(
      'SELECT id, code_hash FROM recovery_codes WHERE user_id = ? AND used_at IS NULL',
      [userId],
    );
    let found: number | null = null;
    for (const row of rows) if (sameDigest(digest, String(row.code_hash)) && found === null) found = row.id;
    if (found === null) return false;
    this.ledger._run('UPDATE recovery_codes SET used_at = ? WHERE id = ?', [stamp(), found]);
    return true;
  }

  /** True when that user is active and their stored role is "admin". */
  isAdmin(userId: unknown): boolean {
    const r = this.row(userId);
    return !!r && this.isActiveAdmin(r);
  }
}
