/*
 * Tests navigation on plain DOM trees laid out like Ionic's stacks, where tag names, the
 * ion-page-hidden class and selectedIndex decide which page counts as shown. The trees come from
 * two small builders, and the methods of stacks and tab hosts are replaced by recorders, so a test
 * sees which stack a call reached and with what. The body and the address are reset after each
 * test. Page tags registered by one test stay registered for the later ones, which is why some
 * tests install fakes before they attach a tree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes } from '../../testing/fakes.ts';
import { PAGES, type PageName } from '../app.module.ts';
import {
  activeElement,
  addressOf,
  dispatchBackAction,
  IonicNavigation,
  shownPage,
  stackOf,
  startFromAddress,
  tabHostOf,
} from './ionic-navigation.ts';

/** Builds a DOM tree from a compact description: 'tag.class#id' with children. */
type Node = [string, ...Node[]] | [string, Record<string, unknown>, ...Node[]];
/**
 * Text before the # is the tag and its classes, so 'page-home.ion-page-hidden' gives a page-home
 * with that class; an id must come last, after the classes.
 */
function build([shape, ...rest]: Node): HTMLElement {
  const [tagAndClass, id] = shape.split('#');
  const [tag, ...classes] = tagAndClass.split('.');
  const el = document.createElement(tag);
  if (id) el.id = id;
  el.classList.add(...classes);
  let children = rest as Node[];
  // An object in second place is assigned as properties, not attributes: selectedIndex has to be a
  // property, since the navigation code reads it from the element.
  if (rest.length && !Array.isArray(rest[0])) {
    Object.assign(el, rest[0]);
    children = rest.slice(1) as Node[];
  }
  for (const c of children) el.append(build(c));
  return el;
}

/** The app's shell as Ionic lays it out: outer stack > menu > content stack > tab host > four tab stacks. */
function shell(tabPages: Node[][] = [[['page-home']], [], [], []], selected = 0) {
  // The returned element is the outer stack itself, so a querySelector on it finds only the stacks
  // inside. Tab stacks have no id of their own and are reached through their ion-tab, tab0 to
  // tab3.
  return build([
    'ion-nav#outer',
    [
      'page-menu',
      ['ion-menu', ['ion-content']],
      [
        'ion-nav#menu-content',
        [
          'page-tabs',
          { selectedIndex: selected },
          ['ion-tabs', ...tabPages.map((pages, i): Node => ['ion-tab', { id: `tab${i}` }, ['ion-nav', ...pages]]), ['ion-tab-bar']],
        ],
      ],
    ],
  ]);
}

afterEach(() => {
  document.body.replaceChildren();
  // The address outlives the tree: without this, a hash written by followAddress would still be
  // there in the next test.
  history.replaceState(null, '', '/');
});

describe('the stack a call works on', () => {
  it('is the calling element itself when it is a stack, else the nearest stack around it', () => {
    const root = shell([[['page-home', ['ion-content', ['ion-button']]]], [], [], []]);
    const button = root.querySelector('ion-button')!;
    const tabStack = root.querySelector('#tab0 > ion-nav')!;
    expect(stackOf(button)).toBe(tabStack);
    expect(stackOf(tabStack)).toBe(tabStack);
    // The tab host lies around the tab stacks, not in one, so its nearest stack is the content
    // stack.
    expect(stackOf(root.querySelector('page-tabs')!)).toBe(root.querySelector('#menu-content'));
  });

  it('is an error outside any stack', () => {
    expect(() => stackOf(document.createElement('page-home'))).toThrow(/no navigation stack/);
  });

  it('shows its last page still in view; pages underneath are hidden, other children are not pages', () => {
    // The div comes last but is no known page, so it is filtered out before the last child is
    // picked; page-cart remains.
    const nav = build(['ion-nav', ['page-home.ion-page-hidden'], ['page-cart'], ['div']]);
    expect(activeElement(nav)?.tagName).toBe('PAGE-CART');
    expect(activeElement(build(['ion-nav', ['div']]))).toBeUndefined();
  });
});

describe('tab host and the page on screen', () => {
  it('finds the tab host around a page, or the one a stack shows', () => {
    const root = shell([[['page-home']], [], [], []]);
    const host = root.querySelector('page-tabs');
    expect(tabHostOf(root.querySelector('page-home')!)).toBe(host);
    expect(tabHostOf(root.querySelector('#menu-content')!)).toBe(host);
    // The outer stack shows page-menu, not a tab host, and the search from there goes only
    // outwards, so the host deeper down is not found.
    expect(tabHostOf(root)).toBeUndefined();
  });

  it.each([
    ['the root of the selected tab', shell([[['page-home']], [['page-quick']], [], []], 1), 'PAGE-QUICK'],
    ['a page pushed in a tab', shell([[['page-home.ion-page-hidden'], ['page-cart']], [], [], []], 0), 'PAGE-CART'],
    ['the tab host while its tab has no page yet', shell([[], [], [], []], 2), 'PAGE-TABS'],
    ['a menu entry made root of the content', build(['ion-nav', ['page-menu', ['ion-nav', ['page-dealer']]]]), 'PAGE-DEALER'],
    ['the notification list as the app root', build(['ion-nav', ['page-notificationlist']]), 'PAGE-NOTIFICATIONLIST'],
  ])('follows the stacks down to %s', (_, root, tag) => {
    // With tab 2 empty, the walk goes from the outer stack to page-menu, the content stack and
    // page-tabs, then meets a stack without a page and keeps the last page found, PAGE-TABS.
    expect(shownPage(root)?.tagName).toBe(tag);
  });
});

describe('page addresses', () => {
  it('give every page its segment', () => {
    for (const name of Object.keys(PAGES) as PageName[]) expect(addressOf(name)).toBe(`#/${PAGES[name].segment}`);
  });

  it('carry the parameters that an address can hold, and leave out records and blanks', () => {
    // The empty prevpage is skipped, and orderdata is not among the parameters an address may
    // carry, so pid alone is written.
    expect(addressOf('ProductdetailsPage', { pid: 12, prevpage: '', orderdata: { id: 1 } })).toBe('#/productdetails?pid=12');
    // The query follows the order of ADDRESS_PARAMS, not that of the object passed in, so prevpage
    // comes before mobile.
    expect(addressOf('VerifyotpPage', { mobile: '9876543210', prevpage: 'CartPage' })).toBe(
      '#/verifyotp?prevpage=CartPage&mobile=9876543210',
    );
  });

  it.each<[string, ReturnType<typeof startFromAddress>]>([
    ['', undefined],
    ['#/', undefined],
    ['#/nosuchpage', undefined],
    ['#/menu', undefined],
    ['#/home', undefined],
    ['#/tabs', undefined],
    ['#/quick', { contentRoot: 'TabsPage', contentParams: { tabIndex: 1 } }],
    ['#/faq', { contentRoot: 'TabsPage', contentParams: { tabIndex: 2 } }],
    ['#/call', { contentRoot: 'TabsPage', contentParams: { tabIndex: 3 } }],
    ['#/tabs?tabIndex=3', { contentRoot: 'TabsPage', contentParams: { tabIndex: 3 } }],
    ['#/tabs?tabIndex=9', undefined],
    // Screens that are always pushed sit over the tab host, so back leads home.
    ['#/cart', { contentRoot: 'TabsPage', above: { page: 'CartPage' } }],
    ['#cart', { contentRoot: 'TabsPage', above: { page: 'CartPage' } }],
    ['#/signup?prevpage=CartPage', { contentRoot: 'TabsPage', above: { page: 'SignupPage', params: { prevpage: 'CartPage' } } }],
    ['#/productdetails?pid=7', { contentRoot: 'TabsPage', above: { page: 'ProductdetailsPage', params: { pid: '7' } } }],
    // Screens of the side menu start as the content root, as the menu opens them.
    ['#/dealer', { contentRoot: 'DealerPage' }],
    ['#/orderhistory', { contentRoot: 'OrderhistoryPage' }],
    // A sign-in that would pop back to the cart: opened as the start, no cart is beneath it.
    ['#/login?prevpage=CartPage', { contentRoot: 'LoginPage' }],
    // Screens that cannot be shown without their parameter open the usual start instead.
    ['#/productdetails', undefined],
    ['#/orderhistorydetails', undefined],
    ['#/orderplaced', undefined],
  ])('opening the app at "%s"', (hash, plan) => {
    // Query values stay strings, so pid is '7', while tabIndex becomes a number. An index out of
    // range, such as 9, falls back to 0, the home tab, and that is the usual start, so no plan is
    // returned.
    expect(startFromAddress(hash)).toEqual(plan);
  });

  it('read back what they write', () => {
    // Written raw, the & would end the value at 'A 1'. URLSearchParams writes it as A+1%262 and
    // decodes it again on reading.
    const address = addressOf('OrderhistorydetailsPage', { order_id: 'A 1&2' });
    expect(startFromAddress(address)).toEqual({
      contentRoot: 'TabsPage',
      above: { page: 'OrderhistorydetailsPage', params: { order_id: 'A 1&2' } },
    });
  });

  it('follow the page on screen after a stack or tab change', async () => {
    const root = shell([[['page-home']], [], [], []]);
    document.body.append(root);
    const nav = new IonicNavigation({ menu: { swipeGesture: async () => undefined }, outermost: () => root });
    // Called without entries, so the current history entry is replaced and none is added.
    const stop = nav.followAddress();

    const tabStack = root.querySelector('#tab0 > ion-nav')!;
    tabStack.querySelector('page-home')!.classList.add('ion-page-hidden');
    const product = document.createElement('page-productdetails');
    // Parameters are read from the element's own properties, so assigning pid here does what
    // navigation does when it passes one.
    Object.assign(product, { pid: 42 });
    tabStack.append(product);
    // Ionic's events do not bubble.
    tabStack.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    // The event only queues the update as a microtask, so the hash is right one turn later.
    await Promise.resolve();
    expect(location.hash).toBe('#/productdetails?pid=42');

    stop();
    product.remove();
    // The product is gone and page-home is still hidden, so a listener left in place would now
    // write the tab host's address. The unchanged hash shows that stop removed it.
    tabStack.dispatchEvent(new CustomEvent('ionNavDidChange'));
    await Promise.resolve();
    expect(location.hash).toBe('#/productdetails?pid=42');
  });
});

describe('IonicNavigation on the stacks', () => {
  // Only the first tab's stack records calls, so one that went to another stack would be missing
  // from the list.
  function stackWithSpies() {
    const root = shell([[['page-home', ['ion-button']]], [], [], []]);
    document.body.append(root);
    const tabStack = root.querySelector('#tab0 > ion-nav')!;
    const calls: unknown[][] = [];
    for (const op of ['push', 'setRoot', 'pop', 'popToRoot'])
      Object.assign(tabStack, { [op]: async (...args: unknown[]) => void calls.push([op, ...args]) });
    return { root, tabStack, calls, button: root.querySelector('ion-button')! };
  }

  it('loads a page before handing its tag to the stack that holds the caller', async () => {
    const { calls, button } = stackWithSpies();
    const nav = new IonicNavigation({ menu: { swipeGesture: async () => undefined } });
    await nav.push(button, 'CartPage', { prevpage: 'CartPage' });
    await nav.setRoot(button, 'LanguagePage');
    await nav.pop(button);
    // push and setRoot hand on null when the caller gives no parameters; pop passes nothing at
    // all.
    expect(calls).toEqual([['push', 'page-cart', { prevpage: 'CartPage' }], ['setRoot', 'page-language', null], ['pop']]);
    // Loading a page's module registers its tag. A custom element cannot be unregistered, so from
    // here on these tags are live in the later tests too.
    expect(customElements.get('page-cart')).toBeDefined();
    expect(customElements.get('page-language')).toBeDefined();
  });

  it('makes a tab host root outside every tab: a sign-in on the home tab, or a nested host, replaces the content root', async () => {
    installFakes(); // the pages come to life when attached
    // The second tab holds a tab host inside the outer one. From its page-cart the search must
    // pass the inner host and end at the outermost, whose stack is menu-content.
    const root = shell([[['page-login', ['ion-button']]], [['page-tabs', ['ion-tabs', ['ion-tab', ['ion-nav', ['page-cart']]]]]], [], []]);
    document.body.append(root);
    const calls: unknown[][] = [];
    // Each stack inside the root gets a recorder. One without an id is noted by its parent's tag,
    // which is why a tab's stack appears as ION-TAB.
    for (const stack of root.querySelectorAll('ion-nav'))
      Object.assign(stack, { setRoot: async (tag: string) => void calls.push([stack.id || stack.parentElement?.tagName, tag]) });
    const nav = new IonicNavigation({ menu: { swipeGesture: async () => undefined } });
    await nav.setRoot(root.querySelector('page-login ion-button')!, 'TabsPage');
    await nav.setRoot(root.querySelector('page-cart')!, 'TabsPage');
    // Any other page stays in the caller's own stack.
    await nav.setRoot(root.querySelector('page-login')!, 'LoginPage');
    expect(calls).toEqual([
      ['menu-content', 'page-tabs'],
      ['menu-content', 'page-tabs'],
      ['ION-TAB', 'page-login'],
    ]);
  });

  it('replaces the root of the outermost stack', async () => {
    const { root } = stackWithSpies();
    const roots: unknown[] = [];
    Object.assign(root, { setRoot: async (tag: string) => void roots.push(tag) });
    // With no outermost function given, the service takes the first ion-nav in the document, so
    // the tree has to be attached.
    await new IonicNavigation({ menu: { swipeGesture: async () => undefined } }).setAppRoot('NotificationlistPage');
    expect(roots).toEqual(['page-notificationlist']);
  });

  it('selects tabs on the host, reads the shown page and hides only its own tab bar', async () => {
    const { root, button } = stackWithSpies();
    const host = root.querySelector('page-tabs')!;
    const selected: number[] = [];
    const barHidden: boolean[] = [];
    Object.assign(host, { select: async (i: number) => void selected.push(i), setBarHidden: (h: boolean) => void barHidden.push(h) });
    const nav = new IonicNavigation({ menu: { swipeGesture: async () => undefined } });

    // From the content stack the host is found as the page that stack shows; from the button, as
    // the nearest page-tabs around it.
    await nav.selectTab(root.querySelector('#menu-content')!, 2);
    await nav.selectTab(button, 1);
    expect(selected).toEqual([2, 1]);
    // The recorder put in place of select changes no tab, so the index is still the 0 the shell
    // was built with.
    expect(nav.selectedTab(button)).toBe(0);
    expect(nav.activePage(root.querySelector('#menu-content')!)).toBe('TabsPage');
    expect(nav.activePage(button)).toBe('HomePage');
    expect(nav.canGoBack(button)).toBe(false);
    installFakes(); // the pushed page comes to life when attached
    // canGoBack counts the page elements in the stack, hidden or not, so a second one is enough
    // even though page-home is not marked hidden.
    root.querySelector('#tab0 > ion-nav')!.append(build(['page-cart']));
    expect(nav.canGoBack(root.querySelector('page-cart')!)).toBe(true);

    nav.setTabBarHidden(button, true);
    nav.setTabBarHidden(button, false);
    expect(barHidden).toEqual([true, false]);
    // A screen outside any tab host has no bar to hide.
    expect(() => nav.setTabBarHidden(root, true)).not.toThrow();
    expect(barHidden).toEqual([true, false]);
  });

  // Each stack can go back while it holds more than one page; the back action pops the innermost such stack.
  it.each([
    ['a page pushed in a tab pops off that tab', [[['page-home.ion-page-hidden'], ['page-cart']], [], [], []], 0, [], 'tab0', 0],
    ['a screen pushed over the tab host pops off the content stack', [[['page-home']], [], [], []], 0, ['page-login'], 'menu-content', 0],
    [
      "only the stacks on screen count: another tab's pushed page stays",
      [[['page-home']], [['page-quick.ion-page-hidden'], ['page-cart']], [], []],
      0,
      [],
      undefined,
      1,
    ],
    ['at the roots the app is left', [[['page-home']], [], [], []], 0, [], undefined, 1],
  ] as const)('back action: %s', async (_case, tabPages, selected, overTabs, popped, exits) => {
    // Pages defined by earlier tests come to life when attached: give them services.
    installFakes();
    // The cases are declared as const, which makes their arrays readonly; the cast gives them back
    // the mutable Node type that shell takes.
    const root = shell(tabPages as unknown as Node[][], selected);
    const content = root.querySelector('#menu-content')!;
    if (overTabs.length) {
      // The host is hidden as if a screen had been pushed over it, so the walk down continues from
      // that screen and leaves the tab stacks out.
      root.querySelector('page-tabs')!.classList.add('ion-page-hidden');
      for (const tag of overTabs) content.append(build([tag]));
    }
    document.body.append(root);
    const pops: string[] = [];
    for (const nav of [root, ...root.querySelectorAll('ion-nav')]) {
      // Pages are counted once, before any pop: the recorded pop removes nothing, and each handler
      // is run only once.
      const pages = [...nav.children].filter((c) => c.tagName.startsWith('PAGE-'));
      Object.assign(nav, {
        canGoBack: async () => pages.length > 1,
        // Tab stacks have no id, so the id of their ion-tab is recorded, for example tab0.
        pop: async () => void pops.push(nav.id || (nav.parentElement as HTMLElement).id),
      });
    }
    let exited = 0;
    const nav = new IonicNavigation({ menu: { swipeGesture: async () => undefined } });
    const stop = nav.handleBackButton(() => exited++);
    const handlers: { priority: number; handler: () => Promise<void> | void }[] = [];
    // Plays Ionic's part: the event carries a register function, and the handler passed to it is
    // kept to be run by hand.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );
    // This removes the listener only; the handler already registered still works below.
    stop();
    // Exactly one handler at priority 0, so that overlays and the menu, which register higher, are
    // served first.
    expect(handlers.map((h) => h.priority)).toEqual([0]);
    await handlers[0].handler();
    // Stacks are tried from the innermost outwards and the search stops at the first that can go
    // back, so at most one pop is recorded; with none, exit runs instead.
    expect(pops).toEqual(popped ? [popped] : []);
    expect(exited).toBe(exits);
  });

  it.each([
    ['at the roots', [[['page-home']], [], [], []], 0, [], 0],
    ['a page pushed in the tab shown', [[['page-home.ion-page-hidden'], ['page-cart']], [], [], []], 0, [], 1],
    ["another tab's pushed page does not count", [[['page-home']], [['page-quick.ion-page-hidden'], ['page-cart']], [], []], 0, [], 0],
    ['a screen over the tab host, and one over that', [[['page-home']], [], [], []], 0, ['page-cart', 'page-login'], 2],
  ] as const)('steps the app can go back (one browser history entry each): %s', (_case, tabPages, selected, overTabs, depth) => {
    installFakes();
    const root = shell(tabPages as unknown as Node[][], selected);
    const content = root.querySelector('#menu-content')!;
    if (overTabs.length) root.querySelector('page-tabs')!.classList.add('ion-page-hidden');
    for (const tag of overTabs) content.append(build([tag]));
    document.body.append(root);
    // In the last case the content stack holds page-tabs, page-cart and page-login, which makes 3
    // - 1 = 2 steps, and the outer stack with its single page adds 0. Tabs that are not selected
    // are never visited.
    expect(new IonicNavigation({ menu: { swipeGesture: async () => undefined }, outermost: () => root }).depth()).toBe(depth);
  });

  it('the browser back runs the highest-priority back handler, which may hand on to the next', async () => {
    const ran: string[] = [];
    const register = (ev: Event) => {
      const { register } = (ev as CustomEvent<{ register(p: number, h: (next: () => void) => void): void }>).detail;
      register(0, () => void ran.push('navigation'));
      register(100, (next) => {
        ran.push('overlay');
        next();
      });
      // This handler does not call next, so the chain ends here and the one at 0 must not run. The
      // order of registering, 0, 100, 99, differs from the order of running, so priority alone
      // explains the result.
      register(99, () => void ran.push('menu'));
    };
    document.addEventListener('ionBackButton', register);
    try {
      await dispatchBackAction(document);
      // A handler reached through next is started without being awaited by dispatchBackAction, so
      // it is given one more turn.
      await Promise.resolve();
      expect(ran).toEqual(['overlay', 'menu']);
    } finally {
      // The cleanup after each test does not touch listeners on document; left there, this one
      // would answer later back events as well.
      document.removeEventListener('ionBackButton', register);
    }
  });

  it('switches the menu swipe through the menu controller', async () => {
    // The fake has to return a promise, because setMenuSwipe attaches a catch to the result.
    const swipe = vi.fn(async () => undefined);
    new IonicNavigation({ menu: { swipeGesture: swipe } }).setMenuSwipe(false);
    expect(swipe).toHaveBeenCalledWith(false);
  });
});
