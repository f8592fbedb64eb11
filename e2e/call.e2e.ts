/**
 * The call-back request in a phone browser against the real shop server: the
 * contact lines from the deployment's settings, a refused phone number, and a
 * request the server records.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listCallbacks } from '../server/src/domains/callbacks/repository.ts';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

/**
 * Both values go into the settings file and are later looked for on the page, so a text fixed in
 * the app would not pass.
 */
const HELPLINE = '1800 345 6789';
const SUPPORT = 'care@orvex.example.in';

let settingsDir: string;
let shop: Shop;
let phone: Phone;
let page: Page;

/**
 * A function, not a constant, because `page` gets its value only in `beforeAll`.
 */
const call = () => page.locator('page-call');
const field = (name: string) => call().locator(`ion-input[name="${name}"] input`);
const visibleAlert = () => page.locator('ion-alert').filter({ visible: true }).last();

/**
 * The title is polled because the alert opens some time after the click; once it matches, the
 * message is read a single time.
 */
async function alertShows(title: string, message: string): Promise<void> {
  await expect.poll(() => visibleAlert().locator('.alert-title').textContent(), { timeout: 15_000 }).toBe(title);
  expect(await visibleAlert().locator('.alert-message').textContent()).toBe(message);
}

async function pressOk(): Promise<void> {
  await visibleAlert().getByRole('button', { name: 'OK', exact: true }).click();
  // Returning only when no alert is visible keeps the next fill or click from meeting an overlay.
  await page.locator('ion-alert').filter({ visible: true }).waitFor({ state: 'detached' });
}

/**
 * The keys double as the `name` attributes that `field` looks up, so they must match the form's
 * inputs.
 */
async function fill(values: { name: string; mobile: string; purpose: string }): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(name).fill(value);
}

beforeAll(async () => {
  settingsDir = mkdtempSync(join(tmpdir(), 'call-e2e-'));
  const settingsFile = join(settingsDir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify({ app: { helpline: HELPLINE, supportEmail: SUPPORT } }));
  // The settings file has to exist by now, since its path is handed to the server as it starts.
  shop = await startShop({ SHOP_SETTINGS: settingsFile });
  // A guest's home tab is the sign-in screen, without tab bar or menu button: start on Quick Buy.
  phone = await openPhone(`${shop.url}#/quick`);
  page = phone.page;
});

// The optional calls and the check on `settingsDir` let the cleanup run even when `beforeAll`
// failed halfway. The settings folder is this file's own; closing the shop removes only the shop's
// data folder.
afterAll(async () => {
  await phone?.close();
  await shop?.close();
  if (settingsDir) rmSync(settingsDir, { recursive: true, force: true });
});

describe('call-back request', () => {
  test('a guest asks for a call back: a bad number is refused, a good request is recorded', async () => {
    await page.getByRole('tab', { name: 'Request a Call', exact: true }).filter({ visible: true }).click();
    await call().getByText('Got a Question to Ask?', { exact: true }).waitFor();
    await expect(call().locator('ion-title').textContent()).resolves.toBe('Request a Call');
    // Runs of white space become one blank, so line breaks between a label and its value don't
    // affect the match.
    const contact = (await call().locator('.call-contact').innerText()).replace(/\s+/g, ' ');
    expect(contact).toContain(`Helpline No : ${HELPLINE}`);
    expect(contact).toContain(`Write to Us : ${SUPPORT}`);
    await shot(page, 'call-empty');
    await expectAccessible(page, 'call-empty');

    // The mobile number has nine digits here; the accepted one below has ten.
    await fill({ name: 'Rina', mobile: '983001234', purpose: 'Rates for 16 mm bars' });
    await call().getByRole('button', { name: 'REQUEST A CALL BACK' }).click();
    await alertShows('Error', 'Invalid phone number');
    await shot(page, 'call-bad-phone');
    await expectAccessible(page, 'call-bad-phone');
    await pressOk();
    // The server runs in this process, so its database can be read directly: the refused request
    // left no row.
    expect(await listCallbacks(shop.app.shop.db)).toEqual([]);

    // A full stop typed among the digits is dropped as it is typed.
    await field('mobile').fill('98300.12345');
    // Polled, as the app may rewrite the field just after the input event: `98300.12345` ends as
    // `9830012345`.
    await expect.poll(() => field('mobile').inputValue()).toBe('9830012345');
    await shot(page, 'call-filled');
    await expectAccessible(page, 'call-filled');
    await call().getByRole('button', { name: 'REQUEST A CALL BACK' }).click();
    await alertShows('Thank you !!', 'Your request has been Successfully register');
    await shot(page, 'call-sent');
    await expectAccessible(page, 'call-sent');
    await pressOk();

    const rows = await listCallbacks(shop.app.shop.db);
    // Only the mobile field was filled again, so the name and purpose in this single row show that
    // the refusal kept the other entries.
    expect(rows.map((r) => [r.name, r.mobile, r.purpose])).toEqual([['Rina', '9830012345', 'Rates for 16 mm bars']]);
    for (const name of ['name', 'mobile', 'purpose']) await expect(field(name).inputValue()).resolves.toBe('');
  });
});
