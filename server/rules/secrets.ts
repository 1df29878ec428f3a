/*
 * Turns PINs into salted scrypt strings, checks PINs against them, and makes random tokens with
 * their SHA-256 digests. hashPin and verifyPin both go through derive; verifyPin reads the salt
 * and cost back from the stored string.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

/**
 * The memory ceiling grows with the cost: at N = 16384 scrypt needs about 128 * 16384 * 8 bytes =
 * 16 MiB and maxmem comes to 32 MiB.
 */
function derive(pin: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      pin,
      salt,
      KEY_LENGTH,
      { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem: 256 * cost * BLOCK_SIZE },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$key", so a later cost change keeps old hashes verifiable. */
export async function hashPin(pin: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pin, salt, cost);
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLEL,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 2 || Number(parts[2]) !== BLOCK_SIZE) return false;
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(pin, Buffer.from(parts[4], 'base64'), cost);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted and fast, so equal tokens give equal hashes and a row can be found by hash; 256 random
 * bits need no slow derivation, unlike a short PIN.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
