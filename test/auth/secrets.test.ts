/*
 * Checks that a sealed secret opens under its own key file and not under another, and how the key
 * file is created, kept or refused. useKeyFile switches the key for the calls after it, so the
 * order of the steps matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { isProtected, protectSecret, revealSecret, useKeyFile } from '../../app/auth/secrets.ts';
import { tempDir } from '../helpers/tmp.ts';

test('secrets are sealed under the key file; another key reads them as empty; plain values pass', () => {
  const dir = tempDir();
  const mine = path.join(dir, 'keys', 'secret.key');
  useKeyFile(mine);
  if (process.platform !== 'win32') assert.equal(fs.statSync(mine).mode & 0o777, 0o600);
  const sealed = protectSecret('JBSWY3DPEHPK3PXP');
  assert.ok(isProtected(sealed));
  assert.ok(!sealed.includes('JBSWY3DPEHPK3PXP'));
  assert.notEqual(protectSecret('JBSWY3DPEHPK3PXP'), sealed, 'a new nonce each time');
  assert.equal(revealSecret(sealed), 'JBSWY3DPEHPK3PXP');

  useKeyFile(path.join(dir, 'other.key'));
  assert.equal(revealSecret(sealed), '');
  useKeyFile(mine);
  assert.equal(revealSecret(sealed), 'JBSWY3DPEHPK3PXP', 'the key file is kept, not replaced');
  // Changing the last four characters breaks the seal; the answer is empty text, as under another
  // key, not an exception.
  assert.equal(revealSecret(`${sealed.slice(0, -4)}AAAA`), '', 'a tampered value');
  for (const v of ['plain-old', '', null, undefined]) assert.equal(revealSecret(v), v ?? '');
  assert.equal(protectSecret(''), '');

  const empty = path.join(dir, 'empty.key');
  fs.writeFileSync(empty, '');
  useKeyFile(empty);
  // An empty file is given a new 32-byte key, while one with unusable content is refused with an
  // error.
  assert.equal(Buffer.from(fs.readFileSync(empty, 'utf8'), 'base64').length, 32);
  const damaged = path.join(dir, 'damaged.key');
  fs.writeFileSync(damaged, 'short');
  assert.throws(() => useKeyFile(damaged), /is damaged/);
});
