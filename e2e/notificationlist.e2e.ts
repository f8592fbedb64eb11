/**
 * The notification list in a phone browser against the real local shop: a
 * customer signs in (so the shop knows the phone's push token), is sent a
 * notification about an order, opens the list by its address, sees the
 * notification there, and the unread count the badges show is gone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { indiaDate } from '../common/india-time.ts';
import type { ShopContext } from '../server/src/context.ts';
import { addCustomer } from '../server/src/domains/accounts/service.ts';
import { sendToCustomer } from '../server/src/domains/push/service.ts';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

let shop: Shop;
let phone: Phone;
let page: Page;
let customerId: number;

const EMAIL = 'mitali.ghosh@example.in';
const PASSWORD = 'stirrups and bars 4';

const ctx = () => (shop.app as unknown as { shop: ShopContext }).shop;
const list = (p: Page) => p.locator('page-notificationlist').filter({ visible: true });
const storedCount = (p: Page) => p.evaluate(() => localStorage.getItem('CapacitorStorage.pushcount'));

beforeAll(async () => {
  shop = await startShop();
  const added = await addCustomer(ctx(), {
    email: EMAIL,
    mobile: '9830012345',
    password: PASSWORD,
    firstname: 'Mitali',
    lastname: 'Ghosh',
  });
  if (!added.ok) throw new Error(`could not add the customer: ${JSON.stringify(added)}`);
  customerId = added.id;
  // Opened straight at the sign-in address: a hash change after start-up would open nothing.
  phone = await openPhone(`${shop.url}#/login`);
  page = phone.page;
  // The sign-in sends the phone's push token; it must be there first.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.devicetoken') !== null, undefined, { timeout: 15_000 });
  // The sign-in screen reads the token once, when it is built, and on a first start it is built
  // before the push registration has stored one: build it again now that the token is there.
  await page.reload();
  const login = page.locator('page-login').filter({ visible: true });
  await login.locator('input[placeholder="Mobile No or Email ID"]').fill(EMAIL);
  await login.locator('input[placeholder="Password"]').fill(PASSWORD);
  await login.getByText('SIGN IN', { exact: true }).click();
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.user') !== null, undefined, { timeout: 15_000 });
}, 60_000);

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

describe('notification list', () => {
  test('a notification sent to the signed-in customer is listed, and opening the list clears the count', async () => {
    const sent = await sendToCustomer(ctx(), customerId, {
      count: 3,
      message: 'Your order #1042 has been dispatched from our Durgapur yard.',
      data: { title: 'Order dispatched', order_id: 1042 },
    });
    expect(sent).toBe(1);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.pushcount') === '3', undefined, { timeout: 15_000 });

    // A fresh start at the list's address.
    await page.goto('about:blank');
    await page.goto(`${shop.url}#/notificationlist`);
    const card = list(page).locator('.noti-card');
    await card.first().waitFor({ timeout: 15_000 });
    expect(await card.count()).toBe(1);
    expect(await card.locator('.noti-title').textContent()).toBe('Order dispatched');
    expect(await card.locator('.noti-body').textContent()).toBe('Your order #1042 has been dispatched from our Durgapur yard.');
    // Shown in Indian time, whatever the zone of the phone or the server.
    const sentOn = indiaDate(ctx().clock.now());
    const [y, m, d] = sentOn.split('-');
    const expected = `${d}-${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(m) - 1]}-${y.slice(2)}`;
    expect(await card.locator('.noti-date').textContent()).toBe(expected);
    await expect.poll(() => storedCount(page)).toBeNull();
    await shot(page, 'notificationlist');
    await expectAccessible(page, 'notificationlist');

    // The text part opens the order the notification concerns.
    await card.locator('.noti-main').click();
    await page.locator('page-orderhistorydetails').filter({ visible: true }).waitFor();
  });

  test('a push tapped while the app was in the background opens the list as the app root, with the way back to the shop', async () => {
    await page.goto('about:blank');
    await page.goto(shop.url);
    await page.locator('page-home').filter({ visible: true }).waitFor({ timeout: 15_000 });
    // The phone's page is out of sight when the push arrives: it counts as tapped in the background.
    await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    await sendToCustomer(ctx(), customerId, {
      count: 1,
      message: 'Your order #1043 is on its way.',
      data: { title: 'Order shipped', order_id: 1043 },
    });
    await list(page).locator('.noti-card').first().waitFor({ timeout: 15_000 });
    await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' }));
    // No side menu around it and nothing beneath: the menu button and the back control have nowhere to go.
    expect(await page.locator('page-menu').count()).toBe(0);
    expect(await list(page).locator('ion-menu-button, ion-back-button').filter({ visible: true }).count()).toBe(0);
    const home = list(page).getByRole('button', { name: 'Home', exact: true });
    await home.waitFor();
    await shot(page, 'notificationlist-app-root');
    await expectAccessible(page, 'notificationlist-app-root');
    await home.click();
    await page.locator('page-home').filter({ visible: true }).waitFor({ timeout: 15_000 });
    await page.locator('ion-tab-button').filter({ visible: true }).first().waitFor();
  });
});
