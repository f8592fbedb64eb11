/**
 * The shared header bar as a signed-in customer meets it, against the real local shop:
 * screens that show it are pushed from home (dealer form, loyalty programme) and
 * made roots by the side menu (profile). Pushed, the bar's first control is the way
 * back; as a root, the menu button. Badge buttons are named with the number they show.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShopContext } from '../server/src/context.ts';
import { addCustomer } from '../server/src/domains/accounts/service.ts';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

let shop: Shop;
let phone: Phone;
let page: Page;

const EMAIL = 'mou.ghosh@example.in';
const PASSWORD = 'a roof of bars 12';

const ctx = () => (shop.app as unknown as { shop: ShopContext }).shop;
const shown = (tag: string) => page.locator(tag).filter({ visible: true });

/** The start controls of the screen on view: which of back control and menu button a customer sees. */
async function startControls(tag: string): Promise<{ back: number; menu: number }> {
  const screen = shown(tag);
  return {
    back: await screen.locator('ion-back-button').filter({ visible: true }).count(),
    menu: await screen.locator('ion-menu-button').filter({ visible: true }).count(),
  };
}

async function look(name: string): Promise<void> {
  await shot(page, `header-bar-${name}`);
  await expectAccessible(page, name);
}

beforeAll(async () => {
  shop = await startShop();
  const added = await addCustomer(ctx(), { email: EMAIL, mobile: '9830077777', password: PASSWORD, firstname: 'Mou', lastname: 'Ghosh' });
  if (!added.ok) throw new Error(`could not add the customer: ${JSON.stringify(added)}`);
  phone = await openPhone(`${shop.url}#/login`);
  page = phone.page;
  // One unread push, as the phone would have stored it, so the header bars show a badge.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.pushcount', '1'));
  await page.reload();
  const login = shown('page-login');
  await login.locator('input[placeholder="Mobile No or Email ID"]').fill(EMAIL);
  await login.locator('input[placeholder="Password"]').fill(PASSWORD);
  await login.getByText('SIGN IN', { exact: true }).click();
  await shown('page-home ion-fab').waitFor({ timeout: 15_000 });
}, 60_000);

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

describe('header bar', () => {
  test('the dealer form pushed from home goes back there; the loyalty screen too', async () => {
    await shown('page-home ion-fab > ion-fab-button').click();
    await shown('page-home .fab-dealer').click();
    await shown('page-dealer form').waitFor();
    expect(await startControls('page-dealer')).toEqual({ back: 1, menu: 0 });
    await look('dealer-pushed');
    await shown('page-dealer ion-back-button').click();
    await shown('page-home ion-fab').waitFor();
    await expect.poll(() => page.locator('page-dealer').count()).toBe(0);

    await shown('page-home img.home-veltra').scrollIntoViewIfNeeded();
    await shown('page-home img.home-veltra').click();
    await shown('page-veltra').getByText('Veltra Gift List', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await startControls('page-veltra')).toEqual({ back: 1, menu: 0 });
    await look('veltra-pushed');
    await shown('page-veltra ion-back-button').click();
    await shown('page-home ion-fab').waitFor();
    await expect.poll(() => page.locator('page-veltra').count()).toBe(0);
  });

  test('My Profile from the side menu is a root: the menu button, and a badge named with its number', async () => {
    await page.getByRole('button', { name: 'menu', exact: true }).filter({ visible: true }).first().click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.locator('ion-menu').getByText('My Account', { exact: true }).click();
    await page.locator('ion-menu').getByText('My Profile', { exact: true }).click();
    await shown('page-myprofile form').waitFor({ timeout: 15_000 });
    expect(await startControls('page-myprofile')).toEqual({ back: 0, menu: 1 });
    // The name a screen reader hears (Ionic moves the host's label onto its inner button).
    await shown('page-myprofile').getByRole('button', { name: 'Notifications 1', exact: true }).waitFor();
    // No birthday yet: the placeholder shows, readable.
    await shown('page-myprofile').getByText('YYYY-MM-DD', { exact: true }).waitFor();
    await look('profile-root');
  });
});
