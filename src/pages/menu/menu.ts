import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { loadPage, type PageName } from '../../app/app.module.ts';
import { PageElement } from '../../app/base/page.ts';
import { firstScreenIsUp } from '../../app/services/first-page.ts';
import { TAB_ROOTS } from '../../app/services/ionic-navigation.ts';
import type { NavParams } from '../../app/services/navigation.ts';
import { spoken } from '../../app/services/spoken.ts';

/** Who sees an entry. */
type Shown = 'always' | 'signed-in' | 'guest';

export interface MenuEntry {
  /** Translation key. */
  title: string;
  /** The page the entry opens; "My Account" has none (it opens the submenu). */
  page?: PageName;
  /** For the entries that correspond to tabs: the tab's root page and its index. */
  tabPage?: PageName;
  index?: number;
  shown: Shown;
}

export const MAIN_ENTRIES: readonly MenuEntry[] = [
  { title: 'Home', page: 'TabsPage', tabPage: 'HomePage', index: 0, shown: 'always' },
  { title: 'Quick Buy', page: 'TabsPage', tabPage: 'QuickPage', index: 1, shown: 'always' },
  { title: 'ORVEX Veltra', page: 'VeltraPage', shown: 'always' },
  { title: 'My Account', shown: 'signed-in' },
  { title: 'Apply for Dealership', page: 'DealerPage', shown: 'always' },
  { title: 'FAQ', page: 'FaqPage', tabPage: 'FaqPage', index: 2, shown: 'always' },
  { title: 'Login', page: 'LoginPage', shown: 'guest' },
  { title: 'Logout', page: 'LogoutPage', shown: 'signed-in' },
  { title: 'Legal and About', page: 'CmsPage', shown: 'always' },
];

export const SUB_ENTRIES: readonly MenuEntry[] = [
  { title: 'My Profile', page: 'MyprofilePage', shown: 'signed-in' },
  { title: 'Order History', page: 'OrderhistoryPage', shown: 'signed-in' },
  { title: 'Return Merchandise Authorization', page: 'ReturnPage', shown: 'signed-in' },
  { title: 'My Merchandise', page: 'VoucherPage', shown: 'signed-in' },
  { title: 'My Vouchers', page: 'VoucherPage', shown: 'signed-in' },
];

export type Origin = 'main tab' | 'sub tab';

/** The highlight colour of the entry for the screen shown. */
export const HIGHLIGHT = 'primary';

/**
 * The side-menu shell: the menu with the main entries and the customer's
 * account entries, beside the content stack, whose root is the tab host.
 */
export class MenuPage extends PageElement {
  /** Where the content stack starts, when the app was opened at a page's address; the tab host otherwise. */
  @property({ attribute: false }) contentRoot?: PageName;
  @property({ attribute: false }) contentParams?: NavParams;
  /** A screen opened at its address that sits over the content root, pushed once the root is shown. */
  @property({ attribute: false }) contentAbove?: { page: PageName; params?: NavParams };

  /** The name in the menu head: the customer's first name, or "Guest". */
  @state() nametitle: string | undefined;
  /** Signed in: "My Account", its submenu and "Logout" show. */
  @state() loginval: boolean | undefined;
  /** Guest: "Login" shows. */
  @state() logoutval: boolean | undefined;
  @state() showSubmenu = false;

  @state() private contentTag: string | undefined;
  /** The menu itself (drawer.ts), once loaded. */
  @state() private drawer: typeof import('./drawer.ts') | undefined;
  private drawerPlanned = false;
  /** The menu's head and entries are in it (drawer.ts builds them once the menu is live, or when it opens). */
  @state() contentBuilt = false;
  private unsubscribe: (() => void)[] = [];

  override ionViewDidLoad(): void {
    void loadPage(this.contentRoot ?? 'TabsPage').then((tag) => {
      this.contentTag = tag;
    });
    const { events, store } = this.s;
    this.unsubscribe.push(
      events.subscribe('user:created', () => {
        this.loginval = true;
        this.logoutval = false;
        store.get<{ firstname?: string }>('user').then(
          (user) => {
            this.nametitle = user?.firstname;
          },
          (err) => console.log('Menu: could not read the customer', err),
        );
      }),
      events.subscribe('user:deleted', () => {
        this.loginval = false;
        this.logoutval = true;
        this.nametitle = 'Guest';
      }),
    );
    store.get<{ firstname?: string }>('user').then(
      (user) => {
        this.nametitle = user?.firstname;
        this.loginval = true;
        this.logoutval = false;
      },
      () => {
        this.nametitle = 'Guest';
        this.loginval = false;
        this.logoutval = true;
      },
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
  }

  /** The content stack inside the shell. */
  get contentNav(): HTMLElement | null {
    return this.querySelector('#menu-content');
  }

  /** An entry's title in the current language. */
  titleOf(entry: MenuEntry): string {
    return this.t(entry.title);
  }

  /** The close button's name for screen readers, in the current language. */
  get closeLabel(): string {
    return spoken('closeMenu', this.s.translate.currentLang);
  }

  isShown(entry: MenuEntry): boolean {
    if (entry.shown === 'signed-in') return this.loginval === true;
    if (entry.shown === 'guest') return this.logoutval === true;
    return true;
  }

  async openPage(entry: MenuEntry, origin: Origin): Promise<void> {
    if (origin === 'main tab') this.showSubmenu = false;
    const params: NavParams | undefined = entry.index !== undefined && entry.index !== 0 ? { tabIndex: entry.index } : undefined;
    const content = this.contentNav;
    if (!content || !entry.page) return;
    if (entry.index !== undefined && this.s.nav.activePage(content) === 'TabsPage') {
      await this.s.nav.selectTab(content, entry.index);
      return;
    }
    await this.s.nav.setRoot(content, entry.page, params);
  }

  /** "My Account": opens or closes the submenu; the side menu stays open. */
  menuItemHandler(_entry: MenuEntry): void {
    this.showSubmenu = !this.showSubmenu;
  }

  isActive(entry: MenuEntry): string | undefined {
    const content = this.contentNav;
    if (!content) return undefined;
    const shown = this.s.nav.activePage(content);
    if (shown === 'TabsPage') {
      const tab = this.s.nav.selectedTab(content);
      return entry.tabPage !== undefined && tab !== undefined && TAB_ROOTS[tab] === entry.tabPage ? HIGHLIGHT : undefined;
    }
    return shown !== undefined && shown === entry.page ? HIGHLIGHT : undefined;
  }

  closeMenu(): void {
    void (this.querySelector('ion-menu') as { close?: () => Promise<boolean> } | null)?.close?.();
  }

  choose(entry: MenuEntry, origin: Origin): void {
    this.closeMenu();
    this.openPage(entry, origin).catch((err) => console.error('Could not open', entry.page, err));
  }

  /**
   * The menu is loaded once the first screen is up and drawn. Until then it is closed and out of
   * sight, and the first screen is drawn without it.
   */
  private loadDrawerSoon(): void {
    if (this.drawerPlanned) return;
    this.drawerPlanned = true;
    const load = () => {
      import('./drawer.ts').then(
        (m) => {
          this.drawer = m;
        },
        (err) => {
          console.error('Could not load the side menu', err);
          this.drawerPlanned = false;
        },
      );
    };
    // After the frame that shows the first screen has been drawn.
    requestAnimationFrame(() => setTimeout(load, 0));
    firstScreenIsUp();
  }

  /** The content stack has shown its first page: the screen the app was opened at goes over it. */
  private readonly contentShown = (ev: Event) => {
    // The first screen is up once a page inside the tab host is shown (the tab host itself comes
    // first), or at once when the content starts with another screen.
    const content = this.contentNav;
    if (!content || ev.target !== content || this.s.nav.activePage(content) !== 'TabsPage') this.loadDrawerSoon();
    this.redrawInside.handleEvent();
    const above = this.contentAbove;
    if (!above || !content || ev.target !== content) return;
    this.contentAbove = undefined;
    this.s.nav.push(content, above.page, above.params).catch((err) => console.error('Could not open', above.page, err));
  };

  /** Ionic's navigation events do not bubble: the content stack catches those of the stacks inside it on their way down. */
  private readonly redrawInside = { handleEvent: () => this.requestUpdate(), capture: true };

  override render() {
    return html`
      ${this.drawer ? this.drawer.drawer(this) : nothing}
      <ion-nav
        id="menu-content"
        .swipeGesture=${true}
        .rootParams=${this.contentParams}
        .root=${this.contentTag}
        @ionNavDidChange=${{ handleEvent: this.contentShown, capture: true }}
        @ionTabsDidChange=${this.redrawInside}
      ></ion-nav>
    `;
  }

  /** Builds the menu's head and entries (at once when the menu starts to open). */
  buildContent(): void {
    this.contentBuilt = true;
    this.requestUpdate();
  }

  override updated(changed: Map<PropertyKey, unknown>): void {
    super.updated(changed);
    if (!changed.has('drawer') || !this.drawer) return;
    // The menu first, so the menu buttons show; its content at the next idle moment.
    void this.drawer.drawerShown(this.querySelector(':scope > ion-menu')).then(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => this.buildContent(), { timeout: 500 });
      else setTimeout(() => this.buildContent(), 0);
    });
  }
}
