/**
 * A new customer's first minutes, by visible text against the real local shop:
 * sign-up with the SMS code from the sandbox outbox, logout, password sign-in,
 * a refused password, and Google sign-in through the sandbox provider.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

/**
 * One shop and one page serve all the tests, which must run in order: the first creates the
 * customer and leaves the menu open, the second logs out from that menu, and the later ones start
 * from the sign-in screen.
 */
let shop: Shop;
let phone: Phone;
let page: Page;

const MOBILE = '9830012345';
const EMAIL = 'rina.das@example.in';
const PASSWORD = 'steel and stone 7';

const visible = (p: Page, text: string) => p.getByText(text, { exact: true }).filter({ visible: true });
// A screen below a pushed one stays in the page, and Ionic copies the placeholder onto
// its host element too: aim at the native field of the named screen.
const field = (p: Page, screen: string, placeholder: string) =>
  p.locator(`${screen} input[placeholder="${placeholder}"]`).filter({ visible: true });

/**
 * Takes the first menu button on view, since screens lower in the stack may have their own. The
 * position is polled because the panel is already marked as shown while it still moves, and a
 * missing box simply counts as not there yet.
 */
async function openMenu(p: Page): Promise<void> {
  await p.locator('ion-menu-button').filter({ visible: true }).first().click();
  await p.locator('ion-menu.show-menu').waitFor();
  // Done sliding in: the panel stands at the left edge.
  await expect.poll(async () => (await p.locator('ion-menu .menu-inner').boundingBox())?.x, { timeout: 5_000 }).toBe(0);
}

/** The sign-in screen on view. */
const signInScreen = (p: Page) => p.locator('page-login').getByText('SIGN IN', { exact: true }).filter({ visible: true });

/**
 * Returns a locator, not a state, and finds entries that are hidden too, so callers can assert
 * that one is not visible. Being async, it has to be awaited before the locator's own methods are
 * called.
 */
async function menuEntry(p: Page, text: string) {
  return p.locator('ion-menu').getByText(text, { exact: true });
}

async function latestOtp(): Promise<string> {
  const res = await fetch(`${shop.url}sandbox/outbox`);
  const { messages } = (await res.json()) as { messages: { to: string; text: string }[] };
  // Compares only the end of the recipient, so a number with a country prefix matches as well.
  const mine = messages.filter((m) => m.to.endsWith(MOBILE));
  // Takes the newest message and the first run of exactly six digits in it: "code 123456" gives
  // 123456, while a run of seven digits does not match.
  const code = mine.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
  // Covers both no message and a message without a code; the outbox is printed so the failure
  // shows which it was.
  if (!code) throw new Error(`no code texted to ${MOBILE}: ${JSON.stringify(messages)}`);
  return code;
}

async function alertShows(p: Page, title: string, message?: string): Promise<void> {
  const alert = p.locator('ion-alert').filter({ visible: true }).last();
  await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 15_000 }).toBe(title);
  if (message !== undefined) expect(await alert.locator('.alert-message').textContent()).toBe(message);
}

async function pressAlertButton(p: Page, text: string): Promise<void> {
  await p.locator('ion-alert').filter({ visible: true }).last().getByRole('button', { name: text, exact: true }).click();
  // The wait may fail when another alert follows at once; that is ignored, and the next step
  // checks the screen.
  await p
    .locator('ion-alert')
    .filter({ visible: true })
    .waitFor({ state: 'detached' })
    .catch(() => {});
}

beforeAll(async () => {
  shop = await startShop();
  // A guest's home tab is the sign-in screen, without tab bar or menu button: start on Quick Buy.
  phone = await openPhone(`${shop.url}#/quick`);
  page = phone.page;
  await visible(page, 'Home').first().waitFor();
});

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

describe('a new customer', () => {
  test('signs up from the side menu with the texted code and lands on the profile with the account entries', async () => {
    await openMenu(page);
    // Establishes the guest state first, so the account entries checked at the end can only come
    // from the sign-up.
    expect(await (await menuEntry(page, 'Guest')).isVisible()).toBe(true);
    await (await menuEntry(page, 'Login')).click();
    await visible(page, 'Sign Up').click();

    await field(page, 'page-signup', 'Mobile No').fill(MOBILE);
    await field(page, 'page-signup', 'Email').fill(EMAIL);
    await field(page, 'page-signup', 'Password').fill(PASSWORD);
    await field(page, 'page-signup', 'Confirm Password').fill(PASSWORD);
    await visible(page, 'SIGN UP').click();

    // This wait must come before the outbox is read: latestOtp looks once and does not retry, and
    // the code screen is the sign that the sign-up request has gone through.
    await field(page, 'page-verifyotp', 'Enter OTP').waitFor();
    await field(page, 'page-verifyotp', 'Enter OTP').fill(await latestOtp());
    await shot(page, 'auth-otp');
    await expectAccessible(page, 'auth-otp');
    await visible(page, 'SUBMIT').click();

    await page.locator('page-myprofile form').waitFor();
    await openMenu(page);
    // The menu switches to the account entries some time after the sign-in, so the first check is
    // polled. Once it holds, the other two entries are read once.
    await expect.poll(async () => (await menuEntry(page, 'My Account')).isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await (await menuEntry(page, 'Logout')).isVisible()).toBe(true);
    expect(await (await menuEntry(page, 'Login')).isVisible()).toBe(false);
    await shot(page, 'auth-signed-up-menu');
    await expectAccessible(page, 'auth-signed-up-menu');
  });

  test('logs out and is a guest again: the home tab shows the sign-in screen', async () => {
    // Relies on the menu left open by the previous test.
    await (await menuEntry(page, 'Logout')).click();
    await signInScreen(page).waitFor();
    await page.waitForFunction(() => location.hash === '#/login');
    await expect.poll(() => page.locator('ion-menu .menu-name').textContent(), { timeout: 15_000 }).toBe('Guest');
    // getItem gives null for a missing key, so this proves that the user was removed from the
    // device and not just hidden on the screen.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull();
  });

  test('a wrong password is refused with the server text; the right one signs in and the tab host comes back once', async () => {
    await field(page, 'page-login', 'Mobile No or Email ID').fill(EMAIL);
    await field(page, 'page-login', 'Password').fill('not the password');
    await visible(page, 'SIGN IN').click();
    await alertShows(page, 'Error !!');
    const refusal = await page.locator('ion-alert .alert-message').last().textContent();
    // The server's wording is left open; the message only has to be there. A missing text gives
    // undefined, which fails the comparison too.
    expect(refusal?.length).toBeGreaterThan(0);
    await shot(page, 'auth-wrong-password');
    await expectAccessible(page, 'auth-wrong-password');
    await pressAlertButton(page, 'OK');

    // Only the password is typed again: the refused attempt has to leave the address in its field,
    // or this sign-in fails.
    await field(page, 'page-login', 'Password').fill(PASSWORD);
    await visible(page, 'SIGN IN').click();
    await visible(page, 'Quick Buy').first().waitFor();
    // Signed in on the home tab: one tab host, the root of the menu's content, not one inside a tab.
    expect(await page.locator('page-tabs').count()).toBe(1);
    expect(await page.locator('page-tabs page-tabs').count()).toBe(0);
    await page.locator('page-home').filter({ visible: true }).waitFor();
    await openMenu(page);
    await expect.poll(async () => (await menuEntry(page, 'Logout')).isVisible(), { timeout: 15_000 }).toBe(true);
    // Logs out again because the next test needs the sign-in screen.
    await (await menuEntry(page, 'Logout')).click();
    await signInScreen(page).waitFor();
  });

  test('cancelling the Google dialog leaves the sign-in screen as it was; signing in through it signs in', async () => {
    // The text serves as a marker: if cancelling rebuilt the screen, the field would come back
    // empty.
    await field(page, 'page-login', 'Mobile No or Email ID').fill('typed before');
    await visible(page, 'Login with Google').click();
    await alertShows(page, 'Sign in with Google');
    await pressAlertButton(page, 'Cancel');
    expect(await field(page, 'page-login', 'Mobile No or Email ID').inputValue()).toBe('typed before');
    // A loading overlay left behind would block the screen, including the second press below.
    await expect.poll(() => page.locator('ion-loading').filter({ visible: true }).count(), { timeout: 5_000 }).toBe(0);

    await visible(page, 'Login with Google').click();
    await alertShows(page, 'Sign in with Google');
    await page.locator('ion-alert').filter({ visible: true }).locator('input').fill('google.customer@example.in');
    await shot(page, 'auth-google-sandbox');
    await expectAccessible(page, 'auth-google-sandbox');
    await pressAlertButton(page, 'Sign in');
    await visible(page, 'Quick Buy').first().waitFor();
    await openMenu(page);
    // The tab bar shows to guests on Quick Buy as well, so the Logout entry is what proves the
    // sign-in.
    await expect.poll(async () => (await menuEntry(page, 'Logout')).isVisible(), { timeout: 15_000 }).toBe(true);
  });
});
