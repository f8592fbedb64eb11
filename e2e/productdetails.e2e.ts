/**
 * Product details in a phone browser against the real shop server: the
 * sections and grade tables the server holds for a catalogue product, and both
 * buying buttons opening quick buy.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

/**
 * Nobody signs in here: the screens are opened as a guest. Each test loads its own address, so
 * none depends on where another left the page.
 */
let shop: Shop;
let phone: Phone;
let page: Page;

/**
 * Holds just the server fields of a product page. The two property tables are keyed by name, so
 * the tests pick their cells by key and not by the order the server sends.
 */
interface Description {
  details: { product_title: string; product_description: string }[];
  attribute: { title: string; mechanical_prop: Record<string, string>; chemical_prop: Record<string, string> }[];
  product_image: string;
}

/** A product's page straight from the server, to hold the screen against. */
async function serverDescription(id: string): Promise<Description> {
  // The request goes out from the test process, not from the phone's page, so the answer is
  // independent of what the app fetched. The JSON travels as plain text, with the shop's key in a
  // header.
  const res = await fetch(`${shop.url}index.php?controller=description-api`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', X_API_KEY: shop.settings.apiKey },
    body: JSON.stringify({ product_id: id }),
  });
  // The name product_description occurs at two levels: here it wraps the whole answer, and inside
  // details it is the text of one section.
  return ((await res.json()) as { product_description: Description }).product_description;
}

/**
 * Ionic can keep earlier screens hidden in the page, so only a visible one counts. The locator is
 * looked up anew at each use.
 */
const details = () => page.locator('page-productdetails').filter({ visible: true });

async function openDetails(id: string): Promise<void> {
  // A fresh start at the screen's address: the app rewrites the address of the page it shows.
  await page.goto('about:blank');
  await page.goto(`${shop.url}#/productdetails?pid=${id}`);
  // The button row is the sign that the screen has been built. Text and pictures are awaited by
  // the tests that compare them.
  await details().locator('.pd-actions').waitFor({ timeout: 15_000 });
}

beforeAll(async () => {
  shop = await startShop();
  phone = await openPhone(shop.url);
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

describe('product details', () => {
  test('shows the sections and grade tables the server holds for the product', async () => {
    const expected = await serverDescription('1');
    await openDetails('1');
    const screen = details();
    // Polled until the titles arrive; the reads that follow do not wait and rely on this.
    // Comparing whole arrays also fixes the number and order of the sections.
    await expect.poll(() => screen.locator('.pd-title').allTextContents()).toEqual(expected.details.map((d) => d.product_title));
    expect(await screen.locator('.pd-text').allTextContents()).toEqual(expected.details.map((d) => d.product_description));
    expect(await screen.locator('.pd-grade-title').allTextContents()).toEqual(expected.attribute.map((a) => a.title));
    await expect
      .poll(() => screen.locator('.pd-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    // Needs product 1 to have at least one grade; without one, reading its properties below
    // throws.
    const first = expected.attribute[0]!;
    // Within a grade the first table holds the mechanical values and the second the chemical ones,
    // so swapping them on the screen breaks the cell comparisons below.
    const mech = screen.locator('.pd-grade').first().locator('.pd-table').first();
    await expect(mech.getByText('0.2% Proof Stress / YS(N/mm²) Min.', { exact: true }).isVisible()).resolves.toBe(true);
    // The cells must stand in the order stress, strength, elongation, whatever order the server's
    // keys have.
    expect(await mech.locator('td').allTextContents()).toEqual([
      first.mechanical_prop.stress,
      first.mechanical_prop.strength,
      first.mechanical_prop.elongation,
    ]);
    const chem = screen.locator('.pd-grade').first().locator('.pd-table').nth(1);
    expect(await chem.locator('th').allTextContents()).toEqual(['C(%)Max', 'S(%)Max', 'P(%)Max', 'S & P(%)Max']);
    expect(await chem.locator('td').allTextContents()).toEqual([
      first.chemical_prop.c,
      first.chemical_prop.s,
      first.chemical_prop.p,
      first.chemical_prop.s_p,
    ]);
    await shot(page, 'productdetails-top');
    await expectAccessible(page, 'productdetails-top');
    await screen.locator('.pd-actions').scrollIntoViewIfNeeded();
    await shot(page, 'productdetails-buttons');
    await expectAccessible(page, 'productdetails-buttons');
  });

  // Runs once for each label, with a fresh load each time, because the press leaves the details
  // screen.
  test.each(['ADD TO CART', 'BUY NOW'])('"%s" opens quick buy', async (label) => {
    await openDetails('1');
    await details().getByRole('button', { name: label, exact: true }).click();
    const quick = page.locator('page-quick').filter({ visible: true });
    await quick.getByText('Delivery Location').waitFor({ timeout: 15_000 });
    // The address may change a little after the screen shows, so it is polled.
    await expect.poll(() => page.url()).toContain('#/quick');
  });

  test('the quote product 34 shows its own picture and "Request a Quote", which opens the quote request', async () => {
    await openDetails('34');
    const screen = details();
    // count does not wait; it can be read here because openDetails has already waited for the
    // button row.
    await expect(screen.getByRole('button', { name: 'ADD TO CART', exact: true }).count()).resolves.toBe(0);
    const picture = screen.locator('.pd-image');
    // complete is also true for a picture that failed, so the width has to be checked with it.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // A picture that loads is not enough: one whose address contains "logo" fails the test.
    expect(await picture.getAttribute('src')).not.toContain('logo');
    await page.waitForTimeout(400);
    await shot(page, 'productdetails-quote-product');
    await screen.getByRole('button', { name: 'Request a Quote', exact: true }).click();
    const quote = page.locator('page-quoterequest').filter({ visible: true });
    await quote.locator('ion-back-button').filter({ visible: true }).waitFor();
    await expect.poll(() => page.url()).toContain('#/quoterequest');
    // Its back control returns to the product.
    await page.waitForTimeout(400);
    // After the pop, screen resolves again to the details page beneath, which the next line waits
    // to see visible.
    await quote.locator('ion-back-button').click();
    await screen.locator('.pd-actions').waitFor();
  });
});

describe('vouchers', () => {
  test('the voucher screen says the customer holds no active voucher', async () => {
    await page.goto('about:blank');
    await page.goto(`${shop.url}#/voucher`);
    const screen = page.locator('page-voucher').filter({ visible: true });
    await screen.getByText('You donot have any active voucher', { exact: true }).waitFor({ timeout: 15_000 });
    // Read only after the voucher text has appeared, so the title belongs to a finished screen.
    expect(await screen.locator('ion-title').textContent()).toBe('Voucher');
    await shot(page, 'voucher');
    await expectAccessible(page, 'voucher');
  });
});
