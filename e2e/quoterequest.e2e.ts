/**
 * The quote request in a phone browser against the real shop server: opened at
 * its own address, a request the server records leaving an empty form behind,
 * and a phone number the form refuses before anything is sent.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listQuotes } from '../server/src/domains/quotes/repository.ts';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

/**
 * Fills and submits one form again and again on a single page, checking both the alert shown and
 * the rows in the server's database. The tests share that page and database and run in order: the
 * first leaves one recorded request, and the second relies on finding exactly that one. Entries
 * left behind by a refused request do no harm, since fill overwrites each field before the next
 * submit.
 */
let shop: Shop;
let phone: Phone;
let page: Page;

const quote = () => page.locator('page-quoterequest');
const visibleAlert = () => page.locator('ion-alert').filter({ visible: true }).last();
/**
 * The exact match keeps a short name such as Name from also matching a longer one that contains
 * it.
 */
const field = (placeholder: string) => quote().getByRole('textbox', { name: placeholder, exact: true });

/**
 * The comma in the phone number is deliberate: the first test expects 98765,43210 to end up as
 * 9876543210, both in the field and in the database.
 */
const ENTRIES: [string, string][] = [
  ['Name', 'Rahul'],
  ['Phone No', '98765,43210'],
  ['Email Address', 'rahul@example.com'],
  ['City', 'Kolkata'],
  ['Pincode', '700001'],
  ['Quantity', '250'],
  ['Requirement', '12 mm bars for a two-storey house'],
];

async function alertShows(title: string, message: string): Promise<void> {
  // Waiting for the message first means the title, which is read just once, comes from an alert
  // already on screen.
  await visibleAlert().getByText(message, { exact: true }).waitFor();
  await expect(visibleAlert().locator('.alert-title').textContent()).resolves.toBe(title);
}

async function pressOk(): Promise<void> {
  const alert = visibleAlert();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  // Without this wait the next visibleAlert call could still match the alert being dismissed.
  await alert.waitFor({ state: 'detached' });
}

async function fill(change: Record<string, string> = {}): Promise<void> {
  // Keys in change must equal the placeholders in ENTRIES; any other key is silently ignored. Only
  // an absent key falls back to the default, so an empty string can be used to blank a field.
  for (const [placeholder, value] of ENTRIES) await field(placeholder).fill(change[placeholder] ?? value);
}

/**
 * The button shares its name with the Requirement text field; the role tells them apart.
 */
const submit = () => quote().getByRole('button', { name: 'Requirement', exact: true }).click();

beforeAll(async () => {
  shop = await startShop();
  phone = await openPhone(`${shop.url}#/quoterequest`);
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

describe('quote request', () => {
  test('a guest asks for a quote: recorded, thanked, and the form is empty again', async () => {
    await quote().locator('.request-heading').getByText('Request a Quote', { exact: true }).waitFor();
    await expect(quote().locator('ion-title').textContent()).resolves.toBe('Request a Quote');
    await shot(page, 'quoterequest-empty');
    await expectAccessible(page, 'quoterequest-empty');

    await fill();
    // The keypad's separators never stay in the phone field.
    await expect(field('Phone No').inputValue()).resolves.toBe('9876543210');
    // Moves the focus out of the last field filled before the picture is taken.
    await page.keyboard.press('Tab');
    await shot(page, 'quoterequest-filled');
    await expectAccessible(page, 'quoterequest-filled');

    await submit();
    await alertShows('Thank you !!', 'Your request has been Sucessfully register');
    await shot(page, 'quoterequest-thanks');
    await expectAccessible(page, 'quoterequest-thanks');
    await pressOk();

    // Read once without polling, so the form must already be empty when the alert has gone.
    for (const [placeholder] of ENTRIES) await expect(field(placeholder).inputValue()).resolves.toBe('');
    // The id and creation time differ from run to run and are dropped. All other columns are
    // compared, so a new column in the result means extending the expected row.
    const rows = (await listQuotes(shop.app.shop.db)).map(({ id: _id, created_at: _at, ...row }) => row);
    expect(rows).toEqual([
      {
        name: 'Rahul',
        email_id: 'rahul@example.com',
        cnct_num: '9876543210',
        city: 'Kolkata',
        pin: '700001',
        comment: '12 mm bars for a two-storey house',
        prod_qty: '250',
      },
    ]);
  });

  test('a nine-digit phone number is refused before anything is sent and the entries stay', async () => {
    await fill({ 'Phone No': '987654321' });
    await submit();
    await alertShows('Error', 'Invalid phone number');
    await shot(page, 'quoterequest-invalid-phone');
    await expectAccessible(page, 'quoterequest-invalid-phone');
    await pressOk();
    await expect(field('Phone No').inputValue()).resolves.toBe('987654321');
    await expect(field('Name').inputValue()).resolves.toBe('Rahul');
    // The single row is the one the first test recorded, so this check fails if the test is run
    // alone.
    expect(await listQuotes(shop.app.shop.db)).toHaveLength(1);
  });

  test("the app makes its own checks: an e-mail address the browser would question gets the app's message", async () => {
    await fill({ 'Email Address': 'rahul.example.com' });
    await submit();
    // Seeing the app's own alert shows that the submit reached its code and was not stopped by the
    // browser's check of the field.
    await alertShows('Error', 'Invalid Email Address');
    await pressOk();
    await expect(field('Email Address').inputValue()).resolves.toBe('rahul.example.com');
  });

  test('a long but honest pincode and quantity are recorded', async () => {
    // Counting beforehand keeps this test independent of how many requests the earlier ones
    // recorded.
    const before = (await listQuotes(shop.app.shop.db)).length;
    await fill({ Pincode: '700001 (Burrabazar, near the ghat)', Quantity: '1500 pieces of 12 mm and 800 of 16 mm' });
    await submit();
    await alertShows('Thank you !!', 'Your request has been Sucessfully register');
    await pressOk();
    const rows = await listQuotes(shop.app.shop.db);
    expect(rows).toHaveLength(before + 1);
    // Relies on listQuotes giving the newest request first.
    expect([rows[0]?.pin, rows[0]?.prod_qty]).toEqual(['700001 (Burrabazar, near the ghat)', '1500 pieces of 12 mm and 800 of 16 mm']);
  });
});
