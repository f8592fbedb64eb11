import type { ShopApi } from '../../providers/rest/rest.ts';
import type { Platform } from '../platform/platform.ts';
import type { EventBus } from './events.ts';
import type { Navigation } from './navigation.ts';
import type { Overlays } from './overlays.ts';
import type { AppSettings } from './settings.ts';
import type { DeviceStore } from './store.ts';
import type { Translate } from './translate.ts';

/** Every shared service, wired once by src/main.ts; tests provide fakes (src/testing/fakes.ts). */
export interface Services {
  nav: Navigation;
  overlays: Overlays;
  store: DeviceStore;
  rest: ShopApi;
  translate: Translate;
  events: EventBus;
  settings: AppSettings;
  platform: Platform;
  /** Current time in ms; replaceable so tests can fix it. */
  now(): number;
}

let current: Services | undefined;

export function provideServices(s: Services): void {
  current = s;
}

export function services(): Services {
  if (!current) throw new Error('services() called before provideServices()');
  return current;
}
