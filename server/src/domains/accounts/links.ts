import { createHash, randomBytes } from 'node:crypto';

/**
 * Tokens of the links mailed to customers (password reset, e-mail confirmation):
 * 32 random bytes, handed out once in the link and kept only as a SHA-256.
 */

export function newLinkToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token; undefined for a text that no link of ours can carry, so it costs no query. */
export function linkTokenHash(token: string): string | undefined {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  return createHash('sha256').update(token).digest('base64url');
}
