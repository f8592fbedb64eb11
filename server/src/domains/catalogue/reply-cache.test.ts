/*
 * Tests the catalogue version and the reply cache from the outside in: first that table changes
 * move the version, then that productall-api follows such changes, then the cache class alone with
 * its version reads counted. The tests share one database and one clock, and they move the clock
 * themselves instead of waiting. Changes stay in that database for later tests, so versions are
 * compared with a value read just before, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import type { Database } from '../../db/database.ts';
import { openDatabase } from '../../db/open.ts';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { CatalogueReplyCache } from './reply-cache.ts';
import { catalogueVersion } from './repository.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await buildTestShop();
});
afterAll(async () => shop.close());

const db = () => shop.app.shop.db;
/**
 * Returns the first bar in catalogue order, as list 0 of the reply holds the bars.
 */
const firstVariantPrice = async (district: string) => {
  const r = await shop.post('productall-api', { district_id: district });
  return (r.json.combinations[0] as { id_product_attribute: string; price: string }[])[0];
};

describe('catalogue version', () => {
  // Most updates set a column to itself, which is enough: the triggers fire on the statement or
  // row, whether or not a value differs. The last two cases depend on their order, since the
  // delete removes the row 99 that the insert added.
  test.each([
    ['states', "UPDATE states SET name = name WHERE id_state = '340'"],
    ['pricing_zones', 'UPDATE pricing_zones SET name = name WHERE id = 1'],
    ['districts', 'UPDATE districts SET name = name WHERE id = 16'],
    ['products', 'UPDATE products SET name = name WHERE id = (SELECT MIN(id) FROM products)'],
    ['product_variants', 'UPDATE product_variants SET reference = reference WHERE id = (SELECT MIN(id) FROM product_variants)'],
    ['zone_prices', 'UPDATE zone_prices SET price_paise = price_paise + 1 WHERE variant_id = (SELECT MIN(id) FROM product_variants)'],
    ['pricing_zones (a new row)', "INSERT INTO pricing_zones (id, name, product_group) VALUES (99, 'test zone', 'bar')"],
    ['pricing_zones (a row gone)', 'DELETE FROM pricing_zones WHERE id = 99'],
  ])('moves on with a change to %s', async (_table, sql) => {
    const before = await catalogueVersion(db());
    await db().run(sql);
    // The size of the step is left open because it depends on the database: an update of four
    // price rows adds 4 under SQLite's row triggers but 1 under PostgreSQL's statement trigger.
    expect(await catalogueVersion(db())).toBeGreaterThan(before);
  });
});

describe('productall-api reply cache', () => {
  test('a price changed by another process shows within a second, not later', async () => {
    // This request also makes the cache read the version and keep the reply, which starts the
    // second measured below.
    const before = await firstVariantPrice('16');
    // Another instance (or the shop CLI) on the same database.
    const other = openDatabase(shop.settings);
    onTestFinished(() => other.close());
    await other.run('UPDATE zone_prices SET price_paise = 987654 WHERE variant_id = ? AND zone_id = 1', [
      Number(before.id_product_attribute),
    ]);

    // Within the second the kept reply is still sent...
    shop.clock.advance(500);
    // Only 500 ms have passed since the version was read, so the cache does not look at the
    // database and cannot know of the change.
    expect((await firstVariantPrice('16')).price).toBe(before.price);
    // ...and once it is over, the version is read again and the reply rebuilt.
    shop.clock.advance(500);
    // Now 1000 ms have passed, and the recheck applies from exactly that age on. The changed
    // version clears the kept replies, and 987654 paise appear as 9876.54.
    expect((await firstVariantPrice('16')).price).toBe('9876.54');
  });

  test('an unknown district is refused each time, and answered once it is added', async () => {
    const body = { district_id: '77' };
    expect((await shop.post('productall-api', body)).json.responsecode).toBe('201');
    // A refusal is not stored, so this second request runs the district query again.
    expect((await shop.post('productall-api', body)).json.responsecode).toBe('201');
    await db().run("INSERT INTO districts (id, name, code, state_id, bar_zone_id, ring_zone_id) VALUES (77, 'Test', 'TT', '340', 1, 11)");
    shop.clock.advance(1000);
    const r = await shop.post('productall-api', body);
    expect(r.json.combinations[0].length).toBeGreaterThan(0);
  });
});

describe('CatalogueReplyCache', () => {
  /** The shop's database, counting the reads of the version. */
  function counting(): { db: Database; versionReads: () => number } {
    let reads = 0;
    const inner = db();
    const wrapped: Database = {
      ...inner,
      get: (sql, params) => {
        if (sql.includes('catalogue_version')) reads++;
        return inner.get(sql, params);
      },
      // Spreading copies own properties only, so methods defined on a class prototype would be
      // lost without these forwards. Calling them on inner also keeps its own this.
      all: (sql, params) => inner.all(sql, params),
      run: (sql, params) => inner.run(sql, params),
      transaction: (fn) => inner.transaction(fn),
      close: () => inner.close(),
    };
    return { db: wrapped, versionReads: () => reads };
  }

  test('builds a reply once per version, reads the version at most once a second, and keeps no refusal', async () => {
    const { db: counted, versionReads } = counting();
    const cache = new CatalogueReplyCache<string>(counted, shop.clock);
    expect(cache.fresh('a')).toBeUndefined();
    let builds = 0;
    const build = async () => `reply ${++builds}`;
    const text = (r: { text: string } | undefined) => r?.text;
    const refuse = async () => {
      builds++;
      return undefined;
    };

    // Both calls wait for the same version read, find nothing kept and build separately: only the
    // version read is shared, not the build. The later reply overwrites the earlier one, so 'reply
    // 2' is what stays.
    expect((await Promise.all([cache.reply('a', build), cache.reply('a', build)])).map(text)).toEqual(['reply 1', 'reply 2']);
    expect(text(await cache.reply('a', build))).toBe('reply 2');
    expect(await cache.reply('no', refuse)).toBeUndefined();
    expect(await cache.reply('no', refuse)).toBeUndefined();
    // Two builds for 'a' and two refusals for 'no' make four; the third call for 'a' was served
    // from the cache.
    expect(builds).toBe(4);
    expect(versionReads()).toBe(1);

    // At hand without waiting only while the version read is under a second old, and never a refusal.
    expect(text(cache.fresh('a'))).toBe('reply 2');
    expect(cache.fresh('no')).toBeUndefined();
    shop.clock.advance(1000);
    expect(cache.fresh('a')).toBeUndefined();
    // The version is read again but has not changed, so the kept reply survives the recheck.
    expect(text(await cache.reply('a', build))).toBe('reply 2');
    expect(versionReads()).toBe(2);
    await db().run('UPDATE products SET name = name');
    shop.clock.advance(1000);
    // The counter stood at 4, so a rebuild after the version change gives 'reply 5'.
    expect(text(await cache.reply('a', build))).toBe('reply 5');
  });

  test('a reply built while the version moved on is sent but not kept', async () => {
    const cache = new CatalogueReplyCache<string>(db(), shop.clock);
    let builds = 0;
    const racing = async () => {
      builds++;
      // The catalogue changes while this reply is built; the next check comes after a second.
      await db().run('UPDATE products SET name = name');
      shop.clock.advance(1000);
      return `reply ${builds}`;
    };
    expect((await cache.reply('a', racing))?.text).toBe('reply 1');
    // The clock moved a full second during the first build, so this call reads the version again,
    // finds it changed and clears the kept replies before looking up 'a'. That is why the new
    // build runs and 'reply 1' does not come back.
    expect((await cache.reply('a', async () => 'fresh'))?.text).toBe('fresh');
  });
});
