/** Password hashes: scrypt (N 16384, r 8, p 1, 32 bytes) salted with 16 random bytes written as hex. */
import crypto from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const HASH_BYTES = 32;

export interface PasswordHash {
  hash: string;
  salt: string;
}

/**
 * The hash of a password as 64 lower-case hex digits, with its salt. A new salt (32 hex digits)
 * is drawn when none is given; the salt's hex text itself, not the bytes it spells, salts scrypt.
 */
export function hashPassword(password: string, salt?: string): PasswordHash {
  const useSalt = salt ?? crypto.randomBytes(16).toString('hex');
  const hash = crypto.scryptSync(
    Buffer.from(String(password), 'utf8'),
    Buffer.from(useSalt, 'utf8'),
    HASH_BYTES,
    SCRYPT,
  );
  return { hash: hash.toString('hex'), salt: useSalt };
}

/** True when the password gives the stored hash; compared in constant time, a malformed stored hash never matches. */
export function verifyPassword(password: string, hash: unknown, salt: unknown): boolean {
  if (typeof hash !== 'string' || hash.length !== HASH_BYTES * 2 || typeof salt !== 'string') return false;
  const fresh = Buffer.from(hashPassword(password, salt).hash, 'utf8');
  const stored = Buffer.from(hash, 'utf8');
  return stored.length === fresh.length && crypto.timingSafeEqual(fresh, stored);
}

/** The shortest password, in characters, that a user may choose for themself or be given by an administrator. */
export const MIN_PASSWORD_LENGTH = 4;

/** True when the value is text of at least the minimum length, counted in characters. */
export function passwordLongEnough(password: unknown): boolean {
  return typeof password === 'string' && [...password].length >= MIN_PASSWORD_LENGTH;
}
