import { indiaDateTime } from '../../../../common/india-time.ts';
import type { Database } from '../../db/database.ts';
import { defineOperation, type Operation } from '../../operations/registry.ts';

/** One entry of the notification list, as the app shows it. */
export interface NotificationEntry {
  noti_title: string;
  noti_body: string;
  date_add: string;
  order_id: string;
}

/** What a sent notification leaves in the customer's list. */
export interface SentNotification {
  message: string;
  data?: Record<string, unknown>;
}

/** The headline when the sender gave none. */
export const DEFAULT_TITLE = 'Notification';

/** The list is for reading on a phone: the newest few are enough. */
const LIST_LIMIT = 100;

function textOf(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Keeps a notification sent to a customer so that the customer's list shows it. */
export async function recordNotification(db: Database, customerId: string | number, n: SentNotification, now: number): Promise<void> {
  const title = textOf(n.data?.title) || DEFAULT_TITLE;
  await db.run('INSERT INTO customer_notifications (customer_id, title, body, order_id, sent_at) VALUES (?, ?, ?, ?, ?)', [
    String(customerId).trim(),
    title,
    n.message,
    textOf(n.data?.order_id),
    new Date(now).toISOString(),
  ]);
}

/**
 * A customer's notifications, newest first; an unknown customer has none.
 * Listing them counts as reading them: later pushes count only what came after.
 */
export async function notificationsOf(db: Database, customerId: string): Promise<NotificationEntry[]> {
  const id = customerId.trim();
  if (id === '') return [];
  const rows = await db.all<{ id: number; title: string; body: string; order_id: string; sent_at: string }>(
    'SELECT id, title, body, order_id, sent_at FROM customer_notifications WHERE customer_id = ? ORDER BY id DESC LIMIT ?',
    [id, LIST_LIMIT],
  );
  if (rows.length > 0) {
    await db.run(
      `INSERT INTO customer_notification_reads (customer_id, read_up_to) VALUES (?, ?)
       ON CONFLICT (customer_id) DO UPDATE SET read_up_to = excluded.read_up_to
       WHERE excluded.read_up_to > customer_notification_reads.read_up_to`,
      [id, Number(rows[0].id)],
    );
  }
  return rows.map((r) => ({ noti_title: r.title, noti_body: r.body, date_add: indiaDateTime(r.sent_at), order_id: r.order_id }));
}

/** How many of a customer's notifications came after the customer last opened the list. */
export async function unreadCount(db: Database, customerId: string | number): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM customer_notifications n
      WHERE n.customer_id = ?
        AND n.id > COALESCE((SELECT read_up_to FROM customer_notification_reads r WHERE r.customer_id = n.customer_id), 0)`,
    [String(customerId).trim()],
  );
  return Number(row?.n ?? 0);
}

export const notificationListOperations: Operation[] = [
  defineOperation({
    name: 'pushnotification-api',
    customer: { field: 'user_id' },
    fields: { user_id: { type: 'id', maxLength: 20 } },
    handler: async (ctx, body) => ({ all_noti: await notificationsOf(ctx.db, String(body.user_id)) }),
  }),
];
