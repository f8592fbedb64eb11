/*
 * Checks the product pages end to end: requests go through a test shop to description-api, and the
 * answers are compared with the rows in its database. One shop is shared by the tests; the one
 * that edits and adds products builds its own, so its changes stay out of the others' catalogue.
 * The last test writes to the shared shop: it overwrites the stored pictures and then runs a
 * migration step that puts them right again.
 */
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { productMigrations } from './migrations.ts';
import { LOGO_PATH, pictureFor, seedProductPages } from './seed.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await buildTestShop();
});
afterAll(async () => shop.close());

interface Description {
  details: { product_title: string; product_description: string }[];
  attribute: {
    title: string;
    sub_title: string;
    mechanical_prop: Record<string, string>;
    chemical_prop: Record<string, string>;
  }[];
  product_image: string;
}

const describeProduct = async (body: Record<string, unknown>) => shop.post('description-api', body);
/**
 * Ids are read from the database, so a product added to the catalogue is covered by these tests
 * without a change here.
 */
const catalogueIds = async () => (await shop.app.shop.db.all<{ id: number }>('SELECT id FROM products ORDER BY id')).map((r) => r.id);
/**
 * Matches one character of the Bengali Unicode block. Without the g flag, test() keeps no position
 * between calls, so the same expression can be reused in loops.
 */
const bengali = /[\u0980-\u09FF]/;

describe('description-api', () => {
  test('every catalogue product has sections in both languages, grade tables and a picture on the web host', async () => {
    const ids = await catalogueIds();
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      // The id goes as text here and as a number in the next request, so both forms that
      // parseProductId accepts are covered.
      const en = (await describeProduct({ product_id: String(id) })).json.product_description as Description;
      const de = (await describeProduct({ product_id: id, lang: 'de' })).json.product_description as Description;
      expect(Object.keys(en).sort()).toEqual(['attribute', 'details', 'product_image']);
      expect(en.details.length).toBeGreaterThan(0);
      // Both languages must have the same number of sections, so a section added to one list in
      // the seed needs its counterpart in the other.
      expect(de.details).toHaveLength(en.details.length);
      for (const s of en.details) expect(bengali.test(s.product_title + s.product_description)).toBe(false);
      for (const s of de.details) expect(bengali.test(s.product_description)).toBe(true);
      // Grades do not depend on the language.
      expect(de.attribute).toEqual(en.attribute);
      expect(en.attribute.length).toBeGreaterThan(0);
      for (const a of en.attribute) {
        expect(Object.keys(a.mechanical_prop).sort()).toEqual(['elongation', 'strength', 'stress']);
        expect(Object.keys(a.chemical_prop).sort()).toEqual(['c', 'p', 's', 's_p']);
        // The standard asks tensile strength above proof stress, and S + P within the sum of both limits.
        expect(Number(a.mechanical_prop.strength)).toBeGreaterThan(Number(a.mechanical_prop.stress));
        // For Fe 500 this compares 0.105 with 0.055 + 0.055 = 0.110. The values arrive as text and
        // are converted first, since + on strings would join them.
        expect(Number(a.chemical_prop.s_p)).toBeLessThanOrEqual(Number(a.chemical_prop.s) + Number(a.chemical_prop.p));
      }
      // A path on the web host, so it loads at whatever address the shop was opened.
      expect(en.product_image).toMatch(/^[a-z]/);
      // The slash is added here because the service strips leading slashes from the stored path.
      const picture = await shop.app.inject({ method: 'GET', url: `/${en.product_image}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\//);
    }
  });

  test('no language and "en" give the same page', async () => {
    const [id] = await catalogueIds();
    const plain = await describeProduct({ product_id: id });
    const en = await describeProduct({ product_id: id, lang: 'en' });
    expect(en.json).toEqual(plain.json);
    // Two identical refusals would also pass the comparison above; a missing responsecode shows
    // that both answers are real pages.
    expect(plain.json.responsecode).toBeUndefined();
  });

  test('sections come in their stored order', async () => {
    const [id] = await catalogueIds();
    // The expected order is read straight from the table, so the test holds for whatever titles
    // the seed contains.
    const rows = await shop.app.shop.db.all<{ title: string }>(
      "SELECT title FROM product_sections WHERE product_id = ? AND lang = 'en' ORDER BY position",
      [id],
    );
    const r = (await describeProduct({ product_id: id })).json.product_description as Description;
    expect(r.details.map((d) => d.product_title)).toEqual(rows.map((x) => x.title));
  });

  // These refusals answer with HTTP 200 and carry the failure in responsecode. '999' is well
  // formed and fails only at the catalogue lookup, while '1 OR 1=1' and '' fail the digits-only
  // pattern before any query. The language is checked before the id.
  test.each([
    { label: 'an unknown product', body: { product_id: '999' }, status: 'This product is not available.' },
    { label: 'an id that is not a number', body: { product_id: '1 OR 1=1' }, status: 'This product is not available.' },
    { label: 'an empty id', body: { product_id: '' }, status: 'This product is not available.' },
    { label: 'a language that is not offered', body: { product_id: '1', lang: 'fr' }, status: 'This language is not offered.' },
  ])('$label is refused with a readable status', async ({ body, status }) => {
    const r = await describeProduct(body);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ responsecode: '201', status });
  });

  // A body of the wrong shape gets HTTP 400 and an error field, unlike the refusals above, which
  // keep status 200.
  test.each([
    { label: 'a missing id', body: {}, message: 'field "product_id" is missing' },
    { label: 'an id given as a list', body: { product_id: [1] }, message: 'field "product_id" must be text or a number' },
    { label: 'a language given as a number', body: { product_id: 1, lang: 2 }, message: 'field "lang" must be text' },
  ])('$label is a bad request', async ({ body, message }) => {
    const r = await describeProduct(body);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: message });
  });
});

describe('seeding', () => {
  test('changed content stays, and a product added later gets its page on first request', async () => {
    const own = await buildTestShop();
    // Registered right after the build, so the shop is closed even when an expectation below
    // fails.
    onTestFinished(() => own.close());
    const db = own.app.shop.db;
    const first = await own.post('description-api', { product_id: 1 });
    // Positions start at 1, so this changes the first English section, which the answer shows as
    // details[0].
    await db.run("UPDATE product_sections SET title = 'Changed' WHERE product_id = 1 AND lang = 'en' AND position = 1");
    // The return value counts products that had no page. Zero means the second run found nothing
    // to fill and left the changed title alone.
    expect(await seedProductPages(db)).toBe(0);
    const again = await own.post('description-api', { product_id: 1 });
    expect(again.json.product_description.details[0].product_title).toBe('Changed');
    expect(again.json.product_description.details.length).toBe(first.json.product_description.details.length);

    // The row goes in without a page. Its group 'ring' decides which starting content it gets, and
    // RETURNING hands back the new id for the request below.
    const added = await db.get<{ id: number }>(
      "INSERT INTO products (product_group, name, description, position) VALUES ('ring', 'Hoopform 10 mm rings', '', 9) RETURNING id",
    );
    // The page lookup for this id finds nothing, so the request itself runs the seed and then
    // reads the German rows that were just written.
    const r = await own.post('description-api', { product_id: added!.id, lang: 'de' });
    expect(r.json.product_description.details.length).toBeGreaterThan(0);
    expect(r.json.product_description.attribute.length).toBeGreaterThan(0);
  });
});

describe('product pictures', () => {
  test('every product, the quote product 34 included, shows a picture of its own, not the logo', async () => {
    const ids = await catalogueIds();
    expect(ids).toContain(34);
    const pictures = new Map<number, string>();
    for (const id of ids) {
      const d = (await describeProduct({ product_id: id })).json.product_description as Description;
      // The service falls back to the logo when it finds no stored picture, so this also catches a
      // page that was never filled.
      expect(d.product_image).not.toBe(LOGO_PATH);
      const file = await shop.app.inject({ method: 'GET', url: `/${d.product_image}` });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // Collected per product so that the number of distinct paths can be compared with the number
      // of products; two products sharing a picture would make the set smaller.
      pictures.set(id, d.product_image);
    }
    // One picture per kind of product: four kinds, four pictures.
    expect(new Set(pictures.values()).size).toBe(ids.length);
  });

  test("pages kept from before show their product's picture once the shop starts again", async () => {
    const db = shop.app.shop.db;
    // Puts every page back to the logo, the state that the migration step below is meant to
    // change.
    await db.run('UPDATE product_pages SET image_path = ?', [LOGO_PATH]);
    const step = productMigrations.find((m) => m.version === 121)!;
    // A step's SQL is either one string or an object with a text per database; the test runs the
    // sqlite text.
    await db.run(typeof step.sql === 'string' ? step.sql : step.sql.sqlite);
    const rows = await db.all<{ product_id: number; image_path: string }>(
      'SELECT product_id, image_path FROM product_pages ORDER BY product_id, lang',
    );
    const products = await db.all<{ id: number; product_group: 'bar' | 'ring'; name: string }>(
      'SELECT id, product_group, name FROM products',
    );
    expect(rows.length).toBeGreaterThan(0);
    // The migration's result must equal what pictureFor gives for a newly seeded page, so a change
    // to one of the two needs the other to follow.
    for (const r of rows) expect(r.image_path).toBe(pictureFor(products.find((p) => p.id === r.product_id)!));
  });
});
