/*
 * Mounts the voucher screen on fake services and checks that it shows the same texts with no
 * chosen language, with English and with German. It also checks that mounting sends no request,
 * touches no store key and navigates nowhere.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Fakes, installFakes, mountPage } from '../../testing/fakes.ts';
import type { VoucherPage } from './voucher.ts';
import './index.ts';

let f: Fakes;
let el: VoucherPage;

afterEach(() => el?.remove());

describe('VoucherPage', () => {
  it.each([{ lang: undefined }, { lang: 'en' as const }, { lang: 'de' as const }])(
    'shows the menu button and the same English texts with language $lang, touching nothing',
    async ({ lang }) => {
      // The signed-in record is put in place by the store's constructor, which writes no log
      // entry, so the log stays empty unless the page itself uses the store.
      f = installFakes({ store: { user: { id_customer: '3' } } });
      await f.translate.setDefaultLang('en');
      if (lang) await f.translate.use(lang);
      el = await mountPage<VoucherPage>('page-voucher');
      expect(el.querySelector('ion-toolbar ion-menu-button')).not.toBeNull();
      expect(el.querySelector('ion-title')!.textContent).toBe('Voucher');
      expect(el.querySelector('.voucher-empty svg')).not.toBeNull();
      expect(el.querySelector('.voucher-text')!.textContent).toBe('You donot have any active voucher');
      expect(f.rest.sent).toEqual([]);
      expect(f.store.log).toEqual([]);
      expect(f.nav.calls).toEqual([]);
    },
  );
});
