/*
 * Takes a mobile number, an e-mail address and a password and registers them through
 * `registration-api`. Typing writes straight into `signupbody`, which is not reactive, so `signup`
 * has to ask for a redraw when it empties the fields. It checks the form, sends that same object
 * and acts on the reply's code: "200" leads to the OTP screen and "201" shows the reply's status
 * text. The two eye buttons flip reactive flags that switch only their own field between hidden
 * and plain text.
 */
import { html } from 'lit';
import { property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { scrollContentToTop } from '../../app/base/requests.ts';
import { services } from '../../app/services/container.ts';
import { presentAlert } from '../../app/services/overlays.ts';
import { spoken } from '../../app/services/spoken.ts';
import { codeOf } from '../../providers/rest/rest.ts';
import { AccountPage, fieldOf, fieldText, formHandlers, NETWORK_ERROR, shopLogo } from '../login/account.ts';

/** The sign-up form; it is also the `registration-api` request body, in this field order. */
export interface SignupBody {
  /**
   * Has no field in the form; `signup` sets it to an empty text before each request.
   */
  name: string;
  email: string;
  mobile: string;
  password: string;
  repassword: string;
}

interface OutcomeReply {
  responsecode?: unknown;
  status?: string;
}

/** The form checks in their order; the first failure is the one reported. */
export function signupProblem(b: SignupBody): string | undefined {
  // Trimmed only for this test: "  " counts as empty, while " pw " passes and keeps its blanks.
  if ([b.email, b.mobile, b.password, b.repassword].some((v) => v.trim() === '')) return 'All fields are mandatory Please fill all field';
  // Dots and commas are gone by now, so "98765.43210" arrives as ten digits and passes. A blank or
  // a plus is not removed while typing and fails here.
  if (!/^[0-9]{10}$/.test(b.mobile)) return 'Invalid phone number';
  // Compared exactly as typed, so "secret" and "secret " differ.
  if (b.password !== b.repassword) return 'Password Mismatch';
  return undefined;
}

/** The eye beside a password field: an open eye while the text is hidden, a crossed-out one while it shows. */
function passwordEye(shown: boolean, toggle: () => void) {
  // The label names what a click will do, not the present state. The language comes from
  // `services()` because this function has no page to ask.
  return html`<ion-icon
    slot="end"
    class="password-eye"
    role="button"
    aria-label=${spoken(shown ? 'hidePassword' : 'showPassword', services().translate.currentLang)}
    name=${shown ? 'eye-off-outline' : 'eye-outline'}
    @click=${toggle}
  ></ion-icon>`;
}

export class SignupPage extends AccountPage {
  /** Handed on to the OTP screen, which ends on the cart when it is "CartPage". */
  @property({ attribute: false }) prevpage?: string;

  @state() private passwordShown = false;
  @state() private repasswordShown = false;

  /**
   * The input handlers made in `render` hold on to this object, so it is emptied field by field
   * and never replaced; otherwise they would write to the old one until the next redraw.
   */
  readonly signupbody: SignupBody = { name: '', email: '', mobile: '', password: '', repassword: '' };

  private offKeyboard: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // A closing keyboard leaves the form scrolled half-way; bring the logo back into view.
    this.offKeyboard = this.s.platform.keyboard.onHide(() => {
      scrollContentToTop(this);
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Ends the subscription, so a removed page is no longer scrolled.
    this.offKeyboard?.();
    this.offKeyboard = undefined;
  }

  /** Separators a numeric keypad offers are dropped at once. */
  onMobileInput(e: Event): void {
    const text = fieldText(e);
    const clean = text.replace(/[.,]/g, '');
    // Written to the element directly, as changing the body causes no redraw. The field is touched
    // only when something was removed: "98,765" becomes "98765", and plain digits are left alone.
    if (clean !== text) fieldOf(e).value = clean;
    this.signupbody.mobile = clean;
  }

  passtoggle(): void {
    this.passwordShown = !this.passwordShown;
  }

  passtoggle1(): void {
    this.repasswordShown = !this.repasswordShown;
  }

  async signup(): Promise<void> {
    const body = this.signupbody;
    body.name = '';
    const problem = signupProblem(body);
    if (problem) {
      presentAlert(this.s.overlays, 'Error', problem);
      return;
    }
    // Opened only after the checks, so a refusal has no loading indicator to close; both outcomes
    // of the request dismiss it.
    const loading = this.s.overlays.loading();
    // Copied because typing can change the number during the wait, and it is emptied below before
    // the OTP screen needs it.
    const sentMobile = body.mobile;
    let reply: OutcomeReply | null;
    try {
      reply = await this.s.rest.postdataapi<OutcomeReply | null>(body, 'controller=registration-api');
    } catch (err) {
      console.error('registration-api failed', err);
      // Returns before the fields are emptied, so the same entries can be sent again.
      presentAlert(this.s.overlays, 'Error', NETWORK_ERROR);
      void loading.dismiss();
      return;
    }
    // Whatever the answer, the form starts over; the confirmation keeps its text.
    body.email = '';
    body.mobile = '';
    body.password = '';
    // Lit does not see changes inside `signupbody`, so without this the emptied fields would keep
    // their text on screen.
    this.requestUpdate();
    void loading.dismiss();
    // `codeOf` lets 200 and "200" match the same comparison. With any code other than the two
    // below, the form is simply left emptied.
    const code = codeOf(reply);
    if (code === '200') await this.s.nav.push(this, 'VerifyotpPage', { mobile: sentMobile, prevpage: this.prevpage });
    else if (code === '201') presentAlert(this.s.overlays, 'Error !!', reply?.status ?? '');
  }

  private readonly form = formHandlers(() => this.signup());

  override render() {
    const b = this.signupbody;
    // The fields are bound through `live` because typing does not redraw: after a reply Lit may
    // compare empty with empty and skip the write, leaving the typed text visible.
    return html`
      <ion-content class="ion-padding">
        <div class="account-form">
          ${shopLogo()}
          <h1 class="account-heading">${this.t('Sign Up')}</h1>
          <form autocomplete="off" novalidate @submit=${this.form.submit} @keydown=${this.form.keydown}>
            <ion-item lines="full">
              <ion-input
                name="mobile"
                type="tel"
                inputmode="numeric"
                autocomplete="off"
                placeholder=${this.t('Mobile No')}
                .value=${live(b.mobile)}
                @ionInput=${(e: Event) => this.onMobileInput(e)}
              ></ion-input>
            </ion-item>
            <ion-item lines="full">
              <ion-input
                name="email"
                type="email"
                autocomplete="off"
                placeholder=${this.t('Email')}
                .value=${live(b.email)}
                @ionInput=${(e: Event) => {
                  b.email = fieldText(e);
                }}
              ></ion-input>
            </ion-item>
            <ion-item lines="full">
              <ion-input
                name="password"
                type=${this.passwordShown ? 'text' : 'password'}
                autocomplete="off"
                placeholder=${this.t('Password')}
                .value=${live(b.password)}
                @ionInput=${(e: Event) => {
                  b.password = fieldText(e);
                }}
              >
                ${passwordEye(this.passwordShown, () => this.passtoggle())}
              </ion-input>
            </ion-item>
            <ion-item lines="full">
              <ion-input
                name="repassword"
                type=${this.repasswordShown ? 'text' : 'password'}
                autocomplete="off"
                placeholder=${this.t('Confirm Password')}
                .value=${live(b.repassword)}
                @ionInput=${(e: Event) => {
                  b.repassword = fieldText(e);
                }}
              >
                ${passwordEye(this.repasswordShown, () => this.passtoggle1())}
              </ion-input>
            </ion-item>
            <ion-button type="submit" expand="block" class="account-submit">${this.t('SIGN UP')}</ion-button>
          </form>
        </div>
      </ion-content>
    `;
  }
}
