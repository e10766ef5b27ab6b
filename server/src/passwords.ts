/*
 * Derives scrypt hashes under a random salt per password and checks passwords against them.
 * hashPassword blocks until done; verifyPassword derives again with the stored salt without
 * blocking the event loop. Both use KEY_LENGTH, so changing it makes stored hashes fail.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// Unknown users still pay for one derivation, so timing does not tell which user numbers exist.
const DUMMY: PasswordHash = { salt: Buffer.alloc(SALT_LENGTH), hash: Buffer.alloc(KEY_LENGTH) };

export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const { salt, hash } = stored ?? DUMMY;
  const key = await derive(password, salt);
  // timingSafeEqual throws on unequal lengths, so the length test comes first.
  const same = key.length === hash.length && timingSafeEqual(key, hash);
  return stored !== undefined && same;
}
