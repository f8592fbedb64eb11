import type { SessionSource } from '../../providers/rest/rest.ts';
import { pageByTag } from '../app.module.ts';
import type { Services } from './container.ts';
import type { DeviceStore } from './store.ts';

/** Keeps the session a sign-in answered; a sign-in without one cannot be used and is refused. */
export async function storeSession(store: DeviceStore, token: unknown): Promise<void> {
  if (typeof token !== 'string' || token === '') throw new Error('the sign-in reply carries no session');
  await store.set('session', token);
}

/** Screens of signing in: a refused session shown over one of them needs no second sign-in screen. */
const SIGN_IN_SCREENS = new Set(['LoginPage', 'SignupPage', 'VerifyotpPage']);

/**
 * Signs the customer out on the device when the shop server no longer accepts the session (it ended,
 * expired or was revoked): the same keys go as at logout, the side menu hears of it, and the sign-in
 * screen opens over the screen that asked, so a sign-in can come back to it.
 */
export async function signOutRefused(s: Services): Promise<void> {
  await Promise.all(
    (['user', 'session'] as const).map((key) => s.store.remove(key).catch((err) => console.error('Could not remove', key, err))),
  );
  s.events.publish('user:deleted', s.now());
  const shown = s.nav.shownPage();
  const name = shown ? pageByTag(shown.tagName) : undefined;
  if (shown && !SIGN_IN_SCREENS.has(name ?? '')) {
    // Only the cart is a screen that sign-in returns to; from anywhere else it goes home.
    await s.nav.push(shown, 'LoginPage', name === 'CartPage' ? { prevpage: 'CartPage' } : {}).catch((err) => console.error(err));
  }
  s.overlays.toast({ message: 'Please sign in again', duration: 3000, position: 'top' });
}

/** The session the shop server client sends, kept in the device store under `session`. */
export function storedSession(s: () => Services): SessionSource {
  let signingOut: Promise<void> | undefined;
  return {
    token: async () => {
      try {
        const t = await s().store.get<unknown>('session');
        return typeof t === 'string' && t !== '' ? t : undefined;
      } catch {
        return undefined;
      }
    },
    refused: () => {
      // Several screens may be refused at once: one sign-out, one sign-in screen.
      if (signingOut) return;
      signingOut = signOutRefused(s()).finally(() => {
        signingOut = undefined;
      });
    },
  };
}
