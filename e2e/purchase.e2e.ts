/**
 * Buying in a phone browser against the real local shop: a new customer buys
 * bars by bank transfer from quick buy to the confirmation, pays a second order
 * online through the sandbox gateway's checkout, and cancels a third checkout,
 * which lands on the home tabs with the cart kept.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShopContext } from '../server/src/context.ts';
import { addCustomer } from '../server/src/domains/accounts/service.ts';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

/**
 * The three tests build on each other: the first signs in and leaves a delivery address, the
 * second expects that address and counts both orders, and the third checks out with the same
 * customer.
 */
let shop: Shop;
let phone: Phone;
let page: Page;

const EMAIL = 'sunil.ghosh@example.in';
const PASSWORD = 'bars for the roof 3';
// The first bar of the Kolkata zone is priced at 1300.00 for this shop, so 20 bars make 26000.00.
const BAR_PRICE_PAISE = 130000;
/**
 * Kept as text because it is typed into the quantity field.
 */
const PIECES = '20';

/**
 * Screens beneath the current one can stay in the page while hidden, so every lookup by tag is
 * narrowed to what is on view.
 */
const shown = (tag: string) => page.locator(tag).filter({ visible: true });
/**
 * Two alerts can overlap for a moment when one follows another; the last in the page is the newer
 * one.
 */
const visibleAlert = () => page.locator('ion-alert').filter({ visible: true }).last();
const ctx = () => (shop.app as unknown as { shop: ShopContext }).shop;

/**
 * Allows up to 15 seconds for the title, since some alerts here follow a server call. The message,
 * when given, must match in full.
 */
async function alertShows(title: string, message?: string): Promise<void> {
  await expect.poll(() => visibleAlert().locator('.alert-title').textContent(), { timeout: 15_000 }).toBe(title);
  if (message !== undefined) expect(await visibleAlert().locator('.alert-message').textContent()).toBe(message);
}

/**
 * The wait for the alert to go may fail when another follows directly, as after Pay; that failure
 * is ignored, and the caller's next alertShows checks the follower.
 */
async function pressAlertButton(text: string): Promise<void> {
  await visibleAlert().getByRole('button', { name: text, exact: true }).click();
  await page
    .locator('ion-alert')
    .filter({ visible: true })
    .waitFor({ state: 'detached' })
    .catch(() => {});
}

/**
 * With no animations the list is empty and the wait ends at once. One that never ends, such as a
 * spinner, costs three seconds at most and does not fail the test.
 */
async function settle(): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 3_000 })
    .catch(() => {});
}

/** Quick buy on its tab: Kolkata, 20 of the first bar, Proceed to the cart, tick the terms and check out. */
async function fillCartAndCheckOut(): Promise<void> {
  await page.getByRole('tab', { name: 'Quick Buy', exact: true }).filter({ visible: true }).click();
  const quick = shown('page-quick');
  await quick.getByText('Delivery Location', { exact: true }).waitFor();
  // Each choice is confirmed with OK before the next field is opened, so the two alerts never
  // compete for the same locator.
  for (const [field, option] of [
    ['State', 'West Bengal'],
    ['District', 'Kolkata'],
  ]) {
    // Matches only the start of the button's name, so whatever text follows the field's label does
    // not matter.
    await quick.getByRole('button', { name: new RegExp(`^${field}`) }).click();
    await visibleAlert().getByRole('radio', { name: option, exact: true }).click();
    await pressAlertButton('OK');
  }
  // ion-input is a wrapper element; filling has to reach the native input inside it.
  await quick.locator('ion-input[name="qty-b-0"] input').fill(PIECES);
  // 20 pieces at 1300.00 give 26,000.00. Waiting for this total also makes sure the quantity has
  // been taken up before Proceed is pressed.
  await expect.poll(() => quick.locator('.quick-total-value').textContent()).toBe('26,000.00');
  await quick.getByRole('button', { name: 'Proceed', exact: true }).click();
  const cart = shown('page-cart');
  await cart.locator('.cart-line').first().waitFor();
  // A click toggles the box, so this relies on the terms starting unticked.
  await cart.locator('ion-checkbox').click();
  await cart.getByText('PROCESS TO CHECKOUT', { exact: true }).click();
}

/**
 * Reads the cart as the app stores it, as JSON text. A missing key falls back to the text "null",
 * so an absent cart comes back as null and not as an error.
 */
async function storedCart(): Promise<unknown[] | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cartarray') ?? 'null'));
}

// The order matters: the customer and the price are put in place before the phone opens, so the
// app loads the changed price from the start.
beforeAll(async () => {
  shop = await startShop();
  const added = await addCustomer(ctx(), { email: EMAIL, mobile: '9830077001', password: PASSWORD, firstname: 'Sunil', lastname: 'Ghosh' });
  if (!added.ok) throw new Error(`could not add the customer: ${JSON.stringify(added)}`);
  // District 16 is Kolkata; its first bar row is the variant priced here.
  const res = await fetch(`${shop.url}index.php?controller=productall-api`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', X_API_KEY: shop.settings.apiKey },
    body: JSON.stringify({ district_id: '16' }),
  });
  // combinations is a list of lists, and only its first one, the bars, is taken. Its first row is
  // the one quick buy shows as qty-b-0.
  const [bars] = ((await res.json()) as { combinations: [{ id_product_attribute: string; zone_name: string }[]] }).combinations;
  // Changes one variant in one zone only. The zone is found by the name the server gave, and the
  // variant id arrives as text, so it is turned into a number.
  await ctx().db.run(
    'UPDATE zone_prices SET price_paise = ? WHERE variant_id = ? AND zone_id = (SELECT id FROM pricing_zones WHERE name = ?)',
    [BAR_PRICE_PAISE, Number(bars[0].id_product_attribute), bars[0].zone_name],
  );
  // A guest's home tab is the sign-in screen: start on Quick Buy.
  phone = await openPhone(`${shop.url}#/quick`);
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

describe('buying', () => {
  test('a new customer buys bars by bank transfer: sign-in from the cart, address, summary, confirmation, empty cart', async () => {
    // Nobody is signed in yet, so this checkout leads to the sign-in screen and not to the address
    // form.
    await fillCartAndCheckOut();
    const login = shown('page-login');
    await login.locator('input[placeholder="Mobile No or Email ID"]').fill(EMAIL);
    await login.locator('input[placeholder="Password"]').fill(PASSWORD);
    await login.getByText('SIGN IN', { exact: true }).click();
    // Back on the same cart, the terms still ticked.
    await shown('page-cart').locator('.cart-line').first().waitFor();
    await shown('page-cart').getByText('PROCESS TO CHECKOUT', { exact: true }).click();

    const form = shown('page-deliveryaddress');
    await form.locator('ion-input[name="customer-email"] input').waitFor();
    // Pushed by the cart: the way back is in the title bar (the menu button's place).
    await settle();
    // These counts are taken at once, without retrying, so the transition has to be over before
    // they are read.
    expect(await form.locator('ion-back-button').filter({ visible: true }).count()).toBe(1);
    expect(await form.locator('ion-menu-button').filter({ visible: true }).count()).toBe(0);
    await form.locator('ion-back-button').click();
    await shown('page-cart').locator('.cart-line').first().waitFor();
    // Waits until the popped form is really gone, so that the form found after the next checkout
    // is a newly built one.
    await expect.poll(() => page.locator('page-deliveryaddress').count()).toBe(0);
    await shown('page-cart').getByText('PROCESS TO CHECKOUT', { exact: true }).click();
    await form.locator('ion-input[name="customer-email"] input').waitFor();
    // The e-mail is filled in from the customer's account, possibly after the field itself
    // appears, hence the poll.
    await expect.poll(() => form.locator('ion-input[name="customer-email"] input').inputValue()).toBe(EMAIL);
    // Sent with the address fields still empty, to see the form refuse it.
    await form.getByRole('button', { name: 'Proceed', exact: true }).click();
    await alertShows('Error', 'All fields are mandatory,so please fill up all the fields');
    await pressAlertButton('OK');
    const fill = (name: string, value: string) => form.locator(`ion-input[name="${name}"] input`).fill(value);
    await fill('delivery-address1', '7 Gariahat Road');
    // Six digits like the good code below, but with a leading zero: 070019 is refused and 700019
    // accepted, so the length alone does not decide.
    await fill('delivery-postcode', '070019');
    await fill('delivery-city', 'Kolkata');
    // The spaces around the number must not stop the form from being accepted. The summary
    // comparison folds white space, so it does not tell whether they were removed.
    await fill('delivery-phone_mobile', ' 9830077001 ');
    await form.getByRole('button', { name: 'Proceed', exact: true }).click();
    await alertShows('Error', 'Invalid Pincode');
    await shot(page, 'purchase-address-refused');
    await pressAlertButton('OK');
    await fill('delivery-postcode', '700019');
    await shot(page, 'purchase-address');
    await expectAccessible(page, 'purchase-address');
    await form.getByRole('button', { name: 'Proceed', exact: true }).click();

    const summary = shown('page-ordersummary');
    await summary.locator('.summary-address').waitFor();
    // The address is laid out over several elements and lines; folding the white space leaves one
    // line to compare.
    expect((await summary.locator('.summary-address').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Sunil Ghosh 7 Gariahat Road Kolkata 700019 Phone No. 9830077001',
    );
    // Bank transfer is chosen; the bank rows wait for stored home data or a tap on the option.
    expect(await summary.locator('.summary-payable').textContent()).toBe('₹ 25,740.00');
    // The total row is not there until the bank option is tapped, even though that option is
    // already the chosen one.
    expect(await summary.locator('.summary-total').count()).toBe(0);
    await summary.getByRole('radio', { name: /Pay by Bank transfer/ }).click();
    await expect.poll(() => summary.locator('.summary-total').textContent()).toBe('₹ 26,000.00');
    // The saving is one percent of 26,000.00, that is 260.00, which leaves the 25,740.00 payable
    // seen above.
    expect(await summary.locator('.summary-save').textContent()).toBe('₹ 260.00');
    await shot(page, 'purchase-summary');
    await expectAccessible(page, 'purchase-summary');
    await summary.locator('.summary-bank-row').first().scrollIntoViewIfNeeded();
    await shot(page, 'purchase-summary-bank');
    await summary.getByRole('button', { name: 'Proceed', exact: true }).click();

    const placed = shown('page-orderplaced');
    await placed.locator('.placed-heading').waitFor({ timeout: 15_000 });
    const rows = await placed.locator('.placed-row').evaluateAll((rs) => rs.map((r) => r.textContent?.replace(/\s+/g, ' ').trim()));
    // The same amounts as on the summary, but written here without a thousands separator or a
    // space after the sign. A bank transfer has no gateway payment, so the transaction is N/A.
    expect(rows).toEqual([
      'Total Payable Price : ₹25740.00',
      'Discount Recieve : ₹260.00',
      'Mode of Payment : Bank Transfer / DD / Cheque',
      'Transaction Id : N/A',
    ]);
    const reference = (await placed.locator('.placed-reference').textContent())?.replace('Order Reference #', '');
    expect(reference).toMatch(/^[A-Z]{9}$/);
    // The shop started empty, so the first row is the order just placed; the screen must show the
    // reference that was stored.
    const [order] = await ctx().db.all<{ reference: string }>('SELECT reference FROM orders');
    expect(order?.reference).toBe(reference);
    expect(await placed.locator('.placed-status').textContent()).toBe('Awaiting bank transfer payment');
    await shot(page, 'purchase-confirmation');
    await expectAccessible(page, 'purchase-confirmation');
    // Polled because the cart may be cleared a moment after the confirmation shows.
    await expect.poll(storedCart).toBeNull();

    // A new customer is invited to the loyalty programme.
    await placed.getByRole('button', { name: 'Veltra Loyalty Program', exact: true }).click();
    await shown('page-veltra').waitFor();
  });

  test('a second order is paid online through the sandbox checkout and the confirmation says "Payment Accepted"', async () => {
    // Restarts the app while the browser's storage stays, so the customer is still signed in and
    // checkout goes straight to the address form.
    await page.goto('about:blank');
    await page.goto(`${shop.url}#/quick`);
    await fillCartAndCheckOut();
    const form = shown('page-deliveryaddress');
    // The address of the last order is filled in.
    await expect.poll(() => form.locator('ion-input[name="delivery-address1"] input').inputValue()).toBe('7 Gariahat Road');
    await form.getByRole('button', { name: 'Proceed', exact: true }).click();
    const summary = shown('page-ordersummary');
    await summary.locator('.summary-address').waitFor();
    await summary.getByRole('radio', { name: /Pay With Card/ }).click();
    // Paying by card brings no discount: the full 26,000.00 is payable, and the saving row is
    // missing.
    await expect.poll(() => summary.locator('.summary-payable').textContent()).toBe('₹ 26,000.00');
    expect(await summary.locator('.summary-save').count()).toBe(0);
    await summary.getByRole('button', { name: 'Proceed', exact: true }).click();

    // The sandbox checkout appears as an ordinary alert, so the alert helpers can read it and
    // press its buttons.
    await alertShows('ORVEX');
    const dialog = visibleAlert();
    expect(await dialog.locator('.alert-message').textContent()).toContain('Amount: ₹ 26,000.00');
    expect(await dialog.locator('.alert-message').textContent()).toContain(`E-mail: ${EMAIL}`);
    // Lets the alert finish fading in, so neither the picture nor the accessibility check sees it
    // half transparent.
    await settle();
    await shot(page, 'purchase-checkout');
    await expectAccessible(page, 'purchase-checkout');
    await pressAlertButton('Pay');
    await alertShows('Thank you !!', 'Payment Successful');
    await pressAlertButton('OK');
    const placed = shown('page-orderplaced');
    await placed.locator('.placed-status').waitFor();
    expect(await placed.locator('.placed-status').textContent()).toBe('Payment Accepted');
    const rows = await placed.locator('.placed-row').evaluateAll((rs) => rs.map((r) => r.textContent?.replace(/\s+/g, ' ').trim()));
    expect(rows.slice(0, 3)).toEqual(['Total Payable Price : ₹26000.00', 'Discount Recieve : ₹0', 'Mode of Payment : Payabbhi']);
    // The transaction id differs from payment to payment, so only its form is checked: one
    // unbroken word after the label.
    expect(rows[3]).toMatch(/^Transaction Id : \S+$/);
    await shot(page, 'purchase-paid');
    const states = await ctx().db.all<{ reference: string }>('SELECT reference FROM orders');
    // One order from the first test and one from this one, so the online payment added exactly
    // one.
    expect(states).toHaveLength(2);
  });

  test('a cancelled checkout lands on the home tabs with the cart kept', async () => {
    await page.goto('about:blank');
    await page.goto(`${shop.url}#/quick`);
    await fillCartAndCheckOut();
    await shown('page-deliveryaddress').getByRole('button', { name: 'Proceed', exact: true }).click();
    const summary = shown('page-ordersummary');
    await summary.locator('.summary-address').waitFor();
    await summary.getByRole('radio', { name: /Pay With Card/ }).click();
    await summary.getByRole('button', { name: 'Proceed', exact: true }).click();
    await alertShows('ORVEX');
    // Cancelling closes the checkout and opens an error alert; the home tabs are expected only
    // after that alert is confirmed.
    await pressAlertButton('Cancel');
    await alertShows('Error', 'Payment cancelled');
    await shot(page, 'purchase-cancelled');
    await pressAlertButton('OK');
    await shown('page-tabs page-home').waitFor();
    // Counted without the visibility filter: the summary must have left the page, not merely be
    // hidden beneath the tabs.
    expect(await page.locator('page-ordersummary').count()).toBe(0);
    // The 20 bars are one cart entry, hence a length of 1. A cleared cart would give undefined
    // here and fail.
    expect((await storedCart())?.length).toBe(1);
  });
});
