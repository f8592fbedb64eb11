import type { ShopContext } from '../../context.ts';
import type { Database } from '../../db/database.ts';
import { recordNotification, unreadCount } from './list.ts';
import { tokensOfCustomer, upsertDeviceToken } from './repository.ts';

/** What a push notification carries to the app: the customer's unread count and a message. */
export interface PushNotification {
  count: number;
  message: string;
  data?: Record<string, unknown>;
}

/** The push service as the shop uses it; the sandbox channel is one implementation. */
export interface PushSender {
  send(token: string, notification: PushNotification): Promise<void>;
}

/**
 * Keeps the push token that the app sent as `device_token`, with the customer
 * it belongs to when known. The app sends the empty text when it has no token:
 * that is ignored.
 */
export async function rememberDeviceToken(
  db: Database,
  t: { token: string | null | undefined; deviceType: string | null | undefined; customerId: string | number | null | undefined },
  now: number = Date.now(),
): Promise<void> {
  const token = typeof t.token === 'string' ? t.token.trim() : '';
  if (token === '') return;
  const customerId =
    t.customerId === null || t.customerId === undefined || String(t.customerId).trim() === '' ? null : String(t.customerId).trim();
  await upsertDeviceToken(db, { token, deviceType: t.deviceType?.trim() || 'a', customerId, updatedAt: new Date(now).toISOString() });
}

/**
 * Sends one notification to every device of a customer; gives the number of
 * devices. What goes to at least one device is also kept for the customer's list.
 */
export async function sendToCustomer(
  ctx: Pick<ShopContext, 'db' | 'push'> & Partial<Pick<ShopContext, 'clock'>>,
  customerId: string | number,
  notification: PushNotification,
): Promise<number> {
  const tokens = await tokensOfCustomer(ctx.db, String(customerId).trim());
  if (tokens.length > 0) await recordNotification(ctx.db, customerId, notification, ctx.clock?.now() ?? Date.now());
  for (const token of tokens) await ctx.push.send(token, notification);
  return tokens.length;
}

/**
 * Tells a customer something on every device, with the badge count the app
 * shows: the customer's unread notifications, this one included. Gives the
 * number of devices and the count sent.
 */
export async function notifyCustomer(
  ctx: Pick<ShopContext, 'db' | 'push'> & Partial<Pick<ShopContext, 'clock'>>,
  customerId: string | number,
  n: { message: string; data?: Record<string, unknown> },
): Promise<{ devices: number; count: number }> {
  const tokens = await tokensOfCustomer(ctx.db, String(customerId).trim());
  if (tokens.length === 0) return { devices: 0, count: 0 };
  await recordNotification(ctx.db, customerId, n, ctx.clock?.now() ?? Date.now());
  const count = await unreadCount(ctx.db, customerId);
  for (const token of tokens) await ctx.push.send(token, { count, message: n.message, data: n.data });
  return { devices: tokens.length, count };
}
