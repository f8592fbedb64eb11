import { inNativeShell } from '../platform/shell.ts';
import { onFirstUse } from './on-first-use.ts';

/** Every key the app keeps on the device; no other key is used. */
export type StoreKey =
  | 'user'
  /** The signed-in customer's session token, sent with every request (beside `user`, whose record stays as it is). */
  | 'session'
  | 'address'
  | 'iaddress'
  | 'deliveryadress'
  | 'invoiceadress'
  | 'cartarray'
  | 'bankdetails'
  | 'pushcount'
  | 'devicetoken'
  | 'f_time';

/**
 * The phone's key-value store. Values are kept as JSON text; reading a key that
 * was never written (or was removed) rejects, and each caller maps that to its default.
 */
export interface DeviceStore {
  get<T = unknown>(key: StoreKey): Promise<T>;
  set(key: StoreKey, value: unknown): Promise<void>;
  remove(key: StoreKey): Promise<void>;
}

/** Whether a signed-in customer is stored (`user`): the start, the first screen and the home tab depend on it. */
export function hasCustomer(store: DeviceStore): Promise<boolean> {
  return store.get('user').then(
    () => true,
    () => false,
  );
}

export class ItemNotFoundError extends Error {
  constructor(key: string) {
    super(`Item not found: ${key}`);
    this.name = 'ItemNotFoundError';
  }
}

/** The subset of the Capacitor Preferences plugin the store relies on. */
export interface PreferencesLike {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

/** Where the Preferences plugin keeps a key in a browser. */
const BROWSER_PREFIX = 'CapacitorStorage.';

/**
 * The Preferences plugin's browser store, kept exactly as the plugin keeps it (each key in
 * localStorage as "CapacitorStorage.<key>"), without the plugin's code: the first screen reads
 * who is signed in before anything else is loaded.
 */
export const browserPreferences: PreferencesLike = {
  get: async ({ key }) => ({ value: localStorage.getItem(BROWSER_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(BROWSER_PREFIX + key, value),
  remove: async ({ key }) => localStorage.removeItem(BROWSER_PREFIX + key),
};

/** On a phone the native plugin answers; its code is loaded with the first read or write. */
function nativePreferences(): PreferencesLike {
  const loaded = onFirstUse(() => import('./store-native.ts').then((m): PreferencesLike => m.NativePreferences));
  return {
    get: async (o) => (await loaded()).get(o),
    set: async (o) => (await loaded()).set(o),
    remove: async (o) => (await loaded()).remove(o),
  };
}

/** The Preferences plugin of where the app runs. */
export const Preferences: PreferencesLike = inNativeShell() ? nativePreferences() : browserPreferences;

export class PreferencesStore implements DeviceStore {
  private readonly prefs: PreferencesLike;

  constructor(prefs: PreferencesLike = Preferences) {
    this.prefs = prefs;
  }

  async get<T = unknown>(key: StoreKey): Promise<T> {
    const { value } = await this.prefs.get({ key });
    if (value === null) throw new ItemNotFoundError(key);
    return JSON.parse(value) as T;
  }

  async set(key: StoreKey, value: unknown): Promise<void> {
    // JSON.stringify drops fields whose value is undefined: unset fields are not stored.
    // A bare undefined has no JSON text; it is kept as null so the key still reads back.
    await this.prefs.set({ key, value: JSON.stringify(value) ?? 'null' });
  }

  async remove(key: StoreKey): Promise<void> {
    await this.prefs.remove({ key });
  }
}
