/*
 * Shows a quote request form and posts it to `requestaquote-api`. Typing writes straight into the
 * fields of `quotebody` without a redraw, because only replacing the whole object counts as a
 * state change. Submitting asks `quoteProblem` first, and a form with a problem is not sent. A
 * reply swaps in an empty form and then shows the outcome, while a send that yields nothing leaves
 * the typed text in place. The page listens to the keyboard for as long as it is connected.
 */
import { receiptOutline } from 'ionicons/icons';
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { emptyQuote, type QuoteRequest, quoteProblem } from '../../../common/quote-request.ts';
import { PageElement } from '../../app/base/page.ts';
import { keepPhoneDigits, presentOutcome, scrollContentToTop, sendFromButton } from '../../app/base/requests.ts';
import { presentAlert } from '../../app/services/overlays.ts';
import { fieldText, formHandlers } from '../login/account.ts';

export const THANK_YOU = 'Your request has been Sucessfully register';

interface QuoteReply {
  responsecode?: unknown;
  status?: string;
}

/**
 * The comment is left out because `render` draws it as an `ion-textarea` of its own, while `field`
 * builds `ion-input` elements.
 */
type InputField = Exclude<keyof QuoteRequest, 'comment'>;

export class QuoterequestPage extends PageElement {
  /** The form; replaced by an empty one after every reply. */
  @state() quotebody: QuoteRequest = emptyQuote();

  /**
   * Ends the keyboard subscription; set only while the page is connected.
   */
  private offKeyboard: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.offKeyboard = this.s.platform.keyboard.onHide(() => this.closeCallback());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this call the keyboard service would go on calling a page that has been removed.
    this.offKeyboard?.();
    this.offKeyboard = undefined;
  }

  /** The phone field keeps digits only: commas and full stops are dropped as they are typed. */
  onInput(e: Event): void {
    this.quotebody.cnct_num = keepPhoneDigits(e);
  }

  /** A closing keyboard leaves the form scrolled half-way; bring the heading back into view. */
  closeCallback(): void {
    scrollContentToTop(this);
  }

  async requestquote(): Promise<void> {
    const body = this.quotebody;
    // A refusal ends here with nothing sent and the typed text kept, so it can be corrected.
    const refusal = quoteProblem(body);
    if (refusal) {
      presentAlert(this.s.overlays, 'Error', refusal);
      return;
    }
    const sent = await sendFromButton<QuoteReply>(this.s, body, 'controller=requestaquote-api');
    if (!sent) return;
    // Any answer ends this request: the form is ready for the next one.
    this.quotebody = emptyQuote();
    presentOutcome(this.s.overlays, sent.reply, THANK_YOU);
  }

  /**
   * The kind "digits" is not an input type, so it becomes `type="text"` with a numeric keypad:
   * "pin" and "prod_qty" are drawn that way. The keypad is a hint and filters nothing; a field
   * that needs filtering passes its own `onInput`.
   */
  private field(name: InputField, placeholder: string, kind: 'text' | 'email' | 'tel' | 'digits', onInput?: (e: Event) => void) {
    const input =
      onInput ??
      ((e: Event) => {
        // Looks up `quotebody` at each event, so typing after a reset lands in the new object.
        this.quotebody[name] = fieldText(e);
      });
    // `live` compares with what the element holds now, not with the last rendered value. Typing
    // causes no redraw, so after a reset both rendered values can be empty, and without `live` the
    // old text would stay on screen.
    return html`
      <ion-item class="request-field" lines="full">
        <ion-input
          name=${name}
          type=${kind === 'digits' ? 'text' : kind}
          inputmode=${kind === 'tel' || kind === 'digits' ? 'numeric' : kind === 'email' ? 'email' : 'text'}
          autocomplete="off"
          aria-label=${placeholder}
          placeholder=${placeholder}
          .value=${live(this.quotebody[name])}
          @ionInput=${input}
        ></ion-input>
      </ion-item>
    `;
  }

  /**
   * Built once per page, so redraws pass the same handlers to the form.
   */
  private readonly form = formHandlers(() => this.requestquote());

  override render() {
    const title = this.t('Request a Quote');
    const requirement = this.t('Requirement');
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <section class="request-info">
          <div class="request-icon" aria-hidden="true"><ion-icon .icon=${receiptOutline}></ion-icon></div>
          <h2 class="request-heading">${title}</h2>
        </section>
        <ion-card class="request-card">
          <form autocomplete="off" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
            ${this.field('name', this.t('Name'), 'text')}
            ${this.field('cnct_num', this.t('Phone No'), 'tel', (e) => this.onInput(e))}
            ${this.field('email_id', this.t('Email Address'), 'email')}
            ${this.field('city', this.t('City'), 'text')}
            ${this.field('pin', this.t('Pincode'), 'digits')}
            ${this.field('prod_qty', this.t('Quantity'), 'digits')}
            <h3 class="quote-requirement">${requirement}</h3>
            <ion-textarea
              class="quote-comment"
              name="comment"
              rows="4"
              fill="outline"
              aria-label=${requirement}
              .value=${live(this.quotebody.comment)}
              @ionInput=${(e: Event) => {
                this.quotebody.comment = fieldText(e);
              }}
            ></ion-textarea>
            <ion-button type="submit" expand="block" class="quote-submit">${requirement}</ion-button>
          </form>
        </ion-card>
      </ion-content>
    `;
  }
}
