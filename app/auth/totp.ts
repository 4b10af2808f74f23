/** Time-based one-time codes (RFC 6238 with HMAC-SHA1, 6 digits, 30-second steps) and their key URI. */
import crypto from 'node:crypto';
import { now } from '../shared/clock.ts';
import { base32Decode, base32Encode } from './base32.ts';

const STEP_SECONDS = 30;
const WINDOW_MS = 30_000;
const DIGITS = 6;

/** The issuer shown by authenticator apps. */
export const ISSUER = 'Ludra Accounts';

/** A new secret: 20 strong random bytes as 32 base32 letters. */
export function generateTotpSecret(): string {
  return base32Encode(crypto.randomBytes(20));
}

/** The number of whole 30-second steps since 1970-01-01T00:00:00Z at `timeMs`. */
export function totpStep(timeMs: number): number {
  return Math.floor(timeMs / 1000 / STEP_SECONDS);
}

function codeOfStep(key: Buffer, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeUInt32BE(Math.floor(step / 2 ** 32), 0);
  counter.writeUInt32BE(step % 2 ** 32, 4);
  const mac = crypto.createHmac('sha1', key).update(counter).digest();
  const offset = mac[mac.length - 1] & 0xf;
  const number = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(number % 10 ** DIGITS).padStart(DIGITS, '0');
}

/** The six-digit code of the time step that holds `timeMs` (default: now). */
export function totpToken(secret: string, timeMs: number = now().getTime()): string {
  return codeOfStep(base32Decode(secret), totpStep(timeMs));
}

/**
 * The time step whose code equals `code` (white space at its ends ignored), looking at the steps
 * one before, at and one after `timeMs`, in that order; null when none matches or the secret
 * holds no key (an empty key would give codes anyone can work out).
 */
export function matchTotpStep(secret: string, code: unknown, timeMs: number = now().getTime()): number | null {
  const key = base32Decode(secret);
  if (key.length === 0) return null;
  const given = Buffer.from(String(code ?? '').trim(), 'utf8');
  let found: number | null = null;
  for (const step of [totpStep(timeMs - WINDOW_MS), totpStep(timeMs), totpStep(timeMs + WINDOW_MS)]) {
    if (step < 0) continue;
    const expected = Buffer.from(codeOfStep(key, step), 'utf8');
    // Every step is computed and compared, so the time taken does not tell which one matched.
    if (given.length === expected.length && crypto.timingSafeEqual(given, expected) && found === null) found = step;
  }
  return found;
}

/** True when the code is that of a step within one of `timeMs` (default: now). */
export function verifyTotp(secret: string, code: unknown, timeMs?: number): boolean {
  return matchTotpStep(secret, code, timeMs) !== null;
}

/** The otpauth:// key URI that authenticator apps read: label "issuer:account", then secret, issuer, period and digits. */
export function totpUri(secret: string, account: string, issuer: string = ISSUER): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(account)}`;
  return `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(issuer)}&period=30&digits=6`;
}
