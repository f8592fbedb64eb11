/*
 * Checks the list of information pages from the outside: which titles it shows, in which order and
 * language, and which address a tapped row opens. Each test mounts the page over fresh fakes, taps
 * rows by position and reads the addresses recorded by the fake in-app browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Fakes, flush, installFakes, mountPage } from '../../testing/fakes.ts';
import type { CmsPage } from './cms.ts';
import './index.ts';

// Clears the mounted page, so the next test finds only its own rows.
afterEach(() => {
  document.body.innerHTML = '';
});

const rows = (el: Element) => [...el.querySelectorAll<HTMLElement>('.cms-entry')];
const titles = (el: Element) => rows(el).map((r) => r.querySelector('ion-label')?.textContent?.trim());

/**
 * Settings can be overridden per test because the page builds its addresses from them when it
 * loads.
 */
async function open(settings: Partial<Fakes['settings']> = {}) {
  const f = installFakes({ settings });
  const el = await mountPage<CmsPage>('page-cms');
  return { f, el };
}

describe('information pages list', () => {
  it('shows the eight titles in order under the header bar, in English and in Bengali', async () => {
    const { f, el } = await open();
    expect(el.querySelector('common-links')?.texttitle).toBe('More About ORVEX');
    expect(titles(el)).toEqual([
      'Our Story',
      'Why Buy Online',
      'Return & Refund Policy',
      'Privacy Policy',
      'Press',
      'Disclamier',
      'Terms & Condition Of Use',
      'Security Policy',
    ]);
    // The fake's "de" texts are the Bengali ones. The page is not mounted again, so the rows must
    // follow a language change while they are shown.
    await f.translate.use('de');
    await el.updateComplete;
    expect(titles(el)).toEqual([
      'আমাদের কথা',
      'কেন অনলাইনে কিনবেন',
      'ফেরত ও রিফান্ড নীতি',
      'গোপনীয়তা নীতি',
      'সংবাদমাধ্যম',
      'দায়মুক্তি',
      'ব্যবহারের শর্তাবলী',
      'নিরাপত্তা নীতি',
    ]);
  });

  it.each([
    [0, 'https://shop.test/content/26-our-story'],
    [3, 'https://shop.test/content/13-privacy-policy'],
    [5, 'https://shop.test/content/12-disclaimer'],
    [7, 'https://shop.test/content/34-security-policy'],
  ])('row %i opens %s in the in-app browser and leaves the screen as it was', async (index, url) => {
    const { f, el } = await open();
    rows(el)[index].click();
    await flush();
    expect(f.platform.opened.map((o) => o.url)).toEqual([url]);
    // Opening a page in the in-app browser is not a navigation move of the app.
    expect(f.nav.moves).toEqual([]);
    expect(rows(el)).toHaveLength(8);
  });

  it('takes the host from the shop server address, whatever its scheme, port and folder', async () => {
    // Only the script name and the query are dropped from the server address; scheme, port and the
    // shop folder must stay in front of the page's path.
    const { f, el } = await open({ apiUrl: 'http://127.0.0.1:8123/shop/index.php?' });
    rows(el)[3].click();
    expect(f.platform.opened[0]?.url).toBe('http://127.0.0.1:8123/shop/content/13-privacy-policy');
  });
});
