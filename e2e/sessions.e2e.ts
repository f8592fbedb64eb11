/**
 * Customer sessions against the real local shop: two customers sign up on two
 * phones; the second one's session cannot read the first one's notifications;
 * logging out makes the first one's token useless; and a phone whose session
 * the shop ended is signed out and sent to sign in again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShopContext } from '../server/src/context.ts';
import { revokeSessions } from '../server/src/domains/accounts/sessions.ts';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

/**
 * Signs up two customers before the tests start and keeps each one's page, id and token in first
 * and second. The tests then use these sessions up in order: the first needs both alive, the
 * second logs the first customer out on the phone, and the third ends the second customer's
 * session in the database. A test added after them finds neither customer signed in.
 */
let shop: Shop;
/**
 * Each phone is listed as soon as it opens, so afterAll closes it even when the sign-up on it
 * fails.
 */
const phones: Phone[] = [];

/**
 * The double cast only satisfies the type checker; nothing verifies the shape at run time.
 */
const ctx = () => (shop.app as unknown as { shop: ShopContext }).shop;
const visible = (p: Page, text: string) => p.getByText(text, { exact: true }).filter({ visible: true });
const field = (p: Page, screen: string, placeholder: string) =>
  p.locator(`${screen} input[placeholder="${placeholder}"]`).filter({ visible: true });
/**
 * The key is passed as an argument because the callback runs in the browser and cannot see
 * variables of this module. A missing entry reads as null, which is what the signed-out checks
 * look for.
 */
const stored = (p: Page, key: string) => p.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? 'null'), key);

async function latestOtp(mobile: string): Promise<string> {
  const { messages } = (await (await fetch(`${shop.url}sandbox/outbox`)).json()) as { messages: { to: string; text: string }[] };
  // Takes the last matching message, so the outbox must list the oldest first. Comparing the end
  // of the number allows for a prefix: 919830011111 matches 9830011111. The word boundaries accept
  // a run of exactly six digits, not part of a longer number.
  const code = messages
    .filter((m) => m.to.endsWith(mobile))
    .at(-1)
    ?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code texted to ${mobile}`);
  return code;
}

/** Signs a new customer up on a phone of its own, as a customer would; gives the phone and what it stored. */
async function signUpOnPhone(mobile: string, email: string): Promise<{ page: Page; id: string; token: string }> {
  const phone = await openPhone(`${shop.url}#/signup`);
  phones.push(phone);
  const page = phone.page;
  await field(page, 'page-signup', 'Mobile No').fill(mobile);
  await field(page, 'page-signup', 'Email').fill(email);
  await field(page, 'page-signup', 'Password').fill('rings and bars 9');
  await field(page, 'page-signup', 'Confirm Password').fill('rings and bars 9');
  await visible(page, 'SIGN UP').click();
  await field(page, 'page-verifyotp', 'Enter OTP').waitFor();
  // latestOtp does not retry, so the text must be in the outbox by the time the OTP field shows.
  await field(page, 'page-verifyotp', 'Enter OTP').fill(await latestOtp(mobile));
  await visible(page, 'SUBMIT').click();
  // The stored user marks the end of the sign-up. The session is read right after it without a
  // wait of its own, so the app must have stored it by then.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.user') !== null, undefined, { timeout: 15_000 });
  const user = (await stored(page, 'user')) as { id_customer: string | number };
  return { page, id: String(user.id_customer), token: String(await stored(page, 'session')) };
}

/** The notification list as a direct caller would ask for it, with the key every app carries. */
function notifications(userId: string, token: string) {
  // The customer id goes in the body and the session in the header, so a test can pair one
  // customer's id with another's token.
  return fetch(`${shop.url}index.php?controller=pushnotification-api`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', X_API_KEY: shop.settings.apiKey, Authorization: `Bearer ${token}` },
    body: JSON.stringify({ user_id: userId }),
  });
}

let first: Awaited<ReturnType<typeof signUpOnPhone>>;
let second: Awaited<ReturnType<typeof signUpOnPhone>>;

beforeAll(async () => {
  shop = await startShop();
  first = await signUpOnPhone('9830011111', 'first.customer@example.in');
  // The sign-ups run one after the other in real browsers, hence the longer limit on this hook.
  second = await signUpOnPhone('9830022222', 'second.customer@example.in');
}, 90_000);

afterAll(async () => {
  for (const p of phones) await p.close();
  await shop?.close();
});

describe('customer sessions', () => {
  test("each phone holds a session of its own, which reads only its own customer's list", async () => {
    // The anchors make the whole token count. Had no session been stored, String would have turned
    // null into the text "null", which fails here.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.token).not.toBe(first.token);
    expect((await notifications(first.id, first.token)).status).toBe(200);
    // The same request as the one just accepted, with only the token changed, so the 401 comes
    // from the session not belonging to that customer.
    const stolen = await notifications(first.id, second.token);
    expect(stolen.status).toBe(401);
    expect(await stolen.json()).toEqual({ error: expect.any(String) });
  });

  test("logging out on the phone makes the phone's old token useless", async () => {
    const page = first.page;
    await page.locator('ion-menu-button').filter({ visible: true }).first().click();
    await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
    await expect.poll(() => stored(page, 'session'), { timeout: 15_000 }).toBeNull();
    // Asks with the token copied at sign-up, since the phone has dropped its own. Polled because
    // the server may end the session a little after the phone clears its storage.
    await expect.poll(async () => (await notifications(first.id, first.token)).status, { timeout: 15_000 }).toBe(401);
  });

  test('a phone whose session the shop ended is signed out and asked to sign in again', async () => {
    const page = second.page;
    // Ends the session behind the phone's back: the phone still holds its token and learns of it
    // only when it next asks the server.
    await revokeSessions(ctx().db, second.id);
    await page.goto(`${shop.url}#/notificationlist`);
    // Going to an address that differs only in its hash does not restart the app, so the reload
    // does.
    await page.reload();
    await visible(page, 'Please sign in again').waitFor({ timeout: 15_000 });
    await page.locator('page-login').filter({ visible: true }).waitFor();
    // Both entries are read once, so they must be gone by the time the sign-in screen shows.
    expect(await stored(page, 'user')).toBeNull();
    expect(await stored(page, 'session')).toBeNull();
    await shot(page, 'sessions-signed-out');
    await expectAccessible(page, 'sessions-signed-out');
  });
});
