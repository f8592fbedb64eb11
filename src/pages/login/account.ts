/**
 * What the sign-in, sign-up and OTP screens share: the full-screen form frame
 * (no tab bar, no side-menu swipe), the logo, the device token read and the
 * input filters.
 */
import { html } from 'lit';
import { PageElement } from '../../app/base/page.ts';
import type { DeviceStore } from '../../app/services/store.ts';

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

/** The current text of the `ion-input` (or input) an event came from. */
export function fieldOf(e: Event): { value?: string | number | null } {
  return e.currentTarget as unknown as { value?: string | number | null };
}

export function fieldText(e: Event): string {
  return String(fieldOf(e).value ?? '');
}

export function shopLogo() {
  return html`<img class="shop-logo" src="assets/imgs/logo.svg" alt="ORVEX" />`;
}

/**
 * Form handlers that run `submit` for the submit button and for the keyboard's
 * go key in a field (Ionic's submit button leaves no native one in the form for
 * that key; the plain fields of light-controls.ts are taken the same way, once).
 */
export function formHandlers(submit: () => unknown) {
  return {
    submit: (e: Event) => {
      e.preventDefault();
      void submit();
    },
    keydown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' || !(e.target instanceof Element) || !e.target.closest('ion-input, input.light-input')) return;
      e.preventDefault();
      void submit();
    },
  };
}
