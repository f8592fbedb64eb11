/*
 * Lets a customer replace the password and sends the change to the shop server. Typing writes
 * straight into one body object, which is also the request body, so nothing is gathered at submit
 * time. A submit runs the blank check, then the comparison, then the request, and the reply code
 * decides between leaving the screen and staying on it. The customer's id must be set on the page
 * before ionViewDidLoad copies it into the body.
 */
import { html } from 'lit';
import { property } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { PageElement } from '../../app/base/page.ts';
import { sendFromButton } from '../../app/base/requests.ts';
import type { Id } from '../../app/models/usermodel.ts';
import { presentAlert } from '../../app/services/overlays.ts';
import { codeOf } from '../../providers/rest/rest.ts';
import { fieldText, formHandlers } from '../login/account.ts';

/** The `changepassword-api` request body, in this field order. */
export interface ChangePasswordBody {
  current_password: string;
  new_password: string;
  confirm_password: string;
  customer_id: Id;
}

/**
 * Leaves out customer_id, so no input can be bound to the id.
 */
type PasswordField = 'current_password' | 'new_password' | 'confirm_password';

/**
 * The order here is the order on screen; each name is both the input's name and the key of the
 * body it fills.
 */
const FIELDS: { name: PasswordField; placeholder: string }[] = [
  { name: 'current_password', placeholder: 'Old Password' },
  { name: 'new_password', placeholder: 'New Password' },
  { name: 'confirm_password', placeholder: 'Confirm New Password' },
];

/** Change password, opened from the profile with the customer's id as `userid`. */
export class ChangepasswordPage extends PageElement {
  /** The customer's id handed over by the profile screen; it is sent as it came. */
  @property({ attribute: false }) userid?: Id;

  /**
   * Not a reactive property: typing changes it in place without a new render. The literal lists
   * customer_id last, and assigning to it later does not move it, so the JSON keeps this key
   * order.
   */
  readonly forgotpasswordbody: ChangePasswordBody = { current_password: '', new_password: '', confirm_password: '', customer_id: '' };

  override ionViewDidLoad(): void {
    // Without an id the body carries an empty string, so the key is still sent.
    this.forgotpasswordbody.customer_id = this.userid ?? '';
  }

  /**
   * Works through the checks in order and stops at the first that fails, so one submit raises at
   * most one of the alerts below.
   */
  async callbackrequest(): Promise<void> {
    const b = this.forgotpasswordbody;
    // Trimming serves this test only. A password of two blanks counts as empty, but " same "
    // passes and is sent with its blanks.
    if ([b.current_password, b.new_password, b.confirm_password].some((v) => v.trim() === '')) {
      presentAlert(this.s.overlays, 'Error', 'All fields are mandetoery Please fill all field');
      return;
    }
    // An exact comparison: "new pass" and "new pass " differ.
    if (b.new_password !== b.confirm_password) {
      presentAlert(this.s.overlays, 'Error', 'The confirm password mismatch wuth new password');
      return;
    }
    const sent = await sendFromButton<{ status?: string }>(this.s, b, 'controller=changepassword-api');
    // No reply to act on, as after a failed call; the page stays open and the body keeps what was
    // typed.
    if (!sent) return;
    const code = codeOf(sent.reply);
    if (code === '200') {
      // The text is fixed here, not taken from the reply. The alert is not awaited, so the page is
      // popped without waiting for the customer to close it.
      presentAlert(this.s.overlays, 'Thank you !!', 'Password Sucessfully Change');
      await this.s.nav.pop(this);
    } else if (code === '201') {
      // The server's own reason is shown, or an empty message if it gave none. Codes other than
      // these two end without an alert and leave the screen open.
      presentAlert(this.s.overlays, 'Error !!', sent.reply?.status ?? '');
    }
  }

  /** "CANCEL": back to the profile, nothing sent. */
  cancel(): Promise<void> {
    return this.s.nav.pop(this);
  }

  /**
   * The arrow function keeps this bound to the page when the form's submit and keydown listeners
   * call back.
   */
  private readonly form = formHandlers(() => this.callbackrequest());

  override render() {
    const b = this.forgotpasswordbody;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>${this.t('Change Password')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="account-form">
          <form autocomplete="off" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
            ${FIELDS.map(
              (f) => html`<ion-item lines="full">
                <ion-input
                  name=${f.name}
                  type="password"
                  autocomplete="off"
                  placeholder=${this.t(f.placeholder)}
                  .value=${live(b[f.name])}
                  @ionInput=${(e: Event) => {
                    b[f.name] = fieldText(e);
                  }}
                ></ion-input>
              </ion-item>`,
            )}
            <div class="account-buttons">
              <ion-button type="submit" class="submit">${this.t('UPDATE')}</ion-button>
              <ion-button type="button" fill="outline" class="cancel" @click=${() => this.cancel()}>${this.t('CANCEL')}</ion-button>
            </div>
          </form>
        </div>
      </ion-content>
    `;
  }
}
