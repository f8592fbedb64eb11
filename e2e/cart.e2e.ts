/**
 * The cart in a phone browser against the real local shop: a cart kept in the
 * device store, a quantity edit and a deletion with the totals following, the
 * checkout gate (terms, minimum), and a guest's sign-in that comes back to the
 * same cart and goes on to the address screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShopContext } from '../server/src/context.ts';
import { addCustomer } from '../server/src/domains/accounts/service.ts';
import { CartModel } from '../src/app/models/cartmodel.ts';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

let shop: Shop;
let phone: Phone;
let page: Page;

const EMAIL = 'bikash.sen@example.in';
const PASSWORD = 'rods and rings 9';

// 40 × 412.5 + 12 × 1055 + 120 × 18.75 = 16500 + 12660 + 2250
const CART = [
  new CartModel('101', 'KF-TMT 500D 10mm', '412.5', '40', 'bar', '10mm', '7', 'Kolkata Zone'),
  new CartModel('102', 'KF-TMT 500D 16mm', '1055', '12', 'bar', '16mm', '7', 'Kolkata Zone'),
  new CartModel('201', 'KF-RING 8mm', '18.75', '120', 'ring', '150x200', '9', 'Kolkata Zone'),
];

/**
 * The visibility filter leaves out a cart page that is in the document but not on view.
 */
const cart = (p: Page) => p.locator('page-cart').filter({ visible: true });
const lines = (p: Page) => cart(p).locator('.cart-line');
const billTotal = (p: Page) => cart(p).locator('.totals-row.bill .totals-value').textContent();
/**
 * Reads the cart from the device store, not from the screen, and gives null when the key is
 * missing. The quantity is typed `unknown` because it can be a string or a number.
 */
const stored = (p: Page) =>
  p.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cartarray') ?? 'null') as { product_qtnty: unknown }[] | null);

/**
 * `last()` picks the alert latest in the document, which matters when an error opens over the edit
 * alert. Without `message`, only the title is checked.
 */
async function alertShows(p: Page, title: string, message?: string): Promise<void> {
  const alert = p.locator('ion-alert').filter({ visible: true }).last();
  await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 15_000 }).toBe(title);
  if (message !== undefined) expect(await alert.locator('.alert-message').textContent()).toBe(message);
}

/**
 * The wait for the alert to go may fail when another alert stays open beneath, as with the error
 * over the edit alert. That failure is swallowed, so callers must check the state they expect
 * next.
 */
async function pressAlertButton(p: Page, text: string): Promise<void> {
  await p.locator('ion-alert').filter({ visible: true }).last().getByRole('button', { name: text, exact: true }).click();
  await p
    .locator('ion-alert')
    .filter({ visible: true })
    .waitFor({ state: 'detached' })
    .catch(() => {});
}

/**
 * `line` counts from zero. The totals may still be changing on return, so callers poll them.
 */
async function editQuantity(p: Page, line: number, quantity: string): Promise<void> {
  await lines(p).nth(line).locator('.line-edit').click();
  await alertShows(p, 'Edit Quantity');
  const input = p.locator('ion-alert').filter({ visible: true }).locator('input');
  await input.fill(quantity);
  await pressAlertButton(p, 'Apply');
}

/**
 * Only clicks. What follows depends on the tick, the total and the sign-in, so each caller checks
 * its own outcome.
 */
async function checkout(p: Page): Promise<void> {
  await cart(p).getByText('PROCESS TO CHECKOUT', { exact: true }).click();
}

beforeAll(async () => {
  shop = await startShop();
  // The customer is added in the server's own context before the browser opens, so that the last
  // test has an account to sign in with.
  const added = await addCustomer((shop.app as unknown as { shop: ShopContext }).shop, {
    email: EMAIL,
    mobile: '9830098765',
    password: PASSWORD,
    firstname: 'Bikash',
    lastname: 'Sen',
  });
  // Stops the setup here; otherwise the failure would surface only at the sign-in in the last
  // test.
  if (!added.ok) throw new Error(`could not add the customer: ${JSON.stringify(added)}`);
  phone = await openPhone(shop.url);
  page = phone.page;
  // Local storage belongs to an origin, so the shop's page must already be open when the cart is
  // written.
  await page.evaluate((c) => localStorage.setItem('CapacitorStorage.cartarray', JSON.stringify(c)), CART);
  // A fresh start at the cart's address: the app keeps rewriting the address of the page it shows.
  await page.goto('about:blank');
  // Going here straight from the shop's page could change only the hash, which loads no new
  // document; the blank page in between makes the app start again with the stored cart.
  await page.goto(`${shop.url}#/cart`);
  // Waiting for the third line means that the whole cart has been drawn.
  await lines(page).nth(2).waitFor({ timeout: 15_000 });
});

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

// The tests share one page and build on each other, so their order matters. The bill goes from
// 31,410 to 23,160 after the edit, 20,910 after the deletion and 29,160 after the second edit.
describe('a guest with a cart', () => {
  test('sees the stored lines with their pictures and the bill total', async () => {
    expect(await billTotal(page)).toBe('₹31,410.00');
    // `naturalWidth` is 0 for an image that failed to load, so this catches broken pictures that a
    // count of `img` elements would miss.
    const pictures = await lines(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));
    expect(pictures).toEqual([true, true, true]);
    await shot(page, 'cart-lines');
    await expectAccessible(page, 'cart-lines');
  });

  test('edits a quantity and the line total and the totals follow', async () => {
    await lines(page).nth(0).locator('.line-edit').click();
    await alertShows(page, 'Edit Quantity');
    expect(await page.locator('ion-alert .alert-sub-title').filter({ visible: true }).textContent()).toBe('KF-TMT 500D 10mm-10mm');
    // This locator has no `last()`: it looks for an input in any visible alert, and is used again
    // once the error is dismissed.
    const input = page.locator('ion-alert').filter({ visible: true }).locator('input');
    expect(await input.inputValue()).toBe('40');
    await shot(page, 'cart-edit');
    await expectAccessible(page, 'cart-edit');
    // Not a whole number: refused over the edit alert, which stays for another try.
    await input.fill('12.5');
    // Clicked directly because `pressAlertButton` would wait for the alert to go, and here it has
    // to stay.
    await page.locator('ion-alert').filter({ visible: true }).last().getByRole('button', { name: 'Apply', exact: true }).click();
    await alertShows(page, 'Error', 'Only number accepted');
    await pressAlertButton(page, 'OK');
    await alertShows(page, 'Edit Quantity');
    await input.fill('20');
    await pressAlertButton(page, 'Apply');
    // 20 × 412.5 = 8250, and 8250 + 12660 + 2250 = 23160.
    await expect.poll(() => billTotal(page)).toBe('₹23,160.00');
    expect(await lines(page).nth(0).locator('.line-amount').textContent()).toBe('8,250.00');
  });

  test('deletes a line after confirming; the rest is stored at once', async () => {
    await lines(page).nth(2).locator('.line-delete').click();
    await alertShows(page, 'Are you sure to delete the item from cart ?');
    await pressAlertButton(page, 'Yes');
    await expect.poll(() => lines(page).count()).toBe(2);
    // The ring line was worth 2250: 23160 − 2250 = 20910.
    expect(await billTotal(page)).toBe('₹20,910.00');
    // The edited quantity is stored as a number, while the untouched line keeps the string it was
    // seeded with.
    expect((await stored(page))?.map((l) => l.product_qtnty)).toEqual([20, '12']);
  });

  test('cannot check out without the tick, nor below the minimum', async () => {
    // At 20,910 the cart is below the minimum as well, so this also shows that the terms are
    // checked first.
    await checkout(page);
    await alertShows(page, 'Error', 'Please accept the terms and conditions');
    await shot(page, 'cart-terms-alert');
    await expectAccessible(page, 'cart-terms-alert');
    await pressAlertButton(page, 'OK');

    // The tick is left on for the next test, which relies on it.
    await cart(page).locator('ion-checkbox').click();
    await checkout(page);
    await alertShows(page, 'Error', 'The order value should not be less than Rs 26000/-');
    await pressAlertButton(page, 'OK');
  });

  test('with enough value is sent to sign in, and back on the same cart after signing in', async () => {
    // 40 × 412.5 + 12660 = 29160, which clears the minimum of 26000.
    await editQuantity(page, 0, '40');
    await expect.poll(() => billTotal(page)).toBe('₹29,160.00');
    await checkout(page);
    await page.locator('page-login').filter({ visible: true }).waitFor();
    expect((await stored(page))?.map((l) => l.product_qtnty)).toEqual([40, '12']);

    // The cart sits over the tab host, whose home tab shows a guest its own sign-in screen: use the one on view.
    const login = page.locator('page-login').filter({ visible: true });
    await login.locator('input[placeholder="Mobile No or Email ID"]').fill(EMAIL);
    await login.locator('input[placeholder="Password"]').fill(PASSWORD);
    await login.getByText('SIGN IN', { exact: true }).click();
    await cart(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => billTotal(page)).toBe('₹29,160.00');
    // `ion-checkbox` is a custom element with a `checked` property; the cast only satisfies the
    // type checker. The tick must have survived the sign-in, or the next checkout would stop at
    // the terms.
    expect(
      await cart(page)
        .locator('ion-checkbox')
        .evaluate((c) => (c as HTMLInputElement).checked),
    ).toBe(true);

    // The same button now leads to the address screen, because the customer is signed in.
    await checkout(page);
    await page.locator('page-deliveryaddress').filter({ visible: true }).waitFor({ timeout: 15_000 });
    await shot(page, 'cart-to-address');
    await expectAccessible(page, 'cart-to-address');
  });
});
