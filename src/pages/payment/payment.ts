import { html } from 'lit';
import { PageElement } from '../../app/base/page.ts';
import { type CheckoutOptions, GATEWAY_LOGO_PATH, isCheckoutSuccess } from '../../app/platform/platform.ts';
import { webHost } from '../../app/services/settings.ts';

/** The test order of this screen: 100 paise and no shop order behind it, so the gateway has nothing to charge. */
export const TEST_ORDER = 'order_gateway_test';

/**
 * A gateway test screen for the sandbox only (no screen or menu entry opens it;
 * it has its address): opens the checkout with fixed test values and shows the
 * gateway's answer in the web view's plain message box.
 */
export class PaymentPage extends PageElement {
  options(): CheckoutOptions {
    return {
      access_id: this.s.settings.gatewayAccessId,
      order_id: TEST_ORDER,
      amount: 100,
      name: 'ORVEX',
      description: 'Gateway test',
      image: webHost(this.s.settings) + GATEWAY_LOGO_PATH,
      prefill: { name: 'Test Customer', email: 'test.customer@example.in', contact: '9000000000' },
      notes: { merchant_order_id: 'TEST' },
      theme: { color: '#274686' },
    };
  }

  async pay(): Promise<void> {
    const outcome = await this.s.platform.checkout.open(this.options());
    this.s.platform.plainAlert(
      isCheckoutSuccess(outcome)
        ? `Payment ${outcome.payment_id} for ${outcome.order_id}, signature ${outcome.payment_signature}`
        : `Payment ended: ${outcome.code}: ${outcome.message}`,
    );
  }

  override render() {
    const sandbox = this.s.settings.sandbox;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>Gateway test</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        ${
          sandbox
            ? html`
              <p class="payment-note">Opens the sandbox gateway's checkout for a test amount of 100 paise (₹ 1.00) and shows its answer.</p>
              <ion-button expand="block" class="payment-pay" @click=${() => void this.pay()}>Pay 100</ion-button>
            `
            : html`<p class="payment-note">The gateway test screen is only available with a sandbox shop server.</p>`
        }
      </ion-content>
    `;
  }
}
