/*
 * Puts newsletter sign-ups through a whole test shop: requests enter by the `newsletter-api`
 * operation, and the table is then read directly, so the reply and the stored rows are checked
 * apart. Both tests share one shop and one table. The second expects exactly two rows, so it
 * relies on the refusals before it having stored nothing.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { runCli } from '../../cli.ts';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { newsletterCommands } from './cli.ts';
import { ALREADY_SUBSCRIBED, NEWSLETTER_MANDATORY, SUBSCRIBED } from './service.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await buildTestShop();
});
afterAll(async () => shop.close());

const subscribe = (email_id: string, phone: string) => shop.post('newsletter-api', { email_id, phone });
const rows = () => shop.app.shop.db.all('SELECT email, phone FROM newsletter_subscriptions ORDER BY id');

test.each([
  ['an empty e-mail', '', '9830012345', NEWSLETTER_MANDATORY],
  ['a blank phone', 'news@example.in', '   ', NEWSLETTER_MANDATORY],
  ['nine digits', 'news@example.in', '983001234', 'Invalid phone number'],
  ['blanks around ten digits', 'news@example.in', ' 9830012345 ', 'Invalid phone number'],
  ['an address without a domain', 'news@', '9830012345', 'Invalid Email Address'],
])('%s is refused and nothing is stored', async (_label, email, phone, status) => {
  const before = await rows();
  expect((await subscribe(email, phone)).json).toEqual({ responsecode: '201', status });
  expect(await rows()).toEqual(before);
});

test('a subscription is stored once per address, whatever its case and blanks; the shop lists them', async () => {
  expect((await subscribe('Rita.Sen@Example.in', '9830012345')).json).toEqual({ responsecode: '200', status: SUBSCRIBED });
  expect((await subscribe(' rita.sen@example.in', '9830099999')).json).toEqual({ responsecode: '200', status: ALREADY_SUBSCRIBED });
  expect((await subscribe('amit@example.in', '9830077777')).json.status).toBe(SUBSCRIBED);
  expect(await rows()).toEqual([
    { email: 'Rita.Sen@Example.in', phone: '9830012345' },
    { email: 'amit@example.in', phone: '9830077777' },
  ]);
  const out: string[] = [];
  const code = await runCli(['newsletter', 'list'], {
    commands: newsletterCommands,
    // The command works on the running shop's context; its `close` does nothing because `afterAll`
    // closes the shop.
    open: async () => ({ ctx: shop.app.shop, close: async () => {} }),
    io: { out: (l) => out.push(l), err: (l) => out.push(l) },
  });
  expect(code).toBe(0);
  expect(out[0]).toMatch(/^email\s+phone\s+subscribed$/);
  // Columns are split at two or more blanks, and the third, the time of subscribing, is left out
  // of the comparison.
  expect(out.slice(1).map((l) => l.split(/\s{2,}/).slice(0, 2))).toEqual([
    ['Rita.Sen@Example.in', '9830012345'],
    ['amit@example.in', '9830077777'],
  ]);
});
