/**
 * The customer's walk in English and in Bengali at a phone's size, checked by axe on
 * every screen: the tabs, a delivery location chosen in quick buy, an FAQ answer, the
 * side menu and its close control, the cart, sign-in, the information list, the loyalty
 * programme and the dealer form. In Bengali, the shipped Bengali font is the one in use
 * (fetched only once Bengali is chosen), so no letter shows as a box.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShopContext } from '../server/src/context.ts';
import { addCustomer } from '../server/src/domains/accounts/service.ts';
import { chooseLanguage, expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

let shop: Shop;
let phone: Phone;
let page: Page;
const fontRequests: string[] = [];

beforeAll(async () => {
  shop = await startShop();
  // A guest's home tab is the sign-in screen (no tab bar, no menu button): the walk starts on Quick Buy.
  phone = await openPhone(`${shop.url}#/quick`);
  page = phone.page;
  page.on('request', (r) => {
    if (r.url().endsWith('.woff2')) fontRequests.push(r.url());
  });
  await page.locator('ion-tab-button').first().waitFor();
});

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

const TEXTS = {
  en: {
    tabs: ['Home', 'Quick Buy', 'Help Video', 'Request a Call'],
    close: 'Close menu',
    login: 'Login',
    legal: 'Legal and About',
    loyalty: 'ORVEX Veltra',
    dealer: 'Apply for Dealership',
    cart: 'My Cart',
  },
  de: {
    tabs: ['হোম', 'দ্রুত কিনুন', 'সহায়তা ভিডিও', 'কলের অনুরোধ'],
    close: 'মেনু বন্ধ করুন',
    login: 'লগইন',
    // Not in the catalogues: it shows as it stands in both languages.
    legal: 'Legal and About',
    loyalty: 'ORVEX ভেলট্রা',
    dealer: 'ডিলারশিপের জন্য আবেদন করুন',
    cart: 'আমার কার্ট',
  },
};

const tab = (title: string) => page.getByRole('tab', { name: title, exact: true }).filter({ visible: true });
const alert = () => page.locator('ion-alert').filter({ visible: true }).last();

async function look(name: string): Promise<void> {
  await shot(page, name);
  await expectAccessible(page, name);
}

async function openMenu() {
  await page.getByRole('button', { name: 'menu', exact: true }).filter({ visible: true }).first().click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await page.waitForTimeout(350);
  return page.locator('ion-menu');
}

async function fromMenu(title: string, tag: string): Promise<void> {
  const menu = await openMenu();
  await menu.getByText(title, { exact: true }).click();
  await page.locator(tag).filter({ visible: true }).first().waitFor();
}

async function walk(lang: 'en' | 'de'): Promise<void> {
  const t = TEXTS[lang];
  for (const title of t.tabs) await tab(title).waitFor();

  // Quick buy: a delivery location, through the choice alerts.
  await tab(t.tabs[1]).click();
  const quick = page.locator('page-quick');
  await quick.locator('button[data-choice="state"]').click();
  await alert().getByRole('radio', { name: 'West Bengal', exact: true }).click();
  await look(`walk-${lang}-state-choice`);
  await alert().getByRole('button', { name: 'OK', exact: true }).click();
  await alert().waitFor({ state: 'detached' });
  await quick.locator('button[data-choice="district"]').click();
  await alert().getByRole('radio').first().click();
  await alert().getByRole('button', { name: 'OK', exact: true }).click();
  await alert().waitFor({ state: 'detached' });
  await quick.locator('ion-input').first().waitFor();
  await look(`walk-${lang}-quick`);
  // Enough bars for the minimum order, then the cart with its line (once: the lines stay in the cart).
  if (lang === 'en') {
    await quick.locator('ion-input[name="qty-b-0"] input').fill('100');
    await quick.getByRole('button', { name: 'Proceed', exact: true }).click();
    await page.locator('page-cart').filter({ visible: true }).waitFor();
    await page.locator('page-cart ion-back-button').filter({ visible: true }).click();
    await quick.filter({ visible: true }).waitFor();
  }

  // FAQ with one answer open.
  await tab(t.tabs[2]).click();
  const faq = page.locator('page-faq');
  await faq.locator('.faq-entry').first().waitFor();
  // The open answer is kept across visits: open the first one unless it already is.
  const question = faq.locator('.faq-entry button').first();
  if ((await question.getAttribute('aria-expanded')) !== 'true') await question.click();
  await faq.locator('.faq-answer').waitFor();
  await expect(faq.locator('.faq-entry button').first().getAttribute('aria-expanded')).resolves.toBe('true');
  await look(`walk-${lang}-faq`);

  await tab(t.tabs[3]).click();
  await page.locator('page-call').filter({ visible: true }).waitFor();
  await look(`walk-${lang}-call`);

  // The side menu, closed again by its labelled icon.
  const menu = await openMenu();
  await look(`walk-${lang}-menu`);
  const close = menu.getByRole('button', { name: t.close, exact: true });
  await expect(close.locator('ion-icon').count()).resolves.toBe(1);
  await expect(close.innerText()).resolves.toBe('');
  await close.click();
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));

  for (const [title, tag] of [
    [t.legal, 'page-cms'],
    [t.dealer, 'page-dealer'],
    [t.loyalty, 'page-veltra'],
  ] as const) {
    await fromMenu(title, tag);
    await page.waitForTimeout(300);
    await look(`walk-${lang}-${tag.replace('page-', '')}`);
  }

  // The header bar's cart button (named for screen readers) opens the cart with its line; back to the loyalty screen.
  await page
    .getByRole('button', { name: `${t.cart} 1`, exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await page.locator('page-cart .cart-line').filter({ visible: true }).first().waitFor();
  await look(`walk-${lang}-cart`);
  await page.locator('page-cart ion-back-button').filter({ visible: true }).click();
  await page.locator('page-veltra').filter({ visible: true }).waitFor();

  // Sign-in last: as the content root it has no menu button.
  await fromMenu(t.login, 'page-login');
  await page.waitForTimeout(300);
  await look(`walk-${lang}-login`);
}

describe("the customer's walk, checked by axe", () => {
  test('in English, without fetching the Bengali font', async () => {
    await walk('en');
    expect(fontRequests.filter((u) => u.includes('bengali'))).toEqual([]);
  });

  test('in Bengali, with the shipped Bengali font in use', async () => {
    // The app opened again (the language is not kept), then Bengali chosen.
    await page.goto('about:blank');
    await page.goto(`${shop.url}#/quick`);
    await page.locator('ion-tab-button').first().waitFor();
    await chooseLanguage(page, 'de');
    await page.evaluate(() => document.fonts.ready);
    const fonts = await page.evaluate(async () => {
      await document.fonts.load('16px "Noto Sans Bengali"', 'বাংলা');
      return {
        check: document.fonts.check('16px "Noto Sans Bengali"', 'বাংলা'),
        // check() is also true for a family the page never declared: the shipped face must be there, loaded.
        faces: [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Noto Sans Bengali').map((f) => f.status),
        lang: document.documentElement.lang,
      };
    });
    expect(fonts).toEqual({ check: true, faces: ['loaded'], lang: 'bn' });
    expect(fontRequests.filter((u) => u.includes('noto-sans-bengali'))).toHaveLength(1);
    await walk('de');
  });

  test('signed in: the home screen, and Bengali chosen with its language button', async () => {
    const customer = {
      email: 'mitali.ghosh@example.in',
      mobile: '9830076543',
      password: 'Gariahat-22',
      firstname: 'Mitali',
      lastname: 'Ghosh',
    };
    const added = await addCustomer((shop.app as unknown as { shop: ShopContext }).shop, customer);
    expect(added.ok).toBe(true);
    // Opened again, in English: a guest starts on the sign-in screen.
    await page.goto('about:blank');
    await page.goto(shop.url);
    const login = page.locator('page-login');
    await login.locator('input[placeholder="Mobile No or Email ID"]').filter({ visible: true }).fill(customer.email);
    await login.locator('input[placeholder="Password"]').filter({ visible: true }).fill(customer.password);
    await login.getByText('SIGN IN', { exact: true }).filter({ visible: true }).click();
    const home = page.locator('page-home').filter({ visible: true });
    await home.locator('ion-button.home-language').waitFor();
    await page.waitForTimeout(500);
    await look('walk-en-home');

    await home.locator('ion-button.home-language').click();
    await alert().getByRole('radio', { name: 'বাংলা' }).waitFor();
    await look('walk-en-language-choice');
    await alert().getByRole('button', { name: 'Cancel', exact: true }).click();
    await alert().waitFor({ state: 'detached' });

    await chooseLanguage(page, 'de');
    await expect(home.locator('ion-title').first().textContent()).resolves.not.toBe('Home');
    await page.waitForTimeout(500);
    await look('walk-de-home');
  });
});
