/*
 * Runs the sandbox checkout with a fake overlay layer and a fake fetch, and checks what the
 * customer sees and how each way out ends. A test opens the checkout, takes the last alert, and
 * presses a button or dismisses it. The promise from open then carries the outcome, while the
 * recorded calls show what was sent to the gateway. Failures come back as ordinary outcomes, so
 * the tests expect the promise to resolve even when the request throws.
 */
import { describe, expect, it } from 'vitest';
import { FakeOverlays, flush } from '../../testing/fakes.ts';
import { CANCELLED, CHECKOUT_DIALOG_CLASS, sandboxCheckout, UNREACHABLE } from './checkout-sandbox.ts';
import type { CheckoutOptions } from './platform.ts';

/**
 * The amount is in paise: 2574000 / 100 = 25740, shown as ₹ 25,740.00.
 */
const OPTIONS: CheckoutOptions = {
  access_id: 'live_id_public',
  order_id: 'order_abc',
  amount: 2574000,
  name: 'ORVEX',
  description: 'Purchase from mobile app',
  image: 'https://shop.test/img/orvex-logo-1444739061.jpg',
  prefill: { name: 'Asha', email: 'asha@example.in', contact: '9876543210' },
  notes: { merchant_order_id: 'ABCDEFGHI' },
  theme: { color: '#274686' },
};

/**
 * The answer callback plays the gateway: a returned Response is the reply, and a returned Error is
 * thrown, as fetch rejects when there is no connection.
 */
function setup(answer: (path: string, body: unknown) => Response | Error) {
  const overlays = new FakeOverlays();
  const calls: { path: string; body: unknown }[] = [];
  const checkout = sandboxCheckout({
    webHost: 'https://shop.test/',
    overlays,
    fetch: async (url, init) => {
      // The host is stripped with its trailing slash, so the recorded path starts at 'sandbox/'.
      const path = url.replace('https://shop.test/', '');
      const body = JSON.parse(String(init?.body));
      calls.push({ path, body });
      const a = answer(path, body);
      if (a instanceof Error) throw a;
      return a;
    },
  });
  return { overlays, calls, checkout };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('the sandbox checkout dialog', () => {
  it('shows the merchant, the amount in rupees and the prefilled customer, above the loading indicator', async () => {
    const { overlays, checkout } = setup(() => json(200, {}));
    // The promise is left unawaited because no button is pressed and it would stay pending; the
    // dialog is already up when open returns.
    void checkout.open(OPTIONS);
    const dialog = overlays.lastAlert;
    expect(dialog?.options.cssClass).toBe(CHECKOUT_DIALOG_CLASS);
    expect([dialog?.title, dialog?.options.subTitle]).toEqual(['ORVEX', 'Purchase from mobile app']);
    // The slice stops after the customer's details, leaving out the closing line that says no real
    // money moves.
    expect(dialog?.message?.split('\n').slice(0, 4)).toEqual([
      'Amount: ₹ 25,740.00',
      'Name: Asha',
      'E-mail: asha@example.in',
      'Phone: 9876543210',
    ]);
    expect(dialog?.buttonTexts).toEqual(['Pay', 'Fail payment', 'Cancel']);
  });

  // Each row gives a title, the button to press, the gateway's reply, the expected outcome and the
  // expected requests. An error object in the reply decides the outcome whatever the HTTP status:
  // it comes with 400 in the refused row and with 200 in the 'Fail payment' row. The 'Cancel' row
  // has a 500 ready, but its empty request list shows that the gateway is not asked.
  it.each<[string, string, (path: string) => Response | Error, object, { path: string; body: object }[]]>([
    [
      'Pay',
      'Pay',
      () => json(200, { payment_id: 'pay_1', order_id: 'order_abc', payment_signature: 'f00d' }),
      { payment_id: 'pay_1', order_id: 'order_abc', payment_signature: 'f00d' },
      [
        {
          path: 'sandbox/gateway/checkout/pay',
          body: { access_id: 'live_id_public', order_id: 'order_abc', name: 'Asha', email: 'asha@example.in', contact: '9876543210' },
        },
      ],
    ],
    [
      'Pay refused by the gateway',
      'Pay',
      () => json(400, { error: { code: 'order_unknown', message: 'No such order' } }),
      { code: 'order_unknown', message: 'No such order' },
      [{ path: 'sandbox/gateway/checkout/pay', body: expect.any(Object) }],
    ],
    [
      'Pay without a connection',
      'Pay',
      () => new TypeError('Failed to fetch'),
      UNREACHABLE,
      [{ path: 'sandbox/gateway/checkout/pay', body: expect.any(Object) }],
    ],
    [
      'Fail payment',
      'Fail payment',
      () => json(200, { error: { code: 'payment_failed', message: 'The bank declined the payment' } }),
      { code: 'payment_failed', message: 'The bank declined the payment' },
      [{ path: 'sandbox/gateway/checkout/fail', body: { access_id: 'live_id_public', order_id: 'order_abc' } }],
    ],
    ['Cancel', 'Cancel', () => json(500, {}), CANCELLED, []],
  ])('%s ends with its outcome', async (_, button, answer, outcome, calls) => {
    const s = setup(answer);
    const ended = s.checkout.open(OPTIONS);
    s.overlays.lastAlert?.press(button);
    // For 'Pay' and 'Fail payment' the checkout promise is resolved with the pending request, so
    // this await covers the gateway's reply too.
    await expect(ended).resolves.toEqual(outcome);
    expect(s.calls).toEqual(calls);
  });

  it('closing the dialog any other way is a cancellation', async () => {
    const s = setup(() => json(200, {}));
    const ended = s.checkout.open(OPTIONS);
    // No button handler runs here; the outcome comes from the handle's closed promise.
    await s.overlays.lastAlert?.dismiss();
    await flush();
    await expect(ended).resolves.toEqual(CANCELLED);
  });
});
