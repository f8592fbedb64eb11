import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { runCli } from '../../cli.ts';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { DEFAULT_TITLE } from './list.ts';
import { rememberDeviceToken, sendToCustomer } from './service.ts';

let shop: TestShop;
beforeEach(async () => {
  shop = await buildTestShop();
});
afterEach(async () => shop.close());

const list = async (userId: unknown) => {
  const r = await shop.post('pushnotification-api', { user_id: userId });
  expect(r.status).toBe(200);
  return r.json.all_noti as Record<string, unknown>[];
};

describe('pushnotification-api', () => {
  test('lists what was sent to the customer, newest first, with title, body, date and order', async () => {
    const ctx = shop.app.shop;
    await rememberDeviceToken(ctx.db, { token: 'tok-a', deviceType: 'a', customerId: 7 });
    await rememberDeviceToken(ctx.db, { token: 'tok-b', deviceType: 'a', customerId: 7 });
    await rememberDeviceToken(ctx.db, { token: 'tok-other', deviceType: 'a', customerId: 8 });

    await sendToCustomer(ctx, 7, { count: 1, message: 'Your order is confirmed', data: { title: 'Order 41', order_id: 41 } });
    shop.clock.advance(26 * 3600_000);
    await sendToCustomer(ctx, '7', { count: 2, message: 'Your order is on its way', data: { title: 'Order 42', order_id: '42' } });
    await sendToCustomer(ctx, 8, { count: 1, message: 'Not for customer 7' });
    // A customer without a device got nothing, so has nothing to list.
    expect(await sendToCustomer(ctx, 9, { count: 1, message: 'nowhere' })).toBe(0);

    // Two devices, still one entry per notification.
    expect(await list(7)).toEqual([
      { noti_title: 'Order 42', noti_body: 'Your order is on its way', date_add: '2026-01-16 12:00:00', order_id: '42' },
      { noti_title: 'Order 41', noti_body: 'Your order is confirmed', date_add: '2026-01-15 10:00:00', order_id: '41' },
    ]);
    // The id as the app stores it may be text or a number.
    expect(await list('7')).toHaveLength(2);
    expect(await list(8)).toEqual([
      { noti_title: DEFAULT_TITLE, noti_body: 'Not for customer 7', date_add: '2026-01-16 12:00:00', order_id: '' },
    ]);
    expect(await list(9)).toEqual([]);
  });

  test.each([{ user_id: '12345' }, { user_id: '' }, { user_id: '  ' }])(
    'an unknown customer ($user_id) gets an empty list',
    async ({ user_id }) => {
      expect(await list(user_id)).toEqual([]);
    },
  );

  test.each([
    { body: {}, why: 'no user_id' },
    { body: { user_id: { id: 7 } }, why: 'a record as user_id' },
    { body: { user_id: '1'.repeat(21) }, why: 'an overlong user_id' },
  ])('$why is a bad request', async ({ body }) => {
    const r = await shop.post('pushnotification-api', body);
    expect(r.status).toBe(400);
    expect(r.json.all_noti).toBeUndefined();
  });

  test("the push command to a customer lands in that customer's list", async () => {
    await rememberDeviceToken(shop.app.shop.db, { token: 'cust8-phone-aaaaaaaa', deviceType: 'a', customerId: 8 });
    const result = await runCli(['push', '--customer', '8', '--message', 'Order shipped', '--count', '3'], {
      open: async () => ({ ctx: shop.app.shop, close: async () => {} }),
      io: { out: () => {}, err: () => {} },
    });
    expect(result).toBe(0);
    expect(await list(8)).toEqual([
      { noti_title: DEFAULT_TITLE, noti_body: 'Order shipped', date_add: '2026-01-15 10:00:00', order_id: '' },
    ]);
  });
});
