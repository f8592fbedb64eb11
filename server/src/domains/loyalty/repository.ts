/*
 * Holds the SQL for the gift list and the subscriptions. Subscribing looks up the gift and an
 * existing subscription before it inserts, all on one transaction handle; the joined list serves
 * the command line.
 */
import type { Database } from '../../db/database.ts';

export interface GiftRow {
  id: number;
  slab_mt: string;
  gift_name: string;
}

/** Every slab with its gift, in the order the programme lists them. */
export async function giftRows(db: Database): Promise<GiftRow[]> {
  return db.all<GiftRow>('SELECT id, slab_mt, gift_name FROM veltra_gifts ORDER BY position, id');
}

/**
 * Undefined for an id that is not on the list, which `subscribe` turns into a refusal.
 */
export function findGift(db: Database, id: number): Promise<GiftRow | undefined> {
  return db.get<GiftRow>('SELECT id, slab_mt, gift_name FROM veltra_gifts WHERE id = ?', [id]);
}

export async function hasSubscription(db: Database, customerId: number): Promise<boolean> {
  return (await db.get('SELECT id FROM veltra_subscriptions WHERE customer_id = ?', [customerId])) !== undefined;
}

export async function insertSubscription(
  db: Database,
  s: { customerId: number | null; name: string; email: string; mobile: string; giftId: number; createdAt: string },
): Promise<number> {
  // RETURNING hands back the new id in the same statement. A second row for the same non-null
  // customer breaks the UNIQUE column and throws, so callers ask `hasSubscription` first.
  const row = await db.get<{ id: number }>(
    'INSERT INTO veltra_subscriptions (customer_id, name, email, mobile, gift_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [s.customerId, s.name, s.email, s.mobile, s.giftId, s.createdAt],
  );
  return Number(row!.id);
}

export interface SubscriptionRow {
  id: number;
  /**
   * Null for a guest, and also after the customer's row is deleted.
   */
  customer_id: number | null;
  name: string;
  email: string;
  mobile: string;
  slab_mt: string;
  gift_name: string;
  created_at: string;
}

export function listSubscriptions(db: Database): Promise<SubscriptionRow[]> {
  return db.all<SubscriptionRow>(
    `SELECT s.id, s.customer_id, s.name, s.email, s.mobile, g.slab_mt, g.gift_name, s.created_at
     FROM veltra_subscriptions s JOIN veltra_gifts g ON g.id = s.gift_id ORDER BY s.id`,
  );
}
