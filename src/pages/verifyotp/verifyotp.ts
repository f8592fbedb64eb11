import { html } from 'lit';
import { property } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { type Id, UserModel } from '../../app/models/usermodel.ts';
import { presentAlert } from '../../app/services/overlays.ts';
import { storeSession } from '../../app/services/session.ts';
import { codeOf } from '../../providers/rest/rest.ts';
import { AccountPage, fieldText, formHandlers, NETWORK_ERROR, readDeviceToken, shopLogo } from '../login/account.ts';

/** The OTP form; it is also the `verify-api` and `otpresend-api` request body, in this field order. */
export interface OtpBody {
  otp: string;
  mobile: string;
  device_token: string;
  device_type: string;
}

interface OutcomeReply {
  responsecode?: unknown;
  status?: string;
}

/** A `verify-api` reply: on "200" the new customer's fields sit at its top level. */
export interface VerifyReply extends OutcomeReply {
  user_id?: Id;
  firstname?: string;
  lastname?: string;
  email?: string;
  active?: unknown;
  register_mobile?: string;
  birthday?: string;
  session_token?: unknown;
}

export class VerifyotpPage extends AccountPage {
  /** The mobile number the OTP was texted to. */
  @property({ attribute: false }) mobile?: string;
  /** "CartPage" when the sign-up began from a sign-in opened by the cart. */
  @property({ attribute: false }) prevpage?: string;

  readonly otpbody: OtpBody = { otp: '', mobile: '', device_token: '', device_type: 'a' };

  override ionViewDidLoad(): void {
    this.otpbody.mobile = this.mobile ?? '';
    void readDeviceToken(this.s.store).then((token) => {
      this.otpbody.device_token = token;
    });
  }

  async otpverify(): Promise<void> {
    // Not trimmed: whatever was typed goes to the server, which is the judge of an OTP.
    if (this.otpbody.otp === '' || this.otpbody.mobile === '') {
      presentAlert(this.s.overlays, 'Error', 'All fields are mandatory Please fill all field');
      return;
    }
    await this.send<VerifyReply>('controller=verify-api', async (reply) => {
      const code = codeOf(reply);
      if (code === '200') await this.signIn(reply as VerifyReply);
      else if (code === '201') presentAlert(this.s.overlays, 'Error !!', reply?.status ?? '');
    });
  }

  async resend_otp(): Promise<void> {
    await this.send<OutcomeReply>('controller=otpresend-api', (reply) => {
      const code = codeOf(reply);
      if (code === '200') presentAlert(this.s.overlays, 'Sucess !!', reply?.status ?? '');
      else if (code === '201') presentAlert(this.s.overlays, 'Error !!', reply?.status ?? '');
    });
  }

  /** Sends the form under a loading indicator and hands the reply on; a rejected call ends in the network alert. */
  private async send<T>(operation: string, onReply: (reply: T | null) => unknown): Promise<void> {
    const loading = this.s.overlays.loading();
    let reply: T | null;
    try {
      reply = await this.s.rest.postdataapi<T | null>(this.otpbody, operation);
    } catch (err) {
      console.error(operation, 'failed', err);
      presentAlert(this.s.overlays, 'Error', NETWORK_ERROR);
      void loading.dismiss();
      return;
    }
    void loading.dismiss();
    await onReply(reply);
  }

  /** The new customer has no title and is not in the loyalty programme yet: the record's defaults stay. */
  private async signIn(r: VerifyReply): Promise<void> {
    const user = new UserModel(
      r.user_id as Id,
      r.firstname as string,
      r.lastname as string,
      r.email as string,
      r.active,
      r.register_mobile as string,
      r.birthday as string,
    );
    try {
      await storeSession(this.s.store, r.session_token);
      await this.s.store.set('user', user);
    } catch (err) {
      console.error('Could not store the new customer', err);
      return;
    }
    this.s.events.publish('user:created', this.s.now());
    if (this.prevpage === 'CartPage') await this.s.nav.setRoot(this, 'CartPage', { prevpage: 'CartPage' });
    else await this.s.nav.setRoot(this, 'MyprofilePage');
  }

  private readonly form = formHandlers(() => this.otpverify());

  override render() {
    return html`
      <ion-content class="ion-padding">
        <div class="account-form">
          ${shopLogo()}
          <h1 class="account-heading">${this.t('Otp Verification')}</h1>
          <p class="account-line">${this.t('An OTP is sent to your mobile number')}</p>
          <form autocomplete="off" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
            <ion-item lines="full">
              <ion-input
                name="otp"
                autocomplete="off"
                inputmode="numeric"
                placeholder="Enter OTP"
                .value=${live(this.otpbody.otp)}
                @ionInput=${(e: Event) => {
                  this.otpbody.otp = fieldText(e);
                }}
              ></ion-input>
            </ion-item>
            <div class="account-buttons">
              <ion-button type="button" fill="outline" class="resend" @click=${() => this.resend_otp()}>${this.t('RESEND OTP')}</ion-button>
              <ion-button type="submit" class="submit">${this.t('SUBMIT')}</ion-button>
            </div>
          </form>
        </div>
      </ion-content>
    `;
  }
}
