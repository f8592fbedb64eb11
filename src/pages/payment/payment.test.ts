/*
 * Mounts the payment page on fakes and checks both sides of its sandbox switch. One case sets the
 * gateway's outcome, clicks the pay button and compares the recorded checkout options and message;
 * the other checks that no button is drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import type { PaymentPage } from './payment.ts';
import './index.ts';

let f: Fakes;
let el: PaymentPage;

async function open(sandbox: boolean) {
  f = installFakes({ settings: { sandbox } });
  el = await mountPage<PaymentPage>('page-payment');
}

afterEach(() => el?.remove());

describe('PaymentPage', () => {
  it.each([
    [
      'a payment',
      { payment_id: 'pay_1', order_id: 'order_gateway_test', payment_signature: 'ab' },
      'Payment pay_1 for order_gateway_test, signature ab',
    ],
    ['an error', { code: 'order_unknown', message: 'No such order' }, 'Payment ended: order_unknown: No such order'],
  ])('in the sandbox opens the checkout for 100 and shows %s in the plain message box', async (_, outcome, shown) => {
    await open(true);
    // Set before the click, because pay() opens the checkout straight away.
    f.platform.checkout.next = outcome;
    el.querySelector<HTMLElement>('.payment-pay')?.click();
    // The click handler doesn't wait for pay(), so its promises must settle before the recorded
    // calls are read.
    await flush();
    expect(f.platform.checkout.opened.map((o) => [o.amount, o.order_id, o.access_id])).toEqual([[100, 'order_gateway_test', 'gw_test']]);
    expect(f.platform.plainAlerts).toEqual([shown]);
  });

  it('outside the sandbox offers no payment', async () => {
    await open(false);
    expect(el.querySelector('.payment-pay')).toBeNull();
    expect(el.textContent).toContain('only available with a sandbox shop server');
  });
});
