import type { PageName } from '../app.module.ts';

/** Named values passed when a screen is opened; a screen ignores those it does not read. */
export interface NavParams {
  tabIndex?: number;
  prevpage?: string;
  pid?: string | number;
  order_id?: string | number;
  cust_id?: string | number;
  userid?: string | number;
  mobile?: string;
  orderdata?: unknown;
  [name: string]: unknown;
}

/**
 * Screens open one another only by page name, always on the stack that holds
 * the calling screen: `from` is the calling element (or a navigation stack itself).
 */
export interface Navigation {
  push(from: Element, page: PageName, params?: NavParams): Promise<void>;
  setRoot(from: Element, page: PageName, params?: NavParams): Promise<void>;
  pop(from: Element): Promise<void>;
  popToRoot(from: Element): Promise<void>;
  /** Shows tab `index` of the tab host that holds `from`, or that the stack `from` currently shows. */
  selectTab(from: Element, index: number): Promise<void>;
  /** Index of the selected tab of the tab host that holds `from`, or that the stack `from` currently shows. */
  selectedTab(from: Element): number | undefined;
  /** Whether the stack that holds `from` has a screen beneath the one it shows (so `pop` has somewhere to go). */
  canGoBack(from: Element): boolean;
  /** The page name currently shown by the stack that holds `from` (or by `from` if it is a stack). */
  activePage(from: Element): PageName | undefined;
  /** Hides or shows the tab bar of the tab host that holds `from`, when there is one. */
  setTabBarHidden(from: Element, hidden: boolean): void;
  /** Turns the swipe gesture that opens the side menu on or off. */
  setMenuSwipe(enabled: boolean): void;
  /** The innermost page on screen (inside the tab host and the side-menu shell), if any. */
  shownPage(): Element | undefined;
  /** Replaces the root of the outermost stack (the one whose root is the side-menu shell). */
  setAppRoot(page: PageName, params?: NavParams): Promise<void>;
}
