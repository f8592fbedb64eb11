/*
 * Checks the stored-hash text end to end: `hashPassword` or `dummyHash` makes it, `verifyPassword`
 * reads its cost back out and judges a guess. No `derive` is passed, so the keys come from
 * `deriveHere`. Most hashes use cost 10 (N = 1024) to stay quick, and one test pays for the
 * production cost.
 */
import { describe, expect, test } from 'vitest';
import { dummyHash, hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  test('a hash verifies its own password only, and carries its cost and a fresh salt', async () => {
    const a = await hashPassword('Kolkata#2026', 10);
    const b = await hashPassword('Kolkata#2026', 10);
    // 16 salt bytes take 24 base64 characters and 32 key bytes take 44, padding included.
    expect(a).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('Kolkata#2026', a)).toBe(true);
    for (const wrong of ['kolkata#2026', 'Kolkata#2026 ', '', 'Kolkata#202']) expect(await verifyPassword(wrong, a)).toBe(false);
  });

  test('a hash made at another cost still verifies', async () => {
    const cheap = await hashPassword('pw', 4);
    expect(await verifyPassword('pw', cheap)).toBe(true);
    expect(cheap.split('$')[1]).toBe('4');
  });

  test('the production cost works within the memory limit', async () => {
    // N = 2^17 with r = 8 needs about 128 MiB, and `maxmem` allows 256 MiB.
    const h = await hashPassword('pw', 17);
    expect(h.split('$').slice(1, 4)).toEqual(['17', '8', '1']);
    expect(await verifyPassword('pw', h)).toBe(true);
  });

  test.each([
    ['another scheme', 'bcrypt$10$8$1$c2FsdA==$aGFzaA=='],
    ['missing parts', 'scrypt$10$8$1$c2FsdA=='],
    ['a cost beyond the bounds', 'scrypt$30$8$1$c2FsdA==$aGFzaA=='],
    ['a cost that is not a number', 'scrypt$x$8$1$c2FsdA==$aGFzaA=='],
    ['an empty salt', 'scrypt$10$8$1$$aGFzaA=='],
    ['an empty text', ''],
  ])('a stored hash with %s never matches', async (_case, stored) => {
    // These texts are turned down before a key is derived, so a damaged row gives false rather
    // than an exception.
    expect(await verifyPassword('pw', stored)).toBe(false);
  });

  test('the dummy hash is made once per cost and matches no guess', async () => {
    const d = dummyHash(10);
    expect(dummyHash(10)).toBe(d);
    expect(d).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(await verifyPassword('', d)).toBe(false);
  });
});
