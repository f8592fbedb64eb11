import { CANCELLED } from './checkout-sandbox.ts';
import type { CheckoutOptions, CheckoutOutcome, PaymentCheckout } from './platform.ts';

/** What the web checkout needs of the phone: the in-app browser and the app's own address being opened. */
export interface WebCheckoutDeps {
  /** The gateway's hosted checkout page (a setting); empty: no checkout on this build. */
  checkoutUrl: string;
  /** The app's own address the checkout page returns to (a deep link the phone project registers). */
  returnUrl: string;
  openBrowser(url: string): Promise<void>;
  closeBrowser(): Promise<void>;
  /** Calls `handler` with each address the app is opened at; gives the unsubscribe. */
  onAppUrl(handler: (url: string) => void): Promise<() => void>;
  /** Calls `handler` when the customer closes the in-app browser; gives the unsubscribe. */
  onBrowserClosed(handler: () => void): Promise<() => void>;
}

/** The checkout page's address with the order summary's options as query keys, in their order. */
export function checkoutAddress(checkoutUrl: string, returnUrl: string, o: CheckoutOptions): string {
  const q = new URLSearchParams();
  q.set('access_id', o.access_id);
  q.set('order_id', o.order_id);
  q.set('amount', String(o.amount));
  q.set('name', o.name);
  q.set('description', o.description);
  q.set('image', o.image);
  q.set('prefill[name]', o.prefill.name);
  q.set('prefill[email]', o.prefill.email);
  q.set('prefill[contact]', o.prefill.contact);
  q.set('notes[merchant_order_id]', o.notes.merchant_order_id);
  q.set('theme[color]', o.theme.color);
  q.set('callback_url', returnUrl);
  return `${checkoutUrl}${checkoutUrl.includes('?') ? '&' : '?'}${q}`;
}

/** The outcome a return address carries, or undefined when the address is not the checkout's return. */
export function outcomeOf(url: string, returnUrl: string): CheckoutOutcome | undefined {
  if (!url.startsWith(returnUrl)) return undefined;
  const q = new URL(url).searchParams;
  const payment_id = q.get('payment_id');
  const order_id = q.get('order_id');
  const payment_signature = q.get('payment_signature');
  if (payment_id && order_id && payment_signature) return { payment_id, order_id, payment_signature };
  return { code: q.get('error[code]') ?? 'payment_failed', message: q.get('error[message]') ?? 'Payment failed' };
}

/**
 * The gateway's web checkout on a phone: its hosted page in the in-app browser,
 * which sends the customer back to the app's return address with the payment's
 * ids and signature (or the error). Closing the browser first is a cancellation.
 */
export function webCheckout(deps: WebCheckoutDeps): PaymentCheckout {
  return {
    available: () => deps.checkoutUrl !== '' && deps.returnUrl !== '',
    async open(options) {
      const unsubscribe: (() => void)[] = [];
      try {
        return await new Promise<CheckoutOutcome>((resolve) => {
          void deps
            .onAppUrl((url) => {
              const outcome = outcomeOf(url, deps.returnUrl);
              if (!outcome) return;
              void deps.closeBrowser().catch(() => {});
              resolve(outcome);
            })
            .then((off) => unsubscribe.push(off));
          void deps.onBrowserClosed(() => resolve(CANCELLED)).then((off) => unsubscribe.push(off));
          deps.openBrowser(checkoutAddress(deps.checkoutUrl, deps.returnUrl, options)).catch((err) => {
            console.error('Could not open the payment checkout', err);
            resolve({ code: 'checkout_unavailable', message: 'The payment page could not be opened' });
          });
        });
      } finally {
        for (const off of unsubscribe) off();
      }
    },
  };
}
