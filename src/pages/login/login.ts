import { eyeOffOutline, eyeOutline, logoFacebook, logoGoogle } from 'ionicons/icons';
import { html } from 'lit';
import { property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { AddressModel, type AddressSource } from '../../app/models/addressmodel.ts';
import { type Id, UserModel } from '../../app/models/usermodel.ts';
import { presentAlert } from '../../app/services/overlays.ts';
import { storeSession } from '../../app/services/session.ts';
import { spoken } from '../../app/services/spoken.ts';
import { clearOnEdit, focusField, lightIcon, ripple } from '../../components/light-controls/light-controls.ts';
import { codeOf } from '../../providers/rest/rest.ts';
import { AccountPage, fieldOf, fieldText, formHandlers, NETWORK_ERROR, readDeviceToken, shopLogo, stripEmoji } from './account.ts';

/** The sign-in form; it is also the `login-api` request body, in this field order. */
export interface LoginBody {
  input: string;
  password: string;
  device_token: string;
  device_type: string;
}

/** The `voucher-api` request body, in this field order. It carries no device fields. */
export interface SocialBody {
  email: string;
  social_id: string | number;
  social_type: 'google' | 'fb';
  social_token: string;
}

/** The customer as `login-api` and `voucher-api` send it. */
export interface CustomerList {
  id_customer: Id;
  firstname: string;
  lastname: string;
  email: string;
  active: unknown;
  register_mobile: string;
  birthday: string;
  id_gender: string;
  is_veltra_reg: string;
  address?: AddressSource[];
}

export interface SignInReply {
  responsecode?: unknown;
  status?: string;
  customer_list?: CustomerList;
  session_token?: unknown;
}

export const FACEBOOK_PERMISSIONS = ['public_profile', 'user_photos', 'email', 'user_birthday'];

/** The two address keys the first two addresses of a signed-in customer go to. */
const ADDRESS_KEYS = ['address', 'iaddress'] as const;

export class LoginPage extends AccountPage {
  /** The screen that started the sign-in; only "CartPage" changes where it ends. */
  @property({ attribute: false }) prevpage?: string;

  @state() private passwordShown = false;

  readonly loginbody: LoginBody = { input: '', password: '', device_token: '', device_type: 'a' };

  override ionViewDidLoad(): void {
    // The form is usable at once; a sign-in sent before the read ends goes with the empty token.
    void readDeviceToken(this.s.store).then((token) => {
      this.loginbody.device_token = token;
    });
  }

  /** Before each key press takes effect, emoji already in the field are removed. */
  onChange(e: Event): void {
    const text = fieldText(e);
    const clean = stripEmoji(text);
    if (clean !== text) fieldOf(e).value = clean;
    this.loginbody.input = clean;
  }

  passtoggle(): void {
    this.passwordShown = !this.passwordShown;
  }

  async login(): Promise<void> {
    const { input, password } = this.loginbody;
    if (input.trim() === '' || password.trim() === '') {
      presentAlert(this.s.overlays, 'Error', 'Please provide valid values');
      return;
    }
    await this.send(this.loginbody, 'controller=login-api');
  }

  async googlelogin(): Promise<void> {
    const loading = this.s.overlays.loading();
    let result: { email: string; idToken: string };
    try {
      result = await this.s.platform.google.login();
    } catch (err) {
      // Cancelled or failed: the screen stays as it was, without a message.
      console.info('Google sign-in ended without an account', err);
      void loading.dismiss();
      return;
    }
    void loading.dismiss();
    await this.sociallogin({ email: result.email, social_id: 0, social_type: 'google', social_token: result.idToken });
  }

  async fblogin(): Promise<void> {
    const loading = this.s.overlays.loading();
    let body: SocialBody;
    try {
      const result = await this.s.platform.facebook.login(FACEBOOK_PERMISSIONS);
      if (result.status !== 'connected' || !result.authResponse) {
        void loading.dismiss();
        return;
      }
      const { userID, accessToken } = result.authResponse;
      const me = await this.s.platform.facebook.api('/me?fields=name,email', accessToken);
      body = { email: String(me.email ?? ''), social_id: userID, social_type: 'fb', social_token: accessToken };
    } catch (err) {
      console.info('Facebook login ended without an account', err);
      void loading.dismiss();
      return;
    }
    void loading.dismiss();
    await this.sociallogin(body);
  }

  async sociallogin(body: SocialBody): Promise<void> {
    await this.send(body, 'controller=voucher-api');
  }

  forget_password(): Promise<void> {
    return this.s.nav.push(this, 'ForgetpassPage');
  }

  signup(): Promise<void> {
    // Handed on as it stands, so a sign-up started from the cart also returns there.
    return this.s.nav.push(this, 'SignupPage', { prevpage: this.prevpage });
  }

  /** One sign-in request, password or social: indicator, reply by code, network error. */
  private async send(body: LoginBody | SocialBody, operation: string): Promise<void> {
    const loading = this.s.overlays.loading();
    let reply: SignInReply | null;
    try {
      reply = await this.s.rest.postdataapi<SignInReply | null>(body, operation);
    } catch (err) {
      console.error(operation, 'failed', err);
      presentAlert(this.s.overlays, 'Error', NETWORK_ERROR);
      void loading.dismiss();
      return;
    }
    void loading.dismiss();
    const code = codeOf(reply);
    if (code === '200') await this.completeSignIn(reply?.customer_list, reply?.session_token);
    else if (code === '201') presentAlert(this.s.overlays, 'Error !!', reply?.status ?? '');
  }

  /** Stores the customer and the first two addresses, then tells the menu and leaves. */
  private async completeSignIn(customer: CustomerList | undefined, session: unknown): Promise<void> {
    const addresses = customer?.address;
    if (!customer || !Array.isArray(addresses) || typeof session !== 'string' || session === '') {
      // An accepted sign-in that cannot be stored is as good as none.
      presentAlert(this.s.overlays, 'Error', NETWORK_ERROR);
      return;
    }
    const c = customer;
    const user = new UserModel(c.id_customer, c.firstname, c.lastname, c.email, c.active, c.register_mobile, c.birthday);
    user.setitle(c.id_gender);
    user.setveltra(c.is_veltra_reg);

    // Started, not awaited: only the customer record decides whether the sign-in holds.
    addresses.slice(0, ADDRESS_KEYS.length).forEach((a, i) => {
      const key = ADDRESS_KEYS[i];
      this.s.store.set(key, new AddressModel(a)).catch((err) => console.error('Could not store', key, err));
    });
    try {
      // The session goes first: the screens that hear "user:created" ask the server with it at once.
      await storeSession(this.s.store, session);
      await this.s.store.set('user', user);
    } catch (err) {
      console.error('Could not store the signed-in customer', err);
      return;
    }
    this.s.events.publish('user:created', this.s.now());
    if (this.prevpage === 'CartPage') await this.s.nav.pop(this);
    else await this.s.nav.setRoot(this, 'TabsPage');
  }

  private readonly form = formHandlers(() => this.login());
  private readonly passwordClear = clearOnEdit();

  /** A new customer's first screen: drawn with plain controls in a plain scrolling area, so it waits for none of Ionic's (light-controls.ts). */
  override render() {
    const shown = this.passwordShown;
    return html`
      <div class="page-scroll ion-padding">
        <div class="account-form">
          ${shopLogo()}
          <div class="social-buttons">
            <button type="button" class="light-button ion-activatable ion-focusable facebook" @pointerdown=${ripple} @click=${() => this.fblogin()}>
              ${lightIcon(logoFacebook)}Login with Facebook
            </button>
            <button type="button" class="light-button ion-activatable ion-focusable google" @pointerdown=${ripple} @click=${() => this.googlelogin()}>
              ${lightIcon(logoGoogle)}Login with Google
            </button>
          </div>
          <h1 class="account-heading">${this.t('Sign In')}</h1>
          <form autocomplete="off" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
            <div class="light-item" @click=${focusField}>
              <input
                class="light-input"
                name="input"
                autocomplete="off"
                autocapitalize="off"
                autocorrect="off"
                spellcheck="false"
                placeholder=${this.t('Mobile No or Email ID')}
                .value=${live(this.loginbody.input)}
                @keydown=${(e: KeyboardEvent) => this.onChange(e)}
                @input=${(e: Event) => {
                  this.loginbody.input = fieldText(e);
                }}
              />
            </div>
            <div class="light-item" @click=${focusField}>
              <input
                class="light-input"
                name="password"
                autocomplete="off"
                autocapitalize="off"
                autocorrect="off"
                spellcheck="false"
                type=${shown ? 'text' : 'password'}
                placeholder=${this.t('Password')}
                .value=${live(this.loginbody.password)}
                @keydown=${(e: KeyboardEvent) => {
                  if (this.passwordClear.keydown(e)) this.loginbody.password = '';
                }}
                @blur=${() => this.passwordClear.blur()}
                @input=${(e: Event) => {
                  this.loginbody.password = fieldText(e);
                }}
              />
              <button
                type="button"
                class="password-eye light-end"
                aria-label=${spoken(shown ? 'hidePassword' : 'showPassword', this.s.translate.currentLang)}
                @click=${() => this.passtoggle()}
              >
                ${lightIcon(shown ? eyeOffOutline : eyeOutline)}
              </button>
            </div>
            <div class="account-aside">
              <button type="button" class="link" @click=${() => this.forget_password()}>${this.t('Forget Password?')}</button>
            </div>
            <button type="submit" class="light-button ion-activatable ion-focusable account-submit" @pointerdown=${ripple}>
              ${this.t('SIGN IN')}
            </button>
          </form>
          <p class="account-footer">
            Don't have an account?
            <button type="button" class="link" @click=${() => this.signup()}>${this.t('Sign Up')}</button>
          </p>
        </div>
      </div>
    `;
  }
}
