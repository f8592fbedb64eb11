/*
 * Runs the quote request endpoint against a test shop built anew before each test and closed after
 * it. A request goes in through `shop.post`, and the rows are then read straight from the
 * database, so both the answer and what was kept are checked. Two kinds of refusal are told apart:
 * a bad entry gets HTTP 200 with responsecode "201", while a body of the wrong shape gets HTTP
 * 400.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { QUOTE_LIMITS as LIMITS } from '../../../../common/quote-request.ts';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { listQuotes } from './repository.ts';
import { RECORDED } from './service.ts';

let shop: TestShop;
beforeEach(async () => {
  shop = await buildTestShop();
});
afterEach(async () => shop.close());

/**
 * The spaces around the city and the line break in the comment are deliberate: the stored row must
 * equal this object exactly, so trimming a value would fail the first test.
 */
const GOOD = {
  name: 'Rahul',
  email_id: 'rahul@example.com',
  cnct_num: '9876543210',
  city: ' Kolkata ',
  pin: '700001',
  comment: '  12 mm bars\nfor a two-storey house ',
  prod_qty: '250',
};

/**
 * `listQuotes` gives the newest first; reversing puts the rows back in the order they were sent.
 */
const stored = async () => (await listQuotes(shop.app.shop.db)).reverse();

describe('requestaquote-api', () => {
  test('records requests as typed, each with the time it came in', async () => {
    const r = await shop.post('requestaquote-api', GOOD);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ responsecode: '200', status: RECORDED });
    shop.clock.advance(60_000);
    await shop.post('requestaquote-api', { ...GOOD, name: 'Priya', pin: 'N/A', prod_qty: 'two lorries' });
    const rows = await stored();
    expect(rows.map(({ id: _id, ...row }) => row)).toEqual([
      { ...GOOD, created_at: '2026-01-15T10:00:00.000Z' },
      { ...GOOD, name: 'Priya', pin: 'N/A', prod_qty: 'two lorries', created_at: '2026-01-15T10:01:00.000Z' },
    ]);
  });

  test.each([
    ['a blank requirement', { comment: ' \n ' }, 'All fields are mandetoery Please fill all field'],
    ['an empty pincode', { pin: '' }, 'All fields are mandetoery Please fill all field'],
    ['a name of two words', { name: 'Rahul Das' }, 'Invalid name, Alphabet only'],
    ['a phone with a separator', { cnct_num: '98765.43210' }, 'Invalid phone number'],
    ['a bad phone and a bad e-mail', { cnct_num: '12', email_id: 'x' }, 'Invalid phone number'],
    ['an e-mail without a domain ending', { email_id: 'rahul@example' }, 'Invalid Email Address'],
    ...LIMITS.map(([field, max, status]): [string, Record<string, string>, string] => [
      `a ${field} one past its limit`,
      { [field]: field === 'email_id' ? `${'r'.repeat(max - 11)}@example.com` : 'a'.repeat(max + 1) },
      status,
    ]),
  ])('refuses %s with "201" and stores nothing', async (_name, change, status) => {
    const r = await shop.post('requestaquote-api', { ...GOOD, ...change });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ responsecode: '201', status });
    expect(await stored()).toEqual([]);
  });

  test('takes the longest entries still allowed', async () => {
    const longest = Object.fromEntries(
      LIMITS.map(([field, max]) => [field, field === 'email_id' ? `${'r'.repeat(max - 12)}@example.com` : 'a'.repeat(max)]),
    );
    const r = await shop.post('requestaquote-api', { ...GOOD, ...longest });
    expect(r.json.responsecode).toBe('200');
    expect(await stored()).toHaveLength(1);
  });

  test.each([
    ['a missing field', (({ prod_qty: _q, ...rest }) => rest)(GOOD)],
    ['a quantity sent as a number', { ...GOOD, prod_qty: 250 }],
    ['a name sent as null', { ...GOOD, name: null }],
  ])('answers 400 to %s', async (_name, body) => {
    const r = await shop.post('requestaquote-api', body);
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual(expect.any(String));
    expect(await stored()).toEqual([]);
  });

  test('a requirement that reads as SQL is stored as plain text', async () => {
    await shop.post('requestaquote-api', GOOD);
    const comment = "x'); DELETE FROM quote_requests; --";
    const r = await shop.post('requestaquote-api', { ...GOOD, comment });
    expect(r.json.responsecode).toBe('200');
    // The first request must still be there, which shows that the second one's text deleted
    // nothing.
    expect((await stored()).map((q) => q.comment)).toEqual([GOOD.comment, comment]);
  });
});
