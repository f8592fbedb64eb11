/*
 * Drives the sandbox payment gateway through the shop's HTTP routes: creating an order, paying or
 * declining it, looking the payment up, and the refusals on the way. Merchant calls carry Basic
 * credentials, while checkout calls carry the access id in their body. One shop serves all the
 * tests and its rows stay between them, so a test that needs an order makes a fresh one. Requests
 * are injected into the app without opening a port.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { paymentSignature } from '../domains/orders/gateway.ts';
import { buildTestShop, type TestShop } from '../testing.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await buildTestShop();
});
afterAll(async () => shop.close());

/**
 * The gateway splits the decoded text at its first colon, so the id must not contain one; the
 * secret may.
 */
const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
/**
 * A function, because the shop and its settings exist only after beforeAll has run.
 */
const merchant = () => basic(shop.settings.app.gatewayAccessId, shop.settings.gatewaySecretKey);

/**
 * Without an authorization value the header is left out altogether, which is how the "no
 * credentials" case is made.
 */
function call(method: 'GET' | 'POST', url: string, body?: unknown, authorization?: string) {
  return shop.app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Amounts are in paise, so the default 2574000 is 25740 rupees. Checking the status here makes a
 * failed creation show up at once, not as a puzzling error in a later step.
 */
async function newOrder(amount = 2574000) {
  const r = await call('POST', '/sandbox/gateway/v1/orders', { merchant_order_id: 'ABCDEFGHI', amount, currency: 'INR' }, merchant());
  expect(r.statusCode).toBe(200);
  return r.json() as { id: string; amount: number; currency: string; merchant_order_id: string; status: string };
}

describe('the sandbox gateway', () => {
  test('the shop creates orders with its access id and secret key, and looks their payments up', async () => {
    const order = await newOrder();
    expect(order).toEqual({
      id: expect.stringMatching(/^order_[0-9a-f]{20}$/),
      amount: 2574000,
      currency: 'INR',
      merchant_order_id: 'ABCDEFGHI',
      status: 'created',
    });
    // The route passes on just the access id and the order id; name, email and contact have no
    // effect on the payment.
    const pay = await call('POST', '/sandbox/gateway/checkout/pay', {
      access_id: shop.settings.app.gatewayAccessId,
      order_id: order.id,
      name: 'R',
      email: 'r@x.in',
      contact: '9830012345',
    });
    const paid = pay.json();
    // Computed again from the secret key and both ids, so a signature made for another order or
    // payment would not match.
    expect(paid.payment_signature).toBe(paymentSignature(shop.settings.gatewaySecretKey, order.id, paid.payment_id));
    const looked = await call('GET', `/sandbox/gateway/v1/payments/${paid.payment_id}`, undefined, merchant());
    // The checkout sent no amount: the payment takes it from the stored order.
    expect(looked.json()).toEqual({ id: paid.payment_id, order_id: order.id, amount: 2574000, status: 'captured' });
    // The order is paid once.
    const again = await call('POST', '/sandbox/gateway/checkout/pay', { access_id: shop.settings.app.gatewayAccessId, order_id: order.id });
    // Paying updates the order where its status is still "created". The second attempt changes no
    // row, so it is refused before a payment is inserted.
    expect([again.statusCode, again.json().error.code]).toEqual([400, 'order_paid']);
  });

  // The credentials are functions because this table is built while tests are being collected,
  // before the shop is set.
  test.each([
    ['no credentials', () => undefined],
    ['the access id alone', () => basic(shop.settings.app.gatewayAccessId, '')],
    ['a wrong secret key', () => basic(shop.settings.app.gatewayAccessId, 'x'.repeat(32))],
    ['the secret key under another id', () => basic(`live_id_${'A'.repeat(44)}`, shop.settings.gatewaySecretKey)],
  ])('%s cannot use the merchant API', async (_label, auth) => {
    const authorization = auth();
    // Credentials are checked before the body or the lookup, so the unknown payment pay_1 answers
    // 401 here, not 404.
    for (const [method, url, body] of [
      ['POST', '/sandbox/gateway/v1/orders', { merchant_order_id: 'A', amount: 1000, currency: 'INR' }],
      ['GET', '/sandbox/gateway/v1/payments/pay_1', undefined],
    ] as const) {
      const r = await call(method, url, body, authorization);
      expect([r.statusCode, r.json().error.code]).toEqual([401, 'unauthorized']);
    }
  });

  // Each row breaks one rule: an empty id, a fraction of a paisa, a number sent as text, a
  // currency other than INR. The amount 1000 is above the minimum of 100, so it is not what gets
  // the other rows refused.
  test.each([
    [{ merchant_order_id: '', amount: 1000, currency: 'INR' }],
    [{ merchant_order_id: 'A', amount: 10.5, currency: 'INR' }],
    [{ merchant_order_id: 'A', amount: '1000', currency: 'INR' }],
    [{ merchant_order_id: 'A', amount: 1000, currency: 'USD' }],
  ])('an order of %j is refused', async (body) => {
    const r = await call('POST', '/sandbox/gateway/v1/orders', body, merchant());
    expect([r.statusCode, r.json().error.code]).toEqual([400, 'bad_request']);
  });

  test('the checkout needs the public access id and a known order; "Fail payment" answers the bank\'s refusal and keeps the order payable', async () => {
    const order = await newOrder();
    const wrongId = await call('POST', '/sandbox/gateway/checkout/pay', { access_id: 'live_id_x', order_id: order.id });
    expect(wrongId.statusCode).toBe(401);
    const unknown = await call('POST', '/sandbox/gateway/checkout/pay', {
      access_id: shop.settings.app.gatewayAccessId,
      order_id: 'order_none',
    });
    expect([unknown.statusCode, unknown.json().error.code]).toEqual([404, 'order_not_found']);
    // A decline is a normal answer with status 200 and the error in its body. It stores a failed
    // payment and leaves the order's status alone, which is why the payment below still succeeds.
    const failed = await call('POST', '/sandbox/gateway/checkout/fail', {
      access_id: shop.settings.app.gatewayAccessId,
      order_id: order.id,
    });
    expect([failed.statusCode, failed.json()]).toEqual([
      200,
      { error: { code: 'payment_failed', message: 'The bank declined the payment' } },
    ]);
    const pay = await call('POST', '/sandbox/gateway/checkout/pay', { access_id: shop.settings.app.gatewayAccessId, order_id: order.id });
    expect(pay.statusCode).toBe(200);
  });

  test('an unknown payment is a 404 and the gateway speaks only JSON bodies', async () => {
    const r = await call('GET', '/sandbox/gateway/v1/payments/pay_none', undefined, merchant());
    expect([r.statusCode, r.json().error.code]).toEqual([404, 'payment_not_found']);
    // Injected directly because call() would turn the text into a quoted JSON string and label it
    // as JSON.
    const bad = await shop.app.inject({
      method: 'POST',
      url: '/sandbox/gateway/checkout/pay',
      headers: { 'content-type': 'text/plain' },
      payload: 'pay me',
    });
    expect([bad.statusCode, bad.json().error.code]).toEqual([400, 'bad_request']);
  });
});
