/*
 * Runs PreferencesStore over the browser's localStorage and checks both the value read back and
 * the exact text stored, which `raw` reads without going through the store. Storage is emptied and
 * a new store made before each test, so no test sees another's keys. The last group sets the
 * plugin's own web class beside `browserPreferences`, since the two have to share the same keys
 * and texts.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { beforeEach, describe, expect, test } from 'vitest';
import { AddressModel } from '../models/addressmodel.ts';
import { type CartLine, CartModel } from '../models/cartmodel.ts';
import { UserModel, type UserRecord } from '../models/usermodel.ts';
import { browserPreferences, ItemNotFoundError, Preferences, PreferencesStore, type StoreKey } from './store.ts';

// Runs over the browser's Preferences store: it keeps each key in localStorage as "CapacitorStorage.<key>", as the plugin does.
const raw = (key: StoreKey) => localStorage.getItem(`CapacitorStorage.${key}`);

let store: PreferencesStore;
beforeEach(() => {
  localStorage.clear();
  store = new PreferencesStore(Preferences);
});

const line = (id: number, qty: number) => new CartModel(id, `TMT-${id}`, 560, qty, 'bar', `${id} mm`, 4, 'Zone A');

describe('PreferencesStore', () => {
  test.each<[StoreKey, unknown, string]>([
    ['pushcount', 3, '3'],
    ['devicetoken', 'tok-123', '"tok-123"'],
    ['f_time', 'f_time', '"f_time"'],
    ['bankdetails', [{ bank: 'SBI', ifsc: 'SBIN0000001' }], '[{"bank":"SBI","ifsc":"SBIN0000001"}]'],
    ['bankdetails', null, 'null'],
    ['bankdetails', undefined, 'null'],
  ])('keeps %s = %j as the JSON text %s and reads it back', async (key, value, text) => {
    await store.set(key, value);
    expect(raw(key)).toBe(text);
    // An undefined value is written as the text "null", so null is what has to come back for it.
    expect(await store.get(key)).toEqual(value ?? null);
  });

  test('a stored JSON null reads back as null, not as a missing key', async () => {
    await store.set('address', null);
    // What is stored is the four-letter text "null", so the store's test for a missing key, a null
    // from localStorage, does not apply.
    await expect(store.get('address')).resolves.toBeNull();
  });

  test('leaves unset fields out of the stored text', async () => {
    await store.set('user', { id_customer: 7, firstname: 'Asha', lastname: undefined, email: 'a@b.in' });
    expect(raw('user')).toBe('{"id_customer":7,"firstname":"Asha","email":"a@b.in"}');
    // The field names are compared because toEqual treats a field set to undefined like an absent
    // one.
    expect(Object.keys(await store.get<object>('user'))).toEqual(['id_customer', 'firstname', 'email']);
  });

  test.each<[string, () => Promise<void>]>([
    ['never written', async () => {}],
    [
      'removed',
      async () => {
        await store.set('user', { id_customer: 7 });
        await store.remove('user');
      },
    ],
  ])('reading a key that was %s rejects with "not found"', async (_name, arrange) => {
    await arrange();
    // Shows that the key is really absent, so the rejection below is not one from parsing.
    expect(raw('user')).toBeNull();
    await expect(store.get('user')).rejects.toBeInstanceOf(ItemNotFoundError);
  });

  test('a text that is not JSON makes the read fail rather than return it', async () => {
    localStorage.setItem('CapacitorStorage.pushcount', 'not json');
    // JSON.parse throws inside the async `get`, which turns it into a rejection. `hasCustomer`
    // maps every rejection to false, so unreadable text under `user` counts as no customer.
    await expect(store.get('pushcount')).rejects.toThrow();
  });

  test('removing one key leaves the others', async () => {
    await store.set('user', { id_customer: 7 });
    await store.set('f_time', 'f_time');
    await store.remove('user');
    await expect(store.get('f_time')).resolves.toBe('f_time');
  });

  test('a write replaces the value; a later instance (next launch) reads the last one', async () => {
    await store.set('address', new AddressModel({ city: 'Kolkata' }));
    await store.set('address', new AddressModel({ city: 'Howrah' }));
    // The store object holds no values of its own, so a second instance can only get the address
    // from localStorage.
    const next = new PreferencesStore(Preferences);
    // `state_name` was not passed in above: the model filled it in, and it was stored with the
    // record.
    expect(await next.get<AddressModel>('address')).toMatchObject({ city: 'Howrah', state_name: 'West Bengal' });
  });

  test('a record read back is plain: same fields, none of its model operations; written again it keeps them', async () => {
    const user = new UserModel(7, 'Asha', 'Roy', 'asha@example.in', '1', '9876543210', '1990-04-01');
    user.setveltra('Yes');
    await store.set('user', user);
    const back = await store.get<UserRecord>('user');
    // JSON.parse builds plain objects, so code that reads a user back has to set fields directly,
    // as `title` is set below, and cannot call the model's methods.
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect('setitle' in back).toBe(false);
    expect('setveltra' in back).toBe(false);
    // The spread copies only the model's own fields, which are the ones JSON keeps.
    expect(back).toEqual({ ...user });

    back.title = '1';
    await store.set('user', back);
    // The whole texts are compared, so the order of the fields has to survive the round trip too.
    expect(raw('user')).toBe(JSON.stringify({ ...user, title: '1' }));
  });

  test('the cart is a list: two rounds append, and the same product can appear twice', async () => {
    for (const qty of [5, 8]) {
      // In the first round the key does not exist and `get` rejects, which gives the empty list.
      // The second round reads what the first one wrote, so each `set` must be awaited before the
      // next `get`.
      const cart = await store.get<CartLine[]>('cartarray').catch(() => [] as CartLine[]);
      cart.push(line(12, qty));
      await store.set('cartarray', cart);
    }
    const cart = await store.get<CartLine[]>('cartarray');
    // Each line keeps its own quantity and total at the price of 560: 560 × 5 = 2800 and 560 × 8 =
    // 4480. Merging equal products would leave one line.
    expect(cart.map((l) => [l.product_id, l.product_qtnty, l.total_price])).toEqual([
      [12, 5, 2800],
      [12, 8, 4480],
    ]);
  });
});

describe("the browser's store and the Preferences plugin's own", () => {
  test("keep and read each other's keys alike, so a customer signed in before stays signed in", async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'user', value: '{"id_customer":7}' });
    expect(await browserPreferences.get({ key: 'user' })).toEqual({ value: '{"id_customer":7}' });
    await browserPreferences.set({ key: 'cartarray', value: '[]' });
    expect(await plugin.get({ key: 'cartarray' })).toEqual({ value: '[]' });
    await browserPreferences.remove({ key: 'user' });
    expect(await plugin.get({ key: 'user' })).toEqual({ value: null });
    // Neither side has written `session`, so this compares their answers for a missing key.
    expect(await browserPreferences.get({ key: 'session' })).toEqual(await plugin.get({ key: 'session' }));
  });
});
