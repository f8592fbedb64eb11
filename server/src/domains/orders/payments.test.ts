/*
 * Follows the money after an online order is placed: the app reports a payment, the gateway
 * reports it by webhook, or both do, in either order. Tests place an order through the API, then
 * either pay through the sandbox gateway, which also calls the webhook, or write a payment
 * straight into the gateway's table so that the shop hears of it from the app alone. What counts
 * is then read back as the order's state, the length of its history and its payment rows. The shop
 * and its two customers are shared, so a test places its own order and looks at that one.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runCli } from '../../cli.ts';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { type SignedInCustomer, signedInCustomer } from '../accounts/test-helpers.ts';
import { findCustomerOrder } from './book.ts';
import { hmacHex } from './gateway.ts';
import { NO_LONGER_PAYABLE, NOT_RECEIVED, NOT_VERIFIED, NOT_YOUR_ORDER, PAYMENT_SUCCESSFUL } from './service.ts';
import { minimumCart, orderBody, payOnGateway, placeOrder, signed } from './test-helpers.ts';

let shop: TestShop;
let alice: SignedInCustomer;
let bob: SignedInCustomer;

beforeAll(async () => {
  shop = await buildTestShop();
  alice = await signedInCustomer(shop);
  bob = await signedInCustomer(shop);
});
afterAll(async () => shop.close());

/**
 * Read at call time, because the shop is set in beforeAll.
 */
const db = () => shop.app.shop.db;

/** An online order of a customer: its reply from ordercreate-api. */
async function onlineOrder(c: SignedInCustomer) {
  // Mode 0 is online payment, so the reply also carries the gateway order id and the amount in
  // paise.
  const r = await placeOrder(shop, c.token, orderBody(c.id, await minimumCart(shop), { mode: '0' }));
  // Stops here if the order was refused; otherwise the missing ids would surface later as a
  // confusing payment failure.
  expect(r.json.responsecode).toBe('200');
  return r.json as {
    order_reference: string;
    payabbhi_order_id: string;
    payable_amount: number;
    delivery_address_id: string;
    invoice_address_id: string;
  };
}

/** A payment the gateway holds but never reported to the shop (its webhook call was lost). */
async function silentPayment(gatewayOrderId: string, amount: number, status: 'captured' | 'failed' = 'captured'): Promise<string> {
  // Ten random bytes give 20 hex digits, so payments made by different tests do not collide.
  const id = `pay_${randomBytes(10).toString('hex')}`;
  // Inserting the row directly skips the gateway's own payment step, so no webhook is sent and the
  // order does not move until a test reports the payment.
  await db().run(
    "INSERT INTO sandbox_gateway_payments (id, order_id, amount, status, created_at) VALUES (?, ?, ?, ?, '2026-01-15T10:00:00.000Z')",
    [id, gatewayOrderId, amount, status],
  );
  return id;
}

/**
 * The success form as the app sends it, under the customer's own session. The extra fields are
 * spread last so that a test can replace the user id as well as add to the form.
 */
function report(
  c: SignedInCustomer,
  r: { payment_id: string | number; order_id: string; payment_signature: string },
  extra: Record<string, unknown> = {},
) {
  return shop.post('paymentstatus-api', { ...r, user_email: c.email, user_id: c.id, ...extra }, { session: c.token });
}

/**
 * A snapshot that can be compared before and after. A placed order has one move, its first state,
 * and acceptance adds the second, so a payment counted twice would show in moves or in payments.
 */
async function orderState(c: SignedInCustomer, reference: string) {
  const o = (await findCustomerOrder(db(), c.id, { reference }))!;
  const payments = await db().all<{ payment_id: string | null; outcome: string; source: string }>(
    'SELECT payment_id, outcome, source FROM order_payments WHERE order_id = ? ORDER BY id',
    [o.id],
  );
  return { state: o.state, moves: o.history.length, payments };
}

describe('paymentstatus-api, success form', () => {
  test('a genuine captured payment accepts the order once; a repeated report answers 200 and changes nothing', async () => {
    const o = await onlineOrder(alice);
    const paymentId = await silentPayment(o.payabbhi_order_id, o.payable_amount);
    const genuine = {
      payment_id: paymentId,
      order_id: o.payabbhi_order_id,
      payment_signature: signed(shop, o.payabbhi_order_id, paymentId),
    };
    // The address ids are optional extras of the form and do not affect the outcome; the repeat
    // below leaves them out.
    const r = await report(alice, genuine, { del_id: o.delivery_address_id, inv_id: o.invoice_address_id });
    expect(r.json).toEqual({ responsecode: '200', status: PAYMENT_SUCCESSFUL });
    const after = await orderState(alice, o.order_reference);
    expect(after).toEqual({
      state: 'payment_accepted',
      moves: 2,
      payments: [{ payment_id: paymentId, outcome: 'captured', source: 'app' }],
    });
    // The app may send a report again when it did not see the answer. It gets the same success,
    // with no second move and no second payment row.
    expect((await report(alice, genuine)).json).toEqual({ responsecode: '200', status: PAYMENT_SUCCESSFUL });
    expect(await orderState(alice, o.order_reference)).toEqual(after);
  });

  test('the checkout dialog pays, the webhook gets there first, and the app report then answers 200', async () => {
    const o = await onlineOrder(alice);
    // By the time this returns the webhook has been handled, as the next check shows: the order is
    // accepted before the app has reported anything.
    const paid = await payOnGateway(shop, o.payabbhi_order_id);
    expect((await orderState(alice, o.order_reference)).state).toBe('payment_accepted');
    expect((await report(alice, paid)).json.responsecode).toBe('200');
    // Still one row, with the webhook as its source. The app's later report is matched by payment
    // id and does not add its own.
    expect((await orderState(alice, o.order_reference)).payments).toEqual([
      { payment_id: paid.payment_id, outcome: 'captured', source: 'webhook' },
    ]);
  });

  test("paid while a cancellation waits: the payment is the order's, and a refused cancellation leaves the order paid", async () => {
    const o = await onlineOrder(alice);
    const { id } = (await findCustomerOrder(db(), alice.id, { reference: o.order_reference }))!;
    // Asks for a cancellation and leaves it undecided, so the payment arrives while the request is
    // waiting.
    const asked = await shop.post(
      'cancelorder-api',
      { order_id: id, explanation: 'ordered twice', reference: o.order_reference, user_id: alice.id },
      { session: alice.token },
    );
    expect(asked.json.responsecode).toBe('200');
    const paid = await payOnGateway(shop, o.payabbhi_order_id);
    expect((await report(alice, paid)).json).toMatchObject({ responsecode: '200', status: PAYMENT_SUCCESSFUL });

    const out: string[] = [];
    // The command line runs inside the test on the shared shop's context. Its close does nothing,
    // because closing for real would end the shop for the remaining tests.
    const desk = await runCli(['order', 'state', o.order_reference, 'Payment Accepted'], {
      open: async () => ({ ctx: shop.app.shop, close: async () => {} }),
      io: { out: (l) => out.push(l), err: (l) => out.push(l) },
    });
    // The exit code is compared together with the printed lines, so a failure shows what the
    // command said.
    expect({ desk, out }).toMatchObject({ desk: 0 });
    expect((await orderState(alice, o.order_reference)).state).toBe('payment_accepted');
  });

  // The cases fall into two groups. NOT_VERIFIED means the report does not prove a payment of this
  // order: the signature is wrong, or the gateway does not know the payment or holds it under
  // another order. NOT_RECEIVED means the payment is real and belongs to the order, but was not
  // captured for the order's amount.
  test.each<[string, (o: Awaited<ReturnType<typeof onlineOrder>>) => Promise<Record<string, unknown>>, string]>([
    [
      'a forged signature',
      async (o) => {
        // The payment itself is real and for the full amount, so the signature made with the wrong
        // key is the one thing at fault. The signed text is the gateway order id, a bar and the
        // payment id.
        const id = await silentPayment(o.payabbhi_order_id, o.payable_amount);
        return {
          payment_id: id,
          order_id: o.payabbhi_order_id,
          payment_signature: hmacHex('not-the-secret-key', `${o.payabbhi_order_id}|${id}`),
        };
      },
      NOT_VERIFIED,
    ],
    [
      'a signature that is not hex',
      async (o) => ({ payment_id: 'pay_x', order_id: o.payabbhi_order_id, payment_signature: 'abc' }),
      NOT_VERIFIED,
    ],
    [
      "another order's payment, signed for this order",
      async (o) => {
        // The signature is valid for this pair of ids and the payment is captured. What gives it
        // away is the gateway's record, which holds the payment under the other order.
        const elsewhere = await onlineOrder(alice);
        const id = await silentPayment(elsewhere.payabbhi_order_id, elsewhere.payable_amount);
        return { payment_id: id, order_id: o.payabbhi_order_id, payment_signature: signed(shop, o.payabbhi_order_id, id) };
      },
      NOT_VERIFIED,
    ],
    [
      'a payment the gateway does not know',
      async (o) => ({
        payment_id: 'pay_made_up',
        order_id: o.payabbhi_order_id,
        payment_signature: signed(shop, o.payabbhi_order_id, 'pay_made_up'),
      }),
      NOT_VERIFIED,
    ],
    [
      'a captured payment of less than the order',
      async (o) => {
        // 100 paise, one rupee, short of what the order asks.
        const id = await silentPayment(o.payabbhi_order_id, o.payable_amount - 100);
        return { payment_id: id, order_id: o.payabbhi_order_id, payment_signature: signed(shop, o.payabbhi_order_id, id) };
      },
      NOT_RECEIVED,
    ],
    [
      'a failed payment',
      async (o) => {
        const id = await silentPayment(o.payabbhi_order_id, o.payable_amount, 'failed');
        return { payment_id: id, order_id: o.payabbhi_order_id, payment_signature: signed(shop, o.payabbhi_order_id, id) };
      },
      NOT_RECEIVED,
    ],
  ])('%s is refused and changes nothing', async (_label, make, status) => {
    const o = await onlineOrder(alice);
    // Taken before the case is built. Making a silent payment does not touch the order, so any
    // difference afterwards comes from the report.
    const before = await orderState(alice, o.order_reference);
    const r = await report(alice, (await make(o)) as never);
    expect(r.json).toEqual({ responsecode: '201', status });
    expect(await orderState(alice, o.order_reference)).toEqual(before);
  });

  test("another customer's genuine payment is not theirs to report", async () => {
    const o = await onlineOrder(alice);
    const id = await silentPayment(o.payabbhi_order_id, o.payable_amount);
    const genuine = { payment_id: id, order_id: o.payabbhi_order_id, payment_signature: signed(shop, o.payabbhi_order_id, id) };
    // Everything in the report is valid; the session is Bob's and the order is Alice's, which is
    // enough to refuse it.
    expect((await report(bob, genuine)).json).toEqual({ responsecode: '201', status: NOT_YOUR_ORDER });
    // Naming Alice in the body does not help, because the customer is taken from the session.
    expect((await report(bob, genuine, { user_id: alice.id })).json).toEqual({ responsecode: '201', status: NOT_YOUR_ORDER });
    expect((await orderState(alice, o.order_reference)).state).toBe('awaiting_online_payment');
  });

  test.each([
    ['the app reports it first', 'app'],
    ["the gateway's webhook reports it first", 'webhook'],
  ] as const)(
    'a payment captured for an order cancelled meanwhile is kept, marked for refund, and the customer is told so (%s)',
    async (_, first) => {
      const o = await onlineOrder(alice);
      const order = (await findCustomerOrder(db(), alice.id, { reference: o.order_reference }))!;
      // The state is set directly, without the cancellation steps, so the refund found below can
      // come from the payment alone.
      await db().run("UPDATE orders SET state = 'cancelled' WHERE id = ?", [order.id]);
      // With the webhook first, the shop already knows the payment when the app reports it.
      // Otherwise the app's report is the first it hears of it. Both ways have to end alike.
      const paid =
        first === 'webhook'
          ? await payOnGateway(shop, o.payabbhi_order_id)
          : await (async () => {
              const id = await silentPayment(o.payabbhi_order_id, o.payable_amount);
              return { payment_id: id, order_id: o.payabbhi_order_id, payment_signature: signed(shop, o.payabbhi_order_id, id) };
            })();
      const r = await report(alice, paid);
      expect(r.json).toEqual({ responsecode: '201', status: NO_LONGER_PAYABLE });
      // Sent again, the report is answered alike.
      expect((await report(alice, paid)).json).toEqual({ responsecode: '201', status: NO_LONGER_PAYABLE });
      // The order stays cancelled, and the payment is still recorded as captured.
      expect(await orderState(alice, o.order_reference)).toMatchObject({
        state: 'cancelled',
        payments: [{ payment_id: paid.payment_id, outcome: 'captured' }],
      });
      const refunds = await db().all<{ amount_paise: number; refunded_at: string | null }>(
        'SELECT amount_paise, refunded_at FROM order_refunds WHERE order_id = ?',
        [order.id],
      );
      // A single refund for the full amount, although the payment was reported two or three times.
      // The null refunded_at marks it as still to be paid back.
      expect(refunds.map((f) => [Number(f.amount_paise), f.refunded_at])).toEqual([[o.payable_amount, null]]);
    },
  );
});

describe('paymentstatus-api, failure form', () => {
  test('records the attempt and leaves the order awaiting its payment', async () => {
    const o = await onlineOrder(alice);
    // A payment id of 0 marks the failure form. No user id is sent, so the session alone tells
    // whose order it is.
    const r = await shop.post(
      'paymentstatus-api',
      { payment_id: 0, order_id: o.payabbhi_order_id, payment_signature: '' },
      { session: alice.token },
    );
    expect(r.json.responsecode).toBe('200');
    // The attempt is kept without a payment id, and there is no second move: a failed try does not
    // close the order.
    expect(await orderState(alice, o.order_reference)).toEqual({
      state: 'awaiting_online_payment',
      moves: 1,
      payments: [{ payment_id: null, outcome: 'failed', source: 'app' }],
    });
    // A payment made afterwards still counts.
    const paid = await payOnGateway(shop, o.payabbhi_order_id);
    expect((await report(alice, paid)).json.responsecode).toBe('200');
  });

  test("another customer's gateway order records nothing", async () => {
    const o = await onlineOrder(alice);
    // Bob sends the failure form for Alice's gateway order.
    const r = await shop.post(
      'paymentstatus-api',
      { payment_id: 0, order_id: o.payabbhi_order_id, payment_signature: '' },
      { session: bob.token },
    );
    expect(r.json).toEqual({ responsecode: '201', status: NOT_YOUR_ORDER });
    // The refusal comes before anything is recorded, so nobody can fill another customer's order
    // with failed attempts.
    expect((await orderState(alice, o.order_reference)).payments).toEqual([]);
  });
});

describe('the gateway webhook', () => {
  // With no signature the header is left out altogether, rather than sent with some text in it.
  const post = (body: string, signature?: string) =>
    shop.app.inject({
      method: 'POST',
      url: '/gateway/webhook',
      headers: { 'content-type': 'application/json', ...(signature === undefined ? {} : { 'x-gateway-signature': signature }) },
      payload: body,
    });
  // Returns text, not an object: the signature covers the exact characters, so the string that was
  // signed must be the one that is posted.
  const event = (paymentId: string, gatewayOrderId: string, amount: number) =>
    JSON.stringify({ event: 'payment.captured', payment: { id: paymentId, order_id: gatewayOrderId, amount, status: 'captured' } });
  // Webhooks are signed with the webhook secret over the whole body, while the app's report is
  // signed with the gateway's secret key over the two ids.
  const sign = (body: string) => hmacHex(shop.settings.gatewayWebhookSecret, body);

  test('a genuine report marks the order paid, once, so a customer whose phone died still has a paid order', async () => {
    const o = await onlineOrder(bob);
    const body = event('pay_webhook_1', o.payabbhi_order_id, o.payable_amount);
    // The app sends nothing in this test, so the webhook alone has to move the order.
    const r = await post(body, sign(body));
    expect([r.statusCode, r.json()]).toEqual([200, { received: true, accepted: true }]);
    const after = await orderState(bob, o.order_reference);
    expect(after).toEqual({
      state: 'payment_accepted',
      moves: 2,
      payments: [{ payment_id: 'pay_webhook_1', outcome: 'captured', source: 'webhook' }],
    });
    // The same event delivered again is answered with a 200 as before, and the order keeps its two
    // moves and one payment.
    expect((await post(body, sign(body))).statusCode).toBe(200);
    expect(await orderState(bob, o.order_reference)).toEqual(after);
  });

  test.each<[string, (body: string) => string | undefined]>([
    ['no signature', () => undefined],
    ['a signature made with another secret', (body) => hmacHex('another-webhook-secret', body)],
    ['the signature of another body', () => sign('{"event":"payment.captured"}')],
  ])('%s is refused with 401 and changes nothing', async (_label, signature) => {
    const o = await onlineOrder(bob);
    const body = event('pay_forged', o.payabbhi_order_id, o.payable_amount);
    const before = await orderState(bob, o.order_reference);
    // The event is otherwise valid, with the right order and amount, so the 401 is due to the
    // signature. The last case uses the right secret on other text, which shows that the signature
    // is tied to this body.
    const r = await post(body, signature(body));
    expect(r.statusCode).toBe(401);
    expect(await orderState(bob, o.order_reference)).toEqual(before);
  });

  test('a capture of another amount is received but does not pay the order; an unknown gateway order is a 404', async () => {
    const o = await onlineOrder(bob);
    // One paisa too much. Together with the short payment refused above, this shows that the
    // amount has to match exactly and not merely be enough.
    const wrong = event('pay_wrong_amount', o.payabbhi_order_id, o.payable_amount + 1);
    // The event is acknowledged as received, while accepted tells that it did not pay the order.
    expect((await post(wrong, sign(wrong))).json()).toEqual({ received: true, accepted: false });
    expect((await orderState(bob, o.order_reference)).state).toBe('awaiting_online_payment');
    const unknown = event('pay_unknown', 'order_unknown', 100);
    // Properly signed, so it gets past the signature check and fails on the order id instead.
    expect((await post(unknown, sign(unknown))).statusCode).toBe(404);
  });
});
