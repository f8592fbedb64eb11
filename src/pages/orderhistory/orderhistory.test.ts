/*
 * Mounts the order history screen on fakes and checks what it shows, sends and opens. `open`
 * installs the fakes, queues the replies, mounts the page and waits until it settles; replies are
 * queued before mounting because the page asks for its list as soon as it loads. The module-level
 * `f` and `el` hold the current run, and the small query helpers read `el` when they are called.
 * The cancellation tests queue a second list reply, since an answered cancellation makes the page
 * load the list again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clickText, type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import { NO_ORDER, type OrderEntry, type OrderhistoryPage } from './orderhistory.ts';
import './index.ts';

/**
 * Builds order `n` from a single digit, so order(2) is 402, ORV002, 2026-01-12 and 26000.00; a
 * second digit would spoil the form of the date. `extra` is spread last and overrides the
 * defaults.
 */
const order = (n: number, extra: Partial<OrderEntry> = {}): OrderEntry => ({
  id_order: 400 + n,
  reference: `ORV00${n}`,
  date_add: `2026-01-1${n} 10:15:00`,
  total_paid: `${n}6000.00`,
  current_state_name: 'Awaiting bank transfer',
  is_cancel_eligible: 0,
  ...extra,
});

/**
 * Replaced by each `open`, so the helpers below give the current page only after it has run.
 */
let f: Fakes;
let el: OrderhistoryPage;

/**
 * The `in` check tells a missing user from one given as undefined. Without the key the store
 * starts empty, and the sign-in test relies on the page's read of `user` then being rejected.
 */
async function open(opts: { user?: unknown; replies?: unknown[] } = {}) {
  f = installFakes({ store: 'user' in opts ? { user: opts.user } : {} });
  // One queued reply answers one call, in this order: the first is for the opening, a second for a
  // reload.
  for (const r of opts.replies ?? []) f.rest.reply('orderhistory-api', r);
  el = await mountPage<OrderhistoryPage>('page-orderhistory');
  await settle();
}

/**
 * The flush lets pending replies reach the page; only then is there a Lit update to wait for.
 */
async function settle() {
  await flush();
  await el.updateComplete;
}

/**
 * White space from the template's layout collapses to single blanks, so indentation does not
 * affect a comparison.
 */
const text = () => el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const spinner = () => el.querySelector('ion-spinner');
const cards = () => [...el.querySelectorAll<HTMLElement>('.oh-item')];
const line = () => el.querySelector<HTMLElement>('.oh-line');
/**
 * Gives one [label, value] pair per table row. Tests pick rows by index: 2 is the price, 3 the
 * status.
 */
const rows = (card: Element) =>
  [...card.querySelectorAll('tr')].map((tr) => [tr.querySelector('th')?.textContent?.trim(), tr.querySelector('td')?.textContent?.trim()]);
const buttons = (card: Element) => [...card.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());

// The optional call covers a test that failed before a page was mounted.
afterEach(() => el?.remove());

describe('OrderhistoryPage opening', () => {
  it.each([
    ['a text id', { id_customer: '17' }, '{"customer_id":"17"}'],
    ['a numeric id', { id_customer: 17 }, '{"customer_id":17}'],
  ])('asks for the stored customer’s orders (%s)', async (_, user, json) => {
    await open({ user, replies: [{ order_history: [] }] });
    // Compared as JSON text, so the id must go out in the type it was stored in: "17" and 17
    // differ here.
    expect(f.rest.to('orderhistory-api').map((r) => r.json)).toEqual([json]);
    expect(el.querySelector('common-links')?.getAttribute('texttitle')).toBe('My Profile');
  });

  it('without a signed-in customer opens the login screen over the spinner', async () => {
    // A list reply is ready, yet nothing may be sent: without a customer the page does not ask for
    // orders.
    await open({ replies: [{ order_history: [order(1)] }] });
    expect(f.nav.moves).toEqual([expect.objectContaining({ op: 'push', page: 'LoginPage', params: undefined, from: el })]);
    expect(f.rest.sent).toEqual([]);
    expect(spinner()).not.toBeNull();
  });

  // A queued Error makes the call reject. In all three cases `dataloaded` stays false, which is
  // what keeps the spinner on the screen.
  it.each([
    ['a rejected call', new Error('offline')],
    ['a reply without a list', { status: 'x' }],
    ['an empty reply', null],
  ])('%s leaves the spinner without a message', async (_, reply) => {
    await open({ user: { id_customer: '17' }, replies: [reply] });
    expect(spinner()).not.toBeNull();
    expect(cards()).toEqual([]);
    expect(f.overlays.alerts).toEqual([]);
  });
});

describe('OrderhistoryPage list', () => {
  it('shows one card per order in reply order, with the date, reference, fixed product, price and state', async () => {
    await open({ user: { id_customer: '17' }, replies: [{ order_history: [order(2), order(1, { total_paid: 41250.5 })] }] });
    expect(spinner()).toBeNull();
    expect(cards().map((c) => c.dataset.order)).toEqual(['402', '401']);
    const [first, second] = cards();
    expect(first.querySelector('.oh-card-head')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Order on : 2026-01-12 10:15:00');
    expect(rows(first)).toEqual([
      ['Order Id:', 'ORV002'],
      ['Order Details', 'ORVEX TMT'],
      ['Price', '₹ 26000.00'],
      ['Status', 'Awaiting bank transfer'],
    ]);
    // The number 41250.5 appears without a second decimal, because the page puts the price into
    // the text as it comes.
    expect(rows(second)[2]).toEqual(['Price', '₹ 41250.5']);
    expect(buttons(first)).toEqual(['View Order']);
  });

  // The line spans the gaps between cards: two orders give 215 × 1, three give 215 × 2 = 430. One
  // order has a line of no height, while an empty list has no line element, so its 1 is only a
  // stored value.
  it.each([
    [0, 1, 'none'],
    [1, 0, 'one'],
    [2, 215, 'two'],
    [3, 430, 'three'],
  ])('%i orders give a timeline line of %i px', async (count, height) => {
    await open({ user: { id_customer: '17' }, replies: [{ order_history: Array.from({ length: count }, (_, i) => order(i + 1)) }] });
    expect(el.lineheight).toBe(height);
    if (count === 0) {
      expect(text()).toContain(NO_ORDER);
      expect(line()).toBeNull();
    } else {
      expect(line()?.style.height).toBe(`${height}px`);
      expect(text()).not.toContain(NO_ORDER);
    }
  });

  // The lower-case "delivered" gives orange, which pins the exact match; other names fall to the
  // same colour.
  it.each([
    ['Delivered', 'green'],
    ['Processing in progress', 'red'],
    ['delivered', 'orange'],
    ['Shipped', 'orange'],
    ['Cancellation requested', 'orange'],
  ])('the state "%s" gives a %s dot', async (name, colour) => {
    await open({ user: { id_customer: '17' }, replies: [{ order_history: [order(1, { current_state_name: name })] }] });
    expect(cards()[0].querySelector('.oh-dot')?.classList.contains(`oh-dot-${colour}`)).toBe(true);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['yes', false],
  ])('is_cancel_eligible %j shows the cancellation row and button: %s', async (flag, shown) => {
    const entry = order(1);
    // Deleted, not set to undefined, so the entry looks like a reply in which the field is
    // missing.
    if (flag === undefined) delete entry.is_cancel_eligible;
    else entry.is_cancel_eligible = flag;
    await open({ user: { id_customer: '17' }, replies: [{ order_history: [entry] }] });
    const card = cards()[0];
    expect(rows(card).some(([label]) => label === 'Cancelation T&C')).toBe(shown);
    expect(buttons(card)).toEqual(shown ? ['Cancel order', 'View Order'] : ['View Order']);
  });

  it('opens the order’s details with its id and the policy page from the T&C link', async () => {
    await open({ user: { id_customer: '17' }, replies: [{ order_history: [order(1), order(2, { is_cancel_eligible: 1 })] }] });
    clickText(cards()[1], 'View Order');
    expect(f.nav.last).toEqual(expect.objectContaining({ op: 'push', page: 'OrderhistorydetailsPage', params: { order_id: 402 } }));
    cards()[1].querySelector<HTMLElement>('.oh-tc')?.click();
    expect(f.platform.opened).toEqual([{ url: 'https://shop.test/content/10-return-and-refund-policy', target: '_blank' }]);
  });
});

describe('OrderhistoryPage cancellation', () => {
  // Opens a list with one cancellable order and returns its confirmation alert with no button
  // pressed yet. `after` answers a second list call, so it goes unused if the page does not
  // reload.
  async function openEligible(
    cancelReply: unknown,
    after: unknown = { order_history: [order(1, { current_state_name: 'Cancellation requested' })] },
  ) {
    await open({ user: { id_customer: '17' }, replies: [{ order_history: [order(1, { is_cancel_eligible: '1' })] }, after] });
    f.rest.reply('cancelorder-api', cancelReply);
    clickText(cards()[0], 'Cancel order');
    return f.overlays.lastAlert!;
  }

  it('asks for confirmation and a reason', async () => {
    const alert = await openEligible({ responsecode: '200' });
    expect([alert.title, alert.message, alert.buttonTexts]).toEqual([
      'Confirm Cancel Order',
      'Do you want to cancel the order?',
      ['Yes', 'No'],
    ]);
    expect(alert.options.inputs).toEqual([expect.objectContaining({ type: 'text', placeholder: 'Enter reason' })]);
  });

  it('"No" closes the alert and sends nothing', async () => {
    const alert = await openEligible({ responsecode: '200' });
    alert.press('No');
    await settle();
    expect(f.rest.to('cancelorder-api')).toEqual([]);
  });

  it.each([
    ['a reason', { reason: 'Ordered twice' }, 'Ordered twice'],
    ['an empty reason', { reason: '' }, ''],
  ])('"Yes" with %s sends the order, the reason as typed, the reference and the customer', async (_, data, explanation) => {
    const alert = await openEligible({ responsecode: '200' });
    alert.press('Yes', data);
    await settle();
    // Key order and types count in this comparison: the order id stays a number, the customer id a
    // text.
    expect(f.rest.to('cancelorder-api').map((r) => r.json)).toEqual([
      JSON.stringify({ order_id: 401, explanation, reference: 'ORV001', user_id: '17' }),
    ]);
  });

  it.each([
    ['accepted', { responsecode: 200 }, ['Sucess', 'Cancel request accepted']],
    ['refused', { responsecode: '201', status: 'Order already shipped' }, ['Error', 'Unable to accept return request']],
    ['answered oddly', { nothing: true }, ['Error', 'Unable to accept return request']],
  ])('when %s: the outcome alert, then the list loads again with the new state', async (_, reply, alertText) => {
    const alert = await openEligible(reply);
    // Holding replies makes the steps in between visible. The first release lets the cancel answer
    // through, the second the reloaded list.
    f.rest.hold = true;
    alert.press('Yes', { reason: 'x' });
    await flush();
    expect(f.overlays.loadingShown).toBe(true);
    f.rest.release();
    await flush();
    // The reload is on its way: the spinner replaces the list meanwhile.
    expect(spinner()).not.toBeNull();
    f.rest.release();
    await settle();
    // Index 0 is the confirmation dialog, so the outcome starts at 1.
    expect(f.overlays.alertTexts.slice(1)).toEqual([alertText]);
    expect(f.overlays.loadingShown).toBe(false);
    expect(f.rest.to('orderhistory-api')).toHaveLength(2);
    expect(rows(cards()[0])[3]).toEqual(['Status', 'Cancellation requested']);
    expect(buttons(cards()[0])).toEqual(['View Order']);
  });

  it('a rejected cancellation only takes the indicator away', async () => {
    const alert = await openEligible(new Error('offline'));
    alert.press('Yes', { reason: 'x' });
    await settle();
    expect(f.overlays.loadingShown).toBe(false);
    // The one alert is the confirmation itself, and the single list call shows that a failed
    // cancellation does not reload.
    expect(f.overlays.alerts).toHaveLength(1);
    expect(f.rest.to('orderhistory-api')).toHaveLength(1);
    expect(buttons(cards()[0])).toEqual(['Cancel order', 'View Order']);
  });
});
