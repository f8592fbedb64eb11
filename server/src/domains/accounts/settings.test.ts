/*
 * Checks how loadSettings turns environment variables into the accounts settings: defaults, one
 * override for each value, and the texts it refuses. Each test passes a plain object built on a
 * shared base that holds the required values. Only the cost test depends on process.env as well,
 * where it removes the VITEST flag that afterEach puts back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { defaultPasswordWorkers, loadSettings } from '../../settings.ts';

const base = { DATA_DIR: '/tmp/shop-settings-test-none', SHOP_API_KEY: 'key-1234', SHOP_REQUEST_TOKEN: 'tok' };

describe('account settings', () => {
  // Read while the tests are collected, before one of them deletes the flag, so afterEach has the
  // old value to restore.
  const vitest = process.env.VITEST;
  afterEach(() => {
    process.env.VITEST = vitest;
  });

  test('defaults: scrypt at 2^17, Google issuers and key set, the Graph API', () => {
    const s = loadSettings(base).accounts;
    expect(s).toEqual({
      passwordHashLog2: 17,
      passwordWorkers: defaultPasswordWorkers(),
      passwordQueue: 16,
      googleIssuers: ['https://accounts.google.com', 'accounts.google.com'],
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      facebookAppSecret: '',
      facebookGraphUrl: 'https://graph.facebook.com/',
      sessionLifetimeDays: 90,
      legacyCustomerIds: false,
    });
  });

  test('the environment sets each value', () => {
    const s = loadSettings({
      ...base,
      PASSWORD_HASH_LOG2: '15',
      PASSWORD_WORKERS: '3',
      PASSWORD_QUEUE: '40',
      GOOGLE_ISSUERS: 'https://a.example, https://b.example',
      GOOGLE_JWKS_URL: 'https://keys.example/jwks',
      GOOGLE_CLIENT_ID: 'client-1',
      FACEBOOK_APP_ID: 'app-1',
      FACEBOOK_APP_SECRET: 'secret',
      FACEBOOK_GRAPH_URL: 'https://graph.example/v1',
      SESSION_LIFETIME_DAYS: '30',
      LEGACY_CUSTOMER_IDS: 'true',
    });
    // The issuers are split at the comma and trimmed, and the Graph address gains a closing slash:
    // '/v1' becomes '/v1/'.
    expect(s.accounts).toEqual({
      passwordHashLog2: 15,
      passwordWorkers: 3,
      passwordQueue: 40,
      googleIssuers: ['https://a.example', 'https://b.example'],
      googleJwksUrl: 'https://keys.example/jwks',
      facebookAppSecret: 'secret',
      facebookGraphUrl: 'https://graph.example/v1/',
      sessionLifetimeDays: 30,
      legacyCustomerIds: true,
    });
    expect([s.app.googleClientId, s.app.facebookAppId]).toEqual(['client-1', 'app-1']);
  });

  test('a cost below 2^14 is refused outside the test runner', () => {
    expect(loadSettings({ ...base, PASSWORD_HASH_LOG2: '10' }).accounts.passwordHashLog2).toBe(10);
    // The lower bound follows process.env at the time of the call, not the object passed in: with
    // the flag gone, 13 throws and 14 is accepted.
    delete process.env.VITEST;
    expect(() => loadSettings({ ...base, PASSWORD_HASH_LOG2: '13' })).toThrow(/PASSWORD_HASH_LOG2 must be a whole number from 14 to 20/);
    expect(loadSettings({ ...base, PASSWORD_HASH_LOG2: '14' }).accounts.passwordHashLog2).toBe(14);
  });

  test.each([
    [{ PASSWORD_HASH_LOG2: '21' }, /PASSWORD_HASH_LOG2/],
    [{ PASSWORD_WORKERS: '0' }, /PASSWORD_WORKERS must be a whole number from 1 to 64/],
    [{ PASSWORD_QUEUE: 'many' }, /PASSWORD_QUEUE/],
    [{ GOOGLE_ISSUERS: ' , ' }, /GOOGLE_ISSUERS/],
    [{ GOOGLE_JWKS_URL: 'keys' }, /GOOGLE_JWKS_URL must be an absolute address/],
    [{ FACEBOOK_GRAPH_URL: 'graph' }, /FACEBOOK_GRAPH_URL must be an absolute address/],
  ])('refuses %o', (env, message) => {
    // Blanks around a lone comma leave no issuer at all, which is refused like a bad number.
    expect(() => loadSettings({ ...base, ...env })).toThrow(message);
  });
});
