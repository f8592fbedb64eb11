import { loadPage, PAGES, type PageName, pageBySegment, pageByTag } from '../app.module.ts';
import { whenPlaced } from './first-page.ts';
import type { Navigation, NavParams } from './navigation.ts';

/**
 * Navigation on Ionic's `ion-nav` stacks. Every call works on the stack that
 * holds the calling element, so a screen inside a tab moves within that tab
 * and a screen opened from the side menu replaces the menu's content.
 *
 * Ionic itself is not imported here: the side-menu controller is handed in,
 * and the stacks are the `ion-nav` elements on screen.
 */

/** The `ion-nav` methods used here. */
export interface NavStack extends HTMLElement {
  push(component: string, props?: NavParams | null): Promise<boolean>;
  setRoot(component: string, props?: NavParams | null): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/** The part of Ionic's menu controller used here. */
export interface MenuControl {
  swipeGesture(enable: boolean, menuId?: string): Promise<unknown>;
}

/** What the tab host (`page-tabs`) offers to navigation. */
export interface TabHost extends HTMLElement {
  /** Index of the tab shown, once the host has chosen one. */
  selectedIndex?: number;
  select(index: number): Promise<void>;
  /** Hides or shows the host's tab bar (the host loads the bar when it is first shown). */
  setBarHidden(hidden: boolean): void;
}

const isStack = (el: Element): boolean => el.tagName === 'ION-NAV';

/** The stack that holds `from`, or `from` itself when it is a stack. */
export function stackOf(from: Element): NavStack {
  const nav = isStack(from) ? from : from.closest('ion-nav');
  if (!nav) throw new Error(`no navigation stack holds <${from.tagName.toLowerCase()}>`);
  return nav as NavStack;
}

/**
 * The page a stack shows: its last page element still in view. Ionic appends
 * each entering page and removes popped and replaced ones once their transition
 * ends; the pages underneath carry `ion-page-hidden`.
 */
export function activeElement(stack: Element): HTMLElement | undefined {
  const pages = [...stack.children].filter(
    (c): c is HTMLElement => pageByTag(c.tagName) !== undefined && !c.classList.contains('ion-page-hidden'),
  );
  return pages.at(-1);
}

/** The tab host that holds `from`, or the one that the stack `from` shows. */
export function tabHostOf(from: Element): TabHost | undefined {
  if (isStack(from)) {
    const shown = activeElement(from);
    if (shown?.tagName === 'PAGE-TABS') return shown as TabHost;
  }
  return (from.closest('page-tabs') as TabHost | null) ?? undefined;
}

/** The stack that holds the outermost tab host around `from`, or the stack of `from` when no tab host holds it. */
export function rootStackOutsideTabs(from: Element): NavStack {
  let host = from.closest('page-tabs');
  for (let outer = host?.parentElement?.closest('page-tabs'); outer; outer = outer.parentElement?.closest('page-tabs')) host = outer;
  return stackOf(host ?? from);
}

/** The stack a page element shows inside itself: the selected tab's stack of a tab host, the content stack of the menu. */
function innerStack(page: HTMLElement): Element | undefined {
  if (page.tagName === 'PAGE-TABS') {
    const index = (page as TabHost).selectedIndex;
    if (index === undefined) return undefined;
    const tab = page.querySelectorAll(':scope > ion-tabs > ion-tab')[index];
    return tab?.querySelector(':scope > ion-nav') ?? undefined;
  }
  return page.querySelector('ion-nav') ?? undefined;
}

/** The innermost page on screen, following the stacks down from `root`. */
export function shownPage(root: Element): HTMLElement | undefined {
  let shown: HTMLElement | undefined;
  let stack: Element | undefined = root;
  while (stack) {
    const page = activeElement(stack);
    if (!page) break;
    shown = page;
    stack = innerStack(page);
  }
  return shown;
}

// ---------------------------------------------------------------- addresses

/** The roots of the four tabs, by tab index. */
export const TAB_ROOTS: readonly PageName[] = ['HomePage', 'QuickPage', 'FaqPage', 'CallPage'];

/** Navigation parameters that can travel in an address (texts and numbers only). */
const ADDRESS_PARAMS = ['tabIndex', 'prevpage', 'pid', 'order_id', 'cust_id', 'userid', 'mobile'] as const;

/** Screens that cannot be shown without a parameter; an address without it opens the usual start. */
const REQUIRED_PARAM: Partial<Record<PageName, string>> = {
  ProductdetailsPage: 'pid',
  OrderhistorydetailsPage: 'order_id',
  ChangepasswordPage: 'userid',
  VerifyotpPage: 'mobile',
  // A placed order is a record the checkout hands over; no address can carry it.
  OrderplacedPage: 'orderdata',
};

/** The address (URL hash) of a page: "#/<segment>", with its address parameters as a query. */
export function addressOf(page: PageName, params: Record<string, unknown> = {}): string {
  const query = new URLSearchParams();
  for (const name of ADDRESS_PARAMS) {
    const v = params[name];
    if ((typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))) query.set(name, String(v));
  }
  const q = query.toString();
  return `#/${PAGES[page].segment}${q ? `?${q}` : ''}`;
}

/** Where the side menu's content stack starts; absent means the usual start (the tabs on Home). */
export interface StartPlan {
  contentRoot: PageName;
  contentParams?: NavParams;
  /** A screen put on the content stack over its root, as if pushed there: back leads to the root. */
  above?: { page: PageName; params?: NavParams };
}

/** Screens the side menu opens as the content stack's root; opened at their address they start as that root too. */
export const MENU_ROOTS: readonly PageName[] = [
  'VeltraPage',
  'DealerPage',
  'LoginPage',
  'LogoutPage',
  'CmsPage',
  'MyprofilePage',
  'OrderhistoryPage',
  'ReturnPage',
  'VoucherPage',
];

/**
 * Reads an address such as "#/cart" or "#/productdetails?pid=7". A tab root
 * selects its tab; a screen of the side menu becomes the content stack's root
 * (without the tabs); any other screen, one that is always pushed, sits over the
 * tab host, so going back from it leads home.
 */
export function startFromAddress(hash: string): StartPlan | undefined {
  const m = /^#?\/?([^?]*)(?:\?(.*))?$/.exec(hash);
  const page = m ? pageBySegment(decodeURIComponent(m[1])) : undefined;
  if (!page || page === 'MenuPage') return undefined;
  const query = new URLSearchParams(m?.[2] ?? '');
  const params: Record<string, string> = {};
  for (const name of ADDRESS_PARAMS) {
    const v = query.get(name);
    if (v !== null && v !== '') params[name] = v;
  }
  const tab = page === 'TabsPage' ? tabIndexOf(params.tabIndex) : TAB_ROOTS.indexOf(page);
  delete params.tabIndex;
  if (tab !== -1) return tab > 0 ? { contentRoot: 'TabsPage', contentParams: { tabIndex: tab } } : undefined;
  const required = REQUIRED_PARAM[page];
  if (required && params[required] === undefined) return undefined;
  // A sign-in begun at the cart pops back to it; opened as the start there is no cart beneath to pop to.
  if (page === 'LoginPage') delete params.prevpage;
  const withParams = Object.keys(params).length ? { params } : {};
  if (MENU_ROOTS.includes(page)) return withParams.params ? { contentRoot: page, contentParams: params } : { contentRoot: page };
  return { contentRoot: 'TabsPage', above: { page, ...withParams } };
}

/** A page element's address parameters, as navigation assigned them. */
export function paramsOf(el: HTMLElement): Record<string, unknown> {
  const source = el as unknown as Record<string, unknown>;
  // Every element has a DOM `tabIndex`: only the tab host's parameter of that name counts.
  const names = ADDRESS_PARAMS.filter((n) => n !== 'tabIndex' || el.tagName === 'PAGE-TABS');
  return Object.fromEntries(names.map((name) => [name, source[name]]));
}

function tabIndexOf(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n < TAB_ROOTS.length ? n : 0;
}

/**
 * Runs the back action as the phone's back button does: every part of the screen
 * framework that wants it registers a handler with a priority (an open overlay,
 * the side menu, the app's navigation at 0), and the highest runs; a handler may
 * hand on to the next one.
 */
export async function dispatchBackAction(doc: Document): Promise<void> {
  type Handler = (processNextHandler: () => void) => Promise<unknown> | unknown;
  const handlers: { priority: number; handler: Handler }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) },
    }),
  );
  const next = async (): Promise<void> => {
    if (handlers.length === 0) return;
    // The highest priority wins; among equals the one registered last, as in the framework.
    let best = handlers[0]!;
    for (const h of handlers) if (h.priority >= best.priority) best = h;
    handlers.splice(handlers.indexOf(best), 1);
    await best.handler(() => void next());
  };
  await next();
}

// ---------------------------------------------------------------- the service

export interface IonicNavigationDeps {
  menu: MenuControl;
  /** The outermost stack (the one whose root is the side-menu shell). */
  outermost?: () => Element | null;
}

export class IonicNavigation implements Navigation {
  private readonly menu: MenuControl;
  private readonly outermost: () => Element | null;

  constructor(deps: IonicNavigationDeps) {
    this.menu = deps.menu;
    // The first stack in document order is the outermost one.
    this.outermost = deps.outermost ?? (() => document.querySelector('ion-nav'));
  }

  async push(from: Element, page: PageName, params?: NavParams): Promise<void> {
    // A guest's sign-in screen is drawn before its stack is built (services/first-page.ts): what is
    // asked from it waits until it is in the stack. Every other call goes on at once.
    const placing = whenPlaced(from);
    if (placing) await placing;
    const stack = stackOf(from);
    // The page's module registers its tag: Ionic must get a defined element, or the
    // page would miss its first lifecycle events.
    const tag = await loadPage(page);
    await stack.push(tag, params ?? null);
  }

  async setRoot(from: Element, page: PageName, params?: NavParams): Promise<void> {
    // A tab host never becomes the root inside a tab (a guest's sign-in on the home tab, a
    // checkout begun in a tab): it replaces the outermost tab host, as the side menu's content.
    const placing = whenPlaced(from);
    if (placing) await placing;
    const stack = page === 'TabsPage' ? rootStackOutsideTabs(from) : stackOf(from);
    const tag = await loadPage(page);
    await stack.setRoot(tag, params ?? null);
  }

  async pop(from: Element): Promise<void> {
    const placing = whenPlaced(from);
    if (placing) await placing;
    await stackOf(from).pop();
  }

  async popToRoot(from: Element): Promise<void> {
    const placing = whenPlaced(from);
    if (placing) await placing;
    await stackOf(from).popToRoot();
  }

  async selectTab(from: Element, index: number): Promise<void> {
    const placing = whenPlaced(from);
    if (placing) await placing;
    const host = tabHostOf(from);
    if (!host) throw new Error(`no tab host for <${from.tagName.toLowerCase()}>`);
    await host.select(index);
  }

  selectedTab(from: Element): number | undefined {
    return tabHostOf(from)?.selectedIndex;
  }

  canGoBack(from: Element): boolean {
    const stack = isStack(from) ? from : from.closest('ion-nav');
    // Ionic keeps the screens beneath the shown one in the stack, marked hidden.
    return stack ? [...stack.children].filter((c) => pageByTag(c.tagName) !== undefined).length > 1 : false;
  }

  shownPage(): Element | undefined {
    const root = this.outermost();
    return root ? shownPage(root) : undefined;
  }

  activePage(from: Element): PageName | undefined {
    const stack = isStack(from) ? from : from.closest('ion-nav');
    const page = stack ? activeElement(stack) : undefined;
    return page ? pageByTag(page.tagName) : undefined;
  }

  setTabBarHidden(from: Element, hidden: boolean): void {
    // The bar belongs to the tab host around the calling page (a screen outside any has none).
    (from.closest('page-tabs') as TabHost | null)?.setBarHidden(hidden);
  }

  setMenuSwipe(enabled: boolean): void {
    void this.menu.swipeGesture(enabled).catch((err) => console.error('Could not switch the menu swipe', err));
  }

  async setAppRoot(page: PageName, params?: NavParams): Promise<void> {
    const root = this.outermost();
    if (!root) throw new Error('the app has no navigation stack yet');
    await this.setRoot(root, page, params);
  }

  /**
   * The phone's back action. Ionic collects handlers for it by priority (an open
   * overlay or side menu closes first); below those, the innermost stack on
   * screen that can go back pops, and at the roots the app is left.
   */
  handleBackButton(exit: () => void, doc: Document = document): () => void {
    type BackEvent = CustomEvent<{ register(priority: number, handler: () => Promise<void> | void): void }>;
    const onBack = (ev: Event) => (ev as BackEvent).detail.register(0, () => this.back(exit));
    doc.addEventListener('ionBackButton', onBack);
    return () => doc.removeEventListener('ionBackButton', onBack);
  }

  /**
   * How many steps back the app can go before it stands at the roots: the screens
   * beneath the shown one, on every stack on screen from the outermost inwards.
   */
  depth(): number {
    let n = 0;
    let stack: Element | null | undefined = this.outermost();
    while (stack) {
      n += Math.max(0, [...stack.children].filter((c) => pageByTag(c.tagName) !== undefined).length - 1);
      const page = activeElement(stack);
      stack = page ? innerStack(page) : undefined;
    }
    return n;
  }

  async back(exit: () => void): Promise<void> {
    const stacks: NavStack[] = [];
    let stack: Element | null | undefined = this.outermost();
    while (stack) {
      stacks.push(stack as NavStack);
      const page = activeElement(stack);
      stack = page ? innerStack(page) : undefined;
    }
    for (const s of stacks.reverse()) {
      if (await s.canGoBack()) {
        await s.pop();
        return;
      }
    }
    exit();
  }

  /**
   * Keeps the address bar on the page shown: "#/<segment>" after every change of
   * a stack or a tab.
   *
   * Without `entries` (the phone, whose back button is the app's own) the entry is
   * replaced. With them (the browser) the app keeps one history entry per step it
   * can go back, so the browser's back button is the app's back action: a popped
   * entry runs that action (an open alert or menu closes first, as on the phone),
   * and the app's own back controls take their entries off again. At the roots the
   * browser's back leaves the app, as the phone's does.
   */
  followAddress(win: Window = window, opts: { entries?: boolean } = {}): () => void {
    const entries = opts.entries ?? false;
    // Entries of an earlier load of the page (before a reload) are not the app's to count.
    const session = Math.random().toString(36).slice(2);
    const depthOf = (state: unknown): number | undefined => {
      const s = state as { appDepth?: unknown; appSession?: unknown } | null;
      return s?.appSession === session && typeof s.appDepth === 'number' ? s.appDepth : undefined;
    };
    const mark = (depth: number) => ({ ...(win.history.state ?? {}), appDepth: depth, appSession: session });
    /** Traversals the app started itself, whose popstate is not the customer's. */
    let ownTraversals = 0;
    let traversalTimer: ReturnType<typeof setTimeout> | undefined;
    let pending = false;

    const update = () => {
      pending = false;
      const root = this.outermost();
      const shown = root ? shownPage(root) : undefined;
      const page = shown ? pageByTag(shown.tagName) : undefined;
      if (!shown || !page) return;
      const address = addressOf(page, paramsOf(shown));
      if (!entries) {
        if (win.location.hash !== address) win.history.replaceState(win.history.state, '', address);
        return;
      }
      if (ownTraversals > 0) return; // its popstate brings the next update
      const depth = this.depth();
      const current = depthOf(win.history.state);
      if (current === undefined) {
        win.history.replaceState(mark(0), '', depth === 0 ? address : win.location.hash || address);
        if (depth > 0) for (let d = 1; d <= depth; d++) win.history.pushState(mark(d), '', address);
      } else if (depth > current) {
        for (let d = current + 1; d <= depth; d++) win.history.pushState(mark(d), '', address);
      } else if (depth < current) {
        traverse(depth - current);
      } else if (win.location.hash !== address) {
        win.history.replaceState(mark(depth), '', address);
      }
    };
    const schedule = () => {
      if (pending) return;
      pending = true;
      queueMicrotask(update);
    };
    const traverse = (delta: number) => {
      ownTraversals++;
      win.history.go(delta);
      // A traversal that finds no entry to go to never reports back; do not wait for it for good.
      clearTimeout(traversalTimer);
      traversalTimer = setTimeout(() => {
        if (ownTraversals === 0) return;
        ownTraversals = 0;
        schedule();
      }, 1000);
    };
    const onPopState = (ev: PopStateEvent) => {
      if (ownTraversals > 0) {
        ownTraversals--;
        schedule();
        return;
      }
      if (ev.state === null) {
        // A new address typed in, not a step back: it is kept as typed (a reload opens it)
        // and counts as the step the app is at.
        win.history.replaceState(mark(this.depth()), '', win.location.href);
        return;
      }
      const target = depthOf(ev.state);
      const depth = this.depth();
      if (target !== undefined && target > depth) {
        // Forward: the app has no screen ahead to show.
        traverse(depth - target);
        return;
      }
      // Back, to an entry of ours or to one from before this load.
      const steps = target === undefined ? 1 : Math.max(1, depth - target);
      void (async () => {
        for (let i = 0; i < steps; i++) await dispatchBackAction(win.document);
      })()
        .catch((err) => console.error('The back action failed', err))
        .finally(schedule);
    };

    // Ionic's navigation events do not bubble: they are caught on their way down.
    const events = ['ionNavDidChange', 'ionTabsDidChange'];
    for (const e of events) win.document.addEventListener(e, schedule, true);
    if (entries) win.addEventListener('popstate', onPopState);
    return () => {
      for (const e of events) win.document.removeEventListener(e, schedule, true);
      win.removeEventListener('popstate', onPopState);
      clearTimeout(traversalTimer);
    };
  }
}
