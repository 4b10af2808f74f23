/*
 * Checks password hashing, base32 and time-based codes as plain function calls, without a service
 * or data file. Fixed expected values pin the formats, and a random round trip covers base32
 * beyond the listed cases. The time is passed in wherever a code is made or checked, so the
 * results do not hang on the real clock.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import fc from 'fast-check';
import {
  base32Decode,
  base32Encode,
  generateTotpSecret,
  hashPassword,
  totpToken,
  totpUri,
  verifyPassword,
  verifyTotp,
} from '../../app/auth/auth.ts';

test('password hash is scrypt over the salt text, verified only by the same password', () => {
  // The salt goes into scrypt as its 32 characters of text, not as the 16 bytes they spell;
  // decoding it first would give another hash.
  const salt = '000102030405060708090a0b0c0d0e0f';
  const expected = crypto
    .scryptSync(Buffer.from('secret1', 'utf8'), Buffer.from(salt, 'utf8'), 32, { N: 16384, r: 8, p: 1 })
    .toString('hex');
  assert.deepEqual(hashPassword('secret1', salt), { hash: expected, salt });

  const fresh = hashPassword('pässwörd');
  assert.match(fresh.salt, /^[0-9a-f]{32}$/);
  assert.match(fresh.hash, /^[0-9a-f]{64}$/);
  assert.notEqual(hashPassword('pässwörd').salt, fresh.salt);
  assert.equal(verifyPassword('pässwörd', fresh.hash, fresh.salt), true);
  // The stored hash must match as written: upper-case hex, or 31 or 33 bytes instead of 32, fails,
  // and a null hash or salt gives false rather than an exception.
  const mismatches: Array<[string, unknown, unknown]> = [
    ['passwörd', fresh.hash, fresh.salt],
    ['pässwörd', fresh.hash.toUpperCase(), fresh.salt],
    ['pässwörd', fresh.hash.slice(0, 62), fresh.salt],
    ['pässwörd', `${fresh.hash}00`, fresh.salt],
    ['pässwörd', null, fresh.salt],
    ['pässwörd', fresh.hash, null],
  ];
  for (const [pw, hash, s] of mismatches) assert.equal(verifyPassword(pw, hash, s), false, `${pw} ${hash} ${s}`);
});

test('base32 follows the RFC 4648 alphabet without padding and reads sloppy text', () => {
  const vectors: Array<[string, string]> = [
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ];
  for (const [plain, coded] of vectors) {
    assert.equal(base32Encode(Buffer.from(plain)), coded);
    assert.equal(base32Decode(coded).toString(), plain);
  }
  assert.equal(base32Decode('mzxw 6ytb-oi======').toString(), 'foobar');
  // 0, 1, 8 and 9 are outside the alphabet and are skipped, not read as look-alike letters, which
  // leaves MZXWY.
  assert.equal(base32Decode('MZ0X1W8Y9').toString(), base32Decode('MZXWY').toString());
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      // Strict deepEqual also compares prototypes, so the decoded Buffer is copied into a plain
      // Uint8Array first.
      assert.deepEqual(new Uint8Array(base32Decode(base32Encode(bytes))), bytes);
    }),
  );
});

test('codes match the SHA-1 vectors of RFC 6238 and accept one step either side', () => {
  const secret = base32Encode(Buffer.from('12345678901234567890'));
  const vectors: Array<[number, string]> = [
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ];
  for (const [seconds, code] of vectors) assert.equal(totpToken(secret, seconds * 1000), code);

  // This is 20 seconds into step 56666666 (1700000000 / 30), so adding multiples of 30000 ms lands
  // in the neighbouring steps.
  const at = 1_700_000_000_000;
  const codeAt = (offsetSteps: number) => totpToken(secret, at + offsetSteps * 30_000);
  const cases: Array<[string, boolean]> = [
    [codeAt(0), true],
    [codeAt(-1), true],
    [codeAt(1), true],
    [` ${codeAt(0)}\t`, true],
    [codeAt(-2), false],
    [codeAt(2), false],
    [codeAt(0).slice(1), false],
    ['', false],
  ];
  for (const [code, accepted] of cases) assert.equal(verifyTotp(secret, code, at), accepted, JSON.stringify(code));
  assert.equal(verifyTotp(secret, totpToken(secret, 10_000), 10_000), true, 'the first step has none before it');
});

test('a new secret is 32 base32 letters of 20 random bytes; an empty secret accepts no code', () => {
  const a = generateTotpSecret();
  // 20 bytes are 160 bits, which fill 32 letters of 5 bits with none left over.
  assert.match(a, /^[A-Z2-7]{32}$/);
  assert.equal(base32Decode(a).length, 20);
  assert.notEqual(generateTotpSecret(), a);
  assert.equal(verifyTotp('', totpToken('', 0), 0), false);
});

test('key URI for authenticator apps', () => {
  assert.equal(
    totpUri('JBSWY3DPEHPK3PXP', "jane o'neil@x/y", 'Ludra Accounts'),
    "otpauth://totp/Ludra%20Accounts:jane%20o'neil%40x%2Fy?secret=JBFHX9CSUMMI2IFV&issuer=Ludra%20Accounts&period=30&digits=6",
  );
});
