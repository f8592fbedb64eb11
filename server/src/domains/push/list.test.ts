/*
 * Tests the notification list from sending to reading: pushes are sent through the service or the
 * command line, then fetched through pushnotification-api with the customer's own session. Each
 * test starts with a new shop and three new customers, so lists and clock do not carry over.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { runCli } from '../../cli.ts';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { type SignedInCustomer, signedInCustomer } from '../accounts/test-helpers.ts';
import { DEFAULT_TITLE } from './list.ts';
import { rememberDeviceToken, sendToCustomer } from './service.ts';

let shop: TestShop;
// Three signed-in customers; only the first two have phones that get pushes.
let c7: SignedInCustomer;
let c8: SignedInCustomer;
let c9: SignedInCustomer;
beforeEach(async () => {
  shop = await buildTestShop();
  c7 = await signedInCustomer(shop);
  c8 = await signedInCustomer(shop);
  c9 = await signedInCustomer(shop);
});
afterEach(async () => shop.close());

/**
 * A function and not a constant, because the customers are replaced before each test and a map
 * built once would hold no usable sessions.
 */
const sessions = () => new Map([c7, c8, c9].map((c) => [c.id, c.token]));

/** The list as the customer asks for it, with the customer's own session. */
const list = async (userId: string | number) => {
  // Session keys are text, so a numeric id is converted before the lookup.
  const r = await shop.post('pushnotification-api', { user_id: userId }, { session: sessions().get(String(userId).trim()) });
  expect(r.status).toBe(200);
  return r.json.all_noti as Record<string, unknown>[];
};

describe('pushnotification-api', () => {
  // Dates are Indian time: the clock starts at 10:00 UTC.
  test('lists what was sent to the customer, newest first, with title, body, date and order', async () => {
    const ctx = shop.app.shop;
    const [id7, id8, id9] = [Number(c7.id), Number(c8.id), Number(c9.id)];
    await rememberDeviceToken(ctx.db, { token: 'tok-a', deviceType: 'a', customerId: id7 });
    await rememberDeviceToken(ctx.db, { token: 'tok-b', deviceType: 'a', customerId: id7 });
    await rememberDeviceToken(ctx.db, { token: 'tok-other', deviceType: 'a', customerId: id8 });

    await sendToCustomer(ctx, id7, { count: 1, message: 'Your order is confirmed', data: { title: 'Order 41', order_id: 41 } });
    // Moves the clock 26 hours, from 10:00 UTC to 12:00 UTC the next day. With India's offset of
    // 5:30 the two sends are listed as 15:30 and 17:30.
    shop.clock.advance(26 * 3600_000);
    // The customer and the order are given as text here and as numbers in the first send. Both
    // entries must land in the same list, with order_id as text.
    await sendToCustomer(ctx, c7.id, { count: 2, message: 'Your order is on its way', data: { title: 'Order 42', order_id: '42' } });
    await sendToCustomer(ctx, id8, { count: 1, message: 'Not for customer 7' });
    // A customer without a device got nothing, so has nothing to list.
    expect(await sendToCustomer(ctx, id9, { count: 1, message: 'nowhere' })).toBe(0);

    // Two devices, still one entry per notification.
    expect(await list(id7)).toEqual([
      { noti_title: 'Order 42', noti_body: 'Your order is on its way', date_add: '2026-01-16 17:30:00', order_id: '42' },
      { noti_title: 'Order 41', noti_body: 'Your order is confirmed', date_add: '2026-01-15 15:30:00', order_id: '41' },
    ]);
    // The id as the app stores it may be text or a number.
    expect(await list(c7.id)).toHaveLength(2);
    // Nothing but a message was sent, so the title falls back to the default and the order is
    // empty.
    expect(await list(id8)).toEqual([
      { noti_title: DEFAULT_TITLE, noti_body: 'Not for customer 7', date_add: '2026-01-16 17:30:00', order_id: '' },
    ]);
    expect(await list(id9)).toEqual([]);
  });

  // The session is valid in each case, but the body does not name its customer, so the answer is
  // 401. The last id has 21 characters, one more than the field allows.
  test.each([
    { body: {}, why: 'no user_id' },
    { body: { user_id: '' }, why: 'an empty user_id' },
    { body: { user_id: { id: 7 } }, why: 'a record as user_id' },
    { body: { user_id: '1'.repeat(21) }, why: 'an overlong user_id' },
  ])('$why names no customer of the session and lists nothing', async ({ body }) => {
    const r = await shop.post('pushnotification-api', body, { session: c7.token });
    expect(r.status).toBe(401);
    expect(r.json.all_noti).toBeUndefined();
  });

  test("the push command to a customer lands in that customer's list", async () => {
    await rememberDeviceToken(shop.app.shop.db, { token: 'cust8-phone-aaaaaaaa', deviceType: 'a', customerId: Number(c8.id) });
    // The command gets the test shop's own context, so its push is stored where the list reads it.
    // Its close does nothing because afterEach closes the shop.
    const result = await runCli(['push', '--customer', c8.id, '--message', 'Order shipped', '--count', '3'], {
      open: async () => ({ ctx: shop.app.shop, close: async () => {} }),
      io: { out: () => {}, err: () => {} },
    });
    expect(result).toBe(0);
    // The command passes no title or order, and the count of 3 does not appear in the entry.
    expect(await list(c8.id)).toEqual([
      { noti_title: DEFAULT_TITLE, noti_body: 'Order shipped', date_add: '2026-01-15 15:30:00', order_id: '' },
    ]);
  });
});
