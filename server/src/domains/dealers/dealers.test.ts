/*
 * Posts applications to dealer-api on a shop built anew for each test, then reads
 * dealer_applications back through the shop's own database. Every case thus checks two things: the
 * answer the app gets, and what was stored or left unstored. Refusals come in two forms: a "201"
 * response code with a message when the entries break a rule, and HTTP status 400 when the body
 * lacks a field or holds the wrong type.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { RECORDED, UNKNOWN_KIND, UNKNOWN_STATE } from './service.ts';

let shop: TestShop;
beforeEach(async () => {
  shop = await buildTestShop();
});
afterEach(async () => shop.close());

/**
 * A body that passes every check; other cases override one or more fields of it. The blanks around
 * the city are deliberate: the first test expects them back unchanged, so trimming on the way to
 * the table would fail it.
 */
const GOOD = { type: 'Franchisee', name: 'Rahul', phone: '9876543210', email: 'rahul@example.com', city: ' Kolkata ', state: '340' };

/**
 * Ordered by id, so rows compare in the order they were inserted.
 */
const stored = () =>
  shop.app.shop.db.all<Record<string, unknown>>(
    'SELECT type, name, phone, email, city, state_id, created_at FROM dealer_applications ORDER BY id',
  );

describe('dealer-api', () => {
  test('records an application as typed, with the time it came in', async () => {
    const r = await shop.post('dealer-api', GOOD);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ responsecode: '200', status: RECORDED });
    // One minute on the shop's clock, so the second row must read 10:01 where the first reads
    // 10:00. This shows that created_at follows ctx.clock and not the system time.
    shop.clock.advance(60_000);
    await shop.post('dealer-api', { ...GOOD, type: 'Dealer', name: 'Priya', email: 'priya@[10.0.0.1]' });
    expect(await stored()).toEqual([
      {
        type: 'Franchisee',
        name: 'Rahul',
        phone: '9876543210',
        email: 'rahul@example.com',
        city: ' Kolkata ',
        state_id: '340',
        created_at: '2026-01-15T10:00:00.000Z',
      },
      expect.objectContaining({ type: 'Dealer', name: 'Priya', email: 'priya@[10.0.0.1]', created_at: '2026-01-15T10:01:00.000Z' }),
    ]);
  });

  test.each([
    ['a blank city', { city: '  ' }, 'All fields are mandetoery Please fill all field'],
    ['no type', { type: '' }, 'All fields are mandetoery Please fill all field'],
    ['a phone with a separator', { phone: '98765.43210' }, 'Invalid phone number'],
    ['a name of two words', { name: 'Rahul Das' }, 'Invalid name, Alphabet only'],
    ['two full stops in the e-mail', { email: 'rahul..das@example.com' }, 'Invalid Email Address'],
    ['a kind the form does not offer', { type: 'Franchise' }, UNKNOWN_KIND],
    ['a state that is not listed', { state: '999' }, UNKNOWN_STATE],
    ['a name of 61 letters', { name: 'a'.repeat(61) }, 'Please keep the name to 60 letters'],
    ['a city of 81 characters', { city: 'K'.repeat(81) }, 'Please keep the city to 80 characters'],
    ['an e-mail of 255 characters', { email: `${'r'.repeat(243)}@example.com` }, 'Please keep the e-mail address to 254 characters'],
  ])('refuses %s with "201" and stores nothing', async (_name, change, status) => {
    const r = await shop.post('dealer-api', { ...GOOD, ...change });
    expect(r.json).toEqual({ responsecode: '201', status });
    expect(await stored()).toEqual([]);
  });

  // The counterpart of the refusals above, exactly on each limit: 242 + 12 = 254 characters of
  // e-mail.
  test('takes the longest entries still allowed', async () => {
    const r = await shop.post('dealer-api', {
      ...GOOD,
      name: 'a'.repeat(60),
      city: 'K'.repeat(80),
      email: `${'r'.repeat(242)}@example.com`,
    });
    expect(r.json.responsecode).toBe('200');
    expect(await stored()).toHaveLength(1);
  });

  test.each([
    ['a missing field', { type: 'Dealer', name: 'Rahul', phone: '9876543210', email: 'rahul@example.com', city: 'Kolkata' }],
    ['a phone sent as a number', { ...GOOD, phone: 9876543210 }],
  ])('answers 400 to %s', async (_name, body) => {
    const r = await shop.post('dealer-api', body);
    expect(r.status).toBe(400);
    expect(await stored()).toEqual([]);
  });

  test('a city that reads as SQL is stored as plain text and leaves the table as it was', async () => {
    // This row must still be there afterwards; without it an emptied table could go unnoticed.
    await shop.post('dealer-api', GOOD);
    const r = await shop.post('dealer-api', { ...GOOD, city: "x'); DELETE FROM dealer_applications; --" });
    expect(r.json.responsecode).toBe('200');
    expect((await stored()).map((a) => a.city)).toEqual([' Kolkata ', "x'); DELETE FROM dealer_applications; --"]);
  });
});
