/**
 * Quick buy in a phone browser against the real shop server: a delivery
 * location, the zone prices of its district, quantities and their total, the
 * minimum order value, and the lines handed to the cart.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

/**
 * Drives one phone page through a single long test in which each step builds on what the earlier
 * ones left on screen. The beforeAll hook fills these three variables, and the helpers read them
 * only when called, so none of them works before that hook has finished. No prices are written
 * down here: serverRows fetches them from the same server the page talks to, and the test works
 * out the expected table, totals and cart lines from those rows.
 */
let shop: Shop;
let phone: Phone;
let page: Page;

/**
 * Only the fields the test reads. The price is text: the table check compares it as sent, while
 * sums pass it through Number first.
 */
interface Row {
  id_product_attribute: string;
  reference: string;
  price: string;
  attribute_name: string;
  zone_name: string;
}

/** The district's rows straight from the server, to hold the screen against. */
async function serverRows(district: string): Promise<[Row[], Row[]]> {
  const res = await fetch(`${shop.url}index.php?controller=productall-api`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', X_API_KEY: shop.settings.apiKey },
    body: JSON.stringify({ district_id: district }),
  });
  // A pair of lists, which the test takes as bars first and rings second. The cast is not checked
  // at run time.
  return ((await res.json()) as { combinations: [Row[], Row[]] }).combinations;
}

/**
 * A function rather than a constant, because page is still unset when this module loads.
 */
const quick = () => page.locator('page-quick');
/**
 * Looked up anew on each use, so after one alert closes the same call can match another one or
 * none.
 */
const visibleAlert = () => page.locator('ion-alert').filter({ visible: true }).last();

async function pressAlertButton(text: string): Promise<void> {
  await visibleAlert().getByRole('button', { name: text, exact: true }).click();
  // The locator matches visible alerts only, so an alert that is merely hidden also ends the wait.
  // A wait that fails is swallowed, so returning from here does not prove the alert has gone.
  await page
    .locator('ion-alert')
    .filter({ visible: true })
    .waitFor({ state: 'detached' })
    .catch(() => {});
}

/** Opens a choice field and picks an option by its name. */
async function choose(field: string, option: string, shotName?: string): Promise<void> {
  // Matches the start of the button's name only, so text after the label does not matter. The
  // label enters the pattern unescaped and must hold no special regex characters.
  await quick()
    .getByRole('button', { name: new RegExp(`^${field}`) })
    .click();
  await visibleAlert().getByRole('radio', { name: option, exact: true }).click();
  // Taken with the option picked and the alert still open, before OK closes it.
  if (shotName) await shot(page, shotName);
  if (shotName) await expectAccessible(page, shotName);
  await pressAlertButton('OK');
}

/**
 * The index counts from 0 within its own list, and an empty value clears the field.
 */
async function typeQuantity(list: 'b' | 'r', index: number, value: string): Promise<void> {
  await quick().locator(`ion-input[name="qty-${list}-${index}"] input`).fill(value);
}

/**
 * Gives one array of trimmed cell texts per row. What is typed into an input is not part of
 * textContent, so a quantity cell reads as ''.
 */
const tableRows = (list: 'b' | 'r') =>
  quick()
    .locator(`.quick-table[data-list="${list}"] tbody tr`)
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')));

/**
 * The fixed locale keeps the result the same on any machine: 26000 becomes 26,000.00.
 */
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

beforeAll(async () => {
  shop = await startShop();
  // A guest's home tab is the sign-in screen, without tab bar or menu button: start on Quick Buy.
  phone = await openPhone(`${shop.url}#/quick`);
  page = phone.page;
});

afterAll(async () => {
  // If startup failed halfway, phone may be unset; the optional call lets the shop still be
  // closed.
  await phone?.close();
  await shop?.close();
});

describe('quick buy', () => {
  test('a Kolkata customer sees the zone prices, is held to the minimum, and sends the lines to the cart', async () => {
    await page.getByRole('tab', { name: 'Quick Buy', exact: true }).filter({ visible: true }).click();
    await quick().getByText('Delivery Location', { exact: true }).waitFor();
    await expect(quick().locator('ion-title').textContent()).resolves.toBe('Quick Buy');

    await choose('State', 'West Bengal');
    await choose('District', 'Kolkata', 'quick-district-list');
    await quick().getByText('ORVEX TMT', { exact: true }).waitFor();
    await quick().getByText('Hoopform 8mm dia', { exact: false }).waitFor();

    // The id has to belong to the district picked by name above, or the tables would be held
    // against another district's rows.
    const [bars, rings] = await serverRows('16');
    expect(bars.length).toBeGreaterThan(0);
    expect(rings.length).toBeGreaterThan(0);
    expect(new Set(bars.map((r) => r.zone_name))).toEqual(new Set(['WB South Zone 1']));
    expect(new Set(rings.map((r) => r.zone_name))).toEqual(new Set(['south bengal']));
    const shown = (rows: Row[]) => rows.map((r) => [r.reference, r.attribute_name, r.price, '', '0.00']);
    // Row order counts too: the quantities typed below go by index and are priced from the server
    // row at the same index.
    expect(await tableRows('b')).toEqual(shown(bars));
    expect(await tableRows('r')).toEqual(shown(rings));

    // Below the minimum: two bars and ten rings.
    await typeQuantity('b', 0, '2');
    await typeQuantity('r', 0, '10');
    const small = 2 * Number(bars[0].price) + 10 * Number(rings[0].price);
    await expect.poll(() => quick().locator('.quick-total-value').textContent()).toBe(money(small));
    // Guards the step itself: if prices rose until this order met the minimum, the test would stop
    // here and not at a missing alert.
    expect(small).toBeLessThan(26000);
    await quick()
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
    await shot(page, 'quick-quantities');
    await expectAccessible(page, 'quick-quantities');
    await quick().locator('.quick-total').scrollIntoViewIfNeeded();
    await shot(page, 'quick-total');
    await expectAccessible(page, 'quick-total');
    await quick().getByRole('button', { name: 'Proceed', exact: true }).click();
    await expect.poll(() => visibleAlert().locator('.alert-title').textContent()).toBe('Error');
    expect(await visibleAlert().locator('.alert-message').textContent()).toContain('The order value should not be less than Rs 26000/-');
    await pressAlertButton('OK');

    // Enough bars to pass it.
    const pieces = Math.ceil(26000 / Number(bars[0].price));
    await typeQuantity('b', 0, String(pieces));
    // Only for the picture and accessibility check of a very wide number. It is cleared again
    // below, so it must show up in neither the total nor the cart.
    await typeQuantity('b', 1, '10000000');
    await shot(page, 'quick-eight-digits');
    await expectAccessible(page, 'quick-eight-digits');
    await typeQuantity('b', 1, '');
    const large = pieces * Number(bars[0].price) + 10 * Number(rings[0].price);
    await expect.poll(() => quick().locator('.quick-total-value').textContent()).toBe(money(large));
    await quick().getByRole('button', { name: 'Proceed', exact: true }).click();
    await page.locator('page-cart').filter({ visible: true }).waitFor();

    const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.cartarray') ?? 'null'));
    // Exactly two lines, bar before ring: rows without a quantity, including the one just cleared,
    // must not reach the cart. Quantities are stored as text.
    expect(
      cart.map((l: Row & { product_id: string; product_qtnty: string; product_img: string }) => [
        l.product_id,
        l.product_qtnty,
        l.product_img,
        l.zone_name,
      ]),
    ).toEqual([
      [bars[0].id_product_attribute, String(pieces), 'bar', 'WB South Zone 1'],
      [rings[0].id_product_attribute, '10', 'ring', 'south bengal'],
    ]);
    await shot(page, 'quick-cart');
    await expectAccessible(page, 'quick-cart');
  });
});
