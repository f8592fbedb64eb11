/*
 * Shows the signed-in customer's record and two addresses in one form and sends the edits to the
 * server. On load, three independent store reads fill user, delivery and invoice; the customer
 * read alone decides between form and spinner. An edit replaces one of these objects with a
 * changed copy, which makes Lit render again, and nothing is stored before the server answers 200.
 * A save posts the records, takes the address ids from the reply, writes all three to the store
 * and goes to the home tabs after the first address write that succeeds.
 */
import { html, nothing, svg } from 'lit';
import { state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { fieldText as textOf } from '../../../common/address-checks.ts';
import { PageElement } from '../../app/base/page.ts';
import { sendFromButton } from '../../app/base/requests.ts';
import { AddressModel, type AddressSource } from '../../app/models/addressmodel.ts';
import type { Id, UserRecord } from '../../app/models/usermodel.ts';
import type { AlertData, AlertInput } from '../../app/services/overlays.ts';
import { presentAlert } from '../../app/services/overlays.ts';
import { codeOf } from '../../providers/rest/rest.ts';
import { fieldText, formHandlers } from '../login/account.ts';

/** The `addressupdatenew-api` request body, in this field order. */
export interface ProfileBody {
  title: string;
  id_customer: Id;
  first_name: string;
  last_name: string;
  birth_day: string;
  email: string;
  delivery_address: AddressModel;
  invoice_address: AddressModel;
}

/**
 * Each field is optional, so the code that reads a reply supplies its own fallback: '' for a
 * missing status or id.
 */
interface ProfileReply {
  responsecode?: unknown;
  status?: string;
  del_id_address?: Id;
  inv_id_address?: Id;
}

type AddressField = 'firstname' | 'lastname' | 'phone' | 'phone_mobile' | 'city' | 'address1' | 'postcode';

/**
 * The values are text, because choose and chooser compare them strictly with the current id as
 * text.
 */
const COUNTRIES = [{ value: '110', label: 'India' }] as const;
const STATES = [{ value: '340', label: 'West Bengal' }] as const;

/** Today as year-month-day in the phone's own calendar: the latest birthday the picker offers. */
function today(now: number): string {
  const d = new Date(now);
  // Months count from 0, hence the + 1, and padding keeps the form the picker's max expects: 15
  // January 2026 gives 2026-01-15, not 2026-1-15.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const profilePicture = svg`<svg viewBox="0 0 64 64" aria-hidden="true">
  <circle cx="32" cy="32" r="32" fill="#e3ecf6"></circle>
  <circle cx="32" cy="25" r="11" fill="#8fa9c6"></circle>
  <path d="M12 54c3-10 11-15 20-15s17 5 20 15a31 31 0 0 1-40 0z" fill="#8fa9c6"></path>
</svg>`;

/** My Profile: the customer's record and the standing delivery and invoice addresses. */
export class MyprofilePage extends PageElement {
  /** On once the customer record is read: the form replaces the spinner. */
  @state() formShown = false;
  /** "Set another address for invoice": on once a stored invoice address has been read. */
  @state() another = false;
  /**
   * Undefined until the store read succeeds; setUser and updateprofile do nothing while it is.
   */
  @state() user: UserRecord | undefined;
  /**
   * Both addresses start as blank models, so the form can render and be saved with no stored
   * address.
   */
  @state() delivery = new AddressModel('');
  @state() invoice = new AddressModel('');
  @state() private birthdayOpen = false;
  /** A save sets the root when an address write succeeds; the second one finds it done. */
  private wentHome = false;

  /**
   * The three reads settle in any order and fail separately. A missing address is normal and
   * leaves the blank model in place; a missing customer leads to the sign-in.
   */
  override ionViewDidLoad(): void {
    const { store } = this.s;
    store.get<UserRecord>('user').then(
      (user) => {
        this.user = user;
        this.formShown = true;
      },
      (err) => {
        console.info('No customer signed in; the profile asks for a sign-in', err);
        // The spinner stays underneath, because formShown is not set on this path.
        void this.s.nav.push(this, 'LoginPage');
      },
    );
    store.get<AddressSource>('address').then(
      (a) => {
        // The stored value is wrapped in a model because a save later calls setaddressid on it.
        this.delivery = new AddressModel(a);
      },
      (err) => console.log('No stored delivery address', err),
    );
    store.get<AddressSource>('iaddress').then(
      (a) => {
        this.invoice = new AddressModel(a);
        this.another = true;
      },
      (err) => console.log('No stored invoice address', err),
    );
  }

  /** The invoice checkbox: turned off, the invoice address starts over blank. */
  change_address(on: boolean): void {
    this.another = on;
    if (!on) this.invoice = new AddressModel('');
  }

  change_password(): Promise<void> {
    return this.s.nav.push(this, 'ChangepasswordPage', { userid: this.user?.id_customer });
  }

  /**
   * The way out for Cancel. Edits live only in this page's state, so leaving writes and sends
   * nothing.
   */
  gotopev(): Promise<void> {
    return this.s.nav.setRoot(this, 'TabsPage');
  }

  /** The request body from the three records as they stand on screen. */
  postbodyobj(): ProfileBody {
    // The cast holds because updateprofile returns early without a user; any other caller must
    // check that first.
    const u = this.user as UserRecord;
    return {
      title: u.title,
      id_customer: u.id_customer,
      first_name: u.firstname,
      last_name: u.lastname,
      birth_day: u.birthday,
      email: u.email,
      delivery_address: this.delivery,
      invoice_address: this.invoice,
    };
  }

  /**
   * Sends the form and acts on the reply code: 201 shows the server's message, 200 stores and
   * leaves, anything else changes nothing. On all paths but 200 the customer stays on the form
   * with the edits kept.
   */
  async updateprofile(): Promise<void> {
    if (!this.user) return;
    const sent = await sendFromButton<ProfileReply>(this.s, this.postbodyobj(), 'controller=addressupdatenew-api');
    // No result means the request gave no reply to act on; no alert is raised here for that case.
    if (!sent) return;
    const reply = sent.reply;
    const code = codeOf(reply);
    // codeOf gives text, so a code sent as the number 201 matches too.
    if (code === '201') {
      presentAlert(this.s.overlays, 'Error !!', reply?.status ?? '');
      return;
    }
    if (code !== '200') return;
    presentAlert(this.s.overlays, 'Success !!', 'Profile Updated Successfully');
    // The ids go in before the store writes below, so that the stored addresses carry them. With a
    // reply of 71 and '72', the delivery address is stored under 71 and the invoice address under
    // '72'.
    this.delivery.setaddressid(reply?.del_id_address ?? '');
    this.invoice.setaddressid(reply?.inv_id_address ?? '');
    const { store, events } = this.s;
    const user = this.user;
    // The event waits for the write, so a listener that reads the store finds the new record. A
    // failed write is logged and does not hold up the two address writes.
    store.set('user', user).then(
      () => events.publish('user:created', this.s.now()),
      (err) => console.error('Could not store the customer', err),
    );
    // Either address write may bring the customer home. If one fails, the other still does; if
    // both fail, the form stays open.
    store.set('address', this.delivery).then(
      () => this.goHome(),
      (err) => console.error('Could not store the delivery address', err),
    );
    store.set('iaddress', this.invoice).then(
      () => this.goHome(),
      (err) => console.error('Could not store the invoice address', err),
    );
  }

  /**
   * The flag goes up before the move starts, so the second write's callback returns at once even
   * while the first move is still under way.
   */
  private goHome(): void {
    if (this.wentHome) return;
    this.wentHome = true;
    this.s.nav.setRoot(this, 'TabsPage').catch((err) => console.error('Could not return to the home tabs', err));
  }

  /** A choice list shown as an alert with radio buttons; OK takes the marked option. */
  private choose(title: string, options: readonly { value: string; label: string }[], current: string, take: (v: string) => void): void {
    // Strict comparison: current must be text, or no option is marked when the alert opens.
    const inputs: AlertInput[] = options.map((o) => ({ type: 'radio', label: o.label, value: o.value, checked: o.value === current }));
    this.s.overlays.alert({
      title,
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (data: AlertData) => {
            // Only text that is one of the options is taken; any other data from the alert leaves
            // the field as it was.
            if (typeof data === 'string' && options.some((o) => o.value === data)) take(data);
          },
        },
      ],
    });
  }

  /**
   * Builds a new object instead of changing the old one: Lit compares by identity, so an edit in
   * place would not render.
   */
  private setUser(field: 'title' | 'firstname' | 'lastname' | 'birthday' | 'email', value: string): void {
    if (!this.user) return;
    this.user = { ...this.user, [field]: value };
  }

  private setAddress(which: 'delivery' | 'invoice', field: keyof AddressModel, value: string): void {
    // Later sources win: the blank model gives the class and its methods, the current address its
    // fields, and the edited field comes last. A plain object spread would lose setaddressid,
    // which a save needs.
    const a = Object.assign(new AddressModel(''), this[which], { [field]: value });
    this[which] = a;
  }

  /**
   * Supplies the submit and keydown handlers that profileForm binds; both lead to the same save.
   */
  private readonly form = formHandlers(() => this.updateprofile());

  /**
   * Each input event passes the whole text to set, which updates the state and renders again. The
   * live directive compares with what the input holds now, not with the last rendered value, so a
   * field that differs from the state is put right.
   */
  private textField(
    label: string,
    name: string,
    value: string,
    set: (v: string) => void,
    o: { numeric?: boolean; disabled?: boolean } = {},
  ) {
    return html`<ion-item lines="full" class="profile-field">
      <ion-label position="stacked">${this.t(label)}</ion-label>
      <ion-input
        name=${name}
        autocomplete="off"
        type=${o.numeric ? 'tel' : 'text'}
        inputmode=${o.numeric ? 'numeric' : 'text'}
        ?disabled=${o.disabled === true}
        .value=${live(value)}
        @ionInput=${(e: Event) => set(fieldText(e))}
      ></ion-input>
    </ion-item>`;
  }

  private chooser(
    label: string,
    name: string,
    options: readonly { value: string; label: string }[],
    current: string,
    take: (v: string) => void,
  ) {
    // An id outside the list shows as empty text; for example '340' gives West Bengal, while '1'
    // gives ''.
    const shown = options.find((o) => o.value === current)?.label ?? '';
    return html`<ion-item lines="full" class="profile-field">
      <ion-label position="stacked">${this.t(label)}</ion-label>
      <button type="button" class="profile-choice" data-choice=${name} @click=${() => this.choose(this.t(label), options, current, take)}>
        <span>${shown}</span><ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
      </button>
    </ion-item>`;
  }

  /**
   * The same fields serve both addresses. The prefix keeps their names apart, as in delivery.city
   * and invoice.city, and also picks the record that an edit changes.
   */
  private addressFields(which: 'delivery' | 'invoice') {
    const a = this[which];
    const field = (label: string, f: AddressField, numeric = false) =>
      this.textField(label, `${which}.${f}`, textOf(a[f]), (v) => this.setAddress(which, f, v), {
        numeric,
      });
    return html`
      ${field('First Name', 'firstname')} ${field('Last Name', 'lastname')} ${field('Mobile No', 'phone', true)}
      ${field('Phone No', 'phone_mobile', true)}
      ${this.chooser('Country', `${which}.id_country`, COUNTRIES, String(a.id_country), (v) => this.setAddress(which, 'id_country', v))}
      ${this.chooser('State', `${which}.id_state`, STATES, String(a.id_state), (v) => this.setAddress(which, 'id_state', v))}
      ${field('City', 'city')} ${field('Address', 'address1')} ${field('PIN', 'postcode')}
    `;
  }

  /**
   * A button shows the date and opens the wheel in a modal. A change such as 1988-07-02T00:00:00
   * is cut to 1988-07-02; an array, null or shorter text is ignored, but the modal closes all the
   * same. The didDismiss handler matters when the modal closes by itself: birthdayOpen would
   * otherwise stay true, and the next tap would change nothing and open nothing.
   */
  private birthdayPicker(u: UserRecord) {
    return html`<ion-item lines="full" class="profile-field">
        <ion-label position="stacked">${this.t('Birthday')}</ion-label>
        <button type="button" class="profile-choice" data-choice="birthday" @click=${() => (this.birthdayOpen = true)}>
          <span class=${u.birthday ? '' : 'profile-placeholder'}>${u.birthday || 'YYYY-MM-DD'}</span>
          <ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
        </button>
      </ion-item>
      <ion-modal class="profile-birthday" .isOpen=${this.birthdayOpen} @didDismiss=${() => (this.birthdayOpen = false)}>
        <ion-datetime
          presentation="date"
          prefer-wheel
          locale="en-US"
          min="1900-01-01"
          max=${today(this.s.now())}
          .value=${u.birthday || undefined}
          show-default-buttons
          @ionChange=${(e: CustomEvent<{ value?: string | string[] | null }>) => {
            const v = e.detail?.value;
            if (typeof v === 'string' && v.length >= 10) this.setUser('birthday', v.slice(0, 10));
            this.birthdayOpen = false;
          }}
          @ionCancel=${() => (this.birthdayOpen = false)}
        ></ion-datetime>
      </ion-modal>`;
  }

  /**
   * Needs a customer record, which render guarantees. A title other than '1' or '2' leaves both
   * radios unmarked, and a change without a value is kept as '0'. The registered mobile is
   * disabled with an empty setter, as it is not part of the request. The plain buttons have type
   * button so that they do not submit the form.
   */
  private profileForm(u: UserRecord) {
    return html`
      <div class="profile-top">
        <div class="profile-photo">${profilePicture}</div>
      </div>
      <form class="profile-form" autocomplete="off" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
        <div class="profile-title">
          <span class="profile-title-label">${this.t('Title')}</span>
          <ion-radio-group
            name="title"
            .value=${u.title === '1' || u.title === '2' ? u.title : undefined}
            @ionChange=${(e: CustomEvent<{ value?: string }>) => this.setUser('title', String(e.detail?.value ?? '0'))}
          >
            <ion-radio value="1" label-placement="end" justify="start">${this.t('Mr')}</ion-radio>
            <ion-radio value="2" label-placement="end" justify="start">${this.t('Mrs')}</ion-radio>
          </ion-radio-group>
        </div>
        ${this.textField('First Name', 'firstname', textOf(u.firstname), (v) => this.setUser('firstname', v))}
        ${this.textField('Last Name', 'lastname', textOf(u.lastname), (v) => this.setUser('lastname', v))}
        ${this.birthdayPicker(u)}
        ${this.textField('Email', 'email', textOf(u.email), (v) => this.setUser('email', v))}
        ${this.textField('Register Mobile No', 'mobile', textOf(u.mobile), () => {}, { numeric: true, disabled: true })}

        <h2 class="profile-heading">${this.t('Delivery Address')}</h2>
        ${this.addressFields('delivery')}

        <ion-item lines="none" class="profile-another">
          <ion-checkbox
            name="another"
            label-placement="end"
            justify="start"
            .checked=${this.another}
            @ionChange=${(e: CustomEvent<{ checked: boolean }>) => this.change_address(e.detail?.checked === true)}
            >${this.t('Set another address for invoice')}</ion-checkbox
          >
        </ion-item>
        ${this.another ? html`<h2 class="profile-heading">${this.t('Invoice Address')}</h2>${this.addressFields('invoice')}` : nothing}

        <div class="profile-aside">
          <button type="button" class="link" @click=${() => this.change_password()}>${this.t('Change Password')}</button>
        </div>
        <div class="profile-buttons">
          <ion-button type="submit" class="update">${this.t('Update')}</ion-button>
          <ion-button type="button" fill="outline" class="cancel" @click=${() => this.gotopev()}>${this.t('Cancel')}</ion-button>
        </div>
      </form>
    `;
  }

  /**
   * Both conditions count: formShown says the read is done, and the check on user gives
   * profileForm a defined record.
   */
  override render() {
    return html`
      <ion-header>
        <common-links texttitle="My Profile"></common-links>
      </ion-header>
      <ion-content>
        ${this.formShown && this.user ? this.profileForm(this.user) : html`<div class="profile-spinner"><ion-spinner></ion-spinner></div>`}
      </ion-content>
    `;
  }
}
