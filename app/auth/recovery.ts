/**
 * Recovery codes: one-time codes that stand in for an authenticator code, for a user whose phone is
 * lost or whose books were moved to a computer that cannot read the authenticator key. Each is 80
 * random bits written as four groups of four base32 letters (ABCD-EFGH-JKLM-NPQR); only a SHA-256
 * digest of it is stored, which is enough for that many random bits and travels with the file.
 */
import crypto from 'node:crypto';
import { base32Encode } from './base32.ts';

/** The number of codes given at each set-up. */
export const RECOVERY_CODE_COUNT = 10;

/** A new recovery code: 10 random bytes as 16 base32 letters in four groups. */
export function newRecoveryCode(): string {
  return base32Encode(crypto.randomBytes(10)).match(/.{4}/g)!.join('-');
}

/** A code as typed, reduced to its letters: upper case, without spaces or dashes; "" for anything that cannot be one. */
export function normalRecoveryCode(typed: unknown): string {
  if (typeof typed !== 'string') return '';
  const letters = typed.toUpperCase().replace(/[\s-]/g, '');
  return /^[A-Z2-7]{16}$/.test(letters) ? letters : '';
}

/** The stored digest of a code (as typed or as given). */
export function recoveryDigest(code: string): string {
  return crypto
    .createHash('sha256')
    .update(`ludra-recovery:${normalRecoveryCode(code)}`)
    .digest('hex');
}

/** True when two digests are equal, compared in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
