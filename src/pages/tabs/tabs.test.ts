/*
 * Mounts the tab host on faked app services and checks which root each tab's stack gets, when the
 * tab bar appears and which lifecycle events reach the pages. Tests that switch tabs call
 * ionicTabs() once the host is mounted, then fire('tab0') to stand for Ionic's own start. From
 * there control runs through the host's two change handlers, and the results are read from
 * selectedIndex, the navs' root properties and the events pageOn() records. Roots and the bar load
 * asynchronously, so checks that expect them wait with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offerFirstPage } from '../../app/services/first-page.ts';
import { type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import './index.ts';
import type { TabsPage } from './tabs.ts';

let f: Fakes;

/** Makes the host's `ion-tabs` behave as Ionic's does: select() announces the change with its two events. */
function ionicTabs(host: TabsPage) {
  // The host must have rendered by now, as tabsEl looks among its children; hence the call comes
  // after mountPage.
  const tabs = host.tabsEl!;
  const selected: string[] = [];
  // Both events go out on ion-tabs itself, since the host drops events with another target. The
  // order matters: the first marks the host as started, and only then does the second set
  // selectedIndex.
  const fire = (tab: string) => {
    tabs.dispatchEvent(new CustomEvent('ionTabsWillChange', { detail: { tab } }));
    tabs.dispatchEvent(new CustomEvent('ionTabsDidChange', { detail: { tab } }));
  };
  // Only select() adds to `selected`, so a start made with a bare fire('tab0') leaves it empty and
  // the list shows just what the host asked for.
  Object.assign(tabs, {
    select: async (tab: string) => {
      selected.push(tab);
      fire(tab);
      return true;
    },
  });
  return { selected, fire };
}

/**
 * A root is a tag name or, for a sign-in screen taken over, an element; it is undefined until the
 * host has loaded that tab's page.
 */
const rootsOf = (host: TabsPage) => [...host.querySelectorAll('ion-tab > ion-nav')].map((n) => (n as HTMLElement & { root?: string }).root);

/** Puts a page on tab `index`'s stack and records the lifecycle events it gets. */
function pageOn(host: TabsPage, index: number, tag: string): string[] {
  const page = document.createElement(tag);
  host.querySelectorAll('ion-tab > ion-nav')[index].append(page);
  const got: string[] = [];
  // The host's lifecycle events do not bubble, so the listeners sit on the page itself.
  for (const name of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'])
    page.addEventListener(name, () => got.push(name));
  return got;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('TabsPage', () => {
  // A stored user makes the home tab start on the home screen; without one it starts on the
  // sign-in screen.
  const CUSTOMER = { user: { id_customer: 7, firstname: 'Asha' } };
  const bar = (host: TabsPage) => host.querySelector<HTMLElement>(':scope > ion-tabs > ion-tab-bar');

  it('shows four tabs with their translated titles and outline icons', async () => {
    f = installFakes({ store: CUSTOMER });
    const host = await mountPage<TabsPage>('page-tabs');
    // A signed-in customer's first root loads the bar by itself, so nothing here has to call
    // setBarHidden(false).
    await vi.waitFor(() => expect(bar(host)).not.toBeNull());
    const buttons = [...host.querySelectorAll('ion-tab-button')];
    expect(
      buttons.map((b) => [
        b.getAttribute('tab'),
        b.querySelector('ion-label')?.textContent,
        b.querySelector('ion-icon')?.getAttribute('name'),
      ]),
    ).toEqual([
      ['tab0', 'Home', 'home-outline'],
      ['tab1', 'Quick Buy', 'cart-outline'],
      ['tab2', 'Help Video', 'videocam-outline'],
      ['tab3', 'Request a Call', 'call-outline'],
    ]);
    await f.translate.use('de');
    await host.updateComplete;
    expect(host.querySelector('ion-tab-button ion-label')?.textContent).toBe('হোম');
  });

  it("a guest's host builds no tab bar under the sign-in screen, and builds it, marking the tab shown, once a screen shows it", async () => {
    f = installFakes();
    const host = await mountPage<TabsPage>('page-tabs');
    ionicTabs(host).fire('tab0');
    await vi.waitFor(() => expect(rootsOf(host)[0]).toBe('page-login'));
    host.setBarHidden(true);
    await flush();
    // Hiding loads nothing: the bar's module is fetched by the setBarHidden(false) that follows.
    expect(bar(host)).toBeNull();
    host.setBarHidden(false);
    await vi.waitFor(() => expect(bar(host)).not.toBeNull());
    expect([bar(host)!.style.display, (bar(host) as HTMLElement & { selectedTab?: string }).selectedTab]).toEqual(['', 'tab0']);
    // Once built, the bar stays in the DOM and is hidden by its style alone.
    host.setBarHidden(true);
    await host.updateComplete;
    expect(bar(host)!.style.display).toBe('none');
  });

  it.each([
    ['a guest', {}],
    ['a guest who signed in on it before the shell was built', CUSTOMER],
  ])('%s: the home tab takes the sign-in screen drawn before the shell, that very element; other tabs make their own', async (_, store) => {
    f = installFakes({ store });
    const first = document.createElement('page-login');
    document.body.append(first);
    // Offered before the host is mounted, because the host takes the page as soon as it loads.
    offerFirstPage(first);
    const host = await mountPage<TabsPage>('page-tabs');
    ionicTabs(host).fire('tab0');
    // Identity is what counts here. The host looks for an offered page before it asks for a
    // customer, so the stored user in the second case does not turn the root into the home screen.
    await vi.waitFor(() => expect(rootsOf(host)[0]).toBe(first));
    await host.select(1);
    await vi.waitFor(() => expect(rootsOf(host)[1]).toBe('page-quick'));
  });

  // The columns are label, store, page parameters, tabs the host selects, final index and roots.
  // With tabIndex 2, Ionic's start on tab0 is passed over, the host selects tab2, and
  // selectedIndex becomes 2 while the first tab's root stays undefined.
  it.each([
    ['absent', CUSTOMER, {}, [], 0, ['page-home', undefined, undefined, undefined]],
    ['0', CUSTOMER, { tabIndex: 0 }, [], 0, ['page-home', undefined, undefined, undefined]],
    ['0, for a guest, whose home tab is the sign-in screen', {}, { tabIndex: 0 }, [], 0, ['page-login', undefined, undefined, undefined]],
    ['2', {}, { tabIndex: 2 }, ['tab2'], 2, [undefined, undefined, 'page-faq', undefined]],
    ['3', CUSTOMER, { tabIndex: 3 }, ['tab3'], 3, [undefined, undefined, undefined, 'page-call']],
  ])('tabIndex %s: selects that tab once Ionic has started, and loads only its root', async (_, store, params, selects, index, roots) => {
    f = installFakes({ store });
    const host = await mountPage<TabsPage>('page-tabs', params);
    const tabs = ionicTabs(host);
    // Ionic starts on the first tab by itself.
    tabs.fire('tab0');
    // The host queues its select() as a microtask, which has to run before the checks.
    await flush();
    expect(tabs.selected).toEqual(selects);
    expect(host.selectedIndex).toBe(index);
    await vi.waitFor(() => expect(rootsOf(host)).toEqual(roots));
  });

  it('passes the lifecycle events on to the pages shown when the tab changes, not on the first tab', async () => {
    f = installFakes();
    const host = await mountPage<TabsPage>('page-tabs');
    const tabs = ionicTabs(host);
    const home = pageOn(host, 0, 'page-home');
    tabs.fire('tab0');
    // On the start the host only marks itself as started and notes the index; the page's own stack
    // is left to fire its events.
    expect(home).toEqual([]);

    const quick = pageOn(host, 1, 'page-quick');
    await host.select(1);
    expect(tabs.selected).toEqual(['tab1']);
    // The host sends four events in turn: will leave, will enter, did leave, did enter. Each page
    // records just its own two.
    expect(home).toEqual(['ionViewWillLeave', 'ionViewDidLeave']);
    expect(quick).toEqual(['ionViewWillEnter', 'ionViewDidEnter']);

    await host.select(0);
    expect(home).toEqual(['ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillEnter', 'ionViewDidEnter']);
    expect(quick).toEqual(['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']);
    expect(host.selectedIndex).toBe(0);
  });

  it('a page pushed in a tab gets the events, not the root under it', async () => {
    f = installFakes();
    const host = await mountPage<TabsPage>('page-tabs');
    const tabs = ionicTabs(host);
    tabs.fire('tab0');
    const root = pageOn(host, 0, 'page-home');
    // This class marks a page covered by another, so the host should pass over it when it looks
    // for the one shown.
    host.querySelector('ion-tab > ion-nav > page-home')!.classList.add('ion-page-hidden');
    const cart = pageOn(host, 0, 'page-cart');
    await host.select(3);
    expect(cart).toEqual(['ionViewWillLeave', 'ionViewDidLeave']);
    expect(root).toEqual([]);
    // The fourth tab had no page yet: its stack fires the events itself once it shows its root.
    await vi.waitFor(() => expect(rootsOf(host)[3]).toBe('page-call'));
  });
});
