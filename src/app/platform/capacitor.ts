import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { type PushNotificationSchema, PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Overlays } from '../services/overlays.ts';
import { type AppSettings, webHost } from '../services/settings.ts';
import { sandboxCheckout } from './checkout-sandbox.ts';
import { webCheckout } from './checkout-web.ts';
import type { Platform, PushNotificationPayload, PushRegistrationOptions, PushService } from './platform.ts';
import { capacitorSocial } from './social-capacitor.ts';

/** The phone services through Capacitor's plugins (the app packaged for a phone). */

export type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;

type PushHandlers = {
  notification: ((payload: PushNotificationPayload) => void)[];
  registration: ((data: { registrationId: string }) => void)[];
  error: ((error: unknown) => void)[];
};

// The phone projects' push options: kept apart so capacitor.config.ts can read them without the plugins.
export { pushPluginConfig } from './push-options.ts';

/** Our payload from the plugin's notification: the count and text travel in the message's data. */
export function payloadOf(n: PushNotificationSchema, foreground: boolean): PushNotificationPayload {
  const data = (typeof n.data === 'object' && n.data !== null ? n.data : {}) as Record<string, unknown>;
  const count = data.count;
  return {
    count: typeof count === 'number' || typeof count === 'string' ? count : undefined,
    message: n.body ?? (typeof data.message === 'string' ? data.message : undefined),
    additionalData: { ...data, foreground },
  };
}

/**
 * Push through the phone's push plugin. A notification received while the app
 * is open is a foreground one; one the customer tapped (the app in the
 * background, or started by it) is not.
 */
export class CapacitorPush implements PushService {
  private readonly handlers: PushHandlers = { notification: [], registration: [], error: [] };
  private readonly plugin: PushPlugin;

  constructor(plugin: PushPlugin = PushNotifications) {
    this.plugin = plugin;
  }

  init(_options: PushRegistrationOptions): void {
    void this.start();
  }

  on(event: 'notification', handler: (payload: PushNotificationPayload) => void): void;
  on(event: 'registration', handler: (data: { registrationId: string }) => void): void;
  on(event: 'error', handler: (error: unknown) => void): void;
  on(event: keyof PushHandlers, handler: (arg: any) => void): void {
    this.handlers[event].push(handler);
  }

  private emit(event: keyof PushHandlers, arg: unknown): void {
    for (const h of [...this.handlers[event]]) (h as (a: unknown) => void)(arg);
  }

  private async start(): Promise<void> {
    try {
      // Listeners first: the plugin keeps the notification that started the app until one is there.
      await Promise.all([
        this.plugin.addListener('registration', (t) => this.emit('registration', { registrationId: t.value })),
        this.plugin.addListener('registrationError', (e) => this.emit('error', e.error)),
        this.plugin.addListener('pushNotificationReceived', (n) => this.emit('notification', payloadOf(n, true))),
        this.plugin.addListener('pushNotificationActionPerformed', (a) => this.emit('notification', payloadOf(a.notification, false))),
      ]);
      const permission = await this.plugin.requestPermissions();
      if (permission.receive !== 'granted') throw new Error(`permission ${permission.receive}`);
      await this.plugin.register();
    } catch (err) {
      this.emit('error', err);
    }
  }
}

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** The gateway's web checkout in the in-app browser, returning to the app's own deep-link address. */
function phoneCheckout(settings: AppSettings) {
  return webCheckout({
    checkoutUrl: settings.gatewayCheckoutUrl,
    returnUrl: settings.gatewayReturnUrl,
    openBrowser: (url) => Browser.open({ url }),
    closeBrowser: () => Browser.close(),
    onAppUrl: async (handler) => {
      const h = await App.addListener('appUrlOpen', (e) => handler(e.url));
      return () => void h.remove();
    },
    onBrowserClosed: async (handler) => {
      const h = await Browser.addListener('browserFinished', handler);
      return () => void h.remove();
    },
  });
}

export function capacitorPlatform(settings: AppSettings, overlays: Overlays): Platform {
  const social = capacitorSocial(settings);
  // With a listener of its own, the app plugin hands the back button to the page as the
  // document's "backbutton" event, which the screen framework turns into its back action;
  // without one it would step back in the web view's history instead.
  void App.addListener('backButton', () => {}).catch((err) => console.error('Could not take the back button', err));
  return {
    // The bridge is in place once the page has loaded.
    ready: domReady,
    // Against a sandbox shop server a phone pays through the sandbox gateway too.
    checkout: settings.sandbox ? sandboxCheckout({ webHost: webHost(settings), overlays }) : phoneCheckout(settings),
    push: new CapacitorPush(),
    google: social.google,
    facebook: social.facebook,
    browser: {
      open(url, target) {
        if (target === '_self') window.location.assign(url);
        else void Browser.open({ url }).catch((err) => console.error('Could not open', url, err));
      },
    },
    files: {
      async download(url, fileName) {
        // The app's own folder on external storage; a file of the same name is replaced.
        const result = await Filesystem.downloadFile({ url, path: fileName, directory: Directory.External, recursive: true });
        if (result.path) return result.path;
        return (await Filesystem.getUri({ path: fileName, directory: Directory.External })).uri;
      },
    },
    splash: {
      hide() {
        void SplashScreen.hide().catch((err) => console.error('Could not hide the splash screen', err));
      },
    },
    keyboard: {
      onHide(handler) {
        const listening = Keyboard.addListener('keyboardDidHide', handler);
        return () => void listening.then((h) => h.remove());
      },
    },
    plainAlert: (text) => window.alert(text),
    exitApp() {
      void App.exitApp().catch((err) => console.error('Could not leave the app', err));
    },
  };
}
