import { hash, randomBytes } from 'node:crypto';
import type { Database } from '../../db/database.ts';

/** A session's last use is written at most this often, so a busy customer costs no write per request. */
export const SESSION_TOUCH_MS = 60_000;

export interface SessionInfo {
  sessionId: number;
  customerId: string;
  /** When it was last used, as kept (ms). */
  lastUsedAt: number;
}

function hashOf(token: string): string {
  return hash('sha256', token, 'base64url');
}

/** Starts a session for a customer who has just proven who they are; the token is handed out once and never kept. */
export async function startSession(db: Database, customerId: number, deviceToken: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('INSERT INTO customer_sessions (token_hash, customer_id, device_token, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)', [
    hashOf(token),
    customerId,
    deviceToken,
    now,
    now,
  ]);
  return token;
}

/** The live session of a token; undefined for an unknown, ended or expired one. Changes nothing. */
export async function findSession(db: Database, token: string, now: number, lifetimeMs: number): Promise<SessionInfo | undefined> {
  // 32 random bytes are 43 characters; anything else cannot be ours and costs no query.
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const row = await db.get<{ id: number; customer_id: number; last_used_at: number }>(
    'SELECT id, customer_id, last_used_at FROM customer_sessions WHERE token_hash = ?',
    [hashOf(token)],
  );
  if (!row) return undefined;
  const lastUsed = Number(row.last_used_at);
  if (now - lastUsed >= lifetimeMs) return undefined;
  return { sessionId: Number(row.id), customerId: String(row.customer_id), lastUsedAt: lastUsed };
}

/** Moves a used session's lifetime on, at most once a minute. */
export async function touchSession(db: Database, s: SessionInfo, now: number): Promise<void> {
  if (now - s.lastUsedAt < SESSION_TOUCH_MS) return;
  await db.run('UPDATE customer_sessions SET last_used_at = ? WHERE id = ? AND last_used_at < ?', [now, s.sessionId, now]);
}

/** Forgets sessions unused for longer than their lifetime. */
export async function pruneSessions(db: Database, now: number, lifetimeMs: number): Promise<number> {
  return (await db.run('DELETE FROM customer_sessions WHERE last_used_at <= ?', [now - lifetimeMs])).changes;
}

/** Ends one session (logout). */
export async function endSession(db: Database, sessionId: number): Promise<void> {
  await db.run('DELETE FROM customer_sessions WHERE id = ?', [sessionId]);
}

/** Ends every session of a customer, but `except` (the one that asked, after a password change). Gives how many ended. */
export async function revokeSessions(db: Database, customerId: number | string, opts: { except?: number } = {}): Promise<number> {
  const r =
    opts.except === undefined
      ? await db.run('DELETE FROM customer_sessions WHERE customer_id = ?', [Number(customerId)])
      : await db.run('DELETE FROM customer_sessions WHERE customer_id = ? AND id <> ?', [Number(customerId), opts.except]);
  return r.changes;
}

export interface SessionRow {
  id: number;
  device_token: string;
  created_at: number;
  last_used_at: number;
}

/** A customer's sessions, newest use first (never their tokens: only hashes are kept). */
export async function sessionsOf(db: Database, customerId: number): Promise<SessionRow[]> {
  return db.all<SessionRow>(
    'SELECT id, device_token, created_at, last_used_at FROM customer_sessions WHERE customer_id = ? ORDER BY last_used_at DESC, id DESC',
    [customerId],
  );
}
