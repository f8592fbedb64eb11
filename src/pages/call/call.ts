/*
 * Shows the shop's contact lines and a form that asks for a call back. The form's three values
 * live in one plain object: the stored customer fills it, the input handlers write to it, and a
 * submit checks it and sends it. Any reply empties it, while a failed check or a failed call
 * leaves the entries in place. Because Lit does not watch that object, code that changes it
 * outside typing has to ask for a render itself.
 */
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { type CallbackRequest as CallbackBody, callbackProblem } from '../../../common/callback-request.ts';
import { PageElement } from '../../app/base/page.ts';
import { keepPhoneDigits, presentOutcome, scrollContentToTop, sendFromButton } from '../../app/base/requests.ts';
import type { UserRecord } from '../../app/models/usermodel.ts';
import { presentAlert } from '../../app/services/overlays.ts';
import { fieldText, formHandlers } from '../login/account.ts';

interface OutcomeReply {
  /**
   * Left unknown because the server may give the code as the text "200" or as the number 200.
   */
  responsecode?: unknown;
  status?: string;
}

/** A stored field as text; a missing one is the empty text. */
function textOf(v: unknown): string {
  // The loose comparison catches both null and undefined. Other values are converted, so a mobile
  // stored as the number 9876543210 becomes its ten digits as text.
  return v == null ? '' : String(v);
}

export class CallPage extends PageElement {
  /**
   * Changed in place and never replaced; readonly guards the reference, not the fields. Typing
   * needs no render, since the input already shows the new text.
   */
  readonly callbackbody: CallbackBody = { name: '', mobile: '', purpose: '' };

  private offKeyboard: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // Subscribed on connect and released on disconnect, so a removed page is not asked to scroll
    // and an attached one listens once.
    this.offKeyboard = this.s.platform.keyboard.onHide(() => this.closeCallback());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.offKeyboard?.();
    this.offKeyboard = undefined;
  }

  override ionViewDidLoad(): void {
    // Pre-filled once: the tab keeps what the customer typed (or emptied) from then on.
    this.s.store.get<Partial<UserRecord> | null>('user').then(
      (user) => {
        // Nothing stored, or a stored null, leaves the three fields empty.
        if (!user) return;
        // The blank between the names is added even when one is missing: "Asha" without a last
        // name gives "Asha ".
        this.callbackbody.name = `${textOf(user.firstname)} ${textOf(user.lastname)}`;
        this.callbackbody.mobile = textOf(user.mobile);
        this.requestUpdate();
      },
      (err) => console.info('Call-back form starts empty, no customer stored:', String(err)),
    );
  }

  /** A closing keyboard leaves the form scrolled half-way; bring the contact block back into view. */
  closeCallback(): void {
    scrollContentToTop(this);
  }

  /** Separators a phone keypad offers are dropped at once. */
  onInput(e: Event): void {
    // The helper cleans the field itself and returns the cleaned text, so the input and the body
    // stay equal: "98,765.43210" becomes "9876543210" in both.
    this.callbackbody.mobile = keepPhoneDigits(e);
  }

  /**
   * Checks, sends, resets, then reports, in that order. Nothing blocks a second submit while a
   * reply is awaited, so two runs can overlap.
   */
  async callbackrequest(): Promise<void> {
    const body = this.callbackbody;
    // The result is the message to show, or a falsy value when all three fields pass.
    const problem = callbackProblem(body);
    if (problem) {
      presentAlert(this.s.overlays, 'Error', problem);
      return;
    }
    const sent = await sendFromButton<OutcomeReply>(this.s, body, 'controller=callback-api');
    // Falsy after a rejected call, so the entries stay for another try. The reply is wrapped in an
    // object, which lets an empty reply still count as an answer and reach the reset below.
    if (!sent) return;
    // Any answer ends this request: the form starts over.
    body.name = '';
    body.mobile = '';
    body.purpose = '';
    // The body was emptied in place, which Lit does not notice; without this call the fields would
    // go on showing the old entries.
    this.requestUpdate();
    presentOutcome(this.s.overlays, sent.reply, 'Your request has been Successfully register');
  }

  /**
   * One pair of submit and keydown handlers, made once per page. The arrow function looks up
   * callbackrequest when it runs and keeps the page as its this.
   */
  private readonly form = formHandlers(() => this.callbackrequest());

  private contact() {
    const { helpline, supportEmail } = this.s.settings;
    // A deployment without a number or an address shows no empty line for it.
    return html`
      <section class="call-contact">
        <ion-icon class="call-contact-icon" name="help-circle-outline" aria-hidden="true"></ion-icon>
        <h2 class="call-heading">${this.t('Got a Question to Ask?')}</h2>
        ${
          helpline
            ? html`<p class="call-line call-helpline">${this.t('Helpline No')} : <span class="call-value">${helpline}</span></p>
              <p class="call-hours">${this.t('(Monday to Friday 11am to 6pm,Saturday 11am to 4pm)')}</p>`
            : nothing
        }
        ${
          supportEmail
            ? html`<p class="call-line call-email">${this.t('Write to Us')} : <span class="call-value">${supportEmail}</span></p>`
            : nothing
        }
      </section>
    `;
  }

  override render() {
    // The template binds each value through live, which compares with what the input holds now,
    // not with the last rendered value. Say the form was rendered with '', the customer types
    // "Asha" and a reply resets the name to '': a plain binding would see '' twice and leave
    // "Asha" on the screen.
    const b = this.callbackbody;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>Request a Call</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${this.contact()}
        <ion-card class="call-card">
          <form autocomplete="off" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
            <ion-item lines="full">
              <ion-input
                name="name"
                autocomplete="off"
                placeholder=${this.t('Name')}
                .value=${live(b.name)}
                @ionInput=${(e: Event) => {
                  b.name = fieldText(e);
                }}
              ></ion-input>
            </ion-item>
            <ion-item lines="full">
              <ion-input
                name="mobile"
                type="tel"
                inputmode="tel"
                autocomplete="off"
                placeholder=${this.t('Phone No')}
                .value=${live(b.mobile)}
                @ionInput=${(e: Event) => this.onInput(e)}
              ></ion-input>
            </ion-item>
            <ion-item lines="full">
              <ion-input
                name="purpose"
                autocomplete="off"
                placeholder=${this.t('Purpose')}
                .value=${live(b.purpose)}
                @ionInput=${(e: Event) => {
                  b.purpose = fieldText(e);
                }}
              ></ion-input>
            </ion-item>
            <ion-button type="submit" expand="block" class="call-submit">${this.t('REQUEST A CALL BACK')}</ion-button>
          </form>
        </ion-card>
      </ion-content>
    `;
  }
}
