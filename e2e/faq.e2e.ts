/**
 * The FAQ tab in a phone browser against the real shop server: the groups and
 * questions it keeps, one answer opened and closed again, and the help video
 * opened from the picture.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { faqGroups } from '../server/src/domains/faq/service.ts';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

let shop: Shop;
let phone: Phone;
let page: Page;

const faq = () => page.locator('page-faq');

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

describe('FAQ', () => {
  test("the Help Video tab lists the server's questions by group and opens one answer", async () => {
    const groups = await faqGroups(shop.app.shop.db, 'en');
    expect(groups.length).toBeGreaterThan(1);

    await page.getByRole('tab', { name: 'Help Video', exact: true }).filter({ visible: true }).click();
    await faq().locator('.faq-group-title').first().waitFor();
    await expect(faq().locator('ion-title').textContent()).resolves.toBe('FAQ');
    expect(await faq().locator('.faq-group-title').allTextContents()).toEqual(groups.map((g) => g.title));
    expect(await faq().locator('.faq-entry h3').allTextContents()).toEqual(groups.flatMap((g) => g.data.map((e) => e.faq_ques)));
    expect(await faq().locator('.faq-answer').count()).toBe(0);
    await shot(page, 'faq-list');
    await expectAccessible(page, 'faq-list');

    const first = groups[0].data[0];
    const card = faq().locator('.faq-entry').filter({ hasText: first.faq_ques });
    await card.click();
    await card.locator('.faq-answer').waitFor();
    expect(await card.locator('.faq-answer').textContent()).toBe(first.faq_ans);
    expect(await faq().locator('.faq-entry.active').count()).toBe(1);
    await shot(page, 'faq-open');
    await expectAccessible(page, 'faq-open');

    // Another question takes over: still only one answer open.
    const second = groups[0].data[1];
    await faq().locator('.faq-entry').filter({ hasText: second.faq_ques }).click();
    await card.locator('.faq-answer').waitFor({ state: 'detached' });
    expect(await faq().locator('.faq-answer').allTextContents()).toEqual([second.faq_ans]);

    await faq().locator('img.faq-video').click();
    await page.locator('page-homevideo').waitFor();
  });
});
