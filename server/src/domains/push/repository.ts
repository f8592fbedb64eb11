import type { Database } from '../../db/database.ts';

export interface PushMessageRow {
  id: number;
  count: number;
  message: string;
  /** JSON text of the notification's extra data. */
  data: string;
}

export async function upsertDeviceToken(
  db: Database,
  t: { token: string; deviceType: string; customerId: string | null; updatedAt: string },
): Promise<void> {
  // A token seen without a customer keeps the customer it was last seen with.
  await db.run(
    `INSERT INTO device_tokens (token, device_type, customer_id, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET
       device_type = excluded.device_type,
       customer_id = COALESCE(excluded.customer_id, device_tokens.customer_id),
       updated_at = excluded.updated_at`,
    [t.token, t.deviceType, t.customerId, t.updatedAt],
  );
}

export async function tokensOfCustomer(db: Database, customerId: string): Promise<string[]> {
  const rows = await db.all<{ token: string }>('SELECT token FROM device_tokens WHERE customer_id = ? ORDER BY updated_at DESC, token', [
    customerId,
  ]);
  return rows.map((r) => r.token);
}

/** Holds the token's stream row until the transaction ends, so sends to one token follow one another. */
export async function lockPushStream(tx: Database, token: string): Promise<void> {
  await tx.run(
    `INSERT INTO push_streams (token, sends) VALUES (?, 1)
     ON CONFLICT (token) DO UPDATE SET sends = push_streams.sends + 1`,
    [token],
  );
}

export async function insertPushMessage(
  db: Database,
  m: { token: string; count: number; message: string; data: string; createdAt: string },
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO push_messages (token, count, message, data, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [m.token, m.count, m.message, m.data, m.createdAt],
  );
  return Number(row!.id);
}

/**
 * Where a new subscriber of a token starts: just before the token's first
 * notification not delivered yet, or after its last one. One statement, so a
 * notification written meanwhile is never skipped.
 */
export async function subscriptionStart(db: Database, token: string): Promise<number> {
  const row = await db.get<{ first: number | null; last: number | null }>(
    'SELECT MIN(CASE WHEN delivered_at IS NULL THEN id END) AS first, MAX(id) AS last FROM push_messages WHERE token = ?',
    [token],
  );
  if (row?.first != null) return Number(row.first) - 1;
  return Number(row?.last ?? 0);
}

export async function messagesAfter(db: Database, token: string, afterId: number, limit = 100): Promise<PushMessageRow[]> {
  return db.all<PushMessageRow>('SELECT id, count, message, data FROM push_messages WHERE token = ? AND id > ? ORDER BY id LIMIT ?', [
    token,
    afterId,
    limit,
  ]);
}

export async function markDelivered(db: Database, id: number, at: string): Promise<void> {
  await db.run('UPDATE push_messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL', [at, id]);
}
