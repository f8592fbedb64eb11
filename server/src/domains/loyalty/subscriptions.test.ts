/*
 * Tests subscribing and the command that lists the subscriptions. Requests go through the shop's
 * operations; the results are then read back from three sides: the answer, the stored rows and the
 * flag a fresh sign-in carries. The commands run in-process against the same shop, with their
 * output collected in an array.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { runCli } from '../../cli.ts';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { type SignedInCustomer, signedInCustomer } from '../accounts/test-helpers.ts';
import { loyaltyCommands } from './cli.ts';
import { SUBSCRIPTION_TEXTS } from './service.ts';

let shop: TestShop;
let c: SignedInCustomer;
// The tests write, so each one gets a new shop with one customer. The list test relies on this
// when it expects ids 1 and 2.
beforeEach(async () => {
  shop = await buildTestShop();
  c = await signedInCustomer(shop);
});
afterEach(async () => {
  await shop.close();
});

/**
 * A valid form for the customer `c`; a test overrides just the field it is about. Gift 2 is the
 * slab of 5 tons. It is a function because `c` changes before each test.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: 'Amit Sen',
  email_id: c.email,
  cnct_num: c.mobile,
  veltra_gift_id: '2',
  ...over,
});
const subscribe = (over: Record<string, unknown> = {}, session?: string) => shop.post('addveltra-api', form(over), { session });
/**
 * Signs in anew, because the flag is read from the sign-in's answer.
 */
const loyaltyOf = async (who: SignedInCustomer) =>
  (await shop.post('login-api', { input: who.email, password: who.password, device_token: '', device_type: 'a' })).json.customer_list
    .is_veltra_reg;
/**
 * Reads the table itself: an empty user_id in an answer does not show whether a row was written.
 */
const stored = () =>
  shop.app.shop.db.all<{ customer_id: number | null; gift_id: number }>(
    'SELECT customer_id, gift_id FROM veltra_subscriptions ORDER BY id',
  );

describe('addveltra-api', () => {
  test("with a session it is that customer's, whatever the form says; a second one is refused", async () => {
    // Neither the e-mail nor the mobile is that of `c`, so only the session can explain the
    // user_id.
    const r = await subscribe({ email_id: 'someone.else@example.in', cnct_num: '9000000000' }, c.token);
    expect(r.json).toEqual({ responsecode: '200', status: SUBSCRIPTION_TEXTS.done, user_id: c.id });
    expect(await loyaltyOf(c)).toBe('Yes');
    expect((await subscribe({}, c.token)).json).toEqual({ responsecode: '201', status: SUBSCRIPTION_TEXTS.already });
    // Without the session, the matching e-mail and mobile find the same customer: still one subscription.
    expect((await subscribe()).json).toEqual({ responsecode: '201', status: SUBSCRIPTION_TEXTS.already });
    expect(await stored()).toEqual([{ customer_id: Number(c.id), gift_id: 2 }]);
  });

  test('without a session: the customer whose e-mail and mobile both match, else nobody', async () => {
    const other = await signedInCustomer(shop);
    // The e-mail of `c` with the mobile of `other` matches neither customer, yet the subscription
    // is recorded, as the first null below shows.
    expect((await subscribe({ cnct_num: other.mobile })).json.user_id).toBe('');
    // Surrounding blanks and capitals in the e-mail do not prevent the match.
    expect((await subscribe({ email_id: `  ${c.email.toUpperCase()} ` })).json.user_id).toBe(c.id);
    expect((await subscribe({ email_id: 'guest@example.in', cnct_num: '9000000001' })).json.user_id).toBe('');
    expect(await loyaltyOf(other)).toBe('no');
    expect(await loyaltyOf(c)).toBe('Yes');
    expect((await stored()).map((s) => s.customer_id)).toEqual([null, Number(c.id), null]);
  });

  // Each case spoils one field of a valid form, so the status shows which check refused it. The
  // session is valid throughout, so a row or a "Yes" could only come from a check that let the
  // form through.
  test.each([
    ['a blank name', { name: '   ' }, SUBSCRIPTION_TEXTS.mandatory],
    ['no slab', { veltra_gift_id: '' }, SUBSCRIPTION_TEXTS.mandatory],
    ['a phone of nine digits', { cnct_num: '983001234' }, SUBSCRIPTION_TEXTS.phone],
    ['a phone with a leading blank', { cnct_num: ' 9830012345' }, SUBSCRIPTION_TEXTS.phone],
    ['an e-mail without a domain', { email_id: 'amit@' }, SUBSCRIPTION_TEXTS.email],
    ['a slab that is not on the list', { veltra_gift_id: '99' }, SUBSCRIPTION_TEXTS.gift],
    ['a name of 65 letters', { name: 'a'.repeat(65) }, SUBSCRIPTION_TEXTS.tooLong],
  ])('%s is refused and nothing is recorded', async (_case, over, status) => {
    expect((await subscribe(over, c.token)).json).toEqual({ responsecode: '201', status });
    expect(await stored()).toEqual([]);
    expect(await loyaltyOf(c)).toBe('no');
  });

  test('a session token that is not live is refused, not taken as a guest', async () => {
    // The form holds the e-mail and mobile of `c`, so treating this caller as a guest would have
    // recorded a subscription for `c`.
    expect((await subscribe({}, 'A'.repeat(43))).status).toBe(401);
    expect(await stored()).toEqual([]);
  });

  test('loyalty list shows every subscription with its slab and gift', async () => {
    await subscribe({}, c.token);
    await subscribe({ name: 'Guest Two', email_id: 'guest@example.in', cnct_num: '9000000001', veltra_gift_id: '3' });
    const out: string[] = [];
    const code = await runCli(['loyalty', 'list'], {
      commands: loyaltyCommands,
      // The command gets the test's own shop. Its `close` does nothing, since afterEach closes the
      // shop.
      open: async () => ({ ctx: shop.app.shop, close: async () => {} }),
      io: { out: (l) => out.push(l), err: (l) => out.push(l) },
    });
    expect(code).toBe(0);
    expect(out[0]).toMatch(/^id\s+customer\s+name\s+email\s+mobile\s+slab \(MT\)\s+gift\s+subscribed$/);
    // Gift 2 appears joined as slab 5 with the mixer grinder; the guest's line below has '-' in
    // place of a customer.
    expect(out[1]).toMatch(new RegExp(`^1\\s+${c.id}\\s+Amit Sen\\s+${c.email.replace('.', '\\.')}\\s+${c.mobile}\\s+5\\s+Mixer grinder`));
    expect(out[2]).toMatch(/^2\s+-\s+Guest Two\s+guest@example\.in\s+9000000001\s+10\s+LED television/);
  });

  test("loyalty list shows a subscriber's control characters as codes, never raw", async () => {
    // The name holds an escape and a bell character. The form is accepted with them, so it is the
    // listing that has to make them visible.
    const typed = await subscribe({
      name: 'Amit \u001b]52;c;cm0gLXJmIH4=\u0007Sen',
      email_id: 'guest3@example.in',
      cnct_num: '9000000002',
    });
    expect(typed.json.responsecode).toBe('200');
    const out: string[] = [];
    await runCli(['loyalty', 'list'], {
      commands: loyaltyCommands,
      open: async () => ({ ctx: shop.app.shop, close: async () => {} }),
      io: { out: (l) => out.push(l), err: (l) => out.push(l) },
    });
    // Lines are joined with nothing between them, so a control character found here can only come
    // from the command's output.
    const raw = [...out.join('')].filter((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);
    expect(raw).toEqual([]);
  });
});
