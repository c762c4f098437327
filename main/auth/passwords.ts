import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_BYTES = 64;
const SCRYPT = { N: 2 ** 14, r: 8, p: 1 };

// The salt given to scrypt is the hexadecimal text itself, not the bytes it encodes.
function deriveKey(password: string, salt: string): Buffer {
  return scryptSync(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8'), KEY_BYTES, SCRYPT);
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  return `scrypt:${salt}:${deriveKey(password, salt).toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, key] = stored.split(':');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = deriveKey(password, salt);
  return expected.length === KEY_BYTES && timingSafeEqual(actual, expected);
}

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const LIMIT = 256 - (256 % PASSWORD_ALPHABET.length);

/** A random password of `length` characters drawn from the secure random source, without bias. */
export function randomPassword(length = 16): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // only bytes below the largest multiple of the alphabet's size keep every letter equally likely
      if (byte < LIMIT && out.length < length) out += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
    }
  }
  return out;
}
