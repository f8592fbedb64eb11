/**
 * The modules of the pages whose loaders are not built into the start-up
 * bundle (app.module.ts has those of the first screens), one lazy import() each.
 */
import type { PageName, StartPage } from './app.module.ts';

/**
 * The Record over Exclude makes the compiler ask for an entry for every page name outside
 * StartPage and refuse a key for a start page, so a page moved between the two groups has to move
 * here as well. Each value is a function, so a page's module is fetched when its loader is called
 * and not when this table is imported. A second call gets the module already loaded. The promise
 * is typed unknown, so whoever awaits it must check or cast the module.
 */
export const PAGE_LOADERS: Record<Exclude<PageName, StartPage>, () => Promise<unknown>> = {
  // Each path is written out as a literal so that a bundler can see it and split the page off.
  VeltrasubscriptionPage: () => import('../pages/veltrasubscription/index.ts'),
  VeltraPage: () => import('../pages/veltra/index.ts'),
  CallPage: () => import('../pages/call/index.ts'),
  CartPage: () => import('../pages/cart/index.ts'),
  CmsPage: () => import('../pages/cms/index.ts'),
  ChangepasswordPage: () => import('../pages/changepassword/index.ts'),
  DealerPage: () => import('../pages/dealer/index.ts'),
  ForgetpassPage: () => import('../pages/forgetpass/index.ts'),
  DeliveryaddressPage: () => import('../pages/deliveryaddress/index.ts'),
  FaqPage: () => import('../pages/faq/index.ts'),
  LanguagePage: () => import('../pages/language/index.ts'),
  HomevideoPage: () => import('../pages/homevideo/index.ts'),
  LogoutPage: () => import('../pages/logout/index.ts'),
  NotificationlistPage: () => import('../pages/notificationlist/index.ts'),
  MyprofilePage: () => import('../pages/myprofile/index.ts'),
  OrderhistoryPage: () => import('../pages/orderhistory/index.ts'),
  OrderhistorydetailsPage: () => import('../pages/orderhistorydetails/index.ts'),
  OrderplacedPage: () => import('../pages/orderplaced/index.ts'),
  PaymentPage: () => import('../pages/payment/index.ts'),
  OrdersummaryPage: () => import('../pages/ordersummary/index.ts'),
  ProductdetailsPage: () => import('../pages/productdetails/index.ts'),
  QuoterequestPage: () => import('../pages/quoterequest/index.ts'),
  ReturnPage: () => import('../pages/return/index.ts'),
  UcPage: () => import('../pages/uc/index.ts'),
  SignupPage: () => import('../pages/signup/index.ts'),
  QuickPage: () => import('../pages/quick/index.ts'),
  VerifyotpPage: () => import('../pages/verifyotp/index.ts'),
  VoucherPage: () => import('../pages/voucher/index.ts'),
  VideoPage: () => import('../pages/video/index.ts'),
};
