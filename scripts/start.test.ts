/*
 * Runs prepareLocalSettings on real temporary folders and checks the settings.json it leaves, as
 * raw JSON and through loadSettings. The cases are an empty folder, a second run on the same
 * folder, and files written by hand with the sandbox off or on. Each test sets the shared dir
 * first, because the afterEach hook deletes the folder it names.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { loadSettings } from '../server/src/settings.ts';
import { prepareLocalSettings, SANDBOX_BANK, SANDBOX_CONTACTS } from './start.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('the first start makes an API key and a request token that later starts keep', () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-start-'));
  const first = prepareLocalSettings(join(dir, 'data'));
  // The comparison includes order, so this list follows the steps of prepareLocalSettings: bank
  // and gateway keys come before logLevel, contacts after it.
  expect(first.created).toEqual([
    'apiKey',
    'requestToken',
    'sandbox',
    ...Object.keys(SANDBOX_BANK).map((k) => `app.${k}`),
    'app.gatewayAccessId',
    'gatewaySecretKey',
    'gatewayWebhookSecret',
    'logLevel',
    'app.helpline',
    'app.supportEmail',
    'app.chatUrl',
    'app.chatKey',
  ]);
  const written = JSON.parse(readFileSync(first.path, 'utf8'));
  expect(written.apiKey).toMatch(/^[0-9]{4}$/);
  expect(written.requestToken).toMatch(/^[a-z0-9]{8}$/);
  expect(written.sandbox).toBe(true);
  // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o640 would give 0o040 and
  // fail.
  expect(statSync(first.path).mode & 0o077).toBe(0);

  expect(prepareLocalSettings(join(dir, 'data')).created).toEqual([]);
  expect(JSON.parse(readFileSync(first.path, 'utf8'))).toEqual(written);

  // The server reads them from the same file.
  const settings = loadSettings({ DATA_DIR: join(dir, 'data') });
  expect([settings.apiKey, settings.requestToken, settings.sandbox]).toEqual([written.apiKey, written.requestToken, true]);
  expect(settings.app).toMatchObject(SANDBOX_BANK);
  // 33 random bytes encode to exactly 44 base64 characters, so no "=" padding appears.
  expect(settings.app.gatewayAccessId).toMatch(/^live_id_[A-Za-z0-9+/]{44}$/);
  expect(settings.gatewaySecretKey.length).toBeGreaterThanOrEqual(32);
  expect(settings.gatewayWebhookSecret).not.toBe(settings.gatewaySecretKey);
});

test('a settings file written by hand keeps its values and gets only what it lacks', () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-start-'));
  const path = join(dir, 'settings.json');
  // Five digits pass the check for a string of at least four characters, and sandbox false skips
  // both sandbox blocks.
  writeFileSync(path, JSON.stringify({ apiKey: '98765', sandbox: false, app: { helpline: '1800 000' } }));
  expect(prepareLocalSettings(dir).created).toEqual(['requestToken', 'logLevel']);
  const now = JSON.parse(readFileSync(path, 'utf8'));
  expect(now).toMatchObject({ apiKey: '98765', sandbox: false, app: { helpline: '1800 000' } });
  expect(now.requestToken).toMatch(/^[a-z0-9]{8}$/);
  // Outside the sandbox no made-up bank account and no gateway keys are filled in.
  expect(now.app).toEqual({ helpline: '1800 000' });
});

test('keys differ between installations', () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-start-'));
  // With 36^8 possible tokens a chance repeat is negligible; four-digit API keys would repeat far
  // more often.
  const tokens = new Set(
    Array.from({ length: 5 }, (_, i) => JSON.parse(readFileSync(prepareLocalSettings(join(dir, String(i))).path, 'utf8')).requestToken),
  );
  expect(tokens.size).toBe(5);
});

test('a sandbox shop gets contacts of its own, and keeps any set by hand', () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-start-'));
  const path = join(dir, 'settings.json');
  // An empty string counts as missing, so supportEmail is filled in while the helpline stays.
  writeFileSync(path, JSON.stringify({ sandbox: true, app: { helpline: '1800 123 4567', supportEmail: '' } }));
  prepareLocalSettings(dir);
  const app = loadSettings({ DATA_DIR: dir }).app;
  expect(app).toMatchObject({ helpline: '1800 123 4567', supportEmail: SANDBOX_CONTACTS.supportEmail, chatUrl: 'sandbox/chat' });
  expect(app.chatKey).toMatch(/^[A-Za-z0-9]{32}$/);
});
