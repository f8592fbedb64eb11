import { html } from 'lit';
import { PageElement } from '../../app/base/page.ts';
import type { StoreKey } from '../../app/services/store.ts';

/** What goes with the customer; the checkout addresses, bank details, push token and first-time marker stay. */
const CUSTOMER_KEYS: StoreKey[] = ['address', 'iaddress', 'cartarray', 'pushcount'];

/** Signs the customer out as soon as it is opened; it shows only a spinner meanwhile. */
export class LogoutPage extends PageElement {
  override ionViewDidLoad(): void {
    void this.logout();
  }

  async logout(): Promise<void> {
    // The server ends the session first (the call is started before the token is removed, so it still
    // carries it); the device signs out whatever the answer, even without a connection.
    void this.s.rest.postdataapi({}, 'controller=logout-api').catch((err) => console.info('logout-api', err));
    // Whether or not Google signed this customer in, its link is ended; the outcome does not matter.
    void this.s.platform.google.disconnect().catch((err) => console.info('Google disconnect', err));
    for (const key of CUSTOMER_KEYS) void this.s.store.remove(key).catch(() => {});
    try {
      await this.s.store.remove('user');
    } catch (err) {
      // Still signed in on the device: the menu is not told and the spinner stays.
      console.error('Could not remove the signed-in customer', err);
      return;
    }
    void this.s.store.remove('session').catch(() => {});
    this.s.events.publish('user:deleted', this.s.now());
    await this.s.nav.setRoot(this, 'TabsPage');
  }

  override render() {
    return html`<ion-content><div class="logout-spinner"><ion-spinner name="crescent" color="primary"></ion-spinner></div></ion-content>`;
  }
}
