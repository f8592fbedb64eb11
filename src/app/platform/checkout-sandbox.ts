import { formatMoney } from '../../../common/money.ts';
import type { Overlays } from '../services/overlays.ts';
import type { CheckoutError, CheckoutOptions, CheckoutOutcome, PaymentCheckout } from './platform.ts';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface SandboxCheckoutDeps {
  /** The shop web host, with its trailing "/": the sandbox gateway lives on the shop server. */
  webHost: string;
  overlays: Overlays;
  fetch?: FetchLike;
}

/** The order summary holds its loading indicator through the checkout; the dialog stands above it, as a phone's checkout would. */
export const CHECKOUT_DIALOG_CLASS = 'sandbox-checkout';

/** The gateway's own words for a checkout the customer closed. */
export const CANCELLED: CheckoutError = { code: 'payment_cancelled', message: 'Payment cancelled' };
export const UNREACHABLE: CheckoutError = { code: 'network_error', message: 'The payment gateway could not be reached' };

function styleDialog(): void {
  if (typeof document === 'undefined' || document.getElementById('sandbox-checkout-style')) return;
  const style = document.createElement('style');
  style.id = 'sandbox-checkout-style';
  style.textContent =
    `ion-alert.${CHECKOUT_DIALOG_CLASS} { z-index: 60000 !important; }` +
    `ion-alert.${CHECKOUT_DIALOG_CLASS} .alert-message { white-space: pre-line; }` +
    `ion-alert.${CHECKOUT_DIALOG_CLASS} .alert-head { background: var(--ion-color-primary, #005caa); color: #fff; }` +
    `ion-alert.${CHECKOUT_DIALOG_CLASS} .alert-title, ion-alert.${CHECKOUT_DIALOG_CLASS} .alert-sub-title { color: #fff; }`;
  document.head.append(style);
}

/** Paise as rupees with two decimals and digit grouping ("₹ 26,000.00"). */
export function rupeesOf(paise: number): string {
  return `₹ ${formatMoney(paise / 100)}`;
}

/** What the dialog shows: the amount and the prefilled customer, one per line. */
export function checkoutText(o: CheckoutOptions): string {
  return [
    `Amount: ${rupeesOf(o.amount)}`,
    `Name: ${o.prefill.name}`,
    `E-mail: ${o.prefill.email}`,
    `Phone: ${o.prefill.contact}`,
    'Sandbox gateway: no real money moves.',
  ].join('\n');
}

/**
 * The sandbox gateway's checkout: a dialog in the app's own style with the
 * merchant, the amount and the prefilled customer, and three ways out. "Pay"
 * has the sandbox gateway take the order's amount and hands back its payment id
 * and signature; "Fail payment" has it decline; "Cancel" (or closing the dialog)
 * ends as the customer's cancellation. It carries only the public access id.
 */
export function sandboxCheckout(deps: SandboxCheckoutDeps): PaymentCheckout {
  const fetchImpl: FetchLike = deps.fetch ?? ((i, o) => fetch(i, o));
  const base = `${deps.webHost}sandbox/gateway/checkout/`;

  const call = async (path: 'pay' | 'fail', body: unknown): Promise<CheckoutOutcome> => {
    let res: Response;
    let reply: unknown;
    try {
      res = await fetchImpl(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      reply = await res.json().catch(() => null);
    } catch (err) {
      console.error('Sandbox gateway unreachable', err);
      return UNREACHABLE;
    }
    const error = (reply as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    if (error && typeof error === 'object') {
      return { code: String(error.code ?? 'payment_failed'), message: String(error.message ?? 'Payment failed') };
    }
    const ok = reply as { payment_id?: unknown; order_id?: unknown; payment_signature?: unknown } | null;
    if (res.ok && typeof ok?.payment_id === 'string' && typeof ok.order_id === 'string' && typeof ok.payment_signature === 'string') {
      return { payment_id: ok.payment_id, order_id: ok.order_id, payment_signature: ok.payment_signature };
    }
    return { code: 'payment_failed', message: `The payment gateway answered HTTP ${res.status}` };
  };

  return {
    available: () => true,
    open(options) {
      styleDialog();
      return new Promise<CheckoutOutcome>((resolve) => {
        let settled = false;
        const end = (outcome: CheckoutOutcome | Promise<CheckoutOutcome>) => {
          if (settled) return;
          settled = true;
          resolve(outcome);
        };
        const handle = deps.overlays.alert({
          cssClass: CHECKOUT_DIALOG_CLASS,
          title: options.name,
          subTitle: options.description,
          message: checkoutText(options),
          buttons: [
            {
              text: 'Pay',
              handler: () =>
                end(
                  call('pay', {
                    access_id: options.access_id,
                    order_id: options.order_id,
                    name: options.prefill.name,
                    email: options.prefill.email,
                    contact: options.prefill.contact,
                  }),
                ),
            },
            { text: 'Fail payment', handler: () => end(call('fail', { access_id: options.access_id, order_id: options.order_id })) },
            { text: 'Cancel', role: 'cancel', handler: () => end(CANCELLED) },
          ],
        });
        // Closed any other way (back button, backdrop): the customer's cancellation.
        void handle.closed.then(() => end(CANCELLED));
      });
    },
  };
}
