/*
 * Posts to productall-api and state-api and compares the replies with rows read straight from the
 * tables, so a wrong zone or a wrong conversion from paise shows up. One shop is built for all the
 * tests here, and they only read from it. The test that changes prices builds a shop of its own.
 * Fixed prices and sizes in the expectations follow from the seed's mass formula and rates, so
 * they change together with the seed.
 */
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { seedCatalogue } from './seed.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await buildTestShop();
});
afterAll(async () => shop.close());

interface Row {
  id_product_attribute: string;
  reference: string;
  price: string;
  attribute_name: string;
  product_id: string;
  zone_name: string;
}

/** The stored price of each variant in a zone, read straight from the tables. */
async function storedPrices(zone: string): Promise<Map<string, number>> {
  const rows = await shop.app.shop.db.all<{ variant_id: number; price_paise: number }>(
    'SELECT zp.variant_id, zp.price_paise FROM zone_prices zp JOIN pricing_zones z ON z.id = zp.zone_id WHERE z.name = ?',
    [zone],
  );
  // Keys become text because a reply row carries its variant id as text; a numeric key would never
  // match in the lookup.
  return new Map(rows.map((r) => [String(r.variant_id), Number(r.price_paise)]));
}

describe('productall-api', () => {
  // One district of each bar zone and of each ring zone; ids as text and as numbers.
  test.each([
    { district: '16', name: 'Kolkata', bar: 'WB South Zone 1', ring: 'south bengal' },
    { district: 4, name: 'East Midnapore', bar: 'WB South Zone 2', ring: 'south bengal' },
    { district: '10', name: 'Darjeeling', bar: 'WB North Zone 1', ring: 'north bengal' },
    { district: '13', name: 'North Dinajpur', bar: 'WB North Zone 2', ring: 'malda' },
  ])('$name ($district) is priced in $bar and $ring', async ({ district, bar, ring }) => {
    const r = await shop.post('productall-api', { district_id: district });
    expect(r.status).toBe(200);
    // The handler puts bars first and rings second. The lists carry no label, so their position
    // alone tells them apart.
    const [bars, rings] = r.json.combinations as [Row[], Row[]];
    // An empty list would let the loop below pass without checking a single row.
    expect(bars.length).toBeGreaterThan(0);
    expect(rings.length).toBeGreaterThan(0);

    for (const [rows, zone] of [
      [bars, bar],
      [rings, ring],
    ] as const) {
      const stored = await storedPrices(zone);
      for (const row of rows) {
        expect(row.zone_name).toBe(zone);
        // The exact set of keys is compared, so an extra field in the reply fails here as well as
        // a missing one.
        expect(Object.keys(row).sort()).toEqual([
          'attribute_name',
          'id_product_attribute',
          'price',
          'product_id',
          'reference',
          'zone_name',
        ]);
        expect(row.price).toMatch(/^\d+\.\d{2}$/);
        // Rupees times 100 can land just beside a whole number in floating point, so the product
        // is rounded before it is compared with the stored paise. A variant with no price in this
        // zone gives undefined from the map and fails.
        expect(Math.round(Number(row.price) * 100)).toBe(stored.get(row.id_product_attribute));
      }
    }
    // Bars and rings stay in their own lists.
    expect(bars.every((b) => b.attribute_name.match(/^\d+ mm$/))).toBe(true);
    expect(rings.every((b) => b.attribute_name.match(/^\d+x\d+ mm$/))).toBe(true);
    // Both groups take their ids from product_variants, so an id found in both lists would mean
    // that one variant was returned for two groups.
    const barIds = new Set(bars.map((b) => b.id_product_attribute));
    expect(rings.filter((x) => barIds.has(x.id_product_attribute))).toEqual([]);
  });

  test('the seeded catalogue offers every bar diameter and several ring sizes, priced by mass', async () => {
    const r = await shop.post('productall-api', { district_id: '16' });
    const [bars, rings] = r.json.combinations as [Row[], Row[]];
    // The bar list also holds the Corebar variants, which share most diameters; the prefix keeps
    // one product, so each diameter appears once.
    const tmt = bars.filter((b) => b.reference.startsWith('ORVEX TMT'));
    // The order matters too: it comes from the position each variant was given when seeded, not
    // from sorting the text, which would put '10 mm' before '8 mm'.
    expect(tmt.map((b) => b.attribute_name)).toEqual(['8 mm', '10 mm', '12 mm', '16 mm', '20 mm', '25 mm', '32 mm']);
    expect(bars.some((b) => b.reference.startsWith('ORVEX Corebar'))).toBe(true);
    expect(rings.map((x) => x.attribute_name)).toContain('150x150 mm');
    // A 12 m bar of 12 mm weighs 12 × 144 / 162 kg; at 57.80 rupees per kg in the south zone 1.
    expect(tmt.find((b) => b.attribute_name === '12 mm')!.price).toBe('616.53');
    // Thicker bars cost more, and the same size costs more in the north than in the south.
    const prices = tmt.map((b) => Number(b.price));
    // The copy is needed because sort works in place and would otherwise compare the list with
    // itself. The comparator is needed because the default order is by text, where '1096.06' comes
    // before '616.53'.
    expect([...prices].sort((a, b) => a - b)).toEqual(prices);
    const north = (await shop.post('productall-api', { district_id: '10' })).json.combinations[0] as Row[];
    const northTwelve = north.find((b) => b.reference.startsWith('ORVEX TMT') && b.attribute_name === '12 mm')!;
    // The Darjeeling zone has a rate of 60.20 per kg, which makes the same bar about 642.13
    // rupees.
    expect(Number(northTwelve.price)).toBeGreaterThan(616.53);
  });

  // These values have a permitted type, text or number, so they pass the field check and are
  // turned down by the handler. The refusal travels as HTTP 200 with responsecode '201' in the
  // body, unlike the 400 replies tested further down.
  test.each([
    { label: 'an unknown district', body: { district_id: '21' } },
    { label: 'district 0', body: { district_id: 0 } },
    { label: 'an empty district', body: { district_id: '' } },
    { label: 'a district that is not a number', body: { district_id: '1 OR 1=1' } },
    { label: 'a fraction', body: { district_id: 1.5 } },
  ])('$label is refused with a message and no lists', async ({ body }) => {
    const r = await shop.post('productall-api', body);
    expect(r.status).toBe(200);
    expect(r.json.responsecode).toBe('201');
    expect(r.json.status).toEqual(expect.any(String));
    expect(r.json.combinations).toBeUndefined();
  });

  // Here the field is absent or of the wrong type, so the request fails with HTTP 400 and an error
  // naming the field, and no responsecode is sent.
  test.each([
    { label: 'a missing district', body: {}, message: 'field "district_id" is missing' },
    { label: 'a district given as a list', body: { district_id: [16] }, message: 'field "district_id" must be text or a number' },
    { label: 'a district given as a flag', body: { district_id: true }, message: 'field "district_id" must be text or a number' },
  ])('$label is a bad request', async ({ body, message }) => {
    const r = await shop.post('productall-api', body);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: message });
  });
});

describe('state-api', () => {
  // The operation declares no fields, yet a body that carries some must still be answered, and in
  // the same way as an empty one.
  test.each([
    { label: "the dealer form's six empty fields", body: { type: '', name: '', phone: '', email: '', city: '', state: '' } },
    { label: 'an empty object', body: {} },
  ])('answers West Bengal for $label', async ({ body }) => {
    const r = await shop.post('state-api', body);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ state_arr: [{ id_state: '340', name: 'West Bengal' }] });
  });
});

describe('districts and seeding', () => {
  test('the twenty districts carry their codes and zones', async () => {
    const rows = await shop.app.shop.db.all<{ id: number; name: string; code: string; state_id: string; bar: string; ring: string }>(
      `SELECT d.id, d.name, d.code, d.state_id, b.name AS bar, r.name AS ring
         FROM districts d JOIN pricing_zones b ON b.id = d.bar_zone_id JOIN pricing_zones r ON r.id = d.ring_zone_id ORDER BY d.id`,
    );
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(rows.every((r) => r.state_id === '340')).toBe(true);
    // Two districts share this code, so a code does not identify a district; lookups have to go by
    // id.
    expect(rows.filter((r) => r.code === 'ME').map((r) => r.id)).toEqual([4, 7]);
    expect(rows.filter((r) => r.bar === 'WB North Zone 2').map((r) => r.name)).toEqual([
      'Malda',
      'North Dinajpur (Uttar Dinajpur)',
      'South Dinajpur (Dakshin Dinajpur)',
    ]);
    // The malda ring zone covers the same three districts as WB North Zone 2. Elsewhere one ring
    // zone spans several bar zones, as south bengal does.
    expect(rows.filter((r) => r.ring === 'malda').map((r) => r.bar)).toEqual(['WB North Zone 2', 'WB North Zone 2', 'WB North Zone 2']);
  });

  test('seeding again adds nothing and keeps changed prices', async () => {
    const own = await buildTestShop();
    onTestFinished(() => own.close());
    const db = own.app.shop.db;
    // With no zone in the condition, this changes the variant's price in every zone that sells it,
    // which is why all its rows are checked at the end.
    await db.run('UPDATE zone_prices SET price_paise = 12345 WHERE variant_id = (SELECT MIN(id) FROM product_variants)');
    const before = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM zone_prices');
    // False means that products were already present, so the seeding of products, variants and
    // prices was skipped.
    expect(await seedCatalogue(db)).toBe(false);
    expect(await db.get('SELECT COUNT(*) AS n FROM zone_prices')).toEqual(before);
    const changed = await db.all<{ price_paise: number }>(
      'SELECT price_paise FROM zone_prices WHERE variant_id = (SELECT MIN(id) FROM product_variants)',
    );
    expect(changed.every((r) => Number(r.price_paise) === 12345)).toBe(true);
  });
});
