/*
 * Tests the side-menu shell against fake storage, events and navigation: which entries a guest or
 * a customer sees, where each one leads, which is highlighted and when the menu is loaded. Most
 * tests go through `mountMenu`, which installs the fakes, mounts the shell and sends the
 * navigation event that makes it load the menu, then waits for the entries. Tests concerned with
 * the time before that mount the shell themselves and send the events by hand. `f` is replaced
 * with each set of fakes, so a test changes it after they are installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageName } from '../../app/app.module.ts';
import { type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import './index.ts';
import { MAIN_ENTRIES, type MenuEntry, type MenuPage, SUB_ENTRIES } from './menu.ts';

let f: Fakes;
const USER = { id_customer: 7, firstname: 'Asha', lastname: 'Roy', email: 'asha@example.com' };

/**
 * Throws on an unknown title, so a renamed entry fails here by name and not later as an undefined
 * entry.
 */
const entry = (title: string): MenuEntry => {
  const e = [...MAIN_ENTRIES, ...SUB_ENTRIES].find((x) => x.title === title);
  if (!e) throw new Error(`no entry ${title}`);
  return e;
};

/** The entry texts the menu shows, in order. */
const shownTexts = (menu: MenuPage) =>
  [...menu.querySelectorAll('.menu-entries > .menu-entry')].map((i) => i.querySelector('ion-label')?.textContent?.trim());

/**
 * Looks at every depth, so it finds submenu entries too, and it compares the text shown, not the
 * translation key.
 */
const itemOf = (menu: MenuPage, title: string) =>
  [...menu.querySelectorAll<HTMLElement>('.menu-entry')].find((i) => i.querySelector('ion-label')?.textContent?.trim() === title);

/** The content stack reports its first page, as Ionic does once the first screen is up; the shell then loads the menu. */
async function firstScreenUp(menu: MenuPage): Promise<void> {
  // Sent on the content stack itself, this loads the menu unless the active page is 'TabsPage'; in
  // that case the shell waits for a stack inside it. Tests that use `mountMenu` therefore set
  // `f.nav.active` afterwards.
  menu.contentNav?.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
  // The first test of a worker compiles the menu's module on this first load, which takes a while on a busy machine.
  await vi.waitFor(() => expect(menu.querySelector(':scope > ion-menu > ion-content')).not.toBeNull(), { timeout: 5000 });
  await flush();
}

async function mountMenu(store: Record<string, unknown> = {}, params: Record<string, unknown> = {}): Promise<MenuPage> {
  f = installFakes({ store });
  const menu = await mountPage<MenuPage>('page-menu', params);
  await firstScreenUp(menu);
  return menu;
}

beforeEach(() => {
  // The shell logs a failed read of the customer after "user:created"; the mock keeps that out of
  // the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Taking the shell out of the page also ends its event subscriptions, so no shell lives on into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('signed-in state', () => {
  it('shows neither "Login", "Logout" nor "My Account" until the first read of the customer completes', async () => {
    f = installFakes({ store: { user: USER } });
    // Resolving the read by hand holds the shell in the state between mounting and knowing who the
    // customer is.
    let finish!: (u: unknown) => void;
    const held = new Promise<unknown>((r) => {
      finish = r;
    });
    vi.spyOn(f.store, 'get').mockReturnValueOnce(held as Promise<never>);
    // Mounted by hand because `mountMenu` would install new fakes and lose the spy on the store.
    const menu = document.createElement('page-menu') as MenuPage;
    document.body.append(menu);
    await menu.updateComplete;
    await firstScreenUp(menu);
    // Both `loginval` and `logoutval` are still undefined, so neither 'signed-in' nor 'guest'
    // entries pass `isShown`; the six marked 'always' remain.
    expect(shownTexts(menu)).toEqual(['Home', 'Quick Buy', 'ORVEX Veltra', 'Apply for Dealership', 'FAQ', 'Legal and About']);
    expect(menu.querySelector('.menu-name')?.textContent).toBe('');

    finish(USER);
    await flush();
    expect(shownTexts(menu)).toContain('My Account');
  });

  it.each([
    ['a guest', {}, 'Guest', ['Home', 'Quick Buy', 'ORVEX Veltra', 'Apply for Dealership', 'FAQ', 'Login', 'Legal and About']],
    [
      'a signed-in customer',
      { user: USER },
      'Asha',
      ['Home', 'Quick Buy', 'ORVEX Veltra', 'My Account', 'Apply for Dealership', 'FAQ', 'Logout', 'Legal and About'],
    ],
  ])('%s sees their name and their entries', async (_, store, name, texts) => {
    const menu = await mountMenu(store);
    expect(menu.querySelector('.menu-name')?.textContent).toBe(name);
    // Just the top level is compared: a customer gets eight texts here, while the five submenu
    // entries sit deeper and are left out.
    expect(shownTexts(menu)).toEqual(texts);
  });

  it('follows sign-in and sign-out without a restart', async () => {
    const menu = await mountMenu();
    // The store is filled before the event, because the shell reads the customer again when
    // "user:created" arrives.
    f.store.data.set('user', JSON.stringify(USER));
    f.events.publish('user:created', 1);
    await flush();
    expect(menu.nametitle).toBe('Asha');
    expect(shownTexts(menu)).toEqual([
      'Home',
      'Quick Buy',
      'ORVEX Veltra',
      'My Account',
      'Apply for Dealership',
      'FAQ',
      'Logout',
      'Legal and About',
    ]);

    f.store.data.delete('user');
    f.events.publish('user:deleted', 2);
    await flush();
    expect(menu.nametitle).toBe('Guest');
    expect(shownTexts(menu)).toContain('Login');
    expect(shownTexts(menu)).not.toContain('My Account');
  });

  it('on "user:created" with an unreadable customer: signed in, and the name stays as it was', async () => {
    const menu = await mountMenu();
    // Nothing is stored, so the read fails. The flags are set before the read and change anyway;
    // 'Guest' is left from the failed first read at mounting.
    f.events.publish('user:created', 1);
    await flush();
    expect([menu.loginval, menu.logoutval, menu.nametitle]).toEqual([true, false, 'Guest']);
  });

  it('stops listening once it is gone', async () => {
    const menu = await mountMenu();
    menu.remove();
    f.events.publish('user:deleted', 1);
    // Published last on purpose: a shell still listening would end with `loginval` true, so false
    // proves that the event was not heard.
    f.events.publish('user:created', 1);
    await flush();
    expect(menu.loginval).toBe(false);
  });
});

describe('openPage', () => {
  // Each row gives an entry, the page on screen and the single move expected. With the tab host
  // shown, an entry with an index selects that tab. Otherwise its page becomes the root, and the
  // index goes along as `tabIndex` unless it is 0: "Quick Buy" from 'DealerPage' passes 1, "Home"
  // passes nothing.
  it.each<[string, PageName | undefined, unknown]>([
    ['Home', 'TabsPage', { op: 'selectTab', index: 0 }],
    ['Quick Buy', 'TabsPage', { op: 'selectTab', index: 1 }],
    ['FAQ', 'TabsPage', { op: 'selectTab', index: 2 }],
    ['Home', 'DealerPage', { op: 'setRoot', page: 'TabsPage', params: undefined }],
    ['Quick Buy', 'DealerPage', { op: 'setRoot', page: 'TabsPage', params: { tabIndex: 1 } }],
    // Without the tabs on screen, FAQ opens alone.
    ['FAQ', 'DealerPage', { op: 'setRoot', page: 'FaqPage', params: { tabIndex: 2 } }],
    ['Apply for Dealership', 'TabsPage', { op: 'setRoot', page: 'DealerPage', params: undefined }],
    ['Login', 'TabsPage', { op: 'setRoot', page: 'LoginPage', params: undefined }],
    ['Legal and About', 'FaqPage', { op: 'setRoot', page: 'CmsPage', params: undefined }],
    ['My Merchandise', 'TabsPage', { op: 'setRoot', page: 'VoucherPage', params: undefined }],
    ['My Vouchers', 'MyprofilePage', { op: 'setRoot', page: 'VoucherPage', params: undefined }],
  ])('"%s" while the content shows %s', async (title, shown, move) => {
    const menu = await mountMenu({ user: USER });
    // Set after mounting: with 'TabsPage' active earlier, the event sent by `firstScreenUp` would
    // not load the menu and the wait would time out.
    f.nav.active = shown;
    await menu.openPage(entry(title), SUB_ENTRIES.includes(entry(title)) ? 'sub tab' : 'main tab');
    // The whole list is compared, so a second move, or one made from another stack, fails the
    // test.
    expect(f.nav.moves).toEqual([{ ...(move as object), from: menu.contentNav }]);
  });

  it('a tap closes the side menu and opens the entry; "My Account" keeps it open and toggles the submenu', async () => {
    const menu = await mountMenu({ user: USER });
    const ionMenu = menu.querySelector('ion-menu')!;
    // `closeMenu` calls `close` on the ion-menu element, so a stub placed there counts the
    // closings.
    const close = vi.fn(async () => true);
    Object.assign(ionMenu, { close });

    itemOf(menu, 'My Account')!.click();
    await menu.updateComplete;
    expect(close).not.toHaveBeenCalled();
    expect(menu.showSubmenu).toBe(true);
    expect(menu.querySelector('.submenu')?.classList.contains('open')).toBe(true);
    expect(menu.querySelector('.menu-arrow')?.getAttribute('name')).toBe('chevron-up');

    // A submenu entry is opened with the origin 'sub tab', and `openPage` folds the submenu for
    // 'main tab' alone.
    itemOf(menu, 'My Profile')!.click();
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
    expect(f.nav.last).toMatchObject({ op: 'setRoot', page: 'MyprofilePage' });
    // A submenu entry leaves the submenu as it was.
    expect(menu.showSubmenu).toBe(true);

    // As a main entry, this one closes the side menu and folds the submenu too.
    itemOf(menu, 'Apply for Dealership')!.click();
    await flush();
    expect(close).toHaveBeenCalledTimes(2);
    expect(menu.showSubmenu).toBe(false);
    expect(menu.querySelector('.menu-arrow')?.getAttribute('name')).toBe('chevron-down');

    menu.querySelector<HTMLElement>('.menu-close')!.click();
    // No wait is needed, since the click handler calls `close` synchronously.
    expect(close).toHaveBeenCalledTimes(3);
  });

  it('"My Account" twice closes the submenu again', async () => {
    const menu = await mountMenu({ user: USER });
    menu.menuItemHandler(entry('My Account'));
    menu.menuItemHandler(entry('My Account'));
    expect(menu.showSubmenu).toBe(false);
  });
});

describe('isActive', () => {
  // With the tab host shown, the selected tab's root is compared with `tabPage`; otherwise the
  // shown page is compared with `page`. Tab 3 matches no entry, and 'VoucherPage' highlights two
  // because both open it.
  it.each<[PageName, number | undefined, string[]]>([
    ['TabsPage', 0, ['Home']],
    ['TabsPage', 1, ['Quick Buy']],
    ['TabsPage', 2, ['FAQ']],
    ['TabsPage', 3, []],
    ['DealerPage', undefined, ['Apply for Dealership']],
    ['FaqPage', undefined, ['FAQ']],
    ['VoucherPage', undefined, ['My Merchandise', 'My Vouchers']],
    ['LoginPage', undefined, ['Login']],
    ['ChangepasswordPage', undefined, []],
  ])('content shows %s (tab %s): highlighted %j', async (shown, tab, highlighted) => {
    const menu = await mountMenu({ user: USER });
    f.nav.active = shown;
    f.nav.tab = tab;
    const all = [...MAIN_ENTRIES, ...SUB_ENTRIES];
    expect(all.filter((e) => menu.isActive(e) !== undefined).map((e) => e.title)).toEqual(highlighted);
    // When nothing should be highlighted, "Home" serves as the sample and must give undefined.
    expect(menu.isActive(entry(highlighted[0] ?? 'Home'))).toBe(highlighted.length ? 'primary' : undefined);
  });

  it('is drawn again when a stack inside the content moves on', async () => {
    const menu = await mountMenu();
    f.nav.active = 'TabsPage';
    f.nav.tab = 0;
    // The fake's fields are not reactive state of the shell, so a redraw has to be requested for
    // the highlight to follow them.
    menu.requestUpdate();
    await menu.updateComplete;
    expect(itemOf(menu, 'Home')?.classList.contains('active')).toBe(true);

    // The inner stack stands for one nested in the content. Its event reaches the shell through
    // the capturing listener on the content stack, which requests the redraw.
    const inner = document.createElement('ion-nav');
    menu.contentNav!.append(inner);
    f.nav.tab = 1;
    // Ionic's navigation events do not bubble.
    inner.dispatchEvent(new CustomEvent('ionTabsDidChange', { bubbles: false }));
    await menu.updateComplete;
    expect(itemOf(menu, 'Home')?.classList.contains('active')).toBe(false);
    expect(itemOf(menu, 'Quick Buy')?.classList.contains('active')).toBe(true);
  });
});

describe('loading the menu', () => {
  it('waits for the first screen: until then the shell holds only the content stack', async () => {
    f = installFakes();
    const menu = await mountPage<MenuPage>('page-menu');
    expect([...menu.children].map((c) => c.localName)).toEqual(['ion-nav']);
    await firstScreenUp(menu);
    // The menu is rendered before the content stack, which stays the same element beside it.
    expect([...menu.children].map((c) => c.localName)).toEqual(['ion-menu', 'ion-nav']);
    expect(shownTexts(menu)).toContain('Login');
  });

  it('under the tab host, waits for the page of a tab rather than the tab host itself', async () => {
    f = installFakes();
    // Set before mounting, so that the first event already finds the tab host active.
    f.nav.active = 'TabsPage';
    const menu = await mountPage<MenuPage>('page-menu');
    const content = menu.contentNav!;
    // The target is the content stack and its page is the tab host, so this event alone must not
    // load the menu.
    content.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    await flush();
    expect(menu.querySelector(':scope > ion-menu')).toBeNull();
    const tab = document.createElement('ion-nav');
    content.append(tab);
    // The tab host is still the active page, but the event now comes from a stack inside it, which
    // counts as the first screen being up.
    tab.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    await vi.waitFor(() => expect(menu.querySelector(':scope > ion-menu')).not.toBeNull());
  });
});

describe('content stack', () => {
  it('starts with the tab host, or with the page the app was opened at', async () => {
    let menu = await mountMenu();
    // The root is set once the page's module has loaded, hence the wait.
    await vi.waitFor(() => expect((menu.contentNav as HTMLElement & { root?: string }).root).toBe('page-tabs'));
    document.body.replaceChildren();

    menu = await mountMenu({}, { contentRoot: 'DealerPage' });
    const nav = menu.contentNav as HTMLElement & { root?: string; rootParams?: unknown };
    await vi.waitFor(() => expect(nav.root).toBe('page-dealer'));
    // The page the app was opened at is given to the stack as its root, so no navigation is
    // recorded.
    expect(f.nav.moves).toEqual([]);
  });

  it('puts a screen opened at its address over the tab host once the tab host is shown', async () => {
    // `mountMenu` is avoided here: its event would push the waiting screen before the test could
    // look at the steps in between.
    f = installFakes();
    const menu = await mountPage<MenuPage>('page-menu', {
      contentRoot: 'TabsPage',
      contentAbove: { page: 'ProductdetailsPage', params: { pid: '1' } },
    });
    const nav = menu.contentNav!;
    await vi.waitFor(() => expect((nav as HTMLElement & { root?: string }).root).toBe('page-tabs'));
    // A stack inside the content reports first; only the content stack's own first page counts.
    const inner = document.createElement('ion-nav');
    nav.append(inner);
    inner.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    expect(f.nav.moves).toEqual([]);
    nav.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    // Repeated to show that the screen is pushed once: the shell clears `contentAbove` before it
    // pushes.
    nav.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    expect(f.nav.moves.map((m) => [m.op, m.page, m.params, m.from])).toEqual([['push', 'ProductdetailsPage', { pid: '1' }, nav]]);
  });

  it('shows the titles in the chosen language; keys without a translation as they stand', async () => {
    const menu = await mountMenu({ user: USER });
    await f.translate.use('de');
    await menu.updateComplete;
    // "Home" has a translation in this language and "Legal and About" has none, so the latter
    // appears as its key.
    expect(shownTexts(menu)).toContain('হোম');
    expect(shownTexts(menu)).toContain('Legal and About');
    // The submenu is folded here, yet its entries are in the page: folding changes its class and
    // makes it inert but does not remove them.
    expect([...menu.querySelectorAll('.submenu .menu-entry ion-label')].map((l) => l.textContent?.trim())).toContain(
      'Return Merchandise Authorization',
    );
  });
});
