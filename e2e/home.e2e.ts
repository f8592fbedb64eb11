/**
 * The home screen in a phone browser against the real local shop: a customer
 * signs in on the home tab, is asked once for the newsletter (and subscribes,
 * past a refused phone number), sees every section with the shop's own
 * pictures, switches to Bengali, and is not asked again after a restart.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShopContext } from '../server/src/context.ts';
import { addCustomer } from '../server/src/domains/accounts/service.ts';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

/**
 * The tests share one shop and one page and run in order: the first signs in, the others need that
 * signed-in home screen, and the last needs the newsletter prompt already answered.
 */
let shop: Shop;
let phone: Phone;
let page: Page;

const EMAIL = 'mita.paul@example.in';
const PASSWORD = 'home with a view 5';
const home = () => page.locator('page-home').filter({ visible: true });
/**
 * Ionic adds each new alert at the end of the page, so the last visible one is the newest while an
 * older one is still fading out.
 */
const visibleAlert = () => page.locator('ion-alert').filter({ visible: true }).last();
/**
 * Reaches into the running server's own context, so a test can add customers and read tables
 * directly. It works only once beforeAll has set shop.
 */
const ctx = () => (shop.app as unknown as { shop: ShopContext }).shop;

/**
 * The title is polled because the alert opens some time after the action. The message is read
 * once, after the title matches, and is skipped only when left undefined.
 */
async function alertShows(title: string, message?: string): Promise<void> {
  await expect.poll(() => visibleAlert().locator('.alert-title').textContent(), { timeout: 15_000 }).toBe(title);
  if (message !== undefined) expect(await visibleAlert().locator('.alert-message').textContent()).toBe(message);
}

async function pressAlertButton(text: string): Promise<void> {
  await visibleAlert().getByRole('button', { name: text, exact: true }).click();
  // Waits until no visible alert is left. A press may open a following alert at once, so a failed
  // wait is swallowed and the next alertShows decides what is on view.
  await page
    .locator('ion-alert')
    .filter({ visible: true })
    .waitFor({ state: 'detached' })
    .catch(() => {});
}

/**
 * Takes the first match because a section's selector may fit several elements. The short pause
 * lets the scrolling settle before a picture is taken.
 */
async function scrollTo(selector: string): Promise<void> {
  await home().locator(selector).first().scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
}

beforeAll(async () => {
  shop = await startShop();
  const added = await addCustomer(ctx(), { email: EMAIL, mobile: '9830066001', password: PASSWORD, firstname: 'Mita', lastname: 'Paul' });
  if (!added.ok) throw new Error(`could not add the customer: ${JSON.stringify(added)}`);
  phone = await openPhone(shop.url, { newsletterPrompt: true });
  page = phone.page;
});

afterAll(async () => {
  // If start-up failed, phone or shop is still undefined; the optional calls keep the teardown
  // from adding a second error.
  await phone?.close();
  await shop?.close();
});

describe('the home screen', () => {
  test('signing in on the home tab asks once for the newsletter; a refused phone reopens it, a good one subscribes', async () => {
    const login = page.locator('page-login').filter({ visible: true });
    await login.locator('input[placeholder="Mobile No or Email ID"]').fill(EMAIL);
    await login.locator('input[placeholder="Password"]').fill(PASSWORD);
    await login.getByText('SIGN IN', { exact: true }).click();

    await alertShows('GET ALL INFORMATION IN EMAIL');
    const inputs = visibleAlert().locator('input');
    await inputs.nth(0).fill(EMAIL);
    // Eight digits, where the number accepted further down has ten.
    await inputs.nth(1).fill('98300660');
    await pressAlertButton('Subscribe');
    await page.locator('ion-toast').getByText('Invalid phone number').waitFor();
    await alertShows('GET ALL INFORMATION IN EMAIL');
    // Both prompts carry the same title, so the title cannot tell them apart. The empty field
    // shows that this is a newly opened prompt and not the first one still on view.
    expect(await visibleAlert().locator('input').nth(0).inputValue()).toBe('');
    await visibleAlert().locator('input').nth(0).fill(EMAIL);
    await visibleAlert().locator('input').nth(1).fill('9830066001');
    await shot(page, 'home-newsletter');
    await pressAlertButton('Subscribe');
    await alertShows('Thank you !!');
    await pressAlertButton('OK');
    const rows = await ctx().db.all<{ email: string; phone: string }>('SELECT email, phone FROM newsletter_subscriptions');
    // Exactly one row: the refused attempt stored nothing and the accepted one was stored once.
    expect(rows).toEqual([{ email: EMAIL, phone: '9830066001' }]);
  });

  test('shows every section with pictures that load, one tab host, and the quotation product with "Quote"', async () => {
    // The counts and lists below are read without waiting, so the products must be there first.
    await home().locator('.home-product').first().waitFor();
    expect(await page.locator('page-tabs').count()).toBe(1);
    const pictures = await home()
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).getAttribute('src'), (i as HTMLImageElement).naturalWidth > 0]));
    // naturalWidth stays 0 for a picture that did not load. Each entry keeps its src, so a failing
    // comparison names the broken pictures.
    expect(pictures.filter(([, loaded]) => !loaded)).toEqual([]);
    expect(await home().locator('.home-slide').count()).toBeGreaterThan(0);
    expect(await home().locator('.home-feature').count()).toBe(4);
    const buttons = await home().locator('.home-buy').allTextContents();
    expect(buttons.map((b) => b.trim())).toContain('Quote');
    expect(await home().locator('.home-testimonial').count()).toBeGreaterThan(0);
    await shot(page, 'home-top');
    await expectAccessible(page, 'home-top');
    for (const [selector, name] of [
      ['.home-product', 'home-products'],
      ['.home-payment', 'home-payment'],
      ['.home-testimonials', 'home-testimonials'],
      ['.home-veltra', 'home-veltra'],
    ]) {
      await scrollTo(selector);
      await shot(page, name);
    }
    // The loop left the screen far down. scrollToTop is a method of Ionic's ion-content, which the
    // plain element type does not know, hence the cast.
    await home()
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
    await home().locator('.home-fab > ion-fab-button').click();
    await page.waitForTimeout(400);
    await shot(page, 'home-fab');
    // The second press folds the button list again, so the next test starts with it closed.
    await home().locator('.home-fab > ion-fab-button').click();
  });

  test('the language button switches the screen to Bengali', async () => {
    await home().locator('.home-language').click();
    await alertShows('Select Language');
    await visibleAlert().getByRole('radio', { name: 'বাংলা' }).click();
    await pressAlertButton('Select');
    // Checks only that the label has left its English wording, polled because the texts change
    // after the alert closes.
    await expect.poll(() => home().locator('.home-details').first().textContent()).not.toBe('Details');
    await shot(page, 'home-bengali');
    await expectAccessible(page, 'home-bengali');
    await scrollTo('.home-payment');
    await shot(page, 'home-bengali-payment');
  });

  test('after a restart the newsletter prompt does not come back', async () => {
    // Leaving for a blank page makes the next address a full start of the app. The browser's
    // storage survives it, and with it the sign-in and the answered prompt.
    await page.goto('about:blank');
    await page.goto(shop.url);
    await home().locator('.home-product').first().waitFor();
    // An alert that should stay away cannot be waited for, so it gets a second in which to appear
    // before the count.
    await page.waitForTimeout(1000);
    expect(await page.locator('ion-alert').filter({ visible: true }).count()).toBe(0);
  });
});
