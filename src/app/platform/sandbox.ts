import type { Overlays } from '../services/overlays.ts';
import { type AppSettings, webHost } from '../services/settings.ts';
import type {
  FacebookLogin,
  FileDownload,
  GoogleSignIn,
  InAppBrowser,
  KeyboardEvents,
  PaymentCheckout,
  Platform,
  PushNotificationPayload,
  PushRegistrationOptions,
  PushService,
} from './platform.ts';

/**
 * The phone services in a browser, against a shop server in sandbox mode: push
 * arrives through the server's sandbox push channel, files are kept in the
 * browser's own storage, the in-app browser is a new window.
 */

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The part of EventSource used here. */
export interface EventSourceLike {
  addEventListener(type: 'message', listener: (e: { data: string }) => void): void;
  close(): void;
}

/** Where the channel's token is kept, so the same one is used across launches. */
export const PUSH_TOKEN_KEY = 'sandbox.pushToken';

export interface SandboxPushDeps {
  /** The shop web host, with its trailing "/". */
  webHost: string;
  fetch?: FetchLike;
  openEvents?: (url: string) => EventSourceLike;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Whether the app is on screen when a notification arrives. */
  visibility?: () => DocumentVisibilityState;
}

type PushHandlers = {
  notification: ((payload: PushNotificationPayload) => void)[];
  registration: ((data: { registrationId: string }) => void)[];
  error: ((error: unknown) => void)[];
};

/**
 * Push through the sandbox channel: register (keeping the token), then listen
 * to the server's event stream. A notification that arrives while the app is
 * not on screen counts as one tapped in the background, as on a phone.
 */
export class SandboxPush implements PushService {
  private readonly handlers: PushHandlers = { notification: [], registration: [], error: [] };
  private readonly deps: Required<SandboxPushDeps>;
  private source: EventSourceLike | undefined;

  constructor(deps: SandboxPushDeps) {
    this.deps = {
      fetch: (i, o) => fetch(i, o),
      openEvents: (url) => new EventSource(url),
      storage: localStorage,
      visibility: () => document.visibilityState,
      ...deps,
    };
  }

  // The registration options shape notifications the phone's system shows; the sandbox shows none.
  init(_options: PushRegistrationOptions): void {
    void this.register();
  }

  on(event: 'notification', handler: (payload: PushNotificationPayload) => void): void;
  on(event: 'registration', handler: (data: { registrationId: string }) => void): void;
  on(event: 'error', handler: (error: unknown) => void): void;
  on(event: keyof PushHandlers, handler: (arg: any) => void): void {
    this.handlers[event].push(handler);
  }

  /** Stops listening to the channel. */
  close(): void {
    this.source?.close();
    this.source = undefined;
  }

  private emit(event: keyof PushHandlers, arg: unknown): void {
    for (const h of [...this.handlers[event]]) (h as (a: unknown) => void)(arg);
  }

  private async register(): Promise<void> {
    let token: string;
    try {
      const kept = this.readToken();
      const res = await this.deps.fetch(`${this.deps.webHost}sandbox/push/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(kept ? { token: kept } : {}),
      });
      if (!res.ok) throw new Error(`sandbox push registration: HTTP ${res.status}`);
      const reply = (await res.json()) as { token?: unknown } | null;
      if (typeof reply?.token !== 'string' || reply.token === '') throw new Error('sandbox push registration: no token in the reply');
      token = reply.token;
    } catch (err) {
      this.emit('error', err);
      return;
    }
    try {
      this.deps.storage.setItem(PUSH_TOKEN_KEY, token);
    } catch (err) {
      // Without storage the next launch registers anew; the channel still works now.
      console.warn('Could not keep the sandbox push token', err);
    }
    this.emit('registration', { registrationId: token });
    this.listen(token);
  }

  private readToken(): string | null {
    try {
      return this.deps.storage.getItem(PUSH_TOKEN_KEY);
    } catch {
      return null;
    }
  }

  private listen(token: string): void {
    // EventSource reconnects by itself after a dropped connection.
    const source = this.deps.openEvents(`${this.deps.webHost}sandbox/push/events?token=${encodeURIComponent(token)}`);
    this.source = source;
    source.addEventListener('message', (e) => {
      let payload: unknown;
      try {
        payload = JSON.parse(e.data);
      } catch {
        console.warn('Sandbox push: a message that is not JSON was ignored', e.data);
        return;
      }
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
      const p = payload as PushNotificationPayload;
      const extra = typeof p.additionalData === 'object' && p.additionalData !== null ? p.additionalData : {};
      p.additionalData = { ...extra, foreground: this.deps.visibility() === 'visible' };
      this.emit('notification', p);
    });
  }
}

// ---------------------------------------------------------------- files

const FILES_DB = 'orvex-files';
const FILES_STORE = 'files';

/** Keeps a downloaded file in the browser's IndexedDB under its name (replacing an earlier one). */
function keepInIndexedDb(name: string, blob: Blob): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(FILES_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(FILES_STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(FILES_STORE, 'readwrite');
      tx.objectStore(FILES_STORE).put({ name, blob, savedAt: Date.now() }, name);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

export interface SandboxFilesDeps {
  fetch?: FetchLike;
  keep?: (name: string, blob: Blob) => Promise<void>;
  /** Gives the saved file's address (an object URL, which opens the file in this browser). */
  addressOf?: (blob: Blob) => string;
  forget?: (address: string) => void;
}

export function sandboxFiles(deps: SandboxFilesDeps = {}): FileDownload {
  const fetchImpl = deps.fetch ?? ((i, o) => fetch(i, o));
  const keep = deps.keep ?? keepInIndexedDb;
  const addressOf = deps.addressOf ?? ((b) => URL.createObjectURL(b));
  const forget = deps.forget ?? ((a) => URL.revokeObjectURL(a));
  const addresses = new Map<string, string>();
  return {
    async download(url, fileName) {
      const res = await fetchImpl(url);
      if (!res.ok) throw new Error(`download ${fileName}: HTTP ${res.status}`);
      const blob = await res.blob();
      await keep(fileName, blob);
      // A file of the same name replaces the earlier one, and so does its address.
      const earlier = addresses.get(fileName);
      if (earlier) forget(earlier);
      const address = addressOf(blob);
      addresses.set(fileName, address);
      return address;
    },
  };
}

// ---------------------------------------------------------------- keyboard

const EDITABLE =
  'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]), textarea, [contenteditable=""], [contenteditable="true"], ion-input, ion-textarea';

function isEditable(el: unknown): boolean {
  return el instanceof Element && el.matches(EDITABLE);
}

function deepActive(doc: Document): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** A browser has no keyboard events: the keyboard counts as closed when focus leaves a text field for good, or the visual viewport grows back. */
export function browserKeyboard(win: Window = window): KeyboardEvents {
  return {
    onHide(handler) {
      let lastFired = 0;
      const fire = () => {
        // Focus loss and the viewport growing back often come together for one close.
        const now = Date.now();
        if (now - lastFired < 400) return;
        lastFired = now;
        handler();
      };
      const onFocusOut = (e: Event) => {
        if (!isEditable(e.target)) return;
        // Focus moving to another field keeps the keyboard open.
        setTimeout(() => {
          if (!isEditable(deepActive(win.document))) fire();
        }, 0);
      };
      const vv = win.visualViewport;
      let height = vv?.height ?? 0;
      const onResize = () => {
        if (!vv) return;
        if (vv.height - height > 120) fire();
        height = vv.height;
      };
      win.document.addEventListener('focusout', onFocusOut, true);
      vv?.addEventListener('resize', onResize);
      return () => {
        win.document.removeEventListener('focusout', onFocusOut, true);
        vv?.removeEventListener('resize', onResize);
      };
    },
  };
}

// ---------------------------------------------------------------- the platform

/** Loads once, on first use; a failed load is tried again by the next use. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    });
    return loading;
  };
}

/** The sandbox's sign-in and payment dialogs, loaded when a sign-in or a payment first needs them. */
function sandboxDialogs(
  host: string,
  overlays: Overlays,
): { social: { google: GoogleSignIn; facebook: FacebookLogin }; checkout: PaymentCheckout } {
  const social = onFirstUse(() => import('./social-sandbox.ts').then((m) => m.sandboxSocial({ webHost: host, overlays })));
  const checkout = onFirstUse(() => import('./checkout-sandbox.ts').then((m) => m.sandboxCheckout({ webHost: host, overlays })));
  return {
    social: {
      google: {
        login: async () => (await social()).google.login(),
        disconnect: async () => (await social()).google.disconnect(),
      },
      facebook: {
        login: async (permissions) => (await social()).facebook.login(permissions),
        api: async (path, accessToken) => (await social()).facebook.api(path, accessToken),
      },
    },
    checkout: {
      available: () => true,
      open: async (options) => (await checkout()).open(options),
    },
  };
}

export function sandboxPlatform(settings: AppSettings, overlays: Overlays): Platform {
  const host = webHost(settings);
  const dialogs = settings.sandbox ? sandboxDialogs(host, overlays) : undefined;
  const social = dialogs?.social ?? pluginSocial(settings);
  const browser: InAppBrowser = {
    open(url, target) {
      window.open(url, target === '_self' ? '_self' : '_blank');
    },
  };
  return {
    ready: () => Promise.resolve(),
    // A browser build against a production server has no gateway checkout of its own.
    checkout: dialogs?.checkout ?? noCheckout(),
    push: settings.sandbox ? new SandboxPush({ webHost: host }) : noPush(),
    google: social.google,
    facebook: social.facebook,
    browser,
    files: sandboxFiles(),
    splash: { hide() {} },
    keyboard: browserKeyboard(),
    plainAlert: (text) => window.alert(text),
    // A browser tab is not the app's to close.
    exitApp() {},
  };
}

/**
 * Against a production server the sign-in plugin's own web sign-in serves. Its
 * code is large and only a sign-in needs it, so it is loaded then.
 */
function pluginSocial(settings: AppSettings): { google: GoogleSignIn; facebook: FacebookLogin } {
  const social = onFirstUse(() => import('./social-capacitor.ts').then((m) => m.capacitorSocial(settings)));
  return {
    google: {
      login: async () => (await social()).google.login(),
      disconnect: async () => (await social()).google.disconnect(),
    },
    facebook: {
      login: async (permissions) => (await social()).facebook.login(permissions),
      api: async (path, accessToken) => (await social()).facebook.api(path, accessToken),
    },
  };
}

function noCheckout(): PaymentCheckout {
  return {
    available: () => false,
    open: async () => ({ code: 'checkout_unavailable', message: 'No payment checkout in this build' }),
  };
}

/** A browser build against a production server has no push channel: it never registers and never reports. */
function noPush(): PushService {
  return {
    init() {
      console.info('Push notifications are not available in this browser build');
    },
    on() {},
  };
}
