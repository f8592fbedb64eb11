import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Password hashes: scrypt with r=8, p=1, a random 16-byte salt per hash and a
 * cost N=2^log2N chosen by the settings. The stored text carries its own
 * parameters, so hashes made at another cost still verify.
 *
 * Form: "scrypt$<log2N>$<r>$<p>$<salt base64>$<hash base64>".
 */

const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

// scrypt needs about 128·N·r bytes; Node's default limit (32 MiB) is below N=2^17.
export function maxmem(log2N: number, r: number, p: number): number {
  return 256 * 2 ** log2N * r * p;
}

/** Derives a scrypt key; the shop's own comes from its password pool (password-pool.ts). */
export type Derive = (password: string, salt: Buffer, log2N: number, r: number, p: number, length: number) => Promise<Buffer>;

/** scrypt on Node's shared thread pool: for tools and tests, never for requests (see password-pool.ts). */
export const deriveHere: Derive = (password, salt, log2N, r, p, length) => {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, { N: 2 ** log2N, r, p, maxmem: maxmem(log2N, r, p) }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
};

export async function hashPassword(password: string, log2N: number, derive: Derive = deriveHere): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, log2N, R, P, KEY_LENGTH);
  return ['scrypt', log2N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** True when `password` matches `stored`; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string, derive: Derive = deriveHere): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a damaged row from asking for gigabytes of memory.
  if (![log2N, r, p].every(Number.isInteger) || log2N < 1 || log2N > 20 || r < 1 || r > 32 || p < 1 || p > 4) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || expected.length === 0) return false;
  const key = await derive(password, salt, log2N, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

const dummies = new Map<number, string>();

/**
 * A stored-hash form at the given cost that no password matches (random salt and
 * key, made once). Checking a password against it when there is no account takes
 * as long as a real check.
 */
export function dummyHash(log2N: number): string {
  let h = dummies.get(log2N);
  if (!h) {
    h = ['scrypt', log2N, R, P, randomBytes(SALT_LENGTH).toString('base64'), randomBytes(KEY_LENGTH).toString('base64')].join('$');
    dummies.set(log2N, h);
  }
  return h;
}
