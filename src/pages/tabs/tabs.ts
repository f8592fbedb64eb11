import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { loadPage, type PageName } from '../../app/app.module.ts';
import { PageElement } from '../../app/base/page.ts';
import { takeFirstPage } from '../../app/services/first-page.ts';
import { activeElement, type TabHost } from '../../app/services/ionic-navigation.ts';
import { hasCustomer } from '../../app/services/store.ts';

export interface TabDef {
  root: PageName;
  /** Translation key. */
  title: string;
  icon: string;
}

export const TABS: readonly TabDef[] = [
  { root: 'HomePage', title: 'Home', icon: 'home-outline' },
  { root: 'QuickPage', title: 'Quick Buy', icon: 'cart-outline' },
  // Titled "Help Video": the FAQ screen opens with a help video picture.
  { root: 'FaqPage', title: 'Help Video', icon: 'videocam-outline' },
  { root: 'CallPage', title: 'Request a Call', icon: 'call-outline' },
];

type Lifecycle = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

interface TabsElement extends HTMLElement {
  select(tab: string): Promise<boolean>;
}

const tabName = (index: number) => `tab${index}`;

function indexOf(tab: unknown): number {
  const m = typeof tab === 'string' ? /^tab(\d)$/.exec(tab) : null;
  return m ? Number(m[1]) : -1;
}

/**
 * The tab host: four tabs, each with its own navigation stack. A tab's root
 * page is loaded the first time the tab is shown.
 *
 * Ionic fires no page lifecycle events on a tab switch, so the host passes them
 * on to the page each tab's stack shows.
 */
export class TabsPage extends PageElement implements TabHost {
  /**
   * The tab to select first; absent or 0 selects the first tab. (The parameter
   * shares its name with the DOM's `tabIndex`, which this element does not use.)
   */
  @property({ attribute: false }) override tabIndex = 0;

  /** The tab shown, once the host has settled on its first one. */
  selectedIndex: number | undefined;

  /** Each tab's root tag, once its module is loaded (or the page drawn before the shell, services/first-page.ts). */
  @state() private roots: (string | HTMLElement | undefined)[] = TABS.map(() => undefined);

  /** The tab bar's module (bar.ts), once loaded. */
  @state() private bar: typeof import('./bar.ts') | undefined;
  private barLoading: Promise<void> | undefined;
  /** A screen in a tab asked for the whole display (sign-in, the video player). */
  @state() private barHidden = false;

  /** The tab chosen first; Ionic's own start on the first tab is passed over when it is another. */
  private initial = 0;
  private started = false;

  override ionViewDidLoad(): void {
    const wanted = Number(this.tabIndex);
    this.initial = Number.isInteger(wanted) && wanted >= 0 && wanted < TABS.length ? wanted : 0;
    void this.ensureRoot(this.initial);
  }

  get tabsEl(): TabsElement | null {
    return this.querySelector(':scope > ion-tabs');
  }

  /** Hides or shows the tab bar; showing it loads it first when it is not yet there. */
  setBarHidden(hidden: boolean): void {
    this.barHidden = hidden;
    if (!hidden) void this.loadBar();
  }

  /** Resolves once the tab bar's module is loaded. */
  loadBar(): Promise<void> {
    this.barLoading ??= import('./bar.ts').then(
      (m) => {
        this.bar = m;
      },
      (err) => {
        // Tried again the next time the bar is wanted.
        this.barLoading = undefined;
        console.error('Could not load the tab bar', err);
      },
    );
    return this.barLoading;
  }

  /** Shows tab `index`; its stack is kept as it was. */
  async select(index: number): Promise<void> {
    const tabs = this.tabsEl;
    if (!tabs) return;
    await tabs.select(tabName(index));
  }

  /** The page that tab `index`'s stack shows, if it shows one yet. */
  pageIn(index: number | undefined): HTMLElement | undefined {
    if (index === undefined) return undefined;
    const nav = this.querySelectorAll(':scope > ion-tabs > ion-tab')[index]?.querySelector(':scope > ion-nav');
    return nav ? activeElement(nav) : undefined;
  }

  /**
   * The page a tab's stack starts with. A guest's home tab is the sign-in screen (the home screen
   * would open it in its place at once), so a new customer's first screen does not wait for the home
   * screen to load and draw first. The sign-in screen hides the tab bar, so the bar is not loaded
   * before it either; every other first page shows the bar, which is loaded at once.
   */
  private async rootOf(index: number): Promise<PageName> {
    const root = TABS[index].root;
    const withBar = (page: PageName) => {
      void this.loadBar();
      return page;
    };
    if (root !== 'HomePage') return withBar(root);
    if (await hasCustomer(this.s.store)) return withBar(root);
    this.fetchHomeLater();
    return 'LoginPage';
  }

  /** A sign-in on the home tab ends on the home screen with its tab bar: both are fetched once the sign-in screen is up and the page is idle. */
  private fetchHomeLater(): void {
    const later = () => {
      void loadPage('HomePage').catch((err) => console.info('Home screen not fetched ahead', err));
      void this.loadBar();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(later, { timeout: 3000 });
  }

  private async ensureRoot(index: number): Promise<void> {
    if (this.roots[index]) return;
    // A guest's sign-in screen drawn before the shell (services/first-page.ts) is the home tab's root,
    // that very element, even when a sign-in on it has stored the customer since: it ends as any does.
    const first = index === this.initial ? takeFirstPage(TABS[index].root === 'HomePage') : undefined;
    if (first) {
      this.fetchHomeLater();
      this.roots = this.roots.map((r, i) => (i === index ? first : r));
      return;
    }
    const tag = await loadPage(await this.rootOf(index));
    this.roots = this.roots.map((r, i) => (i === index && !r ? tag : r));
  }

  private tell(index: number | undefined, name: Lifecycle): void {
    this.pageIn(index)?.dispatchEvent(new CustomEvent(name));
  }

  private onWillChange(e: CustomEvent<{ tab: string }>): void {
    // Events of a tab host pushed inside one of our tabs are its own.
    if (e.target !== this.tabsEl) return;
    const index = indexOf(e.detail?.tab);
    if (index < 0) return;
    if (!this.started) {
      if (index !== this.initial) return;
      // The first tab's stack fires the lifecycle events itself when it shows its root.
      this.started = true;
      void this.ensureRoot(index);
      return;
    }
    void this.ensureRoot(index);
    this.tell(this.selectedIndex, 'ionViewWillLeave');
    this.tell(index, 'ionViewWillEnter');
  }

  private onDidChange(e: CustomEvent<{ tab: string }>): void {
    if (e.target !== this.tabsEl) return;
    const index = indexOf(e.detail?.tab);
    if (index < 0) return;
    if (!this.started) {
      // Ionic starts on the first tab by itself; once it has, the wanted one is selected.
      if (index !== this.initial) {
        const wanted = this.initial;
        queueMicrotask(() => this.select(wanted).catch((err) => console.error('Could not select tab', wanted, err)));
      }
      return;
    }
    const leaving = this.selectedIndex;
    this.selectedIndex = index;
    if (leaving === undefined || leaving === index) return;
    this.tell(leaving, 'ionViewDidLeave');
    this.tell(index, 'ionViewDidEnter');
  }

  override render() {
    return html`
      <ion-tabs @ionTabsWillChange=${this.onWillChange} @ionTabsDidChange=${this.onDidChange}>
        ${TABS.map((_, i) => html`<ion-tab tab=${tabName(i)}><ion-nav .root=${this.roots[i]}></ion-nav></ion-tab>`)}
        ${
          this.bar
            ? this.bar.tabBar(
                TABS.map((t, i) => ({ tab: tabName(i), title: this.t(t.title), icon: t.icon })),
                tabName(this.selectedIndex ?? this.initial),
                this.barHidden,
              )
            : nothing
        }
      </ion-tabs>
    `;
  }
}
