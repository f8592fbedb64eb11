/*
 * Exercises the hosted checkout with a fake phone in place of the in-app browser and the deep
 * links. One test reads the address that is built for the page. The others open a checkout and
 * then end it, either by a return address or by the browser being closed, and compare the outcome.
 * The fake keeps the current handlers, so a test can play the customer's part after open has
 * subscribed them.
 */
import { describe, expect, it } from 'vitest';
import { CANCELLED } from './checkout-sandbox.ts';
import { checkoutAddress, webCheckout } from './checkout-web.ts';
import type { CheckoutOptions } from './platform.ts';

const OPTIONS: CheckoutOptions = {
  access_id: 'live_id_x',
  order_id: 'order_1',
  amount: 100,
  name: 'ORVEX',
  description: 'Purchase from mobile app',
  image: 'https://shop.test/img/logo.jpg',
  prefill: { name: 'Asha', email: 'a@b.in', contact: '9876543210' },
  notes: { merchant_order_id: 'ABCDEFGHI' },
  theme: { color: '#274686' },
};
const RETURN = 'orvex://payment';

function phone() {
  const opened: string[] = [];
  let appUrl: ((u: string) => void) | undefined;
  let closed: (() => void) | undefined;
  let browserClosed = 0;
  const checkout = webCheckout({
    checkoutUrl: 'https://pay.test/checkout',
    returnUrl: RETURN,
    openBrowser: async (url) => void opened.push(url),
    closeBrowser: async () => void browserClosed++,
    onAppUrl: async (h) => {
      appUrl = h;
      // Unsubscribing clears the handler, so an address opened after the checkout has ended goes
      // nowhere.
      return () => (appUrl = undefined);
    },
    onBrowserClosed: async (h) => {
      closed = h;
      return () => (closed = undefined);
    },
  });
  // These are functions and not values, because the handlers and the counter change after phone()
  // has returned.
  return { checkout, opened, open: (u: string) => appUrl?.(u), close: () => closed?.(), closes: () => browserClosed };
}

describe('the web checkout of a phone build', () => {
  it('opens the hosted page with the options as query keys and the return address', () => {
    const q = new URL(checkoutAddress('https://pay.test/checkout', RETURN, OPTIONS)).searchParams;
    // The list checks order as well as presence; the bracketed keys are compared after decoding.
    expect([...q.keys()]).toEqual([
      'access_id',
      'order_id',
      'amount',
      'name',
      'description',
      'image',
      'prefill[name]',
      'prefill[email]',
      'prefill[contact]',
      'notes[merchant_order_id]',
      'theme[color]',
      'callback_url',
    ]);
    expect([q.get('amount'), q.get('prefill[contact]'), q.get('callback_url')]).toEqual(['100', '9876543210', RETURN]);
  });

  // The paid row needs all three ids to count as paid. The failed row has none of them, so its
  // code and message are read from the error keys.
  it.each([
    [
      'a paid return',
      `${RETURN}?payment_id=pay_1&order_id=order_1&payment_signature=ab12`,
      { payment_id: 'pay_1', order_id: 'order_1', payment_signature: 'ab12' },
    ],
    ['a failed return', `${RETURN}?error[code]=payment_failed&error[message]=Declined`, { code: 'payment_failed', message: 'Declined' }],
  ])('%s ends the checkout and closes the browser', async (_, url, outcome) => {
    const p = phone();
    const ended = p.checkout.open(OPTIONS);
    // A turn of the event loop lets both unsubscribe functions be stored before the checkout ends,
    // so that its cleanup has them to call.
    await new Promise((r) => setTimeout(r, 0));
    // An address that does not start with the return address is ignored even with a payment_id;
    // the checkout goes on waiting.
    p.open('https://elsewhere.test/?payment_id=x');
    p.open(url);
    await expect(ended).resolves.toEqual(outcome);
    expect(p.opened).toHaveLength(1);
    // One close for two opened addresses: the foreign one did not touch the browser.
    expect(p.closes()).toBe(1);
  });

  it('closing the browser before returning is a cancellation; without a checkout page it is not available', async () => {
    const p = phone();
    const ended = p.checkout.open(OPTIONS);
    await new Promise((r) => setTimeout(r, 0));
    p.close();
    await expect(ended).resolves.toEqual(CANCELLED);
    // The return address is set here, so the empty checkout page alone makes it unavailable.
    const none = webCheckout({
      checkoutUrl: '',
      returnUrl: RETURN,
      openBrowser: async () => {},
      closeBrowser: async () => {},
      onAppUrl: async () => () => {},
      onBrowserClosed: async () => () => {},
    });
    expect(none.available()).toBe(false);
  });
});
