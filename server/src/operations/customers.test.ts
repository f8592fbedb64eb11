/*
 * Tests who may use the operations that touch a customer's data, driven by the registry itself, so
 * a newly registered operation of that kind is tested without being listed by hand, apart from its
 * sample body. For each one a fresh shop gets two signed-in customers and a sample request; the
 * request is then sent with bad, foreign and proper sessions, and database snapshots show that
 * refusals change nothing. A last group follows sessions through sign-in, expiry and logout. The
 * open shop is shared through `shop` and closed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { googleSignIn, proveEmail, type SignedInCustomer, sandboxGoogleToken, signedInCustomer } from '../domains/accounts/test-helpers.ts';
import { placeTestOrder, TO_DELIVERED, walkOrder } from '../domains/aftersale/test-helpers.ts';
import { minimumCart, orderBody, payOnGateway, placeOrder, signed } from '../domains/orders/test-helpers.ts';
import { buildTestShop, type TestShop, tableNames } from '../testing.ts';
import { allOperations } from './index.ts';
import { CUSTOMER_ID_FIELDS } from './registry.ts';

/**
 * Who may ask, for every operation that touches a customer's data. Each such operation has a sample here:
 * a body that the owner may send (made after any data it needs is in place) and, for operations that
 * reach the customer's data through another id, the body of an unknown id, whose answer another
 * customer must get too.
 */
interface Fixture {
  shop: TestShop;
  /**
   * The customer whose data the sample body concerns.
   */
  owner: SignedInCustomer;
  /**
   * A second signed-in customer, who must not reach the owner's data.
   */
  other: SignedInCustomer;
}
interface Sample {
  body: Record<string, unknown>;
  /**
   * Needed for operations whose scope is 'session', except logout, which reaches no data through
   * an id.
   */
  unknown?: Record<string, unknown>;
}
/**
 * Keyed by operation name. Each entry is a function because ids, tokens and orders exist only once
 * the test's own shop is built.
 */
const SAMPLES: Record<string, (f: Fixture) => Promise<Sample>> = {
  'pushnotification-api': async ({ owner }) => ({ body: { user_id: owner.id } }),
  'logout-api': async () => ({ body: {} }),
  'addressupdatenew-api': async ({ owner }) => ({
    body: {
      title: '1',
      id_customer: owner.id,
      first_name: 'Amit',
      last_name: 'Sen',
      birth_day: '',
      email: owner.email,
      delivery_address: { id_address: '', city: 'Kolkata' },
      invoice_address: { id_address: '' },
    },
  }),
  'addveltra-api': async ({ owner }) => ({
    body: { name: 'Amit Sen', email_id: owner.email, cnct_num: owner.mobile, veltra_gift_id: '2' },
  }),
  'changepassword-api': async ({ owner }) => ({
    body: {
      current_password: owner.password,
      new_password: 'a new password 2',
      confirm_password: 'a new password 2',
      customer_id: owner.id,
    },
  }),
  'home-api': async ({ owner }) => ({ body: { customer_id: owner.id, device_token: 'phone-token-1', device_type: 'a' } }),
  'ordercreate-api': async ({ shop, owner }) => ({ body: orderBody(owner.id, await minimumCart(shop)) }),
  'paymentstatus-api': async ({ shop, owner, other }) => {
    // The order is placed and paid first, because the body needs the gateway's payment fields and
    // the address ids from the placed order.
    const placed = await placeOrder(shop, owner.token, orderBody(owner.id, await minimumCart(shop), { mode: '0' }));
    const paid = await payOnGateway(shop, placed.json.payabbhi_order_id);
    const unknownOrder = 'order_00000000000000000000';
    // The unknown body is signed for the made-up order id itself, so its answer turns on the order
    // being unknown rather than on a signature made for another order.
    return {
      body: {
        ...paid,
        del_id: placed.json.delivery_address_id,
        inv_id: placed.json.invoice_address_id,
        user_email: owner.email,
        user_id: owner.id,
      },
      unknown: { payment_id: 'pay_1', order_id: unknownOrder, payment_signature: signed(shop, unknownOrder, 'pay_1'), user_id: other.id },
    };
  },
  'orderhistory-api': async ({ owner }) => ({ body: { customer_id: owner.id } }),
  'cancelorder-api': async ({ shop, owner }) => {
    const o = await placeTestOrder(shop, owner.id);
    return { body: { order_id: String(o.id), explanation: 'Ordered twice', reference: o.reference, user_id: owner.id } };
  },
  'orderhistorydetails-api': async ({ shop, owner }) => {
    const o = await placeTestOrder(shop, owner.id);
    // The shop is new and holds few orders, so an id 1000 higher belongs to none.
    return { body: { order_id: o.id }, unknown: { order_id: o.id + 1000 } };
  },
  'returnquantity-api': async ({ shop, owner }) => {
    const o = await placeTestOrder(shop, owner.id);
    // The order is walked to delivered before the return is asked for.
    await walkOrder(shop, o.id, TO_DELIVERED);
    return { body: { order_id: o.id, product_details: [], explanation: 'Please call me', customer_id: owner.id, reference: o.reference } };
  },
  'returnstatus-api': async ({ owner }) => ({ body: { customer_id: owner.id } }),
  'pdfinvoice-api': async ({ shop, owner }) => {
    const o = await placeTestOrder(shop, owner.id);
    // The order's payment is accepted before its invoice is asked for.
    await walkOrder(shop, o.id, ['payment_accepted']);
    return { body: { order_id: o.id, customer_id: owner.id } };
  },
  'ordermessage-api': async ({ shop, owner }) => {
    const o = await placeTestOrder(shop, owner.id);
    return {
      body: { order_id: o.id, product: 'orvex', message: 'Please deliver before noon' },
      unknown: { order_id: o.id + 1000, product: 'orvex', message: 'Please deliver before noon' },
    };
  },
};

const operations = allOperations();
/**
 * The remaining scopes are 'session', 'optional' and an object; they decide below which tests an
 * operation gets.
 */
const bound = operations.filter((op) => op.customer !== 'none');

/** Every row of every table, to show that a refused request changed nothing. */
async function snapshot(shop: TestShop): Promise<Record<string, unknown[]>> {
  const db = shop.app.shop.db;
  const out: Record<string, unknown[]> = {};
  // Sorting by the first column gives two snapshots a comparable row order, so unchanged tables
  // compare as equal.
  for (const name of await tableNames(db)) out[name] = await db.all(`SELECT * FROM "${name}" ORDER BY 1`);
  return out;
}

let shop: TestShop | undefined;
afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

describe('the operation registry', () => {
  // An operation marked 'none' is left out of `bound` and so skips the access tests below. This
  // catches one that takes a customer id field yet is marked that way.
  test('every operation that reads a customer id declares whose data it is', () => {
    const undeclared = operations
      .filter((op) => op.fieldNames.some((f) => (CUSTOMER_ID_FIELDS as readonly string[]).includes(f)) && op.customer === 'none')
      .map((op) => op.name);
    expect(undeclared).toEqual([]);
  });

  // Names the operations without a sample, which would otherwise show up below only as a call on
  // undefined.
  test('every customer-bound operation has a sample in this table', () => {
    expect(bound.map((op) => op.name).filter((n) => !(n in SAMPLES))).toEqual([]);
  });
});

describe.each(bound.map((op) => ({ name: op.name, scope: op.customer })))('$name', ({ name, scope }) => {
  async function setUp() {
    shop = await buildTestShop();
    const owner = await signedInCustomer(shop);
    const other = await signedInCustomer(shop);
    // The sample is made last, as it may place orders for the owner, and its writes are finished
    // before a snapshot is taken.
    const sample = await SAMPLES[name]({ shop, owner, other });
    return { shop, owner, other, sample };
  }

  // Each `header` gives the session to send, computed from the fixture because real tokens exist
  // only after `setUp`. The made-up token has the length of a real one, 43 characters, so it can't
  // be refused for its length. An object scope adds the other customer's token, which must be
  // refused with 401 there.
  const refusals: { why: string; header: (f: Fixture) => Promise<string | undefined> }[] = [
    // An optional session may be left out: only a bad one is refused.
    ...(scope === 'optional' ? [] : [{ why: 'no session', header: async () => undefined }]),
    { why: 'a made-up token', header: async () => 'A'.repeat(43) },
    { why: 'a malformed header', header: async () => '' },
    {
      why: 'an expired session',
      header: async ({ shop, owner }) => {
        // The full lifetime passes after sign-in, so the owner's token, good until then, has run
        // out when the request is sent.
        shop.clock.advance(shop.settings.accounts.sessionLifetimeDays * 24 * 3600_000);
        return owner.token;
      },
    },
    ...(typeof scope === 'object' ? [{ why: "another customer's session", header: async (f: Fixture) => f.other.token }] : []),
  ];

  test.each(refusals)('$why: 401 and nothing changes', async ({ header }) => {
    const f = await setUp();
    const session = await header(f);
    // Taken after `header` has run, so that nothing but the request lies between the two
    // snapshots.
    const before = await snapshot(f.shop);
    const r = await f.shop.post(name, f.sample.body, { session });
    expect(r.status).toBe(401);
    // The answer must hold an error and no other key, so no customer data comes with the refusal.
    expect(Object.keys(r.json)).toEqual(['error']);
    expect(await snapshot(f.shop)).toEqual(before);
  });

  test("the customer's own session gets the operation's answer", async () => {
    const f = await setUp();
    const r = await f.shop.post(name, f.sample.body, { session: f.owner.token });
    expect(r.status).toBe(200);
    expect(r.json.error).toBeUndefined();
  });

  // These operations find the data through another id, such as an order's. The session is a good
  // one, so the answer isn't the 401 of the tests above.
  if (scope === 'session' && SAMPLES[name]) {
    test("another customer's session is answered as an unknown id", async () => {
      const f = await setUp();
      // Logout is the one operation allowed to lack an unknown body; another that lacks it fails
      // here instead of being skipped.
      if (!f.sample.unknown) return expect(name).toBe('logout-api');
      const before = await snapshot(f.shop);
      const asOther = await f.shop.post(name, f.sample.body, { session: f.other.token });
      const unknown = await f.shop.post(name, f.sample.unknown, { session: f.other.token });
      expect(asOther.status).toBe(unknown.status);
      // Equal answers keep a customer from learning that someone else's order exists: order 5 of
      // the owner must look the same as order 1005, which nobody has.
      expect(asOther.json).toEqual(unknown.json);
      expect(await snapshot(f.shop)).toEqual(before);
    });
  }
});

describe('sessions', () => {
  // Used as a probe: the operation is bound to a customer, so its status, 200 or 401, tells
  // whether the token still works for that customer.
  const list = (s: TestShop, c: SignedInCustomer, token = c.token) => s.post('pushnotification-api', { user_id: c.id }, { session: token });

  test('sign-up, sign-in and social sign-in each start a session of their own; the tokens are kept only as hashes', async () => {
    shop = await buildTestShop();
    const c = await signedInCustomer(shop);
    const login = await shop.post('login-api', { input: c.email, password: c.password, device_token: 'phone-1', device_type: 'a' });
    const second = String(login.json.session_token);
    expect(second).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(c.token);
    expect((await list(shop, c, second)).status).toBe(200);
    expect((await list(shop, c)).status).toBe(200);
    await proveEmail(shop, c.email);
    const social = await googleSignIn(shop, c.email, await sandboxGoogleToken(shop, c.email));
    const third = String(social.json.session_token);
    expect(third).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await list(shop, c, third)).status).toBe(200);
    const kept = JSON.stringify(await shop.app.shop.db.all('SELECT * FROM customer_sessions'));
    // Each row prints its `customer_id` key once, so three matches mean three sessions: sign-up,
    // sign-in and Google.
    expect(kept.match(/"customer_id"/g)).toHaveLength(3);
    for (const t of [c.token, second, third]) expect(kept).not.toContain(t);
  });

  test('a session lives 90 days from its last use, and a use moves that on at most once a minute', async () => {
    shop = await buildTestShop();
    const c = await signedInCustomer(shop);
    // Reads one row without a filter, which works because this test starts a single session.
    const lastUse = async () => Number((await shop!.app.shop.db.get<{ t: number }>('SELECT last_used_at AS t FROM customer_sessions'))!.t);
    const started = await lastUse();
    shop.clock.advance(30_000);
    expect((await list(shop, c)).status).toBe(200);
    // Thirty seconds after the start the session is used, but its stored time stays as it was.
    expect(await lastUse()).toBe(started);
    shop.clock.advance(89 * 24 * 3600_000);
    // 89 days and 30 seconds after the start is still within 90 days, and this use does move the
    // stored time.
    expect((await list(shop, c)).status).toBe(200);
    expect(await lastUse()).toBe(shop.clock.now());
    shop.clock.advance(89 * 24 * 3600_000);
    // About 178 days after the start this passes only because the previous use renewed the
    // session.
    expect((await list(shop, c)).status).toBe(200);
    shop.clock.advance(90 * 24 * 3600_000);
    // Exactly 90 days after the last use is already too late.
    expect((await list(shop, c)).status).toBe(401);
  });

  test('logout ends only the session that asks', async () => {
    shop = await buildTestShop();
    const c = await signedInCustomer(shop);
    const login = await shop.post('login-api', { input: c.email, password: c.password });
    const out = await shop.post('logout-api', {}, { session: c.token });
    expect(out.json).toMatchObject({ responsecode: '200' });
    expect((await list(shop, c)).status).toBe(401);
    // The ended token can't log out a second time either.
    expect((await shop.post('logout-api', {}, { session: c.token })).status).toBe(401);
    expect((await list(shop, c, login.json.session_token)).status).toBe(200);
  });

  test('operations that name no customer answer with or without a session, even an ended one', async () => {
    shop = await buildTestShop();
    const c = await signedInCustomer(shop);
    await shop.post('logout-api', {}, { session: c.token });
    // No session, an ended one and a malformed one must make no difference here.
    for (const session of [undefined, c.token, 'junk']) {
      const r = await shop.post('state-api', {}, { session });
      expect(r.status).toBe(200);
    }
  });

  test('with legacy customer ids allowed, old callers without a session are answered; a session sent is still checked', async () => {
    shop = await buildTestShop({ LEGACY_CUSTOMER_IDS: 'true' });
    const c = await signedInCustomer(shop);
    const other = await signedInCustomer(shop);
    expect((await shop.post('pushnotification-api', { user_id: c.id })).status).toBe(200);
    // The setting excuses a missing session only; another customer's token is still refused.
    expect((await list(shop, c, other.token)).status).toBe(401);
  });
});
