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

export interface Platform {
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
