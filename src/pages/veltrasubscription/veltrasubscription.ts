/*
 * Shows the loyalty subscription form and sends it to the server. On load the page fetches the
 * gift list and reads the stored customer side by side; the first fills the slab choices, the
 * second prefills name, email and phone. Edits go through `set` into `subscribebody`, the object
 * that is both rendered and sent. Submitting runs the checks and then the request, and the reply
 * code decides between an alert and thanks followed by a new navigation root. If the reply names
 * the stored customer, the local record is marked registered too.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { anyBlank, isPhoneNumber, MANDATORY } from '../../../common/contact.ts';
import { PageElement } from '../../app/base/page.ts';
import { sendFromButton } from '../../app/base/requests.ts';
import type { UserRecord } from '../../app/models/usermodel.ts';
import { presentAlert } from '../../app/services/overlays.ts';
import { webHost } from '../../app/services/settings.ts';
import { codeOf } from '../../providers/rest/rest.ts';
import { fieldText, formHandlers } from '../login/account.ts';
import banner from '../veltra/banner.svg';
import type { GiftEntry } from '../veltra/veltra.ts';

/** The subscription form; it is also the `addveltra-api` request body, in this field order. */
export interface SubscriptionBody {
  /**
   * Sent as typed: the checks look at the text but do not trim it, so " Rina Das " reaches the
   * server with its blanks.
   */
  name: string;
  email_id: string;
  cnct_num: string;
  /**
   * The id of the chosen gift entry, not its slab count; empty until a radio is chosen.
   */
  veltra_gift_id: string;
}

/**
 * Optional at both levels because the reply is unchecked JSON; `loaddata` reads it with optional
 * chaining.
 */
interface GiftListReply {
  veltra_gift_value?: { details?: GiftEntry[] };
}

/**
 * Code and id are `unknown` since they may arrive as number or string; `codeOf` and `text` bring
 * them to one form before they are compared.
 */
interface SubscriptionReply {
  responsecode?: unknown;
  status?: string;
  user_id?: unknown;
}

/**
 * No leading slash: `tccheck` appends it directly to the web host, which has to end in one.
 */
export const TERMS_PATH = 'content/3-terms-and-conditions-of-use';

/** The checks in their order; the first failure is the one reported. */
export function subscriptionProblem(b: SubscriptionBody, termsAccepted: boolean): string | undefined {
  // Comes first so that an empty phone is reported as a missing field and not as an invalid
  // number. A name of three blanks counts as missing too.
  if (anyBlank([b.name, b.email_id, b.cnct_num, b.veltra_gift_id])) return MANDATORY;
  if (!isPhoneNumber(b.cnct_num)) return 'Invalid phone number';
  if (!termsAccepted) return 'Please accept the terms and condition';
  return undefined;
}

/**
 * Brings ids and fields to a string: 41 and "41" both give "41", while null, undefined and other
 * types give an empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The loyalty programme's subscription form, pushed by the programme screen's register button. */
export class VeltrasubscriptionPage extends PageElement {
  /**
   * Stays an empty array until a valid list arrives, because `render` maps over it from the first
   * paint.
   */
  @state() giftlist: GiftEntry[] = [];
  @state() termsAccepted = false;
  @state() subscribebody: SubscriptionBody = { name: '', email_id: '', cnct_num: '', veltra_gift_id: '' };
  /** `id_customer` of the stored customer; empty without one. */
  customerId = '';
  private customer: UserRecord | undefined;

  /**
   * Neither load waits for the other, so a slow gift list does not hold back the prefilled fields.
   * Both handle their own failures, which is why the promises can be dropped.
   */
  override ionViewDidLoad(): void {
    void this.loaddata();
    void this.readUser();
  }

  async loaddata(): Promise<void> {
    const loading = this.s.overlays.loading({ message: 'Please wait...' });
    try {
      const reply = await this.s.rest.postdataapi<GiftListReply | null>(
        { token: this.s.settings.requestToken },
        'controller=veltragiftlist-api',
      );
      const details = reply?.veltra_gift_value?.details;
      // Checked at run time, since the type is only a claim about the JSON; a reply without an
      // array leaves the list as it was.
      if (Array.isArray(details)) this.giftlist = details;
    } catch (err) {
      // The form stays, with no slab to choose: the first check then says what is missing.
      console.error('veltragiftlist-api failed', err);
    } finally {
      // In `finally`, so the indicator closes after a failed call as well.
      void loading.dismiss();
    }
  }

  private async readUser(): Promise<void> {
    let user: UserRecord | null;
    try {
      // A rejected read is treated as nobody being signed in: the form stays empty and can still
      // be filled by hand.
      user = await this.s.store.get<UserRecord | null>('user');
    } catch (err) {
      console.log('No customer signed in: the form starts empty', err);
      return;
    }
    if (!user) return;
    this.customer = user;
    this.customerId = text(user.id_customer);
    // Spreads the current body first, so a slab chosen before the store answered is kept. The name
    // is trimmed because a missing first or last name would leave a stray blank: "Rina" and
    // nothing give "Rina".
    this.subscribebody = {
      ...this.subscribebody,
      name: `${text(user.firstname)} ${text(user.lastname)}`.trim(),
      email_id: text(user.email),
      cnct_num: text(user.mobile),
    };
  }

  /** The shop's terms, on the shop web host, in the in-app browser. */
  tccheck(): void {
    this.s.platform.browser.open(`${webHost(this.s.settings)}${TERMS_PATH}`, '_blank');
  }

  async senddata(): Promise<void> {
    // Edits replace the object instead of changing it, so this reference still holds the checked
    // values if the user types during the request.
    const body = this.subscribebody;
    const problem = subscriptionProblem(body, this.termsAccepted);
    if (problem) {
      presentAlert(this.s.overlays, 'Error', problem);
      return;
    }
    const sent = await sendFromButton<SubscriptionReply>(this.s, body, 'controller=addveltra-api');
    // Nothing comes back when the call was rejected; `sendFromButton` has dealt with the alert by
    // then. The reply sits inside `sent`, so a null reply can be told from a failed call.
    if (!sent) return;
    const reply = sent.reply;
    const code = codeOf(reply);
    // A refusal by the server, such as an existing subscription. The page and its entries stay, so
    // the user can correct them and send again.
    if (code === '201') {
      presentAlert(this.s.overlays, 'Error !!', reply?.status ?? '');
      return;
    }
    if (code !== '200') return;
    const customer = this.customer;
    // The form can be filled in for someone else, so the stored record changes only when the
    // reply's id matches: "41" against a stored 41 does, "77" does not. The empty check keeps a
    // record without an id from matching a reply without one.
    if (customer && this.customerId !== '' && text(reply?.user_id) === this.customerId) {
      // Not awaited: the server has already accepted the subscription, so a failed local write is
      // logged and does not hold back the thanks.
      this.s.store
        .set('user', { ...customer, is_veltra_reg: 'Yes' })
        .catch((err) => console.error('Could not mark the customer registered', err));
    }
    presentAlert(this.s.overlays, 'Thank you !!', reply?.status ?? '');
    await this.s.nav.setRoot(this, 'TabsPage');
  }

  private set(field: keyof SubscriptionBody, value: string): void {
    this.subscribebody = { ...this.subscribebody, [field]: value };
  }

  /**
   * Created once per page, so each render binds the same handlers. The arrow function keeps `this`
   * on the page.
   */
  private readonly form = formHandlers(() => this.senddata());

  /**
   * `live` compares with the element's present value instead of the last rendered one, so the
   * field is set again whenever it differs from the state. `numeric` changes only the keyboard and
   * input type; the phone check happens on submit.
   */
  private input(field: 'name' | 'email_id' | 'cnct_num', placeholder: string, numeric = false) {
    return html`<ion-item lines="full" class="subscription-field">
      <ion-input
        name=${field}
        autocomplete="off"
        type=${numeric ? 'tel' : 'text'}
        inputmode=${numeric ? 'numeric' : 'text'}
        placeholder=${this.t(placeholder)}
        .value=${live(this.subscribebody[field])}
        @ionInput=${(e: Event) => this.set(field, fieldText(e))}
      ></ion-input>
    </ion-item>`;
  }

  /**
   * An empty gift id is passed to the radio group as `undefined`, meaning no choice. Both terms
   * links are `type="button"`, because a plain button inside a form would submit it.
   */
  override render() {
    const b = this.subscribebody;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${this.t('My Veltra Plan')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <img class="veltra-banner" src=${banner} alt="ORVEX Veltra" />
        <ion-card class="subscription-card">
          <h2 class="subscription-title">${this.t('ORVEX Veltra Protocol')}</h2>
          <ion-card-content>
            <p class="subscription-intro">
              ${this.t('The customer can enter into Veltra Agreement at the time of registration  or after first prduct purchase through ORVEX online Sales')}
            </p>
            <form autocomplete="off" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
              ${this.input('name', 'Name')} ${this.input('email_id', 'Email Address')} ${this.input('cnct_num', 'Phone No', true)}
              <h3 class="subscription-heading">${this.t('Quantity')}</h3>
              <ion-radio-group
                class="subscription-slabs"
                name="veltra_gift_id"
                .value=${b.veltra_gift_id || undefined}
                @ionChange=${(e: CustomEvent<{ value?: unknown }>) => this.set('veltra_gift_id', text(e.detail?.value))}
              >
                ${this.giftlist.map(
                  (g) => html`<ion-radio value=${text(g?.veltra_gift_id)} label-placement="end" justify="start">${g?.slabs}</ion-radio>`,
                )}
              </ion-radio-group>
              <h3 class="subscription-heading">${this.t('Duration')}</h3>
              <p class="subscription-duration">12 Months</p>
              <div class="subscription-terms">
                <ion-checkbox
                  name="terms"
                  aria-label=${this.t('I agree the terms and conditions mention below')}
                  .checked=${this.termsAccepted}
                  @ionChange=${(e: CustomEvent<{ checked: boolean }>) => (this.termsAccepted = e.detail?.checked === true)}
                ></ion-checkbox>
                <button type="button" class="link terms-label" @click=${() => this.tccheck()}>
                  ${this.t('I agree the terms and conditions mention below')}
                </button>
              </div>
              <button type="button" class="link terms-line" @click=${() => this.tccheck()}>Click here to check terms and condition</button>
              <ion-button type="submit" expand="block" class="subscription-submit">${this.t('SUBSCRIBE NOW')}</ion-button>
            </form>
          </ion-card-content>
        </ion-card>
      </ion-content>
    `;
  }
}
