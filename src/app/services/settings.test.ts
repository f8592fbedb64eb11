/*
 * Checks how a deployment file's `apiUrl` and `chatUrl` become absolute addresses; `file` fills in
 * the other required values, so only the address under test decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings.ts';

const file = (apiUrl: string) => ({ apiUrl, apiKey: '1234', requestToken: 'abcd1234' });

describe('deployment settings', () => {
  it.each([
    [
      'relative, from the server that served the app',
      'index.php?',
      'http://192.168.1.20:8100/app-settings.json',
      'http://192.168.1.20:8100/index.php?',
    ],
    ['relative, under a path', 'index.php?', 'https://shop.test/app/app-settings.json', 'https://shop.test/app/index.php?'],
    [
      'absolute, for a packaged app',
      'https://shop.test/index.php?',
      'capacitor://localhost/app-settings.json',
      'https://shop.test/index.php?',
    ],
  ])('take the base address %s', (_label, apiUrl, base, expected) => {
    // Resolving drops the file's own name from the base: "index.php?" against
    // ".../app/app-settings.json" gives ".../app/index.php?".
    expect(parseSettings(file(apiUrl), base).apiUrl).toBe(expected);
  });

  it.each([
    ['a base address without "index.php?"', 'https://shop.test/api'],
    ['no base address', ''],
  ])('refuse %s', (_label, apiUrl) => {
    // The pattern covers two separate checks: the empty address fails as a missing value, the
    // other at the "index.php?" ending.
    expect(() => parseSettings(file(apiUrl), 'http://127.0.0.1:8100/app-settings.json')).toThrow(/apiUrl/);
  });
});

describe('the live-chat address', () => {
  it.each([
    ['a page of the shop web host, given as a path', 'sandbox/chat', 'http://192.168.1.20:8100/sandbox/chat'],
    ['a page elsewhere', 'https://chat.example/widget', 'https://chat.example/widget'],
    ['none', '', ''],
  ])('is %s', (_label, chatUrl, expected) => {
    // The empty address must stay empty; resolved like the others, it would turn into the web
    // host's own address.
    expect(parseSettings({ ...file('index.php?'), chatUrl }, 'http://192.168.1.20:8100/app-settings.json').chatUrl).toBe(expected);
  });
});
