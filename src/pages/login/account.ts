/**
 * What the sign-in, sign-up and OTP screens share: the full-screen form frame
 * (no tab bar, no side-menu swipe), the logo, the password eye, the device token
 * read and the input filters.
 */
import { html } from 'lit';
import { PageElement } from '../../app/base/page.ts';
import type { DeviceStore } from '../../app/services/store.ts';
import { services } from '../../app/services/container.ts';
import { spoken } from '../../app/services/spoken.ts';

export { NETWORK_ERROR } from '../../app/base/requests.ts';

/**
 * A screen that takes the whole display while it is shown: the tab bar is hidden
 * and the side menu cannot be swiped open, so the form cannot be left half-way by a stray gesture.
 */
export class AccountPage extends PageElement {
  override ionViewWillEnter(): void {
    this.s.nav.setTabBarHidden(this, true);
    this.s.nav.setMenuSwipe(false);
  }

  override ionViewWillLeave(): void {
    this.s.nav.setTabBarHidden(this, false);
    this.s.nav.setMenuSwipe(true);
  }
}

/** Pictographs, emoticons, transport and map symbols. */
const EMOJI = /[\u{1F300}-\u{1F64F}\u{1F680}-\u{1F6FF}]/gu;

export function stripEmoji(text: string): string {
  return text.replace(EMOJI, '');
}

/** The push token for a request body; the empty text when none is stored or the read fails. */
export async function readDeviceToken(store: DeviceStore): Promise<string> {
  try {
    const token = await store.get<unknown>('devicetoken');
    return token == null ? '' : String(token);
  } catch (err) {
    console.info('No device token stored:', String(err));
    return '';
  }
}

/** The current text of the `ion-input` an event came from. */
export function fieldOf(e: Event): { value?: string | number | null } {
  return e.currentTarget as unknown as { value?: string | number | null };
}

export function fieldText(e: Event): string {
  return String(fieldOf(e).value ?? '');
}

export function shopLogo() {
  return html`<img class="shop-logo" src="assets/imgs/logo.svg" alt="ORVEX" />`;
}

/** The eye beside a password field: an open eye while the text is hidden, a crossed-out one while it shows. */
export function passwordEye(shown: boolean, toggle: () => void) {
  return html`<ion-icon
    slot="end"
    class="password-eye"
    role="button"
    aria-label=${spoken(shown ? 'hidePassword' : 'showPassword', services().translate.currentLang)}
    name=${shown ? 'eye-off-outline' : 'eye-outline'}
    @click=${toggle}
  ></ion-icon>`;
}

/**
 * Form handlers that run `submit` for the submit button and for the keyboard's
 * go key (Ionic's submit button leaves no native one in the form for that key).
 */
export function formHandlers(submit: () => unknown) {
  return {
    submit: (e: Event) => {
      e.preventDefault();
      void submit();
    },
    keydown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' || !(e.target instanceof Element) || !e.target.closest('ion-input')) return;
      e.preventDefault();
      void submit();
    },
  };
}
