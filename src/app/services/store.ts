import { registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/**
 * The Preferences plugin, registered here with its browser implementation bundled
 * (the package's own registration loads it through import() on first use, one more
 * round trip before the first screen can read who is signed in). On a phone the
 * native plugin answers; the stored format is the plugin's own either way.
 */
export const Preferences = registerPlugin<PreferencesPlugin>('Preferences', { web: () => new PreferencesWeb() });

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
