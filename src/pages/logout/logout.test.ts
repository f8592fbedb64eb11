/*
 * Opens the logout page on a signed-in device made of fakes and checks what is left of the
 * customer's data, which events go out and where navigation ends. `open` installs the fakes, lets
 * a test alter them and then mounts the page, which starts signing out as it loads. The tests read
 * the outcome from the fakes' logs and data. `f` and `el` are shared and set by `open`, so a test
 * calls it before reading either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreKey } from '../../app/services/store.ts';
import { type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import './index.ts';

/** A signed-in device: every key the app keeps. */
const STORED: Record<StoreKey, unknown> = {
  user: { id_customer: '17', firstname: 'Asha' },
  session: 'session-token-of-asha',
  address: { city: 'Kolkata' },
  iaddress: { city: 'Howrah' },
  deliveryadress: { city: 'Kolkata' },
  invoiceadress: { city: 'Howrah' },
  cartarray: [{ product_id: 5 }],
  bankdetails: { bank: 'x' },
  pushcount: 3,
  devicetoken: 'tok-1',
  f_time: 'f_time',
};

let f: Fakes;
let el: HTMLElement;

async function open(arrange: (f: Fakes) => void = () => {}) {
  // The fixed clock lets the time sent with "user:deleted" be compared exactly.
  f = installFakes({ store: STORED, now: 1_722_000_000_555 });
  f.rest.reply('logout-api', { responsecode: '200', status: 'You are signed out' });
  // This has to run before mounting: the page signs out as it loads, so a subscription or failure
  // set up later would miss it.
  arrange(f);
  el = await mountPage('page-logout');
}

afterEach(() => el?.remove());

describe('LogoutPage', () => {
  it('shows only a spinner', async () => {
    await open();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.textContent?.trim()).toBe('');
  });

  it("clears the customer's data in order and keeps what belongs to the device", async () => {
    await open();
    expect(f.platform.google.disconnects).toBe(1);
    // The first four removals are started without waiting, 'user' is awaited, and 'session'
    // follows once that has succeeded, so it comes last.
    expect(f.store.log.filter((l) => l.op === 'remove').map((l) => l.key)).toEqual([
      'address',
      'iaddress',
      'cartarray',
      'pushcount',
      'user',
      'session',
    ]);
    expect([...f.store.data.keys()].sort()).toEqual(['bankdetails', 'deliveryadress', 'devicetoken', 'f_time', 'invoiceadress']);
  });

  it('publishes "user:deleted" with the time once the customer is removed, then shows the home tabs', async () => {
    const seen: unknown[] = [];
    // The subscriber records the state at the moment of the event: `moves: 0` shows that it is
    // published before the home tabs are opened.
    await open((x) =>
      x.events.subscribe('user:deleted', (...args) => seen.push({ args, userGone: !x.store.data.has('user'), moves: x.nav.moves.length })),
    );
    expect(seen).toEqual([{ args: [1_722_000_000_555], userGone: true, moves: 0 }]);
    expect(f.nav.moves).toEqual([{ op: 'setRoot', page: 'TabsPage', params: undefined, from: el }]);
  });

  it('tells the server to end the session, and signs out on the device whatever it answers', async () => {
    await open((x) => x.rest.reply('logout-api', new Error('Network Error')));
    expect(f.rest.to('logout-api')).toHaveLength(1);
    await flush();
    expect(f.store.data.has('session')).toBe(false);
    expect(f.nav.last).toMatchObject({ op: 'setRoot', page: 'TabsPage' });
  });

  it('ignores failures of the other removals and of the Google disconnect', async () => {
    await open((x) => {
      x.store.failRemoves.add('address');
      x.store.failRemoves.add('cartarray');
      x.platform.google.disconnect = async () => {
        throw new Error('not signed in with Google');
      };
    });
    await flush();
    expect(f.store.data.has('user')).toBe(false);
    expect(f.nav.last).toMatchObject({ op: 'setRoot', page: 'TabsPage' });
  });

  it('stays on its spinner, still signed in, when the customer cannot be removed', async () => {
    const seen: unknown[] = [];
    await open((x) => {
      // This is the one removal whose failure stops the sign-out: `logout` returns before it
      // removes the session, publishes or navigates.
      x.store.failRemoves.add('user');
      x.events.subscribe('user:deleted', () => seen.push('deleted'));
    });
    expect(seen).toEqual([]);
    expect(f.nav.moves).toEqual([]);
    expect(f.store.data.has('user')).toBe(true);
    expect(el.querySelector('ion-spinner')).not.toBeNull();
  });
});
