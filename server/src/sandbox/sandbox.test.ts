import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { lastCode } from '../domains/accounts/test-helpers.ts';
import { loadSettings } from '../settings.ts';
import { buildTestShop, TEST_API_KEY, TEST_PASSWORD_HASH_LOG2, type TestShop } from '../testing.ts';

const KEY_FILE = 'sandbox-identity-key.json';
let shop: TestShop | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await shop?.close();
  shop = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function register(s: TestShop, mobile: string, email: string) {
  return s.post('registration-api', { name: '', email, mobile, password: 'pw-secret-1', repassword: 'pw-secret-1' });
}

function env(dataDir: string, over: Record<string, string> = {}) {
  return loadSettings({
    DATA_DIR: dataDir,
    SHOP_API_KEY: TEST_API_KEY,
    SHOP_REQUEST_TOKEN: 'tok12345',
    SHOP_SANDBOX: 'true',
    PASSWORD_HASH_LOG2: TEST_PASSWORD_HASH_LOG2,
    ...over,
  });
}

function tempDir() {
  const d = mkdtempSync(join(tmpdir(), 'shop-sandbox-'));
  dirs.push(d);
  return d;
}

describe('SMS outbox', () => {
  test('keeps every text, newest last, in the outbox form', async () => {
    shop = await buildTestShop();
    await register(shop, '9830011111', 'a@example.in');
    shop.clock.advance(5000);
    await register(shop, '9830022222', 'b@example.in');
    const res = await shop.app.inject({ method: 'GET', url: '/sandbox/outbox' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['messages']);
    expect(body.messages).toEqual([
      { to: '9830011111', text: expect.stringMatching(/\b\d{6}\b/), sent_at: '2026-01-15T10:00:00.000Z' },
      { to: '9830022222', text: expect.stringMatching(/\b\d{6}\b/), sent_at: '2026-01-15T10:00:05.000Z' },
    ]);
  });

  test('writes each text to the log, and nothing else there carries the code, the password or a hash', async () => {
    const lines: string[] = [];
    const app = await buildApp(env(tempDir()), { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    try {
      const reg = await app.inject({
        method: 'POST',
        url: '/index.php?controller=registration-api',
        headers: { 'content-type': 'text/plain', x_api_key: TEST_API_KEY },
        payload: JSON.stringify({
          name: '',
          email: 'a@example.in',
          mobile: '9830011111',
          password: 'pw-secret-1',
          repassword: 'pw-secret-1',
        }),
      });
      expect(reg.json().responsecode).toBe('200');
      const code = await lastCode({ app } as TestShop, '9830011111');
      const withCode = lines.filter((l) => l.includes(code));
      expect(withCode).toHaveLength(1);
      expect(JSON.parse(withCode[0])).toMatchObject({ msg: 'sandbox SMS', to: '9830011111' });
      const all = lines.join('\n');
      expect(all).not.toContain('pw-secret-1');
      expect(all).not.toMatch(/scrypt\$/);
    } finally {
      await app.close();
    }
  });
});

describe('sandbox identity provider', () => {
  const post = (s: TestShop, url: string, body: unknown) => s.app.inject({ method: 'POST', url, payload: JSON.stringify(body) });

  test('publishes its public key only, and issues Google-like ID tokens for the configured client id', async () => {
    shop = await buildTestShop({ GOOGLE_CLIENT_ID: 'web-client-7' });
    const jwks = (await shop.app.inject({ method: 'GET', url: '/sandbox/identity/jwks' })).json();
    expect(jwks.keys).toHaveLength(1);
    expect(jwks.keys[0]).toMatchObject({ kty: 'EC', crv: 'P-256', alg: 'ES256', use: 'sig', kid: expect.any(String) });
    expect(jwks.keys[0].d).toBeUndefined();

    const res = await post(shop, '/sandbox/identity/google/token', { email: 'mita.sen@example.in' });
    const claims = decodeJwt(res.json().idToken);
    expect(claims).toMatchObject({
      iss: `${shop.settings.publicUrl}sandbox/identity`,
      aud: 'web-client-7',
      sub: expect.stringMatching(/^\d{21}$/),
      email: 'mita.sen@example.in',
      email_verified: true,
      name: 'Mita Sen',
    });
    expect(claims.exp! - claims.iat!).toBe(3600);
    const signIn = await shop.post('voucher-api', {
      email: 'mita.sen@example.in',
      social_id: 0,
      social_type: 'google',
      social_token: res.json().idToken,
    });
    expect(signIn.json.responsecode).toBe('200');
  });

  test('Facebook login and the graph request', async () => {
    shop = await buildTestShop();
    const login = (await post(shop, '/sandbox/identity/facebook/login', { email: 'ravi@example.in', name: 'Ravi Kumar Das' })).json();
    expect(login).toEqual({
      status: 'connected',
      authResponse: { userID: expect.stringMatching(/^\d+$/), accessToken: expect.any(String) },
    });
    // The same address is the same account.
    const again = (await post(shop, '/sandbox/identity/facebook/login', { email: 'RAVI@example.in' })).json();
    expect(again.authResponse.userID).toBe(login.authResponse.userID);

    const me = (auth?: string, query = '?fields=name,email') =>
      shop!.app.inject({ method: 'GET', url: `/sandbox/identity/facebook/me${query}`, headers: auth ? { authorization: auth } : {} });
    expect((await me(`Bearer ${login.authResponse.accessToken}`)).json()).toEqual({
      id: login.authResponse.userID,
      name: 'Ravi Kumar Das',
      email: 'ravi@example.in',
    });
    expect((await me(`Bearer ${login.authResponse.accessToken}`, '?fields=email')).json()).toEqual({
      id: login.authResponse.userID,
      email: 'ravi@example.in',
    });
    for (const auth of [undefined, 'Bearer nonsense', login.authResponse.accessToken]) {
      const res = await me(auth);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
    shop.clock.advance(3600_000);
    expect((await me(`Bearer ${login.authResponse.accessToken}`)).statusCode).toBe(401);
  });

  test.each([
    ['/sandbox/identity/google/token', { email: 'no-at-sign' }],
    ['/sandbox/identity/google/token', {}],
    ['/sandbox/identity/facebook/login', { email: 'a b@example.in' }],
    ['/sandbox/identity/facebook/login', { email: 'a@example.in', name: 7 }],
  ])('%s refuses %o with a 400 JSON error', async (url, body) => {
    shop = await buildTestShop();
    const res = await post(shop, url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  test('keeps its key pair in the data folder, owner-only, across restarts', async () => {
    const dir = tempDir();
    const first = await buildApp(env(dir), { logger: false });
    const kid = (await first.inject({ method: 'GET', url: '/sandbox/identity/jwks' })).json().keys[0].kid;
    const token = (
      await first.inject({ method: 'POST', url: '/sandbox/identity/google/token', payload: '{"email":"a@example.in"}' })
    ).json().idToken;
    await first.close();
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(join(dir, KEY_FILE), 'utf8')).privateJwk.d).toEqual(expect.any(String));

    const second = await buildApp(env(dir), { logger: false });
    try {
      expect((await second.inject({ method: 'GET', url: '/sandbox/identity/jwks' })).json().keys[0].kid).toBe(kid);
      const res = await second.inject({
        method: 'POST',
        url: '/index.php?controller=voucher-api',
        headers: { x_api_key: TEST_API_KEY },
        payload: JSON.stringify({ email: 'a@example.in', social_id: 0, social_type: 'google', social_token: token }),
      });
      expect(res.json().responsecode).toBe('200');
    } finally {
      await second.close();
    }
  });
});

describe('mailbox', () => {
  test('keeps every mail, newest last, in the mailbox form, and logs it', async () => {
    const lines: string[] = [];
    const app = await buildApp(env(tempDir()), { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    try {
      await app.shop.mail.send({ to: 'a@example.in', subject: 'First', text: 'one', html: '<p>one</p>' });
      await app.shop.mail.send({ to: 'b@example.in', subject: 'Second', text: 'two', html: '<p>two</p>' });
      const res = await app.inject({ method: 'GET', url: '/sandbox/mailbox' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        messages: [
          { to: 'a@example.in', subject: 'First', text: 'one', html: '<p>one</p>', sent_at: expect.any(String) },
          { to: 'b@example.in', subject: 'Second', text: 'two', html: '<p>two</p>', sent_at: expect.any(String) },
        ],
      });
      expect(lines.filter((l) => l.includes('sandbox mail')).map((l) => JSON.parse(l).subject)).toEqual(['First', 'Second']);
    } finally {
      await app.close();
    }
  });
});

describe('without the sandbox', () => {
  test.each([
    [{}, /SMS provider.*Google client id.*Facebook app id.*SMTP server/],
    [{ GOOGLE_CLIENT_ID: 'c', FACEBOOK_APP_ID: 'a', FACEBOOK_APP_SECRET: 's' }, /needs an SMS provider for sign-up codes/],
    [
      { GOOGLE_CLIENT_ID: 'c', FACEBOOK_APP_ID: 'a', FACEBOOK_APP_SECRET: 's', SMTP_HOST: 'smtp.example.in' },
      /SMTP server and sender .*MAIL_FROM/,
    ],
  ])('the server refuses to start, saying what is missing (%o)', async (over, message) => {
    await expect(buildApp(env(tempDir(), { SHOP_SANDBOX: 'false', ...over }), { logger: false })).rejects.toThrow(message);
  });
});
