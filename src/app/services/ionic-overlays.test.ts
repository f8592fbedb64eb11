/*
 * Checks how IonicOverlays turns alert, toast and loading requests into create() calls, and how
 * the returned handle behaves whether or not the overlay exists yet. Fake controllers record each
 * create() call and hold back its element until the test calls `resolve`, so a test can step
 * through creation, presentation and dismissal. flush() comes between those steps because every
 * creation first waits for the loader's promise. The tests on options stop at the recorded call
 * and never resolve it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/fakes.ts';
import { IonicOverlays, type OverlayControllers, type OverlayElement } from './ionic-overlays.ts';

/** Stands in for Ionic's controllers: create() resolves when the test says so. */
class FakeOverlay extends HTMLElement implements OverlayElement {
  presented = 0;
  dismissed = 0;
  private gone!: () => void;
  /**
   * The executor runs while the instance is being built and fills `gone`, so `gone` has to be
   * declared above: where fields are defined natively, a later declaration would reset it to
   * undefined.
   */
  private readonly didDismiss = new Promise<void>((r) => {
    this.gone = r;
  });
  async present() {
    this.presented++;
  }
  async dismiss() {
    this.dismissed++;
    this.gone();
    return true;
  }
  onDidDismiss() {
    return this.didDismiss;
  }
}
// Must run before createElement('fake-overlay'), or the element would lack the counters and
// methods. A tag can be registered only once, hence at module level.
customElements.define('fake-overlay', FakeOverlay);

/** The overlay components, already defined. */
const defined = async () => {};

function controllers() {
  const created: { kind: string; options: any; el: FakeOverlay; resolve: () => void }[] = [];
  const controller = (kind: string) => ({
    create: (options: any) =>
      new Promise<OverlayElement>((resolve) => {
        const el = document.createElement('fake-overlay') as FakeOverlay;
        // Ionic puts the overlay in the page when it creates it.
        document.body.append(el);
        created.push({ kind, options, el, resolve: () => resolve(el) });
      }),
  });
  const c = { alert: controller('alert'), toast: controller('toast'), loading: controller('loading') } as unknown as OverlayControllers;
  return { c, created };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('overlay handles', () => {
  it('dismissed before the overlay exists: it is never shown, is taken out of the page, and counts as closed', async () => {
    const { c, created } = controllers();
    const handle = new IonicOverlays(c, defined).loading();
    let closed = false;
    // A flag instead of an await: if `closed` never settled, the last expectation would fail at
    // once rather than the test timing out.
    void handle.closed.then(() => {
      closed = true;
    });
    // Marks the overlay unwanted right away, but its promise waits for the element, so awaiting it
    // here, before `resolve`, would hang.
    const dismissing = handle.dismiss();
    await flush();
    created[0].resolve();
    await dismissing;
    await flush();
    expect(created[0].el.presented).toBe(0);
    expect(created[0].el.isConnected).toBe(false);
    expect(closed).toBe(true);
  });

  it('dismissed once shown: it is closed through Ionic', async () => {
    const { c, created } = controllers();
    const handle = new IonicOverlays(c, defined).alert({ title: 'Error', message: 'Network Error, Please try again', buttons: ['OK'] });
    await flush();
    created[0].resolve();
    // Lets the handle receive the element while it is still wanted; a dismiss() before this flush
    // would take the never-shown path instead.
    await flush();
    expect(created[0].el.presented).toBe(1);
    await handle.dismiss();
    await handle.closed;
    expect(created[0].el.dismissed).toBe(1);
  });

  it('closed by the customer: `closed` settles without a dismiss call', async () => {
    const { c, created } = controllers();
    const handle = new IonicOverlays(c, defined).toast({ message: 'Hi' });
    await flush();
    created[0].resolve();
    await flush();
    // Goes to the element directly, so the handle learns of it only through onDidDismiss(). The
    // await below is the check: it would time out if `closed` stayed pending.
    void created[0].el.dismiss();
    await handle.closed;
  });
});

describe('the overlay components, loaded with the first overlay', () => {
  it('no overlay is created before its components are defined; they load once, and a failed load is tried again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { c, created } = controllers();
    let loads = 0;
    let finish!: (ok: boolean) => void;
    const load = () => {
      loads++;
      return new Promise<void>((ok, fail) => {
        // `finish` belongs to the latest load: it rejects the first one, and after the retry it
        // settles the second.
        finish = (good) => (good ? ok() : fail(new Error('offline')));
      });
    };
    const overlays = new IonicOverlays(c, load);

    // The first load fails: that overlay is never shown, but counts as closed.
    const failed = overlays.alert({ title: 'Error', message: 'x', buttons: ['OK'] });
    await flush();
    expect(created).toEqual([]);
    finish(false);
    await failed.closed;
    expect(created).toEqual([]);

    const a = overlays.loading();
    // Both overlays ask while the second load is pending and share it, so `loads` ends at 2: one
    // failure and one success.
    const b = overlays.toast({ message: 'Hi' });
    await flush();
    expect(created).toEqual([]);
    finish(true);
    await flush();
    expect(created.map((o) => o.kind)).toEqual(['loading', 'toast']);
    overlays.alert({ title: 'Again', buttons: ['OK'] });
    await flush();
    expect(created.map((o) => o.kind)).toEqual(['loading', 'toast', 'alert']);
    expect(loads).toBe(2);
    // Not awaited: neither create() promise is ever resolved here, so both calls stay pending.
    void a.dismiss();
    void b.dismiss();
  });
});

describe('options as Ionic takes them', () => {
  it('alert: title, inputs and buttons; a handler gets what Ionic hands it and may keep the alert open', async () => {
    const { c, created } = controllers();
    const seen: unknown[] = [];
    new IonicOverlays(c, defined).alert({
      title: 'Language',
      subTitle: 'Choose',
      message: 'Which one?',
      inputs: [{ type: 'radio', label: 'English', value: 'en', checked: true }],
      buttons: ['Cancel', { text: 'OK', role: 'confirm', handler: (d) => void seen.push(d) }, { text: 'Stay', handler: () => false }],
    });
    await flush();
    const o = created[0].options;
    expect(o).toMatchObject({ header: 'Language', subHeader: 'Choose', message: 'Which one?' });
    expect(o.inputs).toEqual([{ name: undefined, type: 'radio', placeholder: undefined, value: 'en', label: 'English', checked: true }]);
    expect(o.buttons.map((b: { text: string; role?: string }) => [b.text, b.role])).toEqual([
      ['Cancel', undefined],
      ['OK', 'confirm'],
      ['Stay', undefined],
    ]);
    o.buttons[1].handler('en');
    expect(seen).toEqual(['en']);
    expect(o.buttons[2].handler({})).toBe(false);
  });

  it('alert without inputs leaves Ionic its own default (an explicit undefined breaks rendering); extra classes pass through', async () => {
    const { c, created } = controllers();
    const overlays = new IonicOverlays(c, defined);
    overlays.alert({ title: 'Error !!', message: 'Refused', buttons: ['OK'] });
    overlays.alert({ title: 'Sign in', inputs: [{ name: 'email' }], cssClass: 'sandbox-signin', buttons: ['OK'] });
    await flush();
    // hasOwn is needed because toEqual treats an undefined property like a missing one and could
    // not tell the two apart.
    expect(Object.hasOwn(created[0].options, 'inputs')).toBe(false);
    expect(Object.hasOwn(created[0].options, 'cssClass')).toBe(false);
    expect(created[1].options.cssClass).toBe('sandbox-signin');
  });

  // The first row leaves out `duration` and expects 0; the second leaves out `position` and
  // `closeButton` and expects 'bottom' and no button.
  it.each([
    [
      { message: 'New order update', position: 'top' as const, closeButton: true },
      { position: 'top', duration: 0, closeButtons: 1 },
    ],
    [
      { message: 'Saved', duration: 2000 },
      { position: 'bottom', duration: 2000, closeButtons: 0 },
    ],
  ])('toast %o', async (options, expected) => {
    const { c, created } = controllers();
    new IonicOverlays(c, defined).toast(options);
    await flush();
    const o = created[0].options;
    expect({
      position: o.position,
      duration: o.duration,
      closeButtons: (o.buttons ?? []).filter((b: { role?: string }) => b.role === 'cancel').length,
    }).toEqual(expected);
    expect(o.message).toBe(options.message);
  });

  it('loading without a text shows only the spinner, named for screen readers in the current language', async () => {
    const { c, created } = controllers();
    let lang: 'en' | 'de' | undefined;
    const overlays = new IonicOverlays(c, defined, () => lang);
    overlays.loading();
    // Changed before any flush: the language is read within the loading() call, so the first
    // indicator keeps the name chosen for undefined, although it is created after `lang` has
    // become 'de'.
    lang = 'de';
    overlays.loading();
    await flush();
    expect(created[0].options.message).toBeUndefined();
    expect(created.map((o) => (o.options as { htmlAttributes?: Record<string, string> }).htmlAttributes)).toEqual([
      { 'aria-label': 'Please wait' },
      { 'aria-label': 'অনুগ্রহ করে অপেক্ষা করুন' },
    ]);
  });
});
