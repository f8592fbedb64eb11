/*
 * Checks the network error screen's fixed texts and its rule for leaving. Lifecycle events are
 * fired by hand, and the faked navigation records the moves they cause.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, installFakes, lifecycle, mountPage } from '../../testing/fakes.ts';
import './index.ts';
import type { UcPage } from './uc.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('network error screen', () => {
  it('shows the same untranslated title and heading in both languages, with the Wi-Fi icon', async () => {
    const f = installFakes();
    const el = await mountPage<UcPage>('page-uc');
    // The texts are literals in the template, so switching the language must change neither of
    // them.
    for (const lang of ['en', 'de'] as const) {
      await f.translate.use(lang);
      await el.updateComplete;
      expect(el.querySelector('ion-title')?.textContent).toBe('Error');
      expect(el.querySelector('.uc-heading')?.textContent).toBe('Network Error, Please check connection');
    }
    expect(el.querySelector('ion-icon.uc-icon')?.getAttribute('name')).toBe('wifi');
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
  });

  it('pops its stack to the root each time it has been left, and only then', async () => {
    const f = installFakes();
    const el = await mountPage<UcPage>('page-uc');
    lifecycle(el, 'ionViewWillEnter');
    lifecycle(el, 'ionViewDidEnter');
    lifecycle(el, 'ionViewWillLeave');
    await flush();
    // Entering and starting to leave must not touch the stack; popping waits until the screen has
    // been left.
    expect(f.nav.moves).toEqual([]);

    lifecycle(el, 'ionViewDidLeave');
    await flush();
    expect(f.nav.moves).toEqual([{ op: 'popToRoot', from: el }]);

    // The screen keeps no flag for having popped, so a second leave pops again.
    lifecycle(el, 'ionViewDidLeave');
    await flush();
    expect(f.nav.moves.map((m) => m.op)).toEqual(['popToRoot', 'popToRoot']);
  });
});
