/*
 * Checks password sign-in through login-api: the exact reply, the uniform refusal, and the waits
 * and lock that follow failures. Each test starts with a new shop in which one customer has signed
 * up, and time passes for the waits when a test advances shop.clock, so they can be checked to the
 * second. The last group varies device token and client address to show whose failures delay whom.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { tokensOfCustomer } from '../push/repository.ts';
import { insertAddress } from './repository.ts';
import { LOGIN_MAX_FAILURES, loginWaitMs, TEXTS } from './service.ts';
import { expectNoSecrets, googleSignIn, proveEmail, sandboxGoogleToken, signUp } from './test-helpers.ts';

let shop: TestShop;
let ashaId: string;
const asha = { email: 'Asha.Roy@example.in', mobile: '9830012345', password: 'Kolkata#2026' };

beforeEach(async () => {
  shop = await buildTestShop();
  ashaId = (await signUp(shop, asha)).user_id;
});
afterEach(async () => {
  await shop.close();
});

/**
 * An empty device token is the default, so a failure counts against the client address given in
 * from unless a test names a device.
 */
function login(input: string, password: string, device_token = '', from?: string) {
  return shop.post('login-api', { input, password, device_token, device_type: 'a' }, { from });
}

const address = (over: Record<string, string>) => ({
  addresstype: 'delivery',
  id_country: '110',
  id_state: '340',
  phone: '9830012345',
  phone_mobile: '',
  firstname: 'Asha',
  lastname: 'Roy',
  address1: '12 Park Street',
  address2: '',
  city: 'Kolkata',
  state_name: 'West Bengal',
  country_name: 'India',
  postcode: '700016',
  ...over,
});

describe('login-api', () => {
  test.each([
    ['e-mail address in another case, with blanks around', '  asha.roy@EXAMPLE.in '],
    ['mobile number', asha.mobile],
  ])('signs in by %s and replies with the customer', async (_case, input) => {
    const res = await login(input, asha.password, 'device-7');
    // toEqual compares the complete reply, so a field added to it fails here. The address comes
    // back as written at sign-up, not as typed for this sign-in, and passwd stays empty.
    expect(res.json).toEqual({
      responsecode: '200',
      status: TEXTS.signedIn,
      customer_list: {
        id_customer: ashaId,
        firstname: '',
        lastname: '',
        email: asha.email,
        active: '1',
        register_mobile: asha.mobile,
        birthday: '',
        id_gender: '0',
        is_veltra_reg: 'no',
        passwd: '',
        address: [],
      },
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expectNoSecrets(res.text, asha.password);
    // Signing in also registers the device token for push messages to this customer.
    expect(await tokensOfCustomer(shop.app.shop.db, ashaId)).toEqual(['device-7']);
  });

  test('lists the addresses in the address record form, delivery first, then invoice', async () => {
    const db = shop.app.shop.db;
    // The invoice address goes in first, so insertion order alone would list it first; the
    // expected order can come only from the address type.
    const invoiceId = await insertAddress(db, Number(ashaId), address({ addresstype: 'invoice', address2: 'accounts@example.in' }), 'now');
    const deliveryId = await insertAddress(db, Number(ashaId), address({}), 'now');
    const list = (await login(asha.email, asha.password)).json.customer_list.address;
    expect(list.map((a: Record<string, string>) => [a.id_address, a.addresstype])).toEqual([
      [String(deliveryId), 'delivery'],
      [String(invoiceId), 'invoice'],
    ]);
    // Object.keys keeps the order of the fields, so this pins their sequence as well as their
    // names.
    expect(Object.keys(list[0])).toEqual([
      'id_country',
      'id_address',
      'id_state',
      'id_customer',
      'phone',
      'phone_mobile',
      'firstname',
      'lastname',
      'address1',
      'address2',
      'city',
      'state_name',
      'country_name',
      'postcode',
      'addresstype',
    ]);
    expect(list[1]).toMatchObject({ id_customer: ashaId, address2: 'accounts@example.in', postcode: '700016' });
  });

  test('refuses with the same text whether or not the account exists', async () => {
    const social = 'bina@example.in';
    await googleSignIn(shop, social, await sandboxGoogleToken(shop, social));
    // No account or unknown input fails more than twice here, counting Asha's address and mobile
    // number as one. A third failure would add a waiting time to the status and break the
    // comparison. The blank before the second password shows that passwords are not trimmed.
    const cases = [
      [asha.email, 'wrong password'],
      [asha.mobile, ` ${asha.password}`],
      ['nobody@example.in', asha.password],
      ['9830099999', asha.password],
      // A customer who only signs in through Google has no password at all.
      [social, ''],
      [social, 'anything'],
    ];
    for (const [input, password] of cases) {
      const res = await login(input, password);
      expect(res.json, `${input} / ${password}`).toEqual({ responsecode: '201', status: TEXTS.loginFailed });
    }
  });
});

describe('login throttling', () => {
  async function fail(input = asha.email) {
    return (await login(input, 'wrong')).json;
  }

  test.each([
    ['an account', asha.email],
    ['an input that matches no account', 'nobody@example.in'],
  ])('waits grow after three failures for %s', async (_case, input) => {
    // The first two failures cost no wait; the third opens one of 15 seconds.
    expect([await fail(input), await fail(input)].map((r) => r.status)).toEqual([TEXTS.loginFailed, TEXTS.loginFailed]);
    expect((await fail(input)).status).toBe(`${TEXTS.loginFailed}. Please try again in 15 seconds`);
    // During a wait even the right password is refused, in the same words for an account and an
    // unknown input, so the reply does not tell which exists.
    expect((await login(input, asha.password)).json).toEqual({
      responsecode: '201',
      status: 'Too many failed sign-ins. Please try again in 15 seconds',
    });
    shop.clock.advance(10_000);
    // A try refused during the wait is not counted: the next one checked, after the full 15
    // seconds, is the fourth failure and brings 30 seconds, and the fifth brings a minute.
    expect((await fail(input)).status).toBe('Too many failed sign-ins. Please try again in 5 seconds');
    shop.clock.advance(5_000);
    expect((await fail(input)).status).toBe(`${TEXTS.loginFailed}. Please try again in 30 seconds`);
    shop.clock.advance(30_000);
    expect((await fail(input)).status).toBe(`${TEXTS.loginFailed}. Please try again in 1 minute`);
  });

  test('a success resets the count; the mobile number and the e-mail address share one count', async () => {
    await fail(asha.email);
    await fail(asha.mobile);
    // Two failures by e-mail and one by mobile number make three, which shows the shared count.
    expect((await fail(asha.email)).status).toMatch(/try again in 15 seconds$/);
    shop.clock.advance(15_000);
    expect((await login(asha.mobile, asha.password)).json.responsecode).toBe('200');
    // Without the reset this would be the fourth failure and name a wait; the bare text shows that
    // counting began again.
    expect((await fail(asha.email)).status).toBe(TEXTS.loginFailed);
  });

  test(`after ${LOGIN_MAX_FAILURES} failures only a proven sign-in elsewhere unlocks the account`, async () => {
    // The address is proven first because the Google sign-in further down has to reach this same
    // account.
    await proveEmail(shop, asha.email);
    for (let i = 1; i <= LOGIN_MAX_FAILURES; i++) {
      const r = await fail();
      expect(r.responsecode).toBe('201');
      // Stepping over the wait makes the next try one that is checked and counted; otherwise it
      // would be refused and the limit not reached.
      shop.clock.advance(loginWaitMs(i));
    }
    // A week passes to show that the lock, unlike a wait, does not run out by itself.
    shop.clock.advance(7 * 24 * 3600_000);
    expect((await login(asha.email, asha.password)).json).toEqual({ responsecode: '201', status: TEXTS.loginLocked });
    expect((await googleSignIn(shop, asha.email, await sandboxGoogleToken(shop, asha.email))).json.responsecode).toBe('200');
    expect((await login(asha.email, asha.password)).json.responsecode).toBe('200');
  }, 60_000);

  test('tries sent at once cannot pass the limit', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => fail()));
    // Refusals during a wait start with other words, so this keeps the tries whose password was
    // checked. Three is right because the third failure opens the wait; counting after the check
    // without guarding against parallel tries would let more through.
    const checked = replies.filter((r) => r.status.startsWith(TEXTS.loginFailed));
    expect(checked).toHaveLength(3);
  });
});

describe('failures count per account and client', () => {
  const attacker = '203.0.113.9';
  // token is a function so that a test can send a different device token with each try.
  async function flood(times: number, from = attacker, token = () => '') {
    for (let i = 0; i < times; i++) await login(asha.email, 'guess', token(), from);
  }

  test.each([
    ['from the address the failures come from', attacker],
    ['from another address', '198.51.100.4'],
  ])('a device the customer signed in from is not delayed by another client, %s', async (_case, from) => {
    expect((await login(asha.email, asha.password, 'phone-1')).json.responsecode).toBe('200');
    // The clock stands still, so three of these ten count and the rest are refused; the wait is
    // therefore still 15 seconds below.
    await flood(10);
    expect((await login(asha.email, 'wrong', '', attacker)).json.status).toBe('Too many failed sign-ins. Please try again in 15 seconds');
    expect((await login(asha.email, asha.password, 'phone-1', from)).json.responsecode).toBe('200');
  });

  test('the device a sign-up was confirmed on counts as signed in before', async () => {
    const bina = { email: 'bina@example.in', mobile: '9830054321', password: 'Salt-Lake-9' };
    // The device token is given at sign-up and no password sign-in follows, so the confirmation
    // alone has to make phone-b known.
    await signUp(shop, bina, 'phone-b');
    for (let i = 0; i < 5; i++) await shop.post('login-api', { input: bina.email, password: 'x', device_token: '', device_type: 'a' });
    const res = await shop.post('login-api', { input: bina.mobile, password: bina.password, device_token: 'phone-b', device_type: 'a' });
    expect(res.json.responsecode).toBe('200');
  });

  test('another address is not delayed either; a device token never used to sign in counts by address', async () => {
    let n = 0;
    await flood(3, attacker, () => `made-up-${n++}`);
    // A new token per try does not escape the count: unknown tokens fall back to the client
    // address, which already has three failures.
    expect((await login(asha.email, asha.password, 'made-up-x', attacker)).json.status).toMatch(/^Too many failed sign-ins/);
    expect((await login(asha.email, asha.password, '', '198.51.100.4')).json.responsecode).toBe('200');
  });

  test("the customer's own device still waits after its own failures", async () => {
    await login(asha.email, asha.password, 'phone-1');
    // A known device has a count of its own, so the earlier sign-in does not exempt it from
    // waiting.
    for (let i = 0; i < 3; i++) await login(asha.email, 'typo', 'phone-1');
    expect((await login(asha.email, asha.password, 'phone-1')).json.status).toBe(
      'Too many failed sign-ins. Please try again in 15 seconds',
    );
  });

  test(`${LOGIN_MAX_FAILURES} failures from many addresses lock the account for every client`, async () => {
    await login(asha.email, asha.password, 'phone-1');
    // One failure per address keeps each client below the three that start a wait, so what stops
    // the known phone-1 afterwards is the account's total.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await flood(1, `192.0.2.${i + 1}`);
    expect((await login(asha.email, asha.password, 'phone-1')).json).toEqual({ responsecode: '201', status: TEXTS.loginLocked });
  });
});
