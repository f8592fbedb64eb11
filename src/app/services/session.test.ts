/*
 * Checks what happens on the device when the shop server refuses a session, and which token
 * requests get. A bare element with a page's tag plays the screen in front, since the tag name
 * alone decides which page it counts as. refused() returns nothing to await, so the tests that
 * call it flush before reading what the fakes recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, installFakes } from '../../testing/fakes.ts';
import { services } from './container.ts';
import { storedSession } from './session.ts';

const SIGNED_IN = { user: { id_customer: '17' }, session: 'tok-17', cartarray: [{ product_id: 5 }], address: { city: 'Kolkata' } };

let shown: HTMLElement | undefined;
afterEach(() => shown?.remove());

function showing(tag: string): HTMLElement {
  shown = document.createElement(tag);
  document.body.append(shown);
  return shown;
}

describe('a session the server refuses', () => {
  it('signs the customer out on the device, tells the menu, opens sign-in over the screen and says why', async () => {
    const f = installFakes({ store: SIGNED_IN, now: 1_722_000_000_123 });
    f.nav.shown = showing('page-notificationlist');
    const heard: unknown[] = [];
    // Looks at the store at the moment the event arrives, which shows that `user` was removed
    // before the menu hears of it.
    f.events.subscribe('user:deleted', (...args) => heard.push({ args, userGone: !f.store.data.has('user') }));

    storedSession(services).refused();
    await flush();

    expect([...f.store.data.keys()].sort()).toEqual(['address', 'cartarray']);
    expect(heard).toEqual([{ args: [1_722_000_000_123], userGone: true }]);
    expect(f.nav.moves).toEqual([{ op: 'push', page: 'LoginPage', params: {}, from: f.nav.shown }]);
    expect(f.overlays.toasts.map((t) => t.options.message)).toEqual(['Please sign in again']);
  });

  it.each([
    ['the cart, which sign-in returns to', 'page-cart', [{ op: 'push', page: 'LoginPage', params: { prevpage: 'CartPage' } }]],
    ['the sign-in screen itself', 'page-login', []],
  ])('shown over %s', async (_, tag, moves) => {
    const f = installFakes({ store: SIGNED_IN });
    f.nav.shown = showing(tag);
    storedSession(services).refused();
    await flush();
    // `from` is dropped because the rows above cannot name an element that is made inside the
    // test.
    expect(f.nav.moves.map(({ from, ...m }) => m)).toEqual(moves);
  });

  it('several refusals at once sign out once', async () => {
    const f = installFakes({ store: SIGNED_IN });
    f.nav.shown = showing('page-orderhistory');
    // One source for both calls: the guard against a second sign-out lives in the closure of
    // storedSession(), so two sources would each sign out.
    const source = storedSession(services);
    source.refused();
    source.refused();
    await flush();
    expect(f.nav.moves).toHaveLength(1);
    expect(f.overlays.toasts).toHaveLength(1);
  });

  it('the stored token is what requests carry; none when nobody is signed in', async () => {
    installFakes({ store: SIGNED_IN });
    expect(await storedSession(services).token()).toBe('tok-17');
    installFakes({ store: {} });
    expect(await storedSession(services).token()).toBeUndefined();
  });
});
