/*
 * Shows the checkout address form and keeps its data in three reactive records: delivery, invoice
 * and customer. They are filled from the store after the view has loaded, and each edit replaces a
 * record with a changed copy, which makes Lit render again. Proceed reads those same records,
 * checks them, writes them to the store and pushes the summary. The delivery name is taken from
 * customer, not from the address record. While the invoice switch is off, the delivery address
 * also serves as the invoice address.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { addressFields, deliveryFormProblem, fieldText, invoiceProblem, trimDelivery } from '../../../common/address-checks.ts';
import { PageElement } from '../../app/base/page.ts';
import { AddressModel, type AddressRecord, type AddressSource } from '../../app/models/addressmodel.ts';
import type { UserRecord } from '../../app/models/usermodel.ts';
import { type AlertData, presentAlert } from '../../app/services/overlays.ts';
import type { StoreKey } from '../../app/services/store.ts';
import { formHandlers, fieldText as inputText } from '../login/account.ts';

/** The only state and country the shop delivers to; the choice lists hold just these. */
export const STATE_CHOICES = [{ value: '340', label: 'West Bengal' }] as const;
export const COUNTRY_CHOICES = [{ value: '110', label: 'India' }] as const;

/**
 * Readonly, so that the constant lists above can be passed without a cast.
 */
type Choices = readonly { value: string; label: string }[];
/**
 * The address fields edited as free text. State and country are missing because they are picked
 * from a list by id.
 */
type TextField = 'address1' | 'address2' | 'postcode' | 'city' | 'phone_mobile' | 'firstname' | 'lastname';
/**
 * Only the three fields the form edits are required, so a blank customer can stand in until the
 * stored one arrives with the rest.
 */
type Customer = Pick<UserRecord, 'email' | 'firstname' | 'lastname'> & Partial<UserRecord>;

const blankCustomer = (): Customer => ({ email: '', firstname: '', lastname: '' });

/**
 * The first step of checkout: the delivery address with the customer's e-mail
 * address and name, and on request another invoice address. Checks the form,
 * stores both addresses and opens the order summary; no server call.
 */
export class DeliveryaddressPage extends PageElement {
  /**
   * Built from an empty string so the form can be rendered before the store answers, and when
   * nothing is stored.
   */
  @state() delivery: AddressRecord = new AddressModel('');
  @state() invoice: AddressRecord = new AddressModel('');
  /** The stored customer; the form edits its name and e-mail in memory only. */
  @state() customer: Customer = blankCustomer();
  /**
   * Decides three things: whether the invoice card is shown, whether it is checked, and which
   * record is stored as the invoice address. Turning it off keeps what was typed, since the
   * invoice record isn't cleared.
   */
  @state() another_address = false;

  /** Set from a passing Proceed until the order summary has been pushed, so one Proceed opens one summary. */
  private proceeding = false;

  /**
   * Starts three independent reads whose answers may arrive in any order. A failed address read
   * leaves that part blank, while a failed customer read sends the visitor to sign in.
   */
  override ionViewDidLoad(): void {
    const { store } = this.s;
    const address = (key: StoreKey, apply: (a: AddressModel) => void) =>
      store.get<AddressSource>(key).then(
        (value) => {
          if (value !== null) apply(new AddressModel(value));
        },
        () => {},
      );
    void address('address', (a) => {
      this.delivery = a;
    });
    void address('iaddress', (a) => {
      this.invoice = a;
    });
    // Only a rejected read opens sign-in. A read that succeeds with null leaves the customer blank
    // and the screen where it is. The shallow copy keeps the form's object apart from the one the
    // store returned.
    store.get<Customer | null>('user').then(
      (user) => {
        if (user) this.customer = { ...user };
      },
      () => {
        this.s.nav.push(this, 'LoginPage').catch((err) => console.error('Address: could not open the sign-in screen', err));
      },
    );
  }

  /**
   * Runs in a fixed order: trim, check both parts, write, navigate. There is no await between the
   * guard and the line that sets proceeding, so a second submit can't slip in between them.
   */
  async updateaddress(): Promise<void> {
    if (this.proceeding) return;
    // The trimmed record is assigned back before the checks, so ' 9876543210 ' shows as
    // '9876543210' in the field even when another field is then refused.
    this.delivery = trimDelivery({
      ...this.delivery,
      phone_mobile: fieldText(this.delivery.phone_mobile),
      postcode: fieldText(this.delivery.postcode),
    });
    const c = this.customer;
    const deliveryProblem = deliveryFormProblem(fieldText(c.email), {
      ...addressFields(this.delivery as unknown as Record<string, unknown>),
      firstname: fieldText(c.firstname),
      lastname: fieldText(c.lastname),
    });
    // With the switch off, a half-filled invoice part can't block the order. Unlike the delivery
    // part it isn't trimmed first, so the postcode '700017 ' is refused.
    const invoiceFault = this.another_address
      ? invoiceProblem(addressFields(this.invoice as unknown as Record<string, unknown>))
      : undefined;
    // Each part reports its own first failure; the invoice alert comes up over the delivery one.
    if (deliveryProblem) this.presentAlert(deliveryProblem);
    if (invoiceFault) this.presentAlert(invoiceFault);
    if (deliveryProblem || invoiceFault) return;

    this.proceeding = true;
    try {
      // The form's name is merged in only after the checks have passed, and the same record is
      // then kept on screen and stored.
      const delivery: AddressRecord = { ...this.delivery, firstname: fieldText(c.firstname), lastname: fieldText(c.lastname) };
      this.delivery = delivery;
      const invoice = this.another_address ? this.invoice : delivery;
      // Logs a failed write but returns the original promise, so a caller that awaits it still
      // sees the failure.
      const keep = (key: StoreKey, value: AddressRecord) => {
        const write = this.s.store.set(key, value);
        write.catch((err) => console.error('Could not store', key, err));
        return write;
      };
      // These writes are started but not awaited: a failure is logged and doesn't hold up the
      // order. With the switch off iaddress isn't written, so an earlier invoice address survives,
      // while invoiceadress receives the delivery address.
      void keep('address', delivery);
      if (this.another_address) void keep('iaddress', invoice);
      void keep('invoiceadress', invoice);
      try {
        // The one write that must succeed before the summary opens. keep has already logged a
        // failure, so the catch only has to stop here.
        await keep('deliveryadress', delivery);
      } catch {
        return;
      }
      // Awaited so that the guard stays set until the push has finished; otherwise a quick second
      // submit could open another summary.
      await this.s.nav.push(this, 'OrdersummaryPage');
    } finally {
      // Also runs after a failed write or a failed push, so Proceed can be tried again.
      this.proceeding = false;
    }
  }

  presentAlert(message: string): void {
    presentAlert(this.s.overlays, 'Error', message);
  }

  /** A choice list as an alert with radio buttons. */
  private choose(title: string, choices: Choices, current: string, take: (value: string) => void): void {
    // The option matching the current value comes up selected. Nothing changes until OK is
    // pressed, since take is called only from that handler.
    this.s.overlays.alert({
      title,
      inputs: choices.map((o) => ({ type: 'radio', label: o.label, value: o.value, checked: o.value === current })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          // Alert data can have other shapes than a string, so a value is accepted only if it is
          // one of the offered ones; '340' passes for the state list.
          handler: (data: AlertData) => {
            if (typeof data === 'string' && choices.some((o) => o.value === data)) take(data);
          },
        },
      ],
    });
  }

  private label(key: string) {
    return html`<label class="address-label">${this.t(key)}</label>`;
  }

  private input(name: string, key: string, value: unknown, type: 'text' | 'email' | 'tel', onInput: (text: string) => void) {
    // live compares with what the element holds now, not with the last rendered value. A value
    // changed by code, such as a trimmed phone number, thus reaches a field the customer has typed
    // in.
    return html`
      <ion-item lines="full" class="address-field">
        <ion-input
          name=${name}
          aria-label=${this.t(key)}
          type=${type}
          inputmode=${type === 'tel' ? 'numeric' : type === 'email' ? 'email' : 'text'}
          autocomplete="off"
          .value=${live(fieldText(value))}
          @ionInput=${(e: Event) => onInput(inputText(e))}
        ></ion-input>
      </ion-item>
    `;
  }

  private choice(name: string, key: string, choices: Choices, current: unknown, take: (value: string) => void) {
    // An id outside the list shows an empty button instead of failing: '340' gives "West Bengal",
    // an unknown id gives no text.
    const shown = choices.find((o) => o.value === fieldText(current))?.label ?? '';
    return html`
      ${this.label(key)}
      <button type="button" class="address-choice" data-choice=${name} @click=${() => this.choose(this.t(key), choices, fieldText(current), take)}>
        <span>${shown}</span>
        <ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
      </button>
    `;
  }

  /** One labelled text field of an address record. */
  private addressInput(part: 'delivery' | 'invoice', field: TextField, key: string, type: 'text' | 'email' | 'tel' = 'text') {
    // Makes a new object instead of changing the field in place, because Lit compares state by
    // identity and would otherwise not render again.
    return html`${this.label(key)}${this.input(`${part}-${field}`, key, this[part][field], type, (text) => {
      this[part] = { ...this[part], [field]: text };
    })}`;
  }

  private customerInput(field: 'email' | 'firstname' | 'lastname', key: string, type: 'text' | 'email' = 'text') {
    return html`${this.label(key)}${this.input(`customer-${field}`, key, this.customer[field], type, (text) => {
      this.customer = { ...this.customer, [field]: text };
    })}`;
  }

  private placeChoices(part: 'delivery' | 'invoice') {
    return html`
      ${this.choice(`${part}-state`, 'State', STATE_CHOICES, this[part].id_state, (v) => {
        this[part] = { ...this[part], id_state: v };
      })}
      ${this.choice(`${part}-country`, 'Country', COUNTRY_CHOICES, this[part].id_country, (v) => {
        this[part] = { ...this[part], id_country: v };
      })}
    `;
  }

  /**
   * Created once per page, so the listeners stay the same from one render to the next.
   */
  private readonly form = formHandlers(() => this.updateaddress());

  override render() {
    // The delivery card mixes two records: e-mail and name edit customer, the rest edits delivery.
    // The invoice card edits only invoice, with the e-mail address kept in address2.
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <form class="address-form" novalidate autocomplete="off" @submit=${this.form.submit} @keydown=${this.form.keydown}>
          <ion-card class="address-card">
            <h2 class="address-heading">${this.t('Delivery Information')}</h2>
            ${this.customerInput('email', 'Email Address', 'email')}
            <h3 class="address-subheading">${this.t('Delivery Address')}</h3>
            ${this.customerInput('firstname', 'First Name')} ${this.customerInput('lastname', 'Last Name')}
            ${this.addressInput('delivery', 'address1', 'Address')} ${this.addressInput('delivery', 'postcode', 'ZIP/POSTAL CODE')}
            ${this.addressInput('delivery', 'city', 'City')} ${this.placeChoices('delivery')}
            ${this.addressInput('delivery', 'phone_mobile', 'Mobile Phone', 'tel')}
            <div class="address-switch">
              <ion-checkbox
                aria-label=${this.t('Please use another address for invoice')}
                .checked=${this.another_address}
                @ionChange=${(e: CustomEvent<{ checked: boolean }>) => {
                  this.another_address = e.detail.checked;
                }}
              ></ion-checkbox>
              <span>${this.t('Please use another address for invoice')}</span>
            </div>
          </ion-card>
          ${
            this.another_address
              ? html`
                <ion-card class="address-card address-invoice">
                  <h2 class="address-heading">${this.t('Invoice Information')}</h2>
                  ${this.addressInput('invoice', 'address2', 'Email Address', 'email')}
                  <h3 class="address-subheading">${this.t('Invoice Address')}</h3>
                  ${this.addressInput('invoice', 'firstname', 'First Name')} ${this.addressInput('invoice', 'lastname', 'Last Name')}
                  ${this.addressInput('invoice', 'address1', 'Address')} ${this.addressInput('invoice', 'postcode', 'ZIP/POSTAL CODE', 'tel')}
                  ${this.addressInput('invoice', 'city', 'City')} ${this.placeChoices('invoice')}
                  ${this.addressInput('invoice', 'phone_mobile', 'Mobile Phone', 'tel')}
                </ion-card>
              `
              : nothing
          }
          <ion-button type="submit" expand="block" class="address-proceed">${this.t('Proceed')}</ion-button>
        </form>
      </ion-content>
    `;
  }
}
