/** Base32 text of bytes (RFC 4648 alphabet A–Z, 2–7, no "=" padding), as authenticator apps use it. */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** The base32 letters of `bytes`: five bits at a time from the most significant end, the last group padded with zero bits. */
export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = ((value << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/**
 * The bytes spelt by base32 text: trailing "=" removed, letter case ignored, characters outside
 * the alphabet (spaces, 0, 1, 8, 9, punctuation) skipped, leftover bits dropped.
 */
export function base32Decode(textIn: string): Buffer {
  const clean = String(textIn ?? '')
    .replace(/=+$/, '')
    .toUpperCase();
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of clean) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) continue;
    value = ((value << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}
