/**
 * The information and video pages in a phone browser against the real shop
 * server: the list of the shop's pages from the side menu, one of them opened
 * in the in-app browser (a new window here), the network error screen, and a
 * video screen in a run without video ids.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

const TITLES = [
  'Our Story',
  'Why Buy Online',
  'Return & Refund Policy',
  'Privacy Policy',
  'Press',
  'Disclamier',
  'Terms & Condition Of Use',
  'Security Policy',
];

let shop: Shop;
let phone: Phone;
let page: Page;

/** Starts the app afresh at an address (a change of the hash alone would not reload it). */
async function launchAt(url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
}

async function chooseInMenu(title: string): Promise<void> {
  await page.getByRole('button', { name: 'menu', exact: true }).filter({ visible: true }).first().click();
  const menu: Locator = page.locator('ion-menu');
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  // Let the slide-in end, so the tap lands where the entry rests.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await menu.getByText(title, { exact: true }).click();
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

beforeAll(async () => {
  shop = await startShop();
  // A guest's home tab is the sign-in screen, without tab bar or menu button: start on Quick Buy.
  phone = await openPhone(`${shop.url}#/quick`);
  page = phone.page;
  await page.getByRole('tab', { name: 'Home', exact: true }).filter({ visible: true }).waitFor();
});

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

describe('information pages', () => {
  test('"Legal and About" lists the eight pages; "Privacy Policy" opens in the in-app browser', async () => {
    await chooseInMenu('Legal and About');
    const cms = page.locator('page-cms');
    await cms.locator('.cms-entry').first().waitFor();
    await expect(cms.locator('common-links ion-title').textContent()).resolves.toBe('More About ORVEX');
    await expect(cms.locator('.cms-entry ion-label').allInnerTexts()).resolves.toEqual(TITLES);
    await page.waitForFunction(() => location.hash === '#/cms');
    await shot(page, 'info-cms');
    await expectAccessible(page, 'info-cms');

    const opened = phone.context.waitForEvent('page');
    await cms.getByText('Privacy Policy', { exact: true }).click();
    const policy = await opened;
    await policy.waitForLoadState('domcontentloaded');
    expect(policy.url()).toBe(`${shop.url}content/13-privacy-policy`);
    await expect(policy.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('Privacy Policy');
    await shot(policy, 'info-privacy-policy');
    await expectAccessible(policy, 'info-privacy-policy');
    await policy.close();

    // The list stays as it was beneath the browser.
    await expect(cms.locator('.cms-entry').count()).resolves.toBe(8);
  });
});

describe('network error and video screens', () => {
  test('the network error screen shows its message and the Wi-Fi sign', async () => {
    await launchAt(`${shop.url}#/uc`);
    const uc = page.locator('page-uc');
    await uc.getByText('Network Error, Please check connection', { exact: true }).waitFor();
    await expect(uc.locator('ion-title').textContent()).resolves.toBe('Error');
    const icon = await uc.locator('ion-icon.uc-icon').boundingBox();
    expect(icon?.width).toBeGreaterThan(100);
    await shot(page, 'info-uc');
    await expectAccessible(page, 'info-uc');
  });

  test.each([
    ['homevideo', 'page-homevideo', 'Video'],
    ['video', 'page-video', 'Help Video'],
  ])('#/%s without a video id says so, with no frame and no indicator left', async (segment, tag, title) => {
    await launchAt(`${shop.url}#/${segment}`);
    const screen = page.locator(tag);
    await screen.locator('.video-missing').waitFor();
    await expect(screen.locator('ion-title').textContent()).resolves.toBe(title);
    await expect(screen.locator('iframe').count()).resolves.toBe(0);
    await expect(page.locator('ion-loading').count()).resolves.toBe(0);
    const note = await screen.locator('.video-missing').boundingBox();
    expect(note?.width).toBe(390);
    await shot(page, `info-${segment}`);
    await expectAccessible(page, `info-${segment}`);
  });
});
