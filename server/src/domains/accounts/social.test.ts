/*
 * Checks sign-in with a Google or Facebook account at two levels. The voucher-api tests run
 * through a complete test shop whose sandbox identity provider issues the tokens, and expect
 * either a customer or a '201' naming the reason. The GraphFacebookVerifier tests leave the shop's
 * endpoints aside and point the verifier at a small local HTTP server that plays the Graph API.
 * Most refusal cases start from a sign-in that would pass and change one thing, so the expected
 * reason shows which check stopped it.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { generateKeyPair, importJWK, type JWK, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { buildTestShop, type TestShop } from '../../testing.ts';
import { SANDBOX_GOOGLE_CLIENT_ID } from './outside.ts';
import { TEXTS } from './service.ts';
import { GraphFacebookVerifier } from './social.ts';
import { expectNoSecrets, googleSignIn, proveEmail, sandboxGoogleToken, signUp } from './test-helpers.ts';

let shop: TestShop;
beforeEach(async () => {
  shop = await buildTestShop();
});
afterEach(async () => {
  await shop.close();
});

/**
 * A function, because the shop is replaced before each test. The path is appended directly, so
 * publicUrl has to end with a slash.
 */
const issuer = () => `${shop.settings.publicUrl}sandbox/identity`;

/** Signs claims with the sandbox provider's own key (read from the data folder), or with a stranger's key. */
async function signed(claims: Record<string, unknown>, o: { key?: 'sandbox' | 'forged'; iss?: string; aud?: string } = {}) {
  const file = JSON.parse(readFileSync(join(shop.settings.dataDir, 'sandbox-identity-key.json'), 'utf8')) as {
    kid: string;
    privateJwk: JWK;
  };
  // The forged key is signed under the sandbox's kid, so the key lookup succeeds and the refusal
  // comes from the signature itself.
  const key = o.key === 'forged' ? (await generateKeyPair('ES256')).privateKey : await importJWK(file.privateJwk, 'ES256');
  // Token times are in seconds while the shop's clock gives milliseconds. Using that clock rather
  // than the system's keeps the token current for the shop under test.
  const now = Math.floor(shop.clock.now() / 1000);
  // The claims are spread after the default, so a case can turn email_verified to false.
  return new SignJWT({ email_verified: true, ...claims })
    .setProtectedHeader({ alg: 'ES256', kid: file.kid })
    .setIssuer(o.iss ?? issuer())
    .setAudience(o.aud ?? SANDBOX_GOOGLE_CLIENT_ID)
    .setSubject('1234567890')
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(key);
}

describe('voucher-api with Google', () => {
  test('a proven e-mail address creates a customer without a password, named from the token', async () => {
    const token = await sandboxGoogleToken(shop, 'mita.sen@example.in', 'Mita Rani Sen');
    // The address is sent in capitals while the token carries it in small letters: the comparison
    // ignores case, and the reply keeps the spelling that was sent.
    const res = await googleSignIn(shop, 'MITA.SEN@example.in', token);
    expect(res.json).toMatchObject({
      responsecode: '200',
      customer_list: {
        firstname: 'Mita',
        lastname: 'Rani Sen',
        email: 'MITA.SEN@example.in',
        register_mobile: '',
        passwd: '',
        address: [],
      },
    });
    expectNoSecrets(res.text);
    const row = await shop.app.shop.db.get<{ password_hash: string | null }>('SELECT password_hash FROM customers');
    // Null rather than an empty text or a hash: this customer has no password at all.
    expect(row?.password_hash).toBeNull();

    // The same account again is the same customer.
    const again = await googleSignIn(shop, 'mita.sen@example.in', token);
    expect(again.json.customer_list.id_customer).toBe(res.json.customer_list.id_customer);
  });

  test('an existing customer signs in by the e-mail address alone once it is proven', async () => {
    const asha = await signUp(shop, { email: 'asha@example.in', mobile: '9830012345', password: 'pw-123456' });
    // The code of a sign-up goes to the mobile number and says nothing about the address, so the
    // address is proven separately before the Google sign-in.
    await proveEmail(shop, 'asha@example.in');
    const res = await googleSignIn(shop, 'asha@example.in', await sandboxGoogleToken(shop, 'asha@example.in'));
    // The same id and the kept mobile number show that the sign-in joined the existing customer
    // instead of creating another.
    expect(res.json.customer_list).toMatchObject({ id_customer: asha.user_id, register_mobile: '9830012345' });
    expectNoSecrets(res.text, 'pw-123456');
  });

  test('a token signed with the sandbox key for our client id passes (the cases below differ from it in one point)', async () => {
    expect((await googleSignIn(shop, 'a@example.in', await signed({ email: 'a@example.in' }))).json.responsecode).toBe('200');
  });

  // Tokens are made by functions because signing reads the key file and clock of a shop that does
  // not exist yet when this table is built.
  test.each([
    ['another audience', () => signed({ email: 'a@example.in' }, { aud: 'someone-else' }), /made for another app/],
    ['another issuer', () => signed({ email: 'a@example.in' }, { iss: 'https://issuer.example' }), /unknown issuer/],
    ['a forged signature', () => signed({ email: 'a@example.in' }, { key: 'forged' }), /no valid signature/],
    ['an e-mail address Google has not verified', () => signed({ email: 'a@example.in', email_verified: false }), /not verified/],
    ['no e-mail address', () => signed({}), /no e-mail address/],
    ['text that is no token', async () => 'not.a.token', /not valid/],
    ['an empty token', async () => '', /not valid/],
  ])('refuses %s', async (_case, make, reason) => {
    const res = await googleSignIn(shop, 'a@example.in', await make());
    expect(res.json.responsecode).toBe('201');
    expect(res.json.status).toMatch(/^Google sign-in failed: /);
    expect(res.json.status).toMatch(reason);
    // A refused token must not leave a customer behind, although the same request with a good
    // token would create one.
    expect(await shop.app.shop.db.all('SELECT id FROM customers')).toEqual([]);
  });

  test('refuses an expired token', async () => {
    const token = await sandboxGoogleToken(shop, 'a@example.in');
    // One hour and one second later the token is past its expiry; nothing else about the request
    // has changed.
    shop.clock.advance(3600_000 + 1000);
    const res = await googleSignIn(shop, 'a@example.in', token);
    expect(res.json).toEqual({ responsecode: '201', status: 'Google sign-in failed: the sign-in has expired, please sign in again' });
  });

  test('refuses a token of another account than the e-mail address sent', async () => {
    // The token is valid in itself. What fails is the match between the address it proves and the
    // one in the request, without which a customer could sign in as somebody else.
    const res = await googleSignIn(shop, 'victim@example.in', await sandboxGoogleToken(shop, 'attacker@example.in'));
    expect(res.json).toEqual({ responsecode: '201', status: `Google sign-in failed: ${TEXTS.emailMismatch}` });
  });

  test('refuses a sandbox Facebook token offered as a Google one', async () => {
    const fb = await shop.app.inject({
      method: 'POST',
      url: '/sandbox/identity/facebook/login',
      payload: JSON.stringify({ email: 'a@example.in' }),
    });
    const res = await googleSignIn(shop, 'a@example.in', fb.json().authResponse.accessToken);
    // The reason concerns the audience: a token issued for the Facebook app is not accepted for
    // the Google client.
    expect(res.json.status).toMatch(/made for another app/);
  });

  test('refuses an unknown provider', async () => {
    const token = await sandboxGoogleToken(shop, 'a@example.in');
    // The token is a good Google one, so social_type is the only thing left to refuse.
    const res = await shop.post('voucher-api', { email: 'a@example.in', social_id: 0, social_type: 'twitter', social_token: token });
    expect(res.json).toEqual({ responsecode: '201', status: TEXTS.unknownProvider });
  });
});

describe('voucher-api with the sandbox Facebook', () => {
  async function facebookLogin(email: string, name?: string) {
    const login = await shop.app.inject({
      method: 'POST',
      url: '/sandbox/identity/facebook/login',
      payload: JSON.stringify({ email, name }),
    });
    return login.json().authResponse as { userID: string; accessToken: string };
  }

  test('signs in as the app does: login, the graph request, then voucher-api', async () => {
    const auth = await facebookLogin('ravi@example.in', 'Ravi Das');
    // The app learns the address from this request, not from the login reply, and passes it on to
    // voucher-api below.
    const me = await shop.app.inject({
      method: 'GET',
      url: '/sandbox/identity/facebook/me?fields=name,email',
      headers: { authorization: `Bearer ${auth.accessToken}` },
    });
    expect(me.json()).toEqual({ id: auth.userID, name: 'Ravi Das', email: 'ravi@example.in' });
    const res = await shop.post('voucher-api', {
      email: me.json().email,
      social_id: auth.userID,
      social_type: 'fb',
      social_token: auth.accessToken,
    });
    expect(res.json).toMatchObject({
      responsecode: '200',
      customer_list: { firstname: 'Ravi', lastname: 'Das', email: 'ravi@example.in' },
    });
    expectNoSecrets(res.text);
  });

  // Each override is a function of the login result, since the user id is known only after logging
  // in; adding a '1' to it gives an id that surely differs.
  test.each([
    ['another account id', (a: { userID: string }) => ({ social_id: `${a.userID}1` }), TEXTS.accountMismatch],
    ['another e-mail address', () => ({ email: 'other@example.in' }), TEXTS.emailMismatch],
    ['a Google token', () => ({ social_token: 'x' }), 'the sign-in token is not valid'],
  ])('refuses %s', async (_case, over, reason) => {
    const auth = await facebookLogin('ravi@example.in');
    // The override is spread last so that it replaces the matching field of an otherwise valid
    // request.
    const body = { email: 'ravi@example.in', social_id: auth.userID, social_type: 'fb', social_token: auth.accessToken, ...over(auth) };
    expect((await shop.post('voucher-api', body)).json).toEqual({ responsecode: '201', status: `Facebook sign-in failed: ${reason}` });
  });
});

describe('GraphFacebookVerifier', () => {
  // A stand-in for the Graph API that knows one token of our app, one of another app, and one without e-mail.
  let server: Server;
  let base: string;
  // Collects the requests of all tests in this block and is not emptied in between, so a test has
  // to look for the latest match.
  const seen: URL[] = [];
  // Expiry is in seconds. The tests verify at 1_700_000_000_000 ms, that is 1_700_000_000 s, so
  // 2_000_000_000 lies ahead and 1_000_000_000 has passed.
  const tokens: Record<string, { app_id: string; user_id: string; is_valid: boolean; expires_at: number; email?: string }> = {
    good: { app_id: 'app-1', user_id: '1001', is_valid: true, expires_at: 2_000_000_000, email: 'Ravi@Example.in' },
    foreign: { app_id: 'app-2', user_id: '1002', is_valid: true, expires_at: 2_000_000_000, email: 'x@example.in' },
    old: { app_id: 'app-1', user_id: '1003', is_valid: true, expires_at: 1_000_000_000, email: 'x@example.in' },
    revoked: { app_id: 'app-1', user_id: '1004', is_valid: false, expires_at: 2_000_000_000, email: 'x@example.in' },
    private: { app_id: 'app-1', user_id: '1005', is_valid: true, expires_at: 2_000_000_000 },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      // A request's url holds only path and query, so URL needs some base to parse it; the host is
      // not used.
      const url = new URL(req.url ?? '/', 'http://x');
      seen.push(url);
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (url.pathname === '/v1/debug_token') {
        // Inspecting a token requires the app's own token, its id and secret joined by '|'. A
        // verifier that sends anything else gets a 400 and the good case fails.
        if (url.searchParams.get('access_token') !== 'app-1|s3cret') return send(400, { error: { message: 'bad app token' } });
        const t = tokens[url.searchParams.get('input_token') ?? ''];
        // An unknown token is answered with status 200 and is_valid false, so the verifier must
        // read the body and not rely on the status.
        return send(200, {
          data: t ? { app_id: t.app_id, user_id: t.user_id, is_valid: t.is_valid, expires_at: t.expires_at } : { is_valid: false },
        });
      }
      if (url.pathname === '/v1/me') {
        const t = tokens[url.searchParams.get('access_token') ?? ''];
        if (!t) return send(400, { error: { message: 'invalid token' } });
        return send(200, { id: t.user_id, name: 'Ravi Das', ...(t.email ? { email: t.email } : {}) });
      }
      if (url.pathname === '/broken/debug_token') return send(503, {});
      send(404, {});
    });
    // Port 0 lets the system choose a free port, so the address can be put together only after
    // listening has begun.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((ok) => server.close(ok));
  });

  // Built on demand because base is still unset while the tests are being collected.
  const verifier = (path = 'v1/') => new GraphFacebookVerifier({ graphUrl: base + path, appId: 'app-1', appSecret: 's3cret' });
  const now = 1_700_000_000_000;

  test('proves the account of a valid token of our app, asking with the app secret proof', async () => {
    // The subject is the Graph user id, the address keeps its capitals, and 'Ravi Das' is split
    // into first and last name.
    expect(await verifier().verify('good', now)).toEqual({
      ok: true,
      identity: { subject: '1001', email: 'Ravi@Example.in', firstname: 'Ravi', lastname: 'Das' },
    });
    const me = seen.findLast((u) => u.pathname === '/v1/me');
    // The proof travels as a query parameter; 64 hex digits are the length of a SHA-256 value.
    expect(me?.searchParams.get('appsecret_proof')).toMatch(/^[0-9a-f]{64}$/);
  });

  test.each([
    ['a token of another app', 'foreign', /another app/],
    ['an expired token', 'old', /expired/],
    ['a revoked token', 'revoked', /not valid/],
    ['an unknown token', 'nonsense', /not valid/],
    ['an account that shares no e-mail address', 'private', /no e-mail address/],
    ['an empty token', '', /missing/],
  ])('refuses %s', async (_case, token, reason) => {
    const r = await verifier().verify(token, now);
    expect(r.ok).toBe(false);
    // The condition is for the type checker: reason exists only on a refusal, and the expect above
    // does not narrow the result.
    if (!r.ok) expect(r.reason).toMatch(reason);
  });

  test('an unreachable or failing Graph API is a refusal that asks to try again', async () => {
    const faults: unknown[] = [];
    const broken = new GraphFacebookVerifier({
      graphUrl: `${base}broken/`,
      appId: 'app-1',
      appSecret: 's3cret',
      onFault: (e) => faults.push(e),
    });
    // Nothing is expected to listen on this port, so connecting fails; the timeout bounds the wait
    // should no answer come at all.
    const closed = new GraphFacebookVerifier({ graphUrl: 'http://127.0.0.1:9/', appId: 'app-1', appSecret: 's3cret', timeoutMs: 2000 });
    for (const v of [broken, closed])
      expect(await v.verify('good', now)).toEqual({ ok: false, reason: expect.stringMatching(/try again/) });
    // Only the first verifier was given onFault, so the single entry is the 503 answer, reported
    // once.
    expect(faults).toHaveLength(1);
  });
});
