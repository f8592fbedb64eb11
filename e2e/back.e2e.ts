/**
 * Going back in a phone browser: every pushed screen shows a back control in
 * its title bar (or, for the sign-in screens that have none, answers the
 * browser's back button); the browser's back button is the app's own back
 * action while a screen can go back; a screen opened at its address sits over
 * the tab host, so back leads home.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

let shop: Shop;
let phone: Phone;
let page: Page;

/** Starts the app afresh at an address, with a blank page before it in the history. */
async function launchAt(hash: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${shop.url}${hash}`);
}

const shown = (tag: string): Locator => page.locator(tag).filter({ visible: true });
const backControl = (tag: string) => shown(tag).locator('ion-header ion-back-button').filter({ visible: true });
const menuButton = (tag: string) => shown(tag).locator('ion-header ion-menu-button').filter({ visible: true });
const hash = () => new URL(page.url()).hash;
const tab = (title: string) => page.getByRole('tab', { name: title, exact: true }).filter({ visible: true });

/** Waits until Ionic's page and overlay animations have ended, as a customer's next tap would. */
async function settle(): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 3_000 })
    .catch(() => {});
}

/** The browser's back button; resolves once the app has answered it. */
async function browserBack(): Promise<void> {
  await settle();
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  await page.waitForTimeout(500);
}

/** Home for a guest: the tab host on its first tab, which shows the sign-in screen (a signed-in customer would see the home screen). */
async function atHome(): Promise<void> {
  await shown('page-tabs page-login').waitFor({ timeout: 5000 });
  await expect.poll(hash).toBe('#/login');
}

async function chooseInMenu(title: string): Promise<void> {
  await page.getByRole('button', { name: 'menu', exact: true }).filter({ visible: true }).first().click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.waitForTimeout(350);
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

beforeAll(async () => {
  shop = await startShop();
  phone = await openPhone('about:blank');
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

describe('going back', () => {
  test.each([
    ['#/cart', 'page-cart', 'My Cart'],
    ['#/productdetails?pid=1', 'page-productdetails', 'Product Details'],
    ['#/quoterequest', 'page-quoterequest', 'Request a Quote'],
  ])('a screen opened at %s sits over the tabs: its back control and the browser back lead home', async (address, tag, title) => {
    for (const how of ['control', 'browser'] as const) {
      await launchAt(address);
      await shown(tag).locator('ion-title').getByText(title, { exact: true }).waitFor();
      await backControl(tag).waitFor();
      await expect(menuButton(tag).count()).resolves.toBe(0);
      if (how === 'control') {
        await shot(page, `back-${tag}-restored`);
        await expectAccessible(page, `back-${tag}-restored`);
        await settle();
        await backControl(tag).click();
      } else await browserBack();
      await atHome();
    }
    // At the roots the browser's back leaves the app, as the phone's does.
    await browserBack();
    expect(page.url()).toBe('about:blank');
  });

  test('a cart opened from the header bar goes back to its screen by its back control and by the browser', async () => {
    await launchAt('#/cms');
    await shown('page-cms').waitFor();
    for (const how of ['control', 'browser'] as const) {
      await shown('page-cms').getByRole('button', { name: 'Cart' }).click();
      await backControl('page-cart').waitFor();
      await expect(menuButton('page-cart').count()).resolves.toBe(0);
      await expect.poll(hash).toBe('#/cart');
      await settle();
      if (how === 'control') await backControl('page-cart').click();
      else await browserBack();
      await shown('page-cms').waitFor();
      await expect.poll(() => page.locator('page-cart').count()).toBe(0);
      await expect.poll(hash).toBe('#/cms');
    }
  });

  test('the browser back first closes an open alert, then goes back', async () => {
    await launchAt('#/quoterequest');
    await backControl('page-quoterequest').waitFor();
    // Sending the empty form is refused with an alert.
    await shown('page-quoterequest').locator('ion-button[type="submit"], ion-button.quote-submit').first().click();
    const alert = page.locator('ion-alert').filter({ visible: true });
    await alert.getByText('All fields are mandetoery Please fill all field').waitFor();
    await browserBack();
    await alert.waitFor({ state: 'detached' });
    await expect(shown('page-quoterequest').count()).resolves.toBe(1);
    await browserBack();
    await atHome();
  });

  test('sign-up and its way back: the screen has no title bar, the browser back returns to the sign-in', async () => {
    // A guest's home tab has no menu button: the menu is opened from Quick Buy.
    await launchAt('#/quick');
    await tab('Quick Buy').waitFor();
    await chooseInMenu('Login');
    await shown('page-login').waitFor();
    await shown('page-login').getByRole('button', { name: 'Sign Up', exact: true }).click();
    await shown('page-signup').waitFor();
    await expect.poll(hash).toBe('#/signup');
    await shot(page, 'back-signup');
    await expectAccessible(page, 'back-signup');
    await browserBack();
    await shown('page-login').waitFor();
    await expect.poll(() => page.locator('page-signup').count()).toBe(0);
    await expect.poll(hash).toBe('#/login');
  });

  test('a failed load shows the network error screen with its menu button and back control; back, the same district loads', async () => {
    await launchAt('#/quick');
    const quick = shown('page-quick');
    let failNext = true;
    await page.route('**/index.php?controller=productall-api', (route) => {
      if (failNext) {
        failNext = false;
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    const alert = () => page.locator('ion-alert').filter({ visible: true }).last();
    const choose = async (field: string, option: string) => {
      await quick.getByRole('button', { name: new RegExp(`^${field}`) }).click();
      await alert().getByRole('radio', { name: option, exact: true }).click();
      await alert().getByRole('button', { name: 'OK', exact: true }).click();
      await alert()
        .waitFor({ state: 'detached' })
        .catch(() => {});
    };
    await choose('State', 'West Bengal');
    await choose('District', 'Kolkata');
    await shown('page-uc').getByText('Network Error, Please check connection').waitFor();
    await backControl('page-uc').waitFor();
    await menuButton('page-uc').waitFor();
    await settle();
    await shot(page, 'back-uc-pushed');
    await backControl('page-uc').click();
    await quick.waitFor();
    await expect.poll(() => page.locator('page-uc').count()).toBe(0);
    await expect(quick.locator('.quick-loading').count()).resolves.toBe(0);
    await choose('District', 'Kolkata');
    await quick.getByText('ORVEX TMT', { exact: true }).waitFor();
    await page.unroute('**/index.php?controller=productall-api');
  });
});
