/*
 * Takes one text, sends it to `forgotpassword-api` and turns the response code into an alert,
 * followed on success by the sign-in screen. Typing writes straight into `forgetpassbody`, the
 * same object that is sent on submit. A keyboard subscription runs alongside, tied to the time the
 * element is in the document.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { PageElement } from '../../app/base/page.ts';
import { scrollContentToTop, sendFromButton } from '../../app/base/requests.ts';
import { presentAlert } from '../../app/services/overlays.ts';
import { codeOf } from '../../providers/rest/rest.ts';
import { fieldText, formHandlers, shopLogo } from '../login/account.ts';

/** The `forgotpassword-api` request body. */
export interface ForgetpassBody {
  input: string;
}

/**
 * The shop mails a link to choose a new password (it keeps no password it could send),
 * and answers alike whether or not an account matches: this is all the screen can say.
 */
export const LINK_SENT = 'We have sent you a link to reset your password';

/** Forgotten password: an e-mail address or mobile number, and the reset link is on its way. */
export class ForgetpassPage extends PageElement {
  /**
   * A plain field, so typing does not cause a render. `live()` in the template compares it with
   * the element's current value when a render does happen.
   */
  readonly forgetpassbody: ForgetpassBody = { input: '' };

  /**
   * Ends the keyboard subscription; undefined while the page is detached.
   */
  private offKeyboard: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // Subscribed on each attach and released on detach, so a page put back in the document holds
    // one subscription, not two.
    this.offKeyboard = this.s.platform.keyboard.onHide(() => {
      scrollContentToTop(this);
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.offKeyboard?.();
    this.offKeyboard = undefined;
  }

  async forgetpass(): Promise<void> {
    if (this.forgetpassbody.input.trim() === '') {
      presentAlert(this.s.overlays, 'Error', 'All fields are mandetoery Please fill all field');
      return;
    }
    const sent = await sendFromButton<{ status?: string }>(this.s, this.forgetpassbody, 'controller=forgotpassword-api');
    // Without a result there is no code to read, so the method ends here, adds no alert of its own
    // and leaves the entry in the field.
    if (!sent) return;
    const code = codeOf(sent.reply);
    // Codes are compared as text. Anything besides "200" and "201" falls through without an alert
    // or navigation.
    if (code === '200') {
      presentAlert(this.s.overlays, 'Thank you !!', LINK_SENT);
      await this.s.nav.push(this, 'LoginPage');
    } else if (code === '201') {
      presentAlert(this.s.overlays, 'Error !!', sent.reply?.status ?? '');
    }
  }

  private readonly form = formHandlers(() => this.forgetpass());

  override render() {
    return html`
      <ion-content class="ion-padding">
        <div class="account-form">
          ${shopLogo()}
          <h1 class="account-heading">${this.t('FORGOT YOUR PASSWORD?')}</h1>
          <form autocomplete="off" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
            <ion-item lines="full">
              <ion-input
                name="input"
                autocomplete="off"
                placeholder="Enter email or mobile"
                .value=${live(this.forgetpassbody.input)}
                @ionInput=${(e: Event) => {
                  this.forgetpassbody.input = fieldText(e);
                }}
              ></ion-input>
            </ion-item>
            <ion-button type="submit" expand="block" class="account-submit">${this.t('SUBMIT')}</ion-button>
          </form>
        </div>
      </ion-content>
    `;
  }
}
