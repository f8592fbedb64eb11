/**
 * The loyalty programme screen in a phone browser against the real shop server:
 * opened from the side menu, it lists the server's gifts slab by slab.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chooseLanguage, expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

let shop: Shop;
let phone: Phone;
let page: Page;

const veltra = () => page.locator('page-veltra');

beforeAll(async () => {
  shop = await startShop();
  // A guest's home tab is the sign-in screen, without tab bar or menu button: start on Quick Buy.
  phone = await openPhone(`${shop.url}#/quick`);
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

describe('loyalty programme', () => {
  test('"ORVEX Veltra" from the side menu shows the gift list from the server', async () => {
    await page.getByRole('button', { name: 'menu', exact: true }).filter({ visible: true }).first().click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.locator('ion-menu').getByText('ORVEX Veltra', { exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));

    const gifts = await shop.app.shop.db.all<{ slab_mt: string; gift_name: string }>(
      'SELECT slab_mt, gift_name FROM veltra_gifts ORDER BY position, id',
    );
    expect(gifts.length).toBeGreaterThan(0);
    const last = gifts.at(-1)!;
    await veltra().locator('.veltra-gifts td', { hasText: last.gift_name }).waitFor();
    await expect(veltra().locator('ion-title').textContent()).resolves.toBe('My Veltra');
    await shot(page, 'veltra-top');
    await expectAccessible(page, 'veltra-top');

    const rows = await veltra()
      .locator('.veltra-gifts tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
    expect(rows).toEqual(gifts.map((g) => [g.slab_mt, g.gift_name]));

    // A guest is offered the subscription below the list.
    const register = veltra().getByRole('button', { name: 'Register ORVEX Veltra Subscription Plan', exact: true });
    await register.scrollIntoViewIfNeeded();
    await register.waitFor();
    await shot(page, 'veltra-gifts');
    await expectAccessible(page, 'veltra-gifts');

    // In Bengali the label takes two lines at this width: the button grows with them and keeps its padding.
    await chooseLanguage(page, 'de');
    const bengali = veltra().getByRole('button', { name: 'ORVEX ভেলট্রা সাবস্ক্রিপশন প্ল্যানে নাম নথিভুক্ত করুন', exact: true });
    await bengali.waitFor();
    // Measured on the element that holds the label (the role's button is the one inside it).
    const fit = await veltra()
      .locator('ion-button.veltra-register')
      .evaluate((button) => {
        const range = document.createRange();
        range.selectNodeContents(button);
        const text = range.getBoundingClientRect();
        const box = button.getBoundingClientRect();
        return {
          lines: Math.round(text.height / Number.parseFloat(getComputedStyle(button).lineHeight)),
          above: text.top - box.top,
          below: box.bottom - text.bottom,
        };
      });
    expect(fit.lines).toBeGreaterThanOrEqual(2);
    expect(fit.above).toBeGreaterThanOrEqual(6);
    expect(fit.below).toBeGreaterThanOrEqual(6);
    await shot(page, 'veltra-gifts-bn');
    await expectAccessible(page, 'veltra-gifts-bn');
    await chooseLanguage(page, 'en');
  });

  test('its header buttons open their screens, and going back returns to it', async () => {
    const header = () => veltra().locator('common-links');
    await header().getByRole('button', { name: 'Cart' }).click();
    const cart = page.locator('page-cart').filter({ visible: true });
    await cart.getByText('Cart is empty').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'veltra-cart-opened');
    await expectAccessible(page, 'veltra-cart-opened');
    await cart.locator('ion-back-button').click();
    await veltra().filter({ visible: true }).waitFor();
    await expect.poll(() => page.locator('page-cart').count()).toBe(0);

    await header().getByRole('button', { name: 'Home' }).click();
    // Home for a guest is the tab host whose first tab shows the sign-in screen.
    await page.locator('page-tabs page-login').filter({ visible: true }).waitFor({ timeout: 5000 });
    await page.waitForTimeout(400);
    await expect(veltra().isVisible()).resolves.toBe(false);
    // The browser's back is the app's back action.
    await page.goBack({ waitUntil: 'commit' });
    await veltra().filter({ visible: true }).waitFor();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/veltra');
  });
});
