import { whenFirstScreenUp } from '../services/first-page.ts';
import { onFirstUse } from '../services/on-first-use.ts';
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
  PushService,
} from './platform.ts';

/**
 * The phone services in a browser, against a shop server in sandbox mode: push
 * arrives through the server's sandbox push channel, files are kept in the
 * browser's own storage, the in-app browser is a new window. The push channel
 * (sandbox-push.ts) is loaded once the first screen is up, the file store
 * (sandbox-files.ts) with the first download: neither is in the start-up bundle.
 */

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

/** Runs `task` at the browser's next idle moment (or within 3 s). */
function atIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 0);
}

/**
 * Runs `task` at the first idle moment once the first screen is up in its shell: the sign-in screen is
 * painted before its shell is loaded, and the idle moments while the shell's code is on its way are not yet free.
 */
function afterFirstScreen(task: () => void): void {
  void whenFirstScreenUp().then(() => atIdle(task));
}

/**
 * A push service loaded at the first idle moment after `init` once the first screen is up, so
 * registering with the channel does not compete with it (a notification sent meanwhile waits on the channel). Handlers
 * registered before it is there reach it in their order; a failed load is reported as an error.
 */
export function laterPush(load: () => Promise<PushService>, whenIdle: (task: () => void) => void = afterFirstScreen): PushService {
  type Event = 'notification' | 'registration' | 'error';
  const early: [Event, (arg: any) => void][] = [];
  let push: PushService | undefined;
  return {
    init(options) {
      whenIdle(() => {
        load().then(
          (p) => {
            push = p;
            for (const [event, handler] of early.splice(0)) p.on(event as 'error', handler);
            p.init(options);
          },
          (err: unknown) => {
            for (const [event, handler] of early) if (event === 'error') handler(err);
          },
        );
      });
    },
    on(event: Event, handler: (arg: any) => void) {
      if (push) push.on(event as 'error', handler);
      else early.push([event, handler]);
    },
  };
}

/** Google and Facebook sign-in whose code is loaded by `social` at the first call. */
function laterSocial(social: () => Promise<{ google: GoogleSignIn; facebook: FacebookLogin }>): {
  google: GoogleSignIn;
  facebook: FacebookLogin;
} {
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

function laterFiles(files: () => Promise<FileDownload>): FileDownload {
  return { download: async (url, fileName) => (await files()).download(url, fileName) };
}

/** The sandbox's sign-in and payment dialogs, loaded when a sign-in or a payment first needs them. */
function sandboxDialogs(
  host: string,
  overlays: Overlays,
): { social: { google: GoogleSignIn; facebook: FacebookLogin }; checkout: PaymentCheckout } {
  const social = onFirstUse(() => import('./social-sandbox.ts').then((m) => m.sandboxSocial({ webHost: host, overlays })));
  const checkout = onFirstUse(() => import('./checkout-sandbox.ts').then((m) => m.sandboxCheckout({ webHost: host, overlays })));
  return {
    social: laterSocial(social),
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
    push: settings.sandbox ? laterPush(() => import('./sandbox-push.ts').then((m) => new m.SandboxPush({ webHost: host }))) : noPush(),
    google: social.google,
    facebook: social.facebook,
    browser,
    files: laterFiles(onFirstUse(() => import('./sandbox-files.ts').then((m) => m.sandboxFiles()))),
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
  return laterSocial(onFirstUse(() => import('./social-capacitor.ts').then((m) => m.capacitorSocial(settings))));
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
