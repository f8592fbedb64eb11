/**
 * The dealer application in a phone browser against the real shop server:
 * opened from the side menu, both choosers, a recorded application that leaves
 * an empty form behind, and a name the form refuses.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

let shop: Shop;
let phone: Phone;
let page: Page;

const dealer = () => page.locator('page-dealer');
const visibleAlert = () => page.locator('ion-alert').filter({ visible: true }).last();

/**
 * The locator is evaluated anew at each use, so the wait ends only when no alert is visible. Use
 * it where the button leaves no other alert open.
 */
async function pressAlertButton(text: string): Promise<void> {
  const alert = visibleAlert();
  await alert.getByRole('button', { name: text, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Opens a chooser by its placeholder and picks an option by its label. */
async function choose(placeholder: string, option: string, shotName?: string): Promise<void> {
  // A chooser's button is named by its placeholder only until something is picked; afterwards it
  // carries the chosen label. `choose` therefore works only on a chooser that is still empty.
  await dealer().getByRole('button', { name: placeholder, exact: true }).click();
  await visibleAlert().getByRole('radio', { name: option, exact: true }).click();
  // Taken while the alert is still open, so the picture and the accessibility check cover the list
  // of options.
  if (shotName) await shot(page, shotName);
  if (shotName) await expectAccessible(page, shotName);
  await pressAlertButton('OK');
  // The button taking the option's name shows that the choice has reached the form.
  await dealer().getByRole('button', { name: option, exact: true }).waitFor();
}

/**
 * The exact match keeps a short name such as `Name` from also finding fields whose names contain
 * it.
 */
const field = (placeholder: string) => dealer().getByRole('textbox', { name: placeholder, exact: true });

/**
 * Needs a form with both choosers empty, because it opens them by their placeholders. The phone
 * number is typed with a full stop on purpose, to exercise the field's clean-up.
 */
async function fillForm(name: string): Promise<void> {
  await choose('Type', 'Franchise', 'dealer-type');
  await field('Name').fill(name);
  await field('Phone No').fill('98765.43210');
  await field('Email Address').fill('rahul@example.com');
  await field('City').fill('Kolkata');
  await choose('State', 'West Bengal');
}

/**
 * Only clicks; an accepted and a refused application both answer with an alert, which the caller
 * checks.
 */
async function submit(): Promise<void> {
  await dealer().getByRole('button', { name: 'SUBMIT', exact: true }).click();
}

beforeAll(async () => {
  shop = await startShop();
  // A guest's home tab is the sign-in screen, without tab bar or menu button: start on Quick Buy.
  phone = await openPhone(`${shop.url}#/quick`);
  page = phone.page;
});

// The optional calls allow for a `beforeAll` that failed before either was assigned.
afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

// The tests share one page and depend on their order: the first leaves an empty form, the second
// fills it and is refused, and the third corrects those entries.
describe('dealer application', () => {
  test('a franchise application from the side menu is recorded and leaves the form empty', async () => {
    await page.getByRole('button', { name: 'menu', exact: true }).filter({ visible: true }).first().click();
    // The menu slides in, so its entry is clicked only after the class marks it as open.
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.locator('ion-menu').getByText('Apply for Dealership', { exact: true }).click();
    await dealer().getByText('Dealer/Franchise', { exact: true }).waitFor();
    // The menu must be gone before the form is used or pictured, as it would lie over the page.
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await expect(dealer().locator('ion-title').textContent()).resolves.toBe('Dealer');
    // The state list comes from the server: the chooser opens once it has arrived.
    await dealer().getByRole('button', { name: 'State', exact: true }).and(page.locator(':enabled')).waitFor();
    await shot(page, 'dealer-empty');
    await expectAccessible(page, 'dealer-empty');

    await fillForm('Rahul');
    // The keypad's separators never stay in the phone field.
    await expect(field('Phone No').inputValue()).resolves.toBe('9876543210');
    await shot(page, 'dealer-filled');
    await expectAccessible(page, 'dealer-filled');

    await submit();
    await visibleAlert().getByText('Your request has been Sucessfully register', { exact: true }).waitFor();
    await expect(visibleAlert().locator('.alert-title').textContent()).resolves.toBe('Thank you !!');
    await shot(page, 'dealer-thanks');
    await expectAccessible(page, 'dealer-thanks');
    await pressAlertButton('OK');

    // Text fields are checked by their values, while the two choosers below show that they are
    // empty by carrying their placeholder names again.
    for (const placeholder of ['Name', 'Phone No', 'Email Address', 'City']) {
      await expect(field(placeholder).inputValue()).resolves.toBe('');
    }
    await dealer().getByRole('button', { name: 'Type', exact: true }).waitFor();
    await dealer().getByRole('button', { name: 'State', exact: true }).waitFor();

    const rows = await shop.app.shop.db.all<Record<string, string>>(
      'SELECT type, name, phone, email, city, state_id FROM dealer_applications',
    );
    // The row differs from what was entered: the label `Franchise` is stored as `Franchisee`, the
    // state as an id instead of its name, and the phone number without its full stop. Comparing
    // the whole list also proves that just one application was recorded.
    expect(rows).toEqual([
      { type: 'Franchisee', name: 'Rahul', phone: '9876543210', email: 'rahul@example.com', city: 'Kolkata', state_id: '340' },
    ]);
  });

  test('a name of two words is refused before anything is sent', async () => {
    // The blank in `Rahul Das` is what breaks the alphabet-only rule; the other entries are the
    // ones accepted before.
    await fillForm('Rahul Das');
    await submit();
    await visibleAlert().getByText('Invalid name, Alphabet only', { exact: true }).waitFor();
    await expect(visibleAlert().locator('.alert-title').textContent()).resolves.toBe('Error');
    await shot(page, 'dealer-invalid-name');
    await expectAccessible(page, 'dealer-invalid-name');
    await pressAlertButton('OK');
    // A refusal keeps what was typed, and the next test relies on that.
    await expect(field('Name').inputValue()).resolves.toBe('Rahul Das');
    const n = await shop.app.shop.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM dealer_applications');
    // The one row is the first test's application, so the refused one added nothing. `Number`
    // makes the comparison independent of the type the database returns for a count.
    expect(Number(n?.n)).toBe(1);
  });

  test("the app makes its own checks: an e-mail address the browser would question gets the app's message", async () => {
    // The entries of the refused application are still there.
    await field('Name').fill('Rahul');
    // The name was corrected first so that its own refusal can't come up instead. This address has
    // no @ sign; if the browser's built-in check stopped the form, the app's alert would not open
    // and the wait below would time out.
    await field('Email Address').fill('rahul.example.com');
    await submit();
    await visibleAlert().getByText('Invalid Email Address', { exact: true }).waitFor();
    await pressAlertButton('OK');
    await expect(field('Email Address').inputValue()).resolves.toBe('rahul.example.com');
  });
});
