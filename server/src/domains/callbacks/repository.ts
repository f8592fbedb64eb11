/*
 * Stores call-back requests in callback_requests and reads them back newest first, through the
 * database handle the caller passes. Nothing is checked here, so requestCallback applies the
 * limits before it inserts.
 */
import type { Database } from '../../db/database.ts';

export interface CallbackRow {
  id: number;
  name: string;
  mobile: string;
  purpose: string;
  created_at: string;
}

export async function insertCallback(
  db: Database,
  r: { name: string; mobile: string; purpose: string; createdAt: string },
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO callback_requests (name, mobile, purpose, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    [r.name, r.mobile, r.purpose, r.createdAt],
  );
  // The insert returns its one row through RETURNING, hence the non-null assertion.
  return Number(row!.id);
}

/** Requests newest first, for the people who return the calls. */
export async function listCallbacks(db: Database, limit = 100): Promise<CallbackRow[]> {
  return db.all<CallbackRow>(
    'SELECT id, name, mobile, purpose, created_at FROM callback_requests ORDER BY created_at DESC, id DESC LIMIT ?',
    [limit],
  );
}
