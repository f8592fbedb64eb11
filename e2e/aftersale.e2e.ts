/**
 * After the sale, in a phone browser against the real local shop: a signed-in
 * customer with two placed orders opens Order History from the side menu and
 * cancels one with a reason; the shop moves the other to "Delivered" with the
 * shop CLI (a process of its own on the same database), the push toast
 * arrives, the notification list opens the order's details, the customer
 * downloads the invoice, marks a return quantity, sends the return and finds
 * it in the return list.
 */
import { spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShopContext } from '../server/src/context.ts';
import { addCustomer } from '../server/src/domains/accounts/service.ts';
import { placeTestOrder, type TestOrder, walkOrder } from '../server/src/domains/aftersale/test-helpers.ts';
import { expectAccessible, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

/**
 * These variables are filled once in beforeAll and shared by both tests, which depend on their
 * order: the second starts on the Order History screen where the first one ends, signed in as the
 * same customer.
 */
let shop: Shop;
let phone: Phone;
let page: Page;
let customerId: number;
let toCancel: TestOrder;
let toDeliver: TestOrder;

const EMAIL = 'sudip.mondal@example.in';
const PASSWORD = 'bars for the new roof 7';

/**
 * Reaches through the running server's app to its context, so the tests can call services and read
 * the database in this process. The cast goes through unknown, so the compiler does not check that
 * the property exists. It is a function because shop is unset until beforeAll has run.
 */
const ctx = () => (shop.app as unknown as { shop: ShopContext }).shop;
const visible = (tag: string) => page.locator(tag).filter({ visible: true });
/**
 * Looked up afresh on each use. The last visible alert is taken because a closing one can still be
 * on view while the next opens.
 */
const alert = () => page.locator('ion-alert').filter({ visible: true }).last();

/**
 * Polls the title, since the alert may still be on its way, and reads the message once after the
 * title has matched. Without a message only the title is checked.
 */
async function alertShows(title: string, message?: string): Promise<void> {
  await expect.poll(() => alert().locator('.alert-title').textContent(), { timeout: 15_000 }).toBe(title);
  if (message !== undefined) expect(await alert().locator('.alert-message').textContent()).toBe(message);
}

async function pressAlert(text: string): Promise<void> {
  await alert().getByRole('button', { name: text, exact: true }).click();
  // A failure of this wait is swallowed on purpose: the press may itself bring up the next alert,
  // as "Yes" does in the cancellation, and the locator then still finds one. The caller's next
  // step checks what is on view.
  await page
    .locator('ion-alert')
    .filter({ visible: true })
    .waitFor({ state: 'detached' })
    .catch(() => {});
}

/** The shop CLI as the shop runs it: its own process on the server's data folder. */
function shopCli(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  const s = shop.settings;
  return new Promise((done, fail) => {
    // The script path is relative, so the tests have to run from the project's root folder. The
    // inherited environment is spread first, which lets the running shop's own settings win over
    // variables of the same name.
    const child = spawn(process.execPath, ['server/src/cli.ts', ...args], {
      env: {
        ...process.env,
        DATA_DIR: s.dataDir,
        PORT: String(s.port),
        PUBLIC_URL: s.publicUrl,
        SHOP_API_KEY: s.apiKey,
        SHOP_REQUEST_TOKEN: s.requestToken,
        SHOP_SANDBOX: 'true',
        LOG_LEVEL: 'warn',
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    // Rejects only when the process itself reports an error, such as failing to start. A command
    // that ends with a non-zero code still resolves, so callers must check the code.
    child.on('error', fail);
    // "close" comes after the output streams have ended, so out and err are complete here; "exit"
    // could come earlier. The code is null when a signal ended the process.
    child.on('close', (code) => done({ code, out, err }));
  });
}

beforeAll(async () => {
  shop = await startShop();
  const added = await addCustomer(ctx(), {
    email: EMAIL,
    mobile: '9830055555',
    password: PASSWORD,
    firstname: 'Sudip',
    lastname: 'Mondal',
  });
  // A refusal comes back as a value, not as an exception. Throwing stops the setup at its cause
  // and also narrows the type, so that the id can be read below.
  if (!added.ok) throw new Error(`could not add the customer: ${JSON.stringify(added)}`);
  customerId = added.id;
  toCancel = await placeTestOrder(shop, customerId);
  // Both quantities are well above five, so the return of 5 in the second test stays within what
  // was ordered, whichever product is listed first.
  toDeliver = await placeTestOrder(shop, customerId, { barQty: 80, ringQty: 20 });
  // Paid by bank transfer and on its way, as the shop would have done before today.
  await walkOrder(shop, toDeliver.id, ['payment_accepted', 'processing', 'shipped']);

  phone = await openPhone(`${shop.url}#/login`);
  page = phone.page;
  // The app stores the token some time after it starts. Reloading before the key exists would
  // bring up a sign-in screen that has no token to send, and the push toast in the second test
  // relies on it.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.devicetoken') !== null, undefined, { timeout: 15_000 });
  // Built again now that the push token is stored, so the sign-in sends it.
  await page.reload();
  const login = visible('page-login');
  await login.locator('input[placeholder="Mobile No or Email ID"]').fill(EMAIL);
  await login.locator('input[placeholder="Password"]').fill(PASSWORD);
  await login.getByText('SIGN IN', { exact: true }).click();
  // The stored user marks the end of the sign-in; the tests need the account entries it brings to
  // the menu.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.user') !== null, undefined, { timeout: 15_000 });
}, 60_000);

afterAll(async () => {
  // Either may be unset when the setup failed halfway, hence the optional calls. The phone goes
  // first so that its page is not left calling a stopped server.
  await phone?.close();
  await shop?.close();
});

describe('after the sale', () => {
  test('Order History from the side menu: the cards with their states, a cancellation with a reason, the new state', async () => {
    await page.getByRole('button', { name: 'menu', exact: true }).filter({ visible: true }).first().click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    // The account entries open under "My Account".
    await page.locator('ion-menu').getByText('My Account', { exact: true }).click();
    await page.locator('ion-menu').getByText('Order History', { exact: true }).click();
    const history = visible('page-orderhistory');
    // Finds a card by order id, so the checks do not depend on how the list is sorted.
    const card = (o: TestOrder) => history.locator(`.oh-item[data-order="${o.id}"]`);
    await card(toCancel).waitFor({ timeout: 15_000 });
    expect(await history.locator('.oh-item').count()).toBe(2);
    expect(await card(toCancel).locator('.oh-state td').textContent()).toBe('Awaiting bank transfer payment');
    expect(await card(toDeliver).locator('.oh-state td').textContent()).toBe('Shipped');
    // A shipped order can no longer be cancelled.
    expect(await card(toDeliver).getByText('Cancel order').count()).toBe(0);
    await shot(page, 'aftersale-1-history');
    await expectAccessible(page, '1-history');

    await card(toCancel).getByText('Cancel order', { exact: true }).click();
    await alertShows('Confirm Cancel Order', 'Do you want to cancel the order?');
    await alert().locator('input[placeholder="Enter reason"]').fill('Ordered twice by mistake');
    await shot(page, 'aftersale-2-cancel-alert');
    await expectAccessible(page, '2-cancel-alert');
    await pressAlert('Yes');
    await alertShows('Sucess', 'Cancel request accepted');
    await pressAlert('OK');
    // The state is polled because the card changes some time after the alert. Once the new state
    // shows, the missing cancel link can be checked with a single read.
    await expect.poll(() => card(toCancel).locator('.oh-state td').textContent(), { timeout: 15_000 }).toBe('Cancellation requested');
    expect(await card(toCancel).getByText('Cancel order').count()).toBe(0);
    await shot(page, 'aftersale-3-cancelled');
    await expectAccessible(page, '3-cancelled');
    // Looks behind the screen: the typed reason must have reached the database, with the
    // cancellation still only requested.
    const kept = await ctx().db.get<{ reason: string; status: string }>(
      'SELECT reason, status FROM order_cancellations WHERE order_id = ?',
      [toCancel.id],
    );
    expect(kept).toEqual({ reason: 'Ordered twice by mistake', status: 'requested' });
  });

  test('the shop delivers an order; the push opens its details; invoice, return quantity, return request, return list', async () => {
    // The change is made outside the server's process, so the toast below shows that it reaches an
    // open phone without any action by the customer.
    const moved = await shopCli('order', 'state', toDeliver.reference, 'Delivered');
    expect(moved.code).toBe(0);
    expect(moved.out).toContain(`order ${toDeliver.reference}: "Shipped" -> "Delivered"`);
    const toast = page.locator('ion-toast');
    await toast.getByText(`Your order ${toDeliver.reference} is now Delivered`).waitFor({ timeout: 15_000 });
    await shot(page, 'aftersale-4-push-toast');
    await expectAccessible(page, '4-push-toast');
    // The toast lies over the page and could catch the next clicks, so it is closed and gone
    // before the test goes on.
    await toast.getByRole('button', { name: 'Close' }).click();
    await toast.waitFor({ state: 'detached' });

    await visible('page-orderhistory').locator('.link-notifications').click();
    const list = visible('page-notificationlist');
    // The delivery has to be the first entry; the text check below fails if another notification
    // stands above it.
    const entry = list.locator('.noti-card').first();
    await entry.waitFor({ timeout: 15_000 });
    expect(await entry.locator('.noti-body').textContent()).toBe(`Your order ${toDeliver.reference} is now Delivered`);
    await entry.locator('.noti-main').click();

    const details = visible('page-orderhistorydetails');
    await details.locator('.od-card-sub').waitFor({ timeout: 15_000 });
    expect(await details.locator('.od-card-sub').textContent()).toContain(toDeliver.reference);
    expect(await details.locator('.od-history tbody tr').last().textContent()).toContain('Delivered');
    await shot(page, 'aftersale-5-details');
    await expectAccessible(page, '5-details');

    await details.getByText('Download Your Invoice', { exact: true }).click();
    await alertShows('File Downloaded');
    const saved = (await alert().locator('.alert-message').textContent()) ?? '';
    // The alert's message is the saved file's address, fetched inside the page so that it is
    // resolved as the app would resolve it. Five bytes are enough, because a PDF begins with
    // "%PDF-".
    const head = await page.evaluate(async (url) => new TextDecoder().decode((await (await fetch(url)).arrayBuffer()).slice(0, 5)), saved);
    expect(head).toBe('%PDF-');
    await pressAlert('OK');

    await details.locator('.od-return').first().click();
    await alertShows('Return Product');
    await alert().locator('input[placeholder="Enter quantity"]').fill('5');
    await pressAlert('Apply');
    // Applying only marks the quantity on the screen; the request is sent with the slip button
    // further down.
    await expect.poll(() => details.locator('.od-returned').first().textContent()).toBe('5');
    await details.locator('ion-textarea[name="explanation"] textarea').fill('Five bars arrived bent');
    await details.locator('.od-return-card').scrollIntoViewIfNeeded();
    await shot(page, 'aftersale-6-return-marked');
    await expectAccessible(page, '6-return-marked');
    await details.getByText('MAKE RETURN OF GOODS SLIP', { exact: true }).click();
    await alertShows('Sucess', 'Return request accepted');
    await pressAlert('OK');

    const returns = visible('page-return');
    const row = returns.locator('.rma-row').first();
    await row.waitFor({ timeout: 15_000 });
    // The row must have exactly these three columns. The time is not known beforehand, so only its
    // shape is checked.
    expect(await row.locator('ion-col').allTextContents()).toEqual([
      toDeliver.reference,
      'Awaiting confirmation',
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    ]);
    await shot(page, 'aftersale-7-return-list');
    await expectAccessible(page, '7-return-list');
    // Return lines carry the id of their return, not of the order, hence the join. Expecting a
    // single line also proves that products left unmarked add none.
    const lines = await ctx().db.all<{ quantity_milli: number }>(
      'SELECT rl.quantity_milli FROM order_return_lines rl JOIN order_returns r ON r.id = rl.return_id WHERE r.order_id = ?',
      [toDeliver.id],
    );
    // Quantities are stored in thousandths: the 5 typed in the alert becomes 5 × 1000 = 5000.
    expect(lines.map((l) => Number(l.quantity_milli))).toEqual([5000]);
  });
});
