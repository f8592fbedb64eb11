/*
 * Checks the notification list from outside: what it reads and clears on opening, the request it
 * sends, the cards it draws and where a tap leads. Most cases go through open, which sets up the
 * fakes, mounts the page and waits until the reply has been rendered. The date formatter is tested
 * on its own, and the last group compares the page on its own with the page inside the side menu.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import { NO_NOTIFICATION, type NotificationEntry, type NotificationlistPage, notificationDate } from './notificationlist.ts';
import './index.ts';

/**
 * One order id is text and one a number, and neither equals its position in the list, so a mix-up
 * of the two would show.
 */
const ENTRIES: NotificationEntry[] = [
  { noti_title: 'Order dispatched', noti_body: 'Your bars left our yard today.', date_add: '2019-03-05 10:20:00', order_id: '412' },
  { noti_title: 'Order confirmed', noti_body: 'We received your payment.', date_add: '2018-12-31 23:59:59', order_id: 398 },
];

let f: Fakes;
let el: NotificationlistPage;

/**
 * Without a user key the store has no customer, which is the signed-out case.
 */
async function open(opts: { user?: unknown; reply?: unknown; pushcount?: number } = {}) {
  const store: Record<string, unknown> = {};
  if ('user' in opts) store.user = opts.user;
  if (opts.pushcount !== undefined) store.pushcount = opts.pushcount;
  f = installFakes({ store });
  // Tests for the key and not the value, so that null can be given as a reply. It is set before
  // mounting, because the page sends its request on opening.
  if ('reply' in opts) f.rest.reply('pushnotification-api', opts.reply);
  el = await mountPage<NotificationlistPage>('page-notificationlist');
  // The flush lets the store reads and the reply settle; the next line waits for the render they
  // cause.
  await flush();
  await el.updateComplete;
}

/**
 * Runs of white space from the template become one space, so texts can be compared simply.
 */
const text = () => el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const spinner = () => el.querySelector('ion-spinner');
const cards = () =>
  [...el.querySelectorAll('.noti-card')].map((c) => [
    c.querySelector('.noti-title')?.textContent,
    c.querySelector('.noti-body')?.textContent,
    c.querySelector('.noti-date')?.textContent,
  ]);

afterEach(() => el?.remove());

describe('NotificationlistPage opening', () => {
  it.each([
    ['a signed-in customer', { id_customer: '17' }],
    ['nobody signed in', undefined],
  ])('clears the stored push count for %s', async (_, user) => {
    // The user key is left out altogether when nobody is signed in.
    await open({ pushcount: 3, ...(user ? { user } : {}), reply: { all_noti: [] } });
    expect(f.store.data.has('pushcount')).toBe(false);
  });

  it.each([
    ['a text id', { id_customer: '17', firstname: 'Asha' }, '{"user_id":"17"}'],
    ['a numeric id', { id_customer: 17 }, '{"user_id":17}'],
  ])('sends the stored customer id as it is (%s)', async (_, user, json) => {
    await open({ user, reply: { all_noti: ENTRIES } });
    // Compares the JSON text, where "17" and 17 differ, so a conversion of the id on the way would
    // fail.
    expect(f.rest.to('pushnotification-api').map((r) => r.json)).toEqual([json]);
  });

  it('without a signed-in customer opens the login screen and loads nothing', async () => {
    await open({ reply: { all_noti: ENTRIES } });
    expect(f.nav.moves).toEqual([expect.objectContaining({ op: 'push', page: 'LoginPage', params: undefined, from: el })]);
    expect(f.rest.to('pushnotification-api')).toEqual([]);
    // The spinner stays, since no list was asked for and none can arrive.
    expect(spinner()).not.toBeNull();
  });

  it('goes on to load when there was no push count to remove', async () => {
    f = installFakes({ store: { user: { id_customer: '17' } } });
    // Makes the removal reject, to show that clearing the count is not a condition for loading.
    f.store.failRemoves.add('pushcount');
    f.rest.reply('pushnotification-api', { all_noti: ENTRIES });
    el = await mountPage<NotificationlistPage>('page-notificationlist');
    await flush();
    await el.updateComplete;
    expect(cards()).toHaveLength(2);
  });
});

describe('NotificationlistPage list', () => {
  it('shows one card per entry in the order given, the date as dd-MMM-yy', async () => {
    await open({ user: { id_customer: '17' }, reply: { all_noti: ENTRIES } });
    expect(cards()).toEqual([
      ['Order dispatched', 'Your bars left our yard today.', '05-Mar-19'],
      ['Order confirmed', 'We received your payment.', '31-Dec-18'],
    ]);
    expect(spinner()).toBeNull();
    expect(text()).not.toContain(NO_NOTIFICATION);
    expect(el.querySelector('ion-title')?.textContent).toBe('Notification List');
  });

  // Three shapes of an answered call with nothing to list, the null reply among them, all end in
  // the same text with the spinner gone.
  it.each([
    ['an empty list', { all_noti: [] }],
    ['a reply without all_noti', { responsecode: 200 }],
    ['an empty reply', null],
  ])('%s shows the no-notification text', async (_, reply) => {
    await open({ user: { id_customer: '17' }, reply });
    expect(text()).toContain(NO_NOTIFICATION);
    expect(cards()).toEqual([]);
    expect(spinner()).toBeNull();
  });

  // A failed call must not look like an empty list: the no-notification text would claim something
  // the page does not know.
  it('keeps the spinner and says nothing when the call fails', async () => {
    await open({ user: { id_customer: '17' }, reply: new Error('offline') });
    expect(spinner()).not.toBeNull();
    expect(text()).not.toContain(NO_NOTIFICATION);
    expect(f.overlays.alerts).toEqual([]);
  });

  it("opening a card's text opens that entry's order, not its position; the date does nothing", async () => {
    await open({ user: { id_customer: '17' }, reply: { all_noti: ENTRIES } });
    // The second card has position 1 but order 398, so the expected move below tells the two
    // apart.
    const second = el.querySelectorAll<HTMLElement>('.noti-card')[1];
    second.querySelector<HTMLElement>('.noti-date')?.click();
    // Checked between the two taps, so that a move caused by the date cannot be taken for the one
    // from the text.
    expect(f.nav.moves).toEqual([]);
    second.querySelector<HTMLElement>('.noti-main')?.click();
    expect(f.nav.moves).toEqual([
      expect.objectContaining({ op: 'push', page: 'OrderhistorydetailsPage', params: { order_id: 398 }, from: el }),
    ]);
  });
});

// Times marked Z count as India's time, five and a half hours ahead: 20:00 on 31 December becomes
// 01:30 on 1 January. A date without a zone keeps its day. Input that is no valid date, such as
// month 13, comes back unchanged, and undefined gives ''.
describe('notificationDate', () => {
  it.each([
    ['2019-03-05 10:20:00', '05-Mar-19'],
    ['2026-01-01T00:30:00.000Z', '01-Jan-26'],
    // An instant late on the 31st in UTC is already New Year's Day in India.
    ['2025-12-31T20:00:00Z', '01-Jan-26'],
    ['2000-12-31', '31-Dec-00'],
    ['2019-13-05 10:20:00', '2019-13-05 10:20:00'],
    ['yesterday', 'yesterday'],
    [undefined, ''],
  ])('%s → %s', (input, out) => {
    expect(notificationDate(input)).toBe(out);
  });
});

describe('NotificationlistPage as the app root', () => {
  it('outside the side-menu shell (a push tapped in the background) offers the way to the shop, which brings the shell back', async () => {
    await open({ user: { id_customer: '17' }, reply: { all_noti: ENTRIES } });
    const home = el.querySelector<HTMLElement>('.noti-home');
    expect(home?.getAttribute('aria-label')).toBe('Home');
    home!.click();
    await flush();
    // The filter leaves other navigation calls aside; exactly one change of the app root must
    // remain.
    expect(f.nav.calls.filter((c) => c.op === 'setAppRoot')).toEqual([{ op: 'setAppRoot', page: 'MenuPage', params: undefined }]);
  });

  it('inside the shell (opened from a header bar) keeps to its back control and menu button', async () => {
    f = installFakes({ store: { user: { id_customer: '17' } } });
    f.rest.reply('pushnotification-api', { all_noti: ENTRIES });
    // Built by hand and not with mountPage, so that the page already has a page-menu ancestor when
    // it is connected.
    const shell = document.createElement('page-menu');
    document.body.append(shell);
    el = document.createElement('page-notificationlist') as NotificationlistPage;
    shell.append(el);
    await flush();
    await el.updateComplete;
    expect(el.querySelector('.noti-home')).toBeNull();
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    // The shared clean-up removes only the page, so the shell has to go here or it would stay in
    // the document.
    shell.remove();
  });
});
