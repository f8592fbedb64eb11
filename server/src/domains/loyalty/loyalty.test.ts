/*
 * Tests the gift list operation through requests to one shop that the whole file shares. The first
 * test compares the answer with SEED_GIFTS, so it has to run before the one that renames gift 1 in
 * the same database.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { SEED_GIFTS } from './seed.ts';

// Reads only: one shop for the whole file.
let shop: TestShop;
beforeAll(async () => {
  shop = await buildTestShop();
});
afterAll(async () => shop.close());

/**
 * A function, because the shop exists only once beforeAll has run.
 */
const token = () => shop.app.shop.settings.requestToken;

describe('veltragiftlist-api', () => {
  test('answers the seeded slabs in order, each with a distinct text id', async () => {
    const r = await shop.post('veltragiftlist-api', { token: token() });
    expect(r.status).toBe(200);
    expect(Object.keys(r.json)).toEqual(['veltra_gift_value']);
    const details = (r.json.veltra_gift_value as { details: Record<string, unknown>[] }).details;
    expect(details.map((d) => [d.slabs, d.gift_name])).toEqual(SEED_GIFTS.map((g) => [g.slab, g.gift]));
    const ids = details.map((d) => d.veltra_gift_id);
    expect(ids.every((id) => typeof id === 'string' && /^\d+$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('reads the list from the database, so a changed gift shows at once', async () => {
    await shop.app.shop.db.run("UPDATE veltra_gifts SET gift_name = 'Bicycle' WHERE id = 1");
    const r = await shop.post('veltragiftlist-api', { token: token() });
    expect((r.json.veltra_gift_value as { details: { gift_name: string }[] }).details[0]?.gift_name).toBe('Bicycle');
  });

  // The bodies are functions since this table is built before beforeAll has made a shop. An empty
  // token is still text, so it reaches the comparison and gets 403; a missing or non-text one gets
  // 400.
  test.each([
    ['a wrong token', () => ({ token: `${token()}x` }), 403],
    ['an empty token', () => ({ token: '' }), 403],
    ['no token', () => ({}), 400],
    ['a token that is no text', () => ({ token: 12 }), 400],
  ])('refuses %s without the list', async (_, body, status) => {
    const r = await shop.post('veltragiftlist-api', body());
    expect(r.status).toBe(status);
    expect(r.json.veltra_gift_value).toBeUndefined();
    expect(r.json.error).toContain('token');
  });
});
