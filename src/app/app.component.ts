import { html, LitElement, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { loadPage, type PageName } from './app.module.ts';
import type { PushNotificationPayload } from './platform/platform.ts';
import { PUSH_OPTIONS } from './platform/push-options.ts';
import { services } from './services/container.ts';
import { afterFirstPaint, offerFirstPage } from './services/first-page.ts';
import { startFromAddress } from './services/ionic-navigation.ts';
import { hasCustomer } from './services/store.ts';

export { PUSH_OPTIONS };

/** The payload's count as a number; undefined when it holds none. */
export function countOf(count: unknown): number | undefined {
  if (typeof count === 'number') return Number.isFinite(count) ? count : undefined;
  if (typeof count !== 'string' || count.trim() === '') return undefined;
  const n = Number(count);
  return Number.isFinite(n) ? n : undefined;
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The root component: one navigation stack, the outermost, with the side-menu
 * shell as its root. It starts the app once the platform is ready and owns what
 * happens when a push notification arrives.
 *
 * A guest's usual start is drawn before the shell: the sign-in screen first, on
 * its own, then, after that frame, the stack, which builds the shell around it
 * (services/first-page.ts).
 */
export class MyApp extends LitElement {
  readonly rootPage: PageName = 'MenuPage';

  /** The root page's tag, once its module is loaded (Ionic must get a defined element). */
  @state() private rootTag: string | undefined;

  /** A guest's sign-in screen, drawn before the stack; the tab host takes it into its home tab. */
  @state() private firstPage: HTMLElement | undefined;

  /** Where the menu's content starts when the app is opened at a page's address. */
  private readonly rootParams = (() => {
    const plan = startFromAddress(location.hash);
    return plan ? { contentRoot: plan.contentRoot, contentParams: plan.contentParams, contentAbove: plan.above } : undefined;
  })();

  constructor() {
    super();
    this.start().catch((err) => console.error('The app could not build its first screen', err));
    void this.initializeApp();
  }

  private async start(): Promise<void> {
    // Opened at a page's address, or signed in, the shell comes first as before.
    // No customer stored: a guest's home tab starts with the sign-in screen (pages/tabs/tabs.ts).
    if (!this.rootParams && !(await hasCustomer(services().store))) {
      const page = document.createElement(await loadPage('LoginPage'));
      page.classList.add('ion-page');
      offerFirstPage(page);
      this.firstPage = page;
    }
    // The shell is built once the sign-in screen has been painted.
    if (this.firstPage) await afterFirstPaint();
    this.rootTag = await loadPage(this.rootPage);
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  /** The outermost navigation stack, once the view is built. */
  get nav(): HTMLElement | null {
    return this.querySelector('ion-nav');
  }

  async initializeApp(): Promise<void> {
    const s = services();
    await s.platform.ready();
    // No current language is set: every text is English until the customer chooses one.
    void s.translate.setDefaultLang('en');
    this.pushsetup();
    // Nothing waits for the splash screen to go.
    setTimeout(() => s.platform.splash.hide(), 100);
  }

  pushsetup(): void {
    const s = services();
    const push = s.platform.push;
    push.init(PUSH_OPTIONS);

    push.on('notification', (data: PushNotificationPayload) => {
      // Every notification replaces the count (it is not added to the old one).
      const count = countOf(data.count);
      if (count === undefined) console.warn('Push notification without a count; the stored count stays', data.count);
      else s.store.set('pushcount', count).catch((err) => console.log('Error storing item', err));
      // Not waiting for that write.
      if (data.additionalData?.foreground) this.presentToast(String(data.message ?? ''));
      else void s.nav.setAppRoot('NotificationlistPage').catch((err) => console.error('Could not open the notifications', err));
    });

    push.on('registration', (data) => {
      s.store.set('devicetoken', data.registrationId).catch((err) => console.log('Error storing item', err));
    });

    push.on('error', (error) => {
      s.platform.plainAlert('Error with Push plugin' + errorText(error));
    });
  }

  presentToast(text: string): void {
    // Stays at the top until the customer closes it.
    services().overlays.toast({ message: text, position: 'top', closeButton: true });
  }

  override render() {
    // The page drawn first stays this part's value: once the tab host has moved it, nothing here touches it.
    // It is drawn on its own, before Ionic's app frame: the frame and the stack wait for the root page's
    // module, which defines them (pages/menu/index.ts), and the frame's own start-up work (tap and focus
    // marks, keyboard assist) comes with the shell, not before the first paint.
    const shell = this.rootTag
      ? html`<ion-app><ion-nav .rootParams=${this.rootParams} .root=${this.rootTag}></ion-nav></ion-app>`
      : nothing;
    return html`${this.firstPage ?? nothing}${shell}`;
  }
}
