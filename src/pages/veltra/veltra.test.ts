/*
 * Checks the loyalty screen's gift list, its register button and what happens to its stack when it
 * is left. Most tests go through open(), which prepares the fakes before mounting, since the page
 * starts reading the user and the list as soon as it loads. The leave tests then move the page
 * into an ion-nav and fire its lifecycle and stack events by hand, reading the outcome from the
 * recorded navigation moves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Fakes, flush, installFakes, lifecycle, mountPage } from '../../testing/fakes.ts';
import { ALREADY_SUBSCRIBED, type GiftEntry, type VeltraPage } from './veltra.ts';
import './index.ts';

/**
 * The ids come as a string and as a number, as the type allows; the table shows neither.
 */
const GIFTS: GiftEntry[] = [
  { veltra_gift_id: '1', slabs: '2', gift_name: 'Dinner set' },
  { veltra_gift_id: 2, slabs: '5', gift_name: 'Mixer grinder' },
];
const LIST = { veltra_gift_value: { details: GIFTS } };
const REGISTER = 'Register ORVEX Veltra Subscription Plan';

/**
 * Both are replaced for each test, and the helpers below read whatever page is current.
 */
let f: Fakes;
let el: VeltraPage;

async function open(opts: { store?: Record<string, unknown>; failUserRead?: boolean; reply?: unknown; lang?: 'de' } = {}) {
  f = installFakes({ store: opts.store });
  await f.translate.setDefaultLang('en');
  if (opts.lang) await f.translate.use(opts.lang);
  if (opts.failUserRead) f.store.failReads.add('user');
  // Testing for the key rather than the value lets a test pass null as the reply; a `??` would
  // turn that into LIST.
  f.rest.reply('veltragiftlist-api', 'reply' in opts ? opts.reply : LIST);
  el = await mountPage<VeltraPage>('page-veltra');
  // The flush lets the store and list calls finish; the wait after it lets their state reach the
  // DOM.
  await flush();
  await el.updateComplete;
}

/**
 * Heading rows count too, so two gifts give four rows.
 */
const rows = () =>
  [...el.querySelectorAll('.veltra-gifts tr')].map((tr) => [...tr.querySelectorAll('th, td')].map((c) => c.textContent?.trim()));
/**
 * Null means the button is absent, as opposed to present with no text.
 */
const buttonText = () => el.querySelector('.veltra-register')?.textContent?.trim() ?? null;
const subscribedText = () => el.querySelector('.veltra-subscribed')?.textContent ?? null;

afterEach(() => el?.remove());

describe('VeltraPage gift list', () => {
  it('asks for the list with the request token behind a "Please wait..." indicator, and shows it under both heading rows', async () => {
    await open();
    expect(f.rest.to('veltragiftlist-api').map((r) => r.json)).toEqual(['{"token":"abcd1234"}']);
    expect(f.overlays.loadings.map((l) => l.options?.message)).toEqual(['Please wait...']);
    expect(f.overlays.loadingShown).toBe(false);
    expect(rows()).toEqual([
      ['Slabs', 'Gifts'],
      ['MT', 'Item Name (op:1)'],
      ['2', 'Dinner set'],
      ['5', 'Mixer grinder'],
    ]);
    expect(f.nav.moves).toEqual([]);
  });

  it('translates the keys but keeps the table headings and the fixed texts in English', async () => {
    await open({ lang: 'de', store: { user: { is_veltra_reg: 'Yes' } } });
    expect(el.querySelector('common-links')?.getAttribute('texttitle')).toBe('My Veltra');
    expect([...el.querySelectorAll('.veltra-title')].map((h) => h.textContent)).toEqual(['আমার ভেলট্রা', 'Veltra Gift List']);
    expect(rows()[0]).toEqual(['Slabs', 'Gifts']);
    expect(subscribedText()).toBe(ALREADY_SUBSCRIBED);
  });

  // The gift value is there in both replies, so they count as answers and the error screen stays
  // away; just the table is left out.
  it.each([
    ['an empty list', { veltra_gift_value: { details: [] } }],
    ['no details', { veltra_gift_value: {} }],
  ])('shows no table for %s, but still the register button', async (_, reply) => {
    await open({ reply });
    expect(el.querySelector('.veltra-gifts')).toBeNull();
    expect(buttonText()).toBe(REGISTER);
    expect(f.nav.moves).toEqual([]);
  });

  // All three end alike: a rejection is turned into a null reply, and a null reply or one without
  // the gift value leaves nothing to show.
  it.each([
    ['a rejected call', new Error('offline')],
    ['a reply without the gift value', { responsecode: '200' }],
    ['an empty body', null],
  ])('puts the network error screen in its place after %s, without an alert', async (_, reply) => {
    await open({ reply });
    expect(f.overlays.loadingShown).toBe(false);
    expect(f.overlays.alerts).toEqual([]);
    expect(f.nav.moves).toEqual([{ op: 'setRoot', page: 'UcPage', params: undefined, from: el }]);
  });
});

describe('VeltraPage register button', () => {
  // Only the exact value "no" keeps the button for a stored customer; "No" and a missing field
  // hide it. With nobody signed in the button stays because the store read fails: a user read as
  // null would hide it, since undefined is not "no" either.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['no customer signed in', {}, false, true],
    ['a failing store read', { user: { is_veltra_reg: 'Yes' } }, true, true],
    ['a customer with "no"', { user: { is_veltra_reg: 'no' } }, false, true],
    ['a customer with "Yes"', { user: { is_veltra_reg: 'Yes' } }, false, false],
    ['a customer with "No"', { user: { is_veltra_reg: 'No' } }, false, false],
    ['a customer without the field', { user: { firstname: 'Rahul' } }, false, false],
  ])('%s: shown %s', async (_, store, failUserRead, shown) => {
    await open({ store, failUserRead });
    expect(buttonText()).toBe(shown ? REGISTER : null);
    expect(subscribedText()).toBe(shown ? null : ALREADY_SUBSCRIBED);
  });

  it('shows the already-subscribed text while the list is still loading', async () => {
    f = installFakes({ store: { user: { is_veltra_reg: 'Yes' } } });
    await f.translate.setDefaultLang('en');
    // Holding the reply keeps the list call pending, so the user read has to take effect without
    // it.
    f.rest.hold = true;
    f.rest.reply('veltragiftlist-api', LIST);
    el = await mountPage<VeltraPage>('page-veltra');
    await el.updateComplete;
    expect(subscribedText()).toBe(ALREADY_SUBSCRIBED);
    expect(f.overlays.loadingShown).toBe(true);
    f.rest.release();
    await flush();
    await el.updateComplete;
    expect(rows()).toHaveLength(4);
    expect(subscribedText()).toBe(ALREADY_SUBSCRIBED);
  });
});

describe('VeltraPage leave rule', () => {
  /** The page on a stack of its own, as navigation puts it. */
  async function onStack(): Promise<HTMLElement> {
    // open() mounts the page outside any stack, so it is moved into one here; on leaving, the page
    // looks for the ion-nav around it.
    await open();
    const stack = document.createElement('ion-nav');
    document.body.append(stack);
    stack.append(el);
    return stack;
  }
  const settled = async (stack: HTMLElement) => {
    // Fired on the stack itself, where the page listens after it has been left.
    stack.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    await flush();
  };

  it('left backwards, its stack goes on down to its root', async () => {
    const stack = await onStack();
    lifecycle(el, 'ionViewDidLeave');
    // Removed after the leave event, which needs the page still inside its stack, and before the
    // stack settles, when the page checks whether it is still attached.
    el.remove();
    await settled(stack);
    expect(f.nav.moves).toEqual([{ op: 'popToRoot', from: stack }]);
    stack.remove();
  });

  it('a screen it opened stays open, with the loyalty screen beneath it to come back to', async () => {
    const stack = await onStack();
    lifecycle(el, 'ionViewDidLeave');
    stack.append(document.createElement('page-cart'));
    await settled(stack);
    // The page listens for one change per leave, so a second one must do nothing either.
    await settled(stack);
    expect(f.nav.moves).toEqual([]);
    stack.remove();
  });

  it('a tab change leaves it where it is', async () => {
    const stack = await onStack();
    // A tab change brings no stack change, so the page's listener is not called and nothing moves.
    lifecycle(el, 'ionViewDidLeave');
    await flush();
    expect(f.nav.moves).toEqual([]);
    stack.remove();
  });

  it('opens the subscription without parameters, and no longer pops after that, also when coming back', async () => {
    const stack = await onStack();
    (el.querySelector('.veltra-register') as HTMLElement).click();
    // The click has cleared the pop rule, and entering again does not restore it. The last leave
    // is followed by a removal that would otherwise pop the stack, yet the push stays the only
    // move.
    lifecycle(el, 'ionViewDidLeave');
    lifecycle(el, 'ionViewWillEnter');
    lifecycle(el, 'ionViewDidLeave');
    el.remove();
    await settled(stack);
    expect(f.nav.moves).toEqual([{ op: 'push', page: 'VeltrasubscriptionPage', params: undefined, from: el }]);
    stack.remove();
  });
});
