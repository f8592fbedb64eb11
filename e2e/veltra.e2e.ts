/**
 * The loyalty programme screen in a phone browser against the real shop server:
 * opened from the side menu, it lists the server's gifts slab by slab.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

let shop: Shop;
let phone: Phone;
let page: Page;

const veltra = () => page.locator('page-veltra');

beforeAll(async () => {
  shop = await startShop();
  phone = await openPhone(shop.url);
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

    const rows = await veltra()
      .locator('.veltra-gifts tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
    expect(rows).toEqual(gifts.map((g) => [g.slab_mt, g.gift_name]));

    // A guest is offered the subscription below the list.
    const register = veltra().getByRole('button', { name: 'Register ORVEX Veltra Subscription Plan', exact: true });
    await register.scrollIntoViewIfNeeded();
    await register.waitFor();
    await shot(page, 'veltra-gifts');
  });
});
