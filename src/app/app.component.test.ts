/*
 * Runs the root component against fake services, covering its start-up for guests, customers and
 * page addresses, and its reaction to push events. The fakes are installed before the element is
 * created, because its constructor already asks for the services; they stay in `f` for the test to
 * use. Tests then emit events through the fake platform and read back what was stored, shown or
 * navigated to. The hooks silence the console and undo mocks, timers and attached elements between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fakes, flush, installFakes } from '../testing/fakes.ts';
import { MyApp, PUSH_OPTIONS } from './app.component.ts';

// Defining the same tag twice throws, hence the check.
if (!customElements.get('my-app')) customElements.define('my-app', MyApp);

let f: Fakes;

/**
 * Waits for pending work before returning, so the push handlers are registered by the time a test
 * emits an event.
 */
async function start(store: Parameters<typeof installFakes>[0] = {}): Promise<MyApp> {
  f = installFakes(store);
  const app = document.createElement('my-app') as MyApp;
  document.body.append(app);
  await flush();
  return app;
}

beforeEach(() => {
  // The component reports failed writes here; the spy keeps the output quiet and lets tests check
  // those calls.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('start-up', () => {
  it('waits for the platform, then sets up push with the registration options; the splash goes 100 ms later', async () => {
    // Must come before the element exists, so that the splash delay runs on the fake clock.
    vi.useFakeTimers();
    f = installFakes();
    let ready!: () => void;
    // Replaced before the element is created, since its constructor asks for the platform's
    // readiness straight away.
    f.platform.readyPromise = new Promise((r) => {
      ready = r;
    });
    document.body.append(document.createElement('my-app'));
    // Far longer than the splash delay, which shows that the delay counts from readiness and not
    // from construction.
    await vi.advanceTimersByTimeAsync(500);
    expect(f.platform.push.options).toBeUndefined();

    ready();
    // Advancing by 0 lets promise callbacks run while the clock stands still: push is set up, the
    // splash not yet hidden.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.platform.push.options).toEqual(PUSH_OPTIONS);
    expect(f.platform.splashHidden).toBe(0);
    // 99 ms and then 1 ms pin the delay to exactly 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(f.platform.splashHidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.platform.splashHidden).toBe(1);
    // English is the default language, and no current language is set.
    expect(f.translate.currentLang).toBeUndefined();
    expect(f.translate.instant('home')).toBe('Home');
  });

  it('shows one outermost stack whose root is the side-menu shell', async () => {
    // With a customer stored, the component skips the early sign-in screen and has no paint to
    // wait for.
    const app = await start({ store: { user: { id_customer: 7, firstname: 'Asha' } } });
    expect(app.rootPage).toBe('MenuPage');
    // Built once the menu's module, which defines the stack's component too, is loaded.
    await vi.waitFor(() => expect(app.nav).not.toBeNull());
    const nav = app.querySelector('ion-app > ion-nav') as HTMLElement & { root?: string };
    expect(app.nav).toBe(nav);
    // The stack stands at once; its root is set when the module has come.
    await vi.waitFor(() => expect(nav.root).toBe('page-menu'));
    expect(app.querySelector('page-login')).toBeNull();
  });

  it("a guest's usual start: the sign-in screen is drawn on its own first, the stack with the shell after that frame", async () => {
    // The frame is drawn when the test says so (there is no paint timing here).
    const frames: FrameRequestCallback[] = [];
    // `push` returns the list's new length, which serves as the numeric handle this function has
    // to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const app = await start();
    // Drawn before Ionic's app frame, which comes with the shell.
    await vi.waitFor(() => expect(app.querySelector(':scope > page-login')).not.toBeNull());
    const first = app.querySelector(':scope > page-login');
    expect(first?.classList.contains('ion-page')).toBe(true);
    await flush();
    // Until the held frame runs, the root tag stays unset and the component renders the sign-in
    // screen alone.
    expect(app.nav).toBeNull();
    expect(app.querySelector('ion-app')).toBeNull();
    // `splice(0)` empties the list as it copies it, so a callback requested during the loop is
    // kept and not run in the same pass.
    for (const frame of frames.splice(0)) frame(performance.now());
    await vi.waitFor(() => expect((app.nav as (HTMLElement & { root?: string }) | null)?.root).toBe('page-menu'));
    expect(app.nav?.parentElement?.localName).toBe('ion-app');
    // The tab host takes that very element into its home tab (pages/tabs); until then it stays where it is.
    expect(app.querySelector(':scope > page-login')).toBe(first);
  });

  it('a guest opened at an address gets the shell at once', async () => {
    // Set before the start, because the component reads the hash once, while it is being
    // constructed.
    history.replaceState(null, '', '#/dealer');
    try {
      const app = await start();
      await vi.waitFor(() => expect(app.nav).not.toBeNull());
      expect(app.querySelector('page-login')).toBeNull();
    } finally {
      // Left in place, the address would make later tests skip the guest's start.
      history.replaceState(null, '', '/');
    }
  });

  it('hands the menu the page of the address the app was opened at', async () => {
    history.replaceState(null, '', '#/dealer');
    try {
      const app = await start();
      await vi.waitFor(() => expect(app.nav).not.toBeNull());
      const nav = app.nav as HTMLElement & { rootParams?: unknown };
      // "#/dealer" matches the segment of DealerPage. `toEqual` treats an undefined property like
      // an absent one, so only `contentRoot` carries weight here.
      expect(nav.rootParams).toEqual({ contentRoot: 'DealerPage', contentParams: undefined, contentAbove: undefined });
    } finally {
      history.replaceState(null, '', '/');
    }
  });
});

describe('push notifications', () => {
  // The stored count starts at 5, so the two zero rows prove that 0 is written and not mistaken
  // for a missing count.
  it.each([
    ['a number', 3, 3],
    ['a numeric text', '7', 7],
    ['the text "0"', '0', 0],
    ['the number 0', 0, 0],
  ])('the count as %s is stored as a number', async (_, count, stored) => {
    await start({ store: { pushcount: 5 } });
    f.platform.push.emit('notification', { count, message: 'Hi', additionalData: { foreground: true } });
    await flush();
    expect(f.store.value('pushcount')).toBe(stored);
  });

  it('replaces the count with each notification instead of adding to it', async () => {
    await start({ store: { pushcount: 4 } });
    f.platform.push.emit('notification', { count: 2, message: 'a', additionalData: { foreground: true } });
    // Starting from 4, the counts 2 and "1" must leave 1; adding them up would give 7.
    f.platform.push.emit('notification', { count: '1', message: 'b', additionalData: { foreground: true } });
    await flush();
    expect(f.store.value('pushcount')).toBe(1);
  });

  it('leaves the stored count alone when a notification carries none', async () => {
    await start({ store: { pushcount: 4 } });
    // "many" is not a number and the next payload has no count, so neither writes to the store,
    // yet both messages still appear as toasts.
    f.platform.push.emit('notification', { count: 'many', message: 'x', additionalData: { foreground: true } });
    f.platform.push.emit('notification', { message: 'y', additionalData: { foreground: true } });
    await flush();
    expect(f.store.value('pushcount')).toBe(4);
    expect(f.overlays.toasts).toHaveLength(2);
  });

  it('in the foreground: a toast at the top with a close button that stays; the screen stays', async () => {
    await start();
    f.platform.push.emit('notification', { count: 1, message: 'Your order is on its way', additionalData: { foreground: true } });
    await flush();
    // The options are compared whole, so an added duration, which would let the toast close by
    // itself, fails the test.
    expect(f.overlays.toasts.map((t) => t.options)).toEqual([{ message: 'Your order is on its way', position: 'top', closeButton: true }]);
    expect(f.nav.moves).toEqual([]);
  });

  it('in the background: the notification list becomes the app root, without a toast', async () => {
    await start();
    f.platform.push.emit('notification', { count: 1, message: 'x', additionalData: { foreground: false } });
    // Without `additionalData` a notification is treated as a background one.
    f.platform.push.emit('notification', { count: 1, message: 'y' });
    await flush();
    expect(f.nav.moves.map((m) => [m.op, m.page])).toEqual([
      ['setAppRoot', 'NotificationlistPage'],
      ['setAppRoot', 'NotificationlistPage'],
    ]);
    expect(f.overlays.toasts).toHaveLength(0);
  });

  it('a failed count write is logged; the toast or the navigation still happens', async () => {
    await start();
    // Makes writes of this key fail; the handler does not wait for the write, so what follows must
    // not depend on it.
    f.store.failWrites.add('pushcount');
    f.platform.push.emit('notification', { count: 1, message: 'x', additionalData: { foreground: true } });
    f.platform.push.emit('notification', { count: 1, message: 'y', additionalData: { foreground: false } });
    await flush();
    expect(f.overlays.toasts).toHaveLength(1);
    expect(f.nav.last?.page).toBe('NotificationlistPage');
    expect(console.log).toHaveBeenCalledWith('Error storing item', expect.any(Error));
  });

  it('registration stores the token, replacing an earlier one; a failed write is only logged', async () => {
    await start({ store: { devicetoken: 'old' } });
    f.platform.push.emit('registration', { registrationId: 'tok-1' });
    await flush();
    expect(f.store.value('devicetoken')).toBe('tok-1');

    f.store.failWrites.add('devicetoken');
    f.platform.push.emit('registration', { registrationId: 'tok-2' });
    await flush();
    // The failed write leaves the earlier token in place.
    expect(f.store.value('devicetoken')).toBe('tok-1');
    expect(console.log).toHaveBeenCalledWith('Error storing item', expect.any(Error));
  });

  // The error is appended without a separator, so "plugin" runs straight into the text; an Error
  // contributes its message.
  it.each([
    ['a text', 'SERVICE_NOT_AVAILABLE', 'Error with Push pluginSERVICE_NOT_AVAILABLE'],
    ['an error', new Error('permission denied'), 'Error with Push pluginpermission denied'],
  ])('an error (%s) shows the plain alert box with the error appended', async (_, error, text) => {
    await start();
    f.platform.push.emit('error', error);
    // No flush is needed, as the handler shows the box synchronously.
    expect(f.platform.plainAlerts).toEqual([text]);
    expect(f.overlays.alerts).toHaveLength(0);
  });
});
