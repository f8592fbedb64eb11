/**
 * AppModule: the page registry. Every screen is a page with a name, an address
 * segment for deep links and its own module, loaded the first time it is opened.
 * Screens open one another only by these names (Navigation).
 */

export interface PageEntry {
  segment: string;
  tag: string;
  /** Loads the page module, which registers the tag. */
  load: () => Promise<unknown>;
}

export const PAGES = {
  VeltrasubscriptionPage: {
    segment: 'veltrasubscription',
    tag: 'page-veltrasubscription',
    load: () => import('../pages/veltrasubscription/index.ts'),
  },
  VeltraPage: { segment: 'veltra', tag: 'page-veltra', load: () => import('../pages/veltra/index.ts') },
  CallPage: { segment: 'call', tag: 'page-call', load: () => import('../pages/call/index.ts') },
  CartPage: { segment: 'cart', tag: 'page-cart', load: () => import('../pages/cart/index.ts') },
  CmsPage: { segment: 'cms', tag: 'page-cms', load: () => import('../pages/cms/index.ts') },
  ChangepasswordPage: { segment: 'changepassword', tag: 'page-changepassword', load: () => import('../pages/changepassword/index.ts') },
  DealerPage: { segment: 'dealer', tag: 'page-dealer', load: () => import('../pages/dealer/index.ts') },
  ForgetpassPage: { segment: 'forgetpass', tag: 'page-forgetpass', load: () => import('../pages/forgetpass/index.ts') },
  DeliveryaddressPage: { segment: 'deliveryaddress', tag: 'page-deliveryaddress', load: () => import('../pages/deliveryaddress/index.ts') },
  FaqPage: { segment: 'faq', tag: 'page-faq', load: () => import('../pages/faq/index.ts') },
  LanguagePage: { segment: 'language', tag: 'page-language', load: () => import('../pages/language/index.ts') },
  HomePage: { segment: 'home', tag: 'page-home', load: () => import('../pages/home/index.ts') },
  HomevideoPage: { segment: 'homevideo', tag: 'page-homevideo', load: () => import('../pages/homevideo/index.ts') },
  LoginPage: { segment: 'login', tag: 'page-login', load: () => import('../pages/login/index.ts') },
  MenuPage: { segment: 'menu', tag: 'page-menu', load: () => import('../pages/menu/index.ts') },
  LogoutPage: { segment: 'logout', tag: 'page-logout', load: () => import('../pages/logout/index.ts') },
  NotificationlistPage: {
    segment: 'notificationlist',
    tag: 'page-notificationlist',
    load: () => import('../pages/notificationlist/index.ts'),
  },
  MyprofilePage: { segment: 'myprofile', tag: 'page-myprofile', load: () => import('../pages/myprofile/index.ts') },
  OrderhistoryPage: { segment: 'orderhistory', tag: 'page-orderhistory', load: () => import('../pages/orderhistory/index.ts') },
  OrderhistorydetailsPage: {
    segment: 'orderhistorydetails',
    tag: 'page-orderhistorydetails',
    load: () => import('../pages/orderhistorydetails/index.ts'),
  },
  OrderplacedPage: { segment: 'orderplaced', tag: 'page-orderplaced', load: () => import('../pages/orderplaced/index.ts') },
  PaymentPage: { segment: 'payment', tag: 'page-payment', load: () => import('../pages/payment/index.ts') },
  OrdersummaryPage: { segment: 'ordersummary', tag: 'page-ordersummary', load: () => import('../pages/ordersummary/index.ts') },
  ProductdetailsPage: { segment: 'productdetails', tag: 'page-productdetails', load: () => import('../pages/productdetails/index.ts') },
  QuoterequestPage: { segment: 'quoterequest', tag: 'page-quoterequest', load: () => import('../pages/quoterequest/index.ts') },
  ReturnPage: { segment: 'return', tag: 'page-return', load: () => import('../pages/return/index.ts') },
  TabsPage: { segment: 'tabs', tag: 'page-tabs', load: () => import('../pages/tabs/index.ts') },
  UcPage: { segment: 'uc', tag: 'page-uc', load: () => import('../pages/uc/index.ts') },
  SignupPage: { segment: 'signup', tag: 'page-signup', load: () => import('../pages/signup/index.ts') },
  QuickPage: { segment: 'quick', tag: 'page-quick', load: () => import('../pages/quick/index.ts') },
  VerifyotpPage: { segment: 'verifyotp', tag: 'page-verifyotp', load: () => import('../pages/verifyotp/index.ts') },
  VoucherPage: { segment: 'voucher', tag: 'page-voucher', load: () => import('../pages/voucher/index.ts') },
  VideoPage: { segment: 'video', tag: 'page-video', load: () => import('../pages/video/index.ts') },
} satisfies Record<string, PageEntry>;

export type PageName = keyof typeof PAGES;

export function isPageName(name: string): name is PageName {
  return Object.hasOwn(PAGES, name);
}

export function pageBySegment(segment: string): PageName | undefined {
  return (Object.keys(PAGES) as PageName[]).find((n) => PAGES[n].segment === segment);
}

export function pageByTag(tag: string): PageName | undefined {
  const lower = tag.toLowerCase();
  return (Object.keys(PAGES) as PageName[]).find((n) => PAGES[n].tag === lower);
}

/** Loads the page's module (once) and gives its tag. */
export async function loadPage(name: PageName): Promise<string> {
  const entry: PageEntry = PAGES[name];
  await entry.load();
  return entry.tag;
}
