/*
 * Passes plain objects to `inNativeShell` in place of the window and checks which ones count as
 * native.
 */
import { describe, expect, it } from 'vitest';
import { inNativeShell } from './shell.ts';

describe('the native shell, told as Capacitor tells it', () => {
  // A custom platform is looked at before the bridges, so the name "web" gives false even with
  // `androidBridge` present.
  it.each<[string, unknown, boolean]>([
    ['a browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a page with other WebKit handlers only', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named "web", over a bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s: %j is native %s', (_, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });
});
