/*
 * Drives CapacitorPush against a hand-made plugin, with no phone involved. The fake records its
 * calls in order and keeps the listeners, so a test can fire a plugin event and read what reaches
 * the app's handlers. Setup subscribes the handlers and then calls init, whose work goes on
 * asynchronously, so the tests flush before they look at the results. The last test checks the
 * mapping of the options by itself.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../testing/fakes.ts';
import { PUSH_OPTIONS } from '../app.component.ts';
import { CapacitorPush, type PushPlugin, pushPluginConfig } from './capacitor.ts';
import type { PushNotificationPayload } from './platform.ts';

/** The push plugin as the phone drives it: listeners by event name, a permission answer, register(). */
function fakePlugin(permission: 'granted' | 'denied' = 'granted') {
  // One handler per event name: a second addListener for the same name would replace the first.
  const listeners = new Map<string, (arg: any) => void>();
  const calls: string[] = [];
  const plugin = {
    addListener: async (name: string, fn: (arg: any) => void) => {
      calls.push(`listen ${name}`);
      listeners.set(name, fn);
      return { remove: async () => {} };
    },
    requestPermissions: async () => {
      calls.push('permission');
      return { receive: permission };
    },
    // The void drops the length that push returns, so the promise resolves to undefined.
    register: async () => void calls.push('register'),
  } as unknown as PushPlugin;
  // Firing an event that has no listener does nothing, so a missing subscription shows up as an
  // empty list in got.
  return { plugin, calls, fire: (name: string, arg: unknown) => listeners.get(name)?.(arg) };
}

function start(permission?: 'granted' | 'denied') {
  const p = fakePlugin(permission);
  const push = new CapacitorPush(p.plugin);
  const got = { notification: [] as PushNotificationPayload[], registration: [] as unknown[], error: [] as unknown[] };
  push.on('notification', (n) => got.notification.push(n));
  push.on('registration', (r) => got.registration.push(r));
  push.on('error', (e) => got.error.push(e));
  // The handlers are subscribed before init, because an event emitted earlier would find an empty
  // handler list and be dropped.
  push.init(PUSH_OPTIONS);
  return { ...p, got };
}

describe('push on a phone', () => {
  it('listens before it registers, so the notification that started the app is not lost', async () => {
    const { calls } = start();
    await flush();
    // The first four calls are checked by prefix, which leaves the order among the listeners free;
    // what follows them must be exactly the permission request and then the registration.
    expect(calls.slice(0, 4).every((c) => c.startsWith('listen'))).toBe(true);
    expect(calls.slice(4)).toEqual(['permission', 'register']);
  });

  it('turns the plugin events into ours: token, foreground and tapped notifications, errors', async () => {
    const { fire, got } = start();
    await flush();
    fire('registration', { value: 'fcm-token' });
    // Opened in the foreground: the text comes from body, and the count stays the string '2', not
    // converted to a number.
    fire('pushNotificationReceived', { id: '1', body: 'Order shipped', data: { count: '2', order: '9' } });
    // A tap with no body: the message falls back to data.message, 'Gift ready', and foreground
    // becomes false.
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { count: 4, message: 'Gift ready' } } });
    fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(got.registration).toEqual([{ registrationId: 'fcm-token' }]);
    expect(got.notification).toEqual([
      { count: '2', message: 'Order shipped', additionalData: { count: '2', order: '9', foreground: true } },
      { count: 4, message: 'Gift ready', additionalData: { count: 4, message: 'Gift ready', foreground: false } },
    ]);
    // A registration error arrives as the plugin's bare string, while a refused permission arrives
    // as an Error, so an error handler must take both.
    expect(got.error).toEqual(['SERVICE_NOT_AVAILABLE']);
  });

  it('a refused permission is an error and nothing is registered', async () => {
    const { calls, got } = start('denied');
    await flush();
    expect(calls).not.toContain('register');
    // The refusal is thrown inside start, caught there and emitted, so init itself does not throw;
    // the text is built from the plugin's answer, 'denied'.
    expect(got.error).toEqual([new Error('permission denied')]);
  });

  it('maps the registration options onto the plugin configuration and the Android manifest', () => {
    expect(pushPluginConfig(PUSH_OPTIONS)).toEqual({
      presentationOptions: ['badge', 'sound', 'alert'],
      androidManifest: {
        'com.google.firebase.messaging.default_notification_icon': '@drawable/ic_stat_ac_orvex',
        'com.google.firebase.messaging.default_notification_color': '#005caa',
      },
    });
  });
});
