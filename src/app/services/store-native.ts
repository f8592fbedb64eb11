/**
 * The Preferences plugin on a phone, where the native plugin answers; loaded
 * with the first read or write there (store.ts). A browser never loads it.
 */
import { registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';

export const NativePreferences = registerPlugin<PreferencesPlugin>('Preferences');
