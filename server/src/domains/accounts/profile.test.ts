/*
 * Saves profiles through `addressupdatenew-api` and judges the result by signing in again, so what
 * is compared is the stored record and not only the reply. Each test gets a shop of its own with
 * two customers: `c`, who does the saving unless told otherwise, and `other`, whose e-mail
 * address, addresses and session serve for the cases that cross accounts.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { PROFILE_TEXTS } from './profile.ts';
import { TEXTS } from './service.ts';
import {
  googleSignIn,
  lastLinkToken,
  mailbox,
  proveEmail,
  type SignedInCustomer,
  sandboxGoogleToken,
  signedInCustomer,
} from './test-helpers.ts';

let shop: TestShop;
let c: SignedInCustomer;
let other: SignedInCustomer;
beforeEach(async () => {
  shop = await buildTestShop();
  c = await signedInCustomer(shop);
  other = await signedInCustomer(shop);
});
afterEach(async () => {
  await shop.close();
});

/** An address record as the app's AddressModel sends it. */
const address = (over: Record<string, unknown> = {}) => ({
  id_country: '110',
  id_address: '',
  id_state: '340',
  id_customer: '',
  phone: '',
  phone_mobile: '',
  firstname: '',
  lastname: '',
  address1: '',
  address2: '',
  city: '',
  state_name: 'West Bengal',
  country_name: '',
  postcode: '',
  addresstype: '',
  ...over,
});

/**
 * Its `id_address` stays blank, which asks for a new address; a test that updates one adds the id.
 */
const delivery = address({
  phone: '9830011122',
  firstname: 'Rina',
  lastname: 'Das',
  address1: '4 Lake Road',
  city: 'Kolkata',
  postcode: '700029',
});

/**
 * `over` replaces whole top-level fields, so a changed address has to be spread from `delivery` or
 * built with `address`. The id and the session both come from `who`; a test that needs them to
 * differ posts its own request.
 */
function save(over: Record<string, unknown> = {}, who: SignedInCustomer = c) {
  return shop.post(
    'addressupdatenew-api',
    {
      title: '2',
      id_customer: who.id,
      first_name: 'Rina',
      last_name: 'Das',
      birth_day: '1990-04-14',
      email: who.email,
      delivery_address: delivery,
      invoice_address: address(),
      ...over,
    },
    { session: who.token },
  );
}
/**
 * Signs in by mobile number, which a profile save does not touch, so it still works after the
 * e-mail address has changed.
 */
const signIn = async (who: SignedInCustomer = c) =>
  (await shop.post('login-api', { input: who.mobile, password: who.password, device_token: '', device_type: 'a' })).json.customer_list;

describe('addressupdatenew-api', () => {
  test('saves the record and both addresses, answers their ids, and the next sign-in carries them', async () => {
    const r = await save();
    expect(r.json).toEqual({
      responsecode: '200',
      status: PROFILE_TEXTS.saved,
      del_id_address: expect.any(String),
      inv_id_address: expect.any(String),
    });
    const list = await signIn();
    expect(list).toMatchObject({ firstname: 'Rina', lastname: 'Das', birthday: '1990-04-14', id_gender: '2', email: c.email });
    // The delivery address is written before the invoice address, and the sign-in lists them in
    // that order.
    expect(list.address.map((a: { id_address: string }) => a.id_address)).toEqual([r.json.del_id_address, r.json.inv_id_address]);
    expect(list.address[0]).toMatchObject({ address1: '4 Lake Road', city: 'Kolkata', postcode: '700029', addresstype: 'delivery' });

    // Saving again with the ids updates those addresses; no new ones appear.
    const again = await save({
      delivery_address: { ...delivery, id_address: r.json.del_id_address, city: 'Howrah' },
      invoice_address: address({ id_address: r.json.inv_id_address }),
    });
    // An update gives back the id it was sent, so equal ids here and two addresses below mean
    // nothing was inserted.
    expect([again.json.del_id_address, again.json.inv_id_address]).toEqual([r.json.del_id_address, r.json.inv_id_address]);
    const after = await signIn();
    expect(after.address).toHaveLength(2);
    expect(after.address[0].city).toBe('Howrah');
  });

  // Each case changes one field of a save that would otherwise pass, so the status names that
  // field's rule. February 30 rolls over to March 2 when the date is built and is caught by
  // comparing the parts.
  test.each([
    ['no first name', { first_name: '  ' }, PROFILE_TEXTS.firstName],
    ['digits in a name', { last_name: 'Das2' }, PROFILE_TEXTS.name],
    ['an unknown title', { title: '3' }, PROFILE_TEXTS.title],
    ['a birthday that is no day', { birth_day: '1990-02-30' }, PROFILE_TEXTS.birthday],
    ['a birthday in the future', { birth_day: '2030-01-01' }, PROFILE_TEXTS.birthday],
    ['a birthday of today', { birth_day: '2026-01-15' }, PROFILE_TEXTS.birthday],
    ['a new e-mail outside the address rule', { email: 'rina+shop@example.in' }, PROFILE_TEXTS.email],
    [
      'a delivery phone of nine digits',
      { delivery_address: { ...delivery, phone: '983001112' } },
      'Delivery address: the Mobile No must be exactly 10 digits',
    ],
    ['an invoice PIN that begins with 0', { invoice_address: address({ postcode: '070029' }) }, 'Invoice address: Invalid Pincode'],
    ['another state', { delivery_address: { ...delivery, id_state: '341' } }, 'Delivery address: we deliver only in West Bengal, India'],
  ])('%s is refused and nothing is saved', async (_case, over, status) => {
    expect((await save(over)).json).toEqual({ responsecode: '201', status });
    // The customer starts with an empty first name, so finding it still empty shows that the
    // customer row was not written.
    expect((await signIn()).firstname).toBe('');
  });

  test("an e-mail address of another customer is refused; the customer's own in other letters is kept", async () => {
    // Upper case does not hide the match, because the look-up goes by the e-mail key.
    expect((await save({ email: other.email.toUpperCase() })).json).toEqual({ responsecode: '201', status: TEXTS.emailTaken });
    // The key is the same as the stored one, so this does not count as a change and the checks for
    // a new address are skipped.
    expect((await save({ email: c.email.toUpperCase() })).json.responsecode).toBe('200');
  });

  test("another customer's address id is refused, and that address is untouched", async () => {
    // The other customer saves first, so that there is a real address id to try to take over.
    const theirs = (await save({}, other)).json.del_id_address;
    expect((await save({ invoice_address: address({ id_address: theirs, city: 'Mine now' }) })).json).toEqual({
      responsecode: '201',
      status: 'Invoice address: this address does not belong to your account',
    });
    expect((await signIn(other)).address[0].city).toBe('Kolkata');
    // The delivery address in that request was fine, yet the profile is unchanged too: one foreign
    // id refuses the whole save.
    expect((await signIn()).firstname).toBe('');
  });

  test('a changed e-mail address becomes unproven and gets its own confirmation link', async () => {
    // The old address is proven first, so the later "unproven" answer can only come from the
    // change.
    await proveEmail(shop, c.email);
    const fresh = 'rina.new@example.in';
    expect((await save({ email: fresh })).json.responsecode).toBe('200');
    expect((await mailbox(shop)).at(-1)).toMatchObject({ to: fresh, subject: expect.stringContaining('Confirm') });
    // The old address's link is spent; the old address no longer signs in; the new one must be confirmed first.
    expect((await googleSignIn(shop, fresh, await sandboxGoogleToken(shop, fresh))).json.status).toBe(TEXTS.emailUnproven);
    const link = await lastLinkToken(shop, fresh, 'account/confirm');
    expect((await shop.app.inject({ method: 'GET', url: `/account/confirm?token=${link}` })).statusCode).toBe(200);
    // The same customer id comes back: the sign-in found the existing account by its new address
    // and made no second one.
    expect((await googleSignIn(shop, fresh, await sandboxGoogleToken(shop, fresh))).json.customer_list.id_customer).toBe(c.id);
  });

  test("another customer's session cannot save this customer's profile", async () => {
    // Written out by hand because `save` would send an id and a session of the same customer.
    const r = await shop.post(
      'addressupdatenew-api',
      {
        title: '1',
        id_customer: c.id,
        first_name: 'X',
        last_name: '',
        birth_day: '',
        email: c.email,
        delivery_address: address(),
        invoice_address: address(),
      },
      { session: other.token },
    );
    expect(r.status).toBe(401);
  });
});
