/**
 * The customer's account against the real local shop, at a phone's size: a
 * forgotten password reset through the link from the sandbox mailbox, a new
 * customer's profile and name in the side menu, a password change, and the
 * loyalty programme's subscription.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

/**
 * One shop and one phone page serve the whole run. The tests depend on their order: each starts on
 * the screen, and with the sign-in state, that the one before left behind.
 */
let shop: Shop;
let phone: Phone;
let page: Page;

/**
 * The match is on the whole text, so "Password" does not find "Forget Password?". Hidden elements
 * are dropped because a screen can stay in the DOM while another covers it.
 */
const visible = (p: Page, text: string) => p.getByText(text, { exact: true }).filter({ visible: true });
/**
 * The screen's tag is part of the selector because the same placeholder, such as "Password",
 * occurs on both the login and the sign-up screen.
 */
const field = (p: Page, screen: string, placeholder: string) =>
  p.locator(`${screen} input[placeholder="${placeholder}"]`).filter({ visible: true });
/** A labelled field of the profile form, by the name of its ion-input. */
const profileField = (p: Page, name: string) => p.locator(`page-myprofile ion-input[name="${name}"] input`);

async function openMenu(p: Page): Promise<void> {
  await p.locator('ion-menu-button').filter({ visible: true }).first().click();
  await p.locator('ion-menu.show-menu').waitFor();
  // The class alone does not say that the panel has stopped sliding. The left edge is polled until
  // it rests at 0, so a following click hits an entry that no longer moves.
  await expect.poll(async () => (await p.locator('ion-menu .menu-inner').boundingBox())?.x, { timeout: 5_000 }).toBe(0);
}
const menuEntry = (p: Page, text: string) => p.locator('ion-menu').getByText(text, { exact: true });

/**
 * Title and message are read from the last visible alert. The title is polled for up to 15 seconds
 * because an alert may wait for the server's answer; the message is read once, after the title has
 * matched. Without a `message` argument only the title is checked.
 */
async function alertShows(p: Page, title: string, message?: string): Promise<void> {
  const alert = p.locator('ion-alert').filter({ visible: true }).last();
  await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 15_000 }).toBe(title);
  if (message !== undefined) expect(await alert.locator('.alert-message').textContent()).toBe(message);
}
async function pressAlertButton(p: Page, text: string): Promise<void> {
  await p.locator('ion-alert').filter({ visible: true }).last().getByRole('button', { name: text, exact: true }).click();
  // Waiting for the alert to leave the DOM keeps it from covering the next click. A failed wait is
  // swallowed, so this helper does not prove that the alert closed; the step after it has to wait
  // for its own screen.
  await p
    .locator('ion-alert')
    .filter({ visible: true })
    .waitFor({ state: 'detached' })
    .catch(() => {});
}

/**
 * Calls the shop's API directly, past the app, so the page's own session is not involved. The HTTP
 * status is not looked at: callers judge by `responsecode` inside the JSON answer.
 */
async function post(op: string, body: unknown): Promise<any> {
  const res = await fetch(`${shop.url}index.php?controller=${op}`, {
    method: 'POST',
    headers: { x_api_key: shop.settings.apiKey, 'content-type': 'text/plain' },
    body: JSON.stringify(body),
  });
  return res.json();
}
/**
 * The newest text is taken to be the last one in the outbox list. With no text for the number the
 * result is empty, and a caller's search for a code then fails the test.
 */
async function latestText(mobile: string): Promise<string> {
  const { messages } = (await (await fetch(`${shop.url}sandbox/outbox`)).json()) as { messages: { to: string; text: string }[] };
  return messages.filter((m) => m.to === mobile).at(-1)?.text ?? '';
}
/**
 * Takes the last mail to this address and cuts out the link whose path ends in `path`, token
 * included. `path` goes into the pattern unescaped, so it must hold no special characters. If no
 * link is found, the error carries the whole mailbox to show what was sent.
 */
async function latestLink(to: string, path: string): Promise<string> {
  const { messages } = (await (await fetch(`${shop.url}sandbox/mailbox`)).json()) as { messages: { to: string; text: string }[] };
  const link = messages
    .filter((m) => m.to === to)
    .at(-1)
    ?.text.match(new RegExp(`https?://\\S+/${path}\\?token=[A-Za-z0-9_-]+`))?.[0];
  if (!link) throw new Error(`no ${path} link mailed to ${to}: ${JSON.stringify(messages)}`);
  return link;
}
/**
 * Tries the credentials over the API, which tells whether the server accepts them without signing
 * the page in or out.
 */
const signInWorks = async (input: string, password: string) =>
  (await post('login-api', { input, password, device_token: '', device_type: 'a' })).responsecode === '200';

beforeAll(async () => {
  // The shop has to be up first, because the phone opens at its address.
  shop = await startShop();
  // A guest's home tab is the sign-in screen, without tab bar or menu button: start on Quick Buy.
  phone = await openPhone(`${shop.url}#/quick`);
  page = phone.page;
  await visible(page, 'Home').first().waitFor();
});

afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed before one of the two was
  // assigned.
  await phone?.close();
  await shop?.close();
});

describe('a customer who forgot the password', () => {
  const MOBILE = '9830055501';
  const EMAIL = 'forgetful.customer@example.in';

  test('asks from "Forget Password?", opens the mailed link, sets a new password and signs in with it', async () => {
    // The account is registered and verified over the API, so the page is still a guest's when the
    // menu is opened for "Login".
    await post('registration-api', {
      name: '',
      email: EMAIL,
      mobile: MOBILE,
      password: 'the old password',
      repassword: 'the old password',
    });
    // The code is the first run of exactly six digits; the word boundaries keep a ten-digit phone
    // number from supplying it.
    const code = (await latestText(MOBILE)).match(/\b(\d{6})\b/)![1];
    expect((await post('verify-api', { otp: code, mobile: MOBILE, device_token: '', device_type: 'a' })).responsecode).toBe('200');

    await openMenu(page);
    await menuEntry(page, 'Login').click();
    await visible(page, 'Forget Password?').click();
    await field(page, 'page-forgetpass', 'Enter email or mobile').fill(EMAIL);
    await shot(page, 'account-forgetpass');
    await visible(page, 'SUBMIT').click();
    await alertShows(page, 'Thank you !!', 'We have sent you a link to reset your password');
    await shot(page, 'account-forgetpass-sent');
    await pressAlertButton(page, 'OK');
    await field(page, 'page-login', 'Mobile No or Email ID').waitFor();

    // The customer opens the mail on the phone: the link leads to the shop's own page.
    const link = await latestLink(EMAIL, 'account/reset');
    await page.goto(link);
    await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    // Both entries are the same five characters, so they agree and only the length rule can refuse
    // them. The second attempt uses the same page, which means a refused try must not use up the
    // link.
    await page.getByLabel('New Password', { exact: true }).fill('short');
    await page.getByLabel('Confirm New Password').fill('short');
    await page.getByRole('button', { name: 'SAVE PASSWORD' }).click();
    await page.getByText('The new password must have at least 8 characters').waitFor();
    await page.getByLabel('New Password', { exact: true }).fill('a brand new password');
    await page.getByLabel('Confirm New Password').fill('a brand new password');
    await shot(page, 'account-reset-page');
    await page.getByRole('button', { name: 'SAVE PASSWORD' }).click();
    await page.getByRole('heading', { name: 'Your password has been changed' }).waitFor();

    await page.goto(`${shop.url}#/login`);
    // The reset was asked for by e-mail and the sign-in uses the mobile number, so this also shows
    // that both lead to the same account.
    await field(page, 'page-login', 'Mobile No or Email ID').fill(MOBILE);
    await field(page, 'page-login', 'Password').fill('a brand new password');
    await visible(page, 'SIGN IN').click();
    await visible(page, 'Quick Buy').first().waitFor();
    expect(await signInWorks(EMAIL, 'the old password')).toBe(false);
    await openMenu(page);
    // The next test begins with "Sign Up" on the sign-in screen and needs this logout.
    await menuEntry(page, 'Logout').click();
    // A guest again: the home tab shows the sign-in screen.
    await page.locator('page-tabs page-login').getByText('SIGN IN', { exact: true }).filter({ visible: true }).waitFor();
  });
});

describe('a new customer', () => {
  const MOBILE = '9830055502';
  const EMAIL = 'new.customer@example.in';
  const PASSWORD = 'first password 1';

  test('signs up, fills the profile and sees the name in the side menu', async () => {
    // Logged out just before: the home tab shows the sign-in screen.
    await visible(page, 'Sign Up').click();
    await field(page, 'page-signup', 'Mobile No').fill(MOBILE);
    await field(page, 'page-signup', 'Email').fill(EMAIL);
    await field(page, 'page-signup', 'Password').fill(PASSWORD);
    await field(page, 'page-signup', 'Confirm Password').fill(PASSWORD);
    await visible(page, 'SIGN UP').click();
    await field(page, 'page-verifyotp', 'Enter OTP').waitFor();
    await field(page, 'page-verifyotp', 'Enter OTP').fill((await latestText(MOBILE)).match(/\b(\d{6})\b/)![1]);
    await visible(page, 'SUBMIT').click();

    await page.locator('page-myprofile form').waitFor();
    // The number comes from the sign-up and is locked here, so the test fills in every other field
    // but this one.
    expect(await profileField(page, 'mobile').inputValue()).toBe(MOBILE);
    expect(await profileField(page, 'mobile').isDisabled()).toBe(true);
    await page.locator('page-myprofile ion-radio[value="2"]').click();
    await profileField(page, 'firstname').fill('Rina');
    await profileField(page, 'lastname').fill('Das');
    await profileField(page, 'delivery.phone').fill('9830011122');
    await profileField(page, 'delivery.city').fill('Kolkata');
    await profileField(page, 'delivery.address1').fill('4 Lake Road');
    await profileField(page, 'delivery.postcode').fill('700029');
    await shot(page, 'account-profile-filled');
    await page.locator('page-myprofile ion-button.update').click();
    await alertShows(page, 'Success !!', 'Profile Updated Successfully');
    await pressAlertButton(page, 'OK');
    await visible(page, 'Quick Buy').first().waitFor();

    await openMenu(page);
    // The menu shows the first name alone, and it is polled because it may appear only after the
    // menu has opened.
    await expect.poll(async () => menuEntry(page, 'Rina').isVisible(), { timeout: 15_000 }).toBe(true);
    await shot(page, 'account-menu-name');
    // A fresh sign-in reads the profile back from the server, so the check does not rest on what
    // the app holds in memory. The "2" is the value of the radio chosen above.
    const list = (await post('login-api', { input: MOBILE, password: PASSWORD, device_token: '', device_type: 'a' })).customer_list;
    expect(list).toMatchObject({ firstname: 'Rina', lastname: 'Das', id_gender: '2' });
    expect(list.address[0]).toMatchObject({ city: 'Kolkata', address1: '4 Lake Road', postcode: '700029' });
  });

  test('changes the password from the profile', async () => {
    // The side menu is still open from the test before, so it is not opened again here.
    await menuEntry(page, 'My Account').click();
    await menuEntry(page, 'My Profile').click();
    await page.locator('page-myprofile form').waitFor();
    expect(await profileField(page, 'firstname').inputValue()).toBe('Rina');
    await page.locator('page-myprofile').getByText('Change Password', { exact: true }).click();
    await field(page, 'page-changepassword', 'Old Password').fill('not my password');
    await field(page, 'page-changepassword', 'New Password').fill('second password 2');
    await field(page, 'page-changepassword', 'Confirm New Password').fill('second password 2');
    await page.locator('page-changepassword ion-button.submit').click();
    await alertShows(page, 'Error !!', 'Your old password is not correct');
    await pressAlertButton(page, 'OK');
    // Only the old password is entered again: the refusal must leave both new-password fields
    // filled, or the next submit would not succeed.
    await field(page, 'page-changepassword', 'Old Password').fill(PASSWORD);
    await shot(page, 'account-changepassword');
    await page.locator('page-changepassword ion-button.submit').click();
    await alertShows(page, 'Thank you !!', 'Password Sucessfully Change');
    await pressAlertButton(page, 'OK');
    await page.locator('page-changepassword').waitFor({ state: 'detached' });
    await page.locator('page-myprofile form').filter({ visible: true }).waitFor();
    // The two sign-ins belong together: the first shows that the new password was stored, the
    // second that the old one stopped working.
    expect(await signInWorks(EMAIL, 'second password 2')).toBe(true);
    expect(await signInWorks(EMAIL, PASSWORD)).toBe(false);
  });

  test('joins the loyalty programme and then sees the already-subscribed text', async () => {
    await openMenu(page);
    await menuEntry(page, 'ORVEX Veltra').click();
    const register = page.locator('page-veltra').getByRole('button', { name: 'Register ORVEX Veltra Subscription Plan', exact: true });
    await register.scrollIntoViewIfNeeded();
    await register.click();
    const form = page.locator('page-veltrasubscription');
    await form.locator('ion-radio').first().waitFor();
    // The form arrives filled from the profile saved earlier, with first and last name joined by a
    // space.
    expect(await form.locator('ion-input[name="name"] input').inputValue()).toBe('Rina Das');
    expect(await form.locator('ion-input[name="cnct_num"] input').inputValue()).toBe(MOBILE);
    // The form is sent three times, each time with one more thing supplied. With no gift chosen
    // the missing field is reported; with a gift but no consent the terms are. That pins the order
    // of the checks.
    await form.getByRole('button', { name: 'SUBSCRIBE NOW' }).click();
    await alertShows(page, 'Error', 'All fields are mandetoery Please fill all field');
    await pressAlertButton(page, 'OK');
    await form.locator('ion-radio[value="2"]').click();
    await form.getByRole('button', { name: 'SUBSCRIBE NOW' }).click();
    await alertShows(page, 'Error', 'Please accept the terms and condition');
    await pressAlertButton(page, 'OK');
    await form.locator('ion-checkbox').click();
    await shot(page, 'account-subscription');
    await form.getByRole('button', { name: 'SUBSCRIBE NOW' }).click();
    // No message is passed, so the title alone is checked.
    await alertShows(page, 'Thank you !!');
    await pressAlertButton(page, 'OK');
    await visible(page, 'Quick Buy').first().waitFor();

    await openMenu(page);
    await menuEntry(page, 'ORVEX Veltra').click();
    const subscribed = page.locator('page-veltra').getByText('You are already subscribe to Veltra Plan', { exact: true });
    await subscribed.scrollIntoViewIfNeeded();
    await subscribed.waitFor();
    await shot(page, 'account-veltra-subscribed');
    // Reads the table itself rather than the app's word. The single row shows that the two refused
    // attempts stored nothing, and it counts on the shop having started without subscriptions. Its
    // gift is 2, the radio value picked in the form.
    const rows = await shop.app.shop.db.all<{ customer_id: number; gift_id: number }>(
      'SELECT customer_id, gift_id FROM veltra_subscriptions',
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]?.gift_id).toBe(2);
  });
});
