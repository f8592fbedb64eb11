/**
 * AppModule: the page registry. Every screen is a page with a name, an address
 * segment for deep links and its own module, loaded the first time it is opened.
 * Screens open one another only by these names (Navigation).
 *
 * The loaders of the pages a first screen shows (sign-in, the shell, a signed-in
 * customer's home) are here; every other page's loader is in page-loaders.ts, a
 * chunk of its own fetched with the first such page, so the start-up bundle does
 * not carry the list of every screen's files.
 */
import { onFirstUse } from './services/on-first-use.ts';

export interface PageEntry {
  segment: string;
  tag: string;
}

type Loader = () => Promise<unknown>;

export const PAGES = {
  VeltrasubscriptionPage: { segment: 'veltrasubscription', tag: 'page-veltrasubscription' },
  VeltraPage: { segment: 'veltra', tag: 'page-veltra' },
  CallPage: { segment: 'call', tag: 'page-call' },
  CartPage: { segment: 'cart', tag: 'page-cart' },
  CmsPage: { segment: 'cms', tag: 'page-cms' },
  ChangepasswordPage: { segment: 'changepassword', tag: 'page-changepassword' },
  DealerPage: { segment: 'dealer', tag: 'page-dealer' },
  ForgetpassPage: { segment: 'forgetpass', tag: 'page-forgetpass' },
  DeliveryaddressPage: { segment: 'deliveryaddress', tag: 'page-deliveryaddress' },
  FaqPage: { segment: 'faq', tag: 'page-faq' },
  LanguagePage: { segment: 'language', tag: 'page-language' },
  HomePage: { segment: 'home', tag: 'page-home' },
  HomevideoPage: { segment: 'homevideo', tag: 'page-homevideo' },
  LoginPage: { segment: 'login', tag: 'page-login' },
  MenuPage: { segment: 'menu', tag: 'page-menu' },
  LogoutPage: { segment: 'logout', tag: 'page-logout' },
  NotificationlistPage: { segment: 'notificationlist', tag: 'page-notificationlist' },
  MyprofilePage: { segment: 'myprofile', tag: 'page-myprofile' },
  OrderhistoryPage: { segment: 'orderhistory', tag: 'page-orderhistory' },
  OrderhistorydetailsPage: { segment: 'orderhistorydetails', tag: 'page-orderhistorydetails' },
  OrderplacedPage: { segment: 'orderplaced', tag: 'page-orderplaced' },
  PaymentPage: { segment: 'payment', tag: 'page-payment' },
  OrdersummaryPage: { segment: 'ordersummary', tag: 'page-ordersummary' },
  ProductdetailsPage: { segment: 'productdetails', tag: 'page-productdetails' },
  QuoterequestPage: { segment: 'quoterequest', tag: 'page-quoterequest' },
  ReturnPage: { segment: 'return', tag: 'page-return' },
  TabsPage: { segment: 'tabs', tag: 'page-tabs' },
  UcPage: { segment: 'uc', tag: 'page-uc' },
  SignupPage: { segment: 'signup', tag: 'page-signup' },
  QuickPage: { segment: 'quick', tag: 'page-quick' },
  VerifyotpPage: { segment: 'verifyotp', tag: 'page-verifyotp' },
  VoucherPage: { segment: 'voucher', tag: 'page-voucher' },
  VideoPage: { segment: 'video', tag: 'page-video' },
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

/** The pages whose loaders are built in. */
export type StartPage = 'LoginPage' | 'MenuPage' | 'TabsPage' | 'HomePage';

const START_LOADERS: Record<StartPage, Loader> = {
  HomePage: () => import('../pages/home/index.ts'),
  LoginPage: () => import('../pages/login/index.ts'),
  // The side menu's host and the tab host come together (shell.ts).
  MenuPage: () => import('./shell.ts'),
  TabsPage: () => import('./shell.ts'),
};

/** Every other page's loader, fetched once (again after a failed fetch). */
export const pageLoaders: () => Promise<Record<Exclude<PageName, StartPage>, Loader>> = onFirstUse(() =>
  import('./page-loaders.ts').then((m) => m.PAGE_LOADERS),
);

function isStartPage(name: PageName): name is StartPage {
  return Object.hasOwn(START_LOADERS, name);
}

/** Loads the page's module (once) and gives its tag. */
export async function loadPage(name: PageName): Promise<string> {
  await (isStartPage(name) ? START_LOADERS[name] : (await pageLoaders())[name])();
  return PAGES[name].tag;
}
