/*
 * Exercises home-api through the whole shop: the shape and order of its content, the pictures it
 * names, the binding of device tokens to customers, and the bank account taken from settings. Most
 * tests share one shop, and some of them add customers and device tokens to it. That is harmless
 * to the others because they compare content, not those rows. The settings test builds a shop of
 * its own, as its bank account differs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { signedInCustomer } from '../accounts/test-helpers.ts';
import { seedHome } from './seed.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await buildTestShop();
});
afterAll(async () => shop.close());

/**
 * In the order the answer must have them: these keys are compared unsorted, unlike those of the
 * slides and testimonials.
 */
const BANK = ['bankAccountOwner', 'bankAccountNumber', 'bankIfsc', 'bankName', 'bankBranch', 'bankBranchAddress'];

describe('home-api', () => {
  test("answers the slides, the catalogue's products with Keelform as product 34, the testimonials and the bank account", async () => {
    const c = await signedInCustomer(shop);
    const r = await shop.post('home-api', { customer_id: c.id, device_token: '', device_type: 'a' }, { session: c.token });
    expect(r.status).toBe(200);
    const home = r.json;
    expect(Object.keys(home).sort()).toEqual(['bank_details', 'product_list', 'slider_list', 'testi_list']);
    expect(home.slider_list.length).toBeGreaterThan(0);
    for (const s of home.slider_list) expect(Object.keys(s).sort()).toEqual(['description_body', 'description_header', 'image_path']);
    expect(home.product_list.map((p: { product_name: string }) => p.product_name)).toEqual([
      'ORVEX TMT',
      'ORVEX Corebar',
      'Hoopform (Stirrups)',
      'Keelform',
    ]);
    // Ids are sent as text, so "34" and not 34. The position in the list matters as well as the
    // id.
    expect(home.product_list.at(-1).product_id).toBe('34');
    const catalogue = await shop.app.shop.db.all<{ id: number }>('SELECT id FROM products ORDER BY position');
    // Ties the list to the products table, both in membership and in order, so a product added to
    // the catalogue has to appear here too.
    expect(home.product_list.map((p: { product_id: string }) => p.product_id)).toEqual(catalogue.map((p) => String(p.id)));
    expect(home.testi_list.length).toBeGreaterThan(1);
    for (const t of home.testi_list) {
      expect(Object.keys(t).sort()).toEqual([
        'testimonial_img',
        'testimonial_main_message',
        'testimonial_submitter_name',
        'testimonial_title',
      ]);
      expect(t.testimonial_main_message.length).toBeGreaterThan(40);
    }
    expect(Object.keys(home.bank_details)).toEqual(BANK);
  });

  test('every picture it names is an SVG picture on the web host', async () => {
    const home = (await shop.app.inject({ method: 'GET', url: '/index.php?controller=home-api' })).json();
    const paths = [
      ...home.slider_list.map((s: { image_path: string }) => s.image_path),
      ...home.product_list.map((p: { product_image: string }) => p.product_image),
      ...home.testi_list.map((t: { testimonial_img: string }) => t.testimonial_img),
    ];
    // No picture may be used twice, even across slides, products and testimonials.
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) {
      const res = await shop.app.inject({ method: 'GET', url: `/${path}` });
      // The path is part of the comparison so that a failure shows which picture was at fault.
      expect([path, res.statusCode, res.headers['content-type']]).toEqual([path, 200, 'image/svg+xml']);
      expect(res.body).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
    }
    // "%2f" is an encoded slash, so the name decodes to ../content/11-press.html, which lies
    // outside the picture folder. The answer has to be 404 and not that page.
    expect((await shop.app.inject({ method: 'GET', url: '/img/home/..%2fcontent%2f11-press.html' })).statusCode).toBe(404);
  });

  test('a GET without body or key answers the same content as the POST', async () => {
    const get = await shop.app.inject({ method: 'GET', url: '/index.php?controller=home-api' });
    const post = await shop.post('home-api', { customer_id: '', device_token: '', device_type: 'a' });
    expect(get.statusCode).toBe(200);
    expect(get.json()).toEqual(post.json);
  });

  test("the device token is bound to the customer only when the customer's session proves it", async () => {
    const c = await signedInCustomer(shop);
    const other = await signedInCustomer(shop);
    // Gives null for a stored token without an owner but undefined for a token that was never
    // stored. The toBeNull checks below therefore also prove that the row exists.
    const owner = async (token: string) =>
      (await shop.app.shop.db.get<{ customer_id: string | null }>('SELECT customer_id FROM device_tokens WHERE token = ?', [token]))
        ?.customer_id;
    // Three calls with the same token and the same customer_id, differing only in the session:
    // none, another customer's, then the customer's own. Only the last may set the owner, and it
    // has to do so on a row that already exists.
    await shop.post('home-api', { customer_id: c.id, device_token: 'tok-claimed', device_type: 'a' });
    expect(await owner('tok-claimed')).toBeNull();
    await shop.post('home-api', { customer_id: c.id, device_token: 'tok-claimed', device_type: 'a' }, { session: other.token });
    expect(await owner('tok-claimed')).toBeNull();
    await shop.post('home-api', { customer_id: c.id, device_token: 'tok-claimed', device_type: 'a' }, { session: c.token });
    expect(String(await owner('tok-claimed'))).toBe(c.id);
  });

  test('the bank account comes from the six settings; seeding again changes no content', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'home-bank-'));
    const bank = {
      bankAccountOwner: 'Test Steel Ltd',
      bankAccountNumber: '001',
      bankIfsc: 'TEST0000001',
      bankName: 'Test Bank',
      bankBranch: 'Main',
      bankBranchAddress: '1 Road',
    };
    // The bank fields sit under "app" in the settings file, and SHOP_SETTINGS tells the new shop
    // where to find it.
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ app: bank }));
    const own = await buildTestShop({ SHOP_SETTINGS: join(dir, 'settings.json') });
    try {
      const before = (await own.post('home-api', {})).json;
      expect(before.bank_details).toEqual(bank);
      // A second run on a filled database: duplicated slides or testimonials would make the next
      // answer differ from the first.
      await seedHome(own.app.shop.db);
      expect((await own.post('home-api', {})).json).toEqual(before);
    } finally {
      // The shop is closed before its settings folder is removed, and both happen even when an
      // expectation fails.
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
