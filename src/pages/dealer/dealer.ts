/*
 * Takes an application to become a dealer and posts it to the shop server. The states are fetched
 * once the view loads and fill the state chooser, while the rest of the form can already be used.
 * Typed texts are written into the current form object in place, whereas a choice or a reply
 * replaces the object, and that is what makes the page render again. A submit runs the shared
 * checks, sends the form, empties it after any reply and then shows the outcome.
 */
import { storefrontOutline } from 'ionicons/icons';
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { applicationRefusal, type DealerApplication, emptyApplication } from '../../../common/dealer-application.ts';
import type { RegionState as StateEntry } from '../../../common/region.ts';
import { PageElement } from '../../app/base/page.ts';
import { keepPhoneDigits, presentOutcome, scrollContentToTop, sendFromButton } from '../../app/base/requests.ts';
import { type AlertData, type AlertInput, presentAlert } from '../../app/services/overlays.ts';
import { fieldText, formHandlers, NETWORK_ERROR } from '../login/account.ts';

/** The two kinds of partnership: the label shown and the value sent differ for the franchise. */
export const DEALER_TYPES: readonly { label: string; value: string }[] = [
  { label: 'Dealer', value: 'Dealer' },
  { label: 'Franchise', value: 'Franchisee' },
];

/**
 * Shown on success whatever status text the server sends along.
 */
export const THANK_YOU = 'Your request has been Sucessfully register';

interface DealerReply {
  responsecode?: unknown;
  status?: string;
}

/**
 * The fields filled by typing; type and state are left out because they are set through the
 * choosers.
 */
type TextField = 'name' | 'phone' | 'email' | 'city';

export class DealerPage extends PageElement {
  /** The form; replaced by an empty one after every reply. */
  @state() dealerbody: DealerApplication = emptyApplication();
  /** The states offered, as `state-api` lists them. */
  @state() states: StateEntry[] = [];

  /**
   * Ends the keyboard subscription; set only while the page is in the document.
   */
  private offKeyboard: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // Subscribed on every insertion into the document and released on removal, so a page that is
    // put back listens again, and only once.
    this.offKeyboard = this.s.platform.keyboard.onHide(() => this.closeCallback());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this the keyboard service would keep calling a page that is no longer shown.
    this.offKeyboard?.();
    this.offKeyboard = undefined;
  }

  override ionViewDidLoad(): void {
    // Not awaited: the view finishes loading while the request runs, and getstate handles its own
    // failure.
    void this.getstate();
  }

  async getstate(): Promise<void> {
    try {
      // Sends a fresh empty application, so nothing the customer has already typed goes out with
      // this request.
      const reply = await this.s.rest.postdataapi<{ state_arr?: unknown } | null>(emptyApplication(), 'controller=state-api');
      const list = reply?.state_arr;
      // A null reply, a missing list or one that is not an array gives no states; entries that are
      // not objects are dropped. From [null, { id_state: '340', name: 'West Bengal' }] only the
      // second remains.
      this.states = Array.isArray(list) ? list.filter((s): s is StateEntry => typeof s === 'object' && s !== null) : [];
    } catch (err) {
      console.error('state-api failed', err);
      presentAlert(this.s.overlays, 'Error', NETWORK_ERROR);
    }
  }

  /** The phone field keeps digits only: commas and full stops are dropped as they are typed. */
  onInput(e: Event): void {
    this.dealerbody.phone = keepPhoneDigits(e);
  }

  /** A closing keyboard leaves the form scrolled half-way; bring the information block back into view. */
  closeCallback(): void {
    scrollContentToTop(this);
  }

  /**
   * Checks the form and sends it as typed. A refusal or a failed call returns before the form is
   * replaced, so the entries stay for another try.
   */
  async dealerRequest(): Promise<void> {
    const body = this.dealerbody;
    const refusal = applicationRefusal(body);
    if (refusal) {
      presentAlert(this.s.overlays, 'Error', refusal);
      return;
    }
    const sent = await sendFromButton<DealerReply>(this.s, body, 'controller=dealer-api');
    if (!sent) return;
    // Any answer ends this application: the form is ready for the next one.
    this.dealerbody = emptyApplication();
    // Comes after the reset and depends only on the reply, so the form is empty whichever outcome
    // is shown.
    presentOutcome(this.s.overlays, sent.reply, THANK_YOU);
  }

  /** A choice list shown as an alert with radio buttons; OK takes the marked option. */
  private choose(
    title: string,
    options: readonly { label: string; value: string }[],
    current: string,
    take: (value: string) => void,
  ): void {
    // The current value marks its option. In a new form it is an empty string, which equals none
    // of the dealer types, so none of them is marked.
    const inputs: AlertInput[] = options.map((o) => ({ type: 'radio', label: o.label, value: o.value, checked: o.value === current }));
    this.s.overlays.alert({
      title,
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (data: AlertData) => {
            // Accepts only a value that was offered. OK with nothing marked, or with any other
            // data, leaves the form as it was.
            if (typeof data === 'string' && options.some((o) => o.value === data)) take(data);
          },
        },
      ],
    });
  }

  chooseType(): void {
    this.choose(this.t('Type'), DEALER_TYPES, this.dealerbody.type, (value) => {
      // A copy, because the reactive property notices a new object but not a change inside the old
      // one. The spread carries over the texts typed so far.
      this.dealerbody = { ...this.dealerbody, type: value };
    });
  }

  chooseState(): void {
    // The button is disabled in this case too; this keeps an empty choice list from opening by any
    // other call.
    if (this.states.length === 0) return;
    // Ids become strings because an option's value and the form's state field are both strings:
    // 340 and '340' end up the same.
    const options = this.states.map((s) => ({ label: s.name, value: String(s.id_state) }));
    this.choose(this.t('State'), options, this.dealerbody.state, (value) => {
      this.dealerbody = { ...this.dealerbody, state: value };
    });
  }

  /**
   * Looks like a field but is a plain button, so tapping it opens the alert and does not submit
   * the form. The text is the chosen label, or the placeholder while nothing is chosen.
   */
  private chooser(name: string, placeholder: string, shown: string | undefined, open: () => void, disabled = false) {
    return html`
      <button type="button" class="dealer-choice ${shown ? '' : 'empty'}" data-choice=${name} ?disabled=${disabled} @click=${open}>
        <span class="dealer-choice-text">${shown ?? placeholder}</span>
        <ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
      </button>
    `;
  }

  /**
   * The value is bound with live because typing does not cause a render. After a reply the form
   * holds '' again, the same as was last rendered, and only a comparison with the input's real
   * value clears the typed text.
   */
  private field(name: TextField, placeholder: string, type: 'text' | 'email' | 'tel', onInput: (e: Event) => void) {
    return html`
      <ion-item lines="full" class="request-field">
        <ion-input
          name=${name}
          type=${type}
          inputmode=${type === 'tel' ? 'numeric' : type === 'email' ? 'email' : 'text'}
          autocomplete="off"
          aria-label=${placeholder}
          placeholder=${placeholder}
          .value=${live(this.dealerbody[name])}
          @ionInput=${onInput}
        ></ion-input>
      </ion-item>
    `;
  }

  private readonly form = formHandlers(() => this.dealerRequest());

  override render() {
    const b = this.dealerbody;
    // Turns the stored value back into its label: 'Franchisee' shows as Franchise. An empty type
    // finds nothing, so the chooser falls back to its placeholder.
    const typeLabel = DEALER_TYPES.find((o) => o.value === b.type)?.label;
    const stateName = this.states.find((s) => String(s.id_state) === b.state)?.name;
    // Builds the input handler for one field. It looks up this.dealerbody at the time of typing,
    // so the text goes into the current object even after a choice has replaced it.
    const text = (name: TextField) => (e: Event) => {
      this.dealerbody[name] = fieldText(e);
    };
    return html`
      <ion-header>
        <common-links texttitle="Dealer"></common-links>
      </ion-header>
      <ion-content>
        <section class="request-info">
          <div class="request-icon" aria-hidden="true"><ion-icon .icon=${storefrontOutline}></ion-icon></div>
          <h2 class="request-heading">${this.t('Dealer/Franchise')}</h2>
          <p class="dealer-text">
            ${this.t('Become ORVEX Dealer/Franchise and enjoy exclusive benefits!Please fill-up the details below.We will call you next 24 hours')}
          </p>
        </section>
        <ion-card class="request-card">
          <form autocomplete="off" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
            ${this.chooser('type', this.t('Type'), typeLabel, () => this.chooseType())}
            ${this.field('name', this.t('Name'), 'text', text('name'))}
            ${this.field('phone', this.t('Phone No'), 'tel', (e) => this.onInput(e))}
            ${this.field('email', this.t('Email Address'), 'email', text('email'))}
            ${this.field('city', this.t('City'), 'text', text('city'))}
            ${this.chooser('state', this.t('State'), stateName, () => this.chooseState(), this.states.length === 0)}
            <ion-button type="submit" expand="block" class="dealer-submit">${this.t('SUBMIT')}</ion-button>
          </form>
        </ion-card>
      </ion-content>
    `;
  }
}
