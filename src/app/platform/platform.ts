/**
 * Phone services behind small interfaces. On a phone they are Capacitor plugins;
 * in the browser build against a sandbox shop server, the sandbox stand-ins.
 * Chosen once at start-up (src/main.ts); tests hand in fakes.
 */

export interface PushRegistrationOptions {
  android: { icon: string; iconColor: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
  windows: Record<string, never>;
}

export interface PushNotificationPayload {
  count?: number | string;
  message?: string;
  additionalData?: { foreground?: boolean; [k: string]: unknown };
  [k: string]: unknown;
}

export interface PushService {
  /** Starts registration; the events below report its outcome. */
  init(options: PushRegistrationOptions): void;
  on(event: 'notification', handler: (payload: PushNotificationPayload) => void): void;
  on(event: 'registration', handler: (data: { registrationId: string }) => void): void;
  on(event: 'error', handler: (error: unknown) => void): void;
}

export interface GoogleSignInResult {
  email: string;
  idToken: string;
}

export interface GoogleSignIn {
  /** Interactive sign-in; rejects on failure or cancellation. */
  login(): Promise<GoogleSignInResult>;
  disconnect(): Promise<void>;
}

export interface FacebookLoginResult {
  /** "connected" when signed in. */
  status: string;
  authResponse?: { userID: string; accessToken: string };
}

export interface FacebookLogin {
  login(permissions: string[]): Promise<FacebookLoginResult>;
  /** A graph request such as "/me?fields=name,email" for the signed-in account. */
  api(path: string, accessToken: string): Promise<{ name?: string; email?: string; [k: string]: unknown }>;
}

export interface InAppBrowser {
  open(url: string, target?: '_blank' | '_system' | '_self'): void;
}

export interface FileDownload {
  /** Downloads into the app's external data folder; resolves with the saved file's address. */
  download(url: string, fileName: string): Promise<string>;
}

export interface SplashScreen {
  hide(): void;
}

export interface KeyboardEvents {
  /** Calls `handler` each time the on-screen keyboard closes; returns the unsubscribe. */
  onHide(handler: () => void): () => void;
}

/** What the order summary hands the payment gateway's checkout. Amounts are as the shop server gave them (paise). */
export interface CheckoutOptions {
  access_id: string;
  order_id: string;
  amount: number;
  name: string;
  description: string;
  image: string;
  prefill: { name: string; email: string; contact: string };
  notes: { merchant_order_id: string };
  theme: { color: string };
}

/** A payment the gateway took: its ids and its signature over them, for the shop server to check. */
export interface CheckoutSuccess {
  payment_id: string;
  order_id: string;
  payment_signature: string;
}

/** A payment that failed or was cancelled, in the gateway's words. */
export interface CheckoutError {
  code: string;
  message: string;
}

/** The shop's logo on the shop web host, shown by the gateway's checkout. */
export const GATEWAY_LOGO_PATH = 'img/orvex-logo-1444739061.jpg';

export type CheckoutOutcome = CheckoutSuccess | CheckoutError;

export function isCheckoutSuccess(o: CheckoutOutcome): o is CheckoutSuccess {
  return typeof (o as CheckoutSuccess).payment_id === 'string' && (o as CheckoutSuccess).payment_id !== '';
}

/** The payment gateway's checkout on this device. */
export interface PaymentCheckout {
  /** Whether a checkout can be opened here at all. */
  available(): boolean;
  /** Runs one checkout; never rejects: every end is an outcome. */
  open(options: CheckoutOptions): Promise<CheckoutOutcome>;
}

export interface Platform {
  /** The payment gateway's checkout (Payabbhi on a phone, the sandbox gateway's dialog in the browser build). */
  checkout: PaymentCheckout;
  /** Resolves when the platform reports ready. */
  ready(): Promise<void>;
  push: PushService;
  google: GoogleSignIn;
  facebook: FacebookLogin;
  browser: InAppBrowser;
  files: FileDownload;
  splash: SplashScreen;
  keyboard: KeyboardEvents;
  /** The web view's own plain alert box. */
  plainAlert(text: string): void;
  /** Leaves the app (the back action at the first screen); nothing in a browser. */
  exitApp(): void;
}
