/*
 * Draws the loyalty screen: the programme's terms, the gift list from the server, and either a
 * register button or a note that the customer has already subscribed. On load it starts two
 * independent reads, one of the stored user, which decides between button and note, and one of the
 * list, which fills the table or gives way to the network error screen. The results meet only in
 * the state fields that render() reads, so either may finish first. Leaving the screen backwards
 * takes its stack down to the root, unless the register button was used.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { PageElement } from '../../app/base/page.ts';
import banner from './banner.svg';

/** One slab of the gift list; other fields of an entry are ignored. */
export interface GiftEntry {
  /**
   * Not used by this screen, which shows the slab and the name alone.
   */
  veltra_gift_id: string | number;
  slabs: string;
  gift_name: string;
}

/**
 * Nothing checks the reply's shape, so both levels are optional. A missing gift value counts as a
 * failed load, missing details as an empty list.
 */
interface GiftListReply {
  veltra_gift_value?: { details?: GiftEntry[] };
}

/**
 * Shown as it stands, without translation; the tests compare against this same constant.
 */
export const ALREADY_SUBSCRIBED = 'You are already subscribe to Veltra Plan';

// The programme's terms are content from the maker, kept in English in both languages.
const INTRO = [
  'It is our way of saying thanks to valued customers who show their trust by buying ORVEX products. ' +
    'The customer can enter into the Veltra Agreement at the time of registration or after the first product purchase through ORVEX online sales.',
  'Under the agreement the customer commits to buy a quantity of ORVEX steel online within the agreement period, and ORVEX sends a gift on reaching it.',
];

/**
 * Drawn as a numbered list, so the order here sets the numbers the customer sees.
 */
const TERMS = [
  'The agreed quantity must be purchased online within the agreement period, usually 12 months.',
  'The benefit applies to online purchases only and comes on top of any other scheme running at the time.',
  'The details of the agreement are sent to the customer after registration.',
  'All purchases must be made under the customer’s own login to count towards the target.',
  'The customer can check purchases and the status of the agreement in My Account at any time.',
  'The benefit is given only after the target is reached, at the end of the agreement period.',
  'The commitment can be raised or lowered during the agreement period.',
  'The gift is claimed through ORVEX customer care and sent directly to the customer.',
];

const EXAMPLE =
  'A customer who reaches only a lower slab gets the gift of that slab; one who exceeds the agreed slab gets the gift of the agreed slab only. ' +
  'Example: with 5 tons agreed and 2 tons bought, the customer gets the 2-ton gift; with 5 tons agreed and 10 tons bought, the 5-ton gift.';

export class VeltraPage extends PageElement {
  /**
   * Undefined until a reply has come, and also when the reply has no details; no table is drawn in
   * either case.
   */
  @state() giftlist: GiftEntry[] | undefined;
  /**
   * Starts true, so the button shows until the user read says otherwise.
   */
  @state() registerShown = true;
  /** Cleared only by the register button, so coming back from the subscription no longer pops. */
  popOnLeave = true;

  override ionViewDidLoad(): void {
    this.registerShown = true;
    this.popOnLeave = true;
    // Neither read waits for the other: a slow list does not hold back the button's state, and a
    // failed user read does not stop the list.
    void this.readUser();
    void this.loaddata();
  }

  private async readUser(): Promise<void> {
    let user: { is_veltra_reg?: unknown } | null;
    try {
      user = await this.s.store.get<{ is_veltra_reg?: unknown } | null>('user');
    } catch (err) {
      // No customer signed in: the button stays.
      console.log('no stored user', err);
      // Returning here keeps registerShown true; going on with no user would hide the button, as
      // the test below finds undefined different from "no".
      return;
    }
    // The match is exact. "no" keeps the button, while "Yes", "No" or a missing field replaces it
    // with the note.
    if (user?.is_veltra_reg !== 'no') this.registerShown = false;
  }

  async loaddata(): Promise<void> {
    const loading = this.s.overlays.loading({ message: 'Please wait...' });
    let reply: GiftListReply | null;
    try {
      reply = await this.s.rest.postdataapi<GiftListReply | null>({ token: this.s.settings.requestToken }, 'controller=veltragiftlist-api');
    } catch (err) {
      console.error('veltragiftlist-api failed', err);
      // A failed call becomes a null reply, so it takes the same path as an empty body.
      reply = null;
    }
    // Reached after success and failure alike, so the indicator never outlasts the call or covers
    // the error screen.
    void loading.dismiss();
    const value = reply?.veltra_gift_value;
    // Only an absent value counts as a failure. An empty object passes, and the screen then shows
    // the button or note without a table.
    if (value === undefined || value === null) {
      this.s.nav.setRoot(this, 'UcPage').catch((err) => console.error('Could not show the network error screen', err));
      return;
    }
    this.giftlist = value.details;
  }

  veltraregister(): void {
    // Cleared before the push, because opening the next screen makes this one leave and
    // ionViewDidLeave reads the flag.
    this.popOnLeave = false;
    void this.s.nav.push(this, 'VeltrasubscriptionPage');
  }

  override ionViewDidLeave(): void {
    if (!this.popOnLeave) return;
    // Looked up now, while the page is still in its stack; once taken off, it has no ion-nav
    // around it to find.
    const stack = this.closest('ion-nav');
    if (!stack) return;
    // Which way it was left shows once its stack has settled: a screen it opened (home,
    // notifications, cart) keeps it beneath, to come back to; going back takes it off,
    // and then the stack goes on down to its root. A tab change leaves it where it is.
    stack.addEventListener(
      'ionNavDidChange',
      () => {
        // Still attached means another screen now covers this one, so the stack stays as it is.
        if (this.isConnected) return;
        // The stack is passed instead of the page, which is detached by this point.
        this.s.nav.popToRoot(stack).catch((err) => console.error('Could not pop to the root after the loyalty screen', err));
      },
      { once: true },
    );
  }

  private table() {
    const list = this.giftlist;
    // The array check also covers details of some other type, which the reply's declared shape
    // cannot rule out at run time.
    if (!Array.isArray(list) || list.length === 0) return nothing;
    return html`
      <table class="veltra-gifts">
        <colgroup><col class="veltra-slab" /><col class="veltra-gift" /></colgroup>
        <thead>
          <tr class="veltra-head"><th>Slabs</th><th>Gifts</th></tr>
          <tr class="veltra-units"><th>MT</th><th>Item Name (op:1)</th></tr>
        </thead>
        <tbody>
          ${list.map((g) => html`<tr><td>${g?.slabs}</td><td>${g?.gift_name}</td></tr>`)}
        </tbody>
      </table>
    `;
  }

  /**
   * Table and button are chosen separately, so an empty list still leaves the customer a way to
   * register.
   */
  override render() {
    return html`
      <ion-header>
        <common-links texttitle="My Veltra"></common-links>
      </ion-header>
      <ion-content>
        <img class="veltra-banner" src=${banner} alt=${this.t('ORVEX Veltra')} />
        <ion-card class="veltra-card veltra-about">
          <h2 class="veltra-title">${this.t('My Veltra')}</h2>
          <ion-card-content>
            ${INTRO.map((p) => html`<p>${p}</p>`)}
            <ol class="veltra-terms">
              ${TERMS.map((t) => html`<li>${t}</li>`)}
            </ol>
            <p class="veltra-example">${EXAMPLE}</p>
          </ion-card-content>
        </ion-card>
        <ion-card class="veltra-card veltra-list">
          <h2 class="veltra-title">${this.t('Veltra Gift List')}</h2>
          <ion-card-content>
            ${this.table()}
            ${
              this.registerShown
                ? html`<ion-button expand="block" class="veltra-register" @click=${() => this.veltraregister()}
                    >${this.t('Register ORVEX Veltra Subscription Plan')}</ion-button
                  >`
                : html`<p class="veltra-subscribed">${ALREADY_SUBSCRIBED}</p>`
            }
          </ion-card-content>
        </ion-card>
      </ion-content>
    `;
  }
}
