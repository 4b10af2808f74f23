/**
 * Protection of secrets at rest (the SMTP password, authenticator secrets): AES-256-GCM under a
 * random 32-byte key kept in a key file outside the data folder, so that backups and copies of
 * the data file never carry the key. A stored value carries a marker; a plain value written by
 * an older file is read as it is. A value that cannot be decrypted (a file brought from another
 * computer) reads as empty.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFailure } from '../shared/disk-errors.ts';

const MARK = 'enc1:';
let key: Buffer | null = null;

/**
 * Uses the key in `file`, creating it (mode 0600) with a new random key when it is missing or
 * empty. The key is written under a temporary name and renamed into place, so a crash never
 * leaves a half-written key file. A key file of any other size is refused as damaged.
 */
export function useKeyFile(file: string): void {
  if (!fs.existsSync(file) || fs.statSync(file).size === 0) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.new-${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
    try {
      fs.writeFileSync(tmp, crypto.randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
      fs.renameSync(tmp, file);
    } catch (e) {
      fs.rmSync(tmp, { force: true });
      throw writeFailure(e, 'The key that protects the passwords in the books could not be made');
    }
  }
  const stored = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (stored.length !== 32) throw new Error(`The key file ${file} is damaged`);
  key = stored;
}

function currentKey(): Buffer {
  // Without a key file (an engine used on its own) a key for this process serves.
  if (!key) key = crypto.randomBytes(32);
  return key;
}

/** True when a stored value is in the protected form. */
export function isProtected(stored: string | null | undefined): boolean {
  return typeof stored === 'string' && stored.startsWith(MARK);
}

/** The protected form of a secret; the empty text stays empty. */
export function protectSecret(plain: string): string {
  if (!plain) return '';
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', currentKey(), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return MARK + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The secret itself from its stored form: plain values as they are, undecryptable ones as "". */
export function revealSecret(stored: string | null | undefined): string {
  if (!stored) return '';
  if (!isProtected(stored)) return stored;
  try {
    const raw = Buffer.from(stored.slice(MARK.length), 'base64');
    const decipher = crypto.createDecipheriv('aes-256-gcm', currentKey(), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return '';
  }
}
