/**
 * The app served by the shop server works at whatever address it was opened:
 * here the server's own public address names "localhost" while the phone opens
 * it by number, as a phone on the shop's network does with the machine's address.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, freePort, openPhone, type Phone, type Shop, shot, startShop } from './fixture.ts';

let shop: Shop;
let phone: Phone | undefined;
let port: number;

beforeAll(async () => {
  port = await freePort();
  shop = await startShop({ PORT: String(port), PUBLIC_URL: `http://localhost:${port}/` });
});

afterAll(async () => {
  await phone?.close();
  await shop?.close();
});

describe('any address', () => {
  test('opened by number, quick buy loads the district prices and product details its picture', async () => {
    phone = await openPhone(`http://127.0.0.1:${port}/#/quick`);
    const { page } = phone;
    const failed: string[] = [];
    // Requests cut short by the reload below do not count; refused or unreachable ones do.
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`);
    });
    const quick = page.locator('page-quick');
    const alert = () => page.locator('ion-alert').filter({ visible: true }).last();
    for (const [field, option] of [
      ['State', 'West Bengal'],
      ['District', 'Kolkata'],
    ]) {
      await quick.getByRole('button', { name: new RegExp(`^${field}`) }).click();
      await alert().getByRole('radio', { name: option, exact: true }).click();
      await alert().getByRole('button', { name: 'OK', exact: true }).click();
      await alert()
        .waitFor({ state: 'detached' })
        .catch(() => {});
    }
    await quick.getByText('ORVEX TMT', { exact: true }).waitFor();
    expect(await quick.locator('.quick-table[data-list="b"] tbody tr').count()).toBeGreaterThan(0);
    await expect(page.getByText('Network Error').count()).resolves.toBe(0);
    await shot(page, 'addresses-quick-by-number');
    await expectAccessible(page, 'addresses-quick-by-number');

    await page.goto(`http://127.0.0.1:${port}/#/productdetails?pid=1`);
    await page.reload();
    const picture = page.locator('page-productdetails .pd-image');
    await picture.waitFor();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/`));
    await shot(page, 'addresses-details-by-number');
    await expectAccessible(page, 'addresses-details-by-number');
    expect(failed).toEqual([]);
  });
});
