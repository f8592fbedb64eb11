/*
 * Exercises the callback-api operation through a test shop's HTTP interface and then reads the
 * stored requests back from its database. Each test varies one good request, so the answer can be
 * tied to the changed field. Two kinds of refusal are kept apart: a readable one arrives as HTTP
 * 200 with code "201" in the body, a malformed body as HTTP 400. Neither may leave a row behind.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { listCallbacks } from './repository.ts';
import { NAME_MAX, PURPOSE_MAX } from './service.ts';

let shop: TestShop;
// A new shop for each test lets the refusal tests expect an empty list.
beforeEach(async () => {
  shop = await buildTestShop();
});
afterEach(async () => shop.close());

const GOOD = { name: 'Asha', mobile: '9876543210', purpose: '  Price for 12 mm bars  ' };
const stored = () => listCallbacks(shop.app.shop.db);

describe('callback-api', () => {
  test('records the request as sent, with the time it arrived, and answers "200"', async () => {
    const r = await shop.post('callback-api', GOOD);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ responsecode: '200', status: expect.any(String) });
    // One minute separates the two requests, so the expected newest-first order can be told from
    // their times.
    shop.clock.advance(60_000);
    await shop.post('callback-api', { ...GOOD, name: 'Ravi', purpose: 'Dealership' });
    // The generated id is dropped; the spaces around the first purpose must survive, as it is
    // stored untrimmed.
    expect((await stored()).map(({ id: _, ...row }) => row)).toEqual([
      { name: 'Ravi', mobile: '9876543210', purpose: 'Dealership', created_at: '2026-01-15T10:01:00.000Z' },
      { name: 'Asha', mobile: '9876543210', purpose: '  Price for 12 mm bars  ', created_at: '2026-01-15T10:00:00.000Z' },
    ]);
  });

  test.each([
    ['a blank purpose', { purpose: '   ' }, 'All fields are mandatory Please fill all fields'],
    ['an empty mobile', { mobile: '' }, 'All fields are mandatory Please fill all fields'],
    ['a name with a blank', { name: 'Asha Roy' }, 'Invalid name, Alphabet only'],
    ['a name with a digit', { name: 'Asha2' }, 'Invalid name, Alphabet only'],
    ['a name too long', { name: 'A'.repeat(NAME_MAX + 1) }, `at most ${NAME_MAX} letters`],
    ['nine digits', { mobile: '987654321' }, 'Invalid phone number'],
    ['a number with a separator', { mobile: '98765.43210' }, 'Invalid phone number'],
    ['a purpose too long', { purpose: 'x'.repeat(PURPOSE_MAX + 1) }, `at most ${PURPOSE_MAX} characters`],
    ['a control character in the purpose', { purpose: 'call\u0007me' }, 'cannot record'],
  ])('refuses %s with "201", a readable status, and stores nothing', async (_, change, status) => {
    const r = await shop.post('callback-api', { ...GOOD, ...change });
    expect(r.status).toBe(200);
    expect(r.json.responsecode).toBe('201');
    expect(r.json.status).toContain(status);
    expect(await stored()).toEqual([]);
  });

  // The fixed part of the purpose is 18 characters, line break included, so the whole is exactly
  // PURPOSE_MAX long. It also shows that a line break is accepted, unlike the control character
  // refused above.
  test('takes the longest name and purpose it allows', async () => {
    const r = await shop.post('callback-api', {
      ...GOOD,
      name: 'A'.repeat(NAME_MAX),
      purpose: `line one\nline two ${'x'.repeat(PURPOSE_MAX - 18)}`,
    });
    expect(r.json.responsecode).toBe('200');
    expect(await stored()).toHaveLength(1);
  });

  test.each([
    ['a missing field', { name: 'Asha', mobile: '9876543210' }, 'purpose'],
    ['a number for the mobile', { ...GOOD, mobile: 9876543210 }, 'mobile'],
  ])('answers 400 for %s', async (_, body, field) => {
    const r = await shop.post('callback-api', body);
    expect(r.status).toBe(400);
    expect(r.json.error).toContain(field);
    expect(await stored()).toEqual([]);
  });
});
