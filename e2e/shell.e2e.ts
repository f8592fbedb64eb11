/**
 * The app shell in a phone browser against the real shop server: the side
 * menu of a fresh install, the four tabs, menu entries that select a tab or
 * replace the tab host, page addresses, and a push notification through the
 * sandbox push channel while the app is open.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

const TABS = ['Home', 'Quick Buy', 'Help Video', 'Request a Call'];

/** Starts the app afresh at an address (a change of the hash alone would not reload it). */
async function launchAt(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
}

/** The tab buttons on screen, by their visible titles. */
const tab = (page: Page, title: string): Locator => page.getByRole('tab', { name: title, exact: true }).filter({ visible: true });

/** The side-menu button of the screen in view. */
async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'menu', exact: true }).filter({ visible: true }).first().click();
  const menu = page.locator('ion-menu');
  await menu.locator('.menu-head').waitFor({ state: 'visible' });
  // Wait for the slide-in to end, so a tap lands where the entry rests.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.waitForTimeout(350);
  return menu;
}

async function chooseInMenu(page: Page, title: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText(title, { exact: true }).click();
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

describe('the app shell', () => {
  let shop: Shop;
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    shop = await startShop();
    phone = await openPhone(shop.url);
    page = phone.page;
  });

  afterAll(async () => {
    await phone?.close();
    await shop?.close();
  });

  test('a fresh install shows the sign-in screen on the home tab, without the tab bar', async () => {
    await page.locator('page-login').getByText('SIGN IN', { exact: true }).filter({ visible: true }).waitFor();
    await page.waitForFunction(() => location.hash === '#/login');
    await expect(page.getByRole('tab').filter({ visible: true }).count()).resolves.toBe(0);
  });

  test('the tab host on another tab shows the four tabs', async () => {
    // The sign-in screen has no side-menu button: the guest's journeys below start on Quick Buy.
    await launchAt(page, `${shop.url}#/quick`);
    for (const title of TABS) await tab(page, title).waitFor();
    await expect(tab(page, 'Quick Buy').getAttribute('aria-selected')).resolves.toBe('true');
    await shot(page, 'shell-tabs');
    await expectAccessible(page, 'shell-tabs');
  });

  test('the side menu of a guest: "Guest" and "Login", no "My Account" and no "Logout"', async () => {
    const menu = await openMenu(page);
    await expect(menu.locator('.menu-name').textContent()).resolves.toBe('Guest');
    await expect(menu.getByText('Login', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(menu.getByText('My Account', { exact: true }).count()).resolves.toBe(0);
    await expect(menu.getByText('Logout', { exact: true }).count()).resolves.toBe(0);
    await shot(page, 'shell-menu');
    await expectAccessible(page, 'shell-menu');
    await menu.getByRole('button', { name: 'Close menu' }).click();
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
  });

  test('"FAQ" selects the third tab while the tabs are shown', async () => {
    await chooseInMenu(page, 'FAQ');
    await page.waitForFunction(() => location.hash === '#/faq');
    await expect.poll(() => tab(page, 'Help Video').getAttribute('aria-selected')).toBe('true');
  });

  test('"Apply for Dealership" replaces the tabs; "Home" brings the tab host back on the first tab', async () => {
    await chooseInMenu(page, 'Apply for Dealership');
    await page.waitForFunction(() => location.hash === '#/dealer');
    await page.locator('page-dealer').waitFor({ state: 'visible' });
    await expect(page.getByRole('tab').filter({ visible: true }).count()).resolves.toBe(0);

    // The menu marks the screen shown.
    const menu = await openMenu(page);
    await expect(menu.locator('.menu-entry.active').textContent()).resolves.toContain('Apply for Dealership');
    await menu.getByText('Home', { exact: true }).click();
    // A guest's first tab shows the sign-in screen.
    await page.locator('page-tabs page-login').filter({ visible: true }).waitFor();
    await page.waitForFunction(() => location.hash === '#/login');
  });

  test('opening the app at a page address opens that page', async () => {
    await launchAt(page, `${shop.url}#/quick`);
    await expect.poll(() => tab(page, 'Quick Buy').getAttribute('aria-selected')).toBe('true');
    // The address follows once the tab shows its page.
    await page.waitForFunction(() => location.hash === '#/quick');

    await launchAt(page, `${shop.url}#/dealer`);
    await page.locator('page-dealer').waitFor({ state: 'visible' });
    await expect(page.getByRole('tab').filter({ visible: true }).count()).resolves.toBe(0);
    expect(new URL(page.url()).hash).toBe('#/dealer');

    // An address without a page of that name opens the usual start: for a guest, the sign-in screen on the home tab.
    await launchAt(page, `${shop.url}#/nosuchpage`);
    await page.locator('page-tabs page-login').filter({ visible: true }).waitFor();
    await page.waitForFunction(() => location.hash === '#/login');
    await launchAt(page, `${shop.url}#/quick`);
    await tab(page, 'Quick Buy').waitFor();
  });

  test('a notification that arrives while the app is open shows a toast and stores its count', async () => {
    // The sandbox push channel registered this launch and keeps its token.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.devicetoken') !== null);
    const token = await page.evaluate(() => localStorage.getItem('sandbox.pushToken'));
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.devicetoken') ?? 'null'))).toBe(token);

    const res = await fetch(`${shop.url}sandbox/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, message: 'Your order has been dispatched', count: 2 }),
    });
    expect(res.ok).toBe(true);
    const toast = page.locator('ion-toast');
    await toast.getByText('Your order has been dispatched').waitFor();
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.pushcount') === '2');
    // The screen stays where it is.
    await expect(tab(page, 'Quick Buy').getAttribute('aria-selected')).resolves.toBe('true');
    // Let it finish sliding in for the picture.
    await page.waitForTimeout(500);
    await shot(page, 'shell-push-toast');
    await expectAccessible(page, 'shell-push-toast');

    // It stays until it is closed.
    await page.waitForTimeout(1500);
    await expect(toast.isVisible()).resolves.toBe(true);
    await toast.getByRole('button', { name: 'Close' }).click();
    await toast.waitFor({ state: 'detached' });
  });
});
